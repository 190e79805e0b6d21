/**
 * The function menu's reports (its count of arrears awaiting verification is the
 * arrears area's GET "/arrears/sum").
 *   GET  /__control/menu/clicks                the menu-use reports since the reset
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'

let clicks: { username: string | null; menu_key: string }[] = []

export const menuArea: Area = {
  name: 'menu',
  reset() {
    clicks = []
  },
  routes: [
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
    app.get('/__control/menu/clicks', async () => clicks)
  },
}
