/**
 * The older add-card wizard: its category tiles, the forms of its two steps with
 * their checks, and the save body of the older card endpoint.
 */
import { formatFenAsYuan, readTypedAmount, yuanToFen } from '@/utils/format'
import { LAST_DAY, STANDARD_CERTIFICATES } from './parkCard'
import { cardRuleLabel, ruleDayCount, type CardRuleEntry } from './cardRuleCatalogue'
import type { CardCertificate, CertificationType, ParkingCard } from '@/api/parkCard'

export type CategoryKey = 'can_use_auth_type_month' | 'can_use_auth_type_stored_time' | 'can_use_auth_type_stored_value'

export interface CategoryTile {
  key: CategoryKey
  card_type: 0 | 1 | 2
  title: string
  text: string
  icon: string
  /** the unit beside the count of step one; null: the unit chooser */
  unit: string | null
  /** the word of the missing-count message */
  word: string
}

export const CATEGORY_TILES: readonly CategoryTile[] = [
  { key: 'can_use_auth_type_month', card_type: 0, title: '快速创建（包月）车位卡', text: '车辆进出停车场身份为月租车，出车按照对应身份计费', icon: 'card_month.png', unit: null, word: '时长' },
  { key: 'can_use_auth_type_stored_time', card_type: 2, title: '快速创建（储时）车位卡', text: '车辆进出停车场身份为储时车，出车自动划扣时长余额', icon: 'card_time.png', unit: '小时', word: '储时时长' },
  { key: 'can_use_auth_type_stored_value', card_type: 1, title: '快速创建（储值）车位卡', text: '车辆进出停车场身份为储值车，出车自动划扣金额余额', icon: 'card_money.png', unit: '元', word: '储值金额' },
]

export const tileOf = (key: unknown): CategoryTile => CATEGORY_TILES.find((t) => t.key === key) ?? CATEGORY_TILES[0]

/** The units of the month card's picker. */
export const LEGACY_UNITS = [
  { value: 1, label: '月' },
  { value: 2, label: '日' },
  { value: 8, label: '年' },
] as const

export interface LegacyBuyConfig {
  default_start_type: number
  default_end_type: number
  after_day_use_next_month: number
  renew_day_limit: number
  start_time_can_edit: number
  end_time_can_edit: number
  default_end_time: string
  [field: string]: unknown
}

export interface StepOneForm {
  depot_id: number | string
  card_type: 0 | 1 | 2
  auth_type: number | string | ''
  auth_name: string
  card_name: string
  expiry_count: string
  expiry_type: number
  face_value: number
  time_start: string
  time_end: string
  week_type: number[]
  buy_config: LegacyBuyConfig
  is_vpls_can_buy: number
  can_buy_ships: string[]
  ruleDays: string
  ruleLabel: string
  /** an edited card's own unit outside 1, 2 and 8, put back by "下一步" */
  setAsideUnit: number | null
}

export function newStepOne(key: CategoryKey): StepOneForm {
  const tile = tileOf(key)
  const stored = tile.card_type !== 0
  return {
    depot_id: 1,
    card_type: tile.card_type,
    auth_type: '',
    auth_name: '',
    card_name: '',
    expiry_count: stored ? '100' : '1',
    expiry_type: 1,
    face_value: 0,
    time_start: '00:00:00',
    time_end: '23:59:59',
    week_type: [1, 2, 3, 4, 5, 6, 7],
    buy_config: {
      default_start_type: 1,
      default_end_type: stored ? 4 : 1,
      after_day_use_next_month: 15,
      renew_day_limit: 30,
      start_time_can_edit: 1,
      end_time_can_edit: 1,
      default_end_time: LAST_DAY,
    },
    is_vpls_can_buy: 0,
    can_buy_ships: [],
    ruleDays: '',
    ruleLabel: stored ? '过期新购 ~ 固定日期' : '过期新购 ~ 开始日-1天',
    setAsideUnit: null,
  }
}

