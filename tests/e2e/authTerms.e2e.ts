/*
 * Drives the authorization terms step in a browser, mounted alone by a harness page whose query
 * string gives the park, the plates and their certifications, or the record to edit. Picking a
 * card or changing the count or the start can send a recommendation request, so the tests let the
 * replies settle before they read dates, fees and totals. Some tests delay one reply to check that
 * an outdated answer changes nothing on the screen. Expected dates are worked out from the current
 * day, and the posted bodies are read back where the screen alone would not show what was sent.
 */
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { expect, repliesHandled, repliesSettled, signIn, test, type StandInControl } from './fixtures'
import { FIXTURE_TOKEN } from '../../devserver/core/sessions'

// the terms step is mounted on its own by the test build's harness, over the stand-in,
// with step one's record built from the park's settings as step one builds it
async function openStep(page: Page, query: string) {
  await signIn(page)
  // The query stands before the "#", so it belongs to the page's address and not to the hash
  // route. Values go in as given: an "&" or "#" inside one would cut it short.
  await page.goto(`./tests/harness/index.html?${query}#authStepTwo`)
  await expect(page.getByTestId('auth-step-two')).toBeVisible()
  await repliesSettled(page)
}

/**
 * The label must match exactly, so a short name cannot pick a longer one that contains it. The
 * match is made on the label element, since a refused row also holds the text of its reason.
 */
const option = (page: Page, label: string) => page.getByTestId('terms-option').filter({ has: page.getByTestId('terms-option-label').getByText(label, { exact: true }) })
/**
 * The parameter `test` is a test id and hides the imported `test` inside this helper.
 */
const input = (page: Page, test: string) => page.getByTestId(test)
const DAY = 'YYYY-MM-DD'

/** The bodies the app posted to a path of the stand-in, in order. */
const requestsOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body as Record<string, unknown>)

/**
 * Also passes when the picker has been removed from the page, not just hidden.
 */
const pickerClosed = (page: Page) => expect(page.locator('[data-test="terms-option-picker"]')).toBeHidden()

/**
 * Suits cards that can be chosen: a refused one leaves the picker open and the wait for its
 * closing would fail. The last wait lets the recommendation fill in dates and fees, so a test that
 * needs that reply to be still out taps the steps itself.
 */
async function choose(page: Page, label: string) {
  await page.getByTestId('terms-type').click()
  await option(page, label).click()
  await pickerClosed(page)
  await repliesSettled(page)
}

