/*
 * Pins down the rules of an authorization recharge as plain function calls, with no component
 * rendered and no request sent. Form fixtures go through the stages of a recharge: deciding the
 * kind of authorization, choosing and clamping dates, converting yuan or hours to fen or seconds,
 * refusing bad input, then building the records, reminders and tips. The kind decided first steers
 * much of the rest, since cards, period types and balance types differ in their editable dates,
 * required fields and texts. The functions share no state, but some read the system clock when no
 * day is passed, so those tests install fake timers and must restore the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addCheckRecord,
  applyRecommendation,
  balanceText,
  cardRechargeValue,
  findOption,
  footerTotal,
  isFee,
  legacyPayMethods,
  legacyPayMethodsFor,
  monthRuleEnd,
  newAuthReminder,
  ownerText,
  periodInitialEnd,
  pickableDates,
  planAfterPick,
  precheckRecord,
  rechargeCheckRecord,
  rechargeKind,
  rechargeRecord,
  rechargeRefusal,
  rechargeTips,
  rechargeSent,
  rechargeUnits,
  recommendSendsStart,
  spaceNumbers,
  type RechargeForm,
  type RechargeOption,
} from './rechargeRules'
import { formatFenAsYuan } from '@/utils/format'

/**
 * The base form is a period type: mall_card_id 0 means no card, and auth_type 5 is handled as a
 * period. It passes the refusal check for a today of 2026-03-10, so a row has to override only the
 * field it is about. It leaves time_valid_limit unset. Each call builds a fresh object, which
 * matters because applyRecommendation writes into the form it is given.
 */
const form = (over: Partial<RechargeForm> = {}): RechargeForm => ({
  park_code: 1024,
  park_name: '星河湾停车场',
  auth_id: 7,
  vpl_numbers: ['粤B12345'],
  auth_type: 5,
  mall_card_id: 0,
  big_auth_type: 0,
  start_time: '2026-03-01',
  end_time: '2026-03-31',
  buy_nums: 1,
  recharge: '',
  amount_fmt: '0',
  service_amount_fmt: '0',
  is_recharge: 1,
  is_review: 0,
  ...over,
})
/**
 * A nonzero mall_card_id alone turns the base form into a card. Its auth_type stays 5 unless
 * overridden, so balance cards have to pass 11 or 14 as well.
 */
const card = (over: Partial<RechargeForm> = {}) => form({ mall_card_id: 101, ...over })
/**
 * The spread is shallow: passing buy_config replaces both date flags instead of merging with them.
 * The default lets the start be edited but not the end, so a test can tell the two flags apart.
 */
const option = (over: Partial<RechargeOption> = {}): RechargeOption => ({ parking_card_id: 101, service_price_enable: true, buy_config: { start_time_can_edit: 1, end_time_can_edit: 0 }, ...over })

describe('kinds of authorization', () => {
  // The card id is looked at before the type: the first row has type 11, which without a card
  // would be a balance type, and still counts as a card. The last row omits mall_card_id
  // altogether and is treated like 0.
  it.each([
    [{ mall_card_id: 101, auth_type: 11 }, 'card'],
    [{ mall_card_id: 0, auth_type: 12 }, 'typePeriod'],
    [{ mall_card_id: 0, auth_type: 10 }, 'typePeriod'],
    [{ mall_card_id: 0, auth_type: 14 }, 'typeBalance'],
    [{ mall_card_id: 0, auth_type: 100 }, 'typeBalance'],
    [{ auth_type: 1 }, 'typeBalance'],
  ] as const)('%o is a %s authorization', (r, kind) => {
    expect(rechargeKind(r)).toBe(kind)
  })
})

