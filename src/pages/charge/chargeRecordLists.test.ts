/**
 * The two record lists of the charging pages mounted on their own, the support
 * and record endpoints answered by hand: the support asked before every page,
 * the park without charging, the late reply of an earlier search, the 2000 ms
 * reach bottom up to an empty page past a total of 20, the 3000 ms pull-down,
 * and the badges of the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'

type Call = { name: string; request: Record<string, unknown>; resolve: (v: unknown) => void }
/**
 * Created through vi.hoisted because the mock factories below are lifted above the ordinary
 * statements of the module and need this object to exist by then.
 */
const api = vi.hoisted(() => ({
  calls: [] as Call[],
  // Each request stays pending until a test resolves it, which lets replies arrive in any chosen
  // order. The array is looked up at the moment of the request, so the fresh one set before each
  // case is the one that fills.
  ask: (name: string) => (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ name, request, resolve })),
}))
// The support endpoint is called without a request, so an empty one is recorded to give its entry
// the same shape as the others.
vi.mock('@/api/tracks', () => ({ getChargingSupport: () => api.ask('support')({}), getChargingRecords: api.ask('records') }))
vi.mock('@/api/bills', () => ({ getBillRecords: api.ask('bills') }))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: () => Promise.resolve(true) }))

import { createListQuery, type ListQuery } from '@/utils/recordSearch'
import { plateStyle } from '@/utils/dictionaries'
import { heldRecords } from '@tests/support/recordList'
import chargeRecordList from './chargeRecord/chargeRecordList.vue'
import chargePayRecordList from './chargePayRecord/chargePayRecordList.vue'

/**
 * Stands in for the scrolling list: it renders the cards but emits load only when a test asks for
 * it, so no page is requested because of layout.
 */
const ListStub = { name: 'van-list', props: ['finished', 'loading'], emits: ['load', 'update:loading'], template: '<div><slot /></div>' }
/**
 * Only the extra slot is rendered, so the empty texts the tests read are those placed in that
 * slot.
 */
const stubs = { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' }, 'van-list': ListStub }
/**
 * Runs on promise turns alone, so it works while the timers are faked. Several turns are needed
 * because a reply passes through a chain of promises before the list changes, and nextTick then
 * waits for the rendering.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The code is a string here while the queries carry the number 1024, so the lists have to match
 * the two across types.
 */
const SUPPORT = ok([{ park_code: '1024' }])
const order = (n: number, extra: Record<string, unknown> = {}) => ({ order_id: `CD${n}`, park_code: 1024, vpl_number: '粤BD12345', charge_status: 0, charging_time: 60, fee: 100, ...extra })
/**
 * Builds one page of ten with running numbers. For a total of 25, page 3 holds min(10, 25 - 20) =
 * 5 orders, CD21 to CD25; for a total of 20 it holds none, and further pages are clamped to 0.
 */
const orders = (page: number, total: number) => ok({ total, items: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => order((page - 1) * 10 + i + 1)) })

let wrapper: VueWrapper
/**
 * With the day fixed, the default range is the same on every run: 2024-05-16 to 2024-06-15.
 */
const query = (extra: Partial<ListQuery> = {}) => Object.assign(createListQuery('2024-06-15'), { park_code: 1024, main_version: '4.1.0.0', ...extra })
const search = (q: ListQuery) => (wrapper.vm as unknown as { getInitParams(q: ListQuery): void }).getInitParams(q)
/**
 * Takes the oldest waiting call of that name out of the queue. Because answered calls are removed,
 * an empty queue later proves that nothing more was asked, and a missing call fails with its name
 * instead of an undefined error.
 */
const next = (name: string) => {
  const i = api.calls.findIndex((c) => c.name === name)
  if (i < 0) throw new Error(`no ${name} call waits`)
  return api.calls.splice(i, 1)[0]
}
/**
 * The first flush lets the list get as far as sending the request, the second lets the reply reach
 * the rendered cards.
 */
async function reply(name: string, value: unknown) {
  await flush()
  next(name).resolve(value)
  await flush()
}
const reachBottom = () => wrapper.findComponent(ListStub).vm.$emit('load')
const open = (component: Component) => (wrapper = mount(component, { global: { stubs } }))

