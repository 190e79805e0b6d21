/*
 * Checks the income drill-down level by level: plain records go in, and queries, rows, routes and
 * headings come out, with nothing fetched. The blocks follow a user's path. A second-level query
 * yields rows, a tapped row's key becomes `detailsTime`, and the third level turns that into a
 * time slot and a set of requests. Replies are written by hand as fen amounts and expected back as
 * yuan text. The traffic-diversion day has its own block because its taps lead to a different
 * route with a different record.
 */
import { describe, expect, it } from 'vitest'
import {
  drainageDayView,
  joinCoupons,
  secondLevelColumns,
  secondLevelQuery,
  secondLevelRows,
  secondLevelSlots,
  secondLevelTap,
  thirdLevelHasData,
  thirdLevelRequests,
  thirdLevelSlot,
  thirdListRows,
  type DrainageDayRecord,
  type IncomeDimension,
  type IncomeDrillDown,
} from './drillDown'

/**
 * The starting point is the total over all businesses for one month, a range short enough to be
 * shown by day. Cases override just the fields they are about. Start and end cover whole days, as
 * the third level's slots do.
 */
const record = (over: Partial<IncomeDrillDown> = {}): IncomeDrillDown => ({
  business: 0,
  park_code: 1024,
  start_time: '2026-10-01 00:00:00',
  end_time: '2026-10-31 23:59:59',
  time_type: 'day',
  subPageClass: 'total',
  subPageTypeKey: 0,
  subPageClassName: '收入',
  mpx_list: [],
  ...over,
})

