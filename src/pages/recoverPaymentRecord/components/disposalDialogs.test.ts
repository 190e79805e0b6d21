/**
 * The four disposal dialogs mounted open, with "/arrears/save" answered by hand:
 * what each posts, that a confirm tapped twice posts once, and that a refusal
 * leaves the dialog as the user filled it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'

/**
 * One recorded save: the body as posted, plus the two functions that settle its promise, so a test
 * decides when and how the request ends.
 */
type Call = { body: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * Vitest lifts vi.mock above the imports, so the arrays its factories use are created through
 * vi.hoisted to exist by then.
 */
const { api, toasts } = vi.hoisted(() => ({ api: { calls: [] as Call[] }, toasts: [] as { title: string; icon?: string }[] }))
vi.mock('@/api/arrears', () => ({
  // The promise stays pending until a test settles it, which holds a dialog in mid-request while a
  // second confirm is tried.
  saveArrears: (body: Record<string, unknown>) => new Promise((resolve, reject) => api.calls.push({ body, resolve, reject })),
}))
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string; icon?: string }) => void toasts.push(t),
  showLoading: () => {},
  hideLoading: () => {},
}))

import recoverChangeAmountModal from './recoverChangeAmountModal.vue'
import recoverExemptModal from './recoverExemptModal.vue'
import recoverRestoreModal from './recoverRestoreModal.vue'
import recoverVerifyModal from './recoverVerifyModal.vue'

/**
 * The ids are texts on purpose: the posted body must hold the numbers 88 and 1024, while the
 * success event hands back '88' unchanged. The amount is 50,000 fen, or 500 yuan, below the 99,900
 * fen cap, so the 999 yuan rule applies.
 */
const info = { record_id: '88', park_code: '1024', vpl_number: '粤B12345', amount: 50_000, recover_status_name: '待追缴' }
/**
 * Four microtask turns let a short chain of awaits run on after a click or a settled reply, then
 * nextTick waits for the rendering. A longer chain in a dialog would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}
const ok = { code: 0, message: '操作成功', data: null }

/**
 * Mounts closed and then opens, because a watcher on show that is not immediate reacts to the
 * change and not to an initial true. No parent applies update:show here, so the prop stays true
 * after a dialog asks to close.
 */
