/**
 * The payment bills of the world, and the collectors' shifts that took them.
 *
 * A bill belongs to a stay: every finished stay of the parking records that paid
 * something has its parking-fee bill (business type 1), a stay let out free at
 * the lane has its free-opening bill, and a stay whose arrear was collected later
 * has the bill of that payment (business type 16); a few parking cards bought
 * online (business type 2) have bills of their own, without a stay. Refunds hang on their bill and
 * reduce what is refundable. Each bill taken at the lanes (cash, a free opening,
 * a paper coupon, a scanned payment code) belongs to the collector on duty, or to
 * the park steward; the shifts' figures are the sums of their bills, so the hand-
 * over accounts and the bill lists never disagree.
 *
 * Built per park from the seeded history and rebuilt whenever the world was
 * reset; the world's own stays that left through the lanes add their bills as
 * they leave.
 */
import { laneTime } from '../mqtt/laneMessages'
import { seededRandom, type Random } from './random'
import { historyRows, HISTORY_DAYS, type ParkRecordRow } from './parkRecords'
import type { Stay, World, WorldPark } from './model'

const DAY = 86_400_000

export const BUSINESS_TYPES: Record<number, string> = {
  1: '停车费', 16: '内部追缴', 2: '车位卡授权', 9998: '自定义授权', 11: '充电费', 4: '优惠券', 9997: '车位引流', 20: '占位费',
}

/** The pay methods (`pay_type`); 12 is a method the app's code table does not know. */
export const PAY_TYPES: Record<number, string> = {
  1: '现金', 2: 'Velcoin', 3: '微信', 4: '支付宝', 5: '银联云闪付', 8: 'ETC', 10: '优惠券', 11: '其他支付', 12: '聚合支付',
}

/** The pay channels (`pay_cid`), a code family of their own. */
export const PAY_CHANNELS: Record<number, string> = {
  1000001: '现金收费',
  1000002: '微信支付',
  1000003: '支付宝支付',
  1000004: '银联云闪付',
  1000005: 'ETC支付',
  1000006: '聚合支付',
  1000008: '免费开闸',
  1000009: '纸质优惠券',
}
export const FREE_OPENING = 1000008
export const PAPER_COUPON = 1000009

const ONLINE_CHANNEL: Record<number, number> = { 3: 1000002, 4: 1000003, 5: 1000004, 8: 1000005, 12: 1000006 }

export const ARM_ACK: Record<number, string> = { 0: '无需下发', 1: '下发成功', 2: '下发失败', 102: '下发超时' }

/** 1 refunding, 2 refunded, 3 failed (not counted against the bill) */
export interface Refund {
  fee: number
  status: 1 | 2 | 3
  at: number
  /** an application made in the app: its reason and who applied */
  reason?: string
  mender?: string
}
export const REFUND_STATUS: Record<number, string> = { 1: '退款中', 2: '已退款', 3: '退款失败' }

export interface Bill {
  trade_no: string
  pay_serial: string
  business_id: number
  business_type: number
  park_code: number
  vpl_number: string
  nest_name: string
  owner_phone: string
  pay_type: number
  pay_cid: number
  /** 1: fee_value is money (fen); 2: stored time (seconds) */
  fee_type: 1 | 2
  fee_value: number
  /** what the payer paid (fen) */
  deduction: number
  /** the platform's fee out of the payment (fen) */
  service_amount: number
  pay_time: number
  arm_ack: number
  /** who took it: 0 a collector at the lanes, 1 the park steward; null paid by the payer himself */
  src: 0 | 1 | null
  charger: string | null
  refunds: Refund[]
  /** the stay the bill paid */
  stay: { in_time?: number; out_time?: number; total_charge: number; calc_vehicle: number }
  /** the parking card a bill of business type 2 bought */
  card?: CardPurchase
  /** "drainage": a payment that the platform's traffic diversion brought */
  tag?: string
  /** a diverted parking payment: its settlement by time slot (type 1 busy, 2 ordinary, 3 idle) */
  park_drainage?: DrainageSlot[]
  /** a charging bill (business type 11): the charge it paid, shown as its `business` */
  charge?: Record<string, unknown>
  /** a charging bill's service part (fen) */
  service_fee?: number
}

