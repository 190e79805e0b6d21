/*
 * Drives a record list the way a page does: `getInitParams` starts a search, `reachBottom` asks
 * for the next page, `pullDown` reloads page 1, and the records, total and footer show the
 * outcome. Most tests park each request as a `Call` and answer it by hand, so they choose when and
 * in which order replies arrive and can stage races between searches, parks and tabs. The query's
 * `page` is shared state: unless the list is told to copy the query, it moves the counter on the
 * caller's own object, which is why tests set it back to 1 before searching again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createListQuery, heldPage, type ListQuery } from '@/utils/recordSearch'
import type { ApiReply } from '@/http/request'
import { useRecordList, type RecordListOptions } from './useRecordList'

/**
 * `page` and `park` are taken down when the request is made, because the query object they come
 * from changes afterwards.
 */
interface Call {
  page: number
  park: unknown
  resolve(reply: ApiReply<unknown>): void
  reject(error: unknown): void
}

/** A list whose requests wait until the test answers them. */
function listWith(options: Partial<RecordListOptions<number, ListQuery>> = {}) {
  const calls: Call[] = []
  const list = useRecordList<number, ListQuery>({
    // A promise's executor runs at once, so a request is in `calls` as soon as `fetch` has been
    // called, and tests can read it without waiting.
    fetch: (q) =>
      new Promise((resolve, reject) => {
        calls.push({ page: q.page, park: q.park_code, resolve, reject })
      }),
    ...options,
  })
  return { list, calls }
}

/**
 * Builds a reply whose records are their own positions, counted from 1, so a gap or a repeat shows
 * in the numbers. `pageOf(2, 15)` holds 11 to 15; `pageOf(3, 20)` has 20 - 20 = 0 records left and
 * is empty. The outer `Math.max` keeps a page further past the end from giving a negative length.
 */
