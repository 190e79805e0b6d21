/**
 * Rules of the traffic-diversion payments: the search record of the page and the
 * bill request of each tab, the plate badges of the list and of the details, the
 * page a bill opens, and the rows of the three details pages.
 */
import dayjs from 'dayjs'
import { buildBillListRequest } from '@/pages/payRecord/payRecord'
import { plateStyle } from '@/utils/dictionaries'
import { DAY_FORMAT, type DateInput } from '@/utils/dates'
import { formatDuration, formatFenAsYuan } from '@/utils/format'
import { createListQuery, type ListQuery } from '@/utils/recordSearch'
import type { BillRecord } from '@/api/bills'
import { textOrDash } from '@/utils/records'
import type { Row } from '@/components/records/recordRules'

export const DIVERSION_TAG = 'drainage'
export const DIVERSION_PRESET = 6
/** The tabs: 1 parking payments (business type 1), 2 parking-card payments (business type 2). */
export type DiversionTab = 1 | 2
export const DIVERSION_TABS: readonly { tab: DiversionTab; text: string }[] = [
  { tab: 1, text: '停车 (满平闲)' },
  { tab: 2, text: '车位卡' },
]
export const WHOLE_PLATE = '请输入完整的车牌号码'
export const COUNT_CARD = 13

/** The search record: the last 7 days with today (today minus 6 days to today), the calendar from 3 years back to today, whole plates only. */
export function createDiversionQuery(today: DateInput = dayjs()): ListQuery {
  const day = dayjs(today).startOf('day')
  return createListQuery(today, {
    time: DIVERSION_PRESET,
    start_time: day.subtract(6, 'day').format(DAY_FORMAT),
    end_time: day.format(DAY_FORMAT),
    minDate: day.subtract(3, 'year').format(DAY_FORMAT),
    maxDate: day.format(DAY_FORMAT),
  })
}

/** GET "/bill/records" of a tab: the diverted bills of its business type; neither search mode, version nor nesting go. */
export function diversionBillRequest(query: ListQuery, tab: DiversionTab): Record<string, unknown> {
  return { ...buildBillListRequest(query, tab), tag: DIVERSION_TAG, limit: 10 }
}

/** A typed plate of 1 to 6 characters is refused; an empty text lists every plate. */
export const plateTooShort = (text: string) => {
  const n = Array.from(text).length
  return n > 0 && n < 7
}

export interface DiversionBill extends BillRecord {
  plateIcon: string
  plateColor: string
}

const length = (text: unknown) => Array.from(typeof text === 'string' ? text : '').length

/** The list's badge: no plate above 8 characters, new energy at 8, else a small car. */
export function listPlateType(plate: unknown): number {
  const n = length(plate)
  return n > 8 ? 66666 : n === 8 ? 3 : 1
}

/** The details' badge: new energy above 7 characters, else a small car. */
export const detailsPlateType = (plate: unknown): number => (length(plate) > 7 ? 3 : 1)

export function decorateDiversionBill(bill: BillRecord): DiversionBill {
  const style = plateStyle(listPlateType(bill.vpl_number), bill.vpl_number)
  return { ...bill, plateIcon: style.icon, plateColor: style.color }
}

export const detailsBadge = (plate: unknown) => plateStyle(detailsPlateType(plate), typeof plate === 'string' ? plate : '')

export const DIVERSION_ROUTES = {
  index: '/pages/trafficPayment/trafficPaymentIndex',
  parking: '/pages/trafficPayment/trafficPaymentDetails',
  card: '/pages/trafficPayment/trafficPaymentCarportCardDetails',
  countCard: '/pages/trafficPayment/trafficPaymentCarportCtkCardDetails',
} as const

/** The details page of a row: the parking page on tab 1; on tab 2 the count-card page for card type 13, else the card page. */
export function detailsRouteOf(tab: DiversionTab, bill: Pick<BillRecord, 'business'>): string {
  if (tab === 1) return DIVERSION_ROUTES.parking
  return Number(bill.business?.card_type) === COUNT_CARD ? DIVERSION_ROUTES.countCard : DIVERSION_ROUTES.card
}

/** The plates of a card bill (`business.vpl_number`), split at ","; empty parts dropped. */
export const cardPlates = (text: unknown): string[] => (typeof text === 'string' ? text.split(',').filter((p) => p !== '') : [])

/** The parking tab's amount: the server's text followed by "元" ("--元" when empty); a text that already carries the unit keeps its one. */
export const parkingAmountText = (fmt: unknown) => {
  const text = textOrDash(fmt)
  return text.endsWith('元') ? text : `${text}元`
}

