// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { scenario, world } from '../world'
import { FREE_OPENING, PAPER_COUPON, parkBills, refundableFee, refundedFee } from '../world/bills'
import { findRecord, recordView, searchRows } from '../world/parkRecords'
import { PARKS } from '../world/seed'
import { billsArea } from './bills'
import { statisticsArea } from './statistics'

/**
 * Checks bills, collectors' shifts and abnormal stays, mostly by working out the same figure in
 * two ways: from the world's data and from what a route answers, or from a summary and the bills
 * behind it. Handlers are found by path and called directly, without a server or a sign-in, so the
 * context is built by hand. The world is reset before each test, and date ranges count back from
 * today, so no expectation depends on a fixed date.
 */
type Row = Record<string, unknown> & { business: Record<string, unknown> }
/**
 * Finds by path alone and ignores the method; a path that is not registered fails when its handler
 * is read.
 */
const route = (path: string) => billsArea.routes.find((r) => r.path === path)!
/**
 * The result is used without awaiting, so this suits handlers that answer at once, not ones that
 * return a promise.
 */
const call = (path: string, params: Record<string, unknown>) =>
  route(path).handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext) as { code: number; message: string; data: { total: unknown; items: Row[]; count?: number } & Row }
const day = (offset: number) => dayjs().subtract(offset, 'day').format('YYYY-MM-DD')
/**
 * Offsets are days back from today and both ends are whole days: range(7) spans eight dates, today
 * included, while range(7, 1) spans seven and ends yesterday.
 */
const range = (from: number, to = 0) => ({ start_time: `${day(from)} 00:00:00`, end_time: `${day(to)} 23:59:59` })

beforeEach(() => scenario.reset())

describe('bills of the stand-in world', () => {
  it('gives every bill but a card purchase a stay of the parking records, and a parking-fee bill pays what the stay paid', () => {
    const park = world.park(PARKS.small)!
    const bills = parkBills(world, park)
    expect(bills.length).toBeGreaterThan(1000)
    const cards = bills.filter((b) => b.business_type === 2)
    // A card purchase has no stay behind its business_id, so the lookup gives undefined. The first
    // bill covers two plates in one comma-joined string.
    expect(cards.map((b) => [b.vpl_number, b.card?.vpl_number, findRecord(world, park, b.business_id)])).toEqual([
      ['粤A7C2K9,粤A7C2K8', '粤A7C2K9,粤A7C2K8', undefined],
      ['粤A7C3K1', '粤A7C3K1', undefined],
      ['粤A7C3K2', '粤A7C3K2', undefined],
      ['粤A7C3K3', '粤A7C3K3', undefined],
    ])
    // a charging bill (11) pays a charge order, not a stay
    for (const bill of bills.filter((b) => b.business_type !== 2 && b.business_type !== 11)) {
      const row = findRecord(world, park, bill.business_id)
      // The trade number is the failure message, so a broken bill can be told apart inside the
      // loop.
      expect(row, bill.trade_no).toBeDefined()
      expect(row!.vpl_number).toBe(bill.vpl_number)
      // Fee and service amount together make up the stay's charge: 900 and 100 would need a charge
      // of 1000. Free openings and bills of another fee type are exempt from this rule.
      if (bill.business_type === 1 && bill.pay_cid !== FREE_OPENING && bill.fee_type === 1) expect(bill.fee_value + bill.service_amount).toBe(row!.parking_charge)
      if (bill.business_type === 16) expect(row!.recover_status).toBe(2)
    }
    expect(new Set(bills.map((b) => b.business_type))).toEqual(new Set([1, 16, 2, 11]))
    expect(bills.some((b) => b.pay_type === 12)).toBe(true)
    expect(bills.some((b) => b.fee_type === 2)).toBe(true)
  })

  it('lets refunds in progress or done reduce what is refundable, and not a failed one', () => {
    // Keeps only bills with refunds, and the next check makes sure there are some, or the loop
    // would prove nothing.
    const refunded = parkBills(world, world.park(PARKS.small)!).filter((b) => b.refunds.length)
    expect(refunded.length).toBeGreaterThan(0)
    for (const bill of refunded) {
      // Status 3 is the failed refund; the other statuses count, finished or not.
      const counted = bill.refunds.filter((r) => r.status !== 3).reduce((s, r) => s + r.fee, 0)
      expect(refundedFee(bill)).toBe(counted)
      expect(refundableFee(bill)).toBe(bill.fee_value - counted)
    }
    // 400 and 100 count and the failed 300 does not, so 1000 - 500 leaves 500.
    expect(refundableFee({ fee_type: 1, fee_value: 1000, refunds: [{ fee: 400, status: 2, at: 0 }, { fee: 300, status: 3, at: 0 }, { fee: 100, status: 1, at: 0 }] })).toBe(500)
  })

  it('lists the bills of a business type in a range, newest first, paged, and one bill with its business', () => {
    const reply = call('/bill/records', { park_code: PARKS.small, ...range(7), page: 1, limit: 10, business_type: 1 })
    expect(reply.code).toBe(0)
    expect(reply.data.items).toHaveLength(10)
    expect(reply.data.items.every((b) => b.business_type === 1)).toBe(true)
    const times = reply.data.items.map((b) => String(b.pay_time_format))
    // Times are compared as text, which works only while the format sorts as text in time order.
    expect([...times].sort().reverse()).toEqual(times)
    const page2 = call('/bill/records', { park_code: PARKS.small, ...range(7), page: 2, limit: 10, business_type: 1 })
    // The total counts the whole range, not the page, so it must not change from page to page.
    expect(page2.data.total).toBe(reply.data.total)
    expect(page2.data.items.map((b) => b.pay_serial)).not.toContain(reply.data.items[0].pay_serial)
    const first = reply.data.items[0]
    // The trade number from the list is the key to the single bill, which also carries the figures
    // of its business.
    const one = call('/bill/record', { park_code: PARKS.small, trade_no: first.trade_no })
    expect(one.data).toMatchObject({ trade_no: first.trade_no, business_id: first.business_id, business: { total_charge: expect.any(Number) } })
    expect(call('/bill/record', { park_code: PARKS.small, trade_no: 'nope' }).code).not.toBe(0)
  })

  it('finds the bills of one whole plate and the recovery bills of business type 16', () => {
    // Borrows the plate of the fourth bill, so the range must hold at least four. The next query
    // drops the business type, so other kinds of bill with that plate may appear too.
    const any = call('/bill/records', { park_code: PARKS.small, ...range(100), page: 1, limit: 10, business_type: 1 }).data.items[3]
    const byPlate = call('/bill/records', { park_code: PARKS.small, ...range(100), page: 1, limit: 100, vpl_number: any.vpl_number })
    expect(byPlate.data.items.length).toBeGreaterThan(0)
    expect(byPlate.data.items.every((b) => b.vpl_number === any.vpl_number)).toBe(true)
    const recovered = call('/bill/records', { park_code: PARKS.small, ...range(100), page: 1, limit: 100, business_type: 16 })
    expect(Number(recovered.data.total)).toBeGreaterThan(0)
    expect(recovered.data.items.every((b) => b.business_type === 16 && b.business_type_name === '内部追缴')).toBe(true)
  })
})

