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

/** A point of a diversion curve: time "YYYY-MM-DD HH:mm:ss" and its value. */
export interface DiversionChartPoint {
  time?: unknown
  num?: unknown
}

/** Yesterday's traffic-diversion figures of the park. */
export interface DrainageAnalysis {
  park_name?: unknown
  is_open?: unknown
  /** the order id of a cooperation scheme offered for the park, may be empty */
  msg_order?: unknown
  /** 1: the offer may be opened */
  is_pushed?: unknown
  drainage_income?: unknown
  push?: unknown
  /** a number or a text ending in "%" */
  turnover_rate?: unknown
  /** against parks of the same kind, signed percent */
  compare_same_park_rate?: unknown
  /** the expected improvement, percent */
  improv_rate?: unknown
  yesterday_turnover?: DiversionChartPoint[] | null
  [field: string]: unknown
}

/** One figure of a park in the open-diversion analysis. */
export interface DrainageFigure {
  yesterday?: unknown
  total_person?: unknown
  yesterday_rate?: unknown
  compare_before_yesterday?: unknown
  line_chart?: DiversionChartPoint[] | null
  [field: string]: unknown
}

/** One park of GET "/drainage/park/open/analyze". */
export interface DrainageOpenEntry {
  park_code?: unknown
  park_name?: unknown
  is_open?: unknown
  msg_order?: unknown
  compare_same_park_rate?: unknown
  drainage_income?: DrainageFigure | null
  push?: DrainageFigure | null
  turnover?: DrainageFigure | null
  park_space_use?: DrainageFigure | null
  [field: string]: unknown
}

export interface DrainageOpenAnalysis {
  manage_park_num?: unknown
  statistics?: DrainageOpenEntry[] | null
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

/** GET "/drainage/park/open/analyze" {limit, page}: yesterday's figures of the user's parks, page by page */
export const getDrainageOpenAnalysis = (params: { limit: number; page: number }) =>
  apiClient.get<ApiReply<DrainageOpenAnalysis | null>>('/drainage/park/open/analyze', params)
