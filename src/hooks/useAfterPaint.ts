/**
 * A value that follows `source` one painted frame late: a new value (or none)
 * is handed on only after the frame that shows what changed with it has been
 * painted, so heavy work that hangs on it (building a chart, mounting more
 * cards) never holds up what the operator reads first. Of values that come
 * faster than frames, the last one is handed on; nothing after the owner's
 * scope ends.
 */
import { getCurrentScope, onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'

export function useAfterPaint<T>(source: () => T | null): ShallowRef<T | null> {
  const drawn = shallowRef<T | null>(null)
  let frame: number | null = null
  let task: ReturnType<typeof setTimeout> | null = null
  let latest: T | null = null
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (task !== null) clearTimeout(task)
    frame = task = null
  }
  watch(
    source,
    (value) => {
      latest = value
      if (frame !== null || task !== null) return
      // the frame callback runs before that frame's paint, a task queued from it after
      frame = requestAnimationFrame(() => {
        frame = null
        task = setTimeout(() => {
          task = null
          drawn.value = latest
        }, 0)
      })
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(cancel)
  return drawn
}
