import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

const m = vi.hoisted(() => ({
  attach: vi.fn(),
  detach: vi.fn(),
  setFullScreen: vi.fn(),
  stopHeartbeat: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/video', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/video')>()),
  attachStream: m.attach,
  setFullScreen: m.setFullScreen,
}))
vi.mock('@/hooks/useVideoHeartbeat', () => ({ stopHeartbeat: m.stopHeartbeat, startHeartbeat: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showModal: m.modal, hideLoading: vi.fn(), showLoading: vi.fn() }))

import { createVideoPlayer, showPlayAddressFailure, type VideoPlayerDeps } from './videoPlayer'
import videoPlayer from './videoPlayer.vue'
import { useSipStore } from '@/stores/sipStore'

function controller(initial = { videoSrc: '', videoType: 0 }) {
  const deps = {
    play: vi.fn(),
    stop: vi.fn(),
    setFields: vi.fn(),
    stopHeartbeat: vi.fn(),
    emitPause: vi.fn(),
    setFullScreen: vi.fn(),
    watchResize: vi.fn(() => vi.fn()),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as number),
    // the web view's rule in short: https only
    frameAddress: (url: string) => (url.startsWith('https://') ? url : null),
    showPlayFailure: vi.fn(),
  } satisfies VideoPlayerDeps
  const geometry = { statusBarHeight: 20, safeAreaTop: 4, videoHeight: 208, screenWidth: 390, screenHeight: 844 }
  return { deps, player: createVideoPlayer(initial, () => geometry, deps) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('play-time limit of a stream', () => {
  it('0 stops the video at once, without a timer', () => {
    const { deps, player } = controller({ videoSrc: 'http://v/a.mp4', videoType: 0 })
    player.follow({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 0 })
    expect(player.state.src).toBe('')
    expect(deps.play).not.toHaveBeenCalled()
    expect(player.hasLimitTimer()).toBe(false)
  })

  it('30 lets it play 30 s, then clears the source, sets can_play_time to 0 and stops the heartbeat', () => {
    const { deps, player } = controller()
    player.follow({ videoUrl: 'http://v/a.m3u8', videoType: 1, can_play_time: 30 })
    expect(deps.play).toHaveBeenCalledWith('http://v/a.m3u8')
    vi.advanceTimersByTime(29999)
    expect(player.state.src).toBe('http://v/a.m3u8')
    expect(deps.stopHeartbeat).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(player.state.src).toBe('')
    expect(deps.setFields).toHaveBeenCalledWith({ can_play_time: 0 })
    expect(deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  it('a negative value plays without a limit', () => {
    const { deps, player } = controller()
    player.follow({ videoUrl: 'http://v/a.flv', videoType: 1, can_play_time: -1 })
    vi.advanceTimersByTime(3_600_000)
    expect(player.state.src).toBe('http://v/a.flv')
    expect(deps.setFields).not.toHaveBeenCalled()
  })

  it('applying the same fields again neither reloads the source nor restarts the limit', () => {
    const { deps, player } = controller()
    const fields = { videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 10 }
    player.follow(fields)
    vi.advanceTimersByTime(6000)
    player.follow(fields)
    vi.advanceTimersByTime(4000)
    expect(deps.play).toHaveBeenCalledTimes(1)
    expect(player.state.src).toBe('')
  })

  it('a new address cancels the limit of the previous video and starts its own', () => {
    const { deps, player } = controller()
    player.follow({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 60 })
    vi.advanceTimersByTime(50000)
    player.follow({ videoUrl: 'http://v/b.mp4', videoType: 0, can_play_time: 20 })
    vi.advanceTimersByTime(19999)
    expect(player.state.src).toBe('http://v/b.mp4')
    vi.advanceTimersByTime(1)
    expect(player.state.src).toBe('')
    expect(deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  it('a web page that follows a stream shows at once, not after the stream’s limit', () => {
    // the call screen mounts the player with the previous video's fields, then the lane's page arrives
    const { player } = controller({ videoSrc: '', videoType: 0 })
    player.follow({ videoUrl: '', videoType: 0, can_play_time: 60 })
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 3 })
    expect(player.state).toMatchObject({ type: 2, src: 'https://v/page', barShown: true })
    vi.advanceTimersByTime(3000)
    expect(player.state.type).toBe(3)
  })

  it('without an address nothing plays and no limit runs', () => {
    const { deps, player } = controller()
    player.follow({ videoUrl: '', videoType: 0, can_play_time: 60 })
    expect(deps.play).not.toHaveBeenCalled()
    expect(player.hasLimitTimer()).toBe(false)
  })

  it('a limit of 0 after playing cancels the running limit timer', () => {
    const { deps, player } = controller()
    player.follow({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 10 })
    player.follow({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 0 })
    expect(player.hasLimitTimer()).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(deps.stopHeartbeat).not.toHaveBeenCalled()
  })
})

describe('web-page video', () => {
  it('shows the page for its time, then gives way to the native element (type 3), closes the overlays and stops the heartbeat', () => {
    const { deps, player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    player.created(5)
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 5 })
    expect(player.state).toMatchObject({ type: 2, src: 'https://v/page', barShown: true })
    vi.advanceTimersByTime(5000)
    expect(player.state.type).toBe(3)
    expect(deps.setFields).toHaveBeenCalledWith({ videoType: 3 })
    expect(player.state.barShown).toBe(false)
    expect(deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  it.each([0, -4])('a limit of %s ends the web video at once', (limit) => {
    const { deps, player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: limit })
    expect(player.state.type).toBe(3)
    expect(deps.setFields).toHaveBeenCalledWith({ videoType: 3 })
  })

  it('while its limit runs, a change of the granted time alone does not restart it', () => {
    const { player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 20 })
    vi.advanceTimersByTime(15000)
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 30 })
    vi.advanceTimersByTime(5000)
    expect(player.state.type).toBe(3)
  })

  it('another page address replaces the page, with its own limit', () => {
    const { player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 20 })
    vi.advanceTimersByTime(15000)
    player.follow({ videoUrl: 'https://v/other', videoType: 2, can_play_time: 20 })
    expect(player.state.src).toBe('https://v/other')
    vi.advanceTimersByTime(19999)
    expect(player.state.type).toBe(2)
    vi.advanceTimersByTime(1)
    expect(player.state.type).toBe(3)
  })
})

describe('a web-page video whose address the web view refuses', () => {
  it('frames nothing, stops the heartbeat its request started, shows the failure dialog and gives the video up', () => {
    const { deps, player } = controller({ videoSrc: 'http://elsewhere.test/page', videoType: 2 })
    player.created(20)
    player.follow({ videoUrl: 'http://elsewhere.test/page', videoType: 2, can_play_time: 20 })
    expect(player.state).toMatchObject({ src: '', barShown: false, closeShown: false })
    expect(deps.showPlayFailure).toHaveBeenCalledTimes(1)
    expect(deps.stopHeartbeat).toHaveBeenCalledTimes(1)
    expect(deps.emitPause).toHaveBeenCalledTimes(1)
    expect(player.hasLimitTimer()).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(deps.setFields).not.toHaveBeenCalled()
  })

  it('is told once, not at every change of the store; another refused address is told again; an allowed one plays', () => {
    const { deps, player } = controller()
    for (let i = 0; i < 3; i++) player.follow({ videoUrl: 'http://elsewhere.test/page', videoType: 2, can_play_time: 20 })
    expect(deps.showPlayFailure).toHaveBeenCalledTimes(1)
    player.follow({ videoUrl: 'javascript:alert(1)', videoType: 2, can_play_time: 20 })
    expect(deps.showPlayFailure).toHaveBeenCalledTimes(2)
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 20 })
    expect(player.state).toMatchObject({ type: 2, src: 'https://v/page', barShown: true })
    expect(player.hasLimitTimer()).toBe(true)
    expect(deps.showPlayFailure).toHaveBeenCalledTimes(2)
  })
})

