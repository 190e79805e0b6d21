/**
 * The road of one barrier action of the lane dialogs: the loading text, one request,
 * the outcome in a toast of 1500 ms. A second confirmation while a request is on its
 * way sends nothing; a reply after the page is gone changes and shows nothing. Also
 * the opening reasons of a dialog, reloaded at each opening.
 */
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { getOpenReasons, type LanePark } from '@/api/qsk'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const ACTION_TOAST_MS = 1500

export interface LaneActionRun {
  loading: string
  request: () => Promise<ApiReply>
  success: string
  failure: string
  /** before the success toast */
  onSuccess?: () => void
  /** after a refusal, and after a failed connection unless `onNoReply` is given */
  onFailure?: () => void
  /** after a failed connection (time-out, cut connection): the action's outcome is not known */
  onNoReply?: () => void
}

export function useLaneAction() {
  const alive = usePageAlive()
  const busy = ref(false)

  async function run(action: LaneActionRun): Promise<void> {
    if (busy.value) return
    busy.value = true
    showLoading({ title: action.loading, mask: true })
    try {
      const reply = await alive(action.request())
      hideLoading()
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        action.onSuccess?.()
        showToast({ title: action.success, icon: 'success', duration: ACTION_TOAST_MS })
      } else {
        action.onFailure?.()
        showToast({ title: action.failure, icon: 'error', duration: ACTION_TOAST_MS })
      }
    } catch {
      // a failed connection: the client has hidden the indicator; the dialog shows nothing of its
      // own, unless it says the outcome is not known
      if (action.onNoReply) action.onNoReply()
      else action.onFailure?.()
    } finally {
      busy.value = false
    }
  }

  return { run, busy }
}

/** The reasons of one kind of opening, numbered from 1; the chosen one is kept between openings. */
export function useOpenReasons(reasonType: 0 | 1 | 2) {
  const alive = usePageAlive()
  const reasons = ref<string[]>([])
  const chosen = ref(1)

  async function reload(park: Pick<LanePark, 'park_code'>): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      const reply = await alive(getOpenReasons({ park_code: park.park_code, reason_type: reasonType }))
      if (reply?.code === HTTP_STATUS_SUCCESS && Array.isArray(reply.data)) reasons.value = reply.data.map((r) => String(r))
    } catch {
      // the list stays as it was
    }
  }

  /** The chosen reason's text, or null when there is none to send. */
  const chosenText = (): string | null => {
    const t = reasons.value[chosen.value - 1]
    return typeof t === 'string' && t.trim() !== '' ? t : null
  }

  return { reasons, chosen, reload, chosenText }
}

/** Shown when an opening is confirmed while no reason is available (none loaded or none chosen). */
export const NO_REASON_TEXT = '请选择开闸理由'

/** The lane dialogs on screen, from their opening until their closing animation has ended. */
const dialogsOnScreen = new Set<symbol>()

/** True while a lane dialog is on screen: the back key then only closes it (Vant does, on the history step). */
export const laneDialogOnScreen = (): boolean => dialogsOnScreen.size > 0

/** Marks a lane dialog as on screen while `show` is true, and until its `closed` event. */
export function useLaneDialogHold(show: Ref<boolean>): () => void {
  const id = Symbol('lane dialog')
  watch(show, (v) => {
    if (v) dialogsOnScreen.add(id)
  })
  if (getCurrentInstance()) onBeforeUnmount(() => dialogsOnScreen.delete(id))
  return () => {
    if (!show.value) dialogsOnScreen.delete(id)
  }
}
