/**
 * Fonts written into style sheets as data (Vant's icon font is 25 KB of base64 in
 * its icon CSS) move to files of their own beside the style sheet: the sheet, which
 * holds up the first screen, shrinks by the font, and the browser fetches the font
 * only when text in it is drawn. Fallback sources on other hosts are dropped: the
 * app fetches nothing from elsewhere, and every browser it runs in reads woff2.
 */
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** One @font-face source list whose first source is woff2 data. */
const INLINE_WOFF2 = /src:\s*url\((["']?)data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)\s*format\((["'])woff2\3\)(?:\s*,\s*url\([^)]*\)\s*format\((["'])[\w-]+\4\))*/g
const FAMILY = /font-family:\s*(["']?)([\w-]+)\1/

export interface MovedFont {
  fileName: string
  source: Uint8Array
}

/**
 * The style sheet `css` (at `cssFile` in the build) with each inline woff2 font in
 * an @font-face rule replaced by the address of its own file, and those files.
 */
export function moveInlineFonts(css: string, cssFile: string, assetsDir = 'assets'): { css: string; fonts: MovedFont[] } {
  const fonts: MovedFont[] = []
  const out = css.replace(/@font-face\s*{[^}]*}/g, (rule) =>
    rule.replace(INLINE_WOFF2, (_all, _q, base64: string) => {
      const source = Uint8Array.from(Buffer.from(base64, 'base64'))
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
      const family = FAMILY.exec(rule)?.[2] ?? 'font'
      const fileName = posix.join(assetsDir, `${family}-${hash}.woff2`)
      if (!fonts.some((f) => f.fileName === fileName)) fonts.push({ fileName, source })
      return `src:url(${posix.relative(posix.dirname(cssFile), fileName)}) format("woff2")`
    }),
  )
  return { css: out, fonts }
}

export function cssFontFiles(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'css-font-files',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    generateBundle(_options, bundle) {
      const emitted = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        const { css, fonts } = moveInlineFonts(file.source, file.fileName, assetsDir)
        if (fonts.length === 0) continue
        file.source = css
        for (const font of fonts) {
          if (emitted.has(font.fileName)) continue
          emitted.add(font.fileName)
          this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
        }
      }
    },
  }
}
