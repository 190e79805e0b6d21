/**
 * The authorization book of the world: every space authorization of every park,
 * with its plates, owner, type, card, validity, balance and operation log.
 *
 * Each park's book is seeded deterministically on first use: the plates of the
 * record history that have an owner (the vehicle tracks' latest authorization),
 * a few hundred more of every state, type and card of the park, plates shared by
 * one to six cars, a handful of plates held in several parks, some that the app
 * may not change (`operate_flag` 0) and one whose plates are partly inside the
 * park now. The older add call (free release) writes here too.
 */
import dayjs from 'dayjs'
import { seededRandom, type Random } from './random'
import { CARD, type World, type WorldPark } from './model'
import { historyRows, parkRecordRows } from './parkRecords'
import type { CardBook } from './cards'
import { AUTH_TYPE_TABLE, BALANCE_AUTH_TYPES, authCategory, authTypeName, type AuthEntry, type AuthLog } from './authTypes'
import { PARKS } from './seed'
import { rechargeFixtures } from './authRechargeFixtures'

const TAG_NAMES: Record<string, string> = { is_active: '生效中', is_inactive: '未生效', is_expired: '已过期', no_sync: '未同步' }
const WEEK_ALL = [1, 2, 3, 4, 5, 6, 7]
const DAY_S = 86_400

/** Plates that the seeds give authorizations in several parks (the same-plate deletion). */
export const SHARED_PARK_PLATES = ['粤B8C001', '粤B8C002', '粤B8C003']
/** An authorization of the first park whose plate no other authorization holds. */
export const SINGLE_PLATE = '粤B5D601'
/** An authorization of the first park with a log of 25 entries (three pages). */
export const LONG_LOG_PLATE = '粤B7L025'
/** A running stored-value authorization of the first park holding three plates (no card). */
export const HISTORY_PLATES = ['粤B6H001', '粤B6H002', '粤B6H003'] as const
/** A plate of the first park with an owner record but no authorization. */
export const OWNER_ONLY_PLATE = '粤B9R007'
/** A plate whose owner has no certification type. */
export const NO_CERT_PLATE = '粤B0N000'
/** The wizard checks' plates (what each check answers: see authSubmissions.ts). */
export const AUTH_CHECK_PLATES = {
  refused: '粤A9C400',
  unusable: '粤A9C000',
  typeConflict: '粤A9C500',
  timeConflict: '粤A9C511',
  confirm: '粤A9C501',
} as const

/** A plate whose month authorization runs now (the overlap and the renewal). */
export const AUTH_HISTORY_PLATE = '粤A9V001'

/** Parks whose books hold the shared-park plates. */
const SHARED_PARKS: number[] = [PARKS.small, PARKS.nested, PARKS.noLanes]

const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨帆', '赵敏', '黄磊', '周杰', '吴婷', '欧阳明月', '司马长风']
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '0123456789'

function plateOf(rng: Random, kind: 'blue' | 'green' | 'none'): string {
  const ch = (s: string) => s[rng.below(s.length)]
  if (kind === 'none') return `临${Array.from({ length: 9 }, () => ch(DIGITS)).join('')}`
  const tail = Array.from({ length: kind === 'green' ? 6 : 5 }, (_, i) => (i < 2 ? ch(LETTERS + DIGITS) : ch(DIGITS))).join('')
  return `粤${ch('ABCDE')}${tail}`
}

type Params = Record<string, unknown>

/**
 * The authorization settings that limit card terms, by park: 国际会展中心 limits
 * sharing, owner certification and card dates, and lets card fees (inside
 * `authorization_config`, over the top level's 0) and recharge values change.
 */
function termsSettingsOf(park: WorldPark): { top: Params; inner: Params } {
  if (park.park_code !== PARKS.sixtyFour) return { top: {}, inner: {} }
  return { top: { sharing_can_setting: 1, certification_limit: 1, time_valid_limit: 1, recharge_can_edit: 1, fee_can_edit: 0 }, inner: { fee_can_edit: 1 } }
}

const formatTime = (s: number) => dayjs(s * 1000).format('YYYY-MM-DD HH:mm:ss')

export class AuthBook {
  private books = new Map<number, AuthEntry[]>()
  private nextId = 1
  constructor(
    private readonly world: World,
    private readonly cards: CardBook,
  ) {}

