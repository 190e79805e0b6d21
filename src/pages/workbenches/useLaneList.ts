/**
 * The lane list's data: a park's lanes from the lane query into the lane store,
 * the live stream started for the park, the lanes' last events, the one-second
 * ticker that colours the footers, and the blacklist tips.
 *
 * Of overlapping loads the latest wins: a reply for a park the user has left
 * never writes onto the lanes of the park shown, starts no ticker or tips and
 * subscribes no stream. The ticker is one for all lanes of the list, runs only
 * while the page shows, and is restarted by every load; what it writes is not
 * stored by itself (a phone on duty all day would write its storage every
 * second for times that are drawn anew after a reload). A lane that takes an
 * event while the ticker runs is coloured at once, as the ticker's next turn
 * would colour it, so its card is drawn once for the event and not plain first
 * and again within the second. After the stream reconnects, a shown list re-reads its
 * last events, since events published in the gap never reached it.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef, toRaw } from 'vue'
import { getLaneLastRecords, getParkChannels, type LanePark, type ParkChannels, type LaneRecord } from '@/api/qsk'
import type { ParkProfile } from '@/api/park'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { isConnected, onStreamReconnect } from '@/hooks/useMqtt'
import { hasPermission } from '@/hooks/usePermission'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { onHide, onReachBottom, onUnload, usePage, usePageTimers } from '@/platform/pages'
import { hideLoading, showLoading } from '@/platform/ui'
import { onLaneEventsStored, streamEventMark, useQskStore } from '@/stores/qskStore'
import { lanePositions, type LaneEvent, type LaneLastRecord } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import {
  closeBlacklistTip,
  LANE_RIGHT,
  LANES_SHOWN,
  laneListState,
  laneListView,
  laneTick,
  withBlacklistTips,
  type LaneListState,
} from './laneList'

export const LOADING_TEXT = '加载中...'
export const PULL_DOWN_MS = 3000
export const TICK_MS = 1000

/** The park record a load starts from: a header's profile or the list's own lane park. */
export type ListPark = ParkProfile | LanePark

