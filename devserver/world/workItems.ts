/**
 * The duty operator's work items of the world, beyond the unread plates, the
 * lane-monitor alarms and the special cars that the lane events raise themselves:
 * entries whose two recognitions differ, device faults, automatic barrier lifts,
 * code-scan faults, occupied charging spaces, lane-monitor alarms with a picture,
 * charging-pile power faults, cars with arrears entering and arrears waiting for
 * verification.
 *
 * They follow from what happens at the lanes: after each lane event the world
 * publishes, a follow-on item may be raised (an entry by a car that owes, a code
 * scan that failed at a waiting entrance, a barrier that lifted by itself after a
 * departure, a device that went off line). Every listed park with lanes starts
 * with one pending item of each kind.
 *
 * Handling an item marks it handled; an entry-plate correction also puts the
 * plate on the stay (or lets the car waiting at an unread entrance in with it,
 * published like the lane actions' events). Ignoring marks every pending item of
 * the park ignored.
 */
import { parkArrears, plateArrears, plateOwing } from './arrears'
import { ACTION_EVENT_DELAY_MS } from './laneActions'
import { PICTURES, WorldError, type Publication, type Stay, type WorkMessage, type World, type WorldPark } from './model'
import { seededRandom } from './random'
import type { LaneSeed } from './seed'

export const WORK_ITEMS_SEED = 20240917

/** The kinds raised here (1: two differing recognitions of an entry). */
export const RAISED_KINDS = [1, 3, 4, 5, 6, 8, 9, 10, 11, 16] as const
export type RaisedKind = (typeof RAISED_KINDS)[number]

/** Status of an ignored item (0 pending, 1 handled). */
export const IGNORED = 2

/** Plate colour codes a correction may send (0 blue … 5 yellow and green). */
const PLATE_COLORS = new Set([0, 1, 2, 3, 4, 5])

/** Chances of a follow-on item after a lane event of that kind. */
export const FOLLOW_CHANCES = {
  /** a car with arrears enters */
  arrearsEntry: 0.06,
  /** two recognitions of an entry differ */
  twoReadings: 0.06,
  /** a car without plate fails to scan the entrance code */
  scanFault: 0.25,
  /** the exit barrier lifts by itself after a departure */
  autoLift: 0.05,
  /** a lane device goes off line, after any event */
  deviceFault: 0.01,
  /** a charging-pile or arrears item of the park, after any event */
  parkItem: 0.01,
} as const

export interface RaiseOrder {
  type: number
  gate_id?: number | string
  plate?: string
  at?: number
}

export type HandleResult = { code: 0; message: string } | { code: number; message: string }

const laneName = (lane: LaneSeed) => lane.entrance_name || lane.exit_name
/** The stay and plate of an entry the world published. */
const entered = (p: Publication) => p.payload.data as { record_id: number; vehicle: { plate: string } }
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** A plate read wrongly in one place: the same length, one letter or digit changed. */
function misread(plate: string, pick: (list: readonly string[]) => string): string {
  const chars = Array.from(plate)
  const swaps: Record<string, string[]> = { '0': ['D', '8'], '8': ['B', '0'], B: ['8'], D: ['0'], '1': ['7'], '7': ['1'], '5': ['S'], S: ['5'], '2': ['Z'], Z: ['2'] }
  for (let i = chars.length - 1; i >= 2; i--) {
    const options = swaps[chars[i]]
    if (options) {
      chars[i] = pick(options)
      return chars.join('')
    }
  }
  chars[chars.length - 1] = chars[chars.length - 1] === '3' ? '8' : '3'
  return chars.join('')
}

export class WorkItems {
  private rng = seededRandom(WORK_ITEMS_SEED)
  private serial = 1
  /** plate colour corrections, by stay id */
  readonly colors = new Map<number, number>()

  constructor(
    readonly world: World,
    private publish: (p: Publication) => Promise<unknown>,
  ) {}

