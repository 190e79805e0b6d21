/** Space authorization: the authorizations of plates in a park. */
import { apiClient, type ApiReply } from '@/http/request'

/** One sub-park of an authorization, with its amount (fen). */
export interface AuthNestEntry {
  depot_id: number | string
  amount: number
}

/** One authorization record of the older add call (amounts in fen, days as "YYYY-MM-DD"). */
export interface LegacyAuthRecord {
  park_code: number | string
  vpl_numbers: string
  amount: number
  username: string
  auth_type: number
  recharge: number
  validbtime: string
  validetime: string
  share_park: number
  week: string
  time_range: string
  phone: string
  address: string
  /** starts with a bracketed tag naming the source */
  memo: string
  park_location: string
  nest_data?: AuthNestEntry[]
}

/** POST "/auth/legacy/add": the older add-authorization call; code 1 is worth retrying. */
export const addAuthLegacy = (record: LegacyAuthRecord) => apiClient.post<ApiReply<unknown>>('/auth/legacy/add', { ...record })
