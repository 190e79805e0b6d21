// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { couponStartPark } from '@/hooks/useCouponParkPicker'
import { filterParks } from '@/hooks/useParkPicker'
import { dateRangeLimits, dateRangeRefusal } from '@/utils/dates'
import { formatCouponTime, formatFenAsYuan, formatTimeQuota } from '@/utils/format'
import { formatCouponFaceValue } from './coupon'
import {
  accountCopyText,
  createShopBody,
  emptyShopForm,
  fixedBalanceText,
  generateShopPassword,
  normalizeShopRecord,
  PASSWORD_CHARS,
  selfBalanceText,
  shopFormRefusal,
  statusText,
  toggleSupport,
  updateShopBody,
  formOfShop,
} from './tenant/shop'
import { buildRechargeRequest, canRevoke, emptyRechargeForm, firstType, rechargeDetailRows, rechargeRefusal, type RechargeForm } from './tenantCharge/recharge'
import type { ShopRecord, ShopRechargeRecord } from '@/api/coupon'

/**
 * The code may be a number or text because a stored park can hold either.
 */
const park = (park_code: number | string, park_name: string) => ({ park_code, park_name })
/**
 * The order matters, since the fallback takes the first of these parks that the service lists.
 * Park 201 stands for one the user has but the service does not list.
 */
const userParks = [park(101, 'AB停车场'), park(102, 'Lab'), park(103, '星河湾'), park(201, '不开通')]

describe('the e-coupon header start', () => {
  // In the last row the service answers [103, 101], yet 101 is expected because the user's list
  // has it first. In the third row the stored text '102' comes back as text, so a match does not
  // rewrite the code.
  it.each([
    ['a stored park the service lists is kept, storage unchanged', park(101, 'AB停车场'), [101, 102], 101, false],
    ['a stored park the service does not list gives the first coupon park, stored', park(201, '不开通'), [102, 103], 102, true],
    ['a stored code held as text matches the number', park('102', 'Lab'), [102], '102', false],
    ['nothing stored gives the first coupon park in the user\'s order', null, [103, 101], 101, true],
  ])('%s', (_name, stored, codes, shown, store) => {
    const start = couponStartPark(userParks, stored, codes)
    expect(start.park?.park_code).toBe(shown)
    expect(start.store).toBe(store)
    // The offered parks are the user's own, in the user's order, cut down to the listed codes.
    expect(start.parks.map((p) => p.park_code)).toEqual(userParks.filter((p) => codes.includes(Number(p.park_code))).map((p) => p.park_code))
  })

  // A park is stored here, but 999 matches none of the user's parks. The false flag means the
  // stored choice is left alone even though no park is shown.
  it('a user without a coupon park gets none, and nothing to store', () => {
    expect(couponStartPark(userParks, park(101, 'AB停车场'), [999])).toEqual({ parks: [], park: null, store: false })
  })

  // 'ab' finds 'AB停车场' at its start and 'Lab' at its end, so the match ignores case and position.
  // An empty text filters nothing out.
  it('the panel search keeps names holding the text in any case, and none for xyz', () => {
    const coupon = couponStartPark(userParks, null, [101, 102, 103]).parks
    expect(filterParks(coupon, 'ab').map((p) => p.park_name)).toEqual(['AB停车场', 'Lab'])
    expect(filterParks(coupon, 'xyz')).toEqual([])
    expect(filterParks(coupon, '')).toHaveLength(3)
  })
})

describe('face values by type', () => {
  // Money is held in fen, discounts in tenths (85 is 8.5, and 90 drops its trailing zero),
  // durations and time slots in minutes, hence the times 60 for a formatter that takes seconds.
  // The null row guards against Number(null) being 0, which would read as a duration.
  it.each([
    [2, 3, '3次'],
    [1, 250, `${formatFenAsYuan(250)}元`],
    [4, 85, '8.5折'],
    [4, 90, '9折'],
    [7, 5, '--'],
    [null, 5, '--'],
    [0, 90, formatTimeQuota(90 * 60)],
    [3, 150, formatTimeQuota(150 * 60)],
  ])('type %s with %s gives %s', (type, value, text) => {
    expect(formatCouponFaceValue(type, value)).toBe(text)
  })
})

