/**
 * The card editor's checks, in their order, each with its message and the field
 * the page scrolls to, and the save body. Money is compared and sent in fen.
 */
import dayjs from 'dayjs'
import { yuanToFen } from '@/utils/format'
import { VALUE_LABELS, type CardForm, type CertificateOption, type PriceRow } from './parkCard'

export type FieldAnchor =
  | 'base-section'
  | 'name-field'
  | 'auth-field'
  | 'value-field'
  | 'time-field'
  | 'week-field'
  | 'depot-field'
  | 'rule-section'
  | 'price-section'
  | 'stock-field'
  | 'review-field'
  | 'certificate-field'
  | 'more-config-section'

/** The first failed check: what the toast says and where the page scrolls. */
export interface FieldError {
  message: string
  anchor?: FieldAnchor
}

/**
 * Without an anchor the error carries only its message, so the page has no field to scroll to.
 */
const fail = (message: string, anchor?: FieldAnchor): FieldError => ({ message, anchor })

/**
 * The text is tested as typed, without trimming: "0", "12.5" and "9999.99" pass, while "", "012",
 * "12.", ".5" and "-1" fail. Because no sign is accepted, the sums in saveChecks can't go below
 * zero.
 */
const MONEY = /^(0|[1-9]\d{0,3})(\.\d{1,2})?$/
/** "0" or up to four digits without a leading zero, with at most two decimals: 0 to 9999.99. */
export const isMoneyText = (text: string) => MONEY.test(text)
/**
 * The pattern alone would let 101 to 999 through, so the number is capped separately. "0", "007"
 * and the empty text fail on the pattern.
 */
const isOneTo100 = (text: string) => /^[1-9]\d{0,2}$/.test(text) && Number(text) <= 100
const isDayCount = (text: string) => /^[1-9]\d*$/.test(text) && Number(text) <= 366

export interface StepOneInput {
  form: CardForm
  /**
   * On create this makes a sub-park choice compulsory. It plays no part when editing, since the
   * sub-parks are not sent then.
   */
  nested: boolean
  /** edit mode: the type, value, month unit, time window, weekdays and sub-parks are the stored ones */
  editing: boolean
}

