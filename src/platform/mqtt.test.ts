/*
 * Drives the web MQTT module against a fake client library, with the test playing the broker. The
 * module is given a loader that counts its calls and yields fake clients; each client logs what is
 * asked of it and holds subscription callbacks until the test grants them. Events raised on a
 * client come back through the module as statuses and messages, gathered in shared arrays that are
 * emptied before each test. The library arrives by promise, so a test must flush or advance fake
 * timers after `connect` before a client exists, unless a prefetch has finished.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IClientOptions } from 'mqtt'
import type { MqttOptions } from '@/config/mqtt'
import { createWebMqttModule, type MqttMessage, type MqttStatus } from './mqtt'

/** A client of the fake mqtt.js: records what the module asks of it; the test plays the broker. */
class FakeClient extends EventEmitter {
  connected = false
  log: string[] = []
  /**
   * Subscriptions the broker has not answered yet. A test can grant them, or take them out and
   * answer them late.
   */
  pendingSubs: Array<{ topics: Record<string, { qos: number }>; cb: (e: Error | null, g?: Array<{ topic: string; qos: number }>) => void }> = []
  constructor(public url: string, public options: IClientOptions) {
    super()
  }
  subscribe(topics: Record<string, { qos: number }>, cb: FakeClient['pendingSubs'][number]['cb']) {
    this.log.push(`subscribe ${Object.keys(topics).join(',')}`)
    this.pendingSubs.push({ topics, cb })
  }
  /**
   * Calls back at once, so whatever waits for the answer runs within the same call.
   */
  unsubscribe(topics: string[], cb: () => void) {
    this.log.push(`unsubscribe ${topics.join(',')}`)
    cb()
  }
  /**
   * Emits no `close`; a test that wants one after the end raises it itself.
   */
  end(force: boolean) {
    this.log.push(`end ${force ? 'forced' : 'graceful'}`)
    this.connected = false
  }
  /**
   * Only notes the attempt. Whether it succeeds is decided by a following `up()` or `down()`, and
   * without either it stays open.
   */
  reconnect() {
    this.log.push('reconnect')
  }
  // the broker's side
  up() {
    // Set before the event, so a handler that reads `connected` sees the new state; `down` keeps
    // the same order.
    this.connected = true
    this.emit('connect', {})
  }
  down() {
    this.connected = false
    this.emit('close')
  }
  /**
   * `splice(0)` empties the list before the callbacks run, so a subscription made from within a
   * callback waits for the next grant.
   */
  grantAll(qos = 1) {
    for (const { topics, cb } of this.pendingSubs.splice(0)) cb(null, Object.keys(topics).map((topic) => ({ topic, qos })))
  }
}

const clients: FakeClient[] = []
let loads = 0
const library = () => {
  // Counts calls of the loader, including those whose result is never used.
  loads++
  return Promise.resolve({
    connect: (url: string, options: IClientOptions) => {
      const c = new FakeClient(url, options)
      clients.push(c)
      // The cast lets the fake stand where the library's client type is expected, so the compiler
      // does not notice when the module starts to use a member the fake lacks.
      return c as never
    },
  })
}

/**
 * Address, user and password are the parts a test can vary; a changed user makes it another
 * account, for which the module is expected to make a new client.
 */
const options = (over: Partial<{ url: string; user: string; pass: string }> = {}): MqttOptions => ({
  serverURI: over.url ?? 'ws://broker.test/mqtt',
  clientId: 'qsk0123abcd',
  hexStr: false,
  connectOptions: {
    userName: over.user ?? 'u',
    passWord: over.pass ?? 'p',
    cleanSession: false,
    automaticReconnect: true,
    connectionTimeout: 10,
    keepAliveInterval: 10,
    maxReconnectDelay: 10,
    mqttVersion: 3,
  },
  will: { topic: 'topic', payload: 'payload', qos: 0, retained: true },
})
/**
 * Lets pending promise callbacks run, such as the library's load. It needs real timers: under fake
 * ones it would never resolve, so those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let statuses: string[]
let messages: MqttMessage[]
const onStatus = (s: MqttStatus) => statuses.push(s.msg)
const onMessage = (m: MqttMessage) => messages.push(m)

/** A module whose connection is up, and its client. */
async function connectedModule() {
  const m = createWebMqttModule(library)
  m.connect(options(), onStatus, onMessage)
  await flush()
  const c = clients[0]
  c.up()
  return { m, c }
}

