/**
 * The charging piles, a view of the world's charging book: the station, the pile
 * list, the remote power switch, a gun's details, the statistics and one order
 * with its tariff periods. Refusals on demand come from `/__control/lanes/refuse`
 * with the route's path.
 */
import { ok, type Area } from '../core/types'
import { chargingBook } from '../world'
import { LANE_CODES, parkRoute } from './route'

export const chargingArea: Area = {
  name: 'charging',
  routes: [
    parkRoute('GET', '/charging/park', (park) => ok(chargingBook.station(park)), LANE_CODES),
    parkRoute('GET', '/charging/pile', (park) => ok(chargingBook.piles(park)), LANE_CODES),
    parkRoute('POST', '/charging/zk/control', (park, params) => {
      chargingBook.control(park, params)
      return ok(null, '指令已下发')
    }, LANE_CODES),
    parkRoute('GET', '/statistics/inner_car/week_avg_green', (park) => ok(chargingBook.weekAvgGreen(park)), LANE_CODES),
    parkRoute('GET', '/charging/pile/show', (park, params) => ok(chargingBook.pileShow(park, params.sn)), LANE_CODES),
    parkRoute('GET', '/charging/statistic', (park, params) => ok(chargingBook.statistic(park, params)), LANE_CODES),
    parkRoute('GET', '/charging/record', (park, params) => ok(chargingBook.record(park, params.order_id)), LANE_CODES),
  ],
}
