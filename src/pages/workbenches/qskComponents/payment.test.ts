/*
 * Runs the cash and online payment flows on fake timers, with spies or prepared replies in place
 * of the server, the scanner and the page. A test hands a flow its payload through `receive`,
 * which starts the countdown, then confirms or scans and moves the clock by hand. Results are read
 * from the flow's phase, the seconds left, the toasts and the calls to `close`. Much of it
 * concerns overlaps: a countdown that ends, a pull-down or a page closing while a request is still
 * out. Such requests are promises whose resolver the test keeps and calls later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'
import type { ScanOutcome } from '@/platform/scanner'
import { createAliveGuard } from '@/utils/latest'
import type { ChargePagePayload } from './laneFee'
import { createCashFlow, createOnlineFlow, type CashDeps, type OnlineDeps } from './payment'

/**
 * The default message carries the code, so it differs from the fixed toast texts the tests expect.
 */
const reply = <T>(code: number, data: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data })
/**
 * The wrappers look the timer functions up at call time. Passing `setInterval` itself would keep
 * the real one, since this object is built before the fake timers are installed.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clear: (id: number | undefined | null) => {
    clearInterval(id as number)
    clearTimeout(id as number)
  },
}

/** An entrance charge (closes itself), an exit charge, and one begun at plate reading. */
const payload = (type: 0 | 1, isBackChannel = false): ChargePagePayload => ({
  park: { park_code: 1024, park_name: '星河湾停车场', ...(isBackChannel ? { isBackChannel } : {}) },
  queryParams: { park_code: 1024, vpl: '粤B7Q2M5', bill_id: 700001, record_id: 1, amount: 1200, discount_amount: 0 },
  show_imgs: [],
  type,
  charge_data: { vpl_number: '粤B7Q2M5', should_pay: 1200 },
  zwf_data: { total_price: 500, total_charge_time: 600 },
})

/**
 * Called anew for each flow, so toasts and spy counts do not carry over between tests.
 */
function baseDeps() {
  const toasts: string[] = []
  return {
    toasts,
    deps: {
      timers,
      showLoading: vi.fn(),
      toast: (t: string) => void toasts.push(t),
      close: vi.fn(),
      leave: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      // Passes replies straight on, as on a page that stays open; the test of a page left mid-poll
      // puts a real guard here.
      alive: <T>(p: Promise<T>) => p,
    },
  }
}

// Fake timers must be in place before a flow receives its payload, because that is when the
// countdown starts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the countdown of the payment pages', () => {
  // Only type 1 without `isBackChannel` closes by itself. The other two rows reach 0 as well but
  // stay open.
  it.each([
    ['an entrance charge', 1, false, 1],
    ['an exit charge', 0, false, 0],
    ['an entrance charge begun at plate reading', 1, true, 0],
  ] as const)('%s: at 0 the page closes %i time(s)', (_what, type, back, closes) => {
    const { deps } = baseDeps()
    const flow = createCashFlow({ ...deps, chargeCash: vi.fn() })
    flow.receive(payload(type, back))
    // 29 of the 30 seconds pass, leaving 1; the next second is the one that may close the page.
    vi.advanceTimersByTime(29_000)
    expect(flow.countdown.state.left).toBe(1)
    expect(deps.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(flow.countdown.state).toEqual({ left: 0, running: false })
    expect(deps.close).toHaveBeenCalledTimes(closes)
  })

  it('reads its deadline: a late tick shows the seconds really left', () => {
    const { deps } = baseDeps()
    const flow = createCashFlow({ ...deps, chargeCash: vi.fn() })
    flow.receive(payload(0))
    // the page was throttled: the clock moved on without ticks
    vi.setSystemTime(Date.now() + 10_000)
    // Setting the system time fires no timers, so this is the first tick: 10 s skipped plus 1 s
    // leaves 30 - 11 = 19. Counting ticks would show 29.
    vi.advanceTimersByTime(1000)
    expect(flow.countdown.state.left).toBe(19)
  })
})

