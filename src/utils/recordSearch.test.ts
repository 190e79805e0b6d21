import { describe, expect, it, vi } from 'vitest'
import { dateRangeLimits } from './dates'
import {
  applyCalendarRange,
  applyPark,
  applyPlate,
  applyQuickRange,
  buildListRequest,
  createListQuery,
  listPagingRule,
  noMorePages,
  plateSearchRefusal,
  PLATE_EXACT,
  PLATE_FUZZY,
  rangeFields,
  type ListState,
  type PagingOptions,
} from './recordSearch'

const shown: ListState<number> = { records: [1, 2, 3], total: 25, footer: 'loading' }

describe('listPagingRule', () => {
  it.each([
    ['page 1 replaces the records shown', 1, 10, { code: 0, data: { total: 25, items: [7, 8] } }, { records: [7, 8], total: 25, footer: 'loadmore' }],
    ['a later page appends', 2, 10, { code: 0, data: { total: 25, items: [4, 5] } }, { records: [1, 2, 3, 4, 5], total: 25, footer: 'loadmore' }],
    ['page × limit equal to the total leaves more to ask for', 2, 10, { code: 0, data: { total: 20, items: [4] } }, { records: [1, 2, 3, 4], total: 20, footer: 'loadmore' }],
    ['page × limit above the total ends the list', 3, 10, { code: 0, data: { total: 20, items: [] } }, { records: [1, 2, 3], total: 20, footer: 'nomore' }],
    ['a total of 0 empties the list', 1, 10, { code: 0, data: { total: 0, items: [] } }, { records: [], total: 0, footer: 'nomore' }],
  ])('%s', (_name, page, limit, reply, expected) => {
    expect(listPagingRule(shown, page, limit, reply)).toEqual(expected)
  })

  it.each([
    ['a non-zero code', { code: 500, data: { total: 3, items: [9] } }],
    ['no data', { code: 0, data: null }],
    ['no reply', null],
  ])('changes nothing on %s', (_name, reply) => {
    expect(listPagingRule(shown, 2, 10, reply)).toBeNull()
  })

  it('ends at page × limit equal to the total on lists that say so', () => {
    expect(listPagingRule(shown, 2, 10, { code: 0, data: { total: 20, items: [4] } }, { nomoreAtTotal: true })?.footer).toBe('nomore')
    expect(noMorePages(2, 10, 20)).toBe(false)
    expect(noMorePages(2, 10, 20, { nomoreAtTotal: true })).toBe(true)
  })

  const byId = { idOf: (r: { id: number }) => r.id }
  const held: ListState<{ id: number }> = { records: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 30, footer: 'loading' }
  it.each([
    ['drops records the list holds (a live list shifted by one)', [{ id: 3 }, { id: 4 }, { id: 5 }], [1, 2, 3, 4, 5]],
    ['drops a record repeated inside the page', [{ id: 4 }, { id: 4 }], [1, 2, 3, 4]],
    ['appends nothing for a page the list already holds', [{ id: 1 }, { id: 2 }], [1, 2, 3]],
  ])('with an id rule, a later page %s', (_name, items, ids) => {
    expect(listPagingRule(held, 2, 10, { code: 0, data: { total: 30, items } }, byId)?.records.map((r) => r.id)).toEqual(ids)
  })

  describe('with an id rule, over several pages', () => {
    type Rec = { id: number; code: string }
    const rec = (id: number, code = `c${id}`): Rec => ({ id, code })
    const pageOfIds = (ids: number[]) => ({ code: 0, data: { total: 100, items: ids.map((id) => rec(id)) } })
    const start: ListState<Rec> = { records: [], total: 0, footer: 'loading' }
    const page = (state: ListState<Rec>, n: number, ids: number[], options: PagingOptions<Rec> = { idOf: (r) => r.id }) => listPagingRule(state, n, 10, pageOfIds(ids), options)!

    it('reads the ids of a page\'s own records only, however many the list holds', () => {
      const idOf = vi.fn((r: Rec) => r.id)
      let state = page(start, 1, [1, 2, 3, 4], { idOf })
      for (let n = 2; n <= 6; n++) state = page(state, n, [n * 10, n * 10 + 1], { idOf })
      idOf.mockClear()
      state = page(state, 7, [70, 71, 72], { idOf })
      expect(idOf).toHaveBeenCalledTimes(3)
      expect(state.records).toHaveLength(17)
    })

    it.each([
      ['a record of page 1 repeated on page 3 is not held twice', [[1, 2], [3, 4], [1, 5]], [1, 2, 3, 4, 5]],
      ['a record of page 2 repeated on page 3 is not held twice', [[1, 2], [3, 4], [4, 5]], [1, 2, 3, 4, 5]],
      ['a record repeated inside page 3 is held once', [[1, 2], [3], [6, 6, 7]], [1, 2, 3, 6, 7]],
    ])('%s', (_name, pages, ids) => {
      let state = start
      pages.forEach((p, i) => (state = page(state, i + 1, p)))
      expect(state.records.map((r) => r.id)).toEqual(ids)
    })

    it('a page applied again to the records before an earlier answer appends what only that answer had added', () => {
      const idOf = (r: Rec) => r.id
      const first = page(start, 1, [1, 2], { idOf })
      const answered = page(first, 2, [3, 4], { idOf })
      // the same records before, paged again (a reply that a caller chose over the first)
      const again = page(first, 2, [4, 5], { idOf })
      expect(again.records.map((r) => r.id)).toEqual([1, 2, 4, 5])
      expect(answered.records.map((r) => r.id)).toEqual([1, 2, 3, 4])
      // and the answer taken second pages on from its own records
      expect(page(again, 3, [3, 5], { idOf }).records.map((r) => r.id)).toEqual([1, 2, 4, 5, 3])
    })

    it('another id rule reads the records held again', () => {
      const byCode = (r: Rec) => r.code
      const state = page(start, 1, [1, 2])
      // by code, record 9 ("c1") is one the list holds; by id it would be new
      const next = listPagingRule(state, 2, 10, { code: 0, data: { total: 100, items: [rec(9, 'c1'), rec(2, 'c9')] } }, { idOf: byCode })!
      expect(next.records.map((r) => r.id)).toEqual([1, 2, 2])
    })

    it('records put in place of their own (decorated) keep the list\'s ids', () => {
      const idOf = (r: Rec) => r.id
      const state = page(start, 1, [1, 2], { idOf })
      state.records[1] = { ...state.records[1], code: 'decorated' }
      expect(page(state, 2, [2, 3], { idOf }).records.map((r) => r.code)).toEqual(['c1', 'decorated', 'c3'])
    })
  })

  it('page 1 replaces whatever the list held, also with an id rule', () => {
    expect(listPagingRule(held, 1, 10, { code: 0, data: { total: 30, items: [{ id: 2 }] } }, byId)?.records).toEqual([{ id: 2 }])
  })

  it.each([
    ['a reply that says it is the last ends the list whatever the total', true, 'nomore'],
    ['a reply that says more follow keeps it open past the total', false, 'loadmore'],
  ])('%s', (_name, last, footer) => {
    expect(listPagingRule(shown, 5, 10, { code: 0, data: { total: 3, items: [4], last } })?.footer).toBe(footer)
  })
})

