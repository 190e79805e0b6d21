/**
 * The parking records of the world: every stay of a car in a park, as the record
 * pages read them. The cars inside are the world's own stays (so a car that
 * enters or leaves through the lanes shows here at once); besides them each
 * listed park has a history of a few thousand finished stays over the last
 * months, seeded deterministically, with every status, parking tag, identity,
 * plate type and arrear state. A manual exit ends a world stay and is recorded
 * here with its reason.
 *
 * The history is rebuilt whenever the world was reset (a new stay list).
 */
import { cardServiceFeeSwitch } from './cards'
import { authTypeName, RECORD_AUTH_CODES } from './authTypes'
import { laneTime } from '../mqtt/laneMessages'
import { seededRandom, type Random } from './random'
import { CARD, PICTURES, type Stay, type World, type WorldPark } from './model'

export const HISTORY_PER_PARK = 3000
/** how far back the history reaches */
export const HISTORY_DAYS = 120
const DAY = 86_400_000

export const PARKING_TAGS = [
  { key: 'long_when_not_out', value: '长时未出' },
  { key: 'no_entry_record', value: '无入场记录' },
  { key: 'large_amount', value: '出口大金额' },
  { key: 'suspected_exception', value: '到出口未出车' },
  { key: 'exception_out', value: '异常出车' },
  { key: 'free_pass', value: '免费放行' },
  { key: 'short_free', value: '短时免费' },
  { key: 'is_share_auth', value: '共享车位', disable: 0 },
] as const

/** The identities of the records, named from the world's authorization types. */
export const AUTH_TYPES = RECORD_AUTH_CODES.map((key) => ({ key, value: authTypeName(key) }))
export const VEHICLE_TYPES = [
  { key: 1, value: '小型车' },
  { key: 2, value: '大型车' },
  { key: 3, value: '新能源车' },
]
export const RECOVER_STATUSES = [
  { key: 1, value: '待追缴' },
  { key: 2, value: '已追缴' },
  { key: 3, value: '免追缴' },
  { key: 4, value: '待核实' },
]

export const STATUS_NAMES: Record<number, string> = { 1: '在场', 2: '已出场', 4: '异常出场', 5: '跟车出场' }

/** A stay inside longer than this is tagged long_when_not_out. */
export const LONG_STAY_MS = DAY

export interface ParkRecordRow {
  record_id: number
  park_code: number
  vpl_number: string
  status: number
  in_time?: number
  out_time?: number
  in_gate_name: string
  out_gate_name: string
  in_auth: number
  out_auth: number
  vehicle_type: number
  calc_vehicle: number
  tag: string
  recover_status: number
  total_charge: number
  parking_charge: number
  discount_charge: number
  in_way: string
  out_way: string
  in_reason: string
  out_reason: string
  has_in_picture: boolean
  has_out_picture: boolean
  nest_name: string
  owner?: { name: string; phone: string }
}

interface Book {
  stays: Stay[]
  history: Map<number, ParkRecordRow[]>
  exits: Map<number, { reason: string; at: number }>
}

let book: Book | null = null

function current(world: World): Book {
  if (!book || book.stays !== world.stays) book = { stays: world.stays, history: new Map(), exits: new Map() }
  return book
}

const PROVINCES = '粤京沪浙苏川鄂湘闽鲁'
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '0123456789'

function plateOf(rng: Random): { plate: string; type: number } {
  const roll = rng.next()
  if (roll < 0.04) {
    // a car without plate: the platform keeps a 12-character stand-in text
    return { plate: '临' + Array.from({ length: 11 }, () => rng.pick([...DIGITS])).join(''), type: 66666 }
  }
  const newEnergy = roll < 0.2
  const tail = Array.from({ length: newEnergy ? 6 : 5 }, (_, i) =>
    newEnergy && i === 0 ? rng.pick(['D', 'F']) : rng.chance(0.3) ? rng.pick([...LETTERS]) : rng.pick([...DIGITS]),
  ).join('')
  const plate = rng.pick([...PROVINCES]) + rng.pick([...LETTERS]) + tail
  const type = newEnergy ? (rng.chance(0.2) ? 4 : 3) : rng.chance(0.1) ? 2 : rng.chance(0.02) ? 65534 : 1
  return { plate, type }
}

