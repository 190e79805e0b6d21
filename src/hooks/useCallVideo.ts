/**
 * The lane video of an intercom call and its play limit: one road for the call the
 * lane detail places and the call the call screen takes.
 *
 * The limit belongs to the call, not to the page that fetched the video (the lane
 * detail hides as soon as the call screen opens over it): one timer for the app,
 * replaced by the next call's video, cancelled when the call screen's video pauses
 * or the screen goes, and by the session end. When it runs out the video hides and
 * its heartbeat stops.
 *
 * Of the video requests of calls that overlap, the latest call's wins: an earlier
 * call's reply that comes after a later call was placed is dropped, whenever it
 * comes, so it neither shows its video nor starts its limit.
 */
import type { ApiReply } from '@/http/request'
import type { ChannelVideo, LaneVideoParams } from '@/api/video'
import { stopHeartbeat } from '@/hooks/useVideoHeartbeat'
import { joinSessionEnd } from '@/stores/session'
import { useSipStore, type SipConfig } from '@/stores/sipStore'
import { createLatestGate } from '@/utils/latest'
import { isRecord } from '@/utils/records'

export interface CallVideoDeps {
  setFields(fields: Partial<SipConfig>): void
  stopHeartbeat(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** How one page asks for the video and tells a refused address. */
export interface CallVideoRequest {
  ask(params: LaneVideoParams): Promise<ApiReply<ChannelVideo | null>>
  showFailure(message?: string | null): unknown
}

export function createCallVideo(deps: CallVideoDeps) {
  let limitTimer: unknown = null
  // the video requests of the calls: only the latest call's reply comes through
  const latest = createLatestGate()

  function cancelLimit(): void {
    if (limitTimer !== null) deps.clearTimeout(limitTimer)
    limitTimer = null
  }

  /**
   * Fetches the lane's video for the call: its address, type and play time go into
   * `SIP_CONFIG`, and a positive play time starts the call's limit. True when the
   * address came; a refused one shows the failure (awaited), a failed connection
   * nothing. Until the address arrives no earlier call's video or limit is left.
   */
  async function load(params: LaneVideoParams, request: CallVideoRequest): Promise<boolean> {
    cancelLimit()
    deps.setFields({ videoUrl: '' })
    let reply: ApiReply<ChannelVideo | null>
    try {
      reply = await latest.track(request.ask(params))
    } catch {
      return false
    }
    if (reply?.code !== 0 || !isRecord(reply.data)) {
      await request.showFailure(reply?.message)
      return false
    }
    const limit = Number(reply.data.can_play_time)
    deps.setFields({ videoUrl: reply.data.play_url, videoType: Number(reply.data.video_type), can_play_time: limit })
    if (limit > 0) {
      limitTimer = deps.setTimeout(() => {
        limitTimer = null
        deps.setFields({ is_can_video: 0 })
        deps.stopHeartbeat()
      }, limit * 1000)
    }
    return true
  }

  /** The session ends: no limit runs on, and a reply still out is dropped. */
  function reset(): void {
    latest.invalidate()
    cancelLimit()
  }

  return { load, cancelLimit, reset }
}

export type CallVideo = ReturnType<typeof createCallVideo>

/** The app's one call video. */
export const callVideo: CallVideo = createCallVideo({
  setFields: (fields) => useSipStore().SET_SIP_CONFIG(fields),
  stopHeartbeat,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
})

joinSessionEnd(() => callVideo.reset())
