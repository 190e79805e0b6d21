import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * The lane module's queries, answered by the test: each request waits until the
 * test answers it, so replies can come in any order.
 */
const server = vi.hoisted(() => ({
  requests: [] as Array<{ path: string; park_code: unknown; answer: (reply: unknown) => void; fail: () => void }>,
}))
const stream = vi.hoisted(() => ({ connected: [] as unknown[], reconnect: [] as Array<() => void> }))
const ui = vi.hoisted(() => ({ loading: 0, shown: [] as string[] }))

vi.mock('@/api/qsk', () => {
  const ask = (path: string) => (params: { park_code: unknown }) =>
    new Promise((resolve, reject) => server.requests.push({ path, park_code: params.park_code, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) }))
  return { getParkChannels: ask('/qsk/park/channel'), getLaneLastRecords: ask('/qsk/last/record'), getLaneMessages: ask('/qsk/message/records') }
})
vi.mock('@/hooks/useMqtt', () => ({
  isConnected: (code: unknown) => stream.connected.push(code),
  onStreamReconnect: (listener: () => void) => {
    stream.reconnect.push(listener)
    return () => stream.reconnect.splice(stream.reconnect.indexOf(listener), 1)
  },
}))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: (o: { title: string }) => {
    ui.loading++
    ui.shown.push(o.title)
  },
  hideLoading: () => {
    ui.loading = 0
  },
}))

import { createPageFramework, type PageFramework } from '@/platform/pages/framework'
import PageHost from '@/platform/pages/PageHost.vue'
import { qskPersistence, useQskStore } from '@/stores/qskStore'
import { useUserStore } from '@/stores/user'
import { freshPinia } from '@tests/support/stores'
import { useLaneList } from './useLaneList'

