/**
 * The MQTT module ("XM-MqttModule"): `isConnected`, `connect(options, status,
 * message)` and `subscribe({topic, qos}, callback)`, as the lane stream uses them.
 * The web build implements it over mqtt.js, which the entry page does not carry:
 * it is fetched by `prefetch` (while the login form shows) or else by the first
 * connect; once it is there, a connect opens its connection at once. mqtt.js runs
 * in a worker of its own where the page can start one (`mqttRemote`: reading the
 * packets, their acknowledgements and the pings leave the page's thread), else on
 * the page. A native module can take the module's place.
 *
 * One client for the run: a later `connect` with the same broker and account keeps
 * the client it has (connected, connecting or waiting to reconnect) and only takes
 * the new callbacks; another broker or account replaces it. When a connection drops,
 * or an attempt fails because the broker cannot be reached, the module tries again
 * by itself: at once, then every 250 ms for the first 10 s of the outage (a broker
 * that restarts is back within seconds, and every message published between its
 * return and the next attempt is lost to a session the broker no longer has), then
 * after 1 s, doubling up to `maxReconnectDelay`. A broker that refuses the account
 * (or the client id) is not asked again until the next `connect`. On every
 * connection every filter is subscribed again, since MQTT 3.1 tells no client
 * whether the broker kept its session.
 *
 * Payloads are handed on as text only when they are valid UTF-8; others are dropped.
 */
import type { IClientOptions } from 'mqtt'
import type { MqttOptions } from '@/config/mqtt'
import { remoteMqttLibrary, type MqttClientLike, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

/** Status records: "onSuccess" (connected), "connectionLost" (a connection that was up dropped), "onFailure" (an attempt failed). */
export interface MqttStatus {
  msg: string
}

export interface MqttMessage {
  msg: string
  data?: { payload: string; topic: string }
}

export interface MqttSubscribeResult {
  success: boolean
}

export type MqttQos = 0 | 1 | 2

export interface MqttModule {
  /** a boolean, or a record whose `success` is the boolean (a native module may answer either) */
  isConnected(): boolean | { success: boolean }
  connect(options: MqttOptions, statusCallback: (status: MqttStatus) => void, messageCallback: (message: MqttMessage) => void): void
  subscribe(subscription: { topic: string; qos: MqttQos }, callback: (result: MqttSubscribeResult) => void): void
  /** The end of a login session: leaves the filters, closes the connection and forgets both. */
  disconnect(): void
  /**
   * Fetches the client's code ahead of the first `connect`, so that the connect opens
   * the connection at once (a module whose code is at hand has none).
   */
  prefetch?(): void
}

type MqttLibrary = MqttLibraryLike
type MqttClient = MqttClientLike

interface Target {
  url: string
  userName: string
  passWord: string
  clientId: string
}

interface Connection {
  target: Target
  options: IClientOptions
  hexStr: boolean
  automaticReconnect: boolean
  maxReconnectMs: number
  client: MqttClient | null
  up: boolean
  /** between asking mqtt.js to connect and the attempt's outcome */
  connecting: boolean
  /** counts the connections that came up, so late replies of an earlier one are ignored */
  epoch: number
  retryTimer: ReturnType<typeof setTimeout> | null
  /** when the current outage began (the first close or failure since a stable connection), or null */
  outageSince: number | null
  /** the next wait once the fast retries are over */
  slowRetryMs: number
  /** when the connection that is up came up */
  upSince: number
  /** the broker refused this client (its account or id): no retry until the next connect */
  refused: boolean
  /** the reason of this outage's first failure was logged */
  errorLogged: boolean
}

/** retries of the first seconds of an outage */
export const FAST_RETRY_MS = 250
export const FAST_RETRY_WINDOW_MS = 10_000
/** the first wait after the fast retries; it doubles up to `maxReconnectDelay` */
export const SLOW_RETRY_MS = 1000
/** a connection that stayed up this long ends an outage; a shorter one continues it */
export const STABLE_CONNECTION_MS = 10_000

/**
 * CONNACK return codes the broker gives for this client itself (protocol, client id,
 * account, authorisation): trying again changes nothing. 3, "server unavailable",
 * is worth another try.
 */
const refusesClient = (code: unknown) => typeof code === 'number' && code > 0 && code !== 3

const sameTarget = (a: Target, b: Target) =>
  a.url === b.url && a.userName === b.userName && a.passWord === b.passWord && a.clientId === b.clientId

function clientOptions(options: MqttOptions): IClientOptions {
  const c = options.connectOptions
  const v31 = Number(c.mqttVersion) === 3
  return {
    clientId: options.clientId,
    username: c.userName || undefined,
    password: c.passWord || undefined,
    clean: c.cleanSession,
    protocolId: v31 ? 'MQIsdp' : 'MQTT',
    protocolVersion: v31 ? 3 : 4,
    connectTimeout: Math.max(1, Number(c.connectionTimeout) || 10) * 1000,
    keepalive: Math.max(0, Number(c.keepAliveInterval) || 0),
    // reconnects are the module's own (backoff); mqtt.js would retry at a fixed rate
    reconnectPeriod: 0,
    // mqtt.js does not resubscribe reliably on MQTT 3.1: the module does it
    resubscribe: false,
    // a ping every keep-alive interval, busy or not: moving the ping timer at every packet
    // (its timers run in a worker, so that a hidden page keeps its pings) costs each lane
    // message two worker round trips
    reschedulePings: false,
    will: options.will?.topic
      ? { topic: options.will.topic, payload: options.will.payload, qos: options.will.qos, retain: options.will.retained }
      : undefined,
  }
}

// strict: a payload that is not valid UTF-8 is not text, and is not handed on
const utf8 = new TextDecoder('utf-8', { fatal: true })
/** The payload as text, or null when it is not valid UTF-8. */
function payloadText(payload: Uint8Array, hex: boolean): string | null {
  if (hex) return Array.from(payload, (b) => b.toString(16).padStart(2, '0')).join('')
  try {
    return utf8.decode(payload)
  } catch {
    return null
  }
}

function safely(what: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    console.error(`[mqtt] the ${what} callback failed`, error instanceof Error ? error.message : error)
  }
}

