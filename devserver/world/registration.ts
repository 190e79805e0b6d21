/**
 * Manual registration and the vehicle tracks over the world: a registered entry
 * is a stay inside (the entrance reports it, as a lane action's event follows its
 * reply), a registered exit ends the plate's stay, a free exit of a car without
 * entry record is kept as such; the charging orders of the parks that offer
 * charging (some during stays, some of plates that never parked), the latest
 * authorization of a plate, and the exemption of a stay's arrear.
 *
 * Charging orders and authorizations are seeded deterministically from the park's
 * records and rebuilt when the world was reset (a new stay list).
 */
import type { AuthBook } from './authorizations'
import { laneTime } from '../mqtt/laneMessages'
import type { LaneActions } from './laneActions'
import { CARD, WorldError, type Stay, type World, type WorldPark } from './model'
import { findRecord, historyRows} from './parkRecords'
import { seededRandom } from './random'
import type { LaneSeed } from './seed'

/** The parks that offer charging. */
export const CHARGING_PARKS = [1024, 5016] as const
/** A plate that charges at the charging parks without ever parking there: 15 orders. */
export const CHARGE_ONLY_PLATE = '粤BD09C15'
export const CHARGE_ONLY_ORDERS = 15

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const DAY = 86_400_000

export interface ChargeOrder {
  order_id: string
  park_code: number
  vpl_number: string
  record_id?: number
  charge_status: number
  charge_status_name: string
  start: number
  end?: number
  charging_quantity: number
  electricity_fee: number
  server_fee: number
}

export interface Authorization {
  username: string
  phone: string
  auth_type: number
  auth_type_name: string
  validetime: number
  balance: number
}

export interface FreeLeave {
  park_code: number
  vpl_number: string
  out_gate: number
  vpl_color: number
  reason: string
  channel_name: string
  at: number
  /** a registered paid exit: the fen paid and how (1 cash, 4 online) */
  amount?: number
  pay_type?: number
}

const STATUS_NAMES: Record<number, string> = { 0: '已完成', 1: '充电中', 2: '已取消', 3: '异常结束' }

interface Book {
  stays: Stay[]
  orders: Map<number, ChargeOrder[]>
  freeLeaves: FreeLeave[]
}

let book: Book | null = null

export class Registrations {
  constructor(
    readonly world: World,
    private actions: LaneActions,
    private auths: AuthBook,
  ) {}

  private current(): Book {
    if (!book || book.stays !== this.world.stays) book = { stays: this.world.stays, orders: new Map(), freeLeaves: [] }
    return book
  }

  private lane(park: WorldPark, gate: unknown, side: 0 | 1, what: string): LaneSeed {
    const lane = park.channels.find((c) => text(c.gate_id) === text(gate) && text(gate) !== '')
    if (!lane) throw new WorldError('通道不存在')
    if (lane.type !== side) throw new WorldError(what)
    return lane
  }

  private stayOf(park: WorldPark, plate: string): Stay | undefined {
    return this.world.stays.find((s) => s.park_code === park.park_code && s.state !== 'left' && s.plate === plate)
  }

  private requirePlate(body: Record<string, unknown>): string {
    const plate = text(body.vpl_number).trim()
    if (plate === '') throw new WorldError('请输入车牌号码')
    return plate
  }

  /** POST "/qsk/registration/entry": the car enters at that entrance; its stay is inside. */
  async entry(park: WorldPark, body: Record<string, unknown>): Promise<Stay> {
    const plate = this.requirePlate(body)
    const lane = this.lane(park, body.in_gate, 1, '请选择入口通道')
    if (this.stayOf(park, plate)) throw new WorldError(`车牌${plate}已在场内`)
    const p = this.world.enter(park, lane, { plate, card_type: CARD.temporary })
    const stay = this.world.stays.at(-1)!
    const colour = Number(body.vpl_color)
    if (body.vpl_color !== undefined && body.vpl_color !== '' && Number.isInteger(colour)) stay.plate_color = colour
    await this.actions.send(p)
    return stay
  }

