/**
 * Replies a page should no longer act on: those answering an earlier request than
 * the latest one (a park, a search or a tab changed meanwhile), and every reply
 * that arrives after the page closed.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/pages'
import { createAliveGuard, createLatestGate, type LatestGate } from '@/utils/latest'

/**
 * A gate for one query of the page: `const latest = useLatestRequest()`, then
 * `latest.track(api(...)).then(...)`. Use one gate per independent query.
 */
export function useLatestRequest(): LatestGate {
  const gate = createLatestGate()
  onUnload(gate.close)
  if (getCurrentInstance()) onBeforeUnmount(gate.close)
  return gate
}

/** Drops replies that arrive after the page (or component) is gone. */
export function usePageAlive(): <T>(request: Promise<T>) => Promise<T> {
  const alive = createAliveGuard()
  onUnload(alive.close)
  if (getCurrentInstance()) onBeforeUnmount(alive.close)
  return alive.guard
}
