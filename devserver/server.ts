/**
 * The local stand-in of the platform: the main API under "/base", the asset folder
 * "ZEQAPP3.0/", the built app itself, and a control interface for tests under
 * "/__control". It holds fixture data only.
 *
 * Control routes: mount them under "/__control/..." (here, or in an area's `mount`);
 * core/controlGuard.ts then stands before them with nothing more to do. Callers send
 * a JSON body, or the header `X-Stand-In-Control: 1` on a request without one.
 *   POST /__control/reset                          back to the fixtures
 *   POST /__control/next  {mode, count?, path?, delayMs?}  the next replies fail, or come slow or late
 *   GET  /__control/requests                       the requests the main API received
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { areas } from './api/index'
import { assetManifest } from './assets/manifest'
import { mountAppFiles } from './core/appFiles'
import { guardControl } from './core/controlGuard'
import { addRule, FAIL_MODES, recorded, record, resetControl, takeRule, type FailMode } from './core/control'
import { colourOf, makePng, makeWav } from './core/media'
import { resetSessions, sessionUser } from './core/sessions'
import { setCurrentLaneBroker, startLaneBroker, type LaneBroker } from './mqtt/broker'
import { mountLaneControl } from './mqtt/control'
import type { ApiContext, Area, RouteDef } from './core/types'

export const API_BASE = '/base'
export const ASSET_BASE = '/ZEQAPP3.0/'

export interface StandInOptions {
  port?: number
  host?: string
  /** folder of the built app; not served when missing */
  distDir?: string
  /** more areas (tests) */
  extraAreas?: Area[]
  logger?: boolean
  /** send the built app's text files compressed when the browser accepts it (default true) */
  compress?: boolean
  /** host names besides this machine's own under which the control interface answers */
  allowedHosts?: string[]
}

export interface StandIn {
  app: FastifyInstance
  url: string
  /** the lane broker (MQTT over WebSocket) and its address */
  broker: LaneBroker
  mqttUrl: string
  reset(): void
  close(): Promise<void>
}

function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null
  return h.slice('Bearer '.length) || null
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Ends the connection in the middle of a reply that no browser can take. Closing
 * the socket before any byte is not enough: a browser that sent the request on a
 * reused keep-alive connection takes that for the server's idle close and sends
 * the request again, which then succeeds. Two different lengths in one header
 * block are refused outright (and are never retried), on any port.
 */
function cutConnection(req: FastifyRequest) {
  const socket = req.raw.socket
  socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n', () => socket.destroy())
}

/** Replies as a failing platform would, per the control rule. Returns true when it replied. */
/** how long a slow or late reply waits when its rule names no delay */
const REPLY_DELAY_MS = 12000

async function applyRule(mode: FailMode, reply: FastifyReply, req: FastifyRequest, delayMs = REPLY_DELAY_MS): Promise<boolean> {
  switch (mode) {
    case 'http401':
      reply.code(401).send({ code: 401, message: '未授权' })
      return true
    case 'http403':
      reply.code(403).send({ code: 403, message: '禁止访问' })
      return true
    case 'code401':
      reply.code(200).send({ code: 401, message: '已在其他设备登录' })
      return true
    case 'code403':
      reply.code(200).send({ code: 403, message: '无访问权限' })
      return true
    case 'http500':
      reply.code(500).send({ code: 500, message: '服务器错误' })
      return true
    case 'http502':
      reply.code(502).type('text/html').send('<html><body>502 Bad Gateway</body></html>')
      return true
    case 'drop':
      reply.hijack()
      cutConnection(req)
      return true
    case 'slow':
      await sleep(delayMs)
      return false
    case 'late':
      return false
  }
}

