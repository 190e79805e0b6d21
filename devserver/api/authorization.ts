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
import { authBook, cardBook, world } from '../world'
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
  ],
}
