/** Space authorization: the authorizations of plates in a park. */
import { apiClient, type ApiReply } from '@/http/request'

/** One card or authorization type as `getAuthTypeOptions` lists it. */
export interface AuthTypeOptionRecord {
  /** 0 a parking card, otherwise an authorization type */
  card_and_type?: number | string
  id?: number | string
  parking_card_id?: number | string
  auth_type?: number | string
  card_name?: string
  auth_type_name?: string
  /** 0 month, 1 stored value, 2 stored time */
  card_type?: number | string
  /** fen (stored value) or seconds (stored time) */
  face_value?: number | string
  sharing_nums?: number | string
  share_vpls?: number | string
  depot_ids?: (number | string)[]
  is_vpls_can_buy?: number | string
  can_buy_ships?: (number | string)[]
  week_type?: (number | string)[] | string
  time_start?: string
  time_end?: string
  buy_config?: CardBuyConfig
  card_data?: AuthTypeOptionRecord | null
  [field: string]: unknown
}

/** A card's date rules. */
export interface CardBuyConfig {
  start_time_can_edit?: number | string
  end_time_can_edit?: number | string
  default_stored_type?: number | string
  [field: string]: unknown
}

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
  // the terms step's calls, paths of this client's choosing
  typeOptions: { method: 'GET', path: '/auth/v2/type_options' },
  cardRecommendation: { method: 'POST', path: '/auth/v2/card/recommend' },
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

// ---- the terms step: the cards and types that may be chosen, the card recommendation ----

/** The cards and authorization types that may be chosen in a park (edit mode also names the authorization's own). */
export const getAuthTypeOptions = (params: { park_code: ParkCode; card_type?: number; append_id?: number; append_auth_type?: number }) =>
  apiClient.get<ApiReply<AuthTypeOptionRecord[] | null>>(AUTH_ENDPOINTS.typeOptions.path, { ...params })

/** The request of a card recommendation: the plates, the card, the count, a start and the sub-parks (ids as texts). */
export interface CardRecommendationRequest {
  vpl_numbers: string[]
  parking_card_id: unknown
  park_code: unknown
  buy_num: number
  start_date?: string
  depot_ids?: string[]
}

/** The dates ("YYYY-MM-DD") and fees (fen) the server proposes for buying a card. */
export interface CardRecommendation {
  start_date?: string
  end_date?: string
  /** missing counts as true */
  can_edit?: boolean
  amount?: number
  service_amount?: number
}

/** What buying the card for these plates would give: dates and fees. */
export const getCardRecommendation = (body: CardRecommendationRequest) =>
  apiClient.post<ApiReply<CardRecommendation | null>>(AUTH_ENDPOINTS.cardRecommendation.path, { ...body })
// ---- checks, submissions and the order of a new authorization ----

/**
 * The checks and submissions of the authorization wizard, and the status query of
 * an authorization's payment order. Their methods and paths are this client's
 * choice (the stand-in answers the same ones).
 */
export const AUTH_SUBMIT_ENDPOINTS = {
  precheckAdd: { method: 'POST', path: '/auth/v2/precheck' },
  checkAdd: { method: 'POST', path: '/auth/v2/check' },
  checkEdit: { method: 'POST', path: '/auth/v2/edit/check' },
  checkRecharge: { method: 'POST', path: '/auth/v2/recharge/check' },
  submitAdd: { method: 'POST', path: '/auth/v2/add' },
  submitRecharge: { method: 'POST', path: '/auth/v2/recharge' },
  submitEdit: { method: 'POST', path: '/auth/v2/edit' },
  orderStatus: { method: 'GET', path: '/auth/v2/order/status' },
} as const

/** The `data` of a successful submission with pay type 3: the code to show and its order. */
export interface AuthSubmitReply {
  qrcode?: string
  order?: string
  /** seconds for which the code can still be paid */
  expiration_time?: number
  [key: string]: unknown
}

type AuthBody = Record<string, unknown>

export const precheckAuthAdd = (body: AuthBody) => apiClient.post<ApiReply<unknown>>(AUTH_SUBMIT_ENDPOINTS.precheckAdd.path, { ...body })
export const checkAuthAdd = (body: AuthBody) => apiClient.post<ApiReply<unknown>>(AUTH_SUBMIT_ENDPOINTS.checkAdd.path, { ...body })
export const checkAuthEdit = (body: AuthBody) => apiClient.post<ApiReply<unknown>>(AUTH_SUBMIT_ENDPOINTS.checkEdit.path, { ...body })
export const checkAuthRecharge = (body: AuthBody) => apiClient.post<ApiReply<unknown>>(AUTH_SUBMIT_ENDPOINTS.checkRecharge.path, { ...body })
export const submitAuthAdd = (body: AuthBody) => apiClient.post<ApiReply<AuthSubmitReply | null>>(AUTH_SUBMIT_ENDPOINTS.submitAdd.path, { ...body })
export const submitAuthRecharge = (body: AuthBody) => apiClient.post<ApiReply<AuthSubmitReply | null>>(AUTH_SUBMIT_ENDPOINTS.submitRecharge.path, { ...body })
/** POST "/auth/v2/edit": only `code` and `message` are read. */
export const submitAuthEdit = (body: AuthBody) => apiClient.post<ApiReply<unknown>>(AUTH_SUBMIT_ENDPOINTS.submitEdit.path, { ...body })
/** The status of an authorization's payment order (no loading indicator). */
export const getAuthOrderStatus = (params: { order: string }) =>
  apiClient.get<ApiReply<{ status?: unknown } | null>>(AUTH_SUBMIT_ENDPOINTS.orderStatus.path, { order: params.order }, false)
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

// ---- recharge, older payment and temporary authorization -----------------------------------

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