  reset(): void {
    this.books.clear()
    this.nextId = 1
  }

  private now(): number {
    return Math.floor(this.world.clock() / 1000)
  }

  /** The authorization types of a park (`auth_type`) and those usable there (`can_use_auth_type`). */
  typeNames(): { auth_type: { key: number; value: string }[]; can_use_auth_type: { key: number; value: string }[] } {
    const all = AUTH_TYPE_TABLE.map((t) => ({ key: t.key, value: t.value }))
    return { auth_type: all, can_use_auth_type: all }
  }

  typeName(code: number): string {
    return authTypeName(code)
  }

  /** The park's authorization settings (the `auth_configs` entry of GET "/park/configs"). */
  configOf(park: WorldPark): Record<string, unknown> {
    const custom = park.park_code === PARKS.small
    const terms = termsSettingsOf(park)
    return {
      fields: custom ? [{ name: 'extra', value: '楼栋房号', checked: 1 }] : [],
      authorization_config: { method: [], payment_method: park.park_code === PARKS.small ? [1, 2, 3, 5] : [1, 3], is_has_parking_lot: park.park_code === PARKS.nested ? 1 : 0, ...terms.inner },
      custom_display_name: custom ? '楼栋房号' : '',
      custom_fields: custom ? ['1栋101', '2栋202', '3栋303'] : [],
      account_sharing: 0,
      fee_can_edit: 0,
      recharge_can_edit: 0,
      sharing_can_setting: 0,
      // the central square's authorizations keep to the dates their card or type allows
      time_valid_limit: park.park_code === PARKS.sixteen ? 1 : 0,
      certification_limit: 0,
      ...terms.top,
    }
  }

  /** The park's book, seeded on first use. */
  private book(park: WorldPark): AuthEntry[] {
    let list = this.books.get(park.park_code)
    if (!list) {
      list = this.seed(park)
      this.books.set(park.park_code, list)
    }
    return list
  }

  private entry(park: WorldPark, fields: Partial<AuthEntry> & Pick<AuthEntry, 'vpl_numbers' | 'auth_type'>): AuthEntry {
    const now = this.now()
    const e: AuthEntry = {
      auth_id: this.nextId++,
      park_code: park.park_code,
      username: '',
      phone: '',
      address: '',
      memo: '',
      extra: '',
      park_location: '',
      mall_card_id: 0,
      validbtime: now - 30 * DAY_S,
      validetime: now + 60 * DAY_S,
      week_type: WEEK_ALL,
      time_period: ['00:00:00', '23:59:59'],
      share_park: 1,
      depot_ids: [1],
      balance: 0,
      amount: 0,
      pay_type: 1,
      is_recharge: 0,
      is_review: 0,
      operate_flag: 1,
      unsynced: false,
      extend: { materials: [], certificates: [] },
      logs: [],
      ...fields,
    }
    if (e.logs.length === 0) e.logs = this.seedLogs(e)
    return e
  }

  private seedLogs(e: AuthEntry): AuthLog[] {
    const ops = [
      [1, '新增'],
      [2, '续费'],
      [4, '编辑'],
    ] as const
    const count = 1 + (e.auth_id % 3)
    return Array.from({ length: count }, (_, i) => ({
      vpl_number: e.vpl_numbers[0],
      op_type: ops[i][0],
      op_type_name: ops[i][1],
      card_status: 1,
      card_status_name: '生效中',
      username: e.username,
      phone: e.phone,
      auth_model_name: i === 0 ? '管理端APP' : '云平台',
      createon: e.validbtime + i * DAY_S,
      operator: i === 0 ? 'manager' : '系统',
    }))
  }

