/**
 * The barcode reader of the web scanner: ZXing's C++ reader built to wasm. The
 * wasm file is one of the app's own assets (never fetched from elsewhere); this
 * module loads only when a scan starts.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanType } from './scannerTypes'

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  fireImmediately: true,
}).catch(() => {
  // a reader that cannot load fails the first read, which fails the scan
})

const FORMATS: Record<ScanType, 'AllLinear' | 'QRCode'> = { barCode: 'AllLinear', qrCode: 'QRCode' }

/** The text of the first valid code in the picture, or null. */
export async function readCode(image: ImageData, types: readonly ScanType[]): Promise<string | null> {
  const results = await readBarcodes(image, { formats: types.map((t) => FORMATS[t]), tryHarder: true, maxNumberOfSymbols: 1 })
  const hit = results.find((r) => r.isValid && r.text !== '')
  return hit ? hit.text : null
}