/** One time slot of a diverted parking payment's settlement. */
export interface DrainageSlot {
  interval: string
  type: 1 | 2 | 3
  /** seconds deducted */
  duration: number
  /** fen */
  amount: number
}

/** A parking card bought online: what GET "/bill/business" answers as `pay.business`. */
export interface CardPurchase {
  /** the card product bought: the income statistics group card bills by it */
  parking_card_id: number
  /** the card's plates joined by "," */
  vpl_number: string
  depot_names: string[]
  parking_card_name: string
  buy_num: number
  auth_type: number
  auth_type_name: string
  /** fen, or seconds for auth_type 14 (stored time) */
  recharge: number
  mall_face_value: string
  share_park: number
  validbtime: string
  validetime: string
  time_range: [string, string]
  week_names: string[]
  /** 13: a count card */
  card_type?: number
  /** a count card's validity periods with their exits */
  long_term_info?: { start_time: string; end_time: string; count: number }[]
}

/**
 * The parking cards bought online at each listed park, a few days back: a monthly
 * card for two plates, a stored-time card of 900 seconds and a stored-value card
 * of 9.00 (their plates are bought nowhere else); a park without any record history sold none.
 */
export function cardPurchases(park: WorldPark): Array<Pick<Bill, 'vpl_number' | 'pay_type' | 'fee_value' | 'tag'> & { card: Omit<CardPurchase, 'validbtime' | 'validetime'>; daysAgo: number }> {
  if (park.history?.stays === 0) return []
  const depots = park.nest > 0 ? ['A区', 'B区'] : []
  const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
  // each card product of the park has an id of its own
  let product = 0
  const card = (c: Omit<CardPurchase, 'parking_card_id' | 'depot_names' | 'week_names' | 'validbtime' | 'validetime'>) => ({ ...c, parking_card_id: park.park_code * 100 + 90 + ++product, depot_names: depots, week_names: week })
  return [
    {
      // brought by traffic diversion, like the count card below
      vpl_number: '粤A7C2K9,粤A7C2K8', pay_type: 3, fee_value: 30000, daysAgo: 2, tag: 'drainage',
      card: card({ vpl_number: '粤A7C2K9,粤A7C2K8', parking_card_name: '月卡（双车）', buy_num: 1, auth_type: 5, auth_type_name: '月租车', recharge: 0, mall_face_value: '', share_park: 1, time_range: ['00:00', '23:59'] }),
    },
    {
      vpl_number: '粤A7C3K1', pay_type: 4, fee_value: 500, daysAgo: 3,
      card: card({ vpl_number: '粤A7C3K1', parking_card_name: '储时卡', buy_num: 1, auth_type: 14, auth_type_name: '储时车', recharge: 900, mall_face_value: '0.25小时', share_park: 1, time_range: ['07:00', '22:00'] }),
    },
    {
      vpl_number: '粤A7C3K2', pay_type: 3, fee_value: 900, daysAgo: 4,
      card: card({ vpl_number: '粤A7C3K2', parking_card_name: '储值卡', buy_num: 1, auth_type: 11, auth_type_name: '储值车', recharge: 900, mall_face_value: '9.00元', share_park: 1, time_range: ['00:00', '23:59'] }),
    },
    {
      // a count card of two periods, brought by traffic diversion
      vpl_number: '粤A7C3K3', pay_type: 3, fee_value: 4000, daysAgo: 1, tag: 'drainage',
      card: card({
        vpl_number: '粤A7C3K3', parking_card_name: '十次卡', buy_num: 2, auth_type: 5, auth_type_name: '月租车', recharge: 0, mall_face_value: '', share_park: 1, time_range: ['00:00', '23:59'],
        card_type: 13,
        long_term_info: [
          { start_time: '2026-01-01', end_time: '2026-01-31', count: 10 },
          { start_time: '2026-02-01', end_time: '2026-02-28', count: 10 },
        ],
      }),
    },
  ]
}

