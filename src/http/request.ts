/**
 * The one road to the platform's servers: `apiClient` for the main server and
 * `upgradeClient` for the upgrade server, over `sendRequest`.
 *
 * The request layer knows nothing of the stores: the login session hands it the
 * token and the session end through `setRequestSession` (the user store does so
 * when it is first loaded).
 */
import { settings } from '@/config/settings'
import { getAppBaseInfo } from '@/platform/device'
import { httpRequest, type HttpFailure, type HttpMethod } from '@/platform/http'
import { hideLoading } from '@/platform/ui'

export const HTTP_STATUS_SUCCESS = 0
export const HTTP_STATUS_ERROR = 1
export const DEFAULT_TIMEOUT = 10000

/** The main server's reply; `data` is what each endpoint's wrapper says it is. */
export interface ApiReply<T = unknown> {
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

/** The parameter record of a call: the query of a GET, the JSON body otherwise. */
export type RequestData = Record<string, unknown>
/** A body may also be a list (POST, PUT, DELETE): it goes as that list, the token in the header only. */
export type RequestBody = RequestData | readonly unknown[]

/** What the request layer needs of the login session. */
export interface RequestSession {
  /** the token of the current login record, read at every call; nothing when signed out */
  token(): string | null | undefined
  /**
   * ends the session after the main server refused the token (the reply's code,
   * when it had one); settles once the login page has replaced every page
   */
  end(replyCode?: number): void | Promise<void>
}

let session: RequestSession | null = null
/**
 * Set from a refused token until the session end has put the login page in place
 * of every page: calls of the ended session's pages go nowhere meanwhile.
 */
let ending: Promise<void> | null = null

/** Connects the request layer to the login session (null disconnects it). */
export function setRequestSession(next: RequestSession | null): void {
  session = next
}

function isSessionEnd(code: unknown): boolean {
  return typeof code === 'number' || typeof code === 'string' ? settings.sessionEndCodes.includes(Number(code)) : false
}

const never = <T>() => new Promise<T>(() => {})

/** Performs the session end; until it has relaunched the login page, nothing more is sent. */
function beginSessionEnd(current: RequestSession, replyCode: number): void {
  const done = Promise.resolve(current.end(replyCode)).catch(() => {})
  const mark = done.then(() => {
    if (ending === mark) ending = null
  })
  ending = mark
}

/** The data as it goes: a record copied with the token field added, a list as it is. */
function payloadOf(data: RequestBody | null | undefined, token: string | null): RequestBody {
  if (Array.isArray(data)) return data
  // the caller's record stays as it was
  const record: RequestData = { ...((data as RequestData | null | undefined) ?? {}) }
  if (token) record.token = token
  return record
}

export async function sendRequest<T = ApiReply>(
  url: string,
  method: HttpMethod = 'GET',
  data: RequestBody = {},
  hideLoadingOnReply = true,
  addToken = true,
  timeout = DEFAULT_TIMEOUT,
): Promise<T> {
  const current = session
  // the session has just ended: the page that asks is being closed, and no caller waits
  if (current !== null && ending !== null) return never<T>()
  const token = current?.token() ?? null
  const hasToken = token != null && token !== ''
  const payload = payloadOf(data, hasToken && addToken ? token : null)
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
  const endsSession = current !== null && (isSessionEnd(res.statusCode) || isSessionEnd(bodyCode))
  if (endsSession) {
    // whatever the status, the session end relaunches the login page and closes
    // every page: the call is abandoned, no caller is left waiting
    beginSessionEnd(current, Number(bodyCode))
    return never<T>()
  }
  if (res.statusCode === 200) return res.data
  hideLoading()
  const failure: HttpErrorReply = { statusCode: res.statusCode, data: res.data }
  throw failure
}

function client(base: () => string, addToken: boolean) {
  const call =
    <D extends RequestBody>(method: HttpMethod) =>
    <T = ApiReply>(path: string, data: D = {} as D, hideLoadingOnReply = true, timeout = DEFAULT_TIMEOUT) =>
      sendRequest<T>(base() + path, method, data, hideLoadingOnReply, addToken, addToken ? timeout : DEFAULT_TIMEOUT)
  return { get: call<RequestData>('GET'), post: call<RequestBody>('POST'), put: call<RequestBody>('PUT'), delete: call<RequestBody>('DELETE') }
}

/** The main server, with the token field on every call that sends a record. */
export const apiClient = client(() => settings.apiBaseUrl, true)

/** The upgrade server: no token field (the bearer header goes all the same). */
export const upgradeClient = client(() => settings.upgradeBaseUrl, false)
