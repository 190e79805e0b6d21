import type { APIRequestContext, Page } from '@playwright/test'
import { expect, repliesSettled, test, type StandInControl } from './fixtures'
import { APP_CLIENT_ID, laneStreamReady, signInWithParks } from './operator'
import { DEMO_PASSWORD } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { PARKS } from '../../devserver/world/seed'

/** the app's broker client: "qsk" and 8 hexadecimal digits */

/**
 * The sounds the app starts, in order, by their path in the asset folder: the Web
 * Audio sources it starts (each buffer traced back to the address it was fetched
 * from) and the audio elements it plays.
 */
async function recordSounds(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: string[] }
    w.__sounds = []
    const named = (url: unknown) => String(url ?? '').replace(/^.*\/ZEQAPP3\.0\//, '')
    const origin = new WeakMap<object, string>()
    const fetchFirst = window.fetch.bind(window)
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await fetchFirst(input, init)
      const read = res.arrayBuffer.bind(res)
      res.arrayBuffer = async () => {
        const data = await read()
        origin.set(data, String(input))
        return data
      }
      return res
    }
    const decode = AudioContext.prototype.decodeAudioData
    AudioContext.prototype.decodeAudioData = function (this: AudioContext, data: ArrayBuffer) {
      const url = origin.get(data)
      return decode.call(this, data).then((buffer: AudioBuffer) => {
        if (url) origin.set(buffer, url)
        return buffer
      })
    } as typeof decode
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      w.__sounds.push(named(this.buffer && origin.get(this.buffer)))
      return start.apply(this, args as [])
    }
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds.push(named(this.src))
      return Promise.resolve()
    }
  })
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds)

/** Navigation failures the app logs, by target (a route whose page comes later fails so). */
function watchNavigation(page: Page) {
  const failed: string[] = []
  page.on('console', (m) => {
    const hit = /fail page "([^"]+)" is not found/.exec(m.text())
    if (hit) failed.push(hit[1])
  })
  return failed
}

/** Signed in as a user of these identities, with the users' parks stored as the login stores them. */
const signInWith = (page: Page, record: Record<string, unknown> = {}, username = 'demo') => signInWithParks(page, { username, record })

/** Waits until the app's stream has subscribed the park's filter, so that a message published now reaches it. */
/** A broker client as the stand-in's control lists it. */
interface BrokerClient {
  clientId: string
  connected: boolean
  subscriptions: Array<{ topic: string }>
}

const brokerClients = async (request: APIRequestContext, control: StandInControl): Promise<BrokerClient[]> =>
  (await request.get(`${control.url}/__control/mqtt/clients`)).json()

const openWorkbench = (page: Page) => page.goto('./#/pages/workbenches/workbenches')

async function play(request: APIRequestContext, control: StandInControl, order: Record<string, unknown>) {
  const r = await request.post(`${control.url}/__control/world/play`, { data: order })
  expect(r.ok(), await r.text()).toBe(true)
  return (await r.json()).published
}

const card = (page: Page, gate: number) => page.locator(`[data-test="lane-card"][data-gate="${gate}"]`)

/**
 * The time a card shows, as drawn: a rolling running time reads each place off
 * its strip's current offset (a strip rolls by whole lines, "00", "01", …), any
 * other time is its text.
 */
const drawnTime = (page: Page, gate: number) =>
  card(page, gate)
    .getByTestId('lane-time')
    .evaluate((el) => {
      const rolling = el.querySelector('[data-test="running-time"]')
      if (!rolling) return (el.textContent ?? '').trim()
      return Array.from(rolling.children)
        .map((place) => {
          const strip = place.querySelector('[data-roll]')
          if (!strip) return place.textContent ?? ''
          const offset = new DOMMatrix(getComputedStyle(strip).transform).m42
          return String(Math.round(-offset / place.getBoundingClientRect().height)).padStart(2, '0')
        })
        .join('')
    })

