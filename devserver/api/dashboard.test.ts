// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext } from '../core/types'
import { PARKS } from '../world/seed'
import { dashboardArea } from './dashboard'

/**
 * Calls the dashboard area's route handlers directly, without an HTTP server, and checks the
 * figures they answer for a park with data, for a park without records and for a bad park code.
 * The area is reset before each test, so figures replaced through its overrides don't carry over.
 */
interface Reply {
  code: number
  data: Record<string, unknown> | null
}
const call = (path: string, params: Record<string, unknown>) =>
  dashboardArea.routes.find((r) => r.path === path)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as Reply

const PATHS = ['/statistics/now_park_overview', '/park/device/stauts', '/drainage/park/analyze']

describe('the dashboard figures of the stand-in', () => {
  beforeEach(() => dashboardArea.reset?.())

  it('fills every card of the first park: 24 hours of flow, both authorization types, diversion on', () => {
    const overview = call(PATHS[0], { park_code: PARKS.small }).data!
    expect(overview.traffic).toHaveLength(24)
    expect(overview.auth_log_group_type_count).toEqual([{ type: 1, count: 12 }, { type: 4, count: 5 }])
    expect(call(PATHS[1], { park_code: PARKS.small }).data).toEqual({ status: 1 })
    // The code goes in as text this time, as a query string would carry it; parkOf runs Number on
    // it, so text and number name the same park.
    expect(call(PATHS[2], { park_code: String(PARKS.small) }).data).toMatchObject({ is_open: 1, drainage_income: 175.5, push: 489, turnover_rate: '2.75' })
  })

  it('answers the park without records with a day of zeros, and no diversion', () => {
    const overview = call(PATHS[0], { park_code: PARKS.noRecords }).data!
    expect(overview).toMatchObject({ total_fee: 0, parking_charge: 0, other_fee: 0, total_space: 80, empty_space: 80, saturation: 0, auth_log_group_type_count: [] })
    expect(overview.traffic).toHaveLength(24)
    expect((overview.traffic as { in_metric: number; out_metric: number }[]).every((h) => h.in_metric === 0 && h.out_metric === 0)).toBe(true)
    expect(call(PATHS[2], { park_code: PARKS.noRecords }).data).toMatchObject({ is_open: 0 })
  })

  // Three cases for each of the three paths make nine tests. A missing or non-numeric code stops
  // at 1001, while 999 is a whole number and fails at the lookup in the park list, hence 20404.
  it.each(PATHS.flatMap((path) => [
    [path, {}, 1001],
    [path, { park_code: 'x' }, 1001],
    [path, { park_code: 999 }, 20404],
  ] as const))('%s refuses %j with code %i', (path, params, code) => {
    expect(call(path, params).code).toBe(code)
  })

  it('answers the tip line without a park', () => {
    expect(call('/user/parkTips', {}).data).toMatchObject({ status: 1 })
  })
})
