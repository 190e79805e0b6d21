/*
 * Pins what the lane dialogs send: pure builders turn a park, a lane record and the operator's
 * input into request bodies, compared here with literal objects. The cases share one exit lane and
 * vary it by overrides, while the park's `arm_version` decides which of the lane's two identifiers
 * goes out as the gate. The last cases cover the plate shown for an entrance and the reading of a
 * typed amount into fen.
 */
import { describe, expect, it } from 'vitest'
import type { LaneRecord } from '@/api/qsk'
import { entrancePlateText, freeOpenBody, laneGateId, largeAmountBody, manualChargeAmount, manualChargeBody, openingBody, remoteDropBody, snapBody, LINKED, UNLINKED } from './laneActions'

/**
 * Overrides replace whole top-level fields: passing `channelData: { outs: { id: 9 } }` also drops
 * the plate, the entry record and the exit time.
 */
const lane = (over: Partial<LaneRecord> = {}): LaneRecord => ({
  gate_id: 12,
  arm_code: 101,
  type: 0,
  entrance_name: '',
  exit_name: '东门出口',
  channelData: { vehicle: { plate: '粤B12345' }, ins: { id: 3, time: '2024-06-11 09:00:00' }, outs: { id: 9, time: '2024-06-11 10:00:00' } },
  ...over,
})
const park = (arm_version?: string) => ({ park_code: 1024, ...(arm_version === undefined ? {} : { arm_version }) })
/**
 * Built in local time (month 5 is June), so that `unix(10)` matches the fixture's `2024-06-11
 * 10:00:00` in whatever time zone the tests run.
 */
const unix = (h: number) => new Date(2024, 5, 11, h).getTime() / 1000

describe('the gate value of lane requests', () => {
  it.each<[string | undefined, number | string]>([
    ['4.0.0.0', 101],
    ['', 101],
    ['10.0.0.0', 101],
    ['4.0.0.1', 12],
    ['4.1', 12],
    [undefined, 101],
  ])('arm_version %j sends %j', (version, gate) => {
    expect(laneGateId(park(version), lane())).toBe(gate)
  })
})

describe('the body of each dialog', () => {
  const p = park('4.2.3.0')
  // Lane type 0 goes out as type 2, and type 1 stays 1. A linked choice adds `vpl` and `record_id`
  // only when the lane has a plate. Without an exit time, `freeOpenBody` falls back on its last
  // argument in milliseconds: 7000 becomes `out_time` 7.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['openEntrance, plate not linked', openingBody(p, lane({ type: 1, entrance_name: '东门入口' }), '访客车辆', UNLINKED, 'ins') as never, { park_code: 1024, gate_id: 12, type: 1, channel_name: '东门入口', reason: '访客车辆' }],
    ['openEntrance, plate linked to the entry record', openingBody(p, lane({ type: 1, entrance_name: '东门入口' }), ' 两边 ', LINKED, 'ins') as never, { park_code: 1024, gate_id: 12, type: 1, channel_name: '东门入口', reason: ' 两边 ', vpl: '粤B12345', record_id: 3 }],
    ['emergencyOpen at an exit, linked to the exit record', openingBody(p, lane(), '消防救援', LINKED, 'outs') as never, { park_code: 1024, gate_id: 12, type: 2, channel_name: '东门出口', reason: '消防救援', vpl: '粤B12345', record_id: 9 }],
    ['a linked choice without plate', openingBody(p, lane({ channelData: {} }), 'r', LINKED, 'ins') as never, { park_code: 1024, gate_id: 12, type: 2, channel_name: '东门出口', reason: 'r' }],
    ['originClose, its check and its drop', remoteDropBody(park('4.0.0.0'), lane()), { park_code: 1024, gate_id: 101 }],
    ['reCamera at an exit', snapBody(p, lane()), { park_code: 1024, gate_id: 12, type: 2 }],
    ['reCamera at an entrance', snapBody(p, lane({ type: 1 })), { park_code: 1024, gate_id: 12, type: 1 }],
    ['bigMoney', largeAmountBody(p, lane()), { park_code: 1024, gate_id: 12, channel_name: '东门出口', vpl: '粤B12345', record_id: 9 }],
    ['userCharge', manualChargeBody(park('4.0.0.0'), lane(), 29, '备注', 'demo'), { park_code: 1024, arm_code: 101, out_record_id: 9, charge: 29, operator: 'demo', vpl_number: '粤B12345', remark: '备注', channel_name: '东门出口' }],
    ['userCharge without plate', manualChargeBody(p, lane({ channelData: { outs: { id: 9 } } }), 100, '', 'demo'), { park_code: 1024, arm_code: 12, out_record_id: 9, charge: 100, operator: 'demo', vpl_number: '无牌车', remark: '', channel_name: '东门出口' }],
    [
      'freeOpen with a charge record and an occupancy fee',
      freeOpenBody(p, lane(), '特殊车辆', { charge_data: { record_id: 77, un_paid: 1500, discounted: 100 } }, { total_price: 300 }, 0),
      { park_code: 1024, gate_id: 12, out_record_id: 9, out_time: unix(10), channel_name: '东门出口', reason: '特殊车辆', vpl: '粤B12345', record_id: 77, in_time: unix(9), amount: 1500, discount_amount: 100, occupancy_fee: 300 },
    ],
    [
      'freeOpen without exit time, charge record or occupancy fee',
      freeOpenBody(p, lane({ channelData: { outs: { id: 9 } } }), '特殊车辆', { charge_data: undefined }, { total_price: 0 }, 7_000),
      { park_code: 1024, gate_id: 12, out_record_id: 9, out_time: 7, channel_name: '东门出口', reason: '特殊车辆', record_id: '' },
    ],
  ])('%s', (_what, body, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so these rows don't tell the
    // two apart.
    expect(body).toEqual(expected)
  })

  it('shows a long plate as 无牌车 in the entrance choice', () => {
    expect(entrancePlateText('粤B12345678')).toBe('无牌车')
    expect(entrancePlateText('粤B12345')).toBe('粤B12345')
  })

  // `0.29` guards the conversion: 0.29 * 100 is 28.999999999999996 in floating point, so cutting
  // off the fraction would charge 28 fen. Each refused amount gives null for `fen`, never a
  // rounded value.
  it.each([
    ['0.29', 29, ''],
    ['12.34', 1234, ''],
    ['', null, '金额需要大于0'],
    ['0', null, '金额需要大于0'],
    ['0.00', null, '金额需要大于0'],
    // these went out rounded, scaled or signed, each answered "收取成功"
    ['12.345', null, '金额最多两位小数'],
    ['12.999', null, '金额最多两位小数'],
    ['0.005', null, '金额最多两位小数'],
    ['1e3', null, '金额只能输入数字'],
    ['+5', null, '金额只能输入数字'],
    ['-1', null, '金额只能输入数字'],
    ['99999999999', null, '仅支持0~999999.99'],
  ])('the manual charge takes %j as %s fen, refused with "%s"', (typed, fen, refusal) => {
    expect(manualChargeAmount(typed)).toMatchObject({ fen, refusal })
  })
})
