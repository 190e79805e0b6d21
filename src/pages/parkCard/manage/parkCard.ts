/**
 * A park's card product, the editor's form of it and the rules that read it: the
 * icon rule, a stored card into the form, the choice of an authorization type, and
 * the three summaries of the card list.
 */
import dayjs from 'dayjs'
import type { ParkProfile } from '@/api/park'
import { formatFenAsYuan, formatTimeQuota, shiftedText } from '@/utils/format'
import type { CardBuyConfig, CardCertificate, ShipPriceEntry, CertificationType, ParkingCard } from '@/api/parkCard'

/** 0 month, 1 stored value, 2 stored time */
export type CardCategory = 0 | 1 | 2

/** What the card list hands the editor: the park header's park, and in edit mode the card's id. */
export type CardEditorPayload = ParkProfile & { id?: number | string; card_type_show?: string }

/** An authorization type a card may grant, with the category its dictionary gives. */
export interface AuthTypeOption {
  key: number | string
  value: string
  category: CardCategory
}

/** The editor's form: a card with its value in yuan or hours, times as HH:MM and counts as typed. */
export interface CardForm {
  park_code: number | string
  card_name: string
  ico_type: string
  auth_type: number | string | null
  auth_type_name: string
  card_type: CardCategory
  expiry_count: string
  expiry_type: string
  face_value: string
  time_start: string
  time_end: string
  week_type: number[]
  depot_ids: string[]
  depot_id: number | string
  total_stock: string
  stock: string
  card_status: number
  card_renew_status: number
  need_review: number
  review_every_time: number
  card_desc: string
  certificates_explain: string
  share_vpls: string
  sharing_nums: string
  is_vpls_can_buy: number
  can_buy_ships: string[]
  is_in_park_buy: number
  is_in_park_buy_day: string
  buy_multi: number
  price_hide: number
  renew_stock_flag: number
  /** the limit on the days within which a reviewed purchase must be paid */
  pay_limit_on: boolean
  pay_limit_day: string
  /** 1 where a listing (delisting) date is set */
  set_start: number
  set_end: number
  set_start_date: string
  set_end_date: string
  renew_start_conf: unknown
  renew_time_limit: unknown
  buy_config: CardBuyConfig
}

/** One row of the per-certification prices, fees as typed in yuan. */
export interface PriceRow {
  rowId: number
  id: string
  name: string
  price: string
  service_price: string
}

/** A review document of the editor; `added` marks one a staff member added. */
export interface CertificateOption extends CardCertificate {
  added: boolean
}

export const STANDARD_CERTIFICATES: readonly CardCertificate[] = [
  { id: 1, name: '身份证', enable: false },
  { id: 2, name: '驾照', enable: false },
  { id: 3, name: '行驶证', enable: false },
  { id: 4, name: '车险证明', enable: false },
  { id: 5, name: '房产证明', enable: false },
  { id: 6, name: '其他', enable: false },
]

export const standardCertificates = (): CertificateOption[] => STANDARD_CERTIFICATES.map((c) => ({ ...c, added: false }))

/** The last day any date picker of the editor offers, and the fixed end of a stored card without one. */
export const LAST_DAY = '2038-01-01'

export const defaultBuyConfig = (): CardBuyConfig => ({
  default_start_type: 1,
  default_end_type: 1,
  default_stored_type: 1,
  default_end_time: '',
  after_day_use_next_month: 15,
  renew_day_limit: 30,
  start_time_can_edit: 1,
  end_time_can_edit: 1,
})

