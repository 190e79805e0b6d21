/*
 * Pins the texts and numbers that money and durations turn into, mostly as tables of input and
 * expected result. Fen go out to yuan text, yuan come back as whole fen, and typed amounts pass a
 * stricter reader that refuses instead of rounding. Two loops run small amounts through
 * exhaustively, since floating-point errors show up at scattered values. The duration tests share
 * one table, because the formatters differ in their units and words but not in how they split
 * seconds.
 */
import { describe, expect, it } from 'vitest'
import {
  readTypedAmount,
  TYPED_AMOUNT_MAX_FEN,
  formatCouponTime,
  formatDuration,
  formatElapsedTime,
  formatEnergyPrice,
  formatFenAsYuan,
  formatParkingDuration,
  formatTimeQuota,
  yuanToFen,
} from './format'

describe('formatFenAsYuan', () => {
  // Fractions of a fen are rounded before the point is placed: 12.6 becomes 13 and reads '0.13',
  // while -0.4 becomes a BigInt zero, which has no sign. The bigint row is 2^53 + 1, a value a
  // number cannot hold exactly.
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [-1, '-0.01'],
    [-50, '-0.50'],
    [-12345, '-123.45'],
    [100000, '1000.00'],
    [29, '0.29'],
    ['1234', '12.34'],
    [9007199254740993n, '90071992547409.93'],
    [12.6, '0.13'],
    [-0, '0.00'],
    [-0.4, '0.00'],
  ])('%s fen reads %s', (fen, text) => {
    expect(formatFenAsYuan(fen)).toBe(text)
  })

  it.each([[null], [undefined], [''], [Number.NaN], ['abc']])('gives the empty text for %s', (missing) => {
    expect(formatFenAsYuan(missing as never)).toBe('')
  })

  // The fallback replaces the digits, and currency and unit stay around it unless fallbackAlone is
  // set. Zero is not missing: its digits are the non-empty text '0.00', so the '--' is not used.
  it.each([
    // fen, options, text
    [1234, { fallback: '--' }, '12.34'],
    [null, { fallback: '--' }, '--'],
    ['abc', { fallback: '0.00' }, '0.00'],
    [0, { fallback: '--' }, '0.00'],
    [-50, { unit: '元' }, '-0.50元'],
    [undefined, { unit: '元' }, '元'],
    [1234, { fallback: '--', unit: '元 ' }, '12.34元 '],
    [undefined, { fallback: '--', unit: '元 ' }, '--元 '],
    ['', { fallback: '0.00', unit: ' 元' }, '0.00 元'],
    [29, { currency: '¥' }, '¥0.29'],
    [null, { currency: '¥ ', fallback: '0.00' }, '¥ 0.00'],
    [100000, { currency: '￥ ', unit: '元' }, '￥ 1000.00元'],
    [5, {}, '0.05'],
    [1234, { fallback: '--', unit: '元', fallbackAlone: true }, '12.34元'],
    ['', { fallback: '--', unit: '元', fallbackAlone: true }, '--'],
    [null, { currency: '¥', fallbackAlone: true }, ''],
  ])('%s fen with %j reads %j', (fen, options, text) => {
    expect(formatFenAsYuan(fen, options)).toBe(text)
  })
})

