/**
 * Under fake timers (without shouldAdvanceTime): the next frame and the task
 * queued after its paint, then Vue's update. A chart draws what it was handed
 * only after the frame that shows its page's figures.
 */
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

export async function afterNextPaint(): Promise<void> {
  // what was handed in a moment ago reaches the chart in Vue's next update
  await nextTick()
  vi.advanceTimersToNextFrame()
  // a task queued from inside a frame callback is due one fake millisecond later
  vi.advanceTimersByTime(1)
  await flushPromises()
}
