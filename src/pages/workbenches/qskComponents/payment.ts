/**
 * The two payment pages at the lane as flows that take their services as
 * arguments, so that they run without a screen: `cashCharge` (the operator takes
 * cash) and `onlineCharge` (the payer's code is scanned and charged, and a pending
 * order followed until it is final).
 *
 * Both count down from the page's creation; at 0 an entrance page not begun at
 * plate reading closes itself, but never while a payment request or an order
 * query is out. An order still pending when the following ends (its last query,
 * the countdown, a query that failed) is not reported as failed: the page shows
 * it as not confirmed, with no way to charge again, and a pull-down asks its
 * status once more. The payment code goes only into the payment's body.
 */
import { reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { OnlinePayResult, ParkingFeePayment } from '@/api/laneFee'
import { createCountdown, type CountdownTimers } from '@/hooks/useCountdown'
import { createOrderPoll, PAY_STATUS, type OrderPollEnd, type PollTimers } from '@/hooks/useOrderPoll'
import type { ScanOptions, ScanOutcome } from '@/platform/scanner'
import {
  closesAtEnd,
  LANE_ORDER_POLL,
  leaveButton,
  paymentAmountText,
  paymentBody,
  PAYMENT_SECONDS,
  RESULT_SECONDS,
  RESULT_TOAST_MS,
  SCAN_SECONDS,
  type ChargePagePayload,
} from './laneFee'

export interface PaymentDeps {
  timers: CountdownTimers & PollTimers
  showLoading(title: string): void
  toast(title: string, icon: 'success' | 'error' | 'none', duration: number): void
  /** one page back */
  close(): void
  /** the way out of a finished page */
  leave(way: ReturnType<typeof leaveButton>['way'], park: ChargePagePayload['park']): void
  stopPullDownRefresh(): void
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
}

function createPaymentBase(deps: PaymentDeps, onEnd: () => void) {
  const state = reactive({ payload: null as ChargePagePayload | null })
  const countdown = createCountdown(deps.timers, { onEnd })
  countdown.start(PAYMENT_SECONDS)
  return {
    state,
    countdown,
    amount: () => (state.payload ? paymentAmountText(state.payload.charge_data, state.payload.zwf_data) : '0.00'),
    button: () => (state.payload ? leaveButton(state.payload) : null),
    /** the tip under a finished payment: the closing countdown, or the tip to leave in time */
    closesItself: () => !!state.payload && closesAtEnd(state.payload),
    closeIfDue() {
      if (state.payload && closesAtEnd(state.payload)) deps.close()
    },
  }
}

// ---- cash -------------------------------------------------------------------------------

export interface CashDeps extends PaymentDeps {
  chargeCash(body: ParkingFeePayment): Promise<ApiReply>
}

export function createCashFlow(deps: CashDeps) {
  const flow = reactive({ phase: 'waiting' as 'waiting' | 'paid', sending: false })
  let endedWhileSending = false
  const base = createPaymentBase(deps, () => {
    if (flow.sending) endedWhileSending = true
    else base.closeIfDue()
  })

  return {
    ...base,
    flow,
    receive(payload: ChargePagePayload | null) {
      base.state.payload = payload
    },
    async confirm() {
      const p = base.state.payload
      if (!p || flow.sending || flow.phase !== 'waiting') return
      flow.sending = true
      endedWhileSending = false
      deps.showLoading('正在收取')
      let reply: ApiReply
      try {
        reply = await deps.alive(deps.chargeCash(paymentBody(p.queryParams, p.zwf_data)))
      } catch {
        flow.sending = false
        // the countdown ended meanwhile: its end applies now
        if (endedWhileSending) base.closeIfDue()
        return
      }
      flow.sending = false
      base.countdown.stop()
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        deps.toast('收取成功', 'success', RESULT_TOAST_MS)
        flow.phase = 'paid'
        base.countdown.start(RESULT_SECONDS)
        return
      }
      deps.toast('收取失败，请重试！', 'error', RESULT_TOAST_MS)
    },
    pullDown() {
      deps.stopPullDownRefresh()
      base.countdown.start(PAYMENT_SECONDS)
    },
    /** the page's button once paid */
    next() {
      const p = base.state.payload
      if (!p) return
      base.countdown.stop()
      deps.leave(leaveButton(p).way, p.park)
    },
    unload() {
      base.countdown.stop()
    },
  }
}

// ---- online -----------------------------------------------------------------------------

export interface OnlineDeps extends PaymentDeps {
  createOnlinePayment(body: ParkingFeePayment & { pay_code: string }): Promise<ApiReply<OnlinePayResult | null>>
  getPaymentOrderStatus(params: { id: number | string }): Promise<ApiReply<{ pay_status?: number } | null>>
  scan(options: ScanOptions): Promise<ScanOutcome>
}

