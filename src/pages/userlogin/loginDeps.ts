/**
 * What the login roads take from the app: the login endpoints, the session and
 * storage calls, navigation, toasts and timers. `useLogin` wires the app's own;
 * the tests hand in their own, so every road runs without a screen.
 */
import type * as loginApi from '@/api/login'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import type { UserInfo } from '@/stores/user'
import { endsSession, isReply, type Interval, type LoginBody } from './login'

export type LoginApi = Pick<
  typeof loginApi,
  'getLoginPublicKey' | 'forgotPwdCheck' | 'generateSliderCaptcha' | 'validateSliderCaptcha' | 'checkLoginPassword' | 'updateBoundPhoneAtLogin'
> & { getUserParks: () => Promise<ApiReply> }

export interface CaptchaWidget {
  clear(): void
  reset(): void
}

export interface LoginDeps {
  api: LoginApi
  loginAction(body: LoginBody): Promise<UserInfo>
  setParksInfo(data: unknown): void
  /** storage "TOKEN" holds a token */
  hasToken(): boolean
  /** the remembered names as stored, read once */
  usedUsers(): unknown
  saveForgetData(data: unknown): void
  switchTab(url: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  navigateOnce(url: string): Promise<unknown>
  /** the page's toasts: no icon, 2000 ms */
  toast(text: string): void
  /** `$Toast` (2500 ms), for the park list */
  parkToast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  deviceId(): string
  exitApp(): void
  timers: Interval
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
  /** a stored login that never got its consent is dropped */
  dropUnconsentedSession(): boolean
  /** ends the local session (memory and storage but the remembered names) */
  resetSession(): void
}

/** What the login page shows: deciding at start (a stored token switches at once), the form, or the second factor. */
export type LoginView = 'start' | 'password' | 'sms'

export const ok = (reply: unknown): boolean => isReply(reply) && reply.code === HTTP_STATUS_SUCCESS
/** a reply whose code ends the session: the session end acts, the page adds nothing */
export const endedSession = (reply: unknown): boolean => isReply(reply) && endsSession(reply)
