/**
 * The parking statistics' rules: the body's query state, its dimensions and
 * tabs, the gate filter's options, the inner-car share, the queries of a run,
 * the text above the chart, and the drawing of the series chart and the donut.
 * No Vue, no browser.
 */
import dayjs from 'dayjs'
import type { InnerCarStats, ParkGate, ParkingGroupItem, StatisticsQuery } from '@/api/statistics'
import type { LegendEntry, ParkChartDrawing, PieChartDrawing } from '@/components/charts/chartTypes'
import { chartLabelInterval, percentText, type TimeType } from '@/utils/statistics'

/** The body's query state, copied into every drill-down record. */
export interface ParkingQueryState {
  dateTime: number
  tabCurrent: 0 | 2 | 3
  park_code: number | string
  start_time: string
  end_time: string
  time_type: TimeType
  cardTabsCurrent: 0 | 1 | 2
  active_key: string
}

export const createParkingQueryState = (now = Date.now()): ParkingQueryState => ({
  dateTime: now,
  tabCurrent: 2,
  park_code: '',
  start_time: '',
  end_time: '',
  time_type: 'day',
  cardTabsCurrent: 0,
  active_key: 'all',
})

/** The three tabs, also the titles of their own series' drill-down. */
export const PARK_TABS = ['进出车流量', '饱和度', '停放时长'] as const

export type DimensionKey = 'auth_type' | 'vehicle_type' | 'free_type' | 'source_type'

export interface ParkingDimension {
  key: DimensionKey
  text: string
  subText: string
  image: string
  /** on the flow tab only */
  flowOnly: boolean
  classTitle: string
}

export const parkingDimensions: readonly ParkingDimension[] = Object.freeze([
  { key: 'auth_type', text: '授权类型', subText: '进出场授权身份', image: 'parkStatistics/shouquan.png', flowOnly: true, classTitle: '授权类型' },
  { key: 'vehicle_type', text: '车辆类别', subText: '大小车、军警车', image: 'parkStatistics/cheliang.png', flowOnly: true, classTitle: '车型类别' },
  { key: 'free_type', text: '免费放行 ', subText: '按照进出免费开闸放行，选择的原因进行统计', image: 'parkStatistics/mianfei.png', flowOnly: false, classTitle: '免费放行' },
  { key: 'source_type', text: '来源地 ', subText: '按照车牌进行车辆地区统计', image: 'parkStatistics/laiyuandi.png', flowOnly: false, classTitle: '来源地' },
])

/** The free-pass share after the entry text. */
export const freePassText = (ratio: unknown) => `(免费放行占比：${ratio} %)`
/** The commonest origins after the entry text; empty without origins. */
export const originsText = (names: readonly string[]) => (names.length ? `(前三城市车牌照：${names.join(',')})` : '')

// ---- the gate filter ----

export const ALL_GATES = 'all'

export interface GateFilterOption extends ParkGate {
  text: string
  value: string | number
}

/** The gate select's options: "全部进出口" first, then every gate of the reply. */
export function gateFilterOption(gates: unknown): GateFilterOption[] {
  const list = Array.isArray(gates) ? (gates as ParkGate[]) : []
  return [{ name: '全部进出口', gate_id: ALL_GATES, text: '全部进出口', value: ALL_GATES }, ...list.map((g) => ({ ...g, text: g.name, value: g.gate_id }))]
}

// ---- the inner-car card ----

export interface InnerCarFigures {
  inner_car: number
  inner_auth_car: number
  inner_temp_car: number
  total_space: number
  /** share of empty spaces, percent; 0 for a park without spaces */
  percentage: number
}

export function innerCarFigures(data: InnerCarStats | null | undefined): InnerCarFigures {
  const n = (v: unknown) => Number(v) || 0
  const share = percentText(n(data?.empty_space), n(data?.total_space))
  return {
    inner_car: n(data?.inner_car),
    inner_auth_car: n(data?.inner_auth_car),
    inner_temp_car: n(data?.inner_temp_car),
    total_space: n(data?.total_space),
    percentage: share === null ? 0 : Math.min(100, Math.max(0, Number(share))),
  }
}

