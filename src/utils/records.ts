/** A value from outside (a reply, a message, storage) that is a plain record, not a list or null. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A value from outside as text: empty for none (undefined or null). */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A value from outside as a details row shows it: "--" for none or empty text. */
export const textOrDash = (value: unknown): string => (value === undefined || value === null || value === '' ? '--' : String(value))
