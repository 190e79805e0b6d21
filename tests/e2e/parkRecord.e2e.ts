import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, pageStack, repliesSettled, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'
import { everyCard } from './recordList'
import { world } from '../../devserver/world'
import { searchRows, type RecordSearch } from '../../devserver/world/parkRecords'
import { PARKS } from '../../devserver/world/seed'

/**
 * Names the folder the pictures go to. When it is unset or empty, shot does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.E2E_SHOTS
/**
 * Written without a leading slash because the page stack is compared with it as well as the
 * address built from it.
 */
const INDEX = 'pages/parkRecord/parkRecordIndex'

/** Signed in with the users' parks and the permission menu stored, on the park chosen. */
const signInWith = (page: Page, username = 'demo', park: number = PARKS.small) => signInWithParks(page, { username, park })

/**
 * Functions rather than constants, so the dates are worked out when an expectation is built. The
 * default range runs from 30 days ago to the end of today.
 */
const today = () => dayjs().format('YYYY-MM-DD')
const monthAgo = () => dayjs().subtract(30, 'day').format('YYYY-MM-DD')
/** What the world holds for a search of the default range. */
const expected = (q: RecordSearch, park: number = PARKS.small) =>
  searchRows(world, world.park(park)!, { start_time: `${monthAgo()} 00:00:00`, end_time: `${today()} 23:59:59`, ...q })

const openRecords = (page: Page) => page.goto(`./#/${INDEX}`)
/**
 * Pages under the current one stay in the document, so an unqualified test id could match the
 * search page beneath the details. The last host is the page in front, and the locator finds it
 * anew each time it is used, also after going back.
 */
const top = (page: Page) => page.locator('.page-host').last()
const cards = (page: Page) => top(page).getByTestId('park-record-card')
const countLine = (page: Page) => top(page).getByTestId('record-count')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * Reads the log afresh on each call, failed and slow requests included. Counting before and after
 * an action therefore shows whether that action searched.
 */
const recordRequests = async (control: StandInControl) => (await control.requests()).filter((r) => r.path === '/parking/records')

/** Scrolls the list to its end until the footer says there is no more, counting the requests. */
async function scrollToEnd(page: Page) {
  const list = top(page).getByTestId('record-list')
  // The bound of 60 rounds stops a list that never ends from hanging the test. Running out of
  // rounds raises no error here, so a caller has to check the footer or the ids itself.
  for (let i = 0; i < 60; i++) {
    if ((await top(page).getByTestId('record-footer').getAttribute('data-footer')) === 'nomore') return
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // the reach-bottom fires with the scroll event: once it has, its page is out or loaded
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // Waits for the page just asked for, so that the next round reads a footer that already
    // reflects it.
    await repliesSettled(page)
  }
}

test('the cars inside of the chosen park open first, counted, with decorated cards and the manual-exit button', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  const inside = expected({ mode: 'inner' })
  await expect(countLine(page)).toHaveText(`查询到 ${inside.length} 条记录`)
  // One page is 10 records, as the limit in the query below confirms; the count line, by contrast,
  // gives the whole total.
  await expect(top(page).getByTestId('record-list')).toHaveAttribute('data-loaded', '10')
  await expect(cards(page).first()).toBeVisible()
  // the list reaches the bottom of the screen: no band below it with a card cut off
  await expect
    .poll(async () => {
      // Rounded, because the layout may put the edge at a fraction of a pixel while the viewport
      // height is a whole number.
      const box = (await top(page).getByTestId('record-list').boundingBox())!
      return Math.round(box.y + box.height)
    })
    .toBe(page.viewportSize()!.height)
  await expect(cards(page).first().getByTestId('card-status')).toHaveText('在场')
  await expect(cards(page).first().getByTestId('card-manual-exit')).toBeVisible()
  await expect(cards(page).first().getByTestId('card-due')).toHaveCount(0)
  // The very first request matters: the page has to open on the cars inside directly, without
  // searching another mode before. Query values are text, hence '1' and '10'.
  const first = (await recordRequests(control))[0]
  expect(first.query).toMatchObject({ park_code: String(PARKS.small), page: '1', limit: '10', mode: 'inner', src: 'park_record', parking_duration_start: '0' })
  await shot(page, 'list')
})

