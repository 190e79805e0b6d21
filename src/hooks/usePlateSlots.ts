/**
 * The state of a slot plate keyboard (eight positions, a cursor, the key lists it
 * owns) over the rules of `plateSlotRules`. The key flags follow every move of the
 * cursor, so the panel draws unavailable keys grey.
 */
import { computed, reactive, ref } from 'vue'
import { getPlateCharKeys, getProvinceKeys, NO_CURSOR, plateSlotRules as rules, type SlotState } from '@/utils/plate'

export function usePlateSlots() {
  const provinceKeys = getProvinceKeys()
  const charKeys = reactive(getPlateCharKeys())
  const slots = ref<readonly string[]>(rules.emptySlots())
  const cursor = ref(NO_CURSOR)

  function set(next: SlotState) {
    slots.value = next.slots
    if (next.cursor !== cursor.value) {
      cursor.value = next.cursor
      rules.markAvailability(charKeys, next.cursor)
    }
  }
  const state = (): SlotState => ({ slots: slots.value, cursor: cursor.value })

  return {
    provinceKeys,
    charKeys,
    slots,
    cursor,
    plateText: computed(() => rules.plateText(slots.value)),
    complete: computed(() => rules.isComplete(slots.value)),
    firstSevenFilled: computed(() => rules.firstSevenFilled(slots.value)),
    tapSlot: (position: number) => set(rules.tapSlot(state(), position)),
    pressProvince: (code: string) => set(rules.pressProvince(state(), code)),
    pressKey: (code: string) => set(rules.pressKey(state(), code)),
    pressDelete: () => set(rules.pressDelete(state())),
    /** No cursor: the key panel hides. */
    hidePanel: () => set({ slots: slots.value, cursor: NO_CURSOR }),
    /** Empties every position (the cursor stays where it was). */
    clear: () => set({ slots: rules.emptySlots(), cursor: cursor.value }),
    fillLicense: (license: unknown) => set({ slots: rules.fillLicense(slots.value, license), cursor: cursor.value }),
    /** Shows exactly that plate (positions past it emptied); an empty license changes nothing. */
    writeLicense: (license: unknown) => set({ slots: rules.writeLicense(slots.value, license), cursor: cursor.value }),
  }
}

export type PlateSlots = ReturnType<typeof usePlateSlots>
