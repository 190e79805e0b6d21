/*
 * Drives a browser through reading, correcting and matching number plates at parking lanes, and
 * checks the screen, the page stack and the requests recorded by the control server. The usual
 * path is to open the lane page, play car events at a gate, type a plate on the lane keyboard and
 * confirm. Car events are played after the lane stream has been waited for, and failures or delays
 * are queued before the tap that sends the request. Pages below the top one stay in the document,
 * so many lookups start from the page on top or from a page's own container.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { laneCard, laneStreamReady, signInWithParks } from './operator'

/**
 * These routes have no leading slash, the form in which `pageStack` reports them. `openLanePage`
 * puts "./#/" in front to build the address, and the check for a missing page puts "/" in front to
 * match the console message.
 */
const LANE_PAGE = 'pages/workbenches/inOutChannel'
const PLATE_READ = 'pages/workbenches/qskComponents/plateRead'
const PLATE_AMEND = 'pages/workbenches/qskComponents/plateAmend'
const PLATE_MATCH = 'pages/workbenches/qskComponents/plateMatch'
const NO_RECORD = 'pages/workbenches/qskComponents/noRecord'
const DETAIL = 'pages/workbenches/qskComponents/channelDetails'
const PLATE_CHARGE = 'pages/workbenches/qskComponents/plateCharge'

const signInWith = (page: Page, username = 'demo') => signInWithParks(page, { username })

/**
 * Posts one car event to the control server, such as an entry at gate 11 or an exit at gate 12.
 * The reply text is passed as the assertion message, so a refused order fails here with the
 * server's own answer rather than later as a missing car.
 */
async function play(request: APIRequestContext, control: StandInControl, order: Record<string, unknown>) {
  const r = await request.post(`${control.url}/__control/world/play`, { data: order })
  expect(r.ok(), await r.text()).toBe(true)
}

/** Pages that could not be opened because they are not part of this build. */
function watchMissingPages(page: Page) {
  // The array is returned at once and filled later by the console listener, so the caller keeps
  // the same reference and reads it again when needed. Call this before the navigation under test,
  // because messages logged earlier are not collected. The captured name is the text between the
  // quotes.
  const missing: string[] = []
  page.on('console', (m) => {
    const hit = /fail page "([^"]+)" is not found/.exec(m.text())
    if (hit) missing.push(hit[1])
  })
  return missing
}

/** The page on top (pages below stay in the document, hidden). */
const top = (page: Page): Locator => page.locator('.page-host:visible').last()
const card = laneCard
/**
 * Gives the recorded requests of one path, with body and query merged into one object; on a shared
 * key the query value wins. Body values keep their JSON type while query values arrive as text,
 * which is why some expectations have `park_code: '1024'` and others `park_code: 1024`.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => ({ ...(r.body as Record<string, unknown>), ...(r.query as Record<string, unknown>) }))

/** Types a plate on the lane keyboard of the page on top, from position `from`. */
async function typePlate(page: Page, plate: string, from = 1) {
  // The keyboard is looked up inside the page on top, because a hidden page below may hold a
  // keyboard with the same test ids.
  const kb = top(page).getByTestId('qsk-keyboard')
  // Tapping the slot first sets where typing begins, so part of a plate can be replaced. With
  // 粤B7Q2M6 in the slots, typing "5" from position 7 gives 粤B7Q2M5 and leaves the first six
  // characters alone.
  await kb.locator(`[data-test="plate-slot"][data-position="${from}"]`).tap()
  for (const ch of Array.from(plate)) {
    const province = kb.getByTestId('province-key').filter({ hasText: ch })
    // The panel kind is read again before each character, since the keyboard can change between
    // province keys and character keys while a plate is typed. For 粤B7Q2 the first tap needs the
    // province panel and the following ones the character keys.
    if ((await kb.getByTestId('plate-panel').getAttribute('data-kind')) === 'province') await province.first().tap()
    else await kb.locator(`[data-test="char-key"][data-code="${ch}"]`).tap()
  }
}
/**
 * Reads the slots once without waiting, so callers wrap it in `expect.poll`. A plate of seven
 * characters still yields eight texts: the empty eighth slot shows a label containing 新能源.
 */
