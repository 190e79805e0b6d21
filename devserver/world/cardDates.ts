/**
 * The date rules of the card book: the period that a card's rules recommend to a
 * buyer, given the buyer's earlier authorization (none, running or expired) and
 * today. The card editor's preview and the authorization wizard's card
 * recommendation both ask this one engine.
 */
import dayjs, { type Dayjs } from 'dayjs'

export interface CardRules {
  card_type: number
  expiry_type?: number
  expiry_count?: number
  default_start_type?: number
  default_end_type?: number
  after_day_use_next_month?: number
  renew_day_limit?: number
  default_stored_type?: number
  default_end_time?: string
}

export interface History {
  start: Dayjs
  end: Dayjs
}

export interface Period {
  start: string
  end: string
}

const DAY = 'YYYY-MM-DD'

/** Adds `count` units of the card's unit (days, years, or months for every other unit). */
function addUnits(start: Dayjs, unit: number, count: number): Dayjs {
  if (unit === 2) return start.add(count, 'day')
  if (unit === 8) return start.add(count, 'year')
  return start.add(count, 'month')
}

function monthStart(rules: CardRules, history: History | null, today: Dayjs): Dayjs {
  const unit = Number(rules.expiry_type)
  const afterEnd = history ? history.end.add(1, 'day') : today
  const expired = history !== null && history.end.isBefore(today, 'day')
  if (unit === 2) return expired || !history ? today : afterEnd
  switch (Number(rules.default_start_type)) {
    case 2:
      return afterEnd
    case 3: {
      if (history && !expired) return afterEnd
      const threshold = Number(rules.after_day_use_next_month) || 15
      if (unit === 8) {
        const dayOfYear = today.diff(today.startOf('year'), 'day') + 1
        return dayOfYear < threshold ? today.startOf('year') : today.add(1, 'year').startOf('year')
      }
      return today.date() < threshold ? today.startOf('month') : today.add(1, 'month').startOf('month')
    }
    case 4: {
      if (!history) return today
      const limit = Number(rules.renew_day_limit) || 30
      return today.diff(history.end, 'day') <= limit ? afterEnd : today
    }
    default:
      return expired || !history ? today : afterEnd
  }
}

function monthEnd(rules: CardRules, start: Dayjs): Dayjs {
  const unit = Number(rules.expiry_type)
  const count = Math.max(1, Number(rules.expiry_count) || 1)
  const end = Number(rules.default_end_type)
  if (unit === 2) return start.add(count - 1, 'day')
  if (unit === 8) return end === 2 ? start.add(count - 1, 'year').endOf('year') : start.add(count, 'year').subtract(1, 'day')
  // the last month ends on its last day
  if (end === 2) return start.add(count - 1, 'month').endOf('month')
  // the first, partial month runs to its end; the whole months follow it
  if (end === 3) return start.add(count, 'month').endOf('month')
  return start.add(count, 'month').subtract(1, 'day')
}

/** The period the rules recommend; null where the rules are incomplete. */
export function recommendPeriod(rules: CardRules, history: History | null, today: Dayjs): Period | null {
  if (Number(rules.card_type) === 0) {
    const start = monthStart(rules, history, today)
    return { start: start.format(DAY), end: monthEnd(rules, start).format(DAY) }
  }
  const rule = Number(rules.default_stored_type)
  if (rule === 1) {
    const fixed = rules.default_end_time ? dayjs(rules.default_end_time) : null
    if (!fixed?.isValid()) return null
    return { start: (history ? history.start : today).format(DAY), end: fixed.format(DAY) }
  }
  if (rule !== 2 && rule !== 3) return null
  const unit = Number(rules.expiry_type) === 8 ? 8 : 1
  const count = Math.max(1, Number(rules.expiry_count) || 1)
  // the rest of a balance carries over, so the period continues the earlier one; else it starts today
  const start = rule === 3 && history ? history.end.add(1, 'day') : today
  return { start: start.format(DAY), end: addUnits(start, unit, count).subtract(1, 'day').format(DAY) }
}

/**
 * The period of a purchase that starts on a given day (the buyer picked it): a
 * month card runs by its unit and end rule, a balance card to its fixed day or
 * for its units; null where the rules are incomplete.
 */
export function periodFromStart(rules: CardRules, start: Dayjs): Period | null {
  if (Number(rules.card_type) === 0) return { start: start.format(DAY), end: monthEnd(rules, start).format(DAY) }
  const rule = Number(rules.default_stored_type)
  if (rule === 1) {
    const fixed = rules.default_end_time ? dayjs(rules.default_end_time) : null
    return fixed?.isValid() ? { start: start.format(DAY), end: fixed.format(DAY) } : null
  }
  if (rule !== 2 && rule !== 3) return null
  const unit = Number(rules.expiry_type) === 8 ? 8 : 1
  const count = Math.max(1, Number(rules.expiry_count) || 1)
  return { start: start.format(DAY), end: addUnits(start, unit, count).subtract(1, 'day').format(DAY) }
}

/** The preview's typical buyers: none, one whose authorization still runs, one whose authorization ended 10 days ago. */
export function recommendScenarios(rules: CardRules, today: Dayjs): Record<string, string>[] {
  const cases: [string, History | null][] = [
    ['no_auth', null],
    ['auth_actived', { start: today.subtract(20, 'day'), end: today.add(10, 'day') }],
    ['auth_expire', { start: today.subtract(40, 'day'), end: today.subtract(10, 'day') }],
  ]
  const rows: Record<string, string>[] = []
  for (const [flag, history] of cases) {
    const period = recommendPeriod(rules, history, today)
    if (!period) continue
    rows.push({ flag, old_start: history ? history.start.format(DAY) : '', old_end: history ? history.end.format(DAY) : '', start: period.start, end: period.end })
  }
  return rows
}
