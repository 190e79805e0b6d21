/**
 * An authorization end to end through the wizard against the stand-in: checked,
 * paid in cash or by QR code, a conflict confirmed, an edit saved; the list shows
 * what the world now holds.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'
import { SINGLE_PLATE } from '../../devserver/world/authorizations'
import { AUTH_CHECK_PLATES } from '../../devserver/world/authSubmissions'

const toast = (page: Page) => page.locator('.van-toast__text')
const stepOne = (page: Page) => page.locator('[data-test="auth-step-one"]:visible')
const stepTwo = (page: Page) => page.locator('.auth-step-two:visible')

async function openIndex(page: Page, park = 1024) {
  await signInWithParks(page, { username: 'manager', park })
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: '车位授权' }).click()
  await expect(page).toHaveURL(/#\/pages\/Authorization\/authorizationIndex$/)
  await expect(page.getByTestId('auth-card').first()).toBeVisible()
}

/** Types a plate into the eight slots from the first and confirms it with "完成". */
async function typeSlots(step: Locator, page: Page, plate: string) {
  await step.locator('[data-test="plate-slot"][data-position="1"]').click()
  const chars = Array.from(plate)
  await page.getByTestId('province-key').filter({ hasText: chars[0] }).click()
  for (const c of chars.slice(1)) await page.locator(`[data-test="char-key"][data-code="${c}"]`).click()
  await page.getByTestId('panel-done').click()
}

/** "新增授权", a plate and an owner, then step two. */
async function newAuthorization(page: Page, plate: string, owner = '周敏') {
  await page.getByTestId('auth-add').click()
  await expect(page).toHaveURL(/AuthV2AddIndex$/)
  const one = stepOne(page)
  await typeSlots(one, page, plate)
  const username = one.getByTestId('username')
  if ((await username.inputValue()) === '') await username.fill(owner)
  await one.getByTestId('next-step').click()
  await expect(stepTwo(page)).toContainText('授权/支付信息')
  return stepTwo(page)
}

/** Chooses an option of the picker by its label. */
async function chooseOption(page: Page, step: Locator, label: string) {
  await step.getByTestId('terms-type').click()
  await page.getByTestId('terms-option').filter({ hasText: label }).first().click()
  await expect(step.getByTestId('terms-type-value')).toContainText(label)
}

/** The main button: the check passes and the step reads "授权提交". */
async function checkPasses(page: Page, step: Locator) {
  await step.getByTestId('terms-main').click()
  await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
  await expect(step.getByTestId('terms-main')).toHaveText('授权提交')
}

/** Searches the list for a plate (fuzzy) and answers its cards. */
async function searchList(page: Page, plate: string) {
  await page.getByTestId('auth-mode-trigger').click()
  await page.getByTestId('auth-mode-choice').filter({ hasText: '车牌号(模糊)' }).click()
  await page.getByTestId('plate-text').fill(plate)
  await page.getByTestId('plate-search').click()
  return page.getByTestId('auth-card')
}

async function authOrders(request: APIRequestContext, control: StandInControl) {
  const list = (await (await request.get(`${control.url}/__control/payments`)).json()) as { kind?: string; order?: string; order_id?: string }[]
  return list.filter((p) => p.kind === 'auth')
}

test.describe('an authorization end to end', () => {
  test('a new authorization checked and paid in cash goes back to the list, which shows it', async ({ page, control }) => {
    await openIndex(page)
    const step = await newAuthorization(page, '粤A9P101')
    await chooseOption(page, step, '月租车')
    await step.getByTestId('terms-parking-fee').fill('300')
    await checkPasses(page, step)
    // verified: the form is locked
    await expect(step.getByTestId('terms-parking-fee')).toBeDisabled()
    await page.screenshot({ path: test.info().outputPath('terms-verified.png') })
    await step.getByTestId('terms-main').click()
    const sheet = page.getByTestId('pay-method-sheet')
    await expect(sheet.getByTestId('pay-method')).toHaveText(['微信/支付宝', '银联POS', '对公转账', '现金'])
    await page.screenshot({ path: test.info().outputPath('terms-pay-sheet.png') })
    await sheet.getByTestId('pay-method').filter({ hasText: '现金' }).click()
    await sheet.getByTestId('pay-method-confirm').click()
    await expect(toast(page)).toHaveText('新增授权成功。')
    await expect(page).toHaveURL(/authorizationIndex$/)
    const sent = (await control.requests()).filter((r) => r.path === '/auth/v2/add')
    expect(sent.map((r) => (r.body as { pay_type: number; amount: number }).pay_type)).toEqual([1])
    expect((sent[0].body as { amount: number }).amount).toBe(30000)
    await expect(await searchList(page, 'A9P101')).toHaveCount(1)
    await expect(page.getByTestId('auth-card')).toContainText('粤A9P101')
  })
})
