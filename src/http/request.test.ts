import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest, HttpResponse } from '@/platform/http'

const http = vi.hoisted(() => ({ reply: null as null | ((req: HttpRequest) => Promise<HttpResponse>), sent: [] as HttpRequest[] }))
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  httpRequest: (req: HttpRequest) => {
    http.sent.push(structuredClone(req))
    return http.reply!(req)
  },
}))
const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  hideLoading: () => ui.events.push('hideLoading'),
  showToast: (o: { title: string; icon: string; duration: number }) => ui.events.push(`toast:${o.title}:${o.icon}:${o.duration}`),
}))
const nav = vi.hoisted(() => ({ relaunched: [] as string[], hold: null as null | Promise<unknown> }))
vi.mock('@/platform/pages', () => ({
  reLaunch: (url: string) => {
    nav.relaunched.push(url)
    return nav.hold ?? Promise.resolve({})
  },
}))

import { apiClient, sendRequest, setRequestSession, upgradeClient } from './request'
import { userRequestSession, useUserStore } from '@/stores/user'

const flush = () => new Promise((r) => setTimeout(r, 0))
const signIn = () => useUserStore().saveProfile({ token: 'tok-1', username: 'demo' })
const replyWith = (statusCode: number, data: unknown) => {
  http.reply = async () => ({ statusCode, data })
}

/** Settles the call within a few turns, or says it is still pending (abandoned). */
async function outcome<T>(p: Promise<T>): Promise<{ kind: 'ok'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'pending' }> {
  let result: { kind: 'ok'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'pending' } = { kind: 'pending' }
  p.then(
    (value) => (result = { kind: 'ok', value }),
    (error) => (result = { kind: 'fail', error }),
  )
  await flush()
  await flush()
  return result
}

beforeEach(() => {
  setActivePinia(createPinia())
  setRequestSession(userRequestSession)
  localStorage.clear()
  http.sent = []
  http.reply = null
  ui.events = []
  nav.relaunched = []
  nav.hold = null
})

describe('token and headers', () => {
  it('before any login sends neither token field nor Authorization, but the app version', async () => {
    replyWith(200, { code: 0 })
    await apiClient.get('/x', { a: 1 })
    const req = http.sent[0]
    expect(req.data).toEqual({ a: 1 })
    expect(req.headers.Authorization).toBeUndefined()
    expect(req.headers['Zeq-App-Version']).toBe('1.2.38')
    expect(req.headers).toMatchObject({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=utf-8',
    })
  })

  it.each(['get', 'post', 'put', 'delete'] as const)('a signed-in %s carries the token field and the bearer header under the main base', async (method) => {
    signIn()
    replyWith(200, { code: 0 })
    const record = { park_code: 5 }
    await apiClient[method]('/park', record)
    const req = http.sent[0]
    expect(req.url).toBe('/base/park')
    expect(req.method).toBe(method.toUpperCase())
    expect(req.data).toEqual({ park_code: 5, token: 'tok-1' })
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    expect(record).toEqual({ park_code: 5 })
  })

  it.each(['post', 'put', 'delete'] as const)('a signed-in %s of a list sends that list, the token in the bearer header only', async (method) => {
    signIn()
    replyWith(200, { code: 0 })
    const ids = [{ id: 7 }, { id: 9 }]
    await apiClient[method]('/records', ids)
    const req = http.sent[0]
    expect(Array.isArray(req.data)).toBe(true)
    expect(req.data).toEqual([{ id: 7 }, { id: 9 }])
    expect(req.headers.Authorization).toBe('Bearer tok-1')
    expect(ids).toEqual([{ id: 7 }, { id: 9 }])
  })

  it('an upgrade query carries the bearer header but no token field', async () => {
    signIn()
    replyWith(200, { status: 1 })
    await upgradeClient.get('/app_manager/app/lastInfo', { production_id: 'p' })
    const req = http.sent[0]
    expect(req.data).toEqual({ production_id: 'p' })
    expect(req.headers.Authorization).toBe('Bearer tok-1')
  })

  it('reads the token of the login record at the moment of the call, not the stored "TOKEN"', async () => {
    localStorage.setItem('TOKEN', JSON.stringify('stale'))
    replyWith(200, { code: 0 })
    await apiClient.get('/x')
    expect(http.sent[0].headers.Authorization).toBeUndefined()
    signIn()
    await apiClient.get('/x')
    expect(http.sent[1].headers.Authorization).toBe('Bearer tok-1')
  })

  it('passes its own time-out and 10000 ms by default', async () => {
    replyWith(200, { code: 0 })
    await apiClient.post('/a', {})
    await apiClient.post('/b', {}, true, 30000)
    expect(http.sent.map((r) => r.timeout)).toEqual([10000, 30000])
  })
})

