// @vitest-environment node
/**
 * The app's own lane stream (useMqtt, the MQTT module over mqtt.js, qskStore)
 * against the stand-in's real broker over WebSocket, with the broker settings that
 * the stand-in's lane query hands out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The mock below is lifted above the imports, so the array it writes to must be created by
 * `vi.hoisted` to exist in time. Every test shares this one array, so it is emptied in place and
 * never replaced.
 */
const sounds = vi.hoisted(() => [] as string[])
// Playing a sound only records its URL, in call order, so a test can check which sounds came and
// in what sequence without any audio device.
vi.mock('@/platform/audio', () => ({
  playBackgroundSound: (url: string) => sounds.push(url),
  stopBackgroundSound: () => {},
}))

import { startStandIn, type StandIn } from '../../devserver/server'
import { FIXTURE_TOKEN } from '../../devserver/core/sessions'
import type { BrokerEvent } from '../../devserver/mqtt/broker'
import type { LaneMessageOrder } from '../../devserver/mqtt/laneMessages'
import { mqttOptions } from '@/config/mqtt'
import { onLaneEventsStored, useQskStore } from '@/stores/qskStore'
import type { LaneRecord } from '@/api/qsk'
import { resetSession } from '@/stores/session'
import { freshPinia } from '@tests/support/stores'
import { quotaStorage, type QuotaStorage } from '@tests/support/storage'
import { MAX_LANE_MESSAGE_BYTES, type LaneEvent } from '@/utils/laneEvents'
import { isConnected, resetLaneSounds } from './useMqtt'

// broker restarts keep the broker down for seconds; leave room on a busy machine
vi.setConfig({ testTimeout: 20000, hookTimeout: 20000 })

/**
 * One server and broker serve the whole run. Tests stay apart only through the reset before each
 * one and the session end after it.
 */
let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})
// The session ends first so that the client closes its stream itself, instead of losing the broker
// and trying to reconnect while the run shuts down.
afterAll(async () => {
  resetSession()
  await standIn.close()
})

// Tests count broker events, connections and sounds from zero, for example exactly one refusal or
// one sound, so what an earlier test left must be gone before the next one starts.
beforeEach(() => {
  setActivePinia(createPinia())
  standIn.reset()
  sounds.length = 0
  resetLaneSounds()
})
afterEach(async () => {
  // the session end closes the stream: the next test starts without a connection
  resetSession()
  // `every` is true for an empty list, so a test that never connected passes here at once.
  // Otherwise the wait keeps a late disconnect from falling into the next test's counts.
  await waitFor(() => standIn.broker.clients().every((c) => !c.connected), 'the client to leave')
})

/** Each stream event the lane store stores (in a batch, or on its own), as it is stored; heard until the test ends. */
const stopHearing: Array<() => void> = []
/**
 * Listens at the store, not at the broker, so a message handled twice in the app shows up as two
 * events. Call it before the park loads, or early events are missed.
 */
function onStreamEventStored(take: (event: LaneEvent) => void): void {
  stopHearing.push(
    onLaneEventsStored((events, source) => {
      // Only events marked with source 2 are passed on; changes stored from elsewhere would spoil
      // the delivery counts.
      if (source === 2) for (const event of events) take(event as LaneEvent)
    }),
  )
}
afterEach(() => {
  // `splice(0)` hands over the listeners and empties the list in one step, so none is stopped a
  // second time after a later test.
  for (const stop of stopHearing.splice(0)) stop()
})

/**
 * Asks the probe about every 10 ms and returns its first truthy value, so callers can use what
 * they waited for. Zero, an empty string and false all mean "not yet". An error thrown by the
 * probe is not caught and ends the wait at once.
 */