describe('the card purchases in the income statistics', () => {
  const stats = (path: string, params: Record<string, unknown>) =>
    statisticsArea.routes.find((r) => r.path === path)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as {
      data: { items: { key: string | number; key_name: string; amount: number; times: number; src_name?: string }[] }
    }
  // The thirty days must take in all the card purchases, because `cards` below reads the park's
  // bills without a date limit and the two are compared.
  const query = { park_code: PARKS.small, ...range(30), time_type: 'day' }
  const cards = () => parkBills(world, world.park(PARKS.small)!).filter((b) => b.business_type === 2)

  it('group under the card each bill bought, with its pay channel, and under the type the card grants', () => {
    const byCard = stats('/statistics/income_parking_card_group', query).data.items
    expect(byCard.map((i) => i.key_name).sort()).toEqual(['储值卡', '储时卡', '十次卡', '月卡（双车）'])
    // The key is the card id, an underscore and the pay channel, so a key starting with 0_ would
    // mean a bill that was not tied to its card. Each card was bought once, hence one time per
    // group.
    expect(byCard.every((i) => !String(i.key).startsWith('0_') && i.times === 1 && i.src_name)).toBe(true)
    const stored = cards().find((b) => b.card?.parking_card_name === '储值卡')!
    expect(byCard.find((i) => i.key_name === '储值卡')).toMatchObject({ key: `${stored.card!.parking_card_id}_${stored.pay_cid}`, amount: stored.fee_value })

    const byType = stats('/statistics/income_auth_type_group', { ...query, business_type: 2 }).data.items
    // The same four purchases fall into three types, as two of the cards grant type 5. Order and
    // further groups are left open here; the next check only rules out type 0.
    expect(byType.map((i) => [i.key, i.key_name, i.times])).toEqual(expect.arrayContaining([[5, '月租车', 2], [11, '储值车', 1], [14, '储时车', 1]]))
    expect(byType.some((i) => Number(i.key) === 0)).toBe(false)
  })

  it('open at the second level with the bills of the tapped card or type only', () => {
    const monthly = cards().filter((b) => b.card?.auth_type === 5)
    const card = monthly[0]
    // The second level takes the first level's key as its filter, in the same form of card id and
    // pay channel.
    const oneCard = stats('/statistics/income_group', { ...query, business_type: 2, parking_card_src: `${card.card!.parking_card_id}_${card.pay_cid}`, group: 'ctime' }).data.items
    // Grouping by time spreads the bills over several entries, so the entries are summed before
    // comparing.
    expect(oneCard.reduce((s, i) => s + i.times, 0)).toBe(1)
    const oneType = stats('/statistics/income_group', { ...query, business_type: 2, auth_type: 5, group: 'ctime' }).data.items
    expect(oneType.reduce((s, i) => s + i.amount, 0)).toBe(monthly.reduce((s, b) => s + b.fee_value, 0))
  })
})

