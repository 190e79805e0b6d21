// Income and parking statistics as a manager walks them: from the function menu,
// over the stand-in's world, whose bills and records the figures must follow.
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesHandled, repliesSettled, test } from './fixtures'
import { signInWithParks } from './operator'
import { world } from '../../devserver/world'
import { incomeOverview, innerCars, rangeOf, saturation, trafficFlow } from '../../devserver/world/statistics'
import { PARKS } from '../../devserver/world/seed'
import { formatFenAsYuan } from '../../src/utils/format'

/**
 * Local calendar date `offset` days from today, as the pages print it. It is worked out anew on
 * each call, so expected values follow the day the run takes place. Both ends count: day(-30) to
 * day(0) covers 31 dates, day(-7) to day(0) covers eight.
 */
const day = (offset = 0) => dayjs().add(offset, 'day').format('YYYY-MM-DD')
/**
 * Widens two dates to whole days, midnight to the last second, so records of the last day are
 * counted in. `time_type` sets the step of the series: 'day' unless the caller passes 'hour' or
 * 'month'. The `!` drops the empty result from the type without checking for it.
 */
const range = (first: string, last: string, time_type = 'day') => rangeOf({ start_time: `${first} 00:00:00`, end_time: `${last} 23:59:59`, time_type })!
/**
 * The code has to be one the seeded world knows; the `!` hides a miss from the type checker, and
 * the failure would then surface later, inside the statistics functions.
 */
const parkOf = (code: number) => world.park(code)!
/** The world's income over a range, as the overview answers it. */
const income = (code: number, first: string, last: string, business?: number) =>
  incomeOverview(world, parkOf(code), business === undefined ? {} : { business_type: business }, range(first, last, dayjs(last).diff(first, 'day') >= 92 ? 'month' : 'day'))

/**
 * Reaches a statistics page by way of the workbench and its data tab, so the user must already be
 * signed in. `:visible` keeps hidden tab bars out of the match. `name` matches as a substring,
 * hence `first()`, which avoids a strict-mode error when several items contain it.
 */
async function openFromMenu(page: Page, name: string) {
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: name }).first().click()
}

/**
 * Uses `tap`, which needs a browser context with touch enabled. It returns once the header shows
 * the new name; that says nothing about the figures, so callers still wait for those themselves.
 */
async function pickPark(page: Page, name: string) {
  await page.locator('[data-test="park-trigger"]:visible').tap()
  await page.locator('[data-test="park-row"]:visible').filter({ hasText: name }).tap()
  await expect(page.locator('[data-test="park-name"]:visible')).toHaveText(name)
}

/** Picks one day in the open range calendar (it opens on its first month: the day's month is scrolled into view first). */
async function pickDay(page: Page, date: dayjs.Dayjs) {
  // The title is matched as a substring, yet the months stay apart: "年1月" does not occur in
  // "年11月", because the digit must follow 年 and be followed by 月.
  const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: date.format('YYYY年M月') }) })
  await expect
    .poll(async () => {
      // The scroll sits inside the poll, so it is repeated until the month has day cells to count.
      // A single scroll could come before the calendar has laid out its months, and `nth` below
      // would then have nothing to find.
      await month.evaluate((el) => el.scrollIntoView())
      return month.locator('.van-calendar__day').count()
    })
    .toBeGreaterThan(0)
  // Cells count from 0 and dates from 1, so the 15th is cell 14. That holds while no filler cell
  // precedes the 1st; the text check that follows ties the index to the date.
  const cell = month.locator('.van-calendar__day').nth(date.date() - 1)
  await expect(cell).toContainText(String(date.date()))
  // A range calendar takes the first click as the start and the second as the end. Clicking the
  // same cell twice therefore gives a range of one day, which the confirm button then applies.
  await cell.click()
  await cell.click()
  await page.locator('.van-calendar__confirm').click()
}

