/*
 * Checks which values count as blank and that cleaning removes them at every depth without
 * touching the input. Blankness is tested before a value is cleaned, so a list or record that only
 * becomes empty through cleaning is kept.
 */
import { describe, expect, it } from 'vitest'
import { cleanParamList, cleanParams, isBlankValue } from './cleanParams'

describe('isBlankValue', () => {
  it.each([
    ['missing', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['two spaces', '  ', true],
    ['a tab and line ends', '\t\r\n', true],
    ['a no-break space', '\u00a0', true],
    ['a full-width space', '\u3000', true],
    ['the byte-order mark', '\ufeff', true],
    ['an en space and a line separator', '\u2002\u2028', true],
    ['the empty list', [], true],
    ['a list of one space', [' '], true],
    ['a list of one null', [null], true],
    ['a list holding the empty list', [[]], true],
    ['a list of two empty texts (one comma)', ['', ''], false],
    ['0', 0, false],
    ['false', false, false],
    ['NaN', Number.NaN, false],
    ['an empty record', {}, false],
    ['a letter with spaces', ' x ', false],
    ['a zero-width space (not white space)', '\u200b', false],
  ])('%s → %s', (_name, value, blank) => {
    // A list is judged by its joined text: [[]] joins to '' and is blank, ['', ''] joins to ','
    // and is not.
    expect(isBlankValue(value)).toBe(blank)
  })
})

describe('cleanParams', () => {
  it('keeps 0, false, an emptied list, an emptied record and untrimmed text, in order', () => {
    const record = {
      a: '',
      b: '  ',
      c: null,
      d: 0,
      e: false,
      f: [],
      g: [' '],
      h: ['', ''],
      i: { only: '' },
      j: ' x ',
    }
    const cleaned = cleanParams(record)
    // h passes the blank test as ',' and then loses both elements, leaving []. g joins to a single
    // space and is dropped whole.
    expect(cleaned).toEqual({ d: 0, e: false, h: [], i: {}, j: ' x ' })
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(cleaned)).toEqual(['d', 'e', 'h', 'i', 'j'])
  })

  it('recurses into records inside lists and lists inside records', () => {
    // [null, 'z'] joins to ',z', so the inner list stays and only its null goes.
    expect(cleanParams({ list: [{ a: '', b: 1 }, '', 'y', [null, 'z']], rec: { inner: { k: ' ', v: 'v' } } })).toEqual({
      list: [{ b: 1 }, 'y', ['z']],
      rec: { inner: { v: 'v' } },
    })
  })

  it('returns a new record and leaves the caller’s record as it was', () => {
    const record = { park_code: 5, plate: '', nested: { q: '' } }
    const cleaned = cleanParams(record)
    expect(record).toEqual({ park_code: 5, plate: '', nested: { q: '' } })
    expect(cleaned.nested).not.toBe(record.nested)
  })

  it('cleanParamList keeps the order of the kept elements', () => {
    // The empty list goes because its joined text is '', while 0 stays because its text is '0'.
    expect(cleanParamList(['b', ' ', 'a', null, 0, [], 'c'])).toEqual(['b', 'a', 0, 'c'])
  })
})