// This hook runs before the one in each describe block, so the component is already mounted under
// fake timers.
beforeEach(() => {
  api.calls = []
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the charge records list', () => {
  beforeEach(() => open(chargeRecordList))

  it('asks the support first, then the records by end or start time of the whole days', async () => {
    search(query({ vpl_number: '粤BD12345', current: 1 }))
    // Checked without a flush: the support request leaves at once, and the records request must
    // not go out beside it.
    expect(api.calls.map((c) => c.name)).toEqual(['support'])
    await reply('support', SUPPORT)
    // The dates widen to whole days, from 00:00:00 of the first to 23:59:59 of the last. The mode
    // follows the tab in current: 1 asks by end time, 0 by start time.
    expect(next('records').request).toEqual({ park_code: 1024, vpl_number: '粤BD12345', start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, mode: 'end' })
    search(query({ current: 0 }))
    await reply('support', SUPPORT)
    expect(next('records').request).toMatchObject({ mode: 'start' })
  })

  it('shows a park outside the support list empty with its text and asks no records', async () => {
    search(query({ park_code: 2048 }))
    await reply('support', SUPPORT)
    // 2048 is not in the support reply, so the search ends there without a records request.
    expect(api.calls).toEqual([])
    expect(wrapper.text()).toContain('该车场暂未开通充电服务!')
  })

  it('says "no charging" of that park only: another park whose support fails shows the list\'s own empty text', async () => {
    search(query({ park_code: 2048 }))
    await reply('support', SUPPORT)
    expect(wrapper.text()).toContain('该车场暂未开通充电服务!')
    search(query({ park_code: 1024 }))
    // A refused reply says nothing about park 1024, so the text that belonged to 2048 has to give
    // way to the ordinary empty text.
    await reply('support', { code: 500, message: '', data: null })
    expect(wrapper.text()).not.toContain('该车场暂未开通充电服务!')
    expect(wrapper.text()).toContain('暂无充电记录！')
  })

  it('leaves the list as it was when the support is refused', async () => {
    search(query())
    await reply('support', SUPPORT)
    await reply('records', orders(1, 3))
    search(query())
    // The park is the same as before, so its three records stay; only a change of park empties the
    // list on a refusal.
    await reply('support', { code: 500, message: '', data: null })
    expect(api.calls).toEqual([])
    expect(heldRecords(wrapper)).toHaveLength(3)
  })

  it('drops the records of a search made before the latest one', async () => {
    search(query())
    await reply('support', SUPPORT)
    // Taken off the queue but left unanswered, so it can be resolved after the newer search has
    // finished.
    const early = next('records')
    search(query({ vpl_number: '粤B12345' }))
    await reply('support', SUPPORT)
    await reply('records', ok({ total: 1, items: [order(99, { vpl_number: '粤B12345' })] }))
    // The older reply arrives last with ten records. If the list accepted it, CD99 would be
    // replaced by records of a plate no longer searched for.
    early.resolve(orders(1, 25))
    await flush()
    expect(heldRecords<{ order_id: string }>(wrapper).map((r) => r.order_id)).toEqual(['CD99'])
  })

  it('pages a total of 20 up to an empty page 3, 2000 ms after each reach bottom, then stops; a pull-down reloads page 1 3000 ms later', async () => {
    // The query is kept in a variable because the list writes its page number back to this same
    // object, which is checked further down.
    const q = query()
    search(q)
    await reply('support', SUPPORT)
    await reply('records', orders(1, 20))
    // Page 2 already brings the list to 20 of 20, yet page 3 is still asked for: the empty page is
    // what ends the paging, not the count.
    for (const page of [2, 3]) {
      reachBottom()
      // Stopping one millisecond short pins the delay to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999)
      expect(api.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      // Every further page asks the support again before its records, so a test that skips this
      // reply would wait for a records call that never comes.
      await reply('support', SUPPORT)
      const call = next('records')
      expect(call.request.page).toBe(page)
      call.resolve(orders(page, 20))
      await flush()
    }
    expect(heldRecords(wrapper)).toHaveLength(20)
    expect(wrapper.find('[data-test="record-footer"]').attributes('data-footer')).toBe('nomore')
    reachBottom()
    // Waits longer than the 2000 ms delay, so the empty queue means the request was not made, not
    // that it is still due.
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.calls).toEqual([])
    // the bar's own query follows the paging
    expect(q.page).toBe(3)
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(2999)
    expect(api.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await reply('support', SUPPORT)
    expect(next('records').request.page).toBe(1)
  })

  it('gives a plate of 8 characters the new-energy badge and one of 7 the ordinary one', async () => {
    search(query())
    await reply('support', SUPPORT)
    await reply('records', ok({ total: 2, items: [order(1), order(2, { vpl_number: '粤B12345' })] }))
    // The orders carry no plate type, so the badge follows the plate's length: 粤BD12345 has 8
    // characters and gets the icon of type 3, 粤B12345 has 7 and gets that of type 1.
    expect(heldRecords<{ plateIcon: string }>(wrapper).map((r) => r.plateIcon)).toEqual([plateStyle(3, '粤BD12345').icon, plateStyle(1, '粤B12345').icon])
  })
})

/**
 * The extra fields are spread shallowly, so a case that passes its own business replaces the whole
 * object and has to repeat info.
 */
const bill = (n: number, extra: Record<string, unknown> = {}) => ({
  trade_no: `T${n}`,
  pay_serial: `P${n}`,
  business_id: `CD${n}`,
  business_type: 11,
  park_code: 1024,
  vpl_number: '粤BD12345',
  pay_type: 3,
  pay_type_name: '微信',
  fee_value_fmt: '37.70元',
  pay_time_format: '2024-06-15 10:00:00',
  business: { prepay: 0, info: {} },
  ...extra,
})

describe('the charge payment records list', () => {
  beforeEach(() => open(chargePayRecordList))

  it('asks the bills of business type 11 only after the support, without blank values', async () => {
    search(query())
    await reply('support', SUPPORT)
    // No plate was entered, so no plate key may be sent. toEqual passes over undefined keys but
    // would fail on an empty string.
    expect(next('bills').request).toEqual({ park_code: 1024, start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, business_type: 11 })
    search(query({ park_code: 2048 }))
    await reply('support', SUPPORT)
    expect(api.calls).toEqual([])
    expect(wrapper.text()).toContain('该车场暂未开通充电服务!')
  })

  it('shows the prepaid amount with what went back only for a prepaid bill, and badges by plate and car type', async () => {
    search(query())
    await reply('support', SUPPORT)
    await reply(
      'bills',
      ok({
        total: 4,
        items: [
          bill(1, { business: { prepay: 1, prepay_amount: 5000, refund_amount: 1230, info: {} } }),
          bill(2, { vpl_number: '无牌车', business: { prepay: 0, info: { calc_vehicle: 1 } } }),
          bill(3, { vpl_number: '粤B12345' }),
          bill(4, { vpl_number: '粤B12345', business: { prepay: 0, info: { calc_vehicle: 2 } } }),
        ],
      }),
    )
    const prepaid = wrapper.findAll('[data-test="bill-prepay"]')
    // Of the four bills only the first has prepay 1. Its amounts are in fen: 5000 shows as 50.00
    // and 1230 as 12.30.
    expect(prepaid.map((p) => p.text())).toEqual(['预支付金额50.00元（原路退回金额12.30元）'])
    // Without calc_vehicle the type is 3, with 2 it is 2, and the unplated car with 1 becomes
    // 66666. The third bill keeps type 3 but has a plate of 7 characters, so its icon is the one
    // of type 1.
    expect(heldRecords<{ plateType: number; plateIcon: string }>(wrapper).map((b) => [b.plateType, b.plateIcon])).toEqual([
      [3, plateStyle(3, '粤BD12345').icon],
      [66666, plateStyle(66666, '无牌车').icon],
      [3, plateStyle(1, '粤B12345').icon],
      [2, plateStyle(2, '粤B12345').icon],
    ])
  })
})

describe.each([
  ['charge records', () => chargeRecordList, 'records', orders],
  ['charge payment records', () => chargePayRecordList, 'bills', (page: number, total: number) => ok({ total, items: Array.from({ length: Math.min(10, total - (page - 1) * 10) }, (_, i) => bill((page - 1) * 10 + i + 1)) })],
] as [string, () => Component, string, (page: number, total: number) => unknown][])('the %s footer', (_name, component, endpoint, pageOf) => {
  beforeEach(() => open(component()))

  it('shows the loading state, never "上拉加载更多", while pages remain', async () => {
    search(query())
    await reply('support', SUPPORT)
    await reply(endpoint, pageOf(1, 25))
    // Ten of 25 records are loaded, so pages remain and the footer has to be in its loading state.
    const more = wrapper.find('[data-test="record-more"]')
    expect(more.text()).toContain('加载中')
    expect(more.text()).not.toContain('上拉加载更多')
  })
})

/** text without any white space, for comparing a card's text */
const flat = (text: string) => text.replace(/\s+/g, '')
/** a colour as the style holds it, in hex ("rgb(153, 153, 153)" → "#999999") */
const hex = (colour: string) => {
  // A colour already kept as written, such as #999, does not match and is returned unchanged.
  // Otherwise each part becomes two hex digits: rgb(30, 183, 86) gives #1eb756, and the padding
  // keeps a part below 16 from losing its leading zero.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour)
  return rgb ? `#${rgb.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}` : colour
}
const cardOf = (selector: string) => {
  const card = wrapper.find(selector)
  return { text: card.text(), tag: card.find('[data-test="charge-status"]') }
}

describe('a charge record card by status', () => {
  beforeEach(() => open(chargeRecordList))

  // The order is complete on purpose, so any "--" on a card comes from the status or from a field
  // the case overrides. 3725 seconds are 1 hour, 2 minutes and 5 seconds, and the fee of 3770 fen
  // is 2500 for electricity plus 1270 for service.
  const ORDER = { start_time_format: '2024-06-15 08:00:00', end_time_format: '2024-06-15 09:02:05', charging_time: 3725, charging_quantity: 12.5, fee: 3770, electricity_fee: 2500, server_fee: 1270 }
  // While charging, the end, the energy and the fee show "--" although the order holds values for
  // them. In the last case the zero time and the blank start do the same to their own rows only.
  it.each([
    ['charging', '充电中', { charge_status: 1, charge_status_name: '充电中' }, ['#1eb756', '#e1fae8'], '开始时间2024-06-15 08:00:00结束时间--充电时长1小时2分5秒充电量--总费用--'],
    ['ended', '已结束', { charge_status: 2, charge_status_name: '已结束' }, ['#999', '#f1f1f1'], '开始时间2024-06-15 08:00:00结束时间2024-06-15 09:02:05充电时长1小时2分5秒充电量12.5000千瓦时总费用37.70元(电费:25.00元 服务费:12.70元)'],
    ['ended without a time charged', '已完成', { charge_status: 0, charge_status_name: '已完成', charging_time: 0, start_time_format: '' }, ['#999', '#f1f1f1'], '开始时间--结束时间2024-06-15 09:02:05充电时长--充电量12.5000千瓦时总费用37.70元(电费:25.00元 服务费:12.70元)'],
  ] as [string, string, Record<string, unknown>, string[], string][])('%s: the tag %s in its colours, and the rows of its own fields', async (_case, tag, fields, colours, rows) => {
    search(query())
    await reply('support', SUPPORT)
    await reply('records', ok({ total: 1, items: [order(1, { ...ORDER, ...fields })] }))
    const card = cardOf('[data-test="charge-card"]')
    expect(card.tag.text()).toBe(tag)
    const style = (card.tag.element as HTMLElement).style
    expect([style.color, style.background].map(hex)).toEqual(colours)
    // Both sides lose their white space, since the expected text contains spaces of its own, as
    // between date and time.
    expect(flat(card.text)).toBe(flat(`粤BD12345${tag}${rows}`))
  })
})

describe('a charge payment record card by pay method and prepayment', () => {
  beforeEach(() => open(chargePayRecordList))

  // The last two cases pass no business, so they keep the default prepay of 0 and must show no
  // prepaid row.
  it.each([
    ['a prepaid WeChat bill', { pay_type: 3, pay_type_name: '微信', business: { prepay: 1, prepay_amount: 5000, refund_amount: 1230, info: {} } }, 'weixin', '支付方式微信预支付金额50.00元（原路退回金额12.30元）支付金额37.70元支付时间2024-06-15 10:00:00'],
    ['a cash bill not prepaid', { pay_type: 1, pay_type_name: '现金', fee_value_fmt: '5.00元', pay_time_format: '2024-06-16 11:00:00' }, 'xianjin', '支付方式现金支付金额5.00元支付时间2024-06-16 11:00:00'],
    ['a pay method outside the list', { pay_type: 99, pay_type_name: '新方式' }, null, '支付方式新方式支付金额37.70元支付时间2024-06-15 10:00:00'],
  ])('%s', async (_case, fields, icon, rows) => {
    search(query())
    await reply('support', SUPPORT)
    await reply('bills', ok({ total: 1, items: [bill(1, fields)] }))
    const card = wrapper.find('[data-test="charge-bill-card"]')
    // The card can hold other images, such as the plate's badge, so the pay icon is picked out by
    // its folder. A method outside the list finds none and is compared as null, while its name
    // still shows in the text.
    const payIcon = card.findAll('img').map((i) => i.attributes('src') ?? '').find((src) => src.includes('payment/'))
    expect(payIcon ?? null).toEqual(icon === null ? null : expect.stringContaining(`payment/${icon}.png`))
    expect(flat(card.text())).toBe(flat(`粤BD12345${rows}`))
  })
})
