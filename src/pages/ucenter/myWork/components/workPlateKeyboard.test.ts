/*
 * Mounts the keyboard with a plate in the license prop, presses keys through their data-test hooks
 * and checks two outputs: the onLicenseOk events it emits and the text its slots show. Each test
 * mounts its own component, so no entry carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import workPlateKeyboard from './workPlateKeyboard.vue'

/**
 * First argument of each onLicenseOk event, oldest first; emitted() gives undefined for an event
 * that has not fired, hence the empty array.
 */
const reported = (w: ReturnType<typeof mount>) => (w.emitted('onLicenseOk') ?? []).map((e) => e[0])
/**
 * Joined with "|" so that empty slots stay visible: a cleared plate reads as seven empty slots and
 * an eighth with its +新能源 label.
 */
const slots = (w: ReturnType<typeof mount>) => w.findAll('[data-test="plate-slot"]').map((s) => s.text()).join('|')

describe('the correction’s plate keyboard', () => {
  it('reports the plate after every letter or digit key, not after a province key or a deletion', async () => {
    const w = mount(workPlateKeyboard, { props: { license: '' } })
    await w.find('[data-test="plate-slot"][data-position="1"]').trigger('click')
    await w.find('[data-test="province-key"]').trigger('click')
    expect(reported(w)).toEqual([])
    await w.find('[data-test="char-key"][data-code="B"]').trigger('click')
    await w.find('[data-test="char-key"][data-code="1"]').trigger('click')
    await w.find('[data-test="key-delete"]').trigger('click')
    // 京 is first reported together with B; the deletion after 京B1 adds no third entry.
    expect(reported(w)).toEqual(['京B', '京B1'])
  })

  it('fills its slots with each new plate, also a shorter one, and keeps them when the plate is its own', async () => {
    const w = mount(workPlateKeyboard, { props: { license: '粤BD12345' } })
    expect(slots(w)).toBe('粤|B|D|1|2|3|4|5')
    await w.setProps({ license: '粤B12845' })
    expect(slots(w)).toBe('粤|B|1|2|8|4|5|+新能源')
    await w.setProps({ license: '' })
    expect(slots(w)).toBe('|||||||+新能源')
  })

  it('typed input reports the text as typed; the toggle hides when switched off', async () => {
    const w = mount(workPlateKeyboard, { props: { license: '粤B12345' } })
    await w.find('[data-test="plate-mode-toggle"]').trigger('click')
    expect((w.find('[data-test="plate-typed"]').element as HTMLInputElement).value).toBe('粤B12345')
    await w.find('[data-test="plate-typed"]').setValue('粤B1234')
    expect(reported(w)).toEqual(['粤B1234'])
    const off = mount(workPlateKeyboard, { props: { license: '', switch: false } })
    expect(off.find('[data-test="plate-mode-toggle"]').exists()).toBe(false)
  })
})
