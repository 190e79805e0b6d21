/**
 * The phone's photo album: a picture exported from what a page drew, saved to
 * the album. The web build exports through a canvas and hands the file to the
 * browser as a download; a phone shell puts its album (and its permission
 * prompt) behind `saveImageToPhotosAlbum`.
 */
import { handToBrowser, type DownloadedFile } from './downloads'

export interface ExportOptions {
  /** the box exported from the picture's top-left corner, in CSS pixels */
  width: number
  height: number
  /** 0 to 100 */
  quality?: number
  name?: string
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image'))
    img.src = src
  })
}

/**
 * Exports a drawn picture (a data URL) from its top-left corner at the given
 * size, on white, as a JPEG of the given quality: a temporary image file, or null
 * when the export failed.
 */
export async function exportImage(src: string, options: ExportOptions): Promise<DownloadedFile | null> {
  const width = Math.round(options.width)
  const height = Math.round(options.height)
  if (!src || width <= 0 || height <= 0) return null
  try {
    const img = await loadImage(src)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(img, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 50) / 100))
    return blob ? { blob, name: options.name ?? 'image.jpg' } : null
  } catch {
    return null
  }
}

/** Saves an image file to the photo album: true when it was saved (on the web: handed over as a download). */
export function saveImageToPhotosAlbum(file: DownloadedFile): Promise<boolean> {
  try {
    handToBrowser(file)
    return Promise.resolve(true)
  } catch {
    return Promise.resolve(false)
  }
}
