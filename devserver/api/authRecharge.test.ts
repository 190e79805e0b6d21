// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { DELETED_CARD_ID, RECHARGE_PLATES as P } from '../world/authRechargeFixtures'

/**
 * `world` here is the test harness, not the module in `../world`. The tests count on a freshly
 * seeded world each time: two of them take the typeTime plate from 5400 to 9000, and the second
 * could not if the first recharge were still in the book.
 */
const world = useStandIn()
const { api, control } = world
type Auth = { auth_id: number; vpl_numbers: string[]; balance: number; validetime_format: string; validbtime_format: string; mall_card_id: number; [k: string]: unknown }
/**
 * Reads the authorizations back through the list route, so assertions see what a client sees. The
 * result is a snapshot: call it again after a recharge to see the change.
 */
const byPlate = async (plate: string, park = 1024) => ((await api('GET', '/auth/records', { park_code: park, vpl_number: plate, limit: 20 })).data as { items: Auth[] }).items
/**
 * Takes the first match and gives undefined when there is none, so it suits plates with a single
 * authorization in the park. The overlap plate holds several and goes through `byPlate`.
 */
const one = async (plate: string, park = 1024) => (await byPlate(plate, park))[0]
/**
 * The window most recharges below ask for, 31 days counting both ends. The dates are fixed, so the
 * expected ends can be written out as text.
 */
const range = { validbtime: '2026-12-27', validetime: '2027-01-26' }