describe('the second level of the income', () => {
  // The columns are the override, the endpoint, the fields added to the query, and whether rows
  // can be tapped. A single business with a dimension of its own (pay method, card type, merchant)
  // ends there. Traffic diversion is the exception, since its types lead on to the day page.
  // Coupons are always asked for as '4,9999', never as 4 alone.
  it.each<[string, Partial<IncomeDrillDown>, string, Record<string, unknown>, boolean]>([
    ['all businesses, total', {}, 'getIncomeGroup', { total: 0 }, true],
    ['all businesses, refunds', { subPageClass: 'refund' }, 'getRefundGroup', { refund: 0 }, true],
    ['all businesses, a pay method', { subPageClass: 'pay_type', subPageTypeKey: 3 }, 'getIncomeGroup', { pay_type: 3 }, true],
    ['all businesses, a pay channel', { subPageClass: 'pay_cid', subPageTypeKey: 1000002 }, 'getIncomeGroup', { pay_cid: 1000002 }, true],
    ['parking total', { business: 1 }, 'getIncomeGroup', { business_type: 1 }, true],
    ['charging total', { business: 11 }, 'getIncomeChargingGroup', { business_type: 11 }, true],
    ['coupons total', { business: 4 }, 'getIncomeGroup', { business_type: '4,9999' }, true],
    ['parking by pay method', { business: 1, subPageClass: 'pay_type', subPageTypeKey: 4 }, 'getIncomeGroup', { business_type: 1, pay_type: 4 }, false],
    ['cards by type', { business: 2, subPageClass: 'auth_type', subPageTypeKey: 5 }, 'getIncomeAuthTypeGroup', { business_type: 2, auth_type: 5 }, false],
    ['cards by card', { business: 2, subPageClass: 'parking_card_src', subPageTypeKey: '3_1000002' }, 'getIncomeParkingCardGroup', { parking_card_src: '3_1000002' }, false],
    ['coupons by merchant', { business: 4, subPageClass: 'merchant_type', subPageTypeKey: 7 }, 'getIncomeCouponBusinessGroup', { business_type: '4,9999', merchant_type: 7 }, false],
    ['traffic diversion total', { business: 9997 }, 'getIncomeGroup', { business_type: 9997 }, true],
    ['traffic diversion busy hours', { business: 9997, subPageClass: 'pay_yl', subPageTypeKey: 'parking_busy' }, 'getIncomeDrainage', { business_type: 9997, pay_yl: 'parking_busy' }, true],
  ])('%s', (_name, over, endpoint, fields, tappable) => {
    const plan = secondLevelQuery(record(over))
    expect(plan.endpoint).toBe(endpoint)
    // `toMatchObject` tolerates extra fields, so these rows prove what the query must contain, not
    // that it contains nothing else.
    expect(plan.query).toMatchObject({ park_code: 1024, start_time: '2026-10-01 00:00:00', end_time: '2026-10-31 23:59:59', group: 'ctime', time_type: 'day', ...fields })
    expect(plan.tappable).toBe(tappable)
  })

  // The names count the days between the two dates: 2026-01-01 to 2026-04-02 is 91 and still goes
  // by day, one day more switches to months. The third row is 100 days apart and stays by day
  // because traffic diversion skips the rule. Tab 2 goes with days and tab 3 with months.
  it.each([
    ['91 days: days', 0, '2026-01-01', '2026-04-02', 2, 'day', '2026-01-05', '01/05'],
    ['92 days: months', 0, '2026-01-01', '2026-04-03', 3, 'month', '2026-02', '2026/02'],
    ['traffic diversion over 100 days: still days', 9997, '2026-01-01', '2026-04-11', 2, 'day', '2026-03-09', '03/09'],
  ])('%s', (_name, business, first, last, tab, timeType, key, name) => {
    const r = record({ business, start_time: `${first} 00:00:00`, end_time: `${last} 23:59:59` })
    expect(secondLevelSlots(r)).toEqual({ tabCurrent: tab, time_type: timeType })
    expect(secondLevelQuery(r).query.time_type).toBe(timeType)
    // 1250 fen must read '12.50' in the heading row and in the slot row alike. The cast is needed
    // because the table's tab column is typed as a plain number.
    const rows = secondLevelRows(r, { total: { amount: 1250, times: 3 }, items: [{ key, amount: 1250, times: 3 }] }, tab as 2 | 3)
    expect(rows.map((x) => [x.name, x.key, x.amount, x.times])).toEqual([
      ['合计', 'total', '12.50', 3],
      [name, key, '12.50', 3],
    ])
  })

  it('names a diversion type by day with the amount of its own field, and charging totals with their split', () => {
    const yl = record({ business: 9997, subPageClass: 'pay_yl', subPageTypeKey: 'parking_leisure' })
    // The item carries two types, 300 and 900, and the row must show the one named by
    // `subPageTypeKey`. It has no `key`, so its slot comes from `ctime`.
    expect(secondLevelRows(yl, { total: { parking_leisure: 300 }, items: [{ ctime: '2026-10-03', parking_leisure: 300, parking_busy: 900 }] }, 2).map((x) => [x.name, x.key, x.amount])).toEqual([
      ['合计', 'total', '3.00'],
      ['10/03', '2026-10-03', '3.00'],
    ])
    // 700.6 fen is cut to 700 and reads '7.00'; rounding would give '7.01'. The second item has no
    // `sub_orders` and still gets a zero pair, so the column has something to show in each row.
    const charging = secondLevelRows(record({ business: 11 }), { total: { amount: 1000, sub_orders: { default: 700.6, service: 300 } }, items: [{ key: '2026-10-02', amount: 1000 }] }, 2)
    expect(charging.map((x) => x.sub_orders)).toEqual([
      { default: '7.00', service: '3.00' },
      { default: '0.00', service: '0.00' },
    ])
    // A total without items yields no rows at all, not a lone 合计, and a null reply is treated the
    // same way.
    expect(secondLevelRows(record(), { total: { amount: 0 }, items: [] }, 2)).toEqual([])
    expect(secondLevelRows(record(), null, 2)).toEqual([])
  })

  // The count title is blank for a diversion type, while the array keeps its three places so the
  // columns do not shift.
  it.each<[string, Partial<IncomeDrillDown>, [string, string, string]]>([
    ['income', {}, ['日期', '收入金额', '支付笔数']],
    ['refunds', { subPageClass: 'refund' }, ['日期', '退款金额', '退款笔数']],
    ['charging', { business: 11 }, ['日期', '电费/服务费', '支付笔数']],
    ['a diversion type', { business: 9997, subPageClass: 'pay_yl', subPageTypeKey: 'cards_amount' }, ['日期', '收入金额', '']],
  ])('column titles of %s', (_n, over, titles) => expect(secondLevelColumns(record(over))).toEqual(titles))

  // A row passes on its name as `title` and its key as `detailsTime`, added to a copy of the
  // record. The heading row goes through the same path with the key 'total'. The last expectation
  // passes false for `tappable`, which alone is enough to stop the tap.
  it('opens the third level from every row of a tappable level, "合计" for the whole range; nothing from a single business dimension', () => {
    const r = record()
    const row = { name: '10/05', key: '2026-10-05', amount: '1.00', times: 1 }
    expect(secondLevelTap(r, row, true)).toEqual({ route: 'thirdDetails', record: { ...r, title: '10/05', detailsTime: '2026-10-05' } })
    expect(secondLevelTap(r, { ...row, name: '合计', key: 'total' }, true)).toMatchObject({ route: 'thirdDetails', record: { title: '合计', detailsTime: 'total' } })
    expect(secondLevelTap(record({ business: 1, subPageClass: 'pay_type', subPageTypeKey: 3 }), row, false)).toBeNull()
  })

  it('opens a traffic-diversion day with its entry, and nothing for "合计" or a day without one', () => {
    const day = { ctime: '2026-10-05', parking_busy: 800 }
    const r = record({ business: 9997, subPageClass: 'pay_yl', subPageTypeKey: 'parking_busy', mpx_list: [day] })
    // The day's own fields arrive merged with `time` and `key`, so the day page needs no request
    // to have them.
    expect(secondLevelTap(r, { name: '10/05', key: '2026-10-05', amount: '8.00', times: 0 }, true)).toEqual({ route: 'ylThirdDetails', record: { ...day, time: '2026-10-05', key: 'parking_busy' } })
    // From the diversion total the key is 0, which makes `drainageDayView` show the periods and
    // the cards together.
    expect(secondLevelTap({ ...r, subPageClass: 'total', subPageTypeKey: 0 }, { name: '10/05', key: '2026-10-05', amount: '8.00', times: 0 }, true)).toMatchObject({ record: { key: 0 } })
    expect(secondLevelTap(r, { name: '合计', key: 'total', amount: '8.00', times: 0 }, true)).toBeNull()
    // 10/06 is a valid row but has no entry in `mpx_list`, so there is nothing to open.
    expect(secondLevelTap(r, { name: '10/06', key: '2026-10-06', amount: '0.00', times: 0 }, true)).toBeNull()
  })
})

