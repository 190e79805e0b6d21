/** A tap on an element inside rich text, for the tests of the links in it. */
export const START = globalThis.location.href

/**
 * Taps an element: false when the tap's default (following the link) was
 * prevented. happy-dom moves its location even for a prevented tap, so the
 * answer of the dispatch is the witness, and the location is put back after it.
 */
export function tap(el: Element): boolean {
  const followed = el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  ;(globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(START)
  return followed
}
