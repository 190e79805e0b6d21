/**
 * Work that may wait for a quiet moment: run once the page has loaded and the
 * main thread is idle (at the latest `timeoutMs` after the load), so it never
 * competes with what the screen needs first.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  let done = false
  let idleId: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const run = () => {
    if (done) return
    done = true
    try {
      task()
    } catch (error) {
      console.error('[idle] a task failed', error instanceof Error ? error.message : error)
    }
  }
  const schedule = () => {
    if (done) return
    if (typeof requestIdleCallback === 'function') idleId = requestIdleCallback(run, { timeout: timeoutMs })
    else timer = setTimeout(run, 0)
  }
  if (document.readyState === 'complete') schedule()
  else window.addEventListener('load', schedule, { once: true })
  /** the task is not run any more (a no-op once it ran) */
  return () => {
    done = true
    window.removeEventListener('load', schedule)
    if (idleId !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleId)
    if (timer) clearTimeout(timer)
  }
}
