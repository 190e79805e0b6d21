/*
 * Checks the parking rules as plain functions: each test passes in literal rows or query state and
 * compares the returned drawing, text or query. The series chart comes first, from the choice of
 * form through labels and spacing to what the pointer reports, then the donut, then the texts,
 * options and queries around them. Nothing is mocked or shared between tests, so they can run in
 * any order. Expected colours, labels and titles are written out as literals, so a change to the
 * palette or wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import {
  freePassText,
  gateFilterOption,
  gateQuery,
  innerCarFigures,
  legendValue,
  originsText,
  parkChartForm,
  parkChartModel,
  PIE_PALETTE,
  pieChartModel,
  pieShare,
  pieSlices,
  pointerTitle,
  shortName,
  tabQuery,
} from './parkStatistics'

/**
 * Builds n daily slots from 1 December, so n must stay within 31 for valid dates. The fields grow
 * at different rates: slot 2 has 2 in, 4 out and a ratio of 1, so a series reading the wrong field
 * is noticed.
 */
const slots = (n: number, field = 'in_metric') =>
  Array.from({ length: n }, (_, i) => ({ key: `2026-12-${String(i + 1).padStart(2, '0')} 00:00:00`, [field]: i, out_metric: 2 * i, in_car: i, saturation_ratio: i / 2, times: i, pay_amount: `${i}.00` }))

