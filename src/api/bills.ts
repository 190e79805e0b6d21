/** Payment bills: the bills of a park, one bill with its business, and the collectors' shifts. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'

/** The business behind a bill; which fields it carries depends on the business type. */
export interface BillBusiness {
  info?: { calc_vehicle?: number; [field: string]: unknown }
  refund?: number
  refund_status?: string
  refund_fee?: number
  in_time_format?: string
  out_time_format?: string
  /** on the staff accounts shown as the parking duration (seconds) */
  deduction?: number
  total_charge?: number
  [field: string]: unknown
}

/** One payment bill, as GET "/bill/records" lists it and GET "/bill/record" returns it. */
export interface BillRecord {
  trade_no: string
  pay_serial: string
  business_id: number | string
  business_type: number
  business_type_name?: string
  park_code: number | string
  park_name?: string
  vpl_number: string
  vpl_owner_phone?: string
  nest_enable?: boolean
  nest_name?: string
  pay_type?: number
  pay_type_name?: string
  pay_cid?: number
  pay_cid_name?: string
  /** 1: `fee_value` is money (fen); any other value: stored time (seconds) */
  fee_type?: number
  fee_value?: number
  fee_value_fmt?: string
  /** what the payer paid (fen) */
  deduction?: number
  /** the platform's service fee taken from the payment (fen) */
  service_amount?: number
  pay_time_format?: string
  arm_ack?: number
  arm_ack_name?: string
  business?: BillBusiness | null
  [field: string]: unknown
}

/** One shift of one collector (money in fen, time values in seconds). */
export interface ChargerShift {
  charger: string
  charger_name: string
  park_code: number | string
  start_time: string
  end_time: string
  total_charge: number
  cash_times: number
  cash_charge: number
  free_times: number
  coupon_amount_times: number
  coupon_amount_charge: number
  coupon_hour_times: number
  coupon_hour_charge: number
  [field: string]: unknown
}

/** The totals of all shifts of a reply. */
export interface RangeTotals {
  total_charge: number
  cash_charge: number
  free_times: number
}

export interface ChargerShiftsReply {
  items: ChargerShift[]
  total: RangeTotals
  count: number
}

/** GET "/bill/records" with a request already stripped of blank values */
export const getBillRecords = (request: Record<string, unknown>) => apiClient.get<ApiReply<PageReply<BillRecord> | null>>('/bill/records', request)

/** GET "/bill/record" {park_code, trade_no}: the bill with its `business` record */
export const getBillRecord = (params: { park_code: number | string; trade_no: string }) =>
  apiClient.get<ApiReply<BillRecord | null>>('/bill/record', { park_code: params.park_code, trade_no: params.trade_no })

/** GET "/statistics/charger_shift" {park_code, start_time, end_time, page, limit, src}: every shift of the range */
export const getChargerShifts = (request: { park_code: number | string; start_time: string; end_time: string; page: number; limit: number; src: number }) =>
  apiClient.get<ApiReply<ChargerShiftsReply | null>>('/statistics/charger_shift', { ...request })
