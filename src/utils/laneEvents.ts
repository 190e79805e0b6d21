/**
 * Lane events: the five kinds, how a lane message's topic picks its kind, side and
 * sound, the normaliser that turns an event into a lane state, and how an event
 * lands on the lanes of the current park. Pure functions over plain records.
 */
import { isRecord, textOf } from './records'

/** Storage key set when a page hands the lane detail back: the detail then opens no plate correction by itself. */
export const PLATE_AMEND_MARK = 'toplateAmend'

export const TRAFFIC_IN = 'TRAFFIC_IN'
/** spelled without the final E on purpose: the kind's fixed text */
export const TRAFFIC_BEFOR_IN = 'TRAFFIC_BEFOR_IN'
export const EXCEPTION_IN = 'EXCEPTION_IN'
export const TRAFFIC_OUT = 'TRAFFIC_OUT'
export const TRAFFIC_OUTED = 'TRAFFIC_OUTED'

export type LaneEventKind =
  | typeof TRAFFIC_IN
  | typeof TRAFFIC_BEFOR_IN
  | typeof EXCEPTION_IN
  | typeof TRAFFIC_OUT
  | typeof TRAFFIC_OUTED

/** 1 entrance, 0 exit */
export type LaneSide = 0 | 1
export const ENTRANCE: LaneSide = 1
export const EXIT: LaneSide = 0

export type LaneSound = 'in' | 'out' | 'alarm'

/** The lane sounds, below the asset folder. */
export const laneSounds: Readonly<Record<LaneSound, string>> = {
  in: 'audio/sound_in.wav',
  out: 'audio/sound_out.wav',
  alarm: 'audio/sound_alarm.wav',
}

export const NO_PLATE = '无牌车'
export const BLACKLIST_CARD_TYPE = '黑名单'

const chars = (t: string) => Array.from(t).length

/** A plate counts as absent when empty or missing, longer than 8 characters, or "无牌车". */
export function plateAbsent(plate: unknown): boolean {
  const t = textOf(plate)
  return t === '' || chars(t) > 8 || t === NO_PLATE
}

/** Lane states written by the normaliser (texts in `qskTypeName`). */
export const LANE_STATE = {
  entered: 100,
  noEntryRecord: 1000,
  plateUnread: 1002,
  charging: 1003,
  exitSpecial: 1004,
  left: 1005,
  largeAmount: 1006,
  exitFree: 1007,
} as const

export interface LanePass {
  id?: unknown
  time?: string
  picture?: string
  picture_slave?: string
  picture_plate?: string
  picture_plate_slave?: string
  diffTime?: string
  [field: string]: unknown
}

export interface LaneEventData {
  status?: number | string
  original_status?: number
  is_large_amount?: number | string
  auth?: { card_type?: string; [field: string]: unknown }
  is_black?: boolean
  vehicle?: { plate?: string; [field: string]: unknown }
  state?: string
  ins?: LanePass
  outs?: LanePass
  info?: unknown
  className?: string
  [field: string]: unknown
}

export interface FleetMode {
  type?: number | string
  is_open?: number | string
  [field: string]: unknown
}

/** One lane message as the store receives it. */
export interface LaneEvent {
  arm_code?: number | string
  data_type?: number | string
  data?: LaneEventData
  fleet_mode?: FleetMode
  [field: string]: unknown
}

/** One side of a last-known lane event: `type` 1, 2 or 3 names the kind by side. */
export interface LaneSideRecord {
  type?: number | string
  data?: LaneEventData
  [field: string]: unknown
}

/** One paid entry of a lane event's history, as the lane detail lists it. */
export interface PaidHistoryEntry {
  pay_type?: number | string
  value?: number
  stopping_time?: number
  [field: string]: unknown
}

/** What the lane detail shows of the car at a lane, handed on to the entrance charge. */
export interface LaneShowData {
  plate?: string
  card_type?: string
  time?: string
  out_time?: string
  stopping_time?: string
  should_pay?: string
  history_paid_list?: PaidHistoryEntry[]
  exit_name?: string
  state?: string
}

