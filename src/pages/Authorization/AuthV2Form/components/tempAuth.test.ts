/**
 * The temporary authorization: its request, and the form's check and submission
 * with the server's answers given by hand (so a second tap can come while the
 * first call is still out).
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * Hoisted because the mock factory below runs before this module's ordinary constants exist. Each
 * call waits in api.calls until a test answers it by hand, which leaves time for a second tap.
 */
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/authorization', () => ({ addAuthLegacy: ask('addAuthLegacy'), checkTempAuth: ask('checkTempAuth') }))
const ui = vi.hoisted(() => ({ toasts: [] as { title: string; duration?: number }[] }))
// Toasts are recorded in order, so at(-1) is the latest message; the loading indicator is reduced
// to nothing.
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => ui.toasts.push(o), showLoading: () => {}, hideLoading: () => {} }))

import tempAuth from './tempAuth.vue'
import { buildTempAuthRequest, emptyTempAuthForm, tempAuthMissing, tempAuthSubmission, type TempAuthForm } from './tempAuthRules'

/**
 * A complete form with a fixed start day, so that each test spells out just the field it changes
 * and the dates do not depend on today.
 */
const form = (over: Partial<TempAuthForm> = {}): TempAuthForm => ({ ...emptyTempAuthForm('2024-03-31'), plates: ['粤B12345'], username: '张三', ...over })
const flush = async () => {
  for (let i = 0; i < 6; i++) await nextTick()
}

afterEach(() => {
  api.calls.length = 0
  ui.toasts.length = 0
})

describe('the temporary authorization request', () => {
  // The start day counts as the first, so duration minus one is added: 3 days from 31 March add 2
  // and end on 2 April, across the end of the month.
  it.each([
    [1, '2024-03-31'],
    [2, '2024-04-01'],
    [3, '2024-04-02'],
  ] as const)('%i day(s) from 2024-03-31 end on %s', (duration, end) => {
    expect(buildTempAuthRequest(form({ duration }), 1024)).toMatchObject({ validbtime: '2024-03-31', validetime: end })
  })

  it('is free, all day every day, one space, the memo behind its tag (the tag alone when empty)', () => {
    expect(buildTempAuthRequest(form(), 1024)).toEqual({
      park_code: 1024,
      vpl_numbers: '粤B12345',
      username: '张三',
      auth_type: 10,
      validbtime: '2024-03-31',
      validetime: '2024-03-31',
      share_park: 1,
      time_range: '00:00:00,23:59:59',
      week: '1,2,3,4,5,6,7',
      depot_ids: '1',
      memo: '【临时授权】',
    })
    expect(buildTempAuthRequest(form({ memo: '访客' }), 1).memo).toBe('【临时授权】访客')
    // The submission spreads the request and adds these fields, so a partial match on the
    // additions is enough here.
    expect(tempAuthSubmission(buildTempAuthRequest(form(), 1))).toMatchObject({ recharge: 0, amount: 0, nest_data: [{ depot_id: 1, amount: 0 }] })
  })

  // Each row supplies one more field than the row before, which fixes the order plate, name, date.
  // A name of blanks counts as missing because it is trimmed, and a complete form gives the empty
  // string.
  it.each([
    [{ plates: [], username: '', startDate: '' }, '请输入车牌号码!'],
    [{ username: ' ', startDate: '' }, '请输入车主姓名!'],
    [{ startDate: '' }, '请选择授权开始时间!'],
    [{}, ''],
  ])('reports the first missing field: %o', (over, message) => {
    expect(tempAuthMissing(form(over))).toBe(message)
  })
})

/**
 * Fills the form the way a user would, up to the point where a check can be sent. It is attached
 * to the document because the error dialog is looked up in document.body, so tests using it
 * unmount the form when done.
 */
async function filled() {
  const w = mount(tempAuth, { attachTo: document.body })
  await (w.vm as unknown as { initData(p: { park_code: number }): Promise<void> }).initData({ park_code: 1024 })
  await w.find('[data-test="temp-plate-add"]').trigger('click')
  // The keyboard's confirm event is raised directly, which skips typing the plate key by key.
  w.findComponent({ name: 'carKeyboard' }).vm.$emit('confirm', '粤B12345')
  await w.find('[data-test="temp-username"]').setValue('张三')
  await w.find('[data-test="temp-days-3"]').trigger('click')
  await flush()
  return w
}

