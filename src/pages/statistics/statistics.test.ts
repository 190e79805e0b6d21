/*
 * Checks the income page's calculations as plain functions, with no page mounted and no request
 * sent. The cases follow the path of the data: the grid of businesses for a date range, the
 * queries a business sends, the rows and cards made from the replies, and last the chart with its
 * pointer line. Amounts go in as whole hundredths of a yuan and come out in yuan, as text on cards
 * and as numbers in chart points. The chart cases share a small pointer state, which reportPoint
 * writes and both incomeChartModel and pointerLine read.
 */
import { describe, expect, it } from 'vitest'
import { dictionaries } from '@/utils/dictionaries'
import {
  authTypeRows,
  authTypeTitle,
  couponSplit,
  createChartPointerState,
  drainageCardShown,
  drainageRows,
  fillBusinessGrid,
  incomeBaseQuery,
  incomeBusinessList,
  incomeChartModel,
  incomeRunPlan,
  overviewSummary,
  parkCardTitle,
  payTypeRows,
  pointerLine,
  reportPoint,
} from './statistics'

describe('incomeBusinessList', () => {
  // The first day of the range decides: up to 2026-06-30 the grid has the extra entry 9998, from
  // 2026-07-01 it is gone and type 2 is renamed. A time after the date makes no difference.
  it.each([
    ['2026-06-30', 8, '车位卡授权', true],
    ['2026-06-29', 8, '车位卡授权', true],
    ['2026-07-01', 7, '车位授权', false],
    ['2026-07-01 00:00:00', 7, '车位授权', false],
  ])('a range from %s has %i businesses, card authorization "%s", custom authorization %s', (first, n, cardName, custom) => {
    const grid = incomeBusinessList(first)
    expect(grid).toHaveLength(n)
    expect(grid.find((b) => b.type === 2)!.name).toBe(cardName)
    expect(grid.some((b) => b.type === 9998)).toBe(custom)
  })

  it('copies the code table, which never changes', () => {
    const grid = incomeBusinessList('2026-07-01')
    // Both ways of leaking into the shared table are covered: an amount written by the caller, and
    // the renaming of type 2 that a range from July brings.
    grid[0].amount = '9.99'
    expect(dictionaries.businessStatusList[0].amount).toBe(0)
    expect(dictionaries.businessStatusList[2].name).toBe('车位卡授权')
  })
})

describe('incomeRunPlan', () => {
  const base = incomeBaseQuery(1024, '2026-11-27', '2026-12-27', 'day')
  // Reduces a query to kind, group, business type and delayed flag. A field that is absent becomes
  // null, so the expected rows can state its absence.
  const plan = (business: number) =>
    incomeRunPlan(business, base, '2026-11-27', '2026-12-27').map((q) => [q.kind, q.query.group ?? null, q.query.business_type ?? null, q.delayed])

  // Business 0 names no business type. Overview, pay type and pay channel open each of these
  // plans, and the extras depend on the business: 2 adds authType and parkCard, 9998 only
  // authType. The parkCard query goes without a business type.
  it.each([
    [0, [['overview', null, null, false], ['payType', 'pay_type', null, false], ['payChannel', 'pay_cid', null, false], ['businessGrid', 'business_type', null, true]]],
    [1, [['overview', null, 1, false], ['payType', 'pay_type', 1, false], ['payChannel', 'pay_cid', 1, false]]],
    [2, [['overview', null, 2, false], ['payType', 'pay_type', 2, false], ['payChannel', 'pay_cid', 2, false], ['authType', 'auth_type', 2, false], ['parkCard', 'parking_card_src', null, false]]],
    [9998, [['overview', null, 9998, false], ['payType', 'pay_type', 9998, false], ['payChannel', 'pay_cid', 9998, false], ['authType', 'auth_type', 9998, false]]],
    // coupons travel as "4,9999", except the merchants' query
    [4, [['overview', null, '4,9999', false], ['payType', 'pay_type', '4,9999', false], ['payChannel', 'pay_cid', '4,9999', false], ['merchant', 'business_type', null, false], ['couponSplit', 'business_type', '4,9999', true]]],
    [11, [['overview', null, 11, false], ['payType', 'pay_type', 11, false], ['payChannel', 'pay_cid', 11, false], ['charging', null, null, true]]],
  ])('business %i sends %j', (business, expected) => {
    expect(plan(business)).toEqual(expected)
  })

  it('sends the diversion query with the bare dates only', () => {
    const drainage = incomeRunPlan(9997, base, '2026-11-27', '2026-12-27').find((q) => q.kind === 'drainage')!
    expect(drainage.query).toEqual({ park_code: 1024, start_time: '2026-11-27', end_time: '2026-12-27' })
    // Checked after the plan was made, so the shared base must not be altered while the diversion
    // query drops its times and time_type.
    expect(base).toEqual({ park_code: 1024, time_type: 'day', start_time: '2026-11-27 00:00:00', end_time: '2026-12-27 23:59:59' })
  })
})

