/** Endpoints of the user's messages and of the cooperation schemes: contract, licence, consent and chat. */
import { settings } from '@/config/settings'
import { apiClient, type ApiReply } from '@/http/request'
import { buildQuery } from '@/platform/pages'

export interface UserMessage {
  id: number
  msg_type: number
  receive_status: number
  publish_time: string
  message: {
    title?: string
    content?: string
    publish_time?: number
    msg_order?: string
    jump_url?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface MessagePage {
  total: number
  list: UserMessage[]
}

export interface MessageQuery {
  limit: number
  page: number
  receive_status?: 0 | 1
  type?: string
}

/** GET "/user/messages" */
export const getUserMessages = (params: MessageQuery) => apiClient.get<ApiReply<MessagePage | null>>('/user/messages', { ...params })

/** POST "/user/message/<id>/read", no body */
export const markMessageRead = (id: number) => apiClient.post<ApiReply<unknown>>(`/user/message/${encodeURIComponent(String(id))}/read`)

/** POST "/user/messages/read" {type}: every message of those kinds */
export const markMessagesRead = (params: { type: string }) => apiClient.post<ApiReply<unknown>>('/user/messages/read', params)

export interface DrainageContract {
  confirm_status?: number
  case_id?: string
  protocol?: string
  park_code?: number | string
  [field: string]: unknown
}

/** POST "/drainage/contract" {msg_order} */
export const getDrainageContract = (params: { msg_order?: string }) => apiClient.post<ApiReply<DrainageContract | null>>('/drainage/contract', params)

export interface DrainageLicenseInfo {
  license_name?: string
  operator_name?: string
  operator_phone?: string
}

/** POST "/drainage/park/licenseInfo" {park_code}: the company on the park's business licence, when one is on file */
export const getDrainageLicenseInfo = (params: { park_code: unknown }) =>
  apiClient.post<ApiReply<DrainageLicenseInfo | null>>('/drainage/park/licenseInfo', params)

export interface DrainageConsent {
  park_code: unknown
  msg_order?: string
  license_name: string
  operator_phone: string
  operator_name: string
  bind_order?: string
}

/** POST "/drainage/confirm": the user's consent to a scheme, with the company that signs it */
export const confirmDrainageScheme = (params: DrainageConsent) => apiClient.post<ApiReply<unknown>>('/drainage/confirm', { ...params })

/** POST "/drainage/message/add" {msg_order}: a new consultation */
export const startDrainageChat = (params: { msg_order: string }) => apiClient.post<ApiReply<{ talk_id?: string } | null>>('/drainage/message/add', params)

/** POST "/drainage/message/update" {talk_id, customer_message: the JSON list of the user's texts} */
export const updateDrainageChat = (params: { talk_id: string; customer_message: string }) =>
  apiClient.post<ApiReply<unknown>>('/drainage/message/update', params)

/** The address of the contract file; every value of the query is encoded. */
export function drainageContractUrl(ptype: 'marketing' | 'agreement', caseId: string, token: string, msgOrder: string, base = settings.apiBaseUrl): string {
  return `${base}/drainage/contract/download?${buildQuery({ ptype, case_id: caseId, token, msg_order: msgOrder })}`
}
