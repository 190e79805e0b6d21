/**
 * The recovery payment list mounted on its own, with the bill endpoint answered
 * by hand: its copied query, the 2000 ms reach bottom, the 3000 ms pull-down and
 * the footer's loading state while pages remain; and the bill cards of both
 * bill lists side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PullRefresh } from 'vant'

type Call = { request: Record<string, unknown>; resolve: (v: unknown) => void }
/**
 * Hoisted together with the mocks that use it; beforeEach replaces the array, and the mock reads
 * api.calls at each request.
 */
const api = vi.hoisted(() => ({ calls: [] as Call[] }))
vi.mock('@/api/bills', () => ({
  getBillRecords: (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ request, resolve })),
}))
/**
 * Records each navigation as url, event and record, and answers true like one that went through,
 * so no router is needed.
 */
const nav = vi.hoisted(() => ({ opened: [] as [string, string | undefined, unknown][] }))
vi.mock('@/router/navigateOnce', () => ({
  navigateOnce: (url: string, event?: string, record?: unknown) => {
    nav.opened.push([url, event, record])
    return Promise.resolve(true)
  },
}))

import { createListQuery } from '@/utils/recordSearch'
import billCard from '@/components/records/billCard.vue'
import { decorateBill } from '@/pages/payRecord/payRecord'
import recoverPaymentRecordList from './recoverPaymentRecordList.vue'
import { afterNextPaint } from '@tests/support/frames'
import { heldRecords } from '@tests/support/recordList'
import type { BillRecord } from '@/api/bills'

/**
 * n makes trade_no, pay_serial and business_id unique per bill, which lets a test tell bills apart
 * and count duplicates. The fee is given twice, as 500 and as its text "5.00元".
 */
const bill = (n: number, fields: Partial<BillRecord> = {}): BillRecord => ({
  trade_no: `T${n}`,
  pay_serial: `P${n}`,
  business_id: n,
  business_type: 16,
  park_code: 1024,
  vpl_number: '粤B12345',
  pay_type: 3,
  pay_type_name: '微信',
  nest_enable: false,
  fee_value: 500,
  fee_value_fmt: '5.00元',
  pay_time_format: '2024-06-15 10:00:00',
  arm_ack: 1,
  arm_ack_name: '下发成功',
  ...fields,
})
/**
 * Builds one page of a list of total bills, 10 a page. For page 3 of 25, min(10, 25 - 20) gives 5
 * bills, numbered 21 to 25; a page past the end comes out empty because the length is held at 0 or
 * above.
 */
const pageOf = (page: number, total: number) => ({
  code: 0,
  message: '',
  data: { total, items: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => bill((page - 1) * 10 + i + 1)) },
})
/**
 * Uses promise turns and no timer, so it works while the clock is faked and does not move that
 * clock.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}
// Vant's list checks its own scroll position, which happy-dom cannot lay out: the test reaches the bottom itself
const ListStub = { name: 'van-list', props: ['finished', 'loading'], emits: ['load', 'update:loading'], template: '<div><slot /></div>' }
const stubs = { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' }, 'van-list': ListStub }

let wrapper: VueWrapper
/**
 * Carries more than the request may contain: the nesting, the version and an empty plate are there
 * to show that the list leaves them out.
 */
const query = () => Object.assign(createListQuery('2024-06-15'), { park_code: 1024, main_version: '4.1.0.0', nest: 1, vpl_number: '' })
/**
 * Emits the load event that Vant's list would send at the bottom; the delay after it belongs to
 * the component under test.
 */
const reachBottom = () => wrapper.findComponent(ListStub).vm.$emit('load')
const cards = () => wrapper.findAll('[data-test="bill-card"]')
const footerText = () => wrapper.find('[data-test="record-more"]').text()

