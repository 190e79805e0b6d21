// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext } from '../core/types'
import { laneActions, payments, scenario, world, workItems } from '../world'
import { findArrear, plateArrears } from '../world/arrears'
import { PARKS } from '../world/seed'
import { laneArrearsArea } from './laneArrears'
import { laneFeeArea } from './laneFee'

/**
 * Checks that arrears collected at the lane are booked in the world, and that refused collections
 * leave them alone. Each test lets a car that owes enter through a raised work item, sends a
 * collection to the handlers directly, and mostly reads the result back with findArrear instead of
 * trusting the reply. Scenario, work items and payments are shared module state, so all three are
 * reset before each test; an arrear collected in one test would otherwise be refused in the next.
 */
type Reply = { code: number; message: string; data: unknown }
/**
 * Both areas are searched because the flows cross them: an online collection starts in
 * laneArrearsArea, but its status query is a route of laneFeeArea.
 */
const areas = [laneArrearsArea, laneFeeArea]
/**
 * The await lets one helper serve both kinds of handler, those that answer at once and those that
 * return a promise.
 */
const call = async (path: string, params: Record<string, unknown>) =>
  (await areas.flatMap((a) => a.routes).find((r) => r.path === path)!.handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext)) as Reply

beforeEach(() => {
  scenario.reset()
  workItems.reset()
  payments.reset()
})

/** A car with arrears enters the first park, as its work item says. */
function owingCarEnters() {
  const park = world.park(PARKS.small)!
  const item = workItems.raise(park, { type: 11, gate_id: park.channels.find((c) => c.type === 1)!.gate_id })
  const arrears = plateArrears(world, park, item.vpl_number).filter((a) => a.status === 1)
  // The money sent is the full pending amount of each arrear, since a collection of any other
  // amount is refused.
  return { park, item, arrears, records: arrears.map((a) => ({ record_id: a.record_id, money: a.pending })) }
}

describe('arrears collected at the lane in the stand-in', () => {
  it('lets a car whose plate owes enter with the arrears item, and lists its arrears with the work item\'s sum', async () => {
    const { park, item, arrears } = owingCarEnters()
    expect(arrears.length).toBeGreaterThan(0)
    expect((item.labels as { money: number }).money).toBe(arrears.reduce((s, a) => s + a.pending, 0))
    const reply = await call('/arrears/vpl_history', { park_code: park.park_code, vpl_number: item.vpl_number })
    expect(reply.code).toBe(0)
    const listed = reply.data as { record_id: number; status: number; pending_recover_amount: number }[]
    // arrayContaining allows extra entries: the reply may also list arrears of status 4, which
    // owingCarEnters filters out.
    expect(listed.map((a) => a.record_id)).toEqual(expect.arrayContaining(arrears.map((a) => a.record_id)))
    expect(listed.every((a) => a.status === 1 || a.status === 4)).toBe(true)
    expect(laneActions.insideCharge(park, item.vpl_number)).toBeTruthy()
  })

  it('collects arrears in cash once: a second collection of the same arrears is refused', async () => {
    const { park, records } = owingCarEnters()
    expect((await call('/qsk/parking_fee/cash_recover', { park_code: park.park_code, recover_record: records })).code).toBe(0)
    // Collecting moves the whole amount: an arrear with 500 pending ends with 0 pending and 500
    // recovered.
    for (const r of records) expect(findArrear(world, park, r.record_id)).toMatchObject({ status: 2, pending: 0, recovered: r.money })
    const again = await call('/qsk/parking_fee/cash_recover', { park_code: park.park_code, recover_record: records })
    expect(again.code).not.toBe(0)
  })

  // The first case is off by just 1, so the amount has to match exactly; an empty list is refused
  // too, not taken as nothing to do.
  it.each([
    ['another amount than the pending one', (r: { record_id: number; money: number }[]) => [{ ...r[0], money: r[0].money + 1 }]],
    ['an unknown arrear', () => [{ record_id: 1, money: 100 }]],
    ['no arrear at all', () => []],
  ])('refuses a cash collection of %s and books nothing', async (_what, body) => {
    const { park, records } = owingCarEnters()
    const reply = await call('/qsk/parking_fee/cash_recover', { park_code: park.park_code, recover_record: body(records) })
    expect(reply.code).not.toBe(0)
    expect(findArrear(world, park, records[0].record_id)!.status).toBe(1)
  })

  it('follows an online collection like a lane payment: pending until the code\'s query, then the arrears are collected', async () => {
    const { park, records } = owingCarEnters()
    const reply = await call('/qsk/parking_fee/online_recover', { park_code: park.park_code, pay_code: '1312000000', recover_record: records })
    const order = reply.data as { pay_status: number; order_id: string }
    expect(order.pay_status).toBe(2)
    expect(findArrear(world, park, records[0].record_id)!.status).toBe(1)
    // The order needs two queries: the first still answers 2, the second 1. The arrears are
    // expected at status 2 after the second, so dropping either query would break the last check.
    expect((await call('/qsk/parking_fee/get_order_status', { id: order.order_id })).data).toEqual({ pay_status: 2 })
    expect((await call('/qsk/parking_fee/get_order_status', { id: order.order_id })).data).toEqual({ pay_status: 1 })
    expect(findArrear(world, park, records[0].record_id)!.status).toBe(2)
    // The same state is served by GET /__control/payments, so the payer's code must not appear in
    // it.
    expect(JSON.stringify(payments.ordersState())).not.toContain('1312000000')
  })

  it('collects the arrears named with the current fee of a cash payment, and refuses the payment when they are not due', async () => {
    const { park, item, records } = owingCarEnters()
    // Record, bill and amount come from the car's current charge, so the payment itself is valid.
    // When the same body is sent again, its arrears are already at status 2 and no longer due.
    const charge = laneActions.insideCharge(park, item.vpl_number) as { record_id: number; bill_id: number; should_pay: number }
    const body = { park_code: park.park_code, vpl: item.vpl_number, record_id: charge.record_id, bill_id: charge.bill_id, amount: charge.should_pay, recover_record: records }
    expect((await call('/qsk/parking_fee/cash_charge', body)).code).toBe(0)
    expect(findArrear(world, park, records[0].record_id)!.status).toBe(2)
    expect((await call('/qsk/parking_fee/cash_charge', body)).code).not.toBe(0)
  })
})
