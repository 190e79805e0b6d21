/**
 * The stand-in's one world: parks with their lanes, cars and their stays, the
 * last event of every lane controller and side, and the parks' work messages.
 * Actions change the world and return the lane message that the platform
 * publishes for the change, so that what the broker says and what the queries
 * answer never disagree. Seeded deterministically; in memory.
 */
import { laneTime } from '../mqtt/laneMessages'
import { seededRandom, type Random } from './random'
import { parkSeeds, type LaneSeed, type MqttVariant, type ParkSeed } from './seed'

export const WORLD_SEED = 20240611
export const PICTURES = '/base/__pictures/'

/** 1 entrance, 0 exit */
export type Side = 0 | 1
export type LaneKind = 'in' | 'before_in' | 'exception_in' | 'out' | 'outed'

/** the side record `type` of the last-record query, by kind */
export const SIDE_TYPE: Record<LaneKind, 1 | 2 | 3> = { before_in: 1, in: 2, exception_in: 3, out: 1, outed: 2 }

export const CARD = { temporary: '临时车', monthly: '月租车', blacklist: '黑名单' } as const

export interface Stay {
  id: number
  park_code: number
  plate: string
  card_type: string
  in_gate: number
  in_time: number
  out_gate?: number
  out_time?: number
  /** fen */
  fee?: number
  /** a coupon taken off the fee at the exit (fen): the car pays `fee` less it, while `fee` stays unpaid until then */
  discount?: number
  /** the vehicle-type code the fee is reckoned for (1 small car) */
  vehicle_type?: number
  /** the plate colour code, once a correction set one */
  plate_color?: number
  state: 'inside' | 'at_exit' | 'left'
  /** how the stay was settled when it left through an exit */
  paid?: PaidEntry[]
  /** fees paid during the stay (at the lane, inside the park) */
  payments?: StayPayment[]
}

/** One fee paid for a stay: the pay type of the lane's paid list, fen, when. */
export interface StayPayment {
  pay_type: number
  value: number
  at: number
}

export interface SideEvent {
  kind: LaneKind
  /** the side record's `type` */
  type: 1 | 2 | 3
  data: Record<string, unknown>
  fleet_mode?: { type: Side; is_open: 0 | 1 }
  at: number
}

export interface WorkMessage {
  id: number
  type: number
  type_name: string
  src: string
  park_code: number
  park_name: string
  content: string
  vpl_number: string
  record_id?: number
  event_id?: number
  created_at: number
  created_at_format: string
  /** 0 pending, 1 handled, 2 ignored */
  status: 0 | 1 | 2
  labels?: Record<string, unknown>
}

/** What a lane sits at: free, or holding a car (waiting at the barrier, unread plate, at the exit). */
export type LanePhase =
  | { phase: 'idle' }
  | { phase: 'waiting'; plate: string; card_type: string }
  | { phase: 'unread'; messageId: number }
  | { phase: 'at_exit'; stayId: number | null }

export interface WorldPark extends ParkSeed {
  /** lanes in fleet mode, by gate */
  fleet: Set<number>
  /** fields of the lane park set by a test control until the next reset */
  laneOverrides?: Record<string, unknown>
}

/** One payment of a stay, as the lane's departure event lists it. */
export interface PaidEntry {
  pay_type: number
  /** fen for money, seconds for time deductions */
  value: number
  stopping_time?: number
}

/** A lane message as the platform publishes it. */
export interface Publication {
  topic: string
  payload: Record<string, unknown>
  park_code: number
  gate_id: number
  what: string
}

const key = (arm: unknown, side: Side) => `${String(arm)}|${side}`

const PROVINCES = '粤京沪浙苏川鄂湘闽鲁'
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '0123456789'

export function fee(inTime: number, outTime: number): number {
  const minutes = Math.max(0, (outTime - inTime) / 60000)
  if (minutes <= 30) return 0
  const days = Math.floor(minutes / 1440)
  const rest = Math.min(6000, Math.ceil((minutes % 1440) / 60) * 500)
  return days * 6000 + rest
}

/** After a payment the car may leave within this time without paying again. */
export const PAID_GRACE_MS = 15 * 60_000

/** What a stay still owes at that time (fen): its tariff less what it paid, nothing within the grace after a payment. */
export function feeDue(stay: Stay, at: number): number {
  if (stay.card_type === CARD.monthly) return 0
  const payments = stay.payments ?? []
  const last = payments.at(-1)
  if (last && at - last.at < PAID_GRACE_MS) return 0
  const total = fee(stay.in_time, at) * (stay.vehicle_type === 2 ? 2 : 1)
  return Math.max(0, total - payments.reduce((n, p) => n + p.value, 0))
}

