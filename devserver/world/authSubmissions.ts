/**
 * The authorization wizard's checks and submissions over the world's authorization
 * book, and the orders of those paid by QR code (in the payments' one order book).
 *
 * The pre-check finds the history authorizations of the plates: those whose dates
 * overlap the new ones, and the latest one, which the new one could renew. The
 * check answers from the book: another authorization of one of the plates whose
 * days meet the new ones is a time conflict (5001) to confirm, whose `del_auth`
 * names those authorizations; the authorization being edited or renewed
 * (`auth_id`) and those of a `del_auth` sent along are left out. Without such an
 * overlap the check passes, unless a plate of the table below says otherwise. A
 * submission adds, renews or edits an authorization, deleting the confirmed
 * history ones first; one paid by QR code does so when its order is paid.
 *
 * | plate | the check |
 * |---|---|
 * | 粤A9C400 | refused with code 400 |
 * | 粤A9C000 | code 0 without data |
 * | 粤A9C500 | refused: a type conflict (5000) |
 * | 粤A9C511 | refused: a time conflict (5001) with an authorization the book does not show, which ran the year up to the new start |
 * | 粤B6R203 | a recharge: a type conflict (5000) the server would let replace (the recharge page refuses it) |
 *
 * In the first park (the book's seeds) 粤A9V001 holds a month authorization running now: a new one of the same days
 * overlaps it and may renew it; 粤A9C501 holds one from 60 days ago to 20 days ahead, which a check of days that
 * meet it offers to delete (the pre-check leaves it out, so its check comes without the overlap reminder).
 *
 * An order paid by QR code answers by the fen of the parking fee (`amount` % 100):
 * 1 to 9, paid at that query; 10, expired; 20, 40, 90, ended with 2, 4, -1; 50, the
 * unknown state 5 for ever; anything else waits until paid (or expired) through
 * `POST /__control/auth/order` {order, status}, and expires after its 300 s.
 */
import dayjs from 'dayjs'
import { AUTH_CHECK_PLATES, type AuthBook } from './authorizations'
import type { AuthEntry } from './authTypes'
import { WorldError, type WorldPark } from './model'
import type { AuthOrderRule, Payments } from './payments'
import { RECHARGE_PLATES } from './authRechargeFixtures'

export const AUTH_ORDER_SECONDS = 300

const DAY_S = 86_400
const CHECK_PLATES = new Set<string>(Object.values(AUTH_CHECK_PLATES))

type Body = Record<string, unknown>

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((p) => String(p ?? '').trim().toUpperCase()).filter(Boolean) : [])
const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number).filter((n) => Number.isFinite(n)) : [])
const dayStart = (v: unknown) => {
  const d = dayjs(String(v ?? ''), 'YYYY-MM-DD', true)
  return /^\d{4}-\d{2}-\d{2}$/.test(String(v ?? '')) && d.isValid() ? d.unix() : null
}
const format = (s: number) => dayjs(s * 1000).format('YYYY-MM-DD HH:mm:ss')
const whole = (v: unknown) => (Number.isInteger(Number(v)) && v !== '' && v !== null ? Number(v) : null)

/** The order rule of a payment by QR code, from the fen of its parking fee. */
export function authOrderRule(amount: number): AuthOrderRule {
  const fen = amount % 100
  if (fen >= 1 && fen <= 9) return { kind: 'paidAt', query: fen }
  const finals: Record<number, number> = { 10: 3, 20: 2, 40: 4, 50: 5, 90: -1 }
  return fen in finals ? { kind: 'status', status: finals[fen] } : { kind: 'waiting' }
}

export class AuthSubmissions {
  constructor(
    private readonly book: AuthBook,
    private readonly payments: Payments,
  ) {}

  reset(): void {}

  private entries(park: WorldPark): AuthEntry[] {
    return this.book.entries(park)
  }

  private find(park: WorldPark, authId: unknown): AuthEntry | undefined {
    return this.entries(park).find((e) => e.auth_id === Number(authId))
  }

  private range(body: Body): { from: number; to: number } {
    const from = dayStart(body.validbtime)
    const to = dayStart(body.validetime)
    if (from === null || to === null || from > to) throw new WorldError('授权有效期错误')
    return { from, to: to + DAY_S - 1 }
  }

