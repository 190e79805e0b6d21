/**
 * The income statistics' rules: the business grid of a range, the summary card's
 * texts per business, the queries of one run, how each reply fills the cards,
 * the income chart's points and the line above it. No Vue, no browser.
 */
import dayjs from 'dayjs'
import type { DrainageIncomeReply, IncomeGroupItem, IncomeOverview, IncomeSeriesPoint, StatisticsQuery } from '@/api/statistics'
import type { IncomeChartDrawing } from '@/components/charts/chartTypes'
import type { DateInput } from '@/utils/dates'
import { dictionaries } from '@/utils/dictionaries'
import { formatFenAsYuan } from '@/utils/format'
import { isRecord } from '@/utils/records'
import { addDecimals, chartLabelInterval } from '@/utils/statistics'

/** All businesses. */
export const ALL_BUSINESS = 0
/** Coupons travel as sales (4) together with top-ups (9999). */
export const COUPON_BUSINESS_TYPES = '4,9999'

/** The body's query state, handed over as `dateInfo` and spread into drill-down records. */
export interface IncomeQueryState {
  business: number
  park_code: number | string
  start_time: string
  end_time: string
  time_type: 'day' | 'month'
}

export const createIncomeQueryState = (): IncomeQueryState => ({ business: ALL_BUSINESS, park_code: '', start_time: '', end_time: '', time_type: 'day' })

/** One entry of the business grid; amounts as yuan text once a reply filled them. */
export interface IncomeBusinessEntry {
  name: string
  type: number
  icon: string
  amount: number | string
  percentage: number | string
  times: number | string
}

/** The day after which custom authorization is gone and card authorization is "车位授权". */
export const BUSINESS_SWITCH_DAY = '2026-06-30'

/** The business grid of a run whose range starts on `firstDay`: a fresh copy of the code table, switched after 2026-06-30. */
export function incomeBusinessList(firstDay: DateInput): IncomeBusinessEntry[] {
  const switched = dayjs(firstDay).startOf('day').isAfter(dayjs(BUSINESS_SWITCH_DAY), 'day')
  return dictionaries.businessStatusList
    .filter((b) => !(switched && b.type === 9998))
    .map((b) => ({ ...b, name: switched && b.type === 2 ? '车位授权' : b.name }))
}

/** The base name of a business in the code table (also after the switch). */
export const businessBaseName = (type: number) => dictionaries.businessStatusList.find((b) => b.type === type)?.name ?? ''

// ---- the summary card ----

type OverviewField = 'total_refunds' | 'total_refund_times' | 'total_charge' | 'total_charge_times'

interface SummaryTexts {
  upper: string
  /** absent: the card has no lower row */
  lower?: { left: string; leftField: OverviewField; right: string; rightField: OverviewField; rightIsMoney?: boolean }
}

const CHARGED: SummaryTexts = { upper: '实收金额（元）', lower: { left: '应收金额（元）', leftField: 'total_charge', right: '应收笔数', rightField: 'total_charge_times' } }
const INCOME_ONLY: SummaryTexts = { upper: '收入金额（元）' }

/** The summary card's labels per business, and the overview fields that fill the lower row. */
export const incomeSummaryTexts: Readonly<Record<number, SummaryTexts>> = Object.freeze({
  0: { upper: '总收入（元）', lower: { left: '退款金额（元）', leftField: 'total_refunds', right: '退款笔数', rightField: 'total_refund_times' } },
  1: CHARGED,
  16: CHARGED,
  20: CHARGED,
  2: INCOME_ONLY,
  9998: INCOME_ONLY,
  11: { upper: '充电收入（元）', lower: { left: '电费（元）', leftField: 'total_charge', right: '服务费（元）', rightField: 'total_charge_times' } },
  4: { upper: '优惠券收入（元）', lower: { left: '充值金额（元）', leftField: 'total_charge', right: '售卖金额（元）', rightField: 'total_charge_times' } },
  9997: { upper: '车位引流（元）' },
})

const textsOf = (business: number): SummaryTexts => incomeSummaryTexts[business] ?? INCOME_ONLY

