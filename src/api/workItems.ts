/** The duty operator's work items: one item handled (a plate correction among them), every pending item of a park ignored. */
import { apiClient, type ApiReply } from '@/http/request'

/** The values of a work item that depend on its kind. */
export interface WorkMessageLabels {
  /** kind 1: plates of the main and auxiliary recognition, the main one's colour, the two entry pictures */
  vpl_number1?: string
  vpl_number2?: string
  vpl_color1?: number | string
  in_picture1?: string
  in_picture2?: string
  /** kind 6: the charging order concerned */
  order_id?: string | number
  /** kinds 7 to 9: the lane (its gate id), its side (1 entrance), name, alarm level and picture */
  channel_code?: number | string
  channel_type?: number | string
  channel_name?: string
  alarms_level?: string
  background_img?: string
  [field: string]: unknown
}

/** One work item of GET "/qsk/message/records". */
export interface WorkMessage {
  id: number
  /** may arrive as numeric text: always compare as a number */
  type: number | string
  type_name?: string
  created_at_format?: string
  park_code: number | string
  park_name?: string
  content?: string
  vpl_number?: string
  record_id?: number
  event_id?: number
  /** 1 once handled */
  status?: number
  labels?: WorkMessageLabels | null
  [field: string]: unknown
}

/** The body of a handling: the item of the park, and for a plate correction the plate and its colour. */
export interface HandleLaneMessageBody {
  park_code: number
  id: number
  vpl_color?: number
  vpl_number?: string
}

/** POST "/qsk/message/handle": marks one work item handled; the reply's message is a text for the user. */
export const handleLaneMessage = (body: HandleLaneMessageBody) => apiClient.post<ApiReply<unknown>>('/qsk/message/handle', { ...body })

/** POST "/qsk/message/ignore" {park_code}: marks every pending item of the park ignored. */
export const ignoreLaneMessages = (body: { park_code: number }) => apiClient.post<ApiReply<unknown>>('/qsk/message/ignore', { park_code: body.park_code })