  /** Back to the seed: one pending item of every kind its lanes can raise, in each listed park with lanes. */
  reset(): void {
    this.rng = seededRandom(WORK_ITEMS_SEED)
    this.serial = 1
    this.colors.clear()
    const now = this.world.clock()
    for (const park of this.world.parks.filter((p) => p.listed && p.channels.length > 0)) {
      RAISED_KINDS.forEach((type, i) => {
        try {
          this.raise(park, { type, at: now - (RAISED_KINDS.length - i) * 97_000 }, false)
        } catch (error) {
          // a kind the park's lanes cannot raise (an automatic exit lift without exits)
          if (!(error instanceof WorldError)) throw error
        }
      })
    }
  }

  /** A plate of the park's region for a car that is not inside (drawn from this module's own source). */
  private plate(): string {
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
    const tail = Array.from({ length: 5 }, () => (this.rng.chance(0.3) ? this.rng.pick([...letters]) : String(this.rng.below(10)))).join('')
    return `粤${this.rng.pick([...letters])}${tail}`
  }

  private laneOf(park: WorldPark, gate: unknown, side?: 0 | 1): LaneSeed {
    const lanes = side === undefined ? park.channels : park.channels.filter((c) => c.type === side)
    if (gate !== undefined && gate !== null && gate !== '') {
      const lane = lanes.find((c) => String(c.gate_id) === String(gate))
      if (!lane) throw new WorldError(`park ${park.park_code} has no ${side === 1 ? 'entrance ' : side === 0 ? 'exit ' : ''}gate ${String(gate)}`)
      return lane
    }
    if (lanes.length === 0) throw new WorldError(`park ${park.park_code} has no such lane`)
    return this.rng.pick(lanes)
  }

  private insideStay(park: WorldPark, plate?: string): Stay | undefined {
    const inside = this.world.insideStays(park)
    if (plate) return inside.find((s) => s.plate === plate)
    return inside.length ? this.rng.pick(inside) : undefined
  }

