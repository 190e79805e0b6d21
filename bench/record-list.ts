/**
 * A record list paged to its very end (at least 1,000 records): the park-record
 * exit records of two months in headless Chromium with the CPU slowed 4×,
 * against the stand-in. For every page it takes the time from the reach bottom
 * (the list scrolled to its end) to the new page painted, and prints those of
 * pages 2, 50 and the last (with the medians of the first and the last ten pages
 * beside them), then the JavaScript heap after a forced collection (per record
 * loaded) and the DOM nodes with every record loaded. PROFILE=1 also prints where
 * the main thread spent the last ten pages, by trace event, beside the
 * same for pages 2–11 and 46–55, and the page's main thread busy per page in each.
 *
 * Each page's time is split, from the browser's view (the resource timing of the
 * page's records request): the reply (request sent → response received) and the
 * page's own time (reach bottom → request sent, and response received → painted).
 */
import { chromium, selectors } from '@playwright/test'
import dayjs from 'dayjs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { FIXTURE_TOKEN, FIXTURE_USER } from '../devserver/core/sessions'
import { parks, permissionMenuOf } from '../devserver/api/user'
import { startStandIn } from '../devserver/server'
import { PARKS } from '../devserver/world/seed'
import { chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}.cache/bench-records`
const RECORDS = 1000
const CPU_SLOWDOWN = 4

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...(process.env.PROFILE ? ['--minify', 'false'] : []), '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

selectors.setTestIdAttribute('data-test')
const standIn = await startStandIn({ distDir: outDir })
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
const cdp = await page.context().newCDPSession(page)

async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

try {
  const userInfo = { token: FIXTURE_TOKEN, username: FIXTURE_USER, phone: '13800138000', account_identity: [1] }
  const list = parks()
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(
    ({ userInfo, list, menu, park }) => {
      localStorage.setItem('TOKEN', JSON.stringify(userInfo.token))
      localStorage.setItem('user', JSON.stringify({ userInfo, userMenuList: menu }))
      localStorage.setItem('userParkList', JSON.stringify(list))
      localStorage.setItem('ActivePark', JSON.stringify(list.find((p) => Number(p.park_code) === park)))
    },
    { userInfo, list, menu: permissionMenuOf(FIXTURE_USER), park: PARKS.sixtyFour },
  )
  await page.goto(`${standIn.url}/#/pages/parkRecord/parkRecordIndex`)
  const top = page.locator('.page-host').last()
  await top.getByTestId('park-record-card').first().waitFor()
  await top.getByText('出场记录').click()

  // two months, as far as the calendar allows
  const end = dayjs().startOf('day')
  const start = end.subtract(2, 'month').add(1, 'day')
  await top.getByTestId('range-trigger').click()
  const calendar = page.locator('.van-calendar').last()
  for (const day of [start, end]) {
    const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${day.year()}年${day.month() + 1}月` }) })
    await month.scrollIntoViewIfNeeded()
    await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.date()}`) }).first().click()
  }
  await calendar.locator('.van-calendar__confirm').click()
  await top.getByTestId('record-count').filter({ hasText: /查询到 \d+/ }).waitFor()
  await page.waitForTimeout(500)
  const total = Number((await top.getByTestId('record-count').textContent())?.match(/\d+/)?.[0])
  if (!(total >= RECORDS)) throw new Error(`the search holds ${total} records, fewer than ${RECORDS}`)

  // a phone has no pointer hovering over the list: keep the last tap's pointer off it, or every scroll hit-tests the whole list
  await page.mouse.move(1, 1)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const heapAtStart = await heapAfterGc()
  const { nodes: liveNodesAtStart } = await cdp.send('Memory.getDOMCounters')
  const times: number[] = []
  const replies: number[] = []
  const sents: number[] = []
  const profiles: { pages: string; sum: Map<string, number>; count: Map<string, number>; busy: number }[] = []
  const traceSums = (buffer: Buffer) => {
    const trace = JSON.parse(buffer.toString()) as { traceEvents: { name: string; cat: string; dur?: number; ph: string; pid: number; tid: number; args?: { name?: string } }[] }
    // the page's main thread: its top-level tasks are what the page costs, whatever the frames waited for
    const main = new Set(trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    const sum = new Map<string, number>()
    const count = new Map<string, number>()
    let busy = 0
    for (const e of trace.traceEvents) {
      if (e.ph !== 'X' || !e.dur) continue
      // the scheduler's own events (every thread's tasks) stand apart from what the tasks did
      if (e.cat.split(',').includes('toplevel')) {
        if (e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`)) busy += e.dur
        continue
      }
      sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur)
      count.set(e.name, (count.get(e.name) ?? 0) + 1)
    }
    return { sum, count, busy }
  }
  // the pictures of the cards would fill the resource timing buffer; every page's entries are cleared before it
  await page.evaluate(() => performance.setResourceTimingBufferSize(10000))
  // the pages a search of that size takes; a live list may take one more or one less
  const lastPage = Math.ceil(total / 10)
  const footerOf = () => top.getByTestId('record-footer').getAttribute('data-footer')
  for (let pageNo = 2; pageNo <= lastPage + 5 && (await footerOf()) !== 'nomore'; pageNo++) {
    if (process.env.PROFILE && (pageNo === 2 || pageNo === 46 || pageNo === lastPage - 9)) await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] })
    const { ms, reply, sent } = await top.getByTestId('record-list').evaluate(
      (el) =>
        new Promise<{ ms: number; reply: number; sent: number }>((resolve) => {
          // a list that mounts only the cards near the screen says how many records it holds;
          // otherwise the cards stand in the list control's page groups (counting them must not cost what it measures)
          const cards = el.querySelector('.van-list')!
          const footer = el.querySelector<HTMLElement>('[data-test="record-footer"]')!
          const count = () =>
            el.dataset.loaded !== undefined ? Number(el.dataset.loaded) : cards.querySelectorAll(':scope > .record-list__group > [data-test="park-record-card"]').length
          const before = count()
          performance.clearResourceTimings()
          const t0 = performance.now()
          let came = false
          // the reply as the network saw it: request sent → last byte received (NaN: no request seen)
          const replyTime = () => {
            const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('/parking/records')) as PerformanceResourceTiming[]
            const last = asked[asked.length - 1]
            return last ? last.responseEnd - last.requestStart : NaN
          }
          ;(window as unknown as { __sent?: () => number }).__sent = () => {
            const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('/parking/records'))
            return asked.length ? asked[asked.length - 1].startTime - t0 : NaN
          }
          const done = () => requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - t0, reply: replyTime(), sent: (window as unknown as { __sent: () => number }).__sent() }), 0))
          // a page came: more records held (records that came before are not held twice), or the end was reached
          const mo = new MutationObserver(() => {
            if (count() > before || footer.dataset.footer === 'nomore') {
              came = true
              mo.disconnect()
              done()
            }
          })
          mo.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded', 'data-footer'] })
          // as a thumb does, the list is held at its end until the page comes: a list that
          // measures its cards as they mount may move the end once the last ones are drawn
          const hold = () => {
            if (came) return
            if (performance.now() - t0 > 30000) {
              mo.disconnect()
              resolve({ ms: -1, reply: NaN, sent: NaN })
              return
            }
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) el.scrollTo(0, el.scrollHeight)
            requestAnimationFrame(hold)
          }
          el.scrollTo(0, el.scrollHeight)
          requestAnimationFrame(hold)
        }),
    )
    if (ms < 0) throw new Error(`page ${pageNo} did not come within 30 s of reaching the end of the list`)
    times.push(ms)
    replies.push(reply)
    sents.push(sent)
    if (process.env.PROFILE && (pageNo === 11 || pageNo === 55 || pageNo === lastPage)) profiles.push({ pages: `${pageNo - 9}–${pageNo}`, ...traceSums(await browser.stopTracing()) })
  }
  if (process.env.PROFILE) {
    // where the main thread spent the first and the last ten pages, by trace event, side by side
    const names = [...new Set(profiles.flatMap((p) => [...p.sum].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k]) => k)))]
    names.sort((a, b) => (profiles.at(-1)?.sum.get(b) ?? 0) - (profiles.at(-1)?.sum.get(a) ?? 0))
    console.log(`main thread by trace event (ms, ×times), pages ${profiles.map((p) => p.pages).join(' | ')}`)
    for (const k of names) console.log(`  ${profiles.map((p) => `${((p.sum.get(k) ?? 0) / 1000).toFixed(1).padStart(7)} ×${String(p.count.get(k) ?? 0).padEnd(5)}`).join(' ')}  ${k}`)
    console.log(`  the page's main thread busy (its top-level tasks) per page: ${profiles.map((p) => `pages ${p.pages} ${(p.busy / 10000).toFixed(1)} ms`).join(', ')}`)
  }
  const listEl = top.getByTestId('record-list')
  const loaded = await listEl.evaluate((el) => (el.dataset.loaded !== undefined ? Number(el.dataset.loaded) : el.querySelectorAll('[data-test="park-record-card"]').length))
  const cards = await top.getByTestId('park-record-card').count()
  const footer = await top.getByTestId('record-footer').getAttribute('data-footer')
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const heapAtEnd = await heapAfterGc()
  // nodes alive after the collection, in the document or not (cards the list let go of must not stay)
  const { nodes: liveNodes } = await cdp.send('Memory.getDOMCounters')
  const pagesDone = times.length + 1
  const at = (pageNo: number) => times[Math.min(pageNo, pagesDone) - 2]
  const kb = (n: number) => (n / 1024).toFixed(0)
  console.log(`record list paged to ${loaded} records of ${total}, footer "${footer}" (headless Chromium, 390×844, CPU ${CPU_SLOWDOWN}× slower)`)
  console.log(`  reach bottom → new page painted: page 2 ${at(2).toFixed(1)} ms, page 50 ${at(50).toFixed(1)} ms, page ${pagesDone} ${at(pagesDone).toFixed(1)} ms`)
  const around = (from: number, to: number) => median(times.slice(from - 2, to - 1))
  const early = around(2, 11)
  const late = around(pagesDone - 9, pagesDone)
  console.log(`  medians: pages 2–11 ${early.toFixed(1)} ms, 46–54 ${around(46, 54).toFixed(1)} ms, ${pagesDone - 9}–${pagesDone} ${late.toFixed(1)} ms (late/early ${(late / early).toFixed(2)}×); worst ${Math.max(...times).toFixed(1)} ms`)
  // the same pages split: the reply (request sent → response received) and the page's own time (the rest)
  const split = (from: number, to: number) => {
    const picked = Array.from({ length: to - from + 1 }, (_, i) => from - 2 + i).filter((i) => i >= 0 && i < times.length && Number.isFinite(replies[i]))
    return { reply: median(picked.map((i) => replies[i])), own: median(picked.map((i) => times[i] - replies[i])), sent: median(picked.map((i) => sents[i])) }
  }
  const [e, m, l] = [split(2, 11), split(46, 54), split(pagesDone - 9, pagesDone)]
  console.log(`  reply (request sent → response received), medians: pages 2–11 ${e.reply.toFixed(1)} ms, 46–54 ${m.reply.toFixed(1)} ms, ${pagesDone - 9}–${pagesDone} ${l.reply.toFixed(1)} ms (late/early ${(l.reply / e.reply).toFixed(2)}×)`)
  console.log(`  page's own (the rest: reach bottom → request sent, response → painted), medians: pages 2–11 ${e.own.toFixed(1)} ms, 46–54 ${m.own.toFixed(1)} ms, ${pagesDone - 9}–${pagesDone} ${l.own.toFixed(1)} ms (late/early ${(l.own / e.own).toFixed(2)}×), of which reach bottom → request sent ${e.sent.toFixed(1)}, ${m.sent.toFixed(1)}, ${l.sent.toFixed(1)} ms`)
  console.log(`  heap after forced collection: ${kb(heapAtStart)} KB with 10 records → ${kb(heapAtEnd)} KB with ${loaded} records (${((heapAtEnd - heapAtStart) / 1024 / Math.max(1, loaded - 10)).toFixed(2)} KB per record)`)
  console.log(`  DOM: ${domNodes} elements in the document, ${cards} record cards mounted; nodes alive after forced collection ${liveNodesAtStart} with 10 records → ${liveNodes} with ${loaded}`)
} finally {
  await browser.close()
  await standIn.close()
}
