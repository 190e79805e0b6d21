/**
 * Inspection reports, a view of the world's inspections, and the file server of
 * their photos (generated pictures). Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path (the evaluation's as
 * "/patrol/evaluate").
 */
import { fail, ok, withStatus, type Area } from '../core/types'
import { inspections } from '../world/inspections'
import { takeRefusal } from '../world/laneActions'
import { WorldError } from '../world/model'
import { colourOf, makePng } from '../core/media'

function guarded(path: string, run: () => unknown) {
  const refusal = takeRefusal(path)
  if (refusal) return fail(refusal.code, refusal.message)
  try {
    return run()
  } catch (error) {
    if (error instanceof WorldError) return fail(40010, error.message)
    throw error
  }
}

export const inspectionArea: Area = {
  name: 'inspection',
  reset: () => inspections.reset(),
  routes: [
    { method: 'POST', path: '/patrol/get_order_list', handler: ({ params }) => guarded('/patrol/get_order_list', () => ok({ list: inspections.list(String(params.title ?? '')) })) },
    { method: 'GET', path: '/patrol/order_detail', handler: ({ params }) => guarded('/patrol/order_detail', () => ok(inspections.get(String(params.id ?? '')))) },
    {
      method: 'POST',
      path: '/patrol/evaluate/:id',
      handler: ({ params }) =>
        guarded('/patrol/evaluate', () => {
          inspections.evaluate(String(params.id), params.evaluate_points, params.evaluate_describe)
          return ok(null, '评价成功')
        }),
    },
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
