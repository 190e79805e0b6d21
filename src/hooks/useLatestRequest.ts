/**
 * Replies a page should no longer act on: those answering an earlier request than
 * the latest one (a park, a search or a tab changed meanwhile), and every reply
 * that arrives after the page closed. A reply that comes while another page covers
 * this one is handed on, but what it sets off navigates nowhere; a reply that must
 * toast or navigate from the page itself waits with `usePageOnScreen` until the
 * page shows again.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { framework, onShow, onUnload, usePage, usePageReplies } from '@/platform/pages'
import { createAliveGuard, createLatestGate, type LatestGate } from '@/utils/latest'

/**
 * A gate for one query of the page: `const latest = useLatestRequest()`, then
 * `latest.track(api(...)).then(...)`. Use one gate per independent query.
 */
export function useLatestRequest(): LatestGate {
  const gate = createLatestGate()
  const replies = usePageReplies()
  onUnload(gate.close)
  if (getCurrentInstance()) onBeforeUnmount(gate.close)
  return {
    track: <T>(request: Promise<T>, delivered?: () => void) =>
      gate.track(request, () => {
        replies()
        delivered?.()
      }),
    invalidate: gate.invalidate,
    close: gate.close,
    get closed() {
      return gate.closed
    },
  }
}

/** Drops replies that arrive after the page (or component) is gone. */
export function usePageAlive(): <T>(request: Promise<T>) => Promise<T> {
  const alive = createAliveGuard()
  const replies = usePageReplies()
  onUnload(alive.close)
  if (getCurrentInstance()) onBeforeUnmount(alive.close)
  return <T>(request: Promise<T>) => alive.guard(request, replies)
}

/**
 * Waits until the page is on screen: at once while it is, else until it shows
 * again; never once it is gone. Outside a page everything counts as on screen.
 */
export function usePageOnScreen(): () => Promise<void> {
  const page = usePage()
  let waiting: (() => void)[] = []
  const flush = () => {
    const ready = waiting
    waiting = []
    for (const go of ready) go()
  }
  onShow(flush)
  onUnload(() => (waiting = []))
  return () => {
    if (!page) return Promise.resolve()
    if (page.unloaded) return new Promise<void>(() => {})
    if (framework.onScreen(page)) return Promise.resolve()
    return new Promise<void>((go) => waiting.push(go))
  }
}
