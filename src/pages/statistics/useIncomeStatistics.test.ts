/*
 * Drives the income statistics composable through a real page stack, with the statistics API
 * replaced by requests that wait in a queue until a test settles them. A test hands over a park,
 * reads which queries went out, moves the fake clock for the delayed ones, then answers in an
 * order of its choosing and checks the composable's state and the series given to the chart
 * callback. The queue, the drawn series and the mounted body are shared by all tests and renewed
 * before each. Holding replies back is what lets late, failed and overtaken ones be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'

/**
 * Vitest lifts the mock below above the imports, so the array it uses has to be hoisted too. The
 * mock is handed this very array, which is why tests empty it in place rather than assign a new
 * one.
 */
const server = vi.hoisted(() => ({ requests: [] as HeldRequest[] }))
vi.mock('@/api/statistics', async () => (await import('@tests/support/heldStatistics')).heldIncomeCalls(server.requests))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages } from '@tests/support/pageHost'
import { useIncomeStatistics } from './useIncomeStatistics'
import type { HeldRequest } from '@tests/support/heldStatistics'

let body: ReturnType<typeof useIncomeStatistics>
/**
 * One entry per call of the chart callback. `[]` means nothing was drawn yet, while `[[]]` means
 * one drawing without points; the chart tests rely on that difference.
 */
const drawn: unknown[][] = []
/**
 * The composable is called inside `setup` so that it belongs to a page instance, which the tests
 * on closing and hiding the page depend on.
 */
const BodyPage = defineComponent({
  setup() {
    body = useIncomeStatistics((series) => drawn.push(series))
    return () => h('div', 'income')
  },
})
const Home = defineComponent({ setup: () => () => h('div', 'home') })

/**
 * Code 0 marks an accepted reply. Refusals in these tests carry 40010 with null data and still
 * arrive as answers, not as rejections.
 */
const ok = (data: unknown) => ({ code: 0, message: '', data })
const find = (path: string, test: (p: Record<string, unknown>) => boolean = () => true) => server.requests.filter((r) => r.path === path && test(r.params))
/**
 * Settles the oldest waiting request that matches and takes it out of the queue first, so a second
 * call with the same test reaches the next one. It throws when nothing matches, otherwise a query
 * that was never sent could pass unnoticed. The flush lets the reply's handlers finish before the
 * caller asserts.
 */
async function answer(path: string, test: (p: Record<string, unknown>) => boolean, reply: unknown) {
  const [request] = find(path, test)
  if (!request) throw new Error(`no request waits for ${path}`)
  server.requests.splice(server.requests.indexOf(request), 1)
  request.answer(reply)
  await flushPromises()
}
const park = (code: number) => (p: Record<string, unknown>) => p.park_code === code
const grouped = (group: string) => (p: Record<string, unknown>) => p.group === group

let fw: PageFramework
beforeEach(async () => {
  // The fake clock has to be in place before the page mounts and starts a run, since the 500 ms
  // delays are stepped by hand.
  vi.useFakeTimers()
  server.requests.length = 0
  drawn.length = 0
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': Home, 'pages/statistics/statisticsIndex': BodyPage, 'pages/statistics/components/secondDetails': Home }))
  // The home page goes in first so that the statistics page has one beneath it to return to when a
  // test calls `navigateBack`.
  await fw.launch('/pages/workbenches/workbenches')
  await flushPromises()
  await fw.navigateTo('/pages/statistics/statisticsIndex')
  await flushPromises()
})
afterEach(() => vi.useRealTimers())

