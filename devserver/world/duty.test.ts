// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { alarmEvent, alarmRecords, ALARM_SRC, SHOWCASE_ALARMS } from './alarms'
import { dutyMessages, dutyPayRecords, dutySummary, handOver, shiftStart, SHIFT_HOURS } from './duty'
import { LaneActions } from './laneActions'
import { World } from './model'
import { PARKS } from './seed'

/**
 * The text has no zone, so it is read as local time. It falls on a whole minute, which puts the
 * first shift's start exactly 36 hours earlier, with nothing cut off by the rounding to minutes.
 */
const NOW = Date.parse('2024-06-11T10:00:00')

/**
 * The world reads `now` through the closure, so time stands still until a test calls `advance`.
 * Every call builds a new world with its own stay list, which makes the module-level shift book in
 * duty.ts start over instead of carrying a hand-over from one test to the next.
 */
function clockedWorld() {
  let now = NOW
  const world = new World(() => now)
  return { world, advance: (ms: number) => (now += ms) }
}

describe('the alarm records of the world', () => {
  it('are searchable per park, handled, and never among the pending items', () => {
    const { world } = clockedWorld()
    const park = world.park(PARKS.small)!
    const records = alarmRecords(world, park)
    expect(records.length).toBeGreaterThan(40)
    expect(records.every((m) => m.src === ALARM_SRC && [7, 8, 9].includes(m.type))).toBe(true)
    // Asked after the alarm query on purpose: whatever that query put into the world would show up
    // here if it counted as pending.
    expect(world.pendingMessages(park)).toEqual([])
    // newest first: the showcase alarms lead
    expect(records.slice(0, 2).map((m) => [m.type, m.vpl_number])).toEqual([
      [SHOWCASE_ALARMS[0].type, SHOWCASE_ALARMS[0].plate],
      [SHOWCASE_ALARMS[1].type, SHOWCASE_ALARMS[1].plate],
    ])
  })

  it('filters by plate and by the range, and are added again after a reset', () => {
    const { world } = clockedWorld()
    const park = world.park(PARKS.small)!
    // A part of the plate is enough to match: 粤B678 finds 粤B67890.
    expect(alarmRecords(world, park, { vpl_number: '粤B678' }).map((m) => m.vpl_number)).toEqual(['粤B67890'])
    const lastWeek = alarmRecords(world, park, { start: NOW - 7 * 86_400_000, end: NOW })
    expect(lastWeek.length).toBeGreaterThan(0)
    // Strictly fewer than the unfiltered list, so the range must really have dropped alarms older
    // than seven days.
    expect(lastWeek.length).toBeLessThan(alarmRecords(world, park).length)
    // Taken before the reset so that equal lengths afterwards rule out both lost alarms and alarms
    // added twice.
    const before = alarmRecords(world, park).length
    world.reset()
    expect(alarmRecords(world, park).length).toBe(before)
  })

  it('answers the pictures of a turning-back event, and of an alarm the lanes raised since', () => {
    const { world } = clockedWorld()
    const park = world.park(PARKS.small)!
    const turn = alarmRecords(world, park).find((m) => m.vpl_number === SHOWCASE_ALARMS[1].plate)!
    const event = alarmEvent(world, park, turn.record_id, turn.event_id)!
    expect(event.start_img).toMatch(/a\d+-start\.png\?ready=0$/)
    expect(event.end_img).toMatch(/a\d+-end\.png\?ready=2$/)
    const raised = world.alarm(park, world.lane(park, 11)!)
    const message = world.pendingMessages(park, { src: ALARM_SRC })[0]
    expect(raised.what).toBe('alarm')
    expect(alarmEvent(world, park, message.record_id, message.event_id)?.start_img).toContain(`e${message.event_id}-start.png`)
    // An event id that does not belong to the record answers null, not the pictures of some other
    // event.
    expect(alarmEvent(world, park, message.record_id, 424242)).toBeNull()
  })
})

