/**
 * The charging piles of a park: the station's guns and prices, the piles by
 * group, the remote power switch, one gun's details, the charging statistics and
 * one charging order with its tariff periods. The parks that offer charging and
 * the order lists are in `tracks.ts`.
 */
import { apiClient, type ApiReply } from '@/http/request'
import type { ChargeRecord } from './tracks'

export interface PilePricePeriod {
  start_time: string
  end_time: string
  /** 0 平谷, 1 高峰, 2 低谷 */
  flag: number
  /** per kWh, in the fen that `formatEnergyPrice` reads */
  charge_fee: number
  server_fee: number
  is_now: boolean
}

export interface ChargingStationInfo {
  charging_info: { charging_type: number; free: number; total: number }[]
  price: PilePricePeriod[]
}

export interface PileGroup {
  name: string
  count: number
  status: number[]
}

export interface ChargingPile {
  sn: string | number
  zk_sn: string | number
  gun_nickname: string
  status: number
  status_name: string
  zk_status: number
  charging_near_info?: string
  vpl_number?: string
  charging_time?: number
}

export interface PilePowerCommand {
  park_code: number
  sn: string
  zk_sn: string
  gun_nickname: string
  cmd: 'start' | 'end'
}

export interface PileDetail {
  gun_nickname: string
  sn: string
  type: string
  status: number
  status_name: string
  qr: string
  record?: {
    order_id?: string
    vpl_number?: string
    start_time_format?: string
    end_time_format?: string
    charging_time?: number | string
    charging_quantity?: number | string
    electricity_fee?: number | string
    server_fee?: number | string
    fee?: number | string
  } | null
}

export interface ChargingStatisticItem {
  key: string
  key_name: string
  charging_fee: number
  electricity_fee: number
  server_fee: number
  charging_power: number
}

export interface ChargingStatistic {
  total: { charging_fee: number; electricity_fee: number; server_fee: number; charging_power: number; charging_duration: number }
  items: ChargingStatisticItem[]
}

/** One tariff period of a charge; money in the fen that `formatEnergyPrice` reads. */
export interface ChargeSegment {
  start: string
  end: string
  /** e.g. "1h30m20s" */
  duration: string
  value: number | string
  elec_price: number | string
  service_price: number | string
  electricity_fee: number | string
  server_fee: number | string
}

export interface ChargeRecordDetail extends ChargeRecord {
  park_name?: string
  gun_sn?: string
  charging_records?: ChargeSegment[]
}

/** GET "/charging/park" {park_code}: the station's guns by charging type and the price periods of the day. */
export const getChargingStation = (park_code: number | string) => apiClient.get<ApiReply<ChargingStationInfo | null>>('/charging/park', { park_code })

/** GET "/charging/pile" {park_code}: the groups (tabs) and every gun. */
export const getChargingPiles = (park_code: number | string) =>
  apiClient.get<ApiReply<{ group: PileGroup[]; items: ChargingPile[] } | null>>('/charging/pile', { park_code })

/** GET "/statistics/inner_car/week_avg_green" {park_code}: new-energy entries per day, on average. */
export const getWeekAvgGreenEntries = (park_code: number | string) => apiClient.get<ApiReply<number | null>>('/statistics/inner_car/week_avg_green', { park_code })

/** POST "/charging/zk/control": the loading indicator stays up when the reply arrives (the reload hides it). */
export const controlPilePower = (command: PilePowerCommand) => apiClient.post<ApiReply>('/charging/zk/control', { ...command }, false)

/** GET "/charging/pile/show" {park_code, sn}: one gun with its current or latest charge. */
export const getChargingPile = (park_code: number | string, sn: string | number) => apiClient.get<ApiReply<PileDetail | null>>('/charging/pile/show', { park_code, sn })

/** GET "/charging/statistic" {park_code, time_type, start_time, end_time}. */
export const getChargingStatistic = (query: { park_code: number | string; time_type: string; start_time: string; end_time: string }) =>
  apiClient.get<ApiReply<ChargingStatistic | null>>('/charging/statistic', { ...query })

/** GET "/charging/record" {park_code, order_id}: one order with its tariff periods. */
export const getChargingRecord = (park_code: number | string, order_id: string) =>
  apiClient.get<ApiReply<ChargeRecordDetail | null>>('/charging/record', { park_code, order_id })
