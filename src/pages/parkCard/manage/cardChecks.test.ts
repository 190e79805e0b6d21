/*
 * Checks the card form on its way to the server: the checks of step one, the save checks with the
 * purchase settings, and the body that is finally sent. Small builders supply a form that passes,
 * and each case changes only what it is about. A check returns null or the first problem as a
 * message with the anchor of its section, so the cases also fix the order of the checks. The body
 * tests follow the conversion of form texts into fen, seconds, numbers and Unix times, and the
 * fields that differ between creating and editing. The last group sets its own time zone, because
 * listing dates depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildCardBody, isMoneyText, purchaseChecks, saveChecks, stepOneChecks, type SaveInput } from './cardChecks'
import { fillFromRecord, newCardForm, standardCertificates, type CardForm, type PriceRow } from './parkCard'

const month = (fields: Partial<CardForm> = {}): CardForm => ({ ...newCardForm(1024), auth_type: 5, auth_type_name: '月租车', card_name: '月卡', ...fields })
/**
 * A stored-value card that passes step one. `buy_config` is merged apart from the other fields,
 * after them, because a case may hand over just one of its settings; a plain spread would replace
 * the whole object and lose the defaults.
 */
const stored = (fields: Partial<CardForm> = {}): CardForm => month({ auth_type: 11, card_type: 1, face_value: '100', expiry_type: '8', ...fields, buy_config: { ...newCardForm().buy_config, default_stored_type: 2, ...(fields.buy_config ?? {}) } })
const stepOne = (form: CardForm, nested = false, editing = false) => stepOneChecks({ form, nested, editing })

describe('step one', () => {
  // Each form breaks one rule. The range of the count depends on the card: a duration runs from 1
  // to 9999999, the validity of a stored card only from 1 to 12. The threshold belongs to the
  // start rule, `renew_day_limit` for 4 and `after_day_use_next_month` for 3.
  it.each([
    ['no type', month({ auth_type: null }), '请选择授权类型', 'auth-field'],
    ['a name of two blanks', month({ card_name: '  ' }), '请输入车位卡名称', 'name-field'],
    ['a name of 51 characters', month({ card_name: '卡'.repeat(51) }), '车位卡名称最多50个字符', 'name-field'],
    ['a duration with a leading zero', month({ expiry_count: '01' }), '时长必须是1至9999999的正整数', 'value-field'],
    ['a duration of eight digits', month({ expiry_count: '10000000' }), '时长必须是1至9999999的正整数', 'value-field'],
    ['an empty stored value', stored({ face_value: ' ' }), '请填写储值金额', 'value-field'],
    ['a stored time of 1.5', stored({ card_type: 2, face_value: '1.5' }), '储时时长必须是1至9999的正整数', 'value-field'],
    ['no start time', month({ time_start: '' }), '请选择可停时段', 'time-field'],
    ['no weekday', month({ week_type: [] }), '至少选择一个可停星期', 'week-field'],
    ['a quota rule of 4', stored({ buy_config: { default_stored_type: 4 } as CardForm['buy_config'] }), '请选择额度规则', 'rule-section'],
    ['a validity of 13', stored({ expiry_count: '13' }), '有效期只允许输入1-12之间的正整数', 'rule-section'],
    ['a validity unit of days', stored({ expiry_type: '2' }), '请选择有效期单位', 'rule-section'],
    ['a fixed end without date', stored({ buy_config: { default_stored_type: 1, default_end_time: '' } as CardForm['buy_config'] }), '请选择授权结束日期', 'rule-section'],
    ['start rule 4 with an empty threshold', month({ buy_config: { ...newCardForm().buy_config, default_start_type: 4, renew_day_limit: '' } }), '有效期规则阈值必须是正整数', 'rule-section'],
    ['start rule 3 with 0', month({ buy_config: { ...newCardForm().buy_config, default_start_type: 3, after_day_use_next_month: '0' } }), '有效期规则阈值必须是正整数', 'rule-section'],
  ])('refuses %s', (_, form, message, anchor) => {
    expect(stepOne(form)).toEqual({ message, anchor })
  })

  it('asks for a sub-park only in a nested park, after the weekdays', () => {
    // The id '-1' doesn't count as a chosen sub-park. It is refused only in a nested park, since
    // the same form passes two lines further down without nesting.
    expect(stepOne(month({ depot_ids: ['-1'] }), true)).toEqual({ message: '至少选择一个可停子车场', anchor: 'depot-field' })
    // With both the weekdays and the sub-park missing, the weekday message must come first.
    expect(stepOne(month({ depot_ids: ['-1'], week_type: [] }), true)?.message).toBe('至少选择一个可停星期')
    expect(stepOne(month({ depot_ids: ['-1'] }), false)).toBeNull()
    expect(stepOne(month({ depot_ids: ['20482'] }), true)).toBeNull()
  })

  it('passes a name of 50 characters, start rule 4 with its threshold, and the other rules without one', () => {
    // 50 characters is the last length that passes, next to the refused 51 above. The following
    // lines show that a threshold may be a number as well as a text, and that start rule 1 ignores
    // an empty one.
    expect(stepOne(month({ card_name: '卡'.repeat(50) }))).toBeNull()
    expect(stepOne(month({ buy_config: { ...newCardForm().buy_config, default_start_type: 4, renew_day_limit: 10 } }))).toBeNull()
    expect(stepOne(month({ buy_config: { ...newCardForm().buy_config, default_start_type: 1, renew_day_limit: '' } }))).toBeNull()
  })

  it('in edit mode does not check what it cannot change: a stored-value card of 1.5 yuan goes on', () => {
    // The record holds 150 fen, which the form shows as 1.5 yuan. That fails the whole-number rule
    // for a new card, but an existing one must not be blocked by a value its editor can't change.
    const form = fillFromRecord({ card_name: '储值卡', card_type: 1, auth_type: 11, face_value: 150, expiry_type: 8, expiry_count: 1, buy_config: { default_stored_type: 2 } }).form
    expect(stepOne(form, false, false)?.message).toBe('储值金额必须是1至9999的正整数')
    expect(stepOne(form, false, true)).toBeNull()
    // what stays editable is still checked
    expect(stepOne({ ...form, card_name: '' }, false, true)?.message).toBe('请输入车位卡名称')
    expect(stepOne({ ...form, expiry_count: '0' }, false, true)?.message).toBe('有效期只允许输入1-12之间的正整数')
  })
})

