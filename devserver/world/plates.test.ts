// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { scenario, world } from './index'
import { similarPlate } from './plates'

const { api, control } = useStandIn()
const play = (order: Record<string, unknown>) => control('/__control/world/play', order)
/**
 * Newest entry of the scenario log. After a correction, read it only once the log has grown, or it
 * still shows the event before.
 */
const published = () => scenario.log[scenario.log.length - 1]
/**
 * The stays are the world's own objects, so one picked here before a request shows the
 * correction's changes afterwards.
 */
const inside1024 = () => world.insideStays(world.park(1024)!)

describe('plate lookups of the world', () => {
  it('associates a typed part with the plates inside, and says whether a plate is inside', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    const reply = await api('GET', '/qsk/park_records/associate_vpls', { park_code: 1024, vpl_part: '7Q2' })
    expect(reply).toMatchObject({ code: 0, data: [{ vpl_number: '粤B7Q2M5' }] })
    // With no match `associate` answers null, not an empty list.
    expect((await api('GET', '/qsk/park_records/associate_vpls', { park_code: 1024, vpl_part: '琼Z' })).data).toBeNull()
    expect((await api('GET', '/qsk/park_records/inside', { park_code: 1024, vpl_number: '粤B7Q2M5' })).data).toEqual({ inside: 1 })
    // Unlike the association, this lookup compares the whole plate, so a part of a plate would
    // answer 0.
    expect((await api('GET', '/qsk/park_records/inside', { park_code: 1024, vpl_number: '琼Z00000' })).data).toEqual({ inside: 0 })
  })

  it('lists the cars inside by page with their total, only no-plate cars with none_vpl, and only one time slot with start and end', async () => {
    const total = inside1024().length
    const page1 = await api('GET', '/qsk/park_records/records_list', { park_code: 1024, page: 1, page_count: 10, status: 1 })
    expect(page1.data.total).toBe(total)
    expect(page1.data.items).toHaveLength(10)
    expect(page1.data.items[0]).toEqual(expect.objectContaining({ record_id: expect.any(Number), in_gate: expect.any(Number), in_gate_name: expect.any(String), in_time_date: expect.any(String), vpl_color: 0 }))
    const page3 = await api('GET', '/qsk/park_records/records_list', { park_code: 1024, page: 3, page_count: 10, status: 1 })
    // Page 3 is the slice from 20 to 30, so the expected length holds only while 20 to 30 cars are
    // inside: 26 cars would leave 6.
    expect(page3.data.items).toHaveLength(total - 20)

    // An empty plate counts as no plate. The total of 1 below is taken after the `none_vpl`
    // filter, so no other car without a plate may be inside.
    await play({ park_code: 1024, gate_id: 11, event: 'enter', plate: '' })
    const noPlate = await api('GET', '/qsk/park_records/records_list', { park_code: 1024, page: 1, page_count: 10, status: 1, none_vpl: 1 })
    expect(noPlate.data).toMatchObject({ total: 1, items: [{ vpl_number: '', in_gate_name: '东门入口' }] })

    const stay = inside1024()[0]
    const d = new Date(stay.in_time)
    // Rounds the entry hour down to a three-hour slot: 14 gives 14 - 2 = 12, so the slot runs from
    // 12:00 to 15:00. Local hours are used because the desk parses the bounds as local time.
    const hour = d.getHours() - (d.getHours() % 3)
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // An entry at 21:00 or later gives the end "24:00:00", which the desk's Date rolls over to the
    // next midnight. The end is exclusive, so an entry at that midnight stays out and the day
    // check below holds. 100 is the largest page the desk gives.
    const slot = await api('GET', '/qsk/park_records/records_list', {
      park_code: 1024, page: 1, page_count: 100, status: 1, start_time: `${day} ${String(hour).padStart(2, '0')}:00:00`, end_time: `${day} ${String(hour + 3).padStart(2, '0')}:00:00`,
    })
    expect(slot.data.items.map((i: { record_id: number }) => i.record_id)).toContain(stay.id)
    for (const item of slot.data.items as { in_time_date: string }[]) expect(item.in_time_date.slice(0, 10)).toBe(day)
  })

  // The rows differ in one, two and three positions, then not at all, then in length. Two is the
  // limit: 7→8 and 5→6 still pass, and B→C as a third fails. The last plate has 8 characters,
  // still a readable plate, so its length alone rules it out.
  it.each([
    ['粤B7Q2M5', '粤B7Q2M6', true],
    ['粤B7Q2M5', '粤B8Q2M6', true],
    ['粤B7Q2M5', '粤C8Q2M6', false],
    ['粤B7Q2M5', '粤B7Q2M5', false],
    ['粤B7Q2M5', '粤B7Q2M5D', false],
  ])('similar plates: %s and %s → %s', (a, b, expected) => {
    expect(similarPlate(a, b)).toBe(expected)
  })
})

