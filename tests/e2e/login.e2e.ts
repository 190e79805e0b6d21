import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'

/**
 * Anchored at the end, so a route that merely starts with the login path, or carries a query, does
 * not match.
 */
const LOGIN_URL = /#\/pages\/userlogin\/login$/

/**
 * Runs in the page, which is why key is handed over as an argument instead of being captured. A
 * missing key gives null; any other content must be JSON, or the parse throws and fails the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(k)
  return raw === null ? null : JSON.parse(raw)
}, key)

/**
 * Lists names only, which lets a test tell a removed key from one that is still there with an
 * empty value.
 */
const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

async function fillLogin(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码').fill(password)
}

/**
 * Clicks the agreement text without looking at its state, so call it on a freshly opened form.
 * Where the agreement has already been accepted, the tests use fillLogin and press the button
 * themselves.
 */
async function submitLogin(page: Page, username: string, password = DEMO_PASSWORD) {
  await fillLogin(page, username, password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

/** The login has gone through: record and parks stored, the form gone for the workbench tab. */
async function expectEntered(page: Page, username: string) {
  // The wait has to come first: the reads of TOKEN and user below are single looks without retry,
  // and they rely on the park list having been stored by then.
  await expect.poll(() => stored(page, 'userParkList')).not.toBeNull()
  expect(await stored(page, 'TOKEN')).toMatch(/^[0-9a-f]{48}$/)
  expect((await stored(page, 'user'))?.userInfo?.username).toBe(username)
  await expect(page).not.toHaveURL(LOGIN_URL)
  await expect(page.getByRole('button', { name: '立即登录' })).toBeHidden()
}

/**
 * Takes the full number, not the masked one shown on the page. Without a message for that phone
 * the list is empty, and a destructured first element is undefined.
 */
async function smsCodes(request: APIRequestContext, control: StandInControl, phone: string) {
  const list = (await (await request.get(`${control.url}/__control/sms`)).json()) as { phone: string; code: string; delivered: boolean }[]
  return list.filter((s) => s.phone === phone)
}

/** Drags the slider so that the piece lands on its gap (or `miss` pixels beside it). */
async function solvePuzzle(page: Page, request: APIRequestContext, control: StandInControl, miss = 0) {
  const thumb = page.getByTestId('captcha-thumb')
  await expect(thumb).toBeVisible()
  // Read only once the thumb is visible, so that the numbers belong to the puzzle on screen. After
  // a failed attempt a new puzzle is shown, and the next call reads its position afresh.
  const gap = await (await request.get(`${control.url}/__control/puzzle`)).json()
  const box = (await page.getByTestId('captcha-handle').boundingBox())!
  // The handle is gripped in its middle; the drag is relative to this point, so only the distance
  // between start and gap matters. With start 10 and gap 130 the pointer ends 120 pixels to the
  // right of x, or 150 with a miss of 30.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The way is split into two moves of four steps each, so the page sees a series of mouse events
  // as in a real drag and not one jump.
  await page.mouse.move(x + (gap.x - gap.start) / 2, y, { steps: 4 })
  await page.mouse.move(x + gap.x - gap.start + miss, y, { steps: 4 })
  await page.mouse.up()
}

test.describe('starting the app', () => {
  test('without a token, the app starts on the login form', async ({ page, control }) => {
    // Naming control in the parameters is what makes Playwright set up that fixture; the void only
    // counts as a use of the variable.
    void control
    await page.goto('./')
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    await expect(page.getByText('Brelvo', { exact: true })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('login-form.png') })
  })

  test('without a token, a guarded route opened by address shows the login page', async ({ page, control }) => {
    void control
    await page.goto('./#/pages/parkRecord/parkRecordIndex')
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
  })
})

test.describe('password login', () => {
  test('logs in, stores the record and the parks, and leaves for the workbench tab', async ({ page, control }) => {
    await page.goto('./')
    await submitLogin(page, 'demo')
    await expectEntered(page, 'demo')
    expect(await stored(page, 'usedUser')).toEqual(['demo'])
    const login = (await control.requests()).find((r) => r.path === '/login')!
    const body = login.body as Record<string, unknown>
    // Compares an array, so the order of the keys in the request body counts as well as their
    // presence: a reordered or additional field fails here.
    expect(Object.keys(body)).toEqual(['username', 'rsa_password', 'password', 'version', 'client_id'])
    expect(body).toMatchObject({ username: 'demo', version: 1215 })
    // Searches the whole serialized body, so the plain password would be found under any key, not
    // just under password.
    expect(JSON.stringify(body)).not.toContain(DEMO_PASSWORD)
    await page.screenshot({ path: test.info().outputPath('login-entered.png') })
  })

  test('a stored token skips the form on the next start, without asking the server', async ({ page, control }) => {
    await page.goto('./')
    await submitLogin(page, 'demo')
    await expectEntered(page, 'demo')
    // (the session stays valid on the stand-in: the workbench's queries keep working)
    const before = (await control.requests()).length
    // Leaving the app's document first makes the next goto a full start, while localStorage
    // survives because it belongs to the origin.
    await page.goto('about:blank')
    await page.goto('./')
    await expect(page).not.toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeHidden()
    // the new start did ask the server, for the workbench's data only
    await expect.poll(async () => (await control.requests()).length).toBeGreaterThan(before)
    const since = (await control.requests()).slice(before)
    expect(since.filter((r) => r.path === '/secure/pkey' || r.path === '/login')).toEqual([])
  })

  test('asks for the agreement first, and remembers names in order of first login', async ({ page, control }) => {
    void control
    await page.goto('./')
    await fillLogin(page, 'demo')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByText('请阅读并同意以下协议')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByText('请阅读并同意以下协议')).toBeHidden()
    // Accepting the agreement in the dialog closes it but does not log in by itself; the button
    // has to be pressed a second time.
    expect(await stored(page, 'TOKEN')).toBeNull()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expectEntered(page, 'demo')
    // the user name list offers what was stored when the page was created
    await page.evaluate(() => {
      localStorage.removeItem('TOKEN')
      localStorage.setItem('usedUser', JSON.stringify(['demo', 'smsuser']))
    })
    await page.goto('about:blank')
    await page.goto('./')
    await page.getByPlaceholder('用户名').focus()
    await expect(page.locator('.login__names-item')).toHaveText(['demo', 'smsuser'])
    // tap() works only in a browser context with touch enabled and throws otherwise.
    await page.locator('.login__names-item', { hasText: 'smsuser' }).tap()
    await expect(page.getByPlaceholder('用户名')).toHaveValue('smsuser')
    await expect(page.locator('.login__names-item')).toHaveCount(0)
  })

  test('a login of another user, with no session end between, starts from a reset session', async ({ page, control }) => {
    void control
    await page.goto('./')
    await submitLogin(page, 'demo')
    await expectEntered(page, 'demo')
    // Plants a leftover of the first user, which the reset at the next login has to remove.
    await page.evaluate(() => localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 })))
    // the workbench closed the form; the form comes back when the token is gone (all
    // else of the first user still stored) and the app starts again
    await page.evaluate(() => localStorage.removeItem('TOKEN'))
    await page.reload()
    await expect(page).toHaveURL(LOGIN_URL)
    await submitLogin(page, 'newuser')
    // This user stops at the consent page, before a park list of their own is stored. A
    // userParkList found now could only be the one left by demo, so its absence proves the reset.
    await expect(page).toHaveURL(/#\/pages\/userlogin\/components\/mustRead$/)
    const keys = await storageKeys(page)
    expect(keys).not.toContain('userParkList')
    expect(keys).not.toContain('ActivePark')
    expect((await stored(page, 'user'))?.userInfo?.username).toBe('newuser')
    // The remembered names are exempt from the reset: demo stays first and newuser is appended.
    expect(await stored(page, 'usedUser')).toEqual(['demo', 'newuser'])
  })

  test('wrong credentials open their dialog; "重新输入" empties the password', async ({ page, control }) => {
    void control
    await page.goto('./')
    await submitLogin(page, 'demo', 'Wrong@999')
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await page.getByRole('button', { name: '重新输入' }).click()
    await expect(page.getByPlaceholder('密码')).toHaveValue('')
    expect(await stored(page, 'TOKEN')).toBe('')
  })

  test("the browser's back neither closes the login dialogs nor runs their buttons", async ({ page, control }) => {
    await page.goto('./')
    await submitLogin(page, 'demo', 'Wrong@999')
    const wrong = page.getByRole('dialog').filter({ hasText: '用户名或密码错误' })
    await expect(wrong).toBeVisible()
    await page.goBack()
    await expect(wrong).toBeVisible()
    await expect(page).toHaveURL(LOGIN_URL)

    await wrong.getByRole('button', { name: '重新输入' }).click()
    // The agreement is still accepted from the first submit, so only the fields are filled here;
    // submitLogin would click its text again.
    await fillLogin(page, 'deadphone')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('更换绑定手机号码').click()
    const change = page.getByRole('dialog').filter({ hasText: '更换绑定手机号' })
    await change.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.goBack()
    await expect(change.getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD)
    // This text belongs to the step after the password check, so its absence shows that going back
    // did not press the dialog's next button.
    await expect(page.getByText('历史手机号：')).toBeHidden()

    const paths = (await control.requests()).map((r) => r.path)
    // back asked for no lookup of its own and checked no password
    expect(paths.filter((p) => p === '/forgotPwd/check')).toHaveLength(1)
    expect(paths).not.toContain('/check_password')
  })

  test('a locked account is stopped with its dialog, which stays', async ({ page, control }) => {
    void control
    await page.goto('./')
    await submitLogin(page, 'locked')
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('账号锁定')).toBeVisible()
    await expect(dialog.getByText('账号已被锁定，请联系车场管理员解锁')).toBeVisible()
    await dialog.getByRole('button', { name: '关闭应用' }).click()
    // a web page cannot quit: the dialog has no other way to close
    await expect(dialog.getByText('账号锁定')).toBeVisible()
  })
})

