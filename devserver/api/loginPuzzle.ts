/**
 * The stand-in's slider puzzle pictures: a background with a dark gap where the
 * piece belongs, and the piece itself, both PNG. The app labels them as JPEG
 * data (as the platform sends JPEG); browsers read the picture by its content.
 */
import { deflateSync } from 'node:zlib'

export const PUZZLE_WIDTH = 300
export const PUZZLE_HEIGHT = 170
export const PIECE_SIZE = 64
/** where the piece starts, at the left edge */
export const PIECE_START_X = 10

type Rgb = [number, number, number]

const CRC = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc(height * (1 + width * 3))
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A landscape-ish gradient with stripes, so the gap and the piece can be matched by eye. */
function scenery(x: number, y: number): Rgb {
  const stripe = Math.floor((x + y) / 18) % 2 === 0 ? 18 : 0
  return [60 + Math.round((x / PUZZLE_WIDTH) * 120) + stripe, 120 + Math.round((y / PUZZLE_HEIGHT) * 80), 200 - stripe]
}

export interface PuzzlePictures {
  img: string
  thumb: string
}

/** The two pictures of a puzzle whose gap stands at (gapX, gapY), as Base64. */
export function puzzlePictures(gapX: number, gapY: number): PuzzlePictures {
  const inGap = (x: number, y: number) => x >= gapX && x < gapX + PIECE_SIZE && y >= gapY && y < gapY + PIECE_SIZE
  const background = png(PUZZLE_WIDTH, PUZZLE_HEIGHT, (x, y) => {
    const c = scenery(x, y)
    return inGap(x, y) ? [Math.round(c[0] * 0.35), Math.round(c[1] * 0.35), Math.round(c[2] * 0.35)] : c
  })
  const piece = png(PIECE_SIZE, PIECE_SIZE, (x, y) => {
    const edge = x < 2 || y < 2 || x >= PIECE_SIZE - 2 || y >= PIECE_SIZE - 2
    return edge ? [255, 255, 255] : scenery(gapX + x, gapY + y)
  })
  return { img: background.toString('base64'), thumb: piece.toString('base64') }
}