beforeEach(() => {
  // Emptied in place because the array is a constant that the loader's closure pushes to.
  clients.length = 0
  loads = 0
  statuses = []
  messages = []
})
afterEach(() => {
  // Fake timers left on would hang the next test that waits on `flush`.
  vi.useRealTimers()
})

describe('connecting', () => {
  it('passes the options on as MQTT 3.1 with a kept session, the will, its own reconnects and a steady ping', async () => {
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await flush()
    expect(clients).toHaveLength(1)
    expect(clients[0].url).toBe('ws://broker.test/mqtt')
    // The timeout is given in seconds and passed on in milliseconds, 10 becoming 10000, while the
    // keepalive stays in seconds. `reconnectPeriod: 0` and `resubscribe: false` switch off the
    // library's own retries and resubscriptions, which would otherwise run beside the module's.
    expect(clients[0].options).toMatchObject({
      clientId: 'qsk0123abcd', username: 'u', password: 'p', clean: false, protocolId: 'MQIsdp', protocolVersion: 3,
      connectTimeout: 10000, keepalive: 10, reconnectPeriod: 0, resubscribe: false, reschedulePings: false,
      will: { topic: 'topic', payload: 'payload', qos: 0, retain: true },
    })
  })

  it('connect calls before the library has loaded, and while connecting, give one client', async () => {
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    m.connect(options(), onStatus, onMessage)
    await flush()
    // The library is there by now but the client is not up, so this covers the second window in
    // which a repeated call could make another client.
    m.connect(options(), onStatus, onMessage)
    expect(clients).toHaveLength(1)
    expect(clients[0].log).toEqual([])
    expect(loads).toBe(1)
  })

  it('after a prefetch the connect makes its client within the call itself; the library is loaded once for the run', async () => {
    const m = createWebMqttModule(library)
    m.prefetch?.()
    m.prefetch?.()
    await flush()
    expect(loads).toBe(1)
    expect(clients).toHaveLength(0)
    m.connect(options(), onStatus, onMessage)
    // There is no flush before this check: with the library at hand the client must exist as soon
    // as `connect` returns.
    expect(clients).toHaveLength(1)
    m.connect(options({ user: 'other' }), onStatus, onMessage)
    expect(clients).toHaveLength(2)
    expect(loads).toBe(1)
  })

  it('a prefetch that fails is fetched again by the connect, which then connects as usual', async () => {
    let failing = true
    // The first call clears the flag, counts itself and rejects; later calls go to `library`,
    // which does its own counting. The total of 2 below is thus one failed load and one good one.
    const flaky = () => (failing ? ((failing = false), loads++, Promise.reject(new Error('offline'))) : library())
    const m = createWebMqttModule(flaky)
    m.prefetch?.()
    await flush()
    m.connect(options(), onStatus, onMessage)
    await flush()
    expect(loads).toBe(2)
    expect(clients).toHaveLength(1)
    // A failed prefetch is not a failed connection, so no status may come of it.
    expect(statuses).toEqual([])
  })

  it('a prefetch while a connect waits for the library loads nothing more', async () => {
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    m.prefetch?.()
    await flush()
    expect(loads).toBe(1)
    expect(clients).toHaveLength(1)
  })

  it('a synchronous refusal of the address after a prefetch is reported and leaves nothing pending', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refusing = () => Promise.resolve({ connect: () => { throw new TypeError('Missing protocol') } })
    const m = createWebMqttModule(refusing)
    m.prefetch?.()
    await flush()
    m.connect(options({ url: 'broker.test:8083' }), onStatus, onMessage)
    // Checked without a flush, since with the library loaded the failure is reported inside the
    // `connect` call.
    expect(statuses).toEqual(['onFailure'])
    expect(m.isConnected()).toBe(false)
    // nothing of the failed attempt is held: the same target is tried anew
    m.connect(options({ url: 'broker.test:8083' }), onStatus, onMessage)
    // Had the first attempt stayed on record as pending, this call would pass for a repeat of it
    // and report nothing.
    expect(statuses).toEqual(['onFailure', 'onFailure'])
  })

  it('another account replaces the client: the old one is closed and says nothing more', async () => {
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await flush()
    // The first client is down but still held by the module, ready to be retried, when the other
    // account comes.
    clients[0].down() // refused
    m.connect(options({ user: 'other' }), onStatus, onMessage)
    await flush()
    expect(clients).toHaveLength(2)
    expect(clients[0].log).toContain('end forced')
    // A closed client can still emit. What it delivers belongs to the former account and must not
    // reach the handler.
    clients[0].emit('message', 'rozeradov/1/x', new TextEncoder().encode('{}'))
    expect(messages).toEqual([])
  })

  it('a broker address the library refuses at once is a failed attempt: reported, nothing left pending, the next connect tries anew', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let attempts = 0
    const refusing = () =>
      Promise.resolve({
        connect: () => {
          attempts++
          throw new TypeError('Missing protocol')
        },
      })
    const m = createWebMqttModule(refusing)
    m.connect(options({ url: 'broker.test:8083' }), onStatus, onMessage)
    await flush()
    expect(statuses).toEqual(['onFailure'])
    expect(m.isConnected()).toBe(false)
    m.connect(options({ url: 'broker.test:8083' }), onStatus, onMessage)
    await flush()
    // The second `connect` really reached the library again and did not just repeat the earlier
    // failure.
    expect(attempts).toBe(2)
    expect(statuses).toEqual(['onFailure', 'onFailure'])
    expect(JSON.stringify(warn.mock.calls)).not.toContain('broker.test')
  })

  it('a first attempt that cannot reach the broker is reported and retried on its own, at once and then every 250 ms', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    // Advancing by 0 ms also runs promise callbacks, which is what brings the library and the
    // client in.
    await vi.advanceTimersByTimeAsync(0)
    const c = clients[0]
    // An `error` followed by `close` is a single failed attempt, so the two events together give
    // one `onFailure`.
    c.emit('error', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }))
    c.down()
    expect(statuses).toEqual(['onFailure'])
    await vi.advanceTimersByTimeAsync(0)
    expect(c.log).toEqual(['reconnect'])
    c.down()
    // The second wait is pinned from both sides: nothing after 249 ms, the attempt 1 ms later.
    await vi.advanceTimersByTimeAsync(249)
    expect(c.log).toEqual(['reconnect'])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.log).toEqual(['reconnect', 'reconnect'])
    c.up()
    expect(statuses).toEqual(['onFailure', 'onFailure', 'onSuccess'])
    expect(clients).toHaveLength(1)
  })

  it.each([
    ['the account (return code 4)', 4, 'close first'],
    ['the authorisation (5)', 5, 'error first'],
    ['the client id (2)', 2, 'error first'],
  ])('a broker that refuses %s is not asked again on its own; the next connect asks once more', async (_n, code, order) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await vi.advanceTimersByTimeAsync(0)
    const c = clients[0]
    const refusal = Object.assign(new Error('Connection refused'), { code })
    if (order === 'close first') {
      c.down()
      c.emit('error', refusal)
    } else {
      c.emit('error', refusal)
      c.down()
    }
    // Far longer than the longest pause between retries, 10 s, so a retry still planned would show
    // up here.
    await vi.advanceTimersByTimeAsync(60000)
    expect(c.log).toEqual([])
    m.connect(options(), onStatus, onMessage)
    // The same client is used again, and within the call itself.
    expect(c.log).toEqual(['reconnect'])
  })

  it('"server unavailable" (return code 3) is retried like an unreachable broker', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await vi.advanceTimersByTimeAsync(0)
    // It carries a numeric code just like the refusals above, so the module has to tell the codes
    // apart and cannot take any number as final.
    clients[0].emit('error', Object.assign(new Error('Connection refused: Server unavailable'), { code: 3 }))
    clients[0].down()
    await vi.advanceTimersByTimeAsync(0)
    expect(clients[0].log).toEqual(['reconnect'])
  })
})

