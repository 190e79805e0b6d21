// @vitest-environment node
import { readFileSync } from 'node:fs'
import forge from 'node-forge'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { encodePassword, md5Hex, decodeSecretKey } from '../../src/utils/password'
import { rsaEncrypt } from '../../src/utils/rsa'
import { DEMO_PASSWORD } from './user'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(async () => {
  // If the start failed, standIn is undefined; the ?. keeps this hook from adding a second error
  // to the real one.
  await standIn?.close()
})
beforeEach(() => standIn.reset())

/** The reply fields these tests read; each route fills the ones it answers. */
interface ReplyData {
  secret_key: string
  id: string
  sign: string
  key: string
  token: string
  phone: string
  consent_agree: number
}

describe('the login key', () => {
  it('is the key of the file that STAND_IN_RSA_KEY names', async () => {
    const fixture = forge.pki.privateKeyFromPem(readFileSync(process.env.STAND_IN_RSA_KEY!, 'utf8'))
    const served = forge.pki.publicKeyFromPem(decodeSecretKey((await call('GET', '/secure/pkey')).data.secret_key)!)
    // A private key also holds the public modulus n and exponent e, so equal values prove that the
    // served key belongs to the file. They are big integers, compared as hex text.
    expect([served.n.toString(16), served.e.toString(16)]).toEqual([fixture.n.toString(16), fixture.e.toString(16)])
  })
})

async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  // With a token, the request carries it twice: in the Authorization header and as a field of the
  // query or body.
  const payload = token ? { ...data, token } : data
  let url = `${standIn.url}/base${path}`
  const init: RequestInit = { method, headers }
  // Query values are flattened with String, so nested objects can go by POST only.
  if (method === 'GET') url += '?' + new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)])).toString()
  else init.body = JSON.stringify(payload)
  const res = await fetch(url, init)
  return (await res.json()) as { code: number; message: string; data: ReplyData }
}

const control = async (path: string) => (await fetch(`${standIn.url}/__control/${path}`)).json()

async function secretKey(): Promise<string> {
  return (await call('GET', '/secure/pkey')).data.secret_key
}

async function loginBody(username: string, password = DEMO_PASSWORD, extra: Record<string, unknown> = {}) {
  // The public key is fetched anew for each body. The extra fields are spread last, so they can
  // add a client_captcha or replace a default such as client_id.
  const fields = (await encodePassword(await secretKey(), password))!
  return { username, ...fields, version: 1215, client_id: 'device-1', ...extra }
}

/** Solves the slider puzzle of a sign; the SMS code then goes out. */
async function solvePuzzle(sign: string, phone?: string) {
  // Without a phone the code goes to the number on the account; with one it goes to that number,
  // as when binding a new phone.
  const extra = phone ? { phone } : {}
  const puzzle = await call('GET', '/slider_generate', { src: 'app', sign, ...extra })
  expect(puzzle.code).toBe(0)
  // Read after slider_generate, so that the gap belongs to the puzzle just made.
  const gap = await control('puzzle')
  return call('GET', '/slider_validate', { id: puzzle.data.id, x: gap.x, y: gap.y, sign, ...extra })
}

const lastCode = async (phone: string) => {
  const list = (await control('sms')) as { phone: string; code: string; delivered: boolean }[]
  // The latest message to that number, or undefined when none was sent, which the failed-puzzle
  // test relies on.
  return list.filter((s) => s.phone === phone).pop()
}

describe('login against the real key pair', () => {
  it('accepts the cipher text and digest of the right password and opens a session', async () => {
    const reply = await call('POST', '/login', await loginBody('demo'))
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ username: 'demo', consent_agree: 1 })
    const parks = await call('GET', '/user/parks', {}, reply.data.token)
    expect(parks.code).toBe(0)
  })

  it('hands out the key as URL-safe Base64 of a PEM text', async () => {
    const key = await secretKey()
    // The pattern excludes +, / and the = padding of ordinary Base64.
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(decodeSecretKey(key)).toMatch(/^-----BEGIN PUBLIC KEY-----/)
  })

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has started the server they fetch the key from.
  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    ['a wrong password', () => loginBody('demo', 'Wrong@1234'), 10002],
    ['an unknown user', () => loginBody('nobody'), 10002],
    [
      'a digest of another text than the cipher text',
      async () => ({ ...(await loginBody('demo')), password: md5Hex('something else') }),
      10003,
    ],
    [
      'a cipher text under another key',
      async () => {
        const body = await loginBody('demo')
        // Well-formed Base64, but not made with the served key. The digest beside it stays right,
        // so 10003 is due to rsa_password alone.
        return { ...body, rsa_password: Buffer.from('x'.repeat(256)).toString('base64') }
      },
      10003,
    ],
    ['the app version in place of the fixed client version', async () => ({ ...(await loginBody('demo')), version: '1.2.38' }), 10005],
    ['no device id', async () => ({ ...(await loginBody('demo')), client_id: '' }), 10005],
  ])('refuses %s', async (_label, body, code) => {
    expect((await call('POST', '/login', await body())).code).toBe(code)
  })

  it('decrypts a password with Chinese characters to the same text as its digest', async () => {
    // reset the password to a Chinese one, then log in with it
    const check = await call('POST', '/forgotPwd/check', { username: 'demo' })
    await call('POST', '/forgotPwd/code', { sign: check.data.sign })
    const code = (await lastCode('13800138000'))!.code
    // The reset takes the digest of the new password, and needs the same sign that the code was
    // requested with.
    const edit = await call('POST', '/forgotPwd/edit', { password: md5Hex('停车场密码1'), sign: check.data.sign, code })
    expect(edit.code).toBe(0)
    const pem = decodeSecretKey(await secretKey())!
    // Cipher text and digest come from the same text. A mismatch between them is refused with
    // 10003, so success here means the decrypted bytes were read back as the same Chinese
    // characters.
    const body = { username: 'demo', rsa_password: rsaEncrypt(pem, '停车场密码1'), password: md5Hex('停车场密码1'), version: 1215, client_id: 'd' }
    expect((await call('POST', '/login', body)).code).toBe(0)
    // The old password must stop working once the new one is set.
    expect((await call('POST', '/login', await loginBody('demo'))).code).toBe(10002)
  })

  it('stops a locked account with 20013 and its message', async () => {
    const reply = await call('POST', '/login', await loginBody('locked'))
    expect(reply).toMatchObject({ code: 20013, message: '账号已被锁定，请联系车场管理员解锁' })
  })
})

