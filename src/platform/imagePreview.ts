/**
 * Full-screen preview of a list of pictures (Vant's image preview), closed by a
 * tap. The back key is the page's: a page that previews closes the preview in its
 * back-press hook (`closePreview` says whether one was open) and stays.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface PreviewOptions {
  urls: readonly string[]
  /** index of the picture shown first */
  current?: number
  /** the "1 / 3" indicator */
  indicator?: boolean
}

/** the one preview of the app (Vant keeps a single instance) */
let open: { close(): void } | undefined

/** Opens the preview; a second call replaces the one that shows. */
export function previewImage(options: PreviewOptions): void {
  open = showImagePreview({
    images: [...options.urls],
    startPosition: options.current ?? 0,
    showIndex: options.indicator ?? true,
    closeOnPopstate: false,
    onClose: () => {
      open = undefined
    },
  }) as { close(): void } | undefined
}

/** True while a preview shows. */
export const previewOpen = () => open !== undefined

/** Closes the preview; true when one was open. */
export function closePreview(): boolean {
  const was = open !== undefined
  open?.close()
  open = undefined
  return was
}
