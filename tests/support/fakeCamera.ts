/**
 * Video files for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * a payer's payment code, as a QR code or a Code 128 bar code, drawn black on
 * white into raw YUV 4:2:0 frames (the y4m format Chromium reads and loops).
 * Made at test time from the code's text; the same text gives the same file.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import bwipjs from 'bwip-js/node'

export type CodeKind = 'qrcode' | 'code128'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 3
const BLACK = 16
const WHITE = 235

/** The code's dark modules as a bitmap of `size` × `rows`. */
function modules(kind: CodeKind, text: string): { cols: number; rows: number; dark(x: number, y: number): boolean } {
  if (kind === 'qrcode') {
    const [m] = bwipjs.raw('qrcode', text, 'eclevel=M') as Array<{ pixs: number[]; pixx: number; pixy: number }>
    return { cols: m.pixx, rows: m.pixy, dark: (x, y) => m.pixs[y * m.pixx + x] === 1 }
  }
  const [m] = bwipjs.raw('code128', text) as Array<{ sbs: number[] }>
  // bar and space widths alternate, beginning with a bar
  const line: boolean[] = []
  m.sbs.forEach((w, i) => line.push(...Array<boolean>(w).fill(i % 2 === 0)))
  return { cols: line.length, rows: 1, dark: (x) => line[x] }
}

/** The luma plane: the code centred with a quiet zone around it. */
function luma(kind: CodeKind, text: string): Uint8Array {
  const y = new Uint8Array(WIDTH * HEIGHT).fill(WHITE)
  const m = modules(kind, text)
  const scale = kind === 'qrcode' ? Math.floor(Math.min(WIDTH, HEIGHT) * 0.7 / m.cols) : Math.floor(WIDTH * 0.85 / m.cols)
  const w = m.cols * scale
  const h = kind === 'qrcode' ? m.rows * scale : Math.floor(HEIGHT * 0.4)
  const left = Math.floor((WIDTH - w) / 2)
  const top = Math.floor((HEIGHT - h) / 2)
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const mx = Math.floor(px / scale)
      const my = kind === 'qrcode' ? Math.floor(py / scale) : 0
      if (m.dark(mx, my)) y[(top + py) * WIDTH + left + px] = BLACK
    }
  }
  return y
}

/** The path of a y4m file showing that code (made once per text and kind). */
export function fakeCameraVideo(text: string, kind: CodeKind = 'qrcode'): string {
  const dir = join(tmpdir(), 'brelvo-fake-camera')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `v1-${kind}-${text.replace(/[^0-9A-Za-z]/g, '_')}.y4m`)
  if (existsSync(file)) return file
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma(kind, text)), chroma])
  // several test workers may make the same file at once: each writes its own and renames it into place
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]))
  renameSync(part, file)
  return file
}

/** Chromium's flags for a fake camera showing that file, with the camera permission granted. */
export const fakeCameraArgs = (file: string) => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
