/** The book-in of a car already inside: the gates of a park's depots, and the record added. */
import { apiClient, type ApiReply } from '@/http/request'

export interface ParkGate {
  gate_id: number | string
  gate_name: string
  /** 1: an entrance from outside the whole park */
  gate_outer: number | string
}

export interface DepotGates {
  depot_id: number | string
  depot_name: string
  /** 1 the outer park, 0 an inner sub-park */
  depot_outer: number | string
  entries: ParkGate[]
  exits: ParkGate[]
}

export interface BookInDepot {
  depot_id: number | string
  gate_in_id: number | string
  /** "YYYY-MM-DD HH:mm:ss" */
  in_time: string
  gate_out_id?: number | string
  out_time?: string
}

export interface InsideRecordBody {
  park_code?: number | string
  vpl_number: string
  color: number
  depots: BookInDepot[]
}

/** GET "/park/gate" {park_code}: {is_nest, depots} */
export const getParkDepotGates = (params: { park_code?: number | string }) =>
  apiClient.get<ApiReply<{ is_nest?: number | string; depots?: DepotGates[] } | null>>('/park/gate', { ...params })

/** POST "/record/inside/add" */
export const addInsideRecord = (body: InsideRecordBody) => apiClient.post<ApiReply>('/record/inside/add', { ...body })