/**
 * The base record is prepaid (user_type 0) with normal status, so a test for postpaid texts has to
 * set user_type to 1.
 */
const record = (fields: Partial<ShopRecord>): ShopRecord => ({
  id: 1, park_code: 101, name: '店', username: 'shop01', status: 0, user_type: 0, user_group: 0, supports: [], ...fields,
})

describe('normalizeShopRecord', () => {
  // A money limit of 0 means an unlimited overdraft, not none. The 90 minutes become 5400 seconds
  // for the formatter, type 3 carries no overdraft text, and the server's own supports_name is
  // ignored for user_type 1.
  it('a postpaid merchant lists each supported type with its overdraft, in the supports order', () => {
    const shop = normalizeShopRecord(record({ user_type: 1, supports: [1, 0, 3], money_limit: 0, hour_limit: 90, supports_name: ['server'] }))
    expect(shop.supports_name).toEqual(['金额券 (无限透支)', `时长券 (透支${formatTimeQuota(90 * 60)})`, '时段券'])
  })

  // Type 9 reaches the default branch of the switch and adds no entry, so the result is shorter
  // than supports. The 1999 fen read as 19.99元.
  it('a postpaid count limit and money limit show their amounts; an unknown type gives no text', () => {
    expect(normalizeShopRecord(record({ user_type: 1, supports: [2, 1, 9, 4], num_limit: 5, money_limit: 1999 })).supports_name).toEqual(['次数券 (透支5次)', '金额券 (透支19.99元)', '折扣券'])
  })

  it('a prepaid merchant keeps the server\'s supports_name', () => {
    expect(normalizeShopRecord(record({ supports: [0, 1], supports_name: ['时长券', '金额券'] })).supports_name).toEqual(['时长券', '金额券'])
  })

  // normalizeShopRecord loops over the coupon types and filters the rules for each, so type 0
  // comes first although it arrived second. Inside type 1 the filter keeps arrival order, 2 before
  // 0, and joins the texts with a comma.
  it('reclaim rules are grouped by type in rising order, return types in arrival order', () => {
    const shop = normalizeShopRecord(record({ recover_config: { del_recover: 1, return: [{ type: 1, return_type: 2 }, { type: 0, return_type: 0 }, { type: 1, return_type: 0 }] } }))
    expect(shop.return_list).toEqual([
      { name: '时长券', value: '过期回收余额' },
      { name: '金额券', value: '已使用回收余额,过期回收余额' },
    ])
  })

  // The issue_type sits on issue_limit rather than on its entries, so one value picks the row
  // layout for all records. A time-slot limit has an empty face text, which leaves only the
  // bracketed count, and limit_type 3 alone selects the 领券 name.
  it.each([
    ['amount_limit', { origin_limit: 200, period: 'day' }, { name: '总数限制', value: '200 张/天' }],
    ['type_limit', { origin_limit: 50, period: 'month', coupon_type: 1 }, { name: '金额券', value: '50 张/月' }],
    ['face_value_limit', { origin_limit: 10, period: 'day', coupon_type: 0, face_value: 120 }, { name: '时长券', value: `${formatCouponTime(7200)}(10 张/天)` }],
    ['face_value_limit', { origin_limit: 5, period: 'week', coupon_type: 3, face_value: 0 }, { name: '时段券', value: '(5 张/周)' }],
    ['face_value_limit', { origin_limit: 2, period: 'week', coupon_type: 4, face_value: 35 }, { name: '折扣券', value: '3.5折(2 张/周)' }],
    ['vpl_valid_limit', { origin_limit: 3, period: 'day', limit_type: 3 }, { name: '车牌领券张数', value: '3 张/天' }],
    ['vpl_valid_limit', { origin_limit: 2, period: 'week', limit_type: 1 }, { name: '车牌可用最大张数', value: '2 张/周' }],
  ])('the %s limit %o reads %o', (issue_type, entry, row) => {
    expect(normalizeShopRecord(record({ issue_limit: { issue_type, records: [entry] } })).limit_list).toEqual([row])
  })

  it('status 1 to 3 read frozen, 0 normal', () => {
    expect([0, 1, 2, 3].map(statusText)).toEqual(['正常', '冻结', '冻结', '冻结'])
  })

  // Custom balances hold their amount in count: 5000 fen, 3 uses, 90 minutes (5400 seconds). Type
  // 4 has no custom balance and gives the dashes, while a predefined entry of type 4 does have a
  // face. Type 3 is read in minutes like type 0, so 150 becomes 9000 seconds.
  it('balance texts by type', () => {
    expect(selfBalanceText({ type: 1, count: 5000 })).toBe('50.00元')
    expect(selfBalanceText({ type: 2, count: 3 })).toBe('3次')
    expect(selfBalanceText({ type: 0, count: 90 })).toBe(formatCouponTime(5400))
    expect(selfBalanceText({ type: 4, count: 3 })).toBe('--')
    expect(fixedBalanceText({ type: 3, face_value: 150 })).toBe(formatCouponTime(9000))
    expect(fixedBalanceText({ type: 4, face_value: 85 })).toBe('8.5折')
  })
})

