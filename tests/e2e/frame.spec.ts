/*
 * Checks the two error pages a signed-in user can meet: the in-app one for an unknown route, and
 * the native one in an iframe when the in-app page's chunk fails to load. Both tests call signIn
 * before goto, so the token is stored before the app starts.
 */
import { expect, signIn, test } from './fixtures'

test.describe('app frame', () => {
  test('with a token, an unknown route shows the in-app error page', async ({ page, control }) => {
    void control
    await signIn(page)
    await page.goto('./#/pages/noSuchArea/noSuchPage')
    await expect(page.getByText('页面丢失了，请刷新重试～')).toBeVisible()
    await expect(page.locator('.page-host__title').filter({ hasText: '找不到页面啦~' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/errorPage\/errorPage$/)
  })
})

test.describe('a page whose code cannot be loaded', () => {
  test('shows the native error page, whose 刷新 restarts the app', async ({ page, control }) => {
    void control
    await signIn(page)
    // Set before goto so that the error page's first chunk request is already aborted.
    await page.route('**/assets/errorPage-*.js', (route) => route.abort())
    await page.goto('./#/pages/noSuchArea/noSuchPage')
    const native = page.frameLocator('iframe[title="404"]')
    await expect(native.getByText('数据丢失了，请刷新重试～')).toBeVisible()
    // An array makes this check the number and order of the buttons too.
    await expect(native.getByRole('button')).toHaveText(['返回', '关闭', '刷新'])
    await native.getByRole('button', { name: '刷新' }).click()
    // a fresh start opens the entry page
    await expect(page).toHaveURL(/#\/pages\/userlogin\/login$/)
    await expect(page.locator('iframe[title="404"]')).toHaveCount(0)
  })
})
