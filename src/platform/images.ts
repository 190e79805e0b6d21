/**
 * Pictures: one image chosen from the album, its dimensions, and its encoding as
 * a JPEG of a given size and quality. The files live in the files layer
 * (`./files`). On the web the album is a file input for png and jpeg pictures
 * (no camera), decoding honours the photo's orientation, and the JPEG encoder is
 * the canvas's; a native layer can replace each.
 */
import { readLocalFile, writeLocalFile } from './files'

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

/** Width and height of an image as it is shown (its orientation applied). */
export async function getImageInfo(path: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(fileOf(path), { imageOrientation: 'from-image' })
  try {
    return { width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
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
  const bitmap = await createImageBitmap(fileOf(req.src), {
    imageOrientation: 'from-image',
    resizeWidth: req.width,
    resizeHeight: req.height,
    resizeQuality: 'high',
  })
  try {
    const canvas = new OffscreenCanvas(req.width, req.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // a transparent picture becomes white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, req.width, req.height)
    ctx.drawImage(bitmap, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality / 100 })
    writeLocalFile(req.dest, blob)
  } finally {
    bitmap.close()
  }
}
