/**
 * The app's one chart module: Apache ECharts through vue-echarts, with only the
 * parts the app draws (line, bar and pie series, the grid with its axes, the
 * axis pointer, touch zoom inside the plot, the legend) on the canvas renderer.
 * Every page that draws imports its charts from here, so the library is
 * registered once and stays out of the entry chunk (only lazy routes import it).
 * Each `VChart` is one chart instance, disposed when its component unmounts.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { AxisPointerComponent, DataZoomInsideComponent, GridComponent, LegendPlainComponent } from 'echarts/components'
import { use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { shallowRef, watch, type ShallowRef } from 'vue'
import { useAfterPaint } from '@/hooks/useAfterPaint'
import VChart from 'vue-echarts'
import { getImgAdress } from '@/pageProps'

use([LineChart, BarChart, PieChart, GridComponent, AxisPointerComponent, DataZoomInsideComponent, LegendPlainComponent, CanvasRenderer])

export { VChart }

/** The drag handle's picture of the statistics charts' x-axis pointer. */
export const POINTER_HANDLE_ICON = 'hander_icon.png'

/**
 * The x-axis pointer of the statistics charts: a solid line that snaps to
 * points, opens no tooltip, shows no label, and carries a drag handle drawn with
 * the asset folder's handle picture; it stands on the category `index`.
 */
export function draggablePointer(index: number) {
  return {
    show: true,
    type: 'line' as const,
    value: index,
    snap: true,
    triggerTooltip: false,
    label: { show: false },
    lineStyle: { color: '#003382', width: 1, type: 'solid' as const },
    handle: { show: true, icon: `image://${getImgAdress(POINTER_HANDLE_ICON)}`, color: '#7581BD', size: 30, margin: 45 },
  }
}

/**
 * The option of a chart drawn from what its page hands it: none while the
 * drawing is null, else `optionOf` of it, with `drawn` told of every new drawing
 * first and at once (a chart that reports the point under its pointer reports
 * it there); the chart itself draws after the next paint (`useAfterPaint`).
 */
export function useChartOption<M>(drawing: () => M | null, optionOf: (m: M) => Record<string, unknown>, drawn?: (m: M) => void): ShallowRef<Record<string, unknown> | null> {
  const option = shallowRef<Record<string, unknown> | null>(null)
  watch(
    drawing,
    (m) => {
      if (m === null) {
        option.value = null
        return
      }
      drawn?.(m)
      option.value = optionOf(m)
    },
    { immediate: true },
  )
  return useAfterPaint(() => option.value)
}

/** Touch zoom and pan inside the plot, at most one update every 50 ms. */
export const touchZoom = [{ type: 'inside' as const, throttle: 50 }]

/**
 * The category index under the x-axis pointer, from the chart's
 * "updateAxisPointer" event; null when the event names none.
 */
export function pointerIndexOf(event: unknown): number | null {
  const infos = (event as { axesInfo?: { axisDim?: string; value?: unknown }[] } | null)?.axesInfo
  const x = Array.isArray(infos) ? (infos.find((a) => a.axisDim === 'x') ?? infos[0]) : undefined
  const value = Number(x?.value)
  return x && Number.isInteger(value) && value >= 0 ? value : null
}
