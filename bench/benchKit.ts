/**
 * The set-up the page benches share: one fresh build of the app into its own
 * folder, the stand-in serving it, and one phone-sized headless Chromium page
 * with a CDP session (to slow the CPU); the median of a run.
 */
import { chromium, devices, selectors } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../devserver/server'
import { chromiumPath } from '../scripts/chromium.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** Builds the app into `.cache/<name>`; a failed build ends the bench. */
export function buildInto(name: string): string {
  const outDir = `${root}.cache/${name}`
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
  return outDir
}

/** The stand-in over a build and one phone page (390×844, touch, zh-CN) in headless Chromium. */
export async function openPhone(distDir: string) {
  const standIn = await startStandIn({ distDir })
  // the app marks what tests and benches look for with data-test
  selectors.setTestIdAttribute('data-test')
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: standIn.url + '/' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const close = async () => {
    await browser.close()
    await standIn.close()
  }
  return { standIn, browser, page, cdp, throttle, close }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
