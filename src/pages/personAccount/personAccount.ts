/**
 * Rules of the staff hand-over accounts: the accounts query with its two
 * sources, the shift record and the range totals, what a shift card and the
 * totals card show, the shift handed to the collector page through storage
 * ("SEARCH_CLASS"), and the collector's bill query with its bill cards.
 */
import { buildListRequest, createListQuery, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { DAY_FORMAT, recordDateTransfer, type DateInput } from '@/utils/dates'
import { formatFenAsYuan, formatParkingDuration } from '@/utils/format'
import { plateStyle, PLATE_TYPE_BY_LENGTH } from '@/utils/dictionaries'
import { numberOf, textOrDash } from '@/utils/records'
import { PLATE_EXACT, type PlateSearchMode } from '@/utils/recordSearch'
import type { ChargerShift, RangeTotals, BillRecord } from '@/api/bills'

/** Whose shifts: the collectors at the entry and exit lanes, or the park steward. */
export const ACCOUNT_SOURCES = [
  { src: 0, text: '收费员(出入口)' },
  { src: 1, text: '车场管家(Vemo)' },
] as const

export interface AccountsQuery extends ListQuery {
  src: number
}

export const ACCOUNTS_PRESET = 6

/** The accounts query: the last 7 days of the lane collectors, page 1 of 10. */
export function createAccountsQuery(today?: DateInput): AccountsQuery {
  const { start_time, end_time } = recordDateTransfer(ACCOUNTS_PRESET, today)
  return createListQuery(today, { time: ACCOUNTS_PRESET, src: 0, start_time: start_time.format(DAY_FORMAT), end_time: end_time.format(DAY_FORMAT) }) as AccountsQuery
}

/** GET "/statistics/charger_shift", sent as it is (no blank values dropped). */
export function buildChargerShiftRequest(query: AccountsQuery) {
  return { park_code: query.park_code, ...rangeFields(query), page: query.page, limit: query.limit, src: Number(query.src) === 1 ? 1 : 0 }
}


/** Whole hours of a time in seconds: the whole part of seconds ÷ 3600, 0 for 0 or less. */
export function wholeHours(seconds: unknown): number {
  const s = Number(seconds)
  return Number.isFinite(s) && s > 0 ? Math.floor(s / 3600) : 0
}

/** The totals card, from the reply's range totals as they came (the app adds nothing up). */
export function totalsCard(total: Partial<RangeTotals> | null | undefined): { label: string; value: string }[] {
  return [
    { label: '应收金额(元)', value: formatFenAsYuan(total?.total_charge, { fallback: '--' }) },
    { label: '现金收费(元)', value: formatFenAsYuan(total?.cash_charge, { fallback: '--' }) },
    { label: '免费开闸(次)', value: textOrDash(total?.free_times) },
  ]
}

export interface ShiftCard {
  name: string
  account: string
  lines: { label: string; value: string; money?: boolean }[]
  /** the paper-coupon count and, under it, its amounts; only for the lane collectors */
  coupons: { count: string; detail: string } | null
}

export function shiftCard(shift: ChargerShift, src: unknown): ShiftCard {
  return {
    name: textOrDash(shift.charger_name),
    account: `账号：${textOrDash(shift.charger)}`,
    lines: [
      { label: '上班时间', value: textOrDash(shift.start_time) },
      { label: '下班时间', value: textOrDash(shift.end_time) },
      { label: '应收金额', value: formatFenAsYuan(shift.total_charge, { fallback: '--', unit: ' 元' }), money: true },
      { label: '现金收费', value: `${textOrDash(shift.cash_times)} 次 (${formatFenAsYuan(shift.cash_charge, { fallback: '--' })} 元)` },
      { label: '免费开闸', value: `${textOrDash(shift.free_times)} 次` },
    ],
    coupons:
      Number(src) === 0
        ? {
            count: `${numberOf(shift.coupon_amount_times) + numberOf(shift.coupon_hour_times)} 张`,
            detail: ` (金额： ${formatFenAsYuan(shift.coupon_amount_charge, { fallback: '--' })}元 时长：${wholeHours(shift.coupon_hour_charge)} 小时 ) `,
          }
        : null,
  }
}

// ---- the shift handed to the collector page ----------------------------------

export const SEARCH_CLASS = 'SEARCH_CLASS'

/** The shift of "SEARCH_CLASS": which collector's bills, of which park and time. */
export interface SearchClass {
  park_code: number | string
  start_time: string
  end_time: string
  charger: string
  charger_name: string
  src: number
}

export function searchClassOf(shift: ChargerShift, query: Pick<AccountsQuery, 'src'>): SearchClass {
  return {
    park_code: shift.park_code,
    start_time: shift.start_time,
    end_time: shift.end_time,
    charger: shift.charger,
    charger_name: shift.charger_name,
    src: Number(query.src) === 1 ? 1 : 0,
  }
}

/** The stored shift, when it holds one (a record with its park and collector). */
export function readSearchClass(stored: unknown): SearchClass | null {
  if (!stored || typeof stored !== 'object') return null
  const r = stored as Record<string, unknown>
  if (r.park_code === undefined || r.park_code === '' || typeof r.charger !== 'string') return null
  return {
    park_code: r.park_code as number | string,
    start_time: typeof r.start_time === 'string' ? r.start_time : '',
    end_time: typeof r.end_time === 'string' ? r.end_time : '',
    charger: r.charger,
    charger_name: typeof r.charger_name === 'string' ? r.charger_name : '',
    src: Number(r.src) === 1 ? 1 : 0,
  }
}

/** The collector page's query: the stored shift laid over an empty plate, page 1 of 10. */
export interface CollectorQuery extends ListQuery {
  charger: string
  charger_name: string
  src: number
}

export function createCollectorQuery(shift: SearchClass | null): CollectorQuery {
  const base = createListQuery(undefined, { charger: '', charger_name: '', src: 0 }) as CollectorQuery
  return Object.assign(base, shift ?? { start_time: '', end_time: '' }, { search_mode: PLATE_EXACT as PlateSearchMode, vpl_number: '', page: 1, limit: 10 })
}

/** GET "/bill/records" of one collector's shift: its own times and account, every business type. */
export function buildAccountBillsRequest(query: CollectorQuery): Record<string, unknown> {
  return buildListRequest({
    park_code: query.park_code,
    start_time: query.start_time,
    end_time: query.end_time,
    page: query.page,
    limit: query.limit,
    src: query.src,
    charger: query.charger,
    vpl_number: query.vpl_number,
  })
}

// ---- the collector's bill cards ------------------------------------------------

export const FREE_OPENING_CHANNEL = 1000008

export interface DecoratedAccountBill extends BillRecord {
  plateIcon: string
  plateColor: string
}

/** The badge of a collector's bill: the stay's vehicle type when set and not 0, else by the plate's length. */
export function decorateAccountBill<T extends BillRecord>(bill: T): T & DecoratedAccountBill {
  const own = Number(bill.business?.info?.calc_vehicle)
  const style = plateStyle(Number.isFinite(own) && own !== 0 ? own : PLATE_TYPE_BY_LENGTH, bill.vpl_number)
  return { ...bill, plateIcon: style.icon, plateColor: style.color }
}

/** The pay line: a free opening shows its channel alone; any other channel its amount, or its stored time in whole hours. */
export function payLine(bill: Pick<BillRecord, 'pay_cid' | 'pay_cid_name' | 'fee_type' | 'fee_value'>): { label: string; value: string } {
  if (Number(bill.pay_cid) === FREE_OPENING_CHANNEL) return { label: '', value: bill.pay_cid_name ?? '' }
  const value = Number(bill.fee_type) === 1 ? formatFenAsYuan(bill.fee_value, { fallback: '--', unit: '元' }) : `${wholeHours(bill.fee_value)}小时`
  return { label: bill.pay_cid_name ?? '', value }
}

/** The rows of a collector's bill card above its pay line; "--" where the bill has no business record. */
export function accountBillRows(bill: BillRecord): { label: string; value: string }[] {
  const b = bill.business
  const rows: { label: string; value: string }[] = []
  if (bill.nest_enable === true) rows.push({ label: '子车场', value: textOrDash(bill.nest_name) })
  rows.push(
    { label: '进场时间', value: textOrDash(b?.in_time_format) },
    { label: '出场时间', value: textOrDash(b?.out_time_format) },
    { label: '停车时长', value: b ? formatParkingDuration(b.deduction) : '' },
    { label: '应收', value: `${b ? formatFenAsYuan(b.total_charge, { fallback: '--' }) : '--'} 元` },
  )
  return rows
}

export const PERSON_ACCOUNT_ROUTES = {
  collector: '/pages/personAccount/personalClass',
} as const
