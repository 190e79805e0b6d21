import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { expect, pageStack, repliesHandled, repliesSettled, test, type StandInControl } from './fixtures'
import { post, signInWithParks } from './operator'
import { RECHARGE_PLATES as P } from '../../devserver/world/authRechargeFixtures'

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * An empty string means that no status query has named an order yet; the QR code test polls until
 * it gets something else.
 */
const lastOrder = async (control: StandInControl) => String((await control.requests()).filter((r) => r.path === '/auth/v2/order/status').at(-1)?.query?.order ?? '')
/**
 * The bodies keep the order in which the requests were recorded, so `at(-1)` is the latest one. An
 * empty list is a valid answer and is used to show that an endpoint was not called.
 */
const posted = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body as Record<string, unknown>)

/** The details of a plate's authorization in a park (the first one unless named), from the function menu. */
async function openDetails(page: Page, plate: string, park = 1024) {
  await signInWithParks(page, { username: 'manager', park })
  // The dialog may cover the page during any later step. Playwright runs this handler when the
  // dialog gets in the way of an action and then carries on, so no step has to expect it. It is
  // registered before the navigation to cover the first page too.
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/workbenches/workbenches')
  // Playwright refuses to click a locator that matches several elements, so tab bars that are
  // hidden in the page are left out.
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: '车位授权' }).click()
  await expect(page.getByTestId('auth-card').first()).toBeVisible()
  await page.getByTestId('auth-mode-trigger').click()
  await page.getByTestId('auth-mode-choice').filter({ hasText: '车牌号(模糊)' }).click()
  await page.getByTestId('plate-text').fill(plate)
  await page.getByTestId('plate-search').click()
  // The list may still show its unfiltered cards after the click on search. Waiting for a single
  // card keeps the next click from opening another plate's details.
  await expect(page.getByTestId('auth-card')).toHaveCount(1)
  await page.getByTestId('auth-card').first().click()
  await expect(page.getByTestId('detail-plate')).toHaveText(plate)
}

/** Opens the recharge of a plate's authorization; `before` runs on the details page just before "充值". */
async function openRecharge(page: Page, plate: string, { park = 1024, before }: { park?: number; before?: () => Promise<void> } = {}) {
  await openDetails(page, plate, park)
  // A delay queued here meets the requests the recharge page sends as it opens, and cannot be used
  // up by those made on the way to the details.
  await before?.()
  await page.getByTestId('detail-recharge').click()
  await expect(page).toHaveURL(/AuthorizationRecharge\/AuthRechargeIndex$/)
  await expect(page.getByTestId('recharge-summary')).toBeVisible()
}

