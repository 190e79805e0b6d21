/**
 * Rules of the authorization terms step that need no screen: the cards and types
 * that may be chosen and why a card is disabled, the park's terms settings, the
 * sub-parks, the share count, dates, fees and recharge values, and the requests
 * of the options and of the card recommendation. Money is worked on decimal
 * digits (`yuanToFen`, `shiftedText`), dates with dayjs compared by day.
 */
import dayjs from 'dayjs'
import type { AuthCertificate, CardRecommendationRequest } from '@/api/authorization'
import { shiftedText, yuanToFen } from '@/utils/format'
import { authPayMethodOfType } from '../authPayMethods'
import { authOptionCardType } from '../authShared'
import type { AuthConfig } from '../authConfig'
import { ALL_WEEK_DAYS, type AuthPlateEntry, type AuthTermsForm, type AuthWizardMode } from './authWizard'
import type { AuthTypeOptionRecord, CardBuyConfig } from '@/api/authorization'
import { isRecord, numberOf, textOf } from '@/utils/records'

export const DAY = 'YYYY-MM-DD'
export const DAY_START = '00:00:00'
export const DAY_END = '23:59:59'

type Rec = Record<string, unknown>
/** missing, null or empty text */
export const isAbsent = (v: unknown): boolean => v === undefined || v === null || v === ''

// ---- options ----

/** An option of the picker: the record with its value, label and disabled state. */
export interface AuthTypeOption extends AuthTypeOptionRecord {
  /** "card_" + id or "type_" + auth_type */
  value: string
  label: string
  disabled: boolean
  disabledReason: string
}

/** The option's own field unless it is missing, null or empty text, else that of its `card_data`. */
export function optionCardField(option: AuthTypeOptionRecord | null | undefined, field: string): unknown {
  if (!option) return undefined
  const own = option[field]
  if (!isAbsent(own)) return own
  const data = option.card_data
  return isRecord(data) ? data[field] : undefined
}

/** The option's own `card_type` as a number (the recharge entry and its conversion read this one). */
export const optionOwnCardType = (option: AuthTypeOptionRecord | null | undefined): number => numberOf(option?.card_type)

export const isCardOption = (option: AuthTypeOptionRecord | null | undefined): boolean => !!option && !isAbsent(option.card_and_type) && Number(option.card_and_type) === 0

/** The card's date rules: those of `card_data`, else its own, else none. */
export function optionBuyConfig(option: AuthTypeOptionRecord | null | undefined): CardBuyConfig {
  const inner = option?.card_data?.buy_config
  if (isRecord(inner)) return inner
  return isRecord(option?.buy_config) ? option.buy_config : {}
}

/** The card id the recommendation names: `parking_card_id`, else `id`. */
export const optionCardId = (option: AuthTypeOptionRecord | null | undefined): unknown => (isAbsent(option?.parking_card_id) ? option?.id : option?.parking_card_id)

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => textOf(e).trim()) : [])

/** What the disabled reasons of a card look at. */
export interface OptionContext {
  mode: AuthWizardMode
  /** the park has depots in its list */
  hasDepots: boolean
  /** `authDepotIds` */
  depotIds: readonly string[]
  /** `sharing_can_setting` 1 */
  sharingLimited: boolean
  /** `certification_limit` 1 */
  certificationLimited: boolean
  plates: readonly AuthPlateEntry[]
}

const sameSet = (a: readonly string[], b: readonly string[]) => {
  const x = new Set(a)
  const y = new Set(b)
  return x.size === y.size && [...x].every((e) => y.has(e))
}

/** Why a card cannot be chosen for these plates, sub-parks and settings (the first reason that applies); empty for a type. */
export function optionDisabledReason(option: AuthTypeOptionRecord, ctx: OptionContext): string {
  if (!isCardOption(option)) return ''
  if (ctx.hasDepots && !sameSet(ctx.depotIds, texts(optionCardField(option, 'depot_ids')))) return '当前子车场不匹配'
  if (ctx.mode === 'edit') return ''
  const count = ctx.plates.length
  if (ctx.sharingLimited) {
    const nums = numberOf(optionCardField(option, 'sharing_nums'))
    const allowed = numberOf(optionCardField(option, 'share_vpls'))
    if ((nums === 0 && count > 1) || (nums > 0 && count > allowed)) return '共享车牌超限'
  }
  if (!ctx.certificationLimited || Number(option.is_vpls_can_buy) !== 1) return ''
  if (count === 0 || ctx.plates.some((p) => p.querying)) return ''
  if (ctx.plates.some((p) => textOf(p.certificationTypeId).trim() === '')) return '存在没有认证类型的车牌'
  const ships = new Set(texts(optionCardField(option, 'can_buy_ships')))
  if (ctx.plates.some((p) => !ships.has(textOf(p.certificationTypeId).trim()))) return '存在车牌认证类型不匹配'
  return ''
}

