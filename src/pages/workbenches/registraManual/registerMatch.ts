/**
 * Plate matching of manual registration: the typed plate of a car without entry
 * record is matched with a stay among the cars inside, the no-plate cars or the
 * similar plates, and that stay's plate corrected to it. The tab queries and time
 * slots are those of vehicle matching at the lane.
 *
 * A tab tap always starts again from page 1 (also on the tab shown), so no page
 * is appended twice; the similar plates append their next page like the other
 * tabs, leaving out rows already listed. A page that was refused or got no reply
 * is asked again at the next reach bottom. A match on the similar plates sends
 * the car's own colour: their rows carry none.
 */
import dayjs from 'dayjs'
import { reactive } from 'vue'
import type { RecordPlateCorrection } from '@/api/plates'
import { MATCH_LOAD_DELAY_MS, useMatchList } from '@/plateMatch/useMatchList'
import { chooseItem, type ChosenRecord, type MatchItem, type MatchTab } from '@/plateMatch/plateMatch'
import type { RegistrationCar } from './registraManual'

export { MATCH_LOAD_DELAY_MS }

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

/**
 * The match list of a registration car: its tabs page on the match list's road;
 * the similar plates page like the other tabs, and reach bottom asks the next
 * page also after the end (nothing is appended twice).
 */
export function useRegisterMatch() {
  const match = useMatchList({ similarPages: true, askPastEnd: true })
  const state = reactive({
    car: null as RegistrationCar | null,
    tab: 0 as MatchTab,
    day: dayjs().format('YYYY-MM-DD'),
    slot: 0,
    chosen: { record_id: 0, vpl_number: '', in_arm_code: undefined, vpl_color: undefined } as ChosenRecord,
  })

  function load() {
    const car = state.car
    if (car) match.load({ tab: state.tab, park_code: car.park_code, day: state.day, slot: state.slot, vpl_number: car.vpl_number })
  }

  return {
    state,
    list: match.records,
    end: match.end,
    refreshing: match.refreshing,
    receive(car: RegistrationCar) {
      state.car = car
      state.chosen = { ...state.chosen, vpl_number: car.vpl_number }
      state.tab = 0
      load()
    },
    /** a tab tap, the one shown too: its page 1; the selection stays */
    loadTab(tab: MatchTab) {
      state.tab = tab
      load()
    },
    reachBottom: match.reachBottom,
    pullDown: match.pullDown,
    applyFilter: load,
    choose(item: MatchItem) {
      if (state.car) state.chosen = chooseForRegistration(state.tab, item, state.chosen, state.car)
    },
  }
}
