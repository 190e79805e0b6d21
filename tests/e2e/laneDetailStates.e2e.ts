// The lane detail as the operator meets it: the remote drop, the empty lanes, and
// plate correction offered by itself for a car without entry record.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, pageStack, repliesHandled, repliesSettled, test, type StandInControl } from './fixtures'
import { laneCard, laneStreamReady, play, post, signInWithParks } from './operator'

const LANE_PAGE = 'pages/workbenches/inOutChannel'
const DETAIL = 'pages/workbenches/qskComponents/channelDetails'
const PLATE_AMEND = 'pages/workbenches/qskComponents/plateAmend'

const detail = (page: Page) => page.getByTestId('lane-detail')

/** How many replies of the lane list the app has handled so far. */
const lanesLoaded = (page: Page) => page.evaluate(() => window.__apiReplies?.handled['/qsk/park/channel'] ?? 0)

/** The lane page of park 1024 with a live stream. */
async function openLanePage(page: Page, request: APIRequestContext, control: StandInControl) {
  await signInWithParks(page)
  await page.goto(`./#/${LANE_PAGE}`)
  await expect(laneCard(page, 12)).toBeVisible()
  await laneStreamReady(request, control, 1024)
}

test.describe('the lane detail', () => {
  test('a lane with remote drop on drops after "确认落杆"; a lane with it off says so and drops nothing', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    // a car has just left by each exit: the detail offers the remote drop
    for (const [entrance, exit, plate] of [[11, 12, '粤B7Q2M5'], [13, 15, '粤B3K8N1']] as const) {
      await play(request, control, { park_code: 1024, gate_id: entrance, event: 'enter', plate })
      await play(request, control, { park_code: 1024, gate_id: exit, event: 'exit', plate, fee: 0 })
      await play(request, control, { park_code: 1024, gate_id: exit, event: 'leave' })
      await expect(laneCard(page, exit).getByTestId('lane-plate')).toHaveText(plate)
    }
    const drops = async () => (await control.requests()).filter((r) => r.path === '/qsk/channel/remote/drop').map((r) => r.body)

    await laneCard(page, 12).tap()
    await expect(detail(page)).toHaveAttribute('data-state', '3')
    await expect(page.getByTestId('detail-title')).toHaveText('东门出口')
    await page.getByTestId('action-originClose').tap()
    const dialog = page.getByTestId('dialog-originClose')
    await expect(dialog).toContainText('遵照系统指示功能，已确认落杆时道闸下无车辆、行人或其他异物，否则请不要使用远程落杆功能！')
    await dialog.getByRole('button', { name: '确认落杆' }).tap()
    await expect(page.locator('.van-toast__text')).toHaveText('落杆成功')
    await expect(dialog).toBeHidden()
    expect(await drops()).toEqual([{ park_code: 1024, gate_id: 12, token: expect.any(String) }])

    // lane 15 has its remote drop switched off
    await page.getByTestId('detail-back').tap()
    await laneCard(page, 15).tap()
    await expect(page.getByTestId('detail-title')).toHaveText('西门出口')
    await page.getByTestId('action-originClose').tap()
    // the form before the check's answer is the same: wait for the answer
    await repliesSettled(page)
    await expect(dialog).toContainText('通道未启用远程落杆功能。请前往Brelvo网页端-车场详情选择对应通道开启')
    await expect(dialog.getByRole('button')).toHaveText(['知道了'])
    await dialog.getByRole('button', { name: '知道了' }).tap()
    await expect(dialog).toBeHidden()
    expect(await drops()).toHaveLength(1)
  })

  test('an event without entry at a lane says that no car is there', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    const cases = [
      // [kind, lane, event data, text]
      ['in', 11, { ins: { id: 0 } }, '当前入口无车辆！'],
      ['out', 12, { ins: { id: 0 }, outs: { id: 0 } }, '当前出口无车辆！'],
      // an exit event with an exit record but none of the entry reads as the entrance's
      ['out', 12, { ins: { id: 0 }, outs: { id: 77 } }, '当前入口无车辆！'],
    ] as const
    // a message published straight on the broker is not in the world: published while
    // the lane page still loads its lanes, it would be replaced by the lanes' reply
    await repliesSettled(page)
    for (const [kind, gate, data, text] of cases) {
      await post(request, control, '/__control/mqtt/publish', { kind, park_code: 1024, arm_code: 101, data })
      await laneCard(page, gate).tap()
      await expect(detail(page)).toHaveAttribute('data-state', text === '当前出口无车辆！' ? '7' : '6')
      await expect(page.getByTestId('no-car')).toHaveText(text)
      const reloads = await lanesLoaded(page)
      await page.getByTestId('detail-back').tap()
      await expect(page.getByTestId('in-out-channel')).toBeVisible()
      // the lane page shown again reloads its lanes: the next message goes after that
      await repliesHandled(page, '/qsk/park/channel', reloads + 1)
      await repliesSettled(page)
    }
  })

  test('a car without entry record opens plate correction by itself, not again after its back key, and again after another page', async ({ page, control, request }) => {
    await openLanePage(page, request, control)
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B5N6M7', noEntry: true })
    await expect(laneCard(page, 12).getByTestId('lane-plate')).toHaveText('粤B5N6M7')
    await laneCard(page, 12).tap()
    await expect.poll(() => pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE, DETAIL, PLATE_AMEND])

    // the back key of plate correction: the detail in state 12 stays on top
    await page.goBack()
    await expect(detail(page)).toHaveAttribute('data-state', '12')
    await repliesSettled(page)
    expect(await pageStack(page)).toEqual(['pages/workbenches/workbenches', LANE_PAGE, DETAIL])
    await expect(page.getByTestId('error-box')).toHaveText('当前车辆无入场记录！')

    // back to the lane page and into the detail again: hiding cleared the mark
    await page.getByTestId('detail-back').tap()
    await expect(page.getByTestId('in-out-channel')).toBeVisible()
    await laneCard(page, 12).tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(PLATE_AMEND)
  })
})
