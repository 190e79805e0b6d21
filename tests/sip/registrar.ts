/**
 * The SIP registrar and proxy of the intercom tests: Debian's kamailio with the
 * project's own configuration (kamailio.cfg beside this file), SIP over
 * WebSocket on 127.0.0.1 inside a loopback-only network namespace.
 */
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { stopChild, waitForPort, type NetNamespace } from './netns'

export const REGISTRAR_CONFIG = fileURLToPath(new URL('./kamailio.cfg', import.meta.url))
/** the password the registrar accepts for every account */
export const TEST_SIP_PASSWORD = 'Lane#12345'

export interface Registrar {
  port: number
  pid: number
  /** what kamailio wrote to its standard error (errors only at debug=1) */
  log(): string
  stop(): Promise<void>
}

export function kamailioUnavailable(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v kamailio'], { encoding: 'utf8' })
  if (found.status !== 0) return 'kamailio is not installed (apt-get install kamailio kamailio-websocket-modules)'
  const check = spawnSync('kamailio', ['-c', '-f', REGISTRAR_CONFIG], { encoding: 'utf8' })
  if (check.status !== 0) return `kamailio refuses the configuration: ${(check.stderr || check.stdout).trim().split('\n').slice(-3).join(' ')}`
  return null
}

export async function startRegistrar(ns: NetNamespace, port = 50802): Promise<Registrar> {
  const [cmd, ...args] = ns.enter('kamailio', '-f', REGISTRAR_CONFIG, '-DD', '-E', '-m', '64', '-M', '8', '-A', `WS_PORT=${port}`)
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  child.stderr!.on('data', (d) => {
    log = (log + String(d)).slice(-20000)
  })
  try {
    await waitForPort(ns, port)
  } catch (error) {
    await stopChild(child)
    throw new Error(`kamailio did not start: ${String((error as Error).message)}\n${log}`)
  }
  return { port, pid: child.pid!, log: () => log, stop: () => stopChild(child) }
}
