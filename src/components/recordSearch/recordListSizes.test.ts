/**
 * Where a browser has resize observers, the scroll area's and the cards' sizes
 * come from the observers' reports, which the browser makes after its own
 * layout; until then the area is a screen and a card its estimate.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { useRecordList } from '@/hooks/useRecordList'
import { createListQuery, heldPage } from '@/utils/recordSearch'
import { afterNextPaint } from '@tests/support/frames'
import { settle } from '@tests/support/pageHost'

type Report = (entries: ResizeObserverEntry[]) => void
const watching = new Map<Element, Report[]>()
class FakeResizeObserver {
  constructor(private readonly report: Report) {}
  observe(el: Element) {
    watching.set(el, [...(watching.get(el) ?? []), this.report])
  }
  unobserve(el: Element) {
    watching.set(el, (watching.get(el) ?? []).filter((r) => r !== this.report))
  }
  disconnect() {
    for (const [el, reports] of watching) watching.set(el, reports.filter((r) => r !== this.report))
  }
}
vi.stubGlobal('ResizeObserver', FakeResizeObserver)
afterAll(() => vi.unstubAllGlobals())

/** What the browser's observers would report for an element of that height. */
function reportHeight(el: Element, height: number) {
  const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: 390 }], contentRect: { width: 390, height } } as unknown as ResizeObserverEntry
  for (const report of watching.get(el) ?? []) report([entry])
}

const recordList = (await import('./recordList.vue')).default as unknown as Component
const RECORDS = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }))

describe('the record list with resize observers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lays its cards out by the sizes the observers report: the estimate before, the reported size after', async () => {
    const Host = defineComponent({
      setup() {
        const list = useRecordList<{ id: number }>({ fetch: (q) => Promise.resolve(heldPage(RECORDS, q.page, q.limit)), idOf: (r) => r.id })
        list.getInitParams({ ...createListQuery('2024-06-15'), limit: 20 })
        return () => h(recordList, { list, height: '600px', itemKey: (r: { id: number }) => r.id }, { item: ({ record }: { record: { id: number } }) => h('div', { class: 'card' }, `#${record.id}`) })
      },
    })
    // in the document, as a page's list is: the list drops the cards it finds outside it
    const wrapper = mount({ render: () => h(Host) }, { attachTo: document.body, global: { components: { emptyData: { render: () => h('div') } } } })
    await settle()
    // the first frame draws the cards on a screen (the window, the area until its observer reports) of 160 px estimates
    const onScreen = Math.ceil(window.innerHeight / 160)
    expect(wrapper.findAll('.record-list__row')).toHaveLength(onScreen)
    // the six beyond it come once that frame has been painted
    await afterNextPaint()
    const cards = wrapper.findAll('.record-list__row')
    expect(cards).toHaveLength(onScreen + 6)

    // unmeasured, a card takes its estimate: the cards not mounted stand below as their estimates
    const rows = wrapper.get('.record-list__rows').element as HTMLElement
    expect(rows.style.paddingBottom).toBe(`${(RECORDS.length - cards.length) * 160}px`)
    // the area's inner size, as this document has none of its own
    const area = wrapper.get('[data-test="record-list"]').element
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(area, 'clientWidth', { configurable: true, get: () => 390 })
    reportHeight(area, 600)
    for (const card of cards) reportHeight(card.element, 300)
    await settle()
    // a 600 px area over cards of 300 px: two on screen and six beyond; those not mounted stand as their estimates
    expect(wrapper.findAll('.record-list__row')).toHaveLength(8)
    expect(rows.style.paddingBottom).toBe(`${(cards.length - 8) * 300 + (RECORDS.length - cards.length) * 160}px`)
    wrapper.unmount()

    // the same body opened again: its list takes the area it had (600 px: four cards of 160 px), not a screen
    // (inside a page of its own: the test mount copies the component it is handed)
    const again = mount({ render: () => h(Host) }, { attachTo: document.body, global: { components: { emptyData: { render: () => h('div') } } } })
    await settle()
    expect(again.findAll('.record-list__row')).toHaveLength(4)
    again.unmount()
  })
})