test('a user without the permission sees no manual-exit button', async ({ page }) => {
  await signInWith(page, 'viewer')
  await openRecords(page)
  // Without this wait the count of zero below would also pass on a page that has not drawn any
  // card yet.
  await expect(cards(page).first()).toBeVisible()
  await expect(top(page).getByTestId('card-manual-exit')).toHaveCount(0)
})

test('a fuzzy plate search finds the plates holding the text; two characters are refused', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await top(page).getByTestId('record-footer').waitFor()
  await top(page).getByText('出场记录').click()
  await expect(countLine(page)).toHaveText(`查询到 ${expected({ mode: 'out' }).length} 条记录`)
  const plate = expected({ mode: 'out' })[3].vpl_number
  // Drops the first character and keeps the next three: 京A12345 gives A12. Three is the shortest
  // text the search takes, so the two characters tried first are refused.
  const part = plate.slice(1, 4)
  await top(page).getByTestId('mode-trigger').click()
  await top(page).getByTestId('mode-choice').filter({ hasText: '车牌号(模糊)' }).click()
  await top(page).getByTestId('plate-text').fill(part.slice(0, 2))
  await top(page).getByTestId('plate-search').click()
  await expect(page.getByText('车牌号码最少需要输入3位')).toBeVisible()
  await top(page).getByTestId('plate-text').fill(part)
  await top(page).getByTestId('plate-search').click()
  const matches = expected({ mode: 'out', vpl_number: part })
  await expect(countLine(page)).toHaveText(`查询到 ${matches.length} 条记录`)
  // Looks at the cards drawn at this moment, after the count line has settled. A card reading 无牌车
  // shows no plate to compare, so it is let through.
  for (const text of await cards(page).getByTestId('card-plate').allTextContents()) expect(text === '无牌车' || text.includes(part)).toBe(true)
  const last = (await recordRequests(control)).at(-1)!
  expect(last.query).toMatchObject({ vpl_number: part, mode: 'out', page: '1' })
  // The choice between exact and fuzzy stays in the page; the query carries the plate text alone.
  expect(last.query).not.toHaveProperty('search_mode')
  await shot(page, 'fuzzy')
})

test('an exact plate typed on the slot keyboard finds that car; "取消" clears the plate and searches all again', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  const inside = expected({ mode: 'inner' })
  await expect(countLine(page)).toHaveText(`查询到 ${inside.length} 条记录`)
  // Picks a plate of seven characters from the world, so that the slots can be filled by one
  // province key and six further keys.
  const car = inside.find((r) => Array.from(r.vpl_number).length === 7)!
  const [province, ...rest] = Array.from(car.vpl_number)
  await top(page).getByTestId('plate-slot').first().click()
  // The pattern is anchored at both ends, so a key is hit only when its whole label is the
  // character.
  await top(page).getByTestId('province-key').filter({ hasText: new RegExp(`^${province}$`) }).click()
  for (const ch of rest) await top(page).getByTestId('char-key').filter({ hasText: new RegExp(`^${ch}$`) }).click()
  await top(page).getByTestId('panel-done').click()
  // The expected count is searched for as well, since one car may have more than one record.
  await expect(countLine(page)).toHaveText(`查询到 ${expected({ mode: 'inner', vpl_number: car.vpl_number }).length} 条记录`)
  await expect(cards(page).first().getByTestId('card-plate')).toHaveText(car.vpl_number)
  expect((await recordRequests(control)).at(-1)!.query).toMatchObject({ vpl_number: car.vpl_number, page: '1' })
  await top(page).getByTestId('plate-slot').first().click()
  await top(page).getByTestId('panel-cancel').click()
  await expect(countLine(page)).toHaveText(`查询到 ${inside.length} 条记录`)
  // Clearing must remove the key altogether; an empty plate left in the query would fail here.
  expect((await recordRequests(control)).at(-1)!.query).not.toHaveProperty('vpl_number')
})

