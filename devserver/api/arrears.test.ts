// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { scenario, workItems, world } from '../world'
import { findRecord } from '../world/parkRecords'
import { parkArrears, setAwaitingCount } from '../world/arrears'
import { PARKS } from '../world/seed'
import { arrearsArea } from './arrears'

/**
 * One shape for the answers of all the routes called here: the list fills records and total, the
 * sum fills num. It is only cast to, so a field that a route does not send reads as undefined at
 * run time.
 */
type Reply = { code: number; message: string; data: Record<string, unknown> & { records: Record<string, unknown>[]; total: number; num: number } }
/**
 * The assertion hides a missing route from the compiler: a mistyped path gives undefined and fails
 * when call reads its handler.
 */
const route = (path: string) => arrearsArea.routes.find((r) => r.path === path)!
/**
 * Runs the handler directly with a made-up context, without a server or a login. The result is
 * cast and not awaited, so this works only for handlers that answer synchronously.
 */
const call = (path: string, params: Record<string, unknown>, username = 'demo') =>
  route(path).handler({ params, username, token: 't', headers: {} } as ApiContext) as Reply
const day = (offset: number) => dayjs().subtract(offset, 'day').format('YYYY-MM-DD')
/**
 * From midnight 130 days ago to the end of today, worked out once when the module loads.
 */
const wide = { start_time: `${day(130)} 00:00:00`, end_time: `${day(0)} 23:59:59` }
const sum = (park_code: number = PARKS.small) => call('/arrears/sum', { status: 4, park_code }).data.num
/**
 * Returns the first match as the world's own object, not a copy: the cases below read its status
 * after a save and set its pending amount before one.
 */
const arrearOf = (status: number, park: number = PARKS.small) => parkArrears(world, world.park(park)!).find((a) => a.status === status)!
const save = (a: { record_id: number; park_code: number }, body: Record<string, unknown>, username = 'demo') =>
  call('/arrears/save', { record_id: a.record_id, park_code: a.park_code, ...body }, username)

beforeEach(() => {
  // The cases change statuses, amounts and counts in state shared by the whole module, so figures
  // such as 120 hold only when each case starts from a reset.
  scenario.reset()
  arrearsArea.reset!()
})