export const optionValue = (option: AuthTypeOptionRecord): string => (isCardOption(option) ? `card_${textOf(option.id)}` : `type_${textOf(option.auth_type)}`)
const optionLabel = (option: AuthTypeOptionRecord): string => textOf(isCardOption(option) ? (option.card_name ?? option.auth_type_name) : (option.auth_type_name ?? option.card_name))

/** The picker's list: every option with value, label and disabled state, enabled first, each group in reply order. */
export function buildOptionList(records: readonly AuthTypeOptionRecord[], ctx: OptionContext): AuthTypeOption[] {
  const list = records.filter(isRecord).map((r): AuthTypeOption => {
    const reason = optionDisabledReason(r, ctx)
    return { ...r, value: optionValue(r), label: optionLabel(r), disabled: reason !== '', disabledReason: reason }
  })
  return [...list.filter((o) => !o.disabled), ...list.filter((o) => o.disabled)]
}

/** The options whose label holds the trimmed search, ignoring letter case; all for an empty search. */
export function filterOptions<T extends { label: string }>(list: readonly T[], search: string): T[] {
  const s = search.trim().toLowerCase()
  return s === '' ? [...list] : list.filter((o) => o.label.toLowerCase().includes(s))
}

// ---- settings ----

/** The settings the terms step reads: the record and its `authorization_config` merged, the inner one winning. */
export interface AuthTermsSettings {
  time_valid_limit: number
  certification_limit: number
  sharing_can_setting: number
  recharge_can_edit: number
  fee_can_edit: number
  payment_method: unknown[]
}

export function authTermsSettings(config: AuthConfig | Rec | null | undefined): AuthTermsSettings {
  const outer: Rec = isRecord(config) ? config : {}
  const merged: Rec = { ...outer, ...(isRecord(outer.authorization_config) ? outer.authorization_config : {}) }
  const flag = (key: string) => (isAbsent(merged[key]) ? 0 : numberOf(merged[key]))
  return {
    time_valid_limit: flag('time_valid_limit'),
    certification_limit: flag('certification_limit'),
    sharing_can_setting: flag('sharing_can_setting'),
    recharge_can_edit: flag('recharge_can_edit'),
    fee_can_edit: flag('fee_can_edit'),
    payment_method: Array.isArray(merged.payment_method) ? merged.payment_method : [],
  }
}

/**
 * The park's `user_auth_edit_setting`: false when it forbids changing the terms of
 * an authorization. Missing or empty text allows; a list is judged by its first
 * element (an empty list allows), a record by its `key`, else its `value` (one with
 * neither allows); anything that reads as the number 0 forbids.
 */
export function editAllowedBySetting(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  let v = value
  if (Array.isArray(v)) {
    if (v.length === 0) return true
    v = v[0]
  }
  if (isRecord(v)) {
    if (!('key' in v) && !('value' in v)) return true
    return Number('key' in v ? v.key : v.value) !== 0
  }
  return Number(v) !== 0
}

// ---- plates, depots, share count ----

/** Step one's plate records: trimmed and upper-cased, certification type trimmed, those without plate dropped. */
export function plateRecords(plates: unknown): AuthPlateEntry[] {
  if (!Array.isArray(plates)) return []
  return plates
    .filter(isRecord)
    .map((p) => ({
      plateNo: textOf(p.plateNo).trim().toUpperCase(),
      plateTypeName: textOf(p.plateTypeName),
      certificationTypeId: isAbsent(p.certificationTypeId) ? '' : textOf(p.certificationTypeId).trim(),
      querying: p.querying === true,
    }))
    .filter((p) => p.plateNo !== '')
}

/** Step one's plates (`vpl_number`) without empty entries. */
export const platesOf = (list: unknown): string[] => (Array.isArray(list) ? list.map((v) => textOf(v)).filter((p) => p !== '') : [])

export interface DepotEntry {
  label: string
  /** the depot id as text */
  value: string
}

