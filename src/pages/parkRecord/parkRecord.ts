/**
 * Rules of the parking records: the record and its display decoration, the
 * status tag, which rows and buttons a record shows, the search record of the
 * park-record page with its tabs, tags and duration units, and the request its
 * list sends.
 */
import dayjs from 'dayjs'
import { plateStyle, PLATE_TYPE_BY_LENGTH } from '@/utils/dictionaries'
import { buildListRequest, createListQuery, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { versionGateRule } from '@/utils/versions'
import type { DateInput } from '@/utils/dates'
import type { ParkRecord, ParkMeta } from '@/api/parkRecord'

/** A record with its plate badge. */
export interface DecoratedParkRecord extends ParkRecord {
  plateIcon: string
  plateColor: string
}

export const PLATE_TYPES_FROM = '4.0.0.0'
export const DISCOUNT_FROM_VERSION = '4.3.2.0'
export const DISCOUNT_FROM_DAY = '2023-01-01'

/** The plate type of a record's badge: its own type on parks of 4.0.0.0 or above, else by the plate's length. */
export function recordPlateType(record: Pick<ParkRecord, 'info'>, mainVersion: unknown): number {
  const own = Number(record.info?.calc_vehicle)
  return versionGateRule('>=', mainVersion ?? '', PLATE_TYPES_FROM) && own > 0 ? own : PLATE_TYPE_BY_LENGTH
}

/** The record with `plateIcon` and `plateColor` added. */
export function decorateParkRecord<T extends ParkRecord>(record: T, mainVersion: unknown): T & DecoratedParkRecord {
  const style = plateStyle(recordPlateType(record, mainVersion), record.vpl_number)
  return { ...record, plateIcon: style.icon, plateColor: style.color }
}

export type TagType = 'primary' | 'success' | 'warning' | 'default'

/** The status tag: info for a car inside, success for one that left, warn for 4 and 5. */
export function statusTag(record: Pick<ParkRecord, 'status' | 'status_name' | 'info'>): { type: TagType; text: string } {
  const status = Number(record.status)
  const type: TagType = status === 1 ? 'primary' : status === 2 ? 'success' : status === 4 || status === 5 ? 'warning' : 'default'
  const name = record.status_name ?? ''
  const recover = Number(record.info?.recover_status)
  const text = (status === 4 || status === 5) && recover > 0 ? `${name}-${record.info?.recover_status_name ?? ''}` : name
  return { type, text }
}

const NO_PAYMENT_TAGS = new Set(['free_pass', 'short_free'])

/** Whether the owner's payment is shown (not for the free tags). */
export const showsPayment = (record: Pick<ParkRecord, 'tag'>) => !NO_PAYMENT_TAGS.has(String(record.tag ?? ''))

/** Whether the discount is shown: a record that left after 2023-01-01 at a park of 4.3.2.0 or above (as text). */
export function showsDiscount(record: Pick<ParkRecord, 'status' | 'out_time_format' | 'tag'>, mainVersion: unknown): boolean {
  if (Number(record.status) !== 2 || !showsPayment(record)) return false
  const out = dayjs(record.out_time_format ?? '')
  return out.isValid() && out.isAfter(dayjs(DISCOUNT_FROM_DAY)) && versionGateRule('>=', mainVersion ?? '', DISCOUNT_FROM_VERSION)
}

/** Whether a park's receivable composition names "exception", in any of the shapes the platform sends. */
export function namesException(composition: unknown): boolean {
  const is = (v: unknown) => v === 'exception'
  if (typeof composition === 'string') return composition.split(',').some((item) => item.trim() === 'exception')
  if (Array.isArray(composition)) {
    return composition.some((item) => {
      if (is(item)) return true
      if (item && typeof item === 'object') {
        const r = item as Record<string, unknown>
        return is(r.key) || is(r.code) || is(r.value) || is(r.name)
      }
      return false
    })
  }
  if (composition && typeof composition === 'object') {
    const flag = (composition as Record<string, unknown>).exception
    return flag === true || flag === 1 || flag === '1'
  }
  return false
}

/**
 * Whether a page of the search asks the park's configuration: every page 1, and
 * any later page while the configuration held is not that of the query's park
 * (none has come, or the last asking failed, even after an earlier success), so
 * that it is asked again until it succeeds for that park.
 */
export function asksParkMeta(query: Pick<ParkRecordQuery, 'page' | 'park_code'>, heldPark: string | null): boolean {
  return Number(query.page) === 1 || String(query.park_code) !== heldPark
}

/** "追缴处置": the park recovers arrears of abnormal exits, the user may dispose of them, and the stay's arrear is open (1) or to verify (4). */
export function showsRecoverButton(meta: ParkMeta | null | undefined, record: Pick<ParkRecord, 'info'>, allowed: boolean): boolean {
  if (!meta || !allowed) return false
  const recover = Number(record.info?.recover_status)
  return (
    Number(meta.inside_recover) === 1 &&
    Number(meta.park_exception_config?.exception_out) === 1 &&
    namesException(meta.garage_receivable_composition) &&
    (recover === 1 || recover === 4)
  )
}

/** "人工出车": a car inside, for a user with that permission. */
export const showsManualExit = (record: Pick<ParkRecord, 'status'>, allowed: boolean) => allowed && Number(record.status) === 1

// ---- the park-record search ------------------------------------------------

export const PARK_RECORD_TABS = [
  { text: '场内车', mode: 'inner', tags: ['long_when_not_out', 'is_share_auth'] },
  { text: '入场记录', mode: 'in', tags: ['free_pass', 'short_free', 'is_share_auth'] },
  { text: '出场记录', mode: 'out', tags: ['no_entry_record', 'free_pass', 'short_free', 'large_amount', 'is_share_auth'] },
  { text: '异常', mode: 'exception', tags: ['suspected_exception', 'exception_out', 'is_share_auth'] },
] as const

export const DURATION_UNITS = [
  { text: '分钟', min: 1439, max: 1440, seconds: 60 },
  { text: '小时', min: 167, max: 168, seconds: 3600 },
  { text: '天', min: 365, max: 366, seconds: 60 * 60 * 24 },
] as const

export interface TypeNameEntry {
  key: string | number
  value: string
  disable?: number | boolean
}

export interface ParkTypeNames {
  auth_type?: TypeNameEntry[]
  vehicle_type?: TypeNameEntry[]
  parking_tag?: TypeNameEntry[]
  recover_status?: TypeNameEntry[]
}

export const TYPE_NAMES = 'auth_type,vehicle_type,parking_tag,recover_status'

/** The tags the filter panel offers in a mode, in the dictionary's order. */
export function tagsOffered(mode: unknown, tags: readonly TypeNameEntry[] | undefined): TypeNameEntry[] {
  const allowed: readonly string[] = PARK_RECORD_TABS.find((t) => t.mode === mode)?.tags ?? []
  return (tags ?? []).filter((t) => allowed.includes(String(t.key)))
}

/** The identities of both selects: the park's identities and the temporary car (0). */
export const identityList = (auth: readonly TypeNameEntry[] | undefined): TypeNameEntry[] => [...(auth ?? []), { key: 0, value: '临时车' }]

export const isDisabledEntry = (entry: TypeNameEntry) => entry.disable === 1 || entry.disable === true

/** The vehicle-type section shows from park version 4.0.0.0 (as text). */
export const showsVehicleType = (mainVersion: unknown) => versionGateRule('>=', mainVersion ?? '', PLATE_TYPES_FROM)

export interface ParkRecordQuery extends ListQuery {
  mode: string
  parking_tag: string
  duration: number
  parking_duration_start: number | string
  parking_duration_end: number | string
  durationMin: number
  durationMax: number
  in_auth: number | string
  out_auth: number | string
  vehicle_type: number | string
  recover_status: number | string
}

export function createParkRecordQuery(today?: DateInput): ParkRecordQuery {
  return createListQuery(today, {
    mode: 'inner',
    parking_tag: '',
    duration: 0,
    parking_duration_start: '',
    parking_duration_end: '',
    durationMin: DURATION_UNITS[0].min,
    durationMax: DURATION_UNITS[0].max,
    in_auth: '',
    out_auth: '',
    vehicle_type: '',
    recover_status: '',
  }) as ParkRecordQuery
}

/** Chooses a duration unit: both limits follow it, the typed numbers stay. */
export function setDurationUnit(query: ParkRecordQuery, unit: number): void {
  const u = DURATION_UNITS[unit] ?? DURATION_UNITS[0]
  query.duration = DURATION_UNITS.indexOf(u)
  query.durationMin = u.min
  query.durationMax = u.max
}

/** "重置" of the filter panel: every filter emptied, the unit kept. */
export function resetFilters(query: ParkRecordQuery): void {
  query.parking_tag = ''
  query.parking_duration_start = ''
  query.parking_duration_end = ''
  query.in_auth = ''
  query.out_auth = ''
  query.vehicle_type = ''
  query.recover_status = ''
}

const isNumber = (v: unknown) => v !== '' && v !== null && v !== undefined && Number.isFinite(Number(v))

/** GET "/parking/records" of the park-record list for the query's page. */
export function buildParkRecordRequest(query: ParkRecordQuery): Record<string, unknown> {
  const factor = (DURATION_UNITS[query.duration] ?? DURATION_UNITS[0]).seconds
  return buildListRequest({
    park_code: query.park_code,
    ...rangeFields(query),
    page: query.page,
    limit: query.limit,
    mode: query.mode,
    parking_tag: query.parking_tag,
    parking_duration_start: isNumber(query.parking_duration_start) ? Number(query.parking_duration_start) * factor : 0,
    parking_duration_end: isNumber(query.parking_duration_end) ? Number(query.parking_duration_end) * factor : undefined,
    in_auth: query.in_auth,
    out_auth: query.out_auth,
    vehicle_type: query.vehicle_type,
    recover_status: query.recover_status,
    vpl_number: query.vpl_number,
    src: 'park_record',
  })
}

export const PARK_RECORD_ROUTES = {
  index: '/pages/parkRecord/parkRecordIndex',
  details: '/pages/parkRecord/parkRecordDetails',
  manualExit: '/pages/parkRecord/manualOutcar',
  arrearDetails: '/pages/recoverPaymentRecord/recoverArrearRecordDetails',
  functionMenu: '/pages/dcenter/dcenter',
} as const

export const MANUAL_EXIT_PERMISSION = '人工出车'
export const RECOVER_PERMISSION = '追缴订单处置'
