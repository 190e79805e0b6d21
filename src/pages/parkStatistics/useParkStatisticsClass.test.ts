/*
 * Runs useParkStatisticsClass inside a mounted page, with the statistics API replaced by a queue
 * of pending promises that each test resolves or rejects in the order it wants. A test hands a
 * drill-down record to accept, which sends the first class query, and may then change the range
 * and query again. Results are read from the composable's refs and from the arguments its chart
 * callbacks received, kept in drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'

const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
vi.mock('@/api/statistics', () => {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => server.requests.push({ path, params, answer: resolve, fail: reject }))
  return {
    getExceptionCounts: ask('/statistics/exception_counts'),
    getFreePassGroup: ask('/statistics/free_pass_group'),
    getParkingDurationGroup: ask('/statistics/parking_duration_group'),
    getSaturation: ask('/statistics/saturation'),
    getSourceLocationGroup: ask('/statistics/source_location_group'),
    getTrafficFlowGroup: ask('/statistics/traffic_flow_group'),
  }
})

import { mountPages } from '@tests/support/pageHost'
import { createParkingQueryState } from './parkStatistics'
import type { ParkingDrillDown } from './drillDown'
import { useParkStatisticsClass } from './useParkStatisticsClass'

let page: ReturnType<typeof useParkStatisticsClass>
/**
 * An undefined entry in a donut's list is a draw as well: the composable passes undefined slices
 * when there is nothing to show, so the last entry is the donut's current content.
 */
const drawn = { in: [] as unknown[], out: [] as unknown[], series: [] as unknown[] }
const ClassPage = defineComponent({
  setup() {
    page = useParkStatisticsClass(() => ({
      inPie: (s) => drawn.in.push(s),
      outPie: (s) => drawn.out.push(s),
      series: (items) => drawn.series.push(items),
    }))
    return () => h('div', 'class')
  },
})
const Home = defineComponent({ setup: () => () => h('div', 'home') })

const ok = (data: unknown) => ({ code: 0, message: '', data })
type Params = Record<string, unknown>
/**
 * An Error given as the reply rejects the pending promise; other values resolve it. The request
 * leaves the queue either way, so a repeated path and test match the next one.
 */
async function answer(path: string, test: (p: Params) => boolean, reply: unknown) {
  const request = server.requests.find((r) => r.path === path && test(r.params))
  if (!request) throw new Error(`no request waits for ${path}`)
  server.requests.splice(server.requests.indexOf(request), 1)
  if (reply instanceof Error) request.fail(reply)
  else request.answer(reply)
  await flushPromises()
}
const from = (day: string) => (p: Params) => p.start_time === `${day} 00:00:00`
/**
 * The defaults are spread first so that the fields below override them. accept copies the October
 * days into the page's range, which a test can then change.
 */
const record = (subPageClass: ParkingDrillDown['subPageClass']): ParkingDrillDown => ({
  ...createParkingQueryState(),
  park_code: 1024,
  start_time: '2026-10-01 00:00:00',
  end_time: '2026-10-31 23:59:59',
  subPageClass,
  subPageClassName: '来源地',
  time: 7,
})
/**
 * provinces('沪', 2) is one province with a count of 2 and a single nested prefix, 沪A, that carries
 * the same count.
 */
const provinces = (name: string, counts: number) => ({ total: { counts }, items: [{ key: name, key_name: name, counts, items: [{ key: `${name}A`, key_name: `${name}A`, counts }] }] })

beforeEach(async () => {
  server.requests.length = 0
  drawn.in.length = 0
  drawn.out.length = 0
  drawn.series.length = 0
  const { fw } = mountPages({ 'pages/workbenches/workbenches': Home, 'pages/parkStatistics/parkStatisticsClass': ClassPage })
  await fw.launch('/pages/workbenches/workbenches')
  await flushPromises()
  await fw.navigateTo('/pages/parkStatistics/parkStatisticsClass')
  await flushPromises()
})

