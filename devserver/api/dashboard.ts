/**
 * The manager dashboard's figures per park: today's overview, device status,
 * yesterday's traffic-diversion analysis, and the tip line of the user.
 * Park 1024 has every card filled, park 4096 answers with empty figures, the
 * others with a smaller day.
 *   POST /__control/dashboard {park_code, overview?, device_status?, drainage?, tips?}
 *        replaces fields of a park's figures (tips: the user tip line), until the next reset
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { world } from '../world'
import { PARKS } from '../world/seed'

type Figures = Record<string, unknown>

const hours = (inAt: (h: number) => number, outAt: (h: number) => number) =>
  Array.from({ length: 24 }, (_, hour) => ({ hour, in_metric: inAt(hour), out_metric: outAt(hour) }))

/** a day with a morning and an evening peak */
const busyIn = (h: number) => Math.round(8 + 40 * Math.exp(-((h - 8) ** 2) / 6) + 20 * Math.exp(-((h - 18) ** 2) / 8))
const busyOut = (h: number) => Math.round(6 + 18 * Math.exp(-((h - 9) ** 2) / 8) + 42 * Math.exp(-((h - 18) ** 2) / 5))

function seededOverview(code: number): Figures {
  if (code === PARKS.small) {
    return {
      date: '2026-12-26',
      total_fee: 1234567,
      parking_charge: 1034500,
      other_fee: 200067,
      total_space: 320,
      empty_space: 85,
      saturation: 73,
      traffic: hours(busyIn, busyOut),
      auth_log_group_type_count: [
        { type: 1, count: 12 },
        { type: 4, count: 5 },
      ],
      ecp_total_count: 340,
      ecp_count_use: 296,
    }
  }
  if (code === PARKS.noLanes) return { date: '', traffic: [], auth_log_group_type_count: [] }
  return {
    date: '2026-12-26',
    total_fee: 45600,
    parking_charge: 45600,
    other_fee: 0,
    total_space: 100,
    empty_space: 120,
    saturation: 0,
    traffic: hours((h) => (h % 6) + 1, (h) => h % 4),
    auth_log_group_type_count: [{ type: 4, count: 2 }],
    ecp_total_count: 10,
    ecp_count_use: 3,
  }
}

const seededDevice = (code: number): number => (code === PARKS.small ? 1 : code === PARKS.noLanes ? 2 : 3)

function seededDrainage(code: number): Figures {
  if (code === PARKS.small) return { is_open: 1, drainage_income: 86.5, push: 1288, turnover_rate: '12.5%' }
  return { is_open: 0, drainage_income: 0, push: 0, turnover_rate: '0%' }
}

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
        return ok({ ...seededDrainage(code), ...overrides.get(code)?.drainage })
      },
    },
    { method: 'GET', path: '/user/parkTips', handler: () => ok({ ...tips }) },
  ],
  mount(app: FastifyInstance) {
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
