// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { FIXTURE_TOKEN } from '../core/sessions'

/**
 * One server serves the whole file, so tests stay independent only through the reset before each
 * of them; the beats and picture counters live in module state and would otherwise carry over.
 */
let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(() => standIn.reset())

const auth = { authorization: `Bearer ${FIXTURE_TOKEN}` }
/**
 * The token goes both in the header and in the query, and is spread last so that a caller's query
 * cannot replace it. URLSearchParams turns the numbers into strings at run time; the cast only
 * satisfies its type.
 */
const get = (path: string, query: Record<string, string | number> = {}) =>
  fetch(`${standIn.url}/base${path}?${new URLSearchParams({ ...query, token: FIXTURE_TOKEN } as Record<string, string>)}`, { headers: auth })
const post = (path: string, body: Record<string, unknown>) =>
  fetch(`${standIn.url}/base${path}`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, token: FIXTURE_TOKEN }),
  })

describe('the play query', () => {
  it.each([
    [11, 0, 20, '/__video/stream/lane.mp4'],
    [12, 1, -1, '/__video/stream/lane.m3u8'],
    [13, 1, 20, '/__video/stream/lane.flv'],
    [91, 0, 0, '/__video/stream/lane.mp4'],
    [21, 2, 20, '/__video/page?park_code=1024&gate_id=21'],
  ])('gate %s answers type %s with %s s at an address of this stand-in', async (gate, type, seconds, path) => {
    const reply = await (await get('/qsk/video/play', { park_code: 1024, gate_id: gate })).json()
    expect(reply).toMatchObject({ code: 0, data: { video_type: type, can_play_time: seconds } })
    // The handler builds the address from the request's Host header, so an exact match with the
    // URL used here also proves that the host and port are carried through.
    expect(reply.data.play_url).toBe(`${standIn.url}/base${path}`)
  })

  // Gates 22 and 94 have failure entries of their own, the latter with an empty message; 999 has
  // no entry and falls back to the default answer.
  it.each([
    [22, 30001, '该通道视频设备离线'],
    [94, 30002, ''],
    [999, 30003, '该通道未开通视频'],
  ])('gate %s fails with code %s and message %j', async (gate, code, message) => {
    expect(await (await get('/qsk/video/play', { park_code: 1024, gate_id: gate })).json()).toMatchObject({ code, message })
  })

  it('needs a session', async () => {
    // Plain fetch, because the helper would add the token. The refusal is read from the code in
    // the body, not from the HTTP status.
    const res = await fetch(`${standIn.url}/base/qsk/video/play?park_code=1024&gate_id=11`)
    expect((await res.json()).code).toBe(401)
  })
})

describe('the test stream', () => {
  // Each check reads the format's own signature: "ftyp" follows the four size bytes of the first
  // MP4 box, and 0x47 is the sync byte that opens a transport stream packet.
  it.each([
    ['lane.mp4', (b: Buffer) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
    ['lane.m3u8', (b: Buffer) => b.toString('utf8').startsWith('#EXTM3U') && b.toString('utf8').includes('lane0.m2ts')],
    ['lane0.m2ts', (b: Buffer) => b[0] === 0x47],
    ['lane.flv', (b: Buffer) => b.subarray(0, 3).toString('latin1') === 'FLV'],
  ])('serves %s without a session', async (name, looksRight) => {
    const res = await fetch(`${standIn.url}/base/__video/stream/${name}`)
    expect(res.status).toBe(200)
    expect(looksRight(Buffer.from(await res.arrayBuffer()))).toBe(true)
  })

  it('answers 404 for any other name, a path outside the folder among them', async () => {
    // The slash is encoded because fetch would resolve a plain "../" before sending; the name then
    // reaches the server and fails the fixed list of files.
    for (const name of ['other.mp4', '..%2Fmanifest.ts', 'README.md']) {
      expect((await fetch(`${standIn.url}/base/__video/stream/${name}`)).status).toBe(404)
    }
  })
})

describe('heartbeats', () => {
  it('records the beats it receives with the user, park and gate', async () => {
    expect((await (await post('/qsk/video/heart', { park_code: 1024, gate_id: 11 })).json()).code).toBe(0)
    await post('/qsk/video/heart', { park_code: 1024, gate_id: 12 })
    const beats = (await (await fetch(`${standIn.url}/base/__video/beats`)).json()).data
    // The time of each beat is left out, as it differs from run to run. The order is certain
    // because the first post is awaited before the second.
    expect(beats.map((b: { username: string; park_code: number; gate_id: number }) => [b.username, b.park_code, b.gate_id])).toEqual([
      ['demo', 1024, 11],
      ['demo', 1024, 12],
    ])
    standIn.reset()
    expect((await (await fetch(`${standIn.url}/base/__video/beats`)).json()).data).toEqual([])
  })
})

describe('the lane match', () => {
  it('tells the park and lane of an intercom number', async () => {
    expect(await (await get('/qsk/intercom/match', { intercom_id: '8101' })).json()).toMatchObject({
      code: 0,
      data: { park_name: '星河湾停车场', channel_name: '东门入口', is_can_video: 1, park_code: 1024, gate_id: 11 },
    })
  })

  it('fails for an unknown number', async () => {
    expect(await (await get('/qsk/intercom/match', { intercom_id: '0000' })).json()).toMatchObject({ code: 40004, message: '未找到对讲设备' })
  })
})

describe('lane pictures', () => {
  // Every call is a real request and so counts as a hit for its address.
  const status = async (q: string) => (await fetch(`${standIn.url}/base/__pictures/in-1.png${q}`)).status

  it('an address with missing=3 answers 404 three times, then the picture', async () => {
    // The awaits run one after another, so the hits are 1, 2, 3 and 4: the first three are within
    // missing=3 and answer 404, the fourth exceeds it.
    expect([await status('?missing=3'), await status('?missing=3'), await status('?missing=3'), await status('?missing=3')]).toEqual([404, 404, 404, 200])
    const res = await fetch(`${standIn.url}/base/__pictures/in-1.png?missing=3`)
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('counts each address on its own, and a reset starts the count again', async () => {
    // The missing number is part of the counter's key: this hit leaves missing=2 at zero, so its
    // first request answers 404, while the second for missing=1 exceeds its limit and answers 200.
    await status('?missing=1')
    expect(await status('?missing=2')).toBe(404)
    expect(await status('?missing=1')).toBe(200)
    standIn.reset()
    expect(await status('?missing=1')).toBe(404)
  })

  it.each([
    ['status=500 always fails with 500', '?status=500', 500],
    ['no query is there at once', '', 200],
  ])('%s', async (_n, q, code) => {
    expect(await status(q)).toBe(code)
    // Asked twice to show that the answer does not depend on the count: status=500 returns before
    // counting, and without a query the limit is 0, which the first hit already exceeds.
    expect(await status(q)).toBe(code)
  })
})
