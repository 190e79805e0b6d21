/**
 * What the lane detail's actions do to the world: the fee queries of the car at an
 * exit or inside the park, the opening reasons, barrier openings and drops, camera
 * re-captures, free openings, manual charges, the large-amount path and the change
 * of an exit car's vehicle type. Each action changes the world and publishes the
 * lane message that the change causes (the car enters, leaves, is captured again),
 * so the stream tells the app what the reply only acknowledged.
 *
 * Refusals on demand come from the stand-in's one refusal store
 * (`/__control/lanes/refuse`, mounted here).
 */
import { mountRefusalControl } from '../core/refusals'
import { laneTime } from '../mqtt/laneMessages'
import { feeDue, PAID_GRACE_MS, WorldError, type PaidEntry, type Publication, type Stay, type World, type WorldPark } from './model'
import type { LaneSeed } from './seed'

/** The codes of "park_third_vehicle_type": what the exit may charge a car as. */
export const VEHICLE_TYPES = [
  { key: 1, value: '小车' },
  { key: 2, value: '大车' },
  { key: 3, value: '新能源车' },
] as const

/** The opening reasons by `reason_type`: 2 entrance opening, 1 emergency opening, 0 free opening. */
export const OPEN_REASONS: Record<number, string[]> = {
  2: ['访客车辆', '车牌无法识别', '设备故障'],
  1: ['消防救援', '救护车辆', '设备故障'],
  0: ['特殊车辆', '收费异常', '领导车辆'],
}

/** Lanes whose remote drop is switched off in the web management (park code|gate). */
export const REMOTE_DROP_OFF = new Set(['1024|15'])

/** How long after answering an action the lane's event goes out. */
export const ACTION_EVENT_DELAY_MS = 50

/** How long after accepting a vehicle-type change the platform publishes the new fee. */
export const VEHICLE_CHANGE_DELAY_MS = 300

/** The fields of a lane's last event the actions read. */
interface LastData {
  vehicle?: { plate?: string }
  ins?: { picture?: string }
  outs?: { picture?: string }
}

export type Publish = (p: Publication) => Promise<unknown>

/** The occupancy fee of a car standing on a space with a charger, while its park charges one (fen, seconds). */
export const OCCUPANCY = { total_price: 300, total_charge_time: 600 } as const
/** occupancy fees settled, by stay id */
const occupancyPaid = new Map<number, Record<string, unknown>[]>()

/** The occupancy fee of a stay is settled (a free opening, a payment at the lane). */
export function settleOccupancy(stayId: number, entry: Record<string, unknown>): void {
  occupancyPaid.set(stayId, [...(occupancyPaid.get(stayId) ?? []), { ...entry }])
}

export function resetLaneActions(): void {
  occupancyPaid.clear()
}

const chargesOccupancy = (park: WorldPark) => Number(park.laneOverrides?.occupancy_fee_switch) === 1

/** "YYYY-MM-DD HH:mm:ss" of an instant, local time. */
const timeText = (at: number) => laneTime(new Date(at))

/** The fees charged for a stay: what it paid, else the fee of its exit. */
function chargeItems(stay: Stay) {
  const yuan = (fen: number) => (fen / 100).toFixed(2)
  if (stay.payments?.length) return stay.payments.map((p) => ({ charge_type: '停车费', account: yuan(p.value), time: timeText(p.at) }))
  return (stay.fee ?? 0) > 0 ? [{ charge_type: '停车费', account: yuan(stay.fee ?? 0), time: timeText(stay.in_time) }] : []
}

/** Text comparison of versions, as the platform's gate does: above "4.0.0.0" the gate id is sent. */
const sendsGateId = (park: WorldPark) => park.arm_version !== undefined && String(park.arm_version) > '4.0.0.0'

/**
 * The lane a request names by its gate value: the gate id for controllers above
 * 4.0.0.0, else the controller code (with the side when the body has one: 1
 * entrance, 2 exit).
 */
