import { devices, type APIRequestContext, type Browser, type BrowserType, type LaunchOptions, type Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { laneCard, laneStreamReady, play, post, signInWithParks } from './operator'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { fakeCameraArgs, fakeCameraVideo } from '../support/fakeCamera'

const LANE_PAGE = 'pages/workbenches/inOutChannel'
const DETAIL = 'pages/workbenches/qskComponents/channelDetails'
const PLATE = '粤B7Q2M5'

const signInWith = (page: Page, username = 'demo') => signInWithParks(page, { username })

const card = laneCard
const detail = (page: Page) => page.getByTestId('lane-detail')
/**
 * Body and query are merged into one object, the query winning on a shared key, so GET and POST
 * calls are compared alike. Types stay as sent: park_code is the number 1024 in a cash charge but
 * the string "1024" in a read with a query. Refused and cut requests are in the log too and count
 * towards the expected lengths.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => ({ ...(r.body as Record<string, unknown>), ...(r.query as Record<string, unknown>) }))

/** The lane page of park 1024 with a live stream, and a car at exit 12 with a fee of 15.00; its lane detail open. */
async function carAtExitDetail(page: Page, request: APIRequestContext, control: StandInControl, exit: Record<string, unknown> = {}) {
  await signInWith(page)
  await page.goto(`./#/${LANE_PAGE}`)
  await expect(card(page, 12)).toBeVisible()
  // The stream has to be subscribed before the first event is played, or the event could pass
  // before the app listens and the card would not get its plate from it.
  await laneStreamReady(request, control, 1024)
  // The car enters first so that its exit finds an entry record. A car without one would open
  // plate correction from the lane detail instead of offering the charge.
  await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: PLATE })
  // Fees are in hundredths: 1500 is shown as ¥15.00. The caller's fields are spread last, so they
  // can add to this order or replace its values, as { discount: 300 } does for the coupon.
  await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: PLATE, fee: 1500, ...exit })
  // The plate on the card shows that the exit event has arrived; only then is the card tapped, so
  // the detail opens with the car and its fee.
  await expect(card(page, 12).getByTestId('lane-plate')).toHaveText(PLATE)
  await card(page, 12).tap()
  await expect(detail(page)).toHaveAttribute('data-state', '2')
}

test.describe('cash at the lane', () => {
  test('the cash page takes the exit fee once, the car leaves, and "返回出口" shows the lane with the car gone', async ({ page, control, request }) => {
    await carAtExitDetail(page, request, control)
    await page.getByTestId('action-cashCharge').tap()
    const cash = page.getByTestId('cash-charge')
    await expect(cash).toBeVisible()
    await expect(cash.getByTestId('fee-plate')).toHaveText(PLATE)
    await expect(cash.getByTestId('fee-amount')).toHaveText('¥15.00')
    await expect(cash.getByText('待收取现金')).toBeVisible()
    await expect(cash.getByText('请确认收取现金后，点击"确认收取"；放弃收款请点击左上角返回')).toBeVisible()
    // The seconds are matched by a pattern because the countdown is already running when the text
    // is read.
    await expect(cash).toContainText(/\d+s后关闭，下拉该页面重新倒计时/)
    await page.screenshot({ path: test.info().outputPath('cash-waiting.png') })

    // a refused collection keeps the page waiting
    await post(request, control, '/__control/lanes/refuse', { path: '/qsk/parking_fee/cash_charge' })
    // The refusal holds for one request: this tap fails, and the same button succeeds on the next
    // tap without anything being reset.
    await cash.getByTestId('cash-confirm').tap()
    await expect(page.getByText('收取失败，请重试！')).toBeVisible()
    await expect(cash).toHaveAttribute('data-phase', 'waiting')

    await cash.getByTestId('cash-confirm').tap()
    await expect(page.getByText('收取成功')).toBeVisible()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    await expect(cash.getByText('已收取现金')).toBeVisible()
    // an exit page stays open: no closing countdown, the tip to leave in time
    await expect(cash.getByTestId('leave-tip')).toHaveText('请该车15分钟内离场，避免产生额外费用')
    const bodies = await bodiesOf(control, '/qsk/parking_fee/cash_charge')
    // Two entries, since the refused attempt is logged as well; bodies[1] is the one that was
    // accepted.
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toMatchObject({ park_code: 1024, vpl: PLATE, amount: 1500, discount_amount: 0, bill_id: expect.any(Number), scan_out_time: expect.any(Number) })
    // toMatchObject ignores extra keys, so the absence of the occupancy fee needs a check of its
    // own.
    expect(bodies[1]).not.toHaveProperty('occupancy_fee')
    await page.screenshot({ path: test.info().outputPath('cash-paid.png') })

    // the world let the car out; the lane detail opened by the button shows it passed
    await cash.getByTestId('fee-next').tap()
    // a new lane detail above the payment page, as the button opens one
    await expect.poll(async () => (await pageStack(page)).slice(-3)).toEqual([DETAIL, 'pages/workbenches/qskComponents/cashCharge', DETAIL])
    // Two lane details are now in the stack, the one the cash page was opened from and the new
    // one. last() takes the upper one; without it the locator would match both and the assertion
    // would fail in strict mode.
    await expect(detail(page).last()).toHaveAttribute('data-state', '3')
    await expect(detail(page).last().getByTestId('paid-row')).toHaveText([/现金.*¥15\.00/])
    expect((await pageStack(page)).at(-1)).toBe(DETAIL)
  })
})

