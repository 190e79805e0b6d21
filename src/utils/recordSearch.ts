/**
 * The record-search kit's rules, shared by every record page: the search record
 * (`ListQuery`), the paging of its list (`listPagingRule`), the range a calendar
 * pick may span, and the request built from a query. No Vue, no browser.
 */
import dayjs from 'dayjs'
import { cleanParams } from './cleanParams'
import { calendarBounds, CUSTOM_DATE_PRESET, dateRangeRefusal, DAY_FORMAT, DEFAULT_DATE_PRESET, recordDateTransfer, type DateInput, type DateRangeLimit } from './dates'
import { normalizePlate } from './plate'

export const PLATE_EXACT = 'vpl_number_exact'
export const PLATE_FUZZY = 'vpl_number_fuzzy'
export type PlateSearchMode = typeof PLATE_EXACT | typeof PLATE_FUZZY

/** What every paged list's query holds: the page asked for and the records a page. */
export interface PagedQuery {
  page: number
  limit: number
  [field: string]: unknown
}

/** The search record of a record page; pages add their own fields. */
export interface ListQuery extends PagedQuery {
  /** the chosen quick range (8: a range picked in the calendar) */
  time: number
  start_time: string
  end_time: string
  minDate: string
  maxDate: string
  page: number
  limit: number
  park_code: number | string
  main_version: string
  nest: number
  vpl_number: string
  search_mode: PlateSearchMode
  current: number
  [field: string]: unknown
}

/** A new search record: the last 30 days up to today, page 1 of 10 records. */
export function createListQuery(today: DateInput = dayjs(), extra: Record<string, unknown> = {}): ListQuery {
  const { start_time, end_time } = recordDateTransfer(DEFAULT_DATE_PRESET, today)
  const { minDate, maxDate } = calendarBounds(today)
  return {
    time: DEFAULT_DATE_PRESET,
    start_time: start_time.format(DAY_FORMAT),
    end_time: end_time.format(DAY_FORMAT),
    minDate: minDate.format(DAY_FORMAT),
    maxDate: maxDate.format(DAY_FORMAT),
    page: 1,
    limit: 10,
    park_code: '',
    main_version: '',
    nest: 0,
    vpl_number: '',
    search_mode: PLATE_EXACT,
    current: 0,
    ...extra,
  }
}

/** The range of a query as the record requests send it: the whole first and last day. */
export function rangeFields(query: Pick<ListQuery, 'start_time' | 'end_time'>): { start_time: string; end_time: string } {
  return { start_time: `${query.start_time} 00:00:00`, end_time: `${query.end_time} 23:59:59` }
}

/** The request of a record list: the query's own fields, blank values dropped (a 0 stays). */
export function buildListRequest(fields: Record<string, unknown>): Record<string, unknown> {
  return cleanParams({ ...fields }) as Record<string, unknown>
}

export type ListFooter = 'loadmore' | 'loading' | 'nomore'

/** What a record list shows. */
export interface ListState<T> {
  records: T[]
  total: number
  footer: ListFooter
}

export interface PageReply<T> {
  total: number
  items: T[]
  /** set by lists whose replies say themselves whether a page follows (the total then does not) */
  last?: boolean
}

export interface PagingOptions<T = never> {
  /** "nomore" once page × limit reaches the total (some lists), instead of only when it exceeds it */
  nomoreAtTotal?: boolean
  /**
   * The id of a record: a later page appends only records whose id the list does
   * not hold yet (live lists whose pages are offsets shift while they are paged).
   * The ids of the records the rule gives back are kept beside them, so the next
   * page reads only its own: a caller may put a record in its place (the same
   * record decorated) but never changes which records the array holds.
   */
  idOf?(record: T): unknown
}

/** True when no page is left to ask for after `page`. */
export function noMorePages(page: number, limit: number, total: number, options: Pick<PagingOptions, 'nomoreAtTotal'> = {}): boolean {
  return options.nomoreAtTotal ? page * limit >= total : page * limit > total
}

/**
 * The ids of a list of records the rule gave back, under the id rule it read
 * them with: the next page of that list reads the ids of its own records only,
 * so a page costs the same however many records the list holds.
 */
const heldIds = new WeakMap<readonly unknown[], { idOf: (record: never) => unknown; ids: Set<string> }>()

/** The ids of the records shown: those the rule kept for this very list and id rule, else read from every record. */
function heldIdsOf<T>(shown: readonly T[], idOf: (record: T) => unknown): Set<string> {
  const kept = heldIds.get(shown)
  if (kept && kept.idOf === idOf) return kept.ids
  return new Set(shown.map((r) => String(idOf(r))))
}

