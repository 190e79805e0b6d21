/*
 * Drives the refund pages from a search through the application for a refund to the resulting
 * refund order. The tests sign in, mostly as `demo` with parks and menu put into localStorage
 * ahead of the page, then check what the screen shows and, where it matters, what
 * `control.requests()` logged. An amount read from the screen is kept in whole fen, so that one
 * number serves for the input text, the posted body and the order shown later. Before the first
 * plate is typed the replies must have settled, as the park's arrival empties the input.
 */
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesSettled, signIn, test } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { signInWithParks } from './operator'

/**
 * Signs in and adds what the pages expect from an earlier park choice. It has to be called before
 * `goto`, because an init script takes effect from the next navigation on.
 */
async function signInAsDemo(page: Page) {
  await signIn(page, { username: 'demo', token: fixtureTokenOf('demo'), account_identity: [1], MANUAL_REGISTRATION: '0' })
  await page.addInitScript(
    ({ list, menu }) => {
      // The script runs again on a reload. With the list already stored it leaves everything as
      // the application last wrote it.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      // `user` must be stored by now: a missing one would parse to null, and the spread would
      // leave a user with nothing but the menu.
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf('demo') },
  )
}

/**
 * Turns a shown amount into whole fen: "19.99元" loses its 元 and becomes 1999. The rounding is
 * needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
 */
const yuanOf = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

