/** The arrears list mounted alone, with "/arrears/list" answered by hand. */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { afterNextPaint } from '@tests/support/frames'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

type Call = { params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * Made through vi.hoisted because the mock factories below run before the module's ordinary
 * constants exist.
 */
const { api, toasts } = vi.hoisted(() => ({ api: { calls: [] as Call[] }, toasts: [] as string[] }))
vi.mock('@/api/arrears', () => ({ getArrearsList: (params: Record<string, unknown>) => new Promise((resolve, reject) => api.calls.push({ params, resolve, reject })) }))
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => void toasts.push(t.title), showLoading: () => {}, hideLoading: () => {} }))

import recoverArrearRecordList from './recoverArrearRecordList.vue'
import { createArrearsQuery, type ArrearsQuery } from './arrears'

/**
 * Lets the awaits behind a settled request run out, then waits for the DOM update.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}
/**
 * A query that may be searched as it stands: park 1024 and the default status, which passes even
 * under search type 0. Each test overrides just the field it is about.
 */
const query = (extra: Partial<ArrearsQuery> = {}) => ({ ...createArrearsQuery('2024-06-15'), park_code: 1024, ...extra }) as ArrearsQuery
/**
 * from sets the first id, so pages do not overlap: records(10, 11) gives the ids 11 to 20.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ record_id: from + i, vpl: '粤B12345', status: 1, status_name: '待追缴', pending_recover_amount: 500, recovered_amount: 0 }))
const mountList = (searchType = 0) => mount(recoverArrearRecordList, { props: { searchType }, global: { stubs: { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' } } } })
type ListVm = { getInitParams(q: ArrearsQuery, type?: number): void; reset(): void }

beforeEach(() => {
  api.calls = []
  toasts.length = 0
})

describe('the arrears list', () => {
  // Three queries fail in turn: no park, neither status nor plate, and the partial plate "粤B123"
  // with status 1. Of the two that pass, one has a whole plate; the other has neither status nor
  // plate but hands over type 1, which wins over the prop's 0.
  it('asks nothing without a park, nor under the search by whole plates without "待核实" or a whole plate', async () => {
    const vm = mountList(0).vm as unknown as ListVm
    vm.getInitParams(query({ park_code: '' }))
    vm.getInitParams(query({ recover_status: '' }))
    vm.getInitParams(query({ recover_status: 1, vpl_number: '粤B123' }))
    expect(api.calls).toHaveLength(0)
    vm.getInitParams(query({ recover_status: '', vpl_number: '粤B12345' }))
    vm.getInitParams(query({ recover_status: '' }), 1)
    // The query's vpl_number travels as vpl; an absent plate and an empty one are treated alike
    // here.
    expect(api.calls.map((c) => c.params.vpl ?? '')).toEqual(['粤B12345', ''])
  })

  it('shows a refusal\'s message, else its own text, and keeps its records', async () => {
    // the cards beyond the screen come once the frame of the first ones is painted: a frame on the fake clock
    vi.useFakeTimers()
    // Registered as soon as the fake clock is on, so the real timers come back even if an
    // expectation below fails.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const w = mountList(1)
    const vm = w.vm as unknown as ListVm
    vm.getInitParams(query())
    api.calls[0].resolve({ code: 0, message: '', data: { records: records(10), total: 25 } })
    await flush()
    await afterNextPaint()
    expect(w.findAll('[data-test="arrear-card"]')).toHaveLength(10)
    vm.getInitParams(query())
    api.calls[1].resolve({ code: 40010, message: '', data: null })
    await flush()
    expect(toasts).toEqual(['获取欠费记录失败'])
    vm.getInitParams(query())
    api.calls[2].resolve({ code: 40010, message: '查询过于频繁', data: null })
    await flush()
    expect(toasts).toEqual(['获取欠费记录失败', '查询过于频繁'])
    expect(w.findAll('[data-test="arrear-card"]')).toHaveLength(10)
  })

  // The order matters: the search is still pending when the reset comes, and its reply arrives
  // afterwards. Three records in that reply make it visible if it were taken over.
  it('a reset drops the late reply of a search, so a list reset to its guide stays empty', async () => {
    const w = mount(recoverArrearRecordList, { props: { searchType: 0, showGuide: true }, global: { stubs: { emptyData: true } } })
    const vm = w.vm as unknown as ListVm
    vm.getInitParams(query())
    vm.reset()
    api.calls[0].resolve({ code: 0, message: '', data: { records: records(3), total: 3 } })
    await flush()
    expect(w.findAll('[data-test="arrear-card"]')).toHaveLength(0)
    expect(w.find('[data-test="arrear-guide"]').exists()).toBe(true)
  })

  // The footer depends on the records held against the total: 10 of 20 leaves "loadmore", and 10 +
  // 10 = 20 turns it to "nomore". Page 2 is full, so a short page cannot be what ends the list.
  it('stops at the total: 20 records at 10 a page end after page 2', async () => {
    const w = mountList(1)
    const vm = w.vm as unknown as ListVm & { $: unknown }
    vm.getInitParams(query())
    api.calls[0].resolve({ code: 0, message: '', data: { records: records(10), total: 20 } })
    await flush()
    expect(w.find('[data-test="record-footer"]').attributes('data-footer')).toBe('loadmore')
    vm.getInitParams(query({ page: 2 }))
    expect(api.calls[1].params).toMatchObject({ page: 2, page_size: 10 })
    api.calls[1].resolve({ code: 0, message: '', data: { records: records(10, 11), total: 20 } })
    await flush()
    expect(w.find('[data-test="record-footer"]').attributes('data-footer')).toBe('nomore')
  })
})
