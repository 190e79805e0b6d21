/**
 * The details page in the page framework: its actions by the park's state, and a
 * record read again on show that the server no longer has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because the mock factories below run before the rest of the module. beforeEach puts new
 * arrays on this object, so the mocks must reach them through "api" at call time and never keep an
 * array themselves.
 */
const api = vi.hoisted(() => ({
  records: [] as { params: Record<string, unknown>; answer(r: unknown): void; fail(e: unknown): void }[],
  opened: [] as [string, string | undefined][],
}))
vi.mock('@/api/authorization', () => ({
  // The promise stays open until a test settles it, which lets every read of the record succeed,
  // be refused or fail on its own.
  getAuthRecord: (params: Record<string, unknown>) => new Promise((answer, fail) => api.records.push({ params, answer, fail })),
  getAuthsByPlates: () => Promise.resolve({ code: 0, message: '', data: { count: 2, items: [] } }),
  deleteAuthRecord: () => Promise.resolve({ code: 0, message: '', data: null }),
}))
vi.mock('@/api/park', () => ({ getParkConfigs: () => Promise.resolve({ code: 0, message: '', data: { auth_configs: { custom_display_name: '' } } }) }))
vi.mock('@/hooks/usePermission', () => ({ hasPermission: () => true }))
vi.mock('@/router/navigateOnce', () => ({
  navigateOnce: (url: string, event?: string) => {
    api.opened.push([url, event])
    return Promise.resolve()
  },
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import emptyData from '@/components/emptyData.vue'
import authDetails from './authDetails.vue'
import { AUTH_ROUTES, OFFLINE_REMINDER } from './authorization'

const DETAILS = 'pages/Authorization/authDetails'
const OTHER = 'pages/Authorization/AuthorizationLog/AuthorizeLogger'
let fw: PageFramework
let wrapper: VueWrapper

const RECORD = { auth_id: 5, park_code: 1024, park_name: '星河湾停车场', vpl_number: '粤B8C001', vpl_numbers: ['粤B8C001'], tag: 'is_active', tag_name: '生效中', auth_type: 5, auth_type_name: '月租车', extra: '1栋101' }
const page = () => wrapper.get(`[data-page="${DETAILS}"]`)
/**
 * Settles the oldest waiting record request. The first flush gives the page time to send it; when
 * none was sent the helper throws, so a read that never happened fails the test by name.
 */
async function answerRecord(reply: unknown) {
  await flushPromises()
  const call = api.records.shift()
  if (!call) throw new Error('no record request waits')
  call.answer(reply)
  await settle()
}
/**
 * The hand-over is spread last and so wins over the three standard members. Passing isConnect as
 * undefined leaves it without a value, the same as a park whose state is unknown.
 */
async function opened(handOver: Record<string, unknown>) {
  await openAbove(fw, DETAILS, ['authDetails', { park_code: 1024, auth_id: 5, vpl_numbers: ['粤B8C001'], ...handOver }])
  await answerRecord({ code: 0, message: '', data: RECORD })
}
/** Another page above the details, then back: the details show again and read the record afresh. */
async function awayAndBack() {
  // Leaving and returning queues a new record request but does not answer it. The caller must
  // settle that request next, or it would be the first one taken by a later answer.
  await fw.navigateTo(`/${OTHER}`)
  await settle()
  await fw.navigateBack()
  await settle()
}
/**
 * Gives an empty list when the footer has no buttons, so a removed footer and an empty one look
 * alike here.
 */
const footer = () => page().findAll('.auth-details__foot button').map((b) => b.text())

beforeEach(() => {
  api.records = []
  api.opened = []
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': { render: () => h('div') }, [DETAILS]: authDetails, [OTHER]: { render: () => h('div') } }, { components: { emptyData } }))
})
afterEach(() => wrapper.unmount())

describe('the details of an authorization', () => {
  // Both 0 and a missing state count as offline, for the recharge as well as for the edit.
  it.each([
    ['"充值"', 'recharge', 0],
    ['"编辑"', 'edit', 0],
    ['"充值"', 'recharge', undefined],
    ['"编辑"', 'edit', undefined],
  ])('%s (%s) of a park whose isConnect is %j shows the reminder and opens nothing; "日志" still opens', async (_, action, isConnect) => {
    await opened({ isConnect })
    await page().get(`[data-test="detail-${action}"]`).trigger('click')
    await settle()
    expect(page().text()).toContain(OFFLINE_REMINDER)
    // Only calls of navigateOnce land in this list, so an empty list means that the tap asked for
    // no page through it.
    expect(api.opened).toEqual([])
    await page().get('[data-test="detail-log"]').trigger('click')
    // The whole list is compared, not just its last entry: the log opens whatever the connection,
    // and the blocked action has not opened late either.
    expect(api.opened).toEqual([[AUTH_ROUTES.log, 'actionParams']])
  })

  it('opens the recharge and the edit of an online park', async () => {
    await opened({ isConnect: 1 })
    await page().get('[data-test="detail-recharge"]').trigger('click')
    await page().get('[data-test="detail-edit"]').trigger('click')
    // The order is that of the two taps, and each page is opened with the event name under which
    // its parameters are handed over.
    expect(api.opened).toEqual([
      [AUTH_ROUTES.recharge, 'actionParams'],
      [AUTH_ROUTES.edit, 'actionParams'],
    ])
    expect(page().text()).not.toContain(OFFLINE_REMINDER)
  })

  // The mocked park settings carry an empty custom_display_name, which is what brings up the
  // fallback label.
  it('names the custom row "自定义" when the park gives it no name', async () => {
    await opened({ isConnect: 1 })
    expect(page().get('[data-test="detail-owner"]').text()).toContain('自定义')
  })

  it('offers no action on a record the server refuses when it is read again, and says why; a failed connection changes nothing', async () => {
    await opened({ isConnect: 1 })
    expect(footer()).toEqual(['充值', '编辑', '删除', '日志'])
    await awayAndBack()
    // A rejected request is no answer from the server, so it says nothing about whether the record
    // still exists. The page keeps its actions and shows no notice.
    api.records.shift()!.fail(new Error('offline'))
    await settle()
    expect(footer()).toEqual(['充值', '编辑', '删除', '日志'])
    expect(page().find('[data-test="detail-gone"]').exists()).toBe(false)

    await awayAndBack()
    // This request resolves, but with a code other than 0. That is the server's own refusal, and
    // its message becomes the text of the notice.
    await answerRecord({ code: 1004, message: '授权不存在', data: null })
    expect(page().get('[data-test="detail-gone"]').text()).toBe('授权不存在')
    expect(footer()).toEqual([])
    // the record stays in view beneath the notice
    expect(page().get('[data-test="detail-plate"]').text()).toBe('粤B8C001')

    // read again with success (it came back): the actions return
    await awayAndBack()
    // The refusal is not final: a later successful read clears the notice and brings back all four
    // actions.
    await answerRecord({ code: 0, message: '', data: RECORD })
    expect(page().find('[data-test="detail-gone"]').exists()).toBe(false)
    expect(footer()).toEqual(['充值', '编辑', '删除', '日志'])
  })
})
