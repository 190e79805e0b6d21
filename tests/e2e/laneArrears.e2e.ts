import { devices, type APIRequestContext, type Browser, type BrowserType, type LaunchOptions, type Page } from '@playwright/test'
import { expect, signIn, test, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { fakeCameraArgs, fakeCameraVideo } from '../support/fakeCamera'

/**
 * The amount is in fen, the hundredth part of a yuan. The tests take the records with status 1 as
 * the collectable ones.
 */
interface PlateArrear {
  record_id: number
  status: number
  pending_recover_amount: number
}

/**
 * Has to run before the first navigation: an init script takes effect on the pages loaded after it
 * is added.
 */
async function signInAsDemo(page: Page) {
  await signIn(page, { username: 'demo', token: fixtureTokenOf('demo'), account_identity: [1], MANUAL_REGISTRATION: '0' })
  await page.addInitScript(
    ({ list, menu }) => {
      // An init script runs again on each load. Without this guard a reload would overwrite
      // whatever the app had stored in the list and the user since signing in.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      // Relies on signIn having stored the user already. The spread keeps its fields, token
      // included, and adds the menu; with no stored user the result would hold the menu alone.
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf('demo') },
  )
}

/** A car whose plate owes enters park 1024 at lane 11: its work item "欠费车辆入场". */
async function owingCarEnters(request: APIRequestContext, control: StandInControl) {
  const r = await request.post(`${control.url}/__control/world/work`, { data: { park_code: 1024, type: 11, gate_id: 11 } })
  // The text serves as the failure message. Playwright keeps the response body, so reading it here
  // does not stop json() from reading it again below.
  expect(r.ok(), await r.text()).toBe(true)
  return (await r.json()).message as { id: number; vpl_number: string }
}

/** The plate's arrears as the platform holds them. */
async function arrearsOf(request: APIRequestContext, control: StandInControl, plate: string): Promise<PlateArrear[]> {
  const r = await request.get(`${control.url}/base/arrears/vpl_history`, { params: { park_code: 1024, vpl_number: plate, token: fixtureTokenOf('demo') }, headers: { Authorization: `Bearer ${fixtureTokenOf('demo')}` } })
  const body = await r.json()
  // A refusal is told by the code in the body, so the code is checked before data is trusted as a
  // list; the whole body is printed when it is not 0.
  expect(body.code, JSON.stringify(body)).toBe(0)
  return body.data
}

/**
 * Matches the recorded path exactly and keeps the order of the record. For GET requests the tests
 * use just the length of the result, not the bodies.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>)

/** The pending items of park 1024, then the bill of that work item. */
async function openBill(page: Page, id: number) {
  // The relative address is resolved against the context's baseURL, which is why withCamera has to
  // pass it on.
  await page.goto('./#/pages/workbenches/workbenches')
  await page.getByTestId('info-counter').tap()
  await expect(page.getByTestId('handle-index')).toBeVisible()
  // Picks the card by the id that owingCarEnters returned, so other pending items in the list
  // cannot be opened by mistake.
  const card = page.locator(`[data-test="work-item"][data-id="${id}"]`)
  await card.scrollIntoViewIfNeeded()
  await card.tap()
  const bill = page.getByTestId('feecharge')
  await expect(bill).toBeVisible()
  return bill
}

/**
 * Gives the text the bill shows without its currency sign: 1250 fen becomes "12.50" and 0 becomes
 * "0.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * The fake camera is set by launch arguments, which hold for a whole browser process, so one code
 * needs a browser of its own. The page is valid only inside the callback.
 */
async function withCamera(deps: { browserType: BrowserType; launchOptions: LaunchOptions; baseURL?: string }, code: string, run: (page: Page) => Promise<void>) {
  // The caller's own arguments are kept and the camera's are added after them.
  const browser: Browser = await deps.browserType.launch({ ...deps.launchOptions, args: [...(deps.launchOptions.args ?? []), ...fakeCameraArgs(fakeCameraVideo(code, 'qrcode'))] })
  try {
    // A context made by hand does not get the options of the page fixture, so they are repeated
    // here. The viewport stands after the device spread and so replaces the device's own; tap()
    // throws without hasTouch.
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: deps.baseURL })
    await run(await context.newPage())
  } finally {
    // Runs when a check in the callback fails as well, so no browser process is left behind.
    // Closing the browser closes its context and page.
    await browser.close()
  }
}