/** A new card, before an authorization type is chosen. */
export function newCardForm(parkCode: number | string = ''): CardForm {
  return {
    park_code: parkCode,
    card_name: '',
    ico_type: '',
    auth_type: null,
    auth_type_name: '',
    card_type: 0,
    expiry_count: '1',
    expiry_type: '1',
    face_value: '',
    time_start: '00:00',
    time_end: '23:59',
    week_type: [1, 2, 3, 4, 5, 6, 7],
    depot_ids: ['-1'],
    depot_id: -1,
    total_stock: '',
    stock: '',
    card_status: 1,
    card_renew_status: 1,
    need_review: 0,
    review_every_time: 0,
    card_desc: '',
    certificates_explain: '',
    share_vpls: '1',
    sharing_nums: '1',
    is_vpls_can_buy: 0,
    can_buy_ships: [],
    is_in_park_buy: 0,
    is_in_park_buy_day: '30',
    buy_multi: 0,
    price_hide: 0,
    renew_stock_flag: 0,
    pay_limit_on: false,
    pay_limit_day: '30',
    set_start: 0,
    set_end: 0,
    set_start_date: '',
    set_end_date: '',
    renew_start_conf: 0,
    renew_time_limit: '30',
    buy_config: defaultBuyConfig(),
  }
}

export const categoryOf = (value: unknown): CardCategory => {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** The value's label of each category. */
export const VALUE_LABELS: Record<CardCategory, string> = { 0: '时长', 1: '储值金额', 2: '储时时长' }

// ---- the icon ----------------------------------------------------------------

const HHMM = /^(\d{2}):(\d{2})$/
const minutesOf = (time: string): number | null => {
  const m = HHMM.exec(time)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** Night minutes (00:00–06:00 and 18:00–24:00) of the part [from, to) of one day. */
const nightIn = (from: number, to: number) => Math.max(0, Math.min(to, 360) - from) + Math.max(0, to - Math.max(from, 1080))

/** The share of the daily time window that lies at night; 0 for an unreadable or empty window. */
export function nightShare(start: string, end: string): number {
  const s = minutesOf(start)
  const e = minutesOf(end)
  if (s === null || e === null || s === e) return 0
  if (s <= e) return nightIn(s, e) / (e - s)
  return (nightIn(s, 1440) + nightIn(0, e)) / (1440 - s + e)
}

/** The icon file of a new card, from its category, unit, count, time window and weekdays. */
export function cardIconRule(card: Pick<CardForm, 'card_type' | 'expiry_type' | 'expiry_count' | 'time_start' | 'time_end' | 'week_type'>): string {
  if (card.card_type === 1) return 'icon_money@2x.png'
  if (card.card_type === 2) return 'icon_hours@2x.png'
  const unit = Number(card.expiry_type)
  if (unit === 2) return 'icon_day@2x.png'
  if (nightShare(card.time_start, card.time_end) >= 0.5) return 'icon_night@2x.png'
  const days = [...new Set(card.week_type.map(Number))]
  if (days.length > 0 && days.every((d) => d === 6 || d === 7)) return 'icon_weekend@2x.png'
  if (days.length > 0 && days.every((d) => d >= 1 && d <= 5)) return 'icon_workday@2x.png'
  if (unit === 8) return 'icon_year@2x.png'
  const count = Number(card.expiry_count)
  if (count === 3) return 'icon_quarter@2x.png'
  if (count === 6) return 'icon_halfyear@2x.png'
  if (count === 12) return 'icon_year@2x.png'
  return 'icon_month@2x.png'
}

// ---- a stored card into the form ----------------------------------------------

/**
 * The plain decimal text of value / divisor: fen as yuan, exact (150 / 100 → "1.5");
 * seconds as hours rounded to at most two decimals (1000 s → "0.28"), as the
 * authorization pages show a stored time. The read-only field shows it; the card
 * keeps its own seconds.
 */
function plainQuotient(value: unknown, divisor: 100 | 3600): string {
  const n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return ''
  if (divisor === 3600) return shiftedText(BigInt(Math.round((n * 100) / 3600)), 2, 0)
  if (Number.isInteger(n)) {
    const fen = formatFenAsYuan(n)
    return fen.replace(/\.?0+$/, '') || '0'
  }
  return String(n / divisor)
}

/** "YYYY-MM-DD" of a stored date: Unix seconds as a number or digits, or a date text; empty when none. */
export function storedDateText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    const seconds = Number(value)
    return seconds <= 1 ? '' : dayjs(seconds * 1000).format('YYYY-MM-DD')
  }
  if (typeof value !== 'string') return ''
  const d = dayjs(value)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}


function listOfTexts(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String)
  if (typeof value === 'string') return value.split(',').filter((s) => s !== '')
  return []
}

