/*
 * Checks the plate correction rules as plain functions, with no page mounted and no request sent.
 * Each case builds what an opener would hand over, turns it into a page record with openFromLane
 * or openFromPlateRead, and, where an edit matters, replaces the plate being edited. That record
 * then goes to amendAction, which picks the next step, or to one of the body builders, whose
 * output is compared field by field.
 */
import { describe, expect, it } from 'vitest'
import { amendAction, entranceCorrectionBody, exitCorrectionBody, openFromLane, openFromPlateRead, recordCorrectionBody, entranceCheckBody, type AmendRecord } from './plateAmend'

/**
 * Plate reading spreads these fields flat into its payload, while a lane nests them under
 * parkInfo, from which openFromLane lifts park_code to the record.
 */
const park = { park_code: 1024, is_nest: 0, arm_version: '4.2.3.0' }

/**
 * Type 1 is an entrance and 0 an exit. The gate, entry and exit ids all differ (11 or 12, 31,
 * 90001), so a body that takes its id from the wrong place fails the comparison.
 */
function lane(type: 0 | 1, status: number, vehicle: Record<string, unknown> = { plate: '粤B7Q2M6', plate_color: 0 }) {
  return {
    gate_id: type === 1 ? 11 : 12,
    arm_code: 101,
    type,
    entrance_name: type === 1 ? '东门入口' : '',
    exit_name: type === 0 ? '东门出口' : '',
    parkInfo: park,
    channelData: {
      original_status: status,
      vehicle,
      ins: { id: 31, time: '2024-06-11 09:00:00', picture: 'in.png', picture_slave: 'in2.png' },
      outs: { id: 90001, picture: 'out.png' },
    },
  }
}

/**
 * Only vpl_number changes; old_vpl keeps the plate read, which is what amendAction compares
 * against. The copy leaves the opening untouched, so several cases can share one.
 */
const edited = (opening: { record: AmendRecord }, plate: string): AmendRecord => ({ ...opening.record, vpl_number: plate })

describe('opening plate correction', () => {
  it('from plate reading: the typed plate, the view without entry record, no choices', () => {
    const o = openFromPlateRead({ ...park, vpl_number: '琼Z12345' })
    expect(o).toMatchObject({ fromPage: 'plateRead', title: '', choices: [], record: { vpl_number: '琼Z12345', old_vpl: '琼Z12345', pageStatus: 0, park_code: 1024 } })
  })

  it('an unread entrance offers both readings, titled for the entrance, with its two entry pictures', () => {
    const o = openFromLane(lane(1, 1002, { plate: '粤B7Q2M6', plate_slave: '粤B7Q2M8', plate_color: 4 }))
    expect(o).toMatchObject({ fromPage: 'details', title: '修正入场车牌', choices: ['粤B7Q2M6', '粤B7Q2M8'], colour: 4, record: { pageStatus: 1, park_code: 1024 } })
    expect(o.pictures).toEqual([{ type: 1, url: 'in.png' }, { type: 1, url: 'in2.png' }])
  })

  it('an exit without entry record opens the no-entry view, titled for the exit, with its exit and entry pictures', () => {
    const o = openFromLane(lane(0, 1007))
    expect(o).toMatchObject({ title: '修正出口车牌', choices: ['粤B7Q2M6'], record: { pageStatus: 0 } })
    expect(o.pictures).toEqual([{ type: 0, url: 'out.png' }, { type: 1, url: 'in.png' }])
  })

  // Three ways to be no plate: the marker text, an empty string, and 11 characters where 8 is the
  // limit. The choices still hold one entry, an empty one.
  it.each(['无牌车', '', '粤B7Q2M6ABCD'])('a read plate %j opens with an empty plate', (plate) => {
    const o = openFromLane(lane(0, 1003, { plate }))
    expect(o.record.vpl_number).toBe('')
    expect(o.choices).toEqual([''])
  })
})

