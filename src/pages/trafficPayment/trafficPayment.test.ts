/*
 * Pins the rules of the diversion payments with literal inputs and results, then runs the list
 * composable against a stubbed bill API. The rule tests are synchronous: most build a record, a
 * plate or an authorization, pass it to one function and compare the whole result. Requests start
 * from `query()`, whose day is fixed at 2024-06-15 so that every expected date can be written out.
 * Only the last block needs a clock, and it fakes the timers to measure a delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plateStyle } from '@/utils/dictionaries'
import { dateRangeLimits } from '@/utils/dates'
import { applyCalendarRange, applyPlate, applyPark } from '@/utils/recordSearch'
import {
  authorizationRows,
  countPeriods,
  createDiversionQuery,
  decorateDiversionBill,
  detailsBadge,
  detailsRouteOf,
  DIVERSION_ROUTES,
  diversionBillRequest,
  listPlateType,
  parkingAmountText,
  plateTooShort,
  settlementBox,
} from './trafficPayment'
import type { BillRecord } from '@/api/bills'

const getBillRecords = vi.fn()
// The arrow looks `getBillRecords` up at call time. vi.mock is hoisted above the imports, so
// handing the const over directly could read it before it is initialised.
vi.mock('@/api/bills', () => ({ getBillRecords: (r: unknown) => getBillRecords(r) as unknown }))

/**
 * Builds a new record on each call, because `applyPark`, `applyPlate` and `applyCalendarRange`
 * write into the one they are given; a shared record would carry one case's plate or range into
 * the next.
 */
const query = () => {
  const q = createDiversionQuery('2024-06-15')
  applyPark(q, { park_code: 1024, main_version: '4.0.6.1', nest: 1 })
  return q
}

