/**
 * The arrears collection pages (`cashRecover`, `onlineRecover`) as a variant of
 * the one payment flow: with the current stay's fee they pay through the lane's
 * fee endpoints, with arrears alone through the collection endpoints; at the end
 * they go on to the pending items. A fresh look at a collection not confirmed is
 * the plate's arrears query: the chosen arrears still listed are still owed.
 */
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { RecoverEntry, ArrearRecord } from '@/api/arrears'
import type { InsideCharge } from '@/api/qsk'
import type { OnlinePayResult, ParkingFeePayment } from '@/api/laneFee'
import type { PaymentCar } from '@/stores/paymentMemory'
import { formatFenAsYuan } from '@/utils/format'
import { isRecord, numberOf } from '@/utils/records'
import { unixOrNone } from '@/payment/laneFee'
import { insideFeeOwed, type FeeEndpoints } from '@/payment/lanePayment'
import type { OwedAnswer, PaymentVariant } from '@/payment/payment'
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
export const shownAmount = (r: Pick<CollectionRecord, 'charge_fee'> | null) => `¥${collectionAmount(r)}`

/** The total in yuan with two decimals; "0.00" for 0 or none. */
export const collectionAmount = (r: Pick<CollectionRecord, 'charge_fee'> | null) => formatFenAsYuan(r?.charge_fee, { fallback: '0.00' })


/** The lane fee payment of the current stay with the chosen arrears. */
export function stayPaymentBody(r: CollectionRecord & { charge_data: InsideCharge }, payCode?: string): ParkingFeePayment {
  const c = r.charge_data
  const body: ParkingFeePayment = {
    park_code: r.park_code as ParkingFeePayment['park_code'],
    ...(payCode !== undefined ? { pay_code: payCode, park_name: typeof c.park_name === 'string' ? c.park_name : '' } : {}),
    vpl: r.vpl_number,
    record_id: c.record_id,
    bill_id: c.bill_id,
    discount_amount: numberOf(c.discounted),
    amount: numberOf(c.should_pay),
  }
  // an entry time that cannot be read is left out rather than sent as a time the car did not enter
  const inTime = unixOrNone(c.in_time)
  if (inTime !== undefined) body.in_time = inTime
  if (r.recover_record.length > 0) body.recover_record = r.recover_record.map((e) => ({ ...e }))
  return body
}

const withStay = (r: CollectionRecord): r is CollectionRecord & { charge_data: InsideCharge } => !!r.charge_data

export interface RecoverEndpoints extends FeeEndpoints {
  recoverArrearsByCash(body: { park_code: number | string; recover_record: RecoverEntry[] }): Promise<ApiReply>
  recoverArrearsOnline(body: { park_code: number | string; pay_code: string; recover_record: RecoverEntry[] }): Promise<ApiReply<OnlinePayResult | null>>
  getPlateArrearsHistory(params: { park_code: number; vpl_number: string }): Promise<ApiReply<ArrearRecord[] | null>>
}

/** The car of a collection: the record's park and plate, with the stay's bill when its fee goes along. */
export function collectionCar(r: CollectionRecord): PaymentCar | null {
  if (!r.vpl_number || r.park_code === undefined) return null
  return { park_code: r.park_code, plate: r.vpl_number, ...(r.charge_data?.bill_id !== undefined ? { bill_id: r.charge_data.bill_id } : {}) }
}

/**
 * Whether the chosen arrears are still open: the plate's arrears query lists
 * every one of them (owed) or none (settled); a part of them, or no answer, tells
 * nothing. Without arrears the stay's fee is looked at.
 */
export async function arrearsOwed(api: Pick<RecoverEndpoints, 'getPlateArrearsHistory' | 'getInsideCharge'>, r: CollectionRecord): Promise<OwedAnswer> {
  const car = collectionCar(r)
  if (!car) return 'unknown'
  if (!r.recover_record.length) return withStay(r) ? insideFeeOwed(api.getInsideCharge, car) : 'unknown'
  const reply = await api.getPlateArrearsHistory({ park_code: Number(car.park_code), vpl_number: car.plate })
  if (reply?.code !== HTTP_STATUS_SUCCESS || !Array.isArray(reply.data)) return 'unknown'
  const listed = new Set(reply.data.filter(isRecord).map((a) => String(a.record_id)))
  const chosen = r.recover_record.map((e) => listed.has(String(e.record_id)))
  if (chosen.every(Boolean)) return 'owed'
  return chosen.some(Boolean) ? 'unknown' : 'settled'
}

/** The arrears collection as a variant of the one payment flow; at the end the page goes on to the pending items. */
export function recoverPayment(api: RecoverEndpoints, leave: (park_code: CollectionRecord['park_code']) => void): PaymentVariant<CollectionRecord> {
  const arrears = (r: CollectionRecord) => r.recover_record.map((e) => ({ ...e }))
  return {
    rule: 'recover',
    icons: false,
    payCash: (r) => (withStay(r) ? api.chargeCash(stayPaymentBody(r)) : api.recoverArrearsByCash({ park_code: r.park_code as number | string, recover_record: arrears(r) })),
    payOnline: (r, code) =>
      withStay(r)
        ? api.createOnlinePayment(stayPaymentBody(r, code) as ParkingFeePayment & { pay_code: string })
        : api.recoverArrearsOnline({ park_code: r.park_code as number | string, pay_code: code, recover_record: arrears(r) }),
    getPaymentOrderStatus: api.getPaymentOrderStatus,
    car: collectionCar,
    stillOwed: (r) => arrearsOwed(api, r),
    leavesAtEnd: () => true,
    end: (r) => leave(r?.park_code),
    finish: (r) => leave(r.park_code),
  }
}
