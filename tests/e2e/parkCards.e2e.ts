import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { post, signInWithParks } from './operator'

const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * The name must match whole, so '日卡' does not pick up a longer name that holds it. The inner
 * locator is applied within each row, although it is written from the page.
 */
const row = (page: Page, name: string) => page.getByTestId('card-row').filter({ has: page.getByTestId('card-name').getByText(name, { exact: true }) })
/**
 * The order names a path and no method, so it meets whichever request reaches that path next. It
 * is used up by one request: in the deletion test the second attempt goes through without anything
 * being reset.
 */
const refuse = (request: APIRequestContext, control: StandInControl, path: string, message = '操作失败') => post(request, control, '/__control/lanes/refuse', { path, message })
/**
 * Bodies come in the order of the log, refused requests included. The method has to match too,
 * because loading and deleting a card share one path. An empty result is how a test proves that
 * the page sent nothing.
 */
const bodiesOf = async (control: StandInControl, method: string, path: string) =>
  (await control.requests()).filter((r) => r.method === method && r.path === path).map((r) => r.body as Record<string, unknown>)

async function openCards(page: Page) {
  // Signing in comes before the navigation, since the stored parks and menu are written by an init
  // script that runs when a page loads. The chosen park 1024 is the park_code the later request
  // bodies are checked for.
  await signInWithParks(page, { username: 'manager', park: 1024 })
  await page.goto('./#/pages/workbenches/workbenches')
  // The visible filter keeps the click off a tab bar that is in the document but hidden.
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: '车位卡管理' }).click()
  await expect(page).toHaveURL(/#\/pages\/parkCard\/manage\/manageIndex$/)
  // The address changes before the cards are there; waiting for a row lets a test use the list at
  // once.
  await expect(page.getByTestId('card-row').first()).toBeVisible()
}

