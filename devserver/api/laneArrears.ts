/**
 * Arrears collected at the lane, a view of the world's arrears and payments:
 * GET "/arrears/vpl_history" (a plate's arrears to collect or awaiting
 * verification), POST "/qsk/parking_fee/cash_recover" (arrears alone in cash) and
 * POST "/qsk/parking_fee/online_recover" (arrears alone from the payer's code,
 * answered and followed like the lane's online payment, by the code's first
 * digits). Refusals on demand come from `/__control/lanes/refuse` with the route's path.
 */
import { fail, ok, type Area } from '../core/types'
import { payments, world } from '../world'
import { plateArrears, plateArrearView } from '../world/arrears'
import { takeRefusal } from '../world/laneActions'
import { WorldError } from '../world/model'
import { RefusedPayment } from '../world/payments'

type Params = Record<string, unknown>

function route(method: 'GET' | 'POST', path: string, run: (params: Params) => unknown) {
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

export const laneArrearsArea: Area = {
  name: 'laneArrears',
  routes: [
    route('GET', '/arrears/vpl_history', (params) => {
      const park = world.park(params.park_code)
      if (!park) return NO_PARK()
      return ok(plateArrears(world, park, params.vpl_number).map(plateArrearView))
    }),
    route('POST', '/qsk/parking_fee/cash_recover', (params) => {
      const park = world.park(params.park_code)
      if (!park) return NO_PARK()
      payments.recoverCash(park, params)
      return ok(null, '收取成功')
    }),
    route('POST', '/qsk/parking_fee/online_recover', async (params) => {
      const park = world.park(params.park_code)
      if (!park) return NO_PARK()
      return ok(await payments.recoverOnline(park, params))
    }),
  ],
}
