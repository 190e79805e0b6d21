/**
 * The next frame and the task queued after its paint, then Vue's update, all
 * on the fake clock: nothing here waits on real time. A chart draws what it was
 * handed only after the frame that shows its page's figures.
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

export async function afterNextPaint(): Promise<void> {
  // on the real clock the frame would be a wait of its own: the test must fake the timers
  if (!vi.isFakeTimers()) throw new Error('afterNextPaint needs fake timers (vi.useFakeTimers())')
  // what was handed in a moment ago reaches the chart in Vue's next update
  await nextTick()
  vi.advanceTimersToNextFrame()
  // a task queued from inside a frame callback is due one fake millisecond later
  vi.advanceTimersByTime(1)
  await flushPromises()
}
