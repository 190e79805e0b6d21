/**
 * The list of a record-search page: it holds the search record its page hands
 * it (the same record, or a copy where the page says so), asks for the record's
 * page, and applies each reply under `listPagingRule`. Reach bottom asks for the
 * next page, a pull-down reloads page 1 after the page's delay.
 *
 * Beyond the plain rule:
 * - the latest search wins: a reply to an earlier search, page or park is dropped
 *   and never replaces or joins the records shown;
 * - while a page is on its way, reach bottom asks for nothing more, so no page is
 *   appended twice;
 * - a page whose reply is refused or fails puts the page counter back and the
 *   footer to "loadmore", so the next reach bottom asks for that page again;
 * - several lists may hold one record (the tabs of a page): each pages from the
 *   page it stands at itself, and writes the record's counter back only while it
 *   is the list that last asked with the record, so one tab's late failure or
 *   reload never moves another tab's paging;
 * - with an id rule, a later page appends only the records not held yet;
 * - a search of another park empties the list before it is asked for, so a
 *   refused or failed reply leaves the new park's empty state and no record of
 *   the park before stays on screen to be opened or acted on; a failed later
 *   page, pull-down or search of the same park still leaves the list as it was.
 *
 * Every list that pages runs on it: the record pages through `recordList`, and
 * the lists with views of their own (vehicle matching, fleet mode, notifications)
 * by calling `reachBottom` and `pullDown` from their page's events.
 */
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue'
import type { ApiReply } from '@/http/request'
import { usePageTimers } from '@/platform/pages'
import { listPagingRule, noMorePages, type ListFooter, type ListQuery, type PagedQuery, type PageReply, type PagingOptions } from '@/utils/recordSearch'
import { textOf } from '@/utils/records'
import { useLatestRequest } from './useLatestRequest'

export interface RecordListOptions<T, Q extends PagedQuery> extends PagingOptions<T> {
  /** asks the server for the query's page */
  fetch(query: Q): Promise<ApiReply<unknown>>
  /** the page of the reply's data, for lists whose replies are not {total, items} */
  pageOf?(data: unknown, query: Q): PageReply<T> | null
  /** runs before each page's request, with the query as it is sent (a page's side request) */
  beforeLoad?(query: Q): void
  /** prepares a record for display (its plate badge, ...) */
  decorate?(item: T, query: Q): T
  /** ms the pull-down spinner runs before page 1 reloads; null: no pull-down */
  pullDownDelay?: number | null
  /** ms between reach bottom and the request of the next page (0: at once) */
  reachBottomDelay?: number
  /** hold a copy of the page's record instead of the record itself */
  copyQuery?: boolean
  /** called with a reply whose code is not 0 (a list that tells the user why) */
  onRefused?(reply: ApiReply<unknown>): void
  /** the pull-down spinner runs until the reply of its reload has been handled */
  refreshUntilReply?: boolean
  /** reach bottom asks for the next page also after the end (a list whose rule says so; nothing is appended twice) */
  askPastEnd?: boolean
}

export interface RecordList<T, Q extends PagedQuery = ListQuery> {
  records: ShallowRef<T[]>
  total: Ref<number>
  footer: Ref<ListFooter>
  /** the pull-down spinner */
  refreshing: Ref<boolean>
  /** false for lists without a pull-down */
  pullDownEnabled: boolean
  /** true once a reply filled the list */
  loaded: Ref<boolean>
  /** the query held (the page's record itself unless copied) */
  query: ShallowRef<Q | null>
  /** starts a search with the query's page */
  getInitParams(query: Q): void
  reachBottom(): void
  pullDown(): void
  /** empties the list (no records, total 0, footer "loadmore") and drops the replies on their way */
  reset(): void
}

/** the list that last asked with a record: only it may put the record's counter back */
const counterHolders = new WeakMap<object, object>()

const defaultPageOf = <T>(data: unknown): PageReply<T> | null => {
  if (!data || typeof data !== 'object') return null
  const d = data as { total?: unknown; items?: unknown; records?: unknown; list?: unknown; count?: unknown }
  const items = d.items ?? d.records ?? d.list
  const total = d.total ?? d.count
  return Array.isArray(items) ? { total: Number(total) || 0, items: items as T[] } : null
}

