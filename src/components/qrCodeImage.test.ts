/*
 * Checks how the QR picture component copes with drawings that end out of order, fail or are not
 * asked for. The mocked toDataURL never settles by itself: it queues each call in a shared list,
 * and the tests resolve or reject the entries by hand, so they decide when a drawing ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * this list to exist by then.
 */
const drawing = vi.hoisted(() => ({ pending: [] as { text: string; resolve: (url: string) => void; reject: (e: unknown) => void }[] }))
vi.mock('qrcode', () => ({
  toDataURL: (text: string) =>
    new Promise<string>((resolve, reject) => {
      drawing.pending.push({ text, resolve, reject })
    }),
}))

import qrCodeImage from './qrCodeImage.vue'

describe('QR code picture', () => {
  it('shows the drawing of the latest text, whatever order the drawings end in', async () => {
    // The list outlives a test, so indexes below count only from this reset.
    drawing.pending = []
    const w = mount(qrCodeImage, { props: { text: 'order-1' } })
    await flushPromises()
    await w.setProps({ text: 'order-2' })
    await flushPromises()
    expect(drawing.pending.map((d) => d.text)).toEqual(['order-1', 'order-2'])
    // The newer drawing ends first; the late ONE must neither replace the picture nor emit drawn
    // again.
    drawing.pending[1].resolve('data:image/png;base64,TWO')
    await flushPromises()
    drawing.pending[0].resolve('data:image/png;base64,ONE')
    await flushPromises()
    expect(w.get('img').attributes('src')).toBe('data:image/png;base64,TWO')
    expect(w.emitted('drawn')).toEqual([['data:image/png;base64,TWO']])
    expect((w.vm as unknown as { dataUrl: string }).dataUrl).toBe('data:image/png;base64,TWO')
  })

  it('shows an empty square of the asked size for no text or a failed drawing', async () => {
    drawing.pending = []
    const w = mount(qrCodeImage, { props: { text: '', size: 120 } })
    await flushPromises()
    // Empty text queues no drawing, which is why the one for x is entry 0 below.
    expect(drawing.pending).toHaveLength(0)
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('.qr-code-image--empty').attributes('style')).toContain('width: 120px')
    await w.setProps({ text: 'x' })
    await flushPromises()
    drawing.pending[0].reject(new Error('too long'))
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    expect(w.emitted('failed')).toHaveLength(1)
  })
})
