/**
 * A merchant of a park: its list entry, its full record with the texts the
 * details page draws from it, its balances, the new password of a reset, and the
 * checks and bodies of the add and edit form. No Vue, no browser.
 */
import { formatCouponTime, formatFenAsYuan, formatTimeQuota } from '@/utils/format'
import { couponTypeName, couponTypes, tenthsText } from '../coupon'
import type { IssueLimitEntry, ShopRecord } from '@/api/coupon'

type Code = number | string

export interface NameValue {
  name: string
  value: string
}

export type NormalizedShop = ShopRecord & { supports_name: string[]; limit_list: NameValue[]; return_list: NameValue[] }

/** Status 0 is normal; every other status is frozen. */
export const isFrozen = (status: unknown) => Number(status) !== 0
export const statusText = (status: unknown) => (isFrozen(status) ? '冻结' : '正常')
/** The tag's colour: green for 0, red for 1 to 3, none for a status the app does not know. */
export function statusTone(status: unknown): 'normal' | 'frozen' | '' {
  const n = Number(status)
  if (n === 0 && status !== '' && status !== null && status !== undefined) return 'normal'
  return n === 1 || n === 2 || n === 3 ? 'frozen' : ''
}

const overdraft = (limit: unknown, text: () => string) => (Number(limit) === 0 || limit === undefined || limit === null ? '(无限透支)' : `(透支${text()})`)

/** The supports of a postpaid merchant, each with its overdraft. */
export function postpaidSupportNames(shop: Pick<ShopRecord, 'supports' | 'hour_limit' | 'money_limit' | 'num_limit'>): string[] {
  const out: string[] = []
  for (const type of Array.isArray(shop.supports) ? shop.supports : []) {
    const name = couponTypeName(type)
    switch (Number(type)) {
      case 0:
        out.push(`${name} ${overdraft(shop.hour_limit, () => formatTimeQuota(Number(shop.hour_limit) * 60))}`)
        break
      case 1:
        out.push(`${name} ${overdraft(shop.money_limit, () => `${formatFenAsYuan(shop.money_limit)}元`)}`)
        break
      case 2:
        out.push(`${name} ${overdraft(shop.num_limit, () => `${shop.num_limit}次`)}`)
        break
      case 3:
      case 4:
        out.push(name)
        break
      default:
        break
    }
  }
  return out
}

const PERIOD_TEXT: Record<string, string> = { day: '张/天', week: '张/周', month: '张/月' }
const periodText = (period: unknown) => PERIOD_TEXT[String(period)] ?? ''

/** The face text of a face-value limit (time-slot coupons have none). */
export function limitFaceText(type: unknown, faceValue: unknown): string {
  switch (Number(type)) {
    case 0:
      return formatCouponTime(Number(faceValue) * 60)
    case 1:
      return `${formatFenAsYuan(faceValue as number)}元`
    case 2:
      return `${faceValue}次`
    case 4:
      return `${tenthsText(faceValue)}折`
    default:
      return ''
  }
}

function limitRow(issueType: unknown, r: IssueLimitEntry): NameValue | null {
  const count = `${r.origin_limit} ${periodText(r.period)}`
  switch (issueType) {
    case 'amount_limit':
      return { name: '总数限制', value: count }
    case 'type_limit':
      return { name: couponTypeName(r.coupon_type), value: count }
    case 'face_value_limit':
      return { name: couponTypeName(r.coupon_type), value: `${limitFaceText(r.coupon_type, r.face_value)}(${count})` }
    case 'vpl_valid_limit':
      return { name: Number(r.limit_type) === 3 ? '车牌领券张数' : '车牌可用最大张数', value: count }
    default:
      return null
  }
}

const RETURN_TYPES: Record<number, string> = { 0: '过期回收余额', 1: '未使用过期回收', 2: '已使用回收余额' }

/** The record with the texts of the details page: postpaid supports, limits and reclaim rules. */
export function normalizeShopRecord(record: ShopRecord): NormalizedShop {
  const supports_name = Number(record.user_type) === 1 ? postpaidSupportNames(record) : Array.isArray(record.supports_name) ? [...record.supports_name] : []
  const issue = record.issue_limit ?? {}
  const limit_list = (Array.isArray(issue.records) ? issue.records : []).map((r) => limitRow(issue.issue_type, r)).filter((r): r is NameValue => r !== null)
  const returns = Array.isArray(record.recover_config?.return) ? record.recover_config.return : []
  const return_list: NameValue[] = []
  for (const t of couponTypes) {
    const names = returns.filter((r) => Number(r.type) === t.code).map((r) => RETURN_TYPES[Number(r.return_type)] ?? '')
    if (names.length) return_list.push({ name: t.name, value: names.join(',') })
  }
  return { ...record, supports_name, limit_list, return_list }
}