let list: ReturnType<typeof useLaneList>
const LanePage = defineComponent({
  setup() {
    list = useLaneList()
    return () => h('div', 'lanes')
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })

let fw: PageFramework
let wrapper: VueWrapper

const lanesOf = (code: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ gate_id: code * 100 + i, arm_code: code * 10 + Math.floor(i / 2), type: i % 2 === 0 ? 1 : 0, entrance_name: `入口${i}`, exit_name: `出口${i}` }))
const channelsReply = (code: number, count: number) => ({
  code: 0,
  message: '',
  data: { channels: lanesOf(code, count), mqtt: { mqtt_key: 'k', mqtt_dns: 'd' }, current_park: { park_code: code, park_name: `车场${code}`, arm_version: '4.2.3.0', is_nest: 0 } },
})
const exitTime = () => {
  const d = new Date(Date.now() - 10_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/** last events for every controller of the park: entrances entered, exits charging */
const lastReply = (code: number, count: number, extra: Record<string, unknown> = {}) => ({
  code: 0,
  message: '',
  data: Array.from({ length: count / 2 }, (_, i) => [1, 0].map((type) => ({
    arm_code: code * 10 + i,
    fleet_mode: { type, is_open: 0 },
    in: { type: 2, data: { status: 1, vehicle: { plate: `粤B${code}${i}` }, ins: { time: exitTime() }, ...extra } },
    out: { type: 1, data: { status: 1, vehicle: { plate: `粤C${code}${i}` }, outs: { time: exitTime() } } },
  }))).flat(),
})

/** The oldest request to that path and park that is still waiting. */
function pending(path: string, code?: number) {
  const i = server.requests.findIndex((r) => r.path === path && (code === undefined || Number(r.park_code) === code))
  if (i < 0) throw new Error(`no request waits for ${path} ${code ?? ''}`)
  return server.requests.splice(i, 1)[0]
}
async function answer(path: string, code: number, reply: unknown) {
  pending(path, code).answer(reply)
  await flushPromises()
}
/** A whole load of a park: lane query, then last records. */
async function loadPark(code: number, count = 4) {
  const loading = list.getInitParams({ park_code: code, park_name: `车场${code}`, name: `车场${code}` })
  await answer('/qsk/park/channel', code, channelsReply(code, count))
  await answer('/qsk/last/record', code, lastReply(code, count))
  await loading
}

/** Timers still set, besides the lane store's write-back (done now). */
function liveTimers() {
  qskPersistence.flush()
  return vi.getTimerCount()
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-06-11T10:00:00') })
  localStorage.clear()
  freshPinia()
  server.requests.length = 0
  stream.connected.length = 0
  stream.reconnect.length = 0
  ui.loading = 0
  ui.shown.length = 0
  useUserStore().userMenuList = [{ id: 3, power_name: '车场管理', son: [{ id: 31, power_name: '出入口管理', url: '' }] }]
  fw = createPageFramework({
    loaders: {
      'pages/workbenches/inOutChannel': () => Promise.resolve({ default: LanePage }),
      'pages/parkRecord/parkRecordIndex': () => Promise.resolve({ default: OtherPage }),
    },
  })
  const Host = defineComponent({
    setup: () => () => fw.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw, visible: fw.visible.value.includes(page) })),
  })
  wrapper = mount(Host, { global: { stubs: { 'van-icon': true, 'van-pull-refresh': true } } })
  const launched = fw.launch('/pages/workbenches/inOutChannel')
  await nextTick()
  await flushPromises()
  await launched
  // the test environment's own one-off timers of a first mount, so that only the list's are counted
  vi.runOnlyPendingTimers()
  vi.setSystemTime(new Date('2024-06-11T10:00:00'))
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the lane ticker', () => {
  it('runs once for all lanes of the list after a park pick and colours each lane at once and every second', async () => {
    await loadPark(1024, 6)
    const store = useQskStore()
    expect(list.tickerLanes().map((l) => l.gate_id)).toEqual(store.CHANNEL_LIST.map((l) => l.gate_id))
    expect(liveTimers()).toBe(1)
    // drawn at once: a list restored from storage shows no colours of another time
    expect(store.CHANNEL_LIST.map((l) => l.channelData?.className)).toEqual(['', 'success', '', 'success', '', 'success'])
    expect(store.CHANNEL_LIST[1].channelData?.outs?.diffTime).toBe('00:10')
    vi.advanceTimersByTime(1000)
    expect(store.CHANNEL_LIST[1].channelData?.outs?.diffTime).toBe('00:11')
    vi.advanceTimersByTime(20_000)
    expect(store.CHANNEL_LIST[1].channelData?.className).toBe('warning')
  })

  it('writes nothing to storage at rest; what it drew goes with the next event', async () => {
    await loadPark(1024, 6)
    const store = useQskStore()
    qskPersistence.flush()
    vi.advanceTimersByTime(5000)
    const writes = vi.spyOn(localStorage, 'setItem')
    vi.advanceTimersByTime(60_000)
    expect(writes.mock.calls.filter(([key]) => key === 'qskStore')).toHaveLength(0)
    expect(store.CHANNEL_LIST[1].channelData).toMatchObject({ className: 'error', outs: { diffTime: '01:15' } })
    store.SET_QSKDATA({ arm_code: store.CHANNEL_LIST[0].arm_code, data_type: store.CHANNEL_LIST[0].type, data: { status: 1 } }, 2)
    vi.advanceTimersByTime(0)
    expect(writes.mock.calls.filter(([key]) => key === 'qskStore')).toHaveLength(1)
    const stored = JSON.parse(localStorage.getItem('qskStore')!)
    expect(stored.CHANNEL_LIST[1].channelData).toMatchObject({ className: 'error', outs: { diffTime: '01:15' } })
  })

  it.each([
    ['a park pick', async () => loadPark(2048, 6)],
    ['a pull-down', async () => {
      list.pullDown()
      expect(list.refreshing.value).toBe(true)
      vi.advanceTimersByTime(3000)
      expect(list.refreshing.value).toBe(false)
      await answer('/qsk/park/channel', 1024, channelsReply(1024, 6))
      await answer('/qsk/last/record', 1024, lastReply(1024, 6))
    }],
    ['a return to the page', async () => {
      await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
      await flushPromises()
      expect(liveTimers()).toBe(0)
      await fw.navigateBack()
      // the host reloads on show
      await loadPark(1024, 6)
    }],
  ])('leaves exactly one ticker, for the lanes of the list, after %s', async (_name, act) => {
    await loadPark(1024, 4)
    await act()
    expect(liveTimers()).toBe(1)
    const store = useQskStore()
    expect(list.tickerLanes()).toHaveLength(store.CHANNEL_LIST.length)
    expect(list.tickerLanes().every((lane, i) => lane === store.CHANNEL_LIST[i])).toBe(true)
  })

  it('stops on hide and on unload, and a reply that comes while the page is hidden starts none', async () => {
    await loadPark(1024, 4)
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    await flushPromises()
    expect(liveTimers()).toBe(0)
    expect(list.tickerLanes()).toEqual([])
    await fw.navigateBack()
    const loading = list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, channelsReply(1024, 4))
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    await answer('/qsk/last/record', 1024, lastReply(1024, 4))
    await loading
    expect(liveTimers()).toBe(0)
    await fw.navigateBack()
    await loadPark(1024, 4)
    expect(liveTimers()).toBe(1)
    await fw.reLaunch('/pages/parkRecord/parkRecordIndex')
    await flushPromises()
    expect(liveTimers()).toBe(0)
  })

  it('colours a lane that takes a stream event at once, as its next turn would, and only while it runs', async () => {
    await loadPark(1024, 6)
    const store = useQskStore()
    const [entrance, exit] = [store.CHANNEL_LIST[0], store.CHANNEL_LIST[1]]
    const charging = (seconds: number) => ({ original_status: 1003, vehicle: { plate: '粤C新车' }, outs: { time: new Date(Math.floor(Date.now() / 1000) * 1000 - seconds * 1000).toISOString() } })
    vi.advanceTimersByTime(400)
    store.SET_QSKDATA_LIST([
      { arm_code: exit.arm_code, data_type: exit.type, data: charging(42) },
      { arm_code: entrance.arm_code, data_type: entrance.type, data: { original_status: 1000, state: '无入场记录' } },
    ])
    // no turn of the ticker since: the event's own record is coloured
    expect(exit.channelData).toMatchObject({ className: 'warning', outs: { diffTime: '00:42' } })
    expect(entrance.channelData?.className).toBe('warning')
    // the other lanes wait for the ticker as before
    expect(store.CHANNEL_LIST[3].channelData?.outs?.diffTime).toBe('00:10')
    store.SET_QSKDATA({ arm_code: exit.arm_code, data_type: exit.type, data: charging(75) }, 2)
    expect(exit.channelData).toMatchObject({ className: 'error', outs: { diffTime: '01:15' } })

    // hidden, the list's ticker stops: an event stays as it came
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    await flushPromises()
    store.SET_QSKDATA_LIST([{ arm_code: exit.arm_code, data_type: exit.type, data: charging(5) }])
    expect(exit.channelData?.className).toBeUndefined()
    expect(exit.channelData?.outs?.diffTime).toBeUndefined()
  })

  it('a pull-down without a park hides its loading indicator again', async () => {
    list.pullDown()
    expect(ui.loading).toBeGreaterThan(0)
    vi.advanceTimersByTime(3000)
    expect(ui.loading).toBe(0)
    expect(server.requests).toEqual([])
  })
})

