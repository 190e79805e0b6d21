/*
 * Pins the shared texts for dates and balances and the reading of an option's card type, mostly at
 * their fallbacks: "-" for what cannot be shown, 0 for a category found nowhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { authDateText, authOptionCardType, authValueText } from './authShared'

// Gives back the real clock even when a test fails, so the fixed date cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('texts of dates, balances and card types', () => {
  it.each([
    ['2024-03-05 10:00:00', 'YYYY-MM-DD', '2024-03-05'],
    ['2024-03-05', 'YYYY年M月D日', '2024年3月5日'],
    [null, 'YYYY-MM-DD', '-'],
    ['不是日期', 'YYYY-MM-DD', '-'],
    [{}, 'YYYY-MM-DD', '-'],
  ])('date %s in %s', (value, format, expected) => {
    expect(authDateText(value, format)).toBe(expected)
  })

  it('reads a missing date as today', () => {
    vi.useFakeTimers({ now: new Date('2026-02-03T10:00:00') })
    expect(authDateText(undefined)).toBe('2026-02-03')
  })

  it.each([
    [15000, 1, '150元'],
    [1230, 0, '12.3元'],
    [5400, 2, '1.5小时'],
    [1000, 2, '0.28小时'],
    ['100', 1, '-'],
    [Number.NaN, 1, '-'],
  ])('balance %s of card type %s', (value, type, expected) => {
    // Type 2 divides by 3600, so 1000 gives 0.277… and reads 0.28; other types divide by 100. The
    // text "100" is not converted and reads "-".
    expect(authValueText(value, type)).toBe(expected)
  })

  it.each([
    ['own value', { card_type: 2, card_data: { card_type: 1 } }, 2],
    ['card data when the own value is missing', { card_data: { card_type: 1 } }, 1],
    ['card data when the own value is null', { card_type: null, card_data: { card_type: 1 } }, 1],
    ['card data when the own value is empty text', { card_type: '', card_data: { card_type: '2' } }, 2],
    ['0 when neither has it', { card_type: null, card_data: {} }, 0],
    ['an own 0 is kept', { card_type: 0, card_data: { card_type: 2 } }, 0],
    ['no option', null, 0],
  ])('reads the category of an option: %s', (_, option, expected) => {
    // A 0 counts as present and stops the search, while null and empty text fall through to the
    // card data.
    expect(authOptionCardType(option)).toBe(expected)
  })
})