export interface IncomeSummary {
  upperLabel: string
  upperAmount: string
  upperCount: string
  /** false: no lower row */
  lower: boolean
  lowerLeftLabel: string
  lowerLeftValue: string
  lowerRightLabel: string
  lowerRightValue: string
}

/** The card before any reply, and at the start of a run (figures "--": nothing of an earlier park or range). */
export function initialSummary(business: number, blank = '0'): IncomeSummary {
  const texts = textsOf(business)
  return {
    upperLabel: texts.upper,
    upperAmount: blank,
    upperCount: blank,
    lower: Boolean(texts.lower),
    lowerLeftLabel: texts.lower?.left ?? '',
    lowerLeftValue: blank,
    lowerRightLabel: texts.lower?.right ?? '',
    lowerRightValue: blank,
  }
}

const count = (value: unknown) => String(Number(value) || 0)

/** The card filled by an overview reply of `business`. */
export function overviewSummary(business: number, data: IncomeOverview): IncomeSummary {
  const texts = textsOf(business)
  const summary = initialSummary(business)
  summary.upperAmount = formatFenAsYuan(data.total_income, { fallback: '0.00' })
  summary.upperCount = count(data.total_times)
  if (texts.lower) {
    summary.lowerLeftValue = formatFenAsYuan(data[texts.lower.leftField], { fallback: '0.00' })
    summary.lowerRightValue = count(data[texts.lower.rightField])
  }
  return summary
}

// ---- the queries of one run ----

export type IncomeQueryKind = 'overview' | 'payType' | 'payChannel' | 'businessGrid' | 'authType' | 'parkCard' | 'merchant' | 'couponSplit' | 'charging' | 'drainage'

export interface PlannedQuery {
  kind: IncomeQueryKind
  query: StatisticsQuery
  /** sent 500 ms after the rest of the run */
  delayed: boolean
}

/** How long the business grouping, the coupon split and the charging split wait after the rest of a run. */
export const DELAYED_QUERY_MS = 500

/** The base query of a run: park, granularity, the whole first and last day. */
export function incomeBaseQuery(park_code: number | string, firstDay: string, lastDay: string, time_type: 'day' | 'month'): StatisticsQuery {
  return { park_code, time_type, start_time: `${firstDay} 00:00:00`, end_time: `${lastDay} 23:59:59` }
}

/** Every query of a run for `business` (0: all), in the order they go out. */
export function incomeRunPlan(business: number, base: StatisticsQuery, firstDay: string, lastDay: string): PlannedQuery[] {
  const q = (kind: IncomeQueryKind, query: StatisticsQuery, delayed = false): PlannedQuery => ({ kind, query, delayed })
  if (business === ALL_BUSINESS) {
    return [
      q('overview', { ...base }),
      q('payType', { ...base, group: 'pay_type' }),
      q('payChannel', { ...base, group: 'pay_cid' }),
      q('businessGrid', { ...base, group: 'business_type' }, true),
    ]
  }
  const bt: number | string = business === 4 ? COUPON_BUSINESS_TYPES : business
  const plan = [
    q('overview', { ...base, business_type: bt }),
    q('payType', { ...base, group: 'pay_type', business_type: bt }),
    q('payChannel', { ...base, group: 'pay_cid', business_type: bt }),
  ]
  if (business === 2 || business === 9998) plan.push(q('authType', { ...base, group: 'auth_type', business_type: business }))
  if (business === 2) plan.push(q('parkCard', { ...base, group: 'parking_card_src' }))
  if (business === 4) {
    plan.push(q('merchant', { ...base, group: 'business_type' }))
    plan.push(q('couponSplit', { ...base, group: 'business_type', business_type: COUPON_BUSINESS_TYPES }, true))
  }
  if (business === 11) plan.push(q('charging', { ...base }, true))
  if (business === 9997) plan.push(q('drainage', { park_code: base.park_code, start_time: firstDay, end_time: lastDay }))
  return plan
}

// ---- reply handling ----

