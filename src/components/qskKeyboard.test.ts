/*
 * Drives the plate keyboard through its DOM and checks what it draws against what it reports. Each
 * test mounts it with open, which logs the emitted events into one array, so the order between
 * different events can be compared as well as their payloads. The helpers tap slots and keys and
 * read back slot texts and cursor. Keys exist only while the panel is drawn, so a slot has to be
 * tapped before anything is typed.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import qskKeyboard from './qskKeyboard.vue'

const stubs = { 'van-icon': true }

function open(props: Record<string, unknown> = {}) {
  const events: [string, ...unknown[]][] = []
  const w = mount(qskKeyboard, {
    props: {
      ...props,
      // Vue builds a listener prop from on plus the capitalised event name, so this one hears the
      // event onLicenseOk; the doubled On is needed.
      onOnLicenseOk: (text: string) => events.push(['ok', text]),
      onOnLicenseCancel: () => events.push(['cancel']),
      onOnSwitch: (manual: boolean) => events.push(['switch', manual]),
    },
    global: { stubs },
  })
  return { w, events }
}

/**
 * Needs a drawn panel: attributes() throws on a wrapper that found nothing, so type checks
 * exists() first. The fallback covers only a panel without data-kind.
 */
const panelKind = (w: VueWrapper) => w.find('[data-test="plate-panel"]').attributes('data-kind') ?? 'none'
const slotTexts = (w: VueWrapper) => w.findAll('[data-test="plate-slot"]').map((s) => s.text())
/**
 * findIndex counts from 0 and positions from 1. With no cursor drawn, -1 becomes 0.
 */
const cursorAt = (w: VueWrapper) => w.findAll('[data-test="plate-slot"]').findIndex((s) => s.classes().includes('plate-slots__slot--cursor')) + 1
const tapSlot = (w: VueWrapper, p: number) => w.get(`[data-test="plate-slot"][data-position="${p}"]`).trigger('click')
const tapDelete = (w: VueWrapper) => w.get('[data-test="key-delete"]').trigger('click')
async function type(w: VueWrapper, keys: string) {
  for (const k of Array.from(keys)) {
    // The panel is looked up again for every key, since a province key swaps it for the character
    // panel: in 粤B the first key is found by its text, the second by data-code.
    if (w.find('[data-test="plate-panel"]').exists() && panelKind(w) === 'province') {
      await w.findAll('[data-test="province-key"]').find((b) => b.text() === k)!.trigger('click')
    } else {
      await w.get(`[data-test="char-key"][data-code="${k}"]`).trigger('click')
    }
  }
}
const oks = (events: [string, ...unknown[]][]) => events.filter((e) => e[0] === 'ok').map((e) => e[1])

