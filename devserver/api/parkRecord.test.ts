// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext } from '../core/types'
import { scenario, world } from '../world'
import { HISTORY_PER_PARK, searchRows } from '../world/parkRecords'
import { PARKS } from '../world/seed'
import { parkArea } from './park'
import { parkRecordArea } from './parkRecord'

const route = (method: string, path: string) => [...parkRecordArea.routes, ...parkArea.routes].find((r) => r.method === method && r.path === path)!
interface Item {
  record_id: number
  vpl_number: string
  status: number
  tag: string
  tag_name: string
  in_auth: number
  in_auth_name: string
  parking_duration: number
  [field: string]: unknown
}
type Data = { total: number; items: Item[] } & Item & Record<string, Item[] | unknown>
const call = (method: string, path: string, params: Record<string, unknown>) =>
  route(method, path).handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext) as { code: number; message: string; data: Data }
const records = (params: Record<string, unknown>) => call('GET', '/parking/records', { park_code: PARKS.small, page: 1, limit: 10, ...params })

beforeEach(() => scenario.reset())

describe('parking records of the stand-in world', () => {
  it('holds thousands of records per park over months, with every status, tag and plate type', () => {
    const all = searchRows(world, world.park(PARKS.small)!, {})
    expect(all.length).toBeGreaterThan(HISTORY_PER_PARK)
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([1, 2, 4, 5]))
    for (const tag of ['no_entry_record', 'large_amount', 'suspected_exception', 'exception_out', 'free_pass', 'short_free', 'is_share_auth']) {
      expect(all.some((r) => r.tag === tag), tag).toBe(true)
    }
    expect(new Set(all.map((r) => r.calc_vehicle))).toEqual(new Set([1, 2, 3, 4, 65534, 66666]))
    expect(all.some((r) => r.vpl_number.length > 11)).toBe(true)
    const days = (Date.now() - Math.min(...all.map((r) => r.out_time ?? Date.now()))) / 86_400_000
    expect(days).toBeGreaterThan(90)
  })

  it('pages a search without gaps or doubles, and the total counts every match', () => {
    const q = { mode: 'out', start_time: '2000-01-01 00:00:00', end_time: '2999-12-31 23:59:59', limit: 100 }
    const first = records({ ...q, page: 1 })
    const total = first.data.total as number
    const seen = new Set<number>()
    for (let page = 1; (page - 1) * 100 < total; page++) for (const item of records({ ...q, page }).data.items) seen.add(item.record_id)
    expect(seen.size).toBe(total)
    expect(records({ ...q, page: Math.ceil(total / 100) + 1 }).data).toEqual({ total, items: [] })
  })

  it('filters by view, plate text, tag, identity and duration as the records say', () => {
    const park = world.park(PARKS.small)!
    const inside = records({ mode: 'inner', limit: 100 }).data
    expect(inside.total).toBe(world.insideStays(park).length + world.stays.filter((s) => s.park_code === park.park_code && s.state === 'at_exit').length)
    expect(inside.items.every((r) => r.status === 1)).toBe(true)
    const plate = inside.items[0].vpl_number.slice(1, 4)
    expect(records({ mode: 'in', vpl_number: plate, limit: 100 }).data.items.every((r) => r.vpl_number.includes(plate))).toBe(true)
    expect(records({ mode: 'out', parking_tag: 'large_amount', limit: 100 }).data.items.every((r) => r.tag === 'large_amount' && r.tag_name === '出口大金额')).toBe(true)
    expect(records({ mode: 'in', in_auth: 0, limit: 100 }).data.items.every((r) => r.in_auth === 0 && r.in_auth_name === '临时车')).toBe(true)
    const long = records({ mode: 'out', parking_duration_start: 86400, limit: 100 }).data.items
    expect(long.length).toBeGreaterThan(0)
    expect(long.every((r) => r.parking_duration >= 86400)).toBe(true)
  })

  it('keeps to the date range, by exit time on the exit view', () => {
    const items = records({ mode: 'out', start_time: '2000-01-01 00:00:00', end_time: '2000-01-31 23:59:59' }).data
    expect(items).toEqual({ total: 0, items: [] })
  })

  it('a manual exit ends the stay: the car no longer counts inside and its record says why', () => {
    const park = world.park(PARKS.small)!
    const before = world.insideStays(park).length
    const car = world.insideStays(park)[0]
    expect(call('POST', '/parking/out', { park_code: PARKS.small, record_id: car.id, reason: '' }).code).toBe(0)
    expect(world.insideStays(park).length).toBe(before - 1)
    const record = call('GET', '/parking/record', { park_code: PARKS.small, record_id: car.id }).data
    expect(record).toMatchObject({ status: 2, out_way: '人工出车', out_reason: '' })
    const again = call('POST', '/parking/out', { park_code: PARKS.small, record_id: car.id, reason: 'x' })
    expect(again.code).not.toBe(0)
    expect(again.message).toBe('该车辆已出场')
  })

  it('answers the park configuration, a member of it, and the filter dictionaries', () => {
    expect(call('GET', '/park/meta', { park_code: PARKS.small }).data).toMatchObject({ inside_recover: 1, park_exception_config: { exception_out: 1 } })
    expect(call('GET', '/park/meta', { park_code: PARKS.small, key: 'zeq_service_amount_switch' }).data).toBe(1)
    const names = call('GET', '/park/types_names', { park_code: PARKS.small, types: 'auth_type,vehicle_type,parking_tag,recover_status' }).data as unknown as Record<string, { key: string }[]>
    expect(Object.keys(names)).toEqual(['auth_type', 'vehicle_type', 'parking_tag', 'recover_status'])
    expect(names.parking_tag.map((e) => e.key)).toContain('long_when_not_out')
    expect(call('GET', '/park/meta', { park_code: 999 }).code).not.toBe(0)
  })
})