const slotsText = (page: Page) => top(page).getByTestId('plate-slot').allInnerTexts()

/**
 * Signs in, opens the lane page and waits for the card of gate 12. The wait for the lane stream of
 * park 1024 comes last, so that a test can play car events as soon as this returns.
 */
async function openLanePage(page: Page, request: APIRequestContext, control: StandInControl) {
  await signInWith(page)
  await page.goto(`./#/${LANE_PAGE}`)
  await expect(page.getByTestId('in-out-channel')).toBeVisible()
  await expect(card(page, 12)).toBeVisible()
  await laneStreamReady(request, control, 1024)
}

/**
 * The button is looked up inside the lane page because the workbench has one with the same test
 * id. Both the visible page and the last stack entry are checked, so a test starts typing with
 * plate reading really on top.
 */
async function openPlateRead(page: Page) {
  await page.getByTestId('in-out-channel').getByTestId('plate-read').tap()
  await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
  expect((await pageStack(page)).at(-1)).toBe(PLATE_READ)
}

test.describe('plate reading', () => {
  test('a typed part offers the plates inside; the chosen plate inside goes on to its fee page', async ({ page, control, request }) => {
    // Listening starts before the first navigation, so a message about the fee page cannot be
    // missed.
    const missing = watchMissingPages(page)
    await openLanePage(page, request, control)
    // The entry puts 粤B7Q2M5 inside the park, which makes it a candidate for the typed part 粤B7Q2.
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await openPlateRead(page)
    await typePlate(page, '粤B7Q2')
    const candidate = top(page).getByTestId('plate-candidate').filter({ hasText: '粤B7Q2M5' })
    await expect(candidate).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('plate-read.png') })
    // six characters are not a plate
    await top(page).getByTestId('plate-read-confirm').tap()
    await expect(page.getByText('请输入正确的车牌号码!')).toBeVisible()
    await candidate.tap()
    await expect.poll(() => slotsText(page)).toEqual(['粤', 'B', '7', 'Q', '2', 'M', '5', expect.stringContaining('新能源')])
    await top(page).getByTestId('plate-read-confirm').tap()
    // Two outcomes count as going on to the fee page: it is on top of the stack, or the console
    // reported that it could not be opened. The slash is added because the console message names
    // the page with one.
    await expect.poll(async () => missing.includes('/' + PLATE_CHARGE) || (await pageStack(page)).at(-1) === PLATE_CHARGE).toBe(true)
    // The list holds exactly one request, so the earlier confirm with six characters was stopped
    // in the page and did not reach the server.
    expect(await bodiesOf(control, '/qsk/park_records/inside')).toEqual([expect.objectContaining({ park_code: '1024', vpl_number: '粤B7Q2M5' })])
    // Lookups begin at the second character and follow each one typed after it: 粤 alone asks
    // nothing, then 粤B, 粤B7, 粤B7Q and 粤B7Q2 ask once each. Choosing the candidate fills the slots
    // without a further lookup.
    const parts = (await bodiesOf(control, '/qsk/park_records/associate_vpls')).map((b) => b.vpl_part)
    expect(parts).toEqual(['粤B', '粤B7', '粤B7Q', '粤B7Q2'])
  })

  test('a plate not inside goes to plate correction, whose "返回账单" shows the bill without entry record; "跳过该车" reads another plate', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await openPlateRead(page)
    // No event is played in this test, so this plate has not entered and the inside query finds no
    // car for it.
    await typePlate(page, '琼Z12345')
    await top(page).getByTestId('plate-read-confirm').tap()
    const amend = top(page).getByTestId('plate-amend-page')
    await expect(amend).toBeVisible()
    await expect(top(page).locator('.page-host__title')).toHaveText('修正车牌')
    await expect(amend.getByTestId('no-entry-notice')).toContainText('该车无入场记录！')
    await expect.poll(() => slotsText(page)).toEqual(['琼', 'Z', '1', '2', '3', '4', '5', expect.stringContaining('新能源')])
    // The label of the left button depends on where the correction was opened from: 返回账单 after
    // plate reading, 返回出口 from an exit and 返回入口 from an entrance.
    await expect(amend.getByTestId('amend-left')).toHaveText('返回账单')
    await page.screenshot({ path: test.info().outputPath('plate-amend-from-read.png') })

    await amend.getByTestId('amend-left').tap()
    const bill = top(page).getByTestId('no-record-page')
    await expect(bill).toBeVisible()
    await expect(bill.getByTestId('no-record-plate')).toHaveText('琼Z12345')
    await expect(bill).toContainText('该车无入场记录')
    await expect(bill).toContainText('请在出口处理该车辆；若收费其他车辆，请点击“跳过该车”按钮')
    await page.screenshot({ path: test.info().outputPath('no-record.png') })
    // The full stack is compared, which shows that the bill opens above the correction page
    // instead of replacing it.
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE, PLATE_READ, PLATE_AMEND, NO_RECORD])

    // the bill's vehicle matching finds nothing similar to a plate that is nowhere
    await bill.getByTestId('no-record-match').tap()
    const match = top(page).getByTestId('plate-match-page')
    await expect(match).toBeVisible()
    await expect(match.getByTestId('match-left')).toHaveText('返回账单')
    await page.goBack()
    await expect(top(page).getByTestId('no-record-page')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')

    await top(page).getByTestId('no-record-skip').tap()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(PLATE_READ)
  })

  test('a correction of a plate typed at plate reading returns there and never opens a lane detail without its park', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    // The car inside is 粤B7Q2M5. The test types 粤B7Q2M6, tries 粤B7Q2M8, which is refused, and then
    // reaches the real plate by changing position 7 alone.
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await openPlateRead(page)
    // typed with one character wrong, and not inside
    await typePlate(page, '粤B7Q2M6')
    await top(page).getByTestId('plate-read-confirm').tap()
    await expect(top(page).getByTestId('plate-amend-page')).toBeVisible()
    // position 7 again: the plate bears its real last character
    // a refused correction shows its message and stays
    await typePlate(page, '8', 7)
    await top(page).getByTestId('amend-confirm').tap()
    await expect(page.getByText('场内记录不存在')).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(PLATE_AMEND)
    // position 7 again: the plate bears its real last character, which is inside
    await typePlate(page, '5', 7)
    await top(page).getByTestId('amend-confirm').tap()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    // Comparing the whole stack proves that the correction page was removed and that no lane
    // detail was left on it.
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE, PLATE_READ])
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')
    // Both requests carry 粤B7Q2M6 as the old plate: a refused correction does not become the
    // starting point of the next one. The exact list also shows that each confirm sent a single
    // request.
    expect(await bodiesOf(control, '/qsk/park_records/correct_vpl')).toEqual([
      expect.objectContaining({ park_code: 1024, vpl: '粤B7Q2M8', old_vpl: '粤B7Q2M6' }),
      expect.objectContaining({ park_code: 1024, vpl: '粤B7Q2M5', old_vpl: '粤B7Q2M6' }),
    ])
  })
})

