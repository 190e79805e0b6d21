/**
 * The manager dashboard's cards for the chosen park. Every card has its own
 * latest-request gate: a reply for an earlier park (or an earlier load) is
 * dropped, and a change of park first returns the park cards to "--", so the
 * previous park's figures never stand beside the new park's name.
 */
import { ref, shallowRef, watch } from 'vue'
import { getDrainageParkAnalysis, getNowParkOverview, getParkDeviceStatus, getParkTips } from '@/api/dashboard'
import { getArrearsSum } from '@/api/menu'
import { getUserMessages } from '@/api/messages'
import type { ParkProfile } from '@/api/park'
import { getLaneMessages } from '@/api/qsk'
import { getUserConfig } from '@/api/user'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { ARREARS_PERMISSION, countOf, FREQUENT_CONFIG_KEY } from '@/menu/menu'
import {
  closedDiversion,
  deviceStatusOf,
  diversionOf,
  emptyFigures,
  emptyFlow,
  figuresOf,
  flowOf,
  NO_VALUE,
  pendingText,
} from './parkContainerNew'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/stores/user'
import { pickFrequentFunctions, type PermissionMenuItem } from '@/utils/loginRecords'
import { hasPermission } from '@/hooks/usePermission'
import { useLatestRequest } from '@/hooks/useLatestRequest'

const NOTICE_TYPES = '0,6,7'
/**
 * Upper bound of titles kept from the page of ten messages that loadTips asks for.
 */
const NOTICE_TITLES = 2

/**
 * A park code of 0 counts as a code; undefined, null and the empty text do not. As a type guard it
 * lets the callers read park_code without a further null check.
 */
const hasCode = (park: ParkProfile | null | undefined): park is ParkProfile =>
  Boolean(park) && park!.park_code !== undefined && park!.park_code !== null && park!.park_code !== ''

/**
 * Rejection handler for the cards that keep what they show when a request fails; without it the
 * rejection would go unhandled.
 */
const ignore = () => {}

