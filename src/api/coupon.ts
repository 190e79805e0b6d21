/** E-coupon parks, coupon issuers, merchants, their balances and top-ups. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'

/** One merchant of the list. */
export interface ShopListItem {
  id: number
  park_code: Code
  name: string
  status: number
  user_type_name?: string
  supports_name?: string[]
  [field: string]: unknown
}

/** One merchant of GET "/ecp/shop/all" (the top-up's picker). */
export interface ShopEntry {
  id: number | string
  name: string
  user_type_name?: string
  [field: string]: unknown
}

export interface IssueLimitEntry {
  origin_limit: number
  period: 'day' | 'week' | 'month' | string
  coupon_type?: number
  face_value?: number
  limit_type?: number
}

export interface ShopRecord {
  id: number
  park_code: Code
  park_name?: string
  name: string
  username: string
  phone?: string
  address?: string
  memo?: string
  status: number
  user_type: number
  user_type_name?: string
  user_group: number
  user_group_name?: string
  supports: number[]
  supports_name?: string[]
  hour_limit?: number
  money_limit?: number
  num_limit?: number
  issue_limit?: { issue_type?: string; records?: IssueLimitEntry[] }
  recover_config?: { del_recover?: number; return?: { type: number; return_type: number }[] }
  auth_limit?: string[]
  vpl_limit?: string[]
  [field: string]: unknown
}

export interface ShopBalance {
  id: number
  park_code: Code
  name?: string
  user_type_name?: string
  self_balance: { type: number; count: number }[]
  fixed_balance: { type: number; face_value: number; count: number }[]
  [field: string]: unknown
}

/** 1 custom (a free quantity), 2 predefined (coupons of one face value). */
export type RechargeKind = 1 | 2

export interface ShopRechargeRequest {
  park_code: Code
  id: Code
  type: number
  ex_type: RechargeKind
  memo: string
  charge: number
  count: number
  face_value?: number
  stime?: string
  etime?: string
  validbtime?: number | null
  validetime?: number | null
}

export interface ShopRechargeRecord {
  id: number
  park_code: Code
  park_name?: string
  clt_name?: string
  clt_status?: number
  status: number
  is_revocation?: number
  ex_type: number
  ex_type_name?: string
  type: number
  type_name?: string
  count?: number
  face_value?: number
  validbtime?: string
  validetime?: string
  stime?: string
  etime?: string
  memo?: string
  charge?: number
  ctime?: string
  [field: string]: unknown
}

/** One use of one coupon on a stay. */
export interface CouponUseRecord {
  use_vpl_number?: string
  type?: number | string | null
  type_name?: string
  /** the face value, in the unit of its type */
  count?: number | null
  ex_type_name?: string
  displayname?: string
  park_name?: string
  insert_time_format?: string
  use_time_format?: string
  in_time_format?: string
  out_time_format?: string
  /** seconds */
  parking_duration?: number | null
  /** fen */
  charge?: number | null
  /** seconds the coupon took off */
  derate_duration?: number | null
  /** fen the coupon took off */
  charge_duration?: number | null
  /** the plate badge, given when the record is loaded */
  badge?: PlateBadge
  [field: string]: unknown
}

export interface PlateBadge {
  icon: string
  color: string
}

/** One issued coupon. */
export interface CouponSendRecord {
  id: number | string
  park_code: number | string
  park_name?: string
  vpl?: string
  type?: number | string | null
  type_name?: string
  face_value?: number | null
  ex_type_name?: string
  /** 0 and 1 not yet used, 2 used, anything else failed to deliver */
  status?: number | string | null
  send_people?: string
  serial_number?: string
  ctime_format?: string
  /** end of validity, Unix seconds; empty or 0: none */
  validetime?: number | string | null
  validetime_format?: string
  in_time_format?: string
  out_time_format?: string
  /** minutes */
  stay_time?: number | null
  /** fen */
  charge?: number | null
  /** seconds for types 0, 2, 3; fen for 1 and 4 */
  derate?: number | null
  room_memo?: string
  memo1?: string | null
  memo2?: string | null
  memo3?: string | null
  badge?: PlateBadge
  [field: string]: unknown
}

/** One group of issued coupons and the used ones among them. */
export interface CouponGroupItem {
  /** the merchant's id (the send records' clt_id), the coupon type's code, or the slot's start */
  key: number | string
  key_name: string
  count: number
  used_count: number
}

export interface CouponGroupStatistics {
  items: CouponGroupItem[]
  /** the whole range's coupons issued and used (read from the "ctime" reply) */
  total?: { count?: number; used_count?: number } | null
}

export type CouponGroupKind = 'type' | 'merchant' | 'ctime'

type Code = number | string

/** GET "/ecp/support": the parks with the e-coupon service, as {park_code} records. */
export const getCouponSupportParks = () => apiClient.get<ApiReply<{ park_code: Code }[] | null>>('/ecp/support', {})

/** One coupon-issuing user of a park. */
export interface CouponIssuer {
  id: number | string
  name: string
}

