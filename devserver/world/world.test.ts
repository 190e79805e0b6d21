// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import mqtt from 'mqtt'
import { startStandIn, type StandIn } from '../server'
import { FIXTURE_TOKEN } from '../core/sessions'
import { brokerAccounts } from '../mqtt/accounts'
import { hasPermissionIn } from '../../src/utils/permissions'
import { CARD, World, type Publication } from './model'
import { Scenario } from './scenario'
import { PARKS } from './seed'

/** A world on a fixed clock with a scenario that only records what it publishes. */
function quietWorld(now = Date.parse('2024-06-11T10:00:00')) {
  // The clock is a constant, so times taken from it are identical in any two worlds built here.
  // The replay test needs that: with a running clock, its whole-record comparisons could differ by
  // milliseconds.
  const world = new World(() => now)
  const published: Publication[] = []
  // The callback stands where the broker would be. It appends in call order, which the
  // long-scenario test relies on to find the last message of each lane side.
  const scenario = new Scenario(world, async (p) => {
    published.push(p)
  })
  // Fills the seed before a test reads anything. Seeding must publish nothing, since the
  // long-scenario test expects exactly 400 publications after 400 steps.
  scenario.reset()
  return { world, scenario, published }
}

/**
 * Reduces a topic to its last two segments, so rozeradov/1024/101/traffic/outed gives
 * traffic/outed. No entry is a suffix of another, so the order of the list doesn't matter. A topic
 * that matches none becomes other, which the long-scenario test counts as an alarm.
 */
const kindOf = (topic: string) =>
  (['traffic/before_in', 'exception/in', 'traffic/outed', 'traffic/out', 'traffic/in'].find((t) => topic.endsWith(t)) ?? 'other') as string

