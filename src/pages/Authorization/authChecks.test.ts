/*
 * Checks how authChecks turns server replies into what the authorization forms show. Check replies
 * run through interpretAuthCheckResult, and its outcomes feed buildCheckResultDialog, so the
 * dialog cases also depend on the reading of is_can_next. One overlap case hands a written reason
 * back to parseAuthConflictReason, which ties the writer's wording to the parser's patterns. The
 * remaining cases cover the overlap cards and the cutting of highlighted text.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCheckResultDialog,
  buildOverlapCards,
  buildOverlapConflictRows,
  highlightPieces,
  interpretAuthCheckResult,
  parseAuthConflictReason,
  type AuthCheckReply,
} from './authChecks'

/**
 * Success code 0 is set here, while the function's own default is 1. A case's options are spread
 * last, so they override these.
 */
const read = (reply: AuthCheckReply, options: Parameters<typeof interpretAuthCheckResult>[1] = {}) =>
  interpretAuthCheckResult(reply, { isSingleTask: true, parkName: '一号车场', successCode: 0, ...options })

describe('reading a check reply', () => {
  // Columns after the name: reply, options, then the expected type, reason and result of the first
  // row. The order of checks matters: code 400 wins over is_can_next 0, while code 7 with
  // is_can_next 0 still passes.
  it.each([
    ['code 400 is refused even with is_can_next 0', { code: 400, message: '车牌已存在', data: { is_can_next: 0 } }, {}, 'error', '车牌已存在', '授权失败'],
    ['code 400 without a message', { code: '400', data: null }, {}, 'error', '授权失败', '授权失败'],
    ['another code with is_can_next 0 passes', { code: 7, message: 'x', data: { is_can_next: 0 } }, {}, 'pass', '授权失败', '可继续提交'],
    ['code 0 without data is unusable', { code: 0, message: 'ok' }, {}, 'error', '授权校验结果异常，请重试', '授权失败'],
    ['data as a list is unusable', { code: 0, data: [{ is_can_next: 0 }] }, {}, 'error', '授权校验结果异常，请重试', '授权失败'],
    ['another code without data shows its message', { code: 9, message: '系统繁忙' }, {}, 'error', '系统繁忙', '授权失败'],
    ['a record without is_can_next is unusable', { code: 0, data: { message: 'm' } }, {}, 'error', '授权校验结果异常，请重试', '授权失败'],
    ['is_can_next "1" asks to confirm', { code: 0, data: { is_can_next: '1', park: [{ errors: '冲突' }] } }, {}, 'confirm', '冲突', '可继续提交'],
    ['1 on a recharge check is refused', { code: 0, data: { is_can_next: 1, park: [{ errors: '冲突' }] } }, { isRechargeCheck: true }, 'fail', '冲突', '授权冲突'],
    ['1 of a task that is not single is refused', { code: 0, data: { is_can_next: 1, park: [{ errors: '冲突' }] } }, { isSingleTask: false }, 'fail', '冲突', '授权冲突'],
    ['2 is refused', { code: 0, data: { is_can_next: 2, message: '不可授权', park: [] } }, {}, 'fail', '不可授权', '授权冲突'],
    ['an empty park list without message', { code: 0, data: { is_can_next: 2, park: [] } }, {}, 'fail', '授权失败', '授权冲突'],
  ])('%s', (_, reply, options, type, reason, result) => {
    const outcome = read(reply as AuthCheckReply, options)
    expect(outcome.type).toBe(type)
    expect(outcome.rows[0]).toEqual({ parking_name: '一号车场', reason, result })
  })

  it('keeps del_auth unchanged, one row per park, the success code 1 by default', () => {
    const del = { ids: [3, 4], nested: { a: 1 } }
    const outcome = read({ code: 0, data: { is_can_next: 1, del_auth: del, message: '总', park: [{ errors: 'A' }, {}, 'x'] } })
    // toBe compares identity, so a copy of del_auth with equal contents would fail.
    expect(outcome.delAuth).toBe(del)
    // The first park has its own errors; {} and the non-record 'x' have none and fall back to the
    // reply's message.
    expect(outcome.rows.map((r) => r.reason)).toEqual(['A', '总', '总'])
    // Bypasses the helper to reach the default success code: code 1 counts as success there, so
    // missing data is reported as an unusable result and not as 授权失败.
    expect(interpretAuthCheckResult({ code: 1 }).rows[0].reason).toBe('授权校验结果异常，请重试')
    expect(interpretAuthCheckResult().type).toBe('error')
  })
})