describe('money texts', () => {
  // A money text has up to four digits before the point, without a leading zero, and at most two
  // after it, so 9999.99 is the largest.
  it.each(['0', '0.5', '9999.99', '12.3'])('takes %s', (t) => expect(isMoneyText(t)).toBe(true))
  it.each(['01', '1.234', '10000', '', '1e3', '-1', '1.'])('refuses %s', (t) => expect(isMoneyText(t)).toBe(false))
})

/**
 * An input that passes the save checks as it stands. The second argument changes single form
 * fields; `fields` is spread last, so a `form` given there would replace the whole form.
 */
const save = (fields: Partial<SaveInput> = {}, form: Partial<CardForm> = {}): SaveInput => ({
  form: month({ total_stock: '100', ...form }),
  editing: false,
  serviceFeeOn: false,
  standardPrice: '300',
  standardServicePrice: '',
  priceRows: [],
  certificates: standardCertificates(),
  listingLimit: false,
  ...fields,
})
/**
 * `rowId` is random for each row, so two rows count as the same type through their `id` alone.
 */
const row = (id: string, price: string, service_price = '0'): PriceRow => ({ rowId: Math.random(), id, name: id, price, service_price })

describe('the save checks, in their order', () => {
  // A price of 0, on the card or on a single row, demands both the purchase review and the renewal
  // review, and the message names what is still off. The document cases switch `need_review` on,
  // because the documents are asked for with that review. The standard documents number six, one
  // above the limit of five.
  it.each([
    ['a standard fee of 10000', save({ standardPrice: '10000' }), '标准停车费必须是0至9999.99之间的金额', 'price-section'],
    ['a service fee of 1.234 with the switch on', save({ serviceFeeOn: true, standardServicePrice: '1.234' }), '标准服务费必须是0至9999.99之间的金额', 'price-section'],
    ['a row without type', save({ priceRows: [row('', '1')] }), '请选择认证类型', 'price-section'],
    ['two rows of one type', save({ priceRows: [row('1', '1'), row('1', '2')] }), '每种认证类型只允许选择1次', 'price-section'],
    ['a row fee of 01', save({ priceRows: [row('1', '01')] }), '认证类型价格必须是0至9999.99之间的金额', 'price-section'],
    ['a row dearer than the standard price', save({ priceRows: [row('1', '300.01')] }), '认证类型价格不能高于标准价格', 'price-section'],
    ['a free card without reviews', save({ standardPrice: '0' }), '车位卡售价为0时，必须打开购买人工审核和续费人工审核', 'review-field'],
    ['a free row with purchase review only', save({ priceRows: [row('1', '0')] }, { need_review: 1 }), '车位卡售价为0时，必须打开续费人工审核', 'review-field'],
    ['a free card with renewal review only', save({ standardPrice: '0' }, { review_every_time: 1 }), '车位卡售价为0时，必须打开购买人工审核', 'review-field'],
    ['a document without name', save({ certificates: [{ id: 9, name: ' ', enable: true, added: true }] }, { need_review: 1 }), '审核资料名称不能为空', 'certificate-field'],
    ['review on and no document', save({}, { need_review: 1 }), '请选择提交资料', 'certificate-field'],
    ['six documents', save({ certificates: standardCertificates().map((c) => ({ ...c, enable: true })) }, { need_review: 1 }), '提交资料最多允许选择5项', 'certificate-field'],
    ['a count with a point', save({}, { total_stock: '1.5' }), '可购买数量只能输入0-999999的整数', 'stock-field'],
    ['a count of seven digits', save({}, { total_stock: '1000000' }), '可购买数量只能输入0-999999的整数', 'stock-field'],
  ])('refuses %s', (_, input, message, anchor) => {
    expect(saveChecks(input)).toEqual({ message, anchor })
  })

  it('compares prices with the service fee when the switch is on, in fen', () => {
    // The sums are compared, not the parking fees alone: the row's 20 + 10 fen equals the standard
    // 10 + 20 fen and passes, although its parking fee is the higher one. With 0.11 the row
    // reaches 31 fen against 30 and is refused.
    const on = save({ serviceFeeOn: true, standardPrice: '0.1', standardServicePrice: '0.2', priceRows: [row('1', '0.2', '0.1')] })
    expect(saveChecks(on)).toBeNull()
    expect(saveChecks({ ...on, priceRows: [row('1', '0.2', '0.11')] })?.message).toBe('认证类型价格不能高于标准价格')
    // off: the service fee counts for nothing, even when it is no money text
    expect(saveChecks(save({ standardServicePrice: 'x', priceRows: [row('1', '300', 'x')] }))).toBeNull()
  })

  it('checks the remaining count in edit mode and takes 0', () => {
    // Editing checks `stock` and leaves `total_stock` alone, so the unreadable total does no harm
    // here, while an empty `stock` is refused below despite a valid total.
    expect(saveChecks(save({ editing: true }, { total_stock: 'x', stock: '0' }))).toBeNull()
    expect(saveChecks(save({ editing: true }, { total_stock: '5', stock: '' }))?.anchor).toBe('stock-field')
  })
})

