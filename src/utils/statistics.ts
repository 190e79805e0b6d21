/**
 * Rules shared by the statistics pages (income, parking, charging, coupons):
 * the granularity of a range's time slots, the thinning of chart labels, and
 * exact sums and shares of decimal figures (on their digits, never in floating point).
 */
import dayjs from 'dayjs'
import type { DateInput } from './dates'
import { readDecimal, shiftedText, type Amount } from './format'

export type TimeType = 'hour' | 'day' | 'month'

/** `tabCurrent` of the parking pages for each granularity. */
export const TAB_OF_TIME_TYPE: Readonly<Record<TimeType, 0 | 2 | 3>> = Object.freeze({ hour: 0, day: 2, month: 3 })

/** Whole days from the first to the last day (fractions dropped: 23:59:59 never completes a day). */
const wholeDays = (start: DateInput, end: DateInput) => dayjs(end).diff(dayjs(start), 'day')

/** A range of this many whole days or more is queried by month. */
export const MONTH_FROM_DAYS = 92

export const statisticsGranularityRule = Object.freeze({
  /** Income: by month from 92 whole days between first and last day, else by day; never by hour. */
  income(start: DateInput, end: DateInput): 'day' | 'month' {
    return wholeDays(start, end) >= MONTH_FROM_DAYS ? 'month' : 'day'
  },
  /** Parking: a single calendar day by hour, then as income. */
  parking(start: DateInput, end: DateInput): { time_type: TimeType; tabCurrent: 0 | 2 | 3 } {
    const time_type: TimeType = dayjs(start).isSame(dayjs(end), 'day') ? 'hour' : statisticsGranularityRule.income(start, end)
    return { time_type, tabCurrent: TAB_OF_TIME_TYPE[time_type] }
  },
})

/**
 * The x-axis label interval of a chart of n points: left to the chart ("auto")
 * below 8 points, else that many labels skipped after each shown one, the
 * smallest whole number not below n / 8 (8 points: every 2nd shows; 24: every 4th).
 */
export function chartLabelInterval(n: number): 'auto' | number {
  return n < 8 ? 'auto' : Math.ceil(n / 8)
}

// ---- decimal sums and shares ----

/** The exact sum of decimal values (numbers or texts) as decimal text ("12.5" + "3.25" → "15.75"); missing values count as 0. */
export function addDecimals(...values: Amount[]): string {
  let scale = 0
  const read = values.map((v) => readDecimal(v === '' ? null : v) ?? { units: 0n, scale: 0 })
  for (const d of read) scale = Math.max(scale, d.scale)
  const units = read.reduce((sum, d) => sum + d.units * 10n ** BigInt(scale - d.scale), 0n)
  return shiftedText(units, scale, 0)
}

/**
 * part ÷ whole × 100 with `decimals` decimals, rounded half away from zero, as
 * text ("33.33"); null when the whole is 0 or either value is not a number.
 */
export function percentText(part: Amount, whole: Amount, decimals = 2): string | null {
  const p = readDecimal(part)
  const w = readDecimal(whole)
  if (!p || !w || w.units === 0n) return null
  // (p.units / 10^p.scale) / (w.units / 10^w.scale) × 100 × 10^decimals, in whole units
  let num = p.units * 100n * 10n ** BigInt(decimals + w.scale)
  let den = w.units * 10n ** BigInt(p.scale)
  if (den < 0n) {
    num = -num
    den = -den
  }
  const negative = num < 0n
  const abs = negative ? -num : num
  let q = abs / den
  if ((abs % den) * 2n >= den) q += 1n
  return shiftedText(negative ? -q : q, decimals, decimals)
}
