/*
 * Checks the drill-down's rules as plain functions: a record goes in, and the queries, rows, slots
 * or tables come out and are compared with literal values. The blocks follow the user's path from
 * the class page to the second and third levels, each of which works from the record the level
 * before handed down. Replies are written by hand, since the functions never call an endpoint
 * themselves. The cases vary the series, the tab and the granularity, because these three decide
 * most branches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  classRange,
  classRequests,
  freeBannerDrill,
  freePointerLabel,
  freeSeries,
  originReply,
  originRowDrill,
  prefixWords,
  provinceFilter,
  secondColumns,
  secondQuery,
  secondRows,
  secondRowsOpen,
  settleBatch,
  thirdBatches,
  thirdSlot,
  thirdTitle,
  typeReply,
  typeRowDrill,
  type OriginRow,
  type ParkingDrillDown,
} from './drillDown'
import { createParkingQueryState } from './parkStatistics'

/**
 * The state is made in December while the queried range is October, so a name taken from the wrong
 * date shows up at once. Cases that override nothing rely on the state's defaults: granularity by
 * day, the first tab and the filter at "all".
 */
const record = (over: Partial<ParkingDrillDown> = {}): ParkingDrillDown => ({
  ...createParkingQueryState(new Date('2026-12-27T10:00:00').getTime()),
  park_code: 1024,
  start_time: '2026-10-01 00:00:00',
  end_time: '2026-10-31 23:59:59',
  subPageClass: 'total',
  subPageClassName: '进出车流量',
  ...over,
})

/**
 * The counts agree with each other: 4 + 2 gives 6 for the first province, 3 for the second, 9 in
 * total. The province filter adds up the prefixes again, so changing one number means changing its
 * sum too.
 */
const origins = {
  total: { counts: 9 },
  items: [
    { key: '浙', key_name: '浙', counts: 6, items: [{ key: '浙A', key_name: '浙A', counts: 4 }, { key: '浙B', key_name: '浙B', counts: 2 }] },
    { key: '沪', key_name: '沪', counts: 3, items: [{ key: '沪C', key_name: '沪C', counts: 3 }] },
  ],
}

