/**
 * What the arrears collection pages need of the platform: their timers (kept
 * while the app is in the background, so a payment being followed is not left
 * half-way; they end with the page), the toasts and loading text, and the way on
 * to the pending items.
 */
import { usePageAlive } from '@/hooks/useLatestRequest'
import { stopPullDownRefresh, usePageTimers } from '@/platform/pages'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { HANDLE_INDEX_ROUTE, type RecoverDeps } from './recover'

export function useRecoverDeps(): RecoverDeps {
  return {
    timers: usePageTimers({ keepOnHide: true }),
    showLoading: (title) => showLoading({ title, mask: true }),
    hideLoading,
    toast: (title, duration) => showToast({ title, icon: 'none', duration }),
    leave: (park_code) => void navigateOnce(HANDLE_INDEX_ROUTE, 'handleWorkParams', { park_code }),
    stopPullDownRefresh,
    alive: usePageAlive(),
    now: () => Date.now(),
  }
}
