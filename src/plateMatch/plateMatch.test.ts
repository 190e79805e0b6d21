/*
 * Checks the pure functions of vehicle matching with fixed days, plates and ids, so the results
 * don't depend on the clock or a server. The first blocks follow a list query from its time slot
 * to its request parameters, then the end of paging and the limits of the day filter. The later
 * blocks share one exit-lane record and one chosen record to check which API and body a correction
 * gets, and which plate and pictures matching opens with.
 */
import { describe, expect, it } from 'vitest'
import { chooseItem, dayBounds, listEndAfter, matchCorrection, matchPictures, matchRequest, openingPlate, shiftDay, slotRange, type MatchRecord } from './plateMatch'

describe('the time slots of the match query', () => {
  // Slot n runs from 3 × (n − 1) to 3 × n hours after midnight: slot 4 gives 09:00 to 12:00, and
  // slot 8 ends at hour 24, written as 00:00:00 of the next day.
  it.each([
    [1, '2024-06-11 00:00:00', '2024-06-11 03:00:00'],
    [4, '2024-06-11 09:00:00', '2024-06-11 12:00:00'],
    [8, '2024-06-11 21:00:00', '2024-06-12 00:00:00'],
  ])('slot %s of 2024-06-11 asks from %s to %s', (slot, start, end) => {
    expect(slotRange('2024-06-11', slot)).toEqual({ start_time: start, end_time: end })
  })

  it('slot 8 of the last day of a month ends on the first of the next', () => {
    expect(slotRange('2024-02-29', 8)).toEqual({ start_time: '2024-02-29 21:00:00', end_time: '2024-03-01 00:00:00' })
  })

  // 9 and -1 lie outside the eight slots and 1.5 fails the integer check; the null makes
  // matchRequest leave both time fields out.
  it.each([0, 9, -1, 1.5])('slot %s asks no time', (slot) => {
    expect(slotRange('2024-06-11', slot)).toBeNull()
  })
})

describe('the request of a tab', () => {
  const q = { page: 2, park_code: 1024, day: '2024-06-11', slot: 8, vpl_number: '粤B7Q2M6' }
  it.each([
    [0, { kind: 'records', params: { park_code: 1024, page: 2, page_count: 10, status: 1, start_time: '2024-06-11 21:00:00', end_time: '2024-06-12 00:00:00' } }],
    [1, { kind: 'records', params: { park_code: 1024, page: 2, page_count: 10, status: 1, none_vpl: 1, start_time: '2024-06-11 21:00:00', end_time: '2024-06-12 00:00:00' } }],
    // no time on the similar plates
    [2, { kind: 'similar', params: { park_code: 1024, page: 2, page_count: 10, vpl: '粤B7Q2M6' } }],
  ] as const)('tab %s', (tab, expected) => {
    expect(matchRequest({ ...q, tab })).toEqual(expected)
  })

  it('all day asks no time', () => {
    // toEqual would accept a start_time of undefined; this check demands that the key itself is
    // absent.
    expect(matchRequest({ ...q, tab: 0, slot: 0 }).params).not.toHaveProperty('start_time')
  })
})

describe('the list end after a page', () => {
  it.each([
    [1, 25, 'loadmore'],
    [2, 25, 'loadmore'],
    [3, 25, 'nomore'],
    [1, 0, 'nomore'],
    [1, 9, 'nomore'],
    // ten per page passing the total, not reaching it
    [1, 10, 'loadmore'],
  ] as const)('page %s of %s → %s', (page, total, end) => {
    expect(listEndAfter(page, total)).toBe(end)
  })
})

describe('the filter days', () => {
  it('reach from a month before today up to today, and the arrows stay within them', () => {
    // The earliest day is one calendar month back, 31 days here, not a fixed 30.
    expect(dayBounds('2024-06-11')).toEqual({ min: '2024-05-11', max: '2024-06-11' })
    expect(shiftDay('2024-06-11', 1, '2024-06-11')).toBe('2024-06-11')
    expect(shiftDay('2024-06-11', -1, '2024-06-11')).toBe('2024-06-10')
    expect(shiftDay('2024-05-11', -1, '2024-06-11')).toBe('2024-05-11')
  })
})

