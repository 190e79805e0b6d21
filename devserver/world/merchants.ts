/**
 * The merchants of the world's e-coupon parks, their coupon balances and their
 * top-ups. A top-up adds to its merchant's balance and a revocation takes it
 * back, so the balance page always shows what the top-ups left; created,
 * edited, frozen, reset and deleted merchants stay so until the reset.
 *
 * The e-coupon parks are three of the users' parks: a small one, the 16-lane
 * one and the hotel park (type 6). Every status of a merchant is seeded (normal,
 * frozen 1, 2 and 3), prepaid and postpaid ones with overdraft limits, issuing
 * limits of each kind, reclaim rules, black lists, and top-ups of both kinds,
 * revocable or not, one of them already revoked.
 */
import dayjs from 'dayjs'
import type { Bill } from './bills'
import type { World, WorldPark } from './model'
import { WorldError } from './model'
import { PARKS } from './seed'

/** The parks with the e-coupon service. */
export const COUPON_PARKS: readonly number[] = [PARKS.small, PARKS.sixteen, PARKS.sharedController]

/**
 * Indexed by coupon type, so the order is fixed: types 0 to 4 are what checkSupports() lets
 * through, and supportNames() and topUpView() look their names up here.
 */
const TYPE_NAMES = ['时长券', '金额券', '次数券', '时段券', '折扣券']
const USER_TYPES = ['预付费', '后付费']
const USER_GROUPS = ['普通发券', '酒店发券']

export interface Shop {
  id: number
  park_code: number
  name: string
  username: string
  password: string
  phone: string
  address: string
  memo: string
  /**
   * 0 is normal and 1 frozen, the two values setStatus() accepts; 2 and 3 come from the seed.
   * Status 2 also makes revoke() refuse the merchant's top-ups.
   */
  status: number
  user_type: number
  user_group: number
  /**
   * Coupon types the merchant may issue, without duplicates. recharge() refuses a type that is not
   * in this list.
   */
  supports: number[]
  hour_limit: number
  money_limit: number
  num_limit: number
  issue_limit: { issue_type: string; records: Record<string, unknown>[] }
  recover_config: { del_recover: number; return: { type: number; return_type: number }[] }
  auth_limit: string[]
  vpl_limit: string[]
  /** custom balance per coupon type: minutes, fen or uses */
  self: Record<number, number>
  /** predefined coupons held, by type and face value */
  fixed: { type: number; face_value: number; count: number }[]
}

/**
 * One top-up as it was booked. It is kept after a revocation and after its merchant is deleted;
 * only `status` changes, and balances are never recomputed from these records.
 */
export interface TopUp {
  id: number
  park_code: number
  shop_id: number
  /**
   * 1 is a custom top-up, added to the merchant's `self` balance; 2 is a predefined one, added to
   * the `fixed` entry of its type and face value.
   */
  ex_type: 1 | 2
  type: number
  /**
   * For a custom top-up the quantity in the balance's own unit (minutes, fen or uses); for a
   * predefined one the number of coupons of `face_value`.
   */
  count: number
  face_value: number
  stime: string
  etime: string
  /**
   * Unix seconds, unlike `at`, which is in milliseconds. Null means no date was given.
   */
  validbtime: number | null
  validetime: number | null
  memo: string
  charge: number
  at: number
  /** 0 standing, 1 revoked */
  status: number
  /** the server allows revoking it */
  revocable: boolean
}

/**
 * Fills in a whole merchant from the few fields that matter. `fields` is spread last, so a given
 * array or object replaces the default entirely instead of being merged. The defaults are built
 * anew on each call, so merchants never share a list or balance.
 */
function shop(park_code: number, id: number, fields: Partial<Shop>): Shop {
  return {
    id,
    park_code,
    name: '',
    username: `shop${id}`,
    password: '123456',
    phone: '',
    address: '',
    memo: '',
    status: 0,
    user_type: 0,
    user_group: 0,
    supports: [0, 1],
    hour_limit: 0,
    money_limit: 0,
    num_limit: 0,
    issue_limit: { issue_type: 'amount_limit', records: [] },
    recover_config: { del_recover: 0, return: [] },
    auth_limit: [],
    vpl_limit: [],
    self: {},
    fixed: [],
    ...fields,
  }
}