  /**
   * Raises one item of that kind in the park, as its lane happening would (the
   * lane or plate given, or picked). `live` entries publish the car's entry.
   */
  raise(park: WorldPark, order: RaiseOrder, live = true): WorkMessage {
    const at = order.at ?? this.world.clock()
    const n = this.serial++
    const add = (fields: Parameters<World['addMessage']>[1]) => this.world.addMessage(park, fields, at)
    switch (order.type) {
      case 1: {
        // an entry whose main and auxiliary recognitions differ: the car is in under the main reading
        let stay: Stay | undefined
        let lane: LaneSeed
        if (live || order.gate_id !== undefined) {
          lane = this.laneOf(park, order.gate_id, 1)
          const p = this.world.enter(park, lane, { plate: order.plate, at })
          stay = this.world.stays.find((s) => s.id === entered(p).record_id)
          void this.send(p)
        } else {
          stay = this.insideStay(park, order.plate)
          lane = (stay && this.world.lane(park, stay.in_gate)) || this.laneOf(park, undefined, 1)
        }
        if (!stay) throw new WorldError(`park ${park.park_code} has no car inside`)
        const main = stay.plate
        const aux = misread(main, (l) => this.rng.pick(l))
        return add({
          type: 1, type_name: '', src: 'lane', content: `${laneName(lane)}车牌识别不一致`, vpl_number: main, record_id: stay.id,
          labels: {
            vpl_number1: main, vpl_number2: aux, vpl_color1: Array.from(main).length === 8 ? 4 : 0,
            in_picture1: `${PICTURES}s${stay.id}-in-main.png`, in_picture2: `${PICTURES}s${stay.id}-in-slave.png`,
          },
        })
      }
      case 3: {
        const lane = this.laneOf(park, order.gate_id)
        return add({ type: 3, type_name: '', src: 'lane', content: `${laneName(lane)}识别相机离线`, vpl_number: '', labels: { channel_code: lane.gate_id, channel_name: laneName(lane) } })
      }
      case 4: {
        const lane = this.laneOf(park, order.gate_id, 0)
        return add({ type: 4, type_name: '', src: 'lane', content: `${laneName(lane)}道闸自动抬杆`, vpl_number: '', labels: { channel_code: lane.gate_id, channel_name: laneName(lane) } })
      }
      case 5: {
        const lane = this.laneOf(park, order.gate_id, 1)
        return add({ type: 5, type_name: '', src: 'lane', content: `无牌车在${laneName(lane)}扫码入场失败`, vpl_number: '', labels: { channel_code: lane.gate_id, channel_name: laneName(lane) } })
      }
      case 6: {
        const stay = this.insideStay(park, order.plate)
        const plate = stay?.plate ?? order.plate ?? this.plate()
        const orderId = `CD${park.park_code}${String(n).padStart(6, '0')}`
        return add({ type: 6, type_name: '', src: 'charging', content: `车辆${plate}充电完成后占用充电车位超过15分钟`, vpl_number: plate, labels: { order_id: orderId } })
      }
      case 8:
      case 9: {
        const lane = this.laneOf(park, order.gate_id)
        const eventId = 800000 + n
        const what = order.type === 8 ? '车道异物告警' : '车辆逆行告警'
        return add({
          type: order.type, type_name: '', src: 'lane_monitor', content: `${laneName(lane)}${what}`, vpl_number: '', record_id: eventId, event_id: eventId,
          labels: { channel_code: lane.gate_id, channel_type: lane.type, channel_name: laneName(lane), alarms_level: order.type === 8 ? '中' : '高', background_img: `${PICTURES}a${eventId}.png` },
        })
      }
      case 10: {
        const pile = 1 + this.rng.below(12)
        return add({ type: 10, type_name: '', src: 'charging', content: `${pile}号充电桩电源异常，已停止充电`, vpl_number: '', labels: { pile_no: pile } })
      }
      case 11: {
        if (live || order.gate_id !== undefined) {
          // the car with arrears enters now: one whose plate owes, when the park has one outside
          const lane = this.laneOf(park, order.gate_id, 1)
          const p = this.world.enter(park, lane, { plate: order.plate ?? plateOwing(this.world, park), at })
          void this.send(p)
          return this.arrearsEntry(park, lane, entered(p).vehicle.plate, entered(p).record_id, at)
        }
        const stay = this.insideStay(park, order.plate)
        if (!stay) throw new WorldError(`park ${park.park_code} has no car inside`)
        return this.arrearsEntry(park, this.world.lane(park, stay.in_gate) ?? this.laneOf(park, undefined, 1), stay.plate, stay.id, at)
      }
      case 16: {
        // one of the park's arrears awaiting verification, so that its details open
        const typed = order.plate ?? this.plate()
        const owed = 500 + 100 * this.rng.below(60)
        const awaiting = parkArrears(this.world, park).filter((a) => a.status === 4 && (!order.plate || a.row.vpl_number === order.plate))
        const arrear = awaiting.length ? awaiting[n % awaiting.length] : undefined
        const plate = arrear?.row.vpl_number ?? typed
        const money = arrear?.pending ?? owed
        return add({ type: 16, type_name: '', src: 'arrears', content: `车辆${plate}欠费${yuan(money)}元，待核实`, vpl_number: plate, record_id: arrear?.record_id ?? 600000 + n, labels: { money } })
      }
      default:
        throw new WorldError(`type must be one of ${RAISED_KINDS.join(', ')}`)
    }
  }

  private arrearsEntry(park: WorldPark, lane: LaneSeed, plate: string, recordId: number, at: number): WorkMessage {
    const drawn = 800 + 100 * this.rng.below(40)
    const owes = plateArrears(this.world, park, plate).filter((a) => a.status === 1)
    const owed = owes.length ? owes.reduce((sum, a) => sum + a.pending, 0) : drawn
    return this.world.addMessage(
      park,
      { type: 11, type_name: '', src: 'lane', content: `欠费车辆${plate}从${laneName(lane)}入场，欠费${yuan(owed)}元`, vpl_number: plate, record_id: recordId, labels: { money: owed } },
      at,
    )
  }

