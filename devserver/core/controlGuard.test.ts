// @vitest-environment node
import { request } from 'node:http'
import { hostname } from 'node:os'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startStandIn, type StandIn } from '../server'
import { recorded } from './control'
import { CONTROL_HEADER, hostNameOf } from './controlGuard'
import type { Area } from './types'

/**
 * One server serves the whole file. It is started once, and the hook before each test resets it,
 * so no test depends on what an earlier one recorded or switched.
 */
let standIn: StandIn
let port: number
/** what a control route of another area did; it must only ever run when allowed */
let touched = 0

// stands for a control that a later area mounts by itself
const laterArea: Area = {
  name: 'later',
  routes: [],
  // Nothing to put back here: the counter belongs to this file and is zeroed in the hook before
  // each test.
  reset: () => {},
  mount(app: FastifyInstance) {
    // Neither route checks its caller. The path prefix alone brings them under the guard's hook,
    // which is what the tests below rely on.
    app.post('/__control/later/touch', async () => ({ touched: ++touched }))
    app.get('/__control/later/secret', async () => ({ secret: 'login bodies' }))
  },
}

beforeAll(async () => {
  // The name is given in lower case without a final dot, while the table sends
  // "Brelvo-Box.lan.:PORT". hostNameOf lowers the case, cuts the port and then drops the dot, so
  // both meet as "brelvo-box.lan".
  standIn = await startStandIn({ extraAreas: [laterArea], allowedHosts: ['brelvo-box.lan'] })
  port = Number(new URL(standIn.url).port)
})
afterAll(async () => {
  // The server is still undefined here when the start itself failed, and the optional call keeps
  // that first error from being buried under a second one.
  await standIn?.close()
})
beforeEach(() => {
  standIn.reset()
  touched = 0
})

