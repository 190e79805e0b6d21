// @vitest-environment node
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { recommendPeriod, recommendScenarios, type CardRules, type History } from './cardDates'

/**
 * Runs the card date rules on fixed days, so the results do not depend on the real clock. Each
 * table row gives a rule set, an earlier authorization or none, and the period expected for this
 * one "today". The two histories end ten days before and ten days after it, which lets the rows
 * test both sides of the limits.
 */
const today = dayjs('2027-03-14')
/**
 * It ended exactly 10 days before today, so a renewal limit of 10 still continues it and a limit
 * of 9 starts afresh.
 */
const expired: History = { start: dayjs('2027-01-13'), end: dayjs('2027-03-04') }
const running: History = { start: dayjs('2027-02-22'), end: dayjs('2027-03-24') }
/**
 * Defaults to a one-month card with start and end rule 1, so each row states only what it changes.
 */
const month = (rules: Partial<CardRules>): CardRules => ({ card_type: 0, expiry_type: 1, expiry_count: 1, default_start_type: 1, default_end_type: 1, ...rules })

describe('the date rules of the card book', () => {
  it.each([
    ['智能顺延, no history', month({}), null, '2027-03-14', '2027-04-13'],
    ['智能顺延, expired', month({}), expired, '2027-03-14', '2027-04-13'],
    ['智能顺延, running', month({}), running, '2027-03-25', '2027-04-24'],
    ['严格连续, expired', month({ default_start_type: 2 }), expired, '2027-03-05', '2027-04-04'],
    ['统一月初 before the threshold', month({ default_start_type: 3, after_day_use_next_month: 15 }), null, '2027-03-01', '2027-03-31'],
    ['统一月初 from the threshold on', month({ default_start_type: 3, after_day_use_next_month: 14 }), null, '2027-04-01', '2027-04-30'],
    ['统一年初 before the threshold', month({ default_start_type: 3, expiry_type: 8, after_day_use_next_month: 100 }), null, '2027-01-01', '2027-12-31'],
    ['条件连续 within the limit', month({ default_start_type: 4, renew_day_limit: 10 }), expired, '2027-03-05', '2027-04-04'],
    ['条件连续 beyond the limit', month({ default_start_type: 4, renew_day_limit: 9 }), expired, '2027-03-14', '2027-04-13'],
    ['精准对齐月末, three months', month({ default_end_type: 2, expiry_count: 3 }), null, '2027-03-14', '2027-05-31'],
    ['灵活月末补差', month({ default_end_type: 3 }), null, '2027-03-14', '2027-04-30'],
    ['a day card of 7 days', month({ expiry_type: 2, expiry_count: 7, default_start_type: 3 }), null, '2027-03-14', '2027-03-20'],
    ['整年循环', month({ expiry_type: 8 }), null, '2027-03-14', '2028-03-13'],
    ['精准对齐年末', month({ expiry_type: 8, default_end_type: 2 }), null, '2027-03-14', '2027-12-31'],
    ['固定日期', { card_type: 1, default_stored_type: 1, default_end_time: '2030-01-01' }, expired, '2027-01-13', '2030-01-01'],
    ['过期作废, 2 months', { card_type: 1, default_stored_type: 2, expiry_type: 1, expiry_count: 2 }, expired, '2027-03-14', '2027-05-13'],
    ['余额续用, a year', { card_type: 2, default_stored_type: 3, expiry_type: 8, expiry_count: 1 }, expired, '2027-03-05', '2028-03-04'],
  ] as [string, CardRules, History | null, string, string][])('%s', (_, rules, history, start, end) => {
    // Example: the running history ends on 03-24, so the next period starts on 03-25, and one
    // month less a day gives 04-24. The day card ignores its start rule 3, because unit 2 is
    // decided before the start rules are looked at.
    expect(recommendPeriod(rules, history, today)).toEqual({ start, end })
  })

  it('gives the three typical buyers with their earlier dates, and none for incomplete rules', () => {
    const rows = recommendScenarios(month({}), today)
    expect(rows.map((r) => r.flag)).toEqual(['no_auth', 'auth_actived', 'auth_expire'])
    // The expired buyer's history runs from 40 to 10 days before today, and the new period starts
    // today.
    expect(rows[2]).toMatchObject({ old_start: '2027-02-02', old_end: '2027-03-04', start: '2027-03-14' })
    // A fixed-date rule without a date yields no period, so all three buyers are dropped; the
    // unknown rule 5 below does the same.
    expect(recommendScenarios({ card_type: 1, default_stored_type: 1, default_end_time: '' }, today)).toEqual([])
    expect(recommendScenarios({ card_type: 1, default_stored_type: 5 }, today)).toEqual([])
  })
})
