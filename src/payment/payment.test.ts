/*
 * Drives the shared payment flow through the lane, arrears and registration variants, in cash and
 * online, against fake endpoints, navigation and a fake clock. The helper `page` builds one flow,
 * hands it a payload and returns the handles through which a test taps, pulls down or sends a lane
 * event. The tests then compare the flow's phase and countdown with the recorded toasts, requests
 * and page exits. Two things are shared beyond a single page: the fake clock, which moves
 * countdown and polling alike, and the session's memory of open payments, which is keyed by park
 * and plate. Both are set afresh before a test, because a payment left in memory changes how the
 * next page for the same car opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'
import type { ScanOutcome } from '@/platform/scanner'
import { openPayment, rememberPayment } from '@/stores/paymentMemory'
import { resetSession } from '@/stores/session'
import { createAliveGuard } from '@/utils/latest'
import { LANE_STATE } from '@/utils/laneEvents'
import type { CollectionRecord } from '@/pages/ucenter/myWork/feecharge'
import { recoverPayment } from '@/pages/ucenter/myWork/recover'
import { createRegisterPayment, readRegisterPayload, type RegisterPayPayload } from '@/pages/workbenches/registraManual/registerPay'
import type { ChargePagePayload } from './laneFee'
import { lanePayment } from './lanePayment'
import { createPaymentFlow, departureOf, type Departure, type PayMethod, type PaymentDeps } from './payment'

type Status = ApiReply<{ pay_status?: number } | null>
const reply = <T>(code: number, data: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data })
/**
 * Status 2 is the answer that keeps an order being followed; in these tests 1 means paid and 3
 * means failed. It is a function so that separate queries get separate reply objects.
 */
const pending = (): Status => reply(0, { pay_status: 2 })
/**
 * The arrows look up the global timer functions when they are called. This object is built while
 * the module loads, before `vi.useFakeTimers()` swaps the globals, so storing the functions
 * directly would bind the real clock and no countdown would move.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  // A handle does not tell which kind of timer it came from, so it is passed to both clear
  // functions. Both ignore undefined and null.
  clear: (id: number | undefined | null) => {
    clearInterval(id as number)
    clearTimeout(id as number)
  },
}

/**
 * One plate serves the payloads, the memory lookups and the lane events, so that they speak of the
 * same car.
 */
const PLATE = '粤B7Q2M5'

/** An entrance charge (closes itself), an exit charge, and one begun at plate reading. */
const lanePayload = (type: 0 | 1 = 1, isBackChannel = false): ChargePagePayload => ({
  park: { park_code: 1024, park_name: '星河湾停车场', ...(isBackChannel ? { isBackChannel } : {}) },
  queryParams: { park_code: 1024, vpl: PLATE, bill_id: 700001, record_id: 1, amount: 1200, discount_amount: 0 },
  show_imgs: [],
  type,
  charge_data: { vpl_number: PLATE, should_pay: 1200 },
  zwf_data: { total_price: 500, total_charge_time: 600 },
})
/**
 * The two records add up to the fee, 500 + 700 = 1200. Their ids 3 and 5 are what a fresh look
 * compares with the `listed` option: both still listed means owed, neither means paid, and one of
 * the two leaves the outcome unconfirmed.
 */
const arrearsOnly: CollectionRecord = { park_code: 1024, vpl_number: PLATE, charge_fee: 1200, recover_record: [{ record_id: 3, money: 500 }, { record_id: 5, money: 700 }] }
/** A manual charge of a car without entry record. */
const manual = (): RegisterPayPayload =>
  readRegisterPayload({
    park_code: 1024, park_name: '星河湾停车场', vpl_number: PLATE, vpl_color: 0, isnewApi: true,
    queryParams: { park_code: 1024, vpl_number: PLATE, out_gate: 12, vpl_color: 0, remark: '', channel_name: '东门出口', amount: 1250 },
  })!
/** The fee of a car inside, with an occupancy fee. */
const inside = (): RegisterPayPayload =>
  readRegisterPayload({
    park_code: 1024, vpl_number: PLATE, vpl_color: 1, isnewApi: false, zwf_data: { total_price: 500, total_charge_time: 600 },
    queryParams: { park_code: 1024, vpl: PLATE, record_id: 7, bill_id: 700007, in_time: 1_700_000_000, amount: 1250, discount_amount: 0 },
  })!

type Variant = 'lane' | 'recover' | 'register'

/**
 * What a test may change about a page. Anything left out falls back to a run in which the scan
 * succeeds, the request is accepted and an online order stays pending.
 */
