import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

const m = vi.hoisted(() => ({
  http: vi.fn(),
  play: vi.fn(),
  start: vi.fn(),
  stop: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  loading: vi.fn(),
  attach: vi.fn(() => Promise.resolve({ detach: () => {} })),
}))
vi.mock('@/platform/http', () => ({ httpRequest: m.http }))
vi.mock('@/api/video', () => ({ getChannelVideo: m.play, sendVideoHeartbeat: vi.fn() }))
vi.mock('@/hooks/useVideoHeartbeat', () => ({ startHeartbeat: m.start, stopHeartbeat: m.stop }))
vi.mock('@/platform/ui', () => ({ showModal: m.modal, showLoading: m.loading, hideLoading: vi.fn() }))
vi.mock('@/platform/video', async (orig) => ({ ...(await orig<typeof import('@/platform/video')>()), attachStream: m.attach }))

import headerSwiper from './headerSwiper.vue'
import { getImgAdress } from '@/pageProps'
import { useQskStore } from '@/stores/qskStore'
import { useSipStore } from '@/stores/sipStore'

const asset = (p: string) => getImgAdress(p)
/** answers per address: a list of statuses, or 'drop' for no answer */
function answer(table: Record<string, (number | 'drop')[]>) {
  m.http.mockImplementation(async ({ url }: { url: string }) => {
    const next = table[url]?.shift() ?? 200
    if (next === 'drop') throw { errMsg: 'request:fail' }
    return { statusCode: next, data: '' }
  })
}
const shown = (w: ReturnType<typeof mount>) => w.findAll('[data-test="lane-picture"]').map((i) => i.attributes('src'))
const requestsFor = (url: string) => m.http.mock.calls.filter((c) => (c[0] as { url: string }).url === url).length

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  Object.values(m).forEach((f) => f.mockClear())
  m.http.mockReset()
  m.play.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('pictures', () => {
  it('an empty list shows two entry placeholders and the entry badge', async () => {
    const w = mount(headerSwiper, { props: { in_out_imgs: [] } })
    await flushPromises()
    expect(shown(w)).toEqual([asset('qsk/in_no_car_image.png'), asset('qsk/in_no_car_image.png')])
    expect(w.find('[data-test="lane-badge"]').attributes('src')).toBe(asset('qsk/in_bg.png'))
    expect(m.http).not.toHaveBeenCalled()
  })

  it('each picture shows its placeholder by type until its address answers', async () => {
    let release!: () => void
    m.http.mockImplementation(() => new Promise((r) => (release = () => r({ statusCode: 200, data: '' }))))
    const w = mount(headerSwiper, { props: { in_out_imgs: [{ type: 0, url: 'http://p/out.png' }] } })
    await nextTick()
    expect(shown(w)).toEqual([asset('qsk/out_no_car_image.png')])
    expect(w.find('[data-test="lane-badge"]').attributes('src')).toBe(asset('qsk/out_bg.png'))
    release()
    await flushPromises()
    expect(shown(w)).toEqual(['http://p/out.png'])
  })

  it.each([
    ['three 404s keep the placeholder', [404, 404, 404, 200], 3, false],
    ['a 404 then 200 shows the picture after the 500 ms retry', [404, 200], 2, true],
    ['a 500 is shown', [500], 1, true],
    ['no answer at all is shown', ['drop'] as const, 1, true],
  ])('%s', async (_n, statuses, requests, visible) => {
    answer({ 'http://p/in.png': [...statuses] })
    const w = mount(headerSwiper, { props: { in_out_imgs: [{ type: 1, url: 'http://p/in.png' }] } })
    await flushPromises()
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
    }
    expect(requestsFor('http://p/in.png')).toBe(requests)
    expect(shown(w)).toEqual([visible ? 'http://p/in.png' : asset('qsk/in_no_car_image.png')])
  })

  it('the retries wait 500 ms each', async () => {
    answer({ 'http://p/in.png': [404, 404, 404] })
    mount(headerSwiper, { props: { in_out_imgs: [{ type: 1, url: 'http://p/in.png' }] } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(499)
    expect(requestsFor('http://p/in.png')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(requestsFor('http://p/in.png')).toBe(2)
  })

  it('an empty address keeps its placeholder without a request', async () => {
    const w = mount(headerSwiper, { props: { in_out_imgs: [{ type: 1, url: '' }, { type: 0, url: '  ' }] } })
    await flushPromises()
    expect(m.http).not.toHaveBeenCalled()
    expect(shown(w)).toEqual([asset('qsk/in_no_car_image.png'), asset('qsk/out_no_car_image.png')])
  })

  it('a change inside the list rebuilds it, cancels the old retries, stops the heartbeat and probes again', async () => {
    answer({ 'http://p/old.png': [404, 200], 'http://p/new.png': [200] })
    const imgs = [{ type: 1, url: 'http://p/old.png' }]
    const w = mount(headerSwiper, { props: { in_out_imgs: imgs } })
    await flushPromises()
    m.stop.mockClear()
    await w.setProps({ in_out_imgs: [{ type: 0, url: 'http://p/new.png' }] })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(requestsFor('http://p/old.png')).toBe(1)
    expect(shown(w)).toEqual(['http://p/new.png'])
    expect(m.stop).toHaveBeenCalled()
  })
})

describe('a new list with the same pictures', () => {
  it.each([
    ['the same pictures', [{ type: 1, url: 'http://p/in.png' }, { type: 0, url: 'http://p/out.png' }], false],
    ['the same addresses with the sides swapped', [{ type: 0, url: 'http://p/in.png' }, { type: 1, url: 'http://p/out.png' }], true],
    ['one address more', [{ type: 1, url: 'http://p/in.png' }, { type: 0, url: 'http://p/out.png' }, { type: 0, url: 'http://p/x.png' }], true],
  ])('%s: rebuilt only when the content differs', async (_n, next, rebuilt) => {
    answer({})
    const w = mount(headerSwiper, { props: { in_out_imgs: [{ type: 1, url: 'http://p/in.png' }, { type: 0, url: 'http://p/out.png' }] } })
    await flushPromises()
    m.http.mockClear()
    m.stop.mockClear()
    await w.setProps({ in_out_imgs: next.map((p) => ({ ...p })) })
    await flushPromises()
    expect(m.http.mock.calls.length > 0).toBe(rebuilt)
    expect(m.stop.mock.calls.length > 0).toBe(rebuilt)
    if (!rebuilt) expect(shown(w)).toEqual(['http://p/in.png', 'http://p/out.png'])
  })
})

describe('lane video', () => {
  const park = { park_code: 1024 }
  const mountWithVideo = () => {
    useQskStore().CHANNEL_DETAIL = { gate_id: 11, arm_code: 101, type: 1 }
    answer({})
    return mount(headerSwiper, { props: { in_out_imgs: [], videoShow: 1, park } })
  }

  it('the play icon shows only when videoShow is 1', () => {
    expect(mount(headerSwiper, { props: { videoShow: 0 } }).find('[data-test="lane-play"]').exists()).toBe(false)
    expect(mountWithVideo().find('[data-test="lane-play"]').exists()).toBe(true)
  })

  it('a play address replaces the strip with the player, fills SIP_CONFIG and runs the heartbeat for its limit', async () => {
    m.play.mockResolvedValue({ code: 0, message: '', data: { play_url: 'http://v/a.mp4', video_type: 0, can_play_time: 20 } })
    const w = mountWithVideo()
    await w.find('[data-test="lane-play"]').trigger('click')
    await flushPromises()
    expect(m.loading).toHaveBeenCalledWith({ title: '获取播放地址中' })
    expect(m.play).toHaveBeenCalledWith({ park_code: 1024, gate_id: 11 })
    expect(useSipStore().SIP_CONFIG).toMatchObject({ videoUrl: 'http://v/a.mp4', videoType: 0, can_play_time: 20 })
    expect(m.start).toHaveBeenCalledWith({ park_code: 1024, gate_id: 11 })
    expect(w.find('video').exists()).toBe(true)
    expect(w.find('[data-test="lane-picture"]').exists()).toBe(false)
    m.stop.mockClear()
    await vi.advanceTimersByTimeAsync(20000)
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('[data-test="lane-picture"]').exists()).toBe(true)
    expect(m.stop).toHaveBeenCalled()
  })

  it('the player’s videoPause brings the strip back and stops the heartbeat', async () => {
    m.play.mockResolvedValue({ code: 0, message: '', data: { play_url: 'http://v/a.mp4', video_type: 0, can_play_time: -1 } })
    const w = mountWithVideo()
    await w.find('[data-test="lane-play"]').trigger('click')
    await flushPromises()
    m.stop.mockClear()
    w.findComponent({ name: 'videoPlayer' }).vm.$emit('videoPause')
    await nextTick()
    expect(w.find('[data-test="lane-picture"]').exists()).toBe(true)
    expect(m.stop).toHaveBeenCalled()
  })

  it.each([
    ['its message', { code: 30001, message: '该通道视频设备离线', data: null }, '该通道视频设备离线'],
    ['"获取播放地址失败" for an empty message', { code: 30002, message: '', data: null }, '获取播放地址失败'],
  ])('a failure code shows the dialog with %s and keeps the strip', async (_n, reply, text) => {
    m.play.mockResolvedValue(reply)
    const w = mountWithVideo()
    await w.find('[data-test="lane-play"]').trigger('click')
    await flushPromises()
    expect(m.modal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false, confirmText: '知道了' })
    expect(w.find('video').exists()).toBe(false)
    expect(m.start).not.toHaveBeenCalled()
  })

  it('a failed connection changes nothing', async () => {
    m.play.mockRejectedValue({ errMsg: 'request:fail' })
    const w = mountWithVideo()
    await w.find('[data-test="lane-play"]').trigger('click')
    await flushPromises()
    expect(m.modal).not.toHaveBeenCalled()
    expect(w.find('video').exists()).toBe(false)
  })

  it('leaving the page stops the heartbeat and the play limit', async () => {
    m.play.mockResolvedValue({ code: 0, message: '', data: { play_url: 'http://v/a.mp4', video_type: 0, can_play_time: 20 } })
    const w = mountWithVideo()
    await w.find('[data-test="lane-play"]').trigger('click')
    await flushPromises()
    m.stop.mockClear()
    w.unmount()
    expect(m.stop).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
