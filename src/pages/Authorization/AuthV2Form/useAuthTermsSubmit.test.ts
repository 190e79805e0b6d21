/**
 * The terms step's check and submission on a fixture form: the server's replies
 * and the dialogs' answers scripted, the navigation recorded, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthTermsFacts } from './authTermsChecks'
import { termsCheck, termsFacts, termsForm, termsStepOne } from '@tests/support/authTermsFixture'
import { recordKey } from '@/utils/pricedForm'
import type { AuthTermsHeld } from './authTermsChecks'
import { CHECK_PASSED_TEXT, checkedRecord, createAuthTermsSubmit, type AuthTermsApi } from './useAuthTermsSubmit'

/**
 * An `Error` entry makes the scripted call reject, like a lost connection. A reply with a non-zero
 * `code` still resolves, so a refusal by the server and a missing answer take different paths
 * through the flow.
 */
type Reply = { code: number; message?: string; data?: unknown } | Error
const ok = (data: unknown = null) => ({ code: 0, message: '', data })

/**
 * Builds the flow around scripted collaborators and returns the logs they write to. `answers` and
 * `dialogAnswers` are queues, consumed one entry per call. `facts` is handed over by reference, so
 * a test that changes `facts.form` afterwards changes what the flow reads next.
 */
function setup(facts: AuthTermsFacts, answers: Partial<Record<keyof AuthTermsApi, Reply[]>> = {}, dialogAnswers: { result?: unknown[]; confirm?: unknown[]; remind?: unknown[] } = {}) {
  const sent: { name: string; body: Record<string, unknown> }[] = []
  const api = Object.fromEntries(
    (['precheckAuthAdd', 'checkAuthAdd', 'checkAuthEdit', 'checkAuthRecharge', 'submitAuthAdd', 'submitAuthRecharge', 'submitAuthEdit'] as const).map((name) => [
      name,
      vi.fn(async (body: Record<string, unknown>) => {
        // Logged before the reply is chosen, so a call that then fails still shows up in `sent`.
        sent.push({ name, body })
        // A missing queue and a used-up one both fall through to a default that lets the flow go
        // on: no reminders for the pre-check, `is_can_next: 0` for a check, null data for a
        // submission. With a single scripted refusal, a second call of the same name would
        // therefore succeed.
        const next = answers[name]?.shift() ?? ok(name.startsWith('precheck') ? { overlap_remind: [], submit_remind_type: 0 } : name.startsWith('check') ? { is_can_next: 0 } : null)
        if (next instanceof Error) throw next
        return next
      }),
    ]),
  ) as unknown as AuthTermsApi
  const opened: { dialog: string; options: Record<string, unknown> }[] = []
  // Each dialog is passed as a getter returning an object with `open`, and `fallback` is the
  // answer that carries the flow forward when the test scripts none.
  const dialog = (name: 'result' | 'confirm' | 'remind', fallback: unknown) => () => ({
    open: (options: Record<string, unknown>) => {
      opened.push({ dialog: name, options })
      // `??` rather than `||` matters here: `''` (a closed question) and `false` (a declined
      // confirmation) are real scripted answers and must not be replaced by the fallback.
      return Promise.resolve((dialogAnswers[name]?.shift() ?? fallback) as never)
    },
  })
  const fieldToasts: [string, string][] = []
  const toasts: [string, number | undefined][] = []
  const backs: number[] = []
  const pays: unknown[] = []
  const events: string[] = []
  const step = {
    facts: () => facts,
    ...termsCheck(facts),
    dialogs: { result: dialog('result', 'continue'), confirm: dialog('confirm', true), remind: dialog('remind', 'add') },
    toastAndScrollToField: (id: string, message: string) => fieldToasts.push([id, message]),
    openRenewalPanel: () => events.push('panel'),
    emitPrevStep: () => events.push('prev-step'),
  }
  const flow = createAuthTermsSubmit(step, {
    api,
    toast: (title, duration) => toasts.push([title, duration]),
    // The comma expression logs the delta and then returns true, because `push` alone would hand
    // the flow the new array length as the result of going back.
    back: (delta) => (backs.push(delta), true),
    openPayPage: (data) => pays.push(data),
    emitRefresh: () => events.push('refreshPage'),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number },
    // Replies pass straight through, so here the flow acts on them at once. Holding them while
    // another page covers the step is exercised in the page test.
    alive: (request) => request,
  })
  // A function, since `sent` keeps growing: each call reads the names logged up to that moment, in
  // call order.
  const names = () => sent.map((s) => s.name)
  return { flow, api, sent, names, opened, fieldToasts, toasts, backs, pays, events }
}