/** The park's sub-parks (`nest_info`) with a depot id. */
export function depotList(nestInfo: unknown): DepotEntry[] {
  if (!Array.isArray(nestInfo)) return []
  const list: DepotEntry[] = []
  nestInfo.forEach((d, i) => {
    if (!isRecord(d) || isAbsent(d.depot)) return
    list.push({ label: textOf(d.name) || `子车场${i + 1}`, value: textOf(d.depot) })
  })
  return list
}

/** The ids of a selection that are in the list, each once, in the list's order. */
export function normalizeDepotSelection(selection: readonly unknown[], list: readonly DepotEntry[]): string[] {
  const chosen = new Set(selection.map((v) => textOf(v)))
  return list.filter((d) => chosen.has(d.value)).map((d) => d.value)
}

/** The sub-parks an authorization is for (`authDepotIds`), as texts. */
export function authDepotIds(entryShown: boolean, selection: readonly string[], nested: boolean, list: readonly DepotEntry[]): string[] {
  if (entryShown && selection.length > 0) return [...selection]
  if (nested || list.length === 0) return []
  return [list[0].value]
}

export interface ShareContext {
  mode: AuthWizardMode
  option: AuthTypeOptionRecord | null
  plateCount: number
  /** the edit record's `share_park` */
  editSharePark: number
  sharingLimited: boolean
}

/** Whether the entry "共享车位数" shows. */
export function shareEntryShown(ctx: ShareContext): boolean {
  if (!ctx.option) return false
  if (ctx.mode === 'edit') return ctx.plateCount > 1 || ctx.editSharePark > 1
  if (ctx.sharingLimited) return isCardOption(ctx.option) ? numberOf(optionCardField(ctx.option, 'sharing_nums')) > 1 : ctx.plateCount >= 2
  return ctx.plateCount >= 1
}

/** The share counts that may be picked, 1 to n; none while the entry is hidden. */
export function shareChoices(ctx: ShareContext): number[] {
  if (!shareEntryShown(ctx)) return []
  let n = ctx.plateCount
  if (ctx.mode === 'add' && ctx.sharingLimited && isCardOption(ctx.option)) n = Math.min(numberOf(optionCardField(ctx.option, 'sharing_nums')) || 1, ctx.plateCount)
  return Array.from({ length: Math.max(1, n) }, (_, i) => i + 1)
}

/** The share count after a selection: kept when it is a choice (in edit mode when above 0). */
export function adjustShareCount(current: number, choices: readonly number[], mode: AuthWizardMode): number {
  if (choices.length > 0) {
    if (choices.includes(current) || (mode === 'edit' && current > 0)) return current
    return choices[0]
  }
  return mode === 'add' ? 1 : Math.max(1, current || 1)
}

// ---- dates and times ----

/**
 * A date value as "YYYY-MM-DD": empty gives empty text; a text with a hyphen is
 * read as a date; a number or numeric text is unix seconds with 10 digits and
 * milliseconds otherwise; anything else gives empty text.
 */
export function authDay(value: unknown): string {
  if (isAbsent(value)) return ''
  if (typeof value === 'string' && value.includes('-')) {
    const d = dayjs(value.trim())
    return d.isValid() ? d.format(DAY) : ''
  }
  if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    const digits = String(Math.trunc(Math.abs(n))).length
    const d = dayjs(digits === 10 ? n * 1000 : n)
    return d.isValid() ? d.format(DAY) : ''
  }
  return ''
}

/** The later of two days, compared by day. */
export const dayAfter = (a: string, b: string): boolean => dayjs(a).isAfter(dayjs(b), 'day')

/** The end of an authorization type bought for `months` from `start`: start plus the months (the last day of a shorter month) minus one day. */
export const typeEndDate = (start: string, months: number): string =>
  dayjs(start).add(Math.max(1, months), 'month').subtract(1, 'day').format(DAY)

/** A time "HH:MM:SS": trimmed, up to the first blank; two parts get ":00". */
export function normalizeTime(value: unknown): string {
  const t = textOf(value).trim().split(/\s/)[0]
  const parts = t.split(':')
  if (parts.length === 2) return `${t}:00`
  return t
}

/** A daily period from a start and an end, an empty one the whole day. */
export const timeRangeOf = (start: unknown, end: unknown): string[] => [normalizeTime(start) || DAY_START, normalizeTime(end) || DAY_END]

/** A period record given as a list of two, else null. */
export const timeRangeFromList = (v: unknown): string[] | null => (Array.isArray(v) && v.length === 2 ? timeRangeOf(v[0], v[1]) : null)