describe('loads that overlap', () => {
  it('a late lane reply for the earlier park never writes its lanes, subscribes its stream or starts its ticker', async () => {
    await loadPark(1024, 4)
    stream.connected.length = 0
    void list.getInitParams({ park_code: 2048, park_name: '车场2048' })
    void list.getInitParams({ park_code: 4096, park_name: '车场4096' })
    await answer('/qsk/park/channel', 4096, channelsReply(4096, 2))
    await answer('/qsk/park/channel', 2048, channelsReply(2048, 6))
    const store = useQskStore()
    expect(store.CHANNEL_LIST.map((l) => l.gate_id)).toEqual([409600, 409601])
    expect(stream.connected).toEqual([4096])
    expect(list.park.value?.park_code).toBe(4096)
    await answer('/qsk/last/record', 4096, lastReply(4096, 2))
    expect(list.tickerLanes().map((l) => l.gate_id)).toEqual([409600, 409601])
    expect(server.requests.filter((r) => r.path === '/qsk/last/record')).toEqual([])
  })

  it('a last-record reply of the earlier park that comes while the next park loads starts no ticker or tip', async () => {
    await loadPark(1024, 4)
    void list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, channelsReply(1024, 4))
    const staleLast = pending('/qsk/last/record', 1024)
    void list.getInitParams({ park_code: 2048, park_name: '车场2048' })
    // park A's events come back before park B's lanes do
    staleLast.answer(lastReply(1024, 4, { auth: { card_type: '黑名单' } }))
    await flushPromises()
    const store = useQskStore()
    expect(store.BLACK_LIST).toEqual([])
    expect(liveTimers()).toBe(0)
    await answer('/qsk/park/channel', 2048, channelsReply(2048, 4))
    expect(store.CHANNEL_LIST.every((l) => l.channelData === undefined)).toBe(true)
    await answer('/qsk/last/record', 2048, lastReply(2048, 4))
    expect(list.tickerLanes().map((l) => l.gate_id)).toEqual([204800, 204801, 204802, 204803])
  })
})

describe('a reconnected stream', () => {
  it('makes a shown list re-read its last records only: no lane query, no loading mask, no subscription', async () => {
    await loadPark(1024, 4)
    stream.connected.length = 0
    ui.shown.length = 0
    for (const listener of stream.reconnect) listener()
    expect(server.requests.map((r) => r.path)).toEqual(['/qsk/last/record'])
    await answer('/qsk/last/record', 1024, lastReply(1024, 4, { vehicle: { plate: '粤B新来的' } }))
    expect(useQskStore().CHANNEL_LIST[0].channelData?.vehicle?.plate).toBe('粤B新来的')
    expect(stream.connected).toEqual([])
    expect(ui.shown).toEqual([])
    expect(liveTimers()).toBe(1)
  })

  it('leaves a hidden list alone until its next show', async () => {
    await loadPark(1024, 4)
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    for (const listener of stream.reconnect) listener()
    expect(server.requests).toEqual([])
  })
})

