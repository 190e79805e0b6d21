/**
 * What the vehicle tracks read beside the parking records: the latest
 * authorization of a plate, the parks that offer charging, the charging orders,
 * and the exemption of a stay's arrear.
 */
import { apiClient, type ApiReply } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'
/** A plate's latest authorization is the authorization pages' record; the tracks read its summary. */
import type { AuthorizationRecord } from './authorization'

/** One charging order (fen, seconds, kilowatt-hours). */
export interface ChargeRecord {
  order_id: string
  park_code: number
  vpl_number: string
  charge_status: number
  charge_status_name?: string
  start_time_format?: string
  end_time_format?: string
  charging_time?: number
  charging_quantity?: number | string
  fee?: number
  electricity_fee?: number
  server_fee?: number
  [field: string]: unknown
}


/**
 * GET "/auth/latest" {park_code, vpl_number, depot_id?}, sent as they are: the
 * latest authorization at the park (of its sub-park `depot_id` when given) that
 * holds the plate, or any of several plates joined by ","; an empty record when
 * there is none. The wizard calls it `getPlateLatestAuth`.
 */
export const getLatestAuth = (params: { park_code: number | string; vpl_number: string; depot_id?: number | string }) =>
  apiClient.get<ApiReply<AuthorizationRecord | null>>(
    '/auth/latest',
    params.depot_id === undefined ? { park_code: params.park_code, vpl_number: params.vpl_number } : { park_code: params.park_code, vpl_number: params.vpl_number, depot_id: params.depot_id },
  )

/** GET "/charging/support": the parks that offer charging. */
export const getChargingSupport = () => apiClient.get<ApiReply<{ park_code: number | string; [field: string]: unknown }[] | null>>('/charging/support', {})

export interface ChargingRecordsQuery {
  park_code: number | string
  start_time: string
  end_time: string
  mode: 'start' | 'end'
  page: number
  limit: number
  vpl_number?: string
}

/** GET "/charging/records", one page */
export const getChargingRecords = (params: ChargingRecordsQuery) => apiClient.get<ApiReply<PageReply<ChargeRecord> | null>>('/charging/records', { ...params })

/** POST "/parking/exempted_recover": the stay's arrear is exempt from recovery, for good. */
export const exemptRecordFromRecovery = (body: { park_code: number | string; record_id: number | string }) =>
  apiClient.post<ApiReply>('/parking/exempted_recover', { park_code: body.park_code, record_id: body.record_id })
