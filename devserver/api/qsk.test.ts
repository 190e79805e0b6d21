// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import mqtt from 'mqtt'
import mqttPacket, { type Packet } from 'mqtt-packet'
import WebSocket from 'ws'
import { startStandIn, type StandIn } from '../server'
import { FIXTURE_TOKEN } from '../core/sessions'
import { brokerAccounts, unknownAccount } from '../mqtt/accounts'

/**
 * One running server is shared by all suites below. The reset before each test puts its world
 * back, so a broken broker record set through the control in one test cannot reach the next.
 */
let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(() => standIn.reset())

/** the enciphered broker record of a lane query */
interface BrokerRecord {
  mqtt_key: string
  mqtt_dns: string
}
/** the fields of the lane query's reply these tests read */
interface LaneReply {
  code: number
  message: string
  data: { channels: { arm_code: unknown; type: number }[]; current_park: Record<string, unknown>; mqtt?: BrokerRecord }
}

/**
 * The reply body comes back unchecked, refusals included, so each test asserts `code` itself. A
 * caller that compares the broker address passes `host`, because the server builds that address
 * from the request's Host header.
 */
async function laneQuery(park_code: number | string, host?: string): Promise<LaneReply> {
  // injected rather than fetched, so that the Host header can be a LAN address
  const res = await standIn.app.inject({
    method: 'GET',
    url: `/base/qsk/park/channel?park_code=${park_code}&token=${FIXTURE_TOKEN}`,
    headers: { authorization: `Bearer ${FIXTURE_TOKEN}`, ...(host ? { host } : {}) },
  })
  return res.json()
}
const post = (path: string, body: unknown) =>
  fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** Deciphers as the platform's clients do, with Node's own crypto. */
function decipher(record: BrokerRecord | undefined): string {
  if (!record) throw new Error('the reply has no broker record')
  // Mirrors `encipherMqttText`: the characters of the key are the AES key bytes, and the IV is the
  // same characters reversed, so a key "0123456789abcdef" has the IV "fedcba9876543210". A key of
  // any length but 16 bytes throws here.
  const d = createDecipheriv('aes-128-cbc', Buffer.from(record.mqtt_key), Buffer.from(Array.from(record.mqtt_key).reverse().join('')))
  // Node's Base64 decoding skips foreign characters instead of throwing. The text of the
  // `badBase64` variant keeps 9 usable characters, which make 6 bytes; that is no whole 16-byte
  // block, so the error comes from `final()`.
  return Buffer.concat([d.update(Buffer.from(record.mqtt_dns, 'base64')), d.final()]).toString('utf8')
}