describe('the temporary authorization form', () => {
  it('refuses a plate that is no mainland plate and lists none', async () => {
    const w = mount(tempAuth)
    await w.find('[data-test="temp-plate-add"]').trigger('click')
    // Mainland plates do not use the letter I, so this one is refused although its length is
    // right.
    w.findComponent({ name: 'carKeyboard' }).vm.$emit('confirm', '粤I12345')
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请输入正确的车牌号码!', duration: 3000 })
    expect(w.findAll('[data-test="temp-plate"]')).toHaveLength(0)
  })

  it('checks once however often it is tapped, then locks the form and submits once', async () => {
    const w = await filled()
    await w.find('[data-test="temp-check"]').trigger('click')
    // The first check is still unanswered, so this tap must add no second call.
    await w.find('[data-test="temp-check"]').trigger('click')
    expect(api.calls.map((c) => c.name)).toEqual(['checkTempAuth'])
    // The start day is left as the form set it, so the end day depends on the day of the run and
    // only its type is compared.
    expect(api.calls[0].args[0]).toMatchObject({ park_code: 1024, vpl_numbers: '粤B12345', username: '张三', validetime: expect.any(String) })
    api.calls[0].resolve({ code: 0, message: '', data: { check: 1 } })
    await flush()
    // The server's message was empty, so the form falls back on its own text; a message that is
    // not empty is shown instead, as a later test expects.
    expect(ui.toasts.at(-1)).toMatchObject({ title: '授权校验成功', duration: 2000 })
    // emitted() holds one argument list per event, so [[2]] means one event carrying the step 2.
    expect(w.emitted('tempNextStep')).toEqual([[2]])
    expect(w.find('[data-test="temp-username"]').attributes('readonly')).toBeDefined()
    // at step 2 the plate stays and the days cannot change
    await w.find('[data-test="temp-plate-remove"]').trigger('click')
    await w.find('[data-test="temp-days-1"]').trigger('click')
    expect(w.findAll('[data-test="temp-plate"]')).toHaveLength(1)
    expect(w.find('[data-test="temp-days-3"]').classes()).toContain('is-active')

    await w.find('[data-test="temp-submit"]').trigger('click')
    await w.find('[data-test="temp-submit"]').trigger('click')
    expect(api.calls.map((c) => c.name)).toEqual(['checkTempAuth', 'addAuthLegacy'])
    // Compared with the arguments of the check itself: what is submitted must be exactly what was
    // checked, plus the fields that make it free.
    expect(api.calls[1].args[0]).toEqual({ ...(api.calls[0].args[0] as object), recharge: 0, amount: 0, nest_data: [{ depot_id: 1, amount: 0 }] })
    api.calls[1].resolve({ code: 0, message: '' })
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '新增授权成功' })
    expect(w.emitted('tempDone')).toHaveLength(1)
    // back at editing with the values kept: no second submission without a new check
    expect(w.emitted('tempNextStep')).toEqual([[2], [1]])
    expect(w.find('[data-test="temp-submit"]').exists()).toBe(false)
    expect(w.find('[data-test="temp-username"]').element).toHaveProperty('value', '张三')
    w.unmount()
  })

  it('shows a refused check in its dialog and stays editable', async () => {
    const w = await filled()
    await w.find('[data-test="temp-check"]').trigger('click')
    // Code 0 says only that the call went through; check: 0 is the refusal, and its reason comes
    // in error_message, not in message.
    api.calls[0].resolve({ code: 0, message: '', data: { check: 0, error_message: '该车牌已有授权' } })
    await flush()
    // Searched from the document rather than the wrapper, so the dialog is found even when it is
    // rendered outside the form's own element.
    expect(document.body.querySelector('[data-test="temp-error-text"]')?.textContent).toBe('该车牌已有授权')
    expect(w.emitted('tempNextStep')).toBeUndefined()
    expect(w.find('[data-test="temp-check"]').exists()).toBe(true)
    w.unmount()
  })

  // A reply with another code shows the server's message, while a rejected call has none to show
  // and gets a fixed text. Either way the next tap must send a second check, so the guard against
  // double taps has to be released.
  it.each([
    ['another code', (c: Call) => c.resolve({ code: 500, message: '服务繁忙', data: null }), '服务繁忙'],
    ['a failed connection', (c: Call) => c.reject(new Error('offline')), '网络连接超时'],
  ])('a check answered with %s says so and may be tapped again', async (_, answer, text) => {
    const w = await filled()
    await w.find('[data-test="temp-check"]').trigger('click')
    answer(api.calls[0])
    await flush()
    expect(ui.toasts.at(-1)?.title).toBe(text)
    await w.find('[data-test="temp-check"]').trigger('click')
    expect(api.calls.filter((c) => c.name === 'checkTempAuth')).toHaveLength(2)
    w.unmount()
  })

  it('a refused submission shows the message and stays ready; "上一步" lets a changed name reach the next check', async () => {
    const w = await filled()
    await w.find('[data-test="temp-check"]').trigger('click')
    api.calls[0].resolve({ code: 0, message: '校验通过', data: { check: 1 } })
    await flush()
    expect(ui.toasts.at(-1)?.title).toBe('校验通过')
    await w.find('[data-test="temp-submit"]').trigger('click')
    // After a refused submission the form stays at the checked step, so the submit button is still
    // there without another check.
    api.calls[1].resolve({ code: 20031, message: '该车牌在此时段内已有授权' })
    await flush()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '该车牌在此时段内已有授权', duration: 3000 })
    expect(w.find('[data-test="temp-submit"]').exists()).toBe(true)

    // The name is locked while the form is ready to submit; going back makes it editable again.
    await w.find('[data-test="temp-back"]').trigger('click')
    await w.find('[data-test="temp-username"]').setValue('李四')
    await w.find('[data-test="temp-check"]').trigger('click')
    // Calls 0 and 1 were the first check and its refused submission, so 2 is the new check and 3
    // the new submission.
    expect(api.calls[2].args[0]).toMatchObject({ username: '李四' })
    api.calls[2].resolve({ code: 0, message: '', data: { check: 1 } })
    await flush()
    await w.find('[data-test="temp-submit"]').trigger('click')
    // The submission has to carry the request of the latest check; one kept from the first check
    // would still hold the old name.
    expect(api.calls[3].args[0]).toMatchObject({ username: '李四' })
    w.unmount()
  })
})
