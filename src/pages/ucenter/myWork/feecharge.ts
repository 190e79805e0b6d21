/**
 * The arrears bill at the lane ("欠费账单") without a screen: the plate's current
 * stay and its arrears, what is chosen and what it comes to (fen), the summary a
 * disposal dialog gets for one arrear, and the record the collection pages get.
 * An arrear awaiting verification (status 4) is never chosen.
 */
import { reactive } from 'vue'
import type { InsideCharge } from '@/api/qsk'
import type { RecoverEntry, ArrearRecord } from '@/api/arrears'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { ArrearDisposalInfo } from '@/pages/recoverPaymentRecord/arrears'
import { plateStyle } from '@/utils/dictionaries'
import { isRecord, numberOf, textOf, textOrDash } from '@/utils/records'

/**
 * Keyed by the way that collect takes, so a new key here also needs a place in that parameter's
 * type.
 */
export const FEECHARGE_ROUTES = {
  cash: '/pages/ucenter/myWork/cashRecover',
  online: '/pages/ucenter/myWork/onlineRecover',
} as const

/** An arrear awaiting verification: listed, never chosen. */
export const AWAITING_VERIFICATION = 4

/**
 * An arrear after prepareArrear: the sums and strict comparisons below rely on status and amount
 * being real numbers.
 */
export interface BillArrear extends ArrearRecord {
  status: number
  pending_recover_amount: number
  chosen: boolean
}

/** The work item's fields the bill reads. */
export interface FeechargeItem {
  park_code?: number | string
  vpl_number?: string
  [field: string]: unknown
}

/** What the collection pages get. */
export interface CollectionRecord {
  /**
   * Handed on as it arrived, string or number; only the requests in load convert it.
   */
  park_code: number | string | undefined
  recover_record: RecoverEntry[]
  charge_fee: number
  vpl_number: string
  charge_data?: InsideCharge
}

/** The current stay before a reply. */
export const emptyStay = (): InsideCharge => ({ should_pay: 0, duration: 0, in_time: '', vpl_type: '' })

/** The plate badge: type 3 for a plate longer than 7 characters, else 1. */
export function billBadge(plate: string) {
  // Array.from counts code points. 粤BD12345 has 8 and gets type 3, 粤B12345 has 7 and gets type 1,
  // as does the empty plate used before an item arrives.
  const style = plateStyle(Array.from(plate).length > 7 ? 3 : 1, plate)
  return { plateIcon: style.icon, plateColor: style.color, plate }
}

/** An arrear as it arrives: numbers made numbers, chosen unless it awaits verification. */
export function prepareArrear(record: ArrearRecord): BillArrear {
  // The status may arrive as text: '4' becomes 4 here, otherwise the strict comparison would start
  // that arrear as chosen.
  const status = Number(record.status)
  return { ...record, status, pending_recover_amount: numberOf(record.pending_recover_amount), chosen: status !== AWAITING_VERIFICATION }
}

export const selectable = (a: Pick<BillArrear, 'status'>) => a.status !== AWAITING_VERIFICATION

/**
 * The state in createFeecharge has these fields too, so the functions below run on it directly as
 * well as on plain objects.
 */
export interface BillChoice {
  arrears: readonly BillArrear[]
  current: InsideCharge
  currentChosen: boolean
}

export function allChosen(b: BillChoice): boolean {
  // every() is true for an empty list, so without arrears the current stay decides alone. Awaiting
  // arrears are passed over, since one of them would otherwise keep the mark off for good.
  return b.currentChosen && b.arrears.every((a) => !selectable(a) || a.chosen)
}

/**
 * Tests both conditions, so an awaiting arrear stays out of count, sum and record even if its flag
 * were set.
 */
const chosenArrears = (b: BillChoice) => b.arrears.filter((a) => a.chosen && selectable(a))

/**
 * A chosen current stay counts as one even when it owes 0, so a count of 1 can go with a total of
 * 0.
 */
export const chosenCount = (b: BillChoice) => chosenArrears(b).length + (b.currentChosen ? 1 : 0)

export const arrearsSum = (b: BillChoice) => chosenArrears(b).reduce((sum, a) => sum + a.pending_recover_amount, 0)

export const billTotal = (b: BillChoice) => arrearsSum(b) + (b.currentChosen ? numberOf(b.current.should_pay) : 0)

/** The record handed to a collection page. */
export function collectionRecord(item: FeechargeItem, b: BillChoice): CollectionRecord {
  const record: CollectionRecord = {
    park_code: item.park_code,
    recover_record: chosenArrears(b).map((a) => ({ record_id: a.record_id, money: a.pending_recover_amount })),
    charge_fee: billTotal(b),
    vpl_number: textOf(item.vpl_number),
  }
  // For a stay that owes nothing the key is absent altogether. The copy keeps later changes to the
  // bill's stay fields out of the record.
  if (b.currentChosen && numberOf(b.current.should_pay) > 0) record.charge_data = { ...b.current }
  return record
}

