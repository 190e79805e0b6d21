/** The two record bars take a range handed over by the statistics once, at the first park, as a chosen range. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { ListQuery } from '@/utils/recordSearch'

/**
 * Hoisted so that the mock factories can reach it; it stands for the device storage and logs the
 * searches the bars start.
 */
const m = vi.hoisted(() => ({ stored: new Map<string, unknown>(), searched: [] as ListQuery[] }))
vi.mock('@/platform/storage', () => ({ setStorageSync: (k: string, v: unknown) => m.stored.set(k, v), getStorageSync: (k: string) => m.stored.get(k) }))
vi.mock('./chargeRecord/chargeRecordList.vue', () => ({
  default: defineComponent({ setup: (_, { expose }) => (expose({ getInitParams: (q: ListQuery) => m.searched.push({ ...q }) }), () => h('div')) }),
}))
vi.mock('./chargePayRecord/chargePayRecordList.vue', () => ({
  default: defineComponent({ setup: (_, { expose }) => (expose({ getInitParams: (q: ListQuery) => m.searched.push({ ...q }) }), () => h('div')) }),
}))

import chargeRecordWarp from './chargeRecord/chargeRecordWarp.vue'
import chargePayRecordWarp from './chargePayRecord/chargePayRecordWarp.vue'

/**
 * Replaces the real header so that a test decides when a park is picked, which is what sets off
 * the first search.
 */
const Header = defineComponent({ name: 'CustomHeader', emits: ['changePark'], render: () => h('div') })
const PARK = { park_code: 1024, park_name: '星河湾停车场', main_version: '4.1.0.0', nest: 0 }

beforeEach(() => {
  m.stored.clear()
  m.searched.length = 0
})

describe.each([
  ['charge records', chargeRecordWarp, 'chargeRecordIndexTime'],
  ['charge payment records', chargePayRecordWarp, 'chargePayRecordIndexTime'],
] as [string, Component, string][])('the %s bar', (_, warp, key) => {
  it('starts on the handed range as a chosen one, empties the key, and a later park keeps its range', () => {
    m.stored.set(key, { start_time: '2024-05-01', end_time: '2024-05-20' })
    const wrapper = mount(warp, { global: { stubs: { customHeader: Header, recordSearchBar: true, 'van-tabs': { template: '<div><slot /></div>' }, 'van-tab': true } } })
    const header = wrapper.findComponent(Header)
    header.vm.$emit('changePark', PARK)
    // Time 8 marks a range chosen by hand, whereas the default of the last 30 days is 7.
    expect(m.searched[0]).toMatchObject({ park_code: 1024, time: 8, start_time: '2024-05-01', end_time: '2024-05-20', page: 1 })
    // The key is overwritten with an empty string, so the range is used once and the next opening
    // falls back to the default.
    expect(m.stored.get(key)).toBe('')
    // The storage is already empty at this point, so the second park can get the range only from
    // the bar's own query.
    header.vm.$emit('changePark', { ...PARK, park_code: 5016 })
    expect(m.searched[1]).toMatchObject({ park_code: 5016, time: 8, start_time: '2024-05-01' })
    wrapper.unmount()
  })

  it('opened without a hand-over starts on the last 30 days', () => {
    // This is the state left behind once a range has been taken, as the case above shows.
    m.stored.set(key, '')
    const wrapper = mount(warp, { global: { stubs: { customHeader: Header, recordSearchBar: true, 'van-tabs': { template: '<div><slot /></div>' }, 'van-tab': true } } })
    wrapper.findComponent(Header).vm.$emit('changePark', PARK)
    expect(m.searched[0]).toMatchObject({ time: 7 })
    wrapper.unmount()
  })
})

describe('the charge records bar', () => {
  it('opens on 按结束时间查看, so its first search is by the end of each charge', () => {
    const wrapper = mount(chargeRecordWarp, { global: { stubs: { customHeader: Header, recordSearchBar: true, 'van-tabs': { props: ['active'], template: '<div :data-active="active"><slot /></div>' }, 'van-tab': true } } })
    wrapper.findComponent(Header).vm.$emit('changePark', PARK)
    expect(m.searched[0]).toMatchObject({ current: 1, page: 1 })
    expect(wrapper.find('[data-active]').attributes('data-active')).toBe('1')
    wrapper.unmount()
  })
})
