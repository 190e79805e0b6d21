/**
 * The one payment flow of the app: a fee taken in cash, or the payer's code
 * scanned and charged and a pending order followed until it is final. The lane's
 * fee pages, the arrears collection and the registration payments are variants
 * of it: what they charge and through which endpoints, how their countdown runs,
 * and where the page goes afterwards.
 *
 * Countdown rules, from the page's creation at 30 s:
 * - `lane`: at 0 an entrance page not begun at plate reading closes itself. The
 *   cash countdown stops at the payment's reply and a pull-down runs it again at
 *   30 s; a scan sets 90 s, a result 5 s.
 * - `recover`: at 0 the page goes on to the pending items; a refused cash payment
 *   lets it run on; a pull-down never shortens what a running payment set.
 * - `register`: at 0 the page goes back; the first payment attempt stops it for
 *   good (cash at the send, online at the scan, shown as 90 s), after which a
 *   pull-down only shows 30.
 * No page leaves by itself while a payment request or an order query is out.
 *
 * A payment whose outcome is not known (no reply, an order still pending when
 * its following ends) is shown as not confirmed and kept in the payment memory;
 * a pull-down then asks the order's status, or looks afresh whether money is
 * still owed, and only then is a new charge offered. A page opened for a car with
 * such a payment starts there. A lane event reporting the car paid in this
 * page's way (cash on the cash page, online on the online page) turns the page to
 * paid; one reporting it gone, or paid another way, ends the wait without claiming
 * a payment.
 * The payment code goes only into the payment's body.
 */
import { shallowReactive } from 'vue'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'
import { createCountdown, type CountdownTimers } from '@/hooks/useCountdown'
import { createOrderPoll, ORDER_STILL_PENDING_TEXT, PAY_STATUS, type OrderPollEnd, type PollTimers } from '@/hooks/useOrderPoll'
import type { ScanOptions, ScanOutcome } from '@/platform/scanner'
import { forgetPayment, openPayment, rememberPayment, type PaymentCar } from '@/stores/paymentMemory'
import { LANE_STATE, type LaneEventData } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { LANE_ORDER_POLL, PAYMENT_SECONDS, RESULT_SECONDS, RESULT_TOAST_MS, SCAN_SECONDS } from './laneFee'

export const PAY_SCAN: ScanOptions = { onlyFromCamera: true, scanType: ['barCode', 'qrCode'] }

export type PayMethod = 'cash' | 'online'
export type CountdownRule = 'lane' | 'recover' | 'register'
export type PaymentPhase = 'waiting' | 'paid' | 'failed' | 'unconfirmed' | 'gone'

/** What a fresh look at the car says: money still owed, nothing owed any more, or it cannot tell. */
export type OwedAnswer = 'owed' | 'settled' | 'unknown'

export const UNCONFIRMED_TOAST = '支付结果未确认，请下拉查询'

type StatusReply = ApiReply<{ pay_status?: number } | null>

/** One kind of payment page: what it charges, through which endpoints, and its rules. */
export interface PaymentVariant<P> {
  rule: CountdownRule
  /** toasts carry their success or error icon (the arrears collection's have none) */
  icons: boolean
  payCash(p: P): Promise<ApiReply>
  payOnline(p: P, payCode: string): Promise<ApiReply<OnlinePayResult | null>>
  getPaymentOrderStatus(params: { id: number | string }): Promise<StatusReply>
  /** the car the payment is for, as the payment memory keeps it */
  car(p: P): PaymentCar | null
  /** a fresh look whether the car still owes what this page charges */
  stillOwed(p: P): Promise<OwedAnswer>
  /** whether the countdown's end leaves the page */
  leavesAtEnd(p: P | null): boolean
  /** the countdown's end */
  end(p: P | null): void
  /** the page's button after a result */
  finish(p: P): void
  /** the toast of a refused cash payment */
  cashRefusedText?(reply: ApiReply): string
  /** a payment was confirmed */
  onPaid?(p: P): void
}