interface Options {
  payload?: unknown
  /** the payment request's answer (both methods) */
  pay?: () => Promise<ApiReply<OnlinePayResult | null>>
  /**
   * Used up from the front, one per status query. An `Error` is thrown instead of returned, as a
   * connection failure would be, and once the list is empty further queries are answered as
   * pending.
   */
  statuses?: Array<Status | Error>
  scan?: ScanOutcome
  /**
   * Wraps the promises the flow waits for. The default passes them through unchanged; the test of
   * a page left during polling puts a real guard here.
   */
  alive?: PaymentDeps['alive']
  /** the inside fee's un_paid for a fresh look (null: no record) */
  unpaid?: number | null
  /** the record ids the plate's arrears query lists */
  listed?: readonly number[]
}

/** One payment page of a variant with fake endpoints, navigation and platform. */
function page(variant: Variant, method: PayMethod, o: Options = {}) {
  const toasts: Array<[string, string]> = []
  // A copy, because the fake endpoint removes answers with `shift` and would otherwise empty the
  // caller's array.
  const statuses = [...(o.statuses ?? [])]
  // Fake-clock times of the status queries. Tests subtract their own start time from them to check
  // the 6 s spacing.
  const queries: number[] = []
  // By default cash is accepted with no data, which books it at once, while online gets order PO1
  // with status 2, so an online page goes on to follow the order.
  const payAnswer = o.pay ?? (async () => reply(0, method === 'cash' ? null : { pay_status: 2, order_id: 'PO1' }) as ApiReply<OnlinePayResult | null>)
  // A single spy stands behind all six payment endpoints, so its call count shows a double charge
  // whatever the variant or method.
  const pay = vi.fn((...body: unknown[]) => {
    void body
    return payAnswer()
  })
  // Holds the handler the flow registers through `watchCar`, so a test can play the lane and
  // report a departure. Unsubscribing sets it back to null, after which a reported event goes
  // nowhere.
  let lane: ((d: Departure) => void) | null = null
  let watchedAs: PayMethod | null = null
  const deps: PaymentDeps = {
    timers,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: (t, icon) => void toasts.push([t, icon]),
    stopPullDownRefresh: vi.fn(),
    alive: o.alive ?? (<T>(p: Promise<T>) => p),
    scan: vi.fn(async (): Promise<ScanOutcome> => o.scan ?? { ok: true, result: '130000000000000001' }),
    watchCar: (_car, asMethod, on) => {
      watchedAs = asMethod
      lane = on
      return () => (lane = null)
    },
  }
  // One object with the endpoints of the three variants, which lets the same fake serve whichever
  // is built. `getInsideCharge` answers with a refusal code when `unpaid` is null or left out;
  // `insideFeeOwed` reads that as 'unknown', whereas 0 is a real answer and reads as 'settled'.
  const api = {
    chargeCash: pay,
    createOnlinePayment: pay,
    recoverArrearsByCash: pay,
    recoverArrearsOnline: pay,
    payRegistrationByCash: pay,
    payRegistrationOnline: pay,
    getPaymentOrderStatus: vi.fn(async (...params: Array<{ id: number | string }>) => {
      void params
      // Noted before the answer is chosen, so a query that ends in a thrown error is counted too.
      queries.push(Date.now())
      const next = statuses.shift() ?? pending()
      if (next instanceof Error) throw next
      return next
    }),
    getInsideCharge: vi.fn(async () => (o.unpaid === null || o.unpaid === undefined ? reply(40008, null) : reply(0, { un_paid: o.unpaid }))),
    getPlateArrearsHistory: vi.fn(async () => reply(0, (o.listed ?? []).map((record_id) => ({ record_id })))),
    registerLeave: vi.fn(async () => reply(0, null)),
  }
  // The exits of the three variants side by side: the lane uses `close` and `leave`, recover gets
  // `pendingItems`, and register goes out through `back` and `toPlateRead`.
  const ways = { close: vi.fn(), leave: vi.fn(), back: vi.fn(), toPlateRead: vi.fn(), pendingItems: vi.fn() }
  let flow
  if (variant === 'lane') flow = createPaymentFlow(method, lanePayment(api, ways), deps)
  else if (variant === 'recover') flow = createPaymentFlow(method, recoverPayment(api, ways.pendingItems), deps)
  else flow = createRegisterPayment(method, api, ways, deps)
  // The payload is handed over here, so the 30 s countdown is already running when `page` returns
  // and tests can advance the clock straight away. The cast on the next line is needed because the
  // three flows take different payload types.
  const payload = o.payload ?? (variant === 'lane' ? lanePayload() : variant === 'recover' ? arrearsOnly : manual())
  ;(flow.receive as (p: unknown) => void)(payload)
  /** how many times the page left by itself at its countdown's end */
  const ended = () => (variant === 'lane' ? ways.close : variant === 'recover' ? ways.pendingItems : ways.back).mock.calls.length
  // The main button of the page: confirming for cash, scanning and then paying for online.
  const act = () => (method === 'cash' ? flow.confirm() : flow.scanAndPay())
  // `lane` and `watchedAs` are functions rather than values because the variables behind them
  // change after this object is built; `texts` likewise reads the toasts shown up to the moment of
  // the call.
  return { flow, deps, api, pay, ways, toasts, queries, ended, act, lane: (d: Departure) => lane?.(d), watchedAs: () => watchedAs, texts: () => toasts.map(([t]) => t) }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
})
afterEach(() => vi.useRealTimers())

