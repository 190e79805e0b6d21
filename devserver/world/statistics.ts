/**
 * The statistics of the world, aggregated from its records: income from the
 * payment bills (read by business type, so every business whose bills the world
 * holds shows by itself), refunds from the bills' refunds, traffic, saturation,
 * parking durations, free passes and plate origins from the parking records
 * (the history and the world's own stays), and the cars inside from the stays.
 * Breakdowns are sums of the same records as their totals, and slots of the
 * same records as their range, so every figure adds up.
 */
import { billAuthType, billCardKey, parkBills, BUSINESS_TYPES, COLLECTORS, PAY_CHANNELS, PAY_TYPES, STEWARD, type Bill } from './bills'
import { parkRecordRows, type ParkRecordRow } from './parkRecords'
import { CARD, type World, type WorldPark } from './model'

export type TimeType = 'hour' | 'day' | 'month'

export interface Range {
  from: number
  /** the last millisecond */
  to: number
  time_type: TimeType
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Reads "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD" as local time; NaN otherwise. */
export function parseLocal(text: unknown, endOfDay = false): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  const t = new Date(Number(y), Number(mo) - 1, Number(d), h ? Number(h) : endOfDay ? 23 : 0, mi ? Number(mi) : endOfDay ? 59 : 0, s ? Number(s) : endOfDay ? 59 : 0)
  return t.getTime() + (!h && endOfDay ? 999 : 0)
}

/** The range of a statistics query, or null when its times are missing or reversed. */
export function rangeOf(q: Record<string, unknown>): Range | null {
  const from = parseLocal(q.start_time)
  const to = parseLocal(q.end_time, true)
  if (Number.isNaN(from) || Number.isNaN(to) || to < from) return null
  const type = String(q.time_type ?? 'day')
  return { from, to: to % 1000 === 0 ? to + 999 : to, time_type: type === 'hour' || type === 'month' ? type : 'day' }
}

export interface Slot {
  start: number
  end: number
  /** the slot's start as "YYYY-MM-DD HH:mm:ss" */
  key: string
  /** the slot's date text: "YYYY-MM-DD", or "YYYY-MM" by month */
  date: string
}

