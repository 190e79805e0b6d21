/**
 * The app's one page framework and its navigation calls. Pages navigate through
 * these functions (or `navigateOnce`), never through the browser's history.
 */
import { reactive } from 'vue'
import { exitApp } from '../device'
import { createPageFramework, type NavOptions, type OpeningHook } from './framework'
import { buildLoaders } from './registry'
import { routes } from './routes'

// the entry page comes with the entry chunk (main.ts imports it); the others are listed in a chunk of their own
const entryModules = import.meta.glob('../../pages/userlogin/login.vue')
const pageModules = () => import('./pageModules').then((m) => m.pageModules)

/** Shown by the app when a page's code cannot be loaded at all. */
export const nativeErrorState = reactive({ visible: false })

export const framework = createPageFramework({
  loaders: buildLoaders(routes, { entry: entryModules, lazy: pageModules }, '../../'),
  onExit: exitApp,
  onPageLoadError(error, url) {
    console.error('[page] could not load', url, error)
    nativeErrorState.visible = true
  },
})

export const navigateTo = (url: string, opts?: NavOptions) => framework.navigateTo(url, opts)
export const redirectTo = (url: string, opts?: NavOptions) => framework.redirectTo(url, opts)
export const reLaunch = (url: string, opts?: NavOptions) => framework.reLaunch(url, opts)
export const switchTab = (url: string, opts?: NavOptions) => framework.switchTab(url, opts)
export const navigateBack = (delta = 1) => framework.navigateBack(delta)
/** The nearest page of the route in the stack, else a new one (see the framework's `navigateNearest`). */
export const navigateNearest = (url: string, open?: (url: string) => Promise<unknown>) => framework.navigateNearest(url, open)
export const stopPullDownRefresh = () => framework.stopPullDownRefresh()
export const startPullDownRefresh = () => framework.startPullDownRefresh()
/** Sets the hook run at the tap that opens the page of `url` (see the framework's `whenOpening`). */
export const whenOpening = (url: string, hook: OpeningHook) => framework.whenOpening(url, hook)
/** Fetches a page's code ahead of its opening (see the framework's `prefetch`). */
export const prefetchPage = (url: string) => framework.prefetch(url)

export * from './lifecycle'
export { measureBox, type ElementBox } from './measure'
export { routes, findRoute, routePath, entryRoute, tabBar, type RouteEntry } from './routes'
export { withQuery, buildQuery, parseQuery } from './query'
export { NavigationCancelled, NavigationError } from './framework'
export type { PageInstance, NavFailure, NavRequest, NavSuccess, PageFramework, OpeningHook } from './framework'
