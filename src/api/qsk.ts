/** The lane module: a park's lanes, their last events and the park's work messages. */
import { apiClient, type ApiReply } from '@/http/request'
import type { LaneRecord } from '@/stores/qskStore'
import { cleanParams } from '@/utils/cleanParams'
import type { LaneLastRecord } from '@/utils/laneEvents'
import type { MqttRecord } from '@/utils/mqttSettings'

/** The park as the lane pages see it (`current_park` of the lane query). */
export interface LanePark {
  park_code: number | string
  park_name?: string
  /** the lane controllers' software version, a dotted text compared as text */
  arm_version?: string
  /** 0 for a park not nested in another, above 0 for a nested one */
  is_nest?: number | string
  is_in_site_pay?: number
  zeq_app_use_switch_vehicle_recharge?: number
  occupancy_fee_switch?: number
  is_open_camera_monitoring?: number
  /** added by pages that hand the record on */
  pageForm?: string
  vpl_number?: string
  [field: string]: unknown
}

/** The data of GET "/qsk/park/channel". */
export interface ParkChannels {
  channels: LaneRecord[]
  mqtt?: MqttRecord
  current_park: LanePark
  channel_video?: number
  [field: string]: unknown
}

/** The data of GET "/qsk/message/records": the number of matching work messages and one page of them. */
export interface LaneMessagePage {
  total: number
  items: Record<string, unknown>[]
}

export interface LaneMessageQuery {
  park_code: number
  limit: number
  page: number
  src?: string
  start_time?: string
  end_time?: string
  vpl_number?: string
}

/** GET "/qsk/park/channel" {park_code} */
export const getParkChannels = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<ParkChannels | null>>('/qsk/park/channel', { park_code: params.park_code })

/** GET "/qsk/last/record" {park_code} */
export const getLaneLastRecords = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<LaneLastRecord[] | null>>('/qsk/last/record', { park_code: params.park_code })

/** GET "/qsk/message/records", blank filters dropped */
export const getLaneMessages = (params: LaneMessageQuery) =>
  apiClient.get<ApiReply<LaneMessagePage | null>>('/qsk/message/records', cleanParams({ ...params }) as Record<string, unknown>)
