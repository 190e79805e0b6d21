/** Parking records: the records of a park, one record, the manual exit, and the park's configuration and filter dictionaries. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'

/** One stay of one car in one park, as GET "/parking/records" and "/parking/record" give it. */
export interface ParkRecord {
  record_id: number | string
  park_code: number | string
  park_name?: string
  nest_name?: string
  vpl_number: string
  status: number
  status_name?: string
  info?: { calc_vehicle?: number; recover_status?: number; recover_status_name?: string; discount_charge?: number; [field: string]: unknown }
  in_time_format?: string
  out_time_format?: string
  in_auth?: number
  in_auth_name?: string
  out_auth_name?: string
  in_gate_name?: string
  out_gate_name?: string
  in_way?: string
  out_way?: string
  in_reason?: string
  out_reason?: string
  in_picture?: string
  out_picture?: string
  picture_empty?: string
  parking_duration?: number
  tag?: string
  tag_name?: string
  total_charge?: number
  parking_charge?: number
  vpl_owner?: string
  vpl_owner_phone?: string
  [field: string]: unknown
}

export interface ParkMeta {
  inside_recover?: unknown
  park_exception_config?: { exception_out?: unknown; [field: string]: unknown } | null
  garage_receivable_composition?: unknown
  [field: string]: unknown
}

/** GET "/parking/records" with a request already stripped of blank values */
export const getParkRecords = (request: Record<string, unknown>) => apiClient.get<ApiReply<PageReply<ParkRecord> | null>>('/parking/records', request)

/** GET "/parking/record" {park_code, record_id} */
export const getParkRecord = (params: { park_code: number | string; record_id: number | string }) =>
  apiClient.get<ApiReply<ParkRecord | null>>('/parking/record', { park_code: params.park_code, record_id: params.record_id })

/** GET "/park/meta" {park_code}: the park's configuration record */
export const getParkMeta = (params: { park_code: number | string }) => apiClient.get<ApiReply<ParkMeta | null>>('/park/meta', { park_code: params.park_code })

/** GET "/park/meta" {park_code, key}: the value of that one member of the configuration */
export const getParkMetaValue = (params: { park_code: number | string; key: string }) =>
  apiClient.get<ApiReply<unknown>>('/park/meta', { park_code: params.park_code, key: params.key })

/** POST "/parking/out" {park_code, record_id, reason}: the reason as typed, an empty one included */
export const manualOutcar = (body: { park_code: number | string; record_id: number | string; reason: string }) =>
  apiClient.post<ApiReply<unknown>>('/parking/out', { park_code: body.park_code, record_id: body.record_id, reason: body.reason })