describe('parsing a conflict reason', () => {
  // The expected values show the normalizing: the history type is trimmed, mixed separators split
  // the plates, ranges are joined with 至, and a date such as 2024-3-5 stays unpadded.
  it.each([
    ['a type conflict with a blank in the marker, plain brackets and two plates', '【错误 5000】与其他授权类型(月卡A)冲突：粤B12345 粤B67890', { conflictType: 'type', plates: ['粤B12345', '粤B67890'], historyType: '月卡A' }],
    ['full-width brackets and mixed separators', '【错误5000】其他授权类型（ 储值卡 )冲突：粤A1、粤A2,粤A3，粤A4#粤A5', { conflictType: 'type', plates: ['粤A1', '粤A2', '粤A3', '粤A4', '粤A5'], historyType: '储值卡' }],
    [
      'a time conflict, plates from the last line',
      '【错误5001】车场已有一条授权日期（2024-01-01 ~ 2024-3-5）与本次授权日期( 2024-02-01～2024-12-31 )重叠\n车牌:粤B1',
      { conflictType: 'time', plates: ['粤B1'], historyRange: '2024-01-01 至 2024-3-5', currentRange: '2024-02-01 至 2024-12-31' },
    ],
  ])('%s', (_, reason, parsed) => {
    expect(parseAuthConflictReason(reason)).toEqual(parsed)
  })

  // Each reason misses something the parser requires, so a partly readable reason gives null and
  // not a half-filled record.
  it.each([
    ['another code', '【错误5002】其他授权类型(月卡)冲突：粤B1'],
    ['no marker', '其他授权类型(月卡)冲突：粤B1'],
    ['a 5001 with one dated bracket', '【错误5001】授权日期（2024-01-01 ~ 2024-03-05）重叠：粤B1'],
    ['no plate after the colon', '【错误5000】其他授权类型(月卡)冲突：'],
    ['a colon only on an earlier line', '【错误5000】其他授权类型(月卡)：粤B1\n冲突'],
    ['an empty history type', '【错误5000】其他授权类型（ ）冲突：粤B1'],
    ['nothing', undefined],
  ])('gives nothing for %s', (_, reason) => {
    expect(parseAuthConflictReason(reason)).toBeNull()
  })

  it('parses a reason of 100 KB in linear time', () => {
    // Repeats the openings of the marker and of the dated bracket without completing them, then
    // adds 40,000 blanks, where a badly backtracking pattern would slow down. With the plates the
    // reason has about 108,000 characters.
    const noise = '【错误'.repeat(8000) + '授权日期（2024-01-01 ~ '.repeat(2000) + ' '.repeat(40000)
    const reason = `【错误5001】${noise}授权日期（2024-01-01 ~ 2024-02-01）与授权日期（2024-03-01 ~ 2024-04-01）重叠：${'粤B1、'.repeat(2000)}`
    expect(reason.length).toBeGreaterThan(100_000)
    const t0 = performance.now()
    const parsed = parseAuthConflictReason(reason)
    const took = performance.now() - t0
    expect(parsed?.conflictType).toBe('time')
    expect(parsed?.plates).toHaveLength(2000)
    expect(took).toBeLessThan(50)
  })
})

