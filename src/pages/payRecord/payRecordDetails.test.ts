/**
 * The bill details mounted in a page of their own, with the three endpoints
 * answered by hand, so that the replies can come in any order or fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Both settlers are stored with the parameters, so a test decides when a request ends, in which
 * order, and whether it fails.
 */
type Call = { name: string; params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * Vitest lifts the vi.mock factories above the imports, so the helper they call has to be hoisted
 * too, or it would be read before it is initialised.
 */
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  // The request is recorded when it is made, not when it is answered. api.calls is looked up at
  // that moment, so the array replaced before each test is the one filled.
  const ask = (name: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => api.calls.push({ name, params, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/bills', () => ({ getBillRecord: ask('bill') }))
vi.mock('@/api/parkRecord', () => ({ getParkRecord: ask('record'), getParkMetaValue: ask('meta') }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))

import { createChannel } from '@/platform/pages/channel'
import { PAGE_CONTEXT } from '@/platform/pages/lifecycle'
import { setClipboardData } from '@/platform/clipboard'
import payRecordDetails from './payRecordDetails.vue'

const bill = { trade_no: 'T9', pay_serial: 'P9', business_id: 501, business_type: 1, park_code: 1024, vpl_number: '临12345678901', deduction: 1000, service_amount: 60, fee_value_fmt: '9.40元', arm_ack: 2, arm_ack_name: '下发失败' }
const record = { record_id: 501, park_code: 1024, vpl_number: '临12345678901', status: 2, park_name: '星河湾停车场', nest_name: '', vpl_owner: '张伟', parking_duration: 600 }
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * Four microtask turns let the chained promise handlers run, and nextTick then waits for the
 * render. Reading the wrapper earlier would show the previous state.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}
/**
 * Gives the first request of that name. When none was made the result is undefined, and the test
 * fails as soon as it reads params or resolve.
 */
const call = (name: string) => api.calls.find((c) => c.name === name)!

/**
 * Mounts first and then hands the bill over the page channel. The emptyData stub renders its
 * "extra" slot alone, so other content given to that component does not show up in the text.
 */
function open(handed: Record<string, unknown>) {
  const channel = createChannel()
  const wrapper = mount(payRecordDetails, {
    global: {
      provide: { [PAGE_CONTEXT as symbol]: { page: { channel }, framework: { addHook: () => () => {} } } },
      stubs: { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' } },
    },
  })
  channel.emit('detailsParams', handed)
  return wrapper
}
const labels = (w: ReturnType<typeof open>, card: string) => w.find(`[data-test="${card}"]`).findAll('label').map((l) => l.text())

beforeEach(() => {
  api.calls = []
})

describe('the bill details', () => {
  it('loads the bill by its trade number, then the stay and the switch side by side; a switch that comes first still shows the fee rows', async () => {
    const w = open({ ...bill, nest: 0 })
    expect(call('bill').params).toEqual({ park_code: 1024, trade_no: 'T9' })
    call('bill').resolve(ok(bill))
    await flush()
    expect(call('record').params).toEqual({ record_id: 501, park_code: 1024 })
    expect(call('meta').params).toEqual({ park_code: 1024, key: 'zeq_service_amount_switch' })
    // The bill has arrived but the stay has not, and the empty state still stands: the bill alone
    // is not enough to show the cards.
    expect(w.text()).toContain('暂无车辆支付详情记录！')
    call('meta').resolve(ok('1'))
    await flush()
    call('record').resolve(ok(record))
    await flush()
    expect(labels(w, 'details-payment')).toEqual(['支付订单号', '业务订单号', '支付金额', '平台服务费', '车场到账', '支付名称', '支付方式', '支付时间', '下发状态'])
    // The service amount is held in fen and shown as a deduction: 60 fen becomes -0.60元.
    expect(w.find('[data-test="details-payment"]').text()).toContain('-0.60元')
    expect(labels(w, 'details-parking')).not.toContain('子车场名称')
    // This plate is displayed as "no plate", yet the copy button below must still give the stored
    // number.
    expect(w.find('[data-test="details-plate"]').text()).toBe('无牌车')
    expect(w.text()).toContain('张伟')
    expect(w.find('[data-test="details-refund"]').exists()).toBe(false)
    await w.find('[data-test="copy-plate"]').trigger('click')
    expect(setClipboardData).toHaveBeenCalledWith('临12345678901')
  })

  it('keeps the fee rows hidden when the switch request fails, and shows the sub-park row for a bill handed without nesting', async () => {
    const w = open({ ...bill })
    call('bill').resolve(ok(bill))
    await flush()
    call('record').resolve(ok(record))
    // The stay has loaded, so a rejected switch costs only the two fee rows and the rest of the
    // details stays.
    call('meta').reject(new Error('offline'))
    await flush()
    expect(labels(w, 'details-payment')).not.toContain('支付金额')
    expect(labels(w, 'details-payment')).not.toContain('平台服务费')
    expect(labels(w, 'details-parking')).toContain('子车场名称')
  })

  // The answers are functions because the requests exist only once the test has opened the page.
  it.each([
    ['a refused bill', (): void => call('bill').resolve({ code: 1007, message: '账单不存在', data: null })],
    ['a failed bill request', (): void => call('bill').reject(new Error('offline'))],
    [
      'a stay that cannot be loaded',
      async (): Promise<void> => {
        call('bill').resolve(ok(bill))
        await flush()
        call('record').resolve({ code: 1006, message: '停车记录不存在', data: null })
        // The switch is answered well here, so the empty state can only come from the refused
        // stay.
        call('meta').resolve(ok(1))
      },
    ],
  ])('%s leaves the empty state', async (_n, answer) => {
    const w = open({ ...bill, nest: 3 })
    await answer()
    await flush()
    expect(w.text()).toContain('暂无车辆支付详情记录！')
    expect(w.find('[data-test="details-payment"]').exists()).toBe(false)
  })
})
