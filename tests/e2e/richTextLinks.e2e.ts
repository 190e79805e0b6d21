import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { post, signInWithParks } from './operator'

const ORDER = 'YLLINKS01'
const PROTOCOL =
  '<html><body><p>合作方案正文</p>' +
  '<p><a href="https://example.com/phish">领取奖励</a></p>' +
  '<p><a href="/static/report/daily.html?id=2">查看日报</a></p>' +
  '<p><a href="phish.html">相对链接</a></p></body></html>'

/** The app's own page stays in the top window: same origin, a route of the app. */
async function expectAppWindow(page: Page, control: StandInControl, route: RegExp) {
  await expect(page).toHaveURL(route)
  // toHaveURL has waited for the route by now, so the address read here is the settled one.
  expect(new URL(page.url()).origin).toBe(new URL(control.url).origin)
}

test.describe('links in a cooperation scheme', () => {
  test('an outside link is refused by the web view, an own page opens in it, a relative link does nothing: the app keeps its window', async ({ page, control, request }) => {
    await post(request, control, '/__control/drainage/contract', { msg_order: ORDER, confirm_status: 1, park_code: 1024, protocol: PROTOCOL })
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    await page.goto(`./#/pages/agreement/schemeConfirmation?msg_order=${ORDER}`)
    const body = page.getByTestId('scheme-body')
    await expect(body).toContainText('合作方案正文')

    // a relative link does nothing: had it moved the window, the taps below would find no scheme
    await body.getByText('相对链接').tap()
    // The closing $ demands that the address ends with the order number, with nothing added by the
    // tap.
    await expectAppWindow(page, control, /schemeConfirmation\?msg_order=YLLINKS01$/)

    await body.getByText('领取奖励').tap()
    await expectAppWindow(page, control, /#\/pages\/webview\/linkWebview\?url=/)
    const web = page.getByTestId('link-webview')
    await expect(web).toContainText('该页面无法在应用内打开')
    // With no iframe in the page, the outside address was not loaded there, not even behind the
    // message.
    await expect(web.locator('iframe')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('scheme-outside-link.png') })
    await page.goBack()
    await expectAppWindow(page, control, /schemeConfirmation\?msg_order=YLLINKS01$/)

    await body.getByText('查看日报').tap()
    await expectAppWindow(page, control, /#\/pages\/webview\/linkWebview\?url=/)
    // The link in the scheme has no host; the web view must load it from the app's own origin.
    await expect(web.locator('iframe')).toHaveAttribute('src', `${control.url}/static/report/daily.html?id=2`)
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('车场日报')
    await page.goBack()
    await expect(page.getByTestId('scheme-agree')).toBeVisible()
  })
})
