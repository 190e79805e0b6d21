/*
 * Checks the card rules as plain functions, with no page mounted and no API mocked. The cases
 * follow a card through the editor and the list: its icon, a stored record turned into form text,
 * the choice of an authorization type, then the summaries and the configuration lines read from
 * the result. Most expectations sit at a boundary or on incomplete input, where a changed
 * comparison or default would show first. Forms are built from `newCardForm`, so a change to its
 * defaults reaches many of these cases.
 */
import { describe, expect, it } from 'vitest'
import {
  cardIconRule,
  cardPriceSummary,
  cardRuleSummary,
  cardValueSummary,
  chooseAuthType,
  defaultAuthType,
  fillFromRecord,
  filterCardsByName,
  moreConfigLines,
  newCardForm,
  nightShare,
  type AuthTypeOption,
  type CardForm,
} from './parkCard'
import type { ParkingCard } from '@/api/parkCard'

/**
 * The base is a one-month card valid all day on all seven weekdays, so a row names just what
 * differs. `fields` is spread last and may therefore replace the category too.
 */
const monthCard = (fields: Partial<CardForm>) => ({ ...newCardForm(1024), card_type: 0 as const, ...fields })

describe('the card icon', () => {
  it.each([
    ['18:00', '06:00', 1],
    ['00:00', '23:59', 719 / 1439],
    ['12:00', '23:59', 359 / 719],
    ['20:00', '20:00', 0],
    ['8:00', '10:00', 0],
    ['05:00', '07:00', 0.5],
  ])('the night share of %s to %s is %d', (start, end, share) => {
    // Night is before 06:00 and from 18:00 on. 05:00 to 07:00 has 60 night minutes of 120, so 0.5;
    // 12:00 to 23:59 has 359 of 719. An end before the start wraps past midnight: 18:00 to 06:00
    // is 720 of 720. "8:00" lacks its second hour digit and counts as unreadable, so 0.
    expect(nightShare(start, end)).toBeCloseTo(share, 10)
  })

  it.each([
    ['a stored-value card', { card_type: 1 }, 'icon_money@2x.png'],
    ['a stored-time card', { card_type: 2 }, 'icon_hours@2x.png'],
    ['a one-day card, even at night', { expiry_type: '2', time_start: '18:00', time_end: '06:00' }, 'icon_day@2x.png'],
    ['18:00 to 06:00', { time_start: '18:00', time_end: '06:00' }, 'icon_night@2x.png'],
    ['all day is not night', { time_start: '00:00', time_end: '23:59' }, 'icon_month@2x.png'],
    ['weekends in the daytime', { week_type: [6, 7, 6], time_start: '06:00', time_end: '18:00' }, 'icon_weekend@2x.png'],
    ['workdays', { week_type: [1, 2, 3, 4, 5] }, 'icon_workday@2x.png'],
    ['a year card', { expiry_type: '8' }, 'icon_year@2x.png'],
    ['three months on all days', { expiry_count: '3' }, 'icon_quarter@2x.png'],
    ['six months', { expiry_count: '6' }, 'icon_halfyear@2x.png'],
    ['twelve months', { expiry_count: '12' }, 'icon_year@2x.png'],
    ['no weekdays', { week_type: [] }, 'icon_month@2x.png'],
  ] as [string, Partial<CardForm>, string][])('%s gives %s', (_, fields, icon) => {
    // The first matching rule wins: category, day unit, night share of at least one half,
    // weekdays, year unit, then count. A whole day stays just under the half with 719 / 1439,
    // about 0.4997. An empty weekday list needs its own length check, since `every` is true for an
    // empty array and would give the weekend icon.
    expect(cardIconRule(monthCard(fields))).toBe(icon)
  })
})

