/**
 * The first content of the chart pages in headless Chromium (390×844, CPU
 * slowed 4×) against the stand-in, one fresh build: warm openings (each route
 * visited once before, not timed) from the tap on its entry to the first
 * figures or the first list rows painted, beside "关于应用" opened the same way
 * (the baseline of the same run), the pages taken in turn in every round.
 * Prints the p50 of each page and its ratio to the baseline.
 * Knobs: RUNS (timed rounds, default 7), RATE (CPU slowdown, default 4),
 * ONLY (a comma list of the pages to time: income, coupon, auth; default all;
 * the baseline is opened in every round whatever it says), TRACE (a file: a
 * Chromium trace of the timed rounds is written there, each opening between the
 * user-timing marks "open:<key>" and "shown:<key>", for a profile of the time
 * between the tap and the paint), DIST (a folder with a build made before, e.g.
 * of another commit, timed instead of a fresh build), DIST_B (a second build
 * timed in the same run: each round opens every page in the first build, then
 * in the second (the other way round in the next round), each over its own
 * stand-in and browser, so that both meet the same machine; each prints its own pages against its own baseline).
 */
import type { Page } from '@playwright/test'
import { signInWithParks } from '../tests/e2e/operator'
import { buildInto, median, openPhone } from './benchKit'

const RUNS = Number(process.env.RUNS ?? 7)
const RATE = Number(process.env.RATE ?? 4)
const TRACE = process.env.TRACE ?? ''
const DIST = process.env.DIST ?? ''
const DIST_B = process.env.DIST_B ?? ''
const ONLY = (process.env.ONLY ?? '').split(',').map((k) => k.trim()).filter((k) => k !== '')

/**
 * Milliseconds from `t0` (the page's clock) to the first frame in which an
 * element matching `selector` is shown with a text other than the placeholders,
 * polled each frame in the page: the frame that paints it (a text: the bundler
 * must not rename what runs in the page).
 */
const SHOWN = `(selector, t0, mark) => new Promise((done) => {
  function look() {
    const el = Array.from(document.querySelectorAll(selector)).find((e) => e.offsetParent !== null)
    const text = el ? el.textContent.trim() : ''
    if (el && text !== '' && text !== '--' && text !== '0') {
      performance.mark('shown:' + mark)
      done(performance.now() - t0)
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

interface Opening {
  name: string
  /** the name ONLY knows it by (none for the baseline, which is always opened) */
  key?: string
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

const allOpenings: Opening[] = [
  {
    name: '关于应用 (baseline)',
    hub: async (p) => {
      await p.locator('[data-test="tabbar"]:visible').locator('[data-tab="ucenter"]').click()
      await p.getByTestId('ucenter-about').waitFor()
    },
    entry: (p) => p.getByTestId('ucenter-about'),
    content: '[data-test="about-version"]',
  },
  { name: 'income statistics', key: 'income', hub: dcenter, entry: menuItem('收入统计'), content: '[data-test="income-amount"]' },
  { name: 'coupon statistics', key: 'coupon', hub: dcenter, entry: menuItem('优惠券统计'), content: '[data-test="stat-issued"]' },
  { name: 'authorization list', key: 'auth', hub: dcenter, entry: menuItem('车位授权'), content: '[data-test="auth-card"]' },
]

const unknown = ONLY.filter((k) => !allOpenings.some((o) => o.key === k))
if (unknown.length > 0) {
  console.error(`ONLY: unknown page ${unknown.join(', ')} (known: ${allOpenings.flatMap((o) => o.key ?? []).join(', ')})`)
  process.exit(2)
}
const openings = allOpenings.filter((o) => o.key === undefined || ONLY.length === 0 || ONLY.includes(o.key))

async function open(page: Page, o: Opening): Promise<number> {
  await o.hub(page)
  const entry = o.entry(page)
  await entry.waitFor()
  const mark = o.key ?? 'about'
  const t0 = await page.evaluate((m) => {
    performance.mark('open:' + m)
    return performance.now()
  }, mark)
  const shown = page.evaluate(`(${SHOWN})(${JSON.stringify(o.content)}, ${t0}, ${JSON.stringify(mark)})`) as Promise<number>
  await entry.click()
  const ms = await shown
  await page.goBack()
  return ms
}

/** A signed-in phone on the workbench over one build, each page opened once (its code and the chart's loaded). */
async function phoneOver(dist: string) {
  const phone = await openPhone(dist)
  const { page } = phone
  await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').waitFor()
  for (const o of openings) await open(page, o)
  return phone
}

const builds = [{ name: DIST_B ? `A (${DIST || 'fresh build'})` : '', dist: DIST || buildInto('bench-first-content') }, ...(DIST_B ? [{ name: `B (${DIST_B})`, dist: DIST_B }] : [])]
const phones: Awaited<ReturnType<typeof phoneOver>>[] = []
try {
  for (const b of builds) phones.push(await phoneOver(b.dist))
  const times = builds.map(() => openings.map(() => [] as number[]))
  if (TRACE) await phones[0].browser.startTracing(phones[0].page, { path: TRACE, categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] })
  for (let r = 0; r < RUNS; r++) {
    // A then B, B then A: neither build always goes first
    const order = r % 2 === 0 ? [...phones.keys()] : [...phones.keys()].reverse()
    for (const b of order) {
      const phone = phones[b]
      // one throttled page at a time
      await phone.throttle(RATE)
      for (const [i, o] of openings.entries()) times[b][i].push(await open(phone.page, o))
      await phone.throttle(1)
    }
  }
  if (TRACE) await phones[0].browser.stopTracing()
  for (const [b, build] of builds.entries()) {
    const base = median(times[b][0])
    console.log(`${build.name ? build.name + ': ' : ''}warm opening, tap → first content painted, CPU ${RATE}×, p50 of ${RUNS} (all runs in ms):`)
    for (const [i, o] of openings.entries()) {
      const p50 = median(times[b][i])
      console.log(`  ${o.name.padEnd(22)} ${p50.toFixed(0).padStart(5)} ms  ${(p50 / base).toFixed(2)}×  [${times[b][i].map((t) => t.toFixed(0)).join(' ')}]`)
    }
  }
} finally {
  for (const phone of phones) await phone.close()
}
