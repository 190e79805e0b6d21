/*
 * Pins how a filled-in terms form and its surrounding facts become validation messages, request
 * records and the renew-or-add question. Cases start from the shared fixture facts, override only
 * what they are about and compare the plain result, so a changed fixture default can move expected
 * values in many places. Validation comes first, then the check, submission, renewal and edit
 * records, then materials with the forced review, and last the question built from a pre-check
 * reply. Amounts are typed in yuan or hours and expected in fen or seconds, and texts such as card
 * ids and week days are expected as numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  asksRenewOrAdd,
  authMaterialIdRule,
  buildCheckAddRecord,
  buildCheckEditRecord,
  buildCheckRechargeRecord,
  buildOldAuth,
  buildPrecheckRecord,
  buildSubmitAddRecord,
  buildSubmitEditRecord,
  buildSubmitRechargeRecord,
  buildTermsSubmitRemindOptions,
  validateAuthTerms,
  type AuthTermsFacts,
} from './authTermsChecks'
import { MONTH_CARD, MONTH_TYPE, TIME_CARD, VALUE_CARD, termsFacts, termsForm, termsStepOne } from '@tests/support/authTermsFixture'
import type { AuthTermsForm } from './authWizard'

/**
 * Form members go through `termsForm` so the rest keeps its defaults. `over` is spread last, so a
 * `form` inside it would replace the built one entirely.
 */
const withForm = (form: Partial<AuthTermsForm>, over: Parameters<typeof termsFacts>[0] = {}) => termsFacts({ form: termsForm(form), ...over })

// A failure is one field anchor with one message, and `toEqual` on the whole result means a second
// failure could not be added unnoticed.
describe('validation of the terms, first failure only', () => {
  // Columns are title, facts override, form override, expected field and expected message. The
  // facts come before the form here, the reverse of `withForm`'s parameters.
  it.each([
    ['no type', {}, { authTypeId: ' ' }, 'auth-field-type', '请选择车位卡/授权类型'],
    ['a disabled option with its reason', { option: { ...MONTH_CARD, disabled: true, disabledReason: '车牌认证类型不符' } }, {}, 'auth-field-type', '车牌认证类型不符'],
    ['a disabled option without reason', { option: { ...MONTH_CARD, disabled: true } }, {}, 'auth-field-type', '当前车位卡不可选'],
    ['no depot while the entry shows', { depotShown: true, depotIds: [] }, {}, 'auth-field-depot', '请选择子车场'],
    ['no start', {}, { startDate: '' }, 'auth-field-start', '请选择授权有效期'],
    ['no end', {}, { endDate: '' }, 'auth-field-end', '请选择授权有效期'],
    ['a start after the end', {}, { startDate: '2025-02-01', endDate: '2025-01-31' }, 'auth-field-end', '结束日期不能小于开始日期'],
    ['no week day', {}, { weekDays: [] }, 'auth-field-week', '请选择有效星期'],
    ['a missing time', {}, { timeRange: ['08:00:00', ''] }, 'auth-field-time', '请选择有效时段'],
    ['08:00 to 08:00', {}, { timeRange: ['08:00:00', '08:00:00'] }, 'auth-field-time', '开始时间和结束时间不能相同'],
    ['no recharge value of stored time', { option: { ...TIME_CARD } }, { authTypeId: 'card_51', rechargeValue: ' ' }, 'auth-field-recharge', '请输入充值时长'],
    ['no recharge value of stored value', { option: { ...VALUE_CARD } }, { authTypeId: 'card_41' }, 'auth-field-recharge', '请输入充值金额'],
    ['1.234 as recharge', { option: { ...VALUE_CARD } }, { authTypeId: 'card_41', rechargeValue: '1.234' }, 'auth-field-recharge', '新增授权充值额度格式不正确'],
    ['-5 as recharge', { option: { ...VALUE_CARD } }, { authTypeId: 'card_41', rechargeValue: '-5' }, 'auth-field-recharge', '新增授权充值额度不可以小于0！\n充值负数请使用[授权详情]的充值操作。'],
    ['no fee', {}, { parkingFee: '' }, 'auth-field-payment', '请输入缴费金额'],
    ['a parking fee of 7 digits', {}, { parkingFee: '1234567' }, 'auth-field-payment', '停车费格式不正确'],
    ['a bad service fee', { serviceFeeOn: true }, { serviceFee: '1.2.3' }, 'auth-field-payment', '服务费格式不正确'],
    ['review without material', {}, { renewAudit: true }, 'auth-field-audit', '请选择审核提交资料'],
  ])('%s', (_, over, form, field, message) => {
    expect(validateAuthTerms(withForm(form, over as Partial<AuthTermsFacts>))).toEqual({ field, message })
  })

  // `1e3` and `0x10` are texts that `Number` would accept as 1000 and 16, so a check by conversion
  // alone would let them pass. `--5` and `-` get the format message, while a readable `-5` gets
  // the one about values below 0.
  it.each(['1.2.3', '-', 'abc', '1e3', '0x10', '--5', '1.1.'])('refuses the recharge value %s as unreadable', (rechargeValue) => {
    expect(validateAuthTerms(withForm({ authTypeId: 'card_41', rechargeValue }, { option: { ...VALUE_CARD } }))).toEqual({ field: 'auth-field-recharge', message: '新增授权充值额度格式不正确' })
  })

  // Null means every check passed. A period may end earlier than it starts, since only equal times
  // are refused. An empty parking fee passes beside a typed service fee or in edit mode. With a
  // fee of 0, `renewAudit` needs no material chosen, unlike the "review without material" row
  // above.
  it.each([
    ['a period across midnight', {}, { timeRange: ['22:00:00', '06:00:00'] }],
    ['an empty parking fee with a service fee typed', { serviceFeeOn: true }, { parkingFee: '', serviceFee: '5' }],
    ['a free review-less renewal', {}, { parkingFee: '0', renewAudit: true }],
    ['the edit mode without fees', { mode: 'edit' as const }, { parkingFee: '' }],
    ['a stored-time recharge of two decimals', { option: { ...TIME_CARD } }, { authTypeId: 'card_51', rechargeValue: '0.25' }],
  ])('passes %s', (_, over, form) => {
    expect(validateAuthTerms(withForm(form, over as Partial<AuthTermsFacts>))).toBeNull()
  })
})

