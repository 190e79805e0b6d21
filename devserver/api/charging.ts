/**
 * The charging piles, a view of the world's charging book: the station, the pile
 * list, the remote power switch, a gun's details, the statistics and one order
 * with its tariff periods. Refusals on demand come from `/__control/lanes/refuse`
 * with the route's path.
 */
import { fail, ok, type Area } from '../core/types'
import { chargingBook, world } from '../world'
import { takeRefusal } from '../world/laneActions'
import { WorldError, type WorldPark } from '../world/model'

type Params = Record<string, unknown>

function route(method: 'GET' | 'POST', path: string, run: (park: WorldPark, params: Params) => unknown) {
  return {
    method,
    path,
    handler: ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = world.park(params.park_code)
      if (!park) return fail(40004, '车场不存在')
      try {
        return run(park, params)
      } catch (error) {
        if (error instanceof WorldError) return fail(40006, error.message)
        throw error
      }
    },
  }
}

export const chargingArea: Area = {
  name: 'charging',
  routes: [
    route('GET', '/charging/park', (park) => ok(chargingBook.station(park))),
    route('GET', '/charging/pile', (park) => ok(chargingBook.piles(park))),
    route('POST', '/charging/zk/control', (park, params) => {
      chargingBook.control(park, params)
      return ok(null, '指令已下发')
    }),
    route('GET', '/statistics/inner_car/week_avg_green', (park) => ok(chargingBook.weekAvgGreen(park))),
    route('GET', '/charging/pile/show', (park, params) => ok(chargingBook.pileShow(park, params.sn))),
    route('GET', '/charging/statistic', (park, params) => ok(chargingBook.statistic(park, params))),
    route('GET', '/charging/record', (park, params) => ok(chargingBook.record(park, params.order_id))),
  ],
}
