/** Endpoints of the function menu: the arrears count of its badge and the menu-use report. */
import { apiClient, type ApiReply } from '@/http/request'

/** GET "/arrears/sum" {status 4, park_code}: the park's arrears awaiting verification. */
export const getArrearsSum = (params: { status: 4; park_code: number }) => apiClient.get<ApiReply<{ num?: unknown } | null>>('/arrears/sum', params)

/** POST "/user/menu_click" {menu_key}: leaves the loading indicator alone; nobody reads the reply. */
export const reportMenuClick = (params: { menu_key: string }) => apiClient.post<ApiReply<unknown>>('/user/menu_click', params, false)
