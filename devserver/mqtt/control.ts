/**
 * Test control of the lane stream, beside the stand-in's other controls:
 *   POST /__control/mqtt/publish  {kind, park_code, arm_code, data?, fields?, fleet_mode?, qos?}
 *                                 or {topic, payload (text or record), qos?}
 *                                 or {topic, payload_base64 (any bytes, e.g. text that is not UTF-8), qos?}
 *   POST /__control/mqtt/drop     {clientId?}   closes the connections (all by default)
 *   POST /__control/mqtt/restart  {downMs?}     restarts the broker; kept sessions are lost
 *   GET  /__control/mqtt/clients                 clients seen since the broker started
 *   GET  /__control/mqtt/events                  connects, subscriptions and publishes
 *   POST /__control/qsk/mqtt      {park_code, variant}  how that park's `mqtt` record is made
 */
import type { FastifyInstance } from 'fastify'
import { MQTT_VARIANTS, setMqttVariant, type MqttVariant } from '../api/qsk'
import type { LaneBroker } from './broker'
import { buildLaneMessage, LANE_MESSAGE_KINDS, type LaneMessageKind } from './laneMessages'

interface PublishBody {
  kind?: LaneMessageKind
  park_code?: number | string
  arm_code?: number | string
  data?: Record<string, unknown>
  fields?: Record<string, unknown>
  fleet_mode?: Record<string, unknown> | null
  topic?: string
  payload?: unknown
  payload_base64?: string
  qos?: 0 | 1 | 2
}

export function mountLaneControl(app: FastifyInstance, broker: LaneBroker): void {
  app.post('/__control/mqtt/publish', async (req, reply) => {
    const body = (req.body ?? {}) as PublishBody
    const qos = body.qos === 0 || body.qos === 2 ? body.qos : 1
    let message: { topic: string; payload: string | Buffer }
    if (typeof body.topic === 'string' && body.topic && typeof body.payload_base64 === 'string') {
      message = { topic: body.topic, payload: Buffer.from(body.payload_base64, 'base64') }
    } else if (typeof body.topic === 'string' && body.topic) {
      const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? {})
      message = { topic: body.topic, payload }
    } else if (body.kind && LANE_MESSAGE_KINDS.includes(body.kind) && body.park_code != null && body.arm_code != null) {
      message = buildLaneMessage({
        kind: body.kind,
        park_code: body.park_code,
        arm_code: body.arm_code,
        data: body.data,
        fields: body.fields,
        fleet_mode: body.fleet_mode,
      })
    } else {
      return reply.code(400).send({ error: `give {topic, payload} or {kind (${LANE_MESSAGE_KINDS.join(', ')}), park_code, arm_code}` })
    }
    await broker.publish(message.topic, message.payload, qos)
    return Buffer.isBuffer(message.payload) ? { ok: true, topic: message.topic, bytes: message.payload.length } : { ok: true, ...message }
  })
  app.post('/__control/mqtt/drop', async (req) => {
    const { clientId } = (req.body ?? {}) as { clientId?: string }
    return { dropped: broker.drop(typeof clientId === 'string' ? clientId : undefined) }
  })
  app.post('/__control/mqtt/restart', async (req) => {
    const { downMs } = (req.body ?? {}) as { downMs?: number }
    await broker.restart(typeof downMs === 'number' && downMs >= 0 ? Math.min(downMs, 30000) : undefined)
    return { ok: true }
  })
  app.get('/__control/mqtt/clients', async () => broker.clients())
  app.get('/__control/mqtt/events', async () => broker.events())
  app.post('/__control/qsk/mqtt', async (req, reply) => {
    const { park_code, variant } = (req.body ?? {}) as { park_code?: number | string; variant?: MqttVariant }
    if (!variant || !MQTT_VARIANTS.includes(variant)) return reply.code(400).send({ error: `variant must be one of ${MQTT_VARIANTS.join(', ')}` })
    if (!setMqttVariant(Number(park_code), variant)) return reply.code(404).send({ error: 'no such park' })
    return { ok: true }
  })
}
