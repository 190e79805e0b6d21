/** What the app does once at launch, besides the login guard. */
import { TalkingDataSDK } from '@/platform/analytics'
import { onNetworkStatusChange } from '@/platform/network'

export function configureAnalytics(): void {
  TalkingDataSDK.setConfig({ IMEIAndMEIDEnabled: true, MACEnabled: true, AppListEnabled: false, LocationEnabled: false })
}

/**
 * Only changes count: the stored flag stands until the first one. The lane store
 * (and the lane code it brings) is not on the entry page: a change loads it, and
 * the flag it gets is always the latest change's.
 */
export function startNetworkWatch(): () => void {
  let offline = false
  return onNetworkStatusChange(({ isConnected }) => {
    offline = !isConnected
    import('@/stores/qskStore').then(
      ({ useQskStore }) => useQskStore().SET_NETWORK_STATUS(offline),
      // offline before the lane code came: the change back online loads it and tells it
      () => {},
    )
  })
}
