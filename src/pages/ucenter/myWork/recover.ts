/**
 * The two arrears collection pages as flows that take their services as
 * arguments: `cashRecover` (the operator takes cash) and `onlineRecover` (the
 * payer's code is scanned and charged, a pending order followed until it is
 * final). With the current stay's fee they pay through the lane's fee endpoints,
 * with arrears alone through the collection endpoints.
 *
 * Both count down from the page's creation (30 s; 90 s from a scan; 5 s after a
 * result) and go on to the pending items at the end, but never while a payment
 * request or an order query is out, and a pull-down never shortens a countdown
 * that a running payment set. An order still pending when its following ends is
 * shown as not confirmed, never as an invalid code; a pull-down asks its status
 * once more. The payment code goes only into the payment's body.
 */
import { reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { RecoverEntry } from '@/api/arrears'
import type { InsideCharge } from '@/api/qsk'
import type { OnlinePayResult, ParkingFeePayment } from '@/api/laneFee'
import { createCountdown, type CountdownTimers } from '@/hooks/useCountdown'
import { createOrderPoll, PAY_STATUS, type OrderPollEnd, type PollTimers } from '@/hooks/useOrderPoll'
import type { ScanOptions, ScanOutcome } from '@/platform/scanner'
import { formatFenAsYuan } from '@/utils/format'
import { isRecord } from '@/utils/laneEvents'
import { unixOrNow } from '@/pages/workbenches/qskComponents/laneDetail'
import { LANE_ORDER_POLL, PAYMENT_SECONDS, RESULT_SECONDS, RESULT_TOAST_MS, SCAN_SECONDS } from '@/pages/workbenches/qskComponents/laneFee'
import { PAY_SCAN } from '@/pages/workbenches/qskComponents/payment'
import type { CollectionRecord } from './feecharge'

export const HANDLE_INDEX_ROUTE = '/pages/ucenter/myWork/handleIndex'

/** A handed-over collection record, or null when it is not one. */
export function readCollection(record: unknown): CollectionRecord | null {
  if (!isRecord(record)) return null
  const entries = Array.isArray(record.recover_record) ? record.recover_record.filter(isRecord) : []
  const out: CollectionRecord = {
    park_code: record.park_code as CollectionRecord['park_code'],
    recover_record: entries.map((e) => ({ record_id: e.record_id as RecoverEntry['record_id'], money: Number(e.money) })),
    charge_fee: Number(record.charge_fee) || 0,
    vpl_number: typeof record.vpl_number === 'string' ? record.vpl_number : '',
  }
  if (isRecord(record.charge_data)) out.charge_data = { ...(record.charge_data as InsideCharge) }
  return out
}

/** "¥" and the total in yuan; "¥0.00" for 0 or none. */
export const shownAmount = (r: Pick<CollectionRecord, 'charge_fee'> | null) => `¥${(r && r.charge_fee ? formatFenAsYuan(r.charge_fee) : '') || '0.00'}`

const fen = (v: unknown) => {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n
}

/** The lane fee payment of the current stay with the chosen arrears. */
export function stayPaymentBody(r: CollectionRecord & { charge_data: InsideCharge }, now: number, payCode?: string): ParkingFeePayment {
  const c = r.charge_data
  const body: ParkingFeePayment = {
    park_code: r.park_code as ParkingFeePayment['park_code'],
    ...(payCode !== undefined ? { pay_code: payCode, park_name: typeof c.park_name === 'string' ? c.park_name : '' } : {}),
    vpl: r.vpl_number,
    record_id: c.record_id,
    bill_id: c.bill_id,
    discount_amount: fen(c.discounted),
    amount: fen(c.should_pay),
    in_time: unixOrNow(c.in_time, now),
  }
  if (r.recover_record.length > 0) body.recover_record = r.recover_record.map((e) => ({ ...e }))
  return body
}

const withStay = (r: CollectionRecord): r is CollectionRecord & { charge_data: InsideCharge } => !!r.charge_data

export interface RecoverDeps {
  timers: CountdownTimers & PollTimers
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, duration: number): void
  /** on to the pending items of the park */
  leave(park_code: CollectionRecord['park_code']): void
  stopPullDownRefresh(): void
  alive<T>(request: Promise<T>): Promise<T>
  now(): number
}

function createBase(deps: RecoverDeps, onEnd: () => void) {
  const state = reactive({ record: null as CollectionRecord | null })
  const countdown = createCountdown(deps.timers, { onEnd })
  countdown.start(PAYMENT_SECONDS)
  return {
    state,
    countdown,
    amount: () => shownAmount(state.record),
    receive(record: unknown) {
      state.record = readCollection(record)
    },
    leave() {
      countdown.stop()
      deps.leave(state.record?.park_code)
    },
  }
}

// ---- cash --------------------------------------------------------------------------------

export interface CashRecoverDeps extends RecoverDeps {
  chargeCash(body: ParkingFeePayment): Promise<ApiReply>
  recoverArrearsByCash(body: { park_code: number | string; recover_record: RecoverEntry[] }): Promise<ApiReply>
}

