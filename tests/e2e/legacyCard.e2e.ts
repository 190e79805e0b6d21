import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * The cast is unchecked, so use it for requests that carry a JSON object. The result keeps the
 * order in which control.requests() lists them.
 */
const bodiesOf = async (control: StandInControl, method: string, path: string) =>
  (await control.requests()).filter((r) => r.method === method && r.path === path).map((r) => r.body as Record<string, unknown>)

test.describe('the older add-card pages', () => {
  test('a month card through the tiles and the rule catalogue, then seen in the card list', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: 1024 })
    await page.goto('./#/pages/parkCard/manage/addCardZero')
    await expect(page.getByTestId('card-tile')).toHaveText([/快速创建（包月）车位卡/, /快速创建（储时）车位卡/, /快速创建（储值）车位卡/])
    await page.locator('[data-test="card-tile"][data-key="can_use_auth_type_month"]').click()

    const one = page.getByTestId('add-card-one')
    await expect(one.getByTestId('legacy-rule')).toContainText('过期新购 ~ 开始日-1天')
    await one.getByTestId('legacy-next').click()
    await expect(toast(page)).toHaveText('请选择授权类型')
    await one.getByTestId('legacy-auth').click()
    await page.locator('.van-picker__confirm').click()
    await expect(one.getByTestId('legacy-auth')).toContainText('月租车')
    await one.getByTestId('legacy-name').fill('老式月卡')

    await one.getByTestId('legacy-rule').click()
    const rules = page.getByTestId('card-rule')
    await expect(rules.getByTestId('card-rule-tab')).toHaveText(['过期新购', '续费续期', '每月1日', '按过期时长判定'])
    await rules.getByTestId('card-rule-tab').filter({ hasText: '每月1日' }).click()
    await rules.getByTestId('card-rule-entry').filter({ hasText: '月末差额' }).getByTestId('card-rule-choose').click()
    await expect(one.getByTestId('legacy-rule')).toContainText('每月1日 ~ 月末差额')
    await expect(one.getByTestId('legacy-days')).toHaveValue('15')
    await one.getByTestId('legacy-days').fill('20')
    await one.getByTestId('legacy-next').click()

    const two = page.getByTestId('add-card-two')
    await expect(two.getByTestId('legacy-stock')).toHaveValue('200')
    await two.getByTestId('legacy-price').fill('0')
    await two.getByTestId('legacy-submit').click()
    await expect(toast(page)).toHaveText('价格为0请开启人工审核')
    await two.getByTestId('legacy-price').fill('150')
    // Two quick clicks must still give a single POST, which the length check on bodies below
    // proves; a second one would mean a duplicate card.
    await two.getByTestId('legacy-submit').dblclick()
    await expect(page.getByTestId('add-done')).toContainText('车位卡提交成功!')
    const bodies = await bodiesOf(control, 'POST', '/parking_card/record')
    expect(bodies).toHaveLength(1)
    // The 150 typed as price arrives as 15000, a hundred times the input, and the 20 typed as days
    // replaces the offered 15 in after_day_use_next_month. toMatchObject ignores further keys, so
    // the absence of default_end_time needs its own check.
    expect(bodies[0]).toMatchObject({ card_name: '老式月卡', auth_type: 5, card_type: 0, expiry_count: 1, expiry_type: 1, price: 15000, total_stock: 200, ico_type: 'icon_month@2x.png', buy_config: { default_start_type: 3, default_end_type: 3, after_day_use_next_month: 20 } })
    expect(bodies[0].buy_config).not.toHaveProperty('default_end_time')

    await page.getByTestId('add-done-back').click()
    await expect(page).toHaveURL(/manageIndex$/)
    await expect(page.getByTestId('card-name').filter({ hasText: '老式月卡' })).toBeVisible()
  })
})
