/*
 * Checks when a refused field is scrolled and to which position, by mocking the measuring,
 * scrolling and toast modules. Each test sets the box and scroll position in the shared object h,
 * and the mocks record toasts and scrolls there for comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factories use must be hoisted too.
 */
const h = vi.hoisted(() => ({
  box: null as null | { top: number; bottom: number },
  scrolls: [] as { to: number; duration: number }[],
  scrollTop: 0,
  toasts: [] as { title: string; icon?: string }[],
}))
vi.mock('@/platform/pages', () => ({
  measureBox: (el: unknown) => (el && h.box ? { left: 0, right: 0, width: 0, height: h.box.bottom - h.box.top, ...h.box } : null),
}))
// Clamps at 0, so 100 - 500 - 53.6 = -453.6 is recorded as 0.
vi.mock('@/platform/pages/scroll', () => ({
  pageScrollTop: () => h.scrollTop,
  pageScrollTo: (_: unknown, to: number, duration: number) => h.scrolls.push({ to: Math.max(0, to), duration }),
}))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; icon?: string }) => h.toasts.push(o) }))

import { toastAndScrollToField } from './toastAndScrollToField'

// a window of 390 × 844: 80 layout units are 41.6 px, 160 are 83.2 px; no status bar on the web
const TOP = 41.6 + 12
/**
 * The band runs from 53.6 to 760.8; a box exactly on both limits still counts as visible.
 */
const BOTTOM = 844 - 83.2

// The window size must be set each time because the limits are computed from it.
beforeEach(() => {
  h.box = null
  h.scrolls = []
  h.scrollTop = 0
  h.toasts = []
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
  document.body.innerHTML = '<form id="f"><div id="auth-field-phone"></div></form>'
})

describe('a refusal shown at its field', () => {
  // The target is scroll position plus box top minus 53.6: 300 + 900 - 53.6 = 1146.4, and 300 + 20
  // - 53.6 = 266.4.
  it.each([
    ['inside the band', { top: TOP, bottom: BOTTOM }, 0, []],
    ['below the band', { top: 900, bottom: 950 }, 300, [{ to: 300 + 900 - TOP, duration: 300 }]],
    ['under the header', { top: 20, bottom: 60 }, 300, [{ to: 300 + 20 - TOP, duration: 300 }]],
    ['above the page top', { top: -500, bottom: -450 }, 100, [{ to: 0, duration: 300 }]],
  ])('a field %s scrolls so', async (_, box, scrollTop, scrolls) => {
    h.box = box
    h.scrollTop = scrollTop
    await toastAndScrollToField(document.getElementById('f'), 'auth-field-phone', '联系电话格式不正确！')
    expect(h.toasts).toEqual([{ title: '联系电话格式不正确！', icon: 'none' }])
    expect(h.scrolls).toEqual(scrolls)
  })

  it('shows the text and scrolls nothing when the field is missing or cannot be measured', async () => {
    await toastAndScrollToField(document.getElementById('f'), 'auth-field-nothing', '请先录入车牌号码！')
    h.box = null
    await toastAndScrollToField(document.getElementById('f'), 'auth-field-phone', '请先录入车牌号码！')
    expect(h.toasts).toHaveLength(2)
    expect(h.scrolls).toEqual([])
  })
})
