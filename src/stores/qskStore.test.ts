/*
 * Drives the lane store through its two ways in, the `SET_QSKDATA` action and the queue behind
 * `storeStreamEvent`, and reads the outcome from the lanes, the lane detail and the JSON text kept
 * in localStorage under `qskStore`. A new pinia gives a test new state, but the module's own
 * variables live on between tests: the waiting events, the listeners, the stream count and the
 * time of the last write. The hooks and the explicit stops below deal with those. Time is faked
 * throughout, so batches need a microtask to pass and writes need the clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { freshPinia } from '@tests/support/stores'

/**
 * Mock factories are moved above the imports, so an ordinary constant would not be initialised yet
 * when one of them reads it; `vi.hoisted` moves this one up as well.
 */
const mqtt = vi.hoisted(() => ({ disconnect: vi.fn() }))
vi.mock('@/platform/mqtt', () => ({ mqttModule: { disconnect: mqtt.disconnect, isConnected: () => false, connect: vi.fn(), subscribe: vi.fn() } }))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve({})) }))

import { mqttOptions } from '@/config/mqtt'
import type { LaneEvent, LaneLastRecord } from '@/utils/laneEvents'
import { flushStreamEvents, forgetWaitingEvents, onLaneEventsStored, qskPersistence, storeStreamEvent, streamEventMark, useQskStore } from './qskStore'
import type { LaneRecord } from '@/api/qsk'
import { resetSession } from './session'

/**
 * Making the store reads `qskStore` back from localStorage, so a second call within one test acts
 * as a restart of the app on the same storage.
 */
const freshRun = () => {
  freshPinia()
  return useQskStore()
}
// the clock is the test's: writes wait for a turn of the loop and for a second since the last one
const nextTurn = () => vi.advanceTimersByTimeAsync(0)
/** the store reports a change after the current task's microtasks; its write follows in a later turn, a second after the last at most */
const afterWrite = async () => {
  // Microtasks go first, so a waiting batch is stored and reported before the clock moves; 1000 ms
  // then covers the longest delay the persistence can plan.
  await nextTick()
  await vi.advanceTimersByTimeAsync(1000)
}
/**
 * Gives null when nothing was written, since the fallback text `null` parses to it.
 */
const stored = () => JSON.parse(localStorage.getItem('qskStore') ?? 'null')

// entrance 101; exit 101; two entrances on 102 (the code once as text); exit 103
const lanes = (): LaneRecord[] => [
  { gate_id: 1, arm_code: 101, type: 1, entrance_name: 'A' },
  { gate_id: 2, arm_code: '101', type: 0, exit_name: 'B' },
  { gate_id: 3, arm_code: 102, type: 1, entrance_name: 'C' },
  { gate_id: 4, arm_code: '102', type: '1', entrance_name: 'D' },
  { gate_id: 5, arm_code: 103, type: 0, exit_name: 'E' },
]
/**
 * Counts a lane only when it has event data; one whose fleet mode alone changed is not listed.
 */
const changedGates = (store: ReturnType<typeof useQskStore>) => store.CHANNEL_LIST.filter((l) => l.channelData).map((l) => l.gate_id)

// each test's clock starts a minute after the last one's, so writes of one test never hold up the next
let clockStart = Date.now()
// The time of the last write is held by the one persistence object of the module, not by the
// store, which is why a new pinia does not reset it. Storage is emptied here before any store is
// made, or the new store would start with the lanes of the previous test.
beforeEach(() => {
  vi.useFakeTimers({ now: (clockStart += 60_000) })
  localStorage.clear()
  mqtt.disconnect.mockReset()
})

afterEach(async () => {
  // a write still planned belongs to this test
  await vi.advanceTimersByTimeAsync(1000)
  // Must come after the advance above: a fake timer that never fires would leave the persistence
  // believing a write is still planned, and it would then plan no further one for the tests that
  // follow.
  vi.useRealTimers()
})

