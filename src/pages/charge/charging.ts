/**
 * Rules of the charging pages: the pile states with their styles, the power
 * switch of a gun, the tabs and card lines of the pile list, the station's price
 * tags, the charging support of a park, energy and segment texts, the
 * granularity, labels and pointer texts of the charging statistics, the range
 * handed to the record pages, and the badges and rows of charge orders and their
 * bills. No Vue, no browser.
 */
import dayjs from 'dayjs'
import type { ChargingPile, ChargingStationInfo, ChargingStatisticItem, ChargeSegment, PileDetail, PileGroup, PilePowerCommand } from '@/api/charging'
import type { ChargeRecord, ChargingRecordsQuery } from '@/api/tracks'
import { plateStyle } from '@/utils/dictionaries'
import { formatDuration, formatEnergyPrice, formatFenAsYuan, readDecimal, type Amount } from '@/utils/format'
import { CUSTOM_DATE_PRESET, DAY_FORMAT } from '@/utils/dates'
import { buildListRequest, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { sameParkCode } from '@/utils/loginRecords'
import { statisticsGranularityRule, type TimeType } from '@/utils/statistics'
import { textOrDash } from '@/utils/records'

export const CHARGE_ROUTES = {
  pileDetail: '/pages/charge/chargingPile/chargingPileDetail',
  recordIndex: '/pages/charge/chargeRecord/chargeRecordIndex',
  recordDetails: '/pages/charge/chargeRecord/chargeRecordDetails',
  payRecordIndex: '/pages/charge/chargePayRecord/chargePayRecordIndex',
  payRecordDetails: '/pages/charge/chargePayRecord/chargePayRecordDetails',
} as const

export const POWER_PERMISSION = '接通断开电源'
export const POWER_FAILED_TEXT = '远程操作指令下发失败'
/** ms from a power command's success to the reload of the piles */
export const POWER_RELOAD_MS = 2000
export const NO_CHARGING_TEXT = '该车场暂未开通充电服务!'

// ---- pile states -------------------------------------------------------------

export type PileStyleClass = 'free' | 'charge' | 'error' | 'no_charge' | 'charge_done' | 'off_line'

export interface PileStatusStyle {
  cls: PileStyleClass
  /** text colour on the list's card */
  color: string
  /** picture name under "charge/chargingPile/" */
  picture: string
}

const OFF_LINE: PileStatusStyle = { cls: 'off_line', color: '#9b9b9b', picture: 'isChargingPileOffLine' }

const PILE_STYLES: Readonly<Record<number, PileStatusStyle>> = Object.freeze({
  3: { cls: 'free', color: '#04d0b6', picture: 'isChargingPileError' },
  5: { cls: 'charge', color: '#0084ff', picture: 'isChargingPileCharge' },
  10: { cls: 'error', color: '#fa6d5b', picture: 'isChargingPileError' },
  12: { cls: 'no_charge', color: '#a87fff', picture: 'isChargingPileOther' },
  13: { cls: 'charge_done', color: '#ffb400', picture: 'isChargingPileOther' },
})

/** The style of a pile status; a status outside the table is off line. */
export function pileStatusStyle(status: unknown): PileStatusStyle {
  return { ...(PILE_STYLES[Number(status)] ?? OFF_LINE) }
}

export const pilePicturePath = (status: unknown) => `charge/chargingPile/${pileStatusStyle(status).picture}.png`

/** The status tag of the details page: text colour on its background, by style class. */
export const PILE_DETAIL_TAGS: Readonly<Record<PileStyleClass, { color: string; background: string }>> = Object.freeze({
  free: { color: '#04d0b6', background: '#e1fae8' },
  charge: { color: '#1c7ffa', background: '#e1ebfa' },
  error: { color: '#fa6d5b', background: '#fae5e1' },
  no_charge: { color: '#a87fff', background: '#e9dfff' },
  charge_done: { color: '#ffb400', background: '#fff5df' },
  off_line: { color: '#999', background: '#ebebeb' },
})

/** The details show the charge card for a gun charging (5), in state 6 or finished (13). */
export const showsChargeCard = (status: unknown) => [5, 6, 13].includes(Number(status))

// ---- power switch ------------------------------------------------------------

const switchesOn = (zkStatus: unknown) => [4, 5].includes(Number(zkStatus))
const switchesOff = (zkStatus: unknown) => [6, 7, 8, 9].includes(Number(zkStatus))

export interface PowerButton {
  text: '接通电源' | '关闭电源'
  color: string
}

/** The power button of a gun: none without the permission or for a controller that allows no switch. */
export function powerButton(zkStatus: unknown, permitted: boolean): PowerButton | null {
  if (!permitted) return null
  if (switchesOn(zkStatus)) return { text: '接通电源', color: '#0063ff' }
  if (switchesOff(zkStatus)) return { text: '关闭电源', color: '#fa6d5b' }
  return null
}

export const powerConfirmText = (pile: Pick<ChargingPile, 'zk_status' | 'gun_nickname'>) =>
  `您确定${switchesOn(pile.zk_status) ? '接通' : '关闭'}${pile.gun_nickname ?? ''}电源吗？`

export function powerCommand(pile: ChargingPile, parkCode: number | string): PilePowerCommand {
  return {
    park_code: Number(parkCode),
    sn: String(pile.sn ?? ''),
    zk_sn: String(pile.zk_sn ?? ''),
    gun_nickname: String(pile.gun_nickname ?? ''),
    cmd: switchesOn(pile.zk_status) ? 'start' : 'end',
  }
}

// ---- tabs and cards ----------------------------------------------------------

export type ShownGroup = PileGroup & { show_name: string }

/** The tabs: each group labelled by its name followed directly by its count. */
export const groupTabs = (groups: unknown): ShownGroup[] =>
  (Array.isArray(groups) ? (groups as PileGroup[]) : []).map((g) => ({ ...g, show_name: `${g.name ?? ''}${g.count ?? ''}` }))

export function pilesOfGroup(piles: readonly ChargingPile[], group: PileGroup | undefined): ChargingPile[] {
  if (!group) return [...piles]
  const statuses = (Array.isArray(group.status) ? group.status : []).map(Number)
  return piles.filter((p) => statuses.includes(Number(p.status)))
}

/** The lines under a pile card's name and serial number, by status. */
export function pileCardLines(pile: ChargingPile): string[] {
  const status = Number(pile.status)
  const time = formatDuration(pile.charging_time ?? 0)
  switch (status) {
    case 3:
      return [pile.charging_near_info ?? '']
    case 5:
      return [pile.vpl_number ?? '', `已充电${time}`]
    case 13:
      return [pile.vpl_number ?? '', `已充完${time}`]
    case 12:
      return [`已插枪${time}`]
    default:
      return []
  }
}

// ---- station -----------------------------------------------------------------

export interface StationState {
  counts: Record<1 | 2, { free: number; total: number }>
  price: ChargingStationInfo['price']
}

export const emptyStation = (): StationState => ({ counts: { 1: { free: 0, total: 0 }, 2: { free: 0, total: 0 } }, price: [] })

/** A station reply over the shown state: each listed charging type replaces its counts, the periods replace the periods. */
export function applyStation(state: StationState, data: ChargingStationInfo | null | undefined): StationState {
  const next: StationState = { counts: { 1: { ...state.counts[1] }, 2: { ...state.counts[2] } }, price: state.price }
  for (const info of Array.isArray(data?.charging_info) ? data.charging_info : []) {
    const type = Number(info?.charging_type)
    if (type === 1 || type === 2) next.counts[type] = { free: Number(info.free) || 0, total: Number(info.total) || 0 }
  }
  if (Array.isArray(data?.price)) next.price = data.price.map((p) => ({ ...p }))
  return next
}

const PERIOD_TAGS: Readonly<Record<number, { text: string; color: string; background: string }>> = Object.freeze({
  0: { text: '平谷', color: '#0063ff', background: '#e5efff' },
  1: { text: '高峰', color: '#fa6d5b', background: '#ffeeeb' },
  2: { text: '低谷', color: '#19cb88', background: '#e3f9ef' },
})

/** The tag of a price period; none for a flag outside 0 to 2. */
export const periodTag = (flag: unknown) => (flag === null || flag === undefined || flag === '' ? null : (PERIOD_TAGS[Number(flag)] ?? null))

// ---- charging support ----------------------------------------------------------

/** The park codes of a support reply's data. */
export const supportCodes = (data: unknown): unknown[] => (Array.isArray(data) ? data.map((p) => (p && typeof p === 'object' ? (p as { park_code?: unknown }).park_code : undefined)) : [])

/** A park offers charging when its code is in the list, compared as numbers. */
export const offersCharging = (codes: readonly unknown[], parkCode: unknown) => codes.some((c) => c !== undefined && c !== null && c !== '' && sameParkCode(c, parkCode))

// ---- numbers -----------------------------------------------------------------

/** value ÷ 10^shift with exactly `decimals` decimals, rounded half away from zero; '' for no number. */
export function scaledText(value: Amount, shift: number, decimals: number): string {
  const d = readDecimal(value === '' ? null : value)
  if (!d) return ''
  const num = d.units * 10n ** BigInt(decimals)
  const den = 10n ** BigInt(d.scale + shift)
  const negative = num < 0n
  const abs = negative ? -num : num
  let q = abs / den
  if ((abs % den) * 2n >= den) q += 1n
  const digits = q.toString().padStart(decimals + 1, '0')
  const text = decimals ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits
  return negative && q !== 0n ? `-${text}` : text
}

/** An energy in kWh with exactly four decimals (12.5 → "12.5000"); '' when missing. */
export const kwhText = (kwh: Amount) => scaledText(kwh, 0, 4)

/** Watt-hours as kWh with exactly four decimals (123456 → "123.4560"). */
export const whAsKwhText = (wh: Amount) => scaledText(wh, 3, 4)

/** Watt-hours as a plain kWh number, every decimal it has (1500 → "1.5"). */
export function whAsKwh(wh: Amount): string {
  const d = readDecimal(wh === '' ? null : wh)
  if (!d) return '0'
  const negative = d.units < 0n
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 4, '0')
  const cut = digits.length - d.scale - 3
  const whole = digits.slice(0, cut).replace(/^0+(?=\d)/, '')
  const fraction = digits.slice(cut).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && /[1-9]/.test(digits) ? `-${text}` : text
}