/** A raw request, so that the Host and Content-Type headers are exactly as given. */
function send(method: string, path: string, headers: Record<string, string> | null, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // null: no Host header at all
    const all = headers === null ? {} : { host: `127.0.0.1:${port}`, ...headers }
    // Node adds a Host header by itself unless setHost is false, so the case without Host needs
    // both the empty headers and this switch. Given headers are spread last and replace the
    // default loopback Host.
    const req = request({ host: '127.0.0.1', port, method, path, headers: all, setHost: headers !== null }, (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve({ status: res.statusCode!, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the control interface answers only under the machine\'s own names', () => {
  // PORT is a placeholder because the table is built while the tests are collected, before
  // beforeAll has learned the real port. Each test fills it in when it runs.
  it.each([
    { what: 'a rebound foreign name', host: 'evil.example:5180', allowed: false },
    { what: 'a foreign name without port', host: 'attacker.test', allowed: false },
    { what: 'a name that only starts like loopback', host: 'localhost.evil.example', allowed: false },
    { what: 'a request without Host', host: null, allowed: false },
    { what: '127.0.0.1 with the port', host: '127.0.0.1:PORT', allowed: true },
    { what: 'localhost', host: 'localhost:PORT', allowed: true },
    { what: 'a name below localhost', host: 'app.localhost:PORT', allowed: true },
    { what: 'IPv6 loopback', host: '[::1]:PORT', allowed: true },
    { what: 'another loopback address', host: '127.0.0.2', allowed: true },
    { what: 'the machine\'s host name', host: `${hostname()}:PORT`, allowed: true },
    { what: 'a name the stand-in was told to accept', host: 'Brelvo-Box.lan.:PORT', allowed: true },
  ])('$what (Host $host): allowed $allowed', async ({ host, allowed }) => {
    const r = await send('GET', '/__control/later/secret', host === null ? null : { host: host.replace('PORT', String(port)) })
    if (allowed) expect(r.status).toBe(200)
    else {
      // The exact status is left open because a request without Host may be answered 400 by Node's
      // HTTP server itself, before the guard's hook can answer 403.
      expect(r.status).toBeGreaterThanOrEqual(400)
      // An error status alone would not prove that the text stayed inside, so the reply is also
      // searched for the route's marker words.
      expect(r.text).not.toContain('login bodies')
    }
  })

  it('refuses reading the recorded requests under a foreign name', async () => {
    // This puts a request on record first, so that the refusal below protects a list that has
    // something in it.
    await fetch(`${standIn.url}/base/secure/pkey`)
    expect(recorded().length).toBeGreaterThan(0)
    expect((await send('GET', '/__control/requests', { host: 'evil.example' })).status).toBe(403)
    // Empty headers leave the default loopback Host in place, so this request differs from the
    // refused one by its name alone.
    expect((await send('GET', '/__control/requests', {})).status).toBe(200)
  })

  it('covers escaped spellings of a control path', async () => {
    // "%5F" is an underscore, so the raw URL does not begin with the control prefix and the guard
    // has to go by the matched route's own path. A router that does not match the spelling would
    // be fine too, hence "not 200" instead of 403.
    expect((await send('GET', '/%5F%5Fcontrol/later/secret', { host: 'evil.example' })).status).not.toBe(200)
  })

  it('leaves the API and the app to any name', async () => {
    expect((await send('GET', '/base/secure/pkey', { host: 'phone-sees-this.example' })).status).toBe(200)
  })
})

describe('a control request that changes something needs a JSON body or the control header', () => {
  // These requests carry the loopback Host that send() fills in, so the name check passes and the
  // second rule decides. The type is what stands before the first semicolon: "text/plain;
  // a=application/json" counts as text/plain, "application/json; charset=utf-8" as JSON.
  it.each<{ what: string; headers: Record<string, string>; body?: string; status: number }>([
    { what: 'a form', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mode=drop', status: 403 },
    { what: 'plain text that looks like JSON', headers: { 'content-type': 'text/plain' }, body: '{"mode":"drop"}', status: 403 },
    { what: 'plain text naming JSON in a parameter', headers: { 'content-type': 'text/plain; a=application/json' }, body: '{}', status: 403 },
    { what: 'a multipart form', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x--', status: 403 },
    { what: 'no body and no header', headers: {}, body: undefined, status: 403 },
    { what: 'a JSON body', headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{}', status: 200 },
    { what: 'the control header without a body', headers: { [CONTROL_HEADER]: '1' }, body: undefined, status: 200 },
    { what: 'plain text with the control header', headers: { 'content-type': 'text/plain', [CONTROL_HEADER]: '1' }, body: 'x', status: 200 },
  ])('$what gets $status', async ({ headers, body, status }) => {
    const r = await send('POST', '/__control/later/touch', headers, body)
    expect(r.status).toBe(status)
    // The counter shows whether the handler ran, which the status alone cannot: a refusal has to
    // come before the side effect.
    expect(touched).toBe(status === 200 ? 1 : 0)
  })

  it('a refused request switches no reply to a failure', async () => {
    const r = await send('POST', '/__control/next', { 'content-type': 'text/plain' }, '{"mode":"http500"}')
    expect(r.status).toBe(403)
    // Had the refused body been stored, this next API reply would have been the one to fail.
    expect((await fetch(`${standIn.url}/base/secure/pkey`)).status).toBe(200)
  })

  it('a JSON body under a foreign name is refused too', async () => {
    // The JSON type satisfies the second rule, so the 403 can come only from the name check.
    const r = await send('POST', '/__control/later/touch', { host: 'evil.example', 'content-type': 'application/json' }, '{}')
    expect(r.status).toBe(403)
    expect(touched).toBe(0)
  })
})

describe('hostNameOf', () => {
  // A bracketed address is cut at its closing bracket, so the colons inside "::1" are not taken
  // for a port separator. Without that bracket the result is null, which the guard refuses just
  // like a missing header.
  it.each([
    ['127.0.0.1:5180', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['[::1]:5180', '::1'],
    ['example.com.', 'example.com'],
    ['[::1', null],
    [undefined, null],
  ])('%s gives %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name)
  })
})
