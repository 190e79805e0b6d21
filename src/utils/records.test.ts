/*
 * Pins how values of unknown type are read as text and as numbers, one table per reading. The
 * first three tables send overlapping edge values (undefined, empty text, 0, lists) through the
 * defaults and then through the options, so a changed default and a changed option fail in
 * different rows. The last table holds the numeric reading to finite results.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, numberOf, textOf, textOrDash } from './records'

describe('values from outside', () => {
  it.each([
    // value, isRecord, textOf, textOrDash
    [undefined, false, '', '--'],
    [null, false, '', '--'],
    ['', false, '', '--'],
    [0, false, '0', '0'],
    [false, false, 'false', 'false'],
    ['粤B7Q2M5', false, '粤B7Q2M5', '粤B7Q2M5'],
    [[1], false, '1', '1'],
    [[], false, '', ''],
    [{ a: 1 }, true, '[object Object]', '[object Object]'],
  ])('%j: a record %s, as text %j, in a details row %j', (value, record, text, row) => {
    expect(isRecord(value)).toBe(record)
    expect(textOf(value)).toBe(text)
    // An empty list turns into empty text only after the check for none, so it stays empty here
    // instead of becoming "--".
    expect(textOrDash(value)).toBe(row)
  })

  it.each([
    // value, only scalars, only strings
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [' 一号停车场 ', ' 一号停车场 ', ' 一号停车场 '],
    [1024, '1024', ''],
    [0, '0', ''],
    [Number.NaN, 'NaN', ''],
    [true, '', ''],
    [[1], '', ''],
    [{ a: 1 }, '', ''],
  ])('%j as text of scalars only %j, of strings only %j', (value, scalars, strings) => {
    // NaN has the type number, so it counts as a scalar and reads "NaN".
    expect(textOf(value, { only: 'scalars' })).toBe(scalars)
    expect(textOf(value, { only: 'strings' })).toBe(strings)
  })

  it.each([
    // value, with emptyText, with zero
    [undefined, '--', '--'],
    ['', '--', '--'],
    [[], '--', ''],
    [[''], '--', ''],
    [[1, 2], '1,2', '1,2'],
    [0, '0', '--'],
    ['0', '0', '--'],
    [-0, '0', '--'],
    ['0.00', '0.00', '0.00'],
    ['备注', '备注', '备注'],
  ])('%j in a details row with empty text as none %j, with zero as none %j', (value, emptyText, zero) => {
    expect(textOrDash(value, { emptyText: true })).toBe(emptyText)
    // The zero test compares strictly: -0 equals 0 and gives "--", while the text "0.00" is kept.
    expect(textOrDash(value, { zero: true })).toBe(zero)
  })

  it.each<[unknown, number]>([
    [1234, 1234],
    ['1234', 1234],
    [' 35 ', 35],
    [3, 3],
    ['12', 12],
    [0, 0],
    [-50, -50],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['12元', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['1e999', 0],
  ])('%j reads as the number %j', (value, number) => {
    // The whole text must be a number, so "12元" gives 0, not 12; "1e999" overflows to infinity and
    // gives 0 too.
    expect(numberOf(value)).toBe(number)
  })
})
