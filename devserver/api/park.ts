/** The park's own record, for the users' parks of the world. */
import { fail, ok, type Area } from '../core/types'
import { authBook, cardBook, world } from '../world'
import { parkMeta } from '../world/parkRecords'
import { VEHICLE_TYPES } from '../world/laneActions'
import { typeNames } from '../world/parkRecords'
import { site } from './site'
import { userAuthEditSetting } from '../world/authTerms'
import { PARK_CODES, parkRoute } from './route'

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
      // the code lists the pages ask for: the exit's vehicle types, the sub-parks and the record filters' dictionaries
      handler: ({ params }) => {
        const park = world.park(params.park_code)
        if (!park) return fail(1004, '车场不存在')
        const lists: Record<string, unknown> = { ...typeNames, ...cardBook.authTypes(), ...authBook.typeNames(), park_third_vehicle_type: VEHICLE_TYPES, nest: site.nestOf(park), user_auth_edit_setting: userAuthEditSetting(park) }
        const wanted = String(params.types ?? '').split(',').map((t) => t.trim()).filter(Boolean)
        const data: Record<string, unknown> = {}
        for (const type of wanted) data[type] = structuredClone(lists[type] ?? [])
        return ok(data)
      },
    },
    // named settings in one record: the card switch is the one of GET "/park/meta"
    parkRoute('GET', '/park/configs', (park, params) => {
      const meta = parkMeta(park)
      const all: Record<string, () => unknown> = {
        parking_card_service_price_enable: () => meta.parking_card_service_price_enable,
        auth_configs: () => authBook.configOf(park),
        park: () => parkProfile(park.park_code),
        nest: () => site.nestOf(park).map((d) => ({ depot: d.key, name: d.value })),
      }
      const data: Record<string, unknown> = {}
      for (const name of String(params.configs ?? '').split(',')) if (all[name]) data[name] = all[name]()
      return ok(data)
    }, PARK_CODES),
  ],
}
