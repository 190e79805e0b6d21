/**
 * Plate matching of manual registration: the typed plate of a car without entry
 * record is matched with a stay among the cars inside, the no-plate cars or the
 * similar plates, and that stay's plate corrected to it. The tab queries and time
 * slots are those of vehicle matching at the lane.
 *
 * A tab tap always starts again from page 1 (also on the tab shown), so no page
 * is appended twice; the similar plates append their next page like the other
 * tabs, leaving out rows already listed. A match on the similar plates sends the
 * car's own colour: their rows carry none.
 */
import dayjs from 'dayjs'
import { reactive } from 'vue'
import type { LaneRecordsQuery, RecordPlateCorrection } from '@/api/plates'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { isRecord } from '@/utils/laneEvents'
import { chooseItem, listEndAfter, matchRequest, PAGE_COUNT, type ChosenRecord, type ListEnd, type MatchItem, type MatchTab } from '../qskComponents/plateMatch'
import type { RegistrationCar } from './registraManual'

/** How long a pull-down or a load-more waits before it asks (ms). */
export const MATCH_LOAD_DELAY_MS = 2000

export const REGISTER_MATCH_TEXTS = {
  noChoice: '请选择场内车/无牌车/近似车!',
  confirmTitle: '提示',
  confirmText: '确定匹配车牌吗？',
  correcting: '正在修正车牌',
  gotIt: '知道了',
} as const

/** The record of a match: the car's plate and colour on a similar-plate row, else the row's colour. */
export function chooseForRegistration(tab: MatchTab, item: MatchItem, previous: ChosenRecord, car: Pick<RegistrationCar, 'vpl_color'>): ChosenRecord {
  const chosen = chooseItem(tab, item, previous)
  return tab === 2 ? { ...chosen, vpl_color: car.vpl_color } : chosen
}

/** The correction: the chosen stay's plate becomes the typed plate. */
export const registrationCorrection = (car: Pick<RegistrationCar, 'park_code' | 'vpl_number'>, chosen: ChosenRecord): RecordPlateCorrection => ({
  park_code: car.park_code,
  old_vpl: chosen.vpl_number,
  record_id: chosen.record_id,
  in_arm_code: chosen.in_arm_code,
  vpl: car.vpl_number,
  vpl_color: chosen.vpl_color,
})

export interface MatchListDeps {
  setTimeout(fn: () => void, ms: number): number
  /** latest request wins */
  track<T>(request: Promise<T>): Promise<T>
  getLaneRecordsList(params: LaneRecordsQuery): Promise<ApiReply<{ items?: unknown; total?: unknown } | null>>
  getSimilarPlates(params: { park_code: number | string; page: number; page_count: number; vpl: string }): Promise<ApiReply<unknown>>
  /** the pull-down indicator ends */
  stopRefresh(): void
}

const rowsOf = (list: unknown): MatchItem[] => (Array.isArray(list) ? list.filter(isRecord).map((i) => ({ ...i }) as MatchItem) : [])

export function createMatchList(deps: MatchListDeps) {
  const state = reactive({
    car: null as RegistrationCar | null,
    tab: 0 as MatchTab,
    page: 1,
    day: dayjs().format('YYYY-MM-DD'),
    slot: 0,
    list: [] as MatchItem[],
    end: 'loadmore' as ListEnd,
    /** a pull-down or a load-more waits or loads: no further load-more meanwhile */
    refreshing: false,
    chosen: { record_id: 0, vpl_number: '', in_arm_code: undefined, vpl_color: undefined } as ChosenRecord,
  })

  async function load(): Promise<void> {
    const car = state.car
    if (!car) return
    const asked = state.page
    const tab = state.tab
    const req = matchRequest({ tab, page: asked, park_code: car.park_code, day: state.day, slot: state.slot, vpl_number: car.vpl_number })
    try {
      if (req.kind === 'records') {
        const reply = await deps.track(deps.getLaneRecordsList(req.params))
        if (reply?.code !== HTTP_STATUS_SUCCESS || !isRecord(reply.data)) return
        const rows = rowsOf(reply.data.items)
        state.list = asked === 1 ? rows : [...state.list, ...rows]
        state.end = listEndAfter(asked, reply.data.total)
      } else {
        const reply = await deps.track(deps.getSimilarPlates(req.params))
        if (reply?.code !== HTTP_STATUS_SUCCESS) return
        const rows = rowsOf(reply.data)
        const listed = new Set(state.list.map((r) => String(r.record_id)))
        state.list = asked === 1 ? rows : [...state.list, ...rows.filter((r) => !listed.has(String(r.record_id)))]
        state.end = rows.length < PAGE_COUNT ? 'nomore' : 'loadmore'
      }
      state.refreshing = false
    } catch {
      // a failed connection changes nothing
    } finally {
      deps.stopRefresh()
    }
  }

  return {
    state,
    receive(car: RegistrationCar) {
      state.car = car
      state.chosen = { ...state.chosen, vpl_number: car.vpl_number }
      state.tab = 0
      state.page = 1
      void load()
    },
    /** a tab tap, the one shown too: its page 1; the selection stays */
    loadTab(tab: MatchTab) {
      state.tab = tab
      state.page = 1
      return load()
    },
    reachBottom() {
      if (state.refreshing) return
      state.refreshing = true
      deps.setTimeout(() => {
        state.page += 1
        void load()
      }, MATCH_LOAD_DELAY_MS)
    },
    pullDown() {
      state.refreshing = true
      deps.setTimeout(() => {
        state.page = 1
        void load()
      }, MATCH_LOAD_DELAY_MS)
    },
    applyFilter() {
      state.page = 1
      return load()
    },
    choose(item: MatchItem) {
      if (state.car) state.chosen = chooseForRegistration(state.tab, item, state.chosen, state.car)
    },
  }
}
