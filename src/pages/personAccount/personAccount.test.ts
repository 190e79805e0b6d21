/*
 * Checks the hand-over accounts from the query to the cards, and then the shift list as it runs.
 * The pure rules are called directly with fixed dates and one shift fixture, whose amounts are in
 * fen and whose stored time is in seconds. The list tests replace the shifts request with promises
 * that the test resolves itself, and run on fake timers, so both the order of the replies and the
 * delays are exact. Each list test opens the list first, which sends the request at index 0 of
 * api.calls, and later searches follow in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

type Call = { request: Record<string, unknown>; resolve: (v: unknown) => void }
/**
 * Hoisted so that the mock factory below, which is lifted above the imports, shares this object
 * with the tests.
 */
const api = vi.hoisted(() => ({ calls: [] as Call[] }))
vi.mock('@/api/bills', () => ({
  getChargerShifts: (request: Record<string, unknown>) => new Promise((resolve) => api.calls.push({ request, resolve })),
}))

import { applyQuickRange } from '@/utils/recordSearch'
import {
  accountBillRows,
  buildAccountBillsRequest,
  buildChargerShiftRequest,
  createAccountsQuery,
  createCollectorQuery,
  payLine,
  readSearchClass,
  searchClassOf,
  shiftCard,
  totalsCard,
  wholeHours,
} from './personAccount'
import { useShiftList } from './useShiftList'
import type { ChargerShift } from '@/api/bills'

/**
 * The later fields override the defaults. The 7199 seconds of coupon time sit one second short of
 * two hours, so a card that rounded instead of cutting would show 2.
 */
const shift = (n: number, fields: Partial<ChargerShift> = {}): ChargerShift => ({
  charger: `sf_${n}`,
  charger_name: `收费员${n}`,
  park_code: 1024,
  start_time: '2024-06-14 08:00:00',
  end_time: '2024-06-14 15:59:59',
  total_charge: 12345,
  cash_times: 3,
  cash_charge: 1500,
  free_times: 2,
  coupon_amount_times: 1,
  coupon_amount_charge: 500,
  coupon_hour_times: 2,
  coupon_hour_charge: 7199,
  ...fields,
})

