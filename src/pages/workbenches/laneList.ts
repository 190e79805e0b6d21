/**
 * Rules of the lane list that need no screen: the list's state, the footer colour
 * of a lane and its running time, the texts of a lane card, the blacklist tips,
 * the plate-read gate and the taps that open the lane pages.
 */
import type { ApiReply } from '@/http/request'
import type { LanePark, ParkChannels, LaneRecord } from '@/api/qsk'
import type { BlacklistTip } from '@/stores/qskStore'
import { dictionaries } from '@/utils/dictionaries'
import { ENTRANCE, EXIT, LANE_STATE, looseEqual, NO_PLATE, type LaneEventData, type LanePass } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { versionGateRule } from '@/utils/versions'

// ---- list state ---------------------------------------------------------------

/** not loaded (null) until the first lane query answers; 0 with lanes; 1 without lanes or after a refusal */
export type LaneListState = null | 0 | 1
export const LANES_SHOWN = 0
export const NO_LANES = 1

/**
 * The list's state after a lane query: a reply with code 0 and at least one lane
 * gives 0, any other reply 1; a failed connection (no reply) leaves it as it was.
 */
export function laneListState(reply: ApiReply<ParkChannels | null> | null | undefined, previous: LaneListState): LaneListState {
  if (!reply) return previous
  if (reply.code !== 0) return NO_LANES
  return Array.isArray(reply.data?.channels) && reply.data.channels.length > 0 ? LANES_SHOWN : NO_LANES
}

export const NO_LANES_LINES = ['车场未配置通道信息', '请联系Brelvo管理员添加通道配置'] as const
export const NO_RIGHT_LINES = ['当前登录账号无出入口管理权限', '请联系Brelvo管理员添加'] as const
/** the permission that shows the lanes */
export const LANE_RIGHT = '出入口管理'

export interface LaneListView {
  /** the lane columns (and the plate-read button) */
  lanes: boolean
  /** the empty view with its image */
  empty: boolean
  /** pairs of lines under the image, in order */
  lines: ReadonlyArray<readonly string[]>
}

/** What the list shows for its state and the user's lane right. */
export function laneListView(state: LaneListState, hasLaneRight: boolean): LaneListView {
  if (state === LANES_SHOWN && hasLaneRight) return { lanes: true, empty: false, lines: [] }
  const lines: Array<readonly string[]> = []
  if (state === NO_LANES) lines.push(NO_LANES_LINES)
  if (!hasLaneRight) lines.push(NO_RIGHT_LINES)
  return { lanes: false, empty: true, lines }
}

// ---- times and colours --------------------------------------------------------

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * "mm:ss" of a running time: whole minutes (not capped at 59) and the remaining
 * seconds, each with a leading 0 below 10; "00:00" for 0, no value, a negative or
 * an unreadable number.
 */
