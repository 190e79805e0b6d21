/** The lanes of the current park, the lane shown in detail, the network state and the blacklist tips. */
import { defineStore, getActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { forgetMqttAccount } from '@/config/mqtt'
import { mqttModule } from '@/platform/mqtt'
import {
  applyLaneEvent,
  lanePositions,
  looseEqual,
  type LaneEvent,
  type LaneEventSource,
  type LaneLastRecord,
} from '@/utils/laneEvents'
import type { LaneRecord } from '@/api/qsk'
import { isRecord } from '@/utils/records'
import { coalescedPersist } from './coalescedPersist'
import { joinSessionEnd } from './session'

export interface BlacklistTip {
  is_black: boolean
  arm_code: number | string
  plate: string
  type: number | string
}

/**
 * Written back after its actions, after each batch of stream events and when a
 * member is replaced, at most once a second (the first change at the end of its
 * turn): the lanes take many events a second, and a deep watch over all of them
 * after each one costs more than the screen can spare. The lane list's ticker
 * writes the footer colours and running times in place and does not report them:
 * they go with the next write, and a reload draws them anew.
 */
export const qskPersistence = coalescedPersist('qskStore', { minIntervalMs: 1000 })

/** stream events stored so far, and for each lane (plain record) the count at its latest one */
let streamEvents = 0
const streamStamps = new WeakMap<object, number>()

/**
 * Where the stream stands now: a last-record query notes it when it is sent and
 * hands it to `SET_QSKDATA`, so that its entries leave alone the lanes that took
 * a stream event meanwhile (their event is newer than the reply). Stream events
 * still waiting for their batch are stored first: they came before the query.
 */
export const streamEventMark = (): number => {
  flushStreamEvents()
  return streamEvents
}

/**
 * Stream events that come in one task (the stream hands them over in batches) are
 * stored together at its end, in the order they came: one change of the lanes and
 * one redraw for the lot, not one each.
 */
let waitingEvents: LaneEvent[] = []
let flushQueued = false

/** Stores a stream event on its lanes, with the others of its task. */
export function storeStreamEvent(event: LaneEvent): void {
  waitingEvents.push(event)
  if (flushQueued) return
  flushQueued = true
  queueMicrotask(flushStreamEvents)
}

/**
 * Stores the stream events that wait for the end of their task, now. Not an
 * action: a busy park stores a batch dozens of times a second, and the store's
 * action machinery (its subscribers, the wrapped call) cost more than storing
 * the events. What an action's subscribers did for a batch is done here: the
 * persistence hears of the change, and so do the listeners of stored events.
 */
export function flushStreamEvents(): void {
  flushQueued = false
  if (waitingEvents.length === 0) return
  const events = waitingEvents
  waitingEvents = []
  const state = laneState()
  storeLaneEvents(state, events, 2)
  qskPersistence.changed(state)
}

/** The store's state; the store is made (and read back from storage) the first time. */
function laneState(): QskDetailState {
  const made = getActivePinia()?.state.value[STORE_ID] as QskDetailState | undefined
  return made ?? (useQskStore().$state as QskDetailState)
}

/** Told of the events just stored on the lanes, in the order they came, and where they came from. */
export type LaneEventsListener = (events: ReadonlyArray<LaneEvent | LaneLastRecord>, source: LaneEventSource) => void
const storedListeners = new Set<LaneEventsListener>()

/**
 * Calls the listener after each store of lane events (a stream batch, or an event
 * of `SET_QSKDATA`), once they are on the lanes; returns the way to stop listening.
 */
export function onLaneEventsStored(listener: LaneEventsListener): () => void {
  storedListeners.add(listener)
  return () => storedListeners.delete(listener)
}

/** Drops the stream events that wait to be stored (the session end does this). */
export function forgetWaitingEvents(): void {
  waitingEvents = []
}

type QskState = { CHANNEL_LIST: LaneRecord[] }

/** One event onto its lanes (see `SET_QSKDATA`), the lane detail left as it is. */
function storeOnLanes(state: QskState, event: LaneEvent | LaneLastRecord, source: LaneEventSource, askedAt?: number): void {
  if (!isRecord(event)) return
  // the lanes are found on the plain list: walking the reactive one costs every lane a wrapper
  const raw = toRaw(state.CHANNEL_LIST)
  const positions = lanePositions(raw, event.arm_code, event.data_type)
  if (source === 1) {
    // an older record than the lane's stream event is not put over it
    const newer = (i: number) => askedAt !== undefined && (streamStamps.get(raw[i] as object) ?? 0) > askedAt
    applyLaneEvent(raw, event, source, positions.some(newer) ? positions.filter((i) => !newer(i)) : positions, state.CHANNEL_LIST)
  } else {
    streamEvents++
    for (const i of positions) if (isRecord(raw[i])) streamStamps.set(raw[i], streamEvents)
    applyLaneEvent(raw, event, source, positions, state.CHANNEL_LIST)
  }
}

type QskDetailState = QskState & { CHANNEL_DETAIL: LaneRecord | Record<string, never> }

/** The lane detail becomes the lane of the list with that gate (loose comparison), or empty. */
function showDetailOf(state: QskDetailState, gateId: number | string): void {
  // the list comes straight from the lane query (or storage): odd entries are passed over
  // (looked up on the plain list; the lane found is stored, and read back, through the store)
  const raw: unknown = toRaw(state.CHANNEL_LIST)
  const lanes: unknown[] = Array.isArray(raw) ? raw : []
  state.CHANNEL_DETAIL = (lanes.find((lane) => isRecord(lane) && looseEqual(lane.gate_id, gateId)) as LaneRecord | undefined) ?? {}
}

/**
 * The lane detail follows its gate in the list again: part of the action that
 * stored the events, not an action of its own (a busy park stores events dozens
 * of times a second, and every action call runs the store's subscribers).
 */
function followDetail(state: QskDetailState): void {
  const detail = state.CHANNEL_DETAIL as Partial<LaneRecord>
  if (isRecord(detail) && detail.gate_id !== undefined && detail.gate_id !== null) showDetailOf(state, detail.gate_id)
}

/**
 * Events onto the lanes in the order they came, the lane detail following its
 * gate once after them; then the listeners hear of them (one that fails keeps
 * neither the others nor the stream from going on).
 */
function storeLaneEvents(state: QskDetailState, events: ReadonlyArray<LaneEvent | LaneLastRecord>, source: LaneEventSource, askedAt?: number): void {
  for (const event of events) storeOnLanes(state, event, source, askedAt)
  followDetail(state)
  for (const listener of [...storedListeners]) {
    try {
      listener(events, source)
    } catch (error) {
      console.error('[qskStore] a listener of stored lane events failed', error instanceof Error ? error.message : error)
    }
  }
}

const STORE_ID = 'qskStore'

const defineQskStore = defineStore(STORE_ID, {
  state: () => ({
    CHANNEL_LIST: [] as LaneRecord[],
    NETWORK_STATUS: false,
    CHANNEL_DETAIL: {} as LaneRecord | Record<string, never>,
    BLACK_LIST: [] as BlacklistTip[],
  }),
  actions: {
    /**
     * Stores an event on every lane with its controller code and side: a stream
     * message (source 2) or an entry of the last-record query with `data_type`
     * added (source 1). An entry of a query sent at `askedAt` (`streamEventMark`)
     * passes over the lanes that took a stream event since. The lane detail then
     * follows its gate in the list again.
     */
    SET_QSKDATA(event: LaneEvent | LaneLastRecord, source: LaneEventSource, askedAt?: number) {
      if (!isRecord(event)) return
      // stream events that came before this one are stored before it
      if (source !== 2) flushStreamEvents()
      storeLaneEvents(this, [event], source, askedAt)
    },
    /** Stream events (source 2) in the order they came, as one change. */
    SET_QSKDATA_LIST(events: LaneEvent[]) {
      storeLaneEvents(this, events, 2)
    },
    /** true while the phone has no network */
    SET_NETWORK_STATUS(flag: boolean) {
      this.NETWORK_STATUS = flag
    },
    /** The lane of the list with that gate (loose comparison), or empty. */
    SET_CHANNEL_DETAIL(gateId: number | string) {
      showDetailOf(this, gateId)
    },
    SET_BLACK_LIST(list: BlacklistTip[]) {
      this.BLACK_LIST = list
    },
  },
})

export const useQskStore = Object.assign(
  (...args: Parameters<typeof defineQskStore>) =>
    qskPersistence.attach(defineQskStore(...args), ['CHANNEL_LIST', 'NETWORK_STATUS', 'CHANNEL_DETAIL', 'BLACK_LIST']),
  { $id: defineQskStore.$id },
) as unknown as typeof defineQskStore

// The lanes belong to the user's park and the stream to the user's account: both go.
// The network flag is the phone's and stays.
joinSessionEnd(() => {
  forgetWaitingEvents()
  mqttModule.disconnect()
  forgetMqttAccount()
  const store = useQskStore()
  store.CHANNEL_LIST = []
  store.CHANNEL_DETAIL = {}
  store.BLACK_LIST = []
})