  /** After a lane event the world published: now and then an item that follows from it. */
  follow(p: Publication): WorkMessage | null {
    const park = this.world.park(p.park_code)
    const lane = park && this.world.lane(park, p.gate_id)
    if (!park || !lane) return null
    const data = (p.payload.data ?? {}) as { vehicle?: { plate?: string }; record_id?: number }
    const at = this.world.clock()
    if (p.what === 'entry' && data.vehicle?.plate) {
      if (this.rng.chance(FOLLOW_CHANCES.arrearsEntry)) return this.arrearsEntry(park, lane, data.vehicle.plate, Number(data.record_id), at)
      if (this.rng.chance(FOLLOW_CHANCES.twoReadings)) return this.raise(park, { type: 1, plate: data.vehicle.plate, at }, false)
    }
    if (p.what === 'wait at the entrance' && !data.vehicle?.plate && this.rng.chance(FOLLOW_CHANCES.scanFault)) return this.raise(park, { type: 5, gate_id: lane.gate_id, at })
    if (p.what === 'departure' && this.rng.chance(FOLLOW_CHANCES.autoLift)) return this.raise(park, { type: 4, gate_id: lane.gate_id, at })
    if (this.rng.chance(FOLLOW_CHANCES.deviceFault)) return this.raise(park, { type: 3, gate_id: lane.gate_id, at })
    if (this.rng.chance(FOLLOW_CHANCES.parkItem)) return this.raise(park, { type: this.rng.pick([6, 8, 9, 10, 16]), at }, false)
    return null
  }

  /**
   * POST "/qsk/message/handle": marks the park's pending item handled. A plate
   * correction (an item of type 1) needs the plate and its colour: the stay takes
   * them, or the car waiting at an unread entrance enters with them.
   */
  handle(park: WorldPark, body: { id?: unknown; vpl_number?: unknown; vpl_color?: unknown }): HandleResult {
    const item = this.world.messages.find((m) => m.park_code === park.park_code && String(m.id) === String(body.id ?? ''))
    if (!item) return { code: 40013, message: '消息不存在' }
    if (item.status !== 0) return { code: 40014, message: item.status === IGNORED ? '该消息已忽略' : '该消息已处理' }
    if (Number(item.type) !== 1) {
      item.status = 1
      return { code: 0, message: '处理成功' }
    }
    const plate = typeof body.vpl_number === 'string' ? body.vpl_number.trim() : ''
    const color = Number(body.vpl_color)
    if (!plate) return { code: 40015, message: '请输入车牌号码' }
    if (body.vpl_color === undefined || body.vpl_color === '' || !PLATE_COLORS.has(color)) return { code: 40016, message: '车牌颜色错误' }
    const waitingAt = park.channels.find((c) => {
      const phase = this.world.phaseOf(park, c.gate_id)
      return phase.phase === 'unread' && phase.messageId === item.id
    })
    if (waitingAt) {
      // the car waiting at the entrance goes in under the corrected plate (entering handles the item)
      const p = this.world.enter(park, waitingAt, { plate })
      this.colors.set(entered(p).record_id, color)
      void this.send(p)
    } else {
      const stay = this.world.stays.find((s) => s.park_code === park.park_code && s.id === item.record_id)
      if (stay && stay.state !== 'left') {
        stay.plate = plate
        this.colors.set(stay.id, color)
      }
    }
    item.status = 1
    item.vpl_number = plate
    return { code: 0, message: `修正成功，入场车牌已改为${plate}` }
  }

  /** POST "/qsk/message/ignore": every pending item of the park is ignored; answers how many. */
  ignoreAll(park: WorldPark): number {
    const items = this.world.pendingMessages(park)
    for (const m of items) m.status = IGNORED
    return items.length
  }

  /** The lane reports the entry a moment after the platform has answered, as the lane actions do. */
  private send(p: Publication): Promise<unknown> {
    setTimeout(() => void this.publish(p), ACTION_EVENT_DELAY_MS).unref?.()
    return Promise.resolve(p)
  }
}
