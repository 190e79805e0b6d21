/**
 * Texts and readings that every authorization page shares: the category of a card
 * or type option, a date as the dialogs and forms write it, a balance in yuan or
 * hours, and the names of the balance rules of stored-value and stored-time cards.
 */
import dayjs from 'dayjs'
import { isRecord } from '@/utils/records'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The balance-expiry rules of stored-value and stored-time cards. */
export const storedTypeNames: Readonly<Record<number, string>> = Object.freeze({ 1: '固定日期', 2: '过期作废', 3: '余额续用' })

/** The option's `card_type`, else its card's (`card_data`), else 0; a missing, null or empty member counts as absent. */
export function authOptionCardType(option: unknown): number {
  const o = isRecord(option) ? option : {}
  if (present(o.card_type)) return Number(o.card_type) || 0
  const card = isRecord(o.card_data) ? o.card_data : {}
  if (present(card.card_type)) return Number(card.card_type) || 0
  return 0
}

/** The value read as a date in the format; missing reads as today, null or no date gives "-". */
export function authDateText(value?: unknown, format = 'YYYY-MM-DD'): string {
  if (value === null) return '-'
  const d = value === undefined ? dayjs() : typeof value === 'string' || typeof value === 'number' || value instanceof Date ? dayjs(value) : null
  return d && d.isValid() ? d.format(format) : '-'
}

const trimDecimals = (v: number) => String(Number(v.toFixed(2)))

/** A balance: hours for stored time (card type 2), else yuan, at most two decimals; "-" for no number. */
export function authValueText(value: unknown, cardType: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  return Number(cardType) === 2 ? `${trimDecimals(value / 3600)}小时` : `${trimDecimals(value / 100)}元`
}
