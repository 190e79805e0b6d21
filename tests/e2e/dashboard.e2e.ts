import type { Page } from '@playwright/test'
import { expect, repliesSettled, test, type StandInControl } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'
import { couponBook, diversion, world } from '../../devserver/world'
import { incomeOverview, innerCars, percent, todayRange } from '../../devserver/world/statistics'
import { COUPON_PARKS } from '../../devserver/world/merchants'
import { PARKS } from '../../devserver/world/seed'
import { formatFenAsYuan } from '../../src/utils/format'

/** Today's figures of a park in the world, as the dashboard and the income statistics read them. */
function today(code: number) {
  // The assertion expects a code the world knows; callers pass the constants in PARKS.
  const park = world.park(code)!
  // Income over every kind of business; the next call narrows it to type 1 for the parking share.
  // The rest is subtracted in fen before formatting, so 12345 in total with 10000 for parking
  // leaves 2345 and no rounding creeps in.
  const all = incomeOverview(world, park, {}, todayRange(world, 'day'))
  const parking = incomeOverview(world, park, { business_type: 1 }, todayRange(world, 'day'))
  const inner = innerCars(world, park)
  // A park outside COUPON_PARKS gets zeros without asking the coupon book.
  const coupons = COUPON_PARKS.includes(code) ? couponBook.groups(park, todayRange(world, 'day'), 'type').total : { count: 0, used_count: 0 }
  // Everything is returned as text because the cards are compared by their text. The sv-SE locale
  // writes the date as YYYY-MM-DD, and the saturation is rounded to a whole percent.
  return {
    date: new Date(todayRange(world, 'day').from).toLocaleDateString('sv-SE'),
    total: formatFenAsYuan(all.total_income),
    parking: formatFenAsYuan(parking.total_income),
    other: formatFenAsYuan(all.total_income - parking.total_income),
    empty: String(inner.empty_space),
    inside: String(inner.inner_car),
    saturation: String(Math.round(percent(inner.inner_car, inner.total_space))),
    couponsIssued: String(coupons.count),
    couponsUsed: String(coupons.used_count),
  }
}

/** Yesterday's diversion figures of a park, from the world's diversion record (the results page lists the same). */
function yesterdayDiversion(code: number) {
  const a = diversion.analysis(code)
  // Amount and rate always carry two decimals, 12.5 becoming "12.50", while the push count is
  // shown as it is.
  return { income: Number(a.drainage_income).toFixed(2), push: String(a.push), turnover: Number(a.turnover_rate).toFixed(2) }
}

/**
 * Returns once the dashboard is visible, with the upgrade dialog left for the test to deal with.
 */
async function logIn(page: Page, username: string) {
  await page.goto('./#/pages/userlogin/login')
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByTestId('dashboard')).toBeVisible()
}

async function control(page: Page, stand: StandInControl, path: string, data: Record<string, unknown>) {
  const r = await page.request.post(`${stand.url}/__control/${path}`, { data })
  // The response body serves as the assertion's message, so a refused control call explains itself
  // in the report.
  expect(r.ok(), await r.text()).toBe(true)
}

/**
 * Uses tap, which needs a browser context with touch. It returns as soon as the header names the
 * park and does not wait for the figures; the late-reply test depends on that to switch again
 * while a request is still open.
 */
async function pickPark(page: Page, name: string) {
  await page.getByTestId('park-trigger').tap()
  await page.getByTestId('park-row').filter({ hasText: name }).tap()
  await expect(page.getByTestId('park-name')).toHaveText(name)
}

/** The number of pixels of the chart's canvas that are not blank. */
const drawnPixels = (page: Page) =>
  page.getByTestId('dashboard-chart').locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // Starts at index 3 and steps by four, visiting only the alpha byte of each pixel; zero there
    // means nothing was painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
    return n
  })

