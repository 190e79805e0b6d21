/**
 * The first content of the chart pages in headless Chromium (390×844, CPU
 * slowed 4×) against the stand-in, one fresh build: warm openings (each route
 * visited once before, not timed) from the tap on its entry to the first
 * figures or the first list rows painted, beside "关于应用" opened the same way
 * (the baseline of the same run), the pages taken in turn in every round.
 * Prints the p50 of each page and its ratio to the baseline.
 * Knobs: RUNS (timed rounds, default 7), RATE (CPU slowdown, default 4).
 */
import type { Page } from '@playwright/test'
import { signInWithParks } from '../tests/e2e/operator'
import { buildInto, median, openPhone } from './benchKit'

const RUNS = Number(process.env.RUNS ?? 7)
const RATE = Number(process.env.RATE ?? 4)

/**
 * Milliseconds from `t0` (the page's clock) to the first frame in which an
 * element matching `selector` is shown with a text other than the placeholders,
 * polled each frame in the page: the frame that paints it (a text: the bundler
 * must not rename what runs in the page).
 */
const SHOWN = `(selector, t0) => new Promise((done) => {
  function look() {
    const el = Array.from(document.querySelectorAll(selector)).find((e) => e.offsetParent !== null)
    const text = el ? el.textContent.trim() : ''
    if (el && text !== '' && text !== '--' && text !== '0') done(performance.now() - t0)
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

interface Opening {
  name: string
  /** on the hub it starts from */
  hub: (p: Page) => Promise<void>
  entry: (p: Page) => ReturnType<Page['locator']>
  content: string
}

const dcenter = async (p: Page) => {
  await p.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await p.getByTestId('menu-item').first().waitFor()
}
const menuItem = (text: string) => (p: Page) => p.getByTestId('menu-item').filter({ hasText: text }).first()

const openings: Opening[] = [
  {
    name: '关于应用 (baseline)',
    hub: async (p) => {
      await p.locator('[data-test="tabbar"]:visible').locator('[data-tab="ucenter"]').click()
      await p.getByTestId('ucenter-about').waitFor()
    },
    entry: (p) => p.getByTestId('ucenter-about'),
    content: '[data-test="about-version"]',
  },
  { name: 'income statistics', hub: dcenter, entry: menuItem('收入统计'), content: '[data-test="income-amount"]' },
  { name: 'coupon statistics', hub: dcenter, entry: menuItem('优惠券统计'), content: '[data-test="stat-issued"]' },
  { name: 'authorization list', hub: dcenter, entry: menuItem('车位授权'), content: '[data-test="auth-card"]' },
]

const { page, throttle, close } = await openPhone(buildInto('bench-first-content'))

async function open(o: Opening): Promise<number> {
  await o.hub(page)
  const entry = o.entry(page)
  await entry.waitFor()
  const t0 = await page.evaluate(() => performance.now())
  const shown = page.evaluate(`(${SHOWN})(${JSON.stringify(o.content)}, ${t0})`) as Promise<number>
  await entry.click()
  const ms = await shown
  await page.goBack()
  return ms
}

try {
  await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').waitFor()
  // the first opening loads each page's code (and the chart's): not timed
  for (const o of openings) await open(o)
  await throttle(RATE)
  const times = openings.map(() => [] as number[])
  for (let r = 0; r < RUNS; r++) for (const [i, o] of openings.entries()) times[i].push(await open(o))
  await throttle(1)
  const base = median(times[0])
  console.log(`warm opening, tap → first content painted, CPU ${RATE}×, p50 of ${RUNS} (all runs in ms):`)
  for (const [i, o] of openings.entries()) {
    const p50 = median(times[i])
    console.log(`  ${o.name.padEnd(22)} ${p50.toFixed(0).padStart(5)} ms  ${(p50 / base).toFixed(2)}×  [${times[i].map((t) => t.toFixed(0)).join(' ')}]`)
  }
} finally {
  await close()
}
