/**
 * What the app has done with its API calls, as the page sees it: every call below
 * `/base` is counted when the app sends it and again once the app has handled its
 * reply (or its failure). A test that proves "nothing changed after the late reply"
 * waits for the reply to have been handled, then asserts, instead of sleeping for a
 * time that may be shorter than the reply.
 */
import { expect, type Page } from '@playwright/test'

interface ReplyLog {
  sent: Record<string, number>
  handled: Record<string, number>
}

declare global {
  interface Window {
    __apiReplies?: ReplyLog
  }
}

/** The init script that counts the calls; the fixtures' page runs it before the app starts. */
export function noteReplies(): void {
  const log: ReplyLog = { sent: {}, handled: {} }
  window.__apiReplies = log
  const bump = (box: Record<string, number>, key: string) => (box[key] = (box[key] ?? 0) + 1)
  const original = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const path = new URL(href, location.href).pathname
    const at = path.indexOf('/base/')
    if (at < 0) return original(input, init)
    const key = path.slice(at + '/base'.length)
    bump(log.sent, key)
    // counted in a task of its own: the app's code on the reply (promise callbacks,
    // Vue's update) runs in microtasks, so it has all run when the count moves
    const handled = () => void setTimeout(() => bump(log.handled, key), 0)
    let res: Response
    try {
      res = await original(input, init)
    } catch (error) {
      handled()
      throw error
    }
    const text = res.text.bind(res)
    res.text = () => text().finally(handled)
    return res
  }
}

const counts = (page: Page) => page.evaluate(() => window.__apiReplies ?? { sent: {}, handled: {} })

/** Waits until the app has handled `count` replies of `path` (below `/base`, e.g. "/arrears/list") since the page loaded. */
export async function repliesHandled(page: Page, path: string, count = 1, timeout = 15_000): Promise<void> {
  await expect.poll(async () => (await counts(page)).handled[path] ?? 0, { timeout, message: `replies of ${path} handled` }).toBeGreaterThanOrEqual(count)
}

/**
 * Waits until every API call the app has sent since the page loaded has had its reply
 * handled, and the page has drawn a frame after that (what a reply or a navigation
 * queued has run).
 */
export async function repliesSettled(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const { sent, handled } = await counts(page)
        return Object.keys(sent).filter((path) => (handled[path] ?? 0) < sent[path])
      },
      { timeout, message: 'every API call answered and handled' },
    )
    .toEqual([])
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
}
