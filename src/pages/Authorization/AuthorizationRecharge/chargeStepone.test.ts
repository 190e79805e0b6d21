/** The recharge form's screen for the kinds of authorization, its replies answered by hand. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void }
/**
 * Lifted together with the mocks that use it. Calls stay in the log after they are answered, so a
 * test can also count how often a query was made.
 */
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve) => api.calls.push({ name, args, resolve }))
  return { api, ask }
})
vi.mock('@/api/authorization', () => ({
  getAuthTypeOptions: ask('options'),
  getCardRecommendation: ask('recommend'),
  precheckAuthRecharge: ask('precheck'),
  checkAuthRecharge: ask('checkRecharge'),
  checkAuthAdd: ask('checkAdd'),
  submitAuthRecharge: ask('submitRecharge'),
  submitAuthAdd: ask('submitAdd'),
}))
vi.mock('@/api/tracks', () => ({ getLatestAuth: ask('latest') }))
vi.mock('@/api/park', () => ({ getParkConfigs: ask('configs') }))
vi.mock('@/platform/ui', () => ({ showToast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

import chargeStepone from './chargeStepone.vue'

/**
 * Replies run through the state's chained `then` handlers before the DOM changes; eight ticks
 * leave room for both.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await nextTick()
}
/**
 * Resolves the latest call of that name with a success reply. The query must already be out: with
 * no such call this throws, so replies have to be given in the order in which the form asks.
 */
const answer = async (name: string, data: unknown) => {
  api.calls.filter((c) => c.name === name).at(-1)!.resolve({ code: 0, message: '', data })
  await flush()
}
/**
 * By default a stored-value type held without a card. `over` is spread last and shallowly, so a
 * nested part such as `extend` is replaced whole.
 */
const record = (over: Record<string, unknown> = {}) => ({
  park_code: 5016,
  park_name: '中心广场停车场',
  auth_id: 9,
  username: '欧阳明月光照大地长河落',
  vpl_numbers: ['粤C1', '粤C2', '粤C3'],
  auth_type: 11,
  auth_type_name: '储值车',
  mall_card_id: 0,
  big_auth_type: 1,
  balance: 0,
  remain_days: 0,
  validbtime_format: '2026-01-01 00:00:00',
  validetime_format: '2026-12-31 23:59:59',
  is_recharge: -1,
  is_review: -1,
  extend: { certificates: [{ id: 1, name: '身份证', enable: true }] },
  authorization_config: { payment_method: [1] },
  ...over,
})

/**
 * Returns with the form filled from the record and its queries still unanswered; each test then
 * answers just the ones it needs.
 */
async function opened(over: Record<string, unknown> = {}) {
  const w = mount(chargeStepone, { attachTo: document.body })
  ;(w.vm as unknown as { initData(r: unknown): void }).initData(record(over))
  await flush()
  return w
}
// Empties the log so that counts and the "latest call" belong to one test, and clears the body the
// forms were attached to.
afterEach(() => {
  api.calls.length = 0
  document.body.innerHTML = ''
})

describe('the recharge form\'s screen', () => {
  it('a stored-value type: the summary, a recharge in yuan, and with the date limit both dates as text', async () => {
    const w = await opened()
    // The name has 11 characters: the first 10 stay and the rest becomes "...". Of the three
    // plates two are shown and one is counted as "+1".
    expect(w.find('[data-test="summary-owner"]').text()).toBe('欧阳明月光照大地长河...')
    expect(w.find('[data-test="summary-plates"]').text()).toBe('粤C1 粤C2')
    expect(w.find('[data-test="summary-more-plates"]').text()).toBe('+1')
    expect(w.find('[data-test="summary-days"]').classes()).toContain('is-red')
    expect(w.find('[data-test="summary-balance"]').classes()).toContain('is-red')
    expect(w.find('[data-test="summary-balance"]').text()).toBe('0元')
    expect(w.find('[data-test="recharge-option"]').text()).toBe('储值车（授权类型）')
    expect(w.find('[data-test="recharge-value"]').attributes('placeholder')).toBe('请输入金额')
    // Until the settings reply arrives the record gives no date limit, so the start can still be
    // picked; the reply below turns both dates into text.
    expect(w.find('[data-test="start-date"]').exists()).toBe(true)
    await answer('configs', { auth_configs: { time_valid_limit: 1, fee_can_edit: 0 } })
    expect(w.find('[data-test="start-date-text"]').text()).toBe('2026-01-01')
    expect(w.find('[data-test="end-date-text"]').text()).toBe('2026-12-31')
    expect(w.find('[data-test="fee-parking"]').attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('1.充值续费不允许手动变更结束日期')
    w.unmount()
  })

  it('renewal on and review off from -1: the fold shows the switches and no documents until review is on', async () => {
    // No query is answered in this test: the switches come from the handed record alone.
    // `initData` reads -1 as 1 for `is_recharge` but as 0 for `is_review`, so the same value gives
    // opposite switches.
    const w = await opened()
    await w.find('[data-test="fold"]').trigger('click')
    expect(w.find('[data-test="switch-renew"]').classes()).toContain('van-switch--on')
    expect(w.find('[data-test="switch-review"]').classes()).not.toContain('van-switch--on')
    expect(w.find('[data-test="documents"]').exists()).toBe(false)
    await w.find('[data-test="switch-review"]').trigger('click')
    expect(w.find('[data-test="documents"]').text()).toContain('身份证')
    w.unmount()
  })

  it('a card of a period type: the card\'s name, two tips, a stored-time card\'s recharge in hours', async () => {
    const w = await opened({ mall_card_id: 107, auth_type: 14, parking_card_name: '储时卡', big_auth_type: 2, balance: 5400 })
    expect(w.find('[data-test="recharge-option"]').text()).toBe('储时卡')
    // The balance is held in seconds: 5400 / 3600 = 1.50 hours.
    expect(w.find('[data-test="summary-balance"]').text()).toBe('1.50小时')
    // The options reply sets the buy count to 1, which fills the recharge from the face value at
    // once: 36000 / 3600 = 10 hours. The recommendation it also asks for stays unanswered, so the
    // value cannot come from there.
    await answer('options', [{ parking_card_id: 107, face_value: 36000, service_price_enable: false }])
    expect((w.find('[data-test="recharge-value"]').element as HTMLInputElement).value).toBe('10')
    expect(w.text()).toContain('2.更换授权类型，请编辑或在Brelvo网页端操作。')
    w.unmount()
  })

  it('a stored-time card of 1000 s shows 0.28 hours in its box; while the check is out nothing can be changed', async () => {
    const w = await opened({ mall_card_id: 107, auth_type: 14, parking_card_name: '储时卡', big_auth_type: 2, balance: 5400 })
    // This reply has to come before the recommendation's, because handling it is what sends the
    // recommendation query. 1000 / 3600 = 0.277..., shown as 0.28.
    await answer('options', [{ parking_card_id: 107, face_value: 1000, service_price_enable: false }])
    await answer('configs', { auth_configs: { time_valid_limit: 0, fee_can_edit: 1, recharge_can_edit: 1 } })
    await answer('recommend', { start_date: '2037-01-01', end_date: '2037-01-31', amount: 1000, service_amount: 0 })
    expect((w.find('[data-test="recharge-value"]').element as HTMLInputElement).value).toBe('0.28')
    // Checked before the click, so that the disabled count input below can only come from the
    // running check.
    expect(w.find('[data-test="count-input"]').attributes('disabled')).toBeUndefined()
    // The check gets no reply here, so the form stays locked for the rest of the test.
    await w.find('[data-test="recharge-check"]').trigger('click')
    await flush()
    for (const field of ['count-input', 'recharge-value', 'fee-parking']) expect(w.find(`[data-test="${field}"]`).attributes('disabled')).toBeDefined()
    // A changed count would ask for a second recommendation. The one call expected below is the
    // one the options reply caused, which stays in the log although it was answered.
    await w.find('[data-test="count-plus"]').trigger('click')
    expect(api.calls.filter((c) => c.name === 'recommend')).toHaveLength(1)
    w.unmount()
  })
})

// a month card authorization: its record names the type the card granted, not the card
const monthCardRecord = {
  park_code: 1024,
  park_name: '星河湾停车场',
  auth_id: 9,
  username: '郑好',
  vpl_numbers: ['粤B6R199'],
  auth_type: 5,
  auth_type_name: '月租车',
  mall_card_id: 199,
  parking_card_name: '',
  big_auth_type: 0,
  validbtime_format: '2026-01-01 00:00:00',
  validetime_format: '2026-12-31 23:59:59',
  is_recharge: 0,
  is_review: 0,
  authorization_config: { payment_method: [1] },
}

// The record's own card name is empty, so the row depends on the options reply: nothing found for
// card 199 gives "--", while a deleted option is kept in the state and supplies its card name or,
// without one, its type name.
describe('the option row of a recharge that cannot be made', () => {
  it.each([
    ['a card missing from the options shows "--"', [{ parking_card_id: 102, card_name: '季度卡' }], '--'],
    ['a deleted card shows its own name', [{ parking_card_id: 199, card_name: '旧月卡', is_delete: true }], '旧月卡'],
    ['a deleted card without a name shows its type name', [{ parking_card_id: 199, auth_type_name: '员工车', is_delete: true }], '员工车'],
  ])('%s', async (_, options, shown) => {
    const w = mount(chargeStepone, { attachTo: document.body })
    ;(w.vm as unknown as { initData(r: unknown): void }).initData({ ...monthCardRecord })
    await flush()
    // The flush before this lets the form send its options query; without that call the lookup
    // finds nothing and the test throws.
    api.calls.find((c) => c.name === 'options')!.resolve({ code: 0, message: '', data: options })
    await flush()
    expect(w.find('[data-test="recharge-gone"]').exists()).toBe(true)
    expect(w.find('[data-test="recharge-option"]').text()).toBe(shown)
    // A gone option leaves no way to go on, so the footer must be absent and not merely disabled.
    expect(w.find('[data-test="recharge-footer"]').exists()).toBe(false)
    w.unmount()
  })
})
