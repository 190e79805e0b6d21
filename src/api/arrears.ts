/** Arrears: a park's search type, the arrears list, one arrear with its log, and a disposal. */
import { apiClient, type ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'

/** One entry of an arrear's operation log. */
export interface ArrearOperation {
  operate_type?: number
  operate_type_name?: string
  operate_time?: number | string
  operate_operator?: string
  operate_phone?: string
  operate_src?: string
  operate_old_status_name?: string
  operate_status_name?: string
  operate_old_amount?: number
  operate_amount?: number
  operate_reason?: string
  [field: string]: unknown
}

/** One arrear as "/arrears/list", "/arrears/details" and "/arrears/vpl_history" give it (each a part of the fields). */
export interface ArrearRecord {
  record_id: number | string
  park_code?: number | string
  vpl?: string
  vpl_number?: string
  car_type?: string | number
  status?: number | string
  status_name?: string
  park_name?: string
  depot_name?: string
  nest?: number
  in_name?: string
  out_name?: string
  in_gate_name?: string
  out_gate_name?: string
  in_time?: number | string
  out_time?: number | string
  in_time_format?: string
  out_time_format?: string
  in_auth_name?: string
  out_auth_name?: string
  parking_duration?: string
  pending_recover_amount?: number
  recovered_amount?: number
  last_operate_type?: number
  last_operate_type_name?: string
  last_reduction_amount?: number
  last_operate_operator?: string
  last_operate_time?: number | string
  img_status?: number
  in_img?: string
  out_img?: string
  operate_record?: ArrearOperation[]
  [field: string]: unknown
}

export interface ArrearSaveBody {
  record_id: number
  park_code: number
  operate_type: number
  operate_reason: string
  operate_amount?: number
}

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

/** One entry of an arrears collection at the lane: the arrear and the amount collected (fen). */
export interface RecoverEntry {
  record_id: number | string
  money: number
}

/** GET "/arrears/vpl_history" {park_code as a number, vpl_number}: the plate's arrears in the park */
export const getPlateArrearsHistory = (params: { park_code: number; vpl_number: string }) =>
  apiClient.get<ApiReply<ArrearRecord[] | null>>('/arrears/vpl_history', { park_code: params.park_code, vpl_number: params.vpl_number })

/** POST "/qsk/parking_fee/cash_recover": arrears alone, in cash */
export const recoverArrearsByCash = (body: { park_code: number | string; recover_record: RecoverEntry[] }) =>
  apiClient.post<ApiReply>('/qsk/parking_fee/cash_recover', { park_code: body.park_code, recover_record: body.recover_record })

/** POST "/qsk/parking_fee/online_recover": arrears alone, from the payer's scanned code */
export const recoverArrearsOnline = (body: { park_code: number | string; pay_code: string; recover_record: RecoverEntry[] }) =>
  apiClient.post<ApiReply<OnlinePayResult | null>>('/qsk/parking_fee/online_recover', { park_code: body.park_code, pay_code: body.pay_code, recover_record: body.recover_record })
