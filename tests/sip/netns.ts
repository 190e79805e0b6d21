/**
 * A network namespace that has only the loopback interface, and processes started
 * in it. Chromium with loopback candidates for WebRTC, the SIP registrar and a
 * stand-in platform run there, so that no packet of the intercom tests leaves
 * 127.0.0.1. Needs root (or CAP_SYS_ADMIN), as CI has.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface NetNamespace {
  /** the process holding the namespace */
  pid: number
  /** /proc/<pid>/ns/net */
  path: string
  /** argv prefix that runs a command inside */
  enter(command: string, ...args: string[]): string[]
  stop(): Promise<void>
}

/** Why the namespace cannot be made here, or null when it can. */
export function netnsUnavailable(): string | null {
  for (const tool of ['unshare', 'nsenter', 'ip']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is not installed`
  }
  const probe = spawnSync('unshare', ['--net', 'sh', '-c', 'ip link set lo up && ip -o link show | wc -l'], { encoding: 'utf8' })
  if (probe.status !== 0) return `no network namespace can be made here (unshare --net: ${probe.stderr.trim() || 'refused'})`
  if (probe.stdout.trim() !== '1') return 'the new network namespace holds more than the loopback interface'
  return null
}

export async function startNetNamespace(): Promise<NetNamespace> {
  const holder = spawn('unshare', ['--net', 'sh', '-c', 'ip link set lo up && echo up && exec sleep infinity'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject)
    holder.once('exit', (code) => reject(new Error(`the namespace holder ended (${code})`)))
    holder.stdout!.once('data', () => resolve())
  })
  const pid = holder.pid!
  const path = `/proc/${pid}/ns/net`
  if (!existsSync(path)) throw new Error('the namespace holder has no network namespace')
  return {
    pid,
    path,
    enter: (command, ...args) => ['nsenter', `--net=${path}`, command, ...args],
    stop: () => stopChild(holder),
  }
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill(signal)
  })
}

/** Resolves once a TCP port accepts connections inside the namespace. */
export async function waitForPort(ns: NetNamespace, port: number, timeoutMs = 8000): Promise<void> {
  const script = `require('net').connect(${port},'127.0.0.1').on('connect',()=>process.exit(0)).on('error',()=>process.exit(1))`
  const until = Date.now() + timeoutMs
  for (;;) {
    const [cmd, ...args] = ns.enter(process.execPath, '-e', script)
    if (spawnSync(cmd, args).status === 0) return
    if (Date.now() > until) throw new Error(`nothing listens on 127.0.0.1:${port} in the namespace`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
