/**
 * The charging piles of the parks that offer charging, over the charging orders
 * of the registrations: each park has guns of every state in groups, slow and
 * fast, with power controllers that can be switched remotely (a switch changes
 * the gun, as the next pile list shows), the price periods of the day, the gun of
 * every order with its tariff periods, the statistics summed from the orders,
 * and the charging bills (business type 11, some prepaid with a refund) that pay
 * the ended orders.
 *
 * The guns are seeded deterministically and rebuilt when the world was reset.
 */
import { laneTime } from '../mqtt/laneMessages'
import type { Bill } from './bills'
import { WorldError, type World, type WorldPark } from './model'
import type { ChargeOrder, Registrations } from './registration'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The status names of the guns, as the platform sends them. */
export const PILE_STATUS_NAMES: Record<number, string> = { 1: '离线', 3: '空闲', 5: '充电中', 6: '待机', 10: '故障', 12: '已插枪', 13: '充电完成' }

export interface Gun {
  sn: string
  zk_sn: string
  gun_nickname: string
  /** 1 slow, 2 fast */
  charging_type: 1 | 2
  terminal: string
  status: number
  /** 4 or 5: power can be switched on; 6 to 9: off; others: no switch */
  zk_status: number
  /** the plate on the gun and since when (charging, finished, plugged in) */
  vpl_number?: string
  since?: number
  /** when the charge shown on a finished gun ended */
  until?: number
  /** the order charging on the gun now, or the finished one it shows */
  order_id?: string
}

/** The guns of a charging park: every state, every kind of controller. */
const GUN_SEEDS: readonly Omit<Gun, 'sn' | 'zk_sn' | 'gun_nickname'>[] = [
  { charging_type: 2, terminal: '直流快充', status: 5, zk_status: 6 },
  { charging_type: 2, terminal: '直流快充', status: 5, zk_status: 9 },
  { charging_type: 1, terminal: '交流慢充', status: 3, zk_status: 6 },
  { charging_type: 1, terminal: '交流慢充', status: 3, zk_status: 5 },
  { charging_type: 1, terminal: '交流慢充', status: 12, zk_status: 7 },
  { charging_type: 2, terminal: '直流快充', status: 13, zk_status: 8 },
  { charging_type: 1, terminal: '交流慢充', status: 10, zk_status: 4 },
  { charging_type: 1, terminal: '交流慢充', status: 1, zk_status: 3 },
  { charging_type: 2, terminal: '直流快充', status: 6, zk_status: 10 },
]

/** The groups (tabs) of the pile list and the states each covers. */
const GROUPS: readonly { name: string; status: number[] }[] = [
  { name: '全部', status: [1, 3, 5, 6, 10, 12, 13] },
  { name: '空闲', status: [3] },
  { name: '充电中', status: [5] },
  { name: '已插枪', status: [12, 13] },
  { name: '故障/离线', status: [1, 6, 10] },
]

/** The price periods of the day (fen per kWh, as the platform sends them, with decimals). */
export const PRICE_PERIODS: readonly { start_time: string; end_time: string; flag: number; charge_fee: number; server_fee: number }[] = [
  { start_time: '00:00', end_time: '08:00', flag: 2, charge_fee: 35.12, server_fee: 40 },
  { start_time: '08:00', end_time: '12:00', flag: 1, charge_fee: 105.2, server_fee: 60.1 },
  { start_time: '12:00', end_time: '17:00', flag: 0, charge_fee: 68.5, server_fee: 50 },
  { start_time: '17:00', end_time: '21:00', flag: 1, charge_fee: 105.2, server_fee: 60.1 },
  { start_time: '21:00', end_time: '24:00', flag: 0, charge_fee: 68.5, server_fee: 50 },
]

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
const periodAt = (t: number) => {
  const d = new Date(t)
  const m = d.getHours() * 60 + d.getMinutes()
  return PRICE_PERIODS.findIndex((p) => m >= minutesOf(p.start_time) && m < minutesOf(p.end_time))
}

