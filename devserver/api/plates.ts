/**
 * Plate reading, vehicle matching and plate correction, a view of the world: the
 * lookups among a park's cars inside and the corrections at the lanes (whose lane
 * events follow the reply, as the other lane actions' do). Refusals on demand come
 * from `/__control/lanes/refuse` with the route's path.
 */
import { ok, type Area } from '../core/types'
import { plateDesk } from '../world'
import { laneRoute } from './qsk'
import { LANE_CODES, parkRoute } from './route'

export const platesArea: Area = {
  name: 'plates',
  routes: [
    parkRoute('GET', '/qsk/park_records/associate_vpls', (park, params) => ok(plateDesk.associate(park, params.vpl_part)), LANE_CODES),
    parkRoute('GET', '/qsk/park_records/inside', (park, params) => ok(plateDesk.insideOf(park, params.vpl_number)), LANE_CODES),
    parkRoute('GET', '/qsk/park_records/records_list', (park, params) => ok(plateDesk.recordsList(park, params)), LANE_CODES),
    parkRoute('GET', '/qsk/park_records/similar_vpls', (park, params) => ok(plateDesk.similar(park, params)), LANE_CODES),
    parkRoute('POST', '/qsk/record/correct/entrance_vpl/check', (park, params) => ok(plateDesk.checkEntrance(park, params)), LANE_CODES),
    parkRoute('POST', '/qsk/park_records/correct_vpl', async (park, params) => {
      await plateDesk.correctRecord(park, params)
      return ok(null, '修正成功')
    }, LANE_CODES),
    laneRoute(
      'POST',
      '/qsk/channel/correct/out_vpl',
      async (park, lane, params) => {
        await plateDesk.correctExit(park, lane, params)
        return ok(null, '修正成功')
      },
      (params, park) => plateDesk.laneOf(park, params.gate_id, 0),
    ),
    laneRoute(
      'POST',
      '/qsk/channel/correct/in_vpl',
      async (park, lane, params) => {
        await plateDesk.correctIn(park, lane, params)
        return ok(null, '修正成功')
      },
      (params, park) => plateDesk.laneOf(park, params.gate_id, 0),
    ),
    laneRoute(
      'POST',
      '/qsk/channel/correct/entrance_vpl',
      async (park, lane, params) => {
        await plateDesk.correctEntrance(park, lane, params)
        return ok(null, '修正成功')
      },
      (params, park) => plateDesk.laneOf(park, params.gate_id, 1),
    ),
  ],
}
