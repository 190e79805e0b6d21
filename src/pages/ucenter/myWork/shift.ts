/**
 * The shift's rules, apart from its screens: the money and counts of the
 * summary with its rows per park, the task records' icons, stamps and details,
 * and the charged and free-opened cars of a park (their query, plate badge,
 * status tag and rows).
 */
import type { ShiftParkSummary } from '@/api/duty'
import { plateStyle } from '@/utils/dictionaries'
import { formatDuration, formatFenAsYuan } from '@/utils/format'
import { isRecord, numberOf } from '@/utils/records'
import { decorateWorkItem } from './handleIndex'

export const SHIFT_ROUTES = {
  chargedCars: '/pages/ucenter/myWork/chargeCarIndex',
  freeOpenCars: '/pages/ucenter/myWork/freeOpen',
} as const

export const SHIFT_FAILED = '交接班数据请求失败，请重试！'
export const TASKS_FAILED = '交接班任务记录请求失败，请重试！'
export const SUMMARY_UNAVAILABLE = '管理车场超过50个，交接班功能不可用'
export const TASK_LIMIT = 10
export const CAR_LIMIT = 20

/** Money of the summary: "0.00" for 0 or a missing value, else the fen as yuan with two decimals. */
export function shiftMoney(fen: unknown): string {
  return formatFenAsYuan(fen as number, { fallback: '0.00' })
}

export interface SummaryRow {
  label: string
  /** a small note after the label */
  note?: string
  /** "¥" and yuan, for the payment rows */
  money?: string
  count: number
  unit: '笔' | '次'
  /** the page a tap opens, with its page event */
  opens?: { route: string; event: string }
  test: string
}

/** The rows of one park's block, in their order. */
export function summaryRows(park: ShiftParkSummary): SummaryRow[] {
  return [
    { label: '现金收费', note: '(待缴费)', money: shiftMoney(park.cash), count: numberOf(park.cash_num), unit: '笔', test: 'cash' },
    { label: '微信', money: shiftMoney(park.wechat), count: numberOf(park.wechat_num), unit: '笔', test: 'wechat' },
    { label: '支付宝', money: shiftMoney(park.alipay), count: numberOf(park.alipay_num), unit: '笔', test: 'alipay' },
    { label: '收费车辆', count: numberOf(park.charge_vpl_count), unit: '次', opens: { route: SHIFT_ROUTES.chargedCars, event: 'chargeCarIndexParams' }, test: 'charged' },
    { label: '免费开闸', count: numberOf(park.free_open), unit: '次', opens: { route: SHIFT_ROUTES.freeOpenCars, event: 'freeOpenParams' }, test: 'free-open' },
    { label: '入口开闸', count: numberOf(park.entrance_open_count), unit: '次', test: 'entrance-open' },
    { label: '紧急开闸', count: numberOf(park.quick_open), unit: '次', test: 'quick-open' },
    { label: '修正车牌', count: numberOf(park.modify_vpl), unit: '次', test: 'modify-plate' },
  ]
}

/** The parks of a summary reply's data (a list that is not one counts as none). */
export const summaryParks = (data: unknown): ShiftParkSummary[] =>
  isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as ShiftParkSummary[]) : []

// ---- the task records -------------------------------------------------------------

const TASK_ICONS: Readonly<Record<number, string>> = Object.freeze({
  1: 'qsk/daixiuzhengchepai.png',
  3: 'qsk/zhinengyingjiangaojing.png',
  4: 'qsk/zidongtaigan.png',
  5: 'qsk/saomayichang.png',
  6: 'qsk/zhanweijinggao.png',
  7: 'qsk/chedaojiankonggaojing.png',
  8: 'qsk/chedaojiankonggaojing.png',
  9: 'qsk/chedaojiankonggaojing.png',
  10: 'qsk/chongdianzhuangdianyuanyichang.png',
  11: 'qsk/qianfeicheliangruchang.png',
})

/** The icon of a task card; any other type takes that of type 1. */
export const taskIcon = (type: unknown) => TASK_ICONS[Number(type)] ?? TASK_ICONS[1]

/** The stamp of a task card: done for status 1, else not done. */
export const taskStamp = (status: unknown) => `qsk/workRecord/${Number(status) === 1 ? 'finish_icon' : 'forget_icon'}.png`

export interface TaskRecord {
  type?: number | string
  type_name?: string
  created_at_format?: string
  status?: number
  park_name?: string
  content?: string
  labels?: { vpl_number1?: string; vpl_number2?: string; [field: string]: unknown } | null
  [field: string]: unknown
}

