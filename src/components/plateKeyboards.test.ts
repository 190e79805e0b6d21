import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const ui = vi.hoisted(() => ({ toasts: [] as { title: string; icon?: string; duration?: number }[] }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string; icon?: string; duration?: number }) => ui.toasts.push(o),
}))

import carKeyboard from './carKeyboard.vue'
import licenseKeyboard from './licenseKeyboard.vue'
import licenseKeyboardNew from './licenseKeyboardNew.vue'
import { carKeyboardRules } from '@/hooks/useCarKeyboard'

beforeEach(() => {
  ui.toasts = []
})

// ---- driving a keyboard as a user does ----

const panel = (w: VueWrapper) => w.find('[data-test="plate-panel"]')
const panelKind = (w: VueWrapper) => (panel(w).exists() ? panel(w).attributes('data-kind') : 'none')
const panelTitle = (w: VueWrapper) => w.get('[data-test="panel-title"]').text()

async function press(w: VueWrapper, key: string) {
  if (panelKind(w) === 'province') {
    const k = w.findAll('[data-test="province-key"]').find((b) => b.text() === key)
    if (!k) throw new Error(`no province key ${key}`)
    await k.trigger('click')
  } else {
    await w.get(`[data-test="char-key"][data-code="${key}"]`).trigger('click')
  }
}
async function type(w: VueWrapper, keys: string) {
  for (const k of Array.from(keys)) await press(w, k)
}
const tapDelete = (w: VueWrapper) => w.get('[data-test="key-delete"]').trigger('click')
const tapDone = (w: VueWrapper) => w.get('[data-test="panel-done"]').trigger('click')
const tapCancel = (w: VueWrapper) => w.get('[data-test="panel-cancel"]').trigger('click')
const tapSlot = (w: VueWrapper, position: number) => w.get(`[data-test="plate-slot"][data-position="${position}"]`).trigger('click')

const slotTexts = (w: VueWrapper) => w.findAll('[data-test="plate-slot"]').map((s) => s.text())
const cursorAt = (w: VueWrapper) => {
  const i = w.findAll('[data-test="plate-slot"]').findIndex((s) => s.classes().includes('plate-slots__slot--cursor'))
  return i + 1
}
const greyKeys = (w: VueWrapper) =>
  w
    .findAll('[data-test="char-key"]')
    .filter((k) => k.classes().includes('plate-panel__key--off'))
    .map((k) => k.attributes('data-code'))
    .sort()

/** Events of a keyboard in the order they came. */
function recorder() {
  const events: [string, ...unknown[]][] = []
  const on = (name: string) => (...args: unknown[]) => events.push([name, ...args])
  return { events, on }
}

