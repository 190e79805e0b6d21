/** Lane video: the play address of a lane and the heartbeat that keeps its stream open. */
import { apiClient, type ApiReply } from '@/http/request'

export interface LaneVideoParams {
  park_code: number | string
  gate_id: number | string
}

/** The play reply: 0 or 1 a stream, 2 a web page; can_play_time in seconds (0 none, negative without limit). */
export interface ChannelVideo {
  play_url: string
  video_type: number
  can_play_time: number
}

/** GET "/qsk/video/play" {park_code, gate_id} */
export const getChannelVideo = (params: LaneVideoParams) => apiClient.get<ApiReply<ChannelVideo | null>>('/qsk/video/play', { ...params })

/** POST "/qsk/video/heart" {park_code, gate_id}; its reply leaves the loading indicator alone. */
export const sendVideoHeartbeat = (params: LaneVideoParams) => apiClient.post<ApiReply>('/qsk/video/heart', { ...params }, false)