export function createCashRecover(deps: CashRecoverDeps) {
  const flow = reactive({ phase: 'waiting' as 'waiting' | 'paid', sending: false })
  let endedWhileSending = false
  const base = createBase(deps, () => {
    if (flow.sending) endedWhileSending = true
    else base.leave()
  })

  return {
    ...base,
    flow,
    async confirm() {
      const r = base.state.record
      // posted once: not again while one is out, nor after it was booked
      if (!r || flow.sending || flow.phase !== 'waiting') return
      flow.sending = true
      endedWhileSending = false
      deps.showLoading('正在收取')
      let reply: ApiReply
      try {
        const request = withStay(r)
          ? deps.chargeCash(stayPaymentBody(r, deps.now()))
          : deps.recoverArrearsByCash({ park_code: r.park_code as number | string, recover_record: r.recover_record.map((e) => ({ ...e })) })
        reply = await deps.alive(request)
      } catch {
        flow.sending = false
        if (endedWhileSending) base.leave()
        return
      }
      flow.sending = false
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        flow.phase = 'paid'
        base.countdown.start(RESULT_SECONDS)
        deps.toast('收取成功', RESULT_TOAST_MS)
        return
      }
      deps.toast('收取失败，请重试！', RESULT_TOAST_MS)
      if (endedWhileSending) base.leave()
    },
    pullDown() {
      deps.stopPullDownRefresh()
      base.countdown.start(PAYMENT_SECONDS)
    },
    done() {
      base.leave()
    },
    unload() {
      base.countdown.stop()
    },
  }
}

// ---- online ------------------------------------------------------------------------------

export interface OnlineRecoverDeps extends RecoverDeps {
  createOnlinePayment(body: ParkingFeePayment & { pay_code: string }): Promise<ApiReply<OnlinePayResult | null>>
  recoverArrearsOnline(body: { park_code: number | string; pay_code: string; recover_record: RecoverEntry[] }): Promise<ApiReply<OnlinePayResult | null>>
  getPaymentOrderStatus(params: { id: number | string }): Promise<ApiReply<{ pay_status?: number } | null>>
  scan(options: ScanOptions): Promise<ScanOutcome>
}

export type OnlineRecoverPhase = 'waiting' | 'paid' | 'failed' | 'unconfirmed'

export function createOnlineRecover(deps: OnlineRecoverDeps) {
  const flow = reactive({ phase: 'waiting' as OnlineRecoverPhase, scanning: false, paying: false, asking: false })
  const poll = createOrderPoll(deps.timers, LANE_ORDER_POLL)
  let orderId: number | string | null = null
  let endedWhileOut = false

  /** a scan, a payment request, an order query or the following of an order runs */
  const running = () => flow.scanning || flow.paying || poll.following() || flow.asking

  const base = createBase(deps, () => {
    if (running() || flow.phase === 'unconfirmed') {
      // no leaving mid-payment: the waiting query goes no more, one that is out still answers
      endedWhileOut = true
      poll.stop()
      return
    }
    base.leave()
  })

  function result(phase: 'paid' | 'failed') {
    deps.hideLoading()
    deps.toast(phase === 'paid' ? '支付成功' : '支付失败，请重试！', RESULT_TOAST_MS)
    flow.phase = phase
    base.countdown.start(RESULT_SECONDS)
  }

  function unconfirmed() {
    flow.phase = 'unconfirmed'
    base.countdown.stop()
    deps.toast('支付结果未确认，请下拉查询', RESULT_TOAST_MS)
  }

  const settle = (status: number) => result(status === PAY_STATUS.paid ? 'paid' : 'failed')

  function afterFollow(end: OrderPollEnd) {
    if (end.kind === 'final') settle(end.pay_status)
    // still pending, or its status unknown: never reported as an invalid code
    else unconfirmed()
  }

  return {
    ...base,
    flow,
    /** "扫码收款" can be tapped */
    canScan: () => flow.phase === 'waiting' && !running(),
    async scanAndPay() {
      const r = base.state.record
      if (!r || !(flow.phase === 'waiting' && !running())) return
      base.countdown.start(SCAN_SECONDS)
      endedWhileOut = false
      flow.scanning = true
      let outcome: ScanOutcome
      try {
        outcome = await deps.alive(deps.scan(PAY_SCAN))
      } catch {
        outcome = { ok: false, reason: 'failed' }
      } finally {
        flow.scanning = false
      }
      if (!outcome.ok || outcome.result === '') {
        if (endedWhileOut) base.leave()
        return
      }
      const code = outcome.result
      flow.paying = true
      deps.showLoading('正在支付')
      let reply: ApiReply<OnlinePayResult | null>
      try {
        const request = withStay(r)
          ? deps.createOnlinePayment(stayPaymentBody(r, deps.now(), code) as ParkingFeePayment & { pay_code: string })
          : deps.recoverArrearsOnline({ park_code: r.park_code as number | string, pay_code: code, recover_record: r.recover_record.map((e) => ({ ...e })) })
        reply = await deps.alive(request)
      } catch {
        flow.paying = false
        if (endedWhileOut) base.leave()
        return
      }
      flow.paying = false
      if (reply?.code !== HTTP_STATUS_SUCCESS || !reply.data) {
        deps.hideLoading()
        deps.toast('支付失败，请重试！', RESULT_TOAST_MS)
        if (endedWhileOut) base.leave()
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
      if (flow.phase === 'unconfirmed') {
        // a payment not confirmed: its order is asked once more
        if (flow.asking || orderId === null) return
        const id = orderId
        flow.asking = true
        const answer = await poll.askOnce(() => deps.alive(deps.getPaymentOrderStatus({ id })))
        flow.asking = false
        if (!answer) return
        if ('text' in answer) deps.toast(answer.text, RESULT_TOAST_MS)
        else settle(answer.pay_status)
        return
      }
      // a running payment keeps the longer countdown it set
      const left = base.countdown.state.left
      base.countdown.start(running() ? Math.max(left, PAYMENT_SECONDS) : PAYMENT_SECONDS)
    },
    done() {
      poll.stop()
      base.leave()
    },
    unload() {
      base.countdown.stop()
      poll.stop()
    },
    /** for tests: the order queries sent by the last following */
    orderQueries: () => poll.queries(),
  }
}