describe('arrears of the stand-in world', () => {
  it('starts the first park with 120 arrears awaiting verification, the nested one with 7, and the stays show the same states', () => {
    expect(sum(PARKS.small)).toBe(120)
    expect(sum(PARKS.nested)).toBe(7)
    const park = world.park(PARKS.small)!
    for (const a of parkArrears(world, park)) expect(findRecord(world, park, a.record_id)!.recover_status).toBe(a.status)
    // All four states must occur in the first park; arrearOf relies on this when it asks for a
    // status there.
    expect(new Set(parkArrears(world, park).map((a) => a.status))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('lists a status page by page as {records, total} with page_size, newest exit first', () => {
    const q = { park_code: PARKS.small, ...wide, status: '4', operate_type: '0', page_size: 50 }
    const p1 = call('/arrears/list', { ...q, page: 1 })
    const p3 = call('/arrears/list', { ...q, page: 3 })
    // 120 arrears at 50 a page make pages of 50, 50 and 20, so the third is the short one.
    expect(p1.data.total).toBe(120)
    expect(p1.data.records).toHaveLength(50)
    expect(p3.data.records).toHaveLength(20)
    expect(p1.data.records.every((r) => r.status === 4 && r.status_name === '待核实')).toBe(true)
    const outs = p1.data.records.map((r) => String(r.out_time))
    // The copy matters, since sort works in place and would reorder the list it is compared with.
    // The times are compared as text.
    expect([...outs].sort().reverse()).toEqual(outs)
    // the nested park's list records carry no park code
    expect(call('/arrears/list', { park_code: PARKS.nested, ...wide, page: 1 }).data.records[0]).not.toHaveProperty('park_code')
  })

  it('searches a whole plate exactly, a part of one only with vpl_type 1, and by entry time with query_type "1"', () => {
    const plate = String(arrearOf(1).row.vpl_number)
    // Three characters from the second on, as "ABCDE" gives "BCD", so the part never equals the
    // whole plate.
    const part = plate.slice(1, 4)
    const exact = call('/arrears/list', { park_code: PARKS.small, ...wide, vpl: plate, vpl_type: 0, page: 1 })
    // Keeps the next check from passing on an empty list, for which every() is true.
    expect(exact.data.total).toBeGreaterThan(0)
    expect(exact.data.records.every((r) => r.vpl === plate)).toBe(true)
    expect(call('/arrears/list', { park_code: PARKS.small, ...wide, vpl: part, vpl_type: 0, page: 1 }).data.total).toBe(0)
    expect(call('/arrears/list', { park_code: PARKS.small, ...wide, vpl: part, vpl_type: 1, page: 1 }).data.total).toBeGreaterThanOrEqual(exact.data.total)
    const byIn = call('/arrears/list', { park_code: PARKS.small, ...wide, query_type: '1', page: 1, page_size: 100 })
    expect(byIn.data.records.every((r) => typeof r.in_time === 'number')).toBe(true)
  })

  // Each row holds the starting status, the body saved, the status expected and the change in the
  // count awaiting verification. That count follows status 4 alone: 1 to 3 leaves it as it was, 1
  // to 4 adds one, and leaving 4 for either 1 or 3 takes one away.
  it.each([
    ['exempts an arrear to collect', 1, { operate_type: 1, operate_reason: '设备故障' }, 3, 0],
    ['marks one for verification', 1, { operate_type: 2, operate_reason: '车主申诉' }, 4, 1],
    ['resumes the collection of one awaiting verification, without a reason', 4, { operate_type: 4, operate_reason: '' }, 1, -1],
    ['exempts one awaiting verification', 4, { operate_type: 1, operate_reason: '核实无误' }, 3, -1],
  ])('%s: the status, the log, the stay and the badge count follow', (_name, from, body, to, countChange) => {
    const a = arrearOf(from)
    const before = sum()
    expect(save(a, body).code).toBe(0)
    expect(a.status).toBe(to)
    expect(findRecord(world, world.park(PARKS.small)!, a.record_id)!.recover_status).toBe(to)
    expect(sum()).toBe(before + countChange)
    const details = call('/arrears/details', { record_id: a.record_id, park_code: a.park_code }).data
    const log = details.operate_record as Record<string, unknown>[]
    // The log grows at its end, so the newest disposal is the last entry.
    expect(log[log.length - 1]).toMatchObject({ operate_type: body.operate_type, operate_operator: 'demo', operate_reason: body.operate_reason })
    // a second time is refused: the status no longer allows it
    expect(save(a, body).code).not.toBe(0)
  })

  it('changes the pending amount within its limits and shows the change as the last intervention', () => {
    const a = arrearOf(1)
    // Sets a known amount, so that the unchanged-amount refusal and the difference below can be
    // written as numbers. Amounts are in hundredths of a yuan: 99,901 is 999.01 and just exceeds
    // the limit of 999.
    a.pending = 50_000
    expect(save(a, { operate_type: 3, operate_reason: '核减', operate_amount: 99_901 }).message).toBe('修改后的金额不能超过 999 元')
    expect(save(a, { operate_type: 3, operate_reason: '核减', operate_amount: 50_000 }).message).toBe('新金额与当前待追缴金额相同，无需修改')
    // A reason of spaces alone counts as none.
    expect(save(a, { operate_type: 3, operate_reason: '  ', operate_amount: 1234 }).message).toBe('请输入原因')
    expect(save(a, { operate_type: 3, operate_reason: '核减', operate_amount: 1234 }).code).toBe(0)
    // One plate may have several arrears, so the row is picked by its record_id from a page of
    // 100.
    const row = call('/arrears/list', { park_code: PARKS.small, ...wide, vpl: a.row.vpl_number, page: 1, page_size: 100 }).data.records.find((r) => r.record_id === a.record_id)!
    // The change is the new amount less the old one, 1,234 − 50,000 = −48,766, hence negative for
    // a reduction.
    expect(row).toMatchObject({ pending_recover_amount: 1234, last_operate_type: 3, last_reduction_amount: 1234 - 50_000, last_operate_operator: 'demo' })
  })

  it('refuses a disposal of a user without the right, and a blank reason where one is required', () => {
    const a = arrearOf(1)
    expect(save(a, { operate_type: 1, operate_reason: '设备故障' }, 'viewer').code).toBe(1003)
    expect(save(a, { operate_type: 2, operate_reason: '' }).message).toBe('请输入原因')
    // Neither refusal may have touched the arrear.
    expect(a.status).toBe(1)
  })

  it('sets the count of arrears awaiting verification from the control in the world, up and down', () => {
    const park = world.park(PARKS.small)!
    // From the 120 of the reset, 99 takes 21 away; 130 then adds 31, and 0 clears them all. A
    // count of 100,000 is refused with false.
    expect(setAwaitingCount(world, park, 99)).toBe(true)
    expect(sum()).toBe(99)
    expect(setAwaitingCount(world, park, 130)).toBe(true)
    expect(sum()).toBe(130)
    expect(setAwaitingCount(world, park, 0)).toBe(true)
    expect(sum()).toBe(0)
    expect(setAwaitingCount(world, park, 100_000)).toBe(false)
  })

  it('points the work item of an arrear awaiting verification at a real one, whose details open', () => {
    workItems.reset()
    const item = world.messages.find((m) => m.park_code === PARKS.small && m.type === 16)!
    const details = call('/arrears/details', { record_id: item.record_id, park_code: PARKS.small })
    expect(details.code).toBe(0)
    // Details give the status as text, while the list records above carry it as a number.
    expect(details.data).toMatchObject({ status: '4', vpl_number: item.vpl_number })
  })

  it('gives each park its search type and answers the pictures kept', () => {
    expect(call('/parking/recover/search_type', { park_code: PARKS.small }).data.search_type).toBe(1)
    expect(call('/parking/recover/search_type', { park_code: PARKS.nested }).data.search_type).toBe(0)
    // Opens the details of every arrear in the park, since the four picture states have to turn up
    // somewhere among them and no single record shows more than one.
    const statuses = new Set(parkArrears(world, world.park(PARKS.small)!).map((a) => call('/arrears/details', { record_id: a.record_id, park_code: PARKS.small }).data.img_status))
    expect(statuses).toEqual(new Set([1, 2, 3, 4]))
  })
})