describe('after a connection that was up drops', () => {
  /** the connection comes up, drops, and every attempt after it fails at once; the times of the attempts */
  async function failingAttempts(runMs: number) {
    vi.useFakeTimers()
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await vi.advanceTimersByTimeAsync(0)
    const c = clients[0]
    c.up()
    c.down()
    const retriesAt: number[] = []
    const start = Date.now()
    // Replaced after the drop but before the clock moves, so the very first retry is caught too.
    // The fake clock stands still until then, which makes that retry's time exactly 0.
    c.reconnect = () => {
      retriesAt.push(Date.now() - start)
      c.emit('close') // this attempt fails too
    }
    await vi.advanceTimersByTimeAsync(runMs)
    return { m, c, retriesAt }
  }

  it('reports "connectionLost" once, retries at once, every 250 ms for the first 10 s, then after 1 s, 2 s, 4 s, 8 s and 10 s at most', async () => {
    const { m, retriesAt } = await failingAttempts(60000)
    // 41 attempts because both ends count: 0, 250 and so on up to 40 × 250 = 10000.
    const fast = Array.from({ length: 41 }, (_, i) => i * 250)
    expect(retriesAt.slice(0, 41)).toEqual(fast)
    // Each time is the one before plus the wait: 10000 + 1000 = 11000, then + 2000 = 13000, + 4000
    // = 17000, + 8000 = 25000, and from there + 10000 each.
    expect(retriesAt.slice(41, 47)).toEqual([11000, 13000, 17000, 25000, 35000, 45000])
    expect(statuses.filter((s) => s === 'connectionLost')).toHaveLength(1)
    expect(m.isConnected()).toBe(false)
  })

  it('a connection that stays up 10 s ends the outage: its drop is retried at once again', async () => {
    // By 11 s the quick retries are used up and the waits have begun to grow, so a retry at once
    // afterwards can come only from a new outage.
    const { c, retriesAt } = await failingAttempts(11000)
    expect(retriesAt.length).toBeGreaterThan(40)
    // From here an attempt is noted again instead of failing by itself.
    c.reconnect = () => c.log.push('reconnect')
    c.up()
    await vi.advanceTimersByTimeAsync(10000)
    c.down()
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one entry also shows that the retry planned before the connection came up did not
    // fire during the 10 s it was up.
    expect(c.log.filter((l) => l === 'reconnect')).toEqual(['reconnect'])
  })

  it('a broker that takes the client and drops it again at once is not asked at once each time: the outage goes on', async () => {
    vi.useFakeTimers()
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await vi.advanceTimersByTimeAsync(0)
    const c = clients[0]
    c.up()
    const attemptsAt: number[] = []
    const start = Date.now()
    // Each attempt succeeds and is lost again in the same instant. If a mere `connect` ended the
    // outage, the next retry would be due after 0 ms every time and the clock would never get on.
    c.reconnect = () => {
      attemptsAt.push(Date.now() - start)
      // accepted, then thrown out straight away
      c.up()
      c.down()
    }
    c.down()
    await vi.advanceTimersByTimeAsync(30000)
    expect(attemptsAt.slice(0, 3)).toEqual([0, 250, 500])
    // The same times as for a broker that never answers: the 10 s of quick retries count from the
    // first drop, not from the latest one.
    expect(attemptsAt.filter((t) => t >= 10000).slice(0, 3)).toEqual([10000, 11000, 13000])
    // The schedule gives 45 attempts in 30 s: 41 quick ones, then those at 11, 13, 17 and 25 s.
    expect(attemptsAt.length).toBeLessThan(50)
    m.disconnect()
  })

  it('a connect from the status handler adds no client and no extra attempt', async () => {
    vi.useFakeTimers()
    const m = createWebMqttModule(library)
    // Calls back into the module while it is still handling the drop, passing itself on as the
    // handler so that later statuses are recorded too.
    const again = (s: MqttStatus) => {
      statuses.push(s.msg)
      if (s.msg === 'connectionLost') m.connect(options(), again, onMessage)
    }
    m.connect(options(), again, onMessage)
    await vi.advanceTimersByTimeAsync(0)
    clients[0].up()
    clients[0].down()
    // The retry runs from a timer even when its wait is 0 ms, so neither the drop nor the nested
    // `connect` may have started one yet.
    expect(clients[0].log.filter((l) => l === 'reconnect')).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(clients[0].log.filter((l) => l === 'reconnect')).toEqual(['reconnect'])
    await vi.advanceTimersByTimeAsync(1000)
    // The fake never answers that attempt. With no `close` to report its failure, no further retry
    // is due, and a second entry would come from the nested call.
    expect(clients[0].log.filter((l) => l === 'reconnect')).toEqual(['reconnect'])
    expect(clients).toHaveLength(1)
  })

  it('the reason of a failure is logged once per outage, not at every attempt', async () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    await vi.advanceTimersByTimeAsync(0)
    const c = clients[0]
    c.up()
    c.reconnect = () => {
      c.emit('error', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }))
      c.emit('close')
    }
    c.down()
    // In 5 s there are 21 attempts, from 0 to 5000 ms in steps of 250, and each one raises the
    // same error.
    await vi.advanceTimersByTimeAsync(5000)
    expect(warn).toHaveBeenCalledTimes(1)
    m.disconnect()
  })
})

