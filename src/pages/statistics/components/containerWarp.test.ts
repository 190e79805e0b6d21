/**
 * The income body on screen with its requests answered by hand and the chart
 * library stubbed: the summary card comes with the page, the breakdown cards
 * below it one painted frame after the first run's figures are shown (or after
 * the first frame while no park's figures are on the way), whatever order the
 * replies come in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { HeldRequest } from '@tests/support/heldStatistics'

const server = vi.hoisted(() => ({ requests: [] as HeldRequest[] }))
vi.mock('@/api/statistics', async () => (await import('@tests/support/heldStatistics')).heldIncomeCalls(server.requests))
vi.mock('@/components/charts/chartKit', async (original) => {
  const kit = await original<typeof import('@/components/charts/chartKit')>()
  const { defineComponent: define, h: render } = await import('vue')
  return { ...kit, VChart: define({ name: 'VChart', props: { option: Object }, emits: ['updateAxisPointer'], setup: () => () => render('div') }) }
})

import { afterNextPaint } from '@tests/support/frames'
import { mountPages } from '@tests/support/pageHost'
import containerWarp from './containerWarp.vue'

type Body = { getParkParams(p: { park_code: number; pageType: number }): void; prepareParkParams(p: { park_code: number; pageType: number }): void }
const ok = (data: unknown) => ({ code: 0, message: '', data })
function take(path: string, park: number, group?: string): HeldRequest {
  const request = server.requests.find((r) => r.path === path && r.params.park_code === park && r.params.group === group)
  if (!request) throw new Error(`no request waits for ${path} of ${park}`)
  server.requests.splice(server.requests.indexOf(request), 1)
  return request
}
const overview = { total_income: 12345, total_times: 7, total_refunds: 100, total_refund_times: 1, time_series_data: [] }

let screen: VueWrapper
const body = () => screen.vm as unknown as Body
const amount = () => screen.get('[data-test="income-amount"]').text()
const groupCard = () => screen.find('[data-test="income-group-card"]')

beforeEach(async () => {
  vi.useFakeTimers()
  server.requests.length = 0
  mountPages({})
  screen = mount(containerWarp, { attachTo: document.body, global: { stubs: { 'van-icon': true, 'van-progress': true } } })
  await flushPromises()
})
afterEach(() => {
  screen.unmount()
  vi.useRealTimers()
})

describe('the income body’s breakdown cards', () => {
  it('follow the first frame while no park’s figures are on the way', async () => {
    expect(screen.find('[data-test="income-upper"]').exists()).toBe(true)
    expect(groupCard().exists()).toBe(false)
    await afterNextPaint()
    expect(screen.findAll('[data-test="income-business"]').length).toBeGreaterThan(0)
  })

  it.each([
    ['answered', (r: HeldRequest) => r.answer(ok(overview)), '123.45'],
    ['refused', (r: HeldRequest) => r.answer({ code: 40010, message: '失败', data: null }), '--'],
    ['failed', (r: HeldRequest) => r.fail(new Error('offline')), '--'],
  ])('wait for the frame after the first figures when the overview sent ahead is %s', async (_name, settle, shown) => {
    // the header asks for the park's record during the page's first frame
    body().prepareParkParams({ park_code: 1024, pageType: 0 })
    await afterNextPaint()
    expect(groupCard().exists()).toBe(false)
    // the park's record comes before the overview
    body().getParkParams({ park_code: 1024, pageType: 0 })
    await afterNextPaint()
    expect(groupCard().exists()).toBe(false)
    expect(amount()).toBe('--')
    settle(take('/statistics/overview', 1024))
    await flushPromises()
    // the figures are drawn in a frame of their own
    expect(amount()).toBe(shown)
    expect(groupCard().exists()).toBe(false)
    await afterNextPaint()
    expect(screen.findAll('[data-test="income-business-amount"]').map((c) => c.text())).toContain('--')
    // the business grouping of the run still fills the cards when it comes
    vi.advanceTimersByTime(500)
    take('/statistics/income_group', 1024, 'business_type').answer(ok({ items: [{ key: '1', amount: 150000, percentage: 90, times: 30 }] }))
    await flushPromises()
    expect(screen.get('[data-test="income-business"][data-type="1"] [data-test="income-business-amount"]').text()).toBe('1500.00')
  })

  it('follow the overview sent ahead when the park’s record has not come, and stay when it comes', async () => {
    body().prepareParkParams({ park_code: 1024, pageType: 0 })
    await afterNextPaint()
    expect(groupCard().exists()).toBe(false)
    take('/statistics/overview', 1024).answer(ok(overview))
    await flushPromises()
    expect(groupCard().exists()).toBe(false)
    await afterNextPaint()
    expect(groupCard().exists()).toBe(true)
    expect(amount()).toBe('0')
    // the record came at last: its run takes the overview sent ahead, the cards stay
    body().getParkParams({ park_code: 1024, pageType: 0 })
    await flushPromises()
    expect(amount()).toBe('123.45')
    expect(server.requests.filter((r) => r.path === '/statistics/overview')).toHaveLength(0)
    await afterNextPaint()
    expect(groupCard().exists()).toBe(true)
  })

  it('wait for the later park’s figures when the park is switched before the first ones came', async () => {
    body().getParkParams({ park_code: 1024, pageType: 0 })
    const first = take('/statistics/overview', 1024)
    body().getParkParams({ park_code: 2048, pageType: 0 })
    take('/statistics/overview', 2048).answer(ok(overview))
    await flushPromises()
    expect(amount()).toBe('123.45')
    first.answer(ok({ ...overview, total_income: 99 }))
    await flushPromises()
    expect(amount()).toBe('123.45')
    expect(groupCard().exists()).toBe(false)
    await afterNextPaint()
    expect(groupCard().exists()).toBe(true)
  })
})
