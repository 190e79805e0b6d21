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

// ---- recharge, older payment and temporary authorization -----------------------------------

/** What a submission that may need an online payment answers: the code to pay, its order and its life in seconds. */
export interface AuthSubmitReply {
  qrcode?: string
  order?: string
  expiration_time?: number
  [field: string]: unknown
}

/** The temporary authorization, as checked and then added. */
export interface TempAuthRequest {
  park_code: number | string
  vpl_numbers: string
  username: string
  auth_type: 10
  validbtime: string
  validetime: string
  share_park: 1
  time_range: string
  week: string
  depot_ids: string
  memo: string
}

/** The recharge of the older pay step for a card authorization (amounts in fen, days as "YYYY-MM-DD"). */
export interface CardRechargeLegacyRecord {
  park_code: number | string
  auth_id: number | string
  num: number
  amount: number
  service_amount: number
  recharge: number
  start_date: string
  end_date: string
  pay_type: number
}

/** The recharge of the older pay step for a type authorization. */
export interface AuthRechargeLegacyRecord {
  park_code: number | string
  validbtime: string
  validetime: string
  amount: number
  auth_id: number | string
  recharge: number
  pay_type: number
}

/**
 * Paths of this block. The older card recharge and the recharge pre-check have
 * paths of this client's choosing: POST "/auth/card/recharge" and POST
 * "/auth/recharge/precheck".
 */
export const AUTH_RECHARGE_ENDPOINTS = {
  tempCheck: { method: 'GET', path: '/auth/check' },
  cardRechargeLegacy: { method: 'POST', path: '/auth/card/recharge' },
  rechargeLegacy: { method: 'POST', path: '/auth/recharge' },
  rechargePrecheck: { method: 'POST', path: '/auth/recharge/precheck' },
} as const

/** GET "/auth/check": may this temporary authorization be made? `check` 1 yes, else `error_message` says why not. */
export const checkTempAuth = (request: TempAuthRequest) =>
  apiClient.get<ApiReply<{ check?: number; error_message?: string } | null>>(AUTH_RECHARGE_ENDPOINTS.tempCheck.path, { ...request })

/** The older recharge of a card authorization. */
export const submitCardRechargeLegacy = (record: CardRechargeLegacyRecord) =>
  apiClient.post<ApiReply<AuthSubmitReply | null>>(AUTH_RECHARGE_ENDPOINTS.cardRechargeLegacy.path, { ...record })

/** POST "/auth/recharge": the older recharge of a type authorization. */
export const rechargeAuthLegacy = (record: AuthRechargeLegacyRecord) =>
  apiClient.post<ApiReply<AuthSubmitReply | null>>(AUTH_RECHARGE_ENDPOINTS.rechargeLegacy.path, { ...record })

/** The pre-check of a recharge: overlapping authorizations, and whether it must become a new authorization. */
export const precheckAuthRecharge = (record: Record<string, unknown>) =>
  apiClient.post<ApiReply<{ overlap_remind?: unknown; submit_remind_type?: unknown; [field: string]: unknown } | null>>(AUTH_RECHARGE_ENDPOINTS.rechargePrecheck.path, { ...record })

/**
 * The wizard's checks, submissions, order status, options and recommendation, as
 * the recharge page uses them (their paths are this client's choosing).
 */
export const AUTH_V2_ENDPOINTS = {
  checkAdd: { method: 'POST', path: '/auth/v2/check' },
  checkRecharge: { method: 'POST', path: '/auth/v2/recharge/check' },
  submitAdd: { method: 'POST', path: '/auth/v2/add' },
  submitRecharge: { method: 'POST', path: '/auth/v2/recharge' },
  orderStatus: { method: 'GET', path: '/auth/v2/order/status' },
  typeOptions: { method: 'GET', path: '/auth/v2/type_options' },
  cardRecommendation: { method: 'POST', path: '/auth/v2/card/recommend' },
} as const

type AnyRecord = Record<string, unknown>

export const checkAuthAdd = (record: AnyRecord) => apiClient.post<ApiReply<AnyRecord | null>>(AUTH_V2_ENDPOINTS.checkAdd.path, { ...record })
export const checkAuthRecharge = (record: AnyRecord) => apiClient.post<ApiReply<AnyRecord | null>>(AUTH_V2_ENDPOINTS.checkRecharge.path, { ...record })
export const submitAuthAdd = (record: AnyRecord) => apiClient.post<ApiReply<AuthSubmitReply | null>>(AUTH_V2_ENDPOINTS.submitAdd.path, { ...record })
export const submitAuthRecharge = (record: AnyRecord) => apiClient.post<ApiReply<AuthSubmitReply | null>>(AUTH_V2_ENDPOINTS.submitRecharge.path, { ...record })
/** The status of an authorization order: 0 waiting, 1 paid, 3 expired (others final). */
export const getAuthOrderStatus = (params: { order: string }) =>
  apiClient.get<ApiReply<{ status?: number } | null>>(AUTH_V2_ENDPOINTS.orderStatus.path, { order: params.order }, false)
/** The cards and authorization types that may be chosen. */
export const getAuthTypeOptions = (params: { park_code: number | string; card_type?: number; append_id?: number; append_auth_type?: number }) =>
  apiClient.get<ApiReply<AnyRecord[] | null>>(AUTH_V2_ENDPOINTS.typeOptions.path, { ...params })
/** The dates and fees a card recommends for a buy count (and a start). */
export const getCardRecommendation = (body: { vpl_numbers: string[]; parking_card_id: unknown; park_code: unknown; buy_num: number; start_date?: string }) =>
  apiClient.post<ApiReply<{ start_date?: string; end_date?: string; amount?: number; service_amount?: number } | null>>(AUTH_V2_ENDPOINTS.cardRecommendation.path, { ...body })