  /**
   * POST "/qsk/registration/free_leave": a car without entry record leaves free
   * through that exit; when it is the car standing there, the exit reports its departure.
   */
  async freeLeave(park: WorldPark, body: Record<string, unknown>): Promise<FreeLeave> {
    const plate = this.requirePlate(body)
    const lane = this.lane(park, body.out_gate, 0, '请选择出口通道')
    if (this.stayOf(park, plate)) throw new WorldError(`车牌${plate}在场内，请登记出场`)
    const entry: FreeLeave = {
      park_code: park.park_code,
      vpl_number: plate,
      out_gate: lane.gate_id,
      vpl_color: Number(body.vpl_color) || 0,
      reason: text(body.reason),
      channel_name: text(body.channel_name),
      at: this.world.clock(),
    }
    this.current().freeLeaves.push(entry)
    const phase = this.world.phaseOf(park, lane.gate_id)
    const standing = this.world.last.get(park.park_code)?.get(`${String(lane.arm_code)}|0`)?.data as { vehicle?: { plate?: string } } | undefined
    if (phase.phase === 'at_exit' && phase.stayId == null && standing?.vehicle?.plate === plate) {
      await this.actions.send(this.world.leave(park, lane, { paid: [{ pay_type: 8, value: 0 }] }))
    }
    return entry
  }

  /** POST "/qsk/registration/leave": the plate's stay ends, paid with `amount` (fen). */
  leave(park: WorldPark, body: Record<string, unknown>): Stay {
    const plate = this.requirePlate(body)
    const amount = Number(body.amount ?? 0)
    if (!Number.isInteger(amount) || amount < 0) throw new WorldError('收费金额错误')
    const stay = this.stayOf(park, plate)
    if (!stay) throw new WorldError('未查询到场内记录')
    const out = park.channels.find((c) => c.type === 0 && (text(c.gate_id) === text(body.out_gate) || c.exit_name === text(body.out_gate)))
    stay.state = 'left'
    stay.out_time = this.world.clock()
    stay.out_gate = out?.gate_id
    stay.fee = amount
    stay.paid = [{ pay_type: amount > 0 ? 1 : 0, value: amount }]
    return stay
  }

  /** Refuses a manual charge the platform would not take: no plate, no lane, an amount not in whole fen above 0, a plate inside. */
  checkPaidLeave(park: WorldPark, body: Record<string, unknown>): { plate: string; lane: LaneSeed; amount: number } {
    const plate = this.requirePlate(body)
    const lane = park.channels.find((c) => text(c.gate_id) === text(body.out_gate) && text(body.out_gate) !== '')
    if (!lane) throw new WorldError('通道不存在')
    const amount = Number(body.amount)
    if (body.amount === '' || body.amount === null || !Number.isInteger(amount) || amount <= 0) throw new WorldError('收费金额错误')
    if (this.stayOf(park, plate)) throw new WorldError(`车牌${plate}在场内，请登记出场`)
    return { plate, lane, amount }
  }

  /**
   * POST "/qsk/registration/cash_pay", and an online one once paid: the manual
   * charge of a car without entry record is kept as its registered exit; when it
   * is the car standing at that exit, the exit reports its departure with the payment.
   */
  async paidLeave(park: WorldPark, body: Record<string, unknown>, payType: number): Promise<FreeLeave> {
    const { plate, lane, amount } = this.checkPaidLeave(park, body)
    const entry: FreeLeave = {
      park_code: park.park_code,
      vpl_number: plate,
      out_gate: lane.gate_id,
      vpl_color: Number(body.vpl_color) || 0,
      reason: text(body.remark),
      channel_name: text(body.channel_name),
      at: this.world.clock(),
      amount,
      pay_type: payType,
    }
    this.current().freeLeaves.push(entry)
    const phase = this.world.phaseOf(park, lane.gate_id)
    const standing = this.world.last.get(park.park_code)?.get(`${String(lane.arm_code)}|0`)?.data as { vehicle?: { plate?: string } } | undefined
    if (lane.type === 0 && phase.phase === 'at_exit' && phase.stayId == null && standing?.vehicle?.plate === plate) {
      await this.actions.send(this.world.leave(park, lane, { paid: [{ pay_type: payType, value: amount }] }))
    }
    return entry
  }