test.describe('a cash payment without a reply', () => {
  test('a reply past the time-out is shown as not confirmed, offers no second charge, and the lane reporting the car paid turns the page to paid', async ({ page, request, control }) => {
    await carAtExitDetail(page, request, control)
    await page.getByTestId('action-cashCharge').tap()
    const cash = page.getByTestId('cash-charge')
    await expect(cash.getByTestId('fee-amount')).toHaveText('¥15.00')
    // the platform books the cash 12 s later, after the app has given up at 10 s
    await control.next('slow', { path: '/qsk/parking_fee/cash_charge', delayMs: 12_000 })
    await cash.getByTestId('cash-confirm').tap()
    // The limit lies between two moments: the app gives up at 10 s and the booking comes at 12 s.
    // At 11.5 s the page must already show the unconfirmed phase, before the departure of the car
    // turns it to paid.
    await expect(cash).toHaveAttribute('data-phase', 'unconfirmed', { timeout: 11_500 })
    await expect(cash.getByText('支付结果未确认', { exact: true })).toBeVisible()
    // The button is gone and not merely disabled, so the operator cannot take the cash twice while
    // the outcome is open.
    await expect(cash.getByTestId('cash-confirm')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('cash-unconfirmed.png') })
    // the booking lets the car out: its departure with the cash decides the page
    await expect(cash).toHaveAttribute('data-phase', 'paid', { timeout: 10_000 })
    await expect(cash.getByText('已收取现金')).toBeVisible()
    // Still one request: the page became paid through the lane's report, not through a second
    // charge sent by the app.
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_charge')).toHaveLength(1)
    await expect(page.getByText('收取失败，请重试！')).toHaveCount(0)
  })

  test('a cut connection: the lane detail says the payment is not confirmed, and a new charge goes on only after a fresh read says the fee is still owed', async ({ page, request, control }) => {
    await carAtExitDetail(page, request, control)
    await page.getByTestId('action-cashCharge').tap()
    const cash = page.getByTestId('cash-charge')
    await expect(cash.getByTestId('fee-amount')).toHaveText('¥15.00')
    // The connection is cut instead of answered, so the app fails at once, without the 10 s wait,
    // and still cannot know whether the cash was booked.
    await control.next('drop', { path: '/qsk/parking_fee/cash_charge' })
    await cash.getByTestId('cash-confirm').tap()
    await expect(cash).toHaveAttribute('data-phase', 'unconfirmed')
    await expect(cash.getByTestId('cash-confirm')).toHaveCount(0)
    await page.goBack()
    await expect(detail(page)).toHaveAttribute('data-state', '2')
    // The mark outlives the cash page: the detail below shows it although the page that sent the
    // charge has been left.
    await expect(detail(page).getByTestId('payment-unconfirmed')).toHaveText('支付结果未确认，请稍后下拉查询')
    await page.screenshot({ path: test.info().outputPath('detail-unconfirmed.png') })
    // charging again reads the fee afresh first: the cut request booked nothing, so the fee is still owed
    const reads = (await bodiesOf(control, '/qsk/inside/charge')).length
    await page.getByTestId('action-cashCharge').tap()
    const again = page.getByTestId('cash-charge').last()
    await expect(again).toHaveAttribute('data-phase', 'waiting')
    // slice(reads) leaves out the reads made before the tap. An array given to toMatchObject must
    // also match in length, so this asks for exactly one fresh read of the fee.
    expect((await bodiesOf(control, '/qsk/inside/charge')).slice(reads)).toMatchObject([{ park_code: '1024', vpl_number: PLATE }])
    await again.getByTestId('cash-confirm').tap()
    await expect(again).toHaveAttribute('data-phase', 'paid')
    // The cut request and the accepted one; the cut one was logged though it booked nothing.
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_charge')).toHaveLength(2)
  })
})

