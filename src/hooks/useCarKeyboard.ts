/**
 * The bare plate key panel `carKeyboard`: a list of typed characters (at most 8)
 * and a cursor, without slots. Every key stays available; the host checks the
 * plate itself.
 */
import { ref } from 'vue'
import { getPlateCharKeys, getProvinceKeys, NO_CURSOR, PLATE_INVALID_TEXT, SLOT_COUNT } from '@/utils/plate'

export interface CarKeyboardState {
  chars: readonly string[]
  /** 0 none, 1 the province panel, 2 to 8 the character panel */
  cursor: number
}

export const MIN_PLATE_LENGTH = 7

export const carKeyboardRules = {
  /** The keyboard opens: empty, on the province panel. */
  open: (): CarKeyboardState => ({ chars: [], cursor: 1 }),
  closed: (): CarKeyboardState => ({ chars: [], cursor: NO_CURSOR }),

  pressProvince(s: CarKeyboardState, code: string): CarKeyboardState {
    if (s.cursor !== 1 || !code) return s
    return { chars: [code], cursor: 2 }
  },

  /** Positions 2 to 7 take the key and move on; position 8 replaces the eighth character. */
  pressKey(s: CarKeyboardState, code: string): CarKeyboardState {
    if (s.cursor < 2 || s.cursor > SLOT_COUNT || !code) return s
    const chars = s.chars.slice(0, s.cursor - 1)
    chars[s.cursor - 1] = code
    return { chars, cursor: s.cursor === SLOT_COUNT ? SLOT_COUNT : s.cursor + 1 }
  },

  /** Removes the last character; the cursor goes to the first empty position. Nothing on position 1. */
  pressDelete(s: CarKeyboardState): CarKeyboardState {
    if (s.cursor < 2) return s
    const chars = s.chars.slice(0, -1)
    return { chars, cursor: chars.length + 1 }
  },
}

export interface CarKeyboardEvents {
  confirm(plate: string): void
  cancel(): void
  toast(text: string): void
}

export function useCarKeyboard(events: CarKeyboardEvents) {
  const provinceKeys = getProvinceKeys()
  // every key stays available on this panel
  const charKeys = getPlateCharKeys().map((k) => ({ ...k, isShow: true }))
  const state = ref<CarKeyboardState>(carKeyboardRules.closed())

  const text = () => state.value.chars.join('')

  return {
    provinceKeys,
    charKeys,
    state,
    text,
    open: () => {
      state.value = carKeyboardRules.open()
    },
    pressProvince: (code: string) => {
      state.value = carKeyboardRules.pressProvince(state.value, code)
    },
    pressKey: (code: string) => {
      state.value = carKeyboardRules.pressKey(state.value, code)
    },
    pressDelete: () => {
      state.value = carKeyboardRules.pressDelete(state.value)
    },
    /** "完成": a plate of at least 7 characters is handed out, then the keyboard closes. */
    done: () => {
      const plate = text()
      if (Array.from(plate).length < MIN_PLATE_LENGTH) {
        events.toast(PLATE_INVALID_TEXT)
        return
      }
      events.confirm(plate)
      state.value = carKeyboardRules.closed()
      events.cancel()
    },
    /** "取消": empties the keyboard and closes it. */
    cancel: () => {
      state.value = carKeyboardRules.closed()
      events.cancel()
    },
  }
}
