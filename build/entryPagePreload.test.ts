// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { entryPageTags, type BuiltChunk } from './entryPagePreload'

/**
 * facadeModuleId stays null unless a path is given, so only the login and other chunks can be
 * found as a page by their module.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null): BuiltChunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/** main imports vue; the login page imports a shared piece (which imports vue) and a chunk of its own */
const bundle = {
  'assets/main.js': chunk('assets/main.js', ['assets/vue.js'], ['assets/main.css']),
  'assets/vue.js': chunk('assets/vue.js', [], ['assets/base.css']),
  'assets/login.js': chunk('assets/login.js', ['assets/shared.js', 'assets/field.js'], ['assets/login.css'], '/app/src/pages/login.vue'),
  'assets/shared.js': chunk('assets/shared.js', ['assets/vue.js'], ['assets/base.css', 'assets/shared.css']),
  'assets/field.js': chunk('assets/field.js', ['assets/shared.js']),
  'assets/other.js': chunk('assets/other.js', [], ['assets/other.css'], '/app/src/pages/other.vue'),
  'assets/main.css': { type: 'asset' as const },
}

describe('the entry page fetched beside the entry', () => {
  it('preloads each chunk of the page once, and its style sheets, leaving out what the entry loads', () => {
    const tags = entryPageTags(bundle, 'assets/main.js', '/app/src/pages/login.vue', './')
    // The closure runs depth first from login.js: shared.js comes next, its import vue.js is left
    // out because main.js loads it, then field.js, whose import of shared.js adds nothing new.
    // base.css is missing although shared.js lists it, since vue.js already brings it with the
    // entry. other.js is not reachable from the login page, so neither it nor its style sheet
    // appears.
    expect(tags.map((t) => [t.attrs?.rel, t.attrs?.href])).toEqual([
      ['modulepreload', './assets/login.js'],
      ['modulepreload', './assets/shared.js'],
      ['modulepreload', './assets/field.js'],
      ['preload', './assets/login.css'],
      ['preload', './assets/shared.css'],
    ])
    // the same request mode as the module scripts, so that the preloaded responses are used
    expect(tags.every((t) => t.attrs?.crossorigin === true && t.injectTo === 'head')).toBe(true)
    expect(tags.filter((t) => t.attrs?.rel === 'preload').every((t) => t.attrs?.as === 'style')).toBe(true)
  })

  it('follows the build base, and adds nothing when the page is not in the bundle', () => {
    // The address is the base joined directly to the file name, so the base has to end in a slash.
    // The first tag is the page's own chunk, because the closure adds its starting file before the
    // imports.
    expect(entryPageTags(bundle, 'assets/main.js', '/app/src/pages/login.vue', '/app/')[0].attrs?.href).toBe('/app/assets/login.js')
    expect(entryPageTags(bundle, 'assets/main.js', '/app/src/pages/missing.vue', './')).toEqual([])
  })
})
