/**
 * The road of a reload (or of an address the app is started at): the page in the
 * address opens on the app's own first page, as if the user had come the usual
 * way, so that its back arrow and the browser's back lead there. While a session
 * is live that is the first tab page; otherwise the login page, above which only
 * a login-free page opens (any other ends on the login page, as the guard has it).
 */
import { entryRoute, findRoute, framework, NavigationCancelled, routePath, tabBar, type PageFramework } from '@/platform/pages'
import { getStorageSync } from '@/platform/storage'
import { awaitsConsent, useUserStore } from '@/stores/user'
import { hasStoredToken, isLoginFree } from './permission'

export const FIRST_TAB_PAGE = '/' + tabBar.list[0].pagePath
const LOGIN_PAGE = '/' + entryRoute.path

/**
 * A session the app may enter: a stored token whose login record does not still
 * wait for the consent (the login page drops such a session when it opens).
 */
export function hasLiveSession(): boolean {
  return hasStoredToken(getStorageSync('TOKEN')) && !awaitsConsent(useUserStore().userInfo)
}

/**
 * The page a reload reopens for an address. A page that cannot stand without the
 * record it was opened with gives way to the page that record comes from (its
 * route's `reloadTo`); null when nothing opens beyond the first page.
 */
export function reloadTarget(url: string): string | null {
  let target = url
  for (let hops = 0; hops < 8; hops++) {
    const to = findRoute(target)?.reloadTo
    if (to === undefined) return target
    if (!to) return null
    target = '/' + to
  }
  return null
}

/** Opens the app's first page, then the page of the address above it. */
export async function reopenAfterReload(url: string, fw: PageFramework = framework): Promise<void> {
  const target = reloadTarget(url)
  const session = hasLiveSession()
  // a tab page is a first page of its own
  if (session && target !== null && findRoute(target)?.tab !== undefined) {
    await fw.launch(target).catch(() => {})
    return
  }
  const first = session ? FIRST_TAB_PAGE : LOGIN_PAGE
  try {
    await fw.launch(first)
  } catch (error) {
    // a later navigation took over; a first page that cannot open leaves the error page in its place
    if (error instanceof NavigationCancelled) return
  }
  if (target === null || routePath(target) === routePath(first)) return
  if (!session && !isLoginFree(target)) return
  // settles also when the guard refuses it
  await new Promise<void>((done) => {
    void fw.navigateTo(target, { onRefused: done }).then(() => done(), () => done())
  })
}
