// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { registrations, scenario, world } from '../world'
import { durationLetters } from '../world/charging'
import { refuse } from '../core/refusals'
import { PARKS } from '../world/seed'
import { billsArea } from './bills'
import { chargingArea } from './charging'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies read as the app reads them
type Loose = any
/**
 * Calls the handlers of the charging and bill areas directly and compares what they say about the
 * same guns, orders and bills. Both areas and `registrations` read one shared world, so the tests
 * mostly cross-check: an order found in one reply is looked up in another and must agree on gun,
 * plate and times. Switching a gun or letting a car in changes that world, so the scenario is
 * reset before each test. Dates are counted back from today, because the world moves with the
 * clock.
 */
type Reply = { code: number; message: string; data: Loose }
/**
 * The path and method are searched in both areas' routes. A pair that neither area has leaves
 * `route` undefined, and the call then throws instead of giving a reply with an error code.
 */
const call = (path: string, params: Record<string, unknown>, method = 'GET'): Reply => {
  const route = [...chargingArea.routes, ...billsArea.routes].find((r) => r.path === path && r.method === method)!
  return route.handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext) as Reply
}
/**
 * Counts whole days back: `day(0)` is today and `day(30)` the date thirty days ago.
 */
const day = (offset: number) => dayjs().subtract(offset, 'day').format('YYYY-MM-DD')
const WITHOUT_CHARGING = PARKS.nested

beforeEach(() => scenario.reset())

describe('charging piles of the stand-in', () => {
  it('gives a charging park guns of every state in groups whose counts follow the guns, and a park without charging none', () => {
    const { data } = call('/charging/pile', { park_code: 1024 })
    const statuses = data.items.map((p: { status: number }) => p.status)
    // Comparing sets checks both directions: each listed state occurs on some gun, and no gun has
    // a state outside the list.
    expect(new Set(statuses)).toEqual(new Set([1, 3, 5, 6, 10, 12, 13]))
    // A group names several status codes, so its count is the number of guns whose status is among
    // them.
    for (const g of data.group) expect(g.count).toBe(statuses.filter((s: number) => g.status.includes(s)).length)
    expect(new Set(data.items.map((p: { zk_status: number }) => p.zk_status))).toEqual(new Set([3, 4, 5, 6, 7, 8, 9, 10]))
    expect(call('/charging/pile', { park_code: WITHOUT_CHARGING }).data.items).toEqual([])
    expect(call('/charging/park', { park_code: WITHOUT_CHARGING }).data.price).toEqual([])
  })

  it('switches a gun off and on, as the next list shows, and refuses a command its controller does not allow', () => {
    // The gun is picked by `zk_status` 9, a state in which `start` is refused and `end` accepted.
    // After `end` it reads 4 with status 1, and after `start` 6 with status 3, so a restart does
    // not bring back the 9.
    const gun = call('/charging/pile', { park_code: 1024 }).data.items.find((p: { zk_status: number }) => p.zk_status === 9)
    const command = { park_code: 1024, sn: gun.sn, zk_sn: gun.zk_sn, gun_nickname: gun.gun_nickname }
    expect(call('/charging/zk/control', { ...command, cmd: 'start' }, 'POST').code).not.toBe(0)
    expect(call('/charging/zk/control', { ...command, cmd: 'end' }, 'POST').code).toBe(0)
    const off = call('/charging/pile', { park_code: 1024 }).data.items.find((p: { sn: string }) => p.sn === gun.sn)
    expect([off.zk_status, off.status]).toEqual([4, 1])
    expect(call('/charging/zk/control', { ...command, cmd: 'start' }, 'POST').code).toBe(0)
    const on = call('/charging/pile', { park_code: 1024 }).data.items.find((p: { sn: string }) => p.sn === gun.sn)
    expect([on.zk_status, on.status]).toEqual([6, 3])
  })

  it('refuses a route on demand, once', () => {
    // The refusal is used up by the first call to the path; the second call must answer normally,
    // which also leaves nothing behind for later tests.
    refuse({ path: '/charging/pile', code: 5001, message: '服务繁忙' })
    expect(call('/charging/pile', { park_code: 1024 })).toMatchObject({ code: 5001, message: '服务繁忙' })
    expect(call('/charging/pile', { park_code: 1024 }).code).toBe(0)
  })

  it('shows a charging gun with its running charge and QR content, and counts the station by type', () => {
    const gun = call('/charging/pile', { park_code: 1024 }).data.items.find((p: { status: number }) => p.status === 5)
    const { data } = call('/charging/pile/show', { park_code: 1024, sn: gun.sn })
    // A charge still running has an order id but an empty end time.
    expect(data).toMatchObject({ sn: gun.sn, status: 5, qr: expect.stringContaining(gun.sn), record: { vpl_number: gun.vpl_number, end_time_format: '' } })
    expect(data.record.order_id).not.toBe('')
    const station = call('/charging/park', { park_code: 1024 }).data
    const guns = call('/charging/pile', { park_code: 1024 }).data.items.length
    // The totals per type must add up to the length of the pile list, so no gun is left out or
    // counted under two types.
    expect(station.charging_info.map((i: { total: number }) => i.total).reduce((a: number, b: number) => a + b, 0)).toBe(guns)
    expect(station.price.filter((p: { is_now: boolean }) => p.is_now)).toHaveLength(1)
  })
})

