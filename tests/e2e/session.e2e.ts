import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'
import { laneCard, laneStreamReady, play, signInWithParks } from './operator'

/**
 * The $ rejects a login address with anything after the route.
 */
const LOGIN_URL = /#\/pages\/userlogin\/login$/
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

/**
 * Needs the login form on screen and returns right after the click, without waiting for a result:
 * the callers assert what follows.
 */
async function submitLogin(page: Page) {
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

test.describe('the session end during a signed-in call', () => {
  test('a reply with code 401 empties storage but "usedUser", relaunches the login page and says why', async ({ page, control }) => {
    // The login itself succeeds here; the park list asked for after it gets the 401, so there is
    // already a token to throw away.
    await control.next('code401', { path: '/user/parks' })
    await page.goto('./')
    // Planted so that the wipe has an old value to remove. The page must be open first, because
    // localStorage belongs to its origin.
    await page.evaluate(() => localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 })))
    await submitLogin(page)
    await expect(page.getByText('已在其他设备登录，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    // The name typed by submitLogin is gone, which shows a fresh form and not the one just
    // submitted.
    await expect(page.getByPlaceholder('用户名')).toHaveValue('')
    const keys = await storageKeys(page)
    expect(keys).toContain('usedUser')
    for (const key of ['TOKEN', 'userParkList', 'ActivePark']) expect(keys).not.toContain(key)
    // the user store may write its empty state back, never the record
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.userInfo ?? null)).toBeNull()
  })

  test('HTTP 403 ends it without a toast', async ({ page, control }) => {
    await control.next('http403', { path: '/user/parks' })
    await page.goto('./')
    await submitLogin(page)
    await expect.poll(() => storageKeys(page).then((keys) => keys.includes('TOKEN'))).toBe(false)
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()
  })
})

test.describe('a park list without a reply right after a good login', () => {
  for (const mode of ['http500', 'http502', 'slow'] as const) {
    test(`${mode} shows the network failure and keeps no half session`, async ({ page, control }) => {
      // The slow reply is held for 12 s and the message may take up to 15 s, with two page loads
      // around them.
      test.setTimeout(40_000)
      await control.next(mode, { path: '/user/parks', delayMs: 12_000 })
      await page.goto('./')
      await submitLogin(page)
      await expect(page.getByText(NETWORK_FAILURE)).toBeVisible({ timeout: 15_000 })
      await expect(page).toHaveURL(LOGIN_URL)
      await expect(page.getByRole('button', { name: '立即登录' })).toBeEnabled()
      const keys = await storageKeys(page)
      expect(keys).not.toContain('TOKEN')
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.userInfo ?? null)).toBeNull()
      // the next start shows the form again instead of entering without parks
      await page.goto('about:blank')
      // Coming from about:blank the app is loaded anew, so only what localStorage kept can
      // influence the start.
      await page.goto('./')
      await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    })
  }
})

test.describe('a login without a reply', () => {
  for (const mode of ['http500', 'drop', 'slow'] as const) {
    test(`${mode} on the login shows the network failure, not wrong credentials, and ends nothing`, async ({ page, control }) => {
      test.setTimeout(40_000)
      // Chromium sends a request again on each of its pooled connections when one is reset
      await control.next(mode, { path: '/login', delayMs: 12_000, count: mode === 'drop' ? 30 : 1 })
      await page.goto('./')
      // Serves as a witness: the end of a session removes this key, so finding it afterwards
      // proves that no session end ran.
      await page.evaluate(() => localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 })))
      await submitLogin(page)
      await expect(page.getByText(NETWORK_FAILURE)).toBeVisible({ timeout: 15_000 })
      await expect(page.getByText('用户名或密码错误')).toBeHidden()
      // The same form is still there with the name in it, in contrast to the relaunch after a 401.
      await expect(page.getByPlaceholder('用户名')).toHaveValue('demo')
      await expect(page.getByRole('button', { name: '立即登录' })).toBeEnabled()
      expect(await storageKeys(page)).toContain('ActivePark')
    })
  }
})

