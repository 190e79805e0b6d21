/**
 * The income statistics' calls held for a test to answer by hand: each call
 * waits in the list it is given, under the path it asks, until the test answers
 * or fails it. For `vi.mock('@/api/statistics', …)`.
 */
export interface HeldRequest {
  path: string
  params: Record<string, unknown>
  answer(reply: unknown): void
  fail(error: unknown): void
}

const INCOME_CALLS = {
  getIncomeOverview: '/statistics/overview',
  getIncomeGroup: '/statistics/income_group',
  getIncomeAuthTypeGroup: '/statistics/income_auth_type_group',
  getIncomeParkingCardGroup: '/statistics/income_parking_card_group',
  getIncomeCouponBusinessGroup: '/statistics/income_coupon_business_group',
  getIncomeChargingGroup: '/statistics/income_charging_group',
  getIncomeDrainage: '/statistics/income_drainage',
} as const

export function heldIncomeCalls(requests: HeldRequest[]): Record<keyof typeof INCOME_CALLS, (params: Record<string, unknown>) => Promise<unknown>> {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((answer, fail) => requests.push({ path, params, answer, fail }))
  return Object.fromEntries(Object.entries(INCOME_CALLS).map(([name, path]) => [name, ask(path)])) as ReturnType<typeof heldIncomeCalls>
}
