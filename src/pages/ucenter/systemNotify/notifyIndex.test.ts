/**
 * The notification list in the page framework, its list requests answered by
 * hand: a page that fails is asked again, the pull-down reloads page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

type Call = { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const api = vi.hoisted(() => ({ calls: [] as Call[] }))
vi.mock('@/api/messages', () => ({
  // Each list request is recorded together with its own resolver and rejecter and stays pending
  // until a test settles it.
  getUserMessages: (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ args, resolve, reject })),
  // Marking as read never settles, so it cannot influence the list under test.
  markMessageRead: () => new Promise(() => {}),
  markMessagesRead: () => new Promise(() => {}),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => ui.toasts.push(o.title), showModal: () => new Promise(() => {}) }))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import notifyIndex from './notifyIndex.vue'

const ROUTE = 'pages/ucenter/systemNotify/notifyIndex'
let fw: PageFramework
let wrapper: VueWrapper

const msg = (id: number) => ({ id, msg_type: 0, receive_status: 0, publish_time: '', message: { title: `t${id}`, publish_time: 0 } })
/**
 * Answers the most recent request, so it must be called after the page has asked. Page 2 of 45
 * gives ids 21 to 40; page 3 gives min(20, 5), ids 41 to 45.
 */
const answer = (page: number, total = 45) =>
  api.calls.at(-1)!.resolve({ code: 0, message: '', data: { total, list: Array.from({ length: Math.min(20, total - (page - 1) * 20) }, (_, i) => msg((page - 1) * 20 + i + 1)) } })
const pages = () => api.calls.map((c) => (c.args[0] as { page: number }).page)
const shown = () => wrapper.findAll('[data-test="notify-item"]').map((e) => Number(e.attributes('data-id')))

beforeEach(async () => {
  api.calls.length = 0
  ui.toasts.length = 0
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': { render: () => h('div') }, [ROUTE]: notifyIndex }))
  // Opening the page sends the first list request, which is why each test can begin by answering
  // page 1.
  await openAbove(fw, ROUTE)
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the notification list', () => {
  it.each([
    ['is refused (with its toast)', (c: Call) => c.resolve({ code: 500, message: 'x', data: null }), ['系统消息请求失败，请重试！']],
    ['gets no reply', (c: Call) => c.reject(new Error('dropped')), []],
  ])('asks a page whose request %s again at the next bottom, so no message is skipped', async (_name, fail, toasts) => {
    answer(1)
    await settle()
    fw.fire(fw.top.value!, 'reachBottom')
    // Fails the page 2 request that the bottom has just triggered; the 20 rows of page 1 stay.
    fail(api.calls.at(-1)!)
    await settle()
    expect(ui.toasts).toEqual(toasts)
    fw.fire(fw.top.value!, 'reachBottom')
    answer(2)
    await settle()
    // The repeated 2 is the point: had the failed request advanced the page, 3 would follow and
    // messages 21 to 40 would be missing.
    expect(pages()).toEqual([1, 2, 2])
    expect(shown()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('a pull-down keeps the spinner for 3000 ms, then reloads page 1', async () => {
    // Fake timers go in before the pull-down starts, so its delay runs on the controlled clock;
    // afterEach restores the real ones.
    vi.useFakeTimers()
    answer(1)
    await settle()
    fw.startPullDownRefresh()
    // One millisecond short of the delay, page 1 has been requested once and the spinner is still
    // on; the next millisecond triggers the reload.
    await vi.advanceTimersByTimeAsync(2999)
    expect([pages(), fw.top.value!.refreshing]).toEqual([[1], true])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect([pages(), fw.top.value!.refreshing]).toEqual([[1, 1], false])
  })
})