/** The rule row of step one until the opener has named the category. */
export const NO_RULE_LABEL = '请选择有效期规则'

/** Step one before its record has arrived: no category yet, so no rule. */
export const awaitingStepOne = (): StepOneForm => ({ ...newStepOne('can_use_auth_type_month'), ruleLabel: NO_RULE_LABEL })

/** The unit label of an edited card: "天", "年" or "月". */
export const unitLabelOf = (unit: number) => (unit === 2 ? '天' : unit === 8 ? '年' : '月')

/** A loaded card as step one's form. */
export function stepOneFromCard(card: ParkingCard, key: CategoryKey): StepOneForm {
  const base = newStepOne(key)
  const category = Number(card.card_type) === 1 ? 1 : Number(card.card_type) === 2 ? 2 : 0
  const unit = Number(card.expiry_type) || 1
  const own = unit === 1 || unit === 2 || unit === 8 ? null : unit
  const buy = { ...base.buy_config, ...(card.buy_config ?? {}) } as LegacyBuyConfig
  const start = Number(buy.default_start_type)
  const ships = Array.isArray(card.can_buy_ships) ? card.can_buy_ships.map(String) : typeof card.can_buy_ships === 'string' ? card.can_buy_ships.split(',').filter(Boolean) : []
  const count =
    category === 1 ? plain(Number(card.face_value) / 100) : category === 2 ? plain(Number(card.face_value) / 3600) : card.expiry_count === undefined ? '' : String(card.expiry_count)
  return {
    ...base,
    depot_id: card.depot_id ?? base.depot_id,
    card_type: category,
    auth_type: (card.auth_type as number | string | undefined) ?? '',
    auth_name: card.auth_type_name ?? '',
    card_name: card.card_name ?? '',
    expiry_count: count,
    expiry_type: own === null ? unit : 1,
    setAsideUnit: own,
    face_value: Number(card.face_value) || 0,
    time_start: card.time_start ?? base.time_start,
    time_end: card.time_end ?? base.time_end,
    week_type: Array.isArray(card.week_type) ? card.week_type.map(Number) : typeof card.week_type === 'string' ? card.week_type.split(',').filter(Boolean).map(Number) : base.week_type,
    buy_config: buy,
    is_vpls_can_buy: ships.length ? 1 : 0,
    can_buy_ships: ships,
    ruleDays: start === 3 ? String(buy.after_day_use_next_month ?? '') : start === 4 ? String(buy.renew_day_limit ?? '') : '',
    ruleLabel: cardRuleLabel({ card_type: category, expiry_type: unit, buy_config: buy }),
  }
}

const plain = (n: number) => (Number.isFinite(n) ? String(Math.round(n * 100) / 100) : '')

/** The catalogue's choice into the form: its codes, its label and the day count it pre-fills. */
export function applyRuleChoice(form: StepOneForm, entry: CardRuleEntry): void {
  form.buy_config.default_start_type = entry.val.default_start_type
  form.buy_config.default_end_type = entry.val.default_end_type
  form.ruleLabel = `${entry.start} ~ ${entry.end}`
  form.ruleDays = ruleDayCount(entry, form.expiry_type)
}

/** A unit picked for a month card: the first rules and their label. */
export function chooseLegacyUnit(form: StepOneForm, unit: number): void {
  form.expiry_type = unit
  form.setAsideUnit = null
  form.buy_config.default_start_type = 1
  form.buy_config.default_end_type = 1
  form.ruleLabel = unit === 2 ? '过期新购 ~ 开始日' : '过期新购 ~ 开始日-1天'
}

export interface ThresholdLine {
  before: string
  after: string
}

