/**
 * Layout units: a width scale in which 750 units span the window's width
 * (375 px wide window: 1 unit = 0.5 px).
 */
export const LAYOUT_UNITS_PER_WIDTH = 750

/** The width layout units are measured against; 375 where no window exists. */
export function layoutWidth(): number {
  const width = typeof globalThis.innerWidth === 'number' ? globalThis.innerWidth : 0
  return width > 0 ? width : 375
}

/** Pixels of the given layout units, fractions kept. */
export function rpxToPx(units: number, windowWidth: number = layoutWidth()): number {
  const n = Number(units)
  if (!Number.isFinite(n)) return 0
  return (n * windowWidth) / LAYOUT_UNITS_PER_WIDTH
}
