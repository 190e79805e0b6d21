/**
 * The arrears of the world: every abnormal exit of the parking records whose fee
 * is still owed (or was collected later, exempted, or awaits verification) is an
 * arrear with the stay's record id, its pending and collected amounts and its
 * operation log. A disposal changes the arrear and the stay's recovery status,
 * so the parking records, the arrears list and details, and the count of
 * arrears awaiting verification (the function menu's badge) follow it.
 *
 * Seeded from the parking-record history of each listed park and rebuilt
 * whenever the world was reset; the first park starts with 120 arrears awaiting
 * verification, the nested park with 7, the others as their history has them.
 */
import { authTypeName } from './authTypes'
import { laneTime } from '../mqtt/laneMessages'
import { seededRandom } from './random'
import { historyRows, onHistoryBuilt, type ParkRecordRow } from './parkRecords'
import { PICTURES, type World, type WorldPark } from './model'

const DAY = 86_400_000

export const ARREAR_STATUS_NAMES: Record<number, string> = { 1: '待追缴', 2: '已追缴', 3: '免追缴', 4: '待核实' }
/** the disposals (1 to 4) and the server's own steps of the log */
export const OPERATION_NAMES: Record<number, string> = { 1: '免追缴', 2: '待核实', 3: '修改金额', 4: '恢复追缴', 5: '追缴成功', 6: '生成欠费' }
export const EXEMPT = 1
export const VERIFY = 2
export const CHANGE_AMOUNT = 3
export const RESUME = 4

/** how many arrears await verification at the start, by park */
export const SEEDED_AWAITING: Readonly<Record<number, number>> = { 1024: 120, 2048: 7 }
/** pictures older than this have expired */
export const PICTURE_DAYS = 90
/** a new amount may go up to this, or to the pending amount where that is higher (fen) */
export const AMOUNT_CAP = 99_900
export const MAX_REASON = 50
export const APP_SOURCE = 'Brelvo管理端'

export interface ArrearOperation {
  operate_type: number
  at: number
  operator: string
  phone: string
  src: string
  old_status?: number
  status?: number
  old_amount?: number
  amount?: number
  reason: string
}

export interface Arrear {
  record_id: number
  park_code: number
  row: ParkRecordRow
  status: number
  /** still to collect (fen) */
  pending: number
  /** collected so far (fen) */
  recovered: number
  log: ArrearOperation[]
  /** the amount given up by an exemption, or the change of the last change of amount (fen) */
  lastChange: number
}

interface Book {
  stays: World['stays']
  parks: Map<number, Arrear[]>
}

let book: Book | null = null

function current(world: World): Book {
  if (!book || book.stays !== world.stays) book = { stays: world.stays, parks: new Map() }
  return book
}

const STAFF = [
  { name: '陈静', phone: '13912345678' },
  { name: '王强', phone: '+86 137-0013-7000' },
  { name: '李娜', phone: '13611112222' },
]

const owedOf = (row: ParkRecordRow) => Math.max(500, row.total_charge - row.parking_charge)

function setStatus(a: Arrear, status: number) {
  a.status = status
  // the parking record shows the arrear's state
  a.row.recover_status = status
}

function buildArrears(park: WorldPark, history: readonly ParkRecordRow[]): Arrear[] {
  const rng = seededRandom(park.park_code * 613 + 5)
  const rows = history.filter((r) => r.status === 4 || r.status === 5)
  const status = new Map(rows.map((r) => [r, r.recover_status]))
  const target = SEEDED_AWAITING[park.park_code]
  if (target !== undefined) {
    // the seeded count: more exits await verification (those without an arrear first, the
    // oldest first, so the recent arrears to collect stay), or fewer
    const awaiting = rows.filter((r) => status.get(r) === 4)
    for (const r of awaiting.slice(target)) status.set(r, 1)
    let n = awaiting.length
    for (const from of [0, 1]) {
      for (const r of [...rows].reverse()) {
        if (n >= target) break
        if (status.get(r) === from) {
          status.set(r, 4)
          n++
        }
      }
    }
  }
  const arrears: Arrear[] = []
  for (const row of rows) {
    const s = status.get(row) ?? 0
    const roll = rng.next()
    const who = rng.below(STAFF.length)
    if (s >= 1 && s <= 4) arrears.push(seedArrear(park, row, s, roll, who))
  }
  return arrears
}