function shipPriceList(value: unknown): ShipPriceEntry[] {
  if (Array.isArray(value)) return value as ShipPriceEntry[]
  if (typeof value !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as ShipPriceEntry[]) : []
  } catch {
    return []
  }
}

let nextRowId = 1
/** A new row id for the price rows. */
export const newRowId = () => nextRowId++

/** What a stored card puts into the editor. */
export interface EditorFill {
  form: CardForm
  soldCount: number
  standardPrice: string
  standardServicePrice: string
  priceRows: PriceRow[]
  certificates: CertificateOption[]
  /** on when either listing date is present */
  listingLimit: boolean
}

export function fillFromRecord(record: ParkingCard, certificationTypes: readonly CertificationType[] = []): EditorFill {
  const base = newCardForm(record.park_code ?? '')
  const form = { ...base, ...(record as Partial<CardForm>) } as CardForm
  const category = categoryOf(record.card_type)
  form.card_type = category
  form.expiry_count = record.expiry_count === undefined || record.expiry_count === null ? '' : String(record.expiry_count)
  form.expiry_type = record.expiry_type === undefined || record.expiry_type === null || record.expiry_type === '' ? '1' : String(record.expiry_type)
  form.face_value = category === 1 ? plainQuotient(record.face_value, 100) : category === 2 ? plainQuotient(record.face_value, 3600) : ''
  form.time_start = typeof record.time_start === 'string' && record.time_start ? record.time_start.slice(0, 5) : '00:00'
  form.time_end = typeof record.time_end === 'string' && record.time_end ? record.time_end.slice(0, 5) : '23:59'
  form.week_type = Array.isArray(record.week_type)
    ? record.week_type.map(Number)
    : typeof record.week_type === 'string'
      ? record.week_type.split(',').filter((s) => s !== '').map(Number)
      : []
  form.depot_ids = Array.isArray(record.depot_ids) ? record.depot_ids.map(String) : []
  form.depot_id = record.depot_id !== undefined && record.depot_id !== null && record.depot_id !== '' ? record.depot_id : (form.depot_ids[0] ?? -1)
  form.auth_type_name = record.auth_type_name ?? ''

  form.set_start_date = storedDateText(record.set_start_date || record.set_start)
  form.set_end_date = storedDateText(record.set_end_date || record.set_end)
  form.set_start = form.set_start_date ? 1 : 0
  form.set_end = form.set_end_date ? 1 : 0

  const stored = record.buy_config ?? {}
  const buy: CardBuyConfig = { ...defaultBuyConfig(), ...stored }
  const storedType = stored.default_stored_type as unknown
  if (storedType !== undefined && storedType !== null && storedType !== '') buy.default_stored_type = Number(storedType)
  else if (category !== 0) buy.default_stored_type = 1
  buy.default_end_time = storedDateText(stored.default_end_time)
  if (!buy.default_end_time && category !== 0 && buy.default_stored_type === 1) buy.default_end_time = LAST_DAY
  form.buy_config = buy

  const payDays = Number(record.pay_limit_day)
  form.pay_limit_on = payDays > 0
  form.pay_limit_day = payDays > 0 ? String(record.pay_limit_day) : '30'
  const inParkDays = Number(record.is_in_park_buy_day)
  form.is_in_park_buy_day = Number.isInteger(inParkDays) && inParkDays >= 1 && inParkDays <= 366 ? String(inParkDays) : '30'
  form.can_buy_ships = listOfTexts(record.can_buy_ships)
  form.total_stock = record.total_stock === undefined || record.total_stock === null ? '' : String(record.total_stock)
  form.stock = record.stock === undefined || record.stock === null ? '' : String(record.stock)
  form.share_vpls = record.share_vpls === undefined || record.share_vpls === null ? '1' : String(record.share_vpls)
  form.sharing_nums = record.sharing_nums === undefined || record.sharing_nums === null ? '1' : String(record.sharing_nums)
  form.card_desc = record.card_desc ?? ''
  form.certificates_explain = record.certificates_explain ?? ''

  const rows: PriceRow[] =
    Number(record.open_ship_price) === 1
      ? shipPriceList(record.ship_price_config).map((entry) => {
          const id = entry?.id === undefined || entry?.id === null ? '' : String(entry.id)
          return {
            rowId: newRowId(),
            id,
            name: entry?.name || certificationTypes.find((t) => String(t.id) === id)?.name || '',
            price: formatFenAsYuan(entry?.price, { fallback: '0.00' }),
            service_price: formatFenAsYuan(entry?.service_price, { fallback: '0.00' }),
          }
        })
      : []

  const shown = Array.isArray(record.certificates_show) ? record.certificates_show : []
  const certificates: CertificateOption[] = shown.length
    ? shown.map((c, i) => ({ id: c.id, name: c.name, enable: c.enable === true || String(c.enable) === 'true' || Number(c.enable) === 1, added: i >= 6 }))
    : standardCertificates()

  return {
    form,
    soldCount: Math.max(0, (Number(record.total_stock) || 0) - (Number(record.stock) || 0)),
    standardPrice: formatFenAsYuan(record.price, { fallback: '0.00' }),
    standardServicePrice: formatFenAsYuan(record.service_price, { fallback: '0.00' }),
    priceRows: rows,
    certificates,
    listingLimit: form.set_start === 1 || form.set_end === 1,
  }
}