export interface PaymentDeps {
  timers: CountdownTimers & PollTimers
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, icon: 'success' | 'error' | 'none', duration: number): void
  stopPullDownRefresh(): void
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
  /** the online page's camera scan */
  scan?(options: ScanOptions): Promise<ScanOutcome>
  /** calls back on each new lane event reporting the car's departure, as this page's method reads it; returns its end */
  watchCar?(car: PaymentCar, method: PayMethod, on: (departure: Departure) => void): () => void
}

export type Departure = 'paid' | 'gone'

/** The lane's pay type of each method: 1 cash, 4 online. */
export const LANE_PAY_TYPE: Readonly<Record<PayMethod, number>> = { cash: 1, online: 4 }

/**
 * A lane event's word on a car, for a page of that method: its departure with
 * this page's kind of payment, its departure without one (another kind of
 * payment was not taken here: a cash page never claims an online payment, nor
 * the online page cash), or nothing.
 */
export function departureOf(data: LaneEventData | undefined, plate: string, method: PayMethod): Departure | null {
  if (!isRecord(data) || data.original_status !== LANE_STATE.left) return null
  if (!isRecord(data.vehicle) || data.vehicle.plate !== plate) return null
  const charges = isRecord(data.charges) ? data.charges : {}
  const list = Array.isArray(charges.history_paid_list) ? charges.history_paid_list.filter(isRecord) : []
  const paid = list.some((e) => Number(e.pay_type) === LANE_PAY_TYPE[method] && Number(e.value) > 0)
  return paid ? 'paid' : 'gone'
}

