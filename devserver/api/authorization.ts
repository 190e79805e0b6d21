/**
 * Space authorizations, a view of the world's authorization book: the park's
 * list, one record, the records of some plates in every park of the user, the
 * deletion of one or several, and an authorization's log. Refusals on demand
 * come from `/__control/lanes/refuse` with the route's path.
 *
 * The paths of the record and of the lookup by plates are this stand-in's (and
 * the app's) choice: GET "/auth/record" and GET "/auth/records/vpl"; so are those
 * of the terms step's options (GET "/auth/v2/type_options") and card
 * recommendation (POST "/auth/v2/card/recommend").
 */
import { fail, ok, type Area } from '../core/types'
import dayjs from 'dayjs'
import { authBook, authSubmissions, cardBook, payments, world } from '../world'
import { authTypeOptions, cardRecommendation } from '../world/authTerms'
import type { WorldPark } from '../world/model'
import { PARK_CODES, parkRoute, route } from './route'

type Params = Record<string, unknown>

/** The parks of the user: the listed ones. */
const userParks = () => world.parks.filter((p) => p.listed)

export const authorizationArea: Area = {
  name: 'authorization',
  routes: [
    parkRoute('GET', '/auth/records', (park, q) => ok(authBook.search(park, q)), PARK_CODES),
    parkRoute('GET', '/auth/record', (park, q) => {
      const record = authBook.detail(park, q.auth_id)
      return record ? ok(record) : fail(1004, '授权不存在')
    }, PARK_CODES),
    route('GET', '/auth/records/vpl', ({ params }) => ok(authBook.byPlates(userParks(), params.vpl_numbers))),
    parkRoute('DELETE', '/auth/record', (park, q) => (authBook.remove(park, q.auth_id) ? ok(null, '删除成功') : fail(1004, '授权不存在')), PARK_CODES),
    route('DELETE', '/auth/records', ({ params: { list } }) => {
      if (!Array.isArray(list) || list.length === 0) return fail(1001, '参数错误')
      const targets = list.map((e) => ({ park: world.park((e as Params)?.park_code), auth_id: (e as Params)?.auth_id }))
      if (targets.some((t) => !t.park)) return fail(1004, '车场不存在')
      for (const t of targets) authBook.remove(t.park as WorldPark, t.auth_id)
      return ok(null, '删除成功')
    }),
    parkRoute('GET', '/auth/logs', (park, q) => {
      const page = authBook.logs(park, q)
      return page ? ok(page) : fail(1004, '授权不存在')
    }, PARK_CODES),
    // the terms step: the cards and types of the park, and what buying a card would give
    parkRoute('GET', '/auth/v2/type_options', (park, q) => ok(authTypeOptions(cardBook, park, q)), PARK_CODES),
    parkRoute('POST', '/auth/v2/card/recommend', (park, q) => ok(cardRecommendation(cardBook, authBook, park, q, dayjs(world.clock()))), { ...PARK_CODES, worldError: 40010 }),
    ...authSubmitRoutes(),
  ],
  mount: (app) => {
    // pays (1), expires (3) or ends (2, 4, -1) an authorization's order
    app.post('/__control/auth/order', async (req, reply) => {
      const body = (req.body ?? {}) as Params
      const done = await payments.setAuthOrder(body.order, Number(body.status))
      if (!done) return reply.code(404).send({ error: 'no such order' })
      return { ok: true }
    })
  },
}

/**
 * The wizard's checks and submissions and the status of an authorization's order
 * (paths of this stand-in's and the app's choice, under "/auth/v2").
 */
function authSubmitRoutes() {
  const checked = { ...PARK_CODES, worldError: 40006 }
  return [
    parkRoute('POST', '/auth/v2/precheck', (park, q) => ok(authSubmissions.precheck(park, q)), checked),
    parkRoute('POST', '/auth/v2/check', (park, q) => authSubmissions.check(park, q, 'add'), checked),
    parkRoute('POST', '/auth/v2/edit/check', (park, q) => authSubmissions.check(park, q, 'edit'), checked),
    parkRoute('POST', '/auth/v2/recharge/check', (park, q) => authSubmissions.check(park, q, 'recharge'), checked),
    parkRoute('POST', '/auth/v2/add', async (park, q) => ok(await authSubmissions.add(park, q), '新增成功'), checked),
    parkRoute('POST', '/auth/v2/recharge', async (park, q) => ok(await authSubmissions.recharge(park, q), '充值成功'), checked),
    parkRoute('POST', '/auth/v2/edit', (park, q) => (authSubmissions.edit(park, q), ok(null, '编辑成功')), checked),
    route('GET', '/auth/v2/order/status', async ({ params }) => {
      const status = await payments.authOrderStatus(params.order)
      return status ? ok(status) : fail(40021, '订单不存在')
    }),
  ]
}