describe('reply handling', () => {
  // The key may come as text, so '3' has to find its icon just as a number does. Key 0 has none
  // and gives an empty string.
  it.each([
    [1, 't_xianjin.png'],
    [11, 't_qita.png'],
    [15, 't_qita.png'], // keys of 11 and above are "其他支付"
    ['3', 't_weixin.png'],
    [0, ''],
  ])('pay-method key %s shows %s', (key, icon) => {
    expect(payTypeRows([{ key, key_name: 'x', amount: 1 }])[0].icon).toBe(icon)
  })

  it('turns amounts into yuan and names into key names', () => {
    expect(authTypeRows([{ key: 5, key_name: '月租车', amount: 12345, times: 3 }])[0]).toMatchObject({ name: '月租车', amount: '123.45', icon: 'c_yuezu.png', times: 3 })
  })

  // Both conditions must hold: key 0, as number or text, and the name 未知. A real name under key 0
  // is kept, and so is 未知 under another key.
  it.each([
    [{ key: 0, name: '未知' }, '无车位卡授权'],
    [{ key: '0', name: '未知' }, '无车位卡授权'],
    [{ key: 0, name: '临时车' }, '临时车'],
    [{ key: 5, name: '未知' }, '未知'],
  ])('authorization cell %j reads %s', (r, title) => {
    expect(authTypeTitle(r)).toBe(title)
  })

  // Only the part before the underscore counts, and it must be exactly 0. '10_1000002' also
  // contains "0_", so a loose text match would retitle it wrongly.
  it.each([
    [{ key: '0_1000002', name: '未知' }, '无车位卡授权'],
    [{ key: '10_1000002', name: '未知' }, '未知'],
    [{ key: '0_1000002', name: '月卡' }, '月卡'],
  ])('parking-card cell %j reads %s', (r, title) => {
    expect(parkCardTitle(r)).toBe(title)
  })

  // Keys 4 and 9999 share one entry: 1010 + 29 = 1039 gives 10.39, 12.5 + 3.25 gives 15.75, and 2
  // + 1 gives 3 times. With a single part the percentage stays a number, while the sum of two is
  // text.
  it.each([
    ['both coupon parts', [{ key: '4', amount: 1010, percentage: 12.5, times: 2 }, { key: '9999', amount: 29, percentage: 3.25, times: 1 }], { amount: '10.39', percentage: '15.75', times: 3 }],
    ['only top-ups', [{ key: 9999, amount: 500, percentage: 5, times: 1 }], { amount: '5.00', percentage: 5, times: 1 }],
    ['none', [{ key: 1, amount: 500, percentage: 5, times: 1 }], { amount: '0.00', percentage: 0, times: 0 }],
  ])('the coupon grid entry adds up %s', (_, items, coupon) => {
    const grid = fillBusinessGrid(incomeBusinessList('2026-06-01'), items)
    expect(grid.find((b) => b.type === 4)).toMatchObject(coupon)
  })

  it('fills the other grid entries by key and shows "0.00" for the missing ones', () => {
    const grid = fillBusinessGrid(incomeBusinessList('2026-06-01'), [{ key: '1', amount: 150000, percentage: 90, times: 30 }])
    expect(grid.find((b) => b.type === 1)).toMatchObject({ amount: '1500.00', percentage: 90, times: 30 })
    expect(grid.find((b) => b.type === 16)).toMatchObject({ amount: '0.00', percentage: 0, times: 0 })
    // Filling the used grid again with no items must clear the earlier 1500.00, so figures of a
    // previous range do not linger.
    expect(fillBusinessGrid(grid, []).every((b) => b.amount === '0.00')).toBe(true)
  })

  it('splits the coupons into top-ups and sales, and leaves the overview standing without items', () => {
    // Key 4 lands on the right, and the missing 9999 leaves 0.00 on the left. Without items the
    // result is null instead of two zeros, which lets a caller tell "no split" from a split of
    // nothing.
    expect(couponSplit([{ key: '4', amount: 1200 }])).toEqual({ left: '0.00', right: '12.00' })
    expect(couponSplit([])).toBeNull()
  })

  // Business 0 fills its lower pair from the refunds, 100 becoming 1.00, while business 1 takes it
  // from the charges, 20000 becoming 200.00. Businesses 2 and 9997 have no lower pair.
  it.each([
    [0, { upperLabel: '总收入（元）', upperAmount: '123.45', upperCount: '7', lower: true, lowerLeftLabel: '退款金额（元）', lowerLeftValue: '1.00', lowerRightLabel: '退款笔数', lowerRightValue: '1' }],
    [1, { upperLabel: '实收金额（元）', lowerLeftLabel: '应收金额（元）', lowerLeftValue: '200.00', lowerRightLabel: '应收笔数', lowerRightValue: '9' }],
    [2, { upperLabel: '收入金额（元）', lower: false }],
    [9997, { upperLabel: '车位引流（元）', lower: false }],
    [11, { upperLabel: '充电收入（元）', lowerLeftLabel: '电费（元）', lowerLeftValue: '200.00', lowerRightLabel: '服务费（元）', lowerRightValue: '9' }],
    [4, { upperLabel: '优惠券收入（元）', lowerLeftLabel: '充值金额（元）', lowerRightLabel: '售卖金额（元）' }],
  ])('the summary card of business %i', (business, card) => {
    const data = { total_income: 12345, total_times: 7, total_refunds: 100, total_refund_times: 1, total_charge: 20000, total_charge_times: 9 }
    expect(overviewSummary(business, data)).toMatchObject(card)
  })

  it('gives the four diversion rows in yuan', () => {
    // parking_leisure is left out of the reply on purpose of the case: its row must still appear,
    // with 0. The amounts here are numbers, not formatted text.
    const rows = drainageRows({ total: { parking_busy: 12345, parking_ordinary: 0, cards_amount: 29 } })
    expect(rows.map((r) => [r.name, r.key, r.amount])).toEqual([
      ['停车（满时）', 'parking_busy', 123.45],
      ['停车（平时）', 'parking_ordinary', 0],
      ['停车（闲时）', 'parking_leisure', 0],
      ['车位卡', 'cards_amount', 0.29],
    ])
  })

  // Today is passed in, so the result does not hang on the clock. Both hidden ranges contain
  // 2026-12-27; the two shown ones end the day before it or start the day after.
  it.each([
    ['2026-11-27', '2026-12-27', false],
    ['2026-11-26', '2026-12-26', true],
    ['2026-12-27', '2026-12-27', false],
    ['2026-12-28', '2027-01-02', true],
  ])('the diversion card for %s to %s on 2026-12-27 shows: %s', (first, last, shown) => {
    expect(drainageCardShown(first, last, '2026-12-27')).toBe(shown)
  })
})

