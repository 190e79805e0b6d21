import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'

const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
const toasts = vi.hoisted(() => [] as Array<{ title: string; icon?: string; duration?: number }>)
vi.mock('@/api/user', () => ({
  getUserParks: () => new Promise((resolve, reject) => server.requests.push({ path: '/user/parks', params: {}, answer: resolve, fail: reject })),
}))
vi.mock('@/api/dashboard', () => ({
  getDrainageParkAnalysis: (params: Record<string, unknown>) =>
    new Promise((resolve, reject) => server.requests.push({ path: '/drainage/park/analyze', params, answer: resolve, fail: reject })),
}))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string; icon?: string; duration?: number }) => toasts.push({ title: o.title, icon: o.icon, duration: o.duration }),
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages } from '@tests/support/pageHost'
import { AUTOPLAY_MS, JUMP_MS, useDiversionCarousel } from './useDiversionCarousel'

let carousel: ReturnType<typeof useDiversionCarousel>
const active = ref('')
let opened = 0
const CarouselPage = defineComponent({
  setup() {
    carousel = useDiversionCarousel({ activeCode: () => active.value, onOpened: () => opened++ })
    carousel.load()
    return () => h('div', 'carousel')
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })

const ok = (data: unknown) => ({ code: 0, message: '', data })
const pending = (path: string) => server.requests.filter((r) => r.path === path)
function take(path: string) {
  const i = server.requests.findIndex((r) => r.path === path)
  if (i < 0) throw new Error(`no request waits for ${path}`)
  return server.requests.splice(i, 1)[0]
}
async function answer(path: string, reply: unknown) {
  take(path).answer(reply)
  await flushPromises()
}
const parks = (...codes: number[]) => ok({ park_info: codes.map((c) => ({ park_code: c, park_name: `P${c}`, msg_order: c === 1 ? 'A' : '' })) })

let fw: PageFramework
beforeEach(async () => {
  vi.useFakeTimers()
  server.requests.length = 0
  toasts.length = 0
  active.value = ''
  opened = 0
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': OtherPage, 'pages/yl_index/yl_index': CarouselPage, 'pages/webview/linkWebview': OtherPage }))
  const launched = fw.launch('/pages/workbenches/workbenches')
  await flushPromises()
  await launched
  const open = fw.navigateTo('/pages/yl_index/yl_index')
  await flushPromises()
  await open
})
afterEach(() => vi.useRealTimers())

describe('the diversion carousel', () => {
  it('plays two parks in a loop: 1 → 2 → 3, then jumps back to 1 unseen', async () => {
    await answer('/user/parks', parks(1, 2))
    expect(pending('/drainage/park/analyze').map((r) => r.params)).toEqual([{ park_code: '1' }])
    expect([carousel.position.value, carousel.cards.value.length]).toEqual([1, 5])
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS)
    expect([carousel.position.value, carousel.current.value]).toEqual([2, 1])
    // the second slide became current: its analysis is asked for
    expect(pending('/drainage/park/analyze').map((r) => r.params)).toEqual([{ park_code: '1' }, { park_code: '2' }])
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS)
    expect([carousel.position.value, carousel.current.value]).toEqual([3, 0])
    carousel.transitionEnd()
    expect([carousel.position.value, carousel.animated.value]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(JUMP_MS)
    expect(carousel.animated.value).toBe(true)
  })

  it('a tap moves to the card and pauses autoplay for 10 s', async () => {
    await answer('/user/parks', parks(1, 2, 3))
    carousel.tap(1)
    expect([carousel.position.value, carousel.paused.value]).toEqual([2, true])
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS - 1)
    expect(carousel.position.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    // the tick came while paused; the resume comes at the same instant
    expect(carousel.paused.value).toBe(false)
    expect(carousel.position.value).toBe(2)
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS)
    expect(carousel.position.value).toBe(3)
    // a tap on the third slide goes to its own card: no jump follows
    carousel.tap(2)
    carousel.transitionEnd()
    expect(carousel.position.value).toBe(3)
  })

  it('one park: one card, no autoplay, a tap pauses nothing', async () => {
    await answer('/user/parks', parks(1))
    expect(carousel.cards.value.map((c) => c.key)).toEqual(['1-single'])
    expect(vi.getTimerCount()).toBe(0)
    carousel.tap(0)
    expect([carousel.position.value, carousel.paused.value, vi.getTimerCount()]).toEqual([0, false, 0])
  })

  it('stops while hidden, and on show plays again unpaused and animated', async () => {
    await answer('/user/parks', parks(1, 2))
    carousel.tap(1)
    carousel.transitionEnd()
    const other = fw.navigateTo('/pages/webview/linkWebview')
    await flushPromises()
    await other
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(3 * AUTOPLAY_MS)
    const at = carousel.position.value
    void fw.navigateBack()
    await flushPromises()
    expect([carousel.paused.value, carousel.animated.value]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS)
    expect(carousel.position.value).toBe(at + 1)
  })

  it('leaves no timer behind when the page closes', async () => {
    await answer('/user/parks', parks(1, 2))
    carousel.tap(0)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    void fw.navigateBack()
    await flushPromises()
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks a slide again when its analysis failed, once it is current again', async () => {
    await answer('/user/parks', parks(1, 2))
    take('/drainage/park/analyze').fail(new Error('offline'))
    await flushPromises()
    expect(carousel.slides.value[0]).toMatchObject({ detailLoading: false, detailLoaded: false, turnover_rate: '--' })
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS)
    await answer('/drainage/park/analyze', ok({ turnover_rate: 5 }))
    await vi.advanceTimersByTimeAsync(AUTOPLAY_MS)
    carousel.transitionEnd()
    await flushPromises()
    expect(pending('/drainage/park/analyze').map((r) => r.params)).toEqual([{ park_code: '1' }])
    // the second slide stays loaded: not asked again
    expect(carousel.slides.value[1]).toMatchObject({ detailLoaded: true, turnover_rate: '5' })
  })

  it('brings the active park to the front when it arrives after the list, and asks its analysis', async () => {
    await answer('/user/parks', parks(1, 2, 3))
    await answer('/drainage/park/analyze', ok({ turnover_rate: 1 }))
    active.value = '3'
    await flushPromises()
    expect(carousel.slides.value.map((s) => s.park_code)).toEqual(['3', '1', '2'])
    expect([carousel.position.value, carousel.current.value]).toEqual([1, 0])
    expect(pending('/drainage/park/analyze').map((r) => r.params)).toEqual([{ park_code: '3' }])
  })

  it.each([
    ['a park opened as a number', { code: 0, data: { park_info: [{ park_code: 1 }, { park_code: 2, is_open: 1 }] } }, 1, []],
    ['a park opened as text', { code: 0, data: { park_info: [{ park_code: 1, is_open: '1' }] } }, 1, []],
    // a refusal's toast has no icon and stays 2500 ms
    ['a refusal', { code: 5, message: '无权限', data: null }, 0, [{ title: '无权限', icon: 'none', duration: 2500 }]],
    ['a refusal without message', { code: 5, data: null }, 0, [{ title: '获取车场列表失败', icon: 'none', duration: 2500 }]],
    ['no parks', ok({ park_info: [] }), 0, []],
  ])('%s: no slides', async (_n, reply, switches, shown) => {
    await answer('/user/parks', reply)
    expect([carousel.slides.value.length, carousel.ready.value, opened, toasts]).toEqual([0, false, switches, shown])
  })
})
