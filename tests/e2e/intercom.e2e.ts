/**
 * The lane intercom against a real SIP registrar: kamailio with a WebSocket
 * transport, a stand-in platform and Chromium all run inside a network namespace
 * that has only the loopback interface, so no packet leaves 127.0.0.1. The app is
 * a test build whose extra entry (tests/sip/driver.ts) brings the intercom up as
 * the workbench does; the lane detail's own button calls a lane. A second page is
 * the lane intercom.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../../scripts/chromium.mjs'
import { signIn } from './fixtures'
import { signInWithParks } from './operator'
import { laneState, startLaneAgent } from '../sip/laneAgent'
import { netnsUnavailable, startNetNamespace, stopChild, type NetNamespace } from '../sip/netns'
import { kamailioUnavailable, startRegistrar, TEST_SIP_PASSWORD, type Registrar } from '../sip/registrar'

/** The intercom record of the app's store, as the driver copies it (the fields these tests read). */
interface SipConfigCopy {
  userName: string
  info: string
  isRegister: boolean
  isConnected: boolean
  callTime: string
  call_name: string
  is_can_video: number
}

/** The test build's handle on the intercom (tests/sip/driver.ts). */
interface IntercomDriver {
  bringUp(): void
  config(): SipConfigCopy
  /** the route paths of the page stack */
  stack(): string[]
}

declare global {
  interface Window {
    __intercom: IntercomDriver
  }
}

const root = fileURLToPath(new URL('../../', import.meta.url))
// a build of its own, beside the others (several runs may build side by side)
const dist = resolve(root, '.cache', `intercom-${basename(resolve(root, process.env.E2E_DIST || 'dist'))}`)
const SIP_PORT = 50802
const OPERATOR = '8001'

const unavailable = chromiumPath() ? (netnsUnavailable() ?? kamailioUnavailable()) : 'Chromium is not installed'

test.describe.configure({ mode: 'serial' })

let ns: NetNamespace | null = null
let registrar: Registrar | null = null
let standIn: ChildProcess | null = null
let baseUrl = ''
let browser: Browser | null = null
let wrapperDir = ''

async function buildTestApp() {
  const { build } = await import('vite')
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir: dist,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: { driver: resolve(root, 'tests/sip/driver.html') } },
    },
  })
}

async function startStandInInside(space: NetNamespace): Promise<{ child: ChildProcess; url: string }> {
  const [cmd, ...args] = space.enter(process.execPath, '--import', 'tsx', resolve(root, 'tests/sip/netnsStandIn.ts'))
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, DIST_DIR: dist, PORT: '0' }, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((ok, fail) => {
    let text = ''
    child.once('exit', (code) => fail(new Error(`the stand-in ended (${code})`)))
    child.stdout!.on('data', (d) => {
      text += String(d)
      const line = text.split('\n').find((l) => l.startsWith('{'))
      if (line) ok(JSON.parse(line).url)
    })
  })
  return { child, url }
}

/** Chromium started inside the namespace, through a small wrapper script. */
async function launchInside(space: NetNamespace): Promise<Browser> {
  wrapperDir = mkdtempSync(join(tmpdir(), 'brelvo-sip-'))
  const wrapper = join(wrapperDir, 'chromium')
  writeFileSync(wrapper, `#!/bin/sh\nexec nsenter --net=${space.path} ${chromiumPath()} "$@"\n`)
  chmodSync(wrapper, 0o755)
  return chromium.launch({
    executablePath: wrapper,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // WebRTC offers loopback candidates only with this; the namespace has nothing else
      '--allow-loopback-in-peer-connection',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

test.beforeAll(async () => {
  test.skip(!!unavailable, unavailable ?? '')
  test.setTimeout(180_000)
  await buildTestApp()
  ns = await startNetNamespace()
  registrar = await startRegistrar(ns, SIP_PORT)
  const s = await startStandInInside(ns)
  standIn = s.child
  baseUrl = s.url
  browser = await launchInside(ns)
})

test.afterAll(async () => {
  await browser?.close().catch(() => {})
  if (standIn) await stopChild(standIn)
  await registrar?.stop()
  await ns?.stop()
  if (wrapperDir) rmSync(wrapperDir, { recursive: true, force: true })
})

const intercomAccount = (passwd = TEST_SIP_PASSWORD) => ({ number: OPERATOR, host: '127.0.0.1', port: String(SIP_PORT), is_open: 1, passwd })

interface Operator {
  context: BrowserContext
  page: Page
  /** SIP messages the app sent and received */
  sent: string[]
  received: string[]
}

const LANE_PAGE = 'pages/workbenches/inOutChannel'

/**
 * The app, signed in with an intercom account, with the intercom brought up as the
 * workbench does; with `route`, on that page of the app, which brings it up itself.
 */
async function openOperator({ passwd, route }: { passwd?: string; route?: string } = {}): Promise<Operator> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2 })
  const page = await context.newPage()
  const sent: string[] = []
  const received: string[] = []
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => sent.push(String(f.payload)))
    ws.on('framereceived', (f) => received.push(String(f.payload)))
  })
  if (route) await signInWithParks(page, { park: 1024, record: { intercom: intercomAccount(passwd) } })
  else await signIn(page, { intercom: intercomAccount(passwd) })
  // the stand-in lives in the namespace: the page reaches it, the test process does not
  await page.goto(`${baseUrl}/base/__video/page`)
  await page.evaluate(() => fetch('/__control/reset', { method: 'POST', headers: { 'x-stand-in-control': '1' } }))
  // a start on a page's address opens that page above the app's first page
  await page.goto(`${baseUrl}/tests/sip/driver.html${route ? `#/${route}` : ''}`)
  await page.waitForFunction(() => !!window.__intercom)
  if (route) await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  else await page.evaluate(() => window.__intercom.bringUp())
  return { context, page, sent, received }
}