describe('SET_QSKDATA from the stream (source 2)', () => {
  // The last column holds the gates expected to take the event. Code '101' with side 1 reaches
  // gate 1 only, because gate 2 shares the code but is an exit; 103 exists only as an exit, so
  // side 1 finds nothing there.
  it.each<[string, LaneEvent, number[]]>([
    ['the controller code compares loosely with the lanes', { arm_code: '101', data_type: 1, data: { status: 1 } }, [1]],
    ['the side compares loosely too', { arm_code: 101, data_type: '0', data: { status: 1 } }, [2]],
    ['two lanes on one controller and side both take it', { arm_code: 102, data_type: 1, data: { status: 1 } }, [3, 4]],
    ['a controller of the park on the other side changes nothing', { arm_code: 103, data_type: 1, data: { status: 1 } }, []],
    ['an unknown controller changes nothing', { arm_code: 999, data_type: 1, data: { status: 1 } }, []],
  ])('%s', (_name, event, gates) => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_QSKDATA(event, 2)
    expect(changedGates(store)).toEqual(gates)
    for (const g of gates) expect(store.CHANNEL_LIST.find((l) => l.gate_id === g)!.channelData).toEqual(event.data)
  })

  // Fleet mode and data are handled separately: a missing or malformed `data` must not wipe what
  // the lane last showed.
  it.each<[string, LaneEvent]>([
    ['no data at all', { arm_code: 102, data_type: 1, fleet_mode: { type: 1, is_open: 1 } }],
    ['data that is no record', { arm_code: 102, data_type: 1, fleet_mode: { type: 1, is_open: 1 }, data: 'x' as never }],
  ])('an event with %s sets the fleet mode of its lanes and keeps their last data', (_name, event) => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.CHANNEL_LIST[2].channelData = { original_status: 100 }
    store.SET_QSKDATA(event, 2)
    // Code 102 with side 1 is held by gates 3 and 4, at positions 2 and 3, so just those two get
    // the flag.
    expect(store.CHANNEL_LIST.map((l) => l.fleet_mode?.is_open)).toEqual([undefined, undefined, 1, 1, undefined])
    expect(store.CHANNEL_LIST[2].channelData).toEqual({ original_status: 100 })
    // Gate 4 had no data before, and an event without usable data must not give it an empty
    // record.
    expect(store.CHANNEL_LIST[3].channelData).toBeUndefined()
    // and an event without fleet mode ends it the same way
    store.SET_QSKDATA({ arm_code: 102, data_type: 1 }, 2)
    expect(store.CHANNEL_LIST[2].fleet_mode).toBeUndefined()
    expect(store.CHANNEL_LIST[2].channelData).toEqual({ original_status: 100 })
  })

  it('takes the event data unchanged and the fleet mode of the event; an event without one ends fleet mode', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_QSKDATA({ arm_code: 101, data_type: 1, fleet_mode: { type: 1, is_open: 1 }, data: { status: 1, original_status: 1003 } }, 2)
    expect(store.CHANNEL_LIST[0].fleet_mode).toEqual({ type: 1, is_open: 1 })
    store.SET_QSKDATA({ arm_code: 101, data_type: 1, data: { status: 7 } }, 2)
    expect(store.CHANNEL_LIST[0].fleet_mode).toBeUndefined()
    // The new data replaces the old as a whole; a merge would have left `original_status` 1003
    // behind.
    expect(store.CHANNEL_LIST[0].channelData).toEqual({ status: 7 })
  })
})

