/**
 * The stand-in's slider puzzle pictures: a background with a dark gap where the
 * piece belongs, and the piece itself, both PNG. The app labels them as JPEG
 * data (as the platform sends JPEG); browsers read the picture by its content.
 */
import { encodePng as png, type Rgb } from '../core/media'

export const PUZZLE_WIDTH = 300
export const PUZZLE_HEIGHT = 170
export const PIECE_SIZE = 64
/** where the piece starts, at the left edge */
export const PIECE_START_X = 10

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
