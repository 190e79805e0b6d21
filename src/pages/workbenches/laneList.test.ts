/*
 * Checks the lane list's rules on plain lane records, without a screen or a running clock: the
 * current time is passed in as a number, counted from one fixed pass time. Two builders make a new
 * exit or entrance record at each call, so a test may let laneTick write into its lane. laneTick
 * stores the footer class and running time that laneCardText only reads, which is why the card
 * tests set those fields by hand. Pass times are compared with dayjs as the reference, and the
 * rolling digits with formatMinSec and secondsSince, so the parallel ways of computing a time
 * cannot drift apart unnoticed.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import type { BlacklistTip } from '@/stores/qskStore'
import type { LaneRecord } from '@/api/qsk'
import {
  blacklistTipText,
  clockText,
  closeBlacklistTip,
  formatMinSec,
  laneCardText,
  laneColumns,
  laneFooterClass,
  laneListState,
  laneListView,
  laneOpening,
  laneRunningSince,
  laneTick,
  NO_LANES_LINES,
  NO_RIGHT_LINES,
  passInstant,
  plateReadNeedsWarning,
  runningOrigin,
  runningTimePlaces,
  secondsSince,
  withBlacklistTips,
} from './laneList'

const AT = '2024-06-11 10:00:00'
/**
 * With the "T" the text is a standard date-time without an offset, which is read as local time.
 * passInstant reads AT as local time too, so the expected seconds hold in any time zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
/** the instant s seconds (and some milliseconds) after the exit pass */
const after = (s: number, ms = 0) => at(AT) + s * 1000 + ms

/**
 * The extra fields are spread last and replace whole keys: { outs: {} } removes the picture along
 * with the time, and an original_status in extra wins over the argument.
 */
const exitLane = (original_status: number, extra: Record<string, unknown> = {}): LaneRecord => ({
  gate_id: 12,
  arm_code: 101,
  type: 0,
  exit_name: '东门出口',
  channelData: { original_status, vehicle: { plate: '粤B12345' }, outs: { time: AT, picture_plate: '/p/out.png' }, ...extra },
})
/**
 * Carries its pass under ins, where lanePass looks for an entrance; outs is absent.
 */
const entranceLane = (original_status: number, extra: Record<string, unknown> = {}): LaneRecord => ({
  gate_id: 11,
  arm_code: 101,
  type: 1,
  entrance_name: '东门入口',
  channelData: { original_status, vehicle: { plate: '粤B12345' }, ins: { time: AT, picture_plate: '/p/in.png' }, ...extra },
})

