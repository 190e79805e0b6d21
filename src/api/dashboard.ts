/** The manager dashboard's figures: today's overview, device status, diversion analysis, the tip line. */
import { apiClient, type ApiReply } from '@/http/request'

export interface TrafficHour {
  hour?: unknown
  in_metric?: unknown
  out_metric?: unknown
}

/** The data of GET "/statistics/now_park_overview"; amounts in fen. */
export interface ParkOverview {
  date?: unknown
  total_fee?: unknown
  parking_charge?: unknown
  other_fee?: unknown
  total_space?: unknown
  empty_space?: unknown
  saturation?: unknown
  traffic?: TrafficHour[]
  /** type 1 new authorizations, type 4 recharges and renewals */
  auth_log_group_type_count?: { type?: unknown; count?: unknown }[]
  ecp_total_count?: unknown
  ecp_count_use?: unknown
  [field: string]: unknown
}

/** Yesterday's traffic-diversion figures of the park. */
export interface DrainageAnalysis {
  is_open?: unknown
  drainage_income?: unknown
  push?: unknown
  /** a number or a text ending in "%" */
  turnover_rate?: unknown
  [field: string]: unknown
}

export interface ParkTips {
  status?: unknown
  message?: unknown
}

/** GET "/statistics/now_park_overview" {park_code} */
export const getNowParkOverview = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<ParkOverview | null>>('/statistics/now_park_overview', params)

/** GET "/park/device/stauts" {park_code}: 1 all online, 2 offline, 3 partly online (the path is spelled so). */
export const getParkDeviceStatus = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<{ status?: unknown } | null>>('/park/device/stauts', params)

/** GET "/user/parkTips" */
export const getParkTips = () => apiClient.get<ApiReply<ParkTips | null>>('/user/parkTips')

/** GET "/drainage/park/analyze" {park_code} */
export const getDrainageParkAnalysis = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<DrainageAnalysis | null>>('/drainage/park/analyze', params)
