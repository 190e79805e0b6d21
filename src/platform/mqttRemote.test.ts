// @vitest-environment node
import { EventEmitter } from 'node:events'
import { MessageChannel, type MessagePort } from 'node:worker_threads'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import mqtt from 'mqtt'
import type { IClientOptions } from 'mqtt'
import { startStandIn, type StandIn } from '../../devserver/server'
import { brokerAccounts } from '../../devserver/mqtt/accounts'
import { createWebMqttModule, type MqttMessage, type MqttStatus } from './mqtt'
import { remoteMqttLibrary, serveMqttClients, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

/** A client of a fake mqtt.js on the worker's side: records what it is asked; the test plays the broker. */
class FakeClient extends EventEmitter {
  /**
   * Every call the remote half passes on lands here as text, in order of arrival, so a test can
   * compare the whole sequence at once. Events the test emits are not logged.
   */
  log: string[] = []
  /**
   * Emitting 'connect' leaves this false, so the `connect true` a test sees comes from the
   * page-side client's own flag.
   */
  connected = false
  constructor(readonly url: string, readonly options: IClientOptions) {
    super()
  }
  /**
   * Answers within the call. One 'refused/#' among the topics fails the whole request, with no
   * granted list; otherwise each topic is granted QoS 1, whatever was asked.
   */
  subscribe(topics: Record<string, { qos: number }>, cb: (e: Error | null, g?: Array<{ topic: string; qos: number }>) => void) {
    this.log.push(`subscribe ${Object.keys(topics).join(',')}`)
    if (Object.keys(topics).includes('refused/#')) cb(new Error('Connection closed'))
    else cb(null, Object.keys(topics).map((topic) => ({ topic, qos: 1 })))
  }
  unsubscribe(topics: string[], cb: () => void) {
    this.log.push(`unsubscribe ${topics.join(',')}`)
    cb()
  }
  /**
   * Only recorded: no 'connect' follows unless the test emits it.
   */
  reconnect() {
    this.log.push('reconnect')
  }
  end(force: boolean) {
    this.log.push(`end ${force ? 'forced' : 'graceful'}`)
  }
}

const ports: MessagePort[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing the ports over, so the next test starts with none.
  // An open port with a listener would keep Node's event loop alive.
  for (const p of ports.splice(0)) p.close()
})

/** Both halves over a message channel, the worker's over the fake library (or the one given). */
function halves(library?: MqttLibraryLike, takenWaitMs = 0, page: { holdAnswers?: boolean } = {}) {
  const made: FakeClient[] = []
  let refuseNext = 0
  const fake: MqttLibraryLike = {
    connect(url, options) {
      // Throws before a client is made, so a refused connect adds nothing to `made`: after
      // `refuse(1)` the first attempt fails and `made[0]` is the client of the second.
      if (refuseNext > 0) {
        refuseNext--
        throw new Error('Missing clientId for unclean clients')
      }
      const c = new FakeClient(url, options)
      made.push(c)
      return c as never
    },
  }
  const { port1, port2 } = new MessageChannel()
  ports.push(port1, port2)
  serveMqttClients(port2 as unknown as MqttPort<MqttReport, MqttRequest>, library ?? fake, { takenWaitMs })
  // the page's answers may be held: `answer` then sends the one waiting
  const held: Array<() => void> = []
  const remote = remoteMqttLibrary(port1 as unknown as MqttPort<MqttRequest, MqttReport>, page.holdAnswers ? { answerTiming: (done) => held.push(done) } : {})
  const answer = () => {
    // The list is emptied before the first callback runs, so an answer that gets held during the
    // loop waits for the next `answer()`.
    for (const done of held.splice(0)) done()
  }
  // what crosses to the page, one entry per crossing
  const crossings: string[] = []
  // Listens on the same port as the remote half and records the raw reports: two messages in one
  // crossing give 'messages 2', not two entries. Ports deliver in a later turn of the loop, so
  // this listener, though added last, still sees 'ready'.
  port1.on('message', (report: MqttReport) => crossings.push(report.ev === 'messages' ? `messages ${report.list.length}` : report.ev))
  port1.start()
  port2.start()
  return { remote, made, crossings, answer, page: port1, refuse: (n: number) => (refuseNext = n) }
}

