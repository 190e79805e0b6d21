/**
 * The income drill-down's rules: the second level's slots, query, endpoint,
 * rows and taps; the third level's slot, requests, coupon joining and list
 * headings; the traffic-diversion day's period groups and cards. No Vue, no browser.
 */
import dayjs from 'dayjs'
import type { DrainageIncomeDay, IncomeGroupItem, IncomeGroupReply, StatisticsQuery } from '@/api/statistics'
import { formatDuration, formatFenAsYuan } from '@/utils/format'
import { statisticsGranularityRule } from '@/utils/statistics'
import { ALL_BUSINESS, COUPON_BUSINESS_TYPES, type IncomeQueryState } from './statistics'

/**
 * These names are also query field names: the query builders write `query[subPageClass] =
 * subPageTypeKey`, so renaming one changes what is sent. A new name also needs a case in
 * `secondLevelEndpoint`.
 */
export type IncomeDimension = 'total' | 'refund' | 'pay_type' | 'pay_cid' | 'auth_type' | 'parking_card_src' | 'merchant_type' | 'pay_yl'

/** The record of "acceptDetails", and with `title` and `detailsTime` of "thridDetails". */
export interface IncomeDrillDown extends IncomeQueryState {
  subPageClass: IncomeDimension
  /**
   * The value sent under the field that `subPageClass` names, for example 3 for a pay method or
   * '3_1000002' for a card. For traffic diversion by type it is one of `DRAINAGE_KEYS`.
   */
  subPageTypeKey: number | string
  subPageClassName: string
  /**
   * Days already loaded, looked up by `secondLevelTap` when a traffic-diversion row is opened. It
   * is never part of a query.
   */
  mpx_list: DrainageIncomeDay[]
  /**
   * 2 for day slots, 3 for month slots. `secondLevelTap` copies it without working it out, so a
   * month row needs it set to 3 beforehand; otherwise `thirdLevelSlot` reads '2026-08' as the
   * single day 2026-08-01.
   */
  tabCurrent?: 2 | 3
  title?: string
  /**
   * The tapped row's key: 'total' or a slot such as '2026-10-05' or '2026-08'. When it is absent,
   * `thirdLevelSlot` takes the whole range.
   */
  detailsTime?: string
}

/**
 * This business leaves the common path in several places: it is shown by day whatever the range,
 * its rows stay tappable for each of its types, and a tap opens the day page in place of the third
 * level.
 */
export const DRAINAGE_BUSINESS = 9997
/**
 * The names double as field names in a diversion reply, where `secondLevelRows` reads the amount
 * from `item[key]`. The first three also select a period in `drainageDayView`, the last one the
 * cards.
 */
export const DRAINAGE_KEYS = ['parking_busy', 'parking_ordinary', 'parking_leisure', 'cards_amount'] as const
export type DrainageKey = (typeof DRAINAGE_KEYS)[number]
/**
 * The cast merely satisfies `includes`, which is typed for the four names. The comparison is
 * strict, so the key 0 of a total is rejected, and callers use that to tell a type from the total.
 */
export const isDrainageKey = (key: unknown): key is DrainageKey => DRAINAGE_KEYS.includes(key as DrainageKey)

/**
 * The rules name a call and leave sending it to the caller, which is what lets them be tested
 * without requests.
 */
export type IncomeEndpoint =
  | 'getIncomeGroup'
  | 'getIncomeChargingGroup'
  | 'getRefundGroup'
  | 'getIncomeAuthTypeGroup'
  | 'getIncomeParkingCardGroup'
  | 'getIncomeCouponBusinessGroup'
  | 'getIncomeDrainage'

/**
 * Coupon income is booked under two business types, so business 4 has to be asked for as '4,9999';
 * with 4 alone the top-ups would be left out. The comparison is strict, so callers convert
 * `business` to a number first.
 */
const businessTypeOf = (business: number): number | string => (business === 4 ? COUPON_BUSINESS_TYPES : business)

// ---- second level ----

