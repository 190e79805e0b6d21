/** The shortcut from the network warnings to the phone's network settings. */
import { getSystemInfo } from '@/platform/device'
import { settingsOpener } from '@/platform/settingsOpener'

export const IOS_SETTINGS_URL = 'app-settings:'
export const ANDROID_WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS'

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** iOS: the app's settings address; Android: the Wi-Fi settings screen. A failure is only logged. */
export function openNetworkSettings(): void {
  const { osName } = getSystemInfo()
  if (osName === 'ios') {
    settingsOpener.openURL(IOS_SETTINGS_URL).catch((error) => console.log('打开网络设置失败: ' + reasonOf(error)))
  } else if (osName === 'android') {
    settingsOpener.startActivity(ANDROID_WIFI_SETTINGS).catch((error) => console.log('打开网络设置失败: ' + reasonOf(error)))
  }
}

export function useNetSetting() {
  return { openNetworkSettings }
}
