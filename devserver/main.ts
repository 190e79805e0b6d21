/**
 * Starts the stand-in platform serving the built app. Settings: PORT, HOST, DIST_DIR.
 * It stops on Ctrl-C or on SIGTERM to the PID it prints; a second signal ends it at once.
 */
import { fileURLToPath } from 'node:url'
import { portInUseLine, standInListen } from '../scripts/listen.mjs'
import { DEMO_PASSWORD } from './api/user'
import { FIXTURE_USER } from './core/sessions'
import { startStandIn, type StandIn } from './server'
import { runDemoScenario } from './world'

/** how long open connections (the lane stream, kept-alive sockets) may hold up the stop */
const STOP_WAIT_MS = 2000

const root = fileURLToPath(new URL('..', import.meta.url))

let standIn: StandIn
let listen: { host: string; port: number }
try {
  listen = standInListen()
  standIn = await startStandIn({ port: listen.port, host: listen.host, distDir: process.env.DIST_DIR ?? `${root}dist` })
} catch (error) {
  const e = error as NodeJS.ErrnoException
  console.error(e.code === 'EADDRINUSE' ? portInUseLine(listen!.host, listen!.port) : e.message)
  process.exit(1)
}
console.log(`Brelvo stand-in platform: ${standIn.url}/`)
console.log(`demo user: ${FIXTURE_USER} / ${DEMO_PASSWORD}`)
console.log(`stop it with Ctrl-C, or: kill ${process.pid}`)
runDemoScenario()

let stopping = false
const stop = () => {
  if (stopping) process.exit(1)
  stopping = true
  setTimeout(() => process.exit(0), STOP_WAIT_MS).unref()
  void standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)
