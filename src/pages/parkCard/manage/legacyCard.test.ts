/*
 * Checks the older add-card wizard from rule choice to save body, calling its plain functions
 * without mounting a component. The catalogue cases fix the rule codes, labels and default day
 * counts that step one copies into its form. The step-one cases cover new and loaded forms, the
 * order of refusals, and the handover that restores a set-aside unit. The save cases feed both
 * forms to legacySubmit, which returns either the first refusal message or a body with prices in
 * fen and stored time in seconds.
 */
import { describe, expect, it } from 'vitest'
import { cardRuleCatalogue, cardRuleLabel, readRuleChoice, ruleDayCount } from './cardRuleCatalogue'
import {
  applyRuleChoice,
  chooseLegacyUnit,
  finishStepOne,
  legacyIcon,
  legacyStepOneChecks,
  legacySubmit,
  newStepOne,
  newStepTwo,
  stepOneFromCard,
  stepTwoFromCard,
  thresholdLine,
  type StepTwoForm,
} from './legacyCard'

describe('the validity-rule catalogue', () => {
  it('holds twenty entries: twelve for months, one for days, seven for years', () => {
    const month = cardRuleCatalogue(1)
    expect(month.tabs.map((t) => t.title)).toEqual(['过期新购', '续费续期', '每月1日', '按过期时长判定'])
    expect(month.entries).toHaveLength(12)
    // The order 1, 3, 2 matters to callers that pick by position: entries[1] of a month tab is end
    // type 3, not 2. Four tabs of three give the twelve entries.
    for (const tab of month.tabs) expect(tab.entries.map((e) => e.val.default_end_type)).toEqual([1, 3, 2])
    expect(cardRuleCatalogue(2)).toMatchObject({ tabs: [], entries: [{ start: '过期新购', end: '开始日', val: { default_start_type: 1, default_end_type: 1 } }] })
    const year = cardRuleCatalogue(8)
    expect(year.tabs.map((t) => t.title)).toEqual(['过期新购', '续费续期', '每年1日', '按过期时长判定'])
    expect(year.entries).toHaveLength(7)
    // A missing unit falls back to the month catalogue.
    expect(cardRuleCatalogue(undefined).entries).toHaveLength(12)
  })

  it('labels the year\'s first-day entry by the end it sets, the year\'s last day', () => {
    const firstDay = cardRuleCatalogue(8).tabs[2].entries
    expect(firstDay).toEqual([
      { start: '1月1日', end: '12月31日', val: { default_start_type: 3, default_end_type: 2 }, desc: ['授权开始日期固定为每年1日，当月续费开始日期为下月1日', '解决购买授权结束日期必须为年末最后一天'] },
    ])
  })

  // The category and unit outrank the stored codes. A stored card needs no buy_config at all, a
  // day card with start type 3 still reads as the single day rule, and unit 6 borrows the month
  // labels.
  it.each([
    [{ card_type: 1 }, '过期新购 ~ 固定日期'],
    [{ card_type: 0, expiry_type: 2, buy_config: { default_start_type: 3 } }, '过期新购 ~ 开始日'],
    [{ card_type: 0, expiry_type: 8, buy_config: { default_start_type: 3, default_end_type: 2 } }, '每年1日 ~ 12月31日'],
    [{ card_type: 0, expiry_type: 1, buy_config: { default_start_type: 4, default_end_type: 3 } }, '按过期时长判定 ~ 月末差额'],
    [{ card_type: 0, expiry_type: 6, buy_config: { default_start_type: 2, default_end_type: 2 } }, '续费续期 ~ 月末最后一天'],
  ])('labels a loaded card %o as %s', (card, label) => {
    expect(cardRuleLabel(card)).toBe(label)
  })

  // Only start rule 3 depends on the unit: 15 for months but 180 for years. Rule 4 gives 30 even
  // for years, and a rule without a threshold gives an empty string.
  it('fills the day count of rules 3 and 4: 15, 180 and 30', () => {
    const rule = (start: number) => ({ start: '', end: '', val: { default_start_type: start, default_end_type: 1 }, desc: [] })
    expect(ruleDayCount(rule(3), 1)).toBe('15')
    expect(ruleDayCount(rule(3), 8)).toBe('180')
    expect(ruleDayCount(rule(4), 8)).toBe('30')
    expect(ruleDayCount(rule(1), 1)).toBe('')
  })

  // A choice that is empty or lacks its end and codes reads as null. A usable one is normalised:
  // the code '3' becomes the number 3, and a missing desc becomes an empty list.
  it('reads the stored choice in a guard', () => {
    expect(readRuleChoice('')).toBeNull()
    expect(readRuleChoice({ start: 'a' })).toBeNull()
    expect(readRuleChoice({ start: 'a', end: 'b', val: { default_start_type: '3', default_end_type: 2 } })).toEqual({ start: 'a', end: 'b', val: { default_start_type: 3, default_end_type: 2 }, desc: [] })
  })
})