/** The parking card and pay channel of a bill, as the income statistics key them: "0_…" for a bill without a card. */
export const billCardKey = (b: Pick<Bill, 'card' | 'pay_cid'>): string => `${b.card?.parking_card_id ?? 0}_${b.pay_cid}`

/** The authorization type a bill's card grants: 0 for a bill without a card. */
export const billAuthType = (b: Pick<Bill, 'card'>): number => b.card?.auth_type ?? 0

export interface Collector {
  charger: string
  charger_name: string
}

export const COLLECTORS: readonly Collector[] = [
  { charger: 'sf_zhangwei', charger_name: '张伟' },
  { charger: 'sf_lina', charger_name: '李娜' },
  { charger: 'sf_wangqiang', charger_name: '王强' },
]
export const STEWARD: Collector = { charger: 'gj_chenjing', charger_name: '陈静' }

/** The lane shifts of a day (hours), each taken by one collector in turn. */
const LANE_SHIFTS = [
  [0, 8],
  [8, 16],
  [16, 24],
] as const
/** The steward's day. */
const STEWARD_SHIFT = [8, 20] as const

export interface Shift {
  src: 0 | 1
  collector: Collector
  start: number
  /** the last second of the shift */
  end: number
}

const dayStart = (t: number) => {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}
const at = (day: number, hour: number) => {
  const d = new Date(day)
  d.setHours(hour, 0, 0, 0)
  return d.getTime()
}
const dayNumber = (day: number) => Math.round(day / DAY)

/** The shift of `src` on duty at `t`, if any. */
export function shiftAt(src: 0 | 1, t: number): Shift | undefined {
  const day = dayStart(t)
  const hours = src === 0 ? LANE_SHIFTS : [STEWARD_SHIFT]
  for (let i = 0; i < hours.length; i++) {
    const [from, to] = hours[i]
    const start = at(day, from)
    const end = at(day, to) - 1000
    if (t >= start && t <= end + 999) {
      const collector = src === 0 ? COLLECTORS[(dayNumber(day) + i) % COLLECTORS.length] : STEWARD
      return { src, collector, start, end }
    }
  }
  return undefined
}

/** The finished shifts of `src` that started in [from, to], newest first. */
export function shiftsBetween(src: 0 | 1, from: number, to: number, now: number): Shift[] {
  const out: Shift[] = []
  for (let day = dayStart(to); day >= dayStart(from); day = dayStart(day - DAY / 2)) {
    const hours = src === 0 ? LANE_SHIFTS : [STEWARD_SHIFT]
    for (let i = hours.length - 1; i >= 0; i--) {
      const start = at(day, hours[i][0])
      const shift = shiftAt(src, start)
      if (shift && start >= from && start <= to && shift.end < now) out.push(shift)
    }
  }
  return out
}

interface Book {
  stays: Stay[]
  bills: Map<number, Bill[]>
}
let book: Book | null = null

function current(world: World): Book {
  if (!book || book.stays !== world.stays) book = { stays: world.stays, bills: new Map() }
  return book
}

const serial = (park: WorldPark, n: number, prefix: string) => `${prefix}${park.park_code}${String(n).padStart(7, '0')}`

/** Who takes a payment made at `t` at the lanes: mostly the collector on duty, now and then the steward. */
function takenBy(rng: Random, t: number): { src: 0 | 1; charger: string } | null {
  const steward = rng.chance(0.15) ? shiftAt(1, t) : undefined
  const shift = steward ?? shiftAt(0, t)
  return shift ? { src: shift.src, charger: shift.collector.charger } : null
}

