/*
 * Drives the notification list and what opens from it: the details, the web view, the scheme page
 * and the chat. A test opens the list, acts on an item found by its title, and checks the page,
 * often along with the requests that the server logged. Opening a message moves it from the unread
 * to the read tab, so the order of steps decides which items a later step can find. Messages that
 * a test adds itself are posted before the list is opened, so that its first load contains them.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'
import { COOPERATION_ORDER } from '../../devserver/api/messages'
import { xssCorpus } from '../fixtures/xssCorpus'

const items = (page: Page) => page.getByTestId('notify-item')

async function openList(page: Page) {
  await signIn(page, { account_identity: [1] })
  await page.goto('./#/pages/ucenter/systemNotify/notifyIndex')
  // Waits for a full first page, so that no scroll or click comes before it. This needs at least
  // 20 unread messages on the server.
  await expect(items(page)).toHaveCount(20)
}

/** Scrolls the page to its end as a finger does, through the positions before it. */
async function scrollToEnd(page: Page) {
  await page.locator('.page-host:visible .page-host__body').evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    // Stops 300 px before the end, or at 0 in a short list: with a scroll height of 2000 and a
    // view of 700 it goes to 1000, then to the end at 1300. A list already at its end thus moves
    // away first, which makes the next step a new arrival.
    el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
    // Scroll events are sent once per frame; without this wait the two positions would merge into
    // one event.
    await frame()
    el.scrollTo({ top: el.scrollHeight })
    await frame()
  })
}

