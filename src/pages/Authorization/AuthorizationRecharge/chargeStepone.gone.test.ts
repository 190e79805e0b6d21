/** The recharge form of an authorization whose card or type the options no longer offer. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void }
/**
 * Mock factories run before the file's own constants exist, so the call log and `ask` are created
 * in the hoisted block. Each mocked function logs its name, arguments and resolver, and stays
 * pending until a test resolves it.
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
  getPlateLatestAuth: ask('latest'),
}))
vi.mock('@/api/park', () => ({ getParkConfigs: ask('configs') }))
vi.mock('@/platform/ui', () => ({ showToast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

import chargeStepone from './chargeStepone.vue'

/**
 * A reply passes through several chained promises in the form's state before the screen renders
 * it, so a single tick would be too early.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await nextTick()
}

// a month card authorization: its record names the type the card granted, not the card
const record = {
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

// The cases take the first "options" call with `find`; a call left over from an earlier case would
// be answered in place of the current one.
afterEach(() => {
  api.calls.length = 0
  document.body.innerHTML = ''
})

describe('the option row of a recharge that cannot be made', () => {
  // The record holds card 199. With only 102 offered, no option is found and the state keeps none;
  // a deleted 199 is kept as the option, so its names can still be shown. Both set `optionGone`.
  it.each([
    ['a card missing from the options shows "--"', [{ parking_card_id: 102, card_name: '季度卡' }], '--'],
    ['a deleted card shows its own name', [{ parking_card_id: 199, card_name: '旧月卡', is_delete: true }], '旧月卡'],
    ['a deleted card without a name shows its type name', [{ parking_card_id: 199, auth_type_name: '员工车', is_delete: true }], '员工车'],
  ])('%s', async (_, options, shown) => {
    const w = mount(chargeStepone, { attachTo: document.body })
    ;(w.vm as unknown as { initData(r: unknown): void }).initData({ ...record })
    await flush()
    // Only this query is answered. The handler returns as soon as it sets `optionGone`, so no buy
    // count is set and no recommendation is asked for.
    api.calls.find((c) => c.name === 'options')!.resolve({ code: 0, message: '', data: options })
    await flush()
    expect(w.find('[data-test="recharge-gone"]').exists()).toBe(true)
    expect(w.find('[data-test="recharge-option"]').text()).toBe(shown)
    expect(w.find('[data-test="recharge-footer"]').exists()).toBe(false)
    w.unmount()
  })
})