/**
 * Sets which payment codes are enabled; the tests below tie 1 to cash, 2 to `union_pay` and 3 to
 * the QR payment. `over` is spread last, so a `stepOneData` in it would replace the payment
 * configuration altogether.
 */
const withPayment = (codes: number[], over: Parameters<typeof termsFacts>[0] = {}) =>
  termsFacts({ stepOneData: termsStepOne({ authConfig: { authorization_config: { method: [], payment_method: codes, is_has_parking_lot: 0 } } as never }), ...over })

// The fake clock has to be in place before a submission succeeds, because the 1500 ms wait is
// started through the global `setTimeout`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the check', () => {
  it('toasts the first failure at its field and sends nothing; a missing review material opens the panel', async () => {
    const t = setup(termsFacts({ form: termsForm({ endDate: '' }) }))
    await t.flow.main()
    expect(t.fieldToasts).toEqual([['auth-field-end', '请选择授权有效期']])
    // `renewAudit` without any chosen material fails the form check, and this failure also opens
    // the panel where the material is picked, besides the toast at the field.
    const audit = setup(termsFacts({ form: termsForm({ renewAudit: true }) }))
    await audit.flow.main()
    expect(audit.fieldToasts).toEqual([['auth-field-audit', '请选择审核提交资料']])
    expect(audit.events).toEqual(['panel'])
    // Both logs are empty because the form is checked before the pre-check goes out.
    expect([...t.names(), ...audit.names()]).toEqual([])
  })

  it('asks about the overlap with cards, then renew-or-add, and checks a renewal against the history authorization', async () => {
    const facts = termsFacts()
    const precheck = {
      overlap_remind: [{ vpl_number: ['粤B12345'], validbtime: '2024-11-01 00:00:00', validetime: '2025-02-28 23:59:59' }],
      submit_remind_type: 1,
      submit_remind: { auth_id: 'H1', vpl_number: ['粤B12345'], validbtime: '2024-11-01', validetime: '2025-02-28', balance: 0, parking_card_id: 31 },
    }
    // Two questions come in sequence: the overlap is confirmed first, and only then does
    // `submit_remind_type: 1` lead to renew-or-add, answered here with a renewal.
    const t = setup(facts, { precheckAuthAdd: [ok(precheck)] }, { result: ['continue'], remind: ['recharge'] })
    await t.flow.main()
    expect(t.opened[0].dialog).toBe('result')
    expect(t.opened[0].options).toMatchObject({
      title: '授权冲突提醒',
      confirmationText: '本次授权时间与历史授权时间重叠，是否确认继续提交？',
      canContinue: true,
      noticeText: '注：本次授权和历史授权将作为2条授权保存。',
      cards: [{ plates: ['粤B12345'], historyRange: '2024-11-01 至 2025-02-28' }],
    })
    // The reason names the dates of the new authorization from the fixture form, 2025-01-01 to
    // 2025-01-31, which lie inside the history range 2024-11-01 to 2025-02-28.
    expect((t.opened[0].options.rows as { reason: string }[])[0].reason).toContain('与本次授权日期（2025-01-01 ~ 2025-01-31）重叠：粤B12345')
    expect(t.opened[1]).toMatchObject({ dialog: 'remind', options: { type: 'monthly', title: '检测到可续接', showAddButton: true } })
    expect(t.names()).toEqual(['precheckAuthAdd', 'checkAuthRecharge'])
    // The renewal check needs the ids of the history authorization, and they come from the
    // pre-check's `submit_remind`, not from the form.
    expect(t.sent[1].body).toMatchObject({ auth_id: 'H1', parking_card_id: 31 })
    expect(t.flow.verified.value).toBe(true)
    expect(t.flow.mainText.value).toBe('授权提交')
    expect(t.toasts).toEqual([[CHECK_PASSED_TEXT, 2000]])
  })

  it.each([
    ['cancelled overlap', { overlap_remind: [{ vpl_number: [] }], submit_remind_type: 0 }, { result: ['cancel'] }],
    ['closed renew-or-add question', { overlap_remind: [], submit_remind_type: 2 }, { remind: [''] }],
  ])('stops at a %s, sending no check', async (_, precheck, answers) => {
    // In the first case the overlap entry lists no plates, yet its presence alone is enough to
    // open the dialog. In the second there is no overlap, so the first question is skipped.
    const t = setup(termsFacts(), { precheckAuthAdd: [ok(precheck)] }, answers)
    await t.flow.main()
    expect(t.names()).toEqual(['precheckAuthAdd'])
    expect(t.flow.verified.value).toBe(false)
  })

  it.each([
    ['a refused pre-check', { code: 500, message: 'x' }],
    ['an unanswered pre-check', new Error('offline')],
  ])('goes on after %s, without reminders', async (_, reply) => {
    const t = setup(termsFacts(), { precheckAuthAdd: [reply] })
    await t.flow.main()
    expect(t.opened).toEqual([])
    // The pre-check only feeds reminders. Losing it must not block the operator, so the real check
    // still runs and decides.
    expect(t.names()).toEqual(['precheckAuthAdd', 'checkAuthAdd'])
    expect(t.flow.verified.value).toBe(true)
  })

  it('holds del_auth of a confirmed conflict and sends it with the submission only', async () => {
    const delAuth = { auth_ids: [11, 12] }
    const facts = withPayment([1])
    // `is_can_next: 1` marks a conflict the operator may accept, between 0 (passed) and 2
    // (refused). `del_auth` comes with it and has to be kept until the submission.
    const conflict = ok({ is_can_next: 1, del_auth: delAuth, park: [{ errors: '【错误5001】授权日期（2024-01-01 ~ 2025-06-30）与授权日期（2025-01-01 ~ 2025-01-31）重叠：粤B12345' }] })
    const t = setup(facts, { checkAuthAdd: [conflict] }, { result: ['continue'] })
    await t.flow.main()
    expect(t.opened[0].options).toMatchObject({ title: '授权校验结果', canContinue: true, showDeleteNote: true, confirmationText: '本次授权时间与历史授权时间冲突，是否确认继续提交？' })
    expect(t.flow.verified.value).toBe(true)
    // Index 0 is the pre-check and 1 the check. The conflict's `del_auth` must not leak back into
    // the body of the check that produced it.
    expect('del_auth' in t.sent[1].body).toBe(false)
    await t.flow.main()
    expect(t.sent[2]).toMatchObject({ name: 'submitAuthAdd', body: { del_auth: delAuth, pay_type: 1 } })
  })

  it.each([
    ['a conflict not confirmed', ok({ is_can_next: 1, del_auth: { a: 1 }, park: [] }), 'cancel', '授权校验结果'],
    ['a refusal', ok({ is_can_next: 2, park: [{ errors: '不可授权' }] }), 'notice', '授权校验结果'],
    ['code 400', { code: 400, message: '车牌已授权', data: null }, 'notice', '授权操作提示'],
  ])('ends %s not verified', async (_, reply, answer, title) => {
    const t = setup(termsFacts(), { checkAuthAdd: [reply] }, { result: [answer] })
    await t.flow.main()
    expect(t.opened[0].options.title).toBe(title)
    expect(t.flow.verified.value).toBe(false)
    // Nothing may remain held from an unconfirmed or refused check, or a later submission could
    // carry deletions the operator did not accept.
    expect(t.flow.check.delAuth).toEqual({})
    expect(t.flow.mainText.value).toBe('授权校验')
  })

  it('says 网络连接超时 when the check goes unanswered, and ignores taps while it runs', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = setup(termsFacts())
    // This one-time implementation bypasses the logging one, so the check is missing from `sent`.
    // That is why the test ends by counting calls on the mock itself while `names()` lists just
    // the pre-check.
    vi.mocked(t.api.checkAuthAdd).mockImplementationOnce(() => new Promise((_, reject) => (answer = reject)))
    const first = t.flow.main()
    // Advancing by 0 ms flushes the pending promises, so the pre-check has settled and the check
    // is out before the second tap.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.flow.check.checking).toBe(true)
    void t.flow.main()
    t.flow.prev()
    answer(new Error('timeout'))
    await first
    expect(t.toasts).toEqual([['网络连接超时', undefined]])
    expect(t.flow.check.checking).toBe(false)
    expect(t.flow.verified.value).toBe(false)
    expect(t.names()).toEqual(['precheckAuthAdd'])
    expect(t.api.checkAuthAdd).toHaveBeenCalledTimes(1)
    expect(t.events).toEqual([])
  })
})

