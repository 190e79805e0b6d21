/**
 * The coupon statistics' first requests leave at the tap that opens the page:
 * the service's parks its header asks for, and (once the service named the
 * remembered park in this session) that park's query by time. The header and
 * the body take them as they start instead of asking again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'

type Request = { path: string; params: Record<string, unknown>; answer: (r: unknown) => void }
const server = vi.hoisted(() => ({ requests: [] as Request[] }))
vi.mock('@/api/coupon', () => {
  const held = (path: string) => (params: Record<string, unknown> = {}) => new Promise((answer) => server.requests.push({ path, params, answer }))
  return { getCouponGroupStatistics: held('/coupon/group'), getCouponSupportParks: held('/coupon/parks') }
})

import type { PageFramework } from '@/platform/pages/framework'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { useCouponParkPicker } from '@/hooks/useCouponParkPicker'
import { openingRequests } from '@/utils/earlyRequests'
import { mountPages } from '@tests/support/pageHost'
import { sendFirstTotalsAhead, useCouponStatistics } from './useCouponStatistics'

/** The page as it opens: the header starts as it is set up, the body beside it takes what it names ahead. */
const CouponPage = defineComponent({
  setup() {
    const body = useCouponStatistics(() => ({ initChart: () => {} }))
    useCouponParkPicker(
      (park) => body.getParkParams({ park_code: park.park_code }),
      (park) => body.prepareParkParams({ park_code: park.park_code }),
    ).start()
    return () => h('div', 'coupons')
  },
})
const Home = defineComponent({ setup: () => () => h('div', 'home') })
const sent = () => server.requests.map((r) => `${r.path} ${r.params.park_code ?? ''} ${r.params.group ?? ''}`.trim())
const PARK = { park_code: 1024, park_name: '星河湾停车场' }

let fw: PageFramework
beforeEach(async () => {
  server.requests.length = 0
  setStorageSync('userParkList', [PARK])
  setStorageSync('ActivePark', PARK)
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': Home, 'pages/coupon/couponStat/couponStat': CouponPage }))
  await fw.launch('/pages/workbenches/workbenches')
  await flushPromises()
})
afterEach(() => {
  removeStorageSync('userParkList')
  removeStorageSync('ActivePark')
})

async function opened() {
  const over = sendFirstTotalsAhead()
  await fw.navigateTo('/pages/coupon/couponStat/couponStat')
  await flushPromises()
  over()
}

describe('the coupon statistics opened', () => {
  it('takes the service\'s parks sent at the tap; once the service named the park, the next opening sends its totals at the tap too, each asked once', async () => {
    await opened()
    // the service has not named any park in this session yet: only its parks leave at the tap
    expect(sent()).toEqual(['/coupon/parks'])
    server.requests[0].answer({ code: 0, message: '', data: [{ park_code: 1024 }] })
    await flushPromises()
    expect(sent()).toEqual(['/coupon/parks', '/coupon/group 1024 type', '/coupon/group 1024 merchant', '/coupon/group 1024 ctime'])

    server.requests.length = 0
    await opened()
    expect(sent()).toEqual(['/coupon/parks', '/coupon/group 1024 ctime'])
    server.requests[0].answer({ code: 0, message: '', data: [{ park_code: 1024 }] })
    await flushPromises()
    // the query by time was taken from the tap; the other two are asked now
    expect(sent()).toEqual(['/coupon/parks', '/coupon/group 1024 ctime', '/coupon/group 1024 type', '/coupon/group 1024 merchant'])
    expect(openingRequests.size).toBe(0)
  })
})
