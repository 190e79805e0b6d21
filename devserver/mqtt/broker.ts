/**
 * The stand-in's MQTT broker (aedes) over WebSocket at "/mqtt", on its own port of
 * the stand-in's host. It checks the broker accounts, and lets tests publish lane
 * messages, drop connections and restart it (which loses every kept session, as a
 * real broker restart without persistence does).
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import type { Aedes, AuthenticateError, Client } from 'aedes'
import { createWebSocketStream, WebSocketServer, type WebSocket } from 'ws'
import { acceptsAccount } from './accounts'

export const BROKER_PATH = '/mqtt'

export interface BrokerClientInfo {
  clientId: string
  connected: boolean
  clean: boolean
  /** protocol level of the CONNECT: 3 is MQTT 3.1, 4 is 3.1.1 */
  version: number
  username: string | null
  /** accepted connections of this client id since the broker (re)started */
  connects: number
  subscriptions: Array<{ topic: string; qos: number }>
}

export interface BrokerEvent {
  at: number
  /** 'start': the broker listens (again); 'stop': it no longer does */
  type: 'start' | 'stop' | 'connect' | 'refused' | 'disconnect' | 'subscribe' | 'unsubscribe' | 'publish'
  clientId: string | null
  topic?: string
  qos?: number
}

export interface LaneBroker {
  host: string
  port: number
  /** the broker address as the app receives it, for the host name a request came in on */
  url(hostname?: string): string
  publish(topic: string, payload: string | Buffer, qos?: 0 | 1 | 2): Promise<void>
  /** closes the connections of one client id, or of all clients; returns how many */
  drop(clientId?: string): number
  /** stops the broker, waits, and starts a fresh one (no kept sessions) on the same port */
  restart(downMs?: number): Promise<void>
  clients(): BrokerClientInfo[]
  events(): readonly BrokerEvent[]
  reset(): void
  close(): Promise<void>
}

export interface LaneBrokerOptions {
  host?: string
  port?: number
}

const MAX_EVENTS = 2000

/**
 * The broker writes a packet in pieces (fixed header, topic, payload) while its
 * stream is corked, and the WebSocket stream would send each piece as a frame of
 * its own. Written together, the pieces go out as one frame, as a broker sends
 * them: a client pays for every frame it takes.
 */
export function packetFrames<S extends Duplex>(stream: S): S {
  const writable = stream as unknown as {
    _write(chunk: Buffer, encoding: string, callback: (error?: Error | null) => void): void
    _writev?(chunks: Array<{ chunk: Buffer | string }>, callback: (error?: Error | null) => void): void
  }
  writable._writev = (chunks, callback) => {
    const parts = chunks.map(({ chunk }) => (Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)))
    writable._write(parts.length === 1 ? parts[0] : Buffer.concat(parts), 'buffer', callback)
  }
  return stream
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Running {
  broker: Aedes
  http: Server
  wss: WebSocketServer
  sockets: Map<Client, WebSocket>
}

