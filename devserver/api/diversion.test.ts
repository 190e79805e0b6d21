// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext, Area } from '../core/types'
import { diversion, worldArea } from '../world'
import { SCHEME_ORDER, WEB_SCHEME_ORDER } from '../world/diversion'
import { refuse } from '../core/refusals'
import { dashboardArea } from './dashboard'
import { messagesArea } from './messages'
import { userArea } from './user'

/**
 * Exercises the diversion record through the routes of three areas: the user's parks, the
 * dashboard's analyses, and the scheme and consent calls of the messages area. Handlers are called
 * as plain functions. Several tests change the shared diversion object first and then check that
 * the next request shows the change. The world and messages areas are reset before each test,
 * because the expected counts, such as a single consent, presume the seeded state.
 */
interface Reply {
  code: number
  message?: string
  data: Record<string, unknown> | null
}
/**
 * Path and method must both match; a wrong pair throws a TypeError at the handler access instead
 * of failing an expectation. The cast presumes a synchronous handler, since a promise would have
 * neither code nor data.
 */
const call = (area: Area, method: string, path: string, params: Record<string, unknown> = {}) =>
  area.routes.find((r) => r.path === path && r.method === method)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as Reply

/**
 * Accepted as it stands. The refusal cases spread one changed field over it, so a refusal can be
 * traced to that field.
 */
const consent = { park_code: 1024, msg_order: SCHEME_ORDER, bind_order: SCHEME_ORDER, license_name: '星河湾物业', operator_name: '王建国', operator_phone: '13812345678' }