/**
 * Builds new objects on each call, which is what lets reset() drop edits made in place. The
 * balances are written out by hand and do not pass through apply(), so a changed seed top-up needs
 * its balance here changed too: merchant 101's 50000 of type 1 and 30 coupons of face value 120
 * match top-ups 9001 and 9002.
 */
function seedShops(): Shop[] {
  const small = PARKS.small
  const shops: Shop[] = [
    shop(small, 101, {
      name: '星河咖啡', username: 'xinghe_cafe', phone: '13800001111', address: '星河路88号1层', memo: '一楼商铺',
      supports: [0, 1, 2, 3, 4],
      issue_limit: { issue_type: 'face_value_limit', records: [{ origin_limit: 10, period: 'day', coupon_type: 0, face_value: 120 }, { origin_limit: 5, period: 'week', coupon_type: 3, face_value: 0 }] },
      recover_config: { del_recover: 1, return: [{ type: 1, return_type: 2 }, { type: 0, return_type: 0 }, { type: 1, return_type: 0 }] },
      auth_limit: ['月租车', '员工车'], vpl_limit: ['粤B12345'],
      self: { 0: 600, 1: 50000, 2: 20 }, fixed: [{ type: 0, face_value: 120, count: 30 }, { type: 4, face_value: 85, count: 10 }],
    }),
    // postpaid: money on overdraft without limit, 90 minutes of duration, the time slot alone
    shop(small, 102, {
      name: '滨河书店', username: 'binhe-books', phone: '13800002222', user_type: 1, supports: [1, 0, 3], money_limit: 0, hour_limit: 90,
      issue_limit: { issue_type: 'type_limit', records: [{ origin_limit: 50, period: 'month', coupon_type: 1 }] },
    }),
    shop(small, 103, { name: '悦享健身', username: 'yuexiang01', status: 1, supports: [2], self: { 2: 5 }, issue_limit: { issue_type: 'vpl_valid_limit', records: [{ origin_limit: 3, period: 'day', limit_type: 3 }, { origin_limit: 2, period: 'week', limit_type: 1 }] } }),
    shop(small, 104, { name: '老街面馆', username: 'laojie_noodle', status: 2, supports: [1], self: { 1: 2000 } }),
    shop(small, 105, { name: '城南药房', username: 'chengnan_rx', status: 3, supports: [0], self: { 0: 120 } }),
    shop(PARKS.sixteen, 201, { name: '广场百货', username: 'plaza_mall', supports: [0, 1], self: { 0: 3000, 1: 100000 }, issue_limit: { issue_type: 'amount_limit', records: [{ origin_limit: 200, period: 'day' }] } }),
    shop(PARKS.sharedController, 301, { name: '文化宫酒店', username: 'hotel_wgh', user_group: 1, supports: [0, 3], self: { 0: 1200 } }),
  ]
  // enough merchants in the small park for a second page
  for (let i = 0; i < 9; i++) shops.push(shop(small, 110 + i, { name: `商铺${String(i + 1).padStart(2, '0')}号`, username: `shop_no${i + 1}`, supports: [i % 3], self: { [i % 3]: 100 * (i + 1) } }))
  return shops
}

const DAY = 86_400_000

/**
 * Times count back from the world's clock, so the records stay recent whatever time the world runs
 * at.
 */
function seedTopUps(now: number): TopUp[] {
  // Spread into each record below, so revoking one top-up leaves the others' status alone.
  const base = { stime: '', etime: '', validbtime: null, validetime: null, memo: '', status: 0, revocable: true }
  return [
    { ...base, id: 9001, park_code: PARKS.small, shop_id: 101, ex_type: 1, type: 1, count: 50000, face_value: 0, charge: 45000, at: now - 2 * DAY, memo: '月初充值' },
    { ...base, id: 9002, park_code: PARKS.small, shop_id: 101, ex_type: 2, type: 0, count: 30, face_value: 120, charge: 9000, at: now - 3 * DAY, stime: '08:00', etime: '22:00' },
    { ...base, id: 9003, park_code: PARKS.small, shop_id: 101, ex_type: 2, type: 3, count: 10, face_value: 150, charge: 3000, at: now - 4 * DAY, stime: '08:00', etime: '10:30', revocable: false },
    { ...base, id: 9004, park_code: PARKS.small, shop_id: 101, ex_type: 2, type: 4, count: 10, face_value: 85, charge: 2000, at: now - 5 * DAY },
    // already revoked: its quantity is no longer in the balance
    { ...base, id: 9005, park_code: PARKS.small, shop_id: 103, ex_type: 1, type: 2, count: 10, face_value: 0, charge: 1000, at: now - 6 * DAY, status: 1 },
    // a merchant in status 2: no revocation
    { ...base, id: 9006, park_code: PARKS.small, shop_id: 104, ex_type: 1, type: 1, count: 2000, face_value: 0, charge: 2000, at: now - 7 * DAY },
    { ...base, id: 9007, park_code: PARKS.sixteen, shop_id: 201, ex_type: 1, type: 0, count: 3000, face_value: 0, charge: 60000, at: now - 1 * DAY },
  ]
}