/** The slots of the second level: months from 92 whole days, else days; traffic diversion always by day. */
export function secondLevelSlots(record: Pick<IncomeDrillDown, 'business' | 'start_time' | 'end_time'>): { tabCurrent: 2 | 3; time_type: 'day' | 'month' } {
  // Formatting to dates drops the time of day before the rule sees the range, so an end at
  // 23:59:59 does not add a day. 2026-01-01 to 2026-04-02 gives days, and to 2026-04-03 gives
  // months.
  const time_type = Number(record.business) === DRAINAGE_BUSINESS ? 'day' : statisticsGranularityRule.income(dayjs(record.start_time).format('YYYY-MM-DD'), dayjs(record.end_time).format('YYYY-MM-DD'))
  return { time_type, tabCurrent: time_type === 'month' ? 3 : 2 }
}

/**
 * The dimension picks the call; the business matters for 'total' alone, where charging (11) has a
 * call whose figures carry the split into power and service. There is no default branch, so under
 * strict null checks a new dimension without a case fails to compile.
 */
export function secondLevelEndpoint(record: Pick<IncomeDrillDown, 'business' | 'subPageClass'>): IncomeEndpoint {
  switch (record.subPageClass) {
    case 'total':
      return Number(record.business) === 11 ? 'getIncomeChargingGroup' : 'getIncomeGroup'
    case 'refund':
      return 'getRefundGroup'
    case 'pay_type':
    case 'pay_cid':
      return 'getIncomeGroup'
    case 'auth_type':
      return 'getIncomeAuthTypeGroup'
    case 'parking_card_src':
      return 'getIncomeParkingCardGroup'
    case 'merchant_type':
      return 'getIncomeCouponBusinessGroup'
    case 'pay_yl':
      return 'getIncomeDrainage'
  }
}

/** The second level's query and whether its rows open anything. */
export function secondLevelQuery(record: IncomeDrillDown): { endpoint: IncomeEndpoint; query: StatisticsQuery; tappable: boolean } {
  // A business that is missing or not numeric becomes 0, which takes the branch for all
  // businesses.
  const business = Number(record.business) || 0
  // The granularity is worked out from the range again and `record.time_type` is not read, so
  // query and row names agree as long as both rely on `secondLevelSlots`.
  const { time_type } = secondLevelSlots(record)
  const query: StatisticsQuery = { park_code: record.park_code, start_time: record.start_time, end_time: record.end_time, time_type, group: 'ctime' }
  let tappable = true
  if (business === ALL_BUSINESS) {
    // The dimension's name becomes the field: {pay_type: 3} for a pay method, {total: 0} for the
    // total.
    query[record.subPageClass] = record.subPageTypeKey
  } else {
    query.business_type = businessTypeOf(business)
    // For a single business, total and refund have no value worth sending. `business_type` narrows
    // the query, and the endpoint already tells refunds from income.
    if (record.subPageClass !== 'total' && record.subPageClass !== 'refund') {
      query[record.subPageClass] = record.subPageTypeKey
      // `thirdLevelRequests` narrows a single business by `business_type` alone and ignores its
      // dimension. Opening it from, say, parking by pay method would show figures for the whole
      // business, so these rows lead nowhere.
      tappable = false
    }
    // traffic diversion leads on from its total and its four types
    if (business === DRAINAGE_BUSINESS) tappable = true
  }
  return { endpoint: secondLevelEndpoint(record), query, tappable }
}

export interface SecondRow {
  name: string
  /**
   * 'total' for the heading row, otherwise the slot as the reply wrote it. A tap hands it on as
   * `detailsTime`, so it must stay parseable as a date and must not be replaced by the shortened
   * `name`.
   */
  key: string
  /** yuan text */
  amount: string
  /**
   * 0 when the reply gives no count.
   */
  times: number
  /**
   * Present for the charging total alone, as yuan text for both parts.
   */
  sub_orders?: { default: string; service: string }
}

/** "MM/DD" for a day slot, "YYYY/MM" for a month slot. */
export const slotName = (key: string, tabCurrent: number) => dayjs(key).format(tabCurrent === 3 ? 'YYYY/MM' : 'MM/DD')

/**
 * Cuts fractions of a fen instead of rounding them: 700.6 becomes 700 and is shown as '7.00'.
 * Missing or non-numeric input becomes 0.
 */
const wholeFen = (v: unknown) => Math.trunc(Number(v) || 0)

