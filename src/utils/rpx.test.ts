/*
 * Checks the scaling of layout units to pixels, with the window width passed in or read from the
 * global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rpxToPx } from './rpx'

afterEach(() => {
  // Otherwise the stubbed width of 414 would leak into later tests.
  vi.unstubAllGlobals()
})

describe('rpxToPx', () => {
  it.each([
    [750, 375, 375],
    [400, 375, 200],
    [400, 390, 208],
    [1, 390, 0.52],
    [-104, 375, -52],
    [0, 414, 0],
  ])('%d units in a %d px window are %d px', (units, width, px) => {
    expect(rpxToPx(units, width)).toBeCloseTo(px, 10)
  })

  it('reads the window width when none is given', () => {
    vi.stubGlobal('innerWidth', 414)
    expect(rpxToPx(750)).toBe(414)
  })

  it('gives 0 for a value that is not a number', () => {
    expect(rpxToPx(Number.NaN, 375)).toBe(0)
  })
})
