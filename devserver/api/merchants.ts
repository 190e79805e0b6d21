/**
 * E-coupon parks, coupon issuers, merchants, their balances and top-ups, the
 * coupons issued and used with their statistics: a view of the world's merchant
 * and coupon books. Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area } from '../core/types'
import { couponBook, merchantBook } from '../world'
import { rangeOf } from '../world/statistics'
import { BOOK_CODES, parkRoute, route } from './route'

/**
 * There is no `reset` here because the state lives in the world's books, which `worldArea` resets.
 * A park route's handler gets the park first and the request's parameters second; `BOOK_CODES`
 * goes with each of them, so pass it for a new one too.
 */
export const merchantsArea: Area = {
  name: 'merchants',
  routes: [
    route('GET', '/ecp/support', () => ok(merchantBook.supportParks())),
    parkRoute('GET', '/ecp/clt/user', (park) => ok(merchantBook.issuers(park)), BOOK_CODES),
    parkRoute('GET', '/ecp/shop/records', (park, q) => ok(merchantBook.page(park, q)), BOOK_CODES),
    parkRoute('GET', '/ecp/shop/all', (park) => ok(merchantBook.all(park)), BOOK_CODES),
    parkRoute('GET', '/ecp/shop/record', (park, { id }) => ok(merchantBook.record(park, id)), BOOK_CODES),
    parkRoute('POST', '/ecp/shop/record', (park, body) => ok({ id: merchantBook.create(park, body).id }, '创建成功'), BOOK_CODES),
    parkRoute('PUT', '/ecp/shop/record', (park, body) => {
      // The book's result is not looked at: the next line answers success whatever it returns. A
      // refusal therefore has to leave the book as a throw, and the same holds for the other
      // handlers that change something and then return ok.
      merchantBook.update(park, body)
      return ok(null, '修改成功')
    }, BOOK_CODES),
    parkRoute('DELETE', '/ecp/shop/record', (park, { id }) => {
      merchantBook.remove(park, id)
      return ok(null, '删除成功')
    }, BOOK_CODES),
    parkRoute('POST', '/ecp/shop/status', (park, { id, status }) => {
      merchantBook.setStatus(park, id, status)
      return ok(null)
    }, BOOK_CODES),
    parkRoute('POST', '/ecp/shop/reset/pwd', (park, { id, password }) => {
      merchantBook.resetPassword(park, id, password)
      return ok(null)
    }, BOOK_CODES),
    parkRoute('GET', '/ecp/shop/balance', (park, { id }) => ok(merchantBook.balance(park, id)), BOOK_CODES),
    parkRoute('POST', '/ecp/shop/recharge', (park, body) => ok({ id: merchantBook.recharge(park, body).id }, '充值成功'), BOOK_CODES),
    parkRoute('GET', '/ecp/recharge/records', (park, q) => ok(merchantBook.topUpPage(park, q)), BOOK_CODES),
    parkRoute('POST', '/ecp/recharge/revocation', (park, { id }) => {
      // Revoking the same top-up twice must end in a refusal from the book; nothing here checks
      // the record's state first.
      merchantBook.revoke(park, id)
      return ok(null, '撤销成功')
    }, BOOK_CODES),
    // the issued coupons, their use, their three actions and their statistics
    parkRoute('GET', '/ecp/coupon/records', (park, q) => ok(couponBook.sendPage(park, q)), BOOK_CODES),
    parkRoute('GET', '/ecp/use/records', (park, q) => ok(couponBook.usePage(park, q)), BOOK_CODES),
    parkRoute('POST', '/ecp/coupon/vpl', (park, body) => {
      couponBook.changePlate(park, body)
      return ok(null, '更换成功')
    }, BOOK_CODES),
    parkRoute('POST', '/ecp/coupon/memo', (park, body) => {
      couponBook.setMemos(park, body)
      return ok(null, '修改成功')
    }, BOOK_CODES),
    parkRoute('DELETE', '/ecp/coupon/record', (park, body) => {
      // Gets the whole body, unlike the merchant's deletion above, which picks out the id.
      couponBook.remove(park, body)
      return ok(null, '删除成功')
    }, BOOK_CODES),
    parkRoute('GET', '/statistics/coupon_group', (park, q) => {
      const range = rangeOf(q)
      // Answered here because `rangeOf` reports an unusable range by a falsy result; `groups` is
      // then never called without one.
      if (!range) return fail(1001, '参数错误')
      // A missing group arrives as '' and any other value as text, so the book has only strings to
      // deal with.
      return ok(couponBook.groups(park, range, String(q.group ?? '')))
    }, BOOK_CODES),
  ],
}