// The clock is faked before the mount, so every timer that the component starts, from setup on, is
// under the test's control.
beforeEach(() => {
  api.calls = []
  nav.opened = []
  vi.useFakeTimers()
  wrapper = mount(recoverPaymentRecordList, { global: { stubs } })
})
// Unmounting comes first, while the fake clock is still in place, so the component's clean-up
// meets the same timers that it started.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the recovery payment list', () => {
  it('shows its empty text until the area searches', () => {
    expect(wrapper.text()).toContain('暂无追缴支付记录！')
    expect(api.calls).toHaveLength(0)
    expect(wrapper.find('[data-test="record-list"]').exists()).toBe(false)
  })

  // toEqual compares the whole request, so an extra field with a value would fail it. The query
  // made for 2024-06-15 starts on 2024-05-16, which is 31 days with both ends counted, from the
  // first second to the last.
  it('asks for the bills of business type 16 without the plate mode, from a copy of the query handed to it', async () => {
    const q = query()
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(q)
    expect(api.calls[0].request).toEqual({ park_code: 1024, start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, business_type: 16 })
    api.calls[0].resolve(pageOf(1, 25))
    await flush()
    reachBottom()
    // Page 2 is asked for only after the delay. The list has to raise the page on its own copy; if
    // it wrote to q, the area's next search would start from page 2.
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.calls[1].request.page).toBe(2)
    // the area's own query keeps its page
    expect(q.page).toBe(1)
  })

  // Goes through all three pages of 25 bills: 10, 10 and 5. The first delay is checked on both
  // sides of its limit, with no request at 1999 ms and one at 2000 ms.
  it('pages 25 bills 2000 ms after each reach bottom, its footer loading while pages remain, then "nomore"', async () => {
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(query())
    api.calls[0].resolve(pageOf(1, 25))
    await flush()
    // the cards beyond the screen come once the frame of the first ones is painted
    await afterNextPaint()
    expect(cards()).toHaveLength(10)
    expect(wrapper.find('[data-test="record-count"]').text()).toBe('查询到 25 条记录')
    expect(footerText()).toContain('加载中')
    reachBottom()
    await vi.advanceTimersByTimeAsync(1999)
    expect(api.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.calls[1].request.page).toBe(2)
    api.calls[1].resolve(pageOf(2, 25))
    await flush()
    expect(footerText()).toContain('加载中')
    reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.calls[2].request.page).toBe(3)
    api.calls[2].resolve(pageOf(3, 25))
    await flush()
    expect(heldRecords(wrapper)).toHaveLength(25)
    // With 25 of 25 held, one more reach bottom must ask nothing, so the count of calls stays at
    // 3.
    reachBottom()
    await flush()
    expect(api.calls).toHaveLength(3)
    expect(wrapper.find('[data-test="record-more"]').exists()).toBe(false)
    // A page appended twice or overlapping another would leave fewer distinct serials than 25.
    expect(new Set(heldRecords<BillRecord>(wrapper).map((r) => r.pay_serial)).size).toBe(25)
  })

  // 30 of 40 bills are held when the pull-down starts, so pages still remain. The list of pages 1,
  // 2, 3, 1 shows that the reload starts over and does not go on to page 4 or repeat 2 and 3.
  it('after page 3, a pull-down reloads page 1 alone, 3000 ms later, and the first page replaces the bills', async () => {
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(query())
    api.calls[0].resolve(pageOf(1, 40))
    await flush()
    for (const page of [2, 3]) {
      reachBottom()
      await vi.advanceTimersByTimeAsync(2000)
      // The newest request is the one for this page; the earlier ones are settled already.
      api.calls.at(-1)!.resolve(pageOf(page, 40))
      await flush()
    }
    expect(heldRecords(wrapper)).toHaveLength(30)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(2999)
    expect(api.calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.calls.map((c) => c.request.page)).toEqual([1, 2, 3, 1])
    api.calls[3].resolve(pageOf(1, 40))
    await flush()
    // Ten cards, not 40: the reply of a reload replaces the 30 held bills, where a next page would
    // be added to them.
    expect(cards()).toHaveLength(10)
  })

  // The next page is due 2000 ms after the reach bottom, and the new search comes halfway, at 1000
  // ms. Advancing 2000 ms more goes well past the due time, so a timer left running would show up
  // as a third request.
  it('drops the delayed next page when the area searches again meanwhile: only page 1 of the new search comes, once', async () => {
    const vm = wrapper.vm as unknown as { getInitParams(q: unknown): void }
    vm.getInitParams(query())
    api.calls[0].resolve(pageOf(1, 25))
    await flush()
    reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    vm.getInitParams(Object.assign(query(), { vpl_number: '粤B12345' }))
    await vi.advanceTimersByTimeAsync(2000)
    // The first search has an empty plate, which is left out of the request and therefore reads as
    // undefined.
    expect(api.calls.map((c) => [c.request.page, c.request.vpl_number])).toEqual([
      [1, undefined],
      [1, '粤B12345'],
    ])
    api.calls[1].resolve(pageOf(1, 3))
    await flush()
    expect(cards()).toHaveLength(3)
  })

  // Index 1 is the second card, thus bill T2. The payload must lack the nest key altogether,
  // though the query of this list had nest 1.
  it('opens a bill in the payment details without a nesting, so the sub-park row shows', async () => {
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(query())
    api.calls[0].resolve(pageOf(1, 3))
    await flush()
    await cards()[1].trigger('click')
    const [url, event, record] = nav.opened[0]
    expect([url, event]).toEqual(['/pages/payRecord/payRecordDetails', 'detailsParams'])
    expect(record).toMatchObject({ trade_no: 'T2', park_code: 1024, business_id: 2 })
    expect(record).not.toHaveProperty('nest')
  })

  // The second search is for page 1, which would replace the bills on success; a refusal must not
  // clear them beforehand or afterwards.
  it('keeps its bills when a reply is refused', async () => {
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(query())
    api.calls[0].resolve(pageOf(1, 5))
    await flush()
    ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(query())
    api.calls[1].resolve({ code: 500, message: '服务繁忙', data: null })
    await flush()
    expect(cards()).toHaveLength(5)
  })
})