describe('the world model', () => {
  it('replays alike after every reset', () => {
    const a = quietWorld()
    const b = quietWorld()
    for (const code of Object.values(PARKS)) {
      const pa = a.world.park(code)!
      expect(a.world.lastRecords(pa)).toEqual(b.world.lastRecords(b.world.park(code)!))
      expect(a.world.insideStays(pa)).toEqual(b.world.insideStays(b.world.park(code)!))
    }
    // World a has now been reset twice and b once. A random source or serial number that survived
    // a reset would make the two differ here, even though the first comparison passed.
    a.scenario.reset()
    expect(a.world.lastRecords(a.world.park(PARKS.small)!)).toEqual(b.world.lastRecords(b.world.park(PARKS.small)!))
  })

  it('starts the 16-lane park with a last event of every side type, and two controllers without any', () => {
    const { world } = quietWorld()
    const park = world.park(PARKS.sixteen)!
    expect(park.channels).toHaveLength(16)
    const records = world.lastRecords(park) as Array<{ arm_code: number; fleet_mode: { type: number }; in?: { type: number }; out?: { type: number } }>
    // Two different types meet here: fleet_mode.type tells which side of the controller the record
    // is for (1 entrance, 0 exit), while in.type and out.type tell which sort of event that side
    // last had.
    const entranceTypes = new Set(records.filter((r) => r.fleet_mode.type === 1).map((r) => r.in!.type))
    const exitTypes = new Set(records.filter((r) => r.fleet_mode.type === 0).map((r) => r.out!.type))
    expect([...entranceTypes].sort()).toEqual([1, 2, 3])
    expect([...exitTypes].sort()).toEqual([1, 2, 3])
    const reported = new Set(records.map((r) => r.arm_code))
    expect(reported.has(607)).toBe(false)
    expect(reported.has(608)).toBe(false)
    // an entry carries both sides of its controller
    const ctrl601 = records.find((r) => r.arm_code === 601 && r.fleet_mode.type === 1)!
    expect(ctrl601.in?.type).toBe(2)
    expect(ctrl601.out?.type).toBe(1)
  })

  it('has the parks the lane pages need: 64 lanes, two lanes on one controller, no lanes, several versions', () => {
    const { world } = quietWorld()
    expect(world.park(PARKS.sixtyFour)!.channels).toHaveLength(64)
    const shared = world.park(PARKS.sharedController)!.channels
    // Both lanes share the controller and the side, so arm_code with type can't tell them apart;
    // code that needs one lane has to go by its gate_id.
    expect(shared.map((c) => [c.arm_code, c.type])).toEqual([[701, 1], [701, 1]])
    expect(world.park(PARKS.noLanes)!.channels).toEqual([])
    const versions = world.parks.filter((p) => p.listed).map((p) => world.lanePark(p).arm_version)
    expect(versions).toEqual(expect.arrayContaining(['4.2.3.0', '4.0.10.0', '4.1.0.0', '', undefined]))
    // Asks for the key itself to be absent. The undefined in the list above would also be met by a
    // key present with the value undefined.
    expect('arm_version' in world.lanePark(world.park(PARKS.sharedController)!)).toBe(false)
  })

  it('keeps its records consistent with every message a long scenario publishes', async () => {
    const { world, scenario, published } = quietWorld()
    const park = world.park(PARKS.sixteen)!
    // A function rather than a number, because the scenario adds stays; it is called once before
    // the steps and again after them.
    const totalStays = () => world.stays.filter((s) => s.park_code === park.park_code).length
    const before = totalStays()
    const entries = () => published.filter((p) => kindOf(p.topic) === 'traffic/in').length
    await scenario.step(park.park_code, 400)
    // Each step publishes exactly one message, so a step that found nothing to do would show up as
    // a shortfall here.
    expect(published).toHaveLength(400)
    // every entry began a stay; every stay is inside, at an exit or gone
    expect(totalStays()).toBe(before + entries())
    for (const s of world.stays) expect(['inside', 'at_exit', 'left']).toContain(s.state)
    // the last message of each controller and side is what the last-record query answers
    const latest = new Map<string, Publication>()
    // Later messages overwrite earlier ones under the same key, which leaves the newest for each
    // controller and side. A departure at controller 601 is stored under 601|0, and a car waiting
    // at its entrance under 601|1. Unread plates carry in_arm_code instead of arm_code, hence the
    // fallback. Alarms are left out because they don't become a last record.
    for (const p of published) if (kindOf(p.topic) !== 'other') latest.set(`${String((p.payload.arm_code ?? p.payload.in_arm_code))}|${kindOf(p.topic).includes('out') ? 0 : 1}`, p)
    const records = world.lastRecords(park) as Array<{ arm_code: number; fleet_mode: { type: number }; in?: { data: unknown }; out?: { data: unknown } }>
    for (const [k, p] of latest) {
      // The key's parts are strings, and the lookup below compares strictly with numbers, so they
      // are converted back first.
      const [arm, side] = k.split('|').map(Number)
      const entry = records.find((r) => r.arm_code === arm && r.fleet_mode.type === side)!
      const data = side === 1 ? entry.in!.data : entry.out!.data
      // An unread plate's message holds its fields at the top level, so selected fields are
      // compared with the record. The other messages wrap theirs in data, which must equal the
      // record's data as a whole.
      if (kindOf(p.topic) === 'exception/in') expect(data).toMatchObject({ in_arm_code: arm, in_time: p.payload.in_time, vehicle: { plate: '' } })
      else expect(data).toEqual(p.payload.data)
    }
    // each unread plate and each alarm left a pending work message, or a handled one once the car entered
    const unread = published.filter((p) => kindOf(p.topic) === 'exception/in').length
    const alarms = published.filter((p) => kindOf(p.topic) === 'other').length
    const ofPark = world.messages.filter((m) => m.park_code === park.park_code)
    // Counts items of every status. One type 1 item is expected beyond those from unread plates,
    // so 3 unread plates must give 4 items; alarms have no such extra and must match one to one.
    expect(ofPark.filter((m) => m.type === 1).length).toBe(unread + 1)
    expect(ofPark.filter((m) => m.type === 7).length).toBe(alarms)
    // Set equality works both ways: an unexpected kind fails, and so does a kind that never came
    // up. The run must therefore stay long enough for the seeded scenario to reach all eleven.
    expect(new Set(published.map((p) => p.what))).toEqual(
      new Set(['entry', 'blacklisted entry', 'wait at the entrance', 'unread plate', 'exit with fee', 'departure', 'alarm', 'restricted exit', 'blacklisted exit', 'exit without entry record', 'large amount at the exit']),
    )
  })

  it('lets a car at the exit leave with its stay ended and its fee paid', async () => {
    const { world, scenario } = quietWorld()
    const park = world.park(PARKS.small)!
    const entered = await scenario.play({ park_code: PARKS.small, gate_id: 11, event: 'enter', plate: '粤B11111' })
    expect(entered.payload).toMatchObject({ arm_code: 101, data: { vehicle: { plate: '粤B11111' }, status: 1 } })
    // The fee given here is followed through both messages: 1500 appears as pay_fee while the car
    // stands at the exit and as paid_fee once it has left.
    const atExit = await scenario.play({ park_code: PARKS.small, gate_id: 12, event: 'exit', plate: '粤B11111', fee: 1500 })
    expect(atExit.payload.data).toMatchObject({ status: 1, vehicle: { plate: '粤B11111' }, charges: { pay_fee: 1500 } })
    expect(world.stays.find((s) => s.plate === '粤B11111')!.state).toBe('at_exit')
    // Names neither plate nor fee: the car is the one the previous call brought to gate 12, so
    // these calls can't be reordered.
    const left = await scenario.play({ park_code: PARKS.small, gate_id: 12, event: 'leave' })
    // The topic carries the controller's code, 101, and not the gate's, 12.
    expect(left.topic).toBe('rozeradov/1024/101/traffic/outed')
    expect(left.payload.data).toMatchObject({ status: 2, vehicle: { plate: '粤B11111' }, charges: { paid_fee: 1500 } })
    expect(world.stays.find((s) => s.plate === '粤B11111')!.state).toBe('left')
    expect(world.phaseOf(park, 12)).toEqual({ phase: 'idle' })
  })

  it.each([
    ['a car without entry record', { noEntry: true }, { status: 100 }],
    ['a restricted car', { restricted: true }, { status: 203 }],
    ['a large amount', { fee: 30000 }, { status: 1, is_large_amount: 1 }],
  ])('brings %s to the exit with the state the app reads', async (_name, options, data) => {
    const { scenario } = quietWorld()
    // Every row builds its own world, so gate 15 starts from the seed and no car from an earlier
    // row is standing there.
    const p = await scenario.play({ park_code: PARKS.small, gate_id: 15, event: 'exit', ...options })
    expect(p.payload.data).toMatchObject(data)
  })

  it('refuses an event on the wrong side of a lane, and unknown parks and gates', async () => {
    const { scenario } = quietWorld()
    await expect(scenario.play({ park_code: PARKS.small, gate_id: 12, event: 'enter' })).rejects.toThrow(/entrance/)
    await expect(scenario.play({ park_code: PARKS.small, gate_id: 11, event: 'leave' })).rejects.toThrow(/exit/)
    await expect(scenario.play({ park_code: 77, gate_id: 11, event: 'enter' })).rejects.toThrow(/no park/)
    await expect(scenario.play({ park_code: PARKS.small, gate_id: 99, event: 'enter' })).rejects.toThrow(/no gate/)
  })

  it('a blacklisted entry and exit raise special-vehicle work messages', async () => {
    const { world, scenario } = quietWorld()
    const park = world.park(PARKS.small)!
    const before = world.pendingMessages(park).length
    await scenario.play({ park_code: PARKS.small, gate_id: 11, event: 'blacklist', plate: '粤B66666' })
    await scenario.play({ park_code: PARKS.small, gate_id: 12, event: 'blacklist', plate: '粤B66666' })
    // New items come first in the pending list, so cutting off the earlier count leaves just the
    // news: with 10 before and 12 now, the slice takes the first 2.
    const news = world.pendingMessages(park).slice(0, world.pendingMessages(park).length - before)
    expect(news.map((m) => [m.type, m.vpl_number])).toEqual(expect.arrayContaining([[14, '粤B66666'], [15, '粤B66666']]))
    expect(world.stays.find((s) => s.plate === '粤B66666')!.card_type).toBe(CARD.blacklist)
  })
})

