// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { IMMUTABLE, isHashedAsset, pickEncoding, REVALIDATE } from './appFiles'

// a small build: an entry page, a hashed script, a hashed picture, a page elsewhere
const dist = mkdtempSync(join(tmpdir(), 'brelvo-dist-'))
/**
 * The 400 entries make 4313 ASCII characters, well above the 1024-byte minimum for compression,
 * and repetitive enough to shrink below a third.
 */
const script = `export const lanes = [${Array.from({ length: 400 }, (_, i) => `"lane ${i}"`).join(',')}]\n`
/**
 * Each repeated paragraph is 10 characters but 16 bytes in UTF-8, so the page passes the 1024-byte
 * minimum, and the Chinese text shows that decoding returns the same characters.
 */
const html = `<!doctype html><html><head><script type="module" src="./assets/main-Ab3_x-Z9.js"></script></head><body>${'<p>停车场</p>'.repeat(100)}</body></html>`
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'hybrid', 'html'), { recursive: true })
mkdirSync(join(dist, '.vite'))
writeFileSync(join(dist, 'index.html'), html)
// The eight characters after the first hyphen, Ab3_x-Z9, stand where the build puts its hash; they
// include both an underscore and a hyphen, which the hash pattern must allow.
writeFileSync(join(dist, 'assets', 'main-Ab3_x-Z9.js'), script)
writeFileSync(join(dist, 'assets', 'tiny-Qw12Er34.js'), 'export{}')
writeFileSync(join(dist, 'assets', 'logo-Zx98Cv76.png'), Buffer.alloc(4096, 7))
writeFileSync(join(dist, 'hybrid', 'html', 'error.html'), html)
// The file must really exist: its 404 then comes from the rule on names starting with a dot, not
// from a missing file.
writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')

/**
 * Assigned in beforeAll, so read the url inside a test body; the it.each tables are built earlier,
 * while this is still undefined.
 */
let standIn: StandIn
let plain: StandIn

beforeAll(async () => {
  standIn = await startStandIn({ distDir: dist })
  plain = await startStandIn({ distDir: dist, compress: false })
})
// The optional calls cover a failed start: a server that never came up is skipped and the
// temporary folder is still removed.
afterAll(async () => {
  await standIn?.close()
  await plain?.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw request: Node's fetch would undo the compression before the test sees it. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolving against the base also normalises dot segments, written plainly or as %2e%2e, before
  // the request leaves; %2f stays encoded and reaches the server unchanged.
  const url = new URL(path, base)
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // A refused or broken connection fails the test at once instead of leaving the promise pending
    // until the timeout.
    req.on('error', reject)
    req.end()
  })
}

const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body

describe('the built app goes out compressed as the browser accepts', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding }) => {
    // An empty accept value sends no Accept-Encoding header at all, which covers the undefined
    // case of pickEncoding.
    const r = await get(standIn.url, '/assets/main-Ab3_x-Z9.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected for the uncompressed replies too: the header depends on whether the file can be
    // compressed, so a cache keeps the variants apart whichever one it saw first.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['content-type']).toMatch(/^text\/javascript/)
    expect(decode(r).toString()).toBe(script)
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 3)
  })

  it('sends the entry page compressed too, and its second copy from memory is the same', async () => {
    const first = await get(standIn.url, '/', { 'accept-encoding': 'br' })
    // The root path is a directory and falls through to its index.html, so both requests meet the
    // same cached file version.
    const second = await get(standIn.url, '/index.html', { 'accept-encoding': 'br' })
    expect(first.headers['content-encoding']).toBe('br')
    expect(decode(first).toString()).toBe(html)
    expect(second.body.equals(first.body)).toBe(true)
  })

  it.each([
    { what: 'a file too small to gain', path: '/assets/tiny-Qw12Er34.js' },
    { what: 'a picture', path: '/assets/logo-Zx98Cv76.png' },
  ])('leaves $what as it is', async ({ path }) => {
    const r = await get(standIn.url, path, { 'accept-encoding': 'gzip, br' })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
  })

  it('sends everything as it is when compression is off', async () => {
    const r = await get(plain.url, '/assets/main-Ab3_x-Z9.js', { 'accept-encoding': 'gzip, br' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.toString()).toBe(script)
  })

  it('sends a changed file, not the one it compressed before', async () => {
    const path = join(dist, 'hybrid', 'html', 'error.html')
    // This first request has to come before the rewrite, because it puts the old version and its
    // brotli copy into memory.
    expect(decode(await get(standIn.url, '/hybrid/html/error.html', { 'accept-encoding': 'br' })).toString()).toBe(html)
    // Only the first occurrence is replaced, three characters by two, so the file becomes 3 bytes
    // shorter and the size comparison notices it even if the modification time stays equal.
    const changed = html.replace('停车场', '车道')
    writeFileSync(path, changed)
    expect(decode(await get(standIn.url, '/hybrid/html/error.html', { 'accept-encoding': 'br' })).toString()).toBe(changed)
  })
})

describe('caching', () => {
  it.each([
    { path: '/assets/main-Ab3_x-Z9.js', cache: IMMUTABLE },
    { path: '/assets/logo-Zx98Cv76.png', cache: IMMUTABLE },
    { path: '/', cache: REVALIDATE },
    { path: '/index.html', cache: REVALIDATE },
    { path: '/hybrid/html/error.html', cache: REVALIDATE },
  ])('$path: $cache', async ({ path, cache }) => {
    expect((await get(standIn.url, path)).headers['cache-control']).toBe(cache)
  })

  it('answers 304 to a revalidation of an unchanged entry page, per encoding', async () => {
    const first = await get(standIn.url, '/', { 'accept-encoding': 'gzip' })
    // The tag ends in -gzip inside its quotes, so it matches only a request that again negotiates
    // gzip.
    const etag = String(first.headers.etag)
    const again = await get(standIn.url, '/', { 'accept-encoding': 'gzip', 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // the same tag does not stand for the brotli copy
    expect((await get(standIn.url, '/', { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(200)
  })
})

describe('only files of the build are served', () => {
  // The first two paths arrive as /package.json, which the build does not contain. The third is
  // decoded on the server and refused for its ".." parts, and the last for its NUL character.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/.vite/manifest.json', '/assets/none-Ab3_x-Z0.js', '/a%00b'])(
    '%s is not found',
    async (path) => {
      expect((await get(standIn.url, path)).status).toBe(404)
    },
  )
})

describe('pickEncoding', () => {
  // Weights decide only whether an encoding is accepted, not its rank: br at 0.5 still wins over
  // gzip at 1. A name of its own overrides "*", so "*;q=0, gzip" rules out br and keeps gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'br'],
    ['BR', 'br'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('%s gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })
})

describe('isHashedAsset', () => {
  // In userAgrees--CwITdt6 the hash itself begins with a hyphen: "-CwITdt6" is the eight
  // characters. The last case has a hash but lies outside assets/, so it does not count.
  it.each([
    ['assets/main-CaYRiluV.js', true],
    ['assets/userAgrees--CwITdt6.js', true],
    ['assets/hls.light-D810n3BU.js', true],
    ['assets/main.js', false],
    ['index.html', false],
    ['main-CaYRiluV.js', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed)
  })
})
