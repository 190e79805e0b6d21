/*
 * Pins the text shown for what an authorization has left: hours or yuan for the balance-counted
 * types, days for the others, whose balance is ignored even when filled.
 */
import { describe, expect, it } from 'vitest'
import { authBalanceRule } from './authBalance'

describe('authBalanceRule', () => {
  it.each([
    [14, 1800, 0, '0.50小时'],
    [14, 3600, 0, '1.00小时'],
    [14, 0, 0, '0.00小时'],
    [11, 150, 0, '1.5元'],
    [13, 100, 0, '1元'],
    [100, 5, 0, '0.05元'],
    [102, 12345, 0, '123.45元'],
    [103, 0, 0, '0元'],
    [11, -250, 0, '-2.5元'],
    [5, 9999, 30, '30天'],
    [0, 0, 0, '0天'],
    [12, 150, 7, '7天'],
  ])('type %j with balance %j and %j days left: %j', (auth_type, balance, remain_days, text) => {
    expect(authBalanceRule({ auth_type, balance, remain_days })).toBe(text)
  })

  it('reads a type sent as text like its number', () => {
    // The type has to become a number before the Set lookup, which would miss the text '14'.
    expect(authBalanceRule({ auth_type: '14', balance: '1800' })).toBe('0.50小时')
  })
})