const pageOf = (page: number, total: number, limit = 10) => ({
  code: 0,
  message: '',
  data: { total, items: Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i + 1) },
})
/**
 * Waits on a real timer, so it serves only tests on the real clock; those under fake timers
 * advance by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the record list under the paging rule', () => {
  it('pages to the end: every record once, "nomore" after the page past the total', async () => {
    const { list, calls } = listWith()
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 20))
    await flush()
    list.reachBottom()
    expect(calls[1].page).toBe(2)
    calls[1].resolve(pageOf(2, 20))
    await flush()
    // All 20 records are held, yet without `nomoreAtTotal` the footer changes only after the empty
    // page 3.
    expect(list.footer.value).toBe('loadmore')
    list.reachBottom()
    expect(calls[2].page).toBe(3)
    calls[2].resolve(pageOf(3, 20))
    await flush()
    expect(list.records.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(list.footer.value).toBe('nomore')
    list.reachBottom()
    expect(calls).toHaveLength(3)
  })

  it('asks for nothing more while a page is on its way, so no page is appended twice', async () => {
    const { list, calls } = listWith()
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 50))
    await flush()
    list.reachBottom()
    list.reachBottom()
    list.reachBottom()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].resolve(pageOf(2, 50))
    await flush()
    expect(list.records.value).toHaveLength(20)
    // The two ignored calls must not have moved the counter either, or the next page asked for
    // would be 5 instead of 3.
    expect(q.page).toBe(2)
  })

  it.each([
    ['is refused', (c: Call) => c.resolve({ code: 500, message: 'x', data: null })],
    ['fails', (c: Call) => c.reject(new Error('offline'))],
  ])('a page whose request %s puts the page back and the footer to loadmore, and is asked for again', async (_name, answer) => {
    const { list, calls } = listWith()
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 50))
    await flush()
    list.reachBottom()
    expect(list.footer.value).toBe('loading')
    answer(calls[1])
    await flush()
    // Asking for page 2 had moved the counter on. Left there, the next reach bottom would ask for
    // page 3 and records 11 to 20 would never be shown.
    expect(q.page).toBe(1)
    expect(list.footer.value).toBe('loadmore')
    expect(list.records.value).toHaveLength(10)
    list.reachBottom()
    expect(calls[2].page).toBe(2)
  })

  it('drops the late reply of an earlier search: it neither replaces nor joins the list shown', async () => {
    const { list, calls } = listWith()
    const q = createListQuery('2024-06-15', { park_code: 1 })
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 50))
    await flush()
    list.reachBottom()
    // a new park while page 2 of the first is on its way, and its page 1 answered first
    q.park_code = 2
    q.page = 1
    list.getInitParams(q)
    // `calls[2]` is page 1 of park 2; `calls[1]`, page 2 of park 1, is still open and is answered
    // after it.
    calls[2].resolve({ code: 0, message: '', data: { total: 3, items: [101, 102, 103] } })
    await flush()
    calls[1].resolve(pageOf(2, 50))
    await flush()
    expect(list.records.value).toEqual([101, 102, 103])
    expect(list.total.value).toBe(3)
  })

  it('shows a total of 0 as the empty list and keeps what it showed on a refused first page', async () => {
    const { list, calls } = listWith()
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 5))
    await flush()
    q.page = 1
    list.getInitParams(q)
    // A refusal is no statement about the records, so the five stay; the later success with a
    // total of 0 is one, and empties the list.
    calls[1].resolve({ code: 1, message: 'no', data: null })
    await flush()
    expect(list.records.value).toHaveLength(5)
    q.page = 1
    list.getInitParams(q)
    calls[2].resolve(pageOf(1, 0))
    await flush()
    expect([list.records.value, list.total.value]).toEqual([[], 0])
  })

  it('holds a copy of the query where the page says so, so the page counter is the list\'s own', async () => {
    const { list, calls } = listWith({ copyQuery: true })
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.reachBottom()
    expect(calls[1].page).toBe(2)
    // The caller's object stays at 1 while the list's copy has gone on to 2.
    expect(q.page).toBe(1)
  })

  it('decorates only the new records of a page', async () => {
    const decorate = vi.fn((n: number) => n * 10)
    const { list, calls } = listWith({ decorate })
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 15))
    await flush()
    list.reachBottom()
    calls[1].resolve(pageOf(2, 15))
    await flush()
    // Ten for the first page and five for the second; decorating the whole list again on page 2
    // would make it 25.
    expect(decorate).toHaveBeenCalledTimes(15)
    // The slice spans the border between the pages, records 9 to 12. A record decorated twice
    // would show here as 900 instead of 90.
    expect(list.records.value.slice(8, 12)).toEqual([90, 100, 110, 120])
  })
})

describe('two lists on one search record (the tabs of one page)', () => {
  /** Two lists that read the page's one record, their requests logged as "list:page". */
  function twoTabs() {
    // `asked` and `pending` grow together, so an index into one names the same request in the
    // other.
    const asked: string[] = []
    const pending: Call[] = []
    const tab = (n: number) =>
      useRecordList<number, ListQuery>({
        fetch: (q) =>
          new Promise((resolve, reject) => {
            asked.push(`${n}:${q.page}`)
            pending.push({ page: q.page, park: q.park_code, resolve, reject })
          }),
      })
    // Each tab has its own list state, but `q` is a single object that both read and move.
    return { asked, pending, one: tab(1), two: tab(2), q: createListQuery('2024-06-15') }
  }

  it.each([
    ['is refused', (c: Call) => c.resolve({ code: 500, message: 'x', data: null })],
    ['fails', (c: Call) => c.reject(new Error('offline'))],
  ])('a page of one tab that %s after the other tab took the record never makes that tab skip a page', async (_name, answer) => {
    const { asked, pending, one, two, q } = twoTabs()
    q.page = 1
    one.getInitParams(q)
    pending[0].resolve(pageOf(1, 50))
    await flush()
    one.reachBottom()
    pending[1].resolve(pageOf(2, 50))
    await flush()
    one.reachBottom()
    // the other tab is picked while page 3 of the first is on its way; its page 1 comes back first
    q.page = 1
    two.getInitParams(q)
    pending[3].resolve(pageOf(1, 50))
    await flush()
    // Page 3 of the first tab ends without records after the second tab has set the shared counter
    // to 1. Putting it back to 2 now would make the second tab ask for page 3 next and miss
    // records 11 to 20.
    answer(pending[2])
    await flush()
    two.reachBottom()
    pending[4].resolve(pageOf(2, 50))
    await flush()
    expect(asked).toEqual(['1:1', '1:2', '1:3', '2:1', '2:2'])
    expect(two.records.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(q.page).toBe(2)
    // the first tab, searched again, starts at page 1 and pages on from there
    q.page = 1
    one.getInitParams(q)
    pending[5].resolve(pageOf(1, 50))
    await flush()
    one.reachBottom()
    expect(asked.slice(5)).toEqual(['1:1', '1:2'])
  })

  it('a pull-down of the hidden tab that reloads its page 1 leaves the shown tab paging on', async () => {
    // The fake clock is set up inside this one test, so `finally` has to restore the real one even
    // when an expectation fails; `flush` in later tests would otherwise never return.
    vi.useFakeTimers()
    try {
      const asked: string[] = []
      const tab = (n: number) =>
        useRecordList<number, ListQuery>({
          fetch: (q) => {
            asked.push(`${n}:${q.page}`)
            return Promise.resolve(pageOf(q.page, 50))
          },
          pullDownDelay: 5000,
        })
      const one = tab(1)
      const two = tab(2)
      const q = createListQuery('2024-06-15')
      one.getInitParams(q)
      await vi.advanceTimersByTimeAsync(0)
      one.pullDown()
      q.page = 1
      two.getInitParams(q)
      await vi.advanceTimersByTimeAsync(0)
      two.reachBottom()
      // The first tab's delayed reload fires here and asks for page 1 while the second tab stands
      // at page 2. Were that 1 left in the shared record, the second tab would ask for page 2
      // again instead of page 3.
      await vi.advanceTimersByTimeAsync(5000)
      two.reachBottom()
      await vi.advanceTimersByTimeAsync(0)
      expect(asked).toEqual(['1:1', '2:1', '2:2', '1:1', '2:3'])
      expect(two.records.value).toHaveLength(30)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('live lists and side requests', () => {
  it('appends only the records of a page that the list does not hold, by id, when new records pushed the offsets', async () => {
    const { list, calls } = listWith({ idOf: (n) => n })
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve({ code: 0, message: '', data: { total: 30, items: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1] } })
    await flush()
    list.reachBottom()
    // two records arrived at the top meanwhile: page 2 begins with the last two of page 1
    calls[1].resolve({ code: 0, message: '', data: { total: 32, items: [2, 1, -1, -2, -3, -4, -5, -6, -7, -8] } })
    await flush()
    // Of the ten records on page 2, the list already holds 2 and 1, so 8 are added and it ends at
    // 18.
    expect(list.records.value).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, -1, -2, -3, -4, -5, -6, -7, -8])
    expect(new Set(list.records.value).size).toBe(list.records.value.length)
  })

  it('with decorated records, a page reads the ids of its own records only and drops those the list holds', async () => {
    // Decoration turns n into -n; the absolute value gives both forms the same id, so a repeated
    // record is recognised either way.
    const idOf = vi.fn((n: number) => Math.abs(n) % 1000)
    const { list, calls } = listWith({ idOf, decorate: (n) => -n })
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve(pageOf(1, 40))
    await flush()
    // The second batch repeats 13 from the page just before it and 1 from the first page, so a
    // check against the last page alone would not do. The list grows from 10 to 13 to 15.
    for (const [i, items] of [[11, 12, 13], [13, 14, 15, 1]].entries()) {
      list.reachBottom()
      // Cleared before the reply arrives, so the count covers this page only: 3 calls, then 4,
      // however many records are already held.
      idOf.mockClear()
      calls[i + 1].resolve({ code: 0, message: '', data: { total: 40, items } })
      await flush()
      expect(idOf).toHaveBeenCalledTimes(items.length)
    }
    expect(list.records.value).toEqual([-1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11, -12, -13, -14, -15])
  })

  it.each([
    ['an undecorated list', {}],
    ['a decorated list', { decorate: (n: number) => n * 10 }],
  ])('%s holds no record once a later page says there are none', async (_name, options) => {
    const { list, calls } = listWith(options)
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.reachBottom()
    // The total of 0 comes with page 2, while the ten records of page 1 are on show; appending
    // nothing would leave them standing under a total of 0.
    calls[1].resolve({ code: 0, message: '', data: { total: 0, items: [] } })
    await flush()
    expect(list.total.value).toBe(0)
    expect(list.records.value).toEqual([])
  })

  it('runs the page\'s side request before each page, the pages of reach bottom and pull-down included', async () => {
    const seen: number[] = []
    // With a delay of 0 the pull-down asks within the call itself, so the expectation below needs
    // no wait.
    const { list, calls } = listWith({ beforeLoad: (q) => seen.push(q.page), pullDownDelay: 0 })
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.reachBottom()
    calls[1].reject(new Error('down'))
    await flush()
    list.reachBottom()
    list.pullDown()
    // Page 2 appears twice because its first request failed and was repeated; the pull-down then
    // asks for page 1 although that repeat is still unanswered.
    expect(seen).toEqual([1, 2, 2, 1])
  })

  it('pages on while the replies say more follow, and stops at the one that says it is the last', async () => {
    // the total says nothing here (1): only the replies' own word ends the list
    const pageOfItems = (data: unknown) => {
      const items = (data as { items: number[] }).items
      // A page shorter than the limit of 2 counts as the last one.
      return { items, total: 1, last: items.length < 2 }
    }
    const { list, calls } = listWith({ pageOf: pageOfItems })
    const q = { ...createListQuery('2024-06-15'), limit: 2 }
    list.getInitParams(q)
    calls[0].resolve({ code: 0, message: '', data: { items: [1, 2] } })
    await flush()
    list.reachBottom()
    calls[1].resolve({ code: 0, message: '', data: { items: [3] } })
    await flush()
    // The short page ends the list by itself, with no request for an empty page after it.
    expect([list.records.value, list.footer.value]).toEqual([[1, 2, 3], 'nomore'])
    list.reachBottom()
    expect(calls).toHaveLength(2)
  })
})

describe('replies of other shapes', () => {
  // Records and total are found under each of these member names; 2 records of 12 leave the footer
  // at `loadmore`.
  it.each([
    ['{records, total}', { records: [1, 2], total: 12 }],
    ['{total, list}', { list: [1, 2], total: 12 }],
    ['{count, items}', { items: [1, 2], count: 12 }],
  ])('reads %s', async (_name, data) => {
    const { list, calls } = listWith()
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve({ code: 0, message: '', data })
    await flush()
    expect([list.records.value, list.total.value, list.footer.value]).toEqual([[1, 2], 12, 'loadmore'])
  })

  it('pages a reply the page already holds, to its end', async () => {
    const held = Array.from({ length: 23 }, (_, i) => i)
    // `nomoreAtTotal` ends the list with the page that reaches the total, so `nomore` is there
    // once record 23 is in, without a further empty page.
    const list = useRecordList<number, ListQuery>({ fetch: (q) => Promise.resolve(heldPage(held, q.page, q.limit)), nomoreAtTotal: true })
    list.getInitParams(createListQuery('2024-06-15'))
    await flush()
    list.reachBottom()
    await flush()
    list.reachBottom()
    await flush()
    expect([list.records.value, list.footer.value]).toEqual([held, 'nomore'])
    list.reachBottom()
    await flush()
    expect(list.records.value).toHaveLength(23)
  })
})

describe('the waits of the record list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a pull-down runs the spinner for the page\'s delay, then reloads page 1', async () => {
    const { list, calls } = listWith({ pullDownDelay: 5000 })
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 30))
    await vi.advanceTimersByTimeAsync(0)
    list.reachBottom()
    calls[1].resolve(pageOf(2, 30))
    await vi.advanceTimersByTimeAsync(0)
    list.pullDown()
    expect(list.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(4999)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // The spinner stops when the request goes out: `calls[2]` has not been answered yet.
    expect(list.refreshing.value).toBe(false)
    expect(calls[2].page).toBe(1)
    calls[2].resolve(pageOf(1, 30))
    await vi.advanceTimersByTimeAsync(0)
    // Page 1 replaces the 20 records held before the pull; it is not appended to them.
    expect(list.records.value).toHaveLength(10)
  })

  it('a list without a pull-down reloads nothing on a pull', async () => {
    // `null` means there is no pull-down at all, unlike 0, which reloads at once.
    const { list, calls } = listWith({ pullDownDelay: null })
    expect(list.pullDownEnabled).toBe(false)
    list.getInitParams(createListQuery('2024-06-15'))
    list.pullDown()
    await vi.advanceTimersByTimeAsync(10000)
    expect([calls.length, list.refreshing.value]).toEqual([1, false])
  })

  it('a delayed reach bottom asks once after its delay, and a new search cancels it', async () => {
    const { list, calls } = listWith({ reachBottomDelay: 2000 })
    const q = createListQuery('2024-06-15')
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 30))
    await vi.advanceTimersByTimeAsync(0)
    list.reachBottom()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    // Both calls fall into the same wait and lead to one request.
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].resolve(pageOf(2, 30))
    await vi.advanceTimersByTimeAsync(0)
    list.reachBottom()
    q.page = 1
    list.getInitParams(q)
    // Longer than the 2000 ms of the waiting reach bottom, so had the new search not cancelled it,
    // its request would show up in the list of pages.
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
  })
})