/** Waits until the condition holds (the halves speak across turns of the loop). */
async function until<T>(probe: () => T | undefined | null | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    // The probe runs before the deadline is checked, so a condition that already holds returns
    // without a wait. A falsy result such as 0 or an empty string counts as "not yet".
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('the remote client', () => {
  it('connects with the options given, and reports connect, every message as its own bytes in order, errors with their code and the close', async () => {
    const { remote, made } = halves()
    const client = remote.connect('ws://broker.test/mqtt', { clientId: 'qsk0123abcd', username: 'u', password: 'p', keepalive: 10 })
    // One list for all four listeners, so the order between kinds of event is checked too.
    // `connected` is read inside the listeners: it must have changed by the time 'connect' or
    // 'close' is heard.
    const seen: string[] = []
    client.on('connect', () => seen.push(`connect ${client.connected}`))
    client.on('message', (topic, payload) => seen.push(`${topic} ${Array.from(payload).join(',')}`))
    client.on('error', (e) => seen.push(`error ${e.message} ${String(e.code)}`))
    client.on('close', () => seen.push(`close ${client.connected}`))
    const broker = await until(() => made[0], 'the client in the worker')
    expect([broker.url, broker.options]).toEqual(['ws://broker.test/mqtt', { clientId: 'qsk0123abcd', username: 'u', password: 'p', keepalive: 10 }])
    broker.emit('connect')
    // a payload that is a view into a larger buffer crosses as its own bytes only
    const frame = Uint8Array.from([9, 9, 1, 2, 3, 9])
    // Bytes 2 to 4 of the frame, 1,2,3. Had the whole buffer crossed, the 9s around them would
    // show up in `seen`.
    broker.emit('message', 'rozeradov/1/a', frame.subarray(2, 5))
    for (let i = 0; i < 20; i++) broker.emit('message', 'rozeradov/1/b', Uint8Array.of(i))
    // Structured cloning of an Error drops added properties such as `code`, so it has to cross by
    // other means. The module depends on it: `refusesClient(5)` is true (above 0 and not 3), which
    // stops the retries.
    broker.emit('error', Object.assign(new Error('Connection refused: Not authorized'), { code: 5 }))
    broker.emit('close')
    await until(() => seen.at(-1)?.startsWith('close'), 'the close')
    expect(seen).toEqual([
      'connect true',
      'rozeradov/1/a 1,2,3',
      ...Array.from({ length: 20 }, (_, i) => `rozeradov/1/b ${i}`),
      'error Connection refused: Not authorized 5',
      'close false',
    ])
  })

  describe('the pace of the crossings', () => {
    // the worker's clock is faked (its timer and Date.now) and the page's answers may be held;
    // the ports are real and are waited on turn by turn, so no load on the machine can move a crossing
    beforeEach(() => {
      // `setImmediate` must stay real: `turns` and `settle` use it to let the ports deliver, and
      // would never come back if it were faked too.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    })
    afterEach(() => {
      // `until` sleeps with `setTimeout` and reads `Date.now`, so under the fake clock it would
      // neither wake nor time out. The tests after this block need the real ones back.
      vi.useRealTimers()
    })
    const turns = async <T,>(probe: () => T | undefined | null | false, what: string): Promise<T> => {
      // Bounded by turns and not by time, since the faked `Date` stands still unless a test moves
      // it.
      for (let i = 0; i < 10_000; i++) {
        const v = probe()
        if (v) return v
        await new Promise((r) => setImmediate(r))
      }
      throw new Error(`never saw ${what}`)
    }
    /** enough turns of the loop for anything posted to have crossed both ways */
    const settle = async () => {
      for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r))
    }
    async function streaming(takenWaitMs: number, page = { holdAnswers: true }) {
      const halvesOf = halves(undefined, takenWaitMs, page)
      const client = halvesOf.remote.connect('ws://broker.test/mqtt', {})
      const seen: string[] = []
      client.on('message', (topic, payload) => seen.push(`${topic} ${payload[0]}`))
      client.on('close', () => seen.push('close'))
      const broker = await turns(() => halvesOf.made[0], 'the client in the worker')
      // The connect report is the second crossing after 'ready', which is why the tests below look
      // at `crossings.slice(2)` when only messages matter.
      broker.emit('connect')
      const send = (topic: string, n: number) => broker.emit('message', topic, Uint8Array.of(n))
      return { ...halvesOf, broker, seen, send }
    }

    it('crosses at once while the page has taken the last crossing; what comes meanwhile crosses together after its answer, in order', async () => {
      const { seen, send, answer, crossings, broker } = await streaming(250)
      send('a', 1)
      await turns(() => seen.length === 1, 'the first message')
      // the page has not answered for the first crossing yet: the next ones wait for it
      send('b', 2)
      send('c', 3)
      // Gives 'b' and 'c' every chance to arrive; without these turns the next check would pass
      // even if they had crossed at once.
      await settle()
      expect(seen).toEqual(['a 1'])
      answer()
      await turns(() => seen.length === 3, 'the waiting messages')
      expect(seen).toEqual(['a 1', 'b 2', 'c 3'])
      // that crossing is answered too: the next message crosses at once, on its own
      answer()
      await settle()
      send('d', 4)
      await turns(() => seen.length === 4, 'the message after the answer')
      // anything else the worker reports sends the messages before it first, answered or not
      send('e', 5)
      // 'd' has not been answered for, so 'e' is still held here. The close pushes it out as a
      // crossing of its own, with the clock unmoved: 'messages 1', then 'close'.
      broker.emit('close')
      await turns(() => seen.includes('close'), 'the close')
      expect(seen).toEqual(['a 1', 'b 2', 'c 3', 'd 4', 'e 5', 'close'])
      expect(crossings).toEqual(['ready', 'connect', 'messages 1', 'messages 2', 'messages 1', 'messages 1', 'close'])
    })

    it('a page that does not answer gets its messages together once the wait is over; an answer to an earlier crossing releases nothing', async () => {
      const { seen, send, answer, crossings, page } = await streaming(250)
      send('a', 1)
      await turns(() => seen.length === 1, 'the first message')
      send('b', 2)
      send('c', 3)
      // One millisecond short of the 250. The clock has stood still since 'a' was sent, so the
      // wait ends at the same moment whether it is counted from 'a' or from 'b'.
      vi.advanceTimersByTime(249)
      await settle()
      expect(seen).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await turns(() => seen.length === 3, 'the messages the page did not answer for')
      // the first crossing's answer comes late, after the second crossed: the second is not answered for
      page.postMessage({ op: 'taken', seq: 1 } satisfies MqttRequest)
      await settle()
      send('d', 4)
      await settle()
      expect(seen).toHaveLength(3)
      answer()
      await turns(() => seen.length === 4, 'the message after the answer')
      // a page that never answers keeps getting its messages, never more than the wait late
      for (let n = 5; n < 9; n++) {
        // 'd' was never answered for, so each of these four waits its full 250 ms and crosses
        // alone. With 'a', 'b' and 'c' together, and 'd', that makes seven crossings for eight
        // messages.
        send('e', n)
        vi.advanceTimersByTime(250)
      }
      await turns(() => seen.length === 8, 'every message of the silent page')
      expect(seen).toEqual(['a 1', 'b 2', 'c 3', 'd 4', 'e 5', 'e 6', 'e 7', 'e 8'])
      expect(crossings.slice(2)).toEqual(['messages 1', 'messages 2', 'messages 1', 'messages 1', 'messages 1', 'messages 1', 'messages 1'])
      // answered, with nothing waiting: the worker keeps no timer at rest
      answer()
      await settle()
      // Lets a wait begun by the last crossing run out; a count of 0 afterwards shows that it was
      // not set again.
      vi.advanceTimersByTime(250)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('the page answers as it takes a crossing: what came meanwhile follows in one crossing, and a listener that throws stops nothing', async () => {
      const { seen, send, crossings, remote, made } = await streaming(250, { holdAnswers: false })
      // three messages at once: the first crosses, the two that come before the page took it follow together
      send('a', 1)
      send('b', 2)
      send('c', 3)
      await turns(() => seen.length === 3, 'the three messages')
      expect(seen).toEqual(['a 1', 'b 2', 'c 3'])
      expect(crossings.slice(2)).toEqual(['messages 1', 'messages 2'])
      // a second client whose listener throws at every message: the stream goes on for both
      const other = remote.connect('ws://broker.test/mqtt', {})
      other.on('message', () => {
        throw new Error('a broken listener')
      })
      const broker2 = await turns(() => made[1], 'the second client in the worker')
      broker2.emit('connect')
      const errors: unknown[] = []
      const onError = (error: unknown) => errors.push(error)
      // The listener's error surfaces as an uncaught exception of the process, and collecting it
      // here also tells the test that the crossing was delivered.
      process.on('uncaughtException', onError)
      try {
        broker2.emit('message', 'x', Uint8Array.of(9))
        await turns(() => errors.length === 1, 'the listener to throw')
        // The clock is not moved in this test, so no 250 ms wait can run out: 'd' gets through on
        // the page's answers alone.
        send('d', 4)
        await turns(() => seen.length === 4, 'the message after the one whose listener threw')
        expect(seen.at(-1)).toBe('d 4')
        // no timer is left: the answer came, the wait never ran out
        expect(vi.getTimerCount()).toBe(0)
      } finally {
        // In `finally`, so a wait that fails does not leave the handler on the process for later
        // tests.
        process.off('uncaughtException', onError)
      }
    })
  })

  it('answers subscribe and unsubscribe calls each with its own answer, errors as errors', async () => {
    const { remote, made } = halves()
    const client = remote.connect('ws://broker.test/mqtt', {})
    const answers: string[] = []
    // The three calls go out without waiting for one another; the letters a, b and c tell which
    // callback got which answer.
    client.subscribe({ 'rozeradov/1/#': { qos: 1 } }, (e, granted) => answers.push(`a ${e?.message ?? 'ok'} ${JSON.stringify(granted)}`))
    client.subscribe({ 'refused/#': { qos: 1 } }, (e, granted) => answers.push(`b ${e?.message ?? 'ok'} ${JSON.stringify(granted)}`))
    client.unsubscribe(['rozeradov/1/#'], () => answers.push('c'))
    await until(() => answers.length === 3, 'the answers')
    expect(answers).toEqual(['a ok [{"topic":"rozeradov/1/#","qos":1}]', 'b Connection closed undefined', 'c'])
    expect(made[0].log).toEqual(['subscribe rozeradov/1/#', 'subscribe refused/#', 'unsubscribe rozeradov/1/#'])
  })

  it('an address without a protocol is refused at once, as mqtt.js refuses it', () => {
    const { remote, made } = halves()
    // It has to throw from the call itself: the module's `attach` catches that, forgets the
    // connection and reports 'onFailure'.
    expect(() => remote.connect('broker.test/mqtt', {})).toThrow('Missing protocol')
    expect(() => mqtt.connect('broker.test/mqtt', {})).toThrow('Missing protocol')
    expect(made).toHaveLength(0)
  })

  it('a connect the library refuses in the worker fails that attempt; a reconnect tries anew', async () => {
    const { remote, made, refuse } = halves()
    refuse(1)
    // Returns normally, since the throw happens on the other side of the channel. It comes back as
    // 'error' and then 'close', and the module needs the 'close': that is where it clears
    // `connecting` and plans the retry.
    const client = remote.connect('ws://broker.test/mqtt', { clean: false })
    const seen: string[] = []
    client.on('error', (e) => seen.push(`error ${e.message}`))
    client.on('close', () => seen.push('close'))
    await until(() => seen.length === 2, 'the failed attempt')
    expect(seen).toEqual(['error Missing clientId for unclean clients', 'close'])
    client.reconnect()
    await until(() => made[0], 'the second attempt')
    // An empty log shows that the second attempt was a new `connect`; there was no earlier client
    // to call `reconnect` on.
    expect(made[0].log).toEqual([])
  })

  it('an ended client is ended in the worker and reports nothing more', async () => {
    const { remote, made } = halves()
    const client = remote.connect('ws://broker.test/mqtt', {})
    const seen: string[] = []
    client.on('message', (topic) => seen.push(topic))
    const broker = await until(() => made[0], 'the client in the worker')
    client.end(true)
    expect(client.connected).toBe(false)
    // The late message must be emitted after the worker has handled the end, or it would test
    // nothing.
    await until(() => broker.log.includes('end forced'), 'the end in the worker')
    broker.emit('message', 'late', Uint8Array.of(1))
    // a second client on the same port still hears its own messages
    const next = remote.connect('ws://broker.test/mqtt', {})
    next.on('message', (topic) => seen.push(topic))
    const second = await until(() => made[1], 'the second client')
    second.emit('message', 'mine', Uint8Array.of(2))
    // One port delivers in order, so a 'late' that had crossed would be in `seen` before 'mine'.
    await until(() => seen.length > 0, 'the second client message')
    expect(seen).toEqual(['mine'])
  })
})

describe('the MQTT module over the remote client and the real mqtt.js, against the stand-in broker', () => {
  let standIn: StandIn
  beforeAll(async () => {
    standIn = await startStandIn()
  })
  afterAll(async () => {
    await standIn.close()
  })

  it('connects, subscribes, and hands on every message of a burst once, in the order published', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { remote } = halves(mqtt as unknown as MqttLibraryLike)
    // The library comes through a promise, so the client does not exist yet when `subscribe` is
    // called below. The filter and its callback are kept, and go out when 'connect' arrives.
    const module = createWebMqttModule(() => Promise.resolve(remote))
    const statuses: string[] = []
    const messages: MqttMessage[] = []
    const account = brokerAccounts[1]
    // `mqttVersion: 3` becomes protocol 'MQIsdp' version 3 in `clientOptions`, and the timeout of
    // 10 becomes 10 000 ms.
    module.connect(
      {
        serverURI: standIn.mqttUrl,
        clientId: 'qsk7e57c0de',
        hexStr: false,
        connectOptions: { userName: account.username, passWord: account.password, cleanSession: true, automaticReconnect: true, connectionTimeout: 10, keepAliveInterval: 10, maxReconnectDelay: 10, mqttVersion: 3 },
        will: { topic: 'topic', payload: 'payload', qos: 0, retained: true },
      },
      (s: MqttStatus) => statuses.push(s.msg),
      (m) => messages.push(m),
    )
    const granted = new Promise<boolean>((resolve) => module.subscribe({ topic: 'rozeradov/1024/#', qos: 1 }, (r) => resolve(r.success)))
    expect(await granted).toBe(true)
    expect(module.isConnected()).toBe(true)
    for (let seq = 0; seq < 100; seq++) await standIn.broker.publish('rozeradov/1024/101/traffic/in', JSON.stringify({ seq, plate: '粤B12345' }))
    await until(() => messages.length >= 100, 'the burst')
    // QoS 1 allows a message to be delivered twice; comparing with 0 to 99 exactly fails on a
    // repeat, a gap or a swap.
    expect(messages.map((m) => JSON.parse(m.data!.payload).seq)).toEqual(Array.from({ length: 100 }, (_, i) => i))
    expect(messages[0].data!.payload).toContain('粤B12345')
    expect(statuses).toEqual(['onSuccess'])
    module.disconnect()
    // Leaving takes a round trip: the module unsubscribes first and ends the client on the answer,
    // or by force after 2 s, which is still within the 5 s `until` allows.
    await until(() => standIn.broker.clients().every((c) => !c.connected), 'the client to leave')
  })
})
