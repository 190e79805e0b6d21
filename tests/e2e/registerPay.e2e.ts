/*
 * Takes a typed plate from the lane page to a payment, in cash or by a scanned code, and on to the
 * car's exit. `readPlate` brings each test to the page that follows the plate: registration for a
 * car without entry record, or the charge for a car inside. Results are checked on the page, in
 * the request bodies from `bodiesOf` and in the state read over `/__control`. Amounts are typed in
 * yuan and sent in fen. Tests that scan get their own browser from `withCamera`, because the
 * camera picture is given at launch.
 */
import { devices, type APIRequestContext, type Browser, type BrowserType, type LaunchOptions, type Locator, type Page } from '@playwright/test'
import { expect, pageStack, signIn, test, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { fakeCameraArgs, fakeCameraVideo } from '../support/fakeCamera'

const LANE_PAGE = 'pages/workbenches/inOutChannel'
const PLATE_READ = 'pages/workbenches/qskComponents/plateRead'
const CASHPAY = 'pages/workbenches/registraManual/registerCashpay'
const USER = 'registrar'

/**
 * Must be called before `goto`: the init script fills localStorage ahead of the application's own
 * scripts.
 */
async function signInWith(page: Page) {
  await signIn(page, { username: USER, token: fixtureTokenOf(USER), account_identity: [1], MANUAL_REGISTRATION: '1' })
  await page.addInitScript(
    ({ list, menu }) => {
      // Runs again on a reload, as in the cash test; what is stored by then is kept.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf(USER) },
  )
}

const top = (page: Page): Locator => page.locator('.page-host:visible').last()
/**
 * Sends a command to the control server. A failed one stops the test here, with the reply's text
 * as the message, and not later at some missing effect.
 */
const post = async (request: APIRequestContext, control: StandInControl, path: string, data: Record<string, unknown>) => {
  const r = await request.post(`${control.url}${path}`, { data })
  expect(r.ok(), await r.text()).toBe(true)
}
/**
 * Body and query are merged into one object, the query winning on an equal name. Values keep their
 * kind: numbers from a JSON body, strings from a query, so `park_code` is 1024 in some checks and
 * '1024' in others.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => ({ ...(r.body as Record<string, unknown>), ...(r.query as Record<string, unknown>) }))

/**
 * Types a plate on the page's own keyboard, starting from the first slot.
 */
async function typePlate(page: Page, plate: string) {
  const kb = top(page).getByTestId('qsk-keyboard')
  await kb.locator('[data-test="plate-slot"][data-position="1"]').tap()
  for (const ch of Array.from(plate)) {
    // The panel's kind is read anew for each character, since the keyboard may change from
    // provinces to letters and digits on the way. Province keys are found by their text, the
    // others by their code.
    if ((await kb.getByTestId('plate-panel').getAttribute('data-kind')) === 'province') await kb.getByTestId('province-key').filter({ hasText: ch }).first().tap()
    else await kb.locator(`[data-test="char-key"][data-code="${ch}"]`).tap()
  }
}

/**
 * Signs in, opens the lane page and confirms the plate. Which page comes next depends on whether a
 * car with this plate is inside, so the caller looks for the page it expects.
 */
async function readPlate(page: Page, plate: string) {
  await signInWith(page)
  await page.goto(`./#/${LANE_PAGE}`)
  // The lanes must have loaded before the plate reading is opened; the cash test later picks the
  // lane of this gate.
  await expect(page.getByTestId('in-out-channel').locator('[data-test="lane-card"][data-gate="12"]')).toBeVisible()
  await page.getByTestId('in-out-channel').getByTestId('plate-read').tap()
  await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
  await typePlate(page, plate)
  await top(page).getByTestId('plate-read-confirm').tap()
}

/** A car inside park 1024 that owes a fee now, with what it owes (fen). */
async function owingCar(request: APIRequestContext, control: StandInControl): Promise<{ plate: string; fee: number }> {
  const state = await (await request.get(`${control.url}/__control/world/state?park_code=1024`)).json()
  const token = fixtureTokenOf(USER)
  for (const { plate } of state.inside as { plate: string }[]) {
    // The plate has to be typed on the keyboard later, so entries without 7 or 8 characters are
    // passed over.
    if (Array.from(plate).length < 7 || Array.from(plate).length > 8) continue
    const q = new URLSearchParams({ park_code: '1024', vpl_number: plate, token })
    const charge = await (await request.get(`${control.url}/base/qsk/inside/charge?${q}`, { headers: { authorization: `Bearer ${token}` } })).json()
    // The first car with a fee above zero is taken; a refused charge or a stay that costs nothing
    // moves on to the next one.
    if (charge.code === 0 && charge.data.should_pay > 0) return { plate, fee: charge.data.should_pay }
  }
  // Failing here names the cause, where a test without a car would break later on some missing
  // button.
  throw new Error('no car inside owes a fee')
}

/**
 * Runs `run` with a page whose camera shows `code` as a QR code. The video is passed as launch
 * arguments, added after those already configured, which is why the `page` fixture can't serve
 * here.
 */
async function withCamera(deps: { browserType: BrowserType; launchOptions: LaunchOptions; baseURL?: string }, code: string, run: (page: Page) => Promise<void>) {
  const browser: Browser = await deps.browserType.launch({ ...deps.launchOptions, args: [...(deps.launchOptions.args ?? []), ...fakeCameraArgs(fakeCameraVideo(code, 'qrcode'))] })
  // The browser is closed when `run` throws too, so a failed expectation leaves no process behind.
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: deps.baseURL })
    await run(await context.newPage())
  } finally {
    await browser.close()
  }
}

