import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createCallVideo } from '@/hooks/useCallVideo'
import { defaultSipConfig, useSipStore, type SipConfig } from '@/stores/sipStore'
import { createCallScreen, PERMISSION_TEXT, type CallScreenDeps } from './sipPhone'
import sipPhone from './sipPhone.vue'

vi.mock('@/platform/video', async (orig) => ({
  ...(await orig<typeof import('@/platform/video')>()),
  attachStream: vi.fn(() => Promise.resolve({ detach: () => {} })),
}))

function setUp(config: Partial<SipConfig> = {}, os = 'android') {
  const c: SipConfig = { ...defaultSipConfig(), ...config }
  const order: string[] = []
  const setFields = vi.fn((f: Partial<SipConfig>) => Object.assign(c, f))
  const stopHeartbeat = vi.fn(() => order.push('stopHeartbeat'))
  const deps = {
    config: () => c,
    setFields,
    sip: {
      callIntercom: vi.fn(),
      acceptIntercomCall: vi.fn(),
      hangUpIntercom: vi.fn(() => order.push('hangUp')),
      toggleIntercomMute: vi.fn(),
      turnIntercomSpeakerOn: vi.fn(),
      turnIntercomSpeakerOff: vi.fn(),
      readCurrentIntercomCall: vi.fn(() => Promise.resolve()),
    },
    matchIntercom: vi.fn(),
    getChannelVideo: vi.fn(),
    showPlayFailure: vi.fn(),
    startHeartbeat: vi.fn(),
    stopHeartbeat,
    close: vi.fn(() => order.push('close')),
    osName: () => os,
    checkRecordAudioPermission: vi.fn(() => Promise.resolve(true)),
    askForPermission: vi.fn(() => Promise.resolve({ confirm: true })),
    openPermissionSettings: vi.fn(),
    video: createCallVideo({ setFields, stopHeartbeat, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) }),
  } satisfies CallScreenDeps
  return { c, deps, order, screen: createCallScreen(deps) }
}

const match = (data: Record<string, unknown>) => ({ code: 0, message: '', data })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the call screen', () => {
  it.each([
    ['granted on Android: nothing is asked', 'android', true, 0, 0],
    ['refused on Android: the dialog, whose confirm opens the settings', 'android', false, 1, 1],
    ['iOS: nothing is asked', 'ios', false, 0, 0],
  ])('microphone permission %s', async (_n, os, granted, asked, opened) => {
    const t = setUp({}, os)
    t.deps.checkRecordAudioPermission.mockResolvedValue(granted)
    await t.screen.opened()
    await vi.runAllTimersAsync()
    expect(t.deps.askForPermission).toHaveBeenCalledTimes(asked)
    expect(t.deps.openPermissionSettings).toHaveBeenCalledTimes(opened)
    expect(t.deps.sip.readCurrentIntercomCall).toHaveBeenCalledTimes(1)
    expect(PERMISSION_TEXT).toBe('请开启录音权限,否则无法接听电话')
  })

  it('"OutgoingProgress" with videoHeartParams null places the call without a heartbeat', async () => {
    const t = setUp()
    await t.screen.handle({ type: 'OutgoingProgress', sipNum: '8101', videoHeartParams: null })
    expect(t.deps.startHeartbeat).not.toHaveBeenCalled()
    expect(t.deps.sip.callIntercom).toHaveBeenCalledWith('8101')
  })

  it('"OutgoingProgress" with the lane’s video starts its heartbeat, then calls', async () => {
    const t = setUp()
    await t.screen.handle({ type: 'OutgoingProgress', sipNum: '8101', videoHeartParams: { park_code: 1024, gate_id: 11 } })
    expect(t.deps.startHeartbeat).toHaveBeenCalledWith({ park_code: 1024, gate_id: 11 })
    expect(t.deps.sip.callIntercom).toHaveBeenCalledWith('8101')
  })

  it('an outgoing call after an incoming one shows as outgoing before any event of the module (none comes when unregistered)', async () => {
    const t = setUp({ isInOut: true, sipNum: '8202' })
    const seen: boolean[] = []
    t.deps.sip.callIntercom.mockImplementation(() => seen.push(t.c.isInOut))
    await t.screen.handle({ type: 'OutgoingProgress', sipNum: '8101', videoHeartParams: null })
    expect(seen).toEqual([false])
    expect(t.c.isInOut).toBe(false)
  })

  it.each([
    ['stays open', true, 1, 1],
    ['is closed before the current call was read', false, 0, 0],
  ])('a screen that %s places the outgoing call of its record accordingly', async (_n, staysOpen, calls, heartbeats) => {
    const t = setUp()
    let read!: () => void
    t.deps.sip.readCurrentIntercomCall.mockImplementation(() => new Promise<void>((r) => (read = r)))
    let open = true
    const started = t.screen.start((handler) => handler({ type: 'OutgoingProgress', sipNum: '8101', videoHeartParams: { park_code: 1024, gate_id: 11 } }), () => open)
    if (!staysOpen) {
      t.screen.closeAndHangUp()
      open = false
    }
    read()
    await started
    expect(t.deps.sip.callIntercom).toHaveBeenCalledTimes(calls)
    expect(t.deps.startHeartbeat).toHaveBeenCalledTimes(heartbeats)
  })

  it('"isConnected" only shows the running call', async () => {
    const t = setUp()
    await t.screen.handle({ type: 'isConnected', sipNum: '8101' })
    expect(t.deps.sip.callIntercom).not.toHaveBeenCalled()
    expect(t.deps.matchIntercom).not.toHaveBeenCalled()
  })
})