/**
 * A chosen authorization type into the form (create mode only): its category's
 * value, unit and rules, all weekdays and, in a park with sub-parks, all of them.
 */
export function chooseAuthType(form: CardForm, option: AuthTypeOption, depots: readonly { key: number | string }[], nested: boolean): void {
  form.auth_type = option.key
  form.auth_type_name = option.value
  form.card_type = option.category
  if (option.category === 0) {
    form.face_value = ''
    form.expiry_count = '1'
    form.expiry_type = '1'
    form.buy_config.default_end_type = 1
    form.buy_config.default_stored_type = 1
  } else {
    form.face_value = '100'
    form.expiry_count = '1'
    form.expiry_type = '8'
    form.buy_config.default_end_type = 4
    form.buy_config.default_stored_type = 2
  }
  form.week_type = [1, 2, 3, 4, 5, 6, 7]
  form.buy_config.default_start_type = 1
  form.buy_config.default_end_time = ''
  form.ico_type = cardIconRule(form)
  if (nested && depots.length > 0) {
    form.depot_ids = depots.map((d) => String(d.key))
    form.depot_id = depots[0].key
  }
}

/** The type a new card starts with: key 5, else the first month type, else the first. */
export const defaultAuthType = (options: readonly AuthTypeOption[]): AuthTypeOption | undefined =>
  options.find((o) => Number(o.key) === 5) ?? options.find((o) => o.category === 0) ?? options[0]

// ---- the card list's summaries --------------------------------------------------

/** The standard price in yuan: price plus service fee where the park's cards carry one. */
export function cardPriceSummary(card: ParkingCard, serviceFeeOn: boolean): string {
  const price = Number(card.price ?? 0) || 0
  const service = serviceFeeOn ? Number(card.service_price ?? 0) || 0 : 0
  return formatFenAsYuan(price + service)
}

const MONTH_UNITS: Record<number, string> = { 0: '', 1: '月', 2: '天', 3: '整周', 4: '周内', 5: '周末', 6: '包月(周末)', 7: '包月(周内)', 8: '年卡' }

/** The value line: its label and text by the card's category. */
export function cardValueSummary(card: ParkingCard): { label: string; text: string } {
  const category = Number(card.card_type)
  if (category === 1) return { label: '充值金额：', text: `${formatFenAsYuan((card.face_value ?? 0) as number)}元` }
  if (category === 2) return { label: '充值时长：', text: formatTimeQuota(card.face_value) }
  return { label: '时长：', text: `${card.expiry_count ?? ''}${MONTH_UNITS[Number(card.expiry_type)] ?? ''}` }
}

