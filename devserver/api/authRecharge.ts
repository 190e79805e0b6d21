/**
 * The recharge's own routes, a view of the world's authorization book
 * (`authRecharge`): its pre-check, the older recharges and the temporary check.
 * Options, recommendations, checks, submissions and order status are the wizard's
 * routes; orders paid by code are in the payments' order book and answer to
 * `POST /__control/auth/order {order, status}`. Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area } from '../core/types'
import { authRecharge } from '../world'
import type { Outcome } from '../world/authRecharge'
import { PARK_CODES, parkRoute } from './route'

const reply = (o: Outcome<unknown>) => (o.ok ? ok(o.data, o.message) : fail(o.code, o.message, o.data ?? null))

export const authRechargeArea: Area = {
  name: 'authRecharge',
  routes: [
    parkRoute('POST', '/auth/recharge/precheck', (park, b) => reply(authRecharge.precheck(park, b)), PARK_CODES),
    parkRoute('POST', '/auth/card/recharge', (park, b) => reply(authRecharge.cardRechargeLegacy(park, b)), PARK_CODES),
    parkRoute('POST', '/auth/recharge', (park, b) => reply(authRecharge.rechargeLegacy(park, b)), PARK_CODES),
    parkRoute('GET', '/auth/check', (park, q) => reply(authRecharge.checkTemp(park, q)), PARK_CODES),
  ],
}
