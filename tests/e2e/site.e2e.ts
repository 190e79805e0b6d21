import type { APIRequestContext, Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

const signInWithMenu = (page: Page, username = 'demo') => signInWithParks(page, { username })

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * A closed dialog may linger hidden in the DOM, so only the visible one is addressed; the same
 * locator serves a question and the result that follows it.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The method is compared as well as the path, so that reading a resource is not mistaken for
 * saving it.
 */
const requestsTo = async (control: StandInControl, method: string, path: string) =>
  (await control.requests()).filter((r) => r.method === method && r.path === path)
const refuse = async (request: APIRequestContext, control: StandInControl, data: Record<string, unknown>) =>
  expect((await request.post(`${control.url}/__control/site/refuse`, { data })).ok()).toBe(true)

test.describe('empty spaces', () => {
  test('a correction above its total is refused before anything is sent; a saved count survives a reload', async ({ page, control }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/emptySpace')
    const card = page.getByTestId('space-card')
    await expect(card).toHaveCount(1)
    // a park without sub-parks: one card titled with the park's name, ordinary and new-energy temporary spaces
    await expect(card.locator('.empty-space__title')).toHaveText('星河湾停车场')
    await expect(card.getByTestId('space-temp').locator('.empty-space__line').first()).toHaveText(/普通总车位数：\s*200/)
    await expect(card.getByTestId('space-tmpSub').locator('.empty-space__line').first()).toHaveText(/新能源总车位数：\s*20/)
    await expect(card.getByTestId('space-fixed')).toHaveCount(0)

    // One above the total of 200, the smallest count that has to be refused.
    await card.getByTestId('input-temp_empty_m').locator('input').fill('201')
    await page.getByTestId('space-submit').click()
    await expect(toast(page)).toHaveText('修正空车位数不允许大于总车位数')
    expect(await requestsTo(control, 'PUT', '/park/space')).toEqual([])

    // Zero is a real correction and must not be treated as an empty input: the body below carries
    // temp_empty 0.
    await card.getByTestId('input-temp_empty_m').locator('input').fill('0')
    await page.getByTestId('space-submit').click()
    await expect(toast(page)).toHaveText('提交成功')
    // After a save the input is emptied and the new count moves to the line above it.
    await expect(card.getByTestId('input-temp_empty_m').locator('input')).toHaveValue('')
    // The $ keeps further digits out, so a count that merely begins with 0 does not match.
    await expect(card.getByTestId('space-temp').locator('.empty-space__line').nth(1)).toHaveText(/普通空车位数：\s*0$/)
    const [put] = await requestsTo(control, 'PUT', '/park/space')
    // Only the ordinary count was typed, yet the new-energy count 5 and the total 200 go along
    // unchanged. toMatchObject ignores extra fields but not extra array elements, so exactly one
    // space is sent.
    expect(put.body).toMatchObject({ park_code: 1024, space: [{ depot_id: 1, temp_empty: 0, tmp_sub_empty: 5, temp_total: 200 }] })

    await page.reload()
    await expect(page.getByTestId('space-card').getByTestId('space-temp').locator('.empty-space__line').nth(1)).toHaveText(/普通空车位数：\s*0$/)
    await page.screenshot({ path: test.info().outputPath('empty-space.png') })
  })

  test('a save the platform refuses shows its message and keeps what was typed', async ({ page, control, request }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/emptySpace')
    const input = page.getByTestId('space-card').getByTestId('input-tmp_sub_empty_m').locator('input')
    await input.fill('3')
    await refuse(request, control, { path: '/park/space', code: 40021, message: '车场离线，修改失败' })
    await page.getByTestId('space-submit').click()
    await expect(toast(page)).toHaveText('车场离线，修改失败')
    // A refused save leaves the typed 3 in place, where a successful one would clear it, and the
    // count shown stays at 5.
    await expect(input).toHaveValue('3')
    await expect(page.getByTestId('space-card').getByTestId('space-tmpSub').locator('.empty-space__line').nth(1)).toHaveText(/新能源空车位数：\s*5$/)
  })
})

test.describe('free release', () => {
  test('registers a plate for free exit over whole days, and refuses the same plate over the same days', async ({ page, control }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/freeRelease')
    // without a plate a date tap opens nothing
    await page.getByTestId('release-start').click()
    await expect(page.locator('.van-picker')).toBeHidden()

    await page.getByTestId('release-plate').locator('input').fill('粤b12345')
    await page.getByTestId('release-remark').locator('input').fill('领导来访')
    await page.getByTestId('release-start').click()
    // Confirmed without turning the picker, which therefore has to stand on today. Confirming the
    // start alone also gives the end its date.
    await page.locator('.van-picker__confirm').click()
    // The sv-SE format gives year-month-day, such as 2024-06-11, in local time. toISOString would
    // give the UTC day, which is a different one for some hours around midnight.
    const today = new Date().toLocaleDateString('sv-SE')
    await expect(page.getByTestId('release-start')).toContainText(today)
    await expect(page.getByTestId('release-end')).toContainText(today)
    await page.screenshot({ path: test.info().outputPath('free-release.png') })

    await page.getByTestId('release-submit').click()
    await expect(dialog(page)).toContainText('是否确认免费放行')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(dialog(page)).toContainText('免费抬杆成功')
    // The form is already cleared while the result dialog is still open.
    await expect(page.getByTestId('release-plate').locator('input')).toHaveValue('')
    await expect(page.getByTestId('release-start')).toContainText('请选择开始时间')
    // The result has to be dismissed, or it would lie over the form that is filled in again below.
    await dialog(page).locator('.van-dialog__confirm').click()

    const state = await (await page.request.get(`${control.url}/__control/site`)).json()
    // One record for the one confirmation: the plate is stored as typed, with its small b, and the
    // remark gets a prefix in front of it.
    expect(state.authorizations).toEqual([
      expect.objectContaining({ park_code: 1024, vpl_numbers: '粤b12345', auth_type: 10, validbtime: today, validetime: today, memo: '【老板特权】领导来访', nest_data: [{ depot_id: 1, amount: 0 }] }),
    ])

    // the same plate again over the same day: the platform's refusal is shown and the form stays
    await page.getByTestId('release-plate').locator('input').fill('粤B12345')
    // The success above reset the dates, so the start must be picked again. The plate now has a
    // capital B and is still refused, so letter case does not make it another plate.
    await page.getByTestId('release-start').click()
    await page.locator('.van-picker__confirm').click()
    await page.getByTestId('release-submit').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(dialog(page)).toContainText('该车牌在此时段内已有授权')
    await dialog(page).locator('.van-dialog__confirm').click()
    // The plate stays in the form after a refusal, while a success empties it.
    await expect(page.getByTestId('release-plate').locator('input')).toHaveValue('粤B12345')
  })
})

test.describe('remote lifting', () => {
  test('lists the lanes by side and lifts the chosen one; a park below the version gets the note', async ({ page, control }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/remoteLifting')
    // An array given to toHaveText fixes the number and the order of the lanes as well as their
    // names.
    await expect(page.getByTestId('lift-group-1').getByTestId('lift-lane')).toHaveText(['东门入口', '西门入口A', '西门入口B'])
    await expect(page.getByTestId('lift-group-0').getByTestId('lift-lane')).toHaveText(['东门出口', '西门出口'])
    // The button is grey while no lane is chosen.
    await expect(page.getByTestId('lift-submit')).toHaveClass(/grey/)
    await page.getByTestId('lift-group-0').getByTestId('lift-lane').first().click()
    await page.screenshot({ path: test.info().outputPath('remote-lifting.png') })
    await page.getByTestId('lift-submit').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(dialog(page)).toContainText('远程抬杆成功')
    await dialog(page).locator('.van-dialog__confirm').click()
    const state = await (await page.request.get(`${control.url}/__control/site`)).json()
    // The first lane of group 0 is the one lifted, recorded under channel 12; a single entry means
    // that one confirmation lifts once.
    expect(state.lifts).toEqual([expect.objectContaining({ park_code: 1024, channel_id: 12, channel_names: '东门出口', type: 0 })])

    // a park with an empty version counts as lower
    await page.locator('[data-test="park-trigger"]:visible').tap()
    await page.locator('[data-test="park-row"]:visible').filter({ hasText: '老城区停车场' }).tap()
    await expect(page.getByTestId('lift-version-note')).toContainText('“智能硬件”版本小于3586,无法使用远程抬杆')
    await expect(page.getByTestId('lift-submit')).toHaveClass(/grey/)
  })
})

test.describe('fleet mode', () => {
  test('starts fleet mode on chosen lanes, ends it from the details, and its back press leads to the function menu', async ({ page, control }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/fleetPattern/fleetPatternIndex')
    await expect(page.getByTestId('fleet-empty')).toContainText('暂无数据！')
    await page.getByTestId('fleet-add').click()
    await expect(page).toHaveURL(/fleetPatternAdd$/)
    // The name is matched as a part of the text, so it must be long enough to fit one lane: 西门入口
    // alone would find both A and B, and click would fail.
    const lane = (name: string) => page.getByTestId('fleet-lane').filter({ hasText: name })
    await lane('东门入口').click()
    await lane('西门入口A').click()
    await lane('东门出口').click()
    // The second tap takes this lane out again, which leaves 东门入口 and 东门出口, sent as channels 11
    // and 12.
    await lane('西门入口A').click()
    await page.screenshot({ path: test.info().outputPath('fleet-add.png') })
    await page.getByTestId('fleet-add-confirm').click()
    await expect(page).toHaveURL(/fleetPatternIndex$/)
    const [enable] = await requestsTo(control, 'POST', '/park/fleet_mode/enable')
    expect(enable.body).toMatchObject({ park_code: 1024, channel_ids: [11, 12] })
    // Confirming puts a new list page on top instead of going back to the old one, so
    // fleetPatternIndex is in the stack twice.
    expect(await pageStack(page)).toEqual([
      'pages/workbenches/workbenches',
      'pages/siteManagement/fleetPattern/fleetPatternIndex',
      'pages/siteManagement/fleetPattern/fleetPatternAdd',
      'pages/siteManagement/fleetPattern/fleetPatternIndex',
    ])
    // With two list pages in the stack, the lookups must be limited to the top one.
    const top = page.locator('.page-host').last()
    await expect(top.getByTestId('fleet-count')).toHaveText(/查询到\s*1\s*条记录/)
    await expect(top.getByTestId('fleet-card')).toContainText('东门入口,东门出口')
    await expect(top.getByTestId('fleet-status')).toHaveText('开启中')

    await top.getByTestId('fleet-card').click()
    await expect(page.getByTestId('details-status')).toContainText('开启中')
    await page.getByTestId('details-close').click()
    await expect(page.getByTestId('details-status')).toContainText('已关闭')
    // The button is removed altogether once fleet mode has ended, so it cannot be ended twice from
    // here.
    await expect(page.getByTestId('details-close')).toHaveCount(0)
    await page.goBack()
    // The list below the details has to show the new status after going back, not the one it had
    // when the card was tapped.
    await expect(page.locator('.page-host').last().getByTestId('fleet-status')).toHaveText('已关闭')
    await expect(page.locator('.page-host').last().getByTestId('fleet-end')).toHaveText(/^至\d{4}-/)
    await page.screenshot({ path: test.info().outputPath('fleet-list.png') })

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
    // Going back does not uncover fleetPatternAdd, the next page down: the whole fleet-mode part
    // of the stack gives way to the function menu.
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', 'pages/dcenter/dcenter'])
  })

  test('a reload of the details page opens the fleet-mode page in its place', async ({ page }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/fleetPattern/fleetPatternIndex')
    await page.getByTestId('fleet-add').click()
    // Needed before the reload: if the list were still open, reloading it would satisfy the checks
    // below without testing anything.
    await expect(page).toHaveURL(/fleetPatternAdd$/)
    await page.reload()
    await expect(page).toHaveURL(/fleetPatternIndex$/)
    await expect(page.getByTestId('fleet-empty')).toContainText('暂无数据！')
  })

  test('a park below the fleet-mode version gets the note and a grey add button', async ({ page }) => {
    await signInWithMenu(page)
    await page.goto('./#/pages/siteManagement/fleetPattern/fleetPatternIndex')
    // Waits for the first park's empty list, so that the note further down can only come from
    // switching the park.
    await expect(page.getByTestId('fleet-empty')).toContainText('暂无数据！')
    await page.locator('[data-test="park-trigger"]:visible').tap()
    await page.locator('[data-test="park-row"]:visible').filter({ hasText: '文化宫停车场' }).tap()
    await expect(page.getByTestId('fleet-empty')).toContainText('“智能硬件”版本小于3540,无法使用车队模式')
    await page.getByTestId('fleet-add').click()
    // The tap on the grey button leads nowhere: the list page stays open.
    await expect(page).toHaveURL(/fleetPatternIndex$/)
  })
})

test.describe('device network set-up', () => {
  test('the device list opens the form, whose "IP地址" input changes only its own line', async ({ page }) => {
    await page.goto('./#/pages/blueTooth/bluetoothStatus')
    await expect(page.getByTestId('bluetooth-device')).toHaveCount(3)
    await page.getByTestId('bluetooth-device').first().click()
    await expect(page).toHaveURL(/blueNetworkSet$/)
    const lines = page.getByTestId('network-line')
    await page.getByTestId('network-input-1').locator('input').fill('10.0.0.8')
    // All five lines are compared, so a value that leaked into the gateway, the mask or the DNS
    // line would show up. The typed address belongs to index 1, the second line.
    await expect(lines).toHaveText(['SN序列号:MV2024A0001', 'IP地址:10.0.0.8', '网关:192.168.1.100', '子网掩码:192.168.1.100', 'DNS:192.168.1.100'])
    await page.screenshot({ path: test.info().outputPath('network-form.png') })
  })
})
