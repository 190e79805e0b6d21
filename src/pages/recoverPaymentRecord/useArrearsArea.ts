/**
 * The arrears area's two searches: the payment tab's query and list, and the
 * arrears tab's query, the park's search type, whether the arrears search is
 * active, and when the arrears list is searched, reset or left alone. The page
 * binds the search bars and lists to it; the lists are reached through handles
 * so that the rules can be tested without a screen.
 */
import { computed, reactive, ref } from 'vue'
import { applyPark, PLATE_EXACT, PLATE_FUZZY, type ListQuery, type PlateSearchMode } from '@/utils/recordSearch'
import { arrearsSearchable, createArrearsQuery, createRecoverPaymentQuery, freeSearchAllowed, isFullPlate, type ArrearsQuery } from './arrears'

export interface ListHandle<Q> {
  getInitParams(query: Q, searchType?: number): void
  reset?(): void
}

export interface ArrearsAreaDeps {
  /** the park's search type: 1 free search, any other answer (or a failure) 0 */
  searchTypeOf(parkCode: number | string): Promise<number>
  paymentList(): ListHandle<ListQuery> | null
  arrearsList(): (ListHandle<ArrearsQuery> & { reset(): void }) | null
  showLoading(): void
  toast(text: string): void
  /** puts the arrears plate input into typed (fuzzy) or slot mode; both clear it */
  switchArrearsPlateInput(fuzzy: boolean): void
}

export const PAYMENT_TAB = 0
export const ARREARS_TAB = 1

export function useArrearsArea(deps: ArrearsAreaDeps) {
  const paymentQuery = reactive(createRecoverPaymentQuery()) as ListQuery
  const arrearsQuery = reactive(createArrearsQuery()) as ArrearsQuery
  const tab = ref(PAYMENT_TAB)
  const searchType = ref(0)
  const active = ref(false)
  let paymentPark: number | string | null = null
  let parkChanges = 0

  const hasPark = () => arrearsQuery.park_code !== '' && arrearsQuery.park_code !== null && arrearsQuery.park_code !== undefined

  function loadPayments() {
    paymentPark = paymentQuery.park_code
    deps.paymentList()?.getInitParams({ ...paymentQuery })
  }

  function resetArrears() {
    deps.arrearsList()?.reset()
  }

  function endArrearsSearch() {
    active.value = false
    resetArrears()
  }

  /** The arrears search: only when forced or already active; loads, or resets without a searchable query. */
  function searchArrears(forced: boolean) {
    if (!forced && !active.value) return
    active.value = true
    arrearsQuery.page = 1
    if (arrearsSearchable(arrearsQuery, searchType.value)) {
      deps.showLoading()
      deps.arrearsList()?.getInitParams({ ...arrearsQuery }, searchType.value)
    } else resetArrears()
  }

  function autoSearch() {
    if (tab.value === ARREARS_TAB && freeSearchAllowed(searchType.value, arrearsQuery.recover_status) && !active.value && hasPark()) searchArrears(true)
  }

  function changePark(park: { park_code: number | string; main_version?: unknown; nest?: unknown }) {
    const mine = ++parkChanges
    applyPark(paymentQuery, park)
    applyPark(arrearsQuery, park)
    paymentPark = null
    endArrearsSearch()
    if (tab.value === PAYMENT_TAB) loadPayments()
    const settle = (type: number) => {
      if (mine !== parkChanges) return
      if (type !== searchType.value) {
        searchType.value = type
        endArrearsSearch()
        if (type === 0 && arrearsQuery.search_mode === PLATE_FUZZY) {
          arrearsQuery.search_mode = PLATE_EXACT
          arrearsQuery.vpl_number = ''
          arrearsQuery.page = 1
          deps.switchArrearsPlateInput(false)
        }
      }
      autoSearch()
    }
    deps.searchTypeOf(park.park_code).then(
      (type) => settle(type === 1 ? 1 : 0),
      () => settle(0),
    )
  }

  // ---- the payment tab ----

  function paymentSearch() {
    loadPayments()
  }

  // ---- the arrears tab ----

  function arrearsBarSearch(kind: 'quick' | 'calendar' | 'plate') {
    if (kind === 'calendar') return searchArrears(false)
    // a quick range reloads only an active search, through the list's guard, without the indicator
    if (active.value) deps.arrearsList()?.getInitParams({ ...arrearsQuery, page: 1 }, searchType.value)
  }

  function pickStatus(value: '' | number) {
    if (value === arrearsQuery.recover_status) return
    arrearsQuery.recover_status = value
    searchArrears(value === 4)
  }

  function pickQueryType(value: number) {
    arrearsQuery.query_type = value
    searchArrears(false)
  }

  function pickPlateMode(mode: PlateSearchMode) {
    if (mode === arrearsQuery.search_mode) return
    arrearsQuery.search_mode = mode
    arrearsQuery.vpl_number = ''
    arrearsQuery.page = 1
    deps.switchArrearsPlateInput(mode === PLATE_FUZZY)
    endArrearsSearch()
  }

  function plateConfirmed(typed: string) {
    const text = String(typed ?? '').trim()
    if (arrearsQuery.search_mode !== PLATE_FUZZY) {
      if (!isFullPlate(text)) return deps.toast('请输入完整车牌号码')
    } else {
      const n = Array.from(text).length
      if (n > 0 && n < 3) return deps.toast('车牌号码最少需要输入3位')
    }
    arrearsQuery.vpl_number = text
    searchArrears(true)
  }

  function plateCancelled() {
    arrearsQuery.vpl_number = ''
    arrearsQuery.page = 1
    if (searchType.value === 1) searchArrears(true)
    else endArrearsSearch()
  }

  // ---- tabs and showing ----

  function switchTab(index: number) {
    tab.value = index
    if (index === PAYMENT_TAB) {
      if (paymentPark !== paymentQuery.park_code) loadPayments()
    } else autoSearch()
  }

  /** Shown again (back from the details): an active arrears search reloads from page 1. */
  function shown() {
    if (tab.value === ARREARS_TAB && active.value) searchArrears(true)
  }

  const showGuide = computed(
    () => tab.value === ARREARS_TAB && !freeSearchAllowed(searchType.value, arrearsQuery.recover_status) && (!isFullPlate(arrearsQuery.vpl_number) || !active.value),
  )
  const emptyText = computed(() => (active.value ? '暂无欠费记录！' : ''))

  return {
    paymentQuery,
    arrearsQuery,
    tab,
    searchType,
    active,
    showGuide,
    emptyText,
    changePark,
    paymentSearch,
    arrearsBarSearch,
    pickStatus,
    pickQueryType,
    pickPlateMode,
    plateConfirmed,
    plateCancelled,
    switchTab,
    shown,
  }
}