/**
 * Turns a request field into a string to store: null and undefined become empty, while 0 stays
 * "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const time = (t: number) => dayjs(t).format('YYYY-MM-DD HH:mm:ss')

/**
 * Holds the merchants and top-ups of all coupon parks in two flat lists. Methods that take a park
 * narrow them by park code; nameOf(), supportsOf() and passwordOf() go by id alone, which works
 * because ids are unique across parks.
 */
export class MerchantBook {
  private shops: Shop[] = []
  private topUps: TopUp[] = []
  /**
   * Both counters start above the seeded ids (merchants up to 301, top-ups up to 9007), so new
   * records cannot collide with them.
   */
  private nextShop = 500
  private nextTopUp = 9500

  constructor(private readonly world: World) {
    this.reset()
  }

  /**
   * Lists and counters go back together. After a reset the first new merchant is 500 again, so ids
   * from before it must not be kept.
   */
  reset(): void {
    this.shops = seedShops()
    this.topUps = seedTopUps(this.world.clock())
    this.nextShop = 500
    this.nextTopUp = 9500
  }

  /** The parks with the service, as GET "/ecp/support" lists them. */
  supportParks(): { park_code: number; park_name: string }[] {
    return COUPON_PARKS.map((code) => ({ park_code: code, park_name: this.world.park(code)?.park_name ?? '' }))
  }

  /**
   * The gate for the coupon service: a park outside COUPON_PARKS is refused here, before its
   * merchants are looked at.
   */
  private parkShops(park: WorldPark): Shop[] {
    if (!COUPON_PARKS.includes(park.park_code)) throw new WorldError('该车场未开通电子优惠券')
    return this.shops.filter((s) => s.park_code === park.park_code)
  }

  /**
   * Ids may come as text, since they are compared as numbers. A merchant of another park is
   * refused just like one that does not exist.
   */
  private find(park: WorldPark, id: unknown): Shop {
    const found = this.parkShops(park).find((s) => s.id === Number(id))
    if (!found) throw new WorldError('商户不存在')
    return found
  }

  private supportNames(s: Shop): string[] {
    return s.supports.map((t) => TYPE_NAMES[t] ?? '')
  }

  private listView(s: Shop) {
    return { id: s.id, park_code: s.park_code, name: s.name, status: s.status, user_type_name: USER_TYPES[s.user_type], supports_name: this.supportNames(s) }
  }

  /** A page of the park's merchants, optionally one merchant. */
  page(park: WorldPark, q: { page?: unknown; limit?: unknown; id?: unknown }): { total: number; items: unknown[] } {
    // An absent or empty id means no filter. An id that matches nothing gives an empty page, where
    // find() would throw.
    const all = this.parkShops(park).filter((s) => q.id === undefined || q.id === '' || s.id === Number(q.id))
    // Missing, zero, negative or non-numeric values fall back to page 1. With 14 seeded merchants
    // in the small park and the default limit of 10, page 2 takes slice(10, 20) and returns 4
    // items with total 14.
    const page = Math.max(1, Number(q.page) || 1)
    const limit = Math.max(1, Number(q.limit) || 10)
    return { total: all.length, items: all.slice((page - 1) * limit, page * limit).map((s) => this.listView(s)) }
  }

  all(park: WorldPark): unknown[] {
    return this.parkShops(park).map((s) => ({ ...this.listView(s), user_type: s.user_type }))
  }

  issuers(park: WorldPark): { id: number; name: string }[] {
    return this.parkShops(park).map((s) => ({ id: s.id, name: s.name }))
  }