  private seed(park: WorldPark): AuthEntry[] {
    const rng = seededRandom(park.park_code * 7919)
    const now = this.now()
    const list: AuthEntry[] = []
    const cards = this.cards.list(park) as { id: number; auth_type?: number; card_type?: number }[]
    const taken = new Set<string>()
    const fresh = (kind: 'blue' | 'green' | 'none') => {
      for (;;) {
        const p = plateOf(rng, kind)
        if (!taken.has(p)) {
          taken.add(p)
          return p
        }
      }
    }
    const depots = park.nest > 0 ? [20482, 20483] : [1]

    // the plates of the history that have an owner: the tracks' latest authorization
    const KINDS = [
      { auth_type: 5, balance: 0 },
      { auth_type: 11, balance: 150 },
      { auth_type: 14, balance: 1800 },
      { auth_type: 13, balance: 5 },
    ]
    historyRows(this.world, park).forEach((row, index) => {
      if (!row.owner || taken.has(row.vpl_number)) return
      taken.add(row.vpl_number)
      const kind = KINDS[index % KINDS.length]
      const days = 10 + (index % 50)
      list.push(this.entry(park, { vpl_numbers: [row.vpl_number], username: row.owner.name, phone: row.owner.phone, auth_type: kind.auth_type, balance: kind.balance, validetime: now + days * DAY_S }))
    })

    // one authorization of three plates, two of them inside now
    const inside = parkRecordRows(this.world, park).filter((r) => r.status === 1 && !taken.has(r.vpl_number))
    if (inside.length >= 2) {
      const plates = [inside[0].vpl_number, inside[1].vpl_number, fresh('blue')]
      plates.forEach((p) => taken.add(p))
      list.push(this.entry(park, { vpl_numbers: plates, username: '孙丽', phone: '13712340000', auth_type: 5, share_park: 2, park_location: 'B1-018' }))
    }

    // the plates held in several parks
    if (SHARED_PARKS.includes(park.park_code)) {
      SHARED_PARK_PLATES.forEach((p, i) => {
        taken.add(p)
        list.push(this.entry(park, { vpl_numbers: i === 2 ? [p, '粤B8C004'] : [p], username: '钱进', phone: '13800001111', auth_type: 5, park_location: `S-${i + 1}` }))
      })
    }

    if (park.park_code === PARKS.small) {
      // a stored-value authorization of three plates, no card, still running: the wizard's back-fill and locked dates
      HISTORY_PLATES.forEach((p) => taken.add(p))
      list.push(
        this.entry(park, {
          vpl_numbers: [...HISTORY_PLATES],
          username: '郑欣',
          phone: '13511112222',
          address: '3栋1802',
          memo: '老业主',
          extra: '3栋303',
          park_location: 'A-001,A-002',
          auth_type: 11,
          balance: 30000,
          validetime: now + 20 * DAY_S,
          share_park: 2,
          week_type: [1, 2, 3, 4, 5],
          time_period: ['07:00:00', '22:00:00'],
          is_recharge: 1,
          is_review: 1,
          extend: {
            materials: [{ id: 1, name: '身份证', fileName: 'sfz.png', url: '/base/__pictures/auth-sfz.png', status: true }],
            certificates: [{ id: 1, name: '身份证', enable: true }, { id: 2, name: '驾照', enable: false }],
          },
        }),
      )
    }
    if (park.park_code === PARKS.small) {
      taken.add(SINGLE_PLATE).add(LONG_LOG_PLATE)
      list.push(this.entry(park, { vpl_numbers: [SINGLE_PLATE], username: '林晓', phone: '13900002222', auth_type: 11, balance: 150, park_location: 'C-008' }))
      const long = this.entry(park, { vpl_numbers: [LONG_LOG_PLATE], username: '何平', phone: '13900003333', auth_type: 14, balance: 900 })
      long.logs = Array.from({ length: 25 }, (_, i) => ({
        vpl_number: LONG_LOG_PLATE,
        op_type: 1 + (i % 5),
        op_type_name: i % 4 === 3 ? '' : ['新增', '续费', '删除', '编辑', '同步'][i % 5],
        card_status: [0, 1, 2, 4, 3][i % 5],
        card_status_name: ['未生效', '生效中', '已过期', '未同步', '其他'][i % 5],
        username: '何平',
        phone: '13900003333',
        auth_model_name: i % 2 ? '云平台' : '管理端APP',
        createon: long.validbtime + i * 3600,
        operator: i % 2 ? '系统' : 'manager',
      }))
      list.push(long)
      // the wizard's checks: a month authorization running now, and the history one of the plate whose check asks to confirm
      taken.add(AUTH_HISTORY_PLATE).add(AUTH_CHECK_PLATES.confirm)
      list.push(this.entry(park, { vpl_numbers: [AUTH_HISTORY_PLATE], auth_type: 5, username: '周杰', phone: '13700001111', validbtime: now - 30 * DAY_S, validetime: now + 30 * DAY_S }))
      list.push(this.entry(park, { vpl_numbers: [AUTH_CHECK_PLATES.confirm], auth_type: 5, username: '吴婷', phone: '13700002222', validbtime: now - 60 * DAY_S, validetime: now + 20 * DAY_S }))
    }

    // the recharge's fixtures: every kind, a deleted card, renewals the server turns down
    list.push(...rechargeFixtures(park, now, (fields) => this.entry(park, fields)))

    // a few hundred of every state, type, card and plate count
    const count = park.park_code === PARKS.noRecords ? 0 : 240
    for (let i = 0; i < count; i++) {
      const type = AUTH_TYPE_TABLE[i % AUTH_TYPE_TABLE.length].key
      const plates = 1 + (i % 9 === 0 ? 1 + (i % 5) : 0)
      const vpl_numbers = Array.from({ length: plates }, (_, k) => fresh(i % 23 === 0 && k === 0 ? 'none' : i % 4 === 0 ? 'green' : 'blue'))
      const state = i % 10
      const start = state === 1 ? now + (5 + (i % 20)) * DAY_S : now - (10 + (i % 200)) * DAY_S
      const end = state === 2 ? now - (1 + (i % 90)) * DAY_S : state === 3 ? now + 10 * 3600 : now + (1 + ((i * 37) % 400)) * DAY_S
      const card = cards.length > 0 && i % 3 === 0 ? cards[i % cards.length] : undefined
      const balance = type === 14 ? (i % 7) * 900 : BALANCE_AUTH_TYPES.has(type) ? (i % 6) * 150 : 0
      list.push(
        this.entry(park, {
          vpl_numbers,
          username: i % 11 === 0 ? '' : NAMES[i % NAMES.length],
          phone: i % 13 === 0 ? '' : `13${String(100_000_000 + ((i * 7_654_321) % 899_999_999)).slice(0, 9)}`,
          address: i % 5 === 0 ? `${1 + (i % 9)}栋${100 + i}` : '',
          memo: i % 6 === 0 ? '物业登记' : '',
          extra: park.park_code === PARKS.small && i % 8 === 0 ? '2栋202' : '',
          park_location: i % 4 === 1 ? `A-${100 + i}` : '',
          auth_type: type,
          mall_card_id: card ? card.id : 0,
          validbtime: start,
          validetime: end,
          share_park: 1 + (i % 3 === 0 ? 1 : 0),
          depot_ids: i % 2 === 0 ? depots : depots.slice(0, 1),
          balance,
          amount: 30000,
          is_recharge: i % 7 === 0 ? -1 : i % 7 === 1 ? 1 : 0,
          is_review: i % 7 === 1 ? 1 : 0,
          operate_flag: i % 17 === 5 ? 0 : 1,
          unsynced: state === 4 && i % 20 === 4,
          week_type: i % 5 === 2 ? [1, 2, 3, 4, 5] : WEEK_ALL,
          extend: {
            materials: i % 9 === 0 ? [{ name: '行驶证', fileName: 'xsz.png', url: '', status: true }, { name: '身份证', fileName: '', url: '', status: false }] : [],
            certificates: i % 7 === 1 ? [{ id: 1, name: '身份证', enable: true }, { id: 2, name: '驾照', enable: false }, { id: 3, name: '行驶证', enable: true }] : [],
          },
        }),
      )
    }
    // today's operations, the dashboard's figures: the first park added 12 and changed 5, the others changed 2
    const today = park.park_code === PARKS.small ? [...Array(12).fill(1), ...Array(5).fill(4)] : park.park_code === PARKS.noLanes || park.park_code === PARKS.noRecords ? [] : [4, 4]
    const startOfDay = dayjs(this.world.clock()).startOf('day').unix()
    today.forEach((op: number, i) => {
      const e = list[i % list.length]
      if (!e) return
      e.logs.push({ ...e.logs[0], op_type: op, op_type_name: op === 1 ? '新增' : '编辑', createon: Math.min(now, startOfDay + 60 + i) })
    })
    return list
  }

