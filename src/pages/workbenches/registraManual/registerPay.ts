/**
 * The payment pages of manual registration (`registerCashpay`,
 * `registerOnlinepay`) as a variant of the one payment flow. A manual charge of a
 * car without entry record goes to the registration endpoints, which register
 * the exit too; the fee of a car inside goes to the lane's fee endpoints, after
 * which its exit is registered by hand here. An idle page goes back after 30 s;
 * the first payment attempt stops the countdown for good.
 */
import { reactive } from 'vue'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import type { OnlinePayResult, ParkingFeePayment } from '@/api/laneFee'
import type { OccupancyFee } from '@/api/qsk'
import type { LeaveBody, RegistrationChargeBody } from '@/api/registration'
import type { LanePicture } from '@/components/headerSwiper'
import type { PaymentCar } from '@/stores/paymentMemory'
import { formatFenAsYuan } from '@/utils/format'
import { isRecord, numberOf, textOf } from '@/utils/records'
import { occupancyFen, paymentBody, RESULT_TOAST_MS } from '@/payment/laneFee'
import { insideFeeOwed, type FeeEndpoints } from '@/payment/lanePayment'
import { createPaymentFlow, type PayMethod, type PaymentDeps, type PaymentVariant } from '@/payment/payment'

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
  return textOf(pass?.picture)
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
export const registerAmountText = (p: Pick<RegisterPayPayload, 'queryParams' | 'zwf_data'>) => formatFenAsYuan(numberOf(p.queryParams.amount) + occupancyFen(p.zwf_data), { fallback: '0.00' })

/** The body a payment sends: a copy of the prepared one, the occupancy fee when above 0, the payer's code. */
export const registerBody = (p: RegisterPayPayload, payCode?: string) => paymentBody(p.queryParams as ParkingFeePayment, p.zwf_data, payCode)

/** The exit registration after a lane-fee payment: plate and colour of the car, the prepared amount, no lane. */
export const leaveAfterPayment = (p: RegisterPayPayload): LeaveBody => ({
  park_code: p.park_code,
  vpl_number: textOf(p.vpl_number),
  vpl_color: p.vpl_color,
  amount: numberOf(p.queryParams.amount),
})

/** 1: nothing left to register here; 0: the car's exit still has to be registered by hand. */
export type ExitState = 0 | 1
export const exitStateAfterPayment = (p: Pick<RegisterPayPayload, 'isnewApi'>): ExitState => (p.isnewApi ? 1 : 0)

export interface RegisterEndpoints extends FeeEndpoints {
  payRegistrationByCash(body: RegistrationChargeBody): Promise<ApiReply>
  payRegistrationOnline(body: RegistrationChargeBody & { pay_code: string }): Promise<ApiReply<OnlinePayResult | null>>
  registerLeave(body: LeaveBody): Promise<ApiReply>
}

export interface RegisterWays {
  /** one page back, at the countdown's end (this page only) */
  back(): void
  /** "扫描下一辆车牌" */
  toPlateRead(payload: RegisterPayPayload): void
}

/** The car of a registration payment: park and plate, with the bill of a fee of a car inside. */
export function registerCar(p: RegisterPayPayload): PaymentCar | null {
  const plate = textOf(p.vpl_number)
  if (!plate) return null
  const bill = (p.queryParams as ParkingFeePayment).bill_id
  return { park_code: p.park_code, plate, ...(bill !== undefined ? { bill_id: bill } : {}) }
}

/**
 * The registration payments as a variant of the one payment flow, with the exit
 * state of the paid view and "登记出场". A manual charge of a car without entry
 * record has nothing to look at afresh: one not confirmed stays so until the
 * operator leaves the page.
 */
export function createRegisterPayment(method: PayMethod, api: RegisterEndpoints, ways: RegisterWays, deps: PaymentDeps) {
  const exit = reactive({ exitState: 1 as ExitState, leaving: false })
  const variant: PaymentVariant<RegisterPayPayload> = {
    rule: 'register',
    icons: true,
    payCash: (p) => (p.isnewApi ? api.payRegistrationByCash(registerBody(p) as unknown as RegistrationChargeBody) : api.chargeCash(registerBody(p))),
    payOnline: (p, code) => {
      const body = registerBody(p, code) as ParkingFeePayment & { pay_code: string }
      return p.isnewApi ? api.payRegistrationOnline(body as unknown as RegistrationChargeBody & { pay_code: string }) : api.createOnlinePayment(body)
    },
    getPaymentOrderStatus: api.getPaymentOrderStatus,
    car: registerCar,
    stillOwed: async (p) => {
      const car = registerCar(p)
      return car && !p.isnewApi ? insideFeeOwed(api.getInsideCharge, car) : 'unknown'
    },
    leavesAtEnd: () => true,
    end: () => ways.back(),
    finish: (p) => ways.toPlateRead(p),
    cashRefusedText: (reply) => textOf(reply?.message) || '收取失败，请重试！',
    onPaid: (p) => {
      exit.exitState = exitStateAfterPayment(p)
    },
  }
  const flow = createPaymentFlow(method, variant, deps)
  return {
    ...flow,
    exit,
    receive(payload: RegisterPayPayload | null) {
      exit.exitState = 1
      flow.receive(payload)
    },
    amount: () => (flow.state.payload ? registerAmountText(flow.state.payload) : '0.00'),
    pictures: () => (flow.state.payload ? registerPictures(flow.state.payload) : []),
    /** "登记出场": once at a time; its success only turns the tip */
    async registerExit() {
      const p = flow.state.payload
      if (!p || exit.leaving || exit.exitState === 1) return
      exit.leaving = true
      let reply: ApiReply
      try {
        reply = await deps.alive(api.registerLeave(leaveAfterPayment(p)))
      } catch {
        return
      } finally {
        exit.leaving = false
      }
      if (reply?.code === HTTP_STATUS_SUCCESS) exit.exitState = 1
      else deps.toast(textOf(reply?.message), 'none', RESULT_TOAST_MS)
    },
  }
}
