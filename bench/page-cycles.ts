/**
 * Heap across page open/close cycles: opens the recovery page from the login page
 * and goes back, 100 times, in headless Chromium against the stand-in, and prints
 * the JavaScript heap after a forced collection before and after, beside the same
 * number of cycles that stay on the login page (the baseline, same run).
 */
import { chromium, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../devserver/server'
import { chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-cycles`
const CYCLES = Number(process.env.CYCLES ?? 100)

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const standIn = await startStandIn({ distDir: outDir })
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
const cdp = await page.context().newCDPSession(page)

/**
 * Collects three times because one pass can leave objects that only become collectable after it.
 * usedSize is in bytes and leaves out free space the heap has reserved.
 */
async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/**
 * Waits for the recovery page to be detached, not just hidden, so its elements have left the
 * document before the next cycle or heap reading.
 */
async function openAndClose(p: Page) {
  await p.getByText('忘记密码？').click()
  await p.locator('[data-page="pages/userlogin/components/forgetPwd1"]').waitFor({ state: 'visible' })
  await p.goBack()
  await p.locator('[data-page="pages/userlogin/components/forgetPwd1"]').waitFor({ state: 'detached' })
}

async function stayOnLogin(p: Page, i: number) {
  await p.getByPlaceholder('用户名').fill(`demo${i % 2 ? '' : ' '}`.trim())
  // The promise resolves in the next animation frame, so a cycle lasts until the browser is about
  // to draw.
  await p.evaluate(() => new Promise(requestAnimationFrame))
}

try {
  await page.goto(standIn.url + '/')
  await page.getByPlaceholder('用户名').fill('demo')
  // Ten unmeasured round trips first, so that what the first visits load and cache is already in
  // the heap at both starting readings.
  for (let i = 0; i < 10; i++) await openAndClose(page)

  const baseStart = await heapAfterGc()
  for (let i = 0; i < CYCLES; i++) await stayOnLogin(page, i)
  await page.getByPlaceholder('用户名').fill('demo')
  const baseEnd = await heapAfterGc()

  const start = await heapAfterGc()
  for (let i = 0; i < CYCLES; i++) await openAndClose(page)
  const end = await heapAfterGc()

  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log(`heap after forced collection, ${CYCLES} cycles each (headless Chromium, 390×844)`)
  console.log(`  baseline (login page, no navigation): ${kb(baseStart)} KB → ${kb(baseEnd)} KB (${kb(baseEnd - baseStart)} KB)`)
  // A growth of 51,200 bytes over 100 cycles prints as 50.0 KB and 512 B a cycle; a heap that
  // shrank prints negative numbers.
  console.log(`  open/close of the recovery page:      ${kb(start)} KB → ${kb(end)} KB (${kb(end - start)} KB, ${((end - start) / CYCLES).toFixed(0)} B a cycle)`)
} finally {
  // Also reached when a wait times out; the error still surfaces after both are closed.
  await browser.close()
  await standIn.close()
}
