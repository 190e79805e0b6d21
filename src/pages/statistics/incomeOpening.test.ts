/**
 * The income page's first figures leave at the tap that opens it: with the
 * record of the park its header starts on, the overview of that park's first
 * run, which the body takes when the header names the park instead of asking
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'

const server = vi.hoisted(() => ({ requests: [] as HeldRequest[] }))
vi.mock('@/api/statistics', async () => (await import('@tests/support/heldStatistics')).heldIncomeCalls(server.requests))
// Park requests join the statistics requests in one list, so a test can check the order across
// both.
vi.mock('@/api/park', () => ({ getParkInfo: (params: Record<string, unknown>) => new Promise((answer, fail) => server.requests.push({ path: '/park', params, answer, fail })) }))

import type { PageFramework } from '@/platform/pages/framework'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { openingRequests } from '@/utils/earlyRequests'
import { mountPages } from '@tests/support/pageHost'
import type { HeldRequest } from '@tests/support/heldStatistics'
import { sendFirstFiguresAhead, useIncomeStatistics } from './useIncomeStatistics'

/**
 * Set by the page's setup, so it is usable only after the statistics page has been opened.
 */
let body: ReturnType<typeof useIncomeStatistics>
const BodyPage = defineComponent({
  setup() {
    body = useIncomeStatistics(() => {})
    return () => h('div', 'income')
  },
})
const Home = defineComponent({ setup: () => () => h('div', 'home') })
const sent = () => server.requests.map((r) => [r.path, r.params.park_code])
const PARKS = [
  { park_code: 1024, park_name: '星河湾停车场' },
  { park_code: 2048, park_name: 'City Plaza停车场' },
]

let fw: PageFramework
beforeEach(async () => {
  vi.useFakeTimers()
  server.requests.length = 0
  setStorageSync('userParkList', PARKS)
  // The active park is the second of the list, so a request for 2048 shows that the stored choice
  // is followed and not simply the first entry.
  setStorageSync('ActivePark', PARKS[1])
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': Home, 'pages/statistics/statisticsIndex': BodyPage }))
  await fw.launch('/pages/workbenches/workbenches')
  await flushPromises()
})
afterEach(() => {
  vi.useRealTimers()
  removeStorageSync('userParkList')
  removeStorageSync('ActivePark')
})

describe('the income page opened', () => {
  it('sends the park\'s record and its first overview at the tap; the body takes the overview and shows its figures once the park is handed out', async () => {
    // Sends the early requests and returns the function that ends the opening; requests not taken
    // by then are dropped.
    const over = sendFirstFiguresAhead()
    expect(sent()).toEqual([
      ['/park', 2048],
      ['/statistics/overview', 2048],
    ])
    await fw.navigateTo('/pages/statistics/statisticsIndex')
    await flushPromises()
    // what the header names ahead as it starts
    body.prepareParkParams({ park_code: 2048, pageType: 0 })
    // Ended only after the body has named its park. The list still holds the same two entries, so
    // the body took the waiting overview and sent none of its own.
    over()
    expect(sent()).toEqual([
      ['/park', 2048],
      ['/statistics/overview', 2048],
    ])
    // The reply comes before the park is handed out, and the figures must still appear afterwards:
    // 12345 becomes 123.45.
    server.requests.find((r) => r.path === '/statistics/overview')!.answer({ code: 0, message: '', data: { total_income: 12345, total_times: 3, time_series_data: [] } })
    body.getParkParams({ park_code: 2048, pageType: 0 })
    await flushPromises()
    expect(body.summary.value).toMatchObject({ upperAmount: '123.45', upperCount: '3' })
    expect(server.requests.filter((r) => r.path === '/statistics/overview')).toHaveLength(1)
    // the park's record no header took here was dropped as the opening ended
    expect(openingRequests.size).toBe(0)
  })

  it('an overview the body does not ask (another business) is sent anew, and the one of the tap dropped when the opening ends', async () => {
    const over = sendFirstFiguresAhead()
    await fw.navigateTo('/pages/statistics/statisticsIndex')
    // Business 2 does not match the overview sent ahead for business 0, so the body sends its own.
    // The list records sends and keeps both, while openingRequests is emptied by over().
    body.prepareParkParams({ park_code: 2048, pageType: 2 })
    over()
    expect(server.requests.filter((r) => r.path === '/statistics/overview')).toHaveLength(2)
    expect(openingRequests.size).toBe(0)
  })
})
