import type { Page } from '@playwright/test'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { post, signInWithParks } from './operator'

// The payment page is opened by the terms step; until that step is on this branch the
// test build's harness submits the authorization and opens the page as the step does.
const PAY = 'pages/Authorization/AuthV2Pay/AuthV2PayIndex'
const INDEX = 'pages/Authorization/authorizationIndex'

/**
 * The amount is in fen: 30000 reads as ￥300.00 on the page. Waiting for the card lets callers look
 * at the rest of the page at once.
 */
async function openPay(page: Page, plate: string, amount: number) {
  await signInWithParks(page, { username: 'manager', park: 1024 })
  await page.goto(`./tests/harness/index.html?plate=${encodeURIComponent(plate)}&amount=${amount}#authPay`)
  await expect(page.getByTestId('auth-pay-card')).toBeVisible()
}

const orderQueries = async (control: StandInControl) => (await control.requests()).filter((r) => r.path === '/auth/v2/order/status')
/**
 * Gives an empty string until a status query has been recorded, which is why both tests poll for
 * the first query before calling it.
 */
const lastOrder = async (control: StandInControl) => String((await orderQueries(control)).at(-1)?.query?.order ?? '')

test.describe('the authorization payment page against the stand-in', () => {
  test('shows the code, follows the order every 5 s, and once paid returns to the list, which shows the new authorization', async ({ page, control, request }) => {
    const plate = '粤B66601'
    await openPay(page, plate, 30000)
    await expect(page.getByTestId('auth-pay-amount')).toHaveText('￥300.00')
    await expect(page.getByTestId('auth-pay-qr').locator('img')).toBeVisible()
    await expect(page.getByTestId('auth-pay-countdown')).toContainText(/剩余支付时间：0[45]分\d\d秒/)
    await expect.poll(async () => (await orderQueries(control)).length, { timeout: 12_000 }).toBe(1)
    const order = await lastOrder(control)
    // The page notices the payment with a later status query, so the wait below has to outlast the
    // 5 s interval.
    await post(request, control, '/__control/auth/order', { order, status: 1 })
    await expect(page.getByTestId('auth-pay-success')).toBeVisible({ timeout: 12_000 })
    await expect.poll(() => pageStack(page)).toEqual([INDEX])
    // the list, loaded before the order was paid, reloads: the new authorization heads it
    await expect(page.getByTestId('auth-card').first().getByTestId('auth-plate')).toContainText(plate)
  })

  test('an expired code is fetched afresh with the same submission, and the new order is followed', async ({ page, control, request }) => {
    await openPay(page, '粤B66602', 30000)
    await expect.poll(async () => (await orderQueries(control)).length, { timeout: 12_000 }).toBe(1)
    const first = await lastOrder(control)
    await post(request, control, '/__control/auth/order', { order: first, status: 3 })
    await expect(page.getByTestId('auth-pay-expired')).toHaveText('支付码已失效', { timeout: 12_000 })
    await page.getByTestId('auth-pay-refresh').click()
    await expect(page.getByTestId('auth-pay-to-form')).toBeVisible()
    // A query for any number other than the expired one proves that the refreshed code's order is
    // being followed.
    await expect.poll(async () => lastOrder(control), { timeout: 12_000 }).not.toBe(first)
    const adds = (await control.requests()).filter((r) => r.path === '/auth/v2/add')
    expect(adds).toHaveLength(2)
    expect(adds[1].body).toEqual(adds[0].body)
    expect(await pageStack(page)).toEqual([INDEX, 'pages/Authorization/AuthorizationLog/AuthorizeLogger', PAY])
    await page.getByTestId('auth-pay-to-form').click()
    await expect.poll(() => pageStack(page)).toEqual([INDEX, 'pages/Authorization/AuthorizationLog/AuthorizeLogger'])
  })
})
