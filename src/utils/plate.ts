/**
 * Mainland plates: the keys of the plate keyboards, the rules of the slot
 * keyboards (eight positions, a cursor, which keys may stand where), and the test
 * of a complete plate. Lengths count characters, not bytes.
 */

/** The region characters a plate may begin with, in the keyboard's order. */
export const PROVINCE_CHARS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'

/** The four special last characters of the character panel. */
export const SPECIAL_LAST_CHARS = ['澳', '港', '警', '学'] as const

const PLATE_CHAR_CODES = [
  ...'1234567890',
  ...'QWERTYUOP', // no "I": no plate uses it
  ...'ASDFGHJKL',
  ...'ZXCVBNM',
  ...SPECIAL_LAST_CHARS,
]

/** Row lengths of the two panels, top to bottom. */
export const PROVINCE_ROWS = [9, 9, 9, 6] as const
export const PLATE_CHAR_ROWS = [10, 9, 9, 7, 4] as const

export interface PlateKey {
  code: string
  /** true when the key can be used at the cursor's position */
  isShow: boolean
}

/** A new list of the region keys, in display order. */
export function getProvinceKeys(): string[] {
  return Array.from(PROVINCE_CHARS)
}

/** A new list of the character keys, in display order, all available. */
export function getPlateCharKeys(): PlateKey[] {
  return PLATE_CHAR_CODES.map((code) => ({ code, isShow: true }))
}

/** Cuts a key list into the panel's rows. */
export function keyRows<T>(keys: readonly T[], sizes: readonly number[]): T[][] {
  const rows: T[][] = []
  let at = 0
  for (const size of sizes) {
    if (at >= keys.length) break
    rows.push(keys.slice(at, at + size))
    at += size
  }
  if (at < keys.length) rows.push(keys.slice(at))
  return rows
}

// ---- the slot keyboards ----

export const SLOT_COUNT = 8
/** What position 8 holds while it is empty (drawn as a plus sign and the word). */
export const NEW_ENERGY_PLACEHOLDER = '新能源'
/** No cursor: no key panel is shown. */
export const NO_CURSOR = 0

/** Positions 1 to 8 are slots[0] to slots[7]; cursor 0 is none, 1 the province panel, 2–8 the character panel. */
export interface SlotState {
  slots: readonly string[]
  cursor: number
}

const SPECIAL = new Set<string>(SPECIAL_LAST_CHARS)
const NOT_AT_2 = new Set<string>(SPECIAL_LAST_CHARS)
const NOT_AT_7 = new Set<string>(['O'])
const NOT_ELSEWHERE = new Set<string>([...SPECIAL_LAST_CHARS, 'O'])
const NONE = new Set<string>()

function unavailableAt(cursor: number): ReadonlySet<string> {
  if (cursor === 2) return NOT_AT_2
  if (cursor === 7) return NOT_AT_7
  if (cursor >= 3 && cursor <= 8) return NOT_ELSEWHERE
  return NONE
}

const isEmptySlot = (slots: readonly string[], position: number) => {
  const v = slots[position - 1]
  return v === '' || v === undefined || (position === SLOT_COUNT && v === NEW_ENERGY_PLACEHOLDER)
}

function emptySlots(): string[] {
  const slots = Array<string>(SLOT_COUNT).fill('')
  slots[SLOT_COUNT - 1] = NEW_ENERGY_PLACEHOLDER
  return slots
}

function withSlot(slots: readonly string[], position: number, value: string): string[] {
  const next = [...slots]
  next[position - 1] = value === '' && position === SLOT_COUNT ? NEW_ENERGY_PLACEHOLDER : value
  return next
}

/** The characters of all positions joined, without the placeholder. */
function plateText(slots: readonly string[]): string {
  return slots.filter((v, i) => !(i === SLOT_COUNT - 1 && v === NEW_ENERGY_PLACEHOLDER)).join('')
}

