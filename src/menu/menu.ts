/** Rules of the function menu and of the frequent-functions editor, shared by the menu tab, the dashboard, the user centre and `menvList`. */
import type { AppLinks } from '@/config/appLinks'
import type { MiniProgramLaunch } from '@/platform/miniProgram'
import type { PermissionMenuItem } from '@/utils/loginRecords'

/** The entry that carries the arrears badge. */
export const ARREARS_URL = '/pages/recoverPaymentRecord/recoverPaymentRecordIndex'
/** The entry marked as a new function. */
export const INSPECTION_URL = '/pages/inspection/inspectionIndex'
export const SETTINGS_ROUTE = '/pages/dcenter/menvSetting'
export const DIVERSION_ROUTE = '/pages/yl_index/yl_index'
export const ARREARS_PERMISSION = '追缴订单处置'
export const FREQUENT_CONFIG_KEY = 7
export const MAX_FREQUENT = 4

/** The four park-management entries that open the maker's mini-program. */
export const miniProgramEntries: readonly string[] = Object.freeze([
  '/pages/parkManage/parkManageIndex',
  '/pages/parkManage/parkCreateIndex',
  '/pages/parkManage/parkConfig',
  '/pages/parkManage/parkDevice',
])

export const TOO_MANY = '常用功能最多添加4个，请先移除部分后再添加。'
export const TOO_FEW = '常用功能最少为一个'
export const NOT_OPEN = '社会上的事少打听~'

export interface EditResult {
  list: PermissionMenuItem[]
  changed: boolean
  toast?: { title: string; duration?: number }
}

/** Adds an entry at the end: refused past four, ignored when its url is already there. */
export function addFrequent(list: readonly PermissionMenuItem[], entry: PermissionMenuItem): EditResult {
  if (list.length > MAX_FREQUENT - 1) return { list: [...list], changed: false, toast: { title: TOO_MANY, duration: 3000 } }
  if (list.some((e) => e.url === entry.url)) return { list: [...list], changed: false }
  return { list: [...list, entry], changed: true }
}

/** Removes an entry; the last one stays. */
export function removeFrequent(list: readonly PermissionMenuItem[], entry: PermissionMenuItem): EditResult {
  if (list.length === 1) return { list: [...list], changed: false, toast: { title: TOO_FEW } }
  const next = list.filter((e) => e.url !== entry.url)
  return { list: next, changed: next.length !== list.length }
}

/** Moves the entry at `from` to `to` (the order a drop leaves). */
export function moveFrequent(list: readonly PermissionMenuItem[], from: number, to: number): EditResult {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return { list: [...list], changed: false }
  const next = [...list]
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved)
  return { list: next, changed: true }
}

/** The stored value of key 7: the urls joined by ",". */
export const frequentConfigValue = (list: readonly PermissionMenuItem[]) => list.map((e) => e.url).join(',')

/** A group entry opens when it has a url and is of type 1. */
export const opensFromGroup = (entry: PermissionMenuItem) => Boolean(entry.url) && Number(entry.type) === 1

/** The badge's text: the number, "99+" above 99; nothing for 0 or less. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

/** A reply's count as a number: 0 when it is not one. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The launch of the mini-program for a menu url, or null when the url is not one of its four entries.
 * The token goes encoded: a token may hold "+", "/" or "=", which a query would misread.
 */
export function miniProgramLaunchOf(url: string, token: string, links: Pick<AppLinks, 'miniProgramId' | 'miniProgramPages'>): MiniProgramLaunch | null {
  if (!miniProgramEntries.includes(url)) return null
  const path = links.miniProgramPages[url]
  if (!path || !links.miniProgramId) return null
  return { id: links.miniProgramId, path: `${path}?zeq_app_token=${encodeURIComponent(token)}`, type: 0 }
}
