/**
 * Fees at the lane, a view of the world's payments: the cash payment, the online
 * payment from the payer's payment code and the order-status query. Refusals on
 * demand come from `/__control/lanes/refuse` with the route's path, HTTP faults
 * from `/__control/next`. `GET /__control/payments` lists the online orders with
 * the number of status queries each had.
 */
import { fail, ok, type Area } from '../core/types'
import { payments, world } from '../world'
import { takeRefusal } from '../world/laneActions'
import { WorldError } from '../world/model'
import { RefusedPayment } from '../world/payments'

type Params = Record<string, unknown>

function route(method: 'GET' | 'POST', path: string, run: (params: Params) => Promise<unknown>) {
  return {
    method,
    path,
    handler: async ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      try {
        return await run(params)
      } catch (error) {
        if (error instanceof RefusedPayment) return fail(40020, error.message)
        if (error instanceof WorldError) return fail(40006, error.message)
        throw error
      }
    },
  }
}

const NO_PARK = () => fail(40004, '车场不存在')

export const laneFeeArea: Area = {
  name: 'laneFee',
  routes: [
    route('POST', '/qsk/parking_fee/cash_charge', async (params) => {
      const park = world.park(params.park_code)
      if (!park) return NO_PARK()
      await payments.cash(park, params)
      return ok(null, '收取成功')
    }),
    route('POST', '/qsk/parking_fee/online_pay', async (params) => {
      const park = world.park(params.park_code)
      if (!park) return NO_PARK()
      return ok(await payments.online(park, params))
    }),
    route('GET', '/qsk/parking_fee/get_order_status', async (params) => {
      const status = await payments.orderStatus(params.id)
      return status ? ok(status) : fail(40021, '订单不存在')
    }),
  ],
  mount: (app) => {
    app.get('/__control/payments', async () => payments.ordersState())
  },
}
