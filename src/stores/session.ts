/**
 * The end of a login session, one mechanism for the whole app. Stores and
 * long-lived connections join it, so that nothing of the previous user stays in
 * memory, in storage or on the network.
 */
import { DEVICE_ID_KEY } from '@/platform/device'
import { reLaunch } from '@/platform/pages'
import { removeStorageSync, storageKeys } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/ui'

export const LOGIN_PAGE = '/pages/userlogin/login'
/** What a session end leaves in storage: the remembered user names and the device's own id. */
export const KEPT_STORAGE_KEYS: readonly string[] = ['usedUser', DEVICE_ID_KEY]

type Participant = () => void
const participants = new Set<Participant>()

/** Registers a reset to run at every session end; returns its removal. */
export function joinSessionEnd(reset: Participant): () => void {
  participants.add(reset)
  return () => participants.delete(reset)
}

/** Removes every key of the app's storage except the remembered user names and the device id. */
export function clearSessionStorage(): void {
  for (const key of storageKeys()) if (!KEPT_STORAGE_KEYS.includes(key)) removeStorageSync(key)
}

/** Empties the session in memory and in storage (stores, connections, keys). */
export function resetSession(): void {
  for (const reset of [...participants]) {
    try {
      reset()
    } catch (error) {
      console.error('[session] a reset failed', error)
    }
  }
  clearSessionStorage()
}

/**
 * Ends the session after the server refused the token: resets it, hides the
 * loading indicator and relaunches the login page; a reply code 401 adds a toast.
 */
export function endSession(replyCode?: number): Promise<void> {
  resetSession()
  hideLoading()
  return reLaunch(LOGIN_PAGE).then(
    () => {
      if (replyCode === 401) showToast({ title: '已在其他设备登录，请重新登录', icon: 'none', duration: 2000 })
    },
    () => {},
  )
}
