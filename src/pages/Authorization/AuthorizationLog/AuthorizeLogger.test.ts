/** The log page pages its entries as the server counts them and stops once page × limit reaches the total. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * The mock factory below is lifted above the imports, so the queue it pushes to has to be lifted
 * with it.
 */
const api = vi.hoisted(() => ({ asked: [] as { params: Record<string, unknown>; answer(r: unknown): void }[] }))
vi.mock('@/api/authorization', () => ({
  // Stays pending until a test calls `answer`, so the test decides when a page arrives.
  getAuthLogs: (params: Record<string, unknown>) => new Promise((answer) => api.asked.push({ params, answer })),
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import emptyData from '@/components/emptyData.vue'
import AuthorizeLogger from './AuthorizeLogger.vue'

const LOG = 'pages/Authorization/AuthorizationLog/AuthorizeLogger'
let fw: PageFramework
let wrapper: VueWrapper

const entries = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ vpl_number: '粤B7L025', op_type: 1, op_type_name: '新增', card_status: 1, card_status_name: '生效中', operator: `操作员${page}-${i}` }))
/** Answers the waiting request with the page of a log of `total` entries. */
async function answerPage(total: number) {
  await flushPromises()
  const call = api.asked.shift()
  if (!call) throw new Error('no log request waits')
  const page = Number(call.params.page)
  // Ten entries to a page, like the page's own limit: of 25 entries page 3 gets min(10, 25 - 20) =
  // 5, and a page 4 would get max(0, -5) = 0.
  call.answer({ code: 0, message: '', data: { count: total, items: entries(page, Math.max(0, Math.min(10, total - (page - 1) * 10))) } })
  await settle()
  return page
}
// the list mounts only the entries near the screen: it says how many it holds
const shown = () => Number(wrapper.get('[data-test="record-list"]').attributes('data-loaded'))
async function reachBottom() {
  // Emitted on the list directly, without scrolling, so the event comes even when all entries are
  // loaded and the page itself has to hold back the request.
  wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
  await settle()
}

beforeEach(() => {
  // The mock looks up `api.asked` at each call, so a new array also drops requests an earlier test
  // left unanswered.
  api.asked = []
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': { render: () => h('div') }, [LOG]: AuthorizeLogger }, { components: { emptyData } }))
})
afterEach(() => wrapper.unmount())

describe('the authorization log', () => {
  // 20 and 30 are exact multiples of ten: their last page is full, so its length cannot tell that
  // nothing follows. 25 ends on a page of five.
  it.each([
    [20, [1, 2]],
    [30, [1, 2, 3]],
    [25, [1, 2, 3]],
  ])('with a total of %i asks for pages %j and nothing after the last, however often the end is reached', async (total, pages) => {
    await openAbove(fw, LOG, ['actionParams', { park_code: 1024, auth_id: 77, vpl_numbers: ['粤B7L025'] }])
    const asked = [await answerPage(total)]
    expect(wrapper.get('[data-test="record-count"]').text()).toBe(`查询到 ${total} 条记录`)
    // Five ends are more than the two pages that can remain after the first, so a request past the
    // last page would be recorded and break the comparison with `pages`.
    for (let i = 0; i < 5; i++) {
      await reachBottom()
      if (api.asked.length > 0) asked.push(await answerPage(total))
    }
    expect(asked).toEqual(pages)
    expect(shown()).toBe(total)
    expect(wrapper.get('[data-test="record-footer"]').attributes('data-footer')).toBe('nomore')
    expect(wrapper.find('[data-test="record-more"]').exists()).toBe(false)
  })

  it('asks with the park and the authorization of the record it was opened with', async () => {
    await openAbove(fw, LOG, ['actionParams', { park_code: 1024, auth_id: 77 }])
    await flushPromises()
    expect(api.asked[0].params).toEqual({ park_code: 1024, auth_id: 77, page: 1, limit: 10 })
  })
})
