/**
 * Arrears, a view of the world: GET "/parking/recover/search_type" (whether a
 * park's arrears may be searched freely), GET "/arrears/list" (one page of a
 * search, {records, total}), GET "/arrears/details" (one arrear with its log),
 * POST "/arrears/save" (a disposal, only with the right "追缴订单处置") and
 * GET "/arrears/sum" (the count of arrears awaiting verification, the function
 * menu's badge), all read from and acting on the world's arrears.
 *   POST /__control/arrears {park_code, num}           the park's count of arrears awaiting verification, set in the world
 *   POST /__control/arrears/refuse {path?, count?, code?, message?}
 *                                                      the next `count` replies (default 1) of an arrears route (default
 *                                                      "/arrears/save") answer `code` (default 40010) with `message` ("操作失败")
 *   POST /__control/arrears/search_type {park_code, search_type}   the park's search type until the next reset
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { world } from '../world'
import { arrearDetailsView, awaitingCount, disposeArrear, findArrear, searchArrearPage, setAwaitingCount, type ArrearSearch, type Disposal } from '../world/arrears'
import { mountRefusalControl } from '../core/refusals'
import { route } from './route'
import { findUser, permissionMenuOf } from './user'

export const DISPOSAL_RIGHT = '追缴订单处置'
/** parks whose arrears are searched by a whole plate only (search type 0); the others search freely */
const PLATE_ONLY_PARKS: readonly number[] = [2048, 5064]

const ROUTE_PATHS = ['/parking/recover/search_type', '/arrears/list', '/arrears/details', '/arrears/save', '/arrears/sum']

let searchTypes = new Map<number, number>()

function listedPark(code: unknown) {
  const park = world.park(code)
  return park && park.listed ? park : undefined
}

interface MenuItem {
  power_name?: string
  son?: MenuItem[]
}
const holds = (menu: readonly MenuItem[], name: string): boolean => menu.some((m) => m.power_name === name || holds(m.son ?? [], name))

const searchTypeOf = (code: number) => searchTypes.get(code) ?? (PLATE_ONLY_PARKS.includes(code) ? 0 : 1)

export const arrearsArea: Area = {
  name: 'arrears',
  reset() {
    searchTypes = new Map()
  },
  routes: [
    route('GET', '/parking/recover/search_type', ({ params }) => {
      const park = listedPark(params.park_code)
      if (!park) return fail(1004, '车场不存在')
      return ok({ search_type: searchTypeOf(park.park_code) })
    }),
    route('GET', '/arrears/list', ({ params }) => {
      const park = listedPark(params.park_code)
      if (!park) return fail(1004, '车场不存在')
      return ok(searchArrearPage(world, park, params as ArrearSearch))
    }),
    route('GET', '/arrears/details', ({ params }) => {
      const park = listedPark(params.park_code)
      if (!park) return fail(1004, '车场不存在')
      const arrear = findArrear(world, park, params.record_id)
      return arrear ? ok(arrearDetailsView(world, park, arrear)) : fail(1006, '欠费记录不存在')
    }),
    route('POST', '/arrears/save', ({ params, username }) => {
      if (!holds(permissionMenuOf(username), DISPOSAL_RIGHT)) return fail(1003, '无追缴订单处置权限')
      const park = listedPark(params.park_code)
      if (!park) return fail(1004, '车场不存在')
      const arrear = findArrear(world, park, params.record_id)
      if (!arrear) return fail(1006, '欠费记录不存在')
      const user = findUser(username)
      const refusal = disposeArrear(world, arrear, params as unknown as Disposal, { name: username ?? '', phone: String(user?.record.phone ?? '') })
      return refusal ? fail(1005, refusal) : ok(null, '操作成功')
    }),
    route('GET', '/arrears/sum', ({ params }) => {
      if (Number(params.status) !== 4 || !Number.isInteger(Number(params.park_code))) return fail(1001, '参数错误')
      const park = listedPark(params.park_code)
      if (!park) return fail(20404, '车场不存在')
      return ok({ num: awaitingCount(world, park) })
    }),
  ],
  mount(app: FastifyInstance) {
    app.post('/__control/arrears', async (req, reply) => {
      const { park_code, num } = (req.body ?? {}) as { park_code?: number; num?: number }
      const park = listedPark(park_code)
      if (!park || !Number.isInteger(num) || Number(num) < 0) return reply.code(400).send({ error: 'park_code is a park of the users, num a whole number' })
      if (!setAwaitingCount(world, park, Number(num))) return reply.code(400).send({ error: 'the park has too few abnormal exits for that many' })
      return { ok: true, num: awaitingCount(world, park) }
    })
    mountRefusalControl(app, '/__control/arrears/refuse', { defaultPath: '/arrears/save', paths: ROUTE_PATHS, pathError: `path is one of ${ROUTE_PATHS.join(', ')}`, numbers: 'lenient' })
    app.post('/__control/arrears/search_type', async (req, reply) => {
      const { park_code, search_type } = (req.body ?? {}) as { park_code?: unknown; search_type?: unknown }
      const park = listedPark(park_code)
      if (!park || (search_type !== 0 && search_type !== 1)) return reply.code(400).send({ error: 'park_code is a park of the users, search_type 0 or 1' })
      searchTypes.set(park.park_code, search_type)
      return { ok: true }
    })
  },
}
