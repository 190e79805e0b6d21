/**
 * The lane module, a view of the world: GET "/qsk/park/channel" with a park's
 * lanes, the park as the lane pages see it, and the broker settings enciphered as
 * the platform does (AES-CBC, PKCS #7, key `mqtt_key`, IV the key reversed,
 * Base64); GET "/qsk/last/record" with the last event of every controller and
 * side; GET "/qsk/message/records" with the park's pending work messages.
 */
import { createCipheriv } from 'node:crypto'
import { unknownAccount } from '../mqtt/accounts'
import { currentLaneBroker } from '../mqtt/broker'
import { fail, ok, type ApiContext, type Area } from '../core/types'
import { laneActions, world } from '../world'
import { laneByGateValue, OPEN_REASONS } from '../world/laneActions'
import { ALARM_SRC, alarmRecords } from '../world/alarms'
import type { WorldPark } from '../world/model'
import type { LaneSeed } from '../world/seed'
import type { MqttVariant } from '../world/seed'
import { LANE_CODES, parkRoute } from './route'

export interface MqttSettingsFixture {
  mqtt_user?: string
  mqtt_pwd?: string
  mqtt_url?: string
}

/** The `mqtt` record of the lane query for these settings under a 16-character key. */
export function encipherMqttText(plain: string, key: string): { mqtt_key: string; mqtt_dns: string } {
  const iv = Array.from(key).reverse().join('')
  const cipher = createCipheriv(`aes-${Buffer.byteLength(key) * 8}-cbc`, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  const dns = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
  return { mqtt_key: key, mqtt_dns: dns }
}

export const encipherMqttSettings = (settings: MqttSettingsFixture, key: string) => encipherMqttText(JSON.stringify(settings), key)

export { MQTT_VARIANTS, type MqttVariant } from '../world/seed'

/** How that park's `mqtt` record is made, until the next reset. */
export function setMqttVariant(parkCode: number, variant: MqttVariant): boolean {
  const park = world.park(parkCode)
  if (!park) return false
  world.variants.set(park.park_code, variant)
  return true
}

function brokerUrl(headers: Record<string, string | string[] | undefined>): string {
  const broker = currentLaneBroker()
  if (!broker) return ''
  // the host name the app reached the stand-in on, so that a phone on the LAN gets a reachable address
  const host = typeof headers.host === 'string' ? headers.host : ''
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return broker.url(hostname || undefined)
}

function mqttRecord(park: WorldPark, url: string): { mqtt_key: string; mqtt_dns: string } | undefined {
  const variant = world.variantOf(park)
  const account = variant === 'wrongAccount' ? unknownAccount : park.account
  const settings = { mqtt_user: account.username, mqtt_pwd: account.password, mqtt_url: url }
  switch (variant) {
    case 'missing':
      return undefined
    case 'badBase64':
      return { mqtt_key: park.key, mqtt_dns: '%%not*base64%%' }
    case 'noUrl':
      return encipherMqttSettings({ mqtt_user: account.username, mqtt_pwd: account.password }, park.key)
    case 'badJson':
      return encipherMqttText('mqtt_user=lane&mqtt_pwd=x', park.key)
    default:
      return encipherMqttSettings(settings, park.key)
  }
}

/** "YYYY-MM-DD HH:mm:ss" (local time) as an instant, or undefined. */
function instantOf(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null
  if (!m) return undefined
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const NO_PARK = () => fail(40004, '车场不存在')
/** The parameters of a request, as the core hands them over. */
type Params = ApiContext['params']

const NO_LANE = () => fail(40005, '通道不存在')

/** A lane action or query: the park's route, and the lane its gate value names before the work. */
export function laneRoute(
  method: 'GET' | 'POST',
  path: string,
  run: (park: WorldPark, lane: LaneSeed, params: Params) => unknown,
  gateOf: (params: Params, park: WorldPark) => LaneSeed | undefined = (params, park) => laneByGateValue(park, params.gate_id, params.type),
) {
  return parkRoute(
    method,
    path,
    (park, params) => {
      const lane = gateOf(params, park)
      return lane ? run(park, lane, params) : NO_LANE()
    },
    LANE_CODES,
  )
}

/** The exit lane of a controller code (the exit-fee query names the lane so). */
const exitByArm = (params: Params, park: WorldPark) => park.channels.find((c) => c.type === 0 && String(c.arm_code) === String(params.arm_code ?? ''))

export const qskArea: Area = {
  name: 'qsk',
  routes: [
    {
      method: 'GET',
      path: '/qsk/park/channel',
      handler: ({ params, headers }) => {
        const park = world.park(params.park_code)
        if (!park) return NO_PARK()
        const mqtt = mqttRecord(park, brokerUrl(headers))
        return ok({
          channels: park.channels.map((c) => ({ ...c })),
          ...(mqtt ? { mqtt } : {}),
          current_park: world.lanePark(park),
          channel_video: park.channels.some((c) => c.is_video_open === 1) ? 1 : 0,
        })
      },
    },
    {
      method: 'GET',
      path: '/qsk/last/record',
      handler: ({ params }) => {
        const park = world.park(params.park_code)
        return park ? ok(world.lastRecords(park)) : NO_PARK()
      },
    },
    {
      method: 'GET',
      path: '/qsk/message/records',
      handler: ({ params }) => {
        const park = world.park(params.park_code)
        if (!park) return NO_PARK()
        const filter = {
          src: typeof params.src === 'string' ? params.src : undefined,
          vpl_number: typeof params.vpl_number === 'string' ? params.vpl_number : undefined,
          start: instantOf(params.start_time),
          end: instantOf(params.end_time),
        }
        // the alarm list searches the park's alarm records, handled or not
        const all = filter.src === ALARM_SRC ? alarmRecords(world, park, filter) : world.pendingMessages(park, filter)
        const limit = Math.min(positive(params.limit, 10), 99999)
        const page = positive(params.page, 1)
        const items = all.slice((page - 1) * limit, page * limit).map((message) => {
          // the world's own bookkeeping stays out of the reply
          const item: Partial<typeof message> = structuredClone(message)
          delete item.created_at
          delete item.src
          return item
        })
        return ok({ total: all.length, items })
      },
    },
    // the lane detail: fees of the car at the exit or inside, and the actions at the lane
    laneRoute('GET', '/qsk/exit/charge', (park, lane) => ok(laneActions.exitCharge(park, lane)), exitByArm),
    parkRoute('GET', '/qsk/record/detail', (park, params) => {
      const detail = laneActions.recordDetail(park, params.record_id)
      return detail ? ok(detail) : fail(40007, '记录不存在')
    }, LANE_CODES),
    parkRoute('GET', '/qsk/inside/charge', (park, params) => {
      const charge = laneActions.insideCharge(park, params.vpl_number)
      return charge ? ok(charge) : fail(40008, '未查询到场内记录')
    }, LANE_CODES),
    parkRoute('GET', '/qsk/occupancy/charge', (park, params) => ok(laneActions.occupancyCharge(park, params.vpl_number)), LANE_CODES),
    parkRoute('GET', '/qsk/occupancy/paid', (_park, params) => ok(laneActions.occupancyPaidOf(params.record_id)), LANE_CODES),
    parkRoute('POST', '/qsk/channel/open/reason', (_park, params) => ok([...(OPEN_REASONS[Number(params.reason_type)] ?? [])]), LANE_CODES),
    laneRoute('POST', '/qsk/channel/open', async (park, lane, params) => {
      if (typeof params.reason !== 'string' || params.reason.trim() === '') return fail(40009, '请输入开闸理由')
      await laneActions.open(park, lane)
      return ok(null, '开闸成功')
    }),
    laneRoute('POST', '/qsk/channel/remote/drop/check', (park, lane) => (laneActions.remoteDropOn(park, lane) ? ok(null) : fail(40011, '通道未启用远程落杆功能')), (p, park) => laneByGateValue(park, p.gate_id)),
    laneRoute('POST', '/qsk/channel/remote/drop', (park, lane) => (laneActions.remoteDropOn(park, lane) ? ok(null, '落杆成功') : fail(40011, '通道未启用远程落杆功能')), (p, park) => laneByGateValue(park, p.gate_id)),
    laneRoute('POST', '/qsk/channel/snap', async (park, lane) => {
      await laneActions.snap(park, lane)
      return ok(null)
    }),
    laneRoute(
      'POST',
      '/qsk/channel/free/open',
      async (park, lane, params) => {
        if (typeof params.reason !== 'string' || params.reason.trim() === '') return fail(40009, '请选择开闸理由')
        await laneActions.freeOpen(park, lane)
        return ok(null, '开闸成功')
      },
      (p, park) => laneByGateValue(park, p.gate_id, 2),
    ),
    laneRoute(
      'POST',
      '/qsk/channel/large_amount',
      async (park, lane) => {
        await laneActions.largeAmount(park, lane)
        return ok(null)
      },
      (p, park) => laneByGateValue(park, p.gate_id, 2),
    ),
    laneRoute(
      'POST',
      '/qsk/parking_fee/min_charge',
      async (park, lane, params) => {
        await laneActions.manualCharge(park, lane, params.charge)
        return ok(null)
      },
      (p, park) => laneByGateValue(park, p.arm_code, 2),
    ),
    laneRoute(
      'POST',
      '/qsk/channel/out_edit_vehicle',
      (park, lane, params) => {
        laneActions.changeVehicleType(park, lane, params)
        return ok(null)
      },
      (p, park) => laneByGateValue(park, p.gate_id, 2),
    ),
  ],
}