describe('the shift of a duty operator', () => {
  it('sums each park as its charged and free-opened cars list them', () => {
    const { world } = clockedWorld()
    const summary = dutySummary(world, 'demo')
    expect(summary.list.map((p) => p.park_code)).toContain(PARKS.small)
    expect(summary.cash_total).toBe(summary.list.reduce((n, p) => n + p.cash, 0))
    for (const entry of summary.list) {
      const park = world.park(entry.park_code)!
      // 100 is the largest page the function grants. The sum of `paid` below runs over this one
      // page, so it equals the shift's takings just as long as the charged cars fit on it; `total`
      // counts them all regardless.
      const chargedCars = dutyPayRecords(world, park, 'demo', { limit: 100 })
      const freeCars = dutyPayRecords(world, park, 'demo', { type: 8, limit: 100 })
      expect(chargedCars.total).toBe(entry.charge_vpl_count)
      expect(freeCars.total).toBe(entry.free_open)
      // A charged row has exactly one payment method, so the three counts must add up to the
      // charged cars with none counted twice.
      expect(entry.cash_num + entry.wechat_num + entry.alipay_num).toBe(entry.charge_vpl_count)
      const paid = chargedCars.items.reduce((n, r) => n + Number(r.parking_charge), 0)
      expect(entry.cash + entry.wechat + entry.alipay).toBe(paid)
    }
    const small = summary.list.find((p) => p.park_code === PARKS.small)!
    expect(small.charge_vpl_count).toBeGreaterThan(20)
    // The reply's time is text with a space; the T makes it parse as local time. The start was
    // rounded down to a minute, so the text loses no precision and equality holds.
    expect(new Date(summary.work_start.replace(' ', 'T')).getTime()).toBe(shiftStart(world, 'demo'))
    expect(NOW - shiftStart(world, 'demo')).toBeGreaterThanOrEqual(SHIFT_HOURS * 3600_000)
  })

  it('counts a free opening and a cash charge at a lane in the shift of the park', async () => {
    const { world } = clockedWorld()
    // The second argument sends out what an action causes; here it does nothing, since the test
    // looks at the world alone.
    const lanes = new LaneActions(world, async () => {})
    const park = world.park(PARKS.small)!
    const exit = world.lane(park, 12)!
    // The shift already holds seeded cars, so the checks compare differences with this snapshot
    // instead of absolute numbers.
    const before = dutySummary(world, 'demo').list.find((p) => p.park_code === PARKS.small)!
    world.arriveAtExit(park, exit)
    await lanes.freeOpen(park, exit)
    // The free opening let the first car go, so a second one has to arrive before there is
    // anything to charge.
    world.arriveAtExit(park, exit)
    // 800 is the typed amount in fen. The summary takes the value from the stay's settlement, not
    // the tariff's fee, so cash must rise by exactly 800.
    await lanes.manualCharge(park, exit, 800)
    const after = dutySummary(world, 'demo').list.find((p) => p.park_code === PARKS.small)!
    expect(after.free_open).toBe(before.free_open + 1)
    expect(after.cash_num).toBe(before.cash_num + 1)
    expect(after.cash).toBe(before.cash + 800)
  })

  it('starts afresh after a hand-over, for that operator only', () => {
    const { world, advance } = clockedWorld()
    expect(dutyMessages(world, 'demo', { limit: 10 }).total).toBeGreaterThan(0)
    // A shift includes its first instant. Without this minute, anything stamped exactly at NOW
    // would still count in the new shift, and the zero checks could fail.
    advance(60_000)
    handOver(world, 'demo')
    const fresh = dutySummary(world, 'demo')
    expect(fresh.list.every((p) => p.charge_vpl_count === 0 && p.free_open === 0 && p.cash === 0)).toBe(true)
    expect(dutyMessages(world, 'demo', { limit: 10 }).total).toBe(0)
    // Hand-overs are kept by username, so the manager still falls back to the common start and
    // keeps the cars of the first shift.
    expect(dutySummary(world, 'manager').list.some((p) => p.charge_vpl_count > 0)).toBe(true)
  })

  it('pages the task records of the shift without the world bookkeeping', () => {
    const { world } = clockedWorld()
    const first = dutyMessages(world, 'demo', { page: 1, limit: 2 })
    // With a limit of 2, page 2 takes the rows at index 2 and 3, so it must not repeat the first
    // item of page 1.
    const second = dutyMessages(world, 'demo', { page: 2, limit: 2 })
    expect(first.items).toHaveLength(2)
    expect(first.items[0]).not.toHaveProperty('created_at')
    expect(first.items[0]).not.toHaveProperty('src')
    expect(second.items.map((m) => m.id)).not.toContain(first.items[0].id)
  })
})
