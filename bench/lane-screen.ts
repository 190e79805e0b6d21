/**
 * Lane screen benchmark (a script, not a test): what the operator sees of a busy
 * park. Lane messages go through the stand-in's real broker to the built app in
 * headless Chromium with the CPU slowed 4× (DevTools CPU throttling), on the
 * workbench's lane list of the 64-lane park, each event with a new picture as the
 * world names them per car. Beside it, in the same Chromium and one after the
 * other (never two throttled pages at once), a bare page: mqtt.js and 64 cards of
 * the same size whose <img> takes every new picture address, each one loaded.
 *
 * For each of BENCH_RUNS runs and each rate of BENCH_RATES (messages a second,
 * "5,50" by default: a calm park and a busy one), app then bare page, for
 * BENCH_SECONDS:
 *   - the main thread's time per message, from a trace (the renderer's main-thread
 *     tasks while the messages came, divided by the messages);
 *   - publish → the plate on its card in the DOM: median, p95, max, and the drift
 *     (the median of the last 10 s against the first 10 s);
 *   - messages whose plate never showed, and lanes whose plates showed out of the
 *     order they were published in.
 * Then, for the app: the main thread's busy share at rest with 64 lanes ticking
 * (every exit charging, its running time changing each second) and the lane store
 * written meanwhile; the heap after a forced collection at 1,000 and at
 * BENCH_HEAP_MESSAGES messages (0 leaves it out).
 *
 *   npm run bench:screen
 *   BENCH_RUNS=5 BENCH_SECONDS=60 BENCH_RATES=5,50 BENCH_THROTTLE=4 BENCH_HEAP_MESSAGES=10000 npm run bench:screen
 *   BENCH_ONLY=app (or bare) measures one page only
 *
 * To tell the costs apart: BENCH_UNMATCHED=1 publishes to controllers that no lane
 * has (the stream and the store, no card drawn), BENCH_SILENT=1 leaves the sounds
 * out, BENCH_CSS='…' adds a style sheet to the app's page, BENCH_PROFILE=1 prints where the page spent its time (a CPU profile and the
 * trace's events by name; both slow the page down; BENCH_PROFILE_FILE=path keeps
 * the first CPU profile), BENCH_TRACE=1 the trace's events alone,
 * BENCH_TRACE_FILE=path keeps the traces (path-1.json, ...), BENCH_TRACE_CATEGORIES=a,b the trace's categories, BENCH_UNMINIFIED=1 builds the app
 * unminified (readable names in a profile), BENCH_DIST=dir takes an app built
 * already instead (two builds can then be set side by side), BENCH_CONSOLE=1
 * prints the pages' console, failed requests and the broker's clients.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpus } from 'node:os'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import mqtt from 'mqtt'
import { startStandIn } from '../devserver/server'
import { FIXTURE_TOKEN } from '../devserver/core/sessions'
import { parks, permissionMenuOf } from '../devserver/api/user'
import { brokerAccounts } from '../devserver/mqtt/accounts'
import { buildLaneMessage } from '../devserver/mqtt/laneMessages'
import { world } from '../devserver/world'
import { PICTURES } from '../devserver/world/model'
import { PARKS } from '../devserver/world/seed'
import { chromiumPath } from '../scripts/chromium.mjs'

const RATES = (process.env.BENCH_RATES ?? process.env.BENCH_RATE ?? '5,50').split(',').map(Number).filter((r) => r > 0)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const RUNS = Number(process.env.BENCH_RUNS ?? 2)
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const HEAP_MESSAGES = Number(process.env.BENCH_HEAP_MESSAGES ?? 0)
const HEAP_RATE = Number(process.env.BENCH_HEAP_RATE ?? 100)
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 20)
const ONLY = process.env.BENCH_ONLY ?? ''
const PROFILE = !!process.env.BENCH_PROFILE
const TRACE_NAMES = !!process.env.BENCH_TRACE
/** to tell the costs apart: messages for controllers no lane has (the stream and the store, no card drawn) */
const UNMATCHED = !!process.env.BENCH_UNMATCHED
const WARMUP_SECONDS = 3
const WINDOW_S = 10
const PARK = PARKS.sixtyFour
const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-screen`

const wall = () => performance.timeOrigin + performance.now()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function quantiles(values: number[]) {
  const s = [...values].sort((a, b) => a - b)
  const at = (q: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN)
  return { n: s.length, median: at(0.5), p95: at(0.95), max: s.length ? s[s.length - 1] : NaN }
}

/** "粤Z" and five base-36 characters: a plate that no card shows yet, one per message */
const plateOf = (seq: number) => `粤Z${seq.toString(36).toUpperCase().padStart(5, '0')}`
const PLATE_TEXT = /^粤Z[0-9A-Z]{5}$/

/** BENCH_DIST=dir: an app built already (to set two builds side by side), instead of building this one */
const distDir = process.env.BENCH_DIST ?? outDir
if (!process.env.BENCH_DIST) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', ...(process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : [])], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const standIn = await startStandIn({ distDir })
const lanes = world.park(PARK)!.channels
const filter = `rozeradov/${PARK}/#`
const account = { username: brokerAccounts[1].username, password: brokerAccounts[1].password }
const mqttBundle = readFileSync(`${root}node_modules/mqtt/dist/mqtt.min.js`, 'utf8')
const browser: Browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const publisher = mqtt.connect(standIn.mqttUrl, { ...account, clientId: 'bench-screen-platform', reconnectPeriod: 0 })
await new Promise<void>((resolve, reject) => {
  publisher.once('error', reject)
  publisher.once('connect', () => resolve())
})

