/*
 * Checks the lane stream of `useMqtt` from broker settings to sound and stored lane state, with
 * the MQTT module, the audio player and page navigation replaced by fakes. A test drives the hook
 * from outside: it calls `isConnected`, takes the status and message callbacks out of the recorded
 * `connect` call, and feeds them by hand as the module would. Results are read from the recorded
 * subscriptions, the list of sound URLs and the Pinia store. The hook keeps its sound timing and
 * connection history at module level, so state outlives a test unless it is reset or the module is
 * loaded anew.
 */
import { createCipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because Vitest moves the `vi.mock` calls above the imports, and their factories need
 * this object by then. `connected` is `unknown` since the tests let the module answer with a
 * boolean, a record or nothing.
 */
const fake = vi.hoisted(() => ({
  connected: false as unknown,
  connect: vi.fn(),
  subscribe: vi.fn(),
  disconnect: vi.fn(),
  sounds: [] as string[],
}))
// `isConnected` reads `fake.connected` at each call, so a test can change the answer halfway. The
// other three are handed over by reference; `mockReset` keeps the same function objects, so the
// link survives between tests.
vi.mock('@/platform/mqtt', () => ({
  mqttModule: { isConnected: () => fake.connected, connect: fake.connect, subscribe: fake.subscribe, disconnect: fake.disconnect },
}))
vi.mock('@/platform/audio', () => ({ playBackgroundSound: (url: string) => fake.sounds.push(url), stopBackgroundSound: () => {} }))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve({})) }))

import { drawClientId, mqttOptions, type MqttOptions } from '@/config/mqtt'
import type { MqttMessage, MqttStatus } from '@/platform/mqtt'
import { forgetWaitingEvents, useQskStore } from '@/stores/qskStore'
import { LANE_SOUND_GAP_MS, resetLaneSounds, useMqtt } from './useMqtt'
import { resetSession } from '@/stores/session'

const KEY = 'Lk7Qp2Zx9Rt4Wm1B'
/**
 * Builds a record the way the hook expects to receive it: the settings as JSON, AES-128-CBC
 * encrypted and in Base64. The 16 characters of the key serve as the 16 key bytes, and the same
 * characters in reverse order as the IV.
 */
function record(settings: Record<string, unknown>) {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(Array.from(KEY).reverse().join('')))
  return { mqtt_key: KEY, mqtt_dns: Buffer.concat([c.update(JSON.stringify(settings)), c.final()]).toString('base64') }
}
const SECRET = 'Secr3t-Broker-Pass'
const GOOD = record({ mqtt_user: 'lane-user', mqtt_pwd: SECRET, mqtt_url: 'ws://broker.test/mqtt' })

type Connect = [MqttOptions, (s: MqttStatus) => void, (m: MqttMessage) => void]
/**
 * The tuple follows the argument order of `connect`: index 1 is the status callback, index 2 the
 * message callback. A test must have caused a connect first, otherwise this is undefined despite
 * the cast.
 */
const lastConnect = () => fake.connect.mock.calls.at(-1) as Connect
const subscribedTopics = () => fake.subscribe.mock.calls.map(([sub]) => `${sub.topic} qos ${sub.qos}`)

beforeEach(() => {
  setActivePinia(createPinia())
  fake.connected = false
  fake.connect.mockReset()
  fake.subscribe.mockReset()
  fake.sounds.length = 0
  // Without this, a sound started by the previous test less than 250 ms ago would hold back the
  // first sound of the next one.
  resetLaneSounds()
  forgetWaitingEvents()
})

