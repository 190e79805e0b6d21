/** The park's own record, for the users' parks of the world. */
import { fail, ok, type Area } from '../core/types'
import { world } from '../world'
import { VEHICLE_TYPES } from '../world/laneActions'
import { site } from './site'

/** The record GET "/park" answers for a code (a number or numeric text), or null. */
export const parkProfile = (code: unknown): Record<string, unknown> | null => world.parkProfile(code)

export const parkArea: Area = {
  name: 'park',
  routes: [
    {
      method: 'GET',
      path: '/park',
      handler: ({ params }) => {
        if (params.park_code === undefined || params.park_code === '') return fail(1001, '参数错误')
        const record = parkProfile(params.park_code)
        return record ? ok(record) : fail(1004, '车场不存在')
      },
    },
    {
      method: 'GET',
      path: '/park/types_names',
      // the code lists the pages ask for; this world knows the vehicle types of the exit and the sub-parks
      handler: ({ params }) => {
        const park = world.park(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        const types = String(params.types ?? '').split(',').filter(Boolean)
        const lists: Record<string, unknown> = {}
        for (const t of types) lists[t] = t === 'park_third_vehicle_type' ? VEHICLE_TYPES.map((v) => ({ ...v })) : t === 'nest' ? site.nestOf(park) : []
        return ok(lists)
      },
    },
  ],
}
