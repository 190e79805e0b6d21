/**
 * The statistics charts draw what their page hands them: a drawing in, the
 * library's option out, and the points the pointer stands on reported back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterNextPaint } from '@tests/support/frames'
import type { ParkChartDrawing, PieChartDrawing } from './chartTypes'

vi.mock('./chartKit', async (orig) => ({
  ...(await orig<typeof import('./chartKit')>()),
  VChart: defineComponent({
    name: 'VChart',
    props: { option: { type: Object, default: null } },
    emits: ['updateAxisPointer'],
    setup: () => () => h('canvas'),
  }),
}))

import parkCharts from './parkCharts.vue'
import parkPieCharts from './parkPieCharts.vue'
import statisticsEchart from './statisticsEchart.vue'

// the charts draw after the next paint: the tests step through frames
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Option = { xAxis: { data: string[] }; series: { name: string; data: unknown[] }[]; color: string[]; legend: { formatter: (name: string) => string } }
const optionOf = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent({ name: 'VChart' }).props('option') as Option
const moveTo = (wrapper: ReturnType<typeof mount>, index: number) => wrapper.findComponent({ name: 'VChart' }).vm.$emit('updateAxisPointer', { axesInfo: [{ axisDim: 'x', value: index }] })

const series = (tag: string, points: number): ParkChartDrawing => ({
  labels: Array.from({ length: points }, (_, i) => `${tag}${i}`),
  series: [{ name: '进场流量', type: 'line', data: Array.from({ length: points }, (_, i) => i), color: '#710FFF' }],
  interval: 'auto',
  points,
  pointerAt: (i) => ({ time_point: `${tag}${i}`, legend: [] }),
})
const reported = (wrapper: ReturnType<typeof mount>) => (wrapper.emitted('setPointerData') ?? []).map(([data]) => (data as { time_point: string }).time_point)

describe('the parking series chart', () => {
  it('reports the first point of each drawing and the moves on the last one, and draws nothing for null', async () => {
    const wrapper = mount(parkCharts, { props: { model: null } })
    expect(wrapper.find('canvas').exists()).toBe(false)
    expect(wrapper.attributes('data-points')).toBe('0')

    await wrapper.setProps({ model: series('a', 3) })
    await afterNextPaint()
    expect(optionOf(wrapper).xAxis.data).toEqual(['a0', 'a1', 'a2'])
    expect(wrapper.attributes('data-points')).toBe('3')
    moveTo(wrapper, 2)
    moveTo(wrapper, 3) // beyond the drawn points
    expect(reported(wrapper)).toEqual(['a0', 'a2'])

    await wrapper.setProps({ model: series('b', 2) })
    await afterNextPaint()
    moveTo(wrapper, 1)
    expect(reported(wrapper)).toEqual(['a0', 'a2', 'b0', 'b1'])

    await wrapper.setProps({ model: null })
    await afterNextPaint()
    expect(wrapper.find('canvas').exists()).toBe(false)
    expect(wrapper.attributes('data-points')).toBe('0')
    wrapper.unmount()
  })
})

describe('the donut', () => {
  const drawing = (withCount: boolean): PieChartDrawing => ({
    slices: [{ name: '月租车', value: 3 }],
    colors: ['#710FFF', '#0088FF'],
    legendOf: (name) => ({ value: name === '月租车' ? 3 : 0, share: name === '月租车' ? '75.00%' : '0%' }),
    withCount,
  })

  it.each([
    [false, '{name|月租车}{share|75.00%}'],
    [true, '{name|月租车}{value|3辆}{share|75.00%}'],
  ])('with counts %s writes the legend of a slice as %s, in the colours handed', async (withCount, legend) => {
    const wrapper = mount(parkPieCharts, { props: { model: null } })
    expect(wrapper.find('canvas').exists()).toBe(false)
    await wrapper.setProps({ model: drawing(withCount) })
    await afterNextPaint()
    const option = optionOf(wrapper)
    expect(option.legend.formatter('月租车')).toBe(legend)
    expect(option.color).toEqual(['#710FFF', '#0088FF'])
    expect(option.series[0].data).toEqual([{ name: '月租车', value: 3 }])
    wrapper.unmount()
  })
})

describe('the income chart', () => {
  it('reports the point under the pointer of each drawing, and the points of the last series as the pointer moves', async () => {
    const first = [{ time_point: '2026-12-01', amount: 100, times: 1 }, { time_point: '2026-12-02', amount: 200, times: 2 }]
    const next = [{ time_point: '2027-01', amount: 300, times: 3 }]
    const model = (points: typeof first, index: number) => ({ categories: points.map((p) => p.time_point), labels: [], points: [], index, interval: 'auto' as const, entry: points[index], series: points })
    const wrapper = mount(statisticsEchart, { props: { model: null } })
    await wrapper.setProps({ model: model(first, 1) })
    await afterNextPaint()
    moveTo(wrapper, 0)
    await wrapper.setProps({ model: model(next, 0) })
    await afterNextPaint()
    moveTo(wrapper, 1) // nothing there any more
    expect(wrapper.emitted('setPointerData')).toEqual([[first[1]], [first[0]], [next[0]]])
    wrapper.unmount()
  })
})
