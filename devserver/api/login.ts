/**
 * The login area of the stand-in: the public key and the login with its second
 * factor, the slider puzzle that sends SMS codes, the bound-phone change, password
 * recovery, consent, and the protocol pages of the web host. A real RSA key pair
 * (see `serverKeys`); the login decrypts the cipher text and checks it against the
 * digest, so a wrongly encoded password fails as it would on the platform.
 *
 * Test controls: GET /__control/sms lists the SMS codes sent since the last reset
 * (codes to a dead phone are listed with delivered: false), GET /__control/puzzle
 * the gap of the last puzzle handed out.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import forge from 'node-forge'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { closeSession, openSession } from '../core/sessions'
import { fail, ok, type Area } from '../core/types'
import { PIECE_SIZE, PIECE_START_X, PUZZLE_HEIGHT, PUZZLE_WIDTH, puzzlePictures } from './loginPuzzle'
import { findUser, users, type FixtureUser } from './user'

/**
 * Login compares this with `!==`, so the request must carry the number 1215 itself; the text
 * "1215" or any other number is answered with 10005.
 */
export const LOGIN_CLIENT_VERSION = 1215
/** how far (in picture pixels) a released piece may stand from its gap */
export const PUZZLE_TOLERANCE = 4

/**
 * Hashes the UTF-8 bytes and yields 32 lower-case hex digits, the form in which passwords are
 * stored and compared throughout this area.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Two hex digits per byte, so the default gives 24 characters; used for signs, verification keys
 * and puzzle ids.
 */
const token = (bytes = 12) => randomBytes(bytes).toString('hex')
/**
 * Eleven digits as a string, the first 1 and the second 3 to 9. A phone sent as a number is
 * refused, which also narrows the parameter to string for the code after the check.
 */
const isMobile = (v: unknown): v is string => typeof v === 'string' && /^1[3-9]\d{9}$/.test(v)
/** a text parameter, or '' (never a key of the maps below) for anything else */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * One 2048-bit key pair for the life of the process, taken when it is first asked
 * for, so a process that never signs in has none: read from the PEM file that
 * STAND_IN_RSA_KEY names (the tests name a fixture, so that none of them waits for
 * a key to be made), else made anew (node-forge uses Node's key generation).
 */
let made: { keyPair: forge.pki.rsa.KeyPair; publicPem: string } | null = null
/**
 * The first caller fills `made` and later ones get the same pair. That matters because a client
 * encrypts with the key from "/secure/pkey" and the login must decrypt with its private half.
 */
function serverKeys() {
  if (!made) {
    const file = process.env.STAND_IN_RSA_KEY
    let keyPair: forge.pki.rsa.KeyPair
    if (file) {
      const privateKey = forge.pki.privateKeyFromPem(readFileSync(file, 'utf8'))
      // The PEM file holds only the private key; the public half is rebuilt from its modulus and
      // exponent, so the two cannot disagree.
      keyPair = { privateKey, publicKey: forge.pki.setRsaPublicKey(privateKey.n, privateKey.e) }
    } else keyPair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 })
    made = { keyPair, publicPem: forge.pki.publicKeyToPem(keyPair.publicKey) }
  }
  return made
}

