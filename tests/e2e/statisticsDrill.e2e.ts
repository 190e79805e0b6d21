// The statistics drill-downs as a manager walks them from the function menu:
// every page's figures add up to the row that opened it, over the stand-in's world.
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, test } from './fixtures'
import { signInWithParks } from './operator'
import { world } from '../../devserver/world'
import { chargingGroup, drainageIncome, incomeGroup, incomeOverview, parkingDuration, rangeOf, refundGroup, saturation, sourceLocation, trafficFlow } from '../../devserver/world/statistics'
import { PARKS } from '../../devserver/world/seed'
import { formatFenAsYuan } from '../../src/utils/format'

/**
 * Today shifted by `offset` days, in local time. Page texts and world queries both go through it,
 * so the two sides of a comparison name the same dates.
 */
const day = (offset = 0) => dayjs().add(offset, 'day').format('YYYY-MM-DD')
/**
 * Covers both days in full, from 00:00:00 to 23:59:59. `time_type` must match the step the page
 * uses for the same range ('hour', 'day' or 'month'), since it shapes the rows the world returns.
 * The `!` presumes the range is accepted.
 */
const range = (first: string, last: string, time_type = 'day') => rangeOf({ start_time: `${first} 00:00:00`, end_time: `${last} 23:59:59`, time_type })!
/**
 * A function, so the park is looked up whenever a figure is needed. It is fixed to the small park,
 * and so each test here has to sign in with that one.
 */
const park = () => world.park(PARKS.small)!
/**
 * Adds up amounts as printed, in whole fen. "1.10 元" becomes 1.10, times 100 is
 * 110.00000000000001, rounded to 110. Rounding each amount before adding keeps such errors from
 * piling up. An empty list gives 0.
 */
const yuanSum = (texts: string[]) => texts.reduce((s, t) => s + Math.round(Number(t.replace(/元|\s/g, '')) * 100), 0)

/**
 * Needs a signed-in user. It ends with the click and does not wait for the page to open, so
 * callers check the address or a figure next.
 */
async function openFromMenu(page: Page, name: string) {
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: name }).first().click()
}

/**
 * Finds the cell of a date and hands it back unclicked, so that `pickRange` can use it for either
 * end of a range. The calendar must already be open.
 */
async function calendarDay(page: Page, date: dayjs.Dayjs) {
  const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: date.format('YYYY年M月') }) })
  await expect
    .poll(async () => {
      // Scrolled again on each round of the poll, because a month far down the list may have no
      // day cells until it comes into view.
      await month.evaluate((el) => el.scrollIntoView())
      return month.locator('.van-calendar__day').count()
    })
    .toBeGreaterThan(0)
  // The 1st is cell 0, so a date's index is one less than its day. The text check below ties the
  // index to the date.
  const cell = month.locator('.van-calendar__day').nth(date.date() - 1)
  await expect(cell).toContainText(String(date.date()))
  return cell
}

/** Picks a range in the open range calendar (one day: the same day twice). */
async function pickRange(page: Page, first: dayjs.Dayjs, last: dayjs.Dayjs) {
  // The start is clicked before the end is looked up, because looking up the end scrolls the
  // calendar to another month. `first` must not lie after `last`: the first click sets the start
  // of the range.
  await (await calendarDay(page, first)).click()
  await (await calendarDay(page, last)).click()
  await page.locator('.van-calendar__confirm').click()
}

