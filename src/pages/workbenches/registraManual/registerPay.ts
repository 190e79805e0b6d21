/**
 * The payment pages of manual registration as flows that take their services as
 * arguments: `registerCashpay` (the operator takes cash) and `registerOnlinepay`
 * (the payer's code is scanned and charged, a pending order followed until it is
 * final). A manual charge of a car without entry record goes to the registration
 * endpoints, which register the exit too; the fee of a car inside goes to the
 * lane's fee endpoints, after which its exit is registered by hand here.
 *
 * An idle page goes back after 30 s. The countdown stops for good with the first
 * payment: on the cash page when "确认收取" sends (a failed connection lets it run
 * on), on the online page when "扫码收款" is tapped (shown as 90). An order still
 * pending after its last query, or whose status query was refused or failed, is
 * shown as not confirmed, never as an invalid code; a pull-down asks for it once
 * more. The payment code goes only into the payment's body.
 */
import { reactive } from 'vue'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import type { OnlinePayResult, ParkingFeePayment } from '@/api/laneFee'
import type { OccupancyFee } from '@/api/qsk'
import type { LeaveBody, RegistrationChargeBody } from '@/api/registration'
import type { LanePicture } from '@/components/headerSwiper'
import { createCountdown, type CountdownTimers } from '@/hooks/useCountdown'
import { createOrderPoll, PAY_STATUS, type OrderPollEnd, type PollTimers } from '@/hooks/useOrderPoll'
import type { ScanOutcome } from '@/platform/scanner'
import { formatFenAsYuan } from '@/utils/format'
import { isRecord } from '@/utils/laneEvents'
import { LANE_ORDER_POLL, occupancyFen, PAYMENT_SECONDS, paymentBody, RESULT_TOAST_MS, SCAN_SECONDS } from '../qskComponents/laneFee'
import { PAY_SCAN } from '../qskComponents/payment'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const fen = (v: unknown) => {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n
}

/** What opens the two pages: the car's fields, the prepared body and which endpoints take it. */
export interface RegisterPayPayload {
  park_code: number | string
  vpl_number?: string
  vpl_color?: number | string
  vpl_type?: string
  /** a manual charge (registration endpoints) or a fee of a car inside (lane endpoints) */
  isnewApi: boolean
  queryParams: RegistrationChargeBody | ParkingFeePayment
  show_imgs?: LanePicture[]
  zwf_data?: Partial<OccupancyFee>
  channelInfo?: Record<string, unknown>
  [field: string]: unknown
}

/** A handed-over record, or null when it is not one these pages can work with. */
export function readRegisterPayload(record: unknown): RegisterPayPayload | null {
  if (!isRecord(record) || !isRecord(record.queryParams)) return null
  return {
    ...record,
    park_code: record.park_code as number | string,
    isnewApi: record.isnewApi === true,
    queryParams: { ...(record.queryParams as ParkingFeePayment) },
    show_imgs: Array.isArray(record.show_imgs) ? (record.show_imgs.filter(isRecord) as unknown as LanePicture[]) : [],
    zwf_data: isRecord(record.zwf_data) ? { ...(record.zwf_data as Partial<OccupancyFee>) } : {},
    ...(isRecord(record.channelInfo) ? { channelInfo: { ...record.channelInfo } } : {}),
  }
}

const sidePicture = (lane: Record<string, unknown> | undefined, side: 'ins' | 'outs') => {
  const data = lane && isRecord(lane.channelData) ? lane.channelData : undefined
  const pass = data && isRecord(data[side]) ? data[side] : undefined
  return text(pass?.picture)
}

/** The pictures at the top: the chosen lane's latest entry and exit pictures for a manual charge, else the fee page's. */
export function registerPictures(p: RegisterPayPayload): LanePicture[] {
  if (!p.isnewApi) return (p.show_imgs ?? []).map((i) => ({ ...i }))
  const lane = p.channelInfo
  const type = (lane?.type ?? 1) as number | string
  return [
    { type, url: sidePicture(lane, 'ins') },
    { type, url: sidePicture(lane, 'outs') },
  ]
}

/** The amount shown: the prepared amount with the occupancy fee when one is due, yuan with two decimals. */
export const registerAmountText = (p: Pick<RegisterPayPayload, 'queryParams' | 'zwf_data'>) => formatFenAsYuan(fen(p.queryParams.amount) + occupancyFen(p.zwf_data)) || '0.00'

/** The body a payment sends: a copy of the prepared one, the occupancy fee when above 0, the payer's code. */
export const registerBody = (p: RegisterPayPayload, payCode?: string) => paymentBody(p.queryParams as ParkingFeePayment, p.zwf_data, payCode)

