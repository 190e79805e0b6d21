/**
 * The MQTT module ("XM-MqttModule"): `isConnected`, `connect(options, status,
 * message)` and `subscribe({topic, qos}, callback)`, as the lane stream uses them.
 * The web build implements it over mqtt.js, loaded on the first connect so the
 * entry page does not carry it; a native module can take its place.
 *
 * One client for the run: a later `connect` with the same broker and account keeps
 * the client it has (connected, connecting or waiting to reconnect) and only takes
 * the new callbacks; another broker or account replaces it. After a connection that
 * was up drops, the module reconnects by itself (1 s, doubling up to
 * `maxReconnectDelay`) and subscribes every filter again, since MQTT 3.1 tells no
 * client whether the broker kept its session.
 */
import type { IClientOptions, MqttClient } from 'mqtt'
import type { MqttOptions } from '@/config/mqtt'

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
}

type MqttLibrary = { connect(url: string, options: IClientOptions): MqttClient }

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
  /** connected at least once: from then on the module reconnects by itself */
  wasUp: boolean
  up: boolean
  /** between asking mqtt.js to connect and the attempt's outcome */
  connecting: boolean
  /** counts the connections that came up, so late replies of an earlier one are ignored */
  epoch: number
  retryTimer: ReturnType<typeof setTimeout> | null
  retryMs: number
}

const FIRST_RETRY_MS = 1000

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
    will: options.will?.topic
      ? { topic: options.will.topic, payload: options.will.payload, qos: options.will.qos, retain: options.will.retained }
      : undefined,
  }
}

const utf8 = new TextDecoder()
function payloadText(payload: Uint8Array, hex: boolean): string {
  if (hex) return Array.from(payload, (b) => b.toString(16).padStart(2, '0')).join('')
  return utf8.decode(payload)
}

function safely(what: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    console.error(`[mqtt] the ${what} callback failed`, error instanceof Error ? error.message : error)
  }
}

export function createWebMqttModule(load: () => Promise<MqttLibrary> = () => import('mqtt') as Promise<MqttLibrary>): MqttModule {
  let conn: Connection | null = null
  let onStatus: ((status: MqttStatus) => void) | null = null
  let onMessage: ((message: MqttMessage) => void) | null = null
  /** every filter subscribed during the session, with its QoS */
  const filters = new Map<string, MqttQos>()
  /** filters subscribed (or being subscribed) on the connection that is up */
  const live = new Map<string, { qos: MqttQos; done: boolean }>()
  /** callbacks waiting for a filter's subscription on the next connection */
  const waiting = new Map<string, Array<(result: MqttSubscribeResult) => void>>()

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

  function scheduleRetry(c: Connection): void {
    if (!c.automaticReconnect || !c.wasUp || c.retryTimer || conn !== c) return
    const delay = Math.min(c.retryMs, c.maxReconnectMs)
    c.retryMs = Math.min(c.retryMs * 2, c.maxReconnectMs)
    c.retryTimer = setTimeout(() => {
      c.retryTimer = null
      if (conn === c && c.client && !c.client.connected && !c.connecting) {
        c.connecting = true
        c.client.reconnect()
      }
    }, delay)
  }

  function wire(c: Connection, client: MqttClient): void {
    client.on('connect', () => {
      if (conn !== c) return
      c.up = true
      c.connecting = false
      c.epoch++
      c.wasUp = true
      c.retryMs = FIRST_RETRY_MS
      live.clear()
      sendSubscribe(c, [...filters])
      status('onSuccess')
    })
    client.on('message', (topic, payload) => {
      if (conn !== c) return
      const cb = onMessage
      if (cb) safely('message', () => cb({ msg: 'messageArrived', data: { topic, payload: payloadText(payload, c.hexStr) } }))
    })
    client.on('close', () => {
      if (conn !== c) return
      live.clear()
      c.connecting = false
      const wasUp = c.up
      c.up = false
      // the retry is planned first, so a connect from the status handler finds it and adds nothing
      scheduleRetry(c)
      status(wasUp ? 'connectionLost' : 'onFailure')
    })
    // an 'error' without a listener would throw; the reason is all that is logged
    client.on('error', (error) => {
      if (conn === c) console.warn('[mqtt] connection error:', (error as { code?: unknown }).code ?? error.message)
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
      wasUp: false,
      up: false,
      connecting: false,
      epoch: 0,
      retryTimer: null,
      retryMs: FIRST_RETRY_MS,
    }
    load().then(
      (mqtt) => {
        if (conn !== c) return
        let client: MqttClient
        try {
          client = mqtt.connect(target.url, c.options)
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
      },
      () => {
        if (conn === c) {
          conn = null
          status('onFailure')
        }
      },
    )
    return c
  }

  function close(c: Connection): void {
    if (c.retryTimer) clearTimeout(c.retryTimer)
    c.retryTimer = null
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
        conn.connecting = true
        client.reconnect()
        return
      }
      if (conn) close(conn)
      live.clear()
      conn = open(options, target)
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