describe('the income body’s queries', () => {
  it('sends the business grouping 500 ms after the rest of a run', async () => {
    body.getParkParams({ park_code: 1024, pageType: 0 })
    // Read without awaiting anything: the undelayed queries leave within the call itself, in plan
    // order. The overview has no group, hence null.
    expect(server.requests.map((r) => [r.path, r.params.group ?? null])).toEqual([
      ['/statistics/overview', null],
      ['/statistics/income_group', 'pay_type'],
      ['/statistics/income_group', 'pay_cid'],
    ])
    // 499 ms and then 1 ms pin the delay exactly: nothing one millisecond early, one request on
    // time.
    await vi.advanceTimersByTimeAsync(499)
    expect(find('/statistics/income_group', grouped('business_type'))).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(find('/statistics/income_group', grouped('business_type'))).toHaveLength(1)
    // The amount is in fen, so 12345 becomes "123.45" on the grid entry whose type equals the
    // item's key, 1.
    await answer('/statistics/income_group', grouped('business_type'), ok({ items: [{ key: 1, amount: 12345, percentage: 100, times: 3 }] }))
    expect(body.businessList.value.find((b) => b.type === 1)).toMatchObject({ amount: '123.45', times: 3 })
  })

  it('calls off the delayed query of an earlier run, and drops every reply of an earlier park', async () => {
    body.getParkParams({ park_code: 1024, pageType: 0 })
    // The first run's grouping would be due at 500 ms and the second run's at 800 ms. Advancing
    // 300 and then 500 passes both moments, so a timer left over from park 1024 would show up as
    // an extra request.
    await vi.advanceTimersByTimeAsync(300)
    body.getParkParams({ park_code: 2048, pageType: 0 })
    await vi.advanceTimersByTimeAsync(500)
    // one grouping, of the later park
    expect(find('/statistics/income_group', grouped('business_type')).map((r) => r.params.park_code)).toEqual([2048])
    // the later park answers first, the earlier one after it
    await answer('/statistics/overview', park(2048), ok({ total_income: 200, total_times: 1, time_series_data: [] }))
    await answer('/statistics/overview', park(1024), ok({ total_income: 99999, total_times: 9, time_series_data: [] }))
    await answer('/statistics/income_group', (p) => p.park_code === 1024 && p.group === 'pay_type', ok({ items: [{ key: 1, key_name: '现金', amount: 5 }] }))
    expect(body.summary.value).toMatchObject({ upperAmount: '2.00', upperCount: '1' })
    // The pay-type query of park 2048 is still unanswered here, so a row in this list could only
    // have come from park 1024.
    expect(body.payTypeList.value).toEqual([])
    expect(body.state.park_code).toBe(2048)
  })

  it('sends no delayed query after the page is closed', async () => {
    // Business 11 has the charging split as its single delayed query. The page closes before the
    // 500 ms are over, and the clock then runs well past them.
    body.getParkParams({ park_code: 1024, pageType: 11 })
    await fw.navigateBack()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('/statistics/income_charging_group')).toHaveLength(0)
  })

  it('keeps the delayed query when the page only hides (a drill-down opened meanwhile)', async () => {
    body.getParkParams({ park_code: 1024, pageType: 4 })
    await fw.navigateTo('/pages/statistics/components/secondDetails')
    await vi.advanceTimersByTimeAsync(500)
    // Both fields are needed to single out the coupon split: the merchant query of business 4 also
    // groups by `business_type`, but carries no `business_type` filter.
    expect(find('/statistics/income_group', (p) => p.business_type === '4,9999' && p.group === 'business_type')).toHaveLength(1)
  })

  it('shows "--" until the replies come, "0.00" for a reply without figures, and keeps "--" for a failed one', async () => {
    body.getParkParams({ park_code: 1024, pageType: 0 })
    expect(body.summary.value).toMatchObject({ upperAmount: '--', upperCount: '--', lowerLeftValue: '--' })
    expect(body.businessList.value.every((b) => b.amount === '--')).toBe(true)
    await answer('/statistics/overview', () => true, ok({ total_income: 0, total_times: 0, total_refunds: 0, total_refund_times: 0, time_series_data: [] }))
    expect(body.summary.value).toMatchObject({ upperAmount: '0.00', upperCount: '0', lowerLeftValue: '0.00', lowerRightValue: '0' })
    // Puts a reported point under the chart title, so that the check after the next run proves it
    // was cleared and not just empty from the start.
    body.setPointerData({ time_point: '2026-12-01', amount: 500, times: 2 })
    body.run()
    // The first overview left the queue when it was answered, so this one reaches the request of
    // the second run.
    await answer('/statistics/overview', () => true, { code: 40010, message: '失败', data: null })
    expect(body.summary.value.upperAmount).toBe('--')
    // nothing of the earlier range under the chart title either
    expect(body.pointer).toMatchObject({ dateTime: '', amount: 0, times: 0 })
  })

  it('adopts the range and preset handed over, and keeps them for a new business', async () => {
    body.getParkParams({ park_code: 1024, pageType: 2, start_time: '2026-07-01 00:00:00', end_time: '2026-12-01 23:59:59', time: 8 })
    expect(body.range).toMatchObject({ start_time: '2026-07-01', end_time: '2026-12-01', time: 8 })
    expect(body.state).toMatchObject({ time_type: 'month', business: 2, start_time: '2026-07-01 00:00:00' })
    // The range starts on 2026-07-01, after the switch day 2026-06-30, so the grid is built
    // without type 9998.
    expect(body.businessList.value.some((b) => b.type === 9998)).toBe(false)
    expect(body.groupTab.value).toBe('payType')
    // Emptied so that the first overview found below belongs to the next run. That run hands over
    // no range, and has to keep the earlier one with its month granularity.
    server.requests.length = 0
    body.getParkParams({ park_code: 1024, pageType: 1 })
    expect(body.range).toMatchObject({ start_time: '2026-07-01', end_time: '2026-12-01', time: 8 })
    expect(find('/statistics/overview')[0].params).toMatchObject({ business_type: 1, time_type: 'month' })
  })

  // Amounts are in fen: 69300 gives "693.00" and 34650 gives "346.50", together the total of
  // 103950. Without a usable `sub_orders` the split is null and the lower row stays as the
  // overview filled it, with 5000 as "50.00" and the count 3. When only `default` is absent, that
  // side falls back to "0.00" and 150 still gives "1.50".
  it.each([
    ['electricity fee left, service fee right', { total: { key: 'total', amount: 103950, sub_orders: { default: 69300, service: 34650 } }, items: [] }, '693.00', '346.50'],
    ['a reply without a total leaves the overview’s figures', { items: [] }, '50.00', '3'],
    ['a total without its split leaves them too', { total: { key: 'total', amount: 5000 }, items: [] }, '50.00', '3'],
    ['a split lacking one fee shows 0.00 for it', { total: { key: 'total', sub_orders: { service: 150 } } }, '0.00', '1.50'],
  ])('fills the charging card’s lower row from the split 500 ms later: %s', async (_case, split, left, right) => {
    body.getParkParams({ park_code: 1024, pageType: 11 })
    await answer('/statistics/overview', () => true, ok({ total_income: 103950, total_times: 3, total_charge: 5000, total_charge_times: 3, time_series_data: [] }))
    // Until the split arrives, the right cell holds `total_charge_times` formatted as a count, so
    // it reads "3" and not "3.00".
    expect(body.summary.value).toMatchObject({ lowerLeftLabel: '电费（元）', lowerLeftValue: '50.00', lowerRightLabel: '服务费（元）', lowerRightValue: '3' })
    await vi.advanceTimersByTimeAsync(500)
    await answer('/statistics/income_charging_group', () => true, ok(split))
    expect(body.summary.value).toMatchObject({ upperAmount: '1039.50', lowerLeftValue: left, lowerRightValue: right })
  })

  it('switches the authorization card to the parking-card tab when no authorization type came', async () => {
    body.getParkParams({ park_code: 1024, pageType: 2 })
    // Business 2 asks for authorization types and parking cards together. The empty type list
    // alone moves the tab; the parking-card query is still waiting.
    await answer('/statistics/income_auth_type_group', () => true, ok({ items: [] }))
    expect(body.authTab.value).toBe('parkCard')
  })
})

