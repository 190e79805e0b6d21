/*
 * Drives the function menu and the editor of frequent functions in a browser, against the dev
 * server reached through the control fixture. Every test signs in with a seeded park list before
 * its first navigation, opens its page by hash route, and then checks what the page shows; several
 * also check what the server recorded. The frequent functions live on the server under config_key
 * 7 as one comma-joined string of page urls, so the editor tests write that string before the page
 * opens and read it back after leaving.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signIn, test, type StandInControl } from './fixtures'
import { parks } from '../../devserver/api/user'
import { FIXTURE_TOKEN } from '../../devserver/core/sessions'

/** Signed in with the parks the login stored; the workbench loads the permission menu. */
async function signInWithMenu(page: Page) {
  await signIn(page, { account_identity: [1] })
  // Init scripts run before the page's own scripts at each document load, so this must be
  // registered before the first goto, and it runs again on a reload.
  await page.addInitScript(
    ({ list }) => {
      // The check keeps a list that is already stored; without it a reload would overwrite
      // whatever the app had put there since.
      if (!localStorage.getItem('userParkList')) localStorage.setItem('userParkList', JSON.stringify(list))
    },
    { list: parks() },
  )
}

/** The function-menu tab, reached from the workbench as after a login. */
async function openMenuTab(page: Page) {
  await page.goto('./#/pages/workbenches/workbenches')
  // Without :visible, a tab bar still in the DOM on a hidden page would match as well, and strict
  // mode would fail the click.
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
}

/**
 * Seeds the setting straight through the API, without the app, so a test starts from a known
 * string and order.
 */
async function storeFrequent(request: APIRequestContext, control: StandInControl, value: string) {
  const r = await request.post(`${control.url}/base/user/config`, {
    data: { config_key: 7, config_value: value, token: FIXTURE_TOKEN },
    headers: { Authorization: `Bearer ${FIXTURE_TOKEN}` },
  })
  // Success is read from the code in the body, not from the HTTP status; a refused seed stops here
  // instead of showing up later as a wrong list.
  expect((await r.json()).code).toBe(0)
}

async function storedFrequent(request: APIRequestContext, control: StandInControl): Promise<string> {
  const r = await request.get(`${control.url}/base/user/config?config_key=7&token=${FIXTURE_TOKEN}`, { headers: { Authorization: `Bearer ${FIXTURE_TOKEN}` } })
  return (await r.json()).data.config_value
}

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * hasText matches part of the text, so a name contained in another item's text would find both,
 * and a click on it would then fail.
 */
const item = (page: Page, name: string) => page.getByTestId('menu-item').filter({ hasText: name })
/**
 * Returns the names in document order, as they stand at this instant. It does not wait, so a
 * caller expecting a change has to poll it.
 */
const frequentNames = (page: Page) => page.getByTestId('frequent-item').locator('.menv-item__name').allTextContents()

