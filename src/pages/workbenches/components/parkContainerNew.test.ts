/*
 * Pins the dashboard's display rules with tables of inputs and the exact text expected, along with
 * the tip line's cycle, the chart data and the record handed to plate reading. The functions take
 * plain values and the cases share no changing state, so their order does not matter. Much of it
 * is about telling an unknown value, shown as "--", from a real zero, and the rules differ on
 * which side null falls.
 */
import { describe, expect, it } from 'vitest'
import type { ParkProfile } from '@/api/park'
import { badgeText } from '@/menu/menu'
import {
  authCountText,
  carsInsideText,
  countText,
  dateText,
  deviceLook,
  deviceStatusOf,
  diversionOf,
  fenText,
  figureText,
  figuresOf,
  flowChartOptions,
  flowOf,
  hourLabel,
  pendingText,
  plateReadParkOf,
  tipCycle,
  turnoverText,
  twoDecimals,
} from './parkContainerNew'

describe('display rules of the dashboard figures', () => {
  // The undefined rows give "--", but null passes through Number() as 0 and so gives "0.00". Texts
  // are converted too: "4560" fen is 45.60 yuan. Infinity converts to a number but is not finite,
  // so it counts as unknown.
  it.each([
    [fenText, 1234567, '12345.67'],
    [fenText, 0, '0.00'],
    [fenText, '4560', '45.60'],
    [fenText, null, '0.00'],
    [fenText, undefined, '--'],
    [fenText, 'abc', '--'],
    [twoDecimals, 86.5, '86.50'],
    [twoDecimals, '3', '3.00'],
    [twoDecimals, undefined, '--'],
    [turnoverText, '12.5%', '12.50'],
    [turnoverText, '12.5%%', '12.50'],
    [turnoverText, 7, '7.00'],
    [turnoverText, 'n/a%', '--'],
    [countText, 296, '296'],
    [countText, '12', '12'],
    [countText, undefined, '--'],
    [countText, Infinity, '--'],
    [dateText, '2026-12-26', '2026-12-26'],
    [dateText, '', '--'],
    [dateText, undefined, '--'],
  ] as const)('%o of %o shows %s', (rule, value, shown) => {
    // The rows hold different functions; the cast gives them one signature so that a single call
    // serves them all.
    expect((rule as (v: unknown) => string)(value)).toBe(shown)
  })

  // More empty spaces than spaces, 100 - 120 = -20, is held at 0, while one unknown side makes the
  // whole result unknown.
  it.each([
    [320, 85, '235'],
    [100, 120, '0'],
    [100, undefined, '--'],
    ['50', '50', '0'],
  ])('cars inside of %o spaces with %o empty: %s', (total, empty, shown) => {
    expect(carsInsideText(total, empty)).toBe(shown)
  })

  it('takes the authorization counts by type, 0 when a type is missing', () => {
    // One type is a number and the other a text, since the lookup must find both by their numeric
    // value.
    const list = [{ type: 1, count: 12 }, { type: '4', count: 5 }]
    expect(authCountText(list, 1)).toBe('12')
    expect(authCountText(list, 4)).toBe('5')
    expect(authCountText([{ type: 1, count: 3 }], 4)).toBe('0')
    expect(authCountText(undefined, 1)).toBe('0')
  })

  it('fills every card of an overview, and "--" where a figure is missing', () => {
    // The date, fee and space fields are given, the rest left out: 100 fen reads 1.00 and 10 - 4
    // spaces leave 6 cars. An authorization type without an entry is a real 0, unlike the absent
    // fields.
    expect(figuresOf({ date: 'd', total_fee: 100, total_space: 10, empty_space: 4, auth_log_group_type_count: [{ type: 4, count: 2 }] })).toEqual({
      date: 'd', total: '1.00', parking: '--', other: '--', emptySpace: '4', carsInside: '6', saturation: '--',
      newAuth: '0', recharges: '2', couponsIssued: '--', couponsUsed: '--',
    })
  })

  it('reads the diversion card, closed when is_open is not a number', () => {
    // The diversion income is not divided by 100 as the fen amounts are: 86.5 stays 86.50.
    expect(diversionOf({ is_open: 1, drainage_income: 86.5, push: 1288, turnover_rate: '12.5%' })).toEqual({ isOpen: 1, income: '86.50', push: '1288', turnover: '12.50' })
    expect(diversionOf({ is_open: 'x' }).isOpen).toBe(0)
  })

  // A status of 0 is a valid number without a look of its own. Null must not turn into 0 here, so
  // deviceStatusOf maps it to -1, which ends in the same unknown look.
  it.each([
    [1, '在线', 'home_new/home_right_icon.png'],
    ['2', '离线', 'home_new/home_off_icon.png'],
    [3, '部分在线', 'home_new/home_3_icon.png'],
    [0, '未知', ''],
    ['x', '未知', ''],
    [null, '未知', ''],
  ])('device status %o reads %s', (status, text, icon) => {
    expect(deviceLook(deviceStatusOf(status))).toEqual({ text, icon })
  })

  // Stricter than countText, which would show null and the empty text as "0": here both are
  // unknown.
  it.each([
    [45, '45'],
    ['7', '7'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
  ])('pending total %o shows %s', (total, shown) => {
    expect(pendingText(total)).toBe(shown)
  })

  // The cut lies between 99 and 100, and a count of 0 gives an empty badge text.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('an arrears count of %i gives the badge %o', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('a figure that needs the income right', () => {
  const values = { income: '12.30', push: '7' }
  // The third row has no income flag, so the missing right does not touch it.
  it.each([
    ['an income figure is shown with the right', { label: '', figure: 'income', test: '', income: true }, true, '12.30'],
    ['an income figure is hidden without it', { label: '', figure: 'income', test: '', income: true }, false, '****'],
    ['another figure is shown either way', { label: '', figure: 'push', test: '' }, false, '7'],
  ] as const)('%s', (_, row, visible, shown) => {
    expect(figureText(row, values, visible)).toBe(shown)
  })
})

describe('the tip line', () => {
  // At 60 px a second 600 px take 10 s. 2000 px would take 33.3 s and are held at 24, 300 px would
  // take 5 s and are raised to 8. A text exactly as wide as its box stands still.
  it.each([
    [600, 300, 10],
    [2000, 300, 24],
    [300, 200, 8],
    [1000, 300, 16.67],
    [300, 300, null],
    [200, 300, null],
    [null, 300, null],
    [600, undefined, null],
  ])('a text %o wide in a box %o wide: cycle %o s', (text, box, cycle) => {
    expect(tipCycle(text, box)).toBe(cycle)
  })
})

describe('the flow chart', () => {
  it('labels each hour with two digits, counts a missing metric 0', () => {
    // An entry with an unreadable hour keeps its place under the label "--", so the three arrays
    // stay aligned by index.
    expect(flowOf([{ hour: 0, in_metric: 3, out_metric: 1 }, { hour: 9, in_metric: 'x' }, { hour: 'a', in_metric: 2, out_metric: 5 }])).toEqual({
      hours: ['00:00', '09:00', '--'], inFlow: [3, 0, 2], outFlow: [1, 0, 5],
    })
    expect(flowOf(null)).toEqual({ hours: [], inFlow: [], outFlow: [] })
    expect(hourLabel(23)).toBe('23:00')
  })

  it('labels the axis only at 0, 12 and 23, lines from edge to edge', () => {
    const options = flowChartOptions(flowOf(Array.from({ length: 24 }, (_, hour) => ({ hour, in_metric: hour, out_metric: 1 }))))
    // The chart asks interval with a category's index, so running it over the 24 indexes gives the
    // hours that get a label.
    const shown = Array.from({ length: 24 }, (_, i) => i).filter((i) => options.xAxis.axisLabel.interval(i))
    expect(shown).toEqual([0, 12, 23])
    expect(options.xAxis.boundaryGap).toBe(false)
    expect(options.series.map((s) => [s.name, s.data.length])).toEqual([['进场流量', 24], ['出场流量', 24]])
  })
})

describe('the plate-reading shortcut', () => {
  it('hands the park with is_nest from nest and arm_version from main_version, leaving the profile as it was', () => {
    const park: ParkProfile = { park_code: 2048, name: '滨江花园停车场', park_name: '滨江花园停车场', nest: 1, main_version: '4.0.10.0' }
    expect(plateReadParkOf(park)).toMatchObject({ park_code: 2048, is_nest: 1, arm_version: '4.0.10.0', nest: 1 })
    // The added names must land on a copy, as the caller's profile stays in use.
    expect(park).not.toHaveProperty('is_nest')
  })
})
