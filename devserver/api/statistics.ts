/**
 * The income and parking statistics, thin views of the world's aggregation
 * (world/statistics.ts): every figure follows from the world's bills, records
 * and stays. A query needs a park of the users' list and a valid range.
 */
import { fail, ok, type ApiContext, type Area, type RouteDef } from '../core/types'
import { world } from '../world'
import type { WorldPark } from '../world/model'
import {
  chargingGroup,
  drainageIncome,
  exceptionCounts,
  freePassGroup,
  freePassRatio,
  gateNames,
  incomeGroup,
  incomeOverview,
  innerCars,
  parkingDuration,
  rangeOf,
  refundGroup,
  saturation,
  sourceLocation,
  trafficFlow,
  type Range,
} from '../world/statistics'

/** the listed park of a query, or the refusal to send */
function parkOf(params: Record<string, unknown>): WorldPark | ReturnType<typeof fail> {
  // The empty string is checked separately because Number('') is 0, which would pass as an
  // integer. Text such as 'x' becomes NaN and '12.5' is no integer, so both are refused with 1001.
  const code = Number(params.park_code)
  if (params.park_code === undefined || params.park_code === '' || !Number.isInteger(code)) return fail(1001, '参数错误')
  const park = world.park(code)
  // An unlisted park gets the same answer as one that doesn't exist.
  return park && park.listed ? park : fail(20404, '车场不存在')
}

/**
 * A view runs only after the park and the range have been accepted, so it needs no checks of its
 * own for them.
 */
type RangedView = (park: WorldPark, params: Record<string, unknown>, range: Range) => unknown

function ranged(path: string, view: RangedView): RouteDef {
  return {
    method: 'GET',
    path,
    handler: ({ params }: ApiContext) => {
      const park = parkOf(params)
      // `parkOf` returns either a park or a ready refusal, and the key `code` tells them apart.
      // This holds as long as a park has no field of that name; its own number is in `park_code`.
      if ('code' in park) return park
      const range = rangeOf(params)
      // The park is checked first, so a query with both a bad park and a bad range hears about the
      // park.
      if (!range) return fail(1001, '时间参数错误')
      return ok(view(park, params, range))
    },
  }
}

/**
 * Where a route fixes a parameter, it is written after the spread and so wins over the query:
 * `group=pay_type` sent to the authorization route still groups by `auth_type`. The coupon route
 * replaces only the group `business_type` and passes others through.
 */
export const statisticsArea: Area = {
  name: 'statistics',
  routes: [
    ranged('/statistics/overview', (p, q, r) => incomeOverview(world, p, q, r)),
    ranged('/statistics/income_group', (p, q, r) => incomeGroup(world, p, q, r)),
    ranged('/statistics/income_auth_type_group', (p, q, r) => incomeGroup(world, p, { ...q, group: 'auth_type' }, r)),
    ranged('/statistics/income_parking_card_group', (p, q, r) => incomeGroup(world, p, { ...q, group: 'parking_card_src', business_type: 2 }, r)),
    ranged('/statistics/refund_group', (p, q, r) => refundGroup(world, p, q, r)),
    ranged('/statistics/income_coupon_business_group', (p, q, r) =>
      incomeGroup(world, p, { ...q, group: String(q.group) === 'business_type' ? 'coupon_type' : q.group, business_type: '4,9999' }, r),
    ),
    ranged('/statistics/income_charging_group', (p, q, r) => chargingGroup(world, p, q, r)),
    ranged('/statistics/income_drainage', (p, _q, r) => drainageIncome(world, p, r)),
    ranged('/statistics/free_pass_ratio', (p, _q, r) => freePassRatio(world, p, r)),
    ranged('/statistics/traffic_flow_group', (p, q, r) => trafficFlow(world, p, q, r)),
    ranged('/statistics/saturation', (p, q, r) => saturation(world, p, r, q)),
    ranged('/statistics/parking_duration_group', (p, q, r) => parkingDuration(world, p, q, r)),
    ranged('/statistics/free_pass_group', (p, q, r) => freePassGroup(world, p, q, r)),
    ranged('/statistics/source_location_group', (p, q, r) => sourceLocation(world, p, q, r)),
    ranged('/statistics/exception_counts', (p, _q, r) => exceptionCounts(world, p, r)),
    {
      method: 'GET',
      path: '/statistics/inner_car',
      // No range is read here, so missing or malformed times don't cause a refusal.
      handler: ({ params }) => {
        const park = parkOf(params)
        return 'code' in park ? park : ok(innerCars(world, park))
      },
    },
    {
      method: 'GET',
      path: '/park/channel',
      handler: ({ params }) => {
        const park = parkOf(params)
        return 'code' in park ? park : ok(gateNames(park))
      },
    },
  ],
}