test('a calendar range of three months or more is refused; a shorter one is searched from its first to its last day', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  // Taken after the first card is visible, so the opening search is already counted and does not
  // blur the comparison further down.
  const before = (await recordRequests(control)).length
  const pick = async (start: dayjs.Dayjs, end: dayjs.Dayjs) => {
    await top(page).getByTestId('range-trigger').click()
    const calendar = page.locator('.van-calendar').last()
    for (const day of [start, end]) {
      // Months count from 0 in dayjs, hence the added 1. The 年 in front of the number keeps 1月
      // from matching 11月 in the same year.
      const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${day.year()}年${day.month() + 1}月` }) })
      await month.scrollIntoViewIfNeeded()
      // For day 1 the pattern also fits 10 to 19, and the first match is the right one because the
      // days stand in order. It works here since the dates picked are the first of a month; day 2
      // would work the same way.
      await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.date()}`) }).first().click()
    }
    await calendar.locator('.van-calendar__confirm').click()
  }
  // The first of this month is never in the future, and stepping back whole months from it lands
  // on a first again. Exactly three months is the smallest range that must be refused, and two
  // months is then taken.
  const end = dayjs().startOf('month')
  await pick(end.subtract(3, 'month'), end)
  await expect(page.getByText('最大查询区间为3个月！')).toBeVisible()
  // The refusal happens in the page: no request has been added.
  expect(await recordRequests(control)).toHaveLength(before)
  await shot(page, 'range-refused')
  // the calendar stays open: a shorter range is taken
  const calendar = page.locator('.van-calendar').last()
  const start = end.subtract(2, 'month')
  const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${start.year()}年${start.month() + 1}月` }) })
  await month.scrollIntoViewIfNeeded()
  // Both ends are already chosen, so this click begins a new range and the click on the end month
  // closes it.
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${start.date()}`) }).first().click()
  const endMonth = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${end.year()}年${end.month() + 1}月` }) })
  await endMonth.scrollIntoViewIfNeeded()
  await endMonth.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${end.date()}`) }).first().click()
  await calendar.locator('.van-calendar__confirm').click()
  // Exactly one more search: picking the days must not search by itself, and confirming must not
  // search twice.
  await expect.poll(async () => (await recordRequests(control)).length).toBe(before + 1)
  // The chosen days are widened to whole days, so records of the last day are included up to its
  // final second.
  expect((await recordRequests(control)).at(-1)!.query).toMatchObject({ start_time: `${start.format('YYYY-MM-DD')} 00:00:00`, end_time: `${end.format('YYYY-MM-DD')} 23:59:59`, page: '1' })
  await expect(top(page).getByTestId('time-trigger')).toHaveText(/自定义/)
  await expect(top(page).getByTestId('range-trigger')).toHaveText(`${start.format('YYYY-MM-DD')} ~${end.format('YYYY-MM-DD')}`)
})

test('paging to the end shows every record once and "nomore" after the page past the total', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  await top(page).getByText('异常', { exact: true }).click()
  const all = expected({ mode: 'exception' })
  // Guards the test itself: with 30 records or fewer there would be little paging to check.
  expect(all.length).toBeGreaterThan(30)
  await expect(countLine(page)).toHaveText(`查询到 ${all.length} 条记录`)
  await scrollToEnd(page)
  await expect(top(page).getByTestId('record-footer')).toHaveAttribute('data-footer', 'nomore')
  const ids = await everyCard(top(page).getByTestId('record-list'), '[data-test="park-record-card"]', 'data-record')
  // Compares content and order at once, so a record that is missing, doubled or out of place
  // fails.
  expect(ids).toEqual(all.map((r) => String(r.record_id)))
  const pages = (await recordRequests(control)).filter((r) => r.query.mode === 'exception').map((r) => Number(r.query.page))
  // The list ends on a page that is not full. With 34 records that is page 4, holding 4; with 40
  // it is page 5, which comes back empty.
  const last = Math.floor(all.length / 10) + 1
  // Each page is asked for once and in order, so neither a gap nor a repeated request goes
  // unnoticed.
  expect(pages).toEqual(Array.from({ length: last }, (_, i) => i + 1))
  await shot(page, 'paged-to-end')
})

