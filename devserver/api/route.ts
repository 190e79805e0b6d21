/**
 * How an area's route answers: a refusal set for its path through the refusal
 * controls first; then, for a route of a park, the park that `park_code` names;
 * then the route's own work, where what the world refuses answers the area's code
 * with the refusal's message. Routes differ only in those codes, so each says them.
 */
import { fail, type ApiContext, type Method, type RouteDef } from '../core/types'
import { takeRefusal } from '../core/refusals'
import { world } from '../world'
import { WorldError, type WorldPark } from '../world/model'
import { RefusedPayment } from '../world/payments'

type Params = Record<string, unknown>

export interface RouteRules {
  /** the code a world refusal (`WorldError`) answers; without it the error is thrown on */
  worldError?: number
  /** the code a refused payment code answers; without it the error is thrown on */
  refusedPayment?: number
  /** the path a refusal names, where the route's own path has parameters */
  refusalPath?: string
}

export interface ParkRouteRules extends RouteRules {
  /** the code a park that is not in the world answers, with "车场不存在" */
  noPark: number
}

/** The lane's routes (lane desk, fees, arrears at the lane, registration, book-in, charging). */
export const LANE_CODES: ParkRouteRules = { noPark: 40004, worldError: 40006, refusedPayment: 40020 }
/** The routes of the park's books (cards, merchants and coupons, card reviews). */
export const BOOK_CODES: ParkRouteRules = { noPark: 1004, worldError: 40010 }
/** The park's own routes and the authorizations': what the world refuses they answer themselves, or per route. */
export const PARK_CODES: ParkRouteRules = { noPark: 1004 }

function answerError(error: unknown, rules: RouteRules): unknown {
  if (rules.refusedPayment !== undefined && error instanceof RefusedPayment) return fail(rules.refusedPayment, error.message)
  if (rules.worldError !== undefined && error instanceof WorldError) return fail(rules.worldError, error.message)
  throw error
}

/** The route's work, its errors answered by the rules (a handler that waits keeps waiting). */
function settle(work: () => unknown, rules: RouteRules): unknown {
  try {
    const result = work()
    return result instanceof Promise ? result.catch((error: unknown) => answerError(error, rules)) : result
  } catch (error) {
    return answerError(error, rules)
  }
}

/** A route whose replies the refusal controls can turn. */
export function route(method: Method, path: string, handler: (ctx: ApiContext) => unknown, rules: RouteRules = {}): RouteDef {
  return {
    method,
    path,
    handler: (ctx) => {
      const refusal = takeRefusal(rules.refusalPath ?? path)
      if (refusal) return fail(refusal.code, refusal.message)
      return settle(() => handler(ctx), rules)
    },
  }
}

/** A route of the park that `park_code` names: its work gets the park and a copy of the parameters. */
export function parkRoute(method: Method, path: string, run: (park: WorldPark, params: Params) => unknown, rules: ParkRouteRules): RouteDef {
  return route(
    method,
    path,
    ({ params }) => {
      const park = world.park(params.park_code)
      // its own copy: a book may keep what it is sent
      return park ? run(park, { ...params }) : fail(rules.noPark, '车场不存在')
    },
    rules,
  )
}
