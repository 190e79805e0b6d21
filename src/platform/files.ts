/**
 * Local files of the app: the pictures the user chose and the files the app writes
 * itself (its private document folder), each addressed by a path, with their
 * size, their removal and their multipart upload. On the web the files are
 * blobs held in memory for the run; a native layer replaces this one with the
 * device's file system.
 */

/** The app's private document folder. */
export const PRIVATE_DOC_DIR = '_doc/'

const held = new Map<string, Blob>()

/** Keeps a blob under a path (an existing file of that path is overwritten). */
export function writeLocalFile(path: string, blob: Blob): void {
  held.set(path, blob)
}

/** The file of a path; null when there is none. */
export function readLocalFile(path: string): Blob | null {
  return held.get(path) ?? null
}

/** The size of a file in bytes; rejects when there is no such file. */
export function getFileInfo(path: string): Promise<{ size: number }> {
  const blob = held.get(path)
  return blob ? Promise.resolve({ size: blob.size }) : Promise.reject(new Error(`no file ${path}`))
}

/** Removes a file; a missing one is no failure. */
export function removeLocalFile(path: string): Promise<void> {
  held.delete(path)
  return Promise.resolve()
}

export interface UploadRequest {
  url: string
  filePath: string
  /** the name of the file part */
  name: string
  headers: Record<string, string>
  /** ms; a transfer that takes longer fails */
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** the body as text */
  data: string
}

/**
 * Sends a file as a multipart upload with the given headers only. Resolves with
 * any status; rejects when the file is missing, the transfer fails or the
 * time-out passes.
 */
export async function uploadLocalFile(req: UploadRequest): Promise<UploadResponse> {
  const blob = held.get(req.filePath)
  if (!blob) throw new Error(`no file ${req.filePath}`)
  const form = new FormData()
  form.append(req.name, blob, req.filePath.slice(req.filePath.lastIndexOf('/') + 1))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}
