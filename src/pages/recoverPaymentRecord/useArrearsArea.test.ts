/*
 * Drives the state behind a page with a payments tab and an arrears tab, without mounting
 * anything. The helper hands useArrearsArea two fake lists that record the queries they get, and a
 * search-type request per park that each test settles by hand. Tests then act as the user would,
 * changing park, tab, status or plate, and read which list was searched, with what, and what was
 * logged. The search type ties it together: under 0 the arrears need the status awaiting
 * verification or a whole plate, under 1 they can be searched freely, and it arrives after the
 * park change that asked for it.
 */
import { describe, expect, it } from 'vitest'
import type { ListQuery } from '@/utils/recordSearch'
import type { ArrearsQuery } from './arrears'
import { ARREARS_TAB, PAYMENT_TAB, useArrearsArea } from './useArrearsArea'

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so everything that follows a settled search type has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The area with lists and a search-type query that the test answers. */
function area() {
  // One log for loading, toasts, resets and the change of plate input, so the tests can check
  // their order as well as their presence.
  const log: string[] = []
  const payments: ListQuery[] = []
  const arrears: ArrearsQuery[] = []
  // Runs parallel to arrears: the same index belongs to the same search. -1 marks a search that
  // was handed no type.
  const types_: number[] = []
  // One entry per search-type request, in the order of the park changes; types[1] is the second
  // park's, and may be settled before types[0].
  const types: { park: number | string; resolve(type: number): void; reject(e: unknown): void }[] = []
  const a = useArrearsArea({
    searchTypeOf: (park) => new Promise((resolve, reject) => types.push({ park, resolve, reject })),
    paymentList: () => ({ getInitParams: (q) => void payments.push(q) }),
    arrearsList: () => ({
      getInitParams: (q, type) => {
        arrears.push(q)
        types_.push(type ?? -1)
      },
      reset: () => void log.push('reset'),
    }),
    showLoading: () => void log.push('loading'),
    toast: (text) => void log.push(`toast:${text}`),
    switchArrearsPlateInput: (fuzzy) => void log.push(fuzzy ? 'typed' : 'slots'),
  })
  return { a, log, payments, arrears, types, listTypes: types_ }
}
/**
 * Park 2048 is the one with a nesting; the others have 0.
 */
const park = (code: number) => ({ park_code: code, main_version: '4.2.0.0', nest: code === 2048 ? 1 : 0 })