/** GET "/ecp/clt/user" {park_code as text}: the park's coupon-issuing users. */
export const getCouponIssuers = (park_code: Code) => apiClient.get<ApiReply<CouponIssuer[] | null>>('/ecp/clt/user', { park_code: String(park_code) })

/** GET "/ecp/shop/records" {park_code, page, limit[, id]}: a page of the park's merchants. */
export const getShopRecords = (params: Record<string, unknown>) => apiClient.get<ApiReply<PageReply<ShopListItem> | null>>('/ecp/shop/records', params)

/** GET "/ecp/shop/record" {id, park_code} */
export const getShopRecord = (id: Code, park_code: Code) => apiClient.get<ApiReply<ShopRecord | null>>('/ecp/shop/record', { id, park_code })

/** POST "/ecp/shop/status" {id, park_code, status}: 1 freezes, 0 unfreezes. */
export const setShopStatus = (body: { id: Code; park_code: Code; status: 0 | 1 }) => apiClient.post<ApiReply<unknown>>('/ecp/shop/status', body)

/** POST "/ecp/shop/reset/pwd" {id, park_code, password} */
export const resetShopPassword = (body: { id: Code; park_code: Code; password: string }) => apiClient.post<ApiReply<unknown>>('/ecp/shop/reset/pwd', body)

/** DELETE "/ecp/shop/record" {id, park_code} */
export const deleteShop = (body: { id: Code; park_code: Code }) => apiClient.delete<ApiReply<unknown>>('/ecp/shop/record', body)

/** GET "/ecp/shop/balance" {id, park_code} */
export const getShopBalance = (id: Code, park_code: Code) => apiClient.get<ApiReply<ShopBalance | null>>('/ecp/shop/balance', { id, park_code })

/** POST "/ecp/shop/record": a new merchant account */
export const createShop = (body: Record<string, unknown>) => apiClient.post<ApiReply<unknown>>('/ecp/shop/record', body)

/** PUT "/ecp/shop/record": a merchant's changed contact data and coupon types */
export const updateShop = (body: Record<string, unknown>) => apiClient.put<ApiReply<unknown>>('/ecp/shop/record', body)

/** GET "/ecp/shop/all" {park_code, page 1, limit 9999}: every merchant of the park, one plain list. */
export const getAllShops = (park_code: Code) => apiClient.get<ApiReply<ShopEntry[] | null>>('/ecp/shop/all', { park_code, page: 1, limit: 9999 })

/** POST "/ecp/shop/recharge" */
export const rechargeShop = (body: ShopRechargeRequest) => apiClient.post<ApiReply<unknown>>('/ecp/shop/recharge', body as unknown as Record<string, unknown>)

/** GET "/ecp/recharge/records": a page of the park's top-ups in a range */
export const getShopRechargeRecords = (params: Record<string, unknown>) =>
  apiClient.get<ApiReply<PageReply<ShopRechargeRecord> | null>>('/ecp/recharge/records', params)

/** POST "/ecp/recharge/revocation" {park_code, id} */
export const revokeShopRecharge = (body: { park_code: Code; id: Code }) => apiClient.post<ApiReply<unknown>>('/ecp/recharge/revocation', body)

// ---- issued coupons, their use and their statistics ----

/** GET "/ecp/use/records" {park_code, start_time, end_time, page, limit[, vpl_number]}: a page of used coupons. */
export const getCouponUseRecords = (params: Record<string, unknown>) =>
  apiClient.get<ApiReply<PageReply<CouponUseRecord> | null>>('/ecp/use/records', params)

/** GET "/ecp/coupon/records" {park_code, start_time, end_time, page, limit[, clt_id, vpl_number, status]}: a page of issued coupons. */
export const getCouponSendRecords = (params: Record<string, unknown>) =>
  apiClient.get<ApiReply<PageReply<CouponSendRecord> | null>>('/ecp/coupon/records', params)

/** POST "/ecp/coupon/vpl": an unused coupon moves to another plate. */
export const changeCouponPlate = (body: { park_code: Code; coupon_id: Code; vpl_number: string; old_vpl_number: string; update_memo: string }) =>
  apiClient.post<ApiReply<unknown>>('/ecp/coupon/vpl', body)

/** POST "/ecp/coupon/memo": the coupon's three memos, empty ones as empty text. */
export const updateCouponMemo = (body: { park_code: Code; coupon_id: Code; memo1: string; memo2: string; memo3: string }) =>
  apiClient.post<ApiReply<unknown>>('/ecp/coupon/memo', body)

/** DELETE "/ecp/coupon/record": withdraws a coupon, with the reason and its face value as text. */
export const deleteCoupon = (body: { park_code: Code; coupon_id: Code; update_memo: string; send_owner: string; vpl_number: string; value: string }) =>
  apiClient.delete<ApiReply<unknown>>('/ecp/coupon/record', body)

/** GET "/statistics/coupon_group" {park_code, time_type, start_time, end_time, group}: issued and used coupons grouped. */
export const getCouponGroupStatistics = (params: { park_code: Code; time_type: string; start_time: string; end_time: string; group: CouponGroupKind }) =>
  apiClient.get<ApiReply<CouponGroupStatistics | null>>('/statistics/coupon_group', params)
