/**
 * Which addresses the in-app web view may show: https pages of the platform's own
 * web host, and in a development build also this origin and the extra hosts named
 * in the build settings. Everything else is refused.
 */
export interface WebViewPolicy {
  /** the web host's base address (empty in a development build) */
  webBaseUrl: string
  /** the app's own origin, e.g. "http://127.0.0.1:5180" */
  origin: string
  /** hosts (host or host:port) allowed besides the web host */
  extraHosts: readonly string[]
  /** a development build: this origin and the extra hosts may be plain http */
  development: boolean
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base)
  } catch {
    return null
  }
}

/** The absolute address to load, or null when the web view must not show it. */
export function allowedWebAddress(address: unknown, policy: WebViewPolicy): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  const own = parse(policy.origin)
  const target = parse(address, own?.href)
  if (!target) return null
  // an address with credentials in it is never shown
  if (target.username || target.password) return null
  const web = policy.webBaseUrl ? parse(policy.webBaseUrl) : null
  if (web && target.protocol === 'https:' && target.host === web.host) return target.href
  const extra = policy.extraHosts.map((h) => h.trim().toLowerCase()).filter(Boolean)
  if (extra.includes(target.host) && (target.protocol === 'https:' || (policy.development && target.protocol === 'http:'))) return target.href
  if (policy.development && own && (target.protocol === 'http:' || target.protocol === 'https:') && target.origin === own.origin) return target.href
  return null
}
