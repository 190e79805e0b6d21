/**
 * The reviews of card purchases and of car-owner data, a view of the world's
 * reviews: the applications by status, one application, the review and the owner
 * edit. Refusals on demand come from `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area, type Method } from '../core/types'
import { cardReviews, world } from '../world'
import { takeRefusal } from '../world/laneActions'
import { WorldError, type WorldPark } from '../world/model'

type Params = Record<string, unknown> & { park: WorldPark }

/** `parkless`: the request names no park (an owner edit names only its application). */
function route(method: Method, path: string, run: (params: Params) => unknown, parkless = false) {
  return {
    method,
    path,
    handler: ({ params }: { params: Record<string, unknown> }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = parkless ? cardReviews.parkOfApplication(params.apply_id) : world.park(params.park_code)
      if (!park) return fail(1004, parkless ? '申请记录不存在' : '车场不存在')
      try {
        return run({ ...params, park })
      } catch (error) {
        if (error instanceof WorldError) return fail(40010, error.message)
        throw error
      }
    },
  }
}

export const cardReviewsArea: Area = {
  name: 'cardReviews',
  routes: [
    route('GET', '/card/apply/records', ({ park, ...q }) => ok(cardReviews.cardPage(park, q))),
    route('GET', '/card/apply/record', ({ park, id }) => ok(cardReviews.cardRecord(park, id))),
    route('POST', '/card/apply/audit', ({ park, ...body }) => {
      cardReviews.auditCard(park, body)
      return ok(null, '操作成功')
    }),
    route('PUT', '/card/apply/detail', ({ park, ...body }) => {
      cardReviews.updateOwner(park, body)
      return ok(null, '操作成功')
    }, true),
    route('GET', '/certification/apply/records', ({ park, ...q }) => ok(cardReviews.ownerPage(park, q))),
    route('GET', '/certification/apply/record', ({ park, id }) => ok(cardReviews.ownerRecord(park, id))),
    route('POST', '/certification/apply/audit', ({ park, ...body }) => {
      cardReviews.auditOwner(park, body)
      return ok(null, '操作成功')
    }),
  ],
}
