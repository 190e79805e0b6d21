/**
 * A notice's or a cooperation scheme's HTML page, with its style blocks, as HTML with inline styles for the
 * rich-text view. No pattern here is built from the text.
 */

const OPEN_TAG = /<([a-zA-Z][a-zA-Z0-9-]*)(\s[^>]*?)?(\/?)>/g
const ATTR = (name: string) => new RegExp(`(\\s${name}\\s*=\\s*)("([^"]*)"|'([^']*)'|([^\\s"'>/]+))`, 'i')
const QUOTED_CLASS = /\sclass\s*=\s*("([^"]*)"|'([^']*)')/i
const STYLE_ATTR = ATTR('style')
const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi
const SINGLE_NAME = /^[a-zA-Z][a-zA-Z0-9-]*$/
const WORD = /\w/

/** Whether `name` stands in `text` as a whole word (letters, digits and "_"; a hyphen ends a word), ignoring case. */
function holdsWord(text: string, name: string): boolean {
  if (name === '') return false
  const hay = text.toLowerCase()
  const needle = name.toLowerCase()
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) {
    const before = at === 0 ? '' : hay[at - 1]
    const after = hay[at + needle.length] ?? ''
    if (!WORD.test(before) && !WORD.test(after)) return true
  }
  return false
}

const IMG_FIT = 'max-width:100%;height:auto;display:block;margin:0 auto;'

const valueOf = (m: RegExpExecArray) => m[3] ?? m[4] ?? m[5] ?? ''

type TagTest = (name: string, attrs: string) => boolean

function selectorTest(selector: string): TagTest | null {
  if (selector === 'body') return (name) => name.toLowerCase() === 'body'
  if (selector.startsWith('.')) {
    const cls = selector.slice(1)
    return (_name, attrs) => {
      const m = QUOTED_CLASS.exec(attrs)
      return m !== null && holdsWord(m[2] ?? m[3] ?? '', cls)
    }
  }
  if (selector === 'td' || selector.includes('td')) return (name) => name.toLowerCase() === 'td'
  if (SINGLE_NAME.test(selector)) {
    const tag = selector.toLowerCase()
    return (name) => name.toLowerCase() === tag
  }
  return null
}

/** The opening tags that pass the test get the declarations after their own style. */
function applyRule(html: string, test: TagTest, declarations: string): string {
  // the declarations go inside a double-quoted attribute (their double quotes are single ones by now)
  const safe = declarations.replace(/"/g, "'")
  return html.replace(OPEN_TAG, (tag: string, name: string, attrs: string | undefined, close: string) => {
    const a = attrs ?? ''
    if (!test(name, a)) return tag
    const style = STYLE_ATTR.exec(a)
    if (!style) return `<${name}${a} style="${safe}"${close}>`
    const old = valueOf(style)
    const value = old ? `${old.replace(/"/g, "'")};${safe}` : safe
    return `<${name}${a.replace(STYLE_ATTR, `$1"${value.replace(/\$/g, '$$$$')}"`)}${close}>`
  })
}

export function cleanAgreementHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  try {
    let html = text.replace(/\/\*[\s\S]*?\*\//g, '')
    for (const block of html.match(STYLE_BLOCK) ?? []) {
      const css = block.replace(/^<style\b[^>]*>/i, '').replace(/<\/style\s*>$/i, '')
      for (const piece of css.split('}')) {
        if (piece.trim() === '') continue
        const parts = piece.split('{')
        if (parts.length < 2) continue
        const selector = parts[0].trim()
        const declarations = parts[1].trim().replace(/\s+/g, ' ').replace(/"/g, "'")
        if (!selector || !declarations) continue
        const test = selectorTest(selector)
        if (test) html = applyRule(html, test, declarations)
      }
    }
    html = html.replace(STYLE_BLOCK, '')
    html = html.replace(/<\/?(?:html|head|meta)(?=[\s>/])[^>]*>/gi, '')
    html = html.replace(/<img(?=[\s>/])([^>]*?)(\/?)>/gi, (tag: string, attrs: string, close: string) =>
      /style=/i.test(attrs) ? tag : `<img${attrs.replace(/\s+$/, '')} style="${IMG_FIT}"${close ? ' /' : ''}>`,
    )
    html = html.replace(/(?:\r?\n){2,}/g, '\n')
    html = html.replace(/<body(?=[\s>/])/gi, '<div').replace(/<\/body(?=[\s>])/gi, '</div')
    return html
  } catch (error) {
    console.log('转换出错:', error instanceof Error ? error.message : String(error))
    return text
  }
}
