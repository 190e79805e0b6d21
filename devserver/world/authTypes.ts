/**
 * The world's one table of authorization-type codes: the authorization book, the
 * park's type lists and the parking records' identities (月租车, 储值车, VIP车)
 * all name their types from it.
 */
import { CARD_AUTH_TYPES } from './cards'

/** Every authorization type of the parks, by code (10 the temporary authorization). */
export const AUTH_TYPE_TABLE = [
  ...CARD_AUTH_TYPES.can_use_auth_type_month.filter((t) => t.key !== 10),
  { key: 10, value: '临时授权' },
  ...CARD_AUTH_TYPES.can_use_auth_type_stored_value,
  ...CARD_AUTH_TYPES.can_use_auth_type_stored_time,
  { key: 15, value: 'VIP车' },
  { key: 100, value: '储值VIP车' },
] as const

export const authTypeName = (code: number): string => AUTH_TYPE_TABLE.find((t) => t.key === code)?.value ?? ''

/** The identities a parking record names (month, stored value, VIP), as type codes. */
export const RECORD_AUTH_CODES = [5, 11, 15] as const

/** Types that carry a balance (fen; seconds for 14). */
export const BALANCE_AUTH_TYPES = new Set([11, 13, 14, 100, 102, 103])

/** The category of an authorization type: 0 month, 1 stored value, 2 stored time. */
export const authCategory = (code: number): 0 | 1 | 2 => (code === 14 ? 2 : BALANCE_AUTH_TYPES.has(code) ? 1 : 0)

export interface AuthLog {
  vpl_number: string
  op_type: number
  op_type_name: string
  card_status: number
  card_status_name: string
  username: string
  phone: string
  auth_model_name: string
  createon: number
  operator: string
}

export interface AuthEntry {
  auth_id: number
  park_code: number
  vpl_numbers: string[]
  username: string
  phone: string
  address: string
  memo: string
  extra: string
  park_location: string
  auth_type: number
  mall_card_id: number
  /** unix seconds */
  validbtime: number
  validetime: number
  week_type: number[]
  time_period: [string, string]
  share_park: number
  depot_ids: number[]
  /** fen, or seconds for type 14 */
  balance: number
  amount: number
  pay_type: number
  is_recharge: number
  is_review: number
  operate_flag: number
  /** written but not yet taken by the park's hardware */
  unsynced: boolean
  extend: { materials: Record<string, unknown>[]; certificates: Record<string, unknown>[] }
  logs: AuthLog[]
}
