/**
 * Recharges, new authorizations, their orders and the temporary check, a view of
 * the world's authorization book (`authRecharge`). Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 *
 * Controls:
 *   POST /__control/auth/orders/pay     {order?}   the order (the latest by default) is paid and applied
 *   POST /__control/auth/orders/expire  {order?}   its code runs out unpaid
 *   GET  /__control/auth/orders/latest             the latest order and its status
 */
import { fail, ok, type Area, type Method } from '../core/types'
import { authRecharge, world } from '../world'
import type { Outcome } from '../world/authRecharge'
import { takeRefusal } from '../world/laneActions'
import type { WorldPark } from '../world/model'

type Params = Record<string, unknown>

const reply = (o: Outcome<unknown>) => (o.ok ? ok(o.data, o.message) : fail(o.code, o.message, o.data ?? null))

function route(method: Method, path: string, run: (park: WorldPark, params: Params) => unknown, needsPark = true) {
  return {
    method,
    path,
    handler: ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = world.park(params.park_code)
      if (needsPark && !park) return fail(1004, '车场不存在')
      return run(park as WorldPark, params)
    },
  }
}

export const authRechargeArea: Area = {
  name: 'authRecharge',
  routes: [
    route('GET', '/auth/v2/type_options', (park) => ok(authRecharge.options(park))),
    route('POST', '/auth/v2/card/recommend', (park, q) => reply(authRecharge.recommend(park, q))),
    route('POST', '/auth/recharge/precheck', (park, b) => reply(authRecharge.precheck(park, b))),
    route('POST', '/auth/v2/recharge/check', (park, b) => reply(authRecharge.checkRecharge(park, b))),
    route('POST', '/auth/v2/check', (park, b) => reply(authRecharge.checkAdd(park, b))),
    route('POST', '/auth/v2/recharge', (park, b) => reply(authRecharge.submitRecharge(park, b))),
    route('POST', '/auth/v2/add', (park, b) => reply(authRecharge.submitAdd(park, b))),
    route('POST', '/auth/card/recharge', (park, b) => reply(authRecharge.cardRechargeLegacy(park, b))),
    route('POST', '/auth/recharge', (park, b) => reply(authRecharge.rechargeLegacy(park, b))),
    route('GET', '/auth/check', (park, q) => reply(authRecharge.checkTemp(park, q))),
    route('GET', '/auth/v2/order/status', (_park, q) => reply(authRecharge.orderStatus(q.order)), false),
  ],
  reset: () => authRecharge.reset(),
  mount: (app) => {
    const finish = (paid: boolean) => async (req: { body?: unknown }) => {
      const { order } = (req.body ?? {}) as { order?: string }
      const o = authRecharge.finish(order, paid)
      return o ? { order: o.order, status: o.status } : { error: 'no waiting order' }
    }
    app.post('/__control/auth/orders/pay', finish(true))
    app.post('/__control/auth/orders/expire', finish(false))
    app.get('/__control/auth/orders/latest', async () => {
      const o = authRecharge.latestOrder()
      return o ? { order: o.order, status: o.status } : {}
    })
  },
}