describe('the records, member by member', () => {
  it('builds the check of a new authorization from the base record', () => {
    // The untidy values are chosen to show each conversion: 12.3 yuan becomes 1230 fen, 2.7
    // becomes 270, a share count of 0 is raised to 1, and week days and depot ids given as text
    // become numbers.
    const f = withForm({ serviceFee: '2.7', parkingFee: '12.3', shareCount: 0, buyCount: 2, weekDays: ['1', '3'], timeRange: ['08:00:00', '18:00:00'] }, { serviceFeeOn: true, depotIds: ['20482', 20483] })
    // `toEqual` also fails on an unexpected defined member, so this pins that the check carries no
    // pay type, review flag or `extend`.
    expect(buildCheckAddRecord(f)).toEqual({
      username: '张伟',
      address: '1栋',
      phone: '13800000000',
      memo: '备注',
      buy_num: 2,
      share_park: 1,
      vpl_number: ['粤B12345', '粤B67890'],
      park_code: 1024,
      validbtime: '2025-01-01',
      validetime: '2025-01-31',
      amount: 1230,
      service_amount: 270,
      park_location: ['A-01'],
      week: [1, 3],
      time_range: ['08:00:00', '18:00:00'],
      depot_ids: [20482, 20483],
      parking_card_id: 31,
      auth_type: 5,
      recharge: 0,
    })
  })

  it('sends an authorization type as its code, without card id in the check', () => {
    const f = withForm({ authTypeId: 'type_5' }, { option: { ...MONTH_TYPE } })
    const check = buildCheckAddRecord(f)
    expect(check.auth_type).toBe(5)
    // Tested with `in` because `toEqual` treats a member set to undefined like a missing one. The
    // check omits the card id for a type, whereas the submission sends it as 0.
    expect('parking_card_id' in check).toBe(false)
    expect(buildSubmitAddRecord(f, { delAuth: {} })).toMatchObject({ parking_card_id: 0, auth_type: 5 })
    // The pre-check is the smaller record: it has no fees, purchase count or contact data, and
    // names the choice by `auth_type` alone.
    expect(buildPrecheckRecord(f)).toEqual({
      park_code: 1024,
      vpl_number: ['粤B12345', '粤B67890'],
      depot_ids: [1],
      time_range: ['00:00:00', '23:59:59'],
      week: [1, 2, 3, 4, 5, 6, 7],
      validbtime: '2025-01-01',
      validetime: '2025-01-31',
      share_park: 1,
      auth_type: 5,
    })
  })

  it("sends the step's recharge amount as it is, not the shown value converted again", () => {
    // a face value of 1000 s shows as 0.28 hours; the step keeps the exact 1000 s until a value is typed
    const f = withForm({ authTypeId: 'card_51', rechargeValue: '0.28' }, { option: { ...TIME_CARD }, rechargeAmount: 1000 })
    const precheck = { submit_remind: { auth_id: 'H1', parking_card_id: 51 } }
    // Converting the shown text again would give 0.28 × 3600 = 1008 seconds instead of 1000. All
    // four builders that send a recharge are checked, since one converting by itself would
    // disagree with the others.
    expect(buildCheckAddRecord(f).recharge).toBe(1000)
    expect(buildSubmitAddRecord(f, { delAuth: {} }).recharge).toBe(1000)
    expect(buildCheckRechargeRecord(f, { precheck }).recharge).toBe(1000)
    expect(buildSubmitRechargeRecord(f, { delAuth: {}, precheck }).recharge).toBe(1000)
  })

  it('adds the held del_auth to a submission only, as a copy', () => {
    const delAuth = { auth_ids: [7] }
    const f = termsFacts()
    const sent = buildSubmitAddRecord(f, { delAuth })
    expect(sent.del_auth).toEqual(delAuth)
    // The sent object must be a new one, so that changing the request's own members cannot alter
    // the `del_auth` the step still holds.
    expect(sent.del_auth).not.toBe(delAuth)
    expect(sent).toMatchObject({ extra: '2栋202', is_recharge: 1, is_review: 0, pay_type: 1, recharge: 0 })
    // An empty `del_auth` leaves the member out rather than sending an empty object.
    expect('del_auth' in buildSubmitAddRecord(f, { delAuth: {} })).toBe(false)
    expect('del_auth' in buildCheckAddRecord(f)).toBe(false)
  })

  // An empty or unknown pay method falls back to pay type 1, so the submission still carries a
  // code.
  it.each([
    ['main_scan', 3],
    ['union_pay', 2],
    ['', 1],
    ['nothing', 1],
  ])('sends pay method %s as pay type %s', (payMethod, code) => {
    expect(buildSubmitAddRecord(withForm({ payMethod }), { delAuth: {} }).pay_type).toBe(code)
  })

  it('builds the renewal check and submission from the held pre-check', () => {
    const precheck = { submit_remind: { auth_id: 'A9', parking_card_id: 41 } }
    const f = withForm({ authTypeId: 'card_41', rechargeValue: '10', buyCount: 3 }, { option: { ...VALUE_CARD } })
    // The authorization id comes from the pre-check's `submit_remind`, not from the form. The
    // recharge is 10 yuan as 1000 fen.
    expect(buildCheckRechargeRecord(f, { precheck })).toEqual({ auth_id: 'A9', park_code: 1024, validbtime: '2025-01-01', validetime: '2025-01-31', amount: 30000, service_amount: 0, buy_num: 3, recharge: 1000, parking_card_id: 41 })
    const same = buildSubmitRechargeRecord(f, { precheck, delAuth: {} })
    expect(same).toMatchObject({ auth_id: 'A9', parking_card_id: 41, auth_type: 11, share_park: 1, pay_type: 1, is_recharge: 1 })
    expect('is_change_auth_type' in same).toBe(false)
    // The change flag is left out when the reminded card id equals the chosen one (41 and 41
    // above). An id that does not match, here unreadable text, counts as a change.
    expect(buildSubmitRechargeRecord(f, { precheck: { submit_remind: { auth_id: 'A9', parking_card_id: 'x' } }, delAuth: {} }).is_change_auth_type).toBe(1)
    const byType = buildSubmitRechargeRecord(withForm({ authTypeId: 'type_5' }, { option: { ...MONTH_TYPE } }), { precheck, delAuth: {} })
    // Choosing a type instead of a card sends card id 0 and also counts as a change, even though
    // the reminder names a card.
    expect(byType).toMatchObject({ parking_card_id: 0, auth_type: 5, is_change_auth_type: 1, recharge: 0 })
    // Without a held pre-check the id is empty text rather than an exception.
    expect(buildCheckRechargeRecord(termsFacts(), { precheck: null }).auth_id).toBe('')
  })

  it('builds the edit check and save with the authorization as it was', () => {
    // Deliberately untidy stored values: padded and empty ids, a nested plate list, numeric text,
    // an unreadable end date and a week text with gaps. The expected `old_auth` below shows what
    // each becomes.
    const editDetail = {
      auth_id: 88,
      balance: 0,
      depot_ids: [' 3', '', 'x', 4],
      detail_type: 11,
      park_code: '1024',
      share_park: 2,
      time_period: ['8:00', ''],
      validbtime: '1735660800',
      validetime: 'no',
      vpl_numbers: [[' 粤b1 '], '粤b2', ''],
      week_type: '1, 2,,x',
    }
    const f = withForm({ payMethod: 'union_pay' }, { mode: 'edit', pageParams: { park_code: 1024, auth_id: 88, balance: 500 }, stepOneData: termsStepOne({ editDetail: editDetail as never }) })
    expect(buildCheckEditRecord(f)).toMatchObject({ auth_id: 88, recharge: 0 })
    expect('extra' in buildCheckEditRecord(f)).toBe(false)
    const save = buildSubmitEditRecord(f, { delAuth: {} })
    expect(save).toMatchObject({ auth_id: 88, pay_type: 2, extra: '2栋202' })
    // Unreadable depots are dropped, leaving 3 and 4, and `depot_id` is the first of them. The
    // balance stays 0 although the page parameters say 500, so a stored zero counts as a value. An
    // unreadable end time becomes 0, plates are flattened, trimmed and upper-cased, and `8:00`
    // gains seconds but no leading zero.
    expect(save.old_auth).toEqual({
      auth_id: 88,
      balance: 0,
      depot_id: 3,
      depot_ids: [3, 4],
      auth_type: 11,
      park_code: 1024,
      share_park: 2,
      time_period: ['8:00:00', '23:59:59'],
      validbtime: 1735660800,
      validetime: 0,
      vpl_number: ['粤B1', '粤B2'],
      week: [1, 2],
    })
    // Here the id comes from the page parameters and the plates from step one. The week stays
    // empty, unlike `weekDaysOf`, which fills in all seven days.
    expect(buildOldAuth(withForm({}, { mode: 'edit', pageParams: { auth_id: 5, park_code: 1024 } }))).toMatchObject({ auth_id: 5, vpl_number: ['粤B12345', '粤B67890'], time_period: ['00:00:00', '23:59:59'], week: [] })
  })
})