test.describe('second factor', () => {
  test('the puzzle sends the SMS code, which logs the user in', async ({ page, control, request }) => {
    await page.goto('./')
    await submitLogin(page, 'smsuser')
    await expect(page.getByText('请使用绑定手机号验证')).toBeVisible()
    // The mask keeps the first three and the last four digits: 13911112222 is shown as
    // 139****2222.
    await expect(page.getByTestId('show-phone')).toHaveText('139****2222')

    await page.getByText('发送验证码').click()
    await expect(page.getByTestId('captcha-thumb')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('login-captcha.png') })
    // a piece released beside its gap: a new puzzle, no code
    await solvePuzzle(page, request, control, 30)
    await expect(page.getByText('验证失败，请重试')).toBeVisible()
    // Checked after the failure toast, when the answer to the bad attempt is known, so the empty
    // list is not just a matter of reading too early.
    expect(await smsCodes(request, control, '13911112222')).toEqual([])
    await solvePuzzle(page, request, control)
    await expect(page.getByText('发送验证码成功！')).toBeVisible()
    await expect(page.getByText(/^重新发送\d+s$/)).toBeVisible()

    const [sms] = await smsCodes(request, control, '13911112222')
    await page.getByPlaceholder('请输入验证码').fill('12345')
    // Needs exact, since a name otherwise matches as a substring and would also fit 立即登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('验证码格式错误，请输入6位数字验证码！')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(sms.code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectEntered(page, 'smsuser')
    // The first /login came from the password form and carried no code; the last one in the list
    // is the attempt that got the user in.
    const login = (await control.requests()).filter((r) => r.path === '/login').pop()!
    expect((login.body as Record<string, unknown>).client_captcha).toBe(sms.code)
  })

  test('a user whose bound phone is dead binds a new one and is asked on it next time', async ({ page, control, request }) => {
    await page.goto('./')
    await submitLogin(page, 'deadphone')
    await expect(page.getByTestId('show-phone')).toHaveText('137****1111')
    await page.getByText('更换绑定手机号码').click()
    const dialog = page.getByRole('dialog')
    // A wrong password keeps the dialog on its first step, so the same field can be filled again
    // below.
    await dialog.getByPlaceholder('请输入密码').fill('not-it')
    await dialog.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('密码错误！')).toBeVisible()
    await dialog.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await dialog.getByRole('button', { name: '下一步' }).click()
    await expect(dialog.getByText('历史手机号：137****1111')).toBeVisible()
    await dialog.getByPlaceholder('请输入新的手机号').fill('13566667777')
    await dialog.getByText('发送验证码').click()
    await solvePuzzle(page, request, control)
    await expect(page.getByText('发送验证码成功！')).toBeVisible()
    // The code goes to the new number, not to the bound one, so that number's messages are
    // searched.
    const [sms] = await smsCodes(request, control, '13566667777')
    await dialog.getByPlaceholder('请输入验证码').fill(sms.code)
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('绑定手机号更换成功，请重新登录')).toBeVisible()
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()

    // Nothing is typed before this click, yet the second factor comes up: the form has kept name,
    // password and agreement through the phone change. The mask then shows 135****7777 for
    // 13566667777.
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByTestId('show-phone')).toHaveText('135****7777')
  })
})

