import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/** The lane queries, answered by the test in any order. */
const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void }> }))
const ui = vi.hoisted(() => ({ loading: false, toasts: [] as string[], modals: [] as string[] }))
const navigations = vi.hoisted(() => [] as unknown[][])
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (...args: unknown[]) => navigations.push(args) }))
vi.mock('@/api/video', () => ({
  getChannelVideo: (params: Record<string, unknown>) => new Promise((resolve) => server.requests.push({ path: '/qsk/video/play', params, answer: resolve })),
}))

vi.mock('@/api/qsk', () => {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve) => server.requests.push({ path, params, answer: resolve }))
  return {
    getExitCharge: ask('/qsk/exit/charge'),
    getLaneRecordDetail: ask('/qsk/record/detail'),
    getInsideCharge: ask('/qsk/inside/charge'),
    getOccupancyCharge: ask('/qsk/occupancy/charge'),
    getOccupancyPaid: ask('/qsk/occupancy/paid'),
    getParkChannels: ask('/qsk/park/channel'),
    changeExitVehicleType: ask('/qsk/channel/out_edit_vehicle'),
  }
})
vi.mock('@/api/park', () => ({
  getParkTypeNames: (params: Record<string, unknown>) => new Promise((resolve) => server.requests.push({ path: '/park/types_names', params, answer: resolve })),
}))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: () => {
    ui.loading = true
  },
  hideLoading: () => {
    ui.loading = false
  },
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showModal: (o: { content: string }) => {
    ui.modals.push(o.content)
    return Promise.resolve({ confirm: true, cancel: false })
  },
}))

import { createPageFramework, type PageFramework } from '@/platform/pages/framework'
import PageHost from '@/platform/pages/PageHost.vue'
import { useQskStore } from '@/stores/qskStore'
import type { LaneRecord } from '@/api/qsk'
import { useSipStore } from '@/stores/sipStore'
import { freshPinia } from '@tests/support/stores'
import { useLaneDetail } from './useLaneDetail'

let detail: ReturnType<typeof useLaneDetail>
const DetailPage = defineComponent({
  setup() {
    detail = useLaneDetail({ bigMoney: () => null, freeOpen: () => null, closeVideoUi: () => {} })
    return () => h('div', 'detail')
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })

function take(path: string) {
  const i = server.requests.findIndex((r) => r.path === path)
  if (i < 0) throw new Error(`no request waits for ${path}`)
  return server.requests.splice(i, 1)[0]
}
async function answer(path: string, reply: unknown) {
  take(path).answer(reply)
  await flushPromises()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
const charge = (plate: string, record_id: number, extra: Record<string, unknown> = {}) =>
  ok({ vpl_number: plate, record_id, bill_id: 1, in_time: '2024-06-11 09:00:00', duration: 3600, should_pay: 1500, un_paid: 1500, discounted: 0, vpl_type: '临时车', in_picture: `${plate}-in`, out_picture: `${plate}-out`, ...extra })

const exitEvent = (plate: string, id: number) => ({
  original_status: 1003, status: 1, vehicle: { plate, calc_vehicle: 1 }, auth: { card_type: '临时车' },
  ins: { id, time: '2024-06-11 09:00:00', picture: 'ev-in' }, outs: { id: id + 1000, time: '2024-06-11 10:00:00', picture: 'ev-out' },
  charges: { should_pay: 1500, stopping_time: 3600 },
})

let fw: PageFramework
let lane: LaneRecord
const park = { park_code: 1024, park_name: '星河湾停车场', arm_version: '4.5.6.4', zeq_app_use_switch_vehicle_recharge: 1, is_nest: 0 }

/** The detail of exit lane 12 opened with its park; the vehicle types answered. */
async function openDetail(extra: Partial<LaneRecord> = {}) {
  const store = useQskStore()
  store.CHANNEL_LIST = [{ gate_id: 12, arm_code: 101, type: 0, exit_name: '东门出口', intercom_out: '', channelData: exitEvent('粤B11111', 3), ...extra }]
  store.SET_CHANNEL_DETAIL(12)
  lane = store.CHANNEL_DETAIL as LaneRecord
  const opened = await fw.navigateTo('/pages/workbenches/qskComponents/channelDetails')
  opened.eventChannel.emit('parkParams', park)
  await nextTick()
  await flushPromises()
  await answer('/park/types_names', ok({ park_third_vehicle_type: [{ key: 1, value: '小车' }, { key: 2, value: '大车' }] }))
}

beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  server.requests.length = 0
  ui.loading = false
  ui.toasts.length = 0
  ui.modals.length = 0
  navigations.length = 0
  fw = createPageFramework({
    loaders: {
      'pages/workbenches/inOutChannel': () => Promise.resolve({ default: OtherPage }),
      'pages/workbenches/qskComponents/channelDetails': () => Promise.resolve({ default: DetailPage }),
      'pages/workbenches/qskComponents/plateMatch': () => Promise.resolve({ default: OtherPage }),
    },
  })
  const Host = defineComponent({
    setup: () => () => fw.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw, visible: fw.visible.value.includes(page) })),
  })
  // the pull-down wrapper of the detail's route, with its page inside
  const PullRefresh = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) })
  mount(Host, { global: { stubs: { 'van-icon': true, 'van-pull-refresh': PullRefresh } } })
  const launched = fw.launch('/pages/workbenches/inOutChannel')
  await nextTick()
  await flushPromises()
  await launched
})

