import { describe, expect, it } from 'vitest'
import {
  getPlateCharKeys,
  getProvinceKeys,
  keyRows,
  NEW_ENERGY_PLACEHOLDER,
  normalizePlate,
  PLATE_CHAR_ROWS,
  plateSlotRules as rules,
  platePattern,
  PROVINCE_ROWS,
  type SlotState,
} from './plate'

const PH = NEW_ENERGY_PLACEHOLDER
const SPECIALS = ['澳', '港', '警', '学']

/** Types the keys in order from an empty state with the cursor on position 1. */
function typed(keys: string[]): SlotState {
  let s: SlotState = { slots: rules.emptySlots(), cursor: 1 }
  for (const k of keys) s = s.cursor === 1 ? rules.pressProvince(s, k) : rules.pressKey(s, k)
  return s
}

describe('key lists', () => {
  it('offers the 33 region characters platePattern accepts, each once', () => {
    const keys = getProvinceKeys()
    expect(keys).toHaveLength(33)
    expect(new Set(keys).size).toBe(33)
    for (const k of keys) expect(platePattern(`${k}A12345`)).toBe(true)
  })

  it('offers digits, the plate letters, "O" and the four special last characters, all available at first', () => {
    const keys = getPlateCharKeys()
    const codes = keys.map((k) => k.code)
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes).toEqual(expect.arrayContaining([...'0123456789', ...'ABCDEFGHJKLMNPQRSTUVWXYZ', 'O', ...SPECIALS]))
    expect(keys.every((k) => k.isShow)).toBe(true)
  })

  it('hands every keyboard a list of its own', () => {
    const a = getPlateCharKeys()
    const b = getPlateCharKeys()
    a[0].isShow = false
    expect(b[0].isShow).toBe(true)
    const p = getProvinceKeys()
    p.pop()
    expect(getProvinceKeys()).toHaveLength(33)
  })

  it('cuts both lists into rows that hold every key', () => {
    expect(keyRows(getProvinceKeys(), PROVINCE_ROWS).flat()).toEqual(getProvinceKeys())
    const rows = keyRows(getPlateCharKeys(), PLATE_CHAR_ROWS)
    expect(rows.map((r) => r.length)).toEqual([...PLATE_CHAR_ROWS])
    expect(rows.at(-1)!.map((k) => k.code)).toEqual(SPECIALS)
    expect(keyRows([1, 2, 3], [2])).toEqual([[1, 2], [3]])
  })
})

describe('plateSlotRules: key availability by cursor position', () => {
  it.each([
    [2, ['澳', '港', '警', '学'], ['O', 'A', '1']],
    [3, ['澳', '港', '警', '学', 'O'], ['A', '1']],
    [6, ['澳', '港', '警', '学', 'O'], ['Z']],
    [7, ['O'], ['澳', '港', '警', '学', 'A', '9']],
    [8, ['澳', '港', '警', '学', 'O'], ['D', '0']],
  ])('on position %i: %j grey, %j available', (cursor, grey, open) => {
    for (const k of grey) expect(rules.isKeyAvailable(k, cursor)).toBe(false)
    for (const k of open) expect(rules.isKeyAvailable(k, cursor)).toBe(true)
  })

  it('makes "O" available only on position 2', () => {
    const at = [2, 3, 4, 5, 6, 7, 8].filter((c) => rules.isKeyAvailable('O', c))
    expect(at).toEqual([2])
  })

  it('greys 澳, 港, 警, 学 and O at once when the cursor moves from 7 to 3', () => {
    const keys = getPlateCharKeys()
    rules.markAvailability(keys, 7)
    expect(keys.filter((k) => !k.isShow).map((k) => k.code)).toEqual(['O'])
    rules.markAvailability(keys, 3)
    expect(keys.filter((k) => !k.isShow).map((k) => k.code).sort()).toEqual(['O', ...SPECIALS].sort())
    rules.markAvailability(keys, 1)
    expect(keys.every((k) => k.isShow)).toBe(true)
  })
})