/**
 * The list after a reply to the request of `page`: with code 0 and a page of
 * records, page 1 replaces the records and later pages append them, `total` is
 * stored and the footer says whether more can come. Any other reply changes
 * nothing (gives null): the caller keeps what it shows.
 */
export function listPagingRule<T>(
  state: ListState<T>,
  page: number,
  limit: number,
  reply: { code: number; data?: PageReply<T> | null } | null | undefined,
  options: PagingOptions<T> = {},
): ListState<T> | null {
  if (!reply || reply.code !== 0 || !reply.data) return null
  const total = Number(reply.data.total) || 0
  const items = Array.isArray(reply.data.items) ? reply.data.items : []
  const last = reply.data.last ?? noMorePages(page, limit, total, options)
  const footer: ListFooter = last ? 'nomore' : 'loadmore'
  if (total <= 0) return { records: [], total: 0, footer }
  const idOf = options.idOf
  if (page === 1) {
    const records = [...items]
    if (idOf) heldIds.set(records, { idOf, ids: new Set(records.map((r) => String(idOf(r)))) })
    return { records, total, footer }
  }
  if (!idOf) return { records: [...state.records, ...items], total, footer }
  const held = heldIdsOf(state.records, idOf)
  const records = [...state.records]
  for (const item of items) {
    const id = String(idOf(item))
    if (held.has(id)) continue
    held.add(id)
    records.push(item)
  }
  // the ids go on with the records they now describe: the records before no longer own them
  heldIds.delete(state.records)
  heldIds.set(records, { idOf, ids: held })
  return { records, total, footer }
}

/**
 * One page of records the page already holds (a list whose reply came whole),
 * as the reply of a paged request, for lists that page such a reply themselves.
 */
export function heldPage<T>(items: readonly T[], page: number, limit: number): { code: 0; message: string; data: PageReply<T> } {
  const from = (Math.max(1, page) - 1) * limit
  return { code: 0, message: '', data: { total: items.length, items: items.slice(from, from + limit) } }
}

/** The text above a list: "查询到 " + total + " 条记录 ". */
export const countLine = (total: number) => ({ before: '查询到 ', total: String(total), after: ' 条记录 ' })

/** Tests a calendar pick against a page's range limit; the toast text when it is refused, else empty. */
export function calendarRangeRefusal(limit: DateRangeLimit, start: DateInput, end: DateInput): string {
  return dateRangeRefusal(limit, start, end)
}

/** The plate-search refusal of a fuzzy text of 1 or 2 characters, else empty. */
export const FUZZY_TOO_SHORT = '车牌号码最少需要输入3位'
export function plateSearchRefusal(mode: PlateSearchMode, text: string): string {
  const n = Array.from(text).length
  return mode === PLATE_FUZZY && n > 0 && n < 3 ? FUZZY_TOO_SHORT : ''
}

// ---- the search bar's changes to a query (each starts again from page 1) ----

/** A quick range: its days, `time` set to it, page 1. */
export function applyQuickRange(query: ListQuery, value: number, today: DateInput = dayjs()): void {
  const { start_time, end_time } = recordDateTransfer(value, today)
  query.start_time = start_time.format(DAY_FORMAT)
  query.end_time = end_time.format(DAY_FORMAT)
  query.time = value
  query.page = 1
}

/**
 * A range picked in the calendar: refused (the toast text given back, the query
 * unchanged) when it spans more than the limit, else stored with `time` 8 and page 1.
 */
export function applyCalendarRange(query: ListQuery, start: DateInput, end: DateInput, limit: DateRangeLimit): string {
  const refusal = calendarRangeRefusal(limit, start, end)
  if (refusal) return refusal
  query.start_time = dayjs(start).format(DAY_FORMAT)
  query.end_time = dayjs(end).format(DAY_FORMAT)
  query.time = CUSTOM_DATE_PRESET
  query.page = 1
  return ''
}

/** A plate search (an empty text searches all plates) or its clearing: page 1. The text goes out made one way (upper case, no blanks, half-width). */
export function applyPlate(query: ListQuery, text: string): void {
  query.vpl_number = normalizePlate(text)
  query.page = 1
}

export function applyPlateMode(query: ListQuery, mode: PlateSearchMode): void {
  query.search_mode = mode
}

/** The park of the header: code, version and nesting; page 1; everything else stays. */
export function applyPark(query: ListQuery, park: { park_code: number | string; main_version?: unknown; nest?: unknown }): void {
  query.park_code = park.park_code
  query.main_version = typeof park.main_version === 'string' ? park.main_version : ''
  query.nest = Number(park.nest) || 0
  query.page = 1
}
