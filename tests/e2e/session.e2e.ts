import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'

const LOGIN_URL = /#\/pages\/userlogin\/login$/
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'

const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

async function submitLogin(page: Page) {
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

test.describe('the session end during a signed-in call', () => {
  test('a reply with code 401 empties storage but "usedUser", relaunches the login page and says why', async ({ page, control }) => {
    await control.next('code401', { path: '/user/parks' })
    await page.goto('./')
    await page.evaluate(() => localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 })))
    await submitLogin(page)
    await expect(page.getByText('已在其他设备登录，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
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
      await page.evaluate(() => localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 })))
      await submitLogin(page)
      await expect(page.getByText(NETWORK_FAILURE)).toBeVisible({ timeout: 15_000 })
      await expect(page.getByText('用户名或密码错误')).toBeHidden()
      await expect(page.getByPlaceholder('用户名')).toHaveValue('demo')
      await expect(page.getByRole('button', { name: '立即登录' })).toBeEnabled()
      expect(await storageKeys(page)).toContain('ActivePark')
    })
  }
})
