/**
 * The coupon details' three actions: moving an unused coupon to another plate,
 * editing its memos, and deleting it with a reason. Each is sent once however
 * often it is confirmed (a busy flag while it runs; after a plate change or a
 * deletion nothing more is sent from this page). A plate change or a deletion
 * sets the refresh flag and goes back to the send records page in the stack,
 * which reloads; a memo change sets the flag and stays.
 */
import { computed, ref, shallowRef } from 'vue'
import { changeCouponPlate, deleteCoupon, updateCouponMemo, type CouponSendRecord } from '@/api/coupon'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { navigateNearest } from '@/platform/pages'
import { showModal, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { PLATE_INVALID_TEXT, platePattern } from '@/utils/plate'
import { textOf } from '@/utils/records'
import { COUPON_ROUTES } from '../coupon'
import { changePlateBody, couponActions, deleteBody, markSendRecordsStale, memoBody } from './couponSend'

export type SendDialog = 'plate' | 'memo' | 'delete' | null

const toast = (title: unknown) => showToast({ title: String(title ?? ''), icon: 'none', duration: 2000 })

/** Back to the send records in the stack (closing what stands above them), or a new one when none is there. */
export function returnToSendRecords(): Promise<void> {
  return navigateNearest(COUPON_ROUTES.couponSendIndex, (url) => navigateOnce(url))
}

export function useSendRecordDetail(now: () => number = Date.now) {
  const record = shallowRef<CouponSendRecord | null>(null)
  const dialog = ref<SendDialog>(null)
  /** what the plate and delete dialogs hold while the page lives */
  const plate = ref('')
  const plateReason = ref('')
  const deleteReason = ref('')
  /** filled anew each time the memo dialog opens */
  const memos = ref<[string, string, string]>(['', '', ''])
  const alive = usePageAlive()
  let busy = false
  /** the coupon was moved or deleted: this page acts no more */
  let finished = false

  const actions = computed(() => (record.value ? couponActions(record.value, Math.floor(now() / 1000)) : { plate: false, memo: false, remove: false }))

  function receive(handed: unknown) {
    if (handed && typeof handed === 'object') record.value = { ...(handed as CouponSendRecord) }
  }

  function openPlate() {
    if (actions.value.plate) dialog.value = 'plate'
  }

  function openMemo() {
    const r = record.value
    if (!r || !actions.value.memo) return
    memos.value = [textOf(r.memo1, { only: 'strings' }), textOf(r.memo2, { only: 'strings' }), textOf(r.memo3, { only: 'strings' })]
    dialog.value = 'memo'
  }

  function openDelete() {
    if (actions.value.remove) dialog.value = 'delete'
  }

  /** Runs one action at a time; false when another one is still out or the page is done. */
  async function once(run: () => Promise<void>): Promise<boolean> {
    if (busy || finished) return false
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
    return true
  }

  /** The plate dialog's confirm: false keeps the dialog open (a plate that is no plate). */
  function confirmPlate(): boolean {
    const r = record.value
    if (!r) return true
    if (busy || finished) return true
    if (!platePattern(plate.value)) {
      toast(PLATE_INVALID_TEXT)
      return false
    }
    void once(async () => {
      try {
        const reply = await alive(changeCouponPlate(changePlateBody(r, plate.value, plateReason.value)))
        if (reply.code === 0) {
          finished = true
          markSendRecordsStale()
          await returnToSendRecords()
        } else toast(reply.message)
      } catch {
        // no reply: the coupon stays as shown
      }
    })
    return true
  }

  /** The memo dialog's confirm: the dialog closes only after a successful reply. */
  async function confirmMemo(): Promise<boolean> {
    const r = record.value
    if (!r) return true
    let close = false
    const ran = await once(async () => {
      const sent = [...memos.value] as [string, string, string]
      try {
        const reply = await alive(updateCouponMemo(memoBody(r, sent)))
        if (reply.code === 0) {
          markSendRecordsStale()
          record.value = { ...r, memo1: sent[0], memo2: sent[1], memo3: sent[2] }
          close = true
          toast('修改成功')
        } else toast(reply.message)
      } catch {
        // no reply: the dialog stays open with what was typed
      }
    })
    return ran ? close : false
  }

  /** The delete dialog's confirm: asks once more, and "取消" brings the dialog back with the reason. */
  function confirmDelete(): boolean {
    const r = record.value
    if (!r) return true
    if (busy || finished) return true
    if (!deleteReason.value) {
      toast('请输入删除原因')
      return false
    }
    void once(async () => {
      const answer = await showModal({ title: '提示', content: '是否删除优惠券', cancelText: '取消', confirmText: '确定' })
      if (!answer.confirm) {
        dialog.value = 'delete'
        return
      }
      try {
        const reply = await alive(deleteCoupon(deleteBody(r, deleteReason.value)))
        if (reply.code === 0) {
          finished = true
          markSendRecordsStale()
          await returnToSendRecords()
        } else toast(reply.message)
      } catch {
        // no reply: the coupon stays as shown
      }
    })
    return true
  }

  return { record, dialog, plate, plateReason, deleteReason, memos, actions, receive, openPlate, openMemo, openDelete, confirmPlate, confirmMemo, confirmDelete }
}
