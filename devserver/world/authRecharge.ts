/**
 * Recharges, new authorizations, their orders and temporary checks, over the
 * one authorization book: the options and recommendations of a park's cards and
 * types, the pre-check (overlaps with other authorizations of the plates, and
 * renewals that must become new authorizations), the checks, the submissions
 * (an order to pay by code for pay type 3, applied once paid; the others applied
 * at once) and the older recharges of the pay step.
 */
import dayjs from 'dayjs'
import type { World, WorldPark } from './model'
import type { AuthBook, AuthEntry } from './authorizations'
import { BALANCE_AUTH_TYPES } from './authorizations'
import type { CardBook } from './cards'
import { recommendPeriod } from './cardDates'
import { AUTH_TYPE_TABLE } from './authTypes'
import { RECHARGE_PLATES } from './authRechargeFixtures'

type Params = Record<string, unknown>
export type Outcome<T> = { ok: true; data: T; message?: string } | { ok: false; code: number; message: string; data?: unknown }

const DAY = 'YYYY-MM-DD'
const DAY_S = 86_400
/** Seconds an order's code may be paid. */
export const ORDER_SECONDS = 120

export interface AuthOrder {
  order: string
  park_code: number
  /** 0 waiting, 1 paid, 3 expired */
  status: number
  expiresAt: number
  apply: () => void
}

const dayStart = (text: unknown) => dayjs(String(text ?? '')).startOf('day')
const isDay = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && dayjs(v).isValid()
const numbers = (v: unknown) => (Array.isArray(v) ? v.map(Number) : typeof v === 'string' && v !== '' ? v.split(',').map(Number) : [])
const plates = (v: unknown) => (Array.isArray(v) ? v.map(String) : String(v ?? '').split(',')).map((p) => p.trim()).filter(Boolean)

export class AuthRecharge {
  private orders = new Map<string, AuthOrder>()
  private nextOrder = 1

  constructor(
    private readonly world: World,
    private readonly book: AuthBook,
    private readonly cards: CardBook,
  ) {}

  reset(): void {
    this.orders.clear()
    this.nextOrder = 1
  }

  private now(): number {
    return Math.floor(this.world.clock() / 1000)
  }

  private find(park: WorldPark, authId: unknown): AuthEntry | undefined {
    return this.book.entries(park).find((e) => e.auth_id === Number(authId))
  }

  private card(park: WorldPark, id: unknown): Record<string, unknown> | undefined {
    return (this.cards.list(park) as Record<string, unknown>[]).find((c) => Number(c.id) === Number(id))
  }

  /** The cards and types of the park that may be chosen (the recharge asks with its own card or type appended). */
  options(park: WorldPark): Record<string, unknown>[] {
    const cards = (this.cards.list(park) as Record<string, unknown>[]).map((c) => ({
      id: c.id,
      parking_card_id: c.id,
      card_name: c.card_name,
      auth_type: c.auth_type,
      card_type: c.card_type,
      face_value: c.face_value,
      service_price_enable: Number(c.service_price) > 0,
      is_delete: false,
      buy_config: c.buy_config,
    }))
    const types = AUTH_TYPE_TABLE.map((t) => ({ id: `type_${t.key}`, auth_type: t.key, card_name: t.value, card_type: t.key === 14 ? 2 : BALANCE_AUTH_TYPES.has(t.key) ? 1 : 0, is_delete: false }))
    return [...cards, ...types]
  }

  /** The dates and fees a card recommends for a buy count, from the given start or from the plates' authorization. */
  recommend(park: WorldPark, q: Params): Outcome<Params> {
    const card = this.card(park, q.parking_card_id)
    if (!card) return { ok: false, code: 1004, message: '车位卡不存在' }
    const count = Math.max(1, Number(q.buy_num) || 1)
    const held = this.book.entries(park).filter((e) => e.mall_card_id === Number(card.id) && e.vpl_numbers.some((p) => plates(q.vpl_numbers).includes(p)))
    const last = held.reduce<AuthEntry | null>((a, b) => (!a || b.validetime > a.validetime ? b : a), null)
    const today = dayjs(this.world.clock())
    const rules = { ...(card.buy_config as Params), card_type: Number(card.card_type), expiry_type: Number(card.expiry_type), expiry_count: Number(card.expiry_count) * count }
    let period = recommendPeriod(rules, last ? { start: dayjs(last.validbtime * 1000), end: dayjs(last.validetime * 1000) } : null, today)
    if (isDay(q.start_date) && period) {
      const start = dayjs(String(q.start_date))
      const span = dayjs(period.end).diff(dayjs(period.start), 'day')
      period = { start: start.format(DAY), end: Number(card.card_type) === 0 ? start.add(rules.expiry_count, 'month').subtract(1, 'day').format(DAY) : start.add(span, 'day').format(DAY) }
    }
    return {
      ok: true,
      data: { start_date: period?.start ?? '', end_date: period?.end ?? '', amount: Number(card.price) * count, service_amount: Number(card.service_price) * count },
    }
  }

