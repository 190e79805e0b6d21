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