const VARIANTS: Variant[] = ['lane', 'recover', 'register']
/**
 * Three variants times two methods gives six pairs. `as const` keeps the method a literal type
 * that `page` accepts.
 */
const EVERY = VARIANTS.flatMap((v) => (['cash', 'online'] as const).map((m) => [v, m] as const))

describe('every payment variant, cash and online', () => {
  it.each(EVERY)('%s %s: one request however often tapped', async (variant, method) => {
    let answer!: (r: ApiReply<OnlinePayResult | null>) => void
    // The promise is left open and its resolver kept, so the second tap falls while the first
    // request is still out.
    const t = page(variant, method, { pay: () => new Promise((r) => (answer = r)) })
    void t.act()
    void t.act()
    // Advancing by 0 ms moves no countdown but lets waiting promises settle. The online path needs
    // this, since its request goes out after the scan has resolved.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pay).toHaveBeenCalledTimes(1)
    expect(t.deps.showLoading).toHaveBeenCalledWith(method === 'cash' ? '正在收取' : '正在支付')
    answer(reply(0, method === 'cash' ? null : { pay_status: 1, order_id: 'PO1' }))
    await vi.waitFor(() => expect(t.flow.state.phase).toBe('paid'))
    expect(t.texts()).toEqual([method === 'cash' ? '收取成功' : '支付成功'])
    expect(openPayment({ park_code: 1024, plate: PLATE })).toBeUndefined()
    // nor again once it was booked
    await t.act()
    expect(t.pay).toHaveBeenCalledTimes(1)
  })

  it('lane online: the scanned code goes with the prepared body and the occupancy fee', async () => {
    const t = page('lane', 'online', { pay: async () => reply(0, { pay_status: 1, order_id: 'PO1' }) })
    await t.act()
    // The occupancy fee travels in its own field: `amount` stays at the prepared 1200 and
    // `occupancy_fee` is 500, although the page shows the sum of 1700 fen. `paymentBody` adds both
    // extra fields to a copy, so the prepared body keeps neither.
    expect(t.pay).toHaveBeenCalledWith({ ...lanePayload().queryParams, pay_code: '130000000000000001', occupancy_fee: 500 })
  })

  it.each(EVERY)('%s %s: a request without a reply is not confirmed, offers no second charge and is remembered', async (variant, method) => {
    // A rejected promise carries no answer from the server, so the charge may or may not have been
    // booked. That is why the page must not offer it again and why the car is kept in memory.
    const t = page(variant, method, { pay: () => Promise.reject(new Error('timeout')) })
    await t.act()
    expect(t.flow.state.phase).toBe('unconfirmed')
    expect(t.texts()).toEqual(['支付结果未确认，请下拉查询'])
    expect(t.flow.canScan()).toBe(false)
    await t.act()
    expect(t.pay).toHaveBeenCalledTimes(1)
    expect(openPayment({ park_code: 1024, plate: PLATE })).toMatchObject({ park_code: 1024, plate: PLATE })
    // nothing leaves by itself while the outcome is unknown
    await vi.advanceTimersByTimeAsync(120_000)
    // The 120 s that passed are longer than both the 30 s and the 90 s countdown, so an exit by
    // countdown would have shown up here.
    expect(t.ended()).toBe(0)
  })

  it.each(EVERY)('%s %s: a payment refused with a code is forgotten and may be tried again', async (variant, method) => {
    const t = page(variant, method, { pay: async () => reply(40020, null, '') })
    // Unlike a lost reply, a reply with an error code is a definite no. Nothing was charged, so
    // the memory is cleared and the page may charge again.
    await t.act()
    expect(t.flow.state.phase).toBe('waiting')
    expect(t.texts()).toEqual([method === 'cash' ? '收取失败，请重试！' : '支付失败，请重试！'])
    expect(openPayment({ park_code: 1024, plate: PLATE })).toBeUndefined()
    if (method === 'online') expect(t.flow.canScan()).toBe(true)
  })

  it.each([
    ['lane', 'cash', { unpaid: 1200 }, 'waiting'],
    ['lane', 'online', { unpaid: 0 }, 'paid'],
    ['lane', 'cash', { unpaid: null }, 'unconfirmed'],
    ['recover', 'cash', { listed: [3, 5, 9] }, 'waiting'],
    ['recover', 'online', { listed: [9] }, 'paid'],
    ['recover', 'cash', { listed: [3] }, 'unconfirmed'],
    ['register', 'online', { payload: inside(), unpaid: 1250 }, 'waiting'],
    ['register', 'cash', { payload: inside(), unpaid: 0 }, 'paid'],
    // a car without entry record: nothing to look at, the page stays not confirmed
    ['register', 'cash', { unpaid: 1250 }, 'unconfirmed'],
    ['register', 'online', {}, 'unconfirmed'],
  ] as const)('%s %s without a reply: a pull-down looks afresh (%j) and the page turns %s', async (variant, method, look, phase) => {
    // `pay` comes after the spread, so the request fails whatever the table row holds. The row
    // then decides what the fresh look finds: for the lane, `un_paid` 1200 is owed and reopens the
    // page, 0 is settled and turns it to paid, and a missing record leaves it unconfirmed.
    const t = page(variant, method, { ...look, pay: () => Promise.reject(new Error('cut')) })
    await t.act()
    await t.flow.pullDown()
    expect(t.flow.state.phase).toBe(phase)
    // The lost reply brought no order id, so there is no order to ask about; the flow has to look
    // at what the car still owes instead.
    expect(t.api.getPaymentOrderStatus).not.toHaveBeenCalled()
    // Money proven to be still owed is what permits a second request. The remembered payment must
    // be gone by then, and the next tap brings the count to 2.
    if (phase === 'waiting') {
      expect(openPayment({ park_code: 1024, plate: PLATE })).toBeUndefined()
      await t.act()
      expect(t.pay).toHaveBeenCalledTimes(2)
    }
    if (phase === 'unconfirmed') expect(t.texts().at(-1)).toBe('支付结果未确认，请稍后下拉查询')
  })

  it.each(VARIANTS)('%s: follows a pending order at 0, 6 and 12 s, paid at the third', async (variant) => {
    const t = page(variant, 'online', { statuses: [pending(), pending(), reply(0, { pay_status: 1 })] })
    const start = Date.now()
    // Not awaited here: the promise settles when the polling ends, and the polling needs the clock
    // that the following lines advance.
    const done = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.flow.canScan()).toBe(false)
    // The order is in memory while it is still being followed, so leaving the page at this point
    // does not lose it.
    expect(openPayment({ park_code: 1024, plate: PLATE })).toMatchObject({ order_id: 'PO1' })
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    expect(t.queries.map((q) => q - start)).toEqual([0, 6000, 12000])
    expect(t.api.getPaymentOrderStatus).toHaveBeenCalledWith({ id: 'PO1' })
    expect(t.flow.state.phase).toBe('paid')
    expect(openPayment({ park_code: 1024, plate: PLATE })).toBeUndefined()
  })

  it.each(VARIANTS)('%s: ten pending answers (54 s) are not confirmed, never an invalid code; a pull-down asks the order once more', async (variant) => {
    const t = page(variant, 'online', { statuses: Array.from({ length: 10 }, pending) })
    const start = Date.now()
    const done = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    // Ten queries 6 s apart, the first at once, put the last at 9 × 6 = 54 s. These are the limit
    // and interval of `LANE_ORDER_POLL`.
    expect(t.queries.map((q) => q - start)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 48, 54].map((s) => s * 1000))
    expect(t.flow.state.phase).toBe('unconfirmed')
    // An order still pending may yet be paid, so the toast that invites a retry must not appear.
    expect(t.texts()).not.toContain('支付失败，请重试！')
    expect(t.flow.canScan()).toBe(false)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.queries).toHaveLength(10)
    expect(t.ended()).toBe(0)
    await t.flow.pullDown()
    expect(t.texts().at(-1)).toBe('支付结果未确认，请稍后下拉查询')
    // Replaces the fake's own body for one call, so this query is missing from `queries`. The
    // check below therefore counts the calls of the mock: 10 while following, 1 for the first
    // pull-down and 1 for this one, 12 together.
    t.api.getPaymentOrderStatus.mockResolvedValueOnce(reply(0, { pay_status: 1 }))
    await t.flow.pullDown()
    expect(t.api.getPaymentOrderStatus).toHaveBeenCalledTimes(12)
    expect(t.flow.state.phase).toBe('paid')
  })

  it.each([
    ['a query refused with a code', reply(40021, null, '订单不存在')],
    ['a query that cannot connect', new Error('offline')],
  ])('%s ends the following not confirmed on every variant', async (_what, answer) => {
    for (const variant of VARIANTS) {
      // The pages of this loop share one plate, and each ends unconfirmed, which leaves its
      // payment in memory. Without the reset the next variant would start with that payment still
      // open.
      resetSession()
      const t = page(variant, 'online', { statuses: [pending(), answer] })
      const done = t.flow.scanAndPay()
      await vi.advanceTimersByTimeAsync(20_000)
      await done
      // The second answer ends the polling after 2 queries, well before the limit of 10. The
      // variant's name is part of the compared array so that a failure says which one broke.
      expect([variant, t.queries.length, t.flow.state.phase]).toEqual([variant, 2, 'unconfirmed'])
    }
  })

  it.each([
    ['paid', 1, 'paid', '支付成功'],
    ['failed', 3, 'failed', '支付失败，请重试！'],
    ['an unknown status', 0, 'failed', '支付失败，请重试！'],
  ])('a payment answered %s shows %s on every variant', async (_what, status, phase, toast) => {
    for (const variant of VARIANTS) {
      // The payment's own reply already carries a final status here, so no order is followed.
      // Status 1 is paid, while 3 and the unknown 0 both end as failed; a status the page does not
      // know must not pass as a success.
      const t = page(variant, 'online', { pay: async () => reply(0, { pay_status: status, order_id: 'PO1' }) })
      await t.flow.scanAndPay()
      expect([variant, t.flow.state.phase, t.texts()]).toEqual([variant, phase, [toast]])
      expect(t.api.getPaymentOrderStatus).not.toHaveBeenCalled()
    }
  })

  it.each(VARIANTS)('%s: a cancelled scan sends nothing and leaves the page waiting', async (variant) => {
    const t = page(variant, 'online', { scan: { ok: false, reason: 'cancelled' } })
    await t.flow.scanAndPay()
    expect(t.pay).not.toHaveBeenCalled()
    // The countdown shows 90 although nothing was paid: it is set when scanning starts and a
    // cancelled scan does not put it back.
    expect([t.flow.state.phase, t.flow.canScan(), t.flow.countdown.state.left]).toEqual(['waiting', true, 90])
    expect(t.deps.scan).toHaveBeenCalledWith({ onlyFromCamera: true, scanType: ['barCode', 'qrCode'] })
  })

  it.each(VARIANTS)('%s: the page left mid-poll sends no more queries, acts on no late reply, and keeps the order in memory', async (variant) => {
    const guard = createAliveGuard()
    let answer!: (r: Status) => void
    const t = page(variant, 'online', { alive: guard.guard })
    // The first query is answered pending and the second stays open until the test answers it,
    // after the page has gone. Both bypass the recording in `queries`, so the mock's call count is
    // used.
    t.api.getPaymentOrderStatus.mockImplementationOnce(async () => pending()).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    void t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.api.getPaymentOrderStatus).toHaveBeenCalledTimes(2)
    guard.close()
    t.flow.unload()
    // This late answer says paid, yet it must change neither phase nor toasts on a page that was
    // left. The order stays in memory, where a later page for the car can find it.
    answer(reply(0, { pay_status: 1 }))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.api.getPaymentOrderStatus).toHaveBeenCalledTimes(2)
    expect(t.texts()).toEqual([])
    expect(t.flow.state.phase).toBe('waiting')
    expect(openPayment({ park_code: 1024, plate: PLATE })).toMatchObject({ order_id: 'PO1' })
  })

  it.each(EVERY)('%s %s: a lane event reporting the car paid turns the page to paid, one reporting it gone ends the wait', async (variant, method) => {
    const a = page(variant, method, { pay: () => Promise.reject(new Error('timeout')) })
    // the lane's events are read as this page's method: cash is pay type 1, online 4
    expect(a.watchedAs()).toBe(method)
    await a.act()
    a.lane('paid')
    expect(a.flow.state.phase).toBe('paid')
    expect(openPayment({ park_code: 1024, plate: PLATE })).toBeUndefined()
    // The car is reported gone without a payment of this page's kind. The wait ends, but as 'gone'
    // and without a success toast, since nothing shows that this charge was booked.
    const b = page(variant, method, { pay: () => Promise.reject(new Error('timeout')) })
    await b.act()
    b.lane('gone')
    expect(b.flow.state.phase).toBe('gone')
    expect(b.texts()).not.toContain('收取成功')
    expect(b.texts()).not.toContain('支付成功')
    // a page waiting with nothing sent takes no lane event as its payment
    const c = page(variant, method)
    c.lane('paid')
    expect(c.flow.state.phase).toBe('waiting')
  })
})

