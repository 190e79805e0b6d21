/*
 * Checks how a minutes strip and a seconds strip are rolled by Web Animations, without running a
 * real animation. Fake timers drive the wall clock and the setTimeout calls, a hand-moved number
 * plays the document timeline, and a replaced Element.animate records what it is given. The
 * central figure is the start time: timeline now less the time elapsed since the pass. The two
 * clocks move separately, so a test that lets time pass for both must advance both before the
 * component anchors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { PAGE_CONTEXT } from '@/platform/pages/lifecycle'
import laneRunningTime from './laneRunningTime.vue'

/** The animations the strips were given, as a browser would keep them. */
interface Rolled {
  strip: Element
  keyframes: Keyframe[]
  options: KeyframeAnimationOptions
  startTime: number | null
  cancelled: boolean
}
/**
 * Cancelled records stay in the list, so its length tells how many animations were created, while
 * live() tells how many still run.
 */
let rolled: Rolled[] = []
/** the document timeline's time, ms */
let timeline = 0

const PASS = Date.parse('2026-05-01T10:00:00Z')

beforeEach(() => {
  vi.useFakeTimers()
  // The quarter second keeps now off a whole second: an elapsed time rounded to 42 s would give
  // the start 48000 instead of 47750.
  vi.setSystemTime(PASS + 42_250)
  rolled = []
  timeline = 90_000
  // The getter reads the variable on each access, so a test moves the timeline by assigning to it.
  // Without configurable, the next beforeEach could not define the property again and afterEach
  // could not delete it.
  Object.defineProperty(document, 'timeline', { configurable: true, get: () => ({ currentTime: timeline }) })
  // A plain function, not an arrow, because the strip is only known as the `this` of the call.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    const record: Rolled = { strip: this, keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, startTime: null, cancelled: false }
    rolled.push(record)
    // The accessors write through to the record, so a start time set after animate() has returned,
    // or set again later, is what starts() sees. The finished promise stays pending, as it does
    // for an endless animation.
    return {
      get startTime() {
        return record.startTime
      },
      set startTime(t: number | null) {
        record.startTime = t
      },
      finished: new Promise(() => {}),
      cancel() {
        record.cancelled = true
      },
    } as unknown as Animation
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // This property was defined by hand and is no spy, so restoreAllMocks leaves it in place.
  delete (document as { timeline?: unknown }).timeline
})

const live = () => rolled.filter((r) => !r.cancelled)
/** each live strip's cycle and steps */
const rolls = () => live().map((r) => [r.options.duration, r.options.easing])
/**
 * Strips with the same start collapse into one entry, so comparing with a set of one value also
 * checks that minutes and seconds share their anchor.
 */
const starts = () => new Set(live().map((r) => r.startTime))

/** the page's show hooks the component registered */
let showHooks: Array<() => void> = []

/**
 * Shared between tests and left changed by them, so a test that reads it through a getter first
 * sets it back to PASS.
 */
const since = ref(PASS)

/**
 * Mounts with a page context whose framework only collects the show hooks, which a test then calls
 * itself to play the page coming back. The tick at the end lets the strips be animated before the
 * test looks at them.
 */
async function mountTime(since: number | (() => number), shown = true) {
  showHooks = []
  const framework = {
    addHook: (_page: unknown, name: string, fn: () => void) => {
      if (name === 'show') showHooks.push(fn)
      return () => {}
    },
  }
  const wrapper = mount(laneRunningTime, { props: { since, shown }, attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: { page: {}, framework } } } })
  await nextTick()
  return wrapper
}

