/**
 * The coupon use and send lists mounted on their own, their endpoint answered by
 * hand: paging under the rule "nomore only when page × limit exceeds the total"
 * (totals 20 and 25), the 5000 ms pull-down, a later search that wins over an
 * earlier reply, the search mode's empty list, the plate badges and the details
 * opened with a copy of the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PullRefresh } from 'vant'

/**
 * One recorded request. The test holds its resolve, so it decides when and in which order replies
 * arrive.
 */
type Call = { name: string; request: Record<string, unknown>; resolve: (v: unknown) => void }
/**
 * The mock factories are lifted above the imports, so the state they use must be hoisted too. They
 * read api.calls at each call, which lets beforeEach swap in a new array.
 */
const api = vi.hoisted(() => ({ calls: [] as Call[] }))
// A promise's executor runs at once, so a request is in api.calls as soon as the endpoint is
// called. Tests can read it without a flush, and it stays pending until they resolve it.
vi.mock('@/api/coupon', () => ({
  getCouponUseRecords: (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ name: 'use', request, resolve })),
  getCouponSendRecords: (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ name: 'send', request, resolve })),
  getShopRechargeRecords: (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ name: 'recharge', request, resolve })),
}))
const nav = vi.hoisted(() => ({ opened: [] as [string, string | undefined, unknown][] }))
vi.mock('@/router/navigateOnce', () => ({
  navigateOnce: (url: string, event?: string, record?: unknown) => {
    nav.opened.push([url, event, record])
    return Promise.resolve()
  },
}))

import { createListQuery } from '@/utils/recordSearch'
import { plateStyle } from '@/utils/dictionaries'
import { heldRecords } from '@tests/support/recordList'
import useRecordList from './couponUse/useRecordList.vue'
import sendRecordList from './couponSend/sendRecordList.vue'
import tenantChargeList from './tenantCharge/tenantChargeList.vue'

/**
 * The two lists run through the same tests. They differ in the record field that holds the plate
 * (use_vpl_number or vpl), the card selector, the empty text and the details page.
 */
const LISTS = [
  { name: 'use records', component: useRecordList, card: 'use-card', plate: 'use_vpl_number', empty: '暂无使用记录！', detail: '/pages/coupon/couponUse/useRecordDetail' },
  { name: 'send records', component: sendRecordList, card: 'send-card', plate: 'vpl', empty: '暂无发券记录！', detail: '/pages/coupon/couponSend/sendRecordDetail' },
] as const

/**
 * Stands in for Vant's list, which decides from scroll positions when to load. Here "load" fires
 * only when a test emits it.
 */
const ListStub = { name: 'van-list', props: ['finished', 'loading'], emits: ['load', 'update:loading'], template: '<div><slot /></div>' }
/**
 * The emptyData stub renders nothing but its "extra" slot, so the text of .empty is exactly what
 * the list puts there.
 */
