/*
 * Feeds plain values to the pure functions of the diversion page and compares what they return,
 * mostly in tables of one case per row; nothing is mocked. The first block follows a slide from
 * its park code and place in the order, through the looping track and its moves, to its texts,
 * colours and analysis. The second builds result parks, joins their pages, decides on further
 * paging and draws a metric. The one piece of state behind these functions is the running count in
 * generated ids, so tests compare such ids or pass in their own.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSlide,
  compareColor,
  compareText,
  currentAt,
  improvementText,
  joinById,
  metricChartOptions,
  morePagesExpected,
  offersTrial,
  parkCodeOf,
  parkStats,
  rateText,
  slideCurve,
  slideOrder,
  tapTarget,
  trackCards,
  trendColor,
  trendText,
  withAnalysis,
  wrapTarget,
} from './diversion'

describe('the introduction', () => {
  // Only undefined and null let the search go on to the next field: 1024 wins over 9, and an empty
  // `park_code` ends it with an empty text.
  it.each([
    ['park_code first', { park_code: 1024, parkCode: 9 }, '1024'],
    ['then parkCode', { parkCode: '2048' }, '2048'],
    ['then park_id', { park_id: 7 }, '7'],
    ['an empty code', { park_code: '' }, ''],
    ['none', {}, ''],
    ['no record', null, ''],
  ])('park code: %s', (_n, record, code) => {
    expect(parkCodeOf(record)).toBe(code)
  })

  // The active code is text while the entries hold numbers, so they match only after conversion.
  // With '3' active the order [1, 2, 3] becomes [3, 1, 2]; '9' is not found and leaves the scheme
  // order alone.
  it.each([
    ['schemes first, each group in server order', [{ park_code: 1 }, { park_code: 2, msg_order: 'A' }, { park_code: 3 }, { park_code: 4, msg_order: 'B' }], '', [2, 4, 1, 3]],
    ['the active park first even without a scheme', [{ park_code: 1, msg_order: 'A' }, { park_code: 2 }, { park_code: 3 }], '3', [3, 1, 2]],
    ['without a code or with 0 dropped', [{ park_code: 0 }, { park_name: 'x' }, { park_code: '' }, { park_code: 5 }], '', [5]],
    ['an active park that is not listed changes nothing', [{ park_code: 1 }, { park_code: 2, msg_order: 'A' }], '9', [2, 1]],
  ])('slide order: %s', (_n, entries, active, codes) => {
    expect(slideOrder(entries as Record<string, unknown>[], active).map((e) => e.park_code)).toEqual(codes)
  })

  // With 3 slides, position 0 is the clone of the last and 4 the clone of the first; positions 1
  // to 3 are the slides themselves, shifted by one. Below two slides the answer stays 0.
  it.each([
    // position, count → current
    [0, 3, 2],
    [1, 3, 0],
    [3, 3, 2],
    [4, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('position %i of %i slides shows slide %i', (position, count, current) => {
    expect(currentAt(position, count)).toBe(current)
  })

  it('lays out a looping track: a clone of the last, the slides, clones of the first and second, keys unique', () => {
    const cards = trackCards(['1024', '', '5016'])
    expect(cards.map((c) => [c.slideIndex, c.displayIndex, c.clone])).toEqual([[2, 0, true], [0, 1, false], [1, 2, false], [2, 3, false], [0, 4, true], [1, 5, true]])
    // The slide without a code is keyed by its index, and the role suffix keeps a clone's key
    // apart from its original's.
    expect(cards.map((c) => c.key)).toEqual(['5016-clone-prev', '1024-base-0', 'card-1-base-1', '5016-base-2', '1024-clone-next', 'card-1-clone-next-preview'])
    expect(trackCards(['7']).map((c) => c.key)).toEqual(['7-single'])
    expect(trackCards([])).toEqual([])
  })

  // Columns are position, count and target: with 2 slides, 3 is the clone of the first and jumps
  // to 1, and 0 is the clone of the last and jumps to 2.
  it.each([
    ['past the last: back to the first', 3, 2, 1],
    ['before the first: to the last', 0, 2, 2],
    ['inside: no jump', 2, 2, null],
    ['one slide never jumps', 0, 1, null],
  ])('wrap-around: %s', (_n, position, count, target) => {
    expect(wrapTarget(position, count)).toBe(target)
  })

  // Columns are tapped slide, position, count and target. Tapping the first from position 2 of 2
  // goes on to 3, from where `wrapTarget` leads to 1, so the track keeps its direction instead of
  // running back.
  it.each([
    ['the first while the last shows goes forward onto the clone', 0, 2, 2, 3],
    ['the last while the first shows goes back onto the clone', 1, 1, 2, 0],
    ['any other goes to its own card', 1, 2, 3, 2],
    ['one slide', 0, 0, 1, 0],
    ['no slide', 5, 1, 2, null],
  ])('tap: %s', (_n, slide, position, count, target) => {
    expect(tapTarget(slide, position, count)).toBe(target)
  })

  // A negative value loses its minus sign, so only the colour tells it from a rise without a plus.
  it.each([
    [-3.5, '3.50%', '#21be7a'],
    [0, '0%', '#7a86b4'],
    [1.1, '+1.10%', '#ff5c5c'],
    ['', '0%', '#7a86b4'],
    ['abc', '0%', '#7a86b4'],
  ])('compare %j shows %s', (value, text, colour) => {
    expect([compareText(value), compareColor(value)]).toEqual([text, colour])
  })

  // The empty text needs its own check before conversion, since `Number('')` is 0 and would show
  // "0.00".
  it.each([
    [12.5, '12.50'],
    ['--', '--'],
    ['', '--'],
    [undefined, '--'],
  ])('rate %j shows %s', (value, text) => {
    expect(rateText(value)).toBe(text)
  })

  it('takes the analysis over the park list: missing rates "0.00", a turnover text with "%", the curve', () => {
    const slide = buildSlide({ park_code: 1024, park_name: '星河湾', msg_order: 'A', is_pushed: '1' })
    expect([slide.turnover_rate, slide.chartAxis, slide.chartData, slide.is_pushed]).toEqual(['--', ['00:00', '12:00', '23:00'], [0, 0, 0], 1])
    // The empty `msg_order` replaces 'A' because a field that is sent wins even when empty,
    // whereas the absent name falls back to the list's. A time that is no text gives an empty
    // label, and 'x' counts as 0.
    const done = withAnalysis(slide, '1024', { turnover_rate: '12.5%', improv_rate: 30, msg_order: '', yesterday_turnover: [{ time: '2026-12-26 08:00:00', num: '1.234' }, { time: 5, num: 'x' }] })
    expect(done).toMatchObject({ park_name: '星河湾', msg_order: '', turnover_rate: '12.5', compare_same_park_rate: '0.00', improv_rate: '30', chartAxis: ['08:00', ''], chartData: [1.23, 0], detailLoaded: true })
    expect(offersTrial(done)).toBe(false)
    // `withAnalysis` returns a new slide, so the original still has its scheme 'A' and its offer.
    expect(offersTrial(slide)).toBe(true)
    expect(improvementText(done)).toBe('30.00%')
    expect(improvementText(undefined)).toBe('--%')
    expect(slideCurve([]).chartData).toEqual([0, 0, 0])
  })
})

describe('the results', () => {
  // Unlike the compare text, a trend keeps its minus and drops trailing zeros: 1.1 goes through
  // "1.10" to "+1.1%". Zero shows "--".
  it.each([
    [3, '+3%', '#ff5c5c'],
    [-2.5, '-2.5%', '#10c187'],
    [1.1, '+1.1%', '#ff5c5c'],
    [-0.5, '-0.5%', '#10c187'],
    [0, '--', '#7a86b4'],
    ['x', '--', '#7a86b4'],
  ])('trend %j shows %s', (value, text, colour) => {
    expect([trendText(value), trendColor(value)]).toEqual([text, colour])
  })

  it('builds a park: defaults per metric, "1" as text counts as opened', () => {
    const park = parkStats({ park_code: 7, is_open: '1', push: { total_person: 12, compare_before_yesterday: '2' }, compare_same_park_rate: -0.5 })
    expect(park).toMatchObject({ id: '7', status: '已开通', date_tag: '(昨日)' })
    // Rows follow the order of `METRICS`. Only `push` was sent, so the other three take their
    // empty value and trend 0; the compare belongs to the park and repeats in each.
    expect(Object.values(park.metrics).map((m) => [m.value, m.trend, m.compare])).toEqual([['0.00', 0, -0.5], ['12', 2, -0.5], ['0.00', 0, -0.5], ['0.00', 0, -0.5]])
    expect(parkStats({ park_code: 8, is_open: 0 }).status).toBe('未开通')
  })

  it('gives parks without a code distinct ids, so joining pages keeps them all', () => {
    const a = parkStats({ park_name: 'a' }, () => '111-1')
    const page = [parkStats({ park_name: 'b' }), parkStats({ park_name: 'c' })]
    // Both may be built in the same millisecond; the running count still separates them. An id
    // already in the list would replace that park instead of adding one.
    expect(page[0].id).not.toBe(page[1].id)
    expect(joinById([a], page).map((p) => p.park_name)).toEqual(['a', 'b', 'c'])
  })

  it('joins a next page by id: replaced in place, new ones appended', () => {
    const p = (id: number, name: string) => parkStats({ park_code: id, park_name: name })
    expect(joinById([p(1, 'a'), p(2, 'b')], [p(2, 'B'), p(3, 'c')]).map((x) => x.park_name)).toEqual(['a', 'B', 'c'])
    expect(joinById([], [p(3, 'c')]).map((x) => x.park_name)).toEqual(['c'])
  })

  // More is expected only after exactly 10 entries with the list still below the managed count; a
  // count of 0 sets no limit.
  it.each([
    // next page, brought, list length, managed → more
    ['a full first page of 25', false, 10, 10, 25, true],
    ['a second full page', true, 10, 20, 25, true],
    ['the last five', true, 5, 25, 25, false],
    ['a short first page', false, 7, 7, 25, false],
    ['a next page with nothing', true, 0, 20, 25, false],
    ['ten reaching the count', false, 10, 10, 10, false],
    ['no count', false, 10, 10, 0, true],
  ])('paging: %s', (_n, next, brought, length, managed, more) => {
    expect(morePagesExpected(next, brought, length, managed)).toBe(more)
  })

  // The placeholder comes from the chart options, as the metric's own axis and data are empty.
  it('draws a metric without points as the placeholder 2, 4, 3', () => {
    const metric = parkStats({}, () => 'x').metrics.flow_income
    const options = metricChartOptions(metric)
    expect([options.xAxis.data, options.series[0].data]).toEqual([['00:00', '12:00', '23:00'], [2, 4, 3]])
  })
})
