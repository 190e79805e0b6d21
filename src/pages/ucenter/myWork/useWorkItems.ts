/**
 * The pending work items of one park: the park's lane settings and the paged
 * list of its items, what a tap on an item does, the handling of simple items
 * after a confirmation and the ignoring of all of them.
 *
 * Beyond the plain rules: an item's handling, and the ignoring of all items, is
 * sent once however often it is tapped (a second tap while its dialog shows or
 * its request is out does nothing, and a handled item stays handled until the
 * list no longer shows it); after every answer the list reloads page 1, so it
 * shows the server's state.
 */
import { shallowRef, ref } from 'vue'
import { getLaneMessages, getParkChannels } from '@/api/qsk'
import { handleLaneMessage, ignoreLaneMessages, type WorkMessage } from '@/api/workItems'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { onBackPress, onShow, switchTab } from '@/platform/pages'
import { showLoading, showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { useUserStore } from '@/stores/user'
import {
  decorateWorkItem,
  HANDLE_CONFIRM,
  HANDLED_TEXT,
  IGNORE_CONFIRM,
  IGNORE_FAILED_TEXT,
  IGNORED_TEXT,
  LOADING_TEXT,
  menuSonUrls,
  NO_PILE_PERMISSION,
  PULL_DOWN_MS,
  WORKBENCH_TAB_ROUTE,
  workItemAction,
} from './handleIndex'
import { createListQuery, type ListQuery } from '@/utils/recordSearch'
import { isRecord } from '@/utils/records'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { useRecordList } from '@/hooks/useRecordList'

/** What the pending items use of the app, replaceable in tests. */
export interface WorkItemsDeps {
  getLaneMessages: typeof getLaneMessages
  getParkChannels: typeof getParkChannels
  handleLaneMessage: typeof handleLaneMessage
  ignoreLaneMessages: typeof ignoreLaneMessages
  navigate(route: string, event?: string, record?: unknown): Promise<void>
  switchTab(route: string): unknown
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  showLoading(title: string): void
  menu(): unknown
}

export const workItemsDeps: WorkItemsDeps = {
  getLaneMessages,
  getParkChannels,
  handleLaneMessage,
  ignoreLaneMessages,
  navigate: navigateOnce,
  switchTab: (route) => switchTab(route),
  showModal,
  showToast,
  showLoading: (title) => showLoading({ title, mask: true }),
  menu: () => useUserStore().userMenuList,
}


export function useWorkItems(deps: WorkItemsDeps = workItemsDeps) {
  /** the record received with "handleWorkParams" */
  const opener = shallowRef<Record<string, unknown> | null>(null)
  /** the park's lane settings: an empty record until loaded */
  const settings = shallowRef<Record<string, unknown>>({})
  const latestSettings = useLatestRequest()
  const alive = usePageAlive()
  /** ids whose handling is asked for, on its way or done */
  const handling = new Set<number | string>()
  const ignoring = ref(false)

  const list = useRecordList<WorkMessage>({
    fetch: (q) => {
      deps.showLoading(LOADING_TEXT)
      return deps.getLaneMessages({ park_code: Number(q.park_code), limit: q.limit, page: q.page })
    },
    decorate: (item) => decorateWorkItem(item),
    pullDownDelay: PULL_DOWN_MS,
  })

  function loadSettings(parkCode: unknown) {
    deps.showLoading(LOADING_TEXT)
    latestSettings.track(deps.getParkChannels({ park_code: Number(parkCode) })).then(
      (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS) return
        settings.value = isRecord(reply.data) ? reply.data : {}
      },
      () => {},
    )
  }

  /** Page 1 of the items of the known park. */
  function reloadList() {
    const park = opener.value
    if (park) list.getInitParams(createListQuery(undefined, { park_code: park.park_code as ListQuery['park_code'] }))
  }

  /** The lane settings and page 1 of the items of the known park. */
  function reload() {
    const park = opener.value
    if (!park) return
    loadSettings(park.park_code)
    reloadList()
  }

  /** "handleWorkParams": the park whose items to show. */
  function receive(record: unknown) {
    if (!isRecord(record)) return
    opener.value = record
    reload()
  }

  // the first show comes with the opening; shown again (back from a page it opened) it reloads
  let shown = false
  onShow(() => {
    if (!shown) {
      shown = true
      return
    }
    reload()
  })

  /** Every way back ends on the workbench tab. */
  function back(): true {
    deps.switchTab(WORKBENCH_TAB_ROUTE)
    return true
  }
  onBackPress(back)

  function handle(item: WorkMessage) {
    return alive(deps.handleLaneMessage({ id: item.id, park_code: Number(item.park_code ?? opener.value?.park_code) })).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS) deps.showToast({ title: HANDLED_TEXT, icon: 'none', duration: 2500 })
        else handling.delete(item.id)
        reloadList()
      },
      () => {
        handling.delete(item.id)
        reloadList()
      },
    )
  }

  async function tap(item: WorkMessage): Promise<void> {
    const action = workItemAction(item, { opener: opener.value, channelVideo: settings.value.channel_video, menuUrls: menuSonUrls(deps.menu()) })
    switch (action.kind) {
      case 'open':
        await deps.navigate(action.route, action.event, action.record)
        return
      case 'noPilePermission':
        await deps.showModal({ ...NO_PILE_PERMISSION })
        return
      case 'confirmHandle': {
        if (handling.has(item.id)) return
        handling.add(item.id)
        const choice = await deps.showModal({ ...HANDLE_CONFIRM })
        if (!choice.confirm) {
          handling.delete(item.id)
          return
        }
        await handle(item)
        return
      }
      default:
    }
  }

  async function ignoreAll(): Promise<void> {
    const park = opener.value
    if (!park || ignoring.value) return
    ignoring.value = true
    try {
      const choice = await deps.showModal({ ...IGNORE_CONFIRM })
      if (!choice.confirm) return
      let reply
      try {
        reply = await alive(deps.ignoreLaneMessages({ park_code: Number(park.park_code) }))
      } catch {
        return
      }
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        deps.showToast({ title: IGNORED_TEXT, icon: 'none', duration: 2500 })
        list.records.value = []
        list.total.value = 0
      } else {
        deps.showToast({ title: IGNORE_FAILED_TEXT, icon: 'none', duration: 2500 })
      }
      reloadList()
    } finally {
      ignoring.value = false
    }
  }

  return { opener, settings, list, ignoring, receive, reload, tap, ignoreAll, back }
}