describe('the verified state', () => {
  it('holds while only the pay method changes, ends when a checked member or amount changes; "上一步" ends it, then goes back', async () => {
    const facts = termsFacts()
    const t = setup(facts)
    await t.flow.main()
    expect(t.flow.verified.value).toBe(true)
    facts.form.payMethod = 'union_pay'
    expect(t.flow.verified.value).toBe(true)
    // the amounts were checked too: another fee is not what was checked
    facts.form.parkingFee = '1'
    expect(t.flow.verified.value).toBe(false)
    facts.form.parkingFee = '300'
    // `verified` follows a comparison with the record that was checked, not a flag cleared on
    // edit. Going from 300 to 1 and back to 300 restores it without another check.
    expect(t.flow.verified.value).toBe(true)
    facts.form.endDate = '2025-03-31'
    expect(t.flow.verified.value).toBe(false)
    facts.form.endDate = '2025-01-31'
    expect(t.flow.verified.value).toBe(true)
    t.flow.prev()
    // The first "上一步" drops the verification and stays on the step, and the second one leaves it.
    // Both taps must not collapse into one, or the operator would lose the form by correcting it.
    expect(t.flow.verified.value).toBe(false)
    expect(t.events).toEqual([])
    t.flow.prev()
    expect(t.events).toEqual(['prev-step'])
  })
})

