import type { Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { openIndex } from './authorizationPages'
import { wheelToTheEnd } from './recordList'
import { post } from './operator'
import { LONG_LOG_PLATE, SHARED_PARK_PLATES, SINGLE_PLATE } from '../../devserver/world/authorizations'

/**
 * The name under which the index appears in the page stack, without the "#/" of its address.
 */
const INDEX = 'pages/Authorization/authorizationIndex'
const toast = (page: Page) => page.locator('.van-toast__text')
const cards = (page: Page) => page.getByTestId('auth-card')
const count = (page: Page) => page.getByTestId('record-count')
/**
 * The queries of the GET requests in the order they arrived, so `at(-1)` is the latest, or
 * undefined when there was none. The method has to be checked because deletions use the same path.
 * Query values are strings, hence '1' and not 1 in the comparisons.
 */
const queriesOf = async (control: StandInControl, path = '/auth/records') => (await control.requests()).filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query as Record<string, string>)

async function pickMode(page: Page, label: string) {
  await page.getByTestId('auth-mode-trigger').click()
  await page.getByTestId('auth-mode-choice').filter({ hasText: label }).click()
}

/**
 * `fill` replaces what was there, so an empty text followed by the search button clears the
 * search.
 */
async function typeSearch(page: Page, text: string) {
  await page.getByTestId('plate-text').fill(text)
  await page.getByTestId('plate-search').click()
}

/**
 * The park's name changes once its record has arrived, so the last check waits for that record.
 * The park's list may still be on its way when this returns, and the test of late replies builds
 * on that.
 */
async function pickPark(page: Page, name: string) {
  const warp = page.getByTestId('auth-warp')
  await warp.getByTestId('park-trigger').click()
  await warp.getByTestId('park-row').filter({ hasText: name }).click()
  await expect(warp.getByTestId('park-name')).toHaveText(name)
}

/** A tap on the open drop-down's mask, below its panel. */
async function closeByMask(page: Page) {
  // `boundingBox` gives null for an element that is not visible, so the mask must be open already.
  // For a mask of 390 × 800 at the top left corner the click lands at (10, 790).
  const box = (await page.getByTestId('dropdown-mask').boundingBox())!
  await page.mouse.click(box.x + 10, box.y + box.height - 10)
}

/** Opens the card of a plate found by the fuzzy search. */
async function openPlate(page: Page, plate: string) {
  await pickMode(page, '车牌号(模糊)')
  await typeSearch(page, plate)
  // Waits until the search has narrowed the list to one card; without it the tap could open the
  // first card of the list shown before.
  await expect(cards(page)).toHaveCount(1)
  await cards(page).first().click()
  await expect(page.getByTestId('detail-plate')).toHaveText(plate)
}

