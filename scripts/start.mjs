// Starts the app with its local stand-in platform: checks the port, installs and
// builds what is missing, then serves the built app and the stand-in on one address.
// The stand-in runs in this very process, so Ctrl-C, or a signal to the PID it
// prints, stops it.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { portProblem, standInListen } from './listen.mjs'
import { ensureNodeModules } from './setup.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

function newest(dir) {
  let latest = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    latest = Math.max(latest, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return latest
}

let listen
try {
  listen = standInListen()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
const problem = await portProblem(listen.host, listen.port)
if (problem) {
  console.error(problem)
  process.exit(1)
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`

if (!existsSync(join(root, 'node_modules'))) {
  const since = Date.now()
  console.log('Installing the npm packages (npm ci; a minute or two on a fresh clone)...')
  ensureNodeModules()
  console.log(`Installed in ${seconds(since)}.`)
}

// DIST_DIR names a build of one's own, which is served as it is
if (!process.env.DIST_DIR) {
  const dist = join(root, 'dist', 'index.html')
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'hybrid')), statSync(join(root, 'index.html')).mtimeMs, statSync(join(root, '.env')).mtimeMs)
  if (!existsSync(dist) || statSync(dist).mtimeMs < sources) {
    const since = Date.now()
    console.log(existsSync(dist) ? 'Building the app again: its sources changed (vite build; about half a minute)...' : 'Building the app (vite build; about half a minute)...')
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root })
    if (r.status !== 0) process.exit(r.status ?? 1)
    console.log(`Built in ${seconds(since)}.`)
  }
}

console.log('Starting the stand-in platform...')

const { register } = await import('tsx/esm/api')
register()
await import(pathToFileURL(join(root, 'devserver', 'main.ts')).href)

// Under `npm start`, a signal to npm's own PID ends only the shell between npm and
// this process: stop as well when that parent goes.
if (process.env.npm_lifecycle_event === 'start') {
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM')
  }, 500).unref()
}
