/**
 * The scanner's life cycle on a page that scans the payer's code: the reader is
 * fetched while the page shows, a scan still on screen is closed when the page
 * closes, and the back key closes the scanner first (the page stays).
 */
import { onBackPress, onUnload } from '@/platform/pages'
import { cancelScan, prepareScanner } from '@/platform/scanner'

export function useScanner(): void {
  prepareScanner()
  onUnload(() => {
    cancelScan()
  })
  onBackPress(() => cancelScan() || undefined)
}