describe('stream events in batches', () => {
  // The status serves as the event's identity, so the order and the winner of a batch can be read
  // from the numbers.
  const event = (status: number, arm = 101): LaneEvent => ({ arm_code: arm, data_type: 1, data: { status } })
  const statusOf = (store: ReturnType<typeof useQskStore>, gate: number) => store.CHANNEL_LIST.find((l) => l.gate_id === gate)?.channelData?.status
  // The queue belongs to the module, so an event left waiting by another test would otherwise join
  // the first batch here.
  beforeEach(() => forgetWaitingEvents())

  it('the events of one task are stored together at its end, in the order they came, as one change', async () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    // each store of events, as the listeners hear of it: the statuses, where from, and the lane as it stood then
    const stores: Array<[number[], number, unknown]> = []
    // The lane is read inside the listener, which shows that listeners are called after the events
    // are on the lanes and not before.
    const stop = onLaneEventsStored((events, source) => stores.push([events.map((e) => (e as LaneEvent).data!.status as number), source, statusOf(store, 1)]))
    storeStreamEvent(event(1))
    storeStreamEvent(event(2, 102))
    storeStreamEvent(event(3))
    expect(statusOf(store, 1)).toBeUndefined()
    // One awaited microtask is enough: the first `storeStreamEvent` queued the flush before this
    // line queued its own continuation.
    await Promise.resolve()
    // the latest of the controller wins, the other controller's lanes took theirs
    expect([statusOf(store, 1), statusOf(store, 3), statusOf(store, 4)]).toEqual([3, 2, 2])
    // A single call for three events: statuses 1, 2, 3 in order of arrival, source 2, and lane 1
    // already at 3.
    expect(stores).toEqual([[[1, 2, 3], 2, 3]])
    storeStreamEvent(event(4))
    await Promise.resolve()
    expect(statusOf(store, 1)).toBe(4)
    expect(stores).toEqual([[[1, 2, 3], 2, 3], [[4], 2, 4]])
    stop()
    storeStreamEvent(event(5))
    await Promise.resolve()
    expect(statusOf(store, 1)).toBe(5)
    // Event 5 reached the lane but not the stopped listener, so the count stays at the two earlier
    // calls.
    expect(stores).toHaveLength(2)
  })

  it('a listener that fails keeps neither the lanes, the other listeners nor the storage write from the batch', async () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    // the list's own write is done: the next one is the batch's
    await afterWrite()
    const spy = vi.spyOn(localStorage, 'setItem')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: number[] = []
    // The failing listener is registered first on purpose: listeners are called in the order they
    // were added, so the second one hearing of the batch proves that the loop went on after the
    // error.
    const stops = [
      onLaneEventsStored(() => {
        throw new Error('broken listener')
      }),
      onLaneEventsStored((events) => heard.push(events.length)),
    ]
    storeStreamEvent(event(7))
    storeStreamEvent(event(8, 103))
    await Promise.resolve()
    expect([statusOf(store, 1), heard]).toEqual([7, [2]])
    expect(error).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Other keys may be written through the same spy, so only writes of the store's key count.
    expect(spy.mock.calls.filter(([key]) => key === 'qskStore')).toHaveLength(1)
    expect(stored().CHANNEL_LIST[0].channelData).toEqual({ status: 7 })
    // Listeners outlive the pinia; the failing one would go on throwing in every later test that
    // stores events.
    for (const stop of stops) stop()
    error.mockRestore()
  })

  it('a batch needs no store made before it: the lanes read back from storage take it', async () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    await afterWrite()
    // Only the pinia is replaced and no store is made on it, so the flush itself has to create the
    // store, which then reads the lanes written above from storage.
    freshPinia()
    storeStreamEvent(event(6))
    await Promise.resolve()
    expect(statusOf(useQskStore(), 1)).toBe(6)
    // The store of the earlier pinia is untouched: the batch looks up the active pinia when it is
    // flushed, not when the event arrives.
    expect(store.CHANNEL_LIST[0].channelData).toBeUndefined()
  })

  it('a last-record query stores the waiting events before it notes the stream, and its entries come after them', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    storeStreamEvent(event(1))
    storeStreamEvent(event(2))
    // Flushes synchronously, so status 2 is on the lane without any await. With n events counted
    // by then, the mark is n and lane 1 carries stamp n.
    const mark = streamEventMark()
    expect(statusOf(store, 1)).toBe(2)
    // an entry of that query does not go over the lane that took a stream event since
    storeStreamEvent(event(3))
    // A query entry first flushes the waiting event 3, which stamps lane 1 with n + 1. That is
    // greater than the mark n, so the entry with status 9 passes the lane over.
    store.SET_QSKDATA({ arm_code: 101, data_type: 1, in: { type: 2, data: { status: 9 } } }, 1, mark)
    expect(statusOf(store, 1)).toBe(3)
  })

  it('the session end drops the events that wait', async () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    storeStreamEvent(event(1))
    resetSession()
    // The session end emptied the list; the lanes are put back so that an event which survived
    // would have a lane to land on and be noticed.
    store.CHANNEL_LIST = lanes()
    await Promise.resolve()
    flushStreamEvents()
    expect(statusOf(store, 1)).toBeUndefined()
  })
})

