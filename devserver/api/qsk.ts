/**
 * The lane module: GET "/qsk/park/channel" with each fixture park's lanes, the
 * park as the lane pages see it, and the broker settings enciphered as the
 * platform does (AES-CBC, PKCS #7, key `mqtt_key`, IV the key reversed, Base64).
 */
import { createCipheriv } from 'node:crypto'
import { brokerAccounts, unknownAccount, type BrokerAccount } from '../mqtt/accounts'
import { currentLaneBroker } from '../mqtt/broker'
import { fail, ok, type Area } from '../core/types'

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

/** How a park's `mqtt` record is made: a good one, or one of the broken kinds the app must survive. */
export const MQTT_VARIANTS = ['ok', 'missing', 'badBase64', 'noUrl', 'badJson', 'wrongAccount'] as const
export type MqttVariant = (typeof MQTT_VARIANTS)[number]

interface LaneFixture {
  gate_id: number
  arm_code: number | string
  type: 0 | 1
  entrance_name: string
  exit_name: string
  intercom_in: string
  intercom_out: string
  is_video_open: 0 | 1
}

interface ParkFixture {
  park_code: number
  park_name: string
  arm_version: string
  is_nest: number
  key: string
  account: BrokerAccount
  variant: MqttVariant
  channels: LaneFixture[]
}

const entrance = (gate_id: number, arm_code: number | string, name: string, intercom = '', video: 0 | 1 = 1): LaneFixture => ({
  gate_id, arm_code, type: 1, entrance_name: name, exit_name: '', intercom_in: intercom, intercom_out: '', is_video_open: video,
})
const exit = (gate_id: number, arm_code: number | string, name: string, intercom = '', video: 0 | 1 = 1): LaneFixture => ({
  gate_id, arm_code, type: 0, entrance_name: '', exit_name: name, intercom_in: '', intercom_out: intercom, is_video_open: video,
})

const [north, river] = brokerAccounts

const parkFixtures = (): ParkFixture[] => [
  {
    park_code: 1024, park_name: '星河湾停车场', arm_version: '4.2.3.0', is_nest: 0, key: 'Lk7Qp2Zx9Rt4Wm1B', account: north, variant: 'ok',
    channels: [
      entrance(11, 101, '东门入口', '8101'),
      exit(12, 101, '东门出口', '8102'),
      // two entrance lanes on one controller (the code once as number, once as text)
      entrance(13, 102, '西门入口A', '8103'),
      entrance(14, '102', '西门入口B', '', 0),
      exit(15, 103, '西门出口', '8105', 0),
    ],
  },
  {
    park_code: 2048, park_name: '滨江花园停车场', arm_version: '4.0.10.0', is_nest: 1, key: 'Rv3Nd8Ks5Hq0Tj6C', account: river, variant: 'ok',
    channels: [entrance(21, 101, '南门入口', '8201'), exit(22, 201, '南门出口', '8202')],
  },
  { park_code: 4096, park_name: '科技园地下车库', arm_version: '3.9.0.0', is_nest: 0, key: 'Te5Gu1Lw7Xa3Pc9D', account: north, variant: 'ok', channels: [] },
  // parks whose broker settings are broken, one way each
  ...(
    [
      [8001, '测试车场(无MQTT)', 'missing'],
      [8002, '测试车场(密文损坏)', 'badBase64'],
      [8003, '测试车场(无地址)', 'noUrl'],
      [8004, '测试车场(非JSON)', 'badJson'],
      [8005, '测试车场(账号失效)', 'wrongAccount'],
    ] as const
  ).map(([park_code, park_name, variant]) => ({
    park_code, park_name, arm_version: '4.2.3.0', is_nest: 0, key: 'Bz4Mf6Yc2Vn8Sd0E', account: north, variant,
    channels: [entrance(park_code * 10 + 1, 301, '入口'), exit(park_code * 10 + 2, 301, '出口')],
  })),
]

let parks = parkFixtures()
let variants = new Map<number, MqttVariant>()

export function setMqttVariant(parkCode: number, variant: MqttVariant): boolean {
  if (!parks.some((p) => p.park_code === parkCode)) return false
  variants.set(parkCode, variant)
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

function mqttRecord(park: ParkFixture, url: string): { mqtt_key: string; mqtt_dns: string } | undefined {
  const variant = variants.get(park.park_code) ?? park.variant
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

function lanePark(park: ParkFixture) {
  return {
    park_code: park.park_code,
    park_name: park.park_name,
    arm_version: park.arm_version,
    is_nest: park.is_nest,
    is_in_site_pay: 1,
    zeq_app_use_switch_vehicle_recharge: 1,
    occupancy_fee_switch: 0,
    is_open_camera_monitoring: 1,
  }
}

export const qskArea: Area = {
  name: 'qsk',
  reset() {
    parks = parkFixtures()
    variants = new Map()
  },
  routes: [
    {
      method: 'GET',
      path: '/qsk/park/channel',
      handler: ({ params, headers }) => {
        const code = Number(params.park_code)
        const park = Number.isInteger(code) ? parks.find((p) => p.park_code === code) : undefined
        if (!park) return fail(40004, '车场不存在')
        const mqtt = mqttRecord(park, brokerUrl(headers))
        return ok({
          channels: park.channels.map((c) => ({ ...c })),
          ...(mqtt ? { mqtt } : {}),
          current_park: lanePark(park),
          channel_video: park.channels.some((c) => c.is_video_open === 1) ? 1 : 0,
        })
      },
    },
  ],
}
