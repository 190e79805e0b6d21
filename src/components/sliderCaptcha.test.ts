/*
 * Checks the slider puzzle in two layers: the pure geometry functions with plain numbers, then the
 * mounted widget driven by synthetic pointer events. Both layers share one picture, so expected
 * positions follow from its thumb start of 10 and row of 45. A drag is pointerdown, pointermove,
 * pointerup in that order, and its distance is the move's clientX minus the press's.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import sliderCaptcha from './sliderCaptcha.vue'
import { dragOffset, pictureHeight, releasePoint } from './sliderCaptcha'

const picture = { thumbX: 10, thumbY: 45, thumbWidth: 64, thumbHeight: 64, image: 'data:image/jpeg;base64,AAAA', thumb: 'data:image/jpeg;base64,BBBB' }

describe('slider geometry', () => {
  // 100.4 is rounded to a whole pixel. NaN needs its own check in dragOffset, because Math.min and
  // Math.max would pass it through.
  it.each([
    [0, 0],
    [-30, 0], // never left of the start
    [100.4, 100],
    [226, 226], // 300 - 64 - 10: the right edge
    [500, 226],
    [Number.NaN, 0],
  ])('a drag of %s moves the thumb by %s', (dx, offset) => {
    expect(dragOffset(dx, picture, 300)).toBe(offset)
  })

  it('reports the left edge and the row of the thumb in picture pixels', () => {
    // The offset is added to the thumb's start, 10 + 130 = 140; the row stays at thumbY because
    // the drag is only horizontal.
    expect(releasePoint(130, picture)).toEqual({ x: 140, y: 45 })
  })

  it('leaves room for the track under the picture', () => {
    // 220 less the 40 px track and the 10 px gap.
    expect(pictureHeight(220)).toBe(170)
  })
})

function pointer(type: string, clientX: number) {
  return new PointerEvent(type, { clientX, pointerId: 1, bubbles: true, cancelable: true })
}

describe('slider widget', () => {
  it('moves the thumb with the handle and reports the point on release', async () => {
    const wrapper = mount(sliderCaptcha, { props: { options: picture }, global: { stubs: { 'van-icon': true } } })
    const handle = wrapper.get('[data-test="captcha-handle"]')
    handle.element.dispatchEvent(pointer('pointerdown', 50))
    // 170 - 50 = 120 px of drag, which puts the left edge at 10 + 120 = 130.
    handle.element.dispatchEvent(pointer('pointermove', 170))
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-test="captcha-thumb"]').attributes('style')).toContain('left: 130px')
    handle.element.dispatchEvent(pointer('pointerup', 170))
    // Each inner array holds the arguments of one emission, so this also proves that confirm fired
    // exactly once.
    expect(wrapper.emitted('confirm')).toEqual([[{ x: 130, y: 45 }]])
  })

  it('puts the thumb back to the start on reset and shows the failure, on clear without it', async () => {
    const wrapper = mount(sliderCaptcha, { props: { options: picture }, global: { stubs: { 'van-icon': true } } })
    const handle = wrapper.get('[data-test="captcha-handle"]')
    handle.element.dispatchEvent(pointer('pointerdown', 0))
    handle.element.dispatchEvent(pointer('pointermove', 80))
    handle.element.dispatchEvent(pointer('pointerup', 80))
    ;(wrapper.vm as unknown as { reset(): void }).reset()
    await wrapper.vm.$nextTick()
    // The drag had left the thumb at 10 + 80 = 90.
    expect(wrapper.get('[data-test="captcha-thumb"]').attributes('style')).toContain('left: 10px')
    expect(wrapper.text()).toContain('验证失败，请重试')
    ;(wrapper.vm as unknown as { clear(): void }).clear()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).not.toContain('验证失败')
  })

  it('emits refresh and close from its two tools', async () => {
    const wrapper = mount(sliderCaptcha, { props: { options: picture }, global: { stubs: { 'van-icon': true } } })
    await wrapper.get('[aria-label="换一张"]').trigger('click')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    // Order and further recorded events do not matter here.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['refresh', 'close']))
  })
})