test.describe('a fee with a coupon', () => {
  test('the cash page charges the amount to pay, not the unpaid fee', async ({ page, request, control }) => {
    await carAtExitDetail(page, request, control, { discount: 300 })
    await page.getByTestId('action-cashCharge').tap()
    const cash = page.getByTestId('cash-charge')
    // 1500 less the coupon's 300 is 1200, shown as ¥12.00. The request carries both the reduced
    // amount and the discount.
    await expect(cash.getByTestId('fee-amount')).toHaveText('¥12.00')
    await cash.getByTestId('cash-confirm').tap()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_charge')).toMatchObject([{ amount: 1200, discount_amount: 300 }])
  })
})

/**
 * A browser of its own whose fake camera shows that code (the camera's file is
 * fixed when Chromium starts), with the phone settings of the other tests.
 */
async function withCamera(
  deps: { browserType: BrowserType; launchOptions: LaunchOptions; baseURL?: string },
  code: string,
  kind: 'qrcode' | 'code128',
  run: (page: Page) => Promise<void>,
) {
  // args comes after the spread of launchOptions and would replace its list, so the configured
  // arguments are copied in first and the camera's are added behind them.
  const browser: Browser = await deps.browserType.launch({ ...deps.launchOptions, args: [...(deps.launchOptions.args ?? []), ...fakeCameraArgs(fakeCameraVideo(code, kind))] })
  try {
    // A context made by hand does not take over the settings of the page fixture, so the phone,
    // locale and base address are given again. Without baseURL the relative "./#/…" addresses
    // could not be opened. The viewport after the spread replaces that of the Pixel 7.
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: deps.baseURL })
    await run(await context.newPage())
  } finally {
    // Runs when the test body throws as well, so a failed test leaves no browser behind; closing
    // it also closes the context and the page.
    await browser.close()
  }
}