/** The first failure of step one, or null when step two may open. */
export function stepOneChecks({ form, nested, editing }: StepOneInput): FieldError | null {
  const category = form.card_type
  // Types other than 0 hold a quota (face_value) and follow a quota rule. Type 0 is sold by
  // duration and follows start and end rules instead, so the two halves of this function check
  // different fields.
  const stored = category !== 0
  // The fixed fields are checked only on create. In edit mode buildCardBody puts the loaded values
  // back over them, so an error here would block the user on something the save does not take from
  // the form.
  if (!editing && (form.auth_type === null || form.auth_type === '')) return fail('请选择授权类型', 'auth-field')
  const name = form.card_name.trim()
  if (name === '') return fail('请输入车位卡名称', 'name-field')
  // Spreading the text counts code points, so an emoji made of one surrogate pair counts as 1,
  // where length would give 2.
  if ([...name].length > 50) return fail('车位卡名称最多50个字符', 'name-field')
  if (!editing) {
    // For type 0 expiry_count is the card's duration. For the other types it is the quota's
    // validity, which is checked further down with narrower bounds.
    if (!stored && !/^[1-9]\d{0,6}$/.test(form.expiry_count)) return fail('时长必须是1至9999999的正整数', 'value-field')
    if (stored) {
      const label = VALUE_LABELS[category]
      // A blank value gets its own message before the digit pattern runs. That pattern then
      // refuses "0", "12.5" and anything above 9999.
      if (form.face_value.trim() === '') return fail(`请填写${label}`, 'value-field')
      if (!/^[1-9]\d{0,3}$/.test(form.face_value)) return fail(`${label}必须是1至9999的正整数`, 'value-field')
    }
    if (!form.time_start || !form.time_end) return fail('请选择可停时段', 'time-field')
    if (form.week_type.length === 0) return fail('至少选择一个可停星期', 'week-field')
    // An empty id and "-1" do not count as a chosen sub-park, so a list holding nothing but "-1"
    // still fails.
    if (nested && !form.depot_ids.some((id) => id !== '' && id !== '-1')) return fail('至少选择一个可停子车场', 'depot-field')
  }
  const buy = form.buy_config
  if (stored) {
    // The rule may arrive as text or number, hence the conversion. An unset rule becomes 0 or NaN,
    // and neither is in the accepted list.
    const rule = Number(buy.default_stored_type)
    if (![1, 2, 3].includes(rule)) return fail('请选择额度规则', 'rule-section')
    if (rule === 2 || rule === 3) {
      const count = form.expiry_count
      // This check also runs in edit mode, because a quota card's expiry_count and expiry_type are
      // sent from the form even then. The pattern admits 1 to 99, and the second test cuts that
      // down to 12: "12" passes, "13" fails.
      if (!/^[1-9]\d?$/.test(count) || Number(count) > 12) return fail('有效期只允许输入1-12之间的正整数', 'rule-section')
      if (!['1', '8'].includes(String(form.expiry_type))) return fail('请选择有效期单位', 'rule-section')
    }
    // Rule 1 ends on a fixed date rather than after a period, so it needs the date and skips the
    // count and unit checks above.
    if (rule === 1 && !buy.default_end_time) return fail('请选择授权结束日期', 'rule-section')
  } else {
    const start = Number(buy.default_start_type)
    // Start rule 3 reads its threshold from after_day_use_next_month and rule 4 from
    // renew_day_limit. For the other rules null means that there is no threshold to check.
    const threshold = start === 3 ? buy.after_day_use_next_month : start === 4 ? buy.renew_day_limit : null
    if (threshold !== null && !/^[1-9]\d*$/.test(String(threshold ?? ''))) return fail('有效期规则阈值必须是正整数', 'rule-section')
  }
  return null
}

/** The purchase settings that both the form and the 更多配置 copy are checked on. */
export type PurchaseRecord = Pick<
  CardForm,
  | 'total_stock'
  | 'stock'
  | 'share_vpls'
  | 'sharing_nums'
  | 'is_vpls_can_buy'
  | 'can_buy_ships'
  | 'is_in_park_buy'
  | 'is_in_park_buy_day'
  | 'pay_limit_on'
  | 'pay_limit_day'
  | 'set_start'
  | 'set_end'
  | 'set_start_date'
  | 'set_end_date'
>

/**
 * The first failure of the purchase settings. `count`: check the count too (create:
 * the total, edit: the remaining count); `listingLimit`: the flag to test the dates by.
 */
