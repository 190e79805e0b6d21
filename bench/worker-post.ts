/**
 * What one message from the page to a worker costs the page's thread (a script,
 * not a test): the lane stream's page answers every crossing of messages with
 * one, so at a busy park it pays this once a message. Headless Chromium, the CPU
 * slowed 4× (DevTools CPU throttling), the calls spaced as a busy park's
 * crossings are (20 ms: the worker is idle when each comes), the kinds taken in
 * turn round by round. Beside them, as the baseline of the same run, the same
 * record copied on the page's own thread (`structuredClone`: what the message's
 * serialization alone costs), and nothing at all (what the timing itself
 * costs: a call timed right after a timer's wake-up).
 *
 *   npm run bench:post
 *   POST_CALLS=300 POST_ROUNDS=5 POST_THROTTLE=4 npm run bench:post
 */
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromiumPath } from '../scripts/chromium.mjs'

const CALLS = Number(process.env.POST_CALLS ?? 200)
const ROUNDS = Number(process.env.POST_ROUNDS ?? 3)
const THROTTLE = Number(process.env.POST_THROTTLE ?? 4)
const SPACING_MS = 20

const KINDS = ['nothing (the timing itself)', 'copy on the page (baseline)', 'to the worker: a record', 'to the worker: a number', 'over a channel port: a number'] as const

const page = `<!doctype html><meta charset="utf-8"><script>
const worker = new Worker(URL.createObjectURL(new Blob(['onmessage = (e) => { if (e.data && e.data.port) e.data.port.onmessage = () => {} }'], { type: 'text/javascript' })))
const channel = new MessageChannel()
worker.postMessage({ port: channel.port2 }, [channel.port2])
const sends = [
  () => {},
  (i) => structuredClone({ op: 'taken', seq: i }),
  (i) => worker.postMessage({ op: 'taken', seq: i }),
  (i) => worker.postMessage(i),
  (i) => channel.port1.postMessage(i),
]
window.timeSends = async (kind, calls, spacing) => {
  const send = sends[kind]
  let total = 0
  for (let i = 0; i < calls; i++) {
    await new Promise((r) => setTimeout(r, spacing))
    const t = performance.now()
    send(i)
    total += performance.now() - t
  }
  return total / calls
}
</script>`

const server = createServer((_, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8')
  res.end(page)
}).listen(0, '127.0.0.1')
await new Promise((r) => server.once('listening', r))
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const tab = await browser.newPage()
const cdp = await tab.context().newCDPSession(tab)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
await tab.evaluate(() => new Promise((r) => setTimeout(r, 200)))

console.log(`one message from the page: ${CALLS} calls a kind, ${SPACING_MS} ms apart, ${ROUNDS} rounds, CPU slowed ${THROTTLE}×`)
const byKind = KINDS.map(() => [] as number[])
for (let round = 1; round <= ROUNDS; round++) {
  for (let kind = 0; kind < KINDS.length; kind++) {
    const ms = await tab.evaluate(([k, n, s]) => (window as unknown as { timeSends(k: number, n: number, s: number): Promise<number> }).timeSends(k, n, s), [kind, CALLS, SPACING_MS] as const)
    byKind[kind].push(ms)
  }
}
for (let kind = 0; kind < KINDS.length; kind++) {
  const runs = byKind[kind]
  console.log(`${KINDS[kind].padEnd(32)} ${Math.min(...runs).toFixed(3)}–${Math.max(...runs).toFixed(3)} ms of the page's thread a call`)
}
await browser.close()
server.close()