describe('the guns and the orders of the stand-in: one world', () => {
  type Pile = { sn: string; status: number; vpl_number: string; charging_time: number }
  type Order = { order_id: string; vpl_number: string; charge_status: number; start_time_format: string; end_time_format: string; charging_time: number }
  const at = (t: string) => dayjs(t).valueOf()

  it.each([1024, 5016])('park %s: every running order charges on a gun that shows its car charging, and no ended order lies on a gun after the charge it shows began', (park) => {
    const piles: Pile[] = call('/charging/pile', { park_code: park }).data.items
    // The range from 2000 to the end of today leaves out no past order by date; the page still
    // holds at most 100, so the checks below cover that many.
    const orders = registrations.chargingRecords(world.park(park)!, { page: 1, limit: 100, start_time: '2000-01-01 00:00:00', end_time: `${day(0)} 23:59:59` }).items as unknown as Order[]
    const running = orders.filter((o) => o.charge_status === 1)
    expect(running.length).toBeGreaterThan(0)
    for (const o of orders) {
      const sn = call('/charging/record', { park_code: park, order_id: o.order_id }).data.gun_sn
      const gun = piles.find((p) => p.sn === sn)!
      expect(gun, o.order_id).toBeDefined()
      // A running order must lie on a gun in status 5 with the same plate. The comparisons below
      // need an end time, so they are skipped for it.
      if (o.charge_status === 1) {
        expect([gun.status, gun.vpl_number]).toEqual([5, o.vpl_number])
        continue
      }
      const shown = call('/charging/pile/show', { park_code: park, sn }).data.record
      // An ended order may be the very charge its gun shows; the plate is then compared if the gun
      // is in status 13. If the gun shows another charge, this order must have ended by the time
      // that one began. With a shown start of 10:00:00, an end at 10:00:00 passes and one at
      // 10:00:01 fails.
      if (shown.order_id === o.order_id) {
        if (gun.status === 13) expect(gun.vpl_number).toBe(o.vpl_number)
      } else if (gun.status === 5 || gun.status === 13) expect(at(o.end_time_format), `${o.order_id} on ${sn}`).toBeLessThanOrEqual(at(shown.start_time_format))
    }
    // the finished gun shows the car and the time of the latest charge that ended
    const finished = piles.find((p) => p.status === 13)!
    // `filter` returns a new array, so this sort, latest end first, leaves `orders` in its own
    // order for the lines that follow.
    const latest = orders.filter((o) => o.charge_status !== 1 && o.end_time_format).sort((a, b) => at(b.end_time_format) - at(a.end_time_format))[0]
    expect([finished.vpl_number, finished.charging_time]).toEqual([latest.vpl_number, latest.charging_time])
    // Sorting both lists of plates makes the order irrelevant but keeps duplicates, so the
    // charging guns and the running orders must match one to one.
    expect(piles.filter((p) => p.status === 5).map((p) => p.vpl_number).sort()).toEqual(running.map((o) => o.vpl_number).sort())
  })
})

