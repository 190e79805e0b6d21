/**
 * Manual registration and the vehicle tracks, a view of the world: the
 * registered entry, free exit and exit at the lanes (an entry's lane event follows
 * the reply, as the other lane actions' do), the latest authorization of a plate,
 * the parks that offer charging, the charging orders, and the exemption of a
 * stay's arrear. Refusals on demand come from `/__control/lanes/refuse` with the
 * route's path; `GET /__control/tracks?park_code=` names the plates that show the
 * tracks' cases and the free exits registered since the reset.
 */
import { fail, ok, type Area } from '../core/types'
import { payments, registrations, world } from '../world'
import { PAY_TYPE } from '../world/payments'
import { LANE_CODES, parkRoute, route } from './route'

type Params = Record<string, unknown>

export const registrationArea: Area = {
  name: 'registration',
  routes: [
    parkRoute('POST', '/qsk/registration/entry', async (park, params) => {
      await registrations.entry(park, params)
      return ok(null, '登记成功')
    }, LANE_CODES),
    parkRoute('POST', '/qsk/registration/free_leave', async (park, params) => {
      await registrations.freeLeave(park, params)
      return ok(null, '开闸成功')
    }, LANE_CODES),
    parkRoute('POST', '/qsk/registration/leave', (park, params) => {
      registrations.leave(park, params)
      return ok(null, '登记成功')
    }, LANE_CODES),
    parkRoute('POST', '/qsk/registration/cash_pay', async (park, params) => {
      await registrations.paidLeave(park, params, PAY_TYPE.cash)
      return ok(null, '收取成功')
    }, LANE_CODES),
    // the order answers by the payment code as at the lane, and is followed by the lane's status query
    parkRoute('POST', '/qsk/registration/online_pay', async (park, params) => {
      registrations.checkPaidLeave(park, params)
      const body = { ...params }
      return ok(await payments.openOrder(park, params.pay_code, body, () => registrations.paidLeave(park, body, PAY_TYPE.online).then(() => {})))
    }, LANE_CODES),
    // an empty record when the plate has none, as the platform answers
    parkRoute('GET', '/auth/latest', (park, params) => ok(registrations.latestAuth(park, params.vpl_number, params.depot_id) ?? {}), LANE_CODES),
    route('GET', '/charging/support', () =>
      ok(world.parks.filter((p) => p.listed && registrations.offersCharging(p)).map((p) => ({ park_code: String(p.park_code), park_name: p.park_name }))),
    ),
    parkRoute('GET', '/charging/records', (park, params) => ok(registrations.chargingRecords(park, params)), LANE_CODES),
    parkRoute('POST', '/parking/exempted_recover', (park, params) => {
      const refusal = registrations.exempt(park, params.record_id)
      return refusal ? fail(1007, refusal) : ok(null, '标记成功')
    }, LANE_CODES),
  ],
  mount: (app) => {
    app.get('/__control/tracks', async (req, reply) => {
      const park = world.park((req.query as Params).park_code)
      if (!park) return reply.code(404).send({ error: 'no such park' })
      return registrations.showcase(park)
    })
  },
}