test.describe('arrears collected at the lane', () => {
  test('the bill of a car with arrears: its arrears collected in cash once (the stay just begun owes nothing), then back to the pending items', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const item = await owingCarEnters(request, control)
    // every arrear of the plate is listed; those awaiting verification are never chosen
    const listed = await arrearsOf(request, control, item.vpl_number)
    // Kept in the platform's order, since the request body is later compared record by record.
    const owed = listed.filter((a) => a.status === 1)
    expect(owed.length).toBeGreaterThan(0)
    const bill = await openBill(page, item.id)
    await expect(bill.getByTestId('bill-plate')).toHaveText(item.vpl_number)
    await expect(bill.getByTestId('bill-arrear')).toHaveCount(listed.length)
    await expect(bill.getByTestId('current-mark')).toHaveAttribute('data-chosen', 'true')
    // a car just in owes nothing for its stay: chosen and counted, but not sent as charge_data
    await expect(bill.getByTestId('current-fee')).toHaveText('0.00元')
    // The current stay is chosen too but adds 0, so the arrears alone make up the total.
    const total = owed.reduce((s, a) => s + a.pending_recover_amount, 0)
    await expect(bill.getByTestId('bill-total')).toHaveText(yuan(total))
    // The one added is the current stay: with two collectable arrears the text reads (已选择3个).
    await expect(bill.getByTestId('chosen-count')).toHaveText(`(已选择${owed.length + 1}个)`)
    await page.screenshot({ path: test.info().outputPath('bill.png') })

    await bill.getByTestId('collect-cash').tap()
    const cash = page.getByTestId('cash-recover')
    await expect(cash.getByTestId('fee-amount')).toHaveText(`¥${yuan(total)}`)
    await expect(cash.getByTestId('fee-plate')).toHaveText(item.vpl_number)
    await cash.getByTestId('cash-confirm').tap()
    await expect(page.getByText('收取成功')).toBeVisible()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    // Once paid, the button is gone, so the same arrears cannot be collected a second time from
    // this page.
    await expect(cash.getByTestId('cash-confirm')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('cash-collected.png') })
    const bodies = await bodiesOf(control, '/qsk/parking_fee/cash_recover')
    // Comparing the whole list proves a single request with these fields and no others. Each
    // arrear is sent with its full pending amount, in fen.
    expect(bodies).toEqual([{ park_code: 1024, recover_record: owed.map((a) => ({ record_id: a.record_id, money: a.pending_recover_amount })), token: expect.anything() }])
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_charge')).toHaveLength(0)
    // the platform booked them
    expect((await arrearsOf(request, control, item.vpl_number)).filter((a) => a.status === 1)).toEqual([])

    await cash.getByTestId('recover-done').tap()
    // More than one page can match while earlier ones stay in the document, and a strict locator
    // would then throw, so the last match is taken.
    await expect(page.getByTestId('handle-index').last()).toBeVisible()
    await expect(page).toHaveURL(/myWork\/handleIndex$/)
  })

  test('a refused cash collection keeps the button for another try; the countdown leaves for the pending items', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const item = await owingCarEnters(request, control)
    const bill = await openBill(page, item.id)
    await expect(bill.getByTestId('bill-arrear').first()).toBeVisible()
    // the arrears alone
    await bill.getByTestId('current-mark').tap()
    await bill.getByTestId('collect-cash').tap()
    const cash = page.getByTestId('cash-recover')
    await expect(cash).toBeVisible()
    // Set after the collection page is open, so that the first confirmation meets the refusal. The
    // second one goes through, so the order covers a single request.
    await request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/qsk/parking_fee/cash_recover' } })
    await cash.getByTestId('cash-confirm').tap()
    await expect(page.getByText('收取失败，请重试！')).toBeVisible()
    await expect(cash.getByTestId('cash-confirm')).toBeEnabled()
    await cash.getByTestId('cash-confirm').tap()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    // Both tries must carry the same fields. With the current stay unchosen there is still no
    // extra field for it; the token is left out of the comparison.
    expect((await bodiesOf(control, '/qsk/parking_fee/cash_recover')).map((b) => Object.keys(b).filter((k) => k !== 'token').sort())).toEqual([['park_code', 'recover_record'], ['park_code', 'recover_record']])
    // 5 s after the result the page goes on by itself
    await expect(page.getByTestId('handle-index').last()).toBeVisible({ timeout: 10_000 })
  })

  test('an arrear marked for verification from the bill: the bill reloads, the arrear is no longer chosen nor counted', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const item = await owingCarEnters(request, control)
    const owed = (await arrearsOf(request, control, item.vpl_number)).filter((a) => a.status === 1)
    const bill = await openBill(page, item.id)
    // Bound to the record id and not to a position, so it still finds the same arrear after the
    // bill reloads.
    const first = bill.locator(`[data-test="bill-arrear"][data-record="${owed[0].record_id}"]`)
    await first.getByTestId('arrear-verify').tap()
    const sheet = page.getByTestId('disposal-sheet').filter({ visible: true })
    await sheet.getByTestId('disposal-reason').fill('车主称已缴费')
    await sheet.getByTestId('disposal-confirm').tap()
    await expect(first.getByTestId('arrear-mark')).toHaveAttribute('data-disabled', 'true')
    await expect(first.getByTestId('arrear-resume')).toBeVisible()
    await expect(first).toContainText('待核实')
    // The first arrear is now awaiting verification and drops out of the sum: arrears of 500 and
    // 700 fen would leave "7.00".
    const rest = owed.slice(1).reduce((s, a) => s + a.pending_recover_amount, 0)
    await expect(bill.getByTestId('bill-total')).toHaveText(yuan(rest))
    // the test's own look-up, the opening and the reload after the disposal
    expect(await bodiesOf(control, '/arrears/vpl_history')).toHaveLength(3)
    // "选择全部" leaves it out
    await bill.getByTestId('all-mark').tap()
    await bill.getByTestId('all-mark').tap()
    await expect(bill.getByTestId('bill-total')).toHaveText(yuan(rest))
  })

  test('a refused history shows why and the current stay still loads', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const item = await owingCarEnters(request, control)
    // Set before the bill opens, so the bill's own look-up is refused. A look-up by the test in
    // between could meet the refusal instead.
    await request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/arrears/vpl_history', message: '查询过于频繁' } })
    const bill = await openBill(page, item.id)
    await expect(page.getByText('查询过于频繁')).toBeVisible()
    await expect(bill.getByTestId('bill-history')).toHaveCount(0)
    await expect(bill.getByTestId('current-mark')).toHaveAttribute('data-chosen', 'true')
  })

  test('nothing chosen cannot be collected; the back key leaves a collection page uncollected; a reload of the bill lands on the app\'s first page', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const item = await owingCarEnters(request, control)
    const bill = await openBill(page, item.id)
    await expect(bill.getByTestId('bill-arrear').first()).toBeVisible()
    // The bill opens with everything chosen, so one tap empties the choice.
    await bill.getByTestId('all-mark').tap()
    await expect(bill.getByTestId('bill-total')).toHaveText('0.00')
    await bill.getByTestId('collect-online').tap()
    await expect(page.getByText('请先选择欠费订单')).toBeVisible()
    // Checked after the message has appeared; an absence check made earlier could pass before the
    // tap had any effect.
    await expect(page.getByTestId('online-recover')).toHaveCount(0)
    // the back key on a collection page returns to the bill without collecting
    await bill.getByTestId('all-mark').tap()
    await bill.getByTestId('collect-cash').tap()
    await expect(page.getByTestId('cash-recover')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('cash-recover')).toHaveCount(0)
    await expect(bill).toBeVisible()
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_recover')).toEqual([])
    await page.reload()
    await expect(page.getByTestId('workbench')).toBeVisible()
  })
})

