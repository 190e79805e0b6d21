// @vitest-environment node
// `npm start`: the port is checked before anything is installed or built, and the
// stand-in stops (its port free again) however `npm start` is stopped.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { portProblem } from '../scripts/listen.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'brelvo-start-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/**
 * Polls about every 50 ms until `portProblem` returns null, its sign for a free port, and gives
 * false once the time is up.
 */
const portIsFree = async (port: number, withinMs: number) => {
  const end = Date.now() + withinMs
  while (Date.now() < end) {
    if ((await portProblem('127.0.0.1', port)) === null) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return false
}

/** Runs a command to its end: exit code and everything it wrote. */
function finish(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  // Waits for `close` rather than `exit`, because output can still arrive after the process has
  // exited. The code is null when a signal ended it.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })))
}

// The tests of this block share one clone and one call log and depend on their order: the first
// two expect an empty log, the third fills it, and the last adds files to the clone.
describe('before anything is installed or built', () => {
  // a fresh clone as far as start.mjs can tell (no node_modules), with npm and npx
  // that only write down how they were called
  const clone = join(work, 'clone')
  const bin = join(work, 'bin')
  const calls = join(work, 'calls.log')
  mkdirSync(bin, { recursive: true })
  cpSync(join(root, 'scripts'), join(clone, 'scripts'), { recursive: true })
  cpSync(join(root, 'package.json'), join(clone, 'package.json'))
  // Both scripts log their call and exit with 0, so the caller sees a success although nothing was
  // installed or built.
  for (const tool of ['npm', 'npx']) {
    writeFileSync(join(bin, tool), `#!/bin/sh\necho "${tool} $*" >> ${calls}\n`)
    chmodSync(join(bin, tool), 0o755)
  }
  // DIST_DIR names a folder that is never created. With it set, the third test still expects no
  // build call in the log.
  const start = (port: number) =>
    finish(
      spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: clone,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: join(work, 'none'), PATH: `${bin}:${process.env.PATH}` },
      }),
    )
  // The log first appears when a tool is called, so a missing file reads as no calls.
  const called = () => {
    try {
      return readFileSync(calls, 'utf8')
    } catch {
      return ''
    }
  }

  it('a port in use gives one clear line and nothing is installed', async () => {
    // A real listener holds the port for the whole run of the script; the system picks the number,
    // so it cannot clash with another program.
    const taken: Server = createServer()
    const port = await new Promise<number>((ok) => taken.listen(0, '127.0.0.1', () => ok((taken.address() as { port: number }).port)))
    try {
      const { code, output } = await start(port)
      expect(code).not.toBe(0)
      // The one-element array makes any further output line a failure. With port 4000 taken, the
      // line must suggest PORT=4001.
      expect(output.trim().split('\n')).toEqual([`Port ${port} on 127.0.0.1 is in use (a stand-in still running?): stop that one, or pick another port, e.g. PORT=${port + 1} npm start`])
      expect(called()).toBe('')
    } finally {
      taken.close()
    }
  })

  it('a port that is no number gives one line', async () => {
    // The cast gets a string past the `number` type. "80a" begins with digits, so a lenient parse
    // that stops at the letter would wrongly accept it as 80.
    const { code, output } = await start('80a' as unknown as number)
    expect(code).not.toBe(0)
    expect(output.trim()).toBe('PORT must be a port number (0 to 65535), not "80a"')
    expect(called()).toBe('')
  })

  it('with the port free, the missing packages are installed, and it says so while it works', async () => {
    // port 0: the system picks a free one
    const { output } = await start(0)
    // Compares the whole log: exactly one npm call, and none of npx.
    expect(called()).toBe('npm ci --no-audit --no-fund\n')
    // The pattern is tied to the start of the output but not to its end, so whatever follows the
    // starting line is left open.
    expect(output).toMatch(/^Installing the npm packages \(npm ci; a minute or two on a fresh clone\)\.\.\.\nInstalled in \d+ s\.\nStarting the stand-in platform\.\.\.\n/)
  })

  it('a missing build is built, and it says so while it works', async () => {
    for (const dir of ['src', 'hybrid']) mkdirSync(join(clone, dir), { recursive: true })
    writeFileSync(join(clone, 'index.html'), '<!doctype html>')
    writeFileSync(join(clone, '.env'), '')
    // An empty folder is enough to count as installed: the log expected below has no npm call.
    mkdirSync(join(clone, 'node_modules'), { recursive: true })
    // Clears the `npm ci` line left by the test before, since the log is compared whole.
    writeFileSync(calls, '')
    const { output } = await finish(
      spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: clone,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: '', PATH: `${bin}:${process.env.PATH}` },
      }),
    )
    expect(called()).toBe('npx vite build --logLevel warn\n')
    expect(output).toMatch(/^Building the app \(vite build; about half a minute\)\.\.\.\nBuilt in \d+ s\.\nStarting the stand-in platform\.\.\.\n/)
  })
})