function fee(ms: number): number {
  const minutes = ms / 60000
  if (minutes <= 30) return 0
  const days = Math.floor(minutes / 1440)
  return days * 6000 + Math.min(6000, Math.ceil((minutes % 1440) / 60) * 500)
}

function gateNames(park: WorldPark, side: 0 | 1): string[] {
  const names = park.channels.filter((c) => c.type === side).map((c) => (side === 1 ? c.entrance_name : c.exit_name))
  return names.length ? names : [side === 1 ? '入口' : '出口']
}

function buildHistory(park: WorldPark, now: number): ParkRecordRow[] {
  const rng = seededRandom(park.park_code * 7919 + 17)
  const ins = gateNames(park, 1)
  const outs = gateNames(park, 0)
  // a pool of plates, so that one car comes back now and then
  const pool = Array.from({ length: 600 }, () => plateOf(rng))
  const rows: ParkRecordRow[] = []
  const { stays, days } = park.history ?? { stays: HISTORY_PER_PARK, days: HISTORY_DAYS }
  for (let i = 0; i < stays; i++) {
    const { plate, type } = rng.pick(pool)
    const length = rng.chance(0.15) ? rng.below(20) * 60_000 : rng.chance(0.1) ? DAY + rng.below(3 * DAY) : 30 * 60_000 + rng.below(10 * 3600_000)
    const outTime = now - Math.floor(((i + rng.next()) / stays) * days * DAY) - 60_000
    const inTime = outTime - length
    const roll = rng.next()
    const status = roll < 0.05 ? 4 : roll < 0.08 ? 5 : 2
    const tagRoll = rng.next()
    let tag = ''
    if (status !== 2) tag = rng.pick(['suspected_exception', 'exception_out'])
    else if (tagRoll < 0.08) tag = 'free_pass'
    else if (tagRoll < 0.16 || length < 30 * 60_000) tag = length < 30 * 60_000 ? 'short_free' : ''
    else if (tagRoll < 0.2) tag = 'no_entry_record'
    else if (tagRoll < 0.25) tag = 'is_share_auth'
    let total = fee(length)
    if (tag === 'large_amount' || (status === 2 && rng.chance(0.03))) {
      tag = 'large_amount'
      total = Math.max(total, 20000 + rng.below(30000))
    }
    if (tag === 'free_pass' || tag === 'short_free') total = tag === 'short_free' ? 0 : total
    const discount = status === 2 && total > 0 && rng.chance(0.3) ? Math.min(total, 100 * (1 + rng.below(20))) : 0
    const paid = tag === 'free_pass' || tag === 'short_free' ? 0 : status === 2 ? total - discount : rng.chance(0.5) ? 0 : Math.floor(total / 2)
    const authorised = rng.chance(0.2)
    const auth = authorised ? RECORD_AUTH_CODES[rng.below(3)] : 0
    const noEntry = tag === 'no_entry_record'
    const recover = status === 2 ? 0 : rng.pick([0, 1, 2, 3, 4])
    rows.push({
      record_id: park.park_code * 100_000 + i + 1,
      park_code: park.park_code,
      vpl_number: plate,
      status,
      in_time: noEntry ? undefined : inTime,
      out_time: outTime,
      in_gate_name: noEntry ? '' : rng.pick(ins),
      out_gate_name: rng.pick(outs),
      in_auth: auth,
      out_auth: auth,
      vehicle_type: type === 2 || type === 4 ? 2 : type === 3 ? 3 : 1,
      calc_vehicle: type,
      tag,
      recover_status: recover,
      total_charge: total,
      parking_charge: paid,
      discount_charge: discount,
      in_way: noEntry ? '' : rng.chance(0.9) ? '自动识别' : '手动开闸',
      out_way: status === 5 ? '跟车' : rng.chance(0.9) ? '自动识别' : '手动开闸',
      in_reason: '',
      out_reason: status === 4 ? '道闸异常抬杆' : '',
      has_in_picture: !noEntry && rng.chance(0.95),
      has_out_picture: rng.chance(0.9),
      nest_name: park.nest > 0 ? rng.pick(['A区', 'B区']) : '',
      owner: authorised ? { name: rng.pick(['张伟', '王芳', '李娜', '刘洋']), phone: `139${String(10_000_000 + rng.below(89_999_999))}` } : undefined,
    })
  }
  return rows
}