describe('SET_QSKDATA from the last-record query (source 1)', () => {
  const entry = (data_type: number, arm_code: number, side: Partial<LaneLastRecord>): LaneLastRecord => ({
    arm_code, data_type, fleet_mode: { type: data_type, is_open: 0 }, ...side,
  })

  // Lane side and record type together give the `original_status` added to the data: entrance
  // types 1, 2, 3 give 1000, 100, 1002, and the exit rows give 1007, 1005, 1006. Type 9 adds none.
  // An empty plate is replaced by the text for a car without one.
  it.each<[string, LaneLastRecord, number, Record<string, unknown>]>([
    ['entrance type 1 is a wait at the barrier', entry(1, 101, { in: { type: 1, data: { status: 0, vehicle: { plate: '' } } } }), 1, { status: 0, original_status: 1000, vehicle: { plate: '无牌车' } }],
    ['entrance type 2 is an entry', entry(1, 101, { in: { type: 2, data: { status: 1 } } }), 1, { status: 1, original_status: 100 }],
    ['entrance type 3 is an unread plate', entry(1, 101, { in: { type: 3, data: { status: 5 } } }), 1, { status: 5, original_status: 1002 }],
    ['exit type 1 is a car at the exit', entry(0, 101, { out: { type: 1, data: { status: 100 } } }), 2, { status: 100, original_status: 1007 }],
    ['exit type 2 is a departure', entry(0, 101, { out: { type: 2, data: { status: 2 } } }), 2, { status: 2, original_status: 1005 }],
    ['exit type 3 is a car at the exit too', entry(0, 101, { out: { type: 3, data: { status: 1, is_large_amount: 1 } } }), 2, { status: 1, is_large_amount: 1, original_status: 1006 }],
    ['another type gives no kind: the data stays as it was', entry(0, 101, { out: { type: 9, data: { status: 100 } } }), 2, { status: 100 }],
  ])('%s', (_name, record, gate, expected) => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_QSKDATA(record, 1)
    expect(changedGates(store)).toEqual([gate])
    expect(store.CHANNEL_LIST.find((l) => l.gate_id === gate)!.channelData).toEqual(expected)
  })

  it('an entrance lane reads the entry side and an exit lane the exit side of the same record', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    const both = { in: { type: 2, data: { status: 1, side: 'in' } }, out: { type: 2, data: { status: 2, side: 'out' } } }
    store.SET_QSKDATA(entry(1, 101, both), 1)
    // The second call gets its own copy, so nothing done to the objects of the first call can
    // influence what the exit lane shows.
    store.SET_QSKDATA(entry(0, 101, structuredClone(both)), 1)
    expect(store.CHANNEL_LIST[0].channelData).toMatchObject({ side: 'in', original_status: 100 })
    expect(store.CHANNEL_LIST[1].channelData).toMatchObject({ side: 'out', original_status: 1005 })
  })

  it('a lane whose side record is missing keeps its data and its fleet mode', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.CHANNEL_LIST[0].channelData = { original_status: 100 }
    store.CHANNEL_LIST[0].fleet_mode = { type: 1, is_open: 1 }
    // The record matches gate 1 by code and side but carries only `out`. Unlike a stream event
    // without data, it leaves fleet mode alone too, although the entry says `is_open` 0.
    store.SET_QSKDATA(entry(1, 101, { out: { type: 1, data: { status: 1 } } }), 1)
    expect(store.CHANNEL_LIST[0]).toMatchObject({ channelData: { original_status: 100 }, fleet_mode: { type: 1, is_open: 1 } })
  })

  it('both lanes of one controller and side take the record', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_QSKDATA(entry(1, 102, { in: { type: 3, data: { status: 5 } } }), 1)
    expect(changedGates(store)).toEqual([3, 4])
  })
})

