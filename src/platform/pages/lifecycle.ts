/**
 * Page life-cycle hooks and page-owned resources, for use in `<script setup>` of a
 * page (or of any component inside one).
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { OpenerChannel } from './channel'
import type { HookName, PageFramework, PageInstance } from './framework'
import type { PageQuery } from './query'

export interface PageContext {
  page: PageInstance
  framework: PageFramework
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register(name: HookName, fn: (arg?: unknown) => unknown) {
  const ctx = context()
  if (!ctx) return
  const remove = ctx.framework.addHook(ctx.page, name, fn)
  // a component that leaves its page early takes its hooks with it
  onBeforeUnmount(remove)
}

/** Runs once with the page's query, when the page has mounted. */
export const onLoad = (fn: (query: PageQuery) => void) => register('load', (q) => fn(q as PageQuery))
/** Runs each time the page becomes the page on top, and when the app comes back to the front. */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs each time the page stops being on top, and when the app goes to the back. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the page closes. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** The back key or the title bar's arrow; returning true keeps the page. */
export const onBackPress = (fn: (event: { from: string }) => boolean | void) =>
  register('backPress', (e) => fn(e as { from: string }))
/** Pull-down refresh, on pages whose route turns it on; end it with `stopPullDownRefresh`. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** The page's content was scrolled to its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** The page this component belongs to (undefined outside a page). */
export function usePage(): PageInstance | undefined {
  return context()?.page
}

/** A setter of this page's title-bar text (the route's title until it is called). */
export function usePageTitle(): (title: string) => void {
  const page = context()?.page
  return (title) => {
    if (page) page.title = title
  }
}

/** The channel on which the opener of this page sends its records. */
export function useOpenerChannel(): OpenerChannel | undefined {
  return context()?.page.channel
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number | undefined | null): void
  clearAll(): void
}

/**
 * Timers owned by the page: all of them stop when the page hides or unloads
 * (with `keepOnHide`, only when it unloads).
 */
export function usePageTimers(options: { keepOnHide?: boolean } = {}): PageTimers {
  const live = new Set<number>()
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.add(id)
      return id
    },
    clear(id) {
      if (id == null) return
      globalThis.clearTimeout(id)
      globalThis.clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of live) {
        globalThis.clearTimeout(id)
        globalThis.clearInterval(id)
      }
      live.clear()
    },
  }
  if (!options.keepOnHide) onHide(timers.clearAll)
  onUnload(timers.clearAll)
  if (getCurrentInstance()) onBeforeUnmount(timers.clearAll)
  return timers
}
