/**
 * The merchant details page: the record of the handed merchant, and its status
 * change, password reset and deletion. Each action is sent once however often
 * its dialog is confirmed while the call runs; a reset sends a password drawn
 * anew, and shows the one the server accepted.
 */
import { reactive, ref, shallowRef } from 'vue'
import { deleteShop, getShopRecord, resetShopPassword, setShopStatus } from '@/api/coupon'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { setClipboardData } from '@/platform/clipboard'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import type { ParkListEntry } from '@/api/user'
import { ACTIVE_PARK_KEY } from '@/hooks/useParkPicker'
import { COUPON_ROUTES } from '../coupon'
import { returnToPage } from '../returnTo'
import { generateShopPassword, isFrozen, normalizeShopRecord, type NormalizedShop } from './shop'

type Code = number | string

export interface HandedShop {
  id: Code
  park_code: Code
  [field: string]: unknown
}

/**
 * Gives a shallow copy of the record, or null when it is not an object or when its id or park_code
 * is undefined, null or ''. The comparisons are spelled out because a truthiness test would also
 * refuse 0: { id: 0, park_code: 5 } passes here.
 */
export function readHandedShop(record: unknown): HandedShop | null {
  if (!record || typeof record !== 'object') return null
  const r = record as HandedShop
  if (r.id === undefined || r.id === null || r.id === '' || r.park_code === undefined || r.park_code === null || r.park_code === '') return null
  return { ...r }
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

export type ShopDialog = 'status' | 'reset' | 'delete' | null

export function useShopDetail() {
  const handed = shallowRef<HandedShop | null>(null)
  const shop = shallowRef<NormalizedShop | null>(null)
  const park = shallowRef<ParkListEntry | null>(null)
  const dialog = ref<ShopDialog>(null)
  const password = ref('')
  const resultOpen = ref(false)
  // One flag per action, so a running reset holds back a second reset but not a status change or a
  // deletion.
  const busy = reactive({ status: false, reset: false, delete: false })
  const latest = useLatestRequest()
  const alive = usePageAlive()

  function load() {
    const h = handed.value
    if (!h) return
    // A non-zero code, a reply without data or a rejection leaves shop.value as it was, so a
    // failed reload keeps the record already loaded.
    latest.track(getShopRecord(h.id, h.park_code)).then(
      (reply) => {
        if (reply.code === 0 && reply.data) shop.value = normalizeShopRecord(reply.data)
      },
      () => {},
    )
  }

  /** The record of "detailsParams" (also the one of a return from the balance page). */
  function receive(record: unknown) {
    const h = readHandedShop(record)
    if (!h) return
    handed.value = h
    const stored = getStorageSync(ACTIVE_PARK_KEY)
    park.value = stored && typeof stored === 'object' ? { ...(stored as ParkListEntry) } : null
    load()
  }

  // The assertions hold because the confirm functions return early while handed.value is null; a
  // new caller needs the same check first.
  const ids = () => ({ id: handed.value!.id, park_code: handed.value!.park_code })

  /** The state a change leads to: frozen (1) from normal, normal (0) from any frozen state. */
  const nextStatus = (): 0 | 1 => (shop.value && isFrozen(shop.value.status) ? 0 : 1)

  async function confirmStatus() {
    if (busy.status || !handed.value) return
    // Set before the first await, so a second tap already finds it true and returns.
    busy.status = true
    try {
      const reply = await alive(setShopStatus({ ...ids(), status: nextStatus() }))
      if (reply.code === 0) {
        toast('商户状态变更成功！')
        dialog.value = null
        // nextStatus reads shop.value, so the record is fetched again after a change. With the old
        // record kept, freezing a normal merchant would be followed by another request for status
        // 1 instead of 0.
        load()
      } else toast('商户状态变更失败！')
    } catch {
      toast('商户状态变更失败！')
    } finally {
      busy.status = false
    }
  }

  async function confirmReset() {
    if (busy.reset || !handed.value) return
    busy.reset = true
    // Held in a local until the reply code is 0, so a refused or failed reset leaves the password
    // ref at its earlier value.
    const next = generateShopPassword()
    try {
      const reply = await alive(resetShopPassword({ ...ids(), password: next }))
      if (reply.code === 0) {
        toast('密码重置成功！')
        dialog.value = null
        password.value = next
        resultOpen.value = true
      } else toast('密码重置失败！')
    } catch {
      toast('密码重置失败！')
    } finally {
      busy.reset = false
    }
  }

  async function copyPassword() {
    // The toast depends on the copy's result, while the result dialog closes on a false result
    // too.
    if (await setClipboardData(password.value, { confirmation: '' })) toast('密码已复制到剪贴板')
    resultOpen.value = false
  }

  async function confirmDelete() {
    if (busy.delete || !handed.value) return
    busy.delete = true
    try {
      const reply = await alive(deleteShop(ids()))
      if (reply.code === 0) {
        toast('商户删除成功！')
        dialog.value = null
        // Awaited inside the try, so busy.delete stays true until the return settles and a further
        // confirm does not send the deletion again.
        await returnToPage(COUPON_ROUTES.tenantIndex)
      } else toast('商户删除失败！')
    } catch {
      toast('商户删除失败！')
    } finally {
      busy.delete = false
    }
  }

  return { handed, shop, park, dialog, password, resultOpen, busy, receive, load, nextStatus, confirmStatus, confirmReset, copyPassword, confirmDelete }
}
