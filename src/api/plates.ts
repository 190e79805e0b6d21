/**
 * Plate reading, vehicle matching and plate correction at the lanes: the lookups
 * among the cars inside a park and the corrections of a record, an exit passage or
 * an entrance reading.
 */
import { apiClient, type ApiReply } from '@/http/request'

export interface AssociatedPlate {
  record_id: number | string
  vpl_number: string
}

/** One car inside of GET "/qsk/park_records/records_list". */
export interface LaneRecordItem {
  record_id: number | string
  vpl_number: string
  in_gate?: number | string
  in_gate_name?: string
  in_picture?: string
  in_time_date?: string
  vpl_color?: number | string
  [field: string]: unknown
}

/** One car of GET "/qsk/park_records/similar_vpls". */
export interface SimilarPlateItem {
  record_id: number | string
  vpl_number: string
  /** the entry gate, possibly as text */
  in_arm_code?: number | string
  in_picture?: string
  in_time?: string
  [field: string]: unknown
}

export interface LaneRecordsQuery {
  park_code: number | string
  page: number
  page_count: number
  status: 1
  /** 1: only the no-plate cars */
  none_vpl?: 1
  start_time?: string
  end_time?: string
}

export interface RecordPlateCorrection {
  park_code: number | string
  vpl: string
  old_vpl: string
  record_id?: number | string
  in_arm_code?: number | string
  vpl_color?: number | string
}

export interface InPlateCorrection {
  park_code: number | string
  gate_id: number | string
  in_gate_id: number | string
  vpl: string
  old_vpl: string
  vpl_color: number | string | undefined
  record_id: number | string
  old_record_id: number | string | undefined
  channel_name: string
}

export interface ExitPlateCorrection {
  park_code: number | string
  vpl: string
  old_vpl: string
  record_id: number | string | undefined
  gate_id: number | string
  channel_name: string
}

export interface EntrancePlateCheck {
  park_code: number | string
  vpl_number: string
  /** Unix time in whole seconds */
  in_time: number | ''
}

export interface EntrancePlateCorrection {
  park_code: number | string
  vpl: string
  in_time: number | ''
  record_id: number | string | undefined
  gate_id: number | string
  old_vpl: string
  old_vpl_color: number | string | undefined
  vpl_color: number | string | undefined
  channel_name: string
}

/** GET "/qsk/park_records/associate_vpls" {vpl_part, park_code}: plates inside that match the part */
export const getAssociatedPlates = (params: { vpl_part: string; park_code: number | string }) =>
  apiClient.get<ApiReply<AssociatedPlate[] | null>>('/qsk/park_records/associate_vpls', { vpl_part: params.vpl_part, park_code: params.park_code })

/** GET "/qsk/park_records/inside" {vpl_number, park_code}: inside 0 = not inside */
export const getInsideRecords = (params: { vpl_number: string; park_code: number | string }) =>
  apiClient.get<ApiReply<{ inside: number | string } | null>>('/qsk/park_records/inside', { vpl_number: params.vpl_number, park_code: params.park_code })

/** GET "/qsk/park_records/records_list": cars inside, {items, total} */
export const getLaneRecordsList = (params: LaneRecordsQuery) =>
  apiClient.get<ApiReply<{ items: LaneRecordItem[]; total: number } | null>>('/qsk/park_records/records_list', { ...params })

/** GET "/qsk/park_records/similar_vpls" {park_code, page, page_count, vpl} */
export const getSimilarPlates = (params: { park_code: number | string; page: number; page_count: number; vpl: string }) =>
  apiClient.get<ApiReply<SimilarPlateItem[] | null>>('/qsk/park_records/similar_vpls', { ...params })

/** POST "/qsk/park_records/correct_vpl": the record takes the plate `vpl` */
export const correctRecordPlate = (body: RecordPlateCorrection) => apiClient.post<ApiReply>('/qsk/park_records/correct_vpl', { ...body })

/** POST "/qsk/channel/correct/in_vpl": the chosen record inside takes the plate read at the exit */
export const correctInPlate = (body: InPlateCorrection) => apiClient.post<ApiReply>('/qsk/channel/correct/in_vpl', { ...body })

/** POST "/qsk/channel/correct/out_vpl": the exit passage takes the plate `vpl` */
export const correctExitPlate = (body: ExitPlateCorrection) => apiClient.post<ApiReply>('/qsk/channel/correct/out_vpl', { ...body })

/** POST "/qsk/record/correct/entrance_vpl/check": {status 1 refused with msg, 2 allowed once confirmed, else allowed} */
export const checkEntrancePlateCorrection = (body: EntrancePlateCheck) =>
  apiClient.post<ApiReply<{ status: number | string; msg?: string } | null>>('/qsk/record/correct/entrance_vpl/check', { ...body })

/** POST "/qsk/channel/correct/entrance_vpl" */
export const correctEntrancePlate = (body: EntrancePlateCorrection) => apiClient.post<ApiReply>('/qsk/channel/correct/entrance_vpl', { ...body })