/** The summary of one arrear for a disposal dialog. */
export function billDisposalInfo(item: FeechargeItem, badge: { plateIcon: string; plateColor: string }, a: BillArrear): ArrearDisposalInfo {
  return {
    record_id: a.record_id,
    park_code: item.park_code,
    vpl_number: textOf(item.vpl_number),
    plateIcon: badge.plateIcon,
    plateColor: badge.plateColor,
    amount: a.pending_recover_amount,
    in_time_text: textOrDash(a.in_time, { emptyText: true }),
    out_time_text: textOrDash(a.out_time, { emptyText: true }),
    parking_duration_text: textOrDash(a.parking_duration, { emptyText: true }),
    recover_status_name: a.status_name,
  }
}

export interface FeechargeDeps {
  getPlateArrearsHistory(params: { park_code: number; vpl_number: string }): Promise<ApiReply<ArrearRecord[] | null>>
  getInsideCharge(params: { park_code: number; vpl_number: string }): Promise<ApiReply<InsideCharge | null>>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string): void
  open(route: string, event: string, record: CollectionRecord): void
  alive<T>(request: Promise<T>): Promise<T>
}

export function createFeecharge(deps: FeechargeDeps) {
  // reactive wraps the arrears too, so a change of chosen on an element taken from state.arrears
  // updates whatever is derived from it.
  const state = reactive({
    item: null as FeechargeItem | null,
    badge: billBadge(''),
    current: emptyStay(),
    currentChosen: false,
    arrears: [] as BillArrear[],
  })

  // Asks for the history, then the stay, each in its own try: a failed history is toasted and the
  // stay is still asked for, while a failed stay passes silently.
  async function load() {
    const item = state.item
    if (!item) return
    const request = { park_code: Number(item.park_code), vpl_number: textOf(item.vpl_number) }
    deps.showLoading('加载中...')
    try {
      const history = await deps.alive(deps.getPlateArrearsHistory(request))
      // Data that is not an array gives an empty list, and entries that are not records are
      // dropped before prepareArrear. A refusal leaves the arrears as they were.
      if (history?.code === HTTP_STATUS_SUCCESS) state.arrears = (Array.isArray(history.data) ? history.data : []).filter(isRecord).map((r) => prepareArrear(r as ArrearRecord))
      else deps.toast(history?.message || '获取历史欠费失败')
    } catch {
      deps.toast('获取历史欠费失败')
    }
    try {
      const stay = await deps.alive(deps.getInsideCharge(request))
      if (stay?.code === HTTP_STATUS_SUCCESS && isRecord(stay.data)) {
        state.current = { ...stay.data }
        state.currentChosen = true
      }
    } catch {
      // the current stay keeps what it had
    } finally {
      // Matches the one showLoading above: the first catch lets control go on, so the loading sign
      // lasts until the second request has settled.
      deps.hideLoading()
    }
  }

  return {
    state,
    receive(record: unknown) {
      if (!isRecord(record)) return
      // Set before load, which reads the item from the state and returns at once when there is
      // none.
      state.item = { ...record }
      state.badge = billBadge(textOf(record.vpl_number))
      void load()
    },
    load,
    toggleCurrent() {
      state.currentChosen = !state.currentChosen
    },
    toggleArrear(a: BillArrear) {
      if (selectable(a)) a.chosen = !a.chosen
    },
    toggleAll() {
      // Decided once, before any flag changes: if the current stay or a selectable arrear is
      // unchosen, all of them become chosen, else all are cleared.
      const to = !allChosen(state)
      state.currentChosen = to
      for (const a of state.arrears) if (selectable(a)) a.chosen = to
    },
    allChosen: () => allChosen(state),
    count: () => chosenCount(state),
    total: () => billTotal(state),
    collect(way: 'cash' | 'online') {
      if (!state.item) return
      // Goes by the total, not the count: a chosen stay that owes 0 gives a count of 1 and still
      // ends in the toast.
      if (billTotal(state) <= 0) {
        deps.toast('请先选择欠费订单')
        return
      }
      deps.open(FEECHARGE_ROUTES[way], way === 'cash' ? 'cashRecoverParams' : 'onlineRecoverParams', collectionRecord(state.item, state))
    },
    // Works before an item has arrived as well: the empty object then stands in and park_code is
    // undefined.
    disposalInfo: (a: BillArrear) => billDisposalInfo(state.item ?? {}, state.badge, a),
  }
}