describe('plateSlotRules: typing', () => {
  it('a region key fills position 1 and moves to 2; a character key moves on by one', () => {
    const s = typed(['粤', 'B'])
    expect(s.slots.slice(0, 3)).toEqual(['粤', 'B', ''])
    expect(s.cursor).toBe(3)
  })

  it('seven characters leave the cursor on position 8 with the placeholder still shown', () => {
    const s = typed([...'粤B12345'])
    expect(s.cursor).toBe(8)
    expect(s.slots[7]).toBe(PH)
    expect(rules.plateText(s.slots)).toBe('粤B12345')
    expect(rules.isComplete(s.slots)).toBe(true)
  })

  it('on position 8 the cursor stays and a further key replaces the eighth character', () => {
    let s = typed([...'粤B12345', 'D'])
    expect([s.cursor, s.slots[7]]).toEqual([8, 'D'])
    s = rules.pressKey(s, 'F')
    expect([s.cursor, rules.plateText(s.slots)]).toEqual([8, '粤B12345F'])
  })

  it('a special last character on position 7 fills it and keeps the cursor there', () => {
    const s = typed([...'粤B1234', '港'])
    expect([s.cursor, s.slots[6]]).toEqual([7, '港'])
    expect(rules.plateText(s.slots)).toBe('粤B1234港')
  })

  it.each([
    ['港 on position 3', [...'粤B'], '港', 3],
    ['O on position 7', [...'粤B1234'], 'O', 7],
    ['学 on position 2', ['粤'], '学', 2],
    ['a character key on the province panel', [], 'A', 1],
  ])('%s changes nothing', (_name, before, key, cursor) => {
    const s = typed(before)
    expect(s.cursor).toBe(cursor)
    expect(rules.pressKey(s, key)).toEqual(s)
  })

  it('a region key only works on position 1', () => {
    const s = typed(['粤'])
    expect(rules.pressProvince(s, '京')).toEqual(s)
  })
})

describe('plateSlotRules: slots and delete', () => {
  it('a tap moves the cursor to a filled or empty slot, but not onto the placeholder', () => {
    const s = typed([...'粤B12'])
    expect(rules.tapSlot(s, 2).cursor).toBe(2)
    expect(rules.tapSlot(s, 6).cursor).toBe(6)
    expect(rules.tapSlot(s, 8)).toBe(s)
    expect(rules.tapSlot(s, 0)).toBe(s)
    expect(rules.tapSlot(s, 9)).toBe(s)
  })

  it('position 8 holding a character can be tapped', () => {
    const s = typed([...'粤B12345D'])
    expect(rules.tapSlot({ ...s, cursor: 3 }, 8).cursor).toBe(8)
  })

  it('the first delete after typing steps back, the second empties the last character', () => {
    let s = typed([...'粤B1'])
    expect(s.cursor).toBe(4)
    s = rules.pressDelete(s)
    expect([s.cursor, rules.plateText(s.slots)]).toEqual([3, '粤B1'])
    s = rules.pressDelete(s)
    expect([s.cursor, rules.plateText(s.slots)]).toEqual([2, '粤B'])
  })

  it('delete on position 8 holding a character restores the placeholder and moves to 7', () => {
    const s = rules.pressDelete(typed([...'粤B12345D']))
    expect([s.cursor, s.slots[7], rules.plateText(s.slots)]).toEqual([7, PH, '粤B12345'])
  })

  it('delete on position 2 empties it and returns to the province panel', () => {
    const s = rules.pressDelete({ ...typed([...'粤B']), cursor: 2 })
    expect([s.cursor, rules.plateText(s.slots)]).toEqual([1, '粤'])
  })

  it.each([
    ['on position 1', 1],
    ['without a cursor', 0],
  ])('delete %s does nothing', (_name, cursor) => {
    const s = { ...typed([...'粤B1']), cursor }
    expect(rules.pressDelete(s)).toBe(s)
  })

  it('six characters are not complete; positions 1 to 7 filled are ready', () => {
    const six = typed([...'粤B1234'])
    expect(rules.isComplete(six.slots)).toBe(false)
    expect(rules.firstSevenFilled(six.slots)).toBe(false)
    expect(rules.firstSevenFilled(typed([...'粤B12345']).slots)).toBe(true)
  })
})