export function laneByGateValue(park: WorldPark, gate: unknown, side?: unknown): LaneSeed | undefined {
  if (gate === undefined || gate === null || gate === '') return undefined
  if (sendsGateId(park)) return park.channels.find((c) => String(c.gate_id) === String(gate))
  const wantType = Number(side) === 1 ? 1 : Number(side) === 2 ? 0 : undefined
  return park.channels.find((c) => String(c.arm_code) === String(gate) && (wantType === undefined || c.type === wantType))
}

export class LaneActions {
  constructor(
    readonly world: World,
    private publish: Publish,
  ) {}

  private lastData(park: WorldPark, lane: LaneSeed): LastData | undefined {
    return this.world.last.get(park.park_code)?.get(`${String(lane.arm_code)}|${lane.type}`)?.data as LastData | undefined
  }

  /** The stay of the car standing at that exit, if it has an entry record. */
  stayAtExit(park: WorldPark, lane: LaneSeed): Stay | undefined {
    const phase = this.world.phaseOf(park, lane.gate_id)
    if (phase.phase !== 'at_exit' || phase.stayId == null) return undefined
    return this.world.stays.find((s) => s.id === phase.stayId)
  }

  private carAtExit(park: WorldPark, lane: LaneSeed): boolean {
    return lane.type === 0 && this.world.phaseOf(park, lane.gate_id).phase === 'at_exit'
  }

  // ---- queries ---------------------------------------------------------------

  /** GET "/qsk/exit/charge": the fee of the car with an entry record at that exit, or null. */
  exitCharge(park: WorldPark, lane: LaneSeed) {
    const stay = lane.type === 0 ? this.stayAtExit(park, lane) : undefined
    if (!stay) return null
    const data = this.lastData(park, lane) ?? {}
    const now = this.world.clock()
    const amount = stay.fee ?? 0
    const discounted = stay.discount ?? 0
    return {
      vpl_number: stay.plate,
      record_id: stay.id,
      bill_id: 700000 + stay.id,
      in_time: timeText(stay.in_time),
      duration: Math.max(0, Math.floor((now - stay.in_time) / 1000)),
      should_pay: amount - discounted,
      un_paid: amount,
      discounted,
      vpl_type: stay.card_type,
      in_picture: data.ins?.picture ?? '',
      out_picture: data.outs?.picture ?? '',
      is_large_amount: amount >= 20000 ? 1 : 0,
    }
  }

  /** GET "/qsk/record/detail" of a stay. */
  recordDetail(park: WorldPark, recordId: unknown) {
    const stay = this.world.stays.find((s) => s.park_code === park.park_code && String(s.id) === String(recordId))
    if (!stay) return null
    const lane = stay.out_gate === undefined ? undefined : this.world.lane(park, stay.out_gate)
    return {
      charge_items: chargeItems(stay),
      info: { color: 1 },
      vpl_number: stay.plate,
      vpl_type: stay.card_type,
      park_code: park.park_code,
      out_gate: lane?.exit_name ?? '',
    }
  }

  /** GET "/qsk/inside/charge": the fee now of the car in the park with that plate (inside, or still standing at an exit), or null. */
  insideCharge(park: WorldPark, plate: unknown) {
    const stay = this.world.stays.find((s) => s.park_code === park.park_code && (s.state === 'inside' || s.state === 'at_exit') && s.plate === String(plate ?? ''))
    if (!stay) return null
    const now = this.world.clock()
    // a car at an exit owes the fee its exit named, until it pays
    const last = stay.payments?.at(-1)
    const paidNow = !!last && now - last.at < PAID_GRACE_MS
    const amount = stay.state === 'at_exit' && stay.fee !== undefined ? (paidNow ? 0 : stay.fee) : feeDue(stay, now)
    const discounted = stay.state === 'at_exit' && !paidNow ? Math.min(amount, stay.discount ?? 0) : 0
    const entrance = this.world.lane(park, stay.in_gate)
    return {
      record_id: stay.id,
      bill_id: 700000 + stay.id,
      in_time: timeText(stay.in_time),
      duration: Math.max(0, Math.floor((now - stay.in_time) / 1000)),
      should_pay: amount - discounted,
      un_paid: amount,
      discounted,
      vpl_type: stay.card_type,
      in_picture: '',
      in_channel: entrance?.entrance_name ?? '',
    }
  }

