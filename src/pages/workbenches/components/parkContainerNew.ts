/**
 * The manager dashboard's rules: how its figures show, the tip line's scrolling,
 * the flow chart's options and what the plate-reading shortcut hands on.
 */
import type { DrainageAnalysis, ParkOverview, TrafficHour } from '@/api/dashboard'
import type { ParkProfile } from '@/api/park'
import { AUTHORIZATION_ROUTE, structuredCopy } from '../laneList'

/** What a figure shows while not known. */
export const NO_VALUE = '--'
/** What a figure hidden by a missing permission shows. */
export const HIDDEN_VALUE = '****'

/** A value as a finite number, or null: a missing one is none, null counts 0. */
function finite(value: unknown): number | null {
  if (value === undefined) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** An amount in fen as yuan with two decimals. */
export function fenText(value: unknown): string {
  const n = finite(value)
  return n === null ? NO_VALUE : (n / 100).toFixed(2)
}

/** A number with two decimals, not divided. */
export function twoDecimals(value: unknown): string {
  const n = finite(value)
  return n === null ? NO_VALUE : n.toFixed(2)
}

/** A turnover rate, a number or a text with "%": every "%" removed, then two decimals. */
export function turnoverText(value: unknown): string {
  return twoDecimals(typeof value === 'string' ? value.replace(/%/g, '') : value)
}

/** A count as it is. */
export function countText(value: unknown): string {
  const n = finite(value)
  return n === null ? NO_VALUE : String(n)
}

/** The cars inside: spaces less the empty ones, never below 0. */
export function carsInsideText(totalSpace: unknown, emptySpace: unknown): string {
  const total = finite(totalSpace)
  const empty = finite(emptySpace)
  return total === null || empty === null ? NO_VALUE : String(Math.max(0, total - empty))
}

/** The count of the authorization entry of that type, 0 when there is none. */
export function authCountText(list: ParkOverview['auth_log_group_type_count'], type: number): string {
  const entry = Array.isArray(list) ? list.find((e) => e && Number(e.type) === type) : undefined
  return entry ? countText(entry.count) : '0'
}

export const dateText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : value != null && value !== '' ? String(value) : NO_VALUE)

export const NEW_AUTHORIZATIONS = 1
export const RECHARGES = 4

export interface DashboardFigures {
  date: string
  total: string
  parking: string
  other: string
  emptySpace: string
  carsInside: string
  saturation: string
  newAuth: string
  recharges: string
  couponsIssued: string
  couponsUsed: string
}

export const emptyFigures = (): DashboardFigures => ({
  date: NO_VALUE,
  total: NO_VALUE,
  parking: NO_VALUE,
  other: NO_VALUE,
  emptySpace: NO_VALUE,
  carsInside: NO_VALUE,
  saturation: NO_VALUE,
  newAuth: NO_VALUE,
  recharges: NO_VALUE,
  couponsIssued: NO_VALUE,
  couponsUsed: NO_VALUE,
})

/** The overview's figures as the cards show them. */
export function figuresOf(o: ParkOverview): DashboardFigures {
  return {
    date: dateText(o.date),
    total: fenText(o.total_fee),
    parking: fenText(o.parking_charge),
    other: fenText(o.other_fee),
    emptySpace: countText(o.empty_space),
    carsInside: carsInsideText(o.total_space, o.empty_space),
    saturation: countText(o.saturation),
    newAuth: authCountText(o.auth_log_group_type_count, NEW_AUTHORIZATIONS),
    recharges: authCountText(o.auth_log_group_type_count, RECHARGES),
    couponsIssued: countText(o.ecp_total_count),
    couponsUsed: countText(o.ecp_count_use),
  }
}

/** One figure of a card: its label, where its value comes from and the `data-test` it carries. */
export interface FigureRow<K extends string> {
  label: string
  figure: K
  test: string
  /** Shown as {@link HIDDEN_VALUE} without the income right. */
  income?: boolean
}

/** A card figure's value, hidden where it needs the income right the user lacks. */
export function figureText<K extends string>(row: FigureRow<K>, values: Readonly<Record<K, string>>, incomeVisible: boolean): string {
  return row.income && !incomeVisible ? HIDDEN_VALUE : values[row.figure]
}

/** The income card's split below the total. */
export const INCOME_SPLIT: readonly FigureRow<keyof DashboardFigures>[] = [
  { label: '停车费实收', figure: 'parking', test: 'dashboard-parking', income: true },
  { label: '其他实收', figure: 'other', test: 'dashboard-other', income: true },
]

/** The traffic-flow card's two figures above the chart. */
export const FLOW_FIGURES: readonly FigureRow<keyof DashboardFigures>[] = [
  { label: '场内车数', figure: 'carsInside', test: 'dashboard-cars-inside' },
  { label: '车场饱和度(%)', figure: 'saturation', test: 'dashboard-saturation' },
]

/** A half card of figures with an icon each, opening its page for a user with its right. */
export interface StatCard {
  title: string
  test: string
  permission: string
  route: string
  stats: readonly (FigureRow<keyof DashboardFigures> & { icon: string })[]
}

export const COUPON_ROUTE = '/pages/coupon/couponSend/couponSendIndex'