  /**
   * Lists and nested rules are copied, so a caller that changes the reply does not change the
   * stored merchant. The password is left out, and the balances come from balance().
   */
  record(park: WorldPark, id: unknown): Record<string, unknown> {
    const s = this.find(park, id)
    return {
      id: s.id, park_code: s.park_code, park_name: park.park_name, name: s.name, username: s.username, phone: s.phone, address: s.address, memo: s.memo,
      status: s.status, user_type: s.user_type, user_type_name: USER_TYPES[s.user_type], user_group: s.user_group, user_group_name: USER_GROUPS[s.user_group],
      supports: [...s.supports], supports_name: this.supportNames(s), hour_limit: s.hour_limit, money_limit: s.money_limit, num_limit: s.num_limit,
      issue_limit: structuredClone(s.issue_limit), recover_config: structuredClone(s.recover_config), auth_limit: [...s.auth_limit], vpl_limit: [...s.vpl_limit],
    }
  }

  /**
   * A custom type is listed when the merchant supports it, even at 0, or when something is left of
   * a type it no longer supports. Merchant 102 therefore shows types 0 and 1 at 0, but not type 3,
   * which has no custom balance. Predefined entries used down to 0 stay stored but are not shown.
   */
  balance(park: WorldPark, id: unknown): Record<string, unknown> {
    const s = this.find(park, id)
    return {
      id: s.id, park_code: s.park_code, name: s.name, user_type_name: USER_TYPES[s.user_type],
      self_balance: [0, 1, 2].filter((t) => s.supports.includes(t) || (s.self[t] ?? 0) > 0).map((t) => ({ type: t, count: s.self[t] ?? 0 })),
      fixed_balance: s.fixed.filter((f) => f.count > 0).map((f) => ({ ...f })),
    }
  }

  /**
   * Unknown entries are dropped rather than refused, and only an empty result is an error: ['1',
   * 7, 1, 'x'] becomes [1].
   */
  private checkSupports(value: unknown): number[] {
    const supports = Array.isArray(value) ? value.map(Number).filter((t) => Number.isInteger(t) && t >= 0 && t <= 4) : []
    if (!supports.length) throw new WorldError('请选择发券权限')
    return [...new Set(supports)]
  }

  /**
   * Returns the stored merchant itself, not a copy. Balances and limits start at the defaults of
   * shop(), whatever the body says about them.
   */
  create(park: WorldPark, body: Record<string, unknown>): Shop {
    const shops = this.parkShops(park)
    const name = text(body.name).trim()
    const username = text(body.username)
    if (!name) throw new WorldError('商户名称不能为空')
    if (!/^[A-Za-z0-9_-]{6,16}$/.test(username)) throw new WorldError('商户账号格式不正确')
    // Account names are unique over all parks, whereas the merchant name checked next only has to
    // be unique within its own park.
    if (this.shops.some((s) => s.username === username)) throw new WorldError('商户账号已存在')
    if (shops.some((s) => s.name === name)) throw new WorldError('商户名称已存在')
    const user_group = Number(body.user_group) === 1 ? 1 : 0
    if (user_group === 1 && park.type !== 6) throw new WorldError('非酒店车场不能创建酒店发券商户')
    // The id is taken before checkSupports() runs, so a refusal of the coupon types leaves a gap
    // in the ids but adds no merchant.
    const created = shop(park.park_code, this.nextShop++, {
      name, username, password: text(body.pwd), phone: text(body.phone), address: text(body.address), memo: text(body.memo),
      user_type: Number(body.user_type) === 1 ? 1 : 0, user_group, supports: this.checkSupports(body.supports),
    })
    this.shops.push(created)
    return created
  }

  /**
   * Replaces the contact fields rather than patching them: one left out of the body is stored as
   * empty. Name, account and merchant kind cannot be changed here.
   */
  update(park: WorldPark, body: Record<string, unknown>): void {
    const s = this.find(park, body.id)
    s.phone = text(body.phone)
    s.address = text(body.address)
    s.memo = text(body.memo)
    s.supports = this.checkSupports(body.supports)
  }