/** Where the chart's pointer line stands: the canvas column holding most of its colour, and the line's lowest pixel. */
async function pointerAt(page: Page, chart: string): Promise<{ x: number; y: number } | null> {
  // The scan runs inside the page, as the pixels can be read only there. It returns viewport
  // coordinates in CSS pixels, the unit `page.mouse` works in, or null when no line is found.
  return page
    .locator(`[data-test="${chart}"]:visible canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!
      const { width, height } = canvas
      const data = ctx.getImageData(0, 0, width, height).data
      // Canvas pixels per CSS pixel. A canvas 750 wide shown at 375 gives 2, so a line in canvas
      // column 300 stands 150 CSS pixels from the canvas's left edge.
      const ratio = width / canvas.getBoundingClientRect().width
      let best = { x: -1, n: 0, bottom: 0 }
      for (let x = 0; x < width; x++) {
        let n = 0
        let bottom = 0
        for (let y = 0; y < height; y++) {
          // Pixels lie row by row with four bytes each (red, green, blue, alpha). At a width of
          // 750, column 10 of row 2 starts at (2 * 750 + 10) * 4 = 6040.
          const i = (y * width + x) * 4
          // the pointer's colour #003382
          if (Math.abs(data[i]) < 24 && Math.abs(data[i + 1] - 0x33) < 30 && Math.abs(data[i + 2] - 0x82) < 40 && data[i + 3] > 200) {
            n++
            // Rows are scanned downwards, so the last match to be stored is the lowest one. Gaps
            // in a dashed line do no harm.
            bottom = y
          }
        }
        // The strict comparison keeps the leftmost of equally filled columns, so a line two pixels
        // wide yields its left edge.
        if (n > best.n) best = { x, n, bottom }
      }
      // Smoothed edges or small marks can come near the pointer's colour. Fewer than 20 matches in
      // the fullest column therefore count as no line at all.
      if (best.n < 20) return null
      const box = canvas.getBoundingClientRect()
      // Divides canvas pixels back to CSS pixels and adds the canvas's place in the viewport. The
      // ratio taken from the width serves the height too, which assumes the canvas is scaled alike
      // both ways.
      return { x: box.left + best.x / ratio, y: box.top + best.bottom / ratio }
    })
}

/** Drags the chart's pointer by its handle (45 px below the axis) `dx` pixels sideways. */
async function dragPointer(page: Page, chart: string, dx: number) {
  // The position is read afresh for every drag, since the line moves with the pointer. The chart
  // has to lie within the viewport, because the mouse is steered by viewport coordinates.
  const at = await pointerAt(page, chart)
  // A missing line fails here with a readable message, before the `at!` below could throw on null.
  expect(at, 'the pointer line is drawn').not.toBeNull()
  const y = at!.y + 45
  await page.mouse.move(at!.x, y)
  await page.mouse.down()
  // Moves in ten equal steps, so the chart gets a run of move events between press and release,
  // not one jump. With `dx` 160 the mouse stops at 16, 32 and so on up to 160.
  for (let i = 1; i <= 10; i++) await page.mouse.move(at!.x + (dx * i) / 10, y)
  await page.mouse.up()
}

/** The number of pixels of a chart's canvas that are not blank. */
const drawnPixels = (page: Page, chart: string) =>
  page
    .locator(`[data-test="${chart}"]:visible canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let n = 0
      // Starts at byte 3 and steps by 4, so it reads the alpha values alone: bytes 3, 7, 11. A
      // pixel counts once it is the least bit opaque, whatever its colour.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return n
    })

/**
 * The exact text under the income chart for one day. Amounts stay in whole fen until this point.
 * The comma after the date is half-width while the one before 笔数 is full-width, and `toHaveText`
 * compares both literally.
 */
const pointerLine = (date: string, fen: number, times: number) => `${dayjs(date).format('MM月DD日')},合计：￥${formatFenAsYuan(fen)}，笔数：${times}`

