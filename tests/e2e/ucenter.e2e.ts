/*
 * Drives the user centre end to end in a browser: profile, intercom account, manual registration,
 * password, bound phone and logout. Each test fills in the login form as `manager` and then goes
 * through `openUserCentre`, which expects the upgrade dialog to be in the way. Results are checked
 * in the page itself and, where it matters, in the `localStorage` copy of the session and in the
 * requests or SMS codes read back through `control`. Faults are armed with `control.next` before
 * the tap whose request they are to hit.
 */
import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'

const LOGIN_URL = /#\/pages\/userlogin\/login$/

/**
 * Returns only once the dashboard is visible, so callers need no wait of their own and a refused
 * login fails right here. The password test relies on this: its last call, with the new password,
 * is itself the assertion.
 */
async function logIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.goto('./#/pages/userlogin/login')
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByTestId('dashboard')).toBeVisible()
}

async function openUserCentre(page: Page) {
  // The click waits for the close button to appear, so this helper works only where the login
  // brings up the upgrade dialog; without one it times out.
  await page.getByTestId('upgrade-close').click()
  // `:visible` keeps hidden tab bars out of the match, because Playwright refuses to act on a
  // locator that matches two elements. `tap()` also needs a browser context with touch enabled.
  await page.locator('[data-test="tabbar"]:visible [data-tab="ucenter"]').tap()
  await expect(page.getByTestId('ucenter')).toBeVisible()
}

/**
 * Reads the list once, without retrying, so call it only after the page shows that a code was
 * sent. Codes for other phones are filtered out, and of several for the same phone the last one
 * counts, which takes the list to be in sending order.
 */
async function smsCode(page: Page, stand: StandInControl, phone: string): Promise<string> {
  const list = (await (await page.request.get(`${stand.url}/__control/sms`)).json()) as { phone: string; code: string }[]
  return list.filter((s) => s.phone === phone).at(-1)?.code ?? ''
}

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