/** A fee at or above this is a large amount (fen). */
export const LARGE_AMOUNT = 20000

export class World {
  parks: WorldPark[] = []
  stays: Stay[] = []
  messages: WorkMessage[] = []
  /** park code → controller|side → last event */
  last = new Map<number, Map<string, SideEvent>>()
  /** park code → gate → phase */
  phases = new Map<number, Map<number, LanePhase>>()
  variants = new Map<number, MqttVariant>()
  rng: Random = seededRandom(WORLD_SEED)
  private ids = { stay: 1, message: 1, event: 1 }
  private platesUsed = new Set<string>()

  constructor(public clock: () => number = Date.now) {
    this.reset()
  }

  reset(): void {
    this.rng = seededRandom(WORLD_SEED)
    this.ids = { stay: 1, message: 1, event: 1 }
    this.platesUsed = new Set()
    this.parks = parkSeeds().map((p) => ({ ...p, fleet: new Set(p.fleetGates) }))
    this.stays = []
    this.messages = []
    this.last = new Map()
    this.phases = new Map()
    this.variants = new Map()
    const now = this.clock()
    for (const park of this.parks) {
      this.last.set(park.park_code, new Map())
      this.phases.set(park.park_code, new Map(park.channels.map((c) => [c.gate_id, { phase: 'idle' } as LanePhase])))
      const entrances = park.channels.filter((c) => c.type === 1)
      for (let i = 0; i < park.carsInside && entrances.length; i++) {
        // stays of a few minutes up to a few days; every ninth car is a monthly car
        const hoursAgo = i % 10 === 9 ? 50 + this.rng.below(100) : 0.2 + this.rng.next() * 12
        this.stays.push({
          id: this.ids.stay++,
          park_code: park.park_code,
          plate: this.newPlate(),
          card_type: i % 9 === 8 ? CARD.monthly : CARD.temporary,
          in_gate: this.rng.pick(entrances).gate_id,
          in_time: Math.round(now - hoursAgo * 3600_000),
          state: 'inside',
        })
      }
    }
  }

  // ---- reading -------------------------------------------------------------

  park(code: unknown): WorldPark | undefined {
    const wanted = Number(code)
    if (code === '' || code === null || code === undefined || !Number.isInteger(wanted)) return undefined
    return this.parks.find((p) => p.park_code === wanted)
  }

  lane(park: WorldPark, gate: unknown): LaneSeed | undefined {
    return park.channels.find((c) => String(c.gate_id) === String(gate))
  }

  /** The users' park list, as the login and the park headers read it. */
  parkList() {
    return this.parks
      .filter((p) => p.listed)
      .map((p) => ({ park_code: p.listCode, park_name: p.park_name, main_version: p.main_version, nest: p.nest, type: p.type }))
  }

  /** The park's own record (GET "/park"). */
  parkProfile(code: unknown): Record<string, unknown> | null {
    const park = this.park(code)
    if (!park || !park.listed) return null
    return {
      park_code: park.park_code,
      name: park.park_name,
      ...(park.main_version === undefined ? {} : { main_version: park.main_version }),
      nest: park.nest,
      type: park.type,
      ...park.profile,
    }
  }

  /** The park as the lane pages see it (`current_park` of the lane query). */
  lanePark(park: WorldPark): Record<string, unknown> {
    return {
      park_code: park.park_code,
      park_name: park.park_name,
      ...(park.arm_version === undefined ? {} : { arm_version: park.arm_version }),
      is_nest: park.is_nest,
      is_in_site_pay: 1,
      zeq_app_use_switch_vehicle_recharge: 1,
      occupancy_fee_switch: 0,
      // a park without lanes has no lane cameras to watch
      is_open_camera_monitoring: park.channels.length > 0 ? 1 : 0,
      ...park.laneOverrides,
    }
  }

  variantOf(park: WorldPark): MqttVariant {
    return this.variants.get(park.park_code) ?? park.variant
  }

  phaseOf(park: WorldPark, gate: number): LanePhase {
    return this.phases.get(park.park_code)?.get(gate) ?? { phase: 'idle' }
  }