test.describe('the function menu', () => {
  test('every function name stands on one line, whole, at a phone\'s width', async ({ page }) => {
    await signInWithMenu(page)
    await openMenuTab(page)
    const names = page.getByTestId('dcenter').getByTestId('menu-item').locator('.menv-item__name')
    // evaluateAll below does not wait for anything; this wait makes sure the menu is rendered, as
    // an empty list would pass the check.
    await expect(names.filter({ hasText: 'Marvek网络配置' })).toBeVisible()
    // Lines are estimated as height over font size, rounded: a 16 px box with a 12 px font gives
    // 1.33, so 1, and two such lines give 2.67, so 3. A line height of 1.5 or more would already
    // count one line as 2.
    const boxes = await names.evaluateAll((els) =>
      els.map((e) => ({ name: e.textContent, lines: Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).fontSize)), cut: e.scrollWidth > e.clientWidth })),
    )
    // Comparing the offenders with an empty list makes a failure print their names and measures.
    expect(boxes.filter((b) => b.lines > 1 || b.cut)).toEqual([])
  })

  test('lists the groups with their icons and the arrears badge, and opens a function by its url', async ({ page, control }) => {
    await signInWithMenu(page)
    await openMenuTab(page)
    const menu = page.getByTestId('dcenter')
    await expect(menu.locator('.dcenter__title')).toHaveText('Brelvo')
    await expect(menu.getByTestId('menu-group').locator('.menv-card__title')).toHaveText(['记录查询', '统计报表', '车场管理', '车场运维'])
    await expect(item(page, '停车记录').locator('img').first()).toHaveAttribute('src', /ZEQAPP3\.0\/menv_item\/tingchejilu\.png$/)
    await expect(item(page, '智慧巡场').locator('img').first()).toHaveAttribute('src', /menv_item\/defineIcon\.png$/)
    // every icon is a file of the asset folder
    for (const img of await menu.locator('.menv-item__icon').all()) expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The cap starts above 99: the badge test below sets exactly 99 and expects it without the
    // plus.
    await expect(item(page, '欠费追缴记录').getByTestId('arrears-badge')).toHaveText('99+')
    await expect(item(page, '巡检报告').getByTestId('new-mark')).toBeVisible()
    await expect(page.getByTestId('menu-banner')).toBeVisible()
    await page.screenshot({ path: 'test-results/menu-tab.png' })

    await item(page, '出入口管理').click()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/inOutChannel$/)
    const clicks = await (await page.request.get(`${control.url}/__control/menu/clicks`)).json()
    expect(clicks.map((c: { menu_key: string }) => c.menu_key)).toEqual(['/pages/workbenches/inOutChannel'])
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
  })

  test('a right without a page toasts and reports nothing; an unknown url opens the error page; a park-management entry stays put without the messaging app', async ({ page, control }) => {
    await signInWithMenu(page)
    await openMenuTab(page)
    await item(page, '对账助手').click()
    await expect(toast(page)).toHaveText('社会上的事少打听~')
    await item(page, '配置检测').click()
    // The report arrives some time after the click, hence the poll. A length of 1 also shows that
    // the toasting entry before it reported nothing.
    await expect.poll(async () => (await (await page.request.get(`${control.url}/__control/menu/clicks`)).json()).length).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
    await item(page, '智慧巡场').click()
    await expect(page).toHaveURL(/errorPage/)
    const clicks = await (await page.request.get(`${control.url}/__control/menu/clicks`)).json()
    // The unknown url is reported too, although it ends on the error page.
    expect(clicks.map((c: { menu_key: string }) => c.menu_key)).toEqual(['/pages/parkManage/parkConfig', '/pages/smartPatrol/smartPatrolIndex'])
  })

  test('the badge follows the park, and hides for 0', async ({ page, control }) => {
    await signInWithMenu(page)
    await page.request.post(`${control.url}/__control/arrears`, { data: { park_code: 1024, num: 99 } })
    await openMenuTab(page)
    await expect(item(page, '欠费追缴记录').getByTestId('arrears-badge')).toHaveText('99')
    await page.request.post(`${control.url}/__control/arrears`, { data: { park_code: 1024, num: 0 } })
    // Leaving the tab and returning gives the page the occasion to pick up the new number.
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="workbenches"]').click()
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    await expect(item(page, '欠费追缴记录').getByTestId('arrears-badge')).toHaveCount(0)
  })
})

