/**
 * The site settings of a park: space counts, free release (the older add-
 * authorization call), remote barrier lifting and fleet mode, over the world.
 *   POST /__control/site/refuse {path, code?, message?, count?}   the next `count` replies (default 1)
 *        of that route answer `code` (default 40010) with `message` (default "操作失败")
 *   GET  /__control/site                                       the free releases and lifts since the reset
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area, type HandlerResult, type RouteDef } from '../core/types'
import { authBook, world } from '../world'
import { SiteWorld, type SiteResult } from '../world/site'

export const site = new SiteWorld(world)
site.bookAuthorization = (park, record) => authBook.addLegacy(park, record)

/** The path of the older add-authorization call, shared with the space-authorization pages. */
export const ADD_AUTH_LEGACY_PATH = '/auth/legacy/add'

let refusals: { path: string; code: number; message: string; count: number }[] = []

function refusal(path: string) {
  const r = refusals.find((x) => x.path === path && x.count > 0)
  if (!r) return null
  r.count--
  return fail(r.code, r.message)
}

const reply = <T>(r: SiteResult<T>) => (r.ok ? ok(r.data) : fail(r.code, r.message))

/** a route whose replies the refusal control can turn */
const route = (method: RouteDef['method'], path: string, handler: RouteDef['handler']): RouteDef => ({
  method,
  path,
  handler: (ctx): HandlerResult => refusal(path) ?? handler(ctx),
})

export const siteArea: Area = {
  name: 'site',
  reset() {
    site.reset()
    refusals = []
  },
  routes: [
    route('GET', '/park/space', ({ params }) => reply(site.spacesOf(params.park_code))),
    route('PUT', '/park/space', ({ params }) => reply(site.updateSpaces(params.park_code, params.space))),
    route('POST', ADD_AUTH_LEGACY_PATH, ({ params }) => reply(site.addAuthorization(params))),
    route('GET', '/park/remote_channel', ({ params }) => reply(site.remoteChannels(params.park_code))),
    route('POST', '/park/remote_channel/enable', ({ params }) => reply(site.lift(params))),
    route('GET', '/park/fleet_mode', ({ params }) => reply(site.fleetModes(params.park_code, params.page, params.limit))),
    route('GET', '/park/fleet_mode/channel', ({ params }) => reply(site.fleetChannels(params.park_code))),
    route('POST', '/park/fleet_mode/enable', ({ params, username }) => reply(site.enableFleet(params.park_code, params.channel_ids, username ?? ''))),
    route('PUT', '/park/fleet_mode/disable', ({ params }) => reply(site.disableFleet(params.park_code, params.fleet_mode_id))),
  ],
  mount(app: FastifyInstance) {
    app.post('/__control/site/refuse', async (req, res) => {
      const { path, code, message, count } = (req.body ?? {}) as { path?: unknown; code?: unknown; message?: unknown; count?: unknown }
      if (typeof path !== 'string' || !path.startsWith('/')) return res.code(400).send({ error: 'path is a route below the API base' })
      refusals.push({
        path,
        code: Number.isInteger(code) ? Number(code) : 40010,
        message: typeof message === 'string' ? message : '操作失败',
        count: Number.isInteger(count) && Number(count) > 0 ? Number(count) : 1,
      })
      return { ok: true }
    })
    app.get('/__control/site', async () => ({ authorizations: site.authorizations, lifts: site.lifts }))
  },
}