// ---- what every page gets: when each plate first shows in the DOM, and the storage writes

const recorder = `
  window.__drawn = {}
  window.__recording = true
  window.__writes = 0
  window.__written = 0
  var setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (key, value) {
    if (key === 'qskStore') { window.__writes++; window.__written += String(value).length }
    return setItem.apply(this, arguments)
  }
  function now() { return performance.timeOrigin + performance.now() }
  new MutationObserver(function (records) {
    if (!window.__recording) return
    var t = now()
    for (var i = 0; i < records.length; i++) {
      var target = records[i].target
      var el = target.nodeType === 3 ? target.parentElement : target
      el = el && el.closest ? el.closest('[data-test="lane-plate"]') : null
      var plate = el ? el.textContent.trim() : ''
      if (${PLATE_TEXT}.test(plate) && !(plate in window.__drawn)) window.__drawn[plate] = t
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
`

/** The bare page: mqtt.js, and per lane a card whose picture and plate take every event. */
function barePage(): string {
  const cards = lanes.map((l) => ({ key: `${l.arm_code}|${l.type}`, side: l.type, name: l.type === 1 ? l.entrance_name : l.exit_name }))
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; font: 14px sans-serif; background: #f5f6f8 }
.cols { display: flex; gap: 10px; padding: 10px 12px }
.col { flex: 1; min-width: 0 }
.card { margin-bottom: 10px; background: #fff; border-radius: 8px; overflow: hidden }
.card img { display: block; width: calc(100% - 16px); aspect-ratio: 250 / 88; margin: 0 8px; object-fit: cover; background: #f2f3f5 }
.name, .foot { padding: 6px 8px } .plate { margin: 6px auto; width: fit-content; padding: 2px 8px; background: #2152ff; color: #fff }
</style></head><body><div class="cols"><div class="col" id="in"></div><div class="col" id="out"></div></div>
<script src="/mqtt.js"></script>
<script>
${recorder}
var byKey = {};
${JSON.stringify(cards)}.forEach(function (c) {
  var card = document.createElement('div'); card.className = 'card'
  card.innerHTML = '<div class="name"></div><img alt=""><div class="plate" data-test="lane-plate">暂无数据</div><div class="foot">正常</div>'
  card.firstChild.textContent = c.name
  document.getElementById(c.side === 1 ? 'in' : 'out').appendChild(card)
  ;(byKey[c.key] = byKey[c.key] || []).push({ img: card.querySelector('img'), plate: card.querySelector('.plate') })
})
var client = mqtt.connect(${JSON.stringify(standIn.mqttUrl)}, { username: ${JSON.stringify(account.username)}, password: ${JSON.stringify(account.password)},
  clientId: 'bench-bare-' + Math.random().toString(16).slice(2, 10), protocolId: 'MQIsdp', protocolVersion: 3, clean: true, reconnectPeriod: 0 })
client.on('error', function (e) { console.error('bare page: ' + e.message) })
client.on('connect', function () { client.subscribe(${JSON.stringify(filter)}, { qos: 1 }, function () { window.__ready = true }) })
client.on('message', function (topic, payload) {
  var event = JSON.parse(payload.toString())
  var side = topic.indexOf('traffic/out') >= 0 ? 0 : 1
  var pass = side === 1 ? event.data.ins : event.data.outs
  ;(byKey[event.arm_code + '|' + side] || []).forEach(function (c) {
    c.img.src = pass.picture_plate
    c.plate.textContent = event.data.vehicle.plate
  })
})
</script></body></html>`
}

/** The bare page and mqtt.js, from a server of its own on loopback (the pictures come from the stand-in). */
const bareServer = await new Promise<{ url: string; close(): void }>((resolve) => {
  const server = createServer((req, res) => {
    if (req.url === '/mqtt.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(mqttBundle)
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage())
  })
  server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }))
})

type Target = 'app' | 'bare'

async function openPage(target: Target): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const cdp = await page.context().newCDPSession(page)
  page.on('pageerror', (e) => console.error(`[${target}] ${e.message}`))
  page.on('console', (m) => {
    if (process.env.BENCH_CONSOLE) console.error(`[${target}] ${m.type()} ${m.text()}`)
  })
  if (process.env.BENCH_CONSOLE) page.on('response', (r) => {
    if (r.status() >= 400) console.error(`[${target}] ${r.status()} ${r.url()}`)
  })
  if (target === 'bare') {
    await page.goto(`${bareServer.url}/bare.html`)
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true)
    return { page, cdp }
  }
  // signed in as the duty operator, on the 64-lane park
  const userInfo = { token: FIXTURE_TOKEN, username: 'demo', account_identity: [1], MANUAL_REGISTRATION: '0' }
  const start = { userInfo, list: parks(), menu: permissionMenuOf('demo'), park: { park_code: PARK, park_name: '国际会展中心停车场' } }
  // plain JavaScript: the page gets this text as it is written here
  await page.addInitScript(`
    (function (stored) {
      localStorage.clear()
      localStorage.setItem('TOKEN', JSON.stringify(stored.userInfo.token))
      localStorage.setItem('user', JSON.stringify({ userInfo: stored.userInfo, userMenuList: stored.menu }))
      localStorage.setItem('userParkList', JSON.stringify(stored.list))
      localStorage.setItem('ActivePark', JSON.stringify(stored.park))
    })(${JSON.stringify(start)})
    ${recorder}
    if (${JSON.stringify(!!process.env.BENCH_SILENT)}) {
      window.AudioContext = undefined
      HTMLMediaElement.prototype.play = function () { return Promise.resolve() }
    }
  `)
  await page.goto(`${standIn.url}/#/pages/workbenches/workbenches`)
  await page.locator('[data-test="lane-card"]').nth(lanes.length - 1).waitFor()
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS })
  for (let i = 0; i < 1000; i++) {
    if (standIn.broker.clients().some((c) => /^qsk[0-9a-f]{8}$/.test(c.clientId) && c.connected && c.subscriptions.some((s) => s.topic === filter))) break
    await sleep(10)
  }
  if (process.env.BENCH_CONSOLE) console.error(JSON.stringify(standIn.broker.clients().filter((c) => c.connected)))
  return { page, cdp }
}

/** The offset between this process's clock and the page's: the sample with the shortest round trip. */
async function clockOffset(page: Page) {
  let offset = 0
  let best = Infinity
  for (let i = 0; i < 20; i++) {
    const a = wall()
    const p = await page.evaluate(() => performance.timeOrigin + performance.now())
    const b = wall()
    if (b - a < best) {
      best = b - a
      offset = p - (a + b) / 2
    }
  }
  return offset
}

let seq = 0
/** per message: its plate, lane index and publish time */
interface Sent {
  plate: string
  lane: number
  at: number
}

function publishOne(): Sent {
  const n = seq++
  const laneIndex = n % lanes.length
  const lane = lanes[laneIndex]
  const plate = plateOf(n)
  const side = lane.type === 1 ? 'in' : 'out'
  const arm = UNMATCHED ? 9000 + Number(lane.arm_code) : lane.arm_code
  const message = buildLaneMessage({ kind: side, park_code: PARK, arm_code: arm, data: { vehicle: { plate } } })
  // a new car, a new picture: the world names them per car
  const payload = JSON.parse(message.payload)
  const picture = `${PICTURES}b${n}-${side}-plate.png`
  for (const pass of ['ins', 'outs']) {
    if (payload.data[pass]) payload.data[pass] = { ...payload.data[pass], picture_plate: picture, picture_plate_slave: picture, picture: `${PICTURES}b${n}-${side}-main.png` }
  }
  const at = wall()
  publisher.publish(message.topic, JSON.stringify(payload), { qos: 1 })
  return { plate, lane: laneIndex, at }
}

async function publishFor(seconds: number, rate: number): Promise<Sent[]> {
  const sent: Sent[] = []
  const total = Math.round(seconds * rate)
  const every = 1000 / rate
  const start = wall()
  for (let i = 0; i < total; i++) {
    const wait = start + i * every - wall()
    if (wait > 0) await sleep(wait)
    sent.push(publishOne())
  }
  return sent
}

// ---- the trace: the renderer main thread's tasks

let traceCount = 0
async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; busyMs: number; spanMs: number }> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)))
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { recordMode: 'recordContinuously', includedCategories: process.env.BENCH_TRACE_CATEGORIES ? process.env.BENCH_TRACE_CATEGORIES.split(',') : PROFILE || TRACE_NAMES ? ['toplevel', 'devtools.timeline'] : ['toplevel'], excludedCategories: ['*'] },
  })
  const t0 = wall()
  const result = await work()
  const spanMs = wall() - t0
  await cdp.send('Tracing.end')
  const handle = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  if (PROFILE || TRACE_NAMES) printTraceNames(events)
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE.replace(/(\.json)?$/, `-${++traceCount}$1`), text)
  return { result, busyMs: mainThreadBusy(events), spanMs }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** Time by trace event name on the renderer main threads (BENCH_PROFILE=1), nested events included in their parents too. */
