/**
 * Rules of the app upgrade: which package addresses are downloaded, and the
 * progress of a download.
 *
 * `file_size` is the package size in megabytes (MiB), as the dialog shows it
 * ("新版本大小：3MB"). The progress divides the downloaded bytes by the size the
 * download itself announces, or, when it announces none, by `file_size` in bytes
 * (× 1024 × 1024), so that the text and the bar speak of the same package.
 */

export const BYTES_PER_MB = 1024 * 1024

export interface UpgradeHosts {
  upgradeBaseUrl: string
  assetBaseUrl: string
  /** the app's own origin */
  origin: string
  /** a development build: this origin may serve the package too, over http as well */
  development: boolean
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base)
  } catch {
    return null
  }
}

/** The package address to download, or null: https on the upgrade or asset host (this origin in development). */
export function allowedUpgradeUrl(address: unknown, hosts: UpgradeHosts): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  const own = parse(hosts.origin)
  const target = parse(address.trim(), own?.href)
  if (!target || target.username || target.password) return null
  const allowed = [hosts.upgradeBaseUrl, hosts.assetBaseUrl]
    .filter(Boolean)
    .map((b) => parse(b, own?.href))
    .filter((u): u is URL => u !== null)
  if (target.protocol === 'https:' && allowed.some((u) => u.protocol === 'https:' && u.host === target.host)) return target.href
  if (hosts.development && own && target.origin === own.origin && (target.protocol === 'http:' || target.protocol === 'https:')) return target.href
  return null
}

/** The bytes the package is expected to have: the download's own figure, else `file_size` megabytes. */
export function expectedBytes(announced: number, fileSize: unknown): number {
  if (announced > 0) return announced
  const mb = Number(fileSize)
  return Number.isFinite(mb) && mb > 0 ? Math.round(mb * BYTES_PER_MB) : 0
}

/** The ratio downloaded, taken to two decimals (never above 1); 0 while nothing is known. */
export function downloadRatio(downloaded: number, expected: number): number {
  if (!(expected > 0) || !(downloaded > 0)) return 0
  return Math.min(1, Math.floor((downloaded / expected) * 100) / 100)
}

/** The whole percentage of a ratio. */
export const progressOf = (ratio: number) => Math.floor(Math.round(ratio * 10000) / 100)

/** The size as the dialog shows it before "MB". */
export function sizeText(fileSize: unknown): string {
  const mb = Number(fileSize)
  if (fileSize === null || fileSize === undefined || fileSize === '' || !Number.isFinite(mb)) return ''
  return String(Math.round(mb * 100) / 100)
}
