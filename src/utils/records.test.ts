import { describe, expect, it } from 'vitest'
import { isRecord, textOf, textOrDash } from './records'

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
    [{ a: 1 }, true, '[object Object]', '[object Object]'],
  ])('%j: a record %s, as text %j, in a details row %j', (value, record, text, row) => {
    expect(isRecord(value)).toBe(record)
    expect(textOf(value)).toBe(text)
    expect(textOrDash(value)).toBe(row)
  })
})