test.describe('the workbench of a duty operator', () => {
  test('a login lands on the workbench with the lanes of the first park: entrances left, exits right', async ({ page, control }) => {
    void control
    await page.goto('./')
    await page.getByPlaceholder('用户名').fill('demo')
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/workbenches$/)
    await expect(page.getByTestId('park-name')).toHaveText('星河湾停车场')
    await expect(page.getByTestId('entrance-column').getByTestId('lane-name')).toHaveText(['东门入口', '西门入口A', '西门入口B'])
    await expect(page.getByTestId('exit-column').getByTestId('lane-name')).toHaveText(['东门出口', '西门出口'])
    await expect(page.getByTestId('tabbar')).toBeVisible()
    await expect(page.getByText('页面丢失了，请刷新重试～')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('workbench.png') })
  })

  test('a published event redraws its card and plays its sound; the footer turns amber and red while the car waits', async ({ page, control, request }) => {
    await recordSounds(page)
    await signInWith(page)
    await openWorkbench(page)
    await expect(card(page, 12)).toBeVisible()
    await laneStreamReady(request, control, 1024)

    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B7Q2M5' })
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤B7Q2M5', waitedSeconds: 25, fee: 1500 })
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText('粤B7Q2M5')
    await expect(card(page, 12).getByTestId('lane-state')).toHaveText('收费中')
    await expect.poll(() => sounds(page)).toContain('audio/sound_out.wav')
    await expect(card(page, 12).getByTestId('lane-footer')).toHaveAttribute('data-class', 'success')
    await expect.poll(() => drawnTime(page, 12)).toMatch(/^00:2\d$/)
    await expect(card(page, 12).getByTestId('lane-footer')).toHaveAttribute('data-class', 'warning', { timeout: 10_000 })
    await expect(card(page, 12).getByTestId('lane-footer')).toHaveCSS('background-color', 'rgb(231, 181, 16)')
    // the running time has rolled on with the clock
    await expect.poll(() => drawnTime(page, 12)).toMatch(/^00:3\d$/)

    await play(request, control, { park_code: 1024, gate_id: 15, event: 'exit', waitedSeconds: 65 })
    await expect(card(page, 15).getByTestId('lane-footer')).toHaveAttribute('data-class', 'error')
    await expect.poll(() => drawnTime(page, 15)).toMatch(/^01:0\d$/)

    // the exits' sounds so far (the entry's, published right before the first, may have given way to it), then
    // each event's sound, waited for before the next event: lane sounds start at most a few times a second
    await expect.poll(async () => (await sounds(page)).filter((s) => s === 'audio/sound_out.wav')).toHaveLength(2)
    const before = (await sounds(page)).length
    const heard = (...list: string[]) => expect.poll(async () => (await sounds(page)).slice(before)).toEqual(list)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'enter', plate: '粤B3K8N1' })
    await expect(card(page, 11).getByTestId('lane-plate')).toHaveText('粤B3K8N1')
    await expect(card(page, 11).getByTestId('lane-state')).toHaveText('正常')
    await heard('audio/sound_in.wav')
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'leave' })
    await expect(card(page, 12).getByTestId('lane-state')).toHaveText('已出车')
    await heard('audio/sound_in.wav', 'audio/sound_alarm.wav')
    await play(request, control, { park_code: 1024, gate_id: 13, event: 'unread' })
    // both entrance lanes of controller 102 take the event
    await expect(card(page, 13).getByTestId('lane-state')).toHaveText('车牌识别异常')
    await expect(card(page, 14).getByTestId('lane-state')).toHaveText('车牌识别异常')
    await expect(card(page, 13).getByTestId('lane-footer')).toHaveAttribute('data-class', 'warning')
    await heard('audio/sound_in.wav', 'audio/sound_alarm.wav', 'audio/sound_alarm.wav')
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'alarm' })
    await heard('audio/sound_in.wav', 'audio/sound_alarm.wav', 'audio/sound_alarm.wav', 'audio/sound_alarm.wav')
  })

  test('at rest the stored lanes are not rewritten; after a reload the footers and running times are drawn anew at once', async ({ page, control, request }) => {
    await signInWith(page)
    await openWorkbench(page)
    await expect(card(page, 12)).toBeVisible()
    await laneStreamReady(request, control, 1024)
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', waitedSeconds: 55, fee: 1500 })
    await expect(card(page, 12).getByTestId('lane-state')).toHaveText('收费中')
    await expect(card(page, 12).getByTestId('lane-footer')).toHaveAttribute('data-class', 'warning')
    await expect(card(page, 12).getByTestId('lane-footer')).toHaveAttribute('data-class', 'error', { timeout: 10_000 })
    // what is stored is what the event brought, not the colour and time drawn since
    const stored = await page.evaluate(() => {
      const lanes = JSON.parse(localStorage.getItem('qskStore') ?? '{}').CHANNEL_LIST as Array<{ gate_id: number; channelData?: { className?: string; outs?: { diffTime?: string } } }>
      return lanes.find((l) => l.gate_id === 12)?.channelData
    })
    expect(stored?.className).not.toBe('error')
    const lastRecords = page.waitForResponse((r) => r.url().includes('/qsk/last/record'))
    await page.reload()
    await lastRecords
    await expect(card(page, 12).getByTestId('lane-footer')).toHaveAttribute('data-class', 'error', { timeout: 1000 })
    await expect.poll(() => drawnTime(page, 12), { timeout: 1000 }).toMatch(/^01:\d\d$/)
  })

  test('a card with an unread plate opens plate correction, another card the lane detail', async ({ page, control, request }) => {
    const failed = watchNavigation(page)
    await signInWith(page)
    await openWorkbench(page)
    await expect(card(page, 13)).toBeVisible()
    await laneStreamReady(request, control, 1024)
    await play(request, control, { park_code: 1024, gate_id: 13, event: 'unread' })
    await expect(card(page, 13).getByTestId('lane-state')).toHaveText('车牌识别异常')
    await card(page, 13).tap()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/qskComponents\/plateAmend$/)
    await expect(page.getByTestId('plate-amend-page')).toBeVisible()
    await expect(page.locator('.page-host:visible .page-host__title')).toHaveText('修正入场车牌')
    // the lane detail will find its lane in the store (written back within a second)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qskStore') ?? '{}').CHANNEL_DETAIL?.gate_id)).toBe(13)
    await page.goBack()
    await expect(card(page, 12)).toBeVisible()
    await card(page, 12).tap()
    await expect(page.getByTestId('lane-detail')).toBeVisible()
    expect(failed).toEqual([])
  })

  test('a park pick replaces the lanes and subscribes the new park beside the earlier one', async ({ page, control, request }) => {
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card')).toHaveCount(5)
    // the first park is subscribed before the pick (a pick while the stream still connects subscribes only the new park)
    await laneStreamReady(request, control, 1024)
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '国际会展中心停车场' }).tap()
    await expect(page.getByTestId('lane-card')).toHaveCount(64)
    await expect(page.getByTestId('entrance-column').getByTestId('lane-card')).toHaveCount(32)
    const app = async () => (await brokerClients(request, control)).find((c) => APP_CLIENT_ID.test(c.clientId) && c.connected)
    await expect.poll(async () => (await app())?.subscriptions.map((s) => s.topic).sort()).toEqual(['rozeradov/1024/#', 'rozeradov/5064/#'])
    // messages of the earlier park still sound but change no lane of this one
    await play(request, control, { park_code: 5064, gate_id: 1001, event: 'enter', plate: '粤A0P9L8' })
    await expect(card(page, 1001).getByTestId('lane-plate')).toHaveText('粤A0P9L8')
    await page.screenshot({ path: test.info().outputPath('sixty-four-lanes.png') })
  })

  test('a park reply that comes after a later pick is dropped', async ({ page, control }) => {
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card')).toHaveCount(5)
    await control.next('slow', { path: '/qsk/park/channel', delayMs: 1500 })
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '国际会展中心停车场' }).tap()
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '文化宫停车场' }).tap()
    await expect(page.getByTestId('lane-name')).toHaveText(['北门入口A', '北门入口B'])
    // the earlier park's late reply has been handled, and changed nothing
    await repliesSettled(page)
    await expect(page.getByTestId('lane-name')).toHaveText(['北门入口A', '北门入口B'])
  })

  test('the network bar shows while the phone is offline', async ({ page, context, control }) => {
    void control
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card').first()).toBeVisible()
    await expect(page.getByTestId('network-bar')).toHaveCount(0)
    await context.setOffline(true)
    await expect(page.getByTestId('network-bar')).toHaveText(/网络连接异常，请检查网络设置！\s*立即设置/)
    await context.setOffline(false)
    await expect(page.getByTestId('network-bar')).toHaveCount(0)
  })

  test('a blacklisted car’s tip comes with the load, closes for good, and leads to the authorizations', async ({ page, control, request }) => {
    await page.addInitScript(() => {
      if (!localStorage.getItem('ActivePark')) localStorage.setItem('ActivePark', JSON.stringify({ park_code: 5016, park_name: '中心广场停车场' }))
    })
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card')).toHaveCount(16)
    await expect(page.getByTestId('blacklist-tip')).toHaveText([/入口 - 粤B9H6K2 - 黑名单车辆,\s*查看授权/])
    await laneStreamReady(request, control, 5016)
    // a live message of a blacklisted car brings no tip by itself
    await play(request, control, { park_code: 5016, gate_id: 51, event: 'blacklist', plate: '粤B5T3R7' })
    await expect(card(page, 51).getByTestId('lane-plate')).toHaveText('粤B5T3R7')
    await expect(page.getByTestId('blacklist-tip')).toHaveCount(1)
    await page.getByTestId('tip-close').tap()
    await expect(page.getByTestId('blacklist-tip')).toHaveCount(0)
    // the next load: the new car's tip appears, the closed one stays closed
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '中心广场停车场' }).tap()
    await expect(page.getByTestId('blacklist-tip')).toHaveText([/入口 - 粤B5T3R7 - 黑名单车辆,/])
    await page.getByTestId('tip-authorization').tap()
    await expect(page).toHaveURL(/Authorization\/authorizationIndex$/)
    await expect(page.getByTestId('auth-warp').getByTestId('park-name')).toHaveText('中心广场停车场')
  })

  test('the counter shows the park’s pending work messages', async ({ page, control, request }) => {
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card').first()).toBeVisible()
    const total = async () =>
      (await (await request.get(`${control.url}/__control/world/state?park_code=1024`)).json()).messages.length as number
    await expect(page.getByTestId('info-counter')).toHaveText(`待处理(${await total()}) `)
    await play(request, control, { park_code: 1024, gate_id: 11, event: 'unread' })
    await play(request, control, { park_code: 1024, gate_id: 12, event: 'alarm' })
    // the count follows at the next load of the park
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '星河湾停车场' }).tap()
    await expect(page.getByTestId('info-counter')).toHaveText(`待处理(${await total()}) `)
  })

  test('after the stream comes back, a lane whose event fell into the gap shows its new state', async ({ page, control, request }) => {
    await signInWith(page)
    await openWorkbench(page)
    await expect(card(page, 12)).toBeVisible()
    await laneStreamReady(request, control, 1024)
    // the broker goes away with its kept sessions; the event of the gap reaches nobody
    const restart = request.post(`${control.url}/__control/mqtt/restart`, { data: { downMs: 1500 } })
    // the event goes out once the broker is down (for 1500 ms from the order)
    await expect.poll(async () => (await brokerClients(request, control)).some((c) => APP_CLIENT_ID.test(c.clientId) && c.connected)).toBe(false)
    const published = await play(request, control, { park_code: 1024, gate_id: 12, event: 'exit', fee: 800 })
    const plate = published.payload.data.vehicle.plate as string
    await restart
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText(plate, { timeout: 15_000 })
    await expect(card(page, 12).getByTestId('lane-state')).toHaveText('收费中')
  })

  test('a card far from the screen is not drawn, its texts follow its events, and it shows the latest with its picture as it comes into view', async ({ page, control, request }) => {
    const park = PARKS.sixtyFour
    await signInWithParks(page, { park })
    await openWorkbench(page)
    const exits = page.getByTestId('exit-column').getByTestId('lane-card')
    await expect(exits.first().getByTestId('lane-plate')).toBeVisible()
    await laneStreamReady(request, control, park)
    const far = exits.last()
    const gate = Number(await far.getAttribute('data-gate'))
    await expect(far.getByTestId('lane-plate')).toBeHidden()

    // a car that never entered: its state and amber footer come with the event
    await play(request, control, { park_code: park, gate_id: gate, event: 'exit', plate: '粤B9F4K2', fee: 600 })
    await expect(far.getByTestId('lane-plate')).toHaveText('粤B9F4K2')
    await expect(far.getByTestId('lane-state')).toHaveText('无入场记录')
    await expect(far.getByTestId('lane-footer')).toHaveAttribute('data-class', 'warning')
    await expect(far.getByTestId('lane-plate')).toBeHidden()
    // in Chromium the picture comes from the images worker into a canvas; `data-src` is what it holds
    const picture = far.getByTestId('lane-picture')
    await expect(picture).toHaveJSProperty('tagName', 'CANVAS')
    await expect(picture).not.toHaveAttribute('data-src', /./)

    await far.scrollIntoViewIfNeeded()
    await expect(far.getByTestId('lane-plate')).toBeVisible()
    await expect(far.getByTestId('lane-plate')).toHaveText('粤B9F4K2')
    await expect(picture).toHaveAttribute('data-src', /\.(png|jpe?g)$/)
    // drawn: the canvas took the stand-in picture's own size (a blank canvas is 300 by 150)
    await expect.poll(() => picture.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([320, 180])
    // the first card, now far above, is no longer drawn
    await expect(exits.first().getByTestId('lane-plate')).toBeHidden()
  })

  test('a picture from a server that lets the images worker not read it is loaded by the card itself', async ({ page, control, request }) => {
    // the stand-in under another name is another origin, and it sends no header that lets other origins read its pictures
    const elsewhere = `${control.url.replace('127.0.0.1', 'localhost')}/base/__pictures/cross-origin.png`
    await signInWith(page)
    await openWorkbench(page)
    await laneStreamReady(request, control, 1024)
    // a message straight on the broker is not in the world: the lanes' replies go first
    await repliesSettled(page)
    const r = await request.post(`${control.url}/__control/mqtt/publish`, {
      data: { kind: 'out', park_code: 1024, arm_code: 101, data: { vehicle: { plate: '粤B6C8D1' }, outs: { picture_plate: elsewhere } } },
    })
    expect(r.ok(), await r.text()).toBe(true)
    const shown = card(page, 12).getByTestId('lane-picture')
    await expect(card(page, 12).getByTestId('lane-plate')).toHaveText('粤B6C8D1')
    await expect(shown).toHaveJSProperty('tagName', 'IMG')
    await expect(shown).toHaveAttribute('src', elsewhere)
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320)
    // the other cards' pictures, from the app's own server, still come through the worker
    await expect(card(page, 11).getByTestId('lane-picture')).toHaveJSProperty('tagName', 'CANVAS')
  })

  test('the tab bar leads to the other tabs', async ({ page, control }) => {
    const failed = watchNavigation(page)
    void control
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card').first()).toBeVisible()
    await page.locator('[data-tab="dcenter"]').tap()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
    await expect(page.getByTestId('dcenter')).toBeVisible()
    await page.locator('[data-test="tabbar"]:visible [data-tab="ucenter"]').tap()
    await expect(page).toHaveURL(/#\/pages\/ucenter\/ucenter$/)
    await expect(page.getByTestId('ucenter')).toBeVisible()
    expect(failed).toEqual([])
  })
})

