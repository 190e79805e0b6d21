/** Lane intercom: which park and lane an intercom number belongs to. */
import { apiClient, type ApiReply } from '@/http/request'

export interface IntercomMatch {
  park_name: string
  channel_name: string
  /** 1 when the lane offers video */
  is_can_video: number
  park_code: number | string
  gate_id: number | string
}

/** GET "/qsk/intercom/match" {intercom_id} */
export const matchIntercom = (params: { intercom_id: string }) => apiClient.get<ApiReply<IntercomMatch | null>>('/qsk/intercom/match', { ...params })
