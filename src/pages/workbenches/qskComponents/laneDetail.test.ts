/*
 * Checks the lane detail logic as plain function calls, with no page mounted: lane records and fee
 * data go in, and state numbers, texts, button rows and payment bodies come out. One group settles
 * which state number a lane gets. The later groups pass such a number in by hand to see which
 * record, paid list, buttons or vehicle type picker it leads to, so renumbering a state means
 * changing both sides. Amounts are in fen, and stays are in seconds. The last group covers what is
 * handed on for payment and how a fee reply is sorted.
 */
import { describe, expect, it } from 'vitest'
import type { LaneRecord } from '@/api/qsk'
import type { LaneEventData } from '@/utils/laneEvents'
import { occupancyPaidRow } from '@/payment/laneFee'
import {
  actionBar,
  chargeQueryParams,
  correctionLinkShown,
  currentVehicleType,
  detailState,
  displayedPaidList,
  formatPayDuration,
  insideChargeOutcome,
  lanePictures,
  laneShowData,
  occupancyPaidSeconds,
  payRowText,
  pickerOffer,
  plateTitle,
  vehicleChangeAllowed,
  vehicleChangeRefusal,
  vehicleTypeKey,
  vehicleTypesOf,
  type DetailInputs,
  type FeeState,
} from './laneDetail'

/**
 * An exit is a lane of type 0. It carries an intercom number, so a greyed intercom in an exit case
 * comes from the state and not from a missing number. Passing undefined gives a lane that has had
 * no event.
 */
const exitLane = (data: LaneEventData | undefined, extra: Partial<LaneRecord> = {}): LaneRecord => ({
  gate_id: 12, arm_code: 101, type: 0, exit_name: '东门出口', intercom_out: '8102', channelData: data, ...extra,
})
/**
 * An entrance is a lane of type 1. Its intercom number is left empty on purpose: the action bar
 * case for a greyed intercom relies on it.
 */
const entranceLane = (data: LaneEventData | undefined): LaneRecord => ({ gate_id: 11, arm_code: 101, type: 1, entrance_name: '东门入口', intercom_in: '', channelData: data })
/**
 * Defaults to a visible page fed by a pushed event with no fee data, so a case names just what
 * differs. The overrides are spread last and win.
 */
const inputs = (lane: LaneRecord | null, over: Partial<DetailInputs> = {}): DetailInputs => ({ active: true, lane, dataSource: 'push', fee: {}, ...over })
const car = { plate: '粤B12345' }
/**
 * Builds the charges part of an event, to be spread into it. The order of the arguments is the
 * order of payment, so paid(4, 30) ends with type 30, while paid() gives an empty list.
 */
const paid = (...types: number[]) => ({ charges: { should_pay: 1500, stopping_time: 3600, history_paid_list: types.map((t) => ({ pay_type: t, value: t === 7 ? 0 : 500 })) } })