describe('a new charge of a car whose payment is not confirmed', () => {
  it.each([
    ['its order still pending: the page stays not confirmed', { order_id: 'PO9' }, [pending()], {}, 'unconfirmed'],
    ['its order paid meanwhile: paid, nothing charged again', { order_id: 'PO9' }, [reply(0, { pay_status: 1 })], {}, 'paid'],
    ['its order failed: the fee is open again', { order_id: 'PO9' }, [reply(0, { pay_status: 3 })], {}, 'waiting'],
    ['no order, money still owed: the fee is open again', {}, [], { unpaid: 1200 }, 'waiting'],
    ['no order, nothing owed: paid', {}, [], { unpaid: 0 }, 'paid'],
  ] as const)('%s', async (_what, entry, statuses, look, phase) => {
    rememberPayment({ park_code: 1024, plate: PLATE, bill_id: 700001, ...entry })
    for (const method of ['cash', 'online'] as const) {
      // The cash pass may have cleared the memory, as it does when the order turns out paid, so
      // the payment is remembered again. This time it has no bill id, and the page must still
      // recognise the car by park and plate.
      if (method === 'online') rememberPayment({ park_code: 1024, plate: PLATE, ...entry })
      const t = page('lane', method, { statuses: [...statuses], ...look })
      // Checked before any promise has settled: the page opens as unconfirmed and blocks a charge
      // from the start, then changes once the look at the order or the fee has answered.
      expect(t.flow.state.phase).toBe('unconfirmed')
      await vi.advanceTimersByTimeAsync(0)
      expect([method, t.flow.state.phase]).toEqual([method, phase])
      if ('order_id' in entry) expect(t.api.getPaymentOrderStatus).toHaveBeenCalledWith({ id: 'PO9' })
      expect(t.pay).not.toHaveBeenCalled()
    }
  })

  it('the memory is empty after the session ends', () => {
    rememberPayment({ park_code: 1024, plate: PLATE, order_id: 'PO9' })
    resetSession()
    expect(openPayment({ park_code: 1024, plate: PLATE })).toBeUndefined()
  })
})