describe('materials and the review of a free authorization', () => {
  it('numbers the materials: fixed kinds by name, free ids above 6 kept, then the next free number', () => {
    // 其他 and 车险证明 get 6 and 4 by trimmed name, whatever id they bring. 租约 keeps 8; 合同 repeats 8,
    // so it moves on to 9. 照片 has no id and gets 10, and 证明 gets 11 because 3 belongs to a fixed
    // kind. Numbering continues past the highest kept id, so 7 stays unused.
    const numbered = authMaterialIdRule([{ name: ' 其他 ', id: 9 }, { name: '车险证明', id: 2 }, { name: '租约', id: 8 }, { name: '合同', id: 8 }, { name: '照片' }, { name: '证明', id: 3 }])
    expect(numbered.map((m) => m.id)).toEqual([6, 4, 8, 9, 10, 11])
  })

  it('sends the materials reduced and the chosen certificates enabled', () => {
    // The first material carries an unknown member that must not be sent; the second has only a
    // name, which shows the default of each remaining member and the first custom number, 7.
    const materials = [{ name: '身份证', uid: 'fixed_1', status: true, fileName: 'a.jpg', path: '/p', url: 'https://x/a.jpg', canDelete: false, extra: 'dropped' }, { name: '自定义' }]
    const f = withForm({ auditMaterialIds: ['2', '5'], parkingFee: '10', renewAudit: true }, { stepOneData: termsStepOne({ extend: { materials: materials as never } }) })
    const { extend } = buildSubmitAddRecord(f, { delAuth: {} }) as { extend: { materials: unknown[]; certificates: { id: number; enable: boolean }[] } }
    expect(extend.materials).toEqual([
      { id: 1, name: '身份证', status: true, fileName: 'a.jpg', path: '/p', url: 'https://x/a.jpg', canDelete: false, uid: 'fixed_1' },
      { id: 7, name: '自定义', status: false, fileName: '', path: '', url: '', canDelete: true, uid: '' },
    ])
    expect(extend.certificates.filter((c) => c.enable).map((c) => c.id)).toEqual([2, 5])
  })

  // Columns are title, form override, service fee switch, expected review flag and expected
  // enabled certificate ids. Review is forced only when quick renewal is on and both fees come to
  // 0; certificate 3 is then enabled unless one was already chosen.
  it.each([
    ['a parking fee of 0 without service fee', { parkingFee: '0' }, false, 1, [3]],
    ['a chosen certificate is kept', { parkingFee: '0', auditMaterialIds: ['1'] }, false, 1, [1]],
    ['a fee above 0', { parkingFee: '1' }, false, 0, []],
    ['a service fee above 0', { parkingFee: '0', serviceFee: '1' }, true, 0, []],
    ['quick renewal off', { parkingFee: '0', quickRenew: false }, false, 0, []],
  ])('%s', (_, form, serviceFeeOn, review, enabled) => {
    const sent = buildSubmitAddRecord(withForm(form, { serviceFeeOn }), { delAuth: {} }) as { is_review: number; is_recharge: number; extend: { certificates: { id: number; enable: boolean }[] } }
    expect(sent.is_review).toBe(review)
    expect(sent.extend.certificates.filter((c) => c.enable).map((c) => c.id)).toEqual(enabled)
    if (review) expect(sent.is_recharge).toBe(1)
  })

  // The vehicle licence is appended when the list lacks it, while the certificates already listed
  // stay as they were. An empty list therefore yields that one entry, not the six default kinds.
  it('a free authorization whose certificate list lacks the vehicle licence gets it, so the forced review asks for one document', () => {
    const sent = (certificates: { id: number; name: string; enable: boolean }[]) =>
      (buildSubmitAddRecord(withForm({ parkingFee: '0' }, { certificates }), { delAuth: {} }) as { extend: { certificates: { id: number; name: string; enable: boolean }[] } }).extend.certificates
    expect(sent([{ id: 1, name: '身份证', enable: false }])).toEqual([
      { id: 1, name: '身份证', enable: false },
      { id: 3, name: '行驶证', enable: true },
    ])
    expect(sent([])).toEqual([{ id: 3, name: '行驶证', enable: true }])
  })

  it('forces the review on a free renewal too, but never in edit mode', () => {
    expect(buildSubmitRechargeRecord(withForm({ parkingFee: '0' }), { delAuth: {}, precheck: null }).is_review).toBe(1)
    expect(buildSubmitEditRecord(withForm({ parkingFee: '0' }, { mode: 'edit' }), { delAuth: {} }).is_review).toBe(0)
  })
})