describe('the exit fee of the lane detail', () => {
  it('of two loads racing, only the latest shows, its record details included', async () => {
    await openDetail()
    const first = take('/qsk/exit/charge')
    // a new event of the lane starts another load while the first still waits
    lane.channelData = exitEvent('粤B22222', 4)
    await flushPromises()
    await answer('/qsk/exit/charge', charge('粤B22222', 4))
    first.answer(charge('粤B11111', 3, { is_large_amount: 1 }))
    await flushPromises()
    expect(detail.fee.value.charge_data?.vpl_number).toBe('粤B22222')
    expect(server.requests.filter((r) => r.path === '/qsk/record/detail').map((r) => r.params.record_id)).toEqual([4])
    await answer('/qsk/record/detail', ok({ vpl_number: '粤B22222' }))
    expect(detail.state.value).toBe(2)
    expect(detail.show.value.plate).toBe('粤B22222')
    expect(detail.pictures.value).toEqual([{ type: 0, url: '粤B22222-out' }, { type: 1, url: '粤B22222-in' }])
  })

  it('takes a refused fee query for one without data: the event stays shown, nothing large', async () => {
    await openDetail()
    await answer('/qsk/exit/charge', { code: 50010, message: '查询失败', data: { vpl_number: '粤B99999', record_id: 9, is_large_amount: 1, out_picture: 'x' } })
    expect(detail.fee.value.charge_data).toEqual({})
    expect(detail.dataSource.value).toBe('push')
    expect(detail.state.value).toBe(2)
    expect(detail.show.value.plate).toBe('粤B11111')
    expect(server.requests.some((r) => r.path === '/qsk/record/detail')).toBe(false)
    // the occupancy fee is asked for with the event's plate and entry record
    expect(take('/qsk/park/channel').params).toEqual({ park_code: 1024 })
  })

  it('does nothing with replies that come after the page is gone', async () => {
    await openDetail()
    const pendingCharge = take('/qsk/exit/charge')
    await fw.navigateBack(1)
    pendingCharge.answer(charge('粤B11111', 3))
    await flushPromises()
    expect(detail.fee.value.charge_data).toBeUndefined()
    expect(server.requests.some((r) => r.path === '/qsk/record/detail')).toBe(false)
    expect(ui.loading).toBe(true) // the API client hides it on the reply; the page adds nothing after it
  })
})

