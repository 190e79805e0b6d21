/*
 * Tests the scanner layer with a native scanner ended by hand, and with mocks for the idle queue,
 * the web scanner and its reader. The layer keeps its scanner and its open flag at module level,
 * so each scan has to finish and afterEach takes the native scanner out again. The mocks record in
 * two shared arrays what was loaded and what waits for idle time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cancelScan, isScanning, prepareScanner, scanCode, setScanner, type ScanOutcome, type Scanner } from './scanner'

/**
 * vi.mock calls are moved above the imports, so the arrays their factories use have to be hoisted
 * with them.
 */
const loaded = vi.hoisted(() => [] as string[])
const idleTasks = vi.hoisted(() => [] as Array<() => void>)
vi.mock('./idle', () => ({ whenIdle: (task: () => void) => (idleTasks.push(task), () => {}) }))
vi.mock('./scannerWeb', () => {
  // A factory runs when its module is first imported, so an entry here means that the code was
  // really fetched.
  loaded.push('scanner')
  return { webScanner: { scan: async () => ({ ok: false, reason: 'cancelled' }), cancel: () => {}, scanning: () => false } }
})
vi.mock('./scannerReader', () => {
  loaded.push('reader and its wasm')
  return { readCode: async () => null }
})

const OPTIONS = { onlyFromCamera: true, scanType: ['barCode', 'qrCode'] } as const

/** A native scanner whose scan ends when the test says. */
function nativeScanner() {
  let end: ((o: ScanOutcome) => void) | null = null
  const seen: unknown[] = []
  const scanner: Scanner = {
    scan: (options) => {
      seen.push(options)
      return new Promise((resolve) => (end = resolve))
    },
    cancel: () => end?.({ ok: false, reason: 'cancelled' }),
    scanning: () => end !== null,
  }
  return { scanner, seen, finish: (o: ScanOutcome) => end?.(o) }
}

afterEach(() => setScanner(null))

describe('the scanner layer', () => {
  it('a native scanner takes the place of the web one and hands back what it read', async () => {
    const native = nativeScanner()
    setScanner(native.scanner)
    const scan = scanCode(OPTIONS)
    // scanCode awaits its scanner first, so the native scan starts a microtask later. Without this
    // turn `end` would still be null and finish would do nothing.
    await Promise.resolve()
    expect(isScanning()).toBe(true)
    native.finish({ ok: true, result: '130000000000000001' })
    expect(await scan).toEqual({ ok: true, result: '130000000000000001' })
    expect(native.seen).toEqual([OPTIONS])
    expect(isScanning()).toBe(false)
  })

  it('one scan at a time: a second while one is open fails at once; cancelling ends the open one as cancelled', async () => {
    const native = nativeScanner()
    setScanner(native.scanner)
    const first = scanCode(OPTIONS)
    expect(await scanCode(OPTIONS)).toEqual({ ok: false, reason: 'failed' })
    await Promise.resolve()
    expect(cancelScan()).toBe(true)
    expect(await first).toEqual({ ok: false, reason: 'cancelled' })
    expect(cancelScan()).toBe(false)
  })

  it('a scanner that throws gives a failed scan', async () => {
    setScanner({ scan: () => Promise.reject(new Error('camera gone')), cancel: () => {}, scanning: () => false })
    expect(await scanCode(OPTIONS)).toEqual({ ok: false, reason: 'failed' })
  })
})

describe('preparing the scanner when a page that scans opens', () => {
  it('fetches the web scanner and its reader once the page is idle, before any scan', async () => {
    prepareScanner()
    expect(loaded).toEqual([])
    // splice empties the queue while running it, which the next test needs when it expects no idle
    // task.
    idleTasks.splice(0).forEach((task) => task())
    await vi.waitFor(() => expect(loaded).toEqual(['scanner', 'reader and its wasm']))
  })

  it('fetches nothing for a native scanner', () => {
    setScanner(nativeScanner().scanner)
    prepareScanner()
    expect(idleTasks).toEqual([])
  })
})
