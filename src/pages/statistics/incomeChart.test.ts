/**
 * The income chart as it is handed to the chart library: every point on its
 * own slot and the month written under it, over a range of thirteen months.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterNextPaint } from '@tests/support/frames'

const drawn = vi.hoisted(() => ({ option: null as null | Record<string, unknown> }))
vi.mock('@/components/charts/chartKit', async (orig) => ({
  ...(await orig<typeof import('@/components/charts/chartKit')>()),
  VChart: defineComponent({
    props: { option: { type: Object, default: null } },
    setup(props) {
      return () => {
        drawn.option = props.option
        return h('canvas')
      }
    },
  }),
  draggablePointer: (index: number) => ({ value: index }),
  pointerIndexOf: () => null,
  touchZoom: [],
}))

import statisticsEchart from '@/components/charts/statisticsEchart.vue'
import { createChartPointerState, incomeChartModel } from './statistics'

const MONTHS = ['2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']

describe('the income chart over a range of thirteen months', () => {
  // the chart draws after the next paint
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws each month at its own place, labelled "MM月", and reports the first', async () => {
    const wrapper = mount(statisticsEchart, { props: { model: null } })
    const series = MONTHS.map((m, i) => ({ time_point: m, amount: 10_000 * (i + 1), times: i + 1 }))
    await wrapper.setProps({ model: incomeChartModel(series, createChartPointerState(), 'month') })
    await afterNextPaint()
    const option = drawn.option as { xAxis: { data: string[]; axisLabel: { formatter: (v: string, i: number) => string } }; series: { data: [string, number, number][] }[] }
    const slots = option.xAxis.data
    // a category chart places a point at the slot its first value names
    expect(option.series[0].data.map(([slot]) => slots.indexOf(slot))).toEqual(MONTHS.map((_, i) => i))
    expect(option.series[0].data.map(([, yuan]) => yuan)).toEqual(MONTHS.map((_, i) => 100 * (i + 1)))
    expect(slots.map((slot, i) => option.xAxis.axisLabel.formatter(slot, i))).toEqual(['12月', '01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'])
    expect(wrapper.emitted('setPointerData')?.[0]).toEqual([series[0]])
  })
})
