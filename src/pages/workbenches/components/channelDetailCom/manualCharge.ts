/**
 * A manual charge ("人工收费") whose outcome is not known. A request without a
 * reply (time-out, cut connection) may have been booked: the car is kept in the
 * payment memory, shown as not confirmed, and no further manual charge of it is
 * offered until the lane reports it gone (a booked charge lets it out) or the
 * session ends. Any reply, even one that comes after the page is gone, makes the
 * outcome known.
 */
import { effectScope, watch } from 'vue'
import { ORDER_STILL_PENDING_TEXT } from '@/hooks/useOrderPoll'
import { forgetExitCharge, openExitCharge, rememberExitCharge, type ExitChargeCar } from '@/stores/paymentMemory'
import { joinSessionEnd } from '@/stores/session'
import type { LaneRecord } from '@/api/qsk'
import { LANE_STATE, looseEqual, NO_PLATE, type LaneEventData } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { DIALOG_PLATE_LIMIT, exitRecordOf, lanePlate } from './laneActions'

/** What the dialog and the lane detail say of a manual charge without a reply. */
export const MANUAL_CHARGE_UNCONFIRMED = ORDER_STILL_PENDING_TEXT

/** The car a manual charge at that lane is for; its plate as charged, empty for a car without one. */
export function manualChargeCar(park: { park_code: number | string }, lane: LaneRecord): ExitChargeCar {
  const plate = lanePlate(lane)
  const charged = plate === '' || Array.from(plate).length > DIALOG_PLATE_LIMIT || plate === NO_PLATE ? '' : plate
  return { park_code: park.park_code, gate_id: lane.gate_id, out_record_id: exitRecordOf(lane), plate: charged }
}

/** Whether a manual charge of the car at that lane waits for its outcome: none is offered then. */
export function manualChargeOpen(park: { park_code: number | string } | null | undefined, lane: LaneRecord | null | undefined): boolean {
  return !!park && !!lane && openExitCharge(manualChargeCar(park, lane)) !== undefined
}

/** Whether a lane's event reports that car gone: a departure at its exit, of its exit record or its plate. */
export function reportsGone(lane: Pick<LaneRecord, 'gate_id' | 'channelData'>, car: ExitChargeCar): boolean {
  const data: LaneEventData | undefined = lane.channelData
  if (!looseEqual(lane.gate_id, car.gate_id) || !isRecord(data) || !looseEqual(data.original_status, LANE_STATE.left)) return false
  const outs = isRecord(data.outs) ? data.outs : undefined
  if (car.out_record_id !== '' && outs && outs.id !== undefined && outs.id !== null && String(outs.id) === car.out_record_id) return true
  const plate = isRecord(data.vehicle) ? data.vehicle.plate : undefined
  return car.plate !== '' && plate === car.plate
}

/** The lanes whose events tell when a car has gone. */
export type LaneSource = () => readonly LaneRecord[]

/**
 * Keeps the car's manual charge as not known until the lane reports the car gone
 * (or the session ends, which empties the memory). Only events that come after
 * this call count. Returns the end of the wait, for a reply that makes the
 * outcome known.
 */
export function awaitManualCharge(car: ExitChargeCar, lanes: LaneSource): () => void {
  rememberExitCharge(car)
  const scope = effectScope(true)
  const leaveSession = joinSessionEnd(() => end())
  function end() {
    scope.stop()
    leaveSession()
  }
  // the events already looked at, held weakly: a long wait on a busy lane keeps none of them alive
  const seen = new WeakSet<object>()
  const note = (data: unknown) => {
    if (isRecord(data)) seen.add(data)
  }
  for (const lane of lanes()) note(lane.channelData)
  scope.run(() =>
    watch(
      () => lanes().map((l) => l.channelData),
      () => {
        for (const lane of lanes()) {
          if (!isRecord(lane.channelData) || seen.has(lane.channelData)) continue
          note(lane.channelData)
          if (reportsGone(lane, car)) {
            forgetExitCharge(car)
            end()
            return
          }
        }
      },
    ),
  )
  return () => {
    forgetExitCharge(car)
    end()
  }
}
