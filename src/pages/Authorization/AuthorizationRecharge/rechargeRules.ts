/**
 * The rules of the recharge form that need no screen: the kinds of an
 * authorization, its dates, which dates may be picked and what follows a pick,
 * the recommendation's start and how its reply applies, the conversions, the
 * validation of the check, the records sent, the footer's total and the
 * options of the new-authorization reminder.
 */
import dayjs from 'dayjs'
import type { AuthCertificate, AuthorizationRecord, AuthTypeOptionRecord } from '@/api/authorization'
import { availablePayMethods, type AvailablePayMethod } from '../authPayMethods'
import type { AuthSubmitRemindOptions } from '../authChecks'
import { authDateText, authValueText, storedTypeNames } from '../authShared'
import { normalizeAuthExtend } from '../AuthV2Form/authMaterials'
import { faceValueRecharge, optionBuyConfig, optionCardField } from '../AuthV2Form/authTerms'
import { readTypedAmount, yuanToFen, type Amount } from '@/utils/format'
import { textOf } from '@/utils/records'

const DAY = 'YYYY-MM-DD'

/** The handed record: the list's record with the park's context. */
export type RechargeRecord = AuthorizationRecord & {
  nest?: number
  authorization_config?: { payment_method?: unknown; [field: string]: unknown }
  [field: string]: unknown
}

/** The form: a copy of the record with the recharge's own fields. */
export type RechargeForm = RechargeRecord & {
  start_time: string
  end_time: string
  buy_nums: string | number
  recharge: string | number
  /** the recharge value computed from the card for the count: the text shown and its exact fen or seconds, until a value is typed */
  recharge_proposal?: { text: string; amount: number } | null
  amount_fmt: string
  service_amount_fmt: string
  is_recharge: number
  is_review: number
  fee_can_edit?: unknown
  recharge_can_edit?: unknown
  time_valid_limit?: unknown
}

/** A card or type option of the options query, as far as the recharge reads it. */
export interface RechargeOption {
  id?: number | string
  parking_card_id?: number | string
  auth_type?: number | string
  card_name?: string
  face_value?: number
  service_price_enable?: unknown
  is_delete?: unknown
  disabledType?: unknown
  buy_config?: { start_time_can_edit?: unknown; end_time_can_edit?: unknown; default_stored_type?: unknown }
  [field: string]: unknown
}

// ---- kinds ----

const PERIOD_TYPES = new Set([2, 3, 4, 5, 6, 7, 8, 9, 10, 12])
export const STORED_TIME_TYPE = 14

export const isCardAuth = (r: { mall_card_id?: unknown }) => Number(r.mall_card_id) > 0
export const isPeriodType = (authType: unknown) => PERIOD_TYPES.has(Number(authType))
export const isStoredTime = (authType: unknown) => Number(authType) === STORED_TIME_TYPE
export const isBalanceType = (authType: unknown) => !isPeriodType(authType)

export type RechargeKind = 'card' | 'typePeriod' | 'typeBalance'
export function rechargeKind(r: { mall_card_id?: unknown; auth_type?: unknown }): RechargeKind {
  if (isCardAuth(r)) return 'card'
  return isPeriodType(r.auth_type) ? 'typePeriod' : 'typeBalance'
}

// ---- dates ----

