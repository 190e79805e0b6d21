/*
 * Times how long a menu page takes to show a real figure after its entry is tapped, and prints
 * what the page did meanwhile. After signing in, it runs four rounds on one page: the first at
 * full CPU speed, the others slowed 4×, the last also under the CPU profiler. Each round arms its
 * probes before the tap, then reads their records back from window, relative to the shared start
 * t0.
 */
import { signInWithParks } from '../tests/e2e/operator'
import { median, openPhone } from './benchKit'
/**
 * Nothing is built here: the folder must already hold a build, and its path depends on the working
 * directory.
 */
const { page, cdp, throttle, close } = await openPhone(`${process.cwd()}/.cache/bench-first-content`)
const which = process.argv[2] ?? '收入统计'
const sel = process.argv[3] ?? '[data-test="income-amount"]'
try {
  await signInWithParks(page, { username: 'manager', park: 1024, record: { account_identity: [1, 2] } })
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => { await page.getByTestId('upgrade-close').click() })
  await page.goto('./#/pages/workbenches/workbenches')
  // The callback looks up window.__lt at each delivery, so a round can empty the log by assigning
  // a new array while this observer keeps running.
  await page.evaluate(() => { (window as any).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: false }) })
  for (let i = 0; i < 4; i++) {
    if (i === 1) await throttle(4)
    await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
    const entry = page.getByTestId('menu-item').filter({ hasText: which }).first()
    await entry.waitFor()
    const t0 = await page.evaluate(() => { (window as any).__lt = []; performance.clearResourceTimings(); return performance.now() })
    // Left unawaited so that the polling is requested before the tap. An empty text, '--' and '0'
    // all count as not loaded yet.
    const shown = page.evaluate(`((selector, t0) => new Promise((done) => { function look() { const el = Array.from(document.querySelectorAll(selector)).find((e) => e.offsetParent !== null); const text = el ? el.textContent.trim() : ''; if (el && text !== '' && text !== '--' && text !== '0') done(performance.now() - t0); else requestAnimationFrame(look) } requestAnimationFrame(look) }))(${JSON.stringify(sel)}, ${t0})`)
    if (i === 3) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 1000 }); await cdp.send('Profiler.start') }
    // Logs the text only when it differs from the last entry; null means no visible match.
    await page.evaluate((sel) => { const w = window as any; w.__mut = []; const mo = new MutationObserver(() => { const el = Array.from(document.querySelectorAll(sel)).find((e) => (e as HTMLElement).offsetParent !== null); const t = el ? el.textContent!.trim() : null; if (w.__mut.length === 0 || w.__mut[w.__mut.length - 1][1] !== t) w.__mut.push([performance.now(), t]) }); mo.observe(document.body, { subtree: true, childList: true, characterData: true }); w.__mo = mo }, sel)
    await entry.click()
    const ms = await shown
    if (i === 3) {
      const { profile } = await cdp.send('Profiler.stop') as any
      const self = new Map<string, number>()
      const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
      const dt = profile.timeDeltas as number[]
      // Deltas are in microseconds, so dividing by 1000 gives self time in milliseconds per
      // function.
      profile.samples.forEach((id: number, k: number) => { const n = byId.get(id); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000) })
      // inclusive by url
      const byUrl = new Map<string, number>()
      // Charges only the sampled leaf frame, so callers get nothing; a frame without a URL, such
      // as (idle), goes under its function name.
      profile.samples.forEach((id: number, k: number) => { const f = byId.get(id).callFrame; const key = f.url.split('/').pop() || f.functionName; byUrl.set(key, (byUrl.get(key) ?? 0) + (dt[k] ?? 0) / 1000) })
      const buckets: string[] = []
      let tt = 0
      // Sorts samples into 20 ms buckets: at tt = 47 the bucket is 2, printed as 40. The walk from
      // leaf to root keeps each file name up to its first '-', and the sample adds the first
      // letter of the nearest one that is not main. A bucket reading 'vvp' prints as 'v2 p1'.
      profile.samples.forEach((id: number, k: number) => { tt += dt[k] / 1000; const b = Math.floor(tt / 20); const n = byId.get(id); let m = n; const chain: string[] = []; while (m) { const u = m.callFrame.url.split('/').pop(); if (u) chain.push(u.split('-')[0]); m = profile.nodes.find((x: any) => x.children?.includes(m.id)) } const top = chain.find((c) => c !== 'main') ?? chain[0] ?? n.callFrame.functionName; if (top !== '(idle)' && top !== '(program)') buckets[b] = (buckets[b] ?? '') + top[0] })
      console.log(buckets.map((x, b) => `${b * 20}: ${x ? [...new Set(x)].map((c) => c + (x.split(c).length - 1)).join(' ') : ''}`).join('\n'))
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
      console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
    }
    const info = await page.evaluate((t0) => ({ res: performance.getEntriesByType('resource').map((e: any) => `${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)} ${(e.startTime - t0).toFixed(0)}→${(e.responseEnd - t0).toFixed(0)}`), mut: (window as any).__mut.map(([t, x]: [number, string]) => `${(t - t0).toFixed(0)} ${x}`), lt: (window as any).__lt.map(([s, d]: number[]) => `${(s - t0).toFixed(0)}+${d.toFixed(0)}`) }), t0)
    console.log(i, ms, JSON.stringify(info, null, 1))
    await page.goBack()
  }
} finally { await close() }
