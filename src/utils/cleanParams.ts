/**
 * Parameter cleaning: search and filter records lose their blank values before a
 * call, so that empty filters are not sent.
 */

// Unicode white space, the byte-order mark included (String#trim covers all of these)
const isWhiteOnly = (text: string) => text.trim() === ''

/** The text form a value takes when it is joined into a list's text. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return value.map(textForm).join(',')
  if (typeof value === 'object') return '[object Object]'
  return String(value)
}

/** True for missing, null, empty and white-space text, and lists whose joined text is white space. */
export function isBlankValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return isWhiteOnly(textForm(value))
}

function cleanValue(value: unknown): unknown {
  if (Array.isArray(value)) return cleanParamList(value)
  if (value !== null && typeof value === 'object') return cleanParams(value as Record<string, unknown>)
  return value
}

/** A new record without blank fields, nested records and lists cleaned too. */
export function cleanParams<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(record ?? {})) {
    const value = record[key]
    if (isBlankValue(value)) continue
    out[key] = cleanValue(value)
  }
  return out as Partial<T>
}

/** A new list without blank elements, in their order. */
export function cleanParamList(list: readonly unknown[]): unknown[] {
  const out: unknown[] = []
  for (const value of list) {
    if (isBlankValue(value)) continue
    out.push(cleanValue(value))
  }
  return out
}