export const dayText = (value: unknown): string => {
  if (value === null || value === undefined || String(value).trim() === '') return ''
  const d = dayjs(String(value).replace(/\//g, '-'))
  return d.isValid() ? d.format(DAY) : ''
}

/** end = start + count months − 1 day; a day beyond the target month's end falls back to its last day. */
export const monthRuleEnd = (start: string, count: number) => dayjs(start).add(Math.max(1, count), 'month').subtract(1, 'day').format(DAY)

/** An end before the start becomes the start. */
export function clampDates<T extends { start_time: string; end_time: string }>(form: T): void {
  if (form.start_time && form.end_time && dayjs(form.end_time).isBefore(dayjs(form.start_time), 'day')) form.end_time = form.start_time
}

/** A type authorization of a period type: start + the days of today's month − 1 day. */
export const periodInitialEnd = (start: string, today: dayjs.ConfigType) => dayjs(start).add(dayjs(today).daysInMonth() - 1, 'day').format(DAY)

export const limitOn = (form: { time_valid_limit?: unknown }) => Number(form.time_valid_limit ?? 0) !== 0

/** Whether the start and the end may be picked now. */
export function pickableDates(form: RechargeForm, option: RechargeOption | null, verified: boolean): { start: boolean; end: boolean } {
  if (verified) return { start: false, end: false }
  if (!limitOn(form)) return { start: true, end: true }
  switch (rechargeKind(form)) {
    case 'card':
      return { start: Number(option?.buy_config?.start_time_can_edit) === 1, end: Number(option?.buy_config?.end_time_can_edit) === 1 }
    case 'typePeriod':
      return { start: true, end: true }
    case 'typeBalance':
      return { start: false, end: false }
  }
}

/** What follows a confirmed pick: the clamps, a recommendation (with its start) or the month rule. */
export interface PickPlan {
  clampFirst: boolean
  recommend: null | { withStart: boolean; afterStartPick: boolean }
  monthRule: boolean
}

export function planAfterPick(field: 'start' | 'end', form: RechargeForm): PickPlan {
  const on = limitOn(form)
  const kind = rechargeKind(form)
  const none: PickPlan = { clampFirst: false, recommend: null, monthRule: false }
  if (kind === 'card') {
    if (field === 'start') return { clampFirst: on, recommend: { withStart: true, afterStartPick: true }, monthRule: false }
    return on ? { clampFirst: true, recommend: { withStart: true, afterStartPick: false }, monthRule: false } : { ...none, clampFirst: true }
  }
  if (kind === 'typePeriod') {
    if (on) return { clampFirst: true, recommend: null, monthRule: true }
    return field === 'start' ? none : { ...none, clampFirst: true }
  }
  return field === 'start' ? none : { ...none, clampFirst: true }
}

/** Whether a recommendation request carries the start. */
export function recommendSendsStart(form: RechargeForm, picked: { start: boolean }, request: { first: boolean; afterStartPick: boolean }): boolean {
  if (request.first) return false
  if (request.afterStartPick) return true
  if (!form.start_time) return false
  return limitOn(form) || picked.start
}

/** Applies a recommendation's reply (code 0) to the form. */
export function applyRecommendation(
  form: RechargeForm,
  reply: { start_date?: unknown; end_date?: unknown; amount?: unknown; service_amount?: unknown },
  picked: { start: boolean; end: boolean },
  afterStartPick: boolean,
  fenAsYuan: (fen: Amount) => string,
): void {
  const on = limitOn(form)
  const start = dayText(reply.start_date)
  const end = dayText(reply.end_date)
  if (start && !(!on && picked.start)) form.start_time = start
  if (end && !(afterStartPick && !on) && !(!on && picked.end)) form.end_time = end
  if (!(afterStartPick && !on)) clampDates(form)
  form.amount_fmt = fenAsYuan(reply.amount as Amount)
  form.service_amount_fmt = fenAsYuan(reply.service_amount as Amount)
}

/**
 * The recharge value computed from a card for a buy count: count × face value,
 * in seconds for type 14 (shown in hours with at most two decimals, as the terms
 * step shows it) and in fen for other balance types (shown in yuan); null for
 * period types and for a face value that cannot be read (the operator types one).
 */
export function cardRechargeValue(authType: unknown, count: number, faceValue: unknown): { text: string; amount: number } | null {
  if (isPeriodType(authType)) return null
  return faceValueRecharge(Number(faceValue), count, isStoredTime(authType) ? 'seconds' : 'fen')
}

/** The recharge sent: a value computed from the card goes out exact while the form shows its text; a typed one is read. */
export function rechargeSent(form: RechargeForm): number {
  const proposal = form.recharge_proposal
  if (proposal && String(form.recharge ?? '') === proposal.text) return proposal.amount
  return rechargeUnits(form.recharge, form.auth_type)
}

export const BUY_COUNT = /^[1-9]\d*$/

// ---- conversions ----

/** Empty: 0; type 14: hours to whole seconds; other types: yuan to whole fen; a negative value stays negative. */
export function rechargeUnits(value: unknown, authType: unknown): number {
  if (value === null || value === undefined || String(value).trim() === '') return 0
  const n = yuanToFen(String(value).trim(), isStoredTime(authType) ? 3600 : 100)
  return Number.isFinite(n) ? n : 0
}

const fen = (text: unknown) => {
  const n = yuanToFen(text === null || text === undefined ? '' : String(text))
  return Number.isFinite(n) ? n : 0
}
export const buyNum = (v: unknown) => Number(v) || 1
export const sharePark = (v: unknown) => Math.max(1, Number(v) || 1)
const numberList = (v: unknown) => (Array.isArray(v) ? v.map(Number) : [])
const list = (v: unknown) => (Array.isArray(v) ? [...(v as unknown[])] : [])

/** A fee, read from its digits: 0 to 999999.99 with at most two decimals; no sign, exponent or other base. */
export const isFee = (text: unknown): boolean => readTypedAmount(text, {}, { allowZero: true }).fen !== null

export const FEE_TEXT = '仅支持0~999999.99'

export const RECHARGE_FORMAT_TEXT = '新增授权充值额度格式不正确'

/**
 * A recharge value as typed: an optional minus sign, digits and at most two
 * decimals (yuan, or hours for type 14); 0 and a deduction are values. A number
 * is the value computed from the card, not typed, and stands as it is.
 */
export const rechargeValueReadable = (value: unknown): boolean =>
  typeof value === 'number' ? Number.isFinite(value) : readTypedAmount(value, {}, { allowZero: true, allowSign: true }).fen !== null

/** The first failure of the check's validation, or ''. */
export function rechargeRefusal(form: RechargeForm, option: RechargeOption | null, today: dayjs.ConfigType = undefined): string {
  const count = String(form.buy_nums ?? '').trim()
  if (isCardAuth(form) && count === '') return '请输入购买数量!'
  if (count !== '' && !BUY_COUNT.test(count)) return '购买数量只能是整数!'
  if (isBalanceType(form.auth_type) && String(form.recharge ?? '').trim() === '') return isStoredTime(form.auth_type) ? '请输入充值时长!' : '请输入充值金额!'
  if (isBalanceType(form.auth_type) && !rechargeValueReadable(form.recharge)) return RECHARGE_FORMAT_TEXT
  if (!form.start_time || !form.end_time) return '请选择授权日期!'
  if (dayjs(form.end_time).isBefore(dayjs(today), 'day')) return '结束日期不能小于当前日期!'
  if (dayjs(form.end_time).isBefore(dayjs(form.start_time), 'day')) return '结束日期不能小于开始日期!'
  if (isCardAuth(form) && option?.service_price_enable && !isFee(form.service_amount_fmt)) return FEE_TEXT
  if (!isFee(form.amount_fmt)) return FEE_TEXT
  return ''
}

/** Parking fee plus (for a card with a service fee) the service fee, two decimals; 0 when no number. */
export function footerTotal(form: RechargeForm, option: RechargeOption | null): string {
  const withService = isCardAuth(form) && Boolean(option?.service_price_enable)
  const cents = fen(form.amount_fmt) + (withService ? fen(form.service_amount_fmt) : 0)
  return Number.isFinite(cents) ? (cents / 100).toFixed(2) : '0.00'
}

/** The pay methods of the park for the fees (the service fee counts even when not shown). */
export function rechargePayMethods(form: RechargeForm): AvailablePayMethod[] {
  return availablePayMethods(form.authorization_config?.payment_method, fen(form.amount_fmt) + fen(form.service_amount_fmt))
}

// ---- records ----

const common = (form: RechargeForm) => ({
  validbtime: form.start_time,
  validetime: form.end_time,
})
const cardId = (form: RechargeForm) => (isCardAuth(form) ? { parking_card_id: Number(form.mall_card_id) } : {})
const authType = (form: RechargeForm) => Number(form.auth_type) || 0

export function precheckRecord(form: RechargeForm): Record<string, unknown> {
  return {
    park_code: form.park_code,
    auth_id: form.auth_id,
    vpl_number: list(form.vpl_numbers),
    depot_ids: numberList(form.depot_ids),
    time_range: list(form.time_period),
    week: numberList(form.week_type),
    ...common(form),
    share_park: sharePark(form.share_park),
    auth_type: authType(form),
    ...cardId(form),
  }
}

export function rechargeCheckRecord(form: RechargeForm): Record<string, unknown> {
  return {
    park_code: form.park_code,
    auth_id: form.auth_id,
    ...common(form),
    amount: fen(form.amount_fmt),
    service_amount: fen(form.service_amount_fmt),
    buy_num: buyNum(form.buy_nums),
    recharge: rechargeSent(form),
    ...cardId(form),
  }
}

/** Space numbers: the list trimmed, or the text split at "," (also "，"); empty ones dropped. */
export function spaceNumbers(v: unknown): string[] {
  const parts = Array.isArray(v) ? v.map((e) => String(e ?? '')) : String(v ?? '').replace(/，/g, ',').split(',')
  return parts.map((s) => s.trim()).filter(Boolean)
}

export function addRecord(form: RechargeForm): Record<string, unknown> {
  return {
    username: textOf(form.username),
    address: textOf(form.address),
    phone: textOf(form.phone),
    memo: textOf(form.memo),
    extra: textOf(form.extra),
    buy_num: buyNum(form.buy_nums),
    share_park: sharePark(form.share_park),
    vpl_number: list(form.vpl_numbers),
    park_code: form.park_code,
    ...common(form),
    amount: fen(form.amount_fmt),
    service_amount: fen(form.service_amount_fmt),
    park_location: spaceNumbers(form.park_location),
    week: numberList(form.week_type),
    time_range: list(form.time_period),
    depot_ids: numberList(form.depot_ids),
    ...cardId(form),
    auth_type: authType(form),
  }
}

export function addCheckRecord(form: RechargeForm): Record<string, unknown> {
  const { extra: _extra, ...rest } = addRecord(form)
  void _extra
  return { ...rest, recharge: rechargeSent(form) }
}

/** The extend record sent again: the authorization's own, with the documents as toggled. */
const rechargeExtend = (extend: unknown, certificates: AuthCertificate[]) =>
  normalizeAuthExtend(
    extend,
    certificates.map((c) => ({ id: c.id, name: c.name, enable: Boolean(c.enable) })),
  )

const hasMembers = (r: unknown) => Boolean(r) && typeof r === 'object' && Object.keys(r as object).length > 0

export function addSubmitRecord(form: RechargeForm, payType: number, certificates: AuthCertificate[], delAuth: unknown): Record<string, unknown> {
  return {
    ...addRecord(form),
    recharge: rechargeSent(form),
    is_recharge: form.is_recharge ? 1 : 0,
    is_review: form.is_review ? 1 : 0,
    pay_type: payType,
    extend: rechargeExtend(form.extend, certificates),
    ...(hasMembers(delAuth) ? { del_auth: delAuth } : {}),
  }
}

export function rechargeRecord(form: RechargeForm, payType: number, certificates: AuthCertificate[], delAuth: unknown): Record<string, unknown> {
  return {
    auth_id: form.auth_id,
    park_code: form.park_code,
    buy_num: buyNum(form.buy_nums),
    share_park: sharePark(form.share_park),
    ...common(form),
    recharge: rechargeSent(form),
    amount: fen(form.amount_fmt),
    service_amount: fen(form.service_amount_fmt),
    is_recharge: form.is_recharge ? 1 : 0,
    is_review: form.is_review ? 1 : 0,
    extend: rechargeExtend(form.extend, certificates),
    pay_type: payType,
    ...cardId(form),
    auth_type: authType(form),
    ...(hasMembers(delAuth) ? { del_auth: delAuth } : {}),
  }
}

// ---- texts ----

/** The options of the reminder that turns the recharge into a new authorization. */
export function newAuthReminder(form: RechargeForm, option: RechargeOption | null): AuthSubmitRemindOptions {
  const monthly = Number(form.big_auth_type) === 0
  const type = monthly ? 'monthly' : isCardAuth(form) ? 'stored' : 'authType'
  const storedType = Number(option?.buy_config?.default_stored_type) || 1
  const voids = type === 'stored' && storedType === 2
  const start = form.start_time
  const end = form.end_time
  return {
    type,
    title: monthly ? '检测到无法续接' : voids ? '历史余额作废提醒' : '新增授权提醒',
    plates: list(form.vpl_numbers).map(String),
    authTypeName: form.auth_type_name || form.parking_card_name || '',
    // read as the terms step reads its reminder: a missing date is today, a balance that is no number "-"
    historyRange: [authDateText(form.validbtime_format), authDateText(form.validetime_format)],
    currentRange: [start, end],
    balanceText: authValueText(form.balance, form.big_auth_type),
    dueDateText: authDateText(form.validetime_format, 'YYYY年M月D日'),
    ...(type === 'stored' ? { storedTypeName: storedTypeNames[storedType] ?? '' } : {}),
    showAddButton: false,
    confirmAction: 'add',
    canRenew: false,
    noteText: monthly
      ? `注：历史授权不变，另生成${start}至${end}，共${form.auth_id !== undefined && form.auth_id !== null && String(form.auth_id) !== '' ? 2 : 1}条记录。`
      : voids
        ? '注：本次授权和历史授权将作为2条授权保存，历史授权过期后余额未使用完将会失效，无法继续使用。'
        : '注：本次操作将会新增一条授权。',
  }
}

/** The summary's owner name: above 10 characters the first 10 and "...". */
export const ownerText = (name: unknown) => {
  const chars = [...String(name ?? '')]
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : chars.join('')
}

/** The summary's balance: type 14 in hours with two decimals, others in yuan. */
export function balanceText(r: { auth_type?: unknown; balance?: unknown }): string {
  const n = Number(r.balance) || 0
  return isStoredTime(r.auth_type) ? `${(n / 3600).toFixed(2)}小时` : `${n / 100}元`
}

/** The tips under the form. */
export function rechargeTips(r: RechargeRecord): string[] {
  const lines: string[] = []
  if (isCardAuth(r)) lines.push('1.充值续费不允许更换车位卡，如需更改请在编辑中操作。')
  else if (isBalanceType(r.auth_type)) lines.push('1.充值续费不允许手动变更结束日期，如需更改请在编辑中操作。可充值负数，负值为抵扣额度。')
  lines.push(`${lines.length + 1}.更换授权类型，请编辑或在Brelvo网页端操作。`)
  return lines
}

/** The option of the authorization among the options' reply; null when there is none. */
export function findOption(r: RechargeRecord, options: unknown): RechargeOption | null {
  if (!Array.isArray(options)) return null
  const all = options as RechargeOption[]
  const found = isCardAuth(r) ? all.find((o) => String(o.parking_card_id ?? o.id) === String(r.mall_card_id)) : all.find((o) => Number(o.auth_type) === Number(r.auth_type))
  if (!found) return null
  // a card's own fields may sit in its `card_data`, as the terms step reads them
  const face = optionCardField(found as AuthTypeOptionRecord, 'face_value')
  return { ...found, face_value: face === undefined ? undefined : Number(face), buy_config: optionBuyConfig(found as AuthTypeOptionRecord) as RechargeOption['buy_config'] }
}

/** The options query: a card by its id, a type by its code; the recharge also sends its type. */
export function optionsQuery(r: RechargeRecord): { park_code: number | string; card_type: number; auth_type: number; append_id?: number; append_auth_type?: number } {
  const base = { park_code: r.park_code ?? '', card_type: Number(r.big_auth_type) || 0, auth_type: Number(r.auth_type) || 0 }
  return isCardAuth(r) ? { ...base, append_id: Number(r.mall_card_id) } : { ...base, append_auth_type: Number(r.auth_type) || 0 }
}

// ---- the older pay step ----

export interface LegacyPayMethod {
  code: 1 | 2 | 3
  name: string
  icon: string
  disabled: boolean
}

const LEGACY_PAY_TABLE: readonly Omit<LegacyPayMethod, 'disabled'>[] = [
  { code: 3, name: '微信支付', icon: 't_weixin.png' },
  { code: 2, name: '银联POS', icon: 't_yinlian.png' },
  { code: 1, name: '现金', icon: 't_xianjin.png' },
]

/** The park's accepted codes that the older step knows, from 3 down to 1; others are skipped. */
export function legacyPayMethods(accepted: unknown): LegacyPayMethod[] {
  const codes = new Set(Array.isArray(accepted) ? accepted.map(Number) : [])
  return LEGACY_PAY_TABLE.filter((m) => codes.has(m.code)).map((m) => ({ ...m, disabled: false }))
}

/** The sheet's methods for a parking fee: the code payment needs more than 0 fen. */
export const legacyPayMethodsFor = (methods: LegacyPayMethod[], parkingFen: number) => methods.map((m) => ({ ...m, disabled: m.code === 3 && !(parkingFen > 0) }))

/** The first fee failure of the older step, or ''. */
export function legacyFeeRefusal(card: boolean, serviceFee: boolean, amountText: unknown, serviceText: unknown): string {
  if (card && serviceFee && !isFee(serviceText)) return FEE_TEXT
  if (!isFee(amountText)) return FEE_TEXT
  return ''
}
