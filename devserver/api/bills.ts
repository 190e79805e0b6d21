/**
 * Payment bills and the collectors' shifts, a view of the world: GET "/bill/records"
 * (one page of a bill search), GET "/bill/record" (one bill with its business) and
 * GET "/statistics/charger_shift" (every shift of a range with the range's totals).
 */
import { fail, ok, type Area } from '../core/types'
import { world } from '../world'
import { billView, chargerShifts, findBill, searchBillPage, type BillSearch } from '../world/bills'

function listedPark(code: unknown) {
  const park = world.park(code)
  return park && park.listed ? park : undefined
}

export const billsArea: Area = {
  name: 'bills',
  routes: [
    {
      method: 'GET',
      path: '/bill/records',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        return ok(searchBillPage(world, park, params as BillSearch))
      },
    },
    {
      method: 'GET',
      path: '/bill/record',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        const bill = findBill(world, park, params.trade_no)
        return bill ? ok(billView(park, bill)) : fail(1007, '账单不存在')
      },
    },
    {
      method: 'GET',
      path: '/statistics/charger_shift',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        return ok(chargerShifts(world, park, params as { start_time?: string; end_time?: string; src?: unknown }))
      },
    },
  ],
}