describe('dates', () => {
  // The end is the start plus the months, held to the last day of a shorter month, minus one day.
  // For 2026-01-31 and 1 month: February has no 31st, so 2026-02-28, then 2026-02-27. Subtracting
  // the day before adding the month would give 2026-02-28 instead. The 2024 row does the same
  // through a leap day.
  it.each([
    ['2026-01-31', 1, '2026-02-27'],
    ['2026-01-15', 1, '2026-02-14'],
    ['2026-03-31', 2, '2026-05-30'],
    ['2024-01-31', 1, '2024-02-28'],
  ])('the month rule: %s with %i month(s) ends %s', (start, count, end) => {
    expect(monthRuleEnd(start, count)).toBe(end)
  })

  // The length comes from the month of today, not from the month of the start, and the start day
  // itself counts. Opened in February 2026 (28 days), 2026-03-15 plus 27 days is 2026-04-11;
  // opened in March (31 days), the same start ends on 2026-04-14.
  it.each([
    ['2026-02-10', '2026-03-15', '2026-04-11'],
    ['2026-03-10', '2026-03-15', '2026-04-14'],
    ['2024-02-10', '2024-03-01', '2024-03-29'],
  ])('a period type opened on %s starting %s ends %s (the days of today\'s month)', (today, start, end) => {
    // The row lists today first, while the function takes the start first.
    expect(periodInitialEnd(start, today)).toBe(end)
  })

  // Order of precedence: a verified form locks both dates even with the limit off; otherwise limit
  // off frees both. Only with the limit on does the kind decide: a card follows its buy config (1
  // and 0 here), a period type frees both, a balance type locks both.
  it.each([
    ['verified', form({ time_valid_limit: 0 }), null, true, { start: false, end: false }],
    ['limit off', form({ time_valid_limit: 0 }), null, false, { start: true, end: true }],
    ['limit on, a card by its buy config', card({ time_valid_limit: 1 }), option(), false, { start: true, end: false }],
    ['limit on, a period type', form({ time_valid_limit: 1 }), null, false, { start: true, end: true }],
    ['limit on, a balance type', form({ time_valid_limit: 1, auth_type: 11 }), null, false, { start: false, end: false }],
  ])('pickable dates, %s', (_, f, o, verified, pickable) => {
    expect(pickableDates(f, o, verified)).toEqual(pickable)
  })

  // The plan tells the form what to do after a pick. clampFirst is false only for a start pick
  // without the limit; an end pick is clamped in each row. Only cards ask for a recommendation,
  // and an end pick does so only with the limit on. The month rule belongs to period types with
  // the limit on. The rows of type 11 leave the limit unset and come out like limit off.
  it.each([
    ['start', card({ time_valid_limit: 0 }), { clampFirst: false, recommend: { withStart: true, afterStartPick: true }, monthRule: false }],
    ['start', card({ time_valid_limit: 1 }), { clampFirst: true, recommend: { withStart: true, afterStartPick: true }, monthRule: false }],
    ['end', card({ time_valid_limit: 1 }), { clampFirst: true, recommend: { withStart: true, afterStartPick: false }, monthRule: false }],
    ['end', card({ time_valid_limit: 0 }), { clampFirst: true, recommend: null, monthRule: false }],
    ['start', form({ time_valid_limit: 1 }), { clampFirst: true, recommend: null, monthRule: true }],
    ['end', form({ time_valid_limit: 1 }), { clampFirst: true, recommend: null, monthRule: true }],
    ['start', form({ time_valid_limit: 0 }), { clampFirst: false, recommend: null, monthRule: false }],
    ['end', form({ time_valid_limit: 0 }), { clampFirst: true, recommend: null, monthRule: false }],
    ['start', form({ auth_type: 11 }), { clampFirst: false, recommend: null, monthRule: false }],
    ['end', form({ auth_type: 11 }), { clampFirst: true, recommend: null, monthRule: false }],
  ] as const)('after a %s pick of %o', (field, f, plan) => {
    expect(planAfterPick(field, f)).toEqual(plan)
  })

  // Two conditions win over the others: the first request leaves the start out even though one is
  // set and the limit is on, and an empty start is not sent even if it was picked before. Past
  // those, the start goes along after a start pick, with the limit on, or when it was picked
  // earlier.
  it.each([
    ['the first request', card({ time_valid_limit: 1 }), false, { first: true, afterStartPick: false }, false],
    ['after a start pick', card({ time_valid_limit: 0 }), false, { first: false, afterStartPick: true }, true],
    ['limit on, a start set', card({ time_valid_limit: 1 }), false, { first: false, afterStartPick: false }, true],
    ['limit off, the start picked before', card({ time_valid_limit: 0 }), true, { first: false, afterStartPick: false }, true],
    ['limit off, the start never picked', card({ time_valid_limit: 0 }), false, { first: false, afterStartPick: false }, false],
    ['no start', card({ time_valid_limit: 1, start_time: '' }), true, { first: false, afterStartPick: false }, false],
  ])('the recommendation sends the start: %s', (_, f, startPicked, request, sends) => {
    expect(recommendSendsStart(f, { start: startPicked }, request)).toBe(sends)
  })

  it('with the limit off a start pick changes only the fees; with it on the reply\'s dates replace the picked end, clamped', () => {
    // The end lies before the start on purpose: with the limit off neither date is touched, so the
    // pair stays out of order here. The reply's fen become text through the formatter passed in,
    // 30000 giving 300.00.
    const off = card({ time_valid_limit: 0, start_time: '2026-04-01', end_time: '2026-03-31', amount_fmt: '99' })
    applyRecommendation(off, { start_date: '2026-05-01', end_date: '2026-05-31', amount: 30000, service_amount: 500 }, { start: true, end: false }, true, formatFenAsYuan)
    expect(off).toMatchObject({ start_time: '2026-04-01', end_time: '2026-03-31', amount_fmt: '300.00', service_amount_fmt: '5.00' })
    // The reply's end, 2026-03-04, is a day before its start, 2026-03-05, so the end is raised to
    // the start. A fee of 0 still overwrites the field, as 0.00.
    const on = card({ time_valid_limit: 1, end_time: '2026-12-31' })
    applyRecommendation(on, { start_date: '2026-03-05', end_date: '2026-03-04', amount: 0, service_amount: 0 }, { start: false, end: true }, false, formatFenAsYuan)
    expect(on).toMatchObject({ start_time: '2026-03-05', end_time: '2026-03-05', amount_fmt: '0.00' })
  })
})