export function useLaneList() {
  const store = useQskStore()
  const page = usePage()
  const state = ref<LaneListState>(null)
  /** the park the list works on: the one handed in, then the lane query's `current_park` */
  const park = shallowRef<ListPark | null>(null)
  const refreshing = ref(false)
  const timers = usePageTimers()
  // the pull-down's wait releases its spinner: it survives a hide
  const waits = usePageTimers({ keepOnHide: true })
  const lanesGate = useLatestRequest()
  const lastGate = useLatestRequest()
  let ticker: number | null = null
  /** the lanes the ticker runs for, by their plain records (read) to the store's ones (written) */
  let ticking = new Map<LaneRecord, LaneRecord>()

  const pageShown = () => (page ? page.shown && !page.unloaded : true)

  const view = computed(() => laneListView(state.value, hasPermission(LANE_RIGHT)))

  function stopTicker() {
    timers.clear(ticker)
    ticker = null
    ticking = new Map()
  }

  /**
   * Footer colours and running times, written into the lanes in place. They are
   * not written to storage on their own: the stored copy goes with the next event,
   * lane list or tip, and after a reload the ticker's first turn draws them anew.
   */
  function tick() {
    const now = Date.now()
    for (const [raw, lane] of ticking) laneTick(raw, now, lane)
  }

  /** One ticker for the lanes of the list at this moment, its first turn at once; none while the page is hidden. */
  function startTicker() {
    stopTicker()
    if (!pageShown()) return
    ticking = new Map(store.CHANNEL_LIST.map((lane) => [toRaw(lane), lane]))
    tick()
    ticker = timers.setInterval(tick, TICK_MS)
  }

  /** The ticker's turn for the lanes that an event just reached, if it runs for them. */
  function tickLanesOf(events: ReadonlyArray<LaneEvent | LaneLastRecord>) {
    if (ticker === null) return
    const raw = toRaw(store.CHANNEL_LIST)
    const now = Date.now()
    for (const event of events) {
      if (!isRecord(event)) continue
      for (const i of lanePositions(raw, event.arm_code, event.data_type)) {
        const lane = ticking.get(raw[i])
        if (lane) laneTick(raw[i], now, lane)
      }
    }
  }
  const stopColouring = onLaneEventsStored(tickLanesOf)

  function addTips() {
    const tips = withBlacklistTips(store.BLACK_LIST, store.CHANNEL_LIST)
    if (tips !== store.BLACK_LIST) store.SET_BLACK_LIST([...tips])
  }

  /** The last events of the list's park onto its lanes, then the ticker and the tips. */
  async function loadLaneLastRecords(): Promise<void> {
    const code = park.value?.park_code
    if (code === undefined || code === null) return
    let reply: ApiReply<LaneLastRecord[] | null>
    // a lane that takes a stream event while the query is out keeps it
    const askedAt = streamEventMark()
    try {
      reply = await lastGate.track(getLaneLastRecords({ park_code: code }))
    } catch {
      return
    }
    if (reply?.code !== HTTP_STATUS_SUCCESS) return
    for (const entry of Array.isArray(reply.data) ? reply.data : []) {
      if (!isRecord(entry) || !isRecord(entry.fleet_mode)) continue
      store.SET_QSKDATA({ ...entry, data_type: entry.fleet_mode.type }, 1, askedAt)
    }
    startTicker()
    addTips()
  }

  async function loadLanes(code: number | string): Promise<void> {
    showLoading({ title: LOADING_TEXT, mask: true })
    // a last-record reply of an earlier load must not land on these lanes
    lastGate.invalidate()
    let reply: ApiReply<ParkChannels | null>
    try {
      reply = await lanesGate.track(getParkChannels({ park_code: code }))
    } catch {
      return // a failed connection changes nothing (the client has hidden the indicator)
    }
    state.value = laneListState(reply, state.value)
    stopTicker()
    if (reply?.code !== HTTP_STATUS_SUCCESS) {
      store.CHANNEL_LIST = []
      store.SET_BLACK_LIST([])
      return
    }
    const data = isRecord(reply.data) ? reply.data : null
    if (data && isRecord(data.current_park)) park.value = data.current_park as LanePark
    store.CHANNEL_LIST = Array.isArray(data?.channels) ? data.channels : []
    if (state.value !== LANES_SHOWN) return
    isConnected(park.value?.park_code ?? code, data?.mqtt)
    await loadLaneLastRecords()
  }

  /** Loads the lanes of the park record (hosts call it on every park change and show). */
  function getInitParams(record: ListPark | null | undefined): Promise<void> {
    if (!record || !isRecord(record)) return Promise.resolve()
    park.value = record
    return loadLanes(record.park_code)
  }

  /** The pull-down: spinner and loading indicator, then after 3 s a load of the list's park. */
  function pullDown(): void {
    refreshing.value = true
    showLoading({ title: LOADING_TEXT, mask: true })
    waits.setTimeout(() => {
      refreshing.value = false
      if (park.value) void getInitParams(park.value)
      else hideLoading()
    }, PULL_DOWN_MS)
  }

  function closeTip(tip: { arm_code: number | string; plate: string }) {
    store.SET_BLACK_LIST(closeBlacklistTip(store.BLACK_LIST, tip))
  }

  // the page's timers stop on hide and unload; so does the record of the ticker
  onHide(stopTicker)
  onUnload(stopTicker)

  // the end of the list reloads the list's park at once
  onReachBottom(() => {
    if (park.value) void getInitParams(park.value)
  })

  const stopListening = onStreamReconnect(() => {
    if (state.value === LANES_SHOWN && park.value && pageShown()) void loadLaneLastRecords()
  })
  if (getCurrentInstance()) onBeforeUnmount(() => {
    stopListening()
    stopColouring()
    stopTicker()
  })

  return {
    state,
    park,
    refreshing,
    view,
    tips: computed(() => (Array.isArray(store.BLACK_LIST) ? store.BLACK_LIST.filter((t) => isRecord(t) && t.is_black === true) : [])),
    getInitParams,
    loadLaneLastRecords,
    pullDown,
    closeTip,
    /** for tests: the lanes the ticker runs for, and whether it runs */
    tickerLanes: () => (ticker === null ? [] : [...ticking.values()]),
  }
}