/** "1h30m20s" of a number of seconds, units of zero left out. */
export function durationLetters(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const parts: [number, string][] = [
    [Math.floor(s / 86400), 'd'],
    [Math.floor((s % 86400) / 3600), 'h'],
    [Math.floor((s % 3600) / 60), 'm'],
    [s % 60, 's'],
  ]
  const shown = parts.filter(([n]) => n > 0)
  return shown.length ? shown.map(([n, u]) => `${n}${u}`).join('') : '0s'
}

interface Book {
  stays: unknown
  guns: Map<number, Gun[]>
}

let book: Book | null = null

export class ChargingBook {
  constructor(
    readonly world: World,
    private registrations: Registrations,
  ) {}

  offersCharging(park: WorldPark): boolean {
    return this.registrations.offersCharging(park)
  }

  private current(): Book {
    if (!book || book.stays !== this.world.stays) book = { stays: this.world.stays, guns: new Map() }
    return book
  }

  /** The guns of a park (none where it offers no charging). */
  guns(park: WorldPark): Gun[] {
    const b = this.current()
    let guns = b.guns.get(park.park_code)
    if (!guns) {
      guns = this.offersCharging(park) ? this.seedGuns(park) : []
      b.guns.set(park.park_code, guns)
    }
    return guns
  }

  /**
   * The guns follow the orders: every running order charges on a gun that shows
   * it (the charging guns of the fixture first, then one more charging gun for
   * each further car), and the finished gun shows the car of the latest ended
   * order, with that charge's time.
   */
  private seedGuns(park: WorldPark): Gun[] {
    const orders = this.registrations.orders(park)
    const running = orders.filter((o) => o.charge_status === 1)
    const ended = orders.filter((o) => o.charge_status !== 1 && o.end !== undefined).sort((a, b) => (b.end ?? 0) - (a.end ?? 0))
    const extra = running.slice(GUN_SEEDS.filter((g) => g.status === 5).length).map((_, i): Omit<Gun, 'sn' | 'zk_sn' | 'gun_nickname'> => (i % 2 ? { charging_type: 1, terminal: '交流慢充', status: 5, zk_status: 7 } : { charging_type: 2, terminal: '直流快充', status: 5, zk_status: 6 }))
    let r = 0
    return [...GUN_SEEDS, ...extra].map((seed, i) => {
      const n = String(i + 1).padStart(2, '0')
      const gun: Gun = { ...seed, sn: `${park.park_code}0${n}`, zk_sn: `ZK${park.park_code}${n}`, gun_nickname: `${n}号枪` }
      if (seed.status === 5) {
        const order = running[r++]
        if (order) Object.assign(gun, { vpl_number: order.vpl_number, since: order.start, order_id: order.order_id })
        else Object.assign(gun, { status: 3, zk_status: seed.zk_status })
      } else if (seed.status === 13) {
        const order = ended[0]
        if (order) Object.assign(gun, { vpl_number: order.vpl_number, since: order.start, until: order.end, order_id: order.order_id })
        else gun.status = 3
      } else if (seed.status === 12) {
        gun.since = this.world.clock() - 12 * 60_000
      }
      return gun
    })
  }

  private gun(park: WorldPark, sn: unknown): Gun {
    const gun = this.guns(park).find((g) => g.sn === text(sn) && text(sn) !== '')
    if (!gun) throw new WorldError('充电枪不存在')
    return gun
  }

  /**
   * The gun an order charged on: the gun that shows it (running or finished), else
   * one of the guns whose present charge began after the order ended.
   */
  gunOf(park: WorldPark, order: ChargeOrder): Gun | undefined {
    const guns = this.guns(park)
    const shown = guns.find((g) => g.order_id === order.order_id)
    if (shown) return shown
    if (order.charge_status === 1) return undefined
    const before = guns.filter((g) => g.order_id === undefined || g.since === undefined || (order.end ?? Infinity) <= g.since)
    const n = Number(order.order_id.slice(-6)) || 0
    return before[n % before.length]
  }

