/**
 * The one bill a diversion details page shows: read from the list's hand-over
 * ("detailsParams" {row, listParams}) and loaded once with GET "/bill/business".
 * A refused or failed reply leaves the page on its empty state; so does a reply
 * without the records a page shows (`detailsShown`).
 */
import { onMounted, shallowRef } from 'vue'
import { getBillBusiness } from '@/api/refunds'
import type { BillRecord } from '@/api/bills'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { useOpenerChannel } from '@/platform/pages'
import { isRecord, textOf } from '@/utils/records'

export interface DiversionDetails {
  pay: BillRecord
  /** the parking stay of a parking payment; null when the reply has none */
  business: Record<string, unknown> | null
  row: Record<string, unknown>
  listParams: Record<string, unknown>
}

/**
 * Whether a page shows its content: a bill with a plate and, on the parking page,
 * the stay it paid and the bill's own business record (its settlement); on the
 * card pages, an authorization with its plates. Otherwise the empty state.
 */
export function detailsShown(details: DiversionDetails | null, page: 'parking' | 'card'): boolean {
  if (!details || !textOf(details.pay.vpl_number)) return false
  if (page === 'parking') return details.business !== null && isRecord(details.pay.business)
  return isRecord(details.pay.business) && !!details.pay.business.vpl_number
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
      filled.value = { pay: reply.data.pay as BillRecord, business: isRecord(reply.data.business) ? reply.data.business : null, row, listParams }
    } catch {
      // the empty state stays
    }
  }
  onMounted(() => channel?.once('detailsParams', (record) => void load(record)))
  return { filled, handed }
}