/** The threshold line of start rules 3 and 4 for months and years, or null. */
export function thresholdLine(form: StepOneForm): ThresholdLine | null {
  const start = Number(form.buy_config.default_start_type)
  const unit = form.expiry_type
  if (form.card_type !== 0 || (unit !== 1 && unit !== 8)) return null
  if (start === 3) return unit === 1 ? { before: '每月', after: '日后购买，授权开始日期为下月1日。' } : { before: '每年', after: '日后购买，授权开始日期为次年1月1日。' }
  if (start === 4) return { before: '授权过期时长小于等于', after: '日，购买授权开始时间必须和已有授权结束日期连续。' }
  return null
}

/** What a count of this wizard refuses unless it is whole digits above 0. */
export const WHOLE_NUMBER_REFUSED = '请输入正整数'
const WHOLE_DIGITS = /^\d+$/
const isWholeNumber = (text: string) => WHOLE_DIGITS.test(text) && Number(text) >= 1

/**
 * The first refusal of "下一步", or null. The count is whole digits when the
 * operator types it; an edited card's count is read-only, the card's own, and
 * goes on as it is.
 */
export function legacyStepOneChecks(form: StepOneForm, key: CategoryKey, editing = false): string | null {
  if (form.auth_type === '' || form.auth_type === null || form.auth_type === undefined) return '请选择授权类型'
  if (form.card_name === '') return '请输入车位卡名称'
  if (Number(form.expiry_count) > 9999) return '最大输入不超过9999'
  if (form.expiry_count === '') return `请输入${tileOf(key).word}`
  if (!editing && !isWholeNumber(form.expiry_count)) return WHOLE_NUMBER_REFUSED
  if (form.is_vpls_can_buy === 1 && form.can_buy_ships.length === 0) return '请选择可购买/续费的认证车主'
  return null
}

/** What "下一步" does to the form before step two opens. */
export function finishStepOne(form: StepOneForm): StepOneForm {
  const next: StepOneForm = { ...form, buy_config: { ...form.buy_config }, can_buy_ships: [...form.can_buy_ships] }
  if (next.is_vpls_can_buy !== 1) next.can_buy_ships = []
  const days = Number(next.ruleDays) || 0
  if (Number(next.buy_config.default_start_type) === 3) next.buy_config.after_day_use_next_month = days
  if (Number(next.buy_config.default_start_type) === 4) next.buy_config.renew_day_limit = days
  if (next.setAsideUnit !== null) {
    next.expiry_type = next.setAsideUnit
    next.setAsideUnit = null
  }
  return next
}

/** What step one hands step two. */
export interface CardStepOneData {
  userCertList: CertificationType[]
  park: Record<string, unknown>
  oneData: StepOneForm
  detailsData?: ParkingCard
}

export interface LegacyPriceRow {
  id: string
  name: string
  price: string
  service_price: string
  [field: string]: unknown
}

export interface StepTwoForm {
  card_status: number
  card_renew_status: number
  renew_stock_flag: number
  buy_multi: number
  need_review: number
  review_every_time: number
  total_stock: string
  /** the quantity was typed by the operator (not pre-filled from the card or the park's spaces) */
  stockTyped: boolean
  ticked: (number | string)[]
  certificates: CardCertificate[]
  ship_price_config: LegacyPriceRow[]
  open_ship_price: number
  price: string
  service_price: string
  payLimitOn: boolean
  payLimitDays: string
}

export function newStepTwo(): StepTwoForm {
  return {
    card_status: 1,
    card_renew_status: 1,
    renew_stock_flag: 1,
    buy_multi: 0,
    need_review: 0,
    review_every_time: 0,
    total_stock: '1',
    stockTyped: false,
    ticked: [1, 2, 3],
    certificates: STANDARD_CERTIFICATES.map((c) => ({ ...c })),
    ship_price_config: [],
    open_ship_price: 0,
    price: '',
    service_price: '',
    payLimitOn: false,
    payLimitDays: '31',
  }
}


