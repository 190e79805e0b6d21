/**
 * Cold start of the app through the stand-in, as a phone on a poor link meets it:
 * an empty cache, the CPU slowed 4×, 390×844, on the budget link (400 kbit/s each
 * way, 400 ms round trip), the stand-in compressing as it does. One browser, one
 * page at a time; each run measures the baseline and then the app:
 *
 * - baseline: a minimal Vite + Vue + Vant page with the login form's widgets
 *   (bench/cold-baseline), built and served the same way; the time from
 *   navigation until its form can be used;
 * - the app: the time until the login form can be used (user name field and login
 *   button laid out, and a frame drawn after), with the bytes and requests it took;
 *   then, once the page has gone quiet (no request for 2.5 s: what it fetches while
 *   the user types is fetched), the demo operator logs in: login tap → lane cards painted, → lane
 *   stream open (the broker's CONNACK) and subscribed (its SUBACK); beside them
 *   when the lane reply arrived, when the stream's connection was opened and when
 *   the last-record query left.
 *
 * Budgets: login form usable ≤ 1.3× the baseline of the same run; login tap → lane
 * cards ≤ 3.5 s, → stream open ≤ 4 s. Median and range of RUNS.
 *
 * ALL_LINKS=1 adds the earlier table: the login form on no link limit and on two
 * slow-4G links, with the stand-in's compression off and on.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startStandIn, type StandIn } from '../devserver/server'
import { DEMO_PASSWORD } from '../devserver/api/user'
import { FIXTURE_USER } from '../devserver/core/sessions'
import { chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-cold`
const baselineDir = `${root}.cache/bench-cold-baseline`
const RUNS = Number(process.env.RUNS ?? 7)
const USABLE_RATIO_BUDGET = 1.3
const CARDS_BUDGET_MS = 3500
const STREAM_BUDGET_MS = 4000

interface Link {
  name: string
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number }
}
const BUDGET_LINK: Link = {
  name: '400 kbps / 400 ms',
  conditions: { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 },
}
const EARLIER_LINKS: Link[] = [
  { name: 'no link limit' },
  { name: 'slow 4G (Lighthouse)', conditions: { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 } },
  { name: 'Slow 4G (DevTools)', conditions: { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 } },
]

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)
await build({
  configFile: false,
  root: `${root}bench/cold-baseline`,
  base: './',
  logLevel: 'error',
  plugins: [vue()],
  build: { outDir: baselineDir, emptyOutDir: true, target: 'es2020' },
})

/**
 * Marks in the page (as text: the bench's own compiler would wrap functions in
 * helpers the page lacks), all on the page's clock:
 * usable: the login form laid out, and the frame after; tap: the login button's
 * click; cards: the first lane card laid out, and the frame after; ws: the lane
 * stream's socket opened; connack, suback: the broker's first answers on it;
 * lastRecordSent: the last-record query handed to the browser.
 */
const marks = `
  window.__marks = {}
  const mark = (name, at) => { if (!(name in window.__marks)) window.__marks[name] = at ?? performance.now() }
  const laidOut = (el) => !!el && el.getBoundingClientRect().width > 0
  const loginButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent.includes('立即登录'))
  const checks = {
    usable: () => laidOut(document.querySelector('input[placeholder="用户名"]')) && laidOut(loginButton()),
    cards: () => laidOut(document.querySelector('[data-test="lane-card"]')),
  }
  const check = () => {
    for (const [name, seen] of Object.entries(checks)) {
      if (!seen()) continue
      delete checks[name]
      requestAnimationFrame(() => mark(name))
    }
    return Object.keys(checks).length === 0
  }
  const observer = new MutationObserver(() => check() && observer.disconnect())
  document.addEventListener('DOMContentLoaded', () => check() || observer.observe(document.body, { childList: true, subtree: true, attributes: true }))
  document.addEventListener('click', (e) => { if (loginButton()?.contains(e.target)) mark('tap', e.timeStamp) }, true)
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (...args) { this.__url = String(args[1]); return open.apply(this, args) }
  XMLHttpRequest.prototype.send = function (...args) { if (this.__url.includes('/qsk/last/record')) mark('lastRecordSent'); return send.apply(this, args) }
  const nativeFetch = window.fetch
  window.fetch = (input, init) => { if (String(input.url ?? input).includes('/qsk/last/record')) mark('lastRecordSent'); return nativeFetch(input, init) }
  // the stream's client runs in a worker where the page can start one: the page asks it to
  // connect ('ws'), it reports the broker's CONNACK ('connect') and SUBACK ('subscribed')
  const NativeWorker = window.Worker
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        if (e.data && e.data.ev === 'connect') mark('connack')
        if (e.data && e.data.ev === 'subscribed') mark('suback')
      })
    }
    postMessage(message, ...rest) {
      if (message && message.op === 'connect') mark('ws')
      return super.postMessage(message, ...rest)
    }
  }
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args)
      mark('ws')
      this.addEventListener('message', (e) => {
        if (!(e.data instanceof ArrayBuffer) || e.data.byteLength === 0) return
        const type = new Uint8Array(e.data)[0] >> 4
        if (type === 2) mark('connack')
        if (type === 9) mark('suback')
      })
    }
  }
`

