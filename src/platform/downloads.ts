/**
 * File downloads with their progress, and what the phone does with a downloaded
 * file: the package installer, the document viewer, the App Store page. The web
 * build fetches with real progress and hands a file to the browser as a download;
 * a phone shell puts its native download, installer and viewer behind the same
 * functions.
 */

export interface DownloadedFile {
  /** the file's contents (the phone layer's local path stands behind it there) */
  blob: Blob
  name: string
}

export interface DownloadResult {
  /** HTTP status; 0 when the connection failed or ended early */
  status: number
  file?: DownloadedFile
}

export interface DownloadTask {
  /** bytes received so far */
  readonly downloadedSize: number
  /** the size the server announced; 0 when it announced none */
  readonly totalSize: number
  /** settles once, when the download ends, whatever its end */
  readonly done: Promise<DownloadResult>
  abort(): void
}

function fileNameOf(url: string, disposition: string | null): string {
  const named = disposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition) : null
  if (named) {
    try {
      return decodeURIComponent(named[1])
    } catch {
      return named[1]
    }
  }
  try {
    return decodeURIComponent(new URL(url, globalThis.location?.href).pathname.split('/').pop() || 'download')
  } catch {
    return 'download'
  }
}

/** Starts a download of the address (no credentials of the app go with it). */
export function startDownload(url: string): DownloadTask {
  const controller = new AbortController()
  const state = { downloaded: 0, total: 0 }
  const done = (async (): Promise<DownloadResult> => {
    let res: Response
    try {
      res = await fetch(url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' })
    } catch {
      return { status: 0 }
    }
    state.total = Number(res.headers.get('Content-Length')) || 0
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel().catch(() => {})
      return { status: res.status }
    }
    const parts: BlobPart[] = []
    const reader = res.body.getReader()
    try {
      for (;;) {
        const { done: end, value } = await reader.read()
        if (end) break
        parts.push(value)
        state.downloaded += value.byteLength
      }
    } catch {
      return { status: 0 }
    }
    // a connection that ended before the announced size is a failed download
    if (state.total && state.downloaded !== state.total) return { status: 0 }
    const type = res.headers.get('Content-Type') ?? 'application/octet-stream'
    return { status: 200, file: { blob: new Blob(parts, { type }), name: fileNameOf(url, res.headers.get('Content-Disposition')) } }
  })()
  return {
    get downloadedSize() {
      return state.downloaded
    },
    get totalSize() {
      return state.total
    },
    done,
    abort: () => controller.abort(),
  }
}

/** Hands a file to the browser as a download of that name (also the photo album's web stand-in). */
export function handToBrowser(file: DownloadedFile): void {
  const href = URL.createObjectURL(file.blob)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

/**
 * The system installer of an app package: resolves when it accepted the package,
 * fails when it refused it. On the web the browser takes the package as a download.
 */
export async function installPackage(file: DownloadedFile): Promise<void> {
  handToBrowser(file)
}

/** Saves a document to the app's storage and opens it in the system's viewer (the web: the browser's download). */
export async function openDocument(file: DownloadedFile): Promise<void> {
  handToBrowser(file)
}

/** Opens the app's page in the App Store by the store's address scheme. */
export function openAppStore(appStoreId: string): void {
  globalThis.location?.assign(`itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`)
}