describe('the detail state, rule by rule in priority order', () => {
  // This mark takes effect only together with the data source 'api'. The same object with the
  // default 'push' leaves a 1003 exit in state 2.
  const largeFee: FeeState = { charge_data: { is_large_amount: 1 } }
  // Several rows satisfy more than one rule, and that is their point: they fix which rule wins.
  // The large fee row also has status 100 and ins 0, yet gives 15. An entrance with status 100
  // gives 6 when the ins id is 0 and 1 when it is 3. At an exit, ins 0 gives 7 if the outs id is 0
  // too, but 6 if it is 5. Moving a rule in the function shows up here.
  it.each<[string, DetailInputs, number]>([
    ['a hidden page', inputs(exitLane({ original_status: 1003, vehicle: car }), { active: false }), 0],
    ['no lane', inputs(null), 0],
    ['a lane without event data', inputs(exitLane(undefined)), 0],
    ['an exit fee marked large, whatever the event', inputs(exitLane({ original_status: 100, ins: { id: 0 } }), { dataSource: 'api', fee: largeFee }), 15],
    ['the large mark counts only with the fee data shown', inputs(exitLane({ original_status: 1003, status: 1, ins: { id: 3 } }), { fee: largeFee }), 2],
    ['no car at the exit (ins and outs 0)', inputs(exitLane({ original_status: 1003, ins: { id: 0 }, outs: { id: 0 } })), 7],
    ['ins 0 at an exit with a car record', inputs(exitLane({ original_status: 1003, ins: { id: 0 }, outs: { id: 5 } })), 6],
    ['ins 0 at an entrance, before the status rules', inputs(entranceLane({ original_status: 100, ins: { id: 0 } })), 6],
    ['an entry', inputs(entranceLane({ original_status: 100, vehicle: car, ins: { id: 3 } })), 1],
    ['gone out free: last pay type 30, no deduction', inputs(exitLane({ original_status: 1005, ...paid(4, 30), ins: { id: 3, time: '2024-06-11 09:00:00' } })), 4],
    ['gone out with a deduction and entry time', inputs(exitLane({ original_status: 1005, ...paid(30, 65), ins: { id: 3, time: '2024-06-11 09:00:00' } })), 3],
    ['gone out with a deduction, no entry time', inputs(exitLane({ original_status: 1005, ...paid(30, 65) })), 17],
    ['gone out, nothing paid, no entry time', inputs(exitLane({ original_status: 1005, ...paid() })), 16],
    ['entry refused', inputs(entranceLane({ original_status: 1000, vehicle: car })), 8],
    ['entry refused without plate', inputs(entranceLane({ original_status: 1000, vehicle: { plate: '无牌车' } })), 9],
    ['exit refused by a restriction', inputs(exitLane({ original_status: 1004, status: 203, vehicle: car })), 10],
    ['1004 with another status', inputs(exitLane({ original_status: 1004, status: 1, vehicle: car })), 0],
    ['no entry record, 9-character plate', inputs(exitLane({ original_status: 1007, status: 100, vehicle: { plate: '粤B12345678' } })), 11],
    ['no entry record', inputs(exitLane({ original_status: 1007, status: 100, vehicle: car })), 12],
    ['a fee without entry time', inputs(exitLane({ original_status: 1003, status: 204, vehicle: car })), 13],
    ['a large amount event', inputs(exitLane({ original_status: 1006, is_large_amount: 1, vehicle: car })), 15],
    ['a 1006 event without the large mark', inputs(exitLane({ original_status: 1006, is_large_amount: 0, vehicle: car })), 0],
    ['a plate read wrongly', inputs(entranceLane({ original_status: 1002 })), 14],
    ['a fee at the exit', inputs(exitLane({ original_status: 1003, status: 1, vehicle: car })), 2],
    ['an unknown status', inputs(exitLane({ original_status: 42 as never })), 0],
  ])('%s', (_what, given, state) => {
    expect(detailState(given)).toBe(state)
  })

  // The title 无车牌 and the plate value 无牌车 differ in the order of their characters, so neither can
  // stand in for the other in a comparison.
  it.each([['无牌车'], [''], [undefined], ['粤B12345678']])('shows the title 无车牌 for the plate %j', (plate) => {
    expect(plateTitle(plate)).toBe('无车牌')
  })
})

