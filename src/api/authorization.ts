/** Space authorization: the authorizations of plates in a park. */
import { apiClient, type ApiReply } from '@/http/request'

/** One sub-park of an authorization, with its amount (fen). */
export interface AuthNestEntry {
  depot_id: number | string
  amount: number
}

/** One authorization record of the older add call (amounts in fen, days as "YYYY-MM-DD"). */
export interface LegacyAuthRecord {
  park_code: number | string
  vpl_numbers: string
  amount: number
  username: string
  auth_type: number
  recharge: number
  validbtime: string
  validetime: string
  share_park: number
  week: string
  time_range: string
  phone: string
  address: string
  /** starts with a bracketed tag naming the source */
  memo: string
  park_location: string
  nest_data?: AuthNestEntry[]
}

/** POST "/auth/legacy/add": the older add-authorization call; code 1 is worth retrying. */
export const addAuthLegacy = (record: LegacyAuthRecord) => apiClient.post<ApiReply<unknown>>('/auth/legacy/add', { ...record })

/** One authorization as the list returns it; the other pages show parts of it (the tracks its summary). */
export interface AuthorizationRecord {
  auth_id?: number
  park_code?: number
  park_name?: string
  /** the lead plate */
  vpl_number?: string
  /** every plate that shares the authorization */
  vpl_numbers?: string[]
  username?: string
  phone?: string
  address?: string
  memo?: string
  extra?: string
  park_location?: string
  auth_type?: number
  auth_type_name?: string
  /** 0 month, 1 stored value, 2 stored time */
  big_auth_type?: number
  mall_card_id?: number
  parking_card_name?: string
  validbtime_format?: string
  validetime_format?: string
  week_type?: number[]
  time_period?: string[]
  share_park?: number
  depot_id?: number
  depot_ids?: number[]
  nest_names?: string[]
  /** fen, or seconds for type 14 */
  balance?: number
  remain_days?: number
  /** "is_active", "is_inactive", "is_expired" or "no_sync" */
  tag?: string
  tag_name?: string
  is_recharge?: number
  is_review?: number
  extend?: { certificates?: AuthCertificate[]; materials?: AuthMaterialEntry[] }
  [field: string]: unknown
}

/** A document a reviewed online renewal asks for; `enable` true: required. */
export interface AuthCertificate {
  id?: number | string
  name?: string
  enable?: boolean
}

/** A material photo of the owner; `status` true: present. */
export interface AuthMaterialEntry {
  name?: string
  fileName?: string
  url?: string
  status?: boolean
}

/** The full record of one authorization. */
export interface AuthorizationDetail extends AuthorizationRecord {
  nest_name?: string
  detail_type?: number
  card_typename?: string
  validbtime?: number
  validetime?: number
  amount?: number
  service_amount?: number
  pay_type?: number
  /** 0: the app may not recharge, edit or delete it */
  operate_flag?: number
}

/** One entry of an authorization's operation log. */
export interface AuthLogEntry {
  vpl_number?: string
  op_type?: number
  op_type_name?: string
  card_status?: number
  card_status_name?: string
  username?: string
  phone?: string
  auth_model_name?: string
  createon_format?: string
  operator?: string
  [field: string]: unknown
}

/** The {count, items} page of the authorization lists. */
export interface AuthPage<T> {
  count: number
  items: T[]
}

type ParkCode = number | string

/**
 * The authorization endpoints, in one table. The record and the lookup by plates
 * have paths of this client's choosing (GET "/auth/record", GET "/auth/records/vpl").
 */
export const AUTH_ENDPOINTS = {
  records: { method: 'GET', path: '/auth/records' },
  record: { method: 'GET', path: '/auth/record' },
  byPlates: { method: 'GET', path: '/auth/records/vpl' },
  deleteOne: { method: 'DELETE', path: '/auth/record' },
  deleteMany: { method: 'DELETE', path: '/auth/records' },
  logs: { method: 'GET', path: '/auth/logs' },
} as const

/** GET "/auth/records": a page of the park's authorizations, the request already cleaned of blanks. */
export const getAuthRecords = (params: Record<string, unknown>) => apiClient.get<ApiReply<AuthPage<AuthorizationRecord> | null>>(AUTH_ENDPOINTS.records.path, params)

