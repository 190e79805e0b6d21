/**
 * The site settings of a park: space counts, free release (the older add-
 * authorization call), remote barrier lifting and fleet mode, over the world.
 *   POST /__control/site/refuse {path, code?, message?, count?}   the next `count` replies (default 1)
 *        of that route answer `code` (default 40010) with `message` (default "操作失败")
 *   GET  /__control/site                                       the free releases and lifts since the reset
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { authBook, world } from '../world'
import { SiteWorld, type SiteResult } from '../world/site'
import { mountRefusalControl } from '../core/refusals'
import { route } from './route'

export const site = new SiteWorld(world)
site.bookAuthorization = (park, record) => authBook.addLegacy(park, record)

/** The path of the older add-authorization call, shared with the space-authorization pages. */
export const ADD_AUTH_LEGACY_PATH = '/auth/legacy/add'

const reply = <T>(r: SiteResult<T>) => (r.ok ? ok(r.data) : fail(r.code, r.message))

export const siteArea: Area = {
  name: 'site',
  reset() {
    site.reset()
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
    mountRefusalControl(app, '/__control/site/refuse', { pathError: 'path is a route below the API base', numbers: 'lenient' })
    app.get('/__control/site', async () => ({ authorizations: site.authorizations, lifts: site.lifts }))
  },
}
