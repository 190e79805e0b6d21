/**
 * The scroll position of a page: its content scrolls in the page's body, the
 * nearest scrolling box around an element of the page (the document where there
 * is none).
 */

function scrollerOf(el: Element | null | undefined): Element {
  const body = el?.closest('.page-host__body')
  return body ?? document.scrollingElement ?? document.documentElement
}

/** The page's scroll position, in pixels from its top. */
export function pageScrollTop(inPage: Element | null | undefined): number {
  return scrollerOf(inPage).scrollTop
}

/** Scrolls the page of that element to a position, in `duration` ms (at once for 0). */
export function pageScrollTo(inPage: Element | null | undefined, scrollTop: number, duration = 300): void {
  const box = scrollerOf(inPage)
  const target = Math.max(0, scrollTop)
  const from = box.scrollTop
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    box.scrollTop = target
    return
  }
  let start: number | null = null
  const step = (t: number) => {
    if (start === null) start = t
    const k = Math.min(1, (t - start) / duration)
    const eased = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2
    box.scrollTop = from + (target - from) * eased
    if (k < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
