import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesSettled, test } from './fixtures'
import { signInWithParks } from './operator'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { recordedHeartbeats } from '../../devserver/api/video'
import { world } from '../../devserver/world'
import { alarmRecords, SHOWCASE_ALARMS } from '../../devserver/world/alarms'
import { dutyPayRecords, dutySummary } from '../../devserver/world/duty'
import { PARKS } from '../../devserver/world/seed'

const SHOTS = process.env.E2E_SHOTS
const LIST = 'pages/ucenter/myWork/channelList'
const SHIFT = 'pages/ucenter/myWork/workRecord'
const LOGIN_URL = /#\/pages\/userlogin\/login$/
/** a lane video's heartbeat goes out every 5 s while it plays */
const HEARTBEAT_INTERVAL_MS = 5000

/** Signed in with the users' parks and the permission menu stored, on the park chosen. */
const signInWith = (page: Page, username = 'demo', park: number = PARKS.small) => signInWithParks(page, { username, park })

const top = (page: Page) => page.locator('.page-host').last()
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/** The alarms of the default range (the last 30 days) the world holds for a park. */
const lastMonth = (park: number, vpl_number?: string) =>
  alarmRecords(world, world.park(park)!, { vpl_number, start: dayjs().subtract(30, 'day').startOf('day').valueOf(), end: dayjs().endOf('day').valueOf() })
const beatsFor = (gate: number) => recordedHeartbeats().filter((b) => Number(b.gate_id) === gate).length