  freeLeaves(): readonly FreeLeave[] {
    return this.current().freeLeaves
  }

  // ---- charging ----------------------------------------------------------------

  offersCharging(park: WorldPark): boolean {
    return (CHARGING_PARKS as readonly number[]).includes(park.park_code)
  }

  /** Every charging order of a park, newest first. */
  orders(park: WorldPark): ChargeOrder[] {
    const b = this.current()
    let list = b.orders.get(park.park_code)
    if (!list) {
      list = this.offersCharging(park) ? this.seedOrders(park) : []
      b.orders.set(park.park_code, list)
    }
    return list
  }

  private seedOrders(park: WorldPark): ChargeOrder[] {
    const rng = seededRandom(park.park_code * 104_729 + 3)
    const now = this.world.clock()
    const orders: ChargeOrder[] = []
    let n = 1
    const order = (plate: string, start: number, status: number, recordId?: number): ChargeOrder => {
      const seconds = status === 1 ? Math.max(60, Math.floor((now - start) / 1000)) : 1800 + rng.below(4) * 900
      const kwh = Math.round(seconds / 3600 * 7 * 100) / 100
      const electricity = status === 2 ? 0 : Math.round(kwh * 80)
      return {
        order_id: `CD${park.park_code}${String(n++).padStart(6, '0')}`,
        park_code: park.park_code,
        vpl_number: plate,
        ...(recordId === undefined ? {} : { record_id: recordId }),
        charge_status: status,
        charge_status_name: STATUS_NAMES[status],
        start,
        ...(status === 1 ? {} : { end: start + seconds * 1000 }),
        charging_quantity: status === 2 ? 0 : kwh,
        electricity_fee: electricity,
        server_fee: status === 2 ? 0 : Math.round(kwh * 40),
      }
    }
    // the new-energy cars inside charge now (from five minutes after they came in, or
    // from now for a car that came in since: never from a time still to come); every
    // sixth finished stay charged during it
    for (const stay of this.world.stays.filter((s) => s.park_code === park.park_code && Array.from(s.plate).length === 8)) {
      orders.push(order(stay.plate, Math.min(stay.in_time + 5 * 60_000, now), stay.state === 'left' ? 0 : 1, stay.id))
    }
    historyRows(this.world, park).forEach((row, i) => {
      if (i % 6 !== 0 || row.in_time === undefined) return
      const status = [0, 0, 0, 2, 3][i % 5]
      // a few stays charged twice: the last order is the one a track shows
      if (i % 30 === 0) orders.push(order(row.vpl_number, row.in_time + 60_000, 0, row.record_id))
      orders.push(order(row.vpl_number, row.in_time + 10 * 60_000, status, row.record_id))
    })
    for (let i = 0; i < CHARGE_ONLY_ORDERS; i++) orders.push(order(CHARGE_ONLY_PLATE, now - (i + 1) * DAY, i % 4 === 1 ? 3 : 0))
    // cars without plate charge too, without ever parking here
    orders.push(order('无牌车', now - 2 * DAY - 3 * 3_600_000, 0), order('无牌车', now - 9 * DAY - 5 * 3_600_000, 0))
    return orders.sort((a, b) => b.start - a.start)
  }

  /** The charging orders of one stay, oldest first. */
  ordersOfStay(park: WorldPark, recordId: unknown): ChargeOrder[] {
    return this.orders(park)
      .filter((o) => o.record_id !== undefined && String(o.record_id) === text(recordId))
      .sort((a, b) => a.start - b.start)
  }

