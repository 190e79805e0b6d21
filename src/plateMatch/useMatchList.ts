/**
 * The list of vehicle matching, at the lane and in registration: the query of a
 * tab (cars inside, no-plate cars, similar plates) with its day and time slot,
 * paged on the record list's road. Reach bottom and pull-down wait 2 s before
 * they ask; the pull-down spinner runs until its reply has been handled. A page
 * that was refused or got no reply is asked again at the next reach bottom, and
 * a page appends only the rows not listed yet.
 */
import { computed } from 'vue'
import { getLaneRecordsList, getSimilarPlates } from '@/api/plates'
import { useRecordList } from '@/hooks/useRecordList'
import { isRecord } from '@/utils/records'
import type { PageReply } from '@/utils/recordSearch'
import { matchRequest, PAGE_COUNT, type ListEnd, type MatchItem, type MatchQuery } from './plateMatch'

/** How long an end-of-list or pull-down load waits before it asks (ms). */
export const MATCH_LOAD_DELAY_MS = 2000

export interface MatchListOptions {
  /**
   * The similar plates page like the other tabs (a page of fewer than ten ends
   * them); otherwise their one reply is the whole list.
   */
  similarPages?: boolean
  /** reach bottom asks for the next page also after the end */
  askPastEnd?: boolean
}

type MatchListQuery = MatchQuery & { limit: number; [field: string]: unknown }

const rowsOf = (list: unknown): MatchItem[] => (Array.isArray(list) ? list.filter(isRecord).map((i) => ({ ...i }) as MatchItem) : [])

export function useMatchList(options: MatchListOptions = {}) {
  const list = useRecordList<MatchItem, MatchListQuery>({
    fetch: (q) => {
      const req = matchRequest(q)
      return req.kind === 'records' ? getLaneRecordsList(req.params) : getSimilarPlates(req.params)
    },
    pageOf: (data, q): PageReply<MatchItem> | null => {
      if (q.tab !== 2) return isRecord(data) ? { items: rowsOf(data.items), total: Number(data.total) || 0 } : null
      const items = rowsOf(data)
      // the similar plates carry no total: each reply says whether more follow
      return { items, total: items.length || (q.page > 1 ? 1 : 0), last: !options.similarPages || items.length < PAGE_COUNT }
    },
    idOf: (r) => r.record_id,
    reachBottomDelay: MATCH_LOAD_DELAY_MS,
    pullDownDelay: MATCH_LOAD_DELAY_MS,
    refreshUntilReply: true,
    askPastEnd: options.askPastEnd,
  })
  /** the line under the list: "nomore" at the end, else "loadmore" (also while a page loads) */
  const end = computed<ListEnd>(() => (list.footer.value === 'nomore' ? 'nomore' : 'loadmore'))
  /** the tab, day and slot asked last */
  const query = computed(() => list.query.value)

  /** Page 1 of a tab with the day, the slot and the plate given. */
  function load(q: Omit<MatchQuery, 'page'>) {
    list.getInitParams({ ...q, page: 1, limit: PAGE_COUNT })
  }

  return { records: list.records, end, refreshing: list.refreshing, query, load, reachBottom: list.reachBottom, pullDown: list.pullDown }
}
