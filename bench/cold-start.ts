/**
 * Cold start of the app through the stand-in, as a phone on the network meets it:
 * an empty cache, the CPU slowed 4×, with no link limit and on two slow-4G links
 * (Lighthouse's mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up;
 * DevTools' "Slow 4G" preset: 562.5 ms, 1.44 Mbit/s, 675 kbit/s). For each, with
 * the stand-in's compression off and on (same build, same run): the bytes over the
 * wire and the time from navigation start until the login form can be used (user
 * name field and login button laid out, and a frame drawn after). Median of RUNS.
 */
import { chromium, type Browser } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../devserver/server'
import { chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-cold`
const RUNS = Number(process.env.RUNS ?? 7)

interface Link {
  name: string
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number }
}
const LINKS: Link[] = [
  { name: 'no link limit' },
  { name: 'slow 4G (Lighthouse)', conditions: { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 } },
  { name: 'Slow 4G (DevTools)', conditions: { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 } },
]

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

/**
 * Marks the moment the login form is laid out, and the frame after it (as text:
 * the bench's own compiler would wrap functions in helpers the page lacks).
 */
const watchLoginForm = `
  const laidOut = (el) => !!el && el.getBoundingClientRect().width > 0
  const check = () => {
    const input = document.querySelector('input[placeholder="用户名"]')
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('立即登录'))
    if (!laidOut(input) || !laidOut(button)) return false
    requestAnimationFrame(() => (window.__loginUsable = performance.now()))
    return true
  }
  const observer = new MutationObserver(() => check() && observer.disconnect())
  document.addEventListener('DOMContentLoaded', () => check() || observer.observe(document.body, { childList: true, subtree: true, attributes: true }))
`

async function coldStart(browser: Browser, url: string, link: Link) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (link.conditions) await cdp.send('Network.emulateNetworkConditions', link.conditions)
  let bytes = 0
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
  await page.addInitScript({ content: watchLoginForm })
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction('window.__loginUsable', null, { timeout: 60_000, polling: 50 })
  const usableMs = (await handle.jsonValue()) as number
  await page.waitForLoadState('networkidle')
  await context.close()
  return { bytes, usableMs }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const plain = await startStandIn({ distDir: outDir, compress: false })
const compressed = await startStandIn({ distDir: outDir })
try {
  console.log(`cold start of the login page, median of ${RUNS} (headless Chromium, 390×844, CPU 4× slower)`)
  for (const link of LINKS) {
    for (const [name, standIn] of [['uncompressed', plain], ['compressed', compressed]] as const) {
      const runs = []
      await coldStart(browser, standIn.url + '/', link) // warms the stand-in's own caches
      for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, standIn.url + '/', link))
      const kb = median(runs.map((r) => r.bytes)) / 1024
      const s = median(runs.map((r) => r.usableMs)) / 1000
      console.log(`  ${link.name.padEnd(20)} ${name.padEnd(12)} ${kb.toFixed(1).padStart(6)} KB over the wire, login usable after ${s.toFixed(2)} s`)
    }
  }
} finally {
  await browser.close()
  await plain.close()
  await compressed.close()
}
