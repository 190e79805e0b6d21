/**
 * The rules of the coupon use records, send records and statistics, by tables:
 * ranges and their limits, requests, badges, rows, the status table, the actions
 * by status and validity, the memo line, the delete body, the chart's modes,
 * labels and pointer texts, and the usage bar.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dateRangeLimits } from '@/utils/dates'
import { plateStyle } from '@/utils/dictionaries'
import { applyCalendarRange, createListQuery } from '@/utils/recordSearch'
import { couponPlateBadge, couponUseRequest, useRecordDetailCards, useRecordRows } from './couponUse/couponUse'
import {
  couponActions,
  couponSendRequest,
  couponStatusOf,
  deleteBody,
  handOverIssuer,
  ISSUER_HANDOVER_KEY,
  markSendRecordsStale,
  memoLine,
  sendRecordDetailCards,
  SEND_REFRESH_KEY,
  takeIssuerHandOver,
  takeSendRefresh,
  type SendQuery,
} from './couponSend/couponSend'
import { axisLabelOf, axisTop, chartModeOf, couponChartModel, couponLabelInterval, pointerTimeText, usageShare, type ChartMode } from './couponStat/couponStat'
import type { CouponSendRecord } from '@/api/coupon'

/**
 * The extra fields are assigned last, so a test can override any default. Unless overridden, the
 * range runs from 2024-05-16 to 2024-06-15.
 */
const query = (extra: Record<string, unknown> = {}) => Object.assign(createListQuery('2024-06-15'), { park_code: 1024, clt_id: '', clt_name: '全部发券用户' }, extra) as SendQuery

describe('the picked ranges', () => {
  // The statistics limit is on the difference between the dates: 2023-01-01 to 2024-01-02 is 366
  // days and passes, one day more is refused. For records, the same day three months later is
  // already too far.
  it.each([
    ['records', '2024-01-15', '2024-04-14', ''],
    ['records', '2024-01-15', '2024-04-15', '最大查询区间为3个月！'],
    ['statistics', '2024-01-01', '2024-12-31', ''],
    ['statistics', '2023-01-01', '2024-01-02', ''],
    ['statistics', '2023-01-01', '2024-01-03', '最大查询区间为366天！'],
    ['statistics', '2024-01-01', '2025-01-01', ''],
    ['statistics', '2024-01-01', '2025-01-02', '最大查询区间为366天！'],
  ] as const)('%s: %s to %s → "%s", and a refused one leaves the range', (kind, start, end, refusal) => {
    const q = createListQuery('2024-06-15')
    // Copied beforehand, because applyCalendarRange writes into the query it is given.
    const before = { ...q }
    expect(applyCalendarRange(q, start, end, dateRangeLimits[kind])).toBe(refusal)
    if (refusal) expect(q).toEqual(before)
    else expect([q.start_time, q.end_time, q.time, q.page]).toEqual([start, end, 8, 1])
  })
})

