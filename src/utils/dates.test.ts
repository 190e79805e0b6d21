/*
 * Checks the quick ranges, the limits on calendar picks and the bounds of the calendar. Apart from
 * one case that reads the real clock, today is passed in, so the expected days stay fixed. The
 * functions that compute or compare ranges cut their dates to the start of the day first, which is
 * why hours in the inputs change nothing.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  calendarBounds,
  dateRangeLimits,
  dateRangePresets,
  dateRangeRefusal,
  DEFAULT_DATE_PRESET,
  formatDay,
  presetText,
  recordDateTransfer,
} from './dates'

describe('dateRangePresets', () => {
  it('holds 6, 7 ("近30天", the default) and 8, each once', () => {
    const values = dateRangePresets.map((p) => p.value)
    expect(values).toEqual(expect.arrayContaining([6, 7, 8]))
    expect(new Set(values).size).toBe(values.length)
    expect(presetText(DEFAULT_DATE_PRESET)).toBe('近30天')
  })

  it.each([
    [6, true],
    [7, true],
    [8, true],
    ['7', true],
    [99, false],
    [undefined, false],
  ])('a trigger holding %j shows a text: %s', (value, shown) => {
    // presetText converts with Number, so '7' is found; undefined becomes NaN, which equals no
    // preset value.
    expect(presetText(value) !== '').toBe(shown)
  })
})

describe('recordDateTransfer', () => {
  const today = '2024-03-15 18:40:00'
  it.each([
    [6, '2024-03-08', '2024-03-15'],
    [7, '2024-02-14', '2024-03-15'],
    ['7', '2024-02-14', '2024-03-15'],
    [8, '2024-02-14', '2024-03-15'],
    [42, '2024-02-14', '2024-03-15'],
  ])('preset %j runs from %s to %s', (value, start, end) => {
    // 8 and 42 have no days of their own and fall back to the 30 of preset 7: 15 days back from 15
    // March is 29 February, 15 more is 14 February.
    const range = recordDateTransfer(value, today)
    expect([formatDay(range.start_time), formatDay(range.end_time)]).toEqual([start, end])
  })

  it('counts back from the real today without an argument', () => {
    const range = recordDateTransfer(6)
    expect(formatDay(range.end_time)).toBe(dayjs().format('YYYY-MM-DD'))
    // Seven days apart means eight calendar days with both ends counted.
    expect(range.end_time.diff(range.start_time, 'day')).toBe(7)
  })

  it('crosses a leap day correctly', () => {
    const range = recordDateTransfer(7, '2024-03-01')
    // One day back from 1 March is 29 February, and 29 more reach 31 January.
    expect(formatDay(range.start_time)).toBe('2024-01-31')
  })
})

describe('dateRangeRefusal', () => {
  const { records, arrears, statistics, laneAlarms, diversionPayments } = dateRangeLimits
  it.each([
    ['records: 31 Jan to 31 Mar, 2 whole months', records, '2024-01-31', '2024-03-31', ''],
    ['records: 1 Jan to 31 Mar, 2 months and 30 days', records, '2024-01-01', '2024-03-31', ''],
    ['records: 1 Jan to 1 Apr, 3 months', records, '2024-01-01', '2024-04-01', '最大查询区间为3个月！'],
    ['records: same day', records, '2024-05-05', '2024-05-05', ''],
    ['records: hours of the end day do not count', records, '2024-01-01 00:00:00', '2024-03-31 23:59:59', ''],
    ['arrears: exactly 92 days', arrears, '2024-01-01', '2024-04-02', ''],
    ['arrears: 93 days', arrears, '2024-01-01', '2024-04-03', '最大查询区间为92天！'],
    ['statistics: 366 days over a leap year', statistics, '2024-01-01', '2025-01-01', ''],
    ['statistics: 367 days', statistics, '2024-01-01', '2025-01-02', '最大查询区间为366天！'],
    ['lane alarms: 90 days', laneAlarms, '2024-01-01', '2024-03-31', ''],
    ['lane alarms: 91 days', laneAlarms, '2024-01-01', '2024-04-01', '最大查询区间为3个月！'],
    ['diversion payments: 30 days', diversionPayments, '2024-03-01', '2024-03-31', ''],
    ['diversion payments: 31 days', diversionPayments, '2024-03-01', '2024-04-01', '单次最长仅支持查询31天数据！'],
  ])('%s', (_name, limit, start, end, toast) => {
    // The maximum itself is accepted: 2 April is 92 days after 1 January 2024, 3 April is 93 and
    // refused. Months are cut to whole ones, so 2 months and 30 days count as 2.
    expect(dateRangeRefusal(limit, start, end)).toBe(toast)
  })

  it('takes dayjs values and Date objects as well as text', () => {
    // Date counts months from 0, so this is 3 April, one day over the limit.
    expect(dateRangeRefusal(arrears, dayjs('2024-01-01'), new Date(2024, 3, 3))).toBe('最大查询区间为92天！')
  })

  it('refuses a range with a date that cannot be read', () => {
    // Validity must be tested before the difference, since an unreadable date gives no difference
    // above the maximum and the range would pass.
    expect(dateRangeRefusal(records, 'not a date', '2024-01-01')).toBe('最大查询区间为3个月！')
  })
})

describe('calendarBounds', () => {
  it('offers three years back to three months ahead', () => {
    const { minDate, maxDate } = calendarBounds('2024-02-29 10:00')
    // 2021 has no 29 February, so the lower bound moves to the 28th.
    expect([formatDay(minDate), formatDay(maxDate)]).toEqual(['2021-02-28', '2024-05-29'])
  })
})