/** A row of the grouped cards. */
export interface IncomeRow extends Omit<IncomeGroupItem, 'amount'> {
  name: string
  /** yuan text */
  amount: string
  icon: string
}

const itemsOf = (items: unknown): IncomeGroupItem[] => (Array.isArray(items) ? (items as IncomeGroupItem[]) : [])

const row = (item: IncomeGroupItem, icon: string): IncomeRow => ({ ...item, name: item.key_name ?? '', amount: formatFenAsYuan(item.amount, { fallback: '0.00' }), icon })

/** The pay-method icon of a key: keys of 11 and above take "其他支付"'s; a key without a row none. */
export function payMethodIcon(key: unknown): string {
  const code = Number(key)
  const table = dictionaries.payMethodList
  return (code >= 11 ? table[11] : table[code])?.icon ?? ''
}

export const payTypeRows = (items: unknown) => itemsOf(items).map((i) => row(i, payMethodIcon(i.key)))
export const PAY_CHANNEL_ICON = 'pay_channel_icon.png'
export const payChannelRows = (items: unknown) => itemsOf(items).map((i) => row(i, PAY_CHANNEL_ICON))
export const authTypeRows = (items: unknown) => itemsOf(items).map((i) => row(i, dictionaries.authCardTypeList[Number(i.key)]?.icon ?? ''))
export const PARK_CARD_ICON = 'p_cheweika.png'
export const parkCardRows = (items: unknown) => itemsOf(items).map((i) => row(i, PARK_CARD_ICON))
export const MERCHANT_ICON = 'm_shanghu.png'
export const merchantRows = (items: unknown) => itemsOf(items).map((i) => row(i, MERCHANT_ICON))

export const NO_CARD_TITLE = '无车位卡授权'
/** The title of an authorization-type cell. */
export const authTypeTitle = (r: Pick<IncomeRow, 'key' | 'name'>) => (Number(r.key) === 0 && r.key !== '' && r.name === '未知' ? NO_CARD_TITLE : r.name)
/** The title of a parking-card cell: payments without a card have the card part 0. */
export const parkCardTitle = (r: Pick<IncomeRow, 'key' | 'name'>) => (String(r.key).startsWith('0_') && r.name === '未知' ? NO_CARD_TITLE : r.name)

/**
 * The business grid filled by the business grouping: coupons add items "4" and
 * "9999"; any other entry takes the item of its type or shows "0.00", 0 and 0.
 */
export function fillBusinessGrid(grid: readonly IncomeBusinessEntry[], items: unknown): IncomeBusinessEntry[] {
  const list = itemsOf(items)
  const find = (type: number) => list.find((i) => Number(i.key) === type)
  return grid.map((entry) => {
    const parts = entry.type === 4 ? [find(4), find(9999)] : [find(entry.type)]
    const present = parts.filter((p): p is IncomeGroupItem => Boolean(p))
    if (!present.length) return { ...entry, amount: '0.00', percentage: 0, times: 0 }
    const fen = addDecimals(...present.map((p) => p.amount ?? 0))
    return {
      ...entry,
      amount: formatFenAsYuan(fen, { fallback: '0.00' }),
      percentage: present.length === 1 ? (present[0].percentage ?? 0) : addDecimals(...present.map((p) => p.percentage ?? 0)),
      times: Number(addDecimals(...present.map((p) => p.times ?? 0))),
    }
  })
}

/** The coupon split's lower row: top-ups (9999) left, sales (4) right, in yuan; null without items. */
export function couponSplit(items: unknown): { left: string; right: string } | null {
  const list = itemsOf(items)
  if (!list.length) return null
  const fen = (type: number) => list.find((i) => Number(i.key) === type)?.amount ?? 0
  return { left: formatFenAsYuan(fen(9999), { fallback: '0.00' }), right: formatFenAsYuan(fen(4), { fallback: '0.00' }) }
}

/**
 * The charging split's lower row: electricity fee left, service fee right, in
 * yuan; null for a reply without a total split, which leaves the overview's figures.
 */