describe('the result dialog of an outcome', () => {
  const typeReason = '【错误5000】其他授权类型(月卡)冲突：粤B1'
  const timeReason = '【错误5001】授权日期（2024-01-01 ~ 2024-02-01）与授权日期（2024-03-01 ~ 2024-04-01）重叠：粤B1'
  const outcome = (type: 'confirm' | 'fail', reasons: string[]) => read({ code: 0, data: { is_can_next: type === 'confirm' ? 1 : 2, park: reasons.map((errors) => ({ errors })) } })

  // A specific kind word needs reasons that all parse to the same kind; two kinds, or one reason
  // with code 9 that does not parse, give the general 授权.
  it.each([
    [[typeReason, typeReason], '本次授权类型与历史授权类型冲突，是否确认继续提交？'],
    [[timeReason], '本次授权时间与历史授权时间冲突，是否确认继续提交？'],
    [[typeReason, timeReason], '本次授权与历史授权冲突，是否确认继续提交？'],
    [[timeReason, '【错误9】其他'], '本次授权与历史授权冲突，是否确认继续提交？'],
  ])('asks with the kind word of %j', (reasons, question) => {
    const options = buildCheckResultDialog(outcome('confirm', reasons))
    expect(options).toMatchObject({ title: '授权校验结果', isCheckResult: true, canContinue: true, showDeleteNote: true, continueText: '继续提交', confirmationText: question })
    expect(options.rows!.every((r) => r.result === '授权冲突')).toBe(true)
  })

  it('adds the parsed fields to the rows and asks nothing of a refusal', () => {
    const options = buildCheckResultDialog(outcome('fail', [typeReason, '【错误9】其他']))
    // Undefined, not false: the builder sets these fields for a confirm outcome alone.
    expect(options.canContinue).toBeUndefined()
    expect(options.confirmationText).toBeUndefined()
    expect(options.rows![0]).toMatchObject({ conflictType: 'type', historyType: '月卡', plates: ['粤B1'] })
    expect(options.rows![1].conflictType).toBeUndefined()
  })
})

describe('overlap rows and cards', () => {
  // The first entry carries a blank plate and times of day to be dropped; the second has no plates
  // and no dates, which forces the fallbacks.
  const list = [
    { vpl_number: ['粤B1', ''], validbtime: '2024-01-01 00:00:00', validetime: '2024-06-30 23:59:59' },
    { vpl_number: [], validbtime: null, validetime: undefined },
  ]

  it('writes the reason in the server form, which parses back into a time conflict', () => {
    const rows = buildOverlapConflictRows(list, { parkName: '一号', currentRange: '2024-03-01 ~ 2024-12-31', fallbackPlateList: ['粤C1', '粤C2'] })
    expect(rows[0]).toEqual({ parking_name: '一号', result: '授权冲突', reason: '【错误5001】车场已有一条授权日期（2024-01-01 ~ 2024-06-30）与本次授权日期（2024-03-01 ~ 2024-12-31）重叠：粤B1' })
    expect(rows[1].reason.endsWith('重叠：粤C1、粤C2')).toBe(true)
    // The round trip keeps plate and dates, with the ~ of the reason turned into 至.
    expect(parseAuthConflictReason(rows[0].reason)).toEqual({ conflictType: 'time', plates: ['粤B1'], historyRange: '2024-01-01 至 2024-06-30', currentRange: '2024-03-01 至 2024-12-31' })
  })

  it('takes the new plates and "-" for what an entry lacks, the fallback dates first', () => {
    expect(buildOverlapCards(list, ['粤C1'])).toEqual([
      { plates: ['粤B1'], historyRange: '2024-01-01 至 2024-06-30' },
      { plates: ['粤C1'], historyRange: '- 至 -' },
    ])
    expect(buildOverlapCards([list[1]], ['粤C1'], { validbtime: '2023-05-01 00:00:00', validetime: '2023-08-01 00:00:00' })[0].historyRange).toBe('2023-05-01 至 2023-08-01')
  })
})

describe('highlighting', () => {
  // Puts square brackets around highlighted pieces and joins them, so one string shows the cuts
  // and also reveals lost or doubled text.
  const marked = (text: string, words: string[]) => highlightPieces(text, words).map((p) => (p.highlighted ? `[${p.text}]` : p.text)).join('')

  // Covers overlaps: 先删除 starts before the 删除 inside it and wins; in aaa the match at 0 takes two
  // characters, so the one at 1 is skipped and the last a stays plain.
  it.each([
    ['注：确认提交会先删除历史授权', ['先删除', '删除'], '注：确认提交会[先删除]历史授权'],
    ['删除A删除', ['删除'], '[删除]A[删除]'],
    ['abcabc', ['bc', 'abc'], '[abc][abc]'],
    ['aaa', ['aa'], '[aa]a'],
    ['无', ['删除'], '无'],
    ['', ['删除'], ''],
    ['<b>删除</b>', [], '<b>删除</b>'],
  ])('%s with %j', (text, words, expected) => {
    expect(marked(text, words)).toBe(expected)
  })

  it('keeps markup as text', () => {
    expect(highlightPieces('<img src=x>删除', ['删除'])[0]).toEqual({ text: '<img src=x>', highlighted: false })
  })
})
