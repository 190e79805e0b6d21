/**
 * The lane alarms' rules, apart from their screens: the alarm kinds, the level
 * colours, the list's search record and request, the card texts, and the two
 * timed parts of the alarm details: the picture checks (a picture the store has
 * not fetched yet answers {status: -1}; asked again 1000 ms later, three
 * requests at most) and the lane video with its play limit and heartbeat.
 */
import dayjs from 'dayjs'
import type { ChannelVideo, LaneVideoParams } from '@/api/video'
import type { WorkMessageLabels } from '@/api/workItems'
import type { ApiReply } from '@/http/request'
import { isRecord, numberOf } from '@/utils/records'
import { createListQuery, buildListRequest, rangeFields, type ListQuery } from '@/utils/recordSearch'
import type { DateInput } from '@/utils/dates'

export const ALARM_SRC = 'lane_monitor'
export const NO_IMAGE = 'common/no_img.png'
export const NO_VIDEO = 'common/no_video.png'
export const NO_CHANNEL = 'qsk/no_channel.png'
export const PICTURE_RETRY_MS = 1000
export const PICTURE_ATTEMPTS = 3
/** the web-page video kind of the play reply */
export const WEB_PAGE_VIDEO = 2

export const ALARM_ROUTES = {
  details: '/pages/ucenter/myWork/channelWarn',
  video: '/pages/ucenter/myWork/playVideo',
} as const

export interface AlarmKind {
  name: string
  pictureTitle: string
  /** the plate line and the plate in the card title */
  showsPlate: boolean
  /** the block "通道视频" */
  showsVideo: boolean
  /** the start and end pictures of the event (else the lane picture of the alarm) */
  eventPictures: boolean
}

export const ALARM_KINDS: Readonly<Record<number, Readonly<AlarmKind>>> = Object.freeze({
  7: { name: '车辆折返', pictureTitle: '折返车辆图片', showsPlate: true, showsVideo: false, eventPictures: true },
  8: { name: '车辆滞留', pictureTitle: '滞留车辆图片', showsPlate: true, showsVideo: true, eventPictures: false },
  9: { name: '道闸未归位', pictureTitle: '通道图片', showsPlate: false, showsVideo: true, eventPictures: false },
})

/** The kind of an alarm; a type the table lacks is read like a turning-back alarm without name. */
export function alarmKind(type: unknown): AlarmKind {
  return ALARM_KINDS[Number(type)] ?? { name: '', pictureTitle: ALARM_KINDS[7].pictureTitle, showsPlate: false, showsVideo: false, eventPictures: true }
}

/** The labels of an alarm: the lane fields of a work item's labels. */
export type AlarmLabels = Pick<WorkMessageLabels, 'channel_code' | 'channel_type' | 'channel_name' | 'alarms_level' | 'background_img'> & { [field: string]: unknown }

/** An alarm as the list and the details read it (a work message of type 7, 8 or 9). */
export interface AlarmRecord {
  id?: number
  type: number | string
  vpl_number?: string
  park_code: number | string
  record_id?: number
  event_id?: number
  created_at_format?: string
  labels?: AlarmLabels | null
  /** the park's lanes have video (added by the page that opens the details) */
  is_can_video?: unknown
  [field: string]: unknown
}

export const levelColor = (level: unknown) => (level === '高' ? '#ee0a24' : level === '中' ? '#ff976a' : '#07c160')

export const channelTypeText = (channelType: unknown) => (Number(channelType) === 1 ? '入口' : '出口')

/** The lane icon of a card: "common/in_icon.png" for an entrance lane, else "common/out_icon.png". */
export const laneIcon = (channelType: unknown) => `common/${Number(channelType) === 1 ? 'in_icon' : 'out_icon'}.png`

/** The card title: the alarm name, for types 7 and 8 followed by "【" + plate + "】". */
export function alarmTitle(alarm: Pick<AlarmRecord, 'type' | 'vpl_number'>): string {
  const kind = alarmKind(alarm.type)
  return kind.showsPlate ? `${kind.name}【${alarm.vpl_number ?? ''}】` : kind.name
}

/** The alarm record handed to the details: a copy with `is_can_video` of the park's lane settings. */
export function detailsRecord(alarm: AlarmRecord, channelVideo: unknown): AlarmRecord {
  return { ...alarm, labels: alarm.labels ? { ...alarm.labels } : alarm.labels, is_can_video: channelVideo }
}

export const canVideo = (value: unknown) => value === true || value === 1 || value === '1'

// ---- the list ---------------------------------------------------------------

export interface AlarmListQuery extends ListQuery {
  src: typeof ALARM_SRC
}

/** The alarm list's search record: the last 30 days, page 1 of 10, no park yet. */
export function createAlarmQuery(today: DateInput = dayjs()): AlarmListQuery {
  return createListQuery(today, { src: ALARM_SRC }) as AlarmListQuery
}

/** The request of the alarm list: park, source, the whole days of the range, page, limit and plate; blanks dropped. */
export function buildAlarmRequest(q: AlarmListQuery): Record<string, unknown> {
  return buildListRequest({ park_code: q.park_code, src: q.src, ...rangeFields(q), page: q.page, limit: q.limit, vpl_number: q.vpl_number })
}

/** The lane settings' answer to "does this park show its alarms": its lanes are watched by cameras. */
export function watchedByCameras(reply: ApiReply<unknown> | null | undefined): boolean {
  if (!reply || reply.code !== 0 || !isRecord(reply.data)) return false
  const park = reply.data.current_park
  return isRecord(park) && !!park.is_open_camera_monitoring && Number(park.is_open_camera_monitoring) !== 0
}