/** A task record as its card shows it: for type 1 the details name both recognitions, as the pending items do. */
export const prepareTask = (item: TaskRecord): TaskRecord => decorateWorkItem(item)

// ---- the shift's cars of a park -------------------------------------------------

export type CarListKind = 'charged' | 'freeOpen'

export const CAR_LISTS: Readonly<Record<CarListKind, { event: string; empty: string; type?: number }>> = Object.freeze({
  charged: { event: 'chargeCarIndexParams', empty: '本班暂无收费车辆！' },
  freeOpen: { event: 'freeOpenParams', empty: '本班暂无免费开闸车辆！', type: 8 },
})

/** The request of a car list: the park as received, type 8 only for the free-opened cars, 20 a page. */
export function carRequest(kind: CarListKind, parkCode: number | string, page: number) {
  const type = CAR_LISTS[kind].type
  return { park_code: parkCode, ...(type === undefined ? {} : { type }), limit: CAR_LIMIT, page }
}

export interface ShiftCar {
  vpl_number?: string
  status?: number | string
  status_name?: string
  info?: { recover_status?: number | string; recover_status_name?: string; discount_charge?: number } | null
  nest_name?: string
  in_time_format?: string
  in_auth_name?: string
  out_time_format?: string
  out_auth_name?: string
  parking_duration?: number
  total_charge?: number
  parking_charge?: number
  tag?: string
  plateIcon?: string
  plateColor?: string
  [field: string]: unknown
}

/** The plate badge: type 3 for a plate longer than 7 characters, else type 1. */
export function decorateCar(car: ShiftCar): ShiftCar {
  const plate = String(car.vpl_number ?? '')
  const style = plateStyle(Array.from(plate).length > 7 ? 3 : 1, plate)
  return { ...car, plateIcon: style.icon, plateColor: style.color }
}

/** The status tag: its text, and its look (information, success, warning). */
export function carStatusTag(car: ShiftCar): { text: string; type: 'primary' | 'success' | 'warning' | 'default' } {
  const status = Number(car.status)
  const recovering = (status === 4 || status === 5) && Number(car.info?.recover_status) > 0
  const text = recovering ? `${car.status_name ?? ''}-${car.info?.recover_status_name ?? ''}` : String(car.status_name ?? '')
  const type = status === 1 ? 'primary' : status === 2 ? 'success' : status === 4 || status === 5 ? 'warning' : 'default'
  return { text, type }
}

const DISCOUNT_FROM = '2023-01-01 00:00'

/** The "实收" row: on the charged page only, for a car that left and was not let out free. */
export const showsPaid = (car: ShiftCar) => Number(car.status) !== 1 && car.tag !== 'free_pass' && car.tag !== 'short_free'

/** The discount note of "实收": a car that left normally, after the start of 2023. */
export const showsDiscount = (car: ShiftCar) => Number(car.status) === 2 && String(car.out_time_format ?? '') > DISCOUNT_FROM

export interface CarRow {
  label: string
  value: string
  /** the identity under the time */
  sub?: string
  /** the label after the amount */
  note?: string
}

/** The rows of a car card. */
export function carRows(car: ShiftCar, kind: CarListKind, nested: boolean): CarRow[] {
  const rows: CarRow[] = []
  if (nested) rows.push({ label: '子车场', value: car.nest_name ? String(car.nest_name) : '--' })
  rows.push(
    { label: '进场时间', value: String(car.in_time_format ?? ''), ...(car.in_auth_name ? { sub: `(${car.in_auth_name})` } : {}) },
    { label: '出场时间', value: String(car.out_time_format ?? ''), ...(car.out_auth_name ? { sub: `(${car.out_auth_name})` } : {}) },
    { label: '停车时长', value: formatDuration(car.parking_duration) },
    { label: '应收', value: formatFenAsYuan(car.total_charge, { fallback: '--', unit: '元 ' }), ...(kind === 'freeOpen' ? { note: '(免费开闸)' } : {}) },
  )
  if (kind === 'charged' && showsPaid(car)) {
    const discount = showsDiscount(car) ? `(优惠：${formatFenAsYuan(car.info?.discount_charge, { fallback: '--', unit: '元' })})` : ''
    rows.push({ label: '实收', value: formatFenAsYuan(car.parking_charge, { fallback: '--', unit: '元 ' }), ...(discount ? { note: discount } : {}) })
  }
  return rows
}