function printTraceNames(events: TraceEvent[]) {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const by = new Map<string, [number, number]>()
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !mains.has(`${e.pid}:${e.tid}`)) continue
    const [t, n] = by.get(e.name) ?? [0, 0]
    by.set(e.name, [t + e.dur / 1000, n + 1])
  }
  console.log('trace, main thread by event (ms, count):')
  for (const [k, [t, n]] of [...by].sort((a, b) => b[1][0] - a[1][0]).slice(0, 25)) console.log(`  ${t.toFixed(0).padStart(7)} ${String(n).padStart(7)}  ${k}`)
}

/** Milliseconds of top-level tasks on the busiest renderer main thread (nested tasks counted once). */
function mainThreadBusy(events: TraceEvent[]): number {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const spans = new Map<string, Array<[number, number]>>()
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask')) continue
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    const list = spans.get(key) ?? []
    list.push([e.ts, e.ts + e.dur])
    spans.set(key, list)
  }
  let best = 0
  for (const list of spans.values()) {
    list.sort((a, b) => a[0] - b[0])
    let total = 0
    let end = -Infinity
    for (const [s, f] of list) {
      if (f <= end) continue
      total += f - Math.max(s, end)
      end = f
    }
    best = Math.max(best, total)
  }
  return best / 1000
}