describe('isConnected, the entry point', () => {
  it.each([
    ['a boolean', true],
    ['a record with success', { success: true }],
  ])('a module connected (answering %s) only subscribes the park', (_n, answer) => {
    fake.connected = answer
    useMqtt().isConnected(1024, GOOD)
    expect(fake.connect).not.toHaveBeenCalled()
    expect(subscribedTopics()).toEqual(['rozeradov/1024/# qos 1'])
  })

  it.each([
    ['false', false],
    ['a record without success', { success: false }],
    ['nothing', undefined],
  ])('a module not connected (answering %s) connects with the deciphered settings in the shared options', (_n, answer) => {
    fake.connected = answer
    useMqtt().isConnected('2048', GOOD)
    expect(fake.subscribe).not.toHaveBeenCalled()
    const [options] = lastConnect()
    // Identity matters here: the hook writes address and account into the one shared options
    // object and passes that object itself, while `hexStr`, `mqttVersion` and the like keep the
    // values from the config.
    expect(options).toBe(mqttOptions)
    expect(options).toMatchObject({
      serverURI: 'ws://broker.test/mqtt',
      hexStr: false,
      connectOptions: { userName: 'lane-user', passWord: SECRET, cleanSession: false, mqttVersion: 3, automaticReconnect: true },
    })
  })

  // Two early returns in `connectLaneMqtt` are covered: settings that come back empty-handed, and
  // settings whose `mqtt_url` is missing or empty.
  it.each([
    ['no record', undefined],
    ['bad Base64', { mqtt_key: KEY, mqtt_dns: '***' }],
    ['no broker address', record({ mqtt_user: 'u', mqtt_pwd: 'p' })],
    ['an empty broker address', record({ mqtt_user: 'u', mqtt_pwd: 'p', mqtt_url: '' })],
  ])('%s: no connection and nothing subscribed', (_n, mqtt) => {
    useMqtt().isConnected(1024, mqtt)
    expect(fake.connect).not.toHaveBeenCalled()
    expect(fake.subscribe).not.toHaveBeenCalled()
  })

  it('the broker account is never written to the console', () => {
    const lines: unknown[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...a) => lines.push(...a))
    const { isConnected } = useMqtt()
    isConnected(1024, GOOD)
    const [, onStatus] = lastConnect()
    // Walks through each branch of the status switch; as `fake.connected` stays false,
    // "connectionLost" also runs the connect path a second time.
    for (const msg of ['onSuccess', 'onFailure', 'connectionLost', 'somethingElse']) onStatus({ msg })
    // The fake never answers a subscription, so the result callbacks are called here to make their
    // log line run too.
    fake.subscribe.mock.calls.forEach(([, cb]) => cb({ success: false }))
    isConnected(1024, { mqtt_key: KEY, mqtt_dns: 'broken' })
    expect(JSON.stringify(lines)).not.toContain(SECRET)
    expect(JSON.stringify(lines)).not.toContain('lane-user')
  })
})

describe('status handling, bound to the park of the connect call', () => {
  // The callback closes over park 1024. The later call for 2048 finds the module connected and
  // only subscribes, and the reset removes that call from the record, so what remains comes from
  // the late "onSuccess" alone.
  it('"onSuccess" subscribes that park, also after a later park was loaded', () => {
    const { isConnected } = useMqtt()
    isConnected(1024, GOOD)
    const [, onStatus] = lastConnect()
    fake.connected = true
    isConnected(2048, GOOD)
    fake.subscribe.mockReset()
    onStatus({ msg: 'onSuccess' })
    expect(subscribedTopics()).toEqual(['rozeradov/1024/# qos 1'])
  })

  it('"connectionLost" with the module already reconnected subscribes again', () => {
    useMqtt().isConnected(1024, GOOD)
    const [, onStatus] = lastConnect()
    fake.connected = { success: true }
    onStatus({ msg: 'connectionLost' })
    expect(fake.connect).toHaveBeenCalledTimes(1)
    expect(subscribedTopics()).toEqual(['rozeradov/1024/# qos 1'])
  })

  it('"connectionLost" without a connection deciphers anew and connects again for the same park', () => {
    useMqtt().isConnected(1024, GOOD)
    const [, onStatus] = lastConnect()
    // Spoils the shared options on purpose: the old password can only return if the reconnect
    // deciphers the record again instead of reusing what the object holds.
    mqttOptions.connectOptions.passWord = 'changed meanwhile'
    onStatus({ msg: 'connectionLost' })
    expect(fake.connect).toHaveBeenCalledTimes(2)
    expect(lastConnect()[0].connectOptions.passWord).toBe(SECRET)
    fake.subscribe.mockReset()
    lastConnect()[1]({ msg: 'onSuccess' })
    expect(subscribedTopics()).toEqual(['rozeradov/1024/# qos 1'])
  })

  // Of the six statuses, the first "onFailure" is logged and the next two match the remembered
  // one. "onSuccess" clears that memory, so the fifth is logged and the sixth is not, which makes
  // two.
  it('a status repeated by the retries of an outage is logged once, and again after a connection', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    useMqtt().isConnected(1024, GOOD)
    const [, onStatus] = lastConnect()
    for (const msg of ['onFailure', 'onFailure', 'onFailure', 'onSuccess', 'onFailure', 'onFailure']) onStatus({ msg })
    expect(log.mock.calls.filter((c) => c.join(' ') === '[mqtt] status onFailure')).toHaveLength(2)
  })

  // No reconnect is started on these: connect stays at the single call made by `isConnected`. A
  // missing `msg` ends up in the same default branch.
  it.each([['onFailure'], ['connecting'], [undefined]])('status %j is only logged', (msg) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    useMqtt().isConnected(1024, GOOD)
    lastConnect()[1]({ msg } as MqttStatus)
    expect(fake.connect).toHaveBeenCalledTimes(1)
    expect(fake.subscribe).not.toHaveBeenCalled()
  })
})

