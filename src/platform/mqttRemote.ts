/**
 * mqtt.js on a thread of its own. The lane stream takes dozens of messages a
 * second, and reading each packet, answering it (QoS 1) and keeping the pings
 * costs the thread that does it several milliseconds a message on a slow phone:
 * done on the page's thread, that is time the lane cards cannot be drawn in.
 *
 * Two halves speak over a message port (a dedicated worker, or a message channel
 * in tests):
 * - `serveMqttClients(port, mqtt)` runs beside mqtt.js (the worker): it makes the
 *   clients it is asked for and reports what they do;
 * - `remoteMqttLibrary(port)` is what the MQTT module sees on the page: a library
 *   whose `connect` gives a client with the members the module uses (`connected`,
 *   `on`, `subscribe`, `unsubscribe`, `reconnect`, `end`, `removeAllListeners`),
 *   each call posted to the other half, each event posted back.
 * Payloads cross as bytes, in the order they came; the MQTT module reads them as
 * it reads mqtt.js's own. Messages cross at the page's own pace: one that comes
 * while the page has taken what crossed before crosses at once; the ones that come
 * while a crossing still waits for the page, or is being taken, wait in the worker
 * and cross together once the page says it has taken it (`taken`), or once
 * `takenWaitMs` has passed without a word (a page that never answers must not hold
 * its messages for ever). Anything else the worker reports sends the messages
 * before it first. A busy park sends dozens a second, and every crossing is a task
 * of its own on the page's thread: while the page is busy (a long task, a slow
 * frame), what comes meanwhile costs it one task, not one each.
 *
 * The page answers at the end of the task that takes a crossing: what the messages
 * write into the page (the lane store, the cards) is done in that task, before any
 * later crossing can be taken, and the frame that draws it comes when the browser
 * draws; waiting for that frame instead would make every crossing ask for a frame
 * of its own, which costs a busy park's page more than the crossings themselves.
 */
import type { IClientOptions } from 'mqtt'

/** What the page asks of the worker: one client per `id`. */
export type MqttRequest =
  | { op: 'connect'; id: number; url: string; options: IClientOptions }
  | { op: 'subscribe'; id: number; req: number; topics: Record<string, { qos: 0 | 1 | 2 }> }
  | { op: 'unsubscribe'; id: number; req: number; topics: string[] }
  | { op: 'reconnect'; id: number }
  | { op: 'end'; id: number; force: boolean }
  /** the page has taken the crossing `seq` (and every one before it) */
  | { op: 'taken'; seq: number }

export interface MqttGrant {
  topic: string
  qos: number
}

/** What the worker reports: the library is ready, and each client's events and answers. */
export type MqttReport =
  | { ev: 'ready' }
  | { ev: 'connect'; id: number }
  | { ev: 'close'; id: number }
  | { ev: 'error'; id: number; message: string; code?: string | number }
  | { ev: 'message'; id: number; topic: string; payload: Uint8Array }
  | { ev: 'messages'; seq: number; list: Array<{ id: number; topic: string; payload: Uint8Array }> }
  | { ev: 'subscribed'; id: number; req: number; error: string | null; granted: MqttGrant[] | null }
  | { ev: 'unsubscribed'; id: number; req: number }

/** The ends of a message port both halves need (a worker, its global scope, a MessagePort). */
export interface MqttPort<Out, In> {
  postMessage(message: Out, transfer?: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<In>) => void): void
}

/** The client members of mqtt.js that the MQTT module uses. */
export interface MqttClientLike {
  readonly connected: boolean
  on(event: 'connect' | 'close', listener: () => void): unknown
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): unknown
  on(event: 'error', listener: (error: Error & { code?: unknown }) => void): unknown
  subscribe(topics: Record<string, { qos: 0 | 1 | 2 }>, callback: (error: Error | null, granted?: MqttGrant[]) => void): unknown
  unsubscribe(topics: string[], callback: () => void): unknown
  reconnect(): unknown
  end(force: boolean): unknown
  removeAllListeners(): unknown
}

export interface MqttLibraryLike {
  connect(url: string, options: IClientOptions): MqttClientLike
}

/**
 * The first check mqtt.js makes of a broker address, made here at once: mqtt.js
 * throws when the address names no protocol (and is not a path on the page's
 * host), and the module takes such a throw as an attempt that failed for good.
 */