describe('the purchase settings', () => {
  const record = (fields: Partial<CardForm> = {}) => month({ total_stock: '1', ...fields })
  // An empty day count and one outside 1 to 366 get different messages. The limits of the last
  // five cases apply only because their switch is set in the same form, and '007' shows that
  // leading zeros are refused even when the number would fit.
  it.each([
    [{ share_vpls: '0' }, '最多可录入车牌数量只能输入1-100'],
    [{ share_vpls: '101' }, '最多可录入车牌数量只能输入1-100'],
    [{ sharing_nums: '007' }, '最多可选择车位数量只能输入1-100'],
    [{ is_vpls_can_buy: 1, can_buy_ships: [] }, '请选择可购买车位卡的车主认证类型'],
    [{ is_in_park_buy: 1, is_in_park_buy_day: '' }, '请输入场内过期续费限制天数'],
    [{ is_in_park_buy: 1, is_in_park_buy_day: '367' }, '场内过期续费限制天数只能输入1-366天'],
    [{ pay_limit_on: true, pay_limit_day: '' }, '请输入审核后支付时长限制天数'],
    [{ pay_limit_on: true, pay_limit_day: '0' }, '审核后支付时长只能输入1-366天'],
  ] as [Partial<CardForm>, string][])('refuses %o', (fields, message) => {
    expect(purchaseChecks(record(fields), { count: false, listingLimit: false })).toEqual({ message, anchor: 'more-config-section' })
  })

  it('asks for a listing date under the limit; a delisting day equal to the listing day passes, one earlier does not', () => {
    // Reduces the result to its message, with null for a pass, under the limit that demands a
    // listing or delisting date.
    const check = (fields: Partial<CardForm>) => purchaseChecks(record(fields), { count: false, listingLimit: true })?.message ?? null
    expect(check({})).toBe('请选择车位卡上架或下架日期')
    expect(check({ set_start: 1, set_start_date: '2027-03-01', set_end: 1, set_end_date: '2027-03-01' })).toBeNull()
    expect(check({ set_start: 1, set_start_date: '2027-03-01', set_end: 1, set_end_date: '2027-02-28' })).toBe('下架日期不能早于上架日期')
    // One of the two dates is enough, and a delisting day alone has no listing day to be compared
    // with.
    expect(check({ set_end: 1, set_end_date: '2027-02-28' })).toBeNull()
    expect(purchaseChecks(record(), { count: false, listingLimit: false })).toBeNull()
  })
})

