/**
 * Rules of the traffic-diversion page: the park code of a record, the order of
 * the introduction's slides, the carousel's track and moves, the texts and
 * colours of the figures, the results' parks and their paging, and the charts.
 */
import type { DiversionChartPoint, DrainageAnalysis, DrainageFigure, DrainageOpenEntry } from '@/api/dashboard'
import { numberOf, textOf } from '@/utils/records'

type Rec = Record<string, unknown>

const CODE_FIELDS = ['park_code', 'parkCode', 'parkcode', 'park_id', 'parkId'] as const

/** The park code of a record as text: the first of its code fields that is present; empty when none. */
export function parkCodeOf(record: unknown): string {
  if (!record || typeof record !== 'object') return ''
  const r = record as Rec
  for (const field of CODE_FIELDS) {
    const value = r[field]
    if (value !== undefined && value !== null) return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  return ''
}

/** Traffic diversion is opened: `is_open` 1, as number or text. */
export const isOpened = (value: unknown): boolean => value === 1 || (typeof value === 'string' && value.trim() === '1')

const finite = (value: unknown): number | null => {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The user's parks as slides, in order: those with a scheme on offer first, the
 * others after them, each group in the server's order; parks without a code (or
 * code 0) dropped; the active park, when listed, first of all.
 */
export function slideOrder<T extends Rec>(entries: readonly T[], activeCode: string): T[] {
  const listed = entries.filter((e) => {
    const code = textOf(e.park_code, { only: 'scalars' })
    return code !== '' && Number(code) !== 0
  })
  const ordered = [...listed.filter((e) => textOf(e.msg_order, { only: 'scalars' }) !== ''), ...listed.filter((e) => textOf(e.msg_order, { only: 'scalars' }) === '')]
  return activeFirst(ordered, activeCode)
}

/** The list with the active park moved to the front; unchanged when it is not there. */
export function activeFirst<T>(list: readonly T[], activeCode: string, codeOf: (item: T) => string = parkCodeOf): T[] {
  if (activeCode === '') return [...list]
  const at = list.findIndex((item) => codeOf(item) === activeCode)
  if (at <= 0) return [...list]
  return [list[at], ...list.slice(0, at), ...list.slice(at + 1)]
}

export interface DiversionSlide {
  park_code: string
  park_name: string
  msg_order: string
  is_pushed: number
  turnover_rate: string
  compare_same_park_rate: string
  improv_rate: string
  chartAxis: string[]
  chartData: number[]
  source: Rec
  detailLoaded: boolean
  detailLoading: boolean
}

const PLACEHOLDER_AXIS = ['00:00', '12:00', '23:00']

/** The "HH:mm" of a point's time; empty when the time is no text. */
export const pointLabel = (time: unknown): string => (typeof time === 'string' ? time.slice(11, 16) : '')

/** A slide's curve: one label and one value (two decimals) per point; a flat placeholder without points. */
export function slideCurve(points: unknown): { chartAxis: string[]; chartData: number[] } {
  if (!Array.isArray(points) || points.length === 0) return { chartAxis: [...PLACEHOLDER_AXIS], chartData: [0, 0, 0] }
  return {
    chartAxis: points.map((p: DiversionChartPoint) => pointLabel(p?.time)),
    chartData: points.map((p: DiversionChartPoint) => {
      const n = Number(p?.num)
      return Number.isFinite(n) ? Number(n.toFixed(2)) : 0
    }),
  }
}

/** A slide of one entry of the user's park list, before its analysis has arrived. */
export function buildSlide(entry: Rec): DiversionSlide {
  return {
    park_code: textOf(entry.park_code, { only: 'scalars' }),
    park_name: textOf(entry.park_name, { only: 'scalars' }),
    msg_order: textOf(entry.msg_order, { only: 'scalars' }),
    is_pushed: numberOf(entry.is_pushed),
    turnover_rate: '--',
    compare_same_park_rate: '--',
    improv_rate: '--',
    ...slideCurve(undefined),
    source: { ...entry },
    detailLoaded: false,
    detailLoading: false,
  }
}

/** A rate as the analysis sends it: a number or a text ending in "%"; "0.00" when missing. */
function analysisRate(value: unknown, percentText = false): string {
  if (value === undefined || value === null || value === '') return '0.00'
  const v = percentText && typeof value === 'string' ? value.replace(/%/g, '') : value
  const n = finite(v)
  return n === null ? '--' : String(n)
}

/** The slide once its analysis has arrived: the analysis's values over the park list's. */
export function withAnalysis(slide: DiversionSlide, askedCode: string, data: DrainageAnalysis): DiversionSlide {
  const result: Rec = { ...slide.source, ...data, park_code: askedCode, park_name: textOf(data.park_name, { only: 'scalars' }) || textOf(slide.source.park_name, { only: 'scalars' }) }
  return {
    ...slide,
    park_code: textOf(result.park_code, { only: 'scalars' }),
    park_name: textOf(result.park_name, { only: 'scalars' }),
    msg_order: textOf(result.msg_order, { only: 'scalars' }),
    is_pushed: numberOf(result.is_pushed),
    turnover_rate: analysisRate(result.turnover_rate, true),
    compare_same_park_rate: analysisRate(result.compare_same_park_rate),
    improv_rate: analysisRate(result.improv_rate),
    ...slideCurve(result.yesterday_turnover),
    source: { ...slide.source, ...result },
    detailLoaded: true,
    detailLoading: false,
  }
}

/** A rate (turnover, improvement) with two decimals; "--" when it is no number. */
export function rateText(value: unknown): string {
  const n = finite(value)
  return n === null ? '--' : n.toFixed(2)
}

/** The compare against parks of the same kind: "+1.20%", "3.50%" (no minus), or "0%". */
export function compareText(value: unknown): string {
  const n = finite(value)
  if (n === null || n === 0) return '0%'
  return n > 0 ? `+${n.toFixed(2)}%` : `${Math.abs(n).toFixed(2)}%`
}

export const RISING = '#ff5c5c'
export const FLAT = '#7a86b4'

/** Red rising, green falling, grey flat. */
export function compareColor(value: unknown): string {
  const n = finite(value)
  if (n === null || n === 0) return FLAT
  return n > 0 ? RISING : '#21be7a'
}

/** The improvement line of the current slide: its rate and "%". */
export const improvementText = (slide: DiversionSlide | undefined): string => `${rateText(slide?.improv_rate)}%`

/** "立即体验" shows for a pushed offer with a scheme. */
export const offersTrial = (slide: DiversionSlide | undefined): boolean => !!slide && slide.is_pushed === 1 && slide.msg_order !== ''

// ---- the carousel track ----

export type CardRole = 'single' | 'clone-prev' | 'base' | 'clone-next' | 'clone-next-preview'

export interface CarouselCard {
  slideIndex: number
  displayIndex: number
  clone: boolean
  key: string
}

/** Looping applies from two slides on. */
export const loops = (count: number): boolean => count >= 2

/**
 * The cards of the track: one for one slide; with n ≥ 2 a clone of the last,
 * the n slides, a clone of the first and one of the second. Keys are unique.
 */
export function trackCards(codes: readonly string[]): CarouselCard[] {
  const n = codes.length
  const keyOf = (i: number, role: string) => `${codes[i] || `card-${i}`}-${role}`
  if (n === 0) return []
  if (n === 1) return [{ slideIndex: 0, displayIndex: 0, clone: false, key: keyOf(0, 'single') }]
  return [
    { slideIndex: n - 1, displayIndex: 0, clone: true, key: keyOf(n - 1, 'clone-prev') },
    ...codes.map((_c, i) => ({ slideIndex: i, displayIndex: i + 1, clone: false, key: keyOf(i, `base-${i}`) })),
    { slideIndex: 0, displayIndex: n + 1, clone: true, key: keyOf(0, 'clone-next') },
    { slideIndex: 1, displayIndex: n + 2, clone: true, key: keyOf(1, 'clone-next-preview') },
  ]
}

/** The slide shown as current at a position of the track. */
export function currentAt(position: number, count: number): number {
  if (!loops(count)) return 0
  if (position === 0) return count - 1
  if (position === count + 1) return 0
  return position - 1
}

/** Where a move's end jumps to, unseen, or null: 0 → n, n + 1 → 1. */
export function wrapTarget(position: number, count: number): number | null {
  if (!loops(count)) return null
  if (position === 0) return count
  if (position === count + 1) return 1
  return null
}

/** The position a tap on the card of slide i moves to, or null when i is no slide. */
export function tapTarget(slideIndex: number, position: number, count: number): number | null {
  if (!Number.isInteger(slideIndex) || slideIndex < 0 || slideIndex >= count) return null
  if (!loops(count)) return slideIndex
  if (slideIndex === 0 && position === count) return count + 1
  if (slideIndex === count - 1 && position === 1) return 0
  return slideIndex + 1
}

// ---- the results ----

export interface DiversionMetric {
  value: string
  trend: number
  compare: number
  chartColor: string
  chartAxis: string[]
  chartData: number[]
}

export type MetricKey = 'flow_income' | 'precise_push' | 'turnover_rate' | 'usage_rate'

export const METRICS: readonly { key: MetricKey; label: string; source: keyof DrainageOpenEntry; field: keyof DrainageFigure; empty: string; color: string }[] = [
  { key: 'flow_income', label: '车位引流收益(元)', source: 'drainage_income', field: 'yesterday', empty: '0.00', color: '#5B8FF9' },
  { key: 'precise_push', label: '精准推送(人)', source: 'push', field: 'total_person', empty: '0', color: '#10C187' },
  { key: 'turnover_rate', label: '车位周转率', source: 'turnover', field: 'yesterday_rate', empty: '0.00', color: '#FF9E00' },
  { key: 'usage_rate', label: '车位利用率(%)', source: 'park_space_use', field: 'yesterday', empty: '0.00', color: '#5B8FF9' },
]

export interface DiversionParkStats {
  id: string
  park_name: string
  date_tag: string
  status: '已开通' | '未开通'
  is_open: unknown
  msg_order: string
  metrics: Record<MetricKey, DiversionMetric>
}

let unnamed = 0
/**
 * An id for a park sent without a code: the time in milliseconds, with a
 * running count so that two such parks never share one (the pages are joined by id).
 */
export const codelessId = (now = Date.now()): string => `${now}-${++unnamed}`

/** One park of the results, from one entry of the server's list. */
export function parkStats(entry: DrainageOpenEntry, idOf: () => string = codelessId): DiversionParkStats {
  const code = textOf(entry.park_code, { only: 'scalars' })
  const compare = numberOf(entry.compare_same_park_rate)
  const metrics = {} as Record<MetricKey, DiversionMetric>
  for (const m of METRICS) {
    const figure = (entry[m.source] && typeof entry[m.source] === 'object' ? entry[m.source] : {}) as DrainageFigure
    const raw = figure[m.field]
    const points = Array.isArray(figure.line_chart) ? figure.line_chart : []
    metrics[m.key] = {
      value: raw === undefined || raw === null || raw === '' ? m.empty : textOf(raw, { only: 'scalars' }) || m.empty,
      trend: numberOf(figure.compare_before_yesterday),
      compare,
      chartColor: m.color,
      chartAxis: points.map((p) => pointLabel(p?.time)),
      chartData: points.map((p) => numberOf(p?.num)),
    }
  }
  return {
    id: code || idOf(),
    park_name: textOf(entry.park_name, { only: 'scalars' }),
    date_tag: '(昨日)',
    status: isOpened(entry.is_open) ? '已开通' : '未开通',
    is_open: entry.is_open,
    msg_order: textOf(entry.msg_order, { only: 'scalars' }),
    metrics,
  }
}

/** The park shown before anything has arrived. */
export function emptyPark(): DiversionParkStats {
  const metrics = {} as Record<MetricKey, DiversionMetric>
  for (const m of METRICS) metrics[m.key] = { value: '--', trend: 0, compare: 0, chartColor: m.color, chartAxis: [], chartData: [] }
  return { id: '', park_name: '', date_tag: '(昨日)', status: '未开通', is_open: 0, msg_order: '', metrics }
}

/** A next page joined to the list by id: existing parks in their order (replaced in place), new ones appended. */
export function joinById(list: readonly DiversionParkStats[], page: readonly DiversionParkStats[]): DiversionParkStats[] {
  if (list.length === 0) return [...page]
  const incoming = new Map(page.map((p) => [p.id, p]))
  const joined = list.map((p) => incoming.get(p.id) ?? p)
  const known = new Set(list.map((p) => p.id))
  return [...joined, ...page.filter((p) => !known.has(p.id))]
}

/** The pages as they came, joined by id: each park in the place it first took, as its latest page gave it. */
export function joinPages(parks: readonly DiversionParkStats[]): DiversionParkStats[] {
  const at = new Map<string, number>()
  const joined: DiversionParkStats[] = []
  for (const p of parks) {
    const i = at.get(p.id)
    if (i === undefined) {
      at.set(p.id, joined.length)
      joined.push(p)
    } else joined[i] = p
  }
  return joined
}

export const PAGE_SIZE = 10

/** Whether a further page may follow. */
export function morePagesExpected(nextPage: boolean, brought: number, listLength: number, managed: number): boolean {
  if (nextPage && brought === 0) return false
  const reached = managed > 0 && listLength >= managed
  return brought === PAGE_SIZE && !reached
}

/** A trend (or compare) as a signed percent: "+3%", "-2.5%", "+1.1%"; "--" for 0 or no number. */
export function trendText(value: unknown): string {
  const n = finite(value)
  if (n === null || n === 0) return '--'
  const abs = Math.abs(n)
  const shown = Number.isInteger(abs) ? String(abs) : abs.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
  return `${n > 0 ? '+' : '-'}${shown}%`
}

export function trendColor(value: unknown): string {
  const n = finite(value)
  if (n === null || n === 0) return FLAT
  return n > 0 ? RISING : '#10c187'
}

// ---- charts ----

const gradient = (top: string, stops: { offset: number; color: string }[]) => ({
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [{ offset: 0, color: top }, ...stops],
})

/** The small curve of a slide: a smooth line over a fading area, some labels, no y axis. */
export function slideChartOptions(axis: readonly string[], data: readonly number[]) {
  const n = axis.length
  const shown = (i: number) => n <= 3 || i === 0 || i === n - 1 || i === Math.floor(n / 2)
  return {
    animation: false,
    tooltip: { show: false },
    grid: { top: 0, left: 15, right: 15, bottom: 20 },
    xAxis: {
      type: 'category' as const,
      data: [...axis],
      boundaryGap: false,
      axisTick: { show: false },
      axisLabel: { color: '#8C93AD', fontSize: 10, interval: (i: number) => shown(i) },
    },
    yAxis: { type: 'value' as const, show: false },
    series: [
      {
        type: 'line' as const,
        smooth: true,
        showSymbol: false,
        data: [...data],
        lineStyle: { width: 1, color: '#5B8FF9' },
        itemStyle: { color: '#5B8FF9' },
        areaStyle: { color: gradient('#5B8FF9', [{ offset: 1, color: 'rgba(91,143,249,0)' }]) },
      },
    ],
  }
}

/** The curve of one metric of the single park; a metric without points draws 2, 4, 3. */
export function metricChartOptions(metric: DiversionMetric) {
  const empty = metric.chartAxis.length === 0
  const axis = empty ? [...PLACEHOLDER_AXIS] : metric.chartAxis
  const data = empty ? [2, 4, 3] : metric.chartData
  return {
    animation: false,
    tooltip: { show: false },
    grid: { top: 10, left: 20, right: 20, bottom: 20 },
    xAxis: {
      type: 'category' as const,
      data: [...axis],
      boundaryGap: false,
      axisLine: { lineStyle: { color: '#B3B7C7' } },
      axisLabel: { color: '#9aa5c3', fontSize: 12, interval: (i: number) => i === 0 || i === 12 || i === 23 },
    },
    yAxis: { type: 'value' as const, show: false },
    series: [
      {
        type: 'line' as const,
        smooth: true,
        showSymbol: false,
        data: [...data],
        lineStyle: { width: 3, color: metric.chartColor },
        itemStyle: { color: metric.chartColor },
        areaStyle: {
          color: gradient(metric.chartColor, [
            { offset: 0.75, color: `${metric.chartColor}15` },
            { offset: 1, color: `${metric.chartColor}00` },
          ]),
        },
      },
    ],
  }
}
