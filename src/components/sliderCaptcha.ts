/** The geometry of the slider puzzle: where the thumb stands while it is dragged. */
export interface SliderPicture {
  thumbX: number
  thumbY: number
  thumbWidth: number
  thumbHeight: number
  image: string
  thumb: string
}

/** Height of the track under the picture, and the gap above it. */
export const TRACK_HEIGHT = 40
export const TRACK_GAP = 10

/** The picture area of a widget of the given size. */
export function pictureHeight(widgetHeight: number): number {
  return Math.max(0, widgetHeight - TRACK_HEIGHT - TRACK_GAP)
}

/**
 * How far the thumb has moved for a drag of `dx` pixels: never left of its start
 * and never past the right edge of the picture.
 */
export function dragOffset(dx: number, picture: Pick<SliderPicture, 'thumbX' | 'thumbWidth'>, width: number): number {
  const max = Math.max(0, width - picture.thumbWidth - picture.thumbX)
  if (!Number.isFinite(dx)) return 0
  return Math.round(Math.min(max, Math.max(0, dx)))
}

/** The point reported when the thumb is released: its left edge and row in picture pixels. */
export function releasePoint(offset: number, picture: Pick<SliderPicture, 'thumbX' | 'thumbY'>): { x: number; y: number } {
  return { x: picture.thumbX + offset, y: picture.thumbY }
}
