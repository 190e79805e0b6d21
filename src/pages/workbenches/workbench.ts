/**
 * What the workbench tab and the lane page share: the view mode by the user's
 * identities, the pending counter of the park, the manual-registration setting
 * and the header pinning of the manager view.
 */
import { nextTick, ref, type Ref } from 'vue'
import type { ParkProfile } from '@/api/park'
import { getLaneMessages } from '@/api/qsk'
import { getUserConfig } from '@/api/user'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { measureBox, usePageTimers } from '@/platform/pages'
import { useUserStore } from '@/stores/user'

/** 0 the loading page, 1 the lane list, 2 the dashboard; any other number shows neither view. */
export type WorkbenchMode = number
export const LOADING_MODE = 0
export const LANE_MODE = 1
export const DASHBOARD_MODE = 2
/** a first identity that is not a number: neither view */
export const NO_VIEW_MODE = -1

/**
 * The mode of the user's identities ([1, 2] when the record has none): a list of
 * exactly two entries gives 2, any other list its first entry.
 */
export function workbenchMode(accountIdentity: unknown): WorkbenchMode {
  const list = Array.isArray(accountIdentity) && accountIdentity.length > 0 ? accountIdentity : [1, 2]
  if (list.length === 2) return DASHBOARD_MODE
  const first = Number(list[0])
  return list[0] !== null && list[0] !== '' && Number.isFinite(first) ? first : NO_VIEW_MODE
}

/** The header counter: the park's number of work messages, the latest park's only. */
export function usePendingCount() {
  const count = ref(0)
  const latest = useLatestRequest()
  function load(park: Pick<ParkProfile, 'park_code'> | null | undefined): void {
    if (!park) return
    latest.track(getLaneMessages({ park_code: Number(park.park_code), limit: 99999, page: 1 })).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS && reply.data && Number.isFinite(Number(reply.data.total))) count.value = Number(reply.data.total)
      },
      // a failed query leaves the counter as it was
      () => {},
    )
  }
  return { count, load }
}

/** User config key 9 into the login record's `MANUAL_REGISTRATION` ("0" when empty); a failure keeps it. */
export function useManualRegistration() {
  const alive = usePageAlive()
  return function refresh(): void {
    alive(getUserConfig({ config_key: 9 })).then(
      (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS) return
        const user = useUserStore()
        if (!user.userInfo) return
        const value = reply.data?.config_value
        user.userInfo.MANUAL_REGISTRATION = value === undefined || value === null || value === '' ? '0' : String(value)
      },
      () => {},
    )
  }
}

export const PIN_RETRY_MS = 80

/**
 * The manager view pins its header where it was laid out, with a placeholder of
 * its height in its place. Measured after the next screen update, again every
 * 80 ms while not laid out; one pending re-measure at a time.
 */
export function useHeaderPin(header: Ref<HTMLElement | null>) {
  const pinned = ref(false)
  const top = ref(0)
  const height = ref(0)
  // a re-measure must survive a hide (the header would stay unpinned); unmounting cancels it
  const timers = usePageTimers({ keepOnHide: true })
  let retry: number | null = null
  /** counts the follows, so that a measure planned for an earlier mode does nothing */
  let round = 0

  function cancel() {
    round++
    timers.clear(retry)
    retry = null
  }

  function measure(mine: number) {
    if (mine !== round) return
    retry = null
    const box = measureBox(header.value)
    if (!box || !(box.height > 0)) {
      retry = timers.setTimeout(() => measure(mine), PIN_RETRY_MS)
      return
    }
    top.value = box.top
    height.value = box.height
    pinned.value = true
  }

  /** Follows the mode: 2 measures and pins, any other unpins. */
  function follow(mode: WorkbenchMode) {
    cancel()
    pinned.value = false
    if (mode !== DASHBOARD_MODE) return
    const mine = round
    void nextTick(() => measure(mine))
  }

  return { pinned, top, height, follow, cancel }
}
