/** A value from outside (a reply, a message, storage) that is a plain record, not a list or null. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Which values from outside `textOf` reads as text; the others read as none. */
export interface TextOfOptions {
  /** 'scalars': a text or a number only; 'strings': a text only (a flag, a list or a record reads as none) */
  only?: 'scalars' | 'strings'
}

/** A value from outside as text: empty for none (undefined or null, or what `only` leaves out). */
export const textOf = (value: unknown, options: TextOfOptions = {}): string => {
  if (value === undefined || value === null) return ''
  if (options.only === 'strings') return typeof value === 'string' ? value : ''
  if (options.only === 'scalars') return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return String(value)
}

/** What else `textOrDash` shows as "--". */
export interface TextOrDashOptions {
  /** a value whose text is empty, as an empty list */
  emptyText?: boolean
  /** 0, as a number or the text "0" */
  zero?: boolean
}

/** A value from outside as a details row shows it: "--" for none or empty text. */
export const textOrDash = (value: unknown, options: TextOrDashOptions = {}): string => {
  if (value === undefined || value === null || value === '') return '--'
  if (options.zero && (value === 0 || value === '0')) return '--'
  const text = String(value)
  return text === '' && options.emptyText ? '--' : text
}

/**
 * A number from outside (a reply, a handed-over record), for sums, counts and
 * comparisons: the number as written ("1234" is 1234), 0 when it is missing, empty
 * or not a finite number, so that an absent amount or count adds nothing.
 */
export const numberOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
