/** Endpoints of the signed-in user: login, permissions, per-user settings. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PermissionMenu } from '@/utils/loginRecords'

export type LoginBody = Record<string, unknown> & { username: string }

/** A park of the user's list, as the login record lists it. */
export interface ParkListEntry {
  park_code: number | string
  park_name: string
  main_version?: string
  nest?: unknown
  type?: unknown
  [field: string]: unknown
}

/** The lane-intercom account of the login record. */
export interface IntercomAccount {
  number?: string
  host?: string
  port?: string | number
  is_open?: number | string
  passwd?: string
  [field: string]: unknown
}

/** The login record as the server sends it; the fields the client reads are named. */
export interface UserInfo {
  token: string
  username?: string
  phone?: string
  account_identity?: number[]
  MANUAL_REGISTRATION?: '1' | '0' | string
  intercom?: IntercomAccount
  consent_agree?: number | string
  [field: string]: unknown
}

/** The data of GET "/user/parks". */
export interface UserParks {
  park_info?: ParkListEntry[]
  [field: string]: unknown
}

/** POST "/login": the login record on success (checked by the user store before it is kept). */
export const loginRequest = (body: LoginBody) => apiClient.post<ApiReply<UserInfo | null>>('/login', body)

/** GET "/user/permissions" */
export const getUserPermissions = (params: Record<string, unknown> = {}) =>
  apiClient.get<ApiReply<PermissionMenu[] | null>>('/user/permissions', params)

/** GET "/user/config" {config_key} */
export const getUserConfig = (params: { config_key: number }) =>
  apiClient.get<ApiReply<{ config_value?: string | null } | null>>('/user/config', params)

/** POST "/user/config" {config_key, config_value} */
export const setUserConfig = (params: { config_key: number; config_value: string }) =>
  apiClient.post<ApiReply<unknown>>('/user/config', params)

/** GET "/user/parks" */
export const getUserParks = (params: Record<string, unknown> = {}) => apiClient.get<ApiReply<UserParks | null>>('/user/parks', params)
