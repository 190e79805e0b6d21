/**
 * The income statistics body's state and queries: the range, the summary card,
 * the chart's pointer line, the breakdown lists and the business grid of the
 * park and business of the last run. Each kind of query has its own gate, so a
 * reply of an earlier run (the 500 ms delayed queries included, which a new run
 * calls off) never writes over a later run's figures; at the start of a run the
 * figures go back to "--" and the lists empty, so nothing of an earlier park or
 * range stays on screen. While the header still asks for the park's record, the
 * page may send the first run's overview (the figures read first) ahead
 * (`prepareParkParams`); the run that follows takes it when it asks the same
 * instead of asking again.
 */
import { reactive, ref, shallowRef } from 'vue'
import {
  getIncomeAuthTypeGroup,
  getIncomeChargingGroup,
  getIncomeCouponBusinessGroup,
  getIncomeDrainage,
  getIncomeGroup,
  getIncomeOverview,
  getIncomeParkingCardGroup,
  type DrainageIncomeDay,
  type IncomeGroupReply,
  type IncomeOverview,
  type IncomeSeriesPoint,
  type StatisticsQuery,
  type DrainageIncomeReply,
} from '@/api/statistics'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { sendStartParkAhead } from '@/hooks/useParkPicker'
import { usePageTimers, whenOpening } from '@/platform/pages'
import type { ApiReply } from '@/http/request'
import type { LatestGate } from '@/utils/latest'
import { formatDay } from '@/utils/dates'
import { createEarlyRequests, openingRequests, queryKey } from '@/utils/earlyRequests'
import { createListQuery } from '@/utils/recordSearch'
import { statisticsGranularityRule } from '@/utils/statistics'
import {
  ALL_BUSINESS,
  authTypeRows,
  chargingSplit,
  couponSplit,
  createChartPointerState,
  createIncomeQueryState,
  DELAYED_QUERY_MS,
  drainageRows,
  fillBusinessGrid,
  incomeBaseQuery,
  incomeBusinessList,
  incomeRunPlan,
  initialSummary,
  merchantRows,
  overviewSummary,
  parkCardRows,
  payChannelRows,
  payTypeRows,
  reportPoint,
  type ChartPointerState,
  type DrainageRow,
  type IncomeBusinessEntry,
  type IncomeQueryKind,
  type IncomeRow,
} from './statistics'

/** Figures of a run whose replies have not come (or failed). */
export const NO_FIGURE = '--'

export type GroupTab = 'business' | 'payType' | 'payChannel'
export type AuthTab = 'authType' | 'parkCard'

export interface IncomeParams {
  park_code: number | string
  pageType: number
  start_time?: string
  end_time?: string
  time?: number
}

type Draw = (series: IncomeSeriesPoint[], pointer: ChartPointerState, timeType: 'day' | 'month') => void

const CALLS: Record<IncomeQueryKind, (q: StatisticsQuery) => Promise<ApiReply<unknown>>> = {
  overview: getIncomeOverview,
  payType: getIncomeGroup,
  payChannel: getIncomeGroup,
  businessGrid: getIncomeGroup,
  authType: getIncomeAuthTypeGroup,
  parkCard: getIncomeParkingCardGroup,
  merchant: getIncomeCouponBusinessGroup,
  couponSplit: getIncomeGroup,
  charging: getIncomeChargingGroup,
  drainage: getIncomeDrainage,
}

/** The queries of one run of a business and park over the days. */
function planRun(business: number, parkCode: number | string, firstDay: string, lastDay: string) {
  const timeType = statisticsGranularityRule.income(firstDay, lastDay)
  const base = incomeBaseQuery(parkCode, firstDay, lastDay, timeType)
  return { timeType, base, plan: incomeRunPlan(business, base, firstDay, lastDay) }
}

/**
 * The page's first requests, sent at the tap that opens it: the record of the
 * park its header starts on, and the overview of that park's first run (all
 * businesses, over the range a new page shows). The header's start and
 * `prepareParkParams` take them.
 */
export function sendFirstFiguresAhead(): () => void {
  const batch = openingRequests.batch()
  const park = sendStartParkAhead(batch)
  if (park) {
    const range = createListQuery()
    const overview = planRun(ALL_BUSINESS, park.park_code, range.start_time, range.end_time).plan.find((planned) => planned.kind === 'overview')
    if (overview) batch.send(queryKey(overview.kind, overview.query), () => CALLS[overview.kind](overview.query))
  }
  return batch.release
}
whenOpening('/pages/statistics/statisticsIndex', sendFirstFiguresAhead)