test.describe('plate reading when things go wrong', () => {
  test('a failed inside query leaves the page as it was; a reload opens the lane page in its place', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await openPlateRead(page)
    await typePlate(page, '粤B7Q2M5')
    // The failure is queued before the tap, so that it meets the inside query this tap sends. The
    // second confirm below gets a normal answer.
    await control.next('http500', { path: '/qsk/park_records/inside' })
    await top(page).getByTestId('plate-read-confirm').tap()
    // A recorded request shows that the query was sent, not that the page has dealt with the
    // reply. The stack is therefore checked after the loading layer has gone as well; checked
    // sooner, it could pass before the page had a chance to move.
    await expect.poll(async () => (await bodiesOf(control, '/qsk/park_records/inside')).length).toBe(1)
    await expect(page.locator('.loading-layer')).toBeHidden()
    expect((await pageStack(page)).at(-1)).toBe(PLATE_READ)
    // the same plate, once the platform answers again
    await top(page).getByTestId('plate-read-confirm').tap()
    await expect(top(page).getByTestId('plate-amend-page')).toBeVisible()

    // The reload happens on the correction page, two levels above the lane page. Afterwards both
    // plate pages are gone from the stack and the lane page is on top of the workbench.
    await page.reload()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    await expect.poll(() => pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE])
  })
})