describe('reply handling', () => {
  type Row = {
    name: string
    status: number
    body: unknown
    hide: boolean
    caller: 'ok' | 'fail' | 'pending'
    hidden: boolean
    sessionEnd: boolean
    toast: boolean
  }
  const rows: Row[] = [
    { name: 'HTTP 200 code 0', status: 200, body: { code: 0, data: 1 }, hide: true, caller: 'ok', hidden: true, sessionEnd: false, toast: false },
    { name: 'HTTP 200 code 0, loading kept by the caller', status: 200, body: { code: 0 }, hide: false, caller: 'ok', hidden: false, sessionEnd: false, toast: false },
    { name: 'HTTP 200 failure code', status: 200, body: { code: 1001, message: '失败' }, hide: true, caller: 'ok', hidden: true, sessionEnd: false, toast: false },
    { name: 'HTTP 200 code 401', status: 200, body: { code: 401, message: 'x' }, hide: false, caller: 'pending', hidden: true, sessionEnd: true, toast: true },
    { name: 'HTTP 200 code 403', status: 200, body: { code: 403 }, hide: true, caller: 'pending', hidden: true, sessionEnd: true, toast: false },
    { name: 'HTTP 200 code 403 as text', status: 200, body: { code: '403' }, hide: true, caller: 'pending', hidden: true, sessionEnd: true, toast: false },
    { name: 'HTTP 401 with body code 401', status: 401, body: { code: 401 }, hide: true, caller: 'pending', hidden: true, sessionEnd: true, toast: true },
    { name: 'HTTP 401 with another body code', status: 401, body: { code: 5 }, hide: true, caller: 'pending', hidden: true, sessionEnd: true, toast: false },
    { name: 'HTTP 403', status: 403, body: '', hide: false, caller: 'pending', hidden: true, sessionEnd: true, toast: false },
    { name: 'HTTP 500 with body code 403', status: 500, body: { code: 403 }, hide: true, caller: 'pending', hidden: true, sessionEnd: true, toast: false },
    { name: 'HTTP 502, loading kept by the caller', status: 502, body: '<html>', hide: false, caller: 'fail', hidden: true, sessionEnd: false, toast: false },
    { name: 'HTTP 500', status: 500, body: { code: 500 }, hide: true, caller: 'fail', hidden: true, sessionEnd: false, toast: false },
  ]

  it.each(rows)('$name', async (row) => {
    signIn()
    replyWith(row.status, row.body)
    const res = await outcome(sendRequest('/base/x', 'GET', {}, row.hide))
    expect(res.kind).toBe(row.caller)
    if (res.kind === 'ok') expect(res.value).toEqual(row.body)
    if (res.kind === 'fail') expect(res.error).toEqual({ statusCode: row.status, data: row.body })
    expect(ui.events.includes('hideLoading')).toBe(row.hidden)
    expect(nav.relaunched).toEqual(row.sessionEnd ? ['/pages/userlogin/login'] : [])
    expect(useUserStore().userInfo === null).toBe(row.sessionEnd)
    const toasts = ui.events.filter((e) => e.startsWith('toast:'))
    expect(toasts).toEqual(row.toast ? ['toast:已在其他设备登录，请重新登录:none:2000'] : [])
  })

  it('a failed connection hides the loading indicator whatever the caller asked, and rejects', async () => {
    http.reply = () => Promise.reject({ errMsg: 'request:fail timeout' })
    const res = await outcome(sendRequest('/base/x', 'GET', {}, false))
    expect(res).toEqual({ kind: 'fail', error: { errMsg: 'request:fail timeout' } })
    expect(ui.events).toEqual(['hideLoading'])
  })

  it('a 200 code-401 reply reaches no caller: the code after the call never runs', async () => {
    signIn()
    replyWith(200, { code: 401, message: '无访问权限' })
    const after = vi.fn()
    void apiClient.post('/refund/apply', { amount: 1 }).then(after, after)
    await flush()
    await flush()
    expect(after).not.toHaveBeenCalled()
    expect(useUserStore().token).toBeNull()
  })

  it.each([
    [200, { code: 401 }],
    [200, { code: 403 }],
    [401, { code: 401 }],
  ])('after a session-ending reply (HTTP %i, %o) sends nothing until the login page is in place, then sends again', async (status, body) => {
    signIn()
    let relaunched!: () => void
    nav.hold = new Promise((resolve) => (relaunched = () => resolve({})))
    replyWith(status, body)
    await outcome(apiClient.get('/park/records', { page: 2 }))
    expect(http.sent).toHaveLength(1)
    // the closing page asks its next page meanwhile: nothing goes out, nobody is answered
    const late = await outcome(apiClient.get('/park/records', { page: 2 }))
    expect(late.kind).toBe('pending')
    expect(http.sent).toHaveLength(1)
    relaunched()
    await flush()
    // the login page's own calls go out as before a login: without a token
    replyWith(200, { code: 0, data: 'key' })
    expect(await outcome(apiClient.get('/login/key'))).toEqual({ kind: 'ok', value: { code: 0, data: 'key' } })
    expect(http.sent).toHaveLength(2)
    expect(http.sent[1].data).toEqual({})
    expect(http.sent[1].headers.Authorization).toBeUndefined()
  })

  it('a failed relaunch of the login page does not leave the client closed', async () => {
    signIn()
    nav.hold = Promise.reject(new Error('no login page'))
    replyWith(403, {})
    await outcome(apiClient.get('/x'))
    await flush()
    replyWith(200, { code: 0 })
    expect((await outcome(apiClient.get('/y'))).kind).toBe('ok')
  })

  it('without a login session handed over, sends no token and fails a refusing reply instead of leaving it unanswered', async () => {
    signIn()
    setRequestSession(null)
    replyWith(401, { code: 401 })
    const res = await outcome(apiClient.get('/x'))
    expect(res).toEqual({ kind: 'fail', error: { statusCode: 401, data: { code: 401 } } })
    expect(http.sent[0].headers.Authorization).toBeUndefined()
    expect(http.sent[0].data).toEqual({})
    expect(nav.relaunched).toEqual([])
  })

  it('takes the token and the session end from the session it was handed', async () => {
    const ended: (number | undefined)[] = []
    setRequestSession({ token: () => 'other', end: (code) => void ended.push(code) })
    replyWith(200, { code: 403 })
    expect((await outcome(apiClient.post('/x', { a: 1 }))).kind).toBe('pending')
    expect(http.sent[0].data).toEqual({ a: 1, token: 'other' })
    expect(http.sent[0].headers.Authorization).toBe('Bearer other')
    expect(ended).toEqual([403])
  })

  it('the session end keeps only "usedUser" in storage', async () => {
    signIn()
    localStorage.setItem('usedUser', JSON.stringify(['demo']))
    localStorage.setItem('userParkList', JSON.stringify([{ park_code: 1 }]))
    localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 }))
    replyWith(403, {})
    await outcome(apiClient.get('/x'))
    await flush()
    const keys = Object.keys(localStorage).filter((k) => k !== 'user')
    expect(keys).toEqual(['usedUser'])
    // the user store's key holds at most its empty state
    const user = localStorage.getItem('user')
    if (user) expect(JSON.parse(user)).toEqual({ userInfo: null, userMenuList: null })
  })
})
