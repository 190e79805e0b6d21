/**
 * The lane side of the intercom tests: a second browser page that stands for a
 * lane's intercom unit, a JsSIP user agent with Chromium's fake microphone.
 */
import { buildSync } from 'esbuild'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

let bundle: string | null = null

/** JsSIP as one script that defines `JsSIP` on the page. */
export function jssipBundle(): string {
  if (bundle) return bundle
  const require = createRequire(import.meta.url)
  const out = buildSync({
    entryPoints: [require.resolve('jssip')],
    bundle: true,
    format: 'iife',
    globalName: 'JsSIP',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  })
  bundle = out.outputFiles[0].text
  return bundle
}

export interface LaneAgentOptions {
  user: string
  password: string
  wsUrl: string
  domain: string
}

export interface LaneAgentState {
  registered: boolean
  events: string[]
  hasSession: boolean
}

/** Loads JsSIP into the page and registers the lane's account. */
export async function startLaneAgent(page: Page, options: LaneAgentOptions): Promise<void> {
  await page.addScriptTag({ content: jssipBundle() })
  await page.evaluate((o) => {
    const JsSIP = (window as any).JsSIP
    const media = { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: [] } }
    const state = { registered: false, events: [] as string[], session: null as any }
    const ua = new JsSIP.UA({
      sockets: [new JsSIP.WebSocketInterface(o.wsUrl)],
      uri: `sip:${o.user}@${o.domain}`,
      password: o.password,
      register: true,
      register_expires: 30,
      session_timers: false,
    })
    ua.on('registered', () => (state.registered = true))
    ua.on('newRTCSession', ({ session, originator }: any) => {
      state.session = session
      state.events.push(`new:${originator}`)
      session.on('confirmed', () => state.events.push('confirmed'))
      session.on('ended', (e: any) => state.events.push(`ended:${e.originator}`))
      session.on('failed', (e: any) => state.events.push(`failed:${e.cause}`))
      session.on('peerconnection', ({ peerconnection }: any) => {
        peerconnection.addEventListener('track', (ev: RTCTrackEvent) => {
          const audio = new Audio()
          audio.srcObject = ev.streams[0]
          void audio.play().catch(() => {})
        })
      })
    })
    ua.start()
    ;(window as any).lane = {
      state,
      call: (target: string) => ua.call(target, media),
      answer: () => state.session?.answer(media),
      hangUp: () => state.session?.terminate(),
      /** bytes of audio that arrived from the other side */
      async bytesReceived() {
        const pc: RTCPeerConnection | undefined = state.session?.connection
        if (!pc) return 0
        let bytes = 0
        ;(await pc.getStats()).forEach((r: any) => {
          if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived ?? 0
        })
        return bytes
      },
      stop: () => ua.stop(),
    }
  }, options)
}

export function laneState(page: Page): Promise<LaneAgentState> {
  return page.evaluate(() => {
    const s = (window as any).lane.state
    return { registered: s.registered, events: [...s.events], hasSession: !!s.session }
  })
}
