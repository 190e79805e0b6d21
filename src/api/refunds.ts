/** Refunds: the refundable payments, the refund orders, a payment with its business, and the refund application. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'

/** A refundable payment (a bill) as the refund pages read it. */
export interface RefundablePayment {
  trade_no: string
  vpl_number?: string
  status?: number
  status_name?: string
  info?: { recover_status?: number; recover_status_name?: string }
  business_type?: number
  business_type_name?: string
  fee_value?: number
  fee_value_fmt?: string
  pay_time_format?: string
  pay_serial?: string
  business_id?: string | number
  pay_cid_name?: string
  pay_type_name?: string
  service_amount?: number
  refund_status?: number
  refund_msg?: string
  arm_ack_name?: string
  park_name?: string
  [field: string]: unknown
}

/** One refund order. Money in fen. */
export interface RefundRecord {
  trade_no: string
  vpl_number?: string
  business_type?: number
  business_type_name?: string
  refund_fee?: number
  status?: number | string
  status_name?: string
  msg?: string
  refund_order?: string
  refund_method?: string
  refund_deducted?: string
  receiving_account?: string
  refund_mender?: string
  insert_time_format?: string
  src_name?: string
  refund_time_format?: string
  refund_cause?: string
  refund_msg?: string
  [field: string]: unknown
}

export interface RefundApplication {
  park_code: unknown
  trade_no: string
  refund_amount: number
  refund_reason: string
}

/** GET "/bill/apply/refund/records" with a request already stripped of blank values */
export const getRefundableBills = (request: Record<string, unknown>) =>
  apiClient.get<ApiReply<PageReply<RefundablePayment> | null>>('/bill/apply/refund/records', request)

/** GET "/bill/refund/records": the list's request stripped of blank values, the others' as built */
export const getRefundRecords = (request: Record<string, unknown>) => apiClient.get<ApiReply<PageReply<RefundRecord> | null>>('/bill/refund/records', request)

/** GET "/bill/business" {park_code, trade_no}: {pay, business} */
export const getBillBusiness = (params: { park_code: unknown; trade_no: string }) =>
  apiClient.get<ApiReply<{ pay?: RefundablePayment & { business?: Record<string, unknown> }; business?: Record<string, unknown> } | null>>('/bill/business', {
    park_code: params.park_code,
    trade_no: params.trade_no,
  })

/** POST "/bill/apply/refund", the body as built */
export const submitRefundApplication = (body: RefundApplication) => apiClient.post<ApiReply>('/bill/apply/refund', { ...body })
