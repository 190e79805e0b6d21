/**
 * Serves the built app. Phones on the network try the app through the stand-in, so
 * text files go out compressed (brotli or gzip, as the browser accepts; each made
 * once per file version and kept in memory), the build's hashed assets may be kept
 * for a year, and everything else (index.html first) is checked again on every use.
 */
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
}
/** types that shrink when compressed (pictures, sounds and woff fonts are compressed already) */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ttf'])
/** below this, compression saves less than it costs */
const MIN_COMPRESS_BYTES = 1024

export type Encoding = 'br' | 'gzip' | 'identity'

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each
 * only when accepted with a weight above zero ("*" stands for any encoding not
 * named).
 */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return 'identity'
}

/** Files of the build whose names carry a content hash (Vite's assets folder). */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(relativePath)
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

interface FileVersion {
  mtimeMs: number
  size: number
  body: Buffer
  etag: string
  encoded: Map<Encoding, Promise<Buffer>>
}

function encode(file: FileVersion, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  let done = file.encoded.get(encoding)
  if (!done) {
    // brotli quality 8: within 2% of the smallest output at a thirtieth of the time
    done =
      encoding === 'br'
        ? brotli(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 8, [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length } })
        : gzipAsync(file.body, { level: 9 })
    file.encoded.set(encoding, done)
  }
  return done
}

/** The file's path below the root for a request path, or null when it leaves the root or names a hidden file. */
function relativePathOf(urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (path.includes('\0') || path.includes('\\')) return null
  const parts = path.split('/').filter((p) => p !== '')
  if (parts.some((p) => p.startsWith('.'))) return null
  return parts.join('/')
}

export interface AppFilesOptions {
  /** send compressed text when the browser accepts it (default true) */
  compress?: boolean
}

export function mountAppFiles(app: FastifyInstance, distDir: string, options: AppFilesOptions = {}): void {
  const root = resolve(distDir)
  const compress = options.compress ?? true
  const files = new Map<string, FileVersion>()

  async function load(full: string): Promise<{ file: FileVersion; full: string } | null> {
    let info = await stat(full).catch(() => null)
    if (info?.isDirectory()) {
      full = resolve(full, 'index.html')
      info = await stat(full).catch(() => null)
    }
    if (!info?.isFile()) return null
    const known = files.get(full)
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return { file: known, full }
    const body = await readFile(full)
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`
    const file: FileVersion = { mtimeMs: info.mtimeMs, size: info.size, body, etag, encoded: new Map() }
    files.set(full, file)
    return { file, full }
  }

  async function serve(req: FastifyRequest, reply: FastifyReply) {
    const relative = relativePathOf(req.url.split('?')[0])
    if (relative === null) return reply.callNotFound()
    const full = resolve(root, relative)
    if (full !== root && !full.startsWith(root + sep)) return reply.callNotFound()
    const found = await load(full)
    if (!found) return reply.callNotFound()
    const { file } = found
    const name = found.full.slice(root.length + 1).split(sep).join('/')
    const ext = extname(name).toLowerCase()
    const compressible = compress && COMPRESSIBLE.has(ext) && file.body.length >= MIN_COMPRESS_BYTES
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity'
    const etag = encoding === 'identity' ? file.etag : file.etag.replace(/"$/, `-${encoding}"`)

    reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
    reply.header('Cache-Control', isHashedAsset(name) ? IMMUTABLE : REVALIDATE)
    reply.header('ETag', etag)
    if (compressible) reply.header('Vary', 'Accept-Encoding')
    const ifNoneMatch = req.headers['if-none-match']
    if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(',').some((t) => t.trim() === etag)) return reply.code(304).send()
    if (encoding === 'identity') return reply.send(file.body)
    reply.header('Content-Encoding', encoding)
    return reply.send(await encode(file, encoding))
  }

  app.get('/*', serve)
}
