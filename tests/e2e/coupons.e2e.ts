// The coupon use records, send records with their actions, and coupon statistics,
// as a manager walks them over the stand-in's coupon book: a coupon moved or
// deleted shows so in the lists and in the statistics.
import type { Locator, Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, pageStack, repliesHandled, repliesSettled, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

/**
 * Matches the toast's text element alone, so toHaveText compares the whole message exactly.
 */
const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * The :visible filter skips hidden elements carrying the same data-test, which would otherwise
 * make the locator ambiguous and fail the strict-mode check.
 */
const count = (page: Page) => page.locator('[data-test="record-count"]:visible')
const empty = (page: Page) => page.locator('[data-test="record-empty"]:visible')
const requestsOf = async (control: StandInControl, method: string, path: string) =>
  (await control.requests()).filter((r) => r.method === method && r.path === path).map((r) => (method === 'GET' ? r.query : r.body) as Record<string, unknown>)
/**
 * The last span of the row is taken as the value, so an earlier span in the same row does not
 * disturb the comparison.
 */
const row = (scope: Locator, label: string) => scope.locator(`[data-test="send-detail-row"][data-label="${label}"] span`).last()
/**
 * Scoped to one dialog because several dialogs here have a button of the same name, such as 确定.
 */
const dialogButton = (page: Page, dialog: string, name: string) => page.locator(`[data-test="${dialog}"]`).getByRole('button', { name })

/**
 * Ends with the click on the menu item and does not wait for the page behind it; each caller
 * asserts the URL or a figure first. The sign-in remembers park 2048, yet the coupon requests are
 * expected for 1024.
 */
async function openFromMenu(page: Page, item: string) {
  // the park chosen last has no e-coupon service: the header takes the first coupon park
  await signInWithParks(page, { username: 'manager', park: 2048, record: { account_identity: [1, 2] } })
  await page.goto('./#/pages/dcenter/dcenter')
  await page.getByTestId('menu-item').filter({ hasText: item }).first().click()
}

/**
 * Only sends the search. The reply is not awaited, so callers follow up with an assertion that
 * retries until the list shows the new result.
 */
async function searchPlate(page: Page, plate: string) {
  await page.locator('[data-test="coupon-plate"]:visible').fill(plate)
  await page.locator('[data-test="coupon-plate-search"]:visible').click()
}

/** Picks one day in the open range calendar (it opens on its first month: the day's month is scrolled into view first). */
async function pickDay(page: Page, date: dayjs.Dayjs) {
  // The title is matched as a substring, and the year in front keeps months apart: "2024年1月" does
  // not occur inside "2024年11月".
  const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: date.format('YYYY年M月') }) })
  // The scroll is repeated on every attempt, so a calendar that is still opening or laying out its
  // months is caught up with before a day is looked for.
  await expect
    .poll(async () => {
      await month.evaluate((el) => el.scrollIntoView())
      return month.locator('.van-calendar__day').count()
    })
    .toBeGreaterThan(0)
  // nth counts from zero and the month's cells begin with its first day, so the 15th is index 14.
  const cell = month.locator('.van-calendar__day').nth(date.date() - 1)
  // The calendar picks a range: the first click sets its start and the second, on the same cell,
  // its end. Together they give a range of one day, which the confirm button then hands over.
  await cell.click()
  await cell.click()
  await page.locator('.van-calendar__confirm').click()
}

