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

/** Turns of the micro-task queue that a reply's handling is given after its delivery. */
const REPLY_TURNS = 32

/** Runs `fn` once `turns` more turns of the micro-task queue have run (no timer: fake clocks do not hold it). */
function afterTurns(turns: number, fn: () => void) {
  let left = turns
  const step = () => (--left <= 0 ? fn() : queueMicrotask(step))
  queueMicrotask(step)
}

/**
 * What the page's reply guards call as a reply comes through: the code that reply
 * sets off (what runs in the turns of the micro-task queue right after it) runs on
 * behalf of this page. While the page cannot be seen (another page covers it, or
 * it is gone), that code navigates nowhere: a reply that comes after the operator
 * left the page never moves the app. The page's own handling goes on (flags,
 * indicators).
 */
export function usePageReplies(): () => void {
  const fw = context()?.framework
  const page = context()?.page
  // outside a page (or in a host without these calls) a reply moves nothing here
  if (!fw || !page || typeof fw.onScreen !== 'function' || typeof fw.actFor !== 'function') return () => {}
  return () => {
    if (!fw.onScreen(page)) afterTurns(REPLY_TURNS, fw.actFor(page))
  }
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
  const ctx = context()
  // a timer runs on behalf of its page: one that fires under another page navigates nowhere
  const asPage = (fn: () => void) => {
    const release = ctx?.framework.actFor(ctx.page)
    try {
      fn()
    } finally {
      release?.()
    }
  }
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        asPage(fn)
      }, ms) as unknown as number
      live.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(() => asPage(fn), ms) as unknown as number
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
