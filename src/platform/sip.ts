/**
 * The SIP intercom module "crc-linphone" and its event module "globalEvent".
 *
 * Pages and hooks use only the operations below, as a native module would offer
 * them; the web build implements them over JsSIP (SIP over WebSocket, WebRTC
 * audio), loaded the first time an operation runs. Replies are small records that
 * never hold the account's password.
 *
 * Events: "onCallStateChanged" {state: "OutgoingProgress" | "IncomingReceived" |
 * "Connected" | "End" | "Error"} and "onRegistrationStateChanged" {state: "Ok" |
 * "Failed" | "Cleared"}.
 */
import { isPhonePlatform } from '@/config/settings'
import { sipUserPart, type CurrentCall } from '@/utils/intercom'

export interface SipAccountOptions {
  echoCancellationEnabled?: boolean
  adaptiveRateControlEnabled?: boolean
  automaticallyAccept?: boolean
  accountParamsExpires?: number
  coreUserAgent?: string
}

export interface SipAccount {
  /** host, ":" and port of the SIP server */
  domain: string
  passwd: string
  username: string
  transportType: string
  options?: SipAccountOptions
}

export type SipReply = { code: number; message: string }
export type SipReplyFn = (reply: SipReply) => void

export interface SipStateEvent {
  state: string
  [field: string]: unknown
}

export type SipEventName = 'onCallStateChanged' | 'onRegistrationStateChanged'

export interface LinphoneModule {
  register(account: SipAccount, reply?: SipReplyFn): void
  /** Ends the registration (and any call): the session end and logout. */
  unregister(reply?: SipReplyFn): void
  callPhone(address: string, reply?: SipReplyFn): void
  acceptCall(reply?: SipReplyFn): void
  handUp(reply?: SipReplyFn): void
  pauseOrResume(): void
  toggleSpeaker(): void
  toggleMicrophone(): void
  getCurrentCall(reply: (call: CurrentCall) => void): void
}

export interface GlobalEventModule {
  /** Returns the removal of the listener. */
  addEventListener(name: SipEventName, handler: (event: SipStateEvent) => void): () => void
}

// ---- the parts of JsSIP used here -------------------------------------------------

interface SipUri {
  user?: string | null
  toString(): string
}

/** The events of a call session listened to here, with what each carries. */
export interface SessionEvents {
  peerconnection: { peerconnection: RTCPeerConnection }
  sending: unknown
  confirmed: unknown
  ended: { cause?: string }
  failed: { cause?: string; originator?: string }
}

export interface SessionLike {
  direction: 'incoming' | 'outgoing'
  remote_identity: { uri: SipUri }
  local_identity: { uri: SipUri }
  connection?: RTCPeerConnection | null
  on<E extends keyof SessionEvents>(event: E, listener: (e: SessionEvents[E]) => void): unknown
  answer(options?: object): void
  terminate(options?: object): void
  mute(options?: object): void
  unmute(options?: object): void
  isMuted(): { audio?: boolean }
  isEnded(): boolean
  isEstablished(): boolean
}

/** The events of a user agent listened to here, with what each carries. */
export interface UaEvents {
  registered: unknown
  registrationFailed: { cause?: string }
  unregistered: unknown
  newRTCSession: { session: SessionLike; originator: string }
}

export interface UaLike {
  on<E extends keyof UaEvents>(event: E, listener: (e: UaEvents[E]) => void): unknown
  start(): void
  stop(): void
  register(): void
  isRegistered(): boolean
  call(target: string, options?: object): SessionLike
}

export interface JsSipLike {
  UA: new (config: Record<string, unknown>) => UaLike
  WebSocketInterface: new (url: string) => unknown
  debug?: { disable(): unknown }
}

/** Where the remote audio of a call plays (an audio element in the web build). */
export interface AudioSink {
  srcObject: MediaProvider | null
  volume: number
  play(): Promise<void> | void
  pause(): void
}

export interface WebSipOptions {
  load?: () => Promise<JsSipLike>
  /** "wss" (default) or "ws" (development registrar on loopback) */
  socketScheme?: string
  /** where the remote audio of a call plays */
  createAudioSink?: () => AudioSink | null
}

// ---- events ---------------------------------------------------------------------

function createEventBus() {
  const handlers = new Map<SipEventName, Set<(event: SipStateEvent) => void>>()
  return {
    on(name: SipEventName, handler: (event: SipStateEvent) => void) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set!.delete(handler)
    },
    emit(name: SipEventName, event: SipStateEvent) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(event)
        } catch (error) {
          console.error('[sip] event handler failed', name, error)
        }
      }
    },
  }
}

/** "host:port" → its parts (a bare host keeps the port empty). */
export function splitDomain(domain: string): { host: string; port: string } {
  const text = String(domain ?? '').trim()
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(text)
  return m ? { host: m[1], port: m[2] ?? '' } : { host: '', port: '' }
}

/** The WebSocket of the SIP server named by a domain. */
export function sipSocketUrl(domain: string, scheme = 'wss'): string {
  const { host, port } = splitDomain(domain)
  const s = scheme === 'ws' ? 'ws' : 'wss'
  return port ? `${s}://${host}:${port}` : `${s}://${host}`
}