test.describe('income statistics', () => {
  test('a manager opens them from the function menu, drags the chart’s pointer, changes the range and opens a business', async ({ page, control }) => {
    // Naming `control` in the parameters is what makes Playwright set that fixture up. This test
    // plans no replies with it, so `void` merely marks the name as used.
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    await expect(page).toHaveURL(/statistics\/statisticsIndex$/)

    const month = income(PARKS.small, day(-30), day(0))
    // Guards the comparisons that follow: in a world without income, a page stuck at zero could
    // otherwise agree with the expected figures.
    expect(month.total_income).toBeGreaterThan(0)
    const body = page.getByTestId('income-body')
    await expect(page.getByTestId('income-amount')).toHaveText(formatFenAsYuan(month.total_income))
    await expect(page.getByTestId('income-times')).toHaveText(String(month.total_times))
    await expect(page.getByTestId('income-lower-left')).toHaveText(formatFenAsYuan(month.total_refunds))
    await expect(page.getByTestId('time-trigger')).toHaveText('近30天')
    await expect(page.getByTestId('range-trigger')).toHaveText(`${day(-30)} ~${day(0)}`)
    // the grid: a range starting after 2026-06-30 has seven businesses
    const parking = income(PARKS.small, day(-30), day(0), 1)
    await expect(page.getByTestId('income-business').filter({ hasText: '停车费' }).getByTestId('income-business-amount')).toHaveText(formatFenAsYuan(parking.total_income))
    // `isAfter` is strict: a range starting on the cut-off day itself still has eight businesses,
    // one starting the day after has seven. The expected count thus follows the day of the run.
    await expect(page.getByTestId('income-business')).toHaveCount(dayjs(day(-30)).isAfter('2026-06-30') ? 7 : 8)

    // the chart is drawn, its pointer on the first day
    await expect.poll(() => drawnPixels(page, 'income-chart')).toBeGreaterThan(500)
    const first = month.time_series_data[0]
    await expect(page.getByTestId('income-pointer')).toHaveText(pointerLine(first.time_point, first.amount, first.times))
    await page.screenshot({ path: test.info().outputPath('income-index.png') })

    // dragged to the right, the line names a later day and that day's figures
    await dragPointer(page, 'income-chart', 160)
    // This assertion retries until the text has changed, and so must come before `textContent()`
    // below, which reads once and could otherwise catch the line as it was before the drag.
    await expect(page.getByTestId('income-pointer')).not.toHaveText(pointerLine(first.time_point, first.amount, first.times))
    const shown = (await page.getByTestId('income-pointer').textContent())!
    // Where the drag ends depends on the chart's width, so the day is looked up from the text
    // shown and not worked out from pixels. Month and day suffice as a key, since 31 dates in a
    // row never repeat one.
    const point = month.time_series_data.find((p) => shown.startsWith(dayjs(p.time_point).format('MM月DD日')))
    expect(point, shown).toBeDefined()
    expect(shown).toBe(pointerLine(point!.time_point, point!.amount, point!.times))

    // the last 7 days
    await page.getByTestId('time-trigger').click()
    await page.getByTestId('time-choice').filter({ hasText: '近7天' }).click()
    const week = income(PARKS.small, day(-7), day(0))
    await expect(page.getByTestId('income-amount')).toHaveText(formatFenAsYuan(week.total_income))
    await expect(page.getByTestId('time-trigger')).toHaveText('近7天')

    // one business, over the same range; the drop-down switches business
    await page.getByTestId('income-business').filter({ hasText: '停车费' }).click()
    await expect(page).toHaveURL(/statistics\/statisticsClass$/)
    // Both the income page and the business page use ids such as `income-amount` and
    // `time-trigger`. Searching within this element makes sure the business page's own are meant.
    const cls = page.getByTestId('statistics-class')
    await expect(cls.getByTestId('business-trigger')).toHaveText('停车费')
    await expect(cls.getByTestId('income-upper')).toContainText('实收金额（元）')
    await expect(cls.getByTestId('income-amount')).toHaveText(formatFenAsYuan(income(PARKS.small, day(-7), day(0), 1).total_income))
    await expect(cls.getByTestId('time-trigger')).toHaveText('近7天')
    await expect(cls.getByTestId('income-group-tab').first()).toHaveText('按支付方式统计')
    await cls.getByTestId('business-trigger').click()
    // An array passed to `toHaveText` fixes the number and the order of the entries as well as
    // their texts. The drop-down lists eight businesses whatever the grid showed.
    await expect(cls.getByTestId('business-choice')).toHaveText(['停车费', '内部追缴', '车位卡授权', '自定义授权', '充电费', '优惠券', '车位引流', '占位费'])
    await cls.getByTestId('business-choice').filter({ hasText: '内部追缴' }).click()
    await expect(cls.getByTestId('business-trigger')).toHaveText('内部追缴')
    await expect(cls.getByTestId('income-amount')).toHaveText(formatFenAsYuan(income(PARKS.small, day(-7), day(0), 16).total_income))
    await expect(cls.getByTestId('range-trigger')).toHaveText(`${day(-7)} ~${day(0)}`)
    await expect.poll(() => drawnPixels(page, 'income-chart')).toBeGreaterThan(0)

    await page.goBack()
    await expect(body).toBeVisible()
    // The week's total, not the month's: going back has to keep the range chosen before the
    // business was opened.
    await expect(page.getByTestId('income-amount')).toHaveText(formatFenAsYuan(week.total_income))
  })

  test('a park switch keeps the range; a late reply of the earlier park is dropped, a failed one leaves "--"', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    await page.getByTestId('time-trigger').click()
    await page.getByTestId('time-choice').filter({ hasText: '近7天' }).click()
    await expect(page.getByTestId('income-amount')).toHaveText(formatFenAsYuan(income(PARKS.small, day(-7), day(0)).total_income))

    // the three-year park answers late; the user moves on to a park without records
    await control.next('slow', { path: '/statistics/overview', delayMs: 1500 })
    // The wait is set up before the tap that causes the request, or a reply could slip by unseen.
    // The park code in the filter keeps it from settling on the other park's overview, which goes
    // out while this one is still held.
    const late = page.waitForResponse((r) => r.url().includes('/statistics/overview') && r.url().includes(`park_code=${PARKS.emptyVersion}`))
    await pickPark(page, '老城区停车场')
    await pickPark(page, '新建停车场(无数据)')
    await expect(page.getByTestId('income-amount')).toHaveText('0.00')
    await late
    // Checked again after the late reply has arrived. The same zero before `await late` shows
    // merely that the second park loaded; here it shows that the first park's figures did not
    // overwrite it.
    await expect(page.getByTestId('income-body')).toHaveAttribute('data-park', String(PARKS.noRecords))
    await expect(page.getByTestId('income-amount')).toHaveText('0.00')
    await expect(page.getByTestId('income-times')).toHaveText('0')
    await expect(page.getByTestId('time-trigger')).toHaveText('近7天')
    await expect(page.getByTestId('income-pointer')).toHaveText(pointerLine(day(-7), 0, 0))

    await control.next('http500', { path: '/statistics/overview' })
    await pickPark(page, '老城区停车场')
    // Waits until the grid has figures of its own. The "--" checked next then stands for the one
    // failed query and not for a page that has yet to load.
    await expect(page.getByTestId('income-business').first().getByTestId('income-business-amount')).not.toHaveText('--')
    await expect(page.getByTestId('income-amount')).toHaveText('--')
  })

  test('the overview goes out beside the park’s record and shows only once the record came; after a refused record none of it shows', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/workbenches/workbenches')
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    const entry = page.getByTestId('menu-item').filter({ hasText: '收入统计' }).first()
    await entry.waitFor()
    // The counts in `before` are baselines, so earlier calls have to be finished first. A reply
    // still on its way would be counted as if the click on the entry had caused it. This is also
    // why the menu steps are written out here: `openFromMenu` would click at once.
    await repliesSettled(page)
    // `evaluate` hands back a serialized copy, so `before` keeps its counts while the page's own
    // log goes on growing.
    const log = () => page.evaluate(() => window.__apiReplies!)
    const before = await log()
    // `handled` counts replies the page has dealt with, `sent` counts requests that went out. A
    // path not called yet has no entry, hence the 0.
    const parkReplies = (l: typeof before) => l.handled['/park'] ?? 0
    const overviews = (l: typeof before) => l.sent['/statistics/overview'] ?? 0

    // the park's record comes late: its overview has been answered meanwhile and waits
    await control.next('late', { path: '/park', delayMs: 4000 })
    await entry.click()
    await repliesHandled(page, '/statistics/overview', (before.handled['/statistics/overview'] ?? 0) + 1)
    expect(parkReplies(await log())).toBe(parkReplies(before))
    // A plain "0" is what the page shows before any figures are applied; a loaded total of nothing
    // reads "0.00", as in the park-switch test. So this tells "held back" from "loaded and empty".
    await expect(page.getByTestId('income-amount')).toHaveText('0')
    await expect(page.getByTestId('income-chart')).toHaveAttribute('data-points', '')
    // Counted a second time, after the figures were read. Had the delayed record come in between,
    // the checks above would say nothing about the waiting state.
    expect(parkReplies(await log()), 'the record was still out while the figures were read').toBe(parkReplies(before))
    await repliesHandled(page, '/park', parkReplies(before) + 1)
    await expect(page.getByTestId('income-amount')).toHaveText(formatFenAsYuan(income(PARKS.small, day(-30), day(0)).total_income))
    // the run of the park took the overview sent ahead instead of asking again
    await repliesSettled(page)
    // With n overviews sent before the click, exactly n + 1 are allowed now. The settling above
    // comes first so that a second request, if made, would already be in the count.
    expect(overviews(await log())).toBe(overviews(before) + 1)

    // opened again, the park's record refused: the overview went out, but nothing of it shows
    await page.getByTestId('header-back').click()
    await entry.waitFor()
    await repliesSettled(page)
    const again = await log()
    // Planned once everything has settled, so that the failure meets the park request caused by
    // the next click and not an earlier one.
    await control.next('http500', { path: '/park' })
    await entry.click()
    await repliesHandled(page, '/park', parkReplies(again) + 1)
    await repliesSettled(page)
    // Shows that the request did go out, without which the zeros below could simply mean that
    // nothing was asked for.
    expect(overviews(await log())).toBe(overviews(again) + 1)
    await expect(page.getByTestId('income-amount')).toHaveText('0')
    await expect(page.getByTestId('income-times')).toHaveText('0')
    await expect(page.getByTestId('income-chart')).toHaveAttribute('data-points', '')
  })

  test('after 2026-06-30 card authorization is "车位授权" in the grid and the title, and the drop-down keeps every business', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    await expect(page.getByTestId('income-business')).toHaveCount(7)
    // The count of seven above has already waited for the grid, so finding none here means the
    // entry is absent, not that the grid is still empty.
    await expect(page.getByTestId('income-business').filter({ hasText: '自定义授权' })).toHaveCount(0)
    await page.getByTestId('income-business').filter({ hasText: '车位授权' }).click()
    const cls = page.getByTestId('statistics-class')
    await expect(cls.getByTestId('business-trigger')).toHaveText('车位授权')
    await expect(cls.getByTestId('income-upper')).toContainText('收入金额（元）')
    // no lower row for authorizations; the parking cards bought online are the world's card income, by authorization type
    await expect(cls.getByTestId('income-lower')).toHaveCount(0)
    await expect(cls.getByTestId('income-auth-card').first()).toBeVisible()
    await expect(cls.getByTestId('income-amount')).not.toHaveText('0.00')
    await cls.getByTestId('business-trigger').click()
    await cls.getByTestId('business-choice').filter({ hasText: '车位卡授权' }).click()
    await expect(cls.getByTestId('business-trigger')).toHaveText('车位卡授权')
    await cls.getByTestId('business-trigger').click()
    await cls.getByTestId('business-choice').filter({ hasText: '自定义授权' }).click()
    await expect(cls.getByTestId('business-trigger')).toHaveText('自定义授权')
    // Three businesses were shown in turn, and the default range has to survive each switch.
    await expect(cls.getByTestId('range-trigger')).toHaveText(`${day(-30)} ~${day(0)}`)
  })

  test('without the figure rights the function menu offers neither statistics', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'auditor', park: PARKS.small })
    await page.goto('./#/pages/workbenches/workbenches')
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    // Waits for a rendered menu first. The two zero counts below would pass at once on a page that
    // has drawn nothing yet.
    await expect(page.getByTestId('menu-item').first()).toBeVisible()
    await expect(page.getByTestId('menu-item').filter({ hasText: '收入统计' })).toHaveCount(0)
    await expect(page.getByTestId('menu-item').filter({ hasText: '停放统计' })).toHaveCount(0)
  })
})