describe('the series chart', () => {
  // The first case also sets cardTabsCurrent 1, which alone would give saturation; it shows that
  // free_type is tested before the tab.
  it.each([
    [{ subPageClass: 'free_type', cardTabsCurrent: 1 }, 'free'],
    [{ cardTabsCurrent: 0 }, 'flow'],
    [{ cardTabsCurrent: 1 }, 'saturation'],
    [{ cardTabsCurrent: 2, tabCurrent: 0 }, 'durationByClass'],
    [{ cardTabsCurrent: 2, tabCurrent: 2 }, 'durationOverTime'],
    [{ cardTabsCurrent: 2, tabCurrent: 3 }, 'durationOverTime'],
  ])('%j draws the %s form', (query, form) => {
    expect(parkChartForm(query)).toBe(form)
  })

  it.each([
    [{ cardTabsCurrent: 0, tabCurrent: 2 }, ['进场流量', '出场流量']],
    [{ cardTabsCurrent: 1, tabCurrent: 2 }, ['场内车', '饱和度']],
    [{ subPageClass: 'free_type', tabCurrent: 2 }, ['放行车辆', '放行金额']],
  ])('%j has the series %j, coloured from the palette', (query, names) => {
    const model = parkChartModel(slots(3), query)
    expect(model.series.map((s) => [s.name, s.color])).toEqual([
      [names[0], '#710FFF'],
      [names[1], '#0088FF'],
    ])
    // The pointer returns the raw key of the slot, not its axis label, and one value per series at
    // that index. For the flow, index 2 gives 2 and 4.
    expect(model.pointerAt(2)).toEqual({ time_point: '2026-12-03 00:00:00', legend: model.series.map((s) => ({ name: s.name, color: s.color, value: s.data[2] })) })
  })

  it.each([
    [0, '2026-12-27 08:00:00', '08:00'],
    [2, '2026-12-27 00:00:00', '12-27'],
    [3, '2026-07-01 00:00:00', '07'],
  ])('labels a slot at granularity %i: %s as %s', (tabCurrent, key, label) => {
    expect(parkChartModel([{ key, in_metric: 1, out_metric: 1 }], { cardTabsCurrent: 0, tabCurrent }).labels).toEqual([label])
  })

  // The step follows the number of points: 7 still leave the spacing to "auto", 8 are the first to
  // get a number.
  it.each([
    [7, 'auto'],
    [8, 1],
    [9, 2],
    [24, 3],
    [30, 4],
  ])('%i points space their labels by %s', (n, interval) => {
    expect(parkChartModel(slots(n), { cardTabsCurrent: 0, tabCurrent: 2 }).interval).toBe(interval)
  })

  it('draws the duration classes as bars whose pointer always reads "汇总"', () => {
    const classes = [
      { key: '1h内', count: 5 },
      { key: '1-3h', count: 7 },
    ]
    const model = parkChartModel(classes, { cardTabsCurrent: 2, tabCurrent: 0 })
    expect(model.series).toEqual([{ name: '汇总', type: 'bar', data: [5, 7], color: '#0063FF' }])
    expect(model.labels).toEqual(['1h内', '1-3h'])
    // Index 5 lies beyond the two classes. The pointer ignores the index and returns the full
    // legend, so even that gives the same answer.
    for (const i of [0, 1, 5]) {
      expect(model.pointerAt(i)).toEqual({
        time_point: '汇总',
        legend: [
          { name: '1h内', color: '#710FFF', value: 5 },
          { name: '1-3h', color: '#0088FF', value: 7 },
        ],
      })
    }
  })

  it('draws one line per duration class over time, labelled by the slots', () => {
    // Class n holds n * 10 + i at slot i, so each value names both its class and its slot: 11 is
    // the second class at the second slot. The class's own count of 3 must not show up in the
    // lines.
    const classes = ['1h内', '1-3h'].map((key, n) => ({ key, count: 3, items: slots(3).map((s, i) => ({ key: s.key, count: n * 10 + i })) }))
    const model = parkChartModel(classes, { cardTabsCurrent: 2, tabCurrent: 2 })
    expect(model.series.map((s) => [s.name, s.data])).toEqual([
      ['1h内', [0, 1, 2]],
      ['1-3h', [10, 11, 12]],
    ])
    expect(model.labels).toEqual(['12-01', '12-02', '12-03'])
    expect(model.pointerAt(1).time_point).toBe('2026-12-02 00:00:00')
    expect(model.pointerAt(1).legend.map((l) => l.value)).toEqual([1, 11])
  })

  // " 平均" is added on the saturation tab unless the granularity is 0. Duration classes ignore the
  // time given, and a monthly slot is still titled with its day.
  it.each([
    [{ cardTabsCurrent: 2, tabCurrent: 0 }, '2026-12-27 08:00:00', '汇总'],
    [{ cardTabsCurrent: 1, tabCurrent: 2 }, '2026-12-07 00:00:00', '12月7日 平均'],
    [{ cardTabsCurrent: 1, tabCurrent: 0 }, '2026-12-07 08:00:00', '12月7日'],
    [{ cardTabsCurrent: 0, tabCurrent: 3 }, '2026-07-01 00:00:00', '7月1日'],
  ] as const)('titles the pointer of %j at %s "%s"', (state, timePoint, title) => {
    expect(pointerTitle(state, timePoint)).toBe(title)
  })

  it('puts "%" after the saturation only', () => {
    expect(legendValue({ name: '饱和度', color: '', value: 12.5 })).toBe('12.5%')
    expect(legendValue({ name: '场内车', color: '', value: 3 })).toBe('3')
  })
})

