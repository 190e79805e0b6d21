/*
 * Checks the payment bill rules as plain functions, with no requests or mocks. Most cases start
 * from bill(), a complete paid parking bill, and change only the fields under test. They follow a
 * bill from the list request through its badge and pay icon to the rows and refund card of the
 * details page, ending with the check that decides whether a handed-over record can be opened.
 */
import { describe, expect, it } from 'vitest'
import { plateStyle } from '@/utils/dictionaries'
import {
  billPlateType,
  buildBillListRequest,
  businessTypes,
  createPayRecordQuery,
  decorateBill,
  parkingRows,
  paymentRows,
  payIcon,
  readBillDetailsParams,
  refundCard,
  serviceFeeSwitchOn,
} from './payRecord'
import type { BillRecord } from '@/api/bills'

/**
 * The amounts fit together in fen: 1000 paid less 60 service fee leaves 940 for the park.
 * Overrides are spread last, so passing undefined really blanks a default. There is no business
 * record unless a case adds one.
 */
const bill = (fields: Partial<BillRecord> = {}): BillRecord => ({
  trade_no: 'T1',
  pay_serial: 'P1',
  business_id: 77,
  business_type: 1,
  park_code: 1024,
  vpl_number: '粤B12345',
  pay_type: 3,
  pay_type_name: '微信',
  pay_cid_name: '微信支付',
  fee_type: 1,
  fee_value: 940,
  fee_value_fmt: '9.40元',
  deduction: 1000,
  service_amount: 60,
  pay_time_format: '2024-06-15 10:00:00',
  arm_ack: 1,
  arm_ack_name: '下发成功',
  ...fields,
})

describe('the business types', () => {
  it('hold the codes of the code table with their names, in its order', () => {
    // Array equality also checks position, and the codes are not in numeric order, so sorting the
    // list would fail here.
    expect(businessTypes).toEqual([
      { code: 1, name: '停车费' },
      { code: 16, name: '内部追缴' },
      { code: 2, name: '车位卡授权' },
      { code: 9998, name: '自定义授权' },
      { code: 11, name: '充电费' },
      { code: 4, name: '优惠券' },
      { code: 9997, name: '车位引流' },
      { code: 20, name: '占位费' },
    ])
  })
})

