import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, pageStack, signIn, test, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'

const LANE_PAGE = 'pages/workbenches/inOutChannel'
const PLATE_READ = 'pages/workbenches/qskComponents/plateRead'
const INCAR = 'pages/workbenches/registraManual/incarCharge'
const NO_INCAR = 'pages/workbenches/registraManual/noIncarRegister'
const TRACKS = 'pages/parkTrack/parkTrackIndex'
const USER = 'registrar'

/**
 * Call this before the first navigation, because init scripts take effect from the next page load.
 * The script parses the stored user without a null check, so it relies on the sign-in having put
 * that entry in place by the time it runs.
 */
async function signInWith(page: Page) {
  await signIn(page, { username: USER, token: fixtureTokenOf(USER), account_identity: [1], MANUAL_REGISTRATION: '1' })
  await page.addInitScript(
    ({ list, menu }) => {
      // Init scripts run again on every load, reloads included. Once the park list is stored,
      // later loads leave both entries as the app last wrote them.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf(USER) },
  )
}

/**
 * A locator is resolved again at each use, so one saved from this helper, such as the fee page,
 * follows whichever page is on top at that moment rather than the page that was there when it was
 * made.
 */
const top = (page: Page): Locator => page.locator('.page-host:visible').last()
/**
 * Any status outside the 2xx range fails the test at once, with the response text as the message,
 * so a broken setup step is not mistaken for a fault of the page.
 */
const post = async (request: APIRequestContext, control: StandInControl, path: string, data: Record<string, unknown>) => {
  const r = await request.post(`${control.url}${path}`, { data })
  expect(r.ok(), await r.text()).toBe(true)
}
/**
 * Asks the backend, not the page, and asks only once. Callers therefore wait for the page's
 * message first, so that the request behind it has been dealt with.
 */
const insidePlates = async (request: APIRequestContext, control: StandInControl) =>
  ((await (await request.get(`${control.url}/__control/world/state?park_code=1024`)).json()).inside as { plate: string }[]).map((s) => s.plate)
/**
 * Merges body and query into one object, the query winning when both carry the same name. Paths
 * are matched exactly and are logged without the `/base` prefix.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => ({ ...(r.body as Record<string, unknown>), ...(r.query as Record<string, unknown>) }))

/** Types a plate on the lane plate keyboard of the page on top. */
async function typePlate(page: Page, plate: string) {
  const kb = top(page).getByTestId('qsk-keyboard')
  await kb.locator('[data-test="plate-slot"][data-position="1"]').tap()
  for (const ch of Array.from(plate)) {
    // The panel kind is read afresh for each character, since province keys are found by their
    // text and the others by their code. For 粤B7Q2M5, 粤 is tapped on the province panel and B on
    // the character panel.
    if ((await kb.getByTestId('plate-panel').getAttribute('data-kind')) === 'province') await kb.getByTestId('province-key').filter({ hasText: ch }).first().tap()
    else await kb.locator(`[data-test="char-key"][data-code="${ch}"]`).tap()
  }
}

/**
 * Needs plate reading on top, and does not wait for the page that follows: which one opens depends
 * on whether the plate is inside, so the caller asserts it.
 */
async function readPlate(page: Page, plate: string) {
  await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
  await typePlate(page, plate)
  await top(page).getByTestId('plate-read-confirm').tap()
}

async function openPlateRead(page: Page) {
  await signInWith(page)
  await page.goto(`./#/${LANE_PAGE}`)
  await expect(page.getByTestId('in-out-channel')).toBeVisible()
  // Waiting for a lane card, and not just for the page around it, makes sure the lanes have
  // arrived before plate reading is opened from here.
  await expect(page.getByTestId('in-out-channel').locator('[data-test="lane-card"][data-gate="12"]')).toBeVisible()
  await page.getByTestId('in-out-channel').getByTestId('plate-read').tap()
  await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
}

test.describe('manual registration', () => {
  test('a car inside is registered out: its fee page, a refused exit, the exit, plate reading again; a reload and the back key', async ({ page, control, request }) => {
    // Puts the car inside before the browser opens anything; without this entry the same plate
    // would lead to the registration page.
    await post(request, control, '/__control/world/play', { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await openPlateRead(page)
    await readPlate(page, '粤B7Q2M5')
    const fee = top(page).getByTestId('incar-charge')
    await expect(fee).toBeVisible()
    await expect(fee.getByTestId('fee-plate')).toHaveText('粤B7Q2M5')
    await expect(fee.getByTestId('fee-amount')).toHaveText('¥0.00')
    await expect(top(page).locator('.page-host__title')).toHaveText('东门入口')
    await expect(fee.getByTestId('fee-cash')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('incar-charge.png') })

    // the back key goes back to plate reading, and the plate leads here again
    await page.goBack()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    // Confirmed without typing: the plate entered earlier must still be held by the page that was
    // covered.
    await top(page).getByTestId('plate-read-confirm').tap()
    await expect(top(page).getByTestId('incar-charge')).toBeVisible()

    // The refusal holds for one request: the second tap on the same button below succeeds with no
    // further setup.
    await post(request, control, '/__control/lanes/refuse', { path: '/qsk/registration/leave', message: '道闸离线' })
    await top(page).getByTestId('register-leave').tap()
    await expect(page.getByText('道闸离线')).toBeVisible()
    // A refused exit must change nothing: the car is still counted inside and the fee page stays
    // on top.
    expect(await insidePlates(request, control)).toContain('粤B7Q2M5')
    expect((await pageStack(page)).at(-1)).toBe(INCAR)

    await top(page).getByTestId('register-leave').tap()
    await expect(page.getByText('登记出场成功！')).toBeVisible()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(PLATE_READ)
    expect(await insidePlates(request, control)).not.toContain('粤B7Q2M5')
    // Both taps post to the same path, so the last entry is taken, the one that was accepted. Its
    // amount of 0 agrees with the ¥0.00 shown earlier.
    expect((await bodiesOf(control, '/qsk/registration/leave')).at(-1)).toMatchObject({ park_code: 1024, vpl_number: '粤B7Q2M5', amount: 0 })

    // the plate is no longer inside: plate reading now leads to the page of cars without entry record
    await readPlate(page, '粤B7Q2M5')
    await expect(top(page).getByTestId('no-incar-register')).toBeVisible()
    // a reload cannot stand without the record: the lane page opens
    await page.reload()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(LANE_PAGE)
  })

  test('a car without a stay is let out free with a reason at an exit', async ({ page, control, request }) => {
    await openPlateRead(page)
    await readPlate(page, '琼Z12345')
    const reg = top(page).getByTestId('no-incar-register')
    await expect(reg).toBeVisible()
    await expect(reg.getByTestId('register-plate')).toHaveText('琼Z12345')
    await expect(reg.getByTestId('register-auth')).toHaveText('临时车')
    await expect(reg.getByTestId('lane-chosen')).toHaveText('东门入口')

    // an entrance cannot let a car out
    await reg.getByTestId('free-open').tap()
    await expect(page.getByText('请选择正确的出口位置!')).toBeVisible()

    await reg.getByTestId('color-cell').tap()
    await reg.locator('[data-test="color-choice"][data-code="1"]').tap()
    // The dialog is closed with its cancel button, yet the colour stays: the choice counts from
    // the tap on it.
    await reg.getByTestId('color-dialog').getByRole('button', { name: '取消' }).tap()
    await expect(reg.getByTestId('color-chosen')).toHaveAttribute('data-code', '1')

    await reg.getByTestId('lane-cell').tap()
    await reg.locator('.van-picker-column__item').filter({ hasText: '东门出口' }).tap()
    // The cell follows the picker before it is confirmed, so waiting here keeps the confirm tap
    // from coming ahead of the selection.
    await expect(reg.getByTestId('lane-chosen')).toHaveText('东门出口')
    await reg.locator('.van-picker__confirm').tap()

    await reg.getByTestId('free-open').tap()
    const dialog = reg.getByTestId('free-open-dialog')
    // Given a list, this checks the number and the order of the chips as well as their texts.
    await expect(dialog.getByTestId('reason-chip')).toHaveText(['特殊车辆', '收费异常', '领导车辆'])
    await dialog.getByTestId('reason-chip').filter({ hasText: '收费异常' }).tap()
    await page.screenshot({ path: test.info().outputPath('free-open.png') })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('开闸成功')).toBeVisible()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    const tracks = await (await request.get(`${control.url}/__control/tracks?park_code=1024`)).json()
    // Exactly one free exit may be recorded, so the earlier attempt at the entrance must have left
    // none. The fields trace back to the steps above: colour 1 from the dialog, gate 12 and its
    // name from the picker, the reason from the chip.
    expect(tracks.free_leaves).toEqual([expect.objectContaining({ vpl_number: '琼Z12345', out_gate: 12, vpl_color: 1, reason: '收费异常', channel_name: '东门出口' })])
  })

  test('an entry is registered, and the plate is then found inside', async ({ page, control, request }) => {
    await openPlateRead(page)
    await readPlate(page, '琼Z54321')
    const reg = top(page).getByTestId('no-incar-register')
    await expect(reg).toBeVisible()
    // a failed connection sends it once, says nothing and leaves the page to try again
    await control.next('drop', { path: '/base/qsk/registration/entry' })
    await reg.getByTestId('register-entry').tap()
    // The page shows no message to wait for, so the request log is polled instead; the dropped
    // call is still logged there.
    await expect.poll(async () => (await bodiesOf(control, '/qsk/registration/entry')).length).toBe(1)
    expect((await pageStack(page)).at(-1)).toBe(NO_INCAR)
    await reg.getByTestId('register-entry').tap()
    await expect(page.getByText('登记入场成功')).toBeVisible()
    await expect(top(page).getByTestId('plate-read-page')).toBeVisible()
    expect(await insidePlates(request, control)).toContain('琼Z54321')

    // The same plate that led to the registration page at the start now has a stay, so it must
    // lead to the fee page.
    await readPlate(page, '琼Z54321')
    const fee = top(page).getByTestId('incar-charge')
    await expect(fee).toBeVisible()
    await expect(fee.getByTestId('fee-plate')).toHaveText('琼Z54321')
    await expect(fee.getByTestId('register-leave')).toBeVisible()
  })

  test("a plate's tracks: its stays, their arrear exempted; the charging orders of a plate that never parked", async ({ page, control, request }) => {
    // The plates and the record id come from the backend's own data, so the test does not depend
    // on fixed values.
    const showcase = await (await request.get(`${control.url}/__control/tracks?park_code=1024`)).json()
    await signInWith(page)
    await page.goto(`./#/${TRACKS}`)
    const warp = top(page).getByTestId('track-warp')
    await expect(warp).toBeVisible()
    await expect(warp.getByText('暂无车辆记录！')).toBeVisible()
    // nothing is asked before a plate is entered
    expect(await bodiesOf(control, '/parking/records')).toEqual([])
    expect(await bodiesOf(control, '/auth/latest')).toEqual([])
    const search = async (plate: string) => {
      // The text field exists in only one of the two input modes, so the toggle is tapped just
      // when the field is absent; a second search may find it already there. The count does not
      // wait, which is why the page must be visible before the first search.
      if ((await warp.getByTestId('plate-text').count()) === 0) await warp.getByTestId('mode-toggle').tap()
      await warp.getByTestId('plate-text').fill(plate)
      await warp.getByTestId('plate-confirm').tap()
    }
    await search(showcase.arrear_plate)
    const card = warp.locator(`[data-test="stay-card"][data-record="${showcase.arrear_record_id}"]`)
    await expect(card).toBeVisible()
    await card.getByTestId('stay-exempt').tap()
    await expect(warp.getByTestId('exempt-text')).toHaveText(`确认将车牌号“${showcase.arrear_plate}”标记为免追缴？标记后无法恢复！`)
    await page.screenshot({ path: test.info().outputPath('exempt.png') })
    await warp.getByRole('button', { name: '确认免追缴' }).tap()
    await expect(page.getByText('标记成功!')).toBeVisible()
    await expect(card.getByTestId('stay-exempt')).toHaveCount(0)
    expect(await bodiesOf(control, '/parking/exempted_recover')).toHaveLength(1)

    // a plate that only charged here: its charging orders, 10 of 15, and no authorization card
    await search(showcase.charge_only_plate)
    await expect(warp.getByTestId('record-list')).toHaveAttribute('data-loaded', '10')
    await expect(warp.getByTestId('charge-card').first()).toBeVisible()
    await expect(warp.getByTestId('record-count')).toHaveText('查询到 15 条记录')
    await expect(warp.getByTestId('stay-card')).toHaveCount(0)
    await expect(warp.getByTestId('auth-card')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('charge-cards.png') })
    // These values travel in the query and so are compared as strings, '1024' here against the
    // number 1024 in the exit request's body.
    expect((await bodiesOf(control, '/charging/records')).at(-1)).toMatchObject({ park_code: '1024', vpl_number: showcase.charge_only_plate, mode: 'start', page: '1', limit: '10' })

    // a reload opens the page again from its first query, without a plate
    await page.reload()
    await expect(top(page).getByTestId('track-warp').getByText('暂无车辆记录！')).toBeVisible()
  })
})