export function purchaseChecks(record: PurchaseRecord, options: { count: 'create' | 'edit' | false; listingLimit: boolean }): FieldError | null {
  const anchor: FieldAnchor = 'more-config-section'
  if (options.count) {
    // The edit form holds the remaining count, and the total is worked out from it in
    // buildCardBody. That is why each mode tests a different field.
    const count = options.count === 'edit' ? record.stock : record.total_stock
    // Zero is allowed here, unlike in the checks below. A missing value turns into the text "null"
    // or "undefined" and fails.
    if (!/^\d{1,6}$/.test(String(count))) return fail('可购买数量只能输入0-999999的整数', 'stock-field')
  }
  if (!isOneTo100(String(record.share_vpls))) return fail('最多可录入车牌数量只能输入1-100', anchor)
  if (!isOneTo100(String(record.sharing_nums))) return fail('最多可选择车位数量只能输入1-100', anchor)
  // The owner types matter only while the restriction is on. When it is off, buildCardBody sends
  // an empty list, whatever the form still holds.
  if (Number(record.is_vpls_can_buy) === 1 && record.can_buy_ships.length === 0) return fail('请选择可购买车位卡的车主认证类型', anchor)
  if (Number(record.is_in_park_buy) === 1) {
    const days = String(record.is_in_park_buy_day ?? '')
    if (days === '') return fail('请输入场内过期续费限制天数', anchor)
    if (!isDayCount(days)) return fail('场内过期续费限制天数只能输入1-366天', anchor)
  }
  // With the switch off the day count is not checked, because the body then sends 0 in its place.
  if (record.pay_limit_on) {
    const days = String(record.pay_limit_day ?? '')
    if (days === '') return fail('请输入审核后支付时长限制天数', anchor)
    if (!isDayCount(days)) return fail('审核后支付时长只能输入1-366天', anchor)
  }
  if (options.listingLimit) {
    // A date counts only while its own flag is 1, so a date left behind after switching off is
    // ignored here, just as it is in the body.
    const start = record.set_start === 1 ? record.set_start_date : ''
    const end = record.set_end === 1 ? record.set_end_date : ''
    if (!start && !end) return fail('请选择车位卡上架或下架日期', anchor)
    // Comparing the texts gives calendar order because they are zero-padded "YYYY-MM-DD":
    // "2026-09-30" sorts before "2026-10-01". The same day for both passes.
    if (start && end && end < start) return fail('下架日期不能早于上架日期', anchor)
  }
  return null
}

export interface SaveInput {
  form: CardForm
  editing: boolean
  serviceFeeOn: boolean
  standardPrice: string
  standardServicePrice: string
  priceRows: readonly PriceRow[]
  certificates: readonly CertificateOption[]
  listingLimit: boolean
}

const fen = (text: string) => yuanToFen(text)

/** The prices, the review documents and the purchase settings, in that order. */
export function saveChecks(input: SaveInput): FieldError | null {
  const { form, serviceFeeOn, standardPrice, standardServicePrice, priceRows, certificates } = input
  if (!isMoneyText(standardPrice)) return fail('标准停车费必须是0至9999.99之间的金额', 'price-section')
  if (serviceFeeOn && !isMoneyText(standardServicePrice)) return fail('标准服务费必须是0至9999.99之间的金额', 'price-section')
  // The format checks above must come first, so that only well-formed texts are converted. The
  // service fee joins the total only when it is switched on: 100 yuan plus a 5 yuan fee makes
  // 10500 fen.
  const standardTotal = fen(standardPrice) + (serviceFeeOn ? fen(standardServicePrice) : 0)
  const seen = new Set<string>()
  let freeRow = false
  for (const row of priceRows) {
    if (!row.id) return fail('请选择认证类型', 'price-section')
    // Each row's id is compared with those of the rows before it, so the error is raised at the
    // second use of a type.
    if (seen.has(row.id)) return fail('每种认证类型只允许选择1次', 'price-section')
    seen.add(row.id)
    if (!isMoneyText(row.price) || (serviceFeeOn && !isMoneyText(row.service_price))) return fail('认证类型价格必须是0至9999.99之间的金额', 'price-section')
    const total = fen(row.price) + (serviceFeeOn ? fen(row.service_price) : 0)
    // Totals are compared, not the single parts. Against a standard of 95 + 5 yuan, a row of 90 +
    // 10 passes although its service fee is higher, and an equal total passes too.
    if (total > standardTotal) return fail('认证类型价格不能高于标准价格', 'price-section')
    if (total === 0) freeRow = true
  }
  const buyReview = Number(form.need_review) === 1
  const renewReview = Number(form.review_every_time) === 1
  // One free row is enough to require both reviews, even when the standard price is above zero.
  if (standardTotal === 0 || freeRow) {
    // Both missing is tested first; otherwise the user would be told about one switch, turn it on
    // and then meet the other message.
    if (!buyReview && !renewReview) return fail('车位卡售价为0时，必须打开购买人工审核和续费人工审核', 'review-field')
    if (!buyReview) return fail('车位卡售价为0时，必须打开购买人工审核', 'review-field')
    if (!renewReview) return fail('车位卡售价为0时，必须打开续费人工审核', 'review-field')
  }
  if (buyReview || renewReview) {
    // Every document needs a name, including those not ticked, since buildCardBody sends the whole
    // list.
    if (certificates.some((c) => c.name.trim() === '')) return fail('审核资料名称不能为空', 'certificate-field')
    const on = certificates.filter((c) => c.enable).length
    if (on === 0) return fail('请选择提交资料', 'certificate-field')
    if (on > 5) return fail('提交资料最多允许选择5项', 'certificate-field')
  }
  return purchaseChecks(form, { count: input.editing ? 'edit' : 'create', listingLimit: input.listingLimit })
}

