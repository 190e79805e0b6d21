/**
 * The results of traffic diversion: yesterday's figures of the user's parks, ten
 * a page, on the record list kit; with more than one managed park the next page
 * comes when the page reaches its bottom. One load at a time, so pages arrive in
 * order; a refused or failed page changes nothing and is asked again at the next
 * bottom, as in every other list.
 */
import { computed, ref } from 'vue'
import { getDrainageOpenAnalysis } from '@/api/dashboard'
import { useRecordList } from '@/hooks/useRecordList'
import { onReachBottom } from '@/platform/pages'
import type { PageReply, PagedQuery } from '@/utils/recordSearch'
import { emptyPark, isOpened, joinPages, morePagesExpected, PAGE_SIZE, parkStats, type DiversionParkStats } from './diversion'
import { numberOf } from '@/utils/records'

export function useDiversionResults() {
  const managed = ref(0)

  /** A page of parks; the list's records are the pages as they came, joined by id below. */
  function pageOf(data: unknown, q: PagedQuery): PageReply<DiversionParkStats> {
    const d = (data && typeof data === 'object' ? data : {}) as { manage_park_num?: unknown; statistics?: unknown }
    if ('manage_park_num' in d) managed.value = numberOf(d.manage_park_num)
    const entries = (Array.isArray(d.statistics) ? d.statistics : []).filter((e) => !!e && typeof e === 'object').map((e) => parkStats(e))
    const next = q.page > 1
    const length = joinPages(next ? [...pages.records.value, ...entries] : entries).length
    // a total above 0 keeps what an empty next page leaves; the end is said by the rule of the pages
    return { items: entries, total: length, last: !morePagesExpected(next, entries.length, length, managed.value) }
  }

  const pages = useRecordList<DiversionParkStats, PagedQuery>({
    fetch: (q) => getDrainageOpenAnalysis({ limit: q.limit, page: q.page }),
    pageOf,
    pullDownDelay: null,
  })

  /** The parks: a park that a later page repeats is replaced in place, new ones appended. */
  const list = computed(() => joinPages(pages.records.value))
  const single = computed(() => (managed.value <= 1 ? (list.value[0] ?? emptyPark()) : emptyPark()))
  const opened = computed(() => list.value.filter((p) => isOpened(p.is_open)))
  const others = computed(() => list.value.filter((p) => !isOpened(p.is_open)))

  function load() {
    pages.getInitParams({ page: 1, limit: PAGE_SIZE })
  }

  onReachBottom(() => {
    if (managed.value > 1) pages.reachBottom()
  })

  return { managed, list, single, opened, others, footer: pages.footer, load }
}
