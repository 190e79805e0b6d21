// Lists in the browser: a record list mounts only the cards near the screen, so reading
// every record means scrolling through it; a paged list loads its pages at its end.
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * The `attr` of every card in `list` (a `record-list`), in list order: the list is
 * scrolled from its top to its end a screen at a time, each row read by its index.
 */
export async function everyCard(list: Locator, card: string, attr: string): Promise<string[]> {
  return list.evaluate(
    async (el, { card, attr }) => {
      const seen = new Map<number, string>()
      const read = () => {
        el.querySelectorAll('.record-list__row[data-index]').forEach((row) => {
          const c = row.querySelector(card)
          if (c) seen.set(Number(row.getAttribute('data-index')), c.getAttribute(attr) ?? '')
        })
      }
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, 0)
      await frame()
      for (let guard = 0; guard < 1000; guard++) {
        read()
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
        el.scrollTo(0, el.scrollTop + el.clientHeight)
        await frame()
      }
      read()
      return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v)
    },
    { card, attr },
  )
}

/**
 * Wheels the list under the mouse down to its end (a step up first, as a finger does)
 * until `loaded()` reaches `total`. A page that arrives while the wheel is still
 * scrolling may bring the next one at once, so the pages between are not awaited
 * one by one: the requests the pages made tell those apart.
 */
export async function wheelToTheEnd(page: Page, loaded: () => Promise<number>, total: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -300)
        await page.mouse.wheel(0, 8000)
        return loaded()
      },
      { timeout: 15_000 },
    )
    .toBe(total)
}