test.describe('the notifications', () => {
  test('pages the unread list by 20, 20 and 5, and the read tab lists the read ones', async ({ page, control }) => {
    // Naming the fixture in the parameters is what sets it up; void only marks it as used.
    void control
    await openList(page)
    await expect(page.getByTestId('load-more')).toBeVisible()
    await expect(items(page).first()).toContainText('车位引流合作通知')
    // Anchored at both ends, so the item may hold the title and the time and nothing else.
    await expect(items(page).first()).toContainText(/^车位引流合作通知\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.screenshot({ path: 'test-results/notify-list.png' })
    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(40)
    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(45)
    await expect(page.getByTestId('load-more')).toHaveCount(0)
    const ids = await items(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))
    // 45 different ids prove that no message was delivered twice across the page borders.
    expect(new Set(ids).size).toBe(45)
    await page.getByRole('tab', { name: '已读' }).click()
    await expect(items(page)).toHaveCount(12)
    await expect(items(page).first().locator('.notify__item-title--read')).toHaveCount(1)
  })

  test('a report opens in the web view; back reloads the list without it', async ({ page, control }) => {
    await openList(page)
    const report = items(page).filter({ hasText: '星河湾停车场日报' })
    // Taken before the click, because the opened message leaves the unread list and could not be
    // looked up afterwards.
    const id = await report.getAttribute('data-id')
    await report.click()
    await expect(page).toHaveURL(/#\/pages\/webview\/linkWebview\?url=/)
    const frame = page.getByTestId('link-webview').locator('iframe')
    await expect(frame).toHaveAttribute('src', `${control.url}/static/report/daily.html?id=2`)
    // allow-scripts without allow-same-origin gives the framed page an opaque origin: its scripts
    // run but cannot reach the app's storage or DOM.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('车场日报')
    // The report's address is part of the route, so the web view can be rebuilt from the url
    // alone.
    await page.reload()
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('车场日报')
    await page.goBack()
    // After the reload, back leads to the workbench and not to the list, so the list is opened by
    // a fresh start below.
    await expect(page).toHaveURL(/#\/pages\/workbenches\/workbenches$/)
    await page.goto('./?again#/pages/ucenter/systemNotify/notifyIndex')
    await expect(items(page)).toHaveCount(20)
    await expect(page.locator(`[data-test="notify-item"][data-id="${id}"]`)).toHaveCount(0)
  })

  test('a report on a host that is not the platform\'s is refused by the web view', async ({ page, control }) => {
    for (const [title, content] of [
      ['外站日报', 'https://evil.example/report.html'],
      ['脚本日报', 'javascript:alert(1)'],
    ]) {
      // The content of these messages is the address to open: one on a foreign host, one with a
      // scheme that is not a web address.
      await page.request.post(`${control.url}/__control/messages`, { data: { msg_type: 2, title, content } })
    }
    await openList(page)
    for (const title of ['外站日报', '脚本日报']) {
      await items(page).filter({ hasText: title }).click()
      await expect(page.getByTestId('link-webview')).toContainText('该页面无法在应用内打开')
      await expect(page.getByTestId('link-webview').locator('iframe')).toHaveCount(0)
      // No reload came between, so here back does return to the list, where the second message is
      // still waiting.
      await page.goBack()
      await expect(page).toHaveURL(/notifyIndex$/)
    }
  })

  test('a scheme to confirm opens the scheme page with its order; a notice of kind 0 opens without a footer', async ({ page, control }) => {
    await openList(page)
    await items(page).filter({ hasText: '合作方案待确认' }).click()
    await expect(page).toHaveURL(/pages\/agreement\/schemeConfirmation\?msg_order=YL20240611002$/)
    await expect(page.getByTestId('scheme-agree')).toBeVisible()
    const asked = (await control.requests()).filter((r) => r.path === '/drainage/contract').map((r) => r.body)
    expect(asked).toContainEqual(expect.objectContaining({ msg_order: 'YL20240611002' }))
    await page.goto('./?again#/pages/ucenter/systemNotify/notifyIndex')
    await items(page).filter({ hasText: '春节期间停车场运营安排' }).click()
    await expect(page.getByTestId('details-title')).toHaveText('春节期间停车场运营安排')
    await expect(page.getByTestId('details-body')).toContainText('春节期间各停车场正常运营')
    await expect(page.getByTestId('details-body').locator('p')).toHaveAttribute('style', 'font-size:15px')
    await expect(page.getByTestId('chat-open')).toHaveCount(0)
    // the details cannot stand without their message: a reload opens the list in their place
    await page.reload()
    await expect(page).toHaveURL(/notifyIndex$/)
    // read by now, it stands in the read tab
    await page.getByRole('tab', { name: '已读' }).click()
    await items(page).filter({ hasText: '春节期间停车场运营安排' }).click()
    // its image opens the notice's link
    await page.getByTestId('details-body').locator('img').click()
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('通知详情')
    const reads = (await control.requests()).filter((r) => /\/user\/message\/\d+\/read$/.test(r.path))
    // One call for each opening: the scheme, the notice from the unread tab, and the same notice
    // again from the read tab.
    expect(reads).toHaveLength(3)
  })

  test('a cooperation notice: restyled body, contract download, the chat, and "确认合作"', async ({ page, control }) => {
    await openList(page)
    await items(page).filter({ hasText: '车位引流合作通知' }).click()
    const body = page.getByTestId('details-body')
    await expect(body.locator('.title')).toHaveText('车位引流合作通知')
    await expect(body.locator('.title')).toHaveCSS('color', 'rgb(228, 57, 60)')
    // The line height is written into the paragraphs' own style attribute and must not remain on
    // the pre around the text.
    await expect(body.locator('pre')).not.toHaveAttribute('style', /line-height/)
    await expect(body.locator('p').first()).toHaveAttribute('style', 'line-height: 1.6;')
    await expect(body.locator('style')).toHaveCount(0)
    await expect(page.getByTestId('scheme-open')).toHaveText('确认合作')
    await page.screenshot({ path: 'test-results/notify-cooperation.png' })

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await page.getByTestId('contract-download').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('CASE-7781.pdf')
    const contract = (await control.requests()).find((r) => r.path === '/drainage/contract')
    expect(contract?.body).toMatchObject({ msg_order: COOPERATION_ORDER })

    await page.getByTestId('chat-open').click()
    const chat = page.getByTestId('chat')
    await expect(chat).toContainText('在线客服')
    await expect(chat).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 开始沟通/)
    await expect(chat.getByTestId('chat-line')).toHaveCount(1, { timeout: 4000 })
    await expect(chat.getByTestId('chat-line').first()).toContainText('稍后我们会尽快与您联系。')
    await expect(chat.getByTestId('chat-send')).toBeDisabled()
    await chat.getByTestId('chat-input').fill('<b>你好</b>')
    await chat.getByTestId('chat-send').click()
    await chat.getByTestId('chat-input').fill('合作周期多久？')
    await chat.getByTestId('chat-input').press('Enter')
    // the user's own text shows as text
    await expect(chat.locator('.chat__line--user').first()).toHaveText('<b>你好</b>')
    // The greeting and the two sent lines make three; the other two come from the other side of
    // the chat.
    await expect(chat.getByTestId('chat-line')).toHaveCount(5, { timeout: 4000 })
    const chats = await (await page.request.get(`${control.url}/__control/drainage/chats`)).json()
    expect(chats[0].customer_message).toEqual(['<b>你好</b>', '合作周期多久？'])
    const updates = (await control.requests()).filter((r) => r.path === '/drainage/message/update').map((r) => (r.body as { customer_message: string }).customer_message)
    // Each update carries the whole list of the user's lines so far as a JSON string, not just the
    // newest line.
    expect(updates).toEqual(['["<b>你好</b>"]', '["<b>你好</b>","合作周期多久？"]'])
    await page.screenshot({ path: 'test-results/notify-chat.png' })
    await chat.getByTestId('chat-close').click()
    await expect(chat).toHaveCount(0)
    await page.getByTestId('chat-open').click()
    // A reopened chat starts over with the greeting alone; the earlier lines do not come back.
    await expect(page.getByTestId('chat').getByTestId('chat-line')).toHaveCount(1, { timeout: 4000 })
  })

  test('"清除未读" asks first and then marks every kind read', async ({ page, control }) => {
    await openList(page)
    await page.getByTestId('clear-unread').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('清除未读消息')
    await expect(dialog).toContainText('确定要清除所有的未读消息吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('暂无消息')).toBeVisible()
    const bulk = (await control.requests()).find((r) => r.path === '/user/messages/read')
    // One request covers all kinds, given as a comma-joined string.
    expect(bulk?.body).toMatchObject({ type: '0,1,2,5,6,7' })
  })

  test('a next page that fails keeps what shows, and the next reach of the end asks for it again', async ({ page, control }) => {
    await openList(page)
    // Set only after the list has opened, otherwise the failure would hit page 1.
    await control.next('http500', { path: '/user/messages' })
    await scrollToEnd(page)
    // Waits until the failing request has gone out; the count of 20 below would also hold before
    // that.
    await expect.poll(async () => (await control.requests()).filter((r) => r.path === '/user/messages').length).toBe(2)
    await expect(items(page)).toHaveCount(20)
    await expect(page.getByTestId('load-more')).toHaveAttribute('data-state', 'loadmore')
    await scrollToEnd(page)
    await expect(items(page)).toHaveCount(40)
    const pages = (await control.requests()).filter((r) => r.path === '/user/messages').map((r) => r.query.page)
    // The failure does not advance the page number: page 2 is asked for twice, and no page is
    // skipped.
    expect(pages).toEqual(['1', '2', '2'])
  })

  test('hostile notice bodies run nothing and keep their text', async ({ page, control }) => {
    test.setTimeout(120000)
    for (const [i, content] of xssCorpus.entries()) {
      for (const msg_type of [0, 6]) {
        // Index and kind in the title are the handle by which the loop below finds each message
        // again.
        const r = await page.request.post(`${control.url}/__control/messages`, { data: { msg_type, title: `XSS ${i}-${msg_type}`, content, msg_order: COOPERATION_ORDER } })
        expect(r.ok()).toBe(true)
      }
    }
    await signIn(page, { account_identity: [1] })
    const dialogs: string[] = []
    // With a listener attached Playwright no longer dismisses dialogs itself, so each must be
    // dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto('./#/pages/ucenter/systemNotify/notifyIndex')
    // the newest first: each opened one leaves the unread list
    for (let i = xssCorpus.length - 1; i >= 0; i--) {
      // Runs in the reverse of the posting order, 6 before 0 and the last index first, so the
      // wanted message is near the top of the first page and needs no scrolling.
      for (const msg_type of [6, 0]) {
        await items(page).filter({ hasText: `XSS ${i}-${msg_type}` }).first().click()
        const body = page.getByTestId('details-body')
        // The readable text has to survive the cleaning; an emptied body would pass the checks
        // below without proving anything.
        await expect(body).toContainText('正文')
        // let what the body holds load or fail (a payload fires on either) and the next frames run
        await body.hover()
        await body.evaluate((el) =>
          Promise.all(
            Array.from(el.querySelectorAll('img'), (img) =>
              img.complete ? null : new Promise((done) => ['load', 'error'].forEach((type) => img.addEventListener(type, done, { once: true }))),
            ),
          ).then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))),
        )
        // A payload that ran would have set this mark on the window; the message names the entry
        // and kind at fault.
        expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), `corpus ${i}, kind ${msg_type}`).toBeUndefined()
        await expect(body.locator('script, iframe, svg, object, embed, form, style')).toHaveCount(0)
        await page.goBack()
        await expect(page).toHaveURL(/notifyIndex$/)
      }
    }
    // Checked once at the end, so a dialog raised late by an earlier body counts as well.
    expect(dialogs).toEqual([])
  })
})
