/**
 * The lane video player's rules, apart from its template: which source plays,
 * the play-time limit the server grants, the control bar of a web-page video with
 * its tap zones, and the full-screen switch.
 */
import { reactive } from 'vue'
import { showModal } from '@/platform/ui'

/** The video fields of `SIP_CONFIG` the player follows. */
export interface VideoFields {
  videoUrl: string
  videoType: number
  can_play_time: number
}

export interface VideoPlayerDeps {
  /** starts the native player on an address, or stops it (null) */
  play(src: string): void
  stop(): void
  /** writes fields back into `SIP_CONFIG` */
  setFields(fields: Partial<VideoFields>): void
  stopHeartbeat(): void
  emitPause(): void
  /** the system full-screen mode with landscape (true) or portrait (false) */
  setFullScreen(on: boolean): void
  /** starts applying the web view's box at every window resize; returns the stop */
  watchResize(): () => void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  /** the address a web-page video may be shown at, or null when it must not be */
  frameAddress(url: string): string | null
  /** the dialog of a play address that cannot be used */
  showPlayFailure(): void
}

export interface FrameBox {
  top: number
  left: number
  width: string
  height: number
  /** above all content in full screen, beneath the page's content otherwise */
  zIndex: number
}

/** Geometry of the overlays and the web view. */
export interface PlayerGeometry {
  statusBarHeight: number
  safeAreaTop: number
  /** rpxToPx(400) */
  videoHeight: number
  screenWidth: number
  screenHeight: number
}

export const WEB_VIDEO = 2
export const WEB_VIDEO_ENDED = 3
export const BAR_HEIGHT = 28
export const PAUSE_ZONE = 50
export const FULL_SCREEN_ZONE = 300
export const RESIZE_DELAY_MS = 300

