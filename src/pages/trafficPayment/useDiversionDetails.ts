/**
 * The one bill a diversion details page shows: read from the list's hand-over
 * ("detailsParams" {row, listParams}) and loaded once with GET "/bill/business".
 * A refused or failed reply leaves the page on its empty state.
 */
import { onMounted, shallowRef } from 'vue'
import { getBillBusiness } from '@/api/refunds'
import { usePageAlive } from '@/hooks/useLatestRequest'
import type { BillRecord } from '@/pages/payRecord/payRecord'
import { useOpenerChannel } from '@/platform/pages'
import { isRecord } from '@/utils/laneEvents'

export interface DiversionDetails {
  pay: BillRecord
  business: Record<string, unknown>
  row: Record<string, unknown>
  listParams: Record<string, unknown>
}

export function useDiversionDetails() {
  const filled = shallowRef<DiversionDetails | null>(null)
  const handed = shallowRef<{ row: Record<string, unknown>; listParams: Record<string, unknown> } | null>(null)
  const alive = usePageAlive()
  const channel = useOpenerChannel()

  async function load(record: unknown) {
    if (!isRecord(record) || !isRecord(record.row)) return
    const row = record.row
    const listParams = isRecord(record.listParams) ? record.listParams : {}
    handed.value = { row, listParams }
    try {
      const reply = await alive(getBillBusiness({ park_code: listParams.park_code, trade_no: String(row.trade_no ?? '') }))
      if (reply?.code !== 0 || !reply.data?.pay) return
      filled.value = { pay: reply.data.pay as BillRecord, business: reply.data.business ?? {}, row, listParams }
    } catch {
      // the empty state stays
    }
  }
  onMounted(() => channel?.once('detailsParams', (record) => void load(record)))
  return { filled, handed }
}