/** Where the page spent its time: self time by function, from a CPU profile (BENCH_PROFILE=1). */
function printProfile(profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples?: number[]; timeDeltas?: number[] }) {
  const self = new Map<string, number>()
  const dt = profile.timeDeltas ?? []
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  ;(profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  const byFile = new Map<string, number>()
  for (const [k, v] of self) {
    const file = k.split(' ').pop()!.replace(/-[\w-]{8}\.js/, '.js').replace(/:-?\d+$/, '')
    byFile.set(file, (byFile.get(file) ?? 0) + v)
  }
  console.log('profile, self time by script (ms):')
  for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${v.toFixed(0).padStart(7)}  ${((100 * v) / total).toFixed(1).padStart(5)}%  ${k}`)
  console.log('profile, self time (ms):')
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${v.toFixed(0).padStart(7)}  ${((100 * v) / total).toFixed(1).padStart(5)}%  ${k}`)
}

// ---- one measured run of a page

interface RunFigures {
  msPerMessage: number
  latency: ReturnType<typeof quantiles>
  drift: number
  windows: number[]
  missing: number
  outOfOrder: number
  messages: number
}

async function measureRun(target: Target, page: Page, cdp: CDPSession, rate: number): Promise<RunFigures> {
  const offset = await clockOffset(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await publishFor(WARMUP_SECONDS, rate)
  await sleep(1000)
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const { result: sent, busyMs } = await traced(cdp, async () => {
    const s = await publishFor(SECONDS, rate)
    // what is still on its way is part of the run
    await sleep(1500)
    return s
  })
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
    printProfile(profile)
    if (process.env.BENCH_PROFILE_FILE && !existsSync(process.env.BENCH_PROFILE_FILE)) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(profile))
  }
  const drawn = (await page.evaluate(() => (window as unknown as { __drawn: Record<string, number> }).__drawn)) as Record<string, number>
  const delays: number[] = []
  let missing = 0
  const byLane = new Map<number, number[]>()
  const t0 = sent[0].at
  const windows = new Map<number, number[]>()
  for (const m of sent) {
    const d = drawn[m.plate]
    if (d === undefined) {
      missing++
      continue
    }
    const delay = d - offset - m.at
    delays.push(delay)
    const w = Math.floor((m.at - t0) / 1000 / WINDOW_S)
    windows.set(w, [...(windows.get(w) ?? []), delay])
    byLane.set(m.lane, [...(byLane.get(m.lane) ?? []), d])
  }
  let outOfOrder = 0
  for (const times of byLane.values()) if (times.some((t, i) => i > 0 && t < times[i - 1])) outOfOrder++
  const medians = [...windows.keys()].sort((a, b) => a - b).map((k) => quantiles(windows.get(k)!).median)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  void target
  return {
    msPerMessage: busyMs / sent.length,
    latency: quantiles(delays),
    drift: medians.length > 1 ? medians[medians.length - 1] - medians[0] : 0,
    windows: medians,
    missing,
    outOfOrder,
    messages: sent.length,
  }
}