/** "支付详情" of the parking page. */
export function parkingPayRows(pay: BillRecord): Row[] {
  return [
    ['支付订单号', String(pay.pay_serial ?? '')],
    ['支付金额', formatFenAsYuan(pay.fee_value as number, { unit: '元' })],
    ['支付名称', String(pay.pay_cid_name ?? '')],
    ['支付方式', String(pay.pay_type_name ?? '')],
    ['支付时间', String(pay.pay_time_format ?? '')],
  ]
}

/** "支付详情" of the card pages. */
export function cardPayRows(pay: BillRecord): Row[] {
  return [
    ['支付订单号', String(pay.pay_serial ?? '')],
    ['支付名称', String(pay.pay_cid_name ?? '')],
    ['支付方式', String(pay.pay_type_name ?? '')],
    ['支付金额', String(pay.fee_value_fmt ?? '')],
    ['支付时间', String(pay.pay_time_format ?? '')],
  ]
}

/** "停车详情": the stay the bill paid. */
export function stayRows(stay: Record<string, unknown>): Row[] {
  return [
    ['车场名称', textOrDash(stay.park_name)],
    ['入口名称', textOrDash(stay.in_gate_name)],
    ['入场时间', textOrDash(stay.in_time_format)],
    ['出口名称', textOrDash(stay.out_gate_name)],
    ['出场时间', textOrDash(stay.out_time_format)],
    ['停车时长', formatDuration(stay.parking_duration)],
  ]
}

export interface SettlementEntry {
  interval?: string
  type?: number
  duration?: number
  amount?: number
}

const SLOT_CLASSES: Record<number, { label: string; color: string }> = {
  1: { label: '满', color: '#FA6D5B' },
  2: { label: '平', color: '#F6B931' },
  3: { label: '闲', color: '#39C179' },
}

/** One box of "结算明细"; a slot of an unknown class shows no label. */
export function settlementBox(entry: SettlementEntry): { interval: string; label: string; color: string; duration: string; amount: string } {
  const cls = SLOT_CLASSES[Number(entry.type)]
  return {
    interval: String(entry.interval ?? ''),
    label: cls?.label ?? '',
    color: cls?.color ?? '#999999',
    duration: formatDuration(entry.duration),
    amount: (Number(entry.amount ?? 0) / 100).toFixed(2),
  }
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** "授权信息" of the card page, in order. */
export function authorizationRows(auth: Record<string, unknown>, nest: unknown): Row[] {
  const rows: Row[] = []
  if (Number(nest) !== 0 && nest !== undefined && nest !== null && nest !== '') {
    const depots = list(auth.depot_names)
    rows.push(['子车场名称', depots.length ? depots.join('，') : '--'])
  }
  const plates = cardPlates(auth.vpl_number)
  if (plates.length > 1) rows.push(['共享车牌', plates.join(',')])
  rows.push(['授权类型', `${textOrDash(auth.auth_type_name, { zero: true })} ${textOrDash(auth.parking_card_name, { zero: true })}`])
  rows.push(['购买数量', textOrDash(auth.buy_num, { zero: true })])
  rows.push(['授权开始日期', textOrDash(auth.validbtime, { zero: true })])
  rows.push(['授权结束日期', textOrDash(auth.validetime, { zero: true })])
  const week = list(auth.week_names)
  rows.push(['有效星期', week.length ? week.join('，') : '--'])
  const range = list(auth.time_range)
  rows.push(['有效时段', range.length ? range.join('-') : '--'])
  const type = Number(auth.auth_type)
  if (type === 14 || type === 15) rows.push([type === 14 ? '充值时长(小时)' : '充值金额(元)', textOrDash(auth.mall_face_value, { zero: true })])
  rows.push(['授权车位', textOrDash(auth.share_park, { zero: true })])
  return rows
}

/** "车位卡信息" of the count-card page. */
export function countCardRows(auth: Record<string, unknown>): Row[] {
  return [
    ['车位卡名称', textOrDash(auth.parking_card_name, { zero: true })],
    ['购买数量', textOrDash(auth.buy_num, { zero: true })],
  ]
}

export interface CountPeriod {
  start_time?: string
  end_time?: string
  count?: number
}

/** The validity periods a count-card row brings, an empty list when it has none. */
export const countPeriods = (row: unknown): CountPeriod[] => {
  const business = row && typeof row === 'object' ? (row as { business?: unknown }).business : undefined
  const info = business && typeof business === 'object' ? (business as { long_term_info?: unknown }).long_term_info : undefined
  return Array.isArray(info) ? (info as CountPeriod[]) : []
}
