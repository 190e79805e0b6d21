/*
 * Checks the way of a lane message from topic and payload to the lanes it lands on. The topic
 * picks sound, kind and side, the payload is limited, parsed, reshaped and normalised, and the
 * event is then stored on the lanes whose controller code and side compare loosely equal. The
 * normaliser and the storing step both write in place, so many cases check object identity or
 * which fields were written, not only values. The lane index is kept per list and length, which is
 * why some cases change one list between lookups.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLaneEvent,
  EXCEPTION_IN,
  lanePositions,
  laneTopicFilter,
  laneTopicMeaning,
  looseEqual,
  MAX_LANE_MESSAGE_BYTES,
  MAX_LANE_MESSAGE_DEPTH,
  nestsDeeperThan,
  normalizeLaneEvent,
  readLaneMessage,
  utf8ByteLength,
  sideRecordKind,
  TRAFFIC_BEFOR_IN,
  TRAFFIC_IN,
  TRAFFIC_OUT,
  TRAFFIC_OUTED,
  type LaneEventData,
  type LaneLike,
} from './laneEvents'

describe('the topic table', () => {
  // The rows cover matching by containment: the text may stand anywhere in the topic, and a topic
  // with none of the texts, even an empty one, keeps the starting meaning of alarm, no kind and
  // entrance.
  it.each([
    ['rozeradov/1024/101/traffic/in', 'in', TRAFFIC_IN, 1],
    ['rozeradov/1024/101/traffic/before_in', 'alarm', TRAFFIC_BEFOR_IN, 1],
    ['rozeradov/1024/101/exception/in', 'alarm', EXCEPTION_IN, 1],
    ['rozeradov/1024/101/traffic/out', 'out', TRAFFIC_OUT, 0],
    // contains "traffic/out" too, the later row wins
    ['rozeradov/1024/101/traffic/outed', 'alarm', TRAFFIC_OUTED, 0],
    // "traffic/before_in" does not contain "traffic/in"
    ['rozeradov/1024/traffic/before_in/x', 'alarm', TRAFFIC_BEFOR_IN, 1],
    ['rozeradov/1024/101/device/heartbeat', 'alarm', null, 1],
    ['', 'alarm', null, 1],
  ])('%j gives sound %s, kind %s, side %i', (topic, sound, kind, side) => {
    expect(laneTopicMeaning(topic)).toEqual({ sound, kind, side })
  })
})

describe('the park topic filter', () => {
  it.each([
    [1024, 'rozeradov/1024/#'],
    ['1024', 'rozeradov/1024/#'],
    // inserted as the record holds it
    ['01024', 'rozeradov/01024/#'],
  ])('park %j subscribes %s', (code, filter) => {
    expect(laneTopicFilter(code)).toBe(filter)
  })

  // Each code sits in its own inner array because it.each spreads a row into arguments. "10/24"
  // would add a topic level, "#" and "+" are wildcards, and null, undefined and a record are
  // refused by their type before any text is made.
  it.each([[''], ['10/24'], ['#'], ['1024+'], [null], [undefined], [{}]])('park code %j would widen or break the filter: none', (code) => {
    expect(laneTopicFilter(code)).toBeNull()
  })
})

describe('loose comparison of codes', () => {
  // Several rows would come out equal under a plain conversion: Number('') is 0, Number(true) is
  // 1, and NaN written as text is "NaN". They are refused because unusable values are sorted out
  // before texts or numbers are compared.
  it.each([
    [101, '101', true],
    ['101', 101, true],
    [0, '0', true],
    [1, 1, true],
    ['A01', 'A01', true],
    [101, 102, false],
    [0, '', false],
    [undefined, undefined, false],
    [null, 0, false],
    [1, true, false],
    [NaN, NaN, false],
    [NaN, 'NaN', false],
    [1003, 1000, false],
    [-0, 0, true],
    [Infinity, Infinity, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(looseEqual(a, b)).toBe(same)
  })
})

describe('finding the lanes of an event by controller and side', () => {
  // The first five codes all convert to 101 (0x65 is 101), so they must meet under one index key.
  // "A01" and "a01" are no numbers and keep their case, so they must stay apart. The blank,
  // missing, NaN and boolean codes must find nothing.
  const codes: unknown[] = [101, '101', ' 101', '101.0', '0x65', 102, 'A01', 'a01', 0, '0', -0, '', ' ', null, undefined, NaN, Infinity, 'Infinity', true]
  it('finds exactly the lanes that compare loosely equal on both codes', () => {
    // The 19 codes with three side values each make 57 lanes in one list, so the index is built at
    // the first lookup and reused by the later ones.
    const lanes = codes.flatMap((arm) => [1, '0', ''].map((type) => ({ arm_code: arm, type })))
    for (const arm of codes) {
      for (const side of [1, '1', 0, 'x', null]) {
        // The expected positions come from a plain walk with looseEqual, which keeps the index
        // keys and the comparison in step: a change to only one of them fails here.
        const expected = lanes.flatMap((lane, i) => (looseEqual(lane.arm_code, arm) && looseEqual(lane.type, side) ? [i] : []))
        expect(lanePositions(lanes, arm, side), `${String(arm)} / ${String(side)}`).toEqual(expected)
      }
    }
  })

  it('indexes a list again when it grows or shrinks, and passes over odd entries', () => {
    // The null and the text are not indexed but still take up a place, so the second match stands
    // at position 3, not 1.
    const lanes: unknown[] = [{ arm_code: 101, type: 1 }, null, 'lane', { arm_code: 101, type: 1 }]
    expect(lanePositions(lanes, '101', 1)).toEqual([0, 3])
    // The array object stays the same, so only its new length, 5 instead of 4, makes the index be
    // built again. An edit that keeps the length would not do so.
    lanes.push({ arm_code: '101', type: '1' })
    expect(lanePositions(lanes, 101, '1')).toEqual([0, 3, 4])
    lanes.splice(0, 1)
    expect(lanePositions(lanes, 101, 1)).toEqual([2, 3])
    expect(lanePositions(null as never, 101, 1)).toEqual([])
  })

  it('visits only the positions it is given', () => {
    const lanes: LaneLike[] = [{ arm_code: 101, type: 1 }, { arm_code: 101, type: 1 }]
    const event = { arm_code: 101, data_type: 1, data: { status: 1 } }
    // Both lanes match the event, but only position 1 is handed over, so one lane is counted and
    // the first stays without data.
    expect(applyLaneEvent(lanes, event, 2, [1])).toBe(1)
    expect(lanes[0].channelData).toBeUndefined()
    expect(lanes[1].channelData).toBe(event.data)
    // a position whose lane does not match takes nothing
    expect(applyLaneEvent(lanes, { ...event, arm_code: 102 }, 2, [0, 1])).toBe(0)
  })

  it('reads the plain lanes and writes into the list it is given only the fields that change', () => {
    // One mode object is shared by the lane and the events because the fleet mode is compared by
    // identity: an equal copy would count as a change and be written.
    const mode = { type: 1, is_open: 1 }
    // The second lane has no fleet_mode key at all, which the last part of this case depends on.
    const lanes: LaneLike[] = [{ arm_code: 101, type: 1, channelData: { status: 1 }, fleet_mode: mode }, { arm_code: 101, type: 0 }]
    const reads: string[] = []
    const writes: string[] = []
    // the list a store writes through: every field read or written on its lanes is noted
    const into = lanes.map(
      (lane, i) =>
        new Proxy(lane, {
          // The traps note the access and then work on the plain lane itself, so what is written
          // through the second list is seen by the next call when it reads the first.
          get: (target, key) => (reads.push(`${i}.${String(key)}`), Reflect.get(target, key)),
          // The comma expression ends with the result of Reflect.set, because a set trap that
          // returns a falsy value makes the assignment throw in strict mode.
          set: (target, key, value) => (writes.push(`${i}.${String(key)}`), Reflect.set(target, key, value)),
        }),
    )
    const data = { status: 2 }
    expect(applyLaneEvent(lanes, { arm_code: 101, data_type: 1, fleet_mode: mode, data }, 2, [0], into)).toBe(1)
    // the same event again, and a fleet-mode event with the lane's own mode, change nothing
    expect(applyLaneEvent(lanes, { arm_code: 101, data_type: 1, fleet_mode: mode, data }, 2, [0], into)).toBe(1)
    // The return value counts matching lanes, not writes, so it is 1 even when nothing changes.
    // Without data in the event the lane keeps its channelData.
    expect(applyLaneEvent(lanes, { arm_code: 101, data_type: 1, fleet_mode: mode }, 2, [0], into)).toBe(1)
    expect(writes).toEqual(['0.channelData'])
    // a lane that has no fleet mode yet gets the field, as a lane that took an event has it
    applyLaneEvent(lanes, { arm_code: 101, data_type: 0, data }, 2, [1], into)
    // The event carries no fleet mode, so the value written is undefined; the write happens
    // because the key was absent.
    expect(writes).toEqual(['0.channelData', '1.channelData', '1.fleet_mode'])
    expect(reads).toEqual([])
    expect(lanes[0]).toEqual({ arm_code: 101, type: 1, channelData: data, fleet_mode: mode })
    // Only the "in" operator can tell a key holding undefined from a missing key.
    expect('fleet_mode' in lanes[1]).toBe(true)
  })
})

describe('normalizeLaneEvent', () => {
  const blacklisted = { auth: { card_type: '黑名单' } }
  // The normaliser writes into the record it gets, and the rows share the nested auth object. The
  // clone keeps the table unchanged, and without it the later comparison with the input would
  // compare an object with itself.
  const run = (kind: string | null | undefined, data: LaneEventData) => normalizeLaneEvent({ data: structuredClone(data) }, kind).data!

  // The exit rows fix the order of the tests: status 100 comes first, then 203, then the large
  // amount, and charging is what remains. So status 100 with is_large_amount 1 gives 1007, not
  // 1006.
  it.each<[string, string | null | undefined, LaneEventData, Partial<LaneEventData>]>([
    ['an entry', TRAFFIC_IN, { status: 1 }, { original_status: 100 }],
    ['a blacklisted entry', TRAFFIC_IN, { ...blacklisted }, { original_status: 100, is_black: true }],
    ['a wait without entry record', TRAFFIC_BEFOR_IN, { status: 0, vehicle: { plate: '粤B12345' } }, { original_status: 1000, vehicle: { plate: '粤B12345' } }],
    ['status "0" counts as 0', TRAFFIC_BEFOR_IN, { status: '0', vehicle: { plate: '粤B12345' } }, { original_status: 1000 }],
    ['an empty plate', TRAFFIC_BEFOR_IN, { status: 0, vehicle: { plate: '' } }, { vehicle: { plate: '无牌车' } }],
    ['a missing vehicle is created', TRAFFIC_BEFOR_IN, { status: 0 }, { vehicle: { plate: '无牌车' } }],
    ['a plate of 9 characters', TRAFFIC_BEFOR_IN, { status: 0, vehicle: { plate: '粤B1234567' } }, { vehicle: { plate: '无牌车' } }],
    ['a plate of 8 characters stays', TRAFFIC_BEFOR_IN, { status: 0, vehicle: { plate: '粤B123456' } }, { vehicle: { plate: '粤B123456' } }],
    ['a blacklisted wait', TRAFFIC_BEFOR_IN, { status: 0, vehicle: { plate: '粤B12345' }, ...blacklisted }, { is_black: true }],
    ['an unread plate, blacklisted or not', EXCEPTION_IN, { ...blacklisted }, { original_status: 1002, is_black: undefined }],
    ['an exit with status 100 and a large amount', TRAFFIC_OUT, { status: 100, is_large_amount: 1 }, { original_status: 1007 }],
    ['an exit with status 203', TRAFFIC_OUT, { status: 203, is_large_amount: 1 }, { original_status: 1004 }],
    ['an exit with a large amount', TRAFFIC_OUT, { status: 1, is_large_amount: 1 }, { original_status: 1006 }],
    ['an exit charging', TRAFFIC_OUT, { status: 1, is_large_amount: 0 }, { original_status: 1003 }],
    ['a blacklisted car at the exit', TRAFFIC_OUT, { status: '100', ...blacklisted }, { original_status: 1007, is_black: true }],
    ['a departure, blacklisted or not', TRAFFIC_OUTED, { ...blacklisted }, { original_status: 1005, is_black: undefined }],
    ['another card type is no blacklist', TRAFFIC_IN, { auth: { card_type: '月租车' } }, { is_black: undefined }],
  ])('%s', (_name, kind, data, expected) => {
    const result = run(kind, data)
    // The flag is taken out and compared by itself, so a row that does not mention is_black claims
    // nothing about it, while a row that lists it as undefined demands its absence.
    const { is_black, ...rest } = expected
    expect(result).toMatchObject(rest)
    // undefined here: the flag must not be written at all
    if ('is_black' in expected) expect(result.is_black).toBe(is_black)
  })

  // In the first row the status is tested before anything is written, so neither the empty plate
  // nor the blacklist card has an effect and the earlier state 1003 survives.
  it.each<[string, string | null | undefined, LaneEventData]>([
    ['a wait whose status is not 0 is left exactly as it was', TRAFFIC_BEFOR_IN, { status: 3, original_status: 1003, vehicle: { plate: '' }, ...blacklisted }],
    ['no kind', undefined, { status: 0, vehicle: { plate: '' } }],
    ['an unknown kind', 'TRAFFIC_SOMETHING', { status: 0 }],
  ])('%s', (_name, kind, data) => {
    expect(run(kind, data)).toEqual(data)
  })

  it('writes into the record it was given and returns it', () => {
    const event = { arm_code: 1, data: { status: 1 } as LaneEventData }
    // Identity matters here: readLaneMessage ignores the return value and goes on with the object
    // it passed in.
    expect(normalizeLaneEvent(event, TRAFFIC_IN)).toBe(event)
    expect(event.data.original_status).toBe(100)
  })

  it('a record without data is returned untouched', () => {
    expect(normalizeLaneEvent({ arm_code: 1 } as { data?: LaneEventData }, TRAFFIC_IN)).toEqual({ arm_code: 1 })
  })
})

describe('reading a lane message', () => {
  it('an exception is reshaped: the entrance controller, the plate, both close-ups as entry pictures, no fleet mode', () => {
    // The payload is flat. Fields without a place of their own, such as park_code, reach the
    // event's data through the spread, and so does fleet_mode, which therefore never becomes the
    // event's own fleet mode.
    const payload = {
      in_arm_code: 102, vpl_number: '粤B1', status: 5, in_picture1: 'p1.jpg', in_picture2: 'p2.jpg', in_time: '2024-05-01 08:00:00',
      info: { reason: 'x' }, park_code: 1024, fleet_mode: { type: 1, is_open: 1 },
    }
    const read = readLaneMessage('rozeradov/1024/102/exception/in', JSON.stringify(payload))!
    expect(read.sound).toBe('alarm')
    expect(read.event.arm_code).toBe(102)
    // The side comes from the topic, as the payload has no data_type.
    expect(read.event.data_type).toBe(1)
    expect(read.event.fleet_mode).toBeUndefined()
    expect(read.event.data).toMatchObject({
      original_status: 1002,
      status: 5,
      vehicle: { plate: '粤B1' },
      ins: { picture_plate: 'p1.jpg', picture_plate_slave: 'p2.jpg', time: '2024-05-01 08:00:00' },
      info: { reason: 'x' },
      park_code: 1024,
    })
  })

  it('backslashes are removed before parsing, so escaped quotes around the fields parse', () => {
    // In the payload itself each quote has one backslash before it, which is not valid JSON until
    // the backslashes are gone.
    const read = readLaneMessage('a/traffic/out', '{\\"arm_code\\":7,\\"data\\":{\\"status\\":203}}')!
    expect(read.event).toMatchObject({ arm_code: 7, data_type: 0, data: { status: 203, original_status: 1004 } })
  })

  // The first payload is valid JSON as sent, but removing its backslash leaves a bare quote inside
  // the text, so parsing fails. The last three parse and are refused because they are not records.
  it.each([
    ['an escaped quote inside a text value', '{"arm_code":7,"data":{"state":"a\\"b"}}'],
    ['cut-off JSON', '{"arm_code":7,'],
    ['empty text', ''],
    ['a number', '42'],
    ['a list', '[{"arm_code":7}]'],
    ['null', 'null'],
  ])('%s gives nothing', (_name, payload) => {
    expect(readLaneMessage('a/traffic/in', payload)).toBeNull()
  })

  it('a topic without a known text keeps the data unchanged, on the entrance side', () => {
    // With the entry kinds a state would be written over 1003; without a kind the normaliser
    // changes nothing, and only data_type is added.
    const read = readLaneMessage('rozeradov/1/x', '{"arm_code":1,"data":{"status":0,"original_status":1003}}')!
    expect(read).toEqual({ sound: 'alarm', kind: null, event: { arm_code: 1, data_type: 1, data: { status: 0, original_status: 1003 } } })
  })
})

describe('payloads that could harm the lane store', () => {
  /** a lane message padded with a text value to exactly `bytes` UTF-8 bytes */
  const sized = (bytes: number, char = 'a') => {
    const head = '{"arm_code":101,"data":{"status":1,"pad":"'
    const tail = '"}}'
    // The room left is filled with whole characters, then with single-byte letters. At the limit
    // of 32768 bytes the frame takes 45, leaving 32723: 8180 four-byte characters and three
    // letters.
    const room = bytes - utf8ByteLength(head + tail)
    const unit = utf8ByteLength(char)
    return head + char.repeat(Math.floor(room / unit)) + 'a'.repeat(room % unit) + tail
  }
  /** a lane message whose data holds lists nested so that the whole message has `levels` levels */
  const nested = (levels: number) => '{"arm_code":101,"data":{"x":' + '['.repeat(levels - 2) + ']'.repeat(levels - 2) + '}}'

  // The message and its data are two levels already, so the depth limit of 16 is met with 14
  // lists. The payload with 10,000 levels is only about 20 KB, so the depth check refuses it, not
  // the size check. The last row needs the scan to run after the backslashes are removed.
  it.each([
    ['exactly the size limit', sized(MAX_LANE_MESSAGE_BYTES), true],
    ['one byte over it', sized(MAX_LANE_MESSAGE_BYTES + 1), false],
    // fewer characters than the limit, but three bytes each
    ['over it in UTF-8 bytes, not in characters', sized(MAX_LANE_MESSAGE_BYTES + 3, '粤'), false],
    ['a plate outside the BMP near the limit, counted as four bytes', sized(MAX_LANE_MESSAGE_BYTES, '𠀀'), true],
    ['exactly the depth limit', nested(MAX_LANE_MESSAGE_DEPTH), true],
    ['one level deeper', nested(MAX_LANE_MESSAGE_DEPTH + 1), false],
    ['10,000 levels', nested(10_000), false],
    ['brackets inside a text value do not nest', `{"arm_code":101,"data":{"state":"${'[{'.repeat(100)}"}}`, true],
    ['escaped quotes around the fields still count their nesting', nested(MAX_LANE_MESSAGE_DEPTH + 1).replace(/"/g, '\\"'), false],
  ])('%s: taken %s', (_name, payload, taken) => {
    const read = readLaneMessage('rozeradov/1/101/traffic/in', payload)
    expect(read !== null).toBe(taken)
    // Reading the controller code back shows that the accepted payload was really parsed.
    if (taken) expect(read!.event.arm_code).toBe(101)
  })

  // The encoder replaces a lone surrogate with U+FFFD, which takes three bytes, so the counter
  // must not treat it as half of a four-byte pair.
  it.each([
    ['ASCII', 'abc', 3],
    ['two-byte letters', 'é', 2],
    ['Chinese characters', '粤B', 4],
    ['a character outside the BMP', '𠀀', 4],
    ['a lone surrogate, as the encoder writes it', '\ud800', 3],
  ])('the UTF-8 length of %s', (_name, text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes)
    // The second comparison ties the counter to the real encoder, not just to the numbers in the
    // table.
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length)
  })

  it('the depth scan does not recurse: a million levels are measured without failing', () => {
    // The limit itself is still allowed: a million open brackets pass a limit of 1,000,000 and
    // exceed 999,999 only at the last one. The scan needs no closing brackets, as it does not
    // parse.
    expect(nestsDeeperThan('['.repeat(1_000_000), 1_000_000)).toBe(false)
    expect(nestsDeeperThan('['.repeat(1_000_000), 999_999)).toBe(true)
  })
})

describe('the kind of a last-known side record', () => {
  // The same record type means different kinds by side: 2 is an entry at an entrance but a
  // departure at an exit. At an exit, types 1 and 3 share one kind. Side and type may both be
  // texts, and a type outside 1 to 3 or a missing one gives null.
  it.each([
    [1, 1, TRAFFIC_BEFOR_IN],
    [1, 2, TRAFFIC_IN],
    [1, '3', EXCEPTION_IN],
    [0, 1, TRAFFIC_OUT],
    ['0', 2, TRAFFIC_OUTED],
    [0, 3, TRAFFIC_OUT],
    [1, 4, null],
    [0, undefined, null],
  ])('lane side %j, record type %j: %s', (side, type, kind) => {
    expect(sideRecordKind(side, type)).toBe(kind)
  })
})
