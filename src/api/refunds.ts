/** Refunds: the refundable payments, the refund orders, a payment with its business, and the refund application. */
import { apiClient, type ApiReply } from '@/http/request'
import type { RefundApplication, RefundablePayment, RefundRecord } from '@/pages/refundContainer/refunds'
import type { PageReply } from '@/utils/recordSearch'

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