describe('the class page', () => {
  it.each([
    ['auth_type', [['types', 'auth_type']]],
    ['vehicle_type', [['types', 'vehicle_type']]],
    ['free_type', [['freeCtime', 'ctime'], ['freeCharger', 'charger'], ['freeReason', 'seq_num']]],
    ['source_type', [['origins', 'word1']]],
  ] as const)('queries %s over the date bar, by its granularity', (subPageClass, expected) => {
    // The record comes in by day over October and with a word1; a single day on the date bar has
    // to replace the range, switch the granularity to hours and clear word1.
    const r = classRange(record({ subPageClass, word1: '浙' }), '2026-11-03', '2026-11-03')
    expect(r).toMatchObject({ time_type: 'hour', tabCurrent: 0, start_time: '2026-11-03 00:00:00', end_time: '2026-11-03 23:59:59', word1: '' })
    // Kind and group are compared as an ordered list, so a missing, extra or reordered request
    // fails. The free passes need three requests, the other classes one.
    expect(classRequests(r).map((q) => [q.kind, q.query.group])).toEqual(expected)
    expect(classRequests(r)[0].query).toMatchObject({ park_code: 1024, time_type: 'hour', start_time: '2026-11-03 00:00:00', end_time: '2026-11-03 23:59:59' })
  })

  it('gives type rows their icons (an unknown code the default one) and slices of entries and exits', () => {
    // Code 99 has no entry among the authorisation types, so its row takes the icon stored under
    // 0.
    const reply = typeReply('auth_type', { items: [{ key: '5', key_name: '月租车', in_metric: 3, out_metric: 2 }, { key: '99', key_name: '其他', in_metric: 1, out_metric: 0 }] })
    expect(reply.rows.map((r) => r.icon)).toEqual(['c_yuezu.png', 'c_linshi.png'])
    expect(reply.inSlices).toEqual([{ name: '月租车', value: 3 }, { name: '其他', value: 1 }])
    // A type without exits keeps its slice with value 0, so both donuts list the same names in the
    // same order.
    expect(reply.outSlices).toEqual([{ name: '月租车', value: 2 }, { name: '其他', value: 0 }])
    // Vehicle types fall back to the entry under -1, not under 0 as the authorisation types do.
    expect(typeReply('vehicle_type', { items: [{ key: '7', key_name: 'x' }] }).rows[0].icon).toBe('parkStatistics/xiaoche.png')
    // Without items the slices are left out altogether instead of being empty lists; that absence
    // is what marks "no data".
    expect(typeReply('vehicle_type', { items: [] })).toEqual({ rows: [] })
  })

  it('turns the free-pass series into yuan and the banner, and nothing without items', () => {
    // Amounts arrive in fen: 1550 becomes the text "15.50" in the banner and in the chart item
    // alike, while times stays a number.
    expect(freeSeries({ total: { times: 3, pay_amount: 1550 }, items: [{ key: '2026-10-01 00:00:00', times: 3, pay_amount: 1550 }] })).toEqual({
      info: { total: '15.50', times: 3 },
      items: [{ key: '2026-10-01 00:00:00', times: 3, pay_amount: '15.50' }],
    })
    // The empty item list decides this, even though a total is present.
    expect(freeSeries({ total: { times: 0 }, items: [] })).toBeNull()
  })

  it.each([
    ['total', 2, ['浙', '沪'], 2],
    ['浙', 2, ['浙A', '浙B'], 2],
    ['浙', 0, ['浙A', '浙B'], 0],
    ['total', 0, ['浙', '沪'], 2],
  ])('the province filter at %s (granularity %i)', (value, tab, names, listed) => {
    // The filter works on the options and not on the rows, because the options carry each
    // province's prefixes.
    const { options } = originReply(origins)
    expect(options[0]).toEqual({ text: '全部省份', value: 'total' })
    const picked = provinceFilter(value, options, tab)
    // The donut keeps its slices at either granularity. Only the detail list is emptied, and only
    // for a chosen province by hour, hence two names but zero listed in the third case.
    expect(picked.slices.map((s) => s.name)).toEqual(names)
    expect(picked.cellList).toHaveLength(listed)
    // The 6 is summed from the prefixes 4 and 2, since an option holds no count of its own.
    if (value === 'total') expect(picked.cellList.map((r) => [r.type, r.counts])).toEqual([[0, 6], [0, 3]])
    else expect(picked.cellList.every((r) => r.type === 1)).toBe(true)
  })

  it.each([
    ['2026-10-01 08:00:00', 0, '08:00 ~ 08:59'],
    ['2026-10-01 00:00:00', 2, '10月1日'],
    ['2026-10-01 00:00:00', 3, '2026年10月'],
  ])('labels the free-pass point %s at granularity %i', (t, tab, label) => expect(freePointerLabel(t, tab)).toBe(label))

  it('opens a type row with its type preselected under "全部授权" / "全部车型"', () => {
    const rows = [{ key: '5', key_name: '月租车' }, { key: '0', key_name: '临时车' }]
    // The row's key becomes the active filter value, and the rows themselves become the choices
    // behind the "all" option.
    const next = typeRowDrill(record({ subPageClass: 'auth_type' }), rows[0], rows)
    expect(next).toMatchObject({ active_key: '5', subPageClassName: '进出车流量' })
    expect(next.childList).toEqual([{ text: '全部授权', value: 'all' }, { text: '月租车', value: '5' }, { text: '临时车', value: '0' }])
    expect(typeRowDrill(record({ subPageClass: 'vehicle_type' }), rows[0], rows).childList![0].text).toBe('全部车型')
  })

  it('leads a prefix, or any origin at hour granularity, to the third level, a province to the second; the body\'s gate never goes along', () => {
    // The first province row, of type 0; the prefix below is built by hand with type 1, and that
    // type is what the route depends on.
    const [zhe] = originReply(origins).rows
    const prefix: OriginRow = { key: '浙A', key_name: '浙A', counts: 4, name: '浙A', value: 4, type: 1 }
    const day = record({ subPageClass: 'source_type', active_key: '7' })
    // The gate 7 chosen on the body is reset to "all", since origins are not filtered by gate. The
    // time "total" stands for the whole queried range.
    expect(originRowDrill(day, zhe)).toMatchObject({ route: 'second', record: { sourceItem: zhe, detailsTime: 'total', active_key: 'all' } })
    expect(originRowDrill(day, prefix).route).toBe('third')
    // By hour a province skips the second level, although the same row led there by day.
    expect(originRowDrill({ ...day, tabCurrent: 0 }, zhe).route).toBe('third')
    expect(freeBannerDrill(record({ subPageClass: 'free_type', active_key: '7' })).active_key).toBe('all')
  })
})

