/**
 * The list control over a long list: every loaded record is held, only the cards
 * near the screen are mounted, and reach bottom still pages.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useRecordList } from '@/hooks/useRecordList'
import { createListQuery, heldPage } from '@/utils/recordSearch'
import { settle } from '@tests/support/pageHost'
import recordList from './recordList.vue'

/**
 * Ids run from 1 in array order, so a record's expected id is its position plus one.
 */
const ALL = Array.from({ length: 1500 }, (_, i) => ({ id: i + 1 }))

/**
 * The fetch closure hands over the caller's own array on each request, so a test that changes that
 * array changes what the next load is served.
 */
function mountList(held = ALL, limit = 1500) {
  // Setup runs synchronously inside mount and assigns this, so the getter returned below is
  // already usable.
  let list!: ReturnType<typeof useRecordList<{ id: number }>>
  const Host = defineComponent({
    setup() {
      list = useRecordList<{ id: number }>({ fetch: (q) => Promise.resolve(heldPage(held, q.page, q.limit)), idOf: (r) => r.id })
      list.getInitParams({ ...createListQuery('2024-06-15'), limit })
      return () =>
        h(recordList<{ id: number }, ReturnType<typeof createListQuery>>, { list, itemKey: (r: { id: number }) => r.id }, {
          item: ({ record }: { record: { id: number } }) => h('div', { class: 'card', 'data-id': record.id }, `#${record.id}`),
        })
    },
  })
  const wrapper = mount(Host, { global: { components: { emptyData: { render: () => h('div') } } } })
  return { wrapper, list: () => list }
}

describe('the record list over 1,500 records', () => {
  it('holds every record but mounts only the cards of the first screen and a few beyond', async () => {
    const { wrapper } = mountList()
    await settle()
    const cards = wrapper.findAll('.card')
    expect(wrapper.find('[data-test="record-list"]').attributes('data-loaded')).toBe('1500')
    // The lower bound keeps the upper one from passing on a list that drew nothing.
    expect(cards.length).toBeGreaterThan(3)
    expect(cards.length).toBeLessThanOrEqual(40)
    // The mounted ids must be an unbroken run from the top: 10 cards have to be 1 to 10.
    expect(cards.map((c) => Number(c.attributes('data-id')))).toEqual(Array.from({ length: cards.length }, (_, i) => i + 1))
    expect(wrapper.find('[data-test="record-count"]').text()).toBe('查询到 1500 条记录')
  })

  it('pages on reach bottom and keeps the mounted cards bounded as pages come', async () => {
    // At 10 a page, the first load and the five emitted below make 60, the whole array.
    const { wrapper, list } = mountList(ALL.slice(0, 60), 10)
    await settle()
    for (let i = 0; i < 5; i++) {
      wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
      // Each page settles before the next load is emitted, so the requests never overlap.
      await settle()
    }
    expect(list().records.value.map((r) => r.id)).toEqual(ALL.slice(0, 60).map((r) => r.id))
    expect(wrapper.findAll('.card').length).toBeLessThanOrEqual(40)
  })

  it('keeps each card with its record by the key rule when a reload puts a record ahead of it', async () => {
    // The slice is a copy, so the unshift and pop below leave ALL intact for the other tests.
    const held = ALL.slice(0, 20)
    const { wrapper, list } = mountList(held, 20)
    await settle()
    // The DOM node itself is kept, as only its identity can tell a moved card from a redrawn one.
    const second = wrapper.find('[data-id="2"]').element
    held.unshift({ id: 0 })
    // Dropping record 20 keeps the length at 20, so the reload still fits one page.
    held.pop()
    list().pullDown()
    await settle()
    expect(list().records.value.slice(0, 3).map((r) => r.id)).toEqual([0, 1, 2])
    // the card that showed record 2 still shows it (a card kept by position would now show record 1)
    expect(wrapper.find('[data-id="2"]').element).toBe(second)
    expect(second.getAttribute('data-id')).toBe('2')
  })
})
