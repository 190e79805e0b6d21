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
import { fail, ok, type Area, type Method } from '../core/types'
import dayjs from 'dayjs'
import { authBook, authSubmissions, cardBook, payments, world } from '../world'
import { authTypeOptions, cardRecommendation } from '../world/authTerms'
import { takeRefusal } from '../world/laneActions'
import { WorldError, type WorldPark } from '../world/model'

type Params = Record<string, unknown>

function route(method: Method, path: string, run: (params: Params) => unknown, needsPark = true) {
  return {
    method,
    path,
    handler: ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      if (needsPark && !world.park(params.park_code)) return fail(1004, '车场不存在')
      return run(params)
    },
  }
}

const parkOf = (params: Params) => world.park(params.park_code) as WorldPark
/** The parks of the user: the listed ones. */
const userParks = () => world.parks.filter((p) => p.listed)

export const authorizationArea: Area = {
  name: 'authorization',
  routes: [
    route('GET', '/auth/records', (q) => ok(authBook.search(parkOf(q), q))),
    route('GET', '/auth/record', (q) => {
      const record = authBook.detail(parkOf(q), q.auth_id)
      return record ? ok(record) : fail(1004, '授权不存在')
    }),
    route('GET', '/auth/records/vpl', (q) => ok(authBook.byPlates(userParks(), q.vpl_numbers)), false),
    route('DELETE', '/auth/record', (q) => (authBook.remove(parkOf(q), q.auth_id) ? ok(null, '删除成功') : fail(1004, '授权不存在'))),
    route(
      'DELETE',
      '/auth/records',
      ({ list }) => {
        if (!Array.isArray(list) || list.length === 0) return fail(1001, '参数错误')
        const targets = list.map((e) => ({ park: world.park((e as Params)?.park_code), auth_id: (e as Params)?.auth_id }))
        if (targets.some((t) => !t.park)) return fail(1004, '车场不存在')
        for (const t of targets) authBook.remove(t.park as WorldPark, t.auth_id)
        return ok(null, '删除成功')
      },
      false,
    ),
    route('GET', '/auth/logs', (q) => {
      const page = authBook.logs(parkOf(q), q)
      return page ? ok(page) : fail(1004, '授权不存在')
    }),
    // the terms step: the cards and types of the park, and what buying a card would give
    route('GET', '/auth/v2/type_options', (q) => ok(authTypeOptions(cardBook, parkOf(q), q))),
    route('POST', '/auth/v2/card/recommend', (q) => {
      try {
        return ok(cardRecommendation(cardBook, authBook, parkOf(q), q, dayjs(world.clock())))
      } catch (error) {
        if (error instanceof WorldError) return fail(40010, error.message)
        throw error
      }
    }),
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
  const guarded = (run: (q: Params) => unknown) => async (q: Params) => {
    try {
      return await run(q)
    } catch (error) {
      if (error instanceof WorldError) return fail(40006, error.message)
      throw error
    }
  }
  return [
    route('POST', '/auth/v2/precheck', guarded((q) => ok(authSubmissions.precheck(parkOf(q), q)))),
    route('POST', '/auth/v2/check', guarded((q) => authSubmissions.check(parkOf(q), q, 'add'))),
    route('POST', '/auth/v2/edit/check', guarded((q) => authSubmissions.check(parkOf(q), q, 'edit'))),
    route('POST', '/auth/v2/recharge/check', guarded((q) => authSubmissions.check(parkOf(q), q, 'recharge'))),
    route('POST', '/auth/v2/add', guarded(async (q) => ok(await authSubmissions.add(parkOf(q), q), '新增成功'))),
    route('POST', '/auth/v2/recharge', guarded(async (q) => ok(await authSubmissions.recharge(parkOf(q), q), '充值成功'))),
    route('POST', '/auth/v2/edit', guarded((q) => (authSubmissions.edit(parkOf(q), q), ok(null, '编辑成功')))),
    route(
      'GET',
      '/auth/v2/order/status',
      async (q) => {
        const status = await payments.authOrderStatus(q.order)
        return status ? ok(status) : fail(40021, '订单不存在')
      },
      false,
    ),
  ]
}
