/** Rules of the login page that need no screen: the login body, the send control, entering the app. */
import { reactive } from 'vue'
import { settings } from '@/config/settings'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { createCountdown } from '@/hooks/useCountdown'
import { prefetchPage } from '@/platform/pages'
import { encodePassword } from '@/utils/password'

export const WORKBENCH_PAGE = '/pages/workbenches/workbenches'
export const MUST_READ_PAGE = '/pages/userlogin/components/mustRead'
export const FORGET_PWD_PAGE = '/pages/userlogin/components/forgetPwd1'
export const RESET_PWD_PAGE = '/pages/userlogin/components/resetPwd'
export const USER_AGREES_PAGE = '/pages/ucenter/components/userAgrees'
export const APP_PRIVACY_PAGE = '/pages/ucenter/components/appPrivacy'

/** The fixed client version the login sends (not the app's version). */
export const LOGIN_VERSION = 1215
/** Seconds before a new SMS code may be requested at login. */
export const LOGIN_SMS_SECONDS = 60

/** Shown when a call of the login got no reply (no connection, time-out, a failing gateway). */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'
/** Shown when the server's key cannot be used to encrypt the password. */
export const ENCRYPT_FAILURE_TEXT = '登录失败，请稍后重试'

/** A reply of the main server (as opposed to a failed call). */
export function isReply(value: unknown): value is ApiReply {
  return !!value && typeof value === 'object' && 'code' in value && typeof (value as { code: unknown }).code !== 'undefined' && !('statusCode' in value)
}

/** A reply whose code ends the session: the API client handles it, the page shows nothing. */
export function endsSession(reply: ApiReply): boolean {
  return settings.sessionEndCodes.includes(Number(reply.code))
}

export interface LoginBody {
  username: string
  rsa_password: string
  password: string
  version: number
  client_id: string
  client_captcha?: string
  [field: string]: unknown
}

/**
 * The login body, fields in their order; null when the key text cannot be used.
 * The user name goes as typed.
 */
export async function buildLoginBody(username: string, password: string, secretKey: unknown, clientId: string, captcha?: string): Promise<LoginBody | null> {
  const encoded = await encodePassword(secretKey, password)
  if (!encoded) return null
  const body: LoginBody = {
    username,
    rsa_password: encoded.rsa_password,
    password: encoded.password,
    version: LOGIN_VERSION,
    client_id: clientId,
  }
  if (captcha !== undefined) body.client_captcha = captcha
  return body
}

export interface Interval {
  setInterval(fn: () => void, ms: number): number
  clear(id: number | undefined | null): void
}

/**
 * The SMS send control of the login page, shared by the second-factor view and
 * the bound-phone dialog: Ready → (tap) Captcha → (solved) Counting → Resend.
 */
export function createSendControl(timers: Interval, seconds = LOGIN_SMS_SECONDS) {
  const state = reactive({ is_send: 0 as 0 | 1, can_send: 1 as 0 | 1, count_down: seconds })
  const count = createCountdown(timers, {
    onTick: (left) => {
      state.count_down = left
    },
    onEnd: () => {
      state.can_send = 1
      state.count_down = seconds
    },
  })

  return {
    state,
    /** the control's text and whether it shows dimmed */
    label(): { text: string; dimmed: boolean } {
      if (state.is_send === 0) return { text: '发送验证码', dimmed: false }
      if (state.can_send === 0) return { text: `重新发送${state.count_down}s`, dimmed: true }
      return { text: '重新发送', dimmed: false }
    },
    /** A tap: false when the control takes no taps now; otherwise it waits for the puzzle. */
    take(): boolean {
      if (state.can_send === 0) return false
      state.can_send = 0
      return true
    },
    /** The puzzle was closed without a code. */
    release() {
      state.can_send = 1
    },
    /** A code was sent: count down from the start. */
    sent() {
      state.is_send = 1
      state.can_send = 0
      count.start(seconds)
    },
    reset() {
      count.stop()
      state.is_send = 0
      state.can_send = 1
      state.count_down = seconds
    },
    stop: count.stop,
  }
}

export type SendControl = ReturnType<typeof createSendControl>

export interface EnterAppDeps {
  getUserParks(): Promise<ApiReply>
  setParksInfo(data: unknown): void
  switchTab(url: string): Promise<unknown>
  /** `$Toast` of the reply's message */
  toast(text: string): void
}

/**
 * Entering the app after a login (or a recorded consent): the user's parks, then
 * the workbench tab. "entered" once the switch went through; the login record and
 * token stay stored whatever happens here.
 */
export async function enterApp(deps: EnterAppDeps): Promise<'entered' | 'refused' | 'no-reply'> {
  let reply: ApiReply
  try {
    reply = await deps.getUserParks()
  } catch {
    return 'no-reply'
  }
  if (!isReply(reply) || reply.code !== HTTP_STATUS_SUCCESS) {
    if (isReply(reply) && !endsSession(reply)) deps.toast(reply.message)
    return 'refused'
  }
  deps.setParksInfo(reply.data)
  try {
    await deps.switchTab(WORKBENCH_PAGE)
  } catch {
    // the frame's failure hook has shown its error page
    return 'refused'
  }
  return 'entered'
}

/**
 * What entering the app needs first, fetched while the login form shows (the
 * entry page carries neither): the workbench tab's code and the lane stream's
 * client, which connects as soon as the lane query answers.
 */
export function prefetchAppEntry(): void {
  void prefetchPage(WORKBENCH_PAGE)
  // the stream's module is not on the login page either
  import('@/platform/mqtt').then(
    ({ mqttModule }) => mqttModule.prefetch?.(),
    () => {},
  )
}
