/** The reviews of card purchases and of car-owner data: the applications, one application, the review, and an owner entry's edit. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'

/**
 * One picture of an owner entry, keyed `type_name` and `img_url`; a `CertificationMaterial` holds
 * `name` and `url` instead, so the two can't share rendering code without a mapping.
 */
export interface CertificatePhoto {
  type_name: string
  img_url: string
}

/**
 * One owner entry in an application's `share_details`, with an `id` of its own. An edit through
 * `updateCardApplicationOwner` carries `parking_no`, `email` and `address` beside the ids; its
 * body is an untyped record, so the compiler won't catch a misspelt key.
 */
export interface CardApplicationOwner {
  id: number
  vpl?: string
  owner_name?: string
  mobile?: string
  parking_no?: string
  email?: string
  address?: string
  certificates_info?: CertificatePhoto[]
  [field: string]: unknown
}

/**
 * Serves both as a row of the paged list and as the single record, so everything beyond `id`,
 * `park_code` and `apply_status` is optional and needs a fallback. `park_code` and `id` together
 * are what `getCardApplication` needs to load one application.
 */
export interface CardPurchaseApplication {
  id: number
  park_code: number | string
  apply_status: number
  apply_status_name?: string
  card_name?: string
  ico_type?: string
  sharing_nums?: number
  vpl?: string
  owner_name?: string
  createon_format?: string
  pay_limit_day?: number
  pay_limit_remain_day?: number
  park_name?: string
  operator?: string
  handle_time_format?: string
  memo?: string
  depot_name?: string
  price?: number
  expire_start_format?: string
  expire_end_format?: string
  time_start?: string
  time_end?: string
  /**
   * Can be null as well as absent, so check it before iterating.
   */
  week?: number[] | null
  share_details?: CardApplicationOwner[]
  [field: string]: unknown
}

export interface OwnerParkInfo {
  type_name?: string
  name?: string
  phone?: string
  parking_space_number?: string
  remark?: string
}

export interface CertificationMaterial {
  name?: string
  url?: string
}

/**
 * One vehicle's certification, used as an entry of `certifications` and as either side of a
 * before/after pair.
 */
export interface VehicleCertification {
  vpl_number?: string
  /**
   * A number, null or absent: a plain truthiness test would treat 0 like a missing value.
   * `certifications_type` has a separate `park_status`.
   */
  park_status?: number | null
  driver?: string
  phone?: string
  materials?: CertificationMaterial[] | null
  certifications_type?: { name?: string; park_status?: number | null }
}

/**
 * Like `CardPurchaseApplication`, it types both the list rows and the single record, but the
 * review text is `review_instructions` here and `memo` there.
 */
export interface OwnerCertificationApplication {
  id: number
  park_code: number | string
  name?: string
  apply_status: number
  apply_status_name?: string
  vpl_number?: string
  created_at_format?: string
  park_name?: string
  type?: number
  type_name?: string
  apply_operator?: string
  apply_time_format?: string
  review_instructions?: string
  certification_type?: { name?: string } | null
  /**
   * Null or absent is possible, and each part is optional on its own, so guard both levels.
   * `certifications` is a list, whereas the before and after certifications are single objects.
   */
  info?: {
    user_park_info?: OwnerParkInfo
    before_user_park_info?: OwnerParkInfo
    after_user_park_info?: OwnerParkInfo
    certifications?: VehicleCertification[]
    before_certification?: VehicleCertification
    after_certification?: VehicleCertification
  } | null
  [field: string]: unknown
}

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
