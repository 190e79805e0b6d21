/**
 * E-coupon parks, coupon issuers, merchants, their balances and top-ups, the
 * coupons issued and used with their statistics: a view of the world's merchant
 * and coupon books. Refusals on demand come from
 * `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area, type Method } from '../core/types'
import { couponBook, merchantBook, world } from '../world'
import { takeRefusal } from '../world/laneActions'
import { WorldError, type WorldPark } from '../world/model'
import { rangeOf } from '../world/statistics'

type Params = Record<string, unknown> & { park: WorldPark }

function route(method: Method, path: string, run: (params: Params) => unknown) {
  return {
    method,
    path,
    handler: ({ params }: { params: Record<string, unknown> }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = world.park(params.park_code)
      if (!park) return fail(1004, '车场不存在')
      try {
        return run({ ...params, park })
      } catch (error) {
        if (error instanceof WorldError) return fail(40010, error.message)
        throw error
      }
    },
  }
}

export const merchantsArea: Area = {
  name: 'merchants',
  routes: [
    {
      method: 'GET',
      path: '/ecp/support',
      handler: () => {
        const refusal = takeRefusal('/ecp/support')
        return refusal ? fail(refusal.code, refusal.message) : ok(merchantBook.supportParks())
      },
    },
    route('GET', '/ecp/clt/user', ({ park }) => ok(merchantBook.issuers(park))),
    route('GET', '/ecp/shop/records', ({ park, ...q }) => ok(merchantBook.page(park, q))),
    route('GET', '/ecp/shop/all', ({ park }) => ok(merchantBook.all(park))),
    route('GET', '/ecp/shop/record', ({ park, id }) => ok(merchantBook.record(park, id))),
    route('POST', '/ecp/shop/record', ({ park, ...body }) => ok({ id: merchantBook.create(park, body).id }, '创建成功')),
    route('PUT', '/ecp/shop/record', ({ park, ...body }) => {
      merchantBook.update(park, body)
      return ok(null, '修改成功')
    }),
    route('DELETE', '/ecp/shop/record', ({ park, id }) => {
      merchantBook.remove(park, id)
      return ok(null, '删除成功')
    }),
    route('POST', '/ecp/shop/status', ({ park, id, status }) => {
      merchantBook.setStatus(park, id, status)
      return ok(null)
    }),
    route('POST', '/ecp/shop/reset/pwd', ({ park, id, password }) => {
      merchantBook.resetPassword(park, id, password)
      return ok(null)
    }),
    route('GET', '/ecp/shop/balance', ({ park, id }) => ok(merchantBook.balance(park, id))),
    route('POST', '/ecp/shop/recharge', ({ park, ...body }) => ok({ id: merchantBook.recharge(park, body).id }, '充值成功')),
    route('GET', '/ecp/recharge/records', ({ park, ...q }) => ok(merchantBook.topUpPage(park, q))),
    route('POST', '/ecp/recharge/revocation', ({ park, id }) => {
      merchantBook.revoke(park, id)
      return ok(null, '撤销成功')
    }),
    // the issued coupons, their use, their three actions and their statistics
    route('GET', '/ecp/coupon/records', ({ park, ...q }) => ok(couponBook.sendPage(park, q))),
    route('GET', '/ecp/use/records', ({ park, ...q }) => ok(couponBook.usePage(park, q))),
    route('POST', '/ecp/coupon/vpl', ({ park, ...body }) => {
      couponBook.changePlate(park, body)
      return ok(null, '更换成功')
    }),
    route('POST', '/ecp/coupon/memo', ({ park, ...body }) => {
      couponBook.setMemos(park, body)
      return ok(null, '修改成功')
    }),
    route('DELETE', '/ecp/coupon/record', ({ park, ...body }) => {
      couponBook.remove(park, body)
      return ok(null, '删除成功')
    }),
    route('GET', '/statistics/coupon_group', ({ park, ...q }) => {
      const range = rangeOf(q)
      if (!range) return fail(1001, '参数错误')
      return ok(couponBook.groups(park, range, String(q.group ?? '')))
    }),
  ],
}
