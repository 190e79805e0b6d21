/*
 * Walks through the pending work items of park 1024: confirming, refusal, ignoring all, and
 * correcting a plate on line and off line. A test signs in with `signInAsDemo`, raises an item of
 * its own if it needs one, and then enters the list through `openPendingItems`, which compares the
 * header's counter with the server. `pendingOf` reads the server's items directly and
 * `handleRequests` the calls the app made, so the page is checked against both. Items must be
 * raised before the list is opened, as the expected total is taken there.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signIn, test, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'

/**
 * The part of a server item that these tests read; the JSON is not checked against it at run time.
 * Here type 1 leads to the plate correction page, while types 3 and 4 are settled through a
 * confirmation. `record_id` links an item to a vehicle in the park's `inside` list.
 */
interface WorldItem {
  id: number
  type: number
  vpl_number: string
  record_id?: number
  labels?: Record<string, unknown>
}

async function signInAsDemo(page: Page) {
  await signIn(page, { username: 'demo', token: fixtureTokenOf('demo'), account_identity: [1], MANUAL_REGISTRATION: '0' })
  // The function runs in the browser and cannot see variables of the test, so the parks and the
  // menu are passed in as serialised data.
  await page.addInitScript(
    ({ list, menu }) => {
      // Init scripts run again on every page load. Without this guard a reload would overwrite
      // whatever the app has stored since.
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      const user = JSON.parse(localStorage.getItem('user')!)
      // The spread keeps the other fields of the stored user and replaces only the menu.
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf('demo') },
  )
}

const pendingOf = async (request: APIRequestContext, control: StandInControl, park = 1024): Promise<WorldItem[]> =>
  (await (await request.get(`${control.url}/__control/world/state?park_code=${park}`)).json()).messages

/**
 * The response text becomes the assertion's message, so a rejected item fails with the server's
 * own reason. The returned item carries the id by which the tests find its card.
 */
async function raise(request: APIRequestContext, control: StandInControl, body: Record<string, unknown>): Promise<WorldItem> {
  const r = await request.post(`${control.url}/__control/world/work`, { data: body })
  expect(r.ok(), await r.text()).toBe(true)
  return (await r.json()).message
}

/** The workbench of park 1024, then its pending items through the header's counter. */
async function openPendingItems(page: Page, request: APIRequestContext, control: StandInControl) {
  await page.goto('./#/pages/workbenches/workbenches')
  // The total comes from the server and not from a constant, so items raised earlier in the test
  // are included. Callers use the returned number to work out the counter after handling.
  const total = (await pendingOf(request, control)).length
  await expect(page.getByTestId('info-counter')).toHaveText(`待处理(${total}) `)
  await page.getByTestId('info-counter').tap()
  await expect(page.getByTestId('handle-index')).toBeVisible()
  // At least one card must appear, so the helper cannot be used for a park with nothing pending.
  await expect(page.getByTestId('work-item').first()).toBeVisible()
  return total
}

const item = (page: Page, id: number) => page.locator(`[data-test="work-item"][data-id="${id}"]`)
/**
 * The path is compared as a whole, so ignoring all has to be looked up under its own path. The
 * result is a snapshot: call it after the page has shown the outcome.
 */
const handleRequests = async (control: StandInControl, path = '/qsk/message/handle') => (await control.requests()).filter((r) => r.path === path)