test.describe('a reply that ends the session during the second factor', () => {
  // The second value is the one toast the session end may show, or null where it has to stay
  // silent.
  for (const [mode, toast] of [
    ['code401', '已在其他设备登录，请重新登录'],
    ['code403', null],
  ] as const) {
    test(`${mode} to the password check of the phone change leaves it to the session end`, async ({ page, control }) => {
      // every toast text shown, also one that a later toast replaced at once
      await page.addInitScript(() => {
        const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
        // Each mutation scans all toasts anew, so the includes check keeps a text from being
        // listed once per mutation. characterData is observed too, because a toast can change its
        // text in place without a node being added.
        new MutationObserver(() => {
          for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '')
        }).observe(document, { subtree: true, childList: true, characterData: true })
      })
      await page.goto('./')
      await submitLogin(page, 'deadphone')
      await page.getByText('更换绑定手机号码').click()
      const dialog = page.getByRole('dialog')
      await dialog.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      // Set up before the click that sends the request, and limited to this path so that other
      // calls of the page do not use up the prepared reply.
      await control.next(mode, { path: '/check_password' })
      await dialog.getByRole('button', { name: '下一步' }).click()
      // a fresh login page, relaunched by the session end
      await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
      await expect(page.getByPlaceholder('用户名')).toHaveValue('')
      // the old page's answer, had it shown one, came before the fresh page
      if (toast) await expect(page.getByText(toast)).toBeVisible()
      // Compares the complete list: one text for code401, none for code403. An additional message
      // from the password check itself, such as 密码错误！, would fail the test even if it had flashed
      // by.
      expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(toast ? [toast] : [])
    })
  }
})