describe('conversions', () => {
  // Type 11 multiplies by 100 and type 14 by 3600, and the product must be rounded: in floating
  // point 0.29 × 100 is 28.999999999999996, which truncation would send as 28. Empty text counts
  // as 0, and a number is accepted as well as text.
  it.each([
    ['0.29', 11, 29],
    ['-10', 11, -1000],
    ['1.5', 14, 5400],
    ['', 14, 0],
    [1000 / 3600, 14, 1000],
  ])('a recharge of %s on type %i is sent as %i', (value, type, sent) => {
    expect(rechargeUnits(value, type)).toBe(sent)
  })

  // The displayed text is rounded to two decimals and can't be converted back. 1000 s is 0.2777…
  // hours, shown as 0.28, which read as text would be 1008 s. The proposal therefore keeps the
  // exact amount next to the text.
  it.each([
    ['a stored-time card of 1000 s', 14, 1, 1000, '0.28', 1000],
    ['three stored-value cards of 150 fen', 11, 3, 150, '4.5', 450],
    ['two stored-time cards of 1800 s', 14, 2, 1800, '1', 3600],
  ])('%s: shown as the terms step shows it, sent from count × face value, not from the text', (_, type, count, face, text, sent) => {
    const proposal = cardRechargeValue(type, count, face)
    expect(proposal).toEqual({ text, amount: sent })
    const f = form({ auth_type: type, recharge: text, recharge_proposal: proposal })
    expect(rechargeSent(f)).toBe(sent)
    expect(rechargeCheckRecord(f).recharge).toBe(sent)
    // typed (the proposal dropped), the text is read as typed: 0.28 hours would be 1008 s
    expect(rechargeSent({ ...f, recharge_proposal: null })).toBe(rechargeUnits(text, type))
    // The proposal is still on the form here, but its text no longer matches the field, so the
    // typed 2 wins. A leftover proposal can't override an edit.
    expect(rechargeSent({ ...f, recharge: '2' })).toBe(rechargeUnits('2', type))
  })

  // Null even with a usable face value: the type decides, not the number.
  it('a card of a period type has no recharge value', () => {
    expect(cardRechargeValue(5, 2, 30000)).toBeNull()
  })

  // Zero and negative face values are turned down together with the non-numbers; a proposal needs
  // a face value above 0.
  it.each([undefined, null, '', 'abc', 0, -150, Number.NaN])('a balance card whose face value is %j proposes no recharge, so none goes out as 0', (face) => {
    expect(cardRechargeValue(11, 2, face)).toBeNull()
    expect(cardRechargeValue(14, 1, face)).toBeNull()
  })

  // The upper bound is inclusive at 999999.99, with at most two decimals. Surrounding blanks and
  // leading zeros are tolerated. Empty text is no fee, so a fee of nothing has to be entered as 0.
  it.each([
    ['0', true],
    ['0.5', true],
    ['12.50', true],
    ['999999.99', true],
    ['1000000', false],
    ['12.345', false],
    ['-1', false],
    ['', false],
    ['abc', false],
    // read from its digits, not as a number: no other base, no exponent, no sign
    ['0x10', false],
    ['0b1', false],
    ['0o7', false],
    ['1e3', false],
    ['-0', false],
    ['Infinity', false],
    ['.', false],
    [' 12.5 ', true],
    ['0012', true],
  ])('the fee %s is %s', (text, passes) => {
    expect(isFee(text)).toBe(passes)
  })

  // The fullwidth and the ASCII comma both separate, and entries left empty after trimming are
  // dropped, in a text as well as in a list.
  it('space numbers from a text with both commas, or a list, trimmed', () => {
    expect(spaceNumbers(' A-1，B-2, ,C-3 ')).toEqual(['A-1', 'B-2', 'C-3'])
    expect(spaceNumbers([' A-1 ', ''])).toEqual(['A-1'])
  })
})

