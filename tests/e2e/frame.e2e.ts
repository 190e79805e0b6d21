/*
 * Opens the built app at hash routes in a browser and checks which page ends up on top, by its
 * text, its title and the address bar. The cases are a route without a page, a page chunk that
 * fails to load, the back key, a reload and a changed address. Tests that need a token call signIn
 * before the first goto, since it only registers a script that runs when a document loads; the
 * others start with empty storage and so land on the login page.
 */
import { expect, pageStack, signIn, test } from './fixtures'

test.describe('app frame', () => {
  test('with a token, an unknown route shows the in-app error page', async ({ page, control }) => {
    // The fixture runs for each test even when not named; this only marks the parameter as used.
    void control
    await signIn(page)
    await page.goto('./#/pages/noSuchArea/noSuchPage')
    // the page on top (the first page below it is the workbench tab, or the error page while that has no code)
    const top = page.locator('.page-host').last()
    // Scoped to the top page because a locator matching two elements fails the assertion, and the
    // page below may show the same text.
    await expect(top.getByText('页面丢失了，请刷新重试～')).toBeVisible()
    await expect(top.locator('.page-host__title').filter({ hasText: '找不到页面啦~' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/errorPage\/errorPage$/)
  })
})

test.describe('a page whose code cannot be loaded', () => {
  test('shows the native error page, whose 刷新 restarts the app', async ({ page, control }) => {
    void control
    await signIn(page)
    // Must be registered before goto, or the chunk could load first. The unknown route leads to
    // the error page, and aborting that page's own chunk forces the native fallback.
    await page.route('**/assets/errorPage-*.js', (route) => route.abort())
    await page.goto('./#/pages/noSuchArea/noSuchPage')
    const native = page.frameLocator('iframe[title="404"]')
    await expect(native.getByText('数据丢失了，请刷新重试～')).toBeVisible()
    await expect(native.getByRole('button')).toHaveText(['返回', '关闭', '刷新'])
    await native.getByRole('button', { name: '刷新' }).click()
    // a fresh start opens the entry page
    await expect(page).toHaveURL(/#\/pages\/userlogin\/login$/)
    await expect(page.locator('iframe[title="404"]')).toHaveCount(0)
  })
})

test.describe('the back key and the address bar', () => {
  test('the address follows the page on top; the browser’s back goes back, and on a quit page stays', async ({ page, control }) => {
    void control
    await page.goto('./')
    await expect(page).toHaveURL(/#\/pages\/userlogin\/login$/)
    await page.getByPlaceholder('用户名').fill('demo')
    await page.getByText('忘记密码？').click()
    await expect(page).toHaveURL(/#\/pages\/userlogin\/components\/forgetPwd1$/)
    await expect(page.locator('.page-host__title').filter({ hasText: '验证手机号(1/2)' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/userlogin\/login$/)
    await expect(page.getByText('忘记密码？')).toBeVisible()
    // the login page is a quit page: back leaves the app, which on the web means it stays
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/userlogin\/login$/)
    await expect(page.getByText('忘记密码？')).toBeVisible()
  })

  test('a reload reopens the page on top through the guard', async ({ page, control }) => {
    void control
    const title = page.locator('.page-host__title').filter({ hasText: '验证手机号(1/2)' })
    await page.goto('./#/pages/userlogin/components/forgetPwd1')
    await expect(title).toBeVisible()
    await page.reload()
    await expect(title).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/userlogin\/components\/forgetPwd1$/)
    // pageStack reads the DOM once without retrying, so it comes after the waits above. Opening
    // forgetPwd1 directly still puts the login page beneath it.
    expect(await pageStack(page)).toEqual(['pages/userlogin/login', 'pages/userlogin/components/forgetPwd1'])
    // without a token a guarded page is not reopened: the login page is
    await page.goto('about:blank')
    // Coming from about:blank makes this a full load; a goto that changed only the hash would not
    // restart the app.
    await page.goto('./#/pages/parkRecord/parkRecordIndex')
    await expect(page).toHaveURL(/#\/pages\/userlogin\/login$/)
    await expect(page.getByText('忘记密码？')).toBeVisible()
  })

  test('an address typed into the bar is not taken for the back key', async ({ page, control }) => {
    void control
    await page.goto('./')
    await page.getByPlaceholder('用户名').fill('demo')
    await page.getByText('忘记密码？').click()
    await expect(page).toHaveURL(/forgetPwd1$/)
    // Changes the hash inside the running document, so the app sees a navigation without a reload.
    await page.evaluate(() => {
      location.hash = '#/pages/parkRecord/parkRecordIndex'
    })
    // The address returns to the page on top; handled as back, it would have shown the login page.
    await expect(page).toHaveURL(/forgetPwd1$/)
    await expect(page.locator('.page-host__title').filter({ hasText: '验证手机号(1/2)' })).toBeVisible()
  })
})
