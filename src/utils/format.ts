/**
 * Texts of money and durations. Money travels as whole fen and is shown as yuan
 * with two decimals; every conversion works on decimal digits (BigInt), never on a
 * floating-point product, so 0.29 yuan is 29 fen and 1.15 is 115.
 * Durations travel as whole seconds. A missing value gives the empty text, so that
 * the caller's "--" can stand in its place.
 */

export type Amount = number | string | bigint | null | undefined

/** A decimal number as digits and a power of ten: value = units / 10^scale. */
export interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Reads a decimal from typed text or a number, exactly as written. A number is
 * read through its shortest round-trip text (0.29 reads as "0.29"), so the digits
 * the user typed are the digits used. Gives null for anything that is not a number.
 */
export function readDecimal(value: Amount): Decimal | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'bigint') return { units: value, scale: 0 }
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = String(value).trim()
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, whole = '', fraction = '', exponent] = m
  if (whole === '' && fraction === '') return null
  // beyond what a number can hold ("1e999999"): no amount, and no digits to spell out
  const magnitude = Number(text)
  if (!Number.isFinite(magnitude)) return null
  // so small that it is zero ("1e-999999"): never a power of ten with that many digits
  if (magnitude === 0) return { units: 0n, scale: 0 }
  let scale = fraction.length - (exponent ? Number(exponent) : 0)
  let digits = whole + fraction
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits || '0')
  return { units: sign === '-' ? -units : units, scale }
}

const TEN = 10n

/** Rounds units / 10^scale to a whole number, halves away from zero. */
function roundToWhole({ units, scale }: Decimal): bigint {
  if (scale === 0) return units
  const divisor = TEN ** BigInt(scale)
  const negative = units < 0n
  const abs = negative ? -units : units
  let whole = abs / divisor
  if ((abs % divisor) * 2n >= divisor) whole += 1n
  return negative ? -whole : whole
}

/** The decimal text of units / 10^shift with at least `minDecimals` decimals. */
export function shiftedText(units: bigint, shift: number, minDecimals: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(shift + 1, '0')
  const whole = digits.slice(0, digits.length - shift)
  let fraction = digits.slice(digits.length - shift)
  fraction = fraction.replace(/0+$/, '')
  if (fraction.length < minDecimals) fraction = fraction.padEnd(minDecimals, '0')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && /[1-9]/.test(digits) ? `-${text}` : text
}

/** How a screen writes an amount around its digits. */
export interface YuanTextOptions {
  /** stands in place of the digits for a missing or unreadable amount ("--", "0.00"); empty by default */
  fallback?: string
  /** written before the digits or the fallback ("¥", "￥ ") */
  currency?: string
  /** written after them ("元", " 元") */
  unit?: string
  /** the fallback stands alone, without the currency and the unit: "12.34元", but "--" for none */
  fallbackAlone?: boolean
}

/**
 * The amount in yuan with exactly two decimals, sign kept, no grouping
 * (1234 → "12.34", -50 → "-0.50"); the empty text for a missing value.
 * A fractional fen from the server is rounded to the whole fen first.
 * With options: `${currency}${digits or fallback}${unit}`, so 1234 with
 * `{ unit: '元' }` reads "12.34元" and a missing value with `{ fallback: '--', unit: '元' }`
 * reads "--元" (or "--" with `fallbackAlone`).
 */
export function formatFenAsYuan(fen: Amount, options: YuanTextOptions = {}): string {
  const { fallback = '', currency = '', unit = '', fallbackAlone = false } = options
  const digits = yuanDigits(fen)
  if (!digits && fallbackAlone) return fallback
  return `${currency}${digits || fallback}${unit}`
}

function yuanDigits(fen: Amount): string {
  if (fen === '') return ''
  const d = readDecimal(fen)
  if (!d) return ''
  return shiftedText(roundToWhole(d), 2, 2)
}

