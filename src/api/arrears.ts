/** Arrears: a park's search type, the arrears list, one arrear with its log, and a disposal. */
import { apiClient, type ApiReply } from '@/http/request'
import type { ArrearRecord, ArrearSaveBody } from '@/pages/recoverPaymentRecord/arrears'

/** GET "/parking/recover/search_type" {park_code}: 1 free search, else whole plates only */
export const getRecoverSearchType = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<{ search_type?: unknown } | null>>('/parking/recover/search_type', { park_code: params.park_code })

/** GET "/arrears/list" with a request already stripped of blank values: {records, total} */
export const getArrearsList = (request: Record<string, unknown>) =>
  apiClient.get<ApiReply<{ records?: ArrearRecord[]; total?: number } | null>>('/arrears/list', request)

/** GET "/arrears/details" {record_id, park_code}: the arrear with its operation log */
export const getArrearsDetails = (params: { record_id: unknown; park_code: unknown }) =>
  apiClient.get<ApiReply<ArrearRecord | null>>('/arrears/details', { record_id: params.record_id, park_code: params.park_code })

/** POST "/arrears/save": one disposal, the body sent as built */
export const saveArrears = (body: ArrearSaveBody) => apiClient.post<ApiReply<unknown>>('/arrears/save', { ...body })
