/**
 * The duty operator's work items, actions over the world: POST "/qsk/message/handle"
 * (one item handled; a plate correction puts its plate on the stay) and POST
 * "/qsk/message/ignore" (every pending item of the park ignored). The list is
 * GET "/qsk/message/records" of the lane module.
 *
 * Refusals on demand come from `/__control/lanes/refuse` with these paths. Test
 * control (POST with a JSON body):
 *   POST /__control/world/work {park_code, type, gate_id?, plate?}  raises one item of that kind
 *        as its lane happening would (types 1 and 11 let a car in at an entrance)
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { workItems, world } from '../world'
import { WorldError } from '../world/model'
import { RAISED_KINDS } from '../world/workItems'
import { LANE_CODES, parkRoute } from './route'

export const workItemsArea: Area = {
  name: 'workItems',
  routes: [
    parkRoute('POST', '/qsk/message/handle', (park, params) => {
      const result = workItems.handle(park, params)
      return result.code === 0 ? ok(null, result.message) : fail(result.code, result.message)
    }, LANE_CODES),
    parkRoute('POST', '/qsk/message/ignore', (park) => ok({ ignored: workItems.ignoreAll(park) }, '忽略成功'), LANE_CODES),
  ],
  mount(app: FastifyInstance) {
    app.post('/__control/world/work', async (req, reply) => {
      const body = (req.body ?? {}) as { park_code?: unknown; type?: unknown; gate_id?: number | string; plate?: unknown }
      const park = world.park(body.park_code)
      if (!park) return reply.code(404).send({ error: 'no such park' })
      const type = Number(body.type)
      if (!(RAISED_KINDS as readonly number[]).includes(type)) return reply.code(400).send({ error: `type must be one of ${RAISED_KINDS.join(', ')}` })
      try {
        return { message: workItems.raise(park, { type, gate_id: body.gate_id, plate: typeof body.plate === 'string' ? body.plate : undefined }) }
      } catch (error) {
        if (error instanceof WorldError) return reply.code(400).send({ error: error.message })
        throw error
      }
    })
  },
}