/** An edited card as step two's form. */
export function stepTwoFromCard(card: ParkingCard): StepTwoForm {
  const form = newStepTwo()
  const rows = Array.isArray(card.ship_price_config) ? card.ship_price_config : []
  const shown = Array.isArray(card.certificates_show) ? card.certificates_show : null
  const payDays = Number(card.pay_limit_day)
  return {
    ...form,
    card_status: Number(card.card_status ?? 1),
    card_renew_status: Number(card.card_renew_status ?? 1),
    renew_stock_flag: Number(card.renew_stock_flag ?? 1),
    buy_multi: Number(card.buy_multi ?? 0),
    need_review: Number(card.need_review ?? 0),
    review_every_time: Number(card.review_every_time ?? 0),
    total_stock: card.total_stock === undefined || card.total_stock === null ? form.total_stock : String(card.total_stock),
    certificates: shown ? shown.map((c) => ({ ...c })) : form.certificates,
    ticked: shown ? shown.filter((c) => c.enable === true || Number(c.enable) === 1).map((c) => c.id) : [],
    ship_price_config: rows.map((r) => ({ ...r, id: String(r.id ?? ''), name: r.name ?? '', price: formatFenAsYuan(r.price, { fallback: '0.00' }), service_price: formatFenAsYuan(r.service_price, { fallback: '0.00' }) })),
    open_ship_price: Number(card.open_ship_price ?? 0),
    price: formatFenAsYuan(card.price, { fallback: '0.00' }),
    service_price: formatFenAsYuan(card.service_price, { fallback: '0.00' }),
    payLimitOn: payDays > 0,
    payLimitDays: payDays > 0 ? String(card.pay_limit_day) : form.payLimitDays,
  }
}

/** The icon a card is saved with. */
export function legacyIcon(cardType: number, unit: number): string {
  if (cardType === 1) return 'icon_money@2x.png'
  if (cardType === 2) return 'icon_hours@2x.png'
  if (unit === 1 || unit === 2) return 'icon_month@2x.png'
  if (unit === 8) return 'icon_year@2x.png'
  return 'icon_day@2x.png'
}

const blank = (text: string) => text.trim() === ''

/** The plain number text of a fen amount in yuan (1250 → "12.5"). */
const yuanNumber = (fen: number) => String(fen / 100)

export type LegacySubmit = { message: string } | { body: Record<string, unknown> }

/** What a price of this wizard refuses unless it reads as yuan with at most two decimals, 0 included. */
export const AMOUNT_REFUSED = '仅支持0~999999.99'
const AMOUNT_TEXTS = { notDigits: AMOUNT_REFUSED, decimals: AMOUNT_REFUSED, aboveBound: AMOUNT_REFUSED }
/** A price as typed into fen: an empty input is 0; null for a refused one. */
const priceFen = (text: string): number | null => (blank(text) ? 0 : readTypedAmount(text, AMOUNT_TEXTS, { allowZero: true }).fen)