describe('a car that has just come in', () => {
  it('charges from now, never from a time still to come: its order is listed up to now, on the gun that shows it', () => {
    const park = world.park(1024)!
    world.enter(park, world.lane(park, 11)!, { plate: '粤AD12345' })
    // The clock is read after the car has entered, and the search ends at that moment. An order
    // starting later would drop out of the list, `mine` would be undefined and the check would
    // fail.
    const now = world.clock()
    const orders = registrations.chargingRecords(park, { page: 1, limit: 100, start_time: '2000-01-01 00:00:00', end_time: dayjs(now).format('YYYY-MM-DD HH:mm:ss') }).items as { vpl_number: string; charge_status: number; order_id: string }[]
    const mine = orders.find((o) => o.vpl_number === '粤AD12345')
    expect(mine).toMatchObject({ charge_status: 1 })
    const gun = call('/charging/pile', { park_code: 1024 }).data.items.find((p: { vpl_number: string }) => p.vpl_number === '粤AD12345')
    expect(gun).toMatchObject({ status: 5 })
    expect(call('/charging/record', { park_code: 1024, order_id: mine!.order_id }).data.gun_sn).toBe(gun.sn)
  })
})

describe('charging statistics, orders and bills of the stand-in', () => {
  const range = { start_time: `${day(30)} 00:00:00`, end_time: `${day(0)} 23:59:59` }

  it('sums the statistics of a range from its buckets, one per day', () => {
    const { data } = call('/charging/statistic', { park_code: 1024, time_type: 'day', ...range })
    // Both ends of the range count: thirty days back plus today makes 31 buckets.
    expect(data.items).toHaveLength(31)
    const sum = (k: string) => data.items.reduce((s: number, i: Record<string, number>) => s + i[k], 0)
    // The sums are compared exactly, with no tolerance, so the totals must carry the same rounding
    // as the buckets.
    expect([sum('charging_fee'), sum('electricity_fee'), sum('server_fee'), sum('charging_power')]).toEqual([data.total.charging_fee, data.total.electricity_fee, data.total.server_fee, data.total.charging_power])
    expect(data.total.charging_fee).toBeGreaterThan(0)
    // Today is split into all 24 hours, including those that have not come yet.
    expect(call('/charging/statistic', { park_code: 1024, time_type: 'hour', start_time: `${day(0)} 00:00:00`, end_time: `${day(0)} 23:59:59` }).data.items).toHaveLength(24)
  })

  it('pays ended orders with bills of business type 11 (some prepaid with the rest returned, some of cars without plate), each order with its gun and tariff periods adding up to it', () => {
    const { data } = call('/bill/records', { park_code: 1024, business_type: 11, page: 1, limit: 100, start_time: `${day(60)} 00:00:00`, end_time: range.end_time })
    expect(data.total).toBeGreaterThan(3)
    const prepaid = data.items.filter((b: Loose) => b.business.prepay === 1)
    expect(prepaid.length).toBeGreaterThan(0)
    // What was prepaid less what was returned is the fee: 50 prepaid with 20 returned must give a
    // `fee_value` of 30.
    for (const b of prepaid) expect(b.business.prepay_amount - b.business.refund_amount).toBe(b.fee_value)
    expect(data.items.some((b: Loose) => b.vpl_number === '无牌车')).toBe(true)
    const order = call('/charging/record', { park_code: 1024, order_id: data.items[0].business.order_id })
    expect(order.data).toMatchObject({ order_id: data.items[0].business.order_id, gun_sn: data.items[0].business.gun_sn })
    const segments = order.data.charging_records
    expect(segments.length).toBeGreaterThan(0)
    const total = segments.reduce((s: number, x: { electricity_fee: number }) => s + x.electricity_fee, 0)
    // The tariff periods are fractional amounts added up, so a difference below 0.05 from the
    // order's electricity fee is accepted.
    expect(Math.abs(total - order.data.electricity_fee)).toBeLessThan(0.05)
  })

  it('writes a segment duration with its unit letters', () => {
    // 5420 seconds are 3600 + 1800 + 20, written without a day part; 90061 are 86400 + 3600 + 60 +
    // 1, one of each unit. Zero still gives `0s`, not an empty text.
    expect([durationLetters(5420), durationLetters(90061), durationLetters(0)]).toEqual(['1h30m20s', '1d1h1m1s', '0s'])
  })
})