describe('the class page’s queries', () => {
  it('shows the origins of the latest range, whatever order the replies come in', async () => {
    page.accept(record('source_type'))
    // accept has already sent the October query, so querying again for one day leaves two origin
    // requests waiting, told apart by their start time.
    page.range.start_time = '2026-11-03'
    page.range.end_time = '2026-11-03'
    page.classQuery()
    await answer('/statistics/source_location_group', from('2026-11-03'), ok(provinces('沪', 2)))
    await answer('/statistics/source_location_group', from('2026-10-01'), ok(provinces('浙', 9)))
    expect(page.cellList.value.map((r) => r.key)).toEqual(['沪'])
    expect(page.sourceList.value.map((o) => o.text)).toEqual(['全部省份', '沪'])
    expect(page.record.value).toMatchObject({ time_type: 'hour', tabCurrent: 0 })
    // a province at hour granularity empties the list, all provinces bring it back
    page.pickProvince('沪')
    expect(page.cellList.value).toEqual([])
    // No request is answered here: the list is rebuilt from the province options of the last
    // reply, which picking a province leaves in place.
    page.pickProvince('total')
    expect(page.cellList.value.map((r) => r.key)).toEqual(['沪'])
  })

  it('drops the free-pass replies of an earlier range, and shows "--" until the new range answers; a failed series leaves "--"', async () => {
    page.accept(record('free_type'))
    // The banner starts as '0' and 0, so "--" shows that the class query blanked it before a reply
    // came.
    expect(page.freePassInfo).toEqual({ total: '--', times: '--' })
    page.range.start_time = '2026-09-01'
    page.classQuery()
    // The free-pass queries share one path, so the group is needed as well as the start day to
    // pick the right one.
    await answer('/statistics/free_pass_group', (p) => from('2026-10-01')(p) && p.group === 'ctime', ok({ total: { times: 5, pay_amount: 500 }, items: [{ key: '2026-10-01 00:00:00', times: 5, pay_amount: 500 }] }))
    await answer('/statistics/free_pass_group', (p) => from('2026-10-01')(p) && p.group === 'seq_num', ok({ items: [{ key_name: '访客车辆', times: 5 }] }))
    expect(page.freePassInfo).toEqual({ total: '--', times: '--' })
    // An accepted 'seq_num' reply would have changed this title to '按原因统计', so the unchanged text
    // shows that its handler did not run.
    expect(page.figures.chartsLineInTitle).toBe('进场流量统计')
    await answer('/statistics/free_pass_group', (p) => from('2026-09-01')(p) && p.group === 'ctime', new Error('offline'))
    expect(page.freePassInfo).toEqual({ total: '--', times: '--' })
    await answer('/statistics/free_pass_group', (p) => from('2026-09-01')(p) && p.group === 'charger', ok({ items: [] }))
    // The title is set even when the reply has no items; only the slices become undefined.
    expect(page.figures.chartsLineOutTitle).toBe('按人员统计')
    expect(drawn.out.at(-1)).toBeUndefined()
  })

  it('fills the type list and both donuts, and empties them for a range without traffic', async () => {
    page.accept(record('auth_type'))
    await answer('/statistics/traffic_flow_group', (p) => p.group === 'auth_type', ok({ items: [{ key: '5', key_name: '月租车', in_metric: 2, out_metric: 1 }] }))
    expect(page.cellList.value).toHaveLength(1)
    expect(page.figures.cardTitle).toBe('按授权类型统计明细')
    expect(drawn.in.at(-1)).toEqual([{ name: '月租车', value: 2 }])
    page.classQuery()
    // Checked before the second reply is given, because the query itself empties the list, even
    // for an unchanged range.
    expect(page.cellList.value).toEqual([])
    await answer('/statistics/traffic_flow_group', (p) => p.group === 'auth_type', ok({ items: [] }))
    // The last entry was the 月租车 slice, so undefined here can only come from a new draw made by
    // the empty reply.
    expect(drawn.in.at(-1)).toBeUndefined()
    expect(drawn.out.at(-1)).toBeUndefined()
  })
})