describe('validation of the check', () => {
  // Passing the day in keeps these tables independent of the date they run on.
  const today = '2026-03-10'
  // An empty message means the form passes. The stored-value row has no buy count either, yet gets
  // the recharge message: a balance type isn't asked for a count. The end before the start uses
  // two future dates, so the rule about today can't be what refuses it. 1e1 would be a whole
  // number if parsed as one, but the count is judged by its digits.
  it.each([
    ['a card without a buy count', card({ buy_nums: '' }), '请输入购买数量!'],
    ['a buy count that is no whole number', form({ buy_nums: '1.5' }), '购买数量只能是整数!'],
    ['a stored-value type without a recharge', form({ auth_type: 11, buy_nums: '' }), '请输入充值金额!'],
    ['a stored-time type without a recharge', form({ auth_type: 14 }), '请输入充值时长!'],
    ['no end', form({ end_time: '' }), '请选择授权日期!'],
    ['an end of yesterday', form({ start_time: '2026-03-01', end_time: '2026-03-09' }), '结束日期不能小于当前日期!'],
    ['an end before the start', form({ start_time: '2026-03-20', end_time: '2026-03-15' }), '结束日期不能小于开始日期!'],
    ['a card with a service fee that is none', card({ service_amount_fmt: '' }), '仅支持0~999999.99'],
    ['a parking fee of seven digits', form({ amount_fmt: '1000000' }), '仅支持0~999999.99'],
    ['everything in order', form(), ''],
    ['a buy count with an exponent', form({ buy_nums: '1e1' }), '购买数量只能是整数!'],
    ['a parking fee in another base', form({ amount_fmt: '0x10' }), '仅支持0~999999.99'],
    ['a parking fee with an exponent', form({ amount_fmt: '1e3' }), '仅支持0~999999.99'],
    ['a card\'s service fee in binary', card({ service_amount_fmt: '0b1' }), '仅支持0~999999.99'],
    ['a parking fee of 0', form({ amount_fmt: '0' }), ''],
  ])('%s', (_, f, message) => {
    expect(rechargeRefusal(f, option(), today)).toBe(message)
  })

  // yuan for stored value (11), hours for stored time (14); a card's computed value is a number
  it.each([
    ['1.2.3', 11, '新增授权充值额度格式不正确'],
    ['-', 11, '新增授权充值额度格式不正确'],
    ['abc', 11, '新增授权充值额度格式不正确'],
    ['1.234', 14, '新增授权充值额度格式不正确'],
    ['1e3', 14, '新增授权充值额度格式不正确'],
    ['0x10', 11, '新增授权充值额度格式不正确'],
    ['--5', 11, '新增授权充值额度格式不正确'],
    ['-10', 11, ''],
    ['-1.5', 14, ''],
    ['0', 11, ''],
    ['0.29', 11, ''],
    [1000 / 3600, 14, ''],
  ])('a recharge value %s on type %i: "%s"', (recharge, type, message) => {
    // The limit of two decimals applies to text: 1.234 is refused, while the computed number 1000
    // / 3600, with far more decimals, passes. Unlike a fee, a recharge may have one leading minus.
    expect(rechargeRefusal(form({ auth_type: type, recharge }), option(), today)).toBe(message)
  })

  it('a deduction passes and travels negative, in fen or seconds', () => {
    const value = form({ auth_type: 11, recharge: '-10' })
    expect(rechargeRefusal(value, option(), today)).toBe('')
    expect(rechargeCheckRecord(value).recharge).toBe(-1000)
    expect(rechargeCheckRecord(form({ auth_type: 14, recharge: '-1.5' })).recharge).toBe(-5400)
  })
})

