/**
 * The lane's fee payments (`cashCharge`, `onlineCharge`) as a variant of the one
 * payment flow: the prepared `ParkingFeePayment` with the occupancy fee, the lane
 * fee endpoints, the lane's countdown, and the ways out of a finished page. A
 * fresh look at a car is its fee inside the park: money is still owed while
 * `un_paid` is above 0.
 */
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { OnlinePayResult, ParkingFeePayment } from '@/api/laneFee'
import type { InsideCharge } from '@/api/qsk'
import type { PaymentCar } from '@/stores/paymentMemory'
import { isRecord, textOf } from '@/utils/records'
import { closesAtEnd, leaveButton, paymentAmountText, paymentBody, type ChargePagePayload, type LeaveWay } from './laneFee'
import type { OwedAnswer, PaymentVariant } from './payment'

export interface FeeEndpoints {
  chargeCash(body: ParkingFeePayment): Promise<ApiReply>
  createOnlinePayment(body: ParkingFeePayment & { pay_code: string }): Promise<ApiReply<OnlinePayResult | null>>
  getPaymentOrderStatus(params: { id: number | string }): Promise<ApiReply<{ pay_status?: number } | null>>
  getInsideCharge(params: { park_code: number | string; vpl_number: string }): Promise<ApiReply<InsideCharge | null>>
}

/** Whether the car's fee inside the park is still open: `un_paid` above 0 owes, 0 or less is settled; no record tells nothing. */
export async function insideFeeOwed(getInsideCharge: FeeEndpoints['getInsideCharge'], car: PaymentCar): Promise<OwedAnswer> {
  const reply = await getInsideCharge({ park_code: car.park_code, vpl_number: car.plate })
  if (reply?.code !== HTTP_STATUS_SUCCESS || !isRecord(reply.data)) return 'unknown'
  const unpaid = Number(reply.data.un_paid)
  if (!Number.isFinite(unpaid) || reply.data.un_paid === null || reply.data.un_paid === undefined) return 'unknown'
  return unpaid > 0 ? 'owed' : 'settled'
}

/** The car of a lane payment: park, plate and bill of the prepared body. */
export function laneCar(p: ChargePagePayload): PaymentCar | null {
  const plate = textOf(p.queryParams.vpl)
  if (!plate) return null
  const park_code = p.queryParams.park_code ?? p.park.park_code
  return { park_code, plate, ...(p.queryParams.bill_id !== undefined ? { bill_id: p.queryParams.bill_id } : {}) }
}

export interface LaneWays {
  /** one page back, the countdown's end (this page only) */
  close(): void
  /** the way out of a finished page */
  leave(way: LeaveWay, park: ChargePagePayload['park']): void
}

export function lanePayment(api: FeeEndpoints, ways: LaneWays): PaymentVariant<ChargePagePayload> {
  return {
    rule: 'lane',
    icons: true,
    payCash: (p) => api.chargeCash(paymentBody(p.queryParams, p.zwf_data)),
    payOnline: (p, code) => api.createOnlinePayment(paymentBody(p.queryParams, p.zwf_data, code) as ParkingFeePayment & { pay_code: string }),
    getPaymentOrderStatus: api.getPaymentOrderStatus,
    car: laneCar,
    stillOwed: async (p) => {
      const car = laneCar(p)
      return car ? insideFeeOwed(api.getInsideCharge, car) : 'unknown'
    },
    leavesAtEnd: (p) => !!p && closesAtEnd(p),
    end: () => ways.close(),
    finish: (p) => ways.leave(leaveButton(p).way, p.park),
  }
}

/** What the lane's payment pages show around the flow. */
export const laneView = (p: ChargePagePayload | null) => ({
  amount: p ? paymentAmountText(p.charge_data, p.zwf_data) : '0.00',
  button: p ? leaveButton(p) : null,
  closesItself: !!p && closesAtEnd(p),
})
