/** A page framework for tests of the login guard: the given routes have (empty) pages. */
import { createPageFramework, type PageFramework } from '@/platform/pages/framework'
import { installLoginGuard } from '@/router/permission'

const emptyPage = { render: () => null }

export function guardedApp(pages: readonly string[]): PageFramework {
  const fw = createPageFramework({
    loaders: Object.fromEntries(pages.map((p) => [p, async () => ({ default: emptyPage })])),
    autoReady: true,
  })
  installLoginGuard(fw)
  return fw
}

/** Lets the navigations and guards in flight run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