const stubs = { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' }, 'van-list': ListStub }
/**
 * Lets the promise chain behind a reply run through, then waits for Vue to render. It uses no
 * timer, so it also works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}

describe.each(LISTS)('the $name list', (kind) => {
  let wrapper: VueWrapper
  // Odd ids get a 7-character plate and even ids an 8-character one, so the first two records
  // cover both badges.
  const record = (n: number) => ({ id: n, [kind.plate]: n % 2 ? '粤B12345' : '粤BD12345', type: 1, count: 100, face_value: 100, status: 1 })
  // Builds a page as the server would cut it, at most 10 records with ids running on. With a total
  // of 25, page 3 holds 25 - 20 = 5 records, ids 21 to 25; a page past the end is empty.
  const pageOf = (page: number, total: number) => ({
    code: 0,
    message: '',
    data: { total, items: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => record((page - 1) * 10 + i + 1)) },
  })
  const query = (extra: Record<string, unknown> = {}) => Object.assign(createListQuery('2024-06-15'), { park_code: 1024, clt_id: '', clt_name: '全部发券用户', ...extra })
  // Starts a search through the method the list exposes to its parent. The query is passed by
  // reference, so the test sees what the list writes into it.
  const search = (q: ReturnType<typeof query>) => (wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(q)
  // Emits "load" whatever the list's finished state is, so a request after the last page has to be
  // held back by the component itself.
  const reachBottom = () => wrapper.findComponent(ListStub).vm.$emit('load')
  const footer = () => wrapper.find('[data-test="record-footer"]').attributes('data-footer')

  function mountList(props: Record<string, unknown> = {}) {
    wrapper = mount(kind.component, { props, global: { stubs } })
  }

  // The clock is faked before anything is mounted, so the pull-down's delay runs on the fake
  // clock.
  beforeEach(() => {
    api.calls = []
    nav.opened = []
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Unmounted while the clock is still fake, so that a timer the component might clear on
    // leaving belongs to the same clock.
    wrapper.unmount()
    vi.useRealTimers()
  })

  it('with a total of 25: pages 1 and 2 leave "loadmore", page 3 sets "nomore" and the more line goes', async () => {
    mountList()
    const q = query()
    search(q)
    for (const page of [1, 2, 3]) {
      expect(api.calls.at(-1)!.request.page).toBe(page)
      api.calls.at(-1)!.resolve(pageOf(page, 25))
      await flush()
      // After page 2, 2 × 10 = 20 does not exceed 25, so more may follow; after page 3, 30 does.
      expect(footer()).toBe(page < 3 ? 'loadmore' : 'nomore')
      // the list writes the page into the query it was handed
      expect(q.page).toBe(page)
      // Also runs after page 3, so the count of three calls below shows that "nomore" stops a
      // fourth request.
      reachBottom()
      await flush()
    }
    expect(api.calls).toHaveLength(3)
    expect(heldRecords(wrapper)).toHaveLength(25)
    expect(wrapper.find('[data-test="record-more"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="record-count"]').text()).toBe('查询到 25 条记录')
  })

  it('with a total of 20: the bottom after page 2 still asks for page 3, whose empty reply keeps the list and sets "nomore"', async () => {
    mountList()
    search(query())
    api.calls[0].resolve(pageOf(1, 20))
    await flush()
    reachBottom()
    api.calls[1].resolve(pageOf(2, 20))
    await flush()
    // 2 × 10 = 20 equals the total but does not exceed it, so the list cannot yet tell that it is
    // complete.
    expect(footer()).toBe('loadmore')
    reachBottom()
    expect(api.calls[2].request.page).toBe(3)
    // 3 × 10 = 30 exceeds 20, so this reply ends the paging although it adds no record.
    api.calls[2].resolve({ code: 0, message: '', data: { total: 20, items: [] } })
    await flush()
    expect(footer()).toBe('nomore')
    expect(heldRecords(wrapper)).toHaveLength(20)
    reachBottom()
    expect(api.calls).toHaveLength(3)
  })

  it('a pull-down after three pages reloads page 1 5000 ms later, which alone is shown', async () => {
    mountList()
    search(query())
    // A total of 40 keeps the footer at "loadmore" through page 3, since 30 does not exceed it.
    api.calls[0].resolve(pageOf(1, 40))
    await flush()
    for (const page of [2, 3]) {
      reachBottom()
      api.calls.at(-1)!.resolve(pageOf(page, 40))
      await flush()
    }
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // Stopping 1 ms short and then adding that millisecond pins the delay to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(api.calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.calls[3].request.page).toBe(1)
    api.calls[3].resolve(pageOf(1, 40))
    await flush()
    // The 30 records held before are replaced, not added to.
    expect(heldRecords<{ id: number }>(wrapper).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('a new search from page 3 asks for page 1 and a late reply of the earlier search never shows', async () => {
    mountList()
    const q = query()
    search(q)
    api.calls[0].resolve(pageOf(1, 40))
    await flush()
    reachBottom()
    api.calls[1].resolve(pageOf(2, 40))
    await flush()
    // Leaves the request for page 3 unanswered, so that it is still pending when the new search
    // starts.
    reachBottom()
    // The list writes its page into this same object, so whoever starts a new search sets it back
    // to 1.
    q.page = 1
    q.start_time = '2024-06-01'
    search(q)
    expect(api.calls[3].request).toMatchObject({ page: 1, start_time: '2024-06-01 00:00:00' })
    // The newer search is answered first and the older one after it. Were the late reply accepted,
    // the count would read 40 instead of 3.
    api.calls[3].resolve(pageOf(1, 3))
    api.calls[2].resolve(pageOf(3, 40))
    await flush()
    expect(heldRecords(wrapper)).toHaveLength(3)
    expect(wrapper.find('[data-test="record-count"]').text()).toBe('查询到 3 条记录')
  })

  it('a refused reply changes nothing and shows nothing; an empty total shows the list\'s empty text', async () => {
    mountList()
    search(query())
    api.calls[0].resolve(pageOf(1, 4))
    await flush()
    search(query())
    // A code other than 0 comes with null data, which the list must not read; the 4 records of the
    // earlier search stay.
    api.calls[1].resolve({ code: 500, message: '失败', data: null })
    await flush()
    expect(heldRecords(wrapper)).toHaveLength(4)
    search(query())
    api.calls[2].resolve(pageOf(1, 0))
    await flush()
    expect(wrapper.find('.empty').text()).toBe(kind.empty)
    expect(wrapper.find('[data-test="record-count"]').exists()).toBe(false)
  })

  it('badges a 7-character plate as type 1 and an 8-character one as type 3, and opens the details with a copy of the record', async () => {
    mountList()
    search(query())
    api.calls[0].resolve(pageOf(1, 2))
    await flush()
    const [seven, eight] = heldRecords<{ badge: unknown }>(wrapper)
    expect(seven.badge).toEqual(plateStyle(1, '粤B12345'))
    expect(eight.badge).toEqual(plateStyle(3, '粤BD12345'))
    await wrapper.findAll(`[data-test="${kind.card}"]`)[0].trigger('click')
    expect(nav.opened).toEqual([[kind.detail, 'detailsParams', expect.objectContaining({ id: 1, [kind.plate]: '粤B12345' })]])
    // The details get another object with the same content, so a change made there does not reach
    // the record the list holds.
    expect(nav.opened[0][2]).not.toBe(heldRecords(wrapper)[0])
  })

  it('as a search list, page 1 without a plate shows an empty list without asking; with a plate it asks', async () => {
    mountList({ isSearch: true })
    search(query())
    await flush()
    // Without a plate the search list settles on empty by itself; no reply is given here.
    expect(api.calls).toHaveLength(0)
    expect(wrapper.find('.empty').exists()).toBe(true)
    search(query({ vpl_number: '粤B12345' }))
    expect(api.calls[0].request.vpl_number).toBe('粤B12345')
  })
})

/** a colour as the style holds it, in hex ("rgb(153, 153, 153)" → "#999999") */
const hex = (colour: string) => {
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour)
  return rgb ? `#${rgb.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}` : colour
}

