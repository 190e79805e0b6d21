/**
 * Lane messages as the platform publishes them under "rozeradov/<park>/...": the
 * five kinds, one the app does not know, one sent with its quotes escaped (which
 * the app strips) and one whose text value holds an escaped quote (which no longer
 * parses once stripped).
 */
export const LANE_MESSAGE_KINDS = ['in', 'before_in', 'exception_in', 'out', 'outed', 'unknown', 'escaped', 'broken'] as const
export type LaneMessageKind = (typeof LANE_MESSAGE_KINDS)[number]

export interface LaneMessageOrder {
  kind: LaneMessageKind
  park_code: number | string
  arm_code: number | string
  /** merged into the event's `data` (into the flat payload of an exception) */
  data?: Record<string, unknown>
  /** merged into the payload's top level */
  fields?: Record<string, unknown>
  /** replaces the payload's fleet mode; null leaves it out */
  fleet_mode?: Record<string, unknown> | null
}

export interface BuiltLaneMessage {
  topic: string
  payload: string
}

const TOPIC_TAIL: Record<LaneMessageKind, string> = {
  in: 'traffic/in',
  before_in: 'traffic/before_in',
  exception_in: 'exception/in',
  out: 'traffic/out',
  outed: 'traffic/outed',
  unknown: 'device/heartbeat',
  escaped: 'traffic/in',
  broken: 'traffic/in',
}

const pad = (n: number) => String(n).padStart(2, '0')
export function laneTime(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

const pictures = (arm: number | string, side: string) => ({
  picture: `camera/${arm}/${side}-main.jpg`,
  picture_slave: `camera/${arm}/${side}-slave.jpg`,
  picture_plate: `camera/${arm}/${side}-plate.jpg`,
  picture_plate_slave: `camera/${arm}/${side}-plate-slave.jpg`,
})

export function laneTopic(park_code: number | string, arm_code: number | string, kind: LaneMessageKind): string {
  return `rozeradov/${park_code}/${arm_code}/${TOPIC_TAIL[kind]}`
}

/** The payload record of a kind (before any escaping). */
export function lanePayload(order: LaneMessageOrder): Record<string, unknown> {
  const { kind, arm_code } = order
  const now = laneTime()
  if (kind === 'exception_in') {
    return {
      park_code: order.park_code,
      in_arm_code: arm_code,
      vpl_number: '',
      status: 5,
      in_picture1: `camera/${arm_code}/in-plate.jpg`,
      in_picture2: `camera/${arm_code}/in-plate-slave.jpg`,
      in_time: now,
      info: { reason: '车牌识别失败', confidence: 0 },
      ...order.data,
      ...order.fields,
    }
  }
  const entrance = kind !== 'out' && kind !== 'outed'
  const base: Record<string, Record<string, unknown>> = {
    in: { status: 1, state: '', vehicle: { plate: '粤B12345' }, auth: { card_type: '临时车' }, ins: { id: 9001, time: now, ...pictures(arm_code, 'in') } },
    before_in: { status: 0, state: '无入场记录', vehicle: { plate: '' }, auth: { card_type: '临时车' }, ins: { id: 9002, time: now, ...pictures(arm_code, 'in') } },
    out: {
      status: 1,
      is_large_amount: 0,
      state: '',
      vehicle: { plate: '粤B12345' },
      auth: { card_type: '临时车' },
      ins: { id: 9001, time: now, ...pictures(arm_code, 'in') },
      outs: { id: 9101, time: now, ...pictures(arm_code, 'out') },
      charges: { total_fee: 1500, paid_fee: 0, pay_fee: 1500 },
    },
    outed: { status: 2, state: '', vehicle: { plate: '粤B12345' }, auth: { card_type: '临时车' }, outs: { id: 9101, time: now, ...pictures(arm_code, 'out') } },
    unknown: { status: 9, state: '设备心跳' },
    escaped: { status: 1, state: '', vehicle: { plate: '粤B54321' }, auth: { card_type: '月租车' }, ins: { id: 9003, time: now, ...pictures(arm_code, 'in') } },
    broken: { status: 1, state: '车牌"粤B"识别', vehicle: { plate: '粤B00000' }, ins: { id: 9004, time: now } },
  }
  const fleet = order.fleet_mode === null ? {} : { fleet_mode: order.fleet_mode ?? { type: entrance ? 1 : 0, is_open: 0 } }
  return { arm_code, ...fleet, data: { ...base[kind], ...order.data }, ...order.fields }
}

/** Topic and payload text of a lane message of the given kind. */
export function buildLaneMessage(order: LaneMessageOrder): BuiltLaneMessage {
  const json = JSON.stringify(lanePayload(order))
  // the platform escapes the quotes of some messages; a quote inside a value is escaped once more
  const payload = order.kind === 'escaped' || order.kind === 'broken' ? json.replace(/"/g, '\\"') : json
  return { topic: laneTopic(order.park_code, order.arm_code, order.kind), payload }
}