describe('the pay-method step and the submission', () => {
  // Takes the flow through a passed check, so each test starts at the submission. The logs already
  // contain the pre-check and the check at that point, hence the `at(-1)` lookups.
  async function verified(codes: number[], over: Parameters<typeof termsFacts>[0] = {}, answers: Parameters<typeof setup>[1] = {}) {
    const facts = withPayment(codes, over)
    const t = setup(facts, answers)
    await t.flow.main()
    expect(t.flow.verified.value).toBe(true)
    return { ...t, facts }
  }

  it('opens the sheet with the first enabled method of cash and bank card, and submits the one picked', async () => {
    const t = await verified([1, 2])
    await t.flow.main()
    expect(t.flow.state.sheetOpen).toBe(true)
    // The configuration lists cash first (`[1, 2]`), but the bank card is preselected: the order
    // comes from the flow's own method list, not from the enabled codes.
    expect(t.facts.form.payMethod).toBe('union_pay')
    expect(t.flow.payMethods.value.map((m) => m.value)).toEqual(['union_pay', 'cash'])
    // the sheet's selection (it offers only enabled methods)
    t.facts.form.payMethod = 'cash'
    await t.flow.confirmSheet()
    expect(t.flow.state.sheetOpen).toBe(false)
    expect(t.sent.at(-1)).toMatchObject({ name: 'submitAuthAdd', body: { pay_type: 1 } })
    expect(t.toasts.at(-1)).toEqual(['新增授权成功。', 1500])
    expect(t.flow.state.leaving).toBe(true)
    // the layer swallows taps during the wait
    await t.flow.main()
    // `leaving` blocks the second `main()`, so a tap during the wait cannot create a second
    // authorization.
    expect(t.sent.filter((s) => s.name === 'submitAuthAdd')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.backs).toEqual([1])
    expect(t.events).toEqual(['refreshPage'])
  })

  it('submits at once with the only method', async () => {
    const t = await verified([1])
    await t.flow.main()
    expect(t.flow.state.sheetOpen).toBe(false)
    expect(t.sent.at(-1)).toMatchObject({ name: 'submitAuthAdd', body: { pay_type: 1 } })
  })

  it('refuses when the QR method is the only one and the total is 0', async () => {
    // A QR payment needs an amount to pay. With a fee of 0 code 3 drops out, no method is left,
    // and the submission stops before any request.
    const t = await verified([3], { form: termsForm({ parkingFee: '0', payMethod: '' }) })
    await t.flow.main()
    expect(t.toasts.at(-1)).toEqual(['当前无可用支付方式', undefined])
    expect(t.names()).not.toContain('submitAuthAdd')
  })

  it('opens the payment page for a QR payment with the submission to send again, and stays verified', async () => {
    const delAuth = { auth_ids: [5] }
    const t = await verified([3], { serviceFeeOn: true, form: termsForm({ parkingFee: '12.3', serviceFee: '2.7' }) }, {
      checkAuthAdd: [ok({ is_can_next: 1, del_auth: delAuth, park: [] })],
      submitAuthAdd: [ok({ qrcode: 'weixin://q', order: 'AO9', expiration_time: 600 })],
    })
    await t.flow.main()
    const sent = t.sent.at(-1)!.body
    // The amount is in hundredths: 12.3 + 2.7 = 15, sent as 1500. `resetOrder` is the submitted
    // body plus the name of the submission to repeat, so the payment page can ask for a new order
    // without the form.
    expect(t.pays).toEqual([{ qrcode: 'weixin://q', order: 'AO9', expiration_time: 600, amount: 1500, status: 0, successToastTitle: '新增授权成功。', resetOrder: { ...sent, resetApiType: 'addV2' } }])
    expect((t.pays[0] as { resetOrder: { del_auth: unknown } }).resetOrder.del_auth).toEqual(delAuth)
    expect(t.backs).toEqual([])
    expect(t.flow.verified.value).toBe(true)
    expect(t.flow.mainText.value).toBe('授权提交')
  })

  it('sends a renewal chosen in the question through the renewal submission, paid by code as "rechargeV2"', async () => {
    const t = await verified([3], {}, {
      precheckAuthAdd: [ok({ overlap_remind: [], submit_remind_type: 1, submit_remind: { auth_id: 'H2', parking_card_id: 0 } })],
      submitAuthRecharge: [ok({ qrcode: 'q', order: 'AO3', expiration_time: 60 })],
    })
    // the question's fallback answer is "add": this flow takes a renewal
    expect(t.names()).toEqual(['precheckAuthAdd', 'checkAuthAdd'])
    // `verified` takes no dialog answers, so the renewal is set up directly. Its pre-check reply
    // omits `overlap_remind` and its order has no `qrcode`; the flow must cope with both.
    const renewal = setup(withPayment([3]), { precheckAuthAdd: [ok({ submit_remind_type: 1, submit_remind: { auth_id: 'H2' } })], submitAuthRecharge: [ok({ order: 'AO3' })] }, { remind: ['recharge'] })
    await renewal.flow.main()
    await renewal.flow.main()
    expect(renewal.names()).toEqual(['precheckAuthAdd', 'checkAuthRecharge', 'submitAuthRecharge'])
    expect(renewal.sent[2].body).toMatchObject({ auth_id: 'H2', is_change_auth_type: 1, pay_type: 3 })
    expect(renewal.pays[0]).toMatchObject({ successToastTitle: '充值授权成功。', resetOrder: { resetApiType: 'rechargeV2' } })
  })

  it.each([
    ['a refusal with its message', { code: 40001, message: '车位已满' }, '车位已满'],
    ['a refusal without message', { code: 40001, message: '' }, '新增授权失败'],
    ['no answer', new Error('offline'), '网络连接超时'],
  ])('stays verified after %s', async (_, reply, text) => {
    const t = await verified([1], {}, { submitAuthAdd: [reply] })
    await t.flow.main()
    expect(t.toasts.at(-1)).toEqual([text, undefined])
    // A failed submission does not undo the check. The operator can tap again without repeating
    // it, provided `submitting` is released too.
    expect(t.flow.verified.value).toBe(true)
    expect(t.flow.check.submitting).toBe(false)
    expect(t.backs).toEqual([])
  })

  it('refuses a submission whose review materials were dropped after the check', async () => {
    const t = await verified([1])
    t.facts.form.renewAudit = true
    // `renewAudit` is not part of the checked record, so the step still counts as verified. The
    // submission therefore has to test the materials again itself.
    expect(t.flow.verified.value).toBe(true)
    await t.flow.main()
    expect(t.fieldToasts).toEqual([['auth-field-audit', '请选择审核提交资料']])
    expect(t.events).toEqual(['panel'])
    expect(t.names()).not.toContain('submitAuthAdd')
  })
})

