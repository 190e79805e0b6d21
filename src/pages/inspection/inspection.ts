/**
 * Inspection reports: the status of an inspected item, the groups in their order,
 * the status tabs and their counts, the faults, and the photo addresses.
 */
import type { InspectionReportEntry, InspectionCheckItem, InspectionReport } from '@/api/inspection'
import { numberOf } from '@/utils/records'

export interface ItemStatus {
  text: string
  color: string
  background: string
}

const STATUSES: Record<number, ItemStatus> = {
  1: { text: '正常', color: '#32b87f', background: '#e7f8ef' },
  2: { text: '故障', color: '#ff3b30', background: '#fff0f0' },
  3: { text: '不涉及', color: '#999', background: '#f0f2f5' },
  4: { text: '存在隐患', color: '#ff8a3d', background: '#fff1e8' },
}
const UNKNOWN: ItemStatus = { text: '--', color: '#999', background: '#f2f2f2' }

export const inspectionItemStatus = (status: unknown): ItemStatus => STATUSES[Number(status)] ?? UNKNOWN

/** "已评价" only for `state_show` 6. */
export const entryEvaluated = (entry: InspectionReportEntry) => Number(entry.state_show) === 6

export type StatusTab = 'all' | 2 | 4 | 1 | 3

export const STATUS_TABS: readonly { key: StatusTab; text: string; color: string }[] = [
  { key: 'all', text: '全部', color: '' },
  { key: 2, text: '故障', color: '#ff3b30' },
  { key: 4, text: '存在隐患', color: '#ff8a3d' },
  { key: 1, text: '正常', color: '#32b87f' },
  { key: 3, text: '不涉及', color: '#999' },
]

export interface ShownItem {
  /** the item's place: group key and index, unique on the page */
  key: string
  name: string
  status: number
  photos: string[]
}

export interface ShownGroup {
  key: string
  name: string
  items: ShownItem[]
}

/** The photo addresses of an item: its `details` as a JSON list of query texts, empty ones skipped. */
export function photoAddresses(details: unknown, server: string): string[] {
  if (typeof details !== 'string' || details.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(details)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((p) => (p === null || p === undefined ? '' : String(p))).filter((p) => p !== '').map((p) => `${server}/oss/file?${p}`)
}

/** The groups with items, whole-number keys first in rising order, the rest as the reply lists them. */
export function reportGroups(report: InspectionReport | null | undefined, server: string): ShownGroup[] {
  const body = report?.body && typeof report.body === 'object' ? report.body : {}
  const keys = Object.keys(body)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const rest = keys.filter((k) => !/^\d+$/.test(k))
  return [...whole, ...rest]
    .map((key) => {
      const group = body[key] ?? {}
      const list = Array.isArray(group.check_list) ? (group.check_list as InspectionCheckItem[]) : []
      return {
        key,
        name: group.name || '--',
        items: list.map((item, i) => ({ key: `${key}-${i}`, name: item?.name || '--', status: Number(item?.status), photos: photoAddresses(item?.details, server) })),
      }
    })
    .filter((g) => g.items.length > 0)
}

/** The groups under a tab: only the tab's items, groups left empty hidden. */
export function groupsUnderTab(groups: readonly ShownGroup[], tab: StatusTab): ShownGroup[] {
  if (tab === 'all') return [...groups]
  return groups.map((g) => ({ ...g, items: g.items.filter((i) => i.status === tab) })).filter((g) => g.items.length > 0)
}

export function tabCounts(groups: readonly ShownGroup[]): Record<string, number> {
  const items = groups.flatMap((g) => g.items)
  return Object.fromEntries(STATUS_TABS.map((t) => [String(t.key), t.key === 'all' ? items.length : items.filter((i) => i.status === t.key).length]))
}

/** The faults in the order shown, each with its tag text. */
export function reportFaults(groups: readonly ShownGroup[]): { item: ShownItem; text: string }[] {
  return groups.flatMap((g) => g.items.filter((i) => i.status === 2).map((item) => ({ item, text: `${g.name}·${item.name}` })))
}

export function hasContent(report: InspectionReport | null | undefined, groups: readonly ShownGroup[]): boolean {
  return Boolean(report?.labels?.park_name) || groups.length > 0
}

/** 'awaiting', 'evaluated', or null when the report shows no evaluation bar. */
export function evaluationState(report: InspectionReport | null | undefined, content: boolean): 'awaiting' | 'evaluated' | null {
  if (!content) return null
  const status = Number(report?.labels?.task_status)
  return status === 5 ? 'awaiting' : status === 6 ? 'evaluated' : null
}

export const starsGiven = (report: InspectionReport | null | undefined) => {
  return numberOf(report?.labels?.evaluate_points)
}

export const STAR_LABELS = ['很不满意', '不满意', '一般', '满意', '很满意'] as const
