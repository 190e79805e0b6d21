/**
 * Rules of the abnormal records: the five tabs with the record view and parking
 * tag each asks for, the search record of the page and the request of its list.
 */
import { buildListRequest, createListQuery, rangeFields, type ListQuery } from '@/utils/recordSearch'
import type { DateInput } from '@/utils/dates'

export const ABNORMAL_TABS = [
  { text: '异常出车', mode: 'exception_out', parking_tag: 'exception_out' },
  { text: '到出口未出车', mode: 'exception_out', parking_tag: 'suspected_exception' },
  { text: '无入场记录', mode: 'out', parking_tag: 'no_entry_record' },
  { text: '长时未出', mode: 'inner', parking_tag: 'long_when_not_out' },
  { text: '出口大金额', mode: 'out', parking_tag: 'large_amount' },
] as const

export interface AbnormalQuery extends ListQuery {
  mode: string
  parking_tag: string
}

/** The search record: the last 30 days on the first tab. */
export function createAbnormalQuery(today?: DateInput): AbnormalQuery {
  return createListQuery(today, { current: 0, mode: ABNORMAL_TABS[0].mode, parking_tag: ABNORMAL_TABS[0].parking_tag }) as AbnormalQuery
}

/** Choosing a tab: its view and tag, page 1. */
export function applyAbnormalTab(query: AbnormalQuery, index: number): boolean {
  const tab = ABNORMAL_TABS[index]
  if (!tab) return false
  query.current = index
  query.mode = tab.mode
  query.parking_tag = tab.parking_tag
  query.page = 1
  return true
}

/** GET "/parking/records" of the abnormal list for the query's page; the plate mode is not sent. */
export function buildAbnormalRequest(query: AbnormalQuery): Record<string, unknown> {
  return buildListRequest({
    park_code: query.park_code,
    ...rangeFields(query),
    page: query.page,
    limit: query.limit,
    parking_tag: query.parking_tag,
    vpl_number: query.vpl_number,
    mode: query.mode,
    src: 'abnormal',
  })
}

/** "in (identity)" when both are present, the time alone, or "--" without a time. */
export const timeWithIdentity = (time: unknown, identity: unknown) => (time ? `${String(time)}${identity ? `(${String(identity)})` : ''}` : '--')
