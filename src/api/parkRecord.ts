/** Parking records: the records of a park, one record, the manual exit, and the park's configuration and filter dictionaries. */
import { apiClient, type ApiReply } from '@/http/request'
import type { ParkMeta, ParkRecord } from '@/pages/parkRecord/parkRecord'
import type { PageReply } from '@/utils/recordSearch'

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
