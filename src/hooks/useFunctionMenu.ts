/**
 * The function menu: opening an entry, the user's frequent functions with their
 * editor, and the arrears count of the badge.
 */
import { ref, shallowRef, watch } from 'vue'
import { getArrearsSum, reportMenuClick } from '@/api/menu'
import { getUserConfig, setUserConfig } from '@/api/user'
import { appLinks } from '@/config/appLinks'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import {
  addFrequent,
  ARREARS_PERMISSION,
  countOf,
  FREQUENT_CONFIG_KEY,
  frequentConfigValue,
  miniProgramLaunchOf,
  miniProgramEntries,
  moveFrequent,
  removeFrequent,
  type EditResult,
} from '@/menu/menu'
import { TalkingDataSDK } from '@/platform/analytics'
import { getShareServices } from '@/platform/miniProgram'
import { navigateBack, usePageTimers } from '@/platform/pages'
import { getStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { useUserStore } from '@/stores/user'
import { pickFrequentFunctions, type PermissionMenuItem } from '@/utils/loginRecords'
import { hasPermission } from './usePermission'
import { useLatestRequest, usePageAlive } from './useLatestRequest'

/** The messaging app's share service, through which the mini-program opens. */
const MESSAGING_SERVICE = 'weixin'

/** Launches the park-management mini-program for one of its four urls; outcomes are only logged. */
async function launchMiniProgram(url: string): Promise<void> {
  let services
  try {
    services = await getShareServices()
  } catch {
    console.log('share services unavailable')
    return
  }
  const service = services.find((s) => s.id === MESSAGING_SERVICE)
  if (!service) return
  const token = getStorageSync('TOKEN')
  const launch = miniProgramLaunchOf(url, typeof token === 'string' ? token : '', appLinks)
  if (!launch) return
  // the launch path carries the token: it is never logged
  service.launchMiniProgram(launch).then(
    () => console.log('mini-program launched'),
    () => console.log('mini-program launch failed'),
  )
}

/** Opens one entry of the permission menu (the dashboard's frequent functions use the same). */
export function openMenuEntry(entry: PermissionMenuItem): Promise<void> {
  TalkingDataSDK.onEvent(entry.power_name, entry.id)
  reportMenuClick({ menu_key: entry.url }).catch(() => {})
  if (miniProgramEntries.includes(entry.url)) return launchMiniProgram(entry.url)
  return navigateOnce(entry.url)
}

/** User config key 7 as stored; null when the read failed. */
async function readFrequentValue(): Promise<string | null> {
  const reply = await getUserConfig({ config_key: FREQUENT_CONFIG_KEY })
  if (reply?.code !== HTTP_STATUS_SUCCESS) return null
  return String(reply.data?.config_value ?? '')
}

/** Reads user config key 7 and resolves it against the permission menu; null when the read failed. */
export async function loadFrequentFunctions(): Promise<PermissionMenuItem[] | null> {
  const value = await readFrequentValue()
  return value === null ? null : pickFrequentFunctions(value, useUserStore().userMenuList)
}

export const COUNT_RETRY_MS = 500
export const COUNT_RETRIES = 3
export const SAVE_BACK_MS = 1000

/** The count of the park's arrears awaiting verification, for the badge. */
export function useArrearsBadge() {
  const count = ref(0)
  // the retries outlive a hide (the menu may wait for a menu or park list), not the page
  const timers = usePageTimers({ keepOnHide: true })
  const alive = usePageAlive()
  let running = false
  let retry: number | null = null

  function cancelRetry() {
    timers.clear(retry)
    retry = null
  }

  function retryLater(attempt: number) {
    if (attempt >= COUNT_RETRIES) return
    cancelRetry()
    retry = timers.setTimeout(() => getVerifyCount(attempt + 1), COUNT_RETRY_MS)
  }

  function parkCode(): unknown {
    const active = getStorageSync<{ park_code?: unknown }>('ActivePark')
    if (active && typeof active === 'object' && active.park_code != null && active.park_code !== '') return active.park_code
    const list = getStorageSync<{ park_code?: unknown }[]>('userParkList')
    const first = Array.isArray(list) ? list[0] : undefined
    return first && first.park_code != null && first.park_code !== '' ? first.park_code : null
  }

  function getVerifyCount(attempt = 0): void {
    if (running) return
    if (!hasPermission(ARREARS_PERMISSION)) {
      count.value = 0
      retryLater(attempt)
      return
    }
    const park = parkCode()
    if (park === null) {
      count.value = 0
      retryLater(attempt)
      return
    }
    running = true
    alive(getArrearsSum({ status: 4, park_code: Number(park) }))
      .then(
        (reply) => {
          if (reply?.code === HTTP_STATUS_SUCCESS) {
            cancelRetry()
            count.value = countOf(reply.data?.num)
          } else {
            count.value = 0
            showToast({ title: reply?.message || '获取待核实数量失败' })
          }
        },
        () => {
          count.value = 0
        },
      )
      .finally(() => {
        running = false
      })
  }

  return { count, getVerifyCount }
}

/** The frequent functions of one menu list, with the editor's changes and its saving. */
export function useFrequentFunctions() {
  const list = shallowRef<PermissionMenuItem[]>([])
  const changed = ref(false)
  const latest = useLatestRequest()
  const alive = usePageAlive()
  // going back after a save must not be lost to a hide of the page
  const timers = usePageTimers({ keepOnHide: true })
  let saving = false
  const user = useUserStore()
  let stored: string | null = null

  // a permission menu that arrives after the stored value resolves it anew, until the user edits
  watch(
    () => user.userMenuList,
    (menu) => {
      if (stored !== null && !changed.value) list.value = pickFrequentFunctions(stored, menu)
    },
  )

  function reload(): void {
    // unsaved edits are the user's: a show of the page does not overwrite them
    if (changed.value) return
    latest.track(readFrequentValue()).then(
      (value) => {
        if (value === null || changed.value) return
        stored = value
        list.value = pickFrequentFunctions(value, user.userMenuList)
      },
      () => {},
    )
  }

  function apply(result: EditResult) {
    if (result.toast) showToast({ title: result.toast.title, duration: result.toast.duration })
    if (!result.changed) return
    list.value = result.list
    changed.value = true
  }

  const add = (entry: PermissionMenuItem) => apply(addFrequent(list.value, entry))
  const remove = (entry: PermissionMenuItem) => apply(removeFrequent(list.value, entry))
  const move = (from: number, to: number) => apply(moveFrequent(list.value, from, to))
  const has = (entry: PermissionMenuItem) => list.value.some((e) => e.url === entry.url)

  async function saveConfig(): Promise<void> {
    if (saving) return
    saving = true
    let saved = false
    try {
      const reply = await alive(setUserConfig({ config_key: FREQUENT_CONFIG_KEY, config_value: frequentConfigValue(list.value) }))
      if (reply?.code !== HTTP_STATUS_SUCCESS) return
      saved = true
      showToast({ title: '保存成功', duration: 3000 })
      timers.setTimeout(() => void navigateBack(), SAVE_BACK_MS)
    } catch {
      // a failed save leaves the editor open
    } finally {
      // once saved, the page is on its way back: a second tap saves nothing more
      saving = saved
    }
  }

  async function handleCancel(): Promise<void> {
    if (!changed.value) {
      void navigateBack()
      return
    }
    const choice = await showModal({ title: '保存提醒', content: '编辑的功能还未保存，是否要保存？', confirmText: '保存' })
    if (choice.confirm) await saveConfig()
    else void navigateBack()
  }

  return { list, changed, reload, add, remove, move, has, saveConfig, handleCancel }
}