describe('subscribing', () => {
  it('a filter asked for before the connection is up is subscribed when it comes up; its callback waits for the grant', async () => {
    const m = createWebMqttModule(library)
    const results: boolean[] = []
    m.connect(options(), onStatus, onMessage)
    // Asked for before there is even a client, so the module has to keep both the filter and its
    // callback.
    m.subscribe({ topic: 'rozeradov/1024/#', qos: 1 }, (r) => results.push(r.success))
    await flush()
    clients[0].up()
    expect(clients[0].log).toEqual(['subscribe rozeradov/1024/#'])
    // Sending the request is not yet success; the broker can still refuse it.
    expect(results).toEqual([])
    clients[0].grantAll()
    expect(results).toEqual([true])
  })

  it('a filter already subscribed on this connection is not sent again; after a reconnection all filters are sent once', async () => {
    const { m, c } = await connectedModule()
    const results: boolean[] = []
    m.subscribe({ topic: 'rozeradov/1024/#', qos: 1 }, (r) => results.push(r.success))
    // The first request is still unanswered here. This call joins it, and one grant answers both
    // callbacks.
    m.subscribe({ topic: 'rozeradov/1024/#', qos: 1 }, (r) => results.push(r.success))
    c.grantAll()
    // Already granted on this connection, so the callback gets its success without anything being
    // sent.
    m.subscribe({ topic: 'rozeradov/1024/#', qos: 1 }, (r) => results.push(r.success))
    m.subscribe({ topic: 'rozeradov/2048/#', qos: 1 }, (r) => results.push(r.success))
    c.grantAll()
    await flush()
    expect(results).toEqual([true, true, true, true])
    expect(c.log).toEqual(['subscribe rozeradov/1024/#', 'subscribe rozeradov/2048/#'])
    c.down()
    c.up()
    // The new connection gets both filters in a single request, though they were first asked for
    // separately.
    expect(c.log.at(-1)).toBe('subscribe rozeradov/1024/#,rozeradov/2048/#')
  })

  it('a refused grant reports failure and the filter is asked for again next time', async () => {
    const { m, c } = await connectedModule()
    const results: boolean[] = []
    m.subscribe({ topic: 'rozeradov/9/#', qos: 1 }, (r) => results.push(r.success))
    // 128 in place of a granted QoS is how a broker refuses a filter. It comes without an error,
    // so success has to be read from the grant itself.
    c.grantAll(128)
    m.subscribe({ topic: 'rozeradov/9/#', qos: 1 }, (r) => results.push(r.success))
    // The second request is still open, which is why there is one result and not two.
    expect(results).toEqual([false])
    expect(c.log.filter((l) => l.startsWith('subscribe'))).toHaveLength(2)
  })

  it('a late grant from a connection that has dropped meanwhile is ignored', async () => {
    const { m, c } = await connectedModule()
    const results: boolean[] = []
    m.subscribe({ topic: 'rozeradov/1/#', qos: 1 }, (r) => results.push(r.success))
    // Takes the first connection's callback out of the list, so that the later `grantAll` answers
    // only what the second connection sent.
    const stale = c.pendingSubs.splice(0)
    c.down()
    c.up()
    for (const { cb } of stale) cb(new Error('Connection closed'))
    // The same filter is already under way on the new connection, so a failure told now would be
    // wrong; the caller's one answer comes with the new grant.
    expect(results).toEqual([])
    c.grantAll()
    expect(results).toEqual([true])
  })
})

