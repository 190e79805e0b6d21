/*
 * Checks both ends of the road a network picture takes: the fetch and decode done by the worker's
 * code, called directly, and the page-side layer that asks a worker and falls back to the page.
 * For the second part a fake worker replaces the global one, and the test answers its recorded
 * requests by hand. Modules are imported inside the tests, after the globals are stubbed, because
 * the layer looks for its worker on first use and remembers the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EncoderReply, EncoderRequest } from './imageEncoder.worker'

/**
 * The conditional makes Omit work on each member of a union by itself; a plain Omit would keep
 * just the keys that all members share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never

/** A bitmap as the browser would hand one over: only what the layer touches. */
const bitmapOf = (name: string) => ({ name, width: 320, height: 180, close: vi.fn() }) as unknown as ImageBitmap

/** The images worker, answered by the test: each request waits until `answer` gives its reply. */
class FakeWorker {
  /**
   * In order of creation. Emptied after each test, so index 0 is the worker of the current test's
   * layer.
   */
  static all: FakeWorker[] = []
  onmessage: ((e: MessageEvent<EncoderReply>) => void) | null = null
  onerror: (() => void) | null = null
  asked: EncoderRequest[] = []
  constructor() {
    FakeWorker.all.push(this)
  }
  postMessage(req: EncoderRequest) {
    this.asked.push(req)
  }
  /**
   * Copies the id of the request at `index`, the latest by default, into the reply, because the
   * layer finds the waiting promise by that id. With nothing asked the index is -1 and reading the
   * id throws.
   */
  answer(reply: WithoutId<EncoderReply>, index = this.asked.length - 1) {
    this.onmessage?.({ data: { ...reply, id: this.asked[index].id } } as MessageEvent<EncoderReply>)
  }
}

beforeEach(() => {
  // The next import then runs the module anew, with no worker, no waiting requests and no
  // remembered servers left from the test before.
  vi.resetModules()
  vi.stubGlobal('Worker', FakeWorker)
  // The layer checks merely that these names are functions, so empty classes do; without them
  // `fetchPicture` would give null for every address.
  vi.stubGlobal('OffscreenCanvas', class {})
  vi.stubGlobal('ImageBitmapRenderingContext', class {})
  // The bitmap takes the response's text as its name, so a test can tell which body was decoded.
  vi.stubGlobal('createImageBitmap', vi.fn(async (blob: Blob) => bitmapOf(await blob.text())))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  FakeWorker.all = []
})

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the worker fetching a picture', () => {
  it.each([
    ['a picture', async () => new Response('cam-1'), { ok: true, bitmap: expect.objectContaining({ name: 'cam-1' }) }],
    ['a server error', async () => new Response('', { status: 404 }), { ok: false, error: 'HTTP 404' }],
    ['no answer at all (no way there, or no leave to read it)', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, refused: true }],
  ] as const)('%s', async (_, answer, reply) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const { runEncoder } = await import('./imageEncoder.worker')
    expect(await runEncoder({ id: 7, op: 'picture', url: 'https://cam.example/1.png' })).toEqual(expect.objectContaining({ id: 7, ...reply }))
  })

  it('fails, not refuses, a file that is no picture', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>')))
    // The decode failure leaves `runEncoder` as a rejection. A reply marked `refused` would make
    // the layer stop using the worker for that whole server.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'))))
    const { runEncoder } = await import('./imageEncoder.worker')
    await expect(runEncoder({ id: 1, op: 'picture', url: 'https://cam.example/1.png' })).rejects.toThrow('could not be decoded')
  })
})

describe('a picture asked of the images layer', () => {
  async function layer() {
    const images = await import('./images')
    // A function, because the worker does not exist until the first request needs it.
    return { ...images, worker: () => FakeWorker.all[0] }
  }

  it('comes from the worker as a bitmap, asked by its full address', async () => {
    const { fetchPicture, worker } = await layer()
    const got = fetchPicture('/base/__pictures/1.png')
    await settle()
    // A worker resolves relative addresses against its own script, so the page must complete them
    // first.
    expect(worker().asked).toEqual([expect.objectContaining({ op: 'picture', url: new URL('/base/__pictures/1.png', location.href).href })])
    const bitmap = bitmapOf('1')
    worker().answer({ ok: true, bitmap })
    await expect(got).resolves.toBe(bitmap)
  })

  it('fails as an <img> would when the server answers with an error', async () => {
    const { fetchPicture, worker } = await layer()
    const got = fetchPicture('https://cam.example/1.png')
    await settle()
    worker().answer({ ok: false, error: 'HTTP 404' })
    await expect(got).rejects.toThrow('HTTP 404')
  })

  it('is left to the page for a server the worker had no answer from, and that server is not asked again', async () => {
    const { fetchPicture, worker } = await layer()
    const first = fetchPicture('https://cam.example/1.png')
    await settle()
    worker().answer({ ok: false, error: 'TypeError: Failed to fetch', refused: true })
    await expect(first).resolves.toBeNull()
    // Nobody answers this request, so it can resolve only if the layer never sent it.
    await expect(fetchPicture('https://cam.example/2.png')).resolves.toBeNull()
    // another server still goes through the worker
    void fetchPicture('https://other.example/1.png')
    await settle()
    expect(worker().asked.map((r) => (r.op === 'picture' ? r.url : ''))).toEqual(['https://cam.example/1.png', 'https://other.example/1.png'])
  })

  it('fails, and is not left to the page, when the app’s own server gives no answer', async () => {
    const { fetchPicture, worker } = await layer()
    const own = (name: string) => new URL(`/base/__pictures/${name}`, location.href).href
    const first = fetchPicture(own('1.png'))
    await settle()
    worker().answer({ ok: false, error: 'TypeError: Failed to fetch', refused: true })
    await expect(first).rejects.toThrow('Failed to fetch')
    // the next one still goes through the worker
    void fetchPicture(own('2.png'))
    await settle()
    // Two requests show that the page's own origin was not put among the servers left to the page.
    expect(worker().asked).toHaveLength(2)
  })

  it.each([
    ['a picture written into the page', 'data:image/png;base64,AAAA'],
    ['a picture the page made', 'blob:https://app.example/5d2c'],
  ])('is left to the page for %s', async (_, address) => {
    const { fetchPicture, worker } = await layer()
    await expect(fetchPicture(address)).resolves.toBeNull()
    // The address is turned away before a worker is made, so there may be none to look at.
    expect(worker()?.asked ?? []).toEqual([])
  })

  it('is left to the page where there is no worker, and after the worker failed', async () => {
    const { fetchPicture, picturesOffThread, worker } = await layer()
    const pending = fetchPicture('https://cam.example/1.png')
    await settle()
    // Rejects the waiting request inside the layer, which `fetchPicture` turns into null.
    worker().onerror?.()
    await expect(pending).resolves.toBeNull()
    expect(picturesOffThread()).toBe(false)
    await expect(fetchPicture('https://cam.example/2.png')).resolves.toBeNull()
    expect(worker().asked).toHaveLength(1)

    // The first module already holds null for its worker; only a fresh one looks for the `Worker`
    // global again.
    vi.resetModules()
    vi.stubGlobal('Worker', undefined)
    const bare = await import('./images')
    expect(bare.picturesOffThread()).toBe(false)
    await expect(bare.fetchPicture('https://cam.example/1.png')).resolves.toBeNull()
  })
})