/** The routes the app tried to open whose pages are not written (they open the error page). */
function watchNavigation(page: Page) {
  // The array is returned at once and filled later by the listener, so call this before the
  // navigation to be watched and read the result at the end.
  const failed: string[] = []
  page.on('console', (m) => {
    const hit = /fail page "([^"]+)" is not found/.exec(m.text())
    if (hit) failed.push(hit[1])
  })
  return failed
}

/**
 * Returns the locator, not its text, so the assertions on it can retry.
 */
const text = (page: Page, id: string) => page.getByTestId(id)

test.describe('the manager dashboard', () => {
  test('a manager logs in and sees every card of the park, the chart drawn and the upgrade offer', async ({ page, control: stand }) => {
    // Posted before the login so that the notice is already there when the dashboard first loads.
    await control(page, stand, 'messages', { username: 'manager', msg_type: 0, title: '系统维护通知', content: '今晚维护' })
    await logIn(page, 'manager')
    // a newer version is on the upgrade server
    await expect(page.getByTestId('upgrade-dialog')).toContainText('是否升级到1.3.0版本？')
    // A missing entry is parsed as null and yields undefined, so the poll simply tries again until
    // the app has stored the version.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('updateVersion') ?? 'null')?.isUpdate)).toBe(true)
    await page.getByTestId('upgrade-close').click()

    // today's income, spaces and cars inside follow from the world
    const figures = today(PARKS.small)
    await expect(text(page, 'dashboard-total')).toHaveText(figures.total)
    await expect(text(page, 'dashboard-parking')).toHaveText(figures.parking)
    await expect(text(page, 'dashboard-other')).toHaveText(figures.other)
    await expect(text(page, 'dashboard-date')).toHaveText(figures.date)
    // Contains and not equals, as the card may hold other text around the number.
    await expect(text(page, 'dashboard-empty-space')).toContainText(figures.empty)
    await expect(text(page, 'dashboard-device-status')).toHaveText('在线')
    await expect(text(page, 'dashboard-cars-inside')).toHaveText(figures.inside)
    await expect(text(page, 'dashboard-saturation')).toHaveText(figures.saturation)
    // This figure and the recharges below are fixed values, unlike the neighbours taken from the
    // world.
    await expect(text(page, 'dashboard-new-auth')).toHaveText('12')
    await expect(text(page, 'dashboard-recharges')).toHaveText('5')
    await expect(text(page, 'dashboard-coupons-issued')).toHaveText(figures.couponsIssued)
    await expect(text(page, 'dashboard-coupons-used')).toHaveText(figures.couponsUsed)
    // the park has diversion opened: yesterday's figures of its diversion record
    const diverted = yesterdayDiversion(PARKS.small)
    await expect(text(page, 'dashboard-diversion-income')).toHaveText(diverted.income)
    await expect(text(page, 'dashboard-diversion-push')).toHaveText(diverted.push)
    await expect(text(page, 'dashboard-diversion-turnover')).toHaveText(diverted.turnover)
    // Only the form is checked here: some whole number has arrived in place of a placeholder.
    await expect(text(page, 'dashboard-pending-count')).toHaveText(/^\d+$/)
    await expect(text(page, 'dashboard-notice-title')).toHaveText('系统维护通知')
    // An array compares the number and order of the entries too: exactly these three, in this
    // sequence.
    await expect(page.getByTestId('dashboard-frequent-entry')).toHaveText([/欠费追缴记录/, /收入统计/, /停车记录/])
    // 120 arrears await verification in the first park
    await expect(text(page, 'dashboard-arrears-badge')).toHaveText('99+')
    // the long tip scrolls, its cycle within 8-24 s
    const cycle = Number(await text(page, 'dashboard-tips-row').getAttribute('data-cycle'))
    // A missing attribute would turn into 0 and fail this lower bound, so the check also proves
    // that a cycle was set.
    expect(cycle).toBeGreaterThanOrEqual(8)
    expect(cycle).toBeLessThanOrEqual(24)

    // The canvas exists before the drawing is finished, hence the poll; more than 500 painted
    // pixels are asked for.
    await expect.poll(() => drawnPixels(page)).toBeGreaterThan(500)
    await page.screenshot({ path: test.info().outputPath('dashboard-top.png') })
    await page.getByTestId('dashboard-coupons').scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('dashboard-chart.png') })

    // the income and flow cards open their statistics
    await text(page, 'dashboard-income').click()
    await expect(page).toHaveURL(/statistics\/statisticsIndex$/)
    // Waits for the placeholder to give way, so the page has really loaded its amount before the
    // test goes back.
    await expect(page.getByTestId('income-amount')).not.toHaveText('--')
    await page.goBack()
    await text(page, 'dashboard-flow').click()
    await expect(page).toHaveURL(/parkStatistics\/parkStatisticsIndex$/)
    // The statistics page must show the same number of cars as the card that led to it.
    await expect(page.getByTestId('inner-car')).toHaveText(figures.inside)
    await page.goBack()
    await expect(page.getByTestId('dashboard')).toBeVisible()
    // the authorization card opens the authorization index, whose back shows the function menu
    await text(page, 'dashboard-authorization').click()
    await expect(page).toHaveURL(/Authorization\/authorizationIndex$/)
    await expect(page.getByTestId('auth-card').first()).toBeVisible()
    await page.goBack()
    // Going back ended on the function menu, so the tab bar is needed to reach the dashboard
    // again.
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="workbenches"]').click()
    await expect(page.getByTestId('dashboard')).toBeVisible()
    // the coupon card opens the send records of the dashboard's park, which its figures count
    await text(page, 'dashboard-coupons').click()
    await expect(page).toHaveURL(/coupon\/couponSend\/couponSendIndex$/)
    await expect(page.locator('[data-test="coupon-header"]:visible [data-test="park-name"]')).toHaveText('星河湾停车场')
    await expect(page.getByTestId('send-card').first()).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('dashboard')).toBeVisible()
    // the empty-space card opens its page
    await text(page, 'dashboard-empty-space').click()
    await expect(page).toHaveURL(/siteManagement\/emptySpace$/)
    await expect(page.getByTestId('empty-space')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('dashboard')).toBeVisible()
    await text(page, 'dashboard-plate-read').click()
    await expect(page).toHaveURL(/qskComponents\/plateRead$/)
    await expect(page.getByTestId('plate-read-page')).toBeVisible()
  })

  test('a park switch reloads every card, and a late reply of the previous park never shows', async ({ page, control: stand }) => {
    await logIn(page, 'manager')
    await page.getByTestId('upgrade-close').click()
    await expect(text(page, 'dashboard-total')).toHaveText(today(PARKS.small).total)

    await pickPark(page, '科技园地下车库')
    await expect(page.getByTestId('dashboard')).toHaveAttribute('data-park', '4096')
    await expect(text(page, 'dashboard-total')).toHaveText(today(PARKS.noLanes).total)
    await expect(text(page, 'dashboard-cars-inside')).toHaveText('0')
    await expect(text(page, 'dashboard-device-status')).toHaveText('离线')
    await expect(text(page, 'dashboard-new-auth')).toHaveText('0')
    await expect(page.getByTestId('dashboard-diversion-banner')).toBeVisible()
    // Any painted pixel will do for this park, while the first park's chart has to exceed 500.
    await expect.poll(() => drawnPixels(page)).toBeGreaterThan(0)

    // the next park's overview answers late, after a switch onwards
    await stand.next('slow', { path: '/statistics/now_park_overview', delayMs: 1500 })
    await pickPark(page, '滨江花园停车场')
    // Leaves 滨江花园 while its overview is held back for 1500 ms, so that reply arrives when another
    // park is already shown.
    await pickPark(page, '星河湾停车场')
    await expect(text(page, 'dashboard-total')).toHaveText(today(PARKS.small).total)
    // The figures are compared before and after this wait: the first time the late reply may still
    // be out, the second time it has come in and must not have replaced anything.
    await repliesSettled(page)
    await expect(text(page, 'dashboard-total')).toHaveText(today(PARKS.small).total)
    await expect(text(page, 'dashboard-cars-inside')).toHaveText(today(PARKS.small).inside)

    // a failed overview of the next park leaves "--", not the previous park's figures
    await stand.next('http500', { path: '/statistics/now_park_overview' })
    await pickPark(page, '滨江花园停车场')
    // This card fills from the new park although the overview failed, which shows the switch went
    // through before the total is checked.
    await expect(text(page, 'dashboard-device-status')).toHaveText('部分在线')
    await expect(text(page, 'dashboard-total')).toHaveText('--')
  })

  test('without the figure rights the amounts read "****", their cards do not open and no badge shows', async ({ page, control: stand }) => {
    // Naming the fixture in the arguments is enough for Playwright to set it up; void merely marks
    // the variable as used.
    void stand
    // Attached before the login so that no message of the app is missed.
    const failed = watchNavigation(page)
    await logIn(page, 'auditor')
    await page.getByTestId('upgrade-close').click()
    await expect(text(page, 'dashboard-total')).toHaveText('****')
    await expect(text(page, 'dashboard-parking')).toHaveText('****')
    await expect(text(page, 'dashboard-other')).toHaveText('****')
    await expect(text(page, 'dashboard-diversion-income')).toHaveText('****')
    // The count of cars is not masked: the missing rights hide the amounts only.
    await expect(text(page, 'dashboard-cars-inside')).toHaveText(today(PARKS.small).inside)
    // a manager only: no lane shortcuts
    await expect(page.getByTestId('dashboard-lanes')).toHaveCount(0)
    for (const card of ['dashboard-income', 'dashboard-flow', 'dashboard-authorization', 'dashboard-coupons', 'dashboard-empty-space']) {
      await text(page, card).click()
      // This holds at once when nothing has moved yet, so a navigation that starts late would slip
      // by here; the list of failed openings is read after the replies have settled to cover
      // attempts at pages that do not exist.
      await expect(page).toHaveURL(/workbenches\/workbenches$/)
    }
    await repliesSettled(page)
    expect(failed).toEqual([])
    await expect(page.getByTestId('dashboard-arrears-badge')).toHaveCount(0)
    // the cards without a permission open always
    await text(page, 'dashboard-notice').click()
    await expect(page).toHaveURL(/systemNotify\/notifyIndex$/)
  })

  test('a reload on the dashboard shows its figures again; back from a page keeps them', async ({ page, control: stand }) => {
    void stand
    await logIn(page, 'manager')
    await page.getByTestId('upgrade-close').click()
    await expect(text(page, 'dashboard-total')).toHaveText(today(PARKS.small).total)
    // The reload drops everything held in memory, so the session has to be restored and the
    // figures fetched anew.
    await page.reload()
    await expect(text(page, 'dashboard-total')).toHaveText(today(PARKS.small).total)
    // A reload starts with a fresh canvas, so painted pixels prove that the chart was drawn again.
    await expect.poll(() => drawnPixels(page)).toBeGreaterThan(500)
  })

  test('the notice line shows the newest unread notice, and is empty once every notice is read', async ({ page, control: stand }) => {
    void stand
    await logIn(page, 'manager')
    await page.getByTestId('upgrade-close').click()
    await expect(text(page, 'dashboard-notice-title')).toHaveText('车位引流合作通知')
    await text(page, 'dashboard-notice').click()
    await expect(page).toHaveURL(/systemNotify\/notifyIndex$/)
    // Marking everything as read asks for confirmation first; the list is empty only after the
    // dialog's 确定.
    await page.getByTestId('clear-unread').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('暂无消息')).toBeVisible()
    // Back on the dashboard the notice line has to follow the change made on the other page,
    // without a reload.
    await page.goBack()
    await expect(page.getByTestId('dashboard')).toBeVisible()
    // An empty text still requires the element to exist, so the line stays in place and only its
    // title goes.
    await expect(text(page, 'dashboard-notice-title')).toHaveText('')
  })
})