test.describe('the authorization terms step against the stand-in', () => {
  // With both sub-parks picked the A区 card is refused; with B区 taken out it fits and the
  // whole-park card is refused instead. A card's sub-parks therefore have to agree with the picked
  // ones, and overlapping is not enough.
  test('a card of a nested park is refused for every sub-park, then matched with its own', async ({ page }) => {
    await openStep(page, 'park=2048&plates=粤B12345&certs=1')
    await expect(page.getByTestId('terms-depot')).toContainText('A区、B区')
    await page.getByTestId('terms-type').click()
    await expect(option(page, 'A区月卡')).toContainText('无法选择原因：当前子车场不匹配')
    // Tapping a refused row must neither set the type nor close the picker, which is why the cross
    // has to be used before going on.
    await option(page, 'A区月卡').click()
    await expect(page.getByTestId('terms-type-value')).toHaveText('请选择')
    await page.locator('[data-test="terms-option-picker"] .van-popup__close-icon').click()

    await page.getByTestId('terms-depot').click()
    // Both sub-parks start out picked, so this tap takes B区 away.
    await page.getByTestId('terms-depot-item').filter({ hasText: 'B区' }).click()
    await page.getByTestId('terms-depot-confirm').click()
    await expect(page.getByTestId('terms-depot')).toContainText('A区')
    await expect(page.getByTestId('terms-depot')).not.toContainText('B区')

    await page.getByTestId('terms-type').click()
    await expect(option(page, 'A区月卡')).not.toContainText('无法选择原因')
    await expect(option(page, '全场月卡')).toContainText('当前子车场不匹配')
    await option(page, 'A区月卡').click()
    await pickerClosed(page)
    await repliesSettled(page)
    const today = dayjs()
    await expect(page.getByTestId('terms-type-value')).toHaveText('A区月卡')
    await expect(page.getByTestId('terms-start-value')).toHaveText(today.format(DAY))
    // The end day counts as part of the term, hence one month less a day: a start on 10 March ends
    // on 9 April. dayjs cuts a missing day to the month's last, so 31 January gives 28 February in
    // a common year and then the 27th.
    await expect(page.getByTestId('terms-end-value')).toHaveText(today.add(1, 'month').subtract(1, 'day').format(DAY))
    await expect(page.getByTestId('terms-total')).toHaveText('缴费金额￥400.00')
    await page.screenshot({ path: 'test-results/auth-terms-nested.png' })
  })

  test('a stored-value card brings its recharge value, recommended dates and fees', async ({ page }) => {
    await openStep(page, 'park=1024&plates=粤B12345')
    await choose(page, '储值卡')
    await expect(input(page, 'terms-recharge')).toHaveValue('1.5')
    await expect(page.locator('#auth-field-recharge')).toContainText('充值金额')
    const today = dayjs()
    await expect(page.getByTestId('terms-start-value')).toHaveText(today.format(DAY))
    // The same inclusive rule over a year: 10 March ends on 9 March of the next year.
    await expect(page.getByTestId('terms-end-value')).toHaveText(today.add(1, 'year').subtract(1, 'day').format(DAY))
    // 星河湾 charges a service fee beside the parking fee: two inputs, the card's fees locked
    await expect(input(page, 'terms-parking-fee')).toHaveValue('1.5')
    await expect(input(page, 'terms-service-fee')).toHaveValue('0')
    await expect(input(page, 'terms-parking-fee')).toBeDisabled()
    await expect(page.getByTestId('terms-total')).toHaveText('缴费金额￥1.50')

    await page.getByTestId('terms-count-plus').click()
    await repliesSettled(page)
    // The recharge and the parking fee both follow the count: 1.5 × 2 = 3. The inputs drop
    // trailing zeros, while the total is written with two decimals.
    await expect(input(page, 'terms-recharge')).toHaveValue('3')
    await expect(input(page, 'terms-parking-fee')).toHaveValue('3')
    await page.screenshot({ path: 'test-results/auth-terms-stored-value.png' })
  })

  test('a type takes typed fees, its start picked in the calendar and its end by the month rule', async ({ page }) => {
    await openStep(page, 'park=1024&plates=粤B12345,粤B12346,粤B12347')
    // Three plates are given, two are written out and the remaining one is folded into "+1".
    await expect(page.getByTestId('terms-plates')).toHaveText('粤B12345 粤B12346 +1')
    await choose(page, '月租车（授权类型）')
    await expect(page.getByTestId('terms-type-value')).toHaveText('月租车（授权类型）')
    await expect(page.getByTestId('terms-type-tips')).toBeVisible()
    await input(page, 'terms-parking-fee').fill('12.3')
    await input(page, 'terms-service-fee').fill('2.7')
    // The total is the sum of both inputs: 12.3 + 2.7 = 15.00.
    await expect(page.getByTestId('terms-total')).toHaveText('缴费金额￥15.00')
    await input(page, 'terms-parking-fee').fill('12345678.999')
    // Typed money is cut, not rounded: the whole part keeps its first six digits (12345678 becomes
    // 123456) and the fraction its first two (.999 becomes .99).
    await expect(input(page, 'terms-parking-fee')).toHaveValue('123456.99')

    await page.getByTestId('terms-start').click()
    // Confirming without scrolling takes the day the calendar opens on, which is today.
    await page.locator('[data-test="terms-date-picker"] .van-picker__confirm').click()
    const today = dayjs()
    await expect(page.getByTestId('terms-start-value')).toHaveText(today.format(DAY))
    await expect(page.getByTestId('terms-end-value')).toHaveText(today.add(1, 'month').subtract(1, 'day').format(DAY))
    await page.getByTestId('terms-count-plus').click()
    // The end is counted again from the start and not from the previous end. From 31 January two
    // months less a day is 30 March, whereas adding a month to 27 February would give 27 March.
    await expect(page.getByTestId('terms-end-value')).toHaveText(today.add(2, 'month').subtract(1, 'day').format(DAY))

    await page.getByTestId('terms-share').click()
    await page.locator('[data-test="terms-share-picker"] .van-picker__confirm').click()
    await expect(page.getByTestId('terms-share-value')).toHaveText('1')
    await page.getByTestId('terms-prev').click()
    // The harness counts the step's requests to go back, since there is no step one behind it
    // here.
    await expect(page.getByTestId('harness-backs')).toHaveText('1')
  })

  test('a park limiting sharing, certification and card dates: reasons, share choices, locked end, editable fees and hours', async ({ page }) => {
    await openStep(page, 'park=5064&plates=粤B12345,粤B12346&certs=1,2')
    await page.getByTestId('terms-type').click()
    await expect(option(page, '会展月卡')).toContainText('无法选择原因：共享车牌超限')
    await expect(option(page, '业主专享卡')).toContainText('无法选择原因：存在车牌认证类型不匹配')
    await expect(option(page, '家庭共享卡')).not.toContainText('无法选择原因')
    await option(page, '家庭共享卡').click()
    await pickerClosed(page)
    await repliesSettled(page)
    // Six days without Sunday come from the chosen card, as does the end of the daily hours.
    await expect(page.getByTestId('terms-week-value')).toHaveText('周一、周二、周三、周四、周五、周六')
    await expect(page.getByTestId('terms-time-end')).toHaveText('22:00:00')
    // the card lets the start be picked but not the end
    await expect(page.getByTestId('terms-start')).not.toHaveClass(/locked/)
    await expect(page.getByTestId('terms-end')).toHaveClass(/locked/)
    // card fees may change here (authorization_config wins over the top level)
    await expect(input(page, 'terms-parking-fee')).toBeEnabled()
    await page.getByTestId('terms-share').click()
    // An array asks for exactly these items in this order, so a third choice would fail as well.
    await expect(page.locator('[data-test="terms-share-picker"] .van-picker-column__item')).toHaveText(['1', '2'])
    // Cancelling keeps the share as it was and clears the sheet away before the next card is
    // chosen.
    await page.locator('[data-test="terms-share-picker"] .van-picker__cancel').click()

    await choose(page, '会展储时卡')
    // The same field serves both kinds of card; its label turns from an amount of money to a
    // length of time.
    await expect(page.locator('#auth-field-recharge')).toContainText('充值时长')
    await expect(input(page, 'terms-recharge')).toHaveValue('0.28')
    await expect(input(page, 'terms-recharge')).toBeEnabled()
    await page.screenshot({ path: 'test-results/auth-terms-limits.png' })
  })

  test('a late recommendation for an earlier count sets nothing', async ({ page, control }) => {
    await openStep(page, 'park=1024&plates=粤B12345')
    // The rule takes the next matching request, the one for a count of 1, so it has to be set
    // before the card is tapped. The request for a count of 2 is answered without the delay and
    // overtakes it.
    await control.next('slow', { path: '/auth/v2/card/recommend', delayMs: 1500 })
    await page.getByTestId('terms-type').click()
    // Tapped by hand because `choose` would wait for the slow reply, and the two answers would
    // then never cross.
    await option(page, '标准月卡').click()
    await expect(page.getByTestId('terms-type-value')).toHaveText('标准月卡')
    await page.getByTestId('terms-count-plus').click()
    await expect(input(page, 'terms-parking-fee')).toHaveValue('600')
    // the slow reply for a count of 1 comes after the one for 2
    await repliesHandled(page, '/auth/v2/card/recommend', 2)
    await repliesSettled(page)
    // The value was right before the late reply too; the check means something because both
    // replies have been handled by now.
    await expect(input(page, 'terms-parking-fee')).toHaveValue('600')
    await expect(page.getByTestId('terms-total')).toHaveText('缴费金额￥610.00')
  })

  test('"+" and a start picked before the slow recommendation answers: the recharge follows the new count, and the check sends it', async ({ page, control }) => {
    await openStep(page, 'park=1024&plates=粤B6Z901')
    await choose(page, '储值卡')
    await expect(input(page, 'terms-recharge')).toHaveValue('1.5')
    // Set after the first recommendation has been answered, so the delay falls on the one that "+"
    // sends.
    await control.next('slow', { path: '/auth/v2/card/recommend', delayMs: 2500 })
    await page.getByTestId('terms-count-plus').click()
    // a start picked while the count's recommendation is out asks again
    await page.getByTestId('terms-start').click()
    await page.locator('[data-test="terms-date-picker"] .van-picker__confirm').click()
    await repliesHandled(page, '/auth/v2/card/recommend', 3)
    await repliesSettled(page)
    // The list must hold exactly three requests in this order. The third repeats the new count
    // beside the picked start, so its answer suits both changes.
    expect(await requestsOf(control, '/auth/v2/card/recommend')).toEqual([
      expect.objectContaining({ buy_num: 1 }),
      expect.objectContaining({ buy_num: 2 }),
      expect.objectContaining({ buy_num: 2, start_date: expect.any(String) }),
    ])
    // the recharge follows from the count and the face value, not from the reply the pick superseded
    await expect(input(page, 'terms-recharge')).toHaveValue('3')
    await expect(input(page, 'terms-parking-fee')).toHaveValue('3')
    await page.getByTestId('terms-main').click()
    await expect.poll(async () => (await requestsOf(control, '/auth/v2/check')).length).toBe(1)
    // The body carries money in hundredths: the 3 shown in the field is sent as 300.
    expect((await requestsOf(control, '/auth/v2/check'))[0]).toMatchObject({ buy_num: 2, recharge: 300, amount: 300 })
  })

  test('an edit in a park that locks the terms shows them locked but lets another card be chosen', async ({ page, request, control }) => {
    const list = await (await request.get(`${control.url}/base/auth/records?park_code=2048&limit=50&mall_card_id=202&token=${FIXTURE_TOKEN}`, { headers: { authorization: `Bearer ${FIXTURE_TOKEN}` } })).json()
    const record = list.data.items[0]
    await openStep(page, `park=2048&auth_id=${record.auth_id}`)
    await expect(page.getByTestId('terms-step-title')).toContainText('授权信息')
    await expect(page.getByTestId('terms-type-value')).toHaveText('全场月卡')
    await expect(page.getByTestId('terms-start')).toHaveClass(/locked/)
    await expect(page.getByTestId('terms-week')).toHaveClass(/locked/)
    // In an edit the count and the total are left out altogether, while the start and the weekdays
    // stay visible but locked.
    await expect(page.getByTestId('terms-count')).toHaveCount(0)
    await expect(page.getByTestId('terms-total')).toHaveCount(0)
    await page.getByTestId('terms-week').click()
    await expect(page.getByTestId('terms-week-day')).toHaveCount(0)
    await page.getByTestId('terms-type').click()
    await expect(page.getByTestId('terms-option').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/auth-terms-edit-locked.png' })
  })
})
