/**
 * Plate reading, vehicle matching and plate correction over the world: the
 * lookups among the cars inside a park (plates matching a typed part, whether a
 * plate is inside, the records list by entry time and the no-plate cars, the
 * plates similar to one) and the corrections, which rename a stay or tell a lane
 * which car really stands there. A correction at a lane publishes the lane event
 * that follows it through the lane actions' road (the exit reports its car again,
 * the entrance reports the corrected entry).
 */
import { laneTime } from '../mqtt/laneMessages'
import type { LaneActions } from './laneActions'
import { PICTURES, WorldError, type Publication, type Stay, type World, type WorldPark } from './model'
import type { LaneSeed } from './seed'

/** At most this many plates answer an association query. */
export const ASSOCIATE_LIMIT = 10

/** No plate read: empty or longer than 8 characters (the platform's no-plate stand-ins). */
export const isNoPlate = (plate: string) => plate === '' || Array.from(plate).length > 8

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const chars = (s: string) => Array.from(s)

/** Same length and at most two positions apart, not the plate itself. */
export function similarPlate(a: string, b: string): boolean {
  const x = chars(a)
  const y = chars(b)
  if (x.length !== y.length || a === b || isNoPlate(a) || isNoPlate(b)) return false
  let apart = 0
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) apart++
  return apart <= 2
}

/** "YYYY-MM-DD HH:mm:ss" (local time) as an instant, or undefined. */
function instantOf(value: unknown): number | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value) : null
  if (!m) return undefined
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const entryPicture = (stay: Stay) => `${PICTURES}s${stay.id}-in-main.png`

export interface RecordsListQuery {
  page?: unknown
  page_count?: unknown
  none_vpl?: unknown
  start_time?: unknown
  end_time?: unknown
}

export class PlateDesk {
  constructor(
    readonly world: World,
    private actions: LaneActions,
  ) {}

  private inside(park: WorldPark): Stay[] {
    // the newest entries first, as the platform lists them
    return this.world.insideStays(park).sort((a, b) => b.in_time - a.in_time || b.id - a.id)
  }

  /** A stay of the park that has not left, by its id. */
  private stayById(park: WorldPark, id: unknown): Stay | undefined {
    if (text(id) === '' || text(id) === '0') return undefined
    return this.world.stays.find((s) => s.park_code === park.park_code && s.state !== 'left' && String(s.id) === text(id))
  }

  /** The lane of that side named by its gate id or its controller code. */
  laneOf(park: WorldPark, gate: unknown, side: 0 | 1): LaneSeed | undefined {
    const g = text(gate)
    if (g === '') return undefined
    const ofSide = park.channels.filter((c) => c.type === side)
    return ofSide.find((c) => String(c.gate_id) === g) ?? ofSide.find((c) => String(c.arm_code) === g)
  }

  // ---- lookups ---------------------------------------------------------------

  /** GET "/qsk/park_records/associate_vpls": plates inside that contain the typed part. */
  associate(park: WorldPark, part: unknown): { record_id: number; vpl_number: string }[] | null {
    const wanted = text(part)
    if (wanted === '') return null
    const found = this.inside(park).filter((s) => !isNoPlate(s.plate) && s.plate.includes(wanted))
    return found.length ? found.slice(0, ASSOCIATE_LIMIT).map((s) => ({ record_id: s.id, vpl_number: s.plate })) : null
  }

  /** GET "/qsk/park_records/inside": 1 when a car with that plate is inside (also one standing at an exit). */
  insideOf(park: WorldPark, plate: unknown): { inside: 0 | 1 } {
    const p = text(plate)
    const here = p !== '' && this.world.stays.some((s) => s.park_code === park.park_code && s.state !== 'left' && s.plate === p)
    return { inside: here ? 1 : 0 }
  }