describe('the vehicle-type change', () => {
  async function submitChange() {
    await openDetail()
    await answer('/qsk/exit/charge', charge('粤B11111', 3))
    await answer('/qsk/record/detail', ok({ vpl_number: '粤B11111' }))
    expect(detail.picker.value).toMatchObject({ show: true, triggerType: 'auto' })
    detail.selectVehicleType({ id: 2, name: '大车' })
    void detail.confirmVehicleType()
    await flushPromises()
    const request = take('/qsk/channel/out_edit_vehicle')
    expect(request.params).toMatchObject({ park_code: 1024, gate_id: 12, record_id: '3', vpl_number: '粤B11111', vehicle_type: 2, vehicle_name: '大车', old_vehicle_name: '小车', gate_name: '东门出口' })
    return async (reply: unknown) => {
      request.answer(reply)
      await flushPromises()
    }
  }

  it('hides its loading when the page hides while it waits; the next lane event still finishes it', async () => {
    const reply = await submitChange()
    await reply(ok(null))
    expect(ui.loading).toBe(true)
    expect(detail.changePending()).toBe(true)
    await fw.navigateTo('/pages/workbenches/qskComponents/plateMatch')
    expect(ui.loading).toBe(false)
    expect(detail.changePending()).toBe(true)
    lane.channelData = { ...exitEvent('粤B11111', 3), vehicle: { plate: '粤B11111', calc_vehicle: 2 } }
    await flushPromises()
    expect(ui.toasts).toEqual(['车型修改成功！'])
    expect(detail.changePending()).toBe(false)
  })

  it('a refusal leaves the picker open with the reply’s message', async () => {
    const reply = await submitChange()
    await reply({ code: 40006, message: '当前记录不存在', data: null })
    expect(ui.loading).toBe(false)
    expect(ui.toasts).toEqual(['当前记录不存在'])
    expect(detail.picker.value.show).toBe(true)
    expect(detail.changePending()).toBe(false)
  })
})

describe('calling the lane', () => {
  it('does nothing without registration or without the lane’s number', async () => {
    await openDetail({ intercom_out: '8102', is_video_open: 1 })
    await detail.callLaneIntercom()
    useSipStore().SET_SIP_CONFIG({ isRegister: true })
    await openDetail({ intercom_out: '', is_video_open: 1 })
    await detail.callLaneIntercom()
    expect(navigations).toEqual([])
    expect(server.requests.some((r) => r.path === '/qsk/video/play')).toBe(false)
  })

  it.each<[string, unknown, unknown, string[]]>([
    ['with its video and heartbeat', ok({ play_url: 'http://v/lane.m3u8', video_type: 1, can_play_time: 20 }), { park_code: 1024, gate_id: 12 }, []],
    ['without video after a refused address', { code: 30001, message: '该通道视频设备离线', data: null }, null, ['该通道视频设备离线']],
  ])('opens the call screen %s', async (_what, videoReply, heartbeat, modals) => {
    useSipStore().SET_SIP_CONFIG({ isRegister: true })
    await openDetail({ intercom_out: '8102', is_video_open: 1 })
    const calling = detail.callLaneIntercom()
    await flushPromises()
    const play = take('/qsk/video/play')
    expect(play.params).toEqual({ park_code: 1024, gate_id: 12 })
    play.answer(videoReply)
    await calling
    expect(ui.modals).toEqual(modals)
    expect(navigations).toEqual([['/components/sipPhone', 'globalSipPhone', { type: 'OutgoingProgress', sipNum: '8102', videoHeartParams: heartbeat }]])
    expect(useSipStore().SIP_CONFIG.call_name).toBe('星河湾停车场 东门出口')
  })

  it('a second call keeps its video for its own play limit, not what was left of the first call’s', async () => {
    useSipStore().SET_SIP_CONFIG({ isRegister: true })
    await openDetail({ intercom_out: '8102', is_video_open: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const call = async () => {
        const calling = detail.callLaneIntercom()
        await flushPromises()
        take('/qsk/video/play').answer(ok({ play_url: 'http://v/lane.m3u8', video_type: 1, can_play_time: 20 }))
        await calling
      }
      await call()
      vi.advanceTimersByTime(15_000)
      await call()
      // 21 s after the first call, 6 s into the second
      vi.advanceTimersByTime(6_000)
      expect(useSipStore().SIP_CONFIG.is_can_video).toBe(1)
      vi.advanceTimersByTime(13_999)
      expect(useSipStore().SIP_CONFIG.is_can_video).toBe(1)
      vi.advanceTimersByTime(1)
      expect(useSipStore().SIP_CONFIG.is_can_video).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
