/**
 * The lane-monitor alarms of the world: the alarm records the lane cameras raised
 * over the last months (cars turning back, cars staying in the lane, barrier arms
 * not back down), kept among the world's work messages, and the pictures of each
 * alarm event. The pictures are not ready at once: an address answers the record
 * {status: -1} for its first N requests ("?ready=N"), then the picture, as the
 * platform's picture store does while it still fetches from the lane camera.
 *
 * The records are added once per world (again after every reset), as handled
 * messages, so they never stand among a park's pending items; the alarms the
 * scenario raises come on top, pending.
 */
import { laneTime } from '../mqtt/laneMessages'
import { seededRandom, type Random } from './random'
import { type World, type WorkMessage, type WorldPark } from './model'
import { PARKS } from './seed'

export const ALARM_PICTURES = '/base/__alarms/'
export const ALARM_SRC = 'lane_monitor'
/** alarm records per park with lanes, across ALARM_HISTORY_DAYS */
export const ALARMS_PER_PARK = 40
export const ALARM_HISTORY_DAYS = 120
/** ids of the seeded alarm records start above the world's own message ids */
const FIRST_ALARM_ID = 900_001
const DAY = 86_400_000

export const ALARM_NAMES: Record<number, string> = { 7: '车辆折返', 8: '车辆滞留', 9: '道闸未归位' }
const LEVELS = ['高', '中', '低']

/** The pictures of one alarm event, as GET "/qsk/message/record/event" answers them. */
export interface AlarmEvent {
  start_time: string
  end_time: string
  start_img: string
  end_img: string
}

interface AlarmBook {
  /** the world's message list the records were added to (a reset makes a new one) */
  messages: WorkMessage[]
  events: Map<number, AlarmEvent>
}

let book: AlarmBook | null = null

/** A picture address of the alarm store that is ready after `ready` requests; empty for none. */
export const alarmPicture = (name: string, ready: number) => `${ALARM_PICTURES}${name}.png?ready=${ready}`

/**
 * The newest alarms of the small park, named for what they show (the browser
 * tests open them): a car staying in a lane with stream video whose picture is
 * ready at the second request, a car turning back whose end picture is ready at
 * the third, a barrier arm on a lane with web-page video, and a car staying in a
 * lane whose picture never becomes ready.
 */
export const SHOWCASE_ALARMS = [
  { type: 8, gate: 11, plate: '粤B12345', level: '高', ready: [1] },
  { type: 7, gate: 12, plate: '粤B67890', level: '中', ready: [0, 2] },
  { type: 9, gate: 21, plate: '', level: '低', ready: [0], park: PARKS.nested },
  { type: 8, gate: 15, plate: '粤B24680', level: '中', ready: [5] },
] as const

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
/** a plate from the alarms' own random source (the world's own stays untouched by when the records are added) */
const plateOf = (rng: Random) => rng.pick([...'粤京沪浙苏']) + rng.pick([...LETTERS]) + String(10000 + rng.below(90000))

function seed(world: World): AlarmBook {
  const events = new Map<number, AlarmEvent>()
  const added: WorkMessage[] = []
  const now = world.clock()
  let id = FIRST_ALARM_ID
  const add = (park: WorldPark, gate: number, type: number, plate: string, level: string, at: number, ready: readonly number[]) => {
    const lane = world.lane(park, gate) ?? park.channels[0]
    const name = lane.entrance_name || lane.exit_name
    const eventId = id
    const message: WorkMessage = {
      id: id++,
      type,
      type_name: '',
      src: ALARM_SRC,
      park_code: park.park_code,
      park_name: park.park_name,
      content: `${name}${ALARM_NAMES[type]}告警`,
      vpl_number: type === 9 ? '' : plate,
      record_id: eventId,
      event_id: eventId,
      created_at: at,
      created_at_format: laneTime(new Date(at)),
      status: 1,
      labels: {
        channel_code: lane.gate_id,
        channel_type: lane.type,
        channel_name: name,
        alarms_level: level,
        ...(type === 7 ? {} : { background_img: ready[0] === undefined ? '' : alarmPicture(`a${eventId}-lane`, ready[0]) }),
      },
    }
    if (type === 7) {
      events.set(eventId, {
        start_time: laneTime(new Date(at - 45_000)),
        end_time: laneTime(new Date(at)),
        start_img: alarmPicture(`a${eventId}-start`, ready[0] ?? 0),
        end_img: ready[1] === undefined ? '' : alarmPicture(`a${eventId}-end`, ready[1]),
      })
    }
    added.push(message)
  }
  const small = world.park(PARKS.small)
  if (small) {
    SHOWCASE_ALARMS.forEach((a, i) => {
      const park = ('park' in a ? world.park(a.park) : small) ?? small
      add(park, a.gate, a.type, a.plate, a.level, now - (i + 1) * 11 * 60_000, a.ready)
    })
  }
  for (const park of world.parks.filter((p) => p.listed && p.channels.length > 0)) {
    const rng = seededRandom(park.park_code * 31 + 7)
    for (let i = 0; i < ALARMS_PER_PARK; i++) {
      const type = 7 + (i % 3)
      const lane = rng.pick(park.channels)
      const at = now - DAY / 2 - Math.floor(((i + rng.next()) / ALARMS_PER_PARK) * ALARM_HISTORY_DAYS * DAY)
      // every tenth picture is missing; the others are ready after 0 to 3 requests
      const ready = i % 10 === 9 ? [] : [rng.below(4), rng.below(4)]
      add(park, lane.gate_id, type, plateOf(rng), rng.pick(LEVELS), at, ready)
    }
  }
  world.messages.push(...added)
  return { messages: world.messages, events }
}

function current(world: World): AlarmBook {
  if (!book || book.messages !== world.messages) book = seed(world)
  return book
}

/** Makes sure the world holds its alarm records (after a reset, again). */
export const ensureAlarms = (world: World): void => void current(world)

/** The alarm records of a park, newest first: handled or not, filtered as the alarm list asks. */
export function alarmRecords(world: World, park: WorldPark, filter: { vpl_number?: string; start?: number; end?: number } = {}): WorkMessage[] {
  current(world)
  return world.messages
    .filter((m) => m.park_code === park.park_code && m.src === ALARM_SRC)
    .filter((m) => !filter.vpl_number || m.vpl_number.includes(filter.vpl_number))
    .filter((m) => filter.start === undefined || m.created_at >= filter.start)
    .filter((m) => filter.end === undefined || m.created_at <= filter.end)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
}

/**
 * The pictures of an alarm event of the park: those of a seeded record, or, for
 * an alarm the lanes raised since, the start and end of the event around its time
 * (ready after as many requests as the event id's remainder by 3).
 */
export function alarmEvent(world: World, park: WorldPark, recordId: unknown, eventId: unknown): AlarmEvent | null {
  const b = current(world)
  const message = world.messages.find(
    (m) => m.park_code === park.park_code && m.src === ALARM_SRC && String(m.event_id) === String(eventId) && String(m.record_id) === String(recordId),
  )
  if (!message) return null
  const seeded = b.events.get(message.event_id ?? -1)
  if (seeded) return { ...seeded }
  const ready = (message.event_id ?? 0) % 3
  return {
    start_time: laneTime(new Date(message.created_at - 30_000)),
    end_time: laneTime(new Date(message.created_at)),
    start_img: alarmPicture(`e${message.event_id}-start`, ready),
    end_img: alarmPicture(`e${message.event_id}-end`, ready),
  }
}