/** mqtt.js in a worker of its own, once the worker has loaded it; fails when the worker does not start. */
function loadWorkerLibrary(): Promise<MqttLibrary> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mqttWorker.ts', import.meta.url), { type: 'module', name: 'mqtt' })
    const failed = () => {
      worker.terminate()
      reject(new Error('the stream worker did not start'))
    }
    const ready = (event: MessageEvent<MqttReport>) => {
      if (event.data?.ev !== 'ready') return
      worker.removeEventListener('error', failed)
      worker.removeEventListener('message', ready)
      worker.addEventListener('error', () => console.warn('[mqtt] the stream worker reported an error'))
      resolve(remoteMqttLibrary(worker as unknown as MqttPort<MqttRequest, MqttReport>))
    }
    worker.addEventListener('error', failed)
    worker.addEventListener('message', ready)
  })
}

/** The library of this build: in a worker where the page can start one, else on the page. */
const loadBuildLibrary = (): Promise<MqttLibrary> =>
  typeof Worker === 'function' ? loadWorkerLibrary() : (import('mqtt') as unknown as Promise<MqttLibrary>)

export function createWebMqttModule(load: () => Promise<MqttLibrary> = loadBuildLibrary): MqttModule {
  let conn: Connection | null = null
  /** the library once loaded; its load while it runs (none after a failed one) */
  let library: MqttLibrary | null = null
  let loading: Promise<MqttLibrary> | null = null
  let onStatus: ((status: MqttStatus) => void) | null = null
  let onMessage: ((message: MqttMessage) => void) | null = null
  /** every filter subscribed during the session, with its QoS */
  const filters = new Map<string, MqttQos>()
  /** filters subscribed (or being subscribed) on the connection that is up */
  const live = new Map<string, { qos: MqttQos; done: boolean }>()
  /** callbacks waiting for a filter's subscription on the next connection */
  const waiting = new Map<string, Array<(result: MqttSubscribeResult) => void>>()

  function loadLibrary(): Promise<MqttLibrary> {
    loading ??= load().then(
      (mqtt) => (library = mqtt),
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }

  const status = (msg: string) => {
    const cb = onStatus
    if (cb) safely('status', () => cb({ msg }))
  }

  const settle = (topic: string, success: boolean) => {
    const callbacks = waiting.get(topic) ?? []
    waiting.delete(topic)
    for (const cb of callbacks) safely('subscribe', () => cb({ success }))
  }

  function sendSubscribe(c: Connection, topics: Array<[string, MqttQos]>): void {
    if (!c.client || topics.length === 0) return
    const epoch = c.epoch
    for (const [topic, qos] of topics) live.set(topic, { qos, done: false })
    const request = Object.fromEntries(topics.map(([topic, qos]) => [topic, { qos }]))
    c.client.subscribe(request, (error, granted) => {
      if (conn !== c || c.epoch !== epoch || !c.up) return
      for (const [topic, qos] of topics) {
        const grant = granted?.find((g) => g.topic === topic)
        // a lower QoS granted still counts: asking again would get the same
        const success = !error && !!grant && grant.qos !== 128
        if (success) live.set(topic, { qos, done: true })
        else live.delete(topic)
        settle(topic, success)
      }
    })
  }

  /** The wait before the next attempt of the outage that is on. */
  function nextRetryDelay(c: Connection): number {
    const now = Date.now()
    if (c.outageSince === null) {
      c.outageSince = now
      c.slowRetryMs = SLOW_RETRY_MS
      return 0
    }
    if (now - c.outageSince < FAST_RETRY_WINDOW_MS) return FAST_RETRY_MS
    const delay = Math.min(c.slowRetryMs, c.maxReconnectMs)
    c.slowRetryMs = Math.min(c.slowRetryMs * 2, c.maxReconnectMs)
    return delay
  }

  function cancelRetry(c: Connection): void {
    if (c.retryTimer) clearTimeout(c.retryTimer)
    c.retryTimer = null
  }

  function scheduleRetry(c: Connection): void {
    if (!c.automaticReconnect || c.refused || c.retryTimer || conn !== c) return
    c.retryTimer = setTimeout(() => {
      c.retryTimer = null
      if (conn === c && c.client && !c.client.connected && !c.connecting) {
        c.connecting = true
        c.client.reconnect()
      }
    }, nextRetryDelay(c))
  }

  function wire(c: Connection, client: MqttClient): void {
    client.on('connect', () => {
      if (conn !== c) return
      c.up = true
      c.connecting = false
      c.epoch++
      c.upSince = Date.now()
      c.errorLogged = false
      live.clear()
      sendSubscribe(c, [...filters])
      status('onSuccess')
    })
    client.on('message', (topic, payload) => {
      if (conn !== c) return
      const cb = onMessage
      if (!cb) return
      const text = payloadText(payload, c.hexStr)
      if (text === null) {
        console.warn('[mqtt] a message that is not UTF-8 text was dropped')
        return
      }
      safely('message', () => cb({ msg: 'messageArrived', data: { topic, payload: text } }))
    })
    client.on('close', () => {
      if (conn !== c) return
      live.clear()
      c.connecting = false
      const wasUp = c.up
      c.up = false
      // a connection that came up and soon dropped again (a broker that takes a client and
      // throws it out) continues its outage, so such a broker is not asked at once again and again
      if (wasUp && Date.now() - c.upSince >= STABLE_CONNECTION_MS) c.outageSince = null
      // the retry is planned first, so a connect from the status handler finds it and adds nothing
      scheduleRetry(c)
      status(wasUp ? 'connectionLost' : 'onFailure')
    })
    // an 'error' without a listener would throw; the reason is all that is logged, once per outage
    client.on('error', (error) => {
      if (conn !== c) return
      const code = (error as { code?: unknown }).code
      if (refusesClient(code)) {
        // the broker answered and said no: asking again at once would get the same answer
        c.refused = true
        cancelRetry(c)
      }
      if (c.errorLogged) return
      c.errorLogged = true
      console.warn('[mqtt] connection error:', code ?? error.message)
    })
  }

  function open(options: MqttOptions, target: Target): Connection {
    const c: Connection = {
      target,
      options: clientOptions(options),
      hexStr: !!options.hexStr,
      automaticReconnect: options.connectOptions.automaticReconnect !== false,
      maxReconnectMs: Math.max(1, Number(options.connectOptions.maxReconnectDelay) || 10) * 1000,
      client: null,
      up: false,
      connecting: false,
      epoch: 0,
      retryTimer: null,
      outageSince: null,
      slowRetryMs: SLOW_RETRY_MS,
      upSince: 0,
      refused: false,
      errorLogged: false,
    }
    return c
  }

  /** Makes the connection's client, at once when the library is at hand. */
  function start(c: Connection): void {
    if (library) return attach(c, library)
    loadLibrary().then(
      (mqtt) => attach(c, mqtt),
      () => {
        if (conn === c) {
          conn = null
          status('onFailure')
        }
      },
    )
  }

  function attach(c: Connection, mqtt: MqttLibrary): void {
    if (conn !== c) return
    let client: MqttClient
    try {
      client = mqtt.connect(c.target.url, c.options)
    } catch {
      // an address the library cannot use (no protocol, say): this attempt failed, the next connect tries anew
      console.warn('[mqtt] the broker address is not usable')
      conn = null
      status('onFailure')
      return
    }
    c.connecting = true
    c.client = client
    wire(c, client)
  }

  function close(c: Connection): void {
    cancelRetry(c)
    const client = c.client
    if (!client) return
    client.removeAllListeners()
    client.on('error', () => {})
    if (client.connected) {
      // leave the filters first (the broker keeps this client id's session), then say goodbye
      let ended = false
      const end = (force: boolean) => {
        if (ended) return
        ended = true
        client.end(force)
      }
      if (filters.size > 0) {
        client.unsubscribe([...filters.keys()], () => end(false))
        setTimeout(() => end(true), 2000)
      } else end(false)
    } else {
      client.end(true)
    }
  }

  return {
    isConnected() {
      return !!conn?.client?.connected
    },

    connect(options, statusCallback, messageCallback) {
      onStatus = statusCallback
      onMessage = messageCallback
      const target: Target = {
        url: options.serverURI,
        userName: options.connectOptions.userName,
        passWord: options.connectOptions.passWord,
        clientId: options.clientId,
      }
      if (conn && sameTarget(conn.target, target)) {
        // connected, connecting or about to retry: the client it has will do
        const client = conn.client
        if (!client || client.connected || conn.connecting || conn.retryTimer) return
        // not connected and no retry planned: the broker refused, or retries are off
        conn.refused = false
        conn.connecting = true
        client.reconnect()
        return
      }
      if (conn) close(conn)
      live.clear()
      conn = open(options, target)
      start(conn)
    },

    prefetch() {
      // a failed fetch is tried again by the next connect
      loadLibrary().catch(() => {})
    },

    subscribe({ topic, qos }, callback) {
      const wanted = Math.max(qos, filters.get(topic) ?? 0) as MqttQos
      filters.set(topic, wanted)
      const list = waiting.get(topic) ?? []
      list.push(callback)
      waiting.set(topic, list)
      const c = conn
      if (!c?.client?.connected) return // subscribed when the connection is up
      const current = live.get(topic)
      if (current && current.qos >= wanted) {
        if (current.done) queueMicrotask(() => settle(topic, true))
        return
      }
      sendSubscribe(c, [[topic, wanted]])
    },

    disconnect() {
      const c = conn
      conn = null
      onStatus = null
      onMessage = null
      if (c) close(c)
      filters.clear()
      live.clear()
      waiting.clear()
    },
  }
}

/** The module of this build, loaded once per run. */
export const mqttModule: MqttModule = createWebMqttModule()