describe('the save body', () => {
  // Adds to the passing save input what the body needs besides the form. The park code is a text
  // here, and the body must carry it as the number 1024.
  const input = (fields: Partial<Parameters<typeof buildCardBody>[0]> = {}) => ({
    ...save(),
    parkCode: '1024',
    nested: false,
    depots: [],
    soldCount: 0,
    ...fields,
  })

  it('in create mode carries the icon and the sub-parks, money in fen and times with their seconds', () => {
    // The amounts are chosen for their rounding: in floating point 1.15 * 100 and 0.29 * 100 fall
    // just below 115 and 29, so cutting off the decimals would send 114 and 28. The empty end time
    // becomes the end of the day.
    const body = buildCardBody(input({ standardPrice: '1.15', standardServicePrice: '0.29', serviceFeeOn: true, form: month({ total_stock: '50', ico_type: 'icon_month@2x.png', time_start: '08:00', time_end: '' }) }))
    expect(body).toMatchObject({ park_code: 1024, price: 115, service_price: 29, total_stock: 50, ico_type: 'icon_month@2x.png', depot_id: null, depot_ids: [], time_start: '08:00:00', time_end: '23:59:59', expiry_count: 1, face_value: 0 })
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('log_source')
    // Outside a nested park the sub-park comes from the park's own list, '1' giving the number 1,
    // and not from the form. In a nested park the form decides: the first chosen id is also sent
    // as `depot_id`, and no choice is sent as -1.
    expect(buildCardBody(input({ depots: [{ key: '1' }] }))).toMatchObject({ depot_id: 1, depot_ids: [1] })
    expect(buildCardBody(input({ nested: true, form: month({ total_stock: '1', depot_ids: ['20482', '20483'] }) }))).toMatchObject({ depot_id: 20482, depot_ids: [20482, 20483] })
    expect(buildCardBody(input({ nested: true, form: month({ total_stock: '1', depot_ids: [] }) }))).toMatchObject({ depot_id: -1, depot_ids: [-1] })
  })

  it('turns stored value and time into fen and seconds exactly', () => {
    expect(buildCardBody(input({ form: stored({ face_value: '100', total_stock: '1' }) })).face_value).toBe(10000)
    // 4.1 hours are 14760 seconds, but the floating-point product lands slightly under that, so
    // the result has to be rounded.
    expect(buildCardBody(input({ form: stored({ card_type: 2, face_value: '4.1', total_stock: '1' }) })).face_value).toBe(14760)
  })

  it('in edit mode sends the id, the remaining count, the total with the sold cards and the log source, and neither icon nor sub-parks', () => {
    // 100 cards in total with 40 remaining means 60 sold. Raising the remaining count to 50 must
    // therefore send a total of 50 + 60 = 110, not the loaded 100.
    const loaded = { id: 7, card_name: '月卡', auth_type: 5, card_type: 0, total_stock: 100, stock: 40, expiry_count: 3, expiry_type: 1, time_start: '00:00:00', time_end: '23:59:59', week_type: '1,2,3', price: 30000, ico_type: 'icon_quarter@2x.png', depot_ids: [1] }
    const fill = fillFromRecord(loaded)
    fill.form.stock = '50'
    const body = buildCardBody(input({ editing: true, form: fill.form, soldCount: fill.soldCount, stored: loaded, cardId: 7, standardPrice: fill.standardPrice }))
    expect(body).toMatchObject({ id: 7, stock: 50, total_stock: 110, log_source: -1, price: 30000, expiry_count: 3, week_type: [1, 2, 3] })
    // The loaded record does have an icon and a sub-park, so their absence comes from edit mode
    // and not from missing data.
    for (const key of ['ico_type', 'depot_id', 'depot_ids']) expect(body).not.toHaveProperty(key)
  })

  it('sends the documents on only with a review, the certification types only when limited, and the days only with their switch', () => {
    // The form keeps the days and types entered before their switches were turned off; the body
    // must send 0 or an empty list for them instead of these leftovers.
    const form = month({ total_stock: '1', is_vpls_can_buy: 0, can_buy_ships: ['1'], is_in_park_buy: 0, is_in_park_buy_day: '40', pay_limit_on: false, pay_limit_day: '9' })
    const certificates = standardCertificates().map((c) => ({ ...c, id: String(c.id), enable: c.id === 1 }))
    const off = buildCardBody(input({ form, certificates }))
    expect(off).toMatchObject({ can_buy_ships: [], is_in_park_buy_day: 0, pay_limit_day: 0 })
    // Without a review the documents are still sent, only with `enable` false, even the one ticked
    // in the form. The text id '1' goes out as a number.
    expect((off.certificates as { id: unknown; enable: boolean }[])[0]).toEqual({ id: 1, name: '身份证', enable: false })
    const on = buildCardBody(input({ form: { ...form, need_review: 1, is_vpls_can_buy: 1, is_in_park_buy: 1, pay_limit_on: true }, certificates }))
    expect(on).toMatchObject({ can_buy_ships: [1], is_in_park_buy_day: 40, pay_limit_day: 9 })
    expect((on.certificates as { enable: boolean }[]).map((c) => c.enable)).toEqual([true, false, false, false, false, false])
  })

  it('sends the rules of its category', () => {
    // A monthly card sends its start and end rules with both thresholds. A stored card sends its
    // quota rule and end date instead, so the two sets don't mix.
    expect(buildCardBody(input()).buy_config).toEqual({ start_time_can_edit: 1, end_time_can_edit: 1, default_start_type: 1, default_end_type: 1, after_day_use_next_month: 15, renew_day_limit: 30 })
    const fixed = stored({ total_stock: '1', buy_config: { ...newCardForm().buy_config, default_stored_type: 1, default_end_time: '2030-01-01' } })
    expect(buildCardBody(input({ form: fixed })).buy_config).toEqual({ start_time_can_edit: 1, end_time_can_edit: 1, default_stored_type: 1, default_end_time: '2030-01-01' })
    // The fixed end date belongs to quota rule 1; under rule 2 a date left in the form is sent as
    // an empty text.
    expect(buildCardBody(input({ form: { ...fixed, buy_config: { ...fixed.buy_config, default_stored_type: 2 } } })).buy_config).toMatchObject({ default_end_time: '' })
  })

  it('sends the price rows in fen, without service fee when the switch is off', () => {
    // 12.5 yuan become 1250 fen, and the row's service fee of 3 is sent as 0 because the switch is
    // off. `open_ship_price` is 1 with a row and 0 without, and the row's id stays a text.
    const body = buildCardBody(input({ priceRows: [row('2', '12.5', '3')] }))
    expect(body).toMatchObject({ open_ship_price: 1, ship_price_config: [{ id: '2', name: '2', price: 1250, service_price: 0 }] })
    expect(buildCardBody(input())).toMatchObject({ open_ship_price: 0, ship_price_config: [] })
  })
})