describe('an end date of today, whatever the hour', () => {
  // Runs after a failed assertion too, so a frozen clock can't leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Only the calendar day counts: one second before midnight the end is still valid, one second
  // after it isn't. The dates are built from local parts, with months counted from 0, so 2 is
  // March and the result doesn't depend on the time zone.
  it.each([
    [new Date(2026, 2, 10, 0, 0, 0), ''],
    [new Date(2026, 2, 10, 15, 30, 0), ''],
    [new Date(2026, 2, 10, 23, 59, 59), ''],
    [new Date(2026, 2, 11, 0, 0, 1), '结束日期不能小于当前日期!'],
  ])('at %s the check of an end on 2026-03-10 says "%s"', (now, message) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    const f = form({ start_time: '2026-03-01', end_time: '2026-03-10' })
    // the clock the form runs on, and the same moment handed in
    expect(rechargeRefusal(f, option())).toBe(message)
    // The last argument may be a Date as well as the date text used in the other tables.
    expect(rechargeRefusal(f, option(), now)).toBe(message)
  })
})

describe('the option of the authorization', () => {
  // options whose `id` differs from the card id the recommendation uses
  const options = [
    { id: 101, parking_card_id: 7, card_name: '别的卡' },
    { id: 9, parking_card_id: 101, card_name: '标准月卡' },
    { id: 55, card_name: '只有编号的卡' },
    { card_and_type: 1, auth_type: 11, auth_type_name: '储值车' },
  ]

  // The id is a fallback for options without a parking_card_id. Card 101 skips the first option,
  // whose id is 101 but whose parking_card_id is 7. Card 9 finds nothing, because the option with
  // id 9 has a parking_card_id of its own.
  it.each([
    [101, '标准月卡'],
    [55, '只有编号的卡'],
    [7, '别的卡'],
    [9, undefined],
  ])('a card authorization of card %i finds %s, by parking_card_id before id', (mall_card_id, name) => {
    expect(findOption(form({ mall_card_id }), options)?.card_name).toBe(name)
  })

  it('a type authorization finds its type; a reply that is no list finds nothing', () => {
    expect(findOption(form({ auth_type: 11 }), options)?.auth_type_name).toBe('储值车')
    expect(findOption(card(), { items: options })).toBeNull()
  })
})

