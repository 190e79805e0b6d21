/**
 * Video and screen services of the lane video player: playing a stream address in
 * a video element (HLS through hls.js, HTTP-FLV and MPEG-TS through mpegts.js,
 * loaded only when such a stream plays; anything else natively), the window's
 * measures, the system full-screen mode, the orientation lock and resize events.
 */
import { settings, isPhonePlatform } from '@/config/settings'
import { allowedWebAddress } from '@/utils/webview'

export type StreamKind = 'hls' | 'flv' | 'mpegts' | 'native'

/** The player a stream address needs, by its path's extension. */
export function streamKindOf(url: string): StreamKind {
  let path = String(url ?? '')
  try {
    path = new URL(path, 'http://x/').pathname
  } catch {
    /* keep the text */
  }
  const p = path.toLowerCase()
  if (p.endsWith('.m3u8')) return 'hls'
  if (p.endsWith('.flv')) return 'flv'
  if (p.endsWith('.ts') || p.endsWith('.m2ts')) return 'mpegts'
  return 'native'
}

export interface AttachedStream {
  detach(): void
}

/** Plays the address in the element; resolves with the means to stop it. */
export async function attachStream(el: HTMLVideoElement, url: string): Promise<AttachedStream> {
  const kind = streamKindOf(url)
  if (kind === 'hls' && !el.canPlayType('application/vnd.apple.mpegurl')) {
    // the light build: live lane streams need no subtitles, alternate audio or DRM
    const { default: Hls } = (await import('hls.js/light' as string)) as typeof import('hls.js')
    if (Hls.isSupported()) {
      const hls = new Hls({ enableWorker: true, lowLatencyMode: true })
      hls.loadSource(url)
      hls.attachMedia(el)
      return { detach: () => hls.destroy() }
    }
  }
  if (kind === 'flv' || kind === 'mpegts') {
    const mpegts = (await import('mpegts.js')).default
    if (mpegts.getFeatureList().mseLivePlayback) {
      const player = mpegts.createPlayer({ type: kind, isLive: true, url }, { enableWorker: false, lazyLoad: false })
      player.attachMediaElement(el)
      player.load()
      void Promise.resolve(player.play()).catch(() => {})
      return {
        detach: () => {
          player.pause()
          player.unload()
          player.detachMediaElement()
          player.destroy()
        },
      }
    }
  }
  el.src = url
  void Promise.resolve(el.play()).catch(() => {})
  return {
    detach: () => {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

/**
 * The address a lane web-page video may be shown at, or null: https addresses
 * (video pages come from the platform's video hosts), and in a development build
 * the addresses the web view allows there (this origin, the extra hosts).
 */
export function webVideoAddress(url: unknown, origin = globalThis.location?.origin ?? ''): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return allowedWebAddress(url, devPolicy(origin))
  }
  if (u.username || u.password) return null
  if (u.protocol === 'https:') return u.href
  return allowedWebAddress(url, devPolicy(origin))
}

function devPolicy(origin: string) {
  return {
    webBaseUrl: settings.webBaseUrl,
    origin,
    extraHosts: settings.extraWebHosts,
    development: !isPhonePlatform(settings.platform),
  }
}

export interface WindowInfo {
  statusBarHeight: number
  safeAreaTop: number
  windowWidth: number
  screenWidth: number
  screenHeight: number
}

/** The top safe-area inset of the page (0 where the browser reports none). */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return h
}

export function getWindowInfo(): WindowInfo {
  const w = globalThis.window
  // each figure is read from the browser only when read here: the probe and the
  // window's inner size force a layout of the page, which a page that mounts and
  // reads the status bar alone must not pay for
  return {
    // a web page draws below the browser's own status bar
    statusBarHeight: 0,
    get safeAreaTop() {
      return safeAreaTop()
    },
    get windowWidth() {
      return w?.innerWidth ?? 0
    },
    get screenWidth() {
      return w?.screen?.width || w?.innerWidth || 0
    },
    get screenHeight() {
      return w?.screen?.height || w?.innerHeight || 0
    },
  }
}

/** The system full-screen mode with the orientation lock; refusals of the browser are ignored. */
export async function setFullScreen(on: boolean): Promise<void> {
  const doc = globalThis.document
  if (!doc) return
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  try {
    if (on) {
      if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen?.()
      await orientation?.lock?.('landscape-primary')
    } else {
      await orientation?.lock?.('portrait-primary')
      if (doc.fullscreenElement) await doc.exitFullscreen?.()
    }
  } catch {
    /* the browser may refuse either: the layout still changes */
  }
}

/** Calls the listener at every window resize; returns its removal. */
export function onWindowResize(listener: () => void): () => void {
  globalThis.addEventListener?.('resize', listener)
  return () => globalThis.removeEventListener?.('resize', listener)
}
