// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext } from '../core/types'
import { world } from '../world'
import { PARKS } from '../world/seed'
import { dashboardArea } from './dashboard'
import { statisticsArea } from './statistics'

/**
 * Checks the statistics by consistency rather than by fixed amounts: the same records are asked
 * for through different routes and groupings, and the totals must agree. Requests go through
 * `call`, which runs a route's handler in-process and returns its reply, while `range`, `day` and
 * `sum` build the queries and add up the answers. The world is reset before each test, so a figure
 * can't depend on what an earlier test did. Most ranges are counted from the current day, which is
 * why relations are compared instead of literal sums.
 */
interface Reply {
  code: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the replies' shapes vary by route
  data: Record<string, any> | null
}
const areas = [statisticsArea, dashboardArea]
/**
 * Finds the route by path alone, ignoring the method, and takes the first match, with the
 * statistics area searched before the dashboard. An unknown path fails at once on the missing
 * route. The reply is used without waiting, so this suits only handlers that answer synchronously.
 */
const call = (path: string, params: Record<string, unknown>) =>
  areas.flatMap((a) => a.routes).find((r) => r.path === path)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as Reply

/**
 * The offset counts days from the current date: -1 is yesterday and 0 is today.
 */
const day = (offset = 0) => dayjs().add(offset, 'day').format('YYYY-MM-DD')
/**
 * Both days are covered in full, from 00:00:00 of the first to 23:59:59 of the last, so the same
 * day given twice means one whole day.
 */
const range = (first: string, last: string, time_type = 'day') => ({ start_time: `${first} 00:00:00`, end_time: `${last} 23:59:59`, time_type })
/**
 * Both ends count: 30 days back plus today makes 31 day slots, the length expected further down.
 */
const last30 = range(day(-30), day(0))
/**
 * A missing field turns into NaN and spoils the whole sum, so a misspelt field name fails the
 * comparison instead of counting as 0.
 */
const sum = (items: { [k: string]: unknown }[], field: string) => items.reduce((s, i) => s + Number(i[field]), 0)

