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
const api = vi.hoisted(() => ({
  calls: [] as Call[],
  ask: (name: string) => (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ name, request, resolve })),
}))
vi.mock('@/api/tracks', () => ({ getChargingSupport: () => api.ask('support')({}), getChargingRecords: api.ask('records') }))
vi.mock('@/api/bills', () => ({ getBillRecords: api.ask('bills') }))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: () => Promise.resolve(true) }))

import { createListQuery, type ListQuery } from '@/utils/recordSearch'
import { plateStyle } from '@/utils/dictionaries'
import { heldRecords } from '@tests/support/recordList'
import chargeRecordList from './chargeRecord/chargeRecordList.vue'
import chargePayRecordList from './chargePayRecord/chargePayRecordList.vue'

const ListStub = { name: 'van-list', props: ['finished', 'loading'], emits: ['load', 'update:loading'], template: '<div><slot /></div>' }
const stubs = { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' }, 'van-list': ListStub }
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
const SUPPORT = ok([{ park_code: '1024' }])
const order = (n: number, extra: Record<string, unknown> = {}) => ({ order_id: `CD${n}`, park_code: 1024, vpl_number: '粤BD12345', charge_status: 0, charging_time: 60, fee: 100, ...extra })
const orders = (page: number, total: number) => ok({ total, items: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => order((page - 1) * 10 + i + 1)) })

let wrapper: VueWrapper
const query = (extra: Partial<ListQuery> = {}) => Object.assign(createListQuery('2024-06-15'), { park_code: 1024, main_version: '4.1.0.0', ...extra })
const search = (q: ListQuery) => (wrapper.vm as unknown as { getInitParams(q: ListQuery): void }).getInitParams(q)
const next = (name: string) => {
  const i = api.calls.findIndex((c) => c.name === name)
  if (i < 0) throw new Error(`no ${name} call waits`)
  return api.calls.splice(i, 1)[0]
}
async function reply(name: string, value: unknown) {
  await flush()
  next(name).resolve(value)
  await flush()
}
const reachBottom = () => wrapper.findComponent(ListStub).vm.$emit('load')
const open = (component: Component) => (wrapper = mount(component, { global: { stubs } }))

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
    expect(api.calls.map((c) => c.name)).toEqual(['support'])
    await reply('support', SUPPORT)
    expect(next('records').request).toEqual({ park_code: 1024, vpl_number: '粤BD12345', start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, mode: 'end' })
    search(query({ current: 0 }))
    await reply('support', SUPPORT)
    expect(next('records').request).toMatchObject({ mode: 'start' })
  })

  it('shows a park outside the support list empty with its text and asks no records', async () => {
    search(query({ park_code: 2048 }))
    await reply('support', SUPPORT)
    expect(api.calls).toEqual([])
    expect(wrapper.text()).toContain('该车场暂未开通充电服务!')
  })

  it('leaves the list as it was when the support is refused', async () => {
    search(query())
    await reply('support', SUPPORT)
    await reply('records', orders(1, 3))
    search(query())
    await reply('support', { code: 500, message: '', data: null })
    expect(api.calls).toEqual([])
    expect(heldRecords(wrapper)).toHaveLength(3)
  })

  it('drops the records of a search made before the latest one', async () => {
    search(query())
    await reply('support', SUPPORT)
    const early = next('records')
    search(query({ vpl_number: '粤B12345' }))
    await reply('support', SUPPORT)
    await reply('records', ok({ total: 1, items: [order(99, { vpl_number: '粤B12345' })] }))
    early.resolve(orders(1, 25))
    await flush()
    expect(heldRecords<{ order_id: string }>(wrapper).map((r) => r.order_id)).toEqual(['CD99'])
  })

  it('pages a total of 20 up to an empty page 3, 2000 ms after each reach bottom, then stops; a pull-down reloads page 1 3000 ms later', async () => {
    const q = query()
    search(q)
    await reply('support', SUPPORT)
    await reply('records', orders(1, 20))
    for (const page of [2, 3]) {
      reachBottom()
      await vi.advanceTimersByTimeAsync(1999)
      expect(api.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await reply('support', SUPPORT)
      const call = next('records')
      expect(call.request.page).toBe(page)
      call.resolve(orders(page, 20))
      await flush()
    }
    expect(heldRecords(wrapper)).toHaveLength(20)
    expect(wrapper.find('[data-test="record-footer"]').attributes('data-footer')).toBe('nomore')
    reachBottom()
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
    expect(heldRecords<{ plateIcon: string }>(wrapper).map((r) => r.plateIcon)).toEqual([plateStyle(3, '粤BD12345').icon, plateStyle(1, '粤B12345').icon])
  })
})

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
    expect(prepaid.map((p) => p.text())).toEqual(['预支付金额50.00元（原路退回金额12.30元）'])
    expect(heldRecords<{ plateType: number; plateIcon: string }>(wrapper).map((b) => [b.plateType, b.plateIcon])).toEqual([
      [3, plateStyle(3, '粤BD12345').icon],
      [66666, plateStyle(66666, '无牌车').icon],
      [3, plateStyle(1, '粤B12345').icon],
      [2, plateStyle(2, '粤B12345').icon],
    ])
  })
})