  /** GET "/qsk/park_records/records_list": the cars inside (or only the no-plate ones), by entry time, one page. */
  recordsList(park: WorldPark, q: RecordsListQuery): { items: Record<string, unknown>[]; total: number } {
    const start = instantOf(q.start_time)
    const end = instantOf(q.end_time)
    const all = this.inside(park)
      .filter((s) => Number(q.none_vpl) !== 1 || isNoPlate(s.plate))
      .filter((s) => start === undefined || s.in_time >= start)
      .filter((s) => end === undefined || s.in_time < end)
    const limit = Math.min(positive(q.page_count, 10), 100)
    const page = positive(q.page, 1)
    const items = all.slice((page - 1) * limit, page * limit).map((s) => {
      const lane = this.world.lane(park, s.in_gate)
      return {
        record_id: s.id,
        vpl_number: s.plate,
        in_gate: s.in_gate,
        in_gate_name: lane?.entrance_name ?? '',
        in_picture: entryPicture(s),
        in_time_date: laneTime(new Date(s.in_time)),
        vpl_color: s.plate_color ?? 0,
      }
    })
    return { items, total: all.length }
  }

  /** GET "/qsk/park_records/similar_vpls": cars inside whose plate is at most two characters apart. */
  similar(park: WorldPark, q: { vpl?: unknown; page?: unknown; page_count?: unknown }): Record<string, unknown>[] | null {
    const plate = text(q.vpl)
    const limit = Math.min(positive(q.page_count, 10), 100)
    const page = positive(q.page, 1)
    const found = this.inside(park)
      .filter((s) => similarPlate(s.plate, plate))
      .slice((page - 1) * limit, page * limit)
    if (!found.length) return null
    return found.map((s) => ({
      record_id: s.id,
      vpl_number: s.plate,
      // the platform sends the gate as text here
      in_arm_code: String(s.in_gate),
      in_picture: entryPicture(s),
      in_time: laneTime(new Date(s.in_time)),
    }))
  }

  // ---- corrections -----------------------------------------------------------

  /** Refuses a plate another car inside already bears. */
  private requireFree(park: WorldPark, plate: string, except?: Stay) {
    if (this.world.stays.some((s) => s !== except && s.park_code === park.park_code && s.state !== 'left' && s.plate === plate)) {
      throw new WorldError(`车牌${plate}已在场内`)
    }
  }

  private requirePlate(plate: string) {
    if (plate === '') throw new WorldError('请输入车牌号码')
  }

  /**
   * The car at an exit is reported again under another plate: the stay the exit
   * had taken it for (if any) is inside again, and the exit looks for the plate's
   * own stay (none: a car without entry record).
   */
  private reportExitAgain(park: WorldPark, lane: LaneSeed, plate: string): Promise<Publication> {
    const before = this.actions.stayAtExit(park, lane)
    if (before) before.state = 'inside'
    return this.actions.send(this.world.arriveAtExit(park, lane, { plate }))
  }

  private requireCarAtExit(park: WorldPark, lane: LaneSeed) {
    if (this.world.phaseOf(park, lane.gate_id).phase !== 'at_exit') throw new WorldError('当前出口无车辆')
  }

  /**
   * POST "/qsk/park_records/correct_vpl": the record takes the plate `vpl`. An
   * entrance whose last entry is that record reports it again with the new plate.
   * Without a record id the record is found by its plate `old_vpl`.
   */
  async correctRecord(park: WorldPark, body: Record<string, unknown>): Promise<void> {
    const plate = text(body.vpl)
    this.requirePlate(plate)
    const byPlate = (p: string) => (p === '' ? undefined : this.inside(park).find((s) => s.plate === p))
    const named = text(body.record_id) !== ''
    // without a record id the record is the one bearing the old plate; one bearing the new plate already needs nothing
    if (!named && !byPlate(text(body.old_vpl)) && byPlate(plate)) return
    const stay = named ? this.stayById(park, body.record_id) : byPlate(text(body.old_vpl))
    if (!stay) throw new WorldError('场内记录不存在')
    this.requireFree(park, plate, stay)
    stay.plate = plate
    if (body.vpl_color !== undefined && body.vpl_color !== '') stay.plate_color = Number(body.vpl_color)
    const lane = this.laneOf(park, body.in_arm_code, 1)
    const last = lane ? (this.world.last.get(park.park_code)?.get(`${String(lane.arm_code)}|1`)?.data as { record_id?: unknown } | undefined) : undefined
    if (lane && last && String(last.record_id) === String(stay.id)) {
      await this.actions.send(this.world.reportEntry(park, lane, stay, { plate_color: stay.plate_color }))
    }
  }