describe('a lane event about the car', () => {
  // Builds the event of a car that has left the lane, with its list of payments. The plate can be
  // changed to check that another car's departure is ignored.
  const departure = (history: unknown[], plate = PLATE) => ({ original_status: LANE_STATE.left, vehicle: { plate }, charges: { history_paid_list: history } })
  // what each page reads: its own kind of payment is its payment, any other is a departure without it
  it.each([
    ['left paid in cash', 'paid', 'gone', departure([{ pay_type: 1, value: 1200 }])],
    ['left paid online', 'gone', 'paid', departure([{ pay_type: 4, value: 1200 }])],
    ['left paid online after a cash entry of 0', 'gone', 'paid', departure([{ pay_type: 1, value: 0 }, { pay_type: 4, value: 1200 }])],
    ['left by a free opening', 'gone', 'gone', departure([{ pay_type: 8, value: 1200 }])],
    ['left with nothing paid', 'gone', 'gone', departure([{ pay_type: 0, value: 0 }])],
    ['another car left', null, null, departure([{ pay_type: 1, value: 1200 }], '粤B00000')],
    ['the car waits at the exit', null, null, { original_status: LANE_STATE.charging, vehicle: { plate: PLATE } }],
  ])('%s: the cash page reads %s, the online page %s', (_what, cash, online, data) => {
    // Reads the same event once per method. With a cash entry of 0 and an online entry of 1200,
    // the zero entry does not count, so the cash page reads 'gone' and the online page 'paid'.
    // Null means the event does not concern this page: a different plate, or a car still waiting
    // at the exit.
    expect([departureOf(data as never, PLATE, 'cash'), departureOf(data as never, PLATE, 'online')]).toEqual([cash, online])
  })
})

