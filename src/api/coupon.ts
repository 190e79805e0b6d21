/** E-coupon parks, coupon issuers, merchants, their balances and top-ups. */
import { apiClient, type ApiReply } from '@/http/request'
import type { ShopBalance, ShopListItem, ShopRecord, ShopEntry } from '@/pages/coupon/tenant/shop'
import type { ShopRechargeRecord, ShopRechargeRequest } from '@/pages/coupon/tenantCharge/recharge'
import type { CouponUseRecord } from '@/pages/coupon/couponUse/couponUse'
import type { CouponSendRecord } from '@/pages/coupon/couponSend/couponSend'
import type { CouponGroupKind, CouponGroupStatistics } from '@/pages/coupon/couponStat/couponStat'
import type { PageReply } from '@/utils/recordSearch'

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
