/**
 * The coupon statistics body with its requests answered by hand, and its chart
 * with the drawing library stubbed: three requests per query in their order and
 * granularity, a late reply of an earlier park or range dropped in each group, a
 * refused group left as it was, the pointer's figures put back to 0 by a query,
 * and the chart's points, labels and pointer reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'

type Request = { params: Record<string, unknown>; answer: (r: unknown) => void; fail: (e: unknown) => void }
const server = vi.hoisted(() => ({ requests: [] as Request[] }))
vi.mock('@/api/coupon', () => ({
  getCouponGroupStatistics: (params: Record<string, unknown>) => new Promise((answer, fail) => server.requests.push({ params, answer, fail })),
}))
vi.mock('@/components/charts/chartKit', async (original) => {
  const kit = await original<typeof import('@/components/charts/chartKit')>()
  const { defineComponent: define, h: render } = await import('vue')
  return { ...kit, VChart: define({ name: 'VChart', props: { option: Object }, emits: ['updateAxisPointer'], setup: () => () => render('div') }) }
})

import { mountPages } from '@tests/support/pageHost'
import { afterNextPaint } from '@tests/support/frames'
import couponStatisticsEchart from '../components/couponStatisticsEchart.vue'
import couponContainerWarp from './couponContainerWarp.vue'
import type { ChartMode } from './couponStat'
import { useCouponStatistics } from './useCouponStatistics'
import type { CouponGroupItem } from '@/api/coupon'

let body: ReturnType<typeof useCouponStatistics>
const drawn: [readonly CouponGroupItem[], ChartMode][] = []
const BodyPage = defineComponent({
  setup() {
    body = useCouponStatistics(() => ({ initChart: (items, mode) => drawn.push([items, mode]) }))
    return () => h('div')
  },
})
const ok = (data: unknown) => ({ code: 0, message: '', data })
const item = (key: string, count: number, used_count: number): CouponGroupItem => ({ key, key_name: key, count, used_count })
async function answer(test: (p: Record<string, unknown>) => boolean, reply: unknown) {
  const request = server.requests.find((r) => test(r.params))
  if (!request) throw new Error('no request waits')
  server.requests.splice(server.requests.indexOf(request), 1)
  request.answer(reply)
  await flushPromises()
}
const of = (park: number, group: string) => (p: Record<string, unknown>) => p.park_code === park && p.group === group

beforeEach(async () => {
  server.requests.length = 0
  drawn.length = 0
  const { fw } = mountPages({ 'pages/coupon/couponStat/couponStat': BodyPage })
  await fw.launch('/pages/coupon/couponStat/couponStat')
  await flushPromises()
})

describe('the coupon statistics body', () => {
  it('asks nothing before a park, then by type, by merchant and by time at once, by day for the last 30 days', () => {
    body.query()
    expect(server.requests).toHaveLength(0)
    body.getParkParams({ park_code: 1024, pageType: 0 })
    const today = dayjs().format('YYYY-MM-DD')
    const first = dayjs().subtract(30, 'day').format('YYYY-MM-DD')
    expect(server.requests.map((r) => r.params)).toEqual(
      ['type', 'merchant', 'ctime'].map((group) => ({ park_code: 1024, time_type: 'day', start_time: `${first} 00:00:00`, end_time: `${today} 23:59:59`, group })),
    )
    expect(body.chartMode.value).toBe(1)
  })

  it('fills each part from its own reply: the lists, the totals and the chart in the query\'s mode', async () => {
    body.getParkParams({ park_code: 1024 })
    await answer(of(1024, 'merchant'), ok({ items: [{ key: 101, key_name: '星河咖啡', count: 30, used_count: 12 }], total: { count: 99, used_count: 1 } }))
    await answer(of(1024, 'ctime'), ok({ items: [item('2024-05-01 00:00:00', 30, 12)], total: { count: 30, used_count: 12 } }))
    await answer(of(1024, 'type'), ok({ items: [{ key: 1, key_name: '金额券', count: 30, used_count: 12 }] }))
    expect(body.merchants.value.map((i) => i.key_name)).toEqual(['星河咖啡'])
    expect(body.types.value.map((i) => i.key_name)).toEqual(['金额券'])
    // the totals come from the time reply only
    expect(body.totals.value).toEqual({ count: 30, used_count: 12 })
    expect(drawn).toEqual([[[item('2024-05-01 00:00:00', 30, 12)], 1]])
  })

  it('drops a late reply of an earlier park in every group, and leaves a refused group as it was', async () => {
    body.getParkParams({ park_code: 1024 })
    body.getParkParams({ park_code: 5016 })
    await answer(of(5016, 'merchant'), ok({ items: [{ key: 201, key_name: '广场百货', count: 2, used_count: 1 }] }))
    await answer(of(5016, 'ctime'), ok({ items: [], total: { count: 2, used_count: 1 } }))
    for (const group of ['type', 'merchant', 'ctime']) await answer(of(1024, group), ok({ items: [item('x', 9, 9)], total: { count: 9, used_count: 9 } }))
    expect(body.merchants.value.map((i) => i.key_name)).toEqual(['广场百货'])
    expect(body.totals.value).toEqual({ count: 2, used_count: 1 })
    // the chart emptied at the park change, then 5016's own (empty) items; never 1024's
    expect(drawn.map(([items]) => items)).toEqual([[], []])
    await answer(of(5016, 'type'), { code: 500, message: '失败', data: null })
    expect(body.types.value).toEqual([])
  })

  it('another park whose replies are refused shows no total, list, pointer or chart of the park before', async () => {
    const reply = { code: 500, message: '失败', data: null }
    body.getParkParams({ park_code: 1024 })
    await answer(of(1024, 'merchant'), ok({ items: [{ key: 101, key_name: '星河咖啡', count: 30, used_count: 12 }] }))
    await answer(of(1024, 'type'), ok({ items: [{ key: 1, key_name: '金额券', count: 30, used_count: 12 }] }))
    await answer(of(1024, 'ctime'), ok({ items: [item('2024-05-01 00:00:00', 30, 12)], total: { count: 30, used_count: 12 } }))
    body.setPointerData(item('2024-05-01 00:00:00', 30, 12))
    drawn.length = 0
    body.getParkParams({ park_code: 5016 })
    expect([body.totals.value, body.merchants.value, body.types.value, body.pointer.value]).toEqual([null, [], [], { time: '00:00 ~ 00:59', count: 0, used_count: 0, key_name: '' }])
    expect(drawn).toEqual([[[], 1]])
    for (const group of ['type', 'merchant', 'ctime']) await answer(of(5016, group), reply)
    expect([body.totals.value, body.merchants.value, body.types.value]).toEqual([null, [], []])
    expect(drawn).toHaveLength(1)
    // the same park asked again keeps what it showed when that is refused
    body.getParkParams({ park_code: 5016 })
    await answer(of(5016, 'ctime'), ok({ items: [], total: { count: 2, used_count: 1 } }))
    body.getParkParams({ park_code: '5016' })
    await answer((p) => p.park_code === '5016' && p.group === 'ctime', { code: 500, message: '失败', data: null })
    expect(body.totals.value).toEqual({ count: 2, used_count: 1 })
  })

  it('a new range is queried by hour for one day and by month from 92 days; the pointer keeps its time and its figures go to 0', async () => {
    body.getParkParams({ park_code: 1024 })
    body.setPointerData(item('2024-05-01 00:00:00', 5, 2))
    expect(body.pointer.value).toMatchObject({ time: '5月1日', count: 5, used_count: 2 })
    Object.assign(body.range, { start_time: '2024-05-01', end_time: '2024-05-01', time: 8 })
    body.query()
    expect(body.pointer.value).toMatchObject({ time: '5月1日', count: 0, used_count: 0 })
    expect(server.requests.at(-1)!.params.time_type).toBe('hour')
    Object.assign(body.range, { start_time: '2024-05-01', end_time: '2024-08-01' })
    body.query()
    expect(server.requests.at(-1)!.params).toMatchObject({ time_type: 'month', start_time: '2024-05-01 00:00:00', end_time: '2024-08-01 23:59:59' })
    body.setPointerData(item('2024-05-01 00:00:00', 1, 1))
    expect(body.pointer.value.time).toBe('2024年5月')
    body.setPointerData(null)
    expect(body.pointer.value.time).toBe('2024年5月')
  })
})

describe('the totals asked for beside the header’s park request', () => {
  const totalsOf = (count: number) => ok({ items: [item('2024-05-01 00:00:00', count, 1)], total: { count, used_count: 1 } })
  const sent = () => server.requests.map((r) => [r.params.park_code, r.params.group])

  it('asks by time only and shows nothing of it; the park handed out takes that reply and asks for its lists', async () => {
    body.prepareParkParams({ park_code: 1024 })
    expect(sent()).toEqual([[1024, 'ctime']])
    const [ahead] = server.requests
    expect(ahead.params).toMatchObject({ time_type: 'day', start_time: `${dayjs().subtract(30, 'day').format('YYYY-MM-DD')} 00:00:00` })
    ahead.answer(totalsOf(130))
    await flushPromises()
    expect([body.totals.value, drawn]).toEqual([null, []])

    body.getParkParams({ park_code: 1024, pageType: 0 })
    await flushPromises()
    expect(sent()).toEqual([[1024, 'ctime'], [1024, 'type'], [1024, 'merchant']])
    expect(body.totals.value).toEqual({ count: 130, used_count: 1 })
    expect(drawn.map(([items, mode]) => [items.length, mode])).toEqual([[1, 1]])
  })

  it.each([
    ['the header hands out another park (the one remembered has no service)', () => body.getParkParams({ park_code: 5016 }), 5016],
    ['the range changes before the park is handed out', () => {
      Object.assign(body.range, { start_time: '2024-05-01', end_time: '2024-05-01' })
      body.getParkParams({ park_code: 1024 })
    }, 1024],
  ])('asks anew when %s, and the reply sent ahead never shows', async (_case, handOut, park) => {
    body.prepareParkParams({ park_code: 1024 })
    const [ahead] = server.requests
    handOut()
    const own = server.requests.filter((r) => r !== ahead && r.params.group === 'ctime')
    expect(own.map((r) => r.params.park_code)).toEqual([park])
    await answer((p) => p === own[0].params, totalsOf(2))
    ahead.answer(totalsOf(99))
    await flushPromises()
    expect(body.totals.value).toEqual({ count: 2, used_count: 1 })
    expect(drawn.every(([items]) => items.every((i) => i.count !== 99))).toBe(true)
  })

  it.each([
    ['refused', (r: Request) => r.answer({ code: 500, message: '失败', data: null })],
    ['failed', (r: Request) => r.fail(new Error('offline'))],
  ])('a reply sent ahead that is %s leaves "--"', async (_case, settle) => {
    body.prepareParkParams({ park_code: 1024 })
    const [ahead] = server.requests
    body.getParkParams({ park_code: 1024 })
    settle(ahead)
    await flushPromises()
    expect([body.totals.value, drawn]).toEqual([null, []])
  })

  it('only the query right after takes it: a later query of the same park and range asks anew', async () => {
    body.prepareParkParams({ park_code: 1024 })
    body.getParkParams({ park_code: 1024 })
    body.query()
    expect(server.requests.filter((r) => r.params.group === 'ctime')).toHaveLength(2)
  })

  it('a park picked after another park was handed out asks for itself, though it was sent ahead before', () => {
    body.prepareParkParams({ park_code: 1024 })
    body.getParkParams({ park_code: 5016 })
    body.getParkParams({ park_code: 1024 })
    expect(server.requests.filter((r) => r.params.group === 'ctime').map((r) => r.params.park_code)).toEqual([1024, 5016, 1024])
  })

  it('a query before any park drops it, so the park handed out later asks for itself', () => {
    body.prepareParkParams({ park_code: 1024 })
    // the date bar before the header has handed out a park
    body.query()
    body.getParkParams({ park_code: 1024 })
    expect(server.requests.filter((r) => r.params.group === 'ctime')).toHaveLength(2)
  })
})

describe('the coupon statistics screen', () => {
  const merchantRows = { items: [{ key: 101, key_name: '星河咖啡', count: 13, used_count: 6 }, { key: 102, key_name: '滨河书店', count: 3, used_count: 1 }] }
  const typeRows = { items: [{ key: 1, key_name: '金额券', count: 16, used_count: 7 }] }

  it('shows the totals with their reply and the rows one painted frame later; a switch of view is at once', async () => {
    vi.useFakeTimers()
    const screen = mount(couponContainerWarp, { attachTo: document.body })
    await afterNextPaint()
    ;(screen.vm as unknown as { getParkParams(p: { park_code: number }): void }).getParkParams({ park_code: 1024 })
    await answer(of(1024, 'merchant'), ok(merchantRows))
    await answer(of(1024, 'type'), ok(typeRows))
    await answer(of(1024, 'ctime'), ok({ items: [], total: { count: 130, used_count: 79 } }))
    expect([screen.get('[data-test="stat-used"]').text(), screen.get('[data-test="stat-issued"]').text()]).toEqual(['79', '130'])
    expect(screen.findAll('[data-test="group-row"]')).toHaveLength(0)
    await afterNextPaint()
    expect(screen.findAll('[data-test="group-name"]').map((r) => r.text())).toEqual(['星河咖啡', '滨河书店'])
    await screen.get('[data-test="view-type"]').trigger('click')
    expect(screen.findAll('[data-test="group-name"]').map((r) => r.text())).toEqual(['金额券'])
    screen.unmount()
  })
})

describe('the coupon statistics chart', () => {
  const items = Array.from({ length: 24 }, (_, h) => item(`2024-05-01 ${String(h).padStart(2, '0')}:00:00`, h, Math.floor(h / 2)))

  function drawnChart(list: CouponGroupItem[], mode: ChartMode) {
    const wrapper = mount(couponStatisticsEchart)
    ;(wrapper.vm as unknown as { initChart(i: CouponGroupItem[], m: ChartMode): void }).initChart(list, mode)
    return wrapper
  }

  it('draws both series with the mode\'s labels, one label in every ceil(n ÷ 8), and the pointer on the first point, which it reports', async () => {
    vi.useFakeTimers()
    const wrapper = drawnChart(items, 0)
    await afterNextPaint()
    const option = wrapper.findComponent({ name: 'VChart' }).props('option') as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(option.xAxis.data.slice(0, 3)).toEqual(['00:00', '01:00', '02:00'])
    expect(option.xAxis.axisLabel.interval).toBe(2)
    expect(option.xAxis.axisPointer).toMatchObject({ value: 0, handle: { size: 30, margin: 45, color: '#7581BD' } })
    expect(option.xAxis.axisPointer.handle.icon).toMatch(/hander_icon\.png$/)
    expect(option.series.map((s: { name: string; lineStyle: { color: string } }) => [s.name, s.lineStyle.color])).toEqual([
      ['发券张数', '#0063FF'],
      ['使用张数', '#10C187'],
    ])
    expect(option.series[1].data[23].value).toBe(11)
    expect(wrapper.emitted('setPointerData')).toEqual([[items[0]]])
  })

  it('reports the item under the pointer as it moves, and nothing for an index it does not hold', async () => {
    vi.useFakeTimers()
    const wrapper = drawnChart(items, 0)
    await afterNextPaint()
    const chart = wrapper.findComponent({ name: 'VChart' })
    chart.vm.$emit('updateAxisPointer', { axesInfo: [{ axisDim: 'x', value: 8 }] })
    chart.vm.$emit('updateAxisPointer', { axesInfo: [{ axisDim: 'x', value: 99 }] })
    expect(wrapper.emitted('setPointerData')).toEqual([[items[0]], [items[8]]])
  })

  it('a drawing in the same mode as the last one reports its own first point: the figures shown are those of the point marked', () => {
    const wrapper = drawnChart(items, 1)
    const other = [item('2024-06-01 00:00:00', 4, 3)]
    ;(wrapper.vm as unknown as { initChart(i: CouponGroupItem[], m: ChartMode): void }).initChart(other, 1)
    expect(wrapper.emitted('setPointerData')).toEqual([[items[0]], [other[0]]])
  })

  it('an empty drawing reports nothing', () => {
    const wrapper = drawnChart([], 1)
    expect(wrapper.emitted('setPointerData')).toBeUndefined()
  })
})

afterEach(() => vi.useRealTimers())
