/** A value from outside (a reply, a message, storage) that is a plain record, not a list or null. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