describe('the use records', () => {
  it('send the whole days of the range, page and limit 10, and the plate only when one is typed, as typed', () => {
    // The page varies while the limit stays 10, and the blank plate and issuer do not appear.
    // toEqual would overlook a key that is present but undefined.
    expect(couponUseRequest(query({ page: 3 }))).toEqual({ park_code: 1024, start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 3, limit: 10 })
    // The lower-case b goes out unchanged, so the request does no upper-casing.
    expect(couponUseRequest(query({ vpl_number: '粤b123' }))).toMatchObject({ vpl_number: '粤b123' })
  })

  // The type follows from the plate's length, 7 or 8 characters; an empty plate falls back to type
  // 1.
  it.each([
    ['粤B12345', 1],
    ['粤BD12345', 3],
    ['', 1],
  ])('the badge of %s is that of plate type %i', (plate, type) => {
    expect(couponPlateBadge(plate)).toEqual(plateStyle(type, plate))
  })

  it('card rows: "--" for what is missing, and the derate money followed by "元 " also when missing', () => {
    // Here 0 and missing differ: a derate_duration of 0 is shown as 0秒, while the absent
    // charge_duration gives "--". The unit and its trailing space are appended in either case.
    const rows = useRecordRows({ type: 1, count: 250, type_name: '', derate_duration: 0, use_time_format: '2024-06-01 10:00:00' })
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['券类型', '--'],
      ['发券商户', '--'],
      ['面额', '2.50元'],
      ['抵扣停车时长', '0秒'],
      ['抵扣金额', '--元 '],
      ['使用时间', '2024-06-01 10:00:00'],
    ])
    // The derate money is read from charge_duration as fen, so 120 gives 1.20元.
    expect(useRecordRows({ type: 4, count: 85, charge_duration: 120 }).find((r) => r.label === '抵扣金额')!.value).toBe('1.20元 ')
  })

  it('details: a missing type or count gives "--" as face value; missing stay figures count as 0', () => {
    const [coupon, car, derate] = useRecordDetailCards({ type: 2, count: null })
    expect(coupon.rows.find((r) => r.label === '面额')!.value).toBe('--')
    // Skips the first three rows of the car card, leaving the stay's length and its fee.
    expect(car.rows.slice(3).map((r) => r.value)).toEqual(['0秒', '0.00元'])
    expect(derate.rows.map((r) => r.value)).toEqual(['0秒', '--元 '])
    expect(useRecordDetailCards({ type: 2, count: 3 })[0].rows.find((r) => r.label === '面额')!.value).toBe('3次')
  })
})