describe('the second level of the parking', () => {
  // Gate 12 reaches the query only in the flow case. On the saturation tab and for free passes the
  // same active_key is ignored, because a gate handed over from the body counts for the flow
  // alone.
  it.each<[string, Partial<ParkingDrillDown>, string[], string, Record<string, unknown>]>([
    ['flow', { cardTabsCurrent: 0 }, ['日期', '进场流量', '出场流量'], 'getTrafficFlowGroup', {}],
    ['flow of a gate', { cardTabsCurrent: 0, active_key: '12' }, ['日期', '进场流量', '出场流量'], 'getTrafficFlowGroup', { gate_id: '12' }],
    ['saturation', { cardTabsCurrent: 1, active_key: '12' }, ['日期', '场内车数', '饱和度'], 'getSaturation', {}],
    ['durations', { cardTabsCurrent: 2 }, ['日期', '停放车辆'], 'getParkingDurationGroup', {}],
    ['a type', { subPageClass: 'auth_type', active_key: '5' }, ['日期', '进场流量', '出场流量'], 'getTrafficFlowGroup', { auth_type: '5' }],
    ['free passes, a gate chosen on the body', { subPageClass: 'free_type', active_key: '12' }, ['日期', '车辆数', '金额'], 'getFreePassGroup', {}],
    ['a province', { subPageClass: 'source_type', sourceItem: { key: '浙', key_name: '浙', counts: 1, name: '浙', value: 1, type: 0 } }, ['日期', '车辆数'], 'getSourceLocationGroup', { word1: '浙' }],
  ])('columns and query of %s', (_n, over, titles, endpoint, fields) => {
    const r = record(over)
    expect(secondColumns(r).titles).toEqual(titles)
    expect(secondColumns(r).endpoint).toBe(endpoint)
    // The comparison is exact, so a filter field that slipped in would fail it. No value is
    // passed, so the filter is read from the record's active_key.
    expect(secondQuery(r)).toEqual({ park_code: 1024, start_time: r.start_time, end_time: r.end_time, time_type: 'day', group: 'ctime', ...fields })
  })

  // These cases pass picked as true: a gate chosen on the page itself filters the saturation and
  // the durations too, unlike one handed over. The free passes have no filter field, so the value
  // 12 changes neither their query nor their arrows.
  it.each<[string, Partial<ParkingDrillDown>, string, Record<string, unknown>, boolean]>([
    ['the flow', { cardTabsCurrent: 0 }, '12', { gate_id: '12' }, false],
    ['the saturation', { cardTabsCurrent: 1 }, '12', { gate_id: '12' }, false],
    ['the saturation', { cardTabsCurrent: 1 }, 'all', {}, false],
    ['the durations', { cardTabsCurrent: 2 }, '12', { gate_id: '12' }, false],
    ['the durations', { cardTabsCurrent: 2 }, 'all', {}, true],
    ['a type series', { subPageClass: 'auth_type' }, '5', { auth_type: '5' }, false],
    ['the free passes', { subPageClass: 'free_type' }, '12', {}, true],
  ])('a filter picked on %s (%j) at %s queries %j; arrows: %s', (_n, over, value, fields, open) => {
    const r = record(over)
    expect(secondQuery(r, value, true)).toEqual({ park_code: 1024, start_time: r.start_time, end_time: r.end_time, time_type: 'day', group: 'ctime', ...fields })
    // Rows open only while no filter narrows them, and for the saturation not even then.
    expect(secondRowsOpen(r, value, true)).toBe(open)
  })

  // Here picked keeps its default of false. A gate or a type closes the rows, but a value the
  // series does not filter by, such as 12 for the free passes, leaves them open.
  it.each<[string, Partial<ParkingDrillDown>, string, boolean]>([
    ['flow, all gates', { cardTabsCurrent: 0 }, 'all', true],
    ['flow, a gate', { cardTabsCurrent: 0 }, '12', false],
    ['saturation', { cardTabsCurrent: 1 }, 'all', false],
    ['durations', { cardTabsCurrent: 2 }, 'all', true],
    ['a type chosen', { subPageClass: 'vehicle_type' }, '1', false],
    ['all types', { subPageClass: 'vehicle_type' }, 'all', true],
    ['free passes, whatever gate the body held', { subPageClass: 'free_type' }, '12', true],
    ['origins', { subPageClass: 'source_type' }, '12', true],
  ])('arrows and taps of %s', (_n, over, value, open) => expect(secondRowsOpen(record(over), value)).toBe(open))

  // The total row comes first and is named after the range: its first day by hour, its last day
  // otherwise. The months case ends in October 2026, so a range begun in 2025 is still called
  // 2026. Missing figures read 0, while a series without a label column shows an empty label.
  it.each<[string, Partial<ParkingDrillDown>, Record<string, unknown>, string[][]]>([
    ['hours, named after the queried day, not the body\'s moment', { tabCurrent: 0, time_type: 'hour', start_time: '2026-11-03 00:00:00', end_time: '2026-11-03 23:59:59' }, { total: { in_metric: 5, out_metric: 4 }, items: [{ key: '2026-11-03 08:00:00', in_metric: 5, out_metric: 4 }] }, [['total', '11月03日', '5', '4'], ['2026-11-03 08:00:00', '08:00~08:59', '5', '4']]],
    ['days, named after the last day', {}, { total: { in_metric: 1 }, items: [{ key: '2026-10-02 00:00:00', in_metric: 1 }] }, [['total', '2026年10月', '1', '0'], ['2026-10-02 00:00:00', '10/02', '1', '0']]],
    ['months', { tabCurrent: 3, time_type: 'month', start_time: '2025-11-01 00:00:00' }, { total: {}, items: [{ key: '2026-02-01 00:00:00' }] }, [['total', '2026年', '0', '0'], ['2026-02-01 00:00:00', '2026/02', '0', '0']]],
    ['saturation', { cardTabsCurrent: 1 }, { total: { in_car: 3, saturation_ratio: 12.5 }, items: [] }, [['total', '2026年10月', '3', '12.5%']]],
    ['free passes', { subPageClass: 'free_type' }, { total: { times: 2, pay_amount: 1500 }, items: [] }, [['total', '2026年10月', '2', '15.00']]],
    ['origins', { subPageClass: 'source_type' }, { total: { counts: 7 }, items: [] }, [['total', '2026年10月', '', '7']]],
  ])('rows of %s', (_n, over, data, rows) => {
    // The clock is frozen in December before the record is made, so dateTime below gets that
    // moment; a row named after it instead of the range would read December.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-27T10:00:00'))
    const r = record({ ...over, dateTime: Date.now() })
    expect(secondRows(r, data).map((x) => [x.key, x.name, x.label, x.value])).toEqual(rows)
  })
  // The hook belongs to the whole block despite standing after the tests, and it gives the real
  // clock back even when a case fails.
  afterEach(() => vi.useRealTimers())
})