describe('the listing dates in the save body', () => {
  // the phone's own zone, east of UTC, so a day read as UTC would start eight hours late
  const zone = process.env.TZ
  // Node applies a changed `TZ` to dates made afterwards, so the expected seconds don't depend on
  // the machine that runs the tests.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Midnight of 2027-03-01 in Shanghai is 16:00 UTC on the day before, 1803830400; read as UTC the
  // day would give 1803859200, which is 28800 seconds more. The delisting date is also sent as the
  // start of its day, and a date whose flag is 0 goes as 0.
  it.each([
    ['a listing date', { set_start: 1, set_start_date: '2027-03-01' }, { set_start: 1803830400, set_end: 0 }],
    ['a delisting date', { set_end: 1, set_end_date: '2027-04-30' }, { set_start: 0, set_end: 1809014400 }],
    ['both', { set_start: 1, set_start_date: '2027-03-01', set_end: 1, set_end_date: '2027-04-30' }, { set_start: 1803830400, set_end: 1809014400 }],
    ['a date whose flag is off', { set_start: 0, set_start_date: '2027-03-01' }, { set_start: 0, set_end: 0 }],
  ] as [string, Partial<CardForm>, Record<string, number>][])('sends %s as the Unix seconds of the local day\'s start', (_, fields, sent) => {
    // Confirms that the zone has taken effect, 480 minutes ahead of UTC, before the seconds are
    // compared; otherwise a wrong zone would look like a wrong conversion.
    expect(new Date(2027, 2, 1).getTimezoneOffset()).toBe(-480)
    const body = buildCardBody({ ...save({}, fields), parkCode: 1024, nested: false, depots: [], soldCount: 0 })
    expect({ set_start: body.set_start, set_end: body.set_end }).toEqual(sent)
  })
})
