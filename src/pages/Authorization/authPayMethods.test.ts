/*
 * Checks which pay methods a park's list of codes offers for an amount, and the lookups between
 * method values and codes. Availability is compared as short texts, so one expectation covers
 * choice, order and disabled state.
 */
import { describe, expect, it } from 'vitest'
import { authPayMethodOfType, authPayTypeOf, availablePayMethods } from './authPayMethods'

const shown = (allowed: unknown, amount?: number) => availablePayMethods(allowed, amount).map((m) => `${m.value}${m.disabled ? '(off)' : ''}`)

describe('authorization pay methods', () => {
  it.each([
    ['no list', undefined, 100, []],
    ['not a list', '1,2,3', 100, []],
    ['table order, whatever the park order', [1, 5, 2, 3], 100, ['main_scan', 'union_pay', 'bank_transfer', 'cash']],
    ['codes as text', ['3', '1'], 1, ['main_scan', 'cash']],
    ['the payer-shows-a-code method never offered', [4, 1], 100, ['cash']],
    ['a code scan is off for nothing to pay', [3, 1], 0, ['main_scan(off)', 'cash']],
    ['a code scan is off for a negative amount', [3], -5, ['main_scan(off)']],
    ['unknown codes are dropped', [9, 0, 2], 100, ['union_pay']],
  ])('%s', (_name, allowed, amount, expected) => {
    expect(shown(allowed, amount)).toEqual(expected)
  })

  it('maps values and codes both ways', () => {
    expect(authPayTypeOf('bank_transfer')).toBe(5)
    // "toString" exists on every plain object by inheritance; only the own-property check keeps it
    // from being taken for a method. The text "2" below matches because codes are converted to
    // numbers.
    expect(authPayTypeOf('toString')).toBeUndefined()
    expect(authPayMethodOfType('2')?.value).toBe('union_pay')
    expect(authPayMethodOfType(7)).toBeUndefined()
  })
})