export function brokerAddressUsable(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('/')
}

type Listener = (...args: never[]) => void

class RemoteClient implements MqttClientLike {
  connected = false
  private listeners = new Map<string, Listener[]>()
  private answers = new Map<number, (report: MqttReport) => void>()

  constructor(
    private readonly id: number,
    private readonly send: (request: MqttRequest) => void,
    private readonly nextReq: () => number,
  ) {}

  on(event: string, listener: Listener) {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
    return this
  }

  removeAllListeners() {
    this.listeners.clear()
    return this
  }

  private emit(event: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args)
  }

  subscribe(topics: Record<string, { qos: 0 | 1 | 2 }>, callback: (error: Error | null, granted?: MqttGrant[]) => void) {
    const req = this.nextReq()
    this.answers.set(req, (report) => {
      if (report.ev !== 'subscribed') return
      callback(report.error === null ? null : new Error(report.error), report.granted ?? undefined)
    })
    this.send({ op: 'subscribe', id: this.id, req, topics })
    return this
  }

  unsubscribe(topics: string[], callback: () => void) {
    const req = this.nextReq()
    this.answers.set(req, () => callback())
    this.send({ op: 'unsubscribe', id: this.id, req, topics })
    return this
  }

  reconnect() {
    this.send({ op: 'reconnect', id: this.id })
    return this
  }

  end(force: boolean) {
    this.connected = false
    this.send({ op: 'end', id: this.id, force })
    return this
  }

  /** One report of the worker about this client. */
  take(report: MqttReport) {
    switch (report.ev) {
      case 'connect':
        // as mqtt.js does: connected before its listeners hear of it
        this.connected = true
        this.emit('connect')
        break
      case 'close':
        this.connected = false
        this.emit('close')
        break
      case 'error':
        this.emit('error', Object.assign(new Error(report.message), report.code === undefined ? {} : { code: report.code }))
        break
      case 'message':
        this.emit('message', report.topic, report.payload)
        break
      case 'subscribed':
      case 'unsubscribed': {
        const answer = this.answers.get(report.req)
        this.answers.delete(report.req)
        answer?.(report)
        break
      }
      case 'ready':
      case 'messages':
        break
    }
  }
}

/** Calls `done` when the page is ready for the next crossing (by default at once, after the messages are handed on). */
export type AnswerTiming = (done: () => void) => void

const answerAtOnce: AnswerTiming = (done) => done()

/**
 * The page's half: a library over the worker at the other end of the port. Each
 * crossing of messages is answered with `taken` once its messages are handed on
 * (`answerTiming` may hold the answer: one answer then stands for every crossing
 * that came before it).
 */
export function remoteMqttLibrary(port: MqttPort<MqttRequest, MqttReport>, options: { answerTiming?: AnswerTiming } = {}): MqttLibraryLike {
  const answerTiming = options.answerTiming ?? answerAtOnce
  let ids = 0
  let reqs = 0
  const clients = new Map<number, RemoteClient>()
  const send = (request: MqttRequest) => port.postMessage(request)
  /** the last crossing taken, and whether its answer is still to be sent */
  let lastSeq = 0
  let answerPlanned = false
  const answer = () => {
    answerPlanned = false
    send({ op: 'taken', seq: lastSeq })
  }
  port.addEventListener('message', (event) => {
    const report = event.data
    if (report.ev === 'ready') return
    if (report.ev === 'messages') {
      lastSeq = report.seq
      try {
        for (const m of report.list) clients.get(m.id)?.take({ ev: 'message', ...m })
      } finally {
        // a listener that throws does not stop the stream
        if (!answerPlanned) {
          answerPlanned = true
          answerTiming(answer)
        }
      }
      return
    }
    clients.get(report.id)?.take(report)
  })
  return {
    connect(url, options) {
      if (!brokerAddressUsable(url)) throw new TypeError('Missing protocol')
      const id = ++ids
      const client = new RemoteClient(id, send, () => ++reqs)
      clients.set(id, client)
      send({ op: 'connect', id, url, options })
      // a client ended is forgotten once its end has been posted
      const end = client.end.bind(client)
      client.end = (force: boolean) => {
        end(force)
        clients.delete(id)
        return client
      }
      return client
    },
  }
}

