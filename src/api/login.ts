/** Endpoints of the login, its second factor, password recovery and consent. */
import { apiClient, type ApiReply } from '@/http/request'

export interface ForgotPwdData {
  phone: string
  username: string
  sign: string
}

export interface SliderPuzzle {
  id: string
  x: number
  y: number
  width: number
  height: number
  img: string
  thumb: string
}

export interface ConsentBody {
  dev_version: string
  equipment: string
  terminal?: 1 | 2 | 3
  reader_keep: 5
  other: string
  browser_version: string
  browser: string
}

/** GET "/secure/pkey": the server's public key text. */
export const getLoginPublicKey = () => apiClient.get<ApiReply<{ secret_key: string }>>('/secure/pkey', {})

/** POST "/forgotPwd/check" {username}: bound phone and the sign the SMS steps need. */
export const forgotPwdCheck = (params: { username: string }) => apiClient.post<ApiReply<ForgotPwdData>>('/forgotPwd/check', params)

/** GET "/slider_generate" {src "app", sign, phone only in the bound-phone change}. */
export const generateSliderCaptcha = (params: { src: 'app'; sign: string; phone?: string }) =>
  apiClient.get<ApiReply<SliderPuzzle>>('/slider_generate', params)

/** GET "/slider_validate" {id, x, y, sign, phone?}: success means the SMS code was sent. */
export const validateSliderCaptcha = (params: { id: string; x: number; y: number; sign: string; phone?: string }) =>
  apiClient.get<ApiReply>('/slider_validate', params)

/** POST "/check_password" {username, password: MD5 hex}. */
export const checkLoginPassword = (params: { username: string; password: string }) =>
  apiClient.post<ApiReply<{ key: string }>>('/check_password', params)

/** POST "/update_phone_new" {key, phone, code}. */
export const updateBoundPhoneAtLogin = (params: { key: string; phone: string; code: string }) =>
  apiClient.post<ApiReply>('/update_phone_new', params)

/** POST "/send/code" {phone, type}: an SMS code for the purpose named by type. */
export const sendSmsCode = (params: { phone: string; type: string }) => apiClient.post<ApiReply>('/send/code', params)

/** POST "/forgotPwd/code" {sign}: a code to the account's bound phone. */
export const sendForgotPwdCode = (params: { sign: string }) => apiClient.post<ApiReply>('/forgotPwd/code', params)

/** POST "/forgotPwd/edit" {password: MD5 hex of the new password, sign, code}. */
export const resetForgottenPassword = (params: { password: string; sign: string; code: string }) =>
  apiClient.post<ApiReply>('/forgotPwd/edit', params)

/** POST "/user/agreements": records the user's consent. */
export const acceptAgreements = (body: ConsentBody) => apiClient.post<ApiReply>('/user/agreements', { ...body })

/** GET "/user/agreements" {consent_agree 1}: the platform's contact record. */
export const getAgreementInfo = (params: { consent_agree: 1 } = { consent_agree: 1 }) =>
  apiClient.get<ApiReply<{ logo?: string; website?: string; tel?: string; [field: string]: unknown }>>('/user/agreements', params)
