/**
 * The lane-alarm and shift pages in the page framework, with their endpoints
 * answered by hand: timers, video and heartbeat after a hide and a close, the
 * hand-over and its sign-out, the shift's cars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[], tokenAtLogout: [] as (string | null)[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/duty', () => ({
  getAlarmEventImages: ask('getAlarmEventImages'),
  getDutySummary: ask('getDutySummary'),
  getDutyMessages: ask('getDutyMessages'),
  handOverDuty: ask('handOverDuty'),
  getDutyPayRecords: ask('getDutyPayRecords'),
}))
vi.mock('@/api/video', () => ({ getChannelVideo: ask('getChannelVideo'), sendVideoHeartbeat: () => Promise.resolve({ code: 0 }) }))
vi.mock('@/api/qsk', () => ({ getParkChannels: ask('getParkChannels'), getLaneMessages: ask('getLaneMessages') }))
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), httpRequest: ask('picture') }))
vi.mock('@/api/account', async () => {
  const { useUserStore } = await import('@/stores/user')
  return {
    logoutRequest: (body: unknown) => {
      // what the request is built with: the token still held at that moment
      api.tokenAtLogout.push(useUserStore().token)
      return ask('logoutRequest')(body)
    },
  }
})
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as { title?: string; content?: string; answer: (confirm: boolean) => void }[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: (o: { title?: string; content?: string }) =>
    new Promise((resolve) => ui.modals.push({ ...o, answer: (confirm: boolean) => resolve({ confirm, cancel: !confirm }) })),
}))
const nav = vi.hoisted(() => ({ relaunches: [] as string[] }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  reLaunch: (url: string) => (nav.relaunches.push(url), Promise.resolve()),
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle as settleRounds } from '@tests/support/pageHost'
import { heldRecords } from '@tests/support/recordList'
import { heartbeatKey, stopHeartbeat } from '@/hooks/useVideoHeartbeat'
import { useSipStore } from '@/stores/sipStore'
import { useUserStore } from '@/stores/user'
import { freshPinia } from '@tests/support/stores'
import channelWarn from './channelWarn.vue'
import workRecord from './workRecord.vue'
import chargeCarIndex from './chargeCarIndex.vue'
import freeOpen from './freeOpen.vue'
import playVideo from './playVideo.vue'

const ROUTES: Record<string, Component> = {
  'pages/workbenches/workbenches': { render: () => h('div') },
  'pages/ucenter/myWork/handleIndex': { render: () => h('div', { class: 'other' }) },
  'pages/ucenter/myWork/channelWarn': channelWarn,
  'pages/ucenter/myWork/workRecord': workRecord,
  'pages/ucenter/myWork/chargeCarIndex': chargeCarIndex,
  'pages/ucenter/myWork/freeOpen': freeOpen,
  'pages/ucenter/myWork/playVideo': playVideo,
}

let fw: PageFramework
let wrapper: VueWrapper

const settle = () => settleRounds(10)

const stub = (name: string) => defineComponent({ name, props: { videoSrc: { type: String, default: '' }, videoType: { type: Number, default: -1 }, text: { type: String, default: '' } }, render: () => h('div', { class: name }) })

async function open(route: string, event?: [string, unknown]) {
  ;({ fw, wrapper } = mountPages(ROUTES, { stubs: { videoPlayer: stub('video-player'), emptyData: stub('empty-data') } }))
  await openAbove(fw, route, event, 10)
}

const calls = (name: string) => api.calls.filter((c) => c.name === name)
const last = (name: string) => calls(name).at(-1)!
const ok = (data: unknown) => ({ code: 0, message: '', data })

beforeEach(() => {
  api.calls.length = 0
  api.tokenAtLogout.length = 0
  ui.toasts.length = 0
  ui.modals.length = 0
  nav.relaunches.length = 0
  localStorage.clear()
  freshPinia()
  stopHeartbeat()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const STAYING = {
  id: 7,
  type: 8,
  park_code: 1024,
  record_id: 31,
  event_id: 31,
  vpl_number: '粤B12345',
  created_at_format: '2024-06-11 09:00:00',
  labels: { channel_code: 11, channel_type: 1, channel_name: '东门入口', alarms_level: '高', background_img: 'http://pictures/a31.png' },
  is_can_video: 1,
}

describe('the alarm details in the page framework', () => {
  async function openPlaying() {
    vi.useFakeTimers()
    await open('pages/ucenter/myWork/channelWarn', ['channelWarnParams', STAYING])
    // the picture is not ready yet; the video of the lane plays with its heartbeat and limit
    last('picture').resolve({ statusCode: 200, data: { status: -1 } })
    last('getChannelVideo').resolve(ok({ play_url: 'https://video/lane.m3u8', video_type: 1, can_play_time: 60 }))
    await settle()
    expect(calls('getChannelVideo')[0].args[0]).toEqual({ park_code: 1024, gate_id: 11 })
    expect(wrapper.find('.video-player').exists()).toBe(true)
    expect(heartbeatKey()).toBe('1024_11')
    expect(useSipStore().SIP_CONFIG.videoUrl).toBe('https://video/lane.m3u8')
  }

  async function expectAllStopped() {
    expect(heartbeatKey()).toBe('')
    expect(useSipStore().SIP_CONFIG.videoUrl).toBe('')
    const asked = calls('picture').length
    await vi.advanceTimersByTimeAsync(120_000)
    await settle()
    expect(calls('picture')).toHaveLength(asked)
  }

  it('retries a picture that is not ready 1000 ms later and shows it once ready', async () => {
    await openPlaying()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls('picture')).toHaveLength(2)
    last('picture').resolve({ statusCode: 200, data: '' })
    await settle()
    expect(wrapper.find('[data-test="warn-picture"]').attributes('src')).toBe('http://pictures/a31.png')
  })

  it('stops the picture retry, the stream with its address, its play limit and the heartbeat when it hides', async () => {
    await openPlaying()
    await fw.navigateTo('/pages/ucenter/myWork/handleIndex')
    await settle()
    await expectAllStopped()
    // back on the page: the link plays the video again
    await fw.navigateBack()
    await settle()
    expect(wrapper.find('[data-test="warn-video-again"]').text()).toBe('点击播放通道视频')
  })

  it('stops them all when it closes', async () => {
    await openPlaying()
    await fw.navigateBack()
    await settle()
    await expectAllStopped()
  })

  it('ends the stream after its granted seconds and offers to play it again', async () => {
    await openPlaying()
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(wrapper.find('.video-player').exists()).toBe(false)
    expect(wrapper.find('[data-test="warn-video-again"]').exists()).toBe(true)
    expect(heartbeatKey()).toBe('')
  })

  it('in a park without lane video shows the no-video picture and never asks for the video', async () => {
    await open('pages/ucenter/myWork/channelWarn', ['channelWarnParams', { ...STAYING, is_can_video: 0 }])
    expect(calls('getChannelVideo')).toHaveLength(0)
    expect(wrapper.find('[data-test="warn-no-video"]').exists()).toBe(true)
  })

  it('shows a turning-back alarm with both event pictures, their times and no video block', async () => {
    await open('pages/ucenter/myWork/channelWarn', ['channelWarnParams', { ...STAYING, type: 7 }])
    expect(calls('getAlarmEventImages')[0].args[0]).toEqual({ park_code: 1024, record_id: 31, event_id: 31 })
    last('getAlarmEventImages').resolve(ok({ start_time: '09:00:00', end_time: '', start_img: 'http://p/s.png', end_img: '' }))
    await settle()
    calls('picture')[0].resolve({ statusCode: 200, data: '' })
    await settle()
    expect(calls('picture')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="warn-picture"]').map((i) => i.attributes('src'))).toEqual(['http://p/s.png', expect.stringContaining('common/no_img.png')])
    expect(wrapper.text()).toContain('折返开始时间：09:00:00')
    expect(wrapper.text()).toContain('折返结束时间：--')
    expect(wrapper.find('[data-test="warn-video"]').exists()).toBe(false)
  })
})

describe('the lane video page', () => {
  const PAGE = { videoUrl: 'https://web.example/video', park_code: 2048, gate_id: 21 }

  it.each([
    ['hides', () => fw.navigateTo('/pages/ucenter/myWork/handleIndex')],
    ['closes', () => fw.navigateBack()],
  ])('that %s stops its web view and its heartbeat, and does not start them again', async (_name, leave) => {
    await open('pages/ucenter/myWork/playVideo', ['playVideoParams', { ...PAGE, can_play_time: 20 }])
    expect(heartbeatKey()).toBe('2048_21')
    expect(wrapper.find('[data-test="play-video-view"]').exists()).toBe(true)
    await leave()
    await settle()
    expect(heartbeatKey()).toBe('')
    if (fw.pages.value.some((p) => p.route.path === 'pages/ucenter/myWork/playVideo')) {
      await fw.navigateBack()
      await settle()
      expect(wrapper.find('[data-test="play-video-view"]').exists()).toBe(false)
      expect(heartbeatKey()).toBe('')
    }
  })

  it('ends the web view and its heartbeat when the granted seconds are up', async () => {
    vi.useFakeTimers()
    await open('pages/ucenter/myWork/playVideo', ['playVideoParams', { ...PAGE, can_play_time: 20 }])
    await vi.advanceTimersByTimeAsync(19_999)
    expect(heartbeatKey()).toBe('2048_21')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(heartbeatKey()).toBe('')
    expect(wrapper.find('[data-test="play-video-none"]').exists()).toBe(true)
  })
})

function signedIn(username: string | undefined) {
  const user = useUserStore()
  user.saveProfile({ token: 'tok-1', ...(username ? { username } : {}) } as never)
  user.userMenuList = [{ power_name: '车场管理', son: [] }] as never
  localStorage.setItem('usedUser', JSON.stringify(['manager']))
  localStorage.setItem('userParkList', JSON.stringify([{ park_code: 1024 }]))
  localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1024 }))
}

const SUMMARY = {
  cash_total: 1500,
  work_start: '2024-06-11 08:00:00',
  list: [{ park_code: 1024, park_name: '星河湾停车场', cash: 1500, cash_num: 2, charge_vpl_count: 3, free_open: 1 }],
}

describe('the shift page', () => {
  /** null: a login record without username */
  async function openShift(username: string | null = 'manager') {
    signedIn(username ?? undefined)
    await open('pages/ucenter/myWork/workRecord')
    last('getDutySummary').resolve(ok(SUMMARY))
    last('getDutyMessages').resolve(ok({ total: 1, items: [{ type: 1, type_name: '待修正车牌', status: 1, labels: { vpl_number1: 'A', vpl_number2: 'B' } }] }))
    await settle()
  }

  const tapHandOver = async () => {
    await wrapper.find('[data-test="shift-hand-over"]').trigger('click')
    await settle()
  }

  it('asks for the summary and the first task page once, together, and shows both', async () => {
    await openShift()
    expect(calls('getDutySummary')).toHaveLength(1)
    expect(calls('getDutyMessages')[0].args[0]).toEqual({ limit: 10, page: 1 })
    expect(wrapper.find('[data-test="shift-cash-total"]').text()).toBe('¥15.00')
    expect(wrapper.find('[data-test="shift-park-count"]').text()).toBe('1')
    expect(wrapper.find('[data-test="task-content"]').text()).toBe('主识别【A】，辅识别【B】')
  })

  it('without a summary shows why and offers no hand-over', async () => {
    signedIn('manager')
    await open('pages/ucenter/myWork/workRecord')
    last('getDutySummary').resolve({ code: 40020, message: '', data: null })
    await settle()
    expect(ui.toasts).toEqual(['交接班数据请求失败，请重试！'])
    expect(wrapper.find('[data-test="shift-unavailable"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="shift-hand-over"]').exists()).toBe(false)
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    await openShift()
    await tapHandOver()
    expect(ui.modals[0]).toMatchObject({ title: '交接班确认', content: '确认进行交接班吗？' })
    ui.modals[0].answer(false)
    await settle()
    expect(calls('handOverDuty')).toHaveLength(0)
  })

  it('stays signed in after a refused hand-over, and may try again', async () => {
    await openShift()
    await tapHandOver()
    ui.modals[0].answer(true)
    await settle()
    last('handOverDuty').resolve({ code: 40030, message: '存在未处理的收费', data: null })
    await settle()
    expect(ui.toasts).toEqual(['存在未处理的收费'])
    expect(calls('logoutRequest')).toHaveLength(0)
    expect(useUserStore().token).toBe('tok-1')
    expect(localStorage.getItem('userParkList')).not.toBeNull()
    await tapHandOver()
    expect(ui.modals).toHaveLength(2)
  })

  it.each([
    ['manager', 'manager'],
    [null, '默认用户'],
  ])('a hand-over by %s ends with the logout as %s, sent with the token, then the one session end', async (username, sent) => {
    await openShift(username)
    await tapHandOver()
    ui.modals[0].answer(true)
    await settle()
    // tapped again while it runs: still one hand-over
    await tapHandOver()
    last('handOverDuty').resolve(ok(null))
    await settle()
    expect(calls('handOverDuty')).toHaveLength(1)
    const done = ui.modals.find((m) => m.content === '交接班成功')!
    expect(done.title).toBe('提示')
    expect(calls('logoutRequest')).toHaveLength(0)
    done.answer(true)
    await settle()
    expect(calls('logoutRequest').map((c) => c.args[0])).toEqual([{ user_name: sent }])
    expect(api.tokenAtLogout).toEqual(['tok-1'])
    // the reply is not awaited: everything of the user is gone already
    const user = useUserStore()
    expect([user.userInfo, user.userMenuList]).toEqual([null, null])
    for (const key of ['TOKEN', 'userParkList', 'ActivePark']) expect(localStorage.getItem(key)).toBeNull()
    expect(localStorage.getItem('usedUser')).not.toBeNull()
    expect(nav.relaunches).toEqual(['/pages/userlogin/login'])
  })
})

