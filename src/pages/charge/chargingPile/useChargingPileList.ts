/**
 * The pile list's state and calls: for each park the header announces, the
 * piles with their groups, the average of new-energy entries and the parks that
 * offer charging, each through its own gate (a reply of an earlier park never
 * shows); the tab shown; and the remote power switch of a gun. Another park
 * empties what the one before showed as it is asked for, so a refused reply
 * leaves the new park's empty state, never the old park's guns.
 *
 * A confirmed power command is sent once, however often the dialog is confirmed
 * while it is on its way. On success the piles are loaded again 2000 ms later,
 * and that reload's reply hides the indicator; the wait survives a hide (the
 * indicator would stay up for good after a trip to the background), and when
 * the page unloads before it ends, the indicator is hidden.
 */
import { computed, ref, shallowRef } from 'vue'
import { controlPilePower, getChargingPiles, getWeekAvgGreenEntries, type ChargingPile } from '@/api/charging'
import { getChargingSupport } from '@/api/tracks'
import { hasPermission } from '@/hooks/usePermission'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { onUnload, usePageTimers } from '@/platform/pages'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { ParkListEntry } from '@/api/user'
import { sameParkCode } from '@/utils/loginRecords'
import { groupTabs, offersCharging, pilesOfGroup, POWER_FAILED_TEXT, POWER_PERMISSION, POWER_RELOAD_MS, powerButton, powerCommand, powerConfirmText, supportCodes, type ShownGroup } from '../charging'

export function useChargingPileList() {
  const park = shallowRef<ParkListEntry | null>(null)
  const tabs = shallowRef<ShownGroup[]>([])
  const allPiles = shallowRef<ChargingPile[]>([])
  const tab = ref(0)
  /** the group whose piles are shown; null: all piles (after every load) */
  const filter = shallowRef<ShownGroup | null>(null)
  const shownPiles = computed(() => (filter.value ? pilesOfGroup(allPiles.value, filter.value) : allPiles.value))
  const average = ref<number | string>(0)
  const codes = shallowRef<unknown[]>([])
  const supported = ref(false)
  const chosen = shallowRef<ChargingPile | null>(null)
  const dialogOpen = ref(false)
  const permitted = hasPermission(POWER_PERMISSION)

  const gates = { piles: useLatestRequest(), average: useLatestRequest(), support: useLatestRequest(), power: useLatestRequest() }
  const timers = usePageTimers({ keepOnHide: true })
  /** a power command on its way or its reload still to come */
  let powerBusy = false
  let reloadTimer: number | undefined

  function loadPiles(afterPower = false) {
    const p = park.value
    if (!p) return
    gates.piles.track(getChargingPiles(p.park_code)).then(
      (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS || !reply.data) return
        tabs.value = groupTabs(reply.data.group)
        allPiles.value = Array.isArray(reply.data.items) ? reply.data.items : []
        // every reload shows all piles again, from the first tab
        tab.value = 0
        filter.value = null
      },
      () => {
        if (afterPower) hideLoading()
      },
    )
  }

  function changePark(entry: ParkListEntry) {
    const before = park.value
    park.value = entry
    if (!before || !sameParkCode(before.park_code, entry.park_code)) {
      // another park: nothing of the one before stays on screen under its name, whatever its replies say
      tabs.value = []
      allPiles.value = []
      tab.value = 0
      filter.value = null
      average.value = 0
      chosen.value = null
      dialogOpen.value = false
      supported.value = offersCharging(codes.value, entry.park_code)
    }
    loadPiles()
    gates.average.track(getWeekAvgGreenEntries(entry.park_code)).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS) average.value = reply.data ?? 0
      },
      () => {},
    )
    gates.support.track(getChargingSupport()).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS) codes.value = supportCodes(reply.data)
        supported.value = offersCharging(codes.value, entry.park_code)
      },
      () => {},
    )
  }

  /** A tab: the piles whose status the group covers. */
  function pickTab(index: number) {
    tab.value = index
    filter.value = tabs.value[index] ?? null
  }

  const buttonOf = (pile: ChargingPile) => powerButton(pile.zk_status, permitted)

  function askPower(pile: ChargingPile) {
    if (!buttonOf(pile)) return
    chosen.value = pile
    dialogOpen.value = true
  }

  const confirmText = computed(() => (chosen.value ? powerConfirmText(chosen.value) : ''))

  function cancelPower() {
    dialogOpen.value = false
  }

  function confirmPower() {
    dialogOpen.value = false
    const gun = chosen.value
    const p = park.value
    if (!gun || !p || powerBusy) return
    powerBusy = true
    showLoading({ title: 'loading' })
    gates.power.track(controlPilePower(powerCommand(gun, p.park_code))).then(
      (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS) {
          powerBusy = false
          hideLoading()
          showToast({ title: POWER_FAILED_TEXT, icon: 'none' })
          return
        }
        reloadTimer = timers.setTimeout(() => {
          reloadTimer = undefined
          powerBusy = false
          loadPiles(true)
        }, POWER_RELOAD_MS)
      },
      () => {
        powerBusy = false
        hideLoading()
        showToast({ title: POWER_FAILED_TEXT, icon: 'none' })
      },
    )
  }

  onUnload(() => {
    if (reloadTimer !== undefined) hideLoading()
  })

  return { park, tabs, allPiles, shownPiles, tab, average, supported, chosen, dialogOpen, confirmText, changePark, pickTab, buttonOf, askPower, cancelPower, confirmPower }
}