describe('laneFooterClass', () => {
  it.each([
    [1003, 0, 'success'],
    [1003, 29, 'success'],
    [1003, 30, 'warning'],
    [1003, 59, 'warning'],
    [1003, 60, 'error'],
    [1003, 3600, 'error'],
    [1006, 29, 'success'],
    [1006, 30, 'warning'],
    [1006, 60, 'error'],
  ])('an exit lane in state %i, %i s after the exit pass, is %j', (status, s, expected) => {
    // The added 999 ms put the clock at the very end of the second. At 29.999 s the current time
    // is cut to 29 s, still below 30 and so 'success'; rounding would give 30 and 'warning'.
    expect(laneFooterClass(exitLane(status), after(s, 999))).toBe(expected)
  })

  it('takes the current time to the second: 29.999 s is still under 30', () => {
    expect(laneFooterClass(exitLane(1003), after(29, 999))).toBe('success')
    expect(laneFooterClass(exitLane(1003), after(30))).toBe('warning')
  })

  it.each([
    ['entrance', 1000],
    ['entrance', 1002],
    ['exit', 1004],
    ['exit', 1007],
  ])('an %s lane in state %i is amber at once', (side, status) => {
    const lane = side === 'entrance' ? entranceLane(status) : exitLane(status)
    // With no wait at all a timed state would be 'success', so 'warning' here can only come from
    // the rule that ignores the time.
    expect(laneFooterClass(lane, after(0))).toBe('warning')
  })

  it.each([100, 1005, 1001, 4242])('state %i has the plain footer', (status) => {
    // 90 s is past both limits, so a state wrongly treated as timed would show up as 'error'.
    expect(laneFooterClass(exitLane(status), after(90))).toBe('')
  })

  it('an entrance lane in a charging state has the plain footer', () => {
    // The 30 and 60 second limits apply to exits only; the same state at an exit would be 'error'
    // after 90 s.
    expect(laneFooterClass(entranceLane(1003), after(90))).toBe('')
  })

  // The fleet rule is tested before the state. is_open is compared loosely, so 1 and '1' both
  // switch it on, while 0 falls through to the timed rule, where 90 s gives 'error'.
  it('fleet mode is amber whatever the state', () => {
    for (const status of [100, 1003, 1005]) {
      expect(laneFooterClass({ ...exitLane(status), fleet_mode: { type: 0, is_open: 1 } }, after(90))).toBe('warning')
      expect(laneFooterClass({ ...exitLane(status), fleet_mode: { type: 0, is_open: '1' } }, after(90))).toBe('warning')
    }
    expect(laneFooterClass({ ...exitLane(1003), fleet_mode: { type: 0, is_open: 0 } }, after(90))).toBe('error')
  })

  it('a server clock ahead of the phone, or no exit time, counts as no wait yet', () => {
    // 120 s before the pass the difference is negative and is raised to 0. A missing or unreadable
    // time also counts as 0 s, hence 'success' rather than a plain footer.
    expect(laneFooterClass(exitLane(1003), after(-120))).toBe('success')
    expect(laneFooterClass(exitLane(1003, { outs: {} }), after(90))).toBe('success')
    expect(laneFooterClass(exitLane(1003, { outs: { time: 'not a time' } }), after(90))).toBe('success')
  })
})

// Minutes are not carried into hours: 3600 s stays '60:00'. Fractions are cut off, so 61.9 becomes
// 61 and reads '01:01'.
describe('formatMinSec', () => {
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
    [-5, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [605, '10:05'],
    [59 * 60 + 59, '59:59'],
    [3600, '60:00'],
    [75 * 60 + 3, '75:03'],
    [61.9, '01:01'],
  ])('%s seconds read %j', (s, text) => {
    expect(formatMinSec(s)).toBe(text)
  })
})

// The rows cover both ways through the parser. Text that fits the local pattern is split into its
// parts: '2024-02-30' rolls over to 1 March, '2024-05' takes day 1, and ':999999' keeps its first
// three digits as 999 ms. Text ending in Z, with an offset or in words goes to the platform's
// parser, and a number is taken as an instant directly.
describe('pass times, read as the date library reads them', () => {
  it.each([
    '2024-05-01 10:00:00',
    '2024-05-01T10:00:00',
    '2024-5-1 9:05:07',
    '2024/05/01 10:00:00',
    '2024-05-01 10:00:00.250',
    '2024-05-01 10:00:00:999999',
    '2024-05-01',
    '2024-05',
    '20240501',
    '2024-12-31 23:59:59',
    '2024-02-30 10:00:00',
    '2024-05-01T10:00:00Z',
    '2024-05-01T10:00:00+08:00',
    'Wed May 01 2024 10:00:00',
    '0099-01-01 00:00:00',
    '10:00:00',
    'not a time',
    1714557600000,
  ])('%j', (time) => {
    const d = dayjs(time)
    // The library is the reference, so a change to the pattern in passInstant must keep agreeing
    // with it, also on what is invalid.
    expect(passInstant(time)).toBe(d.isValid() ? d.valueOf() : null)
    if (d.isValid()) expect(clockText(d.valueOf())).toBe(d.format('HH:mm:ss'))
  })

  // Kept apart from the comparison above because dayjs(undefined) is the current time, whereas a
  // lane without a pass time must give null.
  it.each([[null], [undefined], [''], [{}], [NaN]])('%j has no instant', (time) => {
    expect(passInstant(time)).toBeNull()
  })
})