const STORED_RULES: Record<number, string> = { 1: '固定日期', 2: '过期作废', 3: '余额续用' }
const START_MONTH: Record<number, string> = { 1: '智能顺延', 2: '严格连续', 3: '统一月初', 4: '条件连续' }
const START_YEAR: Record<number, string> = { 1: '智能顺延', 2: '严格连续', 3: '统一年初', 4: '条件连续' }
const END_MONTH: Record<number, string> = { 1: '整月循环', 2: '精准对齐月末', 3: '灵活月末补差' }
const END_YEAR: Record<number, string> = { 1: '整年循环', 2: '精准对齐年末' }

/** The rule line: the quota rule of a stored card, the recommended start and end rules of a month card. */
export function cardRuleSummary(card: ParkingCard): { label: string; text: string } {
  const category = Number(card.card_type)
  const buy = card.buy_config ?? {}
  if (category === 1 || category === 2) {
    const stored = buy.default_stored_type as unknown
    const text = stored === undefined || stored === null || stored === '' ? '固定日期' : (STORED_RULES[Number(stored)] ?? '未知规则')
    return { label: '额度过期规则：', text }
  }
  const unit = Number(card.expiry_type)
  if (unit === 2) return { label: '有效期推荐规则：', text: '智能顺延 ~ 按日循环' }
  // a missing rule reads as rule 1, as the editor reads it
  const start = Number(buy.default_start_type ?? 1)
  const end = Number(buy.default_end_type ?? 1)
  const [starts, ends] = unit === 8 ? [START_YEAR, END_YEAR] : [START_MONTH, END_MONTH]
  return { label: '有效期推荐规则：', text: `${starts[start] ?? '未知规则'} ~ ${ends[end] ?? '未知规则'}` }
}

/** The dictionary name of a card's category, for the editor's payload. */
export const cardTypeShow = (card: ParkingCard): string =>
  ['can_use_auth_type_month', 'can_use_auth_type_stored_value', 'can_use_auth_type_stored_time'][categoryOf(card.card_type)]

/** The cards whose name holds the keyword, letter case counting; all of them for an empty keyword. */
export const filterCardsByName = (cards: readonly ParkingCard[], keyword: string): ParkingCard[] =>
  keyword === '' ? [...cards] : cards.filter((c) => typeof c.card_name === 'string' && c.card_name.includes(keyword))

/** The lines of the 更多配置 box, as the form holds them. */
export function moreConfigLines(form: CardForm, listingLimit: boolean, types: readonly CertificationType[]): { label: string; text: string }[] {
  const allow = (on: unknown) => (Number(on) === 1 ? '允许' : '不允许')
  const chosen = types.filter((t) => form.can_buy_ships.includes(String(t.id))).map((t) => t.name)
  const ships = Number(form.is_vpls_can_buy) === 0 ? '不限制' : chosen.length ? chosen.join('、') : '未选择'
  const start = form.set_start === 1 ? form.set_start_date : ''
  const end = form.set_end === 1 ? form.set_end_date : ''
  const listing = !listingLimit ? '不限制' : start && end ? `${start}至${end}` : start ? `${start}起` : end ? `至${end}` : '不限制'
  return [
    { label: '最多可录入车牌数量', text: String(form.share_vpls) },
    { label: '最多可选择车位数量', text: String(form.sharing_nums) },
    { label: '开始日期修改', text: allow(form.buy_config.start_time_can_edit) },
    { label: '结束日期修改', text: allow(form.buy_config.end_time_can_edit) },
    { label: '可购买车位卡的车主认证类型', text: ships },
    { label: '场内过期续费', text: Number(form.is_in_park_buy) === 1 ? `允许，${form.is_in_park_buy_day}天内可续费` : '不允许' },
    { label: '续费是否扣减数量', text: Number(form.renew_stock_flag) === 1 ? '扣减' : '不扣减' },
    { label: '一次购买多张', text: Number(form.buy_multi) === 1 ? '允许一次购买多张' : '不允许购买多张' },
    { label: '是否隐藏价格', text: Number(form.price_hide) === 1 ? '隐藏' : '不隐藏' },
    { label: '审核支付时长限制', text: form.pay_limit_on ? `${form.pay_limit_day}天内可以支付` : '不限制' },
    { label: '车位卡上/下架日期', text: listing },
  ]
}
