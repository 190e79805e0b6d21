/**
 * Arrears collected at the lane, a view of the world's arrears and payments:
 * GET "/arrears/vpl_history" (a plate's arrears to collect or awaiting
 * verification), POST "/qsk/parking_fee/cash_recover" (arrears alone in cash) and
 * POST "/qsk/parking_fee/online_recover" (arrears alone from the payer's code,
 * answered and followed like the lane's online payment, by the code's first
 * digits). Refusals on demand come from `/__control/lanes/refuse` with the route's path.
 */
import { ok, type Area } from '../core/types'
import { payments, world } from '../world'
import { plateArrears, plateArrearView } from '../world/arrears'
import { LANE_CODES, parkRoute } from './route'

export const laneArrearsArea: Area = {
  name: 'laneArrears',
  routes: [
    parkRoute('GET', '/arrears/vpl_history', (park, params) => {
      return ok(plateArrears(world, park, params.vpl_number).map(plateArrearView))
    }, LANE_CODES),
    parkRoute('POST', '/qsk/parking_fee/cash_recover', (park, params) => {
      payments.recoverCash(park, params)
      return ok(null, '收取成功')
    }, LANE_CODES),
    parkRoute('POST', '/qsk/parking_fee/online_recover', async (park, params) => {
      return ok(await payments.recoverOnline(park, params))
    }, LANE_CODES),
  ],
}