describe('the shown record', () => {
  const event: LaneEventData = {
    original_status: 1003, status: 1, vehicle: car, auth: { card_type: '临时车' },
    ins: { id: 3, time: '2024-06-11 09:00:00' }, outs: { id: 9, time: '2024-06-11 10:01:01' },
    charges: { should_pay: 1500, stopping_time: 3661 },
  }
  it('takes the event by state, with the "--" fallback of state 2', () => {
    // The stay of 3661 seconds becomes 1小时1分1秒 and 1500 fen becomes 15.00, without a currency
    // sign.
    expect(laneShowData(2, inputs(exitLane(event)))).toEqual({
      plate: '粤B12345', card_type: '临时车', time: '2024-06-11 09:00:00', out_time: '2024-06-11 10:01:01', stopping_time: '1小时1分1秒', should_pay: '15.00',
    })
    expect(laneShowData(2, inputs(exitLane({ ...event, ins: undefined }))).time).toBe('--')
    // State 12 leaves out times and fee even though this event carries them: the state decides the
    // fields, not the data at hand.
    expect(laneShowData(12, inputs(exitLane(event)))).toEqual({ plate: '粤B12345', card_type: '临时车' })
    expect(laneShowData(2, inputs(exitLane(event), { active: false }))).toEqual({})
  })

  it('takes five fields from the exit-fee data once the record details are loaded', () => {
    // Each value differs from the event's, so the source of a shown field can be told. The empty
    // in_time must turn into 无入场时间, and 29 fen into 0.29. The exit time has no counterpart here
    // and stays the event's.
    const fee: FeeState = { vpl_number: '粤B99999', data_pay_status: 1, charge_data: { vpl_type: '月租车', in_time: '', un_paid: 29, duration: 59 } }
    expect(laneShowData(2, inputs(exitLane(event), { dataSource: 'api', fee }))).toMatchObject({
      plate: '粤B99999', card_type: '月租车', time: '无入场时间', should_pay: '0.29', stopping_time: '59秒', out_time: '2024-06-11 10:01:01',
    })
    // without the record details the event's record stays
    expect(laneShowData(2, inputs(exitLane(event), { dataSource: 'api', fee: { ...fee, data_pay_status: 0 } })).plate).toBe('粤B12345')
  })

  it('derives the paid lists of states 3, 10 and 17 without changing the event', () => {
    // The type 8 entry holds 1, unlike the 800 to pay, and the stopping times 5, 6 and 7 differ
    // from the total of 100, so a replaced value can be told from a kept one.
    const data: LaneEventData = { charges: { should_pay: 800, stopping_time: 100, history_paid_list: [{ pay_type: 7, value: 0, stopping_time: 5 }, { pay_type: 8, value: 1, stopping_time: 6 }, { pay_type: 65, value: 120, stopping_time: 7 }] } }
    // State 3 drops the type 7 entry of value 0, gives type 8 the whole 800 and sets the total
    // stay of 100 on both remaining entries.
    expect(displayedPaidList(3, data)).toEqual([
      { pay_type: 8, value: 800, stopping_time: 100 },
      { pay_type: 65, value: 120, stopping_time: 100 },
    ])
    // State 10 keeps the three entries with their own times and replaces just the type 8 value.
    expect(displayedPaidList(10, data).map((e) => [e.value, e.stopping_time])).toEqual([[0, 5], [800, 6], [120, 7]])
    // In state 17 the time repeats the value, and it does so after the type 8 value has become
    // 800, hence 800 twice and not 1.
    expect(displayedPaidList(17, data).map((e) => [e.value, e.stopping_time])).toEqual([[0, 0], [800, 800], [120, 120]])
    // The event must still hold 1. Were the list edited in place, a second derivation from the
    // same event would start from altered values.
    expect((data.charges as { history_paid_list: { value: number }[] }).history_paid_list[1].value).toBe(1)
  })

  it('lists the pictures of the fee data, of an entrance or of an exit', () => {
    const lane = exitLane({ ins: { picture: '', picture_slave: 'in-s' }, outs: { picture: 'out-m' } })
    // The exit picture comes first as type 0. The entry side has an empty main picture, so its
    // second one, 'in-s', is taken.
    expect(lanePictures(lane, 'push', {})).toEqual([{ type: 0, url: 'out-m' }, { type: 1, url: 'in-s' }])
    // With fee data as the source, the lane's own pictures are not used as a fallback: two entries
    // with empty addresses remain.
    expect(lanePictures(lane, 'api', { charge_data: {} })).toEqual([{ type: 0, url: '' }, { type: 1, url: '' }])
    expect(lanePictures(entranceLane({ ins: { picture: 'a', picture_slave: 'b' } }), 'push', {})).toEqual([{ type: 1, url: 'a' }, { type: 1, url: 'b' }])
    expect(lanePictures(null, 'push', {})).toEqual([])
  })
})

