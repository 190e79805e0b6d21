/*
 * Runs useParkStatistics inside a mounted page while the statistics API returns promises that stay
 * pending until a test settles them. Each mocked call is queued with its path and parameters, and
 * a test answers the one it picks, so it decides the order in which replies arrive. The chart is a
 * recorder, and expectations read the composable's refs, the recorded chart calls and the
 * parameters of queued requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'

/**
 * Hoisted together with vi.mock, so the queue exists before the mocked module or its importers are
 * evaluated.
 */
const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
vi.mock('@/api/statistics', () => {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => server.requests.push({ path, params, answer: resolve, fail: reject }))
  return {
    getFreePassRatio: ask('/statistics/free_pass_ratio'),
    getInnerCarStats: ask('/statistics/inner_car'),
    getParkChannelNames: ask('/park/channel'),
    getParkingDurationGroup: ask('/statistics/parking_duration_group'),
    getSaturation: ask('/statistics/saturation'),
    getSourceLocationGroup: ask('/statistics/source_location_group'),
    getTrafficFlowGroup: ask('/statistics/traffic_flow_group'),
  }
})

import { mountPages } from '@tests/support/pageHost'
import { useParkStatistics } from './useParkStatistics'

let body: ReturnType<typeof useParkStatistics>
const chart = { drawn: [] as unknown[][], cleared: 0 }
const BodyPage = defineComponent({
  setup() {
    body = useParkStatistics(() => ({
      initChart: (items, query) => chart.drawn.push([items, query]),
      clear: () => chart.cleared++,
    }))
    return () => h('div', 'parking')
  },
})
const Home = defineComponent({ setup: () => () => h('div', 'home') })

const ok = (data: unknown) => ({ code: 0, message: '', data })
type Params = Record<string, unknown>
/**
 * Settles the oldest matching request, since find goes in call order, and removes it so that the
 * next answer for the same path reaches the following one. The flush lets the composable's
 * handlers run before the caller's expectations.
 */
async function answer(path: string, test: (p: Params) => boolean, reply: unknown) {
  const request = server.requests.find((r) => r.path === path && test(r.params))
  if (!request) throw new Error(`no request waits for ${path}`)
  server.requests.splice(server.requests.indexOf(request), 1)
  request.answer(reply)
  await flushPromises()
}
const park = (code: number) => (p: Params) => p.park_code === code
/**
 * flow(5) gives 5 in, 4 out and one item. The item matters: without items the composable shows 0
 * whatever the total says.
 */
const flow = (n: number) => ({ total: { in_metric: n, out_metric: n - 1 }, items: [{ key: '2026-12-01 00:00:00', in_metric: n, out_metric: n - 1 }] })

beforeEach(async () => {
  server.requests.length = 0
  chart.drawn.length = 0
  chart.cleared = 0
  const { fw } = mountPages({ 'pages/workbenches/workbenches': Home, 'pages/parkStatistics/parkStatisticsIndex': BodyPage })
  await fw.launch('/pages/workbenches/workbenches')
  await flushPromises()
  await fw.navigateTo('/pages/parkStatistics/parkStatisticsIndex')
  await flushPromises()
})

