/**
 * The terms step's rules that need no screen: the validation of the form (the
 * first failure, with its field), the records of the pre-check, the three checks
 * and the three submissions, member by member, the fingerprint that says whether
 * a passed check still holds, the numbering of the materials, the review forced
 * on a free authorization, and the options of the renew-or-add question.
 */
import dayjs from 'dayjs'
import type { AuthCertificate } from '@/api/authorization'
import { authPayTypeOf, type AvailablePayMethod } from '../authPayMethods'
import type { AuthPrecheckReply, AuthSubmitRemindOptions } from '../authChecks'
import { authDateText, authOptionCardType, authValueText, storedTypeNames } from '../authShared'
import { readTypedAmount } from '@/utils/format'
import { feeFormatOk, normalizeTime } from './authTerms'
import type { AuthStepOneData, AuthTermsForm, AuthWizardMode } from './authWizard'
import { isRecord, numberOf, textOf } from '@/utils/records'

export type AuthSubmitType = 'add' | 'edit' | 'recharge'

type Rec = Record<string, unknown>

/**
 * What the rules read of the terms step: its form and what the step computes from
 * it and from step one's record (`useAuthTerms`), so that nothing is worked out twice.
 */
export interface AuthTermsFacts {
  mode: AuthWizardMode
  form: AuthTermsForm
  stepOneData: Partial<AuthStepOneData> | null
  /** the page's own record (the park in add mode, the authorization in edit mode) */
  pageParams: Rec
  /** the edit record: step one's `editDetail`, else the page's record */
  editRecord: Rec
  /** the chosen card or type option, null when none */
  option: Rec | null
  /** the chosen option is a card that is not disabled */
  usableCard: boolean
  /** the plates (step one's `vpl_number` without empty entries) */
  plates: readonly string[]
  parkCode: unknown
  /** the park name the step shows */
  parkName: string
  /** the service-fee entry is shown (add mode and the park's service-fee flag) */
  serviceFeeShown: boolean
  /** fen of the parking fee, of the service fee (0 while the flag is off) and their sum */
  parkingFeeFen: number
  serviceFeeFen: number
  totalFen: number
  /** a fee is entered */
  feeEntered: boolean
  /** the recharge value is asked (stored value or stored time, add mode); in hours for stored time */
  rechargeShown: boolean
  rechargeIsTime: boolean
  /** the recharge sent: fen or seconds */
  rechargeAmount: number
  /** the depot entry is shown */
  depotShown: boolean
  /** the depots sent (`authDepotIds`) */
  depotIds: readonly (string | number)[]
  /** the review certificates offered (the step's certificate list) */
  certificates: readonly AuthCertificate[]
  /** the park's pay methods for the total */
  payMethods: AvailablePayMethod[]
}

/** The element ids of the step's fields. */
export const AUTH_FIELD = {
  type: 'auth-field-type',
  depot: 'auth-field-depot',
  start: 'auth-field-start',
  end: 'auth-field-end',
  week: 'auth-field-week',
  time: 'auth-field-time',
  recharge: 'auth-field-recharge',
  payment: 'auth-field-payment',
  audit: 'auth-field-audit',
} as const

