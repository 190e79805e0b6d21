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