test.describe('a session ended by a code inside an HTTP 200 reply', () => {
  const SESSION_END_TOAST = '已在其他设备登录，请重新登录'
  /** Every toast text shown, also one that a later toast replaced at once. */
  const watchToasts = (page: Page) =>
    page.addInitScript(() => {
      // An init script runs in each new document ahead of the app's own code. So watchToasts must
      // be called before the first load, and the list starts empty again after a full reload,
      // while a change of the hash route keeps it.
      const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
      new MutationObserver(() => {
        // A text is stored once however often it appears, so the list tells which toasts were
        // shown, not how many times.
        for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '')
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
  const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)

  test('a manual charge answered with code 401 shows the session end, never "收取失败"', async ({ page, control, request }) => {
    await watchToasts(page)
    await signInWithParks(page)
    await page.goto('./#/pages/workbenches/inOutChannel')
    await expect(laneCard(page, 12)).toBeVisible()
    await laneStreamReady(request, control, 1024)
    // This exit without a plate brings lane 12 to the state 11 awaited below, where the charge
    // action is tapped.
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '', noEntry: true })
    await laneCard(page, 12).tap()
    await expect(page.getByTestId('lane-detail')).toHaveAttribute('data-state', '11')
    await page.getByTestId('action-userCharge').tap()
    const d = page.getByTestId('dialog-userCharge')
    await d.getByTestId('charge-amount').fill('12.5')
    await control.next('code401', { path: '/qsk/parking_fee/min_charge' })
    await d.getByRole('button', { name: '确定' }).tap()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByText(SESSION_END_TOAST)).toBeVisible()
    // Read only after the session-end toast is visible, so a failure toast that came first and was
    // replaced would be in the list.
    expect(await toastsOf(page)).not.toContain('收取失败')
    expect(await toastsOf(page)).toContain(SESSION_END_TOAST)
  })

  test('a refund application answered with code 403 ends the session without a toast, never "无访问权限"', async ({ page, control }) => {
    await watchToasts(page)
    await signInWithParks(page)
    await page.goto('./#/pages/refundContainer/refundIndex')
    await page.getByTestId('time-trigger').tap()
    await page.getByTestId('time-choice').filter({ hasText: '近30天' }).tap()
    // Takes the first payment that offers a refund; the others have no button to tap.
    const payment = page.getByTestId('refund-payment').filter({ has: page.getByTestId('refund-apply') }).first()
    await payment.getByTestId('refund-apply').tap()
    const apply = page.getByTestId('apply-refund')
    // Waits until the form has filled in an amount by itself, because the test types only the
    // reason.
    await expect(apply.getByTestId('refund-amount-input')).not.toHaveValue('')
    await apply.getByTestId('refund-reason').fill('车主重复缴费')
    await control.next('code403', { path: '/bill/apply/refund' })
    await apply.getByTestId('refund-submit').tap()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    await expect.poll(() => storageKeys(page).then((keys) => keys.includes('TOKEN'))).toBe(false)
    // the form's own request was the last thing the old session sent
    await submitLogin(page)
    await expect.poll(async () => (await control.requests()).some((r) => r.path === '/login')).toBe(true)
    // An empty list rules out every toast text since the page was loaded, not just the one about
    // missing access.
    expect(await toastsOf(page)).toEqual([])
  })

  test('park-record paging answered with code 401 sends no further page without a token', async ({ page, control }) => {
    await signInWithParks(page, { park: 1024 })
    await page.goto('./#/pages/parkRecord/parkRecordIndex')
    // Several page hosts can be in the DOM at once; the last one is the page on top.
    const top = page.locator('.page-host').last()
    await expect(top.getByTestId('park-record-card').first()).toBeVisible()
    // Set after the first cards are shown, so it is the request for page 2 that gets the 401.
    await control.next('code401', { path: '/parking/records' })
    await top.getByTestId('record-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByText(SESSION_END_TOAST)).toBeVisible()
    // the next session's first request is answered: whatever the old list would have sent came before it
    await submitLogin(page)
    await expect.poll(async () => (await control.requests()).some((r) => r.path === '/login')).toBe(true)
    const sent = (await control.requests()).filter((r) => r.path === '/parking/records')
    // Page 2 was the refused one: a repeat would give a second '2' and a list that kept loading
    // would give a '3'.
    expect(sent.map((r) => r.query.page)).toEqual(['1', '2'])
    expect(sent.every((r) => r.authorization !== null)).toBe(true)
  })
})
