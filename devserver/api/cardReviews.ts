/**
 * The reviews of card purchases and of car-owner data, a view of the world's
 * reviews: the applications by status, one application, the review and the owner
 * edit. Refusals on demand come from `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area } from '../core/types'
import { cardReviews } from '../world'
import { BOOK_CODES, parkRoute, route } from './route'

export const cardReviewsArea: Area = {
  name: 'cardReviews',
  routes: [
    parkRoute('GET', '/card/apply/records', (park, q) => ok(cardReviews.cardPage(park, q)), BOOK_CODES),
    parkRoute('GET', '/card/apply/record', (park, { id }) => ok(cardReviews.cardRecord(park, id)), BOOK_CODES),
    parkRoute('POST', '/card/apply/audit', (park, body) => {
      cardReviews.auditCard(park, body)
      return ok(null, '操作成功')
    }, BOOK_CODES),
    // an owner edit names only its application
    route(
      'PUT',
      '/card/apply/detail',
      ({ params }) => {
        const park = cardReviews.parkOfApplication(params.apply_id)
        if (!park) return fail(1004, '申请记录不存在')
        cardReviews.updateOwner(park, { ...params })
        return ok(null, '操作成功')
      },
      { worldError: BOOK_CODES.worldError },
    ),
    parkRoute('GET', '/certification/apply/records', (park, q) => ok(cardReviews.ownerPage(park, q)), BOOK_CODES),
    parkRoute('GET', '/certification/apply/record', (park, { id }) => ok(cardReviews.ownerRecord(park, id)), BOOK_CODES),
    parkRoute('POST', '/certification/apply/audit', (park, body) => {
      cardReviews.auditOwner(park, body)
      return ok(null, '操作成功')
    }, BOOK_CODES),
  ],
}
