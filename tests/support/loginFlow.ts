/**
 * The login flow of the login page over services the test controls: every
 * endpoint answers well unless told otherwise, the toasts and the login bodies are
 * collected, and the server key is a fixed test key whose private half decrypts
 * what the flow sends.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto'
import forge from 'node-forge'
import { vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { UserInfo } from '@/stores/user'
import { createLoginFlow, type LoginDeps } from '@/pages/userlogin/useLogin'
import type { LoginBody } from '@/pages/userlogin/login'
import private1024 from '@tests/fixtures/rsa/private1024.pem?raw'

const publicPem = createPublicKey(createPrivateKey(private1024)).export({ type: 'spki', format: 'pem' }).toString()
/** the key text of "/secure/pkey" for the test key, in URL-safe Base64 as the platform sends it */
/** the key query's answer for the fixed test key */
export const TEST_SECRET_KEY = Buffer.from(publicPem).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
const privateKey = forge.pki.privateKeyFromPem(private1024)

/** The password inside an `rsa_password` the flow sent. */
export function decryptPassword(rsaPassword: string): string {
  return Buffer.from(privateKey.decrypt(forge.util.decode64(rsaPassword), 'RSAES-PKCS1-V1_5'), 'binary').toString('utf8')
}

export const reply = <T = unknown>(code: number, data?: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data: data as T })
export const noReply = () => Promise.reject({ errMsg: 'request:fail' })
/** a login refused with `code` */
export const failWith = (code: number, message = `message ${code}`) => vi.fn(async () => Promise.reject(reply(code, null, message)))

/** The flow opened, over services that answer well unless overridden. */
export function setup(overrides: Partial<LoginDeps> = {}, apiOverrides: Partial<LoginDeps['api']> = {}) {
  const toasts: string[] = []
  const bodies: LoginBody[] = []
  const deps: LoginDeps = {
    api: {
      getLoginPublicKey: vi.fn(async () => reply(0, { secret_key: TEST_SECRET_KEY })),
      forgotPwdCheck: vi.fn(async () => reply(0, { phone: '139****2222', username: 'u', sign: 'S1' })),
      generateSliderCaptcha: vi.fn(async () => reply(0, { id: 'P1', x: 10, y: 30, width: 60, height: 62, img: 'IMG', thumb: 'TH' })),
      validateSliderCaptcha: vi.fn(async () => reply(0)),
      checkLoginPassword: vi.fn(async () => reply(0, { key: 'K1' })),
      updateBoundPhoneAtLogin: vi.fn(async () => reply(0, null, '绑定手机号更换成功')),
      getUserParks: vi.fn(async () => reply(0, { park_info: [{ park_code: 1, park_name: 'A' }] })),
      ...apiOverrides,
    } as LoginDeps['api'],
    loginAction: vi.fn(async (body: LoginBody) => {
      bodies.push(body)
      return { token: 't', consent_agree: 1 } as UserInfo
    }),
    setParksInfo: vi.fn(),
    hasToken: () => false,
    usedUsers: () => ['a', 'b'],
    saveForgetData: vi.fn(),
    switchTab: vi.fn(async () => ({})),
    redirectTo: vi.fn(async () => ({})),
    navigateOnce: vi.fn(async () => {}),
    toast: (text) => toasts.push(text),
    parkToast: (text) => toasts.push(`park:${text}`),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    deviceId: () => 'device-7',
    exitApp: vi.fn(),
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clear: (id) => clearInterval(id as number),
    },
    alive: (p) => p,
    dropUnconsentedSession: () => false,
    resetSession: vi.fn(),
    ...overrides,
  }
  const flow = createLoginFlow(deps)
  flow.password.start()
  return { flow, deps, toasts, bodies }
}

/** A form filled in and agreed, ready to log in. */
export function filled(overrides: Partial<LoginDeps> = {}, apiOverrides: Partial<LoginDeps['api']> = {}) {
  const t = setup(overrides, apiOverrides)
  Object.assign(t.flow.password.form, { username: ' zhang ', password: '中文Pass1', agree: true })
  return t
}

/** The second-factor view after a login refused with 10400, the next login accepted, a captcha widget bound. */
export async function inSmsView(overrides: Partial<LoginDeps> = {}, api: Partial<LoginDeps['api']> = {}) {
  const t = filled({ loginAction: failWith(10400), ...overrides }, api)
  await t.flow.password.login()
  t.deps.loginAction = vi.fn(async (body: LoginBody) => {
    t.bodies.push(body)
    return { token: 't', consent_agree: 1 } as UserInfo
  })
  const widget = { clear: vi.fn(), reset: vi.fn() }
  t.flow.captcha.bindCaptcha(widget)
  return { ...t, widget }
}
