/**
 * Inspection reports, a view of the world's inspections, and the file server of
 * their photos (generated pictures). Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path (the evaluation's as
 * "/patrol/evaluate").
 */
import { ok, withStatus, type Area } from '../core/types'
import { inspections } from '../world/inspections'
import { colourOf, makePng } from '../core/media'
import { route } from './route'

/** The patrol's routes: a world refusal answers 40010. */
const CODES = { worldError: 40010 }

export const inspectionArea: Area = {
  name: 'inspection',
  reset: () => inspections.reset(),
  routes: [
    route('POST', '/patrol/get_order_list', ({ params }) => ok({ list: inspections.list(String(params.title ?? '')) }), CODES),
    route('GET', '/patrol/order_detail', ({ params }) => ok(inspections.get(String(params.id ?? ''))), CODES),
    route('POST', '/patrol/evaluate/:id', ({ params }) => {
      inspections.evaluate(String(params.id), params.evaluate_points, params.evaluate_describe)
      return ok(null, '评价成功')
    }, { ...CODES, refusalPath: '/patrol/evaluate' }),
    {
      method: 'GET',
      path: '/__pictures/oss/file',
      public: true,
      // the stored query names the picture
      handler: ({ params }) => {
        const name = String(params.name ?? '')
        if (!/^[\w-]+\.png$/.test(name)) return withStatus(404, { code: 404, message: 'not found' })
        return withStatus(200, makePng(320, 240, colourOf(name)))
      },
    },
  ],
}