describe('the lane shown in detail', () => {
  it('follows its gate into the reloaded list at the next event', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_CHANNEL_DETAIL('3')
    expect(store.CHANNEL_DETAIL).toMatchObject({ gate_id: 3, entrance_name: 'C' })
    store.CHANNEL_LIST = lanes().map((l) => ({ ...l, entrance_name: `${l.entrance_name ?? ''}-new` }))
    // No lane has code 999, yet the detail is still looked up again: that follows every stored
    // event, whether or not a lane took it. Until then the detail holds the lane object of the
    // replaced list.
    store.SET_QSKDATA({ arm_code: 999, data_type: 1, data: {} }, 2)
    expect(store.CHANNEL_DETAIL).toMatchObject({ gate_id: 3, entrance_name: 'C-new' })
  })

  it('becomes empty when its gate is no longer in the list', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_CHANNEL_DETAIL(5)
    store.CHANNEL_LIST = lanes().slice(0, 2)
    store.SET_QSKDATA({ arm_code: 101, data_type: 1, data: {} }, 2)
    // Gate 5 is cut off by the slice, so the lookup finds nothing and falls back to an empty
    // object instead of keeping a stale lane.
    expect(store.CHANNEL_DETAIL).toEqual({})
  })

  // The list comes unchecked from the lane query, so null, a string or no list at all must neither
  // stop the stream nor break the lookup.
  it.each<[string, unknown]>([
    ['a list with an entry that is no lane record', [null, 'x', { gate_id: 2, arm_code: 101, type: 1 }]],
    ['no list at all (a lane query without channels)', undefined],
  ])('%s: the stream keeps storing and the detail is looked up without failing', (_name, list) => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_CHANNEL_DETAIL(2)
    store.CHANNEL_LIST = list as LaneRecord[]
    expect(() => store.SET_QSKDATA({ arm_code: 101, data_type: 1, data: { status: 1 } }, 2)).not.toThrow()
    expect(store.CHANNEL_DETAIL).toEqual(Array.isArray(list) ? { gate_id: 2, arm_code: 101, type: 1, channelData: { status: 1 }, fleet_mode: undefined } : {})
  })

  it('stays empty when no lane was opened', () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_QSKDATA({ arm_code: 101, data_type: 1, data: {} }, 2)
    // An empty detail has no `gate_id`, so there is no gate to follow and no lookup is made.
    expect(store.CHANNEL_DETAIL).toEqual({})
  })
})

