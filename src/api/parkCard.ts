/** The park's card products: the list, one card, its save and deletion, the owners' certification types. */
import { apiClient, type ApiReply } from '@/http/request'
import type { CertificationType, ParkingCard } from '@/pages/parkCard/manage/parkCard'

/** GET "/parking_card/records" {park_code[, filter_buy_method]}: every card of the park as one array, not paged. */
export const getParkingCards = (params: { park_code: number | string; filter_buy_method?: 1 }) =>
  apiClient.get<ApiReply<ParkingCard[] | null>>('/parking_card/records', {
    park_code: params.park_code,
    ...(params.filter_buy_method === undefined ? {} : { filter_buy_method: params.filter_buy_method }),
  })

/** GET "/parking_card/record" {park_code, id} */
export const getParkingCardRecord = (params: { park_code: number | string; id: number | string }) =>
  apiClient.get<ApiReply<ParkingCard | null>>('/parking_card/record', { park_code: params.park_code, id: params.id })

/** DELETE "/parking_card/record" {park_code, id} */
export const deleteParkingCard = (body: { park_code: number | string; id: number | string }) =>
  apiClient.delete<ApiReply<unknown>>('/parking_card/record', { park_code: body.park_code, id: body.id })

/** POST "/parking_card/v2/record": a new card */
export const createParkingCard = (body: Record<string, unknown>) => apiClient.post<ApiReply<unknown>>('/parking_card/v2/record', body)

/** PUT "/parking_card/v2/record": a changed card, with its `id`, `stock` and `log_source` */
export const updateParkingCard = (body: Record<string, unknown>) => apiClient.put<ApiReply<unknown>>('/parking_card/v2/record', body)

/** GET "/certification/type/records" {park_code}: the park's car-owner certification types */
export const getCertificationTypes = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<CertificationType[] | null>>('/certification/type/records', { park_code: params.park_code })

/** One scenario of the preview: a buyer without, with a running or with an expired authorization. */
export interface RecommendScenario {
  flag: string
  old_start?: string
  old_end?: string
  start?: string
  end?: string
}

/** POST "/parking_card/simulate/recommend": the dates the card's rules give a few typical buyers */
export const simulateCardRecommendation = (body: Record<string, unknown>) =>
  apiClient.post<ApiReply<RecommendScenario[] | null>>('/parking_card/simulate/recommend', body, true)

/** POST "/parking_card/record": a new card from the older add-card pages */
export const createParkingCardLegacy = (body: Record<string, unknown>) => apiClient.post<ApiReply<unknown>>('/parking_card/record', body)

/** PUT "/parking_card/record": a changed card from the older add-card pages, with its `id` */
export const updateParkingCardLegacy = (body: Record<string, unknown>) => apiClient.put<ApiReply<unknown>>('/parking_card/record', body)
