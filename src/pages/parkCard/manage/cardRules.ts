/**
 * The validity and quota rules of a card: the catalogues with their texts, the
 * preview request and its rows, and the summary sentence of the preview.
 */
import dayjs from 'dayjs'
import { textOrDash } from '@/utils/records'
import type { CardForm } from './parkCard'

/** A run of text parts; `em` parts are shown emphasised. */
export type RichText = { text: string; em?: boolean }[]

export interface CardRule {
  type: number
  name: string
  tag: string
  description: RichText
}

const t = (text: string): { text: string } => ({ text })
const em = (text: string): { text: string; em: true } => ({ text, em: true })

const START_RULES: Record<number, CardRule> = {
  1: { type: 1, name: '智能顺延', tag: '过期新购', description: [t('若原授权已过期，则从'), em('购卡日开始'), t('；若未过期，则从'), em('已有授权结束次日开始'), t('。')] },
  2: { type: 2, name: '严格连续', tag: '续费续期', description: [t('无论是否过期，强制从'), em('已有授权结束次日开始'), t('；确保授权有效期不产生任何中断空隙。')] },
  3: { type: 3, name: '统一月初', tag: '每月1日', description: [t('当月阈值日前购买从'), em('本月1日'), t('算起，阈值日后购买自动划转至'), em('下月1日'), t('开始生效。')] },
  4: { type: 4, name: '条件连续', tag: '按过期时长', description: [t('过期限定天数内强制续接'), em('已有授权结束日'), t('；超过限定天数则允许按需重新开通。')] },
}
const START_RULE_3_YEAR: CardRule = {
  type: 3,
  name: '统一年初',
  tag: '每年1日',
  description: [t('当年阈值日前购买从'), em('本年1月1日'), t('算起，阈值日后购买自动划转至'), em('次年1月1日'), t('开始生效。')],
}

const DAY_END_RULES: CardRule[] = [{ type: 1, name: '按日循环', tag: '开始日', description: [t('结束日期按'), em('日循环'), t('。')] }]
const MONTH_END_RULES: CardRule[] = [
  { type: 1, name: '整月循环', tag: '开始日-1天', description: [t('结束日期精准对齐到下个周期的前一天，满足完整'), em('自然月跨度'), t('。')] },
  { type: 2, name: '精准对齐月末', tag: '月最后一天', description: [t('无论实际哪天开始，结束日期永远强制锁定在有效月份的'), em('最后一天'), t('。')] },
  { type: 3, name: '灵活月末补差', tag: '月末差额', description: [t('根据授权开始日到当月末的实际天数，动态计算最后一个月的结束日期，实现按天'), em('精准补差'), t('。')] },
]
const YEAR_END_RULES: CardRule[] = [
  { type: 1, name: '整年循环', tag: '开始日-1天', description: [t('结束日期精准对齐到下个周期的前一天，满足完整'), em('自然年跨度'), t('。')] },
  { type: 2, name: '精准对齐年末', tag: '12月31日', description: [t('无论实际哪天开始，结束日期永远强制锁定在有效年份的'), em('最后一天'), t('。')] },
]

export interface QuotaRule extends CardRule {
  recommended: boolean
  /** the label of the validity row under the rule */
  fieldLabel: string
}

/** The quota-expiry rules of stored cards, in the order of their list. */
export const quotaExpiryRules: readonly QuotaRule[] = [
  { type: 2, name: '过期作废', tag: '过期新购', recommended: true, fieldLabel: '固定有效期', description: [t('若额度在有效期内未用完，到期后将'), em('自动失效'), t('，续费'), em('不予顺延'), t('。')] },
  { type: 3, name: '余额续用', tag: '按周期循环', recommended: false, fieldLabel: '有效期', description: [t('未使用额度'), em('永久有效'), t('，下次新增/充值续期，确保额度不丢失。')] },
  { type: 1, name: '固定日期', tag: '长期有效', recommended: false, fieldLabel: '固定结束日期', description: [t('按照固定日期计算，不随额度变动，'), em('结束日期内新增/充值'), t('，均为'), em('充额度'), t('。')] },
]

/** The start rules a unit offers: only rule 1 for days; rule 3 renamed for years. */
export function startDateRules(unit: number | string): CardRule[] {
  const u = Number(unit)
  if (u === 2) return [START_RULES[1]]
  return [START_RULES[1], START_RULES[2], u === 8 ? START_RULE_3_YEAR : START_RULES[3], START_RULES[4]]
}