  /** POST "/qsk/channel/correct/out_vpl": the car at the exit bears the plate `vpl`. */
  async correctExit(park: WorldPark, lane: LaneSeed, body: Record<string, unknown>): Promise<void> {
    const plate = text(body.vpl)
    this.requirePlate(plate)
    this.requireCarAtExit(park, lane)
    const leaving = this.world.stays.find((s) => s.park_code === park.park_code && s.state === 'at_exit' && s.plate === plate && s.out_gate !== lane.gate_id)
    if (leaving) throw new WorldError(`车牌${plate}正在其他出口`)
    await this.reportExitAgain(park, lane, plate)
  }

  /**
   * POST "/qsk/channel/correct/in_vpl": the chosen stay inside is the car at the
   * exit; it takes the plate the exit read, and the exit reports it with its fee.
   */
  async correctIn(park: WorldPark, lane: LaneSeed, body: Record<string, unknown>): Promise<void> {
    const plate = text(body.vpl)
    this.requirePlate(plate)
    this.requireCarAtExit(park, lane)
    const chosen = this.stayById(park, body.record_id)
    if (!chosen || chosen.state !== 'inside') throw new WorldError('场内记录不存在')
    const atExit = this.actions.stayAtExit(park, lane)
    if (atExit && atExit !== chosen) atExit.state = 'inside'
    this.requireFree(park, plate, chosen)
    chosen.plate = plate
    if (body.vpl_color !== undefined && body.vpl_color !== '') chosen.plate_color = Number(body.vpl_color)
    await this.actions.send(this.world.arriveAtExit(park, lane, { plate }))
  }

  /**
   * POST "/qsk/record/correct/entrance_vpl/check": 1 refused (no entry time to
   * correct), 2 allowed once confirmed (the plate is inside already), 3 allowed.
   */
  checkEntrance(park: WorldPark, body: Record<string, unknown>): { status: number; msg: string } {
    const seconds = Number(body.in_time)
    if (!Number.isInteger(seconds) || seconds <= 0) return { status: 1, msg: '入场时间有误，无法修正' }
    if (this.insideOf(park, body.vpl_number).inside === 1) return { status: 2, msg: '车辆已在场内' }
    return { status: 3, msg: '' }
  }

  /**
   * POST "/qsk/channel/correct/entrance_vpl": the car at the entrance bears the
   * plate `vpl`. A car whose plate was not read enters with it; a waiting car waits
   * under it; an entry already made is renamed and reported again.
   */
  async correctEntrance(park: WorldPark, lane: LaneSeed, body: Record<string, unknown>): Promise<void> {
    const plate = text(body.vpl)
    this.requirePlate(plate)
    const colour = body.vpl_color === undefined || body.vpl_color === '' ? undefined : Number(body.vpl_color)
    const phase = this.world.phaseOf(park, lane.gate_id)
    if (phase.phase === 'unread') {
      this.requireFree(park, plate)
      const p = this.world.enter(park, lane, { plate })
      const stay = this.world.stays.find((s) => s.id === (p.payload as { data?: { record_id?: number } }).data?.record_id)
      if (stay && colour !== undefined) stay.plate_color = colour
      await this.actions.send(stay ? this.world.reportEntry(park, lane, stay, { plate_color: colour }) : p)
      return
    }
    if (phase.phase === 'waiting') {
      await this.actions.send(this.world.waitAtEntrance(park, lane, { plate, card_type: phase.card_type }))
      return
    }
    const stay = this.stayById(park, body.record_id)
    if (!stay) throw new WorldError('当前入口无车辆')
    this.requireFree(park, plate, stay)
    stay.plate = plate
    if (colour !== undefined) stay.plate_color = colour
    await this.actions.send(this.world.reportEntry(park, lane, stay, { plate_color: colour }))
  }
}