describe('the edit mode', () => {
  // Three plates are fixed here, so `shareCount` decides the question: 5 exceeds 3 and asks, 3
  // does not.
  const editFacts = (shareCount: number) =>
    termsFacts({
      mode: 'edit',
      form: termsForm({ shareCount, payMethod: 'union_pay' }),
      pageParams: { park_code: 1024, auth_id: 70, park_name: '一号停车场' },
      stepOneData: termsStepOne({ mode: 'edit', vpl_number: ['粤B1', '粤B2', '粤B3'], editDetail: { auth_id: 70, share_park: 5 } as never }),
    })

  it('asks when the share count exceeds the plates; "取消" sends nothing', async () => {
    const t = setup(editFacts(5), {}, { confirm: [false] })
    await t.flow.main()
    expect(t.opened).toEqual([{ dialog: 'confirm', options: { title: '提示', content: '【共享车位数】大于【授权车牌数量】，是否确认提交？', confirmText: '确认', cancelText: '取消' } }])
    expect(t.names()).toEqual([])
  })

  it('checks the edit without pre-check, then saves and goes back two pages after 1500 ms', async () => {
    const t = setup(editFacts(5))
    await t.flow.main()
    expect(t.names()).toEqual(['checkAuthEdit'])
    expect(t.sent[0].body).toMatchObject({ auth_id: 70, recharge: 0 })
    await t.flow.main()
    // `old_auth` carries the authorization as it was loaded in step one, next to the new values.
    // `union_pay` from the form becomes `pay_type: 2`.
    expect(t.sent[1]).toMatchObject({ name: 'submitAuthEdit', body: { auth_id: 70, pay_type: 2, old_auth: { auth_id: 70, share_park: 5 } } })
    expect(t.toasts.at(-1)).toEqual(['编辑授权成功。', 1500])
    // Stopping at 1499 ms and then adding 1 pins the wait to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.backs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // An edit is opened from the details page, so two pages are left to reach the list, against
    // one for a new authorization.
    expect(t.backs).toEqual([2])
    expect(t.events).toEqual(['refreshPage'])
  })

  it('asks nothing with as many plates as shares, and toasts a refused save', async () => {
    const t = setup(editFacts(3), { submitAuthEdit: [{ code: 1, message: '' }] })
    await t.flow.main()
    await t.flow.main()
    expect(t.opened).toEqual([])
    expect(t.toasts.at(-1)).toEqual(['编辑授权失败', undefined])
  })
})