describe('the income statistics of the stand-in follow from the bills', () => {
  beforeEach(() => {
    world.reset()
    // The dashboard area is reset besides the world because its replies are compared with the
    // statistics below; `reset` is optional on an area, hence the guarded call.
    dashboardArea.reset?.()
  })

  it('adds every breakdown and the time series up to the overview', () => {
    const query = { park_code: PARKS.small, ...last30 }
    const overview = call('/statistics/overview', query).data!
    expect(overview.total_income).toBeGreaterThan(0)
    expect(overview.time_series_data).toHaveLength(31)
    expect(sum(overview.time_series_data, 'amount')).toBe(overview.total_income)
    expect(sum(overview.time_series_data, 'times')).toBe(overview.total_times)
    // A bill must fall into exactly one group of each breakdown. One left out would make the sum
    // too small, one counted twice too large; the second argument of `expect` names the grouping
    // that failed.
    for (const group of ['pay_type', 'pay_cid', 'business_type']) {
      const reply = call('/statistics/income_group', { ...query, group }).data!
      expect(sum(reply.items, 'amount'), group).toBe(overview.total_income)
      expect(reply.total.amount).toBe(overview.total_income)
    }
    // the parking fees, the parking cards bought online, the charging orders paid and the arrears collected later are the world's businesses
    const businesses = call('/statistics/income_group', { ...query, group: 'business_type' }).data!.items.map((i: { key: number }) => i.key)
    // The keys are sorted as numbers, since the default sort compares text and would put 11 and 16
    // before 2. The exact list also fails when a further business starts to earn income, which the
    // four-part sum below would then miss.
    expect(businesses.sort((a: number, b: number) => a - b)).toEqual([1, 2, 11, 16])
    const parking = call('/statistics/overview', { ...query, business_type: 1 }).data!
    const arrears = call('/statistics/overview', { ...query, business_type: 16 }).data!
    const cards = call('/statistics/overview', { ...query, business_type: 2 }).data!
    const charging = call('/statistics/overview', { ...query, business_type: 11 }).data!
    // The four filtered overviews must not overlap and must leave nothing out, so together they
    // give the unfiltered income.
    expect(parking.total_income + cards.total_income + arrears.total_income + charging.total_income).toBe(overview.total_income)
    expect(parking.total_charge).toBeGreaterThanOrEqual(parking.total_income)
  })

  it('gives today the same income on the dashboard and in the statistics', () => {
    const today = call('/statistics/overview', { park_code: PARKS.small, ...range(day(0), day(0)) }).data!
    const board = call('/statistics/now_park_overview', { park_code: PARKS.small }).data!
    expect(board.total_fee).toBe(today.total_income)
    // The dashboard's `parking_charge` is compared with the income of business type 1, not with
    // that overview's `total_charge`, which may be higher.
    expect(board.parking_charge).toBe(call('/statistics/overview', { park_code: PARKS.small, business_type: 1, ...range(day(0), day(0)) }).data!.total_income)
    expect(board.date).toBe(day(0))
    const inner = call('/statistics/inner_car', { park_code: PARKS.small }).data!
    // The dashboard gives no count of cars here, so it is derived as total minus empty spaces and
    // must match the separate count of cars inside.
    expect(board.total_space - board.empty_space).toBe(inner.inner_car)
    expect(board.traffic).toHaveLength(24)
  })

  it('holds three years of one park, both sides of 2026-06-30', () => {
    // These dates are fixed, unlike the relative ranges elsewhere, because the two queries must
    // meet exactly at the end of June: one stops on 2026-06-30 and the other starts on 2026-07-01.
    const before = call('/statistics/overview', { park_code: PARKS.emptyVersion, ...range('2026-01-01', '2026-06-30', 'month') }).data!
    const after = call('/statistics/overview', { park_code: PARKS.emptyVersion, ...range('2026-07-01', '2026-12-01', 'month') }).data!
    expect(before.total_income).toBeGreaterThan(0)
    expect(after.total_income).toBeGreaterThan(0)
    // Month slots are labelled YYYY-MM and come in calendar order, one for each of the six months
    // asked for.
    expect(before.time_series_data.map((p: { time_point: string }) => p.time_point)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'])
  })

  it('answers a park without records with zeros and empty groups', () => {
    const query = { park_code: PARKS.noRecords, ...last30 }
    expect(call('/statistics/overview', query).data).toMatchObject({ total_income: 0, total_times: 0, total_refunds: 0 })
    // A breakdown without records has no groups at all, rather than groups holding zeros, while
    // the totals are still present as 0.
    expect(call('/statistics/income_group', { ...query, group: 'pay_type' }).data!.items).toEqual([])
    expect(call('/statistics/traffic_flow_group', { ...query, group: 'ctime' }).data!.total).toEqual({ in_metric: 0, out_metric: 0 })
    // With nobody inside, all 80 spaces are empty; the exact comparison also rejects additional
    // fields.
    expect(call('/statistics/inner_car', query).data).toEqual({ inner_car: 0, inner_auth_car: 0, inner_temp_car: 0, total_space: 80, empty_space: 80 })
  })

  it.each([
    [{ ...last30 }, 1001],
    [{ park_code: 'x', ...last30 }, 1001],
    [{ park_code: 8001, ...last30 }, 20404],
    [{ park_code: PARKS.small, start_time: '2026-13-01 00:00:00', end_time: '2026-12-01 23:59:59' }, 1001],
    [{ park_code: PARKS.small, ...range(day(0), day(-1)) }, 1001],
  ])('refuses %j with code %i', (params, code) => {
    // The cases follow the order of the checks. A missing park code and 'x' fail as parameters
    // with 1001; 8001 is a proper integer but names no listed park, so it gets 20404. The last two
    // have a good park but a bad range: a thirteenth month, and an end one day before the start.
    expect(call('/statistics/overview', params).code).toBe(code)
  })
})

describe('the parking statistics of the stand-in follow from the records', () => {
  beforeEach(() => world.reset())

  it('splits the flow by slot, gate, vehicle type and authorization into the same totals', () => {
    const query = { park_code: PARKS.small, ...last30 }
    // Grouping by time slot is the reference here; the other groupings divide the same entries and
    // exits differently and must reach the same two totals.
    const bySlot = call('/statistics/traffic_flow_group', { ...query, group: 'ctime' }).data!
    expect(bySlot.items).toHaveLength(31)
    expect(bySlot.total.in_metric).toBeGreaterThan(0)
    for (const group of ['ctime', 'gate', 'vehicle_type', 'auth_type']) {
      const reply = call('/statistics/traffic_flow_group', { ...query, group }).data!
      expect(sum(reply.items, 'in_metric'), group).toBe(bySlot.total.in_metric)
      expect(sum(reply.items, 'out_metric'), group).toBe(bySlot.total.out_metric)
    }
    // one gate's flow is a part of the whole
    const east = call('/statistics/traffic_flow_group', { ...query, group: 'ctime', gate_id: 11 }).data!
    // Gate 11 is an entrance, so it has entries but no exits, and the park's other entrances keep
    // it below the whole.
    expect(east.total.in_metric).toBeGreaterThan(0)
    expect(east.total.in_metric).toBeLessThan(bySlot.total.in_metric)
    expect(east.total.out_metric).toBe(0)
  })

  it('gives a day by hour and its hours add up to the day', () => {
    const hours = call('/statistics/traffic_flow_group', { park_code: PARKS.small, ...range(day(-1), day(-1), 'hour'), group: 'ctime' }).data!
    const days = call('/statistics/traffic_flow_group', { park_code: PARKS.small, ...range(day(-1), day(-1)), group: 'ctime' }).data!
    // One day by hour gives 24 slots, the first keyed with the full time 00:00:00. The same day
    // asked for by day must have equal totals, so no record may be lost or doubled at an hour's
    // edge.
    expect(hours.items).toHaveLength(24)
    expect(hours.items[0].key).toBe(`${day(-1)} 00:00:00`)
    expect(hours.total).toEqual(days.total)
  })

  it('breaks the durations down by class and slot, with shares', () => {
    const reply = call('/statistics/parking_duration_group', { park_code: PARKS.small, ...last30, group: 'parking_duration' }).data!
    expect(sum(reply.items, 'count')).toBe(reply.total.count)
    // The counts nest: the slots inside a class add up to the class, and the classes to the total.
    for (const cls of reply.items) expect(sum(cls.items, 'count')).toBe(cls.count)
    const byHour = call('/statistics/parking_duration_group', { park_code: PARKS.small, ...range(day(-1), day(-1), 'hour'), group: 'parking_duration' }).data!
    // When asked by hour the classes carry no slots, so `items` is absent rather than an empty
    // list.
    expect(byHour.items[0].items).toBeUndefined()
  })

  it('keeps saturation at 0 for a park without spaces, and reads the plate origins by count', () => {
    const query = { park_code: PARKS.noSpaces, ...last30, group: 'ctime' }
    const sat = call('/statistics/saturation', query).data!
    // A ratio to zero spaces would be NaN or Infinity, and neither equals 0, so the strict
    // comparison shows that the division is avoided.
    expect(sat.items.every((i: { saturation_ratio: number }) => i.saturation_ratio === 0)).toBe(true)
    expect(call('/statistics/inner_car', query).data).toMatchObject({ total_space: 0, empty_space: 0 })
    const origins = call('/statistics/source_location_group', { park_code: PARKS.small, ...last30, group: 'word1,word2' }).data!.items
    expect(origins.length).toBeGreaterThan(3)
    // The origins come with the largest count first; equal counts are allowed.
    expect(origins[0].counts).toBeGreaterThanOrEqual(origins[1].counts)
    expect(call('/statistics/free_pass_ratio', { park_code: PARKS.small, ...last30 }).data!.ratio).toBeGreaterThan(0)
  })

  it.each([
    ['/statistics/saturation', 'in_car'],
    ['/statistics/parking_duration_group', 'count'],
  ])('answers %s for one gate with a part of the whole park, the gates together making it up', (path, field) => {
    const query = { park_code: PARKS.small, ...range(day(-7), day(0)), group: 'ctime' }
    const whole = call(path, query).data!
    // The order of these ids matters, since the entrances are picked from the result by position
    // below.
    const gates = [11, 12, 13, 14, 15].map((gate_id) => call(path, { ...query, gate_id }).data!)
    const east = gates[0]
    // Filtering by gate must keep every slot, also those where the gate has nothing, because the
    // slots are added up by index below.
    expect(east.items).toHaveLength(whole.items.length)
    expect(sum(east.items, field)).toBeGreaterThan(0)
    expect(sum(east.items, field)).toBeLessThan(sum(whole.items, field))
    // every car inside came in by one entrance; a finished stay passed an entrance and an exit
    const entrances = [gates[0], gates[2], gates[3]]
    // Cars inside are compared slot by slot: for each index the three entrances (positions 0, 2
    // and 3, gates 11, 13 and 14) must add up to the whole park. Durations are compared by total
    // count. The exits are left out of both sums, because a finished stay also belongs to its exit
    // and would be counted twice.
    if (field === 'in_car') expect(whole.items.map((_: unknown, i: number) => entrances.reduce((s, g) => s + g.items[i].in_car, 0))).toEqual(whole.items.map((i: { in_car: number }) => i.in_car))
    else expect(entrances.reduce((s, g) => s + g.total.count, 0)).toBe(whole.total.count)
    // The value 'all' must act like no gate filter, down to an identical reply.
    expect(call(path, { ...query, gate_id: 'all' }).data).toEqual(whole)
  })

  it('names the gates of a park', () => {
    expect(call('/park/channel', { park_code: PARKS.small }).data).toEqual([
      { gate_id: 11, name: '东门入口' },
      { gate_id: 12, name: '东门出口' },
      { gate_id: 13, name: '西门入口A' },
      { gate_id: 14, name: '西门入口B' },
      { gate_id: 15, name: '西门出口' },
    ])
  })
})

describe('the drill-downs of the stand-in group the same records as the figures they open', () => {
  beforeEach(() => world.reset())
  // Shared by the tests of this block, which spread it into new objects and so leave it unchanged.
  const query = { park_code: PARKS.small, ...last30 }

  it('slots a pay method, a pay channel and the refunds to their own totals, and their months to the days of the range', () => {
    // The key of the first group is fed back as a filter, as a drill-down does, so the test needs
    // no pay method fixed in advance.
    const payType = call('/statistics/income_group', { ...query, group: 'pay_type' }).data!.items[0]
    const byDay = call('/statistics/income_group', { ...query, group: 'ctime', pay_type: payType.key }).data!
    expect(byDay.total.amount).toBe(payType.amount)
    expect(sum(byDay.items, 'amount')).toBe(payType.amount)
    const channel = call('/statistics/income_group', { ...query, group: 'pay_cid' }).data!.items[0]
    expect(call('/statistics/income_group', { ...query, group: 'ctime', pay_cid: channel.key }).data!.total.amount).toBe(channel.amount)
    // a range starting mid-month: its first month counts only the days inside
    const byMonth = call('/statistics/income_group', { park_code: PARKS.small, ...range(day(-120), day(0), 'month'), group: 'ctime', total: 0 }).data!
    const first = byMonth.items[0]
    // Stops at the end of the month in which the long range begins. If 120 days ago was 10 March,
    // this covers 10 to 31 March, and the first month slot must hold the same amount rather than
    // that of all of March.
    const cut = call('/statistics/income_group', { park_code: PARKS.small, ...range(day(-120), dayjs(day(-120)).endOf('month').format('YYYY-MM-DD')), group: 'business_type' }).data!
    expect(first.amount).toBe(cut.total.amount)
    const overview = call('/statistics/overview', query).data!
    const refunds = call('/statistics/refund_group', { ...query, group: 'ctime', refund: 0 }).data!
    // Checked first, since the equalities below would also hold if there were no refunds at all.
    expect(overview.total_refunds).toBeGreaterThan(0)
    expect(refunds.total.amount).toBe(overview.total_refunds)
    expect(sum(refunds.items, 'amount')).toBe(overview.total_refunds)
    expect(sum(call('/statistics/refund_group', { ...query, group: 'business_type' }).data!.items, 'amount')).toBe(overview.total_refunds)
  })

  it('slots the charging income with its electricity and service split, adding up to the split of the range', () => {
    const split = call('/statistics/income_charging_group', query).data!
    const bySlot = call('/statistics/income_charging_group', { ...query, group: 'ctime', business_type: 11, total: 0 }).data!
    expect(split.total.sub_orders.default).toBeGreaterThan(0)
    expect(split.total.sub_orders.service).toBeGreaterThan(0)
    // The split of the range, grouped one way, and the total of the slots must agree on the amount
    // and on both of its parts.
    expect(bySlot.total).toMatchObject({ amount: split.total.amount, sub_orders: split.total.sub_orders })
    expect(bySlot.items.length).toBeGreaterThan(0)
    // Each slot has to balance by itself; the two sums that follow then compare each part across
    // the slots with the range.
    for (const item of bySlot.items) expect(item.sub_orders.default + item.sub_orders.service).toBe(item.amount)
    expect(sum(bySlot.items.map((i: { sub_orders: object }) => i.sub_orders), 'default')).toBe(split.total.sub_orders.default)
    expect(sum(bySlot.items.map((i: { sub_orders: object }) => i.sub_orders), 'service')).toBe(split.total.sub_orders.service)
    // The keys are copied before sorting because `sort` works in place. Text order is enough to
    // prove that the slots come in order of their keys.
    expect(bySlot.items.map((i: { key: string }) => i.key)).toEqual([...bySlot.items.map((i: { key: string }) => i.key)].sort())
  })

  it('answers traffic diversion day by day from the diversion orders, its periods adding up to the day', () => {
    // The range is given here as bare dates without times or a `time_type`, a form this route must
    // accept too.
    const diversion = call('/statistics/income_drainage', { park_code: PARKS.small, start_time: day(-30), end_time: day(0) }).data!
    const business = call('/statistics/income_group', { ...query, group: 'ctime', business_type: 9997 }).data!
    const total = diversion.total.parking_busy + diversion.total.parking_ordinary + diversion.total.parking_leisure
    expect(total).toBeGreaterThan(0)
    expect(business.total.amount).toBe(total)
    // Both replies must list the same days in the same order, not just reach the same total.
    expect(business.items.map((i: { key: string }) => i.key)).toEqual(diversion.items.map((d: { ctime: string }) => d.ctime))
    for (const d of diversion.items) {
      const periods = d.parking_interval_charge as { type: number; items: { amount: number }[] }[]
      // The amounts lie two levels deep, as items within periods, so they are flattened first and
      // then compared with the day's three sums.
      expect(sum(periods.flatMap((p) => p.items), 'amount')).toBe(d.parking_busy + d.parking_ordinary + d.parking_leisure)
    }
  })

  it('groups the traffic by gate, car type and authorization type, and the free passes by reason and person, to the same totals', () => {
    const flow = call('/statistics/traffic_flow_group', { ...query, group: 'ctime' }).data!
    for (const group of ['gate', 'vehicle_type', 'auth_type']) {
      const reply = call('/statistics/traffic_flow_group', { ...query, group }).data!
      expect(sum(reply.items, 'in_metric'), group).toBe(flow.total.in_metric)
      expect(sum(reply.items, 'out_metric'), group).toBe(flow.total.out_metric)
    }
    const free = call('/statistics/free_pass_group', { ...query, group: 'ctime' }).data!
    // Makes sure that there are free passes to divide; otherwise the comparisons below would hold
    // trivially at 0.
    expect(free.total.times).toBeGreaterThan(0)
    const people = call('/statistics/free_pass_group', { ...query, group: 'charger' }).data!
    expect(sum(people.items, 'times')).toBe(free.total.times)
    expect(people.items.map((i: { key_name: string }) => i.key_name).every((n: string) => ['张伟', '李娜', '王强', '陈静'].includes(n))).toBe(true)
    expect(sum(call('/statistics/free_pass_group', { ...query, group: 'seq_num' }).data!.items, 'pay_amount')).toBe(free.total.pay_amount)
    const provinces = call('/statistics/source_location_group', { ...query, group: 'word1' }).data!.items
    const prefix = provinces[0].items[0]
    // A prefix is split into its two characters for the filter: 粤B would be sent as `word1` 粤 and
    // `word2` B. The filtered total must equal the count the prefix had inside its province.
    const byPrefix = call('/statistics/source_location_group', { ...query, group: 'word1,word2', word1: prefix.key_name[0], word2: prefix.key_name[1] }).data!
    expect(byPrefix.total.counts).toBe(prefix.counts)
  })
})