export function createVideoPlayer(initial: { videoSrc: string; videoType: number }, geometry: () => PlayerGeometry, deps: VideoPlayerDeps) {
  const state = reactive({
    src: initial.videoSrc ?? '',
    type: Number(initial.videoType ?? 1),
    fullScreen: false,
    barShown: false,
    closeShown: false,
  })
  let limitTimer: unknown = null
  let overlayTimer: unknown = null
  let resizeTimer: unknown = null
  let removeResize: (() => void) | null = null
  let currentVideo = `${Number(initial.videoType ?? 1)}|${initial.videoSrc ?? ''}`
  // the web-page video whose address was refused: told once, not at every change of the store
  let refusedVideo: string | null = null

  const clearLimit = () => {
    if (limitTimer !== null) deps.clearTimeout(limitTimer)
    limitTimer = null
  }

  function closeOverlays() {
    state.barShown = false
    state.closeShown = false
  }

  function stopNative() {
    state.src = ''
    deps.stop()
  }

  function endWebVideo() {
    limitTimer = null
    state.type = WEB_VIDEO_ENDED
    deps.setFields({ videoType: WEB_VIDEO_ENDED })
    closeOverlays()
    deps.stopHeartbeat()
  }

  /** Applies the store's video fields: the source, the play state and the limit. */
  function follow(fields: VideoFields) {
    const type = Number(fields.videoType)
    const limit = Number(fields.can_play_time)
    // another video (address or kind) comes with its own grant: the earlier limit is void
    const video = `${type}|${fields.videoUrl}`
    if (video !== currentVideo) {
      currentVideo = video
      clearLimit()
    }
    if (!fields.videoUrl) {
      // nothing to play, and no limit to count
      stopNative()
      clearLimit()
      return
    }
    if (type < WEB_VIDEO) {
      state.type = type
      if (limit === 0) {
        stopNative()
        clearLimit()
        return
      }
      if (state.src !== fields.videoUrl || !state.src) {
        state.src = fields.videoUrl
        deps.play(state.src)
      }
      if (limit > 0 && limitTimer === null) {
        limitTimer = deps.setTimeout(() => {
          limitTimer = null
          deps.setFields({ can_play_time: 0 })
          stopNative()
          deps.stopHeartbeat()
        }, limit * 1000)
      }
      return
    }
    if (type === WEB_VIDEO && limitTimer === null) {
      const address = deps.frameAddress(fields.videoUrl)
      if (address === null) {
        refuseWebVideo(video)
        return
      }
      state.src = address
      state.type = WEB_VIDEO
      // a web page that arrives after creation gets its control bar too
      state.barShown = true
      if (!(limit > 0)) {
        endWebVideo()
        return
      }
      limitTimer = deps.setTimeout(endWebVideo, limit * 1000)
    }
  }

  /**
   * A web page the web view must not show: nothing is framed, the heartbeat that its
   * request started stops, the failure dialog says so, and the host gives up the video
   * (videoPause) as after a pause, instead of keeping an empty box.
   */
  function refuseWebVideo(video: string) {
    state.src = ''
    state.type = WEB_VIDEO
    closeOverlays()
    if (refusedVideo === video) return
    refusedVideo = video
    deps.stopHeartbeat()
    deps.showPlayFailure()
    deps.emitPause()
  }

  /** At creation: a web-page video draws its control bar, closed again when its time is up. */
  function created(canPlayTime: number) {
    if (state.type !== WEB_VIDEO) return
    state.barShown = true
    if (Number(canPlayTime) > 0) overlayTimer = deps.setTimeout(closeOverlays, Number(canPlayTime) * 1000)
  }

  function applyLayoutLater() {
    if (resizeTimer !== null) deps.clearTimeout(resizeTimer)
    removeResize?.()
    removeResize = null
    resizeTimer = deps.setTimeout(() => {
      resizeTimer = null
      removeResize = deps.watchResize()
    }, RESIZE_DELAY_MS)
  }

  function setFull(on: boolean) {
    state.fullScreen = on
    deps.setFullScreen(on)
    applyLayoutLater()
  }

  /** A tap on the control bar at x px from the left edge. */
  function tapBar(x: number) {
    state.barShown = false
    if (x < PAUSE_ZONE) {
      deps.emitPause()
    } else if (x > FULL_SCREEN_ZONE) {
      setFull(true)
      state.closeShown = true
    }
  }

  /** The full-screen close button. */
  function tapClose() {
    state.closeShown = false
    setFull(false)
    state.barShown = true
  }

  /** The operator paused or stopped the native player. */
  function nativePause() {
    closeOverlays()
    deps.emitPause()
    stopNative()
    deps.setFields({ can_play_time: 0 })
    deps.stopHeartbeat()
  }

  function frameBox(): FrameBox {
    const g = geometry()
    if (state.fullScreen) return { top: 0, left: 0, width: `${g.screenHeight}px`, height: g.screenWidth, zIndex: 1000 }
    return { top: g.statusBarHeight + g.safeAreaTop + BAR_HEIGHT, left: 0, width: '100%', height: g.videoHeight, zIndex: 0 }
  }

  function barTop(): number {
    const g = geometry()
    return g.statusBarHeight + g.safeAreaTop + g.videoHeight
  }

  /** The page unloads: overlays close, the limit ends without effect, the heartbeat stops. */
  function pageUnload() {
    closeOverlays()
    clearLimit()
    deps.stopHeartbeat()
  }

  function dispose() {
    clearLimit()
    if (overlayTimer !== null) deps.clearTimeout(overlayTimer)
    if (resizeTimer !== null) deps.clearTimeout(resizeTimer)
    overlayTimer = resizeTimer = null
    removeResize?.()
    removeResize = null
    if (state.fullScreen) deps.setFullScreen(false)
  }

  return {
    state,
    follow,
    created,
    tapBar,
    tapClose,
    nativePause,
    closeViewUi: closeOverlays,
    frameBox,
    barTop,
    pageUnload,
    dispose,
    hasLimitTimer: () => limitTimer !== null,
  }
}

export type VideoPlayerController = ReturnType<typeof createVideoPlayer>

/** The dialog of a failed play-address request: the reply's message, or "获取播放地址失败". */
export function showPlayAddressFailure(message?: string | null): Promise<unknown> {
  return showModal({ title: '提示', content: message || '获取播放地址失败', showCancel: false, confirmText: '知道了' })
}
