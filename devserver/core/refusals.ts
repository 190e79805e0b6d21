/**
 * Refusals on demand: the next replies of one API path answer a code other than 0
 * with a message (HTTP failures and time-outs come from `/__control/next`). One
 * store for every area, counted down reply by reply and emptied by the reset; the
 * controls that fill it (`/__control/lanes/refuse`, `/__control/site/refuse`,
 * `/__control/arrears/refuse`) read their bodies with one reader.
 */
import type { FastifyInstance } from 'fastify'

export interface Refusal {
  path: string
  count: number
  code: number
  message: string
}

const refusals: Refusal[] = []

const DEFAULT_CODE = 40010
const DEFAULT_MESSAGE = '操作失败'

/** The next `count` replies (default 1) of that path answer `code` (default 40010) with `message` (default "操作失败"). */
export function refuse(rule: { path: string; count?: number; code?: number; message?: string }): void {
  refusals.push({ path: rule.path, count: Math.max(1, Math.floor(rule.count ?? 1)), code: rule.code ?? DEFAULT_CODE, message: rule.message ?? DEFAULT_MESSAGE })
}

/** The refusal that applies to a reply of that path, counted down. */
export function takeRefusal(path: string): { code: number; message: string } | null {
  const i = refusals.findIndex((r) => r.path === path)
  if (i < 0) return null
  const r = refusals[i]
  if (--r.count <= 0) refusals.splice(i, 1)
  return { code: r.code, message: r.message }
}

export function resetRefusals(): void {
  refusals.length = 0
}

/** What a refusal control takes. */
export interface RefusalControl {
  /** the path of a body that names none (without it a body must name one) */
  defaultPath?: string
  /** the paths the control refuses; without it any path below the API base */
  paths?: readonly string[]
  /** the answer to a path it does not take */
  pathError: string
  /**
   * How the code and the count are read. `strict`: a code is a whole number other
   * than 0 or the body is refused, a count is any number (whole, at least 1).
   * `lenient`: a code that is not a whole number is the default, and so is a count
   * that is not a whole number above 0.
   */
  numbers: 'strict' | 'lenient'
}

/** The refusal a control's body asks for, or what is wrong with the body. */
export function readRefusal(body: unknown, control: RefusalControl): Refusal | { error: string } {
  const { path: asked, count, code, message } = (body ?? {}) as { path?: unknown; count?: unknown; code?: unknown; message?: unknown }
  const path = asked === undefined ? control.defaultPath : asked
  if (typeof path !== 'string' || !(control.paths ? control.paths.includes(path) : path.startsWith('/'))) return { error: control.pathError }
  const strict = control.numbers === 'strict'
  if (strict && code !== undefined && (!Number.isInteger(code) || code === 0)) return { error: 'code must be a whole number other than 0' }
  return {
    path,
    code: Number.isInteger(code) ? Number(code) : DEFAULT_CODE,
    message: typeof message === 'string' ? message : DEFAULT_MESSAGE,
    count: strict ? (typeof count === 'number' ? count : 1) : Number.isInteger(count) && Number(count) > 0 ? Number(count) : 1,
  }
}

/** Mounts a refusal control: a POST whose body names the refusal, answered `{ ok: true }` or 400. */
export function mountRefusalControl(app: FastifyInstance, url: string, control: RefusalControl): void {
  app.post(url, async (req, reply) => {
    const rule = readRefusal(req.body, control)
    if ('error' in rule) return reply.code(400).send({ error: rule.error })
    refuse(rule)
    return { ok: true }
  })
}
