/**
 * Full-screen preview of a list of pictures (Vant's image preview), closed by a
 * tap or by the back key.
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
    closeOnPopstate: true,
    onClose: () => {
      open = undefined
    },
  }) as { close(): void } | undefined
}

/** True while a preview shows. */
export const previewOpen = () => open !== undefined

export function closePreview(): void {
  open?.close()
  open = undefined
}
