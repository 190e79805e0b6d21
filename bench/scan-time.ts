/**
 * The time from opening the scan to the first decoded payment code, on Chromium's
 * fake camera showing a code (a QR code and a Code 128 bar code, made here), from
 * the tap on " 扫码收款 " of the online payment page at an exit lane. Marks in the
 * page: "scan-open" when the scanner starts, "scan-decoded" when it has a code.
 *
 * Cold: a fresh browser context each time (empty cache: the reader's chunk and its
 * wasm load with the scan). Warm: further scans on the same page (the code is one
 * the stand-in refuses, so the page stays waiting). Also the reader's bytes.
 * Median and range of RUNS each; with the CPU slowed 4× beside none.
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../devserver/server'
import { FIXTURE_TOKEN, FIXTURE_USER } from '../devserver/core/sessions'
import { parks, permissionMenuOf } from '../devserver/api/user'
import { chromiumPath } from '../scripts/chromium.mjs'
import { fakeCameraArgs, fakeCameraVideo, type CodeKind } from '../tests/support/fakeCamera'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-scan`
const RUNS = Number(process.env.RUNS ?? 5)
/** refused by the stand-in: the page stays waiting for the next scan */
const REFUSED_CODE = '134000000000000001'

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const assets = readdirSync(`${outDir}/assets`)
const sizeOf = (match: RegExp) =>
  assets.filter((f) => match.test(f)).map((f) => ({ f, raw: statSync(`${outDir}/assets/${f}`).size, gz: gzipSync(readFileSync(`${outDir}/assets/${f}`), { level: 9 }).length }))

const standIn = await startStandIn({ distDir: outDir, port: 0 })
const post = (path: string, data: unknown) =>
  fetch(`${standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) }).then((r) => r.json())

async function openOnlinePage(browser: Browser, plate: string, throttle: boolean): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (throttle) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const userInfo = { token: FIXTURE_TOKEN, username: FIXTURE_USER, phone: '13800138000', account_identity: [1], MANUAL_REGISTRATION: '0' }
  await page.addInitScript(
    ({ userInfo, list, menu }) => {
      localStorage.setItem('TOKEN', JSON.stringify(userInfo.token))
      localStorage.setItem('user', JSON.stringify({ userInfo, userMenuList: menu }))
      localStorage.setItem('userParkList', JSON.stringify(list))
    },
    { userInfo, list: parks(), menu: permissionMenuOf(FIXTURE_USER) },
  )
  await page.goto(`${standIn.url}/#/pages/workbenches/inOutChannel`)
  const card = page.locator('[data-test="in-out-channel"] [data-test="lane-card"][data-gate="12"]')
  await card.waitFor()
  // the lane stream is subscribed before the car comes
  for (;;) {
    const clients = (await (await fetch(`${standIn.url}/__control/mqtt/clients`)).json()) as Array<{ connected: boolean; subscriptions: { topic: string }[] }>
    if (clients.some((c) => c.connected && c.subscriptions.some((t) => t.topic === 'rozeradov/1024/#'))) break
    await new Promise((r) => setTimeout(r, 50))
  }
  await post('/__control/world/play', { park_code: 1024, gate_id: 11, event: 'enter', plate })
  await post('/__control/world/play', { park_code: 1024, gate_id: 12, event: 'exit', plate, fee: 1500 })
  await page.waitForFunction((p) => document.querySelector('[data-test="in-out-channel"] [data-test="lane-card"][data-gate="12"] [data-test="lane-plate"]')?.textContent?.includes(p), plate)
  await card.tap()
  await page.locator('[data-test="action-onlineCharge"]').tap()
  await page.locator('[data-test="scan-pay"]').waitFor()
  return page
}

/** One scan from the tap to the decoded code (ms), read from the page's marks. */
async function scanOnce(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearMarks())
  await page.locator('[data-test="scan-pay"]:not([disabled])').tap()
  await page.waitForFunction(() => performance.getEntriesByName('scan-decoded').length > 0, null, { timeout: 30_000 })
  const ms = await page.evaluate(() => performance.getEntriesByName('scan-decoded')[0].startTime - performance.getEntriesByName('scan-open')[0].startTime)
  // the refused payment's toast, then the page waits again
  await page.locator('[data-test="scanner"]').waitFor({ state: 'detached' })
  await page.getByText('支付失败，请重试！').waitFor()
  return ms
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms (${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)} ms, ${s.length} runs)`
}

let n = 0
const plate = () => `粤B${String(10000 + n++).slice(-5)}`
for (const kind of ['qrcode', 'code128'] as CodeKind[]) {
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--no-first-run', '--disable-background-networking', ...fakeCameraArgs(fakeCameraVideo(REFUSED_CODE, kind))] })
  for (const throttle of [false, true]) {
    const cold: number[] = []
    const warm: number[] = []
    for (let i = 0; i < RUNS; i++) {
      standIn.reset()
      const page = await openOnlinePage(browser, plate(), throttle)
      cold.push(await scanOnce(page))
      if (i === RUNS - 1) for (let j = 0; j < RUNS; j++) warm.push(await scanOnce(page))
      await page.context().close()
    }
    console.log(`${kind}${throttle ? ', CPU 4× slower' : ''}: cold ${stats(cold)}; warm ${stats(warm)}`)
  }
  await browser.close()
}
for (const { f, raw, gz } of sizeOf(/^(scannerReader|scannerWeb|zxing_reader).*\.(js|wasm)$/)) console.log(`  ${f}: ${(raw / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip (loaded when a scan starts)`)
await standIn.close()