test.describe('recharging an authorization', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

  test('a card renewal paid by QR code: recommended dates and fees, check, sheet, code, paid, back to the list', async ({ page, control, request }) => {
    await openRecharge(page, P.cardMonth)
    const one = page.getByTestId('charge-step-one')
    await expect(one.getByTestId('summary-plates')).toHaveText(`${P.cardMonth} 粤B6R102`)
    await expect(one.getByTestId('summary-more-plates')).toHaveText('+1')
    await expect(one.getByTestId('recharge-option')).toHaveText('标准月卡')
    // the card's recommendation: one month's parking and service fee
    await expect(one.getByTestId('footer-total')).toHaveText('¥ 305.00')
    await expect(one.getByTestId('fee-service')).toHaveValue('5.00')
    await one.getByTestId('fold').click()
    await expect(one.getByTestId('switch-renew')).toHaveClass(/van-switch--on/)
    await expect(one.getByTestId('document-1')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('recharge-card.png'), fullPage: true })

    await one.getByTestId('recharge-check').click()
    await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
    // A passed check locks the form, so the values cannot drift from what was checked before they
    // are submitted.
    await expect(one.getByTestId('count-input')).toBeDisabled()
    await one.getByTestId('recharge-submit').click()
    await page.locator('[data-test="pay-method"][data-value="main_scan"]').click()
    await page.getByTestId('pay-method-confirm').click()

    const three = page.getByTestId('step-three')
    await expect(three.getByTestId('step-three-pay')).toBeVisible()
    await expect(three.getByTestId('step-three-amount')).toHaveText('305.00元')
    await expect(three.getByTestId('step-three-countdown')).toContainText('剩余支付时间：')
    await expect(three.locator('img.qr-code-image')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('recharge-code.png') })
    const sent = (await posted(control, '/auth/v2/recharge')).at(-1)!
    // The 305.00 yuan on the page travel as two amounts: 30000 fen for parking and 500 fen for the
    // service. The pay_type 3 belongs to the QR code method chosen on the sheet.
    expect(sent).toMatchObject({ pay_type: 3, amount: 30000, service_amount: 500, parking_card_id: 101, is_recharge: 1, is_review: 1 })

    // paid meanwhile: the next status query (5 s after the last answer) shows the confirmation
    await expect.poll(() => lastOrder(control)).not.toBe('')
    // The poll above guarantees an order number here; without it an empty one could be posted and
    // no order would be marked paid.
    await post(request, control, '/__control/auth/order', { order: await lastOrder(control), status: 1 })
    await expect(three.getByTestId('step-three-success')).toBeVisible({ timeout: 8000 })
    await expect(three).toContainText('授权信息提交成功!')
    const listQueries = async () => (await control.requests()).filter((r) => r.method === 'GET' && r.path === '/auth/records').length
    // Counted before the click, so that a query from an earlier visit to the list cannot pass for
    // the reload.
    const before = await listQueries()
    await three.getByTestId('step-three-list').click()
    await expect(page).toHaveURL(/authorizationIndex$/)
    // back to the list already in the stack, which reloads its first page
    await expect.poll(listQueries).toBeGreaterThan(before)
    expect(await pageStack(page)).toEqual(expect.arrayContaining(['pages/Authorization/authorizationIndex']))
    // Going back has to reach the list that is already in the stack. A second entry would mean
    // that the list was opened on top of the old one.
    expect((await pageStack(page)).filter((p) => p.includes('authorizationIndex'))).toHaveLength(1)
  })

  test('a stored-value type recharged in cash: 0.29 yuan goes out as 29 fen without a sheet', async ({ page, control }) => {
    await openRecharge(page, P.typeValue)
    const one = page.getByTestId('charge-step-one')
    await expect(one.getByTestId('summary-balance')).toHaveClass(/is-red/)
    await expect(one.getByTestId('recharge-option')).toHaveText('储值车（授权类型）')
    await one.getByTestId('recharge-check').click()
    // An empty value is stopped with a message, which is closed before the amount is typed.
    await expect(page.getByTestId('recharge-message-text')).toHaveText('请输入充值金额!')
    await page.getByRole('button', { name: '关闭' }).click()
    // This amount shows rounding errors: in floating point 0.29 * 100 is 28.999999999999996, so
    // cutting off the fraction would send 28 fen. The request must carry 29.
    await one.getByTestId('recharge-value').fill('0.29')
    await one.getByTestId('recharge-check').click()
    await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
    await one.getByTestId('recharge-submit').click()
    await expect(page.getByTestId('step-three-success')).toBeVisible()
    expect((await posted(control, '/auth/v2/recharge')).at(-1)).toMatchObject({ recharge: 29, pay_type: 1 })
    // The request above already says cash (pay_type 1), although no method was chosen.
    // `toBeHidden` also passes when the sheet is not in the page at all.
    await expect(page.getByTestId('pay-method-sheet')).toBeHidden()
  })

  test('a renewal the server cannot continue becomes a new authorization', async ({ page, control }) => {
    await openRecharge(page, P.asksAdd)
    const one = page.getByTestId('charge-step-one')
    // Waits until a price has come in, so that the check does not start from a form that still
    // totals zero.
    await expect(one.getByTestId('footer-total')).not.toHaveText('¥ 0.00')
    await one.getByTestId('recharge-check').click()
    const remind = page.getByTestId('auth-submit-remind')
    await expect(remind.getByTestId('dialog-title')).toHaveText('检测到无法续接')
    await expect(remind.getByTestId('dialog-confirm')).toHaveText('确认新增')
    await remind.getByTestId('dialog-confirm').click()
    await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
    // Once confirmed, the renewal is checked as an addition. The recharge check has received
    // nothing at all, so the question in the dialog did not come from its answer.
    expect(await posted(control, '/auth/v2/check')).toHaveLength(1)
    expect(await posted(control, '/auth/v2/recharge/check')).toHaveLength(0)
    await one.getByTestId('recharge-submit').click()
    await page.locator('[data-test="pay-method"][data-value="cash"]').click()
    await page.getByTestId('pay-method-confirm').click()
    await expect(page.getByTestId('step-three-success')).toBeVisible()
    // The submission follows the check to the addition's endpoint: the plate goes out as a list,
    // and the card from the renewal is kept.
    expect((await posted(control, '/auth/v2/add')).at(-1)).toMatchObject({ vpl_number: [P.asksAdd], pay_type: 1, parking_card_id: 101 })
  })

  test('a card deleted since shows why it cannot be recharged, and no footer', async ({ page }) => {
    await openRecharge(page, P.deletedCard)
    await expect(page.getByTestId('recharge-gone')).toContainText('无法充值，授权的车位卡已经不存在，请在编辑中添加新的车位卡。')
    await expect(page.getByTestId('recharge-footer')).toHaveCount(0)
    // the handed record is gone with a reload: the list opens instead
    await page.reload()
    await expect(page).toHaveURL(/authorizationIndex$/)
  })

  test('a recharge check that finds a conflict the server would let replace is refused', async ({ page }) => {
    await openRecharge(page, P.conflict)
    const one = page.getByTestId('charge-step-one')
    await one.getByTestId('recharge-value').fill('10')
    await one.getByTestId('recharge-check').click()
    const result = page.getByTestId('auth-check-result')
    await expect(result.getByTestId('dialog-title')).toHaveText('授权校验结果')
    // the server would let it replace, but a recharge cannot: one "知道了" and no way on
    await expect(result.getByTestId('dialog-continue')).toHaveCount(0)
    await result.getByTestId('dialog-notice-button').click()
    // Closing the notice leaves the form unverified: the button still offers the check and not the
    // submission.
    await expect(one.getByTestId('recharge-check')).toBeVisible()
  })

  // Each row holds back one of the two replies by 1.5 s so that the other arrives first. The same
  // expectations run for both orders, because the dates offered must not depend on which reply
  // wins.
  for (const [order, slowPath] of [
    ['the settings reply before the options reply', '/auth/v2/type_options'],
    ['the options reply before the settings reply', '/park/configs'],
  ] as const) {
    test(`a card renewal that started today offers the next period, ${order}; its check and submission carry the same dates and amounts`, async ({ page, control }) => {
      await openRecharge(page, P.limitedToday, { park: 5016, before: () => control.next('slow', { path: slowPath, delayMs: 1500 }) })
      const one = page.getByTestId('charge-step-one')
      await expect(one.getByTestId('recharge-option')).toHaveText('工作日月卡')
      // The held-back reply could set off another recommendation request, so the requests are
      // counted only after it has been handled and the page has settled.
      await repliesHandled(page, slowPath)
      await repliesSettled(page)
      const recommended = (await control.requests()).filter((r) => r.path === '/auth/v2/card/recommend')
      // Exactly one recommendation is asked for in either order of replies, and without a start
      // date in it.
      expect(recommended).toHaveLength(1)
      expect(recommended[0].body).not.toHaveProperty('start_date')
      // the month already held runs from today: the renewal starts the day after it ends
      const today = dayjs().startOf('day')
      // A month that starts on 10 March ends on 9 April, so the renewal starts on 10 April and, by
      // the same rule, ends on 9 May. dayjs shortens to the last day of a short month: from 31
      // January in a common year, adding a month gives 28 February, which is then the next start.
      const nextStart = today.add(1, 'month').subtract(1, 'day').add(1, 'day')
      const day = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD')
      // Two different elements can carry each date; the selector accepts whichever of them is in
      // the page.
      const start = one.locator('[data-test="start-date"], [data-test="start-date-text"]')
      const end = one.locator('[data-test="end-date"], [data-test="end-date-text"]')
      await expect(start).toContainText(day(nextStart))
      await expect(end).toContainText(day(nextStart.add(1, 'month').subtract(1, 'day')))
      await page.screenshot({ path: test.info().outputPath('recharge-renewal.png'), fullPage: true })

      await one.getByTestId('recharge-check').click()
      await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
      await one.getByTestId('recharge-submit').click()
      const cash = page.locator('[data-test="pay-method"][data-value="cash"]')
      if (await page.getByTestId('pay-method-sheet').isVisible()) {
        await cash.click()
        await page.getByTestId('pay-method-confirm').click()
      }
      await expect(page.getByTestId('step-three')).toBeVisible()
      const checked = (await posted(control, '/auth/v2/recharge/check')).at(-1)!
      const sent = (await posted(control, '/auth/v2/recharge')).at(-1)!
      expect(checked).toMatchObject({ validbtime: day(nextStart) })
      // The submission has to repeat the dates, both amounts and the number of periods exactly as
      // the server checked them; a field recomputed in between would show up here.
      for (const key of ['validbtime', 'validetime', 'amount', 'service_amount', 'buy_num']) expect(sent[key]).toEqual(checked[key])
    })
  }

  test('"+" then "授权校验" at once while the recommendation is slow: the late reply leaves the form unverified, and the submission carries what was checked', async ({ page, control }) => {
    await openRecharge(page, P.cardMonth)
    const one = page.getByTestId('charge-step-one')
    await expect(one.getByTestId('footer-total')).toHaveText('¥ 305.00')
    // Queued only after the first price is on the page, so the delay falls on the request that "+"
    // sends and not on the one sent at opening.
    await control.next('slow', { path: '/auth/v2/card/recommend', delayMs: 2500 })
    await one.getByTestId('count-plus').click()
    await one.getByTestId('recharge-check').click()
    // the form is locked while the check is out
    await expect(one.getByTestId('count-input')).toBeDisabled()
    // Two recommendation replies are awaited: the one from opening the page and the delayed one
    // for two months.
    await repliesHandled(page, '/auth/v2/card/recommend', 2)
    await repliesSettled(page)
    const first = (await posted(control, '/auth/v2/recharge/check')).at(-1)!
    // The check left with the new count but the old price: two months, yet still the 30000 fen of
    // one month.
    expect(first).toMatchObject({ buy_num: 2, amount: 30000 })
    // the two months' price came after the check went out: checked again, not submitted as checked
    await expect(one.getByTestId('footer-total')).toHaveText('¥ 610.00')
    await expect(one.getByTestId('recharge-check')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('recharge-checked-again.png'), fullPage: true })
    await expect(one.getByTestId('recharge-submit')).toHaveCount(0)

    await one.getByTestId('recharge-check').click()
    await expect(toast(page)).toHaveText('授权信息校验成功，您可以提交授权!')
    await one.getByTestId('recharge-submit').click()
    await page.locator('[data-test="pay-method"][data-value="cash"]').click()
    await page.getByTestId('pay-method-confirm').click()
    await expect(page.getByTestId('step-three-success')).toBeVisible()
    const checked = (await posted(control, '/auth/v2/recharge/check')).at(-1)!
    const sent = (await posted(control, '/auth/v2/recharge')).at(-1)!
    // The second check carries the parking fee that belongs to the count, 2 × 30000 fen; the
    // service fee is a field of its own.
    expect(checked).toMatchObject({ buy_num: 2, amount: 60000 })
    for (const key of ['validbtime', 'validetime', 'amount', 'service_amount', 'buy_num']) expect(sent[key]).toEqual(checked[key])
  })
})