describe('plate corrections of the world', () => {
  it('an exit correction reports the car at the exit again under its real plate, with that stay’s fee', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await play({ park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M6', noEntry: true })
    // Counted after the plays, so the expected extra entry can only come from the correction.
    const before = scenario.log.length
    // `correctExit` takes just `vpl` from the body; the old plate and the record id play no part
    // in finding the stay.
    const reply = await api('POST', '/qsk/channel/correct/out_vpl', { park_code: 1024, gate_id: 12, vpl: '粤B7Q2M5', old_vpl: '粤B7Q2M6', record_id: 1, channel_name: '东门出口' })
    expect(reply.code).toBe(0)
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    expect(published().payload).toMatchObject({ data: { status: 1, vehicle: { plate: '粤B7Q2M5' } } })
    expect((await api('GET', '/qsk/exit/charge', { park_code: 1024, arm_code: 101 })).data).toMatchObject({ vpl_number: '粤B7Q2M5' })
  })

  it('a match at the exit gives the chosen stay the exit’s plate, and the stay the exit had taken goes back inside', async () => {
    await play({ park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M6', noEntry: true })
    // The chosen stay must be in state `inside`; one already at an exit is refused as not found.
    const chosen = inside1024()[0]
    const before = scenario.log.length
    // `correctIn` first puts the stay held by the exit back inside, then renames the chosen one,
    // and only then has the car arrive again. The rename must come before the arrival, which is
    // given nothing but the plate to find the stay by.
    const reply = await api('POST', '/qsk/channel/correct/in_vpl', {
      park_code: 1024, gate_id: 101, in_gate_id: chosen.in_gate, vpl: '粤B7Q2M6', old_vpl: chosen.plate, vpl_color: 0, record_id: chosen.id, old_record_id: '', channel_name: '东门出口',
    })
    expect(reply.code).toBe(0)
    expect(chosen).toMatchObject({ plate: '粤B7Q2M6', state: 'at_exit' })
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    expect(published().payload).toMatchObject({ data: { status: 1, record_id: chosen.id, vehicle: { plate: '粤B7Q2M6' } } })
  })

  it('refuses a correction without a car at the exit, or to a plate another car inside bears, and changes nothing', async () => {
    // Empties the exit, so the phase check refuses the correction although the plate itself is
    // valid.
    await play({ park_code: 1024, gate_id: 12, event: 'leave' })
    const [a, b] = inside1024()
    expect(await api('POST', '/qsk/channel/correct/out_vpl', { park_code: 1024, gate_id: 12, vpl: a.plate })).toMatchObject({ code: 40006, message: '当前出口无车辆' })
    // The check for a free plate runs before the rename, so a refusal leaves the record as it was.
    // It skips the record being corrected, so only another car's plate counts.
    const reply = await api('POST', '/qsk/park_records/correct_vpl', { park_code: 1024, vpl: b.plate, old_vpl: a.plate, record_id: a.id })
    expect(reply).toMatchObject({ code: 40006 })
    expect(a.plate).not.toBe(b.plate)
  })

  it('an entrance correction lets the car whose plate was not read in under the corrected plate', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'unread' })
    // The check accepts only a positive whole number of seconds, hence the rounding down.
    const check = await api('POST', '/qsk/record/correct/entrance_vpl/check', { park_code: 1024, vpl_number: '粤A12345', in_time: Math.floor(Date.now() / 1000) })
    expect(check.data).toMatchObject({ status: 3 })
    const before = scenario.log.length
    // No record id is needed in the unread phase: the desk makes the entry itself, sets the colour
    // on the new stay and sends one report carrying it. In other phases but `waiting`, a record id
    // would be required.
    const reply = await api('POST', '/qsk/channel/correct/entrance_vpl', { park_code: 1024, gate_id: 11, vpl: '粤A12345', vpl_color: 4, old_vpl: '' })
    expect(reply.code).toBe(0)
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    expect(published().payload).toMatchObject({ data: { status: 1, vehicle: { plate: '粤A12345', plate_color: 4 } } })
    // The car is inside by now. An entry time of 1 is enough to pass the time check, so the answer
    // is 2, allowed once confirmed.
    expect((await api('POST', '/qsk/record/correct/entrance_vpl/check', { park_code: 1024, vpl_number: '粤A12345', in_time: 1 })).data).toMatchObject({ status: 2 })
    // An empty time becomes 0 and is refused with 1 before the desk looks whether the plate is
    // inside.
    expect((await api('POST', '/qsk/record/correct/entrance_vpl/check', { park_code: 1024, vpl_number: '粤A12345', in_time: '' })).data).toMatchObject({ status: 1 })
  })

  it('a record correction renames the stay, and the entrance whose last entry it is reports the new plate', async () => {
    await play({ park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    const stay = inside1024().find((s) => s.plate === '粤B7Q2M5')!
    const before = scenario.log.length
    // The report goes out only because `in_arm_code` names an entrance whose last entry has this
    // record id. For an older record the plate would change with nothing published, and the poll
    // below would fail.
    const reply = await api('POST', '/qsk/park_records/correct_vpl', { park_code: 1024, vpl: '粤B7Q2M8', old_vpl: '粤B7Q2M5', record_id: stay.id, in_arm_code: 11, vpl_color: 0 })
    expect(reply.code).toBe(0)
    expect(stay.plate).toBe('粤B7Q2M8')
    await expect.poll(() => scenario.log.length).toBe(before + 1)
    expect(published().payload).toMatchObject({ data: { record_id: stay.id, vehicle: { plate: '粤B7Q2M8' } } })
  })
})