export async function startLaneBroker(options: LaneBrokerOptions = {}): Promise<LaneBroker> {
  const host = options.host ?? '127.0.0.1'
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
  const info = new Map<string, BrokerClientInfo>()
  const log: BrokerEvent[] = []
  const note = (e: Omit<BrokerEvent, 'at'>) => {
    log.push({ at: Date.now(), ...e })
    if (log.length > MAX_EVENTS) log.shift()
  }
  let port = options.port ?? 0
  let running: Running | null = null

  async function start(): Promise<Running> {
    const { Aedes } = await import('aedes')
    const accountOf = new WeakMap<Client, string>()
    const broker = await Aedes.createBroker({
      authenticate(client, username, password, done) {
        if (acceptsAccount(username, password?.toString('utf8'))) {
          accountOf.set(client, String(username))
          return done(null, true)
        }
        note({ type: 'refused', clientId: client?.id ?? null })
        const error = new Error('bad user name or password') as AuthenticateError
        error.returnCode = 4
        done(error, null)
      },
    })
    const sockets = new Map<Client, WebSocket>()
    broker.on('client', (client) => {
      const previous = info.get(client.id)
      info.set(client.id, {
        clientId: client.id,
        connected: true,
        clean: client.clean,
        version: client.version,
        username: accountOf.get(client) ?? null,
        connects: (previous?.connects ?? 0) + 1,
        subscriptions: previous && !client.clean ? previous.subscriptions : [],
      })
      note({ type: 'connect', clientId: client.id })
    })
    broker.on('clientDisconnect', (client) => {
      const entry = info.get(client.id)
      if (entry) entry.connected = false
      note({ type: 'disconnect', clientId: client.id })
    })
    broker.on('subscribe', (subs, client) => {
      const entry = info.get(client.id)
      for (const s of subs) {
        if (entry) entry.subscriptions = [...entry.subscriptions.filter((x) => x.topic !== s.topic), { topic: s.topic, qos: s.qos }]
        note({ type: 'subscribe', clientId: client.id, topic: s.topic, qos: s.qos })
      }
    })
    broker.on('unsubscribe', (topics, client) => {
      const entry = info.get(client.id)
      for (const t of topics) {
        if (entry) entry.subscriptions = entry.subscriptions.filter((x) => x.topic !== t)
        note({ type: 'unsubscribe', clientId: client.id, topic: t })
      }
    })

    const http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket only')
    })
    const wss = new WebSocketServer({ server: http, path: BROKER_PATH })
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      const stream = packetFrames(createWebSocketStream(ws))
      stream.on('error', () => {})
      const client = broker.handle(stream, req)
      sockets.set(client, ws)
      ws.on('close', () => sockets.delete(client))
    })
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen(port, host, () => resolve())
    })
    port = (http.address() as AddressInfo).port
    note({ type: 'start', clientId: null })
    return { broker, http, wss, sockets }
  }

  async function stop(r: Running): Promise<void> {
    for (const ws of r.wss.clients) ws.terminate()
    await new Promise<void>((resolve) => r.wss.close(() => resolve()))
    r.http.closeAllConnections?.()
    await new Promise<void>((resolve) => r.http.close(() => resolve()))
    await new Promise<void>((resolve) => r.broker.close(() => resolve()))
    for (const entry of info.values()) entry.connected = false
    note({ type: 'stop', clientId: null })
  }

  running = await start()

  return {
    host: shownHost,
    get port() {
      return port
    },
    url(hostname?: string) {
      return `ws://${hostname || shownHost}:${port}${BROKER_PATH}`
    },
    publish(topic, payload, qos = 1) {
      const r = running
      if (!r) return Promise.reject(new Error('the broker is down'))
      note({ type: 'publish', clientId: null, topic, qos })
      return new Promise<void>((resolve, reject) => {
        r.broker.publish(
          { cmd: 'publish', topic, payload: Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8'), qos, retain: false, dup: false },
          (error?: Error) => (error ? reject(error) : resolve()),
        )
      })
    },
    drop(clientId) {
      const r = running
      if (!r) return 0
      let n = 0
      for (const [client, ws] of r.sockets) {
        if (clientId === undefined || client.id === clientId) {
          ws.terminate()
          n++
        }
      }
      return n
    },
    async restart(downMs = 300) {
      const r = running
      running = null
      if (r) await stop(r)
      info.clear()
      await sleep(downMs)
      running = await start()
    },
    clients: () => [...info.values()].map((c) => ({ ...c, subscriptions: [...c.subscriptions] })),
    events: () => log,
    reset() {
      log.length = 0
      for (const [id, entry] of info) if (!entry.connected) info.delete(id)
    },
    async close() {
      const r = running
      running = null
      if (r) await stop(r)
    },
  }
}

/** The broker of the running stand-in, which the lane query's fixtures point at. */
let current: LaneBroker | null = null

export function setCurrentLaneBroker(broker: LaneBroker | null): void {
  current = broker
}

export function currentLaneBroker(): LaneBroker | null {
  return current
}
