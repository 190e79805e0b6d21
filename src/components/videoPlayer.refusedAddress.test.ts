/**
 * A lane's web-page video from the play icon of the picture strip to the player, with
 * the app's one heartbeat: an address the web view refuses ends in the failure dialog,
 * the pictures and no heartbeat, where an allowed one is framed and kept alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be hoisted too or
 * they would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  play: vi.fn(),
  beat: vi.fn(() => Promise.resolve({ code: 0, message: '', data: null })),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/http', () => ({ httpRequest: async () => ({ statusCode: 200, data: '' }) }))
// Only the requests and dialogs are replaced; the heartbeat hook and the store run for real, so
// the tests see their actual interplay.
vi.mock('@/api/video', () => ({ getChannelVideo: m.play, sendVideoHeartbeat: m.beat }))
vi.mock('@/platform/ui', () => ({ showModal: m.modal, showLoading: vi.fn(), hideLoading: vi.fn() }))

import headerSwiper from './headerSwiper.vue'
import { heartbeatKey, stopHeartbeat } from '@/hooks/useVideoHeartbeat'
import { useQskStore } from '@/stores/qskStore'

beforeEach(() => {
  // The fake clock must be in place before a heartbeat starts, or its timer would run on real
  // time.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useQskStore().CHANNEL_DETAIL = { gate_id: 11, arm_code: 101, type: 1 }
  // mockClear drops the recorded calls but keeps the resolved replies set above.
  m.beat.mockClear()
  m.modal.mockClear()
})
afterEach(() => {
  // The heartbeat outlives a test because it belongs to the module, not to the mounted component;
  // it is stopped while the fake clock that holds its timer is still installed.
  stopHeartbeat()
  vi.useRealTimers()
})

async function playWebVideo(play_url: string) {
  // Type 2 is the web-page video. The 60 s limit exceeds the 10 and 15 s the tests advance, so it
  // cannot be what ends a heartbeat.
  m.play.mockResolvedValue({ code: 0, message: '', data: { play_url, video_type: 2, can_play_time: 60 } })
  const w = mount(headerSwiper, { props: { in_out_imgs: [], videoShow: 1, park: { park_code: 1024 } } })
  await w.find('[data-test="lane-play"]').trigger('click')
  // Lets the mocked reply and the updates that follow it settle before anything is asserted.
  await flushPromises()
  return w
}

describe('a lane web-page video from the play icon', () => {
  it.each([
    ['plain http on a foreign host', 'http://video.elsewhere.test/lane/11'],
    ['a script address', 'javascript:alert(1)'],
  ])('with %s: the dialog "获取播放地址失败", the pictures again, and no heartbeat goes out', async (_n, url) => {
    const w = await playWebVideo(url)
    expect(m.modal).toHaveBeenCalledTimes(1)
    expect(m.modal).toHaveBeenCalledWith({ title: '提示', content: '获取播放地址失败', showCancel: false, confirmText: '知道了' })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-test="lane-picture"]').exists()).toBe(true)
    expect(heartbeatKey()).toBe('')
    // Three beats would fall within 15 s at the 5 s interval, so silence here is not just a beat
    // still pending.
    await vi.advanceTimersByTimeAsync(15000)
    expect(m.beat).not.toHaveBeenCalled()
  })

  it('with an https address: framed, no dialog, and the heartbeat beats every 5 s', async () => {
    const w = await playWebVideo('https://video.example.test/lane/11')
    expect(w.find('iframe').attributes('src')).toBe('https://video.example.test/lane/11')
    expect(m.modal).not.toHaveBeenCalled()
    // The key joins park_code 1024 from the park prop with gate_id 11 from CHANNEL_DETAIL.
    expect(heartbeatKey()).toBe('1024_11')
    await vi.advanceTimersByTimeAsync(10000)
    // Beats fall at 5 s and 10 s; one sent at the start would make three.
    expect(m.beat).toHaveBeenCalledTimes(2)
  })
})