describe('the countdown rule of each variant', () => {
  it.each([
    ['an entrance charge', lanePayload(1), 1],
    ['an exit charge', lanePayload(0), 0],
    ['an entrance charge begun at plate reading', lanePayload(1, true), 0],
  ] as const)('lane, %s: at 0 the page closes %i time(s)', (_what, payload, closes) => {
    const t = page('lane', 'cash', { payload })
    vi.advanceTimersByTime(29_000)
    expect([t.flow.countdown.state.left, t.ended()]).toEqual([1, 0])
    vi.advanceTimersByTime(1000)
    expect(t.flow.countdown.state).toEqual({ left: 0, running: false })
    // The outcome follows `closesAtEnd`: type 1 not begun at plate reading closes once, while the
    // exit charge and the charge begun at plate reading stop at 0 and stay open.
    expect(t.ended()).toBe(closes)
  })

  it('lane: reads its deadline, so a late tick shows the seconds really left', () => {
    const t = page('lane', 'cash', { payload: lanePayload(0) })
    // Moves the clock without firing timers, as when a device holds ticks back. The next tick then
    // finds 10 + 1 = 11 s gone and shows 30 − 11 = 19; counting ticks would show 29.
    vi.setSystemTime(Date.now() + 10_000)
    vi.advanceTimersByTime(1000)
    expect(t.flow.countdown.state.left).toBe(19)
  })

  it('lane cash: the countdown ending while the payment is out closes nothing; paid, it closes 5 s later', async () => {
    let answer!: (r: ApiReply<null>) => void
    const t = page('lane', 'cash', { pay: () => new Promise((r) => (answer = r)) })
    void t.act()
    // Read straight after the tap with no await between, so the cash request must go out within
    // the tap itself.
    expect(t.pay.mock.calls[0]).toEqual([expect.objectContaining({ amount: 1200, occupancy_fee: 500 })])
    vi.advanceTimersByTime(30_000)
    expect(t.ended()).toBe(0)
    answer(reply(0, null))
    await vi.waitFor(() => expect(t.flow.state.phase).toBe('paid'))
    // The result sets its own 5 s, although the first countdown had already run out while the
    // request was open.
    expect(t.flow.countdown.state.left).toBe(5)
    vi.advanceTimersByTime(5000)
    expect(t.ended()).toBe(1)
  })

  it('lane cash: a refusal stops the countdown until a pull-down shows 30 s again and counts', async () => {
    const t = page('lane', 'cash', { pay: async () => reply(40010, null) })
    await t.act()
    vi.advanceTimersByTime(60_000)
    expect(t.ended()).toBe(0)
    await t.flow.pullDown()
    expect(t.deps.stopPullDownRefresh).toHaveBeenCalled()
    expect(t.flow.countdown.state).toEqual({ left: 30, running: true })
    vi.advanceTimersByTime(1000)
    expect(t.flow.countdown.state.left).toBe(29)
  })

  it('lane online: the countdown running out drops the waiting query; the order is shown not confirmed and the entrance page stays', async () => {
    const t = page('lane', 'online')
    const done = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(13_000)
    // a pull-down sets 30 s, which run out before the following would end
    await t.flow.pullDown()
    // The 30 s set at second 13 end at second 43, ahead of the tenth query at 54 s. The polling is
    // cut off there, hence fewer than 10 queries, and the outcome stays open instead of closing
    // the entrance page.
    await vi.advanceTimersByTimeAsync(30_000)
    await done
    const sent = t.queries.length
    expect(sent).toBeLessThan(10)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.queries).toHaveLength(sent)
    expect(t.flow.state.phase).toBe('unconfirmed')
    expect(t.ended()).toBe(0)
  })

  it('lane online: the countdown ending while a query is out closes nothing; its answer counts and the paid page closes 5 s later', async () => {
    let answer!: (r: Status) => void
    const t = page('lane', 'online')
    // Here the countdown ends while a query is out, not between two queries. The open query is not
    // dropped: its paid answer still counts and starts the 5 s to closing.
    t.api.getPaymentOrderStatus.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const done = t.flow.scanAndPay()
    await t.flow.pullDown()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([t.flow.countdown.state.left, t.ended()]).toEqual([0, 0])
    answer(reply(0, { pay_status: 1 }))
    await done
    expect(t.flow.state.phase).toBe('paid')
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.ended()).toBe(1)
  })

  it('recover: goes on to the pending items of the record\'s park after 30 s; a pull-down at 3 s left restarts at 30', async () => {
    const t = page('recover', 'cash')
    vi.advanceTimersByTime(27_000)
    await t.flow.pullDown()
    expect(t.flow.countdown.state.left).toBe(30)
    vi.advanceTimersByTime(30_000)
    expect(t.ways.pendingItems).toHaveBeenCalledWith(1024)
  })

  it('recover cash: a refusal lets the countdown run on; one that came after the end leaves then', async () => {
    const a = page('recover', 'cash', { pay: async () => reply(40010, null) })
    vi.advanceTimersByTime(10_000)
    await a.act()
    expect([a.flow.state.phase, a.flow.countdown.state.left, a.flow.countdown.state.running]).toEqual(['waiting', 20, true])
    let answer!: (r: ApiReply<null>) => void
    // A second page with its own mocks, so the first page's countdown, which keeps running on the
    // same clock, cannot add to its exits. The request goes out with 1 s left and the end passes
    // while it is open; the refusal then triggers the exit that was held back.
    const b = page('recover', 'cash', { pay: () => new Promise((r) => (answer = r)) })
    vi.advanceTimersByTime(29_000)
    void b.act()
    vi.advanceTimersByTime(2000)
    expect(b.ended()).toBe(0)
    answer(reply(40010, null))
    await vi.waitFor(() => expect(b.ended()).toBe(1))
  })

  it('recover online: 90 s from the scan, 5 after a result, and a pull-down keeps the longer countdown of a running payment', async () => {
    const t = page('recover', 'online', { statuses: [pending(), pending(), pending(), reply(0, { pay_status: 1 })] })
    const run = t.flow.scanAndPay()
    expect(t.flow.countdown.state.left).toBe(90)
    await vi.advanceTimersByTimeAsync(12_000)
    await t.flow.pullDown()
    // After 12 s of the 90 there are 78 left. Setting 30 would cut the running payment short, so
    // the longer countdown is kept; the lane differs here and does go to 30.
    expect(t.flow.countdown.state.left).toBe(78)
    await vi.advanceTimersByTimeAsync(6000)
    await run
    expect([t.flow.state.phase, t.flow.countdown.state.left]).toEqual(['paid', 5])
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.ways.pendingItems).toHaveBeenCalledWith(1024)
  })

  it('recover online: after a cancelled scan the countdown runs on', async () => {
    const t = page('recover', 'online', { scan: { ok: false, reason: 'cancelled' } })
    await t.flow.scanAndPay()
    expect(t.flow.countdown.state.running).toBe(true)
  })

  it('register: goes back one page 30 s after it opened, before its record arrived too; a pull-down with 12 s left starts again at 30', async () => {
    const t = page('register', 'online', { payload: null })
    vi.advanceTimersByTime(30_000)
    expect(t.ended()).toBe(1)
    const u = page('register', 'online')
    vi.advanceTimersByTime(18_000)
    await u.flow.pullDown()
    expect(u.flow.countdown.state.left).toBe(30)
    vi.advanceTimersByTime(29_000)
    expect(u.ended()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(u.ended()).toBe(1)
  })

  it('register cash: the countdown stops for good when "确认收取" sends; after a refusal a pull-down shows 30 without counting', async () => {
    let answer!: (r: ApiReply<null>) => void
    const t = page('register', 'cash', { pay: () => new Promise((r) => (answer = r)) })
    vi.advanceTimersByTime(25_000)
    const sent = t.act()
    vi.advanceTimersByTime(60_000)
    // Sending stopped the countdown at 30 − 25 = 5, and 60 s later it still shows 5. A refusal
    // does not start it again either, and a pull-down merely sets the shown number to 30.
    expect([t.ended(), t.flow.countdown.state.left]).toEqual([0, 5])
    answer(reply(40010, null, ''))
    await sent
    expect(t.toasts).toEqual([['收取失败，请重试！', 'error']])
    vi.advanceTimersByTime(60_000)
    expect(t.flow.countdown.state.left).toBe(5)
    await t.flow.pullDown()
    vi.advanceTimersByTime(60_000)
    expect(t.flow.countdown.state.left).toBe(30)
    expect(t.ended()).toBe(0)
  })

  it('register online: "扫码收款" shows 90, unchanging, and a pull-down while a payment runs keeps it', async () => {
    const t = page('register', 'online', { scan: { ok: false, reason: 'cancelled' } })
    vi.advanceTimersByTime(20_000)
    await t.flow.scanAndPay()
    vi.advanceTimersByTime(120_000)
    expect([t.flow.countdown.state.left, t.ended(), t.flow.canScan()]).toEqual([90, 0, true])
    const u = page('register', 'online')
    const run = u.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(0)
    await u.flow.pullDown()
    expect(u.flow.countdown.state.left).toBe(90)
    // Still the single query from the start: a pull-down during a running payment asks nothing
    // extra, because the polling is already doing so.
    expect(u.queries).toHaveLength(1)
    // Ends the polling. The 6 s that follow let the pending wait run out, so that `run` can settle
    // before the test finishes.
    u.flow.unload()
    await vi.advanceTimersByTimeAsync(6000)
    await run
  })
})