/**
 * Whole fen from a typed yuan value: value × factor, exact on the decimal digits
 * (0.29 → 29, 1.1 → 110). The factor 3600 turns typed hours into seconds, 60 into
 * minutes. A product with a fraction left (more decimals than the factor takes
 * away) is rounded, halves away from zero. An empty value gives 0; a value that is
 * not a number, or too large for one, gives NaN, so that a caller that forgot to
 * check it never sends a made-up amount.
 */
export function yuanToFen(value: number | string | null | undefined, factor: number = 100): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0
  const v = readDecimal(value)
  const f = readDecimal(factor)
  if (!v || !f) return Number.NaN
  const product = Number(roundToWhole({ units: v.units * f.units, scale: v.scale + f.scale }))
  return Number.isFinite(product) ? product : Number.NaN
}

// ---- typed amounts of money ----

/** The largest amount a form takes, in fen: 999999.99 yuan. */
export const TYPED_AMOUNT_MAX_FEN = 99_999_999

/** Why a typed amount is refused. */
export type AmountRefusal = 'empty' | 'notDigits' | 'decimals' | 'aboveBound' | 'notPositive'

/**
 * What a refusal says unless the form has its own text for it: the bound in the
 * words of the amount rule ("仅支持0~999999.99"); an empty or zero amount usually
 * has the form's own text.
 */
export const TYPED_AMOUNT_TEXTS: Readonly<Record<AmountRefusal, string>> = {
  empty: '请输入金额',
  notDigits: '金额只能输入数字',
  decimals: '金额最多两位小数',
  aboveBound: '仅支持0~999999.99',
  notPositive: '金额需要大于0',
}

export type TypedAmount = { fen: number; refusal: ''; reason: null } | { fen: null; refusal: string; reason: AmountRefusal }

const TYPED_AMOUNT = /^(-?)(\d*)(?:\.(\d*))?$/

/** What a form lets through beyond an amount above zero. */
export interface TypedAmountRules {
  /** 0 is an amount of its own (a free price, a fee of nothing) */
  allowZero?: boolean
  /** a leading minus sign is read, and the amount travels negative */
  allowSign?: boolean
}

/**
 * The one reader of an amount of money typed in yuan: digits with at most two
 * decimals ("12", "12.5", "0.29", ".5", "12."), blanks around ignored; no sign, no
 * exponent, no grouping; above 0 and at most 999999.99. The fen come from the
 * digits themselves, never from a floating-point product, so nothing typed is
 * ever rounded ("12.345" is refused, not sent as 1235). `texts` puts the form's
 * own words on the refusals it has them for; `rules` lets a form take 0, or a
 * leading minus sign (the bound then holds on either side of 0). The same reading
 * serves a value typed in hours, whose hundredths come out as `fen`.
 */
export function readTypedAmount(
  typed: unknown,
  texts: Partial<Record<AmountRefusal, string>> = {},
  rules: TypedAmountRules = {},
): TypedAmount {
  const refuse = (reason: AmountRefusal): TypedAmount => ({ fen: null, refusal: texts[reason] ?? TYPED_AMOUNT_TEXTS[reason], reason })
  const text = typeof typed === 'number' && Number.isFinite(typed) ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (text === '') return refuse('empty')
  const m = TYPED_AMOUNT.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return refuse('notDigits')
  const negative = m[1] === '-'
  if (negative && !rules.allowSign) return refuse('notDigits')
  const whole = m[2].replace(/^0+/, '')
  const fraction = m[3] ?? ''
  if (fraction.length > 2) return refuse('decimals')
  if (whole.length > 6) return refuse('aboveBound')
  const size = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'))
  if (size === 0) return rules.allowZero ? { fen: 0, refusal: '', reason: null } : refuse('notPositive')
  if (negative) return { fen: -size, refusal: '', reason: null }
  return { fen: size, refusal: '', reason: null }
}