/** The time slots of a range by its granularity. */
export function slotsOf(range: Range): Slot[] {
  const slots: Slot[] = []
  const first = new Date(range.from)
  if (range.time_type === 'hour') first.setMinutes(0, 0, 0)
  else first.setHours(0, 0, 0, 0)
  if (range.time_type === 'month') first.setDate(1)
  for (let start = first.getTime(); start <= range.to && slots.length < 2000; ) {
    const d = new Date(start)
    const next = new Date(start)
    if (range.time_type === 'hour') next.setHours(d.getHours() + 1)
    else if (range.time_type === 'day') next.setDate(d.getDate() + 1)
    else next.setMonth(d.getMonth() + 1)
    const date = range.time_type === 'month' ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}` : dayText(d)
    slots.push({ start, end: next.getTime() - 1, key: `${dayText(d)} ${pad(d.getHours())}:00:00`, date })
    start = next.getTime()
  }
  return slots
}

const slotIndex = (slots: Slot[], t: number) => {
  // slots are in order and touching: a binary search
  let lo = 0
  let hi = slots.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (t < slots[mid].start) hi = mid - 1
    else if (t > slots[mid].end) lo = mid + 1
    else return mid
  }
  return -1
}

const within = (range: Range, t: number | undefined) => t !== undefined && t >= range.from && t <= range.to

/** part ÷ whole in per cent with two decimals; 0 for a whole of 0. */
export const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 100 : 0)

// ---- income ----

/** The business types of a query ("4,9999" is two); null for all. */
function businessFilter(value: unknown): Set<number> | null {
  if (value === undefined || value === null || value === '') return null
  return new Set(String(value).split(',').map((v) => Number(v.trim())).filter((v) => Number.isFinite(v)))
}

/** What a bill brought in money (fen): its amount; stored-time bills bring none. */
const income = (b: Bill) => (b.fee_type === 1 ? b.fee_value : 0)
/** A bill counts as a payment when it brought money. */
const isPayment = (b: Bill) => income(b) > 0

/**
 * The stand-in's traffic-diversion orders: parking bills paid through the
 * aggregated payment (pay method 12), which the diversion platform settles.
 * Business 9997 reads them; all businesses count them as parking fees.
 */
export const isDiversion = (b: Bill) => b.business_type === 1 && b.pay_type === 12
const DIVERSION = 9997

const inBusiness = (types: Set<number> | null, b: Bill) => !types || types.has(b.business_type) || (types.has(DIVERSION) && isDiversion(b))

/** A filter of a query that names a value: absent, empty or "all" filters nothing. */
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 'all'

/** A dimension filter of a drill-down (`pay_type` 3, `pay_cid` 1000002); absent, empty or "all" keeps every bill. */
function dimensionFilter(q: Record<string, unknown>): (b: Bill) => boolean {
  const payType = set(q.pay_type) ? Number(q.pay_type) : null
  const payCid = set(q.pay_cid) ? Number(q.pay_cid) : null
  const authType = set(q.auth_type) ? Number(q.auth_type) : null
  const cardSrc = set(q.parking_card_src) ? String(q.parking_card_src) : null
  return (b) =>
    (payType === null || b.pay_type === payType) &&
    (payCid === null || b.pay_cid === payCid) &&
    (authType === null || billAuthType(b) === authType) &&
    (cardSrc === null || billCardKey(b) === cardSrc)
}

function billsOf(world: World, park: WorldPark, q: Record<string, unknown>, range: Range): Bill[] {
  const types = businessFilter(q.business_type)
  const dimension = dimensionFilter(q)
  return parkBills(world, park).filter((b) => within(range, b.pay_time) && inBusiness(types, b) && dimension(b))
}

/** GET "/statistics/overview" */
export function incomeOverview(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const types = businessFilter(q.business_type)
  const bills = billsOf(world, park, q, range)
  const paid = bills.filter(isPayment)
  const refunds = parkBills(world, park)
    .filter((b) => !types || types.has(b.business_type))
    .flatMap((b) => b.refunds.filter((r) => (r.status === 1 || r.status === 2) && within(range, r.at)))
  const slots = slotsOf(range)
  const series = slots.map((s) => ({ time_point: s.date, amount: 0, times: 0 }))
  for (const b of paid) {
    const i = slotIndex(slots, b.pay_time)
    if (i < 0) continue
    series[i].amount += income(b)
    series[i].times += 1
  }
  return {
    total_income: paid.reduce((s, b) => s + income(b), 0),
    total_times: paid.length,
    total_refunds: refunds.reduce((s, r) => s + r.fee, 0),
    total_refund_times: refunds.length,
    total_charge: bills.reduce((s, b) => s + b.stay.total_charge, 0),
    total_charge_times: bills.length,
    time_series_data: series,
  }
}

interface GroupRow {
  key: number | string
  key_name: string
  amount: number
  times: number
  percentage: number
  [field: string]: unknown
}

function grouped(bills: Bill[], keyOf: (b: Bill) => number | string, nameOf: (key: number | string, b: Bill) => string, extra?: (rows: Bill[]) => Record<string, unknown>) {
  const groups = new Map<string, { key: number | string; name: string; bills: Bill[] }>()
  for (const b of bills) {
    const key = keyOf(b)
    const id = String(key)
    const g = groups.get(id) ?? { key, name: nameOf(key, b), bills: [] }
    g.bills.push(b)
    groups.set(id, g)
  }
  const total = bills.reduce((s, b) => s + income(b), 0)
  const items: GroupRow[] = [...groups.values()]
    .map((g) => {
      const amount = g.bills.reduce((s, b) => s + income(b), 0)
      return { key: g.key, key_name: g.name, amount, times: g.bills.length, percentage: percent(amount, total), ...extra?.(g.bills) }
    })
    .sort((a, b) => b.amount - a.amount || String(a.key).localeCompare(String(b.key)))
  return { total: { key: 'total', key_name: '合计', amount: total, times: bills.length, percentage: total > 0 ? 100 : 0, ...extra?.(bills) }, items }
}

/** Bills grouped by the time slot they were paid in, the slots in order. */
function bySlot(bills: Bill[], range: Range, extra?: (rows: Bill[]) => Record<string, unknown>) {
  const slots = slotsOf(range)
  const g = grouped(bills, (b) => slots[slotIndex(slots, b.pay_time)]?.date ?? '', (k) => String(k), extra)
  return { ...g, items: g.items.sort((a, b) => String(a.key).localeCompare(String(b.key))) }
}

/** GET "/statistics/income_group" and its kin: the bills of the range grouped by `group`. */
export function incomeGroup(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const bills = billsOf(world, park, q, range).filter(isPayment)
  switch (String(q.group ?? '')) {
    case 'pay_type':
      return grouped(bills, (b) => b.pay_type, (k) => PAY_TYPES[Number(k)] ?? '未知')
    case 'pay_cid':
      return grouped(bills, (b) => b.pay_cid, (k) => PAY_CHANNELS[Number(k)] ?? '未知')
    case 'business_type':
      return grouped(bills, (b) => b.business_type, (k) => BUSINESS_TYPES[Number(k)] ?? '未知')
    case 'auth_type':
      return grouped(bills, billAuthType, (k, b) => (Number(k) === 0 ? '未知' : (b.card?.auth_type_name ?? String(k))))
    case 'parking_card_src':
      return grouped(bills, billCardKey, (k, b) => (String(k).startsWith('0_') ? '未知' : (b.card?.parking_card_name ?? String(k))), (rows) => ({ src_name: PAY_CHANNELS[rows[0]?.pay_cid] ?? '' }))
    case 'coupon_type':
      return grouped(bills, (b) => String((b as unknown as { merchant_id?: unknown }).merchant_id ?? ''), (k) => String(k))
    case 'ctime':
      return bySlot(bills, range)
    default:
      return grouped(bills, () => 'total', () => '合计')
  }
}

/** GET "/statistics/refund_group": the refunds of the range grouped like the income. */
export function refundGroup(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const types = businessFilter(q.business_type)
  const dimension = dimensionFilter(q)
  const refunded = (b: Bill) => b.refunds.filter((r) => (r.status === 1 || r.status === 2) && within(range, r.at))
  const bills = parkBills(world, park).filter((b) => inBusiness(types, b) && dimension(b) && refunded(b).length > 0)
  const group = String(q.group)
  const slots = group === 'ctime' ? slotsOf(range) : []
  // a bill's refunds of the range fall in the slot of its last one
  const lastAt = (b: Bill) => Math.max(...refunded(b).map((r) => r.at))
  const byKey: (b: Bill) => number | string =
    group === 'pay_cid' ? (b) => b.pay_cid : group === 'business_type' ? (b) => b.business_type : group === 'ctime' ? (b) => slots[slotIndex(slots, lastAt(b))]?.date ?? '' : (b) => b.pay_type
  const nameOf = (key: number | string) =>
    group === 'business_type' ? (BUSINESS_TYPES[Number(key)] ?? '未知') : group === 'ctime' ? String(key) : (PAY_TYPES[Number(key)] ?? PAY_CHANNELS[Number(key)] ?? '未知')
  const groups = new Map<number | string, { amount: number; times: number }>()
  for (const b of bills) {
    const g = groups.get(byKey(b)) ?? { amount: 0, times: 0 }
    g.amount += refunded(b).reduce((s, r) => s + r.fee, 0)
    g.times += 1
    groups.set(byKey(b), g)
  }
  const total = [...groups.values()].reduce((s, g) => s + g.amount, 0)
  const items = [...groups].map(([key, g]) => ({ key, key_name: nameOf(key), ...g, percentage: percent(g.amount, total) }))
  if (group === 'ctime') items.sort((a, b) => String(a.key).localeCompare(String(b.key)))
  return { total: { key: 'total', amount: total, times: bills.length, percentage: total > 0 ? 100 : 0 }, items }
}

/**
 * GET "/statistics/income_charging_group": charging bills (business 11) with
 * their electricity and service split, in total or slot by slot (`group` "ctime").
 */
export function chargingGroup(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const split = (rows: Bill[]) => {
    const service = rows.reduce((s, b) => s + Number((b as unknown as { service_fee?: number }).service_fee ?? 0), 0)
    return { sub_orders: { default: rows.reduce((s, b) => s + income(b), 0) - service, service } }
  }
  const bills = billsOf(world, park, { ...q, business_type: 11 }, range).filter(isPayment)
  return String(q.group) === 'ctime' ? bySlot(bills, range, split) : grouped(bills, () => 'total', () => '合计', split)
}

/** The diversion's priced periods: 1 busy, 2 ordinary, 3 leisure, by the hour of payment, with their hourly price (fen). */
const DIVERSION_PERIODS = [
  { type: 1, key: 'parking_busy', charge: 800, intervals: ['07:00-09:00', '17:00-19:00'] },
  { type: 2, key: 'parking_ordinary', charge: 500, intervals: ['09:00-17:00'] },
  { type: 3, key: 'parking_leisure', charge: 200, intervals: ['00:00-07:00', '19:00-24:00'] },
] as const

function diversionInterval(t: number) {
  const hour = new Date(t).getHours()
  for (const p of DIVERSION_PERIODS) {
    const interval = p.intervals.find((i) => hour >= Number(i.slice(0, 2)) && hour < Number(i.slice(6, 8)))
    if (interval) return { period: p, interval }
  }
  return { period: DIVERSION_PERIODS[2], interval: DIVERSION_PERIODS[2].intervals[1] }
}

/**
 * GET "/statistics/income_drainage": the diversion orders of the range day by
 * day, split into the priced periods with their intervals (the parking time
 * each took off, its income); no parking card was sold through diversion.
 */
export function drainageIncome(world: World, park: WorldPark, range: Range) {
  const bills = parkBills(world, park).filter((b) => isDiversion(b) && within(range, b.pay_time) && income(b) > 0)
  const days = new Map<string, { ctime: string; parking_busy: number; parking_ordinary: number; parking_leisure: number; cards_amount: number; groups: Map<number, Map<string, { duration: number; amount: number }>> }>()
  for (const b of bills) {
    const ctime = dayText(new Date(b.pay_time))
    const day = days.get(ctime) ?? { ctime, parking_busy: 0, parking_ordinary: 0, parking_leisure: 0, cards_amount: 0, groups: new Map() }
    const { period, interval } = diversionInterval(b.pay_time)
    day[period.key] += income(b)
    const lines = day.groups.get(period.type) ?? new Map<string, { duration: number; amount: number }>()
    const line = lines.get(interval) ?? { duration: 0, amount: 0 }
    line.duration += b.stay.in_time !== undefined && b.stay.out_time !== undefined ? Math.round((b.stay.out_time - b.stay.in_time) / 1000) : 0
    line.amount += income(b)
    lines.set(interval, line)
    day.groups.set(period.type, lines)
    days.set(ctime, day)
  }
  const items = [...days.values()]
    .sort((a, b) => a.ctime.localeCompare(b.ctime))
    .map(({ groups, ...day }) => ({
      ...day,
      parking_interval_charge: DIVERSION_PERIODS.filter((p) => groups.has(p.type)).map((p) => ({
        type: p.type,
        charge: p.charge,
        items: [...groups.get(p.type)!].map(([interval, l]) => ({ interval, ...l })),
      })),
      cards_charge: [] as { name: string; amount: number }[],
    }))
  const sum = (k: 'parking_busy' | 'parking_ordinary' | 'parking_leisure' | 'cards_amount') => items.reduce((s, d) => s + d[k], 0)
  return { total: { parking_busy: sum('parking_busy'), parking_ordinary: sum('parking_ordinary'), parking_leisure: sum('parking_leisure'), cards_amount: sum('cards_amount') }, items }
}

// ---- parking ----

/** The record rows of a park that entered or left in a range. */
const rowsOf = (world: World, park: WorldPark) => parkRecordRows(world, park)

/** The gate a record row passed, by its lane's name. */
function gateOf(park: WorldPark, name: string, side: 0 | 1): number | undefined {
  return park.channels.find((c) => c.type === side && (side === 1 ? c.entrance_name : c.exit_name) === name)?.gate_id
}

/** The statistics' vehicle type (the code table of the statistics) of a record's plate type. */
const VEHICLE_OF_PLATE: Record<number, number> = { 1: 1, 2: 2, 3: 3, 4: 4, 65534: 65534, 66666: -1 }
const VEHICLE_NAMES: Record<number, string> = { [-1]: '未知', 1: '小车普通', 2: '大车普通', 3: '小车新能源', 4: '大车新能源', 65534: '军警车' }
/** The statistics' authorization type of a record's authorization (records have their own code table). */
// the records' identities by their type codes (the VIP cars count with the internal ones)
const AUTH_OF_RECORD: Record<number, number> = { 0: 0, 5: 5, 11: 11, 15: 10 }
const AUTH_NAMES: Record<number, string> = { 0: '临时车', 5: '月租车', 10: '内部车', 11: '储值车' }

export function trafficFlow(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const gate = q.gate_id === undefined || q.gate_id === '' ? null : String(q.gate_id)
  const auth = q.auth_type === undefined || q.auth_type === '' ? null : Number(q.auth_type)
  const vehicle = q.vehicle_type === undefined || q.vehicle_type === '' ? null : Number(q.vehicle_type)
  const slots = slotsOf(range)
  const group = String(q.group ?? 'ctime')
  const buckets = new Map<string, { key: string | number; key_name: string; in_metric: number; out_metric: number }>()
  const bucket = (key: string | number, name: string) => {
    const b = buckets.get(String(key)) ?? { key, key_name: name, in_metric: 0, out_metric: 0 }
    buckets.set(String(key), b)
    return b
  }
  if (group === 'ctime') for (const s of slots) bucket(s.key, s.key)
  let ins = 0
  let outs = 0
  const pass = (row: ParkRecordRow, side: 0 | 1, t: number | undefined) => {
    if (!within(range, t)) return
    const gateId = gateOf(park, side === 1 ? row.in_gate_name : row.out_gate_name, side)
    if (gate !== null && String(gateId) !== gate) return
    const authType = AUTH_OF_RECORD[side === 1 ? row.in_auth : row.out_auth] ?? 0
    const vehicleType = VEHICLE_OF_PLATE[row.calc_vehicle] ?? -1
    if (auth !== null && authType !== auth) return
    if (vehicle !== null && vehicleType !== vehicle) return
    let b
    if (group === 'gate') b = bucket(gateId ?? 0, side === 1 ? row.in_gate_name : row.out_gate_name)
    else if (group === 'vehicle_type') b = bucket(vehicleType, VEHICLE_NAMES[vehicleType] ?? '未知')
    else if (group === 'auth_type') b = bucket(authType, AUTH_NAMES[authType] ?? '未知')
    else b = buckets.get(slots[slotIndex(slots, t!)]?.key ?? '')
    if (!b) return
    if (side === 1) {
      b.in_metric++
      ins++
    } else {
      b.out_metric++
      outs++
    }
  }
  for (const row of rowsOf(world, park)) {
    pass(row, 1, row.in_time)
    if (row.status !== 1) pass(row, 0, row.out_time)
  }
  return { total: { in_metric: ins, out_metric: outs }, items: [...buckets.values()] }
}

/** The gate of a query (`gate_id`), or null for the whole park. */
const gateOfQuery = (q: Record<string, unknown>) => (set(q.gate_id) ? String(q.gate_id) : null)

/** Whether a stay passed the gate: it came in by it, or it left by it. */
const passedGate = (park: WorldPark, row: ParkRecordRow, gate: string) =>
  String(gateOf(park, row.in_gate_name, 1)) === gate || (row.status !== 1 && String(gateOf(park, row.out_gate_name, 0)) === gate)

/**
 * GET "/statistics/saturation": cars inside at the end of every slot, against
 * the park's spaces; with a `gate_id`, the cars inside that came in by that gate.
 */
export function saturation(world: World, park: WorldPark, range: Range, q: Record<string, unknown> = {}) {
  const spaces = Number(park.profile.total_space) || 0
  const now = world.clock()
  const gate = gateOfQuery(q)
  const rows = rowsOf(world, park).filter((r) => r.in_time !== undefined && (gate === null || String(gateOf(park, r.in_gate_name, 1)) === gate))
  const items = slotsOf(range).map((s) => {
    const at = Math.min(s.end, now)
    const in_car = s.start > now ? 0 : rows.filter((r) => r.in_time! <= at && (r.out_time === undefined || r.out_time > at)).length
    return { key: s.key, in_car, saturation_ratio: percent(in_car, spaces) }
  })
  const avg = (f: (i: (typeof items)[number]) => number) => (items.length ? Math.round((items.reduce((s, i) => s + f(i), 0) / items.length) * 100) / 100 : 0)
  return { total: { in_car: avg((i) => i.in_car), saturation_ratio: avg((i) => i.saturation_ratio) }, items }
}

const DURATION_CLASSES = [
  { key: '1h内', key_name: '1小时以内', upTo: 3600 },
  { key: '1-3h', key_name: '1-3小时', upTo: 3 * 3600 },
  { key: '3-6h', key_name: '3-6小时', upTo: 6 * 3600 },
  { key: '6-12h', key_name: '6-12小时', upTo: 12 * 3600 },
  { key: '12-24h', key_name: '12-24小时', upTo: 24 * 3600 },
  { key: '24h以上', key_name: '24小时以上', upTo: Infinity },
]

/**
 * GET "/statistics/parking_duration_group": the finished stays of the range by
 * their length; with a `gate_id`, the stays that came in or left by that gate.
 */
export function parkingDuration(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const slots = slotsOf(range)
  const gate = gateOfQuery(q)
  const stays = rowsOf(world, park).filter((r) => r.status !== 1 && r.in_time !== undefined && within(range, r.out_time) && (gate === null || passedGate(park, r, gate)))
  if (String(q.group) === 'ctime') {
    const items = slots.map((s) => ({ key: s.key, count: 0 }))
    for (const r of stays) items[slotIndex(slots, r.out_time!)]!.count++
    return { total: { count: stays.length }, items }
  }
  const classOf = (r: ParkRecordRow) => DURATION_CLASSES.findIndex((c) => (r.out_time! - r.in_time!) / 1000 <= c.upTo)
  const items = DURATION_CLASSES.map((c) => ({ key: c.key, key_name: c.key_name, count: 0, percentage: 0, ...(range.time_type === 'hour' ? {} : { items: slots.map((s) => ({ key: s.key, count: 0 })) }) }))
  for (const r of stays) {
    const item = items[classOf(r)]
    item.count++
    if (item.items) item.items[slotIndex(slots, r.out_time!)]!.count++
  }
  for (const item of items) item.percentage = percent(item.count, stays.length)
  return { total: { count: stays.length }, items }
}

const FREE_REASONS = ['访客车辆', '内部车辆', '特殊车辆', '设备故障']
const PEOPLE = new Map([...COLLECTORS, STEWARD].map((c) => [c.charger, c.charger_name]))

/** The free passes of a range (stays let out free), with the fee waived. */
function freePasses(world: World, park: WorldPark, range: Range) {
  return rowsOf(world, park).filter((r) => r.tag === 'free_pass' && within(range, r.out_time))
}

export function freePassRatio(world: World, park: WorldPark, range: Range) {
  const exits = rowsOf(world, park).filter((r) => r.status !== 1 && within(range, r.out_time)).length
  return { ratio: percent(freePasses(world, park, range).length, exits) }
}

/** GET "/statistics/free_pass_group" */
export function freePassGroup(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const slots = slotsOf(range)
  const free = freePasses(world, park, range)
  const bills = new Map(parkBills(world, park).filter((b) => b.pay_cid === 1000008).map((b) => [b.business_id, b]))
  const group = String(q.group ?? 'ctime')
  const buckets = new Map<string, { key: string | number; key_name: string; times: number; pay_amount: number }>()
  if (group === 'ctime') for (const s of slots) buckets.set(s.key, { key: s.key, key_name: s.key, times: 0, pay_amount: 0 })
  for (const r of free) {
    let key: string | number
    let name: string
    if (group === 'seq_num') {
      key = r.record_id % FREE_REASONS.length
      name = FREE_REASONS[key]
    } else if (group === 'charger') {
      // the collector or the steward who let the car out
      key = bills.get(r.record_id)?.charger ?? 'unknown'
      name = PEOPLE.get(String(key)) ?? '未知'
    } else {
      key = slots[slotIndex(slots, r.out_time!)]?.key ?? ''
      name = key
    }
    const b = buckets.get(String(key)) ?? { key, key_name: name, times: 0, pay_amount: 0 }
    b.times++
    b.pay_amount += r.total_charge
    buckets.set(String(key), b)
  }
  const items = [...buckets.values()]
  return { total: { times: free.length, pay_amount: free.reduce((s, r) => s + r.total_charge, 0) }, items }
}

/** GET "/statistics/source_location_group": the entries of the range by their plate's province and letter. */
export function sourceLocation(world: World, park: WorldPark, q: Record<string, unknown>, range: Range) {
  const word1 = q.word1 ? String(q.word1) : null
  const word2 = q.word2 ? String(q.word2) : null
  const entries = rowsOf(world, park).filter(
    (r) => within(range, r.in_time) && Array.from(r.vpl_number).length <= 8 && !r.vpl_number.startsWith('临') && (!word1 || r.vpl_number[0] === word1) && (!word2 || r.vpl_number[1] === word2),
  )
  const group = String(q.group ?? 'word1')
  if (group === 'ctime') {
    const slots = slotsOf(range)
    const items = slots.map((s) => ({ key: s.key, counts: 0 }))
    for (const r of entries) items[slotIndex(slots, r.in_time!)]!.counts++
    return { total: { counts: entries.length }, items }
  }
  const prefixes = new Map<string, number>()
  for (const r of entries) prefixes.set(r.vpl_number.slice(0, 2), (prefixes.get(r.vpl_number.slice(0, 2)) ?? 0) + 1)
  const byCount = <T extends { counts: number; key: string }>(a: T, b: T) => b.counts - a.counts || a.key.localeCompare(b.key)
  const prefixItems = [...prefixes].map(([key, counts]) => ({ key, key_name: key, counts })).sort(byCount)
  if (group === 'word1,word2') return { total: { counts: entries.length }, items: prefixItems }
  const provinces = new Map<string, { key: string; key_name: string; counts: number; items: typeof prefixItems }>()
  for (const p of prefixItems) {
    const prov = provinces.get(p.key[0]) ?? { key: p.key[0], key_name: p.key[0], counts: 0, items: [] }
    prov.counts += p.counts
    prov.items.push(p)
    provinces.set(p.key[0], prov)
  }
  return { total: { counts: entries.length }, items: [...provinces.values()].sort(byCount) }
}

export function exceptionCounts(world: World, park: WorldPark, range: Range) {
  const rows = rowsOf(world, park).filter((r) => r.status !== 1 && within(range, r.out_time))
  return { exception_counts: rows.filter((r) => r.status === 4 || r.status === 5).length, free_pass_counts: rows.filter((r) => r.tag === 'free_pass').length }
}

/** GET "/statistics/inner_car": the cars inside now, against the park's spaces. */
export function innerCars(world: World, park: WorldPark) {
  const inside = world.insideStays(park)
  const total = Number(park.profile.total_space) || 0
  const auth = inside.filter((s) => s.card_type === CARD.monthly).length
  return { inner_car: inside.length, inner_auth_car: auth, inner_temp_car: inside.length - auth, total_space: total, empty_space: Math.max(0, total - inside.length) }
}

/** GET "/park/channel": the park's gates by name. */
export const gateNames = (park: WorldPark) => park.channels.map((c) => ({ gate_id: c.gate_id, name: c.type === 1 ? c.entrance_name : c.exit_name }))

/** Today of the world's clock as a range. */
export function todayRange(world: World, time_type: TimeType): Range {
  const d = new Date(world.clock())
  d.setHours(0, 0, 0, 0)
  const from = d.getTime()
  d.setHours(23, 59, 59, 999)
  return { from, to: d.getTime(), time_type }
}