describe('lane messages', () => {
  // Connects first, because the message callback only exists as an argument of that `connect`
  // call.
  const arrive = (topic: string, payload: string, msg = 'messageArrived') => {
    useMqtt().isConnected(1024, GOOD)
    lastConnect()[2]({ msg, data: { topic, payload } })
  }
  // A function, so that each test gets new lane objects without `channelData` from an earlier one.
  // Both lanes share arm 101, so the arm code alone cannot tell them apart; the direction in the
  // topic has to match `type`.
  const lanes = () => [
    { gate_id: 1, arm_code: 101, type: 1 },
    { gate_id: 2, arm_code: 101, type: 0 },
  ]

  it.each([
    ['an entry', 'rozeradov/1024/101/traffic/in', '/ZEQAPP3.0/audio/sound_in.wav', 1, 100],
    ['a car at the exit', 'rozeradov/1024/101/traffic/out', '/ZEQAPP3.0/audio/sound_out.wav', 2, 1003],
    ['a departure', 'rozeradov/1024/101/traffic/outed', '/ZEQAPP3.0/audio/sound_alarm.wav', 2, 1005],
  ])('%s sounds from the asset folder and lands on its lane', async (_n, topic, soundUrl, gate, state) => {
    const store = useQskStore()
    store.CHANNEL_LIST = lanes()
    // The payload is the same for all three rows, so the differing sound, lane and state come from
    // the topic. The arm code is a string here and a number in the lane list, and must still
    // match.
    arrive(topic, '{"arm_code":"101","data":{"status":1}}')
    expect(fake.sounds).toEqual([soundUrl])
    // stored at the end of the task it came in, with the others of that task
    await Promise.resolve()
    expect(store.CHANNEL_LIST.find((l) => l.gate_id === gate)!.channelData).toMatchObject({ original_status: state })
    expect(store.CHANNEL_LIST.filter((l) => l.channelData)).toHaveLength(1)
  })

  // The sound is started before the event goes to the store, so it does not depend on a lane being
  // found.
  it('a message for no lane of the list still sounds', async () => {
    useQskStore().CHANNEL_LIST = lanes()
    arrive('rozeradov/1024/999/traffic/in', '{"arm_code":999,"data":{}}')
    expect(fake.sounds).toHaveLength(1)
    await Promise.resolve()
    expect(useQskStore().CHANNEL_LIST.some((l) => l.channelData)).toBe(false)
  })

  it.each([
    ['invalid JSON', 'rozeradov/1024/101/traffic/in', '{"arm_code":101,"data":{"state":"a\\"b"}}', 'messageArrived'],
    ['another module message', 'rozeradov/1024/101/traffic/in', '{"arm_code":101,"data":{}}', 'deliveryComplete'],
  ])('%s: no sound and no change', async (_n, topic, payload, msg) => {
    const store = useQskStore()
    store.CHANNEL_LIST = lanes()
    const before = JSON.stringify(store.$state)
    arrive(topic, payload, msg)
    // Lets the end of the task pass, since a change stored late would otherwise escape the
    // comparison.
    await Promise.resolve()
    expect(fake.sounds).toEqual([])
    expect(JSON.stringify(store.$state)).toBe(before)
  })
})