test.describe('the frequent-functions editor', () => {
  test('reorders by dragging, keeps the limits, saves to the user settings and shows the saved order again after a reload', async ({ page, control, request }) => {
    // Four urls are stored, but /pages/gone/gone belongs to no function, so three names are
    // expected below, in the stored order.
    await storeFrequent(request, control, '/pages/parkRecord/parkRecordIndex,/pages/gone/gone,/pages/payRecord/payRecordIndex,/pages/statistics/statisticsIndex')
    await signInWithMenu(page)
    await page.goto('./#/pages/dcenter/menvSetting')
    await expect(page.getByTestId('frequent-card')).toContainText('(最多 4 个，拖动可调整应用位置)')
    await expect.poll(() => frequentNames(page)).toEqual(['停车记录', '停车支付记录', '收入统计'])
    // the function of two groups is among the frequent ones in both
    await expect(item(page, '停车支付记录').getByTestId('add-mark')).toHaveCount(0)
    await expect(page.getByTestId('arrears-badge')).toHaveCount(0)

    // drag the third to the front, by touch-like pointer moves
    const cards = page.getByTestId('frequent-item')
    // Both boxes are measured before the button goes down, because cards may shift once the drag
    // runs.
    const from = (await cards.nth(2).boundingBox())!
    const to = (await cards.nth(0).boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // A short move of 10 px lets the drag begin while the pointer is still near its start; the
    // long move follows in small steps.
    await page.mouse.move(from.x + from.width / 2 - 10, from.y + from.height / 2, { steps: 4 })
    // Aims 8 px inside the left edge of the first card, not at its middle, so the dragged card
    // lands in front of it.
    await page.mouse.move(to.x + 8, to.y + to.height / 2, { steps: 12 })
    await page.mouse.up()
    // The card is inserted, not swapped: A, B, C becomes C, A, B, where a swap would give C, B, A.
    await expect.poll(() => frequentNames(page)).toEqual(['收入统计', '停车记录', '停车支付记录'])

    await item(page, '欠费追缴记录').click()
    await expect.poll(() => frequentNames(page)).toEqual(['收入统计', '停车记录', '停车支付记录', '欠费追缴记录'])
    await item(page, '停放统计').click()
    await expect(toast(page)).toHaveText('常用功能最多添加4个，请先移除部分后再添加。')
    expect(await frequentNames(page)).toHaveLength(4)
    await page.screenshot({ path: 'test-results/menu-editor.png' })

    await page.getByTestId('setting-save').click()
    await expect(toast(page)).toHaveText('保存成功')
    await expect(page).toHaveURL(/#\/pages\/workbenches\/workbenches$/)
    // The string follows the shown order with the added function last, and the url without a
    // function is gone from it.
    expect(await storedFrequent(request, control)).toBe(
      '/pages/statistics/statisticsIndex,/pages/parkRecord/parkRecordIndex,/pages/payRecord/payRecordIndex,/pages/recoverPaymentRecord/recoverPaymentRecordIndex',
    )
    // a new start of the app on the editor's address: the saved order comes back, and the back key leads to the workbench
    await page.goto('./?again#/pages/dcenter/menvSetting')
    await expect.poll(() => frequentNames(page)).toEqual(['收入统计', '停车记录', '停车支付记录', '欠费追缴记录'])
    await page.reload()
    await expect.poll(() => frequentNames(page)).toEqual(['收入统计', '停车记录', '停车支付记录', '欠费追缴记录'])
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/workbenches$/)
  })

  test('the last one stays; cancel asks "保存提醒" after a change and leaves without saving', async ({ page, control, request }) => {
    await storeFrequent(request, control, '/pages/parkRecord/parkRecordIndex,/pages/payRecord/payRecordIndex')
    await signInWithMenu(page)
    await page.goto('./#/pages/dcenter/menvSetting')
    await expect.poll(() => frequentNames(page)).toEqual(['停车记录', '停车支付记录'])
    await page.getByTestId('remove-mark').first().click()
    // The locator is resolved anew, so this click hits the remaining function, which is refused.
    await page.getByTestId('remove-mark').first().click()
    await expect(toast(page)).toHaveText('常用功能最少为一个')
    await expect.poll(() => frequentNames(page)).toEqual(['停车支付记录'])
    await page.getByTestId('setting-cancel').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('保存提醒')
    await expect(dialog).toContainText('编辑的功能还未保存，是否要保存？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/workbenches$/)
    // The removal was visible in the editor but never reached the server: both urls are still
    // stored.
    expect(await storedFrequent(request, control)).toBe('/pages/parkRecord/parkRecordIndex,/pages/payRecord/payRecordIndex')
  })
})
