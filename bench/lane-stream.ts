/**
 * Lane stream benchmark (a script, not a test): bursts of lane messages published
 * through the stand-in's real broker to the app's own stream code (useMqtt, the
 * MQTT module over mqtt.js, qskStore with its persistence), 64 lanes, 50 messages
 * a second for 20 seconds. Prints the delay from publish to the lane store update
 * beside the delay of a bare MQTT subscriber on the same broker (the transport's
 * own delay, the limit), and their ratio.
 *
 *   npm run bench:lane
 *   BENCH_LANES=64 BENCH_RATE=50 BENCH_SECONDS=20 BENCH_BURST=5 npm run bench:lane
 *
 * The app's modules are loaded through Vite (aliases, build-time settings), as in
 * the web build; everything runs in this one process, on one clock.
 */
import { cpus } from 'node:os'
import { fileURLToPath } from 'node:url'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import mqtt from 'mqtt'
import { createServer } from 'vite'
import { startStandIn } from '../devserver/server'
import { FIXTURE_TOKEN } from '../devserver/core/sessions'
import { brokerAccounts } from '../devserver/mqtt/accounts'
import { buildLaneMessage, type LaneMessageKind } from '../devserver/mqtt/laneMessages'
import { isRecord } from '../src/utils/records'

const LANES = Number(process.env.BENCH_LANES ?? 64)
const RATE = Number(process.env.BENCH_RATE ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const BURST = Math.max(1, Number(process.env.BENCH_BURST ?? 5))
const WARMUP_SECONDS = 2
const PARK = 1024
const root = fileURLToPath(new URL('..', import.meta.url))

// the phone's key-value storage, so that the store's writes cost what they cost in the app
const kv = new Map<string, string>()
let storageWrites = 0
;(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => kv.get(k) ?? null,
  setItem: (k: string, v: string) => {
    storageWrites++
    kv.set(k, String(v))
  },
  removeItem: (k: string) => void kv.delete(k),
  key: (i: number) => [...kv.keys()][i] ?? null,
  get length() {
    return kv.size
  },
}

interface LaneRecord { gate_id: number; arm_code: number; type: number; channelData?: Record<string, unknown> }
interface QskStore {
  CHANNEL_LIST: LaneRecord[]
  $onAction(cb: (ctx: { name: string; args: unknown[]; after(fn: () => void): void }) => void): () => void
}
interface StreamModule { isConnected(park: number, mqtt: unknown): void }
interface StoreModule { useQskStore(): QskStore }
interface SessionModule { resetSession(): void }
interface ConfigModule { mqttOptions: { clientId: string } }

/** The sequence number the bench put into a lane event's data (NaN when it has none). */
function benchSeq(event: unknown): number {
  const data = isRecord(event) ? event.data : undefined
  return Number(isRecord(data) ? data.bench_seq : undefined)
}

const now = () => performance.now()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function summary(delays: number[]) {
  const s = [...delays].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { n: s.length, median: at(0.5), p95: at(0.95), max: s[s.length - 1] }
}

async function main() {
  const standIn = await startStandIn()
  const vite = await createServer({
    configFile: `${root}vite.config.ts`,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's style imports must go through Vite, not Node
    ssr: { noExternal: ['vant'] },
  })
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>

  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  setActivePinia(pinia)

  const { isConnected } = await load<StreamModule>('/src/hooks/useMqtt.ts')
  const { useQskStore } = await load<StoreModule>('/src/stores/qskStore.ts')
  const { resetSession } = await load<SessionModule>('/src/stores/session.ts')
  const { mqttOptions } = await load<ConfigModule>('/src/config/mqtt.ts')

  // 64 lanes: an entrance and an exit on each of 32 controllers
  const store = useQskStore()
  store.CHANNEL_LIST = Array.from({ length: LANES }, (_, i) => ({ gate_id: i + 1, arm_code: 500 + Math.floor(i / 2), type: i % 2 === 0 ? 1 : 0 }))

  const stream = new Map<number, number>()
  let streamDuplicates = 0
  store.$onAction(({ name, args, after }) => {
    if (name !== 'SET_QSKDATA') return
    after(() => {
      const seq = benchSeq(args[0])
      if (stream.has(seq)) streamDuplicates++
      else stream.set(seq, now())
    })
  })

  // the lane query of the park, then the stream as the lane list starts it
  const reply = await (
    await fetch(`${standIn.url}/base/qsk/park/channel?park_code=${PARK}&token=${FIXTURE_TOKEN}`, { headers: { Authorization: `Bearer ${FIXTURE_TOKEN}` } })
  ).json()
  isConnected(PARK, reply.data.mqtt)

  const filter = `rozeradov/${PARK}/#`
  const account = { username: brokerAccounts[0].username, password: brokerAccounts[0].password, reconnectPeriod: 0 }
  const bare = mqtt.connect(standIn.mqttUrl, { ...account, clientId: 'bench-bare', protocolId: 'MQIsdp', protocolVersion: 3, clean: true })
  const bareAt = new Map<number, number>()
  bare.on('message', (_topic, payload) => {
    const t = now()
    const seq = Number(/"bench_seq":(\d+)/.exec(payload.toString())?.[1])
    if (!bareAt.has(seq)) bareAt.set(seq, t)
  })
  await new Promise<void>((resolve, reject) => {
    bare.once('error', reject)
    bare.on('connect', () => bare.subscribe(filter, { qos: 1 }, (e) => (e ? reject(e) : resolve())))
  })
  const publisher = mqtt.connect(standIn.mqttUrl, { ...account, clientId: 'bench-platform' })
  await new Promise<void>((resolve, reject) => {
    publisher.once('error', reject)
    publisher.once('connect', () => resolve())
  })
  for (let i = 0; i < 500; i++) {
    if (standIn.broker.clients().some((c) => c.clientId === mqttOptions.clientId && c.subscriptions.some((s) => s.topic === filter))) break
    await sleep(10)
  }

  const kindsBySide: Record<number, LaneMessageKind[]> = { 1: ['in', 'before_in', 'exception_in'], 0: ['out', 'outed'] }
  const published = new Map<number, number>()
  let seq = 0
  const publishOne = (counted: boolean) => {
    const n = seq++
    const lane = store.CHANNEL_LIST[n % LANES]
    const kinds = kindsBySide[lane.type]
    const kind = kinds[Math.floor(n / LANES) % kinds.length]
    const message = buildLaneMessage({ kind, park_code: PARK, arm_code: lane.arm_code, data: { bench_seq: n } })
    if (counted) published.set(n, now())
    publisher.publish(message.topic, message.payload, { qos: 1 })
  }
  async function run(seconds: number, counted: boolean) {
    const bursts = Math.round((seconds * RATE) / BURST)
    const every = (1000 * BURST) / RATE
    const start = now()
    for (let b = 0; b < bursts; b++) {
      const due = start + b * every
      const wait = due - now()
      if (wait > 0) await sleep(wait)
      for (let i = 0; i < BURST; i++) publishOne(counted)
    }
  }

  console.log(`lane stream benchmark: ${LANES} lanes, ${RATE} messages/s in bursts of ${BURST}, ${SECONDS} s (after ${WARMUP_SECONDS} s warm-up)`)
  console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`)
  await run(WARMUP_SECONDS, false)
  await sleep(500)
  const writesBefore = storageWrites
  await run(SECONDS, true)
  for (let i = 0; i < 300 && (stream.size < seq || bareAt.size < seq); i++) await sleep(10)

  const delays = (arrivals: Map<number, number>) => [...published].filter(([n]) => arrivals.has(n)).map(([n, t]) => arrivals.get(n)! - t)
  const streamStats = summary(delays(stream))
  const bareStats = summary(delays(bareAt))
  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10)
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`.padStart(8)
  console.log('')
  console.log('                          median       p95       max   received')
  console.log(`publish → lane store   ${ms(streamStats.median)}${ms(streamStats.p95)}${ms(streamStats.max)}   ${streamStats.n}/${published.size}`)
  console.log(`bare MQTT subscriber   ${ms(bareStats.median)}${ms(bareStats.p95)}${ms(bareStats.max)}   ${bareStats.n}/${published.size}`)
  console.log(`ratio (stream / bare)  ${ratio(streamStats.median, bareStats.median)}  ${ratio(streamStats.p95, bareStats.p95)}  ${ratio(streamStats.max, bareStats.max)}`)
  console.log('')
  console.log(`duplicate deliveries to the store: ${streamDuplicates}`)
  console.log(`lane store writes to storage: ${storageWrites - writesBefore} for ${published.size} messages`)

  bare.end(true)
  publisher.end(true)
  resetSession()
  await sleep(100)
  await vite.close()
  await standIn.close()
  const complete = streamStats.n === published.size && bareStats.n === published.size && streamDuplicates === 0
  process.exit(complete ? 0 : 1)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
