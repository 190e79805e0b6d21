import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, pageStack, signIn, test, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'

const INDEX = 'pages/bookInCar/bookInIndex'
const WRAP = 'pages/bookInCar/bookInWrap'
const USER = 'demo'

/**
 * Adds the park list, the permission menu and, if asked for, the active park to the stored
 * sign-in. A missing 'user' entry would not throw here: null spreads to nothing, and the stored
 * user would consist of the menu alone.
 */
async function signInWith(page: Page, activePark?: number) {
  await signIn(page, { username: USER, token: fixtureTokenOf(USER), account_identity: [1] })
  await page.addInitScript(
    ({ list, menu, active }) => {
      // An init script runs again on each document load, a reload included. Once the park list
      // exists the script stops, so later loads do not overwrite what the app has stored since.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      // 0 means that no park was asked for, and ActivePark stays unset. The code must be one from
      // parks(): for an unknown one find gives undefined, and the text "undefined" would be
      // stored, which is not JSON.
      if (active) localStorage.setItem('ActivePark', JSON.stringify(list.find((p: { park_code: unknown }) => Number(p.park_code) === active)))
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf(USER), active: activePark ?? 0 },
  )
}

/**
 * Several page hosts can be in the document at once; the last visible one is taken as the page in
 * front.
 */
const top = (page: Page): Locator => page.locator('.page-host:visible').last()
const post = async (request: APIRequestContext, control: StandInControl, path: string, data: Record<string, unknown>) => {
  const r = await request.post(`${control.url}${path}`, { data })
  // The reply's text is passed as the message, so a failed control call shows the backend's answer
  // and not just "expected true".
  expect(r.ok(), await r.text()).toBe(true)
}
/**
 * Body and query are merged into one object per request, in the order of the log, so at(-1) is the
 * latest. If both carry the same name, the query's value wins.
 */
const bodiesOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path).map((r) => ({ ...(r.body as Record<string, unknown>), ...(r.query as Record<string, unknown>) }))
const insidePlates = async (request: APIRequestContext, control: StandInControl, park: number) =>
  ((await (await request.get(`${control.url}/__control/world/state?park_code=${park}`)).json()).inside as { plate: string }[]).map((s) => s.plate)

/**
 * Types the plate key by key. The panel kind is read again before each character, because the
 * keyboard has separate panels: in 琼Z123 the 琼 comes from the province keys, Z, 1, 2 and 3 from
 * the character keys.
 */
async function typePlate(page: Page, plate: string) {
  const kb = top(page).getByTestId('qsk-keyboard')
  await kb.locator('[data-test="plate-slot"][data-position="1"]').tap()
  for (const ch of Array.from(plate)) {
    if ((await kb.getByTestId('plate-panel').getAttribute('data-kind')) === 'province') await kb.getByTestId('province-key').filter({ hasText: ch }).first().tap()
    else await kb.locator(`[data-test="char-key"][data-code="${ch}"]`).tap()
  }
}

/**
 * Goes from sign-in to the open form and hands back its locator. It waits for data-loaded, so
 * callers can use the form's fields at once. Without a park, no active park is stored.
 */
async function openForm(page: Page, plate: string, park?: number) {
  await signInWith(page, park)
  await page.goto(`./#/${INDEX}`)
  const index = top(page).getByTestId('book-in-index')
  await expect(index).toBeVisible()
  await expect(index.getByTestId('qsk-keyboard').getByText('切换手动输入')).toHaveCount(0)
  await typePlate(page, plate)
  await index.getByTestId('book-in-confirm').tap()
  const wrap = top(page).getByTestId('book-in-wrap')
  await expect(wrap).toHaveAttribute('data-loaded', 'yes')
  return wrap
}

/** The picker group's two steps at the moment it opens on. */
async function pickTime(page: Page) {
  const group = page.getByTestId('time-picker')
  await expect(group).toBeVisible()
  await group.locator('.van-picker__confirm').tap()
  await group.locator('.van-picker__confirm').tap()
  // Waits until the picker is gone, so that it cannot cover the next tap.
  await expect(group).toBeHidden()
}

