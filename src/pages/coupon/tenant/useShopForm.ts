/**
 * The merchant form of the add and edit pages: its checks in order, the create or
 * update sent once per tap while a request runs, and the account dialog of a new
 * merchant. A request that gets no reply frees the form again and says so.
 */
import { reactive, ref, shallowRef } from 'vue'
import { createShop, updateShop, type ShopRecord } from '@/api/coupon'
import { initialShopPassword } from '@/config/shop'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import type { ParkListEntry } from '@/api/user'
import { COUPON_ROUTES, NO_REPLY_TEXT } from '../coupon'
import { returnToPage } from '../returnTo'
import { accountCopyText, createShopBody, emptyShopForm, formOfShop, shopFormRefusal, toggleSupport, updateShopBody } from './shop'

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })


export function useShopForm() {
  const form = reactive(emptyShopForm(initialShopPassword))
  const park = shallowRef<ParkListEntry | null>(null)
  const editMode = ref(false)
  const busy = ref(false)
  const successOpen = ref(false)
  const alive = usePageAlive()

  function initData(next: ParkListEntry) {
    park.value = { ...next }
  }

  function showEdit(shop: ShopRecord) {
    editMode.value = true
    // the merchant's own park where no park was handed
    if (!park.value || park.value.park_code === undefined || park.value.park_code === '') park.value = { park_code: shop.park_code, park_name: String(shop.park_name ?? '') }
    const filled = formOfShop(shop, initialShopPassword)
    Object.assign(form, filled)
  }

  /** The hotel option: only in a park of type 6, and only for a new merchant. */
  const hotelAllowed = () => !editMode.value && Number(park.value?.type) === 6

  function toggle(type: number) {
    form.supports = toggleSupport(form.supports, type)
  }

  async function submit() {
    if (busy.value) return
    const refusal = shopFormRefusal(form)
    if (refusal) return toast(refusal)
    const code = park.value?.park_code ?? ''
    busy.value = true
    if (editMode.value) {
      try {
        const reply = await alive(updateShop(updateShopBody(form, code)))
        if (reply.code === 0) {
          toast(String(reply.message ?? ''))
          // the flag stays set while the page is left
          await returnToPage(COUPON_ROUTES.tenantIndex)
        } else {
          busy.value = false
          toast(String(reply.message ?? ''))
        }
      } catch {
        busy.value = false
        toast(NO_REPLY_TEXT)
      }
      return
    }
    try {
      const reply = await alive(createShop(createShopBody(form, code)))
      busy.value = false
      toast(String(reply.message ?? ''))
      if (reply.code === 0) successOpen.value = true
    } catch {
      busy.value = false
      toast(NO_REPLY_TEXT)
    }
  }

  async function copyAndReturn() {
    if (await setClipboardData(accountCopyText(form.username, initialShopPassword), { confirmation: '' })) toast('账号和密码已复制到剪贴板')
    successOpen.value = false
    await returnToPage(COUPON_ROUTES.tenantIndex)
  }

  return { form, park, editMode, busy, successOpen, initialShopPassword, initData, showEdit, hotelAllowed, toggle, submit, copyAndReturn }
}
