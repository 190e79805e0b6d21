/** The reviews of card purchases and of car-owner data: the applications, one application, the review, and an owner entry's edit. */
import { apiClient, type ApiReply } from '@/http/request'
import type { CardPurchaseApplication } from '@/pages/parkCard/buyCardApply/buyCardApply'
import type { OwnerCertificationApplication } from '@/pages/parkCard/carOwner/carOwner'
import type { PageReply } from '@/utils/recordSearch'

/** GET "/card/apply/records" with a request already stripped of blank values */
export const getCardApplications = (request: Record<string, unknown>) =>
  apiClient.get<ApiReply<PageReply<CardPurchaseApplication> | null>>('/card/apply/records', request)

/** GET "/card/apply/record" {park_code, id} */
export const getCardApplication = (params: { park_code: unknown; id: unknown }) =>
  apiClient.get<ApiReply<CardPurchaseApplication | null>>('/card/apply/record', { park_code: params.park_code, id: params.id })

/** POST "/card/apply/audit" {park_code, id, apply_status, memo} */
export const auditCardApplication = (body: Record<string, unknown>) => apiClient.post<ApiReply<unknown>>('/card/apply/audit', body)

/** PUT "/card/apply/detail" {apply_id, id, parking_no, email, address} */
export const updateCardApplicationOwner = (body: Record<string, unknown>) => apiClient.put<ApiReply<unknown>>('/card/apply/detail', body)

/** GET "/certification/apply/records" with a request already stripped of blank values */
export const getCertificationApplications = (request: Record<string, unknown>) =>
  apiClient.get<ApiReply<PageReply<OwnerCertificationApplication> | null>>('/certification/apply/records', request)

/** GET "/certification/apply/record" {park_code, id} */
export const getCertificationApplication = (params: { park_code: unknown; id: unknown }) =>
  apiClient.get<ApiReply<OwnerCertificationApplication | null>>('/certification/apply/record', { park_code: params.park_code, id: params.id })

/** POST "/certification/apply/audit" {park_code, id, apply_status, review_instructions} */
export const auditCertificationApplication = (body: Record<string, unknown>) => apiClient.post<ApiReply<unknown>>('/certification/apply/audit', body)
