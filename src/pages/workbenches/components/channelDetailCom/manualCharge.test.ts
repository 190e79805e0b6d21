/**
 * A manual charge without a reply: the car at the exit is kept as not confirmed
 * until the lane reports it gone, or the session ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import { resetSession } from '@/stores/session'
import type { LaneRecord } from '@/api/qsk'
import { LANE_STATE } from '@/utils/laneEvents'
import { awaitManualCharge, manualChargeCar, manualChargeOpen, reportsGone } from './manualCharge'

const park = { park_code: 1024 }
/**
 * Leaving `outsId` undefined drops `outs` from the event altogether, so `exitRecordOf` gives the
 * empty text for such a lane.
 */
const atExit = (plate: string, outsId: number | undefined, gate_id = 12): LaneRecord => ({
  gate_id,
  arm_code: 101,
  type: 0,
  exit_name: '东门出口',
  channelData: { original_status: LANE_STATE.exitFree, status: 100, vehicle: { plate }, ...(outsId === undefined ? {} : { outs: { id: outsId } }) },
})
/**
 * Replaces the whole `channelData` of `atExit`, so the state `reportsGone` looks at is
 * `LANE_STATE.left` while gate, plate and record id still come from the arguments.
 */
const departed = (plate: string, outsId: number, gate_id = 12): LaneRecord => ({
  ...atExit(plate, outsId, gate_id),
  channelData: { original_status: LANE_STATE.left, vehicle: { plate }, outs: { id: outsId }, charges: { history_paid_list: [{ pay_type: 1, value: 500 }] } },
})

/** The lanes of the lane store: an event replaces a lane's data, as the stream does. */
function laneList(...lanes: LaneRecord[]) {
  // Shallow reactivity tracks the replacing of a list element, not writes inside a lane. The lanes
  // are copied, but each copy shares its `channelData` object with the fixture, and that object is
  // what the wait marks as already seen.
  const list = shallowReactive(lanes.map((l) => ({ ...l })))
  return {
    source: () => list,
    event: async (lane: LaneRecord) => {
      // The lane is found by its gate id and must be in the list already: with no match the index
      // would be -1 and no element would be replaced.
      const i = list.findIndex((l) => l.gate_id === lane.gate_id)
      list[i] = { ...list[i]!, channelData: lane.channelData }
      // The watcher of `awaitManualCharge` runs in Vue's flush, not during the assignment, so
      // expectations hold only after this tick.
      await nextTick()
    },
  }
}

// Kept charges live in a store outside the tests; ending the session empties it and stops waits
// that are still running, so no case sees the car of another.
beforeEach(() => resetSession())

describe('the car of a manual charge', () => {
  // The limit is 8 characters: "粤B12345" has 7 and is kept, "粤B123456789" has 11 and becomes the
  // empty text.
  it.each([
    ['a plate', '粤B12345', '粤B12345'],
    ['no plate', '', ''],
    ['a plate longer than 8 characters (charged as 无牌车)', '粤B123456789', ''],
    ['"无牌车"', '无牌车', ''],
  ])('with %s is kept by its exit and exit record, plate %j', (_what, plate, kept) => {
    expect(manualChargeCar(park, atExit(plate, 90001))).toEqual({ park_code: 1024, gate_id: 12, out_record_id: '90001', plate: kept })
  })

  // Record id or plate is enough at the right gate: record 90009 misses but its plate matches. At
  // gate 14 both match and the answer is still false, because the gate is compared first.
  it.each([
    ['its departure by its exit record', departed('', 90001), true],
    ['its departure by its plate', departed('粤B12345', 90009), true],
    ['the departure of another car', departed('粤B00000', 90002), false],
    ['a departure at another exit', departed('粤B12345', 90001, 14), false],
    ['the car still at the exit', atExit('粤B12345', 90001), false],
  ])('a lane event reporting %s: gone %s', (_what, lane, gone) => {
    expect(reportsGone(lane, { park_code: 1024, gate_id: 12, out_record_id: '90001', plate: '粤B12345' })).toBe(gone)
  })
})

describe('a manual charge without outcome', () => {
  it('offers no further manual charge of the car until the lane reports it gone; later cars are charged', async () => {
    const car = atExit('', 90001)
    const lanes = laneList(car, atExit('粤B77777', 80001, 14))
    // The event that is in the list now counts as seen; only a `channelData` object that arrives
    // later can end the wait.
    awaitManualCharge(manualChargeCar(park, car), lanes.source)
    expect(manualChargeOpen(park, car)).toBe(true)
    // another car at the exit, and a departure at another exit, end nothing
    expect(manualChargeOpen(park, atExit('', 90002))).toBe(false)
    await lanes.event(departed('粤B77777', 80001, 14))
    expect(manualChargeOpen(park, car)).toBe(true)
    // This car has no plate, so the exit record 90001 is the sole thing that can match.
    await lanes.event(departed('', 90001))
    expect(manualChargeOpen(park, car)).toBe(false)
  })

  it('a car with a plate captured again under a new exit record is still the same car', async () => {
    const car = atExit('粤B12345', 90001)
    const lanes = laneList(car)
    awaitManualCharge(manualChargeCar(park, car), lanes.source)
    await lanes.event(atExit('粤B12345', 90005))
    expect(manualChargeOpen(park, atExit('粤B12345', 90005))).toBe(true)
    // The kept car still carries record 90001, so 90005 does not match and the plate decides.
    await lanes.event(departed('粤B12345', 90005))
    expect(manualChargeOpen(park, car)).toBe(false)
  })

  it('a reply ends the wait at once; the session end empties it', async () => {
    const car = atExit('', 90001)
    const known = awaitManualCharge(manualChargeCar(park, car), laneList(car).source)
    known()
    expect(manualChargeOpen(park, car)).toBe(false)
    // The first wait is over, so this starts a second one for the same car, which the session end
    // has to clear without any lane event.
    awaitManualCharge(manualChargeCar(park, car), laneList(car).source)
    resetSession()
    expect(manualChargeOpen(park, car)).toBe(false)
  })
})
