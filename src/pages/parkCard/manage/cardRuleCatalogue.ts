/**
 * The older add-card wizard's validity rules: the catalogue of start and end rule
 * pairs by card unit, the label of a stored card's rule, and the storage key on
 * which the catalogue hands its choice back to the wizard.
 */

export interface CardRuleEntry {
  start: string
  end: string
  val: { default_end_type: number; default_start_type: number }
  desc: string[]
}

/** The catalogue's choice, read and cleared by the wizard's first step. */
export const CARD_RULE_KEY = 'cardRule_buy_config'

const BUY_NEW = '已有授权过期，开始日期为用户购买日期'
const RENEW = '已有授权过期，开始日期和历史授权结束日期连续'
const BY_EXPIRY = '授权开始日期按照设置天数判定和已有授权连续或购买日期'
const SHORT_FEBRUARY = '解决2月购买授权天数过少情况'
const MONTH_END = '解决购买授权结束日期必须为月末最后一天'
const YEAR_END = '解决购买授权结束日期必须为年末最后一天'
const FIRST_OF_MONTH = '授权开始日期按照设置天数判定和为每月1日，当月续费开始日期为下月1日'

const entry = (start: string, end: string, startType: number, endType: number, ...desc: string[]): CardRuleEntry => ({
  start,
  end,
  val: { default_end_type: endType, default_start_type: startType },
  desc,
})

/** One tab of the catalogue: a start mode and its entries. */
export interface CardRuleTab {
  mode: number
  title: string
  entries: CardRuleEntry[]
}

const MONTH_TABS: CardRuleTab[] = [
  {
    mode: 1,
    title: '过期新购',
    entries: [
      entry('过期新购', '开始日-1天', 1, 1, BUY_NEW),
      entry('过期新购', '月末差额', 1, 3, BUY_NEW, SHORT_FEBRUARY),
      entry('过期新购', '月末最后一天', 1, 2, BUY_NEW, MONTH_END),
    ],
  },
  {
    mode: 2,
    title: '续费续期',
    entries: [
      entry('续费续期', '开始日-1天', 2, 1, RENEW),
      entry('续费续期', '月末差额', 2, 3, RENEW, SHORT_FEBRUARY),
      entry('续费续期', '月末最后一天', 2, 2, RENEW, MONTH_END),
    ],
  },
  {
    mode: 3,
    title: '每月1日',
    entries: [
      entry('每月1日', '开始日-1天', 3, 1, BUY_NEW),
      entry('每月1日', '月末差额', 3, 3, FIRST_OF_MONTH),
      entry('每月1日', '月末最后一天', 3, 2, FIRST_OF_MONTH, MONTH_END),
    ],
  },
  {
    mode: 4,
    title: '按过期时长判定',
    entries: [
      entry('按过期时长判定', '开始日-1天', 4, 1, BY_EXPIRY),
      entry('按过期时长判定', '月末差额', 4, 3, BY_EXPIRY, SHORT_FEBRUARY),
      entry('按过期时长判定', '月末最后一天', 4, 2, BY_EXPIRY, MONTH_END),
    ],
  },
]

const YEAR_TABS: CardRuleTab[] = [
  { mode: 1, title: '过期新购', entries: [entry('过期新购', '开始日-1天', 1, 1, BUY_NEW), entry('过期新购', '12月31日', 1, 2, BUY_NEW, YEAR_END)] },
  { mode: 2, title: '续费续期', entries: [entry('续费续期', '开始日-1天', 2, 1, RENEW), entry('续费续期', '12月31日', 2, 2, RENEW, YEAR_END)] },
  // its end rule is 2, the year's last day, as its description says: the label says so too
  { mode: 3, title: '每年1日', entries: [entry('1月1日', '12月31日', 3, 2, '授权开始日期固定为每年1日，当月续费开始日期为下月1日', YEAR_END)] },
  { mode: 4, title: '按过期时长判定', entries: [entry('按过期时长判定', '开始日-1天', 4, 1, BY_EXPIRY), entry('按过期时长判定', '12月31日', 4, 2, BY_EXPIRY, YEAR_END)] },
]

const DAY_ENTRY = entry('过期新购', '开始日', 1, 1, '按天进行授权购买，已有未过期授权为续期')

/** The tabs of a unit (none for days) and, for days, the one entry. */
export function cardRuleCatalogue(unit: unknown): { tabs: CardRuleTab[]; entries: CardRuleEntry[] } {
  const u = Number(unit)
  if (u === 2) return { tabs: [], entries: [DAY_ENTRY] }
  const tabs = u === 8 ? YEAR_TABS : MONTH_TABS
  return { tabs, entries: tabs.flatMap((t) => t.entries) }
}

const MONTH_STARTS: Record<number, string> = { 1: '过期新购', 2: '续费续期', 3: '每月1日', 4: '按过期时长判定' }
const YEAR_STARTS: Record<number, string> = { ...MONTH_STARTS, 3: '每年1日' }
const MONTH_ENDS: Record<number, string> = { 1: '开始日-1天', 2: '月末最后一天', 3: '月末差额' }
const YEAR_ENDS: Record<number, string> = { 1: '开始日-1天', 2: '12月31日' }

/** The rule label of a loaded card: start and end labels joined by " ~ ". */
export function cardRuleLabel(card: { card_type?: unknown; expiry_type?: unknown; buy_config?: { default_start_type?: unknown; default_end_type?: unknown } | null }): string {
  if (Number(card.card_type) === 1 || Number(card.card_type) === 2) return '过期新购 ~ 固定日期'
  const unit = Number(card.expiry_type)
  if (unit === 2) return '过期新购 ~ 开始日'
  const [starts, ends] = unit === 8 ? [YEAR_STARTS, YEAR_ENDS] : [MONTH_STARTS, MONTH_ENDS]
  const start = starts[Number(card.buy_config?.default_start_type)] ?? ''
  const end = ends[Number(card.buy_config?.default_end_type)] ?? ''
  return `${start} ~ ${end}`
}

/** The day count a chosen rule pre-fills: 15 for monthly rule 3, 180 for rule 3 otherwise, 30 for rule 4. */
export function ruleDayCount(entry: CardRuleEntry, unit: unknown): string {
  const start = entry.val.default_start_type
  if (start === 3) return Number(unit) === 1 ? '15' : '180'
  if (start === 4) return '30'
  return ''
}

/** A stored choice, read in a guard: anything else than an entry is none. */
export function readRuleChoice(stored: unknown): CardRuleEntry | null {
  if (!stored || typeof stored !== 'object') return null
  const e = stored as Partial<CardRuleEntry>
  if (typeof e.start !== 'string' || typeof e.end !== 'string' || !e.val || typeof e.val !== 'object') return null
  const s = Number(e.val.default_start_type)
  const t = Number(e.val.default_end_type)
  if (!Number.isInteger(s) || !Number.isInteger(t)) return null
  return { start: e.start, end: e.end, val: { default_start_type: s, default_end_type: t }, desc: Array.isArray(e.desc) ? e.desc.map(String) : [] }
}
