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

// ---- the parts of JsSIP the lane agent uses, inside the lane's page ----------------

interface LaneSessionEvents {
  confirmed: unknown
  ended: { originator: string }
  failed: { cause: string }
  peerconnection: { peerconnection: RTCPeerConnection }
}

interface LaneSession {
  connection?: RTCPeerConnection | null
  on<E extends keyof LaneSessionEvents>(event: E, listener: (e: LaneSessionEvents[E]) => void): void
  answer(options: object): void
  terminate(): void
}

interface LaneUaEvents {
  registered: unknown
  newRTCSession: { session: LaneSession; originator: string }
}

interface LaneUa {
  on<E extends keyof LaneUaEvents>(event: E, listener: (e: LaneUaEvents[E]) => void): void
  start(): void
  stop(): void
  call(target: string, options: object): LaneSession
}

interface JsSipGlobal {
  UA: new (config: Record<string, unknown>) => LaneUa
  WebSocketInterface: new (url: string) => unknown
}

/** What the lane's page offers the test once the agent runs. */
interface LaneAgent {
  state: { registered: boolean; events: string[]; session: LaneSession | null }
  call(target: string): LaneSession
  answer(): void
  hangUp(): void
  /** bytes of audio that arrived from the other side */
  bytesReceived(): Promise<number>
  stop(): void
}

declare global {
  interface Window {
    /** JsSIP, as the bundle defines it on the lane's page */
    JsSIP: JsSipGlobal
    /** the lane agent, once `startLaneAgent` ran on the page */
    lane: LaneAgent
  }
}

/** Loads JsSIP into the page and registers the lane's account. */
export async function startLaneAgent(page: Page, options: LaneAgentOptions): Promise<void> {
  await page.addScriptTag({ content: jssipBundle() })
  await page.evaluate((o) => {
    const JsSIP = window.JsSIP
    const media = { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: [] } }
    const state: LaneAgent['state'] = { registered: false, events: [], session: null }
    const ua = new JsSIP.UA({
      sockets: [new JsSIP.WebSocketInterface(o.wsUrl)],
      uri: `sip:${o.user}@${o.domain}`,
      password: o.password,
      register: true,
      register_expires: 30,
      session_timers: false,
    })
    ua.on('registered', () => (state.registered = true))
    ua.on('newRTCSession', ({ session, originator }) => {
      state.session = session
      state.events.push(`new:${originator}`)
      session.on('confirmed', () => state.events.push('confirmed'))
      session.on('ended', (e) => state.events.push(`ended:${e.originator}`))
      session.on('failed', (e) => state.events.push(`failed:${e.cause}`))
      session.on('peerconnection', ({ peerconnection }) => {
        peerconnection.addEventListener('track', (ev: RTCTrackEvent) => {
          const audio = new Audio()
          audio.srcObject = ev.streams[0]
          void audio.play().catch(() => {})
        })
      })
    })
    ua.start()
    window.lane = {
      state,
      call: (target: string) => ua.call(target, media),
      answer: () => state.session?.answer(media),
      hangUp: () => state.session?.terminate(),
      async bytesReceived() {
        const pc = state.session?.connection
        if (!pc) return 0
        let bytes = 0
        ;(await pc.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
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
    const s = window.lane.state
    return { registered: s.registered, events: [...s.events], hasSession: !!s.session }
  })
}