/** One entry of the last-record query, with `data_type` added by the lane list. */
export interface LaneLastRecord {
  arm_code?: number | string
  data_type?: number | string
  fleet_mode?: FleetMode
  in?: LaneSideRecord
  out?: LaneSideRecord
  [field: string]: unknown
}

/** The lane fields this module reads and writes. */
export interface LaneLike {
  gate_id?: unknown
  arm_code?: unknown
  type?: unknown
  channelData?: LaneEventData
  fleet_mode?: FleetMode
}

/**
 * Loose equality of codes from the server: a number and its text are equal
 * (101 and "101", 0 and "0"). Missing or empty values never equal anything.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  // the common case, two numbers (states, sides), without texts made of them
  if (typeof a === 'number' && typeof b === 'number') return a === b
  const usable = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v)) || (typeof v === 'string' && v.trim() !== '')
  if (!usable(a) || !usable(b)) return false
  if (String(a) === String(b)) return true
  return Number(a) === Number(b) && Number.isFinite(Number(a))
}

/** Topic texts in the order they are tested; a later match overrides an earlier one. */
export const laneTopicTable: ReadonlyArray<{ text: string; sound: LaneSound; kind: LaneEventKind; side: LaneSide }> = [
  { text: 'traffic/in', sound: 'in', kind: TRAFFIC_IN, side: ENTRANCE },
  { text: 'traffic/before_in', sound: 'alarm', kind: TRAFFIC_BEFOR_IN, side: ENTRANCE },
  { text: 'exception/in', sound: 'alarm', kind: EXCEPTION_IN, side: ENTRANCE },
  { text: 'traffic/out', sound: 'out', kind: TRAFFIC_OUT, side: EXIT },
  { text: 'traffic/outed', sound: 'alarm', kind: TRAFFIC_OUTED, side: EXIT },
]

export interface TopicMeaning {
  sound: LaneSound
  kind: LaneEventKind | null
  side: LaneSide
}

/** Sound, kind and side of a lane message by its topic; none of the texts: alarm, entrance, no kind. */
export function laneTopicMeaning(topic: string): TopicMeaning {
  let meaning: TopicMeaning = { sound: 'alarm', kind: null, side: ENTRANCE }
  for (const row of laneTopicTable) {
    if (topic.includes(row.text)) meaning = { sound: row.sound, kind: row.kind, side: row.side }
  }
  return meaning
}

/**
 * The topic filter of a park's lanes, the park code inserted as its record holds it.
 * A code that would widen the filter (a level separator, a wildcard) gives none.
 */
