/**
 * The compression of a material photo in the wizard's first step, as the user
 * meets it: a JPEG of 3000 × 2000 and one of 8000 × 6000 chosen for a slot, from
 * the choice to the upload's request (decode, resize, JPEG encode, size check),
 * and the longest main-thread task meanwhile (Long Tasks API). Median and range
 * of RUNS each, the CPU slowed 4× beside none; the photo is handed to the file
 * chooser from disk. Baseline of the same run: the
 * photo only decoded (`createImageBitmap`) on the same page.
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../devserver/server'
import { fixtureTokenOf } from '../devserver/core/sessions'
import { parks, permissionMenuOf } from '../devserver/api/user'
import { chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-material`
const RUNS = Number(process.env.RUNS ?? 3)

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)
const standIn = await startStandIn({ distDir: outDir, port: 0 })

async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height }) => {
      const c = new OffscreenCanvas(width, height)
      const ctx = c.getContext('2d')!
      // noise-like stripes so that the JPEG is of a real photo's size
      for (let y = 0; y < height; y += 8) {
        ctx.fillStyle = `hsl(${(y * 7) % 360} 60% ${30 + ((y * 13) % 40)}%)`
        ctx.fillRect(0, y, width, 8)
      }
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { width, height },
  )
  return Buffer.from(b64, 'base64')
}

async function openStepOne(browser: Browser, throttle: boolean): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const userInfo = { token: fixtureTokenOf('manager'), username: 'manager', phone: '13800138000', account_identity: [1], MANUAL_REGISTRATION: '0' }
  const list = parks()
  await page.addInitScript(
    ({ userInfo, list, menu }) => {
      localStorage.setItem('TOKEN', JSON.stringify(userInfo.token))
      localStorage.setItem('user', JSON.stringify({ userInfo, userMenuList: menu }))
      localStorage.setItem('userParkList', JSON.stringify(list))
      localStorage.setItem('ActivePark', JSON.stringify(list[0]))
      const w = window as unknown as { __tasks: { start: number; duration: number }[] }
      w.__tasks = []
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    },
    { userInfo, list, menu: permissionMenuOf('manager') },
  )
  await page.goto(`${standIn.url}/#/pages/Authorization/authorizationIndex`)
  await page.locator('[data-test="auth-add"]').click()
  await page.locator('[data-test="auth-step-one"]').waitFor()
  if (throttle) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

async function compressOnce(page: Page, file: Buffer, slot: string): Promise<{ ms: number; longestTaskMs: number; decodeMs: number }> {
  // the baseline: the same photo only decoded, on this page
  const decodeMs = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const t = performance.now()
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
    bitmap.close()
    return performance.now() - t
  }, file.toString('base64'))
  // long tasks are counted from here (those of the photo's drawing above come in late)
  const from = await page.evaluate(() => performance.now())
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-test="material"][data-name="${slot}"]`).click()
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/app/upload/image'), { timeout: 120_000 })
  const start = Date.now()
  // from a file on disk: a buffer would be rebuilt by script in the page, a long task of the harness
  const path = `${outDir}/photo-${file.length}.jpg`
  writeFileSync(path, file)
  await (await chooser).setFiles(path)
  await upload
  const ms = Date.now() - start
  await page.locator(`[data-test="material"][data-name="${slot}"].is-uploaded`).waitFor({ timeout: 120_000 })
  // the observer reports a task a little after it ended
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
  const longestTaskMs = await page.evaluate((from) => Math.max(0, ...(window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks.filter((t) => t.start >= from).map((t) => t.duration)), from)
  return { ms, longestTaskMs, decodeMs }
}

const summary = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return { median: Math.round(s[Math.floor(s.length / 2)]), min: Math.round(s[0]), max: Math.round(s.at(-1)!) }
}

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, headless: true })
const results: Record<string, unknown> = {}
const SLOTS = ['身份证', '驾驶证', '行驶证', '车险证明', '房产证明', '其他']
try {
  for (const [w, h] of [
    [3000, 2000],
    [8000, 6000],
  ]) {
    for (const throttle of [false, true]) {
      const rows: { ms: number; longestTaskMs: number; decodeMs: number }[] = []
      for (let run = 0; run < RUNS; run++) {
        const page = await openStepOne(browser, throttle)
        const file = await photo(page, w, h)
        rows.push(await compressOnce(page, file, SLOTS[run % SLOTS.length]))
        await page.context().close()
      }
      results[`${w}x${h}${throttle ? ' cpu4x' : ''}`] = {
        chooseToUploadMs: summary(rows.map((r) => r.ms)),
        longestTaskMs: summary(rows.map((r) => r.longestTaskMs)),
        decodeOnlyMs: summary(rows.map((r) => r.decodeMs)),
      }
    }
  }
} finally {
  await browser.close()
  await standIn.close()
}
console.log(JSON.stringify(results, null, 1))
