/** What a space authorization has left, as the tracks and the authorization pages show it. */
import { numberOf } from './records'

/** The stored-value and stored-time kinds, counted by balance. */
const BALANCE_TYPES = new Set([11, 13, 14, 100, 102, 103])
const STORED_TIME = 14

/** Fen as yuan without trailing zeros (150 → "1.5", 100 → "1", 5 → "0.05"). */
function plainYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.round(fen))
  const yuan = Math.floor(whole / 100)
  const cents = String(whole % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${yuan}${cents ? `.${cents}` : ''}`
}

/**
 * "当前剩余": hours with two decimals for stored time (type 14, balance in
 * seconds), plain yuan for the other stored-value kinds (balance in fen), else
 * the days left.
 */
export function authBalanceRule(auth: { auth_type?: unknown; balance?: unknown; remain_days?: unknown }): string {
  const type = Number(auth.auth_type)
  if (BALANCE_TYPES.has(type)) {
    if (type === STORED_TIME) return `${(numberOf(auth.balance) / 3600).toFixed(2)}小时`
    return `${plainYuan(numberOf(auth.balance))}元`
  }
  return `${auth.remain_days ?? ''}天`
}