test.describe('registration payments', () => {
  test('a car without entry record pays a typed amount in cash: its exit is registered with it; a refusal first, a reload and the back key', async ({ page, control, request }) => {
    // the page's clock runs as usual until the test moves it on
    await page.clock.install()
    // Puts the car in front of the exit at gate 12, so that the end of the test can see the lane
    // become free.
    await post(request, control, '/__control/world/play', { park_code: 1024, gate_id: 12, event: 'exit', plate: '琼Z24680' })
    await readPlate(page, '琼Z24680')
    const reg = top(page).getByTestId('no-incar-register')
    await expect(reg).toBeVisible()
    await reg.getByTestId('lane-cell').tap()
    // The chosen lane supplies `out_gate` 12 and the `channel_name` of the payment below.
    await reg.locator('.van-picker-column__item').filter({ hasText: '东门出口' }).tap()
    await reg.locator('.van-picker__confirm').tap()
    // Goes from registration to the cash page. It is needed three times, as the back key and the
    // reload both leave the payment undone.
    const openCash = async () => {
      await reg.getByTestId('manual-charge').tap()
      await reg.getByTestId('charge-amount').locator('input').fill('12.5')
      await reg.getByTestId('charge-cash').tap()
    }
    await openCash()
    const cash = top(page).getByTestId('register-cashpay')
    await expect(cash.getByTestId('fee-amount')).toHaveText('¥12.50')
    await expect(cash.getByTestId('fee-plate')).toHaveText('琼Z24680')
    // The countdown starts at 30 and the clock is running, so up to two seconds may have gone
    // before the check.
    await expect(cash.getByTestId('countdown')).toHaveText(/^(30|29|28)s$/)

    // the back key leaves it unpaid; a reload of the page opens the lane page in its place
    await page.goBack()
    await expect(top(page).getByTestId('no-incar-register')).toBeVisible()
    await openCash()
    await page.reload()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    // The cash page is gone from the stack, and the lane page lies on the workbench, so going back
    // still has somewhere to lead.
    await expect.poll(() => pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE])

    // The registration was lost with the reload, so plate and lane are entered again. `readPlate`
    // would sign in and navigate a second time, hence the single steps.
    await page.getByTestId('in-out-channel').getByTestId('plate-read').tap()
    await typePlate(page, '琼Z24680')
    await top(page).getByTestId('plate-read-confirm').tap()
    await reg.getByTestId('lane-cell').tap()
    await reg.locator('.van-picker-column__item').filter({ hasText: '东门出口' }).tap()
    await reg.locator('.van-picker__confirm').tap()
    await openCash()
    // The refusal meets one call: the second confirmation below goes through with nothing reset in
    // between.
    await post(request, control, '/__control/lanes/refuse', { path: '/qsk/registration/cash_pay', message: '网络繁忙' })
    await cash.getByTestId('cash-confirm').tap()
    await expect(page.getByText('网络繁忙')).toBeVisible()
    // A refused payment stays in the waiting phase, from which it can be confirmed again.
    await expect(cash).toHaveAttribute('data-phase', 'waiting')
    // the countdown stopped with the reply
    const left = await cash.getByTestId('countdown').textContent()
    // Moves the page's clock by 2.1 seconds without waiting; a countdown still running would show
    // about two seconds less.
    await page.clock.runFor(2100)
    await expect(cash.getByTestId('countdown')).toHaveText(left!)

    await cash.getByTestId('cash-confirm').tap()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    await expect(cash.getByTestId('exit-done')).toHaveText('车辆已出车')
    // The cash payment has registered the exit as well, so no button for a separate exit may be
    // offered.
    await expect(cash.getByTestId('register-leave')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('register-cash-paid.png') })
    // Two requests with the same content, the refused one and the accepted one. The typed 12.5
    // yuan is sent as 1250 fen.
    expect(await bodiesOf(control, '/qsk/registration/cash_pay')).toMatchObject([
      { park_code: 1024, vpl_number: '琼Z24680', out_gate: 12, amount: 1250, channel_name: '东门出口' },
      { park_code: 1024, vpl_number: '琼Z24680', out_gate: 12, amount: 1250, channel_name: '东门出口' },
    ])
    const tracks = await (await request.get(`${control.url}/__control/tracks?park_code=1024`)).json()
    // One exit for two requests: the refused attempt must leave no trace in the records.
    expect(tracks.free_leaves).toEqual([expect.objectContaining({ vpl_number: '琼Z24680', amount: 1250, pay_type: 1 })])
    // the car standing at the exit left with the payment
    await expect
      .poll(async () => ((await (await request.get(`${control.url}/__control/world/state?park_code=1024`)).json()).lanes as { gate_id: number; phase: string }[]).find((l) => l.gate_id === 12)?.phase)
      .toBe('idle')

    await cash.getByTestId('fee-next').tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(PLATE_READ)
  })

  test('a page left alone goes back after 30 s', async ({ page }) => {
    // This test sits through the real 30 seconds, with no clock installed, so it needs more time
    // than usual.
    test.setTimeout(70_000)
    await readPlate(page, '琼Z13579')
    const reg = top(page).getByTestId('no-incar-register')
    await reg.getByTestId('manual-charge').tap()
    await reg.getByTestId('charge-amount').locator('input').fill('3')
    await reg.getByTestId('charge-cash').tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(CASHPAY)
    // Five seconds beyond the countdown leave room for the page change.
    await expect.poll(async () => (await pageStack(page)).at(-1), { timeout: 35_000 }).toBe('pages/workbenches/registraManual/noIncarRegister')
  })

  test('a car inside pays online from its scanned code, followed to paid, and its exit is registered by hand', async ({ playwright, launchOptions, baseURL, control, request }) => {
    const CODE = '131200000000000077'
    // Looked up before the browser starts, so that the plate typed and the fee expected belong to
    // a car that is inside now.
    const car = await owingCar(request, control)
    await withCamera({ browserType: playwright.chromium, launchOptions, baseURL }, CODE, async (page) => {
      const consoleLines: string[] = []
      // Listening starts before the first navigation, so that the check for the code at the end
      // covers the console from the beginning.
      page.on('console', (m) => consoleLines.push(m.text()))
      await readPlate(page, car.plate)
      const fee = top(page).getByTestId('incar-charge')
      await expect(fee.getByTestId('fee-online')).toBeVisible()
      await fee.getByTestId('fee-online').tap()
      const online = top(page).getByTestId('register-onlinepay')
      // The fee came from the server in fen: 1500 would show as ¥15.00.
      await expect(online.getByTestId('fee-amount')).toHaveText(`¥${(car.fee / 100).toFixed(2)}`)
      await online.getByTestId('scan-pay').tap()
      await expect(online).toHaveAttribute('data-phase', 'paid', { timeout: 20_000 })
      await expect(online.getByTestId('fee-result')).toHaveText('在线收费成功')
      // An online payment for a car inside doesn't register its exit; that takes the button tapped
      // below.
      await expect(online.getByTestId('exit-pending')).toHaveText('车辆未出场，请人工登记出场')
      await expect(online.getByTestId('leave-tip')).toHaveText('请该车15分钟内离场，避免产生额外费用')
      await page.screenshot({ path: test.info().outputPath('register-online-paid.png') })
      const [body] = await bodiesOf(control, '/qsk/parking_fee/online_pay')
      expect(body).toMatchObject({ park_code: 1024, vpl: car.plate, amount: car.fee, pay_code: CODE })
      // The payment isn't settled by its first reply: the page asks for the order's status twice
      // until it is paid.
      expect(await bodiesOf(control, '/qsk/parking_fee/get_order_status')).toHaveLength(2)

      await online.getByTestId('register-leave').tap()
      await expect(online.getByTestId('exit-done')).toHaveText('车辆已出车')
      await expect(online.getByTestId('register-leave')).toHaveCount(0)
      const [leave] = await bodiesOf(control, '/qsk/registration/leave')
      expect(leave).toMatchObject({ park_code: 1024, vpl_number: car.plate, amount: car.fee })
      // Checked by itself, because `toMatchObject` ignores additional fields and would let a gate
      // through.
      expect(leave.out_gate).toBeUndefined()
      // the code went to the payment only
      expect(consoleLines.join('\n')).not.toContain(CODE)
      // The spread copies the stored entries into plain objects, so keys and values are both
      // searched for the code.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).not.toContain(CODE)
    })
  })

  test('a payment that stays pending is shown as not confirmed, never as an invalid code', async ({ playwright, launchOptions, baseURL, control, request }) => {
    // Waiting for the page to give up may take 75 seconds by itself, and the browser's start and
    // the plate come on top.
    test.setTimeout(120_000)
    const CODE = '132000000000000078'
    await withCamera({ browserType: playwright.chromium, launchOptions, baseURL }, CODE, async (page) => {
      await readPlate(page, '琼Z97531')
      const reg = top(page).getByTestId('no-incar-register')
      await reg.getByTestId('manual-charge').tap()
      await reg.getByTestId('charge-amount').locator('input').fill('8')
      await reg.getByTestId('charge-online').tap()
      const online = top(page).getByTestId('register-onlinepay')
      await online.getByTestId('scan-pay').tap()
      await expect(online.getByTestId('countdown')).toHaveText('90s')
      // While the payment is being followed a second scan is blocked, so one fee can't be charged
      // from two codes.
      await expect(online.getByTestId('scan-pay')).toBeDisabled()
      await expect(online).toHaveAttribute('data-phase', 'unconfirmed', { timeout: 75_000 })
      await expect(online.getByText('支付码不合法')).toHaveCount(0)
      // The page stops asking after ten status requests and then shows the payment as unconfirmed.
      expect(await bodiesOf(control, '/qsk/parking_fee/get_order_status')).toHaveLength(10)
      expect(await bodiesOf(control, '/qsk/registration/online_pay')).toMatchObject([{ amount: 800, pay_code: CODE }])
      const tracks = await (await request.get(`${control.url}/__control/tracks?park_code=1024`)).json()
      // Without a confirmed payment no exit may be registered, unlike in the cash test, where one
      // entry appears.
      expect(tracks.free_leaves).toEqual([])
    })
  })

  test('a typed plate is matched with a similar plate inside, its stay corrected, then charged and registered out', async ({ page, control, request }) => {
    const car = await owingCar(request, control)
    const chars = Array.from(car.plate)
    // Changes the last character: a plate ending in 5 is typed with 9, one ending in 9 with 8. The
    // typed plate thus differs from the real one in one place and keeps its length.
    const typed = [...chars.slice(0, -1), chars.at(-1) === '9' ? '8' : '9'].join('')
    await readPlate(page, typed)
    const reg = top(page).getByTestId('no-incar-register')
    await reg.getByTestId('register-match').tap()
    const matchPage = top(page).getByTestId('register-match-page')
    await expect(matchPage.getByTestId('match-item').first()).toBeVisible()
    // "确定" before a row is chosen
    await matchPage.getByTestId('match-confirm').tap()
    await expect(page.getByText('请选择场内车/无牌车/近似车!')).toBeVisible()
    await matchPage.getByRole('tab', { name: '近似车' }).tap()
    const row = matchPage.getByTestId('match-item').filter({ hasText: car.plate })
    await expect(row).toBeVisible()
    // These values come from the query and are therefore strings. The last request is read, as
    // opening the page may have asked before the tab was chosen.
    expect((await bodiesOf(control, '/qsk/park_records/similar_vpls')).at(-1)).toMatchObject({ park_code: '1024', page: '1', page_count: '10', vpl: typed })
    // the row's picture chooses it and opens the full-screen preview; the back key closes the preview only
    await row.getByTestId('match-picture').tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // Closing the preview must not undo the choice, since the confirmation below acts on this row.
    await expect(row).toHaveClass(/plate-match__item--on/)
    await page.screenshot({ path: test.info().outputPath('register-match.png') })

    // The first correction is refused; after the message is dismissed the same row is confirmed
    // again without being chosen anew.
    await post(request, control, '/__control/lanes/refuse', { path: '/qsk/park_records/correct_vpl', message: '记录已锁定' })
    await matchPage.getByTestId('match-confirm').tap()
    await page.getByTestId('match-dialog').getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('记录已锁定')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).tap()
    await matchPage.getByTestId('match-confirm').tap()
    await page.getByTestId('match-dialog').getByRole('button', { name: '确认' }).tap()

    const fee = top(page).getByTestId('incar-charge')
    await expect(fee.getByTestId('fee-plate')).toHaveText(typed)
    const corrections = await bodiesOf(control, '/qsk/park_records/correct_vpl')
    // The stay is found by its old plate and gets the typed one. The colour follows the length of
    // the typed plate: 4 for eight characters, 0 for the seven that `owingCar` also allows.
    expect(corrections.at(-1)).toMatchObject({ park_code: 1024, old_vpl: car.plate, vpl: typed, vpl_color: Array.from(typed).length === 8 ? 4 : 0 })
    // The test doesn't know the arm's code beforehand, so it checks that a number was sent.
    expect(typeof corrections.at(-1)!.in_arm_code).toBe('number')
    await fee.getByTestId('fee-cash').tap()
    const cash = top(page).getByTestId('register-cashpay')
    await cash.getByTestId('cash-confirm').tap()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    // A car with an entry record still has to be let out by hand after paying cash, while the one
    // without a record left with its payment.
    await expect(cash.getByTestId('exit-pending')).toBeVisible()
    await cash.getByTestId('register-leave').tap()
    await expect(cash.getByTestId('exit-done')).toHaveText('车辆已出车')
    // Charge and exit both go out under the corrected plate, with the fee that the stay owed under
    // its old one.
    expect((await bodiesOf(control, '/qsk/parking_fee/cash_charge')).at(-1)).toMatchObject({ vpl: typed, amount: car.fee })
    expect((await bodiesOf(control, '/qsk/registration/leave')).at(-1)).toMatchObject({ vpl_number: typed, amount: car.fee })
  })

  test('the back key leaves plate matching and stores "toplateAmend"', async ({ page }) => {
    await readPlate(page, '琼Z11223')
    await top(page).getByTestId('no-incar-register').getByTestId('register-match').tap()
    const matchPage = top(page).getByTestId('register-match-page')
    await expect(matchPage).toBeVisible()
    await matchPage.getByTestId('match-back').tap()
    await expect(top(page).getByTestId('no-incar-register')).toBeVisible()
    // localStorage holds strings, so the flag is compared with 'true'; an unset one would read as
    // null.
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')
  })
})
