/**
 * The electronic coupons that the merchants of the e-coupon parks issued to
 * plates, over the months of the parks' history. A used coupon is the derate of
 * one of the history's finished stays (a stay whose fee was lowered): its plate,
 * entry and exit, fee and what the coupon took off come from that stay. Coupons
 * not yet used, expired ones and ones that failed to deliver stand beside them,
 * of the five types, from every merchant of the park.
 *
 * Moving a coupon to another plate, editing its memos and deleting it change
 * the book, so the send records, the use records and the coupon statistics (and
 * the dashboard's counts) all show the change. The book is built again, alike,
 * after every reset of the world.
 */
import dayjs from 'dayjs'
import type { MerchantBook } from './merchants'
import { COUPON_PARKS } from './merchants'
import { WorldError, type World, type WorldPark } from './model'
import { historyRows, HISTORY_DAYS } from './parkRecords'
import { PARKS } from './seed'
import { seededRandom, type Random } from './random'
import { slotsOf, type Range } from './statistics'

export const COUPON_TYPE_NAMES = ['时长券', '金额券', '次数券', '时段券', '折扣券']
const DAY = 86_400_000

/** Status of an issued coupon: 0 and 1 not yet used, 2 used, 3 failed to deliver. */
export type CouponStatus = 0 | 1 | 2 | 3

export interface Coupon {
  id: number
  park_code: number
  shop_id: number
  type: number
  /** minutes (types 0, 3), fen (1), uses (2) or tenths of 折 (4) */
  face_value: number
  /** 1 custom, 2 predefined */
  ex_type: 1 | 2
  status: CouponStatus
  vpl: string
  serial_number: string
  /** issued at (ms) */
  ctime: number
  /** end of validity, Unix seconds; 0 for none */
  validetime: number
  room_memo: string
  memo1: string
  memo2: string
  memo3: string
  /** the stay a used coupon was taken off */
  stay?: { record_id: number; in_time: number; out_time: number; charge: number }
  /** what it took off: seconds (types 0, 2, 3) or fen (1, 4) */
  derate: number
  /** plate changes and the deletion, with their reasons */
  log: { at: number; action: 'vpl' | 'memo' | 'delete'; memo: string; from?: string; to?: string }[]
  deleted: boolean
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const time = (t: number | undefined) => (t === undefined ? '' : dayjs(t).format('YYYY-MM-DD HH:mm:ss'))

/** A face value of a type, in its unit. */
function faceValueOf(rng: Random, type: number): number {
  switch (type) {
    case 0:
      return rng.pick([30, 60, 120, 180])
    case 1:
      return rng.pick([500, 1000, 2000, 500])
    case 2:
      return 1
    case 3:
      return rng.pick([150, 240, 600])
    default:
      return rng.pick([50, 80, 85, 90])
  }
}

/** What a used coupon of the type took off a stay of that fee and length. */
function derateOf(type: number, face: number, charge: number, seconds: number): number {
  switch (type) {
    case 0:
    case 3:
      return Math.min(seconds, face * 60)
    case 2:
      return seconds
    case 1:
      return Math.min(charge, face)
    default:
      return Math.round((charge * (100 - face)) / 100)
  }
}

const PROVINCES = '粤京沪浙苏'
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
function plateOf(rng: Random): string {
  const green = rng.chance(0.15)
  const tail = Array.from({ length: green ? 6 : 5 }, (_, i) => (green && i === 0 ? 'D' : rng.chance(0.3) ? rng.pick([...LETTERS]) : String(rng.below(10)))).join('')
  return rng.pick([...PROVINCES]) + rng.pick([...LETTERS]) + tail
}

export interface CouponQuery {
  start_time?: unknown
  end_time?: unknown
  page?: unknown
  limit?: unknown
  vpl_number?: unknown
  clt_id?: unknown
  status?: unknown
}

const bounds = (q: CouponQuery) => ({
  from: q.start_time ? dayjs(String(q.start_time)).valueOf() : -Infinity,
  to: q.end_time ? dayjs(String(q.end_time)).valueOf() + 999 : Infinity,
})
const paged = <T>(all: T[], q: CouponQuery) => {
  const page = Math.max(1, Number(q.page) || 1)
  const limit = Math.max(1, Number(q.limit) || 10)
  return { total: all.length, items: all.slice((page - 1) * limit, page * limit) }
}
/** The typed plate of a search: contained in the coupon's plate, letter case ignored. */
const plateMatches = (plate: string, typed: unknown) => !text(typed) || plate.toUpperCase().includes(text(typed).toUpperCase())

export class CouponBook {
  private byPark = new Map<number, Coupon[]>()