test.describe('the user centre', () => {
  test('shows the profile, the new-version dot and the service line, and opens its pages', async ({ page, control }) => {
    void control
    await logIn(page, 'manager')
    await openUserCentre(page)
    await expect(page.getByTestId('ucenter-name')).toHaveText('manager')
    // The middle four digits are masked: 13500135000 is shown as 135****5000.
    await expect(page.getByTestId('ucenter-phone')).toContainText('135****5000')
    await expect(page.getByTestId('ucenter-version-dot')).toBeVisible()
    // the user holds 45 unread notifications and 12 read ones: the badge counts the unread
    await expect(page.getByTestId('ucenter-unread')).toHaveText('45')
    await expect(page.getByTestId('ucenter-service')).toHaveText('客服电话：400-800-1234')
    await page.screenshot({ path: test.info().outputPath('ucenter.png') })
    await page.getByTestId('ucenter-about').click()
    await expect(page).toHaveURL(/aboutVersion$/)
    await page.goBack()
    await page.getByTestId('ucenter-bell').click()
    await expect(page).toHaveURL(/systemNotify\/notifyIndex$/)
    await page.goBack()
    await expect(page.getByTestId('ucenter')).toBeVisible()
    // A reload throws away what the page holds in memory, so the name seen afterwards proves that
    // the session survives it.
    await page.reload()
    await expect(page.getByTestId('ucenter-name')).toHaveText('manager')
  })

  test('the intercom account is saved and registered again at its new address', async ({ page, control }) => {
    await logIn(page, 'manager')
    await openUserCentre(page)
    const sockets: string[] = []
    // The listener has to be in place before the save, as Playwright does not report sockets
    // opened earlier. The address is polled for further down because the new socket may open later
    // than the success message.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.getByTestId('ucenter-intercom').click()
    await expect(page.getByTestId('intercom-number')).toHaveValue('8001')
    await page.getByTestId('intercom-number').fill('9002')
    await page.getByTestId('intercom-host').fill('127.0.0.1')
    await page.getByTestId('intercom-port').fill('5099')
    await page.getByTestId('intercom-dialog').getByRole('button', { name: '设置' }).click()
    await expect(page.getByText('注册语音服务成功')).toBeVisible()
    const saved = (await control.requests()).find((r) => r.path.endsWith('/qsk/intercom/config'))
    // `toMatchObject` allows further fields but is strict about types: the port travels as a
    // string and `is_open` as a number. If no such request was recorded, `saved?.body` is
    // undefined and the match fails.
    expect(saved?.body).toMatchObject({ number: '9002', host: '127.0.0.1', port: '5099', is_open: 0 })
    // switched off or not, the account registers again, at the new address
    await expect.poll(() => sockets.some((u) => u.includes('127.0.0.1:5099'))).toBe(true)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).userInfo.intercom.number)).toBe('9002')

    // a refused save keeps the dialog open with the reply's message
    await page.getByTestId('ucenter-intercom').click()
    await expect(page.getByTestId('intercom-number')).toHaveValue('9002')
    // 99999 is above 65535, the highest TCP port.
    await page.getByTestId('intercom-port').fill('99999')
    await page.getByTestId('intercom-dialog').getByRole('button', { name: '设置' }).click()
    await expect(page.getByText('端口格式错误')).toBeVisible()
    await expect(page.getByTestId('intercom-port')).toBeVisible()
  })

  test('manual registration is switched and kept by the platform', async ({ page, control }) => {
    await logIn(page, 'manager')
    await openUserCentre(page)
    await page.getByTestId('ucenter-manual').click()
    await page.getByTestId('manual-switch').click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(page.getByTestId('manual-switch')).toHaveClass(/van-switch--on/)
    // a refused save puts the switch back
    await control.next('http500', { path: '/user/config' })
    await page.getByTestId('manual-switch').click()
    await expect(page.getByTestId('manual-switch')).toHaveClass(/van-switch--on/)
    // The stored copy must keep the value of the last accepted save, not only the switch on the
    // screen.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).userInfo.MANUAL_REGISTRATION)).toBe('1')
  })

  test('a password change ends on the login page, where the new password opens the account', async ({ page, control }) => {
    void control
    await logIn(page, 'manager')
    await openUserCentre(page)
    await page.getByTestId('ucenter-password').click()
    await page.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('请输入新密码').fill('abcdefgh1')
    await expect(page.getByTestId('pwd-strength')).toHaveText('弱')
    // `fill` replaces the whole text, so the strength is judged on this password alone and must
    // move from weak to strong.
    await page.getByPlaceholder('请输入新密码').fill('Better#2025')
    await expect(page.getByTestId('pwd-strength')).toHaveText('强')
    await page.getByPlaceholder('请再次输入新密码').fill('Better#2025')
    await page.getByTestId('pwd-submit').click()
    await expect(page.getByText('密码修改成功，请重新登录！')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    // The keys are read once, without retrying, so the wait for the login URL has to come first.
    // `toContain` on an array compares whole keys, not parts of them.
    expect(await storageKeys(page)).not.toContain('TOKEN')
    // The account now has another password on the server, while `logIn` defaults to
    // `DEMO_PASSWORD`. The other tests therefore depend on this change not outliving the test.
    await logIn(page, 'manager', 'Better#2025')
  })

  test('the bound phone changes with a code sent to the new number', async ({ page, control }) => {
    await logIn(page, 'manager')
    await openUserCentre(page)
    await page.getByTestId('ucenter-phone').click()
    await expect(page.getByTestId('bind-phone-number')).toHaveText('您的手机号：13500135000')
    await page.getByTestId('bind-phone-change').click()
    // Ten digits, one short of a mobile number: the button must keep its label and start no
    // countdown.
    await page.getByPlaceholder('请填写手机号').fill('1290000000')
    await page.getByTestId('phone-send').click()
    await expect(page.getByTestId('phone-send')).toHaveText('发送验证码')
    await page.getByPlaceholder('请填写手机号').fill('13912345678')
    await page.getByTestId('phone-send').click()
    // The running countdown shows that the send went through, which `smsCode` needs before its
    // single read.
    await expect(page.getByTestId('phone-send')).toHaveText(/重发\(\d+\)/)
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, control, '13912345678'))
    await page.getByTestId('phone-submit').click()
    await expect(page.getByText('绑定手机更改成功！')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('bind-phone-number')).toHaveText('您的手机号：13912345678')
  })

  test('logout ends on the login page with nothing of the session stored', async ({ page, control }) => {
    await logIn(page, 'manager')
    await openUserCentre(page)
    // The logout request itself is made to fail, so the checks below show that the session is
    // cleared in the browser without the server's answer.
    await control.next('drop', { path: '/user/logout' })
    await page.getByTestId('ucenter-logout').click()
    await expect(page).toHaveURL(LOGIN_URL)
    const keys = await storageKeys(page)
    for (const key of ['TOKEN', 'userParkList', 'ActivePark', 'updateVersion']) expect(keys).not.toContain(key)
    // Going back in the history must not bring the user centre up again after logout.
    await page.goBack()
    await expect(page).toHaveURL(LOGIN_URL)
  })
})
