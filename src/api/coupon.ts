/** E-coupon parks, coupon issuers, merchants, their balances and top-ups. */
import { apiClient, type ApiReply } from '@/http/request'
import type { ShopBalance, ShopListItem, ShopRecord, ShopEntry } from '@/pages/coupon/tenant/shop'
import type { ShopRechargeRecord, ShopRechargeRequest } from '@/pages/coupon/tenantCharge/recharge'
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