test.describe('parking cards', () => {
  test('the function menu opens the park\'s cards with price and service fee, value, rule and stock; a name filters them', async ({ page }) => {
    await openCards(page)
    await expect(page.getByTestId('card-count')).toHaveText('查询到 9 条记录')
    const month = row(page, '标准月卡')
    // The price is one figure for price and service fee together. The creation test below shows
    // the sum with known parts: 120.5 and 0.29 give 120.79.
    await expect(month.getByTestId('card-price')).toHaveText('标准售价：305.00元')
    await expect(month.getByTestId('card-value')).toHaveText('时长：1月')
    await expect(month.getByTestId('card-rule')).toHaveText('有效期推荐规则：智能顺延 ~ 整月循环')
    await expect(month.getByTestId('card-stock')).toHaveText('剩余可购买数量：40张')
    await expect(row(page, '季度卡').getByTestId('card-stock')).toHaveText('剩余可购买数量：100张 续费不消耗')
    // The record holds 150 for this card, as the save test below shows, and the list writes it
    // with two decimals.
    await expect(row(page, '储值卡').getByTestId('card-value')).toHaveText('充值金额：1.50元')
    await expect(row(page, '储时卡').getByTestId('card-rule')).toHaveText('额度过期规则：固定日期')
    // The filter matches part of a name, so the assertion after it is what proves the suffix of a
    // system card.
    await expect(page.getByTestId('card-name').filter({ hasText: '内部员工卡' })).toHaveText('内部员工卡（系统）')
    await page.screenshot({ path: test.info().outputPath('card-list.png') })

    await page.getByTestId('card-search-input').fill('月卡')
    await page.getByTestId('card-search').click()
    await expect(page.getByTestId('card-count')).toHaveText('查询到 3 条记录')
    await page.getByTestId('card-search-input').fill('没有这张卡')
    await page.getByTestId('card-search').click()
    await expect(page.getByText('暂无数据!')).toBeVisible()
  })

  test('a card sold on phones is not deleted; a deletion asks first, a refused one says so, and a done one reloads the list', async ({ page, control, request }) => {
    await openCards(page)
    await row(page, '手机购月卡').getByTestId('card-delete').click()
    await expect(toast(page)).toHaveText('开启手机端购买的车位卡不允许删除')
    // The toast has been awaited, so the page has already decided by the time the log is read.
    // Without that wait an empty log would prove little.
    expect(await bodiesOf(control, 'DELETE', '/parking_card/record')).toEqual([])

    // Ordered after the phone card was turned down without a request, so the deletion below is the
    // request that takes the refusal.
    await refuse(request, control, '/parking_card/record')
    await row(page, '日卡').getByTestId('card-delete').click()
    await expect(page.getByText('是否删除车位卡')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除失败')
    await expect(row(page, '日卡')).toHaveCount(1)

    await row(page, '日卡').getByTestId('card-delete').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(row(page, '日卡')).toHaveCount(0)
    await expect(page.getByTestId('card-count')).toHaveText('查询到 8 条记录')
    // Two equal bodies are expected because the refused attempt is in the log as well. Cutting
    // each body to two fields leaves anything else the page sends out of the comparison.
    expect((await bodiesOf(control, 'DELETE', '/parking_card/record')).map((b) => ({ park_code: b.park_code, id: b.id }))).toEqual([
      { park_code: 1024, id: 104 },
      { park_code: 1024, id: 104 },
    ])
  })

  test('a stored card opened and saved unchanged goes back as it was loaded, and the list reloads', async ({ page, control }) => {
    await openCards(page)
    await row(page, '储值卡').getByTestId('card-edit').click()
    const editor = page.getByTestId('card-editor')
    // The stored 150 appears as 1.5, without the padding the list uses. The field is read-only, so
    // the value of a stored card cannot be changed here.
    await expect(editor.getByTestId('card-value-input')).toHaveValue('1.5')
    await expect(editor.getByTestId('card-value-input')).toHaveAttribute('readonly', '')
    await expect(page.locator('.page-host__title:visible')).toHaveText('编辑车位卡')
    await editor.getByTestId('card-next').click()
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(page).toHaveURL(/manageIndex$/)

    // The last GET of the single record is the editor's load. The exclamation mark only quiets the
    // compiler; the assertion below is what fails when there was no load.
    const loaded = (await control.requests()).filter((r) => r.path === '/parking_card/record' && r.method === 'GET').at(-1)!
    expect(loaded).toBeTruthy()
    const [body] = await bodiesOf(control, 'PUT', '/parking_card/v2/record')
    // The face value goes back as 150, not as the 1.5 on screen, so the conversion is undone on
    // saving. A partial match ignores extra keys, which is why the key that must be absent gets
    // its own check.
    expect(body).toMatchObject({ id: 106, park_code: 1024, card_name: '储值卡', auth_type: 11, card_type: 1, face_value: 150, expiry_type: 8, price: 150, stock: 100, total_stock: 100, log_source: -1 })
    expect(body).not.toHaveProperty('ico_type')
    // the list asked for its cards again after the save
    const paths = (await control.requests()).map((r) => `${r.method} ${r.path}`)
    // Comparing last positions proves the order. With a log of list, record, PUT, list the
    // positions are 3 and 2, which passes; without the reload the list's last position would be 0.
    // A missing PUT would give -1 and pass, but the body check above has already ruled that out.
    expect(paths.lastIndexOf('GET /parking_card/records')).toBeGreaterThan(paths.lastIndexOf('PUT /parking_card/v2/record'))
  })

  test('a card whose record cannot be loaded shows why and goes back', async ({ page, control, request }) => {
    await openCards(page)
    // The list is already loaded at this point, so the next request to this path is the editor
    // fetching its record.
    await refuse(request, control, '/parking_card/record', '车位卡不存在')
    await row(page, '标准月卡').getByTestId('card-edit').click()
    await expect(toast(page)).toHaveText('车位卡不存在')
    await expect(page).toHaveURL(/manageIndex$/)
    expect(await bodiesOf(control, 'PUT', '/parking_card/v2/record')).toEqual([])
  })

  test('a new card with its default type is created once and shows in the list', async ({ page, control }) => {
    await openCards(page)
    await page.getByTestId('card-add').click()
    const editor = page.getByTestId('card-editor')
    // Waiting for the default type makes sure the form has been filled in before the first step is
    // tried.
    await expect(editor.getByTestId('card-auth-type')).toContainText('月租车')
    // Pressed with no name on purpose: the first step must refuse and stay, which the fill of the
    // same form afterwards relies on.
    await editor.getByTestId('card-next').click()
    await expect(toast(page)).toHaveText('请输入车位卡名称')
    await editor.getByTestId('card-name-input').fill('周末月卡')
    await editor.getByTestId('card-next').click()
    await expect(editor.getByTestId('card-stock-input')).toHaveValue('200')
    await editor.getByTestId('card-price-input').fill('120.5')
    // 0.29 is a telling amount: 0.29 * 100 is slightly below 29 in floating point, so cutting off
    // the fraction would send 28. The body below expects 29.
    await editor.getByTestId('card-service-price-input').fill('0.29')
    // Two quick clicks stand for an impatient user. The length check on the POST bodies below
    // fails if both of them send.
    await editor.getByTestId('card-submit').dblclick()
    await expect(toast(page)).toHaveText('创建成功')
    await expect(page).toHaveURL(/manageIndex$/)
    await expect(row(page, '周末月卡').getByTestId('card-price')).toHaveText('标准售价：120.79元')
    const bodies = await bodiesOf(control, 'POST', '/parking_card/v2/record')
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({ card_name: '周末月卡', auth_type: 5, card_type: 0, price: 12050, service_price: 29, total_stock: 200, ico_type: 'icon_month@2x.png', depot_id: null, depot_ids: [] })
  })
})

/** The element lies whole inside the phone's screen. */
async function onScreen(page: Page, testId: string) {
  // Polls because the layout may still be moving. The box is measured against the viewport, so a
  // button scrolled out gives a negative or too large y, and an element without a box counts as
  // not on screen. On a screen 800 high, a button 44 high passes at y 756 and fails at 757. Width
  // is not checked.
  await expect
    .poll(
      async () => {
        const box = await page.getByTestId('card-editor').getByTestId(testId).boundingBox()
        return !!box && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height
      },
      { message: `${testId} lies whole on the screen` },
    )
    .toBe(true)
}

test.describe('the card editor form', () => {
  test('fits a phone screen: the steps and their buttons stay on it while the form scrolls; "可停星期" takes one line', async ({ page }) => {
    await openCards(page)
    await page.getByTestId('card-add').click()
    const editor = page.getByTestId('card-editor')
    await expect(editor.getByTestId('card-auth-type')).toContainText('月租车')
    await onScreen(page, 'card-next')
    // the labels of the range box: the lines their text takes, beside the weekdays that do wrap
    const lines = await editor.locator('#time-field > span, #week-field > span').evaluateAll((els) =>
      els.map((e) => {
        // Takes only the label's own text, not the text of nested elements, and skips the blank
        // text between tags, which would otherwise add tops of its own.
        const tops = Array.from(e.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
          .flatMap((n) => {
            // A range over a text node gives at least one rectangle for each line the text takes.
            // Rounded tops of 120.2 and 120.4 fall together as one line, while 120 and 138 stay
            // two, so the size of the set is the number of lines.
            const range = document.createRange()
            range.selectNodeContents(n)
            return Array.from(range.getClientRects(), (r) => Math.round(r.top))
          })
        return new Set(tops).size
      }),
    )
    // The closing 2 is the text that does wrap; it shows that the measurement can tell two lines
    // from one.
    expect(lines).toEqual([1, 1, 1, 2])
    await page.screenshot({ path: test.info().outputPath('card-editor-step-1.png') })
    // Scrolls the form's body rather than the window. The same button is checked before and after,
    // so it must not move away with the content.
    await editor.locator('.card-editor__body').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await onScreen(page, 'card-next')

    await editor.getByTestId('card-name-input').fill('周末月卡')
    await editor.getByTestId('card-next').click()
    await expect(editor.getByTestId('card-submit')).toBeVisible()
    await onScreen(page, 'card-previous')
    await onScreen(page, 'card-submit')
    await page.screenshot({ path: test.info().outputPath('card-editor-step-2.png') })
  })

  test('a month card for weekends with its rules, threshold and preview, created end to end', async ({ page, control }) => {
    await openCards(page)
    await page.getByTestId('card-add').click()
    const editor = page.getByTestId('card-editor')
    await expect(editor.getByTestId('preview-summary')).toContainText('若已过期10天，购买推荐开始日期为今日（动态计算）')
    await editor.getByTestId('card-name-input').fill('周末卡')
    await editor.getByTestId('card-unit').click()
    // This choice alone sets several fields: the body at the end carries expiry_type 6, the
    // weekdays 6 and 7 and the weekend icon.
    await page.getByTestId('unit-option').filter({ hasText: '月（仅周末可停）' }).click()
    await expect(editor.getByTestId('card-weekdays')).toHaveText('周六、周日')

    await editor.getByTestId('start-rule-change').click()
    // The popup is looked up from the page, not from the editor, and so are the threshold editor
    // and the preview further down.
    const rules = page.getByTestId('rule-popup')
    await expect(rules.getByTestId('rule-card')).toHaveCount(4)
    await rules.locator('[data-test="rule-card"][data-rule="4"]').click()
    await expect(editor.getByTestId('start-rule').getByTestId('rule-threshold')).toHaveText('阈值当前设为：30天')
    await editor.getByTestId('start-rule').getByTestId('rule-threshold-edit').click()
    const threshold = page.getByTestId('threshold-editor')
    // Leading zeros are refused even though the number would be 7. The editor stays open after the
    // refusal, so the next fill corrects the same field.
    await threshold.getByTestId('threshold-input').fill('007')
    await threshold.getByTestId('threshold-confirm').click()
    await expect(toast(page)).toHaveText('请输入正整数')
    await threshold.getByTestId('threshold-input').fill('5')
    await threshold.getByTestId('threshold-confirm').click()
    await expect(editor.getByTestId('start-rule').getByTestId('rule-threshold')).toHaveText('阈值当前设为：5天')

    await editor.getByTestId('preview-entry').click()
    const preview = page.getByTestId('preview-popup')
    await expect(preview.getByTestId('preview-row')).toHaveCount(3)
    await expect(preview.getByTestId('preview-row').first()).toContainText('无历史授权：')
    await expect(preview.getByTestId('preview-row').nth(2)).toContainText('历史授权过期：')
    await page.screenshot({ path: test.info().outputPath('card-preview.png') })
    // Takes the latest request because the summary was already on the page before the rule and
    // threshold changed. It has to carry the edits: rule 4 and a limit of 5 days.
    const asked = (await control.requests()).filter((r) => r.path === '/parking_card/simulate/recommend').at(-1)!
    expect(asked.body).toMatchObject({ card_type: 0, expiry_type: 6, default_start_type: 4, renew_day_limit: 5 })
    await page.locator('.van-popup:visible .van-popup__close-icon').click()

    await editor.getByTestId('card-next').click()
    await editor.getByTestId('card-price-input').fill('200')
    await editor.getByTestId('card-service-price-input').fill('10')
    await expect(editor.getByTestId('card-price-total')).toContainText('￥210.00')
    await editor.getByTestId('price-row-add').click()
    // 250 is above the standard price of 200 and also above the total of 210; the 180 typed later
    // is below both.
    await editor.getByTestId('price-row-price').fill('250')
    await editor.getByTestId('price-row-service').fill('0')
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('认证类型价格不能高于标准价格')
    await editor.getByTestId('price-row-price').fill('180')
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('创建成功')
    await expect(row(page, '周末卡').getByTestId('card-rule')).toHaveText('有效期推荐规则：条件连续 ~ 整月循环')
    // The first body already has the corrected 18000. Had the refused submit gone out, it would
    // stand here with 25000.
    const [body] = await bodiesOf(control, 'POST', '/parking_card/v2/record')
    expect(body).toMatchObject({ expiry_type: 6, week_type: [6, 7], ico_type: 'icon_weekend@2x.png', price: 20000, service_price: 1000, open_ship_price: 1, ship_price_config: [{ id: '1', name: '业主', price: 18000, service_price: 0 }] })
  })

  test('a free stored-value card is refused until both reviews are on, then saved with its documents', async ({ page, control }) => {
    await openCards(page)
    await page.getByTestId('card-add').click()
    const editor = page.getByTestId('card-editor')
    await editor.getByTestId('card-auth-type').click()
    await page.getByTestId('type-option').filter({ hasText: '储值车' }).click()
    await expect(editor.getByTestId('card-value-input')).toHaveValue('100')
    await expect(editor.getByTestId('quota-rule')).toContainText('过期作废')
    await editor.getByTestId('card-name-input').fill('免费储值卡')
    // 13 is just past the upper bound of 1 to 12. The 2 typed afterwards counts years, as the
    // summary text shows.
    await editor.getByTestId('validity-count').fill('13')
    await editor.getByTestId('card-next').click()
    await expect(toast(page)).toHaveText('有效期只允许输入1-12之间的正整数')
    await editor.getByTestId('validity-count').fill('2')
    await expect(editor.getByTestId('preview-summary')).toHaveText('全新授权：若已过期10天，购买推荐开始日期为今日（动态计算），结束日期为2年（今日的前一天）。')
    await editor.getByTestId('preview-entry').click()
    await expect(page.getByTestId('preview-popup').getByTestId('preview-quota').filter({ hasText: '额度：' }).last()).toHaveText('额度：100元')
    await page.locator('.van-popup:visible .van-popup__close-icon').click()

    await editor.getByTestId('card-next').click()
    // With both amounts at 0 the submits below meet the checks one at a time: first both reviews
    // are missing, then the renewal review, then the documents. Each message depends on the
    // switches set before it.
    await editor.getByTestId('card-price-input').fill('0')
    await editor.getByTestId('card-service-price-input').fill('0')
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('车位卡售价为0时，必须打开购买人工审核和续费人工审核')
    await editor.getByTestId('need-review').click()
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('车位卡售价为0时，必须打开续费人工审核')
    await editor.getByTestId('renew-review').click()
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('请选择提交资料')
    await editor.getByTestId('certificate-chip').filter({ hasText: '身份证' }).click()
    // A document typed in by hand is enabled as soon as it is confirmed; it is never clicked, yet
    // it is among the enabled names at the end.
    await editor.getByTestId('certificate-add').click()
    await editor.getByTestId('certificate-input').fill('工作证')
    await editor.getByTestId('certificate-confirm').click()

    await editor.getByTestId('more-config-edit').click()
    const more = page.getByTestId('more-config-popup')
    await more.getByTestId('listing-limit').click()
    await more.getByTestId('more-config-confirm').click()
    await expect(toast(page)).toHaveText('请选择车位卡上架或下架日期')
    // A second click turns the limit off again, so the popup can be confirmed without a date. It
    // must be gone before the form is submitted.
    await more.getByTestId('listing-limit').click()
    await more.getByTestId('more-config-confirm').click()
    await expect(more).toBeHidden()
    await editor.getByTestId('card-submit').click()
    await expect(toast(page)).toHaveText('创建成功')
    await expect(row(page, '免费储值卡').getByTestId('card-rule')).toHaveText('额度过期规则：过期作废')
    const [body] = await bodiesOf(control, 'POST', '/parking_card/v2/record')
    expect(body).toMatchObject({ card_type: 1, auth_type: 11, face_value: 10000, expiry_count: 2, expiry_type: 8, need_review: 1, review_every_time: 1, buy_config: { default_stored_type: 2, default_end_time: '' } })
    // The list sent may hold documents that are not enabled, so the names are compared after
    // filtering.
    const docs = body.certificates as { name: string; enable: boolean }[]
    expect(docs.filter((d) => d.enable).map((d) => d.name)).toEqual(['身份证', '工作证'])
  })
})