/** The key text of "/secure/pkey": the PEM in URL-safe Base64, as the platform sends it. */
export function secretKeyText(): string {
  // Maps + to - and / to _ and drops the = padding; a client has to undo this before it can read
  // the PEM.
  return Buffer.from(serverKeys().publicPem, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The password inside an `rsa_password`, or null when it does not decrypt. */
export function decryptPassword(rsaPassword: unknown): string | null {
  if (typeof rsaPassword !== 'string' || !rsaPassword) return null
  try {
    const bytes = forge.util.decode64(rsaPassword)
    // A 2048-bit key makes cipher texts of exactly 256 bytes. A key file of another size would
    // therefore make every password come back as null.
    if (bytes.length !== 256) return null
    const plain = serverKeys().keyPair.privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5')
    // forge returns one character per byte, so the bytes are restored first and then read as
    // UTF-8. Without this step a non-ASCII password would give another md5 than the client's.
    return Buffer.from(plain, 'binary').toString('utf8')
  } catch {
    return null
  }
}

export interface SentSms {
  phone: string
  code: string
  /** "login", "change_phone_login", "forgot" or the type of "/send/code" */
  purpose: string
  /**
   * Fixed when the code is sent; a phone revived later does not change entries already listed.
   */
  delivered: boolean
  at: number
}

/**
 * What a validation must match. `phone` is '' when the code should go to the bound phone of the
 * sign's user, and holds the new number during a phone change.
 */
interface Puzzle {
  sign: string
  phone: string
  gapX: number
  gapY: number
}

/**
 * Changes made during a run live in these maps, never in the fixture users, so dropping the maps
 * restores the fixtures. `digests`, `phones` and `consents` are keyed by username; `signs` and
 * `keys` lead from a token to a username; `puzzles` is keyed by puzzle id.
 */
let digests = new Map<string, string>()
let phones = new Map<string, string>()
let deadPhones = new Set<string>()
let consents = new Map<string, number>()
let signs = new Map<string, string>()
let keys = new Map<string, string>()
let puzzles = new Map<string, Puzzle>()
let lastPuzzle: (Puzzle & { id: string }) | null = null
let sms: SentSms[] = []

/**
 * A changed password wins over the fixture's. The fixture holds plain text and is hashed here,
 * while the map already holds digests.
 */
const digestOf = (u: FixtureUser) => digests.get(u.username) ?? md5(u.password)
/**
 * Read the phone through this helper, not from the record, or a number changed during the run is
 * missed. A record without a phone gives ''.
 */
const phoneOf = (u: FixtureUser) => phones.get(u.username) ?? String(u.record.phone ?? '')
/**
 * 13800001234 becomes 138****1234; text of any other length is returned unmasked.
 */
const mask = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

function sendSms(phone: string, purpose: string): void {
  // The upper bound is exclusive, so codes run from 0 to 999999 and are padded: 42 is sent as
  // "000042". A dead phone still gets an entry, only marked as not delivered.
  sms.push({ phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), purpose, delivered: !deadPhones.has(phone), at: Date.now() })
}

/** Uses up the latest code sent to the phone for the purpose, when it matches. */
function takeCode(phone: string, purpose: string, code: unknown): boolean {
  // Walks from the newest entry back, so only the latest code for this phone and purpose is
  // compared. A wrong guess returns at once and leaves that code in place for another try. The
  // comparison is strict: a code sent as a number never matches.
  for (let i = sms.length - 1; i >= 0; i--) {
    const s = sms[i]
    if (s.phone !== phone || s.purpose !== purpose) continue
    if (s.code !== code) return false
    sms.splice(i, 1)
    return true
  }
  return false
}

/**
 * Hands out the live array. A reset puts a new array in its place, so call this again afterwards
 * instead of keeping the result.
 */
export function sentSms(): readonly SentSms[] {
  return sms
}

/**
 * Title and body go into the markup unescaped, so pass only fixed HTML as the two pages below do.
 */
const protocolPage = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:16px;font:14px/1.7 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;color:#333}h1{font-size:18px;text-align:center}h2{font-size:15px;margin:18px 0 6px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`

const PRIVACY_PAGE = protocolPage(
  '隐私协议',
  `<p>本页为本地演示平台提供的隐私协议示例页面。</p>
<h2>一、我们收集的信息</h2><p>为提供车场管理服务，我们会收集您的账号、绑定手机号及设备信息。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于登录验证、安全防护及车场业务处理。</p>
<h2>三、信息的保护</h2><p>我们采取加密传输与访问控制等措施保护您的个人信息。</p>
<h2>四、联系我们</h2><p>如有疑问，请联系平台客服。</p>`,
)

const SERVICE_PAGE = protocolPage(
  '用户服务协议',
  `<p>本页为本地演示平台提供的用户服务协议示例页面。</p>
<h2>一、服务内容</h2><p>平台为车场工作人员提供车道监控、收费、记录查询等服务。</p>
<h2>二、账号安全</h2><p>请妥善保管账号与密码，因个人保管不善造成的损失由用户自行承担。</p>
<h2>三、使用规范</h2><p>用户应遵守法律法规及平台规则，不得利用平台从事违法活动。</p>
<h2>四、其他</h2><p>本协议的解释权归平台所有。</p>`,
)

export const loginArea: Area = {
  name: 'login',
  // Forgets every change, code, sign, key and puzzle. Sessions are not held here and are not
  // touched.
  reset() {
    digests = new Map()
    phones = new Map()
    deadPhones = new Set()
    consents = new Map()
    signs = new Map()
    keys = new Map()
    puzzles = new Map()
    lastPuzzle = null
    sms = []
    // Has to come after `phones` is emptied: `phoneOf` then yields the fixture number, not one
    // bound during the last run.
    for (const u of users) if (u.phoneDead) deadPhones.add(phoneOf(u))
  },
  routes: [
    { method: 'GET', path: '/secure/pkey', public: true, handler: () => ok({ secret_key: secretKeyText() }) },
    {
      method: 'POST',
      path: '/login',
      public: true,
      // The checks run from request shape to account to password to SMS code. With a second factor
      // the client calls twice: the first call without `client_captcha` gets 10400, the second
      // carries the code. As the code is taken last, a wrong password never uses it up.
      handler: ({ params }) => {
        const { username, rsa_password, password, version, client_id, client_captcha } = params
        if (typeof username !== 'string' || !username) return fail(10001, '请输入用户名')
        if (version !== LOGIN_CLIENT_VERSION || typeof client_id !== 'string' || !client_id) return fail(10005, '客户端版本过低，请升级后登录')
        const user = findUser(username)
        if (!user) return fail(10002, '用户名或密码错误')
        if (user.locked) return fail(20013, user.locked)
        const plain = decryptPassword(rsa_password)
        // the digest must be of the same text as the cipher text
        if (plain === null || typeof password !== 'string' || md5(plain) !== password) return fail(10003, '密码校验失败')
        // The digest is known to fit the cipher text by now; this compares it with the account.
        // The answer is the same as for an unknown username.
        if (password !== digestOf(user)) return fail(10002, '用户名或密码错误')
        if (user.secondFactor) {
          if (client_captcha === undefined) return fail(10400, '请进行短信验证')
          if (!takeCode(phoneOf(user), 'login', client_captcha)) return fail(10401, '验证码错误或已失效')
        }
        // The spread comes first so that the phone and consent of this run override the record's.
        // The session is opened only here, after every check has passed.
        return ok(
          { ...user.record, phone: phoneOf(user), consent_agree: consents.get(user.username) ?? user.record.consent_agree, token: openSession(user.username) },
          '登录成功',
        )
      },
    },
    {
      method: 'POST',
      path: '/forgotPwd/check',
      public: true,
      // Starts both password recovery and the slider: the returned sign is what
      // "/slider_generate", "/forgotPwd/code" and "/forgotPwd/edit" look the user up by.
      handler: ({ params }) => {
        const user = findUser(typeof params.username === 'string' ? params.username : null)
        if (!user) return fail(20001, '账号不存在')
        const sign = token()
        signs.set(sign, user.username)
        return ok({ phone: mask(phoneOf(user)), username: user.username, sign })
      },
    },
    {
      method: 'GET',
      path: '/slider_generate',
      public: true,
      handler: ({ params }) => {
        if (params.src !== 'app' || !signs.has(text(params.sign))) return fail(30002, '验证信息已失效，请重新登录')
        // With the present sizes gapX falls in 90 to 227 and gapY in 8 to 97. The gap thus never
        // overlaps the piece's starting place (10 to 73) and stays inside the 300 by 170 picture.
        const gapX = randomInt(PIECE_START_X + PIECE_SIZE + 16, PUZZLE_WIDTH - PIECE_SIZE - 8)
        const gapY = randomInt(8, PUZZLE_HEIGHT - PIECE_SIZE - 8)
        const id = token()
        const puzzle: Puzzle = { sign: text(params.sign), phone: typeof params.phone === 'string' ? params.phone : '', gapX, gapY }
        puzzles.set(id, puzzle)
        lastPuzzle = { id, ...puzzle }
        const pictures = puzzlePictures(gapX, gapY)
        // The reply gives away the gap's height, as the piece only slides sideways, but not gapX;
        // tests read that from the control route.
        return ok({ id, x: PIECE_START_X, y: gapY, width: PIECE_SIZE, height: PIECE_SIZE, img: pictures.img, thumb: pictures.thumb })
      },
    },
    {
      method: 'GET',
      path: '/slider_validate',
      public: true,
      // The puzzle is looked up before it is deleted, and deleted before anything is judged, so a
      // failed attempt costs it too. Sign and phone must be the ones it was made for.
      handler: ({ params }) => {
        const puzzle = puzzles.get(text(params.id))
        // one attempt per puzzle
        puzzles.delete(text(params.id))
        const phone = typeof params.phone === 'string' ? params.phone : ''
        if (!puzzle || puzzle.sign !== params.sign || puzzle.phone !== phone) return fail(30001, '验证失败，请重试')
        if (Math.abs(Number(params.x) - puzzle.gapX) > PUZZLE_TOLERANCE || Number(params.y) !== puzzle.gapY) return fail(30001, '验证失败，请重试')
        // The purpose decides who can use the code: "change_phone_login" is taken by
        // "/update_phone_new", "login" by "/login".
        if (phone) {
          if (!isMobile(phone)) return fail(20004, '手机号格式错误')
          sendSms(phone, 'change_phone_login')
        } else {
          const user = findUser(signs.get(puzzle.sign) ?? null)
          if (!user) return fail(30002, '验证信息已失效，请重新登录')
          sendSms(phoneOf(user), 'login')
        }
        return ok(null, '验证码已发送')
      },
    },
    {
      method: 'POST',
      path: '/check_password',
      public: true,
      // First step of changing the phone without signing in: the password digest buys a key, which
      // "/update_phone_new" accepts in place of a session.
      handler: ({ params }) => {
        const user = findUser(typeof params.username === 'string' ? params.username : null)
        if (!user || params.password !== digestOf(user)) return fail(20002, '密码错误')
        const key = token()
        keys.set(key, user.username)
        return ok({ key })
      },
    },
    {
      method: 'POST',
      path: '/update_phone_new',
      public: true,
      handler: ({ params }) => {
        const username = keys.get(text(params.key))
        const user = findUser(username ?? null)
        if (!user) return fail(20003, '验证已失效，请重新验证密码')
        if (!isMobile(params.phone)) return fail(20004, '手机号格式错误')
        // Taken after the key and phone format have been checked, so those refusals do not use up
        // the code. A wrong code leaves the key valid for a retry.
        if (!takeCode(params.phone, 'change_phone_login', params.code)) return fail(10401, '验证码错误或已失效')
        phones.set(user.username, params.phone)
        // The newly bound number counts as reachable from here on, so later codes to it are listed
        // as delivered.
        deadPhones.delete(params.phone)
        keys.delete(text(params.key))
        return ok(null, '绑定手机号更换成功，请重新登录')
      },
    },
    // the signed-in user's account: logout, password, bound phone
    {
      method: 'POST',
      path: '/user/logout',
      // The session token is renamed to `current` because `token` is already the random-text
      // helper of this module.
      handler: ({ token: current }) => {
        if (current) closeSession(current)
        return ok(null, '退出成功')
      },
    },
    {
      method: 'POST',
      path: '/user/update/pwd',
      handler: ({ params, username, token: current }) => {
        const user = findUser(username)
        if (!user) return fail(20003, '用户不存在')
        // Lower case only: stored digests are compared as text with md5 output, so an upper-case
        // one could never match again.
        const hex = /^[0-9a-f]{32}$/
        if (typeof params.old_password !== 'string' || typeof params.password !== 'string' || !hex.test(params.password)) return fail(1001, '参数错误')
        if (params.old_password !== digestOf(user)) return fail(20002, '原密码错误')
        digests.set(user.username, params.password)
        // the platform ends the session with the password change
        if (current) closeSession(current)
        return ok(null, '修改成功')
      },
    },
    {
      method: 'POST',
      path: '/user/phone/check',
      handler: ({ params, username }) => {
        if (!isMobile(params.phone)) return fail(20004, '手机号格式错误')
        // Compares current numbers, so one given up during the run is free again. The user's own
        // number is not counted as taken.
        const taken = users.some((u) => u.username !== username && phoneOf(u) === params.phone)
        return taken ? fail(20006, '该手机号已被绑定') : ok(null)
      },
    },
    {
      method: 'POST',
      path: '/user/phone/update',
      handler: ({ params, username }) => {
        const user = findUser(username)
        if (!user) return fail(20003, '用户不存在')
        if (!isMobile(params.phone)) return fail(20004, '手机号格式错误')
        // The code must have been requested through "/send/code" with type "change_phone"; one
        // sent for another purpose is not found.
        if (!takeCode(params.phone, 'change_phone', params.code)) return fail(10401, '验证码错误或已失效')
        phones.set(user.username, params.phone)
        return ok(null, '绑定手机更改成功')
      },
    },
    {
      method: 'POST',
      path: '/send/code',
      handler: ({ params }) => {
        if (!isMobile(params.phone)) return fail(20004, '手机号格式错误')
        if (typeof params.type !== 'string' || !params.type) return fail(1001, '参数错误')
        // The client's type is stored unchanged as the purpose, which the route that takes the
        // code must then name exactly.
        sendSms(params.phone, params.type)
        return ok(null, '验证码已发送')
      },
    },
    {
      method: 'POST',
      path: '/forgotPwd/code',
      public: true,
      handler: ({ params }) => {
        const user = findUser(signs.get(text(params.sign)) ?? null)
        if (!user) return fail(20005, '验证信息已失效，请重新操作')
        sendSms(phoneOf(user), 'forgot')
        return ok(null, '验证码已发送')
      },
    },
    {
      method: 'POST',
      path: '/forgotPwd/edit',
      public: true,
      // Format is checked before the code is taken, so a malformed digest does not waste it. The
      // sign is dropped only on success, which lets a user retry after a wrong code.
      handler: ({ params }) => {
        const user = findUser(signs.get(text(params.sign)) ?? null)
        if (!user) return fail(20005, '验证信息已失效，请重新操作')
        if (typeof params.password !== 'string' || !/^[0-9a-f]{32}$/.test(params.password)) return fail(1001, '参数错误')
        if (!takeCode(phoneOf(user), 'forgot', params.code)) return fail(10401, '验证码错误或已失效')
        digests.set(user.username, params.password)
        signs.delete(text(params.sign))
        return ok(null, '密码重置成功')
      },
    },
    {
      method: 'POST',
      path: '/user/agreements',
      handler: ({ params, username }) => {
        const terminalOk = params.terminal === undefined || (typeof params.terminal === 'number' && [1, 2, 3].includes(params.terminal))
        if (params.reader_keep !== 5 || !terminalOk || typeof params.other !== 'string') return fail(1001, '参数错误')
        // From the next login on, this 1 replaces the record's own `consent_agree`, until a reset.
        consents.set(username!, 1)
        return ok(null, '已同意')
      },
    },
    {
      method: 'GET',
      path: '/user/agreements',
      handler: ({ params }) => {
        // Converted first, so the text "1" of a query string passes as well as the number.
        if (Number(params.consent_agree) !== 1) return fail(1001, '参数错误')
        return ok({
          logo: '/ZEQAPP3.0/about/platform_logo.png',
          website: 'www.quorin-stelvi.example',
          tel: '400-800-1234',
          servicer_no: '',
          agreement: '',
          status: 1,
        })
      },
    },
  ],
  mount(app: FastifyInstance) {
    // Wraps a finished page in a handler; the page is built once at load and sent unchanged on
    // each request.
    const html = (page: string) => async (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(page)
    app.get('/static/protocol/stelvi.html', html(PRIVACY_PAGE))
    app.get('/static/protocol/stelvinew.html', html(SERVICE_PAGE))
    app.get('/__control/sms', async () => sentSms())
    // Includes the starting x so that a test can work out the drag: a gap at 150 with the start at
    // 10 means moving 140 pixels. Null until a puzzle has been made.
    app.get('/__control/puzzle', async () => (lastPuzzle ? { id: lastPuzzle.id, x: lastPuzzle.gapX, y: lastPuzzle.gapY, start: PIECE_START_X } : null))
  },
}
