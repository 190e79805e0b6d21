/**
 * Lane screen benchmark (a script, not a test): lane messages published through
 * the stand-in's real broker to the built app in headless Chromium with the CPU
 * slowed 4× (DevTools CPU throttling), on the workbench's lane list of the 64-lane
 * park. Prints, for 50 messages a second:
 *   - publish → the card's plate redrawn in the DOM, and → the next frame after it;
 *   - beside them, in the same run, the bare transport delay (a Node subscriber on
 *     the same broker);
 *   - the main thread's busy share at rest, with all 64 lanes ticking (every exit
 *     charging, its running time changing each second);
 *   - the JavaScript heap after a forced collection at 1,000 and at 10,000 messages.
 *
 *   npm run bench:screen
 *   BENCH_RATE=50 BENCH_SECONDS=20 BENCH_THROTTLE=4 BENCH_HEAP_MESSAGES=10000 BENCH_HEAP_RATE=100 npm run bench:screen
 *
 * To tell the costs apart: BENCH_UNMATCHED=1 publishes to controllers that no lane
 * has (the stream and the store without any card drawn), BENCH_SILENT=1 keeps the
 * sound players empty, BENCH_PROFILE=1 prints where the page spent its time.
 */
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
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
import { PARKS } from '../devserver/world/seed'
import { chromiumPath } from '../scripts/chromium.mjs'

const RATE = Number(process.env.BENCH_RATE ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const HEAP_MESSAGES = Number(process.env.BENCH_HEAP_MESSAGES ?? 10000)
const HEAP_RATE = Number(process.env.BENCH_HEAP_RATE ?? 100)
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 10)
const WARMUP_SECONDS = 2
const PARK = PARKS.sixtyFour
const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-screen`

const wall = () => performance.timeOrigin + performance.now()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function summary(delays: number[]) {
  const s = [...delays].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { n: s.length, median: at(0.5), p95: at(0.95), max: s[s.length - 1] }
}

/** "粤Z" and five base-36 characters: a plate that no card shows yet, one per message */
const plateOf = (seq: number) => `粤Z${seq.toString(36).toUpperCase().padStart(5, '0')}`

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const standIn = await startStandIn({ distDir: outDir })
const lanes = world.park(PARK)!.channels
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
const cdp = await page.context().newCDPSession(page)

const account = { username: brokerAccounts[1].username, password: brokerAccounts[1].password, reconnectPeriod: 0 }
const filter = `rozeradov/${PARK}/#`
const bare = mqtt.connect(standIn.mqttUrl, { ...account, clientId: 'bench-screen-bare', protocolId: 'MQIsdp', protocolVersion: 3, clean: true })
const publisher = mqtt.connect(standIn.mqttUrl, { ...account, clientId: 'bench-screen-platform' })

