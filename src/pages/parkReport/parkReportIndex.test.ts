/**
 * The park reports in the page framework, the read mark of a tapped report
 * answered by hand: the report opens only once its mark answered code 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

type Call = { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const api = vi.hoisted(() => {
  // One list of pending calls for each endpoint. The spread below copies references, so api.lists
  // and api.marks are the same arrays that the held functions push to.
  const box = { lists: [] as Call[], marks: [] as Call[], opened: [] as string[] }
  const held = (calls: Call[]) => (...args: unknown[]) => new Promise((resolve, reject) => calls.push({ args, resolve, reject }))
  return { ...box, listed: held(box.lists), marked: held(box.marks) }
})
vi.mock('@/api/messages', () => ({
  getUserMessages: api.listed,
  markMessageRead: api.marked,
  // This promise never settles, so nothing in these tests can depend on its reply.
  markMessagesRead: () => new Promise(() => {}),
}))
// The comma expression records the url first and then returns a resolved promise, as a successful
// navigation would.
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (url: string) => (api.opened.push(url), Promise.resolve()) }))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { linkWebviewUrl } from '@/router/linkWebview'
import parkReportIndex from './parkReportIndex.vue'

const ROUTE = 'pages/parkReport/parkReportIndex'
const REPORT = 'https://stelvi.example/report/daily/1024'
let fw: PageFramework
let wrapper: VueWrapper

const report = (id: number) => ({ id, msg_type: 2, receive_status: 0, publish_time: '', message: { title: `日报${id}`, content: REPORT, publish_time: 1766800000 } })

beforeEach(async () => {
  // Emptied in place: the held functions keep these very arrays, and a newly assigned one would
  // stay empty while calls went to the old one.
  api.lists.length = 0
  api.marks.length = 0
  api.opened.length = 0
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': { render: () => h('div') }, [ROUTE]: parkReportIndex }, { stubs: { emptyData: { render: () => h('div') } } }))
  await openAbove(fw, ROUTE)
  // The list call exists only once the page is open, so it is answered after openAbove; the rows
  // to tap come from this reply.
  api.lists.at(-1)!.resolve({ code: 0, message: '', data: { total: 2, list: [report(7), report(8)] } })
  await settle()
})
afterEach(() => wrapper.unmount())

describe('a tapped park report', () => {
  it.each([
    ['answers code 0: the report opens', (c: Call) => c.resolve({ code: 0, message: '', data: null }), [linkWebviewUrl(REPORT, true)]],
    ['is refused with another code: it stays closed', (c: Call) => c.resolve({ code: 20404, message: '消息不存在', data: null }), []],
    ['gets no reply: it stays closed', (c: Call) => c.reject(new Error('offline')), []],
  ])('waits for its read mark, and when the mark %s', async (_case, answer, opened) => {
    // Row 8 is the second one, so the expected mark [[8]] also shows that the tapped row's id is
    // sent and not the first row's.
    await wrapper.find('[data-test="report-row"][data-id="8"]').trigger('click')
    await settle()
    expect(api.marks.map((c) => c.args)).toEqual([[8]])
    // nothing opens while the mark is out
    expect(api.opened).toEqual([])
    // Each case settles the same pending mark in its own way; until here the three run alike.
    answer(api.marks[0])
    await settle()
    expect(api.opened).toEqual(opened)
  })
})