export const PAY_SCAN: ScanOptions = { onlyFromCamera: true, scanType: ['barCode', 'qrCode'] }

export type OnlinePhase = 'waiting' | 'paid' | 'failed' | 'unconfirmed'

export function createOnlineFlow(deps: OnlineDeps) {
  const flow = reactive({ phase: 'waiting' as OnlinePhase, scanning: false, paying: false, asking: false })
  const poll = createOrderPoll(deps.timers, LANE_ORDER_POLL)
  let orderId: number | string | null = null
  let endedWhileOut = false

  /** a payment request or an order query is out, or an order is followed */
  const running = () => flow.paying || poll.following() || flow.asking

  const base = createPaymentBase(deps, () => {
    const busy = running()
    // the waiting query goes no more; one that is out still answers
    poll.stop()
    if (busy || flow.phase === 'unconfirmed') {
      endedWhileOut = true
      return
    }
    base.closeIfDue()
  })

  function paid() {
    deps.toast('支付成功', 'success', RESULT_TOAST_MS)
    flow.phase = 'paid'
    base.countdown.start(RESULT_SECONDS)
  }

  function failed() {
    deps.toast('支付失败，请重试！', 'error', RESULT_TOAST_MS)
    flow.phase = 'failed'
    base.countdown.start(RESULT_SECONDS)
  }

  function unconfirmed() {
    flow.phase = 'unconfirmed'
    base.countdown.stop()
    deps.toast('支付结果未确认，请下拉查询', 'none', RESULT_TOAST_MS)
  }

  function settle(status: number) {
    if (status === PAY_STATUS.paid) paid()
    else failed()
  }

  function afterFollow(end: OrderPollEnd) {
    if (end.kind === 'final') settle(end.pay_status)
    // still pending, or its status unknown: no second charge may be taken blindly
    else unconfirmed()
  }

  return {
    ...base,
    flow,
    receive(payload: ChargePagePayload | null) {
      base.state.payload = payload
    },
    /** " 扫码收款 " can be tapped */
    canScan: () => flow.phase === 'waiting' && !flow.scanning && !running(),
    async scanAndPay() {
      const p = base.state.payload
      if (!p || flow.phase !== 'waiting' || flow.scanning || running()) return
      base.countdown.start(SCAN_SECONDS)
      flow.scanning = true
      let outcome: ScanOutcome
      try {
        outcome = await deps.alive(deps.scan(PAY_SCAN))
      } catch {
        outcome = { ok: false, reason: 'failed' }
      } finally {
        flow.scanning = false
      }
      if (!outcome.ok || outcome.result === '') return
      flow.paying = true
      endedWhileOut = false
      deps.showLoading('正在支付')
      let reply: ApiReply<OnlinePayResult | null>
      try {
        reply = await deps.alive(deps.createOnlinePayment(paymentBody(p.queryParams, p.zwf_data, outcome.result) as ParkingFeePayment & { pay_code: string }))
      } catch {
        flow.paying = false
        if (endedWhileOut) base.closeIfDue()
        return
      }
      flow.paying = false
      if (reply?.code !== HTTP_STATUS_SUCCESS || !reply.data) {
        deps.toast('支付失败，请重试！', 'error', RESULT_TOAST_MS)
        if (endedWhileOut) base.closeIfDue()
        return
      }
      const { pay_status, order_id } = reply.data
      orderId = order_id
      if (Number(pay_status) !== PAY_STATUS.pending) return settle(Number(pay_status))
      if (endedWhileOut) return unconfirmed()
      afterFollow(await poll.follow(() => deps.alive(deps.getPaymentOrderStatus({ id: order_id }))))
    },
    async pullDown() {
      deps.stopPullDownRefresh()
      if (flow.phase !== 'unconfirmed') {
        base.countdown.start(PAYMENT_SECONDS)
        return
      }
      // a payment not confirmed: its order is asked once more
      if (flow.asking || orderId === null) return
      const id = orderId
      flow.asking = true
      const answer = await poll.askOnce(() => deps.alive(deps.getPaymentOrderStatus({ id })))
      flow.asking = false
      if (!answer) return
      if ('text' in answer) deps.toast(answer.text, 'none', RESULT_TOAST_MS)
      else settle(answer.pay_status)
    },
    next() {
      const p = base.state.payload
      if (!p) return
      base.countdown.stop()
      poll.stop()
      deps.leave(leaveButton(p).way, p.park)
    },
    unload() {
      base.countdown.stop()
      poll.stop()
    },
    /** for tests: the order queries sent by the last following */
    orderQueries: () => poll.queries(),
  }
}
