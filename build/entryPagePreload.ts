/**
 * The entry page's code fetched with the app's entry: index.html gets a
 * `modulepreload` link for each chunk of the entry page (its own chunk and every
 * chunk it imports statically) and a style preload for their CSS, so the browser
 * asks for them beside main.js instead of after it has run. The page stays its own
 * chunk; the page framework imports it as before and finds it fetched.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What the plugin reads of a built chunk. */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: readonly string[]
  viteMetadata?: { importedCss: ReadonlySet<string> }
}
type BuiltFile = BuiltChunk | { type: 'asset' }

/** A chunk and every chunk it imports statically, in import order, each once. */
function staticClosure(bundle: Record<string, BuiltFile>, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return into
  into.add(fileName)
  for (const dep of chunk.imports) staticClosure(bundle, dep, into)
  return into
}

function cssOf(bundle: Record<string, BuiltFile>, files: Iterable<string>): Set<string> {
  const css = new Set<string>()
  for (const f of files) {
    const chunk = bundle[f]
    if (chunk?.type === 'chunk') for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
  }
  return css
}

/**
 * The tags that fetch the page's files beside the entry chunk's: the files the
 * entry already loads are left out. None when the page is not in the bundle.
 */
export function entryPageTags(bundle: Record<string, BuiltFile>, entryFile: string, pageModule: string, base: string): HtmlTagDescriptor[] {
  const page = Object.values(bundle).find((f): f is BuiltChunk => f.type === 'chunk' && f.facadeModuleId === pageModule)
  if (!page) return []
  const loaded = staticClosure(bundle, entryFile)
  const loadedCss = cssOf(bundle, loaded)
  const scripts = [...staticClosure(bundle, page.fileName)].filter((f) => !loaded.has(f))
  const styles = [...cssOf(bundle, scripts)].filter((f) => !loadedCss.has(f))
  return [
    ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
    // fetched now, applied when the page is imported (its import adds the style sheet)
    ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
  ]
}

export interface EntryPage {
  /** absolute paths: the app's page (other pages of the build get nothing) and the entry page's file */
  html: string
  page: string
}

export function entryPagePreload({ html, page }: EntryPage): Plugin {
  let base = './'
  return {
    name: 'entry-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== html) return
        return entryPageTags(ctx.bundle as Record<string, BuiltFile>, ctx.chunk.fileName, page, base)
      },
    },
  }
}
