import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'

const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[] }))
const navigations = vi.hoisted(() => [] as unknown[][])
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (...args: unknown[]) => navigations.push(args) }))
vi.mock('@/api/plates', () => {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => server.requests.push({ path, params, answer: resolve, fail: reject }))
  return {
    getLaneRecordsList: ask('/qsk/park_records/records_list'),
    getSimilarPlates: ask('/qsk/park_records/similar_vpls'),
    correctInPlate: ask('/qsk/channel/correct/in_vpl'),
    correctExitPlate: ask('/qsk/channel/correct/out_vpl'),
    correctRecordPlate: ask('/qsk/park_records/correct_vpl'),
  }
})
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: () => {},
  hideLoading: () => {},
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showModal: (o: { content: string }) => {
    ui.modals.push(o.content)
    return Promise.resolve({ confirm: true, cancel: false })
  },
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages } from '@tests/support/pageHost'
import { freshPinia } from '@tests/support/stores'
import { LOAD_DELAY_MS, usePlateMatch } from './usePlateMatch'

let match: ReturnType<typeof usePlateMatch>
const MatchPage = defineComponent({
  setup() {
    match = usePlateMatch()
    return () => h('div', 'match')
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })

const ok = (data: unknown) => ({ code: 0, message: '', data })
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ record_id: from + i, vpl_number: `粤B0000${(from + i) % 10}`, in_gate: 11, vpl_color: 0 }))
const pending = (path: string) => server.requests.filter((r) => r.path === path)
function take(path: string) {
  const i = server.requests.findIndex((r) => r.path === path)
  if (i < 0) throw new Error(`no request waits for ${path}`)
  return server.requests.splice(i, 1)[0]
}
async function answer(path: string, reply: unknown) {
  take(path).answer(reply)
  await flushPromises()
}

const exitLane = {
  gate_id: 12, arm_code: 101, type: 0, exit_name: '东门出口', park_code: 1024, fromPage: 'details', parkInfo: { park_code: 1024, park_name: '星河湾停车场' },
  channelData: { original_status: 1007, vehicle: { plate: '粤B7Q2M6' }, ins: { id: 31 }, outs: { id: 90001, picture: 'out.png' } },
}

let fw: PageFramework
async function openMatch(record: Record<string, unknown>) {
  const opened = await fw.navigateTo('/pages/workbenches/qskComponents/plateMatch')
  opened.eventChannel.emit('pageToplateAmend', record)
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  freshPinia()
  server.requests.length = 0
  ui.toasts.length = 0
  ui.modals.length = 0
  navigations.length = 0
  ;({ fw } = mountPages(
    {
      'pages/workbenches/inOutChannel': OtherPage,
      'pages/workbenches/qskComponents/plateMatch': MatchPage,
    },
    { stubs: { 'van-icon': true } },
  ))
  const launched = fw.launch('/pages/workbenches/inOutChannel')
  await nextTick()
  await flushPromises()
  await launched
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the match list', () => {
  it('pages through 25 cars inside: "loadmore" after pages 1 and 2, "nomore" after page 3, each page 2 s after the end came into reach', async () => {
    await openMatch(exitLane)
    expect(pending('/qsk/park_records/records_list').map((r) => r.params)).toEqual([{ park_code: 1024, page: 1, page_count: 10, status: 1 }])
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 10), total: 25 }))
    expect(match.listEnd.value).toBe('loadmore')
    for (const [page, n, end] of [[2, 10, 'loadmore'], [3, 5, 'nomore']] as const) {
      match.reachBottom()
      match.reachBottom() // while the mark is set, nothing more
      await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 10)
      expect(pending('/qsk/park_records/records_list')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(10)
      expect(pending('/qsk/park_records/records_list').map((r) => r.params.page)).toEqual([page])
      await answer('/qsk/park_records/records_list', ok({ items: items(page * 10, n), total: 25 }))
      expect(match.listEnd.value).toBe(end)
    }
    expect(match.list.value).toHaveLength(25)
    // at the end of the list no further page is asked for
    match.reachBottom()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(pending('/qsk/park_records/records_list')).toHaveLength(0)
  })

  it('the similar plates ask for the plate in hand without a time, and reaching their end keeps the list', async () => {
    await openMatch(exitLane)
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 10), total: 25 }))
    match.slot.value = 8
    match.loadTab(2)
    expect(pending('/qsk/park_records/similar_vpls').map((r) => r.params)).toEqual([{ park_code: 1024, page: 1, page_count: 10, vpl: '粤B7Q2M6' }])
    await answer('/qsk/park_records/similar_vpls', ok([{ record_id: 7, vpl_number: '粤B7Q2M5', in_arm_code: '11' }]))
    expect(match.listEnd.value).toBe('nomore')
    match.reachBottom()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(pending('/qsk/park_records/similar_vpls')).toHaveLength(0)
    expect(match.list.value.map((i) => i.vpl_number)).toEqual(['粤B7Q2M5'])
  })

  it.each([
    ['is refused', (r: { answer: (v: unknown) => void }) => r.answer({ code: 40010, message: '失败', data: null })],
    ['gets no reply', (r: { fail: (e: unknown) => void }) => r.fail(new Error('dropped'))],
  ])('a page whose request %s keeps the list and is asked again at the next end of the list, so no record is skipped', async (_name, fail) => {
    await openMatch(exitLane)
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 10), total: 25 }))
    match.reachBottom()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    fail(take('/qsk/park_records/records_list') as never)
    await flushPromises()
    expect(match.list.value).toHaveLength(10)
    match.reachBottom()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(pending('/qsk/park_records/records_list').map((r) => r.params.page)).toEqual([2])
    await answer('/qsk/park_records/records_list', ok({ items: items(11, 10), total: 25 }))
    expect(match.list.value.map((i) => i.record_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a pull-down waits 2 s, asks page 1 and keeps its spinner until that reply', async () => {
    await openMatch(exitLane)
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 10), total: 25 }))
    match.pullDown()
    expect(match.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1)
    expect(pending('/qsk/park_records/records_list')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending('/qsk/park_records/records_list').map((r) => r.params.page)).toEqual([1])
    expect(match.refreshing.value).toBe(true)
    await answer('/qsk/park_records/records_list', ok({ items: items(5, 10), total: 25 }))
    expect(match.refreshing.value).toBe(false)
    expect(match.list.value[0].record_id).toBe(5)
  })

  it('of two tab loads racing, only the latest fills the list', async () => {
    await openMatch(exitLane)
    const first = take('/qsk/park_records/records_list')
    match.loadTab(1)
    await answer('/qsk/park_records/records_list', ok({ items: items(50, 1), total: 1 }))
    first.answer(ok({ items: items(1, 10), total: 25 }))
    await flushPromises()
    expect(match.list.value.map((i) => i.record_id)).toEqual([50])
  })
})