describe('the arrears area', () => {
  // The payments load with the park change itself, before the search type is known. The arrears
  // wait for their tab, and then start with status 4 and no plate, a search allowed even under
  // type 0.
  it('loads the payments of the park on the first tab, and on the arrears tab lists the arrears awaiting verification without a plate', async () => {
    const { a, log, payments, arrears, types } = area()
    a.changePark(park(1024))
    expect(payments.map((q) => q.park_code)).toEqual([1024])
    types[0].resolve(0)
    await flush()
    expect(arrears).toHaveLength(0)
    a.switchTab(ARREARS_TAB)
    expect(arrears).toHaveLength(1)
    expect(arrears[0]).toMatchObject({ park_code: 1024, nest: 0, recover_status: 4, vpl_number: '', page: 1 })
    expect(log.slice(-1)).toEqual(['loading'])
    expect(a.active.value).toBe(true)
    // back to the payments of the same park: nothing reloads
    a.switchTab(PAYMENT_TAB)
    expect(payments).toHaveLength(1)
  })

  // Follows one search through its states: status 4 lists at once, "全部" without a plate resets and
  // shows the guide, a partial plate gives a toast, and a whole plate searches. The spaces around
  // " 粤B12345 " are trimmed before the check.
  it('under the search by whole plates, "全部" empties the list with the guide until a whole plate is confirmed', async () => {
    const { a, log, arrears, types } = area()
    a.switchTab(ARREARS_TAB)
    a.changePark(park(2048))
    types[0].resolve(0)
    await flush()
    expect(arrears).toHaveLength(1)
    expect(a.showGuide.value).toBe(false)
    a.pickStatus('')
    expect(arrears).toHaveLength(1)
    expect(log.slice(-1)).toEqual(['reset'])
    expect(a.showGuide.value).toBe(true)
    a.plateConfirmed('粤B123')
    expect(log.slice(-1)).toEqual(['toast:请输入完整车牌号码'])
    a.plateConfirmed(' 粤B12345 ')
    expect(arrears.slice(-1)[0]).toMatchObject({ vpl_number: '粤B12345', recover_status: '' })
    expect(a.showGuide.value).toBe(false)
    // a cancelled plate ends the search there
    a.plateCancelled()
    expect(a.active.value).toBe(false)
    expect(log.slice(-1)).toEqual(['reset'])
  })

  // The replies come in reverse order. Picking "全部" first leaves the list unsearchable under type
  // 0, so if the late type 1 for park 1024 were accepted, both the search type and the number of
  // searches would show it.
  it('drops the search type of a park the user has already left', async () => {
    const { a, arrears, types } = area()
    a.switchTab(ARREARS_TAB)
    a.changePark(park(1024))
    a.changePark(park(2048))
    types[1].resolve(0)
    await flush()
    a.pickStatus('')
    const before = arrears.length
    // the late reply for 1024 would allow free search
    types[0].resolve(1)
    await flush()
    expect(a.searchType.value).toBe(0)
    expect(arrears).toHaveLength(before)
  })

  // Type 1 accepts the fragment "12A" in the fuzzy mode. Type 0 cannot search by a fragment, so
  // both the mode and the plate have to go, and the input changes back to slots.
  it('goes back to the exact mode with an empty plate when the park\'s search type turns from 1 to 0', async () => {
    const { a, log, types } = area()
    a.switchTab(ARREARS_TAB)
    a.changePark(park(1024))
    types[0].resolve(1)
    await flush()
    a.pickPlateMode('vpl_number_fuzzy')
    expect(log.slice(-2)).toEqual(['typed', 'reset'])
    a.plateConfirmed('12A')
    expect(a.arrearsQuery.vpl_number).toBe('12A')
    a.changePark(park(2048))
    types[1].resolve(0)
    await flush()
    expect(a.arrearsQuery).toMatchObject({ search_mode: 'vpl_number_exact', vpl_number: '', page: 1 })
    expect(log).toContain('slots')
  })

  // The first park brings type 1, so the 0 at the end must come from the failure and cannot be a
  // value left from the start.
  it('a failed search-type query counts as the search by whole plates', async () => {
    const { a, types } = area()
    a.changePark(park(1024))
    types[0].resolve(1)
    await flush()
    a.changePark(park(5064))
    types[1].reject(new Error('down'))
    await flush()
    expect(a.searchType.value).toBe(0)
  })

  it('while the search is inactive, dates, the query type and the chips only change the query; once active they search', async () => {
    const { a, arrears, types } = area()
    a.changePark(park(2048))
    types[0].resolve(0)
    await flush()
    a.switchTab(ARREARS_TAB)
    a.pickStatus('')
    // a cancelled plate under the search by whole plates ends the search
    a.plateCancelled()
    // Counted once the search has ended. Status 1 without a plate does not start it again under
    // type 0; status 4 does, and takes along the query type chosen meanwhile. That search and the
    // quick date after it make n + 2.
    const n = arrears.length
    a.arrearsBarSearch('quick')
    a.arrearsBarSearch('calendar')
    a.pickQueryType(1)
    a.pickStatus(1)
    expect(arrears).toHaveLength(n)
    a.pickStatus(4)
    expect(arrears.slice(-1)[0]).toMatchObject({ recover_status: 4, query_type: 1 })
    a.arrearsBarSearch('quick')
    expect(arrears).toHaveLength(n + 2)
  })

  // Three cases in a row: shown on the payments tab searches no arrears, shown on the arrears tab
  // adds a second search to the one from the switch, and shown after a change of plate mode, which
  // ended the search, adds none.
  it('reloads an active search from page 1 when shown again on the arrears tab, and leaves an inactive one', async () => {
    const { a, arrears, types } = area()
    a.changePark(park(1024))
    types[0].resolve(1)
    await flush()
    a.shown()
    expect(arrears).toHaveLength(0)
    a.switchTab(ARREARS_TAB)
    a.shown()
    expect(arrears).toHaveLength(2)
    expect(arrears[1].page).toBe(1)
    a.pickPlateMode('vpl_number_fuzzy')
    a.shown()
    expect(arrears).toHaveLength(2)
  })

  // The type travels as an argument beside the query. A list going by its old type 0 would turn
  // down this query, which has neither a status nor a plate.
  it('hands the list the search type that a new park just brought, before the list\'s own prop follows it', async () => {
    const { a, arrears, types, listTypes } = area()
    a.switchTab(ARREARS_TAB)
    a.changePark(park(2048))
    types[0].resolve(0)
    await flush()
    a.pickStatus('')
    a.plateCancelled()
    a.changePark(park(1024))
    types[1].resolve(1)
    await flush()
    // all statuses without a plate: searchable only under the new type
    expect(arrears.slice(-1)[0]).toMatchObject({ park_code: 1024, recover_status: '' })
    expect(listTypes.slice(-1)).toEqual([1])
  })

  // A park change on the arrears tab leaves the payments out of date without loading them; the
  // switch back makes up for it with one search for the new park.
  it('loads the payment list after a park change made on the arrears tab when the user switches back', async () => {
    const { a, payments, types } = area()
    a.switchTab(ARREARS_TAB)
    a.changePark(park(1024))
    types[0].resolve(1)
    await flush()
    expect(payments).toHaveLength(0)
    a.switchTab(PAYMENT_TAB)
    expect(payments.map((q) => q.park_code)).toEqual([1024])
  })
})
