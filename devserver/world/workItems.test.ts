// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { scenario, world } from './index'
import { PARKS } from './seed'
import { RAISED_KINDS } from './workItems'

const { api, control } = useStandIn()
/**
 * Unwraps the message without looking at the status code, so it suits raisings that succeed; the
 * cases expecting 400 or 404 call control themselves.
 */
const raise = async (body: Record<string, unknown>) => (await control('/__control/world/work', body)).json().message as { id: number; type: number; record_id?: number; vpl_number: string; labels: Record<string, unknown> }

interface Item {
  id: number
  type: number
  vpl_number: string
  record_id?: number
  labels?: Record<string, unknown>
}
/**
 * The huge limit puts the whole list on page 1, so a missing id in `items` means the item is no
 * longer pending and not that it sits on a later page.
 */
const pending = async (park_code: number): Promise<{ total: number; items: Item[] }> => (await api('GET', '/qsk/message/records', { park_code, limit: 99999, page: 1 })).data
/**
 * Returns the whole reply, because the cases compare refusal codes and messages as well as
 * success.
 */
const handle = (body: Record<string, unknown>) => api('POST', '/qsk/message/handle', body)

describe('the work items of the world', () => {
  it('starts every listed park with lanes with a pending item of each kind, with the labels its kind carries', async () => {
    for (const code of [PARKS.small, PARKS.nested, PARKS.sixteen, PARKS.sixtyFour, PARKS.sharedController, PARKS.emptyVersion]) {
      const { items } = await pending(code)
      // A set, so several items of one kind are fine. For `sharedController` the check below
      // expects kind 4 to be absent, while its other kinds must still be there.
      const kinds = new Set(items.map((m) => m.type))
      // a park with entrances only has no exit barrier to lift by itself
      for (const kind of RAISED_KINDS) expect(kinds.has(kind), `park ${code} kind ${kind}`).toBe(code !== PARKS.sharedController || kind !== 4)
    }
    expect((await pending(PARKS.noLanes)).total).toBe(0)
    const { items } = await pending(PARKS.small)
    // Type 1 also covers unread plates, so the search asks for an item with a second reading.
    const two = items.find((m) => m.type === 1 && m.labels?.vpl_number2)!
    expect(two.labels!.vpl_number1).toBe(two.vpl_number)
    expect(two.labels!.vpl_number2).not.toBe(two.vpl_number)
    // `Array.from` counts characters by code point, which keeps the province character and the
    // letters equal in weight.
    expect(Array.from(String(two.labels!.vpl_number2))).toHaveLength(Array.from(two.vpl_number).length)
    // the main reading is the plate of a car inside
    expect(world.insideStays(world.park(PARKS.small)!).some((s) => s.id === two.record_id && s.plate === two.vpl_number)).toBe(true)
    expect(items.find((m) => m.type === 6)!.labels).toHaveProperty('order_id')
    for (const t of [8, 9]) expect(items.find((m) => m.type === t)!.labels).toMatchObject({ channel_code: expect.any(Number), background_img: expect.stringMatching(/\.png$/) })
  })

  it('handles an item once: it leaves the pending list, and handling it again is refused with the server’s state', async () => {
    const before = await pending(PARKS.small)
    // Type 3 is settled by its id alone; a plate correction would need a plate and colour too.
    const device = before.items.find((m) => m.type === 3)!
    expect(await handle({ park_code: PARKS.small, id: device.id })).toMatchObject({ code: 0, message: '处理成功' })
    const after = await pending(PARKS.small)
    // The total falling by exactly one, together with the id being gone, shows that this item and
    // no other was removed.
    expect(after.total).toBe(before.total - 1)
    expect(after.items.some((m) => m.id === device.id)).toBe(false)
    expect(await handle({ park_code: PARKS.small, id: device.id })).toMatchObject({ code: 40014, message: '该消息已处理' })
    // an item of another park is not found in this one
    const other = (await pending(PARKS.sixteen)).items[0]
    expect(await handle({ park_code: PARKS.small, id: other.id })).toMatchObject({ code: 40013 })
    // The item exists, but the unknown park decides the answer: 40004 here against 40013 for a
    // known park that does not own the item.
    expect(await handle({ park_code: 77, id: other.id })).toMatchObject({ code: 40004 })
  })

  it('a plate correction puts the plate and colour on the stay; without them it is refused and stays pending', async () => {
    const item = await raise({ park_code: PARKS.small, type: 1, gate_id: 11 })
    expect(await handle({ park_code: PARKS.small, id: item.id })).toMatchObject({ code: 40015 })
    // A plate alone is not enough: with colour 9 the answer changes from 40015 to 40016.
    expect(await handle({ park_code: PARKS.small, id: item.id, vpl_number: '粤B12345', vpl_color: 9 })).toMatchObject({ code: 40016 })
    expect((await pending(PARKS.small)).items.some((m) => m.id === item.id)).toBe(true)
    const reply = await handle({ park_code: PARKS.small, id: item.id, vpl_number: String(item.labels.vpl_number2), vpl_color: 4 })
    expect(reply).toMatchObject({ code: 0, message: `修正成功，入场车牌已改为${String(item.labels.vpl_number2)}` })
    // Found by record id, since the plate is the very thing the correction changes.
    const stay = world.stays.find((s) => s.id === item.record_id)!
    expect(stay.plate).toBe(item.labels.vpl_number2)
    expect((await pending(PARKS.small)).items.some((m) => m.id === item.id)).toBe(false)
  })

  it('correcting an unread plate lets the waiting car in with it, reported on the lane after the reply', async () => {
    await control('/__control/world/play', { park_code: PARKS.small, gate_id: 13, event: 'unread' })
    const unread = (await pending(PARKS.small)).items.find((m) => m.type === 1 && m.labels?.vpl_number1 === '')!
    // Marks the end of the log before the handling, so that an earlier report from gate 13 cannot
    // satisfy the poll below.
    const logged = scenario.log.length
    expect(await handle({ park_code: PARKS.small, id: unread.id, vpl_number: '粤B7Q2M5', vpl_color: 0 })).toMatchObject({ code: 0 })
    const park = world.park(PARKS.small)!
    expect(world.phaseOf(park, 13).phase).toBe('idle')
    expect(world.insideStays(park).some((s) => s.plate === '粤B7Q2M5' && s.in_gate === 13)).toBe(true)
    // Polled because the report follows the reply. `find` takes the first new entry of gate 13, so
    // the entry report must precede any other from that lane.
    await expect.poll(() => scenario.log.slice(logged).find((p) => p.gate_id === 13)?.topic).toBe('rozeradov/1024/102/traffic/in')
  })

  it('ignores every pending item of the park and no other park’s', async () => {
    const others = (await pending(PARKS.sixteen)).total
    expect(await api('POST', '/qsk/message/ignore', { park_code: PARKS.small })).toMatchObject({ code: 0, message: '忽略成功' })
    expect((await pending(PARKS.small)).total).toBe(0)
    expect((await pending(PARKS.sixteen)).total).toBe(others)
    // Ignored items stay in `world.messages` and only leave the pending list, so one can still be
    // picked here. It shares code 40014 with a handled item; the message tells the two apart.
    const ignored = world.messages.find((m) => m.park_code === PARKS.small && m.type === 4)!
    expect(await handle({ park_code: PARKS.small, id: ignored.id })).toMatchObject({ code: 40014, message: '该消息已忽略' })
  })

  it('refuses a handling or an ignoring on demand, and the items stay pending', async () => {
    const before = await pending(PARKS.small)
    await control('/__control/lanes/refuse', { path: '/qsk/message/handle', message: '系统繁忙' })
    await control('/__control/lanes/refuse', { path: '/qsk/message/ignore' })
    // The id is a real pending one, so 40010 comes from the refusal set up above and not from a
    // failed lookup.
    expect(await handle({ park_code: PARKS.small, id: before.items[0].id })).toMatchObject({ code: 40010, message: '系统繁忙' })
    expect(await api('POST', '/qsk/message/ignore', { park_code: PARKS.small })).toMatchObject({ code: 40010 })
    expect((await pending(PARKS.small)).total).toBe(before.total)
  })

  it('raises items that follow from the lanes as the scenario plays', async () => {
    // Remembers the ids already there, so that only items raised by the 300 steps are judged and
    // the starting ones cannot fill in for a kind.
    const before = new Set(world.messages.map((m) => m.id))
    await control('/__control/world/step', { park_code: PARKS.sixtyFour, count: 300 })
    const news = world.messages.filter((m) => !before.has(m.id) && m.park_code === PARKS.sixtyFour)
    const kinds = new Set(news.map((m) => m.type))
    for (const kind of [1, 4, 5, 11]) expect(kinds.has(kind), `kind ${kind}`).toBe(true)
    // a car with arrears that entered is inside under its plate
    const arrears = news.find((m) => m.type === 11)!
    // If no stay matches, the optional chaining yields undefined and the comparison fails, so this
    // also proves that the stay exists.
    expect(world.stays.find((s) => s.id === arrears.record_id)?.plate).toBe(arrears.vpl_number)
  })

  it('the control raises one item as its lane happening would, and refuses what no lane can do', async () => {
    const lift = await raise({ park_code: PARKS.small, type: 4, gate_id: 12 })
    expect(lift).toMatchObject({ type: 4, labels: { channel_code: 12, channel_name: '东门出口' } })
    // The same type that gate 12, an exit, accepted is refused at gate 11; an unknown park gives
    // 404 instead of 400.
    expect((await control('/__control/world/work', { park_code: PARKS.small, type: 4, gate_id: 11 })).statusCode).toBe(400)
    expect((await control('/__control/world/work', { park_code: PARKS.small, type: 2 })).statusCode).toBe(400)
    expect((await control('/__control/world/work', { park_code: 77, type: 3 })).statusCode).toBe(404)
    const arrears = await raise({ park_code: PARKS.small, type: 11, gate_id: 11, plate: '粤B5N8K1' })
    expect(arrears).toMatchObject({ type: 11, vpl_number: '粤B5N8K1' })
    // Raising the item also brings the car in, so the control changes the stays and not just the
    // messages.
    expect(world.insideStays(world.park(PARKS.small)!).some((s) => s.plate === '粤B5N8K1')).toBe(true)
  })
})