// ---- the pictures of the details ------------------------------------------------

/** A picture reply that says the picture is not ready yet: a record whose status is -1. */
export function pictureNotReady(body: unknown): boolean {
  return isRecord(body) && (body.status === -1 || body.status === '-1')
}

export interface PictureCheckDeps {
  /** the reply body of a request for the address; rejects when no reply came */
  request(url: string): Promise<unknown>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  /** where the outcome of each check lands (an address, or the no-image picture) */
  show(index: number, url: string): void
  noImage: string
}

/**
 * The checks of an alarm's pictures, each on its own: the address is asked for;
 * a reply that says "not ready" is asked again 1000 ms later, three requests in
 * all, and then the no-image picture stays; any other reply shows the address; a
 * request without reply leaves the no-image picture. `stop` cancels every retry
 * and drops the replies still on their way.
 */
export function createPictureChecks(deps: PictureCheckDeps) {
  const timers = new Set<unknown>()
  let stopped = false

  function check(index: number, url: string | null | undefined, attempt = 1): void {
    if (stopped) return
    const address = typeof url === 'string' ? url.trim() : ''
    if (!address) {
      deps.show(index, deps.noImage)
      return
    }
    deps.request(address).then(
      (body) => {
        if (stopped) return
        if (!pictureNotReady(body)) {
          deps.show(index, address)
          return
        }
        if (attempt >= PICTURE_ATTEMPTS) {
          deps.show(index, deps.noImage)
          return
        }
        const id = deps.setTimeout(() => {
          timers.delete(id)
          check(index, address, attempt + 1)
        }, PICTURE_RETRY_MS)
        timers.add(id)
      },
      () => {
        if (!stopped) deps.show(index, deps.noImage)
      },
    )
  }

  function stop() {
    stopped = true
    for (const id of timers) deps.clearTimeout(id)
    timers.clear()
  }

  return { check, stop, pending: () => timers.size }
}

// ---- the lane video of the details ----------------------------------------------

export interface AlarmVideoDeps {
  getChannelVideo(params: LaneVideoParams): Promise<ApiReply<ChannelVideo | null>>
  showLoading(title: string): void
  /** the modal of a refused play query: the reply's message or "获取播放地址失败" */
  showFailure(message?: string | null): void
  /** hands a stream to the page's player (its address, kind and granted seconds); an empty address stops it */
  play(fields: { videoUrl: string; videoType?: number; can_play_time?: number }): void
  startHeartbeat(params: LaneVideoParams): void
  stopHeartbeat(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * The alarm's lane video. States: none (type −1, the no-video picture), playing
 * in the page (an address, type below 2), stopped (a type, no address: "点击播放
 * 通道视频"), web page (type 2: "点击查看通道视频", played by the video page). A
 * stream in the page runs with the heartbeat and a timer of its granted seconds,
 * whose end stops it; the player's pause stops it too. `halt` (the page hides or
 * closes) stops a stream in the page with its address, timer and heartbeat, so
 * nothing plays without them, and drops a play reply still on its way.
 */
export function createAlarmVideo(deps: AlarmVideoDeps) {
  /** limit: the seconds granted with the address (negative: none) */
  const state = { url: '', type: -1, limit: -1 }
  let limitTimer: unknown = null
  let seq = 0
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach((fn) => fn())

  function clearLimit() {
    if (limitTimer !== null) deps.clearTimeout(limitTimer)
    limitTimer = null
  }

  /** Ends a stream played in the page: address, play limit and heartbeat. */
  function stopStream() {
    clearLimit()
    deps.stopHeartbeat()
    if (state.type < WEB_PAGE_VIDEO && state.url) {
      state.url = ''
      deps.play({ videoUrl: '' })
    }
    changed()
  }

  async function fetch(params: LaneVideoParams): Promise<void> {
    const mine = ++seq
    stopStream()
    deps.showLoading('获取播放地址中')
    state.url = ''
    state.type = -1
    state.limit = -1
    changed()
    let reply: ApiReply<ChannelVideo | null>
    try {
      reply = await deps.getChannelVideo(params)
    } catch {
      return
    }
    if (mine !== seq) return
    if (!reply || reply.code !== 0 || !reply.data) {
      deps.showFailure(reply?.message)
      return
    }
    const limit = Number(reply.data.can_play_time)
    state.url = String(reply.data.play_url ?? '')
    state.type = numberOf(reply.data.video_type)
    state.limit = Number.isFinite(limit) ? limit : -1
    if (state.type < WEB_PAGE_VIDEO && state.url) {
      deps.play({ videoUrl: state.url, videoType: state.type, can_play_time: limit })
      deps.startHeartbeat(params)
      // a grant of 0 seconds ends at once; a negative one has no limit
      if (Number.isFinite(limit) && limit >= 0) limitTimer = deps.setTimeout(stopStream, limit * 1000)
    }
    changed()
  }

  /** The page hides or closes. */
  function halt() {
    seq++
    stopStream()
  }

  return {
    state,
    fetch,
    paused: stopStream,
    halt,
    onChange(fn: () => void) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    hasLimit: () => limitTimer !== null,
  }
}

/** What the video block shows for a video state. */
export function videoBlock(state: { url: string; type: number; limit?: number }): 'player' | 'webLink' | 'playLink' | 'none' {
  if (state.url && state.type !== WEB_PAGE_VIDEO && state.type >= 0) return 'player'
  if (state.type === WEB_PAGE_VIDEO) return 'webLink'
  if (state.type >= 0) return 'playLink'
  return 'none'
}