describe('control bar and full screen', () => {
  // the pause zone ends below 50 px; the full-screen zone begins above 300 px
  it.each([
    [20, { pause: 1, full: false }],
    [49, { pause: 1, full: false }],
    [50, { pause: 0, full: false }],
    [150, { pause: 0, full: false }],
    [300, { pause: 0, full: false }],
    [301, { pause: 0, full: true }],
    [320, { pause: 0, full: true }],
  ])('a tap at %s px', (x, expected) => {
    const { deps, player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    player.created(0)
    player.tapBar(x)
    expect(player.state.barShown).toBe(false)
    expect(deps.emitPause).toHaveBeenCalledTimes(expected.pause)
    expect(player.state.fullScreen).toBe(expected.full)
    expect(player.state.closeShown).toBe(expected.full)
    if (expected.full) expect(deps.setFullScreen).toHaveBeenCalledWith(true)
  })

  it('full screen swaps the screen’s sides above all content; the close button brings back the bar and the inline box', () => {
    const { deps, player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    expect(player.frameBox()).toEqual({ top: 20 + 4 + 28, left: 0, width: '100%', height: 208, zIndex: 0 })
    expect(player.barTop()).toBe(20 + 4 + 208)
    player.tapBar(320)
    expect(player.frameBox()).toEqual({ top: 0, left: 0, width: '844px', height: 390, zIndex: 1000 })
    vi.advanceTimersByTime(299)
    expect(deps.watchResize).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.watchResize).toHaveBeenCalledTimes(1)
    player.tapClose()
    expect(deps.setFullScreen).toHaveBeenLastCalledWith(false)
    expect(player.state).toMatchObject({ fullScreen: false, closeShown: false, barShown: true })
    expect(player.frameBox().width).toBe('100%')
  })

  it('the operator’s pause of a stream emits videoPause, clears the source, sets can_play_time 0 and stops the heartbeat', () => {
    const { deps, player } = controller()
    player.follow({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: -1 })
    player.nativePause()
    expect(deps.emitPause).toHaveBeenCalledTimes(1)
    expect(player.state.src).toBe('')
    expect(deps.setFields).toHaveBeenCalledWith({ can_play_time: 0 })
    expect(deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })

  it('the page’s unload closes the overlays, cancels the limit and stops the heartbeat', () => {
    const { deps, player } = controller({ videoSrc: 'https://v/page', videoType: 2 })
    player.created(10)
    player.follow({ videoUrl: 'https://v/page', videoType: 2, can_play_time: 10 })
    player.pageUnload()
    expect(player.state.barShown).toBe(false)
    expect(player.hasLimitTimer()).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(deps.setFields).not.toHaveBeenCalled()
    expect(deps.stopHeartbeat).toHaveBeenCalledTimes(1)
  })
})

describe('play-address failure dialog', () => {
  it.each([
    ['the reply’s message', '该通道视频设备离线', '该通道视频设备离线'],
    ['an empty message', '', '获取播放地址失败'],
    ['no message', undefined, '获取播放地址失败'],
  ])('shows %s', async (_n, message, text) => {
    await showPlayAddressFailure(message)
    expect(m.modal).toHaveBeenLastCalledWith({ title: '提示', content: text, showCancel: false, confirmText: '知道了' })
  })
})

describe('videoPlayer component', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    m.attach.mockReset()
    m.attach.mockResolvedValue({ detach: m.detach })
    m.detach.mockReset()
    m.stopHeartbeat.mockReset()
  })

  const mountWith = (fields: Record<string, unknown>) => {
    const sip = useSipStore()
    sip.SET_SIP_CONFIG(fields)
    const wrapper = mount(videoPlayer, { props: { videoSrc: sip.SIP_CONFIG.videoUrl, videoType: sip.SIP_CONFIG.videoType } })
    return { sip, wrapper }
  }

  it('plays a stream once: the call timer’s changes of SIP_CONFIG do not reload it', async () => {
    const { sip, wrapper } = mountWith({ videoUrl: 'http://v/a.m3u8', videoType: 1, can_play_time: -1 })
    await flushPromises()
    expect(m.attach).toHaveBeenCalledTimes(1)
    expect(m.attach.mock.calls[0][1]).toBe('http://v/a.m3u8')
    for (let s = 1; s <= 3; s++) sip.SET_SIP_CONFIG({ callTime: `00:00:0${s}`, isConnected: true })
    await flushPromises()
    expect(m.attach).toHaveBeenCalledTimes(1)
    expect(wrapper.find('video').exists()).toBe(true)
  })

  it('a new address in the store switches the stream; a limit of 0 stops it', async () => {
    const { sip } = mountWith({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: -1 })
    await flushPromises()
    sip.SET_SIP_CONFIG({ videoUrl: 'http://v/b.mp4' })
    await flushPromises()
    expect(m.attach.mock.calls.map((c) => c[1])).toEqual(['http://v/a.mp4', 'http://v/b.mp4'])
    sip.SET_SIP_CONFIG({ can_play_time: 0 })
    await flushPromises()
    expect(m.detach).toHaveBeenCalledTimes(2)
    expect(m.attach).toHaveBeenCalledTimes(2)
  })

  it('shows an https web page in a sandboxed frame with its control bar, and a tap at 20 px emits videoPause', async () => {
    const { wrapper } = mountWith({ videoUrl: 'https://video.example.test/lane/1', videoType: 2, can_play_time: 20 })
    await nextTick()
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://video.example.test/lane/1')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-presentation')
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    await wrapper.find('[data-test="video-bar"]').trigger('click', { clientX: 20 })
    expect(wrapper.emitted('videoPause')).toHaveLength(1)
    expect(wrapper.find('[data-test="video-bar"]').exists()).toBe(false)
  })

  it.each([
    ['plain http on another host', 'http://video.example.test/lane/1'],
    ['a script address', 'javascript:alert(1)'],
    ['https with credentials', 'https://u:p@video.example.test/'],
  ])('does not frame %s: the dialog "获取播放地址失败" shows once, the heartbeat stops and the host gets videoPause', async (_n, url) => {
    m.modal.mockClear()
    const { sip, wrapper } = mountWith({ videoUrl: url, videoType: 2, can_play_time: 20 })
    await nextTick()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-test="video-bar"]').exists()).toBe(false)
    expect(m.modal).toHaveBeenCalledTimes(1)
    expect(m.modal).toHaveBeenLastCalledWith({ title: '提示', content: '获取播放地址失败', showCancel: false, confirmText: '知道了' })
    expect(m.stopHeartbeat).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('videoPause')).toHaveLength(1)
    // the call timer keeps changing the store: no second dialog
    for (let s = 1; s <= 3; s++) sip.SET_SIP_CONFIG({ callTime: `00:00:0${s}`, can_play_time: 20 - s })
    await flushPromises()
    expect(m.modal).toHaveBeenCalledTimes(1)
  })

  it('when the web page’s time is up the frame gives way to an empty native element and the store says type 3', async () => {
    const { sip, wrapper } = mountWith({ videoUrl: 'https://video.example.test/lane/1', videoType: 2, can_play_time: 3 })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(sip.SIP_CONFIG.videoType).toBe(3)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('video').exists()).toBe(true)
    expect(m.attach).not.toHaveBeenCalled()
    expect(m.stopHeartbeat).toHaveBeenCalled()
  })

  it('closeViewUi closes the control bar', async () => {
    const { wrapper } = mountWith({ videoUrl: 'https://video.example.test/lane/1', videoType: 2, can_play_time: 20 })
    ;(wrapper.vm as unknown as { closeViewUi(): void }).closeViewUi()
    await nextTick()
    expect(wrapper.find('[data-test="video-bar"]').exists()).toBe(false)
  })
})