describe('a last-record reply and the stream', () => {
  const streamEvent = (arm: number, type: number, plate: string, original_status: number) =>
    useQskStore().SET_QSKDATA({ arm_code: arm, data_type: type, fleet_mode: { type, is_open: 0 }, data: { status: 1, original_status, vehicle: { plate } } }, 2)
  const plates = () => useQskStore().CHANNEL_LIST.map((l) => l.channelData?.vehicle?.plate)

  it.each([
    ['a first load', async () => {
      const loading = list.getInitParams({ park_code: 1024, park_name: '车场1024' })
      await answer('/qsk/park/channel', 1024, channelsReply(1024, 4))
      return { loading }
    }],
    ['a re-read after the stream reconnected', async () => {
      await loadPark(1024, 4)
      for (const listener of stream.reconnect) listener()
      return { loading: Promise.resolve() }
    }],
  ])('never puts an entry over a lane that took a stream event while it was asked (%s)', async (_name, ask) => {
    const { loading } = await ask()
    // the exit of controller 10240 reports a waiting car while the query is out
    streamEvent(10240, 0, '粤B等候中', 1003)
    await answer('/qsk/last/record', 1024, lastReply(1024, 4, { vehicle: { plate: '粤B旧记录' } }))
    await loading
    const store = useQskStore()
    expect(plates()).toEqual(['粤B旧记录', '粤B等候中', '粤B旧记录', '粤C10241'])
    expect(store.CHANNEL_LIST[1].channelData?.original_status).toBe(1003)
    // the lane detail opened from it shows the newer event too
    store.SET_CHANNEL_DETAIL(store.CHANNEL_LIST[1].gate_id)
    expect((store.CHANNEL_DETAIL as { channelData?: { original_status?: number } }).channelData?.original_status).toBe(1003)
    // the next load, asked after that event, brings the lane what the server holds then
    const next = list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, channelsReply(1024, 4))
    await answer('/qsk/last/record', 1024, lastReply(1024, 4))
    await next
    expect(plates()).toEqual(['粤B10240', '粤C10240', '粤B10241', '粤C10241'])
  })

  it('an event before the query was sent is replaced by its entry, the newer record', async () => {
    await loadPark(1024, 4)
    streamEvent(10240, 0, '粤B早先的', 1003)
    const reload = list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, { ...channelsReply(1024, 4), data: { ...channelsReply(1024, 4).data, channels: useQskStore().CHANNEL_LIST } })
    await answer('/qsk/last/record', 1024, lastReply(1024, 4))
    await reload
    expect(plates()[1]).toBe('粤C10240')
  })
})

describe('the lane query and its failures', () => {
  it('a refusal empties the lanes and the tips and shows the no-lanes state', async () => {
    await loadPark(1024, 4)
    const store = useQskStore()
    store.SET_BLACK_LIST([{ is_black: false, arm_code: 1, plate: '粤B1', type: 1 }])
    void list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, { code: 40004, message: '车场不存在', data: null })
    expect(store.CHANNEL_LIST).toEqual([])
    expect(store.BLACK_LIST).toEqual([])
    expect(list.state.value).toBe(1)
    expect(liveTimers()).toBe(0)
  })

  it('a failed connection changes nothing', async () => {
    await loadPark(1024, 4)
    const store = useQskStore()
    const before = store.CHANNEL_LIST
    void list.getInitParams({ park_code: 2048, park_name: '车场2048' })
    pending('/qsk/park/channel', 2048).fail()
    await flushPromises()
    expect(store.CHANNEL_LIST).toBe(before)
    expect(list.state.value).toBe(0)
  })

  it('a park without lanes shows the no-lanes state and starts no stream', async () => {
    void list.getInitParams({ park_code: 4096, park_name: '车场4096' })
    await answer('/qsk/park/channel', 4096, channelsReply(4096, 0))
    expect(list.state.value).toBe(1)
    expect(stream.connected).toEqual([])
    expect(server.requests).toEqual([])
  })

  it('a blacklisted car gets its tip at the load, and a closed tip stays closed at the next', async () => {
    void list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, channelsReply(1024, 2))
    await answer('/qsk/last/record', 1024, lastReply(1024, 2, { auth: { card_type: '黑名单' } }))
    expect(list.tips.value).toEqual([{ is_black: true, arm_code: 10240, plate: '粤B10240', type: 1 }])
    list.closeTip(list.tips.value[0])
    expect(list.tips.value).toEqual([])
    await loadPark(1024, 2)
    void list.getInitParams({ park_code: 1024, park_name: '车场1024' })
    await answer('/qsk/park/channel', 1024, channelsReply(1024, 2))
    await answer('/qsk/last/record', 1024, lastReply(1024, 2, { auth: { card_type: '黑名单' } }))
    expect(list.tips.value).toEqual([])
    expect(useQskStore().BLACK_LIST).toHaveLength(1)
  })
})
