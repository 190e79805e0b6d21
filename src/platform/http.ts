/**
 * The platform's HTTP client for JSON requests: the data record goes into the
 * query of a GET and into the JSON body otherwise. A reply with any status
 * resolves; only a failed connection (or the time-out) rejects.
 */
import { buildQuery } from './pages/query'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** a record; the body of a POST, PUT or DELETE may also be a list */
  data: Record<string, unknown> | readonly unknown[]
  headers: Record<string, string>
  timeout: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

export interface HttpFailure {
  errMsg: string
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return !!value && typeof value === 'object' && 'errMsg' in value && !('statusCode' in value)
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function httpRequest<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout)
  let url = req.url
  const init: RequestInit = { method: req.method, headers: req.headers, signal: controller.signal }
  if (req.method === 'GET') {
    // the API client sends a GET's data as a record only
    const q = buildQuery(req.data as Record<string, unknown>)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    init.body = JSON.stringify(req.data)
  }
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) as T }
  } catch {
    const failure: HttpFailure = { errMsg: timedOut ? 'request:fail timeout' : 'request:fail' }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
