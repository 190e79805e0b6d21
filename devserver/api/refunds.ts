/**
 * Refunds, a view of the world's bills: GET "/bill/apply/refund/records" (the
 * refundable payments), GET "/bill/refund/records" (the refund orders), GET
 * "/bill/business" (a payment with its stay) and POST "/bill/apply/refund" (an
 * application, checked against what is still refundable, in fen).
 */
import { fail, ok, type Area } from '../core/types'
import { world } from '../world'
import { findBill } from '../world/bills'
import { applyRefund, billBusiness, refundablePage, refundOrderPage, type RefundSearch } from '../world/refunds'

/**
 * Looks up the park, and for two of the routes a bill inside it, before handing over to the
 * world's refund functions, which build the pages and judge applications. The handlers share the
 * helpers here and one order: park, then bill where one is needed, then the work, with a refusal
 * returned as soon as a step finds nothing. An unlisted park is refused just like an unknown one,
 * so the reply doesn't tell them apart.
 */
function listedPark(code: unknown) {
  const park = world.park(code)
  return park && park.listed ? park : undefined
}

const NO_PARK = () => fail(1004, '车场不存在')

export const refundsArea: Area = {
  name: 'refunds',
  routes: [
    {
      method: 'GET',
      path: '/bill/apply/refund/records',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        return park ? ok(refundablePage(world, park, params as RefundSearch)) : NO_PARK()
      },
    },
    {
      method: 'GET',
      path: '/bill/refund/records',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        return park ? ok(refundOrderPage(world, park, params as RefundSearch)) : NO_PARK()
      },
    },
    {
      method: 'GET',
      path: '/bill/business',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return NO_PARK()
        const bill = findBill(world, park, params.trade_no)
        return bill ? ok(billBusiness(world, park, bill)) : fail(1007, '账单不存在')
      },
    },
    {
      method: 'POST',
      path: '/bill/apply/refund',
      handler: ({ params, username }) => {
        const park = listedPark(params.park_code)
        if (!park) return NO_PARK()
        const bill = findBill(world, park, params.trade_no)
        if (!bill) return fail(1007, '账单不存在')
        // The result is a refusal text or something falsy: a text goes out under 40030, otherwise
        // the application succeeded and the reply has null data.
        const refusal = applyRefund(world, bill, params, username ?? '')
        return refusal ? fail(40030, refusal) : ok(null, '申请退款成功')
      },
    },
  ],
}
