/**
 * The authorization list of the index: pages of 10 on the record-list kit, each
 * load first reading the park's `auth_configs` (its `authorization_config` goes
 * into the search record with the park's state, and on with every record
 * opened), a pull-down that reloads page 1 after 3000 ms, and a load-more
 * throttled to one call per 2000 ms with one trailing call.
 *
 * Only the latest load may write the park's settings into the search record
 * or fill the list: a late reply of an earlier park, search, tab or filter is
 * dropped, and a trailing load-more that fires after the search changed asks
 * for nothing.
 *
 * While the header still asks for a park's record, the page may send that
 * park's settings request and its first page's request ahead (`prepare`, with
 * the search record the load will have): the next load takes them when it asks
 * the same, instead of asking again, so the waits overlap. What they answer is
 * used in the load's own order: the settings go into the search record before
 * the page's records fill the list, and settings that fail to connect give no
 * list, as the load's own would. The tap that opens the index already sends
 * them with the park's record (`sendFirstPageAhead`): `prepare` then takes
 * those.
 */
import type { ApiReply } from '@/http/request'
import { getAuthRecords, type AuthorizationRecord } from '@/api/authorization'
import { getParkConfigs } from '@/api/park'
import { useRecordList, type RecordList } from '@/hooks/useRecordList'
import type { ListQuery } from '@/utils/recordSearch'
import { usePageTimers, whenOpening } from '@/platform/pages'
import { sendStartParkAhead } from '@/hooks/useParkPicker'
import { createEarlyRequests, openingRequests, queryKey } from '@/utils/earlyRequests'
import { AUTH_ROUTES, buildAuthRequest, createAuthQuery, withDisplayDates, type AuthQuery, type ShownAuthorization } from './authorization'

export interface AuthParkState {
  isConnect: number
  main_version: string
  can_use_auth_type: unknown
}

export interface AuthListDeps {
  getParkConfigs: typeof getParkConfigs
  getAuthRecords: typeof getAuthRecords
}

export const LOAD_MORE_THROTTLE_MS = 2000
export const PULL_DOWN_MS = 3000

export interface AuthList {
  /** the list the page shows; its reach bottom is the throttled load-more */
  list: RecordList<ShownAuthorization, ListQuery>
  getInitParams(query: AuthQuery, park?: AuthParkState): void
  /** sends the settings and first page requests of the park about to be handed out ahead (see above) */
  prepare(query: AuthQuery): void
  /** reach bottom, throttled */
  loadMore(): void
  pullDown(): void
}

const AUTH_CONFIGS = ['auth_configs'] as const
const configsKey = (parkCode: number | string) => queryKey('configs', { park_code: parkCode, configs: AUTH_CONFIGS.join(',') })
const recordsKey = (request: Record<string, unknown>) => queryKey('records', request)

/**
 * The index's first requests, sent at the tap that opens it: the record of the
 * park its header starts on, and that park's settings and first page with the
 * search the index starts with. The header's start and `prepare` take them.
 */
export function sendFirstPageAhead(): () => void {
  const batch = openingRequests.batch()
  const park = sendStartParkAhead(batch)
  if (park) {
    const code = park.park_code
    batch.send(configsKey(code), () => getParkConfigs({ park_code: code, configs: AUTH_CONFIGS }))
    const request = buildAuthRequest({ ...createAuthQuery(), park_code: code, page: 1 })
    batch.send(recordsKey(request), () => getAuthRecords(request))
  }
  return batch.release
}
whenOpening(AUTH_ROUTES.index, sendFirstPageAhead)

export function useAuthList(deps: AuthListDeps = { getParkConfigs, getAuthRecords }): AuthList {
  let park: AuthParkState | null = null
  /** raised by every new search, so that only the latest load writes the park's settings */
  let searchGen = 0
  let loadGen = 0

  const askConfigs = (parkCode: number | string) => deps.getParkConfigs({ park_code: parkCode, configs: AUTH_CONFIGS })
  // what the tap that opened the index sent is taken when the same is sent ahead
  const earlyConfigs = createEarlyRequests<Awaited<ReturnType<AuthListDeps['getParkConfigs']>>>(openingRequests)
  const earlyRecords = createEarlyRequests<ApiReply<unknown>>(openingRequests)

  function prepare(query: AuthQuery) {
    earlyConfigs.clear()
    earlyRecords.clear()
    void earlyConfigs.send(configsKey(query.park_code), () => askConfigs(query.park_code))
    const request = buildAuthRequest(query)
    void earlyRecords.send(recordsKey(request), () => deps.getAuthRecords(request))
  }

  async function fetch(q: AuthQuery): Promise<ApiReply<unknown>> {
    const mine = ++loadGen
    const request = buildAuthRequest(q)
    const sent = earlyConfigs.take(configsKey(q.park_code), () => askConfigs(q.park_code))
    const records = earlyRecords.takeHeld(recordsKey(request))
    // what was sent ahead is for this load only
    earlyConfigs.clear()
    earlyRecords.clear()
    const configs = await sent
    if (mine === loadGen && configs.code === 0) {
      q.authorization_config = configs.data?.auth_configs?.authorization_config
      if (park) {
        q.isConnect = park.isConnect
        q.can_use_auth_type = park.can_use_auth_type
        q.main_version = park.main_version
      }
    }
    return records ?? deps.getAuthRecords(request)
  }

  // the kit holds the index's own search record (its modes are more than the plate modes)
  const list = useRecordList<ShownAuthorization, ListQuery>({
    fetch: (q) => fetch(q as unknown as AuthQuery),
    decorate: (r) => withDisplayDates(r as AuthorizationRecord),
    pullDownDelay: PULL_DOWN_MS,
  })

  const timers = usePageTimers({ keepOnHide: true })
  let windowTimer: number | undefined
  let trailing = false

  function getInitParams(query: AuthQuery, state?: AuthParkState) {
    if (state) park = state
    searchGen++
    list.getInitParams(query as unknown as ListQuery)
  }

  function loadMore() {
    if (windowTimer !== undefined) {
      trailing = true
      return
    }
    list.reachBottom()
    const gen = searchGen
    const open = () => {
      windowTimer = timers.setTimeout(() => {
        windowTimer = undefined
        if (!trailing) return
        trailing = false
        // the search changed meanwhile: the merged call belongs to a list that is gone
        if (gen !== searchGen) return
        list.reachBottom()
        open()
      }, LOAD_MORE_THROTTLE_MS)
    }
    open()
  }

  return { list: { ...list, reachBottom: loadMore }, getInitParams, prepare, loadMore, pullDown: () => list.pullDown() }
}
