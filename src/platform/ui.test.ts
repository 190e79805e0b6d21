/*
 * Pins the object each set of toast options becomes for Vant, whose functions are replaced here so
 * that no toast is drawn.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock factories are lifted above the imports, so the array they write to has to be lifted
 * with them.
 */
const toasts = vi.hoisted(() => [] as Array<Record<string, unknown>>)
vi.mock('vant', () => ({
  showToast: (o: Record<string, unknown>) => toasts.push(o),
  closeToast: () => {},
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

import { showToast } from './ui'

describe('toasts', () => {
  it.each([
    [{ title: 'a' }, { message: 'a', type: 'text', duration: 1500, forbidClick: false }],
    [{ title: 'b', icon: 'success' as const, duration: 3000 }, { message: 'b', type: 'success', duration: 3000, forbidClick: false }],
    [{ title: 'c', icon: 'error' as const }, { message: 'c', type: 'fail', forbidClick: false }],
    [{ title: 'd', mask: true }, { message: 'd', type: 'text', forbidClick: true }],
  ])('%o shows as %o', (options, shown) => {
    // Emptied in place because the mock pushes into this same array.
    toasts.length = 0
    showToast(options)
    expect(toasts).toEqual([expect.objectContaining(shown)])
  })
})
