/**
 * The shift list of the hand-over accounts: one request gives every shift of the
 * range with the range's totals; the list shows 10 at first and, 2000 ms after
 * each reach bottom, 10 more of those it holds, without asking again. A pull-down
 * asks again after 3000 ms. The latest search wins: the shifts and totals of an
 * earlier search never replace those of a later one.
 */
import { shallowRef } from 'vue'
import { getChargerShifts, type ChargerShift, type RangeTotals } from '@/api/bills'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { useRecordList } from '@/hooks/useRecordList'
import { heldPage } from '@/utils/recordSearch'
import { buildChargerShiftRequest, type AccountsQuery } from './personAccount'

export function useShiftList() {
  const held = shallowRef<ChargerShift[]>([])
  const totals = shallowRef<RangeTotals | null>(null)
  const latest = useLatestRequest()

  const list = useRecordList<ChargerShift, AccountsQuery>({
    fetch: (q) => {
      if (Number(q.page) > 1) return Promise.resolve(heldPage(held.value, q.page, q.limit))
      return latest.track(getChargerShifts(buildChargerShiftRequest(q))).then((reply) => {
        const data = reply?.code === 0 ? reply.data : null
        if (!data || !Array.isArray(data.items)) return { code: reply?.code === 0 ? -1 : (reply?.code ?? -1), message: reply?.message ?? '', data: null }
        held.value = data.items
        totals.value = data.total ?? null
        return heldPage(data.items, 1, q.limit)
      })
    },
    reachBottomDelay: 2000,
    pullDownDelay: 3000,
  })

  return { list, totals }
}