type HistoryListener = (world: World, park: WorldPark) => void
const historyListeners: HistoryListener[] = []

/** Called once a park's history was built (the arrears take their states from it). */
export function onHistoryBuilt(listener: HistoryListener): void {
  historyListeners.push(listener)
}

function history(world: World, park: WorldPark): ParkRecordRow[] {
  const b = current(world)
  let rows = b.history.get(park.park_code)
  if (!rows) {
    rows = park.listed ? buildHistory(park, world.clock()) : []
    b.history.set(park.park_code, rows)
    for (const listener of historyListeners) listener(world, park)
  }
  return rows
}

/** A stay of the world (a car inside, at an exit, or one that left through the lanes) as a record row. */
function stayRow(world: World, park: WorldPark, stay: Stay): ParkRecordRow {
  const exit = current(world).exits.get(stay.id)
  const inside = stay.state !== 'left'
  const end = inside ? world.clock() : (stay.out_time ?? world.clock())
  const monthly = stay.card_type === CARD.monthly
  const lane = (gate: number | undefined) => (gate === undefined ? undefined : world.lane(park, gate))
  const total = monthly ? 0 : (stay.fee ?? fee(end - stay.in_time))
  const plateType = stay.plate.length > 7 ? 3 : 1
  return {
    record_id: stay.id,
    park_code: park.park_code,
    vpl_number: stay.plate,
    status: inside ? 1 : 2,
    in_time: stay.in_time,
    out_time: inside ? undefined : stay.out_time,
    in_gate_name: lane(stay.in_gate)?.entrance_name ?? '',
    out_gate_name: exit ? '' : (lane(stay.out_gate)?.exit_name ?? ''),
    in_auth: monthly ? RECORD_AUTH_CODES[0] : 0,
    out_auth: inside ? 0 : monthly ? RECORD_AUTH_CODES[0] : 0,
    vehicle_type: plateType === 3 ? 3 : 1,
    calc_vehicle: plateType,
    tag: inside && world.clock() - stay.in_time > LONG_STAY_MS ? 'long_when_not_out' : '',
    recover_status: 0,
    total_charge: inside ? total : exit ? total : (stay.fee ?? total),
    parking_charge: inside || exit ? 0 : (stay.fee ?? 0),
    discount_charge: 0,
    in_way: '自动识别',
    out_way: exit ? '人工出车' : inside ? '' : '自动识别',
    in_reason: '',
    out_reason: exit ? exit.reason : '',
    has_in_picture: true,
    has_out_picture: !inside && !exit,
    nest_name: park.nest > 0 ? 'A区' : '',
    owner: monthly ? { name: '赵敏', phone: '13612345678' } : undefined,
  }
}

/** The seeded history of finished stays of a park (the same rows until the world is reset). */
export const historyRows = (world: World, park: WorldPark): readonly ParkRecordRow[] => history(world, park)

/** Every record of a park: the world's stays first, then the history. */
export function parkRecordRows(world: World, park: WorldPark): ParkRecordRow[] {
  const own = world.stays.filter((s) => s.park_code === park.park_code).map((s) => stayRow(world, park, s))
  return [...own, ...history(world, park)]
}

/** Why a stay counts as abnormal, by its parking tag. */
const EXCEPTION_REASONS: Record<string, string> = {
  exception_out: '道闸异常抬杆，未收费出场',
  suspected_exception: '车辆到达出口后未出场',
  no_entry_record: '出场时未找到入场记录',
  long_when_not_out: '在场时间超过24小时',
  large_amount: '出口应收金额超过200元',
}