describe('the world through the stand-in', () => {
  let standIn: StandIn
  beforeAll(async () => {
    standIn = await startStandIn()
  })
  afterAll(() => standIn.close())
  // One server serves the whole group, so the reset is what keeps events played in one test out of
  // the next.
  beforeEach(() => standIn.reset())

  // Joins the token with & when the path already has a query and with ? otherwise, as for
  // /user/permissions. It returns just the parsed body, so refusals are recognised by their code
  // field, not by the HTTP status.
  const get = async (path: string) =>
    (await fetch(`${standIn.url}/base${path}${path.includes('?') ? '&' : '?'}token=${FIXTURE_TOKEN}`, { headers: { authorization: `Bearer ${FIXTURE_TOKEN}` } })).json()
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${standIn.url}/__control/world/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return { status: res.status, body: await res.json() }
  }

  it('publishes a played event on the real broker, and the last-record query then answers it', async () => {
    const bare = mqtt.connect(standIn.mqttUrl, { ...brokerAccounts[0], reconnectPeriod: 0 })
    const got: Array<{ topic: string; payload: string }> = []
    bare.on('message', (topic, payload) => got.push({ topic, payload: payload.toString() }))
    // Resolves in the subscribe callback, once the broker has answered the subscription. An event
    // played before that could be published with nobody listening.
    await new Promise<void>((r) => bare.on('connect', () => bare.subscribe('rozeradov/1024/#', { qos: 1 }, () => r())))
    const played = await control('play', { park_code: 1024, gate_id: 12, event: 'exit', waitedSeconds: 40 })
    expect(played.status).toBe(200)
    // The control reply and the broker's delivery travel over separate connections, so the message
    // may arrive after the reply; polling waits for it.
    await expect.poll(() => got.length).toBe(1)
    bare.end(true)
    expect(got[0].topic).toBe('rozeradov/1024/101/traffic/out')
    const message = JSON.parse(got[0].payload)
    const last = await get('/qsk/last/record?park_code=1024')
    expect(last.code).toBe(0)
    // Controller 101 serves entrance gate 11 as well as exit gate 12, so the side has to be
    // checked along with the code.
    const exitEntry = (last.data as Array<{ arm_code: number; fleet_mode: { type: number }; out?: unknown }>).find((e) => e.arm_code === 101 && e.fleet_mode.type === 0)
    expect(exitEntry?.out).toEqual({ type: 1, data: message.data })
  })

  it('counts the park’s pending work messages, pages them and filters the lane alarms', async () => {
    const first = await get('/qsk/message/records?park_code=5016&limit=99999&page=1')
    expect(first.code).toBe(0)
    await control('play', { park_code: 5016, gate_id: 53, event: 'unread' })
    await control('play', { park_code: 5016, gate_id: 53, event: 'alarm' })
    const all = await get('/qsk/message/records?park_code=5016&limit=99999&page=1')
    // Compared with the first reading rather than a fixed number, so the seeded items don't
    // matter: the unread plate and the alarm add one each.
    expect(all.data.total).toBe(first.data.total + 2)
    const alarms = await get('/qsk/message/records?park_code=5016&src=lane_monitor&limit=10&page=1')
    // the alarm records of the park, handled or not; the one just raised first
    expect(alarms.data.items.every((m: { type: number }) => [7, 8, 9].includes(m.type))).toBe(true)
    expect(alarms.data.items[0]).toMatchObject({ type: 7, status: 0 })
    // With one item per page, the second page holds a single item while total still counts them
    // all.
    const page2 = await get('/qsk/message/records?park_code=5016&limit=1&page=2')
    expect(page2.data.items).toHaveLength(1)
    expect(page2.data.total).toBe(all.data.total)
    expect(await get('/qsk/message/records?park_code=77&limit=1&page=1')).toMatchObject({ code: 40004 })
  })

  it('steps the scenario on demand, refuses bad orders, and the reset brings the seed back', async () => {
    // the seed's times follow the clock; its events and cars are the same after every reset
    interface SideShape { type: number; data: { vehicle?: { plate?: string } } }
    interface EntryShape { arm_code: number; fleet_mode: { type: number }; in?: SideShape; out?: SideShape }
    // Keeps controller, side, event type and plate and drops the times, which move with the real
    // clock and would make two equal seeds look different.
    const shape = (reply: { data: EntryShape[] }) =>
      reply.data.map((e) => [e.arm_code, e.fleet_mode.type, e.in?.type, e.in?.data.vehicle?.plate, e.out?.type, e.out?.data.vehicle?.plate])
    const seeded = shape(await get('/qsk/last/record?park_code=5064'))
    const stepped = await control('step', { park_code: 5064, count: 20 })
    expect(stepped.body.published).toHaveLength(20)
    // Proves that the steps changed the park; without it, the final comparison would also pass if
    // reset did nothing.
    expect(shape(await get('/qsk/last/record?park_code=5064'))).not.toEqual(seeded)
    expect((await control('play', { park_code: 1024, gate_id: 11, event: 'dance' })).status).toBe(400)
    expect((await control('play', { park_code: 1024, gate_id: 12, event: 'enter' })).status).toBe(400)
    expect((await control('run', {})).status).toBe(400)
    standIn.reset()
    expect(shape(await get('/qsk/last/record?park_code=5064'))).toEqual(seeded)
  })

  it('logs the demo user in as a duty operator and the manager with both identities; one user lacks the lane right', async () => {
    const { users } = await import('../api/user')
    expect(users.find((u) => u.username === 'demo')!.record.account_identity).toEqual([1])
    expect(users.find((u) => u.username === 'manager')!.record.account_identity).toEqual([1, 2])
    const menu = await get('/user/permissions')
    // Uses the app's own permission check on the served menu, so the test fails if the menu's form
    // and the app's reading of it drift apart.
    expect(hasPermissionIn(menu.data, '出入口管理')).toBe(true)
    const { permissionMenuOf } = await import('../api/user')
    expect(hasPermissionIn(permissionMenuOf('nolane'), '出入口管理')).toBe(false)
  })
})
