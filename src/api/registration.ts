/** Manual registration at the lanes: a car let out free, an entry, an exit. */
import { apiClient, type ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'

export interface FreeLeaveBody {
  park_code: number | string
  vpl_number: string
  out_gate: number | string
  vpl_color: number
  /** the chosen reason's text, empty when none was chosen */
  reason: string
  channel_name: string
}

export interface EntryBody {
  park_code: number | string
  vpl_number: string
  in_gate: number | string
  vpl_color: number
}

export interface LeaveBody {
  park_code?: number | string
  vpl_number?: string
  vpl_color?: number | string
  /** fen */
  amount: number
  out_gate?: number | string
}

/** POST "/qsk/registration/free_leave" */
export const registerFreeLeave = (body: FreeLeaveBody) => apiClient.post<ApiReply>('/qsk/registration/free_leave', { ...body })

/** POST "/qsk/registration/entry" */
export const registerEntry = (body: EntryBody) => apiClient.post<ApiReply>('/qsk/registration/entry', { ...body })

/** POST "/qsk/registration/leave" */
export const registerLeave = (body: LeaveBody) => apiClient.post<ApiReply>('/qsk/registration/leave', { ...body })

/** The manual charge of a car without entry record, which also registers its exit (fen). */
export interface RegistrationChargeBody {
  park_code: number | string
  vpl_number: string
  out_gate: number | string
  vpl_color: number
  remark: string
  channel_name: string
  amount: number
  [field: string]: unknown
}

/** POST "/qsk/registration/cash_pay" */
export const payRegistrationByCash = (body: RegistrationChargeBody) => apiClient.post<ApiReply>('/qsk/registration/cash_pay', { ...body })

/** POST "/qsk/registration/online_pay" with the payer's code; its order is followed like the lane's */
export const payRegistrationOnline = (body: RegistrationChargeBody & { pay_code: string }) =>
  apiClient.post<ApiReply<OnlinePayResult | null>>('/qsk/registration/online_pay', { ...body })
