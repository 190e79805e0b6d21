/**
 * Test control of the world (send POSTs with a JSON body):
 *   POST /__control/world/step   {park_code?, count?}   the scenario's next steps (every active park by default)
 *   POST /__control/world/play   {park_code, gate_id, event, plate?, card_type?, waitedSeconds?, restricted?, noEntry?, fee?, discount?}
 *                                events: enter, blacklist, wait, unread, exit, leave, alarm
 *   POST /__control/world/run    {intervalMs}            plays by itself (the demo rate of `npm start` is 2000)
 *   POST /__control/world/stop   {}                      stops playing by itself
 *   POST /__control/world/fleet  {park_code, gate_id, open}  fleet mode of a lane for its next events
 *   GET  /__control/world/state?park_code=              lanes with their phase, last records, stays inside, pending messages
 *   GET  /__control/world/published?limit=              the latest publications
 * The stand-in's reset control resets the world too.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { WorldError } from './model'
import { PLAY_EVENTS, type PlayOrder, type Scenario } from './scenario'

async function answer(reply: FastifyReply, run: () => unknown | Promise<unknown>) {
  try {
    return await run()
  } catch (error) {
    if (error instanceof WorldError) return reply.code(400).send({ error: error.message })
    throw error
  }
}

export function mountWorldControl(app: FastifyInstance, scenario: Scenario): void {
  const world = scenario.world
  app.post('/__control/world/step', async (req, reply) => {
    const { park_code, count } = (req.body ?? {}) as { park_code?: number | string; count?: number }
    return answer(reply, async () => ({ published: await scenario.step(park_code, typeof count === 'number' ? count : 1) }))
  })
  app.post('/__control/world/play', async (req, reply) => {
    const order = (req.body ?? {}) as PlayOrder
    if (!PLAY_EVENTS.includes(order.event)) return reply.code(400).send({ error: `event must be one of ${PLAY_EVENTS.join(', ')}` })
    return answer(reply, async () => ({ published: await scenario.play(order) }))
  })
  app.post('/__control/world/run', async (req, reply) => {
    const { intervalMs } = (req.body ?? {}) as { intervalMs?: number }
    if (typeof intervalMs !== 'number' || !(intervalMs >= 50)) return reply.code(400).send({ error: 'intervalMs must be a number of at least 50' })
    scenario.run(intervalMs)
    return { running: true }
  })
  app.post('/__control/world/stop', async () => {
    scenario.stop()
    return { running: false }
  })
  app.post('/__control/world/fleet', async (req, reply) => {
    const { park_code, gate_id, open } = (req.body ?? {}) as { park_code?: number; gate_id?: number; open?: boolean }
    const park = world.park(park_code)
    const lane = park && world.lane(park, gate_id)
    if (!park || !lane) return reply.code(404).send({ error: 'no such lane' })
    if (open) park.fleet.add(lane.gate_id)
    else park.fleet.delete(lane.gate_id)
    return { ok: true }
  })
  app.get('/__control/world/state', async (req, reply) => {
    const park = world.park((req.query as { park_code?: string }).park_code)
    if (!park) return reply.code(404).send({ error: 'no such park' })
    return {
      park_code: park.park_code,
      running: scenario.running,
      lanes: park.channels.map((c) => ({ ...c, fleet: park.fleet.has(c.gate_id), ...world.phaseOf(park, c.gate_id) })),
      lastRecords: world.lastRecords(park),
      inside: world.insideStays(park),
      messages: world.pendingMessages(park),
    }
  })
  app.get('/__control/world/published', async (req) => {
    const limit = Math.max(1, Math.min(500, Number((req.query as { limit?: string }).limit) || 50))
    return scenario.log.slice(-limit)
  })
}