describe('collectors shifts of the stand-in world', () => {
  it('gives every finished lane shift of a range, with figures that add up from its bills, and range totals that add up from the shifts', () => {
    const reply = call('/statistics/charger_shift', { park_code: PARKS.small, ...range(7), page: 1, limit: 10, src: 0 })
    expect(reply.code).toBe(0)
    const shifts = reply.data.items
    expect(reply.data.count).toBe(shifts.length)
    // More shifts than the limit of 10 come back, so this list is answered whole, and the totals
    // below can be checked against it.
    expect(shifts.length).toBeGreaterThan(18)
    let sums = { total_charge: 0, cash_charge: 0, free_times: 0 }
    for (const shift of shifts) {
      // Asks for the bills with the shift's own start, end and collector, so the figures are
      // rebuilt from what a user would see. The limit of 100 has to cover a whole shift, or the
      // sums would fall short.
      const bills = call('/bill/records', { park_code: PARKS.small, start_time: shift.start_time, end_time: shift.end_time, page: 1, limit: 100, src: 0, charger: shift.charger }).data.items
      const cash = bills.filter((b) => b.pay_type === 1)
      expect(shift.cash_times).toBe(cash.length)
      expect(shift.cash_charge).toBe(cash.reduce((s, b) => s + Number(b.fee_value), 0))
      expect(shift.free_times).toBe(bills.filter((b) => b.pay_cid === FREE_OPENING).length)
      // The total comes from the charge of each bill's business, not from the fee paid, so free
      // openings and coupons can add to it.
      expect(shift.total_charge).toBe(bills.reduce((s, b) => s + Number(b.business.total_charge), 0))
      const coupons = bills.filter((b) => b.pay_cid === PAPER_COUPON)
      // Paper coupons are counted in two figures, by amount and by hours, and together they must
      // cover each coupon bill once.
      expect(Number(shift.coupon_amount_times) + Number(shift.coupon_hour_times)).toBe(coupons.length)
      sums = { total_charge: sums.total_charge + Number(shift.total_charge), cash_charge: sums.cash_charge + Number(shift.cash_charge), free_times: sums.free_times + Number(shift.free_times) }
    }
    expect(reply.data.total).toEqual(sums)
    // Keeps the comparison above from passing on zeros alone.
    expect(sums.cash_charge).toBeGreaterThan(0)
  })

  it('gives the steward one shift a day, and nothing for a range in the future', () => {
    // Ends yesterday so that today's shift, which may not be finished, does not disturb the count
    // of seven.
    const steward = call('/statistics/charger_shift', { park_code: PARKS.small, ...range(7, 1), page: 1, limit: 10, src: 1 })
    expect(steward.data.count).toBe(7)
    expect(new Set(steward.data.items.map((s) => s.charger)).size).toBe(1)
    const future = call('/statistics/charger_shift', { park_code: PARKS.small, start_time: `${dayjs().add(2, 'day').format('YYYY-MM-DD')} 00:00:00`, end_time: `${dayjs().add(3, 'day').format('YYYY-MM-DD')} 23:59:59`, src: 0 })
    // An empty range still answers a full total with zeros, so a reader of the totals needs no
    // special case.
    expect(future.data).toEqual({ items: [], total: { total_charge: 0, cash_charge: 0, free_times: 0 }, count: 0 })
  })
})

describe('abnormal stays for their five tabs', () => {
  // Each row is a search mode and the tag looked for in it. Two tags share the mode exception_out,
  // so the mode alone does not tell the tabs apart.
  it.each([
    ['exception_out', 'exception_out'],
    ['exception_out', 'suspected_exception'],
    ['out', 'no_entry_record'],
    ['inner', 'long_when_not_out'],
    ['out', 'large_amount'],
  ])('mode %s with the tag %s has stays, each with its reason', (mode, parking_tag) => {
    const park = world.park(PARKS.small)!
    const rows = searchRows(world, park, { mode, parking_tag, start_time: `${day(100)} 00:00:00`, end_time: `${day(0)} 23:59:59` })
    // The checks that follow use `every`, which an empty result would satisfy.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.tag === parking_tag)).toBe(true)
    // The reason is read from the record's view rather than from the row, so this also covers the
    // step that turns a row into what is shown.
    expect(rows.every((r) => String(recordView(world, park, r).exception_reason).length > 0)).toBe(true)
  })
})