/** The exit registration after a lane-fee payment: plate and colour of the car, the prepared amount, no lane. */
export const leaveAfterPayment = (p: RegisterPayPayload): LeaveBody => ({
  park_code: p.park_code,
  vpl_number: text(p.vpl_number),
  vpl_color: p.vpl_color,
  amount: fen(p.queryParams.amount),
})

/** 1: nothing left to register here; 0: the car's exit still has to be registered by hand. */
export type ExitState = 0 | 1
export const exitStateAfterPayment = (p: Pick<RegisterPayPayload, 'isnewApi'>): ExitState => (p.isnewApi ? 1 : 0)

export interface RegisterPayDeps {
  timers: CountdownTimers & PollTimers
  showLoading(title: string): void
  toast(title: string, icon: 'success' | 'error' | 'none', duration: number): void
  /** one page back, at the countdown's end */
  back(): void
  /** "扫描下一辆车牌" */
  toPlateRead(payload: RegisterPayPayload): void
  stopPullDownRefresh(): void
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
  registerLeave(body: LeaveBody): Promise<ApiReply>
}

/** What both pages share: the payload, the countdown and the exit registration. */
function createBase(deps: RegisterPayDeps) {
  const state = reactive({ payload: null as RegisterPayPayload | null, exitState: 1 as ExitState, leaving: false })
  const countdown = createCountdown(deps.timers, { onEnd: () => deps.back() })
  // it runs from the page's creation, before the record arrives
  countdown.start(PAYMENT_SECONDS)
  /** the first payment stopped the countdown: nothing starts it again */
  let stoppedForGood = false

  /** shows these seconds without counting */
  function freezeAt(seconds: number) {
    countdown.start(seconds)
    countdown.stop()
  }

  return {
    state,
    countdown,
    freezeAt,
    stopForGood() {
      stoppedForGood = true
      countdown.stop()
    },
    stoppedForGood: () => stoppedForGood,
    /** a pull-down: the countdown starts over at 30, or only shows 30 once it is stopped */
    restartCountdown() {
      if (stoppedForGood || !countdown.state.running) freezeAt(PAYMENT_SECONDS)
      else countdown.start(PAYMENT_SECONDS)
    },
    amount: () => (state.payload ? registerAmountText(state.payload) : '0.00'),
    pictures: () => (state.payload ? registerPictures(state.payload) : []),
    /** "登记出场": once at a time; its success only turns the tip */
    async registerExit() {
      const p = state.payload
      if (!p || state.leaving || state.exitState === 1) return
      state.leaving = true
      let reply: ApiReply
      try {
        reply = await deps.alive(deps.registerLeave(leaveAfterPayment(p)))
      } catch {
        return
      } finally {
        state.leaving = false
      }
      if (reply?.code === HTTP_STATUS_SUCCESS) state.exitState = 1
      else deps.toast(text(reply?.message), 'none', RESULT_TOAST_MS)
    },
  }
}

// ---- cash -------------------------------------------------------------------------------

export interface RegisterCashDeps extends RegisterPayDeps {
  payRegistrationByCash(body: RegistrationChargeBody): Promise<ApiReply>
  chargeCash(body: ParkingFeePayment): Promise<ApiReply>
}

export function createRegisterCashFlow(deps: RegisterCashDeps) {
  const base = createBase(deps)
  const flow = reactive({ phase: 'waiting' as 'waiting' | 'paid', sending: false })

  return {
    ...base,
    flow,
    receive(payload: RegisterPayPayload | null) {
      base.state.payload = payload
      base.state.exitState = 1
    },
    async confirm() {
      const p = base.state.payload
      if (!p || flow.sending || flow.phase !== 'waiting') return
      flow.sending = true
      // no going back while the cash is being booked: a paid car's exit would be lost
      const left = base.countdown.state.left
      const wasRunning = base.countdown.state.running
      base.countdown.stop()
      deps.showLoading('正在收取')
      const body = registerBody(p)
      let reply: ApiReply
      try {
        reply = await deps.alive(p.isnewApi ? deps.payRegistrationByCash(body as unknown as RegistrationChargeBody) : deps.chargeCash(body))
      } catch {
        flow.sending = false
        // no reply came: the countdown runs on from where it stood
        if (wasRunning && !base.stoppedForGood()) base.countdown.start(left)
        return
      }
      flow.sending = false
      base.stopForGood()
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        flow.phase = 'paid'
        base.state.exitState = exitStateAfterPayment(p)
        deps.toast('收取成功', 'success', RESULT_TOAST_MS)
        return
      }
      deps.toast(reply?.message || '收取失败，请重试！', 'error', RESULT_TOAST_MS)
    },
    pullDown() {
      deps.stopPullDownRefresh()
      if (flow.phase === 'waiting' && !flow.sending) base.restartCountdown()
    },
    next() {
      const p = base.state.payload
      if (!p) return
      base.countdown.stop()
      deps.toPlateRead(p)
    },
    unload() {
      base.countdown.stop()
    },
  }
}