test.describe('consent', () => {
  test('a user who has not agreed reads, agrees and enters', async ({ page, control }) => {
    await page.goto('./')
    await submitLogin(page, 'newuser')
    await expect(page).toHaveURL(/#\/pages\/userlogin\/components\/mustRead$/)
    // Without exact the name would also match 不同意, which contains it, and the locator would be
    // ambiguous.
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await expect(agree).toHaveCSS('background-color', 'rgb(155, 155, 155)')
    await expect(page.getByText('用户服务协议', { exact: true }).first()).toBeVisible()
    // scrollHeight lies beyond the largest possible scroll offset; the browser clamps it, which
    // lands exactly at the end of the text. Reaching the end is what turns the button from grey to
    // blue.
    await page.getByTestId('agreement-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(agree).toHaveCSS('background-color', 'rgb(0, 99, 255)')
    await page.screenshot({ path: test.info().outputPath('login-consent.png') })
    await agree.click()
    await page.getByRole('button', { name: '重新阅读' }).click()
    // The first click only opens a confirmation, and choosing to read again must send nothing. The
    // method is left out of the condition, so a request of any kind to this path counts.
    expect((await control.requests()).some((r) => r.path === '/user/agreements')).toBe(false)
    await agree.click()
    await page.getByRole('button', { name: '确定同意' }).click()
    await expectEntered(page, 'newuser')
    const consent = (await control.requests()).find((r) => r.path === '/user/agreements' && r.method === 'POST')!
    expect(consent.body).toMatchObject({ reader_keep: 5 })
  })

  test('"不同意" leaves the user outside, also on the next start', async ({ page, control }) => {
    void control
    await page.goto('./')
    await submitLogin(page, 'newuser')
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    // The key has to be gone altogether, which a look at the names shows more strictly than a look
    // at the value. The user name stays remembered even though the login was refused.
    expect(await storageKeys(page)).not.toContain('TOKEN')
    expect(await stored(page, 'usedUser')).toEqual(['newuser'])
    await page.goto('about:blank')
    await page.goto('./')
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
  })

  test('a start with the consent still missing shows the form instead of entering', async ({ page, control }) => {
    await page.goto('./')
    await submitLogin(page, 'newuser')
    await expect(page).toHaveURL(/mustRead$/)
    // the app is left on the consent page and started again
    await page.goto('about:blank')
    await page.goto('./')
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    expect(await storageKeys(page)).not.toContain('TOKEN')
    // Loading the parks is part of entering the app, so no request for them means that the start
    // stopped before that step.
    expect((await control.requests()).some((r) => r.path === '/user/parks')).toBe(false)
  })

  test('the agreement links open the protocol pages of the web host in a sandboxed frame', async ({ page, control }) => {
    void control
    await page.goto('./')
    await page.getByText('《隐私协议》').click()
    await expect(page.locator('.page-host__title').filter({ hasText: '隐私协议' })).toBeVisible()
    const frame = page.locator('iframe.web-view__frame')
    // With allow-scripts alone the framed page runs its scripts but gets an opaque origin, so it
    // cannot reach the app's localStorage. Playwright can still look inside the frame for the
    // heading.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(page.frameLocator('iframe.web-view__frame').locator('h1')).toHaveText('隐私协议')
  })
})

test.describe('password recovery', () => {
  test('resets a forgotten password through both pages, then logs in with it', async ({ page, control, request }) => {
    await page.goto('./')
    await page.getByText('忘记密码？').click()
    await expect(page.getByText('请输入账号后,进行该操作')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    await submitLogin(page, 'smsuser', 'Wrong@999')
    // The dialog's button ends in a half-width question mark, the link on the form in a full-width
    // one; the two texts are not interchangeable.
    await page.getByRole('button', { name: '忘记密码?' }).click()
    await expect(page.locator('.page-host__title').filter({ hasText: '验证手机号(1/2)' })).toBeVisible()
    expect(await stored(page, 'forgetData')).toMatchObject({ username: 'smsuser', phone: '139****2222' })
    const next = page.getByRole('button', { name: '下一步' })
    await expect(next).toBeDisabled()
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(page.getByRole('button', { name: /^重发\(\d+\)$/ })).toBeDisabled()
    // This page sends the code directly, with no puzzle to solve first, so the visible success
    // message is the signal that it can be read.
    const [sms] = await smsCodes(request, control, '13911112222')
    await page.getByPlaceholder('请输入验证码').fill(sms.code)
    await next.click()

    await expect(page.getByText('您的用户名为:smsuser')).toBeVisible()
    // Both entries satisfy the length and the two-kinds rule and differ only in their last
    // character, so the mismatch is the one thing left to refuse.
    await page.getByPlaceholder('请输入新密码').fill('newpass1')
    await page.getByPlaceholder('请再次输入密码').fill('newpass2')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('两次密码输入不一致!')).toBeVisible()
    // Eight characters meet the minimum length, but digits alone are a single kind where two are
    // required.
    await page.getByPlaceholder('请输入新密码').fill('12345678')
    await page.getByPlaceholder('请再次输入密码').fill('12345678')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请输入长度8~16位,字母(区分大小写)、数字、可见字符至少包含两种!')).toBeVisible()
    // Seven Chinese characters and one digit make exactly eight, the lower limit, and count as two
    // kinds: visible characters and digits. This shows that length is counted in characters, not
    // bytes.
    await page.getByPlaceholder('请输入新密码').fill('停车场的新密码1')
    await page.getByPlaceholder('请再次输入密码').fill('停车场的新密码1')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('重置密码成功!')).toBeVisible()
    // The recovery data is already gone when the success dialog appears, before its button is
    // pressed.
    expect(await stored(page, 'forgetData')).toBeNull()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByPlaceholder('用户名')).toHaveValue('')
    await submitLogin(page, 'smsuser', '停车场的新密码1')
    // Reaching the second factor is proof enough that the new password was accepted, since a wrong
    // one opens the credentials dialog instead.
    await expect(page.getByText('请使用绑定手机号验证')).toBeVisible()
  })
})
