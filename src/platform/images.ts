/**
 * Pictures: one image chosen from the album, its dimensions, and its encoding as
 * a JPEG of a given size and quality. The files live in the files layer
 * (`./files`). On the web the album is a file input for png and jpeg pictures
 * (no camera), decoding honours the photo's orientation, and the JPEG encoder is
 * an offscreen canvas's in a worker; a native layer can replace each.
 */
import { readLocalFile, writeLocalFile } from './files'
import { runEncoder, type EncoderReply, type EncoderRequest } from './imageEncoder.worker'

export interface ChosenImage {
  /** local path, ending in the file's own name */
  path: string
  /** the file's name as the album gave it */
  name: string
  size: number
}

let chosenSeq = 0

/** Lets the user choose one image from the album at full size; rejects when the user leaves without one. */
export function chooseAlbumImage(): Promise<ChosenImage> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) return reject(new Error('chooseImage:fail cancel'))
      const path = `_tmp/${++chosenSeq}/${file.name}`
      writeLocalFile(path, file)
      resolve({ path, name: file.name, size: file.size })
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function fileOf(path: string): Blob {
  const blob = readLocalFile(path)
  if (!blob) throw new Error(`no image ${path}`)
  return blob
}

// decoding and encoding run in a worker: a photo of 48 million pixels blocks no tap
let worker: Worker | null | undefined
let seq = 0
const waiting = new Map<number, { resolve(r: EncoderReply): void; reject(e: unknown): void }>()

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' ? new Worker(new URL('./imageEncoder.worker.ts', import.meta.url), { type: 'module' }) : null
  } catch {
    worker = null
  }
  if (worker) {
    worker.onmessage = (e: MessageEvent<EncoderReply>) => {
      const w = waiting.get(e.data.id)
      waiting.delete(e.data.id)
      w?.resolve(e.data)
    }
    worker.onerror = () => {
      for (const w of waiting.values()) w.reject(new Error('image worker failed'))
      waiting.clear()
    }
  }
  return worker
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never

async function encoder(req: WithoutId<EncoderRequest>): Promise<EncoderReply & { ok: true }> {
  const id = ++seq
  const w = encoderWorker()
  const reply = w
    ? await new Promise<EncoderReply>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        w.postMessage({ ...req, id })
      })
    : await runEncoder({ ...req, id } as EncoderRequest)
  if (!reply.ok) throw new Error(reply.error)
  return reply
}

/** Width and height of an image as it is shown (its orientation applied). */
export async function getImageInfo(path: string): Promise<{ width: number; height: number }> {
  const reply = await encoder({ op: 'info', blob: fileOf(path) })
  return { width: reply.width ?? 0, height: reply.height ?? 0 }
}

export interface CompressRequest {
  src: string
  /** written over when it exists */
  dest: string
  width: number
  height: number
  /** 1 to 100 */
  quality: number
}

/** Encodes the image as a JPEG of that size and quality into the target file. */
export async function compressImage(req: CompressRequest): Promise<void> {
  const reply = await encoder({ op: 'encode', blob: fileOf(req.src), width: req.width, height: req.height, quality: req.quality })
  if (!reply.blob) throw new Error('no picture')
  writeLocalFile(req.dest, reply.blob)
}