  // ---- the pile list ---------------------------------------------------------

  private pileView(g: Gun): Record<string, unknown> {
    const now = this.world.clock()
    return {
      sn: g.sn,
      zk_sn: g.zk_sn,
      gun_nickname: g.gun_nickname,
      status: g.status,
      status_name: PILE_STATUS_NAMES[g.status] ?? '离线',
      zk_status: g.zk_status,
      charging_near_info: g.status === 3 ? '最近一次充电：2小时前' : '',
      vpl_number: g.vpl_number ?? '',
      charging_time: g.since === undefined ? 0 : Math.max(0, Math.floor(((g.until ?? now) - g.since) / 1000)),
    }
  }

  /** GET "/charging/pile": the groups with their counts and every gun. */
  piles(park: WorldPark) {
    const guns = this.guns(park)
    return {
      group: guns.length ? GROUPS.map((g) => ({ name: g.name, status: [...g.status], count: guns.filter((x) => g.status.includes(x.status)).length })) : [],
      items: guns.map((g) => this.pileView(g)),
    }
  }

  /** GET "/charging/park": free and total guns by charging type, and the price periods with the present one marked. */
  station(park: WorldPark) {
    const guns = this.guns(park)
    const now = periodAt(this.world.clock())
    const info = ([1, 2] as const).map((type) => {
      const of = guns.filter((g) => g.charging_type === type)
      return { charging_type: type, free: of.filter((g) => g.status === 3).length, total: of.length }
    })
    return { charging_info: this.offersCharging(park) ? info : [], price: this.offersCharging(park) ? PRICE_PERIODS.map((p, i) => ({ ...p, is_now: i === now })) : [] }
  }

  /**
   * POST "/charging/zk/control": "start" powers a gun whose controller is off (4
   * or 5) on, "end" powers a gun whose controller is on (6 to 9) off. A gun
   * switched off goes off line; one switched on is idle again.
   */
  control(park: WorldPark, body: Record<string, unknown>): Gun {
    const gun = this.gun(park, body.sn)
    if (text(body.zk_sn) !== gun.zk_sn) throw new WorldError('电源控制器不存在')
    if (body.cmd === 'start') {
      if (![4, 5].includes(gun.zk_status)) throw new WorldError('电源已接通')
      gun.zk_status = 6
      gun.status = 3
    } else if (body.cmd === 'end') {
      if (![6, 7, 8, 9].includes(gun.zk_status)) throw new WorldError('电源已关闭')
      gun.zk_status = 4
      gun.status = 1
      delete gun.vpl_number
      delete gun.since
      delete gun.until
    } else throw new WorldError('指令错误')
    return gun
  }

  /** GET "/charging/pile/show": the gun, its QR content and its current (or latest) charge. */
  pileShow(park: WorldPark, sn: unknown) {
    const g = this.gun(park, sn)
    const view = this.pileView(g)
    const orders = this.registrations.orders(park)
    const order = g.order_id !== undefined ? orders.find((o) => o.order_id === g.order_id) : orders.find((o) => o.charge_status !== 1 && this.gunOf(park, o) === g)
    const now = this.world.clock()
    let record: Record<string, unknown> = { order_id: '' }
    if (g.status === 5) {
      const start = g.since ?? order?.start ?? now
      const seconds = Math.max(0, Math.floor((now - start) / 1000))
      const kwh = Math.round((seconds / 3600) * 7 * 100) / 100
      record = {
        order_id: order?.order_id ?? `CD${park.park_code}G${g.sn}`,
        vpl_number: g.vpl_number ?? '',
        start_time_format: laneTime(new Date(start)),
        end_time_format: '',
        charging_time: seconds,
        charging_quantity: kwh,
        electricity_fee: Math.round(kwh * 80),
        server_fee: Math.round(kwh * 40),
        fee: Math.round(kwh * 80) + Math.round(kwh * 40),
      }
    } else if (order && (g.status === 13 || g.status === 6)) {
      const v = this.registrations.orderView(order)
      record = { ...v, vpl_number: g.vpl_number ?? order.vpl_number }
    }
    return { gun_nickname: g.gun_nickname, sn: g.sn, type: g.terminal, status: g.status, status_name: view.status_name, qr: `https://charge.stand-in.test/scan?park=${park.park_code}&sn=${g.sn}`, record }
  }

