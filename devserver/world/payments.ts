/**
 * Fees paid at the lane: in cash, or online from the payer's payment code. A
 * payment is booked on the stay; a car standing at an exit then leaves, and the
 * lane publishes its departure like any other lane action. A car inside the park
 * that pays may leave within the grace time without paying again.
 *
 * The online payment answers by the payment code's first digits, so that a test
 * can show every outcome with a code of its own:
 *
 * | code begins with | the payment |
 * |---|---|
 * | "131" and a digit N (1 to 9) | pending; paid at the Nth order-status query |
 * | "132" | pending for ever |
 * | "133" | failed (pay_status 3) |
 * | "134" | refused: the reply's code is 40020 |
 * | anything else | paid at once |
 *
 * The payment code itself is never kept: an order holds only what its code said.
 */
import type { LaneActions } from './laneActions'
import { settleOccupancy, OCCUPANCY } from './laneActions'
import { WorldError, type PaidEntry, type Publication, type Stay, type World, type WorldPark } from './model'
import { arrearsToCollect, CollectionRefused, markCollected } from './arrears'

/** pay types of the lane's paid list */
export const PAY_TYPE = { cash: 1, online: 4 } as const

export const PAY_STATUS = { paid: 1, pending: 2, failed: 3 } as const

export type PayCodeRule = { kind: 'paid' } | { kind: 'paidAt'; query: number } | { kind: 'pending' } | { kind: 'failed' } | { kind: 'refused' }

/** What the stand-in's platform does with a payment code. */
export function payCodeRule(code: string): PayCodeRule {
  const n = /^131([1-9])/.exec(code)
  if (n) return { kind: 'paidAt', query: Number(n[1]) }
  if (code.startsWith('132')) return { kind: 'pending' }
  if (code.startsWith('133')) return { kind: 'failed' }
  if (code.startsWith('134')) return { kind: 'refused' }
  return { kind: 'paid' }
}

interface Order {
  order_id: string
  park_code: number
  body: Record<string, unknown>
  rule: PayCodeRule
  queries: number
  status: 1 | 2 | 3
  /** an authorization's order: its own states (0 waiting, 1 paid, 3 expired, 2, 4, -1 ended) */
  auth?: AuthOrderState
  /** what a paid order books, when it is not a payment on a stay */
  onPaid?: () => Promise<void>
}

export class RefusedPayment extends Error {}

/**
 * What an authorization's order does at its status queries: paid at the Nth, expired,
 * ended with another final state, an unknown state for ever, or waiting until paid
 * through the control interface. It expires by itself once its code's time is up.
 */
export type AuthOrderRule = { kind: 'paidAt'; query: number } | { kind: 'status'; status: number } | { kind: 'waiting' }

interface AuthOrderState {
  status: number
  rule: AuthOrderRule
  /** world time (ms) at which the code expires */
  expiresAt: number
}

const wholeFen = (v: unknown) => {
  const n = Number(v)
  return v !== '' && v !== null && Number.isInteger(n) && n >= 0 ? n : null
}

export class Payments {
  private orders = new Map<string, Order>()
  private seq = 1

  constructor(
    readonly world: World,
    private lanes: LaneActions,
  ) {}

  reset(): void {
    this.orders.clear()
    this.seq = 1
  }

  /** The stay a payment body names: its record, else its bill, else the plate of a car not gone. */
  stayOf(park: WorldPark, body: Record<string, unknown>): Stay | undefined {
    const mine = this.world.stays.filter((s) => s.park_code === park.park_code)
    const id = Number(body.record_id)
    const bill = Number(body.bill_id) - 700000
    return (
      (body.record_id !== undefined && mine.find((s) => s.id === id)) ||
      (body.bill_id !== undefined && mine.find((s) => s.id === bill)) ||
      mine.find((s) => s.state !== 'left' && s.plate === String(body.vpl ?? ''))
    )
  }

