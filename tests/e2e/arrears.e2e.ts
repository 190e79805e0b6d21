import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesSettled, signIn, test, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { world } from '../../devserver/world'
import { parkArrears, searchArrears } from '../../devserver/world/arrears'
import { PARKS } from '../../devserver/world/seed'

/**
 * Without this variable the shot helper returns at once, so ordinary runs write no images and skip
 * the wait for animations.
 */
const SHOTS = process.env.E2E_SHOTS

/**
 * Puts the park list, the active park and the user's menu into local storage, so that a test can
 * open an inner page directly. The park chosen here selects the search mode the tests meet: the
 * small park is searched freely, the nested one by whole plates.
 */
async function signInWith(page: Page, park: number = PARKS.small, username = 'demo') {
  await signIn(page, { username, token: fixtureTokenOf(username), account_identity: [1], MANUAL_REGISTRATION: '0' })
  await page.addInitScript(
    ({ list, menu, park }) => {
      // An init script runs again on every load, including the reload in a later test. Stopping
      // when the list exists keeps whatever the app has stored since the first load.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      // The park code is turned into a number before comparing, so a code held as text still
      // matches.
      localStorage.setItem('ActivePark', JSON.stringify(list.find((p: { park_code: unknown }) => Number(p.park_code) === park)))
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf(username), park },
  )
}

/**
 * Limits lookups to the last page host in the document, so that elements of another page host
 * before it do not match as well.
 */
const top = (page: Page) => page.locator('.page-host').last()
const toast = (page: Page) => page.locator('.van-toast__text')
const count = (page: Page) => top(page).locator('[data-test="record-count"]:visible')
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  // screenshots for a person to look at (E2E_SHOTS only): once the popups' transitions have ended
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * Takes a snapshot of the recorded requests for one path. The callers read index 0 as the first
 * and at(-1) as the latest, so the recorded order matters; where a request may still be on its way
 * they poll this instead of reading it once.
 */
const requestsOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path)
const menuBadge = (page: Page) => page.getByTestId('menu-item').filter({ hasText: '欠费追缴记录' }).getByTestId('arrears-badge')
const sheet = (page: Page) => page.locator('[data-test="disposal-sheet"]:visible')

/**
 * Sets how many arrears of the small park await verification. It is called before the menu opens,
 * so the badge and the list start from a known number.
 */
async function setAwaiting(page: Page, control: StandInControl, num: number) {
  const r = await page.request.post(`${control.url}/__control/arrears`, { data: { park_code: PARKS.small, num } })
  expect(r.ok()).toBe(true)
}

async function openMenu(page: Page) {
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
}

/** From the menu: the arrears area, on its arrears tab (which lists the arrears awaiting verification). */
async function openArrearsTab(page: Page) {
  await page.getByTestId('menu-item').filter({ hasText: '欠费追缴记录' }).click()
  await expect(page).toHaveURL(/recoverPaymentRecordIndex$/)
  await top(page).getByTestId('recover-tabs').getByText('欠费记录').click()
}

/**
 * The entry is matched by part of its text, so "免追缴" finds the entry that reads "免追缴高影响". Waiting
 * for the sheet lets the caller fill in fields straight away.
 */
async function dispose(page: Page, entry: string) {
  await top(page).getByTestId('dispose').click()
  await page.locator('[data-test="dispose-entry"]:visible').filter({ hasText: entry }).click()
  await expect(sheet(page)).toBeVisible()
}

const entries = (page: Page) => page.locator('[data-test="dispose-entry"]:visible .dispose-menu__name')

