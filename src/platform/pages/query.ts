/** Parsing and building of page addresses ("/path?key=value"). */
export type PageQuery = Record<string, string>

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const rawKey = eq >= 0 ? pair.slice(0, eq) : pair
    const rawValue = eq >= 0 ? pair.slice(eq + 1) : ''
    query[safeDecode(rawKey)] = safeDecode(rawValue)
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Builds a query string with every key and value encoded. */
export function buildQuery(record: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** A page address with the query record appended ("/path?a=1"). */
export function withQuery(path: string, record: Record<string, unknown>): string {
  const q = buildQuery(record)
  if (!q) return path
  return path + (path.includes('?') ? '&' : '?') + q
}

/**
 * Resolves a navigation target against the current page: "/x" is absolute, "x" is
 * relative to the folder of the current page (as the phone's framework does).
 */
export function resolveTarget(url: string, currentPath: string | undefined): { path: string; query: PageQuery; search: string } {
  const q = url.indexOf('?')
  const rawPath = q >= 0 ? url.slice(0, q) : url
  const search = q >= 0 ? url.slice(q + 1) : ''
  let path: string
  if (rawPath.startsWith('/')) path = rawPath.replace(/^\/+/, '')
  else {
    const base = (currentPath ?? '').split('/').slice(0, -1)
    for (const seg of rawPath.split('/')) {
      if (seg === '..') base.pop()
      else if (seg !== '.' && seg !== '') base.push(seg)
    }
    path = base.join('/')
  }
  return { path, query: parseQuery(search), search }
}
