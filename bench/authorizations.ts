/**
 * The stand-in's authorization book: the time to seed every listed park's book,
 * a page of the list with a fuzzy plate and the expiry order (p50 and p95 of 200,
 * beside a plain first page as the baseline of the same run), and the lookup of
 * some plates in every park.
 */
import { performance } from 'node:perf_hooks'
import { authBook, world } from '../devserver/world'

const RUNS = Number(process.env.RUNS ?? 200)
const parks = world.parks.filter((p) => p.listed)

const t0 = performance.now()
let total = 0
for (const p of parks) total += authBook.search(p, { page: 1, limit: 10 }).count
const seedMs = performance.now() - t0

function timed(query: Record<string, unknown>) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    authBook.search(parks[0], { ...query, page: 1 + (i % 30), limit: 10 })
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { p50: +times[Math.floor(RUNS / 2)].toFixed(3), p95: +times[Math.floor(RUNS * 0.95)].toFixed(3) }
}

const baseline = timed({})
const searched = timed({ vpl_number: '粤B', sort_field: 'validetime', sort_type: 'desc' })
const s = performance.now()
const found = authBook.byPlates(parks, '粤B8C001,粤B8C004').count
const byPlatesMs = performance.now() - s

console.log(JSON.stringify({ parks: parks.length, authorizations: total, seedAllMs: +seedMs.toFixed(1), plainPageMs: baseline, fuzzySortedPageMs: searched, byPlates: { found, ms: +byPlatesMs.toFixed(2) } }))