  // ---- orders ------------------------------------------------------------------

  /** The tariff periods an order crossed, its energy and costs shared out by time. */
  segments(order: ChargeOrder): Record<string, unknown>[] {
    const end = order.end ?? this.world.clock()
    const length = Math.max(1, end - order.start)
    const out: Record<string, unknown>[] = []
    let from = order.start
    while (from < end && out.length < 12) {
      const i = Math.max(0, periodAt(from))
      const day = new Date(from)
      day.setHours(0, 0, 0, 0)
      const periodEnd = day.getTime() + minutesOf(PRICE_PERIODS[i].end_time) * 60_000
      const to = Math.min(end, periodEnd)
      const share = (to - from) / length
      const value = Math.round(order.charging_quantity * share * 100) / 100
      const hhmm = (t: number) => laneTime(new Date(t)).slice(11, 16)
      out.push({
        start: hhmm(from),
        end: hhmm(to),
        duration: durationLetters((to - from) / 1000),
        value,
        elec_price: PRICE_PERIODS[i].charge_fee,
        service_price: PRICE_PERIODS[i].server_fee,
        electricity_fee: Math.round(order.electricity_fee * share * 100) / 100,
        server_fee: Math.round(order.server_fee * share * 100) / 100,
      })
      from = to
    }
    return out
  }

  /** GET "/charging/record": one order with its park, gun and tariff periods. */
  record(park: WorldPark, orderId: unknown): Record<string, unknown> {
    const order = this.registrations.orders(park).find((o) => o.order_id === text(orderId) && text(orderId) !== '')
    if (!order) throw new WorldError('充电订单不存在')
    return { ...this.registrations.orderView(order), park_name: park.park_name, gun_sn: this.gunOf(park, order)?.sn ?? '', charging_records: this.segments(order) }
  }

  // ---- statistics ----------------------------------------------------------------

  /** GET "/charging/statistic": the ended orders of the range by the hour, day or month they ended in. */
  statistic(park: WorldPark, q: Record<string, unknown>) {
    const from = Date.parse(text(q.start_time).replace(' ', 'T'))
    const to = Date.parse(text(q.end_time).replace(' ', 'T'))
    const type = q.time_type === 'hour' ? 'hour' : q.time_type === 'month' ? 'month' : 'day'
    const orders = this.registrations
      .orders(park)
      .filter((o) => o.end !== undefined && o.charge_status !== 2 && !Number.isNaN(from) && !Number.isNaN(to) && o.end >= from && o.end <= to + 999)
    const bucketOf = (t: number) => {
      const d = new Date(t)
      if (type === 'hour') d.setMinutes(0, 0, 0)
      else if (type === 'day') d.setHours(0, 0, 0, 0)
      else {
        d.setHours(0, 0, 0, 0)
        d.setDate(1)
      }
      return d.getTime()
    }
    const next = (t: number) => {
      const d = new Date(t)
      if (type === 'hour') return t + HOUR
      if (type === 'day') {
        d.setDate(d.getDate() + 1)
        return d.getTime()
      }
      d.setMonth(d.getMonth() + 1)
      return d.getTime()
    }
    const items: { key: string; key_name: string; charging_fee: number; electricity_fee: number; server_fee: number; charging_power: number }[] = []
    const index = new Map<number, number>()
    if (!Number.isNaN(from) && !Number.isNaN(to) && to - from < 400 * DAY) {
      for (let t = bucketOf(from); t <= to; t = next(t)) {
        index.set(t, items.length)
        const key = laneTime(new Date(t))
        items.push({ key, key_name: key, charging_fee: 0, electricity_fee: 0, server_fee: 0, charging_power: 0 })
      }
    }
    const total = { charging_fee: 0, electricity_fee: 0, server_fee: 0, charging_power: 0, charging_duration: 0 }
    for (const o of orders) {
      const wh = Math.round(o.charging_quantity * 1000)
      const item = items[index.get(bucketOf(o.end!)) ?? -1]
      if (item) {
        item.charging_fee += o.electricity_fee + o.server_fee
        item.electricity_fee += o.electricity_fee
        item.server_fee += o.server_fee
        item.charging_power += wh
      }
      total.charging_fee += o.electricity_fee + o.server_fee
      total.electricity_fee += o.electricity_fee
      total.server_fee += o.server_fee
      total.charging_power += wh
      total.charging_duration += Math.floor((o.end! - o.start) / 1000)
    }
    return { total, items }
  }

