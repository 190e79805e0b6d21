import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import type { ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'
import type { ScanOutcome } from '@/platform/scanner'
import { createCashRecover, createOnlineRecover, shownAmount, stayPaymentBody, type RecoverDeps } from './recover'
import type { CollectionRecord } from './feecharge'

const reply = <T>(code: number, data: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data })
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clear: (id: number | undefined | null) => {
    clearInterval(id as number)
    clearTimeout(id as number)
  },
}
const arrearsOnly: CollectionRecord = { park_code: 1024, vpl_number: '粤B12345', charge_fee: 1200, recover_record: [{ record_id: 3, money: 500 }, { record_id: 5, money: 700 }] }
const withStay: CollectionRecord = {
  park_code: 1024, vpl_number: '粤B12345', charge_fee: 1200, recover_record: [],
  charge_data: { record_id: 9, bill_id: 700009, should_pay: 1200, discounted: 100, in_time: '2026-12-26 08:30:15', park_name: '星河湾停车场' },
}

function baseDeps() {
  const toasts: string[] = []
  const deps: RecoverDeps = {
    timers,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: (t: string) => void toasts.push(t),
    leave: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    alive: <T>(p: Promise<T>) => p,
    now: () => Date.now(),
  }
  return { deps, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the bodies and amounts of the collection pages', () => {
  it('sends the stay\'s fee with its entry as whole local Unix seconds, and no recover_record when none was chosen', () => {
    expect(stayPaymentBody(withStay as CollectionRecord & { charge_data: object }, 0)).toEqual({
      park_code: 1024, vpl: '粤B12345', record_id: 9, bill_id: 700009, discount_amount: 100, amount: 1200, in_time: dayjs('2026-12-26 08:30:15').unix(),
    })
    const online = stayPaymentBody({ ...withStay, recover_record: [{ record_id: 3, money: 500 }] } as CollectionRecord & { charge_data: object }, 0, '1300')
    expect(online).toMatchObject({ pay_code: '1300', park_name: '星河湾停车场', recover_record: [{ record_id: 3, money: 500 }] })
  })

  it.each([
    [1200, '¥12.00'],
    [29, '¥0.29'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
  ])('shows a charge_fee of %s as %s', (fee, text) => expect(shownAmount({ charge_fee: fee as number })).toBe(text))
})

describe('the countdown of the collection pages', () => {
  it('goes on to the pending items of the record\'s park after 30 s without a tap', () => {
    const { deps } = baseDeps()
    const page = createCashRecover({ ...deps, chargeCash: vi.fn(), recoverArrearsByCash: vi.fn() })
    page.receive(arrearsOnly)
    vi.advanceTimersByTime(29_000)
    expect(deps.leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(deps.leave).toHaveBeenCalledWith(1024)
  })

  it('restarts at 30 on a pull-down at 3 s left', () => {
    const { deps } = baseDeps()
    const page = createCashRecover({ ...deps, chargeCash: vi.fn(), recoverArrearsByCash: vi.fn() })
    vi.advanceTimersByTime(27_000)
    expect(page.countdown.state.left).toBe(3)
    page.pullDown()
    expect(page.countdown.state.left).toBe(30)
    expect(deps.stopPullDownRefresh).toHaveBeenCalled()
  })
})

describe('cashRecover', () => {
  function cash(answer: () => Promise<ApiReply>) {
    const { deps, toasts } = baseDeps()
    const chargeCash = vi.fn(answer)
    const recoverArrearsByCash = vi.fn(answer)
    const page = createCashRecover({ ...deps, chargeCash, recoverArrearsByCash })
    return { deps, toasts, page, chargeCash, recoverArrearsByCash }
  }

  it.each([
    ['arrears alone go to the collection endpoint', arrearsOnly, 'recoverArrearsByCash'],
    ['the stay\'s fee goes to the lane\'s cash payment', withStay, 'chargeCash'],
  ] as const)('%s', async (_what, record, endpoint) => {
    const c = cash(() => Promise.resolve(reply(0, null)))
    c.page.receive(record)
    await c.page.confirm()
    expect(c[endpoint]).toHaveBeenCalledTimes(1)
    expect(c[endpoint === 'chargeCash' ? 'recoverArrearsByCash' : 'chargeCash']).not.toHaveBeenCalled()
    if (endpoint === 'recoverArrearsByCash') expect(c.recoverArrearsByCash).toHaveBeenCalledWith({ park_code: 1024, recover_record: arrearsOnly.recover_record })
    expect(c.page.flow.phase).toBe('paid')
    expect(c.page.countdown.state.left).toBe(5)
    expect(c.toasts).toEqual(['收取成功'])
    vi.advanceTimersByTime(5000)
    expect(c.deps.leave).toHaveBeenCalledTimes(1)
  })

  it('posts a cash collection once: taps while it is out and after it was booked send nothing', async () => {
    let answer!: (r: ApiReply) => void
    const c = cash(() => new Promise((r) => (answer = r)))
    c.page.receive(arrearsOnly)
    void c.page.confirm()
    void c.page.confirm()
    answer(reply(0, null))
    await vi.waitFor(() => expect(c.page.flow.phase).toBe('paid'))
    await c.page.confirm()
    expect(c.recoverArrearsByCash).toHaveBeenCalledTimes(1)
  })

  it('keeps "确认收取" after a refusal, with the countdown running on', async () => {
    const c = cash(() => Promise.resolve(reply(40010, null)))
    c.page.receive(arrearsOnly)
    vi.advanceTimersByTime(10_000)
    await c.page.confirm()
    expect(c.toasts).toEqual(['收取失败，请重试！'])
    expect([c.page.flow.phase, c.page.countdown.state.left]).toEqual(['waiting', 20])
  })

  it('does not leave while the collection is out when the countdown ends; it leaves after a refusal', async () => {
    let answer!: (r: ApiReply) => void
    const c = cash(() => new Promise((r) => (answer = r)))
    c.page.receive(arrearsOnly)
    vi.advanceTimersByTime(29_000)
    void c.page.confirm()
    vi.advanceTimersByTime(2000)
    expect(c.deps.leave).not.toHaveBeenCalled()
    answer(reply(40010, null))
    await vi.waitFor(() => expect(c.deps.leave).toHaveBeenCalledTimes(1))
  })
})

describe('onlineRecover', () => {
  function online(pay: () => Promise<ApiReply<OnlinePayResult | null>>, statuses: number[] = [], scan: () => Promise<ScanOutcome> = () => Promise.resolve({ ok: true, result: '1300000' })) {
    const { deps, toasts } = baseDeps()
    const queue = [...statuses]
    const m = {
      createOnlinePayment: vi.fn(pay),
      recoverArrearsOnline: vi.fn(pay),
      getPaymentOrderStatus: vi.fn(() => Promise.resolve(reply(0, { pay_status: queue.length ? queue.shift()! : 2 }))),
      scan: vi.fn(scan),
    }
    const page = createOnlineRecover({ ...deps, ...m })
    return { deps, toasts, page, ...m }
  }
  const order = (pay_status: number) => () => Promise.resolve(reply(0, { pay_status, order_id: 'PO1' }))

  it('counts 90 s from the scan and 5 s after a result', async () => {
    const o = online(order(1))
    o.page.receive(arrearsOnly)
    let release!: (v: ScanOutcome) => void
    o.scan.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const run = o.page.scanAndPay()
    expect(o.page.countdown.state.left).toBe(90)
    expect(o.page.canScan()).toBe(false)
    release({ ok: true, result: '1300000' })
    await run
    expect(o.recoverArrearsOnline).toHaveBeenCalledWith({ park_code: 1024, pay_code: '1300000', recover_record: arrearsOnly.recover_record })
    expect([o.page.flow.phase, o.page.countdown.state.left, o.toasts]).toEqual(['paid', 5, ['支付成功']])
  })

  it('follows a pending order: four pending answers, the fifth paid, then on to the pending items after 5 s', async () => {
    const o = online(order(2), [2, 2, 2, 2, 1])
    o.page.receive(withStay)
    const run = o.page.scanAndPay()
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(6000)
    await run
    expect(o.createOnlinePayment).toHaveBeenCalledTimes(1)
    expect(o.getPaymentOrderStatus).toHaveBeenCalledTimes(5)
    expect(o.page.flow.phase).toBe('paid')
    await vi.advanceTimersByTimeAsync(5000)
    expect(o.deps.leave).toHaveBeenCalledWith(1024)
  })

  it('reports an order still pending after the 10th query as not confirmed, never as an invalid code; a pull-down asks once more', async () => {
    const o = online(order(2), Array(10).fill(2))
    o.page.receive(arrearsOnly)
    const run = o.page.scanAndPay()
    await vi.advanceTimersByTimeAsync(70_000)
    await run
    expect(o.getPaymentOrderStatus).toHaveBeenCalledTimes(10)
    expect(o.page.flow.phase).toBe('unconfirmed')
    expect(o.toasts).not.toContain('支付失败，请重试！')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(o.deps.leave).not.toHaveBeenCalled()
    o.getPaymentOrderStatus.mockResolvedValueOnce(reply(0, { pay_status: 1 }))
    await o.page.pullDown()
    expect(o.page.flow.phase).toBe('paid')
  })

  it('keeps the longer countdown of a running payment on a pull-down, and does not leave mid-poll', async () => {
    const o = online(order(2), [2, 2, 2, 2, 2, 2, 2, 2, 1])
    o.page.receive(arrearsOnly)
    const run = o.page.scanAndPay()
    await vi.advanceTimersByTimeAsync(12_000)
    void o.page.pullDown()
    expect(o.page.countdown.state.left).toBe(78)
    // the 9th query, 48 s after the first, says paid
    await vi.advanceTimersByTimeAsync(37_000)
    await run
    expect(o.deps.leave).not.toHaveBeenCalled()
    expect(o.page.flow.phase).toBe('paid')
  })

  it.each([
    ['a refused payment request', () => Promise.resolve(reply(40020, null)), 'waiting'],
    ['a failed payment (pay_status 3)', order(3), 'failed'],
  ] as const)('%s', async (_what, pay, phase) => {
    const o = online(pay)
    o.page.receive(arrearsOnly)
    await o.page.scanAndPay()
    expect(o.toasts).toEqual(['支付失败，请重试！'])
    expect(o.page.flow.phase).toBe(phase)
    expect(o.page.canScan()).toBe(phase === 'waiting')
  })

  it('stops following when the page is left: no query after the unload', async () => {
    const o = online(order(2))
    o.page.receive(arrearsOnly)
    void o.page.scanAndPay()
    await vi.advanceTimersByTimeAsync(100)
    expect(o.getPaymentOrderStatus).toHaveBeenCalledTimes(1)
    o.page.unload()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(o.getPaymentOrderStatus).toHaveBeenCalledTimes(1)
  })

  it('ends the attempt on a cancelled scan, with the countdown running on', async () => {
    const o = online(order(1), [], () => Promise.resolve({ ok: false, reason: 'cancelled' } as ScanOutcome))
    o.page.receive(arrearsOnly)
    await o.page.scanAndPay()
    expect(o.recoverArrearsOnline).not.toHaveBeenCalled()
    expect([o.page.flow.phase, o.page.canScan(), o.page.countdown.state.running]).toEqual(['waiting', true, true])
  })
})