describe('the third level of the income', () => {
  // Months at the edge of the range are cut and those inside it are not. With a range from 06-17
  // to 10-20, June becomes 06-17 to 06-30 and October becomes 10-01 to 10-20. The title 合计 is
  // passed in every row, so the dated headers prove that a real slot takes its header from its
  // date.
  it.each([
    ['a day', 2, '2026-10-05', '2026-10-01 00:00:00', '2026-10-31 23:59:59', '2026-10-05 00:00:00', '2026-10-05 23:59:59', '2026年10月05日'],
    ['a whole month', 3, '2026-08', '2026-06-01 00:00:00', '2026-10-31 23:59:59', '2026-08-01 00:00:00', '2026-08-31 23:59:59', '2026年08月'],
    ['the first month, cut to the range', 3, '2026-06', '2026-06-17 00:00:00', '2026-10-20 23:59:59', '2026-06-17 00:00:00', '2026-06-30 23:59:59', '2026年06月'],
    ['the last month, cut to the range', 3, '2026-10', '2026-06-17 00:00:00', '2026-10-20 23:59:59', '2026-10-01 00:00:00', '2026-10-20 23:59:59', '2026年10月'],
    ['the whole range', 3, 'total', '2026-06-17 00:00:00', '2026-10-20 23:59:59', '2026-06-17 00:00:00', '2026-10-20 23:59:59', '合计'],
  ])('%s', (_n, tabCurrent, detailsTime, start_time, end_time, from, to, header) => {
    expect(thirdLevelSlot({ start_time, end_time, detailsTime, tabCurrent: tabCurrent as 2 | 3, title: '合计' })).toEqual({ start_time: from, end_time: to, header })
  })

  // Already resolved to one day, so the request cases do not depend on `thirdLevelSlot`.
  const slot = { start_time: '2026-10-05 00:00:00', end_time: '2026-10-05 23:59:59' }
  // Each entry is the list, the endpoint and the fields laid over the common ones. The same list
  // name can carry different groups: 'pay' groups by pay method for all businesses, but by
  // business for coupons, where it separates sales from top-ups. Refunds get a single request.
  it.each<[string, Partial<IncomeDrillDown>, [string, string, Record<string, unknown>][]]>([
    ['all, total', {}, [['main', 'getIncomeGroup', { group: 'business_type', total: 0 }], ['pay', 'getIncomeGroup', { group: 'pay_type', total: 0 }]]],
    ['all, refunds', { subPageClass: 'refund' }, [['main', 'getRefundGroup', { group: 'business_type', refund: 0 }]]],
    ['all, a pay method', { subPageClass: 'pay_type', subPageTypeKey: 3 }, [['main', 'getIncomeGroup', { group: 'business_type', pay_type: 3 }], ['cross', 'getIncomeGroup', { group: 'pay_cid', pay_type: 3 }]]],
    ['all, a channel', { subPageClass: 'pay_cid', subPageTypeKey: 1000002 }, [['main', 'getIncomeGroup', { group: 'business_type', pay_cid: 1000002 }], ['cross', 'getIncomeGroup', { group: 'pay_type', pay_cid: 1000002 }]]],
    ['parking', { business: 1 }, [['main', 'getIncomeGroup', { group: 'pay_type', business_type: 1 }]]],
    ['coupons', { business: 4 }, [
      ['main', 'getIncomeGroup', { group: 'pay_type', business_type: '4,9999' }],
      ['merchant', 'getIncomeCouponBusinessGroup', { group: 'coupon_type', business_type: '4,9999' }],
      ['pay', 'getIncomeGroup', { group: 'business_type', business_type: '4,9999' }],
    ]],
    ['cards', { business: 2 }, [
      ['main', 'getIncomeGroup', { group: 'pay_type', business_type: 2 }],
      ['auth', 'getIncomeAuthTypeGroup', { group: 'auth_type', business_type: 2 }],
      ['card', 'getIncomeParkingCardGroup', { group: 'parking_card_src', business_type: 2 }],
    ]],
    ['custom authorization', { business: 9998 }, [['main', 'getIncomeGroup', { group: 'pay_type', business_type: 9998 }], ['auth', 'getIncomeAuthTypeGroup', { group: 'auth_type', business_type: 9998 }]]],
  ])('requests of %s', (_n, over, expected) => {
    const reqs = thirdLevelRequests(record(over), slot)
    // Queries are compared whole, so a stray field fails here, and the array comparison also fixes
    // the order in which requests are built.
    expect(reqs.map((q) => [q.list, q.endpoint, q.query])).toEqual(expected.map(([list, endpoint, fields]) => [list, endpoint, { park_code: 1024, ...slot, time_type: 'day', ...fields }]))
  })

  // The top-up stands first and the sale last, with parking between them, so the joined row's move
  // to the end is visible. Joined, they give 300 + 200 = 500 fen and 1 + 1 = 2 payments.
  const coupons = { total: { amount: 1000, times: 6 }, items: [{ key: 9999, key_name: '优惠券充值', amount: 300, times: 1 }, { key: 1, key_name: '停车费', amount: 500, times: 4 }, { key: 4, key_name: '优惠券售卖', amount: 200, times: 1 }] }
  // Coupons are joined for the total and for a pay method. Refunds and pay channels keep both
  // coupon rows, in the order the reply had them.
  it.each<[IncomeDimension, string[]]>([
    ['total', ['业务合计', '停车费', '优惠券']],
    ['pay_type', ['业务合计', '停车费', '优惠券']],
    ['refund', ['业务合计', '优惠券充值', '停车费', '优惠券售卖']],
    ['pay_cid', ['业务合计', '优惠券充值', '停车费', '优惠券售卖']],
  ])('the business list of %s', (c, names) => {
    const r = record({ subPageClass: c })
    const main = thirdLevelRequests(r, slot)[0]
    const rows = thirdListRows(main, r, coupons)
    expect(rows.map((x) => x.key_name)).toEqual(names)
    if (names.includes('优惠券')) expect(rows.at(-1)).toEqual({ key: '4,9999', key_name: '优惠券', amount: '5.00', times: 2 })
  })

  it('heads each list by its group, keeps a card row\'s source, and counts data without the cross list', () => {
    const card = thirdLevelRequests(record({ business: 2 }), slot)
    // One reply is run through the three requests of business 2, so the differing headings can
    // come from nothing but the request.
    expect(card.map((q) => thirdListRows(q, record({ business: 2 }), { total: { amount: 1 }, items: [{ key: '1_2', key_name: '月卡', src_name: '微信支付', amount: 1, times: 1 }] })[0].key_name)).toEqual(['支付方式合计', '授权类型合计', '车位卡合计'])
    // The reply has no total here, yet index 0 is still the heading row, so the item is found at
    // index 1.
    expect(thirdListRows(card[2], record({ business: 2 }), { items: [{ key: '1_2', key_name: '月卡', src_name: '微信支付', amount: 1, times: 1 }] })[1].src_name).toBe('微信支付')
    const cross = thirdLevelRequests(record({ subPageClass: 'pay_type', subPageTypeKey: 3 }), slot)[1]
    expect(thirdListRows(cross, record(), { items: [{ key: 1, amount: 1 }] })[0].key_name).toBe('支付渠道合计')
    // Without a coupon item nothing is added; an empty 优惠券 row would be wrong.
    expect(joinCoupons([{ key: 1, amount: 1 }])).toEqual([{ key: 1, amount: 1 }])
    // The same single row counts as data under 'main' but not under 'cross'. Rows with zero
    // amounts still count, because the check looks at length, not at values.
    expect(thirdLevelHasData({ cross: [{ key: 'total', key_name: 'x', amount: '0', times: 0 }] })).toBe(false)
    expect(thirdLevelHasData({ main: [{ key: 'total', key_name: 'x', amount: '0', times: 0 }] })).toBe(true)
  })
})

