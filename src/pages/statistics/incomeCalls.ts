/** The income endpoints of the drill-down pages by name. */
import {
  getIncomeAuthTypeGroup,
  getIncomeChargingGroup,
  getIncomeCouponBusinessGroup,
  getIncomeDrainage,
  getIncomeGroup,
  getIncomeParkingCardGroup,
  getRefundGroup,
  type StatisticsQuery,
} from '@/api/statistics'
import type { ApiReply } from '@/http/request'
import type { IncomeEndpoint } from './drillDown'

/**
 * Keyed by IncomeEndpoint, so a drill-down can carry an endpoint as a plain name and look up the
 * call here. The Record type makes the compiler reject a name left without its call.
 */
export const INCOME_CALLS: Record<IncomeEndpoint, (q: StatisticsQuery) => Promise<ApiReply<unknown>>> = {
  getIncomeGroup,
  getIncomeChargingGroup,
  getRefundGroup,
  getIncomeAuthTypeGroup,
  getIncomeParkingCardGroup,
  getIncomeCouponBusinessGroup,
  getIncomeDrainage,
}
