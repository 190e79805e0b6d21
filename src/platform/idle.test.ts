/*
 * Takes whenIdle through its two waits, the page load and the idle moment, with both under the
 * test's control. The ready state is read from a variable, and idle callbacks gather in a list
 * that the test runs by hand. loaded() sets the variable and sends the load event, as a page that
 * finishes loading would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

let readyState: DocumentReadyState
/** idle callbacks asked for, run by the test */
let idle: Array<{ run: () => void; timeout?: number }>

beforeEach(() => {
  readyState = 'loading'
  idle = []
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
  // push returns the new length, so the first callback gets id 1, and cancelling looks it up at id
  // - 1.
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout }))
  vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1] = { run: () => {} }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const loaded = () => {
  readyState = 'complete'
  window.dispatchEvent(new Event('load'))
}

describe('work for a quiet moment', () => {
  it('waits for the page to load, then for an idle moment (2 s at the latest), and runs once', () => {
    const task = vi.fn()
    whenIdle(task)
    expect(idle).toHaveLength(0)
    loaded()
    expect(idle).toEqual([{ run: expect.any(Function), timeout: 2000 }])
    expect(task).not.toHaveBeenCalled()
    idle[0].run()
    // Neither a repeated callback nor a second load event may run the task again: a done flag
    // stops the one, the once-only listener the other.
    idle[0].run()
    window.dispatchEvent(new Event('load'))
    expect(task).toHaveBeenCalledTimes(1)
    expect(idle).toHaveLength(1)
  })

  it('on a page loaded already, asks for the idle moment at once', () => {
    readyState = 'complete'
    const task = vi.fn()
    whenIdle(task, 500)
    expect(idle[0].timeout).toBe(500)
    idle[0].run()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the load', () => {}],
    ['while waiting for the idle moment', loaded],
  ])('cancelled %s, the task never runs', (_when, before) => {
    const task = vi.fn()
    const cancel = whenIdle(task)
    before()
    cancel()
    // In the first case this is the first load event and must find no listener; in the second the
    // idle callback was already requested and has been cancelled.
    loaded()
    for (const i of idle) i.run()
    expect(task).not.toHaveBeenCalled()
  })

  it('without idle callbacks, runs in the first task after the load', () => {
    // With no such function, whenIdle falls back to a zero-delay setTimeout, which the fake timers
    // hold until they are run.
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.useFakeTimers()
    const task = vi.fn()
    whenIdle(task)
    vi.runAllTimers()
    // Running the timers changes nothing yet, since the timeout is set only after the load.
    expect(task).not.toHaveBeenCalled()
    loaded()
    vi.runAllTimers()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('a task that throws is logged and throws nowhere', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    readyState = 'complete'
    whenIdle(() => {
      throw new Error('gone')
    })
    expect(() => idle[0].run()).not.toThrow()
    expect(error).toHaveBeenCalledTimes(1)
  })
})