/** A segment's duration text with its first d, h, m and s written out ("1h30m20s" → "1小时30分钟20秒"). */
export const segmentDuration = (text: unknown) =>
  String(text ?? '')
    .replace('d', '天')
    .replace('h', '小时')
    .replace('m', '分钟')
    .replace('s', '秒')

// ---- statistics --------------------------------------------------------------

export type ChartMode = 0 | 1 | 3

const MODE_OF: Readonly<Record<TimeType, ChartMode>> = Object.freeze({ hour: 0, day: 1, month: 3 })

/** One day by hour, 92 whole days or more by month, else by day. */
export function chargeGranularity(start: string, end: string): { time_type: TimeType; chartMode: ChartMode } {
  const { time_type } = statisticsGranularityRule.parking(start, end)
  return { time_type, chartMode: MODE_OF[time_type] }
}

const AXIS_FORMAT: Readonly<Record<ChartMode, string>> = Object.freeze({ 0: 'HH:mm', 1: 'MM-DD', 3: 'MM' })

const at = (text: unknown) => dayjs(String(text ?? '').replace(' ', 'T'))

/** An item's label on the time axis. */
export const axisLabel = (keyName: unknown, mode: ChartMode) => {
  const t = at(keyName)
  return t.isValid() ? t.format(AXIS_FORMAT[mode]) : String(keyName ?? '')
}