describe('secondsSince', () => {
  it('never goes negative and reads a missing time as 0', () => {
    expect(secondsSince(AT, after(42, 500))).toBe(42)
    expect(secondsSince(AT, after(-3))).toBe(0)
    expect(secondsSince(undefined, after(42))).toBe(0)
    expect(secondsSince('', after(42))).toBe(0)
  })
})

describe('laneTick', () => {
  it('writes the class and, for a car charging at an exit, its running time', () => {
    const lane = exitLane(1003)
    laneTick(lane, after(75 * 60 + 3))
    // 75 * 60 + 3 is 4503 s: 75 whole minutes and 3 s, and far beyond the 60 s limit for 'error'.
    expect(lane.channelData).toMatchObject({ className: 'error', outs: { diffTime: '75:03' } })
  })

  // State 1006 is timed for the colour, so 40 s gives 'warning', but laneRunningSince accepts only
  // the charging state and no diffTime is written. Without channelData the tick returns before it
  // writes anything.
  it('writes no running time for other states, nor without an exit time, and leaves a lane without data alone', () => {
    const large = exitLane(1006)
    laneTick(large, after(40))
    expect(large.channelData!.className).toBe('warning')
    expect(large.channelData!.outs!.diffTime).toBeUndefined()
    const noTime = exitLane(1003, { outs: {} })
    laneTick(noTime, after(40))
    expect(noTime.channelData!.outs).toEqual({})
    const bare: LaneRecord = { gate_id: 1, arm_code: 1, type: 0 }
    laneTick(bare, after(40))
    expect(bare).toEqual({ gate_id: 1, arm_code: 1, type: 0 })
  })
})

describe('the running time as rolling digits', () => {
  it.each([
    ['a car charging at an exit', exitLane(1003), at(AT)],
    ['a large amount', exitLane(1006), null],
    ['an exit without a pass time', exitLane(1003, { outs: {} }), null],
    ['an exit with an unreadable pass time', exitLane(1003, { outs: { time: 'soon' } }), null],
    ['an entrance in the charging state', { ...exitLane(1003), type: 1 }, null],
    ['a lane without data', { gate_id: 1, arm_code: 1, type: 0 }, null],
  ])('%s runs from %s', (_, lane, since) => {
    // Null tells the caller that the card's time does not change by itself.
    expect(laneRunningSince(lane as LaneRecord)).toBe(since)
  })

  // A pass at 0.001 s has its origin at 1 s. At 5.5 s that leaves 4.5, so 4, and secondsSince cuts
  // the clock to 5 s, takes off 0.001 and also gets 4. The clock values start at 1 s because
  // before the origin the left side would be -1, while secondsSince stops at 0.
  it('counts whole seconds from where secondsSince counts them', () => {
    for (const since of [after(0), after(0, 1), after(0, 999)]) {
      for (const now of [after(1), after(1, 1), after(5, 500), after(59, 999)]) {
        expect(Math.floor((now - runningOrigin(since)) / 1000)).toBe(secondsSince(since, now))
      }
    }
  })

  /** what the places show at a running time: each rolling place at its step, as its strip draws it */
  const drawn = (seconds: number) =>
    runningTimePlaces(seconds)
      .places.map((p) => (p.rolls ? String(Math.floor((seconds * 1000) / p.stepMs) % p.count).padStart(2, '0') : p.text))
      .join('')

  // The values lie around the points where a place wraps. 6001 s is 100 minutes and 1 s: the fixed
  // text '1', minutes 100 % 100 as '00', then ':' and '01', together '100:01'.
  it.each([0, 1, 9, 10, 59, 60, 61, 599, 600, 3599, 3600, 5999, 6000, 6001, 59_999, 60_000, 123_456])('%s s draws what formatMinSec writes', (seconds) => {
    expect(drawn(seconds)).toBe(formatMinSec(seconds))
  })

  // The fixed hundreds appear at 100 minutes, which is 6000 s, and change every 6000 s after that.
  // At 5999 s there are only minutes, colon and seconds; at 59_999 s the hundreds are 9 and become
  // 10 at 60_000.
  it.each([
    [0, 3, 6000],
    [5999, 3, 6000],
    [6000, 4, 12_000],
    [59_999, 4, 60_000],
    [60_000, 4, 66_000],
  ])('%s s: %s places, laid out again at %s s', (seconds, count, relayoutAt) => {
    const { places, relayoutAt: at } = runningTimePlaces(seconds)
    expect([places.length, at]).toEqual([count, relayoutAt])
  })
})