describe('persistence', () => {
  const writes = () => vi.spyOn(localStorage, 'setItem')
  const qskWrites = (spy: ReturnType<typeof writes>) => spy.mock.calls.filter(([key]) => key === 'qskStore').length

  it('writes at most once a second, the first change at the end of its turn, the state as it is when written', async () => {
    const store = freshRun()
    const spy = writes()
    store.CHANNEL_LIST = lanes()
    for (let i = 0; i < 50; i++) {
      store.SET_QSKDATA({ arm_code: 101, data_type: 1, data: { status: i } }, 2)
      // Changed in place and reported to nobody; it still reaches storage because the state is
      // serialised when the write happens.
      store.CHANNEL_LIST[0].channelData!.className = i % 2 ? 'warning' : 'success'
      await Promise.resolve()
    }
    await nextTick()
    // All 50 rounds passed in microtasks only, so the planned timer, though its delay is 0, has
    // had no turn to fire.
    expect(qskWrites(spy)).toBe(0)
    await nextTurn()
    expect(qskWrites(spy)).toBe(1)
    // The last round is i = 49, which is odd, hence `warning`.
    expect(stored().CHANNEL_LIST[0].channelData).toEqual({ status: 49, className: 'warning' })
    store.SET_NETWORK_STATUS(true)
    store.SET_BLACK_LIST([])
    await nextTick()
    await vi.advanceTimersByTimeAsync(900)
    // Both changes came at the very time of the first write, so their shared write is due 1000 ms
    // later: not yet at 900, done after 100 more.
    expect(qskWrites(spy)).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(qskWrites(spy)).toBe(2)
    expect(stored().NETWORK_STATUS).toBe(true)
  })

  it('the next run reads the lanes, their last events and the network flag back', async () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_QSKDATA({ arm_code: 101, data_type: 0, data: { original_status: 1003 } }, 2)
    store.SET_NETWORK_STATUS(true)
    // Without this the lanes would still be only in memory, and the second run would read back an
    // empty storage.
    await afterWrite()
    const next = freshRun()
    expect(next.CHANNEL_LIST[1].channelData).toEqual({ original_status: 1003 })
    expect(next.NETWORK_STATUS).toBe(true)
  })

  it('a pending write is not lost when the page goes away', async () => {
    const store = freshRun()
    store.SET_BLACK_LIST([{ is_black: true, arm_code: 101, plate: '粤B1', type: 1 }])
    await nextTick()
    // The listener flushes synchronously, so the text can be checked without moving the clock.
    window.dispatchEvent(new Event('pagehide'))
    expect(stored().BLACK_LIST).toHaveLength(1)
    qskPersistence.flush()
  })
})

describe('the session end', () => {
  it('closes the stream, drops the broker account and leaves no lanes in memory or storage; the network flag stays', async () => {
    const store = freshRun()
    store.CHANNEL_LIST = lanes()
    store.SET_CHANNEL_DETAIL(1)
    store.SET_BLACK_LIST([{ is_black: true, arm_code: 101, plate: '粤B1', type: 1 }])
    store.SET_NETWORK_STATUS(true)
    // Filled in so that the emptying by the session end can be seen; the client id is noted
    // because it must be replaced by a new one, not cleared.
    mqttOptions.serverURI = 'ws://x/mqtt'
    mqttOptions.connectOptions.userName = 'u'
    mqttOptions.connectOptions.passWord = 'secret'
    const clientId = mqttOptions.clientId
    await nextTick() // a write is pending from the changes above
    resetSession()
    await afterWrite()
    expect(mqtt.disconnect).toHaveBeenCalledTimes(1)
    expect([mqttOptions.serverURI, mqttOptions.connectOptions.userName, mqttOptions.connectOptions.passWord]).toEqual(['', '', ''])
    expect(mqttOptions.clientId).toMatch(/^qsk[0-9a-f]{8}$/)
    expect(mqttOptions.clientId).not.toBe(clientId)
    expect([store.CHANNEL_LIST, store.CHANNEL_DETAIL, store.BLACK_LIST, store.NETWORK_STATUS]).toEqual([[], {}, [], true])
    // The write pending from before the reset serialises the state as it is when the timer fires,
    // after the lists were emptied, so the plate never gets into storage.
    expect(JSON.stringify(localStorage.getItem('qskStore') ?? '')).not.toContain('粤B1')
    expect(stored()?.CHANNEL_LIST ?? []).toEqual([])
  })
})