describe('what "确定" does', () => {
  const exitNoEntry = openFromLane(lane(0, 1007))
  const exitCharging = openFromLane(lane(0, 1003))
  const entranceUnread = openFromLane(lane(1, 1002))
  const entranceEntered = openFromLane(lane(1, 100))
  const fromRead = openFromPlateRead({ ...park, vpl_number: '琼Z12345' })

  // The pattern is tested before anything else, then the opener, then the lane type. An unchanged
  // plate at an exit matches only when pageStatus is 0 (status 1007 here); with 1003 it is 1, so
  // the same plate still gives correct3.
  it.each([
    ['a plate that fails the pattern', 'details', edited(exitCharging, '粤B7Q2M'), 0, 'invalid'],
    ['a lower-case plate (no change of case)', 'details', edited(exitCharging, '粤b7q2m6'), 0, 'invalid'],
    ['plate reading, unchanged', 'plateRead', edited(fromRead, '琼Z12345'), undefined, 'match'],
    ['plate reading, changed', 'plateRead', edited(fromRead, '琼Z12346'), undefined, 'correct1'],
    ['exit without entry record, unchanged', 'details', edited(exitNoEntry, '粤B7Q2M6'), 0, 'match'],
    ['exit without entry record, changed', 'details', edited(exitNoEntry, '粤B7Q2M5'), 0, 'correct3'],
    ['exit in another state, unchanged', 'details', edited(exitCharging, '粤B7Q2M6'), 0, 'correct3'],
    ['entrance, nothing changed', 'details', edited(entranceUnread, '粤B7Q2M6'), 0, 'unchanged'],
    ['entrance, only the colour changed', 'details', edited(entranceUnread, '粤B7Q2M6'), 4, 'check'],
    ['entrance unread, plate changed', 'details', edited(entranceUnread, '粤B7Q2M8'), 0, 'check'],
    ['entrance entered, plate changed', 'details', edited(entranceEntered, '粤B7Q2M8'), 0, 'inside'],
  ] as const)('%s', (_name, from, record, colour, expected) => {
    const action = amendAction(from, record, colour)
    // Joins kind and which, so { kind: 'correct', which: 3 } reads as correct3 in the table.
    expect(action.kind === 'correct' ? `correct${action.which}` : action.kind).toBe(expected)
  })
})

describe('the correction bodies', () => {
  it('correction 1 from the lane sends the record and entry gate; from plate reading neither', () => {
    const entrance = openFromLane(lane(1, 100))
    expect(recordCorrectionBody(edited(entrance, '粤B7Q2M8'), 4)).toEqual({ park_code: 1024, vpl: '粤B7Q2M8', old_vpl: '粤B7Q2M6', vpl_color: 4, record_id: 31, in_arm_code: 11 })
    const read = openFromPlateRead({ ...park, vpl_number: '琼Z12345' })
    expect(recordCorrectionBody(edited(read, '琼Z12346'), undefined)).toEqual({ park_code: 1024, vpl: '琼Z12346', old_vpl: '琼Z12345', vpl_color: undefined, record_id: undefined, in_arm_code: undefined })
  })

  // The opening blanks this reading, so old_vpl is empty and the body falls back to the raw
  // vehicle plate.
  it('correction 1 of a plate read as no plate sends the lane’s reading as the old plate', () => {
    const o = openFromLane(lane(1, 100, { plate: '无牌车', plate_color: 0 }))
    expect(recordCorrectionBody(edited(o, '粤B7Q2M8'), 0).old_vpl).toBe('无牌车')
  })

  it('the entrance check and correction 2 send the entry time in whole Unix seconds', () => {
    const o = openFromLane(lane(1, 1002, { plate: '粤B7Q2M6', plate_color: 0 }))
    // Month 5 is June, as Date counts months from 0. Both this and the parsed entry time are
    // local, so the result holds in any time zone.
    const seconds = Math.floor(new Date(2024, 5, 11, 9, 0, 0).getTime() / 1000)
    expect(entranceCheckBody(edited(o, '粤B7Q2M8'))).toEqual({ park_code: 1024, vpl_number: '粤B7Q2M8', in_time: seconds })
    expect(entranceCorrectionBody(edited(o, '粤B7Q2M8'), 4)).toEqual({
      park_code: 1024, vpl: '粤B7Q2M8', in_time: seconds, record_id: 31, gate_id: 11, old_vpl: '粤B7Q2M6', old_vpl_color: 0, vpl_color: 4, channel_name: '东门入口',
    })
  })

  // The record id comes from outs (90001), not from the entry record (31).
  it('correction 3 names the exit passage and the exit lane', () => {
    const o = openFromLane(lane(0, 1007))
    expect(exitCorrectionBody(edited(o, '粤B7Q2M5'))).toEqual({ park_code: 1024, vpl: '粤B7Q2M5', old_vpl: '粤B7Q2M6', record_id: 90001, gate_id: 12, channel_name: '东门出口' })
  })
})