describe('the new password of a reset', () => {
  // The 77 are 15 symbols, 26 small letters, 26 capitals and 10 digits. The draw is random, so the
  // shape is checked over 200 passwords.
  it('is eight characters: seven of the 77-character set, then a decimal digit', () => {
    expect(PASSWORD_CHARS).toHaveLength(77)
    for (let i = 0; i < 200; i++) expect(generateShopPassword()).toMatch(/^[~!@#$%^&*()+?.\-a-zA-Z0-9]{7}[0-9]$/)
  })

  // For the first seven places 231 and 255 are dropped, then 0, 1, 76, 77, 78, 154 and 230 give
  // the indexes 0, 1, 76, 0, 1, 0, 76. For the digit 250 is dropped and 249 gives 9.
  it('rejects the bytes that would bias a draw (77 and 10 do not divide 256)', () => {
    // 231 and 250 are at or above the largest multiples of 77 and 10 (231, 250): drawn again
    const bytes = [231, 255, 0, 1, 76, 77, 78, 154, 230, 250, 249]
    let next = 0
    // drawIndex ignores the returned array and reads the one it passed in, so the source must
    // write into b itself.
    const password = generateShopPassword(8, (b) => {
      b[0] = bytes[next++]
      return b
    })
    expect(password).toBe(PASSWORD_CHARS[0] + PASSWORD_CHARS[1] + PASSWORD_CHARS[76] + PASSWORD_CHARS[0] + PASSWORD_CHARS[1] + PASSWORD_CHARS[0] + PASSWORD_CHARS[76] + '9')
    // Eight bytes are accepted and three rejected, which uses up all eleven. A smaller count would
    // mean that a byte had not been drawn again.
    expect(next).toBe(bytes.length)
  })

  // The last place is cut off because it holds digits only and would raise their counts. The 49000
  // remaining characters give about 636 for each of the 77, and the 35 percent margin is far wider
  // than chance variation, so the test does not fail at random.
  it('draws every character of the set about as often over many runs', () => {
    const counts = new Map<string, number>()
    const runs = 7000
    for (let i = 0; i < runs; i++) for (const c of generateShopPassword().slice(0, 7)) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect(counts.size).toBe(77)
    const expected = (runs * 7) / 77
    for (const n of counts.values()) expect(Math.abs(n - expected)).toBeLessThan(expected * 0.35)
  })
})

describe('the merchant form', () => {
  // The base form passes every check, so a refusal comes from the fields a row changes.
  const form = (fields: Partial<ReturnType<typeof emptyShopForm>>) => ({ ...emptyShopForm('123456'), name: '店', username: 'shop01', supports: [0], ...fields })
  // The checks stop at the first failure, as the last row shows: with name and account both empty
  // only the name is reported. 'abc 12' has six characters, so it passes the length check and
  // fails on its space.
  it.each([
    [{ name: '' }, '请输入商户名称！'],
    [{ phone: '138000011112' }, '联系电话不能超过11位。'],
    [{ phone: '1380000a' }, '联系电话只能输入数字。'],
    [{ memo: 'x'.repeat(31) }, '备注不能超过30位。'],
    [{ username: '' }, '请输入商户账号。'],
    [{ username: 'abcde' }, '账号不能少于6位。'],
    [{ username: 'a'.repeat(17) }, '账号不能超过16位。'],
    [{ username: 'abc 12' }, '账号只能包含数字、字母、破折号或下划线。'],
    [{ supports: [] }, '请选择发券权限。'],
    [{ username: 'ab-c_1' }, ''],
    [{ name: '', username: '' }, '请输入商户名称！'],
  ])('%o gives %s', (fields, toast) => {
    expect(shopFormRefusal(form(fields))).toBe(toast)
  })

  // The list goes from [] to [1], then [1, 0], then [0]. Chosen types are appended in tap order,
  // not sorted.
  it('chips toggle: 金额券, 时长券, 金额券 again leaves [0]', () => {
    expect(toggleSupport(toggleSupport(toggleSupport([], 1), 0), 1)).toEqual([0])
  })

  // toEqual also fails on extra keys that hold a value, so the second check proves that the edited
  // form's name, username and pwd stay out of the body although the form carries them. The
  // supports keep their order, [2, 0].
  it('a create sends the whole form with empty texts; an edit sends no name, account, types or password', () => {
    expect(createShopBody(form({}), 101)).toEqual({ name: '店', phone: '', address: '', memo: '', username: 'shop01', pwd: '123456', user_type: 0, user_group: 0, supports: [0], park_code: 101 })
    const edit = formOfShop(record({ id: 7, phone: '138', address: '路', memo: 'm', supports: [2, 0] }), '123456')
    expect(updateShopBody(edit, 101)).toEqual({ id: 7, phone: '138', address: '路', memo: 'm', supports: [2, 0], park_code: 101 })
  })

  it('the copied text runs account and password together', () => {
    expect(accountCopyText('shop01', '123456')).toBe('商户账号：shop01密码：123456')
  })
})

/**
 * The fee is filled in by default, so a row without charge_money tests another check instead of
 * failing on the fee.
 */
const charge = (fields: Partial<RechargeForm>): RechargeForm => ({ ...emptyRechargeForm(), charge_money: '10', ...fields })

describe('the top-up checks, first failure only', () => {
  // The same field has different limits by kind: hours in kind 1 are whole and go up to 999999, in
  // kind 2 they allow one decimal and stop at 9999. The money value '0.05' breaks both the range
  // and the one-decimal rule and reports the range, so that check comes first. A fee of '0' is
  // accepted.
  it.each([
    [1, 0, {}, '请填写时长'],
    [1, 0, { hour: '1000000' }, '小时数只允许输入0 - 999999'],
    [1, 0, { hour: '1', minute: '60' }, '分钟数只允许输入0 - 59'],
    [1, 0, { hour: '1.5' }, '小时数只允许输入整数'],
    [1, 0, { minute: '1.5' }, '分钟数只允许输入整数'],
    [1, 1, {}, '请填写金额'],
    [1, 1, { money: '0' }, '金额只允许输入1 - 999999'],
    [1, 1, { money: '1.5' }, '金额只允许输入整数'],
    [1, 2, {}, '请填写次数'],
    [1, 2, { times: '0' }, '次数只允许输入1 - 999999'],
    [1, 2, { times: '2.5' }, '次数只允许输入整数'],
    [2, 0, { hour: '10000', num: '1' }, '小时数只允许输入0 - 9999'],
    [2, 0, { hour: '4.15', num: '1' }, '小时数只允许输入小数点后一位'],
    [2, 1, { money: '0.05', num: '1' }, '金额只允许输入0.1 - 9999.9'],
    [2, 1, { money: '2.35', num: '1' }, '金额只允许输入小数点后一位'],
    [2, 3, { start_time: '08:00', num: '1' }, '请选择抵扣时段'],
    [2, 3, { start_time: '10:30', end_time: '08:00', num: '1' }, '抵扣时段开始时间不能大于结束时间'],
    [2, 4, { num: '1' }, '请输入折扣'],
    [2, 4, { discount: '10', num: '1' }, '折扣只允许输入0.1 - 9.9'],
    [2, 4, { discount: '8.55', num: '1' }, '折扣只允许输入小数点后一位'],
    [2, 1, { money: '2' }, '请输入张数'],
    [2, 1, { money: '2', num: '100001' }, '张数只允许输入1 - 100000'],
    [2, 1, { money: '2', num: '1.5' }, '张数只允许输入整数'],
    [2, 1, { money: '2', num: '1', validbtime: '2024-01-01' }, '请选择有效期'],
    [2, 1, { money: '2', num: '1', validbtime: '2024-02-01', validetime: '2024-01-01' }, '有效期开始日期不能大于结束日期'],
    [2, 1, { money: '2', num: '1', stime: '08:00' }, '请选择可用时段'],
    [1, 1, { money: '5', charge_money: '' }, '请填写缴费金额'],
    [1, 1, { money: '5', charge_money: '1a' }, '缴费金额只允许数字'],
    [1, 1, { money: '5', charge_money: '1.' }, '缴费金额只允许数字'],
    [1, 1, { money: '5', charge_money: '1000000' }, '缴费金额只允许输入0 - 999999.99'],
    [1, 1, { money: '5', charge_money: '.5' }, '缴费金额只允许输入小数点后两位'],
    [1, 1, { money: '5', charge_money: '1.234' }, '缴费金额只允许输入小数点后两位'],
    [1, 1, { money: '5', charge_money: '0' }, ''],
    [1, 1, { money: '5', charge_money: '19.99' }, ''],
  ] as const)('kind %s type %s %o gives %s', (kind, type, fields, toast) => {
    expect(rechargeRefusal(charge(fields), kind, type)).toBe(toast)
  })
})

describe('the top-up request', () => {
  // The money 5 becomes 500 fen in count. In floating point 19.99 * 100 falls just below 1999, so
  // cutting off the fraction would charge one fen too little.
  it('a custom amount sends fen without face value, times or validity; the fee in exact fen', () => {
    expect(buildRechargeRequest(charge({ money: '5', charge_money: '19.99', remark: 'r' }), 1, 1, 7, 101)).toEqual({ park_code: 101, id: 7, type: 1, ex_type: 1, memo: 'r', charge: 1999, count: 500 })
  })

  // The count is 2 * 60 + 30 minutes, and the default fee of 10 becomes 1000 fen. toMatchObject
  // lets extra keys pass, so the absence of face_value needs its own check.
  it('a custom duration of 2 hours and 30 minutes is count 150', () => {
    expect(buildRechargeRequest(charge({ hour: '2', minute: '30' }), 1, 0, 7, 101)).toMatchObject({ count: 150, charge: 1000 })
    expect(buildRechargeRequest(charge({ hour: '2', minute: '30' }), 1, 0, 7, 101)).not.toHaveProperty('face_value')
  })

  // 4.1 * 60 and 2.3 * 100 both fall just below the whole number in floating point, so these rows
  // fail if the result is truncated to 245 or 229. The slot's face is its length in minutes, and
  // the discount is stored in tenths.
  it.each([
    ['4.1 hours and no minutes', 0, { hour: '4.1' }, 246],
    ['2.3 yuan', 1, { money: '2.3' }, 230],
    ['one use', 2, { times: '1' }, 1],
    ['08:00 to 10:30', 3, { start_time: '08:00', end_time: '10:30' }, 150],
    ['8.5折', 4, { discount: '8.5' }, 85],
  ] as const)('a predefined %s has the face value %s, count = num', (_name, type, fields, face) => {
    const body = buildRechargeRequest(charge({ ...fields, num: '20' }), 2, type, 7, 101)
    expect(body.face_value).toBe(face)
    expect(body.count).toBe(20)
  })

  // Both pairs of times are filled in on purpose. For type 3 the deduction slot wins, and the
  // 09:00 to 09:30 usable time does not reach the body.
  it('a time-slot coupon sends its period as stime and etime; no validity sends null', () => {
    const body = buildRechargeRequest(charge({ start_time: '08:00', end_time: '10:30', stime: '09:00', etime: '09:30', num: '1' }), 2, 3, 7, 101)
    expect(body).toMatchObject({ stime: '08:00', etime: '10:30', validbtime: null, validetime: null })
  })

  // The expected values use the local Date constructor, whose months count from 0, so the test
  // holds in whatever time zone it runs. The end is 23:59:59, which keeps the last day usable in
  // full.
  it('validity dates go as Unix seconds of the whole first and last day, local time', () => {
    const body = buildRechargeRequest(charge({ money: '1', num: '1', validbtime: '2024-01-15', validetime: '2024-01-16' }), 2, 1, 7, 101)
    expect(body.validbtime).toBe(new Date(2024, 0, 15, 0, 0, 0).getTime() / 1000)
    expect(body.validetime).toBe(new Date(2024, 0, 16, 23, 59, 59).getTime() / 1000)
    expect(body).toMatchObject({ stime: '', etime: '' })
  })

  // Only the first entry counts: [3, 1] gives 0 in the custom tab, not the supported 1 behind it.
  // In tab 2 the 3 stays.
  it('a first type of 3 or 4 turns into 0 in the custom tab only', () => {
    expect([firstType([3, 1], 1), firstType([4], 1), firstType([3, 1], 2), firstType([1, 0], 1)]).toEqual([0, 0, 3, 1])
  })
})

/**
 * The defaults describe a top-up that may be revoked, so each row below shows the effect of one
 * changed field.
 */
const topUp = (fields: Partial<ShopRechargeRecord>): ShopRechargeRecord => ({ id: 1, park_code: 101, status: 0, ex_type: 1, type: 1, clt_status: 0, is_revocation: 1, ...fields })

describe('top-up records', () => {
  // A clt_status of 1 still allows revoking and 2 does not, so a plain test for non-zero would be
  // wrong here.
  it.each([
    [{}, true],
    [{ status: 1 }, false],
    [{ clt_status: 2 }, false],
    [{ clt_status: 1 }, true],
    [{ is_revocation: 0 }, false],
  ])('%o may be revoked: %s', (fields, revocable) => {
    expect(canRevoke(topUp(fields))).toBe(revocable)
  })

  // A missing label gives undefined, which differs from '--', so the tests also notice a row that
  // has disappeared.
  const row = (r: ShopRechargeRecord, label: string) => rechargeDetailRows(r).find((x) => x.label === label)?.value
  // With ex_type 1 the count is the amount itself, 5000 fen, so it must not appear as a number of
  // coupons. With ex_type 2 the face is 90 minutes, or 5400 seconds, and the count is the number
  // of coupons.
  it('a custom amount of 5000 shows its yuan and no count; a predefined duration its face and count', () => {
    const custom = topUp({ count: 5000 })
    expect([row(custom, '面额'), row(custom, '张数')]).toEqual(['50.00元', '--'])
    const fixed = topUp({ ex_type: 2, type: 0, face_value: 90, count: 20 })
    expect([row(fixed, '面额'), row(fixed, '张数')]).toEqual([formatTimeQuota(5400), '20'])
  })

  // For type 3 the stime and etime hold the deduction slot, as the request above sends them, so
  // they are not shown as a usable time. A validity with one end empty shows the dashes too.
  it('a predefined time-slot top-up shows no usable time even with one; others show both ends', () => {
    expect(row(topUp({ ex_type: 2, type: 3, face_value: 150, count: 1, stime: '08:00', etime: '10:30' }), '可用时段')).toBe('--')
    expect(row(topUp({ ex_type: 2, type: 1, face_value: 100, count: 1, stime: '08:00', etime: '10:30' }), '可用时段')).toBe('08:00 至 10:30')
    expect(row(topUp({ validbtime: '2024-01-01', validetime: '' }), '有效期')).toBe('--')
  })

  // The limit counts calendar months: from January 15 the last accepted end is April 14, and the
  // same day number three months later is already too far.
  it.each([
    ['2024-01-15', '2024-04-14', ''],
    ['2024-01-15', '2024-04-15', '最大查询区间为3个月！'],
  ])('the range %s to %s is refused with "%s"', (from, to, toast) => {
    expect(dateRangeRefusal(dateRangeLimits.records, from, to)).toBe(toast)
  })
})
