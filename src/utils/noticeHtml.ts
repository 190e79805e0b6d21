/**
 * Server HTML of a notice made safe for display: DOMPurify with an allow-list of
 * plain HTML (no scripts, handlers, frames, forms or SVG), inline styles kept
 * unless they hold script-like CSS, and relative addresses completed with the web
 * host. Runs last, just before display.
 */
import DOMPurify from 'dompurify'

const FORBIDDEN_CSS = /expression\s*\(|javascript\s*:|vbscript\s*:|behavior\s*:|-moz-binding|@import/i

let purifier: ReturnType<typeof DOMPurify> | null = null
let base = ''

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(globalThis.window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && FORBIDDEN_CSS.test(data.attrValue)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name)
      if (value && value.startsWith('/') && !value.startsWith('//')) node.setAttribute(name, base + value)
    }
    if (node.tagName === 'A') node.removeAttribute('target')
  })
  return (purifier = p)
}

export function sanitizeNoticeHtml(html: string | null | undefined, webBaseUrl: string): string {
  if (typeof html !== 'string' || html === '') return ''
  base = webBaseUrl
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'target'],
    ALLOW_DATA_ATTR: false,
  })
}