test.describe('space authorizations', () => {
  test('the menu opens the park\'s authorizations by pages of 10; the searches, tabs and filters ask the server for what they show', async ({ page, control }) => {
    await openIndex(page)
    await expect(cards(page)).toHaveCount(10)
    await expect(count(page)).toContainText('查询到')
    await page.screenshot({ path: test.info().outputPath('auth-index.png') })
    // The latest request is taken, since opening the index is what loads the first page.
    expect((await queriesOf(control)).at(-1)).toMatchObject({ park_code: '1024', page: '1', limit: '10' })

    // the end of the list loads page 2 and appends it
    await cards(page).nth(9).scrollIntoViewIfNeeded()
    // straight to the end, without a wheel's animation that could run on into page 2 and load page 3
    await page.getByTestId('record-list').evaluate((el) => el.querySelector('.van-pull-refresh')?.parentElement?.scrollTo(0, 1e6))
    // the list holds 20 records (only the cards near the screen are mounted)
    await expect(page.getByTestId('record-list')).toHaveAttribute('data-loaded', '20')
    expect((await queriesOf(control)).at(-1)).toMatchObject({ page: '2' })

    // fuzzy plate: 2 characters are refused, 3 are sent as vpl_number
    await pickMode(page, '车牌号(模糊)')
    await typeSearch(page, '粤B')
    await expect(toast(page)).toHaveText('车牌号码最少需要输入3位')
    await typeSearch(page, SINGLE_PLATE.slice(0, 5))
    // Polled, because the click returns before the request is recorded. The page is 1 again
    // although page 2 had been loaded before the search.
    await expect.poll(async () => (await queriesOf(control)).at(-1)).toMatchObject({ vpl_number: SINGLE_PLATE.slice(0, 5), page: '1' })
    await expect(cards(page).first().getByTestId('auth-plate').first()).toContainText(SINGLE_PLATE.slice(0, 5))

    // a new mode drops the text: the next load sends no search at all
    await pickMode(page, '车主姓名')
    // Changing the mode is followed by a tab so that there is a load to look at: its query shows
    // whether the old text was dropped.
    await page.getByRole('tab', { name: '过期倒序' }).click()
    await expect.poll(async () => (await queriesOf(control)).at(-1)).toMatchObject({ sort_type: 'desc', sort_field: 'validetime' })
    expect((await queriesOf(control)).at(-1)).not.toHaveProperty('vpl_number')
    expect((await queriesOf(control)).at(-1)).not.toHaveProperty('username')
    await typeSearch(page, '林晓')
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).getByTestId('auth-owner')).toHaveText('林晓')
    // Clears the name first, so that the tab "全部" loads the list without search or sorting.
    await typeSearch(page, '')
    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(async () => (await queriesOf(control)).at(-1)).not.toHaveProperty('sort_type')

    // the filter: two types joined by a comma; "重置" alone changes nothing until the next load
    await page.getByTestId('filter-trigger').click()
    // The text is matched as a part of the label and may fit more than one option, so the first is
    // taken.
    await page.getByTestId('auth-type-option').filter({ hasText: '储值车' }).first().click()
    await page.getByTestId('auth-type-option').filter({ hasText: '储时车' }).click()
    await page.screenshot({ path: test.info().outputPath('auth-filter.png') })
    await page.getByTestId('filter-confirm').click()
    await expect.poll(async () => (await queriesOf(control)).at(-1)).toMatchObject({ auth_type: '11,14' })
    // Either type will do, as the filter joins both and their order in the list is not fixed.
    await expect(cards(page).first().getByTestId('auth-type')).toContainText(/储值车|储时车/)
    await page.getByTestId('filter-trigger').click()
    // Resetting empties the ticks in the panel; the confirmation after it is what sends the query
    // without `auth_type`.
    await page.getByTestId('filter-reset').click()
    await page.getByTestId('filter-confirm').click()
    await expect.poll(async () => (await queriesOf(control)).at(-1)).not.toHaveProperty('auth_type')

    // back shows the function-menu tab
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
  })

  test('ticks of the filter closed without "确认" change nothing the list loads; a tab after a load-more starts at page 1', async ({ page, control }) => {
    await openIndex(page)
    // The total of the unfiltered list, kept to show later that the abandoned tick did not alter
    // it.
    const total = (await count(page).textContent()) ?? ''
    await page.getByTestId('filter-trigger').click()
    await page.getByTestId('auth-type-option').filter({ hasText: '储时车' }).click()
    // Closing by the mask throws the tick away, whereas the confirm button would have applied it
    // to the list.
    await closeByMask(page)
    await expect(page.getByTestId('filter-panel')).toBeHidden()
    // the end of the list: page 2 of the same, unfiltered list
    await page.getByTestId('record-list').evaluate((el) => el.querySelector('.van-pull-refresh')?.parentElement?.scrollTo(0, 1e6))
    await expect(page.getByTestId('record-list')).toHaveAttribute('data-loaded', '20')
    const second = (await queriesOf(control)).at(-1)!
    expect(second).toMatchObject({ page: '2' })
    // Loading more has to use the filter of the list on the screen; with the abandoned tick, page
    // 2 would hold records of a different list.
    expect(second).not.toHaveProperty('auth_type')
    await expect(count(page)).toHaveText(total)
    // opened again, the panel shows what the list was loaded with
    await page.getByTestId('filter-trigger').click()
    await expect(page.locator('[data-test="auth-type-option"].is-active')).toHaveCount(0)
    await closeByMask(page)
    await page.getByRole('tab', { name: '过期正序' }).click()
    await expect.poll(async () => (await queriesOf(control)).at(-1)).toMatchObject({ page: '1', sort_type: 'asc' })
    // Ten and not thirty: the new order replaces the twenty loaded records instead of adding to
    // them.
    await expect(page.getByTestId('record-list')).toHaveAttribute('data-loaded', '10')
  })

  test('an authorization deleted from the same-plate page leaves its details without actions, with the server\'s reason', async ({ page, control }) => {
    const plate = SHARED_PARK_PLATES[0]
    await openIndex(page)
    await openPlate(page, plate)
    await expect(page.getByTestId('detail-edit')).toBeVisible()
    // This plate is held in three parks, so deleting leads to the page with all of them and not
    // straight to a dialog.
    await page.getByTestId('detail-delete').click()
    await expect(page).toHaveURL(/AuthorizationDelIndex$/)
    await expect(page.getByTestId('same-card')).toHaveCount(3)
    // only the open one is ticked: delete it alone
    await page.getByTestId('same-delete').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('删除成功!')
    await expect(page.getByTestId('same-card')).toHaveCount(2)
    await page.goBack()
    await expect(page).toHaveURL(/authDetails$/)
    // Coming back asks for the record again, and the server's answer that it is gone appears here.
    // The plate stays on the page from the first load, but the buttons acting on the record are
    // removed.
    await expect(page.getByTestId('detail-gone')).toContainText('授权不存在')
    await expect(page.getByTestId('detail-plate')).toHaveText(plate)
    await expect(page.locator('.auth-details__foot')).toHaveCount(0)
    await expect(page.getByTestId('detail-edit')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('auth-details-gone.png') })
    // At least two reads: one when the details were opened and one on the return from the
    // deletion.
    expect((await control.requests()).filter((r) => r.path === '/auth/record' && r.method === 'GET').length).toBeGreaterThanOrEqual(2)
  })

  test('an offline park shows its banner and a disabled add button; a late reply of the earlier park is dropped', async ({ page, control }) => {
    await openIndex(page)
    // Kept as the mark of the first park's list, to recognise it after the switching further down.
    const first = (await cards(page).first().textContent()) ?? ''
    await expect(page.getByTestId('auth-add')).toHaveText('新增授权')
    await pickPark(page, '科技园地下车库')
    await expect(page.getByTestId('auth-offline')).toContainText('车场“智能硬件”不在线，无法操作授权')
    await expect(page.getByTestId('auth-add')).toHaveText('新增授权（“智能硬件”离线）')
    await page.screenshot({ path: test.info().outputPath('auth-offline.png') })
    // a tap on the disabled button does nothing
    await page.getByTestId('auth-add').dispatchEvent('click')
    await expect(page).toHaveURL(/authorizationIndex$/)

    // the list of the next park answers late, after a switch onwards
    await control.next('slow', { path: '/auth/records', delayMs: 1500 })
    // Registered before the switch, so that the reply cannot slip by; it is awaited after the park
    // has been changed again.
    const late = page.waitForResponse((r) => r.url().includes('/auth/records') && r.url().includes('park_code=2048'))
    await pickPark(page, '滨江花园停车场')
    await pickPark(page, '星河湾停车场')
    await expect(page.getByTestId('auth-offline')).toHaveCount(0)
    await expect(cards(page).first()).toHaveText(first)
    await late
    // The response has reached the browser, and one more frame gives the page time to draw it.
    // Without this the next check could pass before a wrongly accepted reply shows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(cards(page).first()).toHaveText(first)
    await expect(cards(page).first().getByTestId('auth-nests')).toHaveCount(0)
  })

  test('the settings of a park picked go out beside its record and are not asked again; its list shows only once the record came', async ({ page, control }) => {
    await openIndex(page)
    const first = (await cards(page).first().textContent()) ?? ''
    // Counts the requests for the picked park alone; those of the park opened first carry another
    // code.
    const asked = async (path: string) => (await queriesOf(control, path)).filter((q) => q.park_code === '2048').length
    // the rules go to the requests below /park in the order they come: the settings sent ahead, then the record
    await control.next('late', { path: '/park', delayMs: 100 })
    await control.next('late', { path: '/park', delayMs: 3000 })
    let recordIn = false
    // The path has to end in "/park", which leaves out the settings below it. The flag turns true
    // with the reply and so records which of the two answers came first.
    const record = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/park') && r.url().includes('park_code=2048')).then(() => (recordIn = true))
    const settings = page.waitForResponse((r) => r.url().includes('/park/configs') && r.url().includes('park_code=2048'))
    const warp = page.getByTestId('auth-warp')
    // Tapped by hand because `pickPark` waits for the new name, which appears with the delayed
    // record, and the moment in between would be missed.
    await warp.getByTestId('park-trigger').click()
    await warp.getByTestId('park-row').filter({ hasText: '滨江花园停车场' }).click()
    await settings
    // Had the settings been asked for only after the record, they could not have been answered by
    // now.
    expect(recordIn, 'the settings were answered while the park record was still out').toBe(false)
    // nothing of the new park before its record: the list of the park before stays
    await expect(cards(page).first()).toHaveText(first)
    await record
    await expect(warp.getByTestId('park-name')).toHaveText('滨江花园停车场')
    await expect(cards(page).first()).not.toHaveText(first)
    // Exactly one request for each: the settings sent ahead are used and not fetched again once
    // the record is in.
    expect(await asked('/park/configs')).toBe(1)
    expect(await asked('/auth/records')).toBe(1)
  })

  test('opened again from the menu, the park\'s record, settings and first page leave with the tap and are asked once each; a late first page shows when it comes', async ({ page, control }) => {
    await openIndex(page)
    await page.goBack()
    const entry = page.getByTestId('menu-item').filter({ hasText: '车位授权' })
    await entry.waitFor()
    // Counts the requests for this park by path. It is called before and after the tap, so the
    // first opening of the index does not disturb the comparison.
    const asked = async () => {
      const all = (await control.requests()).filter((r) => r.method === 'GET' && (r.query as Record<string, string>).park_code === '1024')
      return Object.fromEntries(['/park', '/park/configs', '/auth/records'].map((path) => [path, all.filter((r) => r.path === path).length]))
    }
    const before = await asked()
    // Holds back the first page, so that the empty list below can be observed.
    await control.next('late', { path: '/auth/records', delayMs: 1500 })
    await entry.click()
    await expect(page).toHaveURL(/#\/pages\/Authorization\/authorizationIndex$/)
    // During the delay no card may show, not even one left from the earlier visit.
    await expect(cards(page)).toHaveCount(0)
    await expect(cards(page).first()).toBeVisible()
    // One more of each and not two: the requests sent with the tap also serve the page when it
    // opens.
    expect(await asked()).toEqual({ '/park': before['/park'] + 1, '/park/configs': before['/park/configs'] + 1, '/auth/records': before['/auth/records'] + 1 })
  })

  test('a card opens its details; "删除" of a plate held once asks in the dialog, deletes it, and the index reloads without it', async ({ page, control }) => {
    await openIndex(page)
    await openPlate(page, SINGLE_PLATE)
    await expect(page.getByTestId('detail-owner')).toContainText('林晓')
    await expect(page.getByTestId('detail-auth')).toContainText('1.5元')
    // A single plate has no list of shared plates.
    await expect(page.getByTestId('detail-auth')).not.toContainText('共享车牌')
    await expect(page.getByTestId('detail-inside')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('auth-details.png') })
    // Marks where the requests sent from here on begin.
    const before = (await queriesOf(control)).length

    await page.getByTestId('detail-delete').click()
    await expect(page.getByText(`确认将车牌号“${SINGLE_PLATE}”的授权删除吗？`)).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除成功!')
    await expect(page).toHaveURL(/authorizationIndex$/)
    // the index reloads page 1 of the same search, which now finds nothing
    await expect(page.getByText('暂无授权记录！')).toBeVisible()
    // Looks just at requests sent since the details were shown. If the index had not reloaded, the
    // slice would be empty and the comparison would fail.
    expect((await queriesOf(control)).slice(before).at(-1)).toMatchObject({ page: '1', vpl_number: SINGLE_PLATE })
    const deletes = (await control.requests()).filter((r) => r.method === 'DELETE' && r.path === '/auth/record')
    expect(deletes).toHaveLength(1)
    // In the body the park code is a number, unlike the text in a query.
    expect(deletes[0].body).toMatchObject({ park_code: 1024 })
  })

  test('the same plates in three parks: two ticked are deleted in one list, then the last, and the index in the stack shows again', async ({ page, control }) => {
    const plate = SHARED_PARK_PLATES[0]
    await openIndex(page)
    await openPlate(page, plate)
    await page.getByTestId('detail-delete').click()
    await expect(page).toHaveURL(/AuthorizationDelIndex$/)
    await expect(page.getByTestId('same-card')).toHaveCount(3)
    await expect(page.getByTestId('same-notice')).toBeVisible()
    // The authorization that led here is already ticked; the other two are not.
    await expect(page.getByTestId('same-select-label')).toHaveText('选择全部(已选择 1 个)')
    await expect(page.getByTestId('same-card').filter({ hasText: '星河湾停车场' })).toHaveAttribute('data-selected', 'true')

    // refused once: the dialog stays for another try
    await post(page.request, control, '/__control/lanes/refuse', { path: '/auth/records', message: '操作失败' })
    await page.getByTestId('same-card').filter({ hasText: '滨江花园停车场' }).click()
    await page.getByTestId('same-delete').click()
    // The text names the first plate and gives the number of ticked authorizations, 2.
    await expect(page.getByTestId('same-confirm-text')).toHaveText(`确认将车牌号“${plate},...”的2条授权删除吗？`)
    await page.screenshot({ path: test.info().outputPath('same-plates.png') })
    const dialog = page.locator('.van-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('提交失败，请重试！')
    // confirmed twice in a row: sent once
    await dialog.getByRole('button', { name: '确认' }).dblclick()
    await expect(toast(page)).toHaveText('删除成功!')
    await expect(page.getByTestId('same-card')).toHaveCount(1)
    // After the deletion nothing is ticked, so the remaining card has to be tapped before it can
    // be deleted.
    await expect(page.getByTestId('same-card')).toHaveAttribute('data-selected', 'false')
    const lists = (await control.requests()).filter((r) => r.method === 'DELETE' && r.path === '/auth/records').map((r) => r.body)
    // The refused try and the successful one make two; a double click sent twice would make three.
    expect(lists).toHaveLength(2)
    // Both authorizations travel in one body, each with the park it belongs to, since the ids are
    // given per park.
    expect(lists.at(-1)).toEqual([
      { auth_id: expect.any(Number), park_code: 1024 },
      { auth_id: expect.any(Number), park_code: 2048 },
    ])

    // the last one: nothing is left, back to the index below (the details page closes)
    await page.getByTestId('same-card').click()
    await page.getByTestId('same-delete').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/authorizationIndex$/)
    await expect(page.getByText('暂无授权记录！')).toBeVisible()
    // The details and the same-plate page are both gone from the stack, and the index is there
    // once rather than opened a second time on top.
    const stack = await pageStack(page)
    expect(stack.filter((p) => p.includes('Authorization'))).toEqual([INDEX])
  })

  test('the log pages its 25 entries and stops at the total', async ({ page, control }) => {
    await openIndex(page)
    await openPlate(page, LONG_LOG_PLATE)
    await page.getByTestId('detail-log').click()
    await expect(page).toHaveURL(/AuthorizeLogger$/)
    await expect(page.getByTestId('log-entry')).toHaveCount(10)
    // Looked up inside the log, as the index beneath it has a record count of its own.
    await expect(page.getByTestId('auth-log').getByTestId('record-count')).toHaveText('查询到 25 条记录')
    await expect(page.getByTestId('log-entry').nth(3).getByTestId('log-op')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('auth-log.png') })
    const list = page.getByTestId('auth-log').getByTestId('record-list')
    await page.getByTestId('log-entry').last().scrollIntoViewIfNeeded()
    // Wheels until the attribute reports 25 loaded entries; the mounted entries cannot be counted
    // for this.
    await wheelToTheEnd(page, async () => Number(await list.getAttribute('data-loaded')), 25)
    // each page asked once, and nothing past the total however far it is wheeled
    await page.mouse.wheel(0, 4000)
    await expect(list).toHaveAttribute('data-loaded', '25')
    // 25 entries by 10 make three pages of 10, 10 and 5. A fourth request would mean that the list
    // goes on past the total.
    await expect.poll(async () => (await queriesOf(control, '/auth/logs')).map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  test('the cars inside of a three-plate authorization lead to the park record and the manual exit', async ({ page, control }) => {
    // two of its three cars are inside
    await openIndex(page)
    await pickMode(page, '车主姓名')
    await typeSearch(page, '孙丽')
    await cards(page).first().click()
    await expect(page.getByTestId('detail-auth')).toContainText('共享车牌')
    await page.getByTestId('detail-inside').click()
    await expect(page).toHaveURL(/AuthorizedInsite$/)
    await expect(page.getByTestId('inside-car')).toHaveCount(2)
    // The query names all three plates of the authorization and lets the server pick out those
    // inside, so two cars come back for three plates.
    const inner = (await queriesOf(control, '/parking/records')).at(-1)!
    expect(inner).toMatchObject({ park_code: '1024', mode: 'inner', page: '1', limit: '20' })
    expect(inner.vpl_numbers.split(',')).toHaveLength(3)
    await page.screenshot({ path: test.info().outputPath('auth-inside.png') })
    // Read before the tap, because the list leaves the screen and the plate is needed to compare
    // with the record that opens.
    const plate = await page.getByTestId('inside-plate').first().innerText()
    await page.getByTestId('inside-car').first().click()
    await expect(page).toHaveURL(/parkRecordDetails$/)
    await expect(page.getByTestId('details-plate')).toHaveText(plate)
    await page.goBack()
    await expect(page).toHaveURL(/AuthorizedInsite$/)
    await page.getByTestId('inside-exit').first().click()
    await expect(page).toHaveURL(/manualOutcar$/)
    await page.getByTestId('exit-confirm').click()
    await expect(page.getByTestId('exit-done')).toBeVisible()
    // the manual exit's back opens the park records anew
    await page.goBack()
    await expect(page).toHaveURL(/parkRecordIndex$/)
    // and its back shows the function menu, not the cars inside again
    await page.goBack()
    await expect(page).toHaveURL(/dcenter\/dcenter$/)
  })

  test('a failed page leaves the list as it was; a reload of the details opens the index', async ({ page, control }) => {
    await openIndex(page)
    const first = (await cards(page).first().textContent()) ?? ''
    // The failure is meant for the next load, so it is set once the first page is on the screen.
    await control.next('http500', { path: '/auth/records' })
    const failed = page.waitForResponse((r) => r.url().includes('/auth/records') && r.status() === 500)
    await page.getByRole('tab', { name: '过期正序' }).click()
    await failed
    // Gives the page a frame to react to the failed reply before the list is compared with the
    // earlier one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(cards(page).first()).toHaveText(first)
    await expect(cards(page)).toHaveCount(10)
    // the next tab works again
    await page.getByRole('tab', { name: '过期倒序' }).click()
    // The rule applied to one request, so this load succeeds and the opposite order brings another
    // card to the top.
    await expect(cards(page).first()).not.toHaveText(first)

    await cards(page).first().click()
    await expect(page.getByTestId('detail-plate')).toBeVisible()
    // The reload drops what the details page was opened with, so the index takes its place and
    // loads its list anew.
    await page.reload()
    await expect(page).toHaveURL(/authorizationIndex$/)
    await expect(cards(page).first()).toBeVisible()
  })
})
