/**
 * Rules shared by the statistics pages (income, parking, charging, coupons):
 * the granularity of a range's time slots and the thinning of chart labels.
 */
import dayjs from 'dayjs'
import type { DateInput } from './dates'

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
