/**
 * The class page's state and queries: the date bar, the donuts' slices, the
 * detail list, the free-pass banner and series, and the province filter. Each
 * query has its own gate (latest request wins over range changes and the
 * filter); a class query first empties what the earlier range showed ("--" on
 * the banner), and a successful reply without items shows 0 or "暂无数据".
 */
import { reactive, ref, shallowRef } from 'vue'
import type { ParkingGroupItem } from '@/api/statistics'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { formatDay } from '@/utils/dates'
import { createListQuery } from '@/utils/recordSearch'
import {
  ALL_PROVINCES,
  classRange,
  classRequests,
  freeSeries,
  freeSlices,
  originReply,
  provinceFilter,
  TYPE_CARD_TITLES,
  typeReply,
  type ClassRequestKind,
  type FilterOption,
  type OriginRow,
  type ParkingDrillDown,
  type TypeRow,
} from './drillDown'
import { PARK_CALLS } from './parkCalls'
import type { PieSlice } from './parkStatistics'

export const NO_FIGURE = '--'

export interface ClassCharts {
  /** undefined: the "暂无数据" ring; null: nothing drawn yet */
  inPie(slices: PieSlice[] | undefined, kind?: string): void
  outPie(slices: PieSlice[] | undefined, kind?: string): void
  series(items: readonly ParkingGroupItem[] | null, record: ParkingDrillDown): void
}

export function useParkStatisticsClass(charts: () => ClassCharts) {
  const range = reactive(createListQuery())
  const record = ref<ParkingDrillDown | null>(null)
  const figures = reactive({ cardTitle: '', chartsLineInTitle: '进场流量统计', chartsLineOutTitle: '出场流量统计' })
  const cellList = shallowRef<(TypeRow | OriginRow)[]>([])
  const freePassInfo = reactive<{ total: string; times: number | string }>({ total: '0', times: 0 })
  const sourceList = shallowRef<(FilterOption & { items?: ParkingGroupItem[] })[]>([])
  const gates: Record<ClassRequestKind, ReturnType<typeof useLatestRequest>> = {
    types: useLatestRequest(),
    freeCtime: useLatestRequest(),
    freeCharger: useLatestRequest(),
    freeReason: useLatestRequest(),
    origins: useLatestRequest(),
  }

  const handlers: Record<ClassRequestKind, (r: ParkingDrillDown, data: unknown) => void> = {
    types(r, data) {
      const dim = r.subPageClass as 'auth_type' | 'vehicle_type'
      const reply = typeReply(dim, data)
      figures.cardTitle = TYPE_CARD_TITLES[dim]
      figures.chartsLineInTitle = '进场流量统计'
      figures.chartsLineOutTitle = '出场流量统计'
      cellList.value = reply.rows
      charts().inPie(reply.inSlices)
      charts().outPie(reply.outSlices)
    },
    freeCtime(r, data) {
      const series = freeSeries(data)
      if (!series) {
        freePassInfo.total = '0.00'
        freePassInfo.times = 0
        return charts().series(null, r)
      }
      freePassInfo.total = series.info.total
      freePassInfo.times = series.info.times
      charts().series(series.items, r)
    },
    freeReason(_r, data) {
      figures.chartsLineInTitle = '按原因统计'
      charts().inPie(freeSlices(data), 'free_type')
    },
    freeCharger(_r, data) {
      figures.chartsLineOutTitle = '按人员统计'
      charts().outPie(freeSlices(data), 'free_type')
    },
    origins(_r, data) {
      figures.chartsLineInTitle = '来源地数据统计'
      const reply = originReply(data)
      cellList.value = reply.rows
      sourceList.value = reply.options
      charts().inPie(reply.rows.length ? reply.rows.map((o) => ({ name: o.name, value: o.value })) : undefined)
    },
  }

  /** The class query over the date bar's days. */
  function classQuery() {
    if (!record.value) return
    const r = classRange(record.value, range.start_time, range.end_time)
    record.value = r
    for (const gate of Object.values(gates)) gate.invalidate()
    cellList.value = []
    sourceList.value = []
    if (r.subPageClass === 'free_type') {
      freePassInfo.total = NO_FIGURE
      freePassInfo.times = NO_FIGURE
      charts().series(null, r)
    }
    for (const request of classRequests(r)) {
      gates[request.kind].track(PARK_CALLS[request.endpoint](request.query)).then(
        (reply) => {
          if (reply?.code === 0) handlers[request.kind](r, reply.data)
        },
        () => {},
      )
    }
  }

  /** "acceptClassParams": the record and its range, then the class query. */
  function accept(received: ParkingDrillDown) {
    record.value = { ...received }
    range.start_time = formatDay(received.start_time)
    range.end_time = formatDay(received.end_time)
    if (received.time !== undefined && Number.isFinite(Number(received.time))) range.time = Number(received.time)
    classQuery()
  }

  /** The province filter: all provinces or one province's plate prefixes. */
  function pickProvince(value: string) {
    if (!record.value) return
    record.value = { ...record.value, word1: value }
    const picked = provinceFilter(value || ALL_PROVINCES, sourceList.value, record.value.tabCurrent)
    charts().inPie(picked.slices.length ? picked.slices : undefined)
    cellList.value = picked.cellList
  }

  return { range, record, figures, cellList, freePassInfo, sourceList, accept, classQuery, pickProvince }
}
