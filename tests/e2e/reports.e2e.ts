import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * Takes the log as it stands at the moment of the call, so a caller that may be ahead of the
 * request has to wrap this in expect.poll. The path must match in full; the query is held apart in
 * r.query.
 */
const requestsTo = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path)

/**
 * Signs in before it goes to the workbench, then switches to the menu tab and taps the entry. The
 * name is matched as a part of the entry's text and click accepts one match only, so it must fit a
 * single menu item.
 */
async function openFromMenu(page: Page, name: string) {
  await signInWithParks(page, { username: 'manager', park: 1024 })
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: name }).click()
}

test.describe('park reports', () => {
  test('lists the reports fifteen a page, opens one once its read mark is taken, and marks all read', async ({ page, control }) => {
    await openFromMenu(page, '车场报表')
    const rows = page.getByTestId('report-row')
    await expect(rows).toHaveCount(15)
    await expect(rows.first().getByTestId('report-title')).toHaveText('【日报】星河湾停车场日报')
    // hasText finds a part of the text, but toHaveText with a string compares the whole: the
    // weekly title has no bracketed prefix, unlike the daily one above.
    await expect(page.getByTestId('report-row').filter({ hasText: '星河湾停车场周报' }).getByTestId('report-title')).toHaveText('星河湾停车场周报')
    await page.screenshot({ path: test.info().outputPath('reports.png') })

    // the sixteenth comes 2000 ms after the bottom is reached
    await page.getByTestId('report-row').last().scrollIntoViewIfNeeded()
    // Bringing the last row into view can stop short of the container's end, so the list itself is
    // scrolled as far as it goes.
    await page.getByTestId('record-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(16)
    const pages = (await requestsTo(control, '/user/messages')).map((r) => String(r.query.page))
    // Only the last two requests are compared, so an earlier request for page 1 does no harm. The
    // joined page numbers are the message printed on failure.
    expect(pages.slice(-2), pages.join()).toEqual(['1', '2'])

    const first = rows.first()
    await expect(first.getByTestId('report-dot')).toBeVisible()
    await first.click()
    await expect(page).toHaveURL(/pages\/webview\/linkWebview/)
    await page.goBack()
    await expect(page.getByTestId('report-row').first().getByTestId('report-dot')).toHaveCount(0)

    await page.getByTestId('reports-read-all').click()
    await expect(page.getByTestId('report-dot')).toHaveCount(0)
    // Back to the fifteen rows of one page, not the sixteen reached by scrolling.
    await expect(rows).toHaveCount(15)
  })

  test('a report whose read mark is refused stays closed and keeps its dot', async ({ page, control }) => {
    await openFromMenu(page, '车场报表')
    await expect(page.getByTestId('report-row')).toHaveCount(15)
    const first = page.getByTestId('report-row').first()
    // The id is taken from the row itself, so that the fault below hits this report's read mark
    // and no other request.
    const id = await first.getAttribute('data-id')
    await control.next('http500', { path: `/user/message/${id}/read`, count: 1 })
    await first.click()
    // Without this wait the URL check below would pass at once, before the tap had any effect.
    await expect.poll(async () => (await requestsTo(control, `/user/message/${id}/read`)).length).toBe(1)
    await expect(page).toHaveURL(/parkReportIndex/)
    await expect(first.getByTestId('report-dot')).toBeVisible()
  })
})

test.describe('park reports, their read mark late', () => {
  test('a report opens only once its read mark has answered', async ({ page, control }) => {
    await openFromMenu(page, '车场报表')
    await expect(page.getByTestId('report-row')).toHaveCount(15)
    const first = page.getByTestId('report-row').first()
    const id = await first.getAttribute('data-id')
    // The reply is held for 1500 ms, and the checks that the list is still there must finish
    // within that time.
    await control.next('slow', { path: `/user/message/${id}/read`, delayMs: 1500 })
    await first.click()
    // the mark has reached the stand-in, its reply is held: the list stays
    await expect.poll(async () => (await requestsTo(control, `/user/message/${id}/read`)).length).toBe(1)
    await expect(page).toHaveURL(/parkReportIndex/)
    await expect(page.getByTestId('park-reports')).toBeVisible()
    // Nothing is tapped in between: the late reply alone brings the web view.
    await expect(page).toHaveURL(/pages\/webview\/linkWebview/)
  })
})

test.describe('inspection reports', () => {
  test('searched by title, a report read with its faults, tabs and photos, and rated once', async ({ page, control }) => {
    await openFromMenu(page, '巡检报告')
    const entries = page.getByTestId('inspection-entry')
    await expect(entries).toHaveCount(5)
    await expect(entries.first().getByTestId('inspection-tag')).toHaveText('待评价')
    // The blanks around the words are deliberate: the request checked below must carry the title
    // trimmed.
    await page.getByTestId('inspection-search-input').locator('input').fill('  没有这份  ')
    await page.getByTestId('inspection-search').click()
    await expect(page.getByText('暂无匹配的巡检报告')).toBeVisible()
    expect((await requestsTo(control, '/patrol/get_order_list')).at(-1)!.body).toEqual(expect.objectContaining({ title: '没有这份' }))
    await page.getByTestId('inspection-search-input').locator('input').fill('星河湾')
    await page.getByTestId('inspection-search').click()
    await expect(entries).toHaveCount(1)
    await entries.first().click()

    const details = page.getByTestId('inspection-details')
    await expect(details.getByTestId('inspection-park')).toHaveText('星河湾停车场')
    await expect(details.getByTestId('inspection-faults')).toContainText('共2项故障，点击定位')
    await expect(details.getByTestId('inspection-fault')).toHaveText(['道闸·东门道闸', '车牌识别相机·西门出口相机'])
    // The tab texts are label and count run together, and the counts add up: 2 + 1 + 2 + 1 = 6
    // items under the first tab.
    await expect(details.getByTestId('inspection-tab')).toHaveText(['全部6', '故障2', '存在隐患1', '正常2', '不涉及1'])
    await expect(details.getByTestId('inspection-group').locator('h4')).toHaveText(['道闸', '岗亭', '车牌识别相机'])
    // Tapping a fault also switches the tab, so the list shrinks from 6 items to the 2 faulty
    // ones.
    await details.getByTestId('inspection-fault').nth(1).click()
    await expect(details.getByTestId('inspection-tab').filter({ hasText: '故障' }).first()).toHaveClass(/is-on/)
    await expect(details.getByTestId('inspection-item')).toHaveCount(2)
    await details.getByTestId('inspection-photos').last().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
    // Going back closes only the photo preview; the URL check below proves that the details page
    // was not left with it.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(page).toHaveURL(/inspectionDetails/)
    await page.screenshot({ path: test.info().outputPath('inspection.png') })

    await details.getByTestId('inspection-rate').click()
    const popup = page.getByTestId('inspection-popup')
    await popup.getByTestId('inspection-submit').click()
    // Submitting without a star must send nothing. A request arriving after this look at the log
    // would still be caught below, where exactly one is expected.
    expect(await requestsTo(control, '/patrol/evaluate/PT20240611001')).toEqual([])
    // nth counts from 0, so nth(3) is the fourth star: the body carries '4' as a string and four
    // stars are lit afterwards.
    await popup.getByTestId('inspection-star').nth(3).click()
    await popup.getByTestId('inspection-comment').fill('很及时')
    // Two quick clicks must end in a single request, hence the one-element array expected below.
    await popup.getByTestId('inspection-submit').dblclick()
    await expect(toast(page)).toHaveText('评价成功')
    expect((await requestsTo(control, '/patrol/evaluate/PT20240611001')).map((r) => r.body)).toEqual([expect.objectContaining({ evaluate_points: '4', evaluate_describe: '很及时' })])
    await expect(details.getByTestId('inspection-bar')).toContainText('已评价')
    // Written as a CSS selector because both attributes must sit on the same element.
    await expect(details.locator('[data-test="inspection-bar-star"][data-lit="true"]')).toHaveCount(4)
    await details.getByTestId('inspection-view').click()
    await expect(popup.getByTestId('inspection-comment-shown')).toHaveText('很及时')
  })
})