  /** GET "/statistics/inner_car/week_avg_green": new-energy entries (8-character plates) of the last 7 days, per day. */
  weekAvgGreen(park: WorldPark): number {
    const since = this.world.clock() - 7 * DAY
    const entries = this.world.stays.filter((s) => s.park_code === park.park_code && Array.from(s.plate).length === 8 && s.in_time >= since).length
    return Math.round((entries / 7) * 10) / 10
  }

  // ---- bills ---------------------------------------------------------------------

  /** The bills of business type 11 that paid the park's ended orders; every third was prepaid, the rest returned. */
  bills(park: WorldPark): Bill[] {
    if (!this.offersCharging(park)) return []
    return this.registrations
      .orders(park)
      .filter((o) => o.end !== undefined && o.electricity_fee + o.server_fee > 0)
      .map((o, i) => {
        const fee = o.electricity_fee + o.server_fee
        const prepay = i % 3 === 0
        const prepayAmount = prepay ? Math.max(5000, Math.ceil(fee / 1000) * 1000) : 0
        const payType = i % 2 === 0 ? 3 : 4
        const gun = this.gunOf(park, o)
        const noPlate = o.vpl_number === '无牌车'
        return {
          trade_no: `TC${o.order_id}`,
          pay_serial: `PC${o.order_id}`,
          business_id: o.order_id as unknown as number,
          business_type: 11,
          park_code: park.park_code,
          vpl_number: o.vpl_number,
          nest_name: '',
          owner_phone: '',
          pay_type: payType,
          pay_cid: payType === 3 ? 1000002 : 1000003,
          fee_type: 1 as const,
          fee_value: fee,
          deduction: fee,
          service_amount: 0,
          service_fee: o.server_fee,
          pay_time: o.end! + 30_000,
          arm_ack: 0,
          src: null,
          charger: null,
          refunds: [],
          // the car's plate type is known only for the cars that parked here
          stay: { total_charge: 0, calc_vehicle: o.record_id !== undefined && !noPlate ? (Array.from(o.vpl_number).length === 8 ? 3 : 1) : 0 },
          charge: {
            prepay: prepay ? 1 : 0,
            prepay_amount: prepayAmount,
            refund_amount: prepay ? prepayAmount - fee : 0,
            order_id: o.order_id,
            gun_sn: gun?.sn ?? '',
            start_time_format: laneTime(new Date(o.start)),
            end_time_format: laneTime(new Date(o.end!)),
            charging_time: Math.floor((o.end! - o.start) / 1000),
            charging_quantity: o.charging_quantity,
            electricity_fee: o.electricity_fee,
            server_fee: o.server_fee,
          },
        }
      })
  }
}
