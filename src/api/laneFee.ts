/** Fees at the lane: the cash payment, the online payment and its order status. */
import { apiClient, type ApiReply } from '@/http/request'

/** The body of a fee payment at the lane (fen, unix seconds). Pages of other areas add fields of their own. */
export interface ParkingFeePayment {
  park_code: number | string
  /** bodies of the online payment */
  park_name?: string
  vpl: string
  bill_id?: number | string
  /** entrance and in-park charges always; exit charges when the stay has a duration */
  record_id?: number | string
  /** the fee to pay: the charge's should_pay */
  amount: number
  discount_amount?: number
  in_time?: number
  /** exit charges: the time of the lane's exit event */
  scan_out_time?: number
  /** the occupancy fee, when above 0 */
  occupancy_fee?: number
  /** the payer's scanned payment code (online payment only) */
  pay_code?: string
  [field: string]: unknown
}

/** The data of the online payment reply: `pay_status` 1 paid, 2 pending, anything else failed. */
export interface OnlinePayResult {
  pay_status: number
  order_id: number | string
}

/** POST "/qsk/parking_fee/cash_charge" */
export const chargeCash = (body: ParkingFeePayment) => apiClient.post<ApiReply>('/qsk/parking_fee/cash_charge', { ...body })

/** POST "/qsk/parking_fee/online_pay" with the payer's code */
export const createOnlinePayment = (body: ParkingFeePayment & { pay_code: string }) =>
  apiClient.post<ApiReply<OnlinePayResult | null>>('/qsk/parking_fee/online_pay', { ...body })

/** GET "/qsk/parking_fee/get_order_status" {id = order_id}; no loading indicator of its own, so none is hidden */
export const getPaymentOrderStatus = (params: { id: number | string }) =>
  apiClient.get<ApiReply<{ pay_status?: number } | null>>('/qsk/parking_fee/get_order_status', { id: params.id }, false)