/** The text of a custom balance entry; "--" for a type without one. */
export function selfBalanceText(entry: { type: unknown; count: unknown }): string {
  switch (Number(entry.type)) {
    case 0:
      return formatCouponTime(Number(entry.count) * 60) || '--'
    case 1:
      return `${formatFenAsYuan(entry.count as number)}元`
    case 2:
      return `${entry.count}次`
    default:
      return '--'
  }
}

/** The face text of a predefined balance entry. */
export function fixedBalanceText(entry: { type: unknown; face_value: unknown }): string {
  switch (Number(entry.type)) {
    case 0:
    case 3:
      return formatCouponTime(Number(entry.face_value) * 60)
    case 1:
      return `${formatFenAsYuan(entry.face_value as number)}元`
    case 2:
      return `${entry.face_value}次`
    case 4:
      return `${tenthsText(entry.face_value)}折`
    default:
      return '--'
  }
}

// ---- the new password of a reset ----

/** The 77 characters of the first seven places: fifteen symbols, a to z, A to Z, 0 to 9. */
export const PASSWORD_CHARS = '~!@#$%^&*()+?.-' + 'abcdefghijklmnopqrstuvwxyz' + 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' + '0123456789'
const DIGITS = '0123456789'

/** Fills the array with random bytes (the cryptographic source in the app). */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array

const cryptoBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes)

/** One even draw of an index below `n` (n ≤ 256), by rejection sampling over whole bytes. */
function drawIndex(n: number, random: RandomBytes): number {
  const limit = 256 - (256 % n)
  const byte = new Uint8Array(1)
  for (;;) {
    random(byte)
    if (byte[0] < limit) return byte[0] % n
  }
}

/** Eight characters: seven of `PASSWORD_CHARS`, then a decimal digit, each drawn evenly. */
export function generateShopPassword(length = 8, random: RandomBytes = cryptoBytes): string {
  let out = ''
  for (let i = 0; i < length - 1; i++) out += PASSWORD_CHARS[drawIndex(PASSWORD_CHARS.length, random)]
  return out + DIGITS[drawIndex(DIGITS.length, random)]
}

// ---- the add and edit form ----

export interface ShopForm {
  name: string
  phone: string
  address: string
  memo: string
  username: string
  pwd: string
  user_type: number
  user_group: number
  supports: number[]
  id?: number | string
}

export function emptyShopForm(initialPassword: string): ShopForm {
  return { name: '', phone: '', address: '', memo: '', username: '', pwd: initialPassword, user_type: 0, user_group: 0, supports: [] }
}

/** The form of an edited merchant: what may change, and what it shows read-only. */
export function formOfShop(shop: ShopRecord, initialPassword: string): ShopForm {
  return {
    ...emptyShopForm(initialPassword),
    name: String(shop.name ?? ''),
    phone: String(shop.phone ?? ''),
    address: String(shop.address ?? ''),
    memo: String(shop.memo ?? ''),
    username: String(shop.username ?? ''),
    user_type: Number(shop.user_type) || 0,
    user_group: Number(shop.user_group) || 0,
    supports: Array.isArray(shop.supports) ? shop.supports.map(Number) : [],
    id: shop.id,
  }
}

/** A tap on a coupon-type chip: removed when chosen, else appended. */
export function toggleSupport(supports: readonly number[], type: number): number[] {
  return supports.includes(type) ? supports.filter((t) => t !== type) : [...supports, type]
}

const length = (text: string) => Array.from(text).length

/** The first failing check of the form, as its toast text; empty when the form passes. */
export function shopFormRefusal(form: ShopForm): string {
  const phone = String(form.phone ?? '')
  const username = String(form.username ?? '')
  if (!String(form.name ?? '')) return '请输入商户名称！'
  if (phone && length(phone) > 11) return '联系电话不能超过11位。'
  if (phone && !/^\d+$/.test(phone)) return '联系电话只能输入数字。'
  if (length(String(form.memo ?? '')) > 30) return '备注不能超过30位。'
  if (!username) return '请输入商户账号。'
  if (length(username) < 6) return '账号不能少于6位。'
  if (length(username) > 16) return '账号不能超过16位。'
  if (!/^[A-Za-z0-9_-]+$/.test(username)) return '账号只能包含数字、字母、破折号或下划线。'
  if (!form.supports.length) return '请选择发券权限。'
  return ''
}

/** The body of a new merchant: the whole form, empty texts included, and the park. */
export function createShopBody(form: ShopForm, park_code: Code): Record<string, unknown> {
  return {
    name: form.name,
    phone: form.phone,
    address: form.address,
    memo: form.memo,
    username: form.username,
    pwd: form.pwd,
    user_type: form.user_type,
    user_group: form.user_group,
    supports: [...form.supports],
    park_code,
  }
}

/** The body of an edited merchant: only what may change. */
export function updateShopBody(form: ShopForm, park_code: Code): Record<string, unknown> {
  return { id: form.id ?? '', phone: form.phone, address: form.address, memo: form.memo, supports: [...form.supports], park_code }
}

/** The text the success dialog copies: account and password run together. */
export const accountCopyText = (username: string, password: string) => `商户账号：${username}密码：${password}`
