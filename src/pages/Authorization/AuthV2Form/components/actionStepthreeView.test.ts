/** What the payment step shows at each status, and where its buttons lead. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * vi.mock factories are moved above the imports, so what they use has to be hoisted as well. The
 * array collects the resolve function of each status query, in order of asking.
 */
const { api } = vi.hoisted(() => ({ api: { statuses: [] as ((v: unknown) => void)[] } }))
vi.mock('@/api/authorization', () => ({
  getAuthOrderStatus: () => new Promise((resolve) => api.statuses.push(resolve)),
  // The submissions stay pending for good, as no test here taps refresh.
  submitAuthAdd: () => new Promise(() => {}),
  submitAuthRecharge: () => new Promise(() => {}),
  submitCardRechargeLegacy: () => new Promise(() => {}),
}))
vi.mock('@/components/qrCodeImage.vue', () => ({ default: { name: 'qrCodeImage', props: ['text', 'size'], template: '<i class="qr" :data-text="text" />' } }))

import actionStepthree from './actionStepthree.vue'

type Step = { initPageData(p: unknown, r: unknown): void; showSuccess(): void }
const flush = async () => {
  // An answer passes through several promise steps before the view redraws; six ticks leave room
  // for that chain.
  for (let i = 0; i < 6; i++) await nextTick()
}
afterEach(() => {
  api.statuses.length = 0
})

describe('the payment step\'s views', () => {
  it('waiting: the amount in yuan with "元", the code, the countdown and "返回新增授权", which asks the host back', async () => {
    const w = mount(actionStepthree)
    ;(w.vm as unknown as Step).initPageData({ qrcode: 'weixin://1', order: 'A1', expiration_time: 125, pay_type: 3, amount: 30500 }, {})
    await flush()
    expect(w.text()).toContain('请勿关闭该页面，关闭后需重新新增授权!')
    // 30500 fen divided by 100, always with two decimals.
    expect(w.find('[data-test="step-three-amount"]').text()).toBe('305.00元')
    expect(w.find('.qr').attributes('data-text')).toBe('weixin://1')
    // 125 s are 2 minutes and 5 seconds. The spaces before the units are no-break spaces, so an
    // ordinary space would not match.
    expect(w.find('[data-test="step-three-countdown"]').text()).toBe('剩余支付时间：2\u00a0分5\u00a0秒')
    expect(w.find('[data-test="step-three-refresh"]').exists()).toBe(false)
    await w.find('[data-test="step-three-back"]').trigger('click')
    expect(w.emitted('prevStep')).toHaveLength(1)
    w.unmount()
  })

  // Expired offers a refresh in place of the way back; the final status 5 offers neither.
  it.each([
    [3, ['step-three-expired', 'step-three-refresh'], ['step-three-back']],
    [5, [], ['step-three-back', 'step-three-refresh', 'step-three-expired']],
  ])('status %i shows %o and none of %o', async (status, shown, hidden) => {
    const w = mount(actionStepthree)
    ;(w.vm as unknown as Step).initPageData({ qrcode: 'q', order: 'A1', expiration_time: 60, pay_type: 3, amount: 100 }, {})
    // Index 0 is this test's own query, since the list is emptied after each test and initPageData
    // asks at once.
    api.statuses[0]({ code: 0, message: '', data: { status } })
    await flush()
    for (const id of shown) expect(w.find(`[data-test="${id}"]`).exists()).toBe(true)
    for (const id of hidden) expect(w.find(`[data-test="${id}"]`).exists()).toBe(false)
    w.unmount()
  })

  // No initPageData comes first: showSuccess needs neither order nor code to confirm.
  it('the confirmation after showSuccess', async () => {
    const w = mount(actionStepthree)
    ;(w.vm as unknown as Step).showSuccess()
    await flush()
    expect(w.find('[data-test="step-three-success"]').text()).toContain('授权信息提交成功!请返回授权管理列表查看结果!')
    expect(w.find('[data-test="step-three-list"]').text()).toBe('返回授权管理')
    w.unmount()
  })
})