/**
 * arm_code differs from gate_id, and the ins id from the outs id, so a body built from the wrong
 * one fails.
 */
const exitLane = (plate: string): MatchRecord => ({
  gate_id: 12,
  arm_code: 101,
  type: 0,
  exit_name: '东门出口',
  park_code: 1024,
  fromPage: 'details',
  parkInfo: { park_code: 1024 },
  channelData: { original_status: 1007, vehicle: { plate }, ins: { id: 31, picture: 'in.png', picture_slave: 'in2.png' }, outs: { id: 90001, picture: 'out.png' } },
})
const chosen = { record_id: 7, vpl_number: '粤B7Q2M5', in_arm_code: 11, vpl_color: 4 }

describe('the correction of a match', () => {
  it('from the lane detail with a plate read at the exit: the chosen record inside takes that plate', () => {
    // gate_id 101 comes from the lane's arm_code, not its gate_id 12; record_id 7 is the chosen
    // record, old_record_id 31 the lane's own entry passage.
    expect(matchCorrection(exitLane('粤B7Q2M6'), 1024, '粤B7Q2M6', chosen)).toEqual({
      api: 'correctInPlate',
      body: { park_code: 1024, gate_id: 101, in_gate_id: 11, vpl: '粤B7Q2M6', old_vpl: '粤B7Q2M5', vpl_color: 4, record_id: 7, old_record_id: 31, channel_name: '东门出口' },
    })
  })

  it('from the lane detail with no plate read: the exit passage takes the chosen record’s plate', () => {
    // An empty plate turns the direction round: the chosen plate becomes vpl, and record_id is the
    // exit passage 90001 instead of the chosen 7.
    expect(matchCorrection(exitLane(''), 1024, '', chosen)).toEqual({
      api: 'correctExitPlate',
      body: { park_code: 1024, vpl: '粤B7Q2M5', record_id: 90001, gate_id: 101, old_vpl: '', channel_name: '东门出口' },
    })
  })

  it('from the bill or plate correction: the chosen record takes the plate in hand', () => {
    const record: MatchRecord = { park_code: 1024, vpl_number: '琼Z12345', pageForm: 'noRecord' }
    expect(matchCorrection(record, 1024, '琼Z12345', chosen)).toEqual({
      api: 'correctRecordPlate',
      body: { park_code: 1024, old_vpl: '粤B7Q2M5', record_id: 7, in_arm_code: 11, vpl: '琼Z12345', vpl_color: 4 },
    })
  })
})

describe('opening vehicle matching', () => {
  it('takes the lane’s read plate and pictures from the lane detail, the record’s plate otherwise', () => {
    expect(openingPlate(exitLane('粤B7Q2M6'))).toBe('粤B7Q2M6')
    expect(matchPictures(exitLane('粤B7Q2M6'))).toEqual([{ type: 0, url: 'out.png' }, { type: 1, url: 'in.png' }])
    expect(matchPictures({ ...exitLane('x'), type: 1 })).toEqual([{ type: 1, url: 'in.png' }, { type: 1, url: 'in2.png' }])
    expect(openingPlate({ vpl_number: '琼Z12345', fromPage: 'plateRead' })).toBe('琼Z12345')
    expect(matchPictures({ vpl_number: '琼Z12345' })).toEqual([])
  })

  it('a chosen similar plate takes its gate as a number and keeps the colour chosen before', () => {
    const previous = { record_id: 3, vpl_number: 'x', in_arm_code: 13, vpl_color: 5 }
    expect(chooseItem(2, { record_id: 9, vpl_number: '粤B7Q2M5', in_arm_code: '11' }, previous)).toEqual({ record_id: 9, vpl_number: '粤B7Q2M5', in_arm_code: 11, vpl_color: 5 })
    // Colour 0 must survive: a fallback for falsy values would wrongly bring back the previous 5.
    expect(chooseItem(0, { record_id: 9, vpl_number: '粤B7Q2M5', in_gate: 11, vpl_color: 0 }, previous)).toEqual({ record_id: 9, vpl_number: '粤B7Q2M5', in_arm_code: 11, vpl_color: 0 })
  })
})
