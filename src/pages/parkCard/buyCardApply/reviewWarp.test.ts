/** The two review bodies: one search record, handed to the page's own list (page 1) at every park, search and tab. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { ListQuery } from '@/utils/recordSearch'

/**
 * vi.mock factories run ahead of the imports, so what they share with the tests has to be hoisted
 * as well.
 */
const m = vi.hoisted(() => ({ stored: new Map<string, unknown>(), handed: [] as Array<[list: string, query: ListQuery, page: unknown]> }))
vi.mock('@/platform/storage', () => ({ setStorageSync: (k: string, v: unknown) => m.stored.set(k, v), getStorageSync: (k: string) => m.stored.get(k) }))
vi.mock('@/hooks/usePageAnalytics', () => ({ usePageAnalytics: () => {} }))
const fakeList = vi.hoisted(() => (name: string) => ({
  default: {
    setup: (_: unknown, { expose }: { expose: (e: object) => void }) => {
      // The page is noted at the moment of the call. The query is one object that keeps changing,
      // so reading its page later would give the last value for every entry.
      expose({ getInitParams: (q: ListQuery) => m.handed.push([name, q, q.page]) })
      return () => null
    },
  },
}))
vi.mock('./buyCardList.vue', () => fakeList('purchases'))
vi.mock('../carOwner/carOwnerList.vue', () => fakeList('owners'))

import buyCardWarp from './buyCardWarp.vue'
import carOwnerWarp from '../carOwner/carOwnerWarp.vue'

const Header = defineComponent({ name: 'CustomHeader', emits: ['changePark'], render: () => h('div') })
const Search = defineComponent({ name: 'ReviewSearch', props: { query: { type: Object, required: true }, modes: { type: Array, required: true }, storageKey: { type: String, required: true } }, emits: ['search'], render: () => h('div') })
const PARK = { park_code: 1024, park_name: '星河湾停车场', main_version: '4.1.0.0', nest: 0 }

// Both review bodies write to the same hoisted stores; leftovers would upset the counts of handed
// queries and the check for 'SEARCH_INFO'.
beforeEach(() => {
  m.stored.clear()
  m.handed.length = 0
})

// Columns: title, component, test id, list name, storage key, number of search modes, number of
// tabs, and whether a park change stores 'SEARCH_INFO'.
describe.each([
  ['purchase', buyCardWarp, 'buy-card-warp', 'purchases', 'buy_card_search_text', 3, 5, true],
  ['owner-data', carOwnerWarp, 'car-owner-warp', 'owners', 'card_owner_search_text', 4, 4, false],
] as [string, Component, string, string, string, number, number, boolean][])('the %s review body', (_n, warp, testId, list, storageKey, modes, tabs, storesSearch) => {
  function open() {
    // The header and search are replaced by bare components, so the tests can emit their events
    // directly and read the props handed down.
    const wrapper = mount(warp, { global: { stubs: { customHeader: Header, reviewSearch: Search } } })
    return { wrapper, header: wrapper.findComponent(Header), search: wrapper.findComponent(Search) }
  }

  it('offers its own modes, text key and tabs', () => {
    const { wrapper, search } = open()
    expect(wrapper.attributes('data-test')).toBe(testId)
    expect(search.props('modes')).toHaveLength(modes)
    expect(search.props('storageKey')).toBe(storageKey)
    expect(wrapper.findAll('[data-test="review-tab"]')).toHaveLength(tabs)
    wrapper.unmount()
  })

  it('hands one record to its list on page 1 at a park, a search and a tab', async () => {
    const { wrapper, header, search } = open()
    header.vm.$emit('changePark', PARK)
    expect(m.handed).toHaveLength(1)
    const [name, query] = m.handed[0]
    expect(name).toBe(list)
    expect(query).toMatchObject({ park_code: 1024, main_version: '4.1.0.0', current: 0, page: 1 })
    expect(m.stored.has('SEARCH_INFO')).toBe(storesSearch)
    if (storesSearch) expect(m.stored.get('SEARCH_INFO')).toMatchObject({ park_code: 1024, main_version: '4.1.0.0' })
    // Moves off page 1 so that the reset by the search becomes visible; without this the check for
    // page 1 would pass even if nothing reset it.
    query.page = 3
    search.vm.$emit('search')
    await wrapper.findAll('[data-test="review-tab"]')[2].trigger('click')
    // `q === query` proves that the list gets the same record each time, not a copy, so the tab
    // index can be read from the first one.
    expect(m.handed.map(([, q, page]) => [q === query, page])).toEqual([[true, 1], [true, 1], [true, 1]])
    expect(query.current).toBe(2)
    wrapper.unmount()
  })
})