const config = (page: Page) => page.evaluate(() => window.__intercom.config())
const stack = (page: Page) => page.evaluate(() => window.__intercom.stack())

async function registered(op: Operator) {
  await expect.poll(async () => (await config(op.page)).isRegister, { timeout: 10_000 }).toBe(true)
}

/** A lane intercom registered under its number. */
async function openLane(number: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser!.newContext()
  const page = await context.newPage()
  await page.goto(`${baseUrl}/base/__video/page`)
  await startLaneAgent(page, { user: number, password: TEST_SIP_PASSWORD, wsUrl: `ws://127.0.0.1:${SIP_PORT}`, domain: '127.0.0.1' })
  await expect.poll(async () => (await laneState(page)).registered, { timeout: 10_000 }).toBe(true)
  return { context, page }
}

const operatorAddress = `sip:${OPERATOR}@127.0.0.1:${SIP_PORT}`

test.describe('intercom over a real SIP registrar', () => {
  test('registers the operator’s account with expiry 30 and reports "Ok"', async () => {
    const op = await openOperator()
    await registered(op)
    expect((await config(op.page)).info).toBe('{"state":"Ok"}')
    const register = op.sent.filter((m) => m.startsWith('REGISTER '))
    expect(register.length).toBeGreaterThanOrEqual(2) // challenged once, then with the digest
    expect(register.at(-1)).toMatch(/\r\nExpires: 30\r\n/)
    expect(register.at(-1)).toMatch(/\r\nAuthorization: Digest [^\r]*username="8001"/)
    expect(register.join('\n')).not.toContain(TEST_SIP_PASSWORD)
    // the registrar kept the expiry the app asked for
    expect(op.received.find((m) => m.startsWith('SIP/2.0 200') && m.includes('REGISTER'))).toMatch(/expires=30/)
    // the password is not written to storage
    const stored = await op.page.evaluate(() => localStorage.getItem('sipStore') ?? '')
    expect(stored).toContain('"userName":"8001"')
    expect(stored).not.toContain(TEST_SIP_PASSWORD)
    await op.context.close()
  })

  test('a wrong password is refused: isRegister stays false and info says why', async () => {
    const op = await openOperator({ passwd: 'Wrong#0000' })
    await expect.poll(async () => (await config(op.page)).info, { timeout: 10_000 }).toContain('Failed')
    expect((await config(op.page)).isRegister).toBe(false)
    await op.context.close()
  })

  test('a lane calls: the call screen rings with the lane’s name and video, is answered, times the call, and the lane hangs up', async () => {
    const op = await openOperator()
    await registered(op)
    const before = await stack(op.page)
    const lane = await openLane('8101')
    await lane.page.evaluate((to) => window.lane.call(to), operatorAddress)

    const screen = op.page.locator('[data-test="call-screen"]')
    await expect(screen).toBeVisible()
    await expect(op.page.locator('[data-test="call-name"]')).toHaveText('星河湾停车场 东门入口')
    await expect(screen.getByText('接听')).toBeVisible()
    await expect(screen.getByText('拒绝')).toBeVisible()
    await expect(op.page.locator('[data-test="call-minimise"]')).toBeVisible()
    // the lane's MP4 plays in the call screen
    const video = op.page.locator('[data-test="call-video"] video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2)
    await op.page.screenshot({ path: test.info().outputPath('incoming-call.png') })

    await screen.getByText('接听').click()
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('confirmed')
    await expect(op.page.locator('[data-test="call-time"]')).toHaveText(/^00:00:0[2-9]$/, { timeout: 8000 })
    await expect(screen.getByText('静音')).toBeVisible()
    await expect(screen.getByText('免提')).toBeVisible()
    // audio flows both ways over loopback
    await expect.poll(() => lane.page.evaluate(() => window.lane.bytesReceived()), { timeout: 10_000 }).toBeGreaterThan(0)
    await op.page.screenshot({ path: test.info().outputPath('connected-call.png') })

    // the heartbeat of the call video, 5 s after it started
    await expect
      .poll(
        () => op.page.evaluate(async () => (await (await fetch('/base/__video/beats')).json()).data.map((b: { park_code: number; gate_id: number }) => `${b.park_code}_${b.gate_id}`)),
        { timeout: 10_000 },
      )
      .toContain('1024_11')

    await lane.page.evaluate(() => window.lane.hangUp())
    await expect(screen).toHaveCount(0)
    expect(await stack(op.page)).toEqual(before)
    expect(await config(op.page)).toMatchObject({ isConnected: false, callTime: '00:00:00' })
    await lane.context.close()
    await op.context.close()
  })

  test('the operator hangs up an answered call: the lane’s call ends and only the call screen closes', async () => {
    const op = await openOperator()
    await registered(op)
    const before = await stack(op.page)
    const lane = await openLane('8105')
    await lane.page.evaluate((to) => window.lane.call(to), operatorAddress)
    const screen = op.page.locator('[data-test="call-screen"]')
    await expect(op.page.locator('[data-test="call-name"]')).toHaveText('星河湾停车场 西门出口')
    // a lane without video shows none
    await expect(op.page.locator('[data-test="call-video"]')).toHaveCount(0)
    await screen.getByText('接听').click()
    await expect(op.page.locator('[data-test="call-time"]')).toBeVisible()
    await screen.getByText('挂断').click()
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('ended:remote')
    await expect(screen).toHaveCount(0)
    // the end event afterwards (it resets the call record) closed nothing more
    await expect.poll(async () => (await config(op.page)).isConnected).toBe(false)
    expect(await stack(op.page)).toEqual(before)
    await lane.context.close()
    await op.context.close()
  })

  test('a lane page that mounts during a call registers the account again and the call goes on', async () => {
    const op = await openOperator()
    await registered(op)
    const lane = await openLane('8105')
    await lane.page.evaluate((to) => window.lane.call(to), operatorAddress)
    const screen = op.page.locator('[data-test="call-screen"]')
    await screen.getByText('接听').click()
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('confirmed')
    await expect(op.page.locator('[data-test="call-time"]')).toHaveText(/^00:00:0[1-9]$/, { timeout: 5000 })
    await op.page.evaluate(() => window.__intercom.bringUp())
    // the time runs on: the call was not ended by the second registration
    await expect(op.page.locator('[data-test="call-time"]')).toHaveText(/^00:00:0[3-9]$/, { timeout: 5000 })
    expect((await laneState(lane.page)).events.join(' ')).not.toMatch(/ended|failed/)
    expect(await config(op.page)).toMatchObject({ isRegister: true, isConnected: true, info: '{"state":"Ok"}' })
    await screen.getByText('挂断').click()
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('ended:remote')
    await lane.context.close()
    await op.context.close()
  })

  test('the lane detail’s "开始对讲" calls the lane at sip:<number>@<host>:<port>, the lane answers, and its HLS video plays', async () => {
    const lane = await openLane('8102')
    // the lane page brings the intercom up itself when it mounts
    const op = await openOperator({ route: LANE_PAGE })
    await registered(op)
    const card = op.page.getByTestId('in-out-channel').locator('[data-test="lane-card"][data-gate="12"]')
    await card.tap()
    const detail = op.page.getByTestId('lane-detail')
    await expect(detail).toBeVisible()
    await expect(op.page.getByTestId('detail-title')).toHaveText('东门出口')
    await detail.getByTestId('action-intercom').tap()
    const screen = op.page.locator('[data-test="call-screen"]')
    await expect(screen).toBeVisible()
    // outgoing and not yet connected: "挂断" alone
    await expect(screen.locator('.sip-phone__button span')).toHaveText(['挂断'])
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('new:remote')
    expect(op.sent.find((m) => m.startsWith('INVITE '))).toMatch(/^INVITE sip:8102@127\.0\.0\.1:50802 SIP\/2\.0/)
    const video = op.page.locator('[data-test="call-video"] video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2)

    await lane.page.evaluate(() => window.lane.answer())
    await expect(op.page.locator('[data-test="call-time"]')).toBeVisible()
    await expect(op.page.locator('[data-test="call-name"]')).toHaveText('星河湾停车场 东门出口')
    // the heartbeat of the call video runs for the lane called
    await expect
      .poll(
        () => op.page.evaluate(async () => (await (await fetch('/base/__video/beats')).json()).data.map((b: { park_code: number; gate_id: number }) => `${b.park_code}_${b.gate_id}`)),
        { timeout: 10_000 },
      )
      .toContain('1024_12')
    await screen.getByText('挂断').click()
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('ended:remote')
    await expect(screen).toHaveCount(0)
    // back on the lane detail, whose button offers the next call
    await expect(detail.getByTestId('action-intercom')).toContainText('开始对讲')
    await lane.context.close()
    await op.context.close()
  })

  test('a call from a scanned code hides "最小化" and shows "扫码呼叫"; a refused call ends on the lane', async () => {
    const op = await openOperator()
    await registered(op)
    const lane = await openLane('wxscan01')
    await lane.page.evaluate((to) => window.lane.call(to), operatorAddress)
    const screen = op.page.locator('[data-test="call-screen"]')
    await expect(screen).toBeVisible()
    await expect(op.page.locator('[data-test="call-name"]')).toHaveText('扫码呼叫')
    await expect(op.page.locator('[data-test="call-minimise"]')).toHaveCount(0)
    await screen.getByText('拒绝').click()
    await expect(screen).toHaveCount(0)
    await expect.poll(async () => (await laneState(lane.page)).events.join(' ')).toMatch(/failed:/)
    await lane.context.close()
    await op.context.close()
  })

  test('a lane’s web-page video shows in a sandboxed frame with its control bar, and goes when its 3 s are up', async () => {
    const op = await openOperator()
    await registered(op)
    const lane = await openLane('8193')
    await lane.page.evaluate((to) => window.lane.call(to), operatorAddress)
    const frame = op.page.locator('[data-test="call-video"] iframe')
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-presentation')
    await expect(frame).toHaveAttribute('src', `${baseUrl}/base/__video/page?park_code=1024&gate_id=93`)
    await expect(op.page.locator('[data-test="video-bar"]')).toBeVisible()
    await op.page.screenshot({ path: test.info().outputPath('web-page-video.png') })
    // the call screen's play limit hides the video area with it
    await expect(op.page.locator('[data-test="call-video"]')).toHaveCount(0, { timeout: 6000 })
    expect((await config(op.page)).is_can_video).toBe(0)
    await lane.page.evaluate(() => window.lane.hangUp())
    await expect(op.page.locator('[data-test="call-screen"]')).toHaveCount(0)
    await lane.context.close()
    await op.context.close()
  })

  test('the session end during a call ends the call and takes the registration back', async () => {
    const op = await openOperator()
    await registered(op)
    const lane = await openLane('8102')
    await lane.page.evaluate((to) => window.lane.call(to), operatorAddress)
    const screen = op.page.locator('[data-test="call-screen"]')
    await screen.getByText('接听').click()
    await expect(op.page.locator('[data-test="call-time"]')).toBeVisible()
    // the next heartbeat of the call video is refused as from a session that ended elsewhere
    await op.page.evaluate(() =>
      fetch('/__control/next', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: 'code401', path: '/qsk/video/heart' }) }),
    )
    await expect(op.page).toHaveURL(/#\/pages\/userlogin\/login$/, { timeout: 10_000 })
    await expect.poll(async () => (await laneState(lane.page)).events).toContain('ended:remote')
    expect(await config(op.page)).toMatchObject({ isRegister: false, isConnected: false, call_name: '' })
    expect(await op.page.evaluate(() => localStorage.getItem('sipStore') ?? '')).not.toContain('星河湾')
    // the app took its registration back (earlier tests' closed pages may still be registered, so ask the messages)
    await expect.poll(() => op.sent.filter((m) => m.startsWith('REGISTER ') && /\r\nExpires: 0\r\n/.test(m)).length).toBeGreaterThan(0)
    await lane.context.close()
    await op.context.close()
  })
})