describe('the accounts query and its request', () => {
  it('opens on the lane collectors of the last 7 days and sends the whole days, unfiltered', () => {
    const q = Object.assign(createAccountsQuery('2024-06-15'), { park_code: 1024 })
    expect(q).toMatchObject({ time: 6, src: 0, start_time: '2024-06-08', end_time: '2024-06-15', page: 1, limit: 10 })
    expect(buildChargerShiftRequest(q)).toEqual({ park_code: 1024, start_time: '2024-06-08 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, src: 0 })
    // Quick range 7 moves the start to 30 days before the given day: 2024-06-15 back to
    // 2024-05-16. The end day stays included up to 23:59:59.
    applyQuickRange(q, 7, '2024-06-15')
    q.src = 1
    expect(buildChargerShiftRequest(q)).toMatchObject({ start_time: '2024-05-16 00:00:00', src: 1 })
  })
})

describe('the range totals and a shift card', () => {
  // A total of 0 is a real value and shows as such; only a missing one becomes "--".
  it.each([
    ['the reply totals as they came', { total_charge: 123456, cash_charge: 5000, free_times: 17 }, ['1234.56', '50.00', '17']],
    ['zero totals', { total_charge: 0, cash_charge: 0, free_times: 0 }, ['0.00', '0.00', '0']],
    ['no totals', null, ['--', '--', '--']],
  ])('%s', (_n, total, values) => {
    const card = totalsCard(total)
    expect(card.map((t) => t.label)).toEqual(['应收金额(元)', '现金收费(元)', '免费开闸(次)'])
    expect(card.map((t) => t.value)).toEqual(values)
  })

  it('shows the shift with its amounts, and the paper coupons only for the lane collectors', () => {
    const lane = shiftCard(shift(1), 0)
    expect(lane.name).toBe('收费员1')
    expect(lane.account).toBe('账号：sf_1')
    expect(lane.lines.map((l) => [l.label, l.value])).toEqual([
      ['上班时间', '2024-06-14 08:00:00'],
      ['下班时间', '2024-06-14 15:59:59'],
      ['应收金额', '123.45 元'],
      ['现金收费', '3 次 (15.00 元)'],
      ['免费开闸', '2 次'],
    ])
    // The count adds both kinds of coupon, 1 + 2 = 3. The 500 fen show as 5.00, and 7199 s ÷ 3600
    // = 1.99 is cut to 1 hour.
    expect(lane.coupons).toEqual({ count: '3 张', detail: ' (金额： 5.00元 时长：1 小时 ) ' })
    expect(shiftCard(shift(1), 1).coupons).toBeNull()
    expect(shiftCard(shift(1, { charger_name: '', charger: '' }), 0)).toMatchObject({ name: '--', account: '账号：--' })
  })

  // Only full hours count, so 3599 s gives 0. Negative seconds, and undefined, which turns into
  // NaN, give 0 as well.
  it.each([
    [3600, 1],
    [3599, 0],
    [7200, 2],
    [0, 0],
    [-5, 0],
    [undefined, 0],
  ])('%s seconds are %s whole hours', (seconds, hours) => {
    expect(wholeHours(seconds)).toBe(hours)
  })
})

describe('the shift handed to the collector page ("SEARCH_CLASS")', () => {
  it('holds the shift, its collector and the source, and lays them over the collector query', () => {
    const q = Object.assign(createAccountsQuery('2024-06-15'), { park_code: 1024, src: 1 })
    // The park comes from the shift (2048) and not from the query (1024), while the source comes
    // from the query because a shift does not carry it.
    const handed = searchClassOf(shift(2, { park_code: 2048 }), q)
    expect(handed).toEqual({ park_code: 2048, start_time: '2024-06-14 08:00:00', end_time: '2024-06-14 15:59:59', charger: 'sf_2', charger_name: '收费员2', src: 1 })
    // The JSON round trip imitates storage, so the reader is given a plain copy and not the object
    // just built.
    const stored = JSON.parse(JSON.stringify(handed))
    const cq = createCollectorQuery(readSearchClass(stored))
    // the shift's own times and account, whatever range the accounts page had; every business type
    expect(buildAccountBillsRequest(cq)).toEqual({ park_code: 2048, start_time: '2024-06-14 08:00:00', end_time: '2024-06-14 15:59:59', page: 1, limit: 10, src: 1, charger: 'sf_2' })
    cq.vpl_number = '粤B12345'
    expect(buildAccountBillsRequest(cq)).toMatchObject({ vpl_number: '粤B12345' })
  })

  // The empty string is turned away for not being an object. The other two are objects, but a
  // shift without its park or its collector cannot select any bills.
  it.each([
    ['nothing stored', ''],
    ['no collector', { park_code: 1024 }],
    ['no park', { charger: 'sf_1' }],
  ])('%s: no shift', (_n, stored) => {
    expect(readSearchClass(stored)).toBeNull()
  })
})

describe('a collector bill card', () => {
  // Fee type 1 reads fee_value as fen, another type as seconds. The free opening is tested before
  // either, otherwise its 0 would show as 0.00元.
  it.each([
    ['a free opening shows its channel alone', { pay_cid: 1000008, pay_cid_name: '免费开闸', fee_type: 1, fee_value: 0 }, { label: '', value: '免费开闸' }],
    ['money', { pay_cid: 1000001, pay_cid_name: '现金收费', fee_type: 1, fee_value: 1250 }, { label: '现金收费', value: '12.50元' }],
    ['stored time of 3599 s', { pay_cid: 1000009, pay_cid_name: '纸质优惠券', fee_type: 2, fee_value: 3599 }, { label: '纸质优惠券', value: '0小时' }],
    ['stored time of 2 h', { pay_cid: 1000009, pay_cid_name: '纸质优惠券', fee_type: 2, fee_value: 7200 }, { label: '纸质优惠券', value: '2小时' }],
  ])('%s', (_n, bill, line) => {
    expect(payLine(bill)).toEqual(line)
  })

  it('shows the stay of its business record, and "--" without one', () => {
    const base = { trade_no: 'T', pay_serial: 'P', business_id: 1, business_type: 1, park_code: 1024, vpl_number: '粤B12345' }
    // The sub-park row appears because nest_enable is exactly true, even though its name is blank
    // and shows "--".
    const rows = accountBillRows({ ...base, nest_enable: true, nest_name: '', business: { in_time_format: '2024-06-14 08:10:00', out_time_format: '', deduction: 3600, total_charge: 500 } })
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['子车场', '--'],
      ['进场时间', '2024-06-14 08:10:00'],
      ['出场时间', '--'],
      ['停车时长', '1小时'],
      ['应收', '5.00 元'],
    ])
    // Without nest_enable there are four rows. The parking duration is left blank instead of "--",
    // and the amount due keeps its unit behind the dashes.
    expect(accountBillRows({ ...base, business: null }).map((r) => r.value)).toEqual(['--', '--', '', '-- 元'])
  })
})