async function open(dialog: Component): Promise<VueWrapper> {
  const wrapper = mount(dialog, { props: { show: false, info }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await nextTick()
  return wrapper
}
const byTest = (w: VueWrapper, id: string) => w.find(`[data-test="${id}"]`)
async function reason(w: VueWrapper, text: string) {
  await byTest(w, 'disposal-reason').setValue(text)
}

beforeEach(() => {
  // Emptied in place, since the mocks keep pushing to these same arrays.
  api.calls.length = 0
  toasts.length = 0
  // The wrappers are not unmounted, so leftover markup could otherwise answer the next
  // document.querySelector.
  document.body.innerHTML = ''
})

describe('the change of amount', () => {
  it('cleans 12.345 to 12.34 when the box is left, posts 1234 fen once however often confirmed, then hands over and closes', async () => {
    const w = await open(recoverChangeAmountModal)
    const box = byTest(w, 'amount-input')
    await box.setValue('12.345')
    await box.trigger('blur')
    expect((box.element as HTMLInputElement).value).toBe('12.34')
    await reason(w, ' 车主申诉 ')
    await byTest(w, 'disposal-confirm').trigger('click')
    // The first request is still pending at this second click, so the dialog itself has to ignore
    // it.
    await byTest(w, 'disposal-confirm').trigger('click')
    await flush()
    expect(api.calls).toHaveLength(1)
    expect(api.calls[0].body).toEqual({ record_id: 88, park_code: 1024, operate_type: 3, operate_reason: '车主申诉', operate_amount: 1234 })
    api.calls[0].resolve(ok)
    await flush()
    expect(toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(w.emitted('success')).toEqual([[{ record_id: '88', amount: 1234 }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('keeps the amount and the reason after a refusal, shows its message, and posts again on the next confirm', async () => {
    const w = await open(recoverChangeAmountModal)
    await byTest(w, 'amount-input').setValue('0.29')
    await reason(w, '核减')
    await byTest(w, 'disposal-confirm').trigger('click')
    await flush()
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the product would post 28
    // fen.
    expect(api.calls[0].body.operate_amount).toBe(29)
    // A refusal is a resolved reply with a code other than 0, and its own message is shown. The
    // rejected request further down carries no message and gets the general text.
    api.calls[0].resolve({ code: 1005, message: '该欠费记录已追缴，不能修改金额', data: null })
    await flush()
    expect(toasts.at(-1)).toEqual({ title: '该欠费记录已追缴，不能修改金额' })
    expect(w.emitted('success')).toBeUndefined()
    expect((byTest(w, 'amount-input').element as HTMLInputElement).value).toBe('0.29')
    expect((byTest(w, 'disposal-reason').element as HTMLTextAreaElement).value).toBe('核减')
    // Confirming again shows that the guard against double posting is released after a refusal.
    await byTest(w, 'disposal-confirm').trigger('click')
    await flush()
    expect(api.calls).toHaveLength(2)
    api.calls[1].reject({ statusCode: 500, data: { code: 500 } })
    await flush()
    expect(toasts.at(-1)).toEqual({ title: '操作失败，请重试' })
  })

  // With 50,000 fen pending, 999.01 reads as 99,901 fen, one over the cap, and 500.00 equals the
  // pending amount. Zero is refused before either comparison.
  it.each([
    ['an amount over the cap', '999.01', '修改后的金额不能超过 999 元'],
    ['the pending amount itself', '500.00', '新金额与当前待追缴金额相同，无需修改'],
    ['zero', '0', '金额需大于0'],
  ])('sends nothing for %s and shows why', async (_name, typed, error) => {
    const w = await open(recoverChangeAmountModal)
    await byTest(w, 'amount-input').setValue(typed)
    await reason(w, '核减')
    await byTest(w, 'disposal-confirm').trigger('click')
    await flush()
    expect(api.calls).toHaveLength(0)
    expect(byTest(w, 'amount-error').text()).toBe(error)
  })

  it('offers the exemption for zero: it closes and hands the same arrear over', async () => {
    const w = await open(recoverChangeAmountModal)
    await byTest(w, 'amount-input').setValue('0.0')
    expect(byTest(w, 'zero-offer').text()).toContain('想把这笔改成 0 元？')
    await byTest(w, 'switch-exempt').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('switch-exempt')).toEqual([[info]])
  })
})

describe('the exemption', () => {
  it('asks a second time; "取消" there keeps the sheet and its reason, "确认免追缴" posts once without asking again', async () => {
    const w = await open(recoverExemptModal)
    await reason(w, '设备故障')
    await byTest(w, 'disposal-confirm').trigger('click')
    await nextTick()
    expect(api.calls).toHaveLength(0)
    // Looked up anew at each call and in the whole document, so it is found even when rendered
    // outside the wrapper's element.
    const second = () => document.querySelector('[data-test="exempt-confirm"]') as HTMLElement | null
    expect(second()?.textContent).toContain('确定要对【粤B12345】本条欠费记录做免追缴操作吗？')
    ;(document.querySelector('[data-test="exempt-confirm-cancel"]') as HTMLElement).click()
    await nextTick()
    // After the cancel the prompt stays in the document but hidden, so its display is checked and
    // not its absence.
    expect(second()?.style.display).toBe('none')
    expect((byTest(w, 'disposal-reason').element as HTMLTextAreaElement).value).toBe('设备故障')
    await byTest(w, 'disposal-confirm').trigger('click')
    await nextTick()
    const ok2 = document.querySelector('[data-test="exempt-confirm-ok"]') as HTMLElement
    ok2.click()
    // Both clicks run in the same tick, before any rendering, so a button disabled through the
    // template would come too late to stop the second.
    ok2.click()
    await flush()
    expect(api.calls.map((c) => c.body)).toEqual([{ record_id: 88, park_code: 1024, operate_type: 1, operate_reason: '设备故障' }])
    api.calls[0].resolve(ok)
    await flush()
    expect(toasts).toEqual([{ title: '免追缴成功', icon: 'success' }])
    expect(w.emitted('success')).toHaveLength(1)
  })
})

describe('the verification and the resumption', () => {
  it('refuses a reason of spaces only in the verification, and posts operation 2 with the reason', async () => {
    const w = await open(recoverVerifyModal)
    await reason(w, '   ')
    await byTest(w, 'disposal-confirm').trigger('click')
    // No flush is needed, as the refusal comes before any request is made.
    expect(toasts).toEqual([{ title: '请输入原因' }])
    expect(api.calls).toHaveLength(0)
    await reason(w, '车主称已缴费')
    await byTest(w, 'disposal-confirm').trigger('click')
    await flush()
    expect(api.calls[0].body).toEqual({ record_id: 88, park_code: 1024, operate_type: 2, operate_reason: '车主称已缴费' })
    api.calls[0].resolve(ok)
    await flush()
    expect(toasts.at(-1)).toEqual({ title: '已标记待核实', icon: 'success' })
    expect(w.emitted('success')).toEqual([[{ record_id: '88' }]])
  })

  it('resumes the collection with the empty text when no reason was given', async () => {
    const w = await open(recoverRestoreModal)
    expect(byTest(w, 'disposal-reason-label').text()).toBe('恢复追缴原因：')
    // Spaces are trimmed to the empty text and still posted: unlike the verification, the
    // resumption takes no reason as valid.
    await reason(w, '  ')
    await byTest(w, 'disposal-confirm').trigger('click')
    await flush()
    expect(api.calls[0].body).toEqual({ record_id: 88, park_code: 1024, operate_type: 4, operate_reason: '' })
  })

  it('clears the reason each time it opens', async () => {
    const w = await open(recoverVerifyModal)
    await reason(w, '上一次的原因')
    // The same instance is closed and reopened, so the old reason would survive if opening did not
    // reset it.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    expect((byTest(w, 'disposal-reason').element as HTMLTextAreaElement).value).toBe('')
  })
})