export function useDashboard() {
  const user = useUserStore()
  // Shallow, so replacing the whole park updates the screen, while a change to a field inside it
  // does not.
  const park = shallowRef<ParkProfile | null>(null)
  const figures = ref(emptyFigures())
  const deviceStatus = ref(-1)
  const pending = ref(NO_VALUE)
  const diversion = ref(closedDiversion())
  const flow = shallowRef(emptyFlow())
  const tip = ref({ status: 0, text: '' })
  const notices = ref<string[]>([])
  const frequent = shallowRef<PermissionMenuItem[]>([])
  const arrears = ref(0)

  const gates = {
    overview: useLatestRequest(),
    device: useLatestRequest(),
    pending: useLatestRequest(),
    diversion: useLatestRequest(),
    tips: useLatestRequest(),
    frequent: useLatestRequest(),
    arrears: useLatestRequest(),
  }
  // Only the gates whose requests getParkListFn sends with its park code. The flow card has no
  // gate of its own because it is filled from the overview reply; the arrears gate is reset in
  // getVerifyCount.
  const parkGates = [gates.overview, gates.device, gates.pending, gates.diversion]

  // Null means that no configuration has arrived yet, while '' is a successful reply without a
  // value. The watcher below needs the difference: it leaves the list alone until there is a value
  // to resolve.
  let frequentValue: string | null = null
  // a permission menu that arrives after the frequent functions resolves them anew
  watch(
    () => user.userMenuList,
    (menu) => {
      if (frequentValue !== null) frequent.value = pickFrequentFunctions(frequentValue, menu)
    },
  )

  /** The park cards back to their state without figures. */
  function clearParkCards() {
    // The values alone are not enough: a reply still under way would fill the cards again after
    // the reset.
    for (const gate of parkGates) gate.invalidate()
    figures.value = emptyFigures()
    deviceStatus.value = -1
    pending.value = NO_VALUE
    diversion.value = closedDiversion()
    flow.value = emptyFlow()
  }

  function loadFrequent() {
    gates.frequent.track(getUserConfig({ config_key: FREQUENT_CONFIG_KEY })).then((reply) => {
      if (reply?.code !== HTTP_STATUS_SUCCESS) return
      // Kept as text outside the handler, so a later menu can be matched against it without a
      // second request.
      frequentValue = String(reply.data?.config_value ?? '')
      frequent.value = pickFrequentFunctions(frequentValue, user.userMenuList)
    }, ignore)
  }

  // One reply fills both the figures and the flow. A refusal or an empty reply leaves both as they
  // are: blank after a change of park, the last figures after a reload of the same park.
  function loadOverview(code: number | string) {
    gates.overview.track(getNowParkOverview({ park_code: code })).then((reply) => {
      if (reply?.code !== HTTP_STATUS_SUCCESS || !reply.data) return
      figures.value = figuresOf(reply.data)
      flow.value = flowOf(reply.data.traffic)
    }, ignore)
  }

  function loadDevice(code: number | string) {
    gates.device.track(getParkDeviceStatus({ park_code: code })).then((reply) => {
      if (reply?.code === HTTP_STATUS_SUCCESS) deviceStatus.value = deviceStatusOf(reply.data?.status)
    }, ignore)
  }

  function loadPending(code: number | string) {
    // Only the total is read from the reply, so a page of one message is enough.
    gates.pending.track(getLaneMessages({ park_code: Number(code), limit: 1, page: 1 })).then(
      (reply) => {
        pending.value = reply?.code === HTTP_STATUS_SUCCESS ? pendingText(reply.data?.total) : NO_VALUE
      },
      () => {
        // Unlike the overview and device cards, a failure here takes the old count away instead of
        // leaving it.
        pending.value = NO_VALUE
      },
    )
  }

  function loadDiversion(code: number | string) {
    gates.diversion.track(getDrainageParkAnalysis({ park_code: code })).then(
      (reply) => {
        diversion.value = reply?.code === HTTP_STATUS_SUCCESS && reply.data ? diversionOf(reply.data) : closedDiversion()
      },
      () => {
        diversion.value = closedDiversion()
      },
    )
  }

  // Two requests in a row through one gate: the tip first, then the messages, which are requested
  // only if the tip reply succeeded. A newer load therefore drops the older chain at either step.
  function loadTips() {
    gates.tips
      .track(getParkTips())
      .then(async (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS) return
        tip.value = { status: Number(reply.data?.status) || 0, text: String(reply.data?.message ?? '') }
        const page = await gates.tips.track(getUserMessages({ type: NOTICE_TYPES, limit: 10, page: 1, receive_status: 0 }))
        if (page?.code !== HTTP_STATUS_SUCCESS || !page.data) return
        const total = Number(page.data.total)
        // A missing or unreadable total becomes NaN, which meets neither condition, so the notices
        // shown stay; only a real 0 empties them.
        if (total > 0) notices.value = (page.data.list ?? []).slice(0, NOTICE_TITLES).map((m) => String(m?.message?.title ?? ''))
        else if (total === 0) notices.value = []
      })
      .catch(ignore)
  }

  /** Loads every card for the park (or none). */
  function getParkListFn(next: ParkProfile | null | undefined) {
    const target = next ?? null
    // Codes are compared as text, so 1024 and '1024' are the same park and a reload keeps its
    // figures on screen until the new replies come.
    if (String(target?.park_code ?? '') !== String(park.value?.park_code ?? '')) clearParkCards()
    park.value = target
    loadFrequent()
    loadTips()
    if (!hasCode(target)) {
      clearParkCards()
      return
    }
    loadOverview(target.park_code)
    loadDevice(target.park_code)
    loadPending(target.park_code)
    loadDiversion(target.park_code)
  }

  // The chosen park goes first, then the stored ActivePark, so the count can load before
  // getParkListFn has set a park. Null means that neither has a code.
  function arrearsParkCode(): unknown {
    if (hasCode(park.value)) return park.value.park_code
    const active = getStorageSync<{ park_code?: unknown }>('ActivePark')
    return active && typeof active === 'object' && active.park_code != null && active.park_code !== '' ? active.park_code : null
  }

  /** Reloads the arrears count of the frequent function's badge. */
  function getVerifyCount() {
    const code = hasPermission(ARREARS_PERMISSION) ? arrearsParkCode() : null
    if (code === null) {
      // Drops a count still under way, which would otherwise replace the 0 set here.
      gates.arrears.invalidate()
      arrears.value = 0
      return
    }
    gates.arrears.track(getArrearsSum({ status: 4, park_code: Number(code) })).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS) {
          arrears.value = countOf(reply.data?.num)
          return
        }
        arrears.value = 0
        // Only a reply with another code is reported to the user; a failed request resets the
        // count silently.
        showToast({ title: reply?.message || '获取待核实数量失败' })
      },
      () => {
        arrears.value = 0
      },
    )
  }

  return { park, figures, deviceStatus, pending, diversion, flow, tip, notices, frequent, arrears, getParkListFn, getVerifyCount }
}