describe('yuanToFen', () => {
  // Several rows go wrong in plain floating point: 1.15 * 100 falls just under 115. Here 1.15 is
  // read as 115 with scale 2, multiplied by 100 to 11500 and divided by 10^2, which is exactly
  // 115. The factor 3600 works alike: 4.1 is 41 with scale 1, and 147600 / 10 gives 14760.
  it.each([
    [0.29, 100, 29],
    ['0.29', 100, 29],
    [1.15, 100, 115],
    [1.1, 100, 110],
    [12.5, 100, 1250],
    [0.57, 100, 57],
    [4.35, 100, 435],
    ['999999.99', 100, 99999999],
    [-0.29, 100, -29],
    ['-1.15', 100, -115],
    [' 8.2 ', 100, 820],
    ['.5', 100, 50],
    ['3.', 100, 300],
    [0, 100, 0],
    [1.5, 3600, 5400],
    [4.1, 3600, 14760],
    [4.1, 60, 246],
    ['0.01', 3600, 36],
    [1e-7, 100, 0],
  ])('%s × %i gives %i', (value, factor, fen) => {
    expect(yuanToFen(value, factor)).toBe(fen)
  })

  it('takes 100 as the default factor', () => {
    expect(yuanToFen('0.07')).toBe(7)
  })

  it('rounds a fraction left over, halves away from zero', () => {
    // 0.295 is 295 with scale 3; times 100 that is 29500, and dividing by 1000 leaves 500, exactly
    // half, so 29 goes up to 30. For 0.294 the remainder is 400 and 29 stays.
    expect(yuanToFen('0.295')).toBe(30)
    expect(yuanToFen('0.294')).toBe(29)
    // The sign is set aside before dividing and put back after, so a negative half moves away from
    // zero as well.
    expect(yuanToFen('-0.295')).toBe(-30)
  })

  // Empty input is answered before the decimal reader sees it; that reader gives null for these
  // values, which would come out as NaN.
  it.each([[''], ['  '], [null], [undefined]])('gives 0 for the empty value %j', (empty) => {
    expect(yuanToFen(empty)).toBe(0)
  })

  it.each([['abc'], ['1.2.3'], ['12元'], [Number.NaN], [Number.POSITIVE_INFINITY]])('gives NaN for %s, never a made-up amount', (bad) => {
    expect(yuanToFen(bad)).toBeNaN()
  })

  it('turns every two-decimal amount from 0.00 to 20.00 back into its fen', () => {
    for (let fen = 0; fen <= 2000; fen++) {
      const text = formatFenAsYuan(fen)
      expect(yuanToFen(text)).toBe(fen)
      // The number loses trailing zeros, so 0.10 arrives as 0.1 with scale 1 instead of 2, and
      // must still give 10 fen.
      expect(yuanToFen(Number(text))).toBe(fen)
    }
  })
})

describe('amounts written with an exponent far beyond any real amount', () => {
  // a pasted or corrupted value must give the missing-value answer at once, not
  // spell out millions of digits (which throws or freezes the page)
  it.each([
    ['a huge exponent', '1e999999999', '', Number.NaN, ''],
    ['a huge negative amount', '-5e400', '', Number.NaN, ''],
    ['a tiny exponent', '1e-999999999', '0.00', 0, '0.00'],
    ['an ordinary exponent still reads exactly', '1.5e2', '1.50', 15000, '1.50'],
  ])('%s (%s)', (_name, text, yuan, fen, energy) => {
    // The text is first turned into a number as a size check: infinity means no amount, and zero
    // returns plain 0 before any power of ten is built. '1.5e2' passes and is read from its digits
    // as 150, which is 1.50 yuan when taken as fen and 15000 fen when taken as yuan.
    expect(formatFenAsYuan(text)).toBe(yuan)
    expect(yuanToFen(text)).toEqual(fen)
    expect(formatEnergyPrice(text)).toBe(energy)
  })

  it('gives NaN when the product outgrows a number', () => {
    // 1e307 is itself finite, so it passes the reader's size check; the product 1e309 is what
    // exceeds a number, hence the second check on the result.
    expect(yuanToFen('1e307')).toBeNaN()
    expect(yuanToFen('1e300')).toBe(1e302)
  })
})

