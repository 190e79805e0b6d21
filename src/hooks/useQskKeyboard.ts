/**
 * The lane plate keyboard (`qskKeyboard`): the eight plate slots over the slot
 * rules, or a free text box in manual mode. Every accepted character key reports
 * the plate text; the host page has its own "确定" and reads what was entered
 * through `submitHandler` or `currentText`.
 */
import { ref, watch } from 'vue'
import { normalizePlate, plateSlotRules, SLOT_COUNT } from '@/utils/plate'
import { usePlateSlots } from './usePlateSlots'

export const QSK_KEYBOARD_TEXTS = {
  title: '输入车牌号',
  toManual: '切换手动输入',
  toSlots: '切换选择输入',
  placeholder: '搜索车牌号',
} as const

export interface QskKeyboardEvents {
  /** the plate text after an accepted character key, or what `submitHandler` reads */
  ok(text: string): void
  /** manual mode took the key panel away */
  cancel(): void
  /** the mode changed (true: manual); slots and text are empty now */
  switched(manual: boolean): void
}

export function useQskKeyboard(props: { license?: string }, events: QskKeyboardEvents) {
  const plate = usePlateSlots()
  const manual = ref(false)
  const manualText = ref('')

  // a plate handed in (a reading or a candidate picked) is what the slots show: a
  // shorter one leaves nothing of a longer one before it, so "确定" sends what is seen
  watch(
    () => props.license,
    (value) => plate.writeLicense(value),
    { immediate: true },
  )

  /** A character key: reported only when the key can stand at the cursor's position. */
  function pressKey(code: string) {
    const cursor = plate.cursor.value
    if (cursor < 2 || cursor > SLOT_COUNT || !plateSlotRules.isKeyAvailable(code, cursor)) return
    plate.pressKey(code)
    events.ok(plate.plateText.value)
  }

  /** Switches between the slots and the text box; both directions empty what was entered. */
  function toggleMode() {
    manual.value = !manual.value
    if (manual.value) {
      plate.hidePanel()
      events.cancel()
    }
    plate.clear()
    manualText.value = ''
    events.switched(manual.value)
  }

  /**
   * What is entered now: the manual text in manual mode, else the plate text of the
   * slots as they are drawn (after deletes too, which report nothing), made one way
   * (upper case, no blanks, half-width).
   */
  const currentText = () => normalizePlate(manual.value ? manualText.value : plate.plateText.value)

  function submitHandler() {
    events.ok(currentText())
  }

  return { plate, manual, manualText, pressKey, toggleMode, currentText, submitHandler }
}