export const plateSlotRules = {
  emptySlots,
  plateText,

  /** Whether a character key can be used with the cursor on that position. */
  isKeyAvailable(code: string, cursor: number): boolean {
    return !unavailableAt(cursor).has(code)
  },

  /** Sets the `isShow` flags of a keyboard's own key list for the cursor's position. */
  markAvailability(keys: PlateKey[], cursor: number): void {
    const blocked = unavailableAt(cursor)
    for (const key of keys) key.isShow = !blocked.has(key.code)
  },

  /** A tap on a slot moves the cursor there; the placeholder of position 8 cannot be tapped. */
  tapSlot(state: SlotState, position: number): SlotState {
    if (!Number.isInteger(position) || position < 1 || position > SLOT_COUNT) return state
    if (position === SLOT_COUNT && state.slots[SLOT_COUNT - 1] === NEW_ENERGY_PLACEHOLDER) return state
    return { slots: state.slots, cursor: position }
  },

  /** A region key: fills position 1 and moves on to position 2 (only on the province panel). */
  pressProvince(state: SlotState, code: string): SlotState {
    if (state.cursor !== 1 || !code) return state
    return { slots: withSlot(state.slots, 1, code), cursor: 2 }
  },

  /**
   * A character key fills the position under the cursor and moves on by one;
   * a special last character on position 7 stays there (no eighth character), and
   * position 8 stays on 8 (a further key replaces it). Unavailable keys do nothing.
   */
  pressKey(state: SlotState, code: string): SlotState {
    const { cursor } = state
    if (cursor < 2 || cursor > SLOT_COUNT || !code || unavailableAt(cursor).has(code)) return state
    const slots = withSlot(state.slots, cursor, code)
    const stay = cursor === SLOT_COUNT || (cursor === 7 && SPECIAL.has(code))
    return { slots, cursor: stay ? cursor : cursor + 1 }
  },

  /** Empties the position under the cursor and steps back; nothing on position 1 or without a cursor. */
  pressDelete(state: SlotState): SlotState {
    const { cursor } = state
    if (cursor < 2 || cursor > SLOT_COUNT) return state
    return { slots: withSlot(state.slots, cursor, ''), cursor: cursor - 1 }
  },

  /** Complete for confirmation: the plate text has at least 7 characters. */
  isComplete(slots: readonly string[]): boolean {
    return Array.from(plateText(slots)).length >= 7
  },

  /** Positions 1 to 7 all hold a character. */
  firstSevenFilled(slots: readonly string[]): boolean {
    for (let p = 1; p <= 7; p++) if (isEmptySlot(slots, p)) return false
    return true
  },

  /**
   * Writes a plate's characters into positions 1, 2, 3…; positions past its
   * length keep what they held. An empty text, "null" or "undefined" changes nothing.
   */
  fillLicense(slots: readonly string[], license: unknown): readonly string[] {
    if (typeof license !== 'string' || license === '' || license === 'null' || license === 'undefined') return slots
    let next = [...slots]
    Array.from(license)
      .slice(0, SLOT_COUNT)
      .forEach((ch, i) => {
        next = withSlot(next, i + 1, ch)
      })
    return next
  },

  /**
   * Writes a plate as the whole content of the slots: like `fillLicense`, but the
   * positions past its length are emptied (position 8 back to its placeholder), so
   * the slots show exactly that plate. An empty text, "null" or "undefined"
   * changes nothing.
   */
  writeLicense(slots: readonly string[], license: unknown): readonly string[] {
    if (typeof license !== 'string' || license === '' || license === 'null' || license === 'undefined') return slots
    return plateSlotRules.fillLicense(emptySlots(), license)
  },
}

// ---- the complete plate ----

const LETTER = 'A-HJ-NP-Z' // capital Latin letters without I and O
const PLATE = new RegExp(`^[${PROVINCE_CHARS}][${LETTER}][${LETTER}0-9]{4,5}[${LETTER}0-9挂学警港澳]$`)

/** True for a complete mainland plate of 7 or 8 characters (upper case). */
export function platePattern(plate: unknown): boolean {
  return typeof plate === 'string' && PLATE.test(plate)
}

/** The message pages show when `platePattern` fails. */
export const PLATE_INVALID_TEXT = '请输入正确的车牌号码!'

// ---- typed plates ----

/**
 * A plate as typed, made one way: full-width letters and digits become
 * half-width, Latin letters upper case, and every blank goes ("粤q 12３45" is
 * "粤Q12345"). Other characters stay as they are, so `platePattern` still
 * refuses them where a car's plate is sent; search boxes send the text as it is
 * now, without that test.
 */
export function normalizePlate(typed: unknown): string {
  if (typeof typed !== 'string') return ''
  return typed
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\s\u200B-\u200D\uFEFF]+/g, '')
    .replace(/[a-z]+/g, (s) => s.toUpperCase())
}