/**
 * The worker's half: serves the requests of the port with the library, and reports
 * every client's events. A connect the library refuses at once is reported as an
 * error and a close of that client. `takenWaitMs` bounds how long messages wait
 * for the page's `taken` (0: no waiting, each message crosses on its own).
 */
export function serveMqttClients(port: MqttPort<MqttReport, MqttRequest>, mqtt: MqttLibraryLike, options: { takenWaitMs?: number } = {}): void {
  const takenWaitMs = Math.max(0, options.takenWaitMs ?? 0)
  const clients = new Map<number, MqttClientLike>()
  /** where each client that the library refused at once was to connect: its reconnect tries anew */
  const refused = new Map<number, { url: string; options: IClientOptions }>()
  /** messages waiting for the page to take the last crossing, in the order they came */
  let waiting: Array<{ id: number; topic: string; payload: Uint8Array }> = []
  /** the last crossing of messages; whether the page has yet to take it, and how long that is waited for */
  let seq = 0
  let inFlight = false
  let takenTimer: ReturnType<typeof setTimeout> | null = null

  function sendMessages() {
    if (waiting.length === 0) return
    const list = waiting
    waiting = []
    seq++
    port.postMessage({ ev: 'messages', seq, list }, list.map((m) => m.payload.buffer as ArrayBuffer))
    if (takenWaitMs === 0) return
    inFlight = true
    if (takenTimer) clearTimeout(takenTimer)
    takenTimer = setTimeout(takenOrGiveUp, takenWaitMs)
  }

  /** The page has taken the last crossing, or has not answered in time: what waits crosses now. */
  function takenOrGiveUp() {
    if (takenTimer) clearTimeout(takenTimer)
    takenTimer = null
    inFlight = false
    sendMessages()
  }

  function queueMessage(message: { id: number; topic: string; payload: Uint8Array }) {
    waiting.push(message)
    if (!inFlight) sendMessages()
  }

  /** Any other report: the messages that came before it go first. */
  const report = (message: MqttReport) => {
    sendMessages()
    port.postMessage(message)
  }

  function connect(id: number, url: string, options: IClientOptions) {
    let client: MqttClientLike
    try {
      client = mqtt.connect(url, options)
    } catch (error) {
      refused.set(id, { url, options })
      report({ ev: 'error', id, message: error instanceof Error ? error.message : String(error) })
      report({ ev: 'close', id })
      return
    }
    refused.delete(id)
    clients.set(id, client)
    client.on('connect', () => report({ ev: 'connect', id }))
    client.on('close', () => report({ ev: 'close', id }))
    client.on('error', (error) => {
      const code = error.code
      report({ ev: 'error', id, message: error.message, ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}) })
    })
    client.on('message', (topic, payload) => {
      // the payload may be a view into a larger buffer: only its own bytes cross
      queueMessage({ id, topic, payload: new Uint8Array(payload) })
    })
  }

  port.addEventListener('message', (event) => {
    const request = event.data
    if (request.op === 'taken') {
      // an answer to a crossing before the last one (the wait for it gave up) does not count
      if (request.seq === seq && inFlight) takenOrGiveUp()
      return
    }
    const client = clients.get(request.id)
    switch (request.op) {
      case 'connect':
        connect(request.id, request.url, request.options)
        break
      case 'subscribe':
        if (!client) return report({ ev: 'subscribed', id: request.id, req: request.req, error: 'no client', granted: null })
        client.subscribe(request.topics, (error, granted) =>
          report({
            ev: 'subscribed',
            id: request.id,
            req: request.req,
            error: error ? error.message : null,
            granted: granted ? granted.map((g) => ({ topic: g.topic, qos: g.qos })) : null,
          }),
        )
        break
      case 'unsubscribe':
        if (!client) return report({ ev: 'unsubscribed', id: request.id, req: request.req })
        client.unsubscribe(request.topics, () => report({ ev: 'unsubscribed', id: request.id, req: request.req }))
        break
      case 'reconnect': {
        const target = refused.get(request.id)
        if (client) client.reconnect()
        else if (target) connect(request.id, target.url, target.options)
        break
      }
      case 'end':
        refused.delete(request.id)
        if (!client) return
        clients.delete(request.id)
        client.end(request.force)
        break
    }
  })
  report({ ev: 'ready' })
}
