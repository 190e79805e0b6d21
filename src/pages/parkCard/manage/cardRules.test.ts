/*
 * Checks how card rules are named, previewed and summarised, using forms built by two small
 * helpers: one for cards sold by duration and one for quota cards. The cases go from the rule
 * catalogues to the preview request and its reply rows, then to the summary sentence and the quota
 * lines. Summaries that depend on the calendar are given a fixed day, so their results do not
 * change with the date of the run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { newCardForm, type CardForm } from './parkCard'
import {
  endDateRules,
  endRuleOf,
  isThreshold,
  previewBody,
  previewRows,
  previewSummary,
  quotaLines,
  quotaText,
  ruleIcon,
  startDateRules,
  startRuleOf,
  thresholdText,
  type RecommendPreviewItem,
  type RichText,
} from './cardRules'

/**
 * Builds on a fresh form, whose card type is 0. buy_config is merged last, so changing one rule
 * keeps the other defaults, and a buy_config passed in fields would be ignored.
 */
const month = (unit: string, buy: Partial<CardForm['buy_config']> = {}, fields: Partial<CardForm> = {}): CardForm => {
  const form = newCardForm(1024)
  return { ...form, expiry_type: unit, ...fields, buy_config: { ...form.buy_config, ...buy } }
}
/**
 * The rule is placed between the defaults and the caller's buy_config. A case can therefore pass
 * just an end date and keep its rule, while a default_stored_type given in fields would win over
 * the argument.
 */
const storedCard = (rule: number, fields: Partial<CardForm> = {}, category: 1 | 2 = 1): CardForm => {
  const form = newCardForm(1024)
  return { ...form, card_type: category, face_value: '100', expiry_type: '8', ...fields, buy_config: { ...form.buy_config, default_stored_type: rule, ...(fields.buy_config ?? {}) } }
}
const plain = (text: RichText) => text.map((p) => p.text).join('')
/**
 * Keeps only the emphasised parts, in order, so a test can check which words stand out as well as
 * the full sentence.
 */
const emphasised = (text: RichText) => text.filter((p) => p.em).map((p) => p.text)

describe('the rule catalogues', () => {
  it('offers a day card only rule 1 to start and "按日循环" to end; months and years their own rules', () => {
    expect(startDateRules(2).map((r) => r.name)).toEqual(['智能顺延'])
    expect(endDateRules(2).map((r) => r.name)).toEqual(['按日循环'])
    // Units 1, 6, 7 and 3 share the monthly end rules; only 2 (days) and 8 (years) have lists of
    // their own.
    for (const unit of [1, 6, 7, 3]) expect(endDateRules(unit).map((r) => r.name)).toEqual(['整月循环', '精准对齐月末', '灵活月末补差'])
    expect(endDateRules(8).map((r) => r.name)).toEqual(['整年循环', '精准对齐年末'])
    expect(startDateRules(8).map((r) => r.name)).toEqual(['智能顺延', '严格连续', '统一年初', '条件连续'])
    expect(startDateRules(1).map((r) => r.tag)).toEqual(['过期新购', '续费续期', '每月1日', '按过期时长'])
  })

  it.each([2, 3, 4])('shows a day card\'s stored start rule %i as rule 1, the only one days offer, without a threshold', (type) => {
    const rule = startRuleOf(type, '2')
    expect(rule).toMatchObject({ type: 1, name: '智能顺延' })
    // The threshold is asked for with the rule's mapped type, 1, not the stored one. Stored types
    // 3 and 4 therefore show no threshold on a day card.
    expect(thresholdText(rule.type, month('2', { default_start_type: type }))).toBeNull()
  })

  // Besides unknown types, this covers types that exist for one unit but not for another: end rule
  // 3 is a monthly rule, so a year card falls back to its first rule. Type and unit are accepted
  // as text or number.
  it('shows an unknown type as the first rule', () => {
    expect(startRuleOf(9, 1).name).toBe('智能顺延')
    expect(startRuleOf(3, 8).name).toBe('统一年初')
    expect(startRuleOf(3, 1).name).toBe('统一月初')
    expect(startRuleOf('4', '7').name).toBe('条件连续')
    expect(endRuleOf(3, 8).name).toBe('整年循环')
    expect(endRuleOf(2, 2).name).toBe('按日循环')
  })

  it('names each rule\'s icon, and "智能顺延"\'s for a name without one', () => {
    expect(ruleIcon('精准对齐年末')).toBe('parking_card/rules/jingzhunduiqinianmo.png')
    expect(ruleIcon('余额续用')).toBe('parking_card/rules/yuexuyong.png')
    expect(ruleIcon('未知')).toBe('parking_card/rules/zhinengshunyan.png')
  })

  it('writes the thresholds, 15 and 30 when empty or 0', () => {
    expect(thresholdText(3, month('1', { after_day_use_next_month: '' }))).toBe('阈值当前设为：每月15日')
    expect(thresholdText(3, month('8', { after_day_use_next_month: 20 }))).toBe('阈值当前设为：每年20日')
    expect(thresholdText(4, month('1', { renew_day_limit: 0 }))).toBe('阈值当前设为：30天')
    expect(thresholdText(1, month('1'))).toBeNull()
  })

  // Surrounding spaces are tolerated, but a leading zero, a decimal or an empty text is not.
  it.each([['0', false], ['007', false], ['40', true], [' 3 ', true], ['1.5', false], ['', false]])('takes %s as a threshold: %s', (text, ok) => {
    expect(isThreshold(text)).toBe(ok)
  })
})

