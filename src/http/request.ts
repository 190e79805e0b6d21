/**
 * The one road to the platform's servers: `apiClient` for the main server and
 * `upgradeClient` for the upgrade server, over `sendRequest`.
 */
import { settings } from '@/config/settings'
import { getAppBaseInfo } from '@/platform/device'
import { httpRequest, type HttpFailure, type HttpMethod } from '@/platform/http'
import { hideLoading } from '@/platform/ui'
import { endSession } from '@/stores/session'
import { useUserStore } from '@/stores/user'

export const HTTP_STATUS_SUCCESS = 0
export const HTTP_STATUS_ERROR = 1
export const DEFAULT_TIMEOUT = 10000

/** The main server's reply. */
export interface ApiReply<T = any> {
  code: number
  message: string
  data: T
}

/** A reply with an HTTP status other than 200 that did not end the session. */
export interface HttpErrorReply {
  statusCode: number
  data: unknown
}

export type RequestFailure = HttpFailure | HttpErrorReply

export type RequestData = Record<string, unknown>

function isSessionEnd(code: unknown): boolean {
  return typeof code === 'number' || typeof code === 'string' ? settings.sessionEndCodes.includes(Number(code)) : false
}

const never = <T>() => new Promise<T>(() => {})

export async function sendRequest<T = ApiReply>(
  url: string,
  method: HttpMethod = 'GET',
  data: RequestData = {},
  hideLoadingOnReply = true,
  addToken = true,
  timeout = DEFAULT_TIMEOUT,
): Promise<T> {
  const token = useUserStore().token
  const hasToken = token != null && token !== ''
  // the caller's record stays as it was
  const payload: RequestData = { ...(data ?? {}) }
  if (hasToken && addToken) payload.token = token
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    Accept: 'application/json',
    'Content-Type': 'application/json;charset=utf-8',
  }
  if (hasToken) headers.Authorization = `Bearer ${token}`
  const app = getAppBaseInfo()
  if (app.appVersion) headers['Zeq-App-Version'] = app.appVersion

  let res
  try {
    res = await httpRequest<T>({ url, method, data: payload, headers, timeout })
  } catch (failure) {
    hideLoading()
    throw failure
  }

  if (hideLoadingOnReply) hideLoading()
  const bodyCode = (res.data as { code?: unknown } | null)?.code
  const endsSession = isSessionEnd(res.statusCode) || isSessionEnd(bodyCode)
  if (res.statusCode === 200) {
    // the body goes to the caller, whose continuation runs after the session end has begun
    if (endsSession) endSession(Number(bodyCode))
    return res.data
  }
  if (endsSession) {
    endSession(Number(bodyCode))
    return never<T>()
  }
  hideLoading()
  const failure: HttpErrorReply = { statusCode: res.statusCode, data: res.data }
  throw failure
}

function client(base: () => string, addToken: boolean) {
  const call =
    (method: HttpMethod) =>
    <T = ApiReply>(path: string, data: RequestData = {}, hideLoadingOnReply = true, timeout = DEFAULT_TIMEOUT) =>
      sendRequest<T>(base() + path, method, data, hideLoadingOnReply, addToken, addToken ? timeout : DEFAULT_TIMEOUT)
  return { get: call('GET'), post: call('POST'), put: call('PUT'), delete: call('DELETE') }
}

/** The main server, with the token field on every call. */
export const apiClient = client(() => settings.apiBaseUrl, true)

/** The upgrade server: no token field (the bearer header goes all the same). */
export const upgradeClient = client(() => settings.upgradeBaseUrl, false)
