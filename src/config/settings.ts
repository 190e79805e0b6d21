/**
 * Settings chosen once when the scripts start. Host names, the upgrade sign and the
 * other fixed values come from build-time settings (see `.env`); nothing here is a
 * production address.
 */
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

export interface SettingsEnv {
  VITE_PLATFORM?: string
  VITE_MAIN_HOST?: string
  VITE_UPGRADE_HOST?: string
  VITE_ASSET_HOST?: string
  VITE_UPGRADE_SIGN?: string
  VITE_EXTRA_WEB_HOSTS?: string
  [key: string]: unknown
}

export const APP_NAME = 'Brelvo管理端'
export const APP_VERSION_NAME = '1.2.38'
export const APP_VERSION_CODE = 1238
export const ASSET_FOLDER = 'ZEQAPP3.0/'

/** Phone builds (and the mini-program build) reach the platform's hosts over https. */
export function isPhonePlatform(platform: string | undefined): boolean {
  return platform === 'app' || platform === 'mp-weixin'
}

function httpsRoot(host: string | undefined): string {
  const h = (host ?? '').trim().replace(/\/+$/, '')
  if (!h) return ''
  return /^https?:\/\//.test(h) ? h : `https://${h}`
}

export function chooseSettings(env: SettingsEnv): Settings {
  const platform = String(env.VITE_PLATFORM ?? 'h5')
  const assetBaseUrl = `${httpsRoot(env.VITE_ASSET_HOST)}/${ASSET_FOLDER}`
  const extraWebHosts = String(env.VITE_EXTRA_WEB_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
  if (isPhonePlatform(platform)) {
    const main = httpsRoot(env.VITE_MAIN_HOST)
    return {
      platform,
      apiBaseUrl: `${main}/api/app`,
      upgradeBaseUrl: httpsRoot(env.VITE_UPGRADE_HOST),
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

export const settings: Settings = chooseSettings(import.meta.env as unknown as SettingsEnv)