describe('the income chart of the body’s runs', () => {
  const point = { time_point: '2026-12-01', amount: 100, times: 1 }
  const overviewOf = (series: unknown[]) => ok({ total_income: 100, total_times: 1, time_series_data: series })

  // The three ways an overview can end. On a first run a refusal and a rejected request both still
  // draw once, with an empty series.
  it.each([
    ['an answer', (r: { answer: (x: unknown) => void }) => r.answer(overviewOf([point])), [[point]]],
    ['a refusal', (r: { answer: (x: unknown) => void }) => r.answer({ code: 40010, message: '失败', data: null }), [[]]],
    ['a failure', (r: { fail: (e: unknown) => void }) => r.fail(new Error('offline')), [[]]],
  ])('builds nothing before the first run’s overview, then draws it with %s', async (_, settle, after) => {
    body.getParkParams({ park_code: 1024, pageType: 0 })
    await flushPromises()
    expect(drawn).toEqual([])
    settle(find('/statistics/overview')[0])
    await flushPromises()
    expect(drawn).toEqual(after)
  })

  it('clears the chart drawn before at the start of a later run', async () => {
    body.getParkParams({ park_code: 1024, pageType: 0 })
    await answer('/statistics/overview', () => true, overviewOf([point]))
    body.getParkParams({ park_code: 2048, pageType: 0 })
    await flushPromises()
    // The empty series is drawn when the second run starts, before its overview is answered. The
    // refusal afterwards adds no third drawing, unlike on a first run, where nothing had been
    // drawn yet.
    expect(drawn).toEqual([[point], []])
    await answer('/statistics/overview', park(2048), { code: 40010, message: '失败', data: null })
    // a refused later run leaves the cleared chart as it is
    expect(drawn).toEqual([[point], []])
  })
})