describe('the lane query', () => {
  it('hands out the lanes, the lane park and a record that deciphers to a broker account and the broker address', async () => {
    // The server's own host is sent so that the address in the record equals `standIn.mqttUrl`,
    // which the last assertion compares in full.
    const reply = await laneQuery(1024, new URL(standIn.url).host)
    expect(reply.code).toBe(0)
    const { channels, current_park, mqtt: record } = reply.data
    expect(current_park).toMatchObject({ park_code: 1024, park_name: '星河湾停车场', arm_version: '4.2.3.0', is_nest: 0 })
    // Two entrances share controller 102, so a controller code alone does not identify a lane. The
    // code is compared as text because its type is left open.
    const entrancesOf102 = channels.filter((c: { arm_code: unknown; type: number }) => String(c.arm_code) === '102' && c.type === 1)
    expect(entrancesOf102).toHaveLength(2)
    const settings = JSON.parse(decipher(record))
    expect(brokerAccounts).toContainEqual({ username: settings.mqtt_user, password: settings.mqtt_pwd })
    expect(settings.mqtt_url).toBe(standIn.mqttUrl)
  })

  it('points the broker address at the host name the request came in on', async () => {
    // The Host header carries the HTTP port, which must not end up in the broker address:
    // `brokerUrl` cuts the header at the colon and keeps the name, and the broker adds its own
    // port.
    const reply = await laneQuery(1024, `192.168.1.20:${new URL(standIn.url).port}`)
    expect(JSON.parse(decipher(reply.data.mqtt)).mqtt_url).toBe(`ws://192.168.1.20:${standIn.broker.port}/mqtt`)
  })

  // Each row pairs a park code with a check on the reply's data. All of them still answer code 0:
  // a faulty record does not fail the lane query, and a client notices it only when it deciphers
  // the record, parses it or logs in with it. The text of the `badJson` variant, for one,
  // deciphers cleanly and fails only in `JSON.parse`.
  it.each([
    [4096, (d: LaneReply['data']) => expect(d.channels).toEqual([])],
    [8001, (d: LaneReply['data']) => expect(d).not.toHaveProperty('mqtt')],
    [8002, (d: LaneReply['data']) => expect(() => decipher(d.mqtt)).toThrow()],
    [8003, (d: LaneReply['data']) => expect(JSON.parse(decipher(d.mqtt))).not.toHaveProperty('mqtt_url')],
    [8004, (d: LaneReply['data']) => expect(() => JSON.parse(decipher(d.mqtt))).toThrow()],
    [8005, (d: LaneReply['data']) => expect(JSON.parse(decipher(d.mqtt)).mqtt_user).toBe(unknownAccount.username)],
  ])('park %i has its fixture', async (code, check) => {
    const reply = await laneQuery(code)
    expect(reply.code).toBe(0)
    check(reply.data)
  })

  it('an unknown park is refused with a message', async () => {
    expect(await laneQuery(77)).toMatchObject({ code: 40004, message: '车场不存在' })
  })

  it('the control breaks one park’s record until the next reset', async () => {
    expect((await post('/__control/qsk/mqtt', { park_code: 1024, variant: 'missing' })).status).toBe(200)
    expect((await laneQuery(1024)).data).not.toHaveProperty('mqtt')
    // Resets in mid-test to show that the variant set through the control is dropped and the park
    // hands out a record again.
    standIn.reset()
    expect((await laneQuery(1024)).data).toHaveProperty('mqtt')
    expect((await post('/__control/qsk/mqtt', { park_code: 1024, variant: 'nonsense' })).status).toBe(400)
  })
})

describe('the broker', () => {
  // Resolves on refusal as well as on success, with the error message as the result, so both
  // outcomes can be compared as plain text.
  const tryAccount = (username: string, password: string) =>
    new Promise<string>((resolve) => {
      // The client speaks MQTT 3.1 (`MQIsdp`, version 3) and asks for a persistent session, which
      // needs a client id. With `reconnectPeriod` 0 a refused login is not retried, so one attempt
      // gives one answer.
      const c = mqtt.connect(standIn.mqttUrl, { username, password, protocolId: 'MQIsdp', protocolVersion: 3, clean: false, clientId: 'qsktest0001', reconnectPeriod: 0 })
      c.on('connect', () => c.end(true, () => resolve('accepted')))
      c.on('error', (e) => c.end(true, () => resolve(e.message)))
    })

  it('accepts the accounts it hands out and refuses others', async () => {
    expect(await tryAccount(brokerAccounts[0].username, brokerAccounts[0].password)).toBe('accepted')
    // This is the account the `wrongAccount` variant hands out, so the broker has to refuse it for
    // that variant to mean anything.
    expect(await tryAccount(unknownAccount.username, unknownAccount.password)).toMatch(/Bad username or password/i)
    expect(await tryAccount(brokerAccounts[0].username, 'wrong')).toMatch(/Bad username or password/i)
  })

  it('publishes lane messages of every kind through the control, and says how to call it otherwise', async () => {
    const bare = mqtt.connect(standIn.mqttUrl, { ...brokerAccounts[0], reconnectPeriod: 0 })
    const got: Array<{ topic: string; payload: string }> = []
    bare.on('message', (topic, payload) => got.push({ topic, payload: payload.toString() }))
    // Waits for the subscription to be acknowledged; a message published before that would not
    // reach this client and the count below would fall short.
    await new Promise<void>((r) => bare.on('connect', () => bare.subscribe('rozeradov/1024/#', { qos: 1 }, () => r())))
    const kinds = ['in', 'before_in', 'exception_in', 'out', 'outed', 'unknown', 'escaped', 'broken']
    // Each post is awaited before the next, which keeps the messages in the order of `kinds`; the
    // assertions below pick them by index.
    for (const kind of kinds) expect((await post('/__control/mqtt/publish', { kind, park_code: 1024, arm_code: 101 })).status).toBe(200)
    // The HTTP reply does not prove that the message has reached the subscriber, hence the
    // polling.
    await expect.poll(() => got.length).toBe(kinds.length)
    bare.end(true)
    // Dropping the first three topic levels turns "rozeradov/1024/101/traffic/in" into
    // "traffic/in". The escaped and broken kinds share the topic of a normal entry, so only their
    // payloads tell them apart.
    expect(got.map((m) => m.topic.split('/').slice(3).join('/'))).toEqual([
      'traffic/in', 'traffic/before_in', 'exception/in', 'traffic/out', 'traffic/outed', 'device/heartbeat', 'traffic/in', 'traffic/in',
    ])
    // Index 6 is the escaped kind, which parses once its backslashes are removed; index 7 is the
    // broken kind, which must stay unparsable even then.
    const strip = (p: string) => p.replace(/\\/g, '')
    expect(JSON.parse(strip(got[6].payload)).data.vehicle.plate).toBe('粤B54321')
    expect(() => JSON.parse(strip(got[7].payload))).toThrow()
    expect(JSON.parse(got[2].payload)).toMatchObject({ in_arm_code: 101 })
    expect((await post('/__control/mqtt/publish', { kind: 'in' })).status).toBe(400)
  })
})

