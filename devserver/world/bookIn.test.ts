// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'

/**
 * Checks the depot list and the book-in through the API, as a client would use them. Each book-in
 * case first reads the gate answer and builds its request from the ids found there. The result is
 * then read back through the inside query, so a refusal is judged by its code and by the car's
 * absence.
 */
const world = useStandIn()
const { api } = world
/**
 * The format must match the pattern that BookIns.instant demands, or the time checks behind it
 * would not be reached.
 */
const ago = (minutes: number) => dayjs().subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
const inside = async (park: number, plate: string) => (await api('GET', '/qsk/park_records/inside', { park_code: park, vpl_number: plate })).data.inside

describe('the book-in in the world', () => {
  it('a park with lanes is one outer depot of its entrances; the nested park has two sub-parks, one with a direct entrance', async () => {
    const flat = await api('GET', '/park/gate', { park_code: 1024 })
    expect(flat.data.is_nest).toBe(0)
    expect(flat.data.depots).toHaveLength(1)
    expect(flat.data.depots[0].entries.map((g: { gate_name: string }) => g.gate_name)).toContain('东门入口')
    const nested = await api('GET', '/park/gate', { park_code: 2048 })
    // toMatchObject compares array lengths, so this also proves that there are exactly three
    // depots, in this order.
    expect(nested.data).toMatchObject({ is_nest: 1, depots: [{ depot_outer: 1 }, { depot_name: 'A区', depot_outer: 0 }, { depot_name: 'B区', depot_outer: 0 }] })
    expect(nested.data.depots[1].entries.some((g: { gate_outer: number }) => g.gate_outer === 1)).toBe(true)
    expect(await api('GET', '/park/gate', {})).toMatchObject({ code: 40004 })
  })

  it('a booked-in car is inside from its entry time, once', async () => {
    const { data } = await api('GET', '/park/gate', { park_code: 1024 })
    const depot = data.depots[0]
    const body = { park_code: 1024, vpl_number: '琼Z88001', color: 4, depots: [{ depot_id: depot.depot_id, gate_in_id: depot.entries[0].gate_id, in_time: ago(30) }] }
    expect(await api('POST', '/record/inside/add', body)).toMatchObject({ code: 0, message: '录入成功' })
    expect(await inside(1024, '琼Z88001')).toBe(1)
    // The first request left a stay that has not left, so the same body now fails on the plate
    // check.
    expect(await api('POST', '/record/inside/add', body)).toMatchObject({ code: 40006 })
  })

  // Each case builds its depots from the real first depot, so only the named fault differs from a
  // good request.
  it.each([
    ['a time ahead of now', (d: { depot_id: number; entries: { gate_id: number }[] }) => [{ depot_id: d.depot_id, gate_in_id: d.entries[0].gate_id, in_time: dayjs().add(5, 'minute').format('YYYY-MM-DD HH:mm:ss') }]],
    ['a gate of no depot', (d: { depot_id: number }) => [{ depot_id: d.depot_id, gate_in_id: 99999, in_time: ago(10) }]],
    ['no depot', () => []],
  ])('refuses %s', async (_what, depots) => {
    const { data } = await api('GET', '/park/gate', { park_code: 1024 })
    expect(await api('POST', '/record/inside/add', { park_code: 1024, vpl_number: '琼Z88002', color: 0, depots: depots(data.depots[0]) })).toMatchObject({ code: 40006 })
    // A refusal must come before the stay is added, so the plate is still outside.
    expect(await inside(1024, '琼Z88002')).toBe(0)
  })
})
