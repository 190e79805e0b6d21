/**
 * The duty operators' shifts: each user's shift runs from its start (the first
 * one began SHIFT_HOURS before the world was reset; a hand-over starts the next
 * one) until now. What the shift did is read from the world, park by park: the
 * parking records that left during it (the world's own stays with the way their
 * exit was settled, and the park's history), the manual openings among them, the
 * plate corrections handled, and the work messages raised during it.
 */
import { laneTime } from '../mqtt/laneMessages'
import { ensureAlarms } from './alarms'
import { type World, type WorkMessage, type WorldPark } from './model'
import { parkRecordRows, recordView, type ParkRecordRow } from './parkRecords'

/** how long the first shift of every user has run when the world starts */
export const SHIFT_HOURS = 36
/** the pay type of a free opening in a stay's settlement */
const FREE_OPEN_PAY = 8
const CASH_PAY = 1
const WECHAT_PAY = 3

type Method = 'cash' | 'wechat' | 'alipay'

interface ShiftBook {
  /** the world's stay list the shifts belong to (a reset makes a new one) */
  stays: World['stays']
  base: number
  starts: Map<string, number>
}

let book: ShiftBook | null = null

function current(world: World): ShiftBook {
  if (!book || book.stays !== world.stays) {
    const base = world.clock() - SHIFT_HOURS * 3600_000
    book = { stays: world.stays, base: base - (base % 60_000), starts: new Map() }
  }
  return book
}

/** When the user's shift began. */
export function shiftStart(world: World, username: string): number {
  const b = current(world)
  return b.starts.get(username) ?? b.base
}

/** The hand-over: the user's shift ends now and the next one begins. */
export function handOver(world: World, username: string): void {
  current(world).starts.set(username, world.clock())
}

interface ShiftRow {
  row: ParkRecordRow
  free: boolean
  method: Method | null
  /** fen taken */
  paid: number
}

/** How a row that left was settled: free opening, or the way its money was paid. */
function settle(world: World, row: ParkRecordRow): ShiftRow {
  const stay = world.stays.find((s) => s.id === row.record_id && s.park_code === row.park_code)
  if (stay?.paid) {
    const free = stay.paid.some((e) => e.pay_type === FREE_OPEN_PAY)
    const money = stay.paid.find((e) => e.value > 0 && e.pay_type !== FREE_OPEN_PAY)
    const method: Method | null = free || !money ? null : money.pay_type === CASH_PAY ? 'cash' : money.pay_type === WECHAT_PAY ? 'wechat' : 'alipay'
    // what the exit took (a manual charge takes the typed amount, not the tariff's)
    return { row, free, method, paid: method ? money!.value : 0 }
  }
  const free = row.tag === 'free_pass'
  const methods: Method[] = ['cash', 'wechat', 'alipay']
  const method = free || row.parking_charge <= 0 ? null : methods[row.record_id % 3]
  return { row, free, method, paid: method ? row.parking_charge : 0 }
}

/** The records of the park that left during the user's shift, newest first. */
function shiftRows(world: World, park: WorldPark, username: string): ShiftRow[] {
  const from = shiftStart(world, username)
  const to = world.clock()
  return parkRecordRows(world, park)
    .filter((r) => r.status !== 1 && r.out_time !== undefined && r.out_time >= from && r.out_time <= to)
    .sort((a, b) => (b.out_time ?? 0) - (a.out_time ?? 0) || b.record_id - a.record_id)
    .map((r) => settle(world, r))
}

const charged = (r: ShiftRow) => !r.free && r.method !== null
const sum = (rows: ShiftRow[], method: Method) => rows.filter((r) => r.method === method).reduce((n, r) => n + r.paid, 0)

/** The users' parks as the world holds them. */
function listedParks(world: World): WorldPark[] {
  return world.parks.filter((p) => p.listed)
}

/** POST "/qsk/duty/summary": the user's shift, park by park (fen and counts). */
export function dutySummary(world: World, username: string) {
  const from = shiftStart(world, username)
  const to = world.clock()
  const list = listedParks(world).map((park) => {
    const rows = shiftRows(world, park, username)
    const all = parkRecordRows(world, park)
    const count = (method: Method) => rows.filter((r) => r.method === method).length
    return {
      park_code: park.park_code,
      park_name: park.park_name,
      cash: sum(rows, 'cash'),
      cash_num: count('cash'),
      wechat: sum(rows, 'wechat'),
      wechat_num: count('wechat'),
      alipay: sum(rows, 'alipay'),
      alipay_num: count('alipay'),
      charge_vpl_count: rows.filter(charged).length,
      free_open: rows.filter((r) => r.free).length,
      entrance_open_count: all.filter((r) => r.in_way === '手动开闸' && r.in_time !== undefined && r.in_time >= from && r.in_time <= to).length,
      quick_open: rows.filter((r) => r.row.out_way === '手动开闸').length,
      modify_vpl: world.messages.filter((m) => m.park_code === park.park_code && m.type === 1 && m.status === 1 && m.created_at >= from).length,
    }
  })
  return { cash_total: list.reduce((n, p) => n + p.cash, 0), work_start: laneTime(new Date(from)), list }
}

/** GET "/qsk/duty/pay_record": the charged cars (no type) or the free-opened cars (type 8) of the shift in a park. */
export function dutyPayRecords(world: World, park: WorldPark, username: string, q: { type?: unknown; page?: unknown; limit?: unknown }) {
  const free = Number(q.type) === FREE_OPEN_PAY
  const rows = shiftRows(world, park, username).filter((r) => (free ? r.free : charged(r)))
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 20)))
  const items = rows.slice((page - 1) * limit, page * limit).map((r) => ({ ...recordView(world, park, r.row), ...(r.method ? { parking_charge: r.paid } : {}) }))
  return { total: rows.length, items }
}

/** GET "/qsk/message/duty": the work messages of the user's parks raised during the shift, newest first. */
export function dutyMessages(world: World, username: string, q: { page?: unknown; limit?: unknown }) {
  ensureAlarms(world)
  const from = shiftStart(world, username)
  const parks = new Set(listedParks(world).map((p) => p.park_code))
  const all = world.messages.filter((m) => parks.has(m.park_code) && m.created_at >= from).sort((a, b) => b.created_at - a.created_at || b.id - a.id)
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 10)))
  // the duty records name every kind, also those the lane module leaves to the app's table
  const items: Record<string, unknown>[] = all.slice((page - 1) * limit, page * limit).map((m) => ({ ...messageView(m), type_name: m.type_name || TYPE_NAMES[m.type] || '' }))
  return { total: all.length, items }
}

const TYPE_NAMES: Record<number, string> = {
  1: '待修正车牌', 3: '设备异常', 4: '自动抬杆', 5: '扫码异常', 6: '占位告警', 7: '车道监控告警', 8: '车道监控告警', 9: '车道监控告警',
  10: '充电桩电源异常', 11: '欠费车辆入场', 14: '特殊车辆入场', 15: '特殊车辆出场', 16: '欠费订单待核实',
}

/** A work message as the replies carry it: the world's own bookkeeping left out. */
export function messageView(message: WorkMessage): Record<string, unknown> {
  const item: Partial<WorkMessage> = structuredClone(message)
  delete item.created_at
  delete item.src
  return item
}