  /** The pre-check of a new authorization. */
  precheck(park: WorldPark, body: Body): Record<string, unknown> {
    const plates = texts(body.vpl_number).filter((p) => !CHECK_PLATES.has(p))
    const { from, to } = this.range(body)
    const held = this.entries(park).filter((e) => e.vpl_numbers.some((p) => plates.includes(p)))
    const overlap = held.filter((e) => e.validbtime <= to && e.validetime >= from)
    const latest = held.reduce<AuthEntry | null>((a, b) => (!a || b.validetime > a.validetime ? b : a), null)
    return {
      overlap_remind: overlap.map((e) => ({ auth_id: e.auth_id, vpl_number: [...e.vpl_numbers], validbtime: format(e.validbtime), validetime: format(e.validetime) })),
      submit_remind_type: latest ? 1 : 0,
      submit_remind: latest
        ? {
            auth_id: latest.auth_id,
            vpl_number: [...latest.vpl_numbers],
            auth_type_name: this.book.typeName(latest.auth_type),
            validbtime: format(latest.validbtime),
            validetime: format(latest.validetime),
            balance: latest.balance,
            parking_card_id: latest.mall_card_id,
          }
        : {},
    }
  }

  /**
   * A check: { code, message, data } as the platform answers it. The plates are the
   * request's, or those of the authorization it renews.
   */
  check(park: WorldPark, body: Body, kind: 'add' | 'edit' | 'recharge'): { code: number; message: string; data: unknown } {
    const ok = (data: unknown) => ({ code: 0, message: '操作成功', data })
    let plates = texts(body.vpl_number)
    const renewed = kind === 'add' ? undefined : this.find(park, body.auth_id)
    if (kind !== 'add') {
      if (!renewed) return { code: 1004, message: '授权不存在', data: null }
      if (kind === 'recharge') plates = [...renewed.vpl_numbers]
    }
    const { from, to } = this.range(body)
    if (kind !== 'recharge' && plates.length === 0) return { code: 1001, message: '请输入车牌号码', data: null }
    const list = plates.join('、')
    const park_name = park.park_name
    const day = (s: number) => dayjs(s * 1000).format('YYYY-MM-DD')
    const current = `${day(from)} ~ ${day(to)}`
    if (kind === 'recharge' && renewed && plates.includes(RECHARGE_PLATES.conflict))
      return ok({ is_can_next: 1, message: '授权冲突', del_auth: { park_code: park.park_code, auth_ids: [renewed.auth_id] }, park: [{ park_name, errors: `【错误5000】存在其他授权类型（储值车）的授权：${list}` }] })
    if (plates.includes(AUTH_CHECK_PLATES.refused)) return { code: 400, message: `车牌${AUTH_CHECK_PLATES.refused}已被禁止授权`, data: { is_can_next: 0 } }
    if (plates.includes(AUTH_CHECK_PLATES.unusable)) return ok(null)
    if (plates.includes(AUTH_CHECK_PLATES.typeConflict))
      return ok({ is_can_next: 2, message: '授权类型冲突', park: [{ park_name, errors: `【错误 5000】本次授权类型与车场其他授权类型（月租车）冲突：${list}` }] })
    if (plates.includes(AUTH_CHECK_PLATES.timeConflict)) {
      // an authorization elsewhere on the platform: the year that ends on the new start
      const held = `${dayjs(from * 1000).subtract(1, 'year').add(1, 'day').format('YYYY-MM-DD')} ~ ${day(from)}`
      return ok({ is_can_next: 2, park: [{ park_name, errors: `【错误5001】车场已有一条授权日期（${held}）与本次授权日期（${current}）重叠：${list}` }] })
    }
    // the book: other authorizations of the plates whose days meet the new ones
    const left = new Set<number>(numbers((body.del_auth as { auth_ids?: unknown } | null | undefined)?.auth_ids))
    if (renewed) left.add(renewed.auth_id)
    const overlaps = this.entries(park).filter((e) => !left.has(e.auth_id) && e.vpl_numbers.some((p) => plates.includes(p)) && e.validbtime <= to && e.validetime >= from)
    if (overlaps.length > 0)
      return ok({
        is_can_next: 1,
        message: '授权时间冲突',
        del_auth: { park_code: park.park_code, auth_ids: overlaps.map((e) => e.auth_id) },
        park: overlaps.map((e) => ({ park_name, errors: `【错误5001】车场已有一条授权日期（${day(e.validbtime)} ~ ${day(e.validetime)}）与本次授权日期（${current}）重叠：${e.vpl_numbers.filter((p) => plates.includes(p)).join('、')}` })),
      })
    return ok({ is_can_next: 0, del_auth: null, park: [] })
  }