export function useIncomeStatistics(draw: Draw) {
  const range = reactive(createListQuery())
  const state = reactive(createIncomeQueryState())
  const summary = ref(initialSummary(ALL_BUSINESS))
  const pointer = reactive(createChartPointerState())
  const businessList = ref<IncomeBusinessEntry[]>(incomeBusinessList(range.start_time))
  const payTypeList = shallowRef<IncomeRow[]>([])
  const payChannelList = shallowRef<IncomeRow[]>([])
  const authTypeList = shallowRef<IncomeRow[]>([])
  const parkCardList = shallowRef<IncomeRow[]>([])
  const merchantList = shallowRef<IncomeRow[]>([])
  const cwylList = shallowRef<DrainageRow[]>([])
  const drainageDays = shallowRef<DrainageIncomeDay[]>([])
  const groupTab = ref<GroupTab>('business')
  const authTab = ref<AuthTab>('authType')
  /** the range of the last run ("YYYY-MM-DD"), for the traffic-diversion card */
  const ran = reactive({ firstDay: '', lastDay: '' })

  const gates = Object.fromEntries((Object.keys(CALLS) as IncomeQueryKind[]).map((k) => [k, useLatestRequest()])) as Record<IncomeQueryKind, LatestGate>
  // the delayed queries fill figures, so a hide (a drill-down opened meanwhile) must not lose them
  const timers = usePageTimers({ keepOnHide: true })
  const delayed = new Set<number>()
  // the first run's overview, sent while the header still asks for the park
  const early = createEarlyRequests<ApiReply<unknown>>(openingRequests)

  // the chart is first built with the first run's answer, after its figures: until then there is
  // no earlier chart for a run to clear, and building an empty one would hold up the figures
  let charted = false
  /**
   * The page's first figures: 'none' before any park's were asked for, 'due' while they are on the
   * way, 'in' once the first run's overview was answered, refused or failed (or the one sent ahead
   * was, with no run started: the park's record may never come); it never goes back
   */
  const firstFigures = ref<'none' | 'due' | 'in'>('none')
  const figuresAsked = () => {
    if (firstFigures.value === 'none') firstFigures.value = 'due'
  }
  let started = false
  const drawChart = (series: IncomeSeriesPoint[]) => {
    charted = true
    firstFigures.value = 'in'
    draw(series, pointer, state.time_type)
  }

  const handlers: Record<IncomeQueryKind, (data: unknown) => void> = {
    overview(data) {
      const overview = (data ?? {}) as IncomeOverview
      summary.value = overviewSummary(state.business, overview)
      drawChart(Array.isArray(overview.time_series_data) ? overview.time_series_data : [])
    },
    payType: (data) => (payTypeList.value = payTypeRows((data as IncomeGroupReply | null)?.items)),
    payChannel: (data) => (payChannelList.value = payChannelRows((data as IncomeGroupReply | null)?.items)),
    businessGrid: (data) => (businessList.value = fillBusinessGrid(businessList.value, (data as IncomeGroupReply | null)?.items)),
    authType(data) {
      authTypeList.value = authTypeRows((data as IncomeGroupReply | null)?.items)
      authTab.value = authTypeList.value.length ? 'authType' : 'parkCard'
    },
    parkCard: (data) => (parkCardList.value = parkCardRows((data as IncomeGroupReply | null)?.items)),
    merchant: (data) => (merchantList.value = merchantRows((data as IncomeGroupReply | null)?.items)),
    couponSplit(data) {
      const split = couponSplit((data as IncomeGroupReply | null)?.items)
      if (split) summary.value = { ...summary.value, lowerLeftValue: split.left, lowerRightValue: split.right }
    },
    charging(data) {
      const split = chargingSplit((data as IncomeGroupReply | null)?.total)
      if (split) summary.value = { ...summary.value, lowerLeftValue: split.left, lowerRightValue: split.right }
    },
    drainage(data) {
      const reply = (data ?? {}) as DrainageIncomeReply
      cwylList.value = drainageRows(reply)
      drainageDays.value = Array.isArray(reply.items) ? reply.items : []
    },
  }

  function send(kind: IncomeQueryKind, query: StatisticsQuery) {
    gates[kind].track(early.take(queryKey(kind, query), () => CALLS[kind](query))).then(
      (reply) => {
        if (reply?.code === 0) handlers[kind](reply.data)
        else if (kind === 'overview' && !charted) drawChart([])
      },
      () => {
        // a refused first run still shows the chart's empty axes
        if (kind === 'overview' && !charted) drawChart([])
      },
    )
  }

  /** One run over the range for the state's park and business. */
  function run() {
    started = true
    figuresAsked()
    for (const id of delayed) timers.clear(id)
    delayed.clear()
    for (const gate of Object.values(gates)) gate.invalidate()

    const firstDay = range.start_time
    const lastDay = range.end_time
    const { timeType, base, plan } = planRun(state.business, state.park_code, firstDay, lastDay)
    state.time_type = timeType
    state.start_time = base.start_time!
    state.end_time = base.end_time!
    ran.firstDay = firstDay
    ran.lastDay = lastDay

    businessList.value = incomeBusinessList(firstDay).map((b) => ({ ...b, amount: NO_FIGURE, percentage: 0, times: NO_FIGURE }))
    pointer.amount = 0
    pointer.times = 0
    // the day named belongs to the earlier run; the chart names its own once drawn
    pointer.dateTime = ''
    summary.value = initialSummary(state.business, NO_FIGURE)
    payTypeList.value = []
    payChannelList.value = []
    authTypeList.value = []
    parkCardList.value = []
    merchantList.value = []
    cwylList.value = []
    if (charted) draw([], pointer, state.time_type)

    for (const planned of plan) {
      if (!planned.delayed) {
        send(planned.kind, planned.query)
        continue
      }
      const id = timers.setTimeout(() => {
        delayed.delete(id)
        send(planned.kind, planned.query)
      }, DELAYED_QUERY_MS)
      delayed.add(id)
    }
    // what was sent ahead is for this run only
    early.clear()
  }

  /** The business of the page's params (an unreadable one: all businesses, as the grid opens the page). */
  const businessOf = (params: IncomeParams) => Number(params.pageType) || 0

  /** The days a run with these params covers: their own range when they bring one, else the range shown. */
  const daysOf = (params: IncomeParams) =>
    params.start_time && params.end_time ? { firstDay: formatDay(params.start_time), lastDay: formatDay(params.end_time) } : { firstDay: range.start_time, lastDay: range.end_time }

  /** The page's call: a park and business, and optionally the range and preset to adopt. */
  function getParkParams(params: IncomeParams) {
    state.business = businessOf(params)
    state.park_code = params.park_code
    if (state.business !== ALL_BUSINESS) groupTab.value = 'payType'
    if (params.start_time && params.end_time) {
      const { firstDay, lastDay } = daysOf(params)
      range.start_time = firstDay
      range.end_time = lastDay
      if (params.time !== undefined) range.time = params.time
    }
    run()
  }

  /**
   * Sends ahead the overview of the run that `getParkParams(params)` would
   * start now (the rest of the run waits for the run, as the run's own share of
   * the work); nothing on screen changes. Only the next run can take it; a run
   * of another park, business or range asks anew and drops it.
   */
  function prepareParkParams(params: IncomeParams) {
    figuresAsked()
    early.clear()
    const { firstDay, lastDay } = daysOf(params)
    const overview = planRun(businessOf(params), params.park_code, firstDay, lastDay).plan.find((planned) => planned.kind === 'overview')
    if (!overview) return
    const settled = () => {
      if (!started) firstFigures.value = 'in'
    }
    early.send(queryKey(overview.kind, overview.query), () => CALLS[overview.kind](overview.query)).then(settled, settled)
  }

  /** The chart's report of the point under its pointer. */
  const setPointerData = (point: IncomeSeriesPoint | undefined) => reportPoint(pointer, point, state.time_type)

  return {
    range,
    state,
    summary,
    pointer,
    businessList,
    payTypeList,
    payChannelList,
    authTypeList,
    parkCardList,
    merchantList,
    cwylList,
    drainageDays,
    groupTab,
    authTab,
    ran,
    firstFigures,
    run,
    getParkParams,
    prepareParkParams,
    setPointerData,
  }
}
