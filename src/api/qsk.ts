/** The lane module: a park's lanes, their last events and the park's work messages. */
import { apiClient, type ApiReply } from '@/http/request'
import { cleanParams } from '@/utils/cleanParams'
import type { FleetMode, LaneEventData, LaneLastRecord } from '@/utils/laneEvents'
import type { MqttRecord } from '@/utils/mqttSettings'

/** A lane of the park as the lane query lists it. */
export interface LaneRecord {
  gate_id: number | string
  arm_code: number | string
  type: number | string
  entrance_name?: string
  exit_name?: string
  intercom_in?: string
  intercom_out?: string
  is_video_open?: number | string
  channelData?: LaneEventData
  fleet_mode?: FleetMode
  [field: string]: unknown
}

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

// ---- the lane detail: fees at the lane, code lists and the barrier actions ----

/** The data of GET "/qsk/exit/charge": the car now at an exit lane (fen, seconds). */
export interface ExitCharge {
  vpl_number?: string
  record_id?: number | string
  bill_id?: number | string
  /** "0000-00-00 00:00:00" means none */
  in_time?: string
  duration?: number
  should_pay?: number
  un_paid?: number
  discounted?: number
  vpl_type?: string
  in_picture?: string
  out_picture?: string
  is_large_amount?: number | string
  [field: string]: unknown
}

/** The data of GET "/qsk/record/detail". */
export interface RecordChargeDetail {
  charge_items?: { charge_type: string; account: string; time: string }[]
  info?: { color?: number | string; [field: string]: unknown }
  vpl_number?: string
  vpl_type?: string
  park_code?: number | string
  out_gate?: string
  [field: string]: unknown
}

/** The data of GET "/qsk/inside/charge": the fee now of a car inside the park. */
export interface InsideCharge {
  record_id?: number | string
  bill_id?: number | string
  in_time?: string
  duration?: number
  should_pay?: number
  un_paid?: number
  discounted?: number
  vpl_type?: string
  in_picture?: string
  in_channel?: string
  [field: string]: unknown
}

/** The data of GET "/qsk/occupancy/charge" (fen, seconds). */
export interface OccupancyFee {
  total_price?: number
  total_charge_time?: number
  [field: string]: unknown
}

/** One entry of GET "/qsk/occupancy/paid". */
export interface OccupancyPaidEntry {
  /** "1000008" is a free barrier opening */
  pay_cid?: string
  s_channel?: string
  /** 2: shown without the yuan sign */
  channel?: number | string
  fee_value?: number
  /** JSON text with `total_charge_time` */
  business?: string
  [field: string]: unknown
}

export interface TypeNameEntry {
  key: number | string
  value: string
  disable?: unknown
  [field: string]: unknown
}

/** The data of GET "/park/types_names": one member per type name asked for. */
export type ParkTypeNames = Record<string, TypeNameEntry[] | TypeNameEntry | unknown>

export interface VehicleTypeChange {
  park_code: number
  gate_id: number | string
  record_id: number | string
  vpl_number: string
  vehicle_type: number
  vehicle_name: string
  old_vehicle_name: string
  gate_name: string
}

/** GET "/qsk/exit/charge" {park_code, arm_code}; the loading indicator is the caller's. */
export const getExitCharge = (params: { park_code: number; arm_code: number | string }) =>
  apiClient.get<ApiReply<ExitCharge | null>>('/qsk/exit/charge', { ...params }, false)

/** GET "/qsk/record/detail" {park_code, record_id} */
export const getLaneRecordDetail = (params: { park_code: number | string; record_id: number | string }) =>
  apiClient.get<ApiReply<RecordChargeDetail | null>>('/qsk/record/detail', { ...params })

/** GET "/qsk/inside/charge" {park_code, vpl_number}; a code other than 0: no fee record inside */
export const getInsideCharge = (params: { park_code: number | string; vpl_number: string }) =>
  apiClient.get<ApiReply<InsideCharge | null>>('/qsk/inside/charge', { ...params })

/** GET "/qsk/occupancy/charge" {park_code, vpl_number} */
export const getOccupancyCharge = (params: { park_code: number | string; vpl_number: string }) =>
  apiClient.get<ApiReply<OccupancyFee | null>>('/qsk/occupancy/charge', { ...params })

/** GET "/qsk/occupancy/paid" {park_code, record_id} */
export const getOccupancyPaid = (params: { park_code: number | string; record_id: number | string }) =>
  apiClient.get<ApiReply<OccupancyPaidEntry[] | null>>('/qsk/occupancy/paid', { ...params })

/** POST "/qsk/channel/out_edit_vehicle"; the loading indicator stays on for the wait that follows. */
export const changeExitVehicleType = (body: VehicleTypeChange) => apiClient.post<ApiReply>('/qsk/channel/out_edit_vehicle', { ...body }, false)


/** POST "/qsk/channel/open/reason" {park_code, reason_type: 2 entrance, 1 emergency, 0 free opening} */
export const getOpenReasons = (body: { park_code: number | string; reason_type: 0 | 1 | 2 }) =>
  apiClient.post<ApiReply<string[] | null>>('/qsk/channel/open/reason', { ...body })

export interface OpenChannelBody {
  park_code: number | string
  gate_id: number | string
  /** 1 entrance, 2 exit */
  type: 1 | 2
  channel_name: string
  reason: string
  vpl?: string
  record_id?: unknown
}

/** POST "/qsk/channel/open" */
export const openChannel = (body: OpenChannelBody) => apiClient.post<ApiReply>('/qsk/channel/open', { ...body })

/** POST "/qsk/channel/remote/drop/check" {park_code, gate_id}: code 0 means enabled */
export const checkRemoteDrop = (body: { park_code: number | string; gate_id: number | string }) =>
  apiClient.post<ApiReply>('/qsk/channel/remote/drop/check', { ...body })

/** POST "/qsk/channel/remote/drop" {park_code, gate_id} */
export const remoteDropBarrier = (body: { park_code: number | string; gate_id: number | string }) =>
  apiClient.post<ApiReply>('/qsk/channel/remote/drop', { ...body })

/** POST "/qsk/channel/snap" {park_code, gate_id, type} */
export const snapChannel = (body: { park_code: number | string; gate_id: number | string; type: 1 | 2 }) =>
  apiClient.post<ApiReply>('/qsk/channel/snap', { ...body })

/** POST "/qsk/channel/free/open" */
export const freeOpenChannel = (body: Record<string, unknown>) => apiClient.post<ApiReply>('/qsk/channel/free/open', { ...body })

/** POST "/qsk/channel/large_amount" {park_code, gate_id, channel_name, vpl, record_id} */
export const handleLargeAmount = (body: Record<string, unknown>) => apiClient.post<ApiReply>('/qsk/channel/large_amount', { ...body })

/** POST "/qsk/parking_fee/min_charge" */
export const chargeManualFee = (body: Record<string, unknown>) => apiClient.post<ApiReply>('/qsk/parking_fee/min_charge', { ...body })
