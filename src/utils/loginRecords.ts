/** Pure rules of the login session's records. */

export interface PermissionMenuItem {
  id: number | string
  power_name: string
  url: string
  type?: number
  sub_name?: string
  icon?: string
  [field: string]: unknown
}

export interface PermissionMenu {
  id: number | string
  power_name: string
  url?: string
  son?: PermissionMenuItem[]
  [field: string]: unknown
}

/** The list of remembered user names with one more login: each name once, in order of first login. */
export function rememberUserName(stored: unknown, name: string): string[] {
  if (!Array.isArray(stored)) return [name]
  const list = stored.filter((n): n is string => typeof n === 'string')
  return list.includes(name) ? list : [...list, name]
}

/**
 * The user's frequent functions from user config key 7: at most four, in the stored
 * order. A function that stands in two groups of the menu is taken once (its first place).
 */
export function pickFrequentFunctions(configValue: string | null | undefined, menu: readonly PermissionMenu[] | null | undefined): PermissionMenuItem[] {
  if (!configValue) return []
  const urls = configValue.split(',').slice(0, 4)
  const taken: PermissionMenuItem[] = []
  for (const group of menu ?? []) {
    for (const item of group.son ?? []) {
      if (urls.includes(item.url) && !taken.some((t) => t.url === item.url)) taken.push(item)
    }
  }
  return taken.sort((a, b) => urls.indexOf(a.url) - urls.indexOf(b.url))
}

/** Key 9 as `MANUAL_REGISTRATION`: "1" on, anything else (the empty value too) "0". */
export function manualRegistrationFlag(configValue: unknown): '1' | '0' {
  return String(configValue ?? '') === '1' ? '1' : '0'
}

/** Park codes are whole numbers that may arrive as text. */
export function sameParkCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return Number(a) === Number(b)
}