/** The time text above a chart for the bucket under its pointer. */
export function pointerTime(key: unknown, mode: ChartMode): string {
  const t = at(key)
  if (!t.isValid()) return ''
  if (mode === 0) return `${t.format('HH:mm')} ~ ${t.minute(59).format('HH:mm')}`
  if (mode === 1) return t.format('M月D日')
  return t.startOf('month').format('YYYY年M月')
}

export interface IncomePointer {
  time: string
  income: string | number
  electricity: string | number
  service: string | number
}
export interface PowerPointer {
  time: string
  /** Wh */
  energy: string | number
}

export const FIRST_POINTER_TIME = '00:00 ~ 00:59'
export const emptyIncomePointer = (): IncomePointer => ({ time: FIRST_POINTER_TIME, income: 0, electricity: 0, service: 0 })
export const emptyPowerPointer = (): PowerPointer => ({ time: FIRST_POINTER_TIME, energy: 0 })

export const incomePointer = (item: ChargingStatisticItem, mode: ChartMode): IncomePointer => ({
  time: pointerTime(item.key, mode),
  income: formatFenAsYuan(item.charging_fee),
  electricity: formatFenAsYuan(item.electricity_fee),
  service: formatFenAsYuan(item.server_fee),
})

export const powerPointer = (item: ChargingStatisticItem, mode: ChartMode): PowerPointer => ({ time: pointerTime(item.key, mode), energy: item.charging_power })

export interface ChartSeries {
  name: string
  color: string
  value(item: ChargingStatisticItem): string
}

