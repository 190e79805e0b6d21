/**
 * The two plate search boxes over the slot keyboard: `licenseKeyboard` (the
 * vehicle-track page: title, mode toggle, tip line, "确认") and
 * `licenseKeyboardNew` (the record pages: the host switches the mode; "搜索").
 */
import { computed, ref, watch, type Ref } from 'vue'
import { normalizePlate } from '@/utils/plate'
import { usePlateSlots } from './usePlateSlots'

export type PlateEntryMode = 'slots' | 'text'

/** The typed part of a plate needs this many characters in the track search. */
export const MIN_FUZZY_LENGTH = 3

export const LICENSE_TEXTS = {
  title: '车牌号搜索',
  toManual: '切换手动输入',
  toSlots: '切换选择输入',
  textPlaceholder: '搜索车牌号',
  slotTip: '仅支持完整车牌号码查询，模糊查询请切换手动输入。',
  textTip: '车牌号码最少需要输入3位。',
  confirm: '确认',
  search: '搜索',
  newPlaceholder: '请至少输入3位车牌号',
} as const

const charLength = (text: string) => Array.from(text).length

/** Writes `license` into the slots at creation and whenever it changes. */
function followLicense(license: () => string | undefined, slots: ReturnType<typeof usePlateSlots>) {
  watch(license, (value) => slots.fillLicense(value), { immediate: true })
}

export interface LicenseEvents {
  ok(text: string): void
  /** the key panel closed */
  cancel(): void
}

/** `licenseKeyboard`, the vehicle-track search box. */
export function useLicenseKeyboard(props: { license?: string; disableFuzzy?: boolean }, events: LicenseEvents) {
  const plate = usePlateSlots()
  const mode = ref<PlateEntryMode>('slots')
  const text = ref('')
  followLicense(() => props.license, plate)

  // a typed part goes out made one way (upper case, no blanks, half-width), never checked as a whole plate
  const typed = () => normalizePlate(text.value)
  const ready = computed(() => (mode.value === 'text' ? charLength(typed()) >= MIN_FUZZY_LENGTH : plate.firstSevenFilled.value))

  function toggleMode() {
    if (mode.value === 'slots') {
      plate.hidePanel()
      events.cancel()
      mode.value = 'text'
    } else {
      mode.value = 'slots'
    }
    plate.clear()
    text.value = ''
  }

  /** "确认" (both modes) and "完成" (slot mode). */
  function confirm() {
    if (mode.value === 'text') {
      if (charLength(typed()) >= MIN_FUZZY_LENGTH) events.ok(typed())
      return
    }
    if (!plate.complete.value) return
    events.ok(plate.plateText.value)
    plate.hidePanel()
    events.cancel()
  }

  /** "取消" in a panel: the panel hides, the slots keep their characters. */
  function cancelPanel() {
    plate.hidePanel()
    events.cancel()
  }

  return { plate, mode, text, ready, toggleMode, confirm, cancelPanel }
}

export interface LicenseNewEvents extends LicenseEvents {
  /** the user emptied the plate with "取消" */
  emptied(): void
}

/** `licenseKeyboardNew`, the record-page search box. */
export function useLicenseKeyboardNew(props: { license?: string }, events: LicenseNewEvents) {
  const plate = usePlateSlots()
  const mode = ref<PlateEntryMode>('slots')
  const text = ref('')
  const placeholder: Ref<string> = ref(LICENSE_TEXTS.newPlaceholder)
  followLicense(() => props.license, plate)

  /** true: the free text box; false: the slots. Both empty what was typed. */
  function onSwichPlate(manual: boolean) {
    if (manual) {
      plate.hidePanel()
      events.cancel()
    }
    mode.value = manual ? 'text' : 'slots'
    plate.clear()
    text.value = ''
  }

  function changePlaceholderStr(value: string) {
    placeholder.value = value
  }

  /** "搜索": whatever was typed (made one way, never checked as a whole plate), also nothing; the host checks the length. */
  function search() {
    events.ok(normalizePlate(text.value))
  }

  /** "完成" in slot mode. */
  function done() {
    if (!plate.complete.value) return
    events.ok(plate.plateText.value)
    plate.hidePanel()
    events.cancel()
  }

  /** "取消" in a panel: empties the plate and hides the panel. */
  function cancelPanel() {
    plate.clear()
    plate.hidePanel()
    events.emptied()
  }

  return { plate, mode, text, placeholder, onSwichPlate, changePlaceholderStr, search, done, cancelPanel }
}
