/**
 * The recharge's own routes, a view of the world's authorization book
 * (`authRecharge`): its pre-check, the older recharges and the temporary check.
 * Options, recommendations, checks, submissions and order status are the wizard's
 * routes; orders paid by code are in the payments' order book and answer to
 * `POST /__control/auth/order {order, status}`. Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area, type Method } from '../core/types'
import { authRecharge, world } from '../world'
import type { Outcome } from '../world/authRecharge'
import { takeRefusal } from '../world/laneActions'
import type { WorldPark } from '../world/model'

type Params = Record<string, unknown>

const reply = (o: Outcome<unknown>) => (o.ok ? ok(o.data, o.message) : fail(o.code, o.message, o.data ?? null))

function route(method: Method, path: string, run: (park: WorldPark, params: Params) => unknown) {
  return {
    method,
    path,
    handler: ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = world.park(params.park_code)
      if (!park) return fail(1004, '车场不存在')
      return run(park, params)
    },
  }
}

export const authRechargeArea: Area = {
  name: 'authRecharge',
  routes: [
    route('POST', '/auth/recharge/precheck', (park, b) => reply(authRecharge.precheck(park, b))),
    route('POST', '/auth/card/recharge', (park, b) => reply(authRecharge.cardRechargeLegacy(park, b))),
    route('POST', '/auth/recharge', (park, b) => reply(authRecharge.rechargeLegacy(park, b))),
    route('GET', '/auth/check', (park, q) => reply(authRecharge.checkTemp(park, q))),
  ],
}