/** Unix seconds of the start of the local day of a "YYYY-MM-DD" text. */
const dayStartSeconds = (day: string) => Math.floor(dayjs(day).startOf('day').valueOf() / 1000)

/**
 * Blank values become 0. The undefined case matters most, as Number(undefined) would give NaN;
 * other text that is not a number still does.
 */
const num = (value: unknown) => (value === '' || value === null || value === undefined ? 0 : Number(value))

export interface BodyInput extends SaveInput {
  parkCode: number | string
  nested: boolean
  /** the park's sub-parks */
  depots: readonly { key: number | string }[]
  /**
   * Added to the remaining count in edit mode to give the total.
   */
  soldCount: number
  /** edit mode: the card as loaded, whose fixed fields go back unchanged */
  stored?: Record<string, unknown> | null
  cardId?: number | string
}

/** The save body: one card with money in fen and stored time in seconds. */
export function buildCardBody(input: BodyInput): Record<string, unknown> {
  const { form, editing, serviceFeeOn } = input
  // The type decides the unit of face_value: type 1 is converted to fen, type 2 uses the factor
  // 3600 so that 2 hours become 7200 seconds, and type 0 sends 0.
  const category = form.card_type
  // Type 0 sends the start and end rules with their thresholds, while the other types send the
  // quota rule and, for rule 1 alone, its end date.
  const buy = form.buy_config
  // With both reviews off, every document is sent as not enabled, while its tick stays untouched
  // in the form.
  const reviewOn = Number(form.need_review) === 1 || Number(form.review_every_time) === 1
  // Settings whose switch is off go out as 0 or an empty list, not as the leftover form value. The
  // time window is widened to full seconds, so an end of "23:59" is sent as "23:59:59". Document
  // ids that read as numbers are sent as numbers, and other ids stay as they are.
  const body: Record<string, unknown> = {
    park_code: Number(input.parkCode),
    card_name: form.card_name.trim(),
    auth_type: Number(form.auth_type),
    card_type: category,
    expiry_type: Number(form.expiry_type),
    expiry_count: num(form.expiry_count),
    face_value: category === 1 ? yuanToFen(form.face_value) : category === 2 ? yuanToFen(form.face_value, 3600) : 0,
    price: yuanToFen(input.standardPrice),
    service_price: serviceFeeOn ? yuanToFen(input.standardServicePrice) : 0,
    card_status: Number(form.card_status),
    card_renew_status: Number(form.card_renew_status),
    need_review: Number(form.need_review),
    review_every_time: Number(form.review_every_time),
    price_hide: Number(form.price_hide),
    buy_multi: Number(form.buy_multi),
    renew_stock_flag: Number(form.renew_stock_flag),
    is_in_park_buy: Number(form.is_in_park_buy),
    share_vpls: Number(form.share_vpls),
    sharing_nums: Number(form.sharing_nums),
    is_vpls_can_buy: Number(form.is_vpls_can_buy),
    is_in_park_buy_day: Number(form.is_in_park_buy) === 1 ? Number(form.is_in_park_buy_day) : 0,
    card_desc: form.card_desc,
    certificates_explain: form.certificates_explain ?? '',
    can_buy_ships: Number(form.is_vpls_can_buy) === 1 ? form.can_buy_ships.map(Number) : [],
    set_start: form.set_start === 1 && form.set_start_date ? dayStartSeconds(form.set_start_date) : 0,
    set_end: form.set_end === 1 && form.set_end_date ? dayStartSeconds(form.set_end_date) : 0,
    time_start: `${form.time_start || '00:00'}:00`,
    time_end: `${form.time_end || '23:59'}:59`,
    week_type: [...form.week_type],
    renew_start_conf: form.renew_start_conf,
    renew_time_limit: form.renew_time_limit,
    pay_limit_day: form.pay_limit_on ? Number(form.pay_limit_day) : 0,
    certificates: input.certificates.map((c) => ({
      id: typeof c.id === 'number' || (typeof c.id === 'string' && c.id.trim() !== '' && Number.isFinite(Number(c.id))) ? Number(c.id) : c.id,
      name: c.name,
      enable: c.enable && reviewOn,
    })),
    buy_config:
      category === 0
        ? {
            start_time_can_edit: Number(buy.start_time_can_edit),
            end_time_can_edit: Number(buy.end_time_can_edit),
            default_start_type: num(buy.default_start_type),
            default_end_type: num(buy.default_end_type),
            after_day_use_next_month: num(buy.after_day_use_next_month),
            renew_day_limit: num(buy.renew_day_limit),
          }
        : {
            start_time_can_edit: Number(buy.start_time_can_edit),
            end_time_can_edit: Number(buy.end_time_can_edit),
            default_stored_type: Number(buy.default_stored_type),
            default_end_time: Number(buy.default_stored_type) === 1 ? buy.default_end_time : '',
          },
    open_ship_price: input.priceRows.length > 0 ? 1 : 0,
    ship_price_config: input.priceRows.map((row) => ({
      id: row.id,
      name: row.name,
      price: yuanToFen(row.price),
      service_price: serviceFeeOn ? yuanToFen(row.service_price) : 0,
    })),
  }
  if (editing) {
    body.id = input.cardId
    body.stock = Number(form.stock)
    // With 30 cards remaining and 12 sold, the total sent is 42.
    body.total_stock = Number(form.stock) + input.soldCount
    body.log_source = -1
    // what edit mode cannot change goes back as it was loaded
    const stored = input.stored ?? {}
    // This must run after the body is built, because it overwrites what the form produced. The
    // loaded face_value is copied as it is and does not go through the unit conversion again. A
    // key that was not loaded keeps the form's value.
    for (const key of ['auth_type', 'card_type', 'time_start', 'time_end', 'week_type', 'face_value'] as const) {
      if (stored[key] !== undefined) body[key] = stored[key]
    }
    // Only type 0 has a fixed duration. For quota cards the period belongs to the editable quota
    // rule, so the form's values stay.
    if (category === 0) {
      for (const key of ['expiry_count', 'expiry_type'] as const) if (stored[key] !== undefined) body[key] = stored[key]
    }
    // The loaded weekdays may be a comma-separated text: "1,2,,7" becomes [1, 2, 7]. Without the
    // filter the empty piece would turn into 0.
    if (typeof body.week_type === 'string') body.week_type = body.week_type.split(',').filter((s) => s !== '').map(Number)
  } else {
    body.total_stock = Number(form.total_stock)
    body.ico_type = form.ico_type
    if (input.nested) {
      // An empty choice is sent as -1, and depot_id repeats the first id of the list.
      const ids = form.depot_ids.length ? form.depot_ids.map(Number) : [-1]
      body.depot_ids = ids
      body.depot_id = ids[0]
    } else if (input.depots.length > 0) {
      // A park that is not nested takes its first sub-park without asking the user.
      body.depot_id = Number(input.depots[0].key)
      body.depot_ids = [Number(input.depots[0].key)]
    } else {
      body.depot_id = null
      body.depot_ids = []
    }
  }
  return body
}