  constructor(
    private readonly world: World,
    private readonly merchants: MerchantBook,
  ) {}

  reset(): void {
    this.byPark = new Map()
  }

  /** The park's coupons, deleted ones included (seeded at the first look). */
  private all(park: WorldPark): Coupon[] {
    if (!COUPON_PARKS.includes(park.park_code)) throw new WorldError('该车场未开通电子优惠券')
    let coupons = this.byPark.get(park.park_code)
    if (!coupons) {
      coupons = this.seed(park)
      this.byPark.set(park.park_code, coupons)
    }
    return coupons
  }

  private live(park: WorldPark): Coupon[] {
    return this.all(park).filter((c) => !c.deleted)
  }

  private seed(park: WorldPark): Coupon[] {
    const rng = seededRandom(park.park_code * 7919 + 42)
    const shops = this.merchants.issuers(park).map((s) => ({ ...s, supports: this.merchants.supportsOf(s.id) }))
    if (!shops.length) return []
    const now = this.world.clock()
    const out: Coupon[] = []
    // ids by park, so a park's coupons are the same whichever park is looked at first
    let next = park.park_code * 10_000 + 1
    const issue = (fields: Partial<Coupon> & Pick<Coupon, 'ctime' | 'vpl' | 'status'>) => {
      const shop = rng.pick(shops)
      const type = fields.type ?? rng.pick(shop.supports.length ? shop.supports : [0])
      const id = next++
      out.push({
        id,
        park_code: park.park_code,
        shop_id: shop.id,
        type,
        face_value: faceValueOf(rng, type),
        ex_type: rng.chance(0.6) ? 1 : 2,
        serial_number: `EC${park.park_code}${String(id % 10_000).padStart(6, '0')}`,
        validetime: 0,
        room_memo: shop.name.includes('酒店') ? `${800 + rng.below(30)}` : '',
        memo1: rng.chance(0.3) ? '前台发放' : '',
        memo2: '',
        memo3: rng.chance(0.1) ? '会员' : '',
        derate: 0,
        log: [],
        deleted: false,
        ...fields,
      })
      return out[out.length - 1]
    }
    // the used ones: the derates of the history's finished stays whose fee was lowered
    for (const row of historyRows(this.world, park)) {
      if (row.status !== 2 || row.discount_charge <= 0 || row.in_time === undefined || row.out_time === undefined || !rng.chance(0.4)) continue
      const c = issue({ ctime: row.in_time + 60_000 * (1 + rng.below(30)), vpl: row.vpl_number, status: 2 })
      const seconds = Math.floor((row.out_time - row.in_time) / 1000)
      c.stay = { record_id: row.record_id, in_time: row.in_time, out_time: row.out_time, charge: row.total_charge }
      c.derate = c.type === 1 || c.type === 4 ? row.discount_charge : derateOf(c.type, c.face_value, row.total_charge, seconds)
      if (c.ctime >= row.out_time) c.ctime = row.in_time
    }
    // not used yet, some expired, some undelivered: over the history's months, and a few today
    const spread = Math.max(20, Math.round(out.length * 0.6))
    for (let i = 0; i < spread + 8; i++) {
      const ctime = i < spread ? now - rng.below(HISTORY_DAYS * DAY) : Math.max(dayjs(now).startOf('day').valueOf(), now - rng.below(8 * 3600_000))
      const roll = rng.next()
      const status: CouponStatus = roll < 0.1 ? 0 : roll < 0.85 ? 1 : 3
      const validity = rng.chance(0.2) ? 0 : Math.floor(ctime / 1000) + (7 + rng.below(60)) * 86_400
      issue({ ctime, vpl: plateOf(rng), status, validetime: validity })
    }
    if (park.park_code === PARKS.small) this.fixtures(park, now, out, next)
    return out.sort((a, b) => b.ctime - a.ctime || b.id - a.id)
  }