describe('messages', () => {
  it('arrive as text with their topic; a failing handler does not stop the next message', async () => {
    const m = createWebMqttModule(library)
    let calls = 0
    m.connect(options(), onStatus, (msg) => {
      calls++
      if (calls === 1) throw new Error('handler failed')
      messages.push(msg)
    })
    await flush()
    const c = clients[0]
    c.up()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const enc = new TextEncoder()
    // `emit` runs its listeners synchronously, so an exception the module did not catch would come
    // straight out of this call.
    expect(() => c.emit('message', 'rozeradov/1/a/traffic/in', enc.encode('{"x":"粤"}'))).not.toThrow()
    c.emit('message', 'rozeradov/1/a/traffic/out', enc.encode('{"x":"粤"}'))
    // The first message is missing because its handler threw before the push; the second shows
    // that delivery went on.
    expect(messages).toEqual([{ msg: 'messageArrived', data: { topic: 'rozeradov/1/a/traffic/out', payload: '{"x":"粤"}' } }])
  })

  it('a payload that is not valid UTF-8 is dropped with a line that holds none of it; the next message arrives', async () => {
    const { c } = await connectedModule()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const enc = new TextEncoder()
    // a cut-off "粤" (three bytes, two sent), then a lone continuation byte
    for (const bytes of [Uint8Array.from([...enc.encode('{"p":"'), 0xe7, 0xb2, ...enc.encode('"}')]), Uint8Array.from([0x80])]) {
      // A decoder in its default mode would put replacement characters here and hand on damaged
      // text as if it were whole.
      c.emit('message', 'rozeradov/1/a/traffic/in', bytes)
    }
    c.emit('message', 'rozeradov/1/a/traffic/out', enc.encode('{"p":"粤"}'))
    expect(messages.map((msg) => msg.data?.payload)).toEqual(['{"p":"粤"}'])
    // One line for each dropped payload.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('{"p"')
  })
})

