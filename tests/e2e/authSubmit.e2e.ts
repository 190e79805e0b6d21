/**
 * An authorization end to end through the wizard against the stand-in: checked,
 * paid in cash or by QR code, a conflict confirmed, an edit saved; the list shows
 * what the world now holds.
 */
import type { Locator, Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesHandled, repliesSettled, test } from './fixtures'
import { openIndex, stepOne, typeSlots } from './authorizationPages'
import { SINGLE_PLATE } from '../../devserver/world/authorizations'
import { AUTH_CHECK_PLATES } from '../../devserver/world/authSubmissions'

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * Matches only a step that is on show, so a hidden one elsewhere in the page cannot be picked up
 * by mistake.
 */
const stepTwo = (page: Page) => page.locator('.auth-step-two:visible')

/** "新增授权", a plate and an owner, then step two. */
async function newAuthorization(page: Page, plate: string, owner = '周敏') {
  await page.getByTestId('auth-add').click()
  await expect(page).toHaveURL(/AuthV2AddIndex$/)
  const one = stepOne(page)
  await typeSlots(one, page, plate)
  const username = one.getByTestId('username')
  // A name that is already in the field is kept, because the form may have one for the plate typed
  // above. The owner passed in is only the fallback for an empty field.
  if ((await username.inputValue()) === '') await username.fill(owner)
  await one.getByTestId('next-step').click()
  // The heading also tells the two flows apart: a new authorization reads "授权/支付信息", while the
  // edit, which takes no payment here, reads "授权信息".
  await expect(stepTwo(page)).toContainText('授权/支付信息')
  return stepTwo(page)
}

/** Chooses an option of the picker by its label. */
async function chooseOption(page: Page, step: Locator, label: string) {
  await step.getByTestId('terms-type').click()
  // The text filter matches any option that contains the label, so `first()` settles the case
  // where several do.
  await page.getByTestId('terms-option').filter({ hasText: label }).first().click()
  await expect(step.getByTestId('terms-type-value')).toContainText(label)
}

/** The main button: the check passes and the step reads "授权提交". */
async function checkPasses(page: Page, step: Locator) {
  // One button both checks and submits, and its text says which comes next. Waiting for the text
  // to change matters to callers, whose next click on it is meant to submit and not to check
  // again.
  await step.getByTestId('terms-main').click()
  await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
  await expect(step.getByTestId('terms-main')).toHaveText('授权提交')
}

/** Picks a start date in the step's date picker, column by column. */
async function pickStart(page: Page, step: Locator, day: string) {
  await step.getByTestId('terms-start').click()
  const picker = page.locator('[data-test="terms-date-picker"]')
  // The day must be in the form YYYY-MM-DD with leading zeros, since its parts are compared with
  // the column texts as they stand.
  const [year, month, date] = day.split('-')
  for (const [column, text] of [[0, year], [1, month], [2, date]] as const) {
    // The anchored pattern accepts only an item whose whole text is the value. The year is set
    // first, then the month, then the day, because the days on offer depend on the other two.
    await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).click()
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(step.getByTestId('terms-start-value')).toHaveText(day)
}

/** Searches the list for a plate (fuzzy) and answers its cards. */
async function searchList(page: Page, plate: string) {
  // The locator returned is live and the search is not awaited: until the reply arrives it still
  // matches the cards of the previous list. Callers therefore have to assert the count before they
  // read or click a card.
  await page.getByTestId('auth-mode-trigger').click()
  await page.getByTestId('auth-mode-choice').filter({ hasText: '车牌号(模糊)' }).click()
  await page.getByTestId('plate-text').fill(plate)
  await page.getByTestId('plate-search').click()
  return page.getByTestId('auth-card')
}