/** The end rules of a unit: days, years, or the month rules for every other unit. */
export function endDateRules(unit: number | string): CardRule[] {
  const u = Number(unit)
  return u === 2 ? DAY_END_RULES : u === 8 ? YEAR_END_RULES : MONTH_END_RULES
}

/** The start rule shown for a type: the unit's own rule of that type, else rule 1 (a day card has only rule 1). */
export function startRuleOf(type: unknown, unit: number | string): CardRule {
  return startDateRules(unit).find((r) => r.type === Number(type)) ?? START_RULES[1]
}

/** The end rule shown for a type: the unit's first rule for a type it does not have. */
export function endRuleOf(type: unknown, unit: number | string): CardRule {
  const rules = endDateRules(unit)
  return rules.find((r) => r.type === Number(type)) ?? rules[0]
}

export const quotaRuleOf = (type: unknown): QuotaRule | undefined => quotaExpiryRules.find((r) => r.type === Number(type))

const RULE_FILES: Record<string, string> = {
  过期作废: 'guoqizuofei',
  余额续用: 'yuexuyong',
  智能顺延: 'zhinengshunyan',
  严格连续: 'yangelianxu',
  统一月初: 'tongyiyuechu',
  统一年初: 'tongyinianchu',
  条件连续: 'tiaojianlianxu',
  按日循环: 'anrixunhuan',
  整月循环: 'zhengyuexunhuan',
  精准对齐月末: 'jingzhunduiqiyuemo',
  灵活月末补差: 'linghuoyuemobucha',
  整年循环: 'zhengnianxunhuan',
  精准对齐年末: 'jingzhunduiqinianmo',
  固定日期: 'gudingriqi',
}

/** The asset path of a rule's icon. */
export const ruleIcon = (name: string) => `parking_card/rules/${RULE_FILES[name] ?? RULE_FILES['智能顺延']}.png`

export const RULE_ICON_FILES = Object.values(RULE_FILES)

/** The thresholds as they apply: 15 and 30 when empty or 0. */
export const monthThreshold = (form: CardForm) => Number(form.buy_config.after_day_use_next_month) || 15
export const renewThreshold = (form: CardForm) => Number(form.buy_config.renew_day_limit) || 30

/** The threshold line of rules 3 and 4, or null for the others. */
export function thresholdText(type: number, form: CardForm): string | null {
  if (type === 3) return `阈值当前设为：${Number(form.expiry_type) === 8 ? '每年' : '每月'}${monthThreshold(form)}日`
  if (type === 4) return `阈值当前设为：${renewThreshold(form)}天`
  return null
}

/** A threshold typed in its editor: a positive whole number without a leading zero. */
export const isThreshold = (text: string) => /^[1-9]\d*$/.test(text.trim())

// ---- the server preview --------------------------------------------------------

const num = (value: unknown) => (value === '' || value === null || value === undefined ? 0 : Number(value))

/** The preview request of the card's rules, or null when a stored card has no quota rule. */
export function previewBody(form: CardForm): Record<string, unknown> | null {
  const buy = form.buy_config
  if (form.card_type !== 0) {
    const rule = Number(buy.default_stored_type)
    if (rule === 1) return { card_type: form.card_type, default_stored_type: 1, default_end_time: buy.default_end_time || '' }
    if (rule === 2 || rule === 3) return { card_type: form.card_type, default_stored_type: rule, expiry_count: num(form.expiry_count), expiry_type: num(form.expiry_type) }
    return null
  }
  return {
    card_type: 0,
    expiry_type: num(form.expiry_type),
    expiry_count: num(form.expiry_count),
    after_day_use_next_month: num(buy.after_day_use_next_month),
    renew_day_limit: num(buy.renew_day_limit),
    default_start_type: num(buy.default_start_type),
    default_end_type: num(buy.default_end_type),
  }
}

export type PreviewState = 'none' | 'active' | 'expired'

export interface RecommendPreviewItem {
  state: PreviewState
  label: string
  key: string
  history: { start: string; end: string } | null
  recommended: { start: string; end: string }
}

const FLAGS: Record<string, { state: PreviewState; label: string }> = {
  no_auth: { state: 'none', label: '无历史授权' },
  auth_actived: { state: 'active', label: '历史授权未过期' },
  expire: { state: 'expired', label: '历史授权过期' },
  auth_expire: { state: 'expired', label: '历史授权过期' },
}

export const PREVIEW_STATE_ICONS: Record<PreviewState, string> = {
  none: 'parking_card/auth_no.png',
  active: 'parking_card/auth_able.png',
  expired: 'parking_card/auth_no_able.png',
}


