/*
 * Checks which pages stand on the stack after a reload, with a live session, without one, and for
 * pages that were opened with a record. The expected result is a base page with at most one page
 * above it: the workbench tab for a signed-in user, the login page otherwise. Address and stack
 * are asserted separately, since a right address alone does not show what the back key will reach.
 * The last group is generated from the route table, so a change to the routes changes which tests
 * exist.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, pageStack, signIn, test, type StandInControl } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'
import { routes } from '../../src/platform/pages/routes'
import { signInWithParks } from './operator'

const LOGIN = 'pages/userlogin/login'
const FORGET_PWD = 'pages/userlogin/components/forgetPwd1'
const USER_AGREES = 'pages/ucenter/components/userAgrees'
// the first page of a live session: the workbench tab
const FIRST_PAGE = 'pages/workbenches/workbenches'

/**
 * Anchored at the end only: the host does not matter, but a longer route or a query string after
 * it fails the match.
 */
const addressOf = (route: string) => new RegExp(`#/${route}$`)

/**
 * Expects the login page to be open and returns right after the click, so the caller has to wait
 * for the outcome.
 */
async function submitLogin(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

async function smsCode(request: APIRequestContext, control: StandInControl, phone: string): Promise<string> {
  const list = (await (await request.get(`${control.url}/__control/sms`)).json()) as { phone: string; code: string }[]
  // Takes the last message for the phone, so an earlier code is passed over. With no message at
  // all this throws, hence callers wait until the page says the code was sent.
  return list.filter((s) => s.phone === phone).at(-1)!.code
}

test.describe('a reload with a live session', () => {
  test('after a login, the page the user lands on reloads as the first page', async ({ page, control }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this line merely
    // marks it as used.
    void control
    await page.goto('./')
    await submitLogin(page, 'demo')
    await expect(page.getByRole('button', { name: '立即登录' })).toBeHidden()
    await expect(page).toHaveURL(addressOf(FIRST_PAGE))
    await page.reload()
    await expect(page).toHaveURL(addressOf(FIRST_PAGE))
    // Polled because the stack is rebuilt while the app starts. A single entry shows that the
    // reload did not put the page on top of itself.
    await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE])
    // the real tab, with the lanes of the user's park
    await expect(page.getByTestId('workbench').getByTestId('lane-card').first()).toBeVisible()
  })

  test('a reloaded page stands on the first page: its back arrow and the browser’s back lead there', async ({ page, control }) => {
    void control
    await signIn(page)
    await page.goto(`./#/${USER_AGREES}`)
    // Only the upper page was asked for by address; the app is expected to place the first page
    // beneath it by itself.
    await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE, USER_AGREES])
    await expect(page).toHaveURL(addressOf(USER_AGREES))
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(addressOf(FIRST_PAGE))
    await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE])

    // an address typed into the bar of a running app is ignored: start it again there
    await page.goto('about:blank')
    await page.goto(`./#/${USER_AGREES}`)
    await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE, USER_AGREES])
    await page.reload()
    await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE, USER_AGREES])
    // The tab was at about:blank before this address was opened, so reaching the first page here
    // shows that the app gave it a history entry of its own.
    await page.goBack()
    await expect(page).toHaveURL(addressOf(FIRST_PAGE))
    await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE])
  })
})

test.describe('a reload without a session', () => {
  test('a login-free page reopens above the login page, to which the browser’s back leads', async ({ page, control }) => {
    void control
    await page.goto('./')
    // Filled in before leaving the login page because the recovery page shows this name, and is
    // expected to show it still after the reload.
    await page.getByPlaceholder('用户名').fill('demo')
    await page.getByText('忘记密码？').click()
    await expect(page).toHaveURL(addressOf(FORGET_PWD))
    await page.reload()
    await expect.poll(() => pageStack(page)).toEqual([LOGIN, FORGET_PWD])
    await expect(page.getByText('demo', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(addressOf(LOGIN))
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    expect(await pageStack(page)).toEqual([LOGIN])
  })

  test('the second recovery step, whose record a reload loses, gives way to the first step', async ({ page, control, request }) => {
    await page.goto('./')
    await page.getByPlaceholder('用户名').fill('smsuser')
    await page.getByText('忘记密码？').click()
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, control, '13911112222'))
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('您的用户名为:smsuser')).toBeVisible()

    await page.reload()
    await expect(page).toHaveURL(addressOf(FORGET_PWD))
    await expect.poll(() => pageStack(page)).toEqual([LOGIN, FORGET_PWD])
    await expect(page.locator('.page-host__title').filter({ hasText: '验证手机号(1/2)' })).toBeVisible()
    // The user name outlives the reload although the second step's record does not, so the first
    // step can be done again without typing it.
    await expect(page.getByText('smsuser', { exact: true })).toBeVisible()
    await expect(page.getByText('您的用户名为:')).toHaveCount(0)
  })
})

// The pages of statistics, cards, authorizations, merchants, coupons and charging that
// are opened with a record: started at their own address (as a reload starts them),
// each gives way to the page its record comes from, never standing hollow.
const HANDED_RECORD_AREAS = ['statistics', 'parkStatistics', 'parkReport', 'inspection', 'trafficPayment', 'yl_index', 'agreement', 'parkCard', 'Authorization', 'coupon', 'charge']
/**
 * The area is the second part of the path, compared with case: 'pages/coupon/tenant/tenantEdit'
 * gives 'coupon'. A route without a reload target is dropped here silently.
 */
const handedRecordPages = routes.filter((r) => r.reloadTo && HANDED_RECORD_AREAS.includes(r.path.split('/')[1]))

test.describe('a reload of a page opened with a record', () => {
  // Guards the generated tests below: a route that lost its reload target would simply have no
  // test there, whereas this fixed list fails and names the missing path.
  test('every such page of these areas names where a reload leads', () => {
    // the pages whose reload stood hollow or acted on nothing are among them
    for (const path of [
      'pages/Authorization/AuthV2Pay/AuthV2PayIndex',
      'pages/charge/chargingPile/chargingPileDetail',
      'pages/charge/chargeRecord/chargeRecordDetails',
      'pages/charge/chargePayRecord/chargePayRecordDetails',
      'pages/coupon/tenant/tenantDetail',
      'pages/coupon/tenant/tenantEdit',
      'pages/coupon/tenant/tenantAdd',
      'pages/coupon/tenant/tenantBlance',
      'pages/coupon/tenantCharge/tenantCharge',
      'pages/coupon/tenantCharge/tenantChargeRecordDetail',
      'pages/parkCard/manage/addDone',
      'pages/parkCard/buyCardApply/authPic',
    ]) {
      expect(handedRecordPages.map((r) => r.path), path).toContain(path)
    }
  })

  // Runs while the tests are being collected, giving one separately reported test per route.
  for (const { path, reloadTo } of handedRecordPages) {
    test(`${path} reopens as ${reloadTo}`, async ({ page }) => {
      await signInWithParks(page, { park: 1024 })
      await page.goto(`./#/${path}`)
      await expect(page).toHaveURL(addressOf(reloadTo!))
      // The requested path must be absent from the stack: it is replaced by its target, not
      // covered by it, so going back cannot reach it.
      await expect.poll(() => pageStack(page)).toEqual([FIRST_PAGE, reloadTo])
    })
  }
})
