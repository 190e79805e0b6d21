// Another park picked on a list or figure page while the new park's list fails
// (HTTP 500): the page shows the new park's empty state or "--", never the rows or
// figures of the park before, and nothing can act on one of them.
import type { Locator, Page } from '@playwright/test'
import { expect, repliesHandled, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

const requestsOf = async (control: StandInControl, method: string, path: string) =>
  (await control.requests()).filter((r) => r.method === method && r.path === path).map((r) => (method === 'GET' ? r.query : r.body) as Record<string, unknown>)
const visible = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)

async function openFromMenu(page: Page, item: string) {
  await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
  // the upgrade offer may come up at any moment: it is closed whenever it stands in the way
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/dcenter/dcenter')
  await page.getByTestId('menu-item').filter({ hasText: item }).first().click()
}

async function pickPark(page: Page, name: string) {
  await visible(page, 'park-trigger').click()
  await visible(page, 'park-row').filter({ hasText: name }).click()
  await expect(visible(page, 'park-name')).toHaveText(name)
}

interface Case {
  /** the function-menu item that opens the page */
  item: string
  /** the list's route below /base, answered with HTTP 500 for the new park */
  path: string
  /** replies of the route one load asks for */
  count?: number
  park: string
  /** what shows the park before: its rows or figures */
  old(page: Page): Locator
  /** what the new park shows after the failure */
  after(page: Page): Promise<void>
}

const recordEmpty = async (page: Page) => {
  await expect(visible(page, 'record-empty')).toBeVisible()
  await expect(visible(page, 'record-count')).toHaveCount(0)
}

async function chargeTotalsDashed(page: Page) {
  for (const id of ['total-income', 'total-electricity', 'total-service', 'total-power', 'total-duration']) await expect(page.getByTestId(id)).toHaveText('--')
}

async function pilesEmpty(page: Page) {
  await expect(page.getByTestId('pile-card')).toHaveCount(0)
  await expect(page.getByTestId('pile-empty')).toBeVisible()
}

async function couponFiguresDashed(page: Page) {
  await expect(page.getByTestId('stat-used')).toHaveText('--')
  await expect(page.getByTestId('stat-issued')).toHaveText('--')
  await expect(page.getByTestId('group-empty')).toBeVisible()
}

const CASES: Case[] = [
  {
    item: '充电统计',
    path: '/charging/statistic',
    park: '中心广场停车场',
    old: (page) => page.getByTestId('total-income').filter({ hasText: /^¥\d+\.\d{2}$/ }),
    after: chargeTotalsDashed,
  },
  {
    item: '充电桩管理',
    path: '/charging/pile',
    park: '中心广场停车场',
    old: (page) => page.locator('[data-test="pile-card"][data-sn^="1024"]'),
    after: pilesEmpty,
  },
  { item: '商户管理', path: '/ecp/shop/records', park: '中心广场停车场', old: (page) => page.getByTestId('shop-card'), after: recordEmpty },
  { item: '发放记录', path: '/ecp/coupon/records', park: '中心广场停车场', old: (page) => page.getByTestId('send-card'), after: recordEmpty },
  { item: '车位授权', path: '/auth/records', park: '滨江花园停车场', old: (page) => page.getByTestId('auth-card'), after: recordEmpty },
  { item: '充电记录', path: '/charging/records', park: '中心广场停车场', old: (page) => page.getByTestId('charge-card'), after: recordEmpty },
  {
    item: '优惠券统计',
    path: '/statistics/coupon_group',
    count: 3,
    park: '中心广场停车场',
    old: (page) => page.getByTestId('group-row'),
    after: couponFiguresDashed,
  },
]

test.describe('a park switch whose list fails', () => {
  for (const c of CASES) {
    test(`${c.item}: another park whose list answers HTTP 500 shows its own empty state, nothing of the park before`, async ({ page, control }) => {
      await openFromMenu(page, c.item)
      await expect(c.old(page).first()).toBeVisible()
      await repliesHandled(page, c.path, c.count ?? 1)
      await control.next('http500', { path: c.path, count: c.count ?? 1 })
      await pickPark(page, c.park)
      await repliesHandled(page, c.path, 2 * (c.count ?? 1))
      await c.after(page)
      await expect(c.old(page)).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('after-failed-switch.png') })
    })
  }

  test('车位卡管理: the cards of the park before are gone, so none of them is deleted under the new park', async ({ page, control }) => {
    await openFromMenu(page, '车位卡管理')
    const day = page.getByTestId('card-row').filter({ has: page.getByTestId('card-name').getByText('日卡', { exact: true }) })
    await expect(day).toBeVisible()
    await control.next('http500', { path: '/parking_card/records' })
    await pickPark(page, '中心广场停车场')
    await repliesHandled(page, '/parking_card/records', 2)
    await expect(page.getByTestId('card-row')).toHaveCount(0)
    await expect(page.getByText('暂无数据!')).toBeVisible()
    await expect(page.getByTestId('card-delete')).toHaveCount(0)
    expect(await requestsOf(control, 'DELETE', '/parking_card/record')).toEqual([])
    // the park's own cards come with the next search, and only they can be deleted
    await page.getByTestId('card-search').click()
    await expect(page.getByTestId('card-row').first()).toBeVisible()
    await expect(day).toHaveCount(0)
  })

  test('充电桩管理: no gun of the park before is left to switch off under the new park', async ({ page, control }) => {
    await openFromMenu(page, '充电桩管理')
    await expect(page.locator('[data-test="pile-card"][data-sn="1024002"]')).toBeVisible()
    await control.next('http500', { path: '/charging/pile' })
    await pickPark(page, '中心广场停车场')
    await repliesHandled(page, '/charging/pile', 2)
    await expect(page.getByTestId('pile-power')).toHaveCount(0)
    expect(await requestsOf(control, 'POST', '/charging/zk/control')).toEqual([])
  })

  test('a later page of the same park that fails keeps the rows: the page is asked again and appended to them', async ({ page, control }) => {
    await openFromMenu(page, '发放记录')
    const list = visible(page, 'record-list')
    await expect(list).toHaveAttribute('data-loaded', '10')
    const first = await page.getByTestId('send-card').first().getAttribute('data-id')
    await control.next('http500', { path: '/ecp/coupon/records' })
    const toEnd = () => list.evaluate((el) => el.scrollTo(0, 1e6))
    await toEnd()
    await repliesHandled(page, '/ecp/coupon/records', 2)
    // at the end again, the failed page is asked for once more (not page 1 of an emptied list)
    await expect
      .poll(async () => {
        const pages = (await requestsOf(control, 'GET', '/ecp/coupon/records')).map((q) => q.page)
        if (pages.length < 3) await toEnd()
        return pages.slice(0, 3)
      })
      .toEqual(['1', '2', '2'])
    await expect.poll(async () => Number(await list.getAttribute('data-loaded'))).toBeGreaterThanOrEqual(20)
    await list.evaluate((el) => el.scrollTo(0, 0))
    await expect(page.getByTestId('send-card').first()).toHaveAttribute('data-id', first!)
  })
})
