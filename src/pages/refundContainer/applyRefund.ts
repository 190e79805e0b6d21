/**
 * The refund application without a screen: the refundable amount worked out once
 * on opening and offered in full, the typed amount checked (in fen) before
 * anything is sent, and the application posted once, with the reason as typed.
 */
import { reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { PageReply } from '@/utils/recordSearch'
import { formatFenAsYuan } from '@/utils/format'
import { isRecord } from '@/utils/records'
import { paymentRefundsRequest, refundableOf, refundAmountRefusal, refundApplication } from './refunds'
import type { RefundablePayment, RefundApplication, RefundRecord } from '@/api/refunds'

export interface ApplyRefundDeps {
  getRefundRecords(request: Record<string, unknown>): Promise<ApiReply<PageReply<RefundRecord> | null>>
  submitRefundApplication(body: RefundApplication): Promise<ApiReply>
  toast(title: string): void
  alive<T>(request: Promise<T>): Promise<T>
}

export const MAX_REASON = 50

export function createApplyRefund(deps: ApplyRefundDeps) {
  const state = reactive({
    row: null as RefundablePayment | null,
    listParams: {} as Record<string, unknown>,
    amount: '',
    refundable: null as number | null,
    reason: '',
    ready: true,
    done: false,
  })

  async function receive(record: unknown) {
    if (!isRecord(record) || !isRecord(record.row)) return
    state.row = { ...(record.row as RefundablePayment) }
    state.listParams = isRecord(record.listParams) ? { ...record.listParams } : {}
    try {
      const reply = await deps.alive(deps.getRefundRecords(paymentRefundsRequest(state.listParams, state.row.trade_no, true)))
      if (reply?.code !== HTTP_STATUS_SUCCESS) return
      state.refundable = refundableOf(state.row.fee_value, reply.data?.items ?? [])
      state.amount = formatFenAsYuan(state.refundable, { fallback: '0.00' })
    } catch {
      // not loaded: nothing can be submitted
    }
  }

  async function submit() {
    const row = state.row
    if (!state.ready || !row || state.done) return
    state.ready = false
    const refusal = refundAmountRefusal(state.amount, state.refundable)
    if (refusal) {
      deps.toast(refusal)
      state.ready = true
      return
    }
    try {
      const reply = await deps.alive(deps.submitRefundApplication(refundApplication(state.listParams, row, state.amount, state.reason)))
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        deps.toast('申请退款成功！')
        state.done = true
      } else deps.toast(String(reply?.message ?? ''))
    } catch {
      // a failed connection: the form stays as it was
    } finally {
      state.ready = true
    }
  }

  return { state, receive, submit }
}