const dictText = (list: readonly { key: unknown; value: string }[], key: unknown) => list.find((e) => e.key === key)?.value ?? ''
const authName = (key: number) => (key === 0 ? '临时车' : dictText(AUTH_TYPES, key))

/** The record as GET "/parking/records" and "/parking/record" answer it. */
export function recordView(world: World, park: WorldPark, row: ParkRecordRow): Record<string, unknown> {
  const now = world.clock()
  const time = (t: number | undefined) => (t === undefined ? '' : laneTime(new Date(t)))
  const duration = row.in_time === undefined ? 0 : Math.round(((row.out_time ?? now) - row.in_time) / 1000)
  return {
    record_id: row.record_id,
    park_code: row.park_code,
    park_name: park.park_name,
    nest_name: row.nest_name,
    vpl_number: row.vpl_number,
    status: row.status,
    status_name: STATUS_NAMES[row.status] ?? '',
    info: {
      calc_vehicle: row.calc_vehicle,
      recover_status: row.recover_status,
      recover_status_name: dictText(RECOVER_STATUSES, row.recover_status),
      discount_charge: row.discount_charge,
    },
    in_time_format: time(row.in_time),
    out_time_format: time(row.out_time),
    in_auth: row.in_auth,
    in_auth_name: authName(row.in_auth),
    out_auth_name: row.status === 1 ? '' : authName(row.out_auth),
    in_gate_name: row.in_gate_name,
    out_gate_name: row.out_gate_name,
    in_way: row.in_way,
    out_way: row.out_way,
    in_reason: row.in_reason,
    out_reason: row.out_reason,
    in_picture: row.has_in_picture ? `${PICTURES}r${row.record_id}-in.png` : '',
    out_picture: row.has_out_picture ? `${PICTURES}r${row.record_id}-out.png` : '',
    picture_empty: `${PICTURES}no-picture.png`,
    parking_duration: duration,
    tag: row.tag,
    tag_name: dictText(PARKING_TAGS, row.tag),
    total_charge: row.total_charge,
    parking_charge: row.parking_charge,
    vehicle_type: row.vehicle_type,
    exception_reason: EXCEPTION_REASONS[row.tag] ?? '',
    ...(row.owner && row.in_auth > 0 ? { vpl_owner: row.owner.name, vpl_owner_phone: row.owner.phone } : {}),
  }
}

