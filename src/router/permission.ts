/**
 * The login guard: every forward navigation passes it. Without a stored token only
 * the login-free pages open; anything else relaunches the login page instead.
 */
import { framework, type PageFramework } from '@/platform/pages'
import { getStorageSync } from '@/platform/storage'
import { LOGIN_PAGE } from '@/stores/session'

export const ERROR_PAGE = '/pages/errorPage/errorPage'

export const loginFreePages: readonly string[] = [
  '/pages/userlogin/login',
  '/pages/ucenter/components/modifyPwd',
  '/pages/ucenter/components/bindPhone',
  '/pages/ucenter/components/modifyPhone',
  '/pages/userlogin/components/forgetPwd1',
  '/pages/userlogin/components/resetPwd',
  '/pages/ucenter/components/userAgrees',
  '/pages/ucenter/components/appPrivacy',
  '/pages/blueTooth/bluetoothStatus',
  '/pages/blueTooth/blueNetworkSet',
]

/** The target's path before any "?", compared exactly (leading "/" included). */
export function isLoginFree(url: string): boolean {
  const q = url.indexOf('?')
  return loginFreePages.includes(q >= 0 ? url.slice(0, q) : url)
}

export function hasStoredToken(stored: unknown): boolean {
  return typeof stored === 'string' ? stored !== '' : stored !== null && stored !== undefined && stored !== ''
}

/** Whether a navigation may go on, from the token stored at that moment. */
export function guardAllows(url: string, storedToken: unknown): boolean {
  return hasStoredToken(storedToken) || isLoginFree(url)
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return (q >= 0 ? url.slice(0, q) : url).replace(/^\/*/, '/')
}

export function installLoginGuard(fw: PageFramework = framework): () => void {
  // the guard's own relaunches of the login page: when one fails there is
  // nowhere safer to go, so the failure hook does not start the round again
  let guardRelaunches = 0

  return fw.addInterceptor({
    invoke({ url }) {
      if (guardAllows(url, getStorageSync('TOKEN'))) return true
      guardRelaunches++
      fw.reLaunch(LOGIN_PAGE)
        .catch(() => {})
        .finally(() => guardRelaunches--)
      return false
    },
    fail(failure) {
      console.warn('[navigation]', failure.errMsg)
      if (pathOf(failure.url) === ERROR_PAGE) return
      if (guardRelaunches > 0 && failure.kind === 'reLaunch' && pathOf(failure.url) === LOGIN_PAGE) return
      fw.navigateTo(ERROR_PAGE).catch(() => {})
    },
  })
}
