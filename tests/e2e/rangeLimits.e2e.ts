// The longest calendar range each list takes, picked in its own calendar as the
// operator does: the arrears list takes 92 days, the lane alarm list 90.
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesSettled, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

/**
 * The last `.page-host` in document order is taken as the page in front. Hidden hosts count as
 * well, since nothing here filters by visibility.
 */
const top = (page: Page) => page.locator('.page-host').last()

/** Picks the days `start` and `end` in the open calendar of `bar` and confirms. */
async function pickRange(page: Page, bar: ReturnType<Page['locator']>, start: dayjs.Dayjs, end: dayjs.Dayjs) {
  // A calendar left open by a refused range is used again; the trigger is clicked when none is
  // visible.
  if (!(await page.locator('.van-calendar:visible').count())) await bar.getByTestId('range-trigger').click()
  const calendar = page.locator('.van-calendar:visible')
  for (const day of [start, end]) {
    // dayjs counts months from 0, hence the + 1. The match is by substring, but 年 and 月 enclose
    // the number, so 1月 doesn't also find 11月.
    const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${day.year()}年${day.month() + 1}月` }) })
    await month.scrollIntoViewIfNeeded()
    // The pattern is open at its end: for day 3 it also matches 30 and 31. The days stand in
    // ascending order, so `first()` gives the 3.
    await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.date()}`) }).first().click()
  }
  await calendar.locator('.van-calendar__confirm').click()
}

const requestsOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path)

test.describe('calendar range limits', () => {
  test('the arrears list refuses 93 days with its own text and searches 92', async ({ page, control }) => {
    await signInWithParks(page, { park: 1024 })
    await page.goto('./#/pages/recoverPaymentRecord/recoverPaymentRecordIndex')
    await top(page).getByTestId('recover-tabs').getByText('欠费记录').click()
    await expect(top(page).getByTestId('record-count').filter({ visible: true })).toBeVisible()
    await repliesSettled(page)
    const bar = top(page).locator('[data-test="arrears-search"]')
    // Opening the list has already sent requests, so the test compares with this count and not
    // with zero.
    const asked = (await requestsOf(control, '/arrears/list')).length
    const today = dayjs().startOf('day')

    // The limit is on the difference between the two dates: today minus 92 days is accepted
    // although the range then touches 93 calendar dates.
    await pickRange(page, bar, today.subtract(93, 'day'), today)
    await expect(page.locator('.van-toast__text')).toHaveText('最大查询区间为92天！')
    // A request that slipped out beside the toast would be logged by now; counting at once could
    // miss it.
    await repliesSettled(page)
    expect(await requestsOf(control, '/arrears/list')).toHaveLength(asked)

    await pickRange(page, bar, today.subtract(92, 'day'), today)
    await expect.poll(async () => (await requestsOf(control, '/arrears/list')).length).toBe(asked + 1)
    expect((await requestsOf(control, '/arrears/list')).at(-1)!.query).toMatchObject({
      start_time: `${today.subtract(92, 'day').format('YYYY-MM-DD')} 00:00:00`,
      end_time: `${today.format('YYYY-MM-DD')} 23:59:59`,
    })
  })

  test('the lane alarm list refuses 91 days with the three-month text and searches 90', async ({ page, control }) => {
    await signInWithParks(page, { park: 1024 })
    await page.goto('./#/pages/ucenter/myWork/channelList')
    await expect(top(page).getByTestId('record-count')).toBeVisible()
    await repliesSettled(page)
    // The path is filtered by `src` as well, so that messages asked for from another source don't
    // disturb the count.
    const alarmQueries = async () => (await requestsOf(control, '/qsk/message/records')).filter((r) => r.query?.src === 'lane_monitor')
    const asked = (await alarmQueries()).length
    const bar = top(page)
    const today = dayjs().startOf('day')

    await pickRange(page, bar, today.subtract(91, 'day'), today)
    await expect(page.locator('.van-toast__text')).toHaveText('最大查询区间为3个月！')
    await repliesSettled(page)
    expect(await alarmQueries()).toHaveLength(asked)

    await pickRange(page, bar, today.subtract(90, 'day'), today)
    // Polling for exactly one more request also makes sure that `at(-1)` below reads this search
    // and not the one from opening the page.
    await expect.poll(async () => (await alarmQueries()).length).toBe(asked + 1)
    expect((await alarmQueries()).at(-1)!.query).toMatchObject({
      start_time: `${today.subtract(90, 'day').format('YYYY-MM-DD')} 00:00:00`,
      end_time: `${today.format('YYYY-MM-DD')} 23:59:59`,
      page: '1',
    })
  })
})
