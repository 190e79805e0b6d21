/*
 * Fixes the rules of the arrears pages as tables of input and result, calling the functions
 * directly without mounting a page. The cases follow a record on its way: the query and its
 * request, the list record decorated for its card, the payload handed to the details, the details
 * merged with their reply, and finally the amount and body that a disposal dialog posts. Amounts
 * travel in fen and become yuan only as text, and statuses or ids may arrive as strings or
 * numbers. Days are passed in, so the results do not depend on the date of the run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { dateRangeLimits } from '@/utils/dates'
import { applyCalendarRange, createListQuery } from '@/utils/recordSearch'
import {
  amountError,
  newAmount,
  arrearDetailsPayload,
  arrearPlateType,
  arrearTimeText,
  buildArrearsRequest,
  cleanAmount,
  createArrearsQuery,
  decorateArrear,
  decorateArrearDetails,
  disposalBody,
  disposalEntries,
  disposalInfo,
  disposalSummary,
  freeSearchAllowed,
  isFullPlate,
  isZeroAmount,
  lastIntervention,
  logEntryLines,
  maskOperatorPhone,
  pictureSide,
  showsDisposal,
  STATUS_CHIPS,
  statusTone,
  type ArrearDetails,
  type ArrearsQuery,
} from './arrears'
import { yuanToFen } from '@/utils/format'

describe('arrear statuses, chips and the disposal menu', () => {
  it('labels the chips with their filter values, the empty text first for "全部"', () => {
    expect(STATUS_CHIPS.map((c) => [c.value, c.text])).toEqual([['', '全部'], [1, '待追缴'], [2, '已追缴'], [3, '免追缴'], [4, '待核实']])
  })

  // The first two entries are the same for every status here; only 1 and 4 add a third, which
  // swaps one for the other. The string "4" must act like the number, and the unknown status 9
  // falls back to grey and the short menu.
  it.each([
    [1, 'red', ['免追缴', '修改金额', '待核实'], true],
    ['4', 'orange', ['免追缴', '修改金额', '恢复追缴'], true],
    [2, 'green', ['免追缴', '修改金额'], false],
    [3, 'grey', ['免追缴', '修改金额'], false],
    [9, 'grey', ['免追缴', '修改金额'], false],
  ])('status %s: tag %s, menu %j, "处置" %s with the right', (status, tone, entries, disposal) => {
    expect(statusTone(status)).toBe(tone)
    expect(disposalEntries(status).map((e) => e.text)).toEqual(entries)
    expect(showsDisposal(status, true)).toBe(disposal)
    // Without the right the disposal stays hidden, even for the statuses that would offer it.
    expect(showsDisposal(status, false)).toBe(false)
  })
})

describe('the search-type rule', () => {
  // Spaces are left out of the count. "粤B 12 345" has 9 characters but 7 without its spaces, so it
  // is whole; lengths of 7 and 8 pass, 6 and 9 do not.
  it.each([
    ['粤B12345', true],
    ['粤B 12 345', true],
    ['粤BD12345', true],
    ['粤B1234', false],
    ['粤BD123456', false],
    ['', false],
  ])('"%s" is a whole plate: %s', (plate, full) => expect(isFullPlate(plate)).toBe(full))

  // Either condition is enough: search type 1 under any filter tried here, or the filter 4 with
  // search type 0.
  it.each([
    [1, '', true],
    [0, 4, true],
    [0, '', false],
    [0, 1, false],
    [2, 3, false],
  ])('search type %s with the filter %j allows free search: %s', (type, status, free) => expect(freeSearchAllowed(type, status)).toBe(free))
})

describe('the arrears calendar', () => {
  // 2024 is a leap year, so 2 April lies 31 + 29 + 31 + 1 = 92 days after 1 January and is still
  // allowed. The next day makes 93 and is refused.
  it.each([
    ['2024-01-01', '2024-04-02', ''],
    ['2024-01-01', '2024-04-03', '最大查询区间为92天！'],
  ])('%s to %s: %j', (start, end, refusal) => {
    const q = createArrearsQuery('2024-06-01')
    expect(applyCalendarRange(q, start, end, dateRangeLimits.arrears)).toBe(refusal)
    // A refused range must leave the query as it was. Its start is then still the default one, 30
    // days before 2024-06-01.
    expect(q.start_time).toBe(refusal ? '2024-05-02' : start)
  })
})

describe('the arrears list request', () => {
  // The park is given as a string on purpose: the request has to carry it as the number 1024.
  const base = (extra: Partial<ArrearsQuery>) => ({ ...createArrearsQuery('2024-06-15'), park_code: '1024', ...extra }) as ArrearsQuery
  // Each row names only the fields that matter to it. The query type and the status go out as
  // strings, and the page size is sent as page_size, not limit.
  it.each([
    ['the first search: awaiting verification, by exit time', {}, { park_code: 1024, vpl_type: 0, query_type: '0', status: '4', operate_type: '0', page: 1, page_size: 10 }],
    ['all statuses leave out the status, fuzzy sends vpl_type 1', { recover_status: '' as const, search_mode: 'vpl_number_fuzzy' as const, vpl_number: '12A' }, { vpl: '12A', vpl_type: 1 }],
    ['by entry time on page 3', { query_type: 1, page: 3 }, { query_type: '1', page: 3 }],
    ['a query type of another value goes as "0"', { query_type: 7 }, { query_type: '0' }],
  ])('%s', (_name, extra: Partial<ArrearsQuery>, expected) => {
    const request = buildArrearsRequest(base(extra))
    expect(request).toMatchObject({ start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', ...expected })
    // toMatchObject ignores extra keys, so a plate or status that ought to be left out needs its
    // own check.
    if (!('vpl' in expected)) expect(request).not.toHaveProperty('vpl')
    if (extra.recover_status === '') expect(request).not.toHaveProperty('status')
  })
})

describe('the records of the arrears list', () => {
  // Names are looked up and a numeric string counts as its number. Zero, an unknown name and a
  // missing type all end in the same fallback.
  it.each([
    ['小车', 1],
    ['大车', 2],
    ['军警车', 65534],
    ['3', 3],
    [0, 99999],
    ['电动车', 99999],
    [undefined, 99999],
  ])('car type %j gives plate type %s', (carType, type) => expect(arrearPlateType(carType)).toBe(type))

  // A number is taken as Unix seconds. The expected text is formatted here in the local time zone
  // too, so the row holds on a machine in any zone. Text that is no date is shown unchanged, and
  // only missing or empty values become "--".
  it.each([
    [1718409600, dayjs.unix(1718409600).format('YYYY-MM-DD HH:mm:ss')],
    ['2024-06-15 08:30:00', '2024-06-15 08:30:00'],
    ['昨天', '昨天'],
    [undefined, '--'],
    ['', '--'],
  ])('time %j shows as %s', (value, text) => expect(arrearTimeText(value)).toBe(text))

  // For a change of amount the sign picks the word and the colour, and the figure loses it: -500
  // fen reads as a reduction of 5.00. A change of 0 shows nothing. The exemption shows the bare
  // figure, and the marking for verification ignores its amount even when one is set.
  it.each([
    ['a reduction', { last_operate_type: 3, last_operate_type_name: '修改金额', last_reduction_amount: -500 }, { text: '减免￥5.00', tone: 'brown' }],
    ['an increase', { last_operate_type: 3, last_operate_type_name: '修改金额', last_reduction_amount: 300 }, { text: '增加￥3.00', tone: 'red' }],
    ['a change of 0', { last_operate_type: 3, last_operate_type_name: '修改金额', last_reduction_amount: 0 }, null],
    ['an exemption', { last_operate_type: 1, last_operate_type_name: '免追缴', last_reduction_amount: -800 }, { text: '￥8.00', tone: 'red' }],
    ['a marking for verification', { last_operate_type: 2, last_operate_type_name: '待核实', last_reduction_amount: -800 }, null],
  ])('the last intervention of %s', (_name, record, change) => {
    expect(lastIntervention(record)).toEqual({ name: record.last_operate_type_name, change, meta: '' })
  })

  it('shows no summary without a last intervention, and joins the operator and the time present', () => {
    expect(lastIntervention({ last_operate_type: 0 })).toBeNull()
    expect(lastIntervention({})).toBeNull()
    expect(lastIntervention({ last_operate_type: 2, last_operate_operator: '陈静', last_operate_time: '2024-06-15 08:30:00' })!.meta).toBe('陈静 · 06-15 08:30')
    // With no operator the separator goes too, so the line does not begin with a dot.
    expect(lastIntervention({ last_operate_type: 2, last_operate_time: '2024-06-15 08:30:00' })!.meta).toBe('06-15 08:30')
  })

  // The raw names (vpl, in_name, out_name) are mapped to those the card reads, and the status
  // string "4" becomes a number. A park on the record wins over the query's, while nest follows
  // the query in both payloads.
  it('decorates a list record and hands the details the query\'s park when the record has none', () => {
    const item = decorateArrear({ record_id: '7', vpl: '粤BD12345', car_type: '3', status: '4', status_name: '待核实', in_name: 'A口', out_name: 'B口', pending_recover_amount: 1234, recovered_amount: 0 })
    expect(item).toMatchObject({ vpl_number: '粤BD12345', plateIcon: 'lp_xinnengyuan.png', recover_status: 4, in_gate_name: 'A口', out_gate_name: 'B口', pending_text: '12.34', recovered_text: '0.00', in_time_text: '--' })
    expect(arrearDetailsPayload(item, { park_code: 2048, nest: 1 })).toMatchObject({ record_id: '7', park_code: 2048, nest: 1 })
    expect(arrearDetailsPayload({ ...item, park_code: 1024 }, { park_code: 2048, nest: 0 })).toMatchObject({ park_code: 1024, nest: 0 })
  })

  // The card's *_text times become *_format in the payload, and disposalInfo turns them back into
  // *_text for the dialogs. A name changed at one step alone would lose the times. The amount
  // passes through in fen, 1500 staying 1500.
  it('hands the details the card\'s times under the names the details and their dialogs read', () => {
    const item = decorateArrear({ record_id: 8, park_code: 1024, vpl: '粤B12345', status: 1, in_time: 1718411400, out_time: '2024-06-15 10:05:00', parking_duration: '1小时35分', pending_recover_amount: 1500 })
    const payload = arrearDetailsPayload(item, null) as ArrearDetails
    expect(payload).toMatchObject({ in_time_format: dayjs.unix(1718411400).format('YYYY-MM-DD HH:mm:ss'), out_time_format: '2024-06-15 10:05:00', parking_duration_format: '1小时35分' })
    expect(disposalInfo(payload)).toMatchObject({ in_time_text: payload.in_time_format, out_time_text: '2024-06-15 10:05:00', parking_duration_text: '1小时35分', amount: 1500 })
  })
})

describe('the arrears details', () => {
  // The first run of at least 11 digits keeps its first three and has the next four masked. A
  // second number stays as it is, and hyphens break the run. With 8613912345678 the count starts
  // at the country code, which gives 861, four stars and 345678.
  it.each([
    ['13912345678', '139****5678'],
    ['tel 13912345678 / 13800138000', 'tel 139****5678 / 13800138000'],
    ['+86 137-0013-7000', '+86 137-0013-7000'],
    ['8613912345678', '861****345678'],
    ['', ''],
  ])('masks the operator phone %j as %j', (phone, masked) => expect(maskOperatorPhone(phone)).toBe(masked))

  // The reply's nest of 0 has to replace the payload's 1, so a zero counts as an answer and not as
  // a missing value.
  it('takes the reply over the payload, its nesting included, and marks the changes of amount of the log', () => {
    const record = decorateArrearDetails(
      { record_id: 5, park_code: 2048, nest: 1, status: 1 },
      {
        record_id: 5,
        vpl_number: '粤B12345',
        car_type: '小车',
        status: '4',
        status_name: '待核实',
        nest: 0,
        parking_duration: '2小时',
        operate_record: [
          { operate_type: 3, operate_old_amount: 0, operate_amount: 1500, operate_time: '2024-06-15 08:30:00' },
          { operate_type: 3, operate_amount: 1500 },
          { operate_type: 2, operate_operator: '', operate_src: '平台', operate_old_status_name: '待追缴', operate_status_name: '待核实' },
        ],
      },
    )
    expect(record).toMatchObject({ nest: 0, recover_status: 4, recover_status_name: '待核实', parking_duration_format: '2小时', plateIcon: 'lp_xiaoche.png' })
    const [changed, half, verified] = record.operate_records!
    // An old amount of 0 is a value and gives a change line; the next entry has no old amount, so
    // there is nothing to compare and its change is null.
    expect(logEntryLines(changed)).toEqual({ operator: null, change: '待追缴金额：¥0.00→¥15.00', reason: '--' })
    expect(logEntryLines(half).change).toBeNull()
    // An empty operator with a source reads as the automatic system followed by that source. The
    // first entry has neither, so its operator is null.
    expect(logEntryLines(verified)).toEqual({ operator: '系统自动 平台', change: '状态：待追缴→待核实', reason: '--' })
    expect(changed.time_text).toBe('2024-06-15 08:30:00')
    // A reply without a log gives an empty list, so the details can loop over it without a check.
    expect(decorateArrearDetails({}, { record_id: 1 }).operate_records).toEqual([])
  })

  it('shows the operator with the masked phone and the source', () => {
    const entry = decorateArrearDetails({}, { record_id: 1, operate_record: [{ operate_type: 1, operate_operator: '陈静', operate_phone: '13912345678', operate_src: 'Brelvo管理端', operate_reason: '故障' }] }).operate_records![0]
    expect(logEntryLines(entry)).toMatchObject({ operator: '陈静（139****5678） Brelvo管理端', change: null, reason: '故障' })
  })

  // Status 3 opens on the exit picture, 2 and 4 on the entry picture. The other values tried have
  // no side to open on.
  it.each([
    [3, 'out'],
    [2, 'in'],
    [4, 'in'],
    [1, null],
    [undefined, null],
  ])('img_status %s opens the popup on %s', (status, side) => expect(pictureSide(status)).toBe(side))
})

describe('the disposal dialogs', () => {
  // Everything but digits and the first dot is removed, and the decimals are cut after two, not
  // rounded: 1.999 gives 1.99. The minus sign goes as well, so -5 becomes 5.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['1.999', '1.99'],
    ['abc', ''],
  ])('cleans %j to %j', (typed, clean) => expect(cleanAmount(typed)).toBe(clean))

  // The ceiling depends on the pending amount. With 500 yuan pending it is 999 yuan; with 1200
  // pending, the pending amount itself. An amount equal to the pending one is refused with its own
  // message, even at the ceiling, and compared by value, so "500.00" equals 500. With no pending
  // amount known, 12.34 passes.
  it.each([
    ['', 50_000, '请输入金额'],
    ['0', 50_000, '金额需大于0'],
    ['.', 50_000, '金额需大于0'],
    ['500', 50_000, '新金额与当前待追缴金额相同，无需修改'],
    ['500.00', 50_000, '新金额与当前待追缴金额相同，无需修改'],
    ['999', 50_000, ''],
    ['999.01', 50_000, '修改后的金额不能超过 999 元'],
    ['1000', 120_000, ''],
    ['1200', 120_000, '新金额与当前待追缴金额相同，无需修改'],
    ['1200.01', 120_000, '修改后的金额不能超过当前待追缴金额'],
    ['12.34', undefined, ''],
    // cleaned as the dialog prescribes, then read exactly: "-5" is 5, "12.345" is 12.34, "1e3" is 13
    ['-5', 50_000, ''],
    ['99999999999', 50_000, '修改后的金额不能超过 999 元'],
    ['99999999999', 120_000, '修改后的金额不能超过当前待追缴金额'],
  ])('typed %j against a pending %s fen: %j', (typed, pending, error) => expect(amountError(typed, pending)).toBe(error))

  // 0.29 × 100 is slightly below 29 in floating point, so cutting that product would give 28 fen.
  // "1e3" loses its letter and is read as 13 yuan, 1300 fen.
  it.each([
    ['12.345', 1234],
    ['-5', 500],
    ['1e3', 1300],
    ['0.29', 29],
  ])('the new amount of %j is %i fen', (typed, fen) => expect(newAmount(typed, 50_000).fen).toBe(fen))

  // At least one digit is needed and every digit must be 0. A lone dot is therefore no zero offer,
  // although amountError answers it with the same message as "0".
  it.each([
    ['0', true],
    ['0.0', true],
    ['00', true],
    ['0.', true],
    ['.', false],
    ['0.01', false],
    ['', false],
  ])('%j is the zero offer: %s', (typed, zero) => expect(isZeroAmount(typed)).toBe(zero))

  // Record and park ids given as strings are posted as numbers. Only the change of amount carries
  // operate_amount, already in fen, and the resumption still sends its empty reason.
  it.each([
    ['the exemption', 1, '设备故障', undefined, { record_id: 12, park_code: 1024, operate_type: 1, operate_reason: '设备故障' }],
    ['the verification', 2, '车主申诉', undefined, { record_id: 12, park_code: 1024, operate_type: 2, operate_reason: '车主申诉' }],
    ['the change of amount, 12.34 yuan in fen', 3, '核减', yuanToFen(cleanAmount('12.345')), { record_id: 12, park_code: 1024, operate_type: 3, operate_reason: '核减', operate_amount: 1234 }],
    ['the change of amount, 0.29 yuan', 3, '核减', yuanToFen('0.29'), { record_id: 12, park_code: 1024, operate_type: 3, operate_reason: '核减', operate_amount: 29 }],
    ['the resumption without a reason', 4, '', undefined, { record_id: 12, park_code: 1024, operate_type: 4, operate_reason: '' }],
  ])('posts %s as built', (_name, type, reason, fen, body) => {
    // The amount is converted before it gets here: "12.345" is cleaned to 12.34 and then read as
    // 1234 fen.
    expect(disposalBody({ record_id: '12', park_code: '1024' }, type, reason, fen)).toEqual(body)
  })

  // An empty arrear still yields a full summary: a default plate style, the status "待追缴" and "--"
  // in each row, so a dialog has no gaps to handle.
  it('summarises an arrear, with the defaults of missing fields', () => {
    expect(disposalSummary({})).toEqual({ plateIcon: 'qsk/blue.png', plateColor: 'white', status: '待追缴', amount: '--', rows: [['进场时间', '--'], ['出场时间', '--'], ['停车时长', '--']] })
    expect(disposalSummary({ amount: 1234, recover_status_name: '待核实', in_time_text: '2024-06-15 08:30:00' })).toMatchObject({ status: '待核实', amount: '12.34元', rows: [['进场时间', '2024-06-15 08:30:00'], ['出场时间', '--'], ['停车时长', '--']] })
  })
})

it('creates the arrears query on the filter "待核实" by exit time, the rest as every record page', () => {
  const q = createArrearsQuery('2024-06-15')
  // The whole object is compared with the shared list query, so a further field that differs from
  // the other record pages fails here.
  expect(q).toEqual({ ...createListQuery('2024-06-15'), recover_status: 4, query_type: 0 })
})