test.describe('refunds', () => {
  test('a refused search of the refundable payments shows the server\'s message, holding taps back while it shows', async ({ page }) => {
    await signInAsDemo(page)
    // The refusal is a normal HTTP reply whose `code` is not 0, so it tests the handling of the
    // body and not of a network error. The route is in place before the page can search.
    await page.route('**/base/bill/apply/refund/records?**', (route) => route.fulfill({ json: { code: 1006, message: '查询过于频繁，请稍后再试', data: null } }))
    await page.goto('./#/pages/refundContainer/refundIndex')
    await page.getByTestId('time-trigger').tap()
    await page.getByTestId('time-choice').filter({ hasText: '近30天' }).tap()
    await expect(page.getByText('查询过于频繁，请稍后再试')).toBeVisible()
    // Vant puts this class on the body while a toast that forbids clicks is open, so the check has
    // to come while the message is still showing.
    await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
  })

  test('a manager finds the refund page in the function menu', async ({ page }) => {
    await signInWithParks(page, { username: 'manager' })
    await page.goto('./#/pages/workbenches/workbenches')
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    const entry = page.getByTestId('dcenter').getByTestId('menu-item').filter({ hasText: '退款管理' })
    await expect(entry.locator('img').first()).toHaveAttribute('src', /menv_item\/tuikuanguanli\.png$/)
    await entry.click()
    await expect(page).toHaveURL(/#\/pages\/refundContainer\/refundIndex$/)
    await expect(page.getByTestId('refund-start')).toBeVisible()
  })

  test('nothing is asked before a search; a refund applied for is refused above the refundable amount, then shown in the refund orders', async ({ page, control }) => {
    await signInAsDemo(page)
    await page.goto('./#/pages/refundContainer/refundIndex')
    await expect(page.getByTestId('refund-start')).toBeVisible()
    await expect(page.getByText('输入车牌号码进行查询')).toBeVisible()
    // the header loads its park without a search
    await repliesSettled(page)
    expect((await control.requests()).filter((r) => r.path.startsWith('/bill/'))).toEqual([])

    // a quick range searches tab 1
    await page.getByTestId('time-trigger').tap()
    await page.getByTestId('time-choice').filter({ hasText: '近30天' }).tap()
    // Limited to payments that offer the application button. The locator is evaluated anew at each
    // use, so after `goBack` it finds the payment again in the rebuilt list.
    const payment = page.getByTestId('refund-payment').filter({ has: page.getByTestId('refund-apply') }).first()
    await expect(payment).toBeVisible()
    // Kept for the posted body further down, which must name this very payment.
    const trade = (await payment.getAttribute('data-trade'))!
    await page.screenshot({ path: test.info().outputPath('refund-list.png') })

    // its details: what is refundable
    await payment.tap()
    const details = page.getByTestId('refund-apply-details')
    const refundable = details.locator('[data-test="refund-row"][data-label="可退款金额"] [data-test="refund-row-value"]')
    await expect(refundable).toBeVisible()
    // In fen from here on: "35.00元" gives 3500, and `left / 100` with two decimals gives the text
    // back.
    const left = yuanOf(await refundable.innerText())
    expect(left).toBeGreaterThan(0)
    await page.goBack()

    await payment.getByTestId('refund-apply').tap()
    const apply = page.getByTestId('apply-refund')
    const amount = apply.getByTestId('refund-amount-input')
    await expect(amount).toHaveValue((left / 100).toFixed(2))
    await expect(apply.getByTestId('refund-max')).toHaveText(`最多退款金额为${(left / 100).toFixed(2)}元`)
    // One fen too much is the smallest amount that must be refused: with 3500 left, "35.01" is
    // typed.
    await amount.fill(((left + 1) / 100).toFixed(2))
    await apply.getByTestId('refund-submit').tap()
    await expect(page.getByText('退款金额不能大于未退款金额')).toBeVisible()
    // the application's toasts hold taps back while they show
    await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
    // The amount is refused in the page itself; no application may have reached the server.
    expect((await control.requests()).filter((r) => r.path === '/bill/apply/refund')).toEqual([])

    await amount.fill((left / 100).toFixed(2))
    await apply.getByTestId('refund-reason').fill('车主重复缴费')
    await apply.getByTestId('refund-submit').tap()
    await expect(apply.getByTestId('refund-done-title')).toHaveText('退款申请成功!')
    await page.screenshot({ path: test.info().outputPath('refund-applied.png') })
    const posted = (await control.requests()).filter((r) => r.path === '/bill/apply/refund').map((r) => r.body as Record<string, unknown>)
    // The exact array proves a single application. The amount goes out in fen, 3500 for a typed
    // "35.00".
    expect(posted).toEqual([expect.objectContaining({ park_code: 1024, trade_no: trade, refund_amount: left, refund_reason: '车主重复缴费' })])

    // the refund orders show it after a new search
    await page.goBack()
    await page.getByTestId('refund-tab-2').tap()
    const order = page.getByTestId('refund-order').filter({ hasText: '退款中' }).first()
    await expect(order).toBeVisible()
    // The order shows the amount in yuan again, which closes the round from screen to request and
    // back.
    await expect(order.getByTestId('refund-amount')).toHaveText(`${(left / 100).toFixed(2)}元`)
    await order.tap()
    const orderDetails = page.getByTestId('refund-order-details')
    // The full amount was applied for, so nothing refundable is left even while the refund is
    // still in progress.
    await expect(orderDetails.locator('[data-test="refund-row"][data-label="可退款金额"] [data-test="refund-row-value"]')).toHaveText('0.00元')
    await expect(orderDetails.locator('[data-test="refund-row"][data-label="退款原因"]').first()).toContainText('车主重复缴费')
  })

  test('tab 1 refuses a plate of 6 characters, tab 2 one of 2; a reload of a refund page lands on the refund page', async ({ page }) => {
    await signInAsDemo(page)
    await page.goto('./#/pages/refundContainer/refundIndex')
    // Tab 1 searches by exact plate and tab 2 by part of one, which is why the two tabs ask for
    // different minimum lengths.
    await expect(page.getByTestId('mode-trigger')).toHaveText(/车牌号\(精确\)/)
    // the header's first park empties the plate input: type after it has come
    await repliesSettled(page)
    // Six characters, one short of the shortest full plate of seven.
    await page.getByTestId('plate-text').fill('粤B1234')
    await page.getByTestId('plate-search').tap()
    await expect(page.getByText('请输入完整的车牌号码', { exact: true }).last()).toBeVisible()
    await page.getByTestId('refund-tab-2').tap()
    await expect(page.getByTestId('mode-trigger')).toHaveText(/车牌号\(模糊\)/)
    await expect(page.getByTestId('plate-text')).toHaveAttribute('placeholder', '请至少输入3位车牌号码')
    // Two characters, one below the three that the placeholder asks for.
    await page.getByTestId('plate-text').fill('粤B')
    await page.getByTestId('plate-search').tap()
    await expect(page.getByText('车牌号码最少需要输入3位')).toBeVisible()
    // An order is there to open although the plate search was just refused.
    const order = page.getByTestId('refund-order').first()
    await expect(order).toBeVisible()
    await order.tap()
    await expect(page.getByTestId('refund-block').first()).toBeVisible()
    // Reloaded from an order's details; the index has to open instead of details that lost their
    // order.
    await page.reload()
    await expect(page.getByTestId('refund-index')).toBeVisible()
  })

  test('a search that finds no payment replaces the start view with "暂无申请退款记录！"', async ({ page }) => {
    await signInAsDemo(page)
    await page.goto('./#/pages/refundContainer/refundIndex')
    await expect(page.getByTestId('refund-start')).toBeVisible()
    await repliesSettled(page)
    // The text must be absent before the search, or its appearance afterwards would prove nothing.
    await expect(page.getByText('暂无申请退款记录！')).toHaveCount(0)
    await page.getByTestId('plate-text').fill('粤Z99999')
    await page.getByTestId('plate-search').tap()
    await expect(page.getByText('暂无申请退款记录！')).toBeVisible()
    await expect(page.getByTestId('refund-start')).toHaveCount(0)
    await expect(page.getByTestId('refund-payment')).toHaveCount(0)
  })

  test('a parking card bought online for two plates: its payment details show the card, not a stay, and nothing of a delivery or a refundable amount', async ({ page, context }) => {
    // Chromium lets the page's script read the clipboard without a prompt once this is granted;
    // `readText` below depends on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInAsDemo(page)
    await page.goto('./#/pages/refundContainer/refundIndex')
    // the header's first park empties the plate input: type after it has come
    await expect(page.getByTestId('refund-start')).toBeVisible()
    await repliesSettled(page)
    // Gives the rows of one card as [label, value] pairs in page order. `evaluateAll` doesn't wait
    // for rows to appear, so `openCard` has to have seen the details first.
    const rowsOf = (card: string) =>
      page.getByTestId('refund-apply-details').getByTestId(card).locator('[data-test="refund-row"]').evaluateAll((rows) => rows.map((r) => [(r as HTMLElement).dataset.label, r.querySelector('[data-test="refund-row-value"]')!.textContent]))
    const openCard = async (plate: string) => {
      await page.getByTestId('plate-text').fill(plate)
      await page.getByTestId('plate-search').tap()
      const payment = page.getByTestId('refund-payment')
      // Waiting for exactly one payment lets the search finish and keeps `tap` from meeting
      // several matches.
      await expect(payment).toHaveCount(1)
      await expect(payment).toContainText('车位卡授权')
      await payment.tap()
      await expect(page.getByTestId('refund-apply-details').getByTestId('business-card')).toBeVisible()
    }

    // found by either plate of the card
    await openCard('粤A7C2K8')
    const details = page.getByTestId('refund-apply-details')
    await expect(details.getByTestId('details-plate')).toContainText('粤A7C2K9')
    await expect(details.getByTestId('details-plate')).not.toContainText('粤A7C2K8')
    await details.getByTestId('copy-plate').tap()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('粤A7C2K9,粤A7C2K8')
    // Comparing the whole list of labels also fails on an extra row, such as one about a delivery.
    expect((await rowsOf('pay-card')).map(([label]) => label)).toEqual(['支付订单号', '支付金额', '支付名称', '支付方式', '支付时间'])
    expect(await rowsOf('pay-card')).toContainEqual(['支付金额', '300.00元'])
    await expect(details.getByTestId('business-card').locator('h3')).toHaveText('授权信息')
    // The card was bought two days ago and runs 30 days from then: bought on 8 May, it ends on 7
    // June.
    const bought = dayjs().subtract(2, 'day')
    expect(await rowsOf('business-card')).toEqual([
      ['车场名称', '星河湾停车场'],
      ['车牌号码', '粤A7C2K9,粤A7C2K8'],
      ['车位卡名称', '月卡（双车）'],
      ['购买数量', '1'],
      ['授权类型', '月租车'],
      ['充值金额(元)', '-'],
      ['授权车位数', '1'],
      ['开始日期', bought.format('YYYY-MM-DD')],
      ['结束日期', bought.add(30, 'day').format('YYYY-MM-DD')],
      ['有效时段', '00:00-23:59'],
      ['有效星期', '周一，周二，周三，周四，周五，周六，周日'],
    ])
    // The refunded amount is the sole row, so a refundable amount would fail here.
    expect(await rowsOf('refund-summary')).toEqual([['已退款金额', '0.00']])

    // stored time in hours, stored value in yuan
    for (const [plate, row] of [
      ['粤A7C3K1', ['充值时长(小时)', '0.25']],
      ['粤A7C3K2', ['充值金额(元)', '9.00']],
    ] as const) {
      // Back from the details to the list, where the next plate is typed over the last one.
      await page.goBack()
      await openCard(plate)
      expect(await rowsOf('business-card')).toContainEqual(row)
    }
  })
})