describe('paid rows', () => {
  // Units of zero are skipped, so 3600 has no minutes or seconds and 0 gives an empty text. 90061
  // is 86400 + 3600 + 60 + 1, one of each unit.
  it.each<[number, string]>([
    [0, ''],
    [59, '59秒'],
    [3600, '1小时'],
    [3725, '1小时2分5秒'],
    [86400, '1天'],
    [90061, '1天1小时1分1秒'],
  ])('formatPayDuration(%i) is %j', (s, t) => {
    expect(formatPayDuration(s)).toBe(t)
  })

  it.each<[number, string, string]>([
    [5, '纸质小时券', '抵扣1小时'],
    [24, '权益卡时间', '抵扣1小时'],
    [17, '电子免次券', '抵扣2分'],
    [51, '微信', '抵扣2分'],
    [65, '车位引流', '1小时'],
    [1, '现金', '¥36.00'],
    [8, '手动免费开闸', '¥36.00'],
  ])('pay type %i: %s, %s', (pay_type, title, content) => {
    // One entry serves the whole table, so the pay type alone decides how it is read. Types 5, 24
    // and 65 take the value 3600 as seconds, one hour; 17 and 51 take the stopping time of 120,
    // two minutes; 1 and 8 take 3600 as fen, ¥36.00.
    expect(payRowText({ pay_type, value: 3600, stopping_time: 120 })).toEqual({ title, content })
  })

  it('shows occupancy paid entries and sums their time', () => {
    expect(occupancyPaidRow({ channel: 2, fee_value: 1200, s_channel: '现金' })).toEqual({ title: '现金', content: ' 12.00' })
    expect(occupancyPaidRow({ pay_cid: '1000008', channel: 1, fee_value: 50 })).toEqual({ title: '免费开闸', content: '¥ 0.50' })
    // The business field is JSON text. An entry that can't be parsed adds nothing and doesn't stop
    // the sum: 60 + 30 = 90.
    expect(occupancyPaidSeconds([{ business: '{"total_charge_time":60}' }, { business: 'not json' }, { business: '{"total_charge_time":30}' }])).toBe(90)
  })
})