/**
 * `test.info()` exists only while a test runs, so this can be called from within a test and not at
 * file level. Each picture lands in the output folder of its own test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test.describe('income drill-down', () => {
  test('"total" over four months goes by month; a month’s breakdown adds up to its row, cut to the range', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    // Three calendar months in a row hold 92 days at most. The 101 dates from here to today
    // therefore touch at least four months, whatever the day of the run.
    const first = dayjs().subtract(100, 'day')
    await page.locator('[data-test="range-trigger"]:visible').click()
    await pickRange(page, first, dayjs())
    // Makes sure the new range was taken over before the total is opened, since the drill-down
    // works on the range the income page holds.
    await expect(page.locator('[data-test="range-trigger"]:visible')).toHaveText(`${day(-100)} ~${day(0)}`)
    await page.getByTestId('income-upper').click()
    await expect(page).toHaveURL(/statistics\/components\/secondDetails$/)

    const second = page.getByTestId('income-second')
    // `allTextContents()` below reads once and does not retry. Without waiting for this mark, it
    // could catch a list that is still filling.
    await expect(second).toHaveAttribute('data-done', 'true')
    const months = incomeGroup(world, park(), { group: 'ctime' }, range(day(-100), day(0), 'month'))
    const names = await second.getByTestId('second-name').allTextContents()
    expect(names[0]).toBe('合计')
    // Compares names and order together, so a missing month, a doubled one or a reversed list
    // fails alike. The first name is left out, being the total row.
    expect(names.slice(1)).toEqual(months.items.map((m) => dayjs(String(m.key)).format('YYYY/MM')))
    await expect(second.getByTestId('second-amount').first()).toHaveText(`${formatFenAsYuan(months.total.amount)} 元`)
    // `slice(1)` leaves out the total row; with it the sum would come to twice the total.
    expect(yuanSum((await second.getByTestId('second-amount').allTextContents()).slice(1))).toBe(months.total.amount)
    await shot(page, 'income-second-months')

    // the first month, which the range enters mid-month: its days before the range hold income too
    const wholeMonth = incomeGroup(world, park(), { group: 'business_type' }, range(first.startOf('month').format('YYYY-MM-DD'), first.endOf('month').format('YYYY-MM-DD')))
    // Gives the later checks their force: as the whole month earned more than the part inside the
    // range, a breakdown that ignored the range would not add up to the row. For a range entering
    // on the 10th, the first nine days make the difference.
    expect(wholeMonth.total.amount).toBeGreaterThan(months.items[0].amount)
    const row = second.locator(`[data-test="second-row"][data-key="${months.items[0].key}"]`)
    // Read before the click, because the click leaves this page. The breakdown is then compared
    // with what the user saw, not with a figure worked out separately.
    const rowAmount = (await row.getByTestId('second-amount').textContent())!
    await row.click()
    await expect(page).toHaveURL(/statistics\/components\/thirdDetails$/)
    const third = page.getByTestId('income-third')
    // The page fills several lists. None of them may be summed before the number of open queries
    // is down to 0.
    await expect(third).toHaveAttribute('data-pending', '0')
    await expect(third.getByTestId('third-header')).toHaveText(first.format('YYYY年MM月'))
    const main = third.locator('[data-test="third-list"][data-list="main"]')
    await expect(main.getByTestId('third-heading')).toHaveText('业务合计')
    // `yuanSum` turns both sides into fen, so the row's "元" and any spacing do not matter. The
    // list by business and the list by payment split the same money, and each has to reach the
    // row's amount.
    expect(yuanSum(await main.getByTestId('third-amount').allTextContents())).toBe(yuanSum([rowAmount]))
    const pay = third.locator('[data-test="third-list"][data-list="pay"]')
    await expect(pay.getByTestId('third-heading')).toHaveText('支付方式合计')
    expect(yuanSum(await pay.getByTestId('third-amount').allTextContents())).toBe(yuanSum([rowAmount]))
    await shot(page, 'income-third-month')

    // back, "合计" opens the whole range
    await page.goBack()
    await second.locator('[data-test="second-row"][data-key="total"]').click()
    await expect(page.getByTestId('income-third').getByTestId('third-header')).toHaveText('合计')
    await expect(page.getByTestId('income-third')).toHaveAttribute('data-pending', '0')
    // The total row leads to a breakdown of all the months, so the sum is held against the world's
    // total instead of one row.
    expect(yuanSum(await page.locator('[data-test="third-list"][data-list="main"]').getByTestId('third-amount').allTextContents())).toBe(months.total.amount)

    // a reload of a drill-down page returns to the income page
    await page.reload()
    // A drill-down page depends on what the page before it handed over. A reload loses that, and
    // the user is sent back to the start of the statistics.
    await expect(page).toHaveURL(/statistics\/statisticsIndex$/)
  })

  test('a traffic-diversion day opens with its periods, adding up to the day’s row', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    await page.getByTestId('income-business').filter({ hasText: '车位引流' }).click()
    await expect(page).toHaveURL(/statistics\/statisticsClass$/)
    const diversion = drainageIncome(world, park(), range(day(-30), day(0)))
    // The row to open is taken from this list, so it must not be empty.
    expect(diversion.items.length).toBeGreaterThan(0)
    // Looks for the visible one because the page the user came from uses the same id. The locator
    // is resolved at each use and serves again after the way back.
    const body = page.locator('[data-test="income-body"]:visible')
    await expect(body).toHaveAttribute('data-business', '9997')
    await body.getByTestId('income-upper').click()
    const second = page.getByTestId('income-second')
    await expect(second).toHaveAttribute('data-done', 'true')
    // The last of the days with diversion income. It exists in the world's answer, so its `ctime`
    // is also the key of a row on the page.
    const d = diversion.items[diversion.items.length - 1]
    const row = second.locator(`[data-test="second-row"][data-key="${d.ctime}"]`)
    await expect(row.getByTestId('second-name')).toHaveText(dayjs(d.ctime).format('MM/DD'))
    await expect(row.getByTestId('second-arrow')).toHaveAttribute('data-shown', 'true')
    // The day's row has an arrow and the total row has none: here a single day can be opened, the
    // sum of all days cannot.
    await expect(second.locator('[data-test="second-row"][data-key="total"]').getByTestId('second-arrow')).toHaveAttribute('data-shown', 'false')
    const amount = (await row.getByTestId('second-amount').textContent())!
    await row.click()
    await expect(page).toHaveURL(/statistics\/components\/ylThirdDetails$/)
    const yl = page.getByTestId('yl-third')
    await expect(yl.getByTestId('yl-time')).toHaveText(`时间：${dayjs(d.ctime).format('YYYY年MM月DD日')}`)
    await expect(yl.getByTestId('yl-period')).toHaveCount(d.parking_interval_charge.length)
    const lines = await yl.getByTestId('yl-line').allTextContents()
    // The last span of each line holds the amount. The spans are read separately because a whole
    // line's text also has its label, which would not convert to a number.
    const amounts = await yl.locator('[data-test="yl-line"] span:last-child').allTextContents()
    // Without lines the sum would be 0 for want of anything to add, so there has to be at least
    // one.
    expect(lines.length).toBeGreaterThan(0)
    expect(yuanSum(amounts)).toBe(yuanSum([amount]))
    await shot(page, 'income-yl-day')

    // a range without today lists the diversion types; one priced period of a day shows that period alone
    // (which periods the world's diverted payments fell in depends on the hour it was seeded at)
    await page.goBack()
    // The address is checked between the two steps back, so that the second starts from the page
    // the first has reached.
    await expect(page).toHaveURL(/statistics\/components\/secondDetails$/)
    await page.goBack()
    await expect(page).toHaveURL(/statistics\/statisticsClass$/)
    await page.locator('[data-test="range-trigger"]:visible').click()
    // Ends yesterday, since the diversion types are listed only for a range that leaves out today.
    // The world's figures below use the same two ends.
    await pickRange(page, dayjs().subtract(30, 'day'), dayjs().subtract(1, 'day'))
    const past = drainageIncome(world, park(), range(day(-30), day(-1)))
    // Ties together the three names of a period: the field in the world's answer, the label on the
    // page and the `data-type` of its block.
    const periods = [
      { key: 'parking_busy', label: '停车（满时）', type: '1' },
      { key: 'parking_ordinary', label: '停车（平时）', type: '2' },
      { key: 'parking_leisure', label: '停车（闲时）', type: '3' },
    ] as const
    // Takes the first period that earned anything, so the test does not hang on one fixed period.
    // If, say, busy time is 0 and ordinary time is 500 fen, ordinary time is used.
    const period = periods.find((p) => past.total[p.key] > 0)!
    expect(period).toBeDefined()
    // A day on which this very period was paid. Another day might have no income in it and would
    // be no use for comparing amounts.
    const paidDay = past.items.find((i) => i[period.key] > 0)!
    await body.getByTestId('income-drainage').filter({ hasText: period.label }).click()
    await expect(second).toHaveAttribute('data-done', 'true')
    await expect(second.locator('[data-test="second-row"][data-key="total"]').getByTestId('second-amount')).toHaveText(`${formatFenAsYuan(past.total[period.key])} 元`)
    // A single period comes without a number of payments, so that column stays blank instead of
    // showing a 0.
    await expect(second.getByTestId('second-times').first()).toHaveText('')
    const dayRow = second.locator(`[data-test="second-row"][data-key="${paidDay.ctime}"]`)
    await expect(dayRow.getByTestId('second-amount')).toHaveText(`${formatFenAsYuan(paidDay[period.key])} 元`)
    await dayRow.click()
    // The same page showed all periods of a day earlier in this test. Opened through one period,
    // it has to be down to that one.
    await expect(yl.getByTestId('yl-period')).toHaveCount(1)
    await expect(yl.getByTestId('yl-period')).toHaveAttribute('data-type', period.type)
    await expect(yl.getByTestId('yl-cards')).toHaveCount(0)
  })
})

test.describe('income drill-down, charging and refunds', () => {
  test('the charging second level splits every day into electricity and service fees that add up to the first level’s', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    await page.getByTestId('income-business').filter({ hasText: '充电费' }).click()
    await expect(page).toHaveURL(/statistics\/statisticsClass$/)
    // The cast goes through `unknown` because the declared type of the total does not offer
    // `sub_orders` in this form. `default` is the electricity fee and `service` the service fee,
    // both in fen.
    const split = (chargingGroup(world, park(), {}, range(day(-30), day(0))).total as unknown as { sub_orders: { default: number; service: number } }).sub_orders
    expect(split.default).toBeGreaterThan(0)
    expect(split.service).toBeGreaterThan(0)
    // With equal parts, a page that had swapped the two columns would pass unnoticed. Both being
    // above zero serves the same end.
    expect(split.service).not.toBe(split.default)
    const body = page.locator('[data-test="income-body"]:visible')
    // the electricity fee on the left, the service fee on the right
    await expect(body.getByTestId('income-lower')).toContainText('电费（元）')
    await expect(body.getByTestId('income-lower-left')).toHaveText(formatFenAsYuan(split.default))
    await expect(body.getByTestId('income-lower-right')).toHaveText(formatFenAsYuan(split.service))
    await shot(page, 'income-charging')

    await body.getByTestId('income-upper').click()
    await expect(page).toHaveURL(/statistics\/components\/secondDetails$/)
    const second = page.getByTestId('income-second')
    await expect(second).toHaveAttribute('data-done', 'true')
    await expect(second.locator('.drill__head')).toContainText('电费/服务费')
    const total = second.locator('[data-test="second-row"][data-key="total"]')
    await expect(total.getByTestId('second-default')).toHaveText(`${formatFenAsYuan(split.default)} 元`)
    await expect(total.getByTestId('second-service')).toHaveText(`${formatFenAsYuan(split.service)} 元`)
    // Leaves out the total row by its key, so the day rows can be added up and held against it.
    const days = second.locator('[data-test="second-row"]:not([data-key="total"])')
    expect(await days.count()).toBeGreaterThan(0)
    // Each column is summed by itself. Adding both together would hide fen that had slipped from
    // one fee to the other.
    expect(yuanSum(await days.getByTestId('second-default').allTextContents())).toBe(split.default)
    expect(yuanSum(await days.getByTestId('second-service').allTextContents())).toBe(split.service)
    await shot(page, 'income-charging-second')
  })

  test('the refunds’ second level totals the refunds and their count of the first level', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '收入统计')
    // No business is given, so this is the overview of all of them, the same view the income page
    // opens with.
    const overview = incomeOverview(world, park(), {}, range(day(-30), day(0)))
    expect(overview.total_refunds).toBeGreaterThan(0)
    await expect(page.getByTestId('income-lower-left')).toHaveText(formatFenAsYuan(overview.total_refunds))
    await expect(page.getByTestId('income-lower-right')).toHaveText(String(overview.total_refund_times))
    await page.getByTestId('income-lower').click()
    await expect(page).toHaveURL(/statistics\/components\/secondDetails$/)
    const second = page.getByTestId('income-second')
    await expect(second).toHaveAttribute('data-done', 'true')
    // The headings are separate elements, so the pattern allows any spacing between them but fixes
    // their order.
    await expect(second.locator('.drill__head')).toHaveText(/日期\s*退款金额\s*退款笔数/)
    const total = second.locator('[data-test="second-row"][data-key="total"]')
    await expect(total.getByTestId('second-amount')).toHaveText(`${formatFenAsYuan(overview.total_refunds)} 元`)
    await expect(total.getByTestId('second-times')).toHaveText(`${overview.total_refund_times} 笔`)
    const refunds = refundGroup(world, park(), { group: 'ctime', refund: 0 }, range(day(-30), day(0)))
    const days = second.locator('[data-test="second-row"]:not([data-key="total"])')
    // One row for each day the world lists. This waits for the full number, after which the single
    // read of the amounts below is complete.
    await expect(days).toHaveCount(refunds.items.length)
    expect(yuanSum(await days.getByTestId('second-amount').allTextContents())).toBe(overview.total_refunds)
  })
})

test.describe('parking drill-down', () => {
  test('origins of one day: a province empties the list at hour granularity, "全部省份" brings it back; a prefix opens its plates', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '停放统计')
    await page.locator('[data-test="range-trigger"]:visible').click()
    // The same date at both ends makes a range of one day, which the page then steps by hour; the
    // next line waits for that switch.
    await pickRange(page, dayjs().subtract(1, 'day'), dayjs().subtract(1, 'day'))
    await expect(page.getByTestId('park-stat-body')).toHaveAttribute('data-time-type', 'hour')
    await page.locator('[data-test="park-dimension"][data-key="source_type"]').click()
    await expect(page).toHaveURL(/parkStatistics\/parkStatisticsClass$/)
    const cls = page.getByTestId('park-class')
    await expect(cls).toHaveAttribute('data-time-type', 'hour')
    // Asked by hour, like the page. Each entry carries its own count and, in `items`, the plate
    // prefixes below it, both of which the third level is checked against.
    const origins = sourceLocation(world, park(), { group: 'word1' }, range(day(-1), day(-1), 'hour'))
    expect(origins.items.length).toBeGreaterThan(0)
    await expect(cls.getByTestId('origin-row')).toHaveCount(origins.items.length)
    await shot(page, 'park-class-origins')

    const province = origins.items[0] as { key: string; counts: number; items: unknown[] }
    await cls.getByTestId('province-filter').selectOption(province.key)
    // At this step, choosing a province leaves no card to show. The full list was seen before the
    // choice, so the zero is a result of the filter and not of a page still loading.
    await expect(cls.getByTestId('origin-card')).toHaveCount(0)
    await cls.getByTestId('province-filter').selectOption('total')
    await expect(cls.getByTestId('origin-row')).toHaveCount(origins.items.length)

    // at hour granularity a province opens the third level: its plates
    await cls.locator(`[data-test="origin-row"][data-key="${province.key}"]`).click()
    await expect(page).toHaveURL(/parkStatistics\/components\/thirdDetails$/)
    const third = page.getByTestId('park-third')
    await expect(third).toHaveAttribute('data-pending', '0')
    await expect(third.getByTestId('park-third-header')).toHaveText(dayjs().subtract(1, 'day').format('MM月DD日'))
    // Restricted to the prefix table by its kind, so rows of another table could not slip into the
    // count or the sum.
    const rows = third.locator('[data-test="park-table"][data-kind="prefix"] [data-test="park-table-row"]')
    await expect(rows).toHaveCount(province.items.length)
    // The last span of a row is its count. The prefixes of a province have to add up to the
    // province's own number: rows of 3, 2 and 1 belong to a province with 6.
    expect((await rows.locator('span:last-child').allTextContents()).reduce((s, t) => s + Number(t), 0)).toBe(province.counts)
  })

  test('a gate picked on the saturation and the durations drill-downs narrows their rows to that gate', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '停放统计')
    await expect(page.getByTestId('in-metric')).not.toHaveText('--')
    const month = range(day(-30), day(0))
    const second = page.getByTestId('park-second')
    // A locator is a description that is resolved at each use, so it can be set up before the
    // second level is open and serve both rounds of the loop.
    const totalRow = second.locator('[data-test="park-second-row"][data-key="total"]')
    // The two tabs keep the compared figure in different columns: cars inside in the label column,
    // the number of stays in the value column. Each case carries the world's figure for the whole
    // park and for gate 11.
    const cases = [
      { tab: '饱和度', figure: totalRow.getByTestId('park-second-label'), whole: saturation(world, park(), month).total.in_car, east: saturation(world, park(), month, { gate_id: 11 }).total.in_car },
      { tab: '停放时长', figure: totalRow.getByTestId('park-second-value'), whole: parkingDuration(world, park(), { group: 'ctime' }, month).total.count, east: parkingDuration(world, park(), { group: 'ctime', gate_id: 11 }, month).total.count },
    ]
    for (const c of cases) {
      expect(c.east, c.tab).toBeGreaterThan(0)
      // The gate's share must lie strictly between 0 and the whole. If it equalled the whole, a
      // filter without effect would pass.
      expect(c.east, c.tab).toBeLessThan(c.whole)
      await page.getByTestId('park-tab').filter({ hasText: c.tab }).click()
      await expect(page.getByTestId('park-totals')).toContainText(c.tab === '饱和度' ? '平均饱和度' : '停放车辆合计')
      await page.getByTestId('park-totals').click()
      await expect(page).toHaveURL(/parkStatistics\/components\/secondDetails$/)
      await expect(second).toHaveAttribute('data-done', 'true')
      await expect(second.getByTestId('second-filter').locator('option').first()).toHaveText('全部进出口')
      await expect(c.figure).toHaveText(String(c.whole))
      await second.getByTestId('second-filter').selectOption({ label: '东门入口' })
      // The text retries until the narrowed rows have arrived, so no extra wait is needed after
      // picking the gate.
      await expect(c.figure).toHaveText(String(c.east))
      await expect(second.getByTestId('second-filter')).toHaveValue('11')
      await shot(page, `park-second-gate-${c.tab}`)
      // Taking the filter back has to restore the first figure, which shows that the gate is not
      // kept by a later query.
      await second.getByTestId('second-filter').selectOption('all')
      await expect(c.figure).toHaveText(String(c.whole))
      // The next round starts by clicking a tab on the first level, so each round has to end
      // there.
      await page.goBack()
      await expect(page.getByTestId('park-stat-body')).toBeVisible()
    }
  })

  test('a type row opens its series with the type preselected; "全部授权" brings the arrows, and a day opens its tables', async ({ page, control }) => {
    void control
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await openFromMenu(page, '停放统计')
    await expect(page.getByTestId('in-metric')).not.toHaveText('--')
    await page.locator('[data-test="park-dimension"][data-key="auth_type"]').click()
    const cls = page.getByTestId('park-class')
    const types = trafficFlow(world, park(), { group: 'auth_type' }, range(day(-30), day(0)))
    // One row for each type the world reports over the default range. The first of them is opened
    // below.
    await expect(cls.getByTestId('type-row')).toHaveCount(types.items.length)
    await expect(page.getByTestId('pie-in').locator('canvas')).toHaveCount(1)
    await shot(page, 'park-class-types')
    const type = types.items[0]
    await cls.locator(`[data-test="type-row"][data-key="${type.key}"]`).click()
    await expect(page).toHaveURL(/parkStatistics\/components\/secondDetails$/)

    const second = page.getByTestId('park-second')
    await expect(second).toHaveAttribute('data-done', 'true')
    await expect(second.getByTestId('second-filter')).toHaveValue(String(type.key))
    await expect(second.getByTestId('second-filter').locator('option').first()).toHaveText('全部授权')
    // With one type chosen, the days cannot be opened further, so the arrows are hidden; they come
    // back with "全部授权" below.
    await expect(second.getByTestId('park-second-arrow').first()).toHaveAttribute('data-shown', 'false')
    // The label column of the total row holds the entries. They must match the row clicked on the
    // page before, now reached by adding up days instead of grouping by type.
    await expect(second.locator('[data-test="park-second-row"][data-key="total"]').getByTestId('park-second-label')).toHaveText(String(type.in_metric))

    await second.getByTestId('second-filter').selectOption('all')
    const all = trafficFlow(world, park(), { group: 'ctime' }, range(day(-30), day(0)))
    await expect(second.locator('[data-test="park-second-row"][data-key="total"]').getByTestId('park-second-label')).toHaveText(String(all.total.in_metric))
    await expect(second.getByTestId('park-second-arrow').first()).toHaveAttribute('data-shown', 'true')
    await shot(page, 'park-second-all')

    // The first day with any entries. On a day without them, the three tables below would agree at
    // 0 whatever they showed.
    const slot = all.items.find((i) => i.in_metric > 0)!
    const slotRow = second.locator(`[data-test="park-second-row"][data-key="${slot.key}"]`)
    await slotRow.click()
    await expect(page).toHaveURL(/parkStatistics\/components\/thirdDetails$/)
    const third = page.getByTestId('park-third')
    await expect(third).toHaveAttribute('data-pending', '0')
    await expect(third.getByTestId('park-third-header')).toHaveText(dayjs(slot.key).format('YYYY年MM月DD日'))
    await expect(third.getByTestId('sum-in')).toHaveText(String(slot.in_metric))
    await expect(third.getByTestId('park-table')).toHaveCount(3)
    // Gate, vehicle type and authorization type are three ways to split the same entries, so each
    // table by itself has to add up to the day's number. The second span of a row holds the
    // entries.
    for (const kind of ['gate', 'vehicle_type', 'auth_type']) {
      const ins = await third.locator(`[data-test="park-table"][data-kind="${kind}"] [data-test="park-table-row"] span:nth-child(2)`).allTextContents()
      expect(ins.reduce((s, t) => s + Number(t), 0), kind).toBe(slot.in_metric)
    }
    // The count of three above does not fix the order; this compares the kinds in the order they
    // stand on the page.
    expect(await third.getByTestId('park-table').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-kind')))).toEqual(['gate', 'vehicle_type', 'auth_type'])
    await shot(page, 'park-third-day')
  })
})
