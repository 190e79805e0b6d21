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