export function chargingSplit(total: IncomeGroupItem | undefined): { left: string; right: string } | null {
  const split = isRecord(total) && isRecord(total.sub_orders) ? total.sub_orders : null
  return split && { left: formatFenAsYuan(split.default, { fallback: '0.00' }), right: formatFenAsYuan(split.service, { fallback: '0.00' }) }
}

export interface DrainageRow {
  icon: string
  name: string
  key: 'parking_busy' | 'parking_ordinary' | 'parking_leisure' | 'cards_amount'
  /** yuan, a number */
  amount: number
}

const DRAINAGE_KINDS: readonly [DrainageRow['name'], DrainageRow['key']][] = [
  ['停车（满时）', 'parking_busy'],
  ['停车（平时）', 'parking_ordinary'],
  ['停车（闲时）', 'parking_leisure'],
  ['车位卡', 'cards_amount'],
]

/** The four traffic-diversion rows of a reply's totals. */
export function drainageRows(data: DrainageIncomeReply): DrainageRow[] {
  return DRAINAGE_KINDS.map(([name, key]) => ({ icon: PAY_CHANNEL_ICON, name, key, amount: Number(formatFenAsYuan(data.total?.[key], { fallback: '0.00' })) }))
}

/** The traffic-diversion card shows only for a range that does not hold today. */
export function drainageCardShown(firstDay: string, lastDay: string, today: DateInput = dayjs()): boolean {
  const day = dayjs(today).format('YYYY-MM-DD')
  return !(day >= firstDay && day <= lastDay)
}

// ---- the chart and the line above it ----

/** What the line under the chart title shows and where the chart's pointer stands. */
export interface ChartPointerState {
  dateTime: string
  /** fen */
  amount: number
  times: number
  /** the `time_point` of the last reported point */
  xAxisTime: string
}

export const createChartPointerState = (): ChartPointerState => ({ dateTime: '', amount: 0, times: 0, xAxisTime: '' })

/** The label of a reported point: "MM月" by month, else "MM月DD日". */
export const pointerDateLabel = (timePoint: string, timeType: string) => dayjs(timePoint).format(timeType === 'month' ? 'MM月' : 'MM月DD日')

/** The body's answer to the chart's report of the point under the pointer. */
export function reportPoint(state: ChartPointerState, point: IncomeSeriesPoint | undefined, timeType: string): void {
  if (!point) return
  state.amount = Number(point.amount) || 0
  state.times = Number(point.times) || 0
  state.xAxisTime = point.time_point
  state.dateTime = pointerDateLabel(point.time_point, timeType)
}

/** The line under the chart title: date, ",合计：", "￥" and the amount, "，笔数：" and the count. */
export const pointerLine = (state: ChartPointerState) => `${state.dateTime},合计：￥${formatFenAsYuan(state.amount, { fallback: '0.00' })}，笔数：${state.times}`

/**
 * The income chart's drawing. Each point stands at its own slot, named by its
 * `time_point` (`categories`); "MM-DD" or "MM月" is only the label written under
 * it (`labels`), since a range of twelve months or more has two slots of one
 * month label. Points are [slot, yuan, count]; with them the pointer's index,
 * the label interval, and the points the pointer reports.
 */
export function incomeChartModel(series: readonly IncomeSeriesPoint[] | undefined, pointer: Pick<ChartPointerState, 'xAxisTime'>, timeType: string): IncomeChartDrawing {
  const list = Array.isArray(series) ? series : []
  const format = timeType === 'day' ? 'MM-DD' : 'MM月'
  const categories = list.map((p) => String(p.time_point))
  const labels = list.map((p) => dayjs(p.time_point).format(format))
  const points = list.map((p, i) => [categories[i], Number(formatFenAsYuan(p.amount, { fallback: '0.00' })), Number(p.times) || 0] as [string, number, number])
  // once a point was reported, the pointer stays on that slot when it is still drawn
  const kept = pointer.xAxisTime ? list.findIndex((p) => p.time_point === pointer.xAxisTime) : -1
  const index = kept >= 0 ? kept : 0
  return { categories, labels, points, index, interval: chartLabelInterval(list.length), entry: list[index] as IncomeSeriesPoint | undefined, series: list }
}