describe('a stored card into the form', () => {
  it('converts value, times, lists and dates, and lays the purchase rules over their defaults', () => {
    const fill = fillFromRecord(
      {
        park_code: 1024, card_type: 1, face_value: 150, expiry_count: 2, expiry_type: 8, time_start: '08:30:00', week_type: '1,3,,5', depot_ids: [20482, '20483'],
        set_start: 1767225600, set_end_date: '2030-02-01', buy_config: { default_stored_type: '', default_end_time: 0 } as unknown as ParkingCard['buy_config'],
        pay_limit_day: 7, is_in_park_buy_day: 400, can_buy_ships: '1,3', total_stock: 100, stock: 140, price: 30000,
        open_ship_price: 1, ship_price_config: JSON.stringify([{ id: 2, price: 1250, service_price: 0 }]),
        certificates_show: [...Array(7)].map((_, i) => ({ id: i + 1, name: `资料${i + 1}`, enable: i === 0 })),
      },
      [{ id: 2, name: '租户' }],
    )
    // `set_start` arrives as Unix seconds and leaves as the flag 1, its day moving to
    // `set_start_date`. The record has no `depot_id`, so the first of `depot_ids` is used, and 400
    // days exceeds the limit of 366 and falls back to 30.
    expect(fill.form).toMatchObject({
      face_value: '1.5', expiry_count: '2', expiry_type: '8', time_start: '08:30', time_end: '23:59', week_type: [1, 3, 5], depot_ids: ['20482', '20483'], depot_id: '20482',
      set_start: 1, set_end: 1, set_end_date: '2030-02-01', pay_limit_on: true, pay_limit_day: '7', is_in_park_buy_day: '30', can_buy_ships: ['1', '3'],
    })
    // The stored second is midnight UTC on 2026-01-01 and is formatted in local time, so zones
    // west of UTC show the last day of 2025.
    expect(fill.form.set_start_date).toMatch(/^20(25|26)-\d{2}-\d{2}$/)
    // a stored card without its quota rule gets the fixed date, ending on the last day offered
    expect(fill.form.buy_config).toMatchObject({ default_stored_type: 1, default_end_time: '2038-01-01', after_day_use_next_month: 15, renew_day_limit: 30 })
    expect(fill.listingLimit).toBe(true)
    // 100 in total less 140 left would be -40; the count sold is held at 0.
    expect(fill.soldCount).toBe(0)
    expect(fill.standardPrice).toBe('300.00')
    expect(fill.standardServicePrice).toBe('0.00')
    // The price list is JSON text whose entry has no name. The name comes from the certification
    // types, with ids compared as text, and 1250 fen becomes 12.50.
    expect(fill.priceRows).toMatchObject([{ id: '2', name: '租户', price: '12.50', service_price: '0.00' }])
    // Position alone decides `added`: the first six documents count as standard, the seventh as
    // added by staff.
    expect(fill.certificates.map((c) => [c.enable, c.added])).toEqual([[true, false], ...Array(5).fill([false, false]), [false, true]])
  })

  it.each([
    ['seconds of a stored-time card', { card_type: 2, face_value: 5400 }, '1.5'],
    ['1000 seconds, in hours to two decimals', { card_type: 2, face_value: 1000 }, '0.28'],
    ['100 seconds', { card_type: 2, face_value: 100 }, '0.03'],
    ['ten hours', { card_type: 2, face_value: 36000 }, '10'],
    ['whole yuan', { card_type: 1, face_value: 10000 }, '100'],
    ['a month card', { card_type: 0, face_value: 0 }, ''],
  ] as [string, ParkingCard, string][])('the value of %s', (_, record, text) => {
    // Hours are rounded to hundredths: 1000 × 100 / 3600 is 27.8, so 28 and "0.28"; 100 seconds
    // gives 2.8, so "0.03". Trailing zeros are dropped, but those of a whole "100" stay.
    expect(fillFromRecord(record).form.face_value).toBe(text)
  })

  it.each([
    [366, '366'],
    ['366', '366'],
    [1, '1'],
    [367, '30'],
    [0, '30'],
    [12.5, '30'],
    [undefined, '30'],
  ])('loads a stored in-park renewal limit of %j as %s days', (days, text) => {
    // Whole numbers from 1 to 366 are kept, as number or numeric text; anything else becomes 30.
    expect(fillFromRecord({ card_type: 0, is_in_park_buy: 1, is_in_park_buy_day: days }).form.is_in_park_buy_day).toBe(text)
  })

  it('gives the defaults of what a record lacks', () => {
    // A bare number is neither a list nor text, so no weekday is read from it. A `set_start` of
    // "1" is a flag, not a second in 1970, and gives no date.
    const fill = fillFromRecord({ card_type: 0, week_type: 7 as unknown as string, set_start: '1', pay_limit_day: 0 })
    expect(fill.form).toMatchObject({ expiry_count: '', expiry_type: '1', time_start: '00:00', week_type: [], depot_ids: [], depot_id: -1, set_start: 0, pay_limit_on: false, pay_limit_day: '30' })
    // Only stored-value and stored-time cards fall back to the last day offered; a month card
    // keeps no fixed end.
    expect(fill.form.buy_config.default_end_time).toBe('')
    expect(fill.priceRows).toEqual([])
    expect(fill.certificates.map((c) => c.name)).toEqual(['身份证', '驾照', '行驶证', '车险证明', '房产证明', '其他'])
    expect(fill.listingLimit).toBe(false)
  })

  it('gives no price rows for text that is not a list', () => {
    expect(fillFromRecord({ open_ship_price: 1, ship_price_config: '{oops' }).priceRows).toEqual([])
    // With the switch at 0 even a well-formed list is ignored.
    expect(fillFromRecord({ open_ship_price: 0, ship_price_config: [{ id: '1', name: 'a', price: 1, service_price: 0 }] }).priceRows).toEqual([])
  })
})

