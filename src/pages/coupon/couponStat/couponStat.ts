/**
 * The coupon statistics: the groups a query asks for, the time mode of the chart
 * (`chartMode`) by the range, the chart's labels and pointer texts, its label
 * interval, the points of its two series, and the usage bar.
 */
import dayjs from 'dayjs'
import type { DateInput } from '@/utils/dates'
import { statisticsGranularityRule, type TimeType } from '@/utils/statistics'
import type { CouponGroupItem, CouponGroupKind } from '@/api/coupon'

/** The three groups of one query, in the order they are sent. */
export const COUPON_GROUPS: readonly CouponGroupKind[] = Object.freeze(['type', 'merchant', 'ctime'])

/** The time mode of the charts: 0 by hour, 1 by day, 3 by month. */
export type ChartMode = 0 | 1 | 3

export const chartModes: Readonly<Record<ChartMode, { time_type: TimeType; label: string }>> = Object.freeze({
  0: { time_type: 'hour', label: 'HH:mm' },
  1: { time_type: 'day', label: 'MM-DD' },
  3: { time_type: 'month', label: 'MM' },
})

const MODE_OF: Readonly<Record<TimeType, ChartMode>> = { hour: 0, day: 1, month: 3 }

/** The granularity of a range: one day by hour, 92 whole days or more by month, else by day. */
export function chartModeOf(start: DateInput, end: DateInput): { time_type: TimeType; chartMode: ChartMode } {
  const { time_type } = statisticsGranularityRule.parking(start, end)
  return { time_type, chartMode: MODE_OF[time_type] }
}

/** A bucket's axis label ("HH:mm", "MM-DD" or "MM"). */
export function axisLabelOf(keyName: unknown, mode: ChartMode): string {
  const t = dayjs(String(keyName ?? ''))
  return t.isValid() ? t.format(chartModes[mode].label) : String(keyName ?? '')
}

/** The pointer's time text of a bucket: "08:00 ~ 08:59", "5月1日" or "2024年5月". */
export function pointerTimeText(keyName: unknown, mode: ChartMode): string {
  const t = dayjs(String(keyName ?? ''))
  if (!t.isValid()) return ''
  if (mode === 0) return `${t.format('HH:mm')} ~ ${t.minute(59).format('HH:mm')}`
  if (mode === 1) return t.format('M月D日')
  return t.startOf('month').format('YYYY年M月')
}

/** ECharts' label interval: every label below 8 points, else one label in every ceil(points ÷ 8). */
export const couponLabelInterval = (points: number): number => (points < 8 ? 0 : Math.ceil(points / 8) - 1)

/** The labels and the two series' points of the "ctime" items. */
export function couponChartModel(items: readonly CouponGroupItem[], mode: ChartMode) {
  const labels = items.map((i) => axisLabelOf(i.key_name, mode))
  return {
    labels,
    issued: items.map((i, n) => ({ name: labels[n], value: Number(i.count) || 0, key_name: i.key_name })),
    used: items.map((i, n) => ({ name: labels[n], value: Number(i.used_count) || 0, key_name: i.key_name })),
    interval: couponLabelInterval(items.length),
    top: axisTop(items),
  }
}

/** The top of both value axes: the largest count raised to a multiple of 5 (at least 5), so the five steps are whole. */
export function axisTop(items: readonly CouponGroupItem[]): number {
  const most = items.reduce((m, i) => Math.max(m, Number(i.count) || 0, Number(i.used_count) || 0), 0)
  return Math.max(5, Math.ceil(most / 5) * 5)
}

/** The share of the usage bar, in per cent of the track (0 with nothing issued). */
export function usageShare(used: unknown, count: unknown): number {
  const u = Number(used) || 0
  const c = Number(count) || 0
  if (c <= 0 || u <= 0) return 0
  return Math.min(100, (u / c) * 100)
}

/** The pointer record at the start: the first hour, no coupons. */
export interface CouponPointer {
  time: string
  count: number
  used_count: number
  key_name: string
}
export const startPointer = (): CouponPointer => ({ time: '00:00 ~ 00:59', count: 0, used_count: 0, key_name: '' })

/** The pointer record on a bucket. */
export function pointerOn(item: CouponGroupItem, mode: ChartMode): CouponPointer {
  return { time: pointerTimeText(item.key_name, mode), count: Number(item.count) || 0, used_count: Number(item.used_count) || 0, key_name: String(item.key_name ?? '') }
}
