/**
 * The rules of the wizard's eight-slot plate entry: slots filled from a plate,
 * the character keys offered at each slot, a key, the delete and "完成". The
 * typed text is the slots joined (the empty new-energy slot adds nothing), so a
 * text with gaps closes up.
 */
import { NEW_ENERGY_PLACEHOLDER, SLOT_COUNT, type PlateKey } from '@/utils/plate'

export interface PlateInputState {
  slots: string[]
  /** 0 to 7; -1 while the keyboard is closed */
  activeSlot: number
}

/** No whitespace, letters in upper case. */
export const normalizePlateText = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v)).replace(/\s+/g, '').toUpperCase()

export function slotsFromText(value: unknown): string[] {
  const chars = Array.from(normalizePlateText(value))
  return Array.from({ length: SLOT_COUNT }, (_, k) => chars[k] ?? (k === SLOT_COUNT - 1 ? NEW_ENERGY_PLACEHOLDER : ''))
}

export function typedText(slots: readonly string[]): string {
  return slots.filter((v, k) => !(k === SLOT_COUNT - 1 && v === NEW_ENERGY_PLACEHOLDER)).join('')
}

const SPECIAL = ['澳', '港', '警', '学']
/** The character keys hidden at a slot. */
export function hiddenKeysAt(slot: number): readonly string[] {
  if (slot === 1) return SPECIAL
  if (slot === 6) return ['O']
  return [...SPECIAL, 'O']
}

/** The character keys with their shown state for the active slot. */
export function offeredKeys(keys: readonly PlateKey[], slot: number): PlateKey[] {
  const hidden = new Set(hiddenKeysAt(slot))
  return keys.map((k) => ({ code: k.code, isShow: k.isShow && !hidden.has(k.code) }))
}

export function pressProvince(state: PlateInputState, code: string): PlateInputState {
  const slots = [...state.slots]
  slots[0] = code
  return { slots, activeSlot: 1 }
}

/** A shown character key at the active slot; 港, 警, 学 (and 澳 on slot 6) keep the slot, others move on, never past slot 7. */
export function pressChar(state: PlateInputState, code: string): PlateInputState {
  const at = state.activeSlot
  if (at < 0 || at >= SLOT_COUNT) return state
  const slots = [...state.slots]
  slots[at] = code
  const stay = code === '港' || code === '警' || code === '学' || (code === '澳' && at === 6)
  return { slots, activeSlot: stay ? at : Math.min(at + 1, SLOT_COUNT - 1) }
}

/** Removes the last typed character; the slot where it stood becomes active. */
export function pressDelete(state: PlateInputState): PlateInputState {
  const chars = Array.from(typedText(state.slots))
  if (chars.length === 0) return state
  chars.pop()
  return { slots: slotsFromText(chars.join('')), activeSlot: chars.length }
}

/** "完成": the plate to confirm, or null when the typed text is not 7 or 8 characters long. */
export function confirmedText(slots: readonly string[]): string | null {
  const t = normalizePlateText(typedText(slots))
  const n = Array.from(t).length
  return n === 7 || n === 8 ? t : null
}