describe('carKeyboard', () => {
  function open(props: Record<string, unknown> = {}) {
    const rec = recorder()
    const w = mount(carKeyboard, { props: { show: true, ...props, onConfirm: rec.on('confirm'), onCancel: rec.on('cancel') } })
    return { w, events: rec.events }
  }

  it('opens on the province panel with the tips line, and draws nothing while hidden', async () => {
    const { w } = open()
    expect(panelKind(w)).toBe('province')
    expect(panelTitle(w)).toBe('请输入车牌号码')
    await w.setProps({ show: false })
    expect(panelKind(w)).toBe('none')
    const custom = open({ tips: '请输入临时车牌' })
    expect(panelTitle(custom.w)).toBe('请输入临时车牌')
  })

  it('a region key moves to the character panel, whose header shows what was typed', async () => {
    const { w } = open()
    await type(w, '粤B1')
    expect(panelKind(w)).toBe('char')
    expect(panelTitle(w)).toBe('粤B1')
  })

  it('keeps every character key available at every position', async () => {
    const { w } = open()
    await type(w, '粤')
    expect(greyKeys(w)).toEqual([])
    await type(w, 'O港')
    expect(panelTitle(w)).toBe('粤O港')
  })

  it('"完成" with 7 characters emits confirm and then cancel, and empties itself', async () => {
    const { w, events } = open()
    await type(w, '粤B12345')
    await tapDone(w)
    expect(events).toEqual([['confirm', '粤B12345'], ['cancel']])
    expect(panelKind(w)).toBe('none')
  })

  it('"完成" with fewer than 7 characters shows the toast and keeps what was typed', async () => {
    const { w, events } = open()
    await type(w, '粤B1234')
    await tapDone(w)
    expect(ui.toasts).toEqual([{ title: '请输入正确的车牌号码!', icon: 'none', duration: 3000 }])
    expect(events).toEqual([])
    expect(panelTitle(w)).toBe('粤B1234')
  })

  it('a ninth key replaces the eighth character: at most 8', async () => {
    const { w, events } = open()
    await type(w, '粤B12345DF')
    expect(panelTitle(w)).toBe('粤B12345F')
    await tapDone(w)
    expect(events[0]).toEqual(['confirm', '粤B12345F'])
  })

  it('delete removes the last character; deleting the only one shows the province panel again', async () => {
    const { w } = open()
    await type(w, '粤B')
    await tapDelete(w)
    expect(panelTitle(w)).toBe('粤')
    await tapDelete(w)
    expect(panelKind(w)).toBe('province')
    await tapDelete(w)
    expect(panelKind(w)).toBe('province')
    await type(w, '京A')
    expect(panelTitle(w)).toBe('京A')
  })

  it('"取消" empties it and emits cancel; the next opening starts empty on the province panel', async () => {
    const { w, events } = open()
    await type(w, '粤B12')
    await tapCancel(w)
    expect(events).toEqual([['cancel']])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(panelKind(w)).toBe('province')
    await type(w, '沪')
    expect(panelTitle(w)).toBe('沪')
  })

  it('starts empty again even when the host hid it without a cancel', async () => {
    const { w } = open()
    await type(w, '粤B12')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(panelKind(w)).toBe('province')
    await type(w, '京')
    expect(panelTitle(w)).toBe('京')
  })

  it.each([
    [true, true],
    [false, false],
  ])('overlay %s draws the dimmed layer: %s', (overlay, dimmed) => {
    const { w } = open({ overlay })
    expect(w.find('.plate-panel__mask').exists()).toBe(dimmed)
  })

  it.each([
    ['delete on position 8 holding a character', { chars: [...'粤B12345D'], cursor: 8 }, { chars: [...'粤B12345'], cursor: 8 }],
    ['delete on position 8 after seven characters', { chars: [...'粤B12345'], cursor: 8 }, { chars: [...'粤B1234'], cursor: 7 }],
    ['delete on position 1', { chars: [], cursor: 1 }, { chars: [], cursor: 1 }],
  ])('rules: %s', (_name, before, after) => {
    expect(carKeyboardRules.pressDelete(before)).toEqual(after)
  })
})