describe('lists that reset and tell why a page was refused', () => {
  it('reset empties the list and drops the replies on their way, so a late reply never refills it', async () => {
    const { list, calls } = listWith({ copyQuery: true })
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.reachBottom()
    list.reset()
    // This page was asked for before the reset; appended now, it would show records 11 to 20 in a
    // list that was just emptied.
    calls[1].resolve(pageOf(2, 30))
    await flush()
    expect(list.records.value).toEqual([])
    expect(list.total.value).toBe(0)
    expect(list.footer.value).toBe('loadmore')
    // and it pages again from a new search
    list.getInitParams(createListQuery('2024-06-15'))
    // Index 2, because the dropped request still occupies index 1.
    calls[2].resolve(pageOf(1, 30))
    await flush()
    expect(list.records.value).toHaveLength(10)
  })

  it('hands a refused reply to the page, puts the page back and the footer to "loadmore"; a failed connection is not handed', async () => {
    const refused: string[] = []
    const { list, calls } = listWith({ copyQuery: true, onRefused: (r) => refused.push(r.message) })
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.reachBottom()
    calls[1].resolve({ code: 40010, message: '查询失败', data: null })
    await flush()
    expect(refused).toEqual(['查询失败'])
    expect(list.footer.value).toBe('loadmore')
    // The list works on a copy here, so its counter is read through `list.query` and not from the
    // object handed in.
    expect(list.query.value!.page).toBe(1)
    list.reachBottom()
    expect(calls[2].page).toBe(2)
    calls[2].reject(new Error('down'))
    await flush()
    // Still the one message: the rejected request went through the same recovery without reaching
    // `onRefused`.
    expect(refused).toEqual(['查询失败'])
    expect(list.records.value).toHaveLength(10)
  })

  it('a pull-down at once keeps its spinner until the reply of page 1 has been handled', async () => {
    const { list, calls } = listWith({ copyQuery: true, pullDownDelay: 0, refreshUntilReply: true })
    list.getInitParams(createListQuery('2024-06-15'))
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.pullDown()
    expect(calls[1].page).toBe(1)
    // With `refreshUntilReply` the request is already out and the spinner still runs; without it,
    // the spinner ends as the request is sent.
    expect(list.refreshing.value).toBe(true)
    // A total of 12 instead of 30 proves that the reply had been handled by the time the spinner
    // stopped.
    calls[1].resolve(pageOf(1, 12))
    await flush()
    expect(list.refreshing.value).toBe(false)
    expect(list.total.value).toBe(12)
  })
})

