/*
 * Drives the refund application through `receive` and `submit` against stubbed dependencies, then
 * reads the outcome from `flow.state` and from what the stubs were called with. Each test builds
 * its own flow and stubs with `page()`, so no state passes between tests. `receive` has to be
 * awaited before `submit`, because `submit` returns silently while no payment row is held.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import { createApplyRefund } from './applyRefund'

const reply = <T>(code: number, data: T, message = ''): ApiReply<T> => ({ code, message, data })
const open = { row: { trade_no: 'T1', fee_value: 1000 }, listParams: { park_code: 1024, start_time: '2026-11-26', end_time: '2026-12-26' } }

/**
 * An `Error` given as `records` becomes a rejected request; anything else is the resolved reply.
 * Passing `undefined` keeps the default reply, which leaves 700 of 1000 fen refundable: the 300 in
 * status 1 counts, the 100 in status 4 does not.
 */
function page(records: unknown = reply(0, { total: 1, items: [{ trade_no: 'T1', status: 1, refund_fee: 300 }, { trade_no: 'T1', status: 4, refund_fee: 100 }] }), submit: () => Promise<ApiReply> = () => Promise.resolve(reply(0, null) as ApiReply)) {
  const deps = {
    getRefundRecords: vi.fn(() => (records instanceof Error ? Promise.reject(records) : Promise.resolve(records as never))),
    submitRefundApplication: vi.fn(submit),
    toast: vi.fn(),
    // Hands the promise straight back, so replies and rejections reach the flow unchanged.
    alive: <T>(p: Promise<T>) => p,
  }
  return { deps, flow: createApplyRefund(deps) }
}

describe('the refund application', () => {
  it('asks the refunds of the payment in the list\'s range and offers what is still refundable', async () => {
    const { deps, flow } = page()
    await flow.receive(open)
    expect(deps.getRefundRecords).toHaveBeenCalledWith({ park_code: 1024, trade_no: 'T1', start_time: '2026-11-26 00:00:00', end_time: '2026-12-26 23:59:59', select_type: 2, page: 1, limit: 200 })
    expect([flow.state.refundable, flow.state.amount]).toEqual([700, '7.00'])
  })

  it('refuses 7.01 before sending anything, and sends 7 as 700 fen with the empty reason', async () => {
    const { deps, flow } = page()
    await flow.receive(open)
    // 701 fen against 700 refundable. The refusal sets `ready` back to true, otherwise the second
    // `submit` below would stop at its guard.
    flow.state.amount = '7.01'
    await flow.submit()
    expect(deps.toast).toHaveBeenLastCalledWith('退款金额不能大于未退款金额')
    expect(deps.submitRefundApplication).not.toHaveBeenCalled()
    flow.state.amount = '7'
    await flow.submit()
    expect(deps.submitRefundApplication).toHaveBeenCalledWith({ park_code: 1024, trade_no: 'T1', refund_amount: 700, refund_reason: '' })
    expect([flow.state.done, deps.toast.mock.lastCall?.[0]]).toEqual([true, '申请退款成功！'])
  })

  it('posts once: a second tap while the first is out sends nothing, nor one after success', async () => {
    let answer!: (r: ApiReply) => void
    const { deps, flow } = page(undefined, () => new Promise((r) => (answer = r)))
    await flow.receive(open)
    // Left unawaited on purpose: `submit` clears `ready` and calls the stub before its first
    // await, so `answer` is already assigned and the second tap is turned away. The third is
    // stopped by `done`.
    const first = flow.submit()
    await flow.submit()
    answer(reply(0, null))
    await first
    await flow.submit()
    expect(deps.submitRefundApplication).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused refund records', reply(40010, null)],
    ['a failed connection', new Error('offline')],
  ])('with %s leaves the amount empty, and nothing can be submitted', async (_what, records) => {
    const { deps, flow } = page(records)
    await flow.receive(open)
    expect([flow.state.refundable, flow.state.amount]).toEqual([null, ''])
    // With `refundable` still null the limit counts as 0, so even 1 fen is too much.
    flow.state.amount = '0.01'
    await flow.submit()
    expect(deps.toast).toHaveBeenLastCalledWith('退款金额不能大于未退款金额')
    expect(deps.submitRefundApplication).not.toHaveBeenCalled()
  })

  it('keeps the form after a refusal, with the server\'s message, ready for another try', async () => {
    const { deps, flow } = page(undefined, () => Promise.resolve(reply(40030, null, '退款金额不能大于未退款金额')))
    await flow.receive(open)
    flow.state.reason = '车主重复缴费'
    await flow.submit()
    expect(deps.toast).toHaveBeenLastCalledWith('退款金额不能大于未退款金额')
    expect([flow.state.done, flow.state.ready, flow.state.amount, flow.state.reason]).toEqual([false, true, '7.00', '车主重复缴费'])
  })
})