test('a page whose reply fails is asked for again at the next reach bottom, and none is doubled', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  await top(page).getByText('异常', { exact: true }).click()
  const all = expected({ mode: 'exception' })
  await expect(countLine(page)).toHaveText(`查询到 ${all.length} 条记录`)
  // Armed after the count line shows the first page has arrived, so the failure falls on page 2.
  await control.next('http500', { path: '/parking/records' })
  const list = top(page).getByTestId('record-list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // the list is still at its end: the failed page is asked for again at once
  await expect.poll(async () => (await recordRequests(control)).filter((r) => r.query.page === '2').length).toBe(2)
  await scrollToEnd(page)
  const ids = await everyCard(top(page).getByTestId('record-list'), '[data-test="park-record-card"]', 'data-record')
  expect(ids).toEqual(all.map((r) => String(r.record_id)))
  const pages = (await recordRequests(control)).filter((r) => r.query.mode === 'exception').map((r) => Number(r.query.page))
  // The page number must not advance on a failure: 2 appears twice and 3 has not taken its place.
  // Otherwise ten records would be skipped.
  expect(pages.slice(0, 3)).toEqual([1, 2, 2])
})

test('a late reply of an earlier tab is dropped: the list shows the latest tab', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  // Holds back the reply for the exit records, the next search, so that the entry search made
  // right after it overtakes it.
  await control.next('slow', { path: '/parking/records', delayMs: 1500 })
  await top(page).getByText('出场记录').click()
  await top(page).getByText('入场记录').click()
  const entries = expected({ mode: 'in' })
  await expect(countLine(page)).toHaveText(`查询到 ${entries.length} 条记录`)
  await repliesSettled(page)
  // The same check as before the wait, and the one that counts: by now the slow reply has arrived
  // and would have replaced the list.
  await expect(countLine(page)).toHaveText(`查询到 ${entries.length} 条记录`)
  const ids = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.record))
  expect(ids).toEqual(entries.slice(0, 10).map((r) => String(r.record_id)))
})

test('a record opens its details with the pictures; a loaded picture previews full screen; the plate is copied', async ({ page, context }) => {
  // The page writes the plate to the clipboard and the test reads it back, so both permissions are
  // granted before anything is opened.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInWith(page)
  await openRecords(page)
  await top(page).getByText('出场记录').click()
  const record = expected({ mode: 'out' })[0]
  // Makes sure the list has changed over to the exit records; otherwise the click below could open
  // a car that is still inside.
  await expect(cards(page).first()).toHaveAttribute('data-record', String(record.record_id))
  await cards(page).first().locator('.park-card__body').click()
  const details = top(page).getByTestId('park-record-details')
  await expect(details.getByTestId('details-stay')).toContainText('星河湾停车场')
  await expect(details.getByTestId('details-pay')).toContainText('应收金额')
  const picture = details.locator('.details-picture').first()
  // Waits until the picture has loaded, since the preview is expected for a loaded picture.
  await expect(picture).toHaveAttribute('data-loaded', '1')
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveCount(0)
  await shot(page, 'preview')
  // the back key closes the preview and stays on the details
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(details.getByTestId('details-stay')).toBeVisible()
  // Opened a second time to try the other way out: a tap on the picture instead of the back key.
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__image').first().tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await details.getByTestId('copy-plate').click()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.vpl_number)
  await shot(page, 'details')
  // a reload opens the search page the record came from
  await page.reload()
  await expect.poll(() => pageStack(page)).toContain(INDEX)
  // The details page must not be restored by the reload, so its absence is checked as well as the
  // presence of the search page.
  expect(await pageStack(page)).not.toContain('pages/parkRecord/parkRecordDetails')
})