  /**
   * The last-record query: one entry per controller and side that has reported,
   * each with both sides' last events of that controller.
   */
  lastRecords(park: WorldPark): Record<string, unknown>[] {
    const last = this.last.get(park.park_code) ?? new Map<string, SideEvent>()
    const entries: Record<string, unknown>[] = []
    const seen = new Set<string>()
    for (const lane of park.channels) {
      const side = lane.type
      const k = key(lane.arm_code, side)
      if (seen.has(k) || !last.has(k)) continue
      seen.add(k)
      const own = last.get(k)!
      const sideRecord = (s: Side) => {
        const e = last.get(key(lane.arm_code, s))
        return e ? { type: e.type, data: structuredClone(e.data) } : undefined
      }
      entries.push({
        arm_code: lane.arm_code,
        fleet_mode: own.fleet_mode ? { ...own.fleet_mode } : { type: side, is_open: 0 },
        ...(sideRecord(1) ? { in: sideRecord(1) } : {}),
        ...(sideRecord(0) ? { out: sideRecord(0) } : {}),
      })
    }
    return entries
  }

  /** Pending work messages of a park, newest first, filtered as the duty pages ask. */
  pendingMessages(park: WorldPark, filter: { src?: string; vpl_number?: string; start?: number; end?: number } = {}): WorkMessage[] {
    return this.messages
      .filter((m) => m.park_code === park.park_code && m.status === 0)
      .filter((m) => !filter.src || m.src === filter.src)
      .filter((m) => !filter.vpl_number || m.vpl_number.includes(filter.vpl_number))
      .filter((m) => filter.start === undefined || m.created_at >= filter.start)
      .filter((m) => filter.end === undefined || m.created_at <= filter.end)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
  }

  insideStays(park: WorldPark): Stay[] {
    return this.stays.filter((s) => s.park_code === park.park_code && s.state === 'inside')
  }

  // ---- acting --------------------------------------------------------------

  newPlate(newEnergy = this.rng.chance(0.15)): string {
    for (;;) {
      const p = this.rng.pick([...PROVINCES])
      const l = this.rng.pick([...LETTERS])
      const tail = Array.from({ length: newEnergy ? 6 : 5 }, (_, i) =>
        newEnergy && i === 0 ? this.rng.pick(['D', 'F']) : this.rng.chance(0.3) ? this.rng.pick([...LETTERS]) : this.rng.pick([...DIGITS]),
      ).join('')
      const plate = p + l + tail
      if (!this.platesUsed.has(plate)) {
        this.platesUsed.add(plate)
        return plate
      }
    }
  }

  private pictures(name: string) {
    return {
      picture: `${PICTURES}${name}-main.png`,
      picture_slave: `${PICTURES}${name}-slave.png`,
      picture_plate: `${PICTURES}${name}-plate.png`,
      picture_plate_slave: `${PICTURES}${name}-plate-slave.png`,
    }
  }

  private fleetOf(park: WorldPark, lane: LaneSeed) {
    return { type: lane.type, is_open: park.fleet.has(lane.gate_id) ? 1 : 0 } as const
  }

  private setPhase(park: WorldPark, gate: number, phase: LanePhase) {
    this.phases.get(park.park_code)!.set(gate, phase)
  }

  private remember(park: WorldPark, lane: LaneSeed, kind: LaneKind, data: Record<string, unknown>, at: number, fleet: boolean, type = SIDE_TYPE[kind]): void {
    this.last.get(park.park_code)!.set(key(lane.arm_code, lane.type), {
      kind,
      type,
      data: structuredClone(data),
      ...(fleet ? { fleet_mode: this.fleetOf(park, lane) } : {}),
      at,
    })
  }

  private topic(park: WorldPark, lane: LaneSeed, tail: string) {
    return `rozeradov/${park.park_code}/${lane.arm_code}/${tail}`
  }

  private publication(park: WorldPark, lane: LaneSeed, kind: LaneKind, data: Record<string, unknown>, what: string): Publication {
    const tails: Record<LaneKind, string> = {
      in: 'traffic/in', before_in: 'traffic/before_in', exception_in: 'exception/in', out: 'traffic/out', outed: 'traffic/outed',
    }
    return {
      topic: this.topic(park, lane, tails[kind]),
      payload: { arm_code: lane.arm_code, fleet_mode: this.fleetOf(park, lane), data: structuredClone(data) },
      park_code: park.park_code,
      gate_id: lane.gate_id,
      what,
    }
  }

