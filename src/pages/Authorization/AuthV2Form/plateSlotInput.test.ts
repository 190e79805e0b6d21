/*
 * Checks the plate entry as plain functions from one state to the next: text is spread over eight
 * slots, keys and deletes return the next state, and the finished slots are read back as a plate
 * or as null. Slots count from 0, and the eighth holds a label while it is empty, so reading the
 * text back has to leave that label out.
 */
import { describe, expect, it } from 'vitest'
import { getPlateCharKeys } from '@/utils/plate'
import { confirmedText, offeredKeys, pressChar, pressDelete, pressProvince, slotsFromText, typedText, type PlateInputState } from './plateSlotInput'

const E = '新能源'
const state = (text: string, activeSlot: number): PlateInputState => ({ slots: slotsFromText(text), activeSlot })
/**
 * offeredKeys returns hidden keys too, marked by isShow. Sorting makes the comparison independent
 * of keyboard order.
 */
const hidden = (slot: number) =>
  offeredKeys(getPlateCharKeys(), slot)
    .filter((k) => !k.isShow)
    .map((k) => k.code)
    .sort()

describe('the slots of the wizard plate entry', () => {
  // The first row loses its blank and gains a capital, the third its ninth character.
  it.each([
    ['粤b 12345', ['粤', 'B', '1', '2', '3', '4', '5', E]],
    ['粤B123456', ['粤', 'B', '1', '2', '3', '4', '5', '6']],
    ['粤B1234567', ['粤', 'B', '1', '2', '3', '4', '5', '6']],
    ['', ['', '', '', '', '', '', '', E]],
  ])('fills %j normalised, eight at most, the empty eighth as the new-energy slot', (value, slots) => {
    expect(slotsFromText(value)).toEqual(slots)
  })

  it.each([
    [1, ['学', '港', '警', '澳']],
    [6, ['O']],
    [2, ['O', '学', '港', '警', '澳']],
    [5, ['O', '学', '港', '警', '澳']],
    [7, ['O', '学', '港', '警', '澳']],
  ])('hides at slot %i the keys %j', (slot, keys) => {
    // Sorts a copy, as sort() would reorder the table's own array.
    expect(hidden(slot)).toEqual([...keys].sort())
  })

  it.each([
    ['a province moves to slot 1', pressProvince(state('', 0), '粤'), '粤', 1],
    ['a letter moves on', pressChar(state('粤', 1), 'B'), '粤B', 2],
    ['港 on slot 6 stays', pressChar(state('粤B1234', 6), '港'), '粤B1234港', 6],
    ['澳 on slot 6 stays', pressChar(state('粤B1234', 6), '澳'), '粤B1234澳', 6],
    ['a digit on slot 6 moves to the new-energy slot', pressChar(state('粤B1234', 6), '5'), '粤B12345', 7],
    ['a key on slot 7 stays there', pressChar(state('粤B123456', 7), '9'), '粤B123459', 7],
  ])('%s', (_, next, text, active) => {
    expect(typedText(next.slots)).toBe(text)
    expect(next.activeSlot).toBe(active)
  })

  // The active slot becomes the place of the removed character: with five typed the last sits at
  // 4, whichever slot was active before.
  it.each([
    ['five typed, slot 6 active: the fifth goes, slot 4 active', state('粤B123', 6), '粤B12', 4],
    ['one typed: it goes, slot 0 active', state('粤', 3), '', 0],
    ['eight typed: the eighth goes, slot 7 active', state('粤B123456', 2), '粤B12345', 7],
  ])('delete with %s', (_, s, text, active) => {
    const next = pressDelete(s)
    expect(typedText(next.slots)).toBe(text)
    expect(next.activeSlot).toBe(active)
  })

  it('delete on an empty text changes nothing', () => {
    const s = state('', 2)
    // toBe asks for the very same object, not an equal copy.
    expect(pressDelete(s)).toBe(s)
  })

  it('delete removes the last typed character, not the one of the active slot, and closes a gap', () => {
    // The typed text is 粤B23. Deleting takes the 3, and the 2 moves from slot 3 into the gap at
    // slot 2, leaving slot 3 next.
    const slots = ['粤', 'B', '', '2', '3', '', '', E]
    const next = pressDelete({ slots, activeSlot: 1 })
    expect(next.slots).toEqual(['粤', 'B', '2', '', '', '', '', E])
    expect(next.activeSlot).toBe(3)
  })

  // Six characters are too few, seven or eight are confirmed.
  it.each([
    ['', null],
    ['粤B1234', null],
    ['粤B12345', '粤B12345'],
    ['粤B123456', '粤B123456'],
    ['粤B1234港', '粤B1234港'],
  ])('"完成" with %j confirms %j', (text, plate) => {
    expect(confirmedText(slotsFromText(text))).toBe(plate)
  })

  it('"完成" with a gap in the middle confirms the plate closed up', () => {
    expect(confirmedText(['粤', 'B', '1', '', '2', '3', '4', '5'])).toBe('粤B12345')
  })
})