describe('the parking body’s queries', () => {
  it('shows only the latest park, whatever order the replies come in', async () => {
    body.getParkParams({ park_code: 1024 })
    body.getParkParams({ park_code: 2048 })
    await answer('/statistics/traffic_flow_group', park(2048), ok(flow(5)))
    await answer('/statistics/traffic_flow_group', park(1024), ok(flow(90)))
    await answer('/statistics/inner_car', park(1024), ok({ inner_car: 9, total_space: 10, empty_space: 1 }))
    await answer('/park/channel', park(1024), ok([{ name: 'A park gate', gate_id: 11 }]))
    await answer('/statistics/source_location_group', park(1024), ok({ items: [{ key: '粤B', key_name: '粤B', counts: 3 }] }))
    await answer('/statistics/free_pass_ratio', park(1024), ok({ ratio: 50 }))
    expect(body.totals).toMatchObject({ in_metric: 5, out_metric: 4 })
    // The other requests of park 2048 are never answered, so the figures below must keep their
    // blank values; 9, '粤B' or 50 would have come from park 1024.
    expect(body.inner.value.inner_car).toBe('--')
    expect(body.parkChannelList.value.map((g) => g.text)).toEqual(['全部进出口'])
    expect(body.sourceLocation.value).toEqual([])
    expect(body.freePassRatio.value).toBe('--')
    expect(chart.drawn).toHaveLength(1)
  })

  it('shows 0 and an empty chart for a reply without items, and "--" after a failure', async () => {
    body.getParkParams({ park_code: 1024 })
    await answer('/statistics/traffic_flow_group', () => true, ok(flow(7)))
    expect(chart.drawn).toHaveLength(1)
    // Counted from here because the first park's query has already cleared the chart. Sending the
    // new query adds one clear and its reply without items a second, while drawn stays at 1.
    const before = chart.cleared
    // the new park's query empties the chart at once, and its empty reply keeps it empty
    body.getParkParams({ park_code: 6001 })
    expect(chart.cleared).toBe(before + 1)
    await answer('/statistics/traffic_flow_group', park(6001), ok({ total: { in_metric: 0, out_metric: 0 }, items: [] }))
    expect(body.totals).toMatchObject({ in_metric: 0, out_metric: 0 })
    expect(chart.cleared).toBe(before + 2)
    expect(chart.drawn).toHaveLength(1)
    // mainQuery turns the totals from 0 back to "--", and send hands on only replies with code 0,
    // so the 500 leaves them there.
    body.mainQuery()
    await answer('/statistics/traffic_flow_group', () => true, { code: 500, message: 'x', data: null })
    expect(body.totals.in_metric).toBe('--')
  })

  it('puts the gate filter back on "全部进出口" with a new range or tab, and never sends it with the tab query', async () => {
    body.getParkParams({ park_code: 1024 })
    await answer('/park/channel', () => true, ok([{ name: '东门入口', gate_id: 11 }]))
    body.changeGate(11)
    // The main query's request without a gate still waits on this path, so at(-1) is needed to
    // reach the newest one.
    expect(server.requests.filter((r) => r.path === '/statistics/traffic_flow_group').at(-1)!.params).toMatchObject({ gate_id: 11, group: 'ctime' })
    expect(body.state.active_key).toBe('11')
    body.changeTab(1)
    expect(body.state.active_key).toBe('all')
    expect(server.requests.filter((r) => r.path === '/statistics/saturation').at(-1)!.params.gate_id).toBeUndefined()
    // changeGate uses the shown tab's call, so without going back to tab 0 it would query
    // saturation instead of the flow.
    body.changeTab(0)
    body.changeGate(11)
    body.mainQuery()
    expect(body.state.active_key).toBe('all')
    expect(server.requests.filter((r) => r.path === '/statistics/traffic_flow_group').at(-1)!.params.gate_id).toBeUndefined()
  })

  it('drops the flow of an earlier gate choice', async () => {
    body.getParkParams({ park_code: 1024 })
    // The gate choice shares one request gate with the main query and is the later of the two, so
    // 3 stays although 40 arrives last.
    body.changeGate(11)
    await answer('/statistics/traffic_flow_group', (p) => p.gate_id === 11, ok(flow(3)))
    await answer('/statistics/traffic_flow_group', (p) => p.gate_id === undefined, ok(flow(40)))
    expect(body.totals.in_metric).toBe(3)
  })

  it('queries a single day by hour and keeps the range for a new park', async () => {
    body.range.start_time = '2026-12-20'
    body.range.end_time = '2026-12-20'
    // No start_time and end_time are passed, so getParkParams leaves the range set above
    // untouched, here and for park 2048.
    body.getParkParams({ park_code: 1024 })
    expect(body.state).toMatchObject({ time_type: 'hour', tabCurrent: 0, start_time: '2026-12-20 00:00:00', end_time: '2026-12-20 23:59:59' })
    body.getParkParams({ park_code: 2048 })
    expect(server.requests.filter((r) => r.path === '/statistics/traffic_flow_group' && r.params.park_code === 2048)[0].params).toMatchObject({ time_type: 'hour', start_time: '2026-12-20 00:00:00' })
  })

  it('titles the pointer by tab and granularity', async () => {
    body.getParkParams({ park_code: 1024 })
    body.setPointerData({ time_point: '2026-12-07 00:00:00', legend: [] })
    expect(body.pointerText.value).toBe('12月7日')
    body.changeTab(1)
    // The tab change emptied the pointer and its text, so the same point is set again to get a
    // title.
    body.setPointerData({ time_point: '2026-12-07 00:00:00', legend: [] })
    expect(body.pointerText.value).toBe('12月7日 平均')
  })
})
