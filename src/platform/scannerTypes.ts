/**
 * What the scanner layer and its web scanner share: the options of a scan, its
 * outcome and the interface a scanner offers (the web one, or a phone shell's).
 */
export type ScanType = 'barCode' | 'qrCode'

export interface ScanOptions {
  /** the camera only, no picture from the album */
  onlyFromCamera: boolean
  scanType: readonly ScanType[]
}

export type ScanOutcome = { ok: true; result: string } | { ok: false; reason: 'cancelled' | 'failed' }

export interface Scanner {
  scan(options: ScanOptions): Promise<ScanOutcome>
  /** ends a scan on screen as cancelled (the back key, the page going away) */
  cancel(): void
  /** a scan is on screen */
  scanning(): boolean
}
