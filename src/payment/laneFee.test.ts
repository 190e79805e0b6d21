/*
 * Checks the pure functions behind the fee pages by feeding them plain records and comparing what
 * comes out: amount texts, payment bodies, button labels, table rows and notices. Amounts go in as
 * fen and are shown as yuan with two decimals. The payload builders of the entrance, plate, lane
 * and manual registration pages are tested together at the end, since they must treat an
 * unreadable entry time alike.
 */
import { describe, expect, it } from 'vitest'
import {
  closesAtEnd,
  entrancePayload,
  entrancePlate,
  leaveButton,
  paidBeforeNotice,
  paymentAmountText,
  paymentBody,
  plateFeeRows,
  platePayload,
  readChargePayload,
} from './laneFee'
import { chargeQueryParams, plateTitle } from '@/pages/workbenches/qskComponents/laneDetail'
import { inCarPayload } from '@/pages/workbenches/registraManual/registraManual'

describe('the amounts of the fee pages', () => {
  // Both fees are added in fen before formatting: 1200 + 500 = 1700 gives 17.00. Text must be
  // converted first, since joining '1999' and '1' would give 19991 instead of 2000. A missing fee
  // counts as 0, and rounding is to the whole fen, so 1234.5 becomes 1235 and shows 12.35.
  it.each([
    ['parking fee 12.00 and occupancy fee 500 fen', 1200, { total_price: 500 }, '17.00'],
    ['parking fee only', 1200, {}, '12.00'],
    ['an occupancy fee of 0', 1200, { total_price: 0 }, '12.00'],
    ['no parking fee but an occupancy fee', 0, { total_price: 300 }, '3.00'],
    ['a parking fee of 0', 0, {}, '0.00'],
    ['a missing parking fee', undefined, {}, '0.00'],
    ['fen given as text', '1999', { total_price: '1' }, '20.00'],
    ['half a fen rounds away from zero', 1234.5, {}, '12.35'],
    ['a fraction below half rounds down', 1234.4, {}, '12.34'],
    ['one fen', 1, {}, '0.01'],
  ])('%s shows ¥%s', (_what, shouldPay, zwf, text) => {
    expect(paymentAmountText({ should_pay: shouldPay as number }, zwf as { total_price?: number })).toBe(text)
  })

  it('the body adds the occupancy fee only when above 0, and the code only to the online payment, leaving the prepared body as it was', () => {
    const query = { park_code: 1024, vpl: '粤B7Q2M5', amount: 1200 }
    expect(paymentBody(query, { total_price: 500 })).toEqual({ ...query, occupancy_fee: 500 })
    expect(paymentBody(query, { total_price: 0 }, '130000000000000001')).toEqual({ ...query, pay_code: '130000000000000001' })
    // The same query object went into both calls above, so a body built by changing it in place
    // would show up here.
    expect(query).toEqual({ park_code: 1024, vpl: '粤B7Q2M5', amount: 1200 })
  })
})

describe('where a payment page goes', () => {
  // isBackChannel outranks type: with it, both types lead to plateRead and the page closes itself.
  // Without it, type 1 goes back and closes, while type 0 goes to laneDetail and stays open. The
  // spaces around the labels are part of the expected text.
  it.each([
    [1, false, true, ' 返回入口', 'back'],
    [0, false, false, ' 返回出口', 'laneDetail'],
    [1, true, false, ' 扫描下一辆车牌 ', 'plateRead'],
    [0, true, false, ' 扫描下一辆车牌 ', 'plateRead'],
  ] as const)('type %i, isBackChannel %s: closes itself %s, button "%s"', (type, back, closes, label, way) => {
    const p = { type, park: { park_code: 1, ...(back ? { isBackChannel: true } : {}) } }
    expect(closesAtEnd(p)).toBe(closes)
    expect(leaveButton(p)).toEqual({ label, way })
  })

  it('reads a handed-over record, and refuses one without park or body', () => {
    expect(readChargePayload({ park: { park_code: 1 }, queryParams: { vpl: 'x' }, type: '1' })).toMatchObject({ type: 1, show_imgs: [], zwf_data: {}, charge_data: {} })
    expect(readChargePayload({ queryParams: {} })).toBeNull()
    expect(readChargePayload(null)).toBeNull()
  })
})