// ---- queries ----

/** The query of the shown tab's series (the gate filter never applies to it). */
export function tabQuery(state: Pick<ParkingQueryState, 'park_code' | 'start_time' | 'end_time' | 'time_type' | 'cardTabsCurrent'>): StatisticsQuery {
  return {
    park_code: state.park_code,
    group: state.cardTabsCurrent === 2 ? 'parking_duration' : 'ctime',
    time_type: state.time_type,
    start_time: state.start_time,
    end_time: state.end_time,
  }
}

/** The flow query for a chosen gate ("all": no gate). */
export function gateQuery(state: Pick<ParkingQueryState, 'park_code' | 'start_time' | 'end_time' | 'time_type'>, gate: string | number): StatisticsQuery {
  const query: StatisticsQuery = { park_code: state.park_code, start_time: state.start_time, end_time: state.end_time, time_type: state.time_type, group: 'ctime' }
  if (String(gate) !== ALL_GATES) query.gate_id = gate
  return query
}

// ---- the series chart ----

export const PARK_PALETTE = ['#710FFF', '#0088FF', '#40C3FF', '#10C1B9', '#62DF52', '#EDF05F', '#F0D05F'] as const
export const PIE_PALETTE = [...PARK_PALETTE, '#F4B038', '#F48738', '#F44738', '#FF0CCF', '#FF76B4'] as const

export type ParkChartForm = 'free' | 'flow' | 'saturation' | 'durationByClass' | 'durationOverTime'

export interface ParkChartQuery {
  tabCurrent?: number
  cardTabsCurrent?: number
  subPageClass?: string
}

/** Which series a drawing holds, tested in this order. */
export function parkChartForm(query: ParkChartQuery): ParkChartForm {
  if (query.subPageClass === 'free_type') return 'free'
  if (query.cardTabsCurrent === 1) return 'saturation'
  if (query.cardTabsCurrent === 2) return query.tabCurrent === 0 ? 'durationByClass' : 'durationOverTime'
  return 'flow'
}

const TWO_SERIES: Record<'free' | 'flow' | 'saturation', readonly [string, keyof ParkingGroupItem][]> = {
  free: [
    ['放行车辆', 'times'],
    ['放行金额', 'pay_amount'],
  ],
  flow: [
    ['进场流量', 'in_metric'],
    ['出场流量', 'out_metric'],
  ],
  saturation: [
    ['场内车', 'in_car'],
    ['饱和度', 'saturation_ratio'],
  ],
}

const SLOT_FORMAT: Record<number, string> = { 0: 'HH:mm', 2: 'MM-DD', 3: 'MM' }

/** A time slot's axis label by granularity. */
export const slotLabel = (key: string, tabCurrent: number) => dayjs(key).format(SLOT_FORMAT[tabCurrent] ?? 'MM-DD')

export interface ParkChartModel extends ParkChartDrawing {
  form: ParkChartForm
}

