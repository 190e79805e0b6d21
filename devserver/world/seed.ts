/**
 * The parks of the stand-in's world, each named for what it shows: the users'
 * parks (a small park with a shared controller, a nested park, a park without
 * lanes, a 16-lane park with a last event of every side type, a 64-lane park, a
 * park whose two lanes share one controller, parks of several controller
 * versions) and, outside the users' lists, the parks whose broker settings are
 * broken one way each.
 */
import { brokerAccounts, type BrokerAccount } from '../mqtt/accounts'

export const MQTT_VARIANTS = ['ok', 'missing', 'badBase64', 'noUrl', 'badJson', 'wrongAccount'] as const
export type MqttVariant = (typeof MQTT_VARIANTS)[number]

export interface LaneSeed {
  gate_id: number
  arm_code: number | string
  /** 1 entrance, 0 exit */
  type: 0 | 1
  entrance_name: string
  exit_name: string
  intercom_in: string
  intercom_out: string
  is_video_open: 0 | 1
}

export interface ParkSeed {
  park_code: number
  /** the code as the users' park list carries it (the platform sends some as text) */
  listCode: number | string
  park_name: string
  /** the park's hardware version of GET "/park"; absent: the record has no such field */
  main_version?: string
  nest: number
  type: number
  /** the lane controllers' version of the lane query; absent: the record has no such field */
  arm_version?: string
  is_nest: number
  key: string
  account: BrokerAccount
  variant: MqttVariant
  channels: LaneSeed[]
  /** further fields of the GET "/park" record */
  profile: Record<string, unknown>
  /** among the users' parks */
  listed: boolean
  /** lanes of the park in fleet mode at the start, by gate */
  fleetGates: number[]
  /** cars inside the park at the start */
  carsInside: number
  /** the finished stays of its record history and the days they span (default: the record pages' history) */
  history?: { stays: number; days: number }
}

export const entrance = (gate_id: number, arm_code: number | string, name: string, intercom = '', video: 0 | 1 = 1): LaneSeed => ({
  gate_id, arm_code, type: 1, entrance_name: name, exit_name: '', intercom_in: intercom, intercom_out: '', is_video_open: video,
})
export const exit = (gate_id: number, arm_code: number | string, name: string, intercom = '', video: 0 | 1 = 1): LaneSeed => ({
  gate_id, arm_code, type: 0, entrance_name: '', exit_name: name, intercom_in: '', intercom_out: intercom, is_video_open: video,
})

/** An entrance and an exit on each controller, gates numbered from `firstGate`. */
function pairedLanes(pairs: number, firstGate: number, firstArm: number, names: (i: number) => string): LaneSeed[] {
  const lanes: LaneSeed[] = []
  for (let i = 0; i < pairs; i++) {
    lanes.push(entrance(firstGate + 2 * i, firstArm + i, `${names(i)}入口`, '', i % 3 === 0 ? 1 : 0))
    lanes.push(exit(firstGate + 2 * i + 1, firstArm + i, `${names(i)}出口`, '', i % 3 === 0 ? 1 : 0))
  }
  return lanes
}

const GATE_NAMES = ['东', '南', '西', '北', '东北', '东南', '西南', '西北']
const HALL_NAMES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

const [north, river] = brokerAccounts

/** Park codes named for what they show. */
export const PARKS = {
  small: 1024,
  nested: 2048,
  noLanes: 4096,
  sixteen: 5016,
  sixtyFour: 5064,
  sharedController: 5002,
  /** also the park with three years of records, both sides of 2026-06-30 */
  emptyVersion: 5003,
  /** a park without any record, lane or car */
  noRecords: 6001,
  /** a park whose space count is 0 */
  noSpaces: 6002,
} as const