describe('where a finished page goes', () => {
  it.each([
    ['an entrance charge', lanePayload(1), 'back'],
    ['an exit charge', lanePayload(0), 'laneDetail'],
    ['a charge begun at plate reading', lanePayload(1, true), 'plateRead'],
  ] as const)('lane, %s: %s', async (_what, payload, way) => {
    const t = page('lane', 'cash', { payload })
    await t.act()
    t.flow.finish()
    // `leaveButton` looks at `isBackChannel` before the type, so a charge of type 1 begun at plate
    // reading goes back there and not to the entrance.
    expect(t.ways.leave).toHaveBeenCalledWith(way, payload.park)
  })

  it('recover: on to the pending items; register: plate reading with the whole payload, without the payment code', async () => {
    const r = page('recover', 'online', { pay: async () => reply(0, { pay_status: 1, order_id: 'PO1' }) })
    await r.flow.scanAndPay()
    r.flow.finish()
    expect(r.ways.pendingItems).toHaveBeenCalledWith(1024)
    const g = page('register', 'online', { pay: async () => reply(0, { pay_status: 1, order_id: 'PO1' }) })
    await g.flow.scanAndPay()
    g.flow.finish()
    expect(g.ways.toPlateRead).toHaveBeenCalledWith(expect.objectContaining({ vpl_number: PLATE, isnewApi: true }))
    // Searches both the data handed to plate reading and the flow's remaining state for the
    // scanned code, which belongs to the payer and must not outlive the request.
    expect(JSON.stringify([g.ways.toPlateRead.mock.calls, g.flow.state])).not.toContain('130000000000000001')
  })
})