  /**
   * Statuses 2 and 3 cannot be set, but a merchant can be moved out of them. Setting merchant 104
   * from 2 to 0 makes its top-up 9006 revocable.
   */
  setStatus(park: WorldPark, id: unknown, status: unknown): void {
    const next = Number(status)
    if (next !== 0 && next !== 1) throw new WorldError('状态不正确')
    this.find(park, id).status = next
  }

  resetPassword(park: WorldPark, id: unknown, password: unknown): void {
    const pwd = text(password)
    if (pwd.length < 6) throw new WorldError('密码不能少于6位')
    this.find(park, id).password = pwd
  }

  /** A merchant's name (of any park), while it exists. */
  nameOf(id: number): string | undefined {
    return this.shops.find((s) => s.id === id)?.name
  }

  /** The coupon types a merchant may issue. */
  supportsOf(id: number): number[] {
    return [...(this.shops.find((s) => s.id === id)?.supports ?? [])]
  }

  /** The password the merchant signs in with now (for the tests). */
  passwordOf(id: number): string | undefined {
    return this.shops.find((s) => s.id === id)?.password
  }

  /**
   * The merchant's top-ups stay: they are still listed, under a placeholder name, and still count
   * in topUpBills(), but revoke() refuses them.
   */
  remove(park: WorldPark, id: unknown): void {
    const s = this.find(park, id)
    this.shops = this.shops.filter((x) => x !== s)
  }

  /**
   * Used with 1 by recharge() and with -1 by revoke(), so both hit the same balance. Results stop
   * at 0: taking back 30 coupons when 10 are left gives 0, not -20.
   */
  private apply(s: Shop, t: TopUp, sign: 1 | -1): void {
    if (t.ex_type === 1) {
      s.self[t.type] = Math.max(0, (s.self[t.type] ?? 0) + sign * t.count)
      return
    }
    // Coupons are pooled by type and face value alone. Top-ups that differ only in their validity
    // dates or hours share one count; the dates remain on the TopUp.
    let held = s.fixed.find((f) => f.type === t.type && f.face_value === t.face_value)
    if (!held) s.fixed.push((held = { type: t.type, face_value: t.face_value, count: 0 }))
    held.count = Math.max(0, held.count + sign * t.count)
  }