export interface RecordSearch {
  start_time?: string
  end_time?: string
  page?: unknown
  limit?: unknown
  mode?: string
  vpl_number?: string
  vpl_numbers?: string
  parking_tag?: string
  parking_duration_start?: unknown
  parking_duration_end?: unknown
  in_auth?: unknown
  out_auth?: unknown
  vehicle_type?: unknown
  recover_status?: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const parseTime = (t: string | undefined) => (t ? Date.parse(t.replace(' ', 'T')) : NaN)

/** The rows a search matches, newest first (by exit time on the exit view, by entry time otherwise). */
export function searchRows(world: World, park: WorldPark, q: RecordSearch): ParkRecordRow[] {
  const from = parseTime(q.start_time)
  const to = parseTime(q.end_time)
  const byOut = q.mode === 'out'
  const now = world.clock()
  const plates = q.vpl_numbers ? new Set(String(q.vpl_numbers).split(',')) : null
  const minDur = present(q.parking_duration_start) ? Number(q.parking_duration_start) : null
  const maxDur = present(q.parking_duration_end) ? Number(q.parking_duration_end) : null
  const rows = parkRecordRows(world, park).filter((r) => {
    switch (q.mode) {
      case 'inner':
        if (r.status !== 1) return false
        break
      case 'in':
        if (r.in_time === undefined) return false
        break
      case 'out':
        if (r.status === 1) return false
        break
      case 'exception':
        if (r.status !== 4 && r.status !== 5) return false
        break
      case 'exception_out':
        // the abnormal exits: the parking tag tells their kinds apart
        if (r.status !== 4 && r.status !== 5) return false
        break
      default:
        break
    }
    const t = byOut ? r.out_time : (r.in_time ?? r.out_time)
    if (!Number.isNaN(from) && (t === undefined || t < from)) return false
    if (!Number.isNaN(to) && (t === undefined || t > to + 999)) return false
    if (q.vpl_number && !r.vpl_number.includes(String(q.vpl_number))) return false
    if (plates && !plates.has(r.vpl_number)) return false
    if (q.parking_tag && r.tag !== q.parking_tag) return false
    if (present(q.in_auth) && r.in_auth !== Number(q.in_auth)) return false
    if (present(q.out_auth) && (r.status === 1 || r.out_auth !== Number(q.out_auth))) return false
    if (present(q.vehicle_type) && r.vehicle_type !== Number(q.vehicle_type)) return false
    if (present(q.recover_status) && r.recover_status !== Number(q.recover_status)) return false
    const seconds = r.in_time === undefined ? 0 : ((r.out_time ?? now) - r.in_time) / 1000
    if (minDur !== null && minDur > 0 && seconds < minDur) return false
    if (maxDur !== null && seconds > maxDur) return false
    return true
  })
  const key = (r: ParkRecordRow) => (byOut ? (r.out_time ?? 0) : (r.in_time ?? r.out_time ?? 0))
  return rows.sort((a, b) => key(b) - key(a) || b.record_id - a.record_id)
}

/** One page of a search: {total, items}. */
export function searchRecords(world: World, park: WorldPark, q: RecordSearch): { total: number; items: Record<string, unknown>[] } {
  const rows = searchRows(world, park, q)
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 10)))
  const items = rows.slice((page - 1) * limit, page * limit).map((r) => recordView(world, park, r))
  return { total: rows.length, items }
}

export function findRecord(world: World, park: WorldPark, recordId: unknown): ParkRecordRow | undefined {
  const id = Number(recordId)
  if (!Number.isInteger(id)) return undefined
  return parkRecordRows(world, park).find((r) => r.record_id === id)
}

/**
 * Lets a car that the park counts as inside out by hand: its stay ends now and
 * it no longer counts among the cars inside. Gives an error text when it cannot.
 */
export function manualExit(world: World, park: WorldPark, recordId: unknown, reason: string): string {
  const id = Number(recordId)
  const stay = world.stays.find((s) => s.park_code === park.park_code && s.id === id)
  if (!stay) return findRecord(world, park, id) ? '该车辆已出场' : '停车记录不存在'
  if (stay.state === 'left') return '该车辆已出场'
  stay.state = 'left'
  stay.out_time = world.clock()
  stay.out_gate = undefined
  current(world).exits.set(stay.id, { reason, at: stay.out_time })
  return ''
}

/** The manual exits since the world was reset, by record id. */
export function manualExits(world: World): ReadonlyMap<number, { reason: string; at: number }> {
  return current(world).exits
}

/** The park configuration of GET "/park/meta", one shape of the receivable composition per park. */
export function parkMeta(park: WorldPark): Record<string, unknown> {
  const compositions: Record<number, unknown> = {
    1024: 'parking, exception ',
    2048: ['parking', 'exception'],
    5016: { exception: 1 },
    5064: 'parking',
  }
  return {
    park_code: park.park_code,
    inside_recover: park.park_code === 5064 ? 0 : 1,
    park_exception_config: { exception_out: 1 },
    garage_receivable_composition: compositions[park.park_code] ?? [{ key: 'exception' }],
    zeq_service_amount_switch: 1,
    parking_card_service_price_enable: cardServiceFeeSwitch(park),
  }
}

export const typeNames: Record<string, readonly Record<string, unknown>[]> = {
  auth_type: AUTH_TYPES,
  vehicle_type: VEHICLE_TYPES,
  parking_tag: PARKING_TAGS,
  recover_status: RECOVER_STATUSES,
}
