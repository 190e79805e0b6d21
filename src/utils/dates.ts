/**
 * Date ranges of the search bars: the quick ranges, their start and end days, and
 * the longest range a calendar pick may span. All date work goes through dayjs.
 */
import dayjs, { type Dayjs } from 'dayjs'

export type DateInput = string | number | Date | Dayjs

/** The day format of the search bars and their queries. */
export const DAY_FORMAT = 'YYYY-MM-DD'

export interface DateRangePreset {
  value: number
  text: string
}

/** The quick range a search bar starts on. */
export const DEFAULT_DATE_PRESET = 7
/** The value a search bar holds once a range was picked in the calendar. */
export const CUSTOM_DATE_PRESET = 8

/** The choices of the time drop-down of search bars. */
export const dateRangePresets: readonly Readonly<DateRangePreset>[] = Object.freeze([
  Object.freeze({ value: 6, text: '近7天' }),
  Object.freeze({ value: 7, text: '近30天' }),
  Object.freeze({ value: CUSTOM_DATE_PRESET, text: '自定义' }),
])

/** The text a drop-down trigger shows for a preset value (empty when none has it). */
export function presetText(value: unknown): string {
  return dateRangePresets.find((p) => p.value === Number(value))?.text ?? ''
}

const PRESET_DAYS_BACK: Record<number, number> = { 6: 7, 7: 30 }

/**
 * The first and last day of a quick range: 6 is today minus 7 days to today,
 * 7 today minus 30 days to today. The custom range (8), whose days only the
 * calendar knows, and any value without a range of its own give the default range.
 */
export function recordDateTransfer(value: unknown, today: DateInput = dayjs()): { start_time: Dayjs; end_time: Dayjs } {
  const end = dayjs(today).startOf('day')
  const back = PRESET_DAYS_BACK[Number(value)] ?? PRESET_DAYS_BACK[DEFAULT_DATE_PRESET]
  return { start_time: end.subtract(back, 'day'), end_time: end }
}

export interface DateRangeLimit {
  unit: 'month' | 'day'
  /** the largest accepted difference, in whole units */
  max: number
  /** shown (icon none, 4000 ms) when a picked range is longer */
  toast: string
}

/** The longest range a calendar pick may span, by the kind of page. */
export const dateRangeLimits = Object.freeze({
  /** record and list pages of most areas */
  records: Object.freeze<DateRangeLimit>({ unit: 'month', max: 2, toast: '最大查询区间为3个月！' }),
  /** the arrears list of the arrears-payment pages */
  arrears: Object.freeze<DateRangeLimit>({ unit: 'day', max: 92, toast: '最大查询区间为92天！' }),
  /** income, parking, charging and coupon statistics */
  statistics: Object.freeze<DateRangeLimit>({ unit: 'day', max: 366, toast: '最大查询区间为366天！' }),
  /** the lane alarm list */
  laneAlarms: Object.freeze<DateRangeLimit>({ unit: 'day', max: 90, toast: '最大查询区间为3个月！' }),
  /** the traffic-diversion payment records */
  diversionPayments: Object.freeze<DateRangeLimit>({ unit: 'day', max: 30, toast: '单次最长仅支持查询31天数据！' }),
})

/** How long a toast refusing a range stays. */
export const DATE_RANGE_TOAST_MS = 4000

/**
 * Tests a picked range against a limit: the difference counted down to whole
 * units (2 months and 30 days are 2 months). Gives the toast text when the range is
 * too long, and the empty text when it is accepted.
 */
export function dateRangeRefusal(limit: DateRangeLimit, start: DateInput, end: DateInput): string {
  const from = dayjs(start).startOf('day')
  const to = dayjs(end).startOf('day')
  if (!from.isValid() || !to.isValid()) return limit.toast
  return to.diff(from, limit.unit) > limit.max ? limit.toast : ''
}

/** The days the calendars offer on most pages: three years back to three months ahead. */
export function calendarBounds(today: DateInput = dayjs()): { minDate: Dayjs; maxDate: Dayjs } {
  const day = dayjs(today).startOf('day')
  return { minDate: day.subtract(3, 'year'), maxDate: day.add(3, 'month') }
}

/** A date as the search bars keep it, "YYYY-MM-DD". */
export const formatDay = (date: DateInput) => dayjs(date).format(DAY_FORMAT)
