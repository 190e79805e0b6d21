import type { Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * Finds a gun by its serial number and not by position, so the same locator still fits after the
 * list is reloaded or filtered.
 */
const pileCard = (page: Page, sn: string) => page.locator(`[data-test="pile-card"][data-sn="${sn}"]`)
/**
 * Gives the query for a GET and the body for other methods, oldest first. Query values are text,
 * so a park is '1024' there but the number 1024 in a posted body.
 */
const controlBodies = async (control: StandInControl, method: string, path: string) =>
  (await control.requests()).filter((r) => r.method === method && r.path === path).map((r) => (method === 'GET' ? r.query : r.body) as Record<string, unknown>)

/**
 * Signs in before opening the menu page, as the park has to be stored when the app starts. The
 * item is matched by part of its text, so pass a name that fits one entry only.
 */
async function openFromMenu(page: Page, item: string, park = 1024) {
  await signInWithParks(page, { username: 'manager', park, record: { account_identity: [1, 2] } })
  await page.goto('./#/pages/dcenter/dcenter')
  await page.getByTestId('menu-item').filter({ hasText: item }).click()
}

test.describe('charging piles', () => {
  test('a gun switched off and on after "特别提醒": the list is reloaded and shows the change, whatever tab was tapped', async ({ page, control }) => {
    await openFromMenu(page, '充电桩管理')
    await expect(page).toHaveURL(/chargingPileList$/)
    // nine guns of every state, and one more charging gun for every further car charging
    await expect(page.getByTestId('pile-tab')).toHaveText([/^全部\d+$/, '空闲2', /^充电中\d+$/, '已插枪2', '故障/离线3'])
    // Strips the tab's name and reads the rest as a number: 全部9 gives 9.
    const tabCount = async (name: string) => Number((await page.getByTestId('pile-tab').filter({ hasText: name }).textContent())!.replace(name, ''))
    const [all, charging] = [await tabCount('全部'), await tabCount('充电中')]
    // 7 is the sum of the fixed tabs: 2 idle, 2 plugged in and 3 faulty or off line. With 2
    // charging, the total is 9.
    expect(all).toBe(7 + charging)
    await expect(page.getByTestId('pile-card')).toHaveCount(all)

    // the station's guns and prices
    await page.getByTestId('station-link').click()
    const station = page.getByTestId('station-dialog')
    await expect(station.getByTestId('station-type-1')).toContainText('闲2')
    await expect(station.getByTestId('station-period')).toHaveCount(5)
    await expect(station.getByTestId('period-total').nth(1)).toHaveText('1.653元/度')
    // Which price period is current depends on the time of day, so only the fact that exactly one
    // is marked can be checked.
    await expect(station.locator('[data-test="station-period"][data-now="1"]')).toHaveCount(1)
    await station.getByTestId('station-close').click()
    await expect(station).toBeHidden()

    // a charging gun whose controller can be switched off
    await page.getByTestId('pile-tab').filter({ hasText: '充电中' }).click()
    // The list is narrowed on purpose: seeing all piles again after the command then proves that
    // the reload also left this tab.
    await expect(page.getByTestId('pile-card')).toHaveCount(charging)
    const gun = pileCard(page, '1024002')
    await expect(gun.getByTestId('pile-line')).toHaveText([/^\S{7,8}$/, /^已充电\d/])
    await expect(gun.getByTestId('pile-power')).toHaveText('关闭电源')
    await gun.getByTestId('pile-power').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('特别提醒')
    await expect(dialog.getByTestId('power-confirm-text')).toHaveText('您确定关闭02号枪电源吗？')
    // Counted just before confirming, so the difference afterwards is the reload caused by the
    // command and not an earlier load.
    const before = (await controlBodies(control, 'GET', '/charging/pile')).length
    await dialog.getByRole('button', { name: '确认' }).click()
    // after the reload all piles show again, the gun off line with the other switch
    await expect(page.getByTestId('pile-card')).toHaveCount(all)
    await expect(gun.getByTestId('pile-status')).toHaveText('离线')
    await expect(gun.getByTestId('pile-power')).toHaveText('接通电源')
    // A single comparison is enough here, because the new status on screen shows that the reload
    // has been answered. More than one extra request would fail.
    expect(await controlBodies(control, 'GET', '/charging/pile')).toHaveLength(before + 1)
    // Comparing the whole array also proves that the command was sent once. The other fields tie
    // it to gun 02: serial number, controller and displayed name have to belong together.
    expect(await controlBodies(control, 'POST', '/charging/zk/control')).toEqual([expect.objectContaining({ park_code: 1024, sn: '1024002', zk_sn: 'ZK102402', gun_nickname: '02号枪', cmd: 'end' })])

    await gun.getByTestId('pile-power').click()
    await expect(page.locator('.van-dialog:visible').getByTestId('power-confirm-text')).toHaveText('您确定接通02号枪电源吗？')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    // The gun was charging before it was switched off. With the power back it is idle, so the
    // interrupted charge is not resumed.
    await expect(gun.getByTestId('pile-status')).toHaveText('空闲')
    await expect(gun.getByTestId('pile-power')).toHaveText('关闭电源')
  })

  test('a refused power command says so and leaves the list as it was', async ({ page, request, control }) => {
    await openFromMenu(page, '充电桩管理')
    await request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/charging/zk/control', message: '设备离线' } })
    // This gun starts with its power off, so the command refused here is the one to switch on.
    const gun = pileCard(page, '1024004')
    await expect(gun.getByTestId('pile-power')).toHaveText('接通电源')
    await gun.getByTestId('pile-power').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    // The page shows its own wording, not the message the backend gave with the refusal.
    await expect(toast(page)).toHaveText('远程操作指令下发失败')
    await expect(gun.getByTestId('pile-power')).toHaveText('接通电源')
  })

  test('another park whose piles and station are refused shows its own empty state, never the guns or the station of the park before', async ({ page, request, control }) => {
    await openFromMenu(page, '充电桩管理')
    // The first park's guns and station have to be on screen before the switch; otherwise there
    // would be nothing left over to find, and the refusals below could hit the first load.
    await expect(page.getByTestId('pile-card').first()).toBeVisible()
    await expect(page.getByTestId('station-link')).toBeVisible()
    await request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/charging/pile' } })
    await request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/charging/park' } })
    // Limited to this page's header, and the row below to visible ones, because other pages in the
    // stack may hold a park picker too.
    await page.locator('[data-test="charge-pile-header"] [data-test="park-trigger"]').click()
    await page.locator('[data-test="park-row"]:visible').filter({ hasText: '中心广场停车场' }).click()
    await expect(page.locator('[data-test="charge-pile-header"] [data-test="park-name"]')).toHaveText('中心广场停车场')
    // One request per park, in this order: the refused one is not repeated, and the first park is
    // not asked for again.
    await expect.poll(async () => (await controlBodies(control, 'GET', '/charging/pile')).map((q) => q.park_code)).toEqual(['1024', '5016'])
    await expect(page.getByTestId('pile-empty')).toContainText('暂无数据!')
    await expect(page.getByTestId('pile-card')).toHaveCount(0)
    await expect(page.getByTestId('pile-tab')).toHaveCount(0)
    await expect(page.getByTestId('station-link')).toHaveCount(0)
    // Changing parks must not send a power command.
    expect(await controlBodies(control, 'POST', '/charging/zk/control')).toEqual([])
  })

  test("a gun's details show its charge and its QR code, which is saved as an image", async ({ page }) => {
    await openFromMenu(page, '充电桩管理')
    // The gun opened here is charging, so its end time is still '--' while energy and cost already
    // have values, with four and two decimals.
    await pileCard(page, '1024001').getByTestId('pile-open').click()
    const details = page.getByTestId('pile-detail')
    await expect(details.getByTestId('pile-sn')).toHaveText('1024001')
    await expect(details.getByTestId('pile-detail-status')).toHaveText('充电中')
    const rows = details.getByTestId('pile-charge-card').getByTestId('details-row')
    await expect(rows.filter({ hasText: '充电结束时间' })).toContainText('--')
    await expect(rows.filter({ hasText: '充电电量' })).toHaveText(/\d+\.\d{4}千瓦时$/)
    await expect(rows.filter({ hasText: '充电总费用' })).toHaveText(/¥ \d+\.\d{2}$/)
    await expect(details.getByTestId('pile-qr').locator('img')).toBeVisible()
    // The wait starts before the click, as the download could otherwise begin before anyone
    // listens. It is awaited only after the click; awaiting it here would block the test.
    const download = page.waitForEvent('download')
    await details.getByTestId('pile-qr-save').click()
    expect((await download).suggestedFilename()).toBe('1024001.jpg')
    await expect(toast(page)).toHaveText('保存成功！')
  })

  test('a park without charging shows its new-energy entries and the number to call', async ({ page }) => {
    // 2048 is a park without charging, so the same menu entry leads to the empty state instead of
    // the list.
    await openFromMenu(page, '充电桩管理', 2048)
    const empty = page.getByTestId('pile-no-charging')
    await expect(empty).toContainText('车场未接入充电桩!')
    await expect(empty.getByTestId('pile-average')).toHaveText(/平均每日新能源车辆入场数：[\d.]+次/)
    await expect(page.getByTestId('station-link')).toHaveCount(0)
  })
})

test.describe('charging statistics and records', () => {
  test('30 days of statistics, then the charge records and the charge payment records on that range', async ({ page, control }) => {
    await openFromMenu(page, '充电统计')
    const body = page.getByTestId('charge-stat-body')
    await expect(body).toHaveAttribute('data-time-type', 'day')
    await expect(body.getByTestId('total-income')).toHaveText(/^¥\d+\.\d{2}$/)
    await expect(body.getByTestId('total-power')).toHaveText(/^\d+\.\d{4}$/)
    // 30 days give 31 points, as both the first and the last day are counted.
    await expect(page.getByTestId('income-chart')).toHaveAttribute('data-points', '31')
    await expect(page.getByTestId('charge-stat-banner')).toHaveCount(0)
    // The range of the first statistics request is the reference for the rest of the test: both
    // record pages must take it over.
    const [query] = await controlBodies(control, 'GET', '/charging/statistic')
    expect(query).toMatchObject({ park_code: '1024', time_type: 'day' })
    // The first ten characters of each time are its date; the pages show the range as two dates
    // joined by "~".
    const range = `${String(query.start_time).slice(0, 10)}~${String(query.end_time).slice(0, 10)}`

    await body.getByTestId('power-title').click()
    const records = page.getByTestId('charge-record-warp')
    await expect(records).toHaveAttribute('data-range', range)
    await expect(records).toHaveAttribute('data-time', '8')
    await expect(page.getByTestId('charge-card').first()).toBeVisible()
    const asked = (await controlBodies(control, 'GET', '/charging/records')).at(-1)!
    // The request must carry the exact start and end times of the statistics, not merely the same
    // days. Records are first selected by the time the charge ended.
    expect(asked).toMatchObject({ start_time: query.start_time, end_time: query.end_time, mode: 'end' })
    await expect(page.getByRole('tab', { name: '按结束时间查看' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '按开始时间查看' }).click()
    // The tab sends a new request, so the log is polled until the latest one carries the other
    // mode.
    await expect.poll(async () => (await controlBodies(control, 'GET', '/charging/records')).at(-1)!.mode).toBe('start')
    await page.getByTestId('charge-card').first().click()
    await expect(page.getByTestId('charge-info')).toContainText('充电订单号')
    // one back at a time: a second back before the first has settled may leave the app
    await page.goBack()
    await expect(page).toHaveURL(/chargeRecord\/chargeRecordIndex$/)
    await page.goBack()

    await expect(body).toBeVisible()
    await body.getByTestId('income-title').click()
    const bills = page.getByTestId('charge-pay-record-warp')
    await expect(bills).toHaveAttribute('data-range', range)
    await expect.poll(async () => (await controlBodies(control, 'GET', '/bill/records')).at(-1)).toMatchObject({ business_type: '11', start_time: query.start_time })
    // Only some bills have a prepayment, so the first card that contains one is picked, wherever
    // it stands in the list.
    const prepaid = page.getByTestId('charge-bill-card').filter({ has: page.getByTestId('bill-prepay') }).first()
    await expect(prepaid.getByTestId('bill-prepay')).toContainText('（原路退回金额')
    await prepaid.click()
    await expect(page.getByTestId('prepay-details')).toContainText('原路返回金额')
    await expect(page.getByTestId('bill-charge')).toContainText('千瓦时')
    expect(await pageStack(page)).toContain('pages/charge/chargePayRecord/chargePayRecordDetails')
  })

  test('a park without charging lists no charge records and says so', async ({ page, control }) => {
    await openFromMenu(page, '充电记录', 2048)
    await expect(page.getByText('该车场暂未开通充电服务!')).toBeVisible()
    // Checked after the message has appeared, when the page has already decided: it must not ask
    // for records at all, rather than ask and get none.
    expect(await controlBodies(control, 'GET', '/charging/records')).toEqual([])
  })
})