/** The second level's rows of a successful reply: "合计" first, then the slots; none without items. */
export function secondLevelRows(record: IncomeDrillDown, data: unknown, tabCurrent: 2 | 3): SecondRow[] {
  // The reply arrives untyped, since its shape depends on the endpoint. A null becomes an empty
  // object, so the reads below need no further guard.
  const reply = (data ?? {}) as IncomeGroupReply & { total?: Record<string, unknown>; items?: Record<string, unknown>[] }
  const items = Array.isArray(reply.items) ? reply.items : []
  // Without items the total is dropped too, so an empty result shows no lone 合计 row.
  if (!items.length) return []
  const business = Number(record.business) || 0
  const key = record.subPageTypeKey
  // Both conditions are needed. The diversion total has the key 0 and reads `amount` like other
  // businesses, while its four types each read a field of their own.
  const drainageType = business === DRAINAGE_BUSINESS && isDrainageKey(key)
  const charging = business === 11 && record.subPageClass === 'total'
  // Builds heading and slot rows alike, so both read their amounts in the same way. `item` may be
  // undefined because a reply can lack its total; the row then has zero payments.
  const make = (item: Record<string, unknown> | undefined, rowKey: string, name: string): SecondRow => {
    // For 'parking_leisure' an item {parking_leisure: 300, parking_busy: 900} gives 300. Its
    // `amount` is not consulted.
    const amount = drainageType ? item?.[key as string] : item?.amount
    const row: SecondRow = { name, key: rowKey, amount: formatFenAsYuan(amount as number, { fallback: '0.00' }), times: Number(item?.times) || 0 }
    if (charging) {
      // A charging item without a split still gets both parts as zero, so whoever shows the row
      // can rely on `sub_orders` being there.
      const sub = (item?.sub_orders ?? {}) as { default?: unknown; service?: unknown }
      row.sub_orders = { default: formatFenAsYuan(wholeFen(sub.default), { fallback: '0.00' }), service: formatFenAsYuan(wholeFen(sub.service), { fallback: '0.00' }) }
    }
    return row
  }
  const rows = [make(reply.total, 'total', '合计')]
  for (const item of items) {
    // Items of a diversion type are placed by `ctime`. Elsewhere `key` comes first and `ctime`
    // stands in when it is missing.
    const slot = String(drainageType ? item.ctime : (item.key ?? item.ctime ?? ''))
    rows.push(make(item, slot, slotName(slot, tabCurrent)))
  }
  return rows
}

/** The second level's column titles. */
export function secondLevelColumns(record: Pick<IncomeDrillDown, 'business' | 'subPageClass' | 'subPageTypeKey'>): [string, string, string] {
  const refund = record.subPageClass === 'refund'
  // Charging is tested before refunds, but the two cannot meet, because the charging title also
  // requires the class 'total'.
  const amount = Number(record.business) === 11 && record.subPageClass === 'total' ? '电费/服务费' : refund ? '退款金额' : '收入金额'
  // A diversion type leaves the count title blank. The string is kept, since the return type
  // promises three columns.
  const count = isDrainageKey(record.subPageTypeKey) ? '' : refund ? '退款笔数' : '支付笔数'
  return ['日期', amount, count]
}

/**
 * The route decides the record's shape: the third level gets the drill-down record to query with,
 * the day page gets the day's data itself.
 */
export type SecondTap = { route: 'thirdDetails'; record: IncomeDrillDown } | { route: 'ylThirdDetails'; record: DrainageDayRecord } | null

/** What a tap on a second-level row opens (null: nothing). */
export function secondLevelTap(record: IncomeDrillDown, row: SecondRow, tappable: boolean): SecondTap {
  if (!tappable) return null
  if (Number(record.business) === DRAINAGE_BUSINESS) {
    // 合计 spans the whole range, while the day page shows a single day, so there is no entry it
    // could open.
    if (row.key === 'total') return null
    // Both sides are brought to 'YYYY-MM-DD' before they are compared, so a `ctime` with a time of
    // day still matches its row.
    const day = dayjs(row.key).format('YYYY-MM-DD')
    const entry = (record.mpx_list ?? []).find((d) => dayjs(d.ctime).format('YYYY-MM-DD') === day)
    // The entry is spread first so that `time` and `key` win over fields of the same name. A
    // `subPageTypeKey` that is no diversion type becomes 0, which shows the day in full.
    return entry ? { route: 'ylThirdDetails', record: { ...entry, time: day, key: isDrainageKey(record.subPageTypeKey) ? record.subPageTypeKey : 0 } } : null
  }
  // The record is copied, not changed, so the second level keeps its own state when the user comes
  // back. `title` ends up as the header for 合计; a dated slot builds its header from the date.
  return { route: 'thirdDetails', record: { ...record, title: row.name, detailsTime: row.key } }
}