  /** Books the payment; a car at an exit leaves. Throws a WorldError the platform would answer with. */
  async settle(park: WorldPark, body: Record<string, unknown>, payType: number): Promise<Publication | null> {
    const amount = wholeFen(body.amount)
    if (amount === null) throw new WorldError('收费金额错误')
    const stay = this.stayOf(park, body)
    if (!stay) throw new WorldError('未查询到停车记录')
    if (stay.state === 'left') throw new WorldError('车辆已离场')
    // a car at the exit with a coupon pays the fee less the coupon, never the unpaid fee
    if (stay.state === 'at_exit' && stay.discount && stay.fee !== undefined && amount !== stay.fee - stay.discount) throw new WorldError('收费金额错误')
    // arrears collected with the fee are checked before anything is booked
    const arrears = this.arrearsOf(park, body)
    const at = this.world.clock()
    if (arrears.length) markCollected(this.world, arrears, payType === PAY_TYPE.cash ? '现金追缴' : '在线追缴')
    stay.payments = [...(stay.payments ?? []), { pay_type: payType, value: amount, at }]
    const occupancy = wholeFen(body.occupancy_fee)
    if (occupancy) {
      settleOccupancy(stay.id, {
        pay_cid: String(payType),
        s_channel: payType === PAY_TYPE.cash ? '现金' : '在线支付',
        channel: 1,
        fee_value: occupancy,
        business: JSON.stringify({ total_charge_time: OCCUPANCY.total_charge_time }),
      })
    }
    const lane = park.channels.find((c) => c.type === 0 && this.lanes.stayAtExit(park, c) === stay)
    if (!lane) return null
    const paid: PaidEntry[] = stay.payments.map((p) => ({ pay_type: p.pay_type, value: p.value }))
    return this.lanes.leaveWithPayment(park, lane, paid)
  }

  /** The arrears a payment body collects in its `recover_record`, checked; none without one. */
  private arrearsOf(park: WorldPark, body: Record<string, unknown>) {
    if (body.recover_record === undefined) return []
    try {
      return arrearsToCollect(this.world, park, body.recover_record)
    } catch (error) {
      if (error instanceof CollectionRefused) throw new WorldError(error.message)
      throw error
    }
  }

  /** POST "/qsk/parking_fee/cash_recover": arrears alone, in cash. */
  recoverCash(park: WorldPark, body: Record<string, unknown>): void {
    const arrears = this.arrearsOf(park, { recover_record: body.recover_record ?? null })
    if (!arrears.length) throw new WorldError('请选择追缴记录')
    markCollected(this.world, arrears, '现金追缴')
  }

  /** POST "/qsk/parking_fee/online_recover": arrears alone, from the payer's code, answered like an online payment. */
  recoverOnline(park: WorldPark, body: Record<string, unknown>): Promise<{ pay_status: number; order_id: string }> {
    const arrears = this.arrearsOf(park, { recover_record: body.recover_record ?? null })
    if (!arrears.length) throw new WorldError('请选择追缴记录')
    const records = arrears.map((a) => ({ record_id: a.record_id, money: a.pending }))
    return this.openOrder(park, body.pay_code, { park_code: park.park_code, recover_record: records }, async () => {
      markCollected(this.world, this.arrearsOf(park, { recover_record: records }), '在线追缴')
    })
  }

  /** POST "/qsk/parking_fee/cash_charge" */
  cash(park: WorldPark, body: Record<string, unknown>): Promise<Publication | null> {
    return this.settle(park, body, PAY_TYPE.cash)
  }

  /** POST "/qsk/parking_fee/online_pay": the order and its first status. */
  async online(park: WorldPark, body: Record<string, unknown>): Promise<{ pay_status: number; order_id: string }> {
    const code = typeof body.pay_code === 'string' ? body.pay_code.trim() : ''
    if (code === '') throw new RefusedPayment('付款码不能为空')
    const rule = payCodeRule(code)
    if (rule.kind === 'refused') throw new RefusedPayment('付款码无效，请重新扫码')
    // the body is checked before anything is booked
    if (wholeFen(body.amount) === null) throw new WorldError('收费金额错误')
    const stay = this.stayOf(park, body)
    if (!stay || stay.state === 'left') throw new WorldError(stay ? '车辆已离场' : '未查询到停车记录')
    this.arrearsOf(park, body)
    const rest = { ...body }
    delete rest.pay_code
    const order: Order = { order_id: `PO${String(this.seq++).padStart(8, '0')}`, park_code: park.park_code, body: rest, rule, queries: 0, status: PAY_STATUS.pending }
    this.orders.set(order.order_id, order)
    if (rule.kind === 'paid') await this.finish(order, PAY_STATUS.paid)
    else if (rule.kind === 'failed') order.status = PAY_STATUS.failed
    return { pay_status: order.status, order_id: order.order_id }
  }