test.describe('plate correction and vehicle matching at the lanes', () => {
  test('a plate read wrongly at the exit is corrected: the lane reports the car again under its plate, detail and list show it', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    // The exit reads the last character as 6 although the car entered with 5. With `noEntry` set
    // the exit event has no entry record, which is what leads from the lane detail to plate
    // correction.
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M6', noEntry: true })
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText('粤B7Q2M6')
    // the detail of a car without entry record opens plate correction by itself
    await card(page, 12).tap()
    const amend = top(page).getByTestId('plate-amend-page')
    await expect(amend).toBeVisible()
    await expect(top(page).locator('.page-host__title')).toHaveText('修正出口车牌')
    await expect(amend.getByTestId('no-entry-notice')).toBeVisible()
    await expect(amend.getByTestId('amend-left')).toHaveText('返回出口')
    await typePlate(page, '5', 7)
    await expect.poll(() => slotsText(page)).toEqual(['粤', 'B', '7', 'Q', '2', 'M', '5', expect.stringContaining('新能源')])
    await page.screenshot({ path: test.info().outputPath('plate-amend-exit.png') })
    await amend.getByTestId('amend-confirm').tap()

    await expect(top(page).getByTestId('lane-detail')).toBeVisible()
    await expect(top(page).getByTestId('detail-plate')).toHaveText('粤B7Q2M5')
    await expect(top(page).getByTestId('lane-detail')).toHaveAttribute('data-state', '2')
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')
    // Takes the first recorded correction. `toMatchObject` lets the body hold further fields, so
    // just the ones named here are fixed.
    const [body] = await bodiesOf(control, '/qsk/channel/correct/out_vpl')
    expect(body).toMatchObject({ park_code: 1024, vpl: '粤B7Q2M5', old_vpl: '粤B7Q2M6', gate_id: 12, channel_name: '东门出口' })
    // The test does not choose the record id, so its type is checked and not its value.
    expect(body.record_id).toEqual(expect.any(Number))
    await page.screenshot({ path: test.info().outputPath('detail-after-correction.png') })

    // back to the lane list: the lane shows the corrected plate
    await top(page).getByTestId('detail-back').tap()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText('粤B7Q2M5')
  })

  test('an unread plate at an entrance is corrected with its colour: the car enters under it and the lane shows it', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    // This event carries no plate, so the correction further down is expected to send an empty
    // `old_vpl`.
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'unread' })
    await card(page, 11).tap()
    const amend = top(page).getByTestId('plate-amend-page')
    await expect(amend).toBeVisible()
    await expect(top(page).locator('.page-host__title')).toHaveText('修正入场车牌')
    await expect(amend.getByTestId('amend-left')).toHaveText('返回入口')
    await typePlate(page, '粤A12345')
    await amend.getByTestId('colour-button').tap()
    await page.locator('[data-test="colour-option"][data-code="4"]').tap()
    // The colour takes effect after its dialog is confirmed. The lookup is limited to the visible
    // dialog, so a button of the same name elsewhere on the page cannot be hit.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
    await expect(amend.getByTestId('colour-button')).toHaveAttribute('data-colour', '4')
    await page.screenshot({ path: test.info().outputPath('plate-amend-entrance.png') })
    await amend.getByTestId('amend-confirm').tap()
    await expect(page.getByText('修正车牌成功!')).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).tap()
    await expect(top(page).getByTestId('lane-detail')).toBeVisible()
    await expect(top(page).getByTestId('detail-plate')).toHaveText('粤A12345')
    // An entrance correction takes two requests, a check of the new plate with an entry time and
    // the correction itself, and each is expected exactly once. The colour code is text in the
    // page attribute but the number 4 in the body.
    expect(await bodiesOf(control, '/qsk/record/correct/entrance_vpl/check')).toEqual([expect.objectContaining({ park_code: 1024, vpl_number: '粤A12345', in_time: expect.any(Number) })])
    expect(await bodiesOf(control, '/qsk/channel/correct/entrance_vpl')).toEqual([
      expect.objectContaining({ park_code: 1024, vpl: '粤A12345', gate_id: 11, old_vpl: '', vpl_color: 4, channel_name: '东门入口' }),
    ])
    await top(page).getByTestId('detail-back').tap()
    await expect(card(page, 11).getByTestId('lane-plate')).toHaveText('粤A12345')
  })

  test('vehicle matching at the exit: the chosen car inside takes the plate read, and the lane reports it with its fee', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M6', noEntry: true })
    await card(page, 12).tap()
    await expect(top(page).getByTestId('plate-amend-page')).toBeVisible()
    // unchanged at an exit without entry record: the car goes to vehicle matching
    await top(page).getByTestId('amend-confirm').tap()
    const match = top(page).getByTestId('plate-match-page')
    await expect(match).toBeVisible()
    await expect(match.getByTestId('match-left')).toHaveText('返回出口')
    await expect(match.getByTestId('match-item').first()).toBeVisible()
    // The list opened first still has more to load, while the list of similar plates below reports
    // its end. Waiting for these values makes sure that the list has settled before the test acts
    // on it.
    await expect(match.getByTestId('match-list')).toHaveAttribute('data-end', 'loadmore')

    // no choice yet: the dialog stays
    await match.getByTestId('match-confirm').tap()
    // Confirming without a chosen car shows a message and leaves the dialog open, so it has to be
    // cancelled before the tabs below can be used.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('请选择场内车/无牌车/近似车!')).toBeVisible()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()

    // the similar plates: the car that entered as 粤B7Q2M5
    await match.getByRole('tab', { name: '近似车' }).tap()
    const item = match.getByTestId('match-item').filter({ hasText: '粤B7Q2M5' })
    await expect(item).toBeVisible()
    await expect(match.getByTestId('match-list')).toHaveAttribute('data-end', 'nomore')
    // its picture chooses it and shows it above the exit's picture
    await item.getByTestId('match-picture').tap()
    const pictures = top(page).getByTestId('plate-picture-page')
    await expect(pictures).toBeVisible()
    await expect(top(page).locator('.page-host__title')).toHaveText('粤B7Q2M5')
    // An array passed to `toHaveText` fixes number and order: the entry picture comes first, then
    // the exit picture.
    await expect(pictures.locator('.plate-picture__name')).toHaveText(['进车图片', '出车图片'])
    await page.goBack()
    await expect(top(page).getByTestId('plate-match-page')).toBeVisible()
    // The choice made by tapping the picture must survive the way to the picture page and back.
    // The next two taps use the text area of the items and end on this car, which must then be the
    // chosen one.
    await expect(item).toHaveClass(/plate-match__item--on/)
    await match.getByTestId('match-item').first().locator('.plate-match__info').tap()
    await item.locator('.plate-match__info').tap()
    await expect(item).toHaveClass(/plate-match__item--on/)
    await page.screenshot({ path: test.info().outputPath('plate-match.png') })
    await match.getByTestId('match-confirm').tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('修正车牌成功')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).tap()

    await expect(top(page).getByTestId('lane-detail')).toBeVisible()
    await expect(top(page).getByTestId('lane-detail')).toHaveAttribute('data-state', '2')
    await expect(top(page).getByTestId('detail-plate')).toHaveText('粤B7Q2M6')
    // Matching works the other way round from an exit correction. There the plate read at the exit
    // changes from 粤B7Q2M6 to 粤B7Q2M5; here the car inside gives up 粤B7Q2M5 and takes 粤B7Q2M6, the
    // plate the exit read.
    const [body] = await bodiesOf(control, '/qsk/channel/correct/in_vpl')
    expect(body).toMatchObject({ park_code: 1024, gate_id: 101, vpl: '粤B7Q2M6', old_vpl: '粤B7Q2M5', channel_name: '东门出口' })
    expect(body.in_gate_id).toBe(11)
    // The lane detail appears twice: success opens a new one above the matching page instead of
    // going back to the first.
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE, DETAIL, PLATE_AMEND, PLATE_MATCH, DETAIL])
  })
})

