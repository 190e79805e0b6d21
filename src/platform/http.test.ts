/*
 * Checks how httpRequest turns its record into a fetch call and the outcome into a response or a
 * failure record. stubFetch replaces the global fetch with one that notes its arguments and
 * answers as the test decides, so the address and body sent can be examined without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'

const headers = { Accept: 'application/json' }
afterEach(() => vi.unstubAllGlobals())

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  // The call is noted before impl runs, so it is on record even when the reply is a failure.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return impl(url, init)
  })
  return calls
}

describe('httpRequest', () => {
  it('puts a GET record into the query, encoded, and sends no body', async () => {
    const calls = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    await httpRequest({ url: '/base/park', method: 'GET', data: { park_code: 5, q: '粤A 1&2=3', token: 't' }, headers, timeout: 1000 })
    // The & and = inside the value become %26 and %3D; left bare, they would split q into further
    // parameters.
    expect(calls[0].url).toBe('/base/park?park_code=5&q=%E7%B2%A4A%201%262%3D3&token=t')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('sends other methods’ record as the JSON body', async () => {
    const calls = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    await httpRequest({ url: '/base/park', method: 'POST', data: { park_code: 5, token: 't' }, headers, timeout: 1000 })
    expect(calls[0].url).toBe('/base/park')
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ park_code: 5, token: 't' })
  })

  it('sends a list body as that list', async () => {
    const calls = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    await httpRequest({ url: '/base/records', method: 'DELETE', data: [3, 4], headers, timeout: 1000 })
    expect(JSON.parse(String(calls[0].init.body))).toEqual([3, 4])
  })

  it('resolves any HTTP status with the parsed body, or the text when it is not JSON', async () => {
    // This text fails JSON parsing, so the client falls back to the raw string, and the 502
    // resolves like any other status.
    stubFetch(async () => new Response('<html>bad gateway</html>', { status: 502 }))
    await expect(httpRequest({ url: '/x', method: 'GET', data: {}, headers, timeout: 1000 })).resolves.toEqual({
      statusCode: 502,
      data: '<html>bad gateway</html>',
    })
  })

  it('rejects a failed connection and a time-out with a failure record', async () => {
    stubFetch(async () => {
      // fetch rejects with a TypeError when no connection is made; the client drops that error and
      // throws its own plain record.
      throw new TypeError('Failed to fetch')
    })
    await expect(httpRequest({ url: '/x', method: 'GET', data: {}, headers, timeout: 1000 })).rejects.toEqual({ errMsg: 'request:fail' })
    stubFetch(
      (_u, init) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    await expect(httpRequest({ url: '/x', method: 'GET', data: {}, headers, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
