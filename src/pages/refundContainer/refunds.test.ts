/*
 * Checks the refund rules as plain functions: amounts in fen, the typed amount, the search record
 * and its tabs, and the badges, tags and rows of the cards. Most cases are tables of input and
 * expected result, so a new rule usually means a new table row. The date cases pass a fixed day in
 * place of the current one, and row cases compare labels or values separately, so wording and
 * amounts can fail independently.
 */
import { describe, expect, it } from 'vitest'
import { applyTab, businessCard, payRows, refundBlock, refundSummary, buildRefundListRequest, createRefundQuery, listBadge, orderStyle, paymentTag, plateRefusal, rechargeText, refundableOf, refundAmountRefusal, refundApplication, refundedOf } from './refunds'
import { plateStyle } from '@/utils/dictionaries'

/**
 * Expected dates below are counted from this day: 30 days back is 2026-11-26.
 */
const TODAY = '2026-12-26'

describe('the refundable amount (fen)', () => {
  // Statuses are compared as numbers, so the text '2' counts like 2: of the 200 in status 3 and
  // the 100 in status '2', only 100 is refunded and 900 remains.
  it.each([
    ['no refunds', 1000, [], 0, 1000],
    ['refunds in status 2 and 1 counted', 1000, [{ status: 2, refund_fee: 300 }, { status: 1, refund_fee: 200 }], 500, 500],
    ['a failed refund (status 4) not counted', 1000, [{ status: 2, refund_fee: 300 }, { status: 4, refund_fee: 200 }], 300, 700],
    ['a status of no meaning of its own not counted', 1000, [{ status: 3, refund_fee: 200 }, { status: '2', refund_fee: 100 }], 100, 900],
    ['refunded in full', 1000, [{ status: 1, refund_fee: 1000 }], 1000, 0],
  ])('%s', (_what, fee, records, refunded, refundable) => {
    expect(refundedOf(records)).toBe(refunded)
    expect(refundableOf(fee, records)).toBe(refundable)
  })
})

describe('the refund amount checks', () => {
  // The order of the checks decides the text: first the pattern, then the amount reader, last the
  // comparison with what is refundable. That is why '0' is refused as not positive although it is
  // below 700. The two largest amounts use a refundable sum of 200,000,000 fen, so that the range
  // limit and not the comparison decides.
  it.each([
    ['7.00', 700, ''],
    ['7', 700, ''],
    ['0.29', 29, ''],
    ['7.01', 700, '退款金额不能大于未退款金额'],
    ['0.01', null, '退款金额不能大于未退款金额'],
    ['0', 700, '退款金额必须大于0.00元'],
    ['0.00', 700, '退款金额必须大于0.00元'],
    ['', 700, '退款金额只能输入数字，最多两位小数'],
    ['.5', 700, '退款金额只能输入数字，最多两位小数'],
    ['5.', 700, '退款金额只能输入数字，最多两位小数'],
    ['1.234', 700, '退款金额只能输入数字，最多两位小数'],
    ['-1', 700, '退款金额只能输入数字，最多两位小数'],
    [' 1', 700, '退款金额只能输入数字，最多两位小数'],
    ['1a', 700, '退款金额只能输入数字，最多两位小数'],
    ['1e3', 700, '退款金额只能输入数字，最多两位小数'],
    ['1000000', 200_000_000, '仅支持0~999999.99'],
    ['999999.99', 200_000_000, ''],
  ])('%s against %s fen: "%s"', (typed, refundable, refusal) => expect(refundAmountRefusal(typed, refundable)).toBe(refusal))

  // 0.29 * 100 and 1.15 * 100 fall just below 29 and 115 in floating point, so a conversion that
  // cut off the fraction would send one fen too little.
  it.each([
    ['0.29', 29],
    ['1.15', 115],
    ['7', 700],
    ['1234.56', 123456],
  ])('sends %s yuan as %i fen, with the reason as typed (the empty one too)', (typed, fen) => {
    expect(refundApplication({ park_code: 1024 }, { trade_no: 'T1' }, typed, '')).toEqual({ park_code: 1024, trade_no: 'T1', refund_amount: fen, refund_reason: '' })
  })
})

describe('the refund page search', () => {
  // Three months before 2026-12-26 is 2026-09-26, and the added day makes the earliest date
  // 2026-09-27.
  it('starts on the last 30 days with tab 1 reaching back 3 months less a day', () => {
    const q = createRefundQuery(TODAY)
    expect([q.start_time, q.end_time, q.minDate, q.maxDate, q.time]).toEqual(['2026-11-26', TODAY, '2026-09-27', TODAY, 7])
  })

  it('lets tab 2 reach back 3 years; back on tab 1 a range it cannot reach becomes the last 30 days', () => {
    const q = createRefundQuery(TODAY)
    applyTab(q, 2, TODAY)
    expect(q.minDate).toBe('2023-12-26')
    // Within tab 2's three years, but the start lies before tab 1's earliest day, 2026-09-27, so
    // going back replaces both ends of the range. The plate and page are reset on every tab
    // change, whether or not the range fits.
    Object.assign(q, { start_time: '2026-07-26', end_time: '2026-08-26', vpl_number: '粤B1', page: 3 })
    applyTab(q, 1, TODAY)
    expect([q.start_time, q.end_time, q.vpl_number, q.page]).toEqual(['2026-11-26', TODAY, '', 1])
  })

  // Tab 1 refuses 1 to 6 characters and tab 2 refuses 1 or 2; an empty plate passes as no filter.
  // The no-plate word is compared after trimming and before counting: with its blanks it has 5
  // characters, which tab 1 would otherwise refuse.
  it.each([
    [1, '粤B12345', ''],
    [1, '粤B1234', '请输入完整的车牌号码'],
    [1, '', ''],
    [1, ' 无牌车 ', ''],
    [2, '粤B', '车牌号码最少需要输入3位'],
    [2, '粤B1', ''],
    [2, '无牌车', ''],
  ] as const)('tab %i: "%s" → "%s"', (tab, text, refusal) => expect(plateRefusal(tab, text)).toBe(refusal))

  it('sends whole days and drops an empty plate', () => {
    const q = createRefundQuery(TODAY)
    q.park_code = 1024
    // `toEqual` ignores keys whose value is undefined, but an empty `vpl_number` left in the
    // request would fail here.
    expect(buildRefundListRequest(q)).toEqual({ park_code: 1024, start_time: '2026-11-26 00:00:00', end_time: `${TODAY} 23:59:59`, page: 1, limit: 10 })
  })
})

