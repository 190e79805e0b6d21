/**
 * The sign-out of the user centre, with which the shift hand-over ends too: the
 * logout request with the user's name, built while the token is still held and
 * not awaited, then the one session end (stores, lane stream, intercom, video
 * heartbeat, storage but the remembered user names) and the login page.
 */
import { logoutRequest } from '@/api/account'
import { endSession } from '@/stores/session'
import { useUserStore } from '@/stores/user'
import { DEFAULT_NAME } from './ucenter'

export function logout(): Promise<void> {
  const user = useUserStore()
  // the request is built with the current token before the session ends; its reply is not awaited
  logoutRequest({ user_name: user.userInfo?.username || DEFAULT_NAME }).catch(() => {})
  return endSession()
}