describe('the send records', () => {
  // The status is compared as a number, so the text "2" matches. Null is turned into NaN first;
  // Number(null) would be 0 and read as unused.
  it.each([
    [0, '未使用', '#1eb756', '#e1fae8'],
    [1, '未使用', '#1eb756', '#e1fae8'],
    ['2', '已使用', '#999999', '#f1f1f1'],
    [3, '下发失败', '#ff3c21', '#fae2e1'],
    [7, '下发失败', '', ''],
    [null, '下发失败', '', ''],
  ])('status %j shows "%s" in %s on %s', (status, text, color, background) => {
    expect(couponStatusOf(status)).toEqual({ text, color, background })
  })

  // The tab's index is itself the status. For tab 0 the key must be absent from the request, which
  // is stricter than being undefined.
  it.each([
    [0, undefined],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('tab %i sends status %j', (current, status) => {
    const sent = couponSendRequest(query({ current }))
    if (status === undefined) expect(sent).not.toHaveProperty('status')
    else expect(sent.status).toBe(status)
  })

  it('send the issuer only when one is chosen, with the range, page and the typed plate', () => {
    expect(couponSendRequest(query())).toEqual({ park_code: 1024, start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10 })
    expect(couponSendRequest(query({ clt_id: 101, page: 2, vpl_number: '粤B1' }))).toMatchObject({ clt_id: 101, page: 2, vpl_number: '粤B1' })
  })

  // A fixed moment in Unix seconds. The rules take the time as an argument, so no clock has to be
  // faked.
  const NOW = 1_718_000_000
  // Validity affects only the memo. The comparison is strict, so a coupon ending at NOW still
  // allows it and one ending at NOW - 1 does not; 0 and an empty value mean no end. A used coupon
  // allows nothing, however long it is valid.
  it.each([
    ['status 0', { status: 0 }, { plate: false, memo: true, remove: true }],
    ['status 1', { status: 1 }, { plate: true, memo: true, remove: true }],
    ['status 1 valid until later', { status: 1, validetime: NOW + 1 }, { plate: true, memo: true, remove: true }],
    ['status 1 valid until this second', { status: 1, validetime: NOW }, { plate: true, memo: true, remove: true }],
    ['status 1 whose validity has passed', { status: 1, validetime: NOW - 1 }, { plate: true, memo: false, remove: true }],
    ['status 1 with validetime 0 (no end)', { status: 1, validetime: 0 }, { plate: true, memo: true, remove: true }],
    ['status 1 with an empty validetime', { status: 1, validetime: '' }, { plate: true, memo: true, remove: true }],
    ['status 2 (used)', { status: 2 }, { plate: false, memo: false, remove: false }],
    ['status "2" as text', { status: '2', validetime: NOW + 100 }, { plate: false, memo: false, remove: false }],
    ['status 3 (failed)', { status: 3 }, { plate: false, memo: true, remove: true }],
  ])('%s allows %j', (_, record, allowed) => {
    expect(couponActions(record, NOW)).toEqual(allowed)
  })

  // Empty and missing memos are dropped before joining, so a gap in the middle gives "a;c" and not
  // "a;;c".
  it.each([
    [['a', '', 'c'], 'a;c'],
    [['', '', ''], '--'],
    [[null, undefined, 'x'], 'x'],
    [['a', 'b', 'c'], 'a;b;c'],
  ])('memos %j read "%s"', ([memo1, memo2, memo3], line) => {
    expect(memoLine({ memo1, memo2, memo3 } as CouponSendRecord)).toBe(line)
  })

  // The base record of the cases below; each spreads it into a new object, so none changes it for
  // the next.
  const coupon: CouponSendRecord = { id: 77, park_code: 1024, vpl: '粤B1C002', type: 0, face_value: 120, send_people: '星河咖啡', status: 1 }
  // The value is the formatted face value, not the raw number: 120 minutes become 2小时 and 250 fen
  // become 2.50元. An unknown type gives "--".
  it.each([
    [0, 120, '2小时'],
    [1, 250, '2.50元'],
    [2, 3, '3次'],
    [4, 85, '8.5折'],
    [9, 1, '--'],
  ])('the delete body of a type %i coupon of %i carries "%s" as value', (type, face_value, value) => {
    expect(deleteBody({ ...coupon, type, face_value }, '重复发放')).toEqual({ park_code: 1024, coupon_id: 77, update_memo: '重复发放', send_owner: '星河咖啡', vpl_number: '粤B1C002', value })
  })

  it('details: the derate by type, the stay in minutes, memos and "--" for what is missing', () => {
    // The two durations have different units. stay_time is in minutes, so 90 is multiplied by 60
    // before formatting, while the derate of a type 0 coupon is already in seconds: 3600 gives
    // 1小时.
    const [info, car] = sendRecordDetailCards({ ...coupon, memo1: 'a', memo3: 'c', stay_time: 90, charge: 1500, derate: 3600 })
    expect(info.rows.find((r) => r.label === '备注信息')!.value).toBe('a;c')
    expect(info.rows.find((r) => r.label === '序列号')!.value).toBe('--')
    expect(car.rows.map((r) => [r.label, r.value]).slice(3)).toEqual([
      ['停车时长', '1小时30分钟'],
      ['停车费用', '15.00元'],
      ['减免详情', '1小时'],
    ])
    // For type 4 the derate is money, so 150 fen read 1.50元.
    expect(sendRecordDetailCards({ ...coupon, type: 4, derate: 150 })[1].rows.at(-1)!.value).toBe('1.50元')
    // A type without a derate rule gives an empty text here, not "--".
    expect(sendRecordDetailCards({ ...coupon, type: 8, derate: 150 })[1].rows.at(-1)!.value).toBe('')
    expect(sendRecordDetailCards({ ...coupon, face_value: null })[0].rows.find((r) => r.label === '面额')!.value).toBe('--')
  })
})

describe('the storage hand-overs', () => {
  // Storage outlives a single test, so it is emptied first; the refresh test below counts on
  // finding no flag.
  beforeEach(() => localStorage.clear())

  it('the issuer chosen in the statistics is taken once and the key emptied', () => {
    handOverIssuer({ key: 101, key_name: '星河咖啡' })
    expect(takeIssuerHandOver()).toEqual({ clt_id: 101, clt_name: '星河咖啡' })
    // Storage holds values as JSON, so the emptied key reads as two quotation marks. The key
    // itself remains.
    expect(localStorage.getItem(ISSUER_HANDOVER_KEY)).toBe('""')
    // The empty string left behind counts as no hand-over, which is what makes a second take
    // return null.
    expect(takeIssuerHandOver()).toBeNull()
  })

  // Each value sits in its own array so that it arrives as one argument. The function returns
  // before it writes, so what was stored is left as it is.
  it.each([[''], [{ key: '', key_name: 'x' }], [{ key_name: 'x' }], [null]])('a hand-over %j without a key is none and stays', (held) => {
    localStorage.setItem(ISSUER_HANDOVER_KEY, JSON.stringify(held))
    expect(takeIssuerHandOver()).toBeNull()
    expect(localStorage.getItem(ISSUER_HANDOVER_KEY)).toBe(JSON.stringify(held))
  })

  it('the refresh flag set by the details is taken once: true, then false', () => {
    // With nothing stored the answer is false, because only a stored boolean true counts.
    expect(takeSendRefresh()).toBe(false)
    markSendRecordsStale()
    expect(localStorage.getItem(SEND_REFRESH_KEY)).toBe('true')
    expect(takeSendRefresh()).toBe(true)
    expect(localStorage.getItem(SEND_REFRESH_KEY)).toBe('false')
    expect(takeSendRefresh()).toBe(false)
  })
})

describe('the coupon statistics', () => {
  // The step from days to months lies between 07-31 and 08-01: May to July is 31 + 30 + 31 = 92
  // days and still charted by day, one day more is charted by month.
  it.each([
    ['2024-05-01', '2024-05-01', 'hour', 0],
    ['2024-05-01', '2024-05-02', 'day', 1],
    ['2024-05-01', '2024-07-31', 'day', 1],
    ['2024-05-01', '2024-08-01', 'month', 3],
    ['2024-01-01', '2024-12-31', 'month', 3],
  ] as const)('%s to %s is queried by %s, chart mode %i', (start, end, time_type, chartMode) => {
    expect(chartModeOf(start, end)).toEqual({ time_type, chartMode })
  })

  // The axis label is short and padded, the pointer text is fuller and without leading zeros. A
  // month's label drops the year, which the pointer text supplies. An hour bucket is spelled out
  // to its last minute.
  it.each([
    [0, '2024-05-01 08:00:00', '08:00', '08:00 ~ 08:59'],
    [1, '2024-05-01 00:00:00', '05-01', '5月1日'],
    [3, '2024-05-01 00:00:00', '05', '2024年5月'],
    [3, '2024-11-15 00:00:00', '11', '2024年11月'],
  ] as const)('mode %i: the bucket %s is labelled %s, its pointer text "%s"', (mode, key, label, text) => {
    expect(axisLabelOf(key, mode as ChartMode)).toBe(label)
    expect(pointerTimeText(key, mode as ChartMode)).toBe(text)
  })

  // The interval is the number of labels skipped between two shown, so one less than the step: 9
  // points give ceil(9 ÷ 8) = 2, hence 1, and 92 points give 12, hence 11.
  it.each([
    [1, 0],
    [7, 0],
    [8, 0],
    [9, 1],
    [24, 2],
    [31, 3],
    [92, 11],
  ])('%i points show every label in ceil(n ÷ 8): interval %i', (n, interval) => {
    expect(couponLabelInterval(n)).toBe(interval)
  })

  // A count of 0 or a missing one gives 0 instead of a division by zero, and 45 of 30 is capped at
  // 100 rather than 150.
  it.each([
    [12, 30, 40],
    [0, 30, 0],
    [5, 0, 0],
    [undefined, undefined, 0],
    [30, 30, 100],
    [45, 30, 100],
  ])('%j used of %j fill the bar to %i %', (used, count, share) => {
    // Compared with a tolerance, since the share comes from a division.
    expect(usageShare(used, count)).toBeCloseTo(share, 10)
  })

  it('the chart model: two series with their labels, and both axes topped alike at a multiple of 5', () => {
    const items = [
      { key: '2024-05-01 00:00:00', key_name: '2024-05-01 00:00:00', count: 13, used_count: 4 },
      { key: '2024-05-02 00:00:00', key_name: '2024-05-02 00:00:00', count: 2, used_count: 2 },
    ]
    const model = couponChartModel(items, 1)
    expect(model.labels).toEqual(['05-01', '05-02'])
    expect(model.issued.map((p) => p.value)).toEqual([13, 2])
    expect(model.used.map((p) => p.value)).toEqual([4, 2])
    // The largest single value, 13, is rounded up to 15. Both axes share this top, so issued and
    // used points can be compared by height.
    expect(model.top).toBe(15)
    // Without any points the top is still 5, so the axis keeps a height.
    expect(axisTop([])).toBe(5)
  })
})
