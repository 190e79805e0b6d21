// @vitest-environment node
/**
 * The coupons of the stand-in world: the send and use records with their
 * filters, the three actions and their refusals, and the statistics computed
 * from the same coupons, so that a moved or deleted coupon shows so everywhere
 * and the totals equal the lists' counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { worldArea } from '../world'
import { historyRows } from '../world/parkRecords'
import { world } from '../world'
import { PARKS } from '../world/seed'
import { dashboardArea } from './dashboard'
import { merchantsArea } from './merchants'

/**
 * Calls the merchants' route handlers directly and checks the coupon lists, actions and statistics
 * against one another. Small helpers fill in the park, a range of days and a page, so a test names
 * only what differs. An action is proved by asking the lists again afterwards, and the figures by
 * comparing them with list totals over the same range. Moves, memo changes and deletions alter the
 * shared world, hence the reset before each test.
 */
type Reply = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
const context = (params: Record<string, unknown>) => ({ params, username: 'manager', token: 't', headers: {} }) as ApiContext
const call = (method: string, path: string, params: Record<string, unknown>) =>
  merchantsArea.routes.find((r) => r.method === method && r.path === path)!.handler(context(params)) as Reply
/**
 * The range runs from the first second of the day `back` days ago to the last second of today, so
 * `days(30)` spans 31 calendar days and `days(0)` would be today alone.
 */
const days = (back: number) => ({ start_time: `${dayjs().subtract(back, 'day').format('YYYY-MM-DD')} 00:00:00`, end_time: `${dayjs().format('YYYY-MM-DD')} 23:59:59` })
/**
 * `q` is spread last and so overrides the defaults: `sent({ ...days(120), limit: 5000 })` widens
 * both the range and the page. Without a `limit`, `items` holds at most ten coupons, while `total`
 * counts all that match.
 */
const sent = (q: Record<string, unknown> = {}) => call('GET', '/ecp/coupon/records', { park_code: PARKS.small, ...days(30), page: 1, limit: 10, ...q }).data
const used = (q: Record<string, unknown> = {}) => call('GET', '/ecp/use/records', { park_code: PARKS.small, ...days(30), page: 1, limit: 10, ...q }).data
const stats = (group: string, range = days(30), time_type = 'day') => call('GET', '/statistics/coupon_group', { park_code: PARKS.small, time_type, ...range, group }).data
/**
 * Looks back 120 days instead of the usual 30, and gives undefined when no coupon has the plate;
 * the tests rely on that to show that a coupon was moved or deleted.
 */
const byPlate = (plate: string) => sent({ vpl_number: plate, ...days(120) }).items[0]

beforeEach(() => worldArea.reset!())

