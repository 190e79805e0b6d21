/**
 * The merchant list's bar and the merchant details mounted as pages: the merchant
 * filter kept across a park change, and the buttons each right brings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * made by vi.hoisted to exist in time.
 */
const m = vi.hoisted(() => ({ rights: [] as string[], searched: [] as Record<string, unknown>[] }))
// The rights are read on each call, so a test must set them before it opens the page.
vi.mock('@/hooks/usePermission', () => ({ hasPermission: (name: string) => m.rights.includes(name) }))
vi.mock('@/api/coupon', () => ({
  getCouponIssuers: () =>
    Promise.resolve({ code: 0, message: '', data: [{ id: 101, name: '星河咖啡' }, { id: 102, name: '滨河书店' }] }),
  getShopRecord: () =>
    Promise.resolve({ code: 0, message: '', data: { id: 7, park_code: 1024, name: '星河咖啡', username: 'shop07', status: 0, user_type: 0, user_group: 0, supports: [0], supports_name: ['时长券'], issue_limit: { records: [] }, recover_config: { return: [] }, auth_limit: [], vpl_limit: [] } }),
}))
vi.mock('@/components/couponCustomHeader.vue', () => ({ default: defineComponent({ name: 'CouponHeaderStub', emits: ['changePark'], render: () => h('div') }) }))
// The list stub records a copy of each query it is handed. A copy is needed because a page that
// reuses one query object would otherwise change the entries recorded before.
vi.mock('./tenant/tenantList.vue', () => ({
  default: defineComponent({ setup: (_, { expose }) => (expose({ getInitParams: (q: Record<string, unknown>) => m.searched.push({ ...q }) }), () => h('div')) }),
}))

const tenantWarp = (await import('./tenant/tenantWarp.vue')).default
const tenantDetail = (await import('./tenant/tenantDetail.vue')).default

const PickerStub = defineComponent({ name: 'PickerStub', emits: ['confirm', 'cancel'], render: () => h('div') })
/**
 * The popup stub renders its slot whether or not it is open, so a test can reach a picker inside
 * it without tapping anything first.
 */
const stubs = { 'van-popup': { template: '<div><slot /></div>' }, 'van-picker': PickerStub, 'van-icon': true }
const PARK = { park_code: 1024, park_name: '星河湾停车场', main_version: '4.1.0.0', nest: 0, type: 1 }

/**
 * The optional event is a pair of name and payload, handed on to openAbove. The waits afterwards
 * let the mocked answers arrive, so callers get a page that has already drawn its data.
 */
async function open(route: string, page: unknown, event?: [string, unknown]) {
  const { fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), [route]: page as never }, { stubs })
  await openAbove(fw, route, event)
  await flushPromises()
  await settle()
  return wrapper
}

// The first test compares the whole list of searches, so entries left by an earlier test would
// break it.
beforeEach(() => {
  m.rights = []
  m.searched.length = 0
})

describe('the merchant list bar', () => {
  it('keeps the merchant chosen before a park change, by name and id, in the filter and in the query', async () => {
    const wrapper = await open('pages/coupon/tenant/tenantIndex', tenantWarp)
    const header = wrapper.findComponent({ name: 'CouponHeaderStub' })
    header.vm.$emit('changePark', PARK)
    await flushPromises()
    wrapper.findComponent(PickerStub).vm.$emit('confirm', { selectedOptions: [{ text: '滨河书店', value: 102 }] })
    await flushPromises()
    header.vm.$emit('changePark', { ...PARK, park_code: 5016, park_name: '中心广场停车场' })
    await flushPromises()
    // The first park queries with an empty merchant, the picker's value and text become shop_id
    // and shop_name, and the move to 5016 keeps both. Every query asks for page 1.
    expect(m.searched.map((q) => [q.park_code, q.shop_id, q.shop_name, q.page])).toEqual([
      [1024, '', '', 1],
      [1024, 102, '滨河书店', 1],
      [5016, 102, '滨河书店', 1],
    ])
    expect(wrapper.find('[data-test="shop-filter-value"]').text()).toBe('滨河书店')
  })

  // The second row holds the other five merchant rights, which shows that none of them brings the
  // add button by itself.
  it.each([
    [['商户新增'], true],
    [['商户编辑', '商户删除', '商户重置密码', '商户变更状态', '商户-充值'], false],
  ])('with the rights %j shows the add button: %s', async (rights, shown) => {
    m.rights = rights
    const wrapper = await open('pages/coupon/tenant/tenantIndex', tenantWarp)
    expect(wrapper.find('[data-test="shop-add"]').exists()).toBe(shown)
  })
})

describe('the merchant details', () => {
  // The filter below keeps this order, so the expected lists must follow it too.
  const ALL = ['detail-balance', 'detail-reset', 'detail-delete', 'detail-status-change', 'detail-edit']
  it.each([
    [[], ['detail-balance']],
    [['商户新增', '商户-充值'], ['detail-balance']],
    [['商户重置密码'], ['detail-balance', 'detail-reset']],
    [['商户删除'], ['detail-balance', 'detail-delete']],
    [['商户变更状态'], ['detail-balance', 'detail-status-change']],
    [['商户编辑'], ['detail-balance', 'detail-edit']],
    [['商户重置密码', '商户删除', '商户变更状态', '商户编辑'], ALL],
  ])('with the rights %j shows %j', async (rights, buttons) => {
    m.rights = rights
    const wrapper = await open('pages/coupon/tenant/tenantDetail', tenantDetail, ['detailsParams', { id: 7, park_code: 1024 }])
    // The name comes from the mocked record, so this proves the details were drawn before missing
    // buttons are counted as hidden.
    expect(wrapper.text()).toContain('星河咖啡')
    expect(ALL.filter((id) => wrapper.find(`[data-test="${id}"]`).exists())).toEqual(buttons)
  })
})
