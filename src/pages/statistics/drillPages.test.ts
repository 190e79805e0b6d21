/**
 * The income drill-down pages in the page framework, over a stand-in of the
 * statistics endpoints whose replies the tests hand out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

/**
 * Built with vi.hoisted because vi.mock factories run before ordinary constants are set. An entry
 * keeps the resolve and reject of its promise, so a test decides when and in which order the
 * replies arrive.
 */
const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
vi.mock('@/api/statistics', () => {
  // The request is listed as soon as the call is made, since a promise runs its executor at once,
  // and it stays pending until a test calls answer or fail.
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => server.requests.push({ path, params, answer: resolve, fail: reject }))
  return {
    getIncomeAuthTypeGroup: ask('income_auth_type_group'),
    getIncomeChargingGroup: ask('income_charging_group'),
    getIncomeCouponBusinessGroup: ask('income_coupon_business_group'),
    getIncomeDrainage: ask('income_drainage'),
    getIncomeGroup: ask('income_group'),
    getIncomeParkingCardGroup: ask('income_parking_card_group'),
    getRefundGroup: ask('refund_group'),
  }
})

const opened = vi.hoisted(() => [] as [string, string | undefined, unknown][])
// Records the navigation and resolves without moving to another page, so a test that needs the
// next page has to open it itself.
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (url: string, event?: string, rec?: unknown) => (opened.push([url, event, rec]), Promise.resolve()) }))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import type { IncomeDrillDown } from './drillDown'
import secondDetails from './components/secondDetails.vue'
import thirdDetails from './components/thirdDetails.vue'

/**
 * Kept without a leading slash, the form mountPages takes as a key; navigateTo gets the slash
 * added.
 */
const SECOND = 'pages/statistics/components/secondDetails'
const THIRD = 'pages/statistics/components/thirdDetails'
const Home = defineComponent({ setup: () => () => h('div', 'home') })
/**
 * Renders only the "extra" slot, so text found in the stub is what the page itself passed there.
 */
const stub = (name: string) => defineComponent({ setup: (_p, { slots }) => () => h('div', { 'data-stub': name }, slots.extra?.()) })
let fw: PageFramework
let wrapper: VueWrapper

/**
 * Picks the first waiting request that fits and throws when there is none, so a query the page
 * never sent fails here with its path. The request leaves the list before it is settled; what
 * remains is still unanswered.
 */
async function answer(path: string, test: (p: Record<string, unknown>) => boolean, reply: unknown) {
  const request = server.requests.find((r) => r.path === path && test(r.params))
  if (!request) throw new Error(`no request waits for ${path}`)
  server.requests.splice(server.requests.indexOf(request), 1)
  // Only an Error rejects the promise. A refusal such as code 500 still resolves, so the page has
  // to read the code to notice it.
  if (reply instanceof Error) request.fail(reply)
  else request.answer(reply)
  await settle()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The overrides are spread last and win over the defaults.
 */
const record = (over: Partial<IncomeDrillDown> = {}): IncomeDrillDown => ({
  business: 0,
  park_code: 1024,
  start_time: '2026-10-01 00:00:00',
  end_time: '2026-10-31 23:59:59',
  time_type: 'day',
  subPageClass: 'total',
  subPageTypeKey: 0,
  subPageClassName: '收入',
  mpx_list: [],
  ...over,
})

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays; a new array would not
  // receive their entries.
  server.requests.length = 0
  opened.length = 0
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': Home, [SECOND]: secondDetails, [THIRD]: thirdDetails }, { stubs: { emptyData: stub('empty-data') } }))
})