  /** Deletes the history authorizations a confirmed check named. */
  private deleteConfirmed(park: WorldPark, delAuth: unknown): void {
    const ids = numbers((delAuth as { auth_ids?: unknown } | null)?.auth_ids)
    for (const id of ids) this.book.remove(park, id)
  }

  private fieldsOf(body: Body, range: { from: number; to: number }): Partial<AuthEntry> {
    const period = Array.isArray(body.time_range) && body.time_range.length === 2 ? (body.time_range.map(String) as [string, string]) : (['00:00:00', '23:59:59'] as [string, string])
    const week = numbers(body.week)
    return {
      username: String(body.username ?? ''),
      phone: String(body.phone ?? ''),
      address: String(body.address ?? ''),
      memo: String(body.memo ?? ''),
      extra: String(body.extra ?? ''),
      park_location: Array.isArray(body.park_location) ? body.park_location.join(',') : String(body.park_location ?? ''),
      validbtime: range.from,
      validetime: range.to,
      week_type: week.length ? week : [1, 2, 3, 4, 5, 6, 7],
      time_period: period,
      share_park: Math.max(1, whole(body.share_park) ?? 1),
      depot_ids: numbers(body.depot_ids).length ? numbers(body.depot_ids) : [1],
      amount: whole(body.amount) ?? 0,
      pay_type: whole(body.pay_type) ?? 1,
      is_recharge: whole(body.is_recharge) ?? 0,
      is_review: whole(body.is_review) ?? 0,
      extend: {
        materials: Array.isArray((body.extend as Body | undefined)?.materials) ? structuredClone((body.extend as Body).materials as Record<string, unknown>[]) : [],
        certificates: Array.isArray((body.extend as Body | undefined)?.certificates) ? structuredClone((body.extend as Body).certificates as Record<string, unknown>[]) : [],
      },
    }
  }

  /** Books now, or opens the order of a payment by QR code that books when paid. */
  private async payOrBook(park: WorldPark, body: Body, book: () => void): Promise<unknown> {
    if (whole(body.pay_type) !== 3) {
      book()
      return null
    }
    const total = (whole(body.amount) ?? 0) + (whole(body.service_amount) ?? 0)
    if (total <= 0) throw new WorldError('在线缴费金额必须大于0')
    return this.payments.openAuthOrder(park, body, authOrderRule(whole(body.amount) ?? 0), AUTH_ORDER_SECONDS, async () => book())
  }

  /** A new authorization. */
  add(park: WorldPark, body: Body): Promise<unknown> {
    const plates = texts(body.vpl_number)
    if (plates.length === 0) throw new WorldError('请输入车牌号码')
    const range = this.range(body)
    return this.payOrBook(park, body, () => {
      this.deleteConfirmed(park, body.del_auth)
      this.book.addEntry(park, {
        ...this.fieldsOf(body, range),
        vpl_numbers: plates,
        auth_type: whole(body.auth_type) ?? 5,
        mall_card_id: whole(body.parking_card_id) ?? 0,
        balance: whole(body.recharge) ?? 0,
      })
    })
  }

  /** A renewal of the history authorization instead of a second one. */
  recharge(park: WorldPark, body: Body): Promise<unknown> {
    const e = this.find(park, body.auth_id)
    if (!e) throw new WorldError('授权不存在')
    const range = this.range(body)
    return this.payOrBook(park, body, () => {
      this.deleteConfirmed(park, body.del_auth)
      e.validetime = Math.max(e.validetime, range.to)
      e.balance += whole(body.recharge) ?? 0
      if (whole(body.is_change_auth_type) === 1) {
        e.auth_type = whole(body.auth_type) ?? e.auth_type
        e.mall_card_id = whole(body.parking_card_id) ?? 0
      }
      this.book.logOp(e, 2, '续费')
    })
  }

  /** An edit of an authorization. */
  edit(park: WorldPark, body: Body): void {
    const e = this.find(park, body.auth_id)
    if (!e) throw new WorldError('授权不存在')
    const plates = texts(body.vpl_number)
    if (plates.length === 0) throw new WorldError('请输入车牌号码')
    const range = this.range(body)
    this.deleteConfirmed(park, body.del_auth)
    Object.assign(e, this.fieldsOf(body, range), { vpl_numbers: plates, amount: e.amount, pay_type: e.pay_type })
    if (whole(body.auth_type) !== null) e.auth_type = whole(body.auth_type) as number
    if (whole(body.parking_card_id) !== null) e.mall_card_id = whole(body.parking_card_id) as number
    this.book.logOp(e, 4, '编辑')
  }
}