export const STAT_CARDS: readonly StatCard[] = [
  {
    title: '授权统计',
    test: 'dashboard-authorization',
    permission: '车位授权',
    route: AUTHORIZATION_ROUTE,
    stats: [
      { icon: 'home_new/home_add_icon.png', label: '新增授权', figure: 'newAuth', test: 'dashboard-new-auth' },
      { icon: 'home_new/home_charge_icon.png', label: '充值续期', figure: 'recharges', test: 'dashboard-recharges' },
    ],
  },
  {
    title: '优惠券统计',
    test: 'dashboard-coupons',
    permission: '发放记录',
    route: COUPON_ROUTE,
    stats: [
      { icon: 'home_new/home_fafang_icon.png', label: '发放张数', figure: 'couponsIssued', test: 'dashboard-coupons-issued' },
      { icon: 'home_new/home_use_icon.png', label: '使用张数', figure: 'couponsUsed', test: 'dashboard-coupons-used' },
    ],
  },
]

export interface DiversionCard {
  isOpen: number
  income: string
  push: string
  turnover: string
}

export const closedDiversion = (): DiversionCard => ({ isOpen: 0, income: NO_VALUE, push: NO_VALUE, turnover: NO_VALUE })

export function diversionOf(d: DrainageAnalysis): DiversionCard {
  return { isOpen: finite(d.is_open) ?? 0, income: twoDecimals(d.drainage_income), push: countText(d.push), turnover: turnoverText(d.turnover_rate) }
}

/** The diversion card's three figures of yesterday. */
export const DIVERSION_FIGURES: readonly FigureRow<Exclude<keyof DiversionCard, 'isOpen'>>[] = [
  { label: '引流收入(元)', figure: 'income', test: 'dashboard-diversion-income', income: true },
  { label: '精准推送(次)', figure: 'push', test: 'dashboard-diversion-push' },
  { label: '车位周转率', figure: 'turnover', test: 'dashboard-diversion-turnover' },
]

/** Device status 1 online, 2 offline, 3 partly online; any other unknown. */
export function deviceStatusOf(value: unknown): number {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return Number.isFinite(n) ? n : -1
}

const DEVICE_LOOKS: Readonly<Record<number, { icon: string; text: string }>> = {
  1: { icon: 'home_new/home_right_icon.png', text: '在线' },
  2: { icon: 'home_new/home_off_icon.png', text: '离线' },
  3: { icon: 'home_new/home_3_icon.png', text: '部分在线' },
}

export function deviceLook(status: number): { icon: string; text: string } {
  return DEVICE_LOOKS[status] ?? { icon: '', text: '未知' }
}

export const MIN_TIP_CYCLE_S = 8
export const MAX_TIP_CYCLE_S = 24
export const TIP_PIXELS_PER_S = 60

/**
 * The tip line's cycle in seconds when its text is wider than its box, else null
 * (it stands still, also when a measurement is missing).
 */
export function tipCycle(textWidth: number | null | undefined, boxWidth: number | null | undefined): number | null {
  if (typeof textWidth !== 'number' || typeof boxWidth !== 'number' || !Number.isFinite(textWidth) || !Number.isFinite(boxWidth)) return null
  if (!(textWidth > boxWidth)) return null
  const seconds = Math.min(MAX_TIP_CYCLE_S, Math.max(MIN_TIP_CYCLE_S, textWidth / TIP_PIXELS_PER_S))
  return Math.round(seconds * 100) / 100
}

/** The pending count of the lane messages' total. */
export const pendingText = (total: unknown): string => (typeof total === 'number' || (typeof total === 'string' && total.trim() !== '') ? countText(total) : NO_VALUE)

/** The record plate reading gets: the park with its nesting and controller version under the lane names. */
export function plateReadParkOf(park: ParkProfile): Record<string, unknown> {
  const copy = structuredCopy(park)
  return { ...copy, is_nest: copy.nest, arm_version: copy.main_version }
}

// ---- the flow chart ----

export const hourLabel = (hour: unknown): string => {
  const n = finite(hour)
  return n === null || hour === null ? NO_VALUE : `${String(n).padStart(2, '0')}:00`
}

const metric = (value: unknown): number => finite(value) ?? 0

export interface FlowSeries {
  hours: string[]
  inFlow: number[]
  outFlow: number[]
}

export const emptyFlow = (): FlowSeries => ({ hours: [], inFlow: [], outFlow: [] })

export function flowOf(traffic: unknown): FlowSeries {
  const list: TrafficHour[] = Array.isArray(traffic) ? traffic.filter((t): t is TrafficHour => typeof t === 'object' && t !== null) : []
  return { hours: list.map((t) => hourLabel(t.hour)), inFlow: list.map((t) => metric(t.in_metric)), outFlow: list.map((t) => metric(t.out_metric)) }
}

const LABELLED = new Set([0, 12, 23])

const fading = (color: string, to: string) => ({
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color },
    { offset: 1, color: to },
  ],
})

/** The line chart's options for the series. */
export function flowChartOptions(flow: FlowSeries) {
  return {
    grid: { left: 40, right: 20, top: 40, bottom: 30 },
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: flow.hours,
      axisLine: { lineStyle: { color: '#E0E3ED' } },
      axisTick: { show: false },
      axisLabel: { color: '#7A88A3', fontSize: 12, interval: (index: number) => LABELLED.has(index) },
    },
    yAxis: { type: 'value' as const, show: false },
    series: [
      { name: '进场流量', type: 'line' as const, smooth: true, showSymbol: false, data: flow.inFlow, lineStyle: { color: '#3E80FF' }, itemStyle: { color: '#3E80FF' }, areaStyle: { color: fading('#3E80FF', 'rgba(62,128,255,0.05)') } },
      { name: '出场流量', type: 'line' as const, smooth: true, showSymbol: false, data: flow.outFlow, lineStyle: { color: '#2CD3AA' }, itemStyle: { color: '#2CD3AA' }, areaStyle: { color: fading('#2CD3AA', 'rgba(44,211,170,0.05)') } },
    ],
  }
}