  addMessage(park: WorldPark, fields: Omit<WorkMessage, 'id' | 'park_code' | 'park_name' | 'created_at' | 'created_at_format' | 'status'>, at: number): WorkMessage {
    const message: WorkMessage = {
      id: this.ids.message++,
      park_code: park.park_code,
      park_name: park.park_name,
      created_at: at,
      created_at_format: laneTime(new Date(at)),
      status: 0,
      ...fields,
    }
    this.messages.push(message)
    return message
  }

  private requireSide(lane: LaneSeed, side: Side, action: string) {
    if (lane.type !== side) throw new WorldError(`${action} needs an ${side === 1 ? 'entrance' : 'exit'} lane; gate ${lane.gate_id} is not one`)
  }

  /** A stay inside that no lane reported (a car booked in by hand). */
  addStay(fields: Omit<Stay, 'id' | 'state'>): Stay {
    const stay: Stay = { ...fields, id: this.ids.stay++, state: 'inside' }
    this.stays.push(stay)
    return stay
  }

  /** A car passes the entrance barrier: its stay begins. */
  enter(park: WorldPark, lane: LaneSeed, options: { plate?: string; card_type?: string; at?: number } = {}): Publication {
    this.requireSide(lane, 1, 'an entry')
    const at = options.at ?? this.clock()
    const phase = this.phaseOf(park, lane.gate_id)
    const waiting = phase.phase === 'waiting' ? phase : null
    if (phase.phase === 'unread') this.handleMessage(phase.messageId)
    const plate = options.plate ?? waiting?.plate ?? this.newPlate()
    const card_type = options.card_type ?? waiting?.card_type ?? (this.rng.chance(0.15) ? CARD.monthly : CARD.temporary)
    const stay: Stay = { id: this.ids.stay++, park_code: park.park_code, plate, card_type, in_gate: lane.gate_id, in_time: at, state: 'inside' }
    this.stays.push(stay)
    const data = {
      status: 1,
      state: '',
      record_id: stay.id,
      vehicle: { plate },
      auth: { card_type },
      ins: { id: stay.id, time: laneTime(new Date(at)), ...this.pictures(`s${stay.id}-in`) },
    }
    if (card_type === CARD.blacklist) {
      this.addMessage(park, { type: 14, type_name: '特殊车辆入场', src: 'lane', content: `黑名单车辆${plate}从${lane.entrance_name}入场`, vpl_number: plate, record_id: stay.id }, at)
    }
    this.remember(park, lane, 'in', data, at, true)
    this.setPhase(park, lane.gate_id, { phase: 'idle' })
    return this.publication(park, lane, 'in', data, card_type === CARD.blacklist ? 'blacklisted entry' : 'entry')
  }

  /**
   * The entrance reports a stay's entry again (its plate was corrected): the lane's
   * last event is the entry with the stay's plate and, when given, the plate colour.
   */
  reportEntry(park: WorldPark, lane: LaneSeed, stay: Stay, options: { plate_color?: number; at?: number } = {}): Publication {
    this.requireSide(lane, 1, 'an entry')
    const at = options.at ?? this.clock()
    const data = {
      status: 1,
      state: '',
      record_id: stay.id,
      vehicle: { plate: stay.plate, ...(options.plate_color === undefined ? {} : { plate_color: options.plate_color }) },
      auth: { card_type: stay.card_type },
      ins: { id: stay.id, time: laneTime(new Date(stay.in_time)), ...this.pictures(`s${stay.id}-in`) },
    }
    this.remember(park, lane, 'in', data, at, true)
    this.setPhase(park, lane.gate_id, { phase: 'idle' })
    return this.publication(park, lane, 'in', data, 'entry corrected')
  }

  /** A car without an entry permission waits in front of the entrance barrier (state 0). */
  waitAtEntrance(park: WorldPark, lane: LaneSeed, options: { plate?: string; card_type?: string; at?: number } = {}): Publication {
    this.requireSide(lane, 1, 'a wait at the entrance')
    const at = options.at ?? this.clock()
    const plate = options.plate ?? (this.rng.chance(0.5) ? '' : this.newPlate())
    const card_type = options.card_type ?? CARD.temporary
    const data = {
      status: 0,
      state: plate ? '临时车禁入,请确认' : '无牌车请扫码入场',
      vehicle: { plate },
      auth: { card_type },
      ins: { time: laneTime(new Date(at)), ...this.pictures(`w${this.ids.event++}-in`) },
    }
    this.remember(park, lane, 'before_in', data, at, true)
    this.setPhase(park, lane.gate_id, { phase: 'waiting', plate: plate || this.newPlate(), card_type })
    return this.publication(park, lane, 'before_in', data, 'wait at the entrance')
  }

