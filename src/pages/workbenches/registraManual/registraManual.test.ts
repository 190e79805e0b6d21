/*
 * Checks the rules of manual registration by calling them directly with literal records, with no
 * page mounted and no request sent. The first group takes a car inside from its charge, earlier
 * payments and occupancy fee to the rows, buttons, exit body and payment payload. The second
 * starts from a car without entry record: `laneChoices` labels the lanes, `registrationCar` picks
 * one, and `registrationCharge` builds the body from both. The shared constants are only read, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultPlateColor,
  freeOpenAllowed,
  inCarAmount,
  inCarButtons,
  inCarNotice,
  inCarPayload,
  inCarRows,
  laneChoices,
  leaveBody,
  plateColorTypes,
  registrationCar,
  registrationCharge,
  typedAmount,
  withDetail,
} from './registraManual'
import { plateTitle } from '../qskComponents/laneDetail'

/**
 * Amounts are in fen, so 1250 reads as 12.50. `un_paid` differs on purpose of the check: a rule
 * reading it instead of `should_pay` would show 16.00.
 */
const CHARGE = { should_pay: 1250, un_paid: 1600, discounted: 100, record_id: 7, bill_id: 700007, in_time: '2026-12-26 08:00:00', duration: 3600, vpl_type: '临时车', in_picture: '/p/in.png' }
const ITEMS = [
  { charge_type: '现金', account: '¥ 5.00', time: '2026-12-26 09:00:00' },
  { charge_type: '在线', account: '¥ 2.00', time: '2026-12-26 10:00:00' },
]
const ZWF = { total_price: 500, total_charge_time: 600 }

describe('the fee of a car inside', () => {
  // 1250 + 500 = 1750 fen gives 17.50 in the header; without an occupancy fee it counts as 0 and
  // 12.50 remains.
  it('adds the occupancy fee to the header amount and shows both fees apart', () => {
    expect(inCarAmount(CHARGE, ZWF)).toBe('17.50')
    const rows = inCarRows(CHARGE, ZWF, [], [])
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['入场时间', '2026-12-26 08:00:00'],
      ['停车费', '12.50'],
      ['停车时长', expect.any(String)],
      ['占位费', '5.00'],
      ['占位时长', expect.any(String)],
    ])
    expect(inCarAmount(CHARGE, null)).toBe('12.50')
  })

  // The separate parking fee row goes too, since the header already shows that amount when nothing
  // is added to it. Earlier payments stay listed, charge items before occupancy payments.
  it('shows no occupancy rows for an occupancy fee of 0, but the occupancy payments and the charge items in order', () => {
    const paid = [
      { pay_cid: '1000008', s_channel: '现金', channel: 1, fee_value: 300 },
      { pay_cid: '4', s_channel: '微信', channel: 2, fee_value: 150 },
    ]
    const rows = inCarRows(CHARGE, { total_price: 0, total_charge_time: 0 }, ITEMS, paid)
    expect(rows.map((r) => r.title)).toEqual(['入场时间', '停车时长', '现金', '在线', '免费开闸', '微信'])
    expect(rows.slice(-2).map((r) => r.value)).toEqual(['¥ 3.00', ' 1.50'])
  })

  // `pay` needs either fee above 0. `leave` needs plate reading as origin, a parking fee of
  // exactly 0 and no earlier payments; the occupancy fee does not enter into it, so the second row
  // offers both. The notice needs earlier payments and neither fee due.
  it.each([
    ['owes a fee', { should_pay: 1250 }, 'plateRead', [], null, { pay: true, leave: false }, false],
    ['owes only an occupancy fee', { should_pay: 0 }, 'plateRead', [], ZWF, { pay: true, leave: true }, false],
    ['owes nothing and paid before', { should_pay: 0 }, 'plateRead', ITEMS, null, { pay: false, leave: false }, true],
    ['owes nothing from plate reading', { should_pay: 0 }, 'plateRead', [], null, { pay: false, leave: true }, false],
    ['owes nothing from plate matching', { should_pay: 0 }, 'plateFix', [], null, { pay: false, leave: false }, false],
    ['paid before with an occupancy fee due', { should_pay: 0 }, 'plateRead', ITEMS, ZWF, { pay: true, leave: false }, false],
  ])('a car that %s', (_n, charge, pageForm, items, zwf, buttons, notice) => {
    expect(inCarButtons({ pageForm }, charge, items, zwf)).toEqual(buttons)
    expect(inCarNotice(charge, items, zwf)).toBe(notice ? '该车于2026-12-26 09:00:00前最后缴费，无需缴费，请点击下方返回扫描，直接扫描下一辆车' : null)
  })

  // Plates of 7 and 8 characters are shown as they are; 9 characters, an empty plate and "无牌车"
  // share one title.
  it.each([
    ['粤B12345', '粤B12345'],
    ['粤B123456', '粤B123456'],
    ['粤B1234567', '无车牌'],
    ['', '无车牌'],
    ['无牌车', '无车牌'],
  ])('titles the plate %j as %j', (plate, title) => {
    expect(plateTitle(plate)).toBe(title)
  })

  it('takes colour, plate and type from the stay detail, and registers the exit with them', () => {
    const detail = { info: { color: 1 }, vpl_number: '粤B7Q2M6', vpl_type: '月租车', park_code: 1024, out_gate: '北门出口', vpl_color: 1, charge_items: [] }
    // The two plates differ in their last character, so the result shows that the detail wins.
    // `pageForm` must survive the merge because `inCarButtons` decides by it.
    const record = withDetail({ park_code: 1024, vpl_number: '粤B7Q2M5', pageForm: 'plateRead' }, detail)
    expect(record).toMatchObject({ vpl_color: 1, vpl_number: '粤B7Q2M6', vpl_type: '月租车', pageForm: 'plateRead' })
    expect(leaveBody(detail, { should_pay: 0 })).toEqual({ park_code: 1024, vpl_number: '粤B7Q2M6', out_gate: '北门出口', vpl_color: 1, amount: 0 })
    // without the detail only the amount goes
    expect(leaveBody(null, { should_pay: 0 })).toEqual({ amount: 0 })
  })

  it('hands the payment pages the fee body, the two pictures and the occupancy fee', () => {
    const record = { park_code: 1024, park_name: '星河湾停车场', vpl_number: '粤B7Q2M5', pageForm: 'plateRead' }
    const online = inCarPayload(record, CHARGE, ZWF, true)
    // The entry time goes out in whole seconds. The expected value is built from local date parts
    // (month 11 is December), so it does not depend on the machine's time zone.
    expect(online).toMatchObject({
      ...record,
      isnewApi: false,
      zwf_data: ZWF,
      queryParams: { park_code: 1024, vpl: '粤B7Q2M5', record_id: 7, bill_id: 700007, amount: 1250, discount_amount: 100, park_name: '星河湾停车场', in_time: Math.floor(new Date(2026, 11, 26, 8).getTime() / 1000) },
    })
    expect(online.show_imgs).toEqual([{ type: 1, url: '/p/in.png' }, { type: 1, url: expect.stringContaining('qsk/in_no_car_image.png') }])
    // `park_name` is left out of the cash body only; the payload itself still carries it from the
    // record. An occupancy fee of 0 is handed on as an empty object.
    const cash = inCarPayload(record, CHARGE, { total_price: 0 }, false)
    expect(cash.queryParams).not.toHaveProperty('park_name')
    expect(cash.zwf_data).toEqual({})
  })
})