describe('a running time rolled by the browser', () => {
  it('rolls the minutes and the seconds of "mm:ss" from the pass time, anchored so that the strips show the time of now', async () => {
    const wrapper = await mountTime(PASS)
    // The rolling numbers sit in the data-lines attribute, so the text holds just the colon, and
    // from 100 minutes on the hundreds before it.
    expect(wrapper.text()).toBe(':')
    // One step is one line: 6,000,000 ms over 100 steps is a minute each, 60,000 ms over 60 steps
    // a second each.
    expect(rolls()).toEqual([
      [6_000_000, 'steps(100)'],
      [60_000, 'steps(60)'],
    ])
    expect(live().map((r) => r.options.iterations)).toEqual([Infinity, Infinity])
    // 42.25 s after the pass, on a timeline at 90 s: the cycles started 42.25 s ago
    expect(starts()).toEqual(new Set([90_000 - 42_250]))
    // each strip rolls its whole height of lines over a cycle: 16 px a line
    expect(live().map((r) => r.keyframes[1].transform)).toEqual(['translateY(-1600px)', 'translateY(-960px)'])
    const lines = wrapper.findAll('[data-roll]').map((s) => s.attributes('data-lines') ?? '')
    // The s flag lets the dot run across the line breaks between the numbers.
    expect(lines[1]).toMatch(/^00\n01\n02\n.*\n59$/s)
    expect(lines[0].split('\n')).toHaveLength(100)
    wrapper.unmount()
    expect(live()).toEqual([])
  })

  it('counts from the next whole second of a pass time with milliseconds, as the ticker does', async () => {
    // The pass is really 42.65 s ago, but counting begins at PASS, the next whole second, so the
    // start is 47750 and not 47350.
    await mountTime(PASS - 400)
    expect(starts()).toEqual(new Set([90_000 - 42_250]))
  })

  it('rolls nothing out of sight, and starts anchored on the current time as it comes into view', async () => {
    const wrapper = await mountTime(PASS, false)
    expect(rolled).toEqual([])
    // Advancing the fake timers moves the wall clock only; the timeline has to follow by hand.
    vi.advanceTimersByTime(10_000)
    timeline += 10_000
    await wrapper.setProps({ shown: true })
    expect(starts()).toEqual(new Set([100_000 - 52_250]))
    await wrapper.setProps({ shown: false })
    expect(live()).toEqual([])
    // Hiding cancels the two animations and creates no others.
    expect(rolled).toHaveLength(2)
  })

  it('is anchored again when its page shows again: the animation clock may have stood still while the phone slept', async () => {
    await mountTime(PASS)
    // ten minutes of sleep: the wall clock went on, the timeline only 1 s
    vi.setSystemTime(PASS + 642_250)
    timeline += 1000
    for (const show of showHooks) show()
    // With the old anchor the strips would stand at 91000 - 47750 = 43.25 s instead of 642.25 s.
    // The length of 2 below shows that the running animations are moved, not replaced.
    expect(starts()).toEqual(new Set([91_000 - 642_250]))
    expect(rolled).toHaveLength(2)
  })

  it('past 100 minutes shows their hundreds before the rolling minutes, and changes them every 100 minutes', async () => {
    const wrapper = await mountTime(PASS)
    // Stops one millisecond short of 100 minutes, to show that nothing changes early.
    vi.advanceTimersByTime(6000_000 - 42_250 - 1)
    await nextTick()
    expect([wrapper.text(), rolled.length]).toEqual([':', 2])
    // The timeline moves before the last millisecond runs, because the component reads it when its
    // timer fires.
    timeline += 6000_000 - 42_250
    vi.advanceTimersByTime(1)
    await nextTick()
    await nextTick()
    expect(wrapper.text()).toBe('1:')
    expect(rolls()).toEqual([
      [6_000_000, 'steps(100)'],
      [60_000, 'steps(60)'],
    ])
    // This is 47750 again: the minutes cycle has come round exactly once, so the anchor still
    // agrees with the pass time.
    expect(starts()).toEqual(new Set([timeline - 6000_000]))
    vi.advanceTimersByTime(6000_000)
    await nextTick()
    expect(wrapper.text()).toBe('2:')
  })

  it('a new car keeps the one timer of an earlier moment, which then waits for the new one', async () => {
    // Spies after the fake timers are installed, so the fake setTimeout keeps working underneath
    // and its calls are counted.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    const wrapper = await mountTime(PASS)
    expect(timers).toHaveBeenCalledTimes(1)
    for (let car = 1; car <= 5; car++) {
      // The last pass time is PASS + 50 s, which moves the change of the hundreds 50 s later. When
      // the first timer is due, this car has run 99:10, so the text must still be a bare colon.
      await wrapper.setProps({ since: PASS + car * 10_000 })
      await nextTick()
    }
    expect(timers).toHaveBeenCalledTimes(1)
    // the first car's 100 minutes: nothing to change yet
    vi.advanceTimersByTime(6000_000 - 42_250)
    await nextTick()
    expect(wrapper.text()).toBe(':')
    vi.advanceTimersByTime(50_000)
    await nextTick()
    await nextTick()
    expect(wrapper.text()).toBe('1:')
  })

  // The first way replaces the prop, the second leaves the prop alone and changes the ref behind
  // it. Both must end at 42.25 - 40 = 2.25 s elapsed.
  it.each([
    ['given as a number', (wrapper: Awaited<ReturnType<typeof mountTime>>, at: number) => wrapper.setProps({ since: at })],
    ['read through a getter', async (_wrapper: unknown, at: number) => {
      since.value = at
    }],
  ])('is anchored on a new pass time %s', async (_how, give) => {
    since.value = PASS
    const wrapper = await mountTime(() => since.value)
    const strips = wrapper.findAll('[data-roll]').map((s) => s.element)
    await give(wrapper, PASS + 40_000)
    await nextTick()
    expect(starts()).toEqual(new Set([90_000 - 2250]))
    // the same strips, rolling on from the new moment
    expect(wrapper.findAll('[data-roll]').map((s) => s.element)).toEqual(strips)
    expect(live()).toHaveLength(2)
  })

  it('a new pass time read through a getter redraws nothing', async () => {
    since.value = PASS
    const wrapper = await mountTime(() => since.value)
    // the component's own redraws call its vnode's update hook
    const renders = vi.fn()
    const own = wrapper.vm.$.vnode
    // The hook is looked up on the vnode at each update, so it can still be added after mounting.
    // The start time checked below proves that the new pass time did arrive, so the missing redraw
    // is not for want of a change.
    own.props = { ...own.props, onVnodeUpdated: renders }
    since.value = PASS + 40_000
    await nextTick()
    await nextTick()
    expect(starts()).toEqual(new Set([90_000 - 2250]))
    expect(renders).not.toHaveBeenCalled()
  })

  it('draws 00:00 until a pass time that lies ahead of the phone', async () => {
    // The pass lies 60 - 42.25 = 17.75 s ahead, which puts the start later than the timeline's
    // present.
    await mountTime(PASS + 60_000)
    // the cycles start in 17.75 s: until then no strip has moved
    expect(starts()).toEqual(new Set([90_000 + 17_750]))
  })
})
