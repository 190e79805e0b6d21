/**
 * The parking drill-down pages in the page framework, over a stand-in of the
 * statistics endpoints whose replies the tests hand out in the order they choose.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

/**
 * Created through vi.hoisted because vitest lifts the vi.mock factory above the imports, where an
 * ordinary const would not be initialised yet. Each entry is a call still waiting for its reply,
 * with the resolve and reject of its promise kept under answer and fail.
 */
const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
vi.mock('@/api/statistics', () => {
  // The promise stays pending until a test settles it, so two overlapping loads can be finished in
  // either order.
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => server.requests.push({ path, params, answer: resolve, fail: reject }))
  return {
    getExceptionCounts: ask('exception_counts'),
    getFreePassGroup: ask('free_pass_group'),
    getParkingDurationGroup: ask('parking_duration_group'),
    getSaturation: ask('saturation'),
    getSourceLocationGroup: ask('source_location_group'),
    getTrafficFlowGroup: ask('traffic_flow_group'),
  }
})

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { createParkingQueryState } from './parkStatistics'
import type { ParkingDrillDown } from './drillDown'
import secondDetails from './components/secondDetails.vue'
import thirdDetails from './components/thirdDetails.vue'

const SECOND = 'pages/parkStatistics/components/secondDetails'
const THIRD = 'pages/parkStatistics/components/thirdDetails'
const Home = defineComponent({ setup: () => () => h('div', 'home') })
const stub = (name: string) => defineComponent({ setup: (_p, { slots }) => () => h('div', { 'data-stub': name }, slots.extra?.()) })
let fw: PageFramework
let wrapper: VueWrapper

type Params = Record<string, unknown>
/**
 * Replies to the earliest waiting request of that path whose params pass the test. An Error
 * rejects the call, anything else resolves it. A missing request throws, so a page that never
 * asked fails here with the path named rather than at a later assertion.
 */