  /** Today's operations on the park's authorizations by kind (the dashboard's authorization figures). */
  todayCounts(park: WorldPark): { type: number; count: number }[] {
    const from = dayjs(this.world.clock()).startOf('day').unix()
    const to = from + DAY_S
    const counts = new Map<number, number>()
    for (const e of this.book(park)) for (const l of e.logs) if (l.createon >= from && l.createon < to) counts.set(l.op_type, (counts.get(l.op_type) ?? 0) + 1)
    return [...counts].sort((a, b) => a[0] - b[0]).map(([type, count]) => ({ type, count }))
  }

  private tagOf(e: AuthEntry): string {
    const now = this.now()
    if (e.unsynced) return 'no_sync'
    if (e.validetime < now) return 'is_expired'
    if (e.validbtime > now) return 'is_inactive'
    return 'is_active'
  }

  private cardName(park: WorldPark, id: number): string {
    if (!id) return ''
    const card = (this.cards.list(park) as { id: number; card_name: string }[]).find((c) => c.id === id)
    return card?.card_name ?? ''
  }

  private nestNames(park: WorldPark, ids: number[]): string[] {
    if (park.nest <= 0) return []
    return ids.map((d) => (d === 20482 ? 'A区' : d === 20483 ? 'B区' : '主场'))
  }