describe('laneCardText', () => {
  // Differs from the 10:00:00 of the pass, so a result shows whether the card used the pass time
  // or the time of day.
  const noon = at('2024-06-11 12:34:56')

  it('draws an exit with its close-up, plate, state and running time', () => {
    const lane = exitLane(1003, { className: 'warning' })
    // laneCardText computes neither this nor the class; in use both come from laneTick.
    lane.channelData!.outs!.diffTime = '00:45'
    expect(laneCardText(lane, noon)).toEqual({
      icon: 'qsk/out_bg.png',
      name: '东门出口',
      picture: '/p/out.png',
      plate: '粤B12345',
      plateMissing: false,
      state: '收费中',
      time: '00:45',
      footerClass: 'warning',
    })
  })

  it('a state of 1006 shows its exit time, not a running time', () => {
    // No diffTime is ever written for this state, so the card falls back to the clock time of the
    // pass.
    expect(laneCardText(exitLane(1006), noon)).toMatchObject({ state: '大金额车辆', time: '10:00:00' })
  })

  // The limit is 8 characters, inclusive. The first plate has 8 characters but 10 bytes in UTF-8,
  // so a count of bytes would refuse it. A longer plate loses its picture as well as its text,
  // although the pass has one.
  it.each([
    ['a plate of 8 characters', '粤BD12345', '粤BD12345', '/p/in.png'],
    ['a plate longer than 8 characters', '临时牌粤B123456', '无牌车', null],
    ['a plate of 9 characters counted as characters, not bytes', '粤B1234567', '无牌车', null],
  ])('%s', (_name, plate, shown, picture) => {
    const text = laneCardText(entranceLane(100, { vehicle: { plate } }), noon)
    expect(text.plate).toBe(shown)
    expect(text.picture).toBe(picture)
  })

  it('takes the second camera’s close-up when the first is missing, and the no-plate picture without either', () => {
    expect(laneCardText(entranceLane(100, { ins: { time: AT, picture_plate_slave: '/p/slave.png' } }), noon).picture).toBe('/p/slave.png')
    // The full picture is not a substitute for a close-up: only picture_plate and
    // picture_plate_slave are read.
    expect(laneCardText(entranceLane(100, { ins: { time: AT, picture: '/p/full.png' } }), noon).picture).toBeNull()
  })

  // State 1000 is the only one here that shows the event's own text; the others are looked up by
  // number and fall back to '正常' when nothing is found.
  it.each([
    ['an unknown state', { original_status: 4242 }, '正常'],
    ['no state at all', { original_status: undefined }, '正常'],
    ['state 1000, with the event’s own words', { original_status: 1000, state: '临时车禁入,请确认' }, '临时车禁入,请确认'],
    ['state 1002', { original_status: 1002 }, '车牌识别异常'],
  ])('%s reads %j', (_name, extra, state) => {
    expect(laneCardText(entranceLane(100, extra), noon).state).toBe(state)
  })

  it('fleet mode shows "车队模式" whatever the state', () => {
    expect(laneCardText({ ...exitLane(1003), fleet_mode: { type: 0, is_open: 1 } }, noon).state).toBe('车队模式')
  })

  it('a lane without event data shows "正常", "暂无数据", the no-plate picture and the time of day', () => {
    expect(laneCardText({ gate_id: 1, arm_code: 1, type: 1, entrance_name: '入口' }, noon)).toEqual({
      icon: 'qsk/in_bg.png',
      name: '入口',
      picture: null,
      plate: '暂无数据',
      plateMissing: true,
      state: '正常',
      time: '12:34:56',
      footerClass: '',
    })
  })

  it('a pass without a readable time shows the time of day, never an invalid date', () => {
    expect(laneCardText(entranceLane(100, { ins: { time: 'garbage' } }), noon).time).toBe('12:34:56')
  })
})

