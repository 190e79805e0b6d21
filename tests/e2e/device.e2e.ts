import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD } from '../../devserver/api/user'

async function submitLogin(page: Page) {
  await page.getByPlaceholder('用户名').fill('demo')
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

test('the platform sees one device: the same client_id before and after a session end and a new run', async ({ page, control }) => {
  await control.next('code401', { path: '/user/parks' })
  await page.goto('./')
  await submitLogin(page)
  await expect(page.getByText('已在其他设备登录，请重新登录')).toBeVisible()
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('deviceId') ?? 'null'))
  expect(kept).toMatch(/^[0-9a-f]{32}$/)

  await page.reload()
  await submitLogin(page)
  await expect.poll(async () => (await control.requests()).filter((r) => r.path === '/login').length).toBe(2)
  const ids = (await control.requests()).filter((r) => r.path === '/login').map((r) => (r.body as { client_id?: unknown }).client_id)
  expect(ids).toEqual([kept, kept])
})
