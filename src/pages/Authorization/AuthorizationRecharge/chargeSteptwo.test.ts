/** The older pay step as a component (no step of the app hands it a record), its requests answered by hand. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Mounts the pay step against mocked request modules, hands it a record through `initPageData`,
 * and checks what it shows, sends and emits. A mocked request is pushed onto the shared
 * `api.calls` and stays pending until a test resolves it, so a test can act between a request and
 * its reply. The sheet and the messages are looked up in `document.body`, not in the wrapper. The
 * calls and the body are shared by the tests, so both are emptied after each one.
 */
type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void }
/**
 * `vi.mock` factories are moved above the imports, so what they use must be hoisted too; a plain
 * const would not exist yet when they run.
 */
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve) => api.calls.push({ name, args, resolve }))
  return { api, ask }
})
vi.mock('@/api/authorization', () => ({ rechargeAuthLegacy: ask('rechargeAuthLegacy'), submitCardRechargeLegacy: ask('submitCardRechargeLegacy') }))
vi.mock('@/api/park', () => ({ getParkConfigs: ask('getParkConfigs') }))
vi.mock('@/platform/ui', () => ({ showToast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

import chargeSteptwo from './chargeSteptwo.vue'

const flush = async () => {
  // A reply passes through several promise continuations before the DOM shows it; a single tick
  // could look too early.
  for (let i = 0; i < 6; i++) await nextTick()
}
const named = (name: string) => api.calls.filter((c) => c.name === name)
/**
 * Fees are in fen: 30000 is shown as 300.00. The card id of 101 selects the card recharge; tests
 * of a type authorization override it with 0.
 */
const record = (over: Record<string, unknown> = {}) => ({
  park_code: 1024,
  park_name: '星河湾停车场',
  auth_id: 7,
  vpl_numbers: ['粤B6R101', '粤B6R102'],
  auth_type: 5,
  auth_type_name: '月租车',
  start_time: '2026-03-01',
  end_time: '2026-03-31',
  buy_nums: 1,
  mall_card_id: 101,
  activeCard: { service_price_enable: 1 },
  amount: 30000,
  service_amount: 500,
  authorization_config: { payment_method: [1, 3, 5] },
  ...over,
})

async function opened(over: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(chargeSteptwo, { attachTo: document.body })
  ;(w.vm as unknown as { initPageData(r: unknown): void }).initPageData(record(over))
  // `getParkConfigs` is asked for here but not answered in these tests, so they run with the
  // park's settings still pending.
  await flush()
  return w
}

afterEach(() => {
  // Without this, `named(...)[0]` would find a call left by an earlier test.
  api.calls.length = 0
  document.body.innerHTML = ''
})

describe('the older pay step', () => {
  it('shows the terms and the card\'s fees; a park taking 1, 3 and 5 offers "微信支付" then "现金"; paying sends the card recharge', async () => {
    const w = await opened()
    expect(named('getParkConfigs')[0].args[0]).toEqual({ park_code: 1024, configs: ['auth_configs'] })
    expect(w.find('[data-test="two-period"]').text()).toBe('2026-03-01 ~ 2026-03-31')
    expect((w.find('[data-test="two-fee-parking"]').element as HTMLInputElement).value).toBe('300.00')
    await w.find('[data-test="two-submit"]').trigger('click')
    await flush()
    const methods = [...document.body.querySelectorAll('[data-test^="two-method-"]')]
    // The park lists 1 before 3, yet 3 is offered first, and 5 adds no entry. The cut to four
    // characters drops whatever text follows "微信支付".
    expect(methods.map((m) => m.textContent?.trim().slice(0, 4))).toEqual(['微信支付', '现金'])
    // The first method is already chosen, so confirming without a tap on any method sends
    // `pay_type` 3.
    expect(methods[0].getAttribute('data-chosen')).toBe('true')
    ;(document.body.querySelector('[data-test="two-sheet-confirm"]') as HTMLElement).click()
    await flush()
    expect(named('submitCardRechargeLegacy')[0].args[0]).toEqual({ park_code: 1024, auth_id: 7, num: 1, amount: 30000, service_amount: 500, recharge: 0, start_date: '2026-03-01', end_date: '2026-03-31', pay_type: 3 })
    named('submitCardRechargeLegacy')[0].resolve({ code: 0, message: '', data: { qrcode: 'q', order: 'A1', expiration_time: 120 } })
    await flush()
    // The amount handed on is both fees together, 30000 + 500 = 30500 fen, and `resetOrder`
    // repeats the record as it was sent.
    expect(w.emitted('nextStep')?.[0][0]).toEqual({
      step: 3,
      threeParams: { qrcode: 'q', order: 'A1', expiration_time: 120, pay_type: 3, amount: 30500 },
      resetOrder: { ...(named('submitCardRechargeLegacy')[0].args[0] as object), type: 'recharge' },
    })
    w.unmount()
  })

  it('a parking fee of 0 disables "微信支付" in the sheet, which then cannot be chosen', async () => {
    const w = await opened()
    // The service fee of 500 fen is left alone, so it is the parking fee by itself that disables
    // the method.
    await w.find('[data-test="two-fee-parking"]').setValue('0')
    await w.find('[data-test="two-submit"]').trigger('click')
    await flush()
    const wx = document.body.querySelector('[data-test="two-method-3"]') as HTMLElement
    expect(wx.classList).toContain('is-disabled')
    wx.click()
    await flush()
    expect(wx.getAttribute('data-chosen')).toBe('false')
    ;(document.body.querySelector('[data-test="two-method-1"]') as HTMLElement).click()
    ;(document.body.querySelector('[data-test="two-sheet-confirm"]') as HTMLElement).click()
    await flush()
    expect(named('submitCardRechargeLegacy')[0].args[0]).toMatchObject({ pay_type: 1, amount: 0 })
    w.unmount()
  })

  it('a type authorization is recharged in cash through the older request, without a sheet, once however often tapped', async () => {
    const w = await opened({ mall_card_id: 0, auth_type: 14, recharge: 5400 })
    // The value is kept in seconds and shown in hours: 5400 / 3600 = 1.50. The request below still
    // carries the 5400.
    expect(w.find('[data-test="two-value"]').text()).toBe('1.50小时')
    await w.find('[data-test="two-fee-parking"]').setValue('12.5')
    await w.find('[data-test="two-submit"]').trigger('click')
    // The first request is still pending at this second tap, which must not send another.
    await w.find('[data-test="two-submit"]').trigger('click')
    expect(named('rechargeAuthLegacy')).toHaveLength(1)
    expect(named('rechargeAuthLegacy')[0].args[0]).toEqual({ park_code: 1024, validbtime: '2026-03-01', validetime: '2026-03-31', amount: 1250, auth_id: 7, recharge: 5400, pay_type: 1 })
    named('rechargeAuthLegacy')[0].resolve({ code: 40001, message: '充值失败', data: null })
    await flush()
    expect(document.body.querySelector('[data-test="two-message-text"]')?.textContent).toBe('充值失败')
    expect(w.emitted('nextStep')).toBeUndefined()
    w.unmount()
  })

  // `Number` would read these as 16, 1, 7 and 1000, all within the range, so the typed text itself
  // has to be checked.
  it.each(['0x10', '0b1', '0o7', '1e3'])('refuses a parking fee of %s before anything is sent', async (typed) => {
    const w = await opened({ mall_card_id: 0, auth_type: 11, recharge: 500 })
    await w.find('[data-test="two-fee-parking"]').setValue(typed)
    await w.find('[data-test="two-submit"]').trigger('click')
    await flush()
    expect(document.body.querySelector('[data-test="two-message-text"]')?.textContent).toBe('仅支持0~999999.99')
    expect(named('rechargeAuthLegacy')).toHaveLength(0)
    w.unmount()
  })

  it('a parking fee of 0 passes and is sent as 0 fen', async () => {
    const w = await opened({ mall_card_id: 0, auth_type: 11, recharge: 500 })
    // Zero is a valid fee and must not be taken for an empty field.
    await w.find('[data-test="two-fee-parking"]').setValue('0')
    await w.find('[data-test="two-submit"]').trigger('click')
    expect(named('rechargeAuthLegacy')[0].args[0]).toMatchObject({ amount: 0, recharge: 500, pay_type: 1 })
    w.unmount()
  })

  it('refuses a service fee that is no fee before anything is sent', async () => {
    const w = await opened()
    // Within the range but with three decimals: 12.345 yuan would be 1234.5 fen, which is no whole
    // amount.
    await w.find('[data-test="two-fee-service"]').setValue('12.345')
    await w.find('[data-test="two-submit"]').trigger('click')
    await flush()
    expect(document.body.querySelector('[data-test="two-message-text"]')?.textContent).toBe('仅支持0~999999.99')
    expect(named('submitCardRechargeLegacy')).toHaveLength(0)
    w.unmount()
  })
})