describe('step one of the older wizard', () => {
  it('starts new cards by category', () => {
    expect(newStepOne('can_use_auth_type_month')).toMatchObject({ card_type: 0, expiry_count: '1', ruleLabel: '过期新购 ~ 开始日-1天', buy_config: { default_end_type: 1 } })
    expect(newStepOne('can_use_auth_type_stored_value')).toMatchObject({ card_type: 1, expiry_count: '100', ruleLabel: '过期新购 ~ 固定日期', buy_config: { default_end_type: 4, default_end_time: '2038-01-01' } })
  })

  // Tab 2, entry 1 sets codes 3 and 3 and pre-fills 15 days. Switching to unit 2 must reset both
  // codes to 1, since days have just one rule, and the threshold line goes because it exists only
  // for units 1 and 8.
  it('takes a catalogue choice and a unit', () => {
    const form = newStepOne('can_use_auth_type_month')
    applyRuleChoice(form, cardRuleCatalogue(1).tabs[2].entries[1])
    expect(form).toMatchObject({ ruleLabel: '每月1日 ~ 月末差额', ruleDays: '15', buy_config: { default_start_type: 3, default_end_type: 3 } })
    expect(thresholdLine(form)).toEqual({ before: '每月', after: '日后购买，授权开始日期为下月1日。' })
    chooseLegacyUnit(form, 2)
    expect(form).toMatchObject({ expiry_type: 2, ruleLabel: '过期新购 ~ 开始日', buy_config: { default_start_type: 1, default_end_type: 1 } })
    expect(thresholdLine(form)).toBeNull()
  })

  // Each row passes the checks before the one it names. The upper bound is tested before the empty
  // count, but '' converts to 0 and so still reaches its own message, worded for the stored-value
  // tile.
  it.each([
    [{ auth_type: '' }, '请选择授权类型'],
    [{ auth_type: 5, card_name: '' }, '请输入车位卡名称'],
    [{ auth_type: 5, card_name: 'a', expiry_count: '10000' }, '最大输入不超过9999'],
    [{ auth_type: 5, card_name: 'a', expiry_count: '' }, '请输入储值金额'],
    [{ auth_type: 5, card_name: 'a', expiry_count: '1', is_vpls_can_buy: 1 }, '请选择可购买/续费的认证车主'],
    [{ auth_type: 5, card_name: 'a', expiry_count: '1' }, null],
  ])('checks %o in order', (fields, message) => {
    expect(legacyStepOneChecks({ ...newStepOne('can_use_auth_type_stored_value'), ...fields }, 'can_use_auth_type_stored_value')).toBe(message)
  })

  // All of these slip past the 9999 bound: '1e3' is 1000 and 'abc' is NaN, which compares false.
  // The digit pattern then refuses every one except '0', which fails the minimum of 1. ' 5' fails
  // because the count is not trimmed.
  it.each(['-5', '0', '1.5', '1e3', 'abc', ' 5'])('refuses a typed count of %j with "请输入正整数"', (count) => {
    const form = { ...newStepOne('can_use_auth_type_stored_value'), auth_type: 11, card_name: 'a', expiry_count: count }
    expect(legacyStepOneChecks(form, 'can_use_auth_type_stored_value')).toBe('请输入正整数')
  })

  // 150 fen loads as '1.5', which the operator could not have typed. The editing flag skips just
  // the whole-number check, so the same form is refused without it.
  it('lets an edited card\'s read-only count go on as the card has it (a stored value of 1.5 yuan)', () => {
    const form = { ...stepOneFromCard({ card_type: 1, face_value: 150, auth_type: 11, card_name: '储值卡' }, 'can_use_auth_type_stored_value') }
    expect(form.expiry_count).toBe('1.5')
    expect(legacyStepOneChecks(form, 'can_use_auth_type_stored_value', true)).toBeNull()
    expect(legacyStepOneChecks(form, 'can_use_auth_type_stored_value')).toBe('请输入正整数')
  })

  // The picker offers only units 1, 2 and 8, so unit 6 waits in setAsideUnit while the form shows
  // 1. Finishing restores it, turns the emptied day count into a limit of 0, and drops the owners
  // because the switch is off. Stored time loads in hours: 360000 / 3600 = 100.
  it('sets aside an edited card\'s own unit and puts it back on "下一步", with the day counts copied', () => {
    const form = stepOneFromCard(
      { card_type: 0, expiry_type: 6, expiry_count: 2, auth_type: 5, auth_type_name: '月租车', card_name: '周末卡', can_buy_ships: [2], buy_config: { default_start_type: 4, renew_day_limit: 12 } },
      'can_use_auth_type_month',
    )
    expect(form).toMatchObject({ expiry_type: 1, setAsideUnit: 6, is_vpls_can_buy: 1, can_buy_ships: ['2'], ruleDays: '12', ruleLabel: '按过期时长判定 ~ 开始日-1天' })
    form.ruleDays = ''
    form.is_vpls_can_buy = 0
    const done = finishStepOne(form)
    expect(done).toMatchObject({ expiry_type: 6, setAsideUnit: null, can_buy_ships: [], buy_config: { renew_day_limit: 0 } })
    expect(stepOneFromCard({ card_type: 2, face_value: 360000 }, 'can_use_auth_type_stored_time').expiry_count).toBe('100')
  })
})