try {
  const bareAt = new Map<string, number>()
  bare.on('message', (_topic, payload) => {
    const t = wall()
    const plate = /"plate":"(粤Z[0-9A-Z]{5})"/.exec(payload.toString())?.[1]
    if (plate && !bareAt.has(plate)) bareAt.set(plate, t)
  })
  await new Promise<void>((resolve, reject) => {
    bare.once('error', reject)
    bare.on('connect', () => bare.subscribe(filter, { qos: 1 }, (e) => (e ? reject(e) : resolve())))
  })
  await new Promise<void>((resolve, reject) => {
    if (publisher.connected) return resolve()
    publisher.once('error', reject)
    publisher.once('connect', () => resolve())
  })

  // signed in as the duty operator, on the 64-lane park
  const userInfo = { token: FIXTURE_TOKEN, username: 'demo', account_identity: [1], MANUAL_REGISTRATION: '0' }
  const start = { userInfo, list: parks(), menu: permissionMenuOf('demo'), park: { park_code: PARK, park_name: '国际会展中心停车场' } }
  // plain JavaScript: the page gets this text as it is written here
  await page.addInitScript(`
    (function (stored) {
      localStorage.setItem('TOKEN', JSON.stringify(stored.userInfo.token))
      localStorage.setItem('user', JSON.stringify({ userInfo: stored.userInfo, userMenuList: stored.menu }))
      localStorage.setItem('userParkList', JSON.stringify(stored.list))
      localStorage.setItem('ActivePark', JSON.stringify(stored.park))
      // the sounds play as in the app (the browser is muted); BENCH_SILENT leaves them out
      window.__played = 0
      if (${JSON.stringify(!!process.env.BENCH_SILENT)}) {
        window.AudioContext = undefined
        Object.defineProperty(HTMLMediaElement.prototype, 'src', { set: function () {}, get: function () { return '' } })
      } else {
        var startSource = AudioBufferSourceNode.prototype.start
        AudioBufferSourceNode.prototype.start = function () { window.__played++; return startSource.apply(this, arguments) }
        var play = HTMLMediaElement.prototype.play
        HTMLMediaElement.prototype.play = function () {
          var started = play.call(this)
          started.then(function () { window.__played++ }, function () {})
          return started
        }
      }
      // when each plate first shows in the DOM, and the start of the next frame after it
      window.__drawn = {}
      window.__framed = {}
      window.__recording = true
      var waiting = []
      function now() { return performance.timeOrigin + performance.now() }
      new MutationObserver(function (records) {
        var t = now()
        for (var i = 0; i < records.length; i++) {
          var target = records[i].target
          var el = target.nodeType === 3 ? target.parentElement : target
          el = el && el.closest ? el.closest('[data-test="lane-plate"]') : null
          var plate = el ? el.textContent : ''
          if (window.__recording && /^粤Z[0-9A-Z]{5}$/.test(plate) && !(plate in window.__drawn)) {
            window.__drawn[plate] = t
            if (waiting.push(plate) === 1) {
              requestAnimationFrame(function () {
                var f = now()
                for (var j = 0; j < waiting.length; j++) window.__framed[waiting[j]] = f
                waiting = []
              })
            }
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })(${JSON.stringify(start)})
  `)
  await page.goto(`${standIn.url}/#/pages/workbenches/workbenches`)
  await page.locator('[data-test="lane-card"]').nth(63).waitFor()
  for (let i = 0; i < 500; i++) {
    if (standIn.broker.clients().some((c) => /^qsk[0-9a-f]{8}$/.test(c.clientId) && c.subscriptions.some((s) => s.topic === filter))) break
    await sleep(10)
  }

  // the offset between this process's clock and the page's: the sample with the shortest round trip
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

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  let seq = 0
  const published = new Map<string, number>()
  function publishOne(counted: boolean) {
    const n = seq++
    const lane = lanes[n % lanes.length]
    const plate = plateOf(n)
    const picture = `/base/__pictures/bench-${lane.gate_id}.png`
    const arm = process.env.BENCH_UNMATCHED ? 9000 + Number(lane.arm_code) : lane.arm_code
    const message = buildLaneMessage({ kind: lane.type === 1 ? 'in' : 'out', park_code: PARK, arm_code: arm, data: { vehicle: { plate } } })
    // the pass times are the message's (now); the pictures keep one address per lane, loaded once
    const payload = JSON.parse(message.payload)
    for (const side of ['ins', 'outs']) if (payload.data[side]) payload.data[side] = { ...payload.data[side], picture_plate: picture, picture_plate_slave: picture }
    if (counted) published.set(plate, wall())
    publisher.publish(message.topic, JSON.stringify(payload), { qos: 1 })
  }
  async function run(seconds: number, rate: number, counted: boolean) {
    const total = Math.round(seconds * rate)
    const every = 1000 / rate
    const start = wall()
    for (let i = 0; i < total; i++) {
      const wait = start + i * every - wall()
      if (wait > 0) await sleep(wait)
      publishOne(counted)
    }
  }

  console.log(`lane screen benchmark: ${lanes.length} lanes, ${RATE} messages/s for ${SECONDS} s (after ${WARMUP_SECONDS} s warm-up), CPU slowed ${THROTTLE}×`)
  console.log(`Chromium ${browser.version()}, Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}; clock offset ${offset.toFixed(2)} ms (±${(best / 2).toFixed(2)})`)

  await run(WARMUP_SECONDS, RATE, false)
  await sleep(500)
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')!.value
  }
  const runTask0 = await taskSeconds()
  const runWall0 = wall()
  await run(SECONDS, RATE, true)
  const runBusy = ((await taskSeconds()) - runTask0) / ((wall() - runWall0) / 1000)
  await sleep(1500)
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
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
      const file = k.split(' ').pop()!.replace(/-[\w-]{8}\.js/, '.js').replace(/:\d+$/, '')
      byFile.set(file, (byFile.get(file) ?? 0) + v)
    }
    console.log('profile, self time by script (ms):')
    for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${v.toFixed(0).padStart(7)}  ${(100 * v / total).toFixed(1).padStart(5)}%  ${k}`)
    console.log('profile, self time (ms):')
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(0).padStart(7)}  ${(100 * v / total).toFixed(1).padStart(5)}%  ${k}`)
  }

  const seen = await page.evaluate(() => {
    const w = window as unknown as { __drawn: Record<string, number>; __framed: Record<string, number> }
    return { drawn: w.__drawn, framed: w.__framed }
  })
  const delays = (arrivals: (plate: string) => number | undefined) =>
    [...published].map(([plate, t]) => [arrivals(plate), t] as const).filter(([a]) => a !== undefined).map(([a, t]) => a! - t)
  const bareStats = summary(delays((p) => bareAt.get(p)))
  const domStats = summary(delays((p) => (seen.drawn[p] === undefined ? undefined : seen.drawn[p] - offset)))
  const frameStats = summary(delays((p) => (seen.framed[p] === undefined ? undefined : seen.framed[p] - offset)))
  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(11)
  const row = (name: string, s: ReturnType<typeof summary>) => console.log(`${name.padEnd(30)}${ms(s.median)}${ms(s.p95)}${ms(s.max)}   ${s.n}/${published.size}`)
  console.log('')
  console.log('                                   median        p95        max   received')
  if (domStats.n) row('publish → card in the DOM', domStats)
  if (frameStats.n) row('publish → next frame', frameStats)
  row('bare MQTT subscriber (Node)', bareStats)
  console.log(`main thread busy while the messages came: ${(100 * runBusy).toFixed(1)}%; sounds started: ${await page.evaluate(() => (window as unknown as { __played: number }).__played)}`)

  // at rest: every exit charging (its running time changes each second), every entrance entered
  for (const lane of lanes) {
    const message = buildLaneMessage({ kind: lane.type === 1 ? 'in' : 'out', park_code: PARK, arm_code: lane.arm_code, data: { vehicle: { plate: plateOf(seq++) } } })
    publisher.publish(message.topic, message.payload, { qos: 1 })
  }
  await sleep(3000)
  const task = taskSeconds
  const t0 = await task()
  const w0 = wall()
  await sleep(IDLE_SECONDS * 1000)
  const busy = (await task()) - t0
  const idleWall = (wall() - w0) / 1000
  const charging = await page.locator('[data-test="exit-column"] [data-test="lane-state"]', { hasText: '收费中' }).count()
  console.log('')
  console.log(`at rest, ${lanes.length} lanes ticking (${charging} exits charging): main thread busy ${((100 * busy) / idleWall).toFixed(1)}% of ${idleWall.toFixed(1)} s`)

  // heap: after a forced collection at 1,000 messages and at the end, without this script's own records
  await page.evaluate(() => {
    const w = window as unknown as { __recording: boolean; __drawn: object; __framed: object }
    w.__recording = false
    w.__drawn = {}
    w.__framed = {}
  })
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const countedSoFar = () => seq
  if (countedSoFar() < 1000) await run((1000 - countedSoFar()) / HEAP_RATE, HEAP_RATE, false)
  await sleep(1500)
  const heapAt1k = await heap()
  const at1k = countedSoFar()
  await run((HEAP_MESSAGES - at1k) / HEAP_RATE, HEAP_RATE, false)
  await sleep(3000)
  const heapAtEnd = await heap()
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`heap after forced collection: ${kb(heapAt1k)} at ${at1k} messages, ${kb(heapAtEnd)} at ${countedSoFar()} messages (${kb(heapAtEnd - heapAt1k)})`)
  const stored = await page.evaluate(() => (localStorage.getItem('qskStore') ?? '').length)
  console.log(`lane store in storage: ${kb(stored)}`)
} finally {
  bare.end(true)
  publisher.end(true)
  await browser.close()
  await standIn.close()
}