  /** The entrance camera failed to read the plate: the car waits for a correction. */
  plateUnread(park: WorldPark, lane: LaneSeed, options: { at?: number } = {}): Publication {
    this.requireSide(lane, 1, 'an unread plate')
    const at = options.at ?? this.clock()
    const n = this.ids.event++
    const flat = {
      park_code: park.park_code,
      in_arm_code: lane.arm_code,
      vpl_number: '',
      status: 5,
      in_picture1: `${PICTURES}u${n}-plate.png`,
      in_picture2: `${PICTURES}u${n}-plate-slave.png`,
      in_time: laneTime(new Date(at)),
      info: { reason: '车牌识别失败', confidence: 0 },
    }
    const message = this.addMessage(
      park,
      { type: 1, type_name: '', src: 'lane', content: `${lane.entrance_name}车牌识别失败`, vpl_number: '', labels: { vpl_number1: '', vpl_number2: '', in_picture1: flat.in_picture1, in_picture2: flat.in_picture2 } },
      at,
    )
    // the last-record query answers the event in the shape of the other lane events
    const data = { ...flat, vehicle: { plate: '' }, ins: { picture_plate: flat.in_picture1, picture_plate_slave: flat.in_picture2, time: flat.in_time } }
    this.remember(park, lane, 'exception_in', data, at, false)
    this.setPhase(park, lane.gate_id, { phase: 'unread', messageId: message.id })
    return { topic: this.topic(park, lane, 'exception/in'), payload: flat, park_code: park.park_code, gate_id: lane.gate_id, what: 'unread plate' }
  }

  /**
   * A car stands at the exit with its fee: the longest-staying car inside unless a
   * plate is given; a plate with no stay is a car without entry record (state 100).
   */
  arriveAtExit(
    park: WorldPark,
    lane: LaneSeed,
    options: { plate?: string; card_type?: string; restricted?: boolean; waitedSeconds?: number; at?: number; noEntry?: boolean; fee?: number; discount?: number } = {},
  ): Publication {
    this.requireSide(lane, 0, 'an exit')
    const now = options.at ?? this.clock()
    const at = now - Math.max(0, options.waitedSeconds ?? 0) * 1000
    const inside = this.insideStays(park)
    let stay: Stay | undefined
    if (!options.noEntry) {
      stay = options.plate ? inside.find((s) => s.plate === options.plate) : inside[this.rng.below(inside.length)]
    }
    if (stay && options.card_type) stay.card_type = options.card_type
    const plate = stay?.plate ?? options.plate ?? this.newPlate()
    const card_type = stay?.card_type ?? options.card_type ?? CARD.temporary
    const amount = options.fee ?? (stay ? feeDue(stay, at) : 0)
    const status = !stay ? 100 : options.restricted ? 203 : 1
    if (stay) {
      stay.state = 'at_exit'
      stay.out_gate = lane.gate_id
      stay.fee = amount
      if (options.discount) stay.discount = Math.min(amount, options.discount)
      else delete stay.discount
    }
    const outId = stay?.id ?? 90000 + this.ids.event++
    const data = {
      status,
      is_large_amount: amount >= LARGE_AMOUNT ? 1 : 0,
      state: '',
      record_id: stay?.id ?? 0,
      vehicle: { plate, calc_vehicle: stay?.vehicle_type ?? 1 },
      auth: { card_type },
      ...(stay ? { ins: { id: stay.id, time: laneTime(new Date(stay.in_time)), ...this.pictures(`s${stay.id}-in`) } } : {}),
      outs: { id: outId, time: laneTime(new Date(at)), ...this.pictures(`s${outId}-out`) },
      charges: {
        total_fee: amount, paid_fee: 0, pay_fee: amount - (stay?.discount ?? 0), should_pay: amount - (stay?.discount ?? 0),
        stopping_time: stay ? Math.max(0, Math.floor((at - stay.in_time) / 1000)) : 0, history_paid_list: [],
      },
    }
    if (card_type === CARD.blacklist) {
      this.addMessage(park, { type: 15, type_name: '特殊车辆出场', src: 'lane', content: `黑名单车辆${plate}到达${lane.exit_name}`, vpl_number: plate, record_id: stay?.id }, now)
    }
    // a restricted car's record is the exit's exception kind (3)
    this.remember(park, lane, 'out', data, at, true, status === 203 ? 3 : 1)
    this.setPhase(park, lane.gate_id, { phase: 'at_exit', stayId: stay?.id ?? null })
    const what = !stay ? 'exit without entry record' : options.restricted ? 'restricted exit' : amount >= LARGE_AMOUNT ? 'large amount at the exit' : card_type === CARD.blacklist ? 'blacklisted exit' : 'exit with fee'
    return this.publication(park, lane, 'out', data, what)
  }