export interface AuthTermsFailure {
  field: (typeof AUTH_FIELD)[keyof typeof AUTH_FIELD]
  message: string
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** Review materials are needed and none is chosen. */
export const auditMissing = (f: AuthTermsFacts) => f.form.quickRenew && f.form.renewAudit && f.totalFen > 0 && f.form.auditMaterialIds.length === 0

export const AUDIT_MISSING_TEXT = '请选择审核提交资料'

/** The first failure of the form, in the step's order, or null. */
export function validateAuthTerms(f: AuthTermsFacts): AuthTermsFailure | null {
  const { form } = f
  const fail = (field: AuthTermsFailure['field'], message: string) => ({ field, message })
  if (blank(form.authTypeId)) return fail(AUTH_FIELD.type, '请选择车位卡/授权类型')
  if (f.option?.disabled) return fail(AUTH_FIELD.type, typeof f.option.disabledReason === 'string' && f.option.disabledReason ? f.option.disabledReason : '当前车位卡不可选')
  if (f.depotShown && f.depotIds.length === 0) return fail(AUTH_FIELD.depot, '请选择子车场')
  if (blank(form.startDate) || blank(form.endDate)) return fail(blank(form.startDate) ? AUTH_FIELD.start : AUTH_FIELD.end, '请选择授权有效期')
  if (dayjs(form.startDate).isAfter(dayjs(form.endDate), 'day')) return fail(AUTH_FIELD.end, '结束日期不能小于开始日期')
  if (form.weekDays.length === 0) return fail(AUTH_FIELD.week, '请选择有效星期')
  const [from, to] = form.timeRange
  if (blank(from) || blank(to)) return fail(AUTH_FIELD.time, '请选择有效时段')
  if (from === to) return fail(AUTH_FIELD.time, '开始时间和结束时间不能相同')
  if (f.rechargeShown) {
    const value = form.rechargeValue.trim()
    if (value === '') return fail(AUTH_FIELD.recharge, f.rechargeIsTime ? '请输入充值时长' : '请输入充值金额')
    // an optional minus sign, digits, at most two decimals (yuan, or hours)
    const read = readTypedAmount(value, {}, { allowZero: true, allowSign: true })
    if (read.fen === null) return fail(AUTH_FIELD.recharge, '新增授权充值额度格式不正确')
    if (read.fen < 0) return fail(AUTH_FIELD.recharge, '新增授权充值额度不可以小于0！\n充值负数请使用[授权详情]的充值操作。')
  }
  if (f.mode === 'add') {
    if (!f.feeEntered) return fail(AUTH_FIELD.payment, '请输入缴费金额')
    if (!feeFormatOk(form.parkingFee.trim())) return fail(AUTH_FIELD.payment, '停车费格式不正确')
    if (f.serviceFeeShown && !feeFormatOk(form.serviceFee.trim())) return fail(AUTH_FIELD.payment, '服务费格式不正确')
  }
  if (auditMissing(f)) return fail(AUTH_FIELD.audit, AUDIT_MISSING_TEXT)
  return null
}

// ---- the records ----

const atLeastOne = (n: unknown) => Math.max(1, Math.floor(Number(n)) || 1)
const numberAfter = (id: string, prefix: string) => {
  const n = Number(id.slice(prefix.length))
  return id.slice(prefix.length).trim() !== '' && Number.isFinite(n) ? n : 0
}
const isCardId = (f: AuthTermsFacts) => f.form.authTypeId.startsWith('card_')
const isTypeId = (f: AuthTermsFacts) => f.form.authTypeId.startsWith('type_')
const cardId = (f: AuthTermsFacts) => numberAfter(f.form.authTypeId, 'card_')
const typeCode = (f: AuthTermsFacts) => numberAfter(f.form.authTypeId, 'type_')
const optionAuthType = (f: AuthTermsFacts) => Number(f.option?.auth_type) || 0

const authIdOf = (f: AuthTermsFacts): unknown => (!blank(f.pageParams.auth_id) ? f.pageParams.auth_id : !blank(f.stepOneData?.auth_id) ? f.stepOneData?.auth_id : '')

const hasMembers = (v: unknown) => typeof v === 'object' && v !== null && Object.keys(v).length > 0
/** a deep copy of JSON data (reactive proxies included, which structuredClone refuses) */
export const copyRecord = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** What the records carry of the step's held state. */
export interface AuthTermsHeld {
  delAuth: Rec
  precheck: AuthPrecheckReply | null
  submitType: AuthSubmitType
}

/** The record of a new or edited authorization shared by its check and its submission. */
export function buildAuthBaseRecord(f: AuthTermsFacts, held: Pick<AuthTermsHeld, 'delAuth'>): Rec {
  const s = f.stepOneData ?? {}
  const r: Rec = {
    username: textOf(s.username),
    address: textOf(s.address),
    phone: textOf(s.phone),
    memo: textOf(s.memo),
    extra: textOf(s.extra),
    buy_num: atLeastOne(f.form.buyCount),
    share_park: atLeastOne(f.form.shareCount),
    vpl_number: [...f.plates],
    park_code: f.parkCode,
    validbtime: f.form.startDate,
    validetime: f.form.endDate,
    amount: f.parkingFeeFen,
    service_amount: f.serviceFeeFen,
    park_location: Array.isArray(s.park_location) ? [...s.park_location] : [],
    week: f.form.weekDays.map(Number),
    time_range: [...f.form.timeRange],
    depot_ids: f.depotIds.map(Number),
  }
  if (f.usableCard) {
    r.parking_card_id = cardId(f)
    r.auth_type = optionAuthType(f)
  } else if (isTypeId(f)) {
    r.parking_card_id = 0
    r.auth_type = typeCode(f)
  }
  if (hasMembers(held.delAuth)) r.del_auth = copyRecord(held.delAuth)
  return r
}

function forCheck(r: Rec): Rec {
  delete r.extra
  delete r.del_auth
  if (!r.parking_card_id) delete r.parking_card_id
  return r
}

export const buildCheckAddRecord = (f: AuthTermsFacts): Rec => forCheck({ ...buildAuthBaseRecord(f, { delAuth: {} }), recharge: f.rechargeAmount })

export const buildCheckEditRecord = (f: AuthTermsFacts): Rec => forCheck({ ...buildAuthBaseRecord(f, { delAuth: {} }), auth_id: authIdOf(f), recharge: 0 })

const remindAuthId = (held: Pick<AuthTermsHeld, 'precheck'>): unknown => held.precheck?.submit_remind?.auth_id ?? ''
const renewalRecharge = (f: AuthTermsFacts) => ([1, 2].includes(authOptionCardType(f.option)) ? f.rechargeAmount : 0)

export function buildCheckRechargeRecord(f: AuthTermsFacts, held: Pick<AuthTermsHeld, 'precheck'>): Rec {
  const r: Rec = {
    auth_id: remindAuthId(held),
    park_code: f.parkCode,
    validbtime: f.form.startDate,
    validetime: f.form.endDate,
    amount: f.parkingFeeFen,
    service_amount: f.serviceFeeFen,
    buy_num: atLeastOne(f.form.buyCount),
    recharge: renewalRecharge(f),
  }
  if (isCardId(f)) r.parking_card_id = cardId(f)
  return r
}

export function buildPrecheckRecord(f: AuthTermsFacts): Rec {
  const r: Rec = {
    park_code: f.parkCode,
    vpl_number: [...f.plates],
    depot_ids: f.depotIds.map(Number),
    time_range: [...f.form.timeRange],
    week: f.form.weekDays.map(Number),
    validbtime: f.form.startDate,
    validetime: f.form.endDate,
    share_park: atLeastOne(f.form.shareCount),
  }
  if (isCardId(f)) {
    r.parking_card_id = cardId(f)
    r.auth_type = optionAuthType(f)
  } else if (isTypeId(f)) r.auth_type = typeCode(f)
  return r
}

/** The check record of the current kind. */
export function buildCheckRecord(f: AuthTermsFacts, held: AuthTermsHeld): Rec {
  if (f.mode === 'edit') return buildCheckEditRecord(f)
  return held.submitType === 'recharge' ? buildCheckRechargeRecord(f, held) : buildCheckAddRecord(f)
}

/** The step's state of its check and submission: one record, which the form's locks and the flow share. */
export interface AuthTermsCheckState extends AuthTermsHeld {
  /** the pre-check or the check is out */
  checking: boolean
  /** a submission is out */
  submitting: boolean
  /** the key of the record the passed check checked (`recordKey`); empty when none */
  fingerprint: string
}

/** The state of a fresh step: not busy, not verified, nothing held. */
export const emptyCheckState = (mode: AuthWizardMode): AuthTermsCheckState => ({
  checking: false,
  submitting: false,
  fingerprint: '',
  delAuth: {},
  precheck: null,
  submitType: mode === 'edit' ? 'edit' : 'add',
})

// ---- materials and certificates ----

/** The six fixed material kinds. */
export const authMaterialKindNames: readonly string[] = ['身份证', '驾驶证', '行驶证', '车险证明', '房产证明', '其他']

/** The materials numbered: a fixed kind by its name, a free id above 6 kept, else the next free number. */
export function authMaterialIdRule(materials: readonly Rec[]): Rec[] {
  const taken = new Set<number>()
  let highest = 6
  return materials.map((m) => {
    const kind = authMaterialKindNames.indexOf(textOf(m.name).trim())
    const own = Number(m.id)
    let id: number
    if (kind >= 0) id = kind + 1
    else if (Number.isInteger(own) && own > 6 && !taken.has(own)) id = own
    else {
      id = highest + 1
      while (taken.has(id)) id++
    }
    if (kind < 0) {
      taken.add(id)
      highest = Math.max(highest, id)
    }
    return { ...m, id }
  })
}

function reduceMaterial(m: Rec) {
  const id = Number(m.id)
  return {
    id: Number.isFinite(id) && id > 0 ? id : ('' as const),
    name: textOf(m.name),
    status: Boolean(m.status),
    fileName: textOf(m.fileName),
    path: textOf(m.path),
    url: textOf(m.url),
    canDelete: m.canDelete !== false,
    uid: textOf(m.uid),
  }
}

export function buildAuthExtend(f: AuthTermsFacts): { materials: ReturnType<typeof reduceMaterial>[]; certificates: AuthCertificate[] } {
  const list = f.stepOneData?.extend?.materials
  const materials = Array.isArray(list) ? (list as unknown as Rec[]).filter(isRecord) : []
  const chosen = new Set(f.form.auditMaterialIds.map(String))
  return {
    materials: authMaterialIdRule(materials).map(reduceMaterial),
    certificates: f.certificates.map((c) => ({ ...c, enable: chosen.has(String(c.id)) })),
  }
}

const VEHICLE_LICENCE_ID = 3

/** A free new authorization or renewal with quick renewal on goes to review, with the vehicle licence at least. */
export function zeroAmountReviewRule(record: Rec, f: AuthTermsFacts): Rec {
  if (f.mode !== 'add' || !f.form.quickRenew || f.parkingFeeFen !== 0 || f.serviceFeeFen !== 0) return record
  record.is_recharge = 1
  record.is_review = 1
  const extend = isRecord(record.extend) ? record.extend : {}
  const certs = Array.isArray(extend.certificates) ? (extend.certificates as AuthCertificate[]) : []
  if (!certs.some((c) => c.enable)) {
    const next = certs.map((c) => ({ ...c, enable: String(c.id) === String(VEHICLE_LICENCE_ID) }))
    if (!next.some((c) => c.enable)) next.push({ id: VEHICLE_LICENCE_ID, name: '行驶证', enable: true })
    record.extend = { ...extend, certificates: next }
  }
  return record
}

const payTypeOf = (f: AuthTermsFacts) => authPayTypeOf(f.form.payMethod) ?? 1

export function buildSubmitAddRecord(f: AuthTermsFacts, held: Pick<AuthTermsHeld, 'delAuth'>): Rec {
  const r: Rec = {
    ...buildAuthBaseRecord(f, held),
    recharge: f.rechargeAmount,
    is_recharge: f.form.quickRenew ? 1 : 0,
    is_review: f.form.renewAudit ? 1 : 0,
    pay_type: payTypeOf(f),
    extend: buildAuthExtend(f),
  }
  return zeroAmountReviewRule(r, f)
}

export function buildSubmitRechargeRecord(f: AuthTermsFacts, held: Pick<AuthTermsHeld, 'delAuth' | 'precheck'>): Rec {
  const card = isCardId(f)
  const r: Rec = {
    auth_id: remindAuthId(held),
    park_code: f.parkCode,
    buy_num: atLeastOne(f.form.buyCount),
    share_park: atLeastOne(f.form.shareCount),
    validbtime: f.form.startDate,
    validetime: f.form.endDate,
    recharge: renewalRecharge(f),
    amount: f.parkingFeeFen,
    service_amount: f.serviceFeeFen,
    is_recharge: f.form.quickRenew ? 1 : 0,
    is_review: f.form.renewAudit ? 1 : 0,
    extend: buildAuthExtend(f),
    pay_type: payTypeOf(f),
    parking_card_id: card ? cardId(f) : 0,
    auth_type: card ? optionAuthType(f) : typeCode(f),
  }
  if (!card || numberOf(held.precheck?.submit_remind?.parking_card_id) !== r.parking_card_id) r.is_change_auth_type = 1
  if (hasMembers(held.delAuth)) r.del_auth = copyRecord(held.delAuth)
  return zeroAmountReviewRule(r, f)
}

const numberList = (v: unknown): number[] => {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return list.map((x) => textOf(x).trim()).filter((x) => x !== '' && Number.isFinite(Number(x))).map(Number)
}
const firstOf = (...values: unknown[]) => values.find((v) => !blank(v))

/** The edited authorization as it was (the edit record of the step). */
export function buildOldAuth(f: AuthTermsFacts): Rec {
  const e = f.editRecord
  const p = f.pageParams
  const depotIds = Array.isArray(e.depot_ids) ? numberList(e.depot_ids) : []
  const period = Array.isArray(e.time_period) && e.time_period.length === 2 ? e.time_period : null
  const plates = firstOf(e.vpl_numbers, e.vpl_number) ?? [...f.plates]
  const week = firstOf(e.week_type, e.week)
  return {
    auth_id: firstOf(e.auth_id, p.auth_id) ?? '',
    balance: numberOf(firstOf(e.balance, p.balance)),
    depot_id: numberOf(firstOf(e.depot_id, Array.isArray(e.depot_ids) ? e.depot_ids[0] : undefined)),
    depot_ids: depotIds,
    auth_type: numberOf(firstOf(e.detail_type, e.auth_type, p.auth_type)),
    park_code: numberOf(firstOf(e.park_code, p.park_code)),
    share_park: numberOf(e.share_park),
    time_period: period ? [normalizeTime(period[0]) || '00:00:00', normalizeTime(period[1]) || '23:59:59'] : ['00:00:00', '23:59:59'],
    validbtime: numberOf(e.validbtime),
    validetime: numberOf(e.validetime),
    vpl_number: Array.isArray(plates)
      ? plates
          .map((x: unknown) => textOf(Array.isArray(x) ? x[0] : x).trim().toUpperCase())
          .filter((x: string) => x !== '')
      : [],
    week: Array.isArray(week) || typeof week === 'string' ? numberList(week) : [],
  }
}

export function buildSubmitEditRecord(f: AuthTermsFacts, held: Pick<AuthTermsHeld, 'delAuth'>): Rec {
  return {
    ...buildAuthBaseRecord(f, held),
    auth_id: authIdOf(f),
    recharge: f.rechargeAmount,
    is_recharge: f.form.quickRenew ? 1 : 0,
    is_review: f.form.renewAudit ? 1 : 0,
    pay_type: payTypeOf(f),
    extend: buildAuthExtend(f),
    old_auth: buildOldAuth(f),
  }
}

// ---- the renew-or-add question ----

/** The renew-or-add question asks: a missing type asks too, 0 or less does not. */
export const asksRenewOrAdd = (precheck: AuthPrecheckReply | null) => {
  const v = precheck?.submit_remind_type
  if (v === undefined || v === null) return true
  const n = Number(v)
  return !(n <= 0)
}

/** The options of the renew-or-add question of the terms step. */
export function buildTermsSubmitRemindOptions(f: AuthTermsFacts, precheck: AuthPrecheckReply | null): AuthSubmitRemindOptions {
  const sr = isRecord(precheck?.submit_remind) ? (precheck.submit_remind as Rec) : {}
  const cardType = authOptionCardType(f.option)
  const type: AuthSubmitRemindOptions['type'] = cardType === 0 ? 'monthly' : isCardId(f) ? 'stored' : 'authType'
  const buyConfig = isRecord(f.option?.buy_config) ? f.option.buy_config : isRecord((f.option?.card_data as Rec | undefined)?.buy_config) ? ((f.option?.card_data as Rec).buy_config as Rec) : {}
  const rule = Number(buyConfig.default_stored_type) || 1
  const voids = type === 'stored' && rule === 2
  const plates = Array.isArray(sr.vpl_number) ? (sr.vpl_number as string[]) : [...f.plates]
  return {
    type,
    title: type === 'monthly' ? '检测到可续接' : voids ? '历史余额作废提醒' : '历史余额续用提醒',
    plates,
    authTypeName: textOf(sr.auth_type_name),
    historyRange: [authDateText(sr.validbtime), authDateText(sr.validetime)],
    currentRange: [f.form.startDate, f.form.endDate],
    balanceText: authValueText(sr.balance, cardType),
    dueDateText: authDateText(sr.validetime, 'YYYY年M月D日'),
    storedTypeName: type === 'stored' ? (storedTypeNames[rule] ?? '') : '',
    showAddButton: type === 'monthly',
    confirmAction: voids ? 'add' : 'recharge',
    canRenew: true,
    noteText:
      type === 'monthly'
        ? '注："新增" 与 "充值续费" 均不影响授权正常使用。'
        : voids
          ? '注：本次授权和历史授权将作为2条记录保存，历史授权过期后余额未使用完将会失效，无法继续使用。'
          : '注：本次授权将会在历史授权基础上充值延期。',
  }
}