describe('second factor', () => {
  it('asks for the code, sends it once the puzzle is solved, and takes it once', async () => {
    expect((await call('POST', '/login', await loginBody('smsuser'))).code).toBe(10400)
    const check = await call('POST', '/forgotPwd/check', { username: 'smsuser' })
    expect(check.data).toMatchObject({ phone: '139****2222', username: 'smsuser' })
    expect((await solvePuzzle(check.data.sign)).code).toBe(0)
    const sms = (await lastCode('13911112222'))!
    expect(sms.delivered).toBe(true)
    // The wrong code must differ from the one sent, so 111111 steps in should the real code be
    // 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000'
    expect((await call('POST', '/login', await loginBody('smsuser', DEMO_PASSWORD, { client_captcha: wrong }))).code).toBe(10401)
  })

  it('logs in with the right code, which then is used up', async () => {
    const check = await call('POST', '/forgotPwd/check', { username: 'smsuser' })
    await solvePuzzle(check.data.sign)
    const code = (await lastCode('13911112222'))!.code
    expect((await call('POST', '/login', await loginBody('smsuser', DEMO_PASSWORD, { client_captcha: code }))).code).toBe(0)
    // Identical to the login before except for a newly encoded password, so 10401 shows that the
    // code was used up.
    expect((await call('POST', '/login', await loginBody('smsuser', DEMO_PASSWORD, { client_captcha: code }))).code).toBe(10401)
  })

  it('fails a puzzle released away from its gap, and a puzzle can be tried once only', async () => {
    const check = await call('POST', '/forgotPwd/check', { username: 'smsuser' })
    const puzzle = await call('GET', '/slider_generate', { src: 'app', sign: check.data.sign })
    expect(puzzle.data).toMatchObject({ x: 10, width: 64, height: 64 })
    const gap = await control('puzzle')
    // Only x is off, by 10; y is right.
    const off = await call('GET', '/slider_validate', { id: puzzle.data.id, x: gap.x + 10, y: gap.y, sign: check.data.sign })
    expect(off.code).not.toBe(0)
    // The position is now correct, but the failed try has already spent this puzzle id. A new
    // attempt needs a new slider_generate.
    const again = await call('GET', '/slider_validate', { id: puzzle.data.id, x: gap.x, y: gap.y, sign: check.data.sign })
    expect(again.code).not.toBe(0)
    expect(await lastCode('13911112222')).toBeUndefined()
  })

  it('lets a user with a dead phone bind a new one, which the next lookup shows', async () => {
    const check = await call('POST', '/forgotPwd/check', { username: 'deadphone' })
    await solvePuzzle(check.data.sign)
    // The message is still listed for a dead phone, marked as not delivered, so the test can tell
    // this from no message at all.
    expect((await lastCode('13700001111'))!.delivered).toBe(false)

    expect((await call('POST', '/check_password', { username: 'deadphone', password: md5Hex('nope') })).code).not.toBe(0)
    // The key is handed out for the right password. The update below needs it together with the
    // code sent to the new number.
    const key = (await call('POST', '/check_password', { username: 'deadphone', password: md5Hex(DEMO_PASSWORD) })).data.key
    // The sign from the first lookup is used again; the phone passed along sends this code to the
    // new number.
    expect((await solvePuzzle(check.data.sign, '13566667777')).code).toBe(0)
    const code = (await lastCode('13566667777'))!
    expect(code.delivered).toBe(true)
    const update = await call('POST', '/update_phone_new', { key, phone: '13566667777', code: code.code })
    expect(update.code).toBe(0)
    expect((await call('POST', '/forgotPwd/check', { username: 'deadphone' })).data.phone).toBe('135****7777')
  })
})

describe('consent and the web host', () => {
  it('records the consent of a user who had not agreed', async () => {
    const first = await call('POST', '/login', await loginBody('newuser'))
    expect(first.data.consent_agree).toBe(0)
    const body = { dev_version: '14', equipment: '', terminal: 1, reader_keep: 5, other: 'ua', browser_version: '1.0.0', browser: '1.0.0' }
    expect((await call('POST', '/user/agreements', body, first.data.token)).code).toBe(0)
    expect((await call('POST', '/login', await loginBody('newuser'))).data.consent_agree).toBe(1)
    // A reset in mid-test takes the recorded consent back, so the seeded user is asked again.
    standIn.reset()
    expect((await call('POST', '/login', await loginBody('newuser'))).data.consent_agree).toBe(0)
  })

  it('serves both protocol pages as Chinese HTML', async () => {
    for (const [path, heading] of [
      ['/static/protocol/stelvi.html', '隐私协议'],
      ['/static/protocol/stelvinew.html', '用户服务协议'],
    ]) {
      // The pages lie at the server's root, not under /base, and are HTML, so call() can't fetch
      // them.
      const res = await fetch(standIn.url + path)
      expect(res.headers.get('content-type')).toMatch(/text\/html/)
      expect(await res.text()).toContain(`<h1>${heading}</h1>`)
    }
  })
})