/** Week days from a list or a comma-separated text; nothing gives all seven. */
export function weekDaysOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  const days = list.map((d) => textOf(d).trim()).filter((d) => d !== '')
  return days.length > 0 ? days : [...ALL_WEEK_DAYS]
}

// ---- money and stored time ----

/** Keeps what a fee input may hold: digits and one point, at most 6 integer digits and 2 decimals. */
export function filterFeeInput(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const parts = kept.split('.')
  const whole = parts[0].slice(0, 6)
  return kept.includes('.') ? `${whole}.${(parts[1] ?? '').slice(0, 2)}` : whole
}

/** The fee format: the text (or "0" when empty) is up to 6 digits, optionally a point and one or two digits. */
export const feeFormatOk = (fee: string): boolean => /^\d{1,6}(\.\d{1,2})?$/.test(fee === '' ? '0' : fee)

/** Whole fen of a fee in yuan; 0 for an empty text or one that is not a number. */
export function fenOfFee(fee: unknown): number {
  const fen = yuanToFen(typeof fee === 'number' || typeof fee === 'string' ? fee : '')
  return Number.isFinite(fen) ? fen : 0
}

/** The yuan text of an amount in fen: at most two decimals, no trailing zeros; "0" for 0 or missing. */
export function yuanTextOfFen(fen: unknown): string {
  const n = Number(fen)
  if (isAbsent(fen) || !Number.isFinite(n) || n === 0) return '0'
  return shiftedText(BigInt(Math.round(n)), 2, 0)
}

/** The recharge sent: fen of a stored-value choice, seconds of a stored-time choice (by the option's own `card_type`), else 0. */
export function rechargeOf(value: string, ownCardType: number): number {
  const t = value.trim()
  if (t === '') return 0
  if (ownCardType === 1) return yuanToFen(t)
  if (ownCardType === 2) return yuanToFen(t, 3600)
  return 0
}

/**
 * The recharge value a card's face value proposes for a purchase count: the text
 * shown (yuan, or hours rounded to at most two decimals, trailing zeros dropped)
 * and the exact amount behind it (fen or seconds); null without a positive face
 * value of a stored-value or stored-time card.
 */
export function rechargeFromFaceValue(option: AuthTypeOptionRecord | null | undefined, buyCount: number): { text: string; amount: number } | null {
  const face = Number(optionCardField(option, 'face_value'))
  const category = authOptionCardType(option)
  if (category !== 1 && category !== 2) return null
  return faceValueRecharge(face, buyCount, category === 2 ? 'seconds' : 'fen')
}

/**
 * A face value (fen, or seconds) times a purchase count: the exact amount and
 * its text, yuan or hours with at most two decimals and no trailing zeros
 * (1000 s gives 0.28). Null for a face value that is no number above 0: no
 * value is proposed then, so the form asks for one rather than sending 0.
 */
export function faceValueRecharge(face: number, buyCount: number, unit: 'fen' | 'seconds'): { text: string; amount: number } | null {
  if (!Number.isFinite(face) || face <= 0) return null
  const amount = Math.round(face) * Math.max(1, Math.trunc(buyCount) || 1)
  if (unit === 'fen') return { text: shiftedText(BigInt(amount), 2, 0), amount }
  return { text: shiftedText(BigInt(Math.round((amount * 100) / 3600)), 2, 0), amount }
}

// ---- requests ----

/** The request of `getAuthTypeOptions`; null without a park code. */
export function authTypeOptionsRequest(mode: AuthWizardMode, parkCode: unknown, edit: Rec, majorVersion: string): Rec | null {
  if (isAbsent(parkCode)) return null
  if (mode !== 'edit') return { park_code: parkCode }
  const cardId = numberOf(edit.mall_card_id)
  const typeCode = isAbsent(edit.detail_type) ? edit.auth_type : edit.detail_type
  const category = edit.big_auth_type
  if (isAbsent(category)) return { park_code: parkCode }
  if ((cardId <= 0 || majorVersion === '3') && isAbsent(typeCode)) return { park_code: parkCode }
  return { park_code: parkCode, card_type: numberOf(category), ...(cardId > 0 ? { append_id: cardId } : { append_auth_type: numberOf(typeCode) }) }
}

/** The park's major version: the text before the first "." */
export const majorVersionOf = (version: unknown): string => textOf(version).split('.')[0]