test.describe('arrears', () => {
  test('each disposal end to end: the details, the list and the menu badge follow the world', async ({ page, control }) => {
    // Two arrears are set so that exempting one leaves a count of 1 to check at the end, rather
    // than an empty list.
    await setAwaiting(page, control, 2)
    await signInWith(page)
    await openMenu(page)
    await expect(menuBadge(page)).toHaveText('2')
    await openArrearsTab(page)
    const cards = top(page).getByTestId('arrear-card')
    await expect(count(page)).toHaveText('查询到 2 条记录')
    const first = (await requestsOf(control, '/arrears/list'))[0]
    // The values are text because they are read from the query string. Status 4 is the filter the
    // tab starts with, matching the "待核实" shown on the card.
    expect(first.query).toMatchObject({ park_code: String(PARKS.small), status: '4', operate_type: '0', query_type: '0', vpl_type: '0', page: '1', page_size: '10' })
    await expect(cards.first().getByTestId('arrear-status')).toHaveText('待核实')
    await shot(page, 'arrears-list')
    // The record's id is kept so that the same arrear can be found again after the list has
    // reloaded, whatever its position.
    const id = await cards.first().getAttribute('data-record')

    // resuming collection, without a reason
    await cards.first().click()
    await expect(page).toHaveURL(/recoverArrearRecordDetails$/)
    await expect(top(page).getByTestId('details-status')).toHaveText('待核实')
    await top(page).getByTestId('dispose').click()
    // Passing an array checks the number of entries and their order too, so an extra disposal
    // offered in this state would fail here.
    await expect(entries(page)).toHaveText(['免追缴高影响', '修改金额', '恢复追缴'])
    await shot(page, 'arrears-menu')
    await page.locator('[data-test="dispose-entry"]:visible').filter({ hasText: '恢复追缴' }).click()
    await sheet(page).getByTestId('disposal-confirm').click()
    await expect(toast(page)).toHaveText('已恢复追缴')
    await expect(top(page).getByTestId('details-status')).toHaveText('待追缴')
    await expect(top(page).getByTestId('log-entry').last()).toContainText('恢复追缴')
    const saves = await requestsOf(control, '/arrears/save')
    // Comparing the whole array proves that one confirmation sent exactly one save. The id read
    // from the card is text, while the body carries a number.
    expect(saves.map((r) => r.body)).toEqual([expect.objectContaining({ record_id: Number(id), park_code: PARKS.small, operate_type: 4, operate_reason: '' })])

    // marking it for verification again, with a reason
    await dispose(page, '待核实')
    await sheet(page).getByTestId('disposal-reason').fill('车主称已在线缴费')
    await sheet(page).getByTestId('disposal-confirm').click()
    await expect(toast(page)).toHaveText('已标记待核实')
    await expect(top(page).getByTestId('details-status')).toHaveText('待核实')

    // a new amount typed in yuan becomes exact fen
    await dispose(page, '修改金额')
    // The third decimal is there to show that the amount is cut, not rounded: 12.345 yuan must
    // become 1234 fen and display as 12.34, where rounding would give 1235.
    await sheet(page).getByTestId('amount-input').fill('12.345')
    await sheet(page).getByTestId('disposal-reason').fill('核减金额')
    await shot(page, 'arrears-change-amount')
    await sheet(page).getByTestId('disposal-confirm').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(top(page).getByTestId('details-pending')).toHaveText('12.34元')
    expect((await requestsOf(control, '/arrears/save')).at(-1)!.body).toMatchObject({ operate_type: 3, operate_amount: 1234, operate_reason: '核减金额' })

    // back on the list: reloaded from page 1, the amount and the last intervention shown
    await page.goBack()
    await expect(page).toHaveURL(/recoverPaymentRecordIndex$/)
    // Looking the card up by id matters here, since the list still holds the second arrear, whose
    // amount was not changed.
    const card = top(page).locator(`[data-test="arrear-card"][data-record="${id}"]`)
    await expect(card.getByTestId('arrear-pending')).toHaveText('12.34元')
    await expect(card.getByTestId('arrear-summary')).toContainText('修改金额')

    // the exemption, after its second confirmation; then no disposal is left
    await card.click()
    await dispose(page, '免追缴')
    await sheet(page).getByTestId('disposal-reason').fill('设备故障误判')
    await sheet(page).getByTestId('disposal-confirm').click()
    await expect(page.getByTestId('exempt-confirm')).toContainText('本条欠费记录做免追缴操作吗？')
    await shot(page, 'arrears-exempt-confirm')
    await page.getByTestId('exempt-confirm-ok').click()
    await expect(toast(page)).toHaveText('免追缴成功')
    await expect(top(page).getByTestId('details-status')).toHaveText('免追缴')
    await expect(top(page).getByTestId('dispose')).toHaveCount(0)
    // The list covers the whole test in order: 4 resumed collection, 2 marked for verification, 3
    // changed the amount and 1 exempted. The exemption asks twice, yet it adds a single save.
    expect((await requestsOf(control, '/arrears/save')).map((r) => (r.body as { operate_type: number }).operate_type)).toEqual([4, 2, 3, 1])

    // the list and the badge count one arrear awaiting verification fewer
    await page.goBack()
    await expect(count(page)).toHaveText('查询到 1 条记录')
    await expect(top(page).locator(`[data-test="arrear-card"][data-record="${id}"]`)).toHaveCount(0)
    // The first step back led from the details to the list; this one leads on to the menu, where
    // the badge must have dropped from 2 to 1 without a reload of the page.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
    await expect(menuBadge(page)).toHaveText('1')
  })

  test('a refused disposal shows the reply\'s message and changes nothing; the dialog keeps what was entered', async ({ page, control }) => {
    await setAwaiting(page, control, 1)
    await signInWith(page)
    await openMenu(page)
    await openArrearsTab(page)
    // The tab opens on arrears awaiting verification, so the filter is switched to reach one that
    // can still be marked for it.
    await top(page).getByTestId('status-chip').filter({ hasText: '待追缴' }).click()
    await expect(top(page).getByTestId('arrear-card').first().getByTestId('arrear-status')).toHaveText('待追缴')
    await top(page).getByTestId('arrear-card').first().click()
    await expect(top(page).getByTestId('details-status')).toHaveText('待追缴')
    // The refusal is armed only once the details are open, so that the save is what meets it. It
    // is used up by one save, which lets the second confirmation below succeed.
    const r = await page.request.post(`${control.url}/__control/arrears/refuse`, { data: { message: '该欠费记录正在追缴中，请稍后再试' } })
    expect(r.ok()).toBe(true)
    await dispose(page, '待核实')
    await sheet(page).getByTestId('disposal-reason').fill('车主申诉')
    await sheet(page).getByTestId('disposal-confirm').click()
    await expect(toast(page)).toHaveText('该欠费记录正在追缴中，请稍后再试')
    await expect(sheet(page).getByTestId('disposal-reason')).toHaveValue('车主申诉')
    await expect(top(page).getByTestId('details-status')).toHaveText('待追缴')
    // A single recorded save shows that the app did not repeat the refused request by itself. The
    // sheet is still open with its reason, so the next click needs no new input.
    expect(await requestsOf(control, '/arrears/save')).toHaveLength(1)
    // a second try goes through
    await sheet(page).getByTestId('disposal-confirm').click()
    await expect(toast(page)).toHaveText('已标记待核实')
    await expect(top(page).getByTestId('details-status')).toHaveText('待核实')
  })

  test('a park searched by whole plates: the arrears awaiting verification first, then "全部" shows the guide until a whole plate is confirmed', async ({ page, control }) => {
    await signInWith(page, PARKS.nested)
    await page.goto('./#/pages/recoverPaymentRecord/recoverPaymentRecordIndex')
    await top(page).getByTestId('recover-tabs').getByText('欠费记录').click()
    await expect(count(page)).toHaveText('查询到 7 条记录')
    const arrearsBar = top(page).locator('[data-test="arrears-search"]')
    await expect(arrearsBar.getByTestId('mode-label')).toHaveText('车牌号(精确)')
    // Choosing "全部" drops the status filter, and in this park that alone must not start a search:
    // the guide takes the place of the list.
    await top(page).getByTestId('status-chip').filter({ hasText: '全部' }).click()
    await expect(top(page).getByTestId('arrear-guide')).toContainText('必须输入完整车牌号码和时间范围后才可【查询】')
    await shot(page, 'arrears-guide')
    // a whole plate searches all its arrears
    const arrear = parkArrears(world, world.park(PARKS.nested)!).find((a) => a.status === 1 && Array.from(a.row.vpl_number).length === 7)!
    const plate = arrear.row.vpl_number
    // The plate is split by characters because it is entered on two panels: the first character is
    // picked among the provinces, the others one by one on the character keys.
    const [province, ...rest] = Array.from(plate)
    await arrearsBar.getByTestId('plate-slot').first().click()
    // The pattern is anchored at both ends because a plain text filter would also accept a key
    // that merely contains the character.
    await top(page).getByTestId('province-key').filter({ hasText: new RegExp(`^${province}$`) }).click()
    for (const ch of rest) await top(page).getByTestId('char-key').filter({ hasText: new RegExp(`^${ch}$`) }).click()
    await top(page).getByTestId('panel-done').click()
    // Waiting for the plate on the first card ensures that the search has been answered before the
    // latest request is read.
    await expect(top(page).getByTestId('arrear-card').first().getByTestId('arrear-plate')).toHaveText(plate)
    const last = (await requestsOf(control, '/arrears/list')).at(-1)!
    expect(last.query).toMatchObject({ park_code: String(PARKS.nested), vpl: plate, vpl_type: '0' })
    // "全部" is expressed by leaving the status out of the query. The plate was taken from an arrear
    // with status 1, so a filter left at 4 would not have found that record.
    expect(last.query).not.toHaveProperty('status')
    // the nested park's records carry no park code: the details ask with the query's, and show the sub-park
    await top(page).getByTestId('arrear-card').first().click()
    await expect(top(page).getByTestId('details-depot')).toBeVisible()
    expect((await requestsOf(control, '/arrears/details')).at(-1)!.query).toMatchObject({ park_code: String(PARKS.nested) })
    await shot(page, 'arrears-details')
  })

  test('a late reply of the first search never refills the list that "全部" reset to its guide; a reload of the details lands on the arrears area', async ({ page, control }) => {
    await signInWith(page, PARKS.nested)
    await page.goto('./#/pages/recoverPaymentRecord/recoverPaymentRecordIndex')
    await top(page).getByTestId('recover-tabs').getByText('欠费记录').click()
    await expect(count(page)).toHaveText('查询到 7 条记录')
    // a quick range reloads the active search without the loading mask; its reply is slow
    await control.next('slow', { path: '/arrears/list', delayMs: 1500 })
    const arrearsBar = top(page).locator('[data-test="arrears-search"]')
    await arrearsBar.getByTestId('time-trigger').click()
    await page.locator('[data-test="time-choice"]:visible').filter({ hasText: '近7天' }).click()
    // The second request must have reached the server before the filter changes; otherwise no
    // reply would be under way and the test would pass without trying the overlap.
    await expect.poll(async () => (await requestsOf(control, '/arrears/list')).length).toBe(2)
    await top(page).getByTestId('status-chip').filter({ hasText: '全部' }).click()
    await expect(top(page).getByTestId('arrear-guide')).toBeVisible()
    // the late reply of "待核实" has come and gone
    await repliesSettled(page)
    // The guide was already visible before the delayed reply came, so that first check proves
    // little. Repeating it once the replies have settled, together with the count of no cards,
    // shows that the old result was dropped.
    await expect(top(page).getByTestId('arrear-guide')).toBeVisible()
    await expect(top(page).getByTestId('arrear-card')).toHaveCount(0)

    await top(page).getByTestId('status-chip').filter({ hasText: '待核实' }).click()
    await top(page).getByTestId('arrear-card').first().click()
    await expect(page).toHaveURL(/recoverArrearRecordDetails$/)
    // The details are opened from a card in the list, and a reload ends that visit: the app is
    // expected to return to the arrears area instead of staying on the record.
    await page.reload()
    await expect(page).toHaveURL(/recoverPaymentRecordIndex$/)
    await expect(top(page).getByTestId('recover-warp')).toBeVisible()
  })

  test('a park searched freely: the fuzzy mode refuses two characters and searches three, by entry time when chosen', async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/recoverPaymentRecord/recoverPaymentRecordIndex')
    await top(page).getByTestId('recover-tabs').getByText('欠费记录').click()
    const day = (back: number) => dayjs().subtract(back, 'day').format('YYYY-MM-DD')
    // The expected count is computed from the world with the range the page starts with, from the
    // start of the day 30 days back to the end of today, so it follows the generated data instead
    // of a fixed number.
    const awaiting = searchArrears(world, world.park(PARKS.small)!, { status: 4, start_time: `${day(30)} 00:00:00`, end_time: `${day(0)} 23:59:59` })
    await expect(count(page)).toHaveText(`查询到 ${awaiting.length} 条记录`)
    const bar = top(page).locator('[data-test="arrears-search"]')
    // the calendar text of both tabs: start, " ~ ", end
    await expect(bar.getByTestId('range-trigger')).toHaveText(`${day(30)} ~ ${day(0)}`)
    await top(page).getByTestId('recover-tabs').getByText('追缴支付记录').click()
    await expect(top(page).locator('[data-test="payment-search"]').getByTestId('range-trigger')).toHaveText(`${day(30)} ~ ${day(0)}`)
    // The payment tab was opened only to compare its range text; the search below belongs to the
    // arrears tab, so the test returns there first.
    await top(page).getByTestId('recover-tabs').getByText('欠费记录').click()
    await bar.getByTestId('mode-trigger').click()
    await page.locator('[data-test="mode-choice"]:visible').filter({ hasText: '车牌号(模糊)' }).click()
    await expect(bar.getByTestId('mode-trigger')).toContainText('(模糊)')
    // Characters 2 to 4 of a real plate are taken, leaving out the province. Their first two are
    // one short of the minimum of three, and all three are sure to match at least the plate they
    // came from.
    const part = Array.from(awaiting[0].row.vpl_number).slice(1, 4).join('')
    await bar.getByTestId('plate-text').fill(part.slice(0, 2))
    await bar.getByTestId('plate-search').click()
    await expect(toast(page)).toHaveText('车牌号码最少需要输入3位')
    await bar.getByTestId('plate-text').fill(part)
    await bar.getByTestId('plate-search').click()
    await expect(top(page).getByTestId('arrear-card').first().getByTestId('arrear-plate')).toContainText(part)
    // Type 1 marks the fuzzy search, where whole plates were sent with 0. The status stays at 4,
    // so changing the mode has not dropped the filter.
    expect((await requestsOf(control, '/arrears/list')).at(-1)!.query).toMatchObject({ vpl: part, vpl_type: '1', status: '4' })
    await top(page).getByTestId('query-type-trigger').click()
    await page.locator('[data-test="query-type-choice"]:visible').filter({ hasText: '按入场时间' }).click()
    await expect(top(page).getByTestId('query-type-trigger')).toContainText('按入场时间')
    // The label may change before the new request is recorded, so the latest query is polled until
    // it carries the entry time choice.
    await expect.poll(async () => (await requestsOf(control, '/arrears/list')).at(-1)!.query.query_type).toBe('1')
  })
})