test.describe('the entrance charge', () => {
  test('a car just in owes nothing: only "返回入口" and "入口开闸", and "返回入口" opens the lane detail', async ({ page, control, request }) => {
    await signInWith(page)
    await page.goto(`./#/${LANE_PAGE}`)
    await expect(card(page, 11)).toBeVisible()
    // this page's own stream: a client of an earlier test, gone since, is still listed
    await laneStreamReady(request, control, 1024)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤A88888' })
    await expect(card(page, 11).getByTestId('lane-plate')).toHaveText('粤A88888')
    await card(page, 11).tap()
    await expect(detail(page)).toHaveAttribute('data-state', '1')
    await page.getByTestId('action-entranceCharge').tap()
    const entrance = page.getByTestId('entrance-charge')
    await expect(entrance.getByTestId('fee-plate')).toHaveText('粤A88888')
    await expect(entrance.getByTestId('fee-amount')).toHaveText('¥0.00')
    await expect(entrance.getByTestId('fee-cash')).toHaveCount(0)
    await expect(entrance.getByTestId('fee-open-entrance')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('entrance-charge.png') })
    // "入口开闸" is the lane detail's dialog, with the park's reasons
    await entrance.getByTestId('fee-open-entrance').tap()
    // A list given to toHaveText fixes the number and the order of the chips as well as their
    // texts.
    await expect(page.getByTestId('dialog-openEntrance').getByTestId('reason-chip')).toHaveText(['访客车辆', '车牌无法识别', '设备故障'])
    await page.getByTestId('dialog-openEntrance').getByRole('button', { name: '取消' }).tap()
    // The dialog has to be gone before the next tap, which its layer could otherwise take.
    await expect(page.getByTestId('dialog-openEntrance')).toBeHidden()
    await entrance.getByTestId('fee-back-entrance').tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(DETAIL)
    await expect(detail(page).last()).toHaveAttribute('data-state', '1')
  })
})

test.describe('the payment pages in the stack', () => {
  test('the back key leaves the cash page for the lane detail; a reload of a payment page opens the lane page in its place', async ({ page, control, request }) => {
    await carAtExitDetail(page, request, control)
    await page.getByTestId('action-cashCharge').tap()
    await expect(page.getByTestId('cash-charge')).toBeVisible()
    await page.goBack()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(DETAIL)
    await page.getByTestId('action-onlineCharge').tap()
    await expect(page.getByTestId('online-charge')).toBeVisible()
    await page.reload()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    await expect.poll(() => pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE])
    // Opening the cash page, leaving it and reloading the online page must not send a charge; only
    // the confirm button does.
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_charge')).toEqual([])
  })
})

test.describe('an occupancy fee at the exit', () => {
  test('the cash page takes the parking fee and the occupancy fee together, and the lane settles both', async ({ page, control, request }) => {
    // The switch is set before the lane page is opened, so the app meets the park with the
    // occupancy fee already on.
    await post(request, control, '/__control/lanes/park', { park_code: 1024, fields: { occupancy_fee_switch: 1 } })
    await carAtExitDetail(page, request, control)
    // the detail has loaded the occupancy fee before the page opens
    await expect.poll(async () => (await control.requests()).some((r) => r.path === '/qsk/occupancy/paid')).toBe(true)
    // The token is appended with "&", so each path passed in must already carry a query. It
    // belongs to "demo", the user the page is signed in as.
    const api = (path: string) => request.get(`${control.url}/base${path}&token=${fixtureTokenOf('demo')}`, { headers: { authorization: `Bearer ${fixtureTokenOf('demo')}` } }).then((r) => r.json())
    // The record id is read while the car still stands at the exit, because the charge lets it
    // out; the id is needed afterwards to look up the settled occupancy fee.
    const recordId = (await api('/qsk/exit/charge?park_code=1024&arm_code=101')).data.record_id
    await page.getByTestId('action-cashCharge').tap()
    const cash = page.getByTestId('cash-charge')
    // 1500 for parking and 300 for occupancy make 1800, shown as ¥18.00. The request keeps the two
    // apart: amount stays 1500 and occupancy_fee carries the 300.
    await expect(cash.getByTestId('fee-amount')).toHaveText('¥18.00')
    await cash.getByTestId('cash-confirm').tap()
    await expect(cash).toHaveAttribute('data-phase', 'paid')
    expect(await bodiesOf(control, '/qsk/parking_fee/cash_charge')).toMatchObject([{ amount: 1500, occupancy_fee: 300 }])
    const paid = await api(`/qsk/occupancy/paid?park_code=1024&record_id=${recordId}`)
    expect(paid.data).toMatchObject([{ s_channel: '现金', fee_value: 300 }])
  })
})