function buildBills(world: World, park: WorldPark): Bill[] {
  const rng = seededRandom(park.park_code * 104_729 + 3)
  const now = world.clock()
  const bills: Bill[] = []
  let n = 0
  let online = 0
  const add = (row: ParkRecordRow, fields: Omit<Bill, 'trade_no' | 'pay_serial' | 'business_id' | 'park_code' | 'vpl_number' | 'nest_name' | 'owner_phone' | 'refunds' | 'stay' | 'arm_ack'> & { refunds?: Refund[] }) => {
    n++
    bills.push({
      trade_no: serial(park, n, 'T'),
      pay_serial: serial(park, n, 'P'),
      business_id: row.record_id,
      park_code: park.park_code,
      vpl_number: row.vpl_number,
      nest_name: row.nest_name,
      owner_phone: row.owner?.phone ?? '',
      arm_ack: rng.chance(0.9) ? 1 : rng.pick([0, 2, 102]),
      refunds: [],
      stay: { in_time: row.in_time, out_time: row.out_time, total_charge: row.total_charge, calc_vehicle: row.calc_vehicle },
      ...fields,
    })
  }
  for (const row of historyRows(world, park)) {
    if (row.status === 1 || row.out_time === undefined) continue
    const paidAt = row.out_time - 30_000
    if (row.tag === 'free_pass') {
      const who = takenBy(rng, paidAt)
      add(row, { business_type: 1, pay_type: 11, pay_cid: FREE_OPENING, fee_type: 1, fee_value: 0, deduction: 0, service_amount: 0, pay_time: paidAt, src: who?.src ?? 0, charger: who?.charger ?? COLLECTORS[0].charger })
    } else if (row.parking_charge > 0) {
      const roll = rng.next()
      const paid = row.parking_charge
      if (roll < 0.3 || roll >= 0.96) {
        // taken at the lane: cash, or a paper coupon now and then
        const who = takenBy(rng, paidAt)
        if (roll >= 0.96) {
          const hours = rng.chance(0.5) ? 0 : 1 + rng.below(3)
          const timeCoupon = hours > 0
          // one time coupon in ten is a second short of its hour
          const seconds = timeCoupon ? hours * 3600 - (rng.chance(0.1) ? 1 : 0) : 0
          add(row, { business_type: 1, pay_type: 10, pay_cid: PAPER_COUPON, fee_type: timeCoupon ? 2 : 1, fee_value: timeCoupon ? seconds : paid, deduction: timeCoupon ? 0 : paid, service_amount: 0, pay_time: paidAt, src: who?.src ?? 0, charger: who?.charger ?? COLLECTORS[0].charger })
        } else {
          add(row, { business_type: 1, pay_type: 1, pay_cid: 1000001, fee_type: 1, fee_value: paid, deduction: paid, service_amount: 0, pay_time: paidAt, src: who?.src ?? 0, charger: who?.charger ?? COLLECTORS[0].charger })
        }
      } else {
        // paid online: by the payer himself, or from a payment code the collector scanned
        const pay_type = roll < 0.6 ? 3 : roll < 0.85 ? 4 : roll < 0.9 ? 5 : roll < 0.93 ? 8 : 12
        const service = Math.round((paid * 6) / 100)
        const who = rng.chance(0.2) ? takenBy(rng, paidAt) : null
        const refunds: Refund[] = []
        const fee_value = paid - service
        if (rng.chance(0.05)) {
          const status = rng.pick([1, 2, 2, 3] as const)
          refunds.push({ fee: rng.chance(0.5) ? fee_value : Math.max(1, Math.floor(fee_value / 2)), status, at: Math.min(now - 60_000, paidAt + DAY) })
        }
        online++
        // every fourth payment made online came through traffic diversion
        const diverted = online % 4 === 0 && row.in_time !== undefined ? { tag: 'drainage', park_drainage: drainageSlots(row.in_time, row.out_time, paid) } : {}
        add(row, { business_type: 1, pay_type, pay_cid: ONLINE_CHANNEL[pay_type], fee_type: 1, fee_value, deduction: paid, service_amount: service, pay_time: paidAt, src: who?.src ?? null, charger: who?.charger ?? null, refunds, ...diverted })
      }
    }
    // an arrear collected later: its own bill, some days after the stay
    if (row.recover_status === 2) {
      const owed = Math.max(500, row.total_charge - row.parking_charge)
      const later = Math.min(now - 60_000, row.out_time + (1 + rng.below(5)) * DAY + rng.below(8 * 3600_000))
      const pay_type = rng.pick([3, 4, 1])
      const who = pay_type === 1 ? takenBy(rng, later) : null
      const service = pay_type === 1 ? 0 : Math.round((owed * 6) / 100)
      add(row, { business_type: 16, pay_type, pay_cid: pay_type === 1 ? 1000001 : ONLINE_CHANNEL[pay_type], fee_type: 1, fee_value: owed - service, deduction: owed, service_amount: service, pay_time: later, src: who?.src ?? null, charger: who?.charger ?? null })
    }
  }
  // the parking cards bought online: no stay, no collector; their order numbers are no record's id
  const date = (t: number) => laneTime(new Date(t)).slice(0, 10)
  cardPurchases(park).forEach((c, i) => {
    n++
    const paidAt = dayStart(now) - c.daysAgo * DAY + 10 * 3600_000
    bills.push({
      trade_no: serial(park, n, 'T'),
      pay_serial: serial(park, n, 'P'),
      business_id: 900_000_000 + park.park_code * 100 + i,
      business_type: 2,
      park_code: park.park_code,
      vpl_number: c.vpl_number,
      nest_name: '',
      owner_phone: '',
      pay_type: c.pay_type,
      pay_cid: ONLINE_CHANNEL[c.pay_type],
      fee_type: 1,
      fee_value: c.fee_value,
      deduction: c.fee_value,
      service_amount: 0,
      pay_time: paidAt,
      arm_ack: 0,
      src: null,
      charger: null,
      refunds: [],
      stay: { total_charge: 0, calc_vehicle: 1 },
      ...(c.tag ? { tag: c.tag } : {}),
      // valid for 30 days from the day it was bought
      card: { ...c.card, validbtime: date(paidAt), validetime: date(paidAt + 30 * DAY) },
    })
  })
  return bills
}