/** The full record of one authorization. */
export const getAuthRecord = (params: { park_code: ParkCode; auth_id: number | string }) =>
  apiClient.get<ApiReply<AuthorizationDetail | null>>(AUTH_ENDPOINTS.record.path, { park_code: params.park_code, auth_id: params.auth_id })

/** The authorizations holding any of the plates (joined by ","), in every park of the user. */
export const getAuthsByPlates = (params: { vpl_numbers: string }) =>
  apiClient.get<ApiReply<AuthPage<AuthorizationRecord> | null>>(AUTH_ENDPOINTS.byPlates.path, { vpl_numbers: params.vpl_numbers })

/** DELETE "/auth/record" {park_code, auth_id} */
export const deleteAuthRecord = (body: { park_code: ParkCode; auth_id: number | string }) =>
  apiClient.delete<ApiReply<unknown>>(AUTH_ENDPOINTS.deleteOne.path, { park_code: body.park_code, auth_id: body.auth_id })

/** DELETE "/auth/records": the body is the list itself (the token goes in the header only). */
export const deleteAuthRecords = (list: { auth_id: number | string; park_code: ParkCode }[]) =>
  apiClient.delete<ApiReply<unknown>>(AUTH_ENDPOINTS.deleteMany.path, list.map((e) => ({ auth_id: e.auth_id, park_code: e.park_code })))

/** GET "/auth/logs" {park_code, auth_id, page, limit} */
export const getAuthLogs = (params: { park_code: ParkCode; auth_id: number | string; page: number; limit: number }) =>
  apiClient.get<ApiReply<AuthPage<AuthLogEntry> | null>>(AUTH_ENDPOINTS.logs.path, { park_code: params.park_code, auth_id: params.auth_id, page: params.page, limit: params.limit })

// ---- the wizard's first step: plates, owners, spaces ----

/** GET "/park/top_vpl" {query_date_begin, query_date_end ("YYYY-MM-DD"), park_code}: the park's plate prefixes with their counts. */
export const getTopPlatePrefixes = (params: { park_code: ParkCode; query_date_begin: string; query_date_end: string }) =>
  apiClient.get<ApiReply<{ word1?: string; word2?: string; group_count?: number }[] | null>>('/park/top_vpl', {
    query_date_begin: params.query_date_begin,
    query_date_end: params.query_date_end,
    park_code: params.park_code,
  })

/** One plate's owner certification type. */
export interface PlateCertification {
  vpl_number?: string
  certification_type_id?: number | string
  certification_type_name?: string
}

/** POST "/auth/v2/vpl/certification" {park_code, vpl_numbers}: the owner certification type of each plate. */
export const getPlateCertifications = (body: { park_code: ParkCode; vpl_numbers: string[] }) =>
  apiClient.post<ApiReply<PlateCertification[] | null>>('/auth/v2/vpl/certification', { park_code: body.park_code, vpl_numbers: [...body.vpl_numbers] })

/**
 * The plate's latest authorization at the park, an empty record when there is
 * none: GET "/auth/latest", the one wrapper of it (see `getLatestAuth`).
 */
export { getLatestAuth as getPlateLatestAuth } from './tracks'

/** The owner record of a plate. */
export interface PlateOwnerInfo {
  username?: string
  phone?: string
  address?: string
  memo?: string
  extra?: string
  park_location?: string | string[]
  materials?: unknown[]
  [field: string]: unknown
}

/** POST "/auth/v2/vpl/car_info" {park_code, vpl_numbers: [one plate]}: the owner record of the plate. */
export const getPlateOwnerInfo = (body: { park_code: ParkCode; vpl_numbers: string[] }) =>
  apiClient.post<ApiReply<PlateOwnerInfo | null>>('/auth/v2/vpl/car_info', { park_code: body.park_code, vpl_numbers: [...body.vpl_numbers] })

/** GET "/park/parking/place" {park_code}: the park's parking places. */
export const getParkingPlaces = (params: { park_code: ParkCode }) =>
  apiClient.get<ApiReply<{ parking_number?: string; business_name?: string }[] | null>>('/park/parking/place', { park_code: params.park_code })