export function useRecordList<T, Q extends PagedQuery = ListQuery>(options: RecordListOptions<T, Q>): RecordList<T, Q> {
  const records = shallowRef<T[]>([])
  const total = ref(0)
  const footer = ref<ListFooter>('loadmore')
  const refreshing = ref(false)
  const loaded = ref(false)
  const query = shallowRef(null) as ShallowRef<Q | null>
  const latest = useLatestRequest()
  // a wait that ends a spinner or a raised page must outlive a hide
  const timers = usePageTimers({ keepOnHide: true })
  /** the page whose request is on its way (0: none) */
  let pending = 0
  /** pages the records shown came from */
  let shownPages = 0
  /** the page this list stands at (its last page asked, or the one put back) */
  let at = 1
  /** this list, as the holder of a record's counter */
  const self = {}
  /** the last page's reply said itself whether a page follows */
  let endSaid = false
  let bottomTimer: number | undefined
  /** the park whose records are shown (null: none yet) */
  let shownOwner: string | null = null

  /** no records, total 0, footer "loadmore", nothing paged */
  function empty() {
    shownPages = 0
    endSaid = false
    records.value = []
    total.value = 0
    footer.value = 'loadmore'
  }

  function load(q: Q) {
    const page = Math.max(1, Math.floor(Number(q.page) || 1))
    // whose records the query asks for: its park, as text (empty for a list of no park)
    const owner = textOf(q.park_code)
    if (owner !== shownOwner) {
      // another park's records: nothing of the park before stays, whatever the reply
      empty()
      shownOwner = owner
    }
    q.page = page
    at = page
    counterHolders.set(q, self)
    pending = page
    if (page === 1) {
      timers.clear(bottomTimer)
      bottomTimer = undefined
    }
    const restore = () => {
      pending = 0
      stopRefreshing()
      // the counter follows the records shown, so the failed page is asked for again;
      // the record's own counter only while no other list has asked with it since
      at = Math.max(1, shownPages)
      if (counterHolders.get(q) === self) q.page = at
      if (footer.value === 'loading') footer.value = 'loadmore'
    }
    options.beforeLoad?.(q)
    latest.track(options.fetch(q)).then(
      (reply) => {
        const data = reply && reply.code === 0 ? (options.pageOf ? options.pageOf(reply.data, q) : defaultPageOf<T>(reply.data)) : null
        const next = listPagingRule({ records: records.value, total: total.value, footer: footer.value }, page, q.limit, reply ? { code: reply.code, data } : null, options)
        if (!next) {
          if (reply && reply.code !== 0) options.onRefused?.(reply)
          return restore()
        }
        pending = 0
        stopRefreshing()
        endSaid = data?.last !== undefined
        shownPages = next.total > 0 ? page : 0
        // the rule's records are a new array that keeps the records shown ahead of the page's own:
        // only those are decorated, in place, so the list takes the rule's array (and the ids it read) as it is
        const decorate = options.decorate
        if (decorate) {
          const all = next.records
          for (let i = page === 1 ? 0 : records.value.length; i < all.length; i++) all[i] = decorate(all[i], q)
        }
        records.value = next.records
        total.value = next.total
        footer.value = next.footer
        loaded.value = true
      },
      () => restore(),
    )
  }

  /** the spinner of a pull-down whose reply is awaited */
  let refreshWaits = false
  function stopRefreshing() {
    if (!refreshWaits) return
    refreshWaits = false
    refreshing.value = false
  }

  function reset() {
    latest.invalidate()
    timers.clear(bottomTimer)
    bottomTimer = undefined
    pending = 0
    shownOwner = null
    empty()
    stopRefreshing()
    refreshing.value = false
  }

  function getInitParams(q: Q) {
    const held = options.copyQuery ? ({ ...q } as Q) : q
    query.value = held
    load(held)
  }

  function reachBottom() {
    const q = query.value
    if (!q || pending || bottomTimer !== undefined) return
    if (footer.value === 'nomore' && !options.askPastEnd) return
    if (!options.askPastEnd && !endSaid && noMorePages(at, q.limit, total.value, options)) {
      footer.value = 'nomore'
      return
    }
    footer.value = 'loading'
    const next = () => {
      bottomTimer = undefined
      if (query.value !== q) return
      q.page = at + 1
      load(q)
    }
    if (options.reachBottomDelay) bottomTimer = timers.setTimeout(next, options.reachBottomDelay)
    else next()
  }

  function pullDown() {
    if (options.pullDownDelay === null) {
      refreshing.value = false
      return
    }
    refreshing.value = true
    const again = () => {
      const q = query.value
      if (!q || !options.refreshUntilReply) refreshing.value = false
      if (!q) return
      refreshWaits = !!options.refreshUntilReply
      q.page = 1
      load(q)
    }
    if (options.pullDownDelay) timers.setTimeout(again, options.pullDownDelay)
    else again()
  }

  return { records, total, footer, refreshing, pullDownEnabled: options.pullDownDelay !== null, loaded, query, getInitParams, reachBottom, pullDown, reset }
}