describe('recharges in the stand-in', () => {
  it('offers the park\'s cards with their service fee flag, and recommends a card\'s fees for a buy count', async () => {
    const options = (await api('GET', '/auth/v2/type_options', { park_code: 1024 })).data as { parking_card_id?: number; auth_type: number; service_price_enable?: boolean }[]
    expect(options.find((o) => o.parking_card_id === 101)).toMatchObject({ service_price_enable: true })
    expect(options.some((o) => o.parking_card_id === DELETED_CARD_ID)).toBe(false)
    const two = (await api('POST', '/auth/v2/card/recommend', { park_code: 1024, parking_card_id: 101, buy_num: 2, vpl_numbers: [P.cardMonth] })).data
    // Both sums grow with `buy_num`: two of card 101 cost 60000 plus 1000, twice the 30000 and 500
    // sent for one in the payment test. Only the shape of the start date is checked.
    expect(two).toMatchObject({ amount: 60000, service_amount: 1000, start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('pre-checks: overlaps with the plate\'s other authorizations, and a renewal that must become a new one', async () => {
    const held = await byPlate(P.overlap)
    // Picks the authorization that ends first. Comparing the formatted dates as text works because
    // year, month and day come in that order with fixed widths. `reduce` without a start value
    // throws on an empty list, so the plate must hold something.
    const first = held.reduce((a, b) => (a.validetime_format < b.validetime_format ? a : b))
    // Stretching the earliest one to 2028 makes it run into the days of the plate's other
    // authorization.
    const far = (await api('POST', '/auth/recharge/precheck', { park_code: 1024, auth_id: first.auth_id, vpl_number: [P.overlap], validbtime: '2026-12-27', validetime: '2028-01-01' })).data
    expect(far.overlap_remind).toHaveLength(1)
    expect(far.submit_remind_type).toBe(0)
    const asks = await one(P.asksAdd)
    // The two answers are independent: the plate above had an overlap with remind type 0, while
    // this one has no overlap and still gets type 1.
    expect((await api('POST', '/auth/recharge/precheck', { park_code: 1024, auth_id: asks.auth_id, vpl_number: [P.asksAdd], ...range })).data).toMatchObject({ overlap_remind: [], submit_remind_type: 1 })
  })

  it('checks a recharge: the conflicting fixture is offered for replacement, the others may go on', async () => {
    const c = await one(P.conflict)
    // With `is_can_next` 1 the reply names the very authorization being renewed in `del_auth`, so
    // going on means replacing it. The 0 below means nothing has to be deleted.
    expect((await api('POST', '/auth/v2/recharge/check', { park_code: 1024, auth_id: c.auth_id, ...range })).data).toMatchObject({ is_can_next: 1, del_auth: { auth_ids: [c.auth_id] } })
    const v = await one(P.typeValue)
    expect((await api('POST', '/auth/v2/recharge/check', { park_code: 1024, auth_id: v.auth_id, ...range })).data).toMatchObject({ is_can_next: 0 })
  })

  it('a cash recharge applies at once; a code payment waits for its order in the one order book, which is paid or expires', async () => {
    const v = await one(P.typeValue)
    // A fee of 0 is accepted with `pay_type` 1. The reply carries no order to wait for, so the
    // balance is read straight after it.
    const cash = await api('POST', '/auth/v2/recharge', { park_code: 1024, auth_id: v.auth_id, ...range, recharge: 2900, amount: 0, pay_type: 1 })
    expect(cash.code).toBe(0)
    expect((await one(P.typeValue)).balance).toBe(2900)

    const m = await one(P.cardMonth)
    const paid = await api('POST', '/auth/v2/recharge', { park_code: 1024, auth_id: m.auth_id, parking_card_id: 101, ...range, recharge: 0, amount: 30000, service_amount: 500, pay_type: 3 })
    expect(paid.data).toMatchObject({ order: expect.any(String), qrcode: expect.any(String), expiration_time: 300 })
    expect((await api('GET', '/auth/v2/order/status', { order: paid.data.order })).data).toEqual({ status: 0 })
    // `m` was read before the payment, so this shows that an open order leaves the authorization's
    // end as it was.
    expect((await one(P.cardMonth)).validetime_format).toBe(m.validetime_format)
    // Settles the order by hand, and the recharge is applied as part of that: the end date moves
    // to 2027-01-26 with no further request.
    await control('/__control/auth/order', { order: paid.data.order, status: 1 })
    expect((await api('GET', '/auth/v2/order/status', { order: paid.data.order })).data).toEqual({ status: 1 })
    expect((await one(P.cardMonth)).validetime_format.slice(0, 10)).toBe('2027-01-26')

    const later = await api('POST', '/auth/v2/recharge', { park_code: 1024, auth_id: m.auth_id, ...range, amount: 30000, pay_type: 3 })
    // Status 3 closes the order as expired, and the status route must then report the same.
    await control('/__control/auth/order', { order: later.data.order, status: 3 })
    expect((await api('GET', '/auth/v2/order/status', { order: later.data.order })).data).toEqual({ status: 3 })
  })

  it('an older recharge paid by code opens an order in the same book and applies only once paid', async () => {
    const t = await one(P.typeTime)
    const sent = await api('POST', '/auth/recharge', { park_code: 1024, auth_id: t.auth_id, ...range, amount: 1000, recharge: 3600, pay_type: 3 })
    expect(sent.data).toMatchObject({ order: expect.any(String), expiration_time: 300 })
    // Still 5400: the 3600 is held by the order and is added only when the order is settled,
    // giving 9000.
    expect((await one(P.typeTime)).balance).toBe(5400)
    // The order book sits on a control route that answers a bare array, not the `code` and `data`
    // envelope, so it is fetched from the app directly.
    const orders = (await world.standIn.app.inject({ method: 'GET', url: '/__control/payments' })).json() as { order_id: string; kind?: string }[]
    expect(orders).toContainEqual(expect.objectContaining({ order_id: sent.data.order, kind: 'auth' }))
    await control('/__control/auth/order', { order: sent.data.order, status: 1 })
    expect((await one(P.typeTime)).balance).toBe(5400 + 3600)
  })

  it('a recharge made a new authorization: the add deletes what its check offered and adds the plates again', async () => {
    const asks = await one(P.asksAdd)
    // `del_auth` is written by hand here, in the form the recharge check returns it, so the add
    // can be tested without running the check first.
    const body = { park_code: 1024, vpl_number: [P.asksAdd], username: '郑好', ...range, auth_type: 5, parking_card_id: 101, amount: 30000, pay_type: 1, del_auth: { auth_ids: [asks.auth_id] } }
    expect((await api('POST', '/auth/v2/add', body)).code).toBe(0)
    const now = await byPlate(P.asksAdd)
    expect(now).toHaveLength(1)
    // A new id with the count still at one shows a replacement. An extension in place would have
    // kept the id.
    expect(now[0].auth_id).not.toBe(asks.auth_id)
    expect(now[0]).toMatchObject({ validbtime_format: '2026-12-27 00:00:00', mall_card_id: 101 })
  })

  it('the older recharges: a card\'s through its own path, a type\'s through "/auth/recharge"', async () => {
    const t = await one(P.cardTime)
    // The card route has its own field names: `start_date`, `end_date` and `num` in place of
    // `validbtime` and `validetime`. The balance goes from 7200 to 43200.
    const card = await api('POST', '/auth/card/recharge', { park_code: 1024, auth_id: t.auth_id, num: 1, amount: 5000, service_amount: 0, recharge: 36000, start_date: '2026-12-27', end_date: '2030-12-31', pay_type: 2 })
    expect(card.code).toBe(0)
    expect((await one(P.cardTime)).balance).toBe(7200 + 36000)
    const v = await one(P.typeTime)
    expect((await api('POST', '/auth/recharge', { park_code: 1024, auth_id: v.auth_id, ...range, amount: 0, recharge: 3600, pay_type: 1 })).code).toBe(0)
    expect((await one(P.typeTime)).balance).toBe(5400 + 3600)
  })

  it('checks a temporary authorization against the plate\'s authorizations in those days, and refuses on demand', async () => {
    // Lists are joined into strings because these values travel in a GET query. The same object is
    // then posted to the add, so check and add ask for identical days.
    const q = { park_code: 1024, vpl_numbers: '粤B9T001', username: '临客', auth_type: 10, validbtime: '2026-12-27', validetime: '2026-12-29', share_park: 1, time_range: '00:00:00,23:59:59', week: '1,2,3,4,5,6,7', depot_ids: '1', memo: '【临时授权】' }
    expect((await api('GET', '/auth/check', q)).data).toMatchObject({ check: 1 })
    expect((await api('POST', '/auth/legacy/add', { ...q, recharge: 0, amount: 0, nest_data: [{ depot_id: 1, amount: 0 }] })).code).toBe(0)
    // The same question turns from 1 to 0 because the add in between now holds those days.
    const again = (await api('GET', '/auth/check', q)).data
    expect(again.check).toBe(0)
    expect(again.error_message).toContain('粤B9T001')
    await control('/__control/lanes/refuse', { path: '/auth/check', code: 500, message: '服务繁忙' })
    // Another plate is used so that the 500 can only come from the refusal set above, not from the
    // overlap just created.
    expect(await api('GET', '/auth/check', { ...q, vpl_numbers: '粤B9T002' })).toMatchObject({ code: 500, message: '服务繁忙' })
  })

  it('limits the central square\'s dates (its settings say so); the first park keeps the card\'s fees', async () => {
    const configs = async (park: number) => (await api('GET', '/park/configs', { park_code: park, configs: 'auth_configs' })).data.auth_configs
    expect(await configs(5016)).toMatchObject({ time_valid_limit: 1 })
    expect(await configs(1024)).toMatchObject({ time_valid_limit: 0, fee_can_edit: 0, recharge_can_edit: 0 })
    // The limited card's plate is looked up in park 5016, since an authorization is found only
    // under the park that holds it.
    expect(await one(P.limitedCard, 5016)).toMatchObject({ mall_card_id: 301 })
  })
})
