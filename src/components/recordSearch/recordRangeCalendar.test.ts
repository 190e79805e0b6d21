import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

import { dateRangeLimits } from '@/utils/dates'
import { createListQuery } from '@/utils/recordSearch'
import { VanCalendar } from '@tests/support/vanCalendar'
import recordRangeCalendar from './recordRangeCalendar.vue'

function mountCalendar() {
  const query = createListQuery('2026-12-26')
  const wrapper = mount(recordRangeCalendar, {
    props: { query, limit: dateRangeLimits.records, show: true, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
    global: { components: { 'van-calendar': VanCalendar } },
  })
  return { query, wrapper, calendar: () => wrapper.getComponent(VanCalendar) }
}

describe('the range calendar of a record query', () => {
  it('spans the query\'s searchable days; a range over the limit is refused with its toast and the calendar stays open', async () => {
    toasts.length = 0
    const { query, wrapper, calendar } = mountCalendar()
    expect(calendar().props('minDate')).toEqual(new Date(`${query.minDate}T00:00:00`))
    expect(calendar().props('maxDate')).toEqual(new Date(`${query.maxDate}T00:00:00`))
    const before = [query.start_time, query.end_time]
    calendar().vm.$emit('confirm', [new Date('2026-08-01T00:00:00'), new Date('2026-12-20T00:00:00')])
    await nextTick()
    expect(toasts).toEqual(['最大查询区间为3个月！'])
    expect([query.start_time, query.end_time]).toEqual(before)
    expect(calendar().props('show')).toBe(true)
    expect(wrapper.emitted('picked')).toBeUndefined()
  })

  it('a range taken is set on the query, closes the calendar and is shown again until clear(), then the query\'s range', async () => {
    const { query, wrapper, calendar } = mountCalendar()
    const range = [new Date('2026-12-01T00:00:00'), new Date('2026-12-10T00:00:00')]
    calendar().vm.$emit('confirm', range)
    await nextTick()
    expect([query.start_time, query.end_time]).toEqual(['2026-12-01', '2026-12-10'])
    expect(calendar().props('show')).toBe(false)
    expect(wrapper.emitted('picked')).toHaveLength(1)
    expect(calendar().props('defaultDate')).toEqual(range)
    // a quick range of the last 7 days, chosen elsewhere, clears the pick
    query.start_time = '2026-12-20'
    query.end_time = '2026-12-26'
    ;(wrapper.vm as unknown as { clear(): void }).clear()
    await nextTick()
    expect(calendar().props('defaultDate')).toEqual([new Date('2026-12-20T00:00:00'), new Date('2026-12-26T00:00:00')])
  })

  it('opens at the query\'s range, never at its first month; at today when that range lies outside its days', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-26T15:30:00') })
    try {
      const { query, wrapper, calendar } = mountCalendar()
      expect(calendar().props('defaultDate')).toEqual([new Date(`${query.start_time}T00:00:00`), new Date(`${query.end_time}T00:00:00`)])
      query.start_time = '2019-01-01'
      await wrapper.setProps({ query: { ...query } })
      expect(calendar().props('defaultDate')).toEqual([new Date('2026-12-26T00:00:00'), new Date('2026-12-26T00:00:00')])
    } finally {
      vi.useRealTimers()
    }
  })
})