describe('a car without entry record', () => {
  // The list order is the order on screen, not that of the codes. "粤BD12345" has 8 characters and
  // gets 4; "粤B12345" has 7 and gets 0, as does an empty plate.
  it('offers the six colours in their order and starts with green for 8 characters, else blue', () => {
    expect(plateColorTypes.map((c) => c.code)).toEqual([0, 4, 1, 5, 2, 3])
    expect([defaultPlateColor('粤BD12345'), defaultPlateColor('粤B12345'), defaultPlateColor('')]).toEqual([4, 0, 0])
  })

  it('labels the lanes by their side and takes the first one', () => {
    const lanes = laneChoices([
      { gate_id: 11, arm_code: 101, type: 1, entrance_name: '北门入口', exit_name: '' },
      { gate_id: 12, arm_code: 101, type: 0, entrance_name: '', exit_name: '北门出口' },
    ])
    expect(lanes.map((l) => l.label)).toEqual(['北门入口', '北门出口'])
    const car = registrationCar({ park_code: 1024, vpl_number: '粤BD12345', real_arm_version: '4.0.0.0' }, lanes)
    expect(car).toMatchObject({ park_code: 1024, real_arm_version: '4.0.0.0', vpl_color: 4, auth_name: '', channelInfo: { gate_id: 11, label: '北门入口' } })
    // Without lanes `channelInfo` is an empty object, which `laneOf` turns into null because it
    // has no `gate_id`.
    expect(registrationCar({ park_code: 1024, vpl_number: '粤B12345' }, []).channelInfo).toEqual({})
  })

  it.each([
    [undefined, true],
    [null, true],
    ['3.5.8.6', true],
    ['4.0.0.0', true],
    ['3.5.8.5', false],
    ['3.5.10.0', false],
    ['', false],
  ])('lets a manual free open go out at controller version %j: %j', (version, allowed) => {
    expect(freeOpenAllowed(version === undefined ? {} : { real_arm_version: version })).toBe(allowed)
  })

  // The fen must be exact: 0.29 * 100 is slightly below 29 in floating point, so cutting off the
  // fraction would yield 28. A sign or exponent is refused as not numeric, and 999999.99 is the
  // highest amount accepted.
  it.each([
    ['', null, '金额需要大于0'],
    ['0', null, '金额需要大于0'],
    ['0.00', null, '金额需要大于0'],
    ['-1', null, '金额只能输入数字'],
    ['1..2', null, '金额只能输入数字'],
    ['1.234', null, '金额最多两位小数'],
    ['1e3', null, '金额只能输入数字'],
    ['abc', null, '金额只能输入数字'],
    ['99999999999999999', null, '仅支持0~999999.99'],
    ['0.01', 1, ''],
    ['0.29', 29, ''],
    ['12.5', 1250, ''],
    ['.5', 50, ''],
    ['8', 800, ''],
    ['999999.99', 99_999_999, ''],
  ])('reads the typed amount %j as %j fen, refused with "%s"', (typed, fen, refusal) => {
    expect(typedAmount(typed)).toMatchObject({ fen, refusal })
  })

  // The lane has both names, so this shows that its type picks the entrance name. The gate goes
  // into `out_gate` even at an entrance, and the amount of 1 fen passes unchanged.
  it('charges at an entrance with its gate and entrance name', () => {
    const [entrance] = laneChoices([{ gate_id: 11, arm_code: 101, type: 1, entrance_name: '北门入口', exit_name: 'x' }])
    const car = registrationCar({ park_code: 1024, vpl_number: '粤B12345' }, [entrance])
    expect(registrationCharge(car, entrance, 1, '备注')).toEqual({ park_code: 1024, vpl_number: '粤B12345', out_gate: 11, vpl_color: 0, remark: '备注', channel_name: '北门入口', amount: 1 })
  })
})
