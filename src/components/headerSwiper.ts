/**
 * The picture strip of the lane pages, apart from its template: the displayed
 * pictures with their placeholders, the probing of each address (a 404 is asked
 * again after 500 ms, three requests in all), and the lane video that may take the
 * strip's place, with the play time the server grants.
 */
import { reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import type { ChannelVideo, LaneVideoParams } from '@/api/video'
import type { VideoFields } from './videoPlayer'

export interface LanePicture {
  /** 1 entry, 0 exit */
  type: number | string
  url: string
}

export const ENTRY_PLACEHOLDER = 'qsk/in_no_car_image.png'
export const EXIT_PLACEHOLDER = 'qsk/out_no_car_image.png'
export const PROBE_RETRY_MS = 500
export const PROBE_ATTEMPTS = 3

export const isEntry = (type: unknown) => Number(type) === 1

/** The placeholder's asset path for a picture of that type. */
export const placeholderOf = (type: unknown) => (isEntry(type) ? ENTRY_PLACEHOLDER : EXIT_PLACEHOLDER)

/** The strip before probing: two entry placeholders for no pictures, else each picture's placeholder. */
export function displayedPictures(list: readonly LanePicture[] | null | undefined, asset: (path: string) => string): LanePicture[] {
  if (!Array.isArray(list) || list.length === 0) {
    return [
      { type: 1, url: asset(ENTRY_PLACEHOLDER) },
      { type: 1, url: asset(ENTRY_PLACEHOLDER) },
    ]
  }
  return list.map((p) => ({ type: p?.type, url: asset(placeholderOf(p?.type)) }))
}

export interface HeaderSwiperDeps {
  asset(path: string): string
  /** the HTTP status of a request for the address; rejects when no answer came */
  requestStatus(url: string): Promise<number>
  getChannelVideo(params: LaneVideoParams): Promise<ApiReply<ChannelVideo | null>>
  showLoading(title: string): void
  hideLoading(): void
  showFailure(message?: string | null): void
  setFields(fields: Partial<VideoFields>): void
  startHeartbeat(params: LaneVideoParams): void
  stopHeartbeat(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export function createHeaderSwiper(deps: HeaderSwiperDeps) {
  const state = reactive({
    pictures: displayedPictures([], deps.asset),
    current: 0,
    playing: false,
  })
  const probeTimers = new Set<unknown>()
  let limitTimer: unknown = null
  // pictures of an earlier list never land in a later one
  let generation = 0
  let playSeq = 0

  function cancelProbes() {
    for (const id of probeTimers) deps.clearTimeout(id)
    probeTimers.clear()
  }

  function cancelLimit() {
    if (limitTimer !== null) deps.clearTimeout(limitTimer)
    limitTimer = null
  }

  function probe(index: number, url: string, gen: number, attempt = 1) {
    deps.requestStatus(url).then(
      (status) => {
        if (gen !== generation) return
        if (status !== 404) {
          state.pictures[index].url = url
          return
        }
        if (attempt >= PROBE_ATTEMPTS) return
        const id = deps.setTimeout(() => {
          probeTimers.delete(id)
          if (gen === generation) probe(index, url, gen, attempt + 1)
        }, PROBE_RETRY_MS)
        probeTimers.add(id)
      },
      () => {
        // no answer at all: the picture is taken to exist
        if (gen === generation) state.pictures[index].url = url
      },
    )
  }

  /** A new picture list: placeholders first, timers and heartbeat stopped, probing again. */
  function setPictures(list: readonly LanePicture[] | null | undefined) {
    generation++
    cancelProbes()
    cancelLimit()
    deps.stopHeartbeat()
    state.pictures = displayedPictures(list, deps.asset)
    if (state.current >= state.pictures.length) state.current = 0
    const gen = generation
    ;(Array.isArray(list) ? list : []).forEach((p, i) => {
      const url = typeof p?.url === 'string' ? p.url.trim() : ''
      // an empty address has nothing to show: its placeholder stays
      if (url) probe(i, url, gen)
    })
  }

  /** The play icon: asks for the lane's play address and shows the video. */
  async function play(parkCode: number | string | undefined, gateId: number | string | undefined) {
    const mine = ++playSeq
    const params = { park_code: parkCode as number | string, gate_id: gateId as number | string }
    deps.showLoading('获取播放地址中')
    let reply: ApiReply<ChannelVideo | null>
    try {
      reply = await deps.getChannelVideo(params)
    } catch {
      deps.hideLoading()
      return
    }
    deps.hideLoading()
    if (mine !== playSeq) return
    if (reply?.code !== 0 || !reply.data) {
      deps.showFailure(reply?.message)
      return
    }
    const { play_url, video_type, can_play_time } = reply.data
    state.playing = true
    deps.setFields({ videoUrl: play_url, videoType: Number(video_type), can_play_time: Number(can_play_time) })
    deps.startHeartbeat(params)
    if (Number(can_play_time) > 0) {
      cancelLimit()
      limitTimer = deps.setTimeout(() => {
        limitTimer = null
        state.playing = false
        deps.stopHeartbeat()
      }, Number(can_play_time) * 1000)
    }
  }

  /** The player's videoPause: the strip comes back. */
  function videoPaused() {
    state.playing = false
    cancelLimit()
    deps.stopHeartbeat()
  }

  /** The page hides or the strip goes: timers stop with the heartbeat; the video stays shown. */
  function halt() {
    cancelProbes()
    cancelLimit()
    deps.stopHeartbeat()
  }

  return { state, setPictures, play, videoPaused, halt }
}
