/**
 * What the statistics charts are handed and what they report back: the drawing
 * of the parking series with the point its pointer reports, the donut's slices
 * and legend, and the income line. The pages compute these from their replies.
 */
import type { IncomeSeriesPoint } from '@/api/statistics'

/** One entry of the legend under a point of the parking series. */
export interface LegendEntry {
  name: string
  color: string
  value: unknown
}

/** The payload of `setPointerData`: the text above the chart's legend and the legend of the point. */
export interface ParkPointerData {
  time_point: string
  legend: LegendEntry[]
}

/** What the parking series chart draws. */
export interface ParkChartDrawing {
  labels: string[]
  series: { name: string; type: 'line' | 'bar'; data: unknown[]; color: string }[]
  interval: 'auto' | number
  /** how many points the pointer can stand on */
  points: number
  pointerAt(index: number): ParkPointerData
}

/** One slice of a donut as drawn. */
export interface PieChartSlice {
  name: string
  value: number
}

/** What a donut draws: its slices, their colours, and the count and share the legend writes beside a drawn name. */
export interface PieChartDrawing {
  slices: readonly PieChartSlice[]
  colors: readonly string[]
  legendOf(name: string): { value: number; share: string }
  /** the legend also shows each slice's count of cars */
  withCount: boolean
}

/**
 * What the income line draws: each point at its own slot (`categories`) with
 * the label written under it, points as [slot, yuan, count], the pointer's
 * index, the label interval, the point under the pointer (`entry`) and the
 * points the pointer reports (`series`).
 */
export interface IncomeChartDrawing {
  categories: string[]
  labels: string[]
  points: [string, number, number][]
  index: number
  interval: 'auto' | number
  entry: IncomeSeriesPoint | undefined
  series: readonly IncomeSeriesPoint[]
}
