/** Starts the stand-in platform serving the built app. Settings: PORT, HOST, DIST_DIR. */
import { fileURLToPath } from 'node:url'
import { DEMO_PASSWORD } from './api/user'
import { FIXTURE_USER } from './core/sessions'
import { startStandIn } from './server'
import { runDemoScenario } from './world'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.PORT ?? 5180)
const host = process.env.HOST ?? '127.0.0.1'

const standIn = await startStandIn({ port, host, distDir: process.env.DIST_DIR ?? `${root}dist` })
console.log(`Brelvo stand-in platform: ${standIn.url}/`)
console.log(`demo user: ${FIXTURE_USER} / ${DEMO_PASSWORD}`)
runDemoScenario()

const stop = () => {
  void standIn.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