const hh = (t: number) => {
  const d = new Date(t)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
/** The class of a slot starting at `t`: busy in the rush hours, idle at night, ordinary between. */
const slotType = (t: number): 1 | 2 | 3 => {
  const h = new Date(t).getHours()
  return (h >= 7 && h < 10) || (h >= 17 && h < 20) ? 1 : h >= 22 || h < 6 ? 3 : 2
}

/** The settlement of a diverted stay: up to three equal slots, the amount shared out in fen. */
export function drainageSlots(inTime: number, outTime: number, paid: number): DrainageSlot[] {
  const length = Math.max(60_000, outTime - inTime)
  const parts = length >= 3 * 3600_000 ? 3 : length >= 3600_000 ? 2 : 1
  const step = Math.floor(length / parts)
  return Array.from({ length: parts }, (_, i) => {
    const from = inTime + i * step
    const to = i === parts - 1 ? outTime : from + step
    const amount = i === parts - 1 ? paid - Math.floor(paid / parts) * (parts - 1) : Math.floor(paid / parts)
    return { interval: `${hh(from)}-${hh(to)}`, type: slotType(from), duration: Math.round((to - from) / 1000), amount }
  })
}

/** The bills of the world's own stays that paid on leaving through a lane. */
function stayBills(world: World, park: WorldPark): Bill[] {
  return world.stays
    .filter((s) => s.park_code === park.park_code && s.state === 'left' && (s.fee ?? 0) > 0 && s.out_time !== undefined)
    .map((s) => ({
      trade_no: `TS${park.park_code}${String(s.id).padStart(6, '0')}`,
      pay_serial: `PS${park.park_code}${String(s.id).padStart(6, '0')}`,
      business_id: s.id,
      business_type: 1,
      park_code: park.park_code,
      vpl_number: s.plate,
      nest_name: park.nest > 0 ? 'A区' : '',
      owner_phone: '',
      pay_type: 4,
      pay_cid: ONLINE_CHANNEL[4],
      fee_type: 1 as const,
      fee_value: s.fee!,
      deduction: s.fee!,
      service_amount: 0,
      pay_time: s.out_time!,
      arm_ack: 1,
      src: null,
      charger: null,
      refunds: [],
      stay: { in_time: s.in_time, out_time: s.out_time, total_charge: s.fee!, calc_vehicle: s.plate.length > 7 ? 3 : 1 },
    }))
}

/** Every bill of a park, the world's own first. */
export function parkBills(world: World, park: WorldPark): Bill[] {
  const b = current(world)
  let seeded = b.bills.get(park.park_code)
  if (!seeded) {
    seeded = park.listed ? buildBills(world, park) : []
    b.bills.set(park.park_code, seeded)
  }
  return [...stayBills(world, park), ...seeded, ...extraBillSources.flatMap((source) => source(park))]
}

/** Bills other books make from their own records (the charging bills of the charge orders). */
const extraBillSources: ((park: WorldPark) => Bill[])[] = []
export function addBillSource(source: (park: WorldPark) => Bill[]): void {
  extraBillSources.push(source)
}

/** What refunds in progress or done (status 1 or 2) have taken from the bill (fen). */
export const refundedFee = (bill: Pick<Bill, 'refunds'>) => bill.refunds.filter((r) => r.status === 1 || r.status === 2).reduce((sum, r) => sum + r.fee, 0)

/** What can still be refunded of a bill: its amount less its refunds in status 1 or 2 (fen). */
export const refundableFee = (bill: Pick<Bill, 'refunds' | 'fee_value' | 'fee_type'>) => (bill.fee_type === 1 ? Math.max(0, bill.fee_value - refundedFee(bill)) : 0)

const yuan = (fen: number) => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`
const time = (t: number | undefined) => (t === undefined ? '' : laneTime(new Date(t)))

/** The bill as GET "/bill/records" and "/bill/record" answer it. */
export function billView(park: WorldPark, bill: Bill): Record<string, unknown> {
  const refunded = refundedFee(bill)
  const lastRefund = bill.refunds[bill.refunds.length - 1]
  const duration = bill.stay.in_time === undefined || bill.stay.out_time === undefined ? 0 : Math.round((bill.stay.out_time - bill.stay.in_time) / 1000)
  return {
    trade_no: bill.trade_no,
    pay_serial: bill.pay_serial,
    business_id: bill.business_id,
    business_type: bill.business_type,
    business_type_name: BUSINESS_TYPES[bill.business_type] ?? '',
    park_code: bill.park_code,
    park_name: park.park_name,
    vpl_number: bill.vpl_number,
    vpl_owner_phone: bill.owner_phone,
    nest_enable: bill.nest_name !== '',
    nest_name: bill.nest_name,
    pay_type: bill.pay_type,
    pay_type_name: PAY_TYPES[bill.pay_type] ?? '',
    pay_cid: bill.pay_cid,
    pay_cid_name: PAY_CHANNELS[bill.pay_cid] ?? '',
    fee_type: bill.fee_type,
    fee_value: bill.fee_value,
    fee_value_fmt: bill.fee_type === 1 ? `${yuan(bill.fee_value)}元` : `${Math.floor(bill.fee_value / 3600)}小时`,
    deduction: bill.deduction,
    service_amount: bill.service_amount,
    pay_time_format: time(bill.pay_time),
    arm_ack: bill.arm_ack,
    arm_ack_name: ARM_ACK[bill.arm_ack] ?? '',
    business: {
      info: { calc_vehicle: bill.stay.calc_vehicle },
      refund: bill.refunds.length ? 1 : 0,
      refund_status: lastRefund ? REFUND_STATUS[lastRefund.status] : '',
      refund_fee: refunded,
      in_time_format: time(bill.stay.in_time),
      out_time_format: time(bill.stay.out_time),
      // the stay's length in seconds, which the staff accounts show as the parking duration
      deduction: duration,
      total_charge: bill.stay.total_charge,
      // a diverted parking payment's settlement; a card bill's card (its plates, its kind)
      ...(bill.park_drainage ? { park_drainage: structuredClone(bill.park_drainage) } : {}),
      ...(bill.card ? structuredClone(bill.card) : {}),
      ...(bill.charge ? structuredClone(bill.charge) : {}),
    },
  }
}

export interface BillSearch {
  start_time?: string
  end_time?: string
  page?: unknown
  limit?: unknown
  vpl_number?: string
  business_type?: unknown
  tag?: string
  src?: unknown
  charger?: string
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const parseTime = (t: string | undefined) => (t ? Date.parse(t.replace(' ', 'T')) : NaN)

/** The bills a search matches, newest payment first. */
export function searchBills(world: World, park: WorldPark, q: BillSearch): Bill[] {
  const from = parseTime(q.start_time)
  const to = parseTime(q.end_time)
  return parkBills(world, park)
    .filter((b) => !q.tag || b.tag === q.tag)
    .filter((b) => Number.isNaN(from) || b.pay_time >= from)
    .filter((b) => Number.isNaN(to) || b.pay_time <= to + 999)
    .filter((b) => !q.vpl_number || b.vpl_number === q.vpl_number)
    .filter((b) => !present(q.business_type) || b.business_type === Number(q.business_type))
    .filter((b) => !present(q.src) || b.src === Number(q.src))
    .filter((b) => !q.charger || b.charger === q.charger)
    .sort((a, b) => b.pay_time - a.pay_time || (a.trade_no < b.trade_no ? 1 : -1))
}

export function searchBillPage(world: World, park: WorldPark, q: BillSearch): { total: number; items: Record<string, unknown>[] } {
  const bills = searchBills(world, park, q)
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 10)))
  return { total: bills.length, items: bills.slice((page - 1) * limit, page * limit).map((b) => billView(park, b)) }
}

export function findBill(world: World, park: WorldPark, tradeNo: unknown): Bill | undefined {
  return typeof tradeNo === 'string' && tradeNo ? parkBills(world, park).find((b) => b.trade_no === tradeNo) : undefined
}

/** One shift's figures, summed from the bills its collector took in it. */
export function shiftView(world: World, park: WorldPark, shift: Shift): Record<string, unknown> {
  const bills = parkBills(world, park).filter((b) => b.src === shift.src && b.charger === shift.collector.charger && b.pay_time >= shift.start && b.pay_time <= shift.end + 999)
  const of = (test: (b: Bill) => boolean) => bills.filter(test)
  const sum = (list: Bill[], value: (b: Bill) => number) => list.reduce((s, b) => s + value(b), 0)
  const cash = of((b) => b.pay_type === 1)
  const moneyCoupons = of((b) => b.pay_cid === PAPER_COUPON && b.fee_type === 1)
  const timeCoupons = of((b) => b.pay_cid === PAPER_COUPON && b.fee_type === 2)
  return {
    charger: shift.collector.charger,
    charger_name: shift.collector.charger_name,
    park_code: park.park_code,
    start_time: laneTime(new Date(shift.start)),
    end_time: laneTime(new Date(shift.end)),
    total_charge: sum(bills, (b) => b.stay.total_charge),
    cash_times: cash.length,
    cash_charge: sum(cash, (b) => b.fee_value),
    free_times: of((b) => b.pay_cid === FREE_OPENING).length,
    coupon_amount_times: moneyCoupons.length,
    coupon_amount_charge: sum(moneyCoupons, (b) => b.fee_value),
    coupon_hour_times: timeCoupons.length,
    coupon_hour_charge: sum(timeCoupons, (b) => b.fee_value),
  }
}

/** GET "/statistics/charger_shift": every finished shift of the range, with the range's totals. */
export function chargerShifts(world: World, park: WorldPark, q: { start_time?: string; end_time?: string; src?: unknown }) {
  const now = world.clock()
  const from = Number.isNaN(parseTime(q.start_time)) ? now - HISTORY_DAYS * DAY : parseTime(q.start_time)
  const to = Number.isNaN(parseTime(q.end_time)) ? now : parseTime(q.end_time)
  const src = Number(q.src) === 1 ? 1 : 0
  const items = from > to ? [] : shiftsBetween(src, Math.max(from, now - (HISTORY_DAYS + 1) * DAY), to, now).map((s) => shiftView(world, park, s))
  const total = (field: string) => items.reduce((s, i) => s + Number(i[field]), 0)
  return { items, total: { total_charge: total('total_charge'), cash_charge: total('cash_charge'), free_times: total('free_times') }, count: items.length }
}
