/**
 * The recharge's own routes over the one authorization book: its pre-check
 * (overlaps with other authorizations of the plates, and renewals that must
 * become new authorizations), the older recharges of the pay step and the
 * temporary authorization's check. Orders paid by code go into the payments'
 * one order book, as the wizard's do (`authOrderRule`), and apply once paid.
 */
import dayjs from 'dayjs'
import type { WorldPark } from './model'
import type { AuthBook } from './authorizations'
import type { AuthEntry } from './authTypes'
import type { Payments } from './payments'
import { AUTH_ORDER_SECONDS, authOrderRule } from './authSubmissions'
import { RECHARGE_PLATES } from './authRechargeFixtures'

type Params = Record<string, unknown>
export type Outcome<T> = { ok: true; data: T; message?: string } | { ok: false; code: number; message: string; data?: unknown }

const DAY = 'YYYY-MM-DD'
const DAY_S = 86_400

const dayStart = (text: unknown) => dayjs(String(text ?? '')).startOf('day')
const isDay = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && dayjs(v).isValid()
const plates = (v: unknown) => (Array.isArray(v) ? v.map(String) : String(v ?? '').split(',')).map((p) => p.trim()).filter(Boolean)

export class AuthRecharge {
  constructor(
    private readonly book: AuthBook,
    private readonly payments: Payments,
  ) {}

  private find(park: WorldPark, authId: unknown): AuthEntry | undefined {
    return this.book.entries(park).find((e) => e.auth_id === Number(authId))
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

  /** An order for pay type 3 in the payments' order book (applied once paid), else the change at once. */
  private settle(park: WorldPark, body: Params, apply: () => void): Params {
    if (Number(body.pay_type) !== 3) {
      apply()
      return {}
    }
    const amount = Number(body.amount) || 0
    return this.payments.openAuthOrder(park, body, authOrderRule(amount), AUTH_ORDER_SECONDS, async () => apply())
  }

  private recharge(e: AuthEntry, body: { validbtime: unknown; validetime: unknown; recharge: unknown; amount: unknown; pay_type: unknown }): void {
    e.validbtime = dayStart(body.validbtime).unix()
    e.validetime = dayStart(body.validetime).unix() + DAY_S - 1
    e.balance += Number(body.recharge) || 0
    e.amount = Number(body.amount) || 0
    e.pay_type = Number(body.pay_type) || 1
    this.book.logOp(e, 2, '续费')
  }

  /** POST "/auth/card/recharge": the older recharge of a card authorization (amounts in fen, days as start_date and end_date). */
  cardRechargeLegacy(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e || e.mall_card_id <= 0) return { ok: false, code: 1004, message: '授权不存在' }
    if (!isDay(body.start_date) || !isDay(body.end_date)) return { ok: false, code: 1001, message: '授权日期不正确' }
    return { ok: true, data: this.settle(park, body, () => this.recharge(e, { ...body, validbtime: body.start_date, validetime: body.end_date } as never)) }
  }

  /** POST "/auth/recharge": the older recharge of a type authorization. */
  rechargeLegacy(park: WorldPark, body: Params): Outcome<Params> {
    const e = this.find(park, body.auth_id)
    if (!e) return { ok: false, code: 1004, message: '授权不存在' }
    if (!isDay(body.validbtime) || !isDay(body.validetime)) return { ok: false, code: 1001, message: '授权日期不正确' }
    return { ok: true, data: this.settle(park, body, () => this.recharge(e, body as never)) }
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
}
