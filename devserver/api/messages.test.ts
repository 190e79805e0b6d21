// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FIXTURE_TOKEN } from '../core/sessions'
import { startStandIn, type StandIn } from '../server'
import { COOPERATION_ORDER } from './messages'
import { PACKAGE_BYTES } from './upgrade'

/**
 * One server serves all the tests in this file, on the address it reports as `standIn.url`, so the
 * tests share its state and rely on the reset before each of them.
 */
let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
// The counts below start from a fresh list: the first test needs 45 unread messages, and the bulk
// mark of the third leaves none.
beforeEach(() => standIn.reset())

/**
 * Sends the token twice, as a bearer header and among the parameters. It returns the parsed body
 * without looking at the HTTP status, so a refusal shows up as a non-zero `code`, not as an
 * exception.
 */
async function api(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const withToken = { ...data, token: FIXTURE_TOKEN }
  const url = new URL(standIn.url + '/base' + path)
  // A GET has no body, so its parameters travel in the query, where numbers become text and the
  // handler has to convert them back.
  if (method === 'GET') for (const [k, v] of Object.entries(withToken)) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${FIXTURE_TOKEN}`, 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(withToken),
  })
  return (await res.json()) as { code: number; message: string; data: ReturnType<typeof JSON.parse> }
}

describe('the stand-in messages', () => {
  it('pages the 45 unread messages as 20, 20 and 5, newest first, each once', async () => {
    // Page 4 lies past the end: it slices from 60 in a list of 45, so it is empty while its total
    // is still 45. Listing changes no marks, so the four requests may run at once.
    const pages = [1, 2, 3, 4].map((page) => api('GET', '/user/messages', { receive_status: 0, limit: 20, page }))
    const replies = await Promise.all(pages)
    expect(replies.map((r) => r.data.list.length)).toEqual([20, 20, 5, 0])
    expect(replies.every((r) => r.data.total === 45)).toBe(true)
    const ids = replies.flatMap((r) => r.data.list.map((m: { id: number }) => m.id))
    expect(new Set(ids).size).toBe(45)
    // The ids are copied before sorting because `sort` works in place and would otherwise compare
    // the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('holds every kind of message', async () => {
    const all = await api('GET', '/user/messages', { limit: 100, page: 1 })
    // No `receive_status` is sent, so read and unread messages both count, and a limit of 100
    // holds all 57 seeded ones.
    expect(new Set(all.data.list.map((m: { msg_type: number }) => m.msg_type))).toEqual(new Set([0, 1, 2, 5, 6, 7]))
  })

  it('moves a message to the read list by its mark, and all of the kinds named by the bulk mark', async () => {
    const first = (await api('GET', '/user/messages', { receive_status: 0, limit: 1, page: 1 })).data.list[0]
    expect((await api('POST', `/user/message/${first.id}/read`)).code).toBe(0)
    expect((await api('GET', '/user/messages', { receive_status: 0, limit: 20, page: 1 })).data.total).toBe(44)
    // Kind 0 is left out on purpose, so the 38 unread notices of that kind must survive the bulk
    // mark.
    expect((await api('POST', '/user/messages/read', { type: '1,2,5,6,7' })).code).toBe(0)
    const left = (await api('GET', '/user/messages', { receive_status: 0, limit: 100, page: 1 })).data.list
    expect(left.length).toBeGreaterThan(0)
    expect(left.every((m: { msg_type: number }) => m.msg_type === 0)).toBe(true)
    await api('POST', '/user/messages/read', { type: '0,1,2,5,6,7' })
    expect((await api('GET', '/user/messages', { receive_status: 0, limit: 20, page: 1 })).data.total).toBe(0)
  })

  it('keeps what the user sent in a consultation, and serves the contract only with a live token', async () => {
    const talk = await api('POST', '/drainage/message/add', { msg_order: COOPERATION_ORDER })
    // The number in the id is padded with zeros, as in T000001.
    expect(talk.data.talk_id).toMatch(/^T\d+$/)
    expect((await api('POST', '/drainage/message/update', { talk_id: talk.data.talk_id, customer_message: '["你好"]' })).code).toBe(0)
    const chats = await (await fetch(standIn.url + '/__control/drainage/chats')).json()
    // The texts were sent as a JSON string and must come back as a parsed array.
    expect(chats[0].customer_message).toEqual(['你好'])
    const contract = (await api('POST', '/drainage/contract', { msg_order: COOPERATION_ORDER })).data
    // The download is fetched without a header, so the token in the query alone decides between
    // 200 and 401.
    const query = (token: string) =>
      `${standIn.url}/base/drainage/contract/download?ptype=marketing&case_id=${contract.case_id}&token=${token}&msg_order=${COOPERATION_ORDER}`
    const good = await fetch(query(FIXTURE_TOKEN))
    expect(good.status).toBe(200)
    expect((await good.text()).startsWith('%PDF-')).toBe(true)
    expect((await fetch(query('nope'))).status).toBe(401)
  })
})

describe('the stand-in upgrade server', () => {
  it('offers a newer version whose package has the announced size', async () => {
    const info = await (await fetch(standIn.url + '/app_manager/app/lastInfo')).json()
    expect(info.status).toBe(1)
    expect(info.data.file_size).toBe(3)
    const pkg = await fetch(info.data.upgrade_url)
    expect(pkg.status).toBe(200)
    expect((await pkg.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES)
    // Ties the announced size in megabytes to the real one: 3 * 1024 * 1024 = 3145728 bytes.
    expect(PACKAGE_BYTES).toBe(info.data.file_size * 1024 * 1024)
  })
})
