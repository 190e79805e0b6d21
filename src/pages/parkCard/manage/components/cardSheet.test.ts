/*
 * Mounts the sheet around vant's real Popup and checks when it emits close and confirm, and how
 * title, slot body and foot appear. Sheets are attached to document.body and looked up there, so
 * each is unmounted after its checks to keep its markup out of later lookups.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import cardSheet from './cardSheet.vue'

const sheet = (props: Record<string, unknown>) =>
  mount(cardSheet, {
    props: { show: true, title: '选择时长单位', ...props },
    slots: { default: '<p class="body">内容</p>' },
    global: { components: { 'van-popup': Popup } },
    attachTo: document.body,
  })

describe('card editor sheet', () => {
  it.each([
    ['closes from the ground behind it', {}, 1],
    ['stays open on the ground behind it when asked to', { closeOnOverlay: false }, 0],
  ])('%s', async (_name, props, closes) => {
    const w = sheet(props)
    // the popup's own events, named as it emits them
    await w.findComponent(Popup).vm.$emit('clickOverlay')
    // emitted() holds undefined until the event has fired, hence the empty array. The close icon
    // must then add exactly one: 1 becomes 2, or 0 becomes 1.
    expect(w.emitted('close') ?? []).toHaveLength(closes)
    await w.findComponent(Popup).vm.$emit('clickCloseIcon')
    expect(w.emitted('close')).toHaveLength(closes + 1)
    w.unmount()
  })

  it('shows its title and body, and the "确认" foot only when asked', async () => {
    const plain = sheet({ dataTest: 'unit-popup' })
    const body = document.body.querySelector('[data-test="unit-popup"]')!
    expect(body.querySelector('.ce-sheet__title')!.textContent!.trim()).toBe('选择时长单位')
    expect(body.querySelector('.body')!.textContent).toBe('内容')
    expect(body.querySelector('.ce-sheet__confirm')).toBeNull()
    plain.unmount()

    const withFoot = sheet({ dataTest: 'range-popup', confirm: true, confirmTest: 'range-confirm' })
    const button = document.body.querySelector<HTMLButtonElement>('[data-test="range-confirm"]')!
    expect(button.textContent!.trim()).toBe('确认')
    button.click()
    expect(withFoot.emitted('confirm')).toHaveLength(1)
    // Pressing the foot button only reports confirm; closing is left to the parent.
    expect(withFoot.emitted('close')).toBeUndefined()
    withFoot.unmount()
  })
})