test.describe('an authorization end to end', () => {
  test('a new authorization checked and paid in cash goes back to the list, which shows it', async ({ page, control }) => {
    await openIndex(page)
    const step = await newAuthorization(page, '粤A9P101')
    await chooseOption(page, step, '月租车')
    // Typed in yuan; the submission below has to carry 30000 fen.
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
    // Comparing the whole list checks two things at once: there was a single submission, and it
    // was in cash.
    expect(sent.map((r) => (r.body as { pay_type: number; amount: number }).pay_type)).toEqual([1])
    expect((sent[0].body as { amount: number }).amount).toBe(30000)
    // The search is fuzzy, so the plate is found without its province character.
    await expect(await searchList(page, 'A9P101')).toHaveCount(1)
    await expect(page.getByTestId('auth-card')).toContainText('粤A9P101')
  })

  test('a QR payment opens the payment page; paid through the control interface, it returns to the list, which shows it', async ({ page, control, request }) => {
    await openIndex(page)
    const step = await newAuthorization(page, '粤A9P102')
    await chooseOption(page, step, '月租车')
    await step.getByTestId('terms-parking-fee').fill('300')
    await checkPasses(page, step)
    await step.getByTestId('terms-main').click()
    const sheet = page.getByTestId('pay-method-sheet')
    // the first enabled method is chosen
    await expect(sheet.getByTestId('pay-method').first().getByTestId('pay-method-mark-on')).toBeVisible()
    // Starts listening before the click that sends the request, as a fast reply could otherwise be
    // missed. It is not awaited here, because nothing has been sent yet and the test would hang.
    const added = page.waitForResponse((r) => r.url().includes('/auth/v2/add'))
    await sheet.getByTestId('pay-method-confirm').click()
    // The reply names the order just created; the control interface needs that number to mark this
    // very order as paid.
    const { data } = (await (await added).json()) as { data: { order: string; qrcode: string } }
    await expect(page).toHaveURL(/AuthV2PayIndex$/)
    await expect(page.getByTestId('auth-pay-amount')).toHaveText('￥300.00')
    await expect(page.getByTestId('auth-pay-qr').locator('img')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('pay-page.png') })
    const body = (await control.requests()).filter((r) => r.path === '/auth/v2/add')[0].body as Record<string, unknown>
    expect(body).toMatchObject({ pay_type: 3, amount: 30000, vpl_number: ['粤A9P102'] })
    const r = await request.post(`${control.url}/__control/auth/order`, { data: { order: data.order, status: 1 } })
    expect(r.ok()).toBe(true)
    // The page finds out about the payment by asking for the order's status, so the wait leaves
    // room for its next query.
    await expect(page.getByTestId('auth-pay-success')).toBeVisible({ timeout: 12_000 })
    await expect(page).toHaveURL(/authorizationIndex$/)
    await expect(await searchList(page, 'A9P102')).toHaveCount(1)
  })

  test('a conflict confirmed deletes the history authorization with the submission', async ({ page, control }) => {
    const plate = AUTH_CHECK_PLATES.confirm
    await openIndex(page)
    await expect(await searchList(page, plate.slice(1))).toHaveCount(1)
    // Both authorizations are for the same plate, so a count of one at the end could be either of
    // them. The old card's text is kept to tell them apart.
    const history = await page.getByTestId('auth-card').textContent()
    const step = await newAuthorization(page, plate)
    await chooseOption(page, step, '月租车')
    // the step offers the days after the history authorization; its last day overlaps it
    const offered = (await step.getByTestId('terms-start-value').textContent())?.trim() ?? ''
    // Moves the start back by a single day, the smallest step that makes the two periods overlap.
    // If 1 May is offered, 30 April is picked; dayjs takes care of the month boundary.
    await pickStart(page, step, dayjs(offered).subtract(1, 'day').format('YYYY-MM-DD'))
    await step.getByTestId('terms-parking-fee').fill('300')
    // `checkPasses` does not fit here, because the first answer is a dialog and not the success
    // toast. The toast comes only after the conflict has been confirmed.
    await step.getByTestId('terms-main').click()
    const result = page.getByTestId('auth-check-result')
    // the check asks to confirm: the history authorization will be deleted
    await expect(result).toContainText('注：确认提交会先删除历史授权，再添加本次授权。')
    await page.screenshot({ path: test.info().outputPath('check-confirm.png') })
    await result.getByTestId('dialog-continue').click()
    await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
    await step.getByTestId('terms-main').click()
    const sheet = page.getByTestId('pay-method-sheet')
    await sheet.getByTestId('pay-method').filter({ hasText: '现金' }).click()
    await sheet.getByTestId('pay-method-confirm').click()
    await expect(page).toHaveURL(/authorizationIndex$/)
    const sent = (await control.requests()).filter((r) => r.path === '/auth/v2/add')[0].body as { del_auth?: { auth_ids: number[] } }
    // The deletion travels inside the submission as a list of ids, and it names only the one
    // history authorization.
    expect(sent.del_auth?.auth_ids).toHaveLength(1)
    const cards = await searchList(page, plate.slice(1))
    await expect(cards).toHaveCount(1)
    // One card with a different text means that the old authorization is gone and the new one has
    // taken its place.
    await expect(cards).not.toHaveText(history ?? '')
  })

  test('an edit is checked and saved, and the list and the details show it', async ({ page, control }) => {
    await openIndex(page)
    // the list shows the park's first page until the search's reply comes
    await expect(await searchList(page, SINGLE_PLATE)).toHaveCount(1)
    await page.getByTestId('auth-card').click()
    await page.getByTestId('detail-edit').click()
    await expect(page).toHaveURL(/AuthV2EditIndex$/)
    // Nothing is changed in step one: the edit has to accept the authorization's own values as
    // they were loaded.
    await stepOne(page).getByTestId('next-step').click()
    const step = stepTwo(page)
    await expect(step).toContainText('授权信息')
    // Sunday off
    await step.getByTestId('terms-week').click()
    // The click toggles the day. Sunday is taken off only because it was selected before, as the
    // six days that remain show.
    await page.getByTestId('terms-week-day').filter({ hasText: '周日' }).click()
    await page.getByTestId('terms-week-confirm').click()
    await expect(step.getByTestId('terms-week-value')).toHaveText('周一、周二、周三、周四、周五、周六')
    await checkPasses(page, step)
    await step.getByTestId('terms-main').click()
    await expect(toast(page)).toHaveText('编辑授权成功。')
    await expect(page).toHaveURL(/authorizationIndex$/)
    const sent = (await control.requests()).filter((r) => r.path === '/auth/v2/edit')
    expect(sent).toHaveLength(1)
    // The request numbers the days from Monday as 1, so Monday to Saturday go out as 1 to 6.
    expect((sent[0].body as { week: number[] }).week).toEqual([1, 2, 3, 4, 5, 6])
    // the list shows the park's first page until the search's reply comes
    await expect(await searchList(page, SINGLE_PLATE)).toHaveCount(1)
    await page.getByTestId('auth-card').click()
    // The details page words the days differently from the form ("星期一" where the form has "周一"),
    // so the text of the form cannot be reused here.
    const week = page.getByRole('paragraph').filter({ hasText: '有效星期' })
    await expect(week).toContainText('星期一、星期二、星期三、星期四、星期五、星期六')
    await expect(week).not.toContainText('星期日')
  })

  test('"+" then "授权校验" at once, the recommendation and the check slow: checked again, and the submission carries the dates and amounts checked', async ({ page, control }) => {
    await openIndex(page)
    const step = await newAuthorization(page, '粤A9P103')
    await chooseOption(page, step, '标准月卡')
    await expect(step.getByTestId('terms-parking-fee')).toHaveValue('300')
    // The first recommendation has to be over before the delays are queued; otherwise it could use
    // up the one meant for the request that "+" sends.
    await repliesSettled(page)
    await control.next('slow', { path: '/auth/v2/card/recommend', delayMs: 1500 })
    // The delays set the order of events: the price comes back after 1.5 s, while the check sent
    // just after it is still waiting for its answer at 3 s.
    await control.next('slow', { path: '/auth/v2/check', delayMs: 3000 })
    await step.getByTestId('terms-count-plus').click()
    await step.getByTestId('terms-main').click()
    await repliesHandled(page, '/auth/v2/check')
    await repliesSettled(page)
    const checks = async () => (await control.requests()).filter((r) => r.method === 'POST' && r.path === '/auth/v2/check').map((r) => r.body as Record<string, unknown>)
    const first = (await checks())[0]
    // The check went out before the new price was known, so it pairs two periods with the 30000
    // fen of one.
    expect(first).toMatchObject({ buy_num: 2, amount: 30000 })
    // the two months' price came while the check was out: not what was checked, so not verified
    await expect(step.getByTestId('terms-parking-fee')).toHaveValue('600')
    await expect(step.getByTestId('terms-main')).toHaveText('授权校验')

    await checkPasses(page, step)
    const checked = (await checks()).at(-1)!
    expect(checked).toMatchObject({ buy_num: 2, amount: 60000 })
    // The price was not the only old value in the first check: its end date changed as well once
    // the recommendation arrived.
    expect(checked.validetime).not.toBe(first.validetime)
    await step.getByTestId('terms-main').click()
    const sheet = page.getByTestId('pay-method-sheet')
    await sheet.getByTestId('pay-method').filter({ hasText: '现金' }).click()
    await sheet.getByTestId('pay-method-confirm').click()
    await expect(page).toHaveURL(/authorizationIndex$/)
    const sent = (await control.requests()).filter((r) => r.path === '/auth/v2/add').map((r) => r.body as Record<string, unknown>)
    expect(sent).toHaveLength(1)
    // The comparison is with the second check. Repeating the values of the first would submit two
    // months at the price of one.
    for (const key of ['validbtime', 'validetime', 'amount', 'service_amount', 'buy_num']) expect(sent[0][key]).toEqual(checked[key])
  })

  test('a QR submission whose reply comes after the operator went back to the list opens no payment page', async ({ page, control }) => {
    await openIndex(page)
    const step = await newAuthorization(page, '粤A9P104')
    await chooseOption(page, step, '月租车')
    await step.getByTestId('terms-parking-fee').fill('300')
    await checkPasses(page, step)
    // Queued after the check has passed, so that only the submission is held back and there is
    // time to leave the page.
    await control.next('slow', { path: '/auth/v2/add', delayMs: 3000 })
    await step.getByTestId('terms-main').click()
    const sheet = page.getByTestId('pay-method-sheet')
    await sheet.getByTestId('pay-method').filter({ hasText: '微信/支付宝' }).click()
    await sheet.getByTestId('pay-method-confirm').click()
    await expect.poll(async () => (await control.requests()).filter((r) => r.path === '/auth/v2/add').length).toBe(1)
    await page.goBack()
    await expect(page).toHaveURL(/authorizationIndex$/)
    // The late reply has to be handled before anything is asserted; a check made sooner would pass
    // even if the reply went on to open the payment page.
    await repliesHandled(page, '/auth/v2/add')
    await repliesSettled(page)
    await expect(page).toHaveURL(/authorizationIndex$/)
    await expect(page.getByTestId('auth-card').first()).toBeVisible()
    await expect(page.getByTestId('auth-pay-amount')).toHaveCount(0)
  })

  // The two methods react differently to a successful reply: a QR code submission opens the
  // payment page, a cash one shows a toast and goes to the list. Neither may happen once the
  // operator is elsewhere.
  for (const [method, plate] of [
    ['微信/支付宝', '粤A9P105'],
    ['现金', '粤A9P106'],
  ] as const) {
    test(`a submission by "${method}" answered after the operator left for the merchant list neither opens the payment page nor toasts`, async ({ page, control }) => {
      await openIndex(page)
      const step = await newAuthorization(page, plate)
      await chooseOption(page, step, '月租车')
      await step.getByTestId('terms-parking-fee').fill('300')
      await checkPasses(page, step)
      await control.next('slow', { path: '/auth/v2/add', delayMs: 3000 })
      await step.getByTestId('terms-main').click()
      const sheet = page.getByTestId('pay-method-sheet')
      await sheet.getByTestId('pay-method').filter({ hasText: method }).click()
      await sheet.getByTestId('pay-method-confirm').click()
      // The submission must be on its way before the operator leaves, as the point is a reply that
      // finds its page gone.
      await expect.poll(async () => (await control.requests()).filter((r) => r.path === '/auth/v2/add').length).toBe(1)
      // back to the list, back to the function menu, then the merchants
      await page.goBack()
      await expect(page).toHaveURL(/authorizationIndex$/)
      await page.goBack()
      await expect(page).toHaveURL(/dcenter$/)
      await page.getByTestId('menu-item').filter({ hasText: '商户管理' }).click()
      await expect(page).toHaveURL(/tenantIndex$/)
      await repliesHandled(page, '/auth/v2/add')
      await repliesSettled(page)
      // Asserted again after the late reply: the same address as before shows that the reply did
      // not navigate.
      await expect(page).toHaveURL(/tenantIndex$/)
      await expect(page.getByTestId('shop-card').first()).toBeVisible()
      await expect(page.getByTestId('auth-pay-amount')).toHaveCount(0)
      // Vant keeps its last toast in the page, hidden: none shows, and none says the submission's text
      await expect(toast(page).filter({ visible: true })).toHaveCount(0)
      await expect(toast(page).filter({ hasText: '新增授权成功。' })).toHaveCount(0)
    })
  }
})