describe('lane match of an incoming call', () => {
  it('a lane with video and can_play_time 20 shows the video for 20 s, then hides it and stops the heartbeat', async () => {
    const t = setUp({ sipNum: '8101' })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: '星河湾停车场', channel_name: '东门入口', is_can_video: 1, park_code: 1024, gate_id: 11 }))
    t.deps.getChannelVideo.mockResolvedValue(match({ play_url: 'http://v/a.mp4', video_type: 0, can_play_time: 20 }))
    await t.screen.handle({ type: 'IncomingReceived' })
    expect(t.deps.matchIntercom).toHaveBeenCalledWith({ intercom_id: '8101' })
    expect(t.c).toMatchObject({ call_name: '星河湾停车场 东门入口', is_can_video: 1, videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 20 })
    expect(t.deps.getChannelVideo).toHaveBeenCalledWith({ park_code: 1024, gate_id: 11 })
    expect(t.deps.startHeartbeat).toHaveBeenCalledWith({ park_code: 1024, gate_id: 11 })
    vi.advanceTimersByTime(19999)
    expect(t.c.is_can_video).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.c.is_can_video).toBe(0)
    expect(t.deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  // the smallest limit that counts is 1 s; 0 and below set none
  it.each([
    [1, 1000],
    [0, null],
    [-1, null],
  ])('a play limit of %s s hides the video after %s ms', async (can_play_time, hidesAt) => {
    const t = setUp({ sipNum: '8101' })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: 'P', channel_name: 'L', is_can_video: 1, park_code: 1024, gate_id: 11 }))
    t.deps.getChannelVideo.mockResolvedValue(match({ play_url: 'http://v/a.mp4', video_type: 0, can_play_time }))
    await t.screen.handle({ type: 'IncomingReceived' })
    if (hidesAt === null) {
      await vi.advanceTimersByTimeAsync(3_600_000)
      expect(t.c.is_can_video).toBe(1)
      expect(t.deps.stopHeartbeat).not.toHaveBeenCalled()
      return
    }
    await vi.advanceTimersByTimeAsync(hidesAt - 1)
    expect(t.c.is_can_video).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.c.is_can_video).toBe(0)
    expect(t.deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  it('a lane without video fetches none', async () => {
    const t = setUp({ sipNum: '8105' })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: 'P', channel_name: 'L', is_can_video: 0, park_code: 1024, gate_id: 15 }))
    await t.screen.handle({ type: 'IncomingReceived' })
    expect(t.c).toMatchObject({ call_name: 'P L', is_can_video: 0 })
    expect(t.deps.getChannelVideo).not.toHaveBeenCalled()
  })

  it.each([
    ['a failure code', () => Promise.resolve({ code: 40004, message: '未找到对讲设备', data: null })],
    ['a failed connection', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s of the match leaves call name and video as they were and shows nothing', async (_n, reply) => {
    const t = setUp({ sipNum: '8999', call_name: 'A B', is_can_video: 1 })
    t.deps.matchIntercom.mockImplementation(reply)
    await t.screen.handle({ type: 'IncomingReceived' })
    expect(t.c).toMatchObject({ call_name: 'A B', is_can_video: 1 })
    expect(t.deps.showPlayFailure).not.toHaveBeenCalled()
  })

  it.each([
    ['while this lane’s address is asked for', () => new Promise<never>(() => {})],
    ['when this lane’s request fails', () => Promise.resolve({ code: 30001, message: '该通道视频设备离线', data: null })],
    ['when the connection fails', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('the video of an earlier call never plays under this lane’s name %s', async (_n, reply) => {
    const t = setUp({ sipNum: '8202', videoUrl: 'http://v/lane-8101.mp4', videoType: 0, can_play_time: 20, is_can_video: 0 })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: 'P', channel_name: 'L', is_can_video: 1, park_code: 2048, gate_id: 22 }))
    t.deps.getChannelVideo.mockImplementation(reply)
    void t.screen.handle({ type: 'IncomingReceived' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.c).toMatchObject({ call_name: 'P L', is_can_video: 1, videoUrl: '' })
  })

  it('a lane without video leaves the video fields alone', async () => {
    const t = setUp({ sipNum: '8105', videoUrl: 'http://v/a.mp4' })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: 'P', channel_name: 'L', is_can_video: 0, park_code: 1024, gate_id: 15 }))
    await t.screen.handle({ type: 'IncomingReceived' })
    expect(t.c.videoUrl).toBe('http://v/a.mp4')
  })

  it('a failed video request opens the play-address dialog with the reply’s message', async () => {
    const t = setUp({ sipNum: '8202' })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: 'P', channel_name: 'L', is_can_video: 1, park_code: 2048, gate_id: 22 }))
    t.deps.getChannelVideo.mockResolvedValue({ code: 30001, message: '该通道视频设备离线', data: null })
    await t.screen.handle({ type: 'IncomingReceived' })
    expect(t.deps.showPlayFailure).toHaveBeenCalledWith('该通道视频设备离线')
    expect(t.deps.startHeartbeat).not.toHaveBeenCalled()
  })

  it('a call from a scanned code runs no match with the previous number and shows "扫码呼叫" without video', async () => {
    const t = setUp({ sipNum: '8101', info: '扫码呼叫', call_name: '星河湾停车场 东门入口', is_can_video: 1 })
    await t.screen.handle({ type: 'IncomingReceived' })
    expect(t.deps.matchIntercom).not.toHaveBeenCalled()
    expect(t.c).toMatchObject({ call_name: '扫码呼叫', is_can_video: 0 })
  })

  it('leaving the screen cancels the play limit and stops the heartbeat', async () => {
    const t = setUp({ sipNum: '8101' })
    t.deps.matchIntercom.mockResolvedValue(match({ park_name: 'P', channel_name: 'L', is_can_video: 1, park_code: 1024, gate_id: 11 }))
    t.deps.getChannelVideo.mockResolvedValue(match({ play_url: 'http://v/a.mp4', video_type: 0, can_play_time: 20 }))
    await t.screen.handle({ type: 'IncomingReceived' })
    t.screen.left()
    vi.advanceTimersByTime(30000)
    expect(t.c.is_can_video).toBe(1)
    expect(t.deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })
})