test.describe('arrears collected online from the payer\'s code', () => {
  test('arrears alone: a pending order followed to paid, the code neither logged nor stored, then back to the pending items', async ({ playwright, launchOptions, baseURL, control, request }) => {
    // The same string goes into the camera's picture, the expected request body and the two leak
    // checks.
    const CODE = '131200000000000001'
    await withCamera({ browserType: playwright.chromium, launchOptions, baseURL }, CODE, async (page) => {
      const lines: string[] = []
      // Attached before the first navigation, so the messages of the app's start are gathered too.
      page.on('console', (m) => lines.push(m.text()))
      await signInAsDemo(page)
      const item = await owingCarEnters(request, control)
      const listed = await arrearsOf(request, control, item.vpl_number)
      const owed = listed.filter((a) => a.status === 1)
      const bill = await openBill(page, item.id)
      await expect(bill.getByTestId('bill-arrear')).toHaveCount(listed.length)
      // Takes the current stay out, so the order consists of arrears alone.
      await bill.getByTestId('current-mark').tap()
      await bill.getByTestId('collect-online').tap()
      const online = page.getByTestId('online-recover')
      const sum = owed.reduce((s, a) => s + a.pending_recover_amount, 0)
      await expect(online.getByTestId('fee-amount')).toHaveText(`¥${yuan(sum)}`)
      await online.getByTestId('scan-pay').tap()
      // The longer limit covers reading the code from the camera picture and following the order
      // until it is paid.
      await expect(online).toHaveAttribute('data-phase', 'paid', { timeout: 20_000 })
      await expect(online.getByTestId('fee-result')).toHaveText('在线收费成功')
      await page.screenshot({ path: test.info().outputPath('online-collected.png') })
      const [body] = await bodiesOf(control, '/qsk/parking_fee/online_recover')
      expect(body).toEqual({ park_code: 1024, pay_code: CODE, recover_record: owed.map((a) => ({ record_id: a.record_id, money: a.pending_recover_amount })), token: expect.anything() })
      // Exactly two status queries: the app asks again while the order is pending and stops once
      // it is paid.
      expect(await bodiesOf(control, '/qsk/parking_fee/get_order_status')).toHaveLength(2)
      expect((await arrearsOf(request, control, item.vpl_number)).filter((a) => a.status === 1)).toEqual([])
      expect(lines.join('\n')).not.toContain(CODE)
      // Spreading a storage object copies its stored entries, so the code is searched for in the
      // keys and values of both storages.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).not.toContain(CODE)
      await online.getByTestId('recover-done').tap()
      await expect(page.getByTestId('handle-index').last()).toBeVisible()
    })
  })
})
