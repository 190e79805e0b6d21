/**
 * The upgrade server: the latest version of the app and its package file. It
 * answers on its own paths, outside the main API (the web build's upgrade base is
 * this origin).
 *   GET  /app_manager/app/lastInfo          {status: 1, data: UpgradeInfo}, or status 0 with nothing to offer
 *   GET  /app_manager/package/<file>        the package, sent in pieces so that a download takes a while
 *   POST /__control/upgrade {status?, version_name?, file_size?, upgrade_url?, download?, pieceDelayMs?}
 *        what the next queries answer; download "ok", "http404" (the package answers 404) or "cut"
 *        (the connection ends after half the package)
 */
import type { FastifyInstance } from 'fastify'
import type { Area } from '../core/types'

/** The package's size: 3 MiB, announced as file_size 3 (megabytes). */
export const PACKAGE_BYTES = 3 * 1024 * 1024
export const PACKAGE_FILE = 'brelvo-1.3.0.apk'
const PIECES = 12

interface UpgradeState {
  status: number
  version_name: string
  file_size: number | string
  /** an address of its own; otherwise this server's package address */
  upgrade_url: string | null
  download: 'ok' | 'http404' | 'cut'
  pieceDelayMs: number
}

const fixture = (): UpgradeState => ({ status: 1, version_name: '1.3.0', file_size: 3, upgrade_url: null, download: 'ok', pieceDelayMs: 250 })
let state = fixture()
let queries = 0
let downloads = 0

export const upgradeReset = () => {
  state = fixture()
  queries = 0
  downloads = 0
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function mountUpgradeServer(app: FastifyInstance): void {
  app.get('/app_manager/app/lastInfo', async (req) => {
    queries++
    if (state.status !== 1) return { status: state.status, data: null }
    const url = state.upgrade_url ?? `${req.protocol}://${req.headers.host}/app_manager/package/${PACKAGE_FILE}`
    return { status: 1, data: { version_name: state.version_name, file_size: state.file_size, upgrade_url: url, release_note: '修复已知问题' } }
  })
  app.get('/app_manager/package/:file', async (req, reply) => {
    downloads++
    if ((req.params as { file: string }).file !== PACKAGE_FILE || state.download === 'http404') return reply.code(404).send('not found')
    const piece = PACKAGE_BYTES / PIECES
    const raw = reply.raw
    reply.hijack()
    raw.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(PACKAGE_BYTES), 'Cache-Control': 'no-store', Connection: 'close' })
    const chunk = Buffer.alloc(piece, 0x5a)
    for (let i = 0; i < PIECES; i++) {
      if (raw.destroyed) return
      if (state.download === 'cut' && i === PIECES / 2) {
        raw.destroy()
        return
      }
      raw.write(chunk)
      await sleep(state.pieceDelayMs)
    }
    raw.end()
  })
  app.post('/__control/upgrade', async (req) => {
    const b = (req.body ?? {}) as Partial<UpgradeState>
    state = { ...state, ...b }
    return { ok: true }
  })
  app.get('/__control/upgrade', async () => ({ ...state, queries, downloads }))
}

export const upgradeArea: Area = { name: 'upgrade', routes: [], reset: upgradeReset, mount: mountUpgradeServer }
