/** Duty work: the pictures of a lane alarm, the shift summary, its task records and cars, and the hand-over. */
import { apiClient, type ApiReply } from '@/http/request'
import { cleanParams } from '@/utils/cleanParams'

/** The data of GET "/qsk/message/record/event": the start and end of an alarm event. */
export interface AlarmEventImages {
  start_time?: string
  end_time?: string
  start_img?: string
  end_img?: string
}

/** GET "/qsk/message/record/event" {park_code, record_id, event_id} */
export const getAlarmEventImages = (params: { park_code: number | string; record_id: unknown; event_id: unknown }) =>
  apiClient.get<ApiReply<AlarmEventImages | null>>('/qsk/message/record/event', cleanParams({ ...params }) as Record<string, unknown>)

/** One park of the shift (fen and counts). */
export interface ShiftParkSummary {
  park_code: number | string
  park_name?: string
  cash?: number
  cash_num?: number
  wechat?: number
  wechat_num?: number
  alipay?: number
  alipay_num?: number
  charge_vpl_count?: number
  free_open?: number
  entrance_open_count?: number
  quick_open?: number
  modify_vpl?: number
  [field: string]: unknown
}

/** The data of POST "/qsk/duty/summary". */
export interface ShiftSummary {
  cash_total?: number
  work_start?: string
  list?: ShiftParkSummary[]
}

/** A paged list reply {total, items}. */
export interface DutyPage<T = Record<string, unknown>> {
  total: number
  items: T[]
}

/** POST "/qsk/duty/summary" with an empty record: the operator's shift (the token names the operator). */
export const getDutySummary = () => apiClient.post<ApiReply<ShiftSummary | null>>('/qsk/duty/summary', {})

/** GET "/qsk/message/duty" {limit, page}: the shift's task records. */
export const getDutyMessages = (params: { limit: number; page: number }) =>
  apiClient.get<ApiReply<DutyPage | null>>('/qsk/message/duty', { limit: params.limit, page: params.page })

/** POST "/qsk/duty/hand_over" with an empty record. */
export const handOverDuty = () => apiClient.post<ApiReply>('/qsk/duty/hand_over', {})

/** GET "/qsk/duty/pay_record" {park_code, type?, limit, page}: the shift's charged cars, or (type 8) its free-opened cars, of a park. */
export const getDutyPayRecords = (params: { park_code: number | string; type?: number; limit: number; page: number }) =>
  apiClient.get<ApiReply<DutyPage | null>>('/qsk/duty/pay_record', cleanParams({ ...params }) as Record<string, unknown>)