describe('the renew-or-add question', () => {
  // A missing type asks just like a positive one, so only a given type of 0 or below suppresses
  // the question. Numeric text is accepted.
  it.each([
    [{ submit_remind_type: 1 }, true],
    [{ submit_remind_type: '2' }, true],
    [{}, true],
    [{ submit_remind_type: 0 }, false],
    [{ submit_remind_type: -1 }, false],
  ])('asks for %j: %s', (precheck, asks) => {
    expect(asksRenewOrAdd(precheck)).toBe(asks)
  })

  // The balance is in fen, so 15000 shows as 150元, and the stored times are cut to their day for
  // display.
  const remind = { auth_id: 3, vpl_number: ['粤B1', '粤B2', '粤B3'], auth_type_name: '储值车', validbtime: '2024-01-01 00:00:00', validetime: '2024-12-31 23:59:59', balance: 15000 }

  it('offers both choices for a month card', () => {
    expect(buildTermsSubmitRemindOptions(termsFacts(), { submit_remind: remind })).toEqual({
      type: 'monthly',
      title: '检测到可续接',
      plates: ['粤B1', '粤B2', '粤B3'],
      authTypeName: '储值车',
      historyRange: ['2024-01-01', '2024-12-31'],
      currentRange: ['2025-01-01', '2025-01-31'],
      balanceText: '150元',
      dueDateText: '2024年12月31日',
      storedTypeName: '',
      showAddButton: true,
      confirmAction: 'recharge',
      canRenew: true,
      noteText: '注："新增" 与 "充值续费" 均不影响授权正常使用。',
    })
  })

  // With a stored balance only one action is offered, so the add button is hidden and the confirm
  // action carries the decision. `default_stored_type` 2 turns it from renewing to adding.
  it.each([
    ['a stored-value card that keeps its balance', { ...VALUE_CARD }, 'card_41', 'stored', '历史余额续用提醒', 'recharge', '余额续用'],
    ['a card whose balance expires', { ...VALUE_CARD, buy_config: { default_stored_type: 2 } }, 'card_41', 'stored', '历史余额作废提醒', 'add', '过期作废'],
    ['a balance type', { value: 'type_11', card_and_type: 1, card_type: 1 }, 'type_11', 'authType', '历史余额续用提醒', 'recharge', ''],
  ])('asks for %s', (_, option, authTypeId, type, title, action, rule) => {
    // A `vpl_number` that is not a list is ignored, and the plates from step one are shown
    // instead.
    const options = buildTermsSubmitRemindOptions(withForm({ authTypeId }, { option }), { submit_remind: { ...remind, vpl_number: 'no list' } })
    expect(options).toMatchObject({ type, title, confirmAction: action, storedTypeName: rule, showAddButton: false, plates: ['粤B12345', '粤B67890'] })
  })
})