describe('a confirmed match', () => {
  it('with no record chosen shows the toast and keeps the dialog', async () => {
    await openMatch(exitLane)
    expect(match.confirmMatch()).toBe(false)
    expect(ui.toasts).toEqual(['请选择场内车/无牌车/近似车!'])
  })

  it('from the lane detail sends correctInPlate, then reopens the lane detail with its park', async () => {
    await openMatch(exitLane)
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 3), total: 3 }))
    match.choose(match.list.value[1])
    expect(match.confirmMatch()).toBe(true)
    expect(match.confirmMatch()).toBe(true) // a second confirm while the first is out sends nothing
    expect(pending('/qsk/channel/correct/in_vpl').map((r) => r.params)).toEqual([
      { park_code: 1024, gate_id: 101, in_gate_id: 11, vpl: '粤B7Q2M6', old_vpl: '粤B00002', vpl_color: 0, record_id: 2, old_record_id: 31, channel_name: '东门出口' },
    ])
    await answer('/qsk/channel/correct/in_vpl', ok(null))
    expect(ui.modals).toEqual(['修正车牌成功'])
    expect(navigations).toEqual([['/pages/workbenches/qskComponents/channelDetails', 'parkParams', { park_code: 1024, park_name: '星河湾停车场', pageForm: 'plateMatch' }]])
    expect(localStorage.getItem('toplateAmend')).toBe('true')
  })

  it('from the bill sends correctRecordPlate and goes on to the fee page; a refusal says so in a dialog', async () => {
    const bill = { park_code: 1024, vpl_number: '琼Z12345', pageForm: 'noRecord' }
    await openMatch(bill)
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 3), total: 3 }))
    match.choose(match.list.value[0])
    match.confirmMatch()
    await answer('/qsk/park_records/correct_vpl', { code: 40006, message: '失败', data: null })
    expect(ui.modals).toEqual(['修正失败，请重试！'])
    expect(navigations).toEqual([])
    match.confirmMatch()
    expect(pending('/qsk/park_records/correct_vpl').map((r) => r.params)).toEqual([{ park_code: 1024, old_vpl: '粤B00001', record_id: 1, in_arm_code: 11, vpl: '琼Z12345', vpl_color: 0 }])
    await answer('/qsk/park_records/correct_vpl', ok(null))
    expect(navigations).toEqual([['/pages/workbenches/qskComponents/plateCharge', 'plateChargeParams', { ...bill, pageForm: 'plateRead' }]])
  })

  it('a reply after the page is gone does nothing', async () => {
    await openMatch(exitLane)
    await answer('/qsk/park_records/records_list', ok({ items: items(1, 3), total: 3 }))
    match.choose(match.list.value[0])
    match.confirmMatch()
    fw.pressBack()
    await flushPromises()
    await answer('/qsk/channel/correct/in_vpl', ok(null))
    expect(ui.modals).toEqual([])
    expect(navigations).toEqual([])
    expect(localStorage.getItem('toplateAmend')).toBe('true')
  })
})