interface Start {
  usableMs: number
  /** bytes and requests (the page itself included) that had arrived when the form was usable */
  usableBytes: number
  usableRequests: number
}

interface Login {
  /** from the login form usable until the page went quiet */
  quietMs: number
  cardsMs: number
  streamMs: number
  subscribedMs: number
  /** from the lane reply's arrival */
  replyToSocketMs: number
  replyToStreamMs: number
  /** the socket was opened before the last-record query left */
  socketFirst: boolean
  /** the page's own marks and times (VERBOSE=1 prints them) */
  marks: Record<string, number>
}

/**
 * No request in flight for QUIET_MS: what the page fetches while the user types is
 * there. The page's workers load their scripts on targets of their own: the
 * bench attaches to each (held until its network is followed) and counts their
 * requests too.
 */
const QUIET_MS = 2500
function quiet(cdp: CDPSession): Promise<void> {
  const inFlight = new Set<string>()
  let changed = Date.now()
  const sent = (id: string) => (inFlight.add(id), (changed = Date.now()))
  const done = (id: string) => (inFlight.delete(id), (changed = Date.now()))
  cdp.on('Network.requestWillBeSent', (e) => {
    // a worker's script: its loading is reported on the worker's target
    if (e.type === 'Script' && e.initiator.type === 'other') return
    sent(e.requestId)
  })
  for (const event of ['Network.loadingFinished', 'Network.loadingFailed'] as const) cdp.on(event, (e) => done(e.requestId))
  let nextId = 1
  const toWorker = (sessionId: string, method: string) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method }) }).catch(() => {})
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type !== 'worker') return
    void toWorker(e.sessionId, 'Network.enable').then(() => toWorker(e.sessionId, 'Runtime.runIfWaitingForDebugger'))
  })
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { method?: string; params?: { requestId: string } }
    if (message.method === 'Network.requestWillBeSent') sent(`${e.sessionId}:${message.params!.requestId}`)
    if (message.method === 'Network.loadingFinished' || message.method === 'Network.loadingFailed') done(`${e.sessionId}:${message.params!.requestId}`)
  })
  // sent before the page loads (the session keeps the order of its commands)
  void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (inFlight.size > 0 || Date.now() - changed < QUIET_MS) return
      clearInterval(poll)
      resolve()
    }, 100)
  })
}

async function open(browser: Browser, url: string, link: Link): Promise<{ context: BrowserContext; page: Page; start: Start; quiet: Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (link.conditions) await cdp.send('Network.emulateNetworkConditions', link.conditions)
  const quieted = quiet(cdp)
  await page.addInitScript({ content: marks })
  await page.goto(url, { waitUntil: 'commit' })
  const usableMs = (await (await page.waitForFunction('window.__marks.usable', null, { timeout: 60_000, polling: 50 })).jsonValue()) as number
  const arrived = await page.evaluate(`(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= window.__marks.usable)
    return { bytes: entries.reduce((n, e) => n + e.transferSize, 0), requests: entries.length }
  })()`)
  const { bytes, requests } = arrived as { bytes: number; requests: number }
  return { context, page, start: { usableMs, usableBytes: bytes, usableRequests: requests }, quiet: quieted }
}

async function coldStart(browser: Browser, url: string, link: Link): Promise<Start> {
  const { context, start } = await open(browser, url, link)
  await context.close()
  return start
}

