/*
 * Fixes the answers of the two version comparisons with tables of operator, left version, right
 * version and expected result. The same pair can answer differently in each, so a closing test
 * holds both results for one pair side by side, and changing one function to behave like the other
 * breaks it.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, versionGateRule } from './versions'

describe('compareVersions (numeric, part by part)', () => {
  // At the first unequal part the loop decides: 1.2.38 against 1.2.4 gives 38 over 4. Parts that
  // are absent, empty or not all digits count as 0, so "1..2" equals "1.0.2" and "4.0.a" equals
  // "4.0.0".
  it.each([
    ['<', '1.2.38', '1.2.4', false],
    ['>', '1.2.38', '1.2.4', true],
    ['<', '1.2.38', '1.10.0', true],
    ['<', '1.2.38', '1.10', true],
    ['=', '1.2', '1.2.0', true],
    ['>=', '1.2.0', '1.2', true],
    ['<=', '1.2.0', '1.2', true],
    ['>=', '2.0.1', '2.0.1', true],
    ['>', '2.0.1', '2.0.1', false],
    ['<', '2.0.1', '2.0.1', false],
    ['<', '4.0.6.1', '4.0.10.0', true],
    ['=', '1..2', '1.0.2', true],
    ['=', '4.0.a', '4.0.0', true],
    ['<', '', '0.0.1', true],
    ['=', undefined, '0', true],
    ['<', '1.2.38', '1.2.38.1', true],
    ['>', '10.0', '9.99.99', true],
    ['==', '1.0', '1.0', false],
    ['!=', '1.0', '2.0', false],
    ['', '1.0', '1.0', false],
  ])('%s of %j and %j is %s', (op, a, b, expected) => {
    expect(compareVersions(op, a, b)).toBe(expected)
  })
})

describe('versionGateRule (as text, character by character)', () => {
  it.each([
    ['<', '4.0.10.0', '4.0.6.1', true],
    ['>', '4.0.10.0', '4.0.6.1', false],
    ['>', '4.0.6.1', '4.0.0.0', true],
    ['>', '4.0.0.0', '4.0.0.0', false],
    ['>=', '4.0.0.0', '4.0.0.0', true],
    ['=', '4.0.0.0', '4.0.0.0', true],
    ['=', '4.0', '4.0.0', false],
    ['<', '3.9.9.9', '4.0.0.0', true],
    ['>', '10.0.0.0', '4.0.0.0', false],
    ['<=', '4.0.0', '4.0.0.0', true],
    // the empty text is a version, lower than every other one
    ['<', '', '3.5.8.6', true],
    ['>=', '', '3.5.4.0', false],
    ['=', '', '', true],
  ])('%s of %j and %j is %s', (op, version, fixed, expected) => {
    expect(versionGateRule(op as never, version, fixed)).toBe(expected)
  })

  it.each(['<', '<=', '=', '>=', '>'] as const)('a missing version (null or no field) gives false for %s', (op) => {
    expect(versionGateRule(op, null, '4.0.0.0')).toBe(false)
    expect(versionGateRule(op, undefined, '4.0.0.0')).toBe(false)
    const record: { main_version?: string } = {}
    expect(versionGateRule(op, record.main_version, '3.5.8.6')).toBe(false)
  })

  it('a gate on "at least" and one on "lower than" both refuse a missing version', () => {
    // "lower than 3.5.8.6" is not the negation of "at least 3.5.8.6" when the field is missing
    expect(versionGateRule('<', undefined, '3.5.8.6')).toBe(false)
    expect(versionGateRule('>=', undefined, '3.5.4.0')).toBe(false)
  })

  it('differs from the numeric comparison exactly where the text order does', () => {
    expect(versionGateRule('<', '4.0.10.0', '4.0.6.1')).toBe(true)
    expect(compareVersions('<', '4.0.10.0', '4.0.6.1')).toBe(false)
  })

  it('gives false for an operator outside the five', () => {
    // The cast gets "==" past the operator type; at run time the list of operators refuses it,
    // though both texts are equal.
    expect(versionGateRule('==' as never, '4.0.0.0', '4.0.0.0')).toBe(false)
  })
})
