/**
 * The list of one diversion tab: the next page at once on reaching the bottom, the
 * pull-down reload of page 1 after 5000 ms; a refused page tells its message. The
 * loading mask of a plate search closes with the reply.
 */
import { getBillRecords } from '@/api/bills'
import { useRecordList } from '@/hooks/useRecordList'
import { hideLoading, showToast } from '@/platform/ui'
import type { ListQuery } from '@/utils/recordSearch'
import { decorateDiversionBill, diversionBillRequest, type DiversionBill, type DiversionTab } from './trafficPayment'

export const DIVERSION_LIST_WAITS = { reachBottomDelay: 0, pullDownDelay: 5000 } as const

export const useDiversionList = (tab: DiversionTab) =>
  useRecordList<DiversionBill, ListQuery>({
    fetch: (q) => getBillRecords(diversionBillRequest(q, tab)).finally(() => hideLoading()),
    decorate: (b) => decorateDiversionBill(b),
    ...DIVERSION_LIST_WAITS,
    onRefused: (reply) => showToast({ title: reply.message, icon: 'none', mask: true, duration: 3000 }),
  })