describe('the cards', () => {
  // The plates have 7, 8 and 10 characters. The expected icon comes from `plateStyle` itself, so
  // this pins the choice of type, not the picture.
  it.each([
    ['粤B12345', 1],
    ['粤BD12345', 3],
    ['粤BD1234567', 66666],
  ])('badges %s as plate type %i', (plate, type) => expect(listBadge(plate).plateIcon).toBe(plateStyle(type, plate).icon))

  // The recovery name is appended only in status 4 or 5 with a `recover_status` above 0, so the 0
  // in the third case leaves the plain status name.
  it.each([
    [{ status: 1, status_name: '已支付' }, 'info', '已支付'],
    [{ status: 4, status_name: '异常', info: { recover_status: 2, recover_status_name: '已追缴' } }, 'warn', '异常-已追缴'],
    [{ status: 5, status_name: '异常', info: { recover_status: 0 } }, 'warn', '异常'],
    [{ status: 9, status_name: '其他' }, 'plain', '其他'],
  ])('tags a payment %j', (p, style, text) => expect(paymentTag(p)).toEqual({ style, text }))

  it.each([
    [{ status: 1 }, { tag: 'warn', line: null }],
    [{ status: 2, business_type: 1 }, { tag: 'info', line: 'green' }],
    [{ status: 2, business_type: 2 }, { tag: 'info', line: 'orange' }],
    [{ status: 4 }, { tag: 'error', line: 'red' }],
    [{ status: 3 }, { tag: 'plain', line: 'plain' }],
  ])('styles a refund order %j', (r, style) => expect(orderStyle(r)).toEqual(style))

  // For type 14 the value is divided by 3600, so 900 gives 0.25 hours; for type 11 the same 900 is
  // read as fen and gives 9.00. Zero and a missing value have different dashes.
  it.each([
    [{ auth_type: 14, recharge: 900 }, '0.25'],
    [{ auth_type: 11, recharge: 900 }, '9.00'],
    [{ auth_type: 11, recharge: 0 }, '-'],
    [{ auth_type: 11 }, '--'],
  ])('shows the recharge of %j as %s', (b, text) => expect(rechargeText(b)).toBe(text))
})

describe('the details cards', () => {
  const pay = { trade_no: 'T1', pay_serial: 'P1', business_id: 'B1', fee_value: 1000, pay_cid_name: '支付宝支付', pay_type_name: '支付宝', pay_time_format: 't', arm_ack_name: '下发成功', park_name: '星河湾停车场' }
  const label = (rows: [string, string][]) => rows.map((r) => r[0])

  it('shows neither "业务订单号", "下发状态" nor "可退款金额" for a card purchase, and "车场到账" for an arrears recovery', () => {
    expect(label(payRows(pay, 2))).toEqual(['支付订单号', '支付金额', '支付名称', '支付方式', '支付时间'])
    expect(label(payRows(pay, 16))).toContain('车场到账')
    expect(label(refundSummary(1000, [], 2, ''))).toEqual(['已退款金额'])
  })

  // Refunded comes first, refundable second, in yuan without a unit. The status 4 refund of 200
  // stays refundable: 1000 - 300 = 700 fen.
  it.each([
    [[], ['0.00', '10.00']],
    [[{ trade_no: 'T1', status: 2, refund_fee: 300 }, { trade_no: 'T1', status: 1, refund_fee: 200 }], ['5.00', '5.00']],
    [[{ trade_no: 'T1', status: 2, refund_fee: 300 }, { trade_no: 'T1', status: 4, refund_fee: 200 }], ['3.00', '7.00']],
  ])('a payment of 1000 fen with refunds %j: refunded and refundable %j', (records, values) => {
    expect(refundSummary(1000, records, 1, '').map((r) => r[1])).toEqual(values)
  })

  // The last argument of `businessCard` is the nesting flag: 1 adds the sub-park row, 0 leaves it
  // out. An empty week list shows as dashes, not as an empty text.
  it('lists a card purchase for two plates with both plates, and a sub-park row only in a nested park', () => {
    const card = businessCard(pay, { vpl_number: '粤B1,粤B2', auth_type: 14, recharge: 900, depot_names: ['A', 'B'], week_names: [] }, 2, 1)
    expect(card.title).toBe('授权信息')
    expect(Object.fromEntries(card.rows)).toMatchObject({ 车牌号码: '粤B1,粤B2', '充值时长(小时)': '0.25', 子车场名称: 'A，B', 有效星期: '--' })
    expect(label(businessCard(pay, {}, 2, 0).rows)).not.toContain('子车场名称')
    expect(label(businessCard(pay, {}, 1, 0).rows)).toContain('停车时长')
  })

  it('adds "失败原因" only to a failed refund', () => {
    expect(label(refundBlock({ trade_no: 'T', status: 4 }))).toContain('失败原因')
    expect(label(refundBlock({ trade_no: 'T', status: 2 }))).not.toContain('失败原因')
  })
})
