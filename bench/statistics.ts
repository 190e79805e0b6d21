/**
 * The income statistics page in headless Chromium (390×844, CPU slowed 4×)
 * against the stand-in, one fresh build:
 *  - opened from the dashboard's income card to its figures shown (the
 *    baseline, same run) and to its chart first painted, median of 5;
 *  - a 366-day range picked in the calendar to the chart redrawn, median of 3;
 *  - the heap after a forced collection around 50 park switches, beside 50
 *    openings and closings of the park picker without a switch (baseline).
 */
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { buildInto, median, openPhone } from './benchKit'

const SWITCHES = Number(process.env.SWITCHES ?? 50)

const { standIn, page, cdp, close } = await openPhone(buildInto('bench-statistics'))
const visible = (test: string) => page.locator(`[data-test="${test}"]:visible`)

async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/**
 * Milliseconds since `from` (the page's clock) until the visible income chart's
 * canvas has content with the series drawn (not only the empty axes of a
 * run under way), polled each frame in the page (a text: the bundler must not
 * rename what runs in the page).
 */
const PAINTED = `(t0) => new Promise((done) => {
  function look() {
    const box = Array.from(document.querySelectorAll('[data-test="income-chart"]')).find((c) => c.offsetParent !== null)
    const canvas = box && Number(box.dataset.points) > 0 ? box.querySelector('canvas') : null
    const data = canvas && canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    if (data) for (let i = 3; i < data.length && n < 500; i += 16) if (data[i] > 0) n++
    if (n >= 500) done(performance.now() - t0)
    else requestAnimationFrame(look)
  }
  look()
})`
const untilPainted = (p: Page, from: number): Promise<number> => p.evaluate(`(${PAINTED})(${from})`) as Promise<number>

async function pickDay(date: dayjs.Dayjs) {
  const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: date.format('YYYY年M月') }) })
  for (;;) {
    await month.evaluate((el) => el.scrollIntoView())
    if ((await month.locator('.van-calendar__day').count()) > 0) break
    await page.waitForTimeout(50)
  }
  await month.locator('.van-calendar__day').nth(date.date() - 1).click()
}

try {
  await page.goto(standIn.url + '/#/pages/userlogin/login')
  await page.getByPlaceholder('用户名').fill('manager')
  await page.getByPlaceholder('密码').fill('Demo@1234')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.locator('[data-test="dashboard"]').waitFor()
  const close = page.locator('[data-test="upgrade-close"]')
  await close.waitFor({ timeout: 5000 }).then(() => close.click(), () => {})
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const figures: number[] = []
  const painted: number[] = []
  for (let i = 0; i < 6; i++) {
    const t0 = await page.evaluate(() => performance.now())
    await page.locator('[data-test="dashboard-income"]').click()
    const paint = untilPainted(page, t0)
    await page.waitForFunction(() => {
      const el = Array.from(document.querySelectorAll('[data-test="income-amount"]')).find((e) => (e as HTMLElement).offsetParent !== null)
      return el && el.textContent !== '--' && el.textContent !== '0'
    })
    const shown = (await page.evaluate(() => performance.now())) - t0
    const p = await paint
    // the first opening loads the page's and the chart's code: kept apart
    if (i === 0) console.log(`first opening (code loaded): figures ${shown.toFixed(0)} ms, chart painted ${p.toFixed(0)} ms`)
    else {
      figures.push(shown)
      painted.push(p)
    }
    await page.goBack()
    await page.locator('[data-test="dashboard"]').waitFor()
  }
  console.log(`statisticsIndex opened, CPU 4×, median of ${painted.length}: figures shown ${median(figures).toFixed(0)} ms (baseline), chart painted ${median(painted).toFixed(0)} ms`)

  await page.locator('[data-test="dashboard-income"]').click()
  await untilPainted(page, await page.evaluate(() => performance.now()))
  const redraws: number[] = []
  for (let i = 0; i < 3; i++) {
    await visible('range-trigger').click()
    await pickDay(dayjs().subtract(366 + i, 'day'))
    await pickDay(dayjs().subtract(i, 'day'))
    const confirm = page.locator('.van-calendar__confirm:visible')
    const t0 = await page.evaluate(() => performance.now())
    await confirm.click()
    await page.waitForFunction((n) => Array.from(document.querySelectorAll('[data-test="income-chart"]')).some((e) => (e as HTMLElement).offsetParent !== null && (e as HTMLElement).dataset.points === String(n)), 13)
    redraws.push((await untilPainted(page, t0)))
  }
  console.log(`366-day pick → chart redrawn (13 months), CPU 4×, median of 3: ${median(redraws).toFixed(0)} ms`)

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const parks = ['滨江花园停车场', '星河湾停车场']
  const pickerOnce = async (name: string | null) => {
    await visible('park-trigger').tap()
    if (name) await page.locator('[data-test="park-row"]:visible').filter({ hasText: name }).tap()
    else await page.locator('[data-test="dropdown-mask"]:visible').first().tap()
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('[data-test="income-amount"]')).some((e) => (e as HTMLElement).offsetParent !== null && e.textContent === '--'))
  }
  for (let i = 0; i < 4; i++) await pickerOnce(parks[i % 2])
  const baseStart = await heapAfterGc()
  for (let i = 0; i < SWITCHES; i++) await pickerOnce(null)
  const baseEnd = await heapAfterGc()
  const start = await heapAfterGc()
  for (let i = 0; i < SWITCHES; i++) await pickerOnce(parks[i % 2])
  const end = await heapAfterGc()
  const kb = (n: number) => (n / 1024).toFixed(1)
  console.log(`heap after forced collection, ${SWITCHES} times each:`)
  console.log(`  baseline (picker opened and closed): ${kb(baseStart)} KB → ${kb(baseEnd)} KB (${kb(baseEnd - baseStart)} KB)`)
  console.log(`  park switches:                       ${kb(start)} KB → ${kb(end)} KB (${kb(end - start)} KB)`)
} finally {
  await close()
}
