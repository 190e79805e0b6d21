import type { Page } from '@playwright/test'
import { expect, test, type StandInControl } from './fixtures'
import { post, signInWithParks } from './operator'
import { wheelToTheEnd } from './recordList'
import { xssCorpus } from '../fixtures/xssCorpus'
import { diversion } from '../../devserver/world'
import { SCHEME_ORDER, WEB_SCHEME_ORDER } from '../../devserver/world/diversion'

const toast = (page: Page) => page.locator('.van-toast__text')
const track = (page: Page) => page.getByTestId('yl-track')
/** The card at the left edge of the carousel: the one on the track's position. */
const activeCard = (page: Page) => page.locator('.describe__card--active')
const requestsTo = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path)

async function openDashboard(page: Page) {
  await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
  await page.goto('./#/pages/workbenches/workbenches')
  await expect(page.getByTestId('dashboard')).toBeVisible()
}

test.describe('traffic diversion', () => {
  // no upgrade on offer: its dialog would cover the workbench
  test.beforeEach(async ({ control, request }) => {
    await post(request, control, '/__control/upgrade', { status: 0 })
  })

  test('from the dashboard: two parks loop every 10 s, the active park first, and "立即体验" follows the slide', async ({ page, control, request }) => {
    await page.clock.install()
    // neither park has diversion opened: the dashboard offers it with its banner
    await post(request, control, '/__control/diversion', { user_parks: [2048, 1024], park_code: 1024, is_open: 0 })
    await openDashboard(page)
    await page.getByTestId('dashboard-diversion-banner').click()
    await expect(page.getByTestId('yl-describe')).toBeVisible()
    await expect(page.getByTestId('yl-card')).toHaveCount(5)
    await expect(track(page)).toHaveAttribute('data-position', '1')
    // 1024 is the dashboard's park: first, though 2048 comes first in the list and has a scheme too
    await expect(activeCard(page).getByTestId('yl-card-name')).toHaveText('星河湾停车场')
    await expect(activeCard(page).getByTestId('yl-card-rate')).toHaveText(Number(diversion.analysis(1024).turnover_rate).toFixed(2))
    await expect(activeCard(page).getByTestId('yl-card-compare')).toHaveText('3.50%')
    await expect(activeCard(page).getByTestId('yl-card-compare')).toHaveCSS('color', 'rgb(33, 190, 122)')
    await expect(page.getByTestId('yl-improve')).toHaveText('25.00%')
    await expect(page.getByTestId('yl-trial')).toBeVisible()
    expect((await requestsTo(control, '/drainage/park/analyze')).map((r) => r.query.park_code)).toContain('1024')
    await page.screenshot({ path: test.info().outputPath('diversion-describe.png') })

    await page.clock.runFor(10000)
    await expect(track(page)).toHaveAttribute('data-position', '2')
    await expect(activeCard(page).getByTestId('yl-card-name')).toHaveText('滨江花园停车场')
    // 2048's scheme was not pushed
    await expect(page.getByTestId('yl-trial')).toHaveCount(0)
    await page.clock.runFor(10000)
    // onto the clone of the first, then back to the first, unseen
    await expect(track(page)).toHaveAttribute('data-position', '1')
    await expect(activeCard(page).getByTestId('yl-card-name')).toHaveText('星河湾停车场')
    const asked = (await requestsTo(control, '/drainage/park/analyze')).map((r) => r.query.park_code)
    expect(asked.filter((c) => c === '2048')).toHaveLength(1)

    // a tap pauses: the next tick does not move
    await page.getByTestId('yl-card').nth(2).click()
    await expect(track(page)).toHaveAttribute('data-position', '2')
    await page.clock.runFor(9000)
    await expect(track(page)).toHaveAttribute('data-position', '2')

    // the chat on the web has no messaging app
    await page.getByTestId('yl-chat').click({ force: true }) // it pulses without end: never "stable"
    await expect(toast(page)).toHaveText('当前环境不支持微信操作')
  })

  test('from the menu banner with an opened park: the results, ten parks a page, 25 in three pages', async ({ page, control, request }) => {
    await post(request, control, '/__control/diversion', { park_code: 2048, is_open: '1' })
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    await page.goto('./#/pages/workbenches/workbenches')
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    await page.getByTestId('menu-banner').click()
    await expect(page.getByTestId('yl-open')).toBeVisible()
    const cards = page.locator('[data-test="yl-open-park"], [data-test="yl-offer-park"]')
    await expect(cards).toHaveCount(10)
    // "1" as text counts as opened: 2048 stands among the opened parks, beside 1024
    await expect(page.getByTestId('yl-open-park').filter({ hasText: '滨江花园停车场' })).toHaveCount(1)
    await expect(page.getByTestId('yl-open-park').filter({ hasText: '星河湾停车场' })).toHaveCount(1)
    await expect(page.getByTestId('yl-offer-park').filter({ hasText: '中心广场停车场' }).getByTestId('yl-offer-trial')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('diversion-open.png') })
    await wheelToTheEnd(page, () => cards.count(), 25)
    await page.mouse.wheel(0, -300)
    await page.mouse.wheel(0, 8000)
    await expect.poll(async () => (await requestsTo(control, '/drainage/park/open/analyze')).map((r) => r.query.page)).toEqual(['1', '2', '3'])
  })

  test('a refused page of the results is asked again at the next bottom, and the results page on to their end', async ({ page, control, request }) => {
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    await page.goto('./#/pages/yl_index/yl_index')
    const cards = page.locator('[data-test="yl-open-park"], [data-test="yl-offer-park"]')
    await expect(cards).toHaveCount(10)
    await post(request, control, '/__control/lanes/refuse', { path: '/drainage/park/open/analyze', code: 1006, message: '系统繁忙' })
    const pages = async () => (await requestsTo(control, '/drainage/park/open/analyze')).map((r) => r.query.page)
    // the wheel turns over the list, below the title bar
    await page.mouse.move(195, 500)
    // page 2 is refused once, then asked again by a later bottom: the list pages on
    await wheelToTheEnd(page, () => cards.count(), 25)
    await page.mouse.wheel(0, -300)
    await page.mouse.wheel(0, 8000)
    await expect.poll(pages).toEqual(['1', '2', '2', '3'])
  })

  test('yesterday\'s diversion income, pushes and turnover of a park are one figure on the dashboard and in the results', async ({ page }) => {
    await openDashboard(page)
    const dashboard = await Promise.all(['income', 'push', 'turnover'].map((f) => page.getByTestId(`dashboard-diversion-${f}`).textContent()))
    await page.getByTestId('dashboard-diversion').click()
    const card = page.getByTestId('yl-open-park').filter({ hasText: '星河湾停车场' })
    await expect(card.getByTestId('yl-metric')).toHaveCount(4)
    const results = await card.locator('.open__value').allTextContents()
    // the results' order: income, pushes, turnover, usage
    expect(results.slice(0, 3).map((t) => t.trim())).toEqual(dashboard.map((t) => t?.trim()))
    expect(Number(dashboard[0])).toBeGreaterThan(0)
  })

  test('one opened park: one card with a chart per figure', async ({ page, control, request }) => {
    await post(request, control, '/__control/diversion', { park_code: 1024, is_open: 1, open_analysis: 'single' })
    await openDashboard(page)
    await page.getByTestId('dashboard-diversion').click()
    const single = page.getByTestId('yl-single-park')
    await expect(single.getByTestId('yl-park-name')).toHaveText('星河湾停车场')
    await expect(single.getByTestId('yl-metric')).toHaveCount(4)
    await expect(single.locator('canvas')).toHaveCount(4)
  })

  test('a scheme notice: the scheme agreed with the licence form, then its new status and the PDF', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    await page.goto('./#/pages/ucenter/systemNotify/notifyIndex')
    await page.getByTestId('notify-item').filter({ hasText: '合作方案待确认' }).first().click()
    await expect(page).toHaveURL(/schemeConfirmation\?msg_order=YL20240611002/)
    const body = page.getByTestId('scheme-body')
    await expect(body.locator('.title')).toHaveText('车位引流合作方案')
    // inlined with single quotes; the class rule also styles "note-strong note"
    await expect(body.locator('div').first()).toHaveAttribute('style', /font-family: 'PingFang SC', sans-serif/)
    await expect(body.locator('.note')).toHaveCSS('color', 'rgb(228, 57, 60)')
    await expect(body.locator('script, style')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()

    await page.getByTestId('scheme-agree').click()
    const form = page.getByTestId('scheme-form')
    await expect(form.getByTestId('form-company')).toHaveValue('星河湾物业管理有限公司')
    await form.getByTestId('form-phone').fill('12812345678')
    await form.getByTestId('form-confirm').click()
    await expect(toast(page)).toHaveText('请输入正确的手机号码')
    await page.screenshot({ path: test.info().outputPath('diversion-scheme-form.png') })
    await form.getByTestId('form-phone').fill('13912345678')
    await form.getByTestId('form-confirm').dblclick()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(form).toHaveCount(0)
    const consents = (await requestsTo(control, '/drainage/confirm')).map((r) => r.body)
    expect(consents).toEqual([
      { park_code: 1024, msg_order: SCHEME_ORDER, license_name: '星河湾物业管理有限公司', operator_phone: '13912345678', operator_name: '王建国', bind_order: SCHEME_ORDER, token: expect.any(String) },
    ])
    await expect(page.getByTestId('scheme-download')).toBeEnabled()
    const download = page.waitForEvent('download')
    await page.getByTestId('scheme-download').click()
    expect((await download).suggestedFilename()).toBe('CASE-7782.pdf')
  })

  test('a refused consent keeps the form open with its values; the mask closes it', async ({ page, control, request }) => {
    await post(request, control, '/__control/lanes/refuse', { path: '/drainage/confirm', code: 40010, message: '方案已过期' })
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    await page.goto(`./#/pages/agreement/schemeConfirmation?msg_order=${SCHEME_ORDER}`)
    await page.getByTestId('scheme-agree').click()
    await page.getByTestId('form-phone').fill('13912345678')
    await page.getByTestId('form-confirm').click()
    await expect(toast(page)).toHaveText('方案已过期')
    await expect(page.getByTestId('form-phone')).toHaveValue('13912345678')
    await page.getByTestId('scheme-mask').click({ position: { x: 10, y: 10 } })
    await expect(page.getByTestId('scheme-form')).toHaveCount(0)
  })

  test('a scheme at status 3 shows its web page in the sandboxed web view, with the download', async ({ page }) => {
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    await page.goto(`./#/pages/agreement/schemeConfirmation?msg_order=${WEB_SCHEME_ORDER}`)
    const frame = page.getByTestId('scheme-page').locator('iframe')
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(frame).toHaveAttribute('src', /\/static\/protocol\/stelvinew\.html$/)
    await expect(page.getByTestId('scheme-download')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('diversion-scheme-web.png') })
  })

  test('hostile schemes run nothing and keep their text', async ({ page, control, request }) => {
    test.setTimeout(90000)
    for (const [i, protocol] of xssCorpus.entries()) await post(request, control, '/__control/drainage/contract', { msg_order: `XSS${i}`, confirm_status: 1, protocol })
    await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
    page.on('dialog', (d) => void d.dismiss())
    for (const i of xssCorpus.keys()) {
      await page.goto(`./#/pages/agreement/schemeConfirmation?msg_order=XSS${i}`)
      await expect(page.getByTestId('scheme-body')).toContainText('正文')
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss), `payload ${i}`).toBeUndefined()
    }
  })
})