describe('the stand-in traffic diversion', () => {
  beforeEach(() => {
    worldArea.reset?.()
    messagesArea.reset?.()
  })

  it('lists the user parks with their offers, schemes first in the seed, 1024 alone opened', () => {
    const parks = call(userArea, 'GET', '/user/parks').data!.park_info as Record<string, unknown>[]
    expect(parks.find((p) => p.park_code === 1024)).toMatchObject({ is_open: 1, msg_order: SCHEME_ORDER, is_pushed: 1 })
    expect(parks.filter((p) => p.is_open === 1).map((p) => p.park_code)).toEqual([1024])
    expect(parks.filter((p) => p.msg_order !== '')).toHaveLength(3)
    // Setting an offer replaces the whole entry, so the current one is spread first to keep its
    // msg_order and is_pushed.
    diversion.offers.set(1024, { ...diversion.offer(1024), is_open: '1' })
    diversion.userParks = [2048, 1024]
    const narrowed = call(userArea, 'GET', '/user/parks').data!.park_info as Record<string, unknown>[]
    // toEqual tells '2048' from 2048, so this also pins the types: one park carries its code as
    // text, the other as a number, and the is_open set as '1' comes back as text.
    expect(narrowed.map((p) => [p.park_code, p.is_open])).toEqual([['2048', 0], [1024, '1']])
  })

  it('adds the offer, the compare, the improvement and yesterday\'s 24 points to the analysis', () => {
    const a = call(dashboardArea, 'GET', '/drainage/park/analyze', { park_code: '1024' }).data!
    expect(a).toMatchObject({ park_name: '星河湾停车场', msg_order: SCHEME_ORDER, is_pushed: 1, compare_same_park_rate: -3.5 })
    expect(a.yesterday_turnover).toHaveLength(24)
    expect(call(dashboardArea, 'GET', '/drainage/park/analyze', { park_code: 6001 }).data!.yesterday_turnover).toEqual([])
  })

  it('answers a park\'s yesterday as the open analysis lists it: the dashboard and the results tell one income', () => {
    // The two routes shape the same figures differently: the open analysis nests them and gives
    // amounts as text, the park analysis is flat with numbers. listed() therefore converts income
    // and push with Number, while the turnover rate is text on both sides.
    type Entry = { park_code?: number; is_open: unknown; drainage_income: { yesterday: string }; push: { total_person: string }; turnover: { yesterday_rate: string } }
    // Looks at the first ten entries, so a park further down the list would come back undefined
    // and break listed().
    const entryOf = (code: number) => (call(dashboardArea, 'GET', '/drainage/park/open/analyze', { limit: 10, page: 1 }).data!.statistics as Entry[]).find((e) => e.park_code === code)!
    const figures = (code: number) => {
      const a = call(dashboardArea, 'GET', '/drainage/park/analyze', { park_code: code }).data!
      return [a.is_open, a.drainage_income, a.push, a.turnover_rate]
    }
    const listed = (code: number) => {
      const e = entryOf(code)
      return [e.is_open, Number(e.drainage_income.yesterday), Number(e.push.total_person), e.turnover.yesterday_rate]
    }
    expect(figures(1024)).toEqual(listed(1024))
    expect(figures(1024)).toEqual([1, 175.5, 489, '2.75'])
    // a park without diversion brought nothing yesterday, in both
    expect(figures(2048)).toEqual(listed(2048))
    expect(figures(2048).slice(0, 3)).toEqual([0, 0, 0])
    // opening it opens its income in both
    diversion.offers.set(2048, { ...diversion.offer(2048), is_open: '1' })
    // Both helpers send new requests on each call, so they see the offer changed just above.
    expect(figures(2048)).toEqual(listed(2048))
    expect(figures(2048)[1]).toBeGreaterThan(0)
  })

  it('pages 25 parks of the open analysis as 10, 10 and 5, two of them without a code', () => {
    // A page is the slice from (page - 1) * 10 to page * 10: page 3 asks for 20 to 30 and gets the
    // 5 that are left, and page 4 starts past the end and gets an empty list, not a refusal.
    const pages = [1, 2, 3, 4].map((page) => call(dashboardArea, 'GET', '/drainage/park/open/analyze', { limit: 10, page }).data!)
    expect(pages.map((p) => (p.statistics as unknown[]).length)).toEqual([10, 10, 5, 0])
    expect(pages[0].manage_park_num).toBe(25)
    expect((pages[2].statistics as Record<string, unknown>[]).filter((e) => e.park_code === undefined)).toHaveLength(2)
    diversion.openAnalysis = 'single'
    expect(call(dashboardArea, 'GET', '/drainage/park/open/analyze', { limit: 10, page: 1 }).data).toMatchObject({ manage_park_num: 1 })
  })

  it('takes a consent once: the scheme leaves status 1 and a second consent is refused', () => {
    expect(call(messagesArea, 'POST', '/drainage/contract', { msg_order: SCHEME_ORDER }).data).toMatchObject({ confirm_status: 1, park_code: 1024 })
    expect(call(messagesArea, 'POST', '/drainage/confirm', consent).code).toBe(0)
    expect(call(messagesArea, 'POST', '/drainage/contract', { msg_order: SCHEME_ORDER }).data).toMatchObject({ confirm_status: 2 })
    expect(call(messagesArea, 'POST', '/drainage/confirm', consent)).toMatchObject({ code: 20001, message: '该方案已确认' })
    // The refused second consent must leave no entry behind.
    expect(diversion.consents).toHaveLength(1)
  })

  it.each([
    ['another park', { park_code: 2048 }, '参数错误'],
    ['no bind order', { bind_order: '' }, '参数错误'],
    ['a number starting 12', { operator_phone: '12812345678' }, '请完整填写合作协议信息'],
    ['an unknown scheme', { msg_order: 'nope' }, '合作方案不存在'],
  ])('refuses a consent with %s', (_n, change, message) => {
    // All four cases share code 20001, so the message is what tells which check answered.
    expect(call(messagesArea, 'POST', '/drainage/confirm', { ...consent, ...change })).toMatchObject({ code: 20001, message })
  })

  it('hands out the licence on file, none for a park without one, and refusals on demand', () => {
    expect(call(messagesArea, 'POST', '/drainage/park/licenseInfo', { park_code: 1024 }).data).toMatchObject({ license_name: '星河湾物业管理有限公司' })
    expect(call(messagesArea, 'POST', '/drainage/park/licenseInfo', { park_code: 2048 })).toMatchObject({ code: 0, data: null })
    // Set after the two requests that need their normal answers. The same call for park 1024 that
    // succeeded above now gets the refusal.
    refuse({ path: '/drainage/park/licenseInfo', code: 40010, message: '暂无权限' })
    expect(call(messagesArea, 'POST', '/drainage/park/licenseInfo', { park_code: 1024 })).toMatchObject({ code: 40010, message: '暂无权限' })
    expect(call(messagesArea, 'POST', '/drainage/contract', { msg_order: WEB_SCHEME_ORDER }).data).toMatchObject({ confirm_status: 3, protocol: '/static/protocol/stelvinew.html' })
  })
})