const OK = (message: string): SipReply => ({ code: 0, message })
const FAILED = (message: string): SipReply => ({ code: -1, message })

// local hang-ups, refusals and cancels end a call; anything else is an error
const ENDING_CAUSES = new Set(['Terminated', 'Canceled', 'Rejected', 'Busy', 'Unavailable', 'No Answer', 'Not Found', 'Bye'])

function defaultAudioSink(): AudioSink | null {
  if (typeof document === 'undefined') return null
  const el = document.createElement('audio')
  el.autoplay = true
  return el
}

/** The two modules, implemented over JsSIP. */
export function createWebSipModules(options: WebSipOptions = {}) {
  const bus = createEventBus()
  const load = options.load ?? (async () => {
    const mod = (await import('jssip')) as unknown as { default?: JsSipLike } & JsSipLike
    return mod.default ?? mod
  })
  let library: Promise<JsSipLike> | null = null
  // operations run in the order they were called, each after the library has loaded
  let queue: Promise<unknown> = Promise.resolve()

  let ua: UaLike | null = null
  /** what the running agent was made of: the same account again keeps it (and its call) */
  let uaAccount = ''
  let echoCancellation = true
  let current: SessionLike | null = null
  let speaker = false
  let sink: AudioSink | null = null

  function withLibrary(op: (lib: JsSipLike) => void) {
    if (!library) {
      library = load().then((lib) => {
        // never print SIP traffic: it carries the account's digest
        lib.debug?.disable()
        return lib
      })
    }
    const lib = library
    queue = queue.then(() => lib.then(op)).catch((error) => console.error('[sip] operation failed', error?.message ?? ''))
  }

  const callState = (state: string, extra: Record<string, unknown> = {}) => bus.emit('onCallStateChanged', { state, ...extra })
  const registrationState = (state: string, extra: Record<string, unknown> = {}) =>
    bus.emit('onRegistrationStateChanged', { state, ...extra })

  function mediaOptions() {
    return {
      mediaConstraints: { audio: echoCancellation ? { echoCancellation: true } : true, video: false },
      // no STUN or TURN server: candidates are the device's own addresses
      pcConfig: { iceServers: [] },
      rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
    }
  }

  function applyVolume() {
    if (sink) sink.volume = speaker ? 1 : 0.6
  }

  function playRemote(stream: MediaStream) {
    if (!sink) sink = (options.createAudioSink ?? defaultAudioSink)()
    if (!sink) return
    sink.srcObject = stream
    applyVolume()
    Promise.resolve(sink.play()).catch(() => {})
  }

  function releaseMedia() {
    if (sink) {
      sink.pause()
      sink.srcObject = null
    }
    speaker = false
  }

  function watchSession(session: SessionLike, originator: string) {
    let connected = false
    let ended = false
    const finish = (state: 'End' | 'Error', cause?: string) => {
      if (ended) return
      ended = true
      if (current === session) {
        current = null
        releaseMedia()
      }
      callState(state, cause ? { cause } : {})
    }
    session.on('peerconnection', ({ peerconnection }: { peerconnection: RTCPeerConnection }) => {
      peerconnection.addEventListener('track', (e: RTCTrackEvent) => {
        const stream = e.streams?.[0] ?? new MediaStream([e.track])
        playRemote(stream)
      })
    })
    if (originator === 'local') session.on('sending', () => callState('OutgoingProgress'))
    session.on('confirmed', () => {
      if (connected) return
      connected = true
      callState('Connected')
    })
    session.on('ended', (e: { cause?: string }) => finish('End', e?.cause))
    session.on('failed', (e: { cause?: string; originator?: string }) =>
      finish(e?.originator === 'local' || ENDING_CAUSES.has(String(e?.cause)) ? 'End' : 'Error', e?.cause),
    )
  }

  function stopAgent() {
    const old = ua
    ua = null
    uaAccount = ''
    if (current) {
      try {
        current.terminate()
      } catch {
        /* already over */
      }
    }
    old?.stop()
  }

  const linphone: LinphoneModule = {
    register(account, reply) {
      withLibrary((lib) => {
        const { host, port } = splitDomain(account?.domain)
        if (!host || !account?.username) {
          reply?.(FAILED('账号不完整'))
          return
        }
        const opts = account.options ?? {}
        echoCancellation = opts.echoCancellationEnabled !== false
        const socketUrl = sipSocketUrl(`${host}${port ? ':' + port : ''}`, options.socketScheme)
        const settings = {
          uri: `sip:${sipUserPart(account.username)}@${host}`,
          authorization_user: account.username,
          password: account.passwd,
          register: true,
          register_expires: Number(opts.accountParamsExpires ?? 30),
          session_timers: false,
          user_agent: opts.coreUserAgent || undefined,
          connection_recovery_min_interval: 2,
          connection_recovery_max_interval: 30,
        }
        const accountKey = JSON.stringify([socketUrl, settings])
        if (ua && accountKey === uaAccount) {
          // the lane pages register again whenever they mount, also during a call: the same
          // account keeps its agent, so a running call goes on
          if (ua.isRegistered()) {
            reply?.(OK('已注册'))
            registrationState('Ok')
          } else {
            ua.register()
            reply?.(OK('注册中'))
          }
          return
        }
        stopAgent()
        let agent: UaLike
        try {
          agent = new lib.UA({ sockets: [new lib.WebSocketInterface(socketUrl)], ...settings })
        } catch {
          reply?.(FAILED('账号无效'))
          return
        }
        ua = agent
        uaAccount = accountKey
        agent.on('registered', () => {
          if (ua === agent) registrationState('Ok')
        })
        agent.on('registrationFailed', (e: { cause?: string }) => {
          if (ua === agent) registrationState('Failed', { cause: e?.cause ?? '' })
        })
        agent.on('unregistered', () => {
          if (ua === agent) registrationState('Cleared')
        })
        agent.on('newRTCSession', ({ session, originator }: { session: SessionLike; originator: string }) => {
          if (ua !== agent) return
          if (current && current !== session) {
            // one call at a time: a second caller hears busy
            if (originator === 'remote') session.terminate({ status_code: 486, reason_phrase: 'Busy Here' })
            return
          }
          current = session
          watchSession(session, originator)
          if (originator === 'remote') callState('IncomingReceived')
        })
        agent.start()
        reply?.(OK('注册中'))
      })
    },

    unregister(reply) {
      withLibrary(() => {
        stopAgent()
        releaseMedia()
        reply?.(OK('已注销'))
      })
    },

    callPhone(address, reply) {
      withLibrary(() => {
        if (!ua) return reply?.(FAILED('未注册'))
        if (current) return reply?.(FAILED('通话中'))
        try {
          ua.call(address, mediaOptions())
          reply?.(OK('呼叫中'))
        } catch {
          reply?.(FAILED('呼叫地址无效'))
        }
      })
    },

    acceptCall(reply) {
      withLibrary(() => {
        const session = current
        if (!session || session.direction !== 'incoming' || session.isEstablished()) return reply?.(FAILED('没有来电'))
        try {
          session.answer(mediaOptions())
          reply?.(OK('接听'))
        } catch {
          reply?.(FAILED('接听失败'))
        }
      })
    },

    handUp(reply) {
      withLibrary(() => {
        const session = current
        if (!session) return reply?.(FAILED('没有通话'))
        try {
          session.terminate()
        } catch {
          /* already over */
        }
        reply?.(OK('挂断'))
      })
    },

    pauseOrResume() {
      withLibrary(() => {
        if (!current) return
        if (current.isMuted().audio) current.unmute({ audio: true })
        else current.mute({ audio: true })
      })
    },

    toggleSpeaker() {
      withLibrary(() => {
        speaker = true
        applyVolume()
      })
    },

    toggleMicrophone() {
      withLibrary(() => {
        speaker = false
        applyVolume()
      })
    },

    getCurrentCall(reply) {
      withLibrary(() => {
        const session = current
        if (!session) return reply({})
        const incoming = session.direction === 'incoming'
        const remote = session.remote_identity.uri
        const own = session.local_identity.uri
        reply({
          toStr: `${incoming ? 'Incoming call from' : 'Outgoing call to'} ${remote.toString()}`,
          fromAddress: { username: String((incoming ? remote : own).user ?? '') },
        })
      })
    },
  }

  const globalEvent: GlobalEventModule = {
    addEventListener: (name, handler) => bus.on(name, handler),
  }

  return { linphone, globalEvent }
}

