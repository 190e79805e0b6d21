/** The parking endpoints of the drill-down pages by name. */
import {
  getExceptionCounts,
  getFreePassGroup,
  getParkingDurationGroup,
  getSaturation,
  getSourceLocationGroup,
  getTrafficFlowGroup,
  type StatisticsQuery,
} from '@/api/statistics'
import type { ApiReply } from '@/http/request'

/**
 * Using satisfies checks each entry against the shared call signature yet keeps the exact keys in
 * the type, so a misspelt call name fails to compile.
 */
export const PARK_CALLS = {
  getTrafficFlowGroup,
  getSaturation,
  getParkingDurationGroup,
  getFreePassGroup,
  getSourceLocationGroup,
  getExceptionCounts,
} satisfies Record<string, (q: StatisticsQuery) => Promise<ApiReply<unknown>>>
