import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
}))

import AuthV2PlateInput from './AuthV2PlateInput.vue'

beforeEach(() => {
  ui.toasts = []
})

const slots = (w: VueWrapper) => w.findAll('[data-test="plate-slot"]').map((s) => s.text().replace(/\s+/g, ''))
const kind = (w: VueWrapper) => (w.find('[data-test="plate-panel"]').exists() ? w.get('[data-test="plate-panel"]').attributes('data-kind') : 'closed')
async function press(w: VueWrapper, keys: string) {
  for (const key of Array.from(keys)) {
    if (kind(w) === 'province') await w.findAll('[data-test="province-key"]').find((b) => b.text() === key)!.trigger('click')
    else await w.get(`[data-test="char-key"][data-code="${key}"]`).trigger('click')
  }
}
const tapSlot = (w: VueWrapper, position: number) => w.get(`[data-test="plate-slot"][data-position="${position}"]`).trigger('click')

describe('the wizard plate entry', () => {
  it('fills the slots from a value with spaces and lower case', () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '粤b 1234 5' } })
    expect(slots(w)).toEqual(['粤', 'B', '1', '2', '3', '4', '5', '+新能源'])
    expect(kind(w)).toBe('closed')
  })

  it('types a plate from slot 0 and confirms it with "完成": update, confirm and blur in this order', async () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '' } })
    await tapSlot(w, 1)
    expect(kind(w)).toBe('province')
    await press(w, '粤B12345')
    expect(kind(w)).toBe('char')
    await w.get('[data-test="panel-done"]').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['update:modelValue', 'confirm', 'blur']))
    expect([w.emitted('update:modelValue')![0], w.emitted('confirm')![0], w.emitted('blur')![0]]).toEqual([['粤B12345'], ['粤B12345'], ['粤B12345']])
    expect(kind(w)).toBe('closed')
  })

  it('greys 港 and O by slot, keeps the slot on 港 and confirms the plate ending in 港', async () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '粤B1234' } })
    await tapSlot(w, 2)
    expect(w.get('[data-test="char-key"][data-code="港"]').classes()).toContain('plate-panel__key--off')
    await tapSlot(w, 7)
    expect(w.get('[data-test="char-key"][data-code="O"]').classes()).toContain('plate-panel__key--off')
    await press(w, '港')
    expect(w.get('[data-position="7"]').classes()).toContain('plate-slots__slot--cursor')
    await w.get('[data-test="panel-done"]').trigger('click')
    expect(w.emitted('confirm')).toEqual([['粤B1234港']])
  })

  it('refuses "完成" with six characters and leaves the keyboard open', async () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '粤B1234' } })
    await tapSlot(w, 3)
    await w.get('[data-test="panel-done"]').trigger('click')
    expect(ui.toasts).toEqual(['车牌格式不正确'])
    expect(w.emitted('confirm')).toBeUndefined()
    expect(kind(w)).toBe('char')
  })

  it('deletes the last typed character and makes its slot active', async () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '粤B123' } })
    await tapSlot(w, 7)
    await w.get('[data-test="key-delete"]').trigger('click')
    expect(slots(w).slice(0, 5)).toEqual(['粤', 'B', '1', '2', ''])
    expect(w.get('[data-position="5"]').classes()).toContain('plate-slots__slot--cursor')
  })

  it('"取消" reports the abandoned text, restores the slots and leaves the value untouched', async () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '粤B12345' } })
    await tapSlot(w, 7)
    await press(w, '9')
    await w.get('[data-test="panel-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toEqual([[{ value: '粤B12345', draftValue: '粤B12349' }]])
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(slots(w).join('')).toBe('粤B12345+新能源')
  })

  it('confirms a text with a gap closed up and shows it so', async () => {
    const w = mount(AuthV2PlateInput, { props: { modelValue: '' } })
    await tapSlot(w, 1)
    await press(w, '粤B1')
    await tapSlot(w, 5)
    await press(w, '2345')
    await w.get('[data-test="panel-done"]').trigger('click')
    expect(w.emitted('confirm')).toEqual([['粤B12345']])
    expect(slots(w).slice(0, 7).join('')).toBe('粤B12345')
  })
})