// The exit whose type is the text '0' lands on the right, since any lane that is not an entrance
// goes there. No lane is lost between the columns.
describe('laneColumns', () => {
  it('puts entrances left and exits right, each in list order', () => {
    const lanes = [exitLane(100), entranceLane(100), { ...entranceLane(100), gate_id: 13 }, { gate_id: 9, arm_code: 9, type: '0' }] as LaneRecord[]
    const { entrances, exits } = laneColumns(lanes)
    expect(entrances.map((l) => l.gate_id)).toEqual([11, 13])
    expect(exits.map((l) => l.gate_id)).toEqual([12, 9])
  })
})

describe('blacklist tips', () => {
  const black = (arm_code: number | string, plate: string, type = 1): LaneRecord => ({
    gate_id: 1, arm_code, type, channelData: { is_black: true, vehicle: { plate } },
  })

  // The codes 101 and '101' are the same controller, so four lanes give two tips, and each keeps
  // the form of the code that came first.
  it('adds one tip per controller and plate, none twice', () => {
    const lanes = [black(101, '粤B1'), black('101', '粤B1'), black(102, '粤B1'), { gate_id: 3, arm_code: 103, type: 0, channelData: { vehicle: { plate: '粤B2' } } }]
    const tips = withBlacklistTips([], lanes)
    expect(tips).toEqual([
      { is_black: true, arm_code: 101, plate: '粤B1', type: 1 },
      { is_black: true, arm_code: 102, plate: '粤B1', type: 1 },
    ])
    // Checks identity, not just content: a load that adds nothing must return the very same array.
    expect(withBlacklistTips(tips, lanes)).toBe(tips)
  })

  it('a closed tip stays closed at later loads, also when the code comes as text', () => {
    const open = withBlacklistTips([], [black(101, '粤B1')])
    const closed = closeBlacklistTip(open, { arm_code: '101', plate: '粤B1' })
    expect(closed).toEqual([{ is_black: false, arm_code: 101, plate: '粤B1', type: 1 }])
    // The closed tip stays in the list and still matches controller and plate, which is what stops
    // a new one. Removing it on closing would bring the tip back at the next load.
    expect(withBlacklistTips(closed, [black('101', '粤B1')])).toEqual(closed)
  })

  // The side is not part of the match, so the entrance and the exit tip for the same plate close
  // together.
  it('closing closes every tip of that controller and plate, and only those', () => {
    const tips: BlacklistTip[] = [
      { is_black: true, arm_code: 101, plate: '粤B1', type: 1 },
      { is_black: true, arm_code: '101', plate: '粤B1', type: 0 },
      { is_black: true, arm_code: 101, plate: '粤B9', type: 1 },
    ]
    expect(closeBlacklistTip(tips, tips[0]).map((t) => t.is_black)).toEqual([false, false, true])
  })

  it('reads "入口" or "出口", the plate and the words of the tip', () => {
    expect(blacklistTipText({ is_black: true, arm_code: 1, plate: '粤B1', type: 1 })).toBe('入口 - 粤B1 - 黑名单车辆,')
    expect(blacklistTipText({ is_black: true, arm_code: 1, plate: '粤B1', type: '0' })).toBe('出口 - 粤B1 - 黑名单车辆,')
  })
})