describe('the bill card lines of both bill lists', () => {
  // One decorated bill serves both cases, so the differences between the cards come from the props
  // alone.
  const long = decorateBill(bill(1, { vpl_number: '临12345678901', nest_enable: true, nest_name: 'A区', pay_type: 12, pay_type_name: '聚合支付' }))
  // The plate and the amount label are the caller's choice: the same bill reads "无牌车" in one list
  // and its own number in the other. showAck decides about the acknowledgement line, whatever the
  // bill's arm_ack says.
  it.each([
    ['the payment list', { plateText: '无牌车', amountLabel: '支付金额', showAck: true }, '无牌车', '支付金额', true],
    ['the recovery list', { plateText: long.vpl_number, amountLabel: '车场到账', showAck: false }, '临12345678901', '车场到账', false],
  ])('%s', (_n, props, plate, label, ack) => {
    const card = mount(billCard, { props: { bill: long, ...props } })
    expect(card.find('[data-test="bill-plate"]').text()).toBe(plate)
    expect(card.find('[data-test="bill-amount-label"]').text()).toBe(label)
    expect(card.find('[data-test="bill-amount"]').text()).toBe('5.00元')
    expect(card.find('[data-test="bill-ack"]').exists()).toBe(ack)
    expect(card.find('[data-test="bill-nest"]').text()).toContain('A区')
    // a pay type the code table lacks: its name without an icon
    expect(card.find('[data-test="bill-pay-icon"]').exists()).toBe(false)
    expect(card.text()).toContain('聚合支付')
    card.unmount()
  })

  // The counterpart to the case above: pay type 3 has an icon, and nest_enable false drops the
  // sub-park line.
  it('shows the pay icon of a known pay type and no sub-park line for a bill outside a sub-park', () => {
    const card = mount(billCard, { props: { bill: decorateBill(bill(1)), plateText: '粤B12345', amountLabel: '支付金额', showAck: true } })
    expect(card.find('[data-test="bill-pay-icon"]').attributes('src')).toContain('payment/weixin.png')
    expect(card.find('[data-test="bill-nest"]').exists()).toBe(false)
    card.unmount()
  })
})