test.describe('lane alarms', () => {
  test('an alarm opens with its picture once ready and its lane video, whose heartbeat stops when the page is left', async ({ page, control }) => {
    void control
    // the page's clock runs as usual until the test moves it past a heartbeat
    await page.clock.install()
    await signInWith(page)
    await page.goto(`./#/${LIST}`)
    await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${lastMonth(PARKS.small).length} 条记录`)
    // the park's pending alarm work items stand above the showcase alarms: find them by plate
    const first = top(page).getByTestId('alarm-card').filter({ hasText: SHOWCASE_ALARMS[0].plate }).first()
    await expect(first.getByTestId('alarm-title')).toHaveText(`车辆滞留【${SHOWCASE_ALARMS[0].plate}】`)
    await shot(page, 'alarm-list')
    await first.click()
    const warn = top(page).getByTestId('channel-warn')
    await expect(warn.getByTestId('warn-name')).toHaveText('车辆滞留')
    await expect(warn.getByTestId('warn-plate')).toHaveText(SHOWCASE_ALARMS[0].plate)
    // not ready at the first request, there at the second
    await expect(warn.getByTestId('warn-picture')).toHaveAttribute('src', /\/__alarms\/a\d+-lane\.png\?ready=1$/)
    await expect(warn.locator('video')).toHaveAttribute('src', /\/__video\/stream\/lane\.mp4$/)
    await expect.poll(() => beatsFor(SHOWCASE_ALARMS[0].gate), { timeout: 8000 }).toBeGreaterThan(0)
    await shot(page, 'alarm-details')
    await page.goBack()
    await expect(top(page).getByTestId('channel-list')).toBeVisible()
    const beats = beatsFor(SHOWCASE_ALARMS[0].gate)
    await page.clock.runFor(HEARTBEAT_INTERVAL_MS + 600)
    await repliesSettled(page)
    expect(beatsFor(SHOWCASE_ALARMS[0].gate)).toBe(beats)
  })

  test('a turning-back alarm shows both event pictures once ready; a picture that stays not ready gives the no-image picture', async ({ page, control }) => {
    void control
    await signInWith(page)
    await page.goto(`./#/${LIST}`)
    await top(page).getByTestId('alarm-card').filter({ hasText: SHOWCASE_ALARMS[1].plate }).first().click()
    const pictures = top(page).getByTestId('warn-picture')
    await expect(pictures.nth(0)).toHaveAttribute('src', /a\d+-start\.png\?ready=0$/)
    await expect(pictures.nth(1)).toHaveAttribute('src', /a\d+-end\.png\?ready=2$/, { timeout: 5000 })
    await expect(top(page)).toContainText('折返开始时间')
    await expect(top(page).getByTestId('warn-video')).toHaveCount(0)
    await page.goBack()
    // the fourth alarm: a lane without video, a picture never ready
    await top(page).getByTestId('alarm-card').filter({ hasText: SHOWCASE_ALARMS[3].plate }).first().click()
    await expect(page.getByText('该通道未开通视频')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(top(page).getByTestId('warn-picture')).toHaveAttribute('src', /common\/no_img\.png$/, { timeout: 5000 })
    await expect(top(page).getByTestId('warn-no-video')).toBeVisible()
  })

  test('a barrier alarm of a park with web-page video plays in the video page, whose heartbeat ends when it is left; a reload of the details opens the alarm list', async ({ page, control }) => {
    void control
    await page.clock.install()
    await signInWith(page, 'demo', PARKS.nested)
    await page.goto(`./#/${LIST}`)
    const first = top(page).getByTestId('alarm-card').first()
    await expect(first.getByTestId('alarm-title')).toHaveText('道闸未归位')
    await first.click()
    await expect(top(page).getByTestId('warn-plate')).toHaveCount(0)
    await top(page).getByTestId('warn-video-page').click()
    const frame = top(page).locator('[data-test="play-video"] iframe')
    await expect(frame).toHaveAttribute('src', /\/__video\/page\?park_code=2048&gate_id=21$/)
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect.poll(() => beatsFor(21), { timeout: 8000 }).toBeGreaterThan(0)
    await shot(page, 'alarm-web-video')
    await page.goBack()
    await expect(top(page).getByTestId('warn-video-page')).toBeVisible()
    const beats = beatsFor(21)
    await page.clock.runFor(HEARTBEAT_INTERVAL_MS + 600)
    await repliesSettled(page)
    expect(beatsFor(21)).toBe(beats)
    await page.reload()
    await expect(top(page).getByTestId('channel-list')).toBeVisible()
  })

  test('searches a typed plate, and a park whose lanes no camera watches asks for no alarm', async ({ page, control }) => {
    await signInWith(page)
    await page.goto(`./#/${LIST}`)
    await top(page).getByTestId('alarm-plate').fill('粤B678')
    await top(page).getByTestId('alarm-plate-search').click()
    await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${lastMonth(PARKS.small, '粤B678').length} 条记录`)
    await expect(top(page).getByTestId('alarm-card')).toHaveCount(1)
    await page.evaluate(() => localStorage.setItem('ActivePark', JSON.stringify({ park_code: 4096 })))
    await page.reload()
    await expect(top(page).getByTestId('alarm-no-channel')).toBeVisible()
    const asked = (await control.requests()).filter((r) => r.path === '/qsk/message/records' && r.query?.src === 'lane_monitor' && String(r.query?.park_code) === '4096')
    expect(asked).toEqual([])
  })
})

test.describe('the shift', () => {
  test('shows the shift of the world, lists its charged cars, and the hand-over ends on the login page with nothing of the user stored', async ({ page, control }) => {
    await signInWith(page)
    await page.goto(`./#/${SHIFT}`)
    const summary = dutySummary(world, 'demo')
    const small = summary.list.find((p) => p.park_code === PARKS.small)!
    await expect(top(page).getByTestId('shift-park')).toHaveCount(summary.list.length)
    const block = top(page).locator(`[data-test="shift-park"][data-park="${PARKS.small}"]`)
    await expect(block.getByTestId('shift-row-charged')).toContainText(`${small.charge_vpl_count}次`)
    await shot(page, 'shift-summary')
    await block.getByTestId('shift-row-charged').click()
    const total = dutyPayRecords(world, world.park(PARKS.small)!, 'demo', {}).total
    await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${total} 条记录`)
    // the first page's cars are all held; the list mounts those near the screen
    await expect(top(page).getByTestId('record-list')).toHaveAttribute('data-loaded', String(Math.min(20, total)))
    await expect(top(page).getByTestId('shift-car').first()).toBeVisible()
    await page.goBack()
    await top(page).getByText('任务记录', { exact: true }).click()
    await expect(top(page).getByTestId('task-card').first()).toBeVisible()
    await top(page).getByText('本班汇总', { exact: true }).click()
    await top(page).getByTestId('shift-hand-over').click()
    await expect(page.getByText('确认进行交接班吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('交接班成功')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(page).toHaveURL(LOGIN_URL)
    // nothing of the operator is stored: only the remembered names, the device id and empty stores
    const storage = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
    for (const key of ['TOKEN', 'userParkList', 'ActivePark']) expect(storage).not.toHaveProperty(key)
    expect(JSON.parse(storage.user ?? '{}')).toMatchObject({ userInfo: null, userMenuList: null })
    expect(JSON.stringify(storage)).not.toContain(fixtureTokenOf('demo'))
    expect(storage.usedUser).toContain('demo')
    const logout = (await control.requests()).filter((r) => r.path === '/user/logout')
    expect(logout.map((r) => r.body)).toEqual([expect.objectContaining({ user_name: 'demo' })])
    expect(logout[0].authorization).toContain(fixtureTokenOf('demo'))
    // the shift was handed over: the next one starts empty
    expect(dutySummary(world, 'demo').list.every((p) => p.charge_vpl_count === 0)).toBe(true)
    await page.goBack()
    await expect(page).toHaveURL(LOGIN_URL)
  })

  test('a refused hand-over keeps the operator signed in on the shift page', async ({ page, control }) => {
    await signInWith(page)
    await page.goto(`./#/${SHIFT}`)
    await page.request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/qsk/duty/hand_over', message: '存在未结束的收费' } })
    await top(page).getByTestId('shift-hand-over').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('存在未结束的收费')).toBeVisible()
    await expect(top(page).getByTestId('work-record')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toContain(fixtureTokenOf('demo'))
    expect((await control.requests()).filter((r) => r.path === '/user/logout')).toEqual([])
  })

  test('the function menu opens the shift page; a refused summary shows why without a hand-over, a failed task list leaves it empty', async ({ page, control }) => {
    await signInWith(page)
    await page.request.post(`${control.url}/__control/lanes/refuse`, { data: { path: '/qsk/duty/summary', message: '管理车场超过50个，交接班功能不可用' } })
    await control.next('drop', { path: '/qsk/message/duty' })
    await page.goto('./#/pages/workbenches/workbenches')
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    await page.getByTestId('menu-item').filter({ hasText: '交接班' }).click()
    await expect(page).toHaveURL(/#\/pages\/ucenter\/myWork\/workRecord$/)
    await expect(page.locator('.van-toast__text')).toHaveText('管理车场超过50个，交接班功能不可用')
    await expect(top(page).getByTestId('shift-unavailable')).toContainText('管理车场超过50个，交接班功能不可用')
    await expect(top(page).getByTestId('shift-hand-over')).toHaveCount(0)
    await top(page).getByText('任务记录', { exact: true }).click()
    await expect(top(page).getByTestId('record-empty')).toContainText('暂无任务记录')
    await shot(page, 'shift-refused')
    // back in the menu, the lane alarms open by their entry too
    await page.goBack()
    await page.getByTestId('menu-item').filter({ hasText: '车道监控' }).click()
    await expect(top(page).getByTestId('channel-list')).toBeVisible()
  })
})
