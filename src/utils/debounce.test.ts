/*
 * Runs the leading-edge guard on a fake clock, so windows of seconds pass instantly and the run
 * times are exact. A helper replays a schedule of calls and returns when the function ran, which
 * the table compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounceLeading } from './debounce'

beforeEach(() => {
  // Date is faked along with the timers, and runAt relies on that to measure run times.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Calls the wrapper at the given times (ms from 0) and gives the times f ran. */
function runAt(times: number[], wait?: number): number[] {
  const ran: number[] = []
  const start = Date.now()
  const wrapped = debounceLeading(() => ran.push(Date.now() - start), wait)
  let now = 0
  for (const t of times) {
    // The times must ascend. A timer due exactly at t fires here, before the call, so a call at
    // 2000 runs and one at 1999 is dropped.
    vi.advanceTimersByTime(t - now)
    now = t
    wrapped()
  }
  // Lets the last window close, so that a delayed run would show up in the result.
  vi.advanceTimersByTime(10000)
  return ran
}

describe('debounceLeading', () => {
  it.each([
    ['a single call runs at once', [0], undefined, [0]],
    ['calls at 0, 1000 and 2500 ms run once: each call extends the window', [0, 1000, 2500], 2000, [0]],
    ['a further call at 5000 ms runs again', [0, 1000, 2500, 5000], 2000, [0, 5000]],
    ['a call exactly one window after the previous one runs', [0, 2000], 2000, [0, 2000]],
    ['a call just inside the window is dropped', [0, 1999], 2000, [0]],
    ['the window counts from the last call, not the last run', [0, 1500, 3000, 4500, 6600], 2000, [0, 6600]],
    ['a wait of 0 means 2000 ms', [0, 1999, 4000], 0, [0, 4000]],
    ['no wait means 2000 ms', [0, 1999, 4000], undefined, [0, 4000]],
    ['a shorter wait lets calls through sooner', [0, 400, 1000], 500, [0, 1000]],
  ])('%s', (_name, times, wait, expected) => {
    // In the 6600 case each dropped call restarts the window; the one opened at 4500 ends at 6500,
    // so 6600 runs.
    expect(runAt(times, wait)).toEqual(expected)
  })

  it('passes the first call its arguments and returns nothing', () => {
    const f = vi.fn((a: number, b: string) => `${a}${b}`)
    const wrapped = debounceLeading(f)
    expect(wrapped(1, 'x')).toBeUndefined()
    wrapped(2, 'y')
    expect(f).toHaveBeenCalledTimes(1)
    expect(f).toHaveBeenCalledWith(1, 'x')
  })

  it('gives each wrapper its own window', () => {
    const f = vi.fn()
    const a = debounceLeading(f)
    const b = debounceLeading(f)
    a('a')
    b('b')
    expect(f.mock.calls).toEqual([['a'], ['b']])
  })
})
