/*
 * Checks the two launch steps against what they leave behind: the last call recorded by
 * `TalkingDataSDK`, and the lane store's `NETWORK_STATUS`, which is true while offline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia } from '@tests/support/stores'
import { configureAnalytics, startNetworkWatch } from './launch'
import { TalkingDataSDK } from './platform/analytics'
import { useQskStore } from './stores/qskStore'

// The store reads its persisted state from localStorage, so both start empty for each test.
beforeEach(() => {
  localStorage.clear()
  freshPinia()
})

describe('launch', () => {
  it('configures analytics with IMEI/MEID and MAC on, app list and location off', () => {
    configureAnalytics()
    expect(TalkingDataSDK.calls.at(-1)).toEqual({
      op: 'setConfig',
      options: { IMEIAndMEIDEnabled: true, MACEnabled: true, AppListEnabled: false, LocationEnabled: false },
    })
  })

  it('the network watch follows changes only; the stored flag stands until the first one', async () => {
    localStorage.setItem('qskStore', JSON.stringify({ CHANNEL_LIST: [], NETWORK_STATUS: true, CHANNEL_DETAIL: {}, BLACK_LIST: [] }))
    const stop = startNetworkWatch()
    const store = useQskStore()
    expect(store.NETWORK_STATUS).toBe(true)
    window.dispatchEvent(new Event('online'))
    // The watch loads the store through a dynamic import, so the flag changes only after the event
    // has returned.
    await vi.waitFor(() => expect(store.NETWORK_STATUS).toBe(false))
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(store.NETWORK_STATUS).toBe(true))
    stop()
  })

})
