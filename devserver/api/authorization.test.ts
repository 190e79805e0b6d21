// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { FIXTURE_TOKEN } from '../core/sessions'
import { LONG_LOG_PLATE, SHARED_PARK_PLATES, SINGLE_PLATE } from '../world/authorizations'

/**
 * Exercises the authorization book through its routes: listing, filtering, sorting, deleting,
 * logs, the older add call and the park's settings. Most tests read through `records`, which fills
 * in park 1024 and a page of 100 unless told otherwise. Deletion with a list goes through `remove`
 * and refused access through a bare request, because both depend on exactly what is in the body
 * and the header.
 */
const world = useStandIn()
const { api } = world
type Auth = { auth_id: number; park_code: number; vpl_numbers: string[]; auth_type: number; mall_card_id: number; validetime: number; tag: string; [k: string]: unknown }
/**
 * The query is spread last, so a test can replace the park or the limit as well as add filters.
 */
const records = async (q: Record<string, unknown>) => (await api('GET', '/auth/records', { park_code: 1024, limit: 100, ...q })).data as { count: number; items: Auth[] }
/**
 * Sends the body as given, with the session in the header, since an array has no field to hold a
 * token. `withTokenField` suits only an object body: spreading an array would turn its indexes
 * into keys.
 */
const remove = (body: unknown, withTokenField = false) =>
  world.standIn.app.inject({ method: 'DELETE', url: '/base/auth/records', headers: { authorization: `Bearer ${FIXTURE_TOKEN}` }, payload: (withTokenField ? { ...(body as object), token: FIXTURE_TOKEN } : body) as object })

describe('the authorization book of the stand-in', () => {
  it('holds hundreds a park of every state, plates shared by one to six cars, cards and no-change records', async () => {
    const all = await records({})
    expect(all.count).toBeGreaterThan(300)
    const book: Auth[] = []
    // Stops once the pages before cover the count: with 350 records it reads pages 1 to 4, as 300
    // is below 350 and 400 is not. The 100 must match the limit in `records`.
    for (let page = 1; (page - 1) * 100 < all.count; page++) book.push(...(await records({ page })).items)
    // Comparing sets proves both that every state occurs and that no other one does.
    expect(new Set(book.map((a) => a.tag))).toEqual(new Set(['is_active', 'is_inactive', 'is_expired', 'no_sync']))
    expect(new Set(book.map((a) => a.vpl_numbers.length))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    expect(book.some((a) => a.mall_card_id > 0 && a.parking_card_name !== '')).toBe(true)
    const full = await api('GET', '/auth/record', { park_code: 1024, auth_id: book.at(-1)!.auth_id })
    expect(full.data).toMatchObject({ operate_flag: expect.any(Number), amount: expect.any(Number) })
  })

  // The last item of each row is a predicate that the answered records must satisfy. The fuzzy
  // case cuts the plate to its first five characters and accepts a record if one of its plates
  // contains them.
  it.each([
    ['a fuzzy plate', { vpl_number: SINGLE_PLATE.slice(0, 5) }, (a: Auth) => a.vpl_numbers.some((p) => p.includes(SINGLE_PLATE.slice(0, 5)))],
    ['two types', { auth_type: '11,14' }, (a: Auth) => [11, 14].includes(a.auth_type)],
    ['an owner', { username: '林晓' }, (a: Auth) => a.username === '林晓'],
  ])('finds by %s', async (_, q, holds) => {
    const found = await records(q)
    // Needed because `every` also holds for an empty list, so a filter that found nothing would
    // pass.
    expect(found.count).toBeGreaterThan(0)
    expect(found.items.every(holds)).toBe(true)
  })

  it('orders by the end of validity both ways', async () => {
    const asc = (await records({ sort_type: 'asc', sort_field: 'validetime' })).items.map((a) => a.validetime)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = (await records({ sort_type: 'desc', sort_field: 'validetime' })).items.map((a) => a.validetime)
    // Compares the two ends of the page, with room for equal values.
    expect(desc[0]).toBeGreaterThanOrEqual(desc.at(-1)!)
  })

  it('finds the same plates in three parks, and deletes a list sent with the token in the header only', async () => {
    const found = (await api('GET', '/auth/records/vpl', { vpl_numbers: SHARED_PARK_PLATES[0] })).data as { count: number; items: Auth[] }
    expect(found.items.map((a) => a.park_code)).toEqual([1024, 2048, 4096])
    // Removes the records of parks 1024 and 2048 in one request, which leaves the one of 4096 for
    // the checks below.
    const reply = await remove(found.items.slice(0, 2).map((a) => ({ auth_id: a.auth_id, park_code: a.park_code })))
    expect(reply.json()).toMatchObject({ code: 0 })
    expect((await api('GET', '/auth/records/vpl', { vpl_numbers: SHARED_PARK_PLATES[0] })).data.count).toBe(1)
    // a record is not the body this route takes
    expect((await remove({ auth_id: found.items[2].auth_id, park_code: 4096 }, true)).json()).toMatchObject({ code: 1001 })
  })

  it('refuses a list body without a session', async () => {
    const res = await world.standIn.app.inject({ method: 'DELETE', url: '/base/auth/records', payload: [{ auth_id: 1, park_code: 1024 }] })
    // The refusal is read from the code in the body; the request carries no authorization header.
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('pages a log of 25 entries', async () => {
    const [auth] = (await records({ vpl_number: LONG_LOG_PLATE })).items
    const page3 = await api('GET', '/auth/logs', { park_code: 1024, auth_id: auth.auth_id, page: 3, limit: 10 })
    expect(page3.data.count).toBe(25)
    // Two full pages of 10 come first, so page 3 holds the remaining 5, while the count stays that
    // of the whole log.
    expect(page3.data.items).toHaveLength(5)
  })

  it('answers the latest authorization of a plate and books the older add call', async () => {
    expect((await api('GET', '/auth/latest', { park_code: 1024, vpl_number: SINGLE_PLATE })).data).toMatchObject({ username: '林晓', auth_type: 11, balance: 150 })
    // This call takes the plates, sub-parks and weekdays as comma-joined strings, not arrays.
    const added = await api('POST', '/auth/legacy/add', {
      park_code: 1024, vpl_numbers: '粤B9T001', username: '临时', auth_type: 10, validbtime: '2026-12-27', validetime: '2026-12-28',
      share_park: 1, time_range: '00:00:00,23:59:59', week: '1,2,3,4,5,6,7', depot_ids: '1', memo: '【临时授权】', recharge: 0, amount: 0, nest_data: [{ depot_id: 1, amount: 0 }],
    })
    expect(added.code).toBe(0)
    // A one-element array also fixes the length, so the call must have booked exactly one record.
    // The request sent only type 10; the type's name was added by the book.
    expect((await records({ vpl_number: '粤B9T001' })).items).toMatchObject([{ auth_type: 10, auth_type_name: '临时授权', memo: '【临时授权】' }])
  })

  it('answers the park\'s own authorization settings and types', async () => {
    const configs = await api('GET', '/park/configs', { park_code: 1024, configs: 'auth_configs' })
    expect(configs.data.auth_configs).toMatchObject({ custom_display_name: '楼栋房号', authorization_config: { payment_method: [1, 2, 3, 5] } })
    // Several lists are asked for in one comma-joined parameter, and each comes back under its own
    // name.
    const types = await api('GET', '/park/types_names', { park_code: 1024, types: 'auth_type,can_use_auth_type' })
    expect(types.data.auth_type).toContainEqual({ key: 10, value: '临时授权' })
    expect(types.data.can_use_auth_type.length).toBeGreaterThan(0)
  })
})