describe('the first run’s overview sent beside the header’s park request', () => {
  const overview = (income: number) => ok({ total_income: income, total_times: 1, time_series_data: [] })
  const sentNow = () => server.requests.map((r) => [r.path, r.params.park_code, r.params.group ?? null])

  // `rest` lists the undelayed queries of the business in plan order, without the overview. The
  // business grouping is absent for all businesses because the clock is not moved.
  it.each([
    ['all businesses', 0, [['/statistics/income_group', 1024, 'pay_type'], ['/statistics/income_group', 1024, 'pay_cid']]],
    ['the authorization business', 2, [['/statistics/income_group', 1024, 'pay_type'], ['/statistics/income_group', 1024, 'pay_cid'], ['/statistics/income_auth_type_group', 1024, 'auth_type'], ['/statistics/income_parking_card_group', 1024, 'parking_card_src']]],
  ])('of %s: sends only the overview at once and shows nothing of it; the run of that park takes it and asks the rest', async (_case, pageType, rest) => {
    body.prepareParkParams({ park_code: 1024, pageType })
    expect(sentNow()).toEqual([['/statistics/overview', 1024, null]])
    // the reply comes before the park is handed out: nothing shows yet
    const [ahead] = find('/statistics/overview')
    // Answered directly and not through the helper, so the request stays in the queue and
    // `sentNow` still lists it further down.
    ahead.answer(overview(12345))
    await flushPromises()
    expect(body.summary.value.upperAmount).not.toBe('123.45')
    expect(drawn).toEqual([])
    // Sending ahead leaves the query state alone: the park code keeps its initial empty text until
    // the park is handed out.
    expect(body.state.park_code).toBe('')

    body.getParkParams({ park_code: 1024, pageType })
    await flushPromises()
    expect(sentNow()).toEqual([['/statistics/overview', 1024, null], ...rest])
    expect(body.summary.value).toMatchObject({ upperAmount: '123.45', upperCount: '1' })
    expect(drawn).toEqual([[]])
    await answer('/statistics/income_group', grouped('pay_type'), ok({ items: [{ key: 1, key_name: '现金', amount: 500 }] }))
    expect(body.payTypeList.value.map((r) => r.amount)).toEqual(['5.00'])
  })

  it('leaves the delayed query to its run', async () => {
    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    body.getParkParams({ park_code: 1024, pageType: 0 })
    expect(find('/statistics/income_group', grouped('business_type'))).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    // Exactly one grouping: sending ahead starts no timer of its own that would add a second.
    expect(find('/statistics/income_group', grouped('business_type'))).toHaveLength(1)
  })

  it.each([
    ['after the park is handed out', 'after'],
    ['before the park is handed out', 'before'],
  ] as const)('a failed query sent ahead leaves "--" and the empty chart, answered %s', async (_case, when) => {
    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    const [ahead] = find('/statistics/overview')
    // A request that fails before any run has taken it must keep its outcome for the run that
    // follows, which then treats it like a failure of its own.
    if (when === 'before') {
      ahead.fail(new Error('offline'))
      await flushPromises()
    }
    body.getParkParams({ park_code: 1024, pageType: 0 })
    if (when === 'after') ahead.fail(new Error('offline'))
    await flushPromises()
    // The failed request still counts as taken, so the run does not ask for the overview again.
    expect(find('/statistics/overview')).toHaveLength(1)
    expect(body.summary.value.upperAmount).toBe('--')
    expect(drawn).toEqual([[]])
  })

  // Each case changes one part of the query: park, business or range. A difference in one of them
  // is enough for the run to ask for its own overview.
  it.each([
    ['another park', { park_code: 2048, pageType: 0 }],
    ['another business', { park_code: 1024, pageType: 2 }],
    ['another range handed over', { park_code: 1024, pageType: 0, start_time: '2026-07-01 00:00:00', end_time: '2026-07-31 23:59:59' }],
  ])('a run of %s asks anew, and what was sent ahead never shows', async (_case, params) => {
    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    // A copy, because the queue keeps growing. The run's own requests are later told apart by
    // identity, as the park code is the same in two of the cases.
    const ahead = [...server.requests]
    body.getParkParams(params)
    await flushPromises()
    const own = server.requests.filter((r) => !ahead.includes(r))
    expect(own.map((r) => r.path)).toContain('/statistics/overview')
    // the one sent ahead answers after the run's own, with other figures
    await answer('/statistics/overview', (p) => own.some((r) => r.params === p), overview(200))
    // Sent last and with a different figure, so a leaked reply would overwrite "2.00" with
    // "999.99".
    for (const r of ahead) r.answer(overview(99999))
    await flushPromises()
    expect(body.summary.value.upperAmount).toBe('2.00')
  })

  it('only the next run takes it: a run of the date bar meanwhile drops it, and so does a run that took it', async () => {
    // the date bar runs while the header still asks for the park
    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    body.run()
    body.getParkParams({ park_code: 1024, pageType: 0 })
    // One request was sent ahead and one by the park's own run, since the date bar's run in
    // between had dropped the first. Filtering by 1024 keeps requests made under another park code
    // out of the count.
    expect(find('/statistics/overview', park(1024))).toHaveLength(2)
    server.requests.length = 0

    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    body.getParkParams({ park_code: 1024, pageType: 0 })
    expect(find('/statistics/overview')).toHaveLength(1)
    // a second run of the same query is not answered by the reply the first one took
    body.getParkParams({ park_code: 1024, pageType: 0 })
    // A taken reply serves one run. The second run has the same query and still sends its own
    // overview, which makes two.
    expect(find('/statistics/overview')).toHaveLength(2)
  })

  it.each([
    ['another park', 2048],
    ['the same park again', 1024],
  ])('sent ahead for one park, then for %s, only the later request’s reply shows', async (_case, later) => {
    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    // Both requests are held by reference, in sending order, because in the same-park case their
    // parameters could not tell them apart.
    const first = find('/statistics/overview')[0]
    body.prepareParkParams({ park_code: later, pageType: 0 })
    expect(find('/statistics/overview')).toHaveLength(2)
    const second = find('/statistics/overview')[1]
    body.getParkParams({ park_code: later, pageType: 0 })
    // what the later park asked ahead is taken: nothing is asked a third time
    expect(find('/statistics/overview')).toHaveLength(2)
    // The replaced request answers first, and "--" must remain because the later one is still
    // pending. Only its 300 fen then show, as "3.00".
    first.answer(overview(99999))
    await flushPromises()
    expect(body.summary.value.upperAmount).toBe('--')
    second.answer(overview(300))
    await flushPromises()
    expect(body.summary.value.upperAmount).toBe('3.00')
  })

  it('a park handed out after another park’s run asks for itself, though it was sent ahead before', async () => {
    body.prepareParkParams({ park_code: 1024, pageType: 0 })
    body.getParkParams({ park_code: 2048, pageType: 0 })
    body.getParkParams({ park_code: 1024, pageType: 0 })
    // The run of park 2048 discards what was sent ahead for 1024, so 1024 is asked twice: once
    // ahead and once by its own run.
    expect(find('/statistics/overview', park(1024))).toHaveLength(2)
  })
})