  /** The record as the list (and the lookups by plate) return it. */
  view(park: WorldPark, e: AuthEntry): Record<string, unknown> {
    const tag = this.tagOf(e)
    const type = e.auth_type
    return {
      auth_id: e.auth_id,
      park_code: e.park_code,
      park_name: park.park_name,
      vpl_number: e.vpl_numbers[0],
      vpl_numbers: [...e.vpl_numbers],
      username: e.username,
      phone: e.phone,
      address: e.address,
      memo: e.memo,
      extra: e.extra,
      park_location: e.park_location,
      auth_type: type,
      auth_type_name: this.typeName(type),
      big_auth_type: authCategory(type),
      mall_card_id: e.mall_card_id,
      parking_card_name: this.cardName(park, e.mall_card_id),
      validbtime: e.validbtime,
      validetime: e.validetime,
      validbtime_format: formatTime(e.validbtime),
      validetime_format: formatTime(e.validetime),
      week_type: [...e.week_type],
      time_period: [...e.time_period],
      share_park: e.share_park,
      depot_id: e.depot_ids[0],
      depot_ids: [...e.depot_ids],
      nest_names: this.nestNames(park, e.depot_ids),
      balance: e.balance,
      remain_days: Math.max(0, Math.floor((e.validetime - this.now()) / DAY_S)),
      tag,
      tag_name: TAG_NAMES[tag],
      is_recharge: e.is_recharge,
      is_review: e.is_review,
      extend: structuredClone(e.extend),
    }
  }

  /** The full record (GET "/auth/record"). */
  detail(park: WorldPark, authId: unknown): Record<string, unknown> | null {
    const e = this.book(park).find((a) => a.auth_id === Number(authId))
    if (!e) return null
    return {
      ...this.view(park, e),
      nest_name: this.nestNames(park, e.depot_ids).join('、'),
      amount: e.amount,
      service_amount: 0,
      pay_type: e.pay_type,
      operate_flag: e.operate_flag,
    }
  }

  /** GET "/auth/records": a page of the park's book by search, type, card and expiry order. */
  search(park: WorldPark, q: Record<string, unknown>): { count: number; items: Record<string, unknown>[] } {
    const has = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
    const list = (v: unknown) => (has(v) ? String(v).split(',').map(Number) : null)
    const types = list(q.auth_type)
    const cards = list(q.mall_card_id)
    const plate = has(q.vpl_number) ? String(q.vpl_number).toUpperCase() : ''
    let rows = this.book(park).filter((e) => {
      if (types && !types.includes(e.auth_type)) return false
      if (cards && !cards.includes(e.mall_card_id)) return false
      if (plate && !e.vpl_numbers.some((p) => p.toUpperCase().includes(plate))) return false
      if (has(q.park_location) && !e.park_location.includes(String(q.park_location))) return false
      if (has(q.username) && !e.username.includes(String(q.username))) return false
      if (has(q.phone) && !e.phone.includes(String(q.phone))) return false
      return true
    })
    if (q.sort_field === 'validetime') {
      const dir = q.sort_type === 'desc' ? -1 : 1
      rows = [...rows].sort((a, b) => dir * (a.validetime - b.validetime) || a.auth_id - b.auth_id)
    }
    const page = Math.max(1, Number(q.page) || 1)
    const limit = Math.max(1, Math.min(100, Number(q.limit) || 10))
    return { count: rows.length, items: rows.slice((page - 1) * limit, page * limit).map((e) => this.view(park, e)) }
  }

