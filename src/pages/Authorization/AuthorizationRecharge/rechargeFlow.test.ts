/**
 * The recharge form's state and its footer with the server's answers given by
 * hand: the initialisation's replies as they arrive, the recommendation's
 * latest reply, the check's pre-check, reminder and outcomes, the pay method and
 * the submission, each tapped twice while its call is out.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { formatFenAsYuan } from '@/utils/format'
import { createChargeStepone } from './chargeSteponeState'
import { createRechargeCheck, type RechargeDialogs } from './rechargeCheck'
import type { RechargeRecord } from './rechargeRules'

/**
 * Runs the recharge form and its footer together on one shared state, with requests and dialogs
 * that stay pending until a test answers them. That lets a test choose the order in which replies
 * land, and see a late recommendation take the footer's verification away. Calls, dialogs,
 * messages, toasts and hand-overs are collected per harness in the order they came. A check or
 * submission that waits for an answer is started with `void`, because awaiting it before answering
 * would hang the test.
 */
type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }

function harness(record: RechargeRecord) {
  const calls: Call[] = []
  // `Promise<never>` fits every reply type the dependencies declare, so one helper serves them
  // all; `resolve` is cast back to accept any reply.
  const ask = (name: string) => (...args: unknown[]) => new Promise<never>((resolve, reject) => calls.push({ name, args, resolve: resolve as (v: unknown) => void, reject }))
  const messages: string[] = []
  const toasts: string[] = []
  const opened: { kind: string; options: unknown; answer: (a: unknown) => void }[] = []
  const nexts: unknown[] = []
  const dialogs: RechargeDialogs = {
    openCheckResult: (options) => new Promise((answer) => opened.push({ kind: 'result', options, answer: answer as (a: unknown) => void })),
    openSubmitRemind: (options) => new Promise((answer) => opened.push({ kind: 'remind', options, answer: answer as (a: unknown) => void })),
    choosePayMethod: (methods, chosen) => new Promise((answer) => opened.push({ kind: 'sheet', options: { methods, chosen }, answer: answer as (a: unknown) => void })),
  }
  const stepone = createChargeStepone({
    getAuthTypeOptions: ask('options'),
    getCardRecommendation: ask('recommend'),
    getPlateLatestAuth: ask('latest'),
    getParkConfigs: ask('configs'),
    formatFenAsYuan,
    alive: (p) => p,
    message: (t) => messages.push(t),
    // The fixed day matters: February 2026 has 28 days, which the expected end dates below are
    // counted from. The footer's `today` must name the same day.
    today: () => dayjs('2026-02-10'),
  })
  const footer = createRechargeCheck(stepone, {
    dialogs,
    precheckAuthRecharge: ask('precheck'),
    checkAuthRecharge: ask('checkRecharge'),
    checkAuthAdd: ask('checkAdd'),
    submitAuthRecharge: ask('submitRecharge'),
    submitAuthAdd: ask('submitAdd'),
    alive: (p) => p,
    toast: (t) => toasts.push(t),
    message: (t) => messages.push(t),
    showLoading: () => {},
    hideLoading: () => {},
    next: (p) => nexts.push(p),
    today: () => '2026-02-10',
  })
  const named = (name: string) => calls.filter((c) => c.name === name)
  // Answers the newest call of that name unless an index is given: 1 is the second call, -2 the
  // one before the newest. The turns afterwards let the awaiting code run on, often as far as its
  // next request, so the following line can look for that request.
  const answer = async (name: string, reply: unknown, index = -1) => {
    named(name).at(index)!.resolve(reply)
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  // The same turns without a reply, for use after a dialog's answer, a rejection or a submission
  // just started.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  // Runs last, so the requests it starts are already in `calls` when a test receives the harness.
  stepone.initData(record)
  return { stepone, footer, s: stepone.state, calls, named, answer, settle, messages, toasts, opened, nexts }
}

/**
 * A card authorization that ends on 2026-02-20, which is why the recommendations below start on
 * the 21st. Both payment methods, 1 and 3, are usable with its fees, so submitting opens the
 * sheet; tests that want none narrow the list to 1.
 */
const base: RechargeRecord = {
  park_code: 1024,
  park_name: '星河湾停车场',
  auth_id: 7,
  vpl_numbers: ['粤B6R101'],
  depot_id: 1,
  auth_type: 5,
  big_auth_type: 0,
  mall_card_id: 101,
  parking_card_name: '标准月卡',
  auth_type_name: '月租车',
  validbtime_format: '2026-01-01 00:00:00',
  validetime_format: '2026-02-20 23:59:59',
  is_recharge: -1,
  is_review: -1,
  share_park: 1,
  authorization_config: { payment_method: [1, 3] },
}
/**
 * The id has to equal the `mall_card_id` of `base`, or the form reports its option as gone.
 */
const cardOption = { parking_card_id: 101, card_name: '标准月卡', service_price_enable: true, buy_config: { start_time_can_edit: 1, end_time_can_edit: 1 } }
const ok = (data: unknown) => ({ code: 0, message: '', data })

/**
 * Brings a card form to the point where it can be checked. The options come first because the
 * recommendation is asked for only once the card is found among them. One `recommend` call has
 * been made and answered by then, so a test's own first one has index 1.
 */
async function cardReady(record: Partial<RechargeRecord> = {}) {
  const h = harness({ ...base, ...record })
  await h.answer('options', ok([cardOption]))
  await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-03-20', amount: 30000, service_amount: 500 }))
  await h.answer('configs', ok({ auth_configs: { time_valid_limit: 0, fee_can_edit: 1 } }))
  return h
}

describe('the recharge form', () => {
  it('a card authorization: its option, then a first recommendation without start that sets dates and fees', async () => {
    const h = harness(base)
    // The two flags of -1 come out differently, as 1 and 0, and the timestamps are cut to days.
    expect(h.s.form).toMatchObject({ is_recharge: 1, is_review: 0, start_time: '2026-01-01', end_time: '2026-02-20', buy_nums: 1 })
    expect(h.named('options')[0].args[0]).toEqual({ park_code: 1024, card_type: 0, auth_type: 5, append_id: 101 })
    // The card stands second here, so it has to be found by its id and not by its place.
    await h.answer('options', ok([{ parking_card_id: 999 }, cardOption]))
    // `toEqual` is exact about the fields, so this also shows that the first request carries no
    // start date.
    expect(h.named('recommend')[0].args[0]).toEqual({ park_code: 1024, parking_card_id: 101, buy_num: 1, vpl_numbers: ['粤B6R101'] })
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-03-20', amount: 30000, service_amount: 500 }))
    expect(h.s.form).toMatchObject({ start_time: '2026-02-21', end_time: '2026-03-20', amount_fmt: '300.00', service_amount_fmt: '5.00' })
    expect(h.s.payMethods.map((m) => [m.value, m.disabled])).toEqual([['main_scan', false], ['cash', false]])
  })

  it('takes a record whose parts are a page\'s reactive state', () => {
    // Vue proxies cannot be cloned with `structuredClone`, which throws on them. The nested config
    // is a proxy as well, so unwrapping the outer record alone would not be enough.
    const h = harness(reactive({ ...base, authorization_config: reactive({ payment_method: [1, 3] }) }) as RechargeRecord)
    expect(h.s.form).toMatchObject({ auth_id: 7, authorization_config: { payment_method: [1, 3] } })
  })

  it('the latest recommendation wins: an earlier reply that comes late is dropped', async () => {
    const h = await cardReady()
    h.stepone.plus()
    h.stepone.plus()
    expect(h.named('recommend').map((c) => (c.args[0] as { buy_num: number }).buy_num)).toEqual([1, 2, 3])
    // The reply for 3 is given first, then the one for 2. Applied in order of arrival, the second
    // would leave an end and fees for two periods beside a count of 3.
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-05-20', amount: 90000, service_amount: 1500 }), 2)
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-04-20', amount: 60000, service_amount: 1000 }), 1)
    expect(h.s.form).toMatchObject({ end_time: '2026-05-20', amount_fmt: '900.00' })
  })

  it('minus at 1 does nothing; a typed count that is no positive whole number says so and stays', async () => {
    const h = await cardReady()
    h.stepone.minus()
    // The one call is the first recommendation from `cardReady`; minus added none.
    expect(h.named('recommend')).toHaveLength(1)
    h.stepone.typedBuyCount('0')
    expect(h.messages).toEqual(['请输入正整数'])
    expect(h.s.buyCountText).toBe('0')
  })

  // The deleted card is found by its id but marked as deleted, and the other list holds only id
  // 102. Both must end the same way, with no recommendation asked for.
  it.each([
    ['a deleted card', [{ ...cardOption, is_delete: true }]],
    ['a card missing from the options', [{ parking_card_id: 102 }]],
  ])('%s: the option is gone', async (_, options) => {
    const h = harness(base)
    await h.answer('options', ok(options))
    expect(h.s.optionGone).toBe(true)
    expect(h.named('recommend')).toHaveLength(0)
  })

  it('a type authorization of a period type starts from the plate\'s latest authorization, or today, for the days of today\'s month', async () => {
    const h = harness({ ...base, mall_card_id: 0 })
    expect(h.s.form).toMatchObject({ amount_fmt: '0', service_amount_fmt: '0' })
    // Without a card the request carries `append_auth_type` in place of `append_id`, and the start
    // comes from the plate's latest authorization rather than from a recommendation.
    expect(h.named('options')[0].args[0]).toEqual({ park_code: 1024, card_type: 0, auth_type: 5, append_auth_type: 5 })
    expect(h.named('latest')[0].args[0]).toMatchObject({ park_code: 1024, depot_id: 1, vpl_number: '粤B6R101' })
    await h.answer('latest', ok({ recommend_start: '2026-03-15' }))
    // Today's month has 28 days and the start counts as the first, so 27 days are added:
    // 2026-03-15 gives 2026-04-11. March's own 31 days would give the 14th.
    expect(h.s.form).toMatchObject({ start_time: '2026-03-15', end_time: '2026-04-11' })
    const t = harness({ ...base, mall_card_id: 0 })
    await t.answer('latest', ok({}))
    expect(t.s.form).toMatchObject({ start_time: '2026-02-10', end_time: '2026-03-09' })
  })

  it('with the limit on, a picked end of a period type is replaced by the month rule; the settings\' failure turns the limit off', async () => {
    const h = harness({ ...base, mall_card_id: 0 })
    await h.answer('configs', ok({ auth_configs: { time_valid_limit: 1 } }))
    h.stepone.pick('end', '2026-12-31')
    // The latest authorization is not answered here, so the start is still 2026-01-01, and one
    // month from it ends on 2026-01-31. The picked December date is not kept.
    expect(h.s.form.end_time).toBe('2026-01-31')
    const off = harness({ ...base, mall_card_id: 0 })
    await off.answer('configs', { code: 500, message: '', data: null })
    expect(off.s.form.time_valid_limit).toBe(0)
  })
})

describe('the recharge form with replies in another order', () => {
  // The authorization starts on the harness's own today, with the limit on in the settings, so the
  // start could be mistaken for one that belongs in the request.
  const startsToday = { validbtime_format: '2026-02-10 00:00:00', validetime_format: '2026-03-09 23:59:59' }

  it.each([
    ['the settings before the options', ['configs', 'options']],
    ['the options before the settings', ['options', 'configs']],
  ])('a renewal asks its first recommendation without a start, %s', async (_, order) => {
    const h = harness({ ...base, ...startsToday })
    for (const name of order) await h.answer(name, name === 'configs' ? ok({ auth_configs: { time_valid_limit: 1, fee_can_edit: 1 } }) : ok([cardOption]))
    // Whichever reply lands second must not ask again, so exactly one request is expected in
    // either order.
    expect(h.named('recommend')).toHaveLength(1)
    expect(h.named('recommend')[0].args[0]).not.toHaveProperty('start_date')
    await h.answer('recommend', ok({ start_date: '2026-03-10', end_date: '2026-04-09', amount: 30000, service_amount: 500 }))
    expect(h.s.form).toMatchObject({ start_time: '2026-03-10', end_time: '2026-04-09' })
  })

  it('a reply asked for another count or start than the form now has is not applied', async () => {
    const h = await cardReady()
    h.stepone.plus()
    // a count typed that is no count: the form no longer has the count the reply was asked for
    h.stepone.typedBuyCount('x')
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-04-20', amount: 60000, service_amount: 1000 }))
    // The reply was for a count of 2, which the form no longer has, so the end and the fee of the
    // first recommendation stay.
    expect(h.s.form).toMatchObject({ end_time: '2026-03-20', amount_fmt: '300.00' })
  })

  it('while the check is out the form is locked, and a recommendation that lands meanwhile leaves it unverified', async () => {
    const h = await cardReady()
    // Leaves a recommendation for two periods unanswered, which lands later while the check is
    // out.
    h.stepone.plus()
    void h.footer.check()
    // Can be read straight away: `check` sets its flag before its first await.
    expect(h.s.locked).toBe(true)
    h.stepone.plus()
    h.stepone.pick('start', '2026-03-01')
    expect(h.s.form).toMatchObject({ buy_nums: 2, start_time: '2026-02-21' })
    expect(h.stepone.pickable()).toEqual({ start: false, end: false })
    // One request from `cardReady` and one from the plus before the check; the plus and the pick
    // made under the lock sent nothing.
    expect(h.named('recommend')).toHaveLength(2)
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-04-20', amount: 60000, service_amount: 1000 }))
    // the check carries the form as it was when the check began
    expect(h.named('checkRecharge')[0].args[0]).toMatchObject({ buy_num: 2, validetime: '2026-03-20', amount: 30000 })
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    // The pass was recorded for the copy taken at the start, and the form has since moved to 60000
    // fen, so the two keys differ. No success toast appears either.
    expect(h.s.verified).toBe(false)
    expect(h.s.locked).toBe(false)
    expect(h.toasts).toEqual([])
    await h.footer.submit()
    expect(h.named('submitRecharge')).toHaveLength(0)
  })

  it('a verified recharge is not rewritten by a late reply: the reply takes the verification away, and what is submitted is what was checked', async () => {
    // With cash as the only method the submission needs no sheet, so nothing but the verification
    // can hold it back.
    const h = await cardReady({ authorization_config: { payment_method: [1] } })
    h.stepone.plus()
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    // Verified although a recommendation is still out: the form has not changed since the check
    // began.
    expect(h.s.verified).toBe(true)
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-04-20', amount: 60000, service_amount: 1000 }))
    // No code resets the flag here; the form simply stops matching the record that was checked.
    expect(h.s.verified).toBe(false)
    await h.footer.submit()
    expect(h.named('submitRecharge')).toHaveLength(0)

    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    const checked = h.named('checkRecharge')[1].args[0] as Record<string, unknown>
    expect(checked).toMatchObject({ buy_num: 2, validetime: '2026-04-20', amount: 60000, service_amount: 1000 })
    await h.answer('checkRecharge', ok({ is_can_next: 0 }), 1)
    void h.footer.submit()
    await h.settle()
    const sent = h.named('submitRecharge')[0].args[0] as Record<string, unknown>
    // The check and the submission are separate records, so just the terms found in both are
    // compared.
    for (const key of ['validbtime', 'validetime', 'amount', 'service_amount', 'buy_num', 'recharge']) expect(sent[key]).toEqual(checked[key])
  })

  // 1000 / 3600 is 0.277…, shown as 0.28. Reading that text back would give 0.28 × 3600 = 1008 s,
  // so the seconds sent cannot come from the shown value. Likewise two cards show 0.56, which
  // would be 2016 s instead of 2000.
  it('a stored-time card of 1000 s shows 0.28 hours and sends 1000 s; two cards with a start picked before the reply send twice that', async () => {
    const time = { ...base, auth_type: 14, big_auth_type: 2, mall_card_id: 107, parking_card_name: '储时卡' }
    const h = harness(time)
    await h.answer('options', ok([{ parking_card_id: 107, face_value: 1000, buy_config: { start_time_can_edit: 1 } }]))
    await h.answer('configs', ok({ auth_configs: { time_valid_limit: 0, fee_can_edit: 1 } }))
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-03-20', amount: 1000, service_amount: 0 }))
    expect(h.s.form.recharge).toBe('0.28')
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    expect(h.named('checkRecharge')[0].args[0]).toMatchObject({ recharge: 1000 })
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    // Gives up the verification, which unlocks the form; the plus and the pick that follow would
    // otherwise be ignored.
    h.footer.back()
    h.stepone.plus()
    h.stepone.pick('start', '2026-03-01')
    await h.answer('recommend', ok({ start_date: '2026-03-01', end_date: '2026-03-31', amount: 2000, service_amount: 0 }))
    // Index -2 is the plus's request, answered after the newer one of the pick. Its start of
    // 2026-02-21 must not replace the picked 2026-03-01.
    await h.answer('recommend', ok({ start_date: '2026-02-21', end_date: '2026-03-20', amount: 2000, service_amount: 0 }), -2)
    expect(h.s.form).toMatchObject({ recharge: '0.56', start_time: '2026-03-01' })
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    expect(h.named('checkRecharge')[1].args[0]).toMatchObject({ buy_num: 2, recharge: 2000 })
  })
})

describe('the recharge check and submission', () => {
  it('a pre-check answered with another code leads straight to the recharge check; a pass verifies once however often tapped', async () => {
    const h = await cardReady()
    void h.footer.check()
    void h.footer.check()
    expect(h.named('precheck')).toHaveLength(1)
    // A failed pre-check does not block: with no data there is neither an overlap question nor a
    // reminder. A successful reply that lacks `submit_remind_type` is different and does open the
    // reminder.
    await h.answer('precheck', { code: 500, message: 'x', data: null })
    expect(h.named('checkRecharge')[0].args[0]).toMatchObject({ auth_id: 7, amount: 30000, service_amount: 500, parking_card_id: 101 })
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    expect(h.s.verified).toBe(true)
    expect(h.toasts).toEqual(['授权信息校验成功，您可以提交授权!'])
  })

  it('a conflict the server would let replace is refused on a recharge check', async () => {
    const h = await cardReady()
    void h.footer.check()
    await h.answer('precheck', ok({ overlap_remind: [], submit_remind_type: 0 }))
    // The value 1 would offer to continue on an add check; on a recharge check it is a plain
    // refusal, so the dialog has no `canContinue`.
    await h.answer('checkRecharge', ok({ is_can_next: 1, del_auth: { ids: [1] }, park: [{ errors: '冲突' }] }))
    expect(h.s.verified).toBe(false)
    expect(h.opened.at(-1)).toMatchObject({ kind: 'result', options: { title: '授权校验结果', rows: [{ reason: '冲突', result: '授权冲突' }] } })
    expect(h.opened.at(-1)!.options).not.toHaveProperty('canContinue')
  })

  it('a month authorization the pre-check cannot continue becomes a new one: reminder, add check, add submission', async () => {
    const h = await cardReady()
    void h.footer.check()
    // The missing `submit_remind_type` is what opens the reminder; only a number of 0 or less goes
    // past it.
    await h.answer('precheck', ok({ overlap_remind: [] }))
    expect(h.opened.at(-1)).toMatchObject({ kind: 'remind', options: { title: '检测到无法续接', noteText: '注：历史授权不变，另生成2026-02-21至2026-03-20，共2条记录。' } })
    // Turns the recharge into an add, which from here on decides the check request, the submission
    // and the `resetApiType` handed over.
    h.opened.at(-1)!.answer('add')
    await h.settle()
    expect(h.named('checkRecharge')).toHaveLength(0)
    expect(h.named('checkAdd')[0].args[0]).toMatchObject({ vpl_number: ['粤B6R101'], parking_card_id: 101, recharge: 0 })
    await h.answer('checkAdd', ok({ is_can_next: 1, del_auth: { auth_ids: [3] }, park: [] }))
    // Continuing both verifies the form and keeps the reply's `del_auth`, which the submission has
    // to send back.
    h.opened.at(-1)!.answer('continue')
    await h.settle()
    expect(h.s.verified).toBe(true)

    void h.footer.submit()
    await h.settle()
    expect(h.opened.at(-1)).toMatchObject({ kind: 'sheet' })
    // The sheet answers with a method's value and the request carries its code: "main_scan"
    // becomes `pay_type` 3.
    h.opened.at(-1)!.answer('main_scan')
    await h.settle()
    expect(h.named('submitAdd')[0].args[0]).toMatchObject({ pay_type: 3, del_auth: { auth_ids: [3] }, is_recharge: 1, is_review: 0 })
    await h.answer('submitAdd', ok({ qrcode: 'q', order: 'A1', expiration_time: 120 }))
    // The amount is the submitted parking and service fees added up, 30000 + 500 = 30500 fen.
    expect(h.nexts).toEqual([
      { step: 3, threeParams: { qrcode: 'q', order: 'A1', expiration_time: 120, pay_type: 3, amount: 30500 }, resetOrder: expect.objectContaining({ resetApiType: 'addV2', del_auth: { auth_ids: [3] } }) },
    ])
  })

  it('overlaps are asked about first; anything but "continue" ends the check', async () => {
    const h = await cardReady()
    void h.footer.check()
    // The overlap lists no plates, so the card shows the form's own. The reminder value of 0 means
    // that the cancelled dialog alone keeps the check from going out.
    await h.answer('precheck', ok({ overlap_remind: [{ vpl_number: [], validbtime: '2026-03-01', validetime: '2026-04-01' }], submit_remind_type: 0 }))
    expect(h.opened.at(-1)).toMatchObject({ kind: 'result', options: { title: '授权冲突提醒', canContinue: true, cards: [{ plates: ['粤B6R101'], historyRange: '2026-03-01 至 2026-04-01' }] } })
    h.opened.at(-1)!.answer('cancel')
    await h.settle()
    expect(h.named('checkRecharge')).toHaveLength(0)
  })

  it('a type authorization is submitted in cash without a sheet, once however often tapped', async () => {
    const h = harness({ ...base, mall_card_id: 0, auth_type: 11, big_auth_type: 1, validetime_format: '2026-06-01 00:00:00' })
    await h.answer('options', ok([{ auth_type: 11 }]))
    // A recharge may be negative: -10 yuan is sent as -1000 fen.
    h.s.form.recharge = '-10'
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    void h.footer.submit()
    // The first submission sets its busy flag before it awaits anything, so this one returns at
    // once.
    void h.footer.submit()
    await h.settle()
    expect(h.named('submitRecharge')).toHaveLength(1)
    expect(h.named('submitRecharge')[0].args[0]).toMatchObject({ pay_type: 1, recharge: -1000, amount: 0 })
    expect(h.named('submitRecharge')[0].args[0]).not.toHaveProperty('parking_card_id')
    // A recharge without a card takes pay type 1 before the payment methods are looked at.
    expect(h.opened.filter((o) => o.kind === 'sheet')).toHaveLength(0)
  })

  it('a card whose park accepts only the code payment, at a total of 0, has no usable method', async () => {
    const h = await cardReady({ authorization_config: { payment_method: [3] } })
    // A total of 0 disables the code payment, and this park accepts nothing else. The fees are set
    // before the check so that the form still matches what was verified.
    h.s.form.amount_fmt = '0'
    h.s.form.service_amount_fmt = '0'
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    // Can be awaited directly, because it stops before any dialog or request.
    await h.footer.submit()
    expect(h.toasts.at(-1)).toBe('当前无可用支付方式')
    expect(h.named('submitRecharge')).toHaveLength(0)
  })

  it('a refused submission shows the server\'s message and stays verified', async () => {
    const h = await cardReady({ authorization_config: { payment_method: [1] } })
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    await h.answer('checkRecharge', ok({ is_can_next: 0 }))
    void h.footer.submit()
    await h.settle()
    expect(h.named('submitRecharge')[0].args[0]).toMatchObject({ pay_type: 1 })
    await h.answer('submitRecharge', { code: 40001, message: '库存不足', data: null })
    expect(h.opened.at(-1)).toMatchObject({ kind: 'result', options: { title: '授权操作提示', rows: [{ parking_name: '星河湾停车场', reason: '库存不足', result: '授权失败' }] } })
    // The form is unchanged by the refusal, so the user may submit again without another check.
    expect(h.s.verified).toBe(true)
  })

  it('a check that fails to connect says "网络连接超时" and stays unverified; validation failures go to the form\'s dialog', async () => {
    const h = await cardReady()
    void h.footer.check()
    await h.answer('precheck', ok({ submit_remind_type: 0 }))
    // A rejection stands for a lost connection, unlike a reply with an error code, which would
    // open the result dialog.
    h.named('checkRecharge')[0].reject(new Error('offline'))
    await h.settle()
    expect(h.toasts.at(-1)).toBe('网络连接超时')
    expect(h.s.verified).toBe(false)
    h.s.form.end_time = '2026-02-09'
    // The end lies one day before the harness's today, so validation refuses it before any request
    // and the call can be awaited. It also shows that the failed check released its flag;
    // otherwise this one would return without a message.
    await h.footer.check()
    expect(h.messages.at(-1)).toBe('结束日期不能小于当前日期!')
  })
})
