// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { scenario } from '../world'
import { durationLetters } from '../world/charging'
import { refuse } from '../world/laneActions'
import { PARKS } from '../world/seed'
import { billsArea } from './bills'
import { chargingArea } from './charging'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies read as the app reads them
type Loose = any
type Reply = { code: number; message: string; data: Loose }
const call = (path: string, params: Record<string, unknown>, method = 'GET'): Reply => {
  const route = [...chargingArea.routes, ...billsArea.routes].find((r) => r.path === path && r.method === method)!
  return route.handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext) as Reply
}
const day = (offset: number) => dayjs().subtract(offset, 'day').format('YYYY-MM-DD')
const WITHOUT_CHARGING = PARKS.nested

beforeEach(() => scenario.reset())

describe('charging piles of the stand-in', () => {
  it('gives a charging park guns of every state in groups whose counts follow the guns, and a park without charging none', () => {
    const { data } = call('/charging/pile', { park_code: 1024 })
    const statuses = data.items.map((p: { status: number }) => p.status)
    expect(new Set(statuses)).toEqual(new Set([1, 3, 5, 6, 10, 12, 13]))
    for (const g of data.group) expect(g.count).toBe(statuses.filter((s: number) => g.status.includes(s)).length)
    expect(new Set(data.items.map((p: { zk_status: number }) => p.zk_status))).toEqual(new Set([3, 4, 5, 6, 7, 8, 9, 10]))
    expect(call('/charging/pile', { park_code: WITHOUT_CHARGING }).data.items).toEqual([])
    expect(call('/charging/park', { park_code: WITHOUT_CHARGING }).data.price).toEqual([])
  })

  it('switches a gun off and on, as the next list shows, and refuses a command its controller does not allow', () => {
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
    refuse({ path: '/charging/pile', code: 5001, message: '服务繁忙' })
    expect(call('/charging/pile', { park_code: 1024 })).toMatchObject({ code: 5001, message: '服务繁忙' })
    expect(call('/charging/pile', { park_code: 1024 }).code).toBe(0)
  })

  it('shows a charging gun with its running charge and QR content, and counts the station by type', () => {
    const gun = call('/charging/pile', { park_code: 1024 }).data.items.find((p: { status: number }) => p.status === 5)
    const { data } = call('/charging/pile/show', { park_code: 1024, sn: gun.sn })
    expect(data).toMatchObject({ sn: gun.sn, status: 5, qr: expect.stringContaining(gun.sn), record: { vpl_number: gun.vpl_number, end_time_format: '' } })
    expect(data.record.order_id).not.toBe('')
    const station = call('/charging/park', { park_code: 1024 }).data
    expect(station.charging_info.map((i: { total: number }) => i.total).reduce((a: number, b: number) => a + b, 0)).toBe(9)
    expect(station.price.filter((p: { is_now: boolean }) => p.is_now)).toHaveLength(1)
  })
})

describe('charging statistics, orders and bills of the stand-in', () => {
  const range = { start_time: `${day(30)} 00:00:00`, end_time: `${day(0)} 23:59:59` }

  it('sums the statistics of a range from its buckets, one per day', () => {
    const { data } = call('/charging/statistic', { park_code: 1024, time_type: 'day', ...range })
    expect(data.items).toHaveLength(31)
    const sum = (k: string) => data.items.reduce((s: number, i: Record<string, number>) => s + i[k], 0)
    expect([sum('charging_fee'), sum('electricity_fee'), sum('server_fee'), sum('charging_power')]).toEqual([data.total.charging_fee, data.total.electricity_fee, data.total.server_fee, data.total.charging_power])
    expect(data.total.charging_fee).toBeGreaterThan(0)
    expect(call('/charging/statistic', { park_code: 1024, time_type: 'hour', start_time: `${day(0)} 00:00:00`, end_time: `${day(0)} 23:59:59` }).data.items).toHaveLength(24)
  })

  it('pays ended orders with bills of business type 11 (some prepaid with the rest returned, some of cars without plate), each order with its gun and tariff periods adding up to it', () => {
    const { data } = call('/bill/records', { park_code: 1024, business_type: 11, page: 1, limit: 100, start_time: `${day(60)} 00:00:00`, end_time: range.end_time })
    expect(data.total).toBeGreaterThan(3)
    const prepaid = data.items.filter((b: Loose) => b.business.prepay === 1)
    expect(prepaid.length).toBeGreaterThan(0)
    for (const b of prepaid) expect(b.business.prepay_amount - b.business.refund_amount).toBe(b.fee_value)
    expect(data.items.some((b: Loose) => b.vpl_number === '无牌车')).toBe(true)
    const order = call('/charging/record', { park_code: 1024, order_id: data.items[0].business.order_id })
    expect(order.data).toMatchObject({ order_id: data.items[0].business.order_id, gun_sn: data.items[0].business.gun_sn })
    const segments = order.data.charging_records
    expect(segments.length).toBeGreaterThan(0)
    const total = segments.reduce((s: number, x: { electricity_fee: number }) => s + x.electricity_fee, 0)
    expect(Math.abs(total - order.data.electricity_fee)).toBeLessThan(0.05)
  })

  it('writes a segment duration with its unit letters', () => {
    expect([durationLetters(5420), durationLetters(90061), durationLetters(0)]).toEqual(['1h30m20s', '1d1h1m1s', '0s'])
  })
})