describe('plateSlotRules.writeLicense: the slots show exactly the plate written', () => {
  const full = rules.fillLicense(rules.emptySlots(), '粤BD12345')
  it.each([
    ['a 7-character plate over an 8-character one empties position 8', '粤B65432', [...'粤B65432', PH]],
    ['a shorter part empties the positions past it', '京A', ['京', 'A', '', '', '', '', '', PH]],
    ['an 8-character plate fills every position', '粤BF54321', [...'粤BF54321']],
  ])('%s', (_case, license, slots) => {
    expect(rules.writeLicense(full, license)).toEqual(slots)
  })

  it.each([[''], ['null'], ['undefined'], [null], [undefined]])('leaves the slots as they were for %j', (license) => {
    expect(rules.writeLicense(full, license)).toBe(full)
  })
})

describe('plateSlotRules.fillLicense', () => {
  const base = rules.emptySlots()
  it('writes a 7-character plate into positions 1 to 7 and keeps the placeholder', () => {
    const slots = rules.fillLicense(base, '粤B12345')
    expect(slots).toEqual([...'粤B12345', PH])
  })

  it('writes an 8-character plate into all positions', () => {
    expect(rules.plateText(rules.fillLicense(base, '粤BD12345'))).toBe('粤BD12345')
  })

  it('keeps the positions past a shorter plate', () => {
    const full = rules.fillLicense(base, '粤BD12345')
    expect(rules.plateText(rules.fillLicense(full, '京A'))).toBe('京AD12345')
  })

  it.each([[''], ['null'], ['undefined'], [null], [undefined]])('leaves the slots as they were for %j', (license) => {
    const full = rules.fillLicense(base, '粤B12345')
    expect(rules.fillLicense(full, license)).toBe(full)
  })
})

describe('platePattern', () => {
  it.each([
    ['粤B12345', true],
    ['粤BD12345', true],
    ['京A1234学', true],
    ['沪C1234警', true],
    ['粤Z1234港', true],
    ['粤Z1234澳', true],
    ['苏E1234挂', true],
    ['使A12345', true],
    ['领B12345', true],
    ['粤O12345', false],
    ['粤I12345', false],
    ['粤BI2345', false],
    ['粤B1234O', false],
    ['粤b12345', false],
    ['粤B1234', false],
    ['粤B1234567', false],
    ['港B12345', false],
    ['AB12345', false],
    ['粤112345', false],
    ['粤B12345 ', false],
    ['', false],
    [null, false],
  ])('%j is %s', (plate, expected) => {
    expect(platePattern(plate)).toBe(expected)
  })
})

describe('normalizePlate: a typed plate made one way', () => {
  it.each([
    ['lower case letters', '粤q12345', '粤Q12345', true],
    ['an inner blank', '粤Q 12345', '粤Q12345', true],
    ['blanks around, a tab and an ideographic space', ' 粤Q1\t23\u300045 ', '粤Q12345', true],
    ['full-width digits and letters', '粤Ｑ１２３４５', '粤Q12345', true],
    ['a zero-width space', '粤Q123\u200B45', '粤Q12345', true],
    ['a new-energy plate in lower case', '京adf1234', '京ADF1234', true],
    ['a special last character stays', '粤b1234学', '粤B1234学', true],
    ['an emoji stays, and the plate is still refused', '粤Q1234😀', '粤Q1234😀', false],
    ['a letter I stays I, and is refused', '粤i12345', '粤I12345', false],
    ['a part of a plate, as a search box sends it', ' b12 ', 'B12', false],
    ['nothing', '', '', false],
  ])('%s: %j → %j', (_case, typed, plate, valid) => {
    expect(normalizePlate(typed)).toBe(plate)
    expect(platePattern(normalizePlate(typed))).toBe(valid)
  })

  it('anything but text is the empty plate', () => {
    expect([normalizePlate(undefined), normalizePlate(null), normalizePlate(12345)]).toEqual(['', '', ''])
  })
})