describe('licenseKeyboard (vehicle track)', () => {
  function open(props: Record<string, unknown> = {}) {
    const rec = recorder()
    const w = mount(licenseKeyboard, { props: { ...props, onOnLicenseOk: rec.on('ok'), onOnLicenseCancel: rec.on('cancel') } })
    return { w, events: rec.events }
  }
  const confirmOff = (w: VueWrapper) => w.get('[data-test="plate-confirm"]').classes().includes('license-keyboard__confirm--off')

  it('draws the title, the toggle, the slot tip and a grey "确认" at first', () => {
    const { w } = open()
    expect(w.text()).toContain('车牌号搜索')
    expect(w.get('[data-test="mode-toggle"]').text()).toBe('切换手动输入')
    expect(w.get('[data-test="mode-tip"]').text()).toBe('仅支持完整车牌号码查询，模糊查询请切换手动输入。')
    expect(slotTexts(w)).toEqual(['', '', '', '', '', '', '', '+新能源'])
    expect(confirmOff(w)).toBe(true)
    expect(panelKind(w)).toBe('none')
  })

  it('a 7-character plate leaves the cursor on 8 with the placeholder; "完成" emits the 7 characters and closes', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    expect(panelKind(w)).toBe('province')
    await type(w, '粤B12345')
    expect(cursorAt(w)).toBe(8)
    expect(slotTexts(w)[7]).toBe('+新能源')
    expect(confirmOff(w)).toBe(false)
    await tapDone(w)
    expect(events).toEqual([['ok', '粤B12345'], ['cancel']])
    expect(panelKind(w)).toBe('none')
  })

  it('"确认" in slot mode with an incomplete plate does nothing', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B123')
    await w.get('[data-test="plate-confirm"]').trigger('click')
    await tapDone(w)
    expect(events).toEqual([])
    expect(panelKind(w)).toBe('char')
  })

  it('greys keys by position: 港 grey on 3 and a tap changes nothing; on 7 it fills 7 and stays', async () => {
    const { w } = open()
    await tapSlot(w, 1)
    await type(w, '粤B')
    expect(greyKeys(w)).toEqual(['O', '学', '港', '澳', '警'].sort())
    await press(w, '港')
    expect([cursorAt(w), slotTexts(w)[2]]).toEqual([3, ''])
    await type(w, '1234')
    expect(greyKeys(w)).toEqual(['O'])
    await press(w, '港')
    expect([cursorAt(w), slotTexts(w)[6]]).toEqual([7, '港'])
  })

  it('"O" is available only on position 2; tapping 3 after 7 greys the five keys at once', async () => {
    const { w } = open()
    await tapSlot(w, 1)
    await type(w, '粤')
    expect(greyKeys(w)).toEqual(['学', '港', '澳', '警'].sort())
    await tapSlot(w, 7)
    expect(greyKeys(w)).toEqual(['O'])
    await tapSlot(w, 3)
    expect(greyKeys(w)).toEqual(['O', '学', '港', '澳', '警'].sort())
  })

  it('delete on position 8 holding a character restores the placeholder and moves to 7', async () => {
    const { w } = open()
    await tapSlot(w, 1)
    await type(w, '粤B12345D')
    expect(slotTexts(w)[7]).toBe('D')
    await tapDelete(w)
    expect([cursorAt(w), slotTexts(w)[7]]).toEqual([7, '+新能源'])
  })

  it('the placeholder of position 8 cannot be tapped', async () => {
    const { w } = open()
    await tapSlot(w, 8)
    expect(panelKind(w)).toBe('none')
  })

  it('"取消" hides the panel and emits onLicenseCancel; the slots keep their characters', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B1')
    await tapCancel(w)
    expect(events).toEqual([['cancel']])
    expect(panelKind(w)).toBe('none')
    expect(slotTexts(w).slice(0, 3)).toEqual(['粤', 'B', '1'])
  })

  it('the toggle to text mode closes the panel, empties the slots and switches the texts', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B1')
    await w.get('[data-test="mode-toggle"]').trigger('click')
    expect(events).toEqual([['cancel']])
    expect(w.get('[data-test="mode-toggle"]').text()).toBe('切换选择输入')
    expect(w.get('[data-test="mode-tip"]').text()).toBe('车牌号码最少需要输入3位。')
    expect(w.get('[data-test="plate-text"]').attributes('placeholder')).toBe('搜索车牌号')
    await w.get('[data-test="plate-text"]').setValue('B12')
    await w.get('[data-test="mode-toggle"]').trigger('click')
    expect(slotTexts(w)).toEqual(['', '', '', '', '', '', '', '+新能源'])
    await w.get('[data-test="mode-toggle"]').trigger('click')
    expect((w.get('[data-test="plate-text"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['B1', false, []],
    ['B12', true, [['ok', 'B12']]],
    ['粤B123', true, [['ok', '粤B123']]],
    // typed parts go out upper case, without blanks, half-width; blanks do not count
    ['粤b 12', true, [['ok', '粤B12']]],
    ['ｂ１２', true, [['ok', 'B12']]],
    [' b 1 ', false, []],
  ])('in text mode "确认" with %j: ready %s', async (text, ready, expected) => {
    const { w, events } = open()
    await w.get('[data-test="mode-toggle"]').trigger('click')
    events.length = 0
    await w.get('[data-test="plate-text"]').setValue(text)
    expect(confirmOff(w)).toBe(!ready)
    await w.get('[data-test="plate-confirm"]').trigger('click')
    expect(events).toEqual(expected)
  })

  it('disableFuzzy hides the toggle and the tip, leaving the slots only', () => {
    const { w } = open({ disableFuzzy: true })
    expect(w.find('[data-test="mode-toggle"]').exists()).toBe(false)
    expect(w.find('[data-test="mode-tip"]').exists()).toBe(false)
    expect(w.find('[data-test="plate-slots"]').exists()).toBe(true)
  })

  it('a license of 7 characters fills 1 to 7; an empty license afterwards leaves the slots', async () => {
    const { w } = open({ license: '粤B12345' })
    expect(slotTexts(w)).toEqual([...'粤B12345', '+新能源'])
    expect(confirmOff(w)).toBe(false)
    await w.setProps({ license: '' })
    await w.setProps({ license: 'null' })
    expect(slotTexts(w)).toEqual([...'粤B12345', '+新能源'])
    await w.setProps({ license: '京A' })
    expect(slotTexts(w)).toEqual([...'京A12345', '+新能源'])
  })
})