describe('the income chart and its pointer line', () => {
  // Makes n consecutive December days with amounts 29, 129, 229 and so on, and times counting from
  // 0. The day is padded to two digits to match the time_point format.
  const series = (n: number) => Array.from({ length: n }, (_, i) => ({ time_point: `2026-12-${String(i + 1).padStart(2, '0')}`, amount: 100 * i + 29, times: i }))

  it('draws points in yuan with day labels and stands on the first point until one was reported', () => {
    const model = incomeChartModel(series(3), createChartPointerState(), 'day')
    expect(model.labels).toEqual(['12-01', '12-02', '12-03'])
    // A point carries its full time_point, the yuan and the times. The short label is kept apart,
    // in labels.
    expect(model.points).toEqual([['2026-12-01', 0.29, 0], ['2026-12-02', 1.29, 1], ['2026-12-03', 2.29, 2]])
    expect(model.index).toBe(0)
    expect(model.interval).toBe('auto')
    expect(incomeChartModel([{ time_point: '2026-07', amount: 0, times: 0 }], createChartPointerState(), 'month').labels).toEqual(['07月'])
  })

  it('places thirteen months at thirteen slots, though the first and the last are both labelled "12月"', () => {
    const months = ['2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']
    const model = incomeChartModel(months.map((m, i) => ({ time_point: m, amount: 100 * (i + 1), times: i + 1 })), createChartPointerState(), 'month')
    expect(model.labels).toEqual(['12月', '01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'])
    expect(model.categories).toEqual(months)
    // Looks each point up by its own slot name. Were the labels used as slots, the last 12月 would
    // be found at index 0 instead of 12.
    expect(model.points.map(([slot]) => model.categories.indexOf(slot))).toEqual(months.map((_, i) => i))
    expect(model.points[0]).toEqual(['2025-12', 1, 1])
  })

  it('keeps the pointer on the reported slot when it is drawn again, else the first', () => {
    // The reported 2026-12-05 is the fifth day, hence index 4. Ten points also get a fixed label
    // interval of 2, where three points were left at 'auto'.
    expect(incomeChartModel(series(10), { xAxisTime: '2026-12-05' }, 'day')).toMatchObject({ index: 4, interval: 2 })
    // A reported time outside the new series falls back to index 0, and an empty series has no
    // entry to stand on.
    expect(incomeChartModel(series(10), { xAxisTime: '2025-01-01' }, 'day').index).toBe(0)
    expect(incomeChartModel([], { xAxisTime: '' }, 'day').entry).toBeUndefined()
  })

  it('writes the reported point into the line, and an empty series leaves ￥0.00 and 0', () => {
    const state = createChartPointerState()
    expect(pointerLine(state)).toBe(',合计：￥0.00，笔数：0')
    // Reporting undefined must be harmless: the date stays empty, so the line begins with its
    // comma.
    reportPoint(state, undefined, 'day')
    expect(pointerLine(state)).toBe(',合计：￥0.00，笔数：0')
    reportPoint(state, { time_point: '2026-12-05', amount: 115, times: 2 }, 'day')
    expect(pointerLine(state)).toBe('12月05日,合计：￥1.15，笔数：2')
    reportPoint(state, { time_point: '2026-07', amount: 100000, times: 20 }, 'month')
    // The state keeps the amount unconverted, and pointerLine turns it into yuan. xAxisTime holds
    // the full time_point next to the short dateTime, since the next drawing finds its slot by it.
    expect(state).toEqual({ dateTime: '07月', amount: 100000, times: 20, xAxisTime: '2026-07' })
  })
})
