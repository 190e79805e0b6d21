/** The park's card products: the list, one card, its save and deletion, the owners' certification types. */
import { apiClient, type ApiReply } from '@/http/request'

export interface CardBuyConfig {
  default_start_type: number
  default_end_type: number
  default_stored_type: number
  default_end_time: string
  after_day_use_next_month: number | string
  renew_day_limit: number | string
  start_time_can_edit: number
  end_time_can_edit: number
}

export interface CardCertificate {
  id: number | string
  name: string
  enable: boolean
}

export interface ShipPriceEntry {
  id: string
  name: string
  price: number
  service_price: number
}

export interface CertificationType {
  id: number | string
  name: string
}

/** A card product as the server stores it: money in fen, stored time in seconds. */
export interface ParkingCard {
  id?: number | string
  park_code?: number | string
  card_name?: string
  ico_type?: string
  auth_type?: number | string
  auth_type_name?: string
  card_type?: number | string
  expiry_count?: number | string
  expiry_type?: number | string
  face_value?: number | string
  time_start?: string
  time_end?: string
  week_type?: number[] | string
  depot_ids?: (number | string)[]
  depot_id?: number | string | null
  total_stock?: number | string
  stock?: number | string
  card_status?: number
  card_renew_status?: number
  need_review?: number
  review_every_time?: number
  card_desc?: string
  certificates_explain?: string
  certificates_show?: CardCertificate[]
  certificates?: CardCertificate[]
  share_vpls?: number | string
  sharing_nums?: number | string
  is_vpls_can_buy?: number
  can_buy_ships?: (number | string)[] | string
  is_in_park_buy?: number
  is_in_park_buy_day?: number | string
  buy_multi?: number
  price_hide?: number
  renew_stock_flag?: number
  pay_limit_day?: number | string
  set_start?: number | string
  set_end?: number | string
  set_start_date?: string
  set_end_date?: string
  renew_start_conf?: unknown
  renew_time_limit?: unknown
  price?: number | string
  service_price?: number | string
  open_ship_price?: number
  ship_price_config?: ShipPriceEntry[] | string
  buy_config?: Partial<CardBuyConfig> | null
  log_source?: number
  src?: number
  [field: string]: unknown
}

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
