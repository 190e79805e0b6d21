// Readies a fresh machine: the npm packages when node_modules is missing (`npm start`
// and `npm test`), and the Debian packages that the browser and intercom tests need
// (`npm test`), installed with apt where this runs as root, else named in the one
// command to run. Run directly, it does both.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

export function ensureNodeModules() {
  if (!existsSync(join(root, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund'])
}

/** A program on PATH or in the system folders (which a user's PATH may lack). */
function hasProgram(name) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin', '/usr/bin', '/bin']
  return dirs.some((dir) => {
    if (!dir) return false
    try {
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

const installed = (pkg) => {
  const r = spawnSync('dpkg-query', ['-W', '-f=${db:Status-Abbrev}', pkg], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.startsWith('ii')
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' })
  return (r.status === 0 && /wenquanyi|wqy/i.test(r.stdout)) || installed('fonts-wqy-microhei')
}

function hasKamailioWebSocket() {
  if (installed('kamailio-websocket-modules')) return true
  for (const dir of ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/aarch64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules', '/usr/lib64/kamailio/modules']) {
    if (existsSync(dir) && readdirSync(dir).includes('websocket.so')) return true
  }
  return false
}

/** The Debian packages the tests need that this machine lacks. */
export function missingTestPackages() {
  const need = []
  if (!chromiumPath()) need.push('chromium')
  if (!hasCjkFont()) need.push('fonts-wqy-microhei')
  if (!hasProgram('kamailio')) need.push('kamailio')
  if (!hasKamailioWebSocket()) need.push('kamailio-websocket-modules')
  if (!hasProgram('ip')) need.push('iproute2')
  return need
}

/**
 * What to do about missing packages: the commands to run (as root with apt), or the
 * one line that tells the user the command to run themselves.
 */
export function testPackagePlan(need, { isRoot, hasApt }) {
  if (need.length === 0) return { run: [] }
  const install = ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...need]
  if (isRoot && hasApt) return { run: [['apt-get', 'update', '-qq'], install] }
  return {
    stop: `The tests need Debian packages this machine lacks; install them with: sudo apt-get update && sudo apt-get install -y --no-install-recommends ${need.join(' ')}`,
  }
}

export function ensureTestPackages() {
  const need = missingTestPackages()
  const plan = testPackagePlan(need, { isRoot: process.getuid?.() === 0, hasApt: hasProgram('apt-get') })
  if (plan.stop) {
    console.error(plan.stop)
    process.exit(1)
  }
  if (plan.run.length) console.log(`installing the Debian packages the tests need: ${need.join(' ')}`)
  for (const [cmd, ...args] of plan.run) run(cmd, args, { ...process.env, DEBIAN_FRONTEND: 'noninteractive' })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureNodeModules()
  ensureTestPackages()
}
