/*
 * Exercises `createCallVideo` with a plain config object and a spy for the heartbeat in place of
 * the app's store and hook. Each case builds its own set through `setUp`, feeds `load` a hand-made
 * reply and then moves the fake clock past the play limit. Whether a limit ran out is read from
 * two marks: `is_can_video` dropping to 0 and the heartbeat spy being called. The later cases hold
 * replies back to control the order in which overlapping calls are answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSipConfig, type SipConfig } from '@/stores/sipStore'
import { createCallVideo } from './useCallVideo'

const ok = (data: Record<string, unknown>) => ({ code: 0, message: '', data: data as never })

function setUp(config: Partial<SipConfig> = {}) {
  const c: SipConfig = { ...defaultSipConfig(), ...config }
  const stopHeartbeat = vi.fn()
  const video = createCallVideo({
    // Writes are merged into the same object the test holds as `t.c`, so an assertion sees them at
    // once.
    setFields: (f) => Object.assign(c, f),
    stopHeartbeat,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as number),
  })
  const showFailure = vi.fn(() => Promise.resolve())
  // Lane parameters are fixed because only the reply matters here; `ask` ignores them.
  const load = (reply: () => Promise<unknown>) => video.load({ park_code: 1024, gate_id: 12 }, { ask: reply as never, showFailure })
  return { c, video, stopHeartbeat, showFailure, load }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the video of an intercom call', () => {
  it('takes the address and starts the call’s limit, which hides the video and stops its heartbeat', async () => {
    const t = setUp({ is_can_video: 1 })
    expect(await t.load(() => Promise.resolve(ok({ play_url: 'http://v/a.m3u8', video_type: 1, can_play_time: 20 })))).toBe(true)
    expect(t.c).toMatchObject({ videoUrl: 'http://v/a.m3u8', videoType: 1, can_play_time: 20, is_can_video: 1 })
    // The limit is 20 * 1000 = 20,000 ms, so the video must still show at 19,999 and hide on the
    // next millisecond.
    vi.advanceTimersByTime(19_999)
    expect(t.c.is_can_video).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.c.is_can_video).toBe(0)
    expect(t.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  // The last column lists the messages `showFailure` receives. A rejected request returns before
  // it is called, hence the empty list, while a reply with code 0 but no record counts as refused
  // and passes on its empty message.
  it.each([
    ['a refused address', () => Promise.resolve({ code: 30001, message: '该通道视频设备离线', data: null }), ['该通道视频设备离线']],
    ['a failed connection', () => Promise.reject({ errMsg: 'request:fail' }), []],
    ['a success without its record', () => Promise.resolve({ code: 0, message: '', data: null }), ['']],
  ])('the next call’s video after %s leaves nothing of the earlier call: neither its address nor its limit', async (_n, reply, failures) => {
    const t = setUp({ is_can_video: 1 })
    await t.load(() => Promise.resolve(ok({ play_url: 'http://v/first.m3u8', video_type: 1, can_play_time: 20 })))
    // Five seconds of the first call's 20 are left when the next load begins. If that load did not
    // cancel the timer, it would fire within the 60 seconds advanced below.
    vi.advanceTimersByTime(15_000)
    expect(await t.load(reply)).toBe(false)
    expect(t.c.videoUrl).toBe('')
    expect(t.showFailure.mock.calls.map((call) => (call as unknown[])[0])).toEqual(failures)
    vi.advanceTimersByTime(60_000)
    expect(t.c.is_can_video).toBe(1)
    expect(t.stopHeartbeat).not.toHaveBeenCalled()
  })

  // Only a play time above 0 starts a timer, so after a full hour neither value has hidden the
  // video.
  it.each([
    [0, 'none'],
    [-1, 'none, without limit'],
  ])('a play time of %s sets %s', async (can_play_time) => {
    const t = setUp({ is_can_video: 1 })
    await t.load(() => Promise.resolve(ok({ play_url: 'http://v/a.m3u8', video_type: 0, can_play_time })))
    vi.advanceTimersByTime(3_600_000)
    expect(t.c.is_can_video).toBe(1)
  })

  it('a cancelled limit never hides the video', async () => {
    const t = setUp({ is_can_video: 1 })
    await t.load(() => Promise.resolve(ok({ play_url: 'http://v/a.m3u8', video_type: 1, can_play_time: 20 })))
    // Cancelling clears just the timer; the address and `is_can_video` stay as they were.
    t.video.cancelLimit()
    vi.advanceTimersByTime(60_000)
    expect(t.c.is_can_video).toBe(1)
  })

  // two calls whose video requests overlap: the first call's reply comes first or last
  it.each([
    ['after the later call’s', ['second', 'first']],
    ['while the later call’s is still out', ['first', 'second']],
  ] as const)('the earlier call’s reply %s neither shows its video nor lets its limit hide the later call’s', async (_when, order) => {
    const t = setUp({ is_can_video: 1 })
    // Keeps each request's resolver so the test picks the order of answers. `load` calls `ask`
    // before its first await, so both resolvers are in place once the two loads have been started.
    const held: Record<'first' | 'second', (reply: unknown) => void> = { first: () => {}, second: () => {} }
    const ask = (call: 'first' | 'second') => () => new Promise((resolve) => (held[call] = resolve))
    void t.load(ask('first'))
    const second = t.load(ask('second'))
    const replies = {
      first: ok({ play_url: 'http://v/first.m3u8', video_type: 1, can_play_time: 20 }),
      second: ok({ play_url: 'http://v/second.m3u8', video_type: 2, can_play_time: 60 }),
    }
    for (const call of order) {
      held[call](replies[call])
      // Advancing by 0 ms lets the pending promise steps run without moving the clock, so one
      // reply is fully handled before the next is sent and the second call's 60 seconds count from
      // here.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(await second).toBe(true)
    expect(t.c).toMatchObject({ videoUrl: 'http://v/second.m3u8', videoType: 2, can_play_time: 60 })
    // the first call's 20 s pass: the second call's video plays on
    await vi.advanceTimersByTimeAsync(59_999)
    // At 59,999 ms the first call's 20,000 ms are long past, so a stray first limit would already
    // show in both marks.
    expect([t.c.is_can_video, t.stopHeartbeat.mock.calls.length]).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([t.c.is_can_video, t.stopHeartbeat.mock.calls.length]).toEqual([0, 1])
  })

  it('a video reply still out when the session ends shows nothing and starts no limit', async () => {
    const t = setUp({ is_can_video: 1 })
    let answer: (reply: unknown) => void = () => {}
    void t.load(() => new Promise((resolve) => (answer = resolve)))
    // The reset comes before the answer, while no limit exists yet; what is tested is that the
    // late reply gets dropped and so cannot start one.
    t.video.reset()
    answer(ok({ play_url: 'http://v/a.m3u8', video_type: 1, can_play_time: 20 }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect([t.c.videoUrl, t.c.is_can_video, t.stopHeartbeat.mock.calls.length]).toEqual(['', 1, 0])
  })
})