  /** GET "/qsk/occupancy/charge": the occupancy fee of the car with that plate, none while the park charges none. */
  occupancyCharge(park: WorldPark, plate: unknown) {
    const stay = this.world.stays.find((s) => s.park_code === park.park_code && s.state !== 'left' && s.plate === String(plate ?? ''))
    return chargesOccupancy(park) && stay ? { ...OCCUPANCY } : { total_price: 0, total_charge_time: 0 }
  }

  /** GET "/qsk/occupancy/paid": the occupancy fees settled for a stay. */
  occupancyPaidOf(recordId: unknown): Record<string, unknown>[] {
    return (occupancyPaid.get(Number(recordId)) ?? []).map((e) => ({ ...e }))
  }

  // ---- actions ---------------------------------------------------------------

  /** POST "/qsk/channel/open": an entrance lets its waiting car in; an exit lets its car out. */
  async open(park: WorldPark, lane: LaneSeed): Promise<Publication | null> {
    if (lane.type === 1) {
      const phase = this.world.phaseOf(park, lane.gate_id).phase
      // an opening with nobody waiting lifts the barrier and that is all
      if (phase !== 'waiting' && phase !== 'unread') return null
      return this.send(this.world.enter(park, lane))
    }
    if (!this.carAtExit(park, lane)) return null
    return this.send(this.world.leave(park, lane, { paid: [{ pay_type: 8, value: 0 }] }))
  }

  /** POST "/qsk/channel/snap": the camera captures again, and the lane reports what it sees. */
  async snap(park: WorldPark, lane: LaneSeed): Promise<Publication | null> {
    const phase = this.world.phaseOf(park, lane.gate_id)
    const data = this.lastData(park, lane)
    if (lane.type === 1) {
      if (phase.phase !== 'waiting') return null
      return this.send(this.world.waitAtEntrance(park, lane, { plate: data?.vehicle?.plate ?? phase.plate, card_type: phase.card_type }))
    }
    if (phase.phase !== 'at_exit') return null
    const stay = this.stayAtExit(park, lane)
    if (stay) stay.state = 'inside'
    const plate = stay?.plate ?? data?.vehicle?.plate
    return this.send(this.world.arriveAtExit(park, lane, { plate, noEntry: !stay, fee: stay?.fee }))
  }

  /** POST "/qsk/channel/free/open": the car at the exit leaves without paying. */
  async freeOpen(park: WorldPark, lane: LaneSeed): Promise<Publication> {
    if (!this.carAtExit(park, lane)) throw new WorldError('当前出口无车辆')
    const stay = this.stayAtExit(park, lane)
    // a free opening lets the occupancy fee go too
    if (stay && chargesOccupancy(park)) {
      occupancyPaid.set(stay.id, [{ pay_cid: '1000008', s_channel: '免费开闸', channel: 1, fee_value: OCCUPANCY.total_price, business: JSON.stringify({ total_charge_time: OCCUPANCY.total_charge_time }) }])
    }
    return this.send(this.world.leave(park, lane, { paid: [{ pay_type: 8, value: stay?.fee ?? 0 }] }))
  }

  /** POST "/qsk/parking_fee/min_charge": the typed fee is taken and the car leaves. */
  async manualCharge(park: WorldPark, lane: LaneSeed, charge: unknown): Promise<Publication> {
    const fen = Number(charge)
    if (!Number.isInteger(fen) || fen <= 0) throw new WorldError('收费金额错误')
    if (!this.carAtExit(park, lane)) throw new WorldError('当前出口无车辆')
    const paid: PaidEntry[] = [{ pay_type: 1, value: fen }]
    return this.send(this.world.leave(park, lane, { paid }))
  }