describe('the shift cars of a park', () => {
  const car = (n: number) => ({ vpl_number: `粤B1000${n}`, status: 2, status_name: '已出场', nest_name: 'A区', total_charge: 500, parking_charge: 500 })

  it.each([
    ['pages/ucenter/myWork/freeOpen', 'freeOpenParams', { park_code: '2048', type: 8, limit: 20, page: 1 }],
    ['pages/ucenter/myWork/chargeCarIndex', 'chargeCarIndexParams', { park_code: '2048', limit: 20, page: 1 }],
  ])('%s asks with %j and shows the sub-park of a nested park', async (route, event, request) => {
    await open(route, [event, { park_code: '2048', park_name: '滨江花园停车场' }])
    expect(calls('getDutyPayRecords')[0].args[0]).toEqual(request)
    last('getParkChannels').resolve(ok({ current_park: { is_nest: 1 } }))
    last('getDutyPayRecords').resolve(ok({ total: 1, items: [car(1)] }))
    await settle()
    expect(wrapper.findAll('[data-test="shift-car"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="shift-car-子车场"]').text()).toContain('A区')
  })

  it('pages 20 at a time to the end: with a total of 40, page 3 comes back empty and then nothing more is asked', async () => {
    await open('pages/ucenter/myWork/chargeCarIndex', ['chargeCarIndexParams', { park_code: 1024 }])
    last('getParkChannels').resolve({ code: 40010, message: '', data: null })
    last('getDutyPayRecords').resolve(ok({ total: 40, items: Array.from({ length: 20 }, (_, i) => car(i)) }))
    await settle()
    expect(wrapper.find('[data-test="shift-car-子车场"]').exists()).toBe(false)
    const list = wrapper.findComponent({ name: 'recordList' })
    const reach = async () => {
      ;(list.vm.$props as { list: { reachBottom(): void } }).list.reachBottom()
      await settle()
    }
    await reach()
    last('getDutyPayRecords').resolve(ok({ total: 40, items: Array.from({ length: 20 }, (_, i) => car(i + 20)) }))
    await settle()
    await reach()
    expect(last('getDutyPayRecords').args[0]).toMatchObject({ page: 3 })
    last('getDutyPayRecords').resolve(ok({ total: 40, items: [] }))
    await settle()
    await reach()
    expect(calls('getDutyPayRecords')).toHaveLength(3)
    expect(heldRecords(wrapper)).toHaveLength(40)
  })
})
