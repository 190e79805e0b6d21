/** Payment bills: the bills of a park, one bill with its business, and the collectors' shifts. */
import { apiClient, type ApiReply } from '@/http/request'
import type { BillRecord } from '@/pages/payRecord/payRecord'
import type { ChargerShiftsReply } from '@/pages/personAccount/personAccount'
import type { PageReply } from '@/utils/recordSearch'

/** GET "/bill/records" with a request already stripped of blank values */
export const getBillRecords = (request: Record<string, unknown>) => apiClient.get<ApiReply<PageReply<BillRecord> | null>>('/bill/records', request)

/** GET "/bill/record" {park_code, trade_no}: the bill with its `business` record */
export const getBillRecord = (params: { park_code: number | string; trade_no: string }) =>
  apiClient.get<ApiReply<BillRecord | null>>('/bill/record', { park_code: params.park_code, trade_no: params.trade_no })

/** GET "/statistics/charger_shift" {park_code, start_time, end_time, page, limit, src}: every shift of the range */
export const getChargerShifts = (request: { park_code: number | string; start_time: string; end_time: string; page: number; limit: number; src: number }) =>
  apiClient.get<ApiReply<ChargerShiftsReply | null>>('/statistics/charger_shift', { ...request })