describe('stopping npm start frees the port, also while a reply is pending', () => {
  const dist = join(work, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')

  async function npmStart() {
    // its own process group, as a terminal gives a command it runs; port 0 lets the
    // system pick a free port, which the stand-in's address line then names
    const npm = spawn('npm', ['start'], { cwd: root, detached: true, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: dist } })
    let output = ''
    // Settles when both the address and the PID have been printed. The text is gathered across
    // chunks and both streams, as a line may arrive in pieces.
    const { pid, port } = await new Promise<{ pid: number; port: number }>((resolve, reject) => {
      // Shorter than the 30 s limit of the test, so a failed start reports the output so far
      // instead of a bare timeout.
      const timer = setTimeout(() => reject(new Error(`no address and PID printed:\n${output}`)), 20_000)
      const read = (d: Buffer) => {
        output += d
        const address = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
        const kill = /kill (\d+)/.exec(output)
        if (address && kill) {
          clearTimeout(timer)
          resolve({ pid: Number(kill[1]), port: Number(address[1]) })
        }
      }
      npm.stdout.on('data', read)
      npm.stderr.on('data', read)
    })
    // Proves that the port is really taken first; otherwise the later check for a free port would
    // pass without showing anything.
    expect(await portProblem('127.0.0.1', port)).not.toBeNull()
    // a browser holds connections: here a reply that would take a minute
    const base = `http://127.0.0.1:${port}`
    // The rule gives no count, so it takes the default of 1 and holds back a single request to the
    // main API for 60 s.
    const set = await fetch(`${base}/__control/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: 'slow', delayMs: 60_000 }) })
    expect(set.status).toBe(200)
    void fetch(`${base}/base/secure/pkey`).catch(() => {})
    // Listens before the stop signal is sent, so an exit during the port polling is not missed.
    const npmExit = new Promise<void>((ok) => npm.on('exit', () => ok()))
    return { port, pid, npm, npmExit }
  }

  // The cases can run side by side because each starts its own process group on its own port. A
  // negative PID signals the whole group, which npm leads because it was spawned detached.
  it.concurrent.each([
    { how: 'Ctrl-C (SIGINT to the process group)', stop: (s: { pid: number; npm: ChildProcess }) => process.kill(-s.npm.pid!, 'SIGINT') },
    { how: 'SIGTERM to the printed PID', stop: (s: { pid: number; npm: ChildProcess }) => process.kill(s.pid, 'SIGTERM') },
    { how: 'SIGTERM to npm itself', stop: (s: { pid: number; npm: ChildProcess }) => process.kill(s.npm.pid!, 'SIGTERM') },
  ])('by $how', async ({ stop }) => {
    const started = await npmStart()
    try {
      stop(started)
      // Five seconds is far less than the 60 s reply, so this fails if stopping waits for the
      // pending request.
      expect(await portIsFree(started.port, 5000)).toBe(true)
      await started.npmExit
    } finally {
      try {
        // Clears up what is left of the group after a failed case. When nothing is left,
        // `process.kill` throws, which is the normal outcome.
        process.kill(-started.npm.pid!, 'SIGKILL')
      } catch {
        /* already gone */
      }
    }
  }, 30_000)
})