describe('the entrance and plate pages', () => {
  // Plates of 7 and 8 characters are kept; the 9-character one is replaced. The two pages use
  // different words for that, 无牌车 and 无车牌, and an empty plate stays empty on the entrance page
  // only.
  it.each([
    ['粤B7Q2M5', '粤B7Q2M5', '粤B7Q2M5'],
    ['粤AD12345', '粤AD12345', '粤AD12345'],
    ['粤AD123456', '无牌车', '无车牌'],
    ['', '', '无车牌'],
    ['无牌车', '无牌车', '无车牌'],
  ])('the plate %j reads %j on entranceCharge and %j on plateCharge', (plate, entrance, inPark) => {
    expect(entrancePlate(plate)).toBe(entrance)
    expect(plateTitle(plate)).toBe(inPark)
  })

  // should_pay and un_paid differ on purpose: an amount of 1200 in the bodies below can only come
  // from should_pay.
  const charge = { record_id: 7, bill_id: 700007, in_time: '2026-12-26 08:00:00', should_pay: 1200, un_paid: 1500, discounted: 100, duration: 3600 }

  it('the entrance page hands over the inside charge, in_time in unix seconds, no occupancy fee, and the park name online only', () => {
    const record = { park: { park_code: 1024, park_name: '星河湾停车场' }, show_data: { plate: '粤B7Q2M5' }, charge_data: charge, CHANNEL_DETAIL: {}, show_imgs: [{ type: 1, url: 'a.png' }] }
    const cash = entrancePayload(record, false)
    // The month index 11 is December. The expected in_time is built from local date parts, so the
    // comparison expects the text to be read as local time, whatever the zone of the machine.
    // toEqual takes a key holding undefined as absent, which is enough to show that cash carries
    // no park name.
    expect(cash).toEqual({
      park: { park_code: 1024, park_name: '星河湾停车场' },
      queryParams: { park_code: 1024, vpl: '粤B7Q2M5', bill_id: 700007, record_id: 7, amount: 1200, discount_amount: 100, in_time: new Date(2026, 11, 26, 8).getTime() / 1000 },
      show_imgs: [{ type: 1, url: 'a.png' }],
      type: 1,
      charge_data: { ...charge, vpl_number: '粤B7Q2M5' },
      zwf_data: {},
    })
    expect(entrancePayload(record, true).queryParams.park_name).toBe('星河湾停车场')
  })

  it('the plate page hands over its park marked as begun at plate reading, with the kept occupancy fee', () => {
    const record = { park_code: 1024, park_name: '星河湾停车场', vpl_number: '粤B7Q2M5', pageForm: 'plateRead' }
    const p = platePayload(record, charge, { total_price: 500, total_charge_time: 600 }, true)
    expect(p.park).toEqual({ ...record, isBackChannel: true })
    expect(p.queryParams).toMatchObject({ park_code: 1024, park_name: '星河湾停车场', vpl: '粤B7Q2M5', amount: 1200, discount_amount: 100 })
    expect(p.zwf_data).toEqual({ total_price: 500, total_charge_time: 600 })
    // Only the end of the second address is matched, so its leading part may change without
    // breaking this test.
    expect(p.show_imgs).toEqual([{ type: 1, url: '' }, { type: 1, url: expect.stringMatching(/ZEQAPP3\.0\/qsk\/in_no_car_image\.png$/) }])
    expect(platePayload(record, charge, null, false).zwf_data).toEqual({})
  })

  it('the plate page rows: parking fee, occupancy fee and time, then the occupancy payments', () => {
    // The first payment has a numeric pay_cid, cast because the type expects text, and no
    // s_channel, yet it must still get a title. The currency sign appears for channel 1 but not
    // for channel 2, where only the leading space remains.
    const rows = plateFeeRows({ should_pay: 1200 }, { total_price: 500, total_charge_time: 600 }, [
      { pay_cid: 1000008 as unknown as string, fee_value: 300, channel: 1 },
      { pay_cid: '1', s_channel: '现金', fee_value: 200, channel: 2 },
    ])
    expect(rows).toEqual([
      { title: '停车费', value: '12.00' },
      { title: '占位费', value: '5.00' },
      { title: '占位时长', value: expect.stringContaining('10') },
      { title: '免费开闸', value: '¥ 3.00' },
      { title: '现金', value: ' 2.00' },
    ])
    // Without an occupancy fee and payments there are no rows at all, not even the parking fee of
    // 12.00.
    expect(plateFeeRows({ should_pay: 1200 }, null, [])).toEqual([])
  })

  // The notice needs all three conditions: nothing to pay, at least one charge item and no
  // occupancy fee. Each later row breaks one of them and expects null. The time quoted in the text
  // is that of the charge item.
  it.each([
    ['nothing to pay after a payment', { should_pay: 0 }, [{ charge_type: '停车费', account: '12.00', time: '2026-12-26 09:00:00' }], null, ' 该车于2026-12-26 09:00:00前最后缴费，无需缴费，请点击下方返回扫描，直接扫描下一辆车 '],
    ['a fee to pay', { should_pay: 100 }, [{ charge_type: '停车费', account: '1.00', time: 't' }], null, null],
    ['no charge items', { should_pay: 0 }, [], null, null],
    ['an occupancy fee', { should_pay: 0 }, [{ charge_type: '停车费', account: '1.00', time: 't' }], { total_price: 300 }, null],
  ])('the paid-before notice with %s', (_what, c, items, zwf, notice) => {
    expect(paidBeforeNotice(c, items, zwf)).toBe(notice)
  })
})

describe('an entry time that cannot be read', () => {
  const park = { park_code: 1024, park_name: '星河湾停车场' }
  const charge = (in_time: unknown) => ({ bill_id: 5, record_id: 3, should_pay: 1500, un_paid: 1500, discounted: 0, duration: 60, in_time }) as never
  // An empty string, unparsable text, undefined and null must all end the same way: no in_time
  // key.
  it.each(['', 'not a time', undefined, null])('%j is left out of every payment body rather than sent as the current time', (in_time) => {
    const bodies = [
      chargeQueryParams(park, charge(in_time), { plate: '粤B12345' }, { outs: { time: '2024-06-11 10:00:00' } }, false, 5_000_000),
      entrancePayload({ park, show_data: { plate: '粤B12345' }, charge_data: charge(in_time), CHANNEL_DETAIL: {}, show_imgs: [] }, false).queryParams,
      platePayload({ ...park, vpl_number: '粤B12345' }, charge(in_time), null, true).queryParams,
      inCarPayload({ ...park, vpl_number: '粤B12345' }, charge(in_time), null, false).queryParams,
    ]
    // not.toHaveProperty also rejects a key that holds undefined, which toEqual would let pass.
    // The second check makes sure that only the time is dropped and the rest of the body survives.
    for (const body of bodies) {
      expect(body).not.toHaveProperty('in_time')
      expect(body).toMatchObject({ record_id: 3, amount: 1500 })
    }
    // the exit event's own time follows its rule: the current time when the event has none
    expect(chargeQueryParams(park, charge(in_time), { plate: 'x' }, {}, false, 5_000_000).scan_out_time).toBe(5000)
  })
})