/** Decimals of a fen value kept by `formatEnergyPrice` (four decimals of yuan). */
const ENERGY_FEN_DECIMALS = 2

/**
 * The yuan text of an electricity price, a service fee or a period's cost of a
 * charging pile. The server sends these in fen, possibly with decimals (a price of
 * 0.8523 yuan per kWh comes as 85.23): the text has two decimals, up to four when
 * the value carries them ("0.8523"); a sum of two such values with binary noise
 * (60.1 + 25.2) is rounded to those four. Empty for a missing value.
 */
export function formatEnergyPrice(fen: Amount): string {
  if (fen === '') return ''
  const d = readDecimal(fen)
  if (!d) return ''
  // units at 10^-ENERGY_FEN_DECIMALS fen, rounded
  const shifted = roundToWhole({ units: d.units * TEN ** BigInt(ENERGY_FEN_DECIMALS), scale: d.scale })
  return shiftedText(shifted, ENERGY_FEN_DECIMALS + 2, 2)
}

// ---- durations ----

type Unit = 'day' | 'hour' | 'minute' | 'second'

const UNIT_SECONDS: Record<Unit, number> = { day: 86400, hour: 3600, minute: 60, second: 1 }

interface DurationLayout {
  /** the units drawn, largest first; the largest one takes whatever is left above it */
  units: readonly Unit[]
  words: Record<Unit, string>
}

const WORDS_SHORT: Record<Unit, string> = { day: '天', hour: '小时', minute: '分', second: '秒' }
const WORDS_LONG: Record<Unit, string> = { day: '天', hour: '小时', minute: '分钟', second: '秒' }

function readSeconds(seconds: unknown): number | null {
  if (seconds === null || seconds === undefined || seconds === '') return null
  const n = typeof seconds === 'number' ? seconds : Number(String(seconds).trim())
  return Number.isFinite(n) ? n : null
}

/**
 * Parts of zero are left out; a duration under one second reads as "0" and the
 * smallest unit. A negative duration keeps its sign in front.
 */
function durationText(seconds: unknown, layout: DurationLayout): string {
  const n = readSeconds(seconds)
  if (n === null) return ''
  let rest = Math.floor(Math.abs(n))
  const parts: string[] = []
  for (const unit of layout.units) {
    const size = UNIT_SECONDS[unit]
    const count = Math.floor(rest / size)
    rest -= count * size
    if (count > 0) parts.push(`${count}${layout.words[unit]}`)
  }
  if (parts.length === 0) return `0${layout.words[layout.units[layout.units.length - 1]]}`
  return (n < 0 ? '-' : '') + parts.join('')
}

const ALL_UNITS: readonly Unit[] = ['day', 'hour', 'minute', 'second']
const NO_DAYS: readonly Unit[] = ['hour', 'minute', 'second']

/** Parking, stay, charging and occupancy durations: "1天2小时3分4秒". */
export const formatDuration = (seconds: unknown) => durationText(seconds, { units: ALL_UNITS, words: WORDS_SHORT })

/** The parking duration of park records and bills: "1天2小时3分钟4秒". */
export const formatParkingDuration = (seconds: unknown) => durationText(seconds, { units: ALL_UNITS, words: WORDS_LONG })

/** Stored time, time-coupon values, overdraft limits, charging times: "2天3小时30分钟". */
export const formatTimeQuota = (seconds: unknown) => durationText(seconds, { units: ALL_UNITS, words: WORDS_LONG })

/** Time-coupon face values and balances, stays, top-up periods, in hours: "48小时30分钟". */
export const formatCouponTime = (seconds: unknown) => durationText(seconds, { units: NO_DAYS, words: WORDS_LONG })

/** A running charge and coupon derates, in hours: "1小时5分20秒". */
export const formatElapsedTime = (seconds: unknown) => durationText(seconds, { units: NO_DAYS, words: WORDS_SHORT })