describe('the preview request', () => {
  it('sends the month rules with 0 for empty numbers', () => {
    expect(previewBody(month('1', { after_day_use_next_month: '', renew_day_limit: 7, default_start_type: 4, default_end_type: 2 }, { expiry_count: '' }))).toEqual({
      card_type: 0, expiry_type: 1, expiry_count: 0, after_day_use_next_month: 0, renew_day_limit: 7, default_start_type: 4, default_end_type: 2,
    })
  })
  it('sends a stored card\'s quota rule with its period or its fixed date, and nothing without a rule', () => {
    // Rule 1 sends its end date and leaves out the period, although the form has a unit set. Rule
    // 3 in the next line does the opposite.
    expect(previewBody(storedCard(1, { buy_config: { default_end_time: '2030-01-01' } as CardForm['buy_config'] }))).toEqual({ card_type: 1, default_stored_type: 1, default_end_time: '2030-01-01' })
    expect(previewBody(storedCard(3, { expiry_count: '2' }, 2))).toEqual({ card_type: 2, default_stored_type: 3, expiry_count: 2, expiry_type: 8 })
    expect(previewBody(storedCard(5))).toBeNull()
  })
  // The "renew" entry is dropped, yet the keys keep the positions of the reply: the second row is
  // "no_auth-2", not "no_auth-1". An entry without an earlier authorisation gets a null history
  // even though it carries an old_start.
  it('makes rows of the known flags in the reply\'s order, "--" for an empty date', () => {
    const rows = previewRows([
      { flag: 'auth_expire', old_start: '2026-01-01', old_end: '2026-12-17', start: '2026-12-27', end: '' },
      { flag: 'renew', start: 'x', end: 'y' },
      { flag: 'no_auth', old_start: '', start: '2026-12-27', end: '2027-01-26' },
      { flag: 'auth_actived', old_start: '2026-12-01', old_end: '2027-01-06', start: '2027-01-07', end: '2027-02-06' },
    ])
    expect(rows).toEqual([
      { state: 'expired', label: '历史授权过期', key: 'auth_expire-0', history: { start: '2026-01-01', end: '2026-12-17' }, recommended: { start: '2026-12-27', end: '--' } },
      { state: 'none', label: '无历史授权', key: 'no_auth-2', history: null, recommended: { start: '2026-12-27', end: '2027-01-26' } },
      { state: 'active', label: '历史授权未过期', key: 'auth_actived-3', history: { start: '2026-12-01', end: '2027-01-06' }, recommended: { start: '2027-01-07', end: '2027-02-06' } },
    ])
    // A reply that is not an array gives no rows instead of throwing.
    expect(previewRows({ list: [] })).toEqual([])
  })
})

