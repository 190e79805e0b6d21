/**
 * A leading-edge guard for actions fired by events in quick succession: the first
 * call runs at once; later calls run only after a quiet window of `wait` ms since
 * the previous call, run or dropped (every call starts the window afresh).
 */
export const DEFAULT_DEBOUNCE_MS = 2000

export function debounceLeading<A extends unknown[]>(fn: (...args: A) => unknown, wait: number = DEFAULT_DEBOUNCE_MS): (...args: A) => void {
  const quietMs = wait > 0 ? wait : DEFAULT_DEBOUNCE_MS
  let pending: ReturnType<typeof setTimeout> | null = null
  return (...args: A): void => {
    const quiet = pending === null
    if (pending !== null) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
    }, quietMs)
    if (quiet) fn(...args)
  }
}
