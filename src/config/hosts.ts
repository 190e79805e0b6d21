/**
 * The hosts of the build-time settings, as the builds use them. Plain functions
 * without `import.meta`: the build configuration runs the same check as the app.
 */

/** Phone builds (and the mini-program build) reach the platform's hosts over https. */
export function isPhonePlatform(platform: string | undefined): boolean {
  return platform === 'app' || platform === 'mp-weixin'
}

/** The host settings of the phone build, each reached over https only. */
export const PHONE_HOST_SETTINGS = ['VITE_MAIN_HOST', 'VITE_UPGRADE_HOST', 'VITE_ASSET_HOST', 'VITE_INSPECTION_FILE_HOST'] as const
export type PhoneHostSetting = (typeof PHONE_HOST_SETTINGS)[number]

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i
/** What reads as a scheme, whole or mistyped ("http:/x", "http:x"): a colon there starts no port. */
const SCHEME_LIKE = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i

/** A host setting refused by the phone build: what it says names the setting and the fix. */
export class InsecureHostError extends Error {
  constructor(
    readonly setting: string,
    value: string,
  ) {
    super(`${setting} is "${value}": the phone build reaches its hosts over https only. Write the host name alone (https is added) or with https://.`)
    this.name = 'InsecureHostError'
  }
}

function trimHost(host: string | undefined): string {
  return (host ?? '').trim().replace(/\/+$/, '')
}

/**
 * The root address of a host of the phone build: https added to a bare host name
 * (with its port, if any), an https:// address kept; anything else that begins
 * like a scheme is refused: another scheme (http:// above all), and a mistyped
 * one such as "http:/m.example", which would otherwise become the host "http".
 * Empty for an empty setting.
 */
export function phoneHostRoot(setting: string, host: string | undefined): string {
  const h = trimHost(host)
  if (!h) return ''
  if (SCHEME.exec(h)?.[1].toLowerCase() === 'https' && h.length > 'https://'.length) return h
  if (SCHEME_LIKE.test(h)) throw new InsecureHostError(setting, h)
  return `https://${h}`
}

/** The root address of a host of a web build: https added to a host name without http:// or https://. */
export function webHostRoot(host: string | undefined): string {
  const h = trimHost(host)
  if (!h) return ''
  return /^https?:\/\//.test(h) ? h : `https://${h}`
}

/** Throws `InsecureHostError` for the first host setting that a phone build would refuse. */
export function checkPhoneHosts(env: Partial<Record<string, string | undefined>>): void {
  if (!isPhonePlatform(env.VITE_PLATFORM)) return
  for (const setting of PHONE_HOST_SETTINGS) phoneHostRoot(setting, env[setting])
}