describe('the action bar', () => {
  const park = { park_code: 1024, arm_version: '4.2.3.0', is_in_site_pay: 1 }
  // Flattens the buttons to short texts while keeping the rows: ? for one that asks first, ! for
  // an inert one, - for a grey one. 'reCamera!-' is thus both inert and grey.
  const keys = (rows: ReturnType<typeof actionBar>) => rows.map((r) => r.map((b) => b.key + (b.asks ? '?' : '') + (b.inert ? '!' : '') + (b.grey ? '-' : '')))
  // Pairs of rows differ in one thing. In state 2 the older arm version loses freeOpen, and in
  // state 15 bigMoney appears only with the large mark in the fee data.
  it.each<[number, Record<string, unknown>, FeeState, string[][]]>([
    [2, park, {}, [['cashCharge', 'onlineCharge'], ['freeOpen', 'reCamera?', 'intercom']]],
    [2, { ...park, arm_version: '3.5.10.0' }, {}, [['cashCharge', 'onlineCharge'], ['reCamera?', 'intercom']]],
    [13, park, {}, [['cashCharge', 'onlineCharge'], ['freeOpen', 'reCamera!-', 'intercom']]],
    [15, park, { charge_data: { is_large_amount: 1 } }, [['cashCharge', 'onlineCharge', 'bigMoney'], ['freeOpen', 'reCamera?', 'intercom-']]],
    [15, park, {}, [['cashCharge', 'onlineCharge'], ['freeOpen', 'reCamera?', 'intercom-']]],
    [12, park, {}, [['userCharge', 'plateMatch'], ['freeOpen', 'reCamera!-', 'intercom']]],
    [3, park, {}, [['originClose', 'emergencyOpen'], ['reCamera', 'intercom']]],
    [14, park, {}, []],
    [0, park, {}, []],
  ])('state %i', (state, p, fee, rows) => {
    expect(keys(actionBar(state, { park: p, fee, lane: exitLane({}) }))).toEqual(rows)
  })

  it.each([11, 12])('state %i offers no manual charge while one of the car has no outcome', (state) => {
    // Compared with the state 12 row above, only userCharge goes. Plate matching and the second
    // row stay usable.
    expect(keys(actionBar(state, { park, fee: {}, lane: exitLane({}), manualChargeOpen: true }))).toEqual([['plateMatch'], ['freeOpen', 'reCamera!-', 'intercom']])
  })

  it('offers the entrance charge only with on-site pay, and greys an intercom without number', () => {
    expect(keys(actionBar(1, { park, fee: {}, lane: entranceLane({}) }))).toEqual([['originClose', 'reCamera', 'entranceCharge'], ['openEntrance', 'intercom-']])
    expect(keys(actionBar(6, { park: { ...park, is_in_site_pay: 0 }, fee: {}, lane: entranceLane({}) }))[0]).toEqual(['originClose', 'reCamera'])
  })

  it.each<[number, Record<string, unknown>, boolean]>([
    [8, { arm_version: '4.2.3.0', is_nest: 0 }, true],
    [8, { arm_version: '4.10.0.0', is_nest: 0 }, false],
    [9, { arm_version: '4.2.3.0' }, false],
    [9, { arm_version: '4.2.3.0', is_nest: 1 }, false],
    [12, {}, true],
    [2, { arm_version: '4.2.3.0', is_nest: 0 }, false],
  ])('the correction link of state %i on %j: %s', (state, p, shown) => {
    expect(correctionLinkShown(state, p)).toBe(shown)
  })
})

describe('vehicle types', () => {
  // The keys come as a text and as a number; both must end up as numeric ids, or looking up the
  // car's type would miss one of them.
  const types = vehicleTypesOf({ park_third_vehicle_type: [{ key: '1', value: '小车' }, { key: 2, value: '大车' }] })
  it('reads the list and the car’s current type', () => {
    expect(types.map((t) => [t.id, t.name])).toEqual([[1, '小车'], [2, '大车']])
    expect(vehicleTypesOf({ park_third_vehicle_type: { key: 1 } })).toEqual([])
    // The type may also arrive as text: '2' finds id 2. A 0 or an unreadable 'x' falls back to id
    // 1, and the name 小车 is there even when the list is empty.
    expect(currentVehicleType({ vehicle: { calc_vehicle: '2' } }, types)).toEqual({ id: 2, name: '大车' })
    expect(currentVehicleType({ vehicle: { calc_vehicle: 0 } }, [])).toEqual({ id: 1, name: '小车' })
    expect(currentVehicleType({ vehicle: { calc_vehicle: 'x' } }, types).id).toBe(1)
  })

  it.each<[string | undefined, number, string | null]>([
    ['5.0.0.0', 1, '云车场不支持'],
    ['4.5.6.3', 1, '车场版本不支持'],
    ['4.5.6.4', 0, '请先在[Brelvo网页端-车场设置]中“开启”出口重新计费功能'],
    ['4.5.6.4', 1, null],
    // compared as numbers: 4.10 is above 4.5
    ['4.10.0.0', 1, null],
    [undefined, 1, '车场版本不支持'],
  ])('the version gate of %s with the switch %i', (arm_version, zeq_app_use_switch_vehicle_recharge, refusal) => {
    const p = { park_code: 1, arm_version, zeq_app_use_switch_vehicle_recharge }
    expect(vehicleChangeRefusal(p)).toBe(refusal)
    // In state 2 the permission and the refusal text must agree. State 3 stays closed even for a
    // park with nothing to refuse.
    expect(vehicleChangeAllowed(2, p)).toBe(refusal === null)
    expect(vehicleChangeAllowed(3, p)).toBe(false)
  })

  it('offers the picker once per car in states 2 and 15', () => {
    const data = { vehicle: car, ins: { id: 3 }, outs: { id: 9 } }
    // The key joins state, record and plate. The fee's record id 77 goes before the event's ins id
    // 3; without a fee and with ins 0, the outs id 9 is used.
    expect(vehicleTypeKey(2, { charge_data: { record_id: 77 } }, data)).toBe('2_77_粤B12345')
    expect(vehicleTypeKey(2, {}, { vehicle: car, ins: { id: 0 }, outs: { id: 9 } })).toBe('2_9_粤B12345')
    const now = { state: 2, allowed: true, key: '2_3_A' }
    // The arguments are the situation before, the one now, and whether the picker is already open.
    // An unchanged key offers nothing, so a repeated event doesn't bring the picker back, while a
    // new key opens it unless it is open. Leaving for state 3 closes an open one.
    expect(pickerOffer({ state: 0, allowed: false, key: null }, now, false)).toBe('open')
    expect(pickerOffer(now, now, false)).toBe('none')
    expect(pickerOffer(now, { ...now, key: '2_4_B' }, false)).toBe('open')
    expect(pickerOffer(now, { ...now, key: '2_4_B' }, true)).toBe('none')
    expect(pickerOffer(now, { ...now, allowed: false }, false)).toBe('none')
    expect(pickerOffer(now, { state: 3, allowed: false, key: 'x' }, true)).toBe('close')
  })
})