export function laneTopicFilter(parkCode: unknown): string | null {
  if (typeof parkCode !== 'number' && typeof parkCode !== 'string') return null
  const text = String(parkCode)
  if (text === '' || /[/#+\u0000]/.test(text)) return null
  return `rozeradov/${text}/#`
}

const charCount = (text: string) => Array.from(text).length

function markBlacklisted(data: LaneEventData): void {
  if (isRecord(data.auth) && data.auth.card_type === BLACKLIST_CARD_TYPE) data.is_black = true
}

/**
 * Writes the lane state (`original_status`), the blacklist flag and, for a car
 * waiting at the entrance, the plate into `event.data`, in place; returns the event.
 */
export function normalizeLaneEvent<T extends { data?: LaneEventData }>(event: T, kind?: string | null): T {
  if (!isRecord(event) || !isRecord(event.data)) return event
  const data = event.data
  switch (kind) {
    case TRAFFIC_IN:
      data.original_status = LANE_STATE.entered
      markBlacklisted(data)
      break
    case TRAFFIC_BEFOR_IN: {
      if (!looseEqual(data.status, 0)) break
      data.original_status = LANE_STATE.noEntryRecord
      if (!isRecord(data.vehicle)) data.vehicle = {}
      const plate = data.vehicle.plate
      if (plate === undefined || plate === null || plate === '' || charCount(String(plate)) > 8 || plate === NO_PLATE) {
        data.vehicle.plate = NO_PLATE
      }
      markBlacklisted(data)
      break
    }
    case EXCEPTION_IN:
      data.original_status = LANE_STATE.plateUnread
      break
    case TRAFFIC_OUT:
      if (looseEqual(data.status, 100)) data.original_status = LANE_STATE.exitFree
      else if (looseEqual(data.status, 203)) data.original_status = LANE_STATE.exitSpecial
      else if (looseEqual(data.is_large_amount, 1)) data.original_status = LANE_STATE.largeAmount
      else data.original_status = LANE_STATE.charging
      markBlacklisted(data)
      break
    case TRAFFIC_OUTED:
      data.original_status = LANE_STATE.left
      break
    default:
      break
  }
  return event
}

/** The flat payload of an entrance exception: the fields the reshaping moves. */
export interface ExceptionInPayload {
  in_arm_code?: number | string
  vpl_number?: string
  status?: number | string
  in_picture1?: string
  in_picture2?: string
  in_time?: string
  info?: unknown
  [field: string]: unknown
}

/** The flat payload of an entrance exception, reshaped into a lane event (no fleet mode). */
export function reshapeExceptionIn(payload: ExceptionInPayload): LaneEvent {
  return {
    arm_code: payload.in_arm_code,
    data: {
      ...payload,
      vehicle: { plate: payload.vpl_number },
      status: payload.status,
      ins: { picture_plate: payload.in_picture1, picture_plate_slave: payload.in_picture2, time: payload.in_time },
      info: payload.info,
    },
  }
}

export interface LaneMessage {
  sound: LaneSound
  kind: LaneEventKind | null
  event: LaneEvent
}

/**
 * The largest lane message taken, in UTF-8 bytes. A heavy real event (an exit with
 * eight picture addresses, fifty earlier payments and its quotes escaped) is about
 * 4.5 KB; the lane store keeps one event per lane and writes them all to the phone's
 * storage, where 64 lanes of this size still take only 2 MiB.
 */
export const MAX_LANE_MESSAGE_BYTES = 32 * 1024

/**
 * The deepest nesting of records and lists taken. A lane event needs five levels
 * (message, data, charges, the payment list, one payment); the store's deep watch and
 * its writer recurse once per level, and some thousand levels overflow them.
 */
export const MAX_LANE_MESSAGE_DEPTH = 16

/** The UTF-8 length of a text, counted without encoding it. */
export function utf8ByteLength(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) bytes += 1
    else if (c < 0x800) bytes += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes
}

/**
 * Whether JSON text nests records and lists deeper than the limit, found by one scan
 * without recursion. For text without backslashes: every quote opens or closes a text.
 */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0
  let inText = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (c === 0x22) inText = !inText
    else if (inText) continue
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * Reads one lane message: backslashes removed, JSON parsed, kind and side from the
 * topic, exceptions reshaped, `data_type` added and the event normalised. A payload
 * that is not a JSON record gives nothing, and so does one that could harm the lane
 * store: larger than `MAX_LANE_MESSAGE_BYTES`, or nested deeper than
 * `MAX_LANE_MESSAGE_DEPTH`.
 */
export function readLaneMessage(topic: string, payload: string): LaneMessage | null {
  const raw = String(payload)
  // a text has at least as many UTF-8 bytes as code units: the count is needed only near the limit
  if (raw.length > MAX_LANE_MESSAGE_BYTES) return null
  if (raw.length * 3 > MAX_LANE_MESSAGE_BYTES && utf8ByteLength(raw) > MAX_LANE_MESSAGE_BYTES) return null
  const text = raw.replace(/\\/g, '')
  if (nestsDeeperThan(text, MAX_LANE_MESSAGE_DEPTH)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const { sound, kind, side } = laneTopicMeaning(String(topic))
  const event: LaneEvent = kind === EXCEPTION_IN ? reshapeExceptionIn(parsed) : parsed
  event.data_type = side
  normalizeLaneEvent(event, kind)
  return { sound, kind, event }
}

/** The kind of a last-known side record by the lane's side and the record's `type`. */
export function sideRecordKind(laneSide: unknown, recordType: unknown): LaneEventKind | null {
  const entrance = looseEqual(laneSide, ENTRANCE)
  const table: Record<string, LaneEventKind> = entrance
    ? { 1: TRAFFIC_BEFOR_IN, 2: TRAFFIC_IN, 3: EXCEPTION_IN }
    : { 1: TRAFFIC_OUT, 2: TRAFFIC_OUTED, 3: TRAFFIC_OUT }
  for (const key of Object.keys(table)) if (looseEqual(recordType, Number(key))) return table[key]
  return null
}

/** 1: an entry of the last-record query; 2: a stream message. */
export type LaneEventSource = 1 | 2 | number

/**
 * The key under which loosely equal codes meet: a number and its text (101 and
 * "101", 16 and "0x10") share one; a code that equals nothing (missing, empty,
 * NaN) has none.
 */
export function looseKey(code: unknown): string | null {
  if (typeof code === 'number') return Number.isNaN(code) ? null : Number.isFinite(code) ? `n${code}` : `s${String(code)}`
  if (typeof code !== 'string' || code.trim() === '') return null
  const n = Number(code)
  return Number.isFinite(n) ? `n${n}` : `s${code}`
}

const sideKey = (armCode: unknown, side: unknown): string | null => {
  const arm = looseKey(armCode)
  const type = looseKey(side)
  return arm === null || type === null ? null : `${arm}|${type}`
}

/** positions of the lanes by controller code and side, per lane list (kept while the list keeps its length) */
const laneIndexes = new WeakMap<readonly unknown[], { length: number; byKey: Map<string, number[]> }>()
const NOWHERE: readonly number[] = []

/**
 * The positions in the list of the lanes with this controller code and side
 * (loose comparisons), in list order. Found through an index made once per list,
 * so an event does not walk every lane; a list replaced, or grown or shrunk,
 * gets a new one. Hand it the plain list, not a reactive wrapper of it.
 */
export function lanePositions(lanes: readonly unknown[], armCode: unknown, side: unknown): readonly number[] {
  const key = sideKey(armCode, side)
  if (key === null || !Array.isArray(lanes)) return NOWHERE
  let index = laneIndexes.get(lanes)
  if (!index || index.length !== lanes.length) {
    const byKey = new Map<string, number[]>()
    lanes.forEach((lane, i) => {
      const k = isRecord(lane) ? sideKey(lane.arm_code, lane.type) : null
      if (k === null) return
      const at = byKey.get(k)
      if (at) at.push(i)
      else byKey.set(k, [i])
    })
    index = { length: lanes.length, byKey }
    laneIndexes.set(lanes, index)
  }
  return index.byKey.get(key) ?? NOWHERE
}

/**
 * Stores an event on every lane with the same controller code and side, in list
 * order; returns how many lanes took it. A stream event without a data record
 * sets the lanes' fleet mode and keeps their last data; a last-record entry without
 * the lane's side record leaves the lane as it was. `positions`, when given, are
 * where in the list those lanes stand (`lanePositions`): only they are visited.
 * The lanes are read from `lanes` and written into `into` (the same list; a
 * store reads its plain list and writes through its reactive one, each field
 * only when it changes, so that reading the lanes costs the screen nothing).
 */
export function applyLaneEvent(
  lanes: LaneLike[],
  event: LaneEvent | LaneLastRecord,
  source: LaneEventSource,
  positions?: readonly number[],
  into: LaneLike[] = lanes,
): number {
  if (!isRecord(event) || !Array.isArray(lanes)) return 0
  let changed = 0
  const visit = positions ?? lanes.map((_, i) => i)
  for (const i of visit) {
    const lane = lanes[i]
    if (!isRecord(lane) || !looseEqual(lane.arm_code, event.arm_code) || !looseEqual(lane.type, event.data_type)) continue
    let data: LaneEventData | undefined
    if (source === 1) {
      const last = event as LaneLastRecord
      const side = looseEqual(lane.type, ENTRANCE) ? last.in : last.out
      if (!isRecord(side) || !isRecord(side.data)) continue
      normalizeLaneEvent(side, sideRecordKind(lane.type, side.type))
      data = side.data
    } else {
      // an event about the fleet mode alone: the lane's last car stays shown
      const eventData = (event as LaneEvent).data
      if (isRecord(eventData)) data = eventData
    }
    const target = into[i]
    if (data !== undefined && lane.channelData !== data) target.channelData = data
    if (lane.fleet_mode !== event.fleet_mode || !('fleet_mode' in lane)) target.fleet_mode = event.fleet_mode
    changed++
  }
  return changed
}