describe('qskKeyboard', () => {
  it('a province key and six characters fill positions 1 to 7, reporting the plate after each character', async () => {
    const { w, events } = open()
    expect(w.find('[data-test="plate-panel"]').exists()).toBe(false)
    await tapSlot(w, 1)
    await type(w, '粤B7Q2M5')
    // Seven keys give six reports, because the province alone is not reported.
    expect(oks(events)).toEqual(['粤B', '粤B7', '粤B7Q', '粤B7Q2', '粤B7Q2M', '粤B7Q2M5'])
    expect(slotTexts(w).slice(0, 7)).toEqual(['粤', 'B', '7', 'Q', '2', 'M', '5'])
    expect(slotTexts(w)[7]).toContain('新能源')
    expect(cursorAt(w)).toBe(8)
  })

  it('on position 7, 学 fills it and stays; O is grey there and a tap on it reports nothing', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B7Q2M')
    expect(cursorAt(w)).toBe(7)
    const o = w.get('[data-test="char-key"][data-code="O"]')
    expect(o.classes()).toContain('plate-panel__key--off')
    // The six keys typed above have already logged events, so only the count before and after the
    // tap shows that O added none.
    const before = events.length
    await o.trigger('click')
    expect(events.length).toBe(before)
    await type(w, '学')
    expect(cursorAt(w)).toBe(7)
    expect(oks(events).at(-1)).toBe('粤B7Q2M学')
  })

  it('a delete reports nothing; the next character reports the shortened plate with it', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B7Q2M5')
    const before = events.length
    await tapDelete(w) // steps back onto position 7
    await tapDelete(w) // empties it, and steps back onto 6
    expect(events.length).toBe(before)
    expect(cursorAt(w)).toBe(6)
    await type(w, '8')
    // The 8 lands on position 6 in place of M, and position 7 is empty, so the report has six
    // characters.
    expect(oks(events).at(-1)).toBe('粤B7Q28')
  })

  it('a license of 7 characters written after one of 8 empties the eighth position; an empty license changes nothing', async () => {
    const { w } = open({ license: '粤B7Q2M5D' })
    expect(slotTexts(w)).toEqual(['粤', 'B', '7', 'Q', '2', 'M', '5', 'D'])
    await w.setProps({ license: '粤B7Q2M6' })
    // The shorter license is written over all eight positions; a D left in the last one would make
    // a different plate.
    expect(slotTexts(w)).toEqual(['粤', 'B', '7', 'Q', '2', 'M', '6', '+新能源'])
    await w.setProps({ license: '' })
    expect(slotTexts(w)[6]).toBe('6')
  })

  it('switching to manual input closes the keys with a cancel and empties the slots; switching back empties them again', async () => {
    const { w, events } = open({ license: '粤B7Q2M5' })
    await tapSlot(w, 3)
    await w.get('[data-test="mode-toggle"]').trigger('click')
    expect(w.get('[data-test="mode-toggle"]').text()).toBe('切换选择输入')
    // Order matters here: the open panel is cancelled before the switch is reported.
    expect(events).toEqual([['cancel'], ['switch', true]])
    expect(w.find('[data-test="plate-slots"]').exists()).toBe(false)
    await w.get('[data-test="plate-text"]').setValue('粤B7')
    await w.get('[data-test="mode-toggle"]').trigger('click')
    expect(events.at(-1)).toEqual(['switch', false])
    // No panel was open at the second toggle, so it adds no further cancel.
    expect(events.filter((e) => e[0] === 'cancel')).toHaveLength(1)
    expect(slotTexts(w).slice(0, 7)).toEqual(['', '', '', '', '', '', ''])
    expect(w.find('[data-test="plate-panel"]').exists()).toBe(false)
  })

  it('submitHandler reports the manual text in manual mode, else the plate of the slots', async () => {
    const { w, events } = open({ license: '粤B7Q2M5' })
    ;(w.vm as unknown as { submitHandler(): void }).submitHandler()
    // The single entry also shows that filling the slots from the license reports nothing by
    // itself.
    expect(oks(events)).toEqual(['粤B7Q2M5'])
    await w.get('[data-test="mode-toggle"]').trigger('click')
    await w.get('[data-test="plate-text"]').setValue('粤B7Q')
    ;(w.vm as unknown as { submitHandler(): void }).submitHandler()
    await nextTick()
    // Four characters go out as they are, so manual text is not held back for being shorter than a
    // full plate.
    expect(oks(events).at(-1)).toBe('粤B7Q')
  })

  it('currentText reads what is drawn now: after deletes, after a shorter license, and the manual text made one way', async () => {
    const { w } = open()
    const current = () => (w.vm as unknown as { currentText(): string }).currentText()
    await tapSlot(w, 1)
    await type(w, '粤B123456')
    await tapDelete(w)
    expect(slotTexts(w)).toEqual(['粤', 'B', '1', '2', '3', '4', '5', '+新能源'])
    expect(current()).toBe('粤B12345')
    // Eight characters first, then seven, so that a stale eighth would show up as 粤B7Q2M6D.
    await w.setProps({ license: '粤B7Q2M5D' })
    await w.setProps({ license: '粤B7Q2M6' })
    expect(current()).toBe('粤B7Q2M6')
    await w.get('[data-test="mode-toggle"]').trigger('click')
    await w.get('[data-test="plate-text"]').setValue(' 粤q 1２345')
    // Blanks are dropped, q becomes Q and the full-width ２ becomes 2, leaving seven characters.
    expect(current()).toBe('粤Q12345')
  })

  it('hides the switch when its prop is false', () => {
    // Other tests omit this prop and still find the toggle, so leaving it out has to mean shown.
    const { w } = open({ switch: false })
    expect(w.find('[data-test="mode-toggle"]').exists()).toBe(false)
  })
})