async function answer(path: string, test: (p: Params) => boolean, reply: unknown) {
  const request = server.requests.find((r) => r.path === path && test(r.params))
  if (!request) throw new Error(`no request waits for ${path}`)
  // Taken off the list before replying, so a second query with the same params is matched by the
  // next call and no promise is settled twice.
  server.requests.splice(server.requests.indexOf(request), 1)
  if (reply instanceof Error) request.fail(reply)
  else request.answer(reply)
  // Lets the page take in the reply and redraw before the caller reads the DOM.
  await settle()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The defaults of createParkingQueryState put the record on the flow tab (cardTabsCurrent 0) with
 * daily slots (tabCurrent 2). Overrides are spread last, so they win over everything above them.
 */
const record = (over: Partial<ParkingDrillDown> = {}): ParkingDrillDown => ({
  ...createParkingQueryState(),
  park_code: 1024,
  start_time: '2026-10-01 00:00:00',
  end_time: '2026-10-31 23:59:59',
  subPageClass: 'auth_type',
  subPageClassName: '进出车流量',
  active_key: '5',
  childList: [{ text: '全部授权', value: 'all' }, { text: '月租车', value: '5' }],
  ...over,
})
/**
 * In and out carry the same n, so a drawn row shows which reply it came from: series(9) reads 9
 * and 9.
 */
const series = (n: number) => ({ total: { in_metric: n, out_metric: n }, items: [{ key: '2026-10-02 00:00:00', in_metric: n, out_metric: n }] })
/**
 * Falls back to the whole wrapper when the host marks no pages with data-page.
 */
const page = (route: string) => wrapper.findAll('[data-page]').length ? wrapper.find(`[data-page="${route}"]`) : wrapper

beforeEach(() => {
  // Requests a previous test left unanswered would otherwise be matched by this test's answer
  // calls.
  server.requests.length = 0
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': Home, [SECOND]: secondDetails, [THIRD]: thirdDetails }, { stubs: { emptyData: stub('empty-data') } }))
})

describe('the parking second level', () => {
  it('shows the rows of the latest filter, whatever order the replies come in, and a failed one as the empty view', async () => {
    await openAbove(fw, SECOND, ['acceptClassParams', record()])
    // The record's active_key becomes the auth_type of the first query.
    expect(server.requests.map((r) => r.params.auth_type)).toEqual(['5'])
    const select = page(SECOND).find('select')
    await select.setValue('all')
    await settle()
    // Choosing "all" sends a query without auth_type. This newer request is answered first with 9,
    // and the older one for "5" afterwards with 2; the late reply must not replace the rows.
    await answer('traffic_flow_group', (p) => p.auth_type === undefined, ok(series(9)))
    await answer('traffic_flow_group', (p) => p.auth_type === '5', ok(series(2)))
    const labels = () => page(SECOND).findAll('[data-test="park-second-label"]').map((l) => l.text())
    expect(labels()).toEqual(['9', '9'])
    expect(page(SECOND).find('[data-test="park-second-arrow"]').attributes('data-shown')).toBe('true')
    await select.setValue('5')
    await settle()
    // The rows of 9 are still on the page when this load fails, so the next assertions also prove
    // that old rows are cleared and not left under the new filter.
    await answer('traffic_flow_group', (p) => p.auth_type === '5', new Error('offline'))
    expect(labels()).toEqual([])
    expect(page(SECOND).find('[data-stub="empty-data"]').text()).toBe('所选车场暂无数据')
  })

  it.each([
    ['saturation', 1, 'saturation', { total: { in_car: 3, saturation_ratio: 6 }, items: [] }, ['3', '6%']],
    ['durations', 2, 'parking_duration_group', { total: { count: 4 }, items: [] }, ['4']],
  ] as const)('filters the %s by the gate picked, "全部进出口" first', async (_n, tab, path, reply, figures) => {
    const gates = [{ text: '全部进出口', value: 'all' }, { text: '东门入口', value: 11 }]
    await openAbove(fw, SECOND, ['acceptClassParams', record({ subPageClass: 'total', cardTabsCurrent: tab, active_key: 'all', childList: gates })])
    expect(page(SECOND).findAll('option').map((o) => o.text())).toEqual(['全部进出口', '东门入口'])
    // The ungated reply uses 9, 18 and 9, figures that differ from those of the gated reply, so
    // the cells checked below can only come from the second load.
    await answer(path, (p) => p.gate_id === undefined, ok({ total: { in_car: 9, saturation_ratio: 18, count: 9 }, items: [] }))
    await page(SECOND).find('select').setValue('11')
    await settle()
    // The gate is the number 11 in the options but is matched as the string "11" here, the form in
    // which the select hands its value back.
    await answer(path, (p) => p.gate_id === '11', ok(reply))
    const cells = page(SECOND).findAll('[data-test="park-second-row"]')[0].findAll('.p2__fig').map((c) => c.text())
    expect(cells).toEqual(figures)
    // The arrow is shown on the flow rows of the test above but not on the saturation and duration
    // tabs.
    expect(page(SECOND).find('[data-test="park-second-arrow"]').attributes('data-shown')).toBe('false')
  })
})

describe('the parking third level', () => {
  it('adds the type tables in their fixed order once the whole batch is in, and the summary with both replies', async () => {
    await openAbove(fw, THIRD, ['thridDetails', record({ active_key: 'all', detailsTime: '2026-10-02 00:00:00' })])
    const kinds = () => page(THIRD).findAll('[data-test="park-table"]').map((t) => t.attributes('data-kind'))
    const rows = (name: string) => ({ items: [{ key: '1', key_name: name, in_metric: 1, out_metric: 1 }] })
    await answer('traffic_flow_group', (p) => p.group === 'auth_type', ok(rows('月租车')))
    await answer('traffic_flow_group', (p) => p.group === 'gate', ok(rows('东门')))
    // Two of the three type replies are in, and still no table is drawn: the batch appears as a
    // whole.
    expect(kinds()).toEqual([])
    await answer('traffic_flow_group', (p) => p.group === 'ctime', ok(series(4)))
    await answer('exception_counts', () => true, ok({ free_pass_counts: 2, exception_counts: 1 }))
    // the summary alone does not make the page show
    expect(page(THIRD).find('[data-stub="empty-data"]').exists()).toBe(false)
    await answer('traffic_flow_group', (p) => p.group === 'vehicle_type', ok(rows('小车普通')))
    // The replies came as auth_type, gate, vehicle_type; the tables follow the page's own order,
    // not that of arrival.
    expect(kinds()).toEqual(['gate', 'vehicle_type', 'auth_type'])
    expect(page(THIRD).find('[data-test="park-third-header"]').text()).toBe('2026年10月02日')
    // The inflow of 4 comes from the ctime series, while the exception figure of 1 comes from
    // exception_counts, so the summary needs both.
    expect(page(THIRD).find('[data-test="sum-in"]').text()).toBe('4')
    expect(page(THIRD).find('[data-test="sum-exception"]').text()).toBe('1')
  })

  it('shows the empty view when a batch failed to connect and the other had no rows', async () => {
    await openAbove(fw, THIRD, ['thridDetails', record({ subPageClass: 'free_type', active_key: 'all', detailsTime: 'total' })])
    await answer('free_pass_group', (p) => p.group === 'seq_num', ok({ items: [{ key_name: '访客车辆', times: 1, pay_amount: 100 }] }))
    // The seq_num reply did bring a row, but once its companion for charger fails no table is
    // drawn and the empty view takes the page.
    await answer('free_pass_group', (p) => p.group === 'charger', new Error('offline'))
    expect(page(THIRD).findAll('[data-test="park-table"]')).toHaveLength(0)
    expect(page(THIRD).find('[data-stub="empty-data"]').exists()).toBe(true)
  })
})

describe('what the parking drill-down pages still wait for', () => {
  it('data-pending counts the parts of the load not yet in: the series of the latest filter, the third level’s batches', async () => {
    await openAbove(fw, SECOND, ['acceptClassParams', record()])
    // Reads a DOM attribute, hence the counts are compared as strings.
    const pending = (route: string, test: string) => page(route).find(`[data-test="${test}"]`).attributes('data-pending')
    expect(pending(SECOND, 'park-second')).toBe('1')
    await page(SECOND).find('select').setValue('all')
    await settle()
    await answer('traffic_flow_group', (p) => p.auth_type === '5', ok(series(2)))
    // The reply for "5" belongs to a filter already replaced, so it does not lower the count; the
    // series for "all" is still due.
    expect(pending(SECOND, 'park-second')).toBe('1')
    await answer('traffic_flow_group', (p) => p.auth_type === undefined, ok(series(9)))
    expect(pending(SECOND, 'park-second')).toBe('0')

    // Opened without its record, unlike openAbove with an event, to see the page before any load
    // has begun: it reports -1 rather than 0, which would look like a finished load.
    const { eventChannel } = await fw.navigateTo(`/${THIRD}`)
    await settle()
    expect(pending(THIRD, 'park-third')).toBe('-1')
    eventChannel.emit('thridDetails', record({ active_key: 'all', detailsTime: '2026-10-02 00:00:00' }))
    await settle()
    // the summary's batch and the type tables' batch
    expect(pending(THIRD, 'park-third')).toBe('2')
    await answer('traffic_flow_group', (p) => p.group === 'ctime', ok(series(4)))
    // Batches are counted, not replies: the ctime series is half of the summary's batch, so the
    // count stays at 2 until exception_counts completes it.
    expect(pending(THIRD, 'park-third')).toBe('2')
    await answer('exception_counts', () => true, ok({ free_pass_counts: 2, exception_counts: 1 }))
    expect(pending(THIRD, 'park-third')).toBe('1')
  })
})