  /** The authorizations that hold any of the plates, in every park of the user. */
  byPlates(parks: WorldPark[], plates: unknown): { count: number; items: Record<string, unknown>[] } {
    const wanted = new Set(String(plates ?? '').split(',').map((p) => p.trim().toUpperCase()).filter(Boolean))
    const items: Record<string, unknown>[] = []
    for (const park of parks) {
      for (const e of this.book(park)) if (e.vpl_numbers.some((p) => wanted.has(p.toUpperCase()))) items.push(this.view(park, e))
    }
    return { count: items.length, items }
  }

  /** Removes one authorization; false when the park has none of that id. */
  remove(park: WorldPark, authId: unknown): boolean {
    const list = this.book(park)
    const at = list.findIndex((a) => a.auth_id === Number(authId))
    if (at < 0) return false
    list.splice(at, 1)
    return true
  }

  /** The log of one authorization, a page of it. */
  logs(park: WorldPark, q: Record<string, unknown>): { count: number; items: Record<string, unknown>[] } | null {
    const e = this.book(park).find((a) => a.auth_id === Number(q.auth_id))
    if (!e) return null
    const page = Math.max(1, Number(q.page) || 1)
    const limit = Math.max(1, Number(q.limit) || 10)
    const items = e.logs.slice((page - 1) * limit, page * limit).map((l) => ({ ...l, createon_format: formatTime(l.createon) }))
    return { count: e.logs.length, items }
  }