describe('the preview summary', () => {
  const on = (day: string) => dayjs(day)
  // Each row gives a title, the form, the day taken as today and the expected start and end. Rule
  // 3 switches on the threshold day itself: with 15, the 14th gives this month and the 15th the
  // next. For a year card the day of the year counts, so with 33, 1 February (day 32) stays in
  // this year and 2 February moves on. Rule 4 is measured against the 10 expired days of the
  // sentence: a limit of 10 starts today, 11 continues from the old end.
  it.each([
    ['a day card', month('2', { default_start_type: 3 }), '2027-03-14', '今日（动态计算）', '今日'],
    ['strict continuation', month('1', { default_start_type: 2 }), '2027-03-14', '历史授权（结束日+1天）', '下月（今日的前一天）'],
    ['rule 3 before the 15th', month('1', { default_start_type: 3, after_day_use_next_month: 15 }), '2027-03-14', '当月1日', '下月（今日的前一天）'],
    ['rule 3 on the 15th', month('1', { default_start_type: 3, after_day_use_next_month: 15, default_end_type: 2 }), '2027-03-15', '下月1日', '开始日（月份最后一天）'],
    ['rule 3 of a year card, day 32 of the year', month('8', { default_start_type: 3, after_day_use_next_month: 33 }), '2027-02-01', '当年1月1日', '明年（今日的前一天）'],
    ['rule 3 of a year card, day 33', month('8', { default_start_type: 3, after_day_use_next_month: 33, default_end_type: 2 }), '2027-02-02', '次年1月1日', '开始日（年份最后一天）'],
    ['rule 4 with 10', month('1', { default_start_type: 4, renew_day_limit: 10, default_end_type: 3 }), '2027-03-14', '今日（动态计算）', '下月（月末差额）'],
    ['rule 4 with 11', month('1', { default_start_type: 4, renew_day_limit: 11 }), '2027-03-14', '历史授权（结束日+1天）', '下月（今日的前一天）'],
  ])('%s', (_, form, today, start, end) => {
    const summary = previewSummary(form, on(today))
    // Requires exactly two emphasised parts, start before end, so stressing any other word would
    // fail.
    expect(emphasised(summary)).toEqual([start, end])
    expect(plain(summary)).toBe(`若已过期10天，购买推荐开始日期为${start}，结束日期为${end}。`)
  })

  // An empty count and "0" both read as one period ("明年", "下月"), while larger counts are written
  // out, as in "3年" or "6个月". Rule 0 yields the prompt to choose a rule.
  it.each([
    [storedCard(1, { buy_config: { default_end_time: '2030-06-30' } as CardForm['buy_config'] }), '购买推荐开始日期为历史授权日期，结束日期为固定日期（2030-06-30）。'],
    [storedCard(1, { buy_config: { default_end_time: '' } as CardForm['buy_config'] }), '购买推荐开始日期为历史授权日期，结束日期为固定日期（--）。'],
    [storedCard(3, { expiry_count: '' }), '续费续期：若已过期10天，购买推荐开始日期为历史授权（结束日+1天），结束日期为明年（今日的前一天）。'],
    [storedCard(2, { expiry_count: '3', expiry_type: '8' }), '全新授权：若已过期10天，购买推荐开始日期为今日（动态计算），结束日期为3年（今日的前一天）。'],
    [storedCard(2, { expiry_count: '6', expiry_type: '1' }), '全新授权：若已过期10天，购买推荐开始日期为今日（动态计算），结束日期为6个月（今日的前一天）。'],
    [storedCard(3, { expiry_count: '0', expiry_type: '1' }), '续费续期：若已过期10天，购买推荐开始日期为历史授权（结束日+1天），结束日期为下月（今日的前一天）。'],
    [storedCard(0), '请选择额度过期规则'],
  ])('of a stored card: %#', (form, text) => {
    // No day is passed here, which works because the expected sentences use only relative words
    // and the form's own fixed date.
    expect(plain(previewSummary(form))).toBe(text)
  })
})

describe('the quota lines of a preview row', () => {
  const withHistory: RecommendPreviewItem = { state: 'expired', label: '历史授权过期', key: 'expire-0', history: { start: 'a', end: 'b' }, recommended: { start: 'c', end: 'd' } }
  const fresh: RecommendPreviewItem = { ...withHistory, state: 'none', history: null }
  // The example assumes 20 units left over. Rules 1 and 3 add them to the face value (100 + 20 =
  // 120, 8 + 20 = 28), while rule 2 starts afresh and stays at 100. Without a history there is
  // nothing left over, so the first line disappears and 12.5 stands alone.
  it.each([
    [storedCard(3, { face_value: '100' }), withHistory, [['剩余额度：', '20元'], ['额度：', '120元']]],
    [storedCard(2, { face_value: '100' }), withHistory, [['剩余额度：', '20元'], ['额度：', '100元']]],
    [storedCard(3, { face_value: '12.5' }), withHistory, [['剩余额度：', '20元'], ['额度：', '32.5元']]],
    [storedCard(3, { face_value: '12.5' }), fresh, [['额度：', '12.5元']]],
    [storedCard(1, { face_value: '8' }, 2), withHistory, [['剩余额度：', '20小时'], ['额度：', '28小时']]],
  ])('%#', (form, row, lines) => {
    expect(quotaLines(row, form).map((l) => [l.label, l.text])).toEqual(lines)
  })
  it('shows none for a month card', () => expect(quotaLines(withHistory, month('1'))).toEqual([]))
  it('writes quotas without trailing zeros', () => {
    expect(quotaText(32.5, 1)).toBe('32.5元')
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the text has to be rounded before it
    // is shown.
    expect(quotaText(0.1 + 0.2, 1)).toBe('0.3元')
    expect(quotaText(100, 2)).toBe('100小时')
  })
})