// ---- third level ----

export interface ThirdSlot {
  start_time: string
  end_time: string
  header: string
}

/**
 * The slot of a tapped row: the whole range for "合计", one day, or one month
 * cut to the queried range (the first and last month of a range hold only the
 * days the row counted).
 */
export function thirdLevelSlot(record: Pick<IncomeDrillDown, 'start_time' | 'end_time' | 'detailsTime' | 'tabCurrent' | 'title'>): ThirdSlot {
  // A record that comes without a tapped slot is treated like a tap on 合计.
  const detailsTime = String(record.detailsTime ?? 'total')
  if (detailsTime === 'total') return { start_time: record.start_time, end_time: record.end_time, header: record.title ?? '合计' }
  const slot = dayjs(detailsTime)
  const fmt = 'YYYY-MM-DD HH:mm:ss'
  if (record.tabCurrent === 3) {
    // The later of the two starts and the earlier of the two ends are kept. For a range from
    // 2026-06-17 to 2026-10-20, June runs from 06-17 to 06-30, August stays whole, and October
    // stops at 10-20 23:59:59. Without the cut the third level would add up days its row never
    // counted.
    const first = slot.startOf('month')
    const last = slot.endOf('month')
    const from = dayjs(record.start_time)
    const to = dayjs(record.end_time)
    return {
      start_time: (from.isAfter(first) ? from : first).format(fmt),
      end_time: (to.isBefore(last) ? to : last).format(fmt),
      header: slot.format('YYYY年MM月'),
    }
  }
  // A day runs from 00:00:00 to 23:59:59 and is not compared with the range.
  return { start_time: slot.startOf('day').format(fmt), end_time: slot.endOf('day').format(fmt), header: slot.format('YYYY年MM月DD日') }
}

export type ThirdListKind = 'cross' | 'main' | 'pay' | 'merchant' | 'auth' | 'card'
/**
 * This order differs from the one in which `thirdLevelRequests` builds them, where 'main' comes
 * first. Match replies to lists by `list`, not by position.
 */
export const THIRD_LIST_ORDER: readonly ThirdListKind[] = ['cross', 'main', 'pay', 'merchant', 'auth', 'card']

/**
 * Keep the request together with its reply: `thirdListRows` needs `list` and `query.group` from it
 * to choose the heading and to decide about joining coupons.
 */
export interface ThirdRequest {
  list: ThirdListKind
  endpoint: IncomeEndpoint
  query: StatisticsQuery
}

