/*
 * Runs the park picker of the pile list against an in-memory storage and station requests that
 * hang until answered. A test fills `m.stored` first, then `openHeader` mounts a page around the
 * composable and calls `start`, which reads the storage, announces a park and asks for its
 * station. Announced parks collect in `announced` and requests in `m.calls`, so tests can check
 * that a park is handed on before its station replies and that late or refused replies change
 * nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, settle } from '../../../../tests/support/pageHost'

type Call = { args: unknown[]; answer: (r: unknown) => void }
const m = vi.hoisted(() => ({ calls: [] as Call[], stored: new Map<string, unknown>() }))
// Answered calls stay in the list, so an index is the order of asking: 0 is the request of
// `start`, 1 that of the first pick after it.
vi.mock('@/api/charging', () => ({ getChargingStation: (...args: unknown[]) => new Promise((answer) => m.calls.push({ args, answer })) }))
vi.mock('@/platform/storage', () => ({ setStorageSync: (k: string, v: unknown) => m.stored.set(k, v), getStorageSync: (k: string) => m.stored.get(k) }))

const { useChargePileHeader } = await import('./useChargePileHeader')

/**
 * The first entry is the default when no choice is stored; the capital "ABC" of the second lets a
 * search for "abc" show that letter case is ignored.
 */
const PARKS = [
  { park_code: 1024, park_name: '星河湾停车场', main_version: '4.0.6.1', nest: 0, type: 1 },
  { park_code: 5016, park_name: 'ABC中心广场停车场', main_version: '4.3.3.0', nest: 0, type: 1 },
]
const ok = (data: unknown) => ({ code: 0, message: '', data })
const STATION = { charging_info: [{ charging_type: 1, free: 2, total: 5 }], price: [{ start_time: '00:00', end_time: '08:00', flag: 2, charge_fee: 35, server_fee: 40, is_now: true }] }

let header: ReturnType<typeof useChargePileHeader>
const announced: unknown[] = []

async function openHeader() {
  const Page = defineComponent({ setup: () => ((header = useChargePileHeader((p) => announced.push(p))), () => h('div')) })
  const { fw } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), 'pages/charge/chargingPile/chargingPileList': Page })
  await fw.launch('/pages/workbenches/workbenches')
  await fw.navigateTo('/pages/charge/chargingPile/chargingPileList')
  await settle()
  // The composable does nothing by itself on mount; without this call no park is read, announced
  // or asked for.
  header.start()
}

beforeEach(() => {
  m.calls.length = 0
  m.stored.clear()
  announced.length = 0
})

describe('the pile list header', () => {
  it('announces the stored park itself at once, before its station answers, and shows its station', async () => {
    m.stored.set('userParkList', PARKS)
    m.stored.set('ActivePark', PARKS[1])
    await openHeader()
    expect(announced).toEqual([PARKS[1]])
    expect(m.calls.map((c) => c.args)).toEqual([[5016]])
    m.calls[0].answer(ok({ charging_info: [{ charging_type: 1, free: 2, total: 5 }], price: [{ start_time: '00:00', end_time: '08:00', flag: 2, charge_fee: 35, server_fee: 40, is_now: true }] }))
    await flushPromises()
    // The reply names type 1 alone, so type 2 keeps the zeros of the empty station.
    expect(header.station.value.counts).toEqual({ 1: { free: 2, total: 5 }, 2: { free: 0, total: 0 } })
    expect(header.station.value.price).toHaveLength(1)
  })

  it('takes the first park without a stored choice, and none without parks', async () => {
    m.stored.set('userParkList', PARKS)
    await openHeader()
    expect(announced).toEqual([PARKS[0]])
    announced.length = 0
    // Without a stored list `start` returns before announcing, and the new header keeps its
    // placeholder name.
    m.stored.clear()
    await openHeader()
    expect([announced, header.parkName.value]).toEqual([[], '请选择车场'])
  })

  it('filters the parks by name in any letter case, stores a pick, and drops the station of an earlier pick', async () => {
    m.stored.set('userParkList', PARKS)
    await openHeader()
    header.search('abc')
    expect(header.shownParks.value.map((p) => p.park_code)).toEqual([5016])
    header.search('xyz')
    expect(header.shownParks.value).toEqual([])
    // A pick looks the code up among the parks shown, so after "xyz" emptied them the full list
    // must return first, or picking 5016 would do nothing.
    header.search('')
    header.pick(5016, () => {})
    expect(m.stored.get('ActivePark')).toEqual(PARKS[1])
    expect(header.searchText.value).toBe('')
    m.calls[1].answer(ok({ charging_info: [], price: [] }))
    // The reply for 1024 arrives after that of 5016; if it were taken, type 2 would read 9 of 9
    // and a price period would appear.
    m.calls[0].answer(ok({ charging_info: [{ charging_type: 2, free: 9, total: 9 }], price: [{ start_time: '00:00', end_time: '24:00', flag: 0, charge_fee: 1, server_fee: 1, is_now: true }] }))
    await flushPromises()
    expect(header.station.value.price).toEqual([])
    expect(header.station.value.counts[2]).toEqual({ free: 0, total: 0 })
    expect(announced).toEqual([PARKS[0], PARKS[1]])
  })

  it('another park starts from an empty station, so a refused station reply shows none of the park before; the park already chosen, tapped again, is announced again and keeps its station', async () => {
    m.stored.set('userParkList', PARKS)
    await openHeader()
    m.calls[0].answer(ok(STATION))
    await flushPromises()
    header.pick(1024, () => {})
    expect(announced).toEqual([PARKS[0], PARKS[0]])
    // Tapping the current park asks for its station anew, though the figures on screen are not
    // emptied meanwhile.
    expect(m.calls.map((c) => c.args)).toEqual([[1024], [1024]])
    m.calls[1].answer({ code: 1006, message: '', data: null })
    await flushPromises()
    expect(header.station.value.counts[1]).toEqual({ free: 2, total: 5 })
    header.pick(5016, () => {})
    // Still before the third reply: the figures 2 of 5 go as soon as the park code differs, so the
    // refusal that follows has nothing old to leave standing.
    expect(header.station.value).toEqual({ counts: { 1: { free: 0, total: 0 }, 2: { free: 0, total: 0 } }, price: [] })
    m.calls[2].answer({ code: 1006, message: '', data: null })
    await flushPromises()
    expect(header.station.value).toEqual({ counts: { 1: { free: 0, total: 0 }, 2: { free: 0, total: 0 } }, price: [] })
    // Three announcements: the start, the repeated tap and the other park. The refused station
    // replies held none of them back.
    expect([header.parkName.value, announced.length]).toEqual(['ABC中心广场停车场', 3])
  })
})