  /**
   * Every check comes before the first change, so a refused top-up leaves no record, no balance
   * change and no used id.
   */
  recharge(park: WorldPark, body: Record<string, unknown>): TopUp {
    const s = this.find(park, body.id)
    const ex_type = Number(body.ex_type) === 2 ? 2 : 1
    const type = Number(body.type)
    // Also catches a missing or non-numeric type: it becomes NaN, which is never in the list.
    if (!s.supports.includes(type)) throw new WorldError('商户不支持该券类型')
    if (ex_type === 1 && type > 2) throw new WorldError('自定义充值不支持该券类型')
    const count = Number(body.count)
    const charge = Number(body.charge)
    if (!Number.isInteger(count) || count <= 0) throw new WorldError('充值数量不正确')
    // A charge of 0 is allowed; such a top-up raises the balance but yields no bill.
    if (!Number.isInteger(charge) || charge < 0) throw new WorldError('缴费金额不正确')
    const face_value = ex_type === 2 ? Number(body.face_value) : 0
    if (ex_type === 2 && !(Number.isInteger(face_value) && face_value > 0)) throw new WorldError('面额不正确')
    // Keeps "no date" as null. Number('') would be 0, which topUpView() would show as a day around
    // the start of 1970.
    const unix = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v))
    const t: TopUp = {
      id: this.nextTopUp++, park_code: park.park_code, shop_id: s.id, ex_type, type, count, face_value,
      stime: ex_type === 2 ? text(body.stime) : '', etime: ex_type === 2 ? text(body.etime) : '',
      validbtime: ex_type === 2 ? unix(body.validbtime) : null, validetime: ex_type === 2 ? unix(body.validetime) : null,
      memo: text(body.memo), charge, at: this.world.clock(), status: 0, revocable: true,
    }
    this.topUps.push(t)
    this.apply(s, t, 1)
    return t
  }

  /**
   * The status check stops a second revocation from taking the quantity off twice. Setting status
   * 1 also removes the top-up from topUpBills().
   */
  revoke(park: WorldPark, id: unknown): void {
    const t = this.topUps.find((x) => x.park_code === park.park_code && x.id === Number(id))
    if (!t) throw new WorldError('充值记录不存在')
    if (t.status !== 0) throw new WorldError('该充值已撤销')
    const s = this.shops.find((x) => x.id === t.shop_id)
    // Three cases share this refusal: a record marked as not revocable (9003), a deleted merchant,
    // and a merchant in status 2 (9006).
    if (!t.revocable || !s || s.status === 2) throw new WorldError('该充值不可撤销')
    t.status = 1
    this.apply(s, t, -1)
  }

  /**
   * `is_revocation` speaks for the record alone and does not weigh the merchant's status, which is
   * given beside it as `clt_status`. A deleted merchant is shown with status 0.
   */
  private topUpView(park: WorldPark, t: TopUp): Record<string, unknown> {
    const s = this.shops.find((x) => x.id === t.shop_id)
    const day = (v: number | null) => (v === null ? '' : dayjs.unix(v).format('YYYY-MM-DD'))
    return {
      id: t.id, park_code: t.park_code, park_name: park.park_name, clt_name: s?.name ?? '已删除商户', clt_status: s?.status ?? 0,
      status: t.status, is_revocation: t.revocable && t.status === 0 ? 1 : 0, ex_type: t.ex_type, ex_type_name: t.ex_type === 1 ? '自定义' : '预定义',
      type: t.type, type_name: TYPE_NAMES[t.type] ?? '', count: t.count, face_value: t.face_value,
      validbtime: day(t.validbtime), validetime: day(t.validetime), stime: t.stime, etime: t.etime, memo: t.memo, charge: t.charge, ctime: time(t.at),
    }
  }

  /** A page of the park's top-ups in a range ("YYYY-MM-DD HH:mm:ss"), newest first. */
  topUpPage(park: WorldPark, q: { start_time?: unknown; end_time?: unknown; clt_id?: unknown; page?: unknown; limit?: unknown }): { total: number; items: unknown[] } {
    // Called only for its refusal of parks without the coupon service; the result is not needed.
    this.parkShops(park)
    const from = q.start_time ? dayjs(String(q.start_time)).valueOf() : -Infinity
    // The end is given to the second but `at` has milliseconds, so 999 is added: an end of
    // 23:59:59 still includes a top-up at 23:59:59.500.
    const to = q.end_time ? dayjs(String(q.end_time)).valueOf() + 999 : Infinity
    // filter() returns a new array, so sorting it leaves the stored order alone. Top-ups booked at
    // the same instant are ordered by id, the later one first.
    const all = this.topUps
      .filter((t) => t.park_code === park.park_code && t.at >= from && t.at <= to && (q.clt_id === undefined || q.clt_id === '' || t.shop_id === Number(q.clt_id)))
      .sort((a, b) => b.at - a.at || b.id - a.id)
    const page = Math.max(1, Number(q.page) || 1)
    const limit = Math.max(1, Number(q.limit) || 10)
    return { total: all.length, items: all.slice((page - 1) * limit, page * limit).map((t) => this.topUpView(park, t)) }
  }

  /**
   * The fees of the park's standing top-ups as payment bills (business type 4 for a
   * custom top-up, 9999 for a predefined one), for the income figures: a revoked
   * top-up has no bill. They belong to no stay, so they stay out of the parking
   * bills (`parkBills`), whose every bill pays a stay.
   */
  topUpBills(park_code: number): Bill[] {
    // Bills are derived afresh on each call and never stored, so they follow recharges and
    // revocations at once. The trade number is built from park code and top-up id, so it stays the
    // same between calls.
    return this.topUps
      .filter((t) => t.park_code === park_code && t.status === 0 && t.charge > 0)
      .map((t) => ({
        trade_no: `TU${park_code}${t.id}`,
        pay_serial: `PU${park_code}${t.id}`,
        business_id: t.id,
        business_type: t.ex_type === 1 ? 4 : 9999,
        park_code,
        vpl_number: '',
        nest_name: '',
        owner_phone: '',
        pay_type: 1,
        pay_cid: 1000001,
        fee_type: 1 as const,
        fee_value: t.charge,
        deduction: t.charge,
        service_amount: 0,
        pay_time: t.at,
        arm_ack: 0,
        src: null,
        charger: null,
        refunds: [],
        stay: { total_charge: t.charge, calc_vehicle: 0 },
      }))
  }
}
