/**
 * The statistics endpoints: income by business, pay method, channel,
 * authorization, parking card, merchant and traffic diversion; parking traffic,
 * saturation, durations, free passes and plate origins; and the gate names of a
 * park. All GET, amounts in fen, counts as whole numbers.
 */
import { apiClient, type ApiReply } from '@/http/request'

/** The query of every statistics endpoint; a field that is not set is absent. */
export interface StatisticsQuery {
  park_code: number | string
  start_time?: string
  end_time?: string
  time_type?: 'hour' | 'day' | 'month'
  group?: string
  business_type?: number | string
  [filter: string]: unknown
}

/** One slot of the income series. */
export interface IncomeSeriesPoint {
  time_point: string
  amount: number
  times: number
}

/** The data of GET "/statistics/overview". */
export interface IncomeOverview {
  total_income?: number
  total_times?: number
  total_refunds?: number
  total_refund_times?: number
  total_charge?: number
  total_charge_times?: number
  time_series_data?: IncomeSeriesPoint[]
}

export interface IncomeGroupItem {
  key: number | string
  key_name?: string
  amount?: number
  percentage?: number | string
  times?: number
  src_name?: string
  sub_orders?: { default?: number; service?: number }
}

/** The data of the grouped income endpoints. */
export interface IncomeGroupReply {
  total?: IncomeGroupItem
  items?: IncomeGroupItem[]
}

/** One day of traffic-diversion income. */
export interface DrainageIncomeDay {
  ctime: string
  parking_busy?: number
  parking_ordinary?: number
  parking_leisure?: number
  cards_amount?: number
  parking_interval_charge?: { type: number; charge: number; items: { interval: string; duration: number; amount: number }[] }[]
  cards_charge?: { name: string; amount: number }[]
}

export interface DrainageIncomeReply {
  total?: { parking_busy?: number; parking_ordinary?: number; parking_leisure?: number; cards_amount?: number }
  items?: DrainageIncomeDay[]
}

const get = <T>(path: string) => (query: StatisticsQuery) => apiClient.get<ApiReply<T | null>>(path, { ...query })

// ---- income ----

export const getIncomeOverview = get<IncomeOverview>('/statistics/overview')
export const getIncomeGroup = get<IncomeGroupReply>('/statistics/income_group')
export const getIncomeAuthTypeGroup = get<IncomeGroupReply>('/statistics/income_auth_type_group')
export const getIncomeParkingCardGroup = get<IncomeGroupReply>('/statistics/income_parking_card_group')
export const getRefundGroup = get<IncomeGroupReply>('/statistics/refund_group')
export const getIncomeCouponBusinessGroup = get<IncomeGroupReply>('/statistics/income_coupon_business_group')
export const getIncomeChargingGroup = get<IncomeGroupReply>('/statistics/income_charging_group')
/** At the first level only `park_code` and the bare dates "YYYY-MM-DD". */
export const getIncomeDrainage = get<DrainageIncomeReply>('/statistics/income_drainage')

// ---- parking ----

export interface InnerCarStats {
  inner_car?: number
  inner_auth_car?: number
  inner_temp_car?: number
  total_space?: number
  empty_space?: number
}

export interface ParkGate {
  name: string
  gate_id: number | string
}

/** An item of a grouped parking reply; which counts it carries depends on the endpoint. */
export interface ParkingGroupItem {
  key: string
  key_name?: string
  in_metric?: number
  out_metric?: number
  in_car?: number
  saturation_ratio?: number
  count?: number
  percentage?: number
  times?: number
  pay_amount?: number | string
  counts?: number
  items?: ParkingGroupItem[]
}

export interface ParkingGroupReply {
  total?: Omit<ParkingGroupItem, 'key'>
  items?: ParkingGroupItem[]
}

export const getInnerCarStats = (query: { park_code: number | string }) => apiClient.get<ApiReply<InnerCarStats | null>>('/statistics/inner_car', { ...query })
/** GET "/park/channel": the park's gates by name (not the lane list of the lane pages). */
export const getParkChannelNames = (query: { park_code: number | string }) => apiClient.get<ApiReply<ParkGate[] | null>>('/park/channel', { ...query })
export const getFreePassRatio = get<{ ratio?: number }>('/statistics/free_pass_ratio')
export const getTrafficFlowGroup = get<ParkingGroupReply>('/statistics/traffic_flow_group')
export const getSaturation = get<ParkingGroupReply>('/statistics/saturation')
export const getParkingDurationGroup = get<ParkingGroupReply>('/statistics/parking_duration_group')
export const getFreePassGroup = get<ParkingGroupReply>('/statistics/free_pass_group')
export const getSourceLocationGroup = get<ParkingGroupReply>('/statistics/source_location_group')
export const getExceptionCounts = get<{ exception_counts?: number; free_pass_counts?: number }>('/statistics/exception_counts')