  /** Other authorizations of the plates whose validity meets the new one; and whether the renewal must become a new authorization. */
  precheck(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e) return { ok: false, code: 1004, message: '授权不存在' }
    if (!isDay(body.validbtime) || !isDay(body.validetime)) return { ok: false, code: 1001, message: '授权日期不正确' }
    const from = dayStart(body.validbtime).unix()
    const to = dayStart(body.validetime).unix() + DAY_S - 1
    const wanted = plates(body.vpl_number)
    const overlaps = this.book
      .entries(park)
      .filter((o) => o.auth_id !== e.auth_id && o.vpl_numbers.some((p) => wanted.includes(p)) && o.validbtime <= to && from <= o.validetime)
      .map((o) => ({ vpl_number: [...o.vpl_numbers], validbtime: dayjs(o.validbtime * 1000).format(DAY), validetime: dayjs(o.validetime * 1000).format(DAY) }))
    const asksAdd = e.vpl_numbers.includes(RECHARGE_PLATES.asksAdd)
    return { ok: true, data: { overlap_remind: overlaps, submit_remind_type: asksAdd ? 1 : 0, submit_remind: {} } }
  }

  /** The recharge check: a conflict for the conflicting fixture (which the server would let replace), else may go on. */
  checkRecharge(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e) return { ok: false, code: 400, message: '授权不存在' }
    if (e.vpl_numbers.includes(RECHARGE_PLATES.conflict)) {
      return {
        ok: true,
        data: {
          is_can_next: 1,
          del_auth: { auth_ids: [e.auth_id] },
          park: [{ errors: `【错误5000】存在其他授权类型（储值车）的授权：${e.vpl_numbers.join('、')}` }],
          message: '授权冲突',
        },
      }
    }
    return { ok: true, data: { is_can_next: 0, del_auth: {}, park: [], message: '' } }
  }

  /** The add check: history authorizations of the plates overlapping the new dates may be deleted by the submission. */
  checkAdd(park: WorldPark, body: Params): Outcome<Params> {
    if (!isDay(body.validbtime) || !isDay(body.validetime)) return { ok: false, code: 400, message: '授权日期不正确' }
    const from = dayStart(body.validbtime).unix()
    const to = dayStart(body.validetime).unix() + DAY_S - 1
    const wanted = plates(body.vpl_number)
    const clash = this.book.entries(park).filter((o) => o.vpl_numbers.some((p) => wanted.includes(p)) && o.validbtime <= to && from <= o.validetime)
    if (clash.length === 0) return { ok: true, data: { is_can_next: 0, del_auth: {}, park: [] } }
    return {
      ok: true,
      data: {
        is_can_next: 1,
        del_auth: { auth_ids: clash.map((c) => c.auth_id) },
        park: clash.map((c) => ({ errors: `【错误5001】车场已有一条授权日期（${dayjs(c.validbtime * 1000).format(DAY)} ~ ${dayjs(c.validetime * 1000).format(DAY)}）与本次授权日期（${body.validbtime} ~ ${body.validetime}）重叠：${c.vpl_numbers.join('、')}` })),
      },
    }
  }

  /** An order for pay type 3 (applied once paid), else the change at once. */
  private settle(park: WorldPark, payType: number, apply: () => void): Params {
    if (payType !== 3) {
      apply()
      return {}
    }
    const order = `AUTH${String(this.nextOrder++).padStart(6, '0')}`
    this.orders.set(order, { order, park_code: park.park_code, status: 0, expiresAt: this.now() + ORDER_SECONDS, apply })
    return { qrcode: `https://pay.stand-in.invalid/auth/${order}`, order, expiration_time: ORDER_SECONDS }
  }

  private recharge(e: AuthEntry, body: { validbtime: unknown; validetime: unknown; recharge: unknown; amount: unknown; pay_type: unknown }, extra: Partial<AuthEntry> = {}): void {
    e.validbtime = dayStart(body.validbtime).unix()
    e.validetime = dayStart(body.validetime).unix() + DAY_S - 1
    e.balance += Number(body.recharge) || 0
    e.amount = Number(body.amount) || 0
    e.pay_type = Number(body.pay_type) || 1
    Object.assign(e, extra)
    e.logs.push({ ...e.logs[0], op_type: 2, op_type_name: '续费', createon: this.now(), operator: 'manager', auth_model_name: '管理端APP' })
  }

  submitRecharge(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e) return { ok: false, code: 1004, message: '授权不存在' }
    if (!isDay(body.validbtime) || !isDay(body.validetime)) return { ok: false, code: 1001, message: '授权日期不正确' }
    const extend = body.extend && typeof body.extend === 'object' ? (structuredClone(body.extend) as AuthEntry['extend']) : e.extend
    return {
      ok: true,
      data: this.settle(park, Number(body.pay_type), () =>
        this.recharge(e, body as never, { is_recharge: Number(body.is_recharge) ? 1 : 0, is_review: Number(body.is_review) ? 1 : 0, extend }),
      ),
    }
  }

  submitAdd(park: WorldPark, body: Params): Outcome<Params> {
    const vpl = plates(body.vpl_number)
    if (vpl.length === 0) return { ok: false, code: 1001, message: '车牌号码不能为空' }
    if (!isDay(body.validbtime) || !isDay(body.validetime)) return { ok: false, code: 1001, message: '授权日期不正确' }
    const del = body.del_auth && typeof body.del_auth === 'object' ? numbers((body.del_auth as Params).auth_ids) : []
    return {
      ok: true,
      data: this.settle(park, Number(body.pay_type), () => {
        for (const id of del) this.book.remove(park, id)
        this.book.add(park, {
          vpl_numbers: vpl,
          username: String(body.username ?? ''),
          phone: String(body.phone ?? ''),
          address: String(body.address ?? ''),
          memo: String(body.memo ?? ''),
          extra: String(body.extra ?? ''),
          park_location: plates(body.park_location).join(','),
          auth_type: Number(body.auth_type) || 5,
          mall_card_id: Number(body.parking_card_id) || 0,
          validbtime: dayStart(body.validbtime).unix(),
          validetime: dayStart(body.validetime).unix() + DAY_S - 1,
          share_park: Math.max(1, Number(body.share_park) || 1),
          week_type: numbers(body.week).length ? numbers(body.week) : [1, 2, 3, 4, 5, 6, 7],
          depot_ids: numbers(body.depot_ids).length ? numbers(body.depot_ids) : [1],
          balance: Number(body.recharge) || 0,
          amount: Number(body.amount) || 0,
          pay_type: Number(body.pay_type) || 1,
          is_recharge: Number(body.is_recharge) ? 1 : 0,
          is_review: Number(body.is_review) ? 1 : 0,
        })
      }),
    }
  }

  /** The older recharge of a card authorization (amounts in fen, days as start_date and end_date). */
  cardRechargeLegacy(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e || e.mall_card_id <= 0) return { ok: false, code: 1004, message: '授权不存在' }
    if (!isDay(body.start_date) || !isDay(body.end_date)) return { ok: false, code: 1001, message: '授权日期不正确' }
    return { ok: true, data: this.settle(park, Number(body.pay_type), () => this.recharge(e, { ...body, validbtime: body.start_date, validetime: body.end_date } as never)) }
  }

  /** POST "/auth/recharge": the older recharge of a type authorization. */
  rechargeLegacy(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e) return { ok: false, code: 1004, message: '授权不存在' }
    if (!isDay(body.validbtime) || !isDay(body.validetime)) return { ok: false, code: 1001, message: '授权日期不正确' }
    return { ok: true, data: this.settle(park, Number(body.pay_type), () => this.recharge(e, body as never)) }
  }

  /** GET "/auth/check": a temporary authorization may be made unless the plate holds one in those days. */
  checkTemp(park: WorldPark, q: Params): Outcome<Params> {
    const plate = String(q.vpl_numbers ?? '').trim()
    if (!plate || !isDay(q.validbtime) || !isDay(q.validetime)) return { ok: false, code: 1001, message: '参数错误' }
    const from = dayStart(q.validbtime).unix()
    const to = dayStart(q.validetime).unix() + DAY_S - 1
    const held = this.book.entries(park).find((e) => e.vpl_numbers.includes(plate) && e.validbtime <= to && from <= e.validetime)
    if (held) return { ok: true, data: { check: 0, error_message: `车牌${plate}在${dayjs(held.validbtime * 1000).format(DAY)}至${dayjs(held.validetime * 1000).format(DAY)}已有授权` } }
    return { ok: true, data: { check: 1, error_message: '' }, message: '授权校验成功' }
  }

  /** An order's status: 3 once its time is over unpaid. */
  orderStatus(order: unknown): Outcome<{ status: number }> {
    const o = this.orders.get(String(order ?? ''))
    if (!o) return { ok: false, code: 1004, message: '订单不存在' }
    if (o.status === 0 && this.now() >= o.expiresAt) o.status = 3
    return { ok: true, data: { status: o.status } }
  }

  /** Test control: the order (the latest when none is named) is paid, or its time runs out. */
  finish(order: unknown, paid: boolean): AuthOrder | null {
    const o = order ? this.orders.get(String(order)) : [...this.orders.values()].at(-1)
    if (!o || o.status !== 0) return null
    if (paid) {
      o.status = 1
      o.apply()
    } else o.status = 3
    return o
  }

  latestOrder(): AuthOrder | null {
    return [...this.orders.values()].at(-1) ?? null
  }
}