function seedArrear(park: WorldPark, row: ParkRecordRow, status: number, roll: number, who: number): Arrear {
  const owed = owedOf(row)
  const out = row.out_time ?? 0
  const staff = STAFF[who]
  const a: Arrear = { record_id: row.record_id, park_code: park.park_code, row, status, pending: owed, recovered: 0, log: [], lastChange: 0 }
  a.log.push({ operate_type: 6, at: out + 60_000, operator: '', phone: '', src: '出口离场', status: 1, reason: '' })
  if (status !== 2 && roll < 0.25) {
    // the amount was changed once (down, now and then up)
    const changed = roll < 0.05 ? owed + 500 : Math.max(100, owed - 100 * (1 + Math.floor(roll * 40)))
    a.log.push({ operate_type: CHANGE_AMOUNT, at: out + 3600_000, operator: staff.name, phone: staff.phone, src: APP_SOURCE, old_amount: owed, amount: changed, reason: '车主申诉，核减金额' })
    a.pending = changed
    a.lastChange = changed - owed
  }
  if (status === 2) {
    a.recovered = owed
    a.pending = 0
    a.log.push({ operate_type: 5, at: out + DAY, operator: '', phone: '', src: '入场补缴', old_status: 1, status: 2, reason: '' })
  } else if (status === 3) {
    a.log.push({ operate_type: EXEMPT, at: out + 2 * 3600_000, operator: staff.name, phone: staff.phone, src: APP_SOURCE, old_status: 1, status: 3, reason: '设备故障，免追缴' })
    a.lastChange = -a.pending
  } else if (status === 4) {
    a.log.push({ operate_type: VERIFY, at: out + 2 * 3600_000, operator: staff.name, phone: staff.phone, src: APP_SOURCE, old_status: 1, status: 4, reason: '车主称已缴费，待核实' })
  }
  row.recover_status = status
  return a
}

/**
 * Brings the park's count of arrears awaiting verification to `num`: arrears to
 * collect (1) are marked for verification, or abnormal exits without an arrear
 * become arrears awaiting verification; above `num`, arrears awaiting
 * verification go back to collection. False when the park has too few stays.
 */
function setAwaiting(world: World, park: WorldPark, num: number, arrears: Arrear[], abnormal: readonly ParkRecordRow[]): boolean {
  const at = world.clock()
  const mark = (a: Arrear, status: number) => {
    a.log.push({ operate_type: status === 4 ? VERIFY : RESUME, at, operator: '', phone: '', src: '平台', old_status: a.status, status, reason: '' })
    setStatus(a, status)
  }
  let awaiting = arrears.filter((a) => a.status === 4)
  if (awaiting.length > num) {
    for (const a of awaiting.slice(num)) mark(a, 1)
    return true
  }
  const spare = abnormal.filter((r) => r.recover_status === 0)
  const open = arrears.filter((a) => a.status === 1)
  if (awaiting.length + spare.length + open.length < num) return false
  for (const row of spare) {
    if (awaiting.length >= num) break
    const a = seedArrear(park, row, 4, 1, 0)
    arrears.push(a)
    awaiting = [...awaiting, a]
  }
  for (const a of open) {
    if (awaiting.length >= num) break
    mark(a, 4)
    awaiting = [...awaiting, a]
  }
  arrears.sort((x, y) => (y.row.out_time ?? 0) - (x.row.out_time ?? 0) || y.record_id - x.record_id)
  return true
}

/** The arrears of a park, newest exit first. */
export function parkArrears(world: World, park: WorldPark): Arrear[] {
  const b = current(world)
  let list = b.parks.get(park.park_code)
  if (!list) {
    // set before the build: the history it reads announces itself here again
    list = []
    b.parks.set(park.park_code, list)
    if (park.listed) list.push(...buildArrears(park, historyRows(world, park)))
    list.sort((x, y) => (y.row.out_time ?? 0) - (x.row.out_time ?? 0) || y.record_id - x.record_id)
  }
  return list
}

// the parking records' recovery statuses are the arrears' from the moment the history exists
onHistoryBuilt((world, park) => void parkArrears(world, park))