// ---- the modules of this run ----------------------------------------------------------

let modules: ReturnType<typeof createWebSipModules> | null = null

/**
 * The WebSocket scheme of the SIP server: the phone build always speaks wss (the
 * intercom password goes over it); other builds take the setting, wss by default,
 * so the tests can reach a registrar on loopback over ws.
 */
export function sipSocketScheme(platform: string | undefined, setting: string | undefined): 'ws' | 'wss' {
  if (isPhonePlatform(platform)) return 'wss'
  return setting === 'ws' ? 'ws' : 'wss'
}

function modulesOfRun() {
  if (!modules) {
    modules = createWebSipModules({ socketScheme: sipSocketScheme(import.meta.env.VITE_PLATFORM, import.meta.env.VITE_SIP_SOCKET_SCHEME) })
  }
  return modules
}

/** The platform module of that name (created once for the run). */
export function requireNativePlugin(name: 'crc-linphone'): LinphoneModule
export function requireNativePlugin(name: 'globalEvent'): GlobalEventModule
export function requireNativePlugin(name: 'crc-linphone' | 'globalEvent'): LinphoneModule | GlobalEventModule {
  return name === 'crc-linphone' ? modulesOfRun().linphone : modulesOfRun().globalEvent
}

/** Whether the app may record audio; the web build asks when a call needs the microphone. */
export async function checkRecordAudioPermission(): Promise<boolean> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'microphone' as PermissionName })
    return status?.state !== 'denied'
  } catch {
    return true
  }
}

/** Opens the app's permission settings (nothing a web page can open). */
export function openAppPermissionSettings(): void {}
