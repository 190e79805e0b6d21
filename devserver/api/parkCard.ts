/**
 * The parks' card products, a view of the world's card book: the list, one card,
 * its save and deletion, and the car-owner certification types. Refusals on
 * demand come from `/__control/lanes/refuse` with the route's path.
 */
import dayjs from 'dayjs'
import { fail, ok, type Area } from '../core/types'
import { recommendScenarios, type CardRules } from '../world/cardDates'
import { cardBook, world } from '../world'
import { takeRefusal } from '../core/refusals'
import { BOOK_CODES, parkRoute } from './route'

/** The refusal code that makes the preview answer a scenario of an unknown flag. */
export const UNKNOWN_FLAG = 20001

/** The older body as the book keeps cards: one sub-park becomes the list of sub-parks. */
function legacyBody(body: Record<string, unknown>): Record<string, unknown> {
  const depot = body.depot_id
  return depot === undefined || depot === null ? body : { ...body, depot_ids: [Number(depot)] }
}

export const parkCardArea: Area = {
  name: 'parkCard',
  routes: [
    parkRoute('GET', '/parking_card/records', (park) => ok(cardBook.list(park)), BOOK_CODES),
    parkRoute('GET', '/parking_card/record', (park, { id }) => ok(cardBook.get(park, id)), BOOK_CODES),
    parkRoute('DELETE', '/parking_card/record', (park, { id }) => {
      cardBook.remove(park, id)
      return ok(null, '删除成功')
    }, BOOK_CODES),
    parkRoute('POST', '/parking_card/v2/record', (park, body) => ok(cardBook.create(park, body), '创建成功'), BOOK_CODES),
    parkRoute('PUT', '/parking_card/v2/record', (park, body) => ok(cardBook.update(park, body), '修改成功'), BOOK_CODES),
    // the older add-card pages save on the same book
    parkRoute('POST', '/parking_card/record', (park, body) => ok(cardBook.create(park, legacyBody(body)), '创建成功'), BOOK_CODES),
    parkRoute('PUT', '/parking_card/record', (park, body) => ok(cardBook.update(park, legacyBody(body)), '修改成功'), BOOK_CODES),
    parkRoute('GET', '/certification/type/records', () => ok(structuredClone(cardBook.certificationTypes())), BOOK_CODES),
    {
      method: 'POST',
      path: '/parking_card/simulate/recommend',
      // a refusal with the code UNKNOWN_FLAG answers the scenarios with one more, whose flag is its message
      handler: ({ params }) => {
        const refusal = takeRefusal('/parking_card/simulate/recommend')
        if (refusal && refusal.code !== UNKNOWN_FLAG) return fail(refusal.code, refusal.message)
        const today = dayjs(world.clock())
        const rows: Record<string, string>[] = recommendScenarios(params as unknown as CardRules, today)
        if (refusal) rows.push({ flag: refusal.message, old_start: '', old_end: '', start: today.format('YYYY-MM-DD'), end: today.format('YYYY-MM-DD') })
        return ok(rows)
      },
    },
  ],
}
