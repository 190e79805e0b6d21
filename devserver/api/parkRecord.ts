/**
 * Parking records, a view of the world: GET "/parking/records" (one page of a
 * search), GET "/parking/record" (one record), POST "/parking/out" (the manual
 * exit, which ends the stay in the world), GET "/park/meta" (the park's
 * configuration) and GET "/park/types_names" (the park's filter dictionaries).
 */
import { fail, ok, type Area } from '../core/types'
import { registrations, world } from '../world'
import { findRecord, manualExit, parkMeta, recordView, searchRecords, type RecordSearch } from '../world/parkRecords'

const MAX_REASON = 50

function listedPark(code: unknown) {
  const park = world.park(code)
  return park && park.listed ? park : undefined
}

export const parkRecordArea: Area = {
  name: 'parkRecord',
  routes: [
    {
      method: 'GET',
      path: '/parking/records',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        // the vehicle tracks name their own search, not a parking tag of the records
        const search = params.src === 'track' ? { ...params, parking_tag: undefined } : params
        const page = searchRecords(world, park, search as RecordSearch)
        return ok(Number(params.with_charging) === 1 ? registrations.withCharging(park, page) : page)
      },
    },
    {
      method: 'GET',
      path: '/parking/record',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        const row = findRecord(world, park, params.record_id)
        return row ? ok(recordView(world, park, row)) : fail(1006, '停车记录不存在')
      },
    },
    {
      method: 'POST',
      path: '/parking/out',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        if (typeof params.reason !== 'string' || [...params.reason].length > MAX_REASON) return fail(1001, '出车原因不能超过50个字')
        const refusal = manualExit(world, park, params.record_id, params.reason)
        return refusal ? fail(1005, refusal) : ok(null, '出车成功')
      },
    },
    {
      method: 'GET',
      path: '/park/meta',
      handler: ({ params }) => {
        const park = listedPark(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        const meta = parkMeta(park)
        if (params.key !== undefined && params.key !== '') return ok(meta[String(params.key)] ?? null)
        return ok(meta)
      },
    },
  ],
}
