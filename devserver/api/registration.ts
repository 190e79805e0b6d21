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
import { takeRefusal } from '../world/laneActions'
import { WorldError, type WorldPark } from '../world/model'
import { PAY_TYPE, RefusedPayment } from '../world/payments'

type Params = Record<string, unknown>

const NO_PARK = () => fail(40004, '车场不存在')

function route(method: 'GET' | 'POST', path: string, run: (park: WorldPark, params: Params) => unknown) {
  return {
    method,
    path,
    handler: async ({ params }: { params: Params }) => {
      const refusal = takeRefusal(path)
      if (refusal) return fail(refusal.code, refusal.message)
      const park = world.park(params.park_code)
      if (!park) return NO_PARK()
      try {
        return await run(park, params)
      } catch (error) {
        if (error instanceof RefusedPayment) return fail(40020, error.message)
        if (error instanceof WorldError) return fail(40006, error.message)
        throw error
      }
    },
  }
}

export const registrationArea: Area = {
  name: 'registration',
  routes: [
    route('POST', '/qsk/registration/entry', async (park, params) => {
      await registrations.entry(park, params)
      return ok(null, '登记成功')
    }),
    route('POST', '/qsk/registration/free_leave', async (park, params) => {
      await registrations.freeLeave(park, params)
      return ok(null, '开闸成功')
    }),
    route('POST', '/qsk/registration/leave', (park, params) => {
      registrations.leave(park, params)
      return ok(null, '登记成功')
    }),
    route('POST', '/qsk/registration/cash_pay', async (park, params) => {
      await registrations.paidLeave(park, params, PAY_TYPE.cash)
      return ok(null, '收取成功')
    }),
    // the order answers by the payment code as at the lane, and is followed by the lane's status query
    route('POST', '/qsk/registration/online_pay', async (park, params) => {
      registrations.checkPaidLeave(park, params)
      const body = { ...params }
      return ok(await payments.openOrder(park, params.pay_code, body, () => registrations.paidLeave(park, body, PAY_TYPE.online).then(() => {})))
    }),
    // an empty record when the plate has none, as the platform answers
    route('GET', '/auth/latest', (park, params) => ok(registrations.latestAuth(park, params.vpl_number, params.depot_id) ?? {})),
    {
      method: 'GET',
      path: '/charging/support',
      handler: () => {
        const refusal = takeRefusal('/charging/support')
        if (refusal) return fail(refusal.code, refusal.message)
        return ok(world.parks.filter((p) => p.listed && registrations.offersCharging(p)).map((p) => ({ park_code: String(p.park_code), park_name: p.park_name })))
      },
    },
    route('GET', '/charging/records', (park, params) => ok(registrations.chargingRecords(park, params))),
    route('POST', '/parking/exempted_recover', (park, params) => {
      const refusal = registrations.exempt(park, params.record_id)
      return refusal ? fail(1007, refusal) : ok(null, '标记成功')
    }),
  ],
  mount: (app) => {
    app.get('/__control/tracks', async (req, reply) => {
      const park = world.park((req.query as Params).park_code)
      if (!park) return reply.code(404).send({ error: 'no such park' })
      return registrations.showcase(park)
    })
  },
}