/**
 * The order made with this code is pending at the first status query and paid at the second, so
 * the test expects exactly two queries.
 */
const PAID_AT_SECOND_QUERY = '131200000000000001'

test.describe('online payment with the camera (QR code)', () => {
  test('scans the payer’s code from the camera, follows the pending order to paid, and loads the reader from the app only', async ({ playwright, launchOptions, baseURL, control, request }) => {
    await withCamera({ browserType: playwright.chromium, launchOptions, baseURL }, PAID_AT_SECOND_QUERY, 'qrcode', async (page) => {
      // Both listeners are attached before the first navigation, so the lists also cover the
      // loading of the app.
      const requests: string[] = []
      page.on('request', (r) => requests.push(r.url()))
      const consoleLines: string[] = []
      page.on('console', (m) => consoleLines.push(m.text()))
      await carAtExitDetail(page, request, control)
      // nothing of the reader is loaded before a scan starts
      expect(requests.filter((u) => /scanner|zxing|\.wasm$/.test(u))).toEqual([])
      await page.getByTestId('action-onlineCharge').tap()
      const online = page.getByTestId('online-charge')
      await expect(online.getByTestId('fee-amount')).toHaveText('¥15.00')
      await expect(online.getByText('请扫描车主微信、支付宝付款码')).toBeVisible()
      await online.getByTestId('scan-pay').tap()
      // The longer limit covers starting the camera, loading the reader, reading the code and
      // following the order through its two queries.
      await expect(page.getByText('支付成功')).toBeVisible({ timeout: 20_000 })
      await expect(online).toHaveAttribute('data-phase', 'paid')
      await expect(online.getByTestId('fee-result')).toHaveText('在线收费成功')
      await expect(page.getByTestId('scanner')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('online-paid.png') })

      const [body] = await bodiesOf(control, '/qsk/parking_fee/online_pay')
      expect(body).toMatchObject({ park_code: 1024, park_name: '星河湾停车场', vpl: PLATE, amount: 1500, pay_code: PAID_AT_SECOND_QUERY })
      expect(await bodiesOf(control, '/qsk/parking_fee/get_order_status')).toHaveLength(2)
      // the reader's wasm came from the app's own address
      const wasm = requests.filter((u) => u.endsWith('.wasm'))
      expect(wasm).toHaveLength(1)
      // The same name would have matched the /scanner/ filter that was empty before the scan, so
      // the reader is loaded by the scan itself.
      expect(requests.some((u) => /scannerReader/.test(u))).toBe(true)
      expect(new URL(wasm[0]).origin).toBe(new URL(control.url).origin)
      // data: and blob: addresses are left out because they are not fetched from a server; a data:
      // address has the origin "null" and would count as foreign.
      expect(requests.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== new URL(control.url).origin)).toEqual([])
      // the code went to the payment only: not logged, not stored
      expect(consoleLines.join('\n')).not.toContain(PAID_AT_SECOND_QUERY)
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
      expect(stored).not.toContain(PAID_AT_SECOND_QUERY)

      // the car left; "返回出口" shows it passed, paid online
      await online.getByTestId('fee-next').tap()
      await expect(detail(page).last()).toHaveAttribute('data-state', '3')
      await expect(detail(page).last().getByTestId('paid-row')).toHaveText([/在线支付.*¥15\.00/])
    })
  })
})

/**
 * The order made with this code stays pending at every query the app makes, so the page has to end
 * the wait by itself.
 */
const ALWAYS_PENDING = '132000000000000001'