describe('readTypedAmount: the one reader of typed money', () => {
  // Leading zeros are stripped before the whole part is limited to six digits, which lets
  // '000999999.99' through. A short fraction is padded to two digits, so '12.5' counts 12 * 100 +
  // 50.
  it.each([
    ['0.29', 29],
    ['1.15', 115],
    ['12.5', 1250],
    ['12.', 1200],
    ['.5', 50],
    [' 7 ', 700],
    ['007.10', 710],
    ['0.01', 1],
    ['999999.99', 99_999_999],
    ['000999999.99', 99_999_999],
    [12.34, 1234],
  ])('%j is %i fen', (typed, fen) => {
    expect(readTypedAmount(typed)).toEqual({ fen, refusal: '', reason: null })
  })

  // The reason depends on the order of the checks: empty, then shape, decimals, bound and zero.
  // '0.005' is therefore refused for its decimals before its size is looked at, and '1e3' fails on
  // shape although yuanToFen would accept it.
  it.each([
    // what used to go out rounded, scaled or signed
    ['12.345', 'decimals', '金额最多两位小数'],
    ['12.999', 'decimals', '金额最多两位小数'],
    ['0.005', 'decimals', '金额最多两位小数'],
    ['1e3', 'notDigits', '金额只能输入数字'],
    ['1E3', 'notDigits', '金额只能输入数字'],
    ['+5', 'notDigits', '金额只能输入数字'],
    ['-5', 'notDigits', '金额只能输入数字'],
    ['1..2', 'notDigits', '金额只能输入数字'],
    ['1 000', 'notDigits', '金额只能输入数字'],
    ['1,000', 'notDigits', '金额只能输入数字'],
    ['.', 'notDigits', '金额只能输入数字'],
    ['abc', 'notDigits', '金额只能输入数字'],
    ['Infinity', 'notDigits', '金额只能输入数字'],
    ['99999999999', 'aboveBound', '仅支持0~999999.99'],
    ['99999999999999999', 'aboveBound', '仅支持0~999999.99'],
    ['1000000', 'aboveBound', '仅支持0~999999.99'],
    ['', 'empty', '请输入金额'],
    ['   ', 'empty', '请输入金额'],
    [null, 'empty', '请输入金额'],
    ['0', 'notPositive', '金额需要大于0'],
    ['0.00', 'notPositive', '金额需要大于0'],
  ])('%j is refused (%s): "%s"', (typed, reason, refusal) => {
    expect(readTypedAmount(typed)).toEqual({ fen: null, refusal, reason })
  })

  it('a form puts its own words on the refusals it has them for, and keeps the rest', () => {
    // No text is given for 'decimals', so the third reading below falls back to the shared
    // wording.
    const own = { empty: '金额需要大于0', notPositive: '金额需要大于0' }
    expect([readTypedAmount('', own).refusal, readTypedAmount('0', own).refusal, readTypedAmount('12.345', own).refusal]).toEqual(['金额需要大于0', '金额需要大于0', '金额最多两位小数'])
  })

  describe('with a form\'s own rules', () => {
    // The bound is tested on the digits without their sign, so it holds on both sides of zero.
    // Zero is settled before the sign is applied, which makes '-0' either a refusal or a plain 0.
    // A plus sign stays refused under both rules.
    it.each([
      // typed, rules, fen or the refusal's reason
      ['0', { allowZero: true }, 0],
      ['0.00', { allowZero: true }, 0],
      ['.0', { allowZero: true }, 0],
      ['0', {}, 'notPositive'],
      ['-5', { allowSign: true }, -500],
      ['-0.29', { allowSign: true }, -29],
      ['-999999.99', { allowSign: true }, -99_999_999],
      ['-1000000', { allowSign: true }, 'aboveBound'],
      ['-1.234', { allowSign: true }, 'decimals'],
      ['-', { allowSign: true }, 'notDigits'],
      ['--5', { allowSign: true }, 'notDigits'],
      ['+5', { allowSign: true }, 'notDigits'],
      ['5-', { allowSign: true }, 'notDigits'],
      ['-0', { allowSign: true }, 'notPositive'],
      ['-0', { allowSign: true, allowZero: true }, 0],
      ['-5', { allowZero: true }, 'notDigits'],
      ['1e3', { allowSign: true, allowZero: true }, 'notDigits'],
      ['0x10', { allowSign: true, allowZero: true }, 'notDigits'],
      ['0b1', { allowZero: true }, 'notDigits'],
      ['0o7', { allowZero: true }, 'notDigits'],
      ['1.2.3', { allowSign: true, allowZero: true }, 'notDigits'],
      ['abc', { allowSign: true, allowZero: true }, 'notDigits'],
    ] as const)('%j with %j reads as %j', (typed, rules, expected) => {
      const read = readTypedAmount(typed, {}, rules)
      if (typeof expected === 'number') expect(read).toEqual({ fen: expected, refusal: '', reason: null })
      else expect(read.reason).toBe(expected)
    })
  })

  it('every amount from 0.01 to 20.00 comes out in its exact fen, the largest one too', () => {
    // Starts at 1 because zero is refused under the default rules. The text is built from
    // whole-number parts, 205 giving '2.05', so the input does not depend on the formatter tested
    // above.
    for (let fen = 1; fen <= 2000; fen++) {
      expect(readTypedAmount(`${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`).fen).toBe(fen)
    }
    expect(readTypedAmount('999999.99').fen).toBe(TYPED_AMOUNT_MAX_FEN)
  })
})