  /**
   * The plate's latest authorization at the park (GET "/auth/latest"): the one that
   * ends last among those holding the plate; a monthly car inside without one
   * counts as holding a month authorization of 30 days.
   */
  latest(park: WorldPark, plate: unknown, depotId?: unknown): Record<string, unknown> | null {
    // one plate, or several joined by "," (any of them); a sub-park narrows to its authorizations
    const plates = String(plate ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
    if (plates.length === 0) return null
    const p = plates[0]
    const depot = depotId === undefined || depotId === null || String(depotId).trim() === '' ? null : Number(depotId)
    const held = this.book(park).filter((e) => e.vpl_numbers.some((x) => plates.includes(x)) && (depot === null || e.depot_ids.includes(depot)))
    if (held.length > 0) {
      const e = held.reduce((a, b) => (b.validetime > a.validetime ? b : a))
      return { ...this.view(park, e), recommend_start: dayjs(Math.max(e.validetime, this.now()) * 1000).add(1, 'day').format('YYYY-MM-DD') }
    }
    if (plates.length === 1 && this.world.stays.some((s) => s.park_code === park.park_code && s.plate === p && s.card_type === CARD.monthly)) {
      const now = this.now()
      return this.view(park, this.entry(park, { vpl_numbers: [p], username: '赵敏', phone: '13612345678', auth_type: 5, validetime: now + 30 * DAY_S }))
    }
    return null
  }

  /** An authorization of the older add call (days as "YYYY-MM-DD"). */
  addLegacy(park: WorldPark, record: Record<string, unknown>): void {
    const day = (v: unknown) => dayjs(String(v)).unix()
    this.book(park).unshift(
      this.entry(park, {
        vpl_numbers: String(record.vpl_numbers ?? '').split(',').map((p) => p.trim()).filter(Boolean),
        auth_type: Number(record.auth_type) || 10,
        username: String(record.username ?? ''),
        phone: String(record.phone ?? ''),
        memo: String(record.memo ?? ''),
        park_location: String(record.park_location ?? ''),
        validbtime: day(record.validbtime),
        validetime: day(record.validetime) + DAY_S - 1,
      }),
    )
  }

  /** The park's authorizations by state (the dashboard's figures). */
  countsOf(park: WorldPark): Record<string, number> {
    const counts: Record<string, number> = { is_active: 0, is_inactive: 0, is_expired: 0, no_sync: 0 }
    for (const e of this.book(park)) counts[this.tagOf(e)]++
    return counts
  }

  // ---- the wizard's submissions ----

  /** The authorizations of the park (the book itself: the submissions change it). */
  entries(park: WorldPark): AuthEntry[] {
    return this.book(park)
  }

  /** A new authorization at the head of the book. */
  addEntry(park: WorldPark, fields: Partial<AuthEntry> & Pick<AuthEntry, 'vpl_numbers' | 'auth_type'>): AuthEntry {
    const e = this.entry(park, { ...fields, logs: [] })
    e.logs = [{ ...e.logs[0], op_type: 1, op_type_name: '新增', createon: this.now() }]
    this.book(park).unshift(e)
    return e
  }

  /** A line in an authorization's log. */
  logOp(e: AuthEntry, op_type: number, op_type_name: string): void {
    e.logs.push({ ...(e.logs[0] ?? { vpl_number: e.vpl_numbers[0], card_status: 1, card_status_name: '生效中', username: e.username, phone: e.phone, auth_model_name: '管理端APP', operator: 'manager' }), op_type, op_type_name, createon: this.now() })
  }

  // ---- the wizard's first step: prefixes, certification types, owners, spaces ----

  /** The park's plate prefixes (the first two characters) of its history and book, with their counts. */
  topPrefixes(park: WorldPark): { word1: string; word2: string; group_count: number }[] {
    const counts = new Map<string, number>()
    const plates = [...historyRows(this.world, park).map((r) => r.vpl_number), ...this.book(park).flatMap((e) => e.vpl_numbers)]
    for (const plate of plates) {
      const chars = Array.from(plate)
      if (chars.length < 7 || !/^[\u4e00-\u9fa5][A-Z]$/.test(chars[0] + chars[1])) continue
      const key = chars[0] + chars[1]
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    return [...counts].sort((a, b) => b[1] - a[1]).map(([k, n]) => ({ word1: Array.from(k)[0], word2: Array.from(k)[1], group_count: n }))
  }

  /** The owner certification type of each plate: owners of an authorization of the park, the owner-only plate; none for others. */
  certifications(park: WorldPark, plates: unknown): { vpl_number: string; certification_type_id: number; certification_type_name: string }[] {
    const list = Array.isArray(plates) ? plates.map((p) => String(p ?? '').trim().toUpperCase()).filter(Boolean) : []
    const held = new Set(this.book(park).flatMap((e) => e.vpl_numbers))
    const out: { vpl_number: string; certification_type_id: number; certification_type_name: string }[] = []
    for (const p of list) {
      if (p === NO_CERT_PLATE) continue
      if (p === OWNER_ONLY_PLATE) out.push({ vpl_number: p, certification_type_id: 2, certification_type_name: '租户认证' })
      else if (held.has(p)) out.push({ vpl_number: p, certification_type_id: 1, certification_type_name: '业主认证' })
    }
    return out
  }

  /** The owner record of a plate: the history's owner, or the owner-only fixture; an empty record for others. */
  ownerInfo(park: WorldPark, plates: unknown): Record<string, unknown> {
    const p = Array.isArray(plates) ? String(plates[0] ?? '').trim().toUpperCase() : ''
    if (p === '') return {}
    if (p === OWNER_ONLY_PLATE && park.park_code === PARKS.small) {
      return { username: '冯雪', phone: '13600001234', address: '5栋601', memo: '', extra: '', park_location: 'B-012，B-013', materials: [{ name: '行驶证', fileName: 'xsz.png', url: '/base/__pictures/auth-xsz.png', status: true }] }
    }
    const row = historyRows(this.world, park).find((r) => r.vpl_number === p && r.owner)
    return row?.owner ? { username: row.owner.name, phone: row.owner.phone, address: '', memo: '', extra: '', park_location: '', materials: [] } : {}
  }

  /** The park's parking places (none in a park without records). */
  parkingPlaces(park: WorldPark): { parking_number: string; business_name: string }[] {
    if (park.park_code === PARKS.noRecords) return []
    return Array.from({ length: 12 }, (_, i) => ({ parking_number: `A-${String(i + 1).padStart(3, '0')}`, business_name: i === 11 ? '' : i % 3 === 0 ? '产权车位' : '租赁车位' }))
  }
}
