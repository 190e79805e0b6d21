/**
 * Rules of the refund pages without a screen: the page's search record and its
 * tabs, the plate checks, the two list requests, the cards' badges and tags,
 * what has been refunded of a payment and what is still refundable (fen), the
 * details rows, and the refund application's amount checks and body.
 */
import dayjs from 'dayjs'
import { plateStyle } from '@/utils/dictionaries'
import { formatDuration, formatFenAsYuan, readTypedAmount } from '@/utils/format'
import { textOrDash } from '@/utils/records'
import { buildListRequest, createListQuery, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { DAY_FORMAT, type DateInput } from '@/utils/dates'
import type { RefundablePayment, RefundRecord, RefundApplication } from '@/api/refunds'
import type { Row } from '@/components/records/recordRules'

export const REFUND_ROUTES = {
  applyDetails: '/pages/refundContainer/refundApplyDetails',
  apply: '/pages/refundContainer/applyRefund',
  orderDetails: '/pages/refundContainer/refundOrderDetails',
} as const

export type RefundTab = 1 | 2

export interface Decorated {
  plateIcon: string
  plateColor: string
}

// ---- the page's search ----

const day = (d: dayjs.Dayjs) => d.format(DAY_FORMAT)

/** The earliest day of each tab's calendar. */
export function tabMinDate(tab: RefundTab, today: DateInput = dayjs()): string {
  const t = dayjs(today)
  return day(tab === 1 ? t.subtract(3, 'month').add(1, 'day') : t.subtract(3, 'year'))
}

export const tabPlaceholder = (tab: RefundTab) => (tab === 1 ? '请输入完整的车牌号码' : '请至少输入3位车牌号码')
export const tabModeText = (tab: RefundTab) => (tab === 1 ? '(精确)' : '(模糊)')

export function createRefundQuery(today: DateInput = dayjs()): ListQuery {
  const t = dayjs(today)
  return createListQuery(t, { minDate: tabMinDate(1, t), maxDate: day(t) })
}

/** A tap on a tab: its calendar bounds, a range that tab 1 cannot reach reset to the last 30 days, no plate, page 1. */
export function applyTab(query: ListQuery, tab: RefundTab, today: DateInput = dayjs()): void {
  const t = dayjs(today)
  query.minDate = tabMinDate(tab, t)
  if (tab === 1 && (query.start_time < query.minDate || query.end_time > query.maxDate)) {
    query.start_time = day(t.subtract(30, 'day'))
    query.end_time = day(t)
  }
  query.vpl_number = ''
  query.page = 1
}

/** The refusal of a confirmed plate on a tab, or the empty text. */
export function plateRefusal(tab: RefundTab, text: string): string {
  if (text.trim() === '无牌车') return ''
  const n = Array.from(text).length
  if (tab === 1 && n >= 1 && n <= 6) return '请输入完整的车牌号码'
  if (tab === 2 && n >= 1 && n <= 2) return '车牌号码最少需要输入3位'
  return ''
}

/** The request of either list: park, whole days, page, 10, the plate when there is one. */
export function buildRefundListRequest(query: ListQuery): Record<string, unknown> {
  return buildListRequest({ park_code: query.park_code, ...rangeFields(query), page: query.page, limit: query.limit, vpl_number: query.vpl_number })
}

/** What a list hands the pages it opens. */
export const refundPagePayload = <T>(row: T, query: ListQuery | null) => ({ row: { ...row }, listParams: { ...(query ?? {}) } })

// ---- cards ----

/** A list card's badge: 66666 (no plate) over 8 characters, 3 at 8, else 1. */
export function listBadge(plate: unknown): Decorated {
  const text = typeof plate === 'string' ? plate : ''
  const n = Array.from(text).length
  const s = plateStyle(n > 8 ? 66666 : n === 8 ? 3 : 1, text)
  return { plateIcon: s.icon, plateColor: s.color }
}

/** A details page's badge: 3 over 7 characters, else 1. */
export function detailsBadge(plate: unknown): Decorated {
  const text = typeof plate === 'string' ? plate : ''
  const s = plateStyle(Array.from(text).length > 7 ? 3 : 1, text)
  return { plateIcon: s.icon, plateColor: s.color }
}

export type TagStyle = 'info' | 'success' | 'warn' | 'error' | 'plain'

/** The status tag of a refundable payment. */
export function paymentTag(p: Pick<RefundablePayment, 'status' | 'status_name' | 'info'>): { style: TagStyle; text: string } {
  const s = Number(p.status)
  const style: TagStyle = s === 1 ? 'info' : s === 2 ? 'success' : s === 4 || s === 5 ? 'warn' : 'plain'
  const recover = Number(p.info?.recover_status)
  const text = (s === 4 || s === 5) && recover > 0 ? `${p.status_name ?? ''}-${p.info?.recover_status_name ?? ''}` : String(p.status_name ?? '')
  return { style, text }
}

/** A payment for which no refund can be applied (`refund_status` 2 or 3). */
export const refundBlocked = (p: Pick<RefundablePayment, 'refund_status'>) => Number(p.refund_status) === 2 || Number(p.refund_status) === 3

/** The tag style and outcome line colour of a refund order. */
export function orderStyle(r: Pick<RefundRecord, 'status' | 'business_type'>): { tag: TagStyle; line: 'green' | 'orange' | 'red' | 'plain' | null } {
  const s = Number(r.status)
  if (s === 1) return { tag: 'warn', line: null }
  if (s === 2) return { tag: 'info', line: Number(r.business_type) === 2 ? 'orange' : 'green' }
  if (s === 4) return { tag: 'error', line: 'red' }
  return { tag: 'plain', line: 'plain' }
}

export const amountLabel = (businessType: unknown) => (Number(businessType) === 16 ? '车场到账' : '支付金额')

// ---- refunded and refundable ----

/** The refunds in progress or done (status 1 or 2) of a payment (fen). */
export function refundedOf(records: readonly Pick<RefundRecord, 'status' | 'refund_fee'>[]): number {
  return records.filter((r) => Number(r.status) === 1 || Number(r.status) === 2).reduce((sum, r) => sum + (Number(r.refund_fee) || 0), 0)
}

/** What can still be refunded of a payment: its amount less its refunds in status 1 or 2 (fen). */
export const refundableOf = (feeValue: unknown, records: readonly Pick<RefundRecord, 'status' | 'refund_fee'>[]) => (Number(feeValue) || 0) - refundedOf(records)

/** The request of the refunds of one payment, within the list's range. */
export function paymentRefundsRequest(listParams: Record<string, unknown>, tradeNo: string, forApplication = false): Record<string, unknown> {
  return {
    park_code: listParams.park_code,
    trade_no: tradeNo,
    start_time: `${String(listParams.start_time ?? '')} 00:00:00`,
    end_time: `${String(listParams.end_time ?? '')} 23:59:59`,
    ...(forApplication ? { select_type: 2 } : {}),
    page: 1,
    limit: 200,
  }
}

// ---- details ----

/** The recharged value of an authorization: "-" for 0, hours for type 14, else yuan; "--" when missing. */
export function rechargeText(business: { recharge?: unknown; auth_type?: unknown }): string {
  const r = business.recharge
  if (r === undefined || r === null || r === '') return '--'
  const n = Number(r)
  if (n === 0) return '-'
  if (Number(business.auth_type) === 14) return String(n / 3600)
  return formatFenAsYuan(n, { fallback: '--' })
}

export const joinedOrDash = (list: unknown, by: string) => (Array.isArray(list) && list.length ? list.join(by) : '--')

/** The plate of a badge that may hold several plates: the first one. */
export const firstPlate = (plate: unknown) => String(plate ?? '').split(',')[0]

// ---- the application ----

export const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/

const REFUND_FORM_REFUSAL = '退款金额只能输入数字，最多两位小数'

/** A typed refund amount read by the one amount reader, in the refund form's own words where it has them. */
const refundAmount = (typed: string) =>
  readTypedAmount(typed, { empty: REFUND_FORM_REFUSAL, notDigits: REFUND_FORM_REFUSAL, decimals: REFUND_FORM_REFUSAL, notPositive: '退款金额必须大于0.00元' })

/** The refusal of a typed refund amount against what is refundable (null: not loaded, 0), or the empty text. */
export function refundAmountRefusal(typed: string, refundable: number | null): string {
  // the form's own rule is stricter than the reader's: no blanks, no point at either end
  if (!AMOUNT_PATTERN.test(typed)) return REFUND_FORM_REFUSAL
  const { fen, refusal } = refundAmount(typed)
  if (fen === null) return refusal
  if (fen > (refundable ?? 0)) return '退款金额不能大于未退款金额'
  return ''
}

export function refundApplication(listParams: Record<string, unknown>, row: Pick<RefundablePayment, 'trade_no'>, typed: string, reason: string): RefundApplication {
  return { park_code: listParams.park_code, trade_no: row.trade_no, refund_amount: refundAmount(typed).fen ?? 0, refund_reason: reason }
}

/** The success view's time line. */
export const successTime = (now: DateInput = dayjs()) => `${dayjs(now).format('YYYY年MM月DD日 HH:mm:ss')}!`

// ---- the details pages' cards ----


/** "支付详情" of a payment, by its business type. */
export function payRows(pay: RefundablePayment, businessType: unknown): Row[] {
  const card = Number(businessType) === 2
  const rows: Row[] = [['支付订单号', textOrDash(pay.pay_serial)]]
  if (!card) rows.push(['业务订单号', textOrDash(pay.business_id)])
  rows.push([amountLabel(businessType), formatFenAsYuan(pay.fee_value, { fallback: '0.00', unit: '元' })], ['支付名称', textOrDash(pay.pay_cid_name)], ['支付方式', textOrDash(pay.pay_type_name)], ['支付时间', textOrDash(pay.pay_time_format)])
  if (!card) rows.push(['下发状态', textOrDash(pay.arm_ack_name)])
  return rows
}

/** "停车信息" or "授权信息" of a payment's details: its title and rows. */
export function businessCard(pay: RefundablePayment, business: Record<string, unknown>, businessType: unknown, nest: unknown): { title: string; rows: Row[] } {
  const type = Number(businessType)
  const rows: Row[] = [['车场名称', textOrDash(pay.park_name)]]
  if (type === 2) {
    if (Number(nest) !== 0) rows.push(['子车场名称', joinedOrDash(business.depot_names, '，')])
    const range = Array.isArray(business.time_range) ? business.time_range.join('-') : '--'
    rows.push(
      ['车牌号码', textOrDash(business.vpl_number)],
      ['车位卡名称', textOrDash(business.parking_card_name)],
      ['购买数量', textOrDash(business.buy_num)],
      ['授权类型', textOrDash(business.auth_type_name)],
      [Number(business.auth_type) === 14 ? '充值时长(小时)' : '充值金额(元)', rechargeText(business)],
      ['授权车位数', textOrDash(business.share_park)],
      ['开始日期', textOrDash(business.validbtime)],
      ['结束日期', textOrDash(business.validetime)],
      ['有效时段', range || '--'],
      ['有效星期', joinedOrDash(business.week_names, '，')],
    )
    return { title: '授权信息', rows }
  }
  if (type === 1 || type === 16) {
    rows.push(
      ['进口名称', textOrDash(business.in_gate_name)],
      ['进场时间', textOrDash(business.in_time_format)],
      ['进场身份', textOrDash(business.in_auth_name)],
      ['出口名称', textOrDash(business.out_gate_name)],
      ['出场时间', textOrDash(business.out_time_format)],
      ['出场身份', textOrDash(business.out_auth_name)],
      ['停车时长', formatDuration(business.parking_duration) || '--'],
    )
  }
  return { title: '停车信息', rows }
}

/** "退款详情" of a payment: refunded, and refundable unless it is a card purchase. */
export function refundSummary(feeValue: unknown, records: readonly RefundRecord[], businessType: unknown, unit: '' | '元'): Row[] {
  const rows: Row[] = [['已退款金额', formatFenAsYuan(refundedOf(records), { fallback: '0.00', unit })]]
  if (Number(businessType) !== 2) rows.push(['可退款金额', formatFenAsYuan(refundableOf(feeValue, records), { fallback: '0.00', unit })])
  return rows
}

/** One refund order's block on the refund details. */
export function refundBlock(r: RefundRecord): Row[] {
  const rows: Row[] = [
    ['退款订单号', textOrDash(r.refund_order)],
    ['退款金额', formatFenAsYuan(r.refund_fee, { fallback: '0.00', unit: '元' })],
    ['退款方式', textOrDash(r.refund_method)],
    ['退款扣款资金', textOrDash(r.refund_deducted)],
    ['收款账户', textOrDash(r.receiving_account)],
    ['退款申请人', textOrDash(r.refund_mender)],
    ['申请时间', textOrDash(r.insert_time_format)],
    ['操作位置', textOrDash(r.src_name)],
    ['退款完成时间', textOrDash(r.refund_time_format)],
    ['退款状态', textOrDash(r.status_name)],
    ['退款原因', textOrDash(r.refund_cause)],
  ]
  if (Number(r.status) === 4) rows.push(['失败原因', textOrDash(r.refund_msg)])
  return rows
}
