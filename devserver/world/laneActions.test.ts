// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { scenario } from './index'

const stand = useStandIn()
const { api, control } = stand
/**
 * Looked up at call time, so a poll sees messages that were added to the log after it began.
 */
const lastPublished = () => scenario.log[scenario.log.length - 1]
const play = (order: Record<string, unknown>) => control('/__control/world/play', order)

/** A car that entered at 11 and now stands at exit 12 of park 1024 with a fee. */
async function carAtExit(plate = '粤B7Q2M5', fee = 1500) {
  // Awaited in this order so that the entry exists before the car reaches the exit and its stay
  // can be charged.
  await play({ park_code: 1024, gate_id: 11, event: 'enter', plate })
  await play({ park_code: 1024, gate_id: 12, event: 'exit', plate, fee })
}

describe('the lane actions of the world', () => {
  it('answers the exit fee of the car at the exit, and none once it has left', async () => {
    await carAtExit()
    // The fee is asked for by controller code 101, while the played events name the lane by gate
    // id 12. Entrance 11 and exit 12 both publish under 101, so the code alone does not tell the
    // two lanes apart.
    const reply = await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })
    expect(reply).toMatchObject({ code: 0, data: { vpl_number: '粤B7Q2M5', should_pay: 1500, un_paid: 1500, is_large_amount: 0, vpl_type: '临时车' } })
    expect(reply.data.out_picture).toMatch(/out-main\.png$/)
    // Uses the record id from the fee reply, which proves that the fee and the parking record
    // describe the same stay.
    const detail = await api('GET', '/qsk/record/detail', { park_code: 1024, record_id: reply.data.record_id })
    expect(detail.data).toMatchObject({ vpl_number: '粤B7Q2M5', out_gate: '东门出口' })
    await play({ park_code: 1024, gate_id: 12, event: 'leave' })
    // An empty exit is answered with null data, so callers must expect a reply without a car.
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data).toBeNull()
  })

  // Each row holds a name, the path, the body without the park, and the settlement expected in the
  // departure. The free opening writes off the whole fee of 1500, the manual charge records the
  // typed 29 although 1500 was due, and the emergency opening records a value of 0.
  it.each([
    ['a free opening', '/qsk/channel/free/open', { gate_id: 12, reason: '特殊车辆' }, [{ pay_type: 8, value: 1500 }]],
    ['a manual charge', '/qsk/parking_fee/min_charge', { arm_code: 12, charge: 29, out_record_id: 1 }, [{ pay_type: 1, value: 29 }]],
    ['an emergency opening', '/qsk/channel/open', { gate_id: 12, type: 2, reason: '消防救援' }, [{ pay_type: 8, value: 0 }]],
  ])('%s lets the car at the exit leave and publishes its departure with how it paid', async (_what, path, body, paid) => {
    await carAtExit()
    // Counted after the car has arrived, so the one further message can be nothing but its
    // departure.
    const before = scenario.log.length
    expect((await api('POST', path, { park_code: 1024, ...body })).code).toBe(0)
    // The action answers before its message goes out, so the log has to be polled; reading it at
    // once would still find the old length.
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    const p = lastPublished()
    expect(p.topic).toBe('rozeradov/1024/101/traffic/outed')
    // toMatchObject compares array lengths too, so a second payment entry would fail here.
    expect((p.payload.data as { charges: { history_paid_list: unknown } }).charges.history_paid_list).toMatchObject(paid)
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data).toBeNull()
  })

  it('an entrance opening lets the waiting car in; with nobody waiting it publishes nothing', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'wait', plate: '粤A12345' })
    const before = scenario.log.length
    expect((await api('POST', '/qsk/channel/open', { park_code: 1024, gate_id: 11, type: 1, channel_name: '东门入口', reason: '访客车辆' })).code).toBe(0)
    // Right after the reply the log must be unchanged: the caller gets its answer first and the
    // entry is reported later.
    expect(scenario.log.length).toBe(before)
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    expect(lastPublished()).toMatchObject({ topic: 'rozeradov/1024/101/traffic/in', payload: { data: { vehicle: { plate: '粤A12345' } } } })
    // The waiting car is already in, so this opening is accepted but has no one to report.
    await api('POST', '/qsk/channel/open', { park_code: 1024, gate_id: 11, type: 1, reason: '访客车辆' })
    // a later opening that lets a car in is reported after the same delay: once it is
    // in the log, anything the empty opening had published would be there before it
    await play({ park_code: 1024, gate_id: 11, event: 'wait', plate: '粤A54321' })
    const marked = scenario.log.length
    await api('POST', '/qsk/channel/open', { park_code: 1024, gate_id: 11, type: 1, reason: '访客车辆' })
    await expect.poll(() => scenario.log.length).toBe(marked + 1)
    expect(lastPublished()).toMatchObject({ payload: { data: { vehicle: { plate: '粤A54321' } } } })
    // The two messages since `before` are the first car's entry and the second car's wait. Had the
    // empty opening published something, the difference would be 3.
    expect(marked).toBe(before + 2)
    // A reason made of blanks counts as missing and is refused.
    expect((await api('POST', '/qsk/channel/open', { park_code: 1024, gate_id: 11, type: 1, reason: '  ' })).code).not.toBe(0)
  })

  it('names the lane by its controller code on parks of 4.0.0.0 and below', async () => {
    // park 5064 runs 4.0.6.1 (above), park 5003 has an empty version (below)
    await play({ park_code: 5003, gate_id: 81, event: 'wait', plate: '粤A55555' })
    // 901 is the controller code of lane 81, sent in the `gate_id` field; the topic below carries
    // the same code.
    expect((await api('POST', '/qsk/channel/open', { park_code: 5003, gate_id: 901, type: 1, reason: '访客车辆' })).code).toBe(0)
    await expect.poll(() => lastPublished().topic).toBe('rozeradov/5003/901/traffic/in')
    // The lane's own id, which works on park 1024, is answered with 40005 on this park.
    expect((await api('POST', '/qsk/channel/open', { park_code: 5003, gate_id: 81, type: 1, reason: '访客车辆' })).code).toBe(40005)
  })

  it('a large amount becomes a car without entry record at the same exit', async () => {
    // A fee of 32000 is flagged as a large amount, while the 1500 of the first test is not.
    await carAtExit('粤B88888', 32000)
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data.is_large_amount).toBe(1)
    expect((await api('POST', '/qsk/channel/large_amount', { park_code: 1024, gate_id: 12, vpl: '粤B88888' })).code).toBe(0)
    await expect.poll(() => lastPublished().topic).toBe('rozeradov/1024/101/traffic/out')
    // The topic does not tell a car without entry record from other reports at the exit, so the
    // status is polled as well before the payload is read.
    await expect.poll(() => (lastPublished().payload.data as { status: number }).status).toBe(100)
    const data = lastPublished().payload.data as Record<string, unknown>
    expect(data).toMatchObject({ status: 100, vehicle: { plate: '粤B88888' } })
    // With no entry record there is no entry part in the payload, and consumers have to cope with
    // its absence.
    expect(data.ins).toBeUndefined()
  })

  it('a vehicle-type change is acknowledged first, then the exit reports the car with its new fee', async () => {
    await carAtExit('粤B66666', 1000)
    const charge = (await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data
    const before = scenario.log.length
    // The record id comes from the fee reply, because the change must name the car that stands at
    // the exit now.
    const reply = await api('POST', '/qsk/channel/out_edit_vehicle', { park_code: 1024, gate_id: 12, record_id: charge.record_id, vpl_number: '粤B66666', vehicle_type: 2, vehicle_name: '大车' })
    expect(reply.code).toBe(0)
    expect(scenario.log.length).toBe(before)
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    // The `vehicle_type` of the request comes back as `calc_vehicle`, here 2, with the plate
    // unchanged.
    expect(lastPublished().payload.data).toMatchObject({ vehicle: { plate: '粤B66666', calc_vehicle: 2 } })
    // A record id that does not match the car at the exit is refused with 40006.
    expect((await api('POST', '/qsk/channel/out_edit_vehicle', { park_code: 1024, gate_id: 12, record_id: 999999, vehicle_type: 2 })).code).toBe(40006)
  })

  it('refuses the next replies of one action path on demand, and the remote drop of a lane that has it off', async () => {
    // A count of 1 uses up the refusal on the next call: the first snap gets 40123, the second
    // succeeds again.
    await control('/__control/lanes/refuse', { path: '/qsk/channel/snap', count: 1, code: 40123, message: '设备离线' })
    expect(await api('POST', '/qsk/channel/snap', { park_code: 1024, gate_id: 11, type: 1 })).toMatchObject({ code: 40123, message: '设备离线' })
    expect((await api('POST', '/qsk/channel/snap', { park_code: 1024, gate_id: 11, type: 1 })).code).toBe(0)
    expect((await api('POST', '/qsk/channel/remote/drop/check', { park_code: 1024, gate_id: 12 })).code).toBe(0)
    // Lane 15 is the one with the remote drop switched off; lane 12 just above accepts the same
    // request.
    expect((await api('POST', '/qsk/channel/remote/drop/check', { park_code: 1024, gate_id: 15 })).code).not.toBe(0)
    // The control wants the full path of the action; the bare word is rejected with status 400, so
    // a typing error in a test does not pass unnoticed.
    expect((await control('/__control/lanes/refuse', { path: 'snap' })).statusCode).toBe(400)
  })

  it('the park control changes the lane park until the next reset', async () => {
    await control('/__control/lanes/park', { park_code: 1024, fields: { arm_version: '4.5.6.4' } })
    expect((await api('GET', '/qsk/park/channel', { park_code: 1024 })).data.current_park.arm_version).toBe('4.5.6.4')
    stand.standIn.reset()
    expect((await api('GET', '/qsk/park/channel', { park_code: 1024 })).data.current_park.arm_version).toBe('4.2.3.0')
  })
})
