/**
 * The web scanner: a full-screen layer with the camera's picture, a frame and a
 * cancel button, reading a few frames a second until a code is found. The
 * camera stops and the layer goes as soon as the scan ends, however it ends.
 */
import type { ScanOptions, ScanOutcome, Scanner } from './scannerTypes'
import { showToast } from './ui'

/**
 * The pause between the end of one read and the start of the next.
 */
const FRAME_EVERY_MS = 120
/** the longer side of the picture the reader gets */
const READ_SIZE = 960

/**
 * Doubles as the scanning state: set while a scan holds the layer, null otherwise.
 */
let cancelOpen: (() => void) | null = null

function layer() {
  const root = document.createElement('div')
  root.dataset.test = 'scanner'
  root.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center')
  const video = document.createElement('video')
  // Muted and inline, so that mobile browsers play the picture in place.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('style', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
  const frame = document.createElement('div')
  // The frame only guides the eye: its huge shadow dims the rest, but readFrame reads the whole
  // picture.
  frame.setAttribute('style', 'position:relative;width:70vw;height:70vw;max-width:320px;max-height:320px;border:2px solid #4c8bf5;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)')
  const hint = document.createElement('p')
  hint.textContent = '将条码/二维码放入框内，即可自动扫描'
  hint.setAttribute('style', 'position:relative;color:#fff;font-size:14px;margin-top:24px')
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.dataset.test = 'scanner-cancel'
  cancel.setAttribute('style', 'position:absolute;left:16px;top:16px;padding:6px 14px;color:#fff;background:rgba(0,0,0,.4);border:1px solid #fff;border-radius:16px;font-size:15px')
  root.append(video, frame, hint, cancel)
  return { root, video, cancel }
}

async function scan(options: ScanOptions): Promise<ScanOutcome> {
  if (!globalThis.navigator?.mediaDevices?.getUserMedia) {
    showToast({ title: '无法打开相机', icon: 'none' })
    return { ok: false, reason: 'failed' }
  }
  performance.mark('scan-open')
  // Started before the camera is asked for, so that the reader loads while the user answers the
  // permission prompt.
  const reader = import('./scannerReader')
  const { root, video, cancel } = layer()
  document.body.appendChild(root)
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let finish!: (outcome: ScanOutcome) => void
  const outcome = new Promise<ScanOutcome>((resolve) => (finish = resolve))
  let ended = false
  const end = (o: ScanOutcome) => {
    // The first outcome wins; a cancel during a read is not overwritten by a code found later.
    if (ended) return
    ended = true
    finish(o)
  }
  cancelOpen = () => end({ ok: false, reason: 'cancelled' })
  cancel.addEventListener('click', () => end({ ok: false, reason: 'cancelled' }))

  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  const readFrame = async () => {
    timer = null
    if (ended) return
    try {
      const { readCode } = await reader
      // The scan may have been cancelled while the reader was loading.
      if (ended) return
      if (context && video.readyState >= 2 && video.videoWidth > 0) {
        // Shrinks but never enlarges: 1920×1080 gives 0.5 and a 960×540 canvas, 640×480 stays as
        // it is.
        const scale = Math.min(1, READ_SIZE / Math.max(video.videoWidth, video.videoHeight))
        canvas.width = Math.round(video.videoWidth * scale)
        canvas.height = Math.round(video.videoHeight * scale)
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
        const text = await readCode(context.getImageData(0, 0, canvas.width, canvas.height), options.scanType)
        if (text !== null) {
          performance.mark('scan-decoded')
          return end({ ok: true, result: text })
        }
      }
    } catch {
      return end({ ok: false, reason: 'failed' })
    }
    // Scheduled only after a read is done, so reads never overlap however slow the device is.
    if (!ended) timer = setTimeout(() => void readFrame(), FRAME_EVERY_MS)
  }

  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    // Cancelled while the prompt was open: the stream is already stored, so the cleanup below
    // still stops its tracks.
    if (ended) throw new Error('ended')
    video.srcObject = stream
    // A refused play does not end the scan; readFrame keeps trying until the video has data.
    await video.play().catch(() => {})
    void readFrame()
  } catch {
    // No message after a cancel: the "ended" error thrown above lands here too.
    if (!ended) showToast({ title: '无法打开相机', icon: 'none' })
    end({ ok: false, reason: 'failed' })
  }

  const result = await outcome
  // A timer may still be waiting when the cancel button ends the scan between two reads.
  if (timer) clearTimeout(timer)
  for (const track of stream?.getTracks() ?? []) track.stop()
  video.srcObject = null
  root.remove()
  cancelOpen = null
  return result
}

export const webScanner: Scanner = {
  scan,
  cancel: () => cancelOpen?.(),
  scanning: () => cancelOpen !== null,
}