describe('lane sounds of a busy park', () => {
  const IN = '/ZEQAPP3.0/audio/sound_in.wav'
  const OUT = '/ZEQAPP3.0/audio/sound_out.wav'
  const ALARM = '/ZEQAPP3.0/audio/sound_alarm.wav'
  beforeEach(() => {
    // Fake timers replace `Date` as well as `setTimeout`, so the gap calculation and the waiting
    // timer move together. The function returned below is run by Vitest as the cleanup after each
    // test.
    vi.useFakeTimers()
    return () => vi.useRealTimers()
  })

  it('start at most once a gap; of a burst the latest plays when the gap is over', () => {
    const { playLaneSound } = useMqtt()
    playLaneSound('in')
    expect(fake.sounds).toEqual([IN])
    vi.advanceTimersByTime(100)
    playLaneSound('out')
    playLaneSound('alarm')
    playLaneSound('out')
    expect(fake.sounds).toEqual([IN])
    // With the first sound at 0 and the burst at 100, the timer was set for 250 - 100 = 150 ms.
    // Later sounds of the burst replace the waiting one but not the timer, so 249 is still silent
    // and 250 plays.
    vi.advanceTimersByTime(LANE_SOUND_GAP_MS - 101)
    expect(fake.sounds).toEqual([IN])
    vi.advanceTimersByTime(1)
    expect(fake.sounds).toEqual([IN, OUT])
    // nothing more waits
    vi.advanceTimersByTime(10 * LANE_SOUND_GAP_MS)
    expect(fake.sounds).toEqual([IN, OUT])
    // a gap after the last start, a sound plays at once again
    playLaneSound('alarm')
    expect(fake.sounds).toEqual([IN, OUT, ALARM])
  })

  // At exactly 250 ms the remaining wait is 0, which counts as over, so no timer is needed.
  it('messages a gap apart each get their own sound', () => {
    const { playLaneSound } = useMqtt()
    for (const sound of ['in', 'out', 'alarm', 'in'] as const) {
      playLaneSound(sound)
      vi.advanceTimersByTime(LANE_SOUND_GAP_MS)
    }
    expect(fake.sounds).toEqual([IN, OUT, ALARM, IN])
  })

  it('a clock set back holds the next sound no longer than one gap', () => {
    const { playLaneSound } = useMqtt()
    playLaneSound('in')
    // The uncapped wait would be 250 + 60000 = 60250 ms; the hook limits it to 250.
    vi.setSystemTime(Date.now() - 60_000)
    playLaneSound('out')
    vi.advanceTimersByTime(LANE_SOUND_GAP_MS)
    expect(fake.sounds).toEqual([IN, OUT])
  })

  it('a sound waiting for its turn is dropped when the session ends', () => {
    const { playLaneSound } = useMqtt()
    playLaneSound('in')
    playLaneSound('out')
    resetSession()
    vi.advanceTimersByTime(10 * LANE_SOUND_GAP_MS)
    expect(fake.sounds).toEqual([IN])
  })
})

describe('the client id', () => {
  it('is "qsk" and 8 lower-case hexadecimal digits, two per random byte', () => {
    // Bytes below 16 need a leading zero to keep the length fixed: 0 gives "00", 10 gives "0a",
    // 255 "ff" and 171 "ab".
    expect(drawClientId(() => Uint8Array.from([0, 10, 255, 171]))).toBe('qsk000affab')
    expect(mqttOptions.clientId).toMatch(/^qsk[0-9a-f]{8}$/)
  })
})

describe('onStreamReconnect', () => {
  it('tells its listeners when the stream is connected again, not at the first connection, until they stop listening', async () => {
    // Whether the stream was connected before is remembered at module level, and earlier tests
    // already reported "onSuccess". A newly loaded copy starts without that memory, so its first
    // success really is the first.
    vi.resetModules()
    const fresh = await import('./useMqtt')
    const heard: string[] = []
    const stop = fresh.onStreamReconnect(() => heard.push('again'))
    // The error has to be caught per listener; otherwise it would escape from `onMqttStatus` and
    // fail this test.
    fresh.onStreamReconnect(() => {
      throw new Error('a listener that fails')
    })
    fresh.onMqttStatus({ msg: 'onSuccess' }, 1024, GOOD)
    expect(heard).toEqual([])
    fresh.onMqttStatus({ msg: 'connectionLost' }, 1024, GOOD)
    fresh.onMqttStatus({ msg: 'onFailure' }, 1024, GOOD)
    expect(heard).toEqual([])
    fresh.onMqttStatus({ msg: 'onSuccess' }, 1024, GOOD)
    expect(heard).toEqual(['again'])
    stop()
    fresh.onMqttStatus({ msg: 'onSuccess' }, 1024, GOOD)
    expect(heard).toEqual(['again'])
  })
})
