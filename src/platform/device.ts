import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME, settings } from '@/config/settings'
import { getStorageSync, setStorageSync } from './storage'

export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface SystemInfo {
  /** platform name as the build reports it ("app" on the phone) */
  uniPlatform: string
  osName: string
  osVersion: string
  deviceModel: string
  deviceId: string
}

export function getAppBaseInfo(): AppBaseInfo {
  return { appName: APP_NAME, appVersion: APP_VERSION_NAME, appVersionCode: APP_VERSION_CODE }
}

/** Storage key of the device id: device state, kept through the end of a login session. */
export const DEVICE_ID_KEY = 'deviceId'

const DEVICE_ID = /^[0-9a-f]{32}$/
let deviceId = ''

function randomId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The id of this install: drawn once, kept in storage, so that the platform sees
 * one device across runs and logins. Where storage keeps nothing, the id of the
 * run stays the same for the run.
 */
export function getDeviceId(): string {
  const stored = getStorageSync(DEVICE_ID_KEY)
  if (typeof stored === 'string' && DEVICE_ID.test(stored)) return (deviceId = stored)
  if (!deviceId) deviceId = randomId()
  try {
    setStorageSync(DEVICE_ID_KEY, deviceId)
  } catch {
    // storage full or refused: the id of the run serves
  }
  return deviceId
}

export function getSystemInfo(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? ''
  const android = /Android\s([\d.]+)/.exec(ua)
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua)
  return {
    uniPlatform: settings.platform,
    osName: android ? 'android' : ios ? 'ios' : 'web',
    osVersion: android ? android[1] : ios ? ios[1].replace(/_/g, '.') : '',
    deviceModel: '',
    deviceId: getDeviceId(),
  }
}

/** Leaves the app. A web page cannot close itself, so nothing further happens there. */
export function exitApp(): void {}

/** Opens the system's permission settings of this app. A web page has none to open. */
export function openAppPermissionSettings(): void {}

/** Restarts the app from its entry page. */
export function restartApp(): void {
  globalThis.location?.assign(globalThis.location.pathname)
}