  /** GET "/charging/records": one page of a park's orders by start (or end) time, of one plate when given. */
  chargingRecords(park: WorldPark, q: Record<string, unknown>): { total: number; items: Record<string, unknown>[] } {
    const from = Date.parse(text(q.start_time).replace(' ', 'T'))
    const to = Date.parse(text(q.end_time).replace(' ', 'T'))
    const byEnd = q.mode === 'end'
    const plate = text(q.vpl_number)
    const all = this.orders(park).filter((o) => {
      const t = byEnd ? o.end : o.start
      if (t === undefined) return false
      if (!Number.isNaN(from) && t < from) return false
      if (!Number.isNaN(to) && t > to + 999) return false
      return plate === '' || o.vpl_number === plate
    })
    const page = Math.max(1, Math.floor(Number(q.page) || 1))
    const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 10)))
    return { total: all.length, items: all.slice((page - 1) * limit, page * limit).map((o) => this.orderView(o)) }
  }

  orderView(o: ChargeOrder): Record<string, unknown> {
    const now = this.world.clock()
    const end = o.end ?? now
    return {
      order_id: o.order_id,
      park_code: o.park_code,
      vpl_number: o.vpl_number,
      charge_status: o.charge_status,
      charge_status_name: o.charge_status_name,
      start_time_format: laneTime(new Date(o.start)),
      end_time_format: o.end === undefined ? '' : laneTime(new Date(o.end)),
      charging_time: Math.max(0, Math.floor((end - o.start) / 1000)),
      charging_quantity: o.charging_quantity,
      fee: o.electricity_fee + o.server_fee,
      electricity_fee: o.electricity_fee,
      server_fee: o.server_fee,
    }
  }

  /** The records of a page with the charging orders of each stay, as `with.charging`. */
  withCharging(park: WorldPark, page: { total: number; items: Record<string, unknown>[] }) {
    return {
      ...page,
      items: page.items.map((item) => {
        const orders = this.ordersOfStay(park, item.record_id).map((o) => this.orderView(o))
        return { ...item, with: { charging: { total: orders.length, items: orders } } }
      }),
    }
  }

  // ---- authorizations --------------------------------------------------------

  /** GET "/auth/latest": the plate's latest authorization at the park, from the authorization book. */
  latestAuth(park: WorldPark, plate: unknown, depotId?: unknown): Record<string, unknown> | null {
    return this.auths.latest(park, plate, depotId)
  }

  // ---- arrears -----------------------------------------------------------------

  /** POST "/parking/exempted_recover": the stay's arrear is exempt from recovery. Gives an error text when it cannot be. */
  exempt(park: WorldPark, recordId: unknown): string {
    const row = findRecord(this.world, park, recordId)
    if (!row) return '停车记录不存在'
    // the world's own stays are reckoned afresh on every read and carry no arrear
    if (!historyRows(this.world, park).includes(row) || row.recover_status !== 1) return '该记录无待追缴欠费'
    row.recover_status = 3
    return ''
  }

  /** Plates that show the tracks' cases at a park (for the control interface and the browser tests). */
  showcase(park: WorldPark): Record<string, unknown> {
    const rows = historyRows(this.world, park)
    // an arrear the tracks' first search (the last 30 days) finds
    const since = this.world.clock() - 29 * 86_400_000
    const arrear = rows.find((r) => r.recover_status === 1 && (r.in_time ?? 0) >= since && !rows.some((o) => o !== r && o.vpl_number === r.vpl_number && o.status === 1))
    const authorised = rows.find((r) => r.owner !== undefined)
    return {
      park_code: park.park_code,
      offers_charging: this.offersCharging(park),
      arrear_plate: arrear?.vpl_number ?? '',
      arrear_record_id: arrear?.record_id ?? null,
      charge_only_plate: this.offersCharging(park) ? CHARGE_ONLY_PLATE : '',
      authorised_plate: authorised?.vpl_number ?? '',
      free_leaves: this.freeLeaves().filter((f) => f.park_code === park.park_code).map((f) => ({ ...f })),
    }
  }
}
