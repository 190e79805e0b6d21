/**
 * The coupon statistics body: the range, and per query three requests (by
 * type, by merchant, by time) sent at once. Each group keeps its own latest
 * request, so a late reply of an earlier park or range never shows; a reply
 * with another code leaves its part as it was. Another park starts from "--"
 * totals, the first pointer, empty lists and an empty chart before it is asked
 * for, so a refused or failed reply never leaves the park before on screen.
 * While the header still asks which parks have the service, the page may send
 * the remembered park's query by time (its totals are read first) ahead
 * (`prepareParkParams`): the next query takes it when it asks the same.
 */
import { reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { getCouponGroupStatistics, type CouponGroupItem, type CouponGroupKind } from '@/api/coupon'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import type { ApiReply } from '@/http/request'
import { sendCouponStartAhead } from '@/hooks/useCouponParkPicker'
import { whenOpening } from '@/platform/pages'
import { createEarlyRequests, openingRequests, queryKey } from '@/utils/earlyRequests'
import { sameParkCode } from '@/utils/loginRecords'
import { createListQuery, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { chartModeOf, COUPON_GROUPS, pointerOn, startPointer, type ChartMode } from './couponStat'

export interface CouponChartHandle {
  initChart(items: readonly CouponGroupItem[], mode: ChartMode): void
}

/** The three requests of a query of the park over a range, each with its key. */
function couponRequestsOf(range: Pick<ListQuery, 'start_time' | 'end_time'>, park: number | string) {
  const { time_type, chartMode: mode } = chartModeOf(range.start_time, range.end_time)
  const sent = { park_code: park, time_type, ...rangeFields(range) }
  return {
    time_type,
    mode,
    requests: COUPON_GROUPS.map((group) => {
      const asked = { ...sent, group }
      return { group, key: queryKey('coupon_group', asked), send: () => getCouponGroupStatistics(asked) as Promise<ApiReply<unknown>> }
    }),
  }
}

/**
 * The page's first requests, sent at the tap that opens it: the service's parks
 * its header asks for, and the remembered park's query by time over the range a
 * new page shows, when the header will name that park ahead. The header's start
 * and `prepareParkParams` take them.
 */
export function sendFirstTotalsAhead(): () => void {
  const batch = openingRequests.batch()
  const park = sendCouponStartAhead(batch)
  if (park) for (const { group, key, send } of couponRequestsOf(createListQuery(dayjs()), park.park_code).requests) if (group === 'ctime') batch.send(key, send)
  return batch.release
}
whenOpening('/pages/coupon/couponStat/couponStat', sendFirstTotalsAhead)

export function useCouponStatistics(chart: () => CouponChartHandle | null | undefined) {
  const range = reactive(createListQuery(dayjs()))
  const parkCode = ref<number | string>('')
  const chartMode = ref<ChartMode>(0)
  const timeType = ref('hour')
  /** the totals of the park's last time reply; null until one came ("--") */
  const totals = ref<{ count: number; used_count: number } | null>(null)
  const pointer = ref(startPointer())
  const merchants = shallowRef<CouponGroupItem[]>([])
  const types = shallowRef<CouponGroupItem[]>([])
  /** 1 by merchant, 2 by coupon type */
  const view = ref<1 | 2>(1)
  const gates: Record<CouponGroupKind, ReturnType<typeof useLatestRequest>> = { type: useLatestRequest(), merchant: useLatestRequest(), ctime: useLatestRequest() }
  const early = createEarlyRequests<ApiReply<unknown>>(openingRequests)

  const requestsOf = (park: number | string) => couponRequestsOf(range, park)

  const items = (data: unknown): CouponGroupItem[] => {
    const list = (data as { items?: unknown } | null)?.items
    return Array.isArray(list) ? (list as CouponGroupItem[]) : []
  }

  function apply(group: CouponGroupKind, data: unknown, mode: ChartMode) {
    if (group === 'type') types.value = items(data)
    else if (group === 'merchant') merchants.value = items(data)
    else {
      const total = (data as { total?: { count?: unknown; used_count?: unknown } | null } | null)?.total
      totals.value = { count: Number(total?.count) || 0, used_count: Number(total?.used_count) || 0 }
      chart()?.initChart(items(data), mode)
    }
  }

  /** Runs the query of the park and range shown. */
  function query() {
    if (parkCode.value === '') {
      early.clear()
      return
    }
    const { time_type, mode, requests } = requestsOf(parkCode.value)
    timeType.value = time_type
    chartMode.value = mode
    pointer.value = { ...pointer.value, count: 0, used_count: 0 }
    for (const { group, key, send } of requests) {
      gates[group].track(early.take(key, send)).then(
        (reply) => {
          if (reply && reply.code === 0) apply(group, reply.data, mode)
        },
        () => {},
      )
    }
    // what was sent ahead is for this query only
    early.clear()
  }

  /**
   * Sends ahead the request by time (the totals) of a query of the park over
   * the range shown; the lists wait for the query itself. Nothing on screen
   * changes until the header hands the park out.
   */
  function prepareParkParams(params: { park_code: number | string }) {
    early.clear()
    for (const { group, key, send } of requestsOf(params.park_code).requests) if (group === 'ctime') void early.send(key, send)
  }

  /** The header's park: kept, and the query runs with the range shown. */
  function getParkParams(params: { park_code: number | string; pageType?: number }) {
    if (parkCode.value !== '' && !sameParkCode(params.park_code, parkCode.value)) {
      // another park: nothing of the one before stays on screen, whatever its replies say
      totals.value = null
      pointer.value = startPointer()
      merchants.value = []
      types.value = []
      chart()?.initChart([], chartMode.value)
    }
    parkCode.value = params.park_code
    query()
  }

  /** The chart's pointer stands on an item. */
  function setPointerData(item: CouponGroupItem | null | undefined) {
    if (!item) return
    pointer.value = pointerOn(item, chartMode.value)
  }

  return { range, parkCode, chartMode, timeType, totals, pointer, merchants, types, view, query, getParkParams, prepareParkParams, setPointerData }
}
