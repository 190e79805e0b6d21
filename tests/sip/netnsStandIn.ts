/**
 * Runs a stand-in platform (serving DIST_DIR) inside the tests' network namespace
 * and prints its address as one JSON line; SIGTERM stops it.
 */
import { startStandIn } from '../../devserver/server'

const standIn = await startStandIn({ distDir: process.env.DIST_DIR, port: Number(process.env.PORT || 0) })
process.stdout.write(JSON.stringify({ url: standIn.url }) + '\n')
const stop = async () => {
  await standIn.close().catch(() => {})
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.on('SIGINT', () => void stop())
