/*
 * Checks the view mode, the pending counter, the registration flag and the header pin with both
 * API modules mocked. Lane queries queue up unsettled, so a test settles them in the order it
 * wants and flushes promises before asserting; config replies are lined up just before their call.
 * Every test starts with a fresh Pinia, an empty queue and a reset config mock, and the pin tests
 * run on fake timers with a hand-set header height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'

/**
 * Hoisted because `vi.mock` factories run ahead of the ordinary statements here and would
 * otherwise meet `api` before it is initialised.
 */
const api = vi.hoisted(() => ({
  messages: [] as Array<{ params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }>,
  config: vi.fn(),
}))
vi.mock('@/api/qsk', () => ({
  getLaneMessages: (params: Record<string, unknown>) => new Promise((resolve, reject) => api.messages.push({ params, resolve, reject })),
}))
vi.mock('@/api/user', () => ({ getUserConfig: api.config }))

import { useUserStore } from '@/stores/user'
import { freshPinia } from '@tests/support/stores'
import { DASHBOARD_MODE, LANE_MODE, NO_VIEW_MODE, PIN_RETRY_MS, useHeaderPin, useManualRegistration, usePendingCount, workbenchMode } from './workbench'

beforeEach(() => {
  freshPinia()
  // Emptied so that `messages[0]` is the first query of the running test.
  api.messages.length = 0
  api.config.mockReset()
})

describe('workbenchMode', () => {
  // Any two entries give 2, whatever their order; missing or empty lists fall back to [1, 2] and
  // so give 2 as well. Otherwise the first entry decides: '1' converts to 1, 3 passes through, 'x'
  // becomes -1.
  it.each([
    [[1], LANE_MODE],
    [[2], DASHBOARD_MODE],
    [[1, 2], DASHBOARD_MODE],
    [[2, 1], DASHBOARD_MODE],
    [undefined, DASHBOARD_MODE],
    [null, DASHBOARD_MODE],
    [[], DASHBOARD_MODE],
    [['1'], LANE_MODE],
    [[3], 3],
    [[1, 2, 3], LANE_MODE],
    [['x'], NO_VIEW_MODE],
  ])('identities %j give mode %j', (identities, mode) => {
    expect(workbenchMode(identities)).toBe(mode)
  })
})

describe('usePendingCount', () => {
  it('shows the total of the latest park only, asking with the code as a number', async () => {
    const pending = usePendingCount()
    pending.load({ park_code: '2048' })
    pending.load({ park_code: 4096 })
    expect(api.messages.map((m) => m.params)).toEqual([
      { park_code: 2048, limit: 99999, page: 1 },
      { park_code: 4096, limit: 99999, page: 1 },
    ])
    // The newer park answers first with 3, then the older one with 12; the late reply must not
    // overwrite the counter.
    api.messages[1].resolve({ code: 0, message: '', data: { total: 3, items: [] } })
    api.messages[0].resolve({ code: 0, message: '', data: { total: 12, items: [] } })
    await flushPromises()
    expect(pending.count.value).toBe(3)
  })

  it('a refusal or a failed connection leaves the counter as it was', async () => {
    const pending = usePendingCount()
    pending.load({ park_code: 1024 })
    api.messages[0].resolve({ code: 0, message: '', data: { total: 5, items: [] } })
    await flushPromises()
    pending.load({ park_code: 1024 })
    api.messages[1].resolve({ code: 500, message: '服务繁忙', data: null })
    pending.load({ park_code: 1024 })
    api.messages[2].reject({ errMsg: 'request:fail' })
    await flushPromises()
    expect(pending.count.value).toBe(5)
  })
})

describe('useManualRegistration', () => {
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', '0'],
    [null, '0'],
  ])('config value %j sets MANUAL_REGISTRATION %j', async (value, flag) => {
    const user = useUserStore()
    // The flag starts as 'x', which no row expects, so a refresh that writes nothing fails.
    // Without a login record refresh would return early.
    user.userInfo = { token: 't', MANUAL_REGISTRATION: 'x' }
    api.config.mockResolvedValueOnce({ code: 0, message: '', data: { config_key: 9, config_value: value } })
    useManualRegistration()()
    await flushPromises()
    expect(api.config).toHaveBeenCalledWith({ config_key: 9 })
    expect(user.userInfo.MANUAL_REGISTRATION).toBe(flag)
  })

  it('a refusal or a failed connection keeps the flag', async () => {
    const user = useUserStore()
    user.userInfo = { token: 't', MANUAL_REGISTRATION: '1' }
    // Null data in a refusal must not pass for an empty setting, which would turn the '1' into
    // '0'.
    api.config.mockResolvedValueOnce({ code: 1001, message: '参数错误', data: null })
    useManualRegistration()()
    api.config.mockRejectedValueOnce({ errMsg: 'request:fail' })
    useManualRegistration()()
    await flushPromises()
    expect(user.userInfo.MANUAL_REGISTRATION).toBe('1')
  })
})

describe('useHeaderPin', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function header(height: number) {
    const el = document.createElement('div')
    document.body.appendChild(el)
    let h = height
    // The test DOM does no layout, so the box is made up; `h` is read at each call, letting
    // `setHeight` change what the next measure finds.
    el.getBoundingClientRect = () => ({ left: 0, top: 20, right: 390, bottom: 20 + h, width: 390, height: h, x: 0, y: 20, toJSON: () => ({}) })
    return { el, setHeight: (v: number) => (h = v) }
  }

  it('pins the header where it was laid out, measuring again every 80 ms until it is', async () => {
    const { el, setHeight } = header(0)
    const pin = useHeaderPin(ref(el))
    pin.follow(DASHBOARD_MODE)
    await nextTick()
    expect(pin.pinned.value).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(PIN_RETRY_MS)
    // The first retry still found height 0 and planned one successor, so the count stays at one.
    expect(vi.getTimerCount()).toBe(1)
    setHeight(44)
    vi.advanceTimersByTime(PIN_RETRY_MS)
    expect(pin.pinned.value).toBe(true)
    expect([pin.top.value, pin.height.value]).toEqual([20, 44])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('another mode unpins it and cancels a pending measure, also one planned for the next update', async () => {
    const { el, setHeight } = header(0)
    const pin = useHeaderPin(ref(el))
    pin.follow(DASHBOARD_MODE)
    await nextTick()
    pin.follow(LANE_MODE)
    expect(vi.getTimerCount()).toBe(0)
    setHeight(44)
    // Both follows run before the next update: the planned measure holds round 3 while the second
    // follow has moved on to 4, so it returns. The height is already 44, so a stale measure would
    // pin.
    pin.follow(DASHBOARD_MODE)
    pin.follow(LANE_MODE)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(pin.pinned.value).toBe(false)
  })
})