describe('licenseKeyboardNew (record pages)', () => {
  function open(props: Record<string, unknown> = {}) {
    const rec = recorder()
    const w = mount(licenseKeyboardNew, {
      props: { ...props, onOnLicenseOk: rec.on('ok'), onOnLicenseCancel: rec.on('cancel'), onOnCancelHandle: rec.on('emptied') },
    })
    const api = w.vm as unknown as { onSwichPlate(manual: boolean): void; changePlaceholderStr(text: string): void }
    return { w, events: rec.events, api }
  }

  it('has no title, toggle, tip or "确认"; slot mode first', () => {
    const { w } = open()
    expect(w.find('[data-test="mode-toggle"]').exists()).toBe(false)
    expect(w.find('[data-test="plate-confirm"]').exists()).toBe(false)
    expect(w.text()).not.toContain('车牌号搜索')
    expect(w.find('[data-test="plate-slots"]').exists()).toBe(true)
  })

  it('"搜索" in text mode emits whatever was typed, an empty box too', async () => {
    const { w, events, api } = open()
    api.onSwichPlate(true)
    await nextTick()
    events.length = 0
    await w.get('[data-test="plate-search"]').trigger('click')
    await w.get('[data-test="plate-text"]').setValue('B1')
    await w.get('[data-test="plate-search"]').trigger('click')
    await w.get('[data-test="plate-text"]').setValue('粤ｂ 1')
    await w.get('[data-test="plate-search"]').trigger('click')
    expect(events).toEqual([['ok', ''], ['ok', 'B1'], ['ok', '粤B1']])
  })

  it('onSwichPlate(true) closes the panel with onLicenseCancel; both directions empty what was typed', async () => {
    const { w, events, api } = open()
    await tapSlot(w, 1)
    await type(w, '粤B1')
    api.onSwichPlate(true)
    await nextTick()
    expect(events).toEqual([['cancel']])
    expect(panelKind(w)).toBe('none')
    await w.get('[data-test="plate-text"]').setValue('B12')
    api.onSwichPlate(false)
    await nextTick()
    expect(slotTexts(w)).toEqual(['', '', '', '', '', '', '', '+新能源'])
    api.onSwichPlate(true)
    await nextTick()
    expect((w.get('[data-test="plate-text"]').element as HTMLInputElement).value).toBe('')
  })

  it('the placeholder starts as "请至少输入3位车牌号" and follows changePlaceholderStr', async () => {
    const { w, api } = open()
    api.onSwichPlate(true)
    await nextTick()
    expect(w.get('[data-test="plate-text"]').attributes('placeholder')).toBe('请至少输入3位车牌号')
    api.changePlaceholderStr('请输入完整的车牌号码')
    await nextTick()
    expect(w.get('[data-test="plate-text"]').attributes('placeholder')).toBe('请输入完整的车牌号码')
  })

  it('"取消" empties all slots, hides the panel and emits onCancelHandle', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B12')
    await tapCancel(w)
    expect(events).toEqual([['emptied']])
    expect(panelKind(w)).toBe('none')
    expect(slotTexts(w)).toEqual(['', '', '', '', '', '', '', '+新能源'])
  })

  it('"完成" with a complete plate emits it and closes; with an incomplete one nothing', async () => {
    const { w, events } = open()
    await tapSlot(w, 1)
    await type(w, '粤B1234')
    await tapDone(w)
    expect(events).toEqual([])
    await type(w, '5D')
    await tapDone(w)
    expect(events).toEqual([['ok', '粤B12345D'], ['cancel']])
  })

  it('a license fills the slots as in the track keyboard; disableFuzzy changes nothing', () => {
    const { w } = open({ license: '粤BD12345', disableFuzzy: true })
    expect(slotTexts(w)).toEqual([...'粤BD12345'])
  })
})