async function waitFor<T>(probe: () => T | undefined | null | false, what: string, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    // The deadline is checked after the probe, so the probe runs at least once and a value that
    // arrives at the last moment still counts.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
/**
 * For checks that something does not happen: absence cannot be polled for, so the test gives it
 * time to occur and then looks.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** What the lane list does with a park: the lane query, the lanes into the store, the stream. */
async function loadPark(park_code: number) {
  const res = await fetch(`${standIn.url}/base/qsk/park/channel?park_code=${park_code}&token=${FIXTURE_TOKEN}`, {
    headers: { Authorization: `Bearer ${FIXTURE_TOKEN}` },
  })
  const reply = await res.json()
  expect(reply.code).toBe(0)
  // The lanes go in before the stream starts, so that the first message already finds the list it
  // has to change. The assignment replaces the whole list: after loading park 2048, the gates of
  // park 1024 can no longer be looked up.
  useQskStore().CHANNEL_LIST = reply.data.channels
  // Despite its name, this call is what starts the stream from the query's broker settings. With a
  // connection already open it only adds the park's subscription.
  isConnected(park_code, reply.data.mqtt)
  return reply.data
}

async function publish(body: Partial<LaneMessageOrder> & { topic?: string; payload?: unknown; payload_base64?: string }) {
  const res = await fetch(`${standIn.url}/__control/mqtt/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * The client id is read at each call, not kept, because the session end leads to a new id for the
 * next connection.
 */
const me = () => standIn.broker.clients().find((c) => c.clientId === mqttOptions.clientId)
/**
 * Builds a probe for `waitFor` that yields the client once it holds all the topics. `connected` is
 * checked as well, because a session with clean off can keep its subscriptions at the broker while
 * the client is away.
 */
const subscribed = (...topics: string[]) => () => {
  const c = me()
  return c?.connected && topics.every((t) => c.subscriptions.some((s) => s.topic === t)) ? c : undefined
}
/**
 * The cast hides a missing lane: for a gate outside the loaded list the result is undefined, and
 * reading `channelData` from it throws.
 */
const lane = (gate: number) => useQskStore().CHANNEL_LIST.find((l) => l.gate_id === gate) as LaneRecord
const sound = (name: 'in' | 'out' | 'alarm') => `/ZEQAPP3.0/audio/sound_${name}.wav`
const brokerEvents = (type: BrokerEvent['type'], clientId?: string) =>
  standIn.broker.events().filter((e) => e.type === type && (clientId === undefined || e.clientId === clientId))
/** the first subscription of that client granted at or after the instant */
const grantedAfter = (clientId: string, at: number) => brokerEvents('subscribe', clientId).find((e) => e.at >= at)

describe('connecting and subscribing', () => {
  it('connects once over MQTT 3.1, clean session off, with a "qsk" client id and the deciphered account, and subscribes the park with QoS 1', async () => {
    await loadPark(1024)
    const client = await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    expect(client.clientId).toMatch(/^qsk[0-9a-f]{8}$/)
    // Version 3 is the protocol level of MQTT 3.1; 3.1.1 would show as 4.
    expect(client).toMatchObject({ version: 3, clean: false, username: 'lane-app-north', connects: 1 })
    expect(client.subscriptions).toEqual([{ topic: 'rozeradov/1024/#', qos: 1 }])
    expect(standIn.broker.clients().filter((c) => c.connected)).toHaveLength(1)
  })

  it.each([
    [8001, 'no mqtt record'],
    [8002, 'a ciphertext that is not Base64'],
    [8003, 'settings without mqtt_url'],
    [8004, 'a plaintext that is not JSON'],
  ])('park %i (%s) connects nothing; a later park with good settings connects', async (code) => {
    await loadPark(code)
    await pause(300)
    // Refusals are looked for too, so an attempt made with broken settings fails the test even if
    // the broker turned it away.
    expect(standIn.broker.events().filter((e) => e.type === 'connect' || e.type === 'refused')).toEqual([])
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the good park to connect')
  })

  it('an account the broker refuses is not retried on its own; the next load with a good account connects on one client', async () => {
    await loadPark(8005)
    await waitFor(() => standIn.broker.events().some((e) => e.type === 'refused'), 'the refusal')
    // mqtt.js by default tries again after 1000 ms, so 1500 ms would be long enough for such a
    // retry to appear as a second refusal.
    await pause(1500)
    expect(standIn.broker.events().filter((e) => e.type === 'refused')).toHaveLength(1)
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the good account to connect')
    expect(standIn.broker.clients().filter((c) => c.connected)).toHaveLength(1)
  })
})

describe('lane messages', () => {
  // gates of park 1024: 11 entrance/101, 12 exit/101, 13 and 14 entrance/102, 15 exit/103
  it.each<[string, Partial<LaneMessageOrder>, number[], 'in' | 'out' | 'alarm', (l: LaneRecord) => void]>([
    ['an entry', { kind: 'in', arm_code: 101 }, [11], 'in', (l) => expect(l.channelData?.original_status).toBe(100)],
    ['a car without entry record, empty plate', { kind: 'before_in', arm_code: 101 }, [11], 'alarm', (l) => {
      expect(l.channelData?.original_status).toBe(1000)
      // An empty plate does not stay empty in the store: the lane gets this fixed text in its
      // place.
      expect(l.channelData?.vehicle?.plate).toBe('无牌车')
    }],
    ['an unread plate, on both lanes of controller 102', { kind: 'exception_in', arm_code: 102 }, [13, 14], 'alarm', (l) => {
      expect(l.channelData?.original_status).toBe(1002)
      expect(l.channelData?.ins?.picture_plate).toBe('camera/102/in-plate.jpg')
      expect(l.channelData?.ins?.picture_plate_slave).toBe('camera/102/in-plate-slave.jpg')
      expect(l.fleet_mode).toBeUndefined()
    }],
    ['a car at the exit', { kind: 'out', arm_code: 101 }, [12], 'out', (l) => expect(l.channelData?.original_status).toBe(1003)],
    ['a car that left ("traffic/outed", not "traffic/out")', { kind: 'outed', arm_code: 101 }, [12], 'alarm', (l) => expect(l.channelData?.original_status).toBe(1005)],
    ['an unknown kind, stored unchanged on the entrance lane', { kind: 'unknown', arm_code: 101 }, [11], 'alarm', (l) => {
      expect(l.channelData?.state).toBe('设备心跳')
      // A kind the app does not know keeps its own state text and gets no status code, unlike the
      // known kinds in this table.
      expect(l.channelData?.original_status).toBeUndefined()
    }],
    ['a message sent with escaped quotes', { kind: 'escaped', arm_code: 101 }, [11], 'in', (l) => {
      expect(l.channelData?.original_status).toBe(100)
      expect(l.channelData?.vehicle?.plate).toBe('粤B54321')
    }],
  ])('%s lands on its lanes with its sound', async (_name, order, gates, expectedSound, check) => {
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    // Only the gate ids are kept. The lanes are looked up again after the message, so the check
    // sees the store as it is then.
    const untouched = useQskStore().CHANNEL_LIST.filter((l) => !gates.includes(l.gate_id as number)).map((l) => l.gate_id)
    await publish({ park_code: 1024, ...order })
    await waitFor(() => gates.every((g) => lane(g).channelData), 'the lanes to change')
    // One message gives one sound, even where it changes two lanes, as for gates 13 and 14 on
    // controller 102.
    expect(sounds).toEqual([sound(expectedSound)])
    for (const g of gates) check(lane(g))
    // Filtering down to the wrongly changed gates, rather than testing for a boolean, makes a
    // failure name them.
    expect(untouched.filter((g) => lane(g as number).channelData)).toEqual([])
  })

  it('a malformed payload is dropped without sound or change, and the stream keeps working', async () => {
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    await publish({ park_code: 1024, kind: 'broken', arm_code: 101 })
    await publish({ topic: 'rozeradov/1024/101/traffic/in', payload: '{"arm_code": 101, "data": ' })
    // Valid JSON but not an object, so a check that relied on parsing alone would let it through.
    await publish({ topic: 'rozeradov/1024/101/traffic/in', payload: '42' })
    // Sent last as a marker: when this message has reached gate 12, the three before it have had
    // their turn, and any sound or change on gate 11 would show.
    await publish({ park_code: 1024, kind: 'out', arm_code: 101 })
    await waitFor(() => lane(12).channelData, 'the valid message after the broken ones')
    expect(sounds).toEqual([sound('out')])
    expect(lane(11).channelData).toBeUndefined()
  })
})

describe('reconnecting', () => {
  const deliveries = () => {
    const calls: unknown[] = []
    onStreamEventStored((event) => calls.push(event))
    return calls
  }

  it('after a dropped connection it reconnects on the same client and subscribes again; a message lands once', async () => {
    const delivered = deliveries()
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    const id = mqttOptions.clientId
    // `drop` returns how many connections it cut; 1 confirms that there was a single one to begin
    // with.
    expect(standIn.broker.drop()).toBe(1)
    await waitFor(() => (me()?.connects === 2 && me()?.connected ? true : undefined), 'the reconnection')
    // Counts subscribe events instead of using `subscribed`, which could be satisfied by the
    // subscription the broker kept over the drop without the client having asked again.
    await waitFor(
      () => standIn.broker.events().filter((e) => e.type === 'subscribe' && e.clientId === id).length >= 2,
      'the subscription again',
    )
    await publish({ park_code: 1024, kind: 'in', arm_code: 101 })
    await waitFor(() => lane(11).channelData, 'the message after the reconnection')
    // Leaves time for a duplicate to arrive before the deliveries are counted.
    await pause(300)
    expect(delivered).toHaveLength(1)
    expect(sounds).toEqual([sound('in')])
    // never two connections at once
    expect(standIn.broker.clients().filter((c) => c.connected)).toHaveLength(1)
    // The exact sequence matters: a second connection opened beside the first would add a connect,
    // even if it were gone by the time the clients are counted.
    const connects = standIn.broker.events().filter((e) => e.type === 'connect' || e.type === 'disconnect').map((e) => e.type)
    expect(connects).toEqual(['connect', 'disconnect', 'connect'])
  })

  it('a second drop and a lane reload while reconnecting still leave one client and single deliveries', async () => {
    const delivered = deliveries()
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    standIn.broker.drop()
    await loadPark(1024) // the lane list reloads while the module waits to reconnect
    await waitFor(() => (me()?.connects === 2 && me()?.connected ? true : undefined), 'the first reconnection')
    standIn.broker.drop()
    await waitFor(() => (me()?.connects === 3 && me()?.connected ? true : undefined), 'the second reconnection')
    await waitFor(subscribed('rozeradov/1024/#'), 'the subscription')
    await pause(200)
    for (const kind of ['in', 'out'] as const) await publish({ park_code: 1024, kind, arm_code: 101 })
    await waitFor(() => lane(11).channelData && lane(12).channelData, 'both messages')
    await pause(300)
    // Two messages, two events: a listener or connection left over from either drop or from the
    // reload would deliver some of them twice.
    expect(delivered).toHaveLength(2)
    // the second sound comes when the first one's gap is over
    await waitFor(() => sounds.length === 2, 'both sounds')
    expect(sounds).toEqual([sound('in'), sound('out')])
    expect(standIn.broker.clients().filter((c) => c.connected)).toHaveLength(1)
  })

  it('after a broker restart (kept sessions lost) every park filter of the run is subscribed again', async () => {
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'park 1024')
    await loadPark(2048) // connected: only subscribes
    await waitFor(subscribed('rozeradov/1024/#', 'rozeradov/2048/#'), 'both parks')
    await standIn.broker.restart(300)
    // The restart lost the broker's sessions, so both filters can only be back because the client
    // sent them again, including that of park 1024, whose lanes are no longer in the list.
    await waitFor(subscribed('rozeradov/1024/#', 'rozeradov/2048/#'), 'both parks after the restart', 10000)

    // the list now holds park 2048: gate 21 entrance/101, gate 22 exit/201
    await publish({ park_code: 2048, kind: 'out', arm_code: 201 })
    await waitFor(() => lane(22).channelData, "park 2048's exit")
    expect(lane(22).channelData?.original_status).toBe(1003)
    // a message of the earlier park still sounds; it changes a lane only where controller and side match
    // (each sound waited for: lane sounds start at most a few times a second)
    await waitFor(() => sounds.length === 1, 'the first sound')
    // Controller 103 belongs to no lane of park 2048, so this message is heard but changes
    // nothing.
    await publish({ park_code: 1024, kind: 'out', arm_code: 103 })
    await waitFor(() => sounds.length === 2, 'the second sound')
    await publish({ park_code: 1024, kind: 'in', arm_code: 101 })
    // Lanes are matched by controller and side, not by park: the entry of park 1024 on controller
    // 101 lands on gate 21, the entrance with controller 101 in park 2048.
    await waitFor(() => lane(21).channelData, 'the entrance with the same controller')
    await waitFor(() => sounds.length === 3, 'the third sound')
    expect(sounds).toEqual([sound('out'), sound('out'), sound('in')])
  })
})

describe('the broker going away and coming back', () => {
  it('a restart in the middle of a burst: subscribed again within 500 ms of the return, and nothing published after the grant is lost', async () => {
    // A set, because QoS 1 allows a message to come more than once; this test asks only whether
    // any is missing.
    const seen = new Set<number>()
    onStreamEventStored((event) => {
      const seq = event.data?.seq
      if (typeof seq === 'number') seen.add(seq)
    })
    await loadPark(1024)
    const { clientId } = await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')

    // a message every 10 ms, before, during and after the restart
    const sent: Array<{ seq: number; at: number }> = []
    let bursting = true
    // Started without awaiting, so it keeps publishing while the test restarts the broker. It ends
    // only when `bursting` turns false.
    const burst = (async () => {
      for (let seq = 1; bursting; seq++) {
        // Taken before publishing, so a message stamped later than the grant was certainly
        // published after it.
        const at = Date.now()
        const payload = JSON.stringify({ arm_code: 101, data: { status: 1, seq } })
        // A publish that fails while the broker is down is left out of `sent`, so it is not later
        // taken for a lost message.
        if (await standIn.broker.publish('rozeradov/1024/101/traffic/in', payload).then(() => true, () => false)) sent.push({ seq, at })
        await pause(10)
      }
    })()
    await pause(300)
    await standIn.broker.restart(2500)
    const back = brokerEvents('start').at(-1)!
    const granted = await waitFor(() => grantedAfter(clientId, back.at), 'the subscription after the return', 5000)
    await pause(500)
    bursting = false
    // The last publish may still be running; waiting for it makes `sent` complete before it is
    // read.
    await burst

    expect(granted.at - back.at).toBeLessThan(500)
    const due = sent.filter((m) => m.at > granted.at).map((m) => m.seq)
    // Guards against an empty pass. About 500 ms at one message per 10 ms or slower gives at most
    // some 50 messages, and more than 20 must be there for the loss check to mean anything.
    expect(due.length).toBeGreaterThan(20)
    // The timeout is swallowed on purpose: the next check then fails with the list of missing
    // numbers instead of a bare timeout message.
    await waitFor(() => due.every((seq) => seen.has(seq)), 'every message published after the grant', 5000).catch(() => {})
    expect(due.filter((seq) => !seen.has(seq))).toEqual([])
    expect(standIn.broker.clients().filter((c) => c.connected)).toHaveLength(1)
  })

  it('a first connection made while the broker is down is retried on its own: subscribed within 500 ms of the return', async () => {
    // The promise is kept and awaited later, so that the park can be loaded while the broker is
    // down.
    const restart = standIn.broker.restart(2000)
    await waitFor(() => brokerEvents('stop').length > 0, 'the broker to stop')
    await loadPark(1024)
    await pause(300)
    // An empty client list confirms that the first attempt did not get through, so the later
    // subscription must come from a retry.
    expect(standIn.broker.clients()).toEqual([])
    await restart
    const back = brokerEvents('start').at(-1)!
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription', 5000)
    const granted = grantedAfter(mqttOptions.clientId, back.at)!
    expect(granted.at - back.at).toBeLessThan(500)
  })
})

describe('payloads that could break the lane store', () => {
  let quota: QuotaStorage
  beforeEach(() => {
    // the lane store as the app has it: persisted into the phone's storage
    quota = quotaStorage()
    // Replaces the plain Pinia set by the outer hook, and comes after the storage so that the
    // store's writes go to the limited one.
    freshPinia()
  })
  afterEach(() => {
    // The storage stands in for a global; without this it would stay in place for the tests that
    // follow.
    vi.unstubAllGlobals()
  })

  // Reads what was really written, not the store in memory. It gives undefined both before the
  // first save and for a lane that is not in the list.
  const saved = (gate: number): LaneRecord | undefined =>
    JSON.parse(localStorage.getItem('qskStore') ?? 'null')?.CHANNEL_LIST?.find((l: LaneRecord) => l.gate_id === gate)
  const TOPIC = 'rozeradov/1024/101/traffic/in'
  // In UTF-8, 0xc3 must be followed by a continuation byte, which 0x28 is not, and 0xff never
  // occurs at all. The text around these bytes is well-formed, so only the encoding can be the
  // reason for refusal.
  const notUtf8 = Buffer.concat([Buffer.from('{"arm_code":101,"data":{"state":"'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}}')])
  // The brackets are balanced, so this is valid JSON and only its depth is unusual.
  const deep = '{"arm_code":101,"data":{"x":' + '['.repeat(10_000) + ']'.repeat(10_000) + '}}'
  // The character takes three bytes in UTF-8. At 32 KiB, 10,923 of them make 32,769 bytes, already
  // over the limit, while the character count stays far below it: a limit measured by string
  // length would let this through.
  const large = `{"arm_code":101,"data":{"status":1,"state":"${'车'.repeat(Math.ceil(MAX_LANE_MESSAGE_BYTES / 3))}"}}`

  it.each<[string, { payload?: string; payload_base64?: string }]>([
    ['text that is not UTF-8', { payload_base64: notUtf8.toString('base64') }],
    ['JSON nested 10,000 levels deep', { payload: deep }],
    ['a message over 32 KiB', { payload: large }],
  ])('%s is refused without sound; the next message lands and the lanes are still saved', async (_name, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    await publish({ topic: TOPIC, ...body })
    await publish({ park_code: 1024, kind: 'out', arm_code: 101 })
    await waitFor(() => lane(12).channelData, 'the message after the refused one')
    await waitFor(() => saved(12)?.channelData?.original_status === 1003, 'the lanes to be saved')
    expect(sounds).toEqual([sound('out')])
    expect(lane(11).channelData).toBeUndefined()
    expect(saved(11)?.channelData).toBeUndefined()
  })

  it('a full storage is reported once, without lane data; the lanes go on in memory, and the next write after room is made saves them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await loadPark(1024)
    await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    // A first save must exist before the storage fills up, so that the later checks compare
    // against a real older copy.
    await waitFor(() => saved(11), 'the lanes to be saved')
    quota.full = true
    const refusedBefore = quota.writes
    await publish({ park_code: 1024, kind: 'in', arm_code: 101 })
    await waitFor(() => lane(11).channelData, 'the entry')
    // Waits for the first refused write before the next change; otherwise a single write could
    // cover both, and the "reported once" check would not have seen a second failure.
    await waitFor(() => quota.writes >= refusedBefore + 1, 'a refused write')
    // (the lane store is written at most once a second: the next change is the next try)
    await publish({ park_code: 1024, kind: 'out', arm_code: 101 })
    await waitFor(() => lane(12).channelData, 'the car at the exit')
    await waitFor(() => quota.writes >= refusedBefore + 2, 'two refused writes')
    const storageLines = warn.mock.calls.filter((call) => String(call[0]).startsWith('[storage]'))
    expect(storageLines).toHaveLength(1)
    // The warning must not carry plates or camera picture paths, since these are data about the
    // cars.
    expect(JSON.stringify(storageLines)).not.toMatch(/粤B|camera\//)
    expect(saved(11)?.channelData).toBeUndefined()

    quota.full = false
    await publish({ park_code: 1024, kind: 'outed', arm_code: 101 })
    // Gate 12 held 1003 in memory, so 1005 in the storage can only come from a write made after
    // there was room again.
    await waitFor(() => saved(12)?.channelData?.original_status === 1005, 'the next write to land')
    // The entry on gate 11 was refused when it came, and no new message touched that lane. It is
    // saved now because a write carries the whole list.
    expect(saved(11)?.channelData?.original_status).toBe(100)
  })
})

describe('the session end', () => {
  it('closes the stream and leaves its filters; the next user connects anew and hears only its own park', async () => {
    await loadPark(1024)
    const first = await waitFor(subscribed('rozeradov/1024/#'), 'the park subscription')
    resetSession()
    await waitFor(() => !standIn.broker.clients().find((c) => c.clientId === first.clientId)?.connected, 'the client to leave')
    // With clean session off, the broker would otherwise keep the filters for this client id after
    // it left.
    expect(standIn.broker.clients().find((c) => c.clientId === first.clientId)?.subscriptions).toEqual([])
    expect(mqttOptions.connectOptions.passWord).toBe('')

    await loadPark(2048)
    const next = await waitFor(subscribed('rozeradov/2048/#'), "the next user's park")
    // A new id keeps the broker from resuming the previous user's kept session for the next user.
    expect(next.clientId).not.toBe(first.clientId)
    expect(next.subscriptions).toEqual([{ topic: 'rozeradov/2048/#', qos: 1 }])
    // This entry on controller 101 would match gate 21 if it were received, as in the restart
    // test. An untouched gate 21 and the single exit sound therefore show that the former park's
    // filter is gone.
    await publish({ park_code: 1024, kind: 'in', arm_code: 101 })
    await publish({ park_code: 2048, kind: 'out', arm_code: 201 })
    await waitFor(() => lane(22).channelData, "the next user's lane")
    await pause(200)
    expect(sounds).toEqual([sound('out')])
    expect(lane(21).channelData).toBeUndefined()
  })
})