describe('the records handed to the charge pages', () => {
  it('builds the payment body, with the record and entry time only for a stay with a duration', () => {
    const park = { park_code: '1024', park_name: '星河湾停车场' }
    const charge = { bill_id: 5, should_pay: 1500, discounted: 100, duration: 60, record_id: 3, in_time: '2024-06-11 09:00:00' }
    const data = { outs: { time: '2024-06-11 10:00:00' } }
    const body = chargeQueryParams(park, charge, { plate: '粤B12345' }, data, true, 0)
    expect(body).toMatchObject({ park_code: 1024, park_name: '星河湾停车场', vpl: '粤B12345', bill_id: 5, amount: 1500, discount_amount: 100, record_id: 3 })
    // Months count from 0 in this constructor, so 5 is June. Both sides use local time, which
    // keeps the check independent of the machine's time zone; the division turns milliseconds into
    // seconds.
    expect(body.scan_out_time).toBe(new Date(2024, 5, 11, 10).getTime() / 1000)
    expect(body.in_time).toBe(new Date(2024, 5, 11, 9).getTime() / 1000)
    // With no exit time in the event, the last argument steps in as the current time: 5000
    // milliseconds become 5 seconds. The duration of 0 drops the record id although the charge has
    // one.
    const cash = chargeQueryParams(park, { ...charge, duration: 0 }, { plate: 'x' }, {}, false, 5_000)
    expect(cash).not.toHaveProperty('park_name')
    expect(cash).not.toHaveProperty('record_id')
    expect(cash.scan_out_time).toBe(5)
  })

  // A missing un_paid is treated like 0 and still opens the charge; only a negative amount means
  // nothing to charge. A non-zero code is a refusal.
  it.each<[unknown, string]>([
    [{ code: 0, data: { un_paid: 0 } }, 'open'],
    [{ code: 0, data: {} }, 'open'],
    [{ code: 0, data: { un_paid: -1 } }, 'nothing'],
    [{ code: 40008, data: null }, 'refused'],
  ])('an inside fee %j leads to %s', (reply, outcome) => {
    expect(insideChargeOutcome(reply as never)).toBe(outcome)
  })
})
