import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from './fixtures'

/** A fetch from the page: its status, or "failed" when no reply came. */
const pageFetch = (path: string) =>
  `fetch(${JSON.stringify(path)}).then((r) => r.status, () => 'failed')`

test.describe('the stand-in as the browser sees it', () => {
  test('one dropped request fails, also on a connection the browser reuses, and the next one passes', async ({ page, control }) => {
    await page.goto('./')
    // a reply first, so that the browser holds a kept-alive connection to reuse
    expect(await page.evaluate(pageFetch('/base/secure/pkey'))).toBe(200)
    for (let round = 0; round < 3; round++) {
      await control.next('drop', { path: '/secure/pkey', count: 1 })
      expect(await page.evaluate(pageFetch('/base/secure/pkey'))).toBe('failed')
      expect(await page.evaluate(pageFetch('/base/secure/pkey'))).toBe(200)
    }
    // the browser sent each dropped request once: no quiet second try
    const keyRequests = (await control.requests()).filter((r) => r.path === '/secure/pkey')
    expect(keyRequests).toHaveLength(1 + 3 * 2)
  })

  test('the app\'s scripts arrive compressed, cached for a year, and its entry page is checked each time', async ({ page, control }) => {
    void control
    const seen: { url: string; encoding?: string; cache?: string }[] = []
    // the app goes on fetching (its idle prefetch) after the test has read what it needs: a late response is not waited for
    page.on('response', (r) => {
      r.allHeaders().then(
        (h) => seen.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] }),
        () => {},
      )
    })
    await page.goto('./')
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    const entry = seen.find((s) => new URL(s.url).pathname === '/')
    const scripts = seen.filter((s) => /\/assets\/[^/]+\.js$/.test(s.url))
    expect(entry?.cache).toBe('no-cache')
    expect(scripts.length).toBeGreaterThan(0)
    for (const s of scripts) expect(s.cache).toBe('public, max-age=31536000, immutable')
    // Chromium accepts brotli; the app's main script is far above the size worth compressing
    expect(scripts.find((s) => /\/main-[^/]+\.js$/.test(s.url))?.encoding).toBe('br')
  })

  test('a page of another site cannot work the controls', async ({ page, control, request }) => {
    // the hostile page lives on this machine too, so that the browser's own guard of
    // local addresses against public pages has no say
    const other = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end('<!doctype html><title>other</title><form method="post" id="f"></form>')
    })
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok))
    try {
      await control.next('http500', { path: '/secure/pkey', count: 1 })
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`)
      const reset = `${control.url}/__control/reset`
      await page.evaluate(async (url) => {
        for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
          await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': type }, body: '{}' }).catch(() => {})
        }
        await fetch(url, { method: 'POST', mode: 'no-cors' }).catch(() => {})
        // a JSON body needs the stand-in's consent first, which it never gives
        await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).catch(() => {})
      }, reset)
      await page.locator('#f').evaluate((f: HTMLFormElement, url) => {
        f.action = url
        f.submit()
      }, reset)
      await page.waitForURL(reset)
      // the fault set before is still there: nothing was reset
      expect((await request.get(`${control.url}/base/secure/pkey`)).status()).toBe(500)
    } finally {
      other.close()
    }
  })
})