export function formatMinSec(seconds: unknown): string {
  const s = Math.floor(Number(seconds))
  if (!Number.isFinite(s) || s <= 0) return '00:00'
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** "2024-05-01 10:00:00" and its shorter and looser forms, read as the phone's local time */
const LOCAL_DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/**
 * The instant of a pass time (a date-time text), or null when there is none or it
 * does not parse. Read as the date library reads it (local time for the text
 * forms above, the platform's parser for the rest), without the library: the
 * cards and their ticker read every lane's pass time each second.
 */
export function passInstant(time: unknown): number | null {
  if (typeof time !== 'string' && typeof time !== 'number') return null
  if (time === '') return null
  if (typeof time !== 'string') return readPassInstant(time)
  // the lanes' ticker reads the same few pass times every second
  let at = readInstants.get(time)
  if (at === undefined) {
    if (readInstants.size >= READ_INSTANTS_KEPT) readInstants.clear()
    at = readPassInstant(time)
    readInstants.set(time, at)
  }
  return at
}

/** pass times read so far, and their instants (a lane list holds some dozens at a time) */
const readInstants = new Map<string, number | null>()
const READ_INSTANTS_KEPT = 512

function readPassInstant(time: string | number): number | null {
  let at: number
  const d = typeof time === 'string' && !/Z$/i.test(time) ? LOCAL_DATE_TIME.exec(time) : null
  if (d) {
    const n = (text: string | undefined) => Number(text || 0)
    at = new Date(n(d[1]), Number(d[2]) - 1 || 0, Number(d[3]) || 1, n(d[4]), n(d[5]), n(d[6]), n((d[7] || '0').slice(0, 3))).getTime()
  } else at = new Date(time).getTime()
  return Number.isNaN(at) ? null : at
}

/** "HH:mm:ss" of an instant, in the phone's local time. */
export function clockText(at: number): string {
  const d = new Date(at)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Whole seconds from the pass to now, the current time taken to the second; 0
 * when the pass time is missing or lies ahead of the phone's clock (a server
 * ahead of the phone), so a running time never goes negative.
 */
export function secondsSince(time: unknown, now: number): number {
  const at = passInstant(time)
  if (at === null) return 0
  return Math.max(0, Math.floor((Math.floor(now / 1000) * 1000 - at) / 1000))
}

export const isEntranceLane = (lane: { type?: unknown }) => looseEqual(lane?.type, ENTRANCE)
export const isExitLane = (lane: { type?: unknown }) => looseEqual(lane?.type, EXIT)

const AMBER_AT_ONCE = [LANE_STATE.noEntryRecord, LANE_STATE.plateUnread, LANE_STATE.exitSpecial, LANE_STATE.exitFree]
const TIMED = [LANE_STATE.charging, LANE_STATE.largeAmount]

export type FooterClass = 'success' | 'warning' | 'error' | ''

export const fleetModeOn = (lane: Pick<LaneRecord, 'fleet_mode'>) => isRecord(lane.fleet_mode) && looseEqual(lane.fleet_mode.is_open, 1)

const stateIn = (data: LaneEventData, list: readonly number[]) => list.some((s) => looseEqual(data.original_status, s))

/** The footer's class of a lane at an instant; the first rule that holds decides. */
export function laneFooterClass(lane: LaneRecord, now: number): FooterClass {
  const data = isRecord(lane.channelData) ? lane.channelData : null
  if (fleetModeOn(lane)) return 'warning'
  if (!data) return ''
  if (stateIn(data, AMBER_AT_ONCE)) return 'warning'
  if (isExitLane(lane) && stateIn(data, TIMED)) {
    const s = secondsSince(isRecord(data.outs) ? data.outs.time : undefined, now)
    return s < 30 ? 'success' : s < 60 ? 'warning' : 'error'
  }
  return ''
}

/**
 * One second of a lane's timer: the footer class, and the running time of a car
 * charging at an exit. A lane without event data is left alone. True when it
 * changed something. Read from `lane`, written into `into` (the same lane; a
 * store reads its plain record and writes through its reactive one, so that only
 * a change costs the screen anything).
 */
export function laneTick(lane: LaneRecord, now: number, into: LaneRecord = lane): boolean {
  const data = lane.channelData
  if (!isRecord(data)) return false
  const target = into.channelData as LaneEventData
  let changed = false
  const className = laneFooterClass(lane, now)
  if (data.className !== className) {
    target.className = className
    changed = true
  }
  if (laneRunningSince(lane) !== null) {
    const outs = data.outs as LanePass
    const running = formatMinSec(secondsSince(outs.time, now))
    if (outs.diffTime !== running) {
      ;(target.outs as LanePass).diffTime = running
      changed = true
    }
  }
  return changed
}

/**
 * The pass instant an exit's running time counts from: an exit lane whose car is
 * being charged, with a readable pass time. Null for every other lane: its card's
 * time does not change by itself.
 */
export function laneRunningSince(lane: LaneRecord): number | null {
  const data = lane.channelData
  if (!isRecord(data) || !isExitLane(lane) || !looseEqual(data.original_status, LANE_STATE.charging) || !isRecord(data.outs)) return null
  return passInstant(data.outs.time)
}

/**
 * The instant a running time from `since` counts its whole seconds from, as
 * `secondsSince` counts them (the current time taken to the second): the pass
 * time taken up to a whole second.
 */
export const runningOrigin = (since: number): number => Math.ceil(since / 1000) * 1000

/**
 * A place of a running time: a two-digit count that steps every `stepMs` through
 * `count` values ("00" first), or a fixed text.
 */
export type RunningPlace = { rolls: true; stepMs: number; count: number } | { rolls: false; text: string }

/**
 * The places of a running time of `seconds`, left to right, as `formatMinSec`
 * writes it: the minutes (past 99 minutes, their hundreds first as a fixed
 * text), ":", the seconds. `relayoutAt` is the running time (seconds) at which
 * the fixed text changes.
 */
export function runningTimePlaces(seconds: number): { places: RunningPlace[]; relayoutAt: number } {
  const hundreds = Math.floor(Math.max(0, Number(seconds) || 0) / 6000)
  const places: RunningPlace[] = hundreds > 0 ? [{ rolls: false, text: String(hundreds) }] : []
  places.push({ rolls: true, stepMs: 60_000, count: 100 }, { rolls: false, text: ':' }, { rolls: true, stepMs: 1000, count: 60 })
  return { places, relayoutAt: (hundreds + 1) * 6000 }
}

// ---- the card -----------------------------------------------------------------

export const NO_PLATE_PICTURE = 'qsk/wupaiche.png'
export const ENTRANCE_ICON = 'qsk/in_bg.png'
export const EXIT_ICON = 'qsk/out_bg.png'
export const NO_DATA_TEXT = '暂无数据'
export const FLEET_MODE_TEXT = '车队模式'
export const NORMAL_TEXT = '正常'
/** a lane plate longer than this shows as no plate */
export const LANE_PLATE_LIMIT = 8

const chars = (text: string) => Array.from(text).length

export interface LaneCardText {
  icon: string
  name: string
  /** a picture address of the server, or null for the no-plate picture */
  picture: string | null
  plate: string
  /** "暂无数据" in white: nothing shows on the white card */
  plateMissing: boolean
  state: string
  time: string
  footerClass: string
}

/** The side's pass of a lane's event: the entry pass for an entrance, the exit pass for an exit. */
export function lanePass(lane: LaneRecord): LanePass | null {
  const data = lane.channelData
  if (!isRecord(data)) return null
  const pass = isEntranceLane(lane) ? data.ins : data.outs
  return isRecord(pass) ? (pass as LanePass) : null
}

/** What a lane card shows, at an instant (for the time of day of a lane without a pass time). */
export function laneCardText(lane: LaneRecord, now: number): LaneCardText {
  return { ...laneCardFace(lane), time: laneCardTime(lane, now) }
}

/**
 * The card's time: the exit's running time, else the pass time, else the time of
 * day at the instant. Apart from the rest of the card, which does not change
 * every second.
 */
export function laneCardTime(lane: LaneRecord, now: number): string {
  const data = isRecord(lane.channelData) ? lane.channelData : null
  const pass = lanePass(lane)
  const passAt = pass ? passInstant(pass.time) : null
  if (passAt === null) return clockText(now)
  const outs = data && isRecord(data.outs) ? data.outs : null
  return outs && typeof outs.diffTime === 'string' && outs.diffTime ? outs.diffTime : clockText(passAt)
}

/** Everything a lane card shows but its time. */
export function laneCardFace(lane: LaneRecord): Omit<LaneCardText, 'time'> {
  const entrance = isEntranceLane(lane)
  const data = isRecord(lane.channelData) ? lane.channelData : null
  const pass = lanePass(lane)
  const rawPlate = data && isRecord(data.vehicle) ? data.vehicle.plate : undefined
  const plateText = rawPlate === undefined || rawPlate === null ? '' : String(rawPlate)
  const tooLong = chars(plateText) > LANE_PLATE_LIMIT
  const closeUp = pass ? pass.picture_plate || pass.picture_plate_slave : ''

  let state: string
  if (fleetModeOn(lane)) state = FLEET_MODE_TEXT
  else if (data && looseEqual(data.original_status, LANE_STATE.noEntryRecord)) state = data.state == null ? '' : String(data.state)
  else state = (data && dictionaries.qskTypeName[Number(data.original_status)]) || NORMAL_TEXT

  return {
    icon: entrance ? ENTRANCE_ICON : EXIT_ICON,
    name: String((entrance ? lane.entrance_name : lane.exit_name) ?? ''),
    picture: !closeUp || tooLong ? null : String(closeUp),
    plate: plateText === '' ? NO_DATA_TEXT : tooLong ? NO_PLATE : plateText,
    plateMissing: plateText === '',
    state,
    footerClass: data && typeof data.className === 'string' ? data.className : '',
  }
}

/** The lanes of the left (entrance) and right (exit) columns, each in list order. */
export function laneColumns(lanes: readonly LaneRecord[]): { entrances: LaneRecord[]; exits: LaneRecord[] } {
  const list = (Array.isArray(lanes) ? lanes.filter((l) => isRecord(l)) : []) as LaneRecord[]
  return { entrances: list.filter((l) => isEntranceLane(l)), exits: list.filter((l) => !isEntranceLane(l)) }
}

// ---- blacklist tips -----------------------------------------------------------

const samePlate = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const sameTip = (tip: BlacklistTip, arm: unknown, plate: unknown) => looseEqual(tip.arm_code, arm) && samePlate(tip.plate, plate)

/**
 * The tip list after a load: a tip appended for every lane whose event marks a
 * blacklisted car, unless the list holds one for that controller and plate
 * already (closed ones included, so a closed tip stays closed). Returns the same
 * list when nothing was added.
 */
export function withBlacklistTips(tips: readonly BlacklistTip[], lanes: readonly LaneRecord[]): readonly BlacklistTip[] {
  let list = Array.isArray(tips) ? tips : []
  for (const lane of Array.isArray(lanes) ? lanes : []) {
    const data = isRecord(lane) ? lane.channelData : null
    if (!isRecord(data) || data.is_black !== true) continue
    const plate = isRecord(data.vehicle) ? data.vehicle.plate : undefined
    if (list.some((t) => typeof t === 'object' && t !== null && sameTip(t, lane.arm_code, plate))) continue
    list = [...list, { is_black: true, arm_code: lane.arm_code, plate: plate == null ? '' : String(plate), type: lane.type }]
  }
  return list
}

/** The tip list with every tip of that controller and plate closed. */
export function closeBlacklistTip(tips: readonly BlacklistTip[], tip: Pick<BlacklistTip, 'arm_code' | 'plate'>): BlacklistTip[] {
  return (Array.isArray(tips) ? tips : []).map((t) => (typeof t === 'object' && t !== null && sameTip(t, tip.arm_code, tip.plate) ? { ...t, is_black: false } : t))
}

/** The line of an open tip: "入口 - 粤B12345 - 黑名单车辆,". */
export function blacklistTipText(tip: BlacklistTip): string {
  return `${looseEqual(tip.type, ENTRANCE) ? '入口' : '出口'} - ${tip.plate} - 黑名单车辆,`
}

// ---- plate reading and the lane pages -----------------------------------------

export const PLATE_READ_ROUTE = '/pages/workbenches/qskComponents/plateRead'
export const PLATE_AMEND_ROUTE = '/pages/workbenches/qskComponents/plateAmend'
export const LANE_DETAIL_ROUTE = '/pages/workbenches/qskComponents/channelDetails'
export const AUTHORIZATION_ROUTE = '/pages/Authorization/authorizationIndex'
export const PENDING_ITEMS_ROUTE = '/pages/ucenter/myWork/handleIndex'
export const FUNCTION_MENU_TAB = '/pages/dcenter/dcenter'
export const MIN_MANUAL_ARM_VERSION = '4.0.6.1'

/**
 * The plate-read button warns first when manual registration is on and the park
 * is nested or its controllers are older than 4.0.6.1 (compared as text); a
 * missing nesting or version counts as passing.
 */
export function plateReadNeedsWarning(manualRegistration: unknown, park: Pick<LanePark, 'is_nest' | 'arm_version'> | null | undefined): boolean {
  if (!looseEqual(manualRegistration, 1)) return false
  const nested = park?.is_nest !== undefined && park?.is_nest !== null && Number(park.is_nest) > 0
  return nested || versionGateRule('<', park?.arm_version, MIN_MANUAL_ARM_VERSION)
}

export type LaneOpening =
  | { route: typeof PLATE_AMEND_ROUTE; event: 'pageToDetails'; record: Record<string, unknown> }
  | { route: typeof LANE_DETAIL_ROUTE; event: 'parkParams'; record: Record<string, unknown> }

/** Where a tap on a lane card leads: plate correction for an unread plate, else the lane detail. */
export function laneOpening(lane: LaneRecord, park: LanePark | null): LaneOpening {
  const data = lane.channelData
  if (isRecord(data) && looseEqual(data.original_status, LANE_STATE.plateUnread)) {
    return { route: PLATE_AMEND_ROUTE, event: 'pageToDetails', record: { ...structuredCopy(lane), parkInfo: structuredCopy(park) } }
  }
  return { route: LANE_DETAIL_ROUTE, event: 'parkParams', record: { ...structuredCopy(park), pageForm: 'channelPage' } }
}

/** A plain deep copy of a record that may be a store's reactive one. */
export function structuredCopy<T>(value: T): T {
  if (value === null || value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}