export const awaitingCount = (world: World, park: WorldPark) => parkArrears(world, park).filter((a) => a.status === 4).length

/** The control's count of arrears awaiting verification; false when the park cannot have that many. */
export function setAwaitingCount(world: World, park: WorldPark, num: number): boolean {
  const arrears = parkArrears(world, park)
  const abnormal = historyRows(world, park).filter((r) => r.status === 4 || r.status === 5)
  return setAwaiting(world, park, num, arrears, abnormal)
}

export function findArrear(world: World, park: WorldPark, recordId: unknown): Arrear | undefined {
  const id = Number(recordId)
  if (!Number.isInteger(id)) return undefined
  return parkArrears(world, park).find((a) => a.record_id === id)
}

// ---- views ----

const time = (t: number | undefined) => (t === undefined ? '' : laneTime(new Date(t)))
const seconds = (t: number | undefined) => (t === undefined ? undefined : Math.floor(t / 1000))

function durationText(row: ParkRecordRow): string {
  if (row.in_time === undefined || row.out_time === undefined) return ''
  const minutes = Math.floor((row.out_time - row.in_time) / 60_000)
  const d = Math.floor(minutes / 1440)
  const h = Math.floor((minutes % 1440) / 60)
  const m = minutes % 60
  return `${d ? `${d}天` : ''}${d || h ? `${h}小时` : ''}${m}分钟`
}

const authName = (key: number) => (key === 0 ? '临时车' : authTypeName(key))

/** The vehicle type as the arrears records carry it: a name for the common kinds, else the plate type. */
function carType(row: ParkRecordRow): string | number {
  switch (row.calc_vehicle) {
    case 1:
      return '小车'
    case 2:
      return '大车'
    case 65534:
      return '军警车'
    case 66666:
      return 0
    default:
      return String(row.calc_vehicle)
  }
}

function lastIntervention(a: Arrear): Record<string, unknown> {
  const last = [...a.log].reverse().find((op) => op.operate_type >= 1 && op.operate_type <= 4)
  if (!last) return { last_operate_type: 0 }
  return {
    last_operate_type: last.operate_type,
    last_operate_type_name: OPERATION_NAMES[last.operate_type],
    last_reduction_amount: last.operate_type === CHANGE_AMOUNT || last.operate_type === EXEMPT ? a.lastChange : 0,
    last_operate_operator: last.operator,
    last_operate_time: seconds(last.at),
  }
}

/** An arrear as GET "/arrears/list" gives it; the nested park's records leave out their park code. */
export function arrearListView(park: WorldPark, a: Arrear): Record<string, unknown> {
  const row = a.row
  return {
    record_id: a.record_id,
    ...(park.nest > 0 ? {} : { park_code: a.park_code }),
    vpl: row.vpl_number,
    car_type: carType(row),
    status: a.status,
    status_name: ARREAR_STATUS_NAMES[a.status],
    depot_name: row.nest_name,
    in_name: row.in_gate_name,
    out_name: row.out_gate_name,
    in_time: seconds(row.in_time),
    out_time: time(row.out_time),
    in_auth_name: row.in_time === undefined ? '' : authName(row.in_auth),
    out_auth_name: authName(row.out_auth),
    parking_duration: durationText(row),
    pending_recover_amount: a.pending,
    recovered_amount: a.recovered,
    ...lastIntervention(a),
  }
}

/** Which pictures are kept: 1 expired, 2 the entry's, 3 the exit's, 4 both. */
export function imgStatus(world: World, row: ParkRecordRow): number {
  if ((row.out_time ?? 0) < world.clock() - PICTURE_DAYS * DAY) return 1
  if (row.has_in_picture && row.has_out_picture) return 4
  if (row.has_out_picture) return 3
  if (row.has_in_picture) return 2
  return 1
}