export interface RecommendationInput {
  plates: readonly AuthPlateEntry[]
  option: AuthTypeOptionRecord
  parkCode: unknown
  buyCount: number
  startDate: string
  forced: boolean
  dateLimited: boolean
  startHandPicked: boolean
  depotIds: readonly string[]
}

/** The request of `getCardRecommendation`. */
export function cardRecommendationRequest(input: RecommendationInput): CardRecommendationRequest {
  const canEditStart = Number(optionBuyConfig(input.option).start_time_can_edit) === 1
  const sendStart = (input.forced || (!input.dateLimited && input.startHandPicked)) && input.startDate !== '' && (!input.dateLimited || canEditStart)
  return {
    vpl_numbers: input.plates.map((p) => p.plateNo),
    parking_card_id: optionCardId(input.option),
    park_code: input.parkCode,
    buy_num: Math.max(1, input.buyCount),
    ...(sendStart ? { start_date: input.startDate } : {}),
    ...(input.depotIds.length > 0 ? { depot_ids: [...input.depotIds] } : {}),
  }
}

// ---- the edit record ----

/** The terms an authorization under edit brings into the form. */
export function fillFromEditRecord(form: AuthTermsForm, edit: Rec): void {
  if (!isAbsent(edit.mall_card_id) && Number(edit.mall_card_id) !== 0) form.authTypeId = `card_${textOf(edit.mall_card_id)}`
  else if (!isAbsent(edit.auth_type)) form.authTypeId = `type_${textOf(edit.auth_type)}`
  const name = [edit.card_typename, edit.parking_card_name, edit.auth_type_name].find((v) => !isAbsent(v))
  if (name !== undefined) form.authTypeName = textOf(name)
  const first = (...keys: string[]) => keys.map((k) => edit[k]).find((v) => !isAbsent(v))
  form.startDate = authDay(first('validbtime_format', 'validbtime_format_show', 'validbtime'))
  form.endDate = authDay(first('validetime_format', 'validetime_format_show', 'validetime'))
  form.timeRange = timeRangeFromList(edit.time_period) ?? [DAY_START, DAY_END]
  form.weekDays = weekDaysOf(isAbsent(edit.week_type) ? edit.week : edit.week_type)
  form.shareCount = numberOf(edit.share_park) || 1
  form.buyCount = 1
  form.buyCountText = '1'
  form.quickRenew = Number(edit.is_recharge) === 1 || Number(edit.is_recharge) === -1
  form.renewAudit = Number(edit.is_review) === 1
  const extend = isRecord(edit.extend) ? edit.extend : {}
  const certs = Array.isArray(extend.certificates) && extend.certificates.length > 0 ? extend.certificates : edit.certificates
  form.auditMaterialIds = (Array.isArray(certs) ? certs : []).filter((c) => isRecord(c) && c.enable === true).map((c) => textOf((c as Rec).id))
  form.parkingFee = yuanTextOfFen(isAbsent(edit.amount) ? edit.pay_amount : edit.amount)
  form.serviceFee = yuanTextOfFen(edit.service_amount)
  form.payMethod = authPayMethodOfType(edit.pay_type)?.value ?? ''
  if (Array.isArray(edit.depot_ids) && edit.depot_ids.length > 0) form.selectedDepotIds = edit.depot_ids.map((v) => textOf(v))
}

/** The certificate kinds a reviewed renewal may ask for when nothing else is known. */
export const CERTIFICATE_KINDS: readonly { id: string; name: string }[] = [
  { id: '1', name: '身份证' },
  { id: '2', name: '驾驶证' },
  { id: '3', name: '行驶证' },
  { id: '4', name: '车险证明' },
  { id: '5', name: '房产证明' },
  { id: '6', name: '其他' },
]

export interface CertificateEntry {
  id: string
  name: string
  enable: boolean
}

/** The review documents offered: the given list normalised, else the six kinds, none required. */
export function certificateList(list: unknown): CertificateEntry[] {
  const entries = (Array.isArray(list) ? list : []).filter(isRecord) as AuthCertificate[]
  if (entries.length === 0) return CERTIFICATE_KINDS.map((k) => ({ ...k, enable: false }))
  return entries.map((c) => ({ id: textOf(c.id), name: textOf(c.name), enable: c.enable === true }))
}

export const WEEK_DAY_LABELS: Readonly<Record<string, string>> = { '1': '周一', '2': '周二', '3': '周三', '4': '周四', '5': '周五', '6': '周六', '7': '周日' }