describe('the list cards by status', () => {
  let wrapper: VueWrapper
  beforeEach(() => {
    api.calls = []
  })
  afterEach(() => wrapper.unmount())
  // Mounts one list and answers its first request with a single record. It reads api.calls[0], so
  // it relies on the reset in beforeEach and is called once per test.
  async function show(component: typeof sendRecordList | typeof tenantChargeList, item: Record<string, unknown>) {
    wrapper = mount(component, { global: { stubs } })
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(Object.assign(createListQuery('2024-06-15'), { park_code: 1024, clt_id: '' }))
    api.calls[0].resolve({ code: 0, message: '', data: { total: 1, items: [item] } })
    await flush()
  }
  // Each row becomes the texts of its spans, so a row with anything beside its label and value
  // fails the comparison.
  const rowsOf = (selector: string) => wrapper.findAll(selector).map((r) => r.findAll('span').map((x) => x.text()))

  // The face value's unit follows the type: 90 is minutes for type 0, 500 is fen for type 1, and
  // 85 is 8.5折 for type 4. Status 7 shares the failed text but has no colours, and missing fields
  // read "--".
  it.each([
    [0, '未使用', '#1eb756', '#e1fae8', { type: 0, type_name: '时长券', face_value: 90, send_people: '星河咖啡', ctime_format: '2024-06-15 10:00:00' }, ['时长券', '1小时30分钟', '星河咖啡', '2024-06-15 10:00:00']],
    [1, '未使用', '#1eb756', '#e1fae8', { type: 1, type_name: '金额券', face_value: 500, send_people: '滨河书店', ctime_format: '2024-06-14 09:00:00' }, ['金额券', '5.00元', '滨河书店', '2024-06-14 09:00:00']],
    [2, '已使用', '#999999', '#f1f1f1', { type: 2, type_name: '次数券', face_value: 3, send_people: '悦享健身', ctime_format: '2024-06-13 08:00:00' }, ['次数券', '3次', '悦享健身', '2024-06-13 08:00:00']],
    [3, '下发失败', '#ff3c21', '#fae2e1', { type: 4, type_name: '折扣券', face_value: 85 }, ['折扣券', '8.5折', '--', '--']],
    [7, '下发失败', '', '', { type: 1, face_value: 100 }, ['--', '1.00元', '--', '--']],
  ])('a coupon sent with status %i reads %s in %s on %s, and the rows of its own fields', async (status, text, color, background, fields, values) => {
    await show(sendRecordList, { id: 1, vpl: '粤B12345', status, ...fields })
    const tag = wrapper.find('[data-test="send-status"]')
    expect(tag.text()).toBe(text)
    const style = (tag.element as HTMLElement).style
    // Falls back to the shorthand when the background colour is not held under its own property.
    expect([hex(style.color), hex(style.backgroundColor || style.background)]).toEqual([color, background])
    expect(rowsOf('[data-test="send-row"]')).toEqual(['券类型', '面额', '发券用户', '发券时间'].map((label, i) => [label, values[i]]))
  })

  // The first row's 50.00元 comes from count (5000 fen), as a face_value of 1 would give 0.01元;
  // with ex_type 2 the face_value of 90 or 85 is shown instead. A charge of 0 is still an amount,
  // 0.00元, while an empty ctime reads "--".
  it.each([
    [0, '正常', 'coupon-tag--normal', { ex_type: 1, type: 1, count: 5000, face_value: 1, charge: 1999, ctime: '2024-06-15 10:00:00' }, ['50.00元', '19.99元', '2024-06-15 10:00:00']],
    [1, '已撤销', 'coupon-tag--frozen', { ex_type: 2, type: 0, count: 20, face_value: 90, charge: 0, ctime: '' }, ['1小时30分钟', '0.00元', '--']],
    [4, '已撤销', null, { ex_type: 2, type: 4, count: 2, face_value: 85, charge: 100, ctime: '2024-06-14 08:00:00' }, ['8.5折', '1.00元', '2024-06-14 08:00:00']],
  ])('a top-up with status %i reads %s marked %s, and the rows of its own fields', async (status, text, tone, fields, values) => {
    await show(tenantChargeList, { id: 9, park_code: 1024, clt_name: '星河咖啡', status, ...fields })
    const tag = wrapper.find('[data-test="recharge-status"]')
    expect(tag.text()).toBe(text)
    // A status outside the table still gets its text but no tone class, which the null in the last
    // row stands for.
    expect(tag.classes().filter((c) => c.startsWith('coupon-tag--'))).toEqual(tone ? [tone] : [])
    expect(wrapper.find('[data-test="recharge-shop"]').text()).toBe('星河咖啡')
    expect(rowsOf('[data-test="recharge-card"] .coupon-card__row')).toEqual(['充值面额', '缴费金额', '充值时间'].map((label, i) => [label, values[i]]))
  })
})
