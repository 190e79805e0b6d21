/**
 * Settings chosen once when the scripts start. Host names, the upgrade sign and the
 * other fixed values come from build-time settings (see `.env`); nothing here is a
 * production address.
 */
import { isPhonePlatform, phoneHostRoot, webHostRoot } from './hosts'

export { isPhonePlatform } from './hosts'

export interface UpgradeQuery {
  production_id?: string
  version_code?: string
  version_name?: string
  sign?: string
}

export interface Settings {
  /** "app" on the phone build; anything else is a web build. */
  platform: string
  apiBaseUrl: string
  upgradeBaseUrl: string
  webBaseUrl: string
  upgradeQuery: UpgradeQuery
  assetBaseUrl: string
  sessionEndCodes: readonly number[]
  /** Hosts a web view may open besides the web host (development stand-in). */
  extraWebHosts: string[]
}

/** The build-time settings that choose the bases (see `.env`). */
export interface SettingsEnv {
  VITE_PLATFORM?: string
  VITE_MAIN_HOST?: string
  VITE_UPGRADE_HOST?: string
  VITE_ASSET_HOST?: string
  VITE_UPGRADE_SIGN?: string
  VITE_EXTRA_WEB_HOSTS?: string
}

export const APP_NAME = 'Brelvo管理端'
export const APP_VERSION_NAME = '1.2.38'
export const APP_VERSION_CODE = 1238
export const ASSET_FOLDER = 'ZEQAPP3.0/'

/**
 * The bases of the build. The phone build reaches every host over https: a host
 * setting written with http:// (or any scheme but https) throws `InsecureHostError`,
 * naming the setting, rather than being used.
 */
export function chooseSettings(env: SettingsEnv): Settings {
  const platform = String(env.VITE_PLATFORM ?? 'h5')
  const phone = isPhonePlatform(platform)
  const assetRoot = phone ? phoneHostRoot('VITE_ASSET_HOST', env.VITE_ASSET_HOST) : webHostRoot(env.VITE_ASSET_HOST)
  const assetBaseUrl = `${assetRoot}/${ASSET_FOLDER}`
  const extraWebHosts = String(env.VITE_EXTRA_WEB_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
  if (phone) {
    const main = phoneHostRoot('VITE_MAIN_HOST', env.VITE_MAIN_HOST)
    return {
      platform,
      apiBaseUrl: `${main}/api/app`,
      upgradeBaseUrl: phoneHostRoot('VITE_UPGRADE_HOST', env.VITE_UPGRADE_HOST),
      webBaseUrl: main,
      upgradeQuery: {
        production_id: 'zeq-base-3.0',
        version_code: '1000',
        version_name: '1.0.0',
        sign: String(env.VITE_UPGRADE_SIGN ?? ''),
      },
      assetBaseUrl,
      sessionEndCodes: [401, 403],
      extraWebHosts,
    }
  }
  return {
    platform,
    apiBaseUrl: '/base',
    upgradeBaseUrl: '',
    webBaseUrl: '',
    upgradeQuery: {},
    assetBaseUrl,
    sessionEndCodes: [401, 403],
    extraWebHosts,
  }
}

// each setting by its own name: the build inlines these values, and only these, here
export const settings: Settings = chooseSettings({
  VITE_PLATFORM: import.meta.env.VITE_PLATFORM,
  VITE_MAIN_HOST: import.meta.env.VITE_MAIN_HOST,
  VITE_UPGRADE_HOST: import.meta.env.VITE_UPGRADE_HOST,
  VITE_ASSET_HOST: import.meta.env.VITE_ASSET_HOST,
  VITE_UPGRADE_SIGN: import.meta.env.VITE_UPGRADE_SIGN,
  VITE_EXTRA_WEB_HOSTS: import.meta.env.VITE_EXTRA_WEB_HOSTS,
})