export const INCOME_SERIES: readonly ChartSeries[] = [
  { name: '充电收入(元)', color: '#0063FF', value: (i) => formatFenAsYuan(i.charging_fee) },
  { name: '电费(元)', color: '#10C187', value: (i) => formatFenAsYuan(i.electricity_fee) },
  { name: '服务费(元)', color: '#EEAF50', value: (i) => formatFenAsYuan(i.server_fee) },
]

export const POWER_SERIES: readonly ChartSeries[] = [{ name: '电量(千瓦时)', color: '#0063FF', value: (i) => whAsKwh(i.charging_power) }]

// ---- range hand-over -----------------------------------------------------------

export const CHARGE_RECORD_RANGE_KEY = 'chargeRecordIndexTime'
export const CHARGE_PAY_RECORD_RANGE_KEY = 'chargePayRecordIndexTime'

export interface HandedRange {
  start_time: string
  end_time: string
}

/** The range the statistics hand to a record page; none for a month-granular range. */
export const rangeHandOver = (range: HandedRange, mode: ChartMode): HandedRange | null =>
  mode < 3 ? { start_time: range.start_time, end_time: range.end_time } : null

/** A stored hand-over as two "YYYY-MM-DD" dates; null when the key holds none. */
export function readHandedRange(stored: unknown): HandedRange | null {
  if (!stored || typeof stored !== 'object') return null
  const { start_time, end_time } = stored as Record<string, unknown>
  const start = dayjs(String(start_time ?? ''))
  const end = dayjs(String(end_time ?? ''))
  if (!start_time || !end_time || !start.isValid() || !end.isValid()) return null
  return { start_time: start.format(DAY_FORMAT), end_time: end.format(DAY_FORMAT) }
}

// ---- charge orders -------------------------------------------------------------

export const isCharging = (r: Pick<ChargeRecord, 'charge_status'>) => Number(r.charge_status) === 1

export const chargeStatusTag = (r: Pick<ChargeRecord, 'charge_status'>) =>
  isCharging(r) ? { color: '#1eb756', background: '#e1fae8' } : { color: '#999', background: '#f1f1f1' }

export type DecoratedChargeRecord<T extends ChargeRecord = ChargeRecord> = T & { plateIcon: string; plateColor: string }

/** The plate badge of a charge order: type 3 with the plate (8 characters new energy, 7 ordinary). */
export function decorateChargeRecord<T extends ChargeRecord>(r: T): DecoratedChargeRecord<T> {
  const style = plateStyle(3, r.vpl_number)
  return { ...r, plateIcon: style.icon, plateColor: style.color }
}

export interface Row {
  label: string
  value: string
}

/** The rows of a charge order's list card. */
export function chargeCardRows(r: ChargeRecord): Row[] {
  const running = isCharging(r)
  const rows: Row[] = [
    { label: '开始时间', value: textOrDash(r.start_time_format) },
    { label: '结束时间', value: running ? '--' : textOrDash(r.end_time_format) },
    { label: '充电时长', value: Number(r.charging_time) ? formatDuration(r.charging_time) : '--' },
    { label: '充电量', value: running ? '--' : `${kwhText(r.charging_quantity as Amount) || '0.0000'}千瓦时` },
    { label: '总费用', value: running ? '--' : formatFenAsYuan(r.fee, { fallback: '0.00', unit: '元' }) },
  ]
  return rows
}

/** The fee line under an ended order's card. */
export const chargeFeeLine = (r: ChargeRecord) =>
  isCharging(r) ? '' : `(电费:${formatFenAsYuan(r.electricity_fee, { fallback: '0.00', unit: '元' })} 服务费:${formatFenAsYuan(r.server_fee, { fallback: '0.00', unit: '元' })})`

/** "充电信息" of a charge order's details. */
export function chargeInfoRows(r: ChargeRecord & { park_name?: string; gun_sn?: string }): Row[] {
  const running = isCharging(r)
  const time = formatDuration(r.charging_time)
  return [
    { label: '车场名称', value: textOrDash(r.park_name) },
    { label: '充电订单号', value: textOrDash(r.order_id) },
    { label: '充电枪SN', value: textOrDash(r.gun_sn) },
    { label: '充电开始时间', value: textOrDash(r.start_time_format) },
    { label: '充电结束时间', value: running ? '--' : textOrDash(r.end_time_format) },
    { label: '充电时长', value: `${running ? '已充电' : ''} ${time || '--'}`.trim() },
    { label: '充电电量', value: running ? '--' : `${kwhText(r.charging_quantity as Amount) || '0.0000'}千瓦时` },
  ]
}

