/*
 * Checks that a number as shown is cut down to what can be dialled, and that dialling assigns one
 * tel: address while a text of dashes alone assigns none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialableNumber, makePhoneCall } from './phone'

describe('the dialler', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['dashes', '400-800-1234', '4008001234'],
    ['blanks and brackets', ' (021) 6666 8888 ', '02166668888'],
    ['a leading plus', '+86 138 0000 0000', '+8613800000000'],
    ['a plus inside is dropped', '138+0000', '1380000'],
    ['no digits', 'none', ''],
  ])('%s', (_n, shown, dialled) => {
    expect(dialableNumber(shown)).toBe(dialled)
  })

  it('hands a tel: address to the system, and nothing for a number without digits', () => {
    // The empty mock keeps the test page from navigating; afterEach puts the real method back.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    makePhoneCall('400-800-1234')
    makePhoneCall('--')
    expect(assign.mock.calls).toEqual([['tel:4008001234']])
  })
})