describe('a traffic-diversion day', () => {
  // There is no group of type 2, which lets the parking_ordinary case show that a period without
  // data gives an empty list.
  const day: DrainageDayRecord = {
    ctime: '2026-10-05',
    time: '2026-10-05',
    key: 0,
    parking_interval_charge: [
      { type: 1, charge: 800, items: [{ interval: '07:00-09:00', duration: 3660, amount: 1600 }] },
      { type: 3, charge: 200, items: [{ interval: '19:00-24:00', duration: 600, amount: 200 }] },
    ],
    cards_charge: [{ name: '月卡', amount: 30000 }],
  }
  // The numbers are the expected period types and the count of cards. Key 0 shows both kinds, a
  // parking key hides the cards, and cards_amount hides the periods.
  it.each<[DrainageDayRecord['key'], number[], number]>([
    [0, [1, 3], 1],
    ['parking_busy', [1], 0],
    ['parking_ordinary', [], 0],
    ['parking_leisure', [3], 0],
    ['cards_amount', [], 1],
  ])('key %s shows its periods and cards', (key, periods, cards) => {
    const view = drainageDayView({ ...day, key })
    expect(view.periods.map((p) => p.type)).toEqual(periods)
    expect(view.cards).toHaveLength(cards)
  })
  it('writes the day, the period heading, price, colour and lines', () => {
    // The key is 0 here. 3660 seconds read as 1小时1分, and 1600 fen as '16.00'; the price of 800 fen
    // becomes 8.00 inside its sentence.
    const view = drainageDayView(day)
    expect(view.day).toBe('2026年10月05日')
    expect(view.periods[0]).toEqual({ type: 1, heading: '停车-满时', price: '时段定价：8.00元/小时', color: '#FA6D5B', lines: [{ interval: '07:00-09:00', duration: '1小时1分', amount: '16.00' }] })
    expect(view.cards).toEqual([{ name: '月卡', amount: '300.00' }])
  })
})
