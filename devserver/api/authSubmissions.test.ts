// @vitest-environment node
import dayjs from 'dayjs'
import { afterEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { world } from '../world'
import { AUTH_CHECK_PLATES, AUTH_HISTORY_PLATE, SINGLE_PLATE } from '../world/authorizations'

/**
 * `standIn` is the test harness, while the imported `world` is the state behind it, needed here to
 * move the clock.
 */
const standIn = useStandIn()
const { api, control } = standIn
const today = dayjs().format('YYYY-MM-DD')
/**
 * Dates are counted from today because the seeded authorizations are too. Fixed dates would drift
 * out of their ranges.
 */
const in30 = dayjs().add(30, 'day').format('YYYY-MM-DD')
/**
 * A complete cash authorization that passes the checks as it stands. `over` is spread last, so a
 * test states only what it changes. Fees are in fen: 30000 is 300 yuan.
 */
const body = (over: Record<string, unknown> = {}) => ({
  park_code: 1024,
  vpl_number: ['粤B55501'],
  validbtime: today,
  validetime: in30,
  week: [1, 2, 3, 4, 5, 6, 7],
  time_range: ['00:00:00', '23:59:59'],
  share_park: 1,
  depot_ids: [1],
  auth_type: 5,
  username: '测试',
  amount: 30000,
  service_amount: 0,
  pay_type: 1,
  ...over,
})
type Auth = { auth_id: number; vpl_numbers: string[]; validetime: number; balance: number; username: string }
const byPlate = async (plate: string) => ((await api('GET', '/auth/records', { park_code: 1024, vpl_number: plate, limit: 50 })).data as { items: Auth[] }).items
/**
 * Kept at load time, before a test swaps the clock. The hook below puts it back even when a test
 * fails halfway, so a moved clock cannot expire orders in later tests.
 */
const realClock = world.clock
afterEach(() => {
  world.clock = realClock
})

describe('the checks of the stand-in', () => {
  it('finds the overlapping history authorization and offers to renew it', async () => {
    // The default dates, today to 30 days ahead, fall on days this plate already holds, which
    // gives the one overlap and the offer to renew.
    const { data } = await api('POST', '/auth/v2/precheck', body({ vpl_number: [AUTH_HISTORY_PLATE] }))
    expect(data.overlap_remind).toHaveLength(1)
    expect(data.overlap_remind[0].vpl_number).toEqual([AUTH_HISTORY_PLATE])
    expect(data.submit_remind_type).toBe(1)
    expect(data.submit_remind).toMatchObject({ vpl_number: [AUTH_HISTORY_PLATE], auth_type_name: expect.any(String), balance: 0 })
    // The default plate holds nothing, so the same dates give an empty list and remind type 0.
    const fresh = await api('POST', '/auth/v2/precheck', body())
    expect(fresh.data).toMatchObject({ overlap_remind: [], submit_remind_type: 0 })
  })

  // Each row gives a title, a plate, the reply's code and the expected part of its data. The
  // fixture plates decide the outcome, as the rest of the body is the same for all rows.
  it.each([
    ['a plain plate passes', '粤B55501', 0, { is_can_next: 0 }],
    ['a refused plate answers 400', AUTH_CHECK_PLATES.refused, 400, null],
    ['an unusable reply has no data', AUTH_CHECK_PLATES.unusable, 0, null],
    ['a type conflict', AUTH_CHECK_PLATES.typeConflict, 0, { is_can_next: 2 }],
    ['a time conflict', AUTH_CHECK_PLATES.timeConflict, 0, { is_can_next: 2 }],
    ['a conflict to confirm', AUTH_CHECK_PLATES.confirm, 0, { is_can_next: 1, del_auth: { auth_ids: [expect.any(Number)] } }],
  ])('%s', async (_, plate, code, data) => {
    const reply = await api('POST', '/auth/v2/check', body({ vpl_number: [plate] }))
    expect(reply.code).toBe(code)
    if (data) expect(reply.data).toMatchObject(data)
    else if (code === 0) expect(reply.data).toBeNull()
  })

  it('refuses on demand and a renewal check of no authorization', async () => {
    // The refusal is used up by one request: the first check answers 40010 and the same check
    // right after it passes.
    await control('/__control/lanes/refuse', { path: '/auth/v2/check', code: 40010, message: '系统繁忙' })
    expect(await api('POST', '/auth/v2/check', body())).toMatchObject({ code: 40010, message: '系统繁忙' })
    expect((await api('POST', '/auth/v2/check', body())).code).toBe(0)
    expect((await api('POST', '/auth/v2/recharge/check', { ...body(), auth_id: 999_999 })).code).toBe(1004)
  })
})

describe('the checks answer from the book', () => {
  const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
  // Sorted by number, since the default sort compares as text and would put 1000 before 999. The
  // check's `auth_ids` are compared in this ascending order.
  const idsOf = async (plate: string) => (await byPlate(plate)).map((a) => a.auth_id).sort((a, b) => a - b)
  // Title, path, changes to the body, expected outcome, and the plate whose authorizations cause
  // the conflict. The last one is left out for rows that pass.
  type Case = [string, string, Record<string, unknown>, 'conflict' | 'pass', string?]
  // 粤A9V001 and 粤B5D601 run from 30 days ago to 30 and 60 days ahead; 粤A9C501 from 60 days ago to 20 days ahead; 粤B6R202 holds two (to 10 days ahead, and from 20 to 200 days ahead)
  const cases: Case[] = [
    ['a new authorization over days the plate already holds', '/auth/v2/check', { vpl_number: [AUTH_HISTORY_PLATE] }, 'conflict', AUTH_HISTORY_PLATE],
    ['a new authorization after the plate\'s running one', '/auth/v2/check', { vpl_number: [AUTH_HISTORY_PLATE], validbtime: day(31), validetime: day(60) }, 'pass'],
    ['the confirm fixture over days that meet its history', '/auth/v2/check', { vpl_number: [AUTH_CHECK_PLATES.confirm], validbtime: day(20), validetime: day(40) }, 'conflict', AUTH_CHECK_PLATES.confirm],
    ['the confirm fixture after its history has ended', '/auth/v2/check', { vpl_number: [AUTH_CHECK_PLATES.confirm], validbtime: day(21), validetime: day(50) }, 'pass'],
    ['an edit adding a plate that holds those days', '/auth/v2/edit/check', { vpl_number: [AUTH_HISTORY_PLATE, SINGLE_PLATE] }, 'conflict', SINGLE_PLATE],
  ]
  // Both end days count as held. The confirm plate's authorization ends 20 days ahead, so a start
  // on day 20 conflicts and a start on day 21 passes.
  it.each(cases)('%s', async (_, path, over, expected, held) => {
    // An edit must say which authorization it changes. That one is left out of the comparison, so
    // in the edit row the conflict comes from the added plate alone.
    const auth_id = path === '/auth/v2/edit/check' ? (await byPlate(AUTH_HISTORY_PLATE))[0].auth_id : undefined
    const reply = await api('POST', path, body({ ...over, ...(auth_id ? { auth_id } : {}) }))
    expect(reply.code).toBe(0)
    // Returns early because passing rows name no plate to look up.
    if (expected === 'pass') return expect(reply.data).toMatchObject({ is_can_next: 0 })
    const history = (await byPlate(held as string))[0] as Auth & { validbtime_format: string; validetime_format: string }
    expect(reply.data).toMatchObject({ is_can_next: 1, del_auth: { park_code: 1024, auth_ids: await idsOf(held as string) } })
    // The error text quotes the held authorization's own days, so the time of day is cut from the
    // formatted dates before comparing.
    expect(reply.data.park[0].errors).toContain(`授权日期（${history.validbtime_format.slice(0, 10)} ~ ${history.validetime_format.slice(0, 10)}）`)
  })

  it('leaves out the authorization edited or renewed, and those a confirmed del_auth names', async () => {
    const [own] = await byPlate(AUTH_HISTORY_PLATE)
    // Without the exclusion every edit or renewal would collide with itself, as its own days are
    // still in the book.
    expect((await api('POST', '/auth/v2/edit/check', body({ auth_id: own.auth_id, vpl_number: [AUTH_HISTORY_PLATE] }))).data).toMatchObject({ is_can_next: 0 })
    expect((await api('POST', '/auth/v2/recharge/check', { ...body(), auth_id: own.auth_id })).data).toMatchObject({ is_can_next: 0 })
    // An authorization named in `del_auth` is going to be deleted by the add, so its days no
    // longer count against the request.
    expect((await api('POST', '/auth/v2/check', body({ vpl_number: [AUTH_HISTORY_PLATE], del_auth: { park_code: 1024, auth_ids: [own.auth_id] } }))).data).toMatchObject({ is_can_next: 0 })
  })

  it('a renewal over the days of another authorization of its plate is a conflict', async () => {
    // Sorting by end date makes the order certain: the first ends 10 days ahead, the second starts
    // 20 days ahead.
    const [first, second] = ((await api('GET', '/auth/records', { park_code: 1024, vpl_number: '粤B6R202', sort_field: 'validetime', sort_type: 'asc' })).data as { items: Auth[] }).items
    // Renewing the first up to day 30 runs into the second, which starts on day 20. The renewal
    // below stops at day 15 and passes, although it covers the first one's own days.
    const reply = await api('POST', '/auth/v2/recharge/check', { park_code: 1024, auth_id: first.auth_id, validbtime: day(0), validetime: day(30) })
    expect(reply.data).toMatchObject({ is_can_next: 1, del_auth: { auth_ids: [second.auth_id] } })
    expect((await api('POST', '/auth/v2/recharge/check', { park_code: 1024, auth_id: first.auth_id, validbtime: day(0), validetime: day(15) })).data).toMatchObject({ is_can_next: 0 })
  })

  it('the refused time conflict names days that meet the asked ones', async () => {
    // The dates lie far from the defaults to show that the message follows the request: the year
    // it names ends on 2030-03-01, the first day asked for, so the two ranges share exactly that
    // day.
    const reply = await api('POST', '/auth/v2/check', body({ vpl_number: [AUTH_CHECK_PLATES.timeConflict], validbtime: '2030-03-01', validetime: '2030-03-31' }))
    expect(reply.data).toMatchObject({ is_can_next: 2 })
    expect(reply.data.park[0].errors).toContain('授权日期（2029-03-02 ~ 2030-03-01）与本次授权日期（2030-03-01 ~ 2030-03-31）重叠')
  })
})

describe('the submissions of the stand-in', () => {
  it('adds a cash authorization to the list at once, deleting the confirmed history first', async () => {
    // The add takes `del_auth` just as the check returned it, the way a client confirms a
    // replacement.
    const check = await api('POST', '/auth/v2/check', body({ vpl_number: [AUTH_CHECK_PLATES.confirm] }))
    const history = (await byPlate(AUTH_CHECK_PLATES.confirm)).map((a) => a.auth_id)
    expect(history).toEqual(check.data.del_auth.auth_ids)
    const reply = await api('POST', '/auth/v2/add', body({ vpl_number: [AUTH_CHECK_PLATES.confirm], del_auth: check.data.del_auth }))
    // Cash opens no order, so the data is null and the new authorization can be read at once.
    expect(reply).toMatchObject({ code: 0, data: null })
    const now = await byPlate(AUTH_CHECK_PLATES.confirm)
    expect(now).toHaveLength(1)
    // One authorization is left and its id is new, so the old one was deleted and not extended.
    expect(history).not.toContain(now[0].auth_id)
    expect(now[0].username).toBe('测试')
  })

  it('adds a QR-paid authorization when its order is paid at the 3rd query', async () => {
    // The fee steers the order: with 30003 it is reported paid at the third status query.
    const reply = await api('POST', '/auth/v2/add', body({ pay_type: 3, amount: 30003 }))
    expect(reply.data).toMatchObject({ qrcode: expect.stringContaining('AO'), order: expect.stringMatching(/^AO/), expiration_time: 300 })
    // Every call counts as a query, so an extra one anywhere in this test would shift the moment
    // of payment.
    const status = () => api('GET', '/auth/v2/order/status', { order: reply.data.order })
    expect((await status()).data).toEqual({ status: 0 })
    expect((await status()).data).toEqual({ status: 0 })
    // Looked up between the second and third query: until the order is paid, the plate must not
    // appear in the list.
    expect(await byPlate('粤B55501')).toHaveLength(0)
    expect((await status()).data).toEqual({ status: 1 })
    expect(await byPlate('粤B55501')).toHaveLength(1)
    const orders = (await standIn.standIn.app.inject({ method: 'GET', url: '/__control/payments' })).json() as { order_id: string; kind?: string; queries: number }[]
    expect(orders.find((o) => o.order_id === reply.data.order)).toMatchObject({ kind: 'auth', queries: 3 })
  })

  // The fee chooses the status, and it is already there at the first query. The other tests use
  // 30000 to get an order that stays open.
  it.each([
    [30010, 3],
    [30020, 2],
    [30040, 4],
    [30090, -1],
    [30050, 5],
  ])('an order of a fee of %s fen answers status %s', async (amount, expected) => {
    const { data } = await api('POST', '/auth/v2/add', body({ pay_type: 3, amount }))
    expect((await api('GET', '/auth/v2/order/status', { order: data.order })).data.status).toBe(expected)
  })

  it('expires after its time, is paid through the control interface, and refuses an online payment of nothing', async () => {
    // Read before the order is opened. The clock then jumps to 301 seconds past this moment, just
    // over the 300 seconds an order lives.
    const t0 = Date.now()
    const first = (await api('POST', '/auth/v2/add', body({ pay_type: 3, amount: 30000 }))).data
    world.clock = () => t0 + 301_000
    expect((await api('GET', '/auth/v2/order/status', { order: first.order })).data.status).toBe(3)
    // Back to real time, so the second order is opened and settled under the normal clock.
    world.clock = realClock
    // A plate of its own, so that finding one authorization later can only be the result of this
    // order.
    const second = (await api('POST', '/auth/v2/add', body({ pay_type: 3, amount: 30000, vpl_number: ['粤B55502'] }))).data
    expect((await control('/__control/auth/order', { order: second.order, status: 1 })).json()).toEqual({ ok: true })
    expect(await byPlate('粤B55502')).toHaveLength(1)
    // The control route reports an unknown order with HTTP status 404, while the status route
    // below answers with code 40021 in its envelope.
    expect((await control('/__control/auth/order', { order: 'AO-none', status: 1 })).statusCode).toBe(404)
    expect(await api('POST', '/auth/v2/add', body({ pay_type: 3, amount: 0 }))).toMatchObject({ code: 40006, message: '在线缴费金额必须大于0' })
    expect((await api('GET', '/auth/v2/order/status', { order: 'nope' })).code).toBe(40021)
  })

  it('renews the history authorization and edits one', async () => {
    // Read before the renewal, as its id and end date are the baseline for the comparisons below.
    const [history] = await byPlate(AUTH_HISTORY_PLATE)
    const end = dayjs().add(200, 'day').format('YYYY-MM-DD')
    const renewed = await api('POST', '/auth/v2/recharge', { park_code: 1024, auth_id: history.auth_id, validbtime: today, validetime: end, recharge: 500, pay_type: 1, amount: 100 })
    expect(renewed.code).toBe(0)
    const [after] = await byPlate(AUTH_HISTORY_PLATE)
    expect(after.auth_id).toBe(history.auth_id)
    expect(after.validetime).toBeGreaterThan(history.validetime)
    // The balance follows `recharge`, 500, and not the 100 paid as `amount`.
    expect(after.balance).toBe(500)
    const edited = await api('POST', '/auth/v2/edit', body({ auth_id: history.auth_id, vpl_number: [AUTH_HISTORY_PLATE, '粤B55503'], username: '改名', share_park: 2 }))
    expect(edited.code).toBe(0)
    // Found through the plate that the edit added, yet under the old id: an edit changes the
    // authorization in place and keeps the plates in the order sent.
    const [changed] = await byPlate('粤B55503')
    expect(changed).toMatchObject({ auth_id: history.auth_id, username: '改名', vpl_numbers: [AUTH_HISTORY_PLATE, '粤B55503'] })
    // An unknown id answers 40006 here, whereas the recharge check answers 1004 for the same id.
    expect((await api('POST', '/auth/v2/edit', body({ auth_id: 999_999 }))).code).toBe(40006)
  })
})
