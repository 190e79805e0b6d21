/**
 * The guard of the test controls under "/__control". The controls reset the world,
 * switch replies to failures and hand out SMS codes and recorded login bodies, so
 * no other web page may reach them:
 * - the Host header must name this machine (a loopback name, one of its own
 *   addresses or its host name, or a name the stand-in was told to accept), so a
 *   page whose own name was rebound to this machine (DNS rebinding) is refused;
 * - a request that changes something (anything but GET and HEAD) must carry a JSON
 *   body or the header `X-Stand-In-Control`. A browser sends neither across origins
 *   without asking first (CORS preflight), and the stand-in never says yes.
 *
 * The guard is one hook over every route whose path starts with "/__control", so a
 * control added by any area is covered by being mounted under that path.
 */
import { hostname, networkInterfaces } from 'node:os'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const CONTROL_BASE = '/__control'
/** the header that marks a control request sent without a JSON body */
export const CONTROL_HEADER = 'x-stand-in-control'

/** The host name of a Host header, without port, brackets or a final dot, in lower case. */
export function hostNameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null
  let host = hostHeader.trim().toLowerCase()
  if (host.startsWith('[')) {
    const end = host.indexOf(']')
    if (end < 0) return null
    host = host.slice(1, end)
  } else if (isIP(host) !== 6) {
    const colon = host.lastIndexOf(':')
    if (colon >= 0) host = host.slice(0, colon)
  }
  if (host.endsWith('.')) host = host.slice(0, -1)
  return host || null
}

function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true
  return isIP(name) === 4 && name.startsWith('127.')
}

const WILDCARDS = new Set(['0.0.0.0', '::', ''])

/** The names this machine answers to, besides the loopback names. */
export function ownHostNames(listenHost: string, extra: readonly string[] = []): Set<string> {
  const names = new Set<string>()
  const add = (n: string | null | undefined) => {
    const name = hostNameOf(n ?? undefined)
    if (name) names.add(name)
  }
  if (!WILDCARDS.has(listenHost)) add(isIP(listenHost) === 6 ? `[${listenHost}]` : listenHost)
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address)
  }
  add(hostname())
  for (const n of extra) add(n)
  return names
}

export interface ControlGuardOptions {
  /** the address the stand-in listens on */
  listenHost: string
  /** more host names to accept (a name the machine has on the network) */
  allowedHosts?: readonly string[]
}

function isControlRequest(req: FastifyRequest): boolean {
  // the route's own path, since the router also matches escaped forms of it
  const route = req.routeOptions.url
  const path = req.url.split('?')[0]
  return (route !== undefined && route.startsWith(CONTROL_BASE)) || path.startsWith(CONTROL_BASE)
}

function isJsonBody(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
}

/** Why a control request is refused, or null when it may pass. */
export function controlRefusal(
  req: { method: string; headers: Record<string, string | string[] | undefined> },
  ownNames: () => ReadonlySet<string>,
): string | null {
  const host = hostNameOf(typeof req.headers.host === 'string' ? req.headers.host : undefined)
  if (!host || !(isLoopbackName(host) || ownNames().has(host))) return 'the control interface answers only under this machine\'s own names'
  if (req.method === 'GET' || req.method === 'HEAD') return null
  const contentType = req.headers['content-type']
  if (isJsonBody(typeof contentType === 'string' ? contentType : undefined)) return null
  const marker = req.headers[CONTROL_HEADER]
  if (typeof marker === 'string' && marker !== '') return null
  return `a control request needs a JSON body or the header ${CONTROL_HEADER}`
}

/** Puts the guard in front of every control route (call before mounting routes). */
export function guardControl(app: FastifyInstance, options: ControlGuardOptions): void {
  const names = () => ownHostNames(options.listenHost, options.allowedHosts)
  app.addHook('onRequest', async (req, reply) => {
    if (!isControlRequest(req)) return
    const refusal = controlRefusal(req, names)
    if (refusal) return reply.code(403).send({ error: refusal })
  })
}
