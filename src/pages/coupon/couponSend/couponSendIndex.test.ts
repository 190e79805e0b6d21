/**
 * The send records page in the page framework, its header and endpoints by hand:
 * the issuer handed over by the statistics is the first request's filter and the
 * key is emptied; a park change keeps the issuer and the tab and asks the park's
 * issuers; the refresh flag reloads page 1 once when the page shows again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, settle } from '@tests/support/pageHost'
import dropdownMenu from '@/components/dropdownMenu.vue'

/**
 * The promise's resolve is kept beside the request, so a call stays unanswered until a test
 * answers it by hand.
 */
type Call = { name: string; request: Record<string, unknown>; resolve: (v: unknown) => void }
/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be hoisted with it.
 * emitPark stays null until the header below is set up.
 */
const m = vi.hoisted(() => ({ calls: [] as Call[], emitPark: null as null | ((park: unknown) => void) }))
vi.mock('@/api/coupon', () => ({
  // No test here resolves a records call: the page is judged by the requests it sends, not by rows
  // it shows.
  getCouponSendRecords: (request: Record<string, unknown>) => new Promise((resolve) => m.calls.push({ name: 'records', request, resolve })),
  getCouponIssuers: (park_code: unknown) => new Promise((resolve) => m.calls.push({ name: 'issuers', request: { park_code }, resolve })),
}))

import couponSendIndex from './couponSendIndex.vue'
import { handOverIssuer, markSendRecordsStale } from './couponSend'

// the header announces the park the test chooses, once mounted and on demand
const Header = defineComponent({
  emits: ['changePark'],
  setup(_, { emit }) {
    m.emitPark = (park) => emit('changePark', park)
    // This is the park behind the first request of each test, hence the 1024 expected there.
    onMounted(() => emit('changePark', { park_code: 1024, park_name: '星河湾停车场', main_version: '4.0.6.1', nest: 0 }))
    return () => h('div')
  },
})
const records = () => m.calls.filter((c) => c.name === 'records').map((c) => c.request)

async function open() {
  // Both routes are registered because the refresh test leaves for the details and comes back; an
  // empty page is enough for that.
  const { fw, wrapper } = mountPages(
    { 'pages/coupon/couponSend/couponSendIndex': couponSendIndex, 'pages/coupon/couponSend/sendRecordDetail': defineComponent({ render: () => h('div') }) },
    // the search bar's menus are the app's global DropdownMenu
    { components: { DropdownMenu: dropdownMenu }, stubs: { couponCustomHeader: Header, emptyData: true } },
  )
  await fw.launch('/pages/coupon/couponSend/couponSendIndex')
  await settle()
  return { fw, wrapper }
}

beforeEach(() => {
  m.calls.length = 0
  // The handed over issuer and the refresh flag live in localStorage, so without this one test's
  // leftovers would steer the next.
  localStorage.clear()
})

describe('the send records page', () => {
  it('takes the issuer handed over by the statistics: its id in the first request, its name on the filter, the key emptied', async () => {
    // Has to run before the page opens, because the very first request must already carry the
    // issuer.
    handOverIssuer({ key: 101, key_name: '星河咖啡' })
    const { wrapper } = await open()
    // The array holds exactly one entry, so asking first without the issuer and then again with it
    // would fail.
    expect(records()).toEqual([expect.objectContaining({ park_code: 1024, clt_id: 101, page: 1 })])
    expect(wrapper.find('[data-test="issuer-filter"]').text()).toBe('星河咖啡')
    expect(localStorage.getItem('couponSend.couponSendIndex')).toBe('""')
  })

  it('lists the park\'s issuers after "全部发券用户"; a park change keeps the issuer and the tab', async () => {
    const { wrapper } = await open()
    expect(records()[0]).not.toHaveProperty('clt_id')
    m.calls.find((c) => c.name === 'issuers')!.resolve({ code: 0, message: '', data: [{ id: 101, name: '星河咖啡' }] })
    await flushPromises()
    await wrapper.find('[data-test="issuer-filter"]').trigger('click')
    await settle()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['全部发券用户', '星河咖啡'])
    // The picker's value is the string '101', while the statistics handed over the number 101; the
    // expected clt_id differs in type accordingly.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '星河咖啡', value: '101' }] })
    await settle()
    wrapper.findComponent({ name: 'van-tabs' }).vm.$emit('change', 2)
    await settle()
    expect(records().at(-1)).toMatchObject({ clt_id: '101', status: 2, page: 1 })
    m.emitPark!({ park_code: 5016, park_name: '中心广场停车场', main_version: '', nest: 0 })
    await settle()
    // Only the park differs from the request before: issuer '101' and status 2 survive the change.
    expect(records().at(-1)).toMatchObject({ park_code: 5016, clt_id: '101', status: 2, page: 1 })
    expect(m.calls.filter((c) => c.name === 'issuers').at(-1)!.request).toEqual({ park_code: 5016 })
  })

  it('reloads page 1 once when it shows again after the details changed a coupon, and resets the flag', async () => {
    const { fw } = await open()
    await fw.navigateTo('/pages/coupon/couponSend/sendRecordDetail')
    await settle()
    // Set while the details are on top, so the reload can only come from the return.
    markSendRecordsStale()
    // Counted before going back, so the one extra request below belongs to the return alone.
    const before = records().length
    await fw.navigateBack()
    await settle()
    expect(records()).toHaveLength(before + 1)
    expect(records().at(-1)!.page).toBe(1)
    expect(localStorage.getItem('couponSend.sendRecordNeedRefresh')).toBe('false')
    // shown again without a change: no reload
    await fw.navigateTo('/pages/coupon/couponSend/sendRecordDetail')
    await settle()
    await fw.navigateBack()
    await settle()
    expect(records()).toHaveLength(before + 1)
  })
})