test.describe('book-in of a car inside', () => {
  test('a short plate is refused; a park without sub-parks: the checks, a refusal, then the car booked in and the plate page again', async ({ page, control, request }) => {
    await signInWith(page)
    await page.goto(`./#/${INDEX}`)
    const index = top(page).getByTestId('book-in-index')
    // Five characters, two fewer than the plate that is accepted below.
    await typePlate(page, '琼Z123')
    await index.getByTestId('book-in-confirm').tap()
    await expect(page.getByText('请输入正确的车牌号码!')).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(INDEX)
    // openForm goes to the plate page's address again, so that page is left first; otherwise the
    // address would not change.
    await page.goto('./#/pages/workbenches/workbenches')

    const wrap = await openForm(page, '琼Z77001')
    await expect(wrap.getByTestId('book-plate')).toContainText('琼Z77001')
    // an 8-character plate or not, the colour starts blue
    await expect(wrap.getByTestId('book-color')).toHaveAttribute('data-code', '0')
    // No park was passed to openForm, so this also shows that 1024 is used when none is chosen.
    // The value is a string here but a number in the registration below.
    expect((await bodiesOf(control, '/park/gate')).at(-1)).toMatchObject({ park_code: '1024' })
    // The checks come one at a time: with nothing chosen the entrance is asked for, and only once
    // it is set does the next attempt ask for the time.
    await wrap.getByTestId('book-in-register').tap()
    await expect(page.getByText('请选择入口！')).toBeVisible()

    await wrap.getByTestId('book-color').tap()
    await page.getByTestId('book-color-dialog').locator('[data-test="book-color-choice"][data-code="4"]').tap()
    await page.getByTestId('book-color-dialog').getByRole('button', { name: '确认' }).tap()
    await expect(wrap.getByTestId('book-color')).toHaveAttribute('data-code', '4')
    await wrap.getByTestId('flat-gate').tap()
    await page.getByTestId('gate-picker').locator('.van-picker-column__item').filter({ hasText: '东门入口' }).tap()
    await page.getByTestId('gate-picker').locator('.van-picker__confirm').tap()
    await expect(wrap.getByTestId('flat-gate')).toContainText('东门入口')
    await wrap.getByTestId('book-in-register').tap()
    await expect(page.getByText('请选择入场时间！')).toBeVisible()
    await wrap.getByTestId('flat-time').tap()
    await pickTime(page)
    await expect(wrap.getByTestId('flat-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await page.screenshot({ path: test.info().outputPath('book-in-form.png') })

    // Makes the backend turn the registration down with this message. The form has to show it and
    // keep the chosen entrance, so the user can simply try again.
    await post(request, control, '/__control/lanes/refuse', { path: '/record/inside/add', message: '车场离线' })
    await wrap.getByTestId('book-in-register').tap()
    await expect(page.getByText('车场离线')).toBeVisible()
    await expect(wrap.getByTestId('flat-gate')).toContainText('东门入口')
    // the reply's toast blocks touches while it shows
    await expect(page.locator('body.van-toast--unclickable')).toHaveCount(1)
    await expect(page.getByText('车场离线')).toBeHidden({ timeout: 6000 })

    // two clicks on the button itself, past any mask: one registration goes out
    await wrap.getByTestId('book-in-register').dispatchEvent('click')
    await wrap.getByTestId('book-in-register').dispatchEvent('click')
    await expect(page.getByText('录入成功')).toBeVisible()
    await expect.poll(async () => (await pageStack(page)).at(-1), { timeout: 6000 }).toBe(INDEX)
    const sent = await bodiesOf(control, '/record/inside/add')
    // One refused attempt plus one registration. Had the second click gone through as well, there
    // would be three.
    expect(sent).toHaveLength(2)
    // A park without sub-parks still sends a depots list, with a single entry for the park's own
    // depot.
    expect(sent[1]).toMatchObject({ park_code: 1024, vpl_number: '琼Z77001', color: 4, depots: [{ depot_id: 10241, gate_in_id: 11 }] })
    expect(await insidePlates(request, control, 1024)).toContain('琼Z77001')
  })

  test('a nested park: its banner and depots, the outer entrance required, a direct entry to a sub-park accepted', async ({ page, control, request }) => {
    const wrap = await openForm(page, '琼Z77002', 2048)
    await expect(wrap.getByTestId('nest-banner')).toHaveText('多车场需要按照车辆实际经过出入口进行录入')
    await expect(wrap.getByTestId('depot')).toHaveCount(3)
    await wrap.getByTestId('book-in-register').tap()
    await expect(page.getByText('请选择由场外进入车场通道口！')).toBeVisible()
    // This depot has a gate leading straight in from outside, so filling in this one alone
    // satisfies the check for an outer entrance.
    const a = wrap.locator('[data-test="depot"][data-depot="20482"]')
    await a.getByTestId('depot-in-gate').tap()
    await page.getByTestId('gate-picker').locator('.van-picker-column__item').filter({ hasText: 'A区外部直达口' }).tap()
    await page.getByTestId('gate-picker').locator('.van-picker__confirm').tap()
    await a.getByTestId('depot-in-time').tap()
    await pickTime(page)
    await page.screenshot({ path: test.info().outputPath('book-in-nested.png') })
    await wrap.getByTestId('book-in-register').tap()
    await expect(page.getByText('录入成功')).toBeVisible()
    // toMatchObject also compares the length of arrays, so the two depots left blank must not be
    // sent.
    expect((await bodiesOf(control, '/record/inside/add')).at(-1)).toMatchObject({ park_code: 2048, depots: [{ depot_id: 20482, gate_in_id: 204822 }] })
    expect(await insidePlates(request, control, 2048)).toContain('琼Z77002')
  })

  test('a reload of the form opens the plate page in its place', async ({ page }) => {
    await openForm(page, '琼Z77003')
    await page.reload()
    await expect(top(page).getByTestId('book-in-index')).toBeVisible()
    expect((await pageStack(page)).at(-1)).toBe(INDEX)
    // The form must be gone from the stack altogether, not merely covered by the plate page.
    expect(await pageStack(page)).not.toContain(WRAP)
  })
})
