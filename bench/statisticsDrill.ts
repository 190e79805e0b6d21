/**
 * The statistics drill-downs in headless Chromium (390×844, CPU slowed 4×)
 * against the stand-in, one fresh build, medians of 5 after one opening that
 * loads the code:
 *  - a dimension of the parking body ("授权类型") tapped → its two donuts painted,
 *    beside the tap → the class page's type list shown (baseline, same run);
 *  - a day of the parking second level tapped → the third level's three
 *    batches answered and its tables shown, beside the tap → the third level's
 *    header line shown (the page itself, baseline).
 */
import { chromium, devices, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../devserver/server'
import { chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-statistics-drill`
const RUNS = 5

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const standIn = await startStandIn({ distDir: outDir })
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const page = await browser.newPage({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
const cdp = await page.context().newCDPSession(page)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Milliseconds since `from` until both donuts' rings hold at least 1,500
 * coloured pixels (the ring, not the legend's text), polled each frame in the
 * page (a text: the bundler must not rename what runs in the page).
 */
const DONUTS = `(t0) => new Promise((done) => {
  function ring(sel) {
    const canvas = document.querySelector(sel + ' canvas')
    if (!canvas || !canvas.width) return 0
    const h = Math.floor(canvas.height * 0.6)
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, h).data
    let n = 0
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i], g = data[i + 1], b = data[i + 2]
      if (data[i + 3] > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 60) n++
    }
    return n
  }
  function look() {
    if (ring('[data-test="pie-in"]') >= 1500 && ring('[data-test="pie-out"]') >= 1500) done(performance.now() - t0)
    else requestAnimationFrame(look)
  }
  look()
})`
const now = (p: Page) => p.evaluate(() => performance.now())
const since = (p: Page, t0: number) => now(p).then((t) => t - t0)

try {
  await page.goto(standIn.url + '/#/pages/userlogin/login')
  await page.getByPlaceholder('用户名').fill('manager')
  await page.getByPlaceholder('密码').fill('Demo@1234')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.locator('[data-test="dashboard"]').waitFor()
  const close = page.locator('[data-test="upgrade-close"]')
  await close.waitFor({ timeout: 5000 }).then(() => close.click(), () => {})
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.locator('[data-test="menu-item"]').filter({ hasText: '停放统计' }).first().click()
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-test="in-metric"]')
    return el !== null && el.textContent !== '--'
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const listed: number[] = []
  const donuts: number[] = []
  for (let i = 0; i <= RUNS; i++) {
    const t0 = await now(page)
    await page.locator('[data-test="park-dimension"][data-key="auth_type"]').click()
    const painted = page.evaluate(`(${DONUTS})(${t0})`) as Promise<number>
    await page.locator('[data-test="type-row"]').first().waitFor()
    const shown = await since(page, t0)
    const p = await painted
    if (i === 0) console.log(`first class page (code loaded): type list ${shown.toFixed(0)} ms, donuts painted ${p.toFixed(0)} ms`)
    else {
      listed.push(shown)
      donuts.push(p)
    }
    await page.goBack()
    await page.locator('[data-test="park-stat-body"]').waitFor()
  }
  console.log(`dimension tap, CPU 4×, median of ${RUNS}: type list shown ${median(listed).toFixed(0)} ms (baseline), both donuts painted ${median(donuts).toFixed(0)} ms`)

  await page.locator('[data-test="park-totals"]').click()
  await page.locator('[data-test="park-second"][data-done="true"]').waitFor()
  const headers: number[] = []
  const tables: number[] = []
  for (let i = 0; i <= RUNS; i++) {
    const row = page.locator('[data-test="park-second-row"]').nth(2 + i)
    const t0 = await now(page)
    await row.click()
    await page.locator('[data-test="park-third"]').waitFor({ state: 'attached' })
    const opened = await since(page, t0)
    await page.locator('[data-test="park-third"][data-pending="0"] [data-test="park-table"]').first().waitFor()
    const shown = await since(page, t0)
    if (i === 0) console.log(`first third level (code loaded): page ${opened.toFixed(0)} ms, tables ${shown.toFixed(0)} ms`)
    else {
      headers.push(opened)
      tables.push(shown)
    }
    await page.goBack()
    await page.locator('[data-test="park-second"][data-done="true"]').waitFor()
  }
  console.log(`third level, CPU 4×, median of ${RUNS}: page opened ${median(headers).toFixed(0)} ms (baseline), three batches in and tables shown ${median(tables).toFixed(0)} ms`)
} finally {
  await browser.close()
  await standIn.close()
}