/** Main-thread busy share over a quiet spell, and the lane store's writes meanwhile. */
async function atRest(page: Page, cdp: CDPSession) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  // every lane takes one event: entrances entered, exits charging (their running time changes each second)
  for (const lane of lanes) {
    const message = buildLaneMessage({ kind: lane.type === 1 ? 'in' : 'out', park_code: PARK, arm_code: lane.arm_code, data: { vehicle: { plate: plateOf(seq++) } } })
    publisher.publish(message.topic, message.payload, { qos: 1 })
  }
  await sleep(3000)
  const writes = () => page.evaluate(() => {
    const w = window as unknown as { __writes: number; __written: number }
    return { writes: w.__writes, written: w.__written }
  })
  const before = await writes()
  const { busyMs, spanMs } = await traced(cdp, () => sleep(IDLE_SECONDS * 1000))
  const after = await writes()
  const charging = await page.locator('[data-test="exit-column"] [data-test="lane-state"]', { hasText: '收费中' }).count()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { busy: busyMs / spanMs, spanMs, charging, writes: after.writes - before.writes, written: after.written - before.written }
}

async function heapAcross(page: Page, cdp: CDPSession) {
  await page.evaluate(() => {
    const w = window as unknown as { __recording: boolean; __drawn: object }
    w.__recording = false
    w.__drawn = {}
  })
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await publishFor(1000 / HEAP_RATE, HEAP_RATE)
  await sleep(1500)
  const first = await heap()
  await publishFor((HEAP_MESSAGES - 1000) / HEAP_RATE, HEAP_RATE)
  await sleep(3000)
  return { first, last: await heap() }
}

