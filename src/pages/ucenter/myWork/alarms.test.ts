/*
 * Checks the lane alarm rules without mounting a page: the search record and its request, the card
 * texts, and the two timed parts of the details. The list tests change one query record in place
 * and read it back, or the request built from it. The timed tests build their subject through a
 * small helper that answers requests from prepared replies and logs each effect, so the order and
 * number of calls can be compared. Time is faked there, and the async advance also lets promise
 * callbacks run, which the retries and the play limit depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateRangeLimits } from '@/utils/dates'
import { applyCalendarRange, applyPark, applyPlate } from '@/utils/recordSearch'
import {
  alarmTitle,
  buildAlarmRequest,
  channelTypeText,
  createAlarmQuery,
  createAlarmVideo,
  createPictureChecks,
  laneIcon,
  levelColor,
  NO_IMAGE,
  videoBlock,
  watchedByCameras,
  type AlarmVideoDeps,
} from './alarms'

describe('the lane alarm list', () => {
  // 2024 is a leap year, so January 1 to March 31 is 30 + 29 + 31 = 90 days, the last range
  // accepted; one day more is refused. The year-end rows count the same way: 15 + 31 + 31 + 13 =
  // 90.
  it.each([
    ['exactly 90 days', '2024-01-01', '2024-03-31', ''],
    ['91 days', '2024-01-01', '2024-04-01', '最大查询区间为3个月！'],
    ['one day', '2024-05-05', '2024-05-05', ''],
    ['over the year end, 90 days', '2023-11-15', '2024-02-13', ''],
    ['over the year end, 91 days', '2023-11-15', '2024-02-14', '最大查询区间为3个月！'],
  ])('a calendar range of %s: refusal %j', (_name, start, end, refusal) => {
    const q = createAlarmQuery('2024-06-11')
    // A copy, because the range is applied to `q` itself; after a refusal every field must still
    // match it.
    const before = { ...q }
    expect(applyCalendarRange(q, start, end, dateRangeLimits.laneAlarms)).toBe(refusal)
    if (refusal) expect(q).toEqual(before)
    else expect([q.start_time, q.end_time, q.time, q.page]).toEqual([start, end, 8, 1])
  })

  it('starts on the last 30 days of the chosen park, and asks with whole days and blanks dropped', () => {
    // With the day fixed, 30 days back from June 11 is May 12.
    const q = createAlarmQuery('2024-06-11')
    expect([q.time, q.start_time, q.end_time, q.minDate, q.maxDate, q.page, q.limit, q.src]).toEqual([7, '2024-05-12', '2024-06-11', '2021-06-11', '2024-09-11', 1, 10, 'lane_monitor'])
    applyPark(q, { park_code: 1024, main_version: '4.0.6.1', nest: 0 })
    // `toEqual` passes over undefined fields, but a `vpl_number` sent as an empty string would
    // fail here.
    expect(buildAlarmRequest(q)).toEqual({ park_code: 1024, src: 'lane_monitor', start_time: '2024-05-12 00:00:00', end_time: '2024-06-11 23:59:59', page: 1, limit: 10 })
    // Moves off page 1 so that the reset by a new plate shows: the request must ask for page 1
    // again, with the plate trimmed and in upper case.
    q.page = 3
    applyPlate(q, ' 粤b ')
    expect(buildAlarmRequest(q)).toMatchObject({ vpl_number: '粤B', page: 1 })
  })

  // The last row has the camera flag set but a refused code: the code is tested first, so the flag
  // does not count.
  it.each([
    [{ code: 0, message: '', data: { current_park: { is_open_camera_monitoring: 1 } } }, true],
    [{ code: 0, message: '', data: { current_park: { is_open_camera_monitoring: 0 } } }, false],
    [{ code: 0, message: '', data: { current_park: {} } }, false],
    [{ code: 0, message: '', data: {} }, false],
    [{ code: 40010, message: '', data: { current_park: { is_open_camera_monitoring: 1 } } }, false],
  ])('lane settings %j show the list: %s', (reply, shown) => {
    expect(watchedByCameras(reply)).toBe(shown)
  })

  // Type '8' is text on purpose, since kinds are looked up by number. Type 9 has a plate too, yet
  // its kind leaves it out of the title.
  it.each([
    [{ type: 7, vpl_number: '粤B1' }, '车辆折返【粤B1】'],
    [{ type: '8', vpl_number: '粤B2' }, '车辆滞留【粤B2】'],
    [{ type: 9, vpl_number: '粤B3' }, '道闸未归位'],
  ])('a card of %j is titled %s', (alarm, title) => {
    expect(alarmTitle(alarm)).toBe(title)
  })

  it.each([
    ['高', '#ee0a24'],
    ['中', '#ff976a'],
    ['低', '#07c160'],
    [undefined, '#07c160'],
  ])('level %s is coloured %s', (level, colour) => {
    expect(levelColor(level)).toBe(colour)
  })

  it('names the lane side and its icon', () => {
    // Only 1, as number or text, is an entrance; a missing type reads as an exit.
    expect([channelTypeText(1), channelTypeText('1'), channelTypeText(0), channelTypeText(undefined)]).toEqual(['入口', '入口', '出口', '出口'])
    expect([laneIcon(1), laneIcon(2)]).toEqual(['common/in_icon.png', 'common/out_icon.png'])
  })
})

describe('the picture checks of an alarm (fake clock)', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds the checks over a queue of replies per address. Each request takes the next one, and an
  // Error in the queue stands for a request that got no reply. `asked` keeps the order of
  // requests, `shown` the last outcome per picture index.
  function checks(answers: Record<string, unknown[]>) {
    const asked: string[] = []
    const shown = new Map<number, string>()
    const c = createPictureChecks({
      request: (url) => {
        asked.push(url)
        const next = answers[url]?.shift()
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      show: (i, url) => shown.set(i, url),
      noImage: NO_IMAGE,
    })
    return { c, asked, shown }
  }
  const notReady = { status: -1 }

  it('gives up after three "not ready" replies, about two seconds on, with the no-image picture', async () => {
    // The fourth reply would show the picture, so the no-image result proves that it is not asked
    // for. Requests fall at 0, 1000 and 2000 ms, and the third "not ready" ends the check without
    // another timer.
    const { c, asked, shown } = checks({ a: [notReady, { status: '-1' }, notReady, 'png'] })
    c.check(0, 'a')
    await vi.advanceTimersByTimeAsync(999)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toHaveLength(2)
    expect(shown.has(0)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toHaveLength(3)
    expect(shown.get(0)).toBe(NO_IMAGE)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveLength(3)
  })

  it('shows a picture that is ready at the second request, each picture on its own', async () => {
    const { c, asked, shown } = checks({ a: [notReady, 'png'], b: ['png'] })
    c.check(0, 'a')
    c.check(1, 'b')
    // Advancing by 0 ms delivers the replies but leaves the 1000 ms retry of picture 0 waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.get(1)).toBe('b')
    expect(shown.has(0)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.get(0)).toBe('a')
    expect(asked).toEqual(['a', 'b', 'a'])
  })

  // An empty address is settled without a request. A record with status 0 is not "not ready", as
  // -1 alone means that, so its address is shown.
  it.each([
    ['an empty address', '', [], NO_IMAGE, 0],
    ['a request without reply', 'x', [new Error('request:fail')], NO_IMAGE, 1],
    ['a record of another status', 'y', [{ status: 0 }], 'y', 1],
  ])('%s shows %s', async (_name, url, replies, result, requests) => {
    const { c, asked, shown } = checks({ [url]: replies })
    c.check(0, url)
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown.get(0)).toBe(result)
    expect(asked).toHaveLength(requests)
  })

  it('cancels a pending retry when stopped (the page hid or closed)', async () => {
    const { c, asked, shown } = checks({ a: [notReady, 'png'] })
    c.check(0, 'a')
    await vi.advanceTimersByTimeAsync(0)
    expect(c.pending()).toBe(1)
    c.stop()
    // The timer itself must be gone, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toEqual(['a'])
    expect(shown.size).toBe(0)
  })
})

describe('the lane video of an alarm (fake clock)', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds the video over one fixed reply. `log` holds loading, failure and heartbeat calls in
  // order; `played` holds what the player was handed, where an empty address means stop.
  function video(reply: unknown) {
    const log: string[] = []
    const played: { videoUrl: string }[] = []
    const deps: AlarmVideoDeps = {
      getChannelVideo: () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as never)),
      showLoading: (t) => log.push(`loading ${t}`),
      showFailure: (m) => log.push(`failure ${m ?? ''}`),
      play: (f) => played.push(f),
      startHeartbeat: (p) => log.push(`beat ${p.park_code}-${p.gate_id}`),
      stopHeartbeat: () => log.push('stop beat'),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    }
    return { v: createAlarmVideo(deps), log, played }
  }
  const stream = (can_play_time: number, video_type = 1) => ({ code: 0, message: '', data: { play_url: 'https://v/x.m3u8', video_type, can_play_time } })

  it('plays a stream with its heartbeat and stops after its 60 seconds, offering to play again', async () => {
    const { v, log, played } = video(stream(60))
    await v.fetch({ park_code: 1024, gate_id: 11 })
    expect(videoBlock(v.state)).toBe('player')
    // `toContain`, because each fetch first stops the previous stream and so logs "stop beat" and
    // the loading title before this.
    expect(log).toContain('beat 1024-11')
    expect(played.at(-1)).toEqual({ videoUrl: 'https://v/x.m3u8', videoType: 1, can_play_time: 60 })
    // The limit is 60 × 1000 ms, so the stream still plays at 59,999 and ends one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(videoBlock(v.state)).toBe('player')
    await vi.advanceTimersByTimeAsync(1)
    expect(videoBlock(v.state)).toBe('playLink')
    expect(played.at(-1)).toEqual({ videoUrl: '' })
    expect(log.at(-1)).toBe('stop beat')
  })

  it('leaves no stream, timer or heartbeat behind when the page hides or closes', async () => {
    const { v, log } = video(stream(60))
    await v.fetch({ park_code: 1024, gate_id: 11 })
    // The one timer is the play limit.
    expect(vi.getTimerCount()).toBe(1)
    v.halt()
    expect(vi.getTimerCount()).toBe(0)
    expect(v.state.url).toBe('')
    expect(log.at(-1)).toBe('stop beat')
  })

  it('drops a play reply that arrives after the page hid', async () => {
    let answer: (r: unknown) => void = () => {}
    const log: string[] = []
    const played: unknown[] = []
    // The reply is held back so that the page can hide between the query and its answer.
    const pending = new Promise((resolve) => (answer = resolve))
    const late = createAlarmVideo({
      getChannelVideo: () => pending as never,
      showLoading: () => {},
      showFailure: () => log.push('failure'),
      play: (f) => played.push(f),
      startHeartbeat: () => log.push('beat'),
      stopHeartbeat: () => {},
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    })
    const fetching = late.fetch({ park_code: 1, gate_id: 2 })
    // `halt` raises the sequence number from 1 to 2; the fetch still holds 1 and returns before it
    // plays, beats or sets a limit.
    late.halt()
    answer(stream(60))
    await fetching
    expect(log).not.toContain('beat')
    expect(played).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('offers the video page for a web-page video, without a heartbeat of its own', async () => {
    const { v, log, played } = video(stream(20, 2))
    await v.fetch({ park_code: 2048, gate_id: 21 })
    expect(videoBlock(v.state)).toBe('webLink')
    expect(v.state.url).toBe('https://v/x.m3u8')
    expect(log.some((l) => l.startsWith('beat'))).toBe(false)
    expect(played).toEqual([])
    // Halting clears the address of streams below type 2 only, so the link to the video page
    // survives a hidden page.
    v.halt()
    expect(videoBlock(v.state)).toBe('webLink')
  })

  it.each([
    [{ code: 30003, message: '该通道未开通视频', data: null }, 'failure 该通道未开通视频'],
    [{ code: 30002, message: '', data: null }, 'failure '],
  ])('a refused play query %j shows its message and keeps the no-video picture', async (reply, line) => {
    const { v, log } = video(reply)
    await v.fetch({ park_code: 1024, gate_id: 15 })
    // The whole log is compared: the stop that opens each fetch, the loading title, then the
    // failure, and no heartbeat. The type stays -1, which gives the no-video picture.
    expect(log).toEqual(['stop beat', 'loading 获取播放地址中', line])
    expect(videoBlock(v.state)).toBe('none')
  })

  it('a grant of 0 seconds ends at once; a negative one has no limit; the pause stops the stream', async () => {
    const zero = video(stream(0))
    await zero.v.fetch({ park_code: 1, gate_id: 2 })
    // The limit of 0 seconds is still a timer, so the stream ends once the clock is run, even by 0
    // ms. The type stays 1 with no address, which offers playing again.
    await vi.advanceTimersByTimeAsync(0)
    expect(videoBlock(zero.v.state)).toBe('playLink')
    const endless = video(stream(-1))
    await endless.v.fetch({ park_code: 1, gate_id: 2 })
    // For -1 no timer is set, so the pause is what ends this stream, through the same stop as the
    // limit.
    expect(endless.v.hasLimit()).toBe(false)
    endless.v.paused()
    expect(videoBlock(endless.v.state)).toBe('playLink')
    expect(endless.log.at(-1)).toBe('stop beat')
  })
})
