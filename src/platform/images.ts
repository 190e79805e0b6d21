/**
 * Pictures: one image chosen from the album, its dimensions, and its encoding as
 * a JPEG of a given size and quality. The files live in the files layer
 * (`./files`). On the web the album is a file input for png and jpeg pictures
 * (no camera), decoding honours the photo's orientation, and the JPEG encoder is
 * an offscreen canvas's in a worker; a native layer can replace each. The same
 * worker fetches and decodes pictures from the network for screens that change
 * them many times a second (`fetchPicture`).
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
      // a worker that failed answers nothing more: the page does the work from now on
      worker = null
      for (const w of waiting.values()) w.reject(new Error('image worker failed'))
      waiting.clear()
    }
  }
  return worker
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never

function ask(w: Worker, req: WithoutId<EncoderRequest>): Promise<EncoderReply> {
  const id = ++seq
  return new Promise<EncoderReply>((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ ...req, id })
  })
}

async function encoder(req: WithoutId<EncoderRequest>): Promise<EncoderReply & { ok: true }> {
  const w = encoderWorker()
  const reply = w ? await ask(w, req) : await runEncoder({ ...req, id: ++seq } as EncoderRequest)
  if (!reply.ok) throw new Error(reply.error)
  return reply
}

// ---- pictures from the network, fetched and decoded in the worker

/** servers whose pictures the worker found no answer from: the page loads theirs itself */
const pageOnlyOrigins = new Set<string>()

/** The worker, where the pictures it decodes can be drawn here into a canvas. */
function pictureWorker(): Worker | null {
  return typeof createImageBitmap === 'function' && typeof ImageBitmapRenderingContext === 'function' ? encoderWorker() : null
}

/** Whether pictures can come as bitmaps from the worker here, to be drawn into a canvas. */
export function picturesOffThread(): boolean {
  return pictureWorker() !== null
}

/**
 * A picture from the network as a bitmap, fetched and decoded off the main
 * thread: a screen whose pictures change many times a second keeps its thread
 * for what it shows. Null where that road is closed for the address: no worker,
 * an address that is not the network's, or a server the worker found no answer
 * from (it lets no other page read its pictures, or cannot be reached). That
 * server is then remembered, and the caller loads the picture itself, as an
 * <img> does. Rejects when the server answers with an error or the file is no
 * picture, and when the app's own server gives no answer, as an <img> would
 * fail.
 */
export async function fetchPicture(url: string): Promise<ImageBitmap | null> {
  let address: URL
  try {
    address = new URL(url, location.href)
  } catch {
    return null
  }
  if ((address.protocol !== 'http:' && address.protocol !== 'https:') || pageOnlyOrigins.has(address.origin)) return null
  const w = pictureWorker()
  if (!w) return null
  let reply: EncoderReply
  try {
    reply = await ask(w, { op: 'picture', url: address.href })
  } catch {
    // the worker itself failed: the page's own road still works
    return null
  }
  if (reply.ok && reply.bitmap) return reply.bitmap
  // the app's own server lets the worker read it: no answer from it is an <img>'s failure too
  if (!reply.ok && reply.refused && address.origin !== location.origin) {
    pageOnlyOrigins.add(address.origin)
    return null
  }
  throw new Error(reply.ok ? 'no picture' : reply.error)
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