describe('the third level of the parking', () => {
  // A tapped month is cut to the range on both sides: with 17 June to 20 October queried, June
  // starts on the 17th, August stays whole and October stops on the 20th. An hour runs to minute
  // 59, second 59.
  it.each<[string, Partial<ParkingDrillDown>, string, string, string]>([
    ['the whole range at hour granularity, named after the queried day', { tabCurrent: 0, time_type: 'hour', start_time: '2026-11-03 00:00:00', end_time: '2026-11-03 23:59:59', detailsTime: 'total' }, '2026-11-03 00:00:00', '2026-11-03 23:59:59', '11月03日'],
    ['the whole range by day', { detailsTime: 'total' }, '2026-10-01 00:00:00', '2026-10-31 23:59:59', '2026年10月'],
    ['an hour', { tabCurrent: 0, detailsTime: '2026-11-03 08:00:00' }, '2026-11-03 08:00:00', '2026-11-03 08:59:59', '11月03日 08:00~08:59'],
    ['a day', { detailsTime: '2026-10-05 00:00:00' }, '2026-10-05 00:00:00', '2026-10-05 23:59:59', '2026年10月05日'],
    ['a month inside the range', { tabCurrent: 3, start_time: '2026-06-17 00:00:00', end_time: '2026-10-20 23:59:59', detailsTime: '2026-08-01 00:00:00' }, '2026-08-01 00:00:00', '2026-08-31 23:59:59', '2026年08月'],
    ['the first month, cut', { tabCurrent: 3, start_time: '2026-06-17 00:00:00', end_time: '2026-10-20 23:59:59', detailsTime: '2026-06-01 00:00:00' }, '2026-06-17 00:00:00', '2026-06-30 23:59:59', '2026年06月'],
    ['the last month, cut', { tabCurrent: 3, start_time: '2026-06-17 00:00:00', end_time: '2026-10-20 23:59:59', detailsTime: '2026-10-01 00:00:00' }, '2026-10-01 00:00:00', '2026-10-20 23:59:59', '2026年10月'],
  ])('slot of %s', (_n, over, from, to, header) => {
    // The December dateTime is there to be ignored; no part of the slot may come from it.
    expect(thirdSlot(record({ ...over, dateTime: new Date('2026-12-27T10:00:00').getTime() }))).toEqual({ start_time: from, end_time: to, header })
  })

  // A single day inside the record's October, so that queries over the slot differ from queries
  // over the record's range.
  const slot = { start_time: '2026-10-05 00:00:00', end_time: '2026-10-05 23:59:59' }
  // The inner lists are batches whose requests are sent side by side. The saturation has none, in
  // line with its rows never opening.
  it.each<[string, Partial<ParkingDrillDown>, string[][]]>([
    ['flow', { cardTabsCurrent: 0 }, [['exception', 'ctime'], ['gate', 'vehicle_type', 'auth_type']]],
    ['a type', { subPageClass: 'auth_type' }, [['exception', 'ctime'], ['gate', 'vehicle_type', 'auth_type']]],
    ['durations', { cardTabsCurrent: 2 }, [['parking_duration']]],
    ['free passes', { subPageClass: 'free_type' }, [['seq_num', 'charger']]],
    ['saturation', { cardTabsCurrent: 1 }, []],
  ])('batches of %s', (_n, over, groups) => {
    const batches = thirdBatches(record(over), slot)
    // The exception request has no group, so it gets a name here and is sorted to the front; the
    // other groups keep their order because the sort is stable.
    expect(batches.map((b) => b.requests.map((q) => String(q.query.group ?? 'exception')).sort((a, b) => (a === 'exception' ? -1 : b === 'exception' ? 1 : 0)))).toEqual(groups)
    // The slot's times have to replace the record's range in each request, while time_type still
    // comes from the record.
    for (const b of batches) for (const q of b.requests) expect(q.query).toMatchObject({ park_code: 1024, ...slot, time_type: 'day' })
  })

  it.each<[string, OriginRow, Record<string, string>]>([
    ['a prefix of two characters', { key: '浙A', key_name: '浙A', counts: 1, name: '浙A', value: 1, type: 1 }, { word1: '浙', word2: 'A' }],
    ['a province', { key: '浙', key_name: '浙', counts: 1, name: '浙', value: 1, type: 0 }, { word1: '浙' }],
  ])('queries the plates of %s', (_n, item, words) => {
    // A prefix is split into its two characters, a province gives its key alone; the type of the
    // row decides, not the length of the name.
    expect(prefixWords(item)).toEqual(words)
    const [batch] = thirdBatches(record({ subPageClass: 'source_type', subPageClassName: '来源地', sourceItem: item }), slot)
    // The words narrow the query, and grouping by both of them returns the single prefixes even
    // for a province.
    expect(batch.requests[0].query).toMatchObject({ group: 'word1,word2', ...words })
    expect(thirdTitle(record({ subPageClass: 'source_type', subPageClassName: '来源地', sourceItem: item }))).toBe(`${item.key_name}来源地详情`)
  })

  // Builds an entry as Promise.allSettled returns it, so the reply sits under value and a lost
  // connection is a separate status.
  const ok = (data: unknown) => ({ status: 'fulfilled' as const, value: { code: 0, data } })
  it('adds a batch\'s tables in their order, skips a refused reply, and adds nothing when one request failed to connect', () => {
    // The default record is the flow of all gates, which gives exactly these two batches.
    const [summary, types] = thirdBatches(record(), slot)
    const rows = { items: [{ key: '1', key_name: '东门', in_metric: 3, out_metric: 2 }] }
    // Replies are matched to requests by position. The second, for the vehicle types, is refused
    // and adds no table, while the third succeeded without items and still adds an empty one.
    expect(settleBatch(types, [ok(rows), { status: 'fulfilled', value: { code: 500 } }, ok({ items: [] })]).tables.map((t) => [t.kind, t.rows])).toEqual([
      ['gate', [['东门', '3', '2']]],
      ['auth_type', []],
    ])
    // A rejected request discards the two good replies beside it as well, so a batch is not shown
    // in part after a lost connection.
    expect(settleBatch(types, [ok(rows), { status: 'rejected', reason: new Error('offline') }, ok(rows)])).toEqual({ tables: [] })
    // Two requests fill one summary: the first brings the flow figures, the second the exception
    // counts, and they are merged.
    expect(settleBatch(summary, [ok({ total: { in_metric: 8, out_metric: 6 } }), ok({ free_pass_counts: 2, exception_counts: 1 })]).summary).toEqual({ in_metric: 8, out_metric: 6, free_pass_counts: 2, exception_counts: 1 })
    const [free] = thirdBatches(record({ subPageClass: 'free_type' }), slot)
    // The reasons come before the persons, as in the batch. Amounts are in fen, so 1200 reads
    // 12.00 and 50 reads 0.50.
    expect(settleBatch(free, [ok({ items: [{ key_name: '访客车辆', times: 2, pay_amount: 1200 }] }), ok({ items: [{ key_name: '张伟', times: 1, pay_amount: 50 }] })]).tables.map((t) => [t.titles[0], t.rows])).toEqual([
      ['按原因统计', [['访客车辆', '2', '12.00']]],
      ['按人员统计', [['张伟', '1', '0.50']]],
    ])
    const [duration] = thirdBatches(record({ cardTabsCurrent: 2 }), slot)
    // The percentage is shown as it arrived with a sign added: 42.86 is neither rounded nor
    // multiplied.
    expect(settleBatch(duration, [ok({ items: [{ key_name: '1小时以内', count: 3, percentage: 42.86 }] })]).tables[0].rows).toEqual([['1小时以内', '3', '42.86%']])
  })
})
