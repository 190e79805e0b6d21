/**
 * The charging statistics body's state and queries: the range, the granularity
 * it gives, the totals, the two pointer records, and whether the header's park
 * offers charging. The statistics and the support each go through their own gate,
 * so a late reply of an earlier park or range never shows. Another park starts
 * from "--" totals, the first pointer texts and empty charts before it is asked
 * for, so a refused or failed reply never leaves the figures of the park before
 * under the new park's name.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { getChargingStatistic, type ChargingStatistic, type ChargingStatisticItem } from '@/api/charging'
import { getChargingSupport } from '@/api/tracks'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { setStorageSync } from '@/platform/storage'
import { navigateOnce } from '@/router/navigateOnce'
import { formatFenAsYuan, formatTimeQuota } from '@/utils/format'
import { sameParkCode } from '@/utils/loginRecords'
import { createListQuery } from '@/utils/recordSearch'
import {
  chargeGranularity,
  emptyIncomePointer,
  emptyPowerPointer,
  incomePointer,
  CHARGE_PAY_RECORD_RANGE_KEY,
  CHARGE_RECORD_RANGE_KEY,
  CHARGE_ROUTES,
  offersCharging,
  powerPointer,
  rangeHandOver,
  supportCodes,
  whAsKwhText,
  type ChartMode,
} from '../charging'

export interface StatisticsChart {
  initChart(items: readonly ChargingStatisticItem[], chartMode: ChartMode): void
}

const emptyTotals = (): ChargingStatistic['total'] => ({ charging_fee: 0, electricity_fee: 0, server_fee: 0, charging_power: 0, charging_duration: 0 })

/** A total no reply of the park has given yet. */
export const NO_FIGURE = '--'

export function useChargeStatistics(charts: () => (StatisticsChart | null | undefined)[]) {
  const range = reactive(createListQuery())
  const state = reactive({ park_code: '' as number | string, time_type: 'hour', chartMode: 0 as ChartMode, start_time: '', end_time: '' })
  /** the totals of the park's last reply; null until one came */
  const totals = ref<ChargingStatistic['total'] | null>(null)
  const totalTexts = computed(() => {
    const t = totals.value
    if (!t) return { income: NO_FIGURE, electricity: NO_FIGURE, service: NO_FIGURE, power: NO_FIGURE, duration: NO_FIGURE }
    return { income: `¥${formatFenAsYuan(t.charging_fee)}`, electricity: formatFenAsYuan(t.electricity_fee), service: formatFenAsYuan(t.server_fee), power: whAsKwhText(t.charging_power), duration: formatTimeQuota(t.charging_duration) }
  })
  const income = ref(emptyIncomePointer())
  const power = ref(emptyPowerPointer())
  const supported = ref(false)
  const codes = shallowRef<unknown[]>([])
  const gates = { statistic: useLatestRequest(), support: useLatestRequest() }

  function query() {
    if (state.park_code === '') return
    const { time_type, chartMode } = chargeGranularity(range.start_time, range.end_time)
    state.time_type = time_type
    state.chartMode = chartMode
    state.start_time = `${range.start_time} 00:00:00`
    state.end_time = `${range.end_time} 23:59:59`
    gates.statistic.track(getChargingStatistic({ park_code: state.park_code, time_type, start_time: state.start_time, end_time: state.end_time })).then(
      (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS || !reply.data) return
        totals.value = { ...emptyTotals(), ...reply.data.total }
        const items = Array.isArray(reply.data.items) ? reply.data.items : []
        if (items[0]) {
          income.value = incomePointer(items[0], chartMode)
          power.value = powerPointer(items[0], chartMode)
        }
        for (const chart of charts()) chart?.initChart(items, chartMode)
      },
      () => {},
    )
  }

  /** The header's park: kept, and the statistics queried for the current range. */
  function getParkParams(params: { park_code: number | string }) {
    if (state.park_code !== '' && !sameParkCode(params.park_code, state.park_code)) {
      // another park: nothing of the one before stays on screen, whatever its reply says
      totals.value = null
      income.value = emptyIncomePointer()
      power.value = emptyPowerPointer()
      for (const chart of charts()) chart?.initChart([], state.chartMode)
    }
    state.park_code = params.park_code
    query()
  }

  /** Asks whether the park offers charging; on another reply code or a failed connection the earlier list decides. */
  function changeParkCode(parkCode: number | string) {
    const decide = () => (supported.value = offersCharging(codes.value, parkCode))
    gates.support.track(getChargingSupport()).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS) codes.value = supportCodes(reply.data)
        decide()
      },
      decide,
    )
  }

  function pointIncome(item: ChargingStatisticItem) {
    income.value = incomePointer(item, state.chartMode)
  }

  function pointPower(item: ChargingStatisticItem) {
    power.value = powerPointer(item, state.chartMode)
  }

  /** A block title: the record page on the same range, handed over unless the range is by month. */
  function openRecords(which: 'payments' | 'charges') {
    const [key, route] = which === 'payments' ? [CHARGE_PAY_RECORD_RANGE_KEY, CHARGE_ROUTES.payRecordIndex] : [CHARGE_RECORD_RANGE_KEY, CHARGE_ROUTES.recordIndex]
    const handed = rangeHandOver(range, state.chartMode)
    if (handed) setStorageSync(key, handed)
    void navigateOnce(route)
  }

  return { range, state, totals, totalTexts, income, power, supported, query, getParkParams, changeParkCode, pointIncome, pointPower, openRecords }
}