  /**
   * Coupons of the small park issued an hour ago by 星河咖啡, named by what they
   * show: one to move to another plate (memos a, empty, c), one to delete, one
   * in status 0 (no plate change), one whose validity ended yesterday.
   */
  private fixtures(park: WorldPark, now: number, out: Coupon[], firstId: number): void {
    const at = Math.max(dayjs(now).startOf('day').valueOf(), now - 3600_000)
    const base = { park_code: park.park_code, shop_id: 101, ex_type: 1 as const, room_memo: '', memo1: '', memo2: '', memo3: '', derate: 0, log: [], deleted: false, ctime: at }
    const seconds = Math.floor(now / 1000)
    const fixtures: Omit<Coupon, 'id' | 'serial_number'>[] = [
      { ...base, vpl: '粤B1C001', status: 1, type: 1, face_value: 500, validetime: seconds + 30 * 86_400, memo1: 'a', memo3: 'c' },
      { ...base, vpl: '粤B1C002', status: 1, type: 0, face_value: 120, validetime: 0 },
      { ...base, vpl: '粤B1C003', status: 0, type: 4, face_value: 85, validetime: 0 },
      { ...base, vpl: '粤B1C004', status: 1, type: 2, face_value: 1, validetime: seconds - 86_400 },
    ]
    let id = firstId
    for (const f of fixtures) {
      id++
      out.push({ ...f, id, log: [], serial_number: `EC${park.park_code}${String(id % 10_000).padStart(6, '0')}` })
    }
  }

  private find(park: WorldPark, id: unknown): Coupon {
    const found = this.live(park).find((c) => c.id === Number(id))
    if (!found) throw new WorldError('优惠券不存在')
    return found
  }

  private shopName(id: number): string {
    return this.merchants.nameOf(id) ?? '已删除商户'
  }

  private sendView(park: WorldPark, c: Coupon): Record<string, unknown> {
    return {
      id: c.id, park_code: c.park_code, park_name: park.park_name, vpl: c.vpl, type: c.type, type_name: COUPON_TYPE_NAMES[c.type] ?? '',
      face_value: c.face_value, ex_type: c.ex_type, ex_type_name: c.ex_type === 1 ? '自定义' : '预定义', status: c.status, clt_id: c.shop_id,
      send_people: this.shopName(c.shop_id), serial_number: c.serial_number, ctime_format: time(c.ctime),
      validetime: c.validetime, validetime_format: c.validetime ? time(c.validetime * 1000) : '',
      in_time_format: time(c.stay?.in_time), out_time_format: time(c.stay?.out_time),
      stay_time: c.stay ? Math.floor((c.stay.out_time - c.stay.in_time) / 60_000) : 0, charge: c.stay?.charge ?? 0, derate: c.derate,
      room_memo: c.room_memo, memo1: c.memo1, memo2: c.memo2, memo3: c.memo3,
    }
  }

  /** GET "/ecp/coupon/records": the park's issued coupons in a range, by issuer, status and plate, newest first. */
  sendPage(park: WorldPark, q: CouponQuery): { total: number; items: unknown[] } {
    const { from, to } = bounds(q)
    const status = q.status === undefined || q.status === '' ? null : Number(q.status)
    const all = this.live(park).filter(
      (c) =>
        c.ctime >= from && c.ctime <= to &&
        (q.clt_id === undefined || q.clt_id === '' || c.shop_id === Number(q.clt_id)) &&
        (status === null || (status === 1 ? c.status === 0 || c.status === 1 : c.status === status)) &&
        plateMatches(c.vpl, q.vpl_number),
    )
    const page = paged(all, q)
    return { total: page.total, items: page.items.map((c) => this.sendView(park, c)) }
  }

  /** GET "/ecp/use/records": the park's coupons used in a range (by the time of use), newest first. */
  usePage(park: WorldPark, q: CouponQuery): { total: number; items: unknown[] } {
    const { from, to } = bounds(q)
    const all = this.live(park)
      .filter((c) => c.status === 2 && c.stay && c.stay.out_time >= from && c.stay.out_time <= to && plateMatches(c.vpl, q.vpl_number))
      .sort((a, b) => b.stay!.out_time - a.stay!.out_time || b.id - a.id)
    const page = paged(all, q)
    return {
      total: page.total,
      items: page.items.map((c) => {
        const s = c.stay!
        const byTime = c.type === 0 || c.type === 2 || c.type === 3
        return {
          id: c.id, use_vpl_number: c.vpl, type: c.type, type_name: COUPON_TYPE_NAMES[c.type] ?? '', count: c.face_value,
          ex_type_name: c.ex_type === 1 ? '自定义' : '预定义', displayname: this.shopName(c.shop_id), park_name: park.park_name,
          insert_time_format: time(c.ctime), use_time_format: time(s.out_time), in_time_format: time(s.in_time), out_time_format: time(s.out_time),
          parking_duration: Math.floor((s.out_time - s.in_time) / 1000), charge: s.charge,
          derate_duration: byTime ? c.derate : 0, charge_duration: byTime ? 0 : c.derate,
        }
      }),
    }
  }

