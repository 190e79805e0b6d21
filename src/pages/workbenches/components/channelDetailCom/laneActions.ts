/**
 * The rules of the barrier action dialogs that need no screen: the gate value of
 * lane requests, the side and name of a lane, and the body of each action.
 */
import dayjs from 'dayjs'
import type { ExitCharge, LanePark, OccupancyFee, OpenChannelBody, LaneRecord } from '@/api/qsk'
import { readTypedAmount } from '@/utils/format'
import { ENTRANCE, looseEqual, NO_PLATE } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { versionGateRule } from '@/utils/versions'

/** A lane plate longer than this shows (and is charged) as no plate. */
export const DIALOG_PLATE_LIMIT = 8
/** not linking the lane's plate, and linking it */
export const UNLINKED = 1
export const LINKED = 2
/** the reason number of the typed reason (`openEntrance`) */
export const TYPED_REASON = 0

type Park = Pick<LanePark, 'park_code' | 'arm_version'> & Record<string, unknown>

/**
 * The gate value of lane requests: the lane's `gate_id` when the park's
 * `arm_version` is above "4.0.0.0" compared as text, else its `arm_code` (so
 * 4.0.0.0, an empty or missing version and 10.0.0.0 all send the controller code).
 */
export function laneGateId(park: Partial<Park> | null | undefined, lane: Pick<LaneRecord, 'gate_id' | 'arm_code'>): number | string {
  return versionGateRule('>', park?.arm_version, '4.0.0.0') ? lane.gate_id : lane.arm_code
}

/** 1 for an entrance lane, 2 for any other (an exit's 0 goes out as 2). */
export const laneSide = (lane: Pick<LaneRecord, 'type'>): 1 | 2 => (looseEqual(lane.type, ENTRANCE) ? 1 : 2)

export const channelName = (lane: Pick<LaneRecord, 'type' | 'entrance_name' | 'exit_name'>): string =>
  String((looseEqual(lane.type, ENTRANCE) ? lane.entrance_name : lane.exit_name) ?? '')

/** The plate of the lane's event, the empty text when missing. */
export function lanePlate(lane: Pick<LaneRecord, 'channelData'>): string {
  const vehicle = lane.channelData?.vehicle
  const plate = isRecord(vehicle) ? vehicle.plate : undefined
  return plate === undefined || plate === null ? '' : String(plate)
}

const chars = (text: string) => Array.from(text).length

/** How `openEntrance` shows the lane's plate in its second choice. */
export const entrancePlateText = (plate: string) => (chars(plate) > DIALOG_PLATE_LIMIT ? NO_PLATE : plate)

/** A lane pass (`ins`, `outs`) field of the lane's event. */
function pass(lane: Pick<LaneRecord, 'channelData'>, side: 'ins' | 'outs', field: 'id' | 'time'): unknown {
  const p = lane.channelData?.[side]
  return isRecord(p) ? p[field] : undefined
}

/** Unix seconds of a lane time (local "YYYY-MM-DD HH:mm:ss"), or null without one. */
export function laneTimeSeconds(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const d = dayjs(text)
  return d.isValid() ? d.unix() : null
}

/**
 * The body of an opening (`openEntrance`, `emergencyOpen`): the plate and a record
 * go along only when the plate is linked and the lane has one: the entry record
 * for an entrance opening, the exit record for an emergency opening.
 */
export function openingBody(
  park: Park,
  lane: LaneRecord,
  reason: string,
  plateChoice: number,
  linkedRecord: 'ins' | 'outs',
): OpenChannelBody {
  const body: OpenChannelBody = {
    park_code: park.park_code,
    gate_id: laneGateId(park, lane),
    type: laneSide(lane),
    channel_name: channelName(lane),
    reason,
  }
  const plate = lanePlate(lane)
  if (plateChoice === LINKED && plate !== '') {
    body.vpl = plate
    body.record_id = pass(lane, linkedRecord, 'id')
  }
  return body
}

/** The body of a free opening; `now` (ms) stands in for a missing exit time. */
export function freeOpenBody(
  park: Park,
  lane: LaneRecord,
  reason: string,
  charge: { charge_data?: ExitCharge | Record<string, never> } | null | undefined,
  occupancy: OccupancyFee | null | undefined,
  now: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    park_code: park.park_code,
    gate_id: laneGateId(park, lane),
    out_record_id: pass(lane, 'outs', 'id'),
    out_time: laneTimeSeconds(pass(lane, 'outs', 'time')) ?? Math.floor(now / 1000),
    channel_name: channelName(lane),
    reason,
  }
  const plate = lanePlate(lane)
  if (plate !== '') body.vpl = plate
  const data = isRecord(charge?.charge_data) ? (charge.charge_data as ExitCharge) : null
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  body.record_id = present(data?.record_id) ? data!.record_id : present(pass(lane, 'ins', 'id')) ? pass(lane, 'ins', 'id') : ''
  const inTime = laneTimeSeconds(pass(lane, 'ins', 'time'))
  if (inTime !== null) body.in_time = inTime
  if (data) {
    body.amount = data.un_paid
    body.discount_amount = data.discounted
  }
  const occupancyFee = Number(occupancy?.total_price)
  if (occupancyFee > 0) body.occupancy_fee = occupancy!.total_price
  return body
}

/** The body of the remote-drop check and of the remote drop (`originClose`). */
export const remoteDropBody = (park: Park, lane: LaneRecord) => ({ park_code: park.park_code, gate_id: laneGateId(park, lane) })

/** The body of a re-capture (`reCamera`). */
export const snapBody = (park: Park, lane: LaneRecord) => ({ park_code: park.park_code, gate_id: laneGateId(park, lane), type: laneSide(lane) })

/** The body of the large-amount handling: the lane's plate and its exit record. */
export const largeAmountBody = (park: Park, lane: LaneRecord) => ({
  park_code: park.park_code,
  gate_id: laneGateId(park, lane),
  channel_name: channelName(lane),
  vpl: lanePlate(lane),
  record_id: pass(lane, 'outs', 'id'),
})

/** The refusal of `userCharge` for an empty amount and for 0 or less. */
export const MANUAL_CHARGE_REFUSAL = '金额需要大于0'

/** The typed amount of `userCharge`: its exact fen, or the refusal to show (empty or 0 in the dialog's own words). */
export const manualChargeAmount = (amount: unknown) => readTypedAmount(amount, { empty: MANUAL_CHARGE_REFUSAL, notPositive: MANUAL_CHARGE_REFUSAL })

/** The body of a manual charge (`arm_code` carries the gate value, also when that is the gate id). */
export function manualChargeBody(park: Park, lane: LaneRecord, fen: number, remark: string, operator: string) {
  const plate = lanePlate(lane)
  return {
    park_code: park.park_code,
    arm_code: laneGateId(park, lane),
    out_record_id: pass(lane, 'outs', 'id'),
    charge: fen,
    operator,
    vpl_number: plate === '' || chars(plate) > DIALOG_PLATE_LIMIT ? NO_PLATE : plate,
    remark,
    channel_name: channelName(lane),
  }
}

/** The exit record the typed amount of `userCharge` was meant for. */
export const exitRecordOf = (lane: LaneRecord | null | undefined): string => {
  const id = lane ? pass(lane, 'outs', 'id') : undefined
  return id === undefined || id === null ? '' : String(id)
}
