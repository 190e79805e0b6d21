import { afterEach, describe, expect, it } from 'vitest'
import { cancelScan, isScanning, scanCode, setScanner, type ScanOutcome, type Scanner } from './scanner'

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
