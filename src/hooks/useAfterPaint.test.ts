/*
 * Checks the ref returned by `useAfterPaint` under fake timers, which let the frame callback and
 * the task it queues be run one at a time. Both cases set a source, await `nextTick` so the
 * watcher has seen the change, then step the clock and read the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { afterNextPaint } from '@tests/support/frames'
import { useAfterPaint } from './useAfterPaint'

describe('a value after the next paint', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A value that follows a source after the next paint, in a scope of its own. */
  function following() {
    const source = shallowRef<Record<string, unknown> | null>(null)
    const scope = effectScope()
    const drawn = scope.run(() => useAfterPaint(() => source.value))!
    return { source, scope, drawn }
  }

  it('hands a new option over only after the frame that shows the figures, the last of those that came meanwhile', async () => {
    const { source, scope, drawn } = following()
    source.value = { id: 'a' }
    await nextTick()
    // This value finds a frame already pending, so it only replaces the one waiting; 'a' is never
    // handed on.
    source.value = { id: 'b' }
    await nextTick()
    expect(drawn.value).toBeNull()
    // the frame callback runs before that frame's paint: still nothing drawn
    vi.advanceTimersToNextFrame()
    expect(drawn.value).toBeNull()
    vi.advanceTimersByTime(1)
    expect(drawn.value).toEqual({ id: 'b' })

    source.value = null
    await afterNextPaint()
    expect(drawn.value).toBeNull()
    scope.stop()
  })

  it('draws nothing once its owner is gone, even with a frame already asked for', async () => {
    const { source, scope, drawn } = following()
    source.value = { id: 'a' }
    await nextTick()
    vi.advanceTimersToNextFrame()
    // The frame callback has run by now, so stopping the scope has to clear the zero-delay task it
    // queued.
    scope.stop()
    vi.advanceTimersByTime(1)
    vi.runAllTimers()
    expect(drawn.value).toBeNull()
  })
})