/** "提交": the steps in their order; the first refusal, else the save body. */
export function legacySubmit(one: StepOneForm, two: StepTwoForm, options: { serviceFeeOn: boolean; parkCode: unknown; cardId?: number | string }): LegacySubmit {
  const selfService = two.card_status === 1 || two.card_renew_status === 1
  const review = two.need_review === 1
  const renewStock = selfService ? two.renew_stock_flag : 0
  const buyMulti = selfService ? two.buy_multi : 0
  const reviewEvery = review ? two.review_every_time : 0
  const ticked = review ? two.ticked.map(String) : []
  const payLimitOn = review && two.payLimitOn
  if (review && ticked.length === 0) return { message: '请选择提交资料' }
  if (ticked.length > 5) return { message: '提交资料最多允许选择5项' }
  const certificates = two.certificates.map((c) => ({ id: c.id, name: c.name, enable: ticked.includes(String(c.id)) }))
  if (options.serviceFeeOn && blank(two.price) && blank(two.service_price)) return { message: '最输入停车费或服务费' }
  if (!options.serviceFeeOn && blank(two.price)) return { message: '最输入停车费' }
  const price = priceFen(two.price)
  const service = options.serviceFeeOn ? priceFen(two.service_price) : 0
  if (price === null || service === null) return { message: AMOUNT_REFUSED }
  if (price + service === 0 && !review) return { message: '价格为0请开启人工审核' }
  const stock = two.total_stock.trim()
  if (selfService) {
    // a 0 that was filled in (the park has no spaces) asks for a quantity; a 0 the operator typed is out of range
    if (stock === '' || (Number(stock) === 0 && !two.stockTyped)) return { message: '请输入C端可售卖数量' }
    if (!Number.isFinite(Number(stock))) return { message: 'C端可售卖数量输入非法' }
    if (!WHOLE_DIGITS.test(stock)) return { message: WHOLE_NUMBER_REFUSED }
    if (Number(stock) < 1 || Number(stock) > 9999) return { message: 'C端可售卖数量只可输入1-9999' }
  }
  if (payLimitOn && !(/^[1-9]\d*$/.test(two.payLimitDays) && Number(two.payLimitDays) <= 31)) return { message: '支付限制时长只能输入1-31的正整数' }
  const messages: string[] = []
  const seen = new Set<string>()
  for (const row of two.ship_price_config) {
    if (seen.has(row.id)) messages.push('每种认证类型只允许选择1次')
    else if (blank(row.price) || (options.serviceFeeOn && blank(row.service_price))) messages.push('请填写认证类型价格')
    else if (priceFen(row.price) === null || (options.serviceFeeOn && priceFen(row.service_price) === null)) messages.push(AMOUNT_REFUSED)
    seen.add(row.id)
  }
  if (messages.length) return { message: messages[0] }

  const { default_end_time: endTime, ...buyRest } = one.buy_config
  const rows = two.ship_price_config.map((row) => {
    const rowPrice = priceFen(row.price) ?? 0
    const rowService = options.serviceFeeOn ? (priceFen(row.service_price) ?? 0) : 0
    return { ...row, price: rowPrice, service_price: rowService, servicePrice: yuanNumber(rowService), parkPrice: yuanNumber(rowPrice) }
  })
  const count = Number(one.expiry_count)
  const body: Record<string, unknown> = {
    park_code: options.parkCode,
    card_type: one.card_type,
    auth_type: one.auth_type,
    card_name: one.card_name,
    expiry_count: count,
    expiry_type: one.expiry_type,
    face_value: one.card_type === 1 ? yuanToFen(one.expiry_count) : one.card_type === 2 ? yuanToFen(one.expiry_count, 3600) : one.face_value,
    time_start: one.time_start,
    time_end: one.time_end,
    week_type: [...one.week_type],
    depot_id: one.depot_id,
    can_buy_ships: one.is_vpls_can_buy === 1 ? one.can_buy_ships.map((id) => (Number.isFinite(Number(id)) ? Number(id) : id)) : [],
    buy_config: one.card_type === 0 ? buyRest : { ...buyRest, default_end_time: endTime },
    card_status: two.card_status,
    card_renew_status: two.card_renew_status,
    renew_stock_flag: renewStock,
    buy_multi: buyMulti,
    need_review: two.need_review,
    review_every_time: reviewEvery,
    // without self-service the quantity is hidden and unchecked: only whole digits go out as a number
    total_stock: WHOLE_DIGITS.test(stock) ? Number(stock) : 0,
    certificates,
    ship_price_config: rows,
    open_ship_price: two.open_ship_price,
    price,
    service_price: service,
    pay_limit_day: payLimitOn ? Number(two.payLimitDays) : 0,
    ico_type: legacyIcon(one.card_type, one.expiry_type),
  }
  if (options.cardId !== undefined) body.id = options.cardId
  return { body }
}
