import { expect, repliesSettled, signIn, test } from './fixtures'
import { parks } from '../../devserver/api/user'
import type { Page } from '@playwright/test'

// the park header is mounted on its own by the test build's widget harness,
// over a line that follows the park it hands out, as a page does
async function openHeader(page: Page) {
  await signIn(page)
  await page.addInitScript((list) => {
    if (!localStorage.getItem('userParkList')) localStorage.setItem('userParkList', JSON.stringify(list))
  }, parks())
  await page.goto('./tests/harness/index.html#parkHeader')
}

const storedActivePark = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ActivePark') ?? 'null'))

test.describe('the park header against the stand-in', () => {
  test('starts on the first park, and a pick from the drop-down moves the page to it', async ({ page, control }) => {
    void control
    await openHeader(page)
    await expect(page.getByTestId('page-park')).toHaveText('星河湾停车场')
    await expect(page.getByTestId('park-name')).toHaveText('星河湾停车场')

    await page.getByTestId('park-trigger').tap()
    await expect(page.getByTestId('park-row')).toHaveText(parks().map((p) => p.park_name))
    await page.getByTestId('park-search').fill('滨江')
    await expect(page.getByTestId('park-row')).toHaveText(['滨江花园停车场'])
    await page.getByTestId('park-row').tap()

    await expect(page.getByTestId('page-park')).toHaveText('滨江花园停车场')
    await expect(page.getByTestId('page-park-code')).toHaveText('2048')
    await expect(page.getByTestId('park-name')).toHaveText('滨江花园停车场')
    expect(await storedActivePark(page)).toMatchObject({ park_code: '2048', park_name: '滨江花园停车场' })

    // the next start begins on the picked park
    await page.reload()
    await expect(page.getByTestId('page-park')).toHaveText('滨江花园停车场')
  })

  test('a park reply that arrives after a later pick is dropped', async ({ page, control }) => {
    await openHeader(page)
    await expect(page.getByTestId('page-park')).toHaveText('星河湾停车场')
    // the reply for the first pick comes late, after the reply for the second
    await control.next('slow', { path: '/park', delayMs: 1500 })
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '滨江花园停车场' }).tap()
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '科技园地下车库' }).tap()
    await expect(page.getByTestId('page-park')).toHaveText('科技园地下车库')
    await repliesSettled(page)
    await expect(page.getByTestId('page-park')).toHaveText('科技园地下车库')
    await expect(page.getByTestId('park-name')).toHaveText('科技园地下车库')
    // the first park at the start and the last pick: the late reply handed out nothing
    await expect(page.getByTestId('page-park-count')).toHaveText('2')
  })
})