test.describe('the plate-read button', () => {
  test('with manual registration on, an old or nested park warns first; a newer park opens plate reading at once', async ({ page, control, request }) => {
    const failed = watchNavigation(page)
    // the workbench reads the user's setting 9 anew at every show
    const token = fixtureTokenOf('demo')
    const set = await request.post(`${control.url}/base/user/config`, { data: { config_key: 9, config_value: '1', token }, headers: { authorization: `Bearer ${token}` } })
    expect((await set.json()).code).toBe(0)
    await page.addInitScript(() => {
      if (!localStorage.getItem('ActivePark')) localStorage.setItem('ActivePark', JSON.stringify({ park_code: '2048', park_name: '滨江花园停车场' }))
    })
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('lane-card')).toHaveCount(2)
    // a double tap opens one warning, which the back key then closes
    await page.getByTestId('plate-read').dispatchEvent('click')
    await page.getByTestId('plate-read').dispatchEvent('click')
    await expect(page.getByText('车场ARM版本过低，不支持车牌人工登记!')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).tap()
    await expect(page.getByText('车场ARM版本过低，不支持车牌人工登记!')).toBeHidden()
    expect(failed).toEqual([])
    // the closing dialog's layer may still take a tap for a moment
    await expect(async () => {
      await page.getByTestId('plate-read').tap({ timeout: 2000 })
      await expect(page.getByRole('button', { name: '进入"Tavlo"' })).toBeVisible({ timeout: 1000 })
    }).toPass()
    await page.getByRole('button', { name: '进入"Tavlo"' }).tap()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/qskComponents\/plateRead$/)
    await expect(page.getByTestId('plate-read-page')).toBeVisible()
    // plate reading's back key opens the lane page above it, whose back leads to the function menu
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/inOutChannel$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
    await page.locator('[data-test="tabbar"]:visible [data-tab="workbenches"]').tap()
    // 中心广场停车场: controllers 4.1.0.0, not nested
    await page.getByTestId('park-trigger').tap()
    await page.getByTestId('park-row').filter({ hasText: '中心广场停车场' }).tap()
    await expect(page.getByTestId('lane-card')).toHaveCount(16)
    await page.getByTestId('plate-read').tap()
    await expect(page).toHaveURL(/#\/pages\/workbenches\/qskComponents\/plateRead$/)
    await expect(page.getByText('车场ARM版本过低，不支持车牌人工登记!')).toBeHidden()
    expect(failed).toEqual([])
  })
})