describe('a search of another park', () => {
  // The two ways a request can end without records; the tests of a changed park and of an
  // unchanged one both run through them.
  const answers: [string, (c: Call) => void][] = [
    ['is refused', (c) => c.resolve({ code: 500, message: 'x', data: null })],
    ['fails to connect', (c) => c.reject(new Error('offline'))],
  ]

  it.each(answers)('empties the list before it is asked for, so a page 1 that %s shows the new park empty and pages from 1', async (_name, answer) => {
    const { list, calls } = listWith()
    const q = createListQuery('2024-06-15', { park_code: 1024 })
    list.getInitParams(q)
    calls[0].resolve(pageOf(1, 30))
    await flush()
    list.reachBottom()
    calls[1].resolve(pageOf(2, 30))
    await flush()
    q.park_code = 2048
    q.page = 1
    list.getInitParams(q)
    // nothing of park 1024 while park 2048 is on its way
    expect([list.records.value, list.total.value, list.footer.value]).toEqual([[], 0, 'loadmore'])
    // The list was emptied when the search began, so this failure has nothing of park 1024 to fall
    // back on, and the counter has to stay at 1 for the next attempt.
    answer(calls[2])
    await flush()
    expect([list.records.value, list.total.value, list.footer.value, q.page]).toEqual([[], 0, 'loadmore', 1])
    // the next pull-down or search of the new park asks for its page 1
    q.page = 1
    list.getInitParams(q)
    expect(calls[3]).toMatchObject({ page: 1, park: 2048 })
    calls[3].resolve({ code: 0, message: '', data: { total: 2, items: [201, 202] } })
    await flush()
    expect(list.records.value).toEqual([201, 202])
  })

  it('also when the page writes the park into a copy of the record (a list that holds copies)', async () => {
    const { list, calls } = listWith({ copyQuery: true })
    list.getInitParams(createListQuery('2024-06-15', { park_code: 1024 }))
    calls[0].resolve(pageOf(1, 5))
    await flush()
    // A new object with another park code: the change has to be noticed against the list's own
    // copy, since the first object was never altered.
    list.getInitParams(createListQuery('2024-06-15', { park_code: '5016' }))
    calls[1].resolve({ code: 500, message: 'x', data: null })
    await flush()
    expect(list.records.value).toEqual([])
  })

  // Each row gives a name, the action, and the page that action must ask for. None of them changes
  // the park, so the list must survive a failed reply.
  const samePark: [string, (list: ReturnType<typeof listWith>['list'], q: ListQuery) => void, number][] = [
    ['a later page', (list) => list.reachBottom(), 2],
    ['a pull-down', (list) => list.pullDown(), 1],
    ['another search of the park (a plate, a range)', (list, q) => {
      q.vpl_number = '粤B12345'
      q.page = 1
      list.getInitParams(q)
    }, 1],
    ['the park again, its code as text', (list, q) => {
      // The same code as text instead of a number; a strict comparison would take it for another
      // park and empty the list.
      q.park_code = '1024'
      q.page = 1
      list.getInitParams(q)
    }, 1],
  ]

  // Pairs each of the four actions with both kinds of failure, eight cases in all.
  it.each(samePark.flatMap(([what, act, page]) => answers.map(([how, answer]) => [what, how, act, page, answer] as const)))(
    'keeps the list of the park when %s %s',
    async (_what, _how, act, page, answer) => {
      // Without a delay the pull-down row sends its request within `act`, as the other rows do, so
      // `calls[1]` exists on return.
      const { list, calls } = listWith({ pullDownDelay: 0 })
      const q = createListQuery('2024-06-15', { park_code: 1024 })
      list.getInitParams(q)
      calls[0].resolve(pageOf(1, 30))
      await flush()
      act(list, q)
      expect(calls[1].page).toBe(page)
      expect(list.records.value).toHaveLength(10)
      answer(calls[1])
      await flush()
      // Both the ten records and the total of 30 are those of the first reply, so the failure has
      // changed neither.
      expect([list.records.value, list.total.value]).toEqual([pageOf(1, 30).data.items, 30])
    },
  )
})