/** Where the chart's pointer line stands: the canvas column holding most of its colour (#003382), and the line's lowest pixel. */
async function pointerAt(page: Page): Promise<{ x: number; y: number } | null> {
  // The callback runs in the browser and cannot see variables of this module, so everything it
  // needs is computed inside and only a plain object or null comes back.
  return page.locator('[data-test="coupon-chart"]:visible canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    // Canvas pixels per CSS pixel. A canvas 750 pixels wide shown at 375 gives 2, so column 300
    // lies 150 CSS pixels from the left edge.
    const ratio = canvas.width / canvas.getBoundingClientRect().width
    let best = { x: -1, n: 0, bottom: 0 }
    for (let x = 0; x < canvas.width; x++) {
      let n = 0
      let bottom = 0
      for (let y = 0; y < canvas.height; y++) {
        // Four bytes per pixel (red, green, blue, alpha), row after row: in a canvas 100 wide, x 3
        // and y 2 start at (2 * 100 + 3) * 4 = 812.
        const i = (y * canvas.width + x) * 4
        // The tolerances allow for blending at the line's edges: red up to 23, green 22 to 80,
        // blue 91 to 169. The alpha bound drops faint pixels.
        if (Math.abs(data[i]) < 24 && Math.abs(data[i + 1] - 0x33) < 30 && Math.abs(data[i + 2] - 0x82) < 40 && data[i + 3] > 200) {
          n++
          // Rows are walked downwards, so the last match in the column is its lowest one.
          bottom = y
        }
      }
      // The strict comparison keeps the leftmost column when several tie, as the columns of a line
      // more than one pixel wide would.
      if (n > best.n) best = { x, n, bottom }
    }
    // Fewer than 20 matching pixels in the best column do not count as a line; the caller asserts
    // on the null before using the position.
    if (best.n < 20) return null
    const box = canvas.getBoundingClientRect()
    // Divided back to CSS pixels and shifted by the canvas's place in the viewport, since
    // page.mouse takes viewport coordinates.
    return { x: box.left + best.x / ratio, y: box.top + best.bottom / ratio }
  })
}

