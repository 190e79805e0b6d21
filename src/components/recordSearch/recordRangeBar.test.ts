/** The range bar as the record pages and the statistics pages show it: the quick ranges and the calendar, at each host's limit. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

import dropdownMenu from '@/components/dropdownMenu.vue'
import statisticsDateBar from '@/components/statisticsDateBar.vue'
import { applyQuickRange, createListQuery } from '@/utils/recordSearch'
import { VanCalendar } from '@tests/support/vanCalendar'
import recordSearchBar from './recordSearchBar.vue'

const TODAY = '2026-12-26'
const day = (d: string) => new Date(`${d}T00:00:00`)

beforeEach(() => {
  toasts.length = 0
})

describe.each([
  ['record search bar', recordSearchBar, ['quick'], ['calendar'], false],
  ['statistics date bar', statisticsDateBar, [], [], true],
] as [string, Component, unknown[], unknown[], boolean][])('the %s', (_n, bar, quick, picked, fourMonthsTaken) => {
  function open() {
    const query = createListQuery(TODAY)
    const wrapper = mount(bar, {
      props: { query },
      global: { components: { dropdownMenu, 'van-calendar': VanCalendar }, stubs: { licenseKeyboardNew: true, 'van-icon': true } },
    })
    const text = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text())
    return { query, wrapper, text, calendar: () => wrapper.getComponent(VanCalendar) }
  }

  it('writes a quick range into the query on page 1, closes its menu and announces the search', async () => {
    const { query, wrapper, text } = open()
    query.page = 4
    await wrapper.find('[data-test="time-trigger"]').trigger('click')
    expect(text('time-choice')).toEqual(['近7天', '近30天', '自定义'])
    await wrapper.findAll('[data-test="time-choice"]')[0].trigger('click')
    const expected = createListQuery(TODAY)
    applyQuickRange(expected, 6)
    expect(query).toMatchObject({ time: 6, start_time: expected.start_time, end_time: expected.end_time, page: 1 })
    expect(text('time-choice')).toEqual([])
    expect(text('time-trigger')).toEqual(['近7天'])
    expect(text('range-trigger')).toEqual([`${expected.start_time} ~${expected.end_time}`])
    expect(wrapper.emitted('search')).toEqual([quick])
  })

  it('opens the calendar from the range, refuses a range over its own limit and announces one it takes', async () => {
    const { query, wrapper, calendar } = open()
    await wrapper.find('[data-test="time-trigger"]').trigger('click')
    await wrapper.find('[data-test="range-trigger"]').trigger('click')
    expect(wrapper.findAll('[data-test="time-choice"]')).toHaveLength(0)
    expect(calendar().props('show')).toBe(true)
    // four months: over the records' three, within the statistics' 366 days
    calendar().vm.$emit('confirm', [day('2026-08-01'), day('2026-12-01')])
    await wrapper.vm.$nextTick()
    expect(toasts).toEqual(fourMonthsTaken ? [] : ['最大查询区间为3个月！'])
    expect(wrapper.emitted('search') ?? []).toEqual(fourMonthsTaken ? [picked] : [])
    if (fourMonthsTaken) expect(query).toMatchObject({ time: 8, start_time: '2026-08-01', end_time: '2026-12-01' })
    else {
      calendar().vm.$emit('confirm', [day('2026-11-01'), day('2026-12-01')])
      await wrapper.vm.$nextTick()
      expect(query).toMatchObject({ time: 8, start_time: '2026-11-01', end_time: '2026-12-01' })
      expect(wrapper.emitted('search')).toEqual([picked])
    }
  })
})