describe('buttons', () => {
  it.each([
    ['the close icon stops the heartbeat, goes back and hangs up', 'closeAndHangUp', ['stopHeartbeat', 'close', 'hangUp']],
    ['"最小化" goes back and the call goes on', 'minimise', ['stopHeartbeat', 'close']],
    ['"挂断" and "拒绝" stop the heartbeat, hang up and go back', 'hangUp', ['stopHeartbeat', 'hangUp', 'close']],
  ] as const)('%s', (_n, button, order) => {
    const t = setUp()
    t.screen[button]()
    expect(t.order).toEqual(order)
  })

  it('with the loudspeaker on, "免提" turns it off (toggleMicrophone); pressed again it turns it on', () => {
    const t = setUp({ isSpeaker: true })
    t.screen.toggleSpeaker()
    expect(t.deps.sip.turnIntercomSpeakerOff).toHaveBeenCalledTimes(1)
    t.c.isSpeaker = false
    t.screen.toggleSpeaker()
    expect(t.deps.sip.turnIntercomSpeakerOn).toHaveBeenCalledTimes(1)
  })
})

describe('call screen component', () => {
  beforeEach(() => setActivePinia(createPinia()))
  const render = async (fields: Partial<SipConfig>) => {
    useSipStore().SET_SIP_CONFIG(fields)
    return mount(sipPhone)
  }
  const labels = (w: ReturnType<typeof mount>) => w.findAll('.sip-phone__button span').map((s) => s.text())

  it.each([
    ['a connected call', { isConnected: true, callTime: '00:01:02' }, ['静音', '挂断', '免提'], true],
    ['a ringing incoming call', { isConnected: false, isInOut: true }, ['接听', '拒绝'], false],
    ['an outgoing call before it connects', { isConnected: false, isInOut: false }, ['挂断'], false],
  ])('%s shows its buttons', async (_n, fields, buttons, timeShown) => {
    const w = await render(fields)
    expect(labels(w)).toEqual(buttons)
    expect(w.find('[data-test="call-time"]').exists()).toBe(timeShown)
    if (timeShown) expect(w.find('[data-test="call-time"]').text()).toBe('00:01:02')
  })

  it('"最小化" hides while info is "扫码呼叫"', async () => {
    expect((await render({ info: '扫码呼叫' })).find('[data-test="call-minimise"]').exists()).toBe(false)
    expect((await render({ info: '{"state":"Ok"}' })).find('[data-test="call-minimise"]').exists()).toBe(true)
  })

  it('the mute and loudspeaker icons follow the call flags', async () => {
    const w = await render({ isConnected: true, isMute: true, isSpeaker: false })
    const icons = w.findAll('.sip-phone__button img').map((i) => i.attributes('src'))
    expect(icons[0]).toContain('a_jingyin')
    expect(icons[2]).toContain('tingtong')
    expect(icons[2]).not.toContain('a_tingtong')
  })

  it('the lane video shows only while is_can_video is 1', async () => {
    const w = await render({ is_can_video: 1, videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: -1, call_name: '星河湾停车场 东门入口' })
    expect(w.find('[data-test="call-video"] video').exists()).toBe(true)
    expect(w.find('[data-test="call-name"]').text()).toBe('星河湾停车场 东门入口')
    useSipStore().SET_SIP_CONFIG({ is_can_video: 0 })
    await w.vm.$nextTick()
    expect(w.find('[data-test="call-video"]').exists()).toBe(false)
  })
})