test.describe('the workbench by account', () => {
  test('a manager gets the manager view: blue header, no counter, no lanes, no error', async ({ page, control }) => {
    void control
    await signInWith(page, { account_identity: [1, 2] }, 'manager')
    await openWorkbench(page)
    await expect(page.getByTestId('workbench')).toHaveAttribute('data-mode', '2')
    await expect(page.getByTestId('park-name')).toHaveText('星河湾停车场')
    await expect(page.getByTestId('work-header')).toHaveCSS('background-color', 'rgb(33, 82, 255)')
    await expect(page.getByTestId('info-counter')).toHaveCount(0)
    await expect(page.getByTestId('lane-list')).toHaveCount(0)
    await expect(page.getByText('页面丢失了，请刷新重试～')).toHaveCount(0)
    await expect(page.getByTestId('tabbar')).toBeVisible()
  })

  test('a changed identity shows its view at the next start', async ({ page, control }) => {
    void control
    await signInWith(page, { account_identity: [2] })
    await openWorkbench(page)
    await expect(page.getByTestId('workbench')).toHaveAttribute('data-mode', '2')
    // the workbench's replies (its menu among them) are stored first, so they do not write over the change below
    await repliesSettled(page)
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('user')!)
      stored.userInfo.account_identity = [1]
      localStorage.setItem('user', JSON.stringify(stored))
    })
    await page.reload()
    await expect(page.getByTestId('workbench')).toHaveAttribute('data-mode', '1')
    await expect(page.getByTestId('lane-card')).toHaveCount(5)
  })

  test('a duty operator without the lane right sees why there are no lanes', async ({ page, control }) => {
    void control
    await signInWith(page, {}, 'nolane')
    await openWorkbench(page)
    // the lanes are loaded into the store all the same
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qskStore') ?? '{}').CHANNEL_LIST?.length)).toBe(5)
    await expect(page.getByTestId('empty-lines')).toHaveText([/当前登录账号无出入口管理权限\s*请联系Brelvo管理员添加/])
    await expect(page.getByTestId('lane-card')).toHaveCount(0)
    await expect(page.getByTestId('plate-read')).toHaveCount(0)
  })

  test('a park without lanes shows the no-lanes lines', async ({ page, control }) => {
    void control
    await page.addInitScript(() => {
      if (!localStorage.getItem('ActivePark')) localStorage.setItem('ActivePark', JSON.stringify({ park_code: 4096, park_name: '科技园地下车库' }))
    })
    await signInWith(page)
    await openWorkbench(page)
    await expect(page.getByTestId('empty-lines')).toHaveText([/车场未配置通道信息\s*请联系Brelvo管理员添加通道配置/])
  })
})

test.describe('the lane page', () => {
  test('shows the lanes under its own header and counter; the system back goes to the function menu', async ({ page, control }) => {
    const failed = watchNavigation(page)
    void control
    await signInWith(page)
    await page.goto('./#/pages/workbenches/inOutChannel')
    await expect(page.getByTestId('in-out-channel').getByTestId('lane-card')).toHaveCount(5)
    await expect(page.getByTestId('in-out-channel').getByTestId('info-counter')).toBeVisible()
    await expect(page.getByTestId('in-out-channel').getByTestId('header-back')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/dcenter\/dcenter$/)
    await expect(page.getByTestId('dcenter')).toBeVisible()
    expect(failed).toEqual([])
  })
})