export function createPaymentFlow<P>(method: PayMethod, variant: PaymentVariant<P>, deps: PaymentDeps) {
  // the payload is read whole, never changed in place
  const state = shallowReactive({
    payload: null as P | null,
    phase: 'waiting' as PaymentPhase,
    /** the payment request is out */
    sending: false,
    scanning: false,
    /** one more look after an unconfirmed payment is out */
    asking: false,
  })
  const poll = createOrderPoll(deps.timers, LANE_ORDER_POLL)
  let orderId: number | string | null = null
  /** the order asked about is this page's own, not one remembered from before */
  let ownOrder = false
  let endedWhileOut = false
  let stoppedForGood = false
  let left = false
  let unwatch: (() => void) | null = null
  const rule = variant.rule

  const icon = (kind: 'success' | 'error') => (variant.icons ? kind : 'none')
  const busy = () => state.sending || state.scanning || poll.following() || state.asking
  const open = () => state.phase === 'waiting' || state.phase === 'unconfirmed'
  const carOf = () => (state.payload ? variant.car(state.payload) : null)

  const countdown = createCountdown(deps.timers, {
    onEnd() {
      const out = busy()
      // the waiting query goes no more; one that is out still answers
      poll.stop()
      if (out || state.phase === 'unconfirmed' || state.phase === 'gone') {
        endedWhileOut = true
        return
      }
      leaveIfDue()
    },
  })
  countdown.start(PAYMENT_SECONDS)

  function leaveIfDue() {
    if (variant.leavesAtEnd(state.payload)) variant.end(state.payload)
  }

  /** shows these seconds without counting */
  function freezeAt(seconds: number) {
    countdown.start(seconds)
    countdown.stop()
  }

  function stopForGood() {
    stoppedForGood = true
    countdown.stop()
  }

  /** the countdown of a result: 5 s, except where the first attempt stopped it for good */
  function resultCountdown() {
    if (rule !== 'register') countdown.start(RESULT_SECONDS)
  }

  function remember(extra: { order_id?: number | string } = {}) {
    const car = carOf()
    if (car) rememberPayment({ ...car, ...extra })
  }

  function forget() {
    const car = carOf()
    if (car) forgetPayment(car)
  }

  function paid() {
    forget()
    poll.stop()
    deps.hideLoading()
    state.phase = 'paid'
    if (state.payload) variant.onPaid?.(state.payload)
    resultCountdown()
    deps.toast(method === 'cash' ? '收取成功' : '支付成功', icon('success'), RESULT_TOAST_MS)
  }

  function failed() {
    forget()
    deps.hideLoading()
    state.phase = 'failed'
    resultCountdown()
    deps.toast('支付失败，请重试！', icon('error'), RESULT_TOAST_MS)
  }

  function unconfirmed(toast = true) {
    state.phase = 'unconfirmed'
    countdown.stop()
    if (toast) deps.toast(UNCONFIRMED_TOAST, 'none', RESULT_TOAST_MS)
  }

  /** money is still owed: the page waits for a payment again */
  function reopen() {
    forget()
    orderId = null
    ownOrder = false
    state.phase = 'waiting'
    if (stoppedForGood) freezeAt(PAYMENT_SECONDS)
    else countdown.start(PAYMENT_SECONDS)
  }

  function settle(status: number) {
    if (status === PAY_STATUS.paid) return paid()
    // an order remembered from before that failed took nothing: the fee is still open
    if (!ownOrder || method === 'cash') return reopen()
    failed()
  }

  function afterFollow(end: OrderPollEnd) {
    if (end.kind === 'final') return settle(end.pay_status)
    if (end.kind === 'stopped' && left) return
    // still pending, or its status unknown: the payer may have paid, so no second charge blindly
    unconfirmed()
  }

  function onDeparture(departure: Departure) {
    // only a payment under way or unconfirmed waits for the lane's word
    if (!open() || (state.phase === 'waiting' && !state.sending && !poll.following())) return
    if (departure === 'paid') return paid()
    forget()
    poll.stop()
    state.phase = 'gone'
    countdown.stop()
  }

  /** One more look at a payment not confirmed: its order's status, or whether money is still owed. */
  async function recheck() {
    const p = state.payload
    if (!p || state.asking || state.phase !== 'unconfirmed') return
    state.asking = true
    try {
      if (orderId !== null) {
        const id = orderId
        const answer = await poll.askOnce(() => deps.alive(variant.getPaymentOrderStatus({ id })))
        if (!answer || state.phase !== 'unconfirmed') return
        if ('text' in answer) deps.toast(answer.text, 'none', RESULT_TOAST_MS)
        else settle(answer.pay_status)
        return
      }
      let owed: OwedAnswer
      try {
        owed = await deps.alive(variant.stillOwed(p))
      } catch {
        owed = 'unknown'
      }
      if (state.phase !== 'unconfirmed') return
      if (owed === 'owed') reopen()
      else if (owed === 'settled') paid()
      else deps.toast(ORDER_STILL_PENDING_TEXT, 'none', RESULT_TOAST_MS)
    } finally {
      state.asking = false
    }
  }

  /**
   * Sends a payment, kept in the payment memory until its outcome is known. A
   * request without a reply (time-out, cut connection) leaves the payment not
   * confirmed: it may have been booked. Null when there is nothing more to do.
   * On a reply `sending` stays set: the caller clears it as it takes the reply in
   * hand, in the same turn, so no screen ever shows the page free in between.
   */
  async function send<T>(loading: string, request: () => Promise<T>): Promise<{ reply: T } | null> {
    state.sending = true
    remember()
    deps.showLoading(loading)
    let reply: T
    try {
      reply = await deps.alive(request())
    } catch {
      state.sending = false
      if (state.phase === 'waiting') unconfirmed()
      return null
    }
    if (state.phase === 'waiting') return { reply }
    // the lane decided meanwhile
    state.sending = false
    return null
  }

  async function confirmCash() {
    const p = state.payload
    // posted once: not again while one is out, nor after a result
    if (!p || busy() || state.phase !== 'waiting') return
    endedWhileOut = false
    // registration: no going back while the cash is being booked
    if (rule === 'register') stopForGood()
    const sent = await send('正在收取', () => variant.payCash(p))
    if (!sent) return
    const { reply } = sent
    state.sending = false
    if (rule === 'lane') countdown.stop()
    if (reply?.code === HTTP_STATUS_SUCCESS) return paid()
    forget()
    deps.toast(variant.cashRefusedText?.(reply) ?? '收取失败，请重试！', icon('error'), RESULT_TOAST_MS)
    if (endedWhileOut && rule === 'recover') leaveIfDue()
  }

  async function scanAndPay() {
    const p = state.payload
    if (!p || state.phase !== 'waiting' || busy() || !deps.scan) return
    if (rule === 'register') {
      stopForGood()
      freezeAt(SCAN_SECONDS)
    } else countdown.start(SCAN_SECONDS)
    endedWhileOut = false
    state.scanning = true
    let outcome: ScanOutcome
    try {
      outcome = await deps.alive(deps.scan(PAY_SCAN))
    } catch {
      outcome = { ok: false, reason: 'failed' }
    } finally {
      state.scanning = false
    }
    if (!outcome.ok || outcome.result === '') {
      if (endedWhileOut) leaveIfDue()
      return
    }
    const sent = await send('正在支付', () => variant.payOnline(p, outcome.result))
    if (!sent) return
    const { reply } = sent
    state.sending = false
    if (reply?.code !== HTTP_STATUS_SUCCESS || !isRecord(reply.data)) {
      forget()
      deps.hideLoading()
      deps.toast('支付失败，请重试！', icon('error'), RESULT_TOAST_MS)
      if (endedWhileOut) leaveIfDue()
      return
    }
    const { pay_status, order_id } = reply.data
    orderId = order_id
    ownOrder = true
    if (Number(pay_status) !== PAY_STATUS.pending) return settle(Number(pay_status))
    remember({ order_id })
    if (endedWhileOut) return unconfirmed()
    const end = await poll.follow(() => deps.alive(variant.getPaymentOrderStatus({ id: order_id })))
    if (state.phase === 'waiting') afterFollow(end)
  }

  return {
    state,
    countdown,
    /** the countdown shown while the page waits */
    receive(payload: P | null) {
      state.payload = payload
      unwatch?.()
      unwatch = null
      const car = carOf()
      if (!car) return
      if (deps.watchCar) unwatch = deps.watchCar(car, method, onDeparture)
      const before = openPayment(car)
      if (!before) return
      // an earlier payment of this car is not confirmed: look first, charge only what is still owed
      orderId = before.order_id ?? null
      ownOrder = false
      unconfirmed(false)
      void recheck()
    },
    /** " 确认收取 " */
    confirm: confirmCash,
    /** " 扫码收款 " */
    scanAndPay,
    /** " 扫码收款 " can be tapped */
    canScan: () => state.phase === 'waiting' && !busy(),
    async pullDown() {
      deps.stopPullDownRefresh()
      if (state.phase === 'unconfirmed') return recheck()
      if (state.phase === 'gone') return
      if (rule === 'lane') countdown.start(PAYMENT_SECONDS)
      // a running payment keeps the longer countdown it set
      else if (rule === 'recover') countdown.start(busy() ? Math.max(countdown.state.left, PAYMENT_SECONDS) : PAYMENT_SECONDS)
      else if (state.phase === 'waiting' && !busy()) {
        if (stoppedForGood || !countdown.state.running) freezeAt(PAYMENT_SECONDS)
        else countdown.start(PAYMENT_SECONDS)
      }
    },
    /** the page's button after a result */
    finish() {
      const p = state.payload
      if (!p) return
      left = true
      countdown.stop()
      poll.stop()
      variant.finish(p)
    },
    unload() {
      left = true
      countdown.stop()
      poll.stop()
      unwatch?.()
      unwatch = null
    },
    /** the order queries sent by the last following */
    orderQueries: () => poll.queries(),
  }
}

export type PaymentFlow<P> = ReturnType<typeof createPaymentFlow<P>>