/** The third level's requests for the slot, all sent at once. */
export function thirdLevelRequests(record: IncomeDrillDown, slot: Pick<ThirdSlot, 'start_time' | 'end_time'>): ThirdRequest[] {
  // The common part has no `group`; each request adds its own. `time_type` is taken from the
  // record as it stands, unlike the second level, which works it out again.
  const base: StatisticsQuery = { park_code: record.park_code, start_time: slot.start_time, end_time: slot.end_time, time_type: record.time_type }
  const business = Number(record.business) || 0
  // `extra` is spread last, so its fields win over the common ones.
  const req = (list: ThirdListKind, endpoint: IncomeEndpoint, extra: Record<string, unknown>): ThirdRequest => ({ list, endpoint, query: { ...base, ...extra } })
  if (business === ALL_BUSINESS) {
    const c = record.subPageClass
    const k = record.subPageTypeKey
    // The tapped dimension limits the list while `group` splits it: for pay method 3 this asks for
    // {group: 'business_type', pay_type: 3}. Refunds differ by endpoint and get no second list.
    const out = [req('main', c === 'refund' ? 'getRefundGroup' : 'getIncomeGroup', { group: 'business_type', [c]: k })]
    if (c === 'total') out.push(req('pay', 'getIncomeGroup', { group: 'pay_type', total: 0 }))
    // The cross list shows the other side of a payment: a chosen method is split by channel, and
    // in the next line a chosen channel by method.
    if (c === 'pay_type') out.push(req('cross', 'getIncomeGroup', { group: 'pay_cid', pay_type: k }))
    if (c === 'pay_cid') out.push(req('cross', 'getIncomeGroup', { group: 'pay_type', pay_cid: k }))
    return out
  }
  const bt = businessTypeOf(business)
  // Within one business, a split by business would be a single row, so the main list splits by pay
  // method instead. `record.subPageClass` plays no part from here on.
  const out = [req('main', 'getIncomeGroup', { group: 'pay_type', business_type: bt })]
  if (business === 4) {
    out.push(req('merchant', 'getIncomeCouponBusinessGroup', { group: 'coupon_type', business_type: COUPON_BUSINESS_TYPES }))
    // For coupons the 'pay' list is grouped by business type, which shows sales (4) and top-ups
    // (9999) apart. `thirdListHeading` looks at the group for this reason.
    out.push(req('pay', 'getIncomeGroup', { group: 'business_type', business_type: COUPON_BUSINESS_TYPES }))
  }
  // 9998 gets the authorization list but not the card list, which belongs to business 2 alone.
  if (business === 2 || business === 9998) out.push(req('auth', 'getIncomeAuthTypeGroup', { group: 'auth_type', business_type: business }))
  if (business === 2) out.push(req('card', 'getIncomeParkingCardGroup', { group: 'parking_card_src', business_type: 2 }))
  return out
}

/** The heading of a list (its total's `key_name`). */
export function thirdListHeading(list: ThirdListKind, group: unknown): string {
  // The kind alone does not settle the wording, because 'main', 'cross' and 'pay' are grouped
  // differently from one request to the next. The remaining kinds have one fixed heading each.
  switch (list) {
    case 'main':
      return group === 'pay_type' || group === 'pay_cid' ? '支付方式合计' : '业务合计'
    case 'cross':
      return group === 'pay_cid' ? '支付渠道合计' : '支付方式合计'
    case 'pay':
      return group === 'pay_type' ? '支付方式合计' : '业务合计'
    case 'merchant':
      return '商户合计'
    case 'auth':
      return '授权类型合计'
    case 'card':
      return '车位卡合计'
  }
}

export interface ThirdRow {
  /**
   * 'total' for the heading row when the reply's total has no key, and '4,9999' for the joined
   * coupon row.
   */
  key: string
  key_name: string
  /** yuan text */
  amount: string
  times: number
  src_name?: string
}

/** Coupon sales ("4") and top-ups ("9999") as one row "优惠券", after the other items. */
export function joinCoupons(items: readonly IncomeGroupItem[]): IncomeGroupItem[] {
  // Keys are compared as text, so 4 and '4' both match.
  const coupon = items.filter((i) => String(i.key) === '4' || String(i.key) === '9999')
  // A copy is returned, so the caller never gets the reply's own array back.
  if (!coupon.length) return [...items]
  const rest = items.filter((i) => !coupon.includes(i))
  // A missing or non-numeric value adds 0, so one bad item cannot turn the sum into NaN. 300 and
  // 200 fen give 500, shown later as '5.00'.
  const sum = (f: 'amount' | 'times') => coupon.reduce((s, i) => s + (Number(i[f]) || 0), 0)
  return [...rest, { key: COUPON_BUSINESS_TYPES, key_name: '优惠券', amount: sum('amount'), times: sum('times') }]
}

