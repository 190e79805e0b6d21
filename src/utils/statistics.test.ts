/*
 * Fixes the boundary values of the statistics rules: where a range changes from hours to days to
 * months, where chart labels start to be skipped, and how decimal sums and shares are written.
 * Dates are fixed texts, so no result depends on the current day.
 */
import { describe, expect, it } from 'vitest'
import { addDecimals, chartLabelInterval, percentText, statisticsGranularityRule } from './statistics'

describe('statisticsGranularityRule', () => {
  it.each([
    ['2026-01-01', '2026-01-01', 'day', 'hour', 0],
    ['2026-01-01', '2026-01-02', 'day', 'day', 2],
    ['2026-01-01', '2026-04-02', 'day', 'day', 2], // 91 whole days
    ['2026-01-01', '2026-04-03', 'month', 'month', 3], // 92 whole days
    ['2026-01-01 00:00:00', '2026-04-02 23:59:59', 'day', 'day', 2], // 23:59:59 never completes a further day
    ['2025-12-27', '2026-12-27', 'month', 'month', 3],
  ])('%s to %s: income by %s, parking by %s (tab %i)', (start, end, income, parking, tab) => {
    expect(statisticsGranularityRule.income(start, end)).toBe(income)
    // Only parking knows the hour step: for a single day it gives "hour" while income stays at
    // "day".
    expect(statisticsGranularityRule.parking(start, end)).toEqual({ time_type: parking, tabCurrent: tab })
  })
})

describe('chartLabelInterval', () => {
  it.each([
    [0, 'auto'],
    [7, 'auto'],
    [8, 1], // every 2nd label shows
    [9, 2], // every 3rd
    [24, 3], // every 4th
    [30, 4], // every 5th
    [366, 46],
  ])('%i points: %s', (n, interval) => {
    // 366 / 8 is 45.75, rounded up to 46.
    expect(chartLabelInterval(n)).toBe(interval)
  })
})

describe('decimal sums and shares', () => {
  it.each([
    [['12.5', '3.25'], '15.75'],
    [[0.1, 0.2], '0.3'],
    [[1, undefined, null, ''], '1'],
    [['-1.5', '1.5'], '0'],
    [[], '0'],
  ] as const)('adds %j to %s', (values, sum) => {
    expect(addDecimals(...values)).toBe(sum)
  })
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [85, 320, '26.56'],
    [0, 5, '0.00'],
    [5, 0, null],
    [0.1, 0.3, '33.33'],
  ] as const)('%s of %s is %s %%', (part, whole, share) => {
    // 2 of 3 is worked out as 20000 / 3 = 6666 rest 2; twice the rest reaches 3, so it rounds up
    // to 66.67.
    expect(percentText(part, whole)).toBe(share)
  })
})