/** An arrear as GET "/arrears/details" gives it, with its operation log. */
export function arrearDetailsView(world: World, park: WorldPark, a: Arrear): Record<string, unknown> {
  const row = a.row
  const img = imgStatus(world, row)
  return {
    record_id: a.record_id,
    park_code: a.park_code,
    vpl_number: row.vpl_number,
    car_type: carType(row),
    status: String(a.status),
    status_name: ARREAR_STATUS_NAMES[a.status],
    park_name: park.park_name,
    depot_name: row.nest_name,
    nest: park.nest,
    in_gate_name: row.in_gate_name,
    out_gate_name: row.out_gate_name,
    in_time_format: time(row.in_time),
    out_time_format: time(row.out_time),
    in_auth_name: row.in_time === undefined ? '' : authName(row.in_auth),
    out_auth_name: authName(row.out_auth),
    parking_duration: durationText(row),
    pending_recover_amount: a.pending,
    recovered_amount: a.recovered,
    img_status: img,
    in_img: img === 2 || img === 4 ? `${PICTURES}r${row.record_id}-in.png` : '',
    out_img: img === 3 || img === 4 ? `${PICTURES}r${row.record_id}-out.png` : '',
    operate_record: a.log.map((op) => ({
      operate_type: op.operate_type,
      operate_type_name: OPERATION_NAMES[op.operate_type] ?? '',
      operate_time: time(op.at),
      operate_operator: op.operator,
      operate_phone: op.phone,
      operate_src: op.src,
      ...(op.operate_type === CHANGE_AMOUNT
        ? { operate_old_amount: op.old_amount, operate_amount: op.amount }
        : { operate_old_status_name: op.old_status ? ARREAR_STATUS_NAMES[op.old_status] : '', operate_status_name: op.status ? ARREAR_STATUS_NAMES[op.status] : '' }),
      operate_reason: op.reason,
    })),
  }
}

// ---- search ----

export interface ArrearSearch {
  vpl?: unknown
  vpl_type?: unknown
  query_type?: unknown
  start_time?: unknown
  end_time?: unknown
  status?: unknown
  page?: unknown
  page_size?: unknown
}

const parseTime = (t: unknown) => (typeof t === 'string' && t ? Date.parse(t.replace(' ', 'T')) : NaN)
const bare = (text: unknown) => String(text ?? '').replace(/\s+/g, '')

/** The arrears a search matches, newest first by exit time, or by entry time for `query_type` "1". */
export function searchArrears(world: World, park: WorldPark, q: ArrearSearch): Arrear[] {
  const byIn = String(q.query_type) === '1'
  const from = parseTime(q.start_time)
  const to = parseTime(q.end_time)
  const plate = bare(q.vpl)
  const fuzzy = Number(q.vpl_type) === 1
  const status = q.status === undefined || q.status === '' ? null : Number(q.status)
  const at = (a: Arrear) => (byIn ? a.row.in_time : a.row.out_time)
  return parkArrears(world, park)
    .filter((a) => {
      const t = at(a)
      if (!Number.isNaN(from) && (t === undefined || t < from)) return false
      if (!Number.isNaN(to) && (t === undefined || t > to + 999)) return false
      if (plate && (fuzzy ? !a.row.vpl_number.includes(plate) : a.row.vpl_number !== plate)) return false
      if (status !== null && a.status !== status) return false
      return true
    })
    .sort((x, y) => (at(y) ?? 0) - (at(x) ?? 0) || y.record_id - x.record_id)
}

/** One page of a search: {records, total}. */
export function searchArrearPage(world: World, park: WorldPark, q: ArrearSearch): { records: Record<string, unknown>[]; total: number } {
  const all = searchArrears(world, park, q)
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(q.page_size) || 10)))
  return { records: all.slice((page - 1) * size, page * size).map((a) => arrearListView(park, a)), total: all.length }
}

// ---- disposal ----

export interface Disposal {
  operate_type: unknown
  operate_reason: unknown
  operate_amount?: unknown
}

/** What each disposal needs of the arrear's status, and the status it leaves. */
const DISPOSALS: Record<number, { from: number[]; to?: number; reasonRequired: boolean }> = {
  [EXEMPT]: { from: [1, 4], to: 3, reasonRequired: true },
  [VERIFY]: { from: [1], to: 4, reasonRequired: true },
  [CHANGE_AMOUNT]: { from: [1, 4], reasonRequired: true },
  [RESUME]: { from: [4], to: 1, reasonRequired: false },
}