test.describe('the pending work items', () => {
  test('a barrier item is handled once after the confirmation, and the list and the counter follow the server', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const total = await openPendingItems(page, request, control)
    // Relies on the server's initial data holding an item of type 4; the `!` only silences the
    // compiler.
    const lift = (await pendingOf(request, control)).find((m) => m.type === 4)!
    const card = item(page, lift.id)
    await card.scrollIntoViewIfNeeded()
    await expect(card.getByTestId('work-item-title')).toHaveText('自动抬杆')
    await expect(card.getByTestId('work-item-icon')).toHaveAttribute('src', /qsk\/zidongtaigan\.png$/)
    // the kind's icon is there to be drawn
    expect((await request.get(`${control.url}/ZEQAPP3.0/qsk/zidongtaigan.png`)).status()).toBe(200)
    await card.tap()
    await expect(page.getByText('是否已排除异常问题？')).toBeVisible()
    const confirm = page.getByRole('button', { name: '已排除' })
    await confirm.tap()
    await expect(page.getByText('任务处理成功!')).toBeVisible()
    await expect(item(page, lift.id)).toHaveCount(0)
    // Comparing with a one-element array checks two things at once: exactly one request was sent,
    // and it named this item and park.
    expect((await handleRequests(control)).map((r) => r.body)).toEqual([expect.objectContaining({ id: lift.id, park_code: 1024 })])
    expect((await pendingOf(request, control)).some((m) => m.id === lift.id)).toBe(false)
    // the browser's back ends on the workbench tab, whose counter counts one item fewer
    await page.goBack()
    await expect(page.getByTestId('workbench')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/workbenches$/)
    await expect(page.getByTestId('info-counter')).toHaveText(`待处理(${total - 1}) `)
  })

  test('a refused handling shows nothing, and the list reloads to show what the server holds', async ({ page, control, request }) => {
    await signInAsDemo(page)
    await openPendingItems(page, request, control)
    const device = (await pendingOf(request, control)).find((m) => m.type === 3)!
    const r = await request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/qsk/message/handle', message: '该消息已处理' } })
    expect(r.ok()).toBe(true)
    // Counts only loads of the first page, so requests for further pages do not disturb the
    // comparison. Query values are strings, hence '10' and '1'.
    const listed = async () => (await control.requests()).filter((q) => q.path === '/qsk/message/records' && q.query.limit === '10' && q.query.page === '1').length
    // Opening the list has already loaded page 1, so the reload is measured against this number
    // and not against zero.
    const before = await listed()
    await item(page, device.id).scrollIntoViewIfNeeded()
    await item(page, device.id).tap()
    await page.getByRole('button', { name: '已排除' }).tap()
    // This wait must stand before the checks for absent messages. They would pass at once if they
    // ran before the refusal had come back.
    await expect.poll(listed).toBe(before + 1)
    await expect(page.getByText('该消息已处理')).toHaveCount(0)
    await expect(page.getByText('任务处理成功!')).toHaveCount(0)
    await expect(item(page, device.id)).toHaveCount(1)
    // The refused call must not be repeated by itself.
    expect(await handleRequests(control)).toHaveLength(1)
  })

  test('ignoring all empties the list of the park, and the back arrow ends on the workbench', async ({ page, control, request }) => {
    await signInAsDemo(page)
    await openPendingItems(page, request, control)
    // The size of another park's list is kept to show later that ignoring all reaches only the
    // current park.
    const elsewhere = (await pendingOf(request, control, 5016)).length
    await page.getByTestId('ignore-all').tap()
    await expect(page.getByText('确定要忽略所有的待处理消息吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('忽略成功!')).toBeVisible()
    await expect(page.getByTestId('record-empty')).toContainText('暂无待处理消息')
    await expect(page.getByTestId('work-item')).toHaveCount(0)
    expect(await pendingOf(request, control)).toEqual([])
    expect(await pendingOf(request, control, 5016)).toHaveLength(elsewhere)
    // One request covers the whole list, not one for each item.
    expect(await handleRequests(control, '/qsk/message/ignore')).toHaveLength(1)
    await page.getByTestId('handle-back').tap()
    await expect(page.getByTestId('workbench')).toBeVisible()
    await expect(page.getByTestId('info-counter')).toHaveText('待处理(0) ')
  })

  test('an entry plate with two differing readings is settled with the auxiliary one and a new colour', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const raised = await raise(request, control, { park_code: 1024, type: 1, gate_id: 11, plate: '粤BD12345' })
    // The second reading is taken from the reply, so the test does not depend on which plate the
    // server makes up.
    const aux = String(raised.labels!.vpl_number2)
    await openPendingItems(page, request, control)
    const card = item(page, raised.id)
    await expect(card.getByTestId('work-item-content')).toHaveText(`主识别【粤BD12345】，辅识别【${aux}】`)
    await card.tap()
    await expect(page.getByTestId('handle-vpl')).toBeVisible()
    // Given an array, `toHaveText` checks number, order and text together: exactly two candidates,
    // the main reading first.
    await expect(page.getByTestId('plate-candidate-text')).toHaveText(['粤BD12345', aux])
    // the main reading is the item's own plate: checked, in the slots, in green (new energy)
    await expect(page.getByTestId('plate-candidate').nth(0).getByTestId('plate-candidate-checked')).toBeVisible()
    await expect(page.getByTestId('plate-color')).toHaveAttribute('data-code', '4')
    await page.getByTestId('plate-candidate').nth(1).tap()
    await expect(page.getByTestId('plate-candidate').nth(1).getByTestId('plate-candidate-checked')).toBeVisible()
    // One slot per character: a plate like 粤BD12345 fills eight slots, from 粤 to 5. Choosing the
    // other candidate must rewrite all of them.
    await expect(page.getByTestId('plate-slot')).toHaveText([...Array.from(aux)])
    await page.getByTestId('plate-color').tap()
    // `evaluateAll` does not wait for elements, so the count is awaited first; otherwise the list
    // of codes could be read while still empty.
    await expect(page.getByTestId('color-choice')).toHaveCount(5)
    expect(await page.getByTestId('color-choice').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.code))).toEqual(['0', '4', '1', '5', '2'])
    await page.locator('[data-test="color-choice"][data-code="1"]').tap()
    await page.getByTestId('color-dialog').getByRole('button', { name: '确认' }).tap()
    await expect(page.getByTestId('plate-color')).toHaveAttribute('data-code', '1')
    await page.getByTestId('vpl-submit').tap()
    await expect(page.getByText(`修正成功，入场车牌已改为${aux}`)).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).tap()
    // back on the pending items, which reload page 1 without the settled item
    await expect(page.getByTestId('handle-index')).toBeVisible()
    await expect(page.getByTestId('work-item').first()).toBeVisible()
    await expect(item(page, raised.id)).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')
    // The colour is the string '1' in the page's attribute but must be sent as the number 1. The
    // single entry also shows that the correction was submitted once.
    expect((await handleRequests(control)).map((r) => r.body)).toEqual([expect.objectContaining({ park_code: 1024, id: raised.id, vpl_color: 1, vpl_number: aux })])
    const state = await (await request.get(`${control.url}/__control/world/state?park_code=1024`)).json()
    // The correction has to reach the vehicle in the park as well as the message, so the record
    // the item points to is looked up.
    expect(state.inside.find((s: { id: number }) => s.id === raised.record_id).plate).toBe(aux)
  })

  test('a plate that fails the pattern is not sent, the back key stores the mark, and a reload of the correction lands on the workbench', async ({ page, control, request }) => {
    await signInAsDemo(page)
    const raised = await raise(request, control, { park_code: 1024, type: 1, gate_id: 11 })
    await openPendingItems(page, request, control)
    await item(page, raised.id).tap()
    await expect(page.getByTestId('handle-vpl')).toBeVisible()
    await page.getByTestId('mode-toggle').tap()
    // Five characters are too few for a plate, so the submit must stop in the page; the zero count
    // below confirms that nothing was sent.
    await page.getByTestId('plate-text').fill('粤B123')
    await page.getByTestId('vpl-submit').tap()
    await expect(page.getByText('请输入正确的车牌号码!')).toBeVisible()
    expect(await handleRequests(control)).toHaveLength(0)
    await page.reload()
    await expect(page.getByTestId('workbench')).toBeVisible()
    await page.getByTestId('info-counter').tap()
    await item(page, raised.id).tap()
    await expect(page.getByTestId('handle-vpl')).toBeVisible()
    // The mark may already be set at this point. Removing it ensures that the value read at the
    // end was written by going back.
    await page.evaluate(() => localStorage.removeItem('toplateAmend'))
    await page.goBack()
    await expect(page.getByTestId('handle-index')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('toplateAmend'))).toBe('true')
  })

  test('opened while the phone is off line, the correction says so; its "知道了" closes the dialog', async ({ page, context, control, request }) => {
    await signInAsDemo(page)
    const raised = await raise(request, control, { park_code: 1024, type: 1, gate_id: 11 })
    await openPendingItems(page, request, control)
    // once opened on line (its code is loaded), then again off line
    await item(page, raised.id).tap()
    await expect(page.getByTestId('handle-vpl')).toBeVisible()
    // `toBeHidden` accepts an element that is missing as well as one that is invisible, so it
    // holds whether or not the dialog is rendered while closed.
    await expect(page.getByTestId('offline-dialog')).toBeHidden()
    // Leaves through the page's own back button, without a reload, so the code loaded by the first
    // visit stays available for the second.
    await page.getByTestId('vpl-back').tap()
    await expect(page.getByTestId('handle-index')).toBeVisible()
    // Cuts the network for the whole browser context, so the list must already be on screen for
    // the next tap to find its card.
    await context.setOffline(true)
    await item(page, raised.id).tap()
    const dialog = page.getByTestId('offline-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('网络连接超时')
    await expect(dialog).toContainText('请检查网络状态后尝试重新操作!')
    await dialog.getByRole('button', { name: '知道了' }).tap()
    await expect(dialog).toBeHidden()
    await context.setOffline(false)
  })
})