describe('the shift list', () => {
  let scope: ReturnType<typeof effectScope>
  beforeEach(() => {
    api.calls = []
    // The fake clock has to be in place before a list is opened, so that its 2000 ms and 3000 ms
    // delays are scheduled on it.
    vi.useFakeTimers()
    // The composable runs inside this scope as it would inside a component, and stopping the scope
    // after each test ends its effects.
    scope = effectScope()
  })
  afterEach(() => {
    scope.stop()
    vi.useRealTimers()
  })
  const reply = (n: number, total = { total_charge: 999, cash_charge: 100, free_times: 4 }) => ({ code: 0, message: '', data: { items: Array.from({ length: n }, (_, i) => shift(i + 1)), total, count: n } })
  // Turns microtasks only. It needs no timer, so it works while the clock is faked and does not
  // move the delays on.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const open = () => {
    const s = scope.run(() => useShiftList())!
    const q = Object.assign(createAccountsQuery('2024-06-15'), { park_code: 1024 })
    s.list.getInitParams(q)
    return { ...s, q }
  }

  it('shows 10 of 25 shifts, then 10 more 2000 ms after each reach bottom without asking again', async () => {
    const { list, totals } = open()
    api.calls[0].resolve(reply(25))
    await flush()
    expect(list.records.value).toHaveLength(10)
    expect(list.footer.value).toBe('loadmore')
    expect(totals.value).toEqual({ total_charge: 999, cash_charge: 100, free_times: 4 })
    list.reachBottom()
    expect(list.footer.value).toBe('loading')
    // One millisecond short of the delay nothing may be added; the next step of 1 ms completes it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(list.records.value).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(list.records.value).toHaveLength(20)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(list.records.value.map((s) => s.charger)).toEqual(Array.from({ length: 25 }, (_, i) => `sf_${i + 1}`))
    // Pages 2 and 3 were cut from the held reply, 10 and then 5 shifts, so the first request is
    // still the only one.
    expect(api.calls).toHaveLength(1)
    list.reachBottom()
    expect(list.footer.value).toBe('nomore')
  })

  it('shows a reply of 7 shifts whole, with no more to come', async () => {
    const { list } = open()
    api.calls[0].resolve(reply(7))
    await flush()
    expect(list.records.value).toHaveLength(7)
    expect(list.footer.value).toBe('nomore')
  })

  it('asks again 3000 ms after a pull-down, and keeps the later search when an earlier reply comes last', async () => {
    const { list, totals, q } = open()
    api.calls[0].resolve(reply(25))
    await flush()
    list.pullDown()
    await vi.advanceTimersByTimeAsync(2999)
    expect(api.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.calls).toHaveLength(2)
    q.src = 1
    list.getInitParams(q)
    // Index 2 is the search with the other source, index 1 the pull-down sent before it. The newer
    // is answered first, so the late reply of 25 must be dropped, both its shifts and its totals.
    api.calls[2].resolve(reply(3, { total_charge: 1, cash_charge: 2, free_times: 3 }))
    await flush()
    api.calls[1].resolve(reply(25))
    await flush()
    expect(list.records.value).toHaveLength(3)
    expect(totals.value).toEqual({ total_charge: 1, cash_charge: 2, free_times: 3 })
  })

  it('keeps the shifts and totals shown when a reply is refused', async () => {
    const { list, totals, q } = open()
    api.calls[0].resolve(reply(12))
    await flush()
    list.getInitParams(q)
    // A reply with a code other than 0 returns before the held shifts and totals are written, so
    // the 10 shown out of 12 stay, with their totals.
    api.calls[1].resolve({ code: 500, message: '服务繁忙', data: null })
    await flush()
    expect(list.records.value).toHaveLength(10)
    expect(totals.value).toMatchObject({ total_charge: 999 })
  })
})