describe('the older save', () => {
  // Both builders give a form that passes every check, so a case fails only through the fields it
  // overrides. They are functions so that each call starts from fresh objects.
  const one = () => ({ ...newStepOne('can_use_auth_type_month'), auth_type: 5, card_name: '月卡' })
  const two = (fields: Partial<StepTwoForm> = {}): StepTwoForm => ({ ...newStepTwo(), price: '100', total_stock: '10', ...fields })
  const submit = (s1 = one(), s2 = two(), serviceFeeOn = false) => legacySubmit(s1, s2, { serviceFeeOn, parkCode: 1024 })

  // The quantity '0' depends on stockTyped: a pre-filled 0 asks for a quantity, a typed one is out
  // of range. In the duplicate case the first row passes, as its empty service fee is ignored
  // while the fee is off, and the second repeats the id.
  it.each<[StepTwoForm, string]>([
    [two({ need_review: 1, ticked: [] }), '请选择提交资料'],
    [two({ need_review: 1, ticked: [1, 2, 3, 4, 5, 6] }), '提交资料最多允许选择5项'],
    [two({ price: '' }), '最输入停车费'],
    [two({ price: '0' }), '价格为0请开启人工审核'],
    [two({ total_stock: '0' }), '请输入C端可售卖数量'],
    [two({ total_stock: '0', stockTyped: true }), 'C端可售卖数量只可输入1-9999'],
    [two({ total_stock: '', stockTyped: true }), '请输入C端可售卖数量'],
    [two({ total_stock: 'x' }), 'C端可售卖数量输入非法'],
    [two({ total_stock: '10000' }), 'C端可售卖数量只可输入1-9999'],
    ...['1.5', '-5', '1e3', '+3'].map((stock): [StepTwoForm, string] => [two({ total_stock: stock, stockTyped: true }), '请输入正整数']),
    ...['-3', '1e3', 'abc', '1.234', '1000000', '0x10'].map((price): [StepTwoForm, string] => [two({ price }), '仅支持0~999999.99']),
    [two({ price: '3', ship_price_config: [{ id: '1', name: 'a', price: '-1', service_price: '' }] }), '仅支持0~999999.99'],
    ...['0', '07', '32', '1.5'].map((days): [StepTwoForm, string] => [two({ need_review: 1, payLimitOn: true, payLimitDays: days }), '支付限制时长只能输入1-31的正整数']),
    [two({ ship_price_config: [{ id: '1', name: 'a', price: '1', service_price: '' }, { id: '1', name: 'a', price: '1', service_price: '' }] }), '每种认证类型只允许选择1次'],
    [two({ ship_price_config: [{ id: '1', name: 'a', price: '', service_price: '' }] }), '请填写认证类型价格'],
  ])('refuses %#', (form, message) => {
    expect(submit(one(), form)).toEqual({ message })
  })

  it('asks for a fee when both are empty with the service fee on', () => {
    expect(submit(one(), two({ price: '', service_price: '' }), true)).toEqual({ message: '最输入停车费或服务费' })
  })

  it.each([
    ['a service fee of -1', two({ service_price: '-1' })],
    ['a row service fee in exponent form', two({ service_price: '1', ship_price_config: [{ id: '1', name: 'a', price: '1', service_price: '2e1' }] })],
  ])('refuses %s with the service fee on', (_, form) => {
    expect(submit(one(), form, true)).toEqual({ message: '仅支持0~999999.99' })
  })

  // Plain multiplication would miss here, since 0.29 * 100 gives 28.999999999999996 in floating
  // point. A row price of '0' counts as filled in, unlike an empty one, and 999999.99 is the
  // highest amount accepted.
  it('reads every price exactly, 0 and an empty service fee included', () => {
    const body = (submit(one(), two({ price: '0.29', service_price: '', need_review: 1, ticked: [1], ship_price_config: [{ id: '2', name: '租户', price: '0', service_price: '1.15' }] }), true) as { body: Record<string, unknown> }).body
    expect(body).toMatchObject({ price: 29, service_price: 0, ship_price_config: [{ price: 0, service_price: 115, parkPrice: '0', servicePrice: '1.15' }] })
    expect((submit(one(), two({ price: '999999.99' })) as { body: Record<string, unknown> }).body).toMatchObject({ price: 99999999 })
  })

  // With both sale switches at 0 the quantity is not checked, so '1.5' must not block the save and
  // goes out as 0, while '40' is kept.
  it('sends a typed quantity as its number, and a hidden one only when it is whole digits', () => {
    expect((submit(one(), two({ total_stock: '07', stockTyped: true })) as { body: Record<string, unknown> }).body).toMatchObject({ total_stock: 7 })
    const hidden = (stock: string) => (submit(one(), two({ card_status: 0, card_renew_status: 0, total_stock: stock })) as { body: Record<string, unknown> }).body.total_stock
    expect(hidden('1.5')).toBe(0)
    expect(hidden('40')).toBe(40)
  })

  // A total of 0 is accepted only under review. Without self-service an empty quantity passes too,
  // and both stock flags are sent as 0 although the form holds 1.
  it('saves a free card under review, and skips the quantity without self-service', () => {
    expect(submit(one(), two({ price: '0', need_review: 1, ticked: [1] }))).toHaveProperty('body')
    const body = (submit(one(), two({ card_status: 0, card_renew_status: 0, total_stock: '', renew_stock_flag: 1, buy_multi: 1 })) as { body: Record<string, unknown> }).body
    expect(body).toMatchObject({ renew_stock_flag: 0, buy_multi: 0 })
  })

  // The service fee is off here, so the row's '3' is sent as 0. parkPrice is '12.5' because it is
  // rebuilt from 1250 fen, not copied from the typed '12.50', and unknown row fields such as note
  // survive. For stored time, 100 hours become 360000 seconds.
  it('builds the body: fen and seconds, price rows with their yuan numbers, no end date for a month card', () => {
    const stored = { ...newStepOne('can_use_auth_type_stored_value'), auth_type: 11, card_name: '储值', expiry_count: '100' }
    const body = (submit(stored, two({ price: '12.50', ship_price_config: [{ id: '2', name: '租户', price: '12.50', service_price: '3', note: 'kept' }] })) as { body: Record<string, unknown> }).body
    expect(body).toMatchObject({ expiry_count: 100, face_value: 10000, price: 1250, service_price: 0, ico_type: 'icon_money@2x.png', buy_config: { default_end_time: '2038-01-01' } })
    expect(body.ship_price_config).toEqual([{ id: '2', name: '租户', price: 1250, service_price: 0, servicePrice: '0', parkPrice: '12.5', note: 'kept' }])
    const time = { ...newStepOne('can_use_auth_type_stored_time'), auth_type: 14, card_name: '储时', expiry_count: '100' }
    expect((submit(time) as { body: Record<string, unknown> }).body).toMatchObject({ face_value: 360000, ico_type: 'icon_hours@2x.png' })
    const month = (submit() as { body: Record<string, unknown> }).body
    expect(month.buy_config).not.toHaveProperty('default_end_time')
  })

  // The form keeps its ticks and 9-day limit when review is switched off, so the save has to blank
  // them itself.
  it('under no review sends no materials on, no renewal review and no pay limit', () => {
    const body = (submit(one(), two({ need_review: 0, review_every_time: 1, ticked: [1, 2], payLimitOn: true, payLimitDays: '9' })) as { body: Record<string, unknown> }).body
    expect(body).toMatchObject({ review_every_time: 0, pay_limit_day: 0 })
    expect((body.certificates as { enable: boolean }[]).every((c) => !c.enable)).toBe(true)
  })

  // Unit 2 shares the month icon; the day icon is the fallback for units other than 1, 2 and 8.
  it.each([
    [1, 1, 'icon_money@2x.png'],
    [0, 2, 'icon_month@2x.png'],
    [0, 8, 'icon_year@2x.png'],
    [0, 6, 'icon_day@2x.png'],
  ])('gives category %i with unit %i the icon %s', (category, unit, icon) => {
    expect(legacyIcon(category, unit)).toBe(icon)
  })

  // Ticks come from the enabled materials alone, and a pay limit above 0 switches the limit on.
  it('loads an edited card\'s prices in yuan and its materials', () => {
    const form = stepTwoFromCard({ price: 1250, service_price: 0, pay_limit_day: 7, total_stock: 40, ship_price_config: [{ id: '1', name: '业主', price: 1000, service_price: 50 }], certificates_show: [{ id: 1, name: '身份证', enable: true }, { id: 2, name: '驾照', enable: false }] })
    expect(form).toMatchObject({ price: '12.50', service_price: '0.00', payLimitOn: true, payLimitDays: '7', total_stock: '40', ticked: [1] })
    expect(form.ship_price_config[0]).toMatchObject({ price: '10.00', service_price: '0.50' })
  })
})