/** The rows of a preview reply, in its order; a scenario of another flag gives none. */
export function previewRows(data: unknown): RecommendPreviewItem[] {
  if (!Array.isArray(data)) return []
  const rows: RecommendPreviewItem[] = []
  data.forEach((scenario: Record<string, unknown> | null, index) => {
    const flag = String(scenario?.flag ?? '')
    const known = FLAGS[flag]
    if (!known || !scenario) return
    rows.push({
      ...known,
      key: `${flag}-${index}`,
      history: known.state === 'none' ? null : { start: textOrDash(scenario.old_start), end: textOrDash(scenario.old_end) },
      recommended: { start: textOrDash(scenario.start), end: textOrDash(scenario.end) },
    })
  })
  return rows
}

// ---- the summary -------------------------------------------------------------

/** The summary sentence: the rules on a buyer whose earlier authorization expired 10 days ago. */
export function previewSummary(form: CardForm, today: dayjs.Dayjs = dayjs()): RichText {
  const buy = form.buy_config
  const unit = Number(form.expiry_type)
  if (form.card_type === 0) {
    return [t('若已过期10天，购买推荐开始日期为'), em(monthStartText(form, unit, today)), t('，结束日期为'), em(monthEndText(unit, Number(buy.default_end_type))), t('。')]
  }
  const rule = Number(buy.default_stored_type)
  if (rule === 1) return [t('购买推荐开始日期为'), em('历史授权日期'), t('，结束日期为'), em(`固定日期（${buy.default_end_time || '--'}）`), t('。')]
  if (rule === 3) return [t('续费续期：若已过期10天，购买推荐开始日期为'), em('历史授权（结束日+1天）'), t('，结束日期为'), em(periodText(form)), t('。')]
  if (rule === 2) return [t('全新授权：若已过期10天，购买推荐开始日期为'), em('今日（动态计算）'), t('，结束日期为'), em(periodText(form)), t('。')]
  return [em('请选择额度过期规则')]
}

function monthStartText(form: CardForm, unit: number, today: dayjs.Dayjs): string {
  const start = Number(form.buy_config.default_start_type)
  if (unit === 2) return '今日（动态计算）'
  if (start === 2) return '历史授权（结束日+1天）'
  if (start === 3) {
    const threshold = monthThreshold(form)
    if (unit === 8) return dayOfYear(today) < threshold ? '当年1月1日' : '次年1月1日'
    return today.date() < threshold ? '当月1日' : '下月1日'
  }
  if (start === 4 && renewThreshold(form) > 10) return '历史授权（结束日+1天）'
  return '今日（动态计算）'
}

function monthEndText(unit: number, end: number): string {
  if (unit === 2) return '今日'
  if (unit === 8) return end === 2 ? '开始日（年份最后一天）' : '明年（今日的前一天）'
  if (end === 2) return '开始日（月份最后一天）'
  if (end === 3) return '下月（月末差额）'
  return '下月（今日的前一天）'
}

const dayOfYear = (d: dayjs.Dayjs) => d.diff(d.startOf('year'), 'day') + 1

function periodText(form: CardForm): string {
  const n = Number(form.expiry_count) || 1
  if (Number(form.expiry_type) === 8) return n === 1 ? '明年（今日的前一天）' : `${n}年（今日的前一天）`
  return n === 1 ? '下月（今日的前一天）' : `${n}个月（今日的前一天）`
}

/** The example balance left over from the earlier authorization. */
export const EXAMPLE_BALANCE = 20

/** A quota as its number (no trailing zeros, at most two decimals) and unit. */
export function quotaText(value: number, category: 1 | 2): string {
  const rounded = Math.round(value * 100) / 100
  return `${String(rounded)}${category === 2 ? '小时' : '元'}`
}

/** Decimal sum of a typed value and a whole number, exact on the typed decimals. */
function plus(typed: string, whole: number): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(typed.trim())
  if (!m) return Number(typed) + whole || whole
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) + whole * 100
  return cents / 100
}

/** The quota lines of a preview row of a stored card. */
export function quotaLines(row: RecommendPreviewItem, form: CardForm): { label: string; text: string }[] {
  if (form.card_type === 0) return []
  const category = form.card_type
  const typed = form.face_value || '0'
  const lines: { label: string; text: string }[] = []
  if (row.history) lines.push({ label: '剩余额度：', text: quotaText(EXAMPLE_BALANCE, category) })
  const carries = row.history !== null && Number(form.buy_config.default_stored_type) !== 2
  lines.push({ label: '额度：', text: quotaText(carries ? plus(typed, EXAMPLE_BALANCE) : plus(typed, 0), category) })
  return lines
}
