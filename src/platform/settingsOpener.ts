/**
 * Opening the phone's own settings screens: an address such as "app-settings:" on
 * iOS, a system activity by its intent action on Android. A web page can do
 * neither; its implementation fails with a reason, which callers only log.
 */
export interface SettingsOpener {
  openURL(url: string): Promise<void>
  startActivity(action: string): Promise<void>
}

export const webSettingsOpener: SettingsOpener = {
  openURL: () => Promise.reject(new Error('a web page cannot open the phone settings')),
  startActivity: () => Promise.reject(new Error('a web page cannot start a system activity')),
}

export const settingsOpener: SettingsOpener = webSettingsOpener
