import type { PageLoader } from './framework'
import type { RouteEntry } from './routes'

/**
 * The route path → loader map: a route gets a loader when its file exists
 * (`src/<path>.vue`). Routes whose page is not written stay out of the map, so
 * opening them fails like an unknown route.
 */
export function buildLoaders(routes: readonly RouteEntry[], modules: Record<string, () => Promise<unknown>>, prefix: string): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const r of routes) {
    const loader = modules[`${prefix}${r.path}.vue`]
    if (loader) loaders[r.path] = loader as PageLoader
  }
  return loaders
}