// ---- online -----------------------------------------------------------------------------

export interface RegisterOnlineDeps extends RegisterPayDeps {
  payRegistrationOnline(body: RegistrationChargeBody & { pay_code: string }): Promise<ApiReply<OnlinePayResult | null>>
  createOnlinePayment(body: ParkingFeePayment & { pay_code: string }): Promise<ApiReply<OnlinePayResult | null>>
  getPaymentOrderStatus(params: { id: number | string }): Promise<ApiReply<{ pay_status?: number } | null>>
  scan(options: typeof PAY_SCAN): Promise<ScanOutcome>
}

export type RegisterOnlinePhase = 'waiting' | 'paid' | 'failed' | 'unconfirmed'

export function createRegisterOnlineFlow(deps: RegisterOnlineDeps) {
  const base = createBase(deps)
  const flow = reactive({ phase: 'waiting' as RegisterOnlinePhase, scanning: false, paying: false, asking: false })
  const poll = createOrderPoll(deps.timers, LANE_ORDER_POLL)
  let orderId: number | string | null = null

  /** a scan, a payment request, an order followed or asked */
  const running = () => flow.scanning || flow.paying || poll.following() || flow.asking

  function paid() {
    const p = base.state.payload
    flow.phase = 'paid'
    if (p) base.state.exitState = exitStateAfterPayment(p)
    deps.toast('支付成功', 'success', RESULT_TOAST_MS)
  }

  function failed() {
    flow.phase = 'failed'
    deps.toast('支付失败，请重试！', 'error', RESULT_TOAST_MS)
  }

  const settle = (status: number) => (status === PAY_STATUS.paid ? paid() : failed())

  function afterFollow(end: OrderPollEnd) {
    if (end.kind === 'final') return settle(end.pay_status)
    // the page was left: nothing more to show
    if (end.kind === 'stopped') return
    // still pending, or its status unknown: the payer may have paid, so no second charge blindly
    flow.phase = 'unconfirmed'
    deps.toast('支付结果未确认，请下拉查询', 'none', RESULT_TOAST_MS)
  }

  return {
    ...base,
    flow,
    receive(payload: RegisterPayPayload | null) {
      base.state.payload = payload
    },
    /** "扫码收款" can be tapped */
    canScan: () => flow.phase === 'waiting' && !running(),
    async scanAndPay() {
      const p = base.state.payload
      if (!p || flow.phase !== 'waiting' || running()) return
      base.stopForGood()
      base.freezeAt(SCAN_SECONDS)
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
      deps.showLoading('正在支付')
      const body = registerBody(p, outcome.result) as ParkingFeePayment & { pay_code: string }
      let reply: ApiReply<OnlinePayResult | null>
      try {
        reply = await deps.alive(p.isnewApi ? deps.payRegistrationOnline(body as unknown as RegistrationChargeBody & { pay_code: string }) : deps.createOnlinePayment(body))
      } catch {
        return
      } finally {
        flow.paying = false
      }
      if (reply?.code !== HTTP_STATUS_SUCCESS || !isRecord(reply.data)) {
        deps.toast('支付失败，请重试！', 'error', RESULT_TOAST_MS)
        return
      }
      const { pay_status, order_id } = reply.data
      orderId = order_id
      if (Number(pay_status) !== PAY_STATUS.pending) return settle(Number(pay_status))
      afterFollow(await poll.follow(() => deps.alive(deps.getPaymentOrderStatus({ id: order_id }))))
    },
    async pullDown() {
      deps.stopPullDownRefresh()
      if (flow.phase === 'waiting') {
        // a scanned payment under way keeps its 90 s
        if (!running()) base.restartCountdown()
        return
      }
      if (flow.phase !== 'unconfirmed' || flow.asking || orderId === null) return
      // a payment not confirmed: its order is asked once more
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
      deps.toPlateRead(p)
    },
    unload() {
      base.countdown.stop()
      poll.stop()
    },
    /** the order queries sent by the last following */
    orderQueries: () => poll.queries(),
  }
}