test.describe('plate reading: the back key, a plate with a delete, a late reply', () => {
  test('the back key goes back to the lane page below, so rounds of plate reading never grow the stack', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    // The stack before the first round is the measure for all five. A page left behind in one
    // round would make the next comparison fail.
    const before = await pageStack(page)
    for (let round = 0; round < 5; round++) {
      await openPlateRead(page)
      await page.goBack()
      // Going back changes the stack with some delay, so it is polled until it equals the starting
      // one.
      await expect.poll(() => pageStack(page)).toEqual(before)
    }
    await expect(card(page, 12)).toBeVisible()
  })

  test('"确定" sends the plate the slots show after a delete, at an exit’s correction and at plate reading', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    // This plate has eight characters, so the last slot is filled. Deleting the D at position 8
    // leaves 粤B7Q2M5, and the request must carry that while `old_vpl` keeps the D.
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M5D', noEntry: true })
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText('粤B7Q2M5D')
    await card(page, 12).tap()
    const amend = top(page).getByTestId('plate-amend-page')
    await expect(amend).toBeVisible()
    await amend.locator('[data-test="plate-slot"][data-position="8"]').tap()
    await amend.getByTestId('key-delete').tap()
    await expect.poll(() => slotsText(page)).toEqual(['粤', 'B', '7', 'Q', '2', 'M', '5', expect.stringContaining('新能源')])
    await amend.getByTestId('amend-confirm').tap()
    await expect(top(page).getByTestId('lane-detail')).toBeVisible()
    expect(await bodiesOf(control, '/qsk/channel/correct/out_vpl')).toEqual([expect.objectContaining({ vpl: '粤B7Q2M5', old_vpl: '粤B7Q2M5D' })])
    await expect(top(page).getByTestId('detail-plate')).toHaveText('粤B7Q2M5')
    await top(page).getByTestId('detail-back').tap()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()

    await openPlateRead(page)
    // Eight characters are typed and one is deleted without choosing a slot first, so the last one
    // goes: 粤B123456 becomes 粤B12345, and the inside query must send the shorter plate.
    await typePlate(page, '粤B123456')
    await top(page).getByTestId('key-delete').tap()
    await expect.poll(() => slotsText(page)).toEqual(['粤', 'B', '1', '2', '3', '4', '5', expect.stringContaining('新能源')])
    await top(page).getByTestId('plate-read-confirm').tap()
    await expect.poll(() => bodiesOf(control, '/qsk/park_records/inside')).toEqual([expect.objectContaining({ vpl_number: '粤B12345' })])
    // The test asks just that plate reading is left after the reply; which page follows is not
    // fixed here.
    await expect.poll(async () => (await pageStack(page)).at(-1)).not.toBe(PLATE_READ)
  })

  test('a late reply to plate reading left by the back key opens no registration over the lane page', async ({ page, control }) => {
    // Starts from the workbench instead of using `openLanePage`, so that no lane page lies below
    // plate reading when the back key is used.
    await signInWithParks(page, { username: 'registrar', record: { MANUAL_REGISTRATION: 1 } })
    await page.goto('./#/pages/workbenches/workbenches')
    const workbench = page.getByTestId('workbench')
    await expect(workbench.locator('[data-test="lane-card"][data-gate="11"]')).toBeVisible()
    await workbench.getByTestId('plate-read').tap()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    await top(page).getByTestId('mode-toggle').tap()
    await top(page).getByTestId('plate-text').fill('粤F12345')
    // The delay of three seconds leaves time to press the back key while the query is still open.
    // It must be queued before the confirm that sends the query.
    await control.next('slow', { path: '/qsk/park_records/inside', delayMs: 3000 })
    // The wait is created before the tap and awaited after the stack check, so the response is
    // caught whenever it arrives.
    const late = page.waitForResponse((r) => r.url().includes('/qsk/park_records/inside'))
    await top(page).getByTestId('plate-read-confirm').tap()
    await page.goBack()
    // no lane page below: one opens above plate reading, which stays under it
    await expect.poll(() => pageStack(page)).toEqual(['pages/workbenches/workbenches', PLATE_READ, LANE_PAGE])
    await late
    // the reply has been handled once the loading indicator it ends is gone; a page opened after it stands on top of anything it opened
    await expect(page.locator('.loading-layer')).toBeHidden()
    await page.getByTestId('in-out-channel').getByTestId('plate-read').tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(PLATE_READ)
    // A page opened by the late reply would stand between the lane page and the second plate
    // reading, so the exact order of the four entries proves that none was opened.
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', PLATE_READ, LANE_PAGE, PLATE_READ])
    expect(await bodiesOf(control, '/qsk/park_records/inside')).toEqual([expect.objectContaining({ vpl_number: '粤F12345' })])
  })
})