test.describe('online payment with the camera (Code 128)', () => {
  test('a payment still pending after ten queries shows as not confirmed, without a second charge, and the car stays', async ({ playwright, launchOptions, baseURL, control, request }) => {
    // The wait for the unconfirmed phase alone may take 75 s, on top of starting a browser and
    // bringing the car to the exit.
    test.setTimeout(150_000)
    await withCamera({ browserType: playwright.chromium, launchOptions, baseURL }, ALWAYS_PENDING, 'code128', async (page) => {
      await carAtExitDetail(page, request, control)
      await page.getByTestId('action-onlineCharge').tap()
      const online = page.getByTestId('online-charge')
      await online.getByTestId('scan-pay').tap()
      // while the order is followed the code cannot be scanned again
      await expect.poll(async () => (await bodiesOf(control, '/qsk/parking_fee/get_order_status')).length).toBeGreaterThan(0)
      // The first status query has been seen by now, so the scan is over and the order exists. The
      // button is disabled in this phase and removed once the payment is unconfirmed.
      await expect(online.getByTestId('scan-pay')).toBeDisabled()
      await expect(online).toHaveAttribute('data-phase', 'unconfirmed', { timeout: 75_000 })
      await expect(online.getByText('支付结果未确认')).toBeVisible()
      await expect(online.getByTestId('scan-pay')).toHaveCount(0)
      await expect(online.getByText('支付码不合法')).toHaveCount(0)
      expect(await bodiesOf(control, '/qsk/parking_fee/online_pay')).toMatchObject([{ pay_code: ALWAYS_PENDING }])
      expect(await bodiesOf(control, '/qsk/parking_fee/get_order_status')).toHaveLength(10)
      await page.screenshot({ path: test.info().outputPath('online-unconfirmed.png') })
      // the car has not left: it still stands at the exit, its stay not ended
      const state = (await (await request.get(`${control.url}/__control/world/state?park_code=1024`)).json()) as { lanes: Array<{ gate_id: number; phase: string }> }
      expect(state.lanes.find((l) => l.gate_id === 12)).toMatchObject({ phase: 'at_exit' })
      expect((await (await request.get(`${control.url}/__control/payments`)).json())).toMatchObject([{ status: 2, queries: 10 }])
    })
  })
})

/**
 * The payment has to settle without status queries: after the time-out the app has no reply to
 * follow, and only the lane's report can turn the page to paid.
 */
const PAID_AT_ONCE = '130000000000000001'

test.describe('an online payment without a reply', () => {
  test('a reply past the time-out is not confirmed, offers no second scan, and the lane reporting the car paid turns the page to paid', async ({ playwright, launchOptions, baseURL, control, request }) => {
    test.setTimeout(60_000)
    await withCamera({ browserType: playwright.chromium, launchOptions, baseURL }, PAID_AT_ONCE, 'qrcode', async (page) => {
      await carAtExitDetail(page, request, control)
      await page.getByTestId('action-onlineCharge').tap()
      const online = page.getByTestId('online-charge')
      await expect(online.getByTestId('fee-amount')).toHaveText('¥15.00')
      // the platform charges the payer 12 s later, after the app has given up at 10 s
      await control.next('slow', { path: '/qsk/parking_fee/online_pay', delayMs: 12_000 })
      await online.getByTestId('scan-pay').tap()
      // The limit is wider than for cash because the camera must first start and read the code;
      // the app's 10 s begin only when the request goes out. The unconfirmed phase then lasts
      // about 2 s, until the charge at 12 s lets the car out.
      await expect(online).toHaveAttribute('data-phase', 'unconfirmed', { timeout: 15_000 })
      await expect(online.getByTestId('scan-pay')).toHaveCount(0)
      await expect(online).toHaveAttribute('data-phase', 'paid', { timeout: 10_000 })
      await expect(online.getByTestId('fee-result')).toHaveText('在线收费成功')
      expect(await bodiesOf(control, '/qsk/parking_fee/online_pay')).toHaveLength(1)
      // A time-out is not a refusal, so the text that invites another try must not appear.
      await expect(page.getByText('支付失败，请重试！')).toHaveCount(0)
    })
  })
})