async function coldLogin(browser: Browser, url: string): Promise<Start & Login> {
  const { context, page, start, quiet: quieted } = await open(browser, url, BUDGET_LINK)
  try {
    // the user types while the page fetches what it fetches when idle
    await quieted
    const quietAt = ((await page.evaluate('performance.now()')) as number) - QUIET_MS
    await page.fill('input[placeholder="用户名"]', FIXTURE_USER)
    await page.fill('input[placeholder="密码"]', DEMO_PASSWORD)
    await page.locator('.van-checkbox').first().click()
    await page.locator('button:has-text("立即登录")').click()
    await page.waitForFunction('window.__marks.cards && window.__marks.suback', null, { timeout: 60_000, polling: 50 })
    const m = (await page.evaluate(`(() => {
      const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))
      return { ...window.__marks, laneReply: entry('/qsk/park/channel')?.responseEnd }
    })()`)) as Record<string, number>
    return {
      ...start,
      quietMs: quietAt - start.usableMs,
      cardsMs: m.cards - m.tap,
      streamMs: m.connack - m.tap,
      subscribedMs: m.suback - m.tap,
      replyToSocketMs: m.ws - m.laneReply,
      replyToStreamMs: m.connack - m.laneReply,
      socketFirst: m.ws < m.lastRecordSent,
      marks: m,
    }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const s = (ms: number) => (ms / 1000).toFixed(2)
/** "median (min–max)" in seconds */
const spread = (xs: number[]) => `${s(median(xs))} s (${s(Math.min(...xs))}–${s(Math.max(...xs))})`
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const standIns: StandIn[] = []
try {
  const app = await startStandIn({ distDir: outDir })
  const baseline = await startStandIn({ distDir: baselineDir })
  standIns.push(app, baseline)
  console.log(`cold start on ${BUDGET_LINK.name}, CPU 4× slower, headless Chromium 390×844, ${RUNS} runs (median, range)`)
  // warms the stand-ins' own caches (compressed files are made at the first request)
  await coldStart(browser, baseline.url + '/', BUDGET_LINK)
  await coldLogin(browser, app.url + '/')
  const base: Start[] = []
  const runs: Array<Start & Login> = []
  for (let i = 0; i < RUNS; i++) {
    base.push(await coldStart(browser, baseline.url + '/', BUDGET_LINK))
    runs.push(await coldLogin(browser, app.url + '/'))
  }
  const ratios = runs.map((r, i) => r.usableMs / base[i].usableMs)
  const fmtBytes = (rs: Start[]) => `${(median(rs.map((r) => r.usableBytes)) / 1024).toFixed(1)} KB in ${median(rs.map((r) => r.usableRequests))} requests`
  console.log(`  baseline form usable       ${spread(base.map((r) => r.usableMs))}, ${fmtBytes(base)}`)
  console.log(`  app login form usable      ${spread(runs.map((r) => r.usableMs))}, ${fmtBytes(runs)}`)
  console.log(
    `  ratio app / baseline       ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}), budget ${USABLE_RATIO_BUDGET}×: ${verdict(median(ratios) <= USABLE_RATIO_BUDGET)}`,
  )
  console.log(`  usable → page quiet        ${spread(runs.map((r) => r.quietMs))} (what it fetches while the user types)`)
  const cards = runs.map((r) => r.cardsMs)
  const stream = runs.map((r) => r.streamMs)
  console.log(`  login tap → lane cards     ${spread(cards)}, budget ${s(CARDS_BUDGET_MS)} s: ${verdict(median(cards) <= CARDS_BUDGET_MS)}`)
  console.log(`  login tap → stream open    ${spread(stream)}, budget ${s(STREAM_BUDGET_MS)} s: ${verdict(median(stream) <= STREAM_BUDGET_MS)}`)
  console.log(`  login tap → subscribed     ${spread(runs.map((r) => r.subscribedMs))}`)
  console.log(`  lane reply → socket opened ${spread(runs.map((r) => r.replyToSocketMs))}`)
  console.log(`  lane reply → stream open   ${spread(runs.map((r) => r.replyToStreamMs))}`)
  console.log(`  socket opened before the last-record query left: ${runs.filter((r) => r.socketFirst).length} of ${runs.length} runs`)
  if (process.env.VERBOSE) for (const r of runs) console.log('   ', JSON.stringify(r))

  if (process.env.ALL_LINKS) {
    const plain = await startStandIn({ distDir: outDir, compress: false })
    standIns.push(plain)
    console.log(`login form of the app on other links, median of ${RUNS}`)
    for (const link of EARLIER_LINKS) {
      for (const [name, standIn] of [['uncompressed', plain], ['compressed', app]] as const) {
        const starts: Start[] = []
        await coldStart(browser, standIn.url + '/', link)
        for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, standIn.url + '/', link))
        console.log(`  ${link.name.padEnd(20)} ${name.padEnd(12)} ${fmtBytes(starts).padStart(24)}, usable after ${spread(starts.map((r) => r.usableMs))}`)
      }
    }
  }
} finally {
  await browser.close()
  for (const standIn of standIns) await standIn.close()
}