describe('the income second level', () => {
  it('shows the empty view for a refused reply', async () => {
    await openAbove(fw, SECOND, ['acceptDetails', record()])
    await answer('income_group', () => true, { code: 500, message: 'x', data: null })
    expect(wrapper.find('[data-stub="empty-data"]').text()).toBe('所选车场暂无数据')
    expect(wrapper.findAll('[data-test="second-row"]')).toHaveLength(0)
  })

  it('opens a day’s breakdown, which shows the lists that arrived when one failed', async () => {
    await openAbove(fw, SECOND, ['acceptDetails', record()])
    // The condition also pins the query: the series has to be asked by ctime with total 0, or no
    // request matches and answer throws.
    await answer('income_group', (p) => p.group === 'ctime' && p.total === 0, ok({ total: { amount: 500, times: 2 }, items: [{ key: '2026-10-02', amount: 500, times: 2 }] }))
    await wrapper.find('[data-test="second-row"][data-key="2026-10-02"]').trigger('click')
    await settle()
    expect(opened).toHaveLength(1)
    const [url, event, handed] = opened[0]
    expect([url, event]).toEqual(['/pages/statistics/components/thirdDetails', 'thridDetails'])
    expect(handed).toMatchObject({ tabCurrent: 2, title: '10/02', detailsTime: '2026-10-02' })
    // The recorded navigation opened nothing, so the third page is opened here and given the
    // captured record over its channel. The event name must be spelled exactly as the second page
    // passed it.
    const { eventChannel } = await fw.navigateTo(`/${THIRD}`)
    eventChannel.emit('thridDetails', handed)
    await settle()
    // The series request was taken out when answered, so only the third level's two queries are
    // left. The single day 2026-10-02 is widened to run from 00:00:00 to 23:59:59.
    expect(server.requests.map((r) => [r.params.group, r.params.start_time, r.params.end_time])).toEqual([
      ['business_type', '2026-10-02 00:00:00', '2026-10-02 23:59:59'],
      ['pay_type', '2026-10-02 00:00:00', '2026-10-02 23:59:59'],
    ])
    // The failure comes first, so the list that arrives afterwards must still be drawn. Only
    // "main" is then shown, and its 500 reads as 5.00元.
    await answer('income_group', (p) => p.group === 'pay_type', new Error('offline'))
    await answer('income_group', (p) => p.group === 'business_type', ok({ total: { amount: 500, times: 2 }, items: [{ key: 1, key_name: '停车费', amount: 500, times: 2 }] }))
    const third = wrapper.find('[data-test="income-third"]')
    expect(third.find('[data-test="third-header"]').text()).toBe('2026年10月02日')
    expect(third.findAll('[data-test="third-list"]').map((l) => l.attributes('data-list'))).toEqual(['main'])
    expect(third.find('[data-test="third-amount"]').text()).toBe('5.00元')
  })
})

describe('what the income drill-down pages still wait for', () => {
  it('data-pending counts the parts of the load not yet in: the second level’s series, the third level’s lists', async () => {
    await openAbove(fw, SECOND, ['acceptDetails', record()])
    // Looked up anew at each call, so the attributes are read from the element as it stands after
    // the latest reply.
    const second = () => wrapper.find('[data-test="income-second"]')
    expect([second().attributes('data-pending'), second().attributes('data-done')]).toEqual(['1', 'false'])
    // An empty list of items still counts as an arrived series: pending falls from 1 to 0 and done
    // turns true.
    await answer('income_group', () => true, ok({ total: { amount: 500, times: 2 }, items: [] }))
    expect([second().attributes('data-pending'), second().attributes('data-done')]).toEqual(['0', 'true'])

    const { eventChannel } = await fw.navigateTo(`/${THIRD}`)
    await settle()
    const third = () => wrapper.find('[data-test="income-third"]')
    // Before the record is handed over nothing has been asked, and -1 keeps that state apart from
    // 0, where the lists are in.
    expect(third().attributes('data-pending')).toBe('-1')
    eventChannel.emit('thridDetails', record({ tabCurrent: 2, title: '10/02', detailsTime: '2026-10-02' }))
    await settle()
    expect(third().attributes('data-pending')).toBe('2')
    // A failed list counts as in as well, taking pending from 2 to 1. If it did not, the page
    // would never reach 0.
    await answer('income_group', (p) => p.group === 'pay_type', new Error('offline'))
    expect(third().attributes('data-pending')).toBe('1')
    // With one list still out, the empty view must wait; it appears only at 0, when neither list
    // brought a row.
    expect(third().find('[data-stub="empty-data"]').exists()).toBe(false)
    await answer('income_group', (p) => p.group === 'business_type', ok({ items: [] }))
    expect(third().attributes('data-pending')).toBe('0')
    expect(third().find('[data-stub="empty-data"]').exists()).toBe(true)
  })
})
