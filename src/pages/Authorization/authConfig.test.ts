/*
 * Covers the settings record from both sides: what normalizeAuthConfig makes of a missing,
 * malformed or partial reply, and what customFieldShown then reads from its field list. Raw values
 * are cast with "as never" so that shapes the types forbid can still be passed in. The last two
 * tests hold that normalising is repeatable and shares no mutable state with the defaults.
 */
import { describe, expect, it } from 'vitest'
import { customFieldShown, DEFAULT_AUTH_FIELDS, normalizeAuthConfig } from './authConfig'

describe('normalizeAuthConfig', () => {
  it.each([
    ['no record at all', undefined],
    ['an empty field list', { fields: [] }],
    ['a field list that is not a list', { fields: 'vpl_number' }],
  ])('gives the seventeen default fields, the custom field hidden, for %s', (_, raw) => {
    const config = normalizeAuthConfig(raw as never)
    expect(config.fields).toHaveLength(17)
    expect(config.fields.map((f) => f.name)).toEqual(DEFAULT_AUTH_FIELDS.map((f) => f.name))
    expect(config.fields.at(-1)).toEqual({ name: 'extra', value: '', checked: 0 })
    expect(customFieldShown(config)).toBe(false)
  })

  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['true', true, true],
    ['2', 2, false],
    ['"0"', '0', false],
  ])('an "extra" field checked %s shows the custom owner field: %s', (_, checked, shown) => {
    const config = normalizeAuthConfig({ fields: [{ name: 'extra', value: '房号', checked }] } as never)
    expect(customFieldShown(config)).toBe(shown)
    // A list with entries replaces the defaults instead of being merged with them, so one entry in
    // gives one entry out. Its flag becomes strictly 1 or 0: a 2 ends as 0.
    expect(config.fields).toEqual([{ name: 'extra', value: '房号', checked: shown ? 1 : 0 }])
  })

  it('fills the defaults, drops what is not a list, keeps what it does not know, and changes nothing when applied again', () => {
    const raw = { custom_fields: 'A栋', fee_can_edit: 1, time_valid_limit: '0', own: 'kept', authorization_config: { payment_method: 3, is_has_parking_lot: 1, extra_flag: 2 } }
    const config = normalizeAuthConfig(raw as never)
    expect(config).toMatchObject({
      custom_fields: [],
      custom_display_name: '',
      account_sharing: 0,
      fee_can_edit: 1,
      recharge_can_edit: 0,
      sharing_can_setting: 0,
      time_valid_limit: '0',
      own: 'kept',
      authorization_config: { method: [], payment_method: [], is_has_parking_lot: 1, extra_flag: 2 },
    })
    // The two limits get no default. toMatchObject ignores extra members, so the absence needs its
    // own check.
    expect(config).not.toHaveProperty('certification_limit')
    expect(normalizeAuthConfig(config)).toEqual(config)
  })

  it('gives a fresh record every time, so that a caller changing one leaves the defaults alone', () => {
    const a = normalizeAuthConfig(null)
    // The default entries are frozen, so this write works only because each call builds new field
    // objects.
    a.fields[0].checked = 0
    a.authorization_config.payment_method.push(1)
    expect(normalizeAuthConfig(null).fields[0].checked).toBe(1)
    expect(normalizeAuthConfig(null).authorization_config.payment_method).toEqual([])
  })
})