describe('disconnect at the session end', () => {
  it('leaves every filter, closes gracefully, forgets the filters and the callbacks', async () => {
    const { m, c } = await connectedModule()
    m.subscribe({ topic: 'rozeradov/1024/#', qos: 1 }, () => {})
    c.grantAll()
    m.disconnect()
    // The session is a kept one, so a broker would go on holding its filters after the close. They
    // are left first, and the close is graceful so that the request still gets out.
    expect(c.log.slice(-2)).toEqual(['unsubscribe rozeradov/1024/#', 'end graceful'])
    c.emit('close')
    c.emit('message', 'rozeradov/1024/x', new Uint8Array())
    // The single `onSuccess` comes from the setup. The `close` raised after the disconnect was
    // asked for, so it is not reported as a lost connection.
    expect(statuses).toEqual(['onSuccess'])
    expect(messages).toEqual([])
    expect(m.isConnected()).toBe(false)

    m.connect(options({ user: 'next' }), onStatus, onMessage)
    await flush()
    clients[1].up()
    // An empty log means the next account inherits none of the former one's filters.
    expect(clients[1].log).toEqual([])
  })

  it('during the library load, no client is made at all', async () => {
    const m = createWebMqttModule(library)
    m.connect(options(), onStatus, onMessage)
    // The load cannot be stopped, so the module has to notice when it ends that nobody wants the
    // connection any more.
    m.disconnect()
    await flush()
    expect(clients).toHaveLength(0)
  })
})
