/**
 * The parking statistics body's state and queries: the range, the inner-car
 * figures, the shown tab's series and totals, the gate filter, the free-pass
 * share and the commonest plate origins of the header's park. Each query has its
 * own gate (latest request wins); a new park or range first puts its figures back
 * to "--" and empties the chart, and a successful reply without items shows 0 and
 * an empty chart, so nothing of an earlier park or range stays on screen. The
 * gate filter goes back to "全部进出口" with every main query and tab change, and
 * the gates are read again for every park.
 */
import { reactive, ref, shallowRef } from 'vue'
import {
  getFreePassRatio,
  getInnerCarStats,
  getParkChannelNames,
  getParkingDurationGroup,
  getSaturation,
  getSourceLocationGroup,
  getTrafficFlowGroup,
  type ParkingGroupItem,
  type ParkingGroupReply,
  type StatisticsQuery,
} from '@/api/statistics'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { formatDay } from '@/utils/dates'
import { createListQuery } from '@/utils/recordSearch'
import { statisticsGranularityRule } from '@/utils/statistics'
import {
  ALL_GATES,
  createParkingQueryState,
  gateFilterOption,
  gateQuery,
  innerCarFigures,
  pointerTitle,
  tabQuery,
  type GateFilterOption,
  type InnerCarFigures,
  type ParkingQueryState,
} from './parkStatistics'
import type { ParkPointerData } from '@/components/charts/chartTypes'

export const NO_FIGURE = '--'

export interface ParkParams {
  park_code: number | string
  start_time?: string
  end_time?: string
  time?: number
}

export interface SeriesChart {
  initChart(items: readonly ParkingGroupItem[], query: ParkingQueryState, pointer?: unknown): void
  clear(): void
}

const TAB_CALLS = [getTrafficFlowGroup, getSaturation, getParkingDurationGroup] as const

const blankInner = (): Record<keyof InnerCarFigures, number | string> => ({ inner_car: NO_FIGURE, inner_auth_car: NO_FIGURE, inner_temp_car: NO_FIGURE, total_space: NO_FIGURE, percentage: 0 })

export function useParkStatistics(chart: () => SeriesChart | null | undefined) {
  const range = reactive(createListQuery())
  const state = reactive(createParkingQueryState())
  const totals = reactive({ in_metric: NO_FIGURE as number | string, out_metric: NO_FIGURE as number | string, avg_space: NO_FIGURE as number | string, parkDuration: NO_FIGURE as number | string })
  const inner = ref(blankInner())
  const parkChannelList = shallowRef<GateFilterOption[]>(gateFilterOption([]))
  const freePassRatio = ref<number | string>(NO_FIGURE)
  const sourceLocation = shallowRef<string[]>([])
  const pointer = ref<ParkPointerData>({ time_point: '', legend: [] })
  const pointerText = ref('')

  const gates = {
    series: useLatestRequest(),
    freePass: useLatestRequest(),
    source: useLatestRequest(),
    inner: useLatestRequest(),
    channels: useLatestRequest(),
  }

  function emptyChart() {
    chart()?.clear()
    pointer.value = { time_point: '', legend: [] }
    pointerText.value = ''
  }

  /** Sends one query through its gate and hands a successful reply's data on. */
  function send<T>(gate: keyof typeof gates, request: Promise<{ code: number; data?: T | null }>, done: (data: T | null | undefined) => void) {
    gates[gate].track(request).then(
      (reply) => {
        if (reply?.code === 0) done(reply.data)
      },
      () => {},
    )
  }

  /** The shown tab's series, or the flow of one gate. */
  function querySeries(query: StatisticsQuery) {
    const tab = state.cardTabsCurrent
    send<ParkingGroupReply>('series', TAB_CALLS[tab](query), (data) => {
      const items = Array.isArray(data?.items) ? data.items : []
      const total = data?.total ?? {}
      if (tab === 0) {
        totals.in_metric = items.length ? (total.in_metric ?? 0) : 0
        totals.out_metric = items.length ? (total.out_metric ?? 0) : 0
      } else if (tab === 1) totals.avg_space = items.length ? (total.saturation_ratio ?? 0) : 0
      else totals.parkDuration = items.length ? (total.count ?? 0) : 0
      if (!items.length) return emptyChart()
      chart()?.initChart(items, { ...state })
    })
  }

  /** The main query: granularity, the shown tab's series, the free-pass share and the plate origins. */
  function mainQuery() {
    const { time_type, tabCurrent } = statisticsGranularityRule.parking(range.start_time, range.end_time)
    state.time_type = time_type
    state.tabCurrent = tabCurrent
    state.start_time = `${range.start_time} 00:00:00`
    state.end_time = `${range.end_time} 23:59:59`
    state.active_key = ALL_GATES
    totals.in_metric = NO_FIGURE
    totals.out_metric = NO_FIGURE
    totals.avg_space = NO_FIGURE
    totals.parkDuration = NO_FIGURE
    freePassRatio.value = NO_FIGURE
    sourceLocation.value = []
    emptyChart()

    const base: StatisticsQuery = { park_code: state.park_code, group: 'ctime', time_type, start_time: state.start_time, end_time: state.end_time }
    querySeries(tabQuery(state))
    send<{ ratio?: number }>('freePass', getFreePassRatio({ ...base }), (data) => (freePassRatio.value = data?.ratio ?? 0))
    send<ParkingGroupReply>('source', getSourceLocationGroup({ ...base, group: 'word1,word2' }), (data) => {
      const items = Array.isArray(data?.items) ? data.items : []
      sourceLocation.value = items.slice(0, 3).map((i) => String(i.key_name ?? ''))
    })
  }

  function getParkParams(params: ParkParams) {
    const newPark = String(params.park_code) !== String(state.park_code)
    state.park_code = params.park_code
    if (params.start_time && params.end_time) {
      range.start_time = formatDay(params.start_time)
      range.end_time = formatDay(params.end_time)
      if (params.time !== undefined && Number.isFinite(Number(params.time))) range.time = Number(params.time)
    }
    mainQuery()
    if (newPark) inner.value = blankInner()
    send('inner', getInnerCarStats({ park_code: state.park_code }), (data) => (inner.value = innerCarFigures(data)))
    // the gates of the park, whichever tab is shown: the filter never names a gate of another park
    if (newPark) parkChannelList.value = gateFilterOption([])
    send('channels', getParkChannelNames({ park_code: state.park_code }), (data) => (parkChannelList.value = gateFilterOption(data)))
  }

  function changeTab(index: 0 | 1 | 2) {
    if (index === state.cardTabsCurrent) return
    state.cardTabsCurrent = index
    state.active_key = ALL_GATES
    emptyChart()
    querySeries(tabQuery(state))
  }

  function changeGate(value: string | number) {
    state.active_key = String(value)
    querySeries(gateQuery(state, value))
  }

  function setPointerData(data: ParkPointerData) {
    pointer.value = data
    pointerText.value = pointerTitle(state, data.time_point)
  }

  return { range, state, totals, inner, parkChannelList, freePassRatio, sourceLocation, pointer, pointerText, getParkParams, mainQuery, changeTab, changeGate, setPointerData }
}