describe('cashCharge', () => {
  // Uses an entrance charge, the kind that closes at 0, so a check that nothing closed really
  // tests the hold.
  function cash(charge: CashDeps['chargeCash']) {
    const { deps, toasts } = baseDeps()
    const flow = createCashFlow({ ...deps, chargeCash: charge })
    flow.receive(payload(1))
    return { flow, deps, toasts }
  }

  it('sends one payment with the occupancy fee however often it is tapped, and closes 5 s after it', async () => {
    // Keeps the resolver, so the payment stays out until the test answers it.
    let answer!: (r: ApiReply) => void
    const charge = vi.fn(() => new Promise<ApiReply>((r) => (answer = r)))
    const { flow, deps, toasts } = cash(charge)
    // Neither tap is awaited, so the second one comes while the first payment is still unanswered.
    void flow.confirm()
    void flow.confirm()
    expect(charge).toHaveBeenCalledTimes(1)
    expect(charge.mock.calls[0]).toEqual([expect.objectContaining({ amount: 1200, occupancy_fee: 500 })])
    expect(deps.showLoading).toHaveBeenCalledWith('正在收取')
    // the countdown runs out while the payment is out: nothing closes
    vi.advanceTimersByTime(30_000)
    expect(deps.close).not.toHaveBeenCalled()
    answer(reply(0, null))
    await vi.waitFor(() => expect(flow.flow.phase).toBe('paid'))
    expect(toasts).toEqual(['收取成功'])
    // 1200 fen for the stay and 500 fen for the occupancy make 1700 fen, shown as 17.00.
    expect(flow.amount()).toBe('17.00')
    expect(flow.countdown.state.left).toBe(5)
    vi.advanceTimersByTime(5000)
    expect(deps.close).toHaveBeenCalledTimes(1)
  })

  it('a refused payment stops the countdown until a pull-down shows 30 s again', async () => {
    // A refusal is a resolved reply with a non-zero code, unlike the rejected promise of a failed
    // connection.
    const { flow, deps, toasts } = cash(vi.fn(async () => reply(40010, null)))
    await flow.confirm()
    expect(toasts).toEqual(['收取失败，请重试！'])
    expect(flow.flow.phase).toBe('waiting')
    // Twice the 30 s pass without a close, which shows the countdown stopped rather than merely
    // restarted.
    vi.advanceTimersByTime(60_000)
    expect(deps.close).not.toHaveBeenCalled()
    flow.pullDown()
    expect(deps.stopPullDownRefresh).toHaveBeenCalled()
    expect(flow.countdown.state).toEqual({ left: 30, running: true })
    vi.advanceTimersByTime(1000)
    expect(flow.countdown.state.left).toBe(29)
  })

  it('a failed connection leaves the page waiting, and the countdown’s end that came meanwhile applies then', async () => {
    let fail!: (e: unknown) => void
    const { flow, deps } = cash(vi.fn(() => new Promise<ApiReply>((_r, j) => (fail = j))))
    void flow.confirm()
    vi.advanceTimersByTime(30_000)
    expect(deps.close).not.toHaveBeenCalled()
    fail(new Error('offline'))
    // The countdown had already reached 0 with the payment out, so the held close follows the
    // failure without another 30 s.
    await vi.waitFor(() => expect(deps.close).toHaveBeenCalledTimes(1))
    expect(flow.flow).toEqual({ phase: 'waiting', sending: false })
  })
})

