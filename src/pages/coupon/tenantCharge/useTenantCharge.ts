/**
 * The top-up page: the merchant and its coupon types, the two tabs, the form's
 * checks and the request, and the way to the balance afterwards.
 *
 * The 2000 ms between the success toast and the balance page is a page timer that
 * survives a hide: cut short by the app going to the background, it would leave
 * the busy flag set and the page stuck. A top-up is sent once however often
 * "确认充值" is tapped while it runs. One without a reply (time-out, cut
 * connection) may have been booked: it frees the page, stands as not confirmed,
 * and the same top-up is not sent again from this page; a changed one is.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { getAllShops, getShopRecord, rechargeShop } from '@/api/coupon'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { usePageTimers } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { formatCouponTime } from '@/utils/format'
import { recordKey } from '@/utils/pricedForm'
import { COUPON_ROUTES } from '../coupon'
import { returnToPage } from '../returnTo'
import type { ShopEntry } from '../tenant/shop'
import { buildRechargeRequest, emptyRechargeForm, firstType, kindTypes, periodMinutes, RECHARGE_UNCONFIRMED_TEXT, rechargeRefusal, type RechargeKind } from './recharge'

const toast = (title: string, mask = false) => showToast({ title, icon: 'none', duration: 2000, mask })

/** How long the success toast stands before the balance opens. */
export const RECHARGE_DONE_MS = 2000

/** The chosen type of a merchant that supports none: no type button is lit and nothing can be sent. */
export const NO_TYPE = -1

type Code = number | string

export function useTenantCharge() {
  const form = reactive(emptyRechargeForm())
  const kind = ref<RechargeKind>(1)
  const type = ref(0)
  const offered = ref<number[]>([])
  const shop = shallowRef<ShopEntry | null>(null)
  const shops = shallowRef<ShopEntry[]>([])
  const pageSource = ref<'list' | 'blance'>('list')
  const parkCode = ref<Code>('')
  const busy = ref(false)
  const confirmed = { validbtime: false, validetime: false }
  const latestTypes = useLatestRequest()
  const alive = usePageAlive()
  const timers = usePageTimers({ keepOnHide: true })
  /** the top-up sent without a reply, as the key of its request; empty while there is none */
  const unconfirmedKey = ref('')

  function loadTypes(id: Code) {
    latestTypes.track(getShopRecord(id, parkCode.value)).then(
      (reply) => {
        if (reply.code !== 0 || !reply.data) return
        const supports = (Array.isArray(reply.data.supports) ? reply.data.supports : []).map(Number)
        offered.value = supports
        // a merchant without coupon types leaves nothing chosen: no type of the merchant before it goes out for this one
        type.value = supports.length ? firstType(supports, kind.value) : NO_TYPE
      },
      () => {},
    )
  }

  /** The record of "detailsParams": {park_code} from the records page, {shop, park_code} from the balance. */
  function receive(record: unknown) {
    const r = (record && typeof record === 'object' ? record : {}) as { park_code?: Code; shop?: ShopEntry }
    parkCode.value = r.park_code ?? ''
    const handed = r.shop && typeof r.shop === 'object' ? { ...r.shop } : null
    pageSource.value = handed ? 'blance' : 'list'
    if (handed) {
      shop.value = handed
      loadTypes(handed.id)
    }
    alive(getAllShops(parkCode.value)).then(
      (reply) => {
        if (reply.code !== 0) return
        const list = Array.isArray(reply.data) ? reply.data : []
        if (list.length) shops.value = list
        if (!handed) {
          shop.value = list[0] ? { ...list[0] } : null
          if (list[0]) loadTypes(list[0].id)
        }
      },
      () => {},
    )
  }

  function pickShop(id: Code) {
    const chosen = shops.value.find((s) => String(s.id) === String(id))
    if (!chosen) return
    shop.value = { ...chosen }
    loadTypes(chosen.id)
  }

  function clearValidity() {
    form.validbtime = ''
    form.validetime = ''
    confirmed.validbtime = false
    confirmed.validetime = false
  }

  function switchKind(next: RechargeKind) {
    if (kind.value === next) return
    kind.value = next
    clearValidity()
    if (next === 1 && (type.value === 3 || type.value === 4)) type.value = 0
    if (next === 2 && type.value === 2) form.times = '1'
  }

  function chooseType(next: number) {
    type.value = next
    clearValidity()
    if (kind.value === 2 && next === 2) form.times = '1'
  }

  /** The type buttons of the active tab: the merchant's types that the tab offers. */
  const typeButtons = () => offered.value.filter((t) => kindTypes(kind.value).includes(t))

  // the validity pickers: opening an empty one puts today in; cancelling empties it unless a date was confirmed before
  function openValidity(field: 'validbtime' | 'validetime') {
    if (!form[field]) form[field] = dayjs().format('YYYY-MM-DD')
  }
  function confirmValidity(field: 'validbtime' | 'validetime', day: string) {
    form[field] = day
    confirmed[field] = true
  }
  function cancelValidity(field: 'validbtime' | 'validetime') {
    if (!confirmed[field]) form[field] = ''
  }

  /** The face text of a time-slot coupon: the period's length, "--" while a time is missing. */
  function slotFaceText(): string {
    const minutes = periodMinutes(form.start_time, form.end_time)
    return minutes === null ? '--' : formatCouponTime(minutes * 60) || '--'
  }

  /** The key of the top-up the form gives now; empty while it cannot be sent. */
  function currentKey(): string {
    const chosen = shop.value
    if (!chosen || String(chosen.id ?? '') === '' || type.value === NO_TYPE || rechargeRefusal(form, kind.value, type.value)) return ''
    return recordKey(buildRechargeRequest(form, kind.value, type.value, chosen.id, parkCode.value))
  }

  /** The form gives the top-up that was sent without a reply: it is shown as not confirmed, and not sent. */
  const unconfirmed = computed(() => unconfirmedKey.value !== '' && currentKey() === unconfirmedKey.value)

  async function submit() {
    if (busy.value) return
    const chosen = shop.value
    if (!chosen || String(chosen.id ?? '') === '') return toast('请选择商户')
    if (type.value === NO_TYPE) return toast('请选择充值券类型')
    const refusal = rechargeRefusal(form, kind.value, type.value)
    if (refusal) return toast(refusal)
    const request = buildRechargeRequest(form, kind.value, type.value, chosen.id, parkCode.value)
    const key = recordKey(request)
    if (key === unconfirmedKey.value) return toast(RECHARGE_UNCONFIRMED_TEXT)
    busy.value = true
    try {
      const reply = await alive(rechargeShop(request))
      if (reply.code !== 0) {
        busy.value = false
        return toast('商户充值失败')
      }
    } catch {
      // no reply: the platform may have booked it
      busy.value = false
      unconfirmedKey.value = key
      return toast(RECHARGE_UNCONFIRMED_TEXT)
    }
    toast('商户充值成功', true)
    timers.setTimeout(() => {
      busy.value = false
      void returnToPage(COUPON_ROUTES.tenantBlance, 'detailsParams', { id: chosen.id, park_code: parkCode.value, page_source: pageSource.value })
    }, RECHARGE_DONE_MS)
  }

  function cancel() {
    void returnToPage(COUPON_ROUTES.tenantChargeIndex)
  }

  return {
    form,
    kind,
    type,
    offered,
    shop,
    shops,
    pageSource,
    parkCode,
    busy,
    unconfirmed,
    receive,
    pickShop,
    switchKind,
    chooseType,
    typeButtons,
    openValidity,
    confirmValidity,
    cancelValidity,
    slotFaceText,
    submit,
    cancel,
  }
}