/** "充电费" of a charge order's details. */
export function chargeFeeRows(r: ChargeRecord): Row[] {
  const running = isCharging(r)
  const fee = (fen: unknown) => (running ? '--' : formatFenAsYuan(fen as Amount, { fallback: '0.00', unit: '元' }))
  return [
    { label: '电费', value: fee(r.electricity_fee) },
    { label: '服务费', value: fee(r.server_fee) },
    { label: '充电总费用', value: fee(r.fee) },
  ]
}

/** The rows of one tariff period. */
export const segmentRows = (s: ChargeSegment): Row[] => [
  { label: '充电时长', value: segmentDuration(s.duration) },
  { label: '充电量（千瓦时）', value: String(s.value ?? '') },
  { label: '时段电价（元/千瓦时）', value: formatEnergyPriceText(s.elec_price) },
  { label: '时段服务费（元/千瓦时）', value: formatEnergyPriceText(s.service_price) },
  { label: '电费（元）', value: formatEnergyPriceText(s.electricity_fee) },
  { label: '服务费（元）', value: formatEnergyPriceText(s.server_fee) },
]

const formatEnergyPriceText = (v: unknown) => formatEnergyPrice(v as Amount)

/** A latest-authorization reply's data as the holder shown, or null for an empty record. */
export function holderOf(data: unknown): { username: string; phone: string } | null {
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return null
  const r = data as Record<string, unknown>
  return { username: String(r.username ?? ''), phone: String(r.phone ?? '') }
}

// ---- charge bills ----------------------------------------------------------------

export const CHARGE_BUSINESS_TYPE = 11
export const NO_PLATE = '无牌车'

/** The plate type of a charge bill: no plate 66666, else the car's type, else 3. */
export function chargeBillPlateType(bill: { vpl_number?: string; business?: { info?: { calc_vehicle?: unknown } | null } | null }): number {
  if (bill.vpl_number === NO_PLATE) return 66666
  const own = Number(bill.business?.info?.calc_vehicle)
  return bill.business?.info?.calc_vehicle !== undefined && bill.business?.info?.calc_vehicle !== null && Number.isFinite(own) && own !== 0 ? own : 3
}

export const prepaid = (business: unknown) => Number((business as { prepay?: unknown } | null | undefined)?.prepay) === 1

// ---- pile details ------------------------------------------------------------------

/**
 * "充电信息" of a gun's details. With an order the time is written out and the
 * costs read "¥ " and yuan; without one the values show as they come ("--" where
 * missing); energy always has four decimals.
 */
export function pileChargeRows(record: PileDetail['record']): Row[] {
  const r = record ?? {}
  const ordered = !!r.order_id
  const money = (fen: unknown) => (ordered ? formatFenAsYuan(fen as Amount, { currency: '¥ ', fallback: '0.00' }) : textOrDash(fen))
  const energy = kwhText(r.charging_quantity as Amount)
  return [
    { label: '车牌号', value: textOrDash(r.vpl_number) },
    { label: '充电开始时间', value: textOrDash(r.start_time_format) },
    { label: '充电结束时间', value: textOrDash(r.end_time_format) },
    { label: '充电时长', value: ordered ? formatDuration(r.charging_time ?? 0) : textOrDash(r.charging_time) },
    { label: '充电电量', value: energy ? `${energy}千瓦时` : '--' },
    { label: '电费', value: money(r.electricity_fee) },
    { label: '服务费', value: money(r.server_fee) },
    { label: '充电总费用', value: money(r.fee) },
  ]
}

// ---- record pages ------------------------------------------------------------------

/** A range handed over by the statistics: the query takes it as a chosen range. */
export function applyHandedRange(query: ListQuery, stored: unknown): boolean {
  const range = readHandedRange(stored)
  if (!range) return false
  query.time = CUSTOM_DATE_PRESET
  query.start_time = range.start_time
  query.end_time = range.end_time
  return true
}

/** GET "/charging/records" of the query's page: "end" on the second tab, else "start". */
export function chargeRecordsRequest(q: ListQuery): ChargingRecordsQuery {
  return buildListRequest({
    park_code: q.park_code,
    vpl_number: q.vpl_number,
    ...rangeFields(q),
    page: q.page,
    limit: q.limit,
    mode: Number(q.current) === 1 ? 'end' : 'start',
  }) as unknown as ChargingRecordsQuery
}

/** GET "/bill/records" of the query's page, charging bills only. */
export const chargeBillsRequest = (q: ListQuery) =>
  buildListRequest({ park_code: q.park_code, ...rangeFields(q), page: q.page, limit: q.limit, vpl_number: q.vpl_number, business_type: CHARGE_BUSINESS_TYPE })