test('a manual exit is sent once, and the car is gone from the cars inside of a new search page', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  // Taken before the exit, while the car is still inside; the count after going back is measured
  // against it.
  const inside = expected({ mode: 'inner' })
  await expect(countLine(page)).toHaveText(`查询到 ${inside.length} 条记录`)
  const car = inside[0]
  await cards(page).first().getByTestId('card-manual-exit').click()
  const exitPage = top(page).getByTestId('manual-exit')
  await expect(exitPage.getByTestId('exit-plate')).toHaveText(car.vpl_number)
  await exitPage.getByTestId('exit-reason').locator('textarea').fill('道闸故障，人工放行')
  await shot(page, 'manual-exit')
  // taps while the exit is on its way send nothing more
  await control.next('slow', { path: '/parking/out', delayMs: 1500 })
  // Forced clicks skip the wait for a button that can take them, so the later taps are made even
  // while it is blocked. Ordinary clicks would hold the test until the first exit is done.
  for (let i = 0; i < 3; i++) await exitPage.getByTestId('exit-confirm').click({ force: true })
  await expect(exitPage.getByTestId('exit-done')).toContainText('已出车!')
  await expect(exitPage.getByTestId('exit-done-reason')).toHaveText('出车原因：道闸故障，人工放行')
  await expect(exitPage.getByTestId('exit-status')).toHaveText('已出场')
  const posts = (await control.requests()).filter((r) => r.path === '/parking/out')
  expect(posts).toHaveLength(1)
  expect(posts[0].body).toMatchObject({ park_code: PARKS.small, record_id: car.record_id, reason: '道闸故障，人工放行' })
  // Looks into the world as well as at the page: the exit has to have taken the car out there too.
  expect(world.insideStays(world.park(PARKS.small)!).some((s) => s.id === car.record_id)).toBe(false)
  await shot(page, 'manual-exit-done')
  // the back key opens the search page afresh
  await page.goBack()
  await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(INDEX)
  // One fewer than before, which the page can only know by searching again.
  await expect(countLine(page)).toHaveText(`查询到 ${inside.length - 1} 条记录`)
  const ids = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.record))
  expect(ids).not.toContain(String(car.record_id))
})

test('an empty reason is sent as empty text, and a refused exit shows the message and keeps the form', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  await cards(page).first().getByTestId('card-manual-exit').click()
  const exitPage = top(page).getByTestId('manual-exit')
  await control.next('code403', { path: '/never' })
  // the car leaves through the lanes meanwhile: the platform refuses the exit
  const car = expected({ mode: 'inner' })[0]
  // Edits the shared world directly, so the form is open for a car that counts as gone. Setting
  // the state back further down lets the very same form succeed.
  world.stays.find((s) => s.id === car.record_id)!.state = 'left'
  await exitPage.getByTestId('exit-confirm').click()
  await expect(page.getByText('该车辆已出场')).toBeVisible()
  // A refusal has to release the button again, or the second attempt could not be made.
  await expect(exitPage.getByTestId('exit-confirm')).toBeEnabled()
  world.stays.find((s) => s.id === car.record_id)!.state = 'inside'
  await exitPage.getByTestId('exit-confirm').click()
  await expect(exitPage.getByTestId('exit-done')).toBeVisible()
  await expect(exitPage.getByTestId('exit-done-reason')).toHaveCount(0)
  const posts = (await control.requests()).filter((r) => r.path === '/parking/out')
  // Both attempts, the refused and the accepted one, carry an empty text rather than leaving the
  // key out.
  expect(posts.map((p) => (p.body as { reason: unknown }).reason)).toEqual(['', ''])
  await exitPage.getByTestId('exit-cancel').waitFor({ state: 'detached' })
})

