import type { APIRequestContext, Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { laneCard, laneStreamReady, play, post, signInWithParks } from './operator'

const DETAIL = 'pages/workbenches/qskComponents/channelDetails'
const LANE_PAGE = 'pages/workbenches/inOutChannel'

const signInWith = (page: Page, username = 'demo') => signInWithParks(page, { username })

const card = laneCard
const detail = (page: Page) => page.getByTestId('lane-detail')
const action = (page: Page, key: string) => page.getByTestId(`action-${key}`)
const dialog = (page: Page, name: string) => page.getByTestId(`dialog-${name}`)
/**
 * Returns the bodies in the order of the record, so a test can prove both what was sent and how
 * often.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>)

/** The lane page with the lanes of park 1024 and a live stream. */
async function openLanePage(page: Page, request: APIRequestContext, control: StandInControl) {
  // The sign-in has to come before the navigation, and the stream check last: a caller may play an
  // event as soon as this returns and expect the page to follow it.
  await signInWith(page)
  await page.goto(`./#/${LANE_PAGE}`)
  await expect(page.getByTestId('in-out-channel')).toBeVisible()
  await expect(card(page, 12)).toBeVisible()
  await laneStreamReady(request, control, 1024)
}

/**
 * Plays a lane happening and waits until the lane's card shows its event (the
 * plate as the card draws it), so that a tap right after opens what it shows.
 */
async function playShown(page: Page, request: APIRequestContext, control: StandInControl, order: Record<string, unknown> & { gate_id: number }) {
  // The plate is read from the event as published and not from the order, since an order such as
  // "leave" names no plate.
  const { published } = (await play(request, control, order)) as { published: { payload: { data?: { vehicle?: { plate?: string } } } } }
  const plate = published.payload.data?.vehicle?.plate ?? ''
  // An empty plate is drawn as 暂无数据 and one of more than 8 characters as 无牌车; 粤A12345 has 7 and is
  // shown as it is. Array.from counts characters by code point, so a rare character stored as two
  // units counts once.
  await expect(card(page, order.gate_id).getByTestId('lane-plate')).toHaveText(plate === '' ? '暂无数据' : Array.from(plate).length > 8 ? '无牌车' : plate)
}

/**
 * Waits for the expected state, so the steps after it act on the right drawing of the page. The
 * attribute is text, hence the conversion.
 */
async function openDetail(page: Page, gate: number, state: number) {
  await card(page, gate).tap()
  await expect(detail(page)).toHaveAttribute('data-state', String(state))
}

test.describe('the lane detail', () => {
  test('a last-record reply that comes after a newer event leaves the lane, and its detail, with the newer event', async ({ page, control, request }) => {
    await signInWith(page)
    // the reply is made at once and handed to the app only after the lane's next event
    let release = () => {}
    // Two gates order the race: released holds the reply back until the test lets it go, and
    // answered tells the test that the reply has been handed over.
    const released = new Promise<void>((resolve) => (release = resolve))
    let landed = () => {}
    const answered = new Promise<void>((resolve) => (landed = resolve))
    // Registered before the navigation, because the lane page asks for the last records while it
    // loads.
    await page.route('**/qsk/last/record?*', async (route) => {
      // The platform answers here, before the event below is played, so the held reply carries the
      // older state of the lane.
      const response = await route.fetch()
      await released
      await route.fulfill({ response })
      landed()
    })
    await page.goto(`./#/${LANE_PAGE}`)
    await expect(card(page, 11)).toBeVisible()
    await laneStreamReady(request, control, 1024)
    // Waits for the card to show the new plate, so the event is surely in the app before the old
    // reply is let go.
    await playShown(page, request, control, { park_code: 1024, gate_id: 11, event: 'wait', plate: '粤A77777' })
    release()
    await answered
    // the reply has landed: the other lanes show their last records
    await expect(card(page, 12).getByTestId('lane-plate')).not.toHaveText('暂无数据')
    // Lane 12 has just shown that the reply was applied. Without that check this one could pass
    // simply because the reply had not been handled yet.
    await expect(card(page, 11).getByTestId('lane-plate')).toHaveText('粤A77777')
    await openDetail(page, 11, 8)
  })

  test('opens in the state of the lane’s event, redraws on a live event, and its back returns to the same lane page', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    // The car is played in first, so that its exit finds an entry record and the lane asks for a
    // fee.
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M5', fee: 1500 })
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText('粤B7Q2M5')
    // Kept as the reference for both ways back: each must restore exactly this stack, with no
    // second lane page on top.
    const before = await pageStack(page)
    await openDetail(page, 12, 2)
    await expect(page.getByTestId('detail-title')).toHaveText('东门出口')
    await expect(page.getByTestId('detail-plate')).toHaveText('粤B7Q2M5')
    // The fee is ordered in fen: 1500 is drawn as ¥15.00.
    await expect(page.getByTestId('detail-amount')).toHaveText('¥15.00')
    await expect(page.getByTestId('card-line')).toHaveText(/临时车/)
    await expect(action(page, 'cashCharge')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('state-2.png') })

    // the car pays and leaves: the open detail follows
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'leave' })
    await expect(detail(page)).toHaveAttribute('data-state', '3')
    await expect(page.getByTestId('detail-amount')).toHaveText('已缴费')
    // An array given to toHaveText also fixes the number of matches, so there must be exactly one
    // payment row.
    await expect(page.getByTestId('paid-row')).toHaveText([/在线支付.*¥15\.00/])
    await expect(action(page, 'emergencyOpen')).toBeVisible()

    // back by the arrow, then by the phone's back: the same lane page each time, the stack never grows
    await page.getByTestId('detail-back').tap()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    expect(await pageStack(page)).toEqual(before)
    await openDetail(page, 12, 3)
    expect(await pageStack(page)).toEqual([...before, DETAIL])
    await page.goBack()
    // Going back in the history finishes before the app has updated its page stack, so the stack
    // is polled.
    await expect.poll(() => pageStack(page)).toEqual(before)
    await expect(card(page, 12)).toBeVisible()
  })

  test('opened from the workbench tab, its back opens the lane page; a reload opens the lane page in its place', async ({ page, control, request }) => {
    await signInWith(page)
    await page.goto('./#/pages/workbenches/workbenches')
    // Looked up inside the workbench tab, so that a card of the lane page cannot match.
    const tabCard = page.getByTestId('workbench').locator('[data-test="lane-card"][data-gate="11"]')
    await expect(tabCard).toBeVisible()
    await laneStreamReady(request, control, 1024)
    await tabCard.tap()
    await expect(detail(page)).toBeVisible()
    await page.getByTestId('detail-back').tap()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    // with no lane page below, one opens above the detail, which stays
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', DETAIL, LANE_PAGE])

    await card(page, 11).tap()
    // The detail opened earlier is still in the document, so its visibility would prove nothing;
    // the top of the page stack does.
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(DETAIL)
    await page.reload()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    // The reload drops the detail and the pages above the tab, and a single lane page takes their
    // place.
    await expect.poll(() => pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE])
  })

  test('opens the entrance barrier with a reason: the waiting car enters', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await playShown(page, request, control, { park_code: 1024, gate_id: 11, event: 'wait', plate: '粤A12345' })
    await openDetail(page, 11, 8)
    await expect(page.getByTestId('state-tag')).toHaveText('临时车禁入,请确认')
    await action(page, 'openEntrance').tap()
    const d = dialog(page, 'openEntrance')
    // The reasons are compared as a full list in order, which the choice by position further down
    // depends on.
    await expect(d.getByTestId('reason-chip')).toHaveText(['访客车辆', '车牌无法识别', '设备故障'])
    // the phone's back closes the dialog and leaves the detail where it is
    await page.goBack()
    await expect(d).toBeHidden()
    await expect(detail(page)).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(DETAIL)
    await action(page, 'openEntrance').tap()
    await expect(d).toBeVisible()
    // a typed reason of blanks only is refused, the dialog stays
    await d.getByTestId('typed-reason').fill('   ')
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('请输入开闸理由')).toBeVisible()
    await expect(d).toBeVisible()
    // Positions count from 0, so this is 车牌无法识别, the reason expected in the request below.
    await d.getByTestId('reason-chip').nth(1).tap()
    await d.getByTestId('plate-linked').tap()
    await page.screenshot({ path: test.info().outputPath('open-entrance.png') })
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('开闸成功')).toBeVisible()
    await expect(detail(page)).toHaveAttribute('data-state', '1')
    await expect(page.getByTestId('detail-plate')).toHaveText('粤A12345')
    // The list holds one body, so neither the dialog closed by the back key nor the refused blank
    // reason sent a request.
    expect(await bodiesOf(control, '/qsk/channel/open')).toEqual([
      expect.objectContaining({ park_code: 1024, gate_id: 11, type: 1, channel_name: '东门入口', reason: '车牌无法识别', vpl: '粤A12345' }),
    ])
  })

  test('a free opening with a reason lets the car at the exit out', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B22222' })
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B22222', fee: 2500 })
    await openDetail(page, 12, 2)
    await action(page, 'freeOpen').tap()
    const d = dialog(page, 'freeOpen')
    await expect(d.getByTestId('reason-chip')).toHaveText(['特殊车辆', '收费异常', '领导车辆'])
    // The third chip, 领导车辆, which must reach the platform word for word.
    await d.getByTestId('reason-chip').nth(2).tap()
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('开闸成功')).toBeVisible()
    await expect(detail(page)).toHaveAttribute('data-state', '3')
    // The waived 2500 fen are still listed as a row, marked as a free opening by hand.
    await expect(page.getByTestId('paid-row')).toHaveText([/手动免费开闸.*¥25\.00/])
    const [body] = await bodiesOf(control, '/qsk/channel/free/open')
    expect(body).toMatchObject({ park_code: 1024, gate_id: 12, channel_name: '东门出口', reason: '领导车辆', vpl: '粤B22222', amount: 2500, discount_amount: 0 })
  })

  test('shows the occupancy fee of a park that charges one, and what the free opening settled of it', async ({ page, control, request }) => {
    // Changed before the lane page opens, so the park is loaded with the fee already switched on.
    await post(request, control, '/__control/lanes/park', { park_code: 1024, fields: { occupancy_fee_switch: 1 } })
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B44444' })
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B44444', fee: 1500 })
    await openDetail(page, 12, 2)
    // The parking fee of 15.00 and the occupancy fee of 3.00 are shown as one sum.
    await expect(page.getByTestId('detail-amount')).toHaveText('¥18.00')
    await expect(page.getByTestId('detail-rows')).toContainText('占位费3.00')
    await expect(page.getByTestId('detail-rows')).toContainText('占位时长10分')
    await action(page, 'freeOpen').tap()
    const d = dialog(page, 'freeOpen')
    await d.getByTestId('reason-chip').first().tap()
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(detail(page)).toHaveAttribute('data-state', '3')
    await expect(page.getByTestId('occupancy-paid-row')).toHaveText([/免费开闸\s*¥ 3\.00/])
    await expect(page.getByTestId('detail-rows')).toContainText('占位时长10分')
    const [body] = await bodiesOf(control, '/qsk/channel/free/open')
    // The two fees travel apart: 300 fen for the occupancy and 1500 for the parking, not the 1800
    // shown on the page.
    expect(body).toMatchObject({ occupancy_fee: 300, amount: 1500 })
  })

  test('a manual charge of a car without plate or entry record: the amount is checked, then taken', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    // An empty plate together with noEntry leads to state 11, in which the page offers a manual
    // charge in place of a calculated fee.
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '', noEntry: true })
    await openDetail(page, 12, 11)
    await expect(page.getByTestId('error-box')).toHaveText('当前车辆无入场记录！')
    await action(page, 'userCharge').tap()
    const d = dialog(page, 'userCharge')
    // Zero is the boundary: the message must appear and, as the single body below proves, nothing
    // is sent.
    await d.getByTestId('charge-amount').fill('0')
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('金额需要大于0')).toBeVisible()
    await d.getByTestId('charge-amount').fill('12.5')
    await d.getByTestId('charge-remark').fill('夜间无牌')
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('收取成功')).toBeVisible()
    await expect(detail(page)).toHaveAttribute('data-state', '17')
    await expect(page.getByTestId('paid-row')).toHaveText([/现金.*¥12\.50/])
    await page.screenshot({ path: test.info().outputPath('state-17.png') })
    // The typed 12.5 yuan is sent as 1250 fen. The event had no plate, and the app fills in 无牌车
    // for it.
    expect(await bodiesOf(control, '/qsk/parking_fee/min_charge')).toEqual([
      expect.objectContaining({ park_code: 1024, arm_code: 12, charge: 1250, vpl_number: '无牌车', remark: '夜间无牌', operator: 'demo', channel_name: '东门出口' }),
    ])
  })

  test('a manual charge without a reply is not confirmed: no second charge of the car is offered until the lane reports it gone', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '', noEntry: true })
    await openDetail(page, 12, 11)
    // the platform books the charge 15 s later, after the app has given up at 10 s
    await control.next('slow', { path: '/qsk/parking_fee/min_charge', delayMs: 15_000 })
    await action(page, 'userCharge').tap()
    const d = dialog(page, 'userCharge')
    await d.getByTestId('charge-amount').fill('5')
    await d.getByRole('button', { name: '确定' }).tap()
    // The limit lies between the app's 10 s and the platform's 15 s, so the message can come only
    // from the app giving up and not from the late reply.
    await expect(page.locator('.van-toast__text').filter({ hasText: '支付结果未确认，请稍后下拉查询' })).toBeVisible({ timeout: 11_500 })
    await expect(page.getByTestId('payment-unconfirmed')).toHaveText('支付结果未确认，请稍后下拉查询')
    // Just the charge is withdrawn, since a second one could take the money twice; plate matching
    // stays on offer.
    await expect(action(page, 'userCharge')).toHaveCount(0)
    await expect(action(page, 'plateMatch')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('manual-charge-unconfirmed.png') })
    // One request of 500 fen: giving up must not lead to a silent repeat.
    expect((await bodiesOf(control, '/qsk/parking_fee/min_charge')).map((b) => b.charge)).toEqual([500])
    // the booking lets the car out: its departure ends the wait
    await expect(detail(page)).toHaveAttribute('data-state', '17', { timeout: 10_000 })
    await expect(page.getByTestId('payment-unconfirmed')).toHaveCount(0)
    await expect(page.getByTestId('paid-row')).toHaveText([/现金.*¥5\.00/])
    // the next car without entry record is offered the manual charge
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '', noEntry: true })
    await expect(detail(page)).toHaveAttribute('data-state', '11')
    await expect(action(page, 'userCharge')).toBeVisible()
    // Still the first charge alone, now that the lane has moved on to another car.
    expect(await bodiesOf(control, '/qsk/parking_fee/min_charge')).toHaveLength(1)
  })

  test('a large amount offers its dialog by itself and turns the car into one without entry record', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B88888' })
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B88888', fee: 32000 })
    // Tapped directly, without openDetail, because the dialog is expected to come up by itself
    // with the page.
    await card(page, 12).tap()
    const d = dialog(page, 'bigMoney')
    await expect(d).toBeVisible()
    await expect(detail(page)).toHaveAttribute('data-state', '15')
    await expect(action(page, 'bigMoney')).toBeVisible()
    // the lane's event (the car now without entry record) comes before the reply
    await control.next('late', { path: '/qsk/channel/large_amount', delayMs: 1500 })
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(detail(page)).toHaveAttribute('data-state', '12')
    await expect(page.getByText('处理成功')).toBeVisible()
    // the handled car does not send the operator to plate correction
    await expect(page.getByTestId('error-box')).toHaveText('当前车辆无入场记录！')
    // localStorage holds text, so the flag is compared with the string.
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')
    expect(await pageStack(page)).toContain(DETAIL)
    // Being somewhere in the stack is not enough; as the last entry the detail is still the page
    // in front of the operator.
    expect((await pageStack(page)).at(-1)).toBe(DETAIL)
    expect(await bodiesOf(control, '/qsk/channel/large_amount')).toEqual([expect.objectContaining({ park_code: 1024, gate_id: 12, vpl: '粤B88888' })])
  })

  test('changes the vehicle type of an exit car: the picker comes up once per car, the change waits for the lane', async ({ page, control, request }) => {
    // Has to be set before the lane page loads the park.
    await post(request, control, '/__control/lanes/park', { park_code: 1024, fields: { arm_version: '4.5.6.4' } })
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B66666' })
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B66666', fee: 1000 })
    await openDetail(page, 12, 2)
    // No button is tapped between the opening of the detail and this check, so the picker must
    // have come up on its own.
    const picker = page.getByTestId('vehicle-picker')
    await expect(picker).toBeVisible()
    await expect(page.getByTestId('vehicle-chip')).toHaveText(/小车/)
    await picker.getByTestId('vehicle-option').filter({ hasText: '大车' }).tap()
    await page.screenshot({ path: test.info().outputPath('vehicle-picker.png') })
    await picker.getByTestId('vehicle-confirm').tap()
    await expect(page.getByText('车型修改成功！')).toBeVisible()
    await expect(picker).toBeHidden()
    // The chip is the proof that the change has taken hold on the page; the message alone would
    // only show that the request was accepted.
    await expect(page.getByTestId('vehicle-chip')).toHaveText(/大车/)
    const [body] = await bodiesOf(control, '/qsk/channel/out_edit_vehicle')
    // The old name is sent next to the new one, so the body has to be built from the type the car
    // had before the change.
    expect(body).toMatchObject({ park_code: 1024, gate_id: 12, vpl_number: '粤B66666', vehicle_type: 2, vehicle_name: '大车', old_vehicle_name: '小车', gate_name: '东门出口' })
    // the same car again: no picker by itself
    await expect(picker).toBeHidden()
  })

  test('the cash charge asks for the fee and opens its page with the fee record; a refused fee query opens nothing', async ({ page, control, request }) => {
    // Gathers the page paths of navigations that failed because the page does not exist. The
    // listener is attached before the app starts, so none is missed.
    const failed: string[] = []
    page.on('console', (m) => {
      const hit = /fail page "([^"]+)" is not found/.exec(m.text())
      if (hit) failed.push(hit[1])
    })
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B33333' })
    await playShown(page, request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B33333', fee: 800 })
    await openDetail(page, 12, 2)
    // the detail's own fee load first
    await expect.poll(async () => (await control.requests()).some((r) => r.path === '/qsk/record/detail')).toBe(true)
    // The refusal is met by the online charge's fee query; the cash charge after it gets its
    // answer, so one refusal does not block the page.
    await post(request, control, '/__control/lanes/refuse', { path: '/qsk/exit/charge' })
    await action(page, 'onlineCharge').tap()
    await expect(page.getByText('获取费用失败')).toBeVisible()
    // Empty here means that the refused query did not lead to an attempt to open a missing page.
    expect(failed).toEqual([])
    await action(page, 'cashCharge').tap()
    // the cash page opens with the fee record
    await expect(page.getByTestId('cash-charge').getByTestId('fee-amount')).toHaveText('¥8.00')
    await expect(page.getByTestId('cash-charge').getByTestId('fee-plate')).toHaveText('粤B33333')
    expect(failed).toEqual([])
    const queries = (await control.requests()).filter((r) => r.path === '/qsk/exit/charge')
    // The last query belongs to the cash charge. Values from a query string arrive as text, so the
    // numbers are compared as strings.
    expect(queries.at(-1)?.query).toMatchObject({ park_code: '1024', arm_code: '101' })
  })

  test('a failed action shows its message and changes nothing else', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await playShown(page, request, control, { park_code: 1024, gate_id: 11, event: 'wait', plate: '粤A54321' })
    await openDetail(page, 11, 8)
    // Counts the events the platform has published. An action that fails must leave the number
    // unchanged.
    const published = async () => (await (await request.get(`${control.url}/__control/world/published?limit=500`)).json()).length
    // Taken after the waiting car's own event has been shown, so that event is already part of the
    // count.
    const before = await published()

    await post(request, control, '/__control/lanes/refuse', { path: '/qsk/channel/open', code: 40010, message: '设备离线' })
    await action(page, 'openEntrance').tap()
    const d = dialog(page, 'openEntrance')
    // Waits until the reasons have loaded. Confirming earlier could be stopped in the dialog, and
    // the refusal would never be met.
    await expect(d.getByTestId('reason-chip')).toHaveCount(3)
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('开闸失败')).toBeVisible()
    await expect(detail(page)).toHaveAttribute('data-state', '8')

    // HTTP 500 at the re-capture (snaps at once in this state): nothing of the dialog's own
    await control.next('http500', { path: '/qsk/channel/snap' })
    await action(page, 'reCamera').tap()
    // Waits for the request to be recorded first; the absence of the success message would
    // otherwise hold before anything was sent.
    await expect.poll(async () => (await bodiesOf(control, '/qsk/channel/snap')).length).toBe(1)
    await expect(page.getByText('重新抓拍成功')).toHaveCount(0)
    await expect(detail(page)).toHaveAttribute('data-state', '8')
    // Covers both failures at once: neither the refused opening nor the failed re-capture made the
    // platform publish an event.
    expect(await published()).toBe(before)
  })
})