/** Carries out a disposal by `operator`; gives the refusal's text, or the empty text when it was done. */
export function disposeArrear(world: World, a: Arrear, d: Disposal, operator: { name: string; phone: string }): string {
  const type = Number(d.operate_type)
  const rule = DISPOSALS[type]
  if (!rule) return '操作类型错误'
  if (typeof d.operate_reason !== 'string') return '请输入原因'
  const reason = d.operate_reason.trim()
  if (rule.reasonRequired && !reason) return '请输入原因'
  if ([...reason].length > MAX_REASON) return `原因不能超过${MAX_REASON}个字`
  if (!rule.from.includes(a.status)) return `该欠费记录${ARREAR_STATUS_NAMES[a.status] ?? ''}，不能${OPERATION_NAMES[type]}`
  const at = world.clock()
  const op: ArrearOperation = { operate_type: type, at, operator: operator.name, phone: operator.phone, src: APP_SOURCE, reason }
  if (type === CHANGE_AMOUNT) {
    const amount = Number(d.operate_amount)
    if (!Number.isInteger(amount) || amount <= 0) return '金额需大于0'
    if (amount === a.pending) return '新金额与当前待追缴金额相同，无需修改'
    if (amount > Math.max(AMOUNT_CAP, a.pending)) return a.pending > AMOUNT_CAP ? '修改后的金额不能超过当前待追缴金额' : '修改后的金额不能超过 999 元'
    op.old_amount = a.pending
    op.amount = amount
    a.lastChange = amount - a.pending
    a.pending = amount
  } else {
    op.old_status = a.status
    op.status = rule.to
    if (type === EXEMPT) a.lastChange = -a.pending
    setStatus(a, rule.to!)
  }
  a.log.push(op)
  return ''
}

// ---- collection at the lane ----

/** A plate's arrears in a park as the lane's arrears bill lists them: those to collect and those awaiting verification. */
export function plateArrears(world: World, park: WorldPark, plate: unknown): Arrear[] {
  const wanted = String(plate ?? '')
  if (!wanted) return []
  return parkArrears(world, park).filter((a) => a.row.vpl_number === wanted && (a.status === 1 || a.status === 4))
}

/** The view of one arrear on the lane's arrears bill. */
export function plateArrearView(a: Arrear): Record<string, unknown> {
  return {
    record_id: a.record_id,
    status: a.status,
    status_name: ARREAR_STATUS_NAMES[a.status],
    pending_recover_amount: a.pending,
    in_time: time(a.row.in_time),
    out_time: time(a.row.out_time),
    parking_duration: durationText(a.row),
  }
}

/** A plate with arrears to collect whose car is not in the park: the car that enters with arrears. */
export function plateOwing(world: World, park: WorldPark): string | undefined {
  const inside = new Set(world.stays.filter((s) => s.park_code === park.park_code && s.state !== 'left').map((s) => s.plate))
  return parkArrears(world, park).find((a) => a.status === 1 && a.row.vpl_number && !inside.has(a.row.vpl_number))?.row.vpl_number
}

/**
 * The arrears a collection names ({record_id, money} each), checked before
 * anything is booked: each must be awaiting collection and be paid in full, once.
 * Throws the refusal's text.
 */
export function arrearsToCollect(world: World, park: WorldPark, entries: unknown): Arrear[] {
  if (!Array.isArray(entries)) throw new CollectionRefused('追缴记录错误')
  const seen = new Set<number>()
  return entries.map((entry) => {
    const e = (entry ?? {}) as { record_id?: unknown; money?: unknown }
    const a = findArrear(world, park, e.record_id)
    if (!a || seen.has(a.record_id)) throw new CollectionRefused('追缴记录不存在')
    seen.add(a.record_id)
    if (a.status !== 1) throw new CollectionRefused(`该欠费记录${ARREAR_STATUS_NAMES[a.status] ?? ''}，不能追缴`)
    if (Number(e.money) !== a.pending) throw new CollectionRefused('追缴金额与待追缴金额不符')
    return a
  })
}

export class CollectionRefused extends Error {}

/** Books the collection of checked arrears: collected in full, with the log's entry. */
export function markCollected(world: World, arrears: readonly Arrear[], src: string): void {
  const at = world.clock()
  for (const a of arrears) {
    a.recovered += a.pending
    a.log.push({ operate_type: 5, at, operator: '', phone: '', src, old_status: a.status, status: 2, reason: '' })
    a.pending = 0
    setStatus(a, 2)
  }
}