export function parkSeeds(): ParkSeed[] {
  const base = { nest: 0, type: 1, is_nest: 0, account: north, variant: 'ok' as MqttVariant, listed: true, fleetGates: [] as number[], carsInside: 20 }
  return [
    {
      ...base,
      park_code: PARKS.small, listCode: 1024, park_name: '星河湾停车场', main_version: '4.0.6.1', arm_version: '4.2.3.0',
      key: 'Lk7Qp2Zx9Rt4Wm1B',
      profile: { is_connected: 1, cloudarm: 0, address: '星河路88号', total_space: 320, empty_space: 87 },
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
      ...base,
      park_code: PARKS.nested, listCode: '2048', park_name: '滨江花园停车场', main_version: '4.0.10.0', nest: 1, arm_version: '4.0.10.0', is_nest: 1,
      key: 'Rv3Nd8Ks5Hq0Tj6C', account: river,
      profile: { is_connected: 1, cloudarm: 1, address: '滨江大道12号', total_space: 540, empty_space: 203 },
      channels: [entrance(21, 101, '南门入口', '8201'), exit(22, 201, '南门出口', '8202')],
    },
    {
      ...base,
      park_code: PARKS.noLanes, listCode: 4096, park_name: '科技园地下车库', main_version: '3.9.0.0', type: 2, arm_version: '3.9.0.0',
      key: 'Te5Gu1Lw7Xa3Pc9D',
      profile: { is_connected: 0, cloudarm: 0, address: '科技园南区3栋', total_space: 150, empty_space: 12 },
      channels: [], carsInside: 0,
    },
    {
      ...base,
      park_code: PARKS.sixteen, listCode: 5016, park_name: '中心广场停车场', main_version: '4.3.3.0', arm_version: '4.1.0.0',
      key: 'Hs2Vk9Pw4Qe7Lm3F',
      profile: { is_connected: 1, cloudarm: 0, address: '中心广场1号', total_space: 600, empty_space: 240 },
      channels: pairedLanes(8, 51, 601, (i) => `${GATE_NAMES[i]}门`),
      fleetGates: [59], carsInside: 40,
    },
    {
      ...base,
      park_code: PARKS.sixtyFour, listCode: 5064, park_name: '国际会展中心停车场', main_version: '4.4.3.0', arm_version: '4.0.6.1',
      key: 'Mc8Rt1Yb6Nz3Ka5G', account: river,
      profile: { is_connected: 1, cloudarm: 1, address: '会展大道2000号', total_space: 3200, empty_space: 1210 },
      channels: pairedLanes(32, 1001, 801, (i) => `${HALL_NAMES[Math.floor(i / 2) % 26]}${(i % 2) + 1}号`),
      carsInside: 120,
    },
    {
      ...base,
      park_code: PARKS.sharedController, listCode: 5002, park_name: '文化宫停车场', main_version: '3.5.3.9',
      // a hotel park (type 6): its merchants may issue as hotels
      type: 6,
      // a record without arm_version: the lane pages must not read it as a low version
      key: 'Wd4Jn7Cs1Fx8Bh2H',
      profile: { is_connected: 1, cloudarm: 0, address: '文化宫路6号', total_space: 90, empty_space: 31 },
      channels: [entrance(71, 701, '北门入口A'), entrance(72, 701, '北门入口B', '', 0)],
      carsInside: 8,
    },
    {
      ...base,
      park_code: PARKS.emptyVersion, listCode: 5003, park_name: '老城区停车场', main_version: '', arm_version: '',
      key: 'Qa6Xe3Tn9Gv2Ur5J',
      profile: { is_connected: 0, cloudarm: 0, address: '老城区十字街', total_space: 60, empty_space: 7 },
      channels: [entrance(81, 901, '正门入口'), exit(82, 901, '正门出口')],
      carsInside: 6,
      history: { stays: 6600, days: 1100 },
    },
    {
      ...base,
      park_code: PARKS.noRecords, listCode: 6001, park_name: '新建停车场(无数据)', main_version: '4.2.3.0', arm_version: '4.2.3.0',
      key: 'Nr2Ds7Kq4Wy9Lp1A',
      profile: { is_connected: 0, cloudarm: 0, address: '新区规划路1号', total_space: 80, empty_space: 80 },
      channels: [], carsInside: 0,
      history: { stays: 0, days: 0 },
    },
    {
      ...base,
      park_code: PARKS.noSpaces, listCode: 6002, park_name: '临时停车点(无车位)', main_version: '4.2.3.0', arm_version: '4.2.3.0',
      key: 'Zs5Xc8Vb1Nm4Qw7E',
      profile: { is_connected: 1, cloudarm: 0, address: '体育馆东侧', total_space: 0, empty_space: 0 },
      channels: [], carsInside: 0,
      history: { stays: 600, days: 120 },
    },
    // parks whose broker settings are broken, one way each (not among the users' parks)
    ...(
      [
        [8001, '测试车场(无MQTT)', 'missing'],
        [8002, '测试车场(密文损坏)', 'badBase64'],
        [8003, '测试车场(无地址)', 'noUrl'],
        [8004, '测试车场(非JSON)', 'badJson'],
        [8005, '测试车场(账号失效)', 'wrongAccount'],
      ] as const
    ).map(([park_code, park_name, variant]): ParkSeed => ({
      ...base, park_code, listCode: park_code, park_name, main_version: '4.2.3.0', arm_version: '4.2.3.0',
      key: 'Bz4Mf6Yc2Vn8Sd0E', variant, listed: false, carsInside: 0,
      profile: { is_connected: 1, cloudarm: 0 },
      channels: [entrance(park_code * 10 + 1, 301, '入口'), exit(park_code * 10 + 2, 301, '出口')],
    })),
  ]
}