test.describe('parking statistics', () => {
  test('a manager reads the cars inside and the traffic, switches tabs and gates, and another park', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '停放统计')
    await expect(page).toHaveURL(/parkStatistics\/parkStatisticsIndex$/)

    // Cars inside are a figure of the present: `innerCars` takes no range, unlike the traffic
    // below.
    const inner = innerCars(world, parkOf(PARKS.small))
    await expect(page.getByTestId('inner-car')).toHaveText(String(inner.inner_car))
    await expect(page.getByTestId('total-space')).toHaveText(String(inner.total_space))
    await expect(page.getByTestId('inner-temp-car')).toHaveText(String(inner.inner_temp_car))
    await expect(page.getByTestId('inner-auth-car')).toHaveText(String(inner.inner_auth_car))

    const month = range(day(-30), day(0))
    const flow = trafficFlow(world, parkOf(PARKS.small), { group: 'ctime' }, month)
    await expect(page.getByTestId('in-metric')).toHaveText(String(flow.total.in_metric))
    await expect(page.getByTestId('out-metric')).toHaveText(String(flow.total.out_metric))
    await expect.poll(() => drawnPixels(page, 'park-chart')).toBeGreaterThan(500)
    await expect(page.getByTestId('park-pointer-title')).toHaveText(dayjs(day(-30)).format('M月D日'))
    // The legend belongs to the pointer's day, at first the earliest of the range, so it is
    // compared with `items[0]` and not with the total. Entries come first, exits second.
    await expect(page.getByTestId('park-legend')).toHaveText([`进场流量 : ${flow.items[0].in_metric}`, `出场流量 : ${flow.items[0].out_metric}`])
    await expect(page.getByTestId('dimension-source_type')).toContainText('(前三城市车牌照：')
    await expect(page.getByTestId('dimension-free_type')).toContainText('(免费放行占比：')
    await page.screenshot({ path: test.info().outputPath('park-statistics.png'), fullPage: true })

    // the pointer dragged along the flow
    await dragPointer(page, 'park-chart', 150)
    await expect(page.getByTestId('park-pointer-title')).not.toHaveText(dayjs(day(-30)).format('M月D日'))

    // one gate's flow, then the saturation tab, where the gate filter is gone
    await page.getByTestId('gate-filter').selectOption({ label: '东门入口' })
    // The page picks the gate by its label and the world by its id, 11; both must mean the same
    // gate. Being an entrance, it leaves the exit figure at 0.
    const east = trafficFlow(world, parkOf(PARKS.small), { group: 'ctime', gate_id: 11 }, month)
    await expect(page.getByTestId('in-metric')).toHaveText(String(east.total.in_metric))
    await expect(page.getByTestId('out-metric')).toHaveText('0')
    await page.getByTestId('park-tab').filter({ hasText: '饱和度' }).click()
    await expect(page.getByTestId('avg-space')).toHaveText(`${saturation(world, parkOf(PARKS.small), month).total.saturation_ratio}%`)
    await expect(page.getByTestId('gate-filter')).toHaveCount(0)
    await expect(page.getByTestId('park-legend').first()).toContainText('场内车')
    await page.getByTestId('park-tab').filter({ hasText: '进出车流量' }).click()
    // Leaving the traffic tab drops the gate choice. Back on it, the filter stands at "all" and
    // the total covers all gates again, not the one picked before.
    await expect(page.getByTestId('gate-filter')).toHaveValue('all')
    await expect(page.getByTestId('in-metric')).toHaveText(String(flow.total.in_metric))

    // a park without spaces: its own gates (none), 0 % empty, the range kept
    await pickPark(page, '临时停车点(无车位)')
    // Waits until the body belongs to the new park, as the header's name may change before the
    // figures do.
    await expect(page.getByTestId('park-stat-body')).toHaveAttribute('data-park', String(PARKS.noSpaces))
    await expect(page.getByTestId('total-space')).toHaveText('0')
    await expect(page.getByTestId('inner-car-bar')).toHaveAttribute('data-percentage', '0')
    await expect(page.getByTestId('gate-filter').locator('option')).toHaveText(['全部进出口'])
    const other = trafficFlow(world, parkOf(PARKS.noSpaces), { group: 'ctime' }, month)
    await expect(page.getByTestId('in-metric')).toHaveText(String(other.total.in_metric))
  })

  test('a single day goes by hour; a park without records shows 0, a failed query "--"', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '停放统计')
    await expect(page.getByTestId('in-metric')).not.toHaveText('--')

    // yesterday alone, picked in the calendar: by hour
    await page.getByTestId('range-trigger').click()
    await pickDay(page, dayjs().subtract(1, 'day'))
    await expect(page.getByTestId('park-stat-body')).toHaveAttribute('data-time-type', 'hour')
    await expect(page.getByTestId('time-trigger')).toHaveText('自定义')
    // One day as both ends, stepped by hour to match what the page asks for, which gives the 24
    // points checked below.
    const hours = trafficFlow(world, parkOf(PARKS.small), { group: 'ctime' }, range(day(-1), day(-1), 'hour'))
    await expect(page.getByTestId('in-metric')).toHaveText(String(hours.total.in_metric))
    await expect(page.getByTestId('park-chart')).toHaveAttribute('data-points', '24')

    await pickPark(page, '新建停车场(无数据)')
    await expect(page.getByTestId('in-metric')).toHaveText('0')
    // every hour of the day, at 0
    await expect(page.getByTestId('park-chart')).toHaveAttribute('data-points', '24')
    await expect(page.getByTestId('park-legend')).toHaveText(['进场流量 : 0', '出场流量 : 0'])
    await expect(page.getByTestId('inner-car')).toHaveText('0')
    // An exact match: without records the heading stands alone, lacking the list of leading cities
    // that the first test finds after it.
    await expect(page.getByTestId('dimension-source_type')).toHaveText('来源地')

    await control.next('http500', { path: '/statistics/traffic_flow_group' })
    await pickPark(page, '星河湾停车场')
    // The failure is planned for the traffic query alone. The cars inside come from another query
    // and must still appear, which also shows that the new park has loaded.
    await expect(page.getByTestId('inner-car')).not.toHaveText('--')
    await expect(page.getByTestId('in-metric')).toHaveText('--')
  })
})