  /**
   * An order of another kind of payment (the registration's, arrears alone), answering by its
   * code like the lane's and followed by the same status query; `onPaid` books it.
   */
  async openOrder(park: WorldPark, payCode: unknown, body: Record<string, unknown>, onPaid: () => Promise<void>): Promise<{ pay_status: number; order_id: string }> {
    const code = typeof payCode === 'string' ? payCode.trim() : ''
    if (code === '') throw new RefusedPayment('付款码不能为空')
    const rule = payCodeRule(code)
    if (rule.kind === 'refused') throw new RefusedPayment('付款码无效，请重新扫码')
    const rest = { ...body }
    delete rest.pay_code
    const order: Order = { order_id: `PO${String(this.seq++).padStart(8, '0')}`, park_code: park.park_code, body: rest, rule, queries: 0, status: PAY_STATUS.pending, onPaid }
    this.orders.set(order.order_id, order)
    if (rule.kind === 'paid') await this.finish(order, PAY_STATUS.paid)
    else if (rule.kind === 'failed') order.status = PAY_STATUS.failed
    return { pay_status: order.status, order_id: order.order_id }
  }

  /** GET "/qsk/parking_fee/get_order_status": each query counts; null for an unknown order. */
  async orderStatus(id: unknown): Promise<{ pay_status: number } | null> {
    const order = this.orders.get(String(id ?? ''))
    if (!order) return null
    order.queries++
    if (order.status === PAY_STATUS.pending && order.rule.kind === 'paidAt' && order.queries >= order.rule.query) await this.finish(order, PAY_STATUS.paid)
    return { pay_status: order.status }
  }

  /** The number of status queries an order has had (for the control interface). */
  ordersState() {
    return [...this.orders.values()].map((o) =>
      o.auth
        ? { order_id: o.order_id, park_code: o.park_code, status: o.auth.status, queries: o.queries, rule: o.auth.rule.kind, kind: 'auth' }
        : { order_id: o.order_id, park_code: o.park_code, status: o.status, queries: o.queries, rule: o.rule.kind },
    )
  }

  /** An authorization's order paid by QR code; `onPaid` books the authorization. */
  openAuthOrder(park: WorldPark, body: Record<string, unknown>, rule: AuthOrderRule, seconds: number, onPaid: () => Promise<void>): { order: string; qrcode: string; expiration_time: number } {
    const order_id = `AO${String(this.seq++).padStart(8, '0')}`
    const auth: AuthOrderState = { status: 0, rule, expiresAt: this.world.clock() + seconds * 1000 }
    this.orders.set(order_id, { order_id, park_code: park.park_code, body: { ...body }, rule: { kind: 'pending' }, queries: 0, status: PAY_STATUS.pending, onPaid, auth })
    return { order: order_id, qrcode: `https://pay.stand-in.invalid/auth/${order_id}`, expiration_time: seconds }
  }

  /** The status query of an authorization's order; each query counts; null for an unknown order. */
  async authOrderStatus(id: unknown): Promise<{ status: number } | null> {
    const order = this.orders.get(String(id ?? ''))
    if (!order?.auth) return null
    order.queries++
    const auth = order.auth
    if (auth.status === 0) {
      if (auth.rule.kind === 'paidAt' && order.queries >= auth.rule.query) await this.settleAuthOrder(order, 1)
      else if (auth.rule.kind === 'status') auth.status = auth.rule.status
      else if (this.world.clock() >= auth.expiresAt) auth.status = 3
    }
    return { status: auth.status }
  }

  /** The control interface pays, expires or ends an authorization's order; false for an unknown one. */
  async setAuthOrder(id: unknown, status: number): Promise<boolean> {
    const order = this.orders.get(String(id ?? ''))
    if (!order?.auth) return false
    if (status === 1) await this.settleAuthOrder(order, 1)
    else order.auth.status = status
    return true
  }

  private async settleAuthOrder(order: Order, status: 1): Promise<void> {
    if (!order.auth || order.auth.status === 1) return
    await order.onPaid?.()
    order.auth.status = status
    order.status = PAY_STATUS.paid
  }

  private async finish(order: Order, status: 1): Promise<void> {
    const park = this.world.park(order.park_code)
    if (!park) throw new WorldError('车场不存在')
    if (order.onPaid) await order.onPaid()
    else await this.settle(park, order.body, PAY_TYPE.online)
    order.status = status
  }
}
