import { describe, expect, it } from 'vitest'
import { createOrderPoll, ORDER_QUERY_FAILED_TEXT, ORDER_STILL_PENDING_TEXT } from './useOrderPoll'

const timers = { setTimeout: () => 0, clear: () => {} }
const poll = () => createOrderPoll(timers, { intervalMs: 6000, limit: 10 })

describe('one more status query of an order not confirmed', () => {
  it.each([
    ['paid', { code: 0, message: '', data: { pay_status: 1 } }, { pay_status: 1 }],
    ['failed', { code: 0, message: '', data: { pay_status: 3 } }, { pay_status: 3 }],
    ['still pending', { code: 0, message: '', data: { pay_status: 2 } }, { text: ORDER_STILL_PENDING_TEXT }],
    ['refused with its message', { code: 40021, message: '订单不存在', data: null }, { text: '订单不存在' }],
    ['refused without a message', { code: 40021, message: '', data: null }, { text: ORDER_QUERY_FAILED_TEXT }],
  ])('%s', async (_, reply, answer) => {
    expect(await poll().askOnce(() => Promise.resolve(reply))).toEqual(answer)
  })

  it('a query that fails to connect gives no answer', async () => {
    expect(await poll().askOnce(() => Promise.reject(new Error('offline')))).toBeNull()
  })
})
