import type { PageLoader } from './framework'
import type { RouteEntry } from './routes'

type ModuleLoaders = Record<string, () => Promise<unknown>>

/** Where the pages' code comes from: the files of the entry, and the list of every other file, fetched when first asked for. */
export interface PageModules {
  /** the pages that come with the entry chunk (by file, as `import.meta.glob` keys them) */
  entry: ModuleLoaders
  /** every page's file and its loader (fetched once, with the first page opened from it) */
  lazy: () => Promise<ModuleLoaders>
}

/**
 * The route path → loader map: every route of the table gets a loader (each
 * route's file exists, a unit test holds it so). A page of the entry loads from
 * there; any other first fetches the list of the pages' files, which would
 * otherwise be a good part of the entry chunk on a slow link.
 */
export function buildLoaders(routes: readonly RouteEntry[], modules: PageModules, prefix: string): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const r of routes) {
    const file = `${prefix}${r.path}.vue`
    const inEntry = modules.entry[file]
    loaders[r.path] = (inEntry ??
      (async () => {
        const load = (await modules.lazy())[file]
        if (!load) throw new Error(`no page file for route "${r.path}"`)
        return load()
      })) as PageLoader
  }
  return loaders
}
