/**
 * What the payment pages need of the platform: their timers (kept while the app
 * is in the background, so that a payment being followed is not left half-way:
 * they end with the page), the toasts and loading text, the camera scan, the
 * lane events about the car, and the ways out of the lane's pages.
 */
import { watch } from 'vue'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { framework, navigateBack, stopPullDownRefresh, usePage, usePageTimers } from '@/platform/pages'
import { scanCode } from '@/platform/scanner'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { useQskStore } from '@/stores/qskStore'
import { departureOf, type PaymentDeps } from './payment'
import type { LaneWays } from './lanePayment'
import { LANE_DETAIL_ROUTE, PLATE_READ_ROUTE } from './laneFee'

export function usePaymentDeps(): PaymentDeps {
  const qsk = useQskStore()
  return {
    timers: usePageTimers({ keepOnHide: true }),
    showLoading: (title) => showLoading({ title, mask: true }),
    hideLoading,
    toast: (title, icon, duration) => showToast({ title, icon, duration }),
    stopPullDownRefresh,
    alive: usePageAlive(),
    scan: scanCode,
    watchCar(car, method, on) {
      // only events that come after the page opened count: the last ones are known already
      const lanes = () => (Array.isArray(qsk.CHANNEL_LIST) ? qsk.CHANNEL_LIST : [])
      const seen = new Set(lanes().map((l) => l.channelData))
      return watch(
        () => lanes().map((l) => l.channelData),
        (events) => {
          for (const data of events) {
            if (seen.has(data)) continue
            seen.add(data)
            const departure = departureOf(data, car.plate, method)
            if (departure) on(departure)
          }
        },
      )
    },
  }
}

/** The lane's payment pages: the countdown closes this page only, never one opened above it. */
export function useLaneWays(pageForm: 'cashCharge' | 'onlineCharge'): LaneWays {
  const me = usePage()
  return {
    close: () => {
      if (me && framework.top.value === me) void navigateBack(1)
    },
    leave(way, park) {
      if (way === 'back') void navigateBack(1)
      else if (way === 'plateRead') void navigateOnce(PLATE_READ_ROUTE, 'parkParams', { ...park })
      else void navigateOnce(LANE_DETAIL_ROUTE, 'parkParams', { ...park, pageForm })
    },
  }
}