describe('the record a check checks', () => {
  const held = (over: Partial<AuthTermsHeld> = {}): AuthTermsHeld => ({ delAuth: {}, precheck: null, submitType: 'add', ...over })
  // Keys are compared with `toBe`, so two separately built but equal records must give the same
  // key; `verified` depends on that too.
  const keyOf = (facts: AuthTermsFacts, h = held()) => recordKey(checkedRecord(facts, h))
  const withForm = (form: Parameters<typeof termsForm>[0]) => termsFacts({ form: termsForm(form) })
  const base = () => keyOf(termsFacts())

  it.each([
    ['the pay method', { payMethod: 'main_scan' }],
    ['the audit materials', { auditMaterialIds: ['1'] }],
  ])('stays when only %s changes', (_, form) => {
    expect(keyOf(withForm(form))).toBe(base())
  })

  it.each([
    ['the end date', { endDate: '2025-02-28' }],
    ['the week days', { weekDays: ['1'] }],
    ['the share count', { shareCount: 2 }],
    // the amounts are what the customer pays: another fee is another record
    ['the parking fee', { parkingFee: '999' }],
  ])('changes with %s', (_, form) => {
    expect(keyOf(withForm(form))).not.toBe(base())
  })

  it('changes with the submit type and the depots, not with the member order', () => {
    // The form is identical here, but adding and renewing are checked by different calls, so a
    // passed check for one must not count for the other.
    expect(keyOf(termsFacts(), held({ submitType: 'recharge' }))).not.toBe(base())
    expect(keyOf(termsFacts({ depotIds: [2] }))).not.toBe(base())
    expect(keyOf(termsFacts())).toBe(base())
  })
})