describe('the donut', () => {
  it('draws the first 6 slices, with shares of those 6', () => {
    const slices = Array.from({ length: 8 }, (_, i) => ({ name: `类型${i}`, value: i + 1 }))
    const drawn = pieSlices(slices)
    expect(drawn.slices.map((s) => s.value)).toEqual([1, 2, 3, 4, 5, 6])
    // The drawn values 1 to 6 sum to 21, and 6 / 21 is 28.57%. Dividing by all eight, which sum to
    // 36, would give 16.67%.
    expect(pieShare(drawn.slices[5], drawn.slices)).toBe('28.57%')
  })

  // Four characters still fit whole; the cut starts at five, so the seven of 储值周期封顶车 become four
  // and the dots.
  it.each([
    ['月租车', '月租车'],
    ['储值周期', '储值周期'],
    ['储值周期封顶车', '储值周期...'],
    ['粤B', '粤B'],
  ])('names %s as %s', (name, short) => {
    expect(shortName(name)).toBe(short)
  })

  // An undefined list and an empty one differ: the first yields a placeholder slice and empty:
  // true, the second no slices and empty: false.
  it('draws the grey "暂无数据" ring at 0% without a list, and nothing for an empty list', () => {
    const none = pieSlices(undefined)
    expect(none).toEqual({ slices: [{ name: '暂无数据', value: 0 }], empty: true })
    expect(pieShare(none.slices[0], none.slices)).toBe('0%')
    expect(pieSlices([])).toEqual({ slices: [], empty: false })
  })

  it('hands the chart grey for the ring and the palette for a list, with the legend of a drawn name', () => {
    const ring = pieChartModel(undefined, false)
    expect(ring.colors).toEqual(['#ccc'])
    expect(ring.legendOf('暂无数据')).toEqual({ value: 0, share: '0%' })
    // two names cut to one: the legend writes the last slice of that name, its share of all drawn
    const slices = [{ name: '储值周期封顶车', value: 1 }, { name: '储值周期封顶', value: 3 }, { name: '月租车', value: 4 }]
    const drawn = pieChartModel(slices, true)
    expect(drawn.colors).toEqual([...PIE_PALETTE])
    expect(drawn.slices.map((s) => s.name)).toEqual(['储值周期...', '储值周期...', '月租车'])
    // The first two names both shorten to 储值周期..., and the later entry wins the lookup, giving 3.
    // The sum still counts every drawn slice, 1 + 3 + 4 = 8, so the share is 3 / 8.
    expect(drawn.legendOf('储值周期...')).toEqual({ value: 3, share: '37.50%' })
    expect(drawn.legendOf('月租车')).toEqual({ value: 4, share: '50.00%' })
    // A name that was not drawn gets zeros instead of an error.
    expect(drawn.legendOf('别的')).toEqual({ value: 0, share: '0%' })
    expect(drawn.withCount).toBe(true)
  })
})

describe('the body', () => {
  // 85 of 320 is 26.5625%, rounded to two decimals. A park without spaces gives 0 instead of a
  // division by zero, and 400 of 320, which is 125%, is capped at 100.
  it.each([
    [{ empty_space: 85, total_space: 320, inner_car: 235 }, 26.56],
    [{ empty_space: 0, total_space: 0, inner_car: 4 }, 0],
    [{ empty_space: 400, total_space: 320 }, 100],
    [null, 0],
  ])('the inner-car card of %j is %s %% empty', (data, share) => {
    expect(innerCarFigures(data).percentage).toBe(share)
  })

  it('begins the gate options with "全部进出口"', () => {
    expect(gateFilterOption([{ name: '东门入口', gate_id: 11 }])).toEqual([
      { name: '全部进出口', gate_id: 'all', text: '全部进出口', value: 'all' },
      { name: '东门入口', gate_id: 11, text: '东门入口', value: 11 },
    ])
    // Without a gate list the select still offers its first entry.
    expect(gateFilterOption(null)).toHaveLength(1)
  })

  it('queries the shown tab without the gate, and a chosen gate only on the flow', () => {
    const state = { park_code: 1024, start_time: 'a', end_time: 'b', time_type: 'day' as const }
    expect(tabQuery({ ...state, cardTabsCurrent: 2 }).group).toBe('parking_duration')
    // The exact comparison also shows that cardTabsCurrent picks the group but is not itself sent.
    expect(tabQuery({ ...state, cardTabsCurrent: 1 })).toEqual({ ...state, group: 'ctime' })
    // "all" is an option of the select, not a gate, so no gate_id goes into the query.
    expect(gateQuery(state, 'all')).toEqual({ ...state, group: 'ctime' })
    expect(gateQuery(state, 11)).toEqual({ ...state, group: 'ctime', gate_id: 11 })
  })

  // No origins give an empty string, so no empty brackets appear after the entry text.
  it.each([
    [[], ''],
    [['粤B'], '(前三城市车牌照：粤B)'],
    [['粤B', '粤A', '湘A'], '(前三城市车牌照：粤B,粤A,湘A)'],
  ])('lists the origins %j as "%s"', (names, text) => {
    expect(originsText(names)).toBe(text)
  })

  it('writes the free-pass share', () => {
    expect(freePassText(8.25)).toBe('(免费放行占比：8.25 %)')
  })
})
