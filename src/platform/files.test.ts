/*
 * Checks the in-memory files and their upload by path. Timers are fake so that the upload's
 * time-out can be stepped to the millisecond, and fetch is stubbed where a transfer is expected.
 * The held blobs are module state that outlives a test, so the tests use different paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getFileInfo, removeLocalFile, uploadLocalFile, writeLocalFile } from './files'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('local files', () => {
  it('keeps a blob under its path, tells its size and forgets it on removal', async () => {
    writeLocalFile('_doc/a.jpg', new Blob(['abc']))
    expect(await getFileInfo('_doc/a.jpg')).toEqual({ size: 3 })
    await removeLocalFile('_doc/a.jpg')
    await expect(getFileInfo('_doc/a.jpg')).rejects.toThrow()
    await expect(removeLocalFile('_doc/a.jpg')).resolves.toBeUndefined()
  })

  it('uploads the file as one named part with the given headers only', async () => {
    const sent: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return Promise.resolve(new Response('{"code":0}', { status: 200 }))
    })
    writeLocalFile('_doc/b.jpg', new Blob(['xyz'], { type: 'image/jpeg' }))
    const res = await uploadLocalFile({ url: '/api/app/upload/image', filePath: '_doc/b.jpg', name: 'image', headers: { Authorization: 'Bearer t' }, timeout: 1000 })
    // The body stays text even when it holds JSON; parsing is left to the caller.
    expect(res).toEqual({ statusCode: 200, data: '{"code":0}' })
    const form = sent[0].init.body as FormData
    expect([...form.keys()]).toEqual(['image'])
    expect((form.get('image') as Blob).size).toBe(3)
    // No Content-Type is set by hand, since fetch derives it from the form together with the
    // boundary between the parts.
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('fails a transfer that outlasts its time-out', async () => {
    // This fetch never settles by itself: it rejects only when the upload's timer aborts the
    // signal.
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    writeLocalFile('_doc/c.jpg', new Blob(['1']))
    let outcome = 'waiting'
    // Not awaited, because the promise settles only once the clock below has moved.
    void uploadLocalFile({ url: '/u', filePath: '_doc/c.jpg', name: 'image', headers: {}, timeout: 60_000 }).then(
      () => (outcome = 'resolved'),
      () => (outcome = 'failed'),
    )
    // One millisecond short of the 60,000 limit, so the timer must not have fired yet.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })

  it('fails an upload of a missing file', async () => {
    await expect(uploadLocalFile({ url: '/u', filePath: '_doc/none.jpg', name: 'image', headers: {}, timeout: 1 })).rejects.toThrow()
  })
})
