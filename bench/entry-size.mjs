// Measures the JavaScript the entry page loads: the app's entry chunk, the entry
// page's own chunk and everything they import statically, gzip-compressed, beside
// the budget and beside the whole build (every chunk), from one fresh build.
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, '.cache', 'bench-dist')
const BUDGET_KB = 120
/**
 * Must match the manifest's key for the page, which is its source path relative to the root.
 */
const ENTRY_PAGE = 'src/pages/userlogin/login.vue'

/**
 * The manifest is what maps source files to chunks and their imports, so the walk below depends on
 * this flag.
 */
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length

const seen = new Set()
/**
 * Follows static imports only; chunks reached by dynamic import stay out of the sum. The seen set
 * ends import cycles and counts a chunk shared by both starting points once.
 */
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return
  seen.add(key)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk('index.html')
/**
 * Without a manifest entry of its own, the page is taken to be inside the entry chunk, which the
 * first walk has already covered.
 */
const hasEntryPage = Boolean(manifest[ENTRY_PAGE])
if (hasEntryPage) walk(ENTRY_PAGE)

const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
const entryBytes = files.reduce((n, f) => n + gz(f), 0)
const allJs = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
const allBytes = allJs.reduce((n, f) => n + gz(join('assets', f)), 0)

const kb = (n) => (n / 1024).toFixed(1)
console.log(`entry page ${ENTRY_PAGE}${hasEntryPage ? '' : ' (in the app\'s entry chunk)'}`)
for (const f of files) console.log(`  ${f}  ${kb(gz(f))} KB gzip`)
// The budget is only reported and does not change the exit code: 90 KB against 120 KB prints as
// 75%.
console.log(`JavaScript loaded by the entry page: ${kb(entryBytes)} KB gzip (budget ${BUDGET_KB} KB, ${((entryBytes / 1024 / BUDGET_KB) * 100).toFixed(0)}% of it)`)
console.log(`whole build: ${allJs.length} chunks, ${kb(allBytes)} KB gzip; the entry page loads ${((entryBytes / allBytes) * 100).toFixed(0)}% of it`)