describe('calendar range limits of the record pages', () => {
  it.each([
    ['31 Jan to 31 Mar', '2024-01-31', '2024-03-31', ''],
    ['15 Jan to 14 Apr', '2024-01-15', '2024-04-14', ''],
    ['one day', '2024-02-29', '2024-02-29', ''],
    ['1 Jan to 1 Apr', '2024-01-01', '2024-04-01', '最大查询区间为3个月！'],
    ['15 Jan to 15 Apr', '2024-01-15', '2024-04-15', '最大查询区间为3个月！'],
  ])('%s', (_name, start, end, refusal) => {
    const q = createListQuery('2024-06-01')
    const before = { ...q }
    expect(applyCalendarRange(q, start, end, dateRangeLimits.records)).toBe(refusal)
    if (refusal) expect(q).toEqual(before)
    else expect(q).toMatchObject({ start_time: start, end_time: end, time: 8, page: 1 })
  })

  it('sends a range as the whole first and last day', () => {
    expect(rangeFields({ start_time: '2024-01-15', end_time: '2024-04-14' })).toEqual({ start_time: '2024-01-15 00:00:00', end_time: '2024-04-14 23:59:59' })
  })
})

describe('the search record', () => {
  it('starts on the last 30 days, page 1 of 10, exact plates, calendar three years back to three months ahead', () => {
    expect(createListQuery('2024-06-15')).toMatchObject({
      time: 7, start_time: '2024-05-16', end_time: '2024-06-15', minDate: '2021-06-15', maxDate: '2024-09-15',
      page: 1, limit: 10, park_code: '', nest: 0, vpl_number: '', search_mode: PLATE_EXACT, current: 0,
    })
  })

  it('a quick range, a plate and a park each start again from page 1 and keep the rest', () => {
    const q = createListQuery('2024-06-15', { mode: 'out' })
    q.page = 4
    applyQuickRange(q, 6, '2024-06-15')
    expect(q).toMatchObject({ time: 6, start_time: '2024-06-08', end_time: '2024-06-15', page: 1 })
    q.page = 3
    // a typed part goes out upper case, without blanks, half-width
    applyPlate(q, ' 粤b １')
    expect(q).toMatchObject({ vpl_number: '粤B1', page: 1 })
    q.page = 2
    applyPark(q, { park_code: 2048, main_version: '4.0.10.0', nest: 1 })
    expect(q).toMatchObject({ park_code: 2048, main_version: '4.0.10.0', nest: 1, page: 1, vpl_number: '粤B1', time: 6, mode: 'out' })
  })

  it.each([
    [PLATE_FUZZY, '粤', '车牌号码最少需要输入3位'],
    [PLATE_FUZZY, '粤B', '车牌号码最少需要输入3位'],
    [PLATE_FUZZY, '粤B1', ''],
    [PLATE_FUZZY, '', ''],
    [PLATE_EXACT, '粤B', ''],
  ] as const)('a %s search for "%s" is refused with "%s"', (mode, text, refusal) => {
    expect(plateSearchRefusal(mode, text)).toBe(refusal)
  })

  it('drops blank values from a request and keeps a 0', () => {
    expect(buildListRequest({ a: '', b: '  ', c: null, d: undefined, e: [], f: 0, g: 'x' })).toEqual({ f: 0, g: 'x' })
  })
})