test('the filter panel: a tag taken on "确认" filters, stays across tabs, and "重置" reloads nothing', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  await top(page).getByText('出场记录').click()
  await expect(countLine(page)).toHaveText(`查询到 ${expected({ mode: 'out' }).length} 条记录`)
  await top(page).getByTestId('filter-trigger').click()
  await expect(top(page).getByTestId('filter-tag')).toHaveText(['无入场记录', '出口大金额', '免费放行', '短时免费', '共享车位'])
  await top(page).getByTestId('filter-tag').filter({ hasText: '出口大金额' }).click()
  await shot(page, 'filter')
  await top(page).getByTestId('filter-confirm').click()
  await expect(top(page).getByTestId('filter-panel')).toHaveCount(0)
  const large = expected({ mode: 'out', parking_tag: 'large_amount' })
  await expect(countLine(page)).toHaveText(`查询到 ${large.length} 条记录`)
  await top(page).getByText('场内车').click()
  // The tag goes on being sent although the panel of this tab does not offer it, as the shorter
  // list below shows. A tab change therefore keeps the filter without checking it against the new
  // choices.
  await expect.poll(async () => (await recordRequests(control)).at(-1)!.query).toMatchObject({ mode: 'inner', parking_tag: 'large_amount' })
  const before = (await recordRequests(control)).length
  await top(page).getByTestId('filter-trigger').click()
  await expect(top(page).getByTestId('filter-tag')).toHaveText(['长时未出', '共享车位'])
  await top(page).getByTestId('filter-reset').click()
  // Gives a request started by the reset time to appear; comparing the log at once could pass too
  // early.
  await repliesSettled(page)
  expect(await recordRequests(control)).toHaveLength(before)
  await expect(top(page).getByTestId('filter-panel')).toBeVisible()
})

test('a late configuration of an earlier park never sets the buttons of the park shown', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  await top(page).getByText('异常', { exact: true }).click()
  await expect(top(page).getByTestId('card-recover').first()).toBeVisible()
  // the next page-1 search of this park waits for its configuration; meanwhile the user picks a park without arrear recovery
  const open = (r: { recover_status: number }) => r.recover_status === 1 || r.recover_status === 4
  // Makes sure the picked park has recoverable records among its first ten. Without them the
  // missing buttons would prove nothing about the configuration.
  expect(expected({ mode: 'exception' }, PARKS.sixtyFour).slice(0, 10).some(open)).toBe(true)
  // Set before the tab changes, so the next configuration request, still for the old park, is the
  // one held back.
  await control.next('slow', { path: '/park/meta', delayMs: 2000 })
  // Leaving the tab and coming back makes a fresh search from page 1, which is what asks for the
  // configuration again.
  await top(page).getByText('场内车').click()
  await top(page).getByText('异常', { exact: true }).click()
  await top(page).getByTestId('park-trigger').tap()
  await top(page).getByTestId('park-row').filter({ hasText: '国际会展中心停车场' }).tap()
  const shownPark = expected({ mode: 'exception' }, PARKS.sixtyFour)
  await expect(countLine(page)).toHaveText(`查询到 ${shownPark.length} 条记录`)
  // By now the old park's configuration has arrived. If it were applied, the buttons checked for
  // below would appear on the new park's cards.
  await repliesSettled(page)
  await expect(cards(page).first()).toHaveAttribute('data-record', String(shownPark[0].record_id))
  await expect(top(page).getByTestId('card-recover')).toHaveCount(0)
})

test('the back key of the search page shows the function-menu tab', async ({ page }) => {
  const failed: string[] = []
  // Listens before the page is opened, so no message is missed. The pattern takes the path without
  // its leading slash, turning "/pages/dcenter/dcenter" into the form the page stack uses.
  page.on('console', (m) => {
    const hit = /switchTab:fail page "\/?([^"]+)" is not found/.exec(m.text())
    if (hit) failed.push(hit[1])
  })
  await signInWith(page)
  await openRecords(page)
  await expect(cards(page).first()).toBeVisible()
  await top(page).getByTestId('header-back').click()
  // the function menu is its own page: where it is not built yet, the switch to it is what fails
  await expect.poll(async () => (await pageStack(page)).at(-1) === 'pages/dcenter/dcenter' || failed.includes('pages/dcenter/dcenter')).toBe(true)
  // A failed switch is accepted for the function menu alone; a failure for another page means the
  // back key aimed wrong.
  expect(failed.filter((f) => f !== 'pages/dcenter/dcenter')).toEqual([])
})