function mountRoute(app: FastifyInstance, route: RouteDef) {
  app.route({
    method: route.method,
    url: API_BASE + route.path,
    handler: async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>
      const body = (req.body ?? {}) as Record<string, unknown>
      record({
        method: req.method,
        path: req.url.split('?')[0].slice(API_BASE.length),
        query: { ...query },
        body: req.method === 'GET' ? null : body,
        authorization: typeof req.headers.authorization === 'string' ? req.headers.authorization : null,
        appVersion: typeof req.headers['zeq-app-version'] === 'string' ? req.headers['zeq-app-version'] : null,
      })
      const rule = takeRule(req.url.slice(API_BASE.length))
      if (rule && (await applyRule(rule.mode, reply, req, rule.delayMs))) return reply

      // a list body (DELETE "/auth/records") reaches the handler as `list`; its token is the bearer header alone
      const listBody = req.method !== 'GET' && Array.isArray(req.body)
      const params: Record<string, unknown> = listBody ? { list: req.body, ...(req.params as object) } : { ...(req.method === 'GET' ? query : body), ...(req.params as object) }
      const bearer = bearerOf(req)
      let username: string | null = null
      if (!route.public) {
        // the token must come both as the bearer header and as the token field
        username = sessionUser(bearer)
        if (!username || (!listBody && params.token !== bearer)) {
          return reply.code(200).send({ code: 401, message: '登录已失效，请重新登录', data: null })
        }
      }
      // handlers see the token only as ctx.token
      const rest = { ...params }
      delete rest.token
      const ctx: ApiContext = { params: rest, username, token: bearer, headers: req.headers }
      const result = (await route.handler(ctx)) as { __withStatus?: true; status?: number; body?: unknown } | unknown
      // what the request did (a lane event it published, say) goes out before its reply
      if (rule?.mode === 'late') await sleep(rule.delayMs ?? REPLY_DELAY_MS)
      if (result && typeof result === 'object' && (result as { __withStatus?: true }).__withStatus) {
        const r = result as { status: number; body: unknown }
        return reply.code(r.status).send(r.body)
      }
      return reply.code(200).send(result)
    },
  })
}

function mountAssets(app: FastifyInstance) {
  const cache = new Map<string, Buffer>()
  app.get(`${ASSET_BASE}*`, async (req, reply) => {
    const name = decodeURIComponent((req.params as { '*': string })['*'] ?? '')
    const entry = Object.prototype.hasOwnProperty.call(assetManifest, name) ? assetManifest[name] : undefined
    if (!entry) return reply.code(404).type('text/plain').send('not found')
    let file = cache.get(name)
    const isSound = /\.(wav|mp3)$/i.test(name)
    if (!file) {
      file = isSound ? makeWav(entry.tone ?? 880, entry.seconds ?? 0.4) : makePng(entry.width ?? 120, entry.height ?? 120, colourOf(name))
      cache.set(name, file)
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type(isSound ? 'audio/wav' : 'image/png')
      .send(file)
  })
}

function mountControl(app: FastifyInstance, reset: () => void) {
  app.post('/__control/reset', async () => {
    reset()
    return { ok: true }
  })
  app.post('/__control/next', async (req, reply) => {
    const { mode, count = 1, path, delayMs } = (req.body ?? {}) as { mode?: FailMode; count?: number; path?: string; delayMs?: number }
    if (!mode || !FAIL_MODES.includes(mode)) return reply.code(400).send({ error: `mode must be one of ${FAIL_MODES.join(', ')}` })
    addRule({ mode, count, path, delayMs })
    return { ok: true }
  })
  app.get('/__control/requests', async () => recorded())
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const app = Fastify({ logger: options.logger ?? false })
  const listenHost = options.host ?? '127.0.0.1'
  // first, so that it stands before every control route an area mounts
  guardControl(app, { listenHost, allowedHosts: options.allowedHosts })
  const broker = await startLaneBroker({ host: listenHost })
  setCurrentLaneBroker(broker)
  const allAreas = [...areas, ...(options.extraAreas ?? [])]
  const reset = () => {
    resetSessions()
    resetControl()
    broker.reset()
    for (const a of allAreas) a.reset?.()
  }
  reset()

  for (const area of allAreas) for (const route of area.routes) mountRoute(app, route)
  for (const area of allAreas) area.mount?.(app)
  mountAssets(app)
  mountControl(app, reset)
  mountLaneControl(app, broker)
  // an unknown endpoint answers like the platform's gateway
  app.all(`${API_BASE}/*`, async (_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在' }))

  const dist = options.distDir ? resolve(options.distDir) : null
  if (dist && existsSync(dist)) mountAppFiles(app, dist, { compress: options.compress })

  try {
    await app.listen({ port: options.port ?? 0, host: listenHost })
  } catch (error) {
    await app.close().catch(() => {})
    await broker.close().catch(() => {})
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const shownHost = listenHost === '0.0.0.0' ? '127.0.0.1' : listenHost
  const close = async () => {
    await app.close()
    await broker.close()
  }
  return { app, url: `http://${shownHost}:${port}`, broker, mqttUrl: broker.url(), reset, close }
}
