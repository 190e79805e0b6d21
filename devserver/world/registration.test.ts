// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { scenario } from './index'
import { CHARGE_ONLY_ORDERS, CHARGE_ONLY_PLATE } from './registration'
import { assetManifest } from '../assets/manifest'

/**
 * The tests count on a newly seeded world each time: one of them compares the whole list of free
 * exits, which is emptied only when the world's stay list is replaced.
 */
const world = useStandIn()
const { api } = world
const inside = async (plate: string) => (await api('GET', '/qsk/park_records/inside', { park_code: 1024, vpl_number: plate })).data.inside
const showcase = async (park = 1024) => (await world.standIn.app.inject({ method: 'GET', url: `/__control/tracks?park_code=${park}` })).json()
/**
 * A century wide, so the seeded orders, dated backwards from the world's clock, are not cut off by
 * the time filter.
 */
const RANGE = { start_time: '2000-01-01 00:00:00', end_time: '2100-01-01 23:59:59' }

describe('manual registration in the world', () => {
  it('a registered entry is a stay inside, reported by its entrance; a registered exit ends it', async () => {
    expect(await api('POST', '/qsk/registration/entry', { park_code: 1024, vpl_number: '粤B12345', in_gate: 11, vpl_color: 1 })).toMatchObject({ code: 0 })
    expect(await inside('粤B12345')).toBe(1)
    // The reply and the entrance's message are separate, so the log is polled until the message
    // turns up; it is matched by plate because the log can hold other publications.
    await expect.poll(() => scenario.log.some((p) => p.topic.endsWith('/traffic/in') && (p.payload.data as { vehicle: { plate: string } }).vehicle.plate === '粤B12345')).toBe(true)
    const charge = await api('GET', '/qsk/inside/charge', { park_code: 1024, vpl_number: '粤B12345' })
    expect(charge).toMatchObject({ code: 0, data: { should_pay: 0 } })
    // An empty out_gate is accepted here: leave looks the exit up but goes on without one, where
    // free_leave throws. The amount 0 is stored as one payment of value 0 with pay_type 0.
    expect(await api('POST', '/qsk/registration/leave', { park_code: 1024, vpl_number: '粤B12345', vpl_color: 1, amount: 0, out_gate: '' })).toMatchObject({ code: 0 })
    expect(await inside('粤B12345')).toBe(0)
    // The stay is now 'left', which stayOf skips, so a second exit finds nothing to end and is
    // refused.
    expect(await api('POST', '/qsk/registration/leave', { park_code: 1024, vpl_number: '粤B12345', amount: 0 })).toMatchObject({ code: 40006 })
  })

  // Gate 11 is an entrance and 12 an exit, so the swapped lanes fail on lane.type. Without a lane
  // the gate becomes '' and matches none, and 1.5 fails Number.isInteger before the stay is looked
  // up.
  it.each([
    ['an entry at an exit lane', '/qsk/registration/entry', { in_gate: 12 }],
    ['an entry of a plate already inside', '/qsk/registration/entry', { in_gate: 11, vpl_number: '__inside__' }],
    ['a free exit at an entrance', '/qsk/registration/free_leave', { out_gate: 11 }],
    ['a free exit of a plate inside', '/qsk/registration/free_leave', { out_gate: 12, vpl_number: '__inside__' }],
    ['an entry without a lane', '/qsk/registration/entry', {}],
    ['an exit with an amount that is not whole fen', '/qsk/registration/leave', { vpl_number: '__inside__', amount: 1.5 }],
  ])('refuses %s with a message', async (_name, path, fields) => {
    const state = await (await world.standIn.app.inject({ method: 'GET', url: '/__control/world/state?park_code=1024' })).json()
    const plateInside = (state.inside as { plate: string }[])[0].plate
    const body = { park_code: 1024, vpl_number: '粤A99999', ...fields }
    // The table is built before a test can ask who is inside, so '__inside__' is swapped for a
    // real plate here.
    if (body.vpl_number === '__inside__') body.vpl_number = plateInside
    const reply = await api('POST', path, body)
    expect(reply.code).not.toBe(0)
    expect(reply.message).not.toBe('')
  })

  it('lets the car without entry record standing at the exit leave when it is let out free', async () => {
    // The car has to stand there first: freeLeave sends a departure only when the lane is at_exit
    // without a stay and the standing plate equals the given one. Otherwise it just keeps the
    // entry and the lane stays occupied.
    await world.standIn.app.inject({ method: 'POST', url: '/__control/world/play', payload: { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤A77777' } })
    const state = async () => (await (await world.standIn.app.inject({ method: 'GET', url: '/__control/world/state?park_code=1024' })).json()).lanes as { gate_id: number; phase: string }[]
    expect((await state()).find((l) => l.gate_id === 12)?.phase).toBe('at_exit')
    expect(await api('POST', '/qsk/registration/free_leave', { park_code: 1024, vpl_number: '粤A77777', out_gate: 12, vpl_color: 0, reason: '', channel_name: '东门出口' })).toMatchObject({ code: 0 })
    await expect.poll(async () => (await state()).find((l) => l.gate_id === 12)?.phase).toBe('idle')
  })

  it('keeps a free exit with its reason and lane', async () => {
    expect(await api('POST', '/qsk/registration/free_leave', { park_code: 1024, vpl_number: '粤A99999', out_gate: 12, vpl_color: 0, reason: '设备故障', channel_name: '北门出口' })).toMatchObject({ code: 0 })
    // freeLeave stores the entry before it looks at who stands at the exit, so it is kept although
    // no car was placed there. Comparing the whole list also shows that nothing else was booked.
    expect((await showcase()).free_leaves).toEqual([expect.objectContaining({ vpl_number: '粤A99999', out_gate: 12, reason: '设备故障' })])
  })
})

describe('tracks in the world', () => {
  it('lists the charging orders of a plate that never parked, 10 a page, only at a park that offers charging', async () => {
    const support = await api('GET', '/charging/support', {})
    expect(support.data.map((p: { park_code: string }) => Number(p.park_code))).toContain(1024)
    const first = await api('GET', '/charging/records', { park_code: 1024, vpl_number: CHARGE_ONLY_PLATE, mode: 'start', page: 1, limit: 10, ...RANGE })
    const second = await api('GET', '/charging/records', { park_code: 1024, vpl_number: CHARGE_ONLY_PLATE, mode: 'start', page: 2, limit: 10, ...RANGE })
    expect(first.data.total).toBe(CHARGE_ONLY_ORDERS)
    // Page 2 is slice(10, 20) of 15 orders, hence 5, while total is counted before the cut.
    expect([first.data.items.length, second.data.items.length]).toEqual([10, 5])
    const records = await api('GET', '/parking/records', { park_code: 1024, vpl_number: CHARGE_ONLY_PLATE, mode: 'vpl_number', parking_tag: 'vehicle_tracking', src: 'track', with_charging: 1, page: 1, limit: 10, ...RANGE })
    expect(records.data.total).toBe(0)
  })

  it('gives the stays of a track their charging orders, and the exemption marks an arrear once', async () => {
    const { arrear_plate: plate, arrear_record_id: id } = await showcase()
    const search = () => api('GET', '/parking/records', { park_code: 1024, vpl_number: plate, mode: 'vpl_number', parking_tag: 'vehicle_tracking', src: 'track', with_charging: 1, page: 1, limit: 10, ...RANGE })
    const before = await search()
    // Without this, an empty page would let the loop below pass with nothing checked.
    expect(before.data.total).toBeGreaterThan(0)
    for (const item of before.data.items) expect(item.with.charging).toEqual({ total: item.with.charging.items.length, items: expect.any(Array) })
    expect(before.data.items.find((r: { record_id: number }) => r.record_id === id).info.recover_status).toBe(1)
    expect(await api('POST', '/parking/exempted_recover', { park_code: 1024, record_id: id })).toMatchObject({ code: 0 })
    expect((await search()).data.items.find((r: { record_id: number }) => r.record_id === id).info.recover_status).toBe(3)
    // exempt accepts only recover_status 1 and sets 3 on the row itself, so the search above shows
    // the change and a second call is refused.
    expect(await api('POST', '/parking/exempted_recover', { park_code: 1024, record_id: id })).toMatchObject({ code: 1007 })
  })

  it('answers the latest authorization of a plate, and an empty record for one without', async () => {
    const { authorised_plate: plate } = await showcase()
    const reply = await api('GET', '/auth/latest', { park_code: 1024, vpl_number: plate })
    expect(reply.data).toMatchObject({ auth_type: expect.any(Number), auth_type_name: expect.any(String), username: expect.any(String), remain_days: expect.any(Number) })
    // latestAuth may give null, but the endpoint must answer an empty object, which toEqual({})
    // tells apart from null.
    expect((await api('GET', '/auth/latest', { park_code: 1024, vpl_number: '粤Z00000' })).data).toEqual({})
  })
})

describe('asset stand-ins of manual registration', () => {
  const names = [...['blue', 'green_white', 'yellow', 'yellow_green', 'white', 'black'].map((n) => `qsk/${n}.png`), 'qsk/check.png', ...['mianfeikaizha', 'dengjiruchang', 'cheliangpipei', 'rengongshoufei', 'xianjinshoufei', 'zaixianshoufei'].map((n) => `qsk/${n}.png`)]
  // Only the manifest entry is looked up, nothing is requested; with one case per name, a failure
  // tells which picture is missing.
  it.each(names)('serves %s', (name) => {
    expect(assetManifest[name]).toBeDefined()
  })
})