  /** POST "/ecp/coupon/vpl": an unused coupon moves to another plate. */
  changePlate(park: WorldPark, body: Record<string, unknown>): void {
    const c = this.find(park, body.coupon_id)
    const plate = text(body.vpl_number).trim()
    if (!plate) throw new WorldError('请输入车牌号码')
    if (c.status === 2) throw new WorldError('优惠券已使用，不能更换车牌')
    if (text(body.old_vpl_number) !== c.vpl) throw new WorldError('原车牌号码不一致')
    c.log.push({ at: this.world.clock(), action: 'vpl', memo: text(body.update_memo), from: c.vpl, to: plate })
    c.vpl = plate
  }

  /** POST "/ecp/coupon/memo": the coupon's three memos. */
  setMemos(park: WorldPark, body: Record<string, unknown>): void {
    const c = this.find(park, body.coupon_id)
    if (c.status === 2) throw new WorldError('优惠券已使用，不能修改备注')
    for (const m of [body.memo1, body.memo2, body.memo3]) if (text(m).length > 50) throw new WorldError('备注不能超过50个字符')
    c.memo1 = text(body.memo1)
    c.memo2 = text(body.memo2)
    c.memo3 = text(body.memo3)
    c.log.push({ at: this.world.clock(), action: 'memo', memo: '' })
  }

  /** DELETE "/ecp/coupon/record": a coupon not used is withdrawn, with its reason. */
  remove(park: WorldPark, body: Record<string, unknown>): void {
    const c = this.find(park, body.coupon_id)
    if (!text(body.update_memo).trim()) throw new WorldError('请输入删除原因')
    if (c.status === 2) throw new WorldError('优惠券已使用，不能删除')
    c.log.push({ at: this.world.clock(), action: 'delete', memo: text(body.update_memo) })
    c.deleted = true
  }

  /** A coupon as the book holds it (for the tests), deleted ones included. */
  coupon(park_code: number, id: number): Coupon | undefined {
    const park = this.world.park(park_code)
    return park ? this.all(park).find((c) => c.id === id) : undefined
  }

  /**
   * GET "/statistics/coupon_group": the coupons issued in the range and the
   * used ones among them, grouped by coupon type, by merchant (the issuer's id)
   * or by time slot ("ctime", the slot's start as key and name), with the totals.
   */
  groups(park: WorldPark, range: Range, group: string): { items: { key: number | string; key_name: string; count: number; used_count: number }[]; total: { count: number; used_count: number } } {
    const issued = this.live(park).filter((c) => c.ctime >= range.from && c.ctime <= range.to)
    const total = { count: issued.length, used_count: issued.filter((c) => c.status === 2).length }
    const tally = (of: Coupon[]) => ({ count: of.length, used_count: of.filter((c) => c.status === 2).length })
    if (group === 'ctime') {
      const slots = slotsOf(range)
      return { items: slots.map((s) => ({ key: s.key, key_name: s.key, ...tally(issued.filter((c) => c.ctime >= s.start && c.ctime <= s.end)) })), total }
    }
    if (group === 'merchant') {
      const ids = [...new Set(issued.map((c) => c.shop_id))].sort((a, b) => a - b)
      return { items: ids.map((id) => ({ key: id, key_name: this.shopName(id), ...tally(issued.filter((c) => c.shop_id === id)) })), total }
    }
    const types = [...new Set(issued.map((c) => c.type))].sort((a, b) => a - b)
    return { items: types.map((t) => ({ key: t, key_name: COUPON_TYPE_NAMES[t] ?? '', ...tally(issued.filter((c) => c.type === t)) })), total }
  }
}
