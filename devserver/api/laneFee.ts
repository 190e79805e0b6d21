/**
 * Fees at the lane, a view of the world's payments: the cash payment, the online
 * payment from the payer's payment code and the order-status query. Refusals on
 * demand come from `/__control/lanes/refuse` with the route's path, HTTP faults
 * from `/__control/next`. `GET /__control/payments` lists the online orders with
 * the number of status queries each had.
 */
import { fail, ok, type Area } from '../core/types'
import { payments } from '../world'
import { LANE_CODES, parkRoute, route } from './route'

export const laneFeeArea: Area = {
  name: 'laneFee',
  routes: [
    parkRoute('POST', '/qsk/parking_fee/cash_charge', async (park, params) => {
      await payments.cash(park, params)
      return ok(null, '收取成功')
    }, LANE_CODES),
    parkRoute('POST', '/qsk/parking_fee/online_pay', async (park, params) => {
      return ok(await payments.online(park, params))
    }, LANE_CODES),
    route('GET', '/qsk/parking_fee/get_order_status', async ({ params }) => {
      const status = await payments.orderStatus(params.id)
      return status ? ok(status) : fail(40021, '订单不存在')
    }, LANE_CODES),
  ],
  mount: (app) => {
    app.get('/__control/payments', async () => payments.ordersState())
  },
}