  /** POST "/qsk/channel/large_amount": the stay is set aside, and the car stands there without entry record. */
  async largeAmount(park: WorldPark, lane: LaneSeed): Promise<Publication> {
    const stay = this.stayAtExit(park, lane)
    if (!stay) throw new WorldError('当前车辆无入场记录')
    stay.state = 'left'
    stay.fee = 0
    return this.send(this.world.arriveAtExit(park, lane, { plate: stay.plate, noEntry: true, card_type: stay.card_type }))
  }

  /**
   * POST "/qsk/channel/out_edit_vehicle": the car at the exit is charged as another
   * vehicle type; a moment later the lane reports it again with its new fee.
   */
  changeVehicleType(park: WorldPark, lane: LaneSeed, body: { record_id?: unknown; vehicle_type?: unknown }): void {
    const stay = this.stayAtExit(park, lane)
    if (!stay || String(stay.id) !== String(body.record_id)) throw new WorldError('当前记录不存在')
    const type = Number(body.vehicle_type)
    if (!VEHICLE_TYPES.some((t) => t.key === type)) throw new WorldError('车型不存在')
    stay.vehicle_type = type
    setTimeout(() => {
      // the car may have left meanwhile
      if (this.stayAtExit(park, lane) !== stay) return
      stay.state = 'inside'
      void this.send(this.world.arriveAtExit(park, lane, { plate: stay.plate }))
    }, VEHICLE_CHANGE_DELAY_MS).unref?.()
  }

  /** The car at that exit has paid its fee and leaves, its payments in the departure's paid list. */
  async leaveWithPayment(park: WorldPark, lane: LaneSeed, paid: PaidEntry[]): Promise<Publication> {
    if (!this.carAtExit(park, lane)) throw new WorldError('当前出口无车辆')
    return this.send(this.world.leave(park, lane, { paid }))
  }

  /** Whether the lane's remote drop is switched on. */
  remoteDropOn(park: WorldPark, lane: LaneSeed): boolean {
    return !REMOTE_DROP_OFF.has(`${park.park_code}|${lane.gate_id}`)
  }

  /** The lane reports what the action caused a moment after the platform has answered it. */
  async send(p: Publication): Promise<Publication> {
    setTimeout(() => void this.publish(p), ACTION_EVENT_DELAY_MS).unref?.()
    return p
  }
}

/**
 * Test control of the lane actions (POSTs with a JSON body):
 *   POST /__control/lanes/refuse {path, count?, code?, message?}  the next replies of that action path
 *                                (e.g. "/qsk/channel/open") answer that code (default 40010, "操作失败")
 *   POST /__control/lanes/park   {park_code, fields}  fields of the park as the lane pages see it
 *                                (arm_version, is_in_site_pay, zeq_app_use_switch_vehicle_recharge, ...)
 *                                until the next reset
 */
export function mountLaneActionControl(app: import('fastify').FastifyInstance, world: World): void {
  mountRefusalControl(app, '/__control/lanes/refuse', { pathError: 'path must be an API path', numbers: 'strict' })
  app.post('/__control/lanes/park', async (req, reply) => {
    const body = (req.body ?? {}) as { park_code?: unknown; fields?: unknown }
    const park = world.park(body.park_code)
    if (!park) return reply.code(404).send({ error: 'no such park' })
    if (!body.fields || typeof body.fields !== 'object' || Array.isArray(body.fields)) return reply.code(400).send({ error: 'fields must be a record' })
    park.laneOverrides = { ...park.laneOverrides, ...(body.fields as Record<string, unknown>) }
    if (typeof park.laneOverrides.arm_version === 'string') park.arm_version = park.laneOverrides.arm_version
    return { ok: true }
  })
}
