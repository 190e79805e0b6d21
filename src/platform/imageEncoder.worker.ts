/**
 * The picture work of the images layer, off the main thread: the dimensions of
 * a picture, its JPEG encoding at a size and quality (the photo's orientation
 * applied), and a picture from the network fetched and decoded into a bitmap.
 */
export type EncoderRequest =
  | { id: number; op: 'info'; blob: Blob }
  | { id: number; op: 'encode'; blob: Blob; width: number; height: number; quality: number }
  | { id: number; op: 'picture'; url: string }
export type EncoderReply =
  | { id: number; ok: true; width?: number; height?: number; blob?: Blob; bitmap?: ImageBitmap }
  /** `refused`: the request found no answer at all (no way to the server, or a server that lets no other page read its pictures) */
  | { id: number; ok: false; error: string; refused?: boolean }

export async function runEncoder(req: EncoderRequest): Promise<EncoderReply> {
  if (req.op === 'picture') {
    let response: Response
    try {
      // at the priority an <img> starts with: the screen's own requests go first
      response = await fetch(req.url, { priority: 'low' })
    } catch (error) {
      return { id: req.id, ok: false, error: String(error), refused: true }
    }
    if (!response.ok) return { id: req.id, ok: false, error: `HTTP ${response.status}` }
    return { id: req.id, ok: true, bitmap: await createImageBitmap(await response.blob()) }
  }
  if (req.op === 'info') {
    const bitmap = await createImageBitmap(req.blob, { imageOrientation: 'from-image' })
    try {
      return { id: req.id, ok: true, width: bitmap.width, height: bitmap.height }
    } finally {
      bitmap.close()
    }
  }
  const bitmap = await createImageBitmap(req.blob, { imageOrientation: 'from-image', resizeWidth: req.width, resizeHeight: req.height, resizeQuality: 'high' })
  try {
    const canvas = new OffscreenCanvas(req.width, req.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // a transparent picture becomes white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, req.width, req.height)
    ctx.drawImage(bitmap, 0, 0)
    return { id: req.id, ok: true, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality / 100 }) }
  } finally {
    bitmap.close()
  }
}

// inside a worker: answer the page's requests
const scope = globalThis as unknown as { document?: unknown; onmessage: ((e: MessageEvent<EncoderRequest>) => void) | null; postMessage(m: EncoderReply, transfer: Transferable[]): void }
if (typeof scope.document === 'undefined' && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  scope.onmessage = (e) => {
    runEncoder(e.data).then(
      (reply) => scope.postMessage(reply, reply.ok && reply.bitmap ? [reply.bitmap] : []),
      (error: unknown) => scope.postMessage({ id: e.data.id, ok: false, error: String(error) }, []),
    )
  }
}