/** A list of a successful reply: its heading row, then the items (coupons joined where the dimension says); empty without items. */
export function thirdListRows(request: ThirdRequest, record: Pick<IncomeDrillDown, 'business' | 'subPageClass'>, data: unknown): ThirdRow[] {
  const reply = (data ?? {}) as IncomeGroupReply
  let items = Array.isArray(reply.items) ? reply.items : []
  if (!items.length) return []
  // Joining is limited to the main list of all businesses, for the total or a pay method. Refunds
  // and pay channels keep sales and top-ups as separate rows. The heading row is unaffected,
  // because it comes from the reply's total and not from the items.
  if (request.list === 'main' && Number(record.business) === ALL_BUSINESS && (record.subPageClass === 'total' || record.subPageClass === 'pay_type')) items = joinCoupons(items)
  // Serves heading and item rows; `name` overrides the reply's `key_name` for the heading.
  // `src_name` is added just when the item has one, so other rows do not carry an undefined key.
  const row = (i: IncomeGroupItem | undefined, name?: string): ThirdRow => ({
    key: String(i?.key ?? 'total'),
    key_name: name ?? i?.key_name ?? '',
    amount: formatFenAsYuan(i?.amount, { fallback: '0.00' }),
    times: Number(i?.times) || 0,
    ...(i?.src_name !== undefined ? { src_name: i.src_name } : {}),
  })
  // The heading is built even when the reply has no total, and then shows zero payments.
  // `request.query.group` must be the group the reply was asked with, or the wording no longer
  // fits the rows.
  return [row(reply.total, thirdListHeading(request.list, request.query.group)), ...items.map((i) => row(i))]
}

/** The lists counted for "has data" (the cross list alone does not count). */
export const thirdLevelHasData = (lists: Partial<Record<ThirdListKind, readonly ThirdRow[]>>) =>
  (['main', 'pay', 'merchant', 'auth', 'card'] as const).some((k) => (lists[k]?.length ?? 0) > 0)

// ---- traffic-diversion day ----

export interface DrainageDayRecord extends DrainageIncomeDay {
  time: string
  /**
   * 0 means the day was opened from the diversion total and shows both periods and cards; a named
   * key narrows it to one of them.
   */
  key: DrainageKey | 0
}

/**
 * Looked up by the numeric `type` of a period group. The values are character and colour, and the
 * character completes the heading: type 1 gives 停车-满时.
 */
export const DRAINAGE_PERIODS: Readonly<Record<number, { char: string; color: string }>> = Object.freeze({
  1: { char: '满', color: '#FA6D5B' },
  2: { char: '平', color: '#F6B931' },
  3: { char: '闲', color: '#39C179' },
})
/**
 * cards_amount has no entry because it names no period; `drainageDayView` deals with it before
 * reading this map.
 */
const PERIOD_OF_KEY: Partial<Record<DrainageKey, number>> = { parking_busy: 1, parking_ordinary: 2, parking_leisure: 3 }

export interface DrainagePeriodView {
  type: number
  heading: string
  price: string
  color: string
  lines: { interval: string; duration: string; amount: string }[]
}

/** The periods and cards a traffic-diversion day shows for its key. */
export function drainageDayView(record: DrainageDayRecord): { day: string; periods: DrainagePeriodView[]; cards: { name: string; amount: string }[] } {
  const key = record.key
  // A missing or malformed list counts as empty, so a day without parking data still shows its
  // cards.
  const groups = Array.isArray(record.parking_interval_charge) ? record.parking_interval_charge : []
  // Key 0 keeps all groups in reply order, cards_amount drops them, and a parking key keeps the
  // groups of its type: parking_leisure keeps type 3. If the day has no such group, the list is
  // empty.
  const picked = key === 0 ? groups : key === 'cards_amount' ? [] : groups.filter((g) => Number(g.type) === PERIOD_OF_KEY[key])
  const cards = key === 0 || key === 'cards_amount' ? (Array.isArray(record.cards_charge) ? record.cards_charge : []) : []
  return {
    day: dayjs(record.time).format('YYYY年MM月DD日'),
    periods: picked.map((g) => {
      // A type outside the table still shows its price and lines, with a neutral colour and a
      // heading that lacks the middle character.
      const p = DRAINAGE_PERIODS[Number(g.type)] ?? { char: '', color: '#333333' }
      return {
        type: Number(g.type),
        heading: `停车-${p.char}时`,
        price: `时段定价：${formatFenAsYuan(g.charge, { fallback: '0.00' })}元/小时`,
        color: p.color,
        lines: (g.items ?? []).map((i) => ({ interval: i.interval, duration: formatDuration(i.duration), amount: formatFenAsYuan(i.amount, { fallback: '0.00' }) })),
      }
    }),
    cards: cards.map((c) => ({ name: c.name, amount: formatFenAsYuan(c.amount, { fallback: '0.00' }) })),
  }
}
