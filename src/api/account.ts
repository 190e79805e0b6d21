/** The signed-in user's account: logout, password, bound phone and the lane-intercom account. */
import { apiClient, type ApiReply } from '@/http/request'

/** POST "/user/logout" {user_name} */
export const logoutRequest = (params: { user_name: string }) => apiClient.post<ApiReply>('/user/logout', params)

/** POST "/user/update/pwd" {old_password, password}: both MD5 hex digests of the typed passwords. */
export const updatePassword = (params: { old_password: string; password: string }) => apiClient.post<ApiReply>('/user/update/pwd', params)

/** POST "/user/phone/check" {phone}: code 0 when the number may be bound. */
export const checkNewPhone = (params: { phone: string }) => apiClient.post<ApiReply>('/user/phone/check', params)

/** POST "/user/phone/update" {phone, code} */
export const updateBoundPhone = (params: { phone: string; code: string }) => apiClient.post<ApiReply>('/user/phone/update', params)

/** POST "/qsk/intercom/config" {host, port, number, is_open} */
export const saveIntercomConfig = (params: { host: string; port: string; number: string; is_open: number }) =>
  apiClient.post<ApiReply>('/qsk/intercom/config', params)
