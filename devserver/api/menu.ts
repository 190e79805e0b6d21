/**
 * The function menu's counts and reports: the arrears awaiting verification per
 * park, and the menu-use reports.
 *   POST /__control/arrears {park_code, num}   sets a park's count of arrears awaiting verification
 *   GET  /__control/menu/clicks                the menu-use reports since the reset
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { world } from '../world'

/** awaiting verification (status 4) per park code, as seeded: the first park past 99 */
const SEEDED_ARREARS: Readonly<Record<number, number>> = { 1024: 120, 2048: 7 }

let arrears = new Map<number, number>()
let clicks: { username: string | null; menu_key: string }[] = []

const listedCodes = () => world.parkList().map((p) => Number(p.park_code))

export const menuArea: Area = {
  name: 'menu',
  reset() {
    arrears = new Map(Object.entries(SEEDED_ARREARS).map(([code, num]) => [Number(code), num]))
    clicks = []
  },
  routes: [
    {
      method: 'GET',
      path: '/arrears/sum',
      handler: ({ params }) => {
        const code = Number(params.park_code)
        if (Number(params.status) !== 4 || !Number.isInteger(code)) return fail(1001, '参数错误')
        if (!listedCodes().includes(code)) return fail(20404, '车场不存在')
        return ok({ num: arrears.get(code) ?? 0 })
      },
    },
    {
      method: 'POST',
      path: '/user/menu_click',
      handler: ({ params, username }) => {
        if (typeof params.menu_key !== 'string') return fail(1001, '参数错误')
        clicks.push({ username, menu_key: params.menu_key })
        return ok(null)
      },
    },
  ],
  mount(app: FastifyInstance) {
    app.post('/__control/arrears', async (req, reply) => {
      const { park_code, num } = (req.body ?? {}) as { park_code?: number; num?: number }
      if (!Number.isInteger(Number(park_code)) || !Number.isInteger(num)) return reply.code(400).send({ error: 'park_code and num are whole numbers' })
      arrears.set(Number(park_code), Number(num))
      return { ok: true }
    })
    app.get('/__control/menu/clicks', async () => clicks)
  },
}