describe('the broker over WebSocket', () => {
  it('sends every packet in one frame of its own, whole', async () => {
    const ws = new WebSocket(standIn.mqttUrl, 'mqtt')
    /** each frame as it came, read as MQTT packets */
    const frames: Packet[][] = []
    ws.on('message', (data: Buffer) => {
      // A new parser for each frame keeps no bytes from the one before, so a packet split over two
      // frames cannot be completed unnoticed.
      const parser = mqttPacket.parser({ protocolVersion: 3 })
      const packets: Packet[] = []
      parser.on('packet', (p: Packet) => packets.push(p))
      parser.parse(data)
      frames.push(packets)
    })
    await new Promise((r) => ws.once('open', r))
    const send = (packet: Record<string, unknown>) => ws.send(mqttPacket.generate(packet as unknown as Packet, { protocolVersion: 3 }))
    send({ cmd: 'connect', protocolId: 'MQIsdp', protocolVersion: 3, clientId: 'qskframes1', clean: true, keepalive: 10, ...brokerAccounts[0] })
    send({ cmd: 'subscribe', messageId: 1, subscriptions: [{ topic: 'rozeradov/1024/#', qos: 1 }] })
    // Flattened because this step only waits for both answers; how they were split into frames is
    // checked at the end.
    await vi.waitFor(() => expect(frames.flat().map((p) => p.cmd)).toEqual(['connack', 'suback']))
    expect((await post('/__control/mqtt/publish', { kind: 'out', park_code: 1024, arm_code: 201 })).status).toBe(200)
    await vi.waitFor(() => expect(frames).toHaveLength(3))
    ws.close()
    // a frame holding a part of a packet parses to nothing; one holding more, to more than one
    expect(frames.map((f) => f.map((p) => p.cmd))).toEqual([['connack'], ['suback'], ['publish']])
    const published = frames[2][0] as Packet & { topic: string; payload: Buffer }
    expect(published.topic).toBe('rozeradov/1024/201/traffic/out')
    expect(JSON.parse(published.payload.toString()).arm_code).toBe(201)
  })
})

describe('the lane sounds', () => {
  it.each(['audio/sound_in.wav', 'audio/sound_out.wav', 'audio/sound_alarm.wav'])('%s is served as a sound', async (name) => {
    const res = await fetch(`${standIn.url}/ZEQAPP3.0/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/audio\/wav/)
    // A WAV file begins with the ASCII letters RIFF, so an empty or textual body fails here even
    // under the right content type.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF')
  })
})