describe('formatEnergyPrice', () => {
  // The value is rounded to hundredths of a fen, then the point moves four places: 85.23 becomes
  // 8523 and reads '0.8523'. Trailing zeros go, but two decimals stay, so 120 becomes 12000 and
  // reads '1.20'.
  it.each([
    [85, '0.85'],
    [85.23, '0.8523'],
    [120, '1.20'],
    [0, '0.00'],
    [-5, '-0.05'],
    ['150.5', '1.505'],
    [85.23456, '0.8523'],
    [85.23556, '0.8524'],
  ])('%s fen reads %s yuan', (fen, text) => {
    expect(formatEnergyPrice(fen)).toBe(text)
  })

  it('adds two raw values exactly when the caller sums them first', () => {
    // Noise far behind the point disappears in the rounding to 8530 hundredths of a fen, and the
    // trailing zero is then dropped.
    expect(formatEnergyPrice(60.1 + 25.2)).toBe('0.853')
  })

  it.each([[null], [undefined], ['']])('gives the empty text for %j', (missing) => {
    expect(formatEnergyPrice(missing)).toBe('')
  })
})

describe('duration texts', () => {
  const day = 86400
  // Seconds are floored without their sign, so 61.9 counts as 61 and -65 is split as 65 with the
  // minus put in front. Layouts without days let hours grow past 24, as in 48 hours 30 minutes.
  // Zero leaves no parts, so the smallest unit is written with a 0.
  it.each([
    ['formatDuration', formatDuration, day + 2 * 3600 + 3 * 60 + 4, '1天2小时3分4秒'],
    ['formatDuration', formatDuration, 3600, '1小时'],
    ['formatDuration', formatDuration, 59, '59秒'],
    ['formatDuration', formatDuration, 0, '0秒'],
    ['formatDuration', formatDuration, 2 * day + 5, '2天5秒'],
    ['formatDuration', formatDuration, '90', '1分30秒'],
    ['formatDuration', formatDuration, 61.9, '1分1秒'],
    ['formatDuration', formatDuration, -65, '-1分5秒'],
    ['formatParkingDuration', formatParkingDuration, 2 * 3600 + 15 * 60, '2小时15分钟'],
    ['formatParkingDuration', formatParkingDuration, 3 * day, '3天'],
    ['formatTimeQuota', formatTimeQuota, 90 * 60, '1小时30分钟'],
    ['formatTimeQuota', formatTimeQuota, day + 30 * 60, '1天30分钟'],
    ['formatTimeQuota', formatTimeQuota, 1800, '30分钟'],
    ['formatCouponTime', formatCouponTime, 48 * 3600 + 30 * 60, '48小时30分钟'],
    ['formatCouponTime', formatCouponTime, 0, '0秒'],
    ['formatElapsedTime', formatElapsedTime, 3600 + 5 * 60 + 20, '1小时5分20秒'],
    ['formatElapsedTime', formatElapsedTime, 1800, '30分'],
    ['formatElapsedTime', formatElapsedTime, 30 * 3600, '30小时'],
  ])('%s of %s reads %s', (_name, fn, seconds, text) => {
    expect(fn(seconds)).toBe(text)
  })

  // Number(null) and Number('') are both 0, so without the explicit check for missing values these
  // would read as a duration of zero seconds.
  it.each([[null], [undefined], [''], ['abc'], [Number.NaN]])('every formatter gives the empty text for %j', (missing) => {
    for (const fn of [formatDuration, formatParkingDuration, formatTimeQuota, formatCouponTime, formatElapsedTime]) {
      expect(fn(missing)).toBe('')
    }
  })
})