describe('onlineCharge', () => {
  const scanned = (result = '130000000000000001'): ScanOutcome => ({ ok: true, result })

  // By default the scan succeeds and the payment comes back pending with an order id, so the flow
  // goes on to query the order.
  function online(options: { statuses?: Array<ApiReply<{ pay_status?: number } | null> | Error>; pay?: ApiReply<OnlinePayResult | null>; scan?: ScanOutcome; type?: 0 | 1; alive?: OnlineDeps['alive'] } = {}) {
    const { deps, toasts } = baseDeps()
    // A copy, because each query takes its answer off the front of the list.
    const statuses = [...(options.statuses ?? [])]
    const queries: number[] = []
    const o: OnlineDeps = {
      ...deps,
      ...(options.alive ? { alive: options.alive } : {}),
      scan: vi.fn(async () => options.scan ?? scanned()),
      createOnlinePayment: vi.fn(async () => options.pay ?? reply(0, { pay_status: 2, order_id: 'PO1' })),
      getPaymentOrderStatus: vi.fn(async () => {
        // The time is noted before the answer is chosen, so a query that fails is recorded too.
        queries.push(Date.now())
        // Once the prepared answers run out, every further query is answered as pending.
        const next = statuses.shift() ?? reply(0, { pay_status: 2 })
        if (next instanceof Error) throw next
        return next
      }),
    }
    const flow = createOnlineFlow(o)
    flow.receive(payload(options.type ?? 1))
    return { flow, deps: o, toasts, queries }
  }
  const pending = () => reply(0, { pay_status: 2 })

  it('sends the scanned code with the body and shows the paid state at once for pay_status 1', async () => {
    const { flow, deps, toasts } = online({ pay: reply(0, { pay_status: 1, order_id: 'PO1' }) })
    await flow.scanAndPay()
    expect(deps.scan).toHaveBeenCalledWith({ onlyFromCamera: true, scanType: ['barCode', 'qrCode'] })
    expect(deps.createOnlinePayment).toHaveBeenCalledWith(expect.objectContaining({ pay_code: '130000000000000001', occupancy_fee: 500, vpl: '粤B7Q2M5' }))
    expect(deps.showLoading).toHaveBeenCalledWith('正在支付')
    expect(toasts).toEqual(['支付成功'])
    expect(flow.flow.phase).toBe('paid')
    expect(flow.countdown.state.left).toBe(5)
  })

  it('follows a pending order: queries at 0, 6 and 12 s, paid at the third', async () => {
    const { flow, toasts, queries } = online({ statuses: [pending(), pending(), reply(0, { pay_status: 1 })] })
    const start = Date.now()
    const done = flow.scanAndPay()
    expect(flow.canScan()).toBe(false)
    // The async form lets promise callbacks run between timers; the next 6 s wait can only be set
    // after the previous reply has been handled.
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    // The 20 s would have had room for a query at 18 s; its absence shows that the paid answer
    // ended the following.
    expect(queries.map((t) => t - start)).toEqual([0, 6000, 12000])
    expect(toasts).toEqual(['支付成功'])
    expect(flow.flow.phase).toBe('paid')
  })

  it('ten pending answers end in the not-confirmed state, not in the failed one; a pull-down asks once more', async () => {
    const statuses = Array.from({ length: 10 }, pending)
    const { flow, toasts, queries, deps } = online({ statuses })
    const start = Date.now()
    const done = flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    // Ten queries 6 s apart put the last one at 9 × 6 = 54 s, inside the 60 s advanced.
    expect(queries.map((t) => t - start)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 48, 54].map((s) => s * 1000))
    expect(flow.flow.phase).toBe('unconfirmed')
    expect(toasts).not.toContain('支付失败，请重试！')
    // Scanning stays blocked because the order may still be paid, and a second scan could charge
    // the car twice.
    expect(flow.canScan()).toBe(false)
    // nothing more goes out by itself, and the page stays
    await vi.advanceTimersByTimeAsync(120_000)
    expect(queries).toHaveLength(10)
    expect(deps.close).not.toHaveBeenCalled()
    // This one-time answer replaces the recording implementation, so the pull-down's query does
    // not appear in `queries`.
    vi.mocked(deps.getPaymentOrderStatus).mockResolvedValueOnce(reply(0, { pay_status: 1 }))
    await flow.pullDown()
    expect(flow.flow.phase).toBe('paid')
  })

  it.each([
    ['a query refused with a code', reply(40021, null, '订单不存在')],
    ['a query that cannot connect', new Error('offline')],
  ])('%s ends the following in the not-confirmed state', async (_what, answer) => {
    const { flow, queries } = online({ statuses: [pending(), answer] })
    const done = flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    // Without the stop, 20 s would have held four queries, at 0, 6, 12 and 18 s.
    expect(queries).toHaveLength(2)
    expect(flow.flow.phase).toBe('unconfirmed')
  })

  // Both cases show the same toast, so the phase tells them apart: the first has an order with a
  // final status, the second never got one and may scan again.
  it('a failed final status shows the failed state; a refused payment keeps the page waiting', async () => {
    const failed = online({ statuses: [reply(0, { pay_status: 3 })] })
    await failed.flow.scanAndPay()
    expect(failed.toasts).toEqual(['支付失败，请重试！'])
    expect(failed.flow.flow.phase).toBe('failed')
    const refused = online({ pay: reply(40020, null) })
    await refused.flow.scanAndPay()
    expect(refused.toasts).toEqual(['支付失败，请重试！'])
    expect(refused.flow.flow.phase).toBe('waiting')
    expect(refused.flow.canScan()).toBe(true)
  })

  it('a cancelled scan sends nothing and leaves the page waiting with 90 s', async () => {
    const { flow, deps } = online({ scan: { ok: false, reason: 'cancelled' } })
    await flow.scanAndPay()
    expect(deps.createOnlinePayment).not.toHaveBeenCalled()
    expect(flow.flow.phase).toBe('waiting')
    // The online page waits 90 s, where the cash page waits 30 s.
    expect(flow.countdown.state.left).toBe(90)
  })

  it('the countdown running out drops the waiting query: the order is shown not confirmed and the entrance page stays', async () => {
    const { flow, queries, deps } = online()
    const done = flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(13_000)
    // a pull-down sets 30 s, which run out before the following would end
    await flow.pullDown()
    await vi.advanceTimersByTimeAsync(30_000)
    await done
    // The pull-down at 13 s moves the end to 43 s, before the tenth query would be due at 54 s.
    expect(queries.length).toBeLessThan(10)
    const sent = queries.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(queries).toHaveLength(sent)
    expect(flow.flow.phase).toBe('unconfirmed')
    expect(deps.close).not.toHaveBeenCalled()
  })

  it('the countdown ending while a query is out closes nothing: that query’s answer still counts, and the paid page closes 5 s later', async () => {
    let answer!: (r: ApiReply<{ pay_status?: number } | null>) => void
    const { flow, deps, toasts } = online()
    // The first query gets a promise that stays open, so the following cannot move on until the
    // test answers.
    vi.mocked(deps.getPaymentOrderStatus).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const done = flow.scanAndPay()
    // a pull-down sets 30 s; the first query is still out when they have run out
    await flow.pullDown()
    await vi.advanceTimersByTimeAsync(30_000)
    // The countdown really did reach 0 on an entrance charge, so only the open query keeps the
    // page from closing.
    expect(flow.countdown.state.left).toBe(0)
    expect(deps.close).not.toHaveBeenCalled()
    answer(reply(0, { pay_status: 1 }))
    await done
    expect(toasts).toEqual(['支付成功'])
    expect(flow.flow.phase).toBe('paid')
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.close).toHaveBeenCalledTimes(1)
  })

  it('the page left mid-poll sends no more queries and acts on no late reply', async () => {
    const guard = createAliveGuard()
    let answer!: (r: ApiReply<{ pay_status?: number } | null>) => void
    const { flow, queries, toasts, deps } = online({ alive: guard.guard })
    // The first answer is pending and leads to a second query after 6 s; that one stays out until
    // after the page has closed.
    vi.mocked(deps.getPaymentOrderStatus).mockImplementationOnce(async () => pending()).mockImplementationOnce(() => {
      queries.push(Date.now())
      return new Promise((r) => (answer = r))
    })
    void flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(6000)
    expect(deps.getPaymentOrderStatus).toHaveBeenCalledTimes(2)
    // the page closes with a query out
    guard.close()
    // The guard closes and the flow unloads before the answer arrives, so the reply is a late one.
    flow.unload()
    answer(reply(0, { pay_status: 1 }))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(deps.getPaymentOrderStatus).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual([])
    // The late reply says paid, yet the phase is as it was before: neither state nor toasts were
    // touched.
    expect(flow.flow.phase).toBe('waiting')
  })
})
