/** Endpoints of the signed-in user: login, permissions, per-user settings. */
import { apiClient, type ApiReply } from '@/http/request'
import type { PermissionMenu } from '@/utils/session'

export type LoginBody = Record<string, unknown> & { username: string }

/** POST "/login" */
export const loginRequest = (body: LoginBody) => apiClient.post<ApiReply>('/login', body)

/** GET "/user/permissions" */
export const getUserPermissions = (params: Record<string, unknown> = {}) =>
  apiClient.get<ApiReply<PermissionMenu[]>>('/user/permissions', params)

/** GET "/user/config" {config_key} */
export const getUserConfig = (params: { config_key: number }) =>
  apiClient.get<ApiReply<{ config_value?: string | null } | null>>('/user/config', params)

/** POST "/user/config" {config_key, config_value} */
export const setUserConfig = (params: { config_key: number; config_value: string }) =>
  apiClient.post<ApiReply>('/user/config', params)

/** GET "/user/parks" */
export const getUserParks = (params: Record<string, unknown> = {}) => apiClient.get<ApiReply>('/user/parks', params)