describe('the diversion search record and its bill request', () => {
  it('starts on the last 7 days with today, the calendar from 3 years back to today', () => {
    // Both ends count: June 15 minus 6 days is June 9, which makes 7 days. `toMatchObject` leaves
    // further fields of the record unchecked.
    expect(createDiversionQuery('2024-06-15')).toMatchObject({ time: 6, start_time: '2024-06-09', end_time: '2024-06-15', minDate: '2021-06-15', maxDate: '2024-06-15', vpl_number: '', page: 1, limit: 10 })
  })

  it.each([
    ['parking tab, all plates', 1, '', { business_type: 1 }],
    ['card tab, all plates', 2, '', { business_type: 2 }],
    ['parking tab, one plate', 1, '粤B12345', { business_type: 1, vpl_number: '粤B12345' }],
  ] as const)('%s', (_, tab, plate, extra) => {
    const q = query()
    applyPlate(q, plate)
    // `toEqual` also fails on surplus keys, so this proves that the version and nesting set in
    // `query()` stay out of the request, and that an empty plate sends no `vpl_number`. The days
    // widen to their first and last second.
    expect(diversionBillRequest(q, tab)).toEqual({ park_code: 1024, start_time: '2024-06-09 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, tag: 'drainage', ...extra })
  })

  // The limit counts the days between the two dates: March 1 to March 31 is 30 apart and passes,
  // April 1 is 31 apart and does not. An empty text means the range was accepted.
  it.each([
    ['30 days after the start passes', '2024-03-01', '2024-03-31', ''],
    ['31 days after the start is refused', '2024-03-01', '2024-04-01', '单次最长仅支持查询31天数据！'],
  ])('a picked range: %s', (_, start, end, refusal) => {
    const q = query()
    expect(applyCalendarRange(q, start, end, dateRangeLimits.diversionPayments)).toBe(refusal)
    // A refused range must leave the record as it was, so the start is still the June 9 that
    // `query()` set.
    expect(q.start_time).toBe(refusal ? '2024-06-09' : start)
  })

  // The province character counts as one, so the second plate has 6 characters and is refused,
  // while 7 and 8 pass. Empty text passes because it means no plate filter.
  it.each([
    ['', false],
    ['粤B1234', true],
    ['粤B12345', false],
    ['粤B123456', false],
  ])('the typed plate "%s" is refused as incomplete: %s', (text, refused) => {
    expect(plateTooShort(text)).toBe(refused)
  })
})

describe('plate badges', () => {
  // Lengths decide the type: 7 characters give 1 in both places and 8 give 3. The last text has 9,
  // which the list treats as no plate (66666) while the details, testing only for more than 7,
  // still give 3.
  it.each([
    ['粤B12345', 1, 1],
    ['粤AD12345', 3, 3],
    ['粤B12345,粤', 66666, 3],
  ])('%s: type %i in the list, %i in the details', (plate, listType, detailsType) => {
    expect(listPlateType(plate)).toBe(listType)
    expect(decorateDiversionBill({ vpl_number: plate } as BillRecord).plateIcon).toBe(plateStyle(listType, plate).icon)
    expect(detailsBadge(plate)).toEqual(plateStyle(detailsType, plate))
  })
})

describe('the details page of a row', () => {
  // The first row carries card type 13 on tab 1 to show that the tab wins over the type. A null
  // business turns into NaN, which is not 13, and so falls to the plain card page.
  it.each([
    ['a parking bill', 1, { card_type: 13 }, DIVERSION_ROUTES.parking],
    ['a count card', 2, { card_type: 13 }, DIVERSION_ROUTES.countCard],
    ['a count card as text', 2, { card_type: '13' }, DIVERSION_ROUTES.countCard],
    ['another card', 2, { card_type: 1 }, DIVERSION_ROUTES.card],
    ['a card without type', 2, null, DIVERSION_ROUTES.card],
  ] as const)('%s', (_, tab, business, route) => {
    expect(detailsRouteOf(tab, { business: business as BillRecord['business'] })).toBe(route)
  })
})

describe('the rows of the details', () => {
  // Base record for the cases below, which spread one change over it. It has a single plate and a
  // type other than 14 and 15, so neither optional row appears unless a case asks for it.
  const auth = { vpl_number: '粤B12345', depot_names: ['A区', 'B区'], auth_type: 5, auth_type_name: '月租车', parking_card_name: '月卡', buy_num: 1, validbtime: '2024-06-01', validetime: '2024-06-30', week_names: ['周一', '周二'], time_range: ['07:00', '22:00'], share_park: 1 }
  const labels = (rows: [string, string][]) => rows.map((r) => r[0])

  it('a nested park shows the sub-parks; one plate no shared plates; a plain type no recharge row', () => {
    expect(authorizationRows(auth, 1)).toEqual([
      ['子车场名称', 'A区，B区'],
      ['授权类型', '月租车 月卡'],
      ['购买数量', '1'],
      ['授权开始日期', '2024-06-01'],
      ['授权结束日期', '2024-06-30'],
      ['有效星期', '周一，周二'],
      ['有效时段', '07:00-22:00'],
      ['授权车位', '1'],
    ])
  })

  // Each case brings its own check, called with the labels and the full rows. The empty-lists case
  // needs `nest` 1, since without nesting the sub-park row is not there to read "--".
  it.each([
    ['not nested: no sub-park row', { nest: 0 }, {}, (l: string[]) => expect(l).not.toContain('子车场名称')],
    ['two plates: both joined with ","', { nest: 0 }, { vpl_number: '粤B12345,粤B54321' }, (_: string[], rows: [string, string][]) => expect(rows).toContainEqual(['共享车牌', '粤B12345,粤B54321'])],
    ['stored time', { nest: 0 }, { auth_type: 14, mall_face_value: '10' }, (_: string[], rows: [string, string][]) => expect(rows).toContainEqual(['充值时长(小时)', '10'])],
    ['stored value', { nest: 0 }, { auth_type: 15, mall_face_value: '9.00' }, (_: string[], rows: [string, string][]) => expect(rows).toContainEqual(['充值金额(元)', '9.00'])],
    ['a quantity of 0 reads "--"', { nest: 0 }, { buy_num: 0 }, (_: string[], rows: [string, string][]) => expect(rows).toContainEqual(['购买数量', '--'])],
    ['empty lists read "--"', { nest: 1 }, { depot_names: [], week_names: [], time_range: [] }, (_: string[], rows: [string, string][]) => expect(rows.filter((r) => r[1] === '--').map((r) => r[0])).toEqual(['子车场名称', '有效星期', '有效时段'])],
  ])('%s', (_, { nest }, change, check) => {
    const rows = authorizationRows({ ...auth, ...change }, nest)
    check(labels(rows), rows)
  })

  // Amounts are in hundredths, so 1234 reads 12.34 and 1 reads 0.01. Type 9 has no class and falls
  // back to an empty label and grey.
  it.each([
    [{ interval: '08:00-09:00', type: 1, duration: 3600, amount: 500 }, '满', '#FA6D5B', '5.00'],
    [{ interval: '10:00-11:00', type: 2, duration: 600, amount: 1234 }, '平', '#F6B931', '12.34'],
    [{ interval: '23:00-01:00', type: 3, duration: 0, amount: 0 }, '闲', '#39C179', '0.00'],
    [{ interval: '--', type: 9, duration: 0, amount: 1 }, '', '#999999', '0.01'],
  ])('a settlement slot %o', (entry, label, color, amount) => {
    expect(settlementBox(entry)).toMatchObject({ interval: entry.interval, label, color, amount })
  })

  it('a count-card row without periods has none', () => {
    expect(countPeriods({ business: {} })).toEqual([])
    expect(countPeriods({ business: { long_term_info: [{ start_time: 'a', end_time: 'b', count: 3 }] } })).toHaveLength(1)
  })

  it.each([
    ['23.50', '23.50元'],
    ['23.50元', '23.50元'],
    ['', '--元'],
  ])('the parking amount %s reads %s', (fmt, text) => expect(parkingAmountText(fmt)).toBe(text))
})

describe('the waits of the diversion lists', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Drops the recorded calls as well as the implementation, so the call counts below start from
    // zero.
    getBillRecords.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  // Page `n` of `total` rows, at most 10 each: a total of 25 gives 10, 10 and 5. The page number
  // is part of `trade_no`, so rows of different pages never share one.
  const page = (n: number, total: number) => ({ code: 0, message: '', data: { total, items: Array.from({ length: Math.min(10, total - (n - 1) * 10) }, (_, i) => ({ trade_no: `T${n}-${i}`, vpl_number: '粤B12345' })) } })

  it('asks for the next page at once and reloads page 1 five seconds after a pull-down', async () => {
    getBillRecords.mockImplementation((r: { page: number }) => Promise.resolve(page(r.page, 25)))
    const { useDiversionList } = await import('./useDiversionList')
    const list = useDiversionList(2)
    const q = query()
    list.getInitParams(q)
    // Advancing by 0 ms lets the pending promises settle, so page 1 is in before the bottom is
    // reached.
    await vi.advanceTimersByTimeAsync(0)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(getBillRecords.mock.calls.map((c) => (c[0] as { page: number; business_type: number }).page)).toEqual([1, 2])
    expect(list.records.value).toHaveLength(20)
    list.pullDown()
    // 4999 ms must bring no request and the next millisecond must, which pins the wait at exactly
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(getBillRecords).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect((getBillRecords.mock.calls[2][0] as { page: number }).page).toBe(1)
    // Back from 20 rows to 10: the reloaded page replaces the list instead of being appended to
    // it.
    expect(list.records.value).toHaveLength(10)
  })
})