describe('the coupons of the stand-in world', () => {
  it('are issued in every park with the service, of the five types and every status, by the park\'s merchants', () => {
    const all = sent({ ...days(120), limit: 5000 })
    expect(new Set(all.items.map((c: { type: number }) => c.type))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(new Set(all.items.map((c: { status: number }) => c.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(all.items.map((c: { send_people: string }) => c.send_people)).has('星河咖啡')).toBe(true)
    for (const park of [PARKS.sixteen, PARKS.sharedController]) expect(call('GET', '/ecp/coupon/records', { park_code: park, ...days(120), page: 1, limit: 1 }).data.total).toBeGreaterThan(0)
    // A park without the coupon service gets an error code, not an empty list.
    expect(call('GET', '/ecp/coupon/records', { park_code: PARKS.nested, ...days(30), page: 1, limit: 10 }).code).not.toBe(0)
  })

  it('a used coupon is the derate of one of the history\'s finished stays: its plate, times and fee', () => {
    const use = used().items[0]
    const park = world.park(PARKS.small)!
    // A plate may come back on many days, so the stay is found by plate and leaving time together,
    // the latter brought to the text form the use record has.
    const stay = historyRows(world, park).find((r) => r.vpl_number === use.use_vpl_number && dayjs(r.out_time).format('YYYY-MM-DD HH:mm:ss') === use.out_time_format)
    expect(stay).toBeDefined()
    expect(use.charge).toBe(stay!.total_charge)
    // Which field carries the derate depends on the type: for 1 and 4 `charge_duration` equals the
    // stay's `discount_charge`, for the others `derate_duration` must be above zero.
    if (use.type === 1 || use.type === 4) expect(use.charge_duration).toBe(stay!.discount_charge)
    else expect(use.derate_duration).toBeGreaterThan(0)
  })

  it('filters by status (1 holds 0 and 1), issuer and plate, and pages', () => {
    const all = sent({ limit: 5000 }).items as { status: number; clt_id: number; vpl: string }[]
    // Asking for status 1 returns statuses 0 and 1 together, while status 2 returns only its own.
    // The expected numbers are counted from the unfiltered list, so that list must fit within the
    // limit of 5000.
    expect(sent({ status: 1 }).total).toBe(all.filter((c) => c.status <= 1).length)
    expect(sent({ status: 2 }).total).toBe(all.filter((c) => c.status === 2).length)
    expect(sent({ clt_id: 101 }).total).toBe(all.filter((c) => c.clt_id === 101).length)
    // The plate filter accepts a part of a plate: this prefix finds four coupons.
    expect(sent({ vpl_number: '粤B1C00' }).total).toBe(4)
    const pages = [1, 2].map((page) => sent({ page }).items.map((c: { id: number }) => c.id))
    // Twenty different ids from two pages of ten mean that both pages are full and share no
    // coupon.
    expect(new Set([...pages[0], ...pages[1]]).size).toBe(20)
  })

  it('searches plates in any letter case, in the send and in the use records', () => {
    const ids = (items: { id: number }[]) => items.map((c) => c.id)
    expect(ids(sent({ vpl_number: '粤b1c00' }).items)).toEqual(ids(sent({ vpl_number: '粤B1C00' }).items))
    expect(sent({ vpl_number: 'b1C00' }).total).toBe(4)
    // The plate needs a Latin letter after its first character, or lower-casing would change
    // nothing and the search below would prove nothing; the check that `lower` differs from
    // `plate` guards this.
    const plate: string = used({ ...days(120) }).items.find((u: { use_vpl_number: string }) => /[A-Z]/.test(u.use_vpl_number.slice(1))).use_vpl_number
    const lower = plate.slice(0, 1) + plate.slice(1).toLowerCase()
    expect(lower).not.toBe(plate)
    expect(used({ vpl_number: lower, ...days(120) }).total).toBe(used({ vpl_number: plate, ...days(120) }).total)
    expect(used({ vpl_number: lower, ...days(120) }).total).toBeGreaterThan(0)
  })

  it('moves an unused coupon to another plate only from its own plate, and never a used one', () => {
    const c = byPlate('粤B1C001')
    // The coupon is on 粤B1C001, so naming 粤B9C999 as the old plate is refused and nothing moves;
    // the next call, with the right old plate, depends on that.
    expect(call('POST', '/ecp/coupon/vpl', { park_code: PARKS.small, coupon_id: c.id, vpl_number: '粤B1C009', old_vpl_number: '粤B9C999', update_memo: '' }).code).not.toBe(0)
    expect(call('POST', '/ecp/coupon/vpl', { park_code: PARKS.small, coupon_id: c.id, vpl_number: '粤B1C009', old_vpl_number: '粤B1C001', update_memo: '填错' }).code).toBe(0)
    expect(byPlate('粤B1C001')).toBeUndefined()
    // The id is unchanged: the coupon itself moves and no new one is issued.
    expect(byPlate('粤B1C009')).toMatchObject({ id: c.id, status: 1 })
    const use = used().items[0]
    // A use record leads back to its coupon by plate and status 2. The move then names the
    // coupon's real plate as the old one, so that the refusal comes from its being used and not
    // from a wrong plate.
    const usedCoupon = sent({ vpl_number: use.use_vpl_number, status: 2 }).items[0]
    expect(call('POST', '/ecp/coupon/vpl', { park_code: PARKS.small, coupon_id: usedCoupon.id, vpl_number: '粤B1C008', old_vpl_number: usedCoupon.vpl, update_memo: '' })).toMatchObject({ code: 40010, message: '优惠券已使用，不能更换车牌' })
  })

  it('keeps the three memos, empty ones as empty text', () => {
    const c = byPlate('粤B1C001')
    expect(c).toMatchObject({ memo1: 'a', memo2: '', memo3: 'c' })
    // The three memos are replaced together: `memo2` is filled while the empty `memo3` clears the
    // earlier `c`.
    expect(call('POST', '/ecp/coupon/memo', { park_code: PARKS.small, coupon_id: c.id, memo1: 'a', memo2: 'b', memo3: '' }).code).toBe(0)
    expect(byPlate('粤B1C001')).toMatchObject({ memo1: 'a', memo2: 'b', memo3: '' })
  })

  it('deletes a coupon with a reason: gone from the send records and from the statistics, which equal the lists\' counts', () => {
    const before = stats('ctime').total
    // Both sides cover the same default 30 days, and `total` is not limited by the page, so the
    // numbers can be compared directly.
    expect(before.count).toBe(sent().total)
    expect(before.used_count).toBe(sent({ status: 2 }).total)
    const c = byPlate('粤B1C002')
    // An empty reason is refused and the coupon stays, which is why the same request with a reason
    // still succeeds.
    expect(call('DELETE', '/ecp/coupon/record', { park_code: PARKS.small, coupon_id: c.id, update_memo: '', send_owner: '星河咖啡', vpl_number: c.vpl, value: '2小时' }).code).not.toBe(0)
    expect(call('DELETE', '/ecp/coupon/record', { park_code: PARKS.small, coupon_id: c.id, update_memo: '重复发放', send_owner: '星河咖啡', vpl_number: c.vpl, value: '2小时' }).code).toBe(0)
    expect(byPlate('粤B1C002')).toBeUndefined()
    // The deleted coupon was not a used one, so only the issued count drops by one.
    expect(stats('ctime').total).toEqual({ count: before.count - 1, used_count: before.used_count })
    expect(call('DELETE', '/ecp/coupon/record', { park_code: PARKS.small, coupon_id: c.id, update_memo: '再删' }).code).not.toBe(0)
  })

  it('groups by type, merchant and time slot, each adding up to the totals; a merchant\'s count is its send records\' total', () => {
    for (const group of ['type', 'merchant', 'ctime']) {
      const { items, total } = stats(group)
      // Each grouping must place a coupon in exactly one group; one missed or counted twice would
      // break the sum.
      expect(items.reduce((n: number, i: { count: number }) => n + i.count, 0)).toBe(total.count)
      expect(items.reduce((n: number, i: { used_count: number }) => n + i.used_count, 0)).toBe(total.used_count)
    }
    const cafe = stats('merchant').items.find((i: { key: number }) => i.key === 101)
    expect(cafe).toMatchObject({ key_name: '星河咖啡', count: sent({ clt_id: 101 }).total })
    expect(stats('ctime').items).toHaveLength(31)
    const today = { start_time: `${dayjs().format('YYYY-MM-DD')} 00:00:00`, end_time: `${dayjs().format('YYYY-MM-DD')} 23:59:59` }
    // `slice(11)` cuts the date and the space off a slot name, leaving the hour: 24 slots from
    // `00:00:00` to `23:00:00`.
    expect(stats('ctime', today, 'hour').items.map((i: { key_name: string }) => i.key_name.slice(11))).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00:00`))
    // Grouping by type lists the five types in a fixed order.
    expect(stats('type', days(200), 'month').items.map((i: { key_name: string }) => i.key_name)).toEqual(['时长券', '金额券', '次数券', '时段券', '折扣券'])
  })

  it('the dashboard counts today\'s coupons issued and used among them from the same book', () => {
    const today = { start_time: `${dayjs().format('YYYY-MM-DD')} 00:00:00`, end_time: `${dayjs().format('YYYY-MM-DD')} 23:59:59` }
    const overview = dashboardArea.routes.find((r) => r.path === '/statistics/now_park_overview')
    expect(overview, 'the dashboard overview route').toBeDefined()
    const figures = (overview!.handler(context({ park_code: PARKS.small })) as Reply).data
    // The dashboard is asked without a range and answers for today, so the statistics are narrowed
    // to today before comparing. The count must be above zero, or two empty results would agree
    // and show nothing.
    const total = stats('type', today, 'hour').total
    expect(total.count).toBeGreaterThan(0)
    expect([figures.ecp_total_count, figures.ecp_count_use]).toEqual([total.count, total.used_count])
  })
})