describe('choosing an authorization type', () => {
  // Key 5 stands last and the stored-value type first, so list order alone cannot produce the
  // expected choice.
  const options: AuthTypeOption[] = [
    { key: 11, value: '储值车', category: 1 },
    { key: 8, value: '员工车', category: 0 },
    { key: 5, value: '月租车', category: 0 },
  ]
  it('starts with key 5, else the first month type, else the first', () => {
    expect(defaultAuthType(options)?.key).toBe(5)
    expect(defaultAuthType(options.slice(0, 2))?.key).toBe(8)
    expect(defaultAuthType(options.slice(0, 1))?.key).toBe(11)
    expect(defaultAuthType([])).toBeUndefined()
  })

  it('sets the category, its value and rules, all weekdays and every sub-park of a nested park', () => {
    const form = newCardForm(2048)
    // Narrowed to one day so that the reset to all seven is visible.
    form.week_type = [1]
    chooseAuthType(form, options[0], [{ key: 20482 }, { key: 20483 }], true)
    // `depot_ids` holds the keys as text, while `depot_id` keeps the first key as the number it
    // was.
    expect(form).toMatchObject({ auth_type: 11, auth_type_name: '储值车', card_type: 1, face_value: '100', expiry_count: '1', expiry_type: '8', week_type: [1, 2, 3, 4, 5, 6, 7], depot_ids: ['20482', '20483'], depot_id: 20482, ico_type: 'icon_money@2x.png' })
    expect(form.buy_config).toMatchObject({ default_end_type: 4, default_stored_type: 2, default_start_type: 1 })
    // A second choice on the same form has to undo the first: the value is cleared, the unit goes
    // from 8 back to 1, and the icon is worked out after those changes.
    chooseAuthType(form, options[2], [], false)
    expect(form).toMatchObject({ card_type: 0, face_value: '', expiry_type: '1', ico_type: 'icon_month@2x.png' })
    expect(form.buy_config).toMatchObject({ default_end_type: 1, default_stored_type: 1 })
  })
})