// ---- the runs

const ms = (v: number) => `${v.toFixed(1)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`lane screen benchmark: ${lanes.length} lanes, a new picture per event, ${RATES.join(' and ')} messages/s for ${SECONDS} s (after ${WARMUP_SECONDS} s warm-up), CPU slowed ${THROTTLE}×, ${RUNS} runs of the app and the bare page, one after the other`)
console.log(`Chromium ${browser.version()}, Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`)

const figures = new Map<string, RunFigures[]>()
const targets = (['app', 'bare'] as Target[]).filter((t) => !ONLY || t === ONLY)
const lastRate = RATES[RATES.length - 1]
try {
  for (let run = 1; run <= RUNS; run++) for (const rate of RATES) {
    for (const target of targets) {
      const { page, cdp } = await openPage(target)
      const f = await measureRun(target, page, cdp, rate)
      const key = `${target} at ${rate}/s`
      figures.set(key, [...(figures.get(key) ?? []), f])
      console.log(
        `run ${run} ${target.padEnd(4)} ${String(rate).padStart(3)}/s: ${ms(f.msPerMessage)} of main thread per message; publish → plate p50 ${ms(f.latency.median)}, p95 ${ms(f.latency.p95)}, max ${ms(f.latency.max)};` +
          ` drift ${f.drift >= 0 ? '+' : ''}${ms(f.drift)} (p50 per ${WINDOW_S} s: ${f.windows.map((w) => w.toFixed(0)).join(' ')}); shown ${f.messages - f.missing}/${f.messages}, lanes out of order ${f.outOfOrder}`,
      )
      if (run === RUNS && rate === lastRate && target === 'app') {
        const rest = await atRest(page, cdp)
        console.log(
          `at rest, app: ${lanes.length} lanes ticking (${rest.charging} exits charging): main thread busy ${(100 * rest.busy).toFixed(2)}% of ${(rest.spanMs / 1000).toFixed(1)} s; lane store written ${rest.writes} times (${kb(rest.written)})`,
        )
        if (HEAP_MESSAGES > 1000) {
          const h = await heapAcross(page, cdp)
          console.log(`heap after forced collection: ${kb(h.first)} after 1,000 messages, ${kb(h.last)} after ${HEAP_MESSAGES} (${kb(h.last - h.first)})`)
        }
      }
      if (run === RUNS && rate === lastRate && target === 'bare') {
        const rest = await atRest(page, cdp)
        console.log(`at rest, bare page: main thread busy ${(100 * rest.busy).toFixed(2)}% of ${(rest.spanMs / 1000).toFixed(1)} s`)
      }
      await page.close()
    }
  }
  const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`
  console.log('')
  console.log('over the runs (min–max)   ms/message     p50 ms          p95 ms          max ms          drift ms        not shown  out of order')
  const cell = (text: string, width: number) => `${text} `.padEnd(width)
  for (const [key, list] of figures) {
    console.log(
      cell(key, 25) + cell(range(list.map((f) => f.msPerMessage)), 15) + cell(range(list.map((f) => f.latency.median)), 16) + cell(range(list.map((f) => f.latency.p95)), 16) +
        cell(range(list.map((f) => f.latency.max)), 16) + cell(range(list.map((f) => f.drift)), 16) + cell(String(list.reduce((a, f) => a + f.missing, 0)), 11) + list.reduce((a, f) => a + f.outOfOrder, 0),
    )
  }
} finally {
  publisher.end(true)
  bareServer.close()
  await browser.close()
  await standIn.close()
}