/** The drawing of a non-empty `items` list for the caller's query. */
export function parkChartModel(items: readonly ParkingGroupItem[], query: ParkChartQuery): ParkChartModel {
  const form = parkChartForm(query)
  const tab = Number(query.tabCurrent ?? 2)
  if (form === 'durationByClass') {
    const labels = items.map((i) => i.key)
    const legend = items.map((i, n) => ({ name: i.key, color: PARK_PALETTE[n % PARK_PALETTE.length], value: i.count ?? 0 }))
    return {
      form,
      labels,
      series: [{ name: '汇总', type: 'bar', data: items.map((i) => i.count ?? 0), color: '#0063FF' }],
      interval: chartLabelInterval(items.length),
      points: items.length,
      pointerAt: () => ({ time_point: '汇总', legend }),
    }
  }
  if (form === 'durationOverTime') {
    const slots = items[0]?.items ?? []
    const last = items[items.length - 1]?.items ?? []
    const series = items.map((cls, n) => ({ name: cls.key, type: 'line' as const, data: (cls.items ?? []).map((s) => s.count ?? 0), color: PARK_PALETTE[n % PARK_PALETTE.length] }))
    return {
      form,
      labels: last.map((s) => slotLabel(s.key, tab)),
      series,
      interval: chartLabelInterval(items.length),
      points: slots.length,
      pointerAt: (i) => ({ time_point: slots[i]?.key ?? '', legend: series.map((s) => ({ name: s.name, color: s.color, value: s.data[i] })) }),
    }
  }
  const fields = TWO_SERIES[form]
  const series = fields.map(([name, field], n) => ({ name, type: 'line' as const, data: items.map((i) => i[field] ?? 0), color: PARK_PALETTE[n] }))
  return {
    form,
    labels: items.map((i) => slotLabel(i.key, tab)),
    series,
    interval: chartLabelInterval(items.length),
    points: items.length,
    pointerAt: (i) => ({ time_point: items[i]?.key ?? '', legend: series.map((s) => ({ name: s.name, color: s.color, value: s.data[i] })) }),
  }
}

/** The text above the chart's legend for a reported point. */
export function pointerTitle(state: Pick<ParkingQueryState, 'cardTabsCurrent' | 'tabCurrent'>, timePoint: string): string {
  if (state.cardTabsCurrent === 2 && state.tabCurrent === 0) return '汇总'
  const day = dayjs(timePoint)
  const text = day.isValid() ? day.format('M月D日') : timePoint
  return state.cardTabsCurrent === 1 && state.tabCurrent !== 0 ? `${text} 平均` : text
}

/** A legend value as shown: "%" after the saturation. */
export const legendValue = (entry: LegendEntry) => (entry.name === '饱和度' ? `${entry.value}%` : String(entry.value ?? ''))

// ---- the donut ----

export interface PieSlice {
  name: string
  value: number
  amount?: unknown
}

export const PIE_MAX_SLICES = 6
export const NO_DATA_SLICE: PieSlice = Object.freeze({ name: '暂无数据', value: 0 }) as PieSlice

/** A name of more than 4 characters as its first 4 and "...". */
export const shortName = (name: string) => {
  const chars = Array.from(String(name ?? ''))
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}...` : chars.join('')
}

/** The slices drawn: the first 6, names shortened; without a list the grey "暂无数据" ring. */
export function pieSlices(slices: readonly PieSlice[] | undefined): { slices: PieSlice[]; empty: boolean } {
  if (!slices) return { slices: [{ ...NO_DATA_SLICE }], empty: true }
  return { slices: slices.slice(0, PIE_MAX_SLICES).map((s) => ({ ...s, name: shortName(s.name) })), empty: false }
}

/** A slice's share of the shown slices, "12.34%"; "0%" when they sum to 0. */
export function pieShare(slice: PieSlice | undefined, shown: readonly PieSlice[]): string {
  const sum = shown.reduce((s, x) => s + (Number(x.value) || 0), 0)
  const share = slice ? percentText(Number(slice.value) || 0, sum) : null
  return share === null ? '0%' : `${share}%`
}

/**
 * The donut's drawing of a list (see `pieSlices`): grey for the "暂无数据" ring,
 * else the palette; beside a drawn name the legend writes the count and share of
 * the last slice of that name.
 */
export function pieChartModel(slices: readonly PieSlice[] | undefined, withCount: boolean): PieChartDrawing {
  const drawn = pieSlices(slices)
  const byName = new Map(drawn.slices.map((s) => [s.name, s]))
  return {
    slices: drawn.slices,
    colors: drawn.empty ? ['#ccc'] : [...PIE_PALETTE],
    legendOf: (name) => {
      const slice = byName.get(name)
      return { value: slice?.value ?? 0, share: pieShare(slice, drawn.slices) }
    },
    withCount,
  }
}