describe('the card list summaries', () => {
  it.each([
    [{ price: 30000, service_price: 500 }, true, '305.00'],
    [{ price: 30000, service_price: 500 }, false, '300.00'],
    [{ price: 30000 }, true, '300.00'],
  ] as [ParkingCard, boolean, string][])('price %o with the fee %s shows %s', (card, on, text) => {
    // Both amounts are in fen and summed before formatting: 30000 + 500 gives 305.00. A missing
    // fee counts as 0.
    expect(cardPriceSummary(card, on)).toBe(text)
  })

  it.each([
    [{ card_type: 1, face_value: 500 }, '充值金额：', '5.00元'],
    [{ card_type: 0, expiry_count: 12, expiry_type: 1 }, '时长：', '12月'],
    [{ card_type: 0, expiry_count: 1, expiry_type: 8 }, '时长：', '1年卡'],
    [{ card_type: 0, expiry_count: 3, expiry_type: 0 }, '时长：', '3'],
    [{ card_type: 0, expiry_count: 2, expiry_type: 7 }, '时长：', '2包月(周内)'],
  ] as [ParkingCard, string, string][])('value of %o', (card, label, text) => {
    // Unit 0 has an empty name, so the count stands alone; unit 8 yields "年卡" directly after the
    // count.
    expect(cardValueSummary(card)).toEqual({ label, text })
  })

  it('shows a stored-time value with its units', () => {
    expect(cardValueSummary({ card_type: 2, face_value: 36000 })).toEqual({ label: '充值时长：', text: '10小时' })
  })

  it.each([
    [{ card_type: 0, expiry_type: 2, buy_config: { default_start_type: 3 } }, '有效期推荐规则：', '智能顺延 ~ 按日循环'],
    [{ card_type: 0, expiry_type: 1, buy_config: { default_start_type: 3, default_end_type: 2 } }, '有效期推荐规则：', '统一月初 ~ 精准对齐月末'],
    [{ card_type: 0, expiry_type: 8, buy_config: { default_start_type: 3, default_end_type: 2 } }, '有效期推荐规则：', '统一年初 ~ 精准对齐年末'],
    [{ card_type: 0, expiry_type: 1, buy_config: { default_start_type: 4, default_end_type: 3 } }, '有效期推荐规则：', '条件连续 ~ 灵活月末补差'],
    [{ card_type: 1, buy_config: {} }, '额度过期规则：', '固定日期'],
    [{ card_type: 2, buy_config: { default_stored_type: 3 } }, '额度过期规则：', '余额续用'],
    [{ card_type: 1, buy_config: { default_stored_type: 7 } }, '额度过期规则：', '未知规则'],
  ] as [ParkingCard, string, string][])('rule of %o', (card, label, text) => {
    // The day unit returns before the rules are read, so its start rule 3 has no effect. Unit 8
    // takes the year names for the same rule numbers, and a stored card without a quota rule reads
    // as rule 1.
    expect(cardRuleSummary(card)).toEqual({ label, text })
  })

  it('filters by a case-sensitive part of the name; a card without a name never matches', () => {
    const cards: ParkingCard[] = [{ card_name: 'VIP月卡' }, { card_name: 'vip年卡' }, {}]
    expect(filterCardsByName(cards, 'VIP').map((c) => c.card_name)).toEqual(['VIP月卡'])
    // An empty keyword skips the name test, so the nameless card is counted here too.
    expect(filterCardsByName(cards, '')).toHaveLength(3)
    expect(filterCardsByName(cards, '季')).toEqual([])
  })
})

describe('the 更多配置 box', () => {
  // Keying the lines by label lets a test look up one line whatever its position.
  const text = (fields: Partial<CardForm>, limit = true) =>
    Object.fromEntries(
      moreConfigLines({ ...newCardForm(1), ...fields }, limit, [
        { id: 1, name: '业主' },
        { id: 2, name: '租户' },
      ]).map((l) => [l.label, l.text]),
    )
  it.each([
    [{ set_start: 1, set_start_date: '2027-03-01' }, true, '2027-03-01起'],
    [{ set_end: 1, set_end_date: '2027-04-01' }, true, '至2027-04-01'],
    [{ set_start: 1, set_start_date: '2027-03-01', set_end: 1, set_end_date: '2027-04-01' }, true, '2027-03-01至2027-04-01'],
    [{ set_start: 1, set_start_date: '2027-03-01' }, false, '不限制'],
  ] as [Partial<CardForm>, boolean, string][])('shows the listing dates %o (limit %s) as %s', (fields, limit, shown) => {
    // The last row still holds a start date, but with the limit off it is not shown.
    expect(text(fields, limit)['车位卡上/下架日期']).toBe(shown)
  })
  it('shows the certification types in the park\'s order, and the phone settings', () => {
    // The names follow the order of the types passed in, not the chosen order "2", "1". The
    // restriction flag decides first: at 0 the choice is not looked at, at 1 an empty choice reads
    // "未选择".
    expect(text({ is_vpls_can_buy: 1, can_buy_ships: ['2', '1'] })['可购买车位卡的车主认证类型']).toBe('业主、租户')
    expect(text({ is_vpls_can_buy: 1, can_buy_ships: [] })['可购买车位卡的车主认证类型']).toBe('未选择')
    expect(text({})['可购买车位卡的车主认证类型']).toBe('不限制')
    expect(text({ is_in_park_buy: 1, is_in_park_buy_day: '7', pay_limit_on: true, pay_limit_day: '3' })).toMatchObject({ 场内过期续费: '允许，7天内可续费', 审核支付时长限制: '3天内可以支付' })
    expect(text({})).toMatchObject({ 场内过期续费: '不允许', 审核支付时长限制: '不限制', 续费是否扣减数量: '不扣减', 一次购买多张: '不允许购买多张', 是否隐藏价格: '不隐藏', 开始日期修改: '允许' })
  })
})