describe('the records sent', () => {
  // A stored-value card with the optional fields filled, so that the renamed and converted ones
  // show up: 12.5 yuan becomes 1250 fen, 0.5 becomes 50 and the recharge of 0.29 becomes 29.
  const f = card({ auth_type: 11, big_auth_type: 1, recharge: '0.29', amount_fmt: '12.5', service_amount_fmt: '0.5', share_park: 0, week_type: [1, 2], time_period: ['08:00:00', '20:00:00'], depot_ids: [1], extend: { materials: [{ name: 'x' }] } })

  it('the pre-check and the recharge check', () => {
    // Field names change on the way out: vpl_numbers to vpl_number, time_period to time_range,
    // week_type to week. The flag share_park is flipped, 0 on the form going out as 1.
    expect(precheckRecord(f)).toEqual({ park_code: 1024, auth_id: 7, vpl_number: ['粤B12345'], depot_ids: [1], time_range: ['08:00:00', '20:00:00'], week: [1, 2], validbtime: '2026-03-01', validetime: '2026-03-31', share_park: 1, auth_type: 11, parking_card_id: 101 })
    expect(rechargeCheckRecord(f)).toEqual({ park_code: 1024, auth_id: 7, validbtime: '2026-03-01', validetime: '2026-03-31', amount: 1250, service_amount: 50, buy_num: 1, recharge: 29, parking_card_id: 101 })
  })

  it('the recharge: the documents as toggled, the replacement only when it has members, no card id for a type', () => {
    const r = rechargeRecord(f, 3, [{ id: 1, name: '身份证', enable: false }], {})
    expect(r).toMatchObject({ auth_id: 7, recharge: 29, amount: 1250, service_amount: 50, pay_type: 3, is_recharge: 1, is_review: 0, parking_card_id: 101, auth_type: 11 })
    // the materials as the wizard sends them again, the documents as toggled
    expect(r.extend).toEqual({ materials: [{ id: '', name: 'x', status: false, fileName: '', path: '', url: '', canDelete: true, uid: '' }], certificates: [{ id: 1, name: '身份证', enable: false }] })
    // An empty replacement object must leave the key out entirely, not send it empty.
    expect(r).not.toHaveProperty('del_auth')
    const t = rechargeRecord(form({ auth_type: 14, recharge: '1.5' }), 1, [], { ids: [1] })
    expect(t).not.toHaveProperty('parking_card_id')
    expect(t).toMatchObject({ recharge: 5400, del_auth: { ids: [1] } })
  })

  it('the add check has the recharge but no custom field', () => {
    // An absent phone goes out as empty text, the comma-separated park_location as a list, and an
    // empty recharge as 0.
    const r = addCheckRecord(form({ username: '郑好', extra: '2栋', park_location: 'A,B' }))
    expect(r).not.toHaveProperty('extra')
    expect(r).toMatchObject({ username: '郑好', phone: '', park_location: ['A', 'B'], recharge: 0, vpl_number: ['粤B12345'] })
  })
})

