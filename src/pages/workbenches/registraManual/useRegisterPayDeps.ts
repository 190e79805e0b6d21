/**
 * What the registration payment pages need of the platform: their timers (kept
 * while the app is in the background, so that an order being followed is not left
 * half-way: they end with the page), toasts and loading text, and the ways out.
 */
import { registerLeave } from '@/api/registration'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { framework, navigateBack, stopPullDownRefresh, usePage, usePageTimers } from '@/platform/pages'
import { showLoading, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { PLATE_READ_PAGE_ROUTE } from '../qskComponents/plateRead'
import type { RegisterPayDeps } from './registerPay'

export function useRegisterPayDeps(): RegisterPayDeps {
  const me = usePage()
  return {
    timers: usePageTimers({ keepOnHide: true }),
    showLoading: (title) => showLoading({ title, mask: true }),
    toast: (title, icon, duration) => showToast({ title, icon, duration }),
    // the countdown closes this page only, never one opened above it
    back: () => {
      if (me && framework.top.value === me) void navigateBack(1)
    },
    toPlateRead: (payload) => void navigateOnce(PLATE_READ_PAGE_ROUTE, 'parkParams', { ...payload }),
    stopPullDownRefresh,
    alive: usePageAlive(),
    registerLeave,
  }
}
