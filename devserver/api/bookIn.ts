/**
 * The book-in of cars already inside, a view of the world: a park's depots with
 * their gates, and a car added as a stay inside. Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area } from '../core/types'
import { bookIns, world } from '../world'
import { takeRefusal } from '../world/laneActions'
import { WorldError } from '../world/model'

type Params = Record<string, unknown>

function route(method: 'GET' | 'POST', path: string, run: (params: Params) => unknown) {
  return {
    method,
    path,
    handler: async ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = world.park(params.park_code)
      if (!park) return fail(40004, '车场不存在')
      try {
        return await run({ ...params, park })
      } catch (error) {
        if (error instanceof WorldError) return fail(40006, error.message)
        throw error
      }
    },
  }
}

export const bookInArea: Area = {
  name: 'bookIn',
  routes: [
    route('GET', '/park/gate', (params) => ok(bookIns.depots(world.park(params.park_code)!))),
    route('POST', '/record/inside/add', (params) => {
      bookIns.add(world.park(params.park_code)!, params)
      return ok(null, '录入成功')
    }),
  ],
}
