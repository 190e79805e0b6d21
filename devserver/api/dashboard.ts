/**
 * The manager dashboard's figures per park: today's overview (income, spaces
 * and flow aggregated from the world, as the statistics pages read them),
 * device status, yesterday's traffic-diversion analysis, and the tip line of
 * the user. Park 1024 has every card filled, park 6001 has no records at all.
 * The analysis is the park's diversion record (world/diversion.ts): its offer,
 * yesterday's figures as GET /drainage/park/open/analyze pages them, and its curve.
 *   POST /__control/dashboard {park_code, overview?, device_status?, drainage?, tips?}
 *        replaces fields of a park's figures (tips: the user tip line), until the next reset
 *   POST /__control/diversion {park_code?, is_open?, msg_order?, is_pushed?, user_parks?, open_analysis?}
 *        a park's diversion offer (is_open 1 or "1" opens it); user_parks narrows GET /user/parks to
 *        those codes (null: all); open_analysis 'many' (25 parks) or 'single' (the first opened one)
 * The open analysis takes refusals of POST /__control/lanes/refuse.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { authBook, couponBook, diversion, world } from '../world'
import { takeRefusal } from '../core/refusals'
import { COUPON_PARKS } from '../world/merchants'
import { PARKS } from '../world/seed'
import { incomeOverview, innerCars, percent, todayRange, trafficFlow } from '../world/statistics'

type Figures = Record<string, unknown>

/**
 * Today's figures of a park, from the same aggregation as the statistics pages:
 * today's income (all of it and the parking fees), the spaces and cars inside,
 * and the flow by hour; today's authorization operations from the authorization book,
 * and today's coupons issued and used among them from the coupon book (none in a
 * park without the e-coupon service).
 */
function seededOverview(code: number): Figures {
  const park = world.park(code)!
  const today = todayRange(world, 'hour')
  const all = incomeOverview(world, park, {}, today)
  const parking = incomeOverview(world, park, { business_type: 1 }, today)
  const inner = innerCars(world, park)
  const flow = trafficFlow(world, park, { group: 'ctime' }, today).items
  const coupons = COUPON_PARKS.includes(code) ? couponBook.groups(park, todayRange(world, 'day'), 'type').total : { count: 0, used_count: 0 }
  return {
    date: new Date(today.from).toLocaleDateString('sv-SE'),
    total_fee: all.total_income,
    parking_charge: parking.total_income,
    other_fee: all.total_income - parking.total_income,
    total_space: inner.total_space,
    empty_space: inner.empty_space,
    saturation: Math.round(percent(inner.inner_car, inner.total_space)),
    traffic: flow.map((slot, hour) => ({ hour, in_metric: slot.in_metric, out_metric: slot.out_metric })),
    auth_log_group_type_count: authBook.todayCounts(park),
    ecp_total_count: coupons.count,
    ecp_count_use: coupons.used_count,
  }
}

const seededDevice = (code: number): number => (code === PARKS.small ? 1 : code === PARKS.noLanes ? 2 : 3)

const SEEDED_TIPS = { status: 1, message: '温馨提示：本周六凌晨 2:00-4:00 平台升级维护，期间车场数据同步可能延迟，请留意出入口状态并及时处理异常记录。' }

let overrides = new Map<number, { overview?: Figures; device_status?: number; drainage?: Figures }>()
let tips: Figures = { ...SEEDED_TIPS }

const listedCodes = () => world.parkList().map((p) => Number(p.park_code))

/** the park code of a query, or the refusal to send */
function parkOf(params: Record<string, unknown>): number | ReturnType<typeof fail> {
  const code = Number(params.park_code)
  if (params.park_code === undefined || params.park_code === '' || !Number.isInteger(code)) return fail(1001, '参数错误')
  if (!listedCodes().includes(code)) return fail(20404, '车场不存在')
  return code
}

export const dashboardArea: Area = {
  name: 'dashboard',
  reset() {
    overrides = new Map()
    tips = { ...SEEDED_TIPS }
  },
  routes: [
    {
      method: 'GET',
      path: '/statistics/now_park_overview',
      handler: ({ params }) => {
        const code = parkOf(params)
        if (typeof code !== 'number') return code
        return ok({ ...seededOverview(code), ...overrides.get(code)?.overview })
      },
    },
    {
      // spelled so by the platform
      method: 'GET',
      path: '/park/device/stauts',
      handler: ({ params }) => {
        const code = parkOf(params)
        if (typeof code !== 'number') return code
        return ok({ status: overrides.get(code)?.device_status ?? seededDevice(code) })
      },
    },
    {
      method: 'GET',
      path: '/drainage/park/analyze',
      handler: ({ params }) => {
        const code = parkOf(params)
        if (typeof code !== 'number') return code
        return ok({ ...diversion.analysis(code), ...overrides.get(code)?.drainage })
      },
    },
    {
      method: 'GET',
      path: '/drainage/park/open/analyze',
      handler: ({ params }) => {
        const limit = Number(params.limit)
        const page = Number(params.page)
        if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(page) || page < 1) return fail(1001, '参数错误')
        const refusal = takeRefusal('/drainage/park/open/analyze')
        if (refusal) return fail(refusal.code, refusal.message)
        const all = diversion.openEntries()
        return ok({ manage_park_num: all.length, statistics: all.slice((page - 1) * limit, page * limit) })
      },
    },
    { method: 'GET', path: '/user/parkTips', handler: () => ok({ ...tips }) },
  ],
  mount(app: FastifyInstance) {
    app.post('/__control/diversion', async (req, reply) => {
      const b = (req.body ?? {}) as { park_code?: unknown; is_open?: unknown; msg_order?: unknown; is_pushed?: unknown; user_parks?: unknown; open_analysis?: unknown }
      if (b.user_parks !== undefined) {
        if (b.user_parks !== null && (!Array.isArray(b.user_parks) || !b.user_parks.every((c) => Number.isInteger(c)))) return reply.code(400).send({ error: 'user_parks: park codes or null' })
        diversion.userParks = b.user_parks as number[] | null
      }
      if (b.open_analysis !== undefined) {
        if (b.open_analysis !== 'many' && b.open_analysis !== 'single') return reply.code(400).send({ error: "open_analysis: 'many' or 'single'" })
        diversion.openAnalysis = b.open_analysis
      }
      if (b.park_code === undefined) return { ok: true }
      const code = Number(b.park_code)
      if (!Number.isInteger(code)) return reply.code(400).send({ error: 'park_code is a whole number' })
      const now = diversion.offer(code)
      diversion.offers.set(code, {
        is_open: b.is_open ?? now.is_open,
        msg_order: typeof b.msg_order === 'string' ? b.msg_order : now.msg_order,
        is_pushed: b.is_pushed ?? now.is_pushed,
      })
      return { ok: true }
    })
    app.post('/__control/dashboard', async (req, reply) => {
      const body = (req.body ?? {}) as { park_code?: unknown; overview?: Figures; device_status?: number; drainage?: Figures; tips?: Figures }
      if (body.tips && typeof body.tips === 'object') tips = { ...tips, ...body.tips }
      if (body.park_code === undefined) return { ok: true }
      const code = Number(body.park_code)
      if (!Number.isInteger(code)) return reply.code(400).send({ error: 'park_code is a whole number' })
      const now = overrides.get(code) ?? {}
      overrides.set(code, {
        overview: body.overview ? { ...now.overview, ...body.overview } : now.overview,
        device_status: body.device_status ?? now.device_status,
        drainage: body.drainage ? { ...now.drainage, ...body.drainage } : now.drainage,
      })
      return { ok: true }
    })
  },
}
