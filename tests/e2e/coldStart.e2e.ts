/**
 * The order in which a cold start fetches what it needs: the login page's code
 * with the entry (nothing asked for after main.js has run), the workbench and the
 * MQTT client while the form shows, the lane stream before the last-record query.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'

interface Fetch {
  url: string
  initiator: string
}

/** The app's own scripts and style sheets as the page asks for them, with who asked. */
async function watchFetches(page: Page): Promise<{ fetches: Fetch[]; arrived: Set<string>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const fetches: Fetch[] = []
  const urls = new Map<string, string>()
  const arrived = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    const path = new URL(e.request.url).pathname
    if (!/^\/assets\/.+\.(js|css)$/.test(path)) return
    fetches.push({ url: path, initiator: e.initiator.type })
    urls.set(e.requestId, path)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const path = urls.get(e.requestId)
    if (path) arrived.add(path)
  })
  return { fetches, arrived, cdp }
}

const loginButton = (page: Page) => page.getByRole('button', { name: '立即登录' })

test('the login page comes with the entry: everything the form needs is asked for by the page itself, each once', async ({ page }) => {
  const { fetches } = await watchFetches(page)
  // what is fetched when the page is idle stays out of this
  await page.addInitScript(() => (window.requestIdleCallback = () => 0))
  await page.goto('/')
  await expect(loginButton(page)).toBeVisible()
  const beforeForm = [...fetches]
  expect(beforeForm.map((f) => f.url)).toEqual(expect.arrayContaining([expect.stringMatching(/\.js$/), expect.stringMatching(/\.css$/)]))
  // no chunk of the form waited for main.js to run and ask for it
  expect(beforeForm.filter((f) => f.initiator !== 'parser')).toEqual([])
  expect(new Set(beforeForm.map((f) => f.url)).size).toBe(beforeForm.length)
})

test('while the form shows, the workbench and the MQTT client are fetched; after the login the stream connects before the last-record query', async ({ page }) => {
  const { arrived } = await watchFetches(page)
  // the MQTT client's code is the stream worker's script
  const workers: string[] = []
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname))
  // in the page's own order: the stream's connection asked for, the last-record query sent
  await page.addInitScript(() => {
    const order: string[] = ((window as unknown as { __order: string[] }).__order = [])
    // the stream's client runs in a worker: the page asks it to connect
    const post = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      if ((message as { op?: string } | null)?.op === 'connect') order.push('stream')
      return (post as (...a: unknown[]) => void).call(this, message, ...rest)
    }
    const send = XMLHttpRequest.prototype.send
    const open = XMLHttpRequest.prototype.open
    const urls = new WeakMap<XMLHttpRequest, string>()
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]))
      return (open as (...a: unknown[]) => void).apply(this, args)
    }
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (urls.get(this)?.includes('/qsk/last/record')) order.push('last records')
      return send.call(this, body)
    }
    const nativeFetch = window.fetch
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/qsk/last/record')) order.push('last records')
      return nativeFetch(input, init)
    }
  })
  const order = () => page.evaluate(() => (window as unknown as { __order: string[] }).__order)
  await page.goto('/')
  await expect(loginButton(page)).toBeVisible()
  // nothing typed or tapped yet
  await expect.poll(() => [...arrived].some((url) => url.includes('/workbenches-'))).toBe(true)
  await expect.poll(() => workers.some((url) => url.includes('/mqttWorker-'))).toBe(true)
  // and the client's code has run (it runs in the task after its arrival)
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)))
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await loginButton(page).click()
  await expect(page.getByTestId('lane-card').first()).toBeVisible()
  await expect.poll(async () => (await order()).length).toBeGreaterThanOrEqual(2)
  expect((await order()).slice(0, 2)).toEqual(['stream', 'last records'])
})