describe('texts and the footer', () => {
  // The service fee is added only for a card whose option enables it: 300 + 5 gives 305.00, or
  // 300.00 when disabled. A type authorization ignores it even when filled in, and a parking fee
  // that can't be read counts as 0.
  it.each([
    [card({ amount_fmt: '300', service_amount_fmt: '5' }), option(), '305.00'],
    [card({ amount_fmt: '300', service_amount_fmt: '5' }), option({ service_price_enable: false }), '300.00'],
    [form({ amount_fmt: '12.5', service_amount_fmt: '5' }), null, '12.50'],
    [form({ amount_fmt: 'abc' }), null, '0.00'],
  ])('the footer total of %#', (f, o, total) => {
    expect(footerTotal(f, o)).toBe(total)
  })

  it('the reminder of a month authorization names the new range and two records', () => {
    expect(newAuthReminder(form({ validbtime_format: '2026-01-01 00:00:00', validetime_format: '2026-02-01 23:59:59' }), null)).toMatchObject({
      type: 'monthly',
      title: '检测到无法续接',
      historyRange: ['2026-01-01', '2026-02-01'],
      currentRange: ['2026-03-01', '2026-03-31'],
      dueDateText: '2026年2月1日',
      confirmAction: 'add',
      canRenew: false,
      noteText: '注：历史授权不变，另生成2026-03-01至2026-03-31，共2条记录。',
    })
    // The kind of reminder depends on big_auth_type and on the card: with big_auth_type 1, a card
    // gets the stored reminder, with its expiry wording taken from default_stored_type, and an
    // authorization without a card gets the plain one.
    expect(newAuthReminder(card({ big_auth_type: 1 }), option({ buy_config: { default_stored_type: 2 } }))).toMatchObject({ type: 'stored', title: '历史余额作废提醒', storedTypeName: '过期作废' })
    expect(newAuthReminder(form({ big_auth_type: 1, auth_type: 11 }), null)).toMatchObject({ type: 'authType', title: '新增授权提醒', noteText: '注：本次操作将会新增一条授权。' })
  })

  // Undefined and null differ for dates but not for balances. A balance of 0 is a real value and
  // shows as 0元, so the check must not be a plain truthiness test.
  it('the reminder reads a missing history date as today, a null one as "-", and a balance that is no number as "-"', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0))
    // This block has no afterEach, so the finally is what restores the real clock when an
    // assertion fails.
    try {
      const missing = newAuthReminder(form({ validbtime_format: undefined, validetime_format: null as unknown as string }), null)
      expect(missing).toMatchObject({ historyRange: ['2026-03-10', '-'], dueDateText: '-' })
      const stored = (balance: unknown) => newAuthReminder(form({ auth_type: 11, big_auth_type: 1, balance: balance as number }), null).balanceText
      expect(stored(undefined)).toBe('-')
      expect(stored(null)).toBe('-')
      expect(stored(0)).toBe('0元')
      expect(stored(15050)).toBe('150.5元')
      expect(newAuthReminder(form({ auth_type: 14, big_auth_type: 2, balance: 5400 }), null).balanceText).toBe('1.5小时')
    } finally {
      vi.useRealTimers()
    }
  })

  // A card and a balance type each get a line of their own before the shared one, so the shared
  // line is numbered 2 there and 1 for a period type. The numbers are part of the text.
  it.each([
    [card(), ['1.充值续费不允许更换车位卡，如需更改请在编辑中操作。', '2.更换授权类型，请编辑或在Brelvo网页端操作。']],
    [form({ auth_type: 11 }), ['1.充值续费不允许手动变更结束日期，如需更改请在编辑中操作。可充值负数，负值为抵扣额度。', '2.更换授权类型，请编辑或在Brelvo网页端操作。']],
    [form(), ['1.更换授权类型，请编辑或在Brelvo网页端操作。']],
  ])('the tips of %#', (f, lines) => {
    expect(rechargeTips(f)).toEqual(lines)
  })

  // Ten characters is the most shown before the dots are added. In balanceText hours keep two
  // decimals (5400 s is 1.50) while yuan drop the trailing zero (150 fen is 1.5); the reminder
  // above writes the same 5400 s as 1.5.
  it('an owner of 11 characters shows 10 and "..."; balances by type', () => {
    expect(ownerText('欧阳明月光照大地长河落')).toBe('欧阳明月光照大地长河...')
    expect(ownerText('张三')).toBe('张三')
    expect(balanceText({ auth_type: 14, balance: 5400 })).toBe('1.50小时')
    expect(balanceText({ auth_type: 11, balance: 150 })).toBe('1.5元')
  })
})

describe('the older pay step\'s methods', () => {
  // The result follows the fixed order from 3 to 1, not the order of the input, and the unknown 5
  // is dropped. Disabling is a separate step that depends on the fee, so the same list is run
  // again when the fee changes; a fee of 1 is enough to enable both.
  it('keeps the known codes from 3 down to 1 and disables the code payment at a fee of 0', () => {
    const methods = legacyPayMethods([1, 3, 5])
    expect(methods.map((m) => m.name)).toEqual(['微信支付', '现金'])
    expect(legacyPayMethodsFor(methods, 0).map((m) => m.disabled)).toEqual([true, false])
    expect(legacyPayMethodsFor(methods, 1).map((m) => m.disabled)).toEqual([false, false])
  })
})
