/**
 * What the lane's payment pages need of the platform: their timers (kept while
 * the app is in the background, so that a payment being followed is not left
 * half-way: they end with the page), the toasts and loading text, and the ways
 * out of the page.
 */
import { usePageAlive } from '@/hooks/useLatestRequest'
import { framework, navigateBack, stopPullDownRefresh, usePage, usePageTimers } from '@/platform/pages'
import { showLoading, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import type { PaymentDeps } from '@/pages/workbenches/qskComponents/payment'
import { LANE_DETAIL_ROUTE, PLATE_READ_ROUTE } from '@/pages/workbenches/qskComponents/laneFee'

export function usePaymentDeps(pageForm: 'cashCharge' | 'onlineCharge'): PaymentDeps {
  const me = usePage()
  return {
    timers: usePageTimers({ keepOnHide: true }),
    showLoading: (title) => showLoading({ title, mask: true }),
    toast: (title, icon, duration) => showToast({ title, icon, duration }),
    // the countdown closes this page only, never one opened above it
    close: () => {
      if (me && framework.top.value === me) void navigateBack(1)
    },
    leave(way, park) {
      if (way === 'back') void navigateBack(1)
      else if (way === 'plateRead') void navigateOnce(PLATE_READ_ROUTE, 'parkParams', { ...park })
      else void navigateOnce(LANE_DETAIL_ROUTE, 'parkParams', { ...park, pageForm })
    },
    stopPullDownRefresh,
    alive: usePageAlive(),
  }
}