// The previous state matters only when there is no reply. A refusal and a reply without data both
// count as no lanes, even though the first has an error code and the second has code 0.
describe('laneListState and what the list shows', () => {
  it.each([
    ['lanes', { code: 0, message: '', data: { channels: [{}], current_park: { park_code: 1 } } }, null, 0],
    ['no lanes', { code: 0, message: '', data: { channels: [], current_park: { park_code: 1 } } }, 0, 1],
    ['no data', { code: 0, message: '', data: null }, 0, 1],
    ['a refusal', { code: 40004, message: '车场不存在', data: null }, 0, 1],
    ['a failed connection, before any reply', null, null, null],
    ['a failed connection after lanes', null, 0, 0],
  ])('%s gives %j', (_name, reply, previous, expected) => {
    expect(laneListState(reply as never, previous as never)).toBe(expected)
  })

  it.each([
    [0, true, { lanes: true, lines: [] }],
    [1, true, { lanes: false, lines: [NO_LANES_LINES] }],
    [0, false, { lanes: false, lines: [NO_RIGHT_LINES] }],
    [1, false, { lanes: false, lines: [NO_LANES_LINES, NO_RIGHT_LINES] }],
    [null, true, { lanes: false, lines: [] }],
    [null, false, { lanes: false, lines: [NO_RIGHT_LINES] }],
  ])('state %j with the lane right %s', (state, right, view) => {
    // A partial match, because the rows leave out the empty flag. The lines must still agree in
    // number and order, with the missing lanes before the missing right.
    expect(laneListView(state as never, right)).toMatchObject(view)
  })
})

describe('plateReadNeedsWarning', () => {
  it.each([
    ['1', { arm_version: '4.0.10.0', is_nest: 0 }, true],
    ['1', { arm_version: '4.1.0.0', is_nest: 0 }, false],
    ['1', { arm_version: '4.1.0.0', is_nest: 1 }, true],
    ['1', { arm_version: '4.0.6.1', is_nest: 0 }, false],
    [1, { arm_version: '3.9.0.0' }, true],
    ['1', {}, false],
    ['1', { arm_version: '' }, true],
    ['0', { arm_version: '3.9.0.0', is_nest: 2 }, false],
    [undefined, { arm_version: '3.9.0.0' }, false],
  ])('manual registration %j on %j: %s', (flag, park, expected) => {
    expect(plateReadNeedsWarning(flag, park)).toBe(expected)
  })
})

describe('laneOpening', () => {
  const park = { park_code: 1024, park_name: '星河湾停车场', arm_version: '4.2.3.0' }

  it('an unread plate opens plate correction with a copy of the lane and the park', () => {
    const lane = entranceLane(1002)
    const opening = laneOpening(lane, park)
    expect(opening.route).toBe('/pages/workbenches/qskComponents/plateAmend')
    expect(opening.event).toBe('pageToDetails')
    expect(opening.record).toMatchObject({ gate_id: 11, channelData: { original_status: 1002 }, parkInfo: park })
    ;(opening.record.channelData as Record<string, unknown>).original_status = 1
    // Writing into the opened record must not reach the lane. A shallow copy would share
    // channelData and turn this 1002 into 1.
    expect(lane.channelData!.original_status).toBe(1002)
  })

  // The detail page receives the park's fields and pageForm only; the exact match would fail if
  // anything of the lane were passed along.
  it.each([['another state', entranceLane(100)], ['no event data', { gate_id: 1, arm_code: 1, type: 0 } as LaneRecord]])(
    '%s opens the lane detail with the park and pageForm "channelPage"',
    (_name, lane) => {
      expect(laneOpening(lane, park)).toEqual({
        route: '/pages/workbenches/qskComponents/channelDetails',
        event: 'parkParams',
        record: { ...park, pageForm: 'channelPage' },
      })
    },
  )
})