  /** The car at the exit has paid (or was let out) and left: its stay ends. */
  leave(park: WorldPark, lane: LaneSeed, options: { at?: number; paid?: PaidEntry[] } = {}): Publication {
    this.requireSide(lane, 0, 'a departure')
    const at = options.at ?? this.clock()
    const phase = this.phaseOf(park, lane.gate_id)
    const stay = phase.phase === 'at_exit' && phase.stayId != null ? this.stays.find((s) => s.id === phase.stayId) : undefined
    const previous = this.last.get(park.park_code)!.get(key(lane.arm_code, 0))
    const prevData = (previous?.data ?? {}) as { vehicle?: { plate?: string }; auth?: { card_type?: number }; outs?: Record<string, unknown> }
    if (stay) {
      stay.state = 'left'
      stay.out_time = at
    }
    const plate = stay?.plate ?? prevData.vehicle?.plate ?? this.newPlate()
    const paid = stay?.fee ?? 0
    // how the fee was settled: given by the action that let the car out, else paid at the exit
    const history = options.paid ?? (paid > 0 ? [{ pay_type: 4, value: paid }] : [{ pay_type: stay?.card_type === CARD.monthly ? 7 : 0, value: 0 }])
    if (stay) stay.paid = history.map((e) => ({ ...e }))
    const data = {
      status: 2,
      state: '',
      record_id: stay?.id ?? 0,
      vehicle: { plate },
      auth: { card_type: stay?.card_type ?? prevData.auth?.card_type ?? CARD.temporary },
      ...(stay ? { ins: { id: stay.id, time: laneTime(new Date(stay.in_time)), ...this.pictures(`s${stay.id}-in`) } } : {}),
      outs: { ...(prevData.outs ?? {}), time: laneTime(new Date(at)) },
      charges: {
        total_fee: paid, paid_fee: paid, pay_fee: 0, should_pay: paid,
        stopping_time: stay ? Math.max(0, Math.floor((at - stay.in_time) / 1000)) : 0,
        history_paid_list: history.map((e) => ({ stopping_time: 0, ...e })),
      },
    }
    this.remember(park, lane, 'outed', data, at, true)
    this.setPhase(park, lane.gate_id, { phase: 'idle' })
    return this.publication(park, lane, 'outed', data, 'departure')
  }

  /**
   * A lane-monitor alarm on a controller: a work message, and a message under the
   * park's filter on a topic of none of the five lane kinds, which the app sounds
   * as an alarm and stores on the controller's entrance lane as it comes (so it
   * carries that lane's last entrance event along).
   */
  alarm(park: WorldPark, lane: LaneSeed, options: { at?: number; level?: string } = {}): Publication {
    const at = options.at ?? this.clock()
    const eventId = this.ids.event++
    const message = this.addMessage(
      park,
      {
        type: 7, type_name: '', src: 'lane_monitor', content: `${lane.entrance_name || lane.exit_name}车道滞留告警`, vpl_number: '',
        record_id: eventId, event_id: eventId,
        labels: { channel_code: lane.gate_id, channel_type: lane.type, channel_name: lane.entrance_name || lane.exit_name, alarms_level: options.level ?? '高', background_img: `${PICTURES}a${eventId}.png` },
      },
      at,
    )
    const entranceEvent = this.last.get(park.park_code)!.get(key(lane.arm_code, 1))
    const data = { ...(entranceEvent?.kind === 'in' ? structuredClone(entranceEvent.data) : {}), alarm: { id: message.id, level: options.level ?? '高', text: '车道滞留告警' } }
    return {
      topic: this.topic(park, lane, 'alarm/lane_monitor'),
      payload: { arm_code: lane.arm_code, data, ...(entranceEvent?.fleet_mode ? { fleet_mode: { ...entranceEvent.fleet_mode } } : {}) },
      park_code: park.park_code,
      gate_id: lane.gate_id,
      what: 'alarm',
    }
  }

  handleMessage(id: number): void {
    const m = this.messages.find((x) => x.id === id)
    if (m) m.status = 1
  }
}

export class WorldError extends Error {}
