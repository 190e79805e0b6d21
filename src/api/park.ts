/** The park's own record. */
import { apiClient, type ApiReply } from '@/http/request'

/** The park record as GET "/park" returns it; fields beyond these pass through. */
export interface ParkRecord {
  park_code: number | string
  name: string
  /** software version of the park's lane hardware, a dotted text */
  main_version?: string
  /** 0 without sub-parks, above 0 with */
  nest?: number
  /** 1 while the park's hardware is on line */
  is_connected?: number
  /** 1 for a cloud-controlled park */
  cloudarm?: number
  [field: string]: unknown
}

/** What the park headers hand out with `changePark`: the record with `park_name` = `name`. */
export interface ParkProfile extends ParkRecord {
  park_name: string
}

/** GET "/park" {park_code} */
export const getParkInfo = (params: { park_code: number | string }) => apiClient.get<ApiReply<ParkRecord | null>>('/park', params)

/**
 * GET "/park/types_names" {park_code, types: names joined by commas}: one member per
 * name asked for; each caller names the shape of the lists it reads.
 */
export const getParkTypeNames = <T = Record<string, unknown>>(params: { park_code: number | string; types: string }) =>
  apiClient.get<ApiReply<T | null>>('/park/types_names', { park_code: params.park_code, types: params.types })

/** One field of an authorization record as the park configures it. */
export interface AuthField {
  name: string
  /** its label */
  value: string
  /** 1 on, 0 off */
  checked: number
}

/** How a park's authorizations are made and paid. */
export interface AuthorizationConfig {
  method: unknown[]
  payment_method: unknown[]
  is_has_parking_lot: number
  [field: string]: unknown
}

/** The park's authorization settings; callers lay a reply over their own defaults. */
export interface AuthConfigs {
  fields?: AuthField[]
  authorization_config?: Partial<AuthorizationConfig>
  custom_display_name?: string
  custom_fields?: string[]
  account_sharing?: number
  fee_can_edit?: number
  recharge_can_edit?: number
  sharing_can_setting?: number
  time_valid_limit?: number
  certification_limit?: number
  payment_method?: unknown[]
  [field: string]: unknown
}

/** Named settings of a park, one member per name asked for. */
export interface ParkConfigs {
  /** 1: the park's cards carry a service fee beside the parking fee */
  parking_card_service_price_enable?: number | string | null
  auth_configs?: AuthConfigs | null
  park?: ParkRecord | null
  /** the sub-parks */
  nest?: { depot: number | string; name: string }[] | null
}

export type ParkConfigName = keyof ParkConfigs

/**
 * GET "/park/configs" {park_code, configs: the names joined by commas}: the park's
 * settings of those names in one record. It is not the single-key form of
 * GET "/park/meta": it also answers the park's profile and sub-parks.
 */
export const getParkConfigs = (params: { park_code: number | string; configs: readonly ParkConfigName[] }) =>
  apiClient.get<ApiReply<ParkConfigs | null>>('/park/configs', { park_code: params.park_code, configs: params.configs.join(',') })

/** The service-fee switch of the park's cards: on only when it is 1. */
export const cardServiceFeeOn = (configs: ParkConfigs | null | undefined): boolean => Number(configs?.parking_card_service_price_enable) === 1
