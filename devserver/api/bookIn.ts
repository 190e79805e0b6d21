/**
 * The book-in of cars already inside, a view of the world: a park's depots with
 * their gates, and a car added as a stay inside. Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 */
import { ok, type Area } from '../core/types'
import { bookIns } from '../world'
import { LANE_CODES, parkRoute } from './route'

export const bookInArea: Area = {
  name: 'bookIn',
  routes: [
    parkRoute('GET', '/park/gate', (park) => ok(bookIns.depots(park)), LANE_CODES),
    parkRoute('POST', '/record/inside/add', (park, params) => {
      bookIns.add(park, params)
      return ok(null, '录入成功')
    }, LANE_CODES),
  ],
}
