/**
 * A merchant top-up whose request outlives the app's time-out: the platform books
 * it after the app gave up on it, so the app must not book it a second time.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'
import { fixtureTokenOf } from '../../devserver/core/sessions'

const UNKNOWN = '充值结果未知，请先查看充值记录，确认未到账再重新充值'
const CAFE = 101
const toast = (page: Page) => page.locator('.van-toast__text')
const sentByApp = (page: Page) => page.evaluate(() => window.__apiReplies?.sent['/ecp/shop/recharge'] ?? 0)

/** The yuan of 星河咖啡's amount coupons, as the platform holds them now. */
async function cafeYuan(request: APIRequestContext, control: StandInControl): Promise<number> {
  const token = fixtureTokenOf('manager')
  const r = await request.get(`${control.url}/base/ecp/shop/balance`, { params: { park_code: 1024, id: CAFE, token }, headers: { Authorization: `Bearer ${token}` } })
  const { data } = (await r.json()) as { data: { self_balance: { type: number; count: number }[] } }
  return (data.self_balance.find((b) => b.type === 1)?.count ?? 0) / 100
}

test.describe('a merchant top-up without a reply', () => {
  test('is shown as not confirmed and not sent again; the platform books it once, and a changed top-up goes out', async ({ page, control, request }) => {
    test.setTimeout(60_000)
    await signInWithParks(page, { username: 'manager', park: 2048, record: { account_identity: [1, 2] } })
    await page.goto('./#/pages/dcenter/dcenter')
    await page.getByTestId('menu-item').filter({ hasText: '商户充值' }).click()
    await expect(page.getByTestId('recharge-card').first()).toBeVisible()
    await page.getByTestId('charge-open').click()
    const charge = page.getByTestId('tenant-charge')
    await expect(charge.getByTestId('charge-shop-name')).toHaveText('星河咖啡')
    const before = await cafeYuan(request, control)

    // the platform takes 12 s, past the app's 10 s time-out
    await control.next('slow', { path: '/ecp/shop/recharge' })
    await charge.locator('[data-test="charge-type"][data-type="1"]').click()
    await charge.getByTestId('charge-money').fill('5')
    await charge.getByTestId('charge-fee').fill('1')
    await charge.getByTestId('charge-submit').click()
    await expect(toast(page)).toHaveText(UNKNOWN, { timeout: 15_000 })
    await expect(charge.getByTestId('charge-unconfirmed')).toContainText('本次充值未确认')
    await expect(charge.getByTestId('charge-unconfirmed')).toContainText(UNKNOWN)
    await page.screenshot({ path: test.info().outputPath('top-up-unconfirmed.png') })

    // a second tap of the same top-up sends nothing
    await page.waitForFunction(() => document.querySelector('.van-toast')?.checkVisibility() !== true)
    await charge.getByTestId('charge-submit').click()
    await expect(toast(page).filter({ visible: true })).toHaveText(UNKNOWN)
    expect(await sentByApp(page)).toBe(1)

    // the platform has booked the first one after all, once
    await expect.poll(() => cafeYuan(request, control), { timeout: 15_000 }).toBe(before + 5)

    // another amount is another top-up: it goes out
    await charge.getByTestId('charge-money').fill('6')
    await expect(charge.getByTestId('charge-unconfirmed')).toHaveCount(0)
    await charge.getByTestId('charge-submit').click()
    await expect(toast(page)).toHaveText('商户充值成功')
    await expect(page).toHaveURL(/tenantBlance$/)
    expect(await cafeYuan(request, control)).toBe(before + 11)
    const sent = (await control.requests()).filter((r) => r.path === '/ecp/shop/recharge').map((r) => (r.body as { count: number }).count)
    expect(sent).toEqual([500, 600])
  })
})
