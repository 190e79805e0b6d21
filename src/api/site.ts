/** The site settings of a park: space counts, remote barrier lifting and fleet mode. */
import { apiClient, type ApiReply } from '@/http/request'

/** One sub-park's space counts (a park without sub-parks has one record). */
export interface ParkSpace {
  depot_id: number
  depot_name: string
  temp_total: number
  temp_empty: number
  fixed_total: number
  fixed_empty: number
  tmp_sub_total: number
  tmp_sub_empty: number
  fixed_sub_total: number
  fixed_sub_empty: number
  /** 1: fixed and temporary spaces are counted apart */
  is_split_parkno_type: number
  /** 1: the temporary (unsplit: all) spaces are counted as ordinary and new-energy */
  tmp_parkno_differentiate_type: number
  /** 1: the fixed spaces are counted as ordinary and new-energy */
  fixed_parkno_differentiate_type: number
  [field: string]: unknown
}

/** One entry of the space update, its fields in the server's order. */
export interface ParkSpaceUpdate {
  park_code: number | string
  depot_id: number
  fixed_total: number
  fixed_empty: number
  temp_total: number
  temp_empty: number
  tmp_sub_total: number
  tmp_sub_empty: number
  fixed_sub_total: number
  fixed_sub_empty: number
}

/** One lane of the remote lifting: `type` 0 an exit lane, anything else an entrance lane. */
export interface RemoteChannel {
  channel_id: number | string
  channel_name: string
  type: number
}

/** A fleet-mode record: status 1 on, 2 off. */
export interface FleetModeRecord {
  id: number | string
  park_code: number | string
  park_name: string
  channel_name: string
  start_time: string
  end_time: string
  user_name: string
  status: number
  [field: string]: unknown
}

/** A lane on which fleet mode can start: `type` 1 an entrance lane, anything else an exit lane. */
export interface FleetModeChannel {
  channel_id: number | string
  channel_name: string
  type: number
}

export interface FleetModePage {
  total: number
  items: FleetModeRecord[]
}

/** The lift may take this long: the barrier answers once it is up. */
export const REMOTE_LIFT_TIMEOUT = 30000

/** GET "/park/space" {park_code} */
export const getParkSpaces = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<ParkSpace[] | null>>('/park/space', { park_code: params.park_code })

/** PUT "/park/space" {park_code, space} */
export const updateParkSpaces = (body: { park_code: number | string; space: ParkSpaceUpdate[] }) =>
  apiClient.put<ApiReply<unknown>>('/park/space', { park_code: body.park_code, space: body.space })

/** GET "/park/remote_channel" {park_code} */
export const getRemoteChannels = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<RemoteChannel[] | null>>('/park/remote_channel', { park_code: params.park_code })

/** POST "/park/remote_channel/enable" (type: 1 entrance, 0 exit), with the longer time-out of the lift. */
export const liftRemoteChannel = (body: { park_code: number | string; channel_id: number | string; channel_names: string; type: 0 | 1 }) =>
  apiClient.post<ApiReply<unknown>>('/park/remote_channel/enable', { ...body }, true, REMOTE_LIFT_TIMEOUT)

/** GET "/park/fleet_mode" {park_code, page, limit} */
export const getFleetModes = (params: { park_code: number | string; page: number; limit: number }) =>
  apiClient.get<ApiReply<FleetModePage | null>>('/park/fleet_mode', { ...params })

/** GET "/park/fleet_mode/channel" {park_code} */
export const getFleetModeChannels = (params: { park_code: number | string }) =>
  apiClient.get<ApiReply<FleetModeChannel[] | null>>('/park/fleet_mode/channel', { park_code: params.park_code })

/** POST "/park/fleet_mode/enable" {park_code, channel_ids} */
export const enableFleetMode = (body: { park_code: number | string; channel_ids: (number | string)[] }) =>
  apiClient.post<ApiReply<unknown>>('/park/fleet_mode/enable', { park_code: body.park_code, channel_ids: [...body.channel_ids] })

/** PUT "/park/fleet_mode/disable" {park_code, fleet_mode_id, channel_names}; success carries the updated record */
export const disableFleetMode = (body: { park_code: number | string; fleet_mode_id: number | string; channel_names: string }) =>
  apiClient.put<ApiReply<FleetModeRecord | null>>('/park/fleet_mode/disable', { ...body })