test.describe('coupons', () => {
  test('use records: the first coupon park, a plate search sent as typed, and a use opened in its details', async ({ page, control }) => {
    await openFromMenu(page, '优惠券使用记录')
    await expect(page).toHaveURL(/couponUse\/couponUseIndex$/)
    await expect(page.locator('[data-test="coupon-header"]:visible [data-test="park-name"]')).toHaveText('星河湾停车场')
    await expect(count(page)).toHaveText(/^查询到 \d+ 条记录\s*$/)
    // The first request ever sent for the list, so it shows the defaults before any filter was
    // touched: from the start of the day 30 days ago to the end of today.
    const first = (await requestsOf(control, 'GET', '/ecp/use/records'))[0]
    expect(first).toMatchObject({ park_code: '1024', page: '1', limit: '10', start_time: `${dayjs().subtract(30, 'day').format('YYYY-MM-DD')} 00:00:00`, end_time: `${dayjs().format('YYYY-MM-DD')} 23:59:59` })
    // Without a search the key has to be left out altogether, not sent with a blank value.
    expect(first).not.toHaveProperty('vpl_number')
    await page.screenshot({ path: test.info().outputPath('use-records.png') })

    // The plate is taken from the list itself, so the search has at least one hit whatever the
    // book holds.
    const plate = (await page.getByTestId('use-plate').first().textContent())!
    await searchPlate(page, plate)
    await expect(page.getByTestId('use-card').first()).toBeVisible()
    await expect(count(page)).toHaveText(/^查询到 \d+ 条记录\s*$/)
    for (const shown of await page.getByTestId('use-plate').allTextContents()) expect(shown).toContain(plate)
    expect((await requestsOf(control, 'GET', '/ecp/use/records')).at(-1)).toMatchObject({ vpl_number: plate, page: '1' })

    // Kept to prove that going back removes the detail page alone and leaves the stack as it was.
    const before = await pageStack(page)
    await page.getByTestId('use-card').first().click()
    await expect(page).toHaveURL(/useRecordDetail$/)
    const detail = page.getByTestId('use-detail')
    await expect(detail.getByTestId('use-detail-card')).toHaveCount(3)
    await expect(detail.getByTestId('use-detail-row').filter({ hasText: '车牌号码' })).toContainText(plate)
    await expect(detail.getByTestId('use-detail-row').filter({ hasText: '车场名称' })).toContainText('星河湾停车场')
    await page.screenshot({ path: test.info().outputPath('use-detail.png') })
    await page.locator('.page-host__back:visible').click()
    expect(await pageStack(page)).toEqual(before)

    // a plate without uses
    await searchPlate(page, '粤Z00000')
    await expect(empty(page)).toContainText('暂无使用记录！')
  })

  // The steps build on each other and cannot be reordered: 粤B1C001 gets its second memo, moves to
  // 粤B1C009, and then loses its third memo under the new plate. The deletion works on a separate
  // coupon, 粤B1C002.
  test('send records: a coupon moved to another plate, its memos edited and another deleted with a reason; the list reloads once', async ({ page, control }) => {
    await openFromMenu(page, '发放记录')
    await expect(page).toHaveURL(/couponSend\/couponSendIndex$/)
    await expect(count(page)).toHaveText(/^查询到 \d+ 条记录\s*$/)
    const listStack = await pageStack(page)

    // the tabs send their status; "全部" none
    await page.locator('[data-test="status-tabs"] .van-tab').filter({ hasText: '未使用' }).click()
    // Polled because the click on the tab returns before the request is logged; the optional
    // chaining covers a log that is still empty.
    await expect.poll(async () => (await requestsOf(control, 'GET', '/ecp/coupon/records')).at(-1)?.status).toBe('1')
    await page.locator('[data-test="status-tabs"] .van-tab').filter({ hasText: '全部' }).click()
    await expect.poll(async () => (await requestsOf(control, 'GET', '/ecp/coupon/records')).at(-1)).not.toHaveProperty('status')

    // the coupon to move: status 1, memos a and c
    await searchPlate(page, '粤B1C001')
    await expect(count(page)).toHaveText('查询到 1 条记录')
    await expect(page.getByTestId('send-status')).toHaveText('未使用')
    await page.screenshot({ path: test.info().outputPath('send-records.png') })
    await page.getByTestId('send-card').click()
    const detail = page.getByTestId('send-detail')
    // Filled memos are joined with a semicolon and blank ones skipped: a and c read "a;c" now, and
    // "a;b;c" once the second is added.
    await expect(row(detail, '备注信息')).toHaveText('a;c')
    await expect(row(detail, '面额')).toHaveText('5.00元')
    await expect(detail.getByTestId('detail-status')).toHaveText('未使用')
    await page.screenshot({ path: test.info().outputPath('send-detail.png') })

    // the memos: the second one added; the page stays and shows them
    await detail.getByTestId('action-memo').click()
    // The dialog opens with the stored memos in its inputs, which is why filling only the second
    // one below still sends all three.
    await expect(page.locator('[data-test="memo-input-1"] input')).toHaveValue('a')
    await page.locator('[data-test="memo-input-2"] input').fill('b')
    await dialogButton(page, 'memo-dialog', '确定').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(row(detail, '备注信息')).toHaveText('a;b;c')
    // Comparing the whole array also proves that exactly one request went out.
    expect(await requestsOf(control, 'POST', '/ecp/coupon/memo')).toEqual([expect.objectContaining({ park_code: 1024, memo1: 'a', memo2: 'b', memo3: 'c' })])

    // another plate: lower case refused, then moved; back on the list it came from
    await detail.getByTestId('action-plate').click()
    // The dialog has to stay open after the refusal, as the same input is filled again below. The
    // single request asserted later shows that this plate was never sent.
    await page.locator('[data-test="plate-input"] input').fill('粤b1c009')
    await dialogButton(page, 'plate-dialog', '确定').click()
    await expect(toast(page)).toHaveText('请输入正确的车牌号码!')
    await page.locator('[data-test="plate-input"] input').fill('粤B1C009')
    await page.locator('[data-test="plate-reason"] input').fill('车牌填错')
    // Counted before the confirmation, because the move itself leads back to the list and sets off
    // the reload that is measured against this number.
    const listed = (await requestsOf(control, 'GET', '/ecp/coupon/records')).length
    await dialogButton(page, 'plate-dialog', '确定').click()
    await expect(page).toHaveURL(/couponSendIndex$/)
    // An equal stack means the detail page was closed, and no second list page was opened on top
    // of it.
    expect(await pageStack(page)).toEqual(listStack)
    // reloaded once, with the plate still searched: the coupon is no longer on it
    await expect(empty(page)).toContainText('暂无发券记录！')
    await expect.poll(async () => (await requestsOf(control, 'GET', '/ecp/coupon/records')).length).toBe(listed + 1)
    // The flag that asks the list to reload reads "false" again after the reload, so a later
    // return without a change does not fetch once more.
    expect(await page.evaluate(() => localStorage.getItem('couponSend.sendRecordNeedRefresh'))).toBe('false')
    expect(await requestsOf(control, 'POST', '/ecp/coupon/vpl')).toEqual([
      expect.objectContaining({ vpl_number: '粤B1C009', old_vpl_number: '粤B1C001', update_memo: '车牌填错' }),
    ])
    // Shows that the coupon was moved, not lost: the old plate finds nothing and the new one finds
    // it.
    await searchPlate(page, '粤B1C009')
    await expect(count(page)).toHaveText('查询到 1 条记录')

    // the memo change alone: going back reloads the list once
    await page.getByTestId('send-card').click()
    // The detail locator is resolved at each use, so it now points into the newly opened detail
    // page.
    await detail.getByTestId('action-memo').click()
    await page.locator('[data-test="memo-input-3"] input').fill('')
    await dialogButton(page, 'memo-dialog', '确定').click()
    await expect(toast(page)).toHaveText('修改成功')
    // Unlike the move, a memo change stays on the detail page, so the reload comes only with the
    // step back and the count is taken just before it.
    const beforeBack = (await requestsOf(control, 'GET', '/ecp/coupon/records')).length
    await page.locator('.page-host__back:visible').click()
    await expect(page).toHaveURL(/couponSendIndex$/)
    await expect.poll(async () => (await requestsOf(control, 'GET', '/ecp/coupon/records')).length).toBe(beforeBack + 1)
    // The search for 粤B1C009 outlives the reload, hence still one record and not the full list.
    await expect(count(page)).toHaveText('查询到 1 条记录')

    // deletion: a reason is asked for, "取消" brings the dialog back with it, "确定" deletes
    await searchPlate(page, '粤B1C002')
    await expect(count(page)).toHaveText('查询到 1 条记录')
    await page.getByTestId('send-card').click()
    await detail.getByTestId('action-delete').click()
    // Confirmed with no reason on purpose: the toast must refuse it and the dialog must remain for
    // the reason to be typed.
    await dialogButton(page, 'delete-dialog', '确定').click()
    await expect(toast(page)).toHaveText('请输入删除原因')
    await page.locator('[data-test="delete-reason"] input').fill('重复发放')
    await dialogButton(page, 'delete-dialog', '确定').click()
    await expect(page.locator('.van-dialog__message').filter({ hasText: '是否删除优惠券' })).toBeVisible()
    // Picked by its message, since the reason dialog has buttons of its own and an unscoped name
    // could match those.
    await page.locator('.van-dialog').filter({ hasText: '是否删除优惠券' }).getByRole('button', { name: '取消' }).click()
    await expect(page.locator('[data-test="delete-reason"] input')).toHaveValue('重复发放')
    await dialogButton(page, 'delete-dialog', '确定').click()
    await page.locator('.van-dialog').filter({ hasText: '是否删除优惠券' }).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/couponSendIndex$/)
    expect(await pageStack(page)).toEqual(listStack)
    await expect(empty(page)).toContainText('暂无发券记录！')
    // One request in all, so neither the attempt without a reason nor the cancelled confirmation
    // reached the server. The body also describes the deleted coupon by its plate, issuer and
    // value.
    expect(await requestsOf(control, 'DELETE', '/ecp/coupon/record')).toEqual([
      expect.objectContaining({ update_memo: '重复发放', vpl_number: '粤B1C002', send_owner: '星河咖啡', value: '2小时' }),
    ])
  })

  test('statistics opened again: the totals go out beside the service’s parks and show once the park is handed out; a refused service shows none', async ({ page, control }) => {
    await openFromMenu(page, '优惠券统计')
    const issued = page.getByTestId('stat-issued')
    await expect(issued).not.toHaveText('--')
    const total = await issued.textContent()
    // The page keeps its own record of replies in window.__apiReplies; handled counts, per path,
    // those the app has already dealt with.
    const log = () => page.evaluate(() => window.__apiReplies!)
    // How many service replies the page has handled so far, zero before the first.
    const supports = async () => (await log()).handled['/ecp/support'] ?? 0
    // Each statistics request as "park:group", so one comparison covers the park asked for, the
    // grouping and the order.
    const groups = async () => (await requestsOf(control, 'GET', '/statistics/coupon_group')).map((q) => `${q.park_code}:${q.group}`)
    const entry = page.getByTestId('menu-item').filter({ hasText: '优惠券统计' }).first()
    // the first opening knew no coupon park yet: the remembered park without the service was never asked for
    await expect.poll(groups).toEqual(['1024:type', '1024:merchant', '1024:ctime'])

    await page.getByTestId('header-back').click()
    await entry.waitFor()
    // Everything outstanding must be finished before the next reply is delayed, or a leftover
    // request could take the delay meant for the reopened page.
    await repliesSettled(page)
    await control.next('late', { path: '/ecp/support', delayMs: 4000 })
    await entry.click()
    // Three replies belong to the first opening; the fourth is the totals request sent while the
    // service's reply is held back.
    await repliesHandled(page, '/statistics/coupon_group', 4)
    // Still only the reply of the first opening. The same check after the two assertions that
    // follow proves that the blank figures were seen before the second reply, not after it.
    expect(await supports()).toBe(1)
    await expect(issued).toHaveText('--')
    await expect(page.getByTestId('group-row')).toHaveCount(0)
    expect(await supports(), 'the service was still out while the totals were read').toBe(1)
    // The second service reply is the delayed one; from here the park is known and the held totals
    // may show.
    await repliesHandled(page, '/ecp/support', 2)
    await expect(issued).toHaveText(total!)
    // Waits until no request is open, so that the log compared next is complete.
    await repliesSettled(page)
    // the query of the park handed out took the totals sent ahead and asked for its lists
    expect(await groups()).toEqual(['1024:type', '1024:merchant', '1024:ctime', '1024:ctime', '1024:type', '1024:merchant'])
    await expect(page.getByTestId('group-row').first()).toBeVisible()

    await page.getByTestId('header-back').click()
    await entry.waitFor()
    await repliesSettled(page)
    await control.next('http500', { path: '/ecp/support' })
    await entry.click()
    await repliesHandled(page, '/ecp/support', 3)
    await repliesSettled(page)
    // Six requests from before plus the totals sent ahead. With the service refused no park is
    // handed out, so the two list requests never follow.
    expect(await groups()).toHaveLength(7)
    await expect(issued).toHaveText('--')
    await expect(page.getByTestId('group-row')).toHaveCount(0)
    await expect(page.locator('[data-test="park-name"]:visible')).toHaveText('请选择车场')
  })

  test('statistics: totals equal the send records, the pointer dragged to another day, one day by hour, a merchant row to its send records', async ({ page, control }) => {
    await openFromMenu(page, '优惠券统计')
    await expect(page).toHaveURL(/couponStat\/couponStat$/)
    const issued = page.getByTestId('stat-issued')
    await expect(issued).not.toHaveText('0')
    // One request per grouping, all by day, as the default range spans more than one day.
    await expect.poll(async () => (await requestsOf(control, 'GET', '/statistics/coupon_group')).map((q) => `${q.group}:${q.time_type}`)).toEqual(['type:day', 'merchant:day', 'ctime:day'])
    // the default range: the first day in the pointer
    await expect(page.getByTestId('pointer-time')).toHaveText(dayjs().subtract(30, 'day').format('M月D日'))
    // The inline width is read, a percentage such as "25%", and not the laid-out width, which
    // would depend on the screen.
    const share = await page.getByTestId('stat-bar').evaluate((el) => (el as HTMLElement).style.width)
    const [used, total] = [Number(await page.getByTestId('stat-used').textContent()), Number(await issued.textContent())]
    // parseFloat drops the percent sign. With 30 used of 120 issued the bar has to be 25, within
    // 0.0005.
    expect(Number.parseFloat(share)).toBeCloseTo((used / total) * 100, 3)
    await expect(page.locator('[data-test="coupon-chart"] canvas')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('stat.png'), fullPage: true })

    // dragged to the right, the pointer names a later day
    const at = await pointerAt(page)
    expect(at, 'the pointer line is drawn').not.toBeNull()
    // The press lands 45 pixels below the line's lowest pixel, and the whole drag stays at that
    // height.
    await page.mouse.move(at!.x, at!.y + 45)
    await page.mouse.down()
    // Ten moves of 16 pixels, 160 to the right in all, give the page a run of move events as a
    // finger would, instead of one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(at!.x + 16 * i, at!.y + 45)
    await page.mouse.up()
    // The retrying assertion waits for the label to leave the first day; the next one checks that
    // it still reads as a date.
    await expect(page.getByTestId('pointer-time')).not.toHaveText(dayjs().subtract(30, 'day').format('M月D日'))
    await expect(page.getByTestId('pointer-time')).toHaveText(/^\d{1,2}月\d{1,2}日$/)
    await page.screenshot({ path: test.info().outputPath('stat-dragged.png') })

    // the types, without a request
    const asked = (await requestsOf(control, 'GET', '/statistics/coupon_group')).length
    await page.getByTestId('view-type').click()
    await expect(page.getByTestId('group-name').first()).toHaveText(/券$/)
    // each row's icon is 70 px wide; a tap on a type's row leads nowhere and hands nothing over
    expect(await page.getByTestId('group-row').first().locator('img').first().evaluate((el) => el.getBoundingClientRect().width)).toBe(70)
    // Taken with the type view open, to show that the tap below opens no page.
    const stack = await pageStack(page)
    await page.getByTestId('group-row').first().click()
    await expect(page.getByTestId('group-row').first()).toBeVisible()
    expect(await pageStack(page)).toEqual(stack)
    // Null means the key was never written in this test, so the send records page would not pick
    // up a filter from a type's row.
    expect(await page.evaluate(() => localStorage.getItem('couponSend.couponSendIndex'))).toBeNull()
    await page.getByTestId('view-merchant').click()
    // The count is the same as before both view switches: the views are fed from the replies
    // already received.
    expect(await requestsOf(control, 'GET', '/statistics/coupon_group')).toHaveLength(asked)

    // today alone, by hour
    await page.getByTestId('range-trigger').click()
    // A range of one day switches the request from days to hours, and the pointer then starts at
    // the first hour.
    await pickDay(page, dayjs())
    await expect.poll(async () => (await requestsOf(control, 'GET', '/statistics/coupon_group')).at(-1)?.time_type).toBe('hour')
    await expect(page.getByTestId('pointer-time')).toHaveText('00:00 ~ 00:59')

    // back to the last 30 days; 星河咖啡's row leads to its send records, as many as the row says
    await page.getByTestId('time-trigger').click()
    await page.getByTestId('time-choice').filter({ hasText: '近30天' }).click()
    const cafe = page.getByTestId('group-row').filter({ hasText: '星河咖啡' })
    await expect(cafe).toBeVisible()
    await expect.poll(async () => (await requestsOf(control, 'GET', '/statistics/coupon_group')).at(-1)?.time_type).toBe('day')
    // The row's own number is kept before leaving and later compared with the total of the list it
    // opens.
    const rowCount = (await cafe.getByTestId('group-count').textContent())!
    const before = await pageStack(page)
    await cafe.click()
    await expect(page).toHaveURL(/couponSendIndex$/)
    expect(await pageStack(page)).toEqual([...before, 'pages/coupon/couponSend/couponSendIndex'])
    await expect(page.getByTestId('issuer-filter')).toHaveText('星河咖啡')
    await expect(count(page)).toHaveText(`查询到 ${rowCount} 条记录`)
    // The very first list request already carries the merchant, so no unfiltered query went out
    // ahead of it.
    expect((await requestsOf(control, 'GET', '/ecp/coupon/records'))[0]).toMatchObject({ clt_id: '101', page: '1' })
    expect(await page.evaluate(() => localStorage.getItem('couponSend.couponSendIndex'))).toBe('""')
    await page.screenshot({ path: test.info().outputPath('stat-to-send.png') })
  })
})
