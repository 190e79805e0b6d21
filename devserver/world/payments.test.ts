// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { scenario, world } from './index'
import { payCodeRule } from './payments'

const stand = useStandIn()
const { api, control } = stand
const play = (order: Record<string, unknown>) => control('/__control/world/play', order)
/**
 * Reads the log afresh at each call, so a poll over it sees publications that arrive later.
 */
const departures = () => scenario.log.filter((p) => p.topic.endsWith('/traffic/outed'))
/**
 * Without an index this takes the newest departure. It throws when there is none, so callers wait
 * for the departure first.
 */
const paidListOf = (i = -1) => (departures().at(i)!.payload.data as { charges: { history_paid_list: unknown } }).charges.history_paid_list

/** A car that entered at 11 and stands at exit 12 of park 1024 with a fee; the exit's payment body. */
async function carAtExit(plate = '粤B7Q2M5', fee = 1500) {
  await play({ park_code: 1024, gate_id: 11, event: 'enter', plate })
  // The enter order must come first, as the exit order is for the car already in the park. The fee
  // is in fen: 1500 is 15.00.
  await play({ park_code: 1024, gate_id: 12, event: 'exit', plate, fee })
  // The charge at the exit supplies the ids. With record_id in the body, the payment finds its
  // stay by record and never falls back to bill or plate.
  const charge = (await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data
  return { park_code: 1024, vpl: plate, bill_id: charge.bill_id, record_id: charge.record_id, amount: charge.should_pay, discount_amount: 0, scan_out_time: 1 }
}

describe('fees paid at the lane', () => {
  it('a cash payment at the exit lets the car leave, its departure listing the cash', async () => {
    const body = await carAtExit()
    const before = departures().length
    expect(await api('POST', '/qsk/parking_fee/cash_charge', body)).toMatchObject({ code: 0 })
    // Polled, because the departure may reach the log after the reply to the payment.
    await expect.poll(() => departures().length).toBe(before + 1)
    expect(paidListOf()).toMatchObject([{ pay_type: 1, value: 1500 }])
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data).toBeNull()
    // paid twice: the car is gone
    expect((await api('POST', '/qsk/parking_fee/cash_charge', body)).code).toBe(40006)
  })

  it('a car inside that paid owes nothing within the grace, shows the payment as a charge item and leaves without a fee', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'enter', plate: '粤A55555' })
    const stay = world.stays.find((s) => s.plate === '粤A55555')!
    // Moves the entry 9,000,000 ms (2.5 hours) into the past, so that a fee is due without any
    // waiting. It must happen before the charge is read.
    stay.in_time -= 2.5 * 3600_000
    const inside = (await api('GET', '/qsk/inside/charge', { park_code: 1024, vpl_number: '粤A55555' })).data
    expect(inside.should_pay).toBe(1500)
    const before = departures().length
    // The occupancy fee travels beside the amount and is booked separately: 1500 goes on the stay,
    // 300 on the occupancy record.
    const reply = await api('POST', '/qsk/parking_fee/cash_charge', { park_code: 1024, vpl: '粤A55555', record_id: inside.record_id, bill_id: inside.bill_id, amount: 1500, occupancy_fee: 300 })
    expect(reply.code).toBe(0)
    // The car stands at no exit, so settling books the payment and returns without a departure.
    expect(departures().length).toBe(before)
    expect((await api('GET', '/qsk/inside/charge', { park_code: 1024, vpl_number: '粤A55555' })).data).toMatchObject({ should_pay: 0, un_paid: 0 })
    const detail = (await api('GET', '/qsk/record/detail', { park_code: 1024, record_id: inside.record_id })).data
    // The charge item is in yuan with two decimals, and the 300 fen of occupancy fee are not part
    // of it.
    expect(detail.charge_items).toEqual([{ charge_type: '停车费', account: '15.00', time: expect.any(String) }])
    expect((await api('GET', '/qsk/occupancy/paid', { park_code: 1024, record_id: inside.record_id })).data).toMatchObject([{ s_channel: '现金', fee_value: 300 }])
    await play({ park_code: 1024, gate_id: 12, event: 'exit', plate: '粤A55555' })
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data.should_pay).toBe(0)
  })

  it('a car at the exit with a coupon: the amount to pay differs from the unpaid one, and only the amount to pay is taken', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    // Fee 1500 less coupon 300 leaves should_pay 1200, while un_paid stays 1500.
    await play({ park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M5', fee: 1500, discount: 300 })
    const charge = (await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data
    expect(charge).toMatchObject({ should_pay: 1200, un_paid: 1500, discounted: 300 })
    expect((await api('GET', '/qsk/inside/charge', { park_code: 1024, vpl_number: '粤B7Q2M5' })).data).toMatchObject({ should_pay: 1200, un_paid: 1500, discounted: 300 })
    // The amount is left out so that both attempts share the rest of the body. Settling compares
    // with the coupon held on the stay, not with discount_amount.
    const body = { park_code: 1024, vpl: '粤B7Q2M5', bill_id: charge.bill_id, record_id: charge.record_id, discount_amount: 300 }
    const before = departures().length
    // the unpaid fee sent as the amount is refused, and nothing is booked
    expect(await api('POST', '/qsk/parking_fee/cash_charge', { ...body, amount: 1500 })).toMatchObject({ code: 40006, message: '收费金额错误' })
    expect(departures().length).toBe(before)
    expect(await api('POST', '/qsk/parking_fee/cash_charge', { ...body, amount: 1200 })).toMatchObject({ code: 0 })
    await expect.poll(() => departures().length).toBe(before + 1)
    // A single entry of 1200 shows that the refused 1500 left no trace on the stay.
    expect(paidListOf()).toMatchObject([{ pay_type: 1, value: 1200 }])
  })

  it('a car still standing at the exit is found by its plate with the fee its exit named, and owes nothing once paid', async () => {
    const body = await carAtExit()
    expect((await api('GET', '/qsk/inside/charge', { park_code: 1024, vpl_number: '粤B7Q2M5' })).data).toMatchObject({ should_pay: 1500, un_paid: 1500 })
    const before = departures().length
    expect(await api('POST', '/qsk/parking_fee/cash_charge', body)).toMatchObject({ code: 0 })
    // the car has left: no record in the park any more, and its departure went out (so none comes during the next test)
    await expect.poll(async () => (await api('GET', '/qsk/inside/charge', { park_code: 1024, vpl_number: '粤B7Q2M5' })).code).not.toBe(0)
    await expect.poll(() => departures().length).toBe(before + 1)
  })

  // The first two cases fail while settling: no stay matches the plate, and 12.5 is not an
  // integer. The unknown park answers a different code, 40004.
  it.each([
    ['a body naming no car', { park_code: 1024, vpl: '粤Z00000', amount: 100 }, 40006],
    ['an amount that is not whole fen', { park_code: 1024, vpl: '粤B7Q2M5', amount: 12.5 }, 40006],
    ['an unknown park', { park_code: 9, vpl: '粤B7Q2M5', amount: 100 }, 40004],
  ])('refuses a cash payment with %s, and nothing leaves', async (_what, body, code) => {
    // A car waits at the exit in each case, so a payment wrongly accepted for it would show up as
    // a departure.
    await carAtExit()
    const before = departures().length
    expect((await api('POST', '/qsk/parking_fee/cash_charge', body)).code).toBe(code)
    expect(departures().length).toBe(before)
  })

  // Only the leading digits count. "1313" gives query 3, and a code matching no listed prefix,
  // such as "280", counts as paid.
  it.each([
    ['130000000000000001', { kind: 'paid' }],
    ['280000000000000001', { kind: 'paid' }],
    ['131300000000000001', { kind: 'paidAt', query: 3 }],
    ['132000000000000001', { kind: 'pending' }],
    ['133000000000000001', { kind: 'failed' }],
    ['134000000000000001', { kind: 'refused' }],
  ])('the payment code %s is answered as %o', (code, rule) => {
    expect(payCodeRule(code)).toEqual(rule)
  })

  it('an online payment paid at once lets the car leave with an online payment', async () => {
    const body = await carAtExit()
    const reply = await api('POST', '/qsk/parking_fee/online_pay', { ...body, pay_code: '130000000000000001' })
    // The order is settled before the reply is sent, so the first status is already 1 and no
    // status query is needed.
    expect(reply).toMatchObject({ code: 0, data: { pay_status: 1, order_id: expect.any(String) } })
    await expect.poll(() => departures().length).toBeGreaterThan(0)
    expect(paidListOf()).toMatchObject([{ pay_type: 4, value: 1500 }])
  })

  it('an order paid at the third query stays pending twice, then the car leaves', async () => {
    const body = await carAtExit()
    const { data } = await api('POST', '/qsk/parking_fee/online_pay', { ...body, pay_code: '131300000000000001' })
    expect(data.pay_status).toBe(2)
    const before = departures().length
    const statuses = []
    // Each query raises the order's counter. Queries 1 and 2 find it pending, the third settles
    // it, and the fourth only reports 1, since a paid order is not settled again.
    for (let i = 0; i < 4; i++) statuses.push((await api('GET', '/qsk/parking_fee/get_order_status', { id: data.order_id })).data.pay_status)
    expect(statuses).toEqual([2, 2, 1, 1])
    await expect.poll(() => departures().length).toBe(before + 1)
  })

  it.each([
    ['always pending', '132000000000000001', 2, 2],
    ['failed', '133000000000000001', 3, 3],
  ])('an order %s keeps the car at the exit', async (_what, code, first, later) => {
    const body = await carAtExit()
    const { data } = await api('POST', '/qsk/parking_fee/online_pay', { ...body, pay_code: code })
    expect(data.pay_status).toBe(first)
    // Ten queries go past 9, the highest query number a "131" code can name, so a late payment
    // would be noticed.
    for (let i = 0; i < 10; i++) expect((await api('GET', '/qsk/parking_fee/get_order_status', { id: data.order_id })).data.pay_status).toBe(later)
    // The full fee is still due, so neither order booked anything on the stay.
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data.should_pay).toBe(1500)
  })

  it('a refused code and an unknown order answer codes other than 0, and keep no code', async () => {
    const body = await carAtExit()
    expect(await api('POST', '/qsk/parking_fee/online_pay', { ...body, pay_code: '134000000000000001' })).toMatchObject({ code: 40020 })
    expect((await api('GET', '/qsk/parking_fee/get_order_status', { id: 'PO404' })).code).toBe(40021)
    // A pending code is used because a refused one creates no order, which would leave nothing to
    // inspect.
    await api('POST', '/qsk/parking_fee/online_pay', { ...body, pay_code: '132000000000000009' })
    // Takes the reply as raw text, so the search below covers every field of every listed order.
    const orders = (await stand.standIn.app.inject({ method: 'GET', url: '/__control/payments' })).body
    expect(orders).not.toContain('132000000000000009')
  })

  it('the control refuses the next cash payment with its code', async () => {
    const body = await carAtExit()
    await control('/__control/lanes/refuse', { path: '/qsk/parking_fee/cash_charge', code: 40099, message: '收费失败' })
    expect(await api('POST', '/qsk/parking_fee/cash_charge', body)).toMatchObject({ code: 40099, message: '收费失败' })
    // The same body now succeeds: the refusal served one request only and left the car unpaid at
    // the exit.
    expect((await api('POST', '/qsk/parking_fee/cash_charge', body)).code).toBe(0)
  })
})