describe('the payment page search and its request', () => {
  it('opens on the quick range 6, the last 7 days', () => {
    // Seven days back from 15 June is 8 June, and both end days belong to the range.
    expect(createPayRecordQuery('2024-06-15')).toMatchObject({ time: 6, start_time: '2024-06-08', end_time: '2024-06-15', page: 1, limit: 10, search_mode: 'vpl_number_exact' })
  })

  it.each([
    ['parking fees of the first page', 1, {}, { business_type: 1 }],
    ['recovery payments of a plate on page 3', 16, { vpl_number: '粤B12345', page: 3 }, { business_type: 16, vpl_number: '粤B12345', page: 3 }],
  ])('%s: the whole days of the range, the business type, no search mode', (_n, type, fields, expected) => {
    // main_version and nest are set on the query to show that they are left out of the request. In
    // the first row the blank plate must be dropped too, since toEqual would fail on an empty
    // string.
    const q = Object.assign(createPayRecordQuery('2024-06-15'), { park_code: 1024, main_version: '4.1.0.0', nest: 1 }, fields)
    expect(buildBillListRequest(q, type)).toEqual({ park_code: 1024, start_time: '2024-06-08 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, ...expected })
  })
})

describe('the decoration of a bill', () => {
  // The order of the checks matters: the no-plate text wins even over a vehicle type of 2. A type
  // of 0 or a missing business record, which becomes NaN, falls through to 99999, the type that
  // leaves the choice to the plate's length.
  it.each([
    ['a car without plate', { vpl_number: '无牌车', business: { info: { calc_vehicle: 2 } } }, 66666],
    ['a stay with its vehicle type', { business: { info: { calc_vehicle: 2 } } }, 2],
    ['a vehicle type of 0', { business: { info: { calc_vehicle: 0 } } }, 99999],
    ['no business record', { business: null }, 99999],
    ['a 12-character plate without vehicle type', { vpl_number: '临12345678901' }, 99999],
  ])('%s: plate type %s', (_n, fields, type) => {
    expect(billPlateType(bill(fields as Partial<BillRecord>))).toBe(type)
  })

  it('badges a 12-character plate without vehicle type as a car without plate', () => {
    const b = decorateBill(bill({ vpl_number: '临12345678901' }))
    // The bill's own plateType stays 99999 here; plateStyle is what turns the 12 characters into
    // the no-plate badge.
    expect({ icon: b.plateIcon, color: b.plateColor }).toEqual(plateStyle(66666, ''))
  })

  it.each([
    [1, 'payment/xianjin.png'],
    [3, 'payment/weixin.png'],
    [11, 'payment/qita.png'],
    [12, ''],
    [undefined, ''],
  ])('pay type %s has the icon "%s"', (type, icon) => {
    expect(payIcon(type)).toBe(icon)
    expect(decorateBill(bill({ pay_type: type as number })).payIcon).toBe(icon)
  })
})

describe('the rows of the details page', () => {
  // Hidden rows are dropped before the labels become keys, so a missing key means the row is not
  // shown.
  const shown = (rows: { label: string; value: string; hidden: boolean }[]) => Object.fromEntries(rows.filter((r) => !r.hidden).map((r) => [r.label, r.value]))

  it('shows the paid amount and the service fee as a deduction only with the switch on', () => {
    // The fee of 60 is negated before formatting, which gives -0.60, while the park's share is the
    // text the bill already carries.
    expect(shown(paymentRows(bill(), true))).toMatchObject({ 支付金额: '10.00元', 平台服务费: '-0.60元', 车场到账: '9.40元' })
    const off = shown(paymentRows(bill(), false))
    expect(off).not.toHaveProperty('支付金额')
    expect(off).not.toHaveProperty('平台服务费')
    expect(off.车场到账).toBe('9.40元')
  })

  it('shows "--" for a missing paid amount and for empty or 0 values', () => {
    const rows = shown(paymentRows(bill({ deduction: undefined, service_amount: 0, pay_cid_name: '', arm_ack_name: undefined }), true))
    expect(rows).toMatchObject({ 支付金额: '--', 支付名称: '--', 下发状态: '--' })
    // A service fee of 0 is a real amount and gets no minus sign; only a missing one would read
    // "--".
    expect(rows.平台服务费).toBe('0.00元')
  })

  it.each([
    ['1', true],
    [1, true],
    [0, false],
    ['0', false],
    [null, false],
  ])('the switch value %s turns the service-fee rows on: %s', (value, on) => {
    expect(serviceFeeSwitchOn(value)).toBe(on)
  })

  const record = { record_id: 77, park_code: 1024, vpl_number: '粤B12345', status: 2, park_name: '星河湾停车场', nest_name: '', parking_duration: 3600, tag_name: '' }
  // Only a nest of 0 hides the row. The record's nest_name is empty, so a visible row reads "--",
  // which keeps visibility and content separate.
  it.each([
    ['nest 0 hides the sub-park', 0, false],
    ['nest 3 shows it', 3, true],
    ['no nest (from the recovery list) shows it', undefined, true],
  ])('%s', (_n, nest, visible) => {
    const rows = shown(parkingRows(record, nest))
    expect('子车场名称' in rows).toBe(visible)
    if (visible) expect(rows.子车场名称).toBe('--')
    expect(rows.车场名称).toBe('星河湾停车场')
    expect(rows.停放标签).toBe('--')
  })

  it('shows "--" for a stay of 0 seconds or none, and the length of a longer one', () => {
    expect(shown(parkingRows({ ...record, parking_duration: 0 }, 0)).停车时长).toBe('--')
    expect(shown(parkingRows({ ...record, parking_duration: undefined }, 0)).停车时长).toBe('--')
    expect(shown(parkingRows(record, 0)).停车时长).not.toBe('--')
  })

  // The refund flag decides, not the amount: the second row has a refund_fee of 500 and still gets
  // no card.
  it.each([
    ['a refunded bill', { refund: 1, refund_fee: 500, refund_status: '已退款' }, { status: '已退款', refunded: '5.00 元' }],
    ['no refund', { refund: 0, refund_fee: 500 }, null],
    ['no refund flag', {}, null],
  ])('%s: the refund card', (_n, business, card) => {
    expect(refundCard(bill({ business }))).toEqual(card)
  })

  it('reads which bill to open from the record handed over', () => {
    // Just four fields survive from the whole bill. The nest of 0 has to be kept, because
    // parkingRows treats a missing nest as nested.
    expect(readBillDetailsParams({ ...bill(), nest: 0 })).toEqual({ park_code: 1024, trade_no: 'T1', business_id: 77, nest: 0 })
    // A park code without a trade number cannot identify a bill, so the result is null.
    expect(readBillDetailsParams({ park_code: 1024 })).toBeNull()
    expect(readBillDetailsParams(null)).toBeNull()
  })
})
