/**
 * Camera scanning of bar codes and QR codes. The web build reads the camera
 * stream with a barcode library whose code and wasm come with the app and load
 * when a page that scans opens (`prepareScanner`), or else when a scan starts; a
 * phone shell puts its native scanner behind the same functions with `setScanner`.
 *
 * A scanned text is handed to the caller only: the layer never logs nor keeps it.
 */
import { whenIdle } from './idle'
import type { ScanOptions, ScanOutcome, Scanner } from './scannerTypes'

// the layer's types, declared apart so that the web scanner and its reader need not import this module
export type { ScanOptions, ScanOutcome, ScanType, Scanner } from './scannerTypes'

let native: Scanner | null = null
let web: Promise<Scanner> | null = null

/** A native scanner in place of the web one (null puts the web one back). */
export function setScanner(scanner: Scanner | null): void {
  native = scanner
}

function current(): Promise<Scanner> {
  if (native) return Promise.resolve(native)
  web ??= import('./scannerWeb').then((m) => m.webScanner)
  return web
}

/**
 * Fetches the web scanner's code and its reader's wasm ahead of the first scan,
 * once the page is idle (a page that scans calls it when it opens: on a slow link
 * the wasm alone takes seconds). Nothing for a native scanner.
 */
export function prepareScanner(): void {
  if (native) return
  whenIdle(() => {
    current()
      .then(() => import('./scannerReader'))
      .catch(() => {
        // fetched again by the scan itself
        web = null
      })
  })
}

let open = false

/** Opens the scanner; resolves with the text read, or why there is none. */
export async function scanCode(options: ScanOptions): Promise<ScanOutcome> {
  if (open) return { ok: false, reason: 'failed' }
  open = true
  try {
    const scanner = await current()
    return await scanner.scan(options)
  } catch {
    return { ok: false, reason: 'failed' }
  } finally {
    open = false
  }
}

/** Closes a scan on screen as cancelled; true when one was open. */
export function cancelScan(): boolean {
  if (!open) return false
  void current().then((s) => s.cancel())
  return true
}

/** A scan is on screen (or starting). */
export const isScanning = () => open
