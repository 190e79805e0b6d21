/** What the app does once at launch, besides the login guard. */
import { TalkingDataSDK } from '@/platform/analytics'
import { onNetworkStatusChange } from '@/platform/network'
import { useQskStore } from '@/stores/qskStore'

export function configureAnalytics(): void {
  TalkingDataSDK.setConfig({ IMEIAndMEIDEnabled: true, MACEnabled: true, AppListEnabled: false, LocationEnabled: false })
}

/** Only changes count: the stored flag stands until the first one. */
export function startNetworkWatch(): () => void {
  return onNetworkStatusChange(({ isConnected }) => useQskStore().SET_NETWORK_STATUS(!isConnected))
}
